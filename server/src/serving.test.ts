// What crosses the wire: compressed replies for the clients that accept them and plain ones for
// the rest, the built app's precompressed files with their caching, and the Android app's
// verified-link file.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, startServer, type TestServer } from './test/harness';

/**
 * One server and one folder serve the whole file, so tests only read from them. The fingerprint
 * tests need other options and start a server of their own over the same folder.
 */
let s: TestServer;
let staticDir: string;

/** A built app as Vite writes it, with the .br and .gz files the build adds beside the text files. */
const APP_FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Darvela</title>${'<meta name="x">'.repeat(200)}`,
  'assets/index-B3xQ9kLm.js': `console.log("app");${' void 0;'.repeat(400)}`,
  'assets/index-Cq2Zt_7a.css': `body{margin:0}${' a{color:inherit}'.repeat(200)}`,
  'assets/i18n/ar.json': JSON.stringify({ app: { name: 'دارڤيلا' }, pad: 'ب'.repeat(2000) }),
  'assets/dm-sans-latin-400-normal-DkP1mK0s.woff2': 'wOF2 font bytes',
  'favicon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
  '.vite/manifest.json': '{"index.html":{}}',
};
/** Written without compressed copies: compressed on the fly, as any other reply. */
const UNCOMPRESSED = new Set(['favicon.svg', 'assets/dm-sans-latin-400-normal-DkP1mK0s.woff2']);

// Writes the app's files first and starts the server last, so the whole folder is in place whether
// the server looks at it on start or on each request.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'darvela-static-'));
  for (const [name, text] of Object.entries(APP_FILES)) {
    const path = join(staticDir, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    // Dot-files get no copies either: they are there to be refused, not sent.
    if (UNCOMPRESSED.has(name) || name.startsWith('.')) continue;
    // marked, so that a test can tell the file written at build time from one compressed now
    writeFileSync(`${path}.br`, brotliCompressSync(`${text}/*br*/`));
    writeFileSync(`${path}.gz`, gzipSync(`${text}/*gz*/`));
  }
  s = await startServer({ staticDir });
});
// The server goes first, so that the folder is not removed while files in it may still be served.
afterAll(async () => {
  await s.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Undoes the encoding the reply names. An encoding outside the two expected ones throws, so a
 * reply in deflate, say, fails the test instead of being compared as garbled text.
 */
function decode(body: Buffer, encoding: string | string[] | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  if (encoding === undefined) return body.toString('utf8');
  throw new Error(`unexpected encoding ${String(encoding)}`);
}

// The fixture's listings make this list long enough to be compressed. The table pairs what a
// client offers with what it must get: quality values outrank the default choice of gzip, and q=0
// counts as a refusal.
describe('API replies', () => {
  it.each([
    // gzip when both are taken alike (as small for JSON of this size, and cheaper)
    ['br, gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'gzip'],
    ['br', 'br'],
    ['br;q=1.0, gzip;q=0.5', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %s are sent %s', async (accept, expected) => {
    const list = `${s.url}/api/businesses?per_page=50`;
    // An undefined case sends no Accept-Encoding header at all, which rawGet can do and fetch
    // cannot, as it adds its own.
    const res = await rawGet(list, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    const json = JSON.parse(decode(res.body, res.headers['content-encoding']));
    expect(json.businesses.length).toBeGreaterThan(5);
    // Without Vary a shared cache could hand a gzip body to a client that cannot read it. The
    // plain reply then serves as the measure: the compressed one must be under half its size and
    // decode to the same JSON.
    if (expected) {
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      const plain = await rawGet(list);
      expect(res.body.length).toBeLessThan(plain.body.length / 2);
      expect(JSON.parse(plain.body.toString('utf8'))).toEqual(json);
    }
  });

  it('sends small replies and errors as they are, below the threshold', async () => {
    const small = await rawGet(`${s.url}/api/app-config`, { 'Accept-Encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toHaveProperty('android');
    // The error may arrive in either form: its body is decoded by whatever header it carries, and
    // only the status and the error code are held fixed.
    const missing = await rawGet(`${s.url}/api/nothing`, { 'Accept-Encoding': 'br, gzip' });
    expect(missing.status).toBe(404);
    expect(JSON.parse(decode(missing.body, missing.headers['content-encoding']))).toMatchObject({
      error: 'not_found',
    });
  });

  // The gzipped bytes hold the fixture shopper's correct email and password. A server that
  // unpacked them could sign the shopper in, so the 400 with invalid_json shows that the bytes
  // were parsed as they came.
  it('reads no compressed request body', async () => {
    const body = gzipSync(JSON.stringify({ email: 'shopper@darvela.test', password: 'Shopper#2026' }));
    const res = await fetch(`${s.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'invalid_json' });
  });
});

