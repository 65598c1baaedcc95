// Builds the Fastify instance: the API under /api, uploaded pictures under /media/, and, when
// a built app is given, the app itself at / with index.html for every page address.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { TokenService } from './auth/tokens';
import type { Ctx, Settings } from './context';
import { openDatabase } from './db/connection';
import { AppError, type MessageParam } from './errors';
import { pickLang, t, type Lang } from './i18n';
import { MediaStore } from './media/files';
import { expireOutdatedLicenses } from './moderation';
import { RefData } from './reference';
import { refreshBoostIndex } from './search/index';
import { ImpressionCounter } from './stats';
import { authRoutes } from './routes/auth';
import { checkSentToken } from './auth/guard';
import { userRoutes } from './routes/users';
import { directoryRoutes } from './routes/directory';
import { businessRoutes } from './routes/businesses';
import { ownerRoutes } from './routes/owner';
import { adRoutes } from './routes/ads';
import { boostRoutes } from './routes/boost';

export interface AppOptions {
  dbPath: string;
  mediaDir: string;
  staticDir?: string;
  secret?: string;
  autoApprove?: boolean;
  accessTtlSeconds?: number;
  authRateLimit?: number;
  minVersionCode?: number;
  log?: boolean;
  /** the address the app is reached at, for links the server hands out (default: the request's) */
  publicUrl?: string;
  /** receives password-reset links; without it they are printed to the server log */
  onResetLink?: (email: string, link: string) => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    lang: Lang;
  }
}

/** Origins besides the served one that may call the API: the Vite dev server and Capacitor. */
const APP_ORIGINS = new Set([
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'https://localhost',
  'capacitor://localhost',
]);

const CORS_HEADERS = ['Content-Type', 'Accept', 'Accept-Language', 'Authorization', 'Idempotency-Key'];

function resolveParam(lang: Lang, p: MessageParam): string | number {
  return typeof p === 'object' ? p[lang] : p;
}

export function errorBody(lang: Lang, code: string, params: Record<string, MessageParam> = {}) {
  const resolved: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(params)) resolved[k] = resolveParam(lang, v);
  return { error: code, message: t(lang, code, resolved) };
}

function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  code: string,
  params = {},
  extra = {},
) {
  const lang = pickLang(request.headers['accept-language']);
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ ...errorBody(lang, code, params), ...extra });
}

function validationDetail(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return err.message;
  const where = `${err.validationContext ?? 'body'}${first.instancePath.replace(/\//g, '.')}`;
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  return missing ? `${where}.${missing} is required` : `${where} ${first.message ?? 'is not valid'}`;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.dbPath);
  const ref = new RefData(db);
  const settings: Settings = {
    autoApprove: opts.autoApprove ?? false,
    accessTtlSeconds: opts.accessTtlSeconds ?? 900,
    authRateLimit: opts.authRateLimit ?? 20,
    minVersionCode: opts.minVersionCode ?? 0,
    publicUrl: opts.publicUrl?.replace(/\/+$/, ''),
    onResetLink:
      opts.onResetLink ??
      ((_email, link) => {
        if (process.env.NODE_ENV !== 'production') console.log(`password reset link: ${link}`);
      }),
  };
  const ctx: Ctx = {
    db,
    ref,
    tokens: new TokenService(db, opts.secret ?? randomBytes(32).toString('hex'), settings.accessTtlSeconds),
    media: new MediaStore(opts.mediaDir),
    impressions: new ImpressionCounter(db),
    settings,
  };

  const app = Fastify({
    logger: opts.log ? { level: process.env.DARVELA_LOG_LEVEL || 'warn' } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.decorateRequest('lang', 'ar');
  app.addHook('onRequest', async (request) => {
    request.lang = pickLang(request.headers['accept-language']);
  });

  // JSON bodies: an empty body (the app sends Content-Type on bodiless requests too) is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (err: Error | null, value?: unknown) => {
      if (err) done(new AppError(400, 'invalid_json'), undefined);
      else done(null, value);
    });
  });

  app.setErrorHandler((err: FastifyError | AppError, request, reply) => {
    if (err instanceof AppError)
      return sendError(request, reply, err.statusCode, err.code, err.params, err.extra);
    const e = err as FastifyError;
    if (e.validation)
      return sendError(request, reply, 400, 'invalid_request', { detail: validationDetail(e) });
    const status = e.statusCode ?? 500;
    switch (e.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return sendError(request, reply, 413, 'payload_too_large');
      case 'FST_REQ_FILE_TOO_LARGE':
        return sendError(request, reply, 413, 'payload_too_large');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return sendError(request, reply, 415, 'unsupported_media_type');
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return sendError(request, reply, 400, 'invalid_json');
    }
    if (status === 429) return sendError(request, reply, 429, 'rate_limited');
    if (status === 413) return sendError(request, reply, 413, 'payload_too_large');
    if (status === 415) return sendError(request, reply, 415, 'unsupported_media_type');
    if (status === 404) return sendError(request, reply, 404, 'not_found');
    if (status >= 400 && status < 500)
      return sendError(request, reply, status, 'invalid_request', { detail: e.message });
    request.log.error({ err }, 'request failed');
    return sendError(request, reply, 500, 'server_error');
  });

  await app.register(cors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin;
      const served = `http://${req.headers.host ?? ''}`;
      const allowed = !!origin && (APP_ORIGINS.has(origin) || origin === served);
      cb(null, {
        origin: allowed ? origin : false,
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: CORS_HEADERS,
        maxAge: 600,
      });
    },
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new AppError(429, 'rate_limited'),
  });
  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10, fieldSize: 2000, parts: 12 },
  });

  await app.register(
    async (plain) => {
      const api = plain.withTypeProvider<TypeBoxTypeProvider>();
      api.addHook('onRequest', (request) => checkSentToken(ctx, request));
      authRoutes(api, ctx);
      userRoutes(api, ctx);
      directoryRoutes(api, ctx);
      businessRoutes(api, ctx);
      ownerRoutes(api, ctx);
      adRoutes(api, ctx);
      boostRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  await app.register(fastifyStatic, {
    root: ctx.media.publicDir,
    prefix: '/media/',
    decorateReply: true,
    index: false,
    list: false,
    dotfiles: 'deny',
    serveDotFiles: false,
    cacheControl: true,
    maxAge: '7d',
    immutable: true,
  });

  const staticDir =
    opts.staticDir && existsSync(join(opts.staticDir, 'index.html')) ? opts.staticDir : undefined;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      wildcard: true,
      dotfiles: 'deny',
      setHeaders: (res, path) => {
        if (path.endsWith('index.html')) res.setHeader('Cache-Control', 'no-cache');
      },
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

  // the calendar moves on: licences expire, boosts start and end
  const daily = () => {
    expireOutdatedLicenses(ctx);
    refreshBoostIndex(db, ref);
  };
  daily();
  const sweep = setInterval(daily, 60 * 60 * 1000);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    ctx.impressions.flush();
    db.close();
  });
  app.decorate('ctx', ctx);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}
