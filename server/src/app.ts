// Builds the Fastify instance: the API under /api, uploaded pictures under /media/, and, when
// a built app is given, the app itself at / with index.html for every page address. Replies are
// compressed for the clients that accept it; the app's files are sent precompressed.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import helmet, { type HelmetOptions } from 'helmet';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, relative, sep } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import { DeviceTokens } from './auth/device_tokens';
import { HashPool } from './auth/hash_pool';
import { TokenService } from './auth/tokens';
import type { Ctx, Settings } from './context';
import { openDatabase } from './db/connection';
import { pictureHolder } from './db/businesses';
import { pruneLimits } from './db/login_failures';
import { pruneStale } from './db/sessions';
import { AppError, type MessageParam } from './errors';
import { pickLang, t, type Lang } from './i18n';
import { openOutbox } from './mail';
import { FILE_NAME, MediaStore } from './media/files';
import { MediaLinks } from './media/links';
import { expireOutdatedLicenses } from './moderation';
import { PUBLIC_STATUSES } from './records';
import { RecentKeys, TurnQueue } from './recent';
import { RefData } from './reference';
import { refreshBoostIndex } from './search/index';
import { ImpressionCounter, pruneMarks } from './stats';
import { now as clockNow } from './time';
import { authRoutes } from './routes/auth';
import { checkSentToken } from './auth/guard';
import { userRoutes } from './routes/users';
import { directoryRoutes } from './routes/directory';
import { businessRoutes } from './routes/businesses';
import { ownerRoutes } from './routes/owner';
import { adRoutes } from './routes/ads';
import { boostRoutes } from './routes/boost';
import { shareRoutes } from './routes/share';

export interface AppOptions {
  dbPath: string;
  mediaDir: string;
  staticDir?: string;
  secret?: string;
  autoApprove?: boolean;
  accessTtlSeconds?: number;
  authRateLimit?: number;
  /** searches per minute and address (default 300) */
  searchRateLimit?: number;
  /** sign-ups per hour and address that may be answered "email_taken" (default 10) */
  takenEmailLimit?: number;
  minVersionCode?: number;
  log?: boolean;
  /** the address the app is reached at, for links the server hands out (default: the address it listens on) */
  publicUrl?: string;
  /** proxies whose X-Forwarded-* headers are believed: true, or their addresses (default: none) */
  trustProxy?: boolean | string;
  /** the map tile server the app's pages may load tiles from (default OpenStreetMap's) */
  tileOrigin?: string;
  /** the clock that "open now" reads (default: the directory's, which a development offset moves) */
  now?: () => number;
  /** receives password-reset links in place of any e-mail (tests) */
  onResetLink?: (email: string, link: string) => void;
  /** the SMTP server e-mail is sent through, as smtp://user:password@host:port; without it each message is written to the log */
  smtpUrl?: string;
  /** the sender of e-mail (default Darvela <no-reply@darvela.com>) */
  mailFrom?: string;
  /** where the log goes when `log` is on (default: standard output) */
  logStream?: { write(line: string): void };
  /** the log's level (default: DARVELA_LOG_LEVEL, else warn) */
  logLevel?: string;
  /** password hashes at once, each in a thread of its own (default 2) */
  hashWorkers?: number;
  /** password hashes that may wait, in each lane, before one more is refused with 503 (default 16) */
  hashQueue?: number;
  /** the Android app's id, named in /.well-known/assetlinks.json (default com.darvela.app) */
  androidAppId?: string;
  /** SHA-256 fingerprints of the certificates the app is signed with; none: no assetlinks.json */
  androidCertSha256?: string[];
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

const CORS_HEADERS = [
  'Content-Type',
  'Accept',
  'Accept-Language',
  'Authorization',
  'Idempotency-Key',
  'X-App-Build',
];

/** The largest request head (request line and headers) read; a larger one is answered 431. */
export const MAX_HEADER_BYTES = 16 * 1024;

/** Requests that an app below the lowest supported build still makes: how it learns to update, and the home banners. */
const UPDATE_GATE_EXEMPT = new Set(['/api/app-config', '/api/ads/banner/active']);

/** A request address with the values of its secret query parameters replaced, for the log. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&](?:token|key|refresh_token|device_token)=)[^&#]*/gi, '$1[redacted]');
}

export const DEFAULT_TILE_ORIGIN = 'https://tile.openstreetmap.org';
export const DEFAULT_ANDROID_APP_ID = 'com.darvela.app';

/** Replies smaller than this are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * How long a browser may keep a file of the built app: the files whose names carry their
 * content's hash (everything Vite writes under assets/) for good; index.html, the catalogues
 * (assets/i18n/, not hashed) and anything else only after asking again, with the ETag.
 */
