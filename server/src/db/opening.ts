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
import type { Db } from './connection';

const DAYS = [0, 1, 2, 3, 4, 5, 6];
const DAY = 24 * 60;
const KUWAIT_OFFSET_MINUTES = 3 * 60;
/** 1 January 1970 was a Thursday. */
const EPOCH_WEEKDAY = 4;

export const OPENING_TABLE = `CREATE TABLE opening_hours (
  business_id INTEGER PRIMARY KEY,
  ${DAYS.map((d) => `o${d} INTEGER, c${d} INTEGER`).join(',\n  ')}
);`;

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

/** Writes the opening row of one listing (none when no day is open). */
export function writeOpeningHours(db: Db, id: number): void {
  db.run('DELETE FROM opening_hours WHERE business_id = ?', [id]);
  db.run(openingRowsSql('b.id = ?'), [id]);
}

/** Writes the opening rows of every active listing. */
export function writeAllOpeningHours(db: Db): void {
  db.run('DELETE FROM opening_hours');
  db.run(openingRowsSql("b.status = 'active'"));
}

export function deleteOpeningHours(db: Db, id: number): void {
  db.run('DELETE FROM opening_hours WHERE business_id = ?', [id]);
}

/** A minute of Kuwait's week: the day (0 Sunday … 6 Saturday) and the minute of that day. */
export interface WeekMinute {
  day: number;
  minute: number;
}

/** Kuwait's weekday and minute at an instant (milliseconds since the epoch); Kuwait is UTC+3 all year. */
export function kuwaitWeekMinute(now: number): WeekMinute {
  const total = Math.floor(now / 60_000) + KUWAIT_OFFSET_MINUTES;
  const days = Math.floor(total / DAY);
  return { day: (((days + EPOCH_WEEKDAY) % 7) + 7) % 7, minute: total - days * DAY };
}

/**
 * The condition that the listing whose opening row is `o` is open at a minute of the given
 * weekday: today's hours hold it, or yesterday's run past midnight beyond it. Its named
 * parameters, `openAtParams` of the minute, leave one statement per weekday to compile.
 */
export function openAtSql(o: string, day: number): string {
  const yesterday = (day + 6) % 7;
  return `((${o}.o${day} <= :open_minute AND ${o}.c${day} > :open_minute) OR ${o}.c${yesterday} > :open_minute_late)`;
}

/** The parameters of `openAtSql`: the minute of the day, and the same minute counted from yesterday's midnight. */
export function openAtParams(at: WeekMinute): Record<string, number> {
  return { open_minute: at.minute, open_minute_late: at.minute + DAY };
}
