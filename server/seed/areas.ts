// Kuwait's six governorates and the areas a shopper picks from. Coordinates are the rough centre of
// each area (good enough to place a pin and to sort areas by distance). Area ids are the governorate
// id followed by a two-digit number; once published they never change, because listings and user
// profiles refer to them.

export interface SeedArea {
  /**
   * Holds the fixed list of places and the look-ups over it. Short tuple rows are expanded into
   * area objects when the module loads, and those are grouped under their governorates. A flat
   * list and two maps are then derived from the nested table, so an area is edited in one place
   * and the indexes follow. They all share the same area objects, which lets callers compare areas
   * by identity. The distance function works on bare coordinates and needs none of the tables.
   */
  id: string;
  name_ar: string;
  name_en: string;
  /**
   * Decimal degrees, as is lng. The listing generator moves its pins around this point and
   * measures the reach between areas from it.
   */
  lat: number;
  lng: number;
  /**
   * Steers how listings are spread: the generator's area weight starts at 4 for commercial, 3 for
   * mixed and 1.5 for residential, and a residential address draws its block from 1 to 12 instead
   * of 1 to 8.
   */
  kind: 'residential' | 'commercial' | 'mixed';
}

/**
 * The id is the leading digit of its areas' ids and also the key of the generator's landline
 * prefix table, so a new governorate needs an entry there too.
 */
export interface SeedGovernorate {
  id: string;
  name_ar: string;
  name_en: string;
  areas: SeedArea[];
}

/**
 * Latitude comes before longitude. Both are plain numbers, so the compiler accepts a row with the
 * two swapped, and the pin would then land far outside the country.
 */
type Row = [id: string, name_ar: string, name_en: string, lat: number, lng: number, kind: SeedArea['kind']];

/**
 * Turns positional rows into named objects, which keeps the table below at one line per area. It
 * copies values as they are and checks neither duplicate ids nor coordinates.
 */
function areas(rows: Row[]): SeedArea[] {
  return rows.map(([id, name_ar, name_en, lat, lng, kind]) => ({ id, name_ar, name_en, lat, lng, kind }));
}

/**
 * Order matters here. The flat area list follows it, and seeded weighted choices walk that list,
 * so inserting or moving a row changes which listings a given seed produces, even when no id
 * changes.
 */
