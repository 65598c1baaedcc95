// What an owner manages: writing listings with their categories and service areas, pictures,
// the licence, category changes waiting for review, branches, deletion and the figures.
import type { Db } from '../db/connection';
import type { BizRow } from './store';

/**
 * Only rows without a parent count as main businesses. Should an owner have several, the lowest id
 * wins, so repeated calls agree; with none the result is undefined.
 */
export async function mainBusiness(db: Db, ownerId: number): Promise<BizRow | undefined> {
  return await db.get<BizRow>(
    'SELECT * FROM businesses WHERE owner_id = ? AND parent_business_id IS NULL ORDER BY id LIMIT 1',
    [ownerId],
  );
}

/**
 * Only the presence of a row matters, so a constant is selected and turned into a boolean.
 */
export async function hasMainBusiness(db: Db, ownerId: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM businesses WHERE owner_id = ? AND parent_business_id IS NULL', [
    ownerId,
  ]));
}

/**
 * Branches count here too, so this can be true while hasMainBusiness is false.
 */
export async function ownsAnyBusiness(db: Db, ownerId: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM businesses WHERE owner_id = ? LIMIT 1', [ownerId]));
}

/** The owner's listings, branches before main businesses (so deleting them in order strands nothing). */
export async function ownedIds(
  db: Db,
  ownerId: number,
  order: 'branches_first' | 'by_id',
): Promise<number[]> {
  // The test `parent_business_id IS NULL` gives 0 for a branch and 1 for a main business, so
  // ascending order puts branches first. The order among the branches themselves is left open.
  const sql =
    order === 'branches_first'
      ? 'SELECT id FROM businesses WHERE owner_id = ? ORDER BY parent_business_id IS NULL'
      : 'SELECT id FROM businesses WHERE owner_id = ? ORDER BY id';
  return (await db.all<{ id: number }>(sql, [ownerId])).map((r) => r.id);
}

/** A listing's own columns in the order of LISTING_COLUMNS. */
export type ListingValues = (string | number | null)[];

/**
 * The order here is a contract: insertBusiness and updateBusinessColumns bind a ListingValues
 * array to these 15 columns by position, and its type cannot catch two swapped or missing entries.
 * The names are put into the SQL text as they are, so they must stay fixed constants.
 */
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

export async function insertBusiness(
  db: Db,
  b: {
    ownerId: number;
    /**
     * Null makes the new listing a main business; an id makes it a branch of that listing.
     */
    parentId: number | null;
    values: ListingValues;
    socials: string;
    hours: string;
    status: string;
    now: string;
  },
): Promise<number> {
  // The placeholders are generated from this list: 2 + 15 + 3 gives 20, and the two timestamps
  // written out in the statement make 22 parameters. A column added here needs its value at the
  // same place in the array below.
  const columns = ['owner_id', 'parent_business_id', ...LISTING_COLUMNS, 'socials', 'hours', 'status'];
  return Number(
    await db.insertId(
      `INSERT INTO businesses (${columns.join(', ')}, created_at, updated_at)
       VALUES (${columns.map(() => '?').join(', ')}, ?, ?)`,
      [b.ownerId, b.parentId, ...b.values, b.socials, b.hours, b.status, b.now, b.now],
    ),
  );
}

