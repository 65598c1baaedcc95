// "Open now" inside a map area (bbox) and nearest first (near), over HTTP: the map shows the
// results of the list, so the three filters hold together with the text, category and area,
// the same ranking and the same paging, at the minute the server's clock reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeedBusiness } from '../seeding/seed';
import { fixtureBusinesses } from '../test/fixture';
import type { Json, TestServer } from '../test/harness';
import { startPlacesServer } from '../test/places';

const DAYTIME = [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, open: '09:00', close: '22:00', closed: false }));
const NIGHT = [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, open: '18:00', close: '02:00', closed: false }));
const NEVER = DAYTIME.map((d) => ({ ...d, closed: true }));

function place(
  key: string,
  at: [number, number] | null,
  hours: SeedBusiness['hours'],
  extra: Partial<SeedBusiness> = {},
): SeedBusiness {
  return {
    ...fixtureBusinesses[0],
    key,
    name_ar: `مطعم ${key}`,
    name_en: `Lantern ${key}`,
    description_en: '',
    category_ids: ['1001'],
    area_id: '201',
    verified: false,
    boosted: false,
    featured: false,
    hours,
    latitude: at ? at[0] : null,
    longitude: at ? at[1] : null,
    ...(at ? {} : { type: 'service', area_id: null, service_area_ids: ['201'] }),
    ...extra,
  };
}

// the phone stands at 29.3, 48.0; AROUND holds the first four places and the closed one
const HERE = '29.3,48';
const AROUND = '29.295,47.995,29.315,48.03';
const PLACES: SeedBusiness[] = [
  place('day-near', [29.301, 48.0], DAYTIME),
  place('owl-near', [29.302, 48.0], NIGHT),
  place('day-east', [29.3, 48.02], DAYTIME, { verified: true, area_id: '202' }),
  place('day-boost', [29.31, 48.0], DAYTIME, { boosted: true }),
  place('shut', [29.3005, 48.0], NEVER),
  place('owl-far', [29.4, 48.1], NIGHT, { verified: true }),
  place('day-far', [29.45, 48.1], DAYTIME),
  place('owl-nopin', null, NIGHT),
];

/** Tuesday noon and the small hours of Wednesday, in Kuwait. */
const NOON = Date.parse('2026-01-06T12:00:00+03:00');
const SMALL_HOURS = Date.parse('2026-01-07T01:00:00+03:00');
let now = NOON;

let s: TestServer;
let keyOf: Map<string, string>;

beforeAll(async () => {
  ({ server: s, keyOf } = await startPlacesServer(PLACES, { now: () => now }));
});
afterAll(() => s.close());

const list = async (query: Record<string, string>) => {
  const res = await s.request('GET', '/businesses', {
    query: { category: '1001', per_page: '100', ...query },
    lang: 'en',
  });
  expect(res.status).toBe(200);
  return res.body;
};
const keys = (reply: Json) => [...reply.businesses].map((b) => keyOf.get(String(b.id)));

describe('open now inside a map area', () => {
  it.each([
    ['at noon', NOON, ['day-boost', 'day-east', 'day-near']],
    ['in the small hours', SMALL_HOURS, ['owl-near']],
  ])('%s keeps what is open and inside, ranked as the open list is', async (_label, at, expected) => {
    now = at;
    const open = await list({ open_now: '1' });
    const inside = await list({ open_now: '1', bbox: AROUND });
    expect(keys(inside)).toEqual(expected);
    expect(inside.total).toBe(expected.length);
    // the same order as the open list without the area: the map and the list agree
    expect(keys(inside)).toEqual(keys(open).filter((k) => !!k && expected.includes(k)));
    // the closed one inside the area is on the map only without the filter
    expect(keys(await list({ bbox: AROUND }))).toContain('shut');
  });

  it('pages the open listings inside the area without gaps or repeats', async () => {
    now = NOON;
    const paged: (string | undefined)[] = [];
    for (let page = 1; page <= 3; page++) {
      const res = await list({ open_now: '1', bbox: AROUND, per_page: '1', page: String(page) });
      expect(res.total).toBe(3);
      paged.push(...keys(res));
    }
    expect(paged).toEqual(['day-boost', 'day-east', 'day-near']);
  });
});

describe('open now nearest first', () => {
  it('orders what is open by distance whatever its rank, with the one without a pin last', async () => {
    now = SMALL_HOURS;
    const res = await list({ open_now: '1', near: HERE });
    expect(keys(res)).toEqual(['owl-near', 'owl-far', 'owl-nopin']);
    expect(res.total).toBe(3);
    const distances = [...res.businesses].map((b) => b.distance_km);
    expect(Number(distances[0])).toBeCloseTo(0.222, 3);
    expect(distances[2]).toBeNull();
    now = NOON;
    expect(keys(await list({ open_now: '1', near: HERE }))).toEqual([
      'day-near',
      'day-boost',
      'day-east',
      'day-far',
    ]);
  });

  it('holds with the map area, a text and an area, paging as it goes', async () => {
    now = NOON;
    const all = await list({ q: 'lantern', area: '201', open_now: '1', near: HERE, bbox: AROUND });
    // day-east stands in another area; shut is closed; the rest are outside
    expect(keys(all)).toEqual(['day-near', 'day-boost']);
    const paged: (string | undefined)[] = [];
    for (let page = 1; page <= 2; page++) {
      const res = await list({
        q: 'lantern',
        area: '201',
        open_now: '1',
        near: HERE,
        bbox: AROUND,
        per_page: '1',
        page: String(page),
      });
      expect(res.total).toBe(2);
      paged.push(...keys(res));
    }
    expect(paged).toEqual(keys(all));
  });
});
