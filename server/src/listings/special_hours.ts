// Special opening hours: date ranges of Kuwait's calendar (Ramadan evenings, Eid, national days)
// whose hours, or closure, replace the weekly ones on each of their days. Hours past midnight
// belong to the day they start, as weekly ones do, so the last day of a range can still hold
// the small hours of the day after it: such a range is kept, and counted by "open now", until
// that day is over. A range that has ended is no longer served to owners; ranges that ended
// before yesterday are dropped from storage when the listing is next written.
import { addDays } from '../common/time';
import type { Db } from '../db/connection';

/** A range as the API speaks of it: first and last day (YYYY-MM-DD), and its hours or closed. */
export interface SpecialRange {
  from: string;
  to: string;
  closed: boolean;
  open: string;
  close: string;
}

interface Row {
  business_id: number;
  first_day: string;
  last_day: string;
  closed: number;
  open_time: string;
  close_time: string;
}

const DAY = 24 * 60;

/** "HH:MM" as minutes from midnight; undefined when it is not a time of the day. */
function minutes(text: string): number | undefined {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/**
 * A range's opening and closing in minutes from its day's midnight, as the opening rows count
 * them: a closing not after the opening runs into the next day, "23:59" and "24:00" end the
 * day. Null for a closed range or times that cannot be read.
 */
export function rangeMinutes(
  r: Pick<SpecialRange, 'closed' | 'open' | 'close'>,
): { o: number; c: number } | null {
  if (r.closed) return null;
  const o = minutes(r.open);
  const c = r.close === '24:00' || r.close === '23:59' ? DAY : minutes(r.close);
  if (o === undefined || c === undefined) return null;
  return { o, c: c > o ? c : c + DAY };
}

const COLUMNS = 'business_id, first_day, last_day, closed, open_time, close_time';

function toRange(r: Row): SpecialRange {
  return {
    from: r.first_day,
    to: r.last_day,
    closed: r.closed === 1,
    open: r.open_time,
    close: r.close_time,
  };
}

/** The ranges of a listing that end on `since` or later, by first day: those an owner edits. */
export async function specialHoursOf(db: Db, id: number, since: string): Promise<SpecialRange[]> {
  return (
    await db.all<Row>(
      `SELECT ${COLUMNS} FROM special_hours WHERE business_id = ? AND last_day >= ? ORDER BY first_day`,
      [id, since],
    )
  ).map(toRange);
}

/**
 * The ranges the public reads on `day`, by first day, for the given listings: the current and
 * coming ones (with `until`, only those that start by then), and one that ended yesterday while
 * its last evening still runs past midnight.
 */
export async function publicSpecialHours(
  db: Db,
  ids: number[],
  day: string,
  until?: string,
): Promise<Map<number, SpecialRange[]>> {
  const out = new Map<number, SpecialRange[]>();
  if (ids.length === 0) return out;
  const rows = await db.all<Row>(
    `SELECT ${COLUMNS} FROM special_hours
     WHERE ${db.inList('business_id')}
       AND (last_day >= ? OR (last_day = ? AND c > ${DAY}))
       AND first_day <= ?
     ORDER BY business_id, first_day`,
    [db.list(ids), day, addDays(day, -1), until ?? '9999-12-31'],
  );
  for (const r of rows) {
    const list = out.get(r.business_id) ?? [];
    list.push(toRange(r));
    out.set(r.business_id, list);
  }
  return out;
}

/**
 * Replaces the ranges of a listing by the given ones (checked already: real days, in order,
 * none overlapping), on `day`: ranges that have ended are not stored, and one that ended
 * yesterday with an evening past midnight stays, for its small hours, unless a new range
 * covers its days.
 */
export async function writeSpecialHours(
  db: Db,
  id: number,
  ranges: SpecialRange[],
  day: string,
): Promise<void> {
  const kept = (
    await db.all<Row>(
      `SELECT ${COLUMNS} FROM special_hours WHERE business_id = ? AND last_day = ? AND c > ${DAY}`,
      [id, addDays(day, -1)],
    )
  )
    .map(toRange)
    .filter((old) => !ranges.some((r) => r.from <= old.to && r.to >= old.from));
  await db.run('DELETE FROM special_hours WHERE business_id = ?', [id]);
  for (const r of [...kept, ...ranges.filter((r) => r.to >= day)]) {
    const m = rangeMinutes(r);
    await db.run(`INSERT INTO special_hours (${COLUMNS}, o, c) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [
      id,
      r.from,
      r.to,
      r.closed ? 1 : 0,
      r.open,
      r.close,
      m?.o ?? null,
      m?.c ?? null,
    ]);
  }
}
