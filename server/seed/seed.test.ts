/*
 * Tests the seed data by its properties rather than against stored output: areas, categories,
 * generated listings, the small helpers and the demo records. The shared lookups and regular
 * expressions come first, then scriptProblems and businessProblems, which return lists of problems
 * so that a failing test shows what is wrong. One run of 100,000 listings is built on first use
 * and read by many tests, so none of them may change it. The demo tests build the run described by
 * BANNER_SEED again and look up the banners' listings in it.
 */
import { describe, expect, it } from 'vitest';
import { allAreas, governorates, type SeedArea } from './areas';
import { allSubcategories, categories } from './categories';
import { generateBusinesses, joinAr, joinEn, mulberry32, slugOf, type SeedBusiness } from './businesses';
import {
  BANNER_SEED,
  demoAccounts,
  demoBanners,
  notificationTemplates,
  ownerBranch,
  ownerBusiness,
} from './demo';

const ARABIC = /[\u0600-\u06FF]/;
const LATIN = /[A-Za-z]/;
/**
 * A rough box in degrees, wider than the country. It catches swapped coordinates: latitude 48 and
 * longitude 29 fail both ranges.
 */
const KUWAIT = { minLat: 28.5, maxLat: 30.1, minLng: 46.5, maxLng: 48.5 };
/**
 * Country code and eight digits without spaces. MOBILE below is the same without a leading 2, the
 * digit this suite counts as a landline.
 */
const PHONE = /^\+965[2569]\d{7}$/;
const MOBILE = /^\+965[569]\d{7}$/;
/**
 * 00:00 to 23:59 with two-digit hours; 24:00 does not match, so midnight has to be written 00:00.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const HANDLE = /^[a-z0-9._]{1,30}$/;
// The app's own check of a typed web address (listing form).
const WEBSITE = /^(https?:\/\/)?[^\s/]+\.[^\s]{2,}/;
const NETWORKS = ['snapchat', 'tiktok', 'x', 'facebook', 'youtube', 'linkedin'];

const areaIds = new Set(allAreas.map((a) => a.id));
const areaOf = new Map(allAreas.map((a) => [a.id, a]));
const topIds = new Set(categories.map((c) => c.id));
const subIds = new Set(allSubcategories.map((s) => s.id));
/**
 * The as const keeps each pair a two-element tuple, which the types of the Map constructor need;
 * otherwise TypeScript would infer string[].
 */
const topOfSub = new Map(categories.flatMap((c) => c.children.map((s) => [s.id, c.id] as const)));

/** Great-circle distance in km (haversine), independent of the seed's own helper. */
function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  // The square of half the chord between the points on a unit sphere; the last line turns it into
  // an angle and multiplies by the Earth's mean radius. One degree of latitude gives about 111.2
  // km.
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

function insideKuwait(lat: number, lng: number): boolean {
  return lat >= KUWAIT.minLat && lat <= KUWAIT.maxLat && lng >= KUWAIT.minLng && lng <= KUWAIT.maxLng;
}

/** Problems with one bilingual text pair: Arabic in Arabic letters, English in Latin ones. */
function scriptProblems(ar: string, en: string): string[] {
  // An empty or blank text fails in either language. Digits and punctuation are allowed, but one
  // Latin letter in an Arabic text is a problem, so brand names must be transliterated there.
  const out: string[] = [];
  if (!ar.trim() || !ARABIC.test(ar) || LATIN.test(ar)) out.push(`arabic "${ar}"`);
  if (!en.trim() || !LATIN.test(en) || ARABIC.test(en)) out.push(`english "${en}"`);
  // Catches leftovers of text templates, such as an unfilled {name} or an unresolved a|b choice,
  // along with stray spaces at the ends and double ones in the middle.
  for (const t of [ar, en])
    if (/[{}[\]|]/.test(t) || t !== t.trim() || /\s{2}/.test(t)) out.push(`unclean "${t}"`);
  return out;
}

function sentences(text: string): number {
  // An end mark counts only before whitespace or the end of the text, so 2.5 does not split. "Open
  // daily. Visit us!" splits into two texts and an empty rest, which the filter drops, giving 2.
  // An abbreviation such as "Mr. Sami" would count as a break.
  return text.split(/[.!?](?:\s|$)/).filter((s) => s.trim() !== '').length;
}

