// What an owner manages: writing listings with their categories and service areas, pictures,
// the licence, category changes waiting for review, branches, deletion and the figures.
import type { Db } from '../db/connection';
import type { BizRow } from './store';

export function mainBusiness(db: Db, ownerId: number): BizRow | undefined {
  return db.get<BizRow>(
    'SELECT * FROM businesses WHERE owner_id = ? AND parent_business_id IS NULL ORDER BY id LIMIT 1',
    [ownerId],
  );
}

export function hasMainBusiness(db: Db, ownerId: number): boolean {
  return !!db.get('SELECT 1 FROM businesses WHERE owner_id = ? AND parent_business_id IS NULL', [ownerId]);
}

export function ownsAnyBusiness(db: Db, ownerId: number): boolean {
  return !!db.get('SELECT 1 FROM businesses WHERE owner_id = ? LIMIT 1', [ownerId]);
}

/** The owner's listings, branches before main businesses (so deleting them in order strands nothing). */
export function ownedIds(db: Db, ownerId: number, order: 'branches_first' | 'by_id'): number[] {
  const sql =
    order === 'branches_first'
      ? 'SELECT id FROM businesses WHERE owner_id = ? ORDER BY parent_business_id IS NULL'
      : 'SELECT id FROM businesses WHERE owner_id = ? ORDER BY id';
  return db.all<{ id: number }>(sql, [ownerId]).map((r) => r.id);
}

/** A listing's own columns in the order of LISTING_COLUMNS. */
export type ListingValues = (string | number | null)[];

const LISTING_COLUMNS = [
  'name_ar',
  'name_en',
  'description_ar',
  'description_en',
  'has_physical_location',
  'area_id',
  'block',
  'street',
  'building',
  'latitude',
  'longitude',
  'phone',
  'whatsapp',
  'instagram',
  'website',
];

export function insertBusiness(
  db: Db,
  b: {
    ownerId: number;
    parentId: number | null;
    values: ListingValues;
    socials: string;
    hours: string;
    status: string;
    now: string;
  },
): number {
  const columns = ['owner_id', 'parent_business_id', ...LISTING_COLUMNS, 'socials', 'hours', 'status'];
  return Number(
    db.run(
      `INSERT INTO businesses (${columns.join(', ')}, created_at, updated_at)
       VALUES (${columns.map(() => '?').join(', ')}, ?, ?)`,
      [b.ownerId, b.parentId, ...b.values, b.socials, b.hours, b.status, b.now, b.now],
    ).lastInsertRowid,
  );
}

/** Writes an edited listing; socials and hours are kept when null. */
export function updateBusinessColumns(
  db: Db,
  id: number,
  values: ListingValues,
  socials: string | null,
  hours: string | null,
  now: string,
): void {
  db.run(
    `UPDATE businesses SET ${LISTING_COLUMNS.map((c) => `${c} = ?`).join(', ')},
       socials = COALESCE(?, socials), hours = COALESCE(?, hours), updated_at = ?
     WHERE id = ?`,
    [...values, socials, hours, now, id],
  );
}

/**
 * A listing that review refused goes back to review (or, with auto-approval, live) when its
 * owner saves it, the refusal's reason cleared; answers whether it was a refused one.
 */
export function reopenRefusedListing(db: Db, id: number, status: 'pending' | 'active', now: string): boolean {
  return (
    db.run(
      "UPDATE businesses SET status = ?, rejection_reason = NULL, updated_at = ? WHERE id = ? AND status = 'rejected'",
      [status, now, id],
    ).changes > 0
  );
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

export function writeServiceAreas(db: Db, businessId: number, ids: string[]): void {
  db.run('DELETE FROM business_service_areas WHERE business_id = ?', [businessId]);
  ids.forEach((id, i) =>
    db.run('INSERT INTO business_service_areas (business_id, area_id, sort) VALUES (?, ?, ?)', [
      businessId,
      id,
      i,
    ]),
  );
}

export function categoriesOf(db: Db, businessId: number): { category_id: string; is_primary: number }[] {
  return db.all(
    'SELECT category_id, is_primary FROM business_categories WHERE business_id = ? ORDER BY is_primary DESC, sort',
    [businessId],
  );
}

export function primaryCategory(db: Db, businessId: number): string | undefined {
  return db.get<{ category_id: string }>(
    'SELECT category_id FROM business_categories WHERE business_id = ? AND is_primary = 1',
    [businessId],
  )?.category_id;
}

// ---- category changes of verified listings ----

export function requestCategoryChange(db: Db, businessId: number, ids: string[], now: string): void {
  db.run(
    `INSERT INTO category_changes (business_id, categories, requested_at) VALUES (?, ?, ?)
     ON CONFLICT (business_id) DO UPDATE SET categories = excluded.categories, requested_at = excluded.requested_at`,
    [businessId, JSON.stringify(ids), now],
  );
}

export function categoryChangePending(db: Db, businessId: number): boolean {
  return !!db.get('SELECT 1 FROM category_changes WHERE business_id = ?', [businessId]);
}

export function clearCategoryChange(db: Db, businessId: number): number {
  return db.run('DELETE FROM category_changes WHERE business_id = ?', [businessId]).changes;
}

// ---- pictures ----

export interface MediaRow {
  id: number;
  type: string;
  file_name: string;
  review_status: string;
}

export function mediaOf(db: Db, businessId: number): MediaRow[] {
  return db.all('SELECT id, type, file_name, review_status FROM media WHERE business_id = ? ORDER BY id', [
    businessId,
  ]);
}

/** Pictures that count against the limit: all but the rejected ones. */
export function storedMediaCount(db: Db, businessId: number): number {
  return (
    db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM media WHERE business_id = ? AND review_status <> 'rejected'",
      [businessId],
    )?.n ?? 0
  );
}

