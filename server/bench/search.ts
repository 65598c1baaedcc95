// Search benchmark: 100,000 listings, a mix of Arabic and English queries with and without area,
// category and "open now" filters (the clock held at a Thursday evening, when most are open),
// timed over HTTP on loopback and as the same search run directly on SQLite, and the same
// filters inside a map area (bbox) and nearest first (near), as the map of results asks for
// them, with and without "open now", and the cards of the map's pins by id (fields=card, as the
// map asks for them, and the full list records of the same 500 for comparison). Prints the
// median and 99th percentile of both, their ratio and, for the map's rows, each reply's size. The client asks for compressed replies as the
// app's web view does, over one kept-alive connection, and decompresses them at once as a
// phone's network stack does; the same mix through fetch is printed beside it (fetch adds its
// own work to every request and decompresses through zlib streams, on this same thread as the
// server: the benchmark's cost, not the server's). Mistyped words, searched for as corrected,
// are timed among the queries and summed up apart, after the time it takes to read the words
// they are corrected to. Then the hostile texts: ones that normalisation expands (U+FDFA becomes
// 18 characters) or that make the suggestion or the correction work hardest, against the
// ordinary mix, and how long /api/app-config waits while twenty of the worst run at once.
//
//   npm run bench:search -w server                     fresh temporary database
//   npm run bench:search -w server -- --db /tmp/b.db   reuse (or create) a seeded database there
//   options: --businesses N (default 100000), --rounds N (default 20)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { buildApp } from '../src/app';
import { listRows } from '../src/listings/store';
import { openDatabase } from '../src/db/connection';
import { isSeeded, seedDatabase } from '../src/seeding/seed';
import { standardSeed } from '../src/seeding/data';
import { PUBLIC_STATUSES } from '../src/listings/records';
import { RefData } from '../src/directory/reference';
import { kuwaitWeekMinute } from '../src/search/opening';
import { parseBbox, parseNear } from '../src/search/geo';
import {
  CLASS_TABLES,
  clusterBusinesses,
  hitsOf,
  searchBusinesses,
  type SearchParams,
} from '../src/search/index';
import { cardRecords } from '../src/search/cards';
import { readVocabulary } from '../src/search/typos';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const businesses = Number(option('businesses', '100000'));
const rounds = Number(option('rounds', '20'));
const given = option('db', '');
const tmp = given ? '' : mkdtempSync(join(tmpdir(), 'darvela-bench-'));
const dbPath = given ? resolve(given) : join(tmp, 'bench.db');
const mediaDir = join(dirname(dbPath), 'media');
/** "Open now" is asked at Thursday 20:00 in Kuwait, when most listings are open. */
const OPEN_AT = Date.parse('2026-01-08T20:00:00+03:00');

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

function summary(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  return { median: percentile(s, 50), p99: percentile(s, 99), max: s[s.length - 1] };
}

