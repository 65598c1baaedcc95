// Review decisions on what owners submit: listings, licences, pictures, category changes and
// ads. The admin command line calls these; with auto-approval the routes call them at once.
import type { Db } from '../db/connection';
import type { RefData } from '../directory/reference';
import { parseJson } from '../listings/records';
import { indexBusiness } from '../search/index';
import { refreshShownMedia, writeCategories } from '../listings/owner_store';
import { revokeUserSessions } from '../accounts/sessions_store';
import type { Ctx } from '../context';
import type { MediaStore } from '../media/files';
import { addDays, nowIso, today } from '../common/time';

/** The database and reference data; with the file store, refused pictures are deleted at once. */
export type ModerationCtx = Pick<Ctx, 'db' | 'ref'> & { media?: Pick<MediaStore, 'remove'> };

/**
 * Tells the caller that a decision couldn't be applied because its target doesn't exist or isn't
 * in a state that allows it. The message is meant to be shown as it is.
 */
export class ModerationError extends Error {}

/**
 * Turns an update or delete that touched no row into an error. The WHERE clause of the statement
 * therefore doubles as the precondition, and no separate lookup is needed.
 */
function changed(n: number, what: string, id: number | string): void {
  if (n === 0) throw new ModerationError(`no ${what} with id ${id}`);
}

// ---- listings ----

export async function setBusinessStatus(
  m: ModerationCtx,
  id: number,
  status: string,
  reason: string | null = null,
): Promise<void> {
  // The reason is overwritten on each call, so a call without one removes the old text. An unknown
  // id throws here, before the index is touched.
  changed(
    (
      await m.db.run('UPDATE businesses SET status = ?, rejection_reason = ?, updated_at = ? WHERE id = ?', [
        status,
        reason,
        nowIso(),
        id,
      ])
    ).changes,
    'business',
    id,
  );
  // The index call receives just the id, so the row has to hold its new status by now.
  await indexBusiness(m.db, m.ref, id);
  // A new status can show or hide the listing, so counts held by the reference data can't be kept.
  m.ref.invalidateCounts();
}

// ---- licences ----

export async function approveLicense(m: ModerationCtx, businessId: number): Promise<void> {
  // A business without a licence file matches no row and fails like an unknown id, so approval
  // can't grant `verified` to a listing that has submitted nothing. Status, old refusal and badge
  // change in one statement.
  changed(
    (
      await m.db.run(
        `UPDATE businesses SET license_status = 'approved', license_rejection_reason = NULL, verified = 1, updated_at = ?
       WHERE id = ? AND license_file IS NOT NULL`,
        [nowIso(), businessId],
      )
    ).changes,
    'licence for business',
    businessId,
  );
  await indexBusiness(m.db, m.ref, businessId);
}

/**
 * Unlike approval and expiry, this writes the licence status and reason but leaves `verified` as
 * it was, and it doesn't reindex the listing.
 */
export async function rejectLicense(m: ModerationCtx, businessId: number, reason: string): Promise<void> {
  changed(
    (
      await m.db.run(
        `UPDATE businesses SET license_status = 'rejected', license_rejection_reason = ?, updated_at = ?
       WHERE id = ? AND license_file IS NOT NULL`,
        [reason, nowIso(), businessId],
      )
    ).changes,
    'licence for business',
    businessId,
  );
}

/**
 * Works from any licence status as long as a file is present. It removes the badge in the same
 * statement, then reindexes so that search sees the listing without it.
 */
export async function expireLicense(m: ModerationCtx, businessId: number): Promise<void> {
  changed(
    (
      await m.db.run(
        `UPDATE businesses SET license_status = 'expired', verified = 0, updated_at = ?
       WHERE id = ? AND license_file IS NOT NULL`,
        [nowIso(), businessId],
      )
    ).changes,
    'licence for business',
    businessId,
  );
  await indexBusiness(m.db, m.ref, businessId);
}

/** Approved licences whose date has passed become expired and lose the verified badge. */
export async function expireOutdatedLicenses(m: ModerationCtx, day = today()): Promise<number> {
  // The comparison is strict, so a licence still counts on its expiry day: one dated 10 May is
  // left alone when `day` is 10 May and picked up on 11 May. A row with no expiry date never
  // matches.
  const ids = await m.db.all<{ id: number }>(
    "SELECT id FROM businesses WHERE license_status = 'approved' AND license_expiry < ?",
    [day],
  );
  // One transaction covers the whole batch, so a failure part of the way through doesn't leave
  // some licences expired and others not.
  await m.db.tx(async () => {
    for (const { id } of ids) {
      await m.db.run(
        "UPDATE businesses SET license_status = 'expired', verified = 0, updated_at = ? WHERE id = ?",
        [nowIso(), id],
      );
      // The same `day` is handed on, so selection and indexing agree on the date even if midnight
      // passes during the run.
      await indexBusiness(m.db, m.ref, id, day);
    }
  });
  return ids.length;
}

