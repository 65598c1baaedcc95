// GET /businesses for a map at a zoom (fields=pin&zoom=…): pins while they are few enough,
// clusters on a grid fitted to the zoom beyond the page, over HTTP against a directory of two
// crowded spots, two listings alone and one without a place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeedBusiness } from '../seeding/seed';
import { fixtureBusinesses } from '../test/fixture';
import type { Json, TestServer } from '../test/harness';
import { startPlacesServer } from '../test/places';

/**
 * Builds a listing from the first fixture. The key goes into both names, so a text search can
 * single one out. Without coordinates it becomes a service listing with no area of its own, which
 * matches searches but has no pin; the last spread has to stay last to override the fixture.
 */
function place(key: string, at: [number, number] | null, category = '1001'): SeedBusiness {
  return {
    ...fixtureBusinesses[0],
    key,
    name_ar: `مشويات ${key}`,
    name_en: `Grill ${key}`,
    description_en: '',
    category_ids: [category],
    verified: false,
    boosted: false,
    featured: false,
    latitude: at ? at[0] : null,
    longitude: at ? at[1] : null,
    ...(at ? {} : { type: 'service', area_id: null, service_area_ids: ['201'] }),
  };
}

/** Twelve pins within 200 m of (29.30, 48.00), eight within 150 m of (29.40, 47.90). */
const A = Array.from({ length: 12 }, (_, i) =>
  place(`a${i}`, [29.3 + (i % 4) * 0.0006, 48.0 + Math.floor(i / 4) * 0.0006]),
);
/**
 * The other category lets a filter on 1002 pick out this spot alone.
 */
const B = Array.from({ length: 8 }, (_, i) =>
  place(`b${i}`, [29.4 + (i % 4) * 0.0004, 47.9 + Math.floor(i / 4) * 0.0004], '1002'),
);
/**
 * 12 + 8 + 3 = 23 listings, 22 of them with a pin, since e has no place. The totals expected below
 * rest on these numbers.
 */
const PLACES = [...A, ...B, place('c', [29.2, 48.2]), place('d', [29.35, 47.7]), place('e', null)];
/**
 * Meant for keys with a place: the casts would hide the null coordinates of e.
 */
const at = (key: string) => {
  const p = PLACES.find((b) => b.key === key)!;
  return { lat: p.latitude as number, lng: p.longitude as number };
};

let s: TestServer;
let keyOf: Map<string, string>;

// One server serves all the tests. They only send GET requests, so their order does not matter.
beforeAll(async () => {
  ({ server: s, keyOf } = await startPlacesServer(PLACES));
});
afterAll(() => s.close());

/**
 * The query is spread last, so a test can override the defaults, as the one with an empty category
 * does. Category 1 matches listings of both 1001 and 1002.
 */
const map = (query: Record<string, string>) =>
  s.request('GET', '/businesses', { query: { fields: 'pin', category: '1', ...query }, lang: 'en' });
/**
 * Ids are turned back into keys and sorted, so the comparison does not depend on the order of the
 * reply.
 */
const pinKeys = (reply: Json) => [...reply.businesses].map((b) => keyOf.get(String(b.id))).sort();
/**
 * A reply without clusters counts as an empty list, so onMap works for both kinds of reply.
 */
const clustersOf = (reply: Json) =>
  [...(reply.clusters ?? [])] as unknown as {
    count: number;
    lat: number;
    lng: number;
    south: number;
    north: number;
  }[];
/** Every listing on the map: those in clusters and the pins. */
const onMap = (reply: Json) =>
  clustersOf(reply).reduce((n, c) => n + c.count, 0) + [...reply.businesses].length;
/**
 * The centre expected of a cluster is the average of its pins, not the middle of its extent.
 */
const mean = (keys: string[]) => ({
  lat: keys.reduce((n, k) => n + at(k).lat, 0) / keys.length,
  lng: keys.reduce((n, k) => n + at(k).lng, 0) / keys.length,
});

