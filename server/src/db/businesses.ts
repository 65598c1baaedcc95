// Listings as the public reads them: the row, the columns lists show, their categories and
// service areas, portfolio pictures, branches of the same family, and reports.
import type { Db } from './connection';

export interface BizRow {
  id: number;
  owner_id: number | null;
  parent_business_id: number | null;
  name_ar: string;
  name_en: string;
  description_ar: string;
  description_en: string;
  has_physical_location: number;
  area_id: string | null;
  block: string;
  street: string;
  building: string;
  latitude: number | null;
  longitude: number | null;
  phone: string | null;
  whatsapp: string | null;
  instagram: string | null;
  website: string | null;
  socials: string;
  hours: string;
  status: string;
  rejection_reason: string | null;
  verified: number;
  featured: number;
  boost_start: string | null;
  boost_end: string | null;
  logo_file: string | null;
  cover_file: string | null;
  license_status: string | null;
  license_number: string | null;
  license_expiry: string | null;
  license_rejection_reason: string | null;
  license_file: string | null;
  created_at: string;
}

/** A listing as lists show it: the columns of its card, its stored day entries and its map pin. */
export interface ListRow {
  id: number;
  name_ar: string;
  name_en: string;
  logo_file: string | null;
  cover_file: string | null;
  verified: number;
  boost_start: string | null;
  boost_end: string | null;
  area_id: string | null;
  hours: string;
  /** the pin (business_pins), null without one */
  pin_lat: number | null;
  pin_lng: number | null;
}

const IDS = 'SELECT value FROM json_each(?)';

export function getBusiness(db: Db, id: number): BizRow | undefined {
  return db.get<BizRow>('SELECT * FROM businesses WHERE id = ?', [id]);
}

/**
 * The list rows of the given listings, by id; ids that do not exist, and with `statuses` those
 * in any other status, are left out.
 */
export function listRows(db: Db, ids: number[], statuses?: readonly string[]): Map<number, ListRow> {
  if (ids.length === 0) return new Map();
  const rows = db.all<ListRow>(
    `SELECT b.id, b.name_ar, b.name_en, b.logo_file, b.cover_file, b.verified, b.boost_start, b.boost_end,
       b.area_id, b.hours, pin.latitude AS pin_lat, pin.longitude AS pin_lng
     FROM businesses b LEFT JOIN business_pins pin ON pin.id = b.id WHERE b.id IN (${IDS})
     ${statuses ? `AND b.status IN (${IDS})` : ''}`,
    statuses ? [JSON.stringify(ids), JSON.stringify(statuses)] : [JSON.stringify(ids)],
  );
  return new Map(rows.map((r) => [r.id, r]));
}

/** Categories ([id, is_primary], primary first) and service area ids of each listing. */
export function linksOf(db: Db, ids: number[]): Map<number, { cats: [string, number][]; areas: string[] }> {
  const links = new Map<number, { cats: [string, number][]; areas: string[] }>();
  const entry = (id: number) => {
    let e = links.get(id);
    if (!e) links.set(id, (e = { cats: [], areas: [] }));
    return e;
  };
  const list = JSON.stringify(ids);
  for (const r of db.all<{ id: number; category_id: string; is_primary: number }>(
    `SELECT business_id AS id, category_id, is_primary FROM business_categories
     WHERE business_id IN (${IDS}) ORDER BY business_id, is_primary DESC, sort`,
    [list],
  ))
    entry(r.id).cats.push([r.category_id, r.is_primary]);
  for (const r of serviceAreaIds(db, ids)) entry(r.business_id).areas.push(r.area_id);
  return links;
}

export function serviceAreaIds(db: Db, ids: number[]): { business_id: number; area_id: string }[] {
  return db.all(
    `SELECT business_id, area_id FROM business_service_areas WHERE business_id IN (${IDS}) ORDER BY business_id, sort`,
    [JSON.stringify(ids)],
  );
}

export function approvedPortfolio(db: Db, businessId: number): { file_name: string }[] {
  return db.all(
    "SELECT file_name FROM media WHERE business_id = ? AND type = 'portfolio' AND review_status = 'approved' ORDER BY id",
    [businessId],
  );
}

/** The main business and its branches, other than the given one, in one of the given statuses. */
export function familyMembers(
  db: Db,
  rootId: number,
  exceptId: number,
  statuses: readonly string[],
): { id: number; name_ar: string; name_en: string; area_id: string | null }[] {
  return db.all(
    `SELECT id, name_ar, name_en, area_id FROM businesses
     WHERE (id = ? OR parent_business_id = ?) AND id <> ? AND status IN (SELECT value FROM json_each(?)) ORDER BY id`,
    [rootId, rootId, exceptId, JSON.stringify(statuses)],
  );
}

/** The id of a report waiting for review with the same sender, listing, reason and text. */
export function pendingReport(
  db: Db,
  r: { businessId: number; userId: number; reason: string; details: string },
): number | undefined {
  return db.get<{ id: number }>(
    "SELECT id FROM reports WHERE user_id = ? AND business_id = ? AND reason = ? AND details = ? AND status = 'pending'",
    [r.userId, r.businessId, r.reason, r.details],
  )?.id;
}

export function insertReport(
  db: Db,
  r: { businessId: number; userId: number; reason: string; details: string; now: string },
): number {
  return Number(
    db.run('INSERT INTO reports (business_id, user_id, reason, details, created_at) VALUES (?, ?, ?, ?, ?)', [
      r.businessId,
      r.userId,
      r.reason,
      r.details,
      r.now,
    ]).lastInsertRowid,
  );
}

/** True when a picture file is one the public may see: an approved picture or an approved banner's. */
export function isShownPicture(db: Db, file: string): boolean {
  return !!db.get(
    `SELECT 1 WHERE EXISTS (SELECT 1 FROM media WHERE file_name = :f AND review_status = 'approved')
        OR EXISTS (SELECT 1 FROM banners WHERE image_file = :f AND status = 'approved')`,
    { f: file },
  );
}
