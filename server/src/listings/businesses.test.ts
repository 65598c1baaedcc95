/*
 * Sends requests to a running server and compares its replies with the seeded listings, which the
 * tests name by seed key instead of id. Nearly everything runs against one server and one
 * database, started once before the tests and closed after them. A test that suspends or renames a
 * listing therefore puts it back in a finally block, or the counts and lists expected by later
 * tests would no longer hold. Such changes bypass HTTP: they call the moderation and indexing
 * functions with the server's own context, and the next request has to show their effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBusinessStatus } from '../moderation/moderation';
import { indexBusiness } from '../search/index';
import { PASSWORDS } from '../test/fixture';
import { signIn, signUp, startServer, type Json, type Reply, type TestServer } from '../test/harness';
import { today } from '../common/time';

let s: TestServer;
/**
 * Ids are held as strings here, because the replies carry them as strings while the database gives
 * numbers.
 */
let keyOf: Map<string, string>;
let idOf: (key: string) => string;

beforeAll(async () => {
  s = await startServer();
  keyOf = new Map(
    (await s.db.all<{ id: number; seed_key: string }>('SELECT id, seed_key FROM businesses')).map((r) => [
      String(r.id),
      r.seed_key,
    ]),
  );
  // The same map turned round, which needs each seed key to belong to one listing. An unknown key
  // gives 'missing' instead of throwing, so a mistyped key shows up as a failed request or
  // comparison.
  const ids = new Map([...keyOf].map(([id, key]) => [key, id]));
  idOf = (key) => ids.get(key) ?? 'missing';
});
afterAll(() => s.close());

/**
 * Keeps the order of the reply, so a test that is about which listings are found, not their order,
 * sorts both sides. An id that was not seeded becomes undefined and fails the comparison instead
 * of being dropped.
 */
const keys = (list: Json) => [...list].map((b) => keyOf.get(String(b.id)));
/**
 * The language matters even where no text is compared, since listings of equal standing are
 * ordered by their name in it.
 */
const search = (query: Record<string, string>, lang = 'en') =>
  s.request('GET', '/businesses', { query, lang });

describe('reference data', () => {
  it('counts active listings per category, a top category counting each of its listings once', async () => {
    const res = await s.request('GET', '/categories');
    // Puts both levels of the category tree in one map, so that a single comparison covers parents
    // and children and also fails on a category too many.
    const byId = new Map<string, Json>();
    for (const c of res.body.categories) {
      byId.set(String(c.id), c);
      for (const child of c.children) byId.set(String(child.id), child);
    }
    const counts = () => Object.fromEntries([...byId].map(([id, c]) => [id, c.listing_count]));
    // "beach" is in both 1001 and 1002 and counts once for 1
    expect(counts()).toEqual({
      '1': 6,
      '1001': 3,
      '1002': 4,
      '2': 3,
      '2001': 2,
      '2002': 1,
      '3': 1,
      '3001': 1,
    });
    expect(byId.get('1')).toMatchObject({ name_en: 'Restaurants & Cafés', icon: '🍽️', code: '5610' });

    // "beach" sits in both subcategories, so suspending it takes one from each of them, 3 to 2 and
    // 4 to 3, but just one from their parent, 6 to 5. Asking again right after the change also
    // shows that the counts follow it at once.
    await setBusinessStatus(s.app.ctx, Number(idOf('beach')), 'suspended');
    try {
      const after = await s.request('GET', '/categories');
      const cat1 = [...after.body.categories].find((c) => String(c.id) === '1')!;
      expect(cat1.listing_count).toBe(5);
      expect([...cat1.children].map((c) => c.listing_count)).toEqual([2, 3]);
    } finally {
      await setBusinessStatus(s.app.ctx, Number(idOf('beach')), 'active');
    }
  });

  it('lists governorates with their areas', async () => {
    const res = await s.request('GET', '/areas');
    // The comparison is exact and includes the order, of the governorates as well as of the areas
    // within each.
    expect(res.body.governorates).toEqual([
      {
        id: '1',
        name_ar: 'العاصمة',
        name_en: 'Capital',
        areas: [
          { id: '101', name_ar: 'شرق', name_en: 'Sharq' },
          { id: '102', name_ar: 'مدينة الكويت', name_en: 'Kuwait City' },
        ],
      },
      {
        id: '2',
        name_ar: 'حولي',
        name_en: 'Hawalli',
        areas: [
          { id: '201', name_ar: 'السالمية', name_en: 'Salmiya' },
          { id: '202', name_ar: 'حولي', name_en: 'Hawalli' },
          { id: '203', name_ar: 'الجابرية', name_en: 'Jabriya' },
        ],
      },
    ]);
  });

  it('answers the app configuration without a session', async () => {
    // The minimum version is given when a server starts, so this test needs a server of its own
    // and closes it itself; the shared one stays as it was.
    const custom = await startServer({ minVersionCode: 42 });
    try {
      expect((await custom.request('GET', '/app-config')).body).toEqual({
        android: { min_version_code: 42 },
      });
    } finally {
      await custom.close();
    }
  });
});

