// Whether a business is open, where lists and the profile show it: the card's label and the
// hours card's header, both moved on by the one minute clock.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LangCode } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { minuteListeners } from '../../core/minute_clock';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { HoursCard } from '../../screens/business/hours';
import { loadAppCatalogues } from '../../test/catalogues';
import { business, TestRoot } from '../../test/kit';
import { BusinessCard } from './business';

/** Sunday to Thursday 09:00–22:00, Friday closed, Saturday without an entry. */
const WEEKDAYS = [0, 1, 2, 3, 4].map((day) => ({ day, open: '09:00', close: '22:00' }));
/**
 * Six entries for seven days: the missing Saturday has to be treated like the closed Friday, so
 * after Thursday's closing the next opening is Sunday's.
 */
const HOURS = [...WEEKDAYS, { day: 5, closed: true }];
/** Every evening into the small hours. */
const LATE = [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, open: '18:00', close: '02:00', closed: false }));

/**
 * Has to run before the render, because the components read the faked time on their first draw and
 * the minute clock must arm a fake timer that `pass` can move. The instants carry +03:00, so the
 * results don't depend on the time zone of the machine.
 */
async function at(instant: string, lang: LangCode = 'en') {
  vi.useFakeTimers({ now: Date.parse(instant) });
  setPlatform(createFakePlatform());
  await loadAppCatalogues(lang);
}

/** Lets the clock run on by the given minutes. */
const pass = (minutes: number) => act(() => vi.advanceTimersByTime(minutes * 60_000));

// Without this the frozen time of one test would carry over into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

