// The listing body owners send (registration, editing, branches): its schema, its checks, and
// writing it to the database.
import type { Ctx } from './context';
import type { Db } from './db/connection';
import { badRequest } from './errors';
import { normalizePhone } from './phone';
import { SOCIAL_NETWORKS } from './records';
import { indexBusiness } from './search/index';
import { nowIso } from './time';

const time = '^([01]\\d|2[0-3]):[0-5]\\d$';
const closeTime = '^(([01]\\d|2[0-3]):[0-5]\\d|24:00)$';
const nullableId = { type: ['string', 'null'], maxLength: 40 };

/** JSON schema of the listing body; categories and socials are checked by the routes that take them. */
export const listingSchema = {
  type: 'object',
  required: ['name_ar', 'name_en'],
  properties: {
    type: { type: 'string', enum: ['physical', 'service', 'both'] },
    name_en: { type: 'string', maxLength: 120 },
    name_ar: { type: 'string', maxLength: 120 },
    description_en: { type: 'string', maxLength: 2000 },
    description_ar: { type: 'string', maxLength: 2000 },
    category_id: nullableId,
    extra_category_ids: { type: 'array', maxItems: 2, items: { type: 'string', maxLength: 40 } },
    area_id: nullableId,
    block: { type: 'string', maxLength: 100 },
    street: { type: 'string', maxLength: 200 },
    building: { type: 'string', maxLength: 100 },
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
    service_area_ids: { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 40 } },
    phone: { type: 'string', maxLength: 40 },
    whatsapp: { type: 'string', maxLength: 40 },
    instagram: { type: 'string', maxLength: 80 },
    website: { type: 'string', maxLength: 300 },
    hours: {
      type: 'array',
      maxItems: 7,
      items: {
        type: 'object',
        required: ['day', 'open', 'close', 'closed'],
        properties: {
          day: { type: 'integer', minimum: 0, maximum: 6 },
          open: { type: 'string', pattern: time },
          close: { type: 'string', pattern: closeTime },
          closed: { type: 'boolean' },
        },
      },
    },
    socials: { type: 'object', additionalProperties: { type: 'string', maxLength: 100 } },
  },
} as const;

export interface ListingBody {
  type?: 'physical' | 'service' | 'both';
  name_en: string;
  name_ar: string;
  description_en?: string;
  description_ar?: string;
  category_id?: string | null;
  extra_category_ids?: string[];
  area_id?: string | null;
  block?: string;
  street?: string;
  building?: string;
  latitude?: number | null;
  longitude?: number | null;
  service_area_ids?: string[];
  phone?: string;
  whatsapp?: string;
  instagram?: string;
  website?: string;
  hours?: Record<string, unknown>[];
  socials?: Record<string, string>;
}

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
  hours?: Record<string, unknown>[];
  socials?: Record<string, string>;
}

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
  const name_ar = body.name_ar.trim();
  const name_en = body.name_en.trim();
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

export function writeCategories(db: Db, businessId: number, primary: string, extras: string[]): void {
  db.run('DELETE FROM business_categories WHERE business_id = ?', [businessId]);
  [primary, ...extras].forEach((id, i) =>
    db.run(
      'INSERT INTO business_categories (business_id, category_id, is_primary, sort) VALUES (?, ?, ?, ?)',
      [businessId, id, i === 0 ? 1 : 0, i],
    ),
  );
}

function writeServiceAreas(ctx: Ctx, businessId: number, ids: string[]): void {
  ctx.db.run('DELETE FROM business_service_areas WHERE business_id = ?', [businessId]);
  ids.forEach((id, i) =>
    ctx.db.run('INSERT INTO business_service_areas (business_id, area_id, sort) VALUES (?, ?, ?)', [
      businessId,
      id,
      i,
    ]),
  );
}

/**
 * The listing's own columns, in the order both statements below name them: name_ar, name_en, description_ar,
 * description_en, has_physical_location, area_id, block, street, building, latitude, longitude,
 * phone, whatsapp, instagram, website.
 */
function listingColumns(listing: Listing): (string | number | null)[] {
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
  return ctx.db.tx(() => {
    const now = nowIso();
    const id = Number(
      ctx.db.run(
        `INSERT INTO businesses (owner_id, parent_business_id, name_ar, name_en, description_ar, description_en,
           has_physical_location, area_id, block, street, building, latitude, longitude, phone, whatsapp, instagram,
           website, socials, hours, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          ownerId,
          parentId,
          ...listingColumns(listing),
          JSON.stringify(listing.socials ?? {}),
          JSON.stringify(listing.hours ?? []),
          ctx.settings.autoApprove ? 'active' : 'pending',
          now,
          now,
        ],
      ).lastInsertRowid,
    );
    if (listing.categories)
      writeCategories(ctx.db, id, listing.categories.primary, listing.categories.extras);
    writeServiceAreas(ctx, id, listing.serviceAreas);
    indexBusiness(ctx.db, ctx.ref, id);
    ctx.ref.invalidateCounts();
    return id;
  });
}

/** Writes an edited listing; categories, status and licence are left as they are. */
export function updateBusiness(ctx: Ctx, id: number, listing: Listing): void {
  ctx.db.tx(() => {
    ctx.db.run(
      `UPDATE businesses SET name_ar = ?, name_en = ?, description_ar = ?, description_en = ?,
         has_physical_location = ?, area_id = ?, block = ?, street = ?, building = ?, latitude = ?, longitude = ?,
         phone = ?, whatsapp = ?, instagram = ?, website = ?,
         socials = COALESCE(?, socials), hours = COALESCE(?, hours), updated_at = ?
       WHERE id = ?`,
      [
        ...listingColumns(listing),
        listing.socials ? JSON.stringify(listing.socials) : null,
        listing.hours ? JSON.stringify(listing.hours) : null,
        nowIso(),
        id,
      ],
    );
    writeServiceAreas(ctx, id, listing.serviceAreas);
    indexBusiness(ctx.db, ctx.ref, id);
  });
}