describe('search text', () => {
  // Each row holds a label, the text typed and the seed keys it must find. The words of a text
  // must all match: "so to" finds the one listing with a word starting with each. In the last row
  // the word "salmiya" alone would match listings, so an empty result shows that OR did not act as
  // an operator.
  it.each([
    ['hamza on alef and ta marbuta', 'الامانه', ['amana']],
    ['alef with hamza in the query', 'أمانة', ['amana']],
    ['alef maqsura', 'مستشفي', ['shifa']],
    ['waw with hamza', 'موسسة', ['iman']],
    ['alef with hamza below', 'الإيمان', ['iman']],
    ['yeh with hamza', 'شاطي', ['beach']],
    ['diacritics in the stored name', 'مطعم البيت', ['bait']],
    ['diacritics in the query', 'مَطْعَم', ['amana', 'bait']],
    ['tatweel in the query', 'مـطـعـم', ['amana', 'bait']],
    ['word without its article', 'سالمية', ['beach', 'caps']],
    ['upper case stored, lower case typed', 'salmiya salon', ['caps']],
    ['lower case stored, upper case typed', 'SOFT TOUCH', ['lamsa']],
    ['an accent typed or not', 'café beach', ['beach']],
    ['an accent not typed', 'cafe beach', ['beach']],
    ['Arabic-Indic digits', '٧', ['star']],
    ['Western digits for an Arabic-Indic name', '7', ['star']],
    ['a prefix of a word', 'hosp', ['shifa']],
    ['prefixes of two words', 'so to', ['lamsa']],
    ['category names', 'barbers', ['star']],
    ['Arabic category names', 'مستشفيات', ['shifa']],
    ['description words', 'machboos', ['amana']],
    ['branch names', 'مخبز الديرة', ['deera', 'deera-hawalli']],
    ['query syntax is only text', '"salmiya" OR NOT*', []],
  ])('%s: %s', async (_label, q, expected) => {
    const res = await search({ q });
    expect(res.status).toBe(200);
    // Order is left out of the comparison here. The expected list is copied first, because sort
    // changes an array in place.
    expect(keys(res.body.businesses).sort()).toEqual([...expected].sort());
    expect(res.body.total).toBe(expected.length);
    // what the text finds as typed is never replaced by a correction
    expect(res.body.corrected_q).toBeNull();
  });
});