// ---- pictures ----

export { refreshShownMedia };

export async function reviewMedia(
  m: ModerationCtx,
  mediaId: number,
  decision: 'approved' | 'rejected',
  reason: string | null = null,
): Promise<void> {
  // Read first because both columns are needed later: the business to refresh what it shows, and
  // the file name to remove a refused picture.
  const row = await m.db.get<{ business_id: number; file_name: string }>(
    'SELECT business_id, file_name FROM media WHERE id = ?',
    [mediaId],
  );
  if (!row) throw new ModerationError(`no media with id ${mediaId}`);
  // The decision and the listing's shown media change together. Removing the file waits until
  // after the transaction, because a rollback could not bring it back.
  await m.db.tx(async () => {
    await m.db.run('UPDATE media SET review_status = ?, rejection_reason = ? WHERE id = ?', [
      decision,
      reason,
      mediaId,
    ]);
    // Has to follow the update, since it works from the review status that was just written.
    await refreshShownMedia(m.db, row.business_id);
  });
  // a refused picture is not kept: the owner reads the refusal, nobody sees the file again
  if (decision === 'rejected') m.media?.remove(row.file_name, 'public');
}

// ---- category changes of verified listings ----

export async function applyCategoryChange(m: ModerationCtx, businessId: number): Promise<void> {
  const row = await m.db.get<{ categories: string }>(
    'SELECT categories FROM category_changes WHERE business_id = ?',
    [businessId],
  );
  if (!row) throw new ModerationError(`no category change waits for business ${businessId}`);
  // Ids no longer present in the reference data are dropped here, so a category that disappeared
  // after the request isn't written to the listing.
  const ids = parseJson<string[]>(row.categories, []).filter((id) => m.ref.categories.has(id));
  await m.db.tx(async () => {
    // The first surviving id is passed on its own and the rest as a list: with a, x, b requested
    // and x unknown, the call gets a and [b]. If none survive, the listing keeps its present
    // categories and the request is still cleared below.
    if (ids.length > 0) await writeCategories(m.db, businessId, ids[0], ids.slice(1));
    // A row in this table is what makes a change count as waiting, so deleting it closes the
    // request. Being in the same transaction, it stays if writing the categories fails.
    await m.db.run('DELETE FROM category_changes WHERE business_id = ?', [businessId]);
    await indexBusiness(m.db, m.ref, businessId);
  });
  // Done after the transaction, so a change that failed doesn't discard counts that still hold.
  m.ref.invalidateCounts();
}

/**
 * The listing itself was never altered by the request, so neither the index nor the counts need
 * refreshing.
 */
export async function dropCategoryChange(m: ModerationCtx, businessId: number): Promise<void> {
  changed(
    (await m.db.run('DELETE FROM category_changes WHERE business_id = ?', [businessId])).changes,
    'category change for business',
    businessId,
  );
}

// ---- banners ----

/** A decision on one banner applies to every banner of its order (a bundle has three). */
export async function reviewBanner(
  m: ModerationCtx,
  bannerId: number,
  decision: 'approved' | 'rejected',
  reason: string | null = null,
): Promise<void> {
  const row = await m.db.get<{ group_id: number | null; image_file: string | null }>(
    'SELECT group_id, image_file FROM banners WHERE id = ?',
    [bannerId],
  );
  if (!row) throw new ModerationError(`no banner with id ${bannerId}`);
  // A banner without a group stands for itself. For an order with banners 10, 11 and 12 that all
  // carry group 10, reviewing 11 gives group 10, and the update below reaches all three. A lone
  // banner 7 gives 7 and is matched by its own id.
  const group = row.group_id ?? bannerId;
  await m.db.run('UPDATE banners SET status = ?, rejection_reason = ? WHERE id = ? OR group_id = ?', [
    decision,
    reason,
    bannerId,
    group,
  ]);
  // The references are cleared throughout the group before the file is removed, so no banner of
  // the order is left pointing at a deleted picture. Without a file store in `m`, the references
  // still go but the file stays.
  if (decision === 'rejected' && row.image_file) {
    await m.db.run('UPDATE banners SET image_file = NULL WHERE id = ? OR group_id = ?', [bannerId, group]);
    m.media?.remove(row.image_file, 'public');
  }
}

// ---- notification ads ----

