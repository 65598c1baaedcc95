// A small directory for the tests: a few areas and categories, and listings whose names carry
// the spellings search has to fold together (hamza forms, ta marbuta, alef maqsura, diacritics,
// tatweel, Arabic-Indic digits, upper case, accents).
import type { SeedBusiness, SeedData } from '../seeding/seed';

/**
 * Seven entries, days 0 to 6, with day 5 closed although it still carries times, so code that
 * reads the hours must check closed first. All listings built by biz without hours of their own
 * share this one array; changing it in a test would change them all.
 */
const week = [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, open: '09:00', close: '22:00', closed: day === 5 }));

/**
 * Builds a complete listing from a key and the few fields a test cares about. The names and
 * categories are required by the type; the rest falls back to a plain physical shop in area 201.
 * The given fields are spread last, so they win over the defaults, and an explicit null counts
 * too: star passes area_id null and ends up with no area instead of 201. The Instagram name
 * follows the key, as in amana.kw.
 */
function biz(
  key: string,
  fields: Partial<SeedBusiness> & Pick<SeedBusiness, 'name_ar' | 'name_en' | 'category_ids'>,
): SeedBusiness {
  return {
    key,
    description_ar: '',
    description_en: '',
    type: 'physical',
    area_id: '201',
    service_area_ids: [],
    block: '1',
    street: 'Salem Al-Mubarak St',
    building: '10',
    latitude: 29.333,
    longitude: 48.07,
    phone: '+96522223333',
    whatsapp: '+96555556666',
    instagram: `${key}.kw`,
    website: '',
    socials: {},
    hours: week,
    verified: false,
    boosted: false,
    featured: false,
    created_days_ago: 10,
    ...fields,
  };
}

/**
 * Each listing covers a case of its own: amana is verified, bait boosted, caps featured, star
 * offers service only and has no address, and beach has two categories and a service area. The
 * order matters as well: seedDatabase makes the first four, amana to iman, the shopper's
 * favorites, and the other four, beach to caps, the history. A listing inserted in the middle
 * shifts both.
 */
export const fixtureBusinesses: SeedBusiness[] = [
  biz('amana', {
    name_ar: 'مطعم الأمانة',
    name_en: 'Al Amana Restaurant',
    description_en: 'Kuwaiti breakfast and machboos near the corniche.',
    category_ids: ['1001'],
    verified: true,
  }),
  biz('lamsa', {
    name_ar: 'صالون لمسة ناعمة',
    name_en: 'Soft Touch Salon',
    category_ids: ['2001'],
    area_id: '202',
    latitude: 29.34,
    longitude: 48.02,
  }),
  biz('shifa', {
    name_ar: 'مستشفى الشفاء',
    name_en: 'Al Shifa Hospital',
    category_ids: ['3001'],
    area_id: '203',
  }),
  biz('iman', {
    name_ar: 'مؤسسة الإيمان للتجارة',
    name_en: 'Al Iman Trading',
    category_ids: ['1002'],
    area_id: '101',
  }),
  biz('beach', {
    name_ar: 'مقهى شاطئ السالمية',
    name_en: 'Salmiya Beach Café',
    category_ids: ['1002', '1001'],
    service_area_ids: ['202'],
    type: 'both',
  }),
  biz('star', {
    name_ar: 'حلاق النجمة ٧',
    name_en: 'Star 7 Barber',
    category_ids: ['2002'],
    type: 'service',
    area_id: null,
    service_area_ids: ['201', '203'],
    block: '',
    street: '',
    building: '',
    latitude: null,
    longitude: null,
  }),
  biz('bait', {
    name_ar: 'مَطْعَم البَيْت',
    name_en: 'Bait Kitchen',
    category_ids: ['1001'],
    area_id: '101',
    boosted: true,
  }),
  biz('caps', {
    name_ar: 'صالون السالمية',
    name_en: 'SALMIYA SALON',
    category_ids: ['2001'],
    featured: true,
  }),
];

/**
 * Kept out of fixtureBusinesses because seedDatabase inserts it separately, with the account of
 * role business as its owner and an approved licence. Adding it to the list as well would create
 * it twice.
 */
export const fixtureOwnerBusiness = biz('deera', {
  name_ar: 'مخبز الديرة',
  name_en: 'Al Deera Bakery',
  description_ar: 'خبز طازج كل صباح',
  description_en: 'Fresh bread every morning',
  category_ids: ['1002'],
  area_id: '102',
  verified: true,
});

/**
 * Has no verified flag and gets a pending licence when seeded, so it stays unverified while its
 * parent is verified. That gives tests both states under one owner. It lies in area 202, the
 * parent in area 102.
 */