describe('typing errors', () => {
  // The last column is the corrected text, or null where no correction may be made. The number of
  // errors allowed depends on the length of the typed word: "hosspitl" has 8 letters, so its two
  // errors (an s too many, the a missing) are corrected, while "hosiptl" with 7 and "hspitl" with
  // 6 are not. Swapped neighbours count as one error, which is why the five letters of "slaon"
  // still lead to "salon".
  it.each([
    ['a letter dropped', 'hospitl', 'hospital'],
    ['a letter added', 'barbber', 'barber'],
    ['a letter replaced', 'salun', 'salon'],
    ['neighbours swapped', 'slaon', 'salon'],
    ['two errors in a long word', 'hosiptl', null],
    ['two errors in eight letters', 'hosspitl', 'hospital'],
    ['a category name', 'babrers', 'barbers'],
    ['one word of two', 'soft tuch', 'soft touch'],
    ['Arabic, spelled as the listing writes it', 'مستشفا', 'مستشفى'],
    ['Arabic after normalisation: hamza and ta marbuta', 'الامانت', 'الأمانة'],
    ['Arabic with an article the index drops', 'شاطيء', 'شاطئ'],
    ['Arabic category name', 'رجاليت', 'رجالية'],
    ['a word too short to tell', 'slo', null],
    ['two errors in fewer than eight letters', 'hspitl', null],
    ['a word of the descriptions, corrected to no name', 'machbos', null],
  ])('%s: %s', async (_label, q, corrected) => {
    const res = await search({ q });
    expect(res.body.corrected_q).toBe(corrected);
    // Without a correction the text has to find nothing at all, so these rows also guard against a
    // loose match slipping in.
    if (corrected === null) {
      expect(res.body.total).toBe(0);
      return;
    }
    // exactly what the corrected text finds
    const fixed = await search({ q: corrected });
    // Keeps the comparisons below from passing on two empty lists.
    expect(fixed.body.total).toBeGreaterThan(0);
    expect(keys(res.body.businesses)).toEqual(keys(fixed.body.businesses));
    expect(res.body.total).toBe(fixed.body.total);
  });

  it('searches exactly what was typed when asked to', async () => {
    // Turning the correction off leaves the suggestion on: the two are separate fields of the
    // reply, and a client can offer the second without having its search changed.
    const res = await search({ q: 'hospitl', exact: '1' });
    expect(res.body.total).toBe(0);
    expect(res.body.corrected_q).toBeNull();
    // and still suggests the category the text resembles
    expect(res.body.did_you_mean).toMatchObject({ type: 'category', id: '3001' });
  });

  it('keeps the filters and the paging, and orders by distance, when correcting', async () => {
    const inSalmiya = await search({ q: 'slaon', area: '201' });
    expect(inSalmiya.body.corrected_q).toBe('salon');
    // the salon of Salmiya and the barber who serves it (a beauty business), not the salon of Hawalli
    expect(keys(inSalmiya.body.businesses)).toEqual(['caps', 'star']);

    const all = keys((await search({ q: 'restaurnts' })).body.businesses);
    // More than three listings fill at least two pages of two, so the loop below really crosses a
    // page boundary.
    expect(all.length).toBeGreaterThan(3);
    const pages: (string | undefined)[] = [];
    // Runs for as many pages as the list fills, rounding up: 5 listings give pages 1 to 3 (6 <=
    // 6), 4 listings give pages 1 and 2, since 6 <= 5 fails. The correction has to be made again
    // on each page, the last included, or the pages would not add up to the whole list.
    for (let page = 1; page * 2 <= all.length + 1; page++) {
      const res = await search({ q: 'restaurnts', per_page: '2', page: String(page) });
      expect(res.body.corrected_q).toBe('restaurants');
      pages.push(...keys(res.body.businesses));
    }
    expect(pages).toEqual(all);

    const near = { near: '29.34,48.02' };
    // No sort is given: a point alone is enough to order by distance, for a corrected text as for
    // one typed correctly.
    const nearest = await search({ q: 'slaon', ...near });
    expect(nearest.body.corrected_q).toBe('salon');
    expect(keys(nearest.body.businesses)).toEqual(
      keys((await search({ q: 'salon', ...near })).body.businesses),
    );
    // Hawalli's salon is nearest that point; the barber, without premises, comes last
    expect(keys(nearest.body.businesses)).toEqual(['lamsa', 'caps', 'star']);
  });

  it('corrects to the words of a listing indexed since the server started', async () => {
    const id = Number(idOf('iman'));
    // The index is given just the id, so the new name has to be in the database before
    // indexBusiness runs. Putting the old name back goes through the same two steps, or the index
    // would keep "zanzibar" for the tests that follow.
    const rename = async (name: string) => {
      await s.db.run('UPDATE businesses SET name_en = ? WHERE id = ?', [name, id]);
      await indexBusiness(s.db, s.app.ctx.ref, id);
    };
    // Shows that the word is unknown beforehand, so the correction found after the renaming can
    // come from nothing but the newly indexed name.
    expect((await search({ q: 'zanzibr' })).body.total).toBe(0);
    await rename('Zanzibar Trading');
    try {
      const res = await search({ q: 'zanzibr' });
      expect(res.body.corrected_q).toBe('zanzibar');
      expect(keys(res.body.businesses)).toEqual(['iman']);
    } finally {
      await rename('Al Iman Trading');
    }
  });
});

