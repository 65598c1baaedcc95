// The built app at / (index.html for every page address), its files sent precompressed, the
// Android app's verified link, and the 404 of everything else.
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { sendError } from '../common/errors';

export const DEFAULT_ANDROID_APP_ID = 'com.darvela.app';

/**
 * How long a browser may keep a file of the built app: the files whose names carry their
 * content's hash (everything Vite writes under assets/) for good; index.html, the catalogues
 * (assets/i18n/, not hashed) and anything else only after asking again, with the ETag.
 */
export function appFileCaching(path: string): string {
  const hashed = /^assets\/(?!i18n\/)[^/]+-[\w-]{8,}\.[a-z0-9]+$/i.test(path);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface StaticOptions {
  /** the built app; without index.html in it only the API is served */
  staticDir?: string;
  /** the Android app's id, named in /.well-known/assetlinks.json (default com.darvela.app) */
  androidAppId?: string;
  /** SHA-256 fingerprints of the certificates the app is signed with; none: no assetlinks.json */
  androidCertSha256?: string[];
}

export const staticPlugin = fp<StaticOptions>(
  async (app, opts) => {
    // The verified link of the Android app (the reset link opens in the app only when the public
    // site names it here); without a certificate fingerprint there is nothing to name.
    const assetLinks =
      opts.androidCertSha256 && opts.androidCertSha256.length > 0
        ? JSON.stringify([
            {
              relation: ['delegate_permission/common.handle_all_urls'],
              target: {
                namespace: 'android_app',
                package_name: opts.androidAppId || DEFAULT_ANDROID_APP_ID,
                sha256_cert_fingerprints: opts.androidCertSha256,
              },
            },
          ])
        : undefined;
    app.get('/.well-known/assetlinks.json', async (request, reply) => {
      if (!assetLinks) return sendError(request, reply, 404, 'not_found');
      return reply
        .header('Cache-Control', 'public, max-age=3600')
        .type('application/json; charset=utf-8')
        .send(assetLinks);
    });

    const staticDir =
      opts.staticDir && existsSync(join(opts.staticDir, 'index.html')) ? opts.staticDir : undefined;
    if (staticDir) {
      await app.register(async (files) => {
        // the same address gives another body by Accept-Encoding; a shared cache must know
        files.addHook('onSend', async (_request, reply) => {
          const vary = reply.getHeader('vary');
          if (!/accept-encoding/i.test(String(vary ?? '')))
            reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
        });
        await files.register(fastifyStatic, {
          root: staticDir,
          prefix: '/',
          decorateReply: false,
          index: ['index.html'],
          wildcard: true,
          dotfiles: 'deny',
          // the .br and .gz files the build writes beside each text file
          preCompressed: true,
          cacheControl: false,
          setHeaders: (res, path) => {
            const file = relative(staticDir, path)
              .split(sep)
              .join('/')
              .replace(/\.(br|gz)$/, '');
            res.setHeader('Cache-Control', appFileCaching(file));
          },
        });
      });
    }

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      const wantsPage =
        staticDir &&
        request.method === 'GET' &&
        !path.startsWith('/api/') &&
        !path.startsWith('/media/') &&
        (request.headers.accept ?? '').includes('text/html');
      if (wantsPage) {
        return reply
          .header('Cache-Control', 'no-cache')
          .sendFile('index.html', staticDir, { cacheControl: false, maxAge: 0, immutable: false });
      }
      return sendError(request, reply, 404, 'not_found');
    });
  },
  // index.html is sent with the sendFile that the media plugin gives every reply
  { name: 'darvela-static', dependencies: ['darvela-media'] },
);
