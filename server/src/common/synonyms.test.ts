// The Kuwaiti trade words and their standard forms, end to end: listings seeded under the
// directory's own categories, searched over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categories } from '../../seed/categories';
import type { SeedBusiness } from '../seeding/seed';
import { fixture } from '../test/fixture';
import { startServer, type TestServer } from '../test/harness';

const base = fixture.businesses[0];

function listing(key: string, name_ar: string, name_en: string, category: string): SeedBusiness {
  return {
    ...base,
    key,
    name_ar,
    name_en,
    category_ids: [category],
    instagram: `${key}.kw`,
    verified: false,
  };
}

// Names that do not carry the searched word, so only the category (or, for "shami", the name in
// standard Arabic) can match.
const listings = [
  listing('wazzan', 'مركز الوزان', 'Al-Wazzan Centre', '5003'), // تواير وبطاريات
  listing('shami', 'محل إطارات الشامي', 'Al-Shami Tyre Shop', '5002'), // قطع غيار
  listing('najma', 'شركة النجمة', 'Najma Co.', '4006'), // نقل عفش
  listing('faris', 'مؤسسة الفارس', 'Al-Faris Est.', '5007'), // سطحات ونقل سيارات
  listing('saleh', 'مركز الصالح', 'Al-Saleh Centre', '5001'), // كراجات تصليح
  listing('lon', 'مؤسسة لون', 'Loun Est.', '4008'), // صباغة وديكور
  listing('villa', 'كافيه ڤيلا', 'Villa Café', '1007'),
];

let s: TestServer;
let keyOf: Map<string, string>;

beforeAll(async () => {
  s = await startServer({
    seed: { ...fixture, categories, businesses: [...fixture.businesses, ...listings] },
  });
  keyOf = new Map(
    (await s.db.all<{ id: number; seed_key: string }>('SELECT id, seed_key FROM businesses')).map((r) => [
      String(r.id),
      r.seed_key,
    ]),
  );
});
afterAll(() => s.close());

async function found(q: string): Promise<string[]> {
  const res = await s.request('GET', '/businesses', { query: { q, per_page: '50' }, lang: 'ar' });
  expect(res.status).toBe(200);
  return [...res.body.businesses].map((b) => keyOf.get(String(b.id)) ?? '?').sort();
}

describe('search by Kuwaiti and standard words', () => {
  it.each([
    ['إطارات', ['shami', 'wazzan']],
    ['الإطارات', ['shami', 'wazzan']],
    ['تواير', ['shami', 'wazzan']],
    ['أثاث', ['najma']],
    ['عفش', ['najma']],
    ['ونش', ['faris']],
    ['سطحة', ['faris']],
    // every listing of "سيارات وكراجات" carries the top category's name
    ['ورشة', ['faris', 'saleh', 'shami', 'wazzan']],
    ['ورشة تصليح', ['saleh']],
    ['كراج', ['faris', 'saleh', 'shami', 'wazzan']],
    ['دهان', ['lon']],
    ['صباغة', ['lon']],
    ['فيلا', ['villa']],
  ])('"%s" finds %j', async (q, keys) => {
    expect(await found(q)).toEqual(keys);
  });
});
