import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addDays,
  dayOfLocalDate,
  daysBetween,
  firstOfYearAfter,
  fmtDay,
  isDay,
  kuwaitToday,
  localDateOfDay,
} from './days';

// The test runner's zone is set per case through process.env.TZ, which Node reads afresh.
function inZone<T>(zone: string, run: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    process.env.TZ = before;
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('Kuwait calendar days', () => {
  it.each([
    // a phone in Kuwait at 23:30 on 9 May, and one in London at the same moment
    ['Asia/Kuwait', '2027-05-09T23:30:00+03:00', '2027-05-09'],
    ['Europe/London', '2027-05-09T23:30:00+03:00', '2027-05-09'],
    // 23:30 in London is already the next day in Kuwait
    ['Europe/London', '2027-05-09T23:30:00+01:00', '2027-05-10'],
    ['Asia/Kuwait', '2027-05-10T00:30:00+03:00', '2027-05-10'],
    ['America/Los_Angeles', '2027-12-31T18:00:00-08:00', '2028-01-01'],
  ])('in %s at %s, today in Kuwait is %s', (zone, moment, day) => {
    expect(inZone(zone, () => kuwaitToday(Date.parse(moment)))).toBe(day);
  });

  it('takes tomorrow from Kuwait’s today, not the phone’s', () => {
    // 23:30 on 9 May in London: in Kuwait it is 01:30 on 10 May, so tomorrow is 11 May
    const now = Date.parse('2027-05-09T23:30:00+01:00');
    expect(inZone('Europe/London', () => addDays(kuwaitToday(now), 1))).toBe('2027-05-11');
  });

  it('keeps the picked calendar date through a picker’s local date in any zone', () => {
    for (const zone of ['Asia/Kuwait', 'Europe/London', 'Pacific/Kiritimati', 'America/Anchorage']) {
      inZone(zone, () => {
        const date = localDateOfDay('2027-05-10');
        expect(date.getDate()).toBe(10);
        expect(dayOfLocalDate(date)).toBe('2027-05-10');
        // late in the evening the day is still the same
        expect(dayOfLocalDate(new Date(2027, 4, 10, 23, 30))).toBe('2027-05-10');
      });
    }
  });

  it.each([
    ['2027-01-31', 1, '2027-02-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-12-31', 1, '2028-01-01'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2027-01-04', 120, '2027-05-04'],
  ])('%s plus %i days is %s', (day, n, out) => {
    expect(addDays(day, n)).toBe(out);
    expect(daysBetween(day, out)).toBe(n);
  });

  it('tells real days from other texts', () => {
    expect(isDay('2028-02-29')).toBe(true);
    for (const text of ['2027-02-29', '2027-13-01', '2027-1-5', '', '2027-05-10T00:00', 20270510]) {
      expect(isDay(text)).toBe(false);
    }
    expect(() => addDays('tomorrow', 1)).toThrow(RangeError);
  });

  it('finds the first of January ten years on', () => {
    expect(firstOfYearAfter('2027-05-10', 10)).toBe('2037-01-01');
  });

  it.each([
    ['2027-01-14', false, {}, '14 Jan 2027'],
    ['2027-01-14', true, {}, '14 يناير 2027'],
    ['2027-09-01', false, { year: false }, '1 Sep'],
    ['2027-01-27', true, { year: false }, '27 يناير'],
    ['2027-01-14T10:00:00Z', false, {}, '14 Jan 2027'],
    ['not a day', false, {}, '—'],
    [undefined, true, {}, '—'],
  ])('shows %s (Arabic %s) as "%s"', (day, isArabic, opts, shown) => {
    for (const zone of ['Asia/Kuwait', 'America/Los_Angeles']) {
      expect(inZone(zone, () => fmtDay(day, isArabic, opts as { year?: boolean }))).toBe(shown);
    }
  });
});
