// Whether a business is open, where lists and the profile show it: the card's label and the
// hours card's header, both moved on by the one minute clock.
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LangCode } from '../../core/i18n';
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
 * Day numbers count from 0 for Sunday. Day 5 is an entry that carries no times and day 6 is
 * missing altogether, so a search for the next opening has to step over both kinds.
 */
const HOURS = [...WEEKDAYS, { day: 5, closed: true }];
/** Every evening into the small hours. */
const LATE = [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, open: '18:00', close: '02:00', closed: false }));

/**
 * Call this before rendering: the fake clock must be in place when a component first reads the
 * time and starts its timer. Each instant carries its own +03:00 offset, so the moment is the same
 * whatever time zone the machine runs in.
 */
async function at(instant: string, lang: LangCode = 'en') {
  vi.useFakeTimers({ now: Date.parse(instant) });
  setPlatform(createFakePlatform());
  await loadAppCatalogues(lang);
}

/** Lets the clock run on by the given minutes. */
const pass = (minutes: number) => act(() => vi.advanceTimersByTime(minutes * 60_000));

// Runs after a failed expectation too, so a broken test cannot leave its frozen clock to the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the card’s label', () => {
  // Queries the document afresh on each call, so it sees the label as last rendered. It gives the
  // first match, or null when no card on the page has a label.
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
    // Closing is at 22:00. At 21:29 there are 31 minutes left and the label is still open; this
    // step makes it 21:30, and with 30 minutes left the label changes.
    pass(1);
    expect(label()).toHaveTextContent(soon);
    expect(label()).toHaveAttribute('data-opening', 'closing_soon');
    pass(29);
    expect(label()).toHaveTextContent(soon);
    // 21:59 still counts as closing soon; 22:00 itself is already closed, so the closing minute
    // does not belong to the open time.
    pass(1);
    expect(label()).toHaveTextContent(closed);
    expect(label()).toHaveAttribute('data-opening', 'closed');
  });

  it.each<[LangCode, string, string]>([
    ['en', 'Open', '2.3 km'],
    ['ar', 'مفتوح', '2.3 كم'],
  ])('sits beside the distance when the list is nearest first (%s)', async (lang, open, distance) => {
    await at('2026-01-06T12:00:00+03:00', lang);
    render(
      <TestRoot>
        <BusinessCard business={business('7', { hours: HOURS, distance_km: 2.26 })} onTap={() => undefined} />
      </TestRoot>,
    );
    expect(label()).toHaveTextContent(open);
    const card = document.querySelector('[data-business-card]') as HTMLElement;
    // 2.26 is rounded to one decimal, and the Arabic text keeps Western digits with its own unit.
    expect(card.querySelector('.dv-card-distance')).toHaveTextContent(distance);
    // the distance stays by the name, the state among the labels under it
    expect(card.querySelector('.dv-card-title .dv-card-distance')).not.toBeNull();
    expect(card.querySelector('.dv-card-labels [data-opening]')).not.toBeNull();
  });

  it('shows nothing for a business without hours, and the boosted label alone', async () => {
    await at('2026-01-06T12:00:00+03:00');
    render(
      <TestRoot>
        <BusinessCard business={business('7', { boost_active: true })} onTap={() => undefined} />
        <BusinessCard business={business('8', { hours: [] })} onTap={() => undefined} />
      </TestRoot>,
    );
    // Null here speaks for both cards: a missing hours member and an empty list are treated alike.
    expect(label()).toBeNull();
    expect(screen.getByText(/Promoted/)).toBeInTheDocument();
  });

  it('runs one clock for a whole list, and none once the list is gone', async () => {
    // Starts half way through a minute, within the 18:00 to 02:00 hours of all the cards. The
    // three minutes passed below cross 21:01, 21:02 and 21:03.
    await at('2026-01-06T21:00:30+03:00');
    const list = render(
      <TestRoot>
        {Array.from({ length: 20 }, (_, i) => (
          <BusinessCard key={i} business={business(String(i), { hours: LATE })} onTap={() => undefined} />
        ))}
      </TestRoot>,
    );
    expect(vi.getTimerCount()).toBe(1);
    // Each card listens for itself, but the listeners share the single timer counted above.
    expect(minuteListeners()).toBe(20);
    pass(3);
    // Still one after several ticks: the clock may not pile up timers as it runs on.
    expect(vi.getTimerCount()).toBe(1);
    list.unmount();
    expect(minuteListeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the hours card’s header', () => {
  const line = () => document.querySelector('[data-opening-line]');
  // Takes `unknown`, as the card does, so that unreadable entries can be passed in. The render
  // result is returned for tests that unmount.
  const show = (hours: unknown) =>
    render(
      <TestRoot>
        <HoursCard hours={hours} />
      </TestRoot>,
    );

  // An opening later the same day is given by its time alone, one on another day also by its
  // weekday. Hours of 00:00 to 23:59 on all seven days read as never closing, and `closed: true`
  // outranks the times beside it: noon lies within 09:00 to 22:00, yet the line says closed.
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
    // Reaches 22:00 exactly. Tuesday's own opening has passed, so the next one is Wednesday's and
    // the line has to name the day.
    pass(2);
    expect(line()).toHaveTextContent('Closed · opens Wednesday 09:00');
  });

  it('has no header line when no entry can be read, and no card without hours', async () => {
    await at('2026-01-06T12:00:00+03:00');
    // Neither the day nor the times can be read. The list is not empty, though, so the card keeps
    // its title and only the state line is left out.
    const view = show([{ day: 9, open: 'x', close: 'y', closed: false }]);
    expect(screen.getByText('Opening hours')).toBeInTheDocument();
    expect(line()).toBeNull();
    // Both renders share one document, so the first card has to go before the absence of the title
    // can say anything about the second.
    view.unmount();
    show([]);
    expect(screen.queryByText('Opening hours')).toBeNull();
  });
});