describe('search filters and order', () => {
  it('filters by area, matching service areas too and saying so', async () => {
    // In area_match, null means that the premises are in the area and 'service' that the business
    // merely serves it. "beach" shows both: it is null in Salmiya, where it is located, and
    // 'service' in Hawalli. Comparing whole objects also fails on a listing missing or one too
    // many.
    const res = await search({ area: '201' });
    const match = Object.fromEntries(
      [...res.body.businesses].map((b) => [keyOf.get(String(b.id)), b.area_match]),
    );
    expect(match).toEqual({ amana: null, beach: null, caps: null, star: 'service' });
    const hawalli = await search({ area: '202' });
    const m2 = Object.fromEntries(
      [...hawalli.body.businesses].map((b) => [keyOf.get(String(b.id)), b.area_match]),
    );
    expect(m2).toEqual({ lamsa: null, 'deera-hawalli': null, beach: 'service' });
  });

  // Filters given together narrow each other. Area 202 holds "lamsa", "deera-hawalli" and "beach",
  // category 2 holds "caps", "lamsa" and "star", so the two together leave "lamsa". An area that
  // does not exist gives an empty list, not the unfiltered one.
  it.each([
    [
      'a top category with its subcategories',
      { category: '1' },
      ['amana', 'bait', 'beach', 'deera', 'deera-hawalli', 'iman'],
    ],
    ['a subcategory, primary or not', { category: '1001' }, ['amana', 'bait', 'beach']],
    ['featured listings', { featured: '1' }, ['caps']],
    ['text and area', { q: 'صالون', area: '201' }, ['caps']],
    ['text and category', { q: 'salmiya', category: '1002' }, ['beach']],
    ['area and category', { area: '202', category: '2' }, ['lamsa']],
    ['an unknown area', { area: '999' }, []],
  ])('filters by %s', async (_label, query, expected) => {
    const res = await search(query);
    expect(keys(res.body.businesses).sort()).toEqual([...expected].sort());
    expect(res.body.total).toBe(expected.length);
  });

  it('names the area a list was narrowed to on each record, matched by premises or by service', async () => {
    const res = await search({ area: '203' });
    const named = Object.fromEntries(
      [...res.body.businesses].map((b) => [keyOf.get(String(b.id)), [b.area_match, b.matched_area]]),
    );
    const jabriya = { id: '203', name_ar: 'الجابرية', name_en: 'Jabriya' };
    // the barber serves Salmiya first and Jabriya second: the list names Jabriya
    expect(named).toEqual({ shifa: [null, jabriya], star: ['service', jabriya] });
    // the map's cards, asked for by id with the same area, name it too
    const cards = await search({ ids: idOf('star'), area: '203' });
    expect(cards.body.businesses[0]).toMatchObject({ area_match: 'service', matched_area: jabriya });
    // without an area nothing is named
    expect((await search({ q: 'star barber' })).body.businesses[0].matched_area).toBeUndefined();
  });

  it('orders by distance from a point, or keeps the ranking and tells each distance', async () => {
    const near = '29.34,48.02';
    // The same three listings are asked for in three ways: by ranking, by distance, which a point
    // brings by default, and by ranking with the distances added. The last must have the order of
    // the first and the distances of the second.
    const ranked = await search({ category: '2' });
    const nearest = await search({ category: '2', near });
    const relevance = await search({ category: '2', near, sort: 'relevance' });
    // Hawalli's salon is nearest that point; the barber, without premises, comes last
    expect(keys(nearest.body.businesses)).toEqual(['lamsa', 'caps', 'star']);
    expect(keys(ranked.body.businesses)).toEqual(['caps', 'lamsa', 'star']);
    expect(keys(relevance.body.businesses)).toEqual(keys(ranked.body.businesses));
    const km = (res: Reply<Json>) => [...res.body.businesses].map((b) => b.distance_km);
    // By ranking "caps" comes before "lamsa", by distance after it, so the first two distances
    // change places. "star" has no premises and hence a null distance, which puts it last in both.
    expect(km(relevance)).toEqual([km(nearest)[1], km(nearest)[0], null]);
    expect(Number(km(nearest)[1])).toBeGreaterThan(Number(km(nearest)[0]));
    // Sorting by distance without a point to measure from is refused; it does not fall back to the
    // ranking.
    expect((await search({ category: '2', sort: 'nearest' })).status).toBe(400);
  });

  it('puts boosted listings first, then verified ones, then the rest by name', async () => {
    // All three levels show in one list: "bait" is boosted, "amana" verified and "beach" neither.
    expect(keys((await search({ category: '1001' })).body.businesses)).toEqual(['bait', 'amana', 'beach']);
    expect(keys((await search({ q: 'مطعم' })).body.businesses)).toEqual(['bait', 'amana']);
    // the rest, by name in the reader's language
    expect(keys((await search({ category: '2' }, 'en')).body.businesses)).toEqual(['caps', 'lamsa', 'star']);
    // The Arabic names put "star" ahead of "caps", although "caps" is the featured listing. Being
    // featured is a filter and does not lift a listing in the ranking.
    expect(keys((await search({ category: '2' }, 'ar')).body.businesses)).toEqual(['star', 'caps', 'lamsa']);
  });

  it('pages through the results without gaps or repeats', async () => {
    const all = keys((await search({ category: '1', per_page: '50' })).body.businesses);
    const pages: (string | undefined)[] = [];
    // Goes beyond the end on purpose: six listings at four a page give 4, 2, 0 and 0. The total
    // has to stay 6 on the empty pages too.
    for (let page = 1; page <= 4; page++) {
      const res = await search({ category: '1', per_page: '4', page: String(page) });
      expect(res.body.total).toBe(6);
      pages.push(...keys(res.body.businesses));
    }
    expect(pages).toEqual(all);
    // Equal lists could still share a repeated listing; six different keys rule that out.
    expect(new Set(all).size).toBe(6);
  });

  // A page size that is too large is cut down to 500 and answered, while a value that cannot be
  // read, is negative or is too long gets a 400.
  it.each([
    [{ per_page: '500' }, 200],
    [{ per_page: '9999' }, 200],
    [{ page: 'two' }, 400],
    [{ per_page: '-1' }, 400],
    [{ featured: 'maybe' }, 400],
    [{ q: 'x'.repeat(201) }, 400],
  ])('checks the query %j', async (query, status) => {
    const res = await search(query);
    expect(res.status).toBe(status);
    // the map asks for its 500 pins at once; nobody gets more
    if (status === 200) expect(res.body.per_page).toBe(500);
    else expect(res.body.error).toBe('invalid_request');
  });

  it('writes the list record of each listing', async () => {
    const res = await search({ q: 'star barber' });
    // An exact comparison, so a field added to the list record fails here until it is listed.
    // Without premises the area and the coordinates are null, not absent, and the service areas
    // keep the order in which the business serves them.
    expect(res.body.businesses[0]).toEqual({
      id: idOf('star'),
      name_ar: 'حلاق النجمة ٧',
      name_en: 'Star 7 Barber',
      logo_url: null,
      cover_url: null,
      verified: false,
      boost_active: false,
      categories: [{ id: '2002', name_ar: 'حلاقة رجالية', name_en: 'Barbers', is_primary: true }],
      area: null,
      service_areas: [
        { id: '201', name_ar: 'السالمية', name_en: 'Salmiya' },
        { id: '203', name_ar: 'الجابرية', name_en: 'Jabriya' },
      ],
      area_match: null,
      latitude: null,
      longitude: null,
      // what the card needs to tell whether it is open: closed days without their times
      hours: [0, 1, 2, 3, 4, 5, 6].map((day) =>
        day === 5 ? { day, closed: true } : { day, open: '09:00', close: '22:00' },
      ),
    });
  });
});

