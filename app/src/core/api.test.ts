// The client talks to a real HTTP server on loopback, so time-outs, cut connections,
// HTML error pages and overlapping 401s happen on the wire rather than in a stub. Uploads
// go through jsdom's XMLHttpRequest, which applies the browser's cross-origin checks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBase } from '../config/env';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import {
  deferred,
  drop,
  hang,
  json,
  raw,
  refusedPort,
  reply,
  startLoopback,
  type Handler,
  type Hit,
  type Loopback,
} from '../test/loopback';
import { Api, ApiException, deviceTokenKey, newIdempotencyKey, type SignInModeValue } from './api';
import { language } from './i18n';
import type { JsonMap } from './json';

/**
 * All three are replaced before each test, so helpers such as signIn and failure act on the client
 * and server of the test that is running and must not keep a reference from an earlier one.
 */
let server: Loopback;
let fake: FakePlatform;
let api: Api;

// Builds the platform, the server and the client anew, so stored tokens, preferences and recorded
// hits cannot pass from one test to the next. The order matters: the address given to setApiBase
// exists once startLoopback has resolved. Tests that need another address call setApiBase again
// themselves.
beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  server = await startLoopback();
  setApiBase(server.base);
  api = new Api();
  // Generous enough for an ordinary loopback request. The time-out tests lower it to 150 ms on
  // their own client, which the next beforeEach discards.
  api.timeoutMs = 5_000;
});