export const governorates: SeedGovernorate[] = [
  {
    id: '1',
    name_ar: 'العاصمة',
    name_en: 'Capital',
    areas: areas([
      ['101', 'مدينة الكويت', 'Kuwait City', 29.3697, 47.9783, 'commercial'],
      ['102', 'شرق', 'Sharq', 29.3805, 47.9905, 'commercial'],
      ['103', 'المرقاب', 'Mirqab', 29.3645, 47.9865, 'commercial'],
      ['104', 'القبلة', 'Qibla', 29.3715, 47.9665, 'mixed'],
      ['105', 'بنيد القار', 'Bneid Al-Gar', 29.3775, 48.0095, 'mixed'],
      ['106', 'الدسمة', 'Dasma', 29.3665, 48.0025, 'residential'],
      ['107', 'الدعية', 'Daiya', 29.3595, 48.0125, 'residential'],
      ['108', 'ضاحية عبدالله السالم', 'Abdullah Al-Salem', 29.3545, 47.9845, 'residential'],
      ['109', 'الشامية', 'Shamiya', 29.3465, 47.9655, 'residential'],
      ['110', 'كيفان', 'Kaifan', 29.3355, 47.9575, 'mixed'],
      ['111', 'الخالدية', 'Khaldiya', 29.3245, 47.9655, 'residential'],
      ['112', 'العديلية', 'Adailiya', 29.3315, 47.9805, 'residential'],
      ['113', 'الروضة', 'Rawda', 29.3275, 47.9935, 'residential'],
      ['114', 'الفيحاء', 'Faiha', 29.3425, 47.9795, 'residential'],
      ['115', 'القادسية', 'Qadsiya', 29.3495, 48.0005, 'residential'],
      ['116', 'السرة', 'Surra', 29.3135, 47.9985, 'mixed'],
      ['117', 'اليرموك', 'Yarmouk', 29.3095, 47.9665, 'residential'],
      ['118', 'قرطبة', 'Qurtuba', 29.2995, 47.9815, 'residential'],
      ['119', 'الشويخ الصناعية', 'Shuwaikh Industrial', 29.3305, 47.9345, 'commercial'],
      ['120', 'الدوحة', 'Doha', 29.3085, 47.8255, 'residential'],
      ['121', 'دسمان', 'Dasman', 29.3875, 48.0015, 'mixed'],
      ['122', 'المنصورية', 'Mansouriya', 29.3575, 47.9965, 'residential'],
      ['123', 'النزهة', 'Nuzha', 29.3395, 47.9925, 'residential'],
      ['124', 'الشويخ السكنية', 'Shuwaikh Residential', 29.3485, 47.9505, 'residential'],
      ['125', 'الصليبخات', 'Sulaibikhat', 29.3165, 47.8405, 'residential'],
      ['126', 'غرناطة', 'Granada', 29.3125, 47.8705, 'residential'],
    ]),
  },
  {
    id: '2',
    name_ar: 'حولي',
    name_en: 'Hawalli',
    areas: areas([
      ['201', 'حولي', 'Hawalli', 29.3335, 48.0285, 'mixed'],
      ['202', 'السالمية', 'Salmiya', 29.3355, 48.0745, 'mixed'],
      ['203', 'الجابرية', 'Jabriya', 29.3175, 48.0295, 'mixed'],
      ['204', 'الرميثية', 'Rumaithiya', 29.3125, 48.0745, 'residential'],
      ['205', 'سلوى', 'Salwa', 29.2955, 48.0785, 'residential'],
      ['206', 'بيان', 'Bayan', 29.3005, 48.0455, 'residential'],
      ['207', 'مشرف', 'Mishref', 29.2795, 48.0645, 'residential'],
      ['208', 'مبارك العبدالله', 'Mubarak Al-Abdullah', 29.2695, 48.0395, 'residential'],
      ['209', 'الشعب', 'Shaab', 29.3465, 48.0405, 'residential'],
      ['210', 'ميدان حولي', 'Maidan Hawalli', 29.3255, 48.0395, 'mixed'],
      ['211', 'البدع', 'Al-Bidea', 29.3245, 48.0905, 'mixed'],
      ['212', 'الزهراء', 'Zahra', 29.2785, 47.9865, 'residential'],
      ['213', 'الصديق', 'Siddiq', 29.2945, 47.9885, 'residential'],
      ['214', 'السلام', 'Salam', 29.2895, 48.0005, 'residential'],
      ['215', 'حطين', 'Hateen', 29.2795, 48.0145, 'residential'],
      ['216', 'الشهداء', 'Shuhada', 29.2845, 48.0255, 'residential'],
    ]),
  },
  {
    id: '3',
    name_ar: 'الفروانية',
    name_en: 'Farwaniya',
    areas: areas([
      ['301', 'الفروانية', 'Farwaniya', 29.2775, 47.9585, 'mixed'],
      ['302', 'خيطان', 'Khaitan', 29.2855, 47.9755, 'mixed'],
      ['303', 'جليب الشيوخ', 'Jleeb Al-Shuyoukh', 29.2585, 47.9375, 'mixed'],
      ['304', 'العارضية', 'Ardiya', 29.2985, 47.9075, 'residential'],
      ['305', 'العارضية الحرفية', 'Ardiya Industrial', 29.2855, 47.8945, 'commercial'],
      ['306', 'الري', 'Al-Rai', 29.3035, 47.9355, 'commercial'],
      ['307', 'الأندلس', 'Andalous', 29.3035, 47.8855, 'residential'],
      ['308', 'الرابية', 'Rabiya', 29.2955, 47.9265, 'residential'],
      ['309', 'العمرية', 'Omariya', 29.2905, 47.9455, 'residential'],
      ['310', 'الرحاب', 'Rehab', 29.2805, 47.9305, 'residential'],
      ['311', 'إشبيلية', 'Ishbiliya', 29.2715, 47.9155, 'residential'],
      ['312', 'الفردوس', 'Firdous', 29.2905, 47.8705, 'residential'],
      ['313', 'صباح الناصر', 'Sabah Al-Nasser', 29.2815, 47.8825, 'residential'],
      ['314', 'عبدالله المبارك', 'Abdullah Al-Mubarak', 29.2335, 47.9005, 'residential'],
      ['315', 'الضجيج', 'Dhajeej', 29.2615, 47.9745, 'commercial'],
      ['316', 'الرقعي', 'Riggae', 29.3135, 47.9225, 'residential'],
      ['317', 'أبرق خيطان', 'Abraq Khaitan', 29.2955, 47.9705, 'residential'],
    ]),
  },
  {
    id: '4',
    name_ar: 'مبارك الكبير',
    name_en: 'Mubarak Al-Kabeer',
    areas: areas([
      ['401', 'مبارك الكبير', 'Mubarak Al-Kabeer', 29.1915, 48.0825, 'mixed'],
      ['402', 'صباح السالم', 'Sabah Al-Salem', 29.2575, 48.0575, 'mixed'],
      ['403', 'القرين', 'Qurain', 29.2005, 48.0705, 'residential'],
      ['404', 'العدان', 'Adan', 29.2265, 48.0705, 'residential'],
      ['405', 'القصور', 'Qusour', 29.2135, 48.0855, 'residential'],
      ['406', 'المسيلة', 'Messila', 29.2605, 48.0935, 'mixed'],
      ['407', 'أبو الحصانية', 'Abu Al-Hasaniya', 29.2465, 48.1005, 'residential'],
      ['408', 'الفنيطيس', 'Fnaitees', 29.2235, 48.1035, 'residential'],
      ['409', 'أبو فطيرة', 'Abu Fatira', 29.1985, 48.0985, 'residential'],
      ['410', 'المسايل', 'Masayel', 29.2385, 48.0825, 'residential'],
      ['411', 'صبحان الصناعية', 'Sabhan Industrial', 29.2355, 48.0005, 'commercial'],
    ]),
  },
  {
    id: '5',
    name_ar: 'الأحمدي',
    name_en: 'Ahmadi',
    areas: areas([
      ['501', 'الأحمدي', 'Ahmadi', 29.0775, 48.0835, 'mixed'],
      ['502', 'الفحيحيل', 'Fahaheel', 29.0825, 48.1305, 'commercial'],
      ['503', 'المنقف', 'Mangaf', 29.0985, 48.1305, 'mixed'],
      ['504', 'الفنطاس', 'Fintas', 29.1745, 48.1215, 'mixed'],
      ['505', 'العقيلة', 'Egaila', 29.1735, 48.1005, 'mixed'],
      ['506', 'أبو حليفة', 'Abu Halifa', 29.1295, 48.1265, 'mixed'],
      ['507', 'المهبولة', 'Mahboula', 29.1455, 48.1225, 'mixed'],
      ['508', 'الرقة', 'Riqqa', 29.1435, 48.0955, 'residential'],
      ['509', 'الصباحية', 'Sabahiya', 29.1125, 48.1085, 'residential'],
      ['510', 'هدية', 'Hadiya', 29.1415, 48.0805, 'residential'],
      ['511', 'فهد الأحمد', 'Fahad Al-Ahmad', 29.1255, 48.0965, 'residential'],
      ['512', 'جابر العلي', 'Jaber Al-Ali', 29.1595, 48.0705, 'residential'],
      ['513', 'الظهر', 'Dhaher', 29.1505, 48.0505, 'residential'],
      ['514', 'مدينة صباح الأحمد', 'Sabah Al-Ahmad City', 28.7705, 48.0305, 'residential'],
      ['515', 'الوفرة', 'Wafra', 28.6385, 47.9325, 'residential'],
      ['516', 'الخيران', 'Khairan', 28.6605, 48.3005, 'residential'],
      ['517', 'الشعيبة الصناعية', 'Shuaiba Industrial', 29.0455, 48.1405, 'commercial'],
      ['518', 'ميناء عبدالله', 'Mina Abdullah', 29.0005, 48.1605, 'commercial'],
      ['519', 'علي صباح السالم', 'Ali Sabah Al-Salem', 29.0185, 48.0905, 'residential'],
    ]),
  },
  {
    id: '6',
    name_ar: 'الجهراء',
    name_en: 'Jahra',
    areas: areas([
      ['601', 'الجهراء', 'Jahra', 29.3375, 47.6585, 'mixed'],
      ['602', 'القصر', 'Qasr', 29.3455, 47.6855, 'residential'],
      ['603', 'النعيم', 'Naeem', 29.3295, 47.6705, 'residential'],
      ['604', 'العيون', 'Oyoun', 29.3345, 47.6935, 'residential'],
      ['605', 'الواحة', 'Waha', 29.3475, 47.6655, 'residential'],
      ['606', 'تيماء', 'Taima', 29.3275, 47.6495, 'residential'],
      ['607', 'النسيم', 'Naseem', 29.3195, 47.6555, 'residential'],
      ['608', 'مدينة سعد العبدالله', 'Saad Al-Abdullah City', 29.3135, 47.7105, 'residential'],
      ['609', 'الجهراء الصناعية', 'Jahra Industrial', 29.3255, 47.6305, 'commercial'],
      ['610', 'أمغرة', 'Amghara', 29.2855, 47.7505, 'commercial'],
      ['611', 'الصليبية', 'Sulaibiya', 29.2785, 47.8155, 'residential'],
      ['612', 'المطلاع', 'Al-Mutlaa', 29.4305, 47.6205, 'residential'],
    ]),
  },
];