/** Writes an edited listing; socials and hours are kept when null. */
export async function updateBusinessColumns(
  db: Db,
  id: number,
  values: ListingValues,
  socials: string | null,
  hours: string | null,
  now: string,
): Promise<void> {
  // COALESCE makes a null keep the stored text, so socials or hours can be emptied only by passing
  // an empty JSON value. A null inside `values`, by contrast, does overwrite its column.
  await db.run(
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
export async function reopenRefusedListing(
  db: Db,
  id: number,
  status: 'pending' | 'active',
  now: string,
): Promise<boolean> {
  // The status test sits in the WHERE clause, so checking and changing are one statement. A
  // listing in any other status is left untouched, and zero changed rows then answer false.
  return (
    (
      await db.run(
        "UPDATE businesses SET status = ?, rejection_reason = NULL, updated_at = ? WHERE id = ? AND status = 'rejected'",
        [status, now, id],
      )
    ).changes > 0
  );
}

export async function writeCategories(
  db: Db,
  businessId: number,
  primary: string,
  extras: string[],
): Promise<void> {
  // The whole set is replaced. With primary 'a' and extras 'b' and 'c', the rows get sort 0, 1 and
  // 2, and only 'a' has is_primary 1. Extras are not checked for repeats or for the primary id.
  await db.run('DELETE FROM business_categories WHERE business_id = ?', [businessId]);
  for (const [i, id] of [primary, ...extras].entries())
    await db.run(
      'INSERT INTO business_categories (business_id, category_id, is_primary, sort) VALUES (?, ?, ?, ?)',
      [businessId, id, i === 0 ? 1 : 0, i],
    );
}

export async function writeServiceAreas(db: Db, businessId: number, ids: string[]): Promise<void> {
  // The old areas go first, so an empty list leaves the listing with none. The position in `ids`
  // is stored as the sort value.
  await db.run('DELETE FROM business_service_areas WHERE business_id = ?', [businessId]);
  for (const [i, id] of ids.entries())
    await db.run('INSERT INTO business_service_areas (business_id, area_id, sort) VALUES (?, ?, ?)', [
      businessId,
      id,
      i,
    ]);
}

export async function categoriesOf(
  db: Db,
  businessId: number,
): Promise<{ category_id: string; is_primary: number }[]> {
  return await db.all(
    'SELECT category_id, is_primary FROM business_categories WHERE business_id = ? ORDER BY is_primary DESC, sort',
    [businessId],
  );
}

export async function primaryCategory(db: Db, businessId: number): Promise<string | undefined> {
  return (
    await db.get<{ category_id: string }>(
      'SELECT category_id FROM business_categories WHERE business_id = ? AND is_primary = 1',
      [businessId],
    )
  )?.category_id;
}

// ---- category changes of verified listings ----

export async function requestCategoryChange(
  db: Db,
  businessId: number,
  ids: string[],
  now: string,
): Promise<void> {
  // A listing holds at most one waiting request: asking again replaces both the categories and the
  // request time. This relies on business_id being unique in category_changes. The ids are kept as
  // JSON text in the given order.
  await db.run(
    `INSERT INTO category_changes (business_id, categories, requested_at) VALUES (?, ?, ?)
     ON CONFLICT (business_id) DO UPDATE SET categories = excluded.categories, requested_at = excluded.requested_at`,
    [businessId, JSON.stringify(ids), now],
  );
}

export async function categoryChangePending(db: Db, businessId: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM category_changes WHERE business_id = ?', [businessId]));
}

/**
 * Answers how many requests were removed, so 0 tells the caller that none was waiting.
 */
export async function clearCategoryChange(db: Db, businessId: number): Promise<number> {
  return (await db.run('DELETE FROM category_changes WHERE business_id = ?', [businessId])).changes;
}

// ---- pictures ----

export interface MediaRow {
  id: number;
  type: string;
  file_name: string;
  review_status: string;
}

export async function mediaOf(db: Db, businessId: number): Promise<MediaRow[]> {
  return await db.all(
    'SELECT id, type, file_name, review_status FROM media WHERE business_id = ? ORDER BY id',
    [businessId],
  );
}

/** Pictures that count against the limit: all but the rejected ones. */
export async function storedMediaCount(db: Db, businessId: number): Promise<number> {
  return (
    (
      await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM media WHERE business_id = ? AND review_status <> 'rejected'",
        [businessId],
      )
    )?.n ?? 0
  );
}

export async function insertMedia(
  db: Db,
  businessId: number,
  type: string,
  file: string,
  now: string,
): Promise<number> {
  // New pictures start as 'pending': they count towards storedMediaCount at once, but
  // refreshShownMedia passes over them until they are approved.
  return Number(
    await db.insertId(
      "INSERT INTO media (business_id, type, file_name, review_status, created_at) VALUES (?, ?, ?, 'pending', ?)",
      [businessId, type, file, now],
    ),
  );
}

export async function mediaById(
  db: Db,
  id: number,
): Promise<(MediaRow & { business_id: number }) | undefined> {
  return await db.get('SELECT id, business_id, type, file_name, review_status FROM media WHERE id = ?', [id]);
}

export async function deleteMedia(db: Db, id: number): Promise<void> {
  // The listing keeps its own copy of the logo and cover file names, so refreshShownMedia has to
  // run after an approved one is removed.
  await db.run('DELETE FROM media WHERE id = ?', [id]);
}

/** The logo and cover shown publicly are the newest approved ones. */
export async function refreshShownMedia(db: Db, businessId: number): Promise<void> {
  // The highest id counts as newest: with logos 4 and 7 approved and 9 pending, 7 is shown. When
  // no approved picture is left, the subquery yields NULL and the column is cleared.
  await db.run(
    `UPDATE businesses SET
       logo_file = (SELECT file_name FROM media WHERE business_id = :id AND type = 'logo' AND review_status = 'approved' ORDER BY id DESC LIMIT 1),
       cover_file = (SELECT file_name FROM media WHERE business_id = :id AND type = 'cover' AND review_status = 'approved' ORDER BY id DESC LIMIT 1)
     WHERE id = :id`,
    { id: businessId },
  );
}

// ---- licence ----

export async function saveLicense(
  db: Db,
  businessId: number,
  l: { number: string; expiry: string; file: string; now: string },
): Promise<void> {
  // A new upload always returns the licence to 'pending', even if the previous one was approved,
  // and drops the old refusal reason. The expiry is later compared as text by licenseStatus, so it
  // must be in the same sortable day format.
  await db.run(
    `UPDATE businesses SET license_status = 'pending', license_number = ?, license_expiry = ?, license_file = ?,
       license_rejection_reason = NULL, license_uploaded_at = ?, updated_at = ? WHERE id = ?`,
    [l.number, l.expiry, l.file, l.now, l.now, businessId],
  );
}

// ---- branches ----

export async function branchesOf(db: Db, mainId: number): Promise<BizRow[]> {
  return await db.all<BizRow>('SELECT * FROM businesses WHERE parent_business_id = ? ORDER BY id', [mainId]);
}

export async function branchCount(db: Db, ownerId: number): Promise<number> {
  return (
    (
      await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM businesses WHERE owner_id = ? AND parent_business_id IS NOT NULL',
        [ownerId],
      )
    )?.n ?? 0
  );
}

