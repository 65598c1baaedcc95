// "Open now" over real HTTP: the shared table of cases, then the filter beside the others,
// with the same ranking and paging, and after an owner changes the hours.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeOpeningHours } from './opening';
import type { SeedBusiness } from '../seeding/seed';
import { writeSpecialHours, type SpecialRange } from '../listings/special_hours';
import { fixture, fixtureBusinesses, PASSWORDS } from '../test/fixture';
import { signIn, startServer, type Json, type TestServer } from '../test/harness';

/**
 * `hours` and `special` are keys into the table's two records of hours. Of the states in `expect`,
 * the test counts "open" and "closing_soon" as open; null and the others as not open.
 */
interface Case {
  name: string;
  hours: string;
  /** the set of special ranges, when the case has some */
  special?: string;
  at: string;
  expect: { state: string } | null;
}
/**
 * Read while the module loads, not in beforeAll: it.each needs the cases when the tests are
 * collected, before any hook runs.
 */
const table = JSON.parse(
  readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'test-data', 'opening_cases.json'),
    'utf8',
  ),
) as {
  hours: Record<string, SeedBusiness['hours']>;
  special_hours: Record<string, SpecialRange[]>;
  cases: Case[];
};

/** The clock the servers read; each test sets it. */
let now = Date.parse('2026-01-06T12:00:00+03:00');
/**
 * The servers are given a function that reads `now`, so setting it moves the clock of one already
 * running. The instants written in this file carry +03:00, so they read as Kuwait's time.
 */
const at = (text: string) => {
  now = Date.parse(text);
};

/**
 * The flags are cleared so that a copy does not rank ahead as boosted or verified. `fields` is
 * spread last and may set them again.
 */
const listing = (key: string, fields: Partial<SeedBusiness>): SeedBusiness => ({
  ...fixtureBusinesses[0],
  key,
  verified: false,
  boosted: false,
  featured: false,
  ...fields,
});

/**
 * `query` is spread after the page size, so a caller can replace the 50, as the paging test does.
 * The ids keep the order of the response, which the ranking checks rely on.
 */
async function ids(s: TestServer, query: Record<string, string>): Promise<{ ids: string[]; body: Json }> {
  const res = await s.request('GET', '/businesses', { query: { per_page: '50', ...query }, lang: 'en' });
  expect(res.status).toBe(200);
  return { ids: [...res.body.businesses].map((b) => String(b.id)), body: res.body };
}

/**
 * Ids are given as text, as `ids` gives them, so the two compare directly. A key without a row
 * gives the text "undefined".
 */
const idIn = (s: TestServer) => async (key: string) =>
  String((await s.db.get<{ id: number }>('SELECT id FROM businesses WHERE seed_key = ?', [key]))?.id);