export async function reviewNotification(
  m: ModerationCtx,
  id: number,
  decision: 'approved' | 'rejected',
  reason: string | null = null,
): Promise<void> {
  // A decision can be reversed between approved and rejected until the first delivery is counted.
  // After that, or in another status, no row matches and the caller gets "no unsent notification".
  changed(
    (
      await m.db.run(
        "UPDATE notification_ads SET status = ?, rejection_reason = ? WHERE id = ? AND status IN ('pending', 'approved', 'rejected') AND delivered_count = 0",
        [decision, reason, id],
      )
    ).changes,
    'unsent notification',
    id,
  );
}

// Approved notification ads are delivered by `deliverNotification` (ads/notify.ts).

// ---- boosts ----

/**
 * Copies the running (or next) boost period onto the listing: from the earliest approved boost
 * not yet over, through every boost that follows it without a gap.
 */
export async function refreshBoost(m: ModerationCtx, businessId: number, day = today()): Promise<void> {
  const db = m.db;
  // Boosts that ended before `day` are left out, while one ending on `day` still counts. The loop
  // below relies on the order by start date.
  const boosts = await db.all<{ start_date: string; end_date: string }>(
    "SELECT start_date, end_date FROM boosts WHERE business_id = ? AND status = 'approved' AND end_date >= ? ORDER BY start_date",
    [businessId, day],
  );
  // If no approved boost remains, both stay null and the update below clears the listing's boost
  // dates.
  let start: string | null = null;
  let end: string | null = null;
  // Extends the period while the next boost starts no later than the day after the current end.
  // Boosts of 1–5, 6–10 and 12–15 March give 1–10 March: 6 follows 5 directly, but 12 is later
  // than 11, so the loop stops. The later boost is taken up by a refresh run once the earlier ones
  // are over.
  for (const b of boosts) {
    if (start === null) {
      start = b.start_date;
      end = b.end_date;
    } else if (end !== null && b.start_date <= addDays(end, 1)) {
      // A boost lying inside the current period must not shorten it: after 1–10 March, one of 3–5
      // March leaves the end at the 10th.
      if (b.end_date > end) end = b.end_date;
    } else break;
  }
  await db.run('UPDATE businesses SET boost_start = ?, boost_end = ? WHERE id = ?', [start, end, businessId]);
  // Runs after the dates are stored and uses the same `day` as the selection above.
  await indexBusiness(db, m.ref, businessId, day);
}

export async function reviewBoost(
  m: ModerationCtx,
  id: number,
  decision: 'approved' | 'rejected',
): Promise<void> {
  const row = await m.db.get<{ business_id: number }>('SELECT business_id FROM boosts WHERE id = ?', [id]);
  if (!row) throw new ModerationError(`no boost with id ${id}`);
  await m.db.tx(async () => {
    // The status is written first because `refreshBoost` reads approved boosts from the table.
    // Rejecting a boost that had been approved therefore takes it out of the listing's period as
    // well.
    await m.db.run('UPDATE boosts SET status = ? WHERE id = ?', [decision, id]);
    await refreshBoost(m, row.business_id);
  });
}

// ---- sessions ----

export async function revokeSessions(db: Db, email: string): Promise<number> {
  const user = await db.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [
    email.trim().toLowerCase(),
  ]);
  if (!user) throw new ModerationError(`no user with e-mail ${email}`);
  // The user's push tokens go along with the sessions, so a signed-out device is no longer
  // registered under this account.
  await db.run('DELETE FROM push_tokens WHERE user_id = ?', [user.id]);
  return revokeUserSessions(db, user.id, 'admin', nowIso());
}

export async function setUserStatus(db: Db, email: string, status: 'active' | 'banned'): Promise<void> {
  // The status is set before any session is ended, so an unknown address fails here and nothing
  // else happens.
  changed(
    (
      await db.run('UPDATE users SET status = ?, updated_at = ? WHERE email = ?', [
        status,
        nowIso(),
        email.trim().toLowerCase(),
      ])
    ).changes,
    'user',
    email,
  );
  if (status === 'banned') await revokeSessions(db, email);
}

export async function dismissReport(db: Db, id: number): Promise<void> {
  // Moves the report out of 'pending', the status that `pendingItems` selects. The current status
  // isn't checked, so dismissing a report twice succeeds.
  changed((await db.run("UPDATE reports SET status = 'ended' WHERE id = ?", [id])).changes, 'report', id);
}

// ---- what waits for review ----

export interface PendingItem {
  kind: string;
  /**
   * The id to type in the review command. For licences and category changes it is the business id,
   * so one business can appear under several kinds with the same id.
   */
  id: string;
  summary: string;
}

/**
 * Gathers one kind after another, each with its own query, so the result is grouped by kind rather
 * than sorted by age. Nothing is changed here.
 */
