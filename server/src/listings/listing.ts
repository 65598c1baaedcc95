// The listing body owners send (registration, editing, branches): its checks, and writing,
// and deleting, a listing.
import type { Ctx } from '../context';
import { getBusiness } from './store';
import {
  deleteBusinessRow,
  filesOf,
  insertBusiness,
  promoteBranch,
  updateBusinessColumns,
  writeCategories,
  writeServiceAreas,
  type ListingValues,
} from './owner_store';
import { writeSpecialHours, type SpecialRange } from './special_hours';
import { badRequest } from '../common/errors';
import { t, type Lang } from '../common/i18n';
import { normalizePhone } from '../common/phone';
import { SOCIAL_NETWORKS } from './records';
import type { DayEntry, ListingBody } from './schemas';
import { indexBusiness, unindexBusiness } from '../search/index';
import { checkedName, plainText } from '../common/text';
import { isDay, nowIso, today } from '../common/time';

export type { ListingBody };

export interface Listing {
  hasPhysical: boolean;
  name_en: string;
  name_ar: string;
  description_en: string;
  description_ar: string;
  categories?: { primary: string; extras: string[] };
  area_id: string | null;
  block: string;
  street: string;
  building: string;
  latitude: number | null;
  longitude: number | null;
  serviceAreas: string[];
  phone: string | null;
  whatsapp: string | null;
  instagram: string | null;
  website: string | null;
  /** undefined when the body has no hours: an update keeps the stored ones */
  hours?: DayEntry[];
  /** the current and coming special ranges, by first day; undefined keeps the stored ones */
  specialHours?: SpecialRange[];
  socials?: Record<string, string>;
}

/** A listing keeps at most this many special ranges, each at most this many days long. */
export const MAX_SPECIAL_RANGES = 20;
export const MAX_SPECIAL_DAYS = 60;

const FIELD_NAMES: Record<string, { ar: string; en: string }> = {
  name_ar: { ar: 'الاسم بالعربية', en: 'Arabic name' },
  name_en: { ar: 'الاسم بالإنجليزية', en: 'English name' },
  category_id: { ar: 'التصنيف الرئيسي', en: 'primary category' },
  extra_category_ids: { ar: 'التصنيفات الإضافية', en: 'extra categories' },
  area_id: { ar: 'المنطقة', en: 'area' },
  block: { ar: 'القطعة', en: 'block' },
  street: { ar: 'الشارع', en: 'street' },
  building: { ar: 'المبنى', en: 'building' },
  location: { ar: 'الموقع على الخريطة داخل الكويت', en: 'map location inside Kuwait' },
  service_area_ids: { ar: 'مناطق الخدمة', en: 'service areas' },
  phone: { ar: 'رقم الهاتف (8 أرقام)', en: 'phone number (8 digits)' },
  whatsapp: { ar: 'رقم واتساب (8 أرقام)', en: 'WhatsApp number (8 digits)' },
  instagram: { ar: 'حساب إنستغرام', en: 'Instagram account' },
  website: { ar: 'الموقع الإلكتروني', en: 'website' },
  hours: { ar: 'ساعات العمل', en: 'opening hours' },
  socials: { ar: 'حسابات التواصل', en: 'social accounts' },
};

function invalid(field: string): never {
  throw badRequest('invalid_listing', { field: FIELD_NAMES[field] ?? field }, { field });
}

const DAY_FORMATS: Record<Lang, Intl.DateTimeFormat> = {
  ar: new Intl.DateTimeFormat('ar-KW-u-nu-latn', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }),
  en: new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }),
};

/** A range's days as the owner reads them in a refusal: "10 Mar 2026 – 8 Apr 2026". */
function rangeText(lang: Lang, r: SpecialRange): string {
  const day = (d: string) => DAY_FORMATS[lang].format(new Date(`${d}T00:00:00Z`));
  return `${day(r.from)} – ${day(r.to)}`;
}

/** A refusal of the special hours, saying in the request's language which range is wrong and why. */
function invalidSpecial(reason: string, params: (lang: Lang) => Record<string, string | number>): never {
  throw badRequest(
    'invalid_listing',
    { field: { ar: t('ar', reason, params('ar')), en: t('en', reason, params('en')) } },
    { field: 'special_hours' },
  );
}

const OPEN_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const CLOSE_TIME = /^(([01]\d|2[0-3]):[0-5]\d|24:00)$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Checks special ranges and answers those that have not ended by `day`, by first day. Each
 * range has real days, the last not before the first, at most MAX_SPECIAL_DAYS days, and times
 * unless it is closed (a closed range keeps times only when they are times); no two overlap.
 */