export function appFileCaching(path: string): string {
  const hashed = /^assets\/(?!i18n\/)[^/]+-[\w-]{8,}\.[a-z0-9]+$/i.test(path);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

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

/** The message code and placeholders that say, in words, what a schema check refused. */
function validationReason(
  keyword: string,
  params: Record<string, unknown>,
): [string, Record<string, number>] {
  const n = (name: string) => Number(params[name] ?? 0);
  switch (keyword) {
    case 'required':
      return ['field_missing', {}];
    case 'additionalProperties':
      return ['field_unknown', {}];
    case 'maxLength':
      return ['field_too_long', { max: n('limit') }];
    case 'minLength':
      return ['field_too_short', { min: n('limit') }];
    case 'maxItems':
      return ['field_too_many', { max: n('limit') }];
    case 'minItems':
      return ['field_too_few', { min: n('limit') }];
    case 'type':
      return ['field_type', {}];
    case 'enum':
    case 'const':
    case 'anyOf':
      return ['field_choice', {}];
    default:
      return ['field_invalid', {}];
  }
}

/**
 * A refused request as {"error": "invalid_request", "message", "field"}: the field's path with
 * dots ("business.name_en", "hours.0.open"), and the message wholly in the caller's language.
 */
function sendValidationError(request: FastifyRequest, reply: FastifyReply, err: FastifyError) {
  const first = err.validation?.[0];
  if (!first)
    return sendError(request, reply, 400, 'invalid_request', { detail: t(request.lang, 'field_invalid') });
  const params = first.params as Record<string, unknown>;
  const parts = first.instancePath.split('/').filter(Boolean);
  if (typeof params.missingProperty === 'string') parts.push(params.missingProperty);
  if (typeof params.additionalProperty === 'string') parts.push(params.additionalProperty);
  const [reason, values] = validationReason(first.keyword, params);
  return sendError(
    request,
    reply,
    400,
    'invalid_request',
    { detail: t(request.lang, reason, values) },
    { field: parts.join('.') || (err.validationContext ?? 'body') },
  );
}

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

/**
 * A request Node could not read (headers too large, a malformed request line, too slow) is
 * answered here, before any route: in the one error shape, in the language its Accept-Language
 * asks for when that much of it arrived, and the connection closed.
 */
function answerClientError(err: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'headers_too_large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request_timeout']
        : [400, 'malformed_request'];
  const head = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.toString('latin1') : '';
  const lang = pickLang(/\r\naccept-language:[ \t]*([^\r\n]*)/i.exec(head)?.[1]);
  const body = JSON.stringify(errorBody(lang, code));
  if (socket.writable)
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  else socket.destroy();
}