describe('suggestions', () => {
  // The last column tells whether the list itself must be empty. "hospi" is the start of a word
  // and finds a listing, yet still brings its category as a suggestion: a suggestion goes with few
  // results as well as with none. Popular categories are offered when nothing was found and are an
  // empty list otherwise.
  it.each([
    ['a misspelt area', 'salmya', { type: 'area', id: '201' }, true],
    ['a misspelt Arabic area', 'السالميا', { type: 'area', id: '201' }, true],
    ['a category that starts with the text', 'hospi', { type: 'category', id: '3001' }, false],
    ['nothing close', 'qwxzv', null, true],
  ])('%s: %s', async (_label, q, suggestion, empty) => {
    // as typed: the correction to the listings named after the area is tested above
    const res = await search({ q, exact: '1' });
    if (suggestion) expect(res.body.did_you_mean).toMatchObject(suggestion);
    else expect(res.body.did_you_mean).toBeNull();
    if (empty) {
      expect(res.body.total).toBe(0);
      const popular = [...res.body.popular_categories];
      expect(popular.length).toBeGreaterThan(0);
      expect(popular.every((p) => String(p.type) === 'category' && p.name_ar && p.name_en)).toBe(true);
      // the most listed category first
      expect(popular[0].id).toBe('1');
    } else {
      expect(res.body.popular_categories).toEqual([]);
    }
  });

  it('suggests nothing when the text finds enough', async () => {
    // With three listings or more the suggestion is dropped, although "sal" is also how the area
    // Salmiya begins.
    const res = await search({ q: 'sal' });
    expect(res.body.total).toBeGreaterThanOrEqual(3);
    expect(res.body.did_you_mean).toBeNull();
  });
});

