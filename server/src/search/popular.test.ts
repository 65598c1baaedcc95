// Popular searches over the standard seed (what a first start serves) and over the small fixture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standardSeed } from '../seeding/data';
import { POPULAR_LIMIT, POPULAR_SEARCHES } from './popular';
import { startServer, type Json, type TestServer } from '../test/harness';

let seeded: TestServer;
let small: TestServer;
beforeAll(async () => {
  // Both servers start once and serve the whole file; the tests only read from them, so their
  // order does not matter.
  [seeded, small] = await Promise.all([startServer({ seed: standardSeed() }), startServer()]);
});
afterAll(() => Promise.all([seeded.close(), small.close()]));

const popular = async (s: TestServer, lang: string) => {
  const res = await s.request('GET', '/searches/popular', { lang });
  expect(res.status).toBe(200);
  return [...res.body.searches].map((e: Json) => ({ q: String(e.q), count: Number(e.count) }));
};
/**
 * Takes the response's total and not the length of its list, so the page size does not limit the
 * count.
 */
const found = async (s: TestServer, q: string, lang: string) =>
  Number((await s.request('GET', '/businesses', { query: { q, exact: '1' }, lang })).body.total);

describe('popular searches', () => {
  it.each(['ar', 'en'] as const)(
    'offers, in %s, texts that find listings, those that find the most first',
    async (lang) => {
      const list = await popular(seeded, lang);
      expect(list).toHaveLength(POPULAR_LIMIT);
      for (const { q, count } of list) {
        expect(POPULAR_SEARCHES.map((p) => p[lang])).toContain(q);
        // each counts what searching it finds
        expect(count).toBe(await found(seeded, q, lang));
      }
      const counts = list.map((e) => e.count);
      // Sorts a copy, because sort works in place and would otherwise compare the list with
      // itself. Equal counts may stand in either order.
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
      // The counts fall from first to last, so a last one above zero means none is zero.
      expect(counts.at(-1)).toBeGreaterThan(0);
    },
  );

  // Goes through the whole source list, beyond the few that the route offers. The text is the
  // message, so a failure names it.
  it('holds only texts that the standard directory answers, in both languages', async () => {
    for (const p of POPULAR_SEARCHES) {
      expect(await found(seeded, p.ar, 'ar'), p.ar).toBeGreaterThan(0);
      expect(await found(seeded, p.en, 'en'), p.en).toBeGreaterThan(0);
    }
  });

  it('leaves out the texts that find nothing', async () => {
    const list = await popular(small, 'en');
    // Sorted by text, so this checks which searches remain and not their ranking.
    expect(list.map((e) => e.q).sort()).toEqual(['restaurant', 'salon']);
    expect(list.find((e) => e.q === 'salon')?.count).toBe(await found(small, 'salon', 'en'));
  });
});
