// Generated demo listings. Every listing is built from the word lists below with a small seeded
// generator, so a given (count, seed) always gives the same records, and the first n records of a
// longer run equal a run of n (the demo banners rely on that). The work per record is a handful of
// table look-ups, which keeps 100,000 records well inside the benchmark's budget.

import { allAreas, areaById, distanceKm, governorateOf, type SeedArea } from './areas';
import { parentOf, subcategoryById } from './categories';

/**
 * One day of a listing's week, with times as HH:MM text. A closing time earlier than the opening
 * one falls on the next day, as in 08:00 to 01:00.
 */
export interface SeedHours {
  day: number; // 0 = Sunday ... 5 = Friday, 6 = Saturday
  open: string;
  close: string;
  /**
   * When true, open and close still hold the filler pair 09:00 and 17:00, so this flag has to be
   * tested before the times are shown.
   */
  closed: boolean;
}

/**
 * One finished listing. The type decides which location fields are filled: physical has an area,
 * address and pin but no service areas; both has all of them; service has a null area, empty
 * address texts, null coordinates and just its service areas.
 */
export interface SeedBusiness {
  /**
   * Position in the run, counted from 1 and padded to four digits: the first record is b0001 and
   * the ten-thousandth is b10000. Past 9999 the keys grow longer, so sorting them as text no
   * longer follows the run order.
   */
  key: string;
  name_ar: string;
  name_en: string;
  description_ar: string;
  description_en: string;
  /**
   * The trade's own subcategory comes first, followed by at most two related ones from its extra
   * list, so the length is 1 to 3.
   */
  category_ids: string[];
  type: 'physical' | 'service' | 'both';
  /**
   * Null for a service business, although an area is still drawn for it: that one heads
   * service_area_ids as the place it works from.
   */
  area_id: string | null;
  /**
   * Empty for physical listings. For both, it starts with the listing's own area unless that is an
   * industrial district, then adds up to four neighbours. For service it is the home area plus up
   * to six.
   */
  service_area_ids: string[];
  /**
   * Block, street and building are numbers kept as text, and they stay empty when there are no
   * premises to visit.
   */
  block: string;
  street: string;
  building: string;
  /**
   * Null together with longitude for service listings. Otherwise it is the area's centre moved by
   * up to 0.012 degrees and rounded to six decimals.
   */
  latitude: number | null;
  longitude: number | null;
  /**
   * Country code +965 followed by eight digits. No two listings of one run share a phone, because
   * the numbers already drawn are remembered in a set.
   */
  phone: string;
  /**
   * Either the same text as phone, which happens just for mobiles, or a separately drawn mobile
   * number that is unique within the run.
   */
  whatsapp: string;
  /**
   * Handle without an at sign, or empty when the listing has none. Branches built from the same
   * name carry the same handle.
   */
  instagram: string;
  website: string;
  /**
   * Network name to handle. The networks come from the trade's voice and the value is the name's
   * Instagram handle, which can appear here even when instagram was left empty.
   */
  socials: Record<string, string>;
  /**
   * Seven entries in day order from Sunday, closed days included, so the array index equals the
   * day number.
   */
  hours: SeedHours[];
  verified: boolean;
  boosted: boolean;
  /**
   * Set just for verified listings. Code that edits a listing and clears verified should expect
   * the two flags to have been consistent here.
   */
  featured: boolean;
  /**
   * Age in whole days, 0 to 1199. It is the product of two draws, which leans towards recent
   * listings: the mean is near 300, where a single draw would give about 600.
   */
  created_days_ago: number;
}

// ---------------------------------------------------------------------------------------------
// Random numbers

/** mulberry32: a tiny, fast 32-bit generator; good enough for demo data and fully reproducible. */
export function mulberry32(seed: number): () => number {
  // The shift by zero forces the seed into an unsigned 32-bit integer, so fractions are dropped
  // and seeds that differ by a multiple of 2 to the power 32, such as -1 and 4294967295, start the
  // same sequence.
  let a = seed >>> 0;
  return () => {
    // The state is advanced by a fixed odd step and wrapped to 32 bits; the lines after it just
    // scramble a copy. The next state therefore depends on the number of calls made, not on the
    // values returned.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. Ordinary multiplication would pass 2 to the
    // power 53, lose those bits to rounding and give a different sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number, so it is made unsigned before the division by 2 to
    // the power 32. The result lies from 0 up to but not including 1, and the index arithmetic in
    // int and both pick functions relies on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A source of numbers from 0 up to but not including 1. One instance is shared by a whole run, so
 * each call moves the sequence on for everything drawn later, and adding, dropping or reordering a
 * draw changes the records that follow.
 */
type Rng = () => number;

/**
 * A whole number with both ends included, from a single draw. For 1 to 4, a draw of 0.99 gives 1 +
 * floor(3.96) = 4, and a draw of 0.2 gives 1 + floor(0.8) = 1.
 */
function int(rng: Rng, lo: number, hi: number): number {
  return lo + Math.floor(rng() * (hi - lo + 1));
}

/**
 * An even choice that uses one draw, even when the list has a single entry. An empty list would
 * yield undefined despite the return type, so callers must pass a filled one.
 */
function pick<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)];
}

/** A weighted choice prepared once: cumulative weights searched by bisection. */
class Weighted<T> {
  /**
   * Running totals, parallel to items. Weights 4, 3 and 1.5 become 4, 7 and 8.5; an item with
   * weight 0 repeats the total before it.
   */
  private readonly cumulative: number[] = [];
  /**
   * Sum of the weights and the scale for each draw. Weights are relative, so they need not add up
   * to 1 or 100.
   */
  private readonly total: number;

  /**
   * Calls the weight function once per item, in list order, and keeps the totals. Changing a
   * weight's source table afterwards has no effect on a choice already built.
   */
  constructor(
    private readonly items: T[],
    weight: (item: T) => number,
  ) {
    let sum = 0;
    for (const item of items) {
      sum += weight(item);
      this.cumulative.push(sum);
    }
    this.total = sum;
    // Written as a negated comparison so that NaN is caught as well. A weight looked up under a
    // missing key is undefined, turns the sum into NaN and stops the module here instead of
    // skewing choices quietly.
    if (!(sum > 0)) throw new Error('weighted choice over nothing');
  }

  /**
   * Uses one draw however many items there are, then finds the item in a logarithmic number of
   * steps. Items keep the order they were given in, which is part of what makes a seed
   * reproducible.
   */
  pick(rng: Rng): T {
    // Lands from 0 up to but not including the total, so some running total is larger than x and
    // the search below has an answer.
    const x = rng() * this.total;
    let lo = 0;
    let hi = this.cumulative.length - 1;
    // Narrows to the first running total greater than x. With totals 4, 7 and 8.5 and a draw of
    // 0.5, x is 4.25: the middle entry 7 is greater, so hi becomes 1; then 4 is not, so lo becomes
    // 1 and the second item wins.
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      // The comparison has to stay strict. An item of weight 0 shares its total with the item
      // before it, or has total 0 at the front, and so is not the first one above x; this is how
      // excluded trades and areas can stay in the list.
      if (this.cumulative[mid] > x) hi = mid;
      else lo = mid + 1;
    }
    return this.items[lo];
  }
}

// ---------------------------------------------------------------------------------------------
// Name parts. Each entry is "Arabic|English"; the English is the usual transliteration or the
// translation a shop would put on its sign.

type Pool = string[];

// prettier-ignore
const FAMILY: Pool = [
  'الصالح|Al-Saleh', 'المطيري|Al-Mutairi', 'العنزي|Al-Enezi', 'العجمي|Al-Ajmi', 'الرشيدي|Al-Rashidi',
  'الكندري|Al-Kandari', 'العوضي|Al-Awadhi', 'الشمري|Al-Shammari', 'الهاجري|Al-Hajri', 'الدوسري|Al-Dosari',
  'العتيبي|Al-Otaibi', 'العازمي|Al-Azmi', 'الفيلكاوي|Al-Failakawi', 'القلاف|Al-Qallaf', 'البلوشي|Al-Baloushi',
  'الفضلي|Al-Fadhli', 'الحربي|Al-Harbi', 'الجاسم|Al-Jassim', 'السبتي|Al-Sabti', 'الظفيري|Al-Dhafiri',
  'الخالدي|Al-Khalidi', 'الرومي|Al-Roumi', 'الحمد|Al-Hamad', 'النجار|Al-Najjar', 'الشطي|Al-Shatti',
  'الياسين|Al-Yaseen', 'البدر|Al-Badr', 'الحداد|Al-Haddad', 'الصراف|Al-Sarraf', 'الأنصاري|Al-Ansari',
  'الرفاعي|Al-Rifai', 'القطان|Al-Qattan', 'العلي|Al-Ali', 'الإبراهيم|Al-Ibrahim',
];

// prettier-ignore
const ABU: Pool = [
  'أبو فهد|Abu Fahad', 'أبو خالد|Abu Khaled', 'أبو سالم|Abu Salem', 'أبو عبدالله|Abu Abdullah',
  'أبو يوسف|Abu Yousef', 'أبو ناصر|Abu Nasser', 'أبو حمد|Abu Hamad', 'أبو مشاري|Abu Mishari',
  'أبو بدر|Abu Bader', 'أبو طلال|Abu Talal', 'أبو جاسم|Abu Jassim', 'أبو عادل|Abu Adel', 'أبو علي|Abu Ali',
  'أبو راشد|Abu Rashed', 'أبو سعود|Abu Saud', 'أبو فيصل|Abu Faisal',
];

// prettier-ignore
const HERITAGE: Pool = [
  'الديرة|Al-Deera', 'السدو|Al-Sadu', 'النوخذة|Al-Nokhatha', 'البوم|Al-Boom', 'المباركية|Al-Mubarakiya',
  'دروازة|Darwaza', 'الدانة|Al-Dana', 'الجون|Al-Joun', 'فيلكا|Failaka', 'كاظمة|Kazma', 'ديرتنا|Deeratna',
  'الشراع|Al-Shiraa', 'الغوص|Al-Ghous', 'الفريج القديم|Old Freej', 'البيت العود|Al-Bait Al-Oud',
];

// prettier-ignore
const GENERIC: Pool = [
  'النخبة|Elite', 'الصفوة|Al-Safwa', 'الريادة|Al-Riyada', 'الأمانة|Al-Amana', 'الثقة|Al-Thiqa',
  'الإتقان|Al-Itqan', 'الخليج|Gulf', 'التاج|Crown', 'النجمة|Star', 'اللؤلؤة|Pearl', 'المرجان|Al-Marjan',
  'الفجر|Al-Fajr', 'الأفق|Horizon', 'الشروق|Al-Shorouq', 'المستقبل|Future', 'الإبداع|Al-Ibdaa',
  'الرواد|Al-Rowad', 'الماسة|Diamond', 'الصقر|Falcon', 'الأصيل|Al-Aseel', 'البيرق|Al-Bairaq',
  'الندى|Al-Nada', 'السفير|Al-Safeer', 'الجوهرة|Al-Jawhara',
];

// prettier-ignore
const BEAUTY: Pool = [
  'لمسة ناعمة|Soft Touch', 'لمسة حرير|Silk Touch', 'الوردة الذهبية|Golden Rose', 'لافندر|Lavender',
  'مرايا|Maraya', 'ليلك|Lilac', 'روز|Rose', 'بيوتي لاونج|Beauty Lounge', 'ليالي|Layali',
  'الفراشة|Butterfly', 'جلامور|Glamour', 'أورا|Aura', 'فيروز|Fairouz', 'سيدرا|Sidra',
];

// prettier-ignore
const WOMEN: Pool = [
  'جوري|Jouri', 'ريم|Reem', 'شهد|Shahad', 'لمار|Lamar', 'غلا|Ghala', 'ديمة|Deema', 'دلال|Dalal',
  'نوف|Nouf', 'حصة|Hessa', 'لولوة|Lulwa', 'سارة|Sara', 'دانة|Dana', 'هيا|Haya', 'منيرة|Munira',
  'فجر|Fajer', 'روان|Rawan', 'أسيل|Aseel', 'مريم|Maryam',
];

// prettier-ignore
const MEN: Pool = [
  'الأناقة|Elegance', 'الفارس|Al-Faris', 'البارون|Baron', 'جنتلمان|Gentleman', 'كلاسيك|Classic',
  'ستايل|Style', 'الشموخ|Al-Shumookh', 'الوسام|Al-Wisam', 'ماستر|Master', 'ذا كت|The Cut',
  'الكابتن|Captain', 'الفخامة|Al-Fakhama',
];

// prettier-ignore
const LEVANT: Pool = [
  'بيروت|Beirut', 'الأرزة|Al-Arza', 'زحلة|Zahle', 'بعلبك|Baalbek', 'جبيل|Byblos', 'ستي|Sitti',
  'تيتا|Teta', 'الضيعة|Al-Dayaa', 'ليالي الشام|Layali Al-Sham', 'الشامي|Al-Shami', 'بيت جدي|Beit Jiddi',
  'صيدا|Saida', 'طرابلس|Tripoli',
];

// prettier-ignore
const INDIAN: Pool = [
  'تاج محل|Taj Mahal', 'بومباي|Bombay', 'كيرلا|Kerala', 'حيدر أباد|Hyderabad', 'دلهي دربار|Delhi Darbar',
  'ماسالا|Masala', 'تندوري|Tandoori', 'كاليكوت|Calicut', 'مدراس|Madras', 'البنجاب|Punjab', 'جايبور|Jaipur',
  'غوا|Goa', 'كشمير|Kashmir', 'لكناو|Lucknow',
];

// prettier-ignore
const SEA: Pool = [
  'البحار|Al-Bahhar', 'الهامور|Al-Hamour', 'الزبيدي|Al-Zubaidi', 'الميناء|Al-Mina', 'المرفأ|Al-Marfa',
  'أمواج|Amwaj', 'الصياد|Al-Sayyad', 'المحار|Al-Mahar', 'القرقور|Al-Gargour', 'الشاطئ|Al-Shatee',
];

// prettier-ignore
const BURGER: Pool = [
  'سماش|Smash', 'بيج بايت|Big Bite', 'بلوك|Block', 'تريبل|Triple', 'سموكي|Smoky', 'كرنش|Crunch',
  'ستاك|Stack', 'ديلوكس|Deluxe', 'يمي|Yummy', 'ستريت|Street', 'فاير|Fire', 'أوريجنال|Original',
  'تشيزي|Cheesy', 'بنز|Buns', 'جولدن|Golden', 'ساوث سايد|South Side',
];

/** Burger names that read well before "Bites" ("Big Bite Bites" does not). */
const BURGER_BITES: Pool = BURGER.filter((name) => !name.endsWith('|Big Bite'));