export async function pendingItems(db: Db, ref: RefData): Promise<PendingItem[]> {
  const items: PendingItem[] = [];
  // The left join keeps listings whose owner is missing; they appear as "no owner" instead of
  // dropping out of the queue.
  for (const b of await db.all<{
    id: number;
    name_en: string;
    name_ar: string;
    parent_business_id: number | null;
    email: string | null;
  }>(
    `SELECT b.id, b.name_en, b.name_ar, b.parent_business_id, u.email FROM businesses b LEFT JOIN users u ON u.id = b.owner_id
     WHERE b.status IN ('pending', 'pending_manual_review', 'under_review') ORDER BY b.id`,
  )) {
    items.push({
      kind: 'business',
      id: String(b.id),
      summary: `${b.name_en} / ${b.name_ar}${b.parent_business_id ? ` (branch of ${b.parent_business_id})` : ''} — ${b.email ?? 'no owner'}`,
    });
  }
  for (const b of await db.all<{
    id: number;
    name_en: string;
    license_number: string;
    license_expiry: string;
  }>(
    "SELECT id, name_en, license_number, license_expiry FROM businesses WHERE license_status = 'pending' ORDER BY id",
  )) {
    items.push({
      kind: 'license',
      id: String(b.id),
      summary: `${b.name_en}: no. ${b.license_number}, expires ${b.license_expiry}`,
    });
  }
  for (const r of await db.all<{ id: number; business_id: number; type: string; file_name: string }>(
    "SELECT id, business_id, type, file_name FROM media WHERE review_status = 'pending' ORDER BY id",
  )) {
    items.push({
      kind: 'media',
      id: String(r.id),
      summary: `${r.type} of business ${r.business_id}: media/public/${r.file_name}`,
    });
  }
  // There is no status to filter on: applied and dropped requests are deleted, so whatever remains
  // is waiting. The oldest request comes first.
  for (const r of await db.all<{ business_id: number; categories: string }>(
    'SELECT business_id, categories FROM category_changes ORDER BY requested_at',
  )) {
    // An id unknown to the reference data is shown as it is, which lets the reviewer see it,
    // although applying the change would leave it out.
    const names = parseJson<string[]>(r.categories, []).map((id) => ref.categories.get(id)?.name_en ?? id);
    items.push({
      kind: 'categories',
      id: String(r.business_id),
      summary: `business ${r.business_id} → ${names.join(', ')}`,
    });
  }
  // An order of several banners gives a single line, for the banner whose id equals the group id,
  // because a decision on it covers the rest.
  for (const r of await db.all<{
    id: number;
    business_id: number;
    placement: string;
    headline: string;
    start_date: string;
    end_date: string;
    image_file: string | null;
  }>(
    "SELECT id, business_id, placement, headline, start_date, end_date, image_file FROM banners WHERE status = 'pending' AND (group_id IS NULL OR group_id = id) ORDER BY id",
  )) {
    items.push({
      kind: 'banner',
      id: String(r.id),
      summary: `${r.placement} for business ${r.business_id}, ${r.start_date} → ${r.end_date}: "${r.headline}"${r.image_file ? '' : ' (no image yet)'}`,
    });
  }
  // Approved ads stay in the list because they may still need the send command; the status at the
  // start of the summary tells the two apart.
  for (const r of await db.all<{
    id: number;
    business_id: number;
    title: string;
    reach_type: string;
    reach_value: string | null;
    status: string;
  }>(
    "SELECT id, business_id, title, reach_type, reach_value, status FROM notification_ads WHERE status IN ('pending', 'approved') ORDER BY id",
  )) {
    items.push({
      kind: 'notification',
      id: String(r.id),
      summary: `${r.status}: business ${r.business_id}, reach ${r.reach_type}${r.reach_value ? ` ${r.reach_value}` : ''}: "${r.title}"`,
    });
  }
  for (const r of await db.all<{ id: number; business_id: number; start_date: string; end_date: string }>(
    "SELECT id, business_id, start_date, end_date FROM boosts WHERE status = 'pending' ORDER BY id",
  )) {
    items.push({
      kind: 'boost',
      id: String(r.id),
      summary: `business ${r.business_id}, ${r.start_date} → ${r.end_date}`,
    });
  }
  // Reports are closed with `dismiss report`; `approve` and `reject` don't accept this kind.
  for (const r of await db.all<{ id: number; business_id: number; reason: string; details: string }>(
    "SELECT id, business_id, reason, details FROM reports WHERE status = 'pending' ORDER BY id",
  )) {
    items.push({
      kind: 'report',
      id: String(r.id),
      summary: `business ${r.business_id}: ${r.reason}${r.details ? ` — ${r.details}` : ''}`,
    });
  }
  return items;
}
