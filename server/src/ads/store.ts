// Banner ads and notification ads: slots, orders, pictures, delivery counters and templates.
import type { Db } from '../db/connection';

/** Banners waiting or approved that overlap the days [from, to] of a placement (and category). */
export async function bookedBanners(
  db: Db,
  placement: string,
  categoryId: string | null,
  from: string,
  to: string,
): Promise<number> {
  return (
    (
      await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM banners WHERE placement = ? AND status IN ('pending', 'approved')
       AND start_date <= ? AND end_date >= ? AND (? IS NULL OR category_id = ?)`,
        [placement, to, from, categoryId, categoryId],
      )
    )?.n ?? 0
  );
}

export interface RunningBanner {
  id: number;
  image_file: string;
  headline: string;
  subtext: string;
  button_text: string;
  business_id: number;
  /** the last day it runs (YYYY-MM-DD, Kuwait's calendar) */
  end_date: string;
}

/** Approved banners with a picture that run on the day, of an active listing, oldest first. */
export async function runningBanners(
  db: Db,
  q: { placement: string; day: string; category: string | null; parent: string | null; limit: number },
): Promise<RunningBanner[]> {
  return await db.all(
    `SELECT b.id, b.image_file, b.headline, b.subtext, b.button_text, b.business_id, b.end_date
     FROM banners b JOIN businesses biz ON biz.id = b.business_id
     WHERE b.placement = :placement AND b.status = 'approved' AND b.start_date <= :day AND b.end_date >= :day
       AND b.image_file IS NOT NULL AND biz.status = 'active'
       AND (:category IS NULL OR b.category_id = :category OR b.category_id = :parent)
     ORDER BY b.start_date, b.id LIMIT ${Math.trunc(q.limit)}`,
    { placement: q.placement, day: q.day, category: q.category, parent: q.parent },
  );
}

export async function bannerExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM banners WHERE id = ?', [id]));
}

/** True for an approved banner with a picture, of an active listing, running on the day. */
export async function isRunningBanner(db: Db, id: number, day: string): Promise<boolean> {
  return !!(await db.get(
    `SELECT 1 FROM banners b JOIN businesses biz ON biz.id = b.business_id
     WHERE b.id = ? AND b.status = 'approved' AND b.start_date <= ? AND b.end_date >= ?
       AND b.image_file IS NOT NULL AND biz.status = 'active'`,
    [id, day, day],
  ));
}

/** An approved order goes back to review (its picture changed). */
export async function reopenGroup(db: Db, groupId: number, id: number): Promise<void> {
  await db.run(
    "UPDATE banners SET status = 'pending' WHERE (group_id = ? OR id = ?) AND status = 'approved'",
    [groupId, id],
  );
}

/** Adds one impression or click; false when there is no such banner. */
export async function countBannerEvent(db: Db, id: number, event: 'impression' | 'click'): Promise<boolean> {
  const column = event === 'click' ? 'clicks' : 'impressions';
  return (await db.run(`UPDATE banners SET ${column} = ${column} + 1 WHERE id = ?`, [id])).changes > 0;
}

export interface BannerRow {
  id: number;
  headline: string;
  placement: string;
  category_id: string | null;
  start_date: string;
  end_date: string;
  impressions: number;
  clicks: number;
  status: string;
  price_kd: number;
  image_file: string | null;
  rejection_reason: string | null;
}

export async function bannersOf(db: Db, businessId: number): Promise<BannerRow[]> {
  return await db.all('SELECT * FROM banners WHERE business_id = ? ORDER BY start_date DESC, id DESC', [
    businessId,
  ]);
}

export async function insertBanner(
  db: Db,
  b: {
    businessId: number;
    userId: number;
    groupId: number | null;
    placement: string;
    categoryId: string | null;
    start: string;
    end: string;
    weeks: number;
    headline: string;
    subtext: string;
    buttonText: string;
    price: number;
    now: string;
  },
): Promise<number> {
  return Number(
    await db.insertId(
      `INSERT INTO banners (business_id, user_id, group_id, placement, category_id, start_date, end_date, weeks,
         headline, subtext, button_text, status, price_kd, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
      [
        b.businessId,
        b.userId,
        b.groupId,
        b.placement,
        b.categoryId,
        b.start,
        b.end,
        b.weeks,
        b.headline,
        b.subtext,
        b.buttonText,
        b.price,
        b.now,
      ],
    ),
  );
}

export async function setBannerGroup(db: Db, id: number, groupId: number): Promise<void> {
  await db.run('UPDATE banners SET group_id = ? WHERE id = ?', [groupId, id]);
}

export async function bannerStatus(db: Db, id: number): Promise<string | undefined> {
  return (await db.get<{ status: string }>('SELECT status FROM banners WHERE id = ?', [id]))?.status;
}

/** A banner of one of the owner's listings. */
export async function ownersBanner(
  db: Db,
  id: number,
  ownerId: number,
): Promise<
  { id: number; group_id: number | null; business_id: number; status: string; end_date: string } | undefined
> {
  return await db.get(
    `SELECT b.id, b.group_id, b.business_id, b.status, b.end_date FROM banners b JOIN businesses biz ON biz.id = b.business_id
     WHERE b.id = ? AND biz.owner_id = ?`,
    [id, ownerId],
  );
}

/** The pictures of every banner of an order (a bundle's three share one). */
export async function groupImages(db: Db, groupId: number, id: number): Promise<string[]> {
  return (
    await db.all<{ image_file: string | null }>(
      'SELECT DISTINCT image_file FROM banners WHERE group_id = ? OR id = ?',
      [groupId, id],
    )
  ).flatMap((r) => (r.image_file ? [r.image_file] : []));
}

export async function setGroupImage(db: Db, groupId: number, id: number, file: string): Promise<void> {
  await db.run('UPDATE banners SET image_file = ? WHERE group_id = ? OR id = ?', [file, groupId, id]);
}

// ---- notification ads ----

export async function templates(db: Db) {
  return await db.all(
    'SELECT title_ar, title_en, body_ar, body_en FROM notification_templates ORDER BY sort, id',
  );
}

/** Notification ads a business ordered since the given time (refusals excluded). */
export async function notificationsSince(db: Db, businessId: number, since: string): Promise<number> {
  return (
    (
      await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM notification_ads WHERE business_id = ? AND created_at >= ? AND status NOT IN ('rejected', 'cancelled')",
        [businessId, since],
      )
    )?.n ?? 0
  );
}

