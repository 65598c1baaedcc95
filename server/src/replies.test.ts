// Every reply has the one error shape, also where Node answers before any route; and an app
// below the lowest supported build is told to update.
import { connect, type AddressInfo } from 'node:net';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startServer, type TestServer } from './test/harness';

let s: TestServer;
beforeAll(async () => {
  // The update gate's cases below are built around 120: build 119 is refused, 120 and 121 pass.
  s = await startServer({ minVersionCode: 120 });
});
afterAll(() => s.close());

/**
 * A function, not a constant: the address exists only after beforeAll has started the server,
 * while the describe bodies run before that.
 */
const port = () => (s.app.server.address() as AddressInfo).port;

/** A GET with exactly these headers, over node:http. */
function get(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: port(), path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Bytes written straight to the socket, and the reply read back whole. */
function raw(text: string) {
  // Resolves on the socket's 'end', so it relies on the server closing the connection after its
  // answer, as answerClientError does. A reply that kept the connection open would leave the test
  // waiting until it timed out.
  return new Promise<string>((resolve, reject) => {
    const socket = connect(port(), '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}

describe('a request Node cannot read', () => {
  it.each([
    ['en', { error: 'headers_too_large', message: 'The request headers are too large' }],
    ['ar', { error: 'headers_too_large', message: 'ترويسات الطلب أكبر من المسموح' }],
  ])('with headers too large is answered 431 in the error shape (%s)', async (lang, body) => {
    // The 20,000 characters go past Node's default limit of 16 KiB for headers. Accept-Language is
    // put before the padding so that it is among the bytes that arrived, where the error answer
    // looks for the language.
    const res = await get('/api/categories', { 'Accept-Language': lang, 'X-Padding': 'x'.repeat(20_000) });
    expect(res.status).toBe(431);
    expect(res.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body)).toEqual(body);
  });

  it('that is no HTTP at all is answered 400 in the error shape', async () => {
    // These bytes carry no Accept-Language, so the message below is expected in the default
    // language, Arabic.
    const reply = await raw('NOT HTTP AT ALL\r\n\r\n');
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    // The body starts four characters after the index of the blank line, past its two line breaks.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({
      error: 'malformed_request',
      message: 'تعذرت قراءة الطلب',
    });
  });
});

describe('the update gate', () => {
  // Besides the boundary at 120, the rows fix who passes the gate: a caller that sends no build
  // number, and two addresses that answer even build 7.
  it.each<[string, string | undefined, number]>([
    ['/categories', '119', 426],
    ['/businesses?q=cafe', '7', 426],
    ['/categories', '120', 200],
    ['/categories', '121', 200],
    ['/categories', undefined, 200],
    ['/app-config', '7', 200],
    ['/ads/banner/active?placement=homepage', '7', 200],
  ])('answers %s from build %s with %i', async (path, build, status) => {
    const res = await s.request('GET', path, { headers: build ? { 'X-App-Build': build } : {}, lang: 'en' });
    expect(res.status).toBe(status);
    if (status === 426)
      expect(res.body).toEqual({
        error: 'update_required',
        message: 'This version of the app is no longer supported; please update it to continue',
      });
  });

  it('tells an old app to update before it tells it that its session ended', async () => {
    const a = await signUp(s);
    // The added letter spoils the token, so this request has two reasons to be refused. Expecting
    // 426 fixes the order: the gate comes before the session is looked at.
    const res = await s.request('GET', '/users/me', {
      token: `${a.token}x`,
      headers: { 'X-App-Build': '1' },
    });
    expect(res.status).toBe(426);
  });

  it('lets the app send its build number from its own origin, and read the answer', async () => {
    const origin = 'capacitor://localhost';
    // Node's fetch sends no preflight of its own, so the test makes by hand the two requests a
    // browser would make.
    const preflight = await fetch(`${s.url}/api/categories`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-app-build',
      },
    });
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/X-App-Build/i);
    const refused = await fetch(`${s.url}/api/categories`, {
      headers: { Origin: origin, 'X-App-Build': '1' },
    });
    expect(refused.status).toBe(426);
    // The refusal needs this header too: without it the app's web view would hide the reply from
    // the page, and the user would not be told to update.
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
  });
});
