// The listing body owners send (registration, editing, branches): its checks, and writing,
// and deleting, a listing.
import type { Ctx } from './context';
import { getBusiness } from './db/businesses';
import {
  deleteBusinessRow,
  filesOf,
  insertBusiness,
  promoteBranch,
  updateBusinessColumns,
  writeCategories,
  writeServiceAreas,
  type ListingValues,
} from './db/owner';
import { badRequest } from './errors';
import { normalizePhone } from './phone';
import { SOCIAL_NETWORKS } from './records';
import type { DayEntry, ListingBody } from './schemas';
import { indexBusiness, unindexBusiness } from './search/index';
import { nowIso } from './time';

export type { ListingBody };

/**
 * parseListing fills this and createBusiness and updateBusiness store it, so values here are
 * already trimmed and checked. Null or an empty string means the owner left a field blank, while
 * undefined, possible for categories, hours and socials, means it was not part of this request.
 */
export interface Listing {
  hasPhysical: boolean;
  name_en: string;
  name_ar: string;
  description_en: string;
  description_ar: string;
  /**
   * Present only when parseListing was asked for categories. createBusiness writes no categories
   * without it, and updateBusiness does not read it.
   */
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
  /**
   * An empty object differs from undefined: an update writes "{}" for the first and passes null
   * for the second.
   */
  socials?: Record<string, string>;
}

/**
 * Keys are the body's own field names, except "location", which stands for latitude and longitude
 * together.
 */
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

/**
 * The declared return type never lets TypeScript narrow after a call: once past the phone check,
 * for instance, phone can no longer be false. A field without an entry above is reported under its
 * raw name.
 */
function invalid(field: string): never {
  throw badRequest('invalid_listing', { field: FIELD_NAMES[field] ?? field }, { field });
}

// A generous box around Kuwait: pins are dropped on a map of the country.
const LAT = [28.3, 30.3];
/**
 * Both pairs are [lowest, highest] and the limits themselves are accepted: a latitude of 28.3
 * passes, 28.29 is refused.
 */
const LNG = [46.3, 48.8];

function handle(text: string | undefined, field: string): string | null {
  const h = (text ?? '').trim().replace(/^@/, '');
  if (h === '') return null;
  // A slash or an inner space is refused, so a pasted profile link is reported instead of being
  // stored as a handle.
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
  // Type "both" counts as physical too: it needs the full address and at least one service area.
  // "physical" needs only the address, "service" only the areas.
  const hasPhysical = type !== 'service';
  // Trimmed before the test, so a name made of spaces alone is refused.
  const name_ar = body.name_ar.trim();
  const name_en = body.name_en.trim();
  if (!name_ar) invalid('name_ar');
  if (!name_en) invalid('name_en');

  let categories: Listing['categories'];
  if (opts.categories) {
    const primary = body.category_id ?? '';
    if (!primary || !ref.categories.has(primary)) invalid('category_id');
    // Drops repeats and the primary itself: primary "a" with extras "b", "a", "b" leaves just "b",
    // so no category is written twice for a listing.
    const extras = [...new Set(body.extra_category_ids ?? [])].filter((id) => id !== primary);
    if (extras.some((id) => !ref.categories.has(id))) invalid('extra_category_ids');
    categories = { primary, extras };
  }

  // These stay null for a service listing, even when the body carries an area or a pin.
  let area_id: string | null = null;
  let latitude: number | null = null;
  let longitude: number | null = null;
  const block = (body.block ?? '').trim();
  const street = (body.street ?? '').trim();
  const building = (body.building ?? '').trim();
  if (hasPhysical) {
    area_id = body.area_id ?? null;
    if (!area_id || !ref.areas.has(area_id)) invalid('area_id');
    if (!block) invalid('block');
    if (!street) invalid('street');
    if (!building) invalid('building');
    latitude = body.latitude ?? null;
    longitude = body.longitude ?? null;
    // Compared with null rather than tested for truth, so that a 0 goes on to the range check.
    // Both must be given; half a pin is refused.
    if (latitude === null || longitude === null) invalid('location');
    if (latitude < LAT[0] || latitude > LAT[1] || longitude < LNG[0] || longitude > LNG[1])
      invalid('location');
  }

  const serviceAreas = [...new Set(body.service_area_ids ?? [])];
  // Unknown areas are refused for every type, also for a physical listing, which may name service
  // areas but does not have to.
  if (serviceAreas.some((id) => !ref.areas.has(id))) invalid('service_area_ids');
  if (!hasPhysical && serviceAreas.length === 0) invalid('service_area_ids');
  if (type === 'both' && serviceAreas.length === 0) invalid('service_area_ids');

  const phone = normalizePhone(body.phone);
  // Only false is a refusal. Null passes as "no number", so a plain truth test here would make the
  // phone compulsory.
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
    // A set holds each day once, so a repeated day makes it smaller than the list: two entries for
    // one day are refused, not merged.
    if (new Set(days).size !== days.length) invalid('hours');
    // Sorting works in place, so a copy is sorted and the request body keeps its order. Days are
    // compared as numbers.
    hours = [...body.hours].sort((a, b) => Number(a.day) - Number(b.day));
  }

  let socials: Listing['socials'];
  if (opts.socials && body.socials !== undefined) {
    socials = {};
    // Walking the known networks, not the body's keys, leaves out any other key. Blank handles are
    // omitted, and a bad one is reported as "socials" whatever its network.
    for (const network of SOCIAL_NETWORKS) {
      const h = handle(body.socials[network], 'socials');
      if (h) socials[network] = h;
    }
  }

  return {
    hasPhysical,
    name_ar,
    name_en,
    description_ar: (body.description_ar ?? '').trim(),
    description_en: (body.description_en ?? '').trim(),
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
    socials,
  };
}

