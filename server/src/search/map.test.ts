// GET /businesses inside a map area (bbox) and by distance (near), with the other filters and
// paging, over HTTP against a directory whose pins lie at known places.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { SeedBusiness } from '../seeding/seed';
import { openDatabase } from '../db/connection';
import { migrations } from '../db/migrations';
import { setBusinessStatus } from '../moderation/moderation';
import { refreshBoostIndex } from './index';
import { fixtureBusinesses } from '../test/fixture';
import type { Json, TestServer } from '../test/harness';
import { startPlacesServer } from '../test/places';

// The phone stands at HERE; the distances below are those the backend reports.
const HERE = { lat: 29.3, lng: 48.0 };

/**
 * Starts from the first fixture business and overrides what the searches look at. With at null the
 * listing becomes a service without an area of its own that serves area 201. The extra fields are
 * spread last, so they win over both: the place 'served' passes null and still ends up serving 201
 * and 202.
 */
function place(
  key: string,
  name: string,
  at: [number, number] | null,
  extra: Partial<SeedBusiness> = {},
): SeedBusiness {
  return {
    ...fixtureBusinesses[0],
    key,
    name_ar: `نشاط ${name}`,
    name_en: name,
    description_en: '',
    category_ids: ['1001'],
    verified: false,
    boosted: false,
    featured: false,
    latitude: at ? at[0] : null,
    longitude: at ? at[1] : null,
    ...(at ? {} : { type: 'service', area_id: null, service_area_ids: ['201'] }),
    ...extra,
  };
}

/**
 * The order matters, because tests break ties by id: tie-b stands before tie-a so that equal
 * distances come out in that order although tie-a is verified. Moving a pin or adding a listing
 * changes the expected totals below, such as the six pins of category 1 between 29.29,47.99 and
 * 29.5,48.2.
 */
const PLACES: SeedBusiness[] = [
  place('near', 'Alpha Grill', [29.301, 48.0]), // 0.111 km
  // at one spot, in two ranking classes: the later one (a higher id) ranks first
  place('tie-b', 'Bravo Grill', [29.305, 48.005]),
  place('tie-a', 'Charlie Grill', [29.305, 48.005], { verified: true }),
  place('north1', 'Delta Cafe', [29.31, 48.0], { category_ids: ['1002'], verified: true }), // 1.112 km
  place('east2', 'Echo Salon', [29.3, 48.02], { category_ids: ['2001'], area_id: '202' }), // 1.940 km
  place('north3', 'Foxtrot Grill', [29.33, 48.0], { boosted: true }), // 3.336 km
  place('far', 'Golf Grill', [29.4, 48.1], { verified: true }),
  place('nopin', 'Hotel Grill', null),
  place('gone', 'India Grill', [29.3001, 48.0001]),
  // far from every area below, with two categories (its primary second) and served areas
  place('multi', 'Kilo Salon', [29.6, 47.6], {
    category_ids: ['2002', '2001'],
    type: 'both',
    service_area_ids: ['202', '101'],
  }),
  place('served', 'Lima Salon', null, { category_ids: ['2001'], service_area_ids: ['201', '202'] }),
];

let s: TestServer;
/**
 * Maps the id the server gave a listing, as a string, to its key in PLACES, so expectations can be
 * written in keys rather than ids.
 */
let keyOf: Map<string, string>;

beforeAll(async () => {
  // The outer parentheses are needed: without them the line would start with a brace and be parsed
  // as a block, not as an assignment to the two variables above.
  ({ server: s, keyOf } = await startPlacesServer(PLACES));
  const gone = [...keyOf].find(([, k]) => k === 'gone')![0];
  // 'gone' is seeded like the others and suspended afterwards. Its pin lies nearer to HERE than
  // Alpha's, so if a query let it through it would come first by distance.
  await setBusinessStatus(s.app.ctx, Number(gone), 'suspended');
});
afterAll(() => s.close());

/**
 * A page of 100 holds all of PLACES, so a test that says nothing about paging sees its whole
 * result. The query is spread after the default, which lets the paging tests set a smaller
 * per_page.
 */
const list = (query: Record<string, string>, lang = 'en') =>
  s.request('GET', '/businesses', { query: { per_page: '100', ...query }, lang });
/**
 * An id that was not seeded from PLACES comes out as undefined, which fails a comparison with a
 * list of keys.
 */
const keys = (reply: Json) => [...reply.businesses].map((b) => keyOf.get(String(b.id)));
const byKey = (reply: Json, key: string) =>
  [...reply.businesses].find((b) => keyOf.get(String(b.id)) === key)!;

