// Kuwait time (UTC+3, no daylight saving) for every date below; set before any date is made.
process.env.TZ = 'Asia/Kuwait';

import { describe, expect, it } from 'vitest';
import { fmtDate, isoDay, kd, westernDigits } from './format';

// Text goes through `parseIso` while `Date` objects skip it, and both end in the same formatter,
// so the table mixes the two kinds of input.
describe('fmtDate', () => {
  // Midnight in Kuwait is 21:00 UTC, so 20:59:59Z is still 5 March and 21:00:00.000Z is already
  // the 6th. 23:30 at -01:00 is 00:30 UTC, or 03:30 in Kuwait, which moves 31 December into 2026.
  // A time without an offset is read as local time.
  it.each<{ value: unknown; isArabic: boolean; shown: string }>([
    // 22:30 UTC is already 01:30 the next morning in Kuwait.
    { value: '2025-03-05T22:30:00Z', isArabic: false, shown: '6 Mar 2025' },
    { value: '2025-03-05T22:30:00Z', isArabic: true, shown: '6 مارس 2025' },
    { value: '2025-03-05T20:59:59Z', isArabic: false, shown: '5 Mar 2025' },
    { value: '2025-03-05T21:00:00.000Z', isArabic: false, shown: '6 Mar 2025' },
    { value: '2025-03-05T23:30:00+03:00', isArabic: false, shown: '5 Mar 2025' },
    { value: '2025-12-31T23:30:00-01:00', isArabic: false, shown: '1 Jan 2026' },
    { value: '2025-03-05 08:15:00', isArabic: false, shown: '5 Mar 2025' },
    // A calendar day stays that day, whatever the offset.
    { value: '2025-03-05', isArabic: false, shown: '5 Mar 2025' },
    { value: '2025-09-01', isArabic: false, shown: '1 Sep 2025' },
    { value: new Date(2025, 0, 9, 12), isArabic: true, shown: '9 يناير 2025' },
    { value: new Date(Date.UTC(2024, 1, 29, 21)), isArabic: false, shown: '1 Mar 2024' },
  ])('$value in Arabic=$isArabic is $shown', ({ value, isArabic, shown }) => {
    expect(fmtDate(value, isArabic)).toBe(shown);
  });

  // The number 0 becomes the text "0" and fails the ISO pattern, so it is not taken as the epoch.
  // 25:61 passes that pattern, which only counts digits, and is stopped by the check for an
  // invalid date.
  it.each<{ name: string; value: unknown }>([
    { name: 'absent', value: undefined },
    { name: 'null', value: null },
    { name: 'a word', value: 'yesterday' },
    { name: 'empty text', value: '' },
    { name: 'a number', value: 0 },
    { name: 'an invalid date object', value: new Date(Number.NaN) },
    { name: 'a date with a bad time', value: '2025-03-05T25:61:00Z' },
  ])('shows "—" for $name', ({ value }) => {
    expect(fmtDate(value, false)).toBe('—');
    expect(fmtDate(value, true)).toBe('—');
  });

  it('names every month in both languages with Western digits', () => {
    // Builds day 12 of months 0 to 11 from local parts, so no month overflows into the next.
    const months = (isArabic: boolean) =>
      Array.from({ length: 12 }, (_, m) => fmtDate(new Date(2025, m, 12), isArabic));
    expect(months(false)).toEqual(
      'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ').map((m) => `12 ${m} 2025`),
    );
    expect(months(true)).toEqual(
      'يناير فبراير مارس أبريل مايو يونيو يوليو أغسطس سبتمبر أكتوبر نوفمبر ديسمبر'
        .split(' ')
        .map((m) => `12 ${m} 2025`),
    );
  });
});

describe('westernDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['هاتف ٩٦٥٥١٢٣٤', 'هاتف 96551234'],
    ['12٣ and ٤5', '123 and 45'],
    ['no digits', 'no digits'],
    ['', ''],
    // Only the Arabic-Indic digits are replaced; the Persian forms stay as they are.
    ['۱۲', '۱۲'],
  ])('%s → %s', (text, western) => {
    expect(westernDigits(text)).toBe(western);
  });
});

describe('kd', () => {
  // 0.1 + 0.2 is slightly more than 0.3, so it is not whole and gets three decimals. Absent and
  // NaN amounts become 0, which is whole and gets none.
  it.each<[number | null | undefined, boolean, string]>([
    [12, false, '12 KD'],
    [12, true, '12 د.ك'],
    [12.5, true, '12.500 د.ك'],
    [0.25, false, '0.250 KD'],
    [1234.5678, false, '1234.568 KD'],
    [0.1 + 0.2, false, '0.300 KD'],
    [-3, false, '-3 KD'],
    [-2.5, false, '-2.500 KD'],
    [undefined, false, '0 KD'],
    [null, true, '0 د.ك'],
    [Number.NaN, false, '0 KD'],
  ])('kd(%s, Arabic=%s) is %s', (amount, isArabic, shown) => {
    expect(kd(amount, isArabic)).toBe(shown);
  });
});

describe('isoDay', () => {
  it('writes the local calendar day as year-month-day', () => {
    // 23:59 in Kuwait is 20:59 UTC on the same day, so this line checks the padding of month and
    // day; the next one tells local from UTC.
    expect(isoDay(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
    // 22:30 UTC is the next day in Kuwait.
    expect(isoDay(new Date('2025-03-05T22:30:00Z'))).toBe('2025-03-06');
  });
});