/** Everything a listing must satisfy, as a list of readable problems (empty when fine). */
function businessProblems(b: SeedBusiness): string[] {
  const p: string[] = [];
  p.push(...scriptProblems(b.name_ar, b.name_en), ...scriptProblems(b.description_ar, b.description_en));
  for (const d of [b.description_ar, b.description_en]) {
    if (sentences(d) < 1 || sentences(d) > 2) p.push(`sentences in "${d}"`);
  }

  if (b.category_ids.length < 1 || b.category_ids.length > 3) p.push('category count');
  // The first id is the primary category, which the trade tests below and the banner placement
  // rely on. An empty list gives undefined here and is reported as well.
  if (!subIds.has(b.category_ids[0])) p.push(`primary ${b.category_ids[0]} is not a subcategory`);
  if (b.category_ids.some((id) => !subIds.has(id))) p.push('unknown category');
  if (new Set(b.category_ids).size !== b.category_ids.length) p.push('repeated category');

  if (b.service_area_ids.some((id) => !areaIds.has(id))) p.push('unknown service area');
  if (new Set(b.service_area_ids).size !== b.service_area_ids.length) p.push('repeated service area');
  // A service listing has no premises: no area, pin or address, so its service areas are the only
  // thing that places it. Later tests rely on this when they fall back to service_area_ids[0].
  if (b.type === 'service') {
    if (b.area_id !== null || b.latitude !== null || b.longitude !== null) p.push('service with a location');
    if (b.block || b.street || b.building) p.push('service with an address');
    if (b.service_area_ids.length === 0) p.push('service without service areas');
  } else {
    // A null and an unknown area id both end as undefined and are reported here; the distance
    // check below is then skipped, since there is nothing to measure from.
    const area = b.area_id === null ? undefined : areaOf.get(b.area_id);
    if (!area) p.push(`area ${b.area_id}`);
    if (!b.block.trim() || !b.street.trim() || !b.building.trim()) p.push('missing address');
    if (b.latitude === null || b.longitude === null) p.push('missing pin');
    else {
      if (!insideKuwait(b.latitude, b.longitude)) p.push('pin outside Kuwait');
      if (area && km(area.lat, area.lng, b.latitude, b.longitude) > 2) p.push('pin far from its area');
    }
    if (b.type === 'both' && b.service_area_ids.length === 0) p.push('both without service areas');
  }

  if (!PHONE.test(b.phone)) p.push(`phone ${b.phone}`);
  if (!MOBILE.test(b.whatsapp)) p.push(`whatsapp ${b.whatsapp}`);
  // Empty means no account. HANDLE would accept a dot or underscore at either end, so the second
  // expression rejects those: cafe.kw passes, .cafe does not.
  if (b.instagram && (!HANDLE.test(b.instagram) || /^[._]|[._]$/.test(b.instagram)))
    p.push(`instagram ${b.instagram}`);
  if (b.website && !WEBSITE.test(b.website)) p.push(`website ${b.website}`);
  for (const [network, handle] of Object.entries(b.socials)) {
    if (!NETWORKS.includes(network) || !HANDLE.test(handle)) p.push(`social ${network}=${handle}`);
  }

  // Fixes the order as well as the set of days, which lets other tests read hours[5] as Friday and
  // hours[0] as Sunday.
  if (b.hours.length !== 7 || b.hours.map((h) => h.day).join() !== '0,1,2,3,4,5,6') p.push('days');
  for (const h of b.hours) {
    // A closed day must still carry well-formed times.
    if (!TIME.test(h.open) || !TIME.test(h.close) || typeof h.closed !== 'boolean')
      p.push(`hours ${JSON.stringify(h)}`);
  }
  if (b.hours.every((h) => h.closed)) p.push('never open');
  if (!Number.isInteger(b.created_days_ago) || b.created_days_ago < 0) p.push('created_days_ago');
  return p;
}

/**
 * Kept at module level so the big build happens once. Callers get the same array, not a copy, so
 * sorting or editing it in one test would change the input of the others.
 */
let bigRun: SeedBusiness[] | undefined;
/** 100,000 listings with the backend's seed: the size the benchmark builds. Built once. */
function large(): SeedBusiness[] {
  bigRun ??= generateBusinesses(100_000, 1);
  return bigRun;
}

function share(list: SeedBusiness[], test: (b: SeedBusiness) => boolean): number {
  return list.filter(test).length / list.length;
}

/**
 * Needs the two-digit form that TIME checks: '13:30' becomes 13 * 60 + 30 = 810, and midnight
 * becomes 0, the smallest value.
 */