export const fixtureOwnerBranch = biz('deera-hawalli', {
  name_ar: 'مخبز الديرة - حولي',
  name_en: 'Al Deera Bakery - Hawalli',
  category_ids: ['1002'],
  area_id: '202',
});

/**
 * The plain passwords are exported so that tests can sign in with them. The accounts below use the
 * same constants, and the database receives only their hashes.
 */
export const PASSWORDS = { shopper: 'Shopper#2026', owner: 'Owner#2026', admin: 'Admin#2026' };

/**
 * The ids must agree across the parts: area_id, service_area_ids and home_area_id name areas
 * listed here, category_ids name categories, and business_key names a listing. Seeding this set
 * reports 2 governorates, 5 areas, 8 categories (3 top ones and 5 below them), 3 accounts, 10
 * businesses (8 listings plus the owner's two) and 2 banners, so tests that check such totals must
 * change along with the data.
 */
export const fixture: SeedData = {
  governorates: [
    {
      id: '1',
      name_ar: 'العاصمة',
      name_en: 'Capital',
      areas: [
        { id: '101', name_ar: 'شرق', name_en: 'Sharq', lat: 29.38, lng: 47.99, kind: 'commercial' },
        {
          id: '102',
          name_ar: 'مدينة الكويت',
          name_en: 'Kuwait City',
          lat: 29.37,
          lng: 47.98,
          kind: 'commercial',
        },
      ],
    },
    {
      id: '2',
      name_ar: 'حولي',
      name_en: 'Hawalli',
      areas: [
        { id: '201', name_ar: 'السالمية', name_en: 'Salmiya', lat: 29.33, lng: 48.07, kind: 'mixed' },
        { id: '202', name_ar: 'حولي', name_en: 'Hawalli', lat: 29.34, lng: 48.02, kind: 'mixed' },
        { id: '203', name_ar: 'الجابرية', name_en: 'Jabriya', lat: 29.32, lng: 48.03, kind: 'residential' },
      ],
    },
  ],
  categories: [
    {
      id: '1',
      code: '5610',
      icon: '🍽️',
      name_ar: 'مطاعم ومقاهي',
      name_en: 'Restaurants & Cafés',
      children: [
        { id: '1001', code: '5610-01', name_ar: 'مأكولات كويتية', name_en: 'Kuwaiti Food' },
        { id: '1002', code: '5610-02', name_ar: 'مقاهي', name_en: 'Cafés' },
      ],
    },
    {
      id: '2',
      code: '9602',
      icon: '💇',
      name_ar: 'تجميل وصالونات',
      name_en: 'Beauty & Salons',
      children: [
        { id: '2001', code: '9602-01', name_ar: 'صالونات نسائية', name_en: "Ladies' Salons" },
        { id: '2002', code: '9602-02', name_ar: 'حلاقة رجالية', name_en: 'Barbers' },
      ],
    },
    {
      id: '3',
      code: '8620',
      icon: '🩺',
      name_ar: 'صحة وعيادات',
      name_en: 'Health & Clinics',
      children: [{ id: '3001', code: '8620-01', name_ar: 'مستشفيات', name_en: 'Hospitals' }],
    },
  ],
  businesses: fixtureBusinesses,
  demoAccounts: [
    {
      role: 'user',
      email: 'shopper@darvela.test',
      password: PASSWORDS.shopper,
      name: 'Noura',
      phone: '+96550001111',
      home_area_id: '201',
    },
    {
      role: 'business',
      email: 'owner@darvela.test',
      password: PASSWORDS.owner,
      name: 'Fahad',
      phone: '',
      home_area_id: null,
    },
    {
      role: 'admin',
      email: 'admin@darvela.test',
      password: PASSWORDS.admin,
      name: 'Admin',
      phone: '',
      home_area_id: null,
    },
  ],
  ownerBusiness: fixtureOwnerBusiness,
  ownerBranch: fixtureOwnerBranch,
  demoBanners: [
    {
      business_key: 'amana',
      placement: 'homepage',
      category_id: null,
      headline: 'فطور كويتي',
      subtext: '',
      button_text: 'اطلب الآن',
    },
    {
      business_key: 'lamsa',
      placement: 'category',
      category_id: '2',
      headline: 'Soft Touch',
      subtext: '20% off',
      button_text: '',
    },
  ],
  notificationTemplates: [
    {
      title_ar: 'عرض خاص',
      title_en: 'Special offer',
      body_ar: 'خصم لفترة محدودة',
      body_en: 'A discount for a limited time',
    },
    {
      title_ar: 'افتتاح',
      title_en: 'Now open',
      body_ar: 'زورونا في فرعنا الجديد',
      body_en: 'Visit our new branch',
    },
  ],
};
