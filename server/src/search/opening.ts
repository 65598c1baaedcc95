// Opening hours for "open now": each active listing's day entries as minutes, one row per
// listing, and the condition that a listing is open at a minute of Kuwait's week. The app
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

/** "HH:MM" as minutes from midnight (NULL when it is not two digits, a colon and two digits). */
const minutes = (text: string) =>
  `CASE WHEN ${text} GLOB '[0-9][0-9]:[0-5][0-9]' THEN CAST(substr(${text}, 1, 2) AS INTEGER) * 60 + CAST(substr(${text}, 4, 2) AS INTEGER) END`;

/**
 * The rows of the listings chosen by `where` (a condition on the businesses table `b`), from
 * their day entries: readable, open days only, the closing after the opening.
 */
export function openingRowsSql(where: string): string {
  return `INSERT OR REPLACE INTO opening_hours (business_id, ${DAYS.map((d) => `o${d}, c${d}`).join(', ')})
SELECT business_id, ${DAYS.map(
    (d) =>
      `max(CASE WHEN day = ${d} THEN o END), max(CASE WHEN day = ${d} THEN CASE WHEN c > o THEN c ELSE c + ${DAY} END END)`,
  ).join(',\n  ')}
FROM (
  SELECT business_id, day, o, c FROM (
    SELECT b.id AS business_id,
      json_extract(e.value, '$.day') AS day,
      ${minutes("json_extract(e.value, '$.open')")} AS o,
      CASE WHEN json_extract(e.value, '$.close') = '23:59' THEN ${DAY}
        ELSE ${minutes("json_extract(e.value, '$.close')")} END AS c
    FROM businesses b, json_each(CASE WHEN json_valid(b.hours) AND json_type(b.hours) = 'array' THEN b.hours ELSE '[]' END) e
    WHERE (${where}) AND e.type = 'object' AND json_type(e.value, '$.closed') IS NOT 'true'
  )
  WHERE typeof(day) = 'integer' AND day BETWEEN 0 AND 6 AND o < ${DAY} AND c <= ${DAY}
)
GROUP BY business_id`;
}

/**
 * The last day of the special ranges of the listings chosen by `where` (a condition on the
 * businesses table `b`), into their opening rows; a row is made for a listing without one.
 */
function specialUntilSql(where: string): string {
  return `INSERT INTO opening_hours (business_id, special_until)
SELECT s.business_id, max(s.last_day) FROM special_hours s JOIN businesses b ON b.id = s.business_id
WHERE (${where}) GROUP BY s.business_id
ON CONFLICT (business_id) DO UPDATE SET special_until = excluded.special_until`;
}

/** Hours of the week per word of the marks: 3 words of 56 bits hold the week's 168. */
export const MARK_BITS = 56;

/**
 * The hour-of-week marks of the opening rows chosen by `where` (a condition on opening_hours
 * `o`), from their weekly hours: f<w> has bit h for each hour h of word w that the listing is
 * open for the whole of, e<w> for each hour it opens or closes in (or whose whole is held only
 * by two spans that meet). An hour marked in neither is closed by the weekly hours. A listing's
 * special ranges are not marked: while they may apply, its row is checked minute by minute.
 */
export function openMarksSql(where: string): string {
  const dayCase = (col: 'o' | 'c', shift: number) =>
    `CASE (h / 24 + ${shift}) % 7 ${DAYS.map((d) => `WHEN ${d} THEN o.${col}${d}`).join(' ')} END`;
  const bits = (flag: string) =>
    [0, 1, 2]
      .map(
        (w) => `SUM(CASE WHEN h / ${MARK_BITS} = ${w} AND ${flag} THEN 1 << (h % ${MARK_BITS}) ELSE 0 END)`,
      )
      .join(', ');
  return `INSERT OR REPLACE INTO open_marks (business_id, f0, f1, f2, e0, e1, e2, special_until)
WITH RECURSIVE hours(h) AS (SELECT 0 UNION ALL SELECT h + 1 FROM hours WHERE h < 167),
spans AS (
  SELECT o.business_id AS id, o.special_until AS special_until, h, (h % 24) * 60 AS m0,
    ${dayCase('o', 0)} AS od, ${dayCase('c', 0)} AS cd, ${dayCase('c', 6)} - ${DAY} AS late
  FROM opening_hours o, hours WHERE ${where}
),
marked AS (
  SELECT id, special_until, h,
    IFNULL(od <= m0 AND cd >= m0 + 60, 0) OR IFNULL(late >= m0 + 60, 0) AS whole,
    IFNULL(od < m0 + 60 AND cd > m0, 0) OR IFNULL(late > m0, 0) AS some
  FROM spans
)
SELECT id, ${bits('whole')}, ${bits('some AND NOT whole')}, special_until FROM marked GROUP BY id`;
}

/** Writes the opening row of one listing (none when no day is open and it has no special ranges). */
export async function writeOpeningHours(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM opening_hours WHERE business_id = ?', [id]);
  await db.run('DELETE FROM open_marks WHERE business_id = ?', [id]);
  await db.run(openingRowsSql('b.id = ?'), [id]);
  await db.run(specialUntilSql('b.id = ?'), [id]);
  await db.run(openMarksSql('o.business_id = ?'), [id]);
}

/** Writes the opening rows and marks of every active listing, and the map's index of them. */
export async function writeAllOpeningHours(db: Db): Promise<void> {
  await db.run('DELETE FROM opening_hours');
  await db.run('DELETE FROM open_marks');
  await db.run(openingRowsSql("b.status = 'active'"));
  await db.run(specialUntilSql("b.status = 'active'"));
  await db.run(openMarksSql('1'));
  await db.run('DELETE FROM search_pins');
  await db.run(SEARCH_PINS_SQL);
}

/**
 * The map's index (search_pins, an R*Tree) of the indexed listings with a pin: each listing's
 * ranking class as its first dimension (0 boosted, 1 verified, 2 the rest), then its place.
 */
export const SEARCH_PINS_SQL = `INSERT OR REPLACE INTO search_pins (id, cls0, cls1, lat0, lat1, lng0, lng1)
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
  const specialToday = rangeOf(o, 'open_today', 'IFNULL(s.o <= :open_minute AND s.c > :open_minute, 0)');
  const specialLate = rangeOf(o, 'open_yesterday', 'IFNULL(s.c > :open_minute_late, 0)');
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