afterEach(async () => {
  await server.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Turns an expected rejection into a value whose members can be compared. A rejection with
 * anything but an ApiException fails here, so a raw network or parsing error cannot pass for a
 * handled one.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Stands outside the try block on purpose: thrown inside it, this error would land in the catch
  // above and be reported as a wrong exception type instead of an unexpected success.
  throw new Error('the request was expected to fail');
}

/**
 * Status, code and message are compared together, so a mismatch shows the whole failure at once.
 * The field a refusal may name is not part of it and is checked separately.
 */
const triple = (e: ApiException) => [e.status, e.code, e.message];

/** Signs the client in without a request. */
async function signIn(access = 'old-access', refresh = 'old-refresh') {
  // With no sign-in mode chosen, this fills the client's memory and also writes both tokens to the
  // fake secure store. The renewal tests rely on the default names: their routes answer 401 until
  // they see the renewed token.
  await api.saveSession({ access_token: access, refresh_token: refresh });
}

describe('addresses', () => {
  const cases: {
    name: string;
    path: string;
    query?: Record<string, string | number | boolean | null | undefined>;
    /**
     * The request target exactly as it reached the server, with the /api prefix of the base
     * address. Routes and hit.path are written without that prefix.
     */
    sent: string;
  }[] = [
    {
      name: 'empty and absent values are dropped',
      path: '/businesses',
      query: { q: '', area: undefined, page: 2 },
      sent: '/api/businesses?page=2',
    },
    {
      name: 'null is dropped, zero and false are sent as text',
      path: '/x',
      query: { a: null, n: 0, f: false, t: true },
      sent: '/api/x?n=0&f=false&t=true',
    },
    {
      name: 'a query in the path stays when nothing is left',
      path: '/x?sort=new',
      query: { q: '', area: null },
      sent: '/api/x?sort=new',
    },
    { name: 'a query in the path stays without a query map', path: '/x?sort=new', sent: '/api/x?sort=new' },
    {
      name: 'a query in the path is replaced by the remaining values',
      path: '/x?sort=new',
      query: { page: 3 },
      sent: '/api/x?page=3',
    },
  ];
  it.each(cases)('$name', async ({ path, query, sent }) => {
    server.otherwise(reply(200, {}));
    await api.get(path, { query });
    // The raw target is compared, not a parsed query, so the order of the parameters, a stray "?"
    // and a left-over empty value would all show.
    expect(server.hits[0].url).toBe(sent);
  });

  it('encodes text values and the server reads them back unchanged', async () => {
    server.on('GET', '/search', reply(200, {}));
    // The first value contains a space, "&" and "=". Left unencoded, the "&" would end the
    // parameter early and create a third one.
    await api.get('/search', { query: { q: 'قهوة & شاي=1', area: 'حولي' } });
    expect(server.hits[0].query.get('q')).toBe('قهوة & شاي=1');
    expect(server.hits[0].query.get('area')).toBe('حولي');
    // Exactly two names, in the order given: this is what shows that the "&" inside the first
    // value did not split it.
    expect([...server.hits[0].query.keys()]).toEqual(['q', 'area']);
  });
});

describe('headers', () => {
  const ours = ['content-type', 'accept', 'accept-language', 'authorization', 'idempotency-key'];
  // The HTTP stack adds headers of its own, so the comparison keeps to the five names listed above
  // and checks their presence and relative order together.
  const sentOrder = (h: Hit) => h.headerOrder.filter((n) => ours.includes(n));

  const cases: {
    name: string;
    token: boolean;
    call: (a: Api) => Promise<unknown>;
    order: string[];
    /**
     * The text the server received. A request without a body must arrive with an empty one, not
     * with "null" or "{}", although its content type is still application/json.
     */
    body: string;
  }[] = [
    {
      name: 'GET without a token',
      token: false,
      call: (a) => a.get('/r'),
      order: ['content-type', 'accept', 'accept-language'],
      body: '',
    },
    {
      name: 'GET with a token',
      token: true,
      call: (a) => a.get('/r'),
      order: ['content-type', 'accept', 'accept-language', 'authorization'],
      body: '',
    },
    {
      name: 'POST without a body',
      token: false,
      call: (a) => a.post('/r'),
      order: ['content-type', 'accept', 'accept-language'],
      body: '',
    },
    {
      name: 'POST with a body and an idempotency key',
      token: true,
      // The third argument becomes the idempotency-key header, which goes out last, after the
      // authorization.
      call: (a) => a.post('/r', { plan: 'gold' }, 'k123'),
      order: ['content-type', 'accept', 'accept-language', 'authorization', 'idempotency-key'],
      body: '{"plan":"gold"}',
    },
    {
      name: 'PUT',
      token: true,
      call: (a) => a.put('/r', { name: 'Ali' }),
      order: ['content-type', 'accept', 'accept-language', 'authorization'],
      body: '{"name":"Ali"}',
    },
    {
      name: 'DELETE with a body',
      token: false,
      call: (a) => a.delete('/r', { password: 'p' }),
      order: ['content-type', 'accept', 'accept-language'],
      body: '{"password":"p"}',
    },
    {
      name: 'DELETE without a body',
      token: true,
      call: (a) => a.delete('/r'),
      order: ['content-type', 'accept', 'accept-language', 'authorization'],
      body: '',
    },
  ];
  it.each(cases)('$name', async ({ token, call, order, body }) => {
    server.otherwise(reply(200, {}));
    // Passes just the access token; the refresh token takes its default. No row answers 401, so it
    // is not used here.
    if (token) await signIn('tok');
    api.acceptLanguage = 'en';
    await call(api);
    const hit = server.hits[0];
    expect(sentOrder(hit)).toEqual(order);
    expect(hit.headers['content-type']).toBe('application/json');
    expect(hit.headers.accept).toBe('application/json');
    expect(hit.headers['accept-language']).toBe('en');
    // For rows without a token the header must be absent altogether, not an empty "Bearer".
    expect(hit.headers.authorization).toBe(token ? 'Bearer tok' : undefined);
    expect(hit.text()).toBe(body);
  });

  it('follows the language header as it changes', async () => {
    server.otherwise(reply(200, {}));
    await api.get('/r');
    api.acceptLanguage = 'en';
    await api.get('/r');
    // The first request goes out before any language is set and shows that a new client starts
    // with "ar". The second shows that the value is read for each request, not fixed when the
    // client is created.
    expect(server.hits.map((h) => h.headers['accept-language'])).toEqual(['ar', 'en']);
  });
});

describe('the build number and a refused build', () => {
  /** Every way a request leaves, each to its own path. */
  const ways: { name: string; path: string; send: (a: Api) => Promise<unknown> }[] = [
    { name: 'GET', path: '/g', send: (a) => a.get('/g') },
    { name: 'POST', path: '/p', send: (a) => a.post('/p', { x: 1 }) },
    { name: 'an upload', path: '/u', send: (a) => a.upload('/u', {}, new Uint8Array([1]), 'f.bin') },
    {
      name: 'a beacon',
      path: '/b',
      send: async (a) => {
        a.beacon('/b');
        // A beacon returns before its request has arrived and gives nothing to await. Without this
        // wait the assertions could search the recorded hits too early.
        await server.waitFor('POST', '/b');
      },
    },
  ];

  it.each([
    { platform: 'an installed build', build: '14', header: '14' },
    { platform: 'the browser', build: null, header: undefined },
  ])('every request from $platform tells the build: $header', async ({ build, header }) => {
    // A null build is how the fake platform represents the browser; the header must then be left
    // out, not sent empty.
    fake.app.installed = build;
    server.otherwise(reply(200, {}));
    for (const way of ways) await way.send(api);
    // Each way has its own path, so a hit can be found by path whatever the order of arrival.
    // Optional chaining turns a request that never arrived into undefined, which the row for an
    // installed build reports as a mismatch.
    const told = ways.map((w) => server.hits.find((h) => h.path === w.path)?.headers['x-app-build']);
    expect(told).toEqual(ways.map(() => header));
  });

  it('the renewal tells it too', async () => {
    fake.app.installed = '14';
    await signIn();
    // Any token but the renewed one is refused, which drives the client through 401, renewal and
    // retry in a single call.
    server.on('GET', '/r', (hit, res) =>
      hit.headers.authorization === 'Bearer new'
        ? json(res, 200, {})
        : json(res, 401, { error: 'unauthorized' }),
    );
    server.on('POST', '/auth/refresh', reply(200, { access_token: 'new', refresh_token: 'r2' }));
    await api.get('/r');
    expect(server.hitsOf('POST', '/auth/refresh')[0].headers['x-app-build']).toBe('14');
  });

  it.each<{ name: string; status: number; body: unknown; told: boolean }>([
    {
      name: '426 "update_required"',
      status: 426,
      body: { error: 'update_required', message: 'Update' },
      told: true,
    },
    { name: '426 of another kind', status: 426, body: { error: 'upgrade' }, told: false },
    { name: '426 with an HTML page', status: 426, body: undefined, told: false },
    { name: '400 "update_required"', status: 400, body: { error: 'update_required' }, told: false },
  ])('$name tells the update check: $told, and fails the request', async ({ status, body, told }) => {
    const refused = vi.fn();
    api.onUpdateRequired = refused;
    server.on(
      'GET',
      '/r',
      body === undefined ? (_h, res) => raw(res, status, '<html>') : reply(status, body),
    );
    // The request fails with its own status in each row, whether or not the update check is told.
    // The hook needs both halves: status 426 with code "upgrade" does not call it, and neither
    // does "update_required" under status 400.
    expect((await failure(api.get('/r'))).status).toBe(status);
    expect(refused).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  // A 426 on the renewal says something about the build, not about the tokens. It must therefore
  // be told apart from a 401 on the same route, which ends the session.
  it('a renewal refused for the build keeps the session for after the update', async () => {
    await signIn();
    const refused = vi.fn();
    const expired = vi.fn();
    api.onUpdateRequired = refused;
    api.onSessionExpired = expired;
    server.on('GET', '/r', reply(401, { error: 'unauthorized' }));
    server.on('POST', '/auth/refresh', reply(426, { error: 'update_required' }));
    // The caller sees the 401 of its own request; the 426 belongs to the renewal and surfaces
    // through onUpdateRequired alone.
    expect((await failure(api.get('/r'))).status).toBe(401);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(expired).not.toHaveBeenCalled();
    // Memory and store are both checked: losing either would force a new sign-in, in this run or
    // after the next start.
    expect([api.accessToken, api.refreshToken]).toEqual(['old-access', 'old-refresh']);
    expect(fake.secureStore.data.get('refresh')).toBe('old-refresh');
  });
});

describe('device tokens', () => {
  it.each([
    ['noura@example.com', 'device_noura%40example.com'],
    ['  Noura@Example.COM ', 'device_noura%40example.com'],
    ['a+b@x.kw', 'device_a%2Bb%40x.kw'],
  ])('are kept per account: %j under %j', async (email, key) => {
    expect(deviceTokenKey(email)).toBe(key);
    await api.keepDeviceToken(email, 'dt');
    expect(fake.secureStore.data.get(key)).toBe('dt');
    // The first two rows must find the token under the normalised address. The third stored it for
    // another account, so the lookup has to come back empty.
    expect(await api.deviceToken('noura@example.com')).toBe(key.includes('noura') ? 'dt' : undefined);
  });

  it('survive clearing the session, and go when forgotten', async () => {
    await signIn();
    await api.keepDeviceToken('noura@example.com', 'dt');
    // Signing out removes the session pair but not the device token, which is tied to the account
    // and has its own life.
    await api.clearSession();
    expect(await api.deviceToken('noura@example.com')).toBe('dt');
    // Passing undefined is the way to delete the entry; there is no separate method for it in
    // these tests.
    await api.keepDeviceToken('noura@example.com', undefined);
    expect(await api.deviceToken('noura@example.com')).toBeUndefined();
  });

  it('never fail, whatever the secure store does', async () => {
    fake.secureStore.failWrites = true;
    // The failed write resolves as a successful one does, so a caller cannot learn from the
    // promise whether the token was kept. A failed read likewise looks the same as having no
    // token.
    await expect(api.keepDeviceToken('noura@example.com', 'dt')).resolves.toBeUndefined();
    fake.secureStore.failReads = true;
    await expect(api.deviceToken('noura@example.com')).resolves.toBeUndefined();
  });
});

describe('decoding', () => {
  // For a success the status decides and the body is taken as far as it can be read. Empty,
  // non-JSON or wrongly encoded bodies give undefined instead of an error, so callers have to
  // expect undefined from any 2xx reply. Any JSON value is passed on, not just maps.
  const ok: { name: string; status: number; body: string | Buffer; result: unknown }[] = [
    { name: 'an empty body', status: 200, body: '', result: undefined },
    { name: 'no content', status: 204, body: '', result: undefined },
    { name: 'a body that is not JSON', status: 200, body: 'OK', result: undefined },
    {
      name: 'a body that is not UTF-8',
      status: 200,
      body: Buffer.from([0x22, 0xff, 0xfe, 0x22]),
      result: undefined,
    },
    { name: 'a map', status: 200, body: '{"user":{"name":"نورة"}}', result: { user: { name: 'نورة' } } },
    { name: 'a list', status: 201, body: '[1,"a",null]', result: [1, 'a', null] },
    { name: 'a bare text', status: 200, body: '"done"', result: 'done' },
  ];
  it.each(ok)('a success with $name', async ({ status, body, result }) => {
    // Writes the bytes directly instead of using the json helper, which is what allows bodies that
    // are empty, not JSON or not valid UTF-8 while the header still claims JSON.
    server.on('GET', '/r', (_h, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    await expect(api.get('/r')).resolves.toEqual(result);
  });

  const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
  // Code and message fall back independently of each other. With {"error":"taken"} the code
  // "taken" is kept and just the message is replaced; with a message that is an object, "bad" is
  // kept in the same way. A body that is not a map supplies neither.
  const failed: {
    name: string;
    status: number;
    body: string;
    type?: string;
    error: [number, string, string];
  }[] = [
    {
      name: 'an HTML error page',
      status: 500,
      body: html,
      type: 'text/html',
      error: [500, 'error', 'Something went wrong'],
    },
    { name: 'an empty body', status: 404, body: '', error: [404, 'error', 'Something went wrong'] },
    {
      name: 'the server’s code and message',
      status: 422,
      body: '{"error":"invalid","message":"البريد غير صالح"}',
      error: [422, 'invalid', 'البريد غير صالح'],
    },
    {
      name: 'a code without a message',
      status: 409,
      body: '{"error":"taken"}',
      error: [409, 'taken', 'Something went wrong'],
    },
    {
      name: 'an empty message',
      status: 409,
      body: '{"error":"taken","message":""}',
      error: [409, 'taken', 'Something went wrong'],
    },
    {
      name: 'a list instead of a map',
      status: 400,
      body: '[{"error":"x"}]',
      error: [400, 'error', 'Something went wrong'],
    },
    {
      name: 'null members',
      status: 403,
      body: '{"error":null,"message":null}',
      error: [403, 'error', 'Something went wrong'],
    },
    {
      name: 'a message of the wrong type',
      status: 400,
      body: '{"error":"bad","message":{"en":"x"}}',
      error: [400, 'bad', 'Something went wrong'],
    },
  ];
  it.each(failed)('a failure with $name', async ({ status, body, type, error }) => {
    server.on('POST', '/r', (_h, res) => raw(res, status, body, type ?? 'application/json'));
    expect(triple(await failure(api.post('/r', { a: 1 })))).toEqual(error);
  });

  it('words a failure the server did not word in the interface language', async () => {
    const catalogues: Record<string, string> = {
      'assets/i18n/en.json': JSON.stringify({ common: { error: 'Something went wrong' } }),
      'assets/i18n/ar.json': JSON.stringify({ common: { error: 'حدث خطأ ما' } }),
    };
    // The stored locale has to be in place before load runs, because load is what picks it up. The
    // catalogue reader is injected, so no asset files are needed.
    await fake.preferences.set('locale', 'ar');
    await language.load(async (path) => catalogues[path]);
    server.on('GET', '/r', (_h, res) => raw(res, 500, '<html><body>Bad gateway</body></html>', 'text/html'));
    // Goes through the shared Api.app instead of this test's own client. It reaches the same
    // loopback server because the base address is set globally.
    expect(triple(await failure(Api.app.get('/r')))).toEqual([500, 'error', 'حدث خطأ ما']);
    // Switching the language changes the wording of the next failure on the same client, so the
    // text is looked up when the failure is built. Ending on English also matches the messages the
    // later tests expect.
    await language.setCode('en');
    expect(triple(await failure(Api.app.get('/r')))).toEqual([500, 'error', 'Something went wrong']);
  });

  it.each([
    { body: { error: 'invalid_request', message: 'الاسم مطلوب', field: 'name_en' }, field: 'name_en' },
    { body: { error: 'invalid_request', message: 'Bad phone', field: 'phone' }, field: 'phone' },
    { body: { error: 'invalid_request', message: 'Bad' }, field: undefined },
    { body: { error: 'invalid_request', message: 'Bad', field: '' }, field: undefined },
    { body: { error: 'invalid_request', message: 'Bad', field: 3 }, field: undefined },
    { body: { error: 'invalid_request', message: 'Bad', field: ['phone'] }, field: undefined },
  ])('reads the field a refusal names: $body.field → $field', async ({ body, field }) => {
    server.on('POST', '/r', reply(400, body));
    const e = await failure(api.post('/r', { name_en: ' ' }));
    // The field is taken only when it is a non-empty text: "", 3 and ["phone"] all give undefined.
    // A useless field does not spoil the rest, as code and message are still read from the same
    // body.
    expect([...triple(e), e.field]).toEqual([400, 'invalid_request', body.message, field]);
  });

  it('names no field for a failure without a reply', async () => {
    server.on('GET', '/r', drop);
    expect((await failure(api.get('/r'))).field).toBeUndefined();
  });
});

describe('transport failures', () => {
  it.each<{ name: string; handler: Handler }>([
    { name: 'no reply at all', handler: hang },
    {
      name: 'headers but an unfinished body',
      // Promises 100 bytes and sends a few, then leaves the connection open. The headers have
      // arrived, so a time limit that stopped at the headers would let the request wait for ever;
      // it has to cover reading the body too.
      handler: (_h, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"partial":');
      },
    },
  ])('times out on $name', async ({ handler }) => {
    api.timeoutMs = 150;
    server.on('GET', '/slow', handler);
    // Status 0 marks a failure without a usable HTTP reply. It applies even to the second row,
    // where a 200 had already been received.
    expect(triple(await failure(api.get('/slow')))).toEqual([0, 'timeout', 'The connection timed out']);
  });

  it.each<{ name: string; handler: Handler }>([
    { name: 'no reply at all', handler: hang },
    {
      name: 'headers but an unfinished body',
      // Uploads travel through XMLHttpRequest, so their time limit needs its own proof. Here a 201
      // has already arrived, yet the unfinished body must still end as a time-out and not as a
      // success.
      handler: (_h, res) => {
        res.writeHead(201, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"partial":');
      },
    },
  ])('applies the time limit to an upload with $name', async ({ handler }) => {
    api.timeoutMs = 150;
    server.on('POST', '/up', handler);
    const e = await failure(api.upload('/up', {}, new Uint8Array(10), 'a.pdf'));
    expect(triple(e)).toEqual([0, 'timeout', 'The connection timed out']);
  });

  it.each<{ name: string; handler: Handler }>([
    { name: 'a connection cut before the reply', handler: drop },
    {
      name: 'a connection cut in the middle of the body',
      handler: (_h, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        // Cuts the socket in the write callback, once the first part has been handed on, so the
        // client is already reading a 200 body when the connection ends. The half-read text must
        // not be treated as a non-JSON success.
        res.write('{"partial":', () => res.socket?.destroy());
      },
    },
  ])('reports $name as no connection', async ({ handler }) => {
    server.on('GET', '/cut', handler);
    expect(triple(await failure(api.get('/cut')))).toEqual([0, 'network', 'No internet connection']);
  });

  it('reports a refused port and a malformed address as no connection', async () => {
    // Replaces the address set in beforeEach with a loopback port where nothing listens, so the
    // connection is refused at once and no time limit is involved.
    setApiBase(`http://127.0.0.1:${await refusedPort()}/api`);
    expect(triple(await failure(api.get('/x')))).toEqual([0, 'network', 'No internet connection']);
    // No URL can be built from this, so the request fails before it reaches the network. Callers
    // still get a rejected promise with the same code, not a TypeError.
    setApiBase('http://[not an address');
    expect(triple(await failure(api.post('/x')))).toEqual([0, 'network', 'No internet connection']);
  });
});

describe('token renewal', () => {
  // The code "unauthorized" is what makes the client renew; a 401 with any other code is handed
  // straight back, as a later table shows.
  const unauthorized = { error: 'unauthorized', message: 'Token expired' };
  const renewed = { access_token: 'new-access', refresh_token: 'new-refresh' };

  /** GET /a, /b and /c: 401 for the old token, all three sent back at once; 200 for the new one. */
  function threeExpiredRoutes() {
    // A barrier: the first two requests are held until the third has arrived. Without it, an early
    // 401 could finish its renewal before the others were sent; they would then start with the new
    // token and no overlap would be tested.
    const allThere = deferred();
    let first = 0;
    for (const p of ['/a', '/b', '/c']) {
      server.on('GET', p, async (hit, res) => {
        // Retries leave here, before the counter, so "first" counts just the requests made with
        // another token and the barrier opens at exactly three.
        if (hit.headers.authorization === 'Bearer new-access') return json(res, 200, { path: p });
        if (++first === 3) allThere.resolve();
        await allThere.promise;
        json(res, 401, unauthorized);
      });
    }
  }
  const fireThree = () => ['/a', '/b', '/c'].map((p) => api.get(p));

  it('renews once for three overlapping 401s and retries each request with the new token', async () => {
    await signIn();
    threeExpiredRoutes();
    server.on('POST', '/auth/refresh', async (_h, res) => {
      // Keeps the renewal open long enough for the other two 401s to reach the client while it is
      // still running, so they have to join it instead of starting their own.
      await sleep(50);
      json(res, 200, renewed);
    });
    await expect(Promise.all(fireThree())).resolves.toEqual([{ path: '/a' }, { path: '/b' }, { path: '/c' }]);

    const renewals = server.hitsOf('POST', '/auth/refresh');
    expect(renewals).toHaveLength(1);
    // The refresh token travels in the body alone. The expired access token is not sent along,
    // which the next assertion checks.
    expect(renewals[0].json()).toEqual({ refresh_token: 'old-refresh' });
    expect(renewals[0].headers.authorization).toBeUndefined();
    expect(renewals[0].headers['content-type']).toBe('application/json');
    for (const p of ['/a', '/b', '/c']) {
      // Two hits per path and no more: the refused attempt with the old token, then a single retry
      // with the new one.
      expect(server.hitsOf('GET', p).map((h) => h.headers.authorization)).toEqual([
        'Bearer old-access',
        'Bearer new-access',
      ]);
    }
    // Both entries have to be replaced in the store. If the old refresh token stayed behind, the
    // next start would load one that no longer belongs to the session.
    expect(Object.fromEntries(fake.secureStore.data)).toEqual({
      access: 'new-access',
      refresh: 'new-refresh',
    });
  });

  it('fails a retried request that meets 401 again, without a second renewal', async () => {
    await signIn();
    // Refuses whichever token it gets, so the retry meets 401 as well. The sequence must stop
    // after GET, renewal, GET; without that limit the client would renew and retry endlessly.
    server.on('GET', '/r', reply(401, unauthorized));
    server.on('POST', '/auth/refresh', reply(200, renewed));
    expect(triple(await failure(api.get('/r')))).toEqual([401, 'unauthorized', 'Token expired']);
    expect(server.hitsOf('POST', '/auth/refresh')).toHaveLength(1);
    expect(server.hitsOf('GET', '/r')).toHaveLength(2);
  });

  it('signs out once when the server refuses the renewal, however many requests wait for it', async () => {
    await signIn();
    const expired = vi.fn();
    api.onSessionExpired = expired;
    threeExpiredRoutes();
    server.on('POST', '/auth/refresh', async (_h, res) => {
      await sleep(50);
      json(res, 401, { error: 'invalid_token' });
    });
    // Promise.all would reject with the first failure and leave the other two unexamined;
    // allSettled lets each outcome be checked.
    const outcomes = await Promise.allSettled(fireThree());
    for (const o of outcomes) {
      // Checked by itself first, since the narrowing "if" below would otherwise skip a request
      // that succeeded without a word.
      expect(o.status).toBe('rejected');
      if (o.status === 'rejected')
        expect(triple(o.reason as ApiException)).toEqual([401, 'unauthorized', 'Token expired']);
    }
    // Three requests share one failed renewal, and the hook must fire once for all of them. Each
    // caller still gets its own "unauthorized" reply, not the "invalid_token" of the renewal.
    expect(expired).toHaveBeenCalledTimes(1);
    expect(server.hitsOf('POST', '/auth/refresh')).toHaveLength(1);
    expect([api.accessToken, api.refreshToken]).toEqual([undefined, undefined]);
    expect(fake.secureStore.data.size).toBe(0);
    // Signed out: nothing is retried and the next request goes out without a token.
    expect(server.hits.filter((h) => h.method === 'GET')).toHaveLength(3);
    server.on('GET', '/after', reply(200, {}));
    await api.get('/after');
    expect(server.hitsOf('GET', '/after')[0].headers.authorization).toBeUndefined();
  });

  it('keeps the tokens when the renewal cannot reach the server, and tries again later', async () => {
    await signIn();
    const expired = vi.fn();
    api.onSessionExpired = expired;
    server.on('GET', '/r', (hit, res) =>
      hit.headers.authorization === 'Bearer new-access'
        ? json(res, 200, { ok: true })
        : json(res, 401, unauthorized),
    );
    // A cut connection says nothing about whether the refresh token is still valid. Unlike a 401
    // from this route, it must neither clear the tokens nor call onSessionExpired.
    server.on('POST', '/auth/refresh', drop);
    expect((await failure(api.get('/r'))).status).toBe(401);
    expect(expired).not.toHaveBeenCalled();
    expect([api.accessToken, api.refreshToken]).toEqual(['old-access', 'old-refresh']);
    expect(fake.secureStore.data.get('refresh')).toBe('old-refresh');

    // Registering the route again takes the place of the dropping handler. The kept refresh token
    // is then used by the next request that meets 401.
    server.on('POST', '/auth/refresh', reply(200, renewed));
    await expect(api.get('/r')).resolves.toEqual({ ok: true });
    // Counts the dropped attempt too, since it reached the server before being cut. The second one
    // shows that a failed renewal is not remembered and does not block later ones.
    expect(server.hitsOf('POST', '/auth/refresh')).toHaveLength(2);
  });

  it.each<{ name: string; body: string; signedIn: boolean; error: [number, string, string] }>([
    {
      name: 'a 401 of another kind',
      body: '{"error":"invalid_credentials","message":"Wrong password"}',
      signedIn: true,
      error: [401, 'invalid_credentials', 'Wrong password'],
    },
    {
      name: 'a 401 with an HTML page',
      body: '<html>401</html>',
      signedIn: true,
      error: [401, 'error', 'Something went wrong'],
    },
    {
      name: 'a 401 "unauthorized" without a refresh token',
      body: '{"error":"unauthorized"}',
      signedIn: false,
      error: [401, 'unauthorized', 'Something went wrong'],
    },
  ])('returns $name without renewing', async ({ body, signedIn, error }) => {
    // Renewal needs three things at once: status 401, the code "unauthorized" and a refresh token.
    // Each row takes one of the last two away, so a wrong password, for example, is reported as
    // such and not retried.
    if (signedIn) await signIn();
    server.on('POST', '/auth/login', (_h, res) => raw(res, 401, body, 'application/json'));
    server.on('POST', '/auth/refresh', reply(200, renewed));
    expect(triple(await failure(api.post('/auth/login', { email: 'a@b.c', password: 'x' })))).toEqual(error);
    expect(server.hitsOf('POST', '/auth/refresh')).toHaveLength(0);
    expect(server.hitsOf('POST', '/auth/login')).toHaveLength(1);
  });

  it('retries an upload with the renewed token, the whole file and the same idempotency key', async () => {
    await signIn();
    // The route accepts the renewed token alone, so the first upload is refused after its body has
    // been sent and the client has to send the file a second time.
    server.on('POST', '/media', (hit, res) =>
      hit.headers.authorization === 'Bearer new-access'
        ? json(res, 201, { id: 9 })
        : json(res, 401, unauthorized),
    );
    server.on('POST', '/auth/refresh', reply(200, renewed));
    await expect(
      api.upload('/media', { kind: 'logo' }, new Uint8Array([1, 2, 3]), 'l.png', undefined, {
        idempotencyKey: 'k-123',
      }),
    ).resolves.toEqual({ id: 9 });
    const [first, second] = server.hitsOf('POST', '/media');
    // The key must be the same on both attempts, because that is how a server can recognise them
    // as one operation. A new key for the retry would make them look like two uploads.
    expect([first, second].map((h) => [h.headers.authorization, h.headers['idempotency-key']])).toEqual([
      ['Bearer old-access', 'k-123'],
      ['Bearer new-access', 'k-123'],
    ]);
    expect(second.body.equals(first.body)).toBe(false); // a fresh multipart body, own boundary
    const form = await formOf(second);
    expect(new Uint8Array(await (form.get('file') as File).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });
});

/** The multipart body of a request, read back by the platform's own form parser. */
function formOf(hit: Hit): Promise<FormData> {
  // The content type has to be passed on with the body, as it carries the boundary that separates
  // the parts; without it formData() could not split them.
  return new Response(new Uint8Array(hit.body), {
    headers: { 'content-type': String(hit.headers['content-type']) },
  }).formData();
}

/**
 * The opening bytes that decide how an upload is labelled. The table below also cuts this array to
 * two bytes to show that a partial match is not enough.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const PDF = [...'%PDF-1.7'].map((c) => c.charCodeAt(0));

describe('upload', () => {
  it('sends the fields, the query and one file part named "file" with the standard headers', async () => {
    await signIn('tok');
    api.acceptLanguage = 'en';
    server.on('POST', '/businesses/7/license', reply(200, { ok: true }));
    // Includes zero and values above 127, which would be changed if the file passed through text
    // on its way.
    const bytes = new Uint8Array([0, 1, 2, 254, 255]);
    const result = await api.upload(
      '/businesses/7/license',
      { kind: 'license', note: 'رخصة تجارية' },
      bytes,
      'licence.pdf',
      { replace: true, empty: '' },
    );
    expect(result).toEqual({ ok: true });

    const [hit] = server.hitsOf('POST', '/businesses/7/license');
    // The upload's query follows the same rules as other requests: true is sent as text and the
    // empty value is dropped.
    expect(hit.url).toBe('/api/businesses/7/license?replace=true');
    // The one standard header that differs from other requests. It must carry the boundary, so an
    // application/json value or a bare multipart/form-data would make the body unreadable for the
    // server.
    expect(String(hit.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(hit.headers.accept).toBe('application/json');
    expect(hit.headers['accept-language']).toBe('en');
    expect(hit.headers.authorization).toBe('Bearer tok');
    expect(hit.headers['idempotency-key']).toBeUndefined();

    const form = await formOf(hit);
    expect(form.get('kind')).toBe('license');
    expect(form.get('note')).toBe('رخصة تجارية');
    const file = form.get('file') as File;
    expect(file.name).toBe('licence.pdf');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    // Two fields and one file, nothing more. Sorting makes the check independent of the order of
    // the parts.
    expect([...form.keys()].sort()).toEqual(['file', 'kind', 'note']);
  });

  it.each([
    { kind: 'a JPEG', bytes: JPEG, name: 'photo.jpg', type: 'image/jpeg' },
    { kind: 'a PNG', bytes: PNG, name: 'شعار المحل.png', type: 'image/png' },
    { kind: 'a PDF', bytes: PDF, name: 'licence.pdf', type: 'application/pdf' },
    { kind: 'a PNG named as a JPEG', bytes: PNG, name: 'logo.jpg', type: 'image/png' },
    {
      kind: 'a JPEG cut before its signature ends',
      bytes: JPEG.slice(0, 2),
      name: 'a.jpg',
      type: 'application/octet-stream',
    },
    {
      kind: 'anything else',
      bytes: [0x47, 0x49, 0x46, 0x38],
      name: 'a.gif',
      type: 'application/octet-stream',
    },
  ])('labels $kind as $type, by its bytes', async ({ bytes, name, type }) => {
    server.on('POST', '/up', reply(201, {}));
    await api.upload('/up', {}, new Uint8Array(bytes), name);
    const file = (await formOf(server.hitsOf('POST', '/up')[0])).get('file') as File;
    // The name is passed on untouched, Arabic letters included, and has no say in the type: PNG
    // bytes named logo.jpg go out as image/png. Bytes that match none of the known beginnings are
    // labelled application/octet-stream.
    expect([file.name, file.type]).toEqual([name, type]);
  });

  it('reports the bytes sent, up to the whole body', async () => {
    server.on('POST', '/up', reply(201, { id: 1 }));
    const progress: [number, number][] = [];
    await api.upload('/up', { type: 'cover' }, new Uint8Array(64 * 1024).fill(7), 'c.jpg', undefined, {
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    // The whole multipart body as received: the 65536 bytes of the file plus the "type" field,
    // part headers and boundaries. Progress is measured against this total, not against the size
    // of the file.
    const body = server.hitsOf('POST', '/up')[0].body.length;
    expect(body).toBeGreaterThan(64 * 1024);
    expect(progress.length).toBeGreaterThan(0);
    // The last report must reach the total exactly; a progress bar fed from it would otherwise
    // stop short of the end.
    expect(progress[progress.length - 1]).toEqual([body, body]);
    // Starts at 1 because each report is compared with the one before it. Equal values are
    // allowed, a step back is not.
    for (let i = 1; i < progress.length; i++)
      expect(progress[i][0]).toBeGreaterThanOrEqual(progress[i - 1][0]);
  });

  it.each<{ name: string; handler: Handler; error: [number, string, string] }>([
    {
      name: 'a connection cut before the reply',
      handler: drop,
      error: [0, 'network', 'No internet connection'],
    },
    {
      name: 'an HTML error page',
      handler: (_h, res) => raw(res, 500, '<html><body><h1>Internal error</h1></body></html>', 'text/html'),
      error: [500, 'error', 'Something went wrong'],
    },
    {
      name: 'the server’s refusal',
      handler: reply(413, { error: 'file_too_large', message: 'The file is larger than 5 MB' }),
      error: [413, 'file_too_large', 'The file is larger than 5 MB'],
    },
  ])('fails as the other requests do on $name', async ({ handler, error }) => {
    server.on('POST', '/up', handler);
    const e = await failure(
      api.upload('/up', {}, new Uint8Array(JPEG), 'a.jpg', undefined, { idempotencyKey: 'k' }),
    );
    // Uploads use a different transport, so this pins that callers can handle their failures with
    // the same codes and messages as those of get and post.
    expect(triple(e)).toEqual(error);
  });

  it('names the field a refusal is about', async () => {
    server.on('POST', '/up', reply(400, { error: 'invalid_media_type', message: 'Bad type', field: 'type' }));
    expect((await failure(api.upload('/up', { type: 'x' }, new Uint8Array(JPEG), 'a.jpg'))).field).toBe(
      'type',
    );
  });

  it('reports a refused port and a malformed address as no connection', async () => {
    setApiBase(`http://127.0.0.1:${await refusedPort()}/api`);
    expect(triple(await failure(api.upload('/up', {}, new Uint8Array(JPEG), 'a.jpg')))).toEqual([
      0,
      'network',
      'No internet connection',
    ]);
    // XMLHttpRequest reports a malformed address in its own way, and here too it has to become the
    // ordinary network failure.
    setApiBase('http://[not an address');
    expect((await failure(api.upload('/up', {}, new Uint8Array(JPEG), 'a.jpg'))).code).toBe('network');
  });

  it('returns nothing for an empty success', async () => {
    server.on('POST', '/up', (_h, res) => raw(res, 204));
    // An empty 204 gives undefined, as it does for other requests, so callers cannot count on a
    // result from a successful upload.
    await expect(api.upload('/up', {}, new Uint8Array(JPEG), 'a.jpg')).resolves.toBeUndefined();
  });
});

describe('token storage and sign-in modes', () => {
  // Acts as the next start of the app: a new client has no tokens in memory, while the fake
  // platform's stores keep what the earlier client wrote. Whatever the new client knows must have
  // come from init.
  const restart = async () => {
    const next = new Api();
    await next.init();
    return next;
  };
  // A snapshot of plain values, so later changes to the client do not alter a state already taken.
  // Locked means a pair is in the store but has not been read into memory.
  const state = (a: Api) => ({
    access: a.accessToken,
    refresh: a.refreshToken,
    locked: a.locked,
  });
  type TokenState = ReturnType<typeof state>;
  const none: TokenState = {
    access: undefined,
    refresh: undefined,
    locked: false,
  };
  const active = { ...none, access: 'a1', refresh: 'r1' };
  // No tokens are visible while locked; the flag is the one thing that tells this state from being
  // signed out. Some tests compare against this very object, so table rows must use it and not a
  // copy.
  const locked = { ...none, locked: true };

  it.each<{ mode: SignInModeValue | undefined; stored: Record<string, string>; afterRestart: TokenState }>([
    { mode: undefined, stored: { access: 'a1', refresh: 'r1' }, afterRestart: active },
    { mode: 'stay', stored: { access: 'a1', refresh: 'r1' }, afterRestart: active },
    { mode: 'biometric', stored: { access: 'a1', refresh: 'r1' }, afterRestart: locked },
    { mode: 'password', stored: {}, afterRestart: none },
  ])(
    'mode $mode: a sign-in stores $stored and the next start finds it',
    async ({ mode, stored, afterRestart }) => {
      // The undefined row leaves the mode unset, which shows that the default stores the pair and
      // signs in again just as "stay" does.
      if (mode) await api.setMode(mode);
      await api.saveSession({ access_token: 'a1', refresh_token: 'r1', user: { id: 1 } });
      expect(state(api)).toEqual(active); // usable for this run whatever the mode
      // What is written depends on the mode: "stay" and "biometric" store the same pair and differ
      // at the next start, while "password" stores nothing and so ends with the run.
      expect(Object.fromEntries(fake.secureStore.data)).toEqual(stored);
      expect(fake.preferences.data.get('signin_mode')).toBe(mode);
      const next = await restart();
      expect(state(next)).toEqual(afterRestart);
      expect(next.signinMode).toBe(mode);
      // Compares object identity, so it is true just for the row that names the shared "locked"
      // constant.
      expect(next.locked).toBe(afterRestart === locked);
    },
  );

  it('reads no token while locked, sends none, and reads the pair only on unlock', async () => {
    fake.preferences.data.set('signin_mode', 'biometric');
    fake.secureStore.data.set('access', 'a1').set('refresh', 'r1');
    await api.init();
    // Start-up must settle on the locked state without touching the stored tokens; reading them
    // here would bring them into memory before the user has unlocked.
    expect(fake.secureStore.reads).toEqual([]);
    expect(state(api)).toEqual(locked);
    server.otherwise(reply(200, {}));
    // A locked client can still make requests. They go out without a token, as the first recorded
    // header below shows.
    await api.get('/businesses');
    await expect(api.unlock()).resolves.toBe(true);
    expect(fake.secureStore.reads).toEqual(['access', 'refresh']);
    await api.get('/businesses');
    expect(server.hits.map((h) => h.headers.authorization)).toEqual([undefined, 'Bearer a1']);
    expect(state(api)).toEqual(active);
    // Unlocking reads the pair and leaves it in the store, so the next start can be locked and
    // unlocked again.
    expect(Object.fromEntries(fake.secureStore.data)).toEqual({ access: 'a1', refresh: 'r1' });
  });

  it.each<{ name: string; prepare: () => void; unlocked: boolean; after: TokenState }>([
    {
      name: 'a store that cannot be read keeps the pair locked for a later try',
      prepare: () => {
        fake.secureStore.failReads = true;
      },
      unlocked: false,
      after: locked,
    },
    {
      name: 'a pair gone from the store leaves the user signed out',
      prepare: () => fake.secureStore.data.clear(),
      unlocked: false,
      after: none,
    },
  ])('unlock: $name', async ({ prepare, unlocked, after }) => {
    fake.preferences.data.set('signin_mode', 'biometric');
    fake.secureStore.data.set('access', 'a1').set('refresh', 'r1');
    await api.init();
    // Has to run after init, so that the client is already locked when the store fails or loses
    // the pair.
    prepare();
    await expect(api.unlock()).resolves.toBe(unlocked);
    expect(state(api)).toEqual(after);
    fake.secureStore.failReads = false;
    fake.secureStore.data.set('access', 'a1').set('refresh', 'r1');
    // The store is whole again, so the result depends on what the client remembered. After a read
    // failure it was still locked and this try succeeds; after finding the pair gone it had become
    // signed out, and unlock returns false even though tokens are back.
    await expect(api.unlock()).resolves.toBe(after === locked);
  });

  it('a new sign-in replaces a locked pair', async () => {
    fake.preferences.data.set('signin_mode', 'biometric');
    fake.secureStore.data.set('access', 'a1').set('refresh', 'r1');
    await api.init();
    await api.saveSession({ access_token: 'a2', refresh_token: 'r2' });
    expect(state(api)).toEqual({ ...none, access: 'a2', refresh: 'r2' });
    // The old pair is overwritten without being read, so signing in from the locked state needs no
    // unlock.
    expect(fake.secureStore.reads).toEqual([]);
    // A later unlock cannot bring the old pair back.
    await api.unlock();
    expect(state(api)).toEqual({ ...none, access: 'a2', refresh: 'r2' });
    expect(Object.fromEntries(fake.secureStore.data)).toEqual({ access: 'a2', refresh: 'r2' });
  });

  it.each<{
    name: string;
    prefs: Record<string, string>;
    secure?: Record<string, string>;
    failReads?: boolean;
    failWrites?: boolean;
    expected: TokenState;
    /**
     * The full expected content of each store after start-up. Comparing all of it also catches
     * plain-text copies left in the preferences, not just wrong values in the secure store.
     */
    secureAfter: Record<string, string>;
    prefsAfter: Record<string, string>;
  }>([
    {
      name: 'moves a pair from the preferences into the secure store',
      prefs: { access: 'a1', refresh: 'r1' },
      expected: active,
      secureAfter: { access: 'a1', refresh: 'r1' },
      prefsAfter: {},
    },
    {
      name: 'moves the pair and locks it in mode "biometric"',
      prefs: { signin_mode: 'biometric', access: 'a1', refresh: 'r1' },
      expected: locked,
      secureAfter: { access: 'a1', refresh: 'r1' },
      prefsAfter: { signin_mode: 'biometric' },
    },
    {
      name: 'moves the pair and erases it in mode "password"',
      prefs: { signin_mode: 'password', access: 'a1', refresh: 'r1' },
      expected: none,
      secureAfter: {},
      prefsAfter: { signin_mode: 'password' },
    },
    {
      name: 'erases a stored pair in mode "password"',
      prefs: { signin_mode: 'password', fallback_refresh: 'old' },
      secure: { access: 'a1', refresh: 'r1' },
      expected: none,
      secureAfter: {},
      prefsAfter: { signin_mode: 'password' },
    },
    {
      name: 'moves the fallback entries into an empty secure store',
      prefs: { fallback_access: 'a1', fallback_refresh: 'r1' },
      expected: active,
      secureAfter: { access: 'a1', refresh: 'r1' },
      prefsAfter: {},
    },
    {
      name: 'moves the fallback entries when the secure store cannot be read',
      prefs: { fallback_access: 'a1', fallback_refresh: 'r1' },
      secure: { access: 'unreadable', refresh: 'unreadable' },
      failReads: true,
      expected: active,
      secureAfter: { access: 'a1', refresh: 'r1' },
      prefsAfter: {},
    },
    {
      name: 'keeps the secure store’s pair and deletes stale fallback entries',
      prefs: { fallback_access: 'stale', fallback_refresh: 'stale' },
      secure: { access: 'a1', refresh: 'r1' },
      expected: active,
      secureAfter: { access: 'a1', refresh: 'r1' },
      prefsAfter: {},
    },
    {
      name: 'moves a fallback entry only for the key the secure store lacks',
      prefs: { fallback_access: 'stale', fallback_refresh: 'r1' },
      secure: { access: 'a1' },
      expected: active,
      secureAfter: { access: 'a1', refresh: 'r1' },
      prefsAfter: {},
    },
    {
      name: 'keeps fallback tokens in memory only when the secure store cannot take them',
      prefs: { fallback_access: 'a1', fallback_refresh: 'r1' },
      failWrites: true,
      expected: active,
      secureAfter: {},
      prefsAfter: {},
    },
    {
      name: 'moves the fallback entries and locks them in mode "biometric"',
      prefs: { signin_mode: 'biometric', fallback_access: 'a1', fallback_refresh: 'r1' },
      expected: locked,
      secureAfter: { access: 'a1', refresh: 'r1' },
      prefsAfter: { signin_mode: 'biometric' },
    },
    {
      name: 'deletes the fallback entries in mode "password"',
      prefs: { signin_mode: 'password', fallback_access: 'a1', fallback_refresh: 'r1' },
      expected: none,
      secureAfter: {},
      prefsAfter: { signin_mode: 'password' },
    },
  ])(
    'start-up $name',
    async ({ prefs, secure, failReads, failWrites, expected, secureAfter, prefsAfter }) => {
      // Tokens of an earlier run are forgotten by the next start.
      await api.saveSession({ access_token: 'from-before', refresh_token: 'from-before' });
      // Leaves the earlier pair in the client's memory alone, so a row that expects no tokens
      // proves that init resets memory as well.
      fake.secureStore.data.clear();
      for (const [k, v] of Object.entries(prefs)) fake.preferences.data.set(k, v);
      for (const [k, v] of Object.entries(secure ?? {})) fake.secureStore.data.set(k, v);
      // Set after the seeding, since the saveSession above must not fail. The rows show two
      // consequences: with reads failing, the fallback pair overwrites what is stored; with writes
      // failing, the tokens work from memory and their plain-text copies are still deleted.
      fake.secureStore.failReads = failReads ?? false;
      fake.secureStore.failWrites = failWrites ?? false;
      await api.init();
      // Fallback entries are judged key by key. In the row where the store has just "access", its
      // a1 wins over the stale fallback, while the fallback r1 fills the empty "refresh".
      expect(state(api)).toEqual(expected);
      expect(Object.fromEntries(fake.secureStore.data)).toEqual(secureAfter);
      expect(Object.fromEntries(fake.preferences.data)).toEqual(prefsAfter);
    },
  );

  it('moves plain-text tokens once: the next start finds them in the secure store only', async () => {
    fake.preferences.data.set('fallback_access', 'a1').set('fallback_refresh', 'r1');
    await api.init();
    const next = await restart();
    expect(state(next)).toEqual(active);
    expect([...fake.preferences.data.keys()]).toEqual([]);
    // The first start may have read the store too, so only the last two reads, those of the second
    // start, are looked at.
    expect(fake.secureStore.reads.slice(-2)).toEqual(['access', 'refresh']);
  });

  it('deletes the fallback entries on every later write', async () => {
    fake.preferences.data.set('fallback_access', 'a0').set('fallback_refresh', 'r0');
    await api.init();
    // The fallback pair is in use right after init, so the sign-in that follows really replaces a
    // session instead of starting from nothing.
    expect(state(api)).toEqual({ ...none, access: 'a0', refresh: 'r0' });
    await api.saveSession({ access_token: 'a1', refresh_token: 'r1' });
    expect(fake.preferences.data.has('fallback_access')).toBe(false);
    expect(fake.preferences.data.has('fallback_refresh')).toBe(false);
    expect(state(await restart())).toEqual(active);
  });

  it('keeps a token in memory only when the secure store cannot write', async () => {
    fake.preferences.data.set('fallback_access', 'a0').set('fallback_refresh', 'r0');
    // From here on the tokens exist in memory alone. The client must neither fail the sign-in nor
    // fall back to writing them into the preferences.
    fake.secureStore.failWrites = true;
    await api.saveSession({ access_token: 'a1', refresh_token: 'r1' });
    server.otherwise(reply(200, {}));
    await api.get('/users/me');
    expect(server.hits[0].headers.authorization).toBe('Bearer a1');
    expect(fake.secureStore.data.size).toBe(0);
    // The older plain-text entries go even though the new pair could not be stored. If they
    // stayed, the next start would bring back the session that was replaced.
    expect(fake.preferences.data.has('fallback_access')).toBe(false);
    expect(fake.preferences.data.has('fallback_refresh')).toBe(false);
    // Writing works again before the restart, yet nothing is recovered: the pair was lost with the
    // first client, so the user has to sign in once more.
    fake.secureStore.failWrites = false;
    expect(state(await restart())).toEqual(none);
  });

  it('switching modes erases or re-stores the pair in use', async () => {
    await api.saveSession({ access_token: 'a1', refresh_token: 'r1' });
    await api.setMode('password');
    expect(fake.secureStore.data.size).toBe(0);
    // Choosing "password" erases the stored pair but not the one in memory. The session goes on,
    // and the switch to "biometric" below can store the same pair again.
    expect(state(api)).toEqual(active);
    await api.setMode('biometric');
    expect(Object.fromEntries(fake.secureStore.data)).toEqual({ access: 'a1', refresh: 'r1' });
    expect(state(await restart())).toEqual(locked);
  });

  it('clearSession forgets both pairs and erases the stored one, keeping the mode', async () => {
    fake.preferences.data.set('signin_mode', 'biometric').set('fallback_refresh', 'r0');
    fake.secureStore.data.set('access', 'a1').set('refresh', 'r1');
    await api.init();
    // Called while locked, so the client has not read the tokens it is erasing. The sign-in mode
    // is a preference of the user and not part of the session, so it stays.
    await api.clearSession();
    expect(state(api)).toEqual(none);
    expect(fake.secureStore.data.size).toBe(0);
    expect(Object.fromEntries(fake.preferences.data)).toEqual({ signin_mode: 'biometric' });
  });

  it('adopts whatever pair a reply carries, absent members included', async () => {
    await signIn();
    // Hides the imported reply helper inside this test, which therefore cannot set up routes with
    // it.
    const reply: JsonMap = { access_token: 'a2' };
    await api.saveSession(reply);
    // The pair is replaced as a whole, not merged: a reply without a refresh token clears the old
    // one in memory and in the store. Keeping it would join tokens from two different sessions.
    expect([api.accessToken, api.refreshToken]).toEqual(['a2', undefined]);
    expect(Object.fromEntries(fake.secureStore.data)).toEqual({ access: 'a2' });
  });
});

describe('beacons', () => {
  it('go out without the user’s token, with the language and the body, and return at once', async () => {
    await signIn('tok');
    api.acceptLanguage = 'en';
    const arrived = deferred();
    server.on('POST', '/ads/banner/7/event', (_h, res) => {
      arrived.resolve();
      json(res, 200, { ok: true });
    });
    // Returns undefined and not a promise, so a caller has nothing to await or catch. The test
    // learns of the arrival from the route handler instead.
    expect(api.beacon('/ads/banner/7/event', { event: 'impression' })).toBeUndefined();
    await arrived.promise;
    const [hit] = server.hitsOf('POST', '/ads/banner/7/event');
    expect(hit.headers.authorization).toBeUndefined();
    expect(hit.headers['accept-language']).toBe('en');
    expect(hit.json()).toEqual({ event: 'impression' });
    // Ordinary requests still carry it.
    server.on('GET', '/users/me', reply(200, {}));
    await api.get('/users/me');
    expect(server.hitsOf('GET', '/users/me')[0].headers.authorization).toBe('Bearer tok');
  });

  it.each<{ name: string; handler: Handler }>([
    { name: 'a 401 "unauthorized"', handler: reply(401, { error: 'unauthorized' }) },
    { name: 'a server error', handler: reply(500, { error: 'boom' }) },
    { name: 'a cut connection', handler: drop },
  ])('never renew a token nor report $name', async ({ handler }) => {
    await signIn();
    const expired = vi.fn();
    api.onSessionExpired = expired;
    const failures = vi.fn();
    // Since a beacon hands out no promise, a rejection it failed to catch would appear just here,
    // at process level.
    process.on('unhandledRejection', failures);
    try {
      const done = deferred();
      server.on('POST', '/businesses/9/events', (h, res) => {
        void handler(h, res);
        // The handler may cut the connection and so gives no sign that the client has seen the
        // outcome. A short delay, followed by another after the await, leaves time for a renewal
        // or an unhandled rejection to show before the checks for their absence.
        setTimeout(done.resolve, 20);
      });
      // A renewal would succeed if one were started, so the zero count below means the client did
      // not try, not that the route was unavailable.
      server.on('POST', '/auth/refresh', reply(200, { access_token: 'x', refresh_token: 'y' }));
      api.beacon('/businesses/9/events', { event: 'phone_click' });
      await done.promise;
      await sleep(20);
      expect(server.hitsOf('POST', '/businesses/9/events')).toHaveLength(1);
      expect(server.hitsOf('POST', '/auth/refresh')).toHaveLength(0);
      expect(expired).not.toHaveBeenCalled();
      expect(failures).not.toHaveBeenCalled();
      expect([api.accessToken, api.refreshToken]).toEqual(['old-access', 'old-refresh']);
    } finally {
      // The listener is on the process and not on the test's own objects, so it must be removed
      // even when an assertion fails; otherwise it would go on listening during later tests.
      process.off('unhandledRejection', failures);
    }
  });

  it('swallow an address that cannot be built', async () => {
    setApiBase('http://[not an address');
    // Guards the synchronous half: building the address must not throw into the caller. The pause
    // after it gives a late rejection time to surface while this test is still running.
    expect(() => api.beacon('/x')).not.toThrow();
    await sleep(10);
  });
});

describe('newIdempotencyKey', () => {
  const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';

  it('gives 24 base-36 digits, a fresh key each time', () => {
    const keys = Array.from({ length: 500 }, newIdempotencyKey);
    for (const k of keys) expect(k).toMatch(/^[0-9a-z]{24}$/);
    // The set drops duplicates, so a single repeated key among the 500 makes it smaller than the
    // list.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('uses every digit about equally often', () => {
    const counts = new Map<string, number>();
    const keys = 4000;
    for (let i = 0; i < keys; i++)
      for (const ch of newIdempotencyKey()) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    // 4000 keys of 24 digits are 96000 digits, shared by 36. The tolerance of 15 percent is about
    // 400, nearly eight standard deviations, so chance alone will practically not fail this test.
    // The smaller bias from folding whole bytes, 12.5 percent extra for 0-3, is covered by the
    // next test with chosen bytes.
    const expected = (keys * 24) / 36; // 2667 per digit; one standard deviation is about 51
    // Shows that each digit occurs at least once and that nothing else does. The default sort puts
    // 0-9 before a-z, which is the order of DIGITS.
    expect([...counts.keys()].sort().join('')).toBe(DIGITS);
    for (const [digit, n] of counts) {
      // The digit is part of both objects so that a failure names the one that is off, instead of
      // reporting just false.
      expect({ digit, off: Math.abs(n - expected) < expected * 0.15 }).toEqual({ digit, off: true });
    }
  });

  it('draws from the secure source and skips the bytes that would favour the first digits', () => {
    // 252 = 7 × 36; a byte from 252 up must be drawn again rather than folded onto 0-3.
    const cycle = [252, 0, 253, 1, 254, 35, 255, 36, 251, 100];
    // Lives outside the mock so that repeated calls continue the cycle where the last one stopped.
    // The result is then the same whether the bytes are drawn one at a time or in batches.
    let i = 0;
    const spy = vi
      .spyOn(crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        const bytes = array as unknown as Uint8Array;
        // Of each ten bytes, the four from 252 up are rejected and six are used: 251 % 36 is 35,
        // "z", and 100 % 36 is 28, "s". A 24-digit key thus takes four rounds of the cycle. Were
        // the high bytes folded instead, 252 would give a "0" and the expected text would shift
        // from its second character.
        for (let j = 0; j < bytes.length; j++) bytes[j] = cycle[i++ % cycle.length];
        return array;
      });
    // Each cycle yields 0, 1, 35, 36 % 36, 251 % 36 and 100 % 36: "01z0zs".
    expect(newIdempotencyKey()).toBe('01z0zs01z0zs01z0zs01z0zs');
    // Makes sure the key really came from crypto.getRandomValues, the source being mocked here.
    expect(spy).toHaveBeenCalled();
  });
});