/**
 * A main business is deleted: its oldest branch that the public sees (else its oldest branch)
 * becomes the main business, and the other branches belong to it. Each keeps its own status.
 */
export async function promoteBranch(db: Db, mainId: number, now: string): Promise<number | null> {
  // `status <> 'active'` is 0 for active branches, so they sort first, then by id. Among 5
  // (pending), 8 (active) and 9 (active), the heir is 8; if none were active it would be 5.
  const heir = await db.get<{ id: number }>(
    "SELECT id FROM businesses WHERE parent_business_id = ? ORDER BY status <> 'active', id LIMIT 1",
    [mainId],
  );
  if (!heir) return null;
  // The heir must be detached before its siblings are moved; otherwise the next update would match
  // it too and make it its own parent.
  await db.run('UPDATE businesses SET parent_business_id = NULL, updated_at = ? WHERE id = ?', [
    now,
    heir.id,
  ]);
  // After this no listing refers to the old main business, whose own row is still there for the
  // caller to delete.
  await db.run('UPDATE businesses SET parent_business_id = ?, updated_at = ? WHERE parent_business_id = ?', [
    heir.id,
    now,
    mainId,
  ]);
  return heir.id;
}

// ---- deletion ----

/** The files a listing leaves behind: its pictures and its banners' pictures. */
export async function filesOf(db: Db, businessId: number): Promise<{ media: string[]; banners: string[] }> {
  // Pictures are listed whatever their review status, refused ones included, while banners without
  // an image are dropped. Collect the names before the rows that hold them are deleted.
  return {
    media: (
      await db.all<{ file_name: string }>('SELECT file_name FROM media WHERE business_id = ?', [businessId])
    ).map((r) => r.file_name),
    banners: (
      await db.all<{ image_file: string | null }>('SELECT image_file FROM banners WHERE business_id = ?', [
        businessId,
      ])
    ).flatMap((r) => (r.image_file ? [r.image_file] : [])),
  };
}

export async function deleteBusinessRow(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM businesses WHERE id = ?', [id]);
}

// ---- figures ----

export async function dailyStats(db: Db, businessId: number, from: string, to: string) {
  // Both ends are inclusive. A day without a stored row is simply absent from the result, not
  // filled in with zeros.
  return await db.all<Record<string, number | string>>(
    'SELECT * FROM daily_stats WHERE business_id = ? AND day >= ? AND day <= ? ORDER BY day',
    [businessId, from, to],
  );
}

/** The listing's place among the active listings of its primary category, by profile views since a day. */
export async function categoryRank(
  db: Db,
  businessId: number,
  categoryId: string,
  from: string,
): Promise<{ position: number; of: number } | undefined> {
  // The UNION adds the listing itself even when it is not active or not in the category, without
  // counting it twice when it is. Missing statistics count as 0 views. The position is one more
  // than the number of peers with strictly more views, so ties share a place: with 50, 30, 30 and
  // 10 views, both listings with 30 are at 2 of 4, and the last is at 4.
  return await db.get(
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
