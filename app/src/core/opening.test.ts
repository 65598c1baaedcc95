/*
 * Checks the opening rule against a JSON table of hours, instants and expected states, run once
 * under each of three process time zones. A case names its hours by key, and its expected state is
 * null where openingState returns undefined, since JSON has no undefined. The remaining tests
 * build their input in place and cover which states count as open, where Kuwait's week begins, and
 * hours that are unreadable or partly without times.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { isOpen, kuwaitWeekMinute, openingState, type OpeningState } from './opening';

interface Case {
  name: string;
  hours: string;
  at: string;
  expect: OpeningState | null;
}
interface Table {
  hours: Record<string, unknown[]>;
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
        // A mistyped key would give undefined hours, hence an undefined state, and a case
        // expecting null would pass without testing anything.
        expect(hours, `hours "${c.hours}"`).toBeDefined();
        expect(openingState(hours, Date.parse(c.at)) ?? null).toEqual(c.expect);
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
    // 21:00 UTC on Thursday is already 00:00 on Friday in Kuwait, so the result is day 5: 5 * 1440
    // = 7200.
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
    // 6 January 2026 is a Tuesday, day 2, so noon falls inside the first entry. The closed
    // Wednesday alone still counts as readable hours, which gives closed and not undefined.
    const hours = [
      { day: 2, open: '09:00', close: '17:00' },
      { day: 3, closed: true },
    ];
    expect(openingState(hours, Date.parse('2026-01-06T12:00:00+03:00'))).toEqual({
      state: 'open',
      closes: '17:00',
    });
    expect(openingState([{ day: 3, closed: true }], Date.parse('2026-01-06T12:00:00+03:00'))).toEqual({
      state: 'closed',
    });
  });
});
