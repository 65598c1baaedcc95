/*
 * Runs the search screen against a test backend and checks which requests its text and filters
 * lead to. Every business query is answered with a single business named after the text searched
 * for, so the results on screen reveal the query behind them. The requests are read back as short
 * strings and compared as whole lists, which catches repeated requests as well as wrong ones.
 * Tests of the typing pause fake the timeouts, while the network stays real and has to be given
 * time to answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchFilters } from '../../core/navigation';
import { json, reply } from '../../test/loopback';
import { business, fakeLayout, showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { SEARCH_DEBOUNCE_MS, SearchScreen } from './search';

/**
 * Area a1 is the one known area, so its id resolves to the name Jabriya; any other id stays
 * unnamed.
 */
const GOVERNORATES = [
  { id: 'g1', name_en: 'Hawalli', areas: [{ id: 'a1', name_en: 'Jabriya', name_ar: 'الجابرية' }] },
];
/**
 * The id is the text '5', the form in which the filter carries it in a request.
 */
const CATEGORIES = [{ id: '5', name_en: 'Cafes', name_ar: 'مقاهٍ', children: [] }];

let b: Backend;

// The backend comes first, since the routes are registered on it. The list gets a height of 600 so
// that it has room to lay out rows.
beforeEach(async () => {
  b = await startBackend();
  fakeLayout({ sizes: { 'data-paged-list': { height: 600 } } });
  b.server.on('GET', '/areas', reply(200, { governorates: GOVERNORATES }));
  b.server.on('GET', '/categories', reply(200, { categories: CATEGORIES }));
  b.server.on('GET', '/ads/banner/active', reply(200, { banners: [] }));
  // A search for "cafe" yields the row "Business for cafe"; without text the name ends after
  // "for".
  b.server.on('GET', '/businesses', (hit, res) =>
    json(res, 200, { businesses: [business(`for ${hit.query.get('q') ?? ''}`)], total: 1 }),
  );
});

afterEach(async () => {
  // Real timers have to be back before the backend is stopped, because a failed test may have left
  // the fake ones in place.
  vi.useRealTimers();
  await stopBackend(b);
});

function open(initial: SearchFilters = {}) {
  return showPage(<SearchScreen initial={initial} />);
}

const field = () => screen.getByRole('searchbox', { name: 'home.search_hint' });
/** The filters of the result requests so far, as "q|area|category". */
const asked = () =>
  b.server
    .hitsOf('GET', '/businesses')
    .map((h) => ['q', 'area', 'category'].map((k) => h.query.get(k) ?? '').join('|'));
/** Lets requests on their way arrive, without moving the screen's (fake) clock. */
const network = () =>
  act(() => new Promise<void>((r) => setImmediate(r)).then(() => new Promise((r) => setImmediate(r))));