describe('the shared table of cases', () => {
  let s: TestServer;
  /** The listing of a case: its weekly hours, with its special ranges when it has some. */
  const keyOf = (c: Pick<Case, 'hours' | 'special'>) => `case-${c.hours}${c.special ? `-${c.special}` : ''}`;
  beforeAll(async () => {
    // one listing per set of hours and per pair of weekly hours and ranges, all found by the word "openingcase"
    const kinds = new Map<string, Pick<Case, 'hours' | 'special'>>();
    for (const hours of Object.keys(table.hours)) kinds.set(keyOf({ hours }), { hours });
    // Cases with the same hours and ranges meet under one key and share one listing. The loop
    // before this one also covers weekly hours that no case uses.
    for (const c of table.cases) kinds.set(keyOf(c), { hours: c.hours, special: c.special });
    const businesses = [...kinds].map(([key, kind]) =>
      listing(key, {
        name_en: `Openingcase ${key.replace(/[_-]/g, ' ')}`,
        name_ar: `حالة ${key}`,
        category_ids: ['1001'],
        hours: table.hours[kind.hours],
      }),
    );
    s = await startServer({ seed: { ...fixture, businesses }, now: () => now });
    for (const [key, kind] of kinds) {
      if (!kind.special) continue;
      const id = Number(await idIn(s)(key));
      const ranges = table.special_hours[kind.special];
      expect(ranges, `special hours "${kind.special}"`).toBeDefined();
      // written as on a day before every range of the table
      await writeSpecialHours(s.db, id, ranges, '2026-01-01');
      // Must come after the ranges are written: the row's special_until is the last day found in
      // special_hours at this moment. Were it still null, the condition would go by the weekly
      // hours alone.
      await writeOpeningHours(s.db, id);
    }
  });
  afterAll(() => s.close());

  it.each(table.cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    at(c.at);
    const open = await ids(s, { q: 'openingcase', open_now: '1' });
    const expected = c.expect?.state === 'open' || c.expect?.state === 'closing_soon';
    // Looks just for the case's own listing, since others of the table may be open at the same
    // instant.
    expect(open.ids.includes(await idIn(s)(keyOf(c)))).toBe(expected);
    // The total has to be counted with the filter on. The two numbers can agree only while the
    // matches fit one page of 50.
    expect(open.body.total).toBe(open.ids.length);
  });
});

