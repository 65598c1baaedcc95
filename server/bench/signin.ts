// Sign-in flood benchmark: what a burst of wrong sign-ins (each a fresh e-mail address, as a
// password sprayer sends them, every one costing a password hash) does to everything else the
// server answers. Prints the idle time of `index.html` and of a 500-record list, then the same
// while waves of parallel wrong sign-ins are in flight, the ratio of the two, how the flood itself
// was answered, and how long a real sign-in took meanwhile (from a device that signed in before,
// with the device token it was given, and from a fresh one).
//
//   npm run bench:signin -w server
//   options: --flood N (parallel wrong sign-ins, default 200), --waves N (default 3),
//            --businesses N (listings seeded, default 1000)
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/connection';
import { seedDatabase } from '../src/seeding/seed';
import { standardSeed } from '../src/seeding/data';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const flood = Number(option('flood', '200'));
const waves = Number(option('waves', '3'));
const businesses = Number(option('businesses', '1000'));
const SHOPPER = { email: 'shopper@darvela.test', password: 'Shopper#2026' };

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)];
}

/** An index.html of the size the build writes, with the .br and .gz copies beside it. */
function writeApp(dir: string): void {
  mkdirSync(dir, { recursive: true });
  const modules = Array.from(
    { length: 12 },
    (_, i) => `<link rel="modulepreload" href="/assets/chunk-${i}-a1b2c3d4.js">`,
  ).join('\n    ');
  const html = `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="UTF-8">
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
    <meta name="theme-color" content="#9c5b26">
    <title>دارڤيلا</title>
    <script type="module" crossorigin src="/assets/index-a1b2c3d4.js"></script>
    ${modules}
    <link rel="stylesheet" crossorigin href="/assets/index-a1b2c3d4.css">
  </head>
  <body><div id="root"></div></body>
</html>
`;
  writeFileSync(join(dir, 'index.html'), html);
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(html));
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(html));
}

interface Answer {
  status: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
}

function send(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: { 'Accept-Encoding': 'gzip, br', ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const enc = res.headers['content-encoding'];
          const plain = enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw;
          resolve({ status: res.statusCode ?? 0, body: plain, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'darvela-signin-bench-'));
  const dbPath = join(dir, 'bench.db');
  const mediaDir = join(dir, 'media');
  const staticDir = join(dir, 'app');
  writeApp(staticDir);
  const seedDb = openDatabase(dbPath);
  await seedDatabase(seedDb, standardSeed(businesses), { mediaDir });
  seedDb.close();

  // every attempt reaches the password check, as from a crowd of addresses
  const app = await buildApp({
    dbPath,
    mediaDir,
    staticDir,
    log: false,
    authRateLimit: 1_000_000,
    searchRateLimit: 1_000_000,
    takenEmailLimit: 1_000_000,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const client = new Agent({ keepAlive: true, maxSockets: 64 });
  const crowd = new Agent({ keepAlive: false, maxSockets: Infinity });

  const timed = async (fn: () => Promise<Answer>, expect = 200) => {
    const t = performance.now();
    const res = await fn();
    const ms = performance.now() - t;
    if (res.status !== expect) throw new Error(`answered ${res.status}: ${res.body.toString('utf8')}`);
    return ms;
  };
  const page = () => timed(() => send(client, port, 'GET', '/', { Accept: 'text/html' }));
  const list = () =>
    timed(() =>
      send(client, port, 'GET', '/api/businesses?page=1&per_page=500', {
        Accept: 'application/json',
        'Accept-Language': 'ar',
      }),
    );
  const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
  const signIn = (deviceToken?: string) =>
    send(
      client,
      port,
      'POST',
      '/api/auth/login',
      json,
      JSON.stringify(deviceToken ? { ...SHOPPER, device_token: deviceToken } : SHOPPER),
    );

  const records = JSON.parse(
    (await send(client, port, 'GET', '/api/businesses?per_page=500', {})).body.toString(),
  ).businesses.length as number;

  // idle figures (after a warm-up)
  for (let i = 0; i < 5; i++) {
    await page();
    await list();
  }
  const idlePage: number[] = [];
  const idleList: number[] = [];
  for (let i = 0; i < 30; i++) idlePage.push(await page());
  for (let i = 0; i < 15; i++) idleList.push(await list());
  const first = await signIn();
  const idleSignIn = await timed(() => signIn());
  const deviceToken = (JSON.parse(first.body.toString('utf8')) as { device_token?: string }).device_token;

  let spray = 0;
  const wrong = () =>
    send(
      crowd,
      port,
      'POST',
      '/api/auth/login',
      json,
      JSON.stringify({ email: `sprayed.${++spray}@example.com`, password: 'Summer2026!' }),
    );

  const loadPage: number[] = [];
  const loadList: number[] = [];
  const signIns: { kind: string; ms: number; status: number }[] = [];
  const statuses = new Map<number, number>();
  const floodMs: number[] = [];
  for (let w = 0; w < waves; w++) {
    const t0 = performance.now();
    let done = false;
    const burst = Promise.all(Array.from({ length: flood }, () => wrong())).then((replies) => {
      done = true;
      floodMs.push(performance.now() - t0);
      for (const r of replies) statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
    });
    // the burst is under way: every request is read and waits for its hash
    await new Promise((r) => setTimeout(r, 30));
    const real = (async () => {
      const kind = w % 2 === 0 && deviceToken ? 'with device token' : 'fresh device';
      const t = performance.now();
      const res = await signIn(kind === 'fresh device' ? undefined : deviceToken);
      signIns.push({ kind, ms: performance.now() - t, status: res.status });
    })();
    // a page, and 50 ms later a list, asked for every 100 ms while the flood is in flight, as
    // shoppers arriving meanwhile would, each timed to its reply (apart, so that neither waits
    // for the other's turn on the event loop, as they do not when idle)
    const asked: Promise<void>[] = [];
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    while (!done) {
      asked.push(page().then((ms) => void loadPage.push(ms)));
      await pause(50);
      if (done) break;
      asked.push(list().then((ms) => void loadList.push(ms)));
      await pause(50);
    }
    await Promise.all([burst, real, ...asked]);
  }

  const f = (n: number) => n.toFixed(1).padStart(8);
  console.log(`sign-in flood: ${waves} waves of ${flood} parallel wrong sign-ins, ${records}-record list`);
  console.log(`${''.padEnd(26)}   idle ms   flood ms   ratio`);
  const row = (label: string, idle: number[], load: number[]) =>
    console.log(
      `${label.padEnd(26)}${f(median(idle))}  ${f(median(load))}  ${(median(load) / median(idle)).toFixed(1).padStart(6)}×  (flood max ${Math.max(...load).toFixed(1)} ms, ${load.length} samples)`,
    );
  row('index.html', idlePage, loadPage);
  row(`list of ${records}`, idleList, loadList);
  console.log(`sign-in, idle: ${idleSignIn.toFixed(0)} ms`);
  for (const s of signIns)
    console.log(`sign-in during the flood (${s.kind}): ${s.status} in ${s.ms.toFixed(0)} ms`);
  console.log(
    `the flood was answered in ${floodMs.map((m) => m.toFixed(0)).join(', ')} ms: ` +
      [...statuses]
        .sort((a, b) => a[0] - b[0])
        .map(([status, n]) => `${n} × ${status}`)
        .join(', '),
  );
  console.log('targets: index.html and the list within 5 × idle; a real sign-in succeeds');

  await app.close();
  client.destroy();
  crowd.destroy();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