// around HERE: Alpha, the two at the same spot and Delta; Echo lies east of it, Foxtrot north
const AROUND = '29.295,47.995,29.315,48.01';

describe('a map area (bbox)', () => {
  it.each([
    ['no other filter, but a text', { q: 'grill' }],
    ['a category', { category: '1' }],
    ['a sub-category', { category: '1002' }],
    ['an area', { area: '201' }],
    ['a text in Arabic', { q: 'نشاط' }],
    ['no text or filter: the whole directory', {}],
  ])('keeps the results inside it in the same order as without it: %s', async (_label, filters) => {
    // The same query without the area serves as the reference, so the test checks that bbox
    // removes listings and does not reorder those that stay.
    const everywhere = await list(filters);
    const inside = await list({ ...filters, bbox: AROUND });
    expect(inside.status).toBe(200);
    const expected = [...everywhere.body.businesses]
      .filter((b) => b.latitude !== null)
      .filter((b) => {
        const lat = Number(b.latitude);
        const lng = Number(b.longitude);
        // Both ends of each range count as inside, which is the rule the server is held to here.
        return lat >= 29.295 && lat <= 29.315 && lng >= 47.995 && lng <= 48.01;
      })
      .map((b) => keyOf.get(String(b.id)));
    expect(keys(inside.body)).toEqual(expected);
    // The total has to count the results inside the area, not those of the query without it.
    expect(inside.body.total).toBe(expected.length);
  });

  it('answers the listings inside, ranked as ever (verified first), and leaves out those without a pin', async () => {
    const all = await list({ category: '1', bbox: '29.29,47.99,29.5,48.2' });
    // The boosted north3 leads, then come the verified tie-a, north1 and far, then near and tie-b.
    // Within each class they keep the order of PLACES.
    expect(keys(all.body)).toEqual(['north3', 'tie-a', 'north1', 'far', 'near', 'tie-b']);
    expect(keys(all.body)).not.toContain('nopin');
    // Its pin at 29.3001, 48.0001 is well inside this area, so its status is what keeps it out.
    expect(keys(all.body)).not.toContain('gone');
    const everywhere = await list({ category: '1' });
    // Shows that nopin does match the category, so its absence above comes from the area.
    expect(keys(everywhere.body)).toContain('nopin');
  });

  it('pages through the area without gaps or repeats, counting all of it on every page', async () => {
    const full = keys((await list({ category: '1', bbox: '29.29,47.99,29.5,48.2' })).body);
    const paged: (string | undefined)[] = [];
    // the fourth page lies past the last one
    for (let page = 1; page <= 4; page++) {
      // Six results at two a page fill three pages. The fourth adds nothing to the list but must
      // still report a total of 6.
      const res = await list({
        category: '1',
        bbox: '29.29,47.99,29.5,48.2',
        page: String(page),
        per_page: '2',
      });
      expect(res.body.total).toBe(6);
      paged.push(...keys(res.body));
    }
    // Equality with the unpaged list covers gaps, repeats and order at once.
    expect(paged).toEqual(full);
  });

  it('holds an area across the 180th meridian without failing, and one the size of the world', async () => {
    // The numbers are south, west, north, east. A west of 170 with an east of -170 means the strip
    // over the 180th meridian, so it must be accepted although west is the greater; no pin lies
    // there.
    const across = await list({ category: '1', bbox: '-10,170,10,-170' });
    expect(across.status).toBe(200);
    expect(across.body.total).toBe(0);
    // This one runs from 47.999 east to 180 and on to -179, so pins at 48.0 and beyond fall in its
    // first part. It shows that a wrapped area does find listings.
    const eastOfKuwait = await list({ category: '1', bbox: '29.29,47.999,29.5,-179' });
    expect(keys(eastOfKuwait.body).sort()).toEqual(['far', 'near', 'north1', 'north3', 'tie-a', 'tie-b']);
    // Even an area of the whole world leaves out nopin: the category has seven public listings,
    // six of them with a pin.
    const world = await list({ category: '1', bbox: '-90,-180,90,180' });
    expect(world.body.total).toBe(6);
  });

  it.each([
    ['a text', { q: 'golf' }],
    ['no text or filter', {}],
  ])('follows a pin that moves or goes: %s', async (_label, filters) => {
    const id = [...keyOf].find(([, k]) => k === 'far')![0];
    // Asks the server anew at each call, so the same check can be repeated after every change to
    // the row.
    const inside = async () => keys((await list({ ...filters, bbox: AROUND })).body).includes('far');
    expect(await inside()).toBe(false);
    // Writes to the table directly, with no call to the application, so whatever the area search
    // reads has to follow the row by itself. The new place is HERE, which lies inside AROUND.
    await s.db.run('UPDATE businesses SET latitude = 29.3, longitude = 48.0 WHERE id = ?', [Number(id)]);
    expect(await inside()).toBe(true);
    await s.db.run('UPDATE businesses SET latitude = NULL, longitude = NULL WHERE id = ?', [Number(id)]);
    expect(await inside()).toBe(false);
    // Puts the seeded place back, because the later tests share this database and expect far at
    // its old distance.
    await s.db.run('UPDATE businesses SET latitude = 29.4, longitude = 48.1 WHERE id = ?', [Number(id)]);
  });

  it('ranks a listing whose boost has ended with its class again, inside an area too', async () => {
    const id = Number([...keyOf].find(([, k]) => k === 'north3')![0]);
    const ranked = async (filters: Record<string, string>) =>
      keys((await list({ ...filters, bbox: '29.29,47.99,29.5,48.2' })).body);
    // Asked with and without a category because both ways of searching have to agree on the
    // ranking, before the boost ends and after.
    expect((await ranked({}))[0]).toBe('north3');
    expect((await ranked({ category: '1' }))[0]).toBe('north3');
    const boost = (await s.db.get<{ boost_start: string; boost_end: string }>(
      'SELECT boost_start, boost_end FROM businesses WHERE id = ?',
      [id],
    ))!;
    // An end date long past makes the boost over whatever day the test runs. The old value was
    // read just before so that it can be put back.
    await s.db.run("UPDATE businesses SET boost_end = '2000-01-01' WHERE id = ?", [id]);
    // The ranking is brought up to date by this call; the expected 1 stands for the single listing
    // whose boost changed.
    expect(await refreshBoostIndex(s.db, s.app.ctx.ref)).toBe(1);
    // neither boosted nor verified now: after the verified ones, in the map's index as in the text's
    const all = await ranked({});
    const grills = await ranked({ category: '1' });
    expect(grills.indexOf('north3')).toBeGreaterThan(grills.indexOf('north1'));
    // The unfiltered list also holds east2, which is not in category 1. With such listings
    // dropped, the remaining order must equal that of the category search.
    expect(all.filter((k) => grills.includes(k))).toEqual(grills);
    await s.db.run('UPDATE businesses SET boost_end = ? WHERE id = ?', [boost.boost_end, id]);
    // The second refresh has to pick up the change in the other direction too, which returns
    // north3 to the front for the tests that follow.
    expect(await refreshBoostIndex(s.db, s.app.ctx.ref)).toBe(1);
    expect((await ranked({}))[0]).toBe('north3');
  });
});