/** The origin of the address a server listens on (for links when no public address is configured). */
function listenOrigin(app: FastifyInstance): string {
  const a = app.server.address() as AddressInfo | null;
  if (!a || typeof a !== 'object') return 'http://localhost';
  const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.address;
  return `http://${a.family === 'IPv6' && host !== '127.0.0.1' ? `[${host}]` : host}:${a.port}`;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  // refused in production without a mail server, before anything is opened
  const outbox = openOutbox({
    smtpUrl: opts.smtpUrl,
    from: opts.mailFrom,
    onResetLink: opts.onResetLink,
    production: process.env.NODE_ENV === 'production',
  });
  const db = openDatabase(opts.dbPath);
  const ref = new RefData(db);
  const secret = opts.secret ?? randomBytes(32).toString('hex');
  const settings: Settings = {
    autoApprove: opts.autoApprove ?? false,
    accessTtlSeconds: opts.accessTtlSeconds ?? 900,
    authRateLimit: opts.authRateLimit ?? 20,
    searchRateLimit: opts.searchRateLimit ?? 300,
    takenEmailLimit: opts.takenEmailLimit ?? 10,
    minVersionCode: opts.minVersionCode ?? 0,
    publicUrl: opts.publicUrl?.replace(/\/+$/, ''),
  };
  const app = Fastify({
    logger: opts.log
      ? {
          level: opts.logLevel || process.env.DARVELA_LOG_LEVEL || 'warn',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          // a reset page's address holds its token, a picture's signed address its key
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: loggedUrl(request.url),
              host: request.host,
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    clientErrorHandler: answerClientError,
    bodyLimit: 1024 * 1024,
    trustProxy: opts.trustProxy ?? false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  const base = () => settings.publicUrl ?? listenOrigin(app);
  const ctx: Ctx = {
    db,
    ref,
    tokens: new TokenService(db, secret, settings.accessTtlSeconds),
    devices: new DeviceTokens(db, secret),
    hashing: new HashPool(opts.hashWorkers ?? 2, opts.hashQueue ?? 16),
    outbox,
    media: new MediaStore(opts.mediaDir),
    links: new MediaLinks(secret, base),
    impressions: new ImpressionCounter(db),
    events: new RecentKeys(30 * 60 * 1000),
    takenEmails: new RecentKeys(60 * 60 * 1000),
    searches: new TurnQueue(),
    settings,
    base,
    now: opts.now ?? clockNow,
  };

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
    if (err instanceof AppError) {
      for (const [name, value] of Object.entries(err.headers)) reply.header(name, value);
      return sendError(request, reply, err.statusCode, err.code, err.params, err.extra);
    }
    const e = err as FastifyError;
    if (e.validation) return sendValidationError(request, reply, e);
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
      return sendError(request, reply, status, 'invalid_request', {
        detail: t(request.lang, 'field_invalid'),
      });
    request.log.error({ err }, 'request failed');
    return sendError(request, reply, 500, 'server_error');
  });

  // gzip or brotli, whichever the client prefers (gzip when it takes both alike: as small for
  // JSON of this size, and cheaper), for text and JSON above a small size; a client that asks
  // for neither gets the plain reply. Requests are never decompressed: the app sends
  // small JSON bodies and uploads, and a compressed body would escape the size limits.
  await app.register(compress, {
    global: true,
    encodings: ['gzip', 'br'],
    threshold: COMPRESS_THRESHOLD,
    // a reply up to 64 KB (every list page) is compressed at once, in a tenth of a millisecond,
    // rather than through a stream that waits its turn in the thread pool; with a window and
    // state sized for such replies, which are worth no more effort than level 4 (a page of 20
    // businesses: 2.7 KB, against 2.6 KB at level 9)
    syncThreshold: 64 * 1024,
    zlibOptions: { level: 4, windowBits: 13, memLevel: 7 },
    brotliOptions: {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4, [zlibConstants.BROTLI_PARAM_LGWIN]: 16 },
    },
    globalDecompression: false,
  });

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
      const own = settings.publicUrl ? new URL(settings.publicUrl).origin : undefined;
      const allowed = !!origin && (APP_ORIGINS.has(origin) || origin === served || origin === own);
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
      // an app below the lowest supported build is told to update (426), except where it
      // learns that it must, and for the home banners; a request without a build number passes
      api.addHook('onRequest', async (request) => {
        const build = request.headers['x-app-build'];
        if (typeof build !== 'string' || !/^\d{1,9}$/.test(build.trim())) return;
        if (Number(build) >= settings.minVersionCode) return;
        if (UPDATE_GATE_EXEMPT.has(request.url.split('?')[0])) return;
        throw new AppError(426, 'update_required');
      });
      api.addHook('onRequest', (request) => checkSentToken(ctx, request));
      // replies to a signed-in caller, and the token replies, are kept by no cache
      api.addHook('onSend', async (request, reply) => {
        if (request.headers.authorization !== undefined || request.url.startsWith('/api/auth/'))
          reply.header('Cache-Control', 'no-store');
      });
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

  // The share link of a business: a page with its preview tags.
  shareRoutes(app, ctx);

  // Pictures: approved ones of a public listing to everyone, for a day at most in any cache (a
  // listing suspended or refused takes its pictures out of shared caches within a day); any
  // other only through the owner's signed address, expired or for another owner refused.
  // With "w" (the width the picture is drawn at, in device pixels) the narrowest WebP copy that
  // is at least that wide is sent; without it, the picture as stored.
  await app.register(fastifyStatic, { root: ctx.media.publicDir, serve: false, decorateReply: true });
  app.get<{ Params: { file: string }; Querystring: { key?: string; w?: string } }>(
    '/media/:file',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            key: { type: 'string', maxLength: 64 },
            w: { type: 'string', pattern: '^[0-9]{1,4}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { file } = request.params;
      if (!FILE_NAME.test(file) || file.endsWith('.pdf') || !ctx.media.hasPicture(file))
        return sendError(request, reply, 404, 'not_found');
      const holder = pictureHolder(db, file);
      if (!holder || holder.state === 'rejected') return sendError(request, reply, 404, 'not_found');
      if (holder.state === 'approved' && PUBLIC_STATUSES.includes(holder.listing_status)) {
        reply.header('Cache-Control', 'public, max-age=86400');
      } else {
        const check = ctx.links.verify(file, request.query.key, holder.owner_id);
        if (check === 'invalid') return sendError(request, reply, 404, 'not_found');
        if (check === 'expired') return sendError(request, reply, 403, 'link_expired');
        if (check === 'not_owner') return sendError(request, reply, 403, 'forbidden');
        reply.header('Cache-Control', 'private, no-store');
      }
      const width = request.query.w === undefined ? 0 : Number(request.query.w);
      const sent = width > 0 ? ctx.media.pictureFor(file, width) : file;
      return reply.sendFile(sent, ctx.media.publicDir, { cacheControl: false });
    },
  );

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

  // the calendar moves on: licences expire, boosts start and end, old sessions and replies go,
  // and so do yesterday's marks of counted views and impressions and stale guessing counts
  const daily = () => {
    expireOutdatedLicenses(ctx);
    refreshBoostIndex(db, ref);
    pruneStale(db, Date.now());
    pruneMarks(db);
    pruneLimits(db, Date.now());
  };
  daily();
  const sweep = setInterval(daily, 60 * 60 * 1000);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    ctx.impressions.flush();
    outbox.close();
    await ctx.hashing.close();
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
