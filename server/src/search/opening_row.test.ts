// A listing's opening row, computed from its day entries: which entries count, and how the
// minutes are written (closing past midnight counted into the next day); and the hour-of-week
// marks made of a row. The shared table of cases runs through these rows in opening.test.ts.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection';
import { migrations } from '../db/migrations';
import { MARK_BITS, openingRow, openMarks, type OpeningRow } from './opening';

const DAY = 1440;
/** A row with only the given days set: day → [opening, closing]. */
const row = (days: Record<number, [number, number]>): OpeningRow =>
  [0, 1, 2, 3, 4, 5, 6].flatMap((d) => days[d] ?? [null, null]);
/**
 * The parameters are `unknown` so that a case can pass a day or time of the wrong type.
 */
const entry = (day: unknown, open: unknown, close: unknown, closed: unknown = false) =>
  ({ day, open, close, closed }) as const;
/**
 * The text is JSON, the form in which `openingRow` takes the `hours` column.
 */
const hours = (...entries: unknown[]) => JSON.stringify(entries);

describe('the opening row of a listing', () => {
  it.each([
    ['a day from morning to evening', hours(entry(2, '09:00', '22:00')), row({ 2: [540, 1320] })],
    ['closing past midnight, into the next day', hours(entry(5, '18:00', '02:00')), row({ 5: [1080, 1560] })],
    ['closing at midnight written 00:00', hours(entry(0, '10:00', '00:00')), row({ 0: [600, DAY] })],
    ['closing at 23:59, the end of the day', hours(entry(1, '10:00', '23:59')), row({ 1: [600, DAY] })],
    ['closing at 24:00', hours(entry(1, '10:00', '24:00')), row({ 1: [600, DAY] })],
    ['open all day, 00:00 to 00:00', hours(entry(3, '00:00', '00:00')), row({ 3: [0, DAY] })],
    [
      'several days',
      hours(entry(0, '08:00', '12:00'), entry(6, '16:00', '20:30')),
      row({ 0: [480, 720], 6: [960, 1230] }),
    ],
    [
      'two entries of one day: the latest opening and the latest closing',
      hours(entry(4, '08:00', '12:00'), entry(4, '16:00', '23:00')),
      row({ 4: [960, 1380] }),
    ],
    [
      'a closed day left out beside an open one',
      hours(entry(1, '09:00', '17:00', true), entry(2, '09:00', '17:00')),
      row({ 2: [540, 1020] }),
    ],
    [
      'unreadable entries left out beside a readable one',
      hours(
        entry(7, '09:00', '17:00'),
        entry(-1, '09:00', '17:00'),
        entry('2', '09:00', '17:00'),
        entry(2.5, '09:00', '17:00'),
        entry(1, '9:00', '17:00'),
        entry(1, '09:60', '17:00'),
        entry(1, '09:00', '25:00'),
        entry(1, '24:00', '02:00'),
        entry(1, 900, '17:00'),
        entry(1, '09:00 ', '17:00'),
        null,
        [2, '09:00', '17:00'],
        'monday',
        entry(3, '09:00', '17:00'),
      ),
      row({ 3: [540, 1020] }),
    ],
  ])('%s', (_label, text, expected) => {
    // The whole row of 14 values is compared, so a day the case does not name must be null. That
    // is what catches a wrongly accepted entry: the bad ones would fill days 1 and 2, where day 3
    // alone is expected. For 18:00 to 02:00, the closing 120 is not after 1080, so it becomes 120
    // + 1440 = 1560.
    expect(openingRow(text)).toEqual(expected);
  });

  it.each([
    ['no entries', '[]'],
    ['every day closed', hours(entry(0, '09:00', '17:00', true), entry(1, '09:00', '17:00', true))],
    ['only unreadable entries', hours(entry(9, '09:00', '17:00'), entry(1, 'noon', '17:00'))],
    ['text that is not JSON', '[{"day": 1,'],
    ['JSON that is not a list', '{"day": 1, "open": "09:00", "close": "17:00"}'],
    ['nothing stored', null],
  ])('is none for %s', (_label, text) => {
    // No open day gives null, not a row of nulls; the writer of the rows relies on this to store
    // nothing for a listing that has no special ranges either.
    expect(openingRow(text)).toBeNull();
  });
});

// rows whose hours start and end inside an hour, run past midnight (into Sunday from Saturday
// too), fill whole days, or meet in the middle of an hour
const MARKED: [string, OpeningRow | null][] = [
  ['a day from morning to evening', row({ 2: [540, 1320] })],
  ['opening and closing inside an hour', row({ 1: [570, 1065] })],
  ['past midnight into the next day', row({ 5: [1080, 1560] })],
  ["past Saturday's midnight into Sunday", row({ 6: [1320, 1800] })],
  ['every day, all day', row(Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [d, [0, DAY]])))],
  ['two spans that meet at half past midnight', row({ 1: [1200, 1470], 2: [30, 600] })],
  ['only special ranges', null],
];