describe('open now beside the other filters', () => {
  let s: TestServer;
  let idOf: (key: string) => Promise<string>;
  // The owl's row is 1080 to 1560 on each day, since 02:00 is not after 18:00 and counts into the
  // next day. The other's times would hold noon, so its `closed` flag alone keeps it out.
  beforeAll(async () => {
    const businesses = [
      ...fixtureBusinesses,
      // a restaurant of the evening and the small hours, and one that never opens
      listing('owl', {
        name_ar: 'مطعم البومة',
        name_en: 'Night Owl Restaurant',
        category_ids: ['1001'],
        hours: [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, open: '18:00', close: '02:00', closed: false })),
      }),
      listing('shut', {
        name_ar: 'مطعم مغلق',
        name_en: 'Shutters Restaurant',
        category_ids: ['1001'],
        hours: [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, open: '09:00', close: '22:00', closed: true })),
      }),
    ];
    s = await startServer({ seed: { ...fixture, businesses }, now: () => now });
    idOf = idIn(s);
  });
  afterAll(() => s.close());

  it('keeps the ranking of the list without it, leaving out what is closed', async () => {
    // Tuesday noon: the fixture's listings (09:00–22:00, Friday closed) are open, the owl not yet
    at('2026-01-06T12:00:00+03:00');
    const all = await ids(s, { category: '1001' });
    const open = await ids(s, { category: '1001', open_now: '1' });
    const closed = [await idOf('owl'), await idOf('shut')];
    expect(all.ids).toEqual(expect.arrayContaining(closed));
    expect(open.ids).toEqual(all.ids.filter((id) => !closed.includes(id)));
    // the boosted one first, then the verified one, as without the filter
    expect(open.ids.slice(0, 2)).toEqual([await idOf('bait'), await idOf('amana')]);
    expect(open.body.total).toBe(Number(all.body.total) - 2);
    // "0" and an empty value leave the filter off
    expect((await ids(s, { category: '1001', open_now: '0' })).ids).toEqual(all.ids);
    expect((await ids(s, { category: '1001', open_now: '' })).ids).toEqual(all.ids);
  });

  it('pages the filtered list the same way', async () => {
    at('2026-01-06T12:00:00+03:00');
    const whole = await ids(s, { category: '1', open_now: '1' });
    expect(whole.ids.length).toBeGreaterThan(2);
    const paged: string[] = [];
    // Runs past the last page: five ids would fill pages 1 to 3 and leave 4 to 6 empty. An empty
    // page must still report the full total, and the joined pages show any id skipped or repeated.
    for (let page = 1; page <= whole.ids.length + 1; page++) {
      const res = await ids(s, { category: '1', open_now: '1', per_page: '2', page: String(page) });
      expect(res.body.total).toBe(whole.ids.length);
      paged.push(...res.ids);
    }
    expect(paged).toEqual(whole.ids);
  });

  it('answers text, area and category searches at night from the hours past midnight', async () => {
    // Wednesday 01:00: only the owl, still open from Tuesday evening
    at('2026-01-07T01:00:00+03:00');
    // 01:00 is minute 60, or 1500 counted from Tuesday's midnight; the owl's Tuesday closing,
    // 1560, is still beyond it.
    expect((await ids(s, { q: 'restaurant', open_now: '1' })).ids).toEqual([await idOf('owl')]);
    expect((await ids(s, { area: '201', open_now: '1' })).ids).toEqual([await idOf('owl')]);
    expect((await ids(s, { q: 'restaurant', area: '201', category: '1', open_now: 'true' })).ids).toEqual([
      await idOf('owl'),
    ]);
    expect((await ids(s, { q: 'salon', open_now: '1' })).body.total).toBe(0);
  });

  it('finds nothing open on a Friday morning, with the popular categories to try', async () => {
    at('2026-01-09T10:00:00+03:00');
    const res = await ids(s, { q: 'salon', open_now: '1' });
    expect(res.body.total).toBe(0);
    expect([...res.body.popular_categories].length).toBeGreaterThan(0);
  });

  it('refuses a value it does not know', async () => {
    const res = await s.request('GET', '/businesses', { query: { open_now: 'yes' } });
    // An unknown value must be an error: with the filter silently left off, closed listings would
    // pass for open ones.
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('invalid_request');
  });

  it('follows the hours an owner saves, and forgets a listing that leaves the directory', async () => {
    const owner = await signIn(s, 'owner@darvela.test', PASSWORDS.owner);
    const me = await s.request('GET', '/business/me', { token: owner.token });
    const id = String(me.body.business.id);
    at('2026-01-06T23:00:00+03:00');
    expect((await ids(s, { q: 'bakery', open_now: '1' })).ids).not.toContain(id);
    // Day 2 is Tuesday, and 20:00 to 01:00 becomes 1200 to 1500, which holds 23:00 (1380). The
    // search before the save does not find the listing at that same minute, so the save makes the
    // difference.
    const evening = [{ day: 2, open: '20:00', close: '01:00', closed: false }];
    const saved = await s.request('PUT', '/business/me', {
      token: owner.token,
      body: { ...ownerBody(me.body), hours: evening },
    });
    expect(saved.status).toBe(200);
    expect((await ids(s, { q: 'bakery', open_now: '1' })).ids).toContain(id);
    // Set straight in the database, past the routes, so the test calls the unindexing itself.
    await s.db.run("UPDATE businesses SET status = 'suspended' WHERE id = ?", [Number(id)]);
    const { unindexBusiness } = await import('./index');
    await unindexBusiness(s.db, Number(id));
    expect(
      await s.db.get('SELECT 1 AS x FROM opening_hours WHERE business_id = ?', [Number(id)]),
    ).toBeUndefined();
  });
});

/** The listing body of an owner record, as the listing editor sends it back. */
function ownerBody(rec: Json): Record<string, unknown> {
  // `hours` is left for the caller to add. The type and the empty service areas are fixed, so this
  // suits a listing with a physical place. A null contact goes back as an empty string.
  const b = rec.business;
  return {
    type: 'physical',
    name_en: b.name_en,
    name_ar: b.name_ar,
    description_en: b.description_en,
    description_ar: b.description_ar,
    area_id: b.area_id,
    block: b.block,
    street: b.street,
    building: b.building,
    latitude: b.latitude,
    longitude: b.longitude,
    service_area_ids: [],
    phone: rec.contact.phone ?? '',
    whatsapp: rec.contact.whatsapp ?? '',
    instagram: rec.contact.instagram ?? '',
    website: rec.contact.website ?? '',
  };
}
