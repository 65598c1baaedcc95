// Opening hours for "open now": each active listing's day entries as minutes, one row per
// listing (computed here from the listing's JSON, the same on every engine), and the condition that a listing is open at a minute of Kuwait's week. The app
// shows the same rule (app/src/core/opening.ts); both are tested against
// test-data/opening_cases.json.
//
// Day numbers: 0 Sunday … 6 Saturday. For each day, o<d> is the opening and c<d> the
// closing in minutes from that day's midnight; an entry whose closing is not after its
// opening runs past midnight, so its closing is counted into the next day (c<d> > 1440).
// "23:59" and "24:00" close at the end of the day (1440). A day marked closed, without an
// entry or with times that cannot be read has no row values (NULL): it is closed.
//
// Special ranges (special_hours) replace a day's weekly hours on each of their days. They are
// few, so the condition looks them up for a listing only while its row's special_until (the
// last day of its last range) is not past: one probe for today's range, one for yesterday's
// (its hours may run past midnight). A listing open only on special days has a row with no
// weekly hours.
import { addDays } from '../common/time';
import type { Db } from '../db/connection';

const DAYS = [0, 1, 2, 3, 4, 5, 6];
const DAY = 24 * 60;
const KUWAIT_OFFSET_MINUTES = 3 * 60;
/** 1 January 1970 was a Thursday. */
const EPOCH_WEEKDAY = 4;

/** "HH:MM" as minutes from midnight; null when it is not two digits, a colon and two digits. */
function minutesOf(text: unknown): number | null {
  if (typeof text !== 'string' || !/^[0-9][0-9]:[0-5][0-9]$/.test(text)) return null;
  return Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
}

/** A listing's opening row: o<d> and c<d> of each day in day order (null for a closed day). */
export type OpeningRow = (number | null)[];

/**
 * The opening row of a listing's day entries (its `hours` column, JSON): readable, open days
 * only, the closing after the opening; null when no day is open. Entries that cannot be read
 * are left out; of two entries for one day, the latest opening and the latest closing count.
 */
export function openingRow(hours: string | null): OpeningRow | null {
  let entries: unknown;
  try {
    entries = JSON.parse(hours ?? '');
  } catch {
    return null;
  }
  if (!Array.isArray(entries)) return null;
  const row: OpeningRow = DAYS.flatMap(() => [null, null]);
  let open = false;
  for (const e of entries as unknown[]) {
    if (!e || typeof e !== 'object' || Array.isArray(e)) continue;
    const { day, open: opens, close, closed } = e as Record<string, unknown>;
    if (closed === true || typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) continue;
    const o = minutesOf(opens);
    const c = close === '23:59' ? DAY : minutesOf(close);
    if (o === null || c === null || o >= DAY || c > DAY) continue;
    const closing = c > o ? c : c + DAY;
    row[2 * day] = Math.max(row[2 * day] ?? o, o);
    row[2 * day + 1] = Math.max(row[2 * day + 1] ?? closing, closing);
    open = true;
  }
  return open ? row : null;
}

/** Hours of the week per word of the marks: 3 words of 56 bits hold the week's 168. */
export const MARK_BITS = 56;

/** A listing's hour-of-week marks: the words f0, f1, f2, then e0, e1, e2. */
export type OpenMarks = bigint[];

/**
 * The hour-of-week marks of an opening row, from its weekly hours: f<w> has bit h for each
 * hour h of word w that the listing is open for the whole of, e<w> for each hour it opens or
 * closes in (or whose whole is held only by two spans that meet). An hour marked in neither is
 * closed by the weekly hours. A listing's special ranges are not marked: while they may apply,
 * its row is checked minute by minute. The words hold 56 bits, hence bigint.
 */