/** Whether the weekly hours of a row hold a minute of a weekday. */
function weeklyOpen(r: OpeningRow, day: number, minute: number): boolean {
  const [o, c] = [r[2 * day], r[2 * day + 1]];
  // Adding 6 modulo 7 steps back a day, so Sunday (0) looks at Saturday (6).
  const late = r[2 * ((day + 6) % 7) + 1];
  // The closing minute itself is already closed. A Saturday closing of 1800 is 360 on Sunday, so
  // 05:59 is open and 06:00 is not.
  return (o !== null && c !== null && o <= minute && c > minute) || (late !== null && late - DAY > minute);
}

/**
 * `first` is 0 for the whole-hour words and 3 for the edge words. Hour 60, Tuesday noon, is bit 4
 * of the second word of its group.
 */
const marked = (marks: bigint[], first: number, hour: number) =>
  (marks[first + Math.floor(hour / MARK_BITS)] >> BigInt(hour % MARK_BITS)) & 1n;

describe('the hour-of-week marks of an opening row', () => {
  it.each(MARKED)(
    'mark an hour whole only when open all of it, and neither only when closed all of it: %s',
    (_label, r) => {
      const marks = openMarks(r);
      for (let hour = 0; hour < 7 * 24; hour++) {
        // Works out the hour minute by minute, apart from the arithmetic of `openMarks`; a null
        // row is closed throughout.
        const open = Array.from({ length: 60 }, (_, m) =>
          r ? weeklyOpen(r, Math.floor(hour / 24), (hour % 24) * 60 + m) : false,
        );
        const whole = marked(marks, 0, hour) === 1n;
        const edge = marked(marks, 3, hour) === 1n;
        expect(whole && edge, `hour ${hour} marked twice`).toBe(false);
        // An edge mark promises some open minute, not a closed one. Where Monday runs to 00:30 and
        // Tuesday starts at 00:30, hour 48 is open for all its minutes, yet neither span fills it,
        // so it is marked as an edge.
        if (whole) expect(open.every(Boolean), `hour ${hour}`).toBe(true);
        else if (edge) expect(open.some(Boolean), `hour ${hour}`).toBe(true);
        else expect(open.some(Boolean), `hour ${hour}`).toBe(false);
      }
    },
  );

  it('are those the migration computes for the listings there were', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'darvela-marks-')), 'old.db');
    const raw = new Database(path);
    // Builds a database as it stood at version 7, so that opening it later has rows to migrate.
    for (const m of migrations.filter((m) => m.version <= 7)) raw.exec(m.sql);
    // The `hours` column is an empty list, so the marks compared below have to come from the
    // opening rows.
    const listing = raw.prepare(
      `INSERT INTO businesses (id, name_ar, name_en, has_physical_location, hours, status, created_at, updated_at)
       VALUES (?, 'أ', 'A', 0, '[]', 'active', '2025-01-01', '2025-01-01')`,
    );
    const opening = raw.prepare(
      `INSERT INTO opening_hours (business_id, ${[0, 1, 2, 3, 4, 5, 6].map((d) => `o${d}, c${d}`).join(', ')}, special_until)
       VALUES (?, ${Array.from({ length: 14 }, () => '?').join(', ')}, ?)`,
    );
    MARKED.forEach(([, r], i) => {
      listing.run(i + 1);
      // The ids follow the order of MARKED, which the ordered read below depends on. The null row
      // is stored with empty days and a special_until, as the writer does for a listing with
      // special ranges alone.
      opening.run(i + 1, ...(r ?? row({})), r ? null : '2099-01-01');
    });
    // Records the version reached, so that `openDatabase` carries on with the later migrations and
    // does not repeat these.
    raw.pragma('user_version = 7');
    raw.close();

    const db = openDatabase(path);
    // The words hold up to 56 bits, more than a number keeps exactly, so they are read as bigint,
    // the type `openMarks` returns.
    const stored = db.raw
      .prepare('SELECT business_id, f0, f1, f2, e0, e1, e2 FROM open_marks ORDER BY business_id')
      .safeIntegers(true)
      .all() as Record<string, bigint>[];
    db.close();
    // With the id dropped, the values stand in the order of the SELECT, f0 to e2, which is the
    // order of `openMarks`.
    expect(stored.map(({ business_id: _id, ...words }) => Object.values(words))).toEqual(
      MARKED.map(([, r]) => openMarks(r)),
    );
  });
});