describe('nearest first (near)', () => {
  it('orders every match by distance whatever its rank, with equal ones by id and those without a pin last', async () => {
    const res = await list({ q: 'grill', near: `${HERE.lat},${HERE.lng}` });
    // Rank plays no part here: the boosted north3 comes fourth, and tie-b precedes the verified
    // tie-a because their distances are equal and its id is lower.
    expect(keys(res.body)).toEqual(['near', 'tie-b', 'tie-a', 'north3', 'far', 'nopin']);
    expect(res.body.total).toBe(6);
    // A degree of latitude is about 111.2 km, so 0.001° gives 0.111 km here and 0.03° gives 3.336
    // km on the next line.
    expect(byKey(res.body, 'near').distance_km).toBeCloseTo(0.111, 3);
    expect(byKey(res.body, 'north3').distance_km).toBeCloseTo(3.336, 2);
    // A listing without a pin still carries the field, as null, when a point was given.
    expect(byKey(res.body, 'nopin').distance_km).toBeNull();
    expect(byKey(res.body, 'nopin').latitude).toBeNull();
  });

  it.each([
    ['everything', {}],
    ['everything inside an area', { bbox: '29.29,47.99,29.5,48.2' }],
  ])(
    'orders the whole directory by distance, pages it without gaps, and counts it: %s',
    async (_label, extra) => {
      const near = `${HERE.lat},${HERE.lng}`;
      const everything = await list({ ...extra, per_page: '100' });
      const res = await list({ ...extra, near });
      const rows = [...res.body.businesses];
      // Ordering by distance must not drop or add results, so both the total and the set of ids
      // are compared with the same query without near.
      expect(res.body.total).toBe(everything.body.total);
      // Both sides are sorted the same way, as text, so this compares which ids are present and
      // not their order.
      expect(rows.map((b) => b.id).sort()).toEqual([...everything.body.businesses].map((b) => b.id).sort());
      // by distance, equal ones by id, those without a pin last
      const placed = rows.filter((b) => b.distance_km !== null);
      // If a null distance stood among the others, the tail after placed.length would contain a
      // row with a distance and fail. Inside an area the tail is empty and this holds trivially.
      expect(rows.slice(placed.length).every((b) => b.distance_km === null)).toBe(true);
      for (let i = 1; i < placed.length; i++) {
        // Each neighbouring pair must be strictly ordered, by distance or, when that is equal, by
        // id. The ids are compared as numbers because as text '10' would sort before '9'.
        const [a, b] = [placed[i - 1], placed[i]];
        expect(
          Number(a.distance_km) < Number(b.distance_km) ||
            (a.distance_km === b.distance_km && Number(a.id) < Number(b.id)),
        ).toBe(true);
      }
      expect(keys(res.body)[0]).toBe('near');
      const paged: string[] = [];
      // The number of pages follows from the unpaged result: the seven pins of PLACES in the area
      // make three pages, the last with one row.
      for (let page = 1; page <= Math.ceil(rows.length / 3); page++)
        paged.push(
          ...[...(await list({ ...extra, near, page: String(page), per_page: '3' })).body.businesses].map(
            (b) => String(b.id),
          ),
        );
      expect(paged).toEqual(rows.map((b) => String(b.id)));
    },
  );

  it('gives the distance east-west shortened by the latitude, as on the ground', async () => {
    const res = await list({ category: '2001', near: `${HERE.lat},${HERE.lng}` });
    // 0.02° of longitude at 29.3° N is 1.94 km, not the 2.22 km of 0.02° of latitude
    expect(byKey(res.body, 'east2').distance_km).toBeCloseTo(1.94, 2);
  });

  it('keeps the other filters and the map area, and pages without gaps or repeats', async () => {
    const near = `${HERE.lat},${HERE.lng}`;
    const cafes = await list({ category: '1002', near });
    expect(keys(cafes.body)).toEqual(['north1']);
    const inArea = await list({ category: '1', near, bbox: AROUND });
    expect(keys(inArea.body).slice(0, 1)).toEqual(['near']);
    // The four are near, tie-b, tie-a and north1; category 1 takes in the sub-category 1002 of
    // north1 as well as 1001.
    expect(keys(inArea.body)).toHaveLength(4);
    expect(inArea.body.total).toBe(4);

    const full = keys((await list({ category: '1', near })).body);
    // The six pins of the category and nopin, which has no distance but stays in the result when
    // no area is given.
    expect(full).toHaveLength(7);
    const paged: (string | undefined)[] = [];
    // Seven results at two a page end with a single row on page four, so the listing without a pin
    // has to be reached by paging too.
    for (let page = 1; page <= 4; page++) {
      const res = await list({ category: '1', near, page: String(page), per_page: '2' });
      expect(res.body.total).toBe(7);
      paged.push(...keys(res.body));
    }
    expect(paged).toEqual(full);
  });

  it('sends no distance when not asked to order by it', async () => {
    const res = await list({ q: 'alpha' });
    expect(byKey(res.body, 'near')).toMatchObject({ latitude: 29.301, longitude: 48 });
    // Without near the field is absent altogether, unlike the null that a listing without a pin
    // gets when near is given.
    expect(byKey(res.body, 'near')).not.toHaveProperty('distance_km');
  });
});

