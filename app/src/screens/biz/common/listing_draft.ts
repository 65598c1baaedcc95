// The listing an owner edits, step by step in the registration flow and on one page in the
// editor: the form values that hold it, the checks of its fields, the body sent to the
// backend, the part of the registration draft kept on the device, and the reading of an
// owner record into it. The form layer (useAppForm) holds the values and their errors;
// everything here is a plain function over those values.
import {
  asInt,
  asList,
  asMap,
  asMaps,
  asStr,
  asText,
  isTrue,
  type Json,
  type JsonMap,
} from '../../../core/json';
import { isBlank, maxLength, phoneCheck, required, type Check } from '../../../ui/form/checks';
import type { FormChecks } from '../../../ui/form/form';
import { insideKuwait, type LatLng } from '../../../ui/pickers/map';

export type BusinessType = 'physical' | 'service' | 'both';
export const BUSINESS_TYPES: readonly BusinessType[] = ['physical', 'service', 'both'];

/**
 * One day of the opening hours: day 0 to 6 (named by the catalogue's "days." keys), times
 * as "HH:MM". Entries from the backend may carry other members; they travel back unchanged.
 */
export interface DayEntry extends JsonMap {
  day: number;
  open: string;
  close: string;
  closed: boolean;
}

/** The listing's values in the form. Ids are texts, '' for none. */
export interface ListingValues {
  type: BusinessType;
  name_ar: string;
  name_en: string;
  description_ar: string;
  description_en: string;
  /** The primary category. */
  category: string;
  /** At most two more. */
  extra_categories: string[];
  area: string;
  block: string;
  street: string;
  building: string;
  pin: LatLng | null;
  service_areas: string[];
  phone: string;
  whatsapp: string;
  instagram: string;
  website: string;
  /** null until hours were given: a listing body without hours keeps the stored ones. */
  hours: DayEntry[] | null;
}

/** The backend's limits, put on the fields so that nothing long fails only at the end. */
export const LIMITS = {
  name_ar: 120,
  name_en: 120,
  description_ar: 2000,
  description_en: 2000,
  block: 100,
  street: 200,
  building: 100,
  phone: 40,
  whatsapp: 40,
  instagram: 80,
  website: 300,
} as const;

/** At most this many extra categories besides the primary one. */
export const MAX_EXTRA_CATEGORIES = 2;

export function emptyListing(): ListingValues {
  return {
    type: 'physical',
    name_ar: '',
    name_en: '',
    description_ar: '',
    description_en: '',
    category: '',
    extra_categories: [],
    area: '',
    block: '',
    street: '',
    building: '',
    pin: null,
    service_areas: [],
    phone: '',
    whatsapp: '',
    instagram: '',
    website: '',
    hours: null,
  };
}

/**
 * The form field of each listing member the backend may name in a refusal, where it
 * differs from the member's own name, so that the refusal shows under its field.
 */
export const LISTING_SERVER_FIELDS = {
  area_id: 'area',
  location: 'pin',
  latitude: 'pin',
  longitude: 'pin',
  category_id: 'category',
  extra_category_ids: 'category',
  service_area_ids: 'service_areas',
} as const satisfies Record<string, keyof ListingValues>;

// ---- checks ----

const hasPlace = (v: ListingValues) => v.type !== 'service';
const servesAreas = (v: ListingValues) => v.type !== 'physical';

/** A check that applies only while `when` holds for the whole listing. */
function onlyWhen<T>(when: (v: ListingValues) => boolean, check: Check<T>): Check<T, ListingValues> {
  return (value, values) => (when(values) ? check(value, values) : undefined);
}

const placeText = (limit: number) => [onlyWhen(hasPlace, required('biz.err_required')), maxLength(limit)];

/** The information step's checks (names, categories, place, service areas). */
export const INFO_CHECKS: FormChecks<ListingValues> = {
  name_ar: [required('biz.err_name_ar'), maxLength(LIMITS.name_ar)],
  name_en: [required('biz.err_name_en'), maxLength(LIMITS.name_en)],
  description_ar: maxLength(LIMITS.description_ar),
  description_en: maxLength(LIMITS.description_en),
  category: required('biz.err_category'),
  area: onlyWhen(hasPlace, required('biz.err_area')),
  block: placeText(LIMITS.block),
  street: placeText(LIMITS.street),
  building: placeText(LIMITS.building),
  // the backend takes pins inside Kuwait only
  pin: onlyWhen(hasPlace, (pin: LatLng | null) =>
    pin === null || !insideKuwait(pin) ? 'biz.err_pin' : undefined,
  ),
  service_areas: onlyWhen(servesAreas, (ids: string[]) =>
    isBlank(ids) ? 'biz.err_service_areas' : undefined,
  ),
};

