// Demo accounts, the demo owner's own listing with one branch, banner ads for the first generated
// listings, and ready-made texts for notification ads. The accounts are for local development and
// the browser tests only (their addresses use the reserved .test domain).

import { generateBusinesses, type SeedBusiness, type SeedHours } from './businesses';
import { parentOf } from './categories';

/**
 * The seed test compares role, email and password in this order and reads entry 0 as the shopper
 * living in Salmiya, so the order counts. A home_area_id must be an existing area or null.
 */
export const demoAccounts: {
  role: 'user' | 'business' | 'admin';
  email: string;
  password: string;
  name: string;
  phone: string;
  home_area_id: string | null;
}[] = [
  {
    role: 'user',
    email: 'shopper@darvela.test',
    password: 'Shopper#2026',
    name: 'Noura Al-Azmi',
    phone: '+96599001122',
    home_area_id: '202', // Salmiya
  },
  {
    role: 'business',
    email: 'owner@darvela.test',
    password: 'Owner#2026',
    name: 'Yousef Al-Qattan',
    phone: '+96566123456',
    home_area_id: '203', // Jabriya
  },
  {
    role: 'admin',
    email: 'admin@darvela.test',
    password: 'Admin#2026',
    name: 'Darvela Admin',
    phone: '+96522260000',
    home_area_id: null,
  },
];

/** Café hours: every day from seven till midnight, Friday from one in the afternoon. */
function cafeHours(): SeedHours[] {
  // Day 0 is Sunday, so 5 is Friday, and the seven entries must stay in day order. A close of
  // 00:00 is the midnight that ends the day and is smaller than the opening time as a number:
  // 07:00 to 00:00 means 17 hours.
  return [0, 1, 2, 3, 4, 5, 6].map((day) => ({
    day,
    open: day === 5 ? '13:00' : '07:00',
    close: '00:00',
    closed: false,
  }));
}

/**
 * The key starts with o while generated keys start with b; the names must differ from generated
 * ones as well. Type both requires a full address, a pin within 2 km of the area and at least one
 * service area.
 */
export const ownerBusiness: SeedBusiness = {
  key: 'o0001',
  name_ar: 'قهوة فريجنا',
  name_en: 'Freejna Coffee',
  description_ar:
    'قهوة مختصة نحمصها في الكويت وحلويات بيتية في قلب السالمية. جلسات هادئة للعائلة والأصدقاء حتى منتصف الليل.',
  description_en:
    'Specialty coffee we roast in Kuwait and homemade sweets in the heart of Salmiya. Quiet seating for family and friends until midnight.',
  category_ids: ['1007', '1008'],
  type: 'both',
  area_id: '202',
  service_area_ids: ['202', '204', '211'],
  block: '10',
  street: '1',
  building: '34',
  latitude: 29.337214,
  longitude: 48.077108,
  phone: '+96566123457',
  whatsapp: '+96566123457',
  instagram: 'freejna.coffee',
  website: 'www.freejna.com.kw',
  socials: { snapchat: 'freejna.coffee', tiktok: 'freejna.coffee' },
  hours: cafeHours(),
  verified: true,
  boosted: false,
  featured: true,
  created_days_ago: 420,
};

/**
 * No field links this record to ownerBusiness; the relation shows only in the names and shared
 * contact details. It needs its own key and another area. Type physical allows the empty service
 * area list, and the phone may be a landline while WhatsApp has to be a mobile number.
 */
