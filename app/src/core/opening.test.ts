/*
 * Checks the opening rule in two ways: a JSON table of named cases, run in full under three phone
 * zones, and hand-written cases for unreadable input and special ranges. A table case refers to
 * its hours and special ranges by key, and its instant is a text that becomes milliseconds before
 * the call. Most hand-written cases are set around Tuesday 6 January 2026, and some borrow a set
 * of hours from the table.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { isOpen, kuwaitWeekMinute, openingState, type OpeningState } from './opening';

interface Case {
  name: string;
  hours: string;
  /** the set of special ranges, when the case has some */
  special?: string;
  at: string;
  /**
   * JSON has no undefined, so null stands for it here; the comparison turns an undefined state
   * into null with `?? null`.
   */
  expect: OpeningState | null;
}
interface Table {
  hours: Record<string, unknown[]>;
  special_hours: Record<string, unknown[]>;
  cases: Case[];
}

/** The table of cases the backend's tests read too. */
const table = JSON.parse(
  readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'test-data', 'opening_cases.json'),
    'utf8',
  ),
) as Table;

describe('the opening rule', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // The phone's own zone must not matter: the table runs under Kuwait's, a zone far
  // behind it and one ahead of it.
  describe.each(['Asia/Kuwait', 'America/Los_Angeles', 'Pacific/Auckland'])(
    'with the phone in %s',
    (zone) => {
      it.each(table.cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
        process.env.TZ = zone;
        const hours = table.hours[c.hours];
        // A misspelt key would give undefined hours, and openingState could then answer undefined,
        // which a case expecting null would take for a pass.
        expect(hours, `hours "${c.hours}"`).toBeDefined();
        const special = c.special === undefined ? undefined : table.special_hours[c.special];
        if (c.special !== undefined) expect(special, `special hours "${c.special}"`).toBeDefined();
        expect(openingState(hours, Date.parse(c.at), special) ?? null).toEqual(c.expect);
      });
    },
  );

  it('counts closing soon as open, and nothing else', () => {
    expect(isOpen({ state: 'open' })).toBe(true);
    expect(isOpen({ state: 'closing_soon', closes: '22:00' })).toBe(true);
    expect(isOpen({ state: 'opens_today', opens: '09:00' })).toBe(false);
    expect(isOpen({ state: 'opens_later', opens: '09:00', day: 0 })).toBe(false);
    expect(isOpen({ state: 'closed' })).toBe(false);
    expect(isOpen(undefined)).toBe(false);
  });

  it('reads Kuwait’s week from Sunday 00:00', () => {
    expect(kuwaitWeekMinute(Date.parse('2026-01-04T00:00:00+03:00'))).toBe(0);
    expect(kuwaitWeekMinute(Date.parse('2026-01-03T23:59:00+03:00'))).toBe(7 * 1440 - 1);
    // Thursday 21:00 UTC is already Friday 00:00 in Kuwait: 5 * 1440 = 7200.
    expect(kuwaitWeekMinute(Date.parse('2026-01-08T21:00:00Z'))).toBe(5 * 1440);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['not a list', { day: 1 }],
    ['an empty list', []],
    ['only entries it cannot read', [{ day: 9, open: '09:00', close: '17:00', closed: false }, 'x', null]],
  ])('shows nothing for hours that are %s', (_what, hours) => {
    expect(openingState(hours, Date.parse('2026-01-06T12:00:00+03:00'))).toBeUndefined();
  });

  it('takes list records whose closed days carry no times', () => {
    const hours = [
      { day: 2, open: '09:00', close: '17:00' },
      { day: 3, closed: true },
    ];
    expect(openingState(hours, Date.parse('2026-01-06T12:00:00+03:00'))).toEqual({
      state: 'open',
      closes: '17:00',
    });
    // A closed entry counts as readable though it gives no span, so the answer is closed and not
    // undefined.
    expect(openingState([{ day: 3, closed: true }], Date.parse('2026-01-06T12:00:00+03:00'))).toEqual({
      state: 'closed',
    });
  });
});

describe('special ranges', () => {
  const office = table.hours.office;
  const tuesdayNoon = Date.parse('2026-01-06T12:00:00+03:00');

  // In the last case the range ends on the 4th. Today is the 6th, and openingState keeps ranges
  // ending on the 5th or later, because yesterday's hours may run past midnight.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['not a list', { from: '2026-01-06', to: '2026-01-06', closed: true }],
    ['ending before they start', [{ from: '2026-01-07', to: '2026-01-06', closed: true }]],
    ['on days that are not dates', [{ from: '2026-02-30', to: '2026-03-01', closed: true }]],
    ['open without times', [{ from: '2026-01-06', to: '2026-01-06', closed: false, open: '9am', close: '' }]],
    ['ended before yesterday', [{ from: '2026-01-01', to: '2026-01-04', closed: true }]],
  ])('leaves the week as it is for ranges %s', (_what, special) => {
    expect(openingState(office, tuesdayNoon, special)).toEqual(openingState(office, tuesdayNoon));
    expect(openingState(office, tuesdayNoon)).toEqual({ state: 'open', closes: '17:00' });
  });

  // Thursday the 8th is closed, so the joined days end with Wednesday, at minute 2880 from
  // Tuesday's midnight. From noon (720) that is 2160 minutes, more than a day, so the weekday is
  // given too: 3.
  it('ends a run of days open around the clock on the day before a closed range', () => {
    const always = table.hours.around_the_clock;
    expect(openingState(always, tuesdayNoon)).toEqual({ state: 'open' });
    expect(
      openingState(always, tuesdayNoon, [{ from: '2026-01-08', to: '2026-01-08', closed: true }]),
    ).toEqual({ state: 'open', closes: '23:59', day: 3 });
  });

  it('runs a range’s hours into the week’s when they meet at midnight', () => {
    // Tuesday's range to midnight, then the week's Wednesday from 00:00
    const hours = [{ day: 3, open: '00:00', close: '03:00', closed: false }];
    const special = [{ from: '2026-01-06', to: '2026-01-06', closed: false, open: '20:00', close: '24:00' }];
    // At 23:45 the range has 15 minutes left, which alone would be closing soon. Joined with
    // Wednesday's hours the stretch ends at minute 1620, 195 minutes away.
    expect(openingState(hours, Date.parse('2026-01-06T23:45:00+03:00'), special)).toEqual({
      state: 'open',
      closes: '03:00',
    });
  });
});