function minutes(t: string): number {
  return Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
}

describe('governorates and areas', () => {
  it('has the six governorates, each with 10 to 30 areas', () => {
    expect(governorates.map((g) => `${g.name_en}/${g.name_ar}`)).toEqual([
      'Capital/العاصمة',
      'Hawalli/حولي',
      'Farwaniya/الفروانية',
      'Mubarak Al-Kabeer/مبارك الكبير',
      'Ahmadi/الأحمدي',
      'Jahra/الجهراء',
    ]);
    for (const g of governorates) {
      expect(g.areas.length, g.name_en).toBeGreaterThanOrEqual(10);
      expect(g.areas.length, g.name_en).toBeLessThanOrEqual(30);
    }
  });

  it('uses unique ids for governorates and for areas', () => {
    expect(new Set(governorates.map((g) => g.id)).size).toBe(governorates.length);
    expect(areaIds.size).toBe(allAreas.length);
    expect(new Set(allAreas.map((a) => a.name_en)).size).toBe(allAreas.length);
    expect(new Set(allAreas.map((a) => a.name_ar)).size).toBe(allAreas.length);
  });

  it('writes every name in the right script', () => {
    const problems = [...governorates, ...allAreas].flatMap((x) => scriptProblems(x.name_ar, x.name_en));
    expect(problems).toEqual([]);
  });

  it.each([
    ['Kuwait City', 'مدينة الكويت', 'Capital'],
    ['Sharq', 'شرق', 'Capital'],
    ['Shuwaikh Industrial', 'الشويخ الصناعية', 'Capital'],
    ['Salmiya', 'السالمية', 'Hawalli'],
    ['Hawalli', 'حولي', 'Hawalli'],
    ['Jabriya', 'الجابرية', 'Hawalli'],
    ['Farwaniya', 'الفروانية', 'Farwaniya'],
    ['Khaitan', 'خيطان', 'Farwaniya'],
    ['Al-Rai', 'الري', 'Farwaniya'],
    ['Ardiya', 'العارضية', 'Farwaniya'],
    ['Sabah Al-Salem', 'صباح السالم', 'Mubarak Al-Kabeer'],
    ['Fahaheel', 'الفحيحيل', 'Ahmadi'],
    ['Mangaf', 'المنقف', 'Ahmadi'],
    ['Fintas', 'الفنطاس', 'Ahmadi'],
    ['Jahra', 'الجهراء', 'Jahra'],
    ['Dasman', 'دسمان', 'Capital'],
    ['Mansouriya', 'المنصورية', 'Capital'],
    ['Nuzha', 'النزهة', 'Capital'],
    ['Shuwaikh Residential', 'الشويخ السكنية', 'Capital'],
    ['Sulaibikhat', 'الصليبخات', 'Capital'],
    ['Granada', 'غرناطة', 'Capital'],
    ['Abraq Khaitan', 'أبرق خيطان', 'Farwaniya'],
    ['Ali Sabah Al-Salem', 'علي صباح السالم', 'Ahmadi'],
  ])('places %s (%s) in %s', (en, ar, gov) => {
    const g = governorates.find((x) => x.name_en === gov);
    expect(g?.areas.find((a) => a.name_en === en)?.name_ar).toBe(ar);
  });

  // The area itself is left out of the comparison, as its distance of 0 would always be the
  // minimum. An area counts as lonely when its nearest neighbour is more than 35 km away.
  it('places every area inside Kuwait and near its neighbours', () => {
    // A mistyped coordinate puts an area far from every other one.
    const lonely = (a: SeedArea) =>
      Math.min(...allAreas.filter((b) => b !== a).map((b) => km(a.lat, a.lng, b.lat, b.lng))) > 35;
    expect(allAreas.filter((a) => !insideKuwait(a.lat, a.lng) || lonely(a)).map((a) => a.name_en)).toEqual(
      [],
    );
  });

  it('keeps the areas of a governorate together', () => {
    // An area filed under the wrong governorate lies far from that governorate's centre. Ahmadi
    // stretches south to Wafra and Khairan, so those outlying areas are left out.
    const outlying = ['Sabah Al-Ahmad City', 'Wafra', 'Khairan', 'Mina Abdullah'];
    const misplaced = governorates.flatMap((g) => {
      // The centre is the plain mean of the remaining areas' coordinates, close enough at this
      // scale. Outlying areas are removed before averaging because they could pull the centre
      // south and put correct areas beyond 20 km.
      const core = g.areas.filter((a) => !outlying.includes(a.name_en));
      const lat = core.reduce((s, a) => s + a.lat, 0) / core.length;
      const lng = core.reduce((s, a) => s + a.lng, 0) / core.length;
      return core.filter((a) => km(a.lat, a.lng, lat, lng) > 20).map((a) => a.name_en);
    });
    expect(misplaced).toEqual([]);
  });
});