describe('pins only (fields=pin)', () => {
  const impressions = async (key: string) => {
    // Counts are held back before they reach daily_stats, so they must be flushed first or the sum
    // would miss the latest requests.
    await s.app.ctx.impressions.flush();
    const id = [...keyOf].find(([, k]) => k === key)![0];
    const row = await s.db.get<{ n: number | null }>(
      'SELECT SUM(impressions) AS n FROM daily_stats WHERE business_id = ?',
      [Number(id)],
    );
    // SUM over no rows gives NULL, so a listing that was not counted yet reads as 0.
    return row?.n ?? 0;
  };

  it.each([
    ['a text', { q: 'grill' }],
    ['a category in a map area', { category: '1', bbox: '29.29,47.99,29.5,48.2' }],
    [
      'nearest first, a page at a time',
      { q: 'grill', near: `${HERE.lat},${HERE.lng}`, per_page: '2', page: '2' },
    ],
  ])(
    'answers the same listings in the same order, each as its id, names and place: %s',
    async (_label, query) => {
      // The full records of the same query are the reference; the pins are expected to be those
      // records cut down to the picked fields.
      const full = await list(query);
      const pins = await list({ ...query, fields: 'pin' });
      expect(pins.status).toBe(200);
      expect(pins.body.total).toBe(full.body.total);
      const pick = [
        'id',
        'name_ar',
        'name_en',
        'latitude',
        'longitude',
        ...('near' in query ? ['distance_km'] : []),
      ];
      // An extra field in a pin fails this comparison as much as a missing one, which keeps the
      // reply small.
      expect(pins.body.businesses).toEqual(
        [...full.body.businesses].map((b) => Object.fromEntries(pick.map((k) => [k, b[k]]))),
      );
    },
  );

  it('counts no impression: the full records of the same results do', async () => {
    const before = await impressions('far');
    const phone = { 'User-Agent': 'pins, then the list' };
    // The word golf matches one listing, and both requests carry the same User-Agent, so
    // fields=pin is all that differs between them.
    await s.request('GET', '/businesses', { query: { q: 'golf', fields: 'pin' }, headers: phone });
    expect(await impressions('far')).toBe(before);
    await s.request('GET', '/businesses', { query: { q: 'golf' }, headers: phone });
    expect(await impressions('far')).toBe(before + 1);
  });

  it('refuses any other value', async () => {
    expect((await list({ q: 'grill', fields: 'hours' })).status).toBe(400);
  });
});

