// The business records the app reads: the short record of lists, the profile, and the owner's
// record of the dashboard.
import type { Ctx } from '../context';
import {
  approvedPortfolio,
  familyMembers,
  getBusiness,
  linksOf,
  listRows,
  pictureHolder,
  serviceAreaIds,
  type BizRow,
  type ListRow,
} from './store';
import type { Db } from '../db/connection';
import { branchesOf, categoriesOf, categoryChangePending, mediaOf } from './owner_store';
import { publicSpecialHours, specialHoursOf } from './special_hours';
import { isFavorite as favoriteOf } from '../accounts/store';
import type { NameRecord, RefData } from '../directory/reference';
import type { DayEntry } from './schemas';
import { addDays, today } from '../common/time';

export type JsonObject = Record<string, unknown>;

export interface CategoryLink extends NameRecord {
  is_primary: boolean;
}

/**
 * The address an owner reads for a picture (of a listing or of a banner) in the given review
 * state: plain once the public sees it (approved, and the listing public), the owner's signed
 * address while it is under review or the listing is not public, none once refused.
 */
export async function ownerPictureUrl(
  ctx: Ctx,
  file: string | null | undefined,
  reviewStatus: string,
): Promise<string | null> {
  if (!file || reviewStatus === 'rejected') return null;
  const holder = await pictureHolder(ctx.db, file);
  if (!holder || holder.owner_id === null) return null;
  if (reviewStatus === 'approved' && PUBLIC_STATUSES.includes(holder.listing_status))
    return ctx.links.shown(file);
  return ctx.links.signed(file, holder.owner_id);
}

/**
 * The day entries a list's card needs to tell whether the business is open: the open days'
 * times, and closed days without them.
 */
export function listHours(text: string | null | undefined): JsonObject[] {
  // read straight into the list's form: a page of 500 reads 500 of these
  return storedEntries(text, (day, open, close, closed) =>
    closed ? { day, closed: true } : { day, open, close },
  );
}

/** Day entries as stored, with only the members a day entry has. */
export function dayEntries(text: string | null | undefined): DayEntry[] {
  return storedEntries(text, (day, open, close, closed) => ({ day, open, close, closed }));
}

/** The well-formed entries of stored day entries (JSON text), each made by `make`. */
function storedEntries<T>(
  text: string | null | undefined,
  make: (day: number, open: string, close: string, closed: boolean) => T,
): T[] {
  const list = parseJson<unknown>(text, []);
  const out: T[] = [];
  if (!Array.isArray(list)) return out;
  for (const e of list) {
    if (!e || typeof e !== 'object') continue;
    const { day, open, close, closed } = e as Record<string, unknown>;
    if (typeof day === 'number' && typeof open === 'string' && typeof close === 'string')
      out.push(make(day, open, close, closed === true));
  }
  return out;
}

export { getBusiness, type BizRow };

export function boostActive(
  row: { boost_start: string | null; boost_end: string | null },
  day = today(),
): boolean {
  return !!row.boost_start && !!row.boost_end && row.boost_start <= day && row.boost_end >= day;
}

/**
 * The licence status as the owner sees it: an approved licence that ends within 30 days is
 * "expiring", one whose date has passed "expired".
 */