describe('categories', () => {
  const all = [...categories, ...allSubcategories];

  it('has about a dozen top categories with 4 to 8 subcategories each', () => {
    expect(categories.length).toBeGreaterThanOrEqual(10);
    expect(categories.length).toBeLessThanOrEqual(14);
    for (const c of categories) {
      expect(c.children.length, c.name_en).toBeGreaterThanOrEqual(4);
      expect(c.children.length, c.name_en).toBeLessThanOrEqual(8);
    }
  });

  it('uses ids and codes that are unique across both levels', () => {
    expect(new Set(all.map((c) => c.id)).size).toBe(all.length);
    expect(new Set(all.map((c) => c.code)).size).toBe(all.length);
  });

  it('gives top categories an emoji and ISIC-style codes that subcategories extend', () => {
    for (const c of categories) {
      // The u flag is needed for \p to work. Only the start is checked, so a variation selector or
      // the rest of a joined emoji may follow.
      expect(c.icon, c.name_en).toMatch(/^\p{Extended_Pictographic}/u);
      expect(c.code).toMatch(/^\d{4}$/);
      for (const s of c.children) expect(s.code).toMatch(new RegExp(`^${c.code}-\\d{2}$`));
    }
  });

  it('writes every name in the right script', () => {
    expect(all.flatMap((c) => scriptProblems(c.name_ar, c.name_en))).toEqual([]);
  });

  // Case-sensitive parts of names. "Caf" stops before the last letter and so matches with or
  // without the accent; "AC " keeps its trailing space so that the letters have to end a word.
  it.each([
    'Kuwaiti',
    'Lebanese',
    'Indian',
    'Caf',
    'Diwaniya',
    'Abaya',
    'Dishdasha',
    'Oud',
    'AC ',
    'Salon',
    'Dental',
    'Tutoring',
    'Wedding Halls',
    'Catering',
    'Flowers',
    'Real Estate',
    'Umrah',
    'Gym',
  ])('covers the local trade "%s"', (word) => {
    expect(all.some((c) => c.name_en.includes(word))).toBe(true);
  });
});