export const INFO_FIELDS = Object.keys(INFO_CHECKS) as (keyof ListingValues & string)[];

const instagramCheck: Check<string> = (value) =>
  /[\s/]/.test(value ?? '') ? 'biz.err_instagram' : undefined;

const websiteCheck: Check<string> = (value) => {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  return /^(https?:\/\/)?[^\s/]+\.[^\s]{2,}/.test(text) ? undefined : 'biz.err_website';
};

/** The contact checks: none of the four is required; an empty field passes. */
export const CONTACT_CHECKS: FormChecks<ListingValues> = {
  phone: [phoneCheck(), maxLength(LIMITS.phone)],
  whatsapp: [phoneCheck(), maxLength(LIMITS.whatsapp)],
  instagram: [instagramCheck, maxLength(LIMITS.instagram)],
  website: [websiteCheck, maxLength(LIMITS.website)],
};

export const CONTACT_FIELDS = Object.keys(CONTACT_CHECKS) as (keyof ListingValues & string)[];

/** Every check of the listing, for a screen that sends it all at once (the editor). */
export const LISTING_CHECKS: FormChecks<ListingValues> = { ...INFO_CHECKS, ...CONTACT_CHECKS };

/**
 * Runs the checks of the named fields over the values, as a form would, and answers the
 * translation key of each failure by field. A plain function, so a restored draft can be
 * checked before anything is created.
 */
export function checkListing(
  values: ListingValues,
  checks: FormChecks<ListingValues>,
): Partial<Record<keyof ListingValues, string>> {
  const out: Partial<Record<keyof ListingValues, string>> = {};
  for (const name of Object.keys(checks) as (keyof ListingValues)[]) {
    const list = checks[name] as Check<unknown, ListingValues> | readonly Check<unknown, ListingValues>[];
    for (const check of typeof list === 'function' ? [list] : list) {
      const key = check(values[name], values);
      if (key !== undefined) {
        out[name] = key;
        break;
      }
    }
  }
  return out;
}

// ---- the listing body ----

/**
 * The body the backend takes for a listing, members in its documented order: texts
 * trimmed (phones as typed otherwise); categories only with `includeCategories`; the
 * place only when the business has one; hours only once given.
 */
export function toJson(v: ListingValues, opts: { includeCategories?: boolean } = {}): JsonMap {
  const body: JsonMap = {
    type: v.type,
    name_en: v.name_en.trim(),
    name_ar: v.name_ar.trim(),
    description_en: v.description_en.trim(),
    description_ar: v.description_ar.trim(),
  };
  if (opts.includeCategories ?? true) {
    body.category_id = v.category === '' ? null : v.category;
    body.extra_category_ids = [...v.extra_categories];
  }
  if (v.type !== 'service') {
    body.area_id = v.area === '' ? null : v.area;
    body.block = v.block.trim();
    body.street = v.street.trim();
    body.building = v.building.trim();
    body.latitude = v.pin ? v.pin.lat : null;
    body.longitude = v.pin ? v.pin.lng : null;
  }
  body.service_area_ids = [...v.service_areas];
  body.phone = v.phone.trim();
  body.whatsapp = v.whatsapp.trim();
  body.instagram = v.instagram.trim();
  body.website = v.website.trim();
  if (v.hours !== null) body.hours = v.hours.map((h) => ({ ...h }));
  return body;
}

// ---- the part of the registration draft ----

/** The listing as the registration draft keeps it: every member, texts exactly as typed. */
export function toDraft(v: ListingValues): JsonMap {
  return {
    type: v.type,
    name_en: v.name_en,
    name_ar: v.name_ar,
    description_en: v.description_en,
    description_ar: v.description_ar,
    category_id: v.category === '' ? null : v.category,
    extra_category_ids: [...v.extra_categories],
    area_id: v.area === '' ? null : v.area,
    block: v.block,
    street: v.street,
    building: v.building,
    pin: v.pin ? [v.pin.lat, v.pin.lng] : null,
    service_area_ids: [...v.service_areas],
    phone: v.phone,
    whatsapp: v.whatsapp,
    instagram: v.instagram,
    website: v.website,
    hours: v.hours === null ? null : v.hours.map((h) => ({ ...h })),
  };
}