export function licenseStatus(
  row: Pick<BizRow, 'license_status' | 'license_expiry'>,
  day = today(),
): string | null {
  if (row.license_status !== 'approved' || !row.license_expiry) return row.license_status;
  if (row.license_expiry < day) return 'expired';
  if (row.license_expiry <= addDays(day, 30)) return 'expiring';
  return 'approved';
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export async function serviceAreasOf(
  db: Db,
  ref: RefData,
  ids: number[],
): Promise<Map<number, NameRecord[]>> {
  const out = new Map<number, NameRecord[]>();
  for (const r of await serviceAreaIds(db, ids)) {
    const a = ref.area(r.area_id);
    if (!a) continue;
    const list = out.get(r.business_id) ?? [];
    list.push(a);
    out.set(r.business_id, list);
  }
  return out;
}

function shortRecord(
  ctx: Ctx,
  ref: RefData,
  row: ListRow,
  cats: CategoryLink[],
  serviceAreas: NameRecord[],
  areaMatch: 'service' | null,
  day: string,
): JsonObject {
  return {
    id: String(row.id),
    name_ar: row.name_ar,
    name_en: row.name_en,
    logo_url: ctx.links.shown(row.logo_file),
    cover_url: ctx.links.shown(row.cover_file),
    verified: row.verified === 1,
    boost_active: boostActive(row, day),
    categories: cats,
    area: ref.area(row.area_id),
    service_areas: serviceAreas,
    area_match: areaMatch,
  };
}

/** The list rows of search hits: those the search has read already, the others in one statement. */
export async function hitRows(db: Db, hits: { id: number; row?: ListRow }[]): Promise<Map<number, ListRow>> {
  if (hits.every((h) => h.row)) return new Map(hits.map((h) => [h.id, h.row as ListRow]));
  return await listRows(
    db,
    hits.map((h) => h.id),
  );
}

/**
 * The days ahead whose special ranges a list record carries: enough for its card to tell
 * whether the business is open through the coming week, and no more, so that cards stay small.
 */
export const LIST_SPECIAL_DAYS = 7;

/**
 * List records for the given businesses, in the given order; ids that no longer exist are
 * skipped. A record carries `special_hours` only when special ranges touch the coming week.
 */
export async function listRecords(
  ctx: Ctx,
  hits: { id: number; area_match?: 'service' | null; row?: ListRow }[],
): Promise<JsonObject[]> {
  if (hits.length === 0) return [];
  const ids = hits.map((h) => h.id);
  const rows = await hitRows(ctx.db, hits);
  // categories and service areas of all the listings at once
  const links = await linksOf(ctx.db, ids);
  const day = today();
  const kuwaitDay = today(ctx.now());
  const special = await publicSpecialHours(ctx.db, ids, kuwaitDay, addDays(kuwaitDay, LIST_SPECIAL_DAYS));
  const out: JsonObject[] = [];
  for (const h of hits) {
    const row = rows.get(h.id);
    if (!row) continue;
    const l = links.get(h.id);
    const cats: CategoryLink[] = [];
    for (const [id, primary] of l?.cats ?? []) {
      const c = ctx.ref.categories.get(id);
      if (c) cats.push({ id: c.id, name_ar: c.name_ar, name_en: c.name_en, is_primary: primary === 1 });
    }
    const areas: NameRecord[] = [];
    for (const id of l?.areas ?? []) {
      const a = ctx.ref.area(id);
      if (a) areas.push(a);
    }
    const record: JsonObject = {
      ...shortRecord(ctx, ctx.ref, row, cats, areas, h.area_match ?? null, day),
      hours: listHours(row.hours),
    };
    const ranges = special.get(h.id);
    if (ranges) record.special_hours = ranges;
    out.push(record);
  }
  return out;
}

function orNull(text: string | null | undefined): string | null {
  return text ? text : null;
}

/** Statuses in which a listing is shown to the public: only an approved, running one. */
export const PUBLIC_STATUSES: readonly string[] = ['active'];

/** The profile reply of one business, as a shopper sees it. */
export async function profileReply(ctx: Ctx, row: BizRow, viewerId: number | null): Promise<JsonObject> {
  const [base] = await listRecords(ctx, [{ id: row.id }]);
  const portfolio = (await approvedPortfolio(ctx.db, row.id)).map((m) => ({
    url: ctx.links.shown(m.file_name),
  }));
  const isFavorite = viewerId !== null && (await favoriteOf(ctx.db, viewerId, row.id));
  const business: JsonObject = {
    ...base,
    description_ar: row.description_ar,
    description_en: row.description_en,
    // the owner also sees a listing the public does not; a device keeps copies of public ones only
    status: row.status,
    contact: {
      phone: orNull(row.phone),
      whatsapp: orNull(row.whatsapp),
      instagram: orNull(row.instagram),
      website: orNull(row.website),
      socials: parseJson<Record<string, string>>(row.socials, {}),
    },
    address:
      row.has_physical_location === 1 && row.latitude !== null && row.longitude !== null
        ? {
            block: row.block,
            street: row.street,
            building: row.building,
            latitude: row.latitude,
            longitude: row.longitude,
          }
        : null,
    hours: dayEntries(row.hours),
    // the current and coming ranges (and yesterday's while its evening runs past midnight)
    special_hours: (await publicSpecialHours(ctx.db, [row.id], today(ctx.now()))).get(row.id) ?? [],
    portfolio,
    is_favorite: isFavorite,
  };
  // the main business and the other branches of the same family that the public can see
  const root = row.parent_business_id ?? row.id;
  const branches = await familyMembers(ctx.db, root, row.id, PUBLIC_STATUSES);
  return {
    business,
    other_branches: branches.map((b) => {
      const area = ctx.ref.area(b.area_id);
      return {
        id: String(b.id),
        name_ar: b.name_ar,
        name_en: b.name_en,
        area_ar: area?.name_ar ?? '',
        area_en: area?.name_en ?? '',
      };
    }),
  };
}

/**
 * Listings as a person's data export holds them, in the given order: the public ones as lists
 * show them, each with "listed": true; any other (suspended, refused, waiting for review) as its
 * id and "listed": false and nothing more, since its names, pictures and hours are no longer
 * the public's.
 */
export async function exportedListings(ctx: Ctx, ids: { id: number }[]): Promise<JsonObject[]> {
  const shown = await listRows(
    ctx.db,
    ids.map((h) => h.id),
    PUBLIC_STATUSES,
  );
  const records = new Map(
    (
      await listRecords(
        ctx,
        ids.filter((h) => shown.has(h.id)),
      )
    ).map((r) => [Number(r.id), r]),
  );
  return ids.map((h) => {
    const r = records.get(h.id);
    return r ? { ...r, listed: true } : { id: String(h.id), listed: false };
  });
}

export const SOCIAL_NETWORKS = ['snapchat', 'tiktok', 'x', 'facebook', 'youtube', 'linkedin'] as const;

/** The owner's record of one business, with what the dashboard needs to say next. */
export async function ownerRecord(ctx: Ctx, row: BizRow): Promise<JsonObject> {
  const db = ctx.db;
  const cats = await categoriesOf(db, row.id);
  const serviceAreas = (await serviceAreasOf(db, ctx.ref, [row.id])).get(row.id) ?? [];
  const media = await mediaOf(db, row.id);
  const hours = dayEntries(row.hours);
  const socials = parseJson<Record<string, string>>(row.socials, {});
  const pendingChange = await categoryChangePending(db, row.id);
  const licStatus = licenseStatus(row);
  const licenseOnFile = !!row.license_file;
  const licenseUsable = licenseOnFile && licStatus !== 'rejected' && licStatus !== 'expired';
  const has = (type: string) => media.some((m) => m.type === type && m.review_status !== 'rejected');
  const physical = row.has_physical_location === 1;
  const checklist: [string, boolean][] = [
    ['logo', has('logo')],
    ['cover', has('cover')],
    ['license', licenseUsable],
    ['description', (row.description_ar + row.description_en).trim() !== ''],
    ['hours', hours.length > 0],
    ['portfolio', has('portfolio')],
    ['contact', !!(row.phone || row.whatsapp)],
    ['socials', !!row.instagram || Object.keys(socials).length > 0],
  ];
  if (physical) checklist.push(['location', !!row.area_id && row.latitude !== null]);
  if (!physical || serviceAreas.length > 0) checklist.push(['service_areas', serviceAreas.length > 0]);
  const missing = checklist.filter(([, done]) => !done).map(([key]) => key);
  const branches = row.parent_business_id === null ? await branchesOf(db, row.id) : [];
  const business: JsonObject = {
    id: String(row.id),
    name_ar: row.name_ar,
    name_en: row.name_en,
    description_ar: row.description_ar,
    description_en: row.description_en,
    area_id: row.area_id,
    block: row.block,
    street: row.street,
    building: row.building,
    latitude: row.latitude,
    longitude: row.longitude,
    has_physical_location: physical,
    status: row.status,
    // why review refused or suspended the listing; the licence's own refusal is the next reason
    rejection_reason: row.rejection_reason,
    verified: row.verified === 1,
    license_status: licStatus,
    license_expiry: row.license_expiry,
    license_rejection_reason: row.license_rejection_reason,
  };
  if (row.parent_business_id !== null) business.parent_business_id = String(row.parent_business_id);
  return {
    business,
    contact: {
      phone: orNull(row.phone),
      whatsapp: orNull(row.whatsapp),
      instagram: orNull(row.instagram),
      website: orNull(row.website),
    },
    service_areas: serviceAreas,
    hours,
    // the current and coming ranges, by first day
    special_hours: await specialHoursOf(db, row.id, today(ctx.now())),
    socials,
    categories: cats.map((c) => {
      const cat = ctx.ref.categories.get(c.category_id);
      return {
        id: c.category_id,
        is_primary: c.is_primary === 1,
        name_ar: cat?.name_ar ?? '',
        name_en: cat?.name_en ?? '',
      };
    }),
    category_change_pending: pendingChange,
    public_preview: {
      logo_url: await ownerPictureUrl(ctx, row.logo_file, 'approved'),
      cover_url: await ownerPictureUrl(ctx, row.cover_file, 'approved'),
    },
    profile_completion: Math.round((100 * (checklist.length - missing.length)) / checklist.length),
    profile_missing: missing,
    license_on_file: licenseOnFile,
    branches: branches.map((b) => ({
      id: String(b.id),
      name_ar: b.name_ar,
      name_en: b.name_en,
      status: b.status,
    })),
    media: await Promise.all(
      media.map(async (m) => ({
        id: String(m.id),
        type: m.type,
        url: await ownerPictureUrl(ctx, m.file_name, m.review_status),
        review_status: m.review_status,
      })),
    ),
  };
}