export function insertMedia(db: Db, businessId: number, type: string, file: string, now: string): number {
  return Number(
    db.run(
      "INSERT INTO media (business_id, type, file_name, review_status, created_at) VALUES (?, ?, ?, 'pending', ?)",
      [businessId, type, file, now],
    ).lastInsertRowid,
  );
}

export function mediaById(db: Db, id: number): (MediaRow & { business_id: number }) | undefined {
  return db.get('SELECT id, business_id, type, file_name, review_status FROM media WHERE id = ?', [id]);
}

export function deleteMedia(db: Db, id: number): void {
  db.run('DELETE FROM media WHERE id = ?', [id]);
}

/** The logo and cover shown publicly are the newest approved ones. */
export function refreshShownMedia(db: Db, businessId: number): void {
  db.run(
    `UPDATE businesses SET
       logo_file = (SELECT file_name FROM media WHERE business_id = :id AND type = 'logo' AND review_status = 'approved' ORDER BY id DESC LIMIT 1),
       cover_file = (SELECT file_name FROM media WHERE business_id = :id AND type = 'cover' AND review_status = 'approved' ORDER BY id DESC LIMIT 1)
     WHERE id = :id`,
    { id: businessId },
  );
}

// ---- licence ----

export function saveLicense(
  db: Db,
  businessId: number,
  l: { number: string; expiry: string; file: string; now: string },
): void {
  db.run(
    `UPDATE businesses SET license_status = 'pending', license_number = ?, license_expiry = ?, license_file = ?,
       license_rejection_reason = NULL, license_uploaded_at = ?, updated_at = ? WHERE id = ?`,
    [l.number, l.expiry, l.file, l.now, l.now, businessId],
  );
}

// ---- branches ----

export function branchesOf(db: Db, mainId: number): BizRow[] {
  return db.all<BizRow>('SELECT * FROM businesses WHERE parent_business_id = ? ORDER BY id', [mainId]);
}

export function branchCount(db: Db, ownerId: number): number {
  return (
    db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM businesses WHERE owner_id = ? AND parent_business_id IS NOT NULL',
      [ownerId],
    )?.n ?? 0
  );
}

/**
 * A main business is deleted: its oldest branch that the public sees (else its oldest branch)
 * becomes the main business, and the other branches belong to it. Each keeps its own status.
 */
export function promoteBranch(db: Db, mainId: number, now: string): number | null {
  const heir = db.get<{ id: number }>(
    "SELECT id FROM businesses WHERE parent_business_id = ? ORDER BY status <> 'active', id LIMIT 1",
    [mainId],
  );
  if (!heir) return null;
  db.run('UPDATE businesses SET parent_business_id = NULL, updated_at = ? WHERE id = ?', [now, heir.id]);
  db.run('UPDATE businesses SET parent_business_id = ?, updated_at = ? WHERE parent_business_id = ?', [
    heir.id,
    now,
    mainId,
  ]);
  return heir.id;
}

// ---- deletion ----

/** The files a listing leaves behind: its pictures and its banners' pictures. */
export function filesOf(db: Db, businessId: number): { media: string[]; banners: string[] } {
  return {
    media: db
      .all<{ file_name: string }>('SELECT file_name FROM media WHERE business_id = ?', [businessId])
      .map((r) => r.file_name),
    banners: db
      .all<{ image_file: string | null }>('SELECT image_file FROM banners WHERE business_id = ?', [
        businessId,
      ])
      .flatMap((r) => (r.image_file ? [r.image_file] : [])),
  };
}

export function deleteBusinessRow(db: Db, id: number): void {
  db.run('DELETE FROM businesses WHERE id = ?', [id]);
}

// ---- figures ----

export function dailyStats(db: Db, businessId: number, from: string, to: string) {
  return db.all<Record<string, number | string>>(
    'SELECT * FROM daily_stats WHERE business_id = ? AND day >= ? AND day <= ? ORDER BY day',
    [businessId, from, to],
  );
}

/** The listing's place among the active listings of its primary category, by profile views since a day. */
export function categoryRank(
  db: Db,
  businessId: number,
  categoryId: string,
  from: string,
): { position: number; of: number } | undefined {
  return db.get(
    `WITH peers AS (
       SELECT bc.business_id AS id FROM business_categories bc JOIN businesses b ON b.id = bc.business_id
       WHERE bc.category_id = :cat AND bc.is_primary = 1 AND b.status = 'active'
       UNION SELECT :id
     ), seen AS (
       SELECT p.id, COALESCE((SELECT SUM(views) FROM daily_stats d WHERE d.business_id = p.id AND d.day >= :from), 0) AS views
       FROM peers p
     )
     SELECT (SELECT COUNT(*) FROM seen WHERE views > (SELECT views FROM seen WHERE id = :id)) + 1 AS position,
            (SELECT COUNT(*) FROM seen) AS of`,
    { cat: categoryId, id: businessId, from },
  );
}