describe('generateBusinesses', () => {
  // Runs while tests are collected, before any of them starts, so an error thrown by the generator
  // here stops the whole file from loading instead of failing one test.
  const many = large();

  it('is deterministic for a seed and differs between seeds', () => {
    expect(generateBusinesses(200, 5)).toEqual(generateBusinesses(200, 5));
    const other = generateBusinesses(200, 6);
    expect(other.map((b) => b.name_en)).not.toEqual(generateBusinesses(200, 5).map((b) => b.name_en));
  });

  it('starts a longer run with exactly the records of a shorter one', () => {
    // Banner keys depend on this: they come from a run of BANNER_SEED.count listings and must name
    // the same records when more are seeded.
    expect(generateBusinesses(400, 7).slice(0, 60)).toEqual(generateBusinesses(60, 7));
  });

  it('builds the requested number of records, none for zero', () => {
    expect(generateBusinesses(0, 1)).toEqual([]);
    expect(generateBusinesses(3).map((b) => b.key)).toEqual(['b0001', 'b0002', 'b0003']);
    expect(generateBusinesses(3)).toEqual(generateBusinesses(3, 1));
  });

  it('keeps keys, names in both languages and phone numbers unique over 100,000 records', () => {
    expect(many).toHaveLength(100_000);
    for (const field of ['key', 'name_ar', 'name_en', 'phone'] as const) {
      expect(new Set(many.map((b) => b[field])).size, field).toBe(many.length);
    }
  });

  it('produces only valid records', () => {
    // Each problem carries the key of its listing, and the slice keeps the failure message
    // readable when one mistake hits thousands of records.
    const bad = many.flatMap((b) => businessProblems(b).map((p) => `${b.key}: ${p}`));
    expect(bad.slice(0, 20)).toEqual([]);
  });

  it.each([
    ['physical', (b: SeedBusiness) => b.type === 'physical', 0.65, 0.02],
    ['both', (b: SeedBusiness) => b.type === 'both', 0.2, 0.02],
    ['service', (b: SeedBusiness) => b.type === 'service', 0.15, 0.02],
    ['verified', (b: SeedBusiness) => b.verified, 0.35, 0.02],
    ['boosted', (b: SeedBusiness) => b.boosted, 0.05, 0.01],
    ['featured', (b: SeedBusiness) => b.featured, 0.08, 0.015],
  ])('mixes listings: %s', (_, test, expected, tolerance) => {
    // With 0.35 and a tolerance of 0.02, between about 33,000 and 37,000 of the 100,000 listings
    // must be verified. The seed is fixed, so the result does not vary between runs.
    expect(Math.abs(share(many, test) - expected)).toBeLessThan(tolerance);
  });

  it.each([
    ['an Instagram account', (b: SeedBusiness) => b.instagram !== ''],
    ['a website', (b: SeedBusiness) => b.website !== ''],
    ['other social accounts', (b: SeedBusiness) => Object.keys(b.socials).length > 0],
    ['more than one category', (b: SeedBusiness) => b.category_ids.length > 1],
    ['a landline', (b: SeedBusiness) => b.phone.startsWith('+9652')],
  ])('gives some listings but not all %s', (_, test) => {
    const s = share(many, test);
    expect(s).toBeGreaterThan(0.05);
    expect(s).toBeLessThan(0.95);
  });

  it('spreads listings over every area and subcategory, with more in busy areas', () => {
    const count = new Map<string, number>();
    for (const b of many) {
      // The Set counts a listing once for an area that is both its home and a service area.
      // Listings without an area land under the empty string, which no check looks up.
      for (const id of new Set([b.area_id ?? '', ...b.service_area_ids]))
        count.set(id, (count.get(id) ?? 0) + 1);
    }
    expect(allAreas.filter((a) => !count.get(a.id)).map((a) => a.name_en)).toEqual([]);
    const primaries = new Set(many.map((b) => b.category_ids[0]));
    expect(allSubcategories.filter((s) => !primaries.has(s.id)).map((s) => s.name_en)).toEqual([]);
    const at = (en: string) =>
      many.filter((b) => b.area_id === allAreas.find((a) => a.name_en === en)!.id).length;
    expect(at('Salmiya')).toBeGreaterThan(3 * at('Wafra'));
    expect(at('Hawalli')).toBeGreaterThan(at('Qurtuba'));
  });

  it('puts most garages in the industrial areas', () => {
    const garages = many.filter((b) => b.category_ids[0] === '5001');
    // The non-null assertions expect each garage to have an area. A service-type garage has null
    // there and would make this throw.
    const industrial = garages.filter((b) =>
      /Industrial|Al-Rai|Amghara|Mina Abdullah/.test(areaOf.get(b.area_id!)!.name_en),
    );
    expect(industrial.length / garages.length).toBeGreaterThan(0.6);
  });

  it('lets service areas lie around the business', () => {
    // The areas a business serves are its own and its neighbours', never across the country.
    const far = many.filter((b) => {
      // The home area is the starting point; a service listing has none, so its first service area
      // stands in.
      const base = areaOf.get(b.area_id ?? b.service_area_ids[0])!;
      return b.service_area_ids.some((id) => {
        const a = areaOf.get(id)!;
        return km(base.lat, base.lng, a.lat, a.lng) > 30;
      });
    });
    expect(far.map((b) => b.key).slice(0, 5)).toEqual([]);
  });

  it('keeps opening hours true to the trade', () => {
    // In the filter below, 360 is 06:00 and 23 * 60 + 59 is 1439. A close of 23:00 (1380) is
    // reported; 23:59 (1439) and 00:00 (0) are not. Closed days are skipped.
    const cafes = many.filter((b) => b.category_ids[0] === '1007');
    // Cafés stay open till midnight or later (a closing time before 6 am is after midnight).
    const early = cafes.filter((b) =>
      b.hours.some((h) => !h.closed && minutes(h.close) >= 360 && minutes(h.close) < 23 * 60 + 59),
    );
    expect(early.map((b) => b.hours)).toEqual([]);
    // Law firms keep office hours: closed on Friday.
    const lawOpenFriday = many.filter((b) => b.category_ids[0] === '12001' && !b.hours[5].closed);
    expect(lawOpenFriday).toEqual([]);
    // Across the directory some listings close on Friday and some open only in the afternoon.
    expect(share(many, (b) => b.hours[5].closed)).toBeGreaterThan(0.1);
    // Open on Friday from noon or later but on Sunday before noon, which leaves out trades that
    // open late every day. The demo café would count: Friday 13:00 is 780, at least 720, and
    // Sunday 07:00 is 420.
    const fridayAfternoon = (b: SeedBusiness) =>
      !b.hours[5].closed && minutes(b.hours[5].open) >= 12 * 60 && minutes(b.hours[0].open) < 12 * 60;
    expect(share(many, fridayAfternoon)).toBeGreaterThan(0.1);
  });

  // Each row picks a trade, by primary category or by the start of its Arabic name, and gives
  // Arabic wording that its descriptions must not contain. The space after a name's first word
  // keeps out longer words with the same beginning.
  it.each<[string, (b: SeedBusiness) => boolean, RegExp]>([
    [
      'sports shops, without gym copy',
      (b) => b.category_ids[0] === '11006',
      /برامجنا|مدربون|حصة تجريبية|اشتراك/,
    ],
    ['tailors, without shop copy', (b) => b.category_ids[0] === '6002', /تشكيلة واسعة|تغليف هدايا/],
    ['residences, without estate agents’ copy', (b) => b.category_ids[0] === '9002', /استشارة|وزارة|متخصصون/],
    [
      'chalets and farms, without estate agents’ copy',
      (b) => b.category_ids[0] === '9003',
      /استشارة|وزارة|متخصصون/,
    ],
    ['law firms, which handle cases', (b) => b.category_ids[0] === '12001', /نقدم القضايا/],
    ['wedding halls, which host parties', (b) => b.category_ids[0] === '8001', /نقدم حفلات/],
    ['boat trips, without travel agents’ copy', (b) => b.category_ids[0] === '10005', /التقسيط|أثناء السفر/],
    ['bakeries, without grills', (b) => b.name_ar.startsWith('فرن '), /المشاوي|الكبة|الشيش/],
    ['art studios, without music', (b) => b.name_ar.startsWith('مرسم '), /العود|البيانو|الغيتار/],
    ['music institutes, without painting', (b) => /^معهد .+ للموسيقى/.test(b.name_ar), /الرسم|الخط/],
  ])('describes %s', (_, isOfTrade, wrong) => {
    const ofTrade = many.filter(isOfTrade);
    // Without this minimum, a changed category id or name prefix could select nothing and the
    // check below would pass on an empty list.
    expect(ofTrade.length).toBeGreaterThan(20);
    expect(
      ofTrade
        .filter((b) => wrong.test(b.description_ar))
        .map((b) => b.description_ar)
        .slice(0, 3),
    ).toEqual([]);
  });

  it('offers sea views on the coast only, and puts farms in the farmland', () => {
    const seaViews = many.filter((b) => b.description_ar.includes('الإطلالة البحرية'));
    expect(seaViews.length).toBeGreaterThan(0);
    expect(new Set(seaViews.map((b) => areaOf.get(b.area_id ?? '')?.name_en))).toEqual(new Set(['Khairan']));
    const farms = many.filter((b) => b.name_ar.startsWith('مزرعة '));
    expect(new Set(farms.map((b) => areaOf.get(b.area_id ?? '')?.name_en))).toEqual(new Set(['Wafra']));
  });

  it('keeps salons, clinics, nurseries and schools out of the workshop districts', () => {
    const workshops = new Set(['Shuwaikh Industrial', 'Dhajeej']);
    // Top categories 2, 3 and 7 as a whole, plus the single subcategory 11002. Listings without an
    // area can't be misplaced and pass.
    const neighbourhood = (b: SeedBusiness) =>
      ['2', '3', '7'].includes(topOfSub.get(b.category_ids[0]) ?? '') || b.category_ids[0] === '11002';
    const misplaced = many.filter(
      (b) => neighbourhood(b) && workshops.has(areaOf.get(b.area_id ?? '')?.name_en ?? ''),
    );
    expect(misplaced.map((b) => b.name_en).slice(0, 5)).toEqual([]);
  });

  it('names ladies’ salons and clubs in the feminine', () => {
    // The masculine and martial name parts of other trades ("Falcon", "Beast") do not fit.
    const masculine = /الصقر|البيرق|الفارس|السفير|الرواد|الكابتن|بيست|تايتن|سبارتا|آيرون|ألفا/;
    const ladies = many.filter((b) => ['2001', '11002'].includes(b.category_ids[0]));
    expect(ladies.length).toBeGreaterThan(100);
    expect(
      ladies
        .filter((b) => masculine.test(b.name_ar))
        .map((b) => b.name_ar)
        .slice(0, 5),
    ).toEqual([]);
    expect(many.filter((b) => b.name_en.includes('Big Bite Bites'))).toEqual([]);
  });

  it('writes descriptions in one address form, with tanween as the interface writes it', () => {
    // \b knows only ASCII word characters and would not find the edges of Arabic words, so
    // lookarounds for \p{L} do that job. A listed word inside a longer one is not matched.
    const plural = /(?<!\p{L})(?:لكم|ذوقكم|احجزوا|تذوقوا|اطلبوا|زورونا)(?!\p{L})/u;
    expect(
      many
        .filter((b) => plural.test(b.description_ar))
        .map((b) => b.description_ar)
        .slice(0, 3),
    ).toEqual([]);
    const texts = many.flatMap((b) => [b.name_ar, b.description_ar]);
    // Matches an alif followed by the tanween mark; the order with the mark before the alif
    // passes.
    expect(texts.filter((t) => t.includes('اً')).slice(0, 3)).toEqual([]);
  });

  it('turns a run out of plain names into area and branch variants, still unique', () => {
    // Only a couple of hundred plain names exist per trade, so a large run must fall back.
    const withArea = many.filter((b) => b.name_en.includes(' - '));
    expect(withArea.length).toBeGreaterThan(many.length / 10);
    const sample = withArea[0];
    const area = areaOf.get(sample.area_id ?? sample.service_area_ids[0])!;
    expect(sample.name_en).toContain(` - ${area.name_en}`);
    expect(sample.name_ar).toContain(` - ${area.name_ar}`);
    // Further branches of one name in one area: "مطعم الجون - فرع المرقاب 2".
    const branches = many.filter((b) => b.name_en.includes(' Branch '));
    expect(branches.length).toBeGreaterThan(0);
    for (const b of branches.slice(0, 50)) {
      const a = areaOf.get(b.area_id ?? b.service_area_ids[0])!;
      // The area name goes into the expression unescaped, so a name with characters such as
      // brackets or a dot would change the pattern. The $ requires the branch number at the very
      // end.
      expect(b.name_ar).toMatch(new RegExp(` - فرع ${a.name_ar} \\d+$`));
    }
  });
});