function text(m: JsonMap, key: string): string {
  return asStr(m[key]) ?? '';
}

function ids(value: unknown): string[] {
  return asList(value).flatMap((id) => {
    const t = asText(id);
    return t === undefined || t === '' ? [] : [t];
  });
}

function readType(value: unknown): BusinessType {
  return BUSINESS_TYPES.includes(value as BusinessType) ? (value as BusinessType) : 'physical';
}

function readPin(value: unknown): LatLng | null {
  const list = asList(value);
  const [lat, lng] = list;
  if (list.length !== 2 || typeof lat !== 'number' || typeof lng !== 'number') return null;
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** Day entries from stored or received JSON: entries without a day number are dropped. */
export function readHours(value: unknown): DayEntry[] {
  return asMaps(value).flatMap((m) => {
    const day = asInt(m.day);
    if (day === undefined || day < 0 || day > 6) return [];
    return [
      {
        ...m,
        day,
        open: asText(m.open) ?? '09:00',
        close: asText(m.close) ?? '17:00',
        closed: isTrue(m.closed),
      },
    ];
  });
}

/** The listing from the draft's part: anything missing takes its empty value. */
export function restore(map: unknown): ListingValues {
  const m = asMap(map) ?? {};
  const extras = ids(m.extra_category_ids).slice(0, MAX_EXTRA_CATEGORIES);
  return {
    type: readType(m.type),
    name_en: text(m, 'name_en'),
    name_ar: text(m, 'name_ar'),
    description_en: text(m, 'description_en'),
    description_ar: text(m, 'description_ar'),
    category: asText(m.category_id) ?? '',
    extra_categories: extras,
    area: asText(m.area_id) ?? '',
    block: text(m, 'block'),
    street: text(m, 'street'),
    building: text(m, 'building'),
    pin: readPin(m.pin),
    service_areas: ids(m.service_area_ids),
    phone: text(m, 'phone'),
    whatsapp: text(m, 'whatsapp'),
    instagram: text(m, 'instagram'),
    website: text(m, 'website'),
    hours: Array.isArray(m.hours) ? readHours(m.hours) : null,
  };
}

// ---- from the owner record ----

/** A stored number as the fields show it: without its first "+965". */
function withoutCountry(value: unknown): string {
  return (asText(value) ?? '').replace('+965', '');
}

/**
 * The listing of an owner record, for editing: the place from the business, the type
 * from whether it has a place and serves areas, phones without their "+965", the hours
 * as stored (empty when none), the categories primary first.
 */
export function fromOwnerRecord(record: JsonMap): ListingValues {
  const b = asMap(record.business) ?? {};
  const contact = asMap(record.contact) ?? {};
  const serviceAreas = ids(asMaps(record.service_areas).map((a) => a.id as Json));
  const physical = isTrue(b.has_physical_location);
  const categories = asMaps(record.categories);
  const primary = categories.find((c) => isTrue(c.is_primary));
  const lat = b.latitude;
  const lng = b.longitude;
  return {
    type: physical ? (serviceAreas.length === 0 ? 'physical' : 'both') : 'service',
    name_en: text(b, 'name_en'),
    name_ar: text(b, 'name_ar'),
    description_en: text(b, 'description_en'),
    description_ar: text(b, 'description_ar'),
    category: asText(primary?.id) ?? '',
    extra_categories: ids(categories.filter((c) => !isTrue(c.is_primary)).map((c) => c.id as Json)),
    area: asText(b.area_id) ?? '',
    block: text(b, 'block'),
    street: text(b, 'street'),
    building: text(b, 'building'),
    pin: typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null,
    service_areas: serviceAreas,
    phone: withoutCountry(contact.phone),
    whatsapp: withoutCountry(contact.whatsapp),
    instagram: asText(contact.instagram) ?? '',
    website: asText(contact.website) ?? '',
    hours: readHours(record.hours),
  };
}

/** The category ids in their order: the primary (when chosen) and then the extras. */
export function categoryIds(v: Pick<ListingValues, 'category' | 'extra_categories'>): string[] {
  return [...(v.category === '' ? [] : [v.category]), ...v.extra_categories];
}
