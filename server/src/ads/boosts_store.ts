// Listing boosts: the owner's orders and the end of the last one booked.
import type { Db } from '../db/connection';

/**
 * The field names must match the columns boostsOf selects, because the rows are returned without
 * mapping.
 */
export interface BoostRow {
  id: number;
  start_date: string;
  end_date: string;
  source: string;
  status: string;
  price_kd: number;
}

/**
 * Latest start first; the id settles the order of boosts that start on the same day.
 */
export async function boostsOf(db: Db, businessId: number): Promise<BoostRow[]> {
  return await db.all(
    'SELECT id, start_date, end_date, source, status, price_kd FROM boosts WHERE business_id = ? ORDER BY start_date DESC, id DESC',
    [businessId],
  );
}

/** The last day of the boosts waiting or approved, if any. */
export async function lastBookedDay(db: Db, businessId: number): Promise<string | null> {
  // MAX over no rows still gives one row, holding NULL, so a business without such boosts gets
  // null. Boosts in other statuses are ignored and their days can be booked again.
  return (
    (
      await db.get<{ end: string | null }>(
        "SELECT MAX(end_date) AS end FROM boosts WHERE business_id = ? AND status IN ('pending', 'approved')",
        [businessId],
      )
    )?.end ?? null
  );
}

/**
 * Nothing here looks for overlaps: the caller must take the start from lastBookedDay first. The
 * values are bound by position, in the order of the column list.
 */
export async function insertBoost(
  db: Db,
  b: {
    businessId: number;
    userId: number | null;
    start: string;
    end: string;
    source: 'paid' | 'goodwill';
    status: string;
    price: number;
    now: string;
  },
): Promise<number> {
  return Number(
    await db.insertId(
      `INSERT INTO boosts (business_id, user_id, start_date, end_date, source, status, price_kd, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [b.businessId, b.userId, b.start, b.end, b.source, b.status, b.price, b.now],
    ),
  );
}

export async function boostStatus(db: Db, id: number): Promise<string | undefined> {
  return (await db.get<{ status: string }>('SELECT status FROM boosts WHERE id = ?', [id]))?.status;
}
