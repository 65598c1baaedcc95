// The directory's category tree: top categories with an icon and an ISIC-style activity code, each
// with its subcategories. Top ids are "1" to "12"; a subcategory id is its parent's id times 1000 plus
// its position, so the two levels never share an id. Ids are stable once published.

export interface SeedSubcategory {
  /**
   * Decimal string, not a number, so lookups by id must pass a string as well.
   */
  id: string;
  /**
   * The parent's code, a hyphen and the one-based position padded to two digits, so the second
   * child under "5610" has "5610-02".
   */
  code: string;
  name_ar: string;
  name_en: string;
}

/**
 * A top category holds its subcategories directly, while a subcategory has no link back to its
 * parent; going upward needs parentOf.
 */
export interface SeedCategory {
  id: string;
  code: string;
  icon: string;
  name_ar: string;
  name_en: string;
  /**
   * Order matters here: each child's id and code were derived from its index in this list.
   */
  children: SeedSubcategory[];
}

/**
 * Builds one top category and derives its children's ids and codes from their place in the list,
 * so callers supply only name pairs, Arabic first. For example, the third pair under id 2 and code
 * "9602" gets id "2003" and code "9602-03". Inserting, removing or reordering a pair shifts the id
 * and code of those after it; appending leaves existing ones unchanged. Ids stay distinct only up
 * to 999 children: a 1001st child of category 1 would get "2001", the same as the first child of
 * category 2.
 */
function category(
  id: number,
  code: string,
  icon: string,
  name_ar: string,
  name_en: string,
  children: [name_ar: string, name_en: string][],
): SeedCategory {
  return {
    id: String(id),
    code,
    icon,
    name_ar,
    name_en,
    children: children.map(([ar, en], i) => ({
      id: String(id * 1000 + i + 1),
      code: `${code}-${String(i + 1).padStart(2, '0')}`,
      name_ar: ar,
      name_en: en,
    })),
  };
}

/**
 * Top ids are written out rather than derived, so moving a whole category changes the tree order
 * but no ids. Nothing checks that they are unique, so a new category needs an unused number.
 */