describe('the built app', () => {
  it.each([
    ['/', 'index.html', 'text/html'],
    ['/assets/index-B3xQ9kLm.js', 'assets/index-B3xQ9kLm.js', 'javascript'],
    ['/assets/index-Cq2Zt_7a.css', 'assets/index-Cq2Zt_7a.css', 'text/css'],
    ['/assets/i18n/ar.json', 'assets/i18n/ar.json', 'application/json'],
  ])('sends %s precompressed by what the client accepts', async (path, name, type) => {
    const original = APP_FILES[name];
    // Here "br, gzip" yields Brotli, while the API answers the same header with gzip: the copies
    // are already made, so the cost of compressing no longer counts. The third row turns the
    // choice round by quality values, and the last two must get the file without a mark.
    for (const [accept, encoding, mark] of [
      ['br, gzip', 'br', '/*br*/'],
      ['gzip, deflate', 'gzip', '/*gz*/'],
      ['gzip;q=1, br;q=0.1', 'gzip', '/*gz*/'],
      [undefined, undefined, ''],
      ['identity', undefined, ''],
    ] as const) {
      const res = await rawGet(`${s.url}${path}`, accept ? { 'Accept-Encoding': accept } : {});
      expect(res.status, `${path} ${accept}`).toBe(200);
      expect(res.headers['content-encoding'], `${path} ${accept}`).toBe(encoding);
      expect(res.headers['content-type']).toContain(type);
      // Vary is expected on the plain replies too, since a cache that stored one of those must
      // also know that the answer depends on the header.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // the copy written at build time is sent, not one compressed for the request
      expect(decode(res.body, res.headers['content-encoding'])).toBe(original + mark);
    }
  });

  // The decoded icon equals the source text with no mark, so it was compressed for this request.
  // The font has no copy either, yet goes out unencoded although the client takes Brotli; WOFF2
  // data is already compressed inside.
  it('compresses a text file without a precompressed copy as it sends it', async () => {
    const res = await rawGet(`${s.url}/favicon.svg`, { 'Accept-Encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(decode(res.body, 'br')).toBe(APP_FILES['favicon.svg']);
    const font = await rawGet(`${s.url}/assets/dm-sans-latin-400-normal-DkP1mK0s.woff2`, {
      'Accept-Encoding': 'br',
    });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.body.toString()).toBe('wOF2 font bytes');
  });

  // Files with a hash in their name may be kept for a year (31536000 seconds is 365 days), because
  // changed content gets a new name. The others keep their name when they change, ar.json included
  // although it lies under assets, so "no-cache" makes a browser ask again before it uses its
  // stored copy.
  it.each([
    ['/assets/index-B3xQ9kLm.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Cq2Zt_7a.css', 'public, max-age=31536000, immutable'],
    ['/assets/dm-sans-latin-400-normal-DkP1mK0s.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/i18n/ar.json', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
  ])('caches %s as %s', async (path, cacheControl) => {
    // The header must not depend on which variant is sent, the prepared copy, one compressed on
    // request or the plain file.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await rawGet(`${s.url}${path}`, { 'Accept-Encoding': accept });
      expect(res.headers['cache-control'], `${path} ${accept}`).toBe(cacheControl);
    }
  });

  it.each(['/', '/assets/i18n/ar.json'])(
    'answers the revalidation of %s with 304 while unchanged, for each encoding',
    async (path) => {
      const etags = new Set<string>();
      for (const accept of ['br', 'gzip', 'identity']) {
        const first = await rawGet(`${s.url}${path}`, { 'Accept-Encoding': accept });
        const etag = String(first.headers.etag);
        // Weak tags (W/"...") are accepted as well as strong ones; what counts is that the server
        // recognises its own tag when it comes back.
        expect(etag).toMatch(/^(W\/)?"/);
        etags.add(etag);
        // The tag goes back with the same Accept-Encoding that produced it, because each variant
        // has its own tag. A 304 carries no body: the client goes on using what it has.
        const again = await rawGet(`${s.url}${path}`, { 'Accept-Encoding': accept, 'If-None-Match': etag });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
      }
      // each encoding is its own version of the file for a cache
      expect(etags.size).toBe(3);
    },
  );

  // No file is called business/12. The address belongs to the app's own routing in the browser, so
  // the server must answer with the page itself, under the same caching rule as "/".
  it('opens a page address with index.html, uncached and compressed', async () => {
    const res = await rawGet(`${s.url}/business/12`, {
      Accept: 'text/html',
      'Accept-Encoding': 'gzip',
    });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(decode(res.body, 'gzip')).toContain('<title>Darvela</title>');
  });

  // Of these only /.vite/manifest.json exists in the folder, and its content holds the text
  // "index.html", so the last check would catch it leaking out. The status range also rules out
  // the app's page being sent with 200 in place of a refusal.
  it.each(['/.vite/manifest.json', '/.well-known/security.txt', '/assets/.hidden', '/.env'])(
    'refuses the dot-file %s',
    async (path) => {
      const res = await rawGet(`${s.url}${path}`);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(res.body.toString()).not.toContain('index.html');
    },
  );
});

describe('security headers', () => {
  // The cases cover replies that arise in different ways: API success, bad input, unknown path,
  // page, static file and missing media. Headers added in just one of those places would fail the
  // other rows.
  it.each([
    ['an API reply', '/api/categories', 200],
    ['a refused request', '/api/businesses?page=x', 400],
    ['an unknown API path', '/api/nothing', 404],
    ['a page of the app', '/business/12', 200],
    ['a file of the app', '/assets/index-B3xQ9kLm.js', 200],
    ['a missing picture', '/media/nothing.png', 404],
  ])('are the same on %s', async (_label, path, status) => {
    // Accept: text/html asks as a browser does, yet the unknown API path must still give 404 and
    // not the app's page.
    const res = await rawGet(`${s.url}${path}`, { Accept: 'text/html', 'Accept-Encoding': 'gzip' });
    expect(res.status).toBe(status);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('/.well-known/assetlinks.json', () => {
  // Builds 32 colon-separated bytes from 00, 07, 0E up to D9 (31 × 7 = 217). They all differ, so a
  // reordered or shortened fingerprint would show in the comparison.
  const SHA_A = Array.from({ length: 32 }, (_, i) =>
    (i * 7).toString(16).padStart(2, '0').toUpperCase(),
  ).join(':');
  const SHA_B = Array.from({ length: 32 }, () => 'FA').join(':');

  // The shared server was started without androidCertSha256, which is the case wanted here.
  it('is not there while no certificate fingerprint is set', async () => {
    const res = await fetch(`${s.url}/.well-known/assetlinks.json`);
    expect(res.status).toBe(404);
  });

  it.each([
    [undefined, 'com.darvela.app'],
    ['com.darvela.app.beta', 'com.darvela.app.beta'],
  ])('names the app (id %s) and every fingerprint', async (appId, expected) => {
    // With the id undefined the default com.darvela.app is expected. This server is closed in the
    // finally block, since afterAll closes only the shared one.
    const withLinks = await startServer({
      androidAppId: appId,
      androidCertSha256: [SHA_A, SHA_B],
      staticDir,
    });
    try {
      // Asking for HTML makes sure that this path wins over the fallback that sends the app's page
      // for unknown addresses.
      const res = await fetch(`${withLinks.url}/.well-known/assetlinks.json`, {
        headers: { Accept: 'text/html' },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: expected,
            sha256_cert_fingerprints: [SHA_A, SHA_B],
          },
        },
      ]);
      // the rest of .well-known and the other dot-files stay refused
      for (const path of ['/.well-known/other.json', '/.vite/manifest.json']) {
        const refused = await fetch(`${withLinks.url}${path}`);
        expect([403, 404]).toContain(refused.status);
      }
    } finally {
      await withLinks.close();
    }
  });
});