describe('the named listings (ids)', () => {
  const idOf = (key: string) => [...keyOf].find(([, k]) => k === key)![0];
  // 999999 stands for an id that no seeded listing has, so tests can name a listing that does not
  // exist.
  const named = (...ks: string[]) => ks.map((k) => (k === 'unknown' ? '999999' : idOf(k))).join(',');

  it('answers the public ones among them in the order named, as a search lists them, and no others', async () => {
    // Uses the same point and area as the request by ids, so that distance_km and area_match can
    // be compared record by record.
    const search = await list({ q: 'grill', near: `${HERE.lat},${HERE.lng}`, area: '201' });
    // Names near twice, a suspended listing and one that does not exist. The text cafe matches
    // none of them and per_page is 1, yet three come back: with ids given, neither the text nor
    // the page size narrows the reply.
    const res = await list({
      ids: named('far', 'near', 'gone', 'unknown', 'nopin', 'near'),
      near: `${HERE.lat},${HERE.lng}`,
      area: '201',
      q: 'cafe',
      per_page: '1',
    });
    expect(res.status).toBe(200);
    // The order is the one named, not by distance: far stands before near although a point is
    // given. The repeated near appears once, at its first place.
    expect(keys(res.body)).toEqual(['far', 'near', 'nopin']);
    expect(res.body.total).toBe(3);
    // the same records, down to the distance and the area marker, as the search gave them
    for (const key of ['far', 'near', 'nopin']) expect(byKey(res.body, key)).toEqual(byKey(search.body, key));
    // It has no area of its own and only serves 201, which is what this marker tells.
    expect(byKey(res.body, 'nopin').area_match).toBe('service');
  });

  it('answers them as pins too, and counts an impression only for the full records', async () => {
    const pins = await list({ ids: named('tie-a', 'east2'), fields: 'pin' });
    expect(pins.body.businesses).toEqual([
      {
        id: idOf('tie-a'),
        name_ar: 'نشاط Charlie Grill',
        name_en: 'Charlie Grill',
        latitude: 29.305,
        longitude: 48.005,
      },
      {
        id: idOf('east2'),
        name_ar: 'نشاط Echo Salon',
        name_en: 'Echo Salon',
        latitude: 29.3,
        longitude: 48.02,
      },
    ]);
    const seen = async () => {
      // Flushed here too, so that each reading includes the request just made.
      await s.app.ctx.impressions.flush();
      return (
        (
          await s.db.get<{ n: number | null }>(
            'SELECT SUM(impressions) AS n FROM daily_stats WHERE business_id = ?',
            [Number(idOf('east2'))],
          )
        )?.n ?? 0
      );
    };
    const before = await seen();
    const phone = { 'User-Agent': 'the map, then its cards' };
    const cards = (query: Record<string, string>) =>
      s.request('GET', '/businesses', { query: { ids: named('east2'), ...query }, headers: phone });
    // Even when the request says the listing was shown, a pin adds nothing to the count.
    await cards({ fields: 'pin', shown: '1' });
    expect(await seen()).toBe(before);
    await cards({ shown: '1' });
    expect(await seen()).toBe(before + 1);
  });

  // what the card over the map draws: a list record without the cover, with only the category
  // under the name, and the served areas only where the listing has no place of its own
  const asCard = (record: Json) => {
    // Takes out the fields a card lacks or treats differently; everything else in the record must
    // reach the card unchanged.
    const { cover_url: _cover, categories, service_areas, ...rest } = record;
    const cats = [...categories];
    // Falls back to the first category when none is marked primary, and to an empty list when
    // there are none.
    const primary = cats.find((c) => c.is_primary) ?? cats[0];
    // A record with an area loses service_areas altogether instead of getting an empty list, so
    // the card must not carry the key either.
    return { ...rest, categories: primary ? [primary] : [], ...(rest.area ? {} : { service_areas }) };
  };

  it.each([
    ['by id', {}],
    ['with an area, marking those that only serve it', { area: '202' }],
    ['with a point, with distances', { near: `${HERE.lat},${HERE.lng}` }],
  ])(
    'answers cards (fields=card) of the named listings, as the map draws them: %s',
    async (_label, query) => {
      // Chosen to cover the branches of asCard: multi has two categories and an area as well as
      // served areas, served has no area, near and east2 are plain listings with a pin.
      const ids = named('multi', 'served', 'near', 'east2');
      const full = await list({ ids, ...query });
      const cards = await list({ ids, fields: 'card', ...query });
      expect(cards.status).toBe(200);
      expect(keys(cards.body)).toEqual(['multi', 'served', 'near', 'east2']);
      // The cards are compared with the full records passed through asCard, so a field added to
      // the list record is expected in the card too.
      expect(cards.body.businesses).toEqual([...full.body.businesses].map(asCard));
    },
  );

  it('gives a card the primary category even when it is not the first, and the areas served only without a place', async () => {
    const cards = await list({ ids: named('multi', 'served'), fields: 'card' });
    const [multi, served] = cards.body.businesses;
    // Multi has the categories 2002 and 2001; the array must hold the primary one alone.
    expect(multi.categories).toEqual([expect.objectContaining({ id: '2002', is_primary: true })]);
    expect(multi).not.toHaveProperty('service_areas');
    expect(multi).not.toHaveProperty('cover_url');
    // With no area of its own, the served areas are what the card can show as its place, so both
    // must be there.
    expect(served.area).toBeNull();
    expect([...served.service_areas].map((a) => a.id)).toEqual(['201', '202']);
  });

  it('counts a card as seen only when shown, as a full record', async () => {
    const seen = async () => {
      await s.app.ctx.impressions.flush();
      return (
        (
          await s.db.get<{ n: number | null }>(
            'SELECT SUM(impressions) AS n FROM daily_stats WHERE business_id = ?',
            [Number(idOf('multi'))],
          )
        )?.n ?? 0
      );
    };
    const before = await seen();
    const phone = { 'User-Agent': 'the map, then a card' };
    const card = (query: Record<string, string>) =>
      s.request('GET', '/businesses', {
        query: { ids: named('multi'), fields: 'card', ...query },
        headers: phone,
      });
    // Fetching a card without shown leaves the count alone; the same request with shown=1 raises
    // it by exactly one.
    await card({});
    expect(await seen()).toBe(before);
    await card({ shown: '1' });
    expect(await seen()).toBe(before + 1);
  });

  it.each([
    ['a word', 'one'],
    ['an empty entry', '1,,2'],
    ['a negative number', '-1'],
    ['a fraction', '1.5'],
    ['zero', '0'],
    ['spaces', '1, 2'],
    ['eleven digits', '12345678901'],
    ['501 numbers', Array.from({ length: 501 }, (_, i) => i + 1).join(',')],
  ])('refuses %s, saying which key is wrong', async (_label, ids) => {
    // One bad entry refuses the whole request instead of being skipped, and the reply names the
    // key.
    const res = await list({ ids });
    expect(res.status).toBe(400);
    expect(res.body.field).toBe('ids');
    // The message has to state the limit of 500 numbers, whichever way the value was wrong.
    expect(String(res.body.message)).toContain('500');
  });

  it('takes 500 numbers, and an empty value as a search', async () => {
    // 499 ids from 100000 to 100498 that match nothing, then far, make exactly 500. As far stands
    // last, finding it shows the list is read to its end.
    const many = Array.from({ length: 499 }, (_, i) => i + 100000).concat([Number(idOf('far'))]);
    expect(keys((await list({ ids: many.join(',') })).body)).toEqual(['far']);
    // An empty ids counts as not given, so the text applies again; read as a list of no listings
    // it would give a total of 0.
    expect((await list({ ids: '', q: 'grill' })).body.total).toBe((await list({ q: 'grill' })).body.total);
  });
});

