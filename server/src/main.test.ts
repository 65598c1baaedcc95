import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './main';

/**
 * Derived from this file's place, as main.ts does, so the expected paths hold whatever folder the
 * tests are started from.
 */
const SERVER = resolve(dirname(fileURLToPath(import.meta.url)), '..');

describe('settings from the environment', () => {
  it('has defaults for a local start', () => {
    expect(settingsFromEnv({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: join(SERVER, 'data/darvela.db'),
      mediaDir: join(SERVER, 'data/media'),
      staticDir: join(SERVER, '../app/dist'),
      secret: undefined,
      autoApprove: false,
      accessTtlSeconds: 900,
      authRateLimit: 20,
      searchRateLimit: 300,
      takenEmailLimit: 10,
      minVersionCode: 0,
      publicUrl: undefined,
      trustProxy: false,
      tileOrigin: 'https://tile.openstreetmap.org',
      androidAppId: 'com.darvela.app',
      androidCertSha256: [],
      smtpUrl: undefined,
      mailFrom: 'Darvela <no-reply@darvela.com>',
      hashWorkers: 2,
      hashQueue: 16,
    });
  });

  it('reads every setting, relative paths from the server folder', () => {
    const s = settingsFromEnv({
      PORT: '9000',
      HOST: '0.0.0.0',
      DARVELA_DB: 'other/x.db',
      DARVELA_STATIC: '/srv/app',
      DARVELA_SECRET: 's3cret',
      DARVELA_AUTO_APPROVE: '1',
      DARVELA_ACCESS_TTL: '60',
      DARVELA_AUTH_RATE_LIMIT: '5',
      DARVELA_MIN_VERSION_CODE: '12',
      DARVELA_SMTP_URL: 'smtp://mailer:secret@mail.example.kw:587',
      DARVELA_MAIL_FROM: 'Darvela <hello@example.kw>',
      DARVELA_HASH_WORKERS: '3',
      DARVELA_HASH_QUEUE: '4',
    });
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbPath: join(SERVER, 'other/x.db'),
      mediaDir: join(SERVER, 'other/media'),
      staticDir: '/srv/app',
      secret: 's3cret',
      autoApprove: true,
      accessTtlSeconds: 60,
      authRateLimit: 5,
      minVersionCode: 12,
      smtpUrl: 'smtp://mailer:secret@mail.example.kw:587',
      mailFrom: 'Darvela <hello@example.kw>',
      hashWorkers: 3,
      hashQueue: 4,
    });
  });

  // One case each for text, a negative number and a fraction; the pattern checks that the error
  // names the variable.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ DARVELA_ACCESS_TTL: '-1' }, /DARVELA_ACCESS_TTL/],
    [{ DARVELA_MIN_VERSION_CODE: '1.5' }, /DARVELA_MIN_VERSION_CODE/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  it('reads the Android app id and its certificate fingerprints, in capitals', () => {
    // Lower case here shows the conversion to capitals; the spaces and the trailing comma below
    // must leave no extra entry.
    const a = Array.from({ length: 32 }, () => 'ab').join(':');
    const b = Array.from({ length: 32 }, () => '0F').join(':');
    expect(
      settingsFromEnv({
        DARVELA_ANDROID_APP_ID: 'com.example.x',
        DARVELA_ANDROID_CERT_SHA256: ` ${a}, ${b} ,`,
      }),
    ).toMatchObject({ androidAppId: 'com.example.x', androidCertSha256: [a.toUpperCase(), b] });
  });

  it.each([
    ['a SHA-1 fingerprint', Array.from({ length: 20 }, () => 'AB').join(':')],
    ['hex without colons', 'AB'.repeat(32)],
    ['a stray word', 'release-key'],
  ])('refuses %s as a certificate fingerprint', (_label, value) => {
    expect(() => settingsFromEnv({ DARVELA_ANDROID_CERT_SHA256: value })).toThrow(
      /DARVELA_ANDROID_CERT_SHA256/,
    );
  });

  it('approves only for exactly "1"', () => {
    // Even "true" leaves new listings pending.
    expect(settingsFromEnv({ DARVELA_AUTO_APPROVE: 'true' }).autoApprove).toBe(false);
  });
});