export function openMarks(row: OpeningRow | null): OpenMarks {
  const marks: OpenMarks = [0n, 0n, 0n, 0n, 0n, 0n];
  if (!row) return marks;
  for (let h = 0; h < 7 * 24; h++) {
    const day = Math.floor(h / 24);
    const m0 = (h % 24) * 60;
    const od = row[2 * day];
    const cd = row[2 * day + 1];
    const yesterday = row[2 * ((day + 6) % 7) + 1];
    const late = yesterday === null ? null : yesterday - DAY;
    const whole =
      (od !== null && cd !== null && od <= m0 && cd >= m0 + 60) || (late !== null && late >= m0 + 60);
    const some = (od !== null && cd !== null && od < m0 + 60 && cd > m0) || (late !== null && late > m0);
    const bit = 1n << BigInt(h % MARK_BITS);
    const word = Math.floor(h / MARK_BITS);
    if (whole) marks[word] |= bit;
    else if (some) marks[3 + word] |= bit;
  }
  return marks;
}

const ROW_COLUMNS = DAYS.map((d) => `o${d}, c${d}`).join(', ');
const INSERT_ROW = `INSERT INTO opening_hours (business_id, ${ROW_COLUMNS}, special_until)
  VALUES (?, ${DAYS.map(() => '?, ?').join(', ')}, ?)`;