describe('profile', () => {
  it('shows the whole record and the other branches of the same business', async () => {
    const res = await s.request('GET', `/businesses/${idOf('deera-hawalli')}`);
    expect(res.status).toBe(200);
    const b = res.body.business;
    // Just the fields named here are compared, so the profile may hold more than these.
    expect(b).toMatchObject({
      name_en: 'Al Deera Bakery - Hawalli',
      contact: {
        phone: '+96522223333',
        whatsapp: '+96555556666',
        instagram: 'deera-hawalli.kw',
        website: null,
        socials: {},
      },
      address: {
        block: '1',
        street: 'Salem Al-Mubarak St',
        building: '10',
        latitude: 29.333,
        longitude: 48.07,
      },
      portfolio: [],
      is_favorite: false,
    });
    expect([...b.hours]).toHaveLength(7);
    // Unlike the list record, the profile keeps the opening times of a closed day next to the
    // closed flag.
    expect(b.hours[5]).toEqual({ day: 5, open: '09:00', close: '22:00', closed: true });
    // The listing asked for is not among its own branches.
    expect(res.body.other_branches).toEqual([
      {
        id: idOf('deera'),
        name_ar: 'مخبز الديرة',
        name_en: 'Al Deera Bakery',
        area_ar: 'مدينة الكويت',
        area_en: 'Kuwait City',
      },
    ]);
  });

  it('has no address for a business without premises', async () => {
    // "star" works through service areas alone: the address as a whole is null, not an object with
    // empty fields, and the branches are an empty list.
    const res = await s.request('GET', `/businesses/${idOf('star')}`);
    expect(res.body.business.address).toBeNull();
    expect(res.body.other_branches).toEqual([]);
  });

  it('hides a listing that is not active, except from its owner', async () => {
    const id = idOf('deera');
    await setBusinessStatus(s.app.ctx, Number(id), 'suspended');
    try {
      // The language is given because the wording of the message is compared too. To a guest a
      // suspended listing looks like one that does not exist.
      const res = await s.request('GET', `/businesses/${id}`, { lang: 'en' });
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ error: 'business_not_found', message: 'This business could not be found' });
      const owner = await signIn(s, 'owner@darvela.test', PASSWORDS.owner);
      expect((await s.request('GET', `/businesses/${id}`, { token: owner.token })).status).toBe(200);
      // The same word would match both branches; the search has to leave out the suspended one
      // while still finding the other.
      expect(keys((await search({ q: 'مخبز' })).body.businesses)).toEqual(['deera-hawalli']);
    } finally {
      await setBusinessStatus(s.app.ctx, Number(id), 'active');
    }
  });

  it('refuses an expired token instead of answering as a guest', async () => {
    // Guests may read this very profile, so the 401 comes from the bad token alone. A client thus
    // learns that its session has ended instead of quietly getting the guest's view.
    const res = await s.request('GET', `/businesses/${idOf('amana')}`, { token: 'expired.or.forged' });
    expect(res.status).toBe(401);
    expect(res.body.error).toBe('unauthorized');
  });
});

