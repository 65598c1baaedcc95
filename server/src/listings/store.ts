// Listings as the public reads them: the row, the columns lists show, their categories and
// service areas, portfolio pictures, branches of the same family, and reports.
import type { Db } from '../db/connection';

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

export async function getBusiness(db: Db, id: number): Promise<BizRow | undefined> {
  return await db.get<BizRow>('SELECT * FROM businesses WHERE id = ?', [id]);
}

/**
 * The list rows of the given listings, by id; ids that do not exist, and with `statuses` those
 * in any other status, are left out.
 */
export async function listRows(
  db: Db,
  ids: number[],
  statuses?: readonly string[],
): Promise<Map<number, ListRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db.all<ListRow>(
    `SELECT b.id, b.name_ar, b.name_en, b.logo_file, b.cover_file, b.verified, b.boost_start, b.boost_end,
       b.area_id, b.hours, pin.latitude AS pin_lat, pin.longitude AS pin_lng
     FROM businesses b LEFT JOIN business_pins pin ON pin.id = b.id WHERE ${db.inList('b.id')}
     ${statuses ? `AND ${db.inList('b.status')}` : ''}`,
    statuses ? [db.list(ids), db.list(statuses)] : [db.list(ids)],
  );
  return new Map(rows.map((r) => [r.id, r]));
}

/** Categories ([id, is_primary], primary first) and service area ids of each listing. */
export async function linksOf(
  db: Db,
  ids: number[],
): Promise<Map<number, { cats: [string, number][]; areas: string[] }>> {
  const links = new Map<number, { cats: [string, number][]; areas: string[] }>();
  const entry = (id: number) => {
    let e = links.get(id);
    if (!e) links.set(id, (e = { cats: [], areas: [] }));
    return e;
  };
  const list = db.list(ids);
  for (const r of await db.all<{ id: number; category_id: string; is_primary: number }>(
    `SELECT business_id AS id, category_id, is_primary FROM business_categories
     WHERE ${db.inList('business_id')} ORDER BY business_id, is_primary DESC, sort`,
    [list],
  ))
    entry(r.id).cats.push([r.category_id, r.is_primary]);
  for (const r of await serviceAreaIds(db, ids)) entry(r.business_id).areas.push(r.area_id);
  return links;
}

export async function serviceAreaIds(
  db: Db,
  ids: number[],
): Promise<{ business_id: number; area_id: string }[]> {
  return await db.all(
    `SELECT business_id, area_id FROM business_service_areas WHERE ${db.inList('business_id')} ORDER BY business_id, sort`,
    [db.list(ids)],
  );
}

export async function approvedPortfolio(db: Db, businessId: number): Promise<{ file_name: string }[]> {
  return await db.all(
    "SELECT file_name FROM media WHERE business_id = ? AND type = 'portfolio' AND review_status = 'approved' ORDER BY id",
    [businessId],
  );
}

/** The main business and its branches, other than the given one, in one of the given statuses. */
export async function familyMembers(
  db: Db,
  rootId: number,
  exceptId: number,
  statuses: readonly string[],
): Promise<{ id: number; name_ar: string; name_en: string; area_id: string | null }[]> {
  return await db.all(
    `SELECT id, name_ar, name_en, area_id FROM businesses
     WHERE (id = ? OR parent_business_id = ?) AND id <> ? AND ${db.inList('status')} ORDER BY id`,
    [rootId, rootId, exceptId, db.list(statuses)],
  );
}

export interface NewReport {
  businessId: number;
  userId: number;
  reason: string;
  details: string;
  now: string;
}

/**
 * Files a report: one open (waiting for review) per sender and listing, and at most `cap` filed
 * by the sender since `since`. The same report sent again while the first is open is the first
 * (its id, not created anew); "open" when another of the sender's reports on the listing waits
 * for review, "capped" when the sender filed the most allowed.
 */
export async function fileReport(
  db: Db,
  r: NewReport,
  limit: { cap: number; since: string },
): Promise<{ id: number } | 'open' | 'capped'> {
  return await db.tx(async () => {
    const open = async () =>
      await db.get<{ id: number; reason: string; details: string }>(
        "SELECT id, reason, details FROM reports WHERE user_id = ? AND business_id = ? AND status = 'pending'",
        [r.userId, r.businessId],
      );
    const before = await open();
    if (before)
      return before.reason === r.reason && before.details === r.details ? { id: before.id } : 'open';
    // the cap and the one open report (a unique index) hold in the statement itself
    const made = await db.get<{ id: number }>(
      `INSERT INTO reports (business_id, user_id, reason, details, created_at)
       SELECT :business, :user, :reason, :details, :now
       WHERE (SELECT COUNT(*) FROM reports WHERE user_id = :user AND created_at >= :since) < :cap
       ON CONFLICT DO NOTHING RETURNING id`,
      {
        business: r.businessId,
        user: r.userId,
        reason: r.reason,
        details: r.details,
        now: r.now,
        since: limit.since,
        cap: limit.cap,
      },
    );
    if (made) return { id: made.id };
    return (await open()) ? 'open' : 'capped';
  });
}

/**
 * Whose picture a file is and where it stands: the owner of its listing, the listing's status,
 * and its own review state (a listing's picture's, or its banner's). Undefined for a file that
 * is neither.
 */
export async function pictureHolder(
  db: Db,
  file: string,
): Promise<{ owner_id: number | null; listing_status: string; state: string } | undefined> {
  return await db.get(
    `SELECT b.owner_id, b.status AS listing_status, m.review_status AS state
       FROM media m JOIN businesses b ON b.id = m.business_id WHERE m.file_name = :f
     UNION ALL
     SELECT b.owner_id, b.status, bn.status FROM banners bn JOIN businesses b ON b.id = bn.business_id
       WHERE bn.image_file = :f
     LIMIT 1`,
    { f: file },
  );
}