export async function insertNotification(
  db: Db,
  n: {
    businessId: number;
    userId: number;
    title: string;
    body: string;
    reachType: string;
    reachValue: string | null;
    now: string;
  },
): Promise<number> {
  return Number(
    await db.insertId(
      `INSERT INTO notification_ads (business_id, user_id, title, body, reach_type, reach_value, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
      [n.businessId, n.userId, n.title, n.body, n.reachType, n.reachValue, n.now],
    ),
  );
}

export async function notificationStatus(db: Db, id: number): Promise<string | undefined> {
  return (await db.get<{ status: string }>('SELECT status FROM notification_ads WHERE id = ?', [id]))?.status;
}

export interface NotificationRow {
  id: number;
  title: string;
  body: string;
  status: string;
  reach_type: string;
  reach_value: string | null;
  delivered_count: number;
  opened_count: number;
  clicked_count: number;
  rejection_reason: string | null;
  created_at: string;
}

export async function notificationsOf(db: Db, businessId: number): Promise<NotificationRow[]> {
  return await db.all(
    'SELECT * FROM notification_ads WHERE business_id = ? ORDER BY created_at DESC, id DESC',
    [businessId],
  );
}

// ---- delivering notification ads ----

export interface NotificationToSend {
  id: number;
  business_id: number;
  business_status: string | null;
  title: string;
  body: string;
  status: string;
  reach_type: string;
  reach_value: string | null;
}

export async function notificationToSend(db: Db, id: number): Promise<NotificationToSend | undefined> {
  return await db.get(
    `SELECT n.id, n.business_id, b.status AS business_status, n.title, n.body, n.status, n.reach_type, n.reach_value
     FROM notification_ads n LEFT JOIN businesses b ON b.id = n.business_id WHERE n.id = ?`,
    [id],
  );
}

export interface AudienceDevice {
  token: string;
  user_id: number;
  /** promotional notifications the device was handed since the start of the week looked at */
  recent: number;
}

/**
 * The devices a notification ad reaches that have not been handed it yet: every device of a
 * shopper who accepts offers by push and whose account is active; for the reach "area", one
 * whose home area it is; for "category", one who keeps a favorite in the category (or, for a
 * top category, in one of its subcategories) or has opened such a listing.
 */
export async function notificationAudience(
  db: Db,
  ad: { id: number; reach_type: string; reach_value: string | null },
  since: string,
): Promise<AudienceDevice[]> {
  const reach =
    ad.reach_type === 'area'
      ? 'u.home_area_id = :value'
      : ad.reach_type === 'category'
        ? `u.id IN (
             SELECT f.user_id FROM favorites f JOIN business_categories bc ON bc.business_id = f.business_id
               JOIN categories c ON c.id = bc.category_id WHERE c.id = :value OR c.parent_id = :value
             UNION
             SELECT h.user_id FROM history h JOIN business_categories bc ON bc.business_id = h.business_id
               JOIN categories c ON c.id = bc.category_id WHERE c.id = :value OR c.parent_id = :value)`
        : '1';
  return await db.all(
    `SELECT p.token, p.user_id,
       (SELECT COUNT(*) FROM notification_deliveries d WHERE d.token = p.token AND d.sent_at >= :since) AS recent
     FROM push_tokens p JOIN users u ON u.id = p.user_id
     WHERE u.push_marketing = 1 AND u.status = 'active' AND ${reach}
       AND NOT EXISTS (SELECT 1 FROM notification_deliveries d WHERE d.notification_id = :id AND d.token = p.token)
     ORDER BY p.updated_at, p.token`,
    { id: ad.id, value: ad.reach_value ?? '', since },
  );
}

/**
 * Notes that a device is being handed the notification, before it is sent, so that two runs
 * never send it twice; false when it already was.
 */
export async function claimDelivery(
  db: Db,
  id: number,
  device: AudienceDevice,
  now: string,
): Promise<boolean> {
  return (
    (
      await db.run(
        `INSERT INTO notification_deliveries (notification_id, token, user_id, sent_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [id, device.token, device.user_id, now],
      )
    ).changes > 0
  );
}