describe('helpers', () => {
  it.each([
    [[], '', ''],
    [['a'], 'a', 'أ'],
    [['a', 'b'], 'a and b', 'أ وب'],
    [['a', 'b', 'c'], 'a, b and c', 'أ وب وج'],
  ])('joins %j as lists', (en, expectedEn, expectedAr) => {
    // Arabic input of the same length as the English one, so one row tests both functions. Arabic
    // attaches its "and" to the next word, without a space.
    const ar = ['أ', 'ب', 'ج'].slice(0, en.length);
    expect(joinEn(en)).toBe(expectedEn);
    expect(joinAr(ar)).toBe(expectedAr);
  });

  it.each([
    ['Bait Al-Saleh', 'baitalsaleh'],
    ['Rawgan Café', 'rawgancafe'],
    ['Mr. Sami', 'mrsami'],
    ['Tyres & Batteries 21', 'tyresbatteries21'],
  ])('makes the handle stem of %s', (brand, slug) => {
    // In these rows accents are reduced to the plain letter (é to e), capitals lowered, spaces and
    // signs dropped and digits kept, which gives stems that HANDLE accepts.
    expect(slugOf(brand)).toBe(slug);
  });

  it('draws reproducible numbers spread over [0, 1)', () => {
    // Two generators with one seed must not share state: a has already drawn 10,000 numbers when b
    // draws its first five.
    const a = mulberry32(42);
    const b = mulberry32(42);
    const draws = Array.from({ length: 10_000 }, () => a());
    expect(draws.slice(0, 5)).toEqual(Array.from({ length: 5 }, () => b()));
    expect(draws.every((x) => x >= 0 && x < 1)).toBe(true);
    const mean = draws.reduce((s, x) => s + x, 0) / draws.length;
    // For 10,000 uniform draws the standard error of the mean is about 0.003, so 0.02 is a wide
    // margin.
    expect(Math.abs(mean - 0.5)).toBeLessThan(0.02);
    const tenths = new Set(draws.map((x) => Math.floor(x * 10)));
    expect(tenths.size).toBe(10);
  });
});

