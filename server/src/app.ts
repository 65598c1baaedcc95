// Builds the Fastify instance from its plugins: how requests are read, the error shape,
// compression, security headers and CORS, rate limits, uploads, the API under /api, share
// pages, uploaded pictures under /media/, the built app at / (when one is given) and the
// hourly sweep. What every route shares is made here once (the context, context.ts).
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { DeviceTokens } from './accounts/device_tokens';
import { HashPool } from './accounts/hash_pool';
import { openOutbox } from './accounts/mail';
import { TokenService } from './accounts/tokens';
import { AppError } from './common/errors';
import { EventMarks } from './common/event_marks';
import { SharedKeys, TurnQueue } from './common/recent';
import { SharedCounts } from './common/shared_counts';
import { now as clockNow } from './common/time';
import type { Ctx, Settings } from './context';
import { openDatabase } from './db/connection';
import { RefData } from './directory/reference';
import { shareRoutes } from './listings/share_routes';
import { ImpressionCounter } from './listings/stats';
import { MediaStore } from './media/files';
import { S3MediaStore, type S3Settings } from './media/s3';
import { MediaLinks } from './media/links';
import { mediaServing } from './media/serving';
import { apiPlugin } from './plugins/api';
import { sharedRateStore } from './plugins/rate_store';
import { compressionPlugin } from './plugins/compression';
import { answerClientError, errorsPlugin } from './plugins/errors';
import { requestsPlugin } from './plugins/requests';
import { securityPlugin } from './plugins/security';
import { staticPlugin } from './plugins/static';
import { sweepPlugin } from './plugins/sweep';

export interface AppOptions {
  dbPath: string;
  mediaDir: string;
  /** pictures and licences in an S3-compatible bucket in place of the media folder */
  s3?: S3Settings;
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
  /** the real clock that the windows of rate limits and budgets read (default Date.now; tests move it) */
  realClock?: () => number;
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

/** The largest request head (request line and headers) read; a larger one is answered 431. */
export const MAX_HEADER_BYTES = 16 * 1024;

/** A request address with the values of its secret query parameters replaced, for the log. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&](?:token|key|refresh_token|device_token)=)[^&#]*/gi, '$1[redacted]');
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
  const ref = await RefData.load(db);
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
  const counts = new SharedCounts(db, { now: opts.realClock, onError: (e) => app.log.error(e) });
  const ctx: Ctx = {
    db,
    ref,
    tokens: new TokenService(db, secret, settings.accessTtlSeconds),
    devices: new DeviceTokens(db, secret),
    hashing: new HashPool(opts.hashWorkers ?? 2, opts.hashQueue ?? 16),
    outbox,
    media: opts.s3 ? new S3MediaStore(opts.s3, db) : new MediaStore(opts.mediaDir, db),
    links: new MediaLinks(secret, base),
    impressions: new ImpressionCounter(db),
    events: new EventMarks(db, 30 * 60 * 1000),
    takenEmails: new SharedKeys(counts, 'email_taken', 60 * 60 * 1000),
    counts,
    searches: new TurnQueue(),
    settings,
    base,
    now: opts.now ?? clockNow,
  };

  await ctx.media.start();

  await app.register(requestsPlugin);
  await app.register(errorsPlugin);
  await app.register(compressionPlugin);
  await app.register(securityPlugin, { tileOrigin: opts.tileOrigin, publicUrl: settings.publicUrl });
  await app.register(rateLimit, {
    global: false,
    // counted with the other processes on the database
    store: sharedRateStore(counts),
    errorResponseBuilder: () => new AppError(429, 'rate_limited'),
  });
  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10, fieldSize: 2000, parts: 12 },
  });
  await app.register(apiPlugin(ctx), { prefix: '/api' });
  // the share link of a business: a page with its preview tags
  shareRoutes(app, ctx);
  await app.register(mediaServing, { ctx });
  await app.register(staticPlugin, {
    staticDir: opts.staticDir,
    androidAppId: opts.androidAppId,
    androidCertSha256: opts.androidCertSha256,
  });
  await app.register(sweepPlugin, { ctx });
  counts.start();
  app.addHook('onClose', async () => {
    await ctx.impressions.flush();
    await ctx.media.settled();
    await counts.close();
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