// prettier-ignore
const CAFE: Pool = [
  'سمرة|Samra', 'هيل|Hail', 'دلة|Dalla', 'فنجان|Finjan', 'مزاج|Mazaj', 'روقان|Rawgan', 'غيمة|Ghaima',
  'نسمة|Nasma', 'الدرب|Al-Darb', 'ركن|Rukn', 'زاوية|Zawya', 'نخلة|Nakhla', 'مرسى|Marsa', 'صبح|Subh',
  'بن|Bunn', 'كيف|Kaif', 'هدوء|Hudoo',
];

// prettier-ignore
const KIDS: Pool = [
  'براعم|Baraem', 'قوس قزح|Rainbow', 'ليتل ستارز|Little Stars', 'الفراشات|Butterflies',
  'عالم الطفل|Kids World', 'بيبي لاند|Baby Land', 'الأجيال|Al-Ajyal', 'جنى|Jana', 'لولو|Lulu',
  'سنابل|Sanabel',
];

// prettier-ignore
const FAITH: Pool = [
  'النور|Al-Noor', 'الهدى|Al-Huda', 'الفرقان|Al-Furqan', 'الإيمان|Al-Iman', 'البيان|Al-Bayan',
  'الريان|Al-Rayyan', 'الرحمة|Al-Rahma', 'التقوى|Al-Taqwa', 'الأنوار|Al-Anwar', 'الصفا|Al-Safa',
  'المروة|Al-Marwa', 'الرضوان|Al-Radwan',
];

// prettier-ignore
const TECH: Pool = [
  'سمارت|Smart', 'ديجيتال|Digital', 'تك زون|Tech Zone', 'لينك|Link', 'بكسل|Pixel', 'كود|Code',
  'كلاود|Cloud', 'بايت|Byte', 'سيجنال|Signal', 'بلس|Plus', 'نيكست|Next',
];

// prettier-ignore
const GYM: Pool = [
  'باور|Power', 'فيت|Fit', 'أوكسجين|Oxygen', 'بيست|Beast', 'تايتن|Titan', 'آيرون|Iron', 'فلكس|Flex',
  'كور|Core', 'بالس|Pulse', 'إنرجي|Energy', 'ألفا|Alpha', 'ستامينا|Stamina', 'أثليت|Athlete',
  'سبارتا|Sparta',
];

// prettier-ignore
const PERFUME: Pool = [
  'المسك|Al-Misk', 'العنبر|Al-Anbar', 'نفحات|Nafahat', 'أريج|Areej', 'عبق|Abaq', 'شذى|Shatha',
  'الطيب|Al-Teeb',
];

// prettier-ignore
const TEACHER: Pool = [
  'محمد|Mohammed', 'أحمد|Ahmed', 'خالد|Khaled', 'عبدالله|Abdullah', 'يوسف|Yousef', 'فهد|Fahad',
  'سالم|Salem', 'ناصر|Nasser', 'عمر|Omar', 'طارق|Tareq', 'حسين|Hussain', 'مصطفى|Mustafa',
  'إبراهيم|Ibrahim', 'سامي|Sami', 'وليد|Waleed', 'هاني|Hani',
];

// prettier-ignore
const TEACHER_F: Pool = [
  'نورة|Noura', 'مريم|Maryam', 'فاطمة|Fatma', 'سارة|Sara', 'هيا|Haya', 'منيرة|Munira', 'أسماء|Asmaa',
  'رنا|Rana', 'دانة|Dana', 'لطيفة|Latifa',
];

// ---------------------------------------------------------------------------------------------
// Trades: how businesses of one subcategory are named, described, opened and located.

type HoursVariant = { week: [string, string]; fri?: [string, string] | null; sat?: [string, string] | null };

/**
 * Opening profiles by trade type, each with variants that are chosen evenly per listing. The week
 * times apply to all seven days unless fri or sat is given. Leaving one out means the day follows
 * the week, while null means closed, so the two must not be exchanged.
 */
const HOURS: Record<string, HoursVariant[]> = {
  restaurant: [
    { week: ['11:00', '23:30'], fri: ['13:00', '00:00'] },
    { week: ['12:00', '00:00'] },
    { week: ['11:30', '23:00'], fri: ['13:30', '23:30'] },
  ],
  cafe: [
    { week: ['07:00', '00:00'], fri: ['13:00', '00:00'] },
    { week: ['08:00', '01:00'] },
    { week: ['06:30', '00:00'], fri: ['14:00', '00:00'] },
  ],
  bakery: [{ week: ['06:30', '22:00'] }, { week: ['07:00', '23:00'], fri: ['14:00', '23:00'] }],
  salon: [
    { week: ['10:00', '22:00'], fri: ['14:00', '22:00'] },
    { week: ['09:00', '21:00'], fri: null },
    { week: ['10:00', '23:00'], fri: ['16:00', '23:00'] },
  ],
  barber: [
    { week: ['09:00', '23:00'], fri: ['14:00', '23:00'] },
    { week: ['10:00', '00:00'], fri: ['13:30', '00:00'] },
  ],
  clinic: [
    { week: ['08:00', '21:00'], fri: null },
    { week: ['09:00', '22:00'], fri: null, sat: ['09:00', '14:00'] },
    { week: ['08:30', '20:30'], fri: ['16:00', '21:00'] },
  ],
  pharmacy: [{ week: ['08:00', '00:00'], fri: ['13:00', '00:00'] }, { week: ['00:00', '23:59'] }],
  lab: [
    { week: ['07:00', '22:00'], fri: ['16:00', '22:00'] },
    { week: ['07:30', '21:00'], fri: null },
  ],
  home: [
    { week: ['08:00', '20:00'], fri: null },
    { week: ['07:00', '22:00'], fri: ['16:00', '22:00'] },
    { week: ['08:00', '18:00'], fri: null },
  ],
  allday: [{ week: ['00:00', '23:59'] }],
  garage: [
    { week: ['07:30', '19:00'], fri: null },
    { week: ['07:00', '18:00'], fri: null },
    { week: ['08:00', '20:00'], fri: null, sat: ['08:00', '14:00'] },
  ],
  carwash: [{ week: ['07:00', '22:00'], fri: ['13:00', '22:00'] }, { week: ['08:00', '23:00'] }],
  retail: [
    { week: ['10:00', '22:00'], fri: ['16:00', '22:00'] },
    { week: ['09:30', '22:30'], fri: ['16:00', '23:00'] },
    { week: ['10:00', '23:00'], fri: ['14:00', '23:00'] },
  ],
  tailor: [
    { week: ['09:00', '22:00'], fri: ['16:00', '22:00'] },
    { week: ['08:30', '21:00'], fri: null },
  ],
  education: [
    { week: ['14:00', '21:00'], fri: null },
    { week: ['15:00', '22:00'], fri: null, sat: ['10:00', '18:00'] },
  ],
  nursery: [
    { week: ['06:30', '14:00'], fri: null, sat: null },
    { week: ['06:00', '15:00'], fri: null, sat: null },
  ],
  quran: [
    { week: ['16:00', '20:00'], fri: null },
    { week: ['15:30', '21:00'], fri: null, sat: ['09:00', '12:00'] },
  ],
  hall: [{ week: ['17:00', '00:00'] }, { week: ['10:00', '23:00'], fri: ['16:00', '23:00'] }],
  events: [
    { week: ['10:00', '22:00'], fri: ['16:00', '22:00'] },
    { week: ['09:00', '21:00'], fri: null },
  ],
  office: [
    { week: ['09:00', '21:00'], fri: null },
    { week: ['08:30', '20:00'], fri: null, sat: ['09:00', '14:00'] },
  ],
  travel: [
    { week: ['09:00', '21:00'], fri: ['16:00', '21:00'] },
    { week: ['09:30', '22:00'], fri: null },
  ],
  corporate: [
    { week: ['08:00', '17:00'], fri: null, sat: null },
    { week: ['09:00', '18:00'], fri: null, sat: null },
  ],
  gym: [
    { week: ['06:00', '23:00'], fri: ['14:00', '22:00'] },
    { week: ['05:30', '00:00'], fri: ['13:00', '23:00'] },
  ],
  padel: [{ week: ['08:00', '02:00'] }, { week: ['07:00', '01:00'] }],
  chalet: [{ week: ['09:00', '23:00'] }],
};

/** Areas where garages, spare-parts shops and tinting workshops cluster. */
const INDUSTRIAL = ['119', '306', '305', '411', '609', '517', '610', '518'];
/**
 * Relative shares for trades placed in the industrial zone. They add up to 23, so Shuwaikh
 * Industrial gets 6 of 23, about 26%. The keys must cover the INDUSTRIAL list, or the weighted
 * choice built from both refuses to load.
 */
const INDUSTRIAL_WEIGHT: Record<string, number> = {
  '119': 6,
  '306': 3,
  '305': 3,
  '411': 3,
  '609': 3,
  '517': 2,
  '610': 2,
  '518': 1,
};
/** Chalets stand on the southern coast; farms lie inland, around Wafra. */
const COAST = ['516'];
/**
 * A zone with a single area: farms get their pin around Wafra. The choice still uses one draw, as
 * it would with a longer list.
 */
const FARMLAND = ['515'];
/**
 * Coastal areas for boat trips. The zone table gives them equal weight, so each of the five takes
 * about a fifth of those listings.
 */
const MARINA = ['202', '102', '504', '516', '503'];
/** Where shoppers go most; these get more listings. */
const BUSY = new Set(['101', '102', '201', '202', '203', '301', '302', '306', '502', '503', '601', '119']);
/**
 * Their area weight is multiplied by 0.4, which makes them rare without removing them: Sabah
 * Al-Ahmad City drops from 1.5 to 0.6. The zone choices ignore this set, so chalets and farms are
 * unaffected.
 */
const QUIET = new Set(['514', '515', '516', '518', '612']);

/**
 * Names a group of areas that a trade is tied to. Both the share table and the table of weighted
 * area choices are keyed by this type, so the compiler asks for an entry in each when a zone is
 * added.
 */
type Zone = 'industrial' | 'coast' | 'farmland' | 'marina';
/** How often a trade with a zone is placed inside it rather than anywhere. */
const ZONE_SHARE: Record<Zone, number> = { industrial: 0.75, coast: 1, farmland: 1, marina: 1 };

/**
 * The hand-written description of a trade, which prepare expands once into ready texts. Several
 * entries may share a subcategory when its businesses differ in kind, as restaurants and home
 * kitchens do under 1001, and each is drawn on its own weight.
 */
interface TradeDef {
  /**
   * Must be a known subcategory that has a parent, which is checked at load. The parent selects
   * the voice, and with it the sentences and social networks.
   */
  sub: string;
  /**
   * Compared just with trades that allow the same listing type, since each type has its own
   * weighted choice. Raising it therefore shifts shares within each mode the trade has.
   */
  weight: number;
  /** Listing types that make sense for the trade: p(hysical), b(oth), s(ervice). */
  modes: string;
  /**
   * Each template is combined with every part of every pool beside it. Two templates that come out
   * with the same full text in either language stop the module at load, so watch for pools that
   * share a part.
   */
  names: [template: string, pools: Pool[]][];
  /**
   * A short Latin word joined to the name in handles and web addresses. It separates trades that
   * share a name part, as in alsaleh.garage and alsaleh.parts, and is not used when the template
   * marks its own brand.
   */
  tag: string;
  /**
   * At least two are needed, because a description names a pair of different items. The number of
   * ready pairs is n times n - 1, so nine dishes give 72.
   */
  items: string[];
  /**
   * Has to match a key of HOURS by hand: that table is typed with string keys, so the compiler
   * accepts any text here.
   */
  hours: keyof typeof HOURS;
  /**
   * Related subcategories, added to about 35% of the trade's listings. The ids should differ from
   * one another, since the second one is found by looking for an entry unlike the first.
   */
  extra?: string[];
  /** Opening sentences of the trade's own ({items}, {where}), in place of its category's. */
  leads?: string[];
  /** Second sentences of the trade's own, in place of its category's. */
  perks?: string[];
  /**
   * Left out for trades that may open anywhere. With it set, ZONE_SHARE decides how often the zone
   * is used, so an industrial trade still falls back to the general areas about a quarter of the
   * time.
   */
  zone?: Zone;
}

/** Second sentences for chalets and farms, in place of the estate agents'. */
const STAY_PERKS = [
  'الحجز يوميًا أو لنهاية الأسبوع.|Book by the day or for the weekend.',
  'تعقيم وتنظيف قبل كل حجز.|Cleaned and sanitised before every stay.',
  'مناسب للتجمعات العائلية.|Made for family gatherings.',
];