export function parseSpecialHours(
  list: NonNullable<ListingBody['special_hours']>,
  day: string,
): SpecialRange[] {
  const ranges = list.map((r): SpecialRange => {
    for (const d of [r.from, r.to]) if (!isDay(d)) invalidSpecial('special_not_a_day', () => ({ day: d }));
    const open = r.open ?? '';
    const close = r.close ?? '';
    const range: SpecialRange = r.closed
      ? {
          from: r.from,
          to: r.to,
          closed: true,
          open: OPEN_TIME.test(open) ? open : '',
          close: CLOSE_TIME.test(close) ? close : '',
        }
      : { from: r.from, to: r.to, closed: false, open, close };
    const text = (lang: Lang) => ({ range: rangeText(lang, range) });
    if (range.to < range.from) invalidSpecial('special_backwards', text);
    const days = Math.round((Date.parse(range.to) - Date.parse(range.from)) / DAY_MS) + 1;
    if (days > MAX_SPECIAL_DAYS)
      invalidSpecial('special_too_long', (lang) => ({ ...text(lang), max: MAX_SPECIAL_DAYS }));
    if (!range.closed && (!OPEN_TIME.test(open) || !CLOSE_TIME.test(close)))
      invalidSpecial('special_times', text);
    return range;
  });
  // a range that has ended (a copy kept on a phone since yesterday) is not stored again
  const current = ranges
    .filter((r) => r.to >= day)
    .sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
  if (current.length > MAX_SPECIAL_RANGES)
    invalidSpecial('special_too_many', () => ({ max: MAX_SPECIAL_RANGES }));
  // in order of their first days, a range overlaps an earlier one exactly when it starts by the previous one's end
  for (let i = 1; i < current.length; i++) {
    const [earlier, later] = [current[i - 1], current[i]];
    if (later.from <= earlier.to)
      invalidSpecial('special_overlap', (lang) => ({
        range: rangeText(lang, later),
        other: rangeText(lang, earlier),
      }));
  }
  return current;
}

// A generous box around Kuwait: pins are dropped on a map of the country.
const LAT = [28.3, 30.3];
const LNG = [46.3, 48.8];

function handle(text: string | undefined, field: string): string | null {
  const h = (text ?? '').trim().replace(/^@/, '');
  if (h === '') return null;
  if (/[\s/]/.test(h)) invalid(field);
  return h;
}

/**
 * Checks a listing body and answers it normalised: phones as "+965XXXXXXXX", handles without
 * "@", websites with a scheme. Refusals are 400 "invalid_listing" naming the field.
 */