export const ownerBranch: SeedBusiness = {
  key: 'o0002',
  name_ar: 'قهوة فريجنا - الجابرية',
  name_en: 'Freejna Coffee - Jabriya',
  description_ar:
    'فرع قهوة فريجنا في الجابرية: نفس القهوة المختصة والحلويات البيتية، مع جلسات خارجية في الشتاء.',
  description_en:
    'Freejna Coffee in Jabriya: the same specialty coffee and homemade sweets, with outdoor seating in winter.',
  category_ids: ['1007'],
  type: 'physical',
  area_id: '203',
  service_area_ids: [],
  block: '9',
  street: '12',
  building: '7',
  latitude: 29.31921,
  longitude: 48.02744,
  phone: '+96522531090',
  whatsapp: '+96566123457',
  instagram: 'freejna.coffee',
  website: 'www.freejna.com.kw',
  socials: { snapchat: 'freejna.coffee' },
  hours: cafeHours(),
  verified: true,
  boosted: false,
  featured: false,
  created_days_ago: 95,
};

type Placement = 'homepage' | 'search' | 'category';

export interface DemoBanner {
  business_key: string;
  placement: Placement;
  /**
   * A top category id, not a subcategory id; null for homepage and search banners.
   */
  category_id: string | null;
  headline: string;
  subtext: string;
  button_text: string;
}

/**
 * A banner before a listing is chosen for it. The from list needs at least one entry, and its
 * entries should share one top category, because that category is read from the first entry alone.
 */
interface BannerText {
  placement: Placement;
  /** Subcategories the advertiser should come from, in order of preference. */
  from: string[];
  /**
   * Limits kept by the seed test: 40 characters here, 60 for subtext and 20 for button_text, with
   * all three in one script, Arabic or Latin.
   */
  headline: string;
  subtext: string;
  button_text: string;
}

// Written the way owners write them: some in Arabic, some in English.
const BANNER_TEXTS: BannerText[] = [
  {
    placement: 'homepage',
    from: ['1001'],
    headline: 'غداء الجمعة يجمع العائلة',
    subtext: 'مجبوس دجاج ولحم ومطبق زبيدي طازج كل يوم',
    button_text: 'اطلب الآن',
  },
  {
    placement: 'homepage',
    from: ['2001', '2005'],
    headline: 'Eid glow packages are here',
    subtext: 'Hair, makeup and nails in one booking',
    button_text: 'Book now',
  },
  {
    placement: 'homepage',
    from: ['4001'],
    headline: 'صيانة مكيفات قبل الصيف',
    subtext: 'تنظيف الفلاتر وتعبئة الفريون بأسعار ثابتة',
    button_text: 'احجز موعدك',
  },
  {
    placement: 'search',
    from: ['5001', '5003'],
    headline: 'Full car service from 15 KD',
    subtext: 'Oil, filters and a computer check while you wait',
    button_text: 'Call us',
  },
  {
    placement: 'search',
    from: ['6003'],
    headline: 'دهن عود كمبودي أصلي',
    subtext: 'بخور ومخمريات فاخرة للديوانية والمناسبات',
    button_text: 'تسوق الآن',
  },
  {
    placement: 'category',
    from: ['1007'],
    headline: 'Specialty coffee, roasted in Kuwait',
    subtext: 'Try our new Ethiopian single origin',
    button_text: 'Visit us',
  },
  {
    placement: 'category',
    from: ['1002', '1004'],
    headline: 'مناقيش على الصاج كل صباح',
    subtext: 'فطور لبناني للعائلة مع شاي مجاني',
    button_text: 'شوف المنيو',
  },
  {
    placement: 'category',
    from: ['8001', '8002', '8003'],
    headline: 'موسم الأعراس بدأ',
    subtext: 'باقات خاصة للحجوزات المبكرة',
    button_text: 'تواصل معنا',
  },
  {
    placement: 'category',
    from: ['10002', '10001'],
    headline: 'عمرة رجب بالباص والطيران',
    subtext: 'سكن قريب من الحرم وإشراف ديني طوال الرحلة',
    button_text: 'سجل الآن',
  },
];

/** The run of listings the banners point into; the backend seeds at least these. */
export const BANNER_SEED = { count: 300, seed: 1 } as const;

/**
 * Picks for each banner the first listing of the preferred subcategories (as primary category),
 * falling back to any listing of the same top category; each listing advertises once.
 */