// Name templates: "Arabic|English" with {c} for the name part. Square brackets in the English mark
// the brand (what the Instagram handle is made of) when it is more than the name part.
// prettier-ignore
const TRADES: TradeDef[] = [
  // Restaurants & cafés
  {
    sub: '1001', weight: 8, modes: 'pb', tag: 'restaurant', hours: 'restaurant', extra: ['1004', '1005'],
    names: [
      ['مطعم بيت {c}|[Bait {c}] Restaurant', [FAMILY]],
      ['مطعم {c}|{c} Restaurant', [HERITAGE, ABU]],
    ],
    items: [
      'مجبوس الدجاج|chicken machboos', 'مجبوس اللحم|lamb machboos', 'المطبق الزبيدي|zubaidi mutabbaq',
      'المرقوق|marguq', 'التشريب|tashreeb', 'الجريش|jireesh', 'الهريس|harees', 'البلاليط|balaleet',
      'المربين|murabyan',
    ],
  },
  {
    // Home kitchens that cook to order and deliver.
    sub: '1001', weight: 3, modes: 'bs', tag: 'kitchen', hours: 'restaurant',
    names: [['مطبخ {c}|{c} Kitchen', [ABU, HERITAGE]]],
    items: [
      'مجبوس الدجاج|chicken machboos', 'مجبوس اللحم|lamb machboos', 'المرقوق|marguq', 'الجريش|jireesh',
      'الهريس|harees', 'صواني العزايم|feast trays for gatherings', 'البلاليط|balaleet',
    ],
  },
  {
    sub: '1002', weight: 4, modes: 'pb', tag: 'lb', hours: 'restaurant', extra: ['1004'],
    names: [['مطعم {c}|{c} Restaurant', [LEVANT]]],
    items: [
      'الحمص|hummus', 'المتبل|moutabal', 'التبولة|tabbouleh', 'الفتوش|fattoush',
      'المناقيش الطازجة|fresh manakish',
      'المشاوي المشكلة|mixed grills', 'الكبة|kibbeh', 'الشيش طاووق|shish tawook',
    ],
  },
  {
    // Levantine bakeries: pies and manakish from the oven, not the restaurant's grills.
    sub: '1002', weight: 2, modes: 'pb', tag: 'lb', hours: 'bakery', extra: ['1008'],
    names: [['فرن {c}|[Furn {c}]', [LEVANT]]],
    items: [
      'مناقيش الزعتر|zaatar manakish', 'مناقيش الجبنة|cheese manakish', 'الفطائر|fatayer',
      'الصفيحة|sfiha', 'الكعك|kaak', 'اللحم بعجين|lahm bi ajeen',
    ],
  },
  {
    sub: '1003', weight: 5, modes: 'pb', tag: 'indian', hours: 'restaurant',
    names: [
      ['مطعم {c}|{c} Restaurant', [INDIAN]],
      ['مطعم {c} للمأكولات الهندية|{c} Indian Cuisine', [INDIAN]],
      ['مطبخ {c}|{c} Kitchen', [INDIAN]],
    ],
    items: [
      'برياني الدجاج|chicken biryani', 'دجاج الزبدة|butter chicken', 'التكا المشوية|grilled tikka',
      'خبز النان|fresh naan', 'الثالي النباتي|vegetarian thali', 'الماسالا دوسا|masala dosa', 'الدال|dal',
    ],
  },
  {
    sub: '1004', weight: 5, modes: 'pb', tag: 'grills', hours: 'restaurant', extra: ['1002'],
    names: [
      ['مشاوي {c}|{c} Grills', [FAMILY, ABU, LEVANT]],
      ['شاورما {c}|{c} Shawarma', [ABU, LEVANT]],
    ],
    items: [
      'الكباب|kebab', 'تكة اللحم|lamb tikka', 'الشاورما العربية|Arabic shawarma',
      'الدجاج المشوي|grilled chicken',
      'الريش|lamb chops', 'الشيش طاووق|shish tawook',
    ],
  },
  {
    sub: '1005', weight: 3, modes: 'pb', tag: 'seafood', hours: 'restaurant',
    names: [
      ['مطعم {c} للمأكولات البحرية|{c} Seafood', [SEA, HERITAGE]],
      ['مطعم {c} للأسماك|{c} Fish House', [SEA]],
    ],
    items: [
      'الزبيدي المشوي|grilled zubaidi', 'الهامور المقلي|fried hamour', 'المربين|shrimp murabyan',
      'السبيطي|sobaity', 'الروبيان المشوي|grilled shrimp', 'النقرور|nagroor',
    ],
  },
  {
    sub: '1006', weight: 5, modes: 'pb', tag: 'burger', hours: 'restaurant',
    names: [
      ['{c} برجر|{c} Burger', [BURGER]],
      ['{c} بايتس|{c} Bites', [BURGER_BITES]],
    ],
    items: [
      'السماش برجر|smash burgers', 'البطاطس المحملة|loaded fries', 'الدجاج المقرمش|crispy chicken',
      'الميلك شيك|milkshakes', 'الساندويشات|sandwiches',
    ],
  },
  {
    sub: '1007', weight: 8, modes: 'pb', tag: 'coffee', hours: 'cafe', extra: ['1008'],
    names: [
      ['قهوة {c}|{c} Coffee', [CAFE]],
      ['كافيه {c}|{c} Café', [CAFE, WOMEN]],
      ['محمصة {c}|{c} Roasters', [CAFE]],
    ],
    items: [
      'القهوة المختصة|specialty coffee', 'مشروبات الإسبريسو|espresso drinks', 'الكرك|karak tea',
      'القهوة العربية|Arabic coffee', 'الكيك الطازج|fresh cakes', 'الكوكيز|cookies',
      'المشروبات الباردة|iced drinks', 'الفطور|breakfast',
    ],
  },
  {
    sub: '1008', weight: 5, modes: 'pb', tag: 'sweets', hours: 'bakery', extra: ['1007'],
    names: [
      ['حلويات {c}|{c} Sweets', [FAMILY, ABU, LEVANT]],
      ['مخبز {c}|{c} Bakery', [FAMILY, HERITAGE]],
    ],
    items: [
      'الكنافة|kunafa', 'البقلاوة|baklava', 'الغريبة|ghraiba', 'اللقيمات|luqaimat',
      'كيك المناسبات|occasion cakes',
      'الخبز الطازج|fresh bread', 'الدرابيل|darabeel', 'الكيك العقيلي|egaili cake',
    ],
  },
  {
    // Home bakers taking orders on Instagram.
    sub: '1008', weight: 3, modes: 'bs', tag: 'cakes', hours: 'bakery',
    names: [['كيك {c}|{c} Cakes', [WOMEN, BEAUTY]]],
    items: [
      'كيك المناسبات|occasion cakes', 'كيك أعياد الميلاد|birthday cakes', 'الكب كيك|cupcakes',
      'الكيك العقيلي|egaili cake', 'صواني الحلا|dessert trays', 'اللقيمات|luqaimat',
    ],
  },
  // Beauty & salons
  {
    sub: '2001', weight: 7, modes: 'pb', tag: 'salon', hours: 'salon', extra: ['2004', '2005'],
    names: [
      ['صالون {c}|{c} Salon', [BEAUTY, WOMEN]],
      ['صالون {c} النسائي|{c} Ladies Salon', [BEAUTY, WOMEN]],
      ['مركز {c} للتجميل|{c} Beauty Center', [BEAUTY, WOMEN]],
    ],
    items: [
      'قص الشعر|haircuts', 'صبغ الشعر|hair colouring', 'علاجات الكيراتين|keratin treatments',
      'تسريحات السهرة|evening hairstyles', 'العناية بالبشرة|skin care', 'الاستشوار|blow-dry',
    ],
  },
  {
    sub: '2002', weight: 5, modes: 'pb', tag: 'barber', hours: 'barber',
    names: [
      ['صالون {c} للحلاقة|{c} Barbershop', [MEN, FAMILY]],
      ['صالون {c} الرجالي|{c} Gents Salon', [MEN]],
    ],
    items: [
      'قص الشعر|haircuts', 'تحديد اللحية|beard shaping', 'الحلاقة بالموس|hot-towel shaves',
      'تنظيف البشرة|facials', 'صبغ اللحية|beard colouring', 'حلاقة الأطفال|kids’ haircuts',
    ],
  },
  {
    sub: '2003', weight: 3, modes: 'pb', tag: 'spa', hours: 'salon',
    names: [
      ['سبا {c}|{c} Spa', [BEAUTY, GENERIC]],
      ['مركز {c} للحمام المغربي|{c} Moroccan Bath', [BEAUTY, WOMEN]],
    ],
    items: [
      'الحمام المغربي|Moroccan bath', 'المساج|massage', 'الحمام التركي|Turkish bath', 'تنظيف البشرة|facials',
      'المساج بالأحجار الساخنة|hot stone massage', 'السونا|sauna',
    ],
  },
  {
    sub: '2004', weight: 3, modes: 'pb', tag: 'nails', hours: 'salon',
    names: [
      ['صالون {c} للأظافر|{c} Nails', [BEAUTY, WOMEN]],
      ['{c} لاشز|{c} Lashes', [WOMEN, BEAUTY]],
    ],
    items: [
      'المناكير|manicures', 'الباديكير|pedicures', 'الأظافر الجل|gel nails', 'تركيب الرموش|lash extensions',
      'رفع الرموش|lash lifting', 'الرسم على الأظافر|nail art',
    ],
  },
  {
    sub: '2005', weight: 3, modes: 'bs', tag: 'makeup', hours: 'salon',
    names: [
      ['خبيرة المكياج {c}|Makeup by {c}', [WOMEN]],
      ['استوديو {c} للمكياج|{c} Makeup Studio', [BEAUTY, WOMEN]],
    ],
    items: [
      'مكياج العرايس|bridal makeup', 'مكياج السهرات|evening makeup', 'تسريحات العرايس|bridal hairstyles',
      'مكياج التخرج|graduation makeup',
    ],
  },
  {
    sub: '2006', weight: 2, modes: 'bs', tag: 'henna', hours: 'salon',
    names: [
      ['نقاشة الحناء {c}|Henna by {c}', [WOMEN]],
      ['{c} للحناء|{c} Henna Art', [BEAUTY, WOMEN]],
    ],
    items: [
      'نقش العرايس|bridal henna', 'الحناء الخليجي|Gulf henna designs', 'الحناء السوداني|Sudanese henna',
      'حناء الأطفال|kids’ henna', 'نقش المناسبات|henna for occasions',
    ],
  },
  // Health & clinics
  {
    sub: '3001', weight: 5, modes: 'p', tag: 'dental', hours: 'clinic', extra: ['3002'],
    names: [
      ['عيادة {c} لطب الأسنان|{c} Dental Clinic', [GENERIC, FAMILY]],
      ['مركز {c} لطب الأسنان|{c} Dental Center', [GENERIC, FAMILY]],
    ],
    items: [
      'تنظيف الأسنان|dental cleaning', 'تقويم الأسنان|orthodontics', 'زراعة الأسنان|dental implants',
      'تبييض الأسنان|teeth whitening', 'علاج العصب|root canal treatment',
      'طب أسنان الأطفال|children’s dentistry',
      'الفينير|veneers',
    ],
  },
  {
    sub: '3002', weight: 4, modes: 'p', tag: 'clinic', hours: 'clinic',
    names: [
      ['عيادة {c} للجلدية والتجميل|{c} Derma Clinic', [GENERIC, FAMILY]],
      ['مركز {c} للتجميل والليزر|{c} Laser & Aesthetics', [GENERIC]],
    ],
    items: [
      'إزالة الشعر بالليزر|laser hair removal', 'الفيلر|fillers', 'البوتوكس|Botox',
      'علاج حب الشباب|acne treatment',
      'نضارة البشرة|skin rejuvenation', 'علاج التصبغات|pigmentation treatment',
      'علاج تساقط الشعر|hair loss treatment',
    ],
  },
  {
    sub: '3003', weight: 2, modes: 'p', tag: 'kids', hours: 'clinic',
    names: [['عيادة {c} للأطفال|{c} Pediatric Clinic', [GENERIC, FAMILY, KIDS]]],
    items: [
      'فحوصات الأطفال الدورية|well-child check-ups', 'تطعيمات الأطفال|vaccinations',
      'متابعة النمو|growth monitoring',
      'علاج الحساسية|allergy care', 'رعاية حديثي الولادة|newborn care',
    ],
  },
  {
    sub: '3004', weight: 2, modes: 'pb', tag: 'physio', hours: 'clinic',
    names: [['مركز {c} للعلاج الطبيعي|{c} Physiotherapy Center', [GENERIC, FAMILY]]],
    items: [
      'تأهيل الإصابات الرياضية|sports injury rehab', 'علاج آلام الظهر|back pain treatment',
      'التأهيل بعد العمليات|post-surgery rehabilitation', 'العلاج اليدوي|manual therapy',
      'الإبر الجافة|dry needling',
    ],
  },
  {
    sub: '3005', weight: 4, modes: 'pb', tag: 'pharmacy', hours: 'pharmacy',
    names: [['صيدلية {c}|{c} Pharmacy', [GENERIC, FAMILY, FAITH]]],
    items: [
      'الوصفات الطبية|prescriptions', 'مستحضرات التجميل|cosmetics', 'الفيتامينات|vitamins',
      'مستلزمات الأطفال|baby care products', 'أجهزة قياس السكر|glucose meters',
    ],
  },
  {
    sub: '3006', weight: 2, modes: 'p', tag: 'optics', hours: 'retail',
    names: [['بصريات {c}|{c} Optics', [GENERIC, FAMILY]]],
    items: [
      'النظارات الطبية|prescription glasses', 'العدسات اللاصقة|contact lenses', 'النظارات الشمسية|sunglasses',
      'فحص النظر|eye tests',
    ],
  },
  {
    sub: '3007', weight: 2, modes: 'pb', tag: 'lab', hours: 'lab',
    names: [['مختبر {c} الطبي|{c} Medical Lab', [GENERIC, FAMILY]]],
    items: [
      'تحاليل الدم الشاملة|full blood tests', 'فحوصات ما قبل الزواج|premarital tests',
      'فحص الفيتامينات|vitamin panels', 'سحب العينات من المنزل|home sample collection',
      'فحوصات الهرمونات|hormone tests',
    ],
  },
  // Home services & maintenance
  {
    sub: '4001', weight: 6, modes: 'pbs', tag: 'ac', hours: 'home', extra: ['4003'],
    names: [
      ['مؤسسة {c} للتكييف والتبريد|{c} Air Conditioning', [GENERIC, FAMILY]],
      ['شركة {c} لصيانة المكيفات|{c} AC Services', [GENERIC, FAMILY, ABU]],
    ],
    items: [
      'صيانة المكيفات المركزية|central AC maintenance', 'تنظيف مكيفات السبليت|split unit cleaning',
      'تعبئة الفريون|gas refilling', 'تركيب المكيفات|AC installation',
      'عقود الصيانة السنوية|annual maintenance contracts',
    ],
  },
  {
    sub: '4002', weight: 4, modes: 'pbs', tag: 'plumbing', hours: 'home', extra: ['4003'],
    names: [
      ['مؤسسة {c} للأدوات الصحية|{c} Plumbing', [GENERIC, FAMILY, ABU]],
      ['شركة {c} للتمديدات الصحية|{c} Plumbing Works', [GENERIC]],
    ],
    items: [
      'كشف التسربات|leak detection', 'تسليك المجاري|drain unblocking',
      'تركيب السخانات|water heater installation',
      'تمديدات المياه|water piping', 'صيانة الحمامات|bathroom repairs',
    ],
  },
  {
    sub: '4003', weight: 3, modes: 'pbs', tag: 'electric', hours: 'home',
    names: [['مؤسسة {c} للأعمال الكهربائية|{c} Electrical Works', [GENERIC, FAMILY]]],
    items: [
      'تمديدات الكهرباء|electrical wiring', 'صيانة لوحات الكهرباء|distribution board repairs',
      'تركيب الإنارة|lighting installation', 'كشف الأعطال|fault finding',
    ],
  },
  {
    sub: '4004', weight: 4, modes: 'bs', tag: 'cleaning', hours: 'home',
    names: [['شركة {c} للتنظيف|{c} Cleaning Co.', [GENERIC, FAMILY]]],
    items: [
      'تنظيف المنازل|home cleaning', 'تنظيف السجاد|carpet cleaning', 'تنظيف الكنب|sofa cleaning',
      'تنظيف خزانات المياه|water tank cleaning', 'التنظيف بعد الصيانة|post-renovation cleaning',
      'تلميع الرخام|marble polishing',
    ],
  },
  {
    sub: '4005', weight: 2, modes: 'bs', tag: 'pest', hours: 'home',
    names: [['شركة {c} لمكافحة الحشرات|{c} Pest Control', [GENERIC, FAMILY]]],
    items: [
      'مكافحة الصراصير|cockroach control', 'مكافحة النمل الأبيض|termite control',
      'مكافحة البق|bed bug treatment',
      'مكافحة القوارض|rodent control', 'تعقيم المنازل|home disinfection',
    ],
  },
  {
    sub: '4006', weight: 3, modes: 'bs', tag: 'movers', hours: 'home',
    names: [['شركة {c} لنقل العفش|{c} Movers', [GENERIC, FAMILY, ABU]]],
    items: [
      'نقل العفش|furniture moving', 'فك وتركيب الأثاث|furniture assembly', 'تغليف الأثاث|furniture packing',
      'تركيب الستائر|curtain fitting', 'نقل المكاتب|office relocation',
    ],
  },
  {
    sub: '4007', weight: 2, modes: 'pbs', tag: 'cctv', hours: 'home',
    names: [['مؤسسة {c} للستلايت والكاميرات|{c} Satellite & CCTV', [GENERIC, TECH]]],
    items: [
      'تركيب كاميرات المراقبة|CCTV installation', 'تركيب الستلايت|satellite installation',
      'أنظمة الإنتركم|intercom systems',
      'شبكات الإنترنت المنزلية|home Wi-Fi networks', 'أنظمة البيت الذكي|smart home systems',
    ],
  },
  {
    sub: '4008', weight: 2, modes: 'pbs', tag: 'decor', hours: 'home',
    names: [['مؤسسة {c} للصباغة والديكور|{c} Paint & Decor', [GENERIC, FAMILY]]],
    items: [
      'صباغة الشقق|apartment painting', 'ورق الجدران|wallpaper', 'أسقف الجبس بورد|gypsum board ceilings',
      'الديكورات الخشبية|wood decor', 'ترميم الجدران|wall repairs',
    ],
  },
  // Cars & garages
  {
    sub: '5001', weight: 6, modes: 'p', tag: 'garage', hours: 'garage',
    zone: 'industrial', extra: ['5002', '5003'],
    names: [
      ['كراج {c}|{c} Garage', [FAMILY, ABU, GENERIC]],
      ['مركز {c} لصيانة السيارات|{c} Auto Service', [GENERIC]],
    ],
    items: [
      'صيانة المحركات|engine repair', 'تغيير الزيت|oil changes', 'الفحص بالكمبيوتر|computer diagnostics',
      'صيانة القير|gearbox repair', 'كهرباء السيارات|auto electrics', 'صيانة مكيف السيارة|car AC repair',
      'الوزن الأمامي|wheel alignment',
    ],
  },
  {
    sub: '5002', weight: 4, modes: 'pb', tag: 'parts', hours: 'garage', zone: 'industrial',
    names: [['شركة {c} لقطع الغيار|{c} Auto Parts', [FAMILY, GENERIC, ABU]]],
    items: [
      'قطع الغيار الأصلية|genuine spare parts', 'قطع الغيار التجارية|aftermarket parts',
      'زيوت المحركات|engine oils',
      'قطع السيارات اليابانية|Japanese car parts', 'قطع السيارات الأمريكية|American car parts',
    ],
  },
  {
    sub: '5003', weight: 3, modes: 'pb', tag: 'tyres', hours: 'garage', zone: 'industrial',
    names: [['مركز {c} للتواير والبطاريات|{c} Tyres & Batteries', [GENERIC, FAMILY]]],
    items: [
      'التواير الجديدة|new tyres', 'البطاريات|car batteries', 'ترصيص الويلات|wheel balancing',
      'تعبئة النيتروجين|nitrogen filling', 'تبديل البطارية في الموقع|on-site battery replacement',
    ],
  },
  {
    sub: '5004', weight: 4, modes: 'pbs', tag: 'carwash', hours: 'carwash',
    names: [
      ['مغسلة {c} للسيارات|{c} Car Wash', [GENERIC, ABU]],
      ['{c} ديتيلنج|{c} Detailing', [MEN, GYM]],
    ],
    items: [
      'غسيل السيارات|car washing', 'تلميع البودي|body polishing', 'تنظيف الداخلية|interior cleaning',
      'النانو سيراميك|nano-ceramic coating', 'الغسيل في الموقع|on-site washing',
    ],
  },
  {
    sub: '5005', weight: 2, modes: 'p', tag: 'tint', hours: 'garage', zone: 'industrial',
    names: [['مركز {c} للتظليل|{c} Tinting', [GENERIC, MEN]]],
    items: [
      'تظليل السيارات|window tinting', 'أفلام الحماية|paint protection film', 'تغليف السيارات|car wrapping',
      'النانو سيراميك|ceramic coating',
    ],
  },
  {
    sub: '5006', weight: 2, modes: 'pb', tag: 'rentacar', hours: 'office',
    perks: [
      'تأمين شامل على جميع السيارات.|Full insurance on every car.',
      'نوصل السيارة إلى باب البيت.|We deliver the car to your door.',
    ],
    names: [['شركة {c} لتأجير السيارات|{c} Rent a Car', [GENERIC, FAMILY]]],
    items: [
      'الإيجار اليومي|daily rentals', 'الإيجار الشهري|monthly leasing', 'السيارات العائلية|family cars',
      'السيارات الفاخرة|luxury cars', 'التوصيل إلى المطار|airport delivery',
    ],
  },
  {
    sub: '5007', weight: 2, modes: 's', tag: 'towing', hours: 'allday',
    perks: [
      'نصلك خلال 30 دقيقة.|We reach you within 30 minutes.',
      'خدمة على مدار الساعة.|Available around the clock.',
    ],
    names: [
      ['سطحة {c}|{c} Towing', [ABU, GENERIC]],
      ['سطحات {c} لنقل السيارات|{c} Car Transport', [FAMILY]],
    ],
    items: [
      'سحب السيارات المعطلة|breakdown towing', 'نقل السيارات|car transport', 'تشغيل البطارية|jump starts',
      'تبديل التواير على الطريق|roadside tyre changes',
    ],
  },
  // Shopping & retail
  {
    sub: '6001', weight: 5, modes: 'pbs', tag: 'abaya', hours: 'retail', extra: ['6003'],
    names: [
      ['عبايات {c}|{c} Abayas', [WOMEN, BEAUTY]],
      ['دار {c} للعبايات|[Dar {c}] Abayas', [WOMEN, HERITAGE]],
    ],
    items: [
      'العبايات اليومية|everyday abayas', 'عبايات المناسبات|occasion abayas', 'الجلابيات|jalabiyas',
      'الشيلات|shaylas', 'الدراعات|daraas', 'التفصيل حسب الطلب|made-to-measure designs',
    ],
  },
  {
    sub: '6002', weight: 4, modes: 'p', tag: 'tailoring', hours: 'tailor',
    leads: [
      'نقدّم {items} {where}.|We offer {items} {where}.',
      'متخصصون في {items} {where}.|Specialists in {items} {where}.',
    ],
    perks: [
      'تفصيل حسب المقاس.|Made to your measurements.',
      'التسليم في الموعد المحدد.|Ready on the day we promise.',
      'تشكيلة من الأقمشة اليابانية والكورية.|A choice of Japanese and Korean fabrics.',
    ],
    names: [
      ['{c} للخياطة الرجالية|{c} Gents Tailoring', [FAMILY, HERITAGE, GENERIC]],
      ['خياط {c}|{c} Tailor', [ABU]],
    ],
    items: [
      'تفصيل الدشاديش|dishdasha tailoring', 'الدشاديش الشتوية|winter dishdashas',
      'خياطة البشوت|bisht tailoring', 'تعديل الملابس|alterations', 'دشاديش الأولاد|boys’ dishdashas',
    ],
  },
  {
    sub: '6003', weight: 5, modes: 'pbs', tag: 'perfumes', hours: 'retail', extra: ['6006'],
    names: [
      ['عطور {c}|{c} Perfumes', [FAMILY, HERITAGE, PERFUME]],
      ['دار {c} للعود|[Dar {c}] Oud', [HERITAGE, FAMILY]],
    ],
    items: [
      'دهن العود|oud oil', 'البخور|bukhoor', 'العطور الشرقية|oriental perfumes', 'المخمريات|mukhamarat',
      'دخون المناسبات|occasion incense', 'معطرات الجسم|body mists',
    ],
  },
  {
    sub: '6004', weight: 3, modes: 'p', tag: 'jewellery', hours: 'retail',
    names: [
      ['مجوهرات {c}|{c} Jewellery', [FAMILY, GENERIC]],
      ['ذهب {c}|{c} Gold', [FAMILY]],
    ],
    items: [
      'الذهب عيار 21|21-carat gold', 'الذهب عيار 18|18-carat gold', 'الألماس|diamonds',
      'أطقم العرايس|bridal sets',
      'التصاميم حسب الطلب|custom designs',
    ],
  },
  {
    sub: '6005', weight: 4, modes: 'pb', tag: 'mobile', hours: 'retail',
    names: [
      ['{c} للهواتف النقالة|{c} Mobiles', [TECH, GENERIC]],
      ['{c} للإلكترونيات|{c} Electronics', [TECH, GENERIC]],
    ],
    items: [
      'الهواتف الذكية|smartphones', 'إكسسوارات الهواتف|phone accessories', 'تصليح الشاشات|screen repairs',
      'الأجهزة اللوحية|tablets', 'أجهزة الألعاب|gaming consoles', 'الساعات الذكية|smart watches',
    ],
  },
  {
    sub: '6006', weight: 3, modes: 'pb', tag: 'diwaniya', hours: 'retail',
    names: [
      ['{c} لمستلزمات الديوانية|{c} Diwaniya Supplies', [HERITAGE, FAMILY]],
      ['دار {c} للمجالس والسدو|[Dar {c}] Majlis & Sadu', [HERITAGE, FAMILY]],
    ],
    items: [
      'دلال القهوة|dallah coffee pots', 'المجالس العربية|Arabic majlis seating', 'سجاد السدو|Sadu rugs',
      'المباخر|incense burners', 'فناجين القهوة|coffee cups', 'ترامس الشاي|tea flasks',
    ],
  },
  {
    sub: '6007', weight: 3, modes: 'pb', tag: 'dates', hours: 'retail',
    names: [
      ['تمور {c}|{c} Dates', [FAMILY, HERITAGE]],
      ['محمصة {c}|{c} Roastery', [FAMILY, ABU, HERITAGE]],
    ],
    items: [
      'التمور الفاخرة|premium dates', 'المكسرات المحمصة|roasted nuts', 'القهوة العربية|Arabic coffee',
      'البهارات|spices', 'التمر المحشي|stuffed dates',
    ],
  },
  // Education & training
  {
    sub: '7001', weight: 2, modes: 'pb', tag: 'learning', hours: 'education',
    names: [['مركز {c} التعليمي|{c} Learning Center', [GENERIC]]],
    items: [
      'دروس التقوية للمرحلة الثانوية|support classes for secondary students',
      'دروس المرحلة المتوسطة|lessons for intermediate students',
      'مراجعة الاختبارات النهائية|final exam revision',
      'تأسيس الطلاب|foundation classes', 'التحضير لاختبار الآيلتس|IELTS preparation',
    ],
  },
  {
    sub: '7001', weight: 3, modes: 's', tag: 'tutor', hours: 'education',
    names: [
      ['الأستاذ {c} للرياضيات|[Mr. {c}] Maths Tutor', [TEACHER]],
      ['الأستاذ {c} للفيزياء|[Mr. {c}] Physics Tutor', [TEACHER]],
      ['الأستاذة {c} للغة الإنجليزية|[Ms. {c}] English Tutor', [TEACHER_F]],
      ['الأستاذة {c} للكيمياء|[Ms. {c}] Chemistry Tutor', [TEACHER_F]],
    ],
    items: [
      'الدروس الخصوصية للمرحلة الثانوية|private lessons for secondary students',
      'دروس المرحلة المتوسطة|lessons for intermediate students',
      'مراجعة الاختبارات النهائية|final exam revision',
      'تأسيس الطلاب|foundation classes', 'الحصص أونلاين|online sessions',
    ],
  },
  {
    sub: '7002', weight: 2, modes: 'p', tag: 'languages', hours: 'education',
    names: [
      ['معهد {c} للغات|{c} Language Institute', [GENERIC]],
      ['مركز {c} لتعليم اللغات|{c} Language Center', [GENERIC]],
    ],
    items: [
      'دورات اللغة الإنجليزية|English courses', 'التحضير للآيلتس|IELTS preparation',
      'التحضير للتوفل|TOEFL preparation',
      'دورات اللغة الفرنسية|French courses', 'العربية لغير الناطقين بها|Arabic for non-native speakers',
    ],
  },
  {
    sub: '7003', weight: 2, modes: 'p', tag: 'quran', hours: 'quran',
    names: [['مركز {c} لتحفيظ القرآن|{c} Quran Center', [FAITH]]],
    items: [
      'تحفيظ القرآن الكريم|Quran memorisation', 'أحكام التجويد|tajweed lessons',
      'حلقات الأطفال|children’s circles',
      'الحلقات النسائية|ladies’ circles', 'الدروس أونلاين|online classes',
    ],
  },
  {
    sub: '7004', weight: 1, modes: 'p', tag: 'driving', hours: 'education',
    names: [['{c} لتعليم القيادة|{c} Driving School', [GENERIC]]],
    items: [
      'دروس القيادة للمبتدئين|beginner driving lessons', 'التدريب على اختبار المرور|driving test preparation',
      'دروس السيدات|lessons for ladies', 'القيادة على الطرق السريعة|highway driving',
    ],
  },
  {
    sub: '7004', weight: 2, modes: 's', tag: 'driving', hours: 'education',
    names: [['مدرب القيادة {c}|[Coach {c}] Driving Lessons', [TEACHER]]],
    items: [
      'دروس القيادة للمبتدئين|beginner driving lessons', 'التدريب على اختبار المرور|driving test preparation',
      'القير الأوتوماتيك|automatic cars', 'القيادة على الطرق السريعة|highway driving',
    ],
  },
  {
    sub: '7005', weight: 2, modes: 'pb', tag: 'academy', hours: 'education',
    names: [
      ['أكاديمية {c} للبرمجة|{c} Coding Academy', [TECH, GENERIC]],
      ['معهد {c} للكمبيوتر|{c} Computer Institute', [GENERIC]],
    ],
    items: [
      'البرمجة للأطفال|coding for kids', 'دورات الأوفيس|Microsoft Office courses',
      'التصميم الجرافيكي|graphic design',
      'تحليل البيانات|data analysis', 'الروبوتات|robotics',
    ],
  },
  {
    sub: '7006', weight: 2, modes: 'p', tag: 'nursery', hours: 'nursery',
    names: [['حضانة {c}|{c} Nursery', [KIDS, WOMEN]]],
    items: [
      'رعاية الرضع|infant care', 'برامج التعليم المبكر|early learning programmes',
      'الأنشطة الحركية|play activities',
      'توصيل الأطفال|pick-up service',
    ],
  },
  {
    sub: '7007', weight: 0.5, modes: 'pb', tag: 'studio', hours: 'education',
    names: [['مرسم {c}|{c} Art Studio', [BEAUTY, WOMEN]]],
    items: [
      'الرسم للأطفال|drawing for kids', 'الخط العربي|Arabic calligraphy', 'الرسم الزيتي|oil painting',
      'الرسم بالألوان المائية|watercolour painting',
    ],
  },
  {
    sub: '7007', weight: 0.5, modes: 'pb', tag: 'studio', hours: 'education',
    names: [['معهد {c} للموسيقى|{c} Music Institute', [GENERIC]]],
    items: [
      'دروس العود|oud lessons', 'دروس البيانو|piano lessons', 'دروس الغيتار|guitar lessons',
      'الموسيقى للأطفال|music for kids',
    ],
  },
  // Events & weddings
  {
    sub: '8001', weight: 2, modes: 'p', tag: 'hall', hours: 'hall', extra: ['8002', '8003'],
    leads: ['نستضيف {items} {where}.|We host {items} {where}.'],
    names: [
      ['صالة {c} للأفراح|{c} Wedding Hall', [HERITAGE, GENERIC]],
      ['قاعة {c}|{c} Hall', [GENERIC]],
    ],
    items: [
      'حفلات الأعراس|weddings', 'حفلات الملكة|milcha celebrations', 'حفلات التخرج|graduations',
      'الاستقبالات|receptions', 'حفلات الخطوبة|engagement parties',
    ],
  },
  {
    sub: '8002', weight: 3, modes: 'pbs', tag: 'catering', hours: 'events',
    names: [
      ['مطابخ {c} للولائم|{c} Catering', [FAMILY, ABU]],
      ['بوفيه {c}|{c} Buffet', [HERITAGE, GENERIC]],
    ],
    items: [
      'ذبائح الولائم|whole-lamb feasts', 'بوفيهات الأعراس|wedding buffets',
      'غبقات رمضان|Ramadan ghabga spreads',
      'فطور الدوام|office breakfasts', 'ضيافة القهوة العربية|Arabic coffee service',
    ],
  },
  {
    sub: '8003', weight: 3, modes: 'pbs', tag: 'flowers', hours: 'events', extra: ['8006', '8007'],
    names: [
      ['ورود {c}|{c} Flowers', [WOMEN, BEAUTY]],
      ['{c} للكوش والزينة|{c} Kosha & Decor', [BEAUTY, GENERIC]],
    ],
    items: [
      'الكوش|kosha stages', 'باقات الورد|flower bouquets', 'تنسيق الطاولات|table arrangements',
      'زينة المواليد|newborn decorations', 'مسكات العرايس|bridal bouquets',
    ],
  },
  {
    sub: '8004', weight: 2, modes: 'pbs', tag: 'studio', hours: 'events',
    names: [
      ['استوديو {c}|{c} Studio', [WOMEN, BEAUTY, GENERIC]],
      ['{c} للتصوير|{c} Photography', [WOMEN, GENERIC]],
    ],
    items: [
      'تصوير الأعراس|wedding photography', 'تصوير المواليد|newborn shoots', 'تصوير الفيديو|videography',
      'تصوير التخرج|graduation shoots', 'ألبومات الصور|photo albums',
    ],
  },
  {
    sub: '8005', weight: 1, modes: 'bs', tag: 'tents', hours: 'events',
    names: [['مؤسسة {c} لتأجير الخيام|{c} Tents', [HERITAGE, FAMILY]]],
    items: [
      'خيام المناسبات|event tents', 'مخيمات البر|desert camps', 'تجهيز المخيمات|camp setup',
      'إضاءة المخيمات|camp lighting',
    ],
  },
  {
    sub: '8006', weight: 2, modes: 'bs', tag: 'events', hours: 'events',
    names: [['{c} لتنظيم الحفلات|{c} Events', [BEAUTY, WOMEN, GENERIC]]],
    items: [
      'حفلات أعياد الميلاد|birthday parties', 'استقبال المواليد|newborn receptions',
      'حفلات التخرج|graduation parties',
      'فعاليات الشركات|corporate events', 'ليالي القرقيعان|Gergean nights',
    ],
  },
  {
    sub: '8007', weight: 2, modes: 'pbs', tag: 'gifts', hours: 'events',
    names: [
      ['توزيعات {c}|{c} Giveaways', [WOMEN, BEAUTY]],
      ['{c} للتغليف|{c} Gift Wrapping', [WOMEN, BEAUTY]],
    ],
    items: [
      'توزيعات المواليد|newborn favours', 'أكياس القرقيعان|Gergean bags', 'تغليف الهدايا|gift wrapping',
      'توزيعات الأعراس|wedding favours', 'صواني الشوكولاتة|chocolate trays',
    ],
  },
  // Real estate
  {
    sub: '9001', weight: 4, modes: 'pb', tag: 'realestate', hours: 'office', extra: ['9004', '9002'],
    names: [
      ['مكتب {c} العقاري|{c} Real Estate', [FAMILY, GENERIC]],
      ['شركة {c} العقارية|{c} Properties', [GENERIC, FAMILY]],
    ],
    items: [
      'بيع البيوت|houses for sale', 'القسائم السكنية|residential plots', 'الشقق للإيجار|apartments for rent',
      'العمارات الاستثمارية|investment buildings', 'المحلات التجارية|commercial shops',
    ],
  },
  {
    sub: '9002', weight: 2, modes: 'p', tag: 'residence', hours: 'office',
    leads: [
      'نوفّر {items} {where}.|We offer {items} {where}.',
      'سكن يتميّز ب{items} {where}.|Residences offering {items} {where}.',
    ],
    perks: [
      'صيانة على مدار الساعة.|Maintenance around the clock.',
      'عقود إيجار مرنة.|Flexible leases.',
      'حارس وأمن في المبنى.|A caretaker and security in the building.',
    ],
    names: [
      ['مجمع {c} السكني|{c} Residence', [GENERIC, HERITAGE]],
      ['برج {c}|{c} Tower', [GENERIC]],
    ],
    items: [
      'الشقق المفروشة|furnished apartments', 'شقق الغرفتين|two-bedroom flats',
      'الإيجار الشهري|monthly rentals',
      'المواقف الخاصة|private parking', 'الشقق العائلية|family apartments',
    ],
  },
  {
    sub: '9003', weight: 1, modes: 'p', tag: 'chalet', hours: 'chalet', zone: 'coast',
    leads: [
      'شاليه يتميّز ب{items} {where}.|A chalet with {items} {where}.',
      'نوفّر {items} {where}.|We offer {items} {where}.',
    ],
    perks: STAY_PERKS,
    names: [['شاليه {c}|{c} Chalet', [HERITAGE, SEA, GENERIC]]],
    items: [
      'المسبح الخاص|a private pool', 'الإطلالة البحرية|sea views', 'الشاطئ الخاص|a private beach',
      'الجلسات الخارجية|outdoor seating', 'غرف النوم الواسعة|spacious bedrooms',
    ],
  },
  {
    sub: '9003', weight: 1, modes: 'p', tag: 'chalet', hours: 'chalet', zone: 'farmland',
    leads: [
      'مزرعة تتميّز ب{items} {where}.|A farm with {items} {where}.',
      'نوفّر {items} {where}.|We offer {items} {where}.',
    ],
    perks: STAY_PERKS,
    names: [['مزرعة {c}|{c} Farm', [FAMILY, HERITAGE]]],
    items: [
      'المسبح الخاص|a private pool', 'المساحات الخضراء|green lawns', 'الجلسات الخارجية|outdoor seating',
      'ألعاب الأطفال|a children’s play area', 'بيت الشعر|a traditional tent',
    ],
  },
  {
    sub: '9004', weight: 1, modes: 'pb', tag: 'properties', hours: 'office',
    names: [['شركة {c} لإدارة الأملاك|{c} Property Management', [GENERIC, FAMILY]]],
    items: [
      'تحصيل الإيجارات|rent collection', 'صيانة العقارات|building maintenance',
      'تسويق الوحدات|unit marketing',
      'عقود الإيجار|lease contracts',
    ],
  },
  {
    sub: '9005', weight: 1, modes: 'pb', tag: 'valuation', hours: 'office',
    names: [['مكتب {c} للتثمين العقاري|{c} Valuation', [FAMILY, GENERIC]]],
    items: [
      'تثمين البيوت|home valuations', 'تقييم القسائم|plot appraisals',
      'التقارير للبنوك|bank valuation reports',
      'دراسات الجدوى|feasibility studies',
    ],
  },
  // Travel & tourism
  {
    sub: '10001', weight: 4, modes: 'pb', tag: 'travel', hours: 'travel', extra: ['10003', '10004'],
    names: [
      ['مكتب {c} للسياحة والسفر|{c} Travel & Tourism', [GENERIC, FAMILY, HERITAGE]],
      ['شركة {c} للسفريات|{c} Travels', [GENERIC]],
    ],
    items: [
      'تذاكر الطيران|flight tickets', 'البرامج السياحية|holiday packages', 'رحلات شهر العسل|honeymoon trips',
      'تأمين السفر|travel insurance', 'حجوزات الفنادق|hotel bookings', 'رحلات العائلات|family holidays',
    ],
  },
  {
    sub: '10002', weight: 3, modes: 'pb', tag: 'umrah', hours: 'travel', extra: ['10001'],
    names: [['حملة {c} للحج والعمرة|{c} Hajj & Umrah', [FAITH, FAMILY]]],
    items: [
      'عمرة الباص|Umrah by bus', 'عمرة الطيران|Umrah by air', 'رحلات الحج|Hajj packages',
      'السكن القريب من الحرم|hotels near the Haram', 'الإشراف الديني|religious guidance',
    ],
  },
  {
    sub: '10003', weight: 2, modes: 'pb', tag: 'visa', hours: 'office',
    names: [['مكتب {c} لخدمات التأشيرات|{c} Visa Services', [GENERIC]]],
    items: [
      'تأشيرات شنغن|Schengen visas', 'تأشيرات بريطانيا|UK visas', 'تأشيرات أمريكا|US visas',
      'حجز المواعيد|appointment booking', 'ترجمة المستندات|document translation',
    ],
  },
  {
    sub: '10004', weight: 1, modes: 'pb', tag: 'hotels', hours: 'travel',
    names: [['مكتب {c} للحجوزات الفندقية|{c} Hotel Bookings', [GENERIC]]],
    items: [
      'حجوزات الفنادق|hotel bookings', 'الشقق الفندقية|serviced apartments', 'المنتجعات|resorts',
      'عروض الإقامة|stay deals',
    ],
  },
  {
    sub: '10005', weight: 1, modes: 'p', tag: 'boats', hours: 'chalet', zone: 'marina',
    perks: [
      'رحلات صباحية ومسائية.|Morning and evening trips.',
      'طاقم بحري بخبرة طويلة.|An experienced crew.',
      'سترات نجاة لجميع الركاب.|Life jackets for every passenger.',
    ],
    names: [['{c} للرحلات البحرية|{c} Boat Trips', [SEA, HERITAGE]]],
    items: [
      'رحلات الصيد|fishing trips', 'الرحلات إلى فيلكا|trips to Failaka', 'تأجير الطرادات|boat rentals',
      'الرحلات الليلية|night cruises', 'تأجير الجت سكي|jet ski rental',
    ],
  },
  // Fitness & sports
  {
    sub: '11001', weight: 4, modes: 'p', tag: 'gym', hours: 'gym', extra: ['11006'],
    names: [
      ['{c} جيم|{c} Gym', [GYM]],
      ['نادي {c} الصحي|{c} Health Club', [GYM, GENERIC]],
    ],
    items: [
      'التمارين الحرة|open gym', 'التدريب الشخصي|personal training', 'الكروس فت|CrossFit classes',
      'برامج خسارة الوزن|weight-loss programmes', 'كمال الأجسام|bodybuilding', 'الكارديو|cardio',
    ],
  },
  {
    sub: '11002', weight: 2, modes: 'p', tag: 'ladies', hours: 'gym',
    perks: [
      'اشتراكات شهرية وسنوية.|Monthly and yearly memberships.',
      'حصة تجريبية مجانية.|A free trial session.',
      'مدربات معتمدات.|Certified female coaches.',
    ],
    names: [['نادي {c} النسائي|{c} Ladies Club', [BEAUTY, WOMEN]]],
    items: [
      'الزومبا|Zumba', 'البيلاتس|Pilates', 'اليوغا|yoga', 'التدريب الشخصي|personal training',
      'السباحة للسيدات|ladies’ swimming',
    ],
  },
  {
    sub: '11003', weight: 1, modes: 'p', tag: 'academy', hours: 'gym',
    names: [['أكاديمية {c} للفنون القتالية|{c} Martial Arts Academy', [GENERIC, GYM]]],
    items: [
      'الكاراتيه|karate', 'التايكواندو|taekwondo', 'الجوجيتسو|jiu-jitsu', 'الملاكمة|boxing',
      'الدفاع عن النفس|self-defence',
    ],
  },
  {
    sub: '11004', weight: 2, modes: 'p', tag: 'padel', hours: 'padel',
    names: [['{c} بادل|{c} Padel', [GYM, GENERIC]]],
    items: [
      'حجز الملاعب|court bookings', 'دروس البادل|padel lessons', 'البطولات الأسبوعية|weekly tournaments',
      'الملاعب الداخلية|indoor courts', 'تأجير المضارب|racket rental',
    ],
  },
  {
    sub: '11005', weight: 1, modes: 'pb', tag: 'swim', hours: 'gym',
    names: [['أكاديمية {c} للسباحة|{c} Swim Academy', [SEA, GENERIC]]],
    items: [
      'تعليم السباحة للأطفال|swimming lessons for kids', 'دروس الكبار|adult lessons',
      'حصص السيدات|ladies’ sessions',
      'تدريب المنافسات|competitive training',
    ],
  },
  {
    sub: '11006', weight: 2, modes: 'pb', tag: 'sport', hours: 'retail',
    leads: [
      'تشكيلة واسعة من {items} {where}.|A wide range of {items} {where}.',
      'نوفّر {items} {where}.|We stock {items} {where}.',
    ],
    perks: [
      'التوصيل متوفر.|Delivery available.',
      'أسعار تنافسية.|Competitive prices.',
      'ماركات عالمية أصلية.|Genuine international brands.',
    ],
    names: [
      ['{c} سبورت|{c} Sport', [GYM, GENERIC]],
      ['محل {c} للمستلزمات الرياضية|{c} Sports Store', [FAMILY]],
    ],
    items: [
      'الأجهزة الرياضية المنزلية|home gym equipment', 'المكملات الغذائية|supplements',
      'الملابس الرياضية|sportswear',
      'مضارب البادل|padel rackets', 'مستلزمات الكشتة|camping gear',
    ],
  },
  // Professional services
  {
    sub: '12001', weight: 2, modes: 'p', tag: 'law', hours: 'corporate',
    leads: [
      'نتولّى {items} {where}.|We handle {items} {where}.',
      'متخصصون في {items} {where}.|Specialists in {items} {where}.',
    ],
    names: [
      ['مكتب {c} للمحاماة|{c} Law Firm', [FAMILY]],
      ['مكتب {c} للمحاماة والاستشارات القانونية|{c} Law & Legal Consultancy', [FAMILY]],
    ],
    items: [
      'القضايا التجارية|commercial cases', 'قضايا الأحوال الشخصية|family law',
      'تأسيس الشركات|company formation',
      'القضايا العمالية|labour cases', 'صياغة العقود|contract drafting', 'تحصيل الديون|debt collection',
    ],
  },
  {
    sub: '12002', weight: 2, modes: 'pb', tag: 'audit', hours: 'corporate',
    names: [['مكتب {c} للتدقيق والمحاسبة|{c} Audit & Accounting', [FAMILY, GENERIC]]],
    items: [
      'مسك الدفاتر|bookkeeping', 'تدقيق الحسابات|auditing', 'الإقرارات الضريبية|tax filings',
      'دراسات الجدوى|feasibility studies', 'الاستشارات المالية|financial advice',
    ],
  },
  {
    sub: '12003', weight: 2, modes: 'pb', tag: 'translation', hours: 'office',
    names: [['مكتب {c} للترجمة المعتمدة|{c} Certified Translation', [GENERIC, FAMILY]]],
    items: [
      'ترجمة الوثائق الرسمية|official document translation', 'ترجمة الشهادات|certificate translation',
      'الترجمة القانونية|legal translation', 'الترجمة الفورية|interpreting',
      'توثيق الترجمة|translation attestation',
    ],
  },
  {
    sub: '12004', weight: 2, modes: 'pb', tag: 'print', hours: 'office',
    names: [
      ['مطبعة {c}|{c} Press', [FAMILY, GENERIC]],
      ['شركة {c} للدعاية والإعلان|{c} Advertising', [GENERIC, TECH]],
    ],
    items: [
      'طباعة الكروت|business cards', 'اللوحات الإعلانية|signboards', 'الرول أب|roll-up banners',
      'المطويات|brochures', 'طباعة التيشيرتات|T-shirt printing', 'الهدايا الدعائية|promotional gifts',
    ],
  },
  {
    sub: '12005', weight: 2, modes: 'p', tag: 'services', hours: 'office',
    names: [['مكتب {c} لتخليص المعاملات|{c} Transactions Office', [GENERIC, FAMILY, ABU]]],
    items: [
      'تجديد الإقامات|residency renewals', 'معاملات البلدية|municipality permits',
      'تجديد الرخص التجارية|commercial licence renewals', 'معاملات الشؤون|labour permits',
      'طباعة العقود|contract typing',
    ],
  },
  {
    sub: '12006', weight: 2, modes: 'pbs', tag: 'studio', hours: 'corporate',
    names: [
      ['شركة {c} للبرمجيات|{c} Software', [TECH, GENERIC]],
      ['{c} لتصميم المواقع والتطبيقات|{c} Web & App Studio', [TECH]],
    ],
    items: [
      'تصميم المواقع|website design', 'تطبيقات الجوال|mobile apps', 'المتاجر الإلكترونية|online stores',
      'إدارة حسابات التواصل|social media management', 'تحسين محركات البحث|SEO',
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// Descriptions, per top category: the opening sentence ({items}, {where}), the sentence for
// listings that also serve other areas ({areas}), and a pool of second sentences; "shop" perks
// only suit listings with premises.

interface Voice {
  /**
   * Both language halves need {items} before {where}, because the sentence is cut in that order. A
   * trade's own leads replace this list completely.
   */
  leads: string[];
  /**
   * Holds the slot {areas} in both languages. It is taken from the category even for trades that
   * bring their own leads and perks.
   */
  reach: string;
  /**
   * Suits listings without premises too, so a sentence about seating or parking belongs in shop. A
   * trade with its own perks uses neither list.
   */
  perks: string[];
  /**
   * Added to the general perks for physical listings. An empty list is fine, because it is merged
   * with perks before anything is picked.
   */
  shop: string[];
  /**
   * Networks a listing may have besides Instagram. Each entry costs one draw per listing, so a
   * longer or shorter list changes the records that follow it in a run.
   */
  socials: string[];
}

/**
 * The neutral wording for categories where customers mostly come to the business. The slot is
 * filled with up to three area names.
 */
const ALSO_SERVE = 'نخدم أيضًا {areas}.|We also serve {areas}.';
/**
 * Used by the food and shopping categories, where the goods travel instead of the staff.
 */
const DELIVERY = 'التوصيل متوفر إلى {areas}.|Delivery available to {areas}.';

/**
 * Keyed by top category id, not by subcategory. A trade under a new top category needs an entry
 * here; the string-keyed type does not remind you, and prepare reads the voice for each trade
 * while the module loads.
 */
const VOICES: Record<string, Voice> = {
  '1': {
    leads: [
      'نقدم {items} {where}.|We serve {items} {where}.',
      'تذوّق {items} {where}.|Taste our {items} {where}.',
      'متخصصون في {items} {where}.|Specialists in {items} {where}.',
    ],
    reach: DELIVERY,
    perks: [
      'نستقبل طلبات العزايم والمناسبات.|We take orders for gatherings and occasions.',
      'مكونات طازجة يوميًا.|Fresh ingredients every day.',
      'اطلب عبر الواتساب.|Order on WhatsApp.',
    ],
    shop: [
      'جلسات عائلية ومواقف قريبة.|Family seating and parking nearby.',
      'جلسات خارجية في الشتاء.|Outdoor seating in winter.',
    ],
    socials: ['snapchat', 'tiktok', 'x'],
  },
  '2': {
    leads: [
      'نقدم {items} {where}.|We offer {items} {where}.',
      'خدماتنا تشمل {items} {where}.|Our services include {items} {where}.',
      'متخصصون في {items} {where}.|Specialists in {items} {where}.',
    ],
    reach: 'نوفر خدمة منزلية في {areas}.|Home service available in {areas}.',
    perks: [
      'الحجز مسبقًا عبر الواتساب.|Book ahead on WhatsApp.',
      'منتجات عالمية وأدوات معقمة.|International products and sterilised tools.',
      'باقات وعروض شهرية.|Monthly packages and offers.',
    ],
    shop: ['صالة انتظار مريحة وأسعار واضحة.|A comfortable lounge and clear prices.'],
    socials: ['snapchat', 'tiktok'],
  },
  '3': {
    leads: [
      'نقدم {items} {where}.|We offer {items} {where}.',
      'خدماتنا تشمل {items} {where}.|Our services include {items} {where}.',
    ],
    reach: ALSO_SERVE,
    perks: [
      'نقبل التأمين الصحي.|Health insurance accepted.',
      'فريق طبي بخبرة طويلة.|An experienced medical team.',
      'المواعيد عبر الواتساب.|Appointments on WhatsApp.',
    ],
    shop: ['مواقف خاصة للمراجعين.|Private parking for patients.'],
    socials: ['x', 'snapchat', 'youtube'],
  },
  '4': {
    leads: [
      'نوفر {items} {where}.|We provide {items} {where}.',
      'فنيون متخصصون في {items} {where}.|Skilled technicians for {items} {where}.',
    ],
    reach: ALSO_SERVE,
    perks: [
      'ضمان على جميع الأعمال.|All work comes with a guarantee.',
      'خدمة طوارئ على مدار الساعة.|Round-the-clock emergency service.',
      'أسعار ثابتة بدون مفاجآت.|Fixed prices, no surprises.',
      'فحص مجاني قبل البدء.|Free inspection before we start.',
    ],
    shop: [],
    socials: ['tiktok', 'facebook'],
  },
  '5': {
    leads: [
      'نقدم {items} {where}.|We offer {items} {where}.',
      'متخصصون في {items} {where}.|Specialists in {items} {where}.',
    ],
    reach: ALSO_SERVE,
    perks: [
      'ضمان على القطع والتركيب.|Warranty on parts and fitting.',
      'أسعار واضحة وفحص مجاني.|Clear prices and a free check.',
      'خدمة سريعة في اليوم نفسه.|Same-day service.',
    ],
    shop: ['صالة انتظار مكيفة.|An air-conditioned waiting lounge.'],
    socials: ['snapchat', 'tiktok', 'youtube'],
  },
  '6': {
    leads: [
      'تشكيلة واسعة من {items} {where}.|A wide range of {items} {where}.',
      'نوفّر {items} {where}.|We offer {items} {where}.',
    ],
    reach: DELIVERY,
    perks: [
      'التوصيل لجميع مناطق الكويت.|Delivery to all areas of Kuwait.',
      'تشكيلات جديدة كل موسم.|New collections every season.',
      'أسعار تنافسية.|Competitive prices.',
      'تغليف هدايا مجاني.|Free gift wrapping.',
    ],
    shop: ['مواقف أمام المحل.|Parking right outside the shop.'],
    socials: ['snapchat', 'tiktok', 'x'],
  },
  '7': {
    leads: [
      'نقدم {items} {where}.|We offer {items} {where}.',
      'برامجنا تشمل {items} {where}.|Our programmes include {items} {where}.',
    ],
    reach: ALSO_SERVE,
    perks: [
      'مجموعات صغيرة ومتابعة مستمرة.|Small groups and close follow-up.',
      'التسجيل مفتوح الآن.|Registration is open now.',
      'مواعيد صباحية ومسائية.|Morning and evening times.',
    ],
    shop: ['قاعات مجهزة ومكيفة.|Equipped, air-conditioned rooms.'],
    socials: ['youtube', 'x', 'facebook'],
  },
  '8': {
    leads: [
      'نقدم {items} {where}.|We offer {items} {where}.',
      'نجهّز {items} {where}.|We arrange {items} {where}.',
    ],
    reach: ALSO_SERVE,
    perks: [
      'باقات تناسب جميع الميزانيات.|Packages for every budget.',
      'احجز مبكرًا في موسم الأعراس.|Book early for the wedding season.',
      'نصمّم حسب ذوقك.|Designs made to your taste.',
    ],
    shop: ['مواقف واسعة للضيوف.|Ample parking for guests.'],
    socials: ['snapchat', 'tiktok'],
  },
  '9': {
    leads: [
      'نقدم {items} {where}.|We offer {items} {where}.',
      'متخصصون في {items} {where}.|Specialists in {items} {where}.',
    ],
    reach: ALSO_SERVE,
    perks: [
      'خبرة طويلة في السوق الكويتي.|Long experience in the Kuwaiti market.',
      'مرخصون من وزارة التجارة.|Licensed by the Ministry of Commerce.',
      'استشارة أولى مجانية.|First consultation free.',
    ],
    shop: [],
    socials: ['x', 'youtube', 'linkedin'],
  },
  '10': {
    leads: [
      'نقدم {items} {where}.|We offer {items} {where}.',
      'نرتّب {items} {where}.|We arrange {items} {where}.',
    ],
    reach: ALSO_SERVE,
    perks: [
      'أسعار خاصة للعائلات والمجموعات.|Special prices for families and groups.',
      'خدمة عملاء على مدار الساعة أثناء السفر.|Support around the clock while you travel.',
      'الدفع بالتقسيط متاح.|Instalment payments available.',
    ],
    shop: [],
    socials: ['snapchat', 'x', 'facebook'],
  },
  '11': {
    leads: [
      'نقدم {items} {where}.|We offer {items} {where}.',
      'برامجنا تشمل {items} {where}.|Our programmes include {items} {where}.',
    ],
    reach: ALSO_SERVE,
    perks: [
      'اشتراكات شهرية وسنوية.|Monthly and yearly memberships.',
      'حصة تجريبية مجانية.|A free trial session.',
      'مدربون معتمدون.|Certified coaches.',
    ],
    shop: ['مواقف واسعة وغرف تبديل نظيفة.|Ample parking and clean changing rooms.'],
    socials: ['tiktok', 'youtube', 'snapchat'],
  },
  '12': {
    leads: [
      'نقدم {items} {where}.|We handle {items} {where}.',
      'متخصصون في {items} {where}.|Specialists in {items} {where}.',
    ],
    reach: ALSO_SERVE,
    perks: [
      'استشارة أولى مجانية.|First consultation free.',
      'سرعة في الإنجاز ودقة في العمل.|Fast turnaround and careful work.',
      'أسعار واضحة واتفاق مكتوب.|Clear prices and a written agreement.',
    ],
    shop: [],
    socials: ['linkedin', 'x'],
  },
};

// ---------------------------------------------------------------------------------------------
// Prepared tables, built once when the module loads so that each record is mostly look-ups.

type Pair = { ar: string; en: string };

/**
 * Cuts "Arabic|English" at the first bar, so 'الصالح|Al-Saleh' gives the two names. The bar is
 * required: without it the search returns -1, the Arabic half loses its last character and the
 * English half becomes the whole text, with no error raised.
 */
function pair(s: string): Pair {
  const bar = s.indexOf('|');
  return { ar: s.slice(0, bar), en: s.slice(bar + 1) };
}

/** A sentence with one slot, kept as the text before and after it. */
type Frame = { ar: [string, string]; en: [string, string] };

/** A sentence with the slots {items} and {where}, in that order, kept as its three pieces. */
type Lead = { ar: [string, string, string]; en: [string, string, string] };

/**
 * Returns the text on either side of the slot, spaces kept. Cutting once at load lets the
 * generator build a sentence by joining pieces, with no search per record.
 */
function split2(s: string, slot: string): [string, string] {
  const at = s.indexOf(slot);
  // Stops the module when a sentence lacks its slot in one language, so a typing slip in the word
  // lists shows at start-up and not as a broken description.
  if (at < 0) throw new Error(`missing ${slot} in "${s}"`);
  return [s.slice(0, at), s.slice(at + slot.length)];
}

/**
 * Looks for {where} just in the text after {items}, which enforces their order. "We serve {items}
 * {where}." becomes "We serve ", " " and ".".
 */
function split3(s: string): [string, string, string] {
  const [a, rest] = split2(s, '{items}');
  const [b, c] = split2(rest, '{where}');
  return [a, b, c];
}

/**
 * Prepares a bilingual sentence with one slot. "Delivery available to {areas}." is kept as
 * "Delivery available to " and "."; each language must contain the slot, as each is cut
 * separately.
 */
function frame(s: string, slot: string): Frame {
  const p = pair(s);
  return { ar: split2(p.ar, slot), en: split2(p.en, slot) };
}

/**
 * The three-piece counterpart of frame, applied to both halves, so an opening sentence that is
 * right in English but lacks a slot in Arabic still fails at load.
 */
function lead(s: string): Lead {
  const p = pair(s);
  return { ar: split3(p.ar), en: split3(p.en) };
}

export function joinAr(parts: string[]): string {
  // In Arabic every item after the first takes "و" attached to its first word.
  let s = parts[0] ?? '';
  // The conjunction is written with a space before it and none after, so الحمص and المتبل become
  // "الحمص والمتبل". An empty list gives an empty text and a single part comes back unchanged.
  for (let i = 1; i < parts.length; i++) s += ' و' + parts[i];
  return s;
}

/**
 * Commas between the parts and "and" before the last, without a comma in front of it: Salwa, Bayan
 * and nearby areas become "Salwa, Bayan and nearby areas".
 */
export function joinEn(parts: string[]): string {
  // Handles none and one apart. Without this, a single part would be printed with a leading " and
  // ".
  if (parts.length <= 1) return parts[0] ?? '';
  return parts.slice(0, -1).join(', ') + ' and ' + parts[parts.length - 1];
}

/** Lower-case letters and digits of a brand, as used in handles and web addresses. */
export function slugOf(brand: string): string {
  // Decomposing first splits an accented letter into its base letter and a mark, so "Café" ends as
  // "cafe" and not "caf". Lower-casing must come before the filter, which keeps just a to z and
  // digits; "Al-Saleh" gives "alsaleh".
  return brand
    .normalize('NFD')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/**
 * One finished business name in both languages, with the contact names that belong to it. Texts
 * are computed once per name and shared by its branches.
 */
interface Combo {
  /** Position among all names of all trades; indexes the per-run bookkeeping. */
  id: number;
  ar: string;
  en: string;
  /**
   * Fixed at load, so a listing either carries this handle or leaves the field empty. The same
   * value is reused for the other social networks.
   */
  instagram: string;
  /**
   * Follows the same brand rule as the handle but is not shortened, so the two can differ for a
   * long name.
   */
  website: string;
}

/**
 * Next free name id, shared by all calls to prepare. It has its final value once the trades are
 * built, and the generator then sizes its table of used names from it.
 */
let comboCount = 0;

/**
 * A trade definition with its texts expanded and cut for use by the generator. Nothing in it
 * changes during a run, so separate runs can share it; what has been used is tracked inside the
 * run by combo id.
 */
interface Trade {
  def: TradeDef;
  /** Kept out of the workshop districts. */
  neighbourhood: boolean;
  /**
   * The parent category's voice. The generator reads just its social networks from here, as the
   * sentences have already been resolved into the fields below.
   */
  voice: Voice;
  /**
   * Every template filled with every part of its pools, in definition order. A listing picks
   * evenly among them, so a template with larger pools appears more often.
   */
  combos: Combo[];
  /** Every ordered pair of two different items, already joined. */
  itemPairs: Pair[];
  /**
   * Opening sentences from the trade itself or, failing that, from the category, cut at their
   * slots.
   */
  leads: Lead[];
  /**
   * Used for service listings, which have no premises. When the trade defines its own perks, this
   * and shopPerks hold the same sentences.
   */
  perks: Pair[];
  /**
   * Used for physical listings: the category's general sentences plus those about premises.
   */
  shopPerks: Pair[];
  /**
   * Used for listings of type both, in place of a perk, to name the other areas they serve.
   */
  reach: Frame;
}

/**
 * The handle of a name, fixed per name so that branches of one business share it. A bare name
 * part ("alsaleh") would belong to every trade using it, so the trade's tag is added unless the
 * template names its own brand.
 */
function handleFor(slug: string, tag: string, ownBrand: boolean, n: number): string {
  // The name part is cut to 22 characters so that there is normally room for a tag or ending
  // before the overall limit applies.
  const base = slug.slice(0, 22);
  // Five spellings per case, chosen by the position of the name in its trade, so handles vary
  // without a random draw. Al-Saleh is the first garage name, position 0, and becomes
  // alsaleh.garage; the next name takes the underscore form.
  const styles = ownBrand
    ? [`${base}.kw`, `${base}_kw`, `${base}q8`, base, `${base}.q8`]
    : [`${base}.${tag}`, `${base}_${tag}`, `${base}${tag}.kw`, `${base}.${tag}.kw`, `${base}${tag}`];
  // Thirty characters is Instagram's limit for a username. The cut can leave a dot or underscore
  // at the end, and the last replacement strips it, so trimming has to come after the slice.
  return styles[n % styles.length].slice(0, 30).replace(/[._]+$/, '');
}

function websiteFor(slug: string, tag: string, ownBrand: boolean, n: number): string {
  const host = ownBrand ? slug : slug + tag;
  return n % 3 === 2 ? `www.${host}.com` : `www.${host}.com.kw`;
}

/** Top categories whose premises belong in neighbourhoods: beauty, health, education. */
const NEIGHBOURHOOD_TOPS = new Set(['2', '3', '7']);

/**
 * Expands one definition into a Trade: resolves its category, builds all names with their
 * contacts, joins the item pairs and cuts the sentences. It also advances the shared name counter,
 * so calling it again for the same definition would hand out new ids.
 */
function prepare(def: TradeDef): Trade {
  const top = parentOf(def.sub);
  // Rejects a mistyped subcategory at load. Past this check the parent is known to exist, which
  // the voice look-up further down needs.
  if (!subcategoryById(def.sub) || !top) throw new Error(`unknown subcategory ${def.sub}`);
  const combos: Combo[] = [];
  // The nesting order of templates, pools and parts fixes both the ids and the position n.
  // Reordering any of them gives existing names another handle style and changes what a seed
  // produces.
  for (const [template, pools] of def.names) {
    const t = pair(template);
    // Takes the text between square brackets, or undefined when the template has none. "[Bait {c}]
    // Restaurant" yields the brand "Bait {c}", while "{c} Restaurant" yields no brand and so gets
    // the trade's tag in its contacts.
    const brand = /\[(.+?)\]/.exec(t.en)?.[1];
    // The brackets are markup for the handle and must not reach the displayed name: "[Bait {c}]
    // Restaurant" becomes "Bait {c} Restaurant".
    const enName = t.en.replace(/[[\]]/g, '');
    for (const pool of pools) {
      for (const core of pool) {
        const c = pair(core);
        // Built from the marked brand if there is one, otherwise from the bare name part. With the
        // part Al-Saleh that is "baitalsaleh" in the first case and "alsaleh" in the second.
        const slug = slugOf(brand ? brand.replace('{c}', c.en) : c.en);
        // Position within this trade, starting at 0 and running on across its pools and templates.
        // It selects the handle style and web ending, unlike the id, which runs on across trades.
        const n = combos.length;
        combos.push({
          id: comboCount++,
          ar: t.ar.replace('{c}', c.ar),
          en: enName.replace('{c}', c.en),
          instagram: handleFor(slug, def.tag, brand !== undefined, n),
          website: websiteFor(slug, def.tag, brand !== undefined, n),
        });
      }
    }
  }
  const items = def.items.map(pair);
  // Both orders of two items are kept as separate pairs, which doubles the variety. Joining them
  // here means a record needs one pick and no string building for its items.
  const itemPairs: Pair[] = [];
  for (const a of items) {
    for (const b of items) {
      // Compares objects, not texts, so it excludes an item paired with itself. The same item
      // typed twice in a list would still be paired with its copy.
      if (a !== b) itemPairs.push({ ar: joinAr([a.ar, b.ar]), en: joinEn([a.en, b.en]) });
    }
  }
  // Chosen by the parent category's id, so all trades under one top category speak alike unless
  // they bring sentences of their own.
  const voice = VOICES[top.id];
  // A trade's own leads or perks replace the category's instead of adding to them. Ladies' gyms
  // are marked as neighbourhood businesses by their subcategory, because their top category is not
  // in that set.
  return {
    def,
    neighbourhood: NEIGHBOURHOOD_TOPS.has(top.id) || def.sub === '11002',
    voice,
    combos,
    itemPairs,
    leads: (def.leads ?? voice.leads).map(lead),
    perks: (def.perks ?? voice.perks).map(pair),
    shopPerks: (def.perks ?? [...voice.perks, ...voice.shop]).map(pair),
    reach: frame(voice.reach, '{areas}'),
  };
}

/**
 * Runs while the module loads, so the counter, the voices and the category set that prepare reads
 * must be declared above this line. The order of the definitions decides name ids and the position
 * of each trade in the weighted choices.
 */
const trades = TRADES.map(prepare);

// Names are made unique by construction: a name is used plain once, then with the area, then with
// the area and a branch number. That holds only while no two name templates give the same text in
// either language, which is checked here once.
{
  // The languages get separate sets because a listing shows both names: two templates may differ
  // in English and still coincide in Arabic.
  const ar = new Set<string>();
  const en = new Set<string>();
  // Looks across trades as well as within them, since a name is marked as used under its id. Two
  // ids with the same text would both be given out plain.
  for (const c of trades.flatMap((t) => t.combos)) {
    if (ar.has(c.ar) || en.has(c.en)) throw new Error(`name given twice: ${c.ar} / ${c.en}`);
    // The generator joins the area to a name with " - ". Keeping that text out of the base names
    // means a plain name cannot equal another name with its area added.
    if (c.ar.includes(' - ') || c.en.includes(' - ')) throw new Error(`name with a separator: ${c.en}`);
    ar.add(c.ar);
    en.add(c.en);
  }
}

/**
 * Taken from the listing type so that the generator and the exported records cannot drift apart
 * when a type is added or renamed.
 */
type Kind = SeedBusiness['type'];

/**
 * One weighted choice per listing type. A trade lacking the matching mode letter stays in the list
 * with weight 0 and so is not drawn: towing has just s, which leaves it out of physical and both.
 */
const tradesByType: Record<Kind, Weighted<Trade>> = {
  physical: new Weighted(trades, (t) => (t.def.modes.includes('p') ? t.def.weight : 0)),
  both: new Weighted(trades, (t) => (t.def.modes.includes('b') ? t.def.weight : 0)),
  service: new Weighted(trades, (t) => (t.def.modes.includes('s') ? t.def.weight : 0)),
};

/**
 * The same ids as the list, kept as a set because membership is tested for areas at load and again
 * for each listing that also serves other areas.
 */
const industrialSet = new Set(INDUSTRIAL);
/** Districts of workshops and warehouses (Shuwaikh Industrial, Dhajeej) that still have shops. */
const WORKSHOP_DISTRICTS = new Set(['119', '315']);

/**
 * Relative chance of an area when no zone decides it. Several weighted choices share this
 * function, so a change here moves listings for general, neighbourhood and home-based placement
 * alike.
 */
function areaWeight(a: SeedArea): number {
  // Workshops-only districts get listings only through the trades that belong there.
  if (industrialSet.has(a.id) && a.id !== '119' && a.id !== '306') return 0;
  // The base value depends on the kind; the lines after it adjust it. Rawda, a residential area in
  // neither list, stays at 1.5.
  let w = a.kind === 'commercial' ? 4 : a.kind === 'mixed' ? 3 : 1.5;
  // Doubles the base: Salmiya goes from 3 to 6, and Al-Rai, a commercial area that passes the
  // industrial test above, from 4 to 8.
  if (BUSY.has(a.id)) w *= 2;
  if (QUIET.has(a.id)) w *= 0.4;
  // Overrides the earlier result and so must come last. As a busy commercial area Shuwaikh
  // Industrial would otherwise reach 8 and draw many ordinary shops, while workshop trades already
  // come to it through their zone.
  if (a.id === '119') w = 1.5;
  return w;
}

/**
 * Resolves ids to the shared area objects. An unknown id throws while the module loads, and the
 * objects are the ones the area table holds, which the later comparison by identity depends on.
 */
function areaList(ids: string[]): SeedArea[] {
  return ids.map((id) => {
    const a = areaById(id);
    if (!a) throw new Error(`unknown area ${id}`);
    return a;
  });
}

/**
 * For trades with no special placement, and for zoned trades on the draws that fall outside their
 * zone. Industrial districts with weight 0 remain in the list but cannot come up.
 */
const generalAreas = new Weighted(allAreas, areaWeight);
/** Salons, clinics, nurseries and schools stay out of the workshop and warehouse districts. */
const neighbourhoodAreas = new Weighted(
  allAreas.filter((a) => !WORKSHOP_DISTRICTS.has(a.id)),
  areaWeight,
);
/** Service businesses are run from, and cover, where people live rather than workshop districts. */
const homeAreas = allAreas.filter((a) => !industrialSet.has(a.id) && !WORKSHOP_DISTRICTS.has(a.id));
/**
 * Where a service business works from. The weights match the other choices, so busy areas such as
 * Hawalli and Salmiya also lead here.
 */
const homeBase = new Weighted(homeAreas, areaWeight);
/**
 * Weighted choices for the zones. The single-area zones and the marinas use equal weights, while
 * the industrial one has its own table, because areaWeight gives most of those districts 0.
 */
const zones: Record<Zone, Weighted<SeedArea>> = {
  industrial: new Weighted(areaList(INDUSTRIAL), (a) => INDUSTRIAL_WEIGHT[a.id]),
  coast: new Weighted(areaList(COAST), () => 1),
  farmland: new Weighted(areaList(FARMLAND), () => 1),
  marina: new Weighted(areaList(MARINA), () => 1),
};

/**
 * What the generator needs to know about an area, worked out once so that neighbours are not
 * sorted again for each record.
 */
interface Place {
  area: SeedArea;
  /**
   * Position in the flat area list. It forms the low part of the key that counts branches, so it
   * has to stay below 1024.
   */
  index: number;
  /**
   * The governorate's id, used to find the landline prefixes that fit the address.
   */
  governorate: string;
  /** Residential and mixed areas within reach of this one, nearest first, itself excluded. */
  nearby: SeedArea[];
  /**
   * The ready phrase for the {where} slot, "في" and the Arabic name; inEn is its English twin.
   * Service listings replace both with a list of areas.
   */
  inAr: string;
  inEn: string;
}

/** Areas within 20 km, nearest first; for a remote area at least its nearest neighbour. */
function withinReach(a: SeedArea): SeedArea[] {
  // Filtering makes a new array, so the sort leaves homeAreas as it was. Candidates are selected
  // by district list and not by kind, so a commercial area such as Sharq can be a neighbour while
  // industrial districts cannot.
  const sorted = homeAreas
    .filter((b) => b.id !== a.id)
    .map((b) => ({ b, d: distanceKm(a.lat, a.lng, b.lat, b.lng) }))
    .sort((x, y) => x.d - y.d);
  // The list is already sorted, so the filter keeps the order nearest first, and taking the first
  // few later means taking the closest.
  const near = sorted.filter((x) => x.d <= 20);
  // The fallback keeps the result from being empty. Khairan has no other home area within 20 km,
  // so it gets its nearest, Sabah Al-Ahmad City, at about 29 km. Without it, a listing there that
  // also serves other areas would have none to name.
  return (near.length > 0 ? near : sorted.slice(0, 1)).map((x) => x.b);
}

const places = new Map<string, Place>(
  allAreas.map((a, index) => [
    a.id,
    {
      area: a,
      index,
      governorate: governorateOf(a.id)!.id,
      nearby: withinReach(a),
      inAr: 'في ' + a.name_ar,
      inEn: 'in ' + a.name_en,
    },
  ]),
);

/** Landline exchanges by governorate. */
const LANDLINE_PREFIX: Record<string, number[]> = {
  '1': [22, 24],
  '2': [22, 25],
  '3': [24],
  '4': [25],
  '5': [23],
  '6': [24],
};

// ---------------------------------------------------------------------------------------------
// The generator

/** The eight digits of a mobile number: Kuwait's mobiles begin with 5, 6 or 9. */
function mobile(rng: Rng): number {
  // Splits the first digit 25% to 5, 35% to 6 and 40% to 9. A second draw fills the rest, so a
  // mobile uses two draws per attempt.
  const r = rng();
  // The leading digit times ten million plus a number below ten million has exactly eight digits.
  // 6 with a second draw of 0.5 gives 65000000.
  return (r < 0.25 ? 5 : r < 0.6 ? 6 : 9) * 1e7 + Math.floor(rng() * 1e7);
}

/**
 * Expands a profile into seven rows. With week 09:00 to 22:00, fri null and sat 09:00 to 14:00,
 * days 0 to 4 take the week times, day 5 is closed and day 6 runs from 09:00 to 14:00.
 */
function hoursOf(profile: HoursVariant): SeedHours[] {
  const out: SeedHours[] = [];
  for (let day = 0; day < 7; day++) {
    // Tests for undefined and not for a falsy value, since null is a real answer here: it means
    // closed. A shorter form with a default would open the place on Fridays it should be shut.
    const span =
      day === 5 && profile.fri !== undefined
        ? profile.fri
        : day === 6 && profile.sat !== undefined
          ? profile.sat
          : profile.week;
    // A closed day still gets a row with well-formed times, so the week has seven entries and
    // readers need no special case for missing text.
    out.push(
      span
        ? { day, open: span[0], close: span[1], closed: false }
        : { day, open: '09:00', close: '17:00', closed: true },
    );
  }
  return out;
}

/**
 * Six decimals of a degree are about 0.1 m on the ground, enough for a pin, and the shorter
 * numbers keep the seed data small.
 */
function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

/**
 * Builds `count` listings. The same seed always gives the same listings, and a longer run starts
 * with exactly the listings of a shorter one.
 */
export function generateBusinesses(count: number, seed = 1): SeedBusiness[] {
  // The generator and the bookkeeping below are created anew in each call, so two runs do not
  // influence each other. Within a run, everything random comes from this one sequence.
  const rng = mulberry32(seed);
  // One byte per name, zero at the start and 1 once the name has been given out plain. Ids are
  // dense from 0, which is why an array is enough in place of a set.
  const plainUsed = new Uint8Array(comboCount);
  // Counts how many times a name has already been given out with a certain area added, keyed by
  // name and area together.
  const withArea = new Map<number, number>();
  // Holds phones and WhatsApp numbers alike as plain eight-digit numbers. Sharing one set keeps
  // one listing's WhatsApp number from turning up as another's phone.
  const usedPhones = new Set<number>();
  const out: SeedBusiness[] = [];

  // Takes the drawing step as a function so that it can be repeated. The make function has to be
  // able to reach an unused number, or the loop would not end; each landline prefix offers a
  // million.
  const freshPhone = (make: () => number): string => {
    let p = make();
    // A clash just draws again. Clashes depend on earlier listings alone, so the extra draws are
    // the same in a short and a long run.
    while (usedPhones.has(p)) p = make();
    usedPhones.add(p);
    return '+965' + p;
  };

  // One pass per listing, with its draws in a fixed order. The count must not influence anything
  // inside the loop; that is what keeps the start of a long run equal to a short one.
  for (let i = 0; i < count; i++) {
    // Sets the mix of types: about 65% physical, 20% both and 15% service. The type comes first
    // because the choice of trade, area, address and contact all depend on it.
    const r = rng();
    const type: Kind = r < 0.65 ? 'physical' : r < 0.85 ? 'both' : 'service';
    // Uses the choice built for this type, so the trade found is sure to allow it. Its own
    // definition is read below for the zone, extra categories and hours.
    const trade = tradesByType[type].pick(rng);
    const def = trade.def;

    // Where it is, or for a service business where it works from.
    let area: SeedArea;
    // Three routes to an area. A service business takes a home area whatever its trade; a zoned
    // trade makes one draw to decide on its zone; the rest use the neighbourhood or general
    // choice. Trades without a zone skip that middle draw.
    if (type === 'service') area = homeBase.pick(rng);
    else if (def.zone && rng() < ZONE_SHARE[def.zone]) area = zones[def.zone].pick(rng);
    else area = (trade.neighbourhood ? neighbourhoodAreas : generalAreas).pick(rng);
    // The assertion holds because the map has an entry for each area in the flat list, and all the
    // weighted area choices are built from that list.
    const place = places.get(area.id)!;
    let serviceAreas: SeedArea[] = [];
    if (type === 'both') {
      // Between one and four of the nearest neighbours. Slicing copes with a shorter list, and the
      // fallback in withinReach means there is at least one.
      const extra = place.nearby.slice(0, int(rng, 1, 4));
      // A shop in an industrial district lists just the neighbourhoods around it, because its own
      // district is not a place where customers live. Elsewhere its own area comes first.
      serviceAreas = industrialSet.has(area.id) ? extra : [area, ...extra];
    } else if (type === 'service') {
      // The home area leads and up to six neighbours follow, so there are at least two areas. The
      // description relies on the order, as it names the first two.
      serviceAreas = [area, ...place.nearby.slice(0, int(rng, 1, 6))];
    }

    // Name; when it is taken, the area is added, then a branch number.
    const combo = pick(rng, trade.combos);
    // Starts from the plain name, and the branch below replaces both languages together so that
    // they stay in step.
    let nameAr = combo.ar;
    let nameEn = combo.en;
    // The first listing with a name keeps it plain in whatever area it falls. The next in Salmiya
    // is "Baraem Nursery - Salmiya", and one more there is "Baraem Nursery - Salmiya Branch 2".
    if (plainUsed[combo.id]) {
      // Packs the two indexes into one number, which is cheaper as a map key than a joined string.
      // Area positions are below 1024, so different pairs cannot give the same key.
      const key = combo.id * 1024 + place.index;
      // Earlier uses of this name with this area; the plain use is not counted. A value of 0
      // therefore means the area alone is enough to tell the listing apart.
      const n = withArea.get(key) ?? 0;
      withArea.set(key, n + 1);
      // The branch number is n + 1, so numbering begins at 2 and the listing without a number acts
      // as the first. Arabic puts the word for branch before the area, English after it.
      nameAr = combo.ar + ' - ' + (n > 0 ? 'فرع ' + area.name_ar + ' ' + (n + 1) : area.name_ar);
      nameEn = combo.en + ' - ' + area.name_en + (n > 0 ? ' Branch ' + (n + 1) : '');
    } else {
      plainUsed[combo.id] = 1;
    }

    // Description: what it offers and where, then the other areas it serves or one perk.
    const items = pick(rng, trade.itemPairs);
    // An opening sentence already cut into three pieces per language. One pick serves both
    // languages, so the Arabic and English texts say the same thing.
    const frameOf = pick(rng, trade.leads);
    let whereAr = place.inAr;
    let whereEn = place.inEn;
    // With no premises to point at, the phrase names the first two served areas and then the
    // surroundings, as in "in Salwa, Bayan and nearby areas".
    if (type === 'service') {
      const first = serviceAreas.slice(0, 2);
      whereAr = 'في ' + joinAr([...first.map((x) => x.name_ar), 'المناطق القريبة']);
      whereEn = 'in ' + joinEn([...first.map((x) => x.name_en), 'nearby areas']);
    }
    // Joins the pieces around the two slots. For zaatar and cheese manakish in Salmiya, "We serve
    // " and " " and "." give "We serve zaatar manakish and cheese manakish in Salmiya.".
    let descAr = frameOf.ar[0] + items.ar + frameOf.ar[1] + whereAr + frameOf.ar[2];
    let descEn = frameOf.en[0] + items.en + frameOf.en[1] + whereEn + frameOf.en[2];
    // A listing that also serves other areas names them and gets no perk, and it skips the draw
    // that the other types make in the next branch.
    if (type === 'both') {
      // Leaves out the listing's own area, which the first sentence has already named, and caps
      // the list at three. Comparing objects works because all area tables share them. At least
      // one neighbour remains, so the sentence is not left empty.
      const others = serviceAreas.filter((x) => x !== area).slice(0, 3);
      const f = trade.reach;
      descAr += ' ' + f.ar[0] + joinAr(others.map((x) => x.name_ar)) + f.ar[1];
      descEn += ' ' + f.en[0] + joinEn(others.map((x) => x.name_en)) + f.en[1];
    } else if (rng() < 0.7) {
      // Service listings choose from the perks without premises. About 30% of the listings that
      // reach this branch get no second sentence at all.
      const perk = pick(rng, type === 'service' ? trade.perks : trade.shopPerks);
      descAr += ' ' + perk.ar;
      descEn += ' ' + perk.en;
    }

    // Categories: the trade's own first, sometimes one or two related ones.
    const categoryIds = [def.sub];
    // Trades without related categories skip this draw. For the others, about 35% get one more
    // category.
    if (def.extra && rng() < 0.35) {
      const first = pick(rng, def.extra);
      categoryIds.push(first);
      // When a second is added, it is the first entry that differs from the one just chosen. That
      // happens for 0.35 times 0.3, about 10% of the listings whose trade has two related
      // categories. The assertion relies on the ids being different.
      if (def.extra.length > 1 && rng() < 0.3) categoryIds.push(def.extra.find((x) => x !== first)!);
    }

    // Address and pin, within about 1.3 km of the area's centre.
    let block = '';
    // The address texts and coordinates keep these empty defaults for service listings, which have
    // no premises to show on a map.
    let street = '';
    let building = '';
    let latitude: number | null = null;
    let longitude: number | null = null;
    // Only listings with premises use these five draws, so the sequence for later records depends
    // on the type drawn here.
    if (type !== 'service') {
      // Residential areas are given up to 12 blocks and the others up to 8. The numbers are
      // plausible, not looked up, so block and street need not exist in the area.
      block = String(int(rng, 1, area.kind === 'residential' ? 12 : 8));
      street = String(int(rng, 1, 120));
      building = String(int(rng, 1, 250));
      // Doubling a draw and subtracting 1 gives a value from -1 to just under 1, so Salmiya's
      // latitude 29.3355 can end anywhere from 29.3235 to 29.3475.
      latitude = round6(area.lat + (rng() * 2 - 1) * 0.012);
      // Uses its own draw, so pins fill a rectangle and not a diagonal line. The same 0.012
      // degrees is a little shorter in this direction, about 1.16 km.
      longitude = round6(area.lng + (rng() * 2 - 1) * 0.012);
    }

    // Contact.
    const landline = type !== 'service' && rng() < 0.35;
    // A two-digit landline prefix times a million plus six digits also has eight digits: 25 with a
    // draw of 0.5 gives 25500000. The prefix follows the governorate of the area, and a repeat
    // after a clash chooses it again.
    const phone = freshPhone(() =>
      landline ? pick(rng, LANDLINE_PREFIX[place.governorate]) * 1e6 + Math.floor(rng() * 1e6) : mobile(rng),
    );
    // About three quarters of the mobile phones double as the WhatsApp number. A landline is not
    // reused, so those listings get a separate mobile, which is entered in the same set of used
    // numbers.
    const whatsapp = !landline && rng() < 0.75 ? phone : freshPhone(() => mobile(rng));
    // Service businesses are more likely to show a handle, 95% against 85%, in line with having no
    // shop front. The handle itself belongs to the name and needs no draw.
    const instagram = rng() < (type === 'service' ? 0.95 : 0.85) ? combo.instagram : '';
    // Needs premises, so a service listing has no website and skips this draw. About 30% of the
    // others take the address prepared for their name.
    const website = type !== 'service' && rng() < 0.3 ? combo.website : '';
    const socials: Record<string, string> = {};
    // Each network of the voice gets its own draw, so a listing can have none, some or all of
    // them. Their order in the voice fixes the order of the draws.
    for (const network of trade.voice.socials) {
      if (rng() < 0.3) socials[network] = combo.instagram;
    }

    const verified = rng() < 0.35;
    // Independent of verified, unlike featured. The next draw uses 0.08 divided by 0.35, about
    // 0.23, because just the verified 35% can reach it; changing the verified share means changing
    // that divisor as well.
    const boosted = rng() < 0.05;
    // Featured listings are chosen among verified ones, about 8% of all listings.
    const featured = verified && rng() < 0.08 / 0.35;
    // The fields are evaluated from top to bottom, and hours and created_days_ago still draw
    // numbers. Moving either one, or adding a drawing field between them, changes the data for
    // existing seeds.
    out.push({
      key: 'b' + String(i + 1).padStart(4, '0'),
      name_ar: nameAr,
      name_en: nameEn,
      description_ar: descAr,
      description_en: descEn,
      category_ids: categoryIds,
      type,
      area_id: type === 'service' ? null : area.id,
      service_area_ids: serviceAreas.map((x) => x.id),
      block,
      street,
      building,
      latitude,
      longitude,
      phone,
      whatsapp,
      instagram,
      website,
      socials,
      hours: hoursOf(pick(rng, HOURS[def.hours])),
      verified,
      boosted,
      featured,
      created_days_ago: Math.floor(rng() * rng() * 1200),
    });
  }
  // Records come back in the order they were made, with keys that match their positions, so the
  // first n elements are the same as a run of n with this seed.
  return out;
}