export const categories: SeedCategory[] = [
  category(1, '5610', '🍽️', 'مطاعم ومقاهٍ', 'Restaurants & Cafés', [
    ['مأكولات كويتية وخليجية', 'Kuwaiti & Gulf Food'],
    ['مأكولات لبنانية وشامية', 'Lebanese & Levantine'],
    ['مطاعم هندية', 'Indian Restaurants'],
    ['مشاوي وشاورما', 'Grills & Shawarma'],
    ['مأكولات بحرية', 'Seafood'],
    ['برجر ووجبات سريعة', 'Burgers & Fast Food'],
    ['مقاهٍ وقهوة مختصة', 'Cafés & Specialty Coffee'],
    ['حلويات ومخابز', 'Sweets & Bakeries'],
  ]),
  category(2, '9602', '💇', 'تجميل وصالونات', 'Beauty & Salons', [
    ['صالونات نسائية', "Ladies' Salons"],
    ['صالونات رجالية', 'Barbershops'],
    ['سبا وحمام مغربي', 'Spa & Moroccan Bath'],
    ['أظافر ورموش', 'Nails & Lashes'],
    ['خبيرات مكياج', 'Makeup Artists'],
    ['نقش حناء', 'Henna'],
  ]),
  category(3, '8620', '🩺', 'صحة وعيادات', 'Health & Clinics', [
    ['عيادات أسنان', 'Dental Clinics'],
    ['جلدية وتجميل', 'Dermatology & Aesthetics'],
    ['عيادات أطفال', 'Pediatric Clinics'],
    ['علاج طبيعي', 'Physiotherapy'],
    ['صيدليات', 'Pharmacies'],
    ['بصريات', 'Opticians'],
    ['مختبرات طبية', 'Medical Labs'],
  ]),
  category(4, '4322', '🛠️', 'خدمات وصيانة منزلية', 'Home Services & Maintenance', [
    ['صيانة مكيفات', 'AC Maintenance'],
    ['أدوات صحية وسباكة', 'Plumbing'],
    ['كهرباء منازل', 'Electrical Works'],
    ['تنظيف منازل', 'Home Cleaning'],
    ['مكافحة حشرات', 'Pest Control'],
    ['نقل عفش', 'Furniture Moving'],
    ['ستلايت وكاميرات مراقبة', 'Satellite & CCTV'],
    ['صباغة وديكور', 'Painting & Decor'],
  ]),
  category(5, '4520', '🚗', 'سيارات وكراجات', 'Cars & Garages', [
    ['كراجات تصليح', 'Repair Garages'],
    ['قطع غيار', 'Spare Parts'],
    ['تواير وبطاريات', 'Tyres & Batteries'],
    ['غسيل وتلميع', 'Car Wash & Detailing'],
    ['تظليل وحماية', 'Tinting & Protection Film'],
    ['تأجير سيارات', 'Car Rental'],
    ['سطحات ونقل سيارات', 'Towing'],
  ]),
  category(6, '4771', '🛍️', 'تسوق ومحلات', 'Shopping & Retail', [
    ['عبايات وجلابيات', 'Abayas & Jalabiyas'],
    ['خياطة دشاديش', 'Dishdasha Tailoring'],
    ['عطور ودهن عود', 'Perfumes & Oud'],
    ['ذهب ومجوهرات', 'Gold & Jewellery'],
    ['هواتف وإلكترونيات', 'Mobiles & Electronics'],
    ['مستلزمات الديوانية', 'Diwaniya Supplies'],
    ['تمور ومحامص', 'Dates & Roasteries'],
  ]),
  category(7, '8549', '🎓', 'تعليم وتدريب', 'Education & Training', [
    ['دروس خصوصية', 'Private Tutoring'],
    ['معاهد لغات', 'Language Institutes'],
    ['تحفيظ القرآن', 'Quran Memorisation'],
    ['تعليم قيادة', 'Driving Lessons'],
    ['دورات كمبيوتر وبرمجة', 'Computer & Coding Courses'],
    ['حضانات', 'Nurseries'],
    ['موسيقى وفنون', 'Music & Art'],
  ]),
  category(8, '8230', '🎉', 'مناسبات وأفراح', 'Events & Weddings', [
    ['صالات أفراح', 'Wedding Halls'],
    ['بوفيهات وولائم', 'Catering & Banquets'],
    ['ورود وكوش', 'Flowers & Kosha'],
    ['تصوير مناسبات', 'Event Photography'],
    ['تأجير خيام', 'Tent Rental'],
    ['تنظيم حفلات', 'Party Planning'],
    ['توزيعات وتغليف', 'Giveaways & Gift Wrapping'],
  ]),
  category(9, '6820', '🏠', 'عقارات', 'Real Estate', [
    ['مكاتب عقارية', 'Real Estate Brokers'],
    ['مجمعات وأبراج سكنية', 'Residential Complexes & Towers'],
    ['شاليهات ومزارع', 'Chalets & Farms'],
    ['إدارة أملاك', 'Property Management'],
    ['تثمين عقاري', 'Property Valuation'],
  ]),
  category(10, '7911', '✈️', 'سفر وسياحة', 'Travel & Tourism', [
    ['مكاتب سياحة وسفر', 'Travel Agencies'],
    ['حملات حج وعمرة', 'Hajj & Umrah'],
    ['خدمات تأشيرات', 'Visa Services'],
    ['حجوزات فنادق', 'Hotel Bookings'],
    ['رحلات بحرية', 'Boat Trips'],
  ]),
  category(11, '9311', '🏋️', 'لياقة ورياضة', 'Fitness & Sports', [
    ['أندية صحية', 'Gyms'],
    ['أندية نسائية', "Ladies' Gyms"],
    ['فنون قتالية', 'Martial Arts'],
    ['ملاعب بادل', 'Padel Courts'],
    ['تعليم سباحة', 'Swimming Lessons'],
    ['مستلزمات رياضية', 'Sports Equipment'],
  ]),
  category(12, '6910', '💼', 'خدمات مهنية', 'Professional Services', [
    ['مكاتب محاماة', 'Law Firms'],
    ['محاسبة وتدقيق', 'Accounting & Auditing'],
    ['ترجمة معتمدة', 'Certified Translation'],
    ['مطابع ودعاية وإعلان', 'Printing & Advertising'],
    ['تخليص معاملات', 'Government Transactions'],
    ['تصميم مواقع وتطبيقات', 'Web & App Design'],
  ]),
];

/** Every subcategory, in tree order. */
export const allSubcategories: SeedSubcategory[] = categories.flatMap((c) => c.children);

/**
 * Built once when the module loads, from the same objects as the tree. Entries added to the tree
 * afterwards would not appear here, and if two subcategories shared an id the later one would
 * replace the earlier.
 */
const subById = new Map(allSubcategories.map((s) => [s.id, s]));

/**
 * Finds subcategories only: "2003" gives the third child of category 2, while a top id such as "2"
 * gives undefined, as does an unknown id.
 */
export function subcategoryById(id: string): SeedSubcategory | undefined {
  return subById.get(id);
}

/**
 * Pairs each subcategory id with its whole parent object. The "as const" keeps each pair typed as
 * a tuple, which the Map constructor needs to infer separate key and value types.
 */
const parentBySub = new Map(categories.flatMap((c) => c.children.map((s) => [s.id, c] as const)));

/** The top category a subcategory belongs to. */
export function parentOf(subId: string): SeedCategory | undefined {
  // Looks the parent up rather than dividing the id by 1000, so an id that fits the pattern but
  // isn't in the tree, such as "2999", gives undefined instead of category 2.
  return parentBySub.get(subId);
}
