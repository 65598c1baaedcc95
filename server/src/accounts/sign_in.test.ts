// Sign-in under attack: wrong passwords sent from anywhere hold the account's sign-ins back, but
// never those of a device that signed in to it before; an e-mail address without an account is
// held back exactly alike; password hashes run in threads of their own with a short queue.
import { pbkdf2, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeviceTokens } from './device_tokens';
import { HashPool } from './hash_pool';
import { deriveHere } from './passwords';
import { SECRET, signUp, startServer, type TestServer } from '../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const login = (email: string, password: string, deviceToken?: string) =>
  s.request('POST', '/auth/login', {
    body: deviceToken === undefined ? { email, password } : { email, password, device_token: deviceToken },
    lang: 'en',
  });

/** Five wrong passwords from a device without a token: the account's sign-ins are held back. */
async function holdBack(email: string) {
  for (let i = 0; i < 5; i++) expect((await login(email, 'a wrong guess')).status).toBe(401);
  expect((await login(email, 'a wrong guess')).status).toBe(429);
}

describe('device tokens', () => {
  it('come with every sign-up and sign-in, and let their device in while the account is held back', async () => {
    const a = await signUp(s);
    expect(a.deviceToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    await holdBack(a.email);
    const stranger = await login(a.email, a.password);
    expect([stranger.status, stranger.body.error]).toEqual([429, 'too_many_attempts']);
    const own = await login(a.email, a.password, a.deviceToken);
    expect(own.status).toBe(200);
    expect(own.body.user.email).toBe(a.email);
    // the token a sign-in answers works as the sign-up's did
    const next = String(own.body.device_token);
    expect(next).not.toBe(a.deviceToken);
    expect((await login(a.email, a.password, next)).status).toBe(200);
  });

  it('count their own wrong passwords, apart from the account’s', async () => {
    const a = await signUp(s);
    for (let i = 0; i < 5; i++)
      expect((await login(a.email, 'a wrong guess', a.deviceToken)).status).toBe(401);
    const held = await login(a.email, a.password, a.deviceToken);
    expect([held.status, held.body.error]).toEqual([429, 'too_many_attempts']);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    // the account itself is not held back by them
    expect((await login(a.email, a.password)).status).toBe(200);
  });

  type Account = Awaited<ReturnType<typeof signUp>>;
  it.each<[string, (a: Account) => Promise<string>]>([
    ['another account’s token', async () => (await signUp(s)).deviceToken],
    ['a token not signed by this server', async (a) => `${a.deviceToken.slice(0, -4)}AAAA`],
    [
      'a token over a year old',
      (a) =>
        new DeviceTokens(s.db, SECRET, () => Date.now() - 366 * 24 * 3600 * 1000).issue(Number(a.user.id)),
    ],
    [
      'a token from before "sign out everywhere"',
      async (a) => {
        const res = await s.request('POST', '/users/me/sign-out-everywhere', { token: a.token });
        expect(res.status).toBe(200);
        return a.deviceToken;
      },
    ],
    [
      'a token from before a password change',
      async (a) => {
        const res = await s.request('PUT', '/users/me', {
          token: a.token,
          body: { new_password: 'a fresh lantern 42', current_password: a.password },
        });
        expect(res.status).toBe(200);
        a.password = 'a fresh lantern 42';
        return a.deviceToken;
      },
    ],
    [
      'a token from before a password reset',
      async (a) => {
        const before = s.resetLinks.length;
        await s.request('POST', '/auth/forgot-password', { body: { email: a.email } });
        const token = new URL(s.resetLinks[before].link).searchParams.get('token');
        const res = await s.request('POST', '/auth/reset-password', {
          body: { token, password: 'a fresh lantern 43' },
        });
        expect(res.status).toBe(200);
        a.password = 'a fresh lantern 43';
        return a.deviceToken;
      },
    ],
  ])('do not pass for %s: it signs in as a stranger would', async (_label, tokenOf) => {
    const a = await signUp(s);
    const presented = await tokenOf(a);
    await holdBack(a.email);
    const res = await login(a.email, a.password, presented);
    expect([res.status, res.body.error]).toEqual([429, 'too_many_attempts']);
  });

  it('are handed out anew with a changed password, for the device that changed it', async () => {
    const a = await signUp(s);
    const res = await s.request('PUT', '/users/me', {
      token: a.token,
      body: { new_password: 'a fresh lantern 44', current_password: a.password },
    });
    await holdBack(a.email);
    expect((await login(a.email, 'a fresh lantern 44', String(res.body.device_token))).status).toBe(200);
  });
});

describe('the current password of a signed-in session', () => {
  it('is checked on the session’s own count: strangers holding the account back do not stop its owner', async () => {
    const a = await signUp(s);
    await holdBack(a.email);
    const res = await s.request('PUT', '/users/me', {
      token: a.token,
      body: { new_password: 'a fresh lantern 45', current_password: a.password },
    });
    expect(res.status).toBe(200);
  });
});

describe('an e-mail address without an account', () => {
  it.each([
    ['with an account', async () => (await signUp(s)).email],
    ['without one', async () => `nobody.${randomBytes(4).toString('hex')}@example.com`],
  ])('is held back after five wrong passwords, as one %s', async (_label, emailOf) => {
    const email = await emailOf();
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await login(email, 'a wrong guess')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });
});

describe('password hashing', () => {
  // a hash of the server's pool is done while Node's thread pool is held up; one derived on
  // that pool (as the seed does) waits for a thread of that work to come free, so something
  // ends before it (the rest of that work may end before or after it: other test files share
  // the machine's cores)
  it.each<[string, 'first' | 'after other work']>([
    ['in threads of its own', 'first'],
    ['on Node’s thread pool', 'after other work'],
  ])('runs %s', async (label, place) => {
    const pool = new HashPool(1, 4);
    const derive = label === 'on Node’s thread pool' ? deriveHere : pool.lane('normal');
    try {
      const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
      const done: string[] = [];
      const busy = Array.from(
        { length: threads },
        () => new Promise<void>((resolve) => pbkdf2('x', 'y', 3_000_000, 32, 'sha512', () => resolve())),
      ).map((p) => p.then(() => void done.push('other work')));
      const hash = derive('a password', randomBytes(16), { N: 131072, r: 8, p: 1 }, 64).then(
        () => void done.push('hash'),
      );
      await Promise.all([...busy, hash]);
      if (place === 'first') expect(done[0]).toBe('hash');
      else expect(done.indexOf('hash')).toBeGreaterThan(0);
    } finally {
      await pool.close();
    }
  });

  describe('with one thread and a queue of one', () => {
    let small: TestServer;
    beforeAll(async () => {
      small = await startServer({ hashWorkers: 1, hashQueue: 1 });
    });
    afterAll(() => small.close());

    const wrong = () =>
      small.request('POST', '/auth/login', {
        body: { email: `sprayed.${randomBytes(4).toString('hex')}@example.com`, password: 'Summer2026!' },
        lang: 'en',
      });

    it('refuses what does not fit with 503 and Retry-After, in the error shape', async () => {
      const replies = await Promise.all([wrong(), wrong(), wrong(), wrong()]);
      expect(replies.map((r) => r.status).sort()).toEqual([401, 401, 503, 503]);
      const refused = replies.find((r) => r.status === 503)!;
      expect(refused.body).toEqual({
        error: 'server_busy',
        message: 'The server is busy right now, please try again in a few seconds',
      });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    });

    it.each<[string, boolean, boolean, number]>([
      ['a known device: 200', true, true, 200],
      ['the account without its device token: 503', true, false, 503],
      ['an e-mail address without an account, which waits for a hash all the same: 503', false, false, 503],
    ])('while strangers fill the queue, answers %s', async (_label, known, withToken, status) => {
      const a = await signUp(small);
      const flood = Promise.all([wrong(), wrong(), wrong()]);
      // the one thread is at work and the queue is full
      while (small.app.ctx.hashing.waiting < 1) await new Promise((r) => setTimeout(r, 2));
      const res = await small.request('POST', '/auth/login', {
        body: {
          email: known ? a.email : 'nobody.here@example.com',
          password: a.password,
          ...(withToken ? { device_token: a.deviceToken } : {}),
        },
      });
      expect(res.status).toBe(status);
      await flood;
    });
  });
});
