/*
 * Sends requests to a running server and checks its refusals, cross-origin answers and static file
 * serving. One server, started before the tests on a temporary static folder, is shared through
 * `s`; only the test of an unexpected failure builds an app and database of its own. API cases
 * mostly go through `s.request`, while cases about raw paths, origins or page loads call `fetch`
 * on the server's URL. As the server is shared, a case that needs a session logs in for itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db/connection';
import { seedDatabase } from './seeding/seed';
import { fixture } from './test/fixture';
import { startServer, type TestServer } from './test/harness';

let s: TestServer;
let staticDir: string;
// The folder is filled before the server starts on it. The page title and the script text are
// matched word for word by the tests of serving the app, so they must change together.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'darvela-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Darvela</title>');
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log("app")');
  s = await startServer({ staticDir });
});
afterAll(async () => {
  await s.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('refusals', () => {
  // Each row gives a label, the request options, the status and the error code. The long password
  // alone is 1024 * 1024 characters, so the JSON around it takes the body past 1 MB. The
  // `__proto__` row has to be raw text: in an object literal that key would set the prototype and
  // be lost when serialized.
  it.each([
    ['malformed JSON', { rawBody: '{"email": "a@b.co", ' }, 400, 'invalid_json'],
    ['a JSON list where an object is expected', { rawBody: '["a@b.co"]' }, 400, 'invalid_request'],
    ['a field of the wrong type', { body: { email: ['a@b.co'], password: 'x' } }, 400, 'invalid_request'],
    ['a missing field', { body: { email: 'a@b.co' } }, 400, 'invalid_request'],
    [
      'a body over 1 MB',
      { body: { email: 'a@b.co', password: 'x'.repeat(1024 * 1024) } },
      413,
      'payload_too_large',
    ],
    [
      'a body that is not JSON',
      { rawBody: 'email=a@b.co', headers: { 'Content-Type': 'text/plain' } },
      415,
      'unsupported_media_type',
    ],
    [
      'a prototype-polluting body',
      { rawBody: '{"email":"a@b.co","password":"x","__proto__":{"admin":true}}' },
      400,
      'invalid_json',
    ],
  ])('answers %s with a clear 4xx', async (_label, opts, status, code) => {
    const res = await s.request('POST', '/auth/login', { ...opts, lang: 'en' });
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(code);
    expect(typeof res.body.message).toBe('string');
    // Catches traces of a stack in the reply, such as "at file.ts:12", a dependency path or an
    // error's name.
    expect(res.text).not.toMatch(/\bat \S+:\d+|node_modules|Error:/);
  });

  it.each([
    ['en', 'The request is not valid: a required field is missing'],
    ['ar', 'الطلب غير صالح: حقل مطلوب غير موجود'],
  ])('names the field a validation error is about in "field", in %s words only', async (lang, message) => {
    const res = await s.request('POST', '/auth/login', { body: { password: 'x' }, lang });
    // `toEqual` compares the whole body, so a message in a second language beside this one would
    // fail the test.
    expect(res.body).toEqual({ error: 'invalid_request', message, field: 'email' });
  });

  // The highest weight among Arabic and English wins: in "fr, ar;q=0.5, en;q=0.4" French has no
  // messages, and 0.5 beats 0.4. With neither language named, Arabic is expected.
  it.each([
    [undefined, 'الصفحة المطلوبة غير موجودة'],
    ['en', 'Nothing was found at this address'],
    ['en-GB,en;q=0.9', 'Nothing was found at this address'],
    ['fr, ar;q=0.5, en;q=0.4', 'الصفحة المطلوبة غير موجودة'],
    ['fr, en;q=0.5', 'Nothing was found at this address'],
    ['de', 'الصفحة المطلوبة غير موجودة'],
  ])('answers an unknown API path in the language of Accept-Language %s', async (lang, message) => {
    const res = await s.request('GET', '/no/such/thing', { lang });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'not_found', message });
  });

  it('keeps the details of an unexpected failure out of the reply', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'darvela-boom-'));
    const db = openDatabase(join(dir, 'x.db'));
    await seedDatabase(db, fixture, { mediaDir: join(dir, 'media') });
    // The seeding connection is closed before the app opens the same database file by its path.
    db.close();
    const app = await buildApp({ dbPath: join(dir, 'x.db'), mediaDir: join(dir, 'media') });
    // The failing route is added to this separate app, so the shared server never has it.
    app.get('/api/boom', async () => {
      throw new Error('the secret connection string');
    });
    try {
      const res = await app.inject({ url: '/api/boom', headers: { 'accept-language': 'en' } });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({
        error: 'server_error',
        message: 'Something went wrong on the server, please try again',
      });
      expect(res.body).not.toContain('secret');
    } finally {
      // Runs even when an expectation fails, and closes the app before its database folder is
      // deleted.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('requests as the app sends them', () => {
  // the app sends Content-Type: application/json on every request, with or without a body
  it.each([
    ['GET', '/categories'],
    ['POST', '/users/me/sign-out-everywhere'],
    ['DELETE', '/users/me/history'],
    ['POST', '/auth/logout'],
  ])('%s %s with a JSON content type and no body', async (method, path) => {
    // A fresh login for each row, because two of the rows sign the user out.
    const login = await s.request('POST', '/auth/login', {
      body: { email: 'shopper@darvela.test', password: 'Shopper#2026' },
    });
    const res = await s.request(method, path, {
      token: String(login.body.access_token),
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'ar' },
    });
    expect(res.status).toBe(200);
  });
});

describe('cross-origin calls', () => {
  // The port counts as part of the origin: 5173 is allowed on localhost, 5174 is not.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:5173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    ['http://localhost:5174', false],
  ])('answers the preflight of %s (allowed: %s)', async (origin, allowed) => {
    const res = await fetch(`${s.url}/api/ads/banner/purchase`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'idempotency-key, authorization',
      },
    });
    // A refused origin is recognized by the missing header, which `get` returns as null, not by
    // the status.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const headers = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      // The preflight asks for two headers but four are expected, so echoing the requested ones
      // would not pass.
      for (const h of ['content-type', 'accept-language', 'authorization', 'idempotency-key'])
        expect(headers).toContain(h);
    }
  });

  it('allows the origin the app is served from', async () => {
    const origin = s.url;
    const res = await fetch(`${s.url}/api/app-config`, { headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('serving the app', () => {
  // Only index.html exists for these paths, so "/business/12" must fall back to it when the
  // request accepts HTML.
  it.each([
    ['/', 'text/html'],
    ['/reset-password?token=abc', 'text/html'],
    ['/business/12', 'text/html'],
  ])('opens the app at %s', async (path, type) => {
    const res = await fetch(`${s.url}${path}`, { headers: { Accept: 'text/html,application/xhtml+xml' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain('<title>Darvela</title>');
  });

  it('serves the built files, and JSON 404s where no page is asked for', async () => {
    expect(await (await fetch(`${s.url}/assets/app.js`)).text()).toBe('console.log("app")');
    const asset = await fetch(`${s.url}/assets/missing.js`, { headers: { Accept: '*/*' } });
    expect(asset.status).toBe(404);
    // Accepting HTML is not enough for the fallback: paths under /api and /media still answer 404.
    const api = await fetch(`${s.url}/api/nothing`, { headers: { Accept: 'text/html' } });
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ error: 'not_found' });
    const media = await fetch(`${s.url}/media/nothing.png`, { headers: { Accept: 'text/html' } });
    expect(media.status).toBe(404);
  });

  // `fetch` resolves ".." and "%2e%2e" before sending, so the first two rows arrive as "/test.db";
  // an encoded slash is left alone, so the last two arrive as written.
  it.each(['/media/../test.db', '/media/%2e%2e/test.db', '/media/..%2ftest.db', '/..%2f..%2fetc/passwd'])(
    'keeps %s outside the served folders',
    async (path) => {
      const res = await fetch(`${s.url}${path}`);
      expect(res.status).toBeGreaterThanOrEqual(400);
      // A SQLite database file begins with these words, so finding them would mean the file itself
      // was served.
      expect(await res.text()).not.toContain('SQLite format');
    },
  );
});