async function main(): Promise<void> {
  const seedDb = openDatabase(dbPath);
  if (!(await isSeeded(seedDb))) {
    const t0 = performance.now();
    const data = standardSeed(businesses);
    await seedDatabase(seedDb, data, { mediaDir });
    console.log(
      `seeded ${businesses} listings in ${((performance.now() - t0) / 1000).toFixed(1)} s → ${dbPath}`,
    );
  }
  const count =
    (await seedDb.get<{ n: number }>("SELECT COUNT(*) AS n FROM businesses WHERE status = 'active'"))?.n ?? 0;
  const v0 = performance.now();
  const vocabulary = readVocabulary(seedDb, CLASS_TABLES);
  const vocabularyMs = performance.now() - v0;
  const ref = await RefData.load(seedDb);

  // the busiest areas and categories make the heaviest filters
  const areas = (
    await seedDb.all<{ area_id: string }>(
      'SELECT area_id FROM businesses WHERE area_id IS NOT NULL GROUP BY area_id ORDER BY COUNT(*) DESC LIMIT 3',
    )
  ).map((r) => r.area_id);
  const topCategory = ref.topCategories[0]?.id ?? '';
  const subCategory = ref.children.get(topCategory)?.[0]?.id ?? '';
  const beauty = ref.topCategories[1]?.id ?? topCategory;

  type Case = {
    label: string;
    q?: string;
    area?: string;
    category?: string;
    open?: boolean;
    bbox?: string;
    near?: string;
    perPage?: number;
    /** the map's pins (fields=pin): the app asks for them first, then their cards by id */
    pins?: boolean;
    /** the cards of a pins case's listings, asked for by id (ids=) as the map does after its pins */
    cardsOf?: string;
    /** how many of them (all when absent) */
    cardCount?: number;
    /** the full list records by id in place of the map's cards */
    fullRecords?: boolean;
    /** printed for comparison: the app does not ask for it */
    compare?: boolean;
    /** a mistyped text, found through its correction */
    typo?: boolean;
    /** the map's zoom (with pins): beyond a page of pins, the backend's clusters */
    zoom?: number;
  };
  const cases: Case[] = [
    { label: 'ar one word', q: 'مطعم' },
    { label: 'ar prefix', q: 'صال' },
    { label: 'ar hamza/ta marbuta', q: 'مؤسسة' },
    { label: 'ar two words', q: 'مطعم كويتي' },
    { label: 'ar + area', q: 'مطعم', area: areas[0] },
    { label: 'ar + category', q: 'مشاوي', category: topCategory },
    { label: 'en one word', q: 'restaurant' },
    { label: 'en prefix', q: 'sal' },
    { label: 'en two words', q: 'beauty salon' },
    { label: 'en + area', q: 'cafe', area: areas[1] },
    { label: 'en + category', q: 'salon', category: beauty },
    { label: 'en + area + category', q: 'food', area: areas[0], category: topCategory },
    { label: 'area only', area: areas[0] },
    { label: 'category only', category: subCategory },
    { label: 'area + category', area: areas[2], category: topCategory },
    { label: 'ar word + open now', q: 'مطعم', open: true },
    { label: 'en word + open now', q: 'restaurant', open: true },
    { label: 'en prefix + open now', q: 'sal', open: true },
    { label: 'ar + area + open now', q: 'مطعم', area: areas[0], open: true },
    { label: 'area + open now', area: areas[0], open: true },
    { label: 'category + open now', category: subCategory, open: true },
    { label: 'top category + open now', category: topCategory, open: true },
    { label: 'no match', q: 'zzqxv' },
    { label: 'typo (suggestion)', q: 'resturant' },
    // typing errors, searched for as corrected
    { label: 'en typo', q: 'cofee', typo: true },
    { label: 'en typo + word', q: 'cofee shop', typo: true },
    { label: 'ar typo', q: 'مطعن', typo: true },
    { label: 'ar typo, 2 errors', q: 'الكتروميات', typo: true },
    { label: 'en typo + area', q: 'sallon', area: areas[0], typo: true },
    { label: 'ar typo + open now', q: 'قهوا', open: true, typo: true },
    ...(await mapCases()),
  ];

  /**
   * The map's questions around the busiest area: the phone's view at zoom 14 (about 3.4 by 7.7 km)
   * and at zoom 13 (twice that each way), and its position at the area's centre.
   */
  async function mapCases(): Promise<Case[]> {
    const centre = (await seedDb.get<{ lat: number; lng: number }>(
      'SELECT lat, lng FROM areas WHERE id = ?',
      [areas[0]],
    )) ?? { lat: 29.33, lng: 48.06 };
    const box = (dLat: number, dLng: number) =>
      [centre.lat - dLat, centre.lng - dLng, centre.lat + dLat, centre.lng + dLng]
        .map((v) => v.toFixed(5))
        .join(',');
    const z14 = box(0.0345, 0.0175);
    const z13 = box(0.069, 0.035);
    const near = `${centre.lat.toFixed(5)},${centre.lng.toFixed(5)}`;
    return [
      { label: 'bbox + ar one word', q: 'مطعم', bbox: z13 },
      { label: 'bbox + en prefix', q: 'sal', bbox: z14 },
      { label: 'bbox + area', area: areas[0], bbox: z14 },
      { label: 'bbox + category', category: subCategory, bbox: z13 },
      { label: 'bbox + top category', category: topCategory, bbox: z14 },
      // the pins without a zoom, as before the map sent one
      {
        label: 'bbox + top cat, 500 pins',
        category: topCategory,
        bbox: z13,
        perPage: 500,
        pins: true,
        compare: true,
      },
      {
        label: 'top cat, zoomed out (clusters)',
        category: topCategory,
        perPage: 500,
        pins: true,
        zoom: 10,
      },
      {
        label: 'bbox + top cat at z13 (clusters)',
        category: topCategory,
        bbox: z13,
        perPage: 500,
        pins: true,
        zoom: 13,
      },
      {
        label: 'whole directory, zoomed out',
        bbox: '28.5,46.5,30.1,48.5',
        open: true,
        perPage: 500,
        pins: true,
        zoom: 9,
      },
      { label: "the 500 pins' cards", cardsOf: 'bbox + top cat, 500 pins', compare: true },
      { label: 'a page of 50 cards', cardsOf: 'bbox + top cat, 500 pins', cardCount: 50 },
      { label: "a tapped pin's card", cardsOf: 'bbox + top cat, 500 pins', cardCount: 1 },
      {
        label: '500 list records by id',
        cardsOf: 'bbox + top cat, 500 pins',
        fullRecords: true,
        compare: true,
      },
      { label: 'near + ar one word', q: 'مطعم', near },
      { label: 'near + category', category: subCategory, near },
      { label: 'near + area + bbox', area: areas[0], near, bbox: z14 },
      { label: 'near + top category', category: topCategory, near },
      { label: 'bbox + open now', bbox: z13, open: true },
      {
        label: 'bbox + top cat + open pins',
        category: topCategory,
        bbox: z13,
        open: true,
        perPage: 500,
        pins: true,
        zoom: 13,
      },
      { label: "a page of the open pins' cards", cardsOf: 'bbox + top cat + open pins', cardCount: 50 },
      { label: 'near + open now', near, open: true },
      { label: 'near + en typo', q: 'shawrma', near, typo: true },
      { label: 'near + bbox + ar + open', q: 'مطعم', near, bbox: z13, open: true },
    ];
  }

  const app = await buildApp({
    dbPath,
    mediaDir,
    log: false,
    authRateLimit: 1_000_000,
    searchRateLimit: 1_000_000,
    now: () => OPEN_AT,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}/api/businesses`;

  const urlOf = (c: Case, lang: string) => {
    if (c.cardsOf)
      return { url: `${base}?ids=${idsOf(c).join(',')}${c.fullRecords ? '' : '&fields=card'}`, lang };
    const u = new URLSearchParams({ page: '1', per_page: String(c.perPage ?? 20) });
    if (c.q) u.set('q', c.q);
    if (c.area) u.set('area', c.area);
    if (c.category) u.set('category', c.category);
    if (c.open) u.set('open_now', '1');
    if (c.bbox) u.set('bbox', c.bbox);
    if (c.near) u.set('near', c.near);
    if (c.pins) u.set('fields', 'pin');
    if (c.zoom !== undefined) u.set('zoom', String(c.zoom));
    return { url: `${base}?${u}`, lang };
  };
  const paramsOf = (c: Case, lang: 'ar' | 'en'): SearchParams => ({
    q: c.q,
    area: c.area,
    category: c.category,
    openAt: c.open ? kuwaitWeekMinute(OPEN_AT) : undefined,
    bbox: c.bbox ? (parseBbox(c.bbox) ?? undefined) : undefined,
    near: c.near ? (parseNear(c.near) ?? undefined) : undefined,
    page: 1,
    perPage: c.perPage ?? 20,
    lang,
  });

  // the listings of each pins case, whose cards the map asks for next
  const cardIds = new Map<string, number[]>();
  for (const c of cases.filter((c) => c.pins))
    cardIds.set(
      c.label,
      (await searchBusinesses(seedDb, paramsOf(c, 'ar'))).hits.map((h) => h.id),
    );
  const idsOf = (c: Case) => (cardIds.get(c.cardsOf ?? '') ?? []).slice(0, c.cardCount);

  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  const fetchJson = (url: string, lang: string) =>
    new Promise<{ status: number; body: { total: number }; bytes: number; wire: number }>(
      (resolve, reject) => {
        const headers = {
          'Accept-Language': lang,
          Accept: 'application/json',
          'Accept-Encoding': 'gzip, br',
        };
        httpGet(url, { agent, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const raw = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            const text =
              encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
            resolve({
              status: res.statusCode ?? 0,
              body: JSON.parse(text.toString('utf8')),
              bytes: text.length,
              wire: raw.length,
            });
          });
        }).on('error', reject);
      },
    );
  const http = async (c: Case, lang: 'ar' | 'en') => {
    const { url } = urlOf(c, lang);
    const t = performance.now();
    const res = await fetchJson(url, lang);
    const ms = performance.now() - t;
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
    return { ms, total: res.body.total, bytes: res.bytes, wire: res.wire };
  };
  const viaFetch = async (c: Case, lang: 'ar' | 'en') => {
    const { url } = urlOf(c, lang);
    const t = performance.now();
    const res = await fetch(url, { headers: { 'Accept-Language': lang, Accept: 'application/json' } });
    await res.json();
    if (!res.ok) throw new Error(`${url} answered ${res.status}`);
    return performance.now() - t;
  };
  const direct = async (c: Case, lang: 'ar' | 'en') => {
    const t = performance.now();
    if (c.cardsOf) {
      // the statements of the cards' reply and the records made of them (the full records: the
      // statement they start from)
      const rows = await listRows(seedDb, idsOf(c), PUBLIC_STATUSES);
      if (!c.fullRecords)
        await cardRecords(
          app.ctx,
          hitsOf(
            idsOf(c).filter((id) => rows.has(id)),
            rows,
            undefined,
          ),
        );
      return { ms: performance.now() - t, total: rows.size };
    }
    if (c.zoom !== undefined) {
      const p = paramsOf(c, lang);
      const grouped = await clusterBusinesses(
        seedDb,
        p,
        c.zoom,
        p.bbox ? (p.bbox.south + p.bbox.north) / 2 : 29.3,
        500,
      );
      if (grouped) {
        await listRows(seedDb, grouped.alone);
        return { ms: performance.now() - t, total: grouped.total };
      }
    }
    const r = await searchBusinesses(seedDb, paramsOf(c, lang));
    return { ms: performance.now() - t, total: r.total };
  };

  // warm both paths (statement caches, page cache)
  for (const c of cases) {
    for (const lang of ['ar', 'en'] as const) {
      await http(c, lang);
      await direct(c, lang);
    }
  }

  const httpMs: number[] = [];
  const directMs: number[] = [];
  const perCase = new Map<
    string,
    { http: number[]; direct: number[]; total: number; bytes: number; wire: number }
  >();
  for (let r = 0; r < rounds; r++) {
    for (const c of cases) {
      const lang = r % 2 === 0 ? 'ar' : 'en';
      const h = await http(c, lang);
      const d = await direct(c, lang);
      httpMs.push(h.ms);
      directMs.push(d.ms);
      const entry = perCase.get(c.label) ?? {
        http: [],
        direct: [],
        total: d.total,
        bytes: h.bytes,
        wire: h.wire,
      };
      entry.http.push(h.ms);
      entry.direct.push(d.ms);
      perCase.set(c.label, entry);
    }
  }
  // the same mix through fetch, for comparison
  const fetchMs: number[] = [];
  const fetchDirectMs: number[] = [];
  for (const c of cases) await viaFetch(c, 'ar');
  for (let r = 0; r < rounds; r++) {
    for (const c of cases) {
      const lang = r % 2 === 0 ? 'ar' : 'en';
      fetchMs.push(await viaFetch(c, lang));
      fetchDirectMs.push((await direct(c, lang)).ms);
    }
  }
  const fmt = (n: number) => n.toFixed(2).padStart(7);
  // ---- hostile texts ----
  const hostile: Case[] = [
    { label: 'U+FDFA × 200', q: '\uFDFA'.repeat(200) },
    { label: 'U+FDFB × 200', q: '\uFDFB'.repeat(200) },
    { label: 'U+FDFA × 2 (36 chars)', q: '\uFDFA\uFDFA' },
    { label: '32 letters, no match', q: 'qzxvbnmqzxvbnmqzxvbnmqzxvbnmqzxv' },
    { label: '32 Arabic letters, no match', q: 'ثقفغعهخحجدشسيبلاتنمكطذئءؤرلاىةو' },
    { label: '200 letters, no match', q: 'qzxv'.repeat(50) },
    { label: 'one letter', q: 'a' },
    { label: 'the article, eight times', q: 'ال ال ال ال ال ال ال ال' },
    { label: 'eight 2-letter prefixes', q: 'sa co ma ab al ra ka mo' },
    { label: 'eight 3-letter prefixes', q: 'sal caf mar abd ali ras kar moh' },
    { label: 'many short words', q: 'a b c d e f g h i j k l m n o p q r s t u v w x y z '.repeat(3) },
    // every word mistyped: eight looked up in the index and corrected, then searched together
    { label: 'eight mistyped words', q: 'resturant cofee sallon shawrma bruger pharmcy garaje perfumez' },
    {
      label: 'eight 20-letter words',
      q: [...'abcdefgh'].map((c) => `restaurantrestaura${c}n`).join(' '),
    },
    {
      label: 'eight unknown 8-letter',
      q: 'qzxvbnmq wzxvbnmq ezxvbnmq rzxvbnmq tzxvbnmq yzxvbnmq uzxvbnmq izxvbnmq',
    },
  ];
  for (const c of hostile) await http(c, 'ar');
  const hostileMs = new Map<string, number[]>();
  for (let r = 0; r < rounds; r++) {
    for (const c of hostile) {
      const h = await http(c, r % 2 === 0 ? 'ar' : 'en');
      hostileMs.set(c.label, [...(hostileMs.get(c.label) ?? []), h.ms]);
    }
  }
  const ordinary = summary(httpMs).median;
  let worst = { label: '', median: 0 };
  console.log(`\nhostile texts over HTTP (${rounds} each; ordinary mix median ${ordinary.toFixed(2)} ms):`);
  for (const [label, samples] of hostileMs) {
    const m = summary(samples);
    if (m.median > worst.median) worst = { label, median: m.median };
    console.log(
      `  ${label.padEnd(28)} median ${fmt(m.median)}  p99 ${fmt(m.p99)}  × ordinary ${(m.median / ordinary).toFixed(2)}`,
    );
  }
  console.log(
    `  worst: ${worst.label}, ${(worst.median / ordinary).toFixed(2)} × the ordinary median (target at most 5 ×)`,
  );

  // twenty of the worst at once, and the app configuration asked meanwhile
  const worstCase = hostile.find((c) => c.label === worst.label) ?? hostile[0];
  const configMs: number[] = [];
  // one burst first, so that the connections are open, as for the timed rounds
  await Promise.all(Array.from({ length: 21 }, () => http(worstCase, 'ar')));
  for (let r = 0; r < rounds; r++) {
    const burst = Array.from({ length: 20 }, () => http(worstCase, 'ar'));
    const t = performance.now();
    await fetchJson(`http://127.0.0.1:${port}/api/app-config`, 'ar');
    configMs.push(performance.now() - t);
    await Promise.all(burst);
  }
  const cfg = summary(configMs);
  console.log(
    `  /api/app-config during 20 concurrent "${worstCase.label}": median ${cfg.median.toFixed(2)} ms, max ${cfg.max.toFixed(2)} ms (target under 100 ms)`,
  );

  agent.destroy();
  await app.close();
  seedDb.close();

  console.log(
    `\nGET /api/businesses over ${count} active listings, ${httpMs.length} requests (${rounds} rounds × ${cases.length} queries)\n`,
  );
  console.log(
    `${'query'.padEnd(34)} ${'matches'.padStart(8)}  http med  http p99  sqlite med  sqlite p99  × med   reply (wire)`,
  );
  const mapLabels = new Set(
    cases.filter((c) => c.bbox || c.near || c.cardsOf || c.zoom !== undefined).map((c) => c.label),
  );
  for (const [label, e] of perCase) {
    const h = summary(e.http);
    const d = summary(e.direct);
    const size = mapLabels.has(label)
      ? `  ${(e.bytes / 1024).toFixed(1).padStart(6)} KB (${(e.wire / 1024).toFixed(1)} KB)`
      : '';
    console.log(
      `${label.padEnd(34)} ${String(e.total).padStart(8)}  ${fmt(h.median)}   ${fmt(h.p99)}   ${fmt(d.median)}    ${fmt(d.p99)}  ${(h.median / d.median).toFixed(2).padStart(5)}${size}`,
    );
  }
  // every reply of the map (its pins, clusters and cards) against the query it runs
  const mapRows = [...perCase].filter(([label]) => {
    const c = cases.find((k) => k.label === label);
    return !!c && !!(c.bbox || c.near || c.cardsOf || c.zoom !== undefined) && !c.compare;
  });
  const over = mapRows.filter(([, e]) => summary(e.http).median > 2 * summary(e.direct).median);
  console.log(
    `\nmap replies over 2 × their query (median): ${over.length} of ${mapRows.length}` +
      (over.length
        ? ` — ${over.map(([l, e]) => `${l} ${(summary(e.http).median / summary(e.direct).median).toFixed(2)} ×`).join(', ')}`
        : ''),
  );
  // every map query (pins, clusters and cards, with "open now" and with "near") against its target
  const slow = mapRows.filter(([, e]) => summary(e.http).median > 10 || summary(e.http).p99 > 25);
  const worstMap = mapRows.reduce(
    (w, [l, e]) => (summary(e.http).p99 > w.p99 ? { label: l, p99: summary(e.http).p99 } : w),
    { label: '', p99: 0 },
  );
  console.log(
    `map queries over HTTP above 10 ms median or 25 ms p99 (target none): ${slow.length} of ${mapRows.length}` +
      (slow.length
        ? ` — ${slow.map(([l, e]) => `${l} ${summary(e.http).median.toFixed(1)}/${summary(e.http).p99.toFixed(1)} ms`).join(', ')}`
        : '') +
      `; worst p99 ${worstMap.p99.toFixed(1)} ms (${worstMap.label})`,
  );
  console.log(
    `\nthe words typing errors are corrected to: ${vocabulary.size}, read in ${vocabularyMs.toFixed(1)} ms (once per connection, and again after another one changed the database)`,
  );
  const h = summary(httpMs);
  const d = summary(directMs);
  // The map's queries apart, and among them the ones over the whole directory (no text, area
  // or category), which the app never sends: its map always shows a search or a category.
  const groups: [string, (c: (typeof cases)[number]) => boolean][] = [
    ['list queries (no bbox or near)', (c) => !c.bbox && !c.near && !c.cardsOf && !c.typo],
    [
      'map queries the app sends (bbox or near, with text, area or category, and the cards of its pins)',
      (c) =>
        ((!!(c.bbox || c.near) && !!(c.q || c.area || c.category)) || !!c.cardsOf) && !c.typo && !c.compare,
    ],
    ['mistyped texts, found through their correction', (c) => !!c.typo],
    ['map queries over the whole directory', (c) => !!(c.bbox || c.near) && !(c.q || c.area || c.category)],
  ];
  for (const [title, test] of groups) {
    const labels = new Set(cases.filter(test).map((c) => c.label));
    const chosen = [...perCase].filter(([label]) => labels.has(label));
    if (chosen.length === 0) continue;
    const gh = summary(chosen.flatMap(([, e]) => e.http));
    const gd = summary(chosen.flatMap(([, e]) => e.direct));
    console.log(`\n${title} (ms):`);
    console.log(
      `  HTTP    median ${gh.median.toFixed(2)}  p99 ${gh.p99.toFixed(2)}  max ${gh.max.toFixed(2)}`,
    );
    console.log(`  SQLite  median ${gd.median.toFixed(2)}  p99 ${gd.p99.toFixed(2)}`);
  }
  console.log('\nall queries (ms):');
  console.log(`  HTTP    median ${h.median.toFixed(2)}  p99 ${h.p99.toFixed(2)}  max ${h.max.toFixed(2)}`);
  console.log(`  SQLite  median ${d.median.toFixed(2)}  p99 ${d.p99.toFixed(2)}  max ${d.max.toFixed(2)}`);
  console.log(
    `  ratio HTTP / SQLite: median ${(h.median / d.median).toFixed(2)}  p99 ${(h.p99 / d.p99).toFixed(2)}`,
  );
  const f = summary(fetchMs);
  const fd = summary(fetchDirectMs);
  console.log(
    `  through fetch: HTTP median ${f.median.toFixed(2)}  p99 ${f.p99.toFixed(2)}, ` +
      `ratio median ${(f.median / fd.median).toFixed(2)}  p99 ${(f.p99 / fd.p99).toFixed(2)}`,
  );
  console.log(`targets: HTTP median < 10 ms, p99 < 50 ms, HTTP at most 2 × SQLite`);
  if (tmp && existsSync(tmp)) rmSync(tmp, { recursive: true, force: true });
}

main().catch((e: unknown) => {
  console.error(e);
  if (tmp) rmSync(tmp, { recursive: true, force: true });
  process.exit(1);
});
