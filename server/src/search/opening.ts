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

/** Writes the opening row of one listing (none when no day is open and it has no special ranges). */
export function writeOpeningHours(db: Db, id: number): void {
  db.run('DELETE FROM opening_hours WHERE business_id = ?', [id]);
  db.run(openingRowsSql('b.id = ?'), [id]);
  db.run(specialUntilSql('b.id = ?'), [id]);
}

/** Writes the opening rows of every active listing. */
export function writeAllOpeningHours(db: Db): void {
  db.run('DELETE FROM opening_hours');
  db.run(openingRowsSql("b.status = 'active'"));
  db.run(specialUntilSql("b.status = 'active'"));
}

export function deleteOpeningHours(db: Db, id: number): void {
  db.run('DELETE FROM opening_hours WHERE business_id = ?', [id]);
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
 * The parameters of `openAtSql`: the minute of the day, the same minute counted from
 * yesterday's midnight, and the two days.
 */
export function openAtParams(at: WeekMinute): Record<string, number | string> {
  return {
    open_minute: at.minute,
    open_minute_late: at.minute + DAY,
    open_today: at.date,
    open_yesterday: addDays(at.date, -1),
  };
}