/**
 * The listing's own columns, in the order both statements below name them: name_ar, name_en, description_ar,
 * description_en, has_physical_location, area_id, block, street, building, latitude, longitude,
 * phone, whatsapp, instagram, website.
 */
function listingColumns(listing: Listing): ListingValues {
  // Values are matched to columns by position alone, so a change of order here has to be made in
  // the statements too.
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
export function createBusiness(ctx: Ctx, ownerId: number, listing: Listing, parentId: number | null): number {
  // The row, its categories, its service areas and its search entry are written in one
  // transaction, as they belong together.
  return ctx.db.tx(() => {
    const id = insertBusiness(ctx.db, {
      ownerId,
      parentId,
      values: listingColumns(listing),
      socials: JSON.stringify(listing.socials ?? {}),
      hours: JSON.stringify(listing.hours ?? []),
      status: ctx.settings.autoApprove ? 'active' : 'pending',
      now: nowIso(),
    });
    if (listing.categories)
      writeCategories(ctx.db, id, listing.categories.primary, listing.categories.extras);
    writeServiceAreas(ctx.db, id, listing.serviceAreas);
    // Indexing is handed only the id, not the listing, so it comes after the categories and
    // service areas are written.
    indexBusiness(ctx.db, ctx.ref, id);
    ctx.ref.invalidateCounts();
    return id;
  });
}

/** Writes an edited listing; categories, status and licence are left as they are. */
export function updateBusiness(ctx: Ctx, id: number, listing: Listing): void {
  ctx.db.tx(() => {
    // Null stands for "not sent". An empty hours list is still truthy, so it goes in as "[]" and
    // clears the hours, whereas a body without hours passes null.
    updateBusinessColumns(
      ctx.db,
      id,
      listingColumns(listing),
      listing.socials ? JSON.stringify(listing.socials) : null,
      listing.hours ? JSON.stringify(listing.hours) : null,
      nowIso(),
    );
    // Unlike hours, service areas have no "not sent" state: a body without them arrives here as an
    // empty list.
    writeServiceAreas(ctx.db, id, listing.serviceAreas);
    indexBusiness(ctx.db, ctx.ref, id);
  });
}

/**
 * Deletes a listing and what hangs off it. When it is a main business with branches, the oldest
 * branch takes its place, so the owner's dashboard still opens and no branch changes status.
 */
export function deleteBusiness(ctx: Ctx, id: number): void {
  // An unknown id ends quietly. The row is read up front because its licence file name is needed
  // after the row is gone.
  const row = getBusiness(ctx.db, id);
  if (!row) return;
  // Collected before the delete, while the listing's records can still be looked up.
  const files = filesOf(ctx.db, id);
  ctx.db.tx(() => {
    // Only a listing without a parent can have a branch take its place, and this happens before
    // its row is deleted.
    if (row.parent_business_id === null) promoteBranch(ctx.db, id, nowIso());
    deleteBusinessRow(ctx.db, id);
    unindexBusiness(ctx.db, id);
  });
  // Files go last, outside the transaction: removing them cannot be rolled back, and a database
  // error thrown above leaves them in place for a listing that still exists.
  for (const f of files.media) ctx.media.remove(f, 'public');
  for (const f of files.banners) ctx.media.remove(f, 'public');
  // A listing without a licence needs no check, as remove returns at once for null.
  ctx.media.remove(row.license_file, 'private');
  ctx.ref.invalidateCounts();
}