describe('SearchScreen', () => {
  it('searches once after the typing pauses, and at once on the keyboard’s search key', async () => {
    // Only the timeouts are faked. setImmediate stays real, and `network` depends on it to let
    // requests arrive while the screen's clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open();
    expect(field()).toHaveFocus();
    expect(screen.getByText('search.prompt')).toBeInTheDocument();
    // Each letter is followed by 300 ms, short of the 400 ms pause, so each new one has to start
    // the wait afresh.
    for (const text of ['c', 'ca', 'caf', 'cafe']) {
      fireEvent.change(field(), { target: { value: text } });
      act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 100));
    }
    // 300 + 99 = 399 ms since the last letter: one short of the pause, so nothing may have been
    // sent.
    act(() => vi.advanceTimersByTime(99));
    await network();
    expect(asked()).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    await b.server.waitFor('GET', '/businesses');
    expect(asked()).toEqual(['cafe||']);

    // The space at the end must not reach the request, which is expected as "tea".
    fireEvent.change(field(), { target: { value: 'tea ' } });
    fireEvent.submit(field().closest('form')!);
    await b.server.waitFor('GET', '/businesses', 2);
    expect(asked()).toEqual(['cafe||', 'tea||']);
    // The pending pause was cancelled by the search key: no third request.
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    await network();
    expect(asked()).toHaveLength(2);
  });

  it('narrows the results to the businesses open now, until the chip is tapped again', async () => {
    // Gives null for a request without the parameter, so the lists below show both how many
    // requests were made and which were filtered.
    const openNow = () => b.server.hitsOf('GET', '/businesses').map((h) => h.query.get('open_now'));
    const chip = () => screen.getByRole('button', { name: 'opening.filter' });
    open();
    // On its own the filter asks nothing: there is nothing to narrow yet.
    fireEvent.click(chip());
    expect(chip()).toHaveAttribute('aria-pressed', 'true');
    await network();
    expect(openNow()).toEqual([]);
    fireEvent.change(field(), { target: { value: 'cafe' } });
    fireEvent.submit(field().closest('form')!);
    await waitFor(() => expect(openNow()).toEqual(['1']));
    expect(asked()).toEqual(['cafe||']);
    fireEvent.click(chip());
    // Switching the chip off searches again for the same text, this time without the filter.
    await waitFor(() => expect(openNow()).toEqual(['1', null]));
    expect(chip()).toHaveAttribute('aria-pressed', 'false');
    expect(asked()).toEqual(['cafe||', 'cafe||']);
  });

  it('shows the prompt again when only spaces are typed and no filter is set', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open({ q: 'cafe' });
    // The screen was opened with a query, so it shows results and does not take the focus for
    // typing.
    expect(field()).not.toHaveFocus();
    await b.server.waitFor('GET', '/businesses');
    fireEvent.change(field(), { target: { value: '   ' } });
    // Once trimmed, the three spaces are an empty query, so the prompt returns and no second
    // request is made.
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(screen.getByText('search.prompt')).toBeInTheDocument();
    expect(asked()).toEqual(['cafe||']);
  });

  it('opens with an area filter named on its chip, and clearing one filter keeps the other', async () => {
    open({ area: 'a1', category: '5' });
    expect(await screen.findByText('Jabriya')).toBeInTheDocument();
    expect(screen.getByText('Cafes')).toBeInTheDocument();
    expect(field()).not.toHaveFocus();
    // The text part is empty: a filter is enough to start a search.
    await waitFor(() => expect(asked()).toEqual(['|a1|5']));

    fireEvent.click(screen.getByRole('button', { name: 'Remove Jabriya' }));
    // Only the area leaves the request, and its chip goes back to the general label.
    await waitFor(() => expect(asked()).toEqual(['|a1|5', '||5']));
    expect(screen.getByText('search.filter_area')).toBeInTheDocument();
    expect(screen.getByText('Cafes')).toBeInTheDocument();
  });

  // The name is just for display, so an id that cannot be named still has to be sent and still
  // marks its chip as chosen.
  it('keeps the generic label when a filter id is unknown, and still filters by it', async () => {
    open({ area: 'nowhere' });
    await waitFor(() => expect(asked()).toEqual(['|nowhere|']));
    expect(screen.getByText('search.filter_area')).toBeInTheDocument();
    expect(screen.getByText('search.filter_area').closest('[data-filter-chip]')).toHaveAttribute(
      'data-selected',
    );
  });

  it('chooses an area from the sheet and restarts the results for it', async () => {
    open({ q: 'cafe' });
    await waitFor(() => expect(asked()).toEqual(['cafe||']));
    fireEvent.click(screen.getByText('search.filter_area'));
    fireEvent.click(await screen.findByText('Jabriya'));
    // The text is kept when the area is added, and each choice makes a single request.
    await waitFor(() => expect(asked()).toEqual(['cafe||', 'cafe|a1|']));
    expect(await screen.findByText('Business for cafe')).toBeInTheDocument();
  });
});