// HOURS close at 22:00 on the Tuesday used here, and the label changes twice on the way: 21:29 is
// open, 21:30 to 21:59 is closing soon, and 22:00 is closed.
describe('the card’s label', () => {
  // Takes the first label in the whole document, or null, so a null result speaks for all the
  // cards rendered at once.
  const label = () => document.querySelector('[data-opening]');

  it.each<[LangCode, string, string, string]>([
    ['en', 'Open', 'Closing soon', 'Closed'],
    ['ar', 'مفتوح', 'يغلق قريبًا', 'مغلق'],
  ])('follows the minute while the list is open (%s)', async (lang, open, soon, closed) => {
    // Tuesday 21:29 in Kuwait
    await at('2026-01-06T21:29:00+03:00', lang);
    render(
      <TestRoot>
        <BusinessCard business={business('7', { hours: HOURS })} onTap={() => undefined} />
      </TestRoot>,
    );
    expect(label()).toHaveTextContent(open);
    expect(label()).toHaveAttribute('data-opening', 'open');
    // 21:30 is exactly 30 minutes before closing and already counts as closing soon.
    pass(1);
    expect(label()).toHaveTextContent(soon);
    expect(label()).toHaveAttribute('data-opening', 'closing_soon');
    // 21:30 plus 29 minutes is 21:59, the last minute before the label may change again.
    pass(29);
    expect(label()).toHaveTextContent(soon);
    // At 22:00 itself the business is closed: the closing time is not part of the opening hours.
    pass(1);
    expect(label()).toHaveTextContent(closed);
    expect(label()).toHaveAttribute('data-opening', 'closed');
  });

  it.each<[LangCode, string, string]>([
    ['en', 'Open', '2.3 km'],
    ['ar', 'مفتوح', '2.3 كم'],
  ])('sits beside the distance when the list is nearest first (%s)', async (lang, open, distance) => {
    // Noon lies far from both 09:00 and 22:00, so the label is plainly open and only its place on
    // the card is in question. The distance of 2.26 is rounded to one decimal, 2.3, in both
    // languages.
    await at('2026-01-06T12:00:00+03:00', lang);
    render(
      <TestRoot>
        <BusinessCard business={business('7', { hours: HOURS, distance_km: 2.26 })} onTap={() => undefined} />
      </TestRoot>,
    );
    expect(label()).toHaveTextContent(open);
    const card = document.querySelector('[data-business-card]') as HTMLElement;
    expect(card.querySelector('.dv-card-distance')).toHaveTextContent(distance);
    // the distance stays by the name, the state among the labels under it
    expect(card.querySelector('.dv-card-title .dv-card-distance')).not.toBeNull();
    expect(card.querySelector('.dv-card-labels [data-opening]')).not.toBeNull();
  });

  // A record given no hours and one with an empty list both lead to an undefined state, which
  // `labelKind` passes on as undefined instead of turning it into closed.
  it('shows nothing for a business without hours, and the boosted label alone', async () => {
    await at('2026-01-06T12:00:00+03:00');
    render(
      <TestRoot>
        <BusinessCard business={business('7', { boost_active: true })} onTap={() => undefined} />
        <BusinessCard business={business('8', { hours: [] })} onTap={() => undefined} />
      </TestRoot>,
    );
    expect(label()).toBeNull();
    // `getByText` throws on more than one match, so this also holds the second card to having no
    // such label.
    expect(screen.getByText(/Promoted/)).toBeInTheDocument();
  });

  it('runs one clock for a whole list, and none once the list is gone', async () => {
    // Half past the minute, so the clock starts between two minute changes; the three minutes
    // passed below cross 21:01, 21:02 and 21:03. LATE is open from 18:00 to 02:00, so the state
    // stays the same throughout.
    await at('2026-01-06T21:00:30+03:00');
    const list = render(
      <TestRoot>
        {Array.from({ length: 20 }, (_, i) => (
          <BusinessCard key={i} business={business(String(i), { hours: LATE })} onTap={() => undefined} />
        ))}
      </TestRoot>,
    );
    // The cards share one timer and each adds one listener to it, so the cost of a longer list is
    // listeners and not timers.
    expect(vi.getTimerCount()).toBe(1);
    expect(minuteListeners()).toBe(20);
    pass(3);
    // After several ticks there is still a single timer: arming the next minute must not leave an
    // earlier one behind.
    expect(vi.getTimerCount()).toBe(1);
    list.unmount();
    // Each card takes its listener away on unmount, and with the last one gone the timer is
    // stopped too; a leftover would keep waking the page for nothing.
    expect(minuteListeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the hours card’s header', () => {
  const line = () => document.querySelector('[data-opening-line]');
  const show = (hours: unknown) =>
    render(
      <TestRoot>
        <HoursCard hours={hours} />
      </TestRoot>,
    );

  // The 01:00 row is on Wednesday, whose own entry starts only at 18:00, so the answer comes from
  // Tuesday's entry running past midnight; with 60 minutes left it is open and not yet closing
  // soon. Hours of 00:00–23:59 on all seven days read as open around the clock. In the last row
  // `closed: true` outweighs the times beside it, and with no opening day in the week the line
  // names no next opening.
  it.each<[string, LangCode, unknown, string]>([
    ['2026-01-06T12:00:00+03:00', 'en', HOURS, 'Open · closes 22:00'],
    ['2026-01-06T12:00:00+03:00', 'ar', HOURS, 'مفتوح · يغلق 22:00'],
    ['2026-01-06T21:45:00+03:00', 'en', HOURS, 'Closing soon · closes 22:00'],
    ['2026-01-06T08:00:00+03:00', 'en', HOURS, 'Closed · opens 09:00'],
    ['2026-01-06T08:00:00+03:00', 'ar', HOURS, 'مغلق · يفتح 09:00'],
    // Thursday evening: Friday is closed and Saturday has no entry
    ['2026-01-08T22:30:00+03:00', 'en', HOURS, 'Closed · opens Sunday 09:00'],
    ['2026-01-08T22:30:00+03:00', 'ar', HOURS, 'مغلق · يفتح الأحد 09:00'],
    // the small hours of Wednesday, from Tuesday evening
    ['2026-01-07T01:00:00+03:00', 'en', LATE, 'Open · closes 02:00'],
    [
      '2026-01-08T12:00:00+03:00',
      'en',
      [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, open: '00:00', close: '23:59', closed: false })),
      'Open 24 hours',
    ],
    [
      '2026-01-08T12:00:00+03:00',
      'ar',
      [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, open: '09:00', close: '22:00', closed: true })),
      'مغلق',
    ],
  ])('at %s in %s', async (instant, lang, hours, text) => {
    await at(instant, lang);
    show(hours);
    expect(line()).toHaveTextContent(text);
    // Western digits in both languages
    expect(line()?.textContent).not.toMatch(/[٠-٩]/);
  });

  it('turns to closed when the closing minute comes, with the page still open', async () => {
    await at('2026-01-06T21:58:00+03:00');
    show(HOURS);
    expect(line()).toHaveTextContent('Closing soon · closes 22:00');
    // 21:58 plus two minutes is 22:00. The next opening is then tomorrow's, so the line names the
    // weekday and not just the time.
    pass(2);
    expect(line()).toHaveTextContent('Closed · opens Wednesday 09:00');
  });

  it('has no header line when no entry can be read, and no card without hours', async () => {
    await at('2026-01-06T12:00:00+03:00');
    // The list is not empty, so the card and its title are drawn, but day 9 with times `x` and `y`
    // gives no state to write a line from.
    const view = show([{ day: 9, open: 'x', close: 'y', closed: false }]);
    expect(screen.getByText('Opening hours')).toBeInTheDocument();
    expect(line()).toBeNull();
    // The first card has to go before the second is shown, or its title would still be found
    // below.
    view.unmount();
    show([]);
    expect(screen.queryByText('Opening hours')).toBeNull();
  });
});