describe('demo data', () => {
  // Generated again from the same constants the banners use, so a banner key that is absent here
  // points to no listing.
  const seeded = generateBusinesses(BANNER_SEED.count, BANNER_SEED.seed);
  const byKey = new Map(seeded.map((b) => [b.key, b]));

  it('has the three demo accounts with their sign-in details', () => {
    expect(demoAccounts.map((a) => [a.role, a.email, a.password])).toEqual([
      ['user', 'shopper@darvela.test', 'Shopper#2026'],
      ['business', 'owner@darvela.test', 'Owner#2026'],
      ['admin', 'admin@darvela.test', 'Admin#2026'],
    ]);
    expect(areaOf.get(demoAccounts[0].home_area_id ?? '')?.name_en).toBe('Salmiya');
    for (const a of demoAccounts) {
      expect(a.phone).toMatch(PHONE);
      expect(a.name.trim()).not.toBe('');
      if (a.home_area_id !== null) expect(areaIds.has(a.home_area_id)).toBe(true);
    }
  });

  it('gives the owner a valid verified business and a branch in another area', () => {
    for (const b of [ownerBusiness, ownerBranch]) expect(businessProblems(b), b.key).toEqual([]);
    expect(ownerBusiness.verified).toBe(true);
    expect(ownerBranch.area_id).not.toBe(ownerBusiness.area_id);
    expect(ownerBranch.key).not.toBe(ownerBusiness.key);
  });

  it('keeps the owner’s listings apart from every generated key and name', () => {
    // Uses the run of 100,000 because area and branch variants of names appear once plain names
    // run out; a small run could miss a clash.
    const generated = new Set(large().flatMap((b) => [b.key, b.name_ar, b.name_en]));
    for (const b of [ownerBusiness, ownerBranch]) {
      expect([b.key, b.name_ar, b.name_en].filter((x) => generated.has(x))).toEqual([]);
    }
  });

  it('places 3 homepage, 2 search and some category banners', () => {
    const count = (p: string) => demoBanners.filter((b) => b.placement === p).length;
    expect([count('homepage'), count('search')]).toEqual([3, 2]);
    expect(count('category')).toBeGreaterThanOrEqual(2);
    expect(
      new Set(demoBanners.filter((b) => b.placement === 'category').map((b) => b.category_id)).size,
    ).toBeGreaterThan(1);
  });

  it('points banners at generated listings of the advertised category', () => {
    for (const banner of demoBanners) {
      const b = byKey.get(banner.business_key);
      expect(b, banner.headline).toBeDefined();
      if (banner.placement === 'category') {
        expect(topIds.has(banner.category_id ?? '')).toBe(true);
        // Looser than the placement rule, which looks at the primary category: a match in any of
        // the listing's categories is enough here.
        expect(b!.category_ids.map((id) => topOfSub.get(id))).toContain(banner.category_id);
      } else {
        expect(banner.category_id).toBeNull();
      }
    }
    expect(new Set(demoBanners.map((b) => b.business_key)).size).toBe(demoBanners.length);
  });

  it('writes banner texts within the composer limits, in one language each', () => {
    for (const b of demoBanners) {
      expect(b.headline.trim(), b.headline).not.toBe('');
      expect(b.headline.length, b.headline).toBeLessThanOrEqual(40);
      expect(b.subtext.length, b.subtext).toBeLessThanOrEqual(60);
      expect(b.button_text.length, b.button_text).toBeLessThanOrEqual(20);
      const texts = [b.headline, b.subtext, b.button_text].join(' ');
      // The three texts are joined first, so a banner with an Arabic headline and an English
      // button fails too.
      expect(ARABIC.test(texts) && LATIN.test(texts), texts).toBe(false);
    }
  });

  it('has 4 to 6 notification templates within the composer limits', () => {
    expect(notificationTemplates.length).toBeGreaterThanOrEqual(4);
    expect(notificationTemplates.length).toBeLessThanOrEqual(6);
    for (const t of notificationTemplates) {
      expect(scriptProblems(t.title_ar, t.title_en)).toEqual([]);
      expect(scriptProblems(t.body_ar, t.body_en)).toEqual([]);
      for (const title of [t.title_ar, t.title_en]) expect(title.length, title).toBeLessThanOrEqual(40);
      for (const body of [t.body_ar, t.body_en]) expect(body.length, body).toBeLessThanOrEqual(100);
    }
  });
});
