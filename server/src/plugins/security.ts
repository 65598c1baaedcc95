// Security headers on every reply, and which other origins may call the API (CORS).
import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const DEFAULT_TILE_ORIGIN = 'https://tile.openstreetmap.org';

/** Origins besides the served one that may call the API: the Vite dev server and Capacitor. */
const APP_ORIGINS = new Set([
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'https://localhost',
  'capacitor://localhost',
]);

const CORS_HEADERS = [
  'Content-Type',
  'Accept',
  'Accept-Language',
  'Authorization',
  'Idempotency-Key',
  'X-App-Build',
];

/**
 * The security headers helmet sends with these options, worked out once: they are the same for
 * every reply (its Fastify plugin builds helmet anew for every request, about a tenth of a
 * millisecond of each search).
 */
function securityHeaders(options: HelmetOptions): [string, string][] {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader: (name: string, value: string | number) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return [...headers];
}

export interface SecurityOptions {
  /** the map tile server the app's pages may load tiles from (default OpenStreetMap's) */
  tileOrigin?: string;
  /** the app's own address, whose origin may call the API as well as the served one */
  publicUrl?: string;
}

export const securityPlugin = fp<SecurityOptions>(async (app, opts) => {
  // Security headers on every reply. The pages may run their own scripts, the styles that the
  // app injects at run time (Emotion writes <style> elements), fonts and pictures from here,
  // data: and blob: pictures, map tiles from the tile server, and call their own /api.
  const tiles = opts.tileOrigin?.replace(/\/+$/, '') || DEFAULT_TILE_ORIGIN;
  const security = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', tiles],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // map tiles ask for the page's origin; a reset link's token never leaves the page
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // pictures and the API are also used by the Android app, which runs on its own origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', async (_request, reply) => {
    for (const [name, value] of security) reply.raw.setHeader(name, value);
  });

  await app.register(cors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin;
      const served = `${req.protocol}://${req.host}`;
      const own = opts.publicUrl ? new URL(opts.publicUrl).origin : undefined;
      const allowed = !!origin && (APP_ORIGINS.has(origin) || origin === served || origin === own);
      cb(null, {
        origin: allowed ? origin : false,
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: CORS_HEADERS,
        maxAge: 600,
      });
    },
  });
});
