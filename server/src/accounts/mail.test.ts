// E-mail: the reset link is sent through an SMTP server when one is configured, in the account's
// language, and works; without one it goes to the log (never in production); and no token or key
// of an address appears in the request log.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openOutbox } from './mail';
import { signIn, signUp, startServer, type TestServer } from '../test/harness';

interface Caught {
  from: string;
  to: string[];
  raw: string;
}

/** The text of a single-part message, its transfer encoding undone. */
function bodyText(raw: string): string {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split);
  const body = raw.slice(split + 4);
  const encoding = /^content-transfer-encoding:\s*(\S+)/im.exec(head)?.[1]?.toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable')
    return Buffer.from(
      body
        .replace(/=\r\n/g, '')
        .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    ).toString('utf8');
  return body;
}

describe('through an SMTP server', () => {
  const caught: Caught[] = [];
  let catcher: SMTPServer;
  let s: TestServer;

  beforeAll(async () => {
    catcher = new SMTPServer({
      authOptional: true,
      disabledCommands: ['AUTH', 'STARTTLS'],
      logger: false,
      onData(stream, session, done) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          caught.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            raw: Buffer.concat(chunks).toString('latin1'),
          });
          done();
        });
      },
    });
    await new Promise<void>((resolve) => catcher.listen(0, '127.0.0.1', resolve));
    const port = (catcher.server.address() as AddressInfo).port;
    s = await startServer({
      smtpUrl: `smtp://127.0.0.1:${port}`,
      mailFrom: 'Darvela <no-reply@darvela.test>',
      onResetLink: undefined,
    });
  });
  afterAll(async () => {
    await s.close();
    await new Promise<void>((resolve) => catcher.close(resolve));
  });

  it.each([
    ['en', 'Open this link within 60 minutes'],
    ['ar', 'افتح هذا الرابط خلال 60 دقيقة'],
  ])('delivers the reset link in the account’s language (%s), and the link works', async (locale, says) => {
    const a = await signUp(s, { locale });
    const before = caught.length;
    const res = await s.request('POST', '/auth/forgot-password', { body: { email: a.email } });
    expect(res.status).toBe(200);
    for (let i = 0; i < 400 && caught.length === before; i++) await new Promise((r) => setTimeout(r, 10));
    const mail = caught[before];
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