/** Every area of every governorate, in governorate order. */
export const allAreas: SeedArea[] = governorates.flatMap((g) => g.areas);

/**
 * Gives constant-time access by id. A Map keeps the last entry for a repeated key, so a duplicate
 * id would hide the earlier area without an error.
 */
const byId = new Map(allAreas.map((a) => [a.id, a]));
/**
 * Maps an area id straight to its governorate, so nobody has to cut the id apart. The const
 * assertion keeps each entry a two-element tuple, which the Map constructor's typing needs.
 */
const governorateOfArea = new Map(governorates.flatMap((g) => g.areas.map((a) => [a.id, g] as const)));

/**
 * An unknown id gives undefined instead of throwing. The listing generator turns that into an
 * error itself when it resolves its district lists.
 */
export function areaById(id: string): SeedArea | undefined {
  return byId.get(id);
}

/**
 * Takes an area id, not a governorate id: '202' leads to Hawalli, while '2' gives undefined.
 */
export function governorateOf(areaId: string): SeedGovernorate | undefined {
  return governorateOfArea.get(areaId);
}

/** Distance in kilometres between two points (equirectangular; plenty for a country this size). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  // A degree of longitude shrinks with latitude, so the difference is scaled by the cosine of the
  // mean latitude. Near 29.3 degrees that factor is about 0.87, which makes 0.1 degree of
  // longitude roughly 9.7 km against 11.1 km for latitude.
  const x = (lng2 - lng1) * rad * Math.cos(((lat1 + lat2) / 2) * rad);
  const y = (lat2 - lat1) * rad;
  // The legs are in radians, so multiplying by the Earth's mean radius, 6371 km, gives kilometres.
  // Hawalli to Salmiya differs by 0.002 degrees of latitude and 0.046 of longitude, which comes to
  // about 4.5 km.
  return Math.sqrt(x * x + y * y) * 6371;
}