describe('special hours', () => {
  const closedRange = (from: string, to: string) => ({ from, to, closed: true, open: '', close: '' });
  const range = (from: string, to: string, open: string, close: string) => ({
    from,
    to,
    closed: false,
    open,
    close,
  });
  const label = () => document.querySelector('[data-opening]');
  const line = () => document.querySelector('[data-opening-line]');
  const special = () => document.querySelector<HTMLElement>('[data-special-today]');
  // Reads the rows in document order, so comparing the array checks their order and number as well
  // as their texts.
  const coming = () =>
    [...document.querySelectorAll('[data-special-coming] [data-special-row]')].map((r) => r.textContent);
  const weekRows = () => document.querySelectorAll('[data-hours-row]');
  // The hours card takes the ranges as a prop of its own, while the business card reads them from
  // `special_hours` on the record.
  const card = (hours: unknown, specialHours: unknown) =>
    render(
      <TestRoot>
        <HoursCard hours={hours} special={specialHours} />
      </TestRoot>,
    );

  // In the second row the week alone would say closing soon, 15 minutes before 22:00, but the
  // range leaves over three hours until 01:00. In the third, Monday's range still has 20 minutes
  // to run at 00:40 on Tuesday, so it gives closing soon although its last date has passed.
  it.each<[string, JsonMap[], string, string]>([
    // Tuesday: the week would be open at noon, a range closes the day
    [
      'a range closed today',
      [closedRange('2026-01-06', '2026-01-07')],
      '2026-01-06T12:00:00+03:00',
      'closed',
    ],
    // the week closes at 22:00, the range's evening runs to 01:00
    [
      'evening hours today',
      [range('2026-01-06', '2026-01-06', '19:00', '01:00')],
      '2026-01-06T21:45:00+03:00',
      'open',
    ],
    // the small hours after the range's last evening
    [
      'a range that ended yesterday evening',
      [range('2026-01-05', '2026-01-05', '19:00', '01:00')],
      '2026-01-06T00:40:00+03:00',
      'closing_soon',
    ],
    [
      'a range that starts tomorrow',
      [closedRange('2026-01-07', '2026-01-07')],
      '2026-01-06T12:00:00+03:00',
      'open',
    ],
  ])('puts the card’s label by the record’s ranges: %s', async (_what, ranges, instant, kind) => {
    await at(instant);
    render(
      <TestRoot>
        <BusinessCard
          business={business('7', { hours: HOURS, special_hours: ranges })}
          onTap={() => undefined}
        />
      </TestRoot>,
    );
    expect(label()).toHaveAttribute('data-opening', kind);
  });

  it.each<[LangCode, string, string, string]>([
    ['en', 'Special hours · 6 Jan – 7 Jan', 'Closed today', 'Closed · opens Thursday 09:00'],
    ['ar', 'ساعات خاصة · 6 يناير – 7 يناير', 'مغلق اليوم', 'مغلق · يفتح الخميس 09:00'],
  ])(
    'shows a closed day of a range in place of the week, with its dates (%s)',
    async (lang, dates, today, next) => {
      await at('2026-01-06T12:00:00+03:00', lang);
      // Both ends of a range count: the 6th and the 7th are closed, so the week takes over again
      // on Thursday the 8th at 09:00.
      card(HOURS, [closedRange('2026-01-06', '2026-01-07')]);
      expect(special()).toHaveAttribute('data-special-today', 'closed');
      expect(special()).toHaveTextContent(dates);
      expect(special()).toHaveTextContent(today);
      expect(line()).toHaveTextContent(next);
      expect(document.querySelector('[data-section="hours"]')?.textContent).not.toMatch(/[٠-٩]/);
      // the usual week waits behind its toggle
      expect(weekRows()).toHaveLength(0);
      fireEvent.click(
        screen.getByRole('button', { name: lang === 'en' ? 'Show usual hours' : 'عرض الساعات المعتادة' }),
      );
      // One row for each entry, six in all; Saturday has no entry and gets no row.
      expect(weekRows()).toHaveLength(HOURS.length);
    },
  );

  it.each<[LangCode, string]>([
    ['en', 'Today19:00 – midnight'],
    ['ar', 'اليوم19:00 – منتصف الليل'],
  ])('shows the hours of today’s range, midnight as midnight (%s)', async (lang, text) => {
    await at('2026-01-06T12:00:00+03:00', lang);
    // Today is inside the range and not at its edge. The row's label and hours are separate
    // elements, which is why the expected text has no space between them.
    card(HOURS, [range('2026-01-01', '2026-01-10', '19:00', '24:00')]);
    expect(special()).toHaveAttribute('data-special-today', 'open');
    expect(special()?.querySelector('[data-special-row="today"]')).toHaveTextContent(text);
    // By the week noon would be open; the range replaces those hours, so the business is closed
    // until 19:00.
    expect(line()).toHaveTextContent(lang === 'en' ? 'Closed · opens 19:00' : 'مغلق · يفتح 19:00');
  });

  it.each<[LangCode, string[]]>([
    ['en', ['10 Jan – 11 JanClosed', '2 Feb16:00 – 23:00', '30 Dec 2026 – 2 Jan 2027Closed']],
    ['ar', ['10 يناير – 11 ينايرمغلق', '2 فبراير16:00 – 23:00', '30 ديسمبر 2026 – 2 يناير 2027مغلق']],
  ])('lists the coming ranges in order, and none that has ended (%s)', async (lang, rows) => {
    await at('2026-01-06T12:00:00+03:00', lang);
    // Given out of order on purpose: the rows must come sorted by their first day, and the range
    // that ended on the 5th must be left out. Only the range that reaches into 2027 is expected to
    // show years.
    card(HOURS, [
      closedRange('2026-12-30', '2027-01-02'),
      range('2026-02-02', '2026-02-02', '16:00', '23:00'),
      closedRange('2026-01-10', '2026-01-11'),
      closedRange('2026-01-01', '2026-01-05'),
    ]);
    expect(special()).toBeNull();
    // no range today: the week shows as always
    expect(weekRows()).toHaveLength(3);
    expect(coming()).toEqual(rows);
  });

  it('names the date of an opening more than a week ahead', async () => {
    await at('2026-01-06T12:00:00+03:00');
    // The week resumes on 21 January, a Wednesday; the weekday alone could be taken for the 7th or
    // the 14th, so the line gives the date.
    card(HOURS, [closedRange('2026-01-06', '2026-01-20')]);
    expect(line()).toHaveTextContent('Closed · opens 21 Jan 09:00');
  });

  it('is shown for ranges alone, and goes back to the week when the day after the range begins', async () => {
    await at('2026-01-06T23:59:00+03:00');
    // With no weekly hours at all the range is enough for the card to be drawn. At 23:59 its hours
    // have been over since 14:00, yet it stays the range of today until the date changes.
    const view = card([], [range('2026-01-06', '2026-01-06', '10:00', '14:00')]);
    expect(special()).toHaveTextContent('Special hours · 6 Jan');
    view.unmount();
    card(HOURS, [range('2026-01-06', '2026-01-06', '10:00', '14:00')]);
    expect(special()).not.toBeNull();
    // Crosses midnight into 7 January, so the minute clock has to bring about the change of day as
    // well as changes of the open state.
    pass(1);
    expect(special()).toBeNull();
    expect(weekRows()).toHaveLength(3);
  });
});