function placeBanners(businesses: SeedBusiness[]): DemoBanner[] {
  // Filled as the map below runs, so the order of BANNER_TEXTS decides who picks first. Moving an
  // entry can change the listing behind other banners of the same category.
  const taken = new Set<string>();
  return BANNER_TEXTS.map((t) => {
    const top = parentOf(t.from[0]);
    if (!top) throw new Error(`unknown subcategory ${t.from[0]}`);
    const free = businesses.filter((b) => !taken.has(b.key));
    // Looks up one listing per preferred subcategory, then takes the first hit in order of
    // preference, not of the run. For ['2001', '2005'], a free 2005 listing at position 3 loses to
    // a free 2001 listing at position 90. The ?? branch is reached only when none of the preferred
    // subcategories has a free listing.
    const chosen =
      t.from.map((sub) => free.find((b) => b.category_ids[0] === sub)).find((b) => b !== undefined) ??
      free.find((b) => parentOf(b.category_ids[0])?.id === top.id);
    // Runs while the module loads, so a text without a free listing makes the import fail instead
    // of leaving a banner without an advertiser.
    if (!chosen) throw new Error(`no listing to advertise for "${t.headline}"`);
    taken.add(chosen.key);
    return {
      business_key: chosen.key,
      placement: t.placement,
      category_id: t.placement === 'category' ? top.id : null,
      headline: t.headline,
      subtext: t.subtext,
      button_text: t.button_text,
    };
  });
}

/**
 * Computed once on import. The keys stay right in a larger seeded run only if it uses the same
 * seed, because a longer run begins with exactly the records of a shorter one.
 */
export const demoBanners: DemoBanner[] = placeBanners(
  generateBusinesses(BANNER_SEED.count, BANNER_SEED.seed),
);

/**
 * Arabic texts may hold no Latin letters and English ones no Arabic. Titles may have up to 40
 * characters and bodies up to 100, and the seed test accepts four to six templates.
 */
export const notificationTemplates: {
  title_ar: string;
  title_en: string;
  body_ar: string;
  body_en: string;
}[] = [
  {
    title_ar: 'عرض لفترة محدودة',
    title_en: 'Limited-time offer',
    body_ar: 'خصم 20% على جميع خدماتنا حتى نهاية الأسبوع. لا تفوتوا الفرصة!',
    body_en: 'Get 20% off all our services until the end of the week. Don’t miss it!',
  },
  {
    title_ar: 'افتتاح فرعنا الجديد',
    title_en: 'Our new branch is open',
    body_ar: 'يسعدنا استقبالكم في فرعنا الجديد. زورونا واستمتعوا بهدايا الافتتاح.',
    body_en: 'We are happy to welcome you at our new branch. Visit us for opening gifts.',
  },
  {
    title_ar: 'عروض رمضان',
    title_en: 'Ramadan offers',
    body_ar: 'مبارك عليكم الشهر! أوقات عمل رمضانية وعروض خاصة بعد الإفطار.',
    body_en: 'Ramadan Kareem! Special Ramadan hours and offers after iftar.',
  },
  {
    title_ar: 'عروض العيد',
    title_en: 'Eid offers',
    body_ar: 'عيدكم مبارك! اكتشفوا عروض العيد الخاصة لدينا طوال أيام العيد.',
    body_en: 'Eid Mubarak! Discover our special Eid offers all through the holiday.',
  },
  {
    title_ar: 'احتفالات الأعياد الوطنية',
    title_en: 'National Day celebrations',
    body_ar: 'احتفلوا معنا بالعيد الوطني وعيد التحرير بخصومات خاصة طوال فبراير.',
    body_en: 'Celebrate National and Liberation Days with us: special discounts all February.',
  },
  {
    title_ar: 'العودة إلى المدارس',
    title_en: 'Back to school',
    body_ar: 'استعدوا للعام الدراسي الجديد مع عروضنا الخاصة للطلاب.',
    body_en: 'Get ready for the new school year with our special student offers.',
  },
];