describe('a map at a zoom', () => {
  // The second case sets the boundary: a page of 22 holds all the pins although the total is 23,
  // so the listing without a place must not tip the map into clusters.
  it.each([
    ['a page larger than the matches', { per_page: '100', zoom: '10' }],
    ['a page exactly as large as the matches with a pin', { per_page: '22', zoom: '10' }],
  ])('answers pins as without a zoom while they fit: %s', async (_label, query) => {
    const plain = await map({ per_page: query.per_page });
    const zoomed = await map(query);
    expect(zoomed.status).toBe(200);
    expect(zoomed.body.clusters).toBeUndefined();
    expect(zoomed.body.businesses).toEqual(plain.body.businesses);
    expect(zoomed.body.total).toBe(23);
  });

  it('answers the crowded spots as clusters with their counts, centres and extents, and the lonely ones as pins', async () => {
    const res = await map({ per_page: '5', zoom: '10' });
    expect(res.status).toBe(200);
    // Sorted by size, the spot of twelve comes first and that of eight second, matching the order
    // of the centres below.
    const clusters = clustersOf(res.body).sort((x, y) => y.count - x.count);
    expect(clusters.map((c) => c.count)).toEqual([12, 8]);
    const centres = [mean(A.map((b) => b.key)), mean(B.map((b) => b.key))];
    clusters.forEach((c, i) => {
      expect(c.lat).toBeCloseTo(centres[i].lat, 6);
      expect(c.lng).toBeCloseTo(centres[i].lng, 6);
    });
    // The extent is that of the outermost pins. The last of the twelve, i = 11, lies at 29.3 + 3 ×
    // 0.0006 = 29.3018 and 48.0 + 2 × 0.0006 = 48.0012.
    expect(clusters[0]).toMatchObject({ south: 29.3, west: 48.0, north: 29.3018, east: 48.0012 });
    expect(pinKeys(res.body)).toEqual(['c', 'd']);
    // toEqual compares the whole object, so a further field with a value in a pin would fail here.
    expect([...res.body.businesses].find((b) => keyOf.get(String(b.id)) === 'c')).toEqual({
      id: expect.any(String),
      name_ar: 'مشويات c',
      name_en: 'Grill c',
      latitude: 29.2,
      longitude: 48.2,
    });
    // the one without a place is counted, not drawn
    expect(res.body.total).toBe(23);
    expect(onMap(res.body)).toBe(22);
  });

  it('fits the grid to the zoom: further out fewer clusters, closer in the spots part, each listing counted once', async () => {
    // Returns the number of marks drawn, clusters and pins together, after checking that they
    // still add up to the 22 listings with a place.
    const counts = async (zoom: string) => {
      const res = await map({ per_page: '5', zoom });
      expect(onMap(res.body)).toBe(22);
      return clustersOf(res.body).length + [...res.body.businesses].length;
    };
    const far = await counts('7');
    // Two clusters and two lone pins make 4 marks here, as in the test before.
    const middle = await counts('10');
    const close = await counts('17');
    expect(far).toBeLessThan(middle);
    expect(middle).toBeLessThan(close);
  });

  it('keeps to the map area and the filters, and a cluster stays as it was while the map pans', async () => {
    // A box 0.02 degrees wide and high around the first spot, in the order south, west, north,
    // east. Shifted by 0.005 it runs from 47.995 to 48.015 and still holds all twelve pins, so a
    // changed cluster would mean that the grid moves with the map.
    const around = (dLng: number) => [29.29, 47.99 + dLng, 29.31, 48.01 + dLng].join(',');
    const a = await map({ per_page: '5', zoom: '10', bbox: around(0) });
    expect(clustersOf(a.body)).toEqual([expect.objectContaining({ count: 12 })]);
    expect(a.body.businesses).toEqual([]);
    expect(a.body.total).toBe(12);
    const panned = await map({ per_page: '5', zoom: '10', bbox: around(0.005) });
    expect(clustersOf(panned.body)).toEqual(clustersOf(a.body));
    // without text or filters, from the map's index: the same cluster, to its index's precision
    const everything = await map({ per_page: '5', zoom: '10', bbox: around(0), category: '' });
    const [one] = clustersOf(everything.body);
    expect(clustersOf(everything.body)).toHaveLength(1);
    expect(everything.body.total).toBe(12);
    // Four digits allow a difference of just under 0.00005 degrees.
    for (const k of ['count', 'lat', 'lng', 'south', 'north'] as const)
      expect(one[k]).toBeCloseTo(clustersOf(a.body)[0][k], 4);

    const cafes = await map({ per_page: '5', zoom: '10', category: '1002' });
    expect(clustersOf(cafes.body).map((c) => c.count)).toEqual([8]);
    expect(cafes.body.total).toBe(8);
    // The text leaves few enough matches for the page of five, so they stay pins.
    const grills = await map({ per_page: '5', zoom: '10', q: 'grill a1' });
    expect(grills.body.clusters).toBeUndefined();
  });

  // 23 is a whole number like the accepted 17, so its refusal shows an upper limit; the others are
  // negative, fractional and not a number.
  it.each(['23', '-1', '1.5', 'x'])('refuses the zoom %j', async (zoom) => {
    const res = await map({ per_page: '5', zoom });
    expect(res.status).toBe(400);
    expect(res.body.field).toBe('zoom');
  });

  it('takes an empty zoom as none', async () => {
    const res = await map({ per_page: '5', zoom: '' });
    expect(res.status).toBe(200);
    expect(res.body.clusters).toBeUndefined();
    // The same page with zoom 10 gives clusters; here it is simply the first five pins.
    expect(res.body.businesses).toHaveLength(5);
  });
});