const INSERT_MARKS = `INSERT INTO open_marks (business_id, f0, f1, f2, e0, e1, e2, special_until)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/** Writes the opening row of one listing (none when no day is open and it has no special ranges). */
export async function writeOpeningHours(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM opening_hours WHERE business_id = ?', [id]);
  await db.run('DELETE FROM open_marks WHERE business_id = ?', [id]);
  const b = await db.get<{ hours: string | null; special_until: string | null }>(
    `SELECT hours, (SELECT max(last_day) FROM special_hours WHERE business_id = b.id) AS special_until
     FROM businesses b WHERE id = ?`,
    [id],
  );
  if (b) await insertRow(db, id, b.hours, b.special_until);
}

/** Writes the opening rows and marks of every active listing, and the map's index of them. */
export async function writeAllOpeningHours(db: Db): Promise<void> {
  await db.tx(async () => {
    await db.run('DELETE FROM opening_hours');
    await db.run('DELETE FROM open_marks');
    const listings = await db.all<{ id: number; hours: string | null; special_until: string | null }>(
      `SELECT id, hours, (SELECT max(last_day) FROM special_hours WHERE business_id = b.id) AS special_until
       FROM businesses b WHERE status = 'active' ORDER BY id`,
    );
    for (const b of listings) await insertRow(db, b.id, b.hours, b.special_until);
    await db.run('DELETE FROM search_pins');
    await db.run(SEARCH_PINS_SQL);
  });
}

/** The opening row and the marks of one listing, when it has open days or special ranges. */
async function insertRow(
  db: Db,
  id: number,
  hours: string | null,
  specialUntil: string | null,
): Promise<void> {
  const row = openingRow(hours);
  if (!row && specialUntil === null) return;
  await db.run(INSERT_ROW, [id, ...(row ?? DAYS.flatMap(() => [null, null])), specialUntil]);
  await db.run(INSERT_MARKS, [id, ...openMarks(row), specialUntil]);
}

/**
 * The map's index (search_pins, an R*Tree) of the indexed listings with a pin: each listing's
 * ranking class as its first dimension (0 boosted, 1 verified, 2 the rest), then its place.
 */
export const SEARCH_PINS_SQL = `INSERT INTO search_pins (id, cls0, cls1, lat0, lat1, lng0, lng1)
SELECT p.id, c.cls, c.cls, p.latitude, p.latitude, p.longitude, p.longitude FROM business_pins p JOIN (
  SELECT rowid AS id, 0 AS cls FROM search_boosted UNION ALL SELECT rowid, 1 FROM search_verified
  UNION ALL SELECT rowid, 2 FROM search_other) c ON c.id = p.id`;

export async function deleteOpeningHours(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM opening_hours WHERE business_id = ?', [id]);
  await db.run('DELETE FROM open_marks WHERE business_id = ?', [id]);
}

/**
 * A minute in Kuwait: the calendar day (YYYY-MM-DD), its weekday (0 Sunday … 6 Saturday) and
 * the minute of that day.
 */
export interface WeekMinute {
  date: string;
  day: number;
  minute: number;
}

/** Kuwait's day, weekday and minute at an instant (milliseconds since the epoch); Kuwait is UTC+3 all year. */
export function kuwaitWeekMinute(now: number): WeekMinute {
  const total = Math.floor(now / 60_000) + KUWAIT_OFFSET_MINUTES;
  const days = Math.floor(total / DAY);
  return {
    date: new Date(days * DAY * 60_000).toISOString().slice(0, 10),
    day: (((days + EPOCH_WEEKDAY) % 7) + 7) % 7,
    minute: total - days * DAY,
  };
}

/**
 * The special range of the listing with opening row `o` that holds the day `:${day}`, as
 * `value` of its row `s` (NULL when no range holds that day): the latest range to start by then,
 * when it has not ended before it.
 */
function rangeOf(o: string, day: string, value: string): string {
  return `(SELECT CASE WHEN s.last_day >= :${day} THEN ${value} END FROM special_hours s
    WHERE s.business_id = ${o}.business_id AND s.first_day <= :${day} ORDER BY s.first_day DESC LIMIT 1)`;
}

/**
 * The condition that the listing whose opening row is `o` is open at a minute of the given
 * weekday: today's hours hold it, or yesterday's run past midnight beyond it, a special range's
 * in place of the weekly ones on the days it holds (a closed range holds none). Its named
 * parameters, `openAtParams` of the minute, leave one statement per weekday to compile.
 */
export function openAtSql(o: string, day: number): string {
  const yesterday = (day + 6) % 7;
  const weeklyToday = `(${o}.o${day} <= :open_minute AND ${o}.c${day} > :open_minute)`;
  const weeklyLate = `${o}.c${yesterday} > :open_minute_late`;
  const specialToday = rangeOf(
    o,
    'open_today',
    'COALESCE(s.o <= :open_minute AND s.c > :open_minute, FALSE)',
  );
  const specialLate = rangeOf(o, 'open_yesterday', 'COALESCE(s.c > :open_minute_late, FALSE)');
  // written as two alternatives rather than a CASE: most rows have no ranges, and for them
  // this costs a NULL test beside the weekly condition (a CASE costs a fifth more per match)
  return `(((${weeklyToday} OR ${weeklyLate})
      AND (${o}.special_until IS NULL OR ${o}.special_until < :open_yesterday))
    OR (${o}.special_until >= :open_yesterday
      AND (COALESCE(${specialToday}, ${weeklyToday}) OR COALESCE(${specialLate}, ${weeklyLate}))))`;
}

/**
 * The parameters of `openAtSql` and `openMarkedSql`: the minute of the day, the same minute
 * counted from yesterday's midnight, the two days, and the bit of the hour in its word of the
 * marks.
 */
export function openAtParams(at: WeekMinute): Record<string, number | string> {
  const hour = at.day * 24 + Math.floor(at.minute / 60);
  return {
    open_minute: at.minute,
    open_minute_late: at.minute + DAY,
    open_today: at.date,
    open_yesterday: addDays(at.date, -1),
    open_hour_bit: 2 ** (hour % MARK_BITS),
  };
}

/**
 * The condition that the listing whose marks row is `k` is open at a minute of the weekday
 * `at.day`: read from the marks of its hour, and checked by the minute (`openAtSql` on its
 * opening row) only in an hour it opens or closes in, or while its special ranges may apply.
 * Its parameters are `openAtParams`.
 */
export function openMarkedSql(k: string, at: WeekMinute): string {
  const word = Math.floor((at.day * 24 + Math.floor(at.minute / 60)) / MARK_BITS);
  const exact = `EXISTS (SELECT 1 FROM opening_hours ox WHERE ox.business_id = ${k}.business_id AND ${openAtSql('ox', at.day)})`;
  return `((${k}.special_until IS NULL OR ${k}.special_until < :open_yesterday)
      AND ((${k}.f${word} & :open_hour_bit) <> 0 OR ((${k}.e${word} & :open_hour_bit) <> 0 AND ${exact})))
    OR (${k}.special_until >= :open_yesterday AND ${exact})`;
}
