// Today's row of a profile's opening hours: the weekday in Kuwait, whatever the phone's zone,
// drawn bold on a tint and told as today to a screen reader.
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { loadTestCatalogues } from '../../test/catalogues';
import { renderThemed } from '../../test/kit';
import { HoursCard, kuwaitWeekday } from './hours';

/**
 * Seven entries in day order, 0 for Sunday to 6 for Saturday, so an entry's index equals its day
 * number. Friday is closed yet still carries times.
 */
const WEEK = [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, open: '08:00', close: '22:00', closed: day === 5 }));

beforeEach(async () => {
  setPlatform(createFakePlatform());
  await loadTestCatalogues();
});
// Runs after a failed assertion too, so a date frozen by one case never reaches the next.
afterEach(() => {
  vi.useRealTimers();
});

describe("today's row", () => {
  it.each([
    // 4 January 2027 is a Monday
    { at: '2027-01-05T09:00:00Z', weekday: 2, when: 'Tuesday noon in Kuwait' },
    { at: '2027-01-04T21:30:00Z', weekday: 2, when: 'Tuesday 00:30 in Kuwait, still Monday in UTC' },
    { at: '2027-01-04T20:59:00Z', weekday: 1, when: 'Monday 23:59 in Kuwait' },
    { at: '2027-01-09T12:00:00Z', weekday: 6, when: 'Saturday' },
    { at: '2027-01-10T12:00:00Z', weekday: 0, when: 'Sunday' },
  ])('on $when is day $weekday', ({ at, weekday }) => {
    // Monday 21:30 UTC is Tuesday 00:30 in Kuwait: minute 2 × 1440 + 30 = 2910 of the week, and
    // 2910 / 1440 rounds down to 2.
    expect(kuwaitWeekday(Date.parse(at))).toBe(weekday);
  });

  it.each([
    { at: '2027-01-05T09:00:00Z', today: 2 },
    // a closed Friday, among the folded rows: it is today's once unfolded
    { at: '2027-01-08T09:00:00Z', today: 5 },
  ])('stands out alone, bold on a tint and read as today (day $today)', ({ at, today }) => {
    // Only Date is faked; timers keep running. The date must be set before rendering, since the
    // card picks today's row from it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(at));
    renderThemed(<HoursCard hours={WEEK} />);
    // The first three rows (days 0 to 2) always show; a later day sits behind this button, so
    // Friday's case has to unfold the rest first.
    if (today >= 3) fireEvent.click(screen.getByRole('button', { name: 'business.hours_all' }));
    const rows = [...document.querySelectorAll<HTMLElement>('[data-hours-row]')];
    const marked = rows.filter((r) => r.getAttribute('aria-current') === 'date');
    expect(marked).toHaveLength(1);
    expect(marked[0]).toHaveTextContent(`days.${today}`);
    // the day's name and its hours bold, and "today" for a screen reader at the row's end
    for (const text of marked[0].querySelectorAll('.MuiTypography-root'))
      expect(getComputedStyle(text).fontWeight).toBe('700');
    expect(marked[0].textContent?.endsWith(', business.special_today')).toBe(true);
    for (const other of rows.filter((r) => r !== marked[0])) {
      expect(other.textContent).not.toContain('business.special_today');
      // Compares the two backgrounds without naming a colour, so a theme change alone does not
      // break it.
      expect(getComputedStyle(other).backgroundColor).not.toBe(getComputedStyle(marked[0]).backgroundColor);
    }
  });
});

describe("a day's hours", () => {
  // A whole day needs an opening at 00:00 as well as a closing at a day's end: 18:00 to 00:00
  // stays a range, and so does 00:00 to 02:00.
  it.each([
    { open: '00:00', close: '24:00', shown: 'opening.open_always' },
    { open: '00:00', close: '23:59', shown: 'opening.open_always' },
    { open: '00:00', close: '00:00', shown: 'opening.open_always' },
    { open: '07:00', close: '24:00', shown: '07:00 – opening.midnight' },
    { open: '00:00', close: '02:00', shown: 'opening.midnight – 02:00' },
    { open: '18:00', close: '00:00', shown: '18:00 – opening.midnight' },
  ])('$open to $close reads "$shown"', ({ open, close, shown }) => {
    renderThemed(<HoursCard hours={[{ day: 0, open, close, closed: false }]} />);
    const row = document.querySelector('[data-hours-row]')!;
    // Index 0 is the day's name, index 1 its hours. On a real Sunday the row also gains the hidden
    // "today" text, a plain span that this selector does not count.
    expect(row.querySelectorAll('.MuiTypography-root')[1]).toHaveTextContent(shown);
  });
});
