// E-mail: the reset link is sent through an SMTP server when one is configured, in the account's
// language, and works; without one it goes to the log (never in production); and no token or key
// of an address appears in the request log.
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openOutbox } from './mail';
import { signIn, signUp, startServer, type TestServer } from '../test/harness';
import { bodyText, startMailCatcher, type MailCatcher } from '../test/mail_catcher';

describe('through an SMTP server', () => {
  let catcher: MailCatcher;
  let s: TestServer;

  beforeAll(async () => {
    catcher = await startMailCatcher();
    s = await startServer({
      smtpUrl: catcher.url,
      mailFrom: 'Darvela <no-reply@darvela.test>',
      onResetLink: undefined,
    });
  });
  afterAll(async () => {
    await s.close();
    await catcher.close();
  });

  it.each([
    ['en', 'Open this link within 60 minutes'],
    ['ar', 'افتح هذا الرابط خلال 60 دقيقة'],
  ])('delivers the reset link in the account’s language (%s), and the link works', async (locale, says) => {
    const a = await signUp(s, { locale });
    const before = catcher.caught.length;
    const res = await s.request('POST', '/auth/forgot-password', { body: { email: a.email } });
    expect(res.status).toBe(200);
    const mail = (await catcher.next(before))!;
    expect(mail.from).toBe('no-reply@darvela.test');
    expect(mail.to).toEqual([a.email]);
    const text = bodyText(mail.raw);
    expect(text).toContain(says);
    const link = /(http\S+\/reset-password\?token=[\w-]+)/.exec(text)?.[1] ?? '';
    expect(link.startsWith(`${s.url}/reset-password?token=`)).toBe(true);
    const token = new URL(link).searchParams.get('token');
    const reset = await s.request('POST', '/auth/reset-password', {
      body: { token, password: 'a new lantern at dawn' },
    });
    expect(reset.status).toBe(200);
    await signIn(s, a.email, 'a new lantern at dawn');
  });
});

describe('without an SMTP server', () => {
  it('writes each message to the log, and says so', async () => {
    const written: string[] = [];
    const outbox = openOutbox({ write: (text) => written.push(text) });
    expect(outbox.description).toMatch(/no e-mail is sent .*DARVELA_SMTP_URL/);
    await outbox.sendResetLink('a@example.com', 'en', 'https://darvela.test/reset-password?token=abc', 60);
    expect(written).toHaveLength(1);
    expect(written[0]).toContain('a@example.com');
    expect(written[0]).toContain('https://darvela.test/reset-password?token=abc');
  });

  it('refuses to start in production, before it opens anything', async () => {
    const before = process.env.NODE_ENV;
    const dir = join(tmpdir(), `darvela-no-mail-${process.pid}`);
    process.env.NODE_ENV = 'production';
    try {
      await expect(buildApp({ dbPath: join(dir, 'x.db'), mediaDir: join(dir, 'media') })).rejects.toThrow(
        /DARVELA_SMTP_URL/,
      );
      expect(existsSync(dir)).toBe(false);
      const withMail = await startServer({ onResetLink: undefined, smtpUrl: 'smtp://127.0.0.1:9' });
      await withMail.close();
    } finally {
      process.env.NODE_ENV = before;
    }
  });
});

describe('the request log', () => {
  const lines: string[] = [];
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ log: true, logLevel: 'info', logStream: { write: (line) => lines.push(line) } });
  });
  afterAll(() => s.close());

  it.each([
    ['the reset page', '/reset-password?token=SeCrEtToKeN1', '/reset-password?token=[redacted]'],
    [
      'a signed picture',
      '/media/0123456789abcdef0123456789abcdef.png?w=192&key=1_2_SeCrEtToKeN2',
      '&key=[redacted]',
    ],
    ['an API address', '/api/categories?refresh_token=SeCrEtToKeN3', '?refresh_token=[redacted]'],
  ])('holds no token of %s', async (_label, path, logged) => {
    await fetch(`${s.url}${path}`, { headers: { Accept: 'text/html' } });
    const log = lines.join('');
    expect(log).toContain(logged);
    expect(log).not.toMatch(/SeCrEtToKeN/);
  });
});