describe('checking bbox and near', () => {
  it.each([
    ['bbox', '1,2,3'],
    ['bbox', '1,2,3,4,5'],
    ['bbox', 'a,b,c,d'],
    ['bbox', '29.4,48,29.3,48.1'], // south above north
    ['bbox', '29.3,48,29.3,48.1'], // no height
    ['bbox', '-91,0,10,10'],
    ['bbox', '0,-181,10,10'],
    ['bbox', '0,0,10,181'],
    ['bbox', '1e1,0,20,1'],
    ['bbox', 'Infinity,0,1,1'],
    ['bbox', 'NaN,0,1,1'],
    ['bbox', '0x1,0,2,1'],
    ['bbox', '29.3000001,48,29.3000004,48.1'], // no height once rounded
    ['bbox', '1.2.3,0,2,1'],
    ['bbox', '.,0,2,1'],
    ['near', '29.3'],
    ['near', '29.3,48,1'],
    ['near', '95,48'],
    ['near', '29,190'],
    ['near', 'here'],
  ])('refuses %s=%s, saying which key is wrong', async (key, value) => {
    // Number() would accept some of these, such as 1e1 as 10 or 0x1 as 1, so the check has to hold
    // to plain decimals. 29.3000001 and 29.3000004 both round to 29.3, which leaves an area
    // without height.
    const res = await list({ [key]: value });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('invalid_request');
    expect(res.body.field).toBe(key);
    expect(String(res.body.message).length).toBeGreaterThan(0);
    const ar = await list({ [key]: value }, 'ar');
    // Asks for at least one character of the Arabic block, so the message must be translated for
    // an Arabic caller.
    expect(String(ar.body.message)).toMatch(/[\u0600-\u06FF]/);
  });

  // what another caller's arithmetic leaves in a number: the map areas of the app are rounded
  // already, others' are rounded here to six decimals (about 11 cm)
  it.each([
    ['13 decimals', '29.2950000000001,47.9950000000001,29.3150000000001,48.0100000000001', AROUND],
    [
      'doubles printed in full',
      '29.294999999999998,47.994999999999997,29.315000000000001,48.010000000000002',
      AROUND,
    ],
    ['40 decimals', `29.295${'0'.repeat(36)}1,47.995,29.315,48.01`, AROUND],
    ['a plus sign', '+29.295,47.995,29.315,48.01', AROUND],
    ['a trailing point', '29.29,47.99,29.5,48.', '29.29,47.99,29.5,48'],
    ['an edge rounded onto a pin', '29.3010000004,47.9,29.4,48.0000000001', '29.301,47.9,29.4,48'],
    ['an edge rounded off a pin', '29.3010006,47.9,29.4,48.1', '29.301001,47.9,29.4,48.1'],
  ])('takes a map area with %s, rounded', async (_label, bbox, rounded) => {
    const res = await list({ q: 'grill', bbox });
    expect(res.status).toBe(200);
    // The hand-rounded area must give the same listings. For example 29.3010000004 becomes 29.301,
    // exactly Alpha's latitude, while 29.3010006 becomes 29.301001 and leaves Alpha outside.
    const same = await list({ q: 'grill', bbox: rounded });
    expect(keys(res.body)).toEqual(keys(same.body));
    expect(res.body.total).toBe(same.body.total);
    // Guards against two empty results agreeing with each other.
    expect(res.body.total).toBeGreaterThan(0);
  });

  it.each([
    ['a text', { q: 'alpha' }],
    ['no text or filter', {}],
  ])(
    'finds a pin exactly on an edge given with more decimals than a place has: %s',
    async (_label, filters) => {
      // The south edge rounds to 29.301, the latitude of near, and a pin on the edge is inside.
      // Compared without rounding, the edge would lie just north of the pin and lose it.
      const south = await list({ ...filters, bbox: '29.3010000004,47.9,29.4,48.1' });
      expect(keys(south.body)).toContain('near');
      const past = await list({ ...filters, bbox: '29.3010006,47.9,29.4,48.1' });
      expect(keys(past.body)).not.toContain('near');
      // and on the other edges, to the exact degree
      const east = await list({ ...filters, bbox: '29.2,47.9,29.4,48' });
      expect(keys(east.body)).toContain('near');
      // One step in the sixth decimal west of the pin at 48 is enough to leave it out.
      const short = await list({ ...filters, bbox: '29.2,47.9,29.4,47.999999' });
      expect(keys(short.body)).not.toContain('near');
    },
  );

  it.each([
    ['15 decimals', '29.300000000000001,48.000000000000001'],
    ['a double printed in full', '29.299999999999997,47.999999999999996'],
    ['40 decimals', `29.3${'0'.repeat(39)},48.${'0'.repeat(40)}`],
  ])('takes a point with %s, rounded, and gives the same distances', async (_label, near) => {
    const res = await list({ q: 'grill', near });
    expect(res.status).toBe(200);
    const same = await list({ q: 'grill', near: `${HERE.lat},${HERE.lng}` });
    // Whole records are compared, so the distances must be identical and not merely close.
    expect(res.body.businesses).toEqual(same.body.businesses);
  });

  it('takes an empty value as no filter, and spaces around the numbers', async () => {
    const plain = await list({ category: '1' });
    // An empty value has to behave as if the key were not sent, neither refused nor narrowing the
    // result.
    expect((await list({ category: '1', bbox: '', near: '' })).body.total).toBe(plain.body.total);
    const spaced = await list({ category: '1', bbox: ' 29.29, 47.99 ,29.5,48.2 ' });
    expect(spaced.status).toBe(200);
    expect(spaced.body.total).toBe(6);
  });
});

