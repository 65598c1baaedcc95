// Starts the reference backend from environment settings, creating and seeding the database on
// the first start.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { s3FromEnv } from './media/s3';
import { DEFAULT_TILE_ORIGIN } from './plugins/security';
import { DEFAULT_ANDROID_APP_ID } from './plugins/static';
import { isSeeded, seedDatabase } from './seeding/seed';
import { DEFAULT_MAIL_FROM } from './accounts/mail';
import { standardSeed } from './seeding/data';
import { clockOffsetFromEnv, setClockOffset, today } from './common/time';

/**
 * Relative paths in the settings start from here, not from the folder the process was started in.
 */
const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env) {
  const dbPath = resolve(SERVER_DIR, env.DARVELA_DB || 'data/darvela.db');
  const int = (name: string, fallback: number) => {
    const value = env[name];
    if (value === undefined || value === '') return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
    return n;
  };
  return {
    port: int('PORT', 8080),
    host: env.HOST || '127.0.0.1',
    dbPath,
    mediaDir: resolve(SERVER_DIR, env.DARVELA_MEDIA || join(dirname(dbPath), 'media')),
    s3: s3FromEnv(env),
    staticDir: resolve(SERVER_DIR, env.DARVELA_STATIC || '../app/dist'),
    secret: env.DARVELA_SECRET || undefined,
    autoApprove: env.DARVELA_AUTO_APPROVE === '1',
    accessTtlSeconds: int('DARVELA_ACCESS_TTL', 900),
    authRateLimit: int('DARVELA_AUTH_RATE_LIMIT', 20),
    searchRateLimit: int('DARVELA_SEARCH_RATE_LIMIT', 300),
    takenEmailLimit: int('DARVELA_EMAIL_TAKEN_LIMIT', 10),
    minVersionCode: int('DARVELA_MIN_VERSION_CODE', 0),
    publicUrl: env.DARVELA_PUBLIC_URL || undefined,
    trustProxy: trustProxy(env.DARVELA_TRUST_PROXY),
    tileOrigin: env.DARVELA_TILE_HOST || DEFAULT_TILE_ORIGIN,
    androidAppId: env.DARVELA_ANDROID_APP_ID || DEFAULT_ANDROID_APP_ID,
    androidCertSha256: fingerprints(env.DARVELA_ANDROID_CERT_SHA256),
    smtpUrl: env.DARVELA_SMTP_URL || undefined,
    mailFrom: env.DARVELA_MAIL_FROM || DEFAULT_MAIL_FROM,
    hashWorkers: Math.max(1, int('DARVELA_HASH_WORKERS', 2)),
    hashQueue: int('DARVELA_HASH_QUEUE', 16),
  };
}

/** A certificate's SHA-256 fingerprint as Android writes it: 32 hexadecimal pairs joined by ":". */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** The fingerprints of DARVELA_ANDROID_CERT_SHA256, separated by commas, in capitals; none when unset. */
function fingerprints(value: string | undefined): string[] {
  // Capitals come before the check, so lower-case input is accepted. Unset gives one empty piece,
  // which the filter drops, as it does the piece after a trailing comma.
  const list = (value ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  for (const f of list) {
    if (!FINGERPRINT.test(f))
      throw new Error(
        `DARVELA_ANDROID_CERT_SHA256 must be SHA-256 fingerprints (AB:CD:…, 32 pairs), not "${f}"`,
      );
  }
  return list;
}

/**
 * Which proxies' X-Forwarded-For and X-Forwarded-Proto headers are believed: none by default;
 * "1" or "true" for any (a proxy that always sets them), or a list of addresses and ranges.
 */
function trustProxy(value: string | undefined): boolean | string {
  if (!value || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  // Other text is passed on to buildApp unchanged.
  return value;
}

/** The signing secret: from the environment, else generated once into the data folder (mode 0600). */
function secretFor(dbPath: string, given: string | undefined): string {
  if (given) return given;
  const file = join(dirname(dbPath), 'secret');
  // Later starts read the same file, so what was signed before a restart still verifies; trim
  // takes off the newline written below.
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  // On a first start the data folder may not exist yet, as the secret is settled before buildApp
  // is called.
  mkdirSync(dirname(file), { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

async function main(): Promise<void> {
  const s = settingsFromEnv();
  // a development clock (refused in production): every date and time the directory acts on moves
  const offset = clockOffsetFromEnv();
  setClockOffset(offset);
  const hasApp = existsSync(join(s.staticDir, 'index.html'));
  const app = await buildApp({
    dbPath: s.dbPath,
    mediaDir: s.mediaDir,
    s3: s.s3,
    staticDir: hasApp ? s.staticDir : undefined,
    secret: secretFor(s.dbPath, s.secret),
    autoApprove: s.autoApprove,
    accessTtlSeconds: s.accessTtlSeconds,
    authRateLimit: s.authRateLimit,
    searchRateLimit: s.searchRateLimit,
    takenEmailLimit: s.takenEmailLimit,
    minVersionCode: s.minVersionCode,
    trustProxy: s.trustProxy,
    tileOrigin: s.tileOrigin,
    androidAppId: s.androidAppId,
    androidCertSha256: s.androidCertSha256,
    smtpUrl: s.smtpUrl,
    mailFrom: s.mailFrom,
    hashWorkers: s.hashWorkers,
    hashQueue: s.hashQueue,
    publicUrl: s.publicUrl ?? `http://${s.host}:${s.port}`,
    log: true,
  });
  if (!(await isSeeded(app.ctx.db))) {
    const summary = await seedDatabase(app.ctx.db, standardSeed(), {
      mediaDir: s.mediaDir,
      media: app.ctx.media,
    });
    await app.ctx.ref.reload();
    console.log(
      `Created ${s.dbPath}: ${summary.businesses} businesses, ${summary.areas} areas, ${summary.categories} categories, ` +
        `${summary.accounts} demo accounts`,
    );
  }
  if (!hasApp) console.log(`No built app in ${s.staticDir}; serving the API only.`);
  await app.listen({ port: s.port, host: s.host });
  console.log(`Darvela is running at http://${s.host}:${s.port}`);
  console.log(`E-mail: ${app.ctx.outbox.description}.`);
  if (offset !== 0) console.log(`The clock is moved by ${offset} hours: today is ${today()} in Kuwait.`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

// True only when this module is the script being run, so the tests can import settingsFromEnv
// without starting a server.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    // Prints just the message, so a wrong setting shows as one readable line without a stack
    // trace.
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