describe('lead events and reports', () => {
  it('counts each lead channel per day, without a session', async () => {
    const id = idOf('lamsa');
    // Each pair of event and device is sent once, so the expected counts hold even where repeats
    // from one device are counted once. WhatsApp is clicked on two devices and must reach 2.
    for (const [event, device] of [
      ['phone_click', 'phone A'],
      ['whatsapp_click', 'phone A'],
      ['whatsapp_click', 'phone B'],
      ['map_click', 'phone A'],
    ]) {
      const res = await s.request('POST', `/businesses/${id}/events`, {
        body: { event },
        headers: { 'User-Agent': device },
      });
      expect(res.status).toBe(200);
    }
    // Reads the table itself, as the reply does not carry the counts. They are exact, so another
    // test that records a valid event for "lamsa" earlier on the same day would break this one.
    // Channels without a click have to be 0, not null.
    const row = await s.db.get(
      'SELECT phone_click, whatsapp_click, instagram_click, website_click, map_click FROM daily_stats WHERE business_id = ? AND day = ?',
      [Number(id), today()],
    );
    expect(row).toEqual({
      phone_click: 1,
      whatsapp_click: 2,
      instagram_click: 0,
      website_click: 0,
      map_click: 1,
    });
  });

  // An unknown event, a known event with a field too many and a missing event are each refused:
  // the body must hold the event and nothing else.
  it.each([
    [{ event: 'email_click' }, 400],
    [{ event: 'phone_click', extra: 1 }, 400],
    [{}, 400],
  ])('checks the event body %j', async (body, status) => {
    expect((await s.request('POST', `/businesses/${idOf('lamsa')}/events`, { body })).status).toBe(status);
  });

  it('refuses events for an unknown business', async () => {
    expect(
      (await s.request('POST', '/businesses/987654/events', { body: { event: 'phone_click' } })).status,
    ).toBe(404);
  });

  it('takes reports from signed-in users only', async () => {
    const path = `/businesses/${idOf('caps')}/report`;
    // This body would be accepted with a session, so the 401 is about the missing token. The next
    // request turns it round: a valid token with an unknown reason gives 400.
    expect((await s.request('POST', path, { body: { reason: 'fake_business', details: '' } })).status).toBe(
      401,
    );
    const a = await signUp(s);
    const bad = await s.request('POST', path, { token: a.token, body: { reason: 'boring', details: '' } });
    expect(bad.status).toBe(400);
    const ok = await s.request('POST', path, {
      token: a.token,
      body: { reason: 'wrong_info', details: 'Closed for good' },
    });
    expect(ok.status).toBe(200);
    expect(ok.body.status).toBe('pending');
    // Looks the report up by the id in the reply, which shows that the id belongs to the stored
    // row and that the row is pending as the reply says.
    expect(
      await s.db.get('SELECT reason, details, status FROM reports WHERE id = ?', [Number(ok.body.id)]),
    ).toEqual({
      reason: 'wrong_info',
      details: 'Closed for good',
      status: 'pending',
    });
  });
});