export function parseListing(
  ctx: Ctx,
  body: ListingBody,
  opts: { categories: boolean; socials: boolean },
): Listing {
  const ref = ctx.ref;
  const type = body.type ?? 'physical';
  const hasPhysical = type !== 'service';
  // a name with a direction override would read otherwise in lists and share previews
  const name_ar = checkedName(body.name_ar, 'name_ar');
  const name_en = checkedName(body.name_en, 'name_en');
  if (!name_ar) invalid('name_ar');
  if (!name_en) invalid('name_en');

  let categories: Listing['categories'];
  if (opts.categories) {
    const primary = body.category_id ?? '';
    if (!primary || !ref.categories.has(primary)) invalid('category_id');
    const extras = [...new Set(body.extra_category_ids ?? [])].filter((id) => id !== primary);
    if (extras.some((id) => !ref.categories.has(id))) invalid('extra_category_ids');
    categories = { primary, extras };
  }

  let area_id: string | null = null;
  let latitude: number | null = null;
  let longitude: number | null = null;
  const block = plainText(body.block);
  const street = plainText(body.street);
  const building = plainText(body.building);
  if (hasPhysical) {
    area_id = body.area_id ?? null;
    if (!area_id || !ref.areas.has(area_id)) invalid('area_id');
    if (!block) invalid('block');
    if (!street) invalid('street');
    if (!building) invalid('building');
    latitude = body.latitude ?? null;
    longitude = body.longitude ?? null;
    if (latitude === null || longitude === null) invalid('location');
    if (latitude < LAT[0] || latitude > LAT[1] || longitude < LNG[0] || longitude > LNG[1])
      invalid('location');
  }

  const serviceAreas = [...new Set(body.service_area_ids ?? [])];
  if (serviceAreas.some((id) => !ref.areas.has(id))) invalid('service_area_ids');
  if (!hasPhysical && serviceAreas.length === 0) invalid('service_area_ids');
  if (type === 'both' && serviceAreas.length === 0) invalid('service_area_ids');

  const phone = normalizePhone(body.phone);
  if (phone === false) invalid('phone');
  const whatsapp = normalizePhone(body.whatsapp);
  if (whatsapp === false) invalid('whatsapp');
  const instagram = handle(body.instagram, 'instagram');
  let website: string | null = (body.website ?? '').trim() || null;
  if (website !== null) {
    if (!/^(https?:\/\/)?[^\s/]+\.[^\s]{2,}/i.test(website)) invalid('website');
    if (!/^https?:\/\//i.test(website)) website = `https://${website}`;
  }

  let hours: Listing['hours'];
  if (body.hours !== undefined) {
    const days = body.hours.map((h) => h.day);
    if (new Set(days).size !== days.length) invalid('hours');
    hours = [...body.hours].sort((a, b) => Number(a.day) - Number(b.day));
  }

  const specialHours =
    body.special_hours === undefined ? undefined : parseSpecialHours(body.special_hours, today(ctx.now()));

  let socials: Listing['socials'];
  if (opts.socials && body.socials !== undefined) {
    socials = {};
    for (const network of SOCIAL_NETWORKS) {
      const h = handle(body.socials[network], 'socials');
      if (h) socials[network] = h;
    }
  }

  return {
    hasPhysical,
    name_ar,
    name_en,
    description_ar: plainText(body.description_ar),
    description_en: plainText(body.description_en),
    categories,
    area_id,
    block: hasPhysical ? block : '',
    street: hasPhysical ? street : '',
    building: hasPhysical ? building : '',
    latitude,
    longitude,
    serviceAreas,
    phone,
    whatsapp,
    instagram,
    website,
    hours,
    specialHours,
    socials,
  };
}

/**
 * The listing's own columns, in the order both statements below name them: name_ar, name_en, description_ar,
 * description_en, has_physical_location, area_id, block, street, building, latitude, longitude,
 * phone, whatsapp, instagram, website.
 */
function listingColumns(listing: Listing): ListingValues {
  return [
    listing.name_ar,
    listing.name_en,
    listing.description_ar,
    listing.description_en,
    listing.hasPhysical ? 1 : 0,
    listing.area_id,
    listing.block,
    listing.street,
    listing.building,
    listing.latitude,
    listing.longitude,
    listing.phone,
    listing.whatsapp,
    listing.instagram,
    listing.website,
  ];
}

/** Creates a listing (pending review unless moderation approves at once) and answers its id. */
export async function createBusiness(
  ctx: Ctx,
  ownerId: number,
  listing: Listing,
  parentId: number | null,
): Promise<number> {
  return await ctx.db.tx(async () => {
    const id = await insertBusiness(ctx.db, {
      ownerId,
      parentId,
      values: listingColumns(listing),
      socials: JSON.stringify(listing.socials ?? {}),
      hours: JSON.stringify(listing.hours ?? []),
      status: ctx.settings.autoApprove ? 'active' : 'pending',
      now: nowIso(),
    });
    if (listing.categories)
      await writeCategories(ctx.db, id, listing.categories.primary, listing.categories.extras);
    await writeServiceAreas(ctx.db, id, listing.serviceAreas);
    if (listing.specialHours) await writeSpecialHours(ctx.db, id, listing.specialHours, today(ctx.now()));
    await indexBusiness(ctx.db, ctx.ref, id);
    ctx.ref.invalidateCounts();
    return id;
  });
}

/** Writes an edited listing; categories, status and licence are left as they are. */
export async function updateBusiness(ctx: Ctx, id: number, listing: Listing): Promise<void> {
  await ctx.db.tx(async () => {
    await updateBusinessColumns(
      ctx.db,
      id,
      listingColumns(listing),
      listing.socials ? JSON.stringify(listing.socials) : null,
      listing.hours ? JSON.stringify(listing.hours) : null,
      nowIso(),
    );
    await writeServiceAreas(ctx.db, id, listing.serviceAreas);
    if (listing.specialHours) await writeSpecialHours(ctx.db, id, listing.specialHours, today(ctx.now()));
    await indexBusiness(ctx.db, ctx.ref, id);
  });
}

/**
 * Deletes a listing and what hangs off it. When it is a main business with branches, the oldest
 * branch takes its place, so the owner's dashboard still opens and no branch changes status.
 */
export async function deleteBusiness(ctx: Ctx, id: number): Promise<void> {
  const row = await getBusiness(ctx.db, id);
  if (!row) return;
  const files = await filesOf(ctx.db, id);
  await ctx.db.tx(async () => {
    if (row.parent_business_id === null) await promoteBranch(ctx.db, id, nowIso());
    await deleteBusinessRow(ctx.db, id);
    await unindexBusiness(ctx.db, id);
  });
  for (const f of files.media) ctx.media.remove(f, 'public');
  for (const f of files.banners) ctx.media.remove(f, 'public');
  ctx.media.remove(row.license_file, 'private');
  ctx.ref.invalidateCounts();
}