/** The push service did not take it: the device was not handed the notification after all. */
export async function releaseDelivery(db: Db, id: number, token: string): Promise<void> {
  await db.run('DELETE FROM notification_deliveries WHERE notification_id = ? AND token = ?', [id, token]);
}

/** A device token the push service no longer knows (the app was removed or its token replaced). */
export async function forgetPushToken(db: Db, token: string): Promise<void> {
  await db.run('DELETE FROM push_tokens WHERE token = ?', [token]);
}

/** Writes the number of devices handed the notification; with `sentAt`, it is sent. */
export async function recordDeliveries(db: Db, id: number, sentAt: string | null): Promise<number> {
  const n =
    (
      await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM notification_deliveries WHERE notification_id = ?',
        [id],
      )
    )?.n ?? 0;
  if (sentAt)
    await db.run(
      "UPDATE notification_ads SET status = 'sent', delivered_count = ?, sent_at = ? WHERE id = ?",
      [n, sentAt, id],
    );
  else await db.run('UPDATE notification_ads SET delivered_count = ? WHERE id = ?', [n, id]);
  return n;
}

export async function notificationExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM notification_ads WHERE id = ?', [id]));
}

/**
 * Counts a device's "opened" or "clicked" of a notification that was delivered, once per device,
 * and never more than the devices it was delivered to; false when it does not count.
 */
export async function countNotificationEvent(
  db: Db,
  id: number,
  event: 'opened' | 'clicked',
  device: string,
): Promise<boolean> {
  // the column name comes from the two fixed names, never from the request
  const column = event === 'opened' ? 'opened_count' : 'clicked_count';
  const open = `id = ? AND status IN ('approved', 'sent') AND ${column} < delivered_count`;
  return await db.tx(async () => {
    if (!(await db.get(`SELECT 1 FROM notification_ads WHERE ${open}`, [id]))) return false;
    const first = await db.run(
      'INSERT INTO notification_events (notification_id, event, device) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [id, event, device],
    );
    if (first.changes === 0) return false;
    await db.run(`UPDATE notification_ads SET ${column} = ${column} + 1 WHERE ${open}`, [id]);
    return true;
  });
}