describe('the pins of a database from before', () => {
  it('are filled in when a database at the opening hours version is opened, keeping its opening rows', async () => {
    // Puts the old database beside the server's own file, under another name, so the one in use is
    // untouched.
    const path = s.dbPath.replace(/test\.db$/, 'old.db');
    // a database as the version before the pins left it: its three migrations, two listings
    // and the opening row of the one that is active
    const raw = new Database(path);
    for (const m of migrations.filter((m) => m.version <= 3)) raw.exec(m.sql);
    raw.exec(`INSERT INTO businesses (id, name_ar, name_en, has_physical_location, latitude, longitude, hours, status, created_at, updated_at)
        VALUES (1, 'أ', 'A', 1, 29.1, 48.1, '[{"day":2,"open":"09:00","close":"22:00","closed":false}]', 'active', '2025-01-01', '2025-01-01'),
               (2, 'ب', 'B', 0, NULL, NULL, '[]', 'active', '2025-01-01', '2025-01-01');`);
    // Day 2 of the hours above in minutes after midnight: 9 × 60 = 540 and 22 × 60 = 1320.
    raw.exec('INSERT INTO opening_hours (business_id, o2, c2) VALUES (1, 540, 1320)');
    // Records that the first three migrations are in, so that opening the file carries on from
    // there up to the latest version.
    raw.pragma('user_version = 3');
    raw.close();

    const reopened = openDatabase(path);
    expect(reopened.raw.pragma('user_version', { simple: true })).toBe(
      migrations[migrations.length - 1].version,
    );
    // The second listing has no coordinates, so it gets no row.
    expect(await reopened.all('SELECT id, latitude, longitude FROM business_pins')).toEqual([
      { id: 1, latitude: 29.1, longitude: 48.1 },
    ]);
    expect(await reopened.all('SELECT business_id, o2, c2 FROM opening_hours')).toEqual([
      { business_id: 1, o2: 540, c2: 1320 },
    ]);
    // its hour-of-week marks: Tuesday 09:00 to 22:00 is hours 57 to 69 of the week, all whole
    expect(await reopened.all('SELECT business_id, f0, f1, f2, e0, e1, e2 FROM open_marks')).toEqual([
      { business_id: 1, f0: 0, f1: 2 ** 14 - 2, f2: 0, e0: 0, e1: 0, e2: 0 },
    ]);
    // and the triggers keep them from now on
    await reopened.run(
      'UPDATE businesses SET has_physical_location = 1, latitude = 29.2, longitude = 48.2 WHERE id = 2',
    );
    // Listing 2 gained its coordinates through a plain update after the migration, and its pin
    // must appear without any further step.
    expect(await reopened.all('SELECT id FROM business_pins ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    reopened.close();
  });
});
