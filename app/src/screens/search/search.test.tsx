/*
 * Renders the search screen against a test backend, acts on it through DOM events, and checks both
 * the requests that reached the server and what the page then shows. The first suite covers when a
 * request is sent and which filters it carries. The second loads the English texts and covers
 * corrected spellings, recent and popular searches, ordering and clearing filters. Each test gets
 * its own backend through the shared `b`, which the helpers read, and may replace a default route
 * before opening the screen. Requests and stored searches arrive asynchronously, so most checks
 * wait for them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import { OfflineCache } from '../../core/cache';
import type { SearchFilters } from '../../core/navigation';
import { session } from '../../core/session';
import { loadAppCatalogues } from '../../test/catalogues';
import { json, reply } from '../../test/loopback';
import { business, fakeLayout, showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { readRecent, recentKey } from './recent';
import { SEARCH_DEBOUNCE_MS, SearchScreen } from './search';

/**
 * Requests carry the id while chips show the name, so a test sees `a1` on the wire and "Jabriya"
 * on screen.
 */
const GOVERNORATES = [
  { id: 'g1', name_en: 'Hawalli', areas: [{ id: 'a1', name_en: 'Jabriya', name_ar: 'الجابرية' }] },
];
const CATEGORIES = [{ id: '5', name_en: 'Cafes', name_ar: 'مقاهٍ', children: [] }];

/**
 * Reassigned before each test; the helpers read it when they are called, so they look at the
 * current test's server.
 */
let b: Backend;

beforeEach(async () => {
  b = await startBackend();
  fakeLayout({ sizes: { 'data-paged-list': { height: 600 } } });
  b.server.on('GET', '/areas', reply(200, { governorates: GOVERNORATES }));
  b.server.on('GET', '/categories', reply(200, { categories: CATEGORIES }));
  b.server.on('GET', '/ads/banner/active', reply(200, { banners: [] }));
  // The answer repeats the searched text in the business, so a shown card tells which request it
  // came from: `q=cafe` gives "Business for cafe".
  b.server.on('GET', '/businesses', (hit, res) =>
    json(res, 200, { businesses: [business(`for ${hit.query.get('q') ?? ''}`)], total: 1 }),
  );
});

afterEach(async () => {
  // Restored before the backend is stopped, so the shutdown runs on real timers even when a test
  // failed halfway with the fake ones on.
  vi.useRealTimers();
  await stopBackend(b);
});

function open(initial: SearchFilters = {}) {
  return showPage(<SearchScreen initial={initial} />);
}

/**
 * In this suite the hint appears as its text key; the suite further down loads the English texts
 * and finds the same field by its words.
 */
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
    // Only the two functions the typing pause uses are faked. `setImmediate` stays real, and
    // `network` depends on it to let requests through while the pause stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open();
    expect(field()).toHaveFocus();
    expect(screen.getByText('search.prompt')).toBeInTheDocument();
    // Each change restarts the 400 ms pause, and 300 ms go by after each, so 1200 ms pass in all
    // without any single pause running out.
    for (const text of ['c', 'ca', 'caf', 'cafe']) {
      fireEvent.change(field(), { target: { value: text } });
      act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 100));
    }
    // 300 + 99 = 399 ms since the last change, one short of the limit.
    act(() => vi.advanceTimersByTime(99));
    await network();
    expect(asked()).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    await b.server.waitFor('GET', '/businesses');
    expect(asked()).toEqual(['cafe||']);

    // The trailing space checks trimming: the field holds "tea " but the request asks for "tea".
    // The change also starts a new pause, which the submit must cancel.
    fireEvent.change(field(), { target: { value: 'tea ' } });
    fireEvent.submit(field().closest('form')!);
    await b.server.waitFor('GET', '/businesses', 2);
    expect(asked()).toEqual(['cafe||', 'tea||']);
    // The pending pause was cancelled by the search key: no third request.
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    // Nothing signals a request that was not sent, so any on its way gets time to arrive before
    // the count is checked.
    await network();
    expect(asked()).toHaveLength(2);
  });

  it('narrows the results to the businesses open now, until the chip is tapped again', async () => {
    // A parameter left out of the request reads as null, so null here means the filter was off.
    const openNow = () => b.server.hitsOf('GET', '/businesses').map((h) => h.query.get('open_now'));
    const chip = () => screen.getByRole('button', { name: 'opening.filter' });
    open();
    // On its own the filter asks nothing: there is nothing to narrow yet.
    fireEvent.click(chip());
    expect(chip()).toHaveAttribute('aria-pressed', 'true');
    await network();
    // The screen mounts the result list only for a text, an area or a category; the chip alone
    // leaves the start panel in place.
    expect(openNow()).toEqual([]);
    fireEvent.change(field(), { target: { value: 'cafe' } });
    fireEvent.submit(field().closest('form')!);
    await waitFor(() => expect(openNow()).toEqual(['1']));
    expect(asked()).toEqual(['cafe||']);
    fireEvent.click(chip());
    // The chip's state is part of the list's key, so switching it off mounts a new list, which
    // asks again for the same text.
    await waitFor(() => expect(openNow()).toEqual(['1', null]));
    expect(chip()).toHaveAttribute('aria-pressed', 'false');
    expect(asked()).toEqual(['cafe||', 'cafe||']);
  });

  it('shows the prompt again when only spaces are typed and no filter is set', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open({ q: 'cafe' });
    // An opener that brings a query wants results, so the field does not take the focus.
    expect(field()).not.toHaveFocus();
    await b.server.waitFor('GET', '/businesses');
    fireEvent.change(field(), { target: { value: '   ' } });
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    // Three spaces trim to an empty query, and with no area or category the list is replaced by
    // the prompt.
    expect(screen.getByText('search.prompt')).toBeInTheDocument();
    expect(asked()).toEqual(['cafe||']);
  });

  it('opens with an area filter named on its chip, and clearing one filter keeps the other', async () => {
    open({ area: 'a1', category: '5' });
    expect(await screen.findByText('Jabriya')).toBeInTheDocument();
    expect(screen.getByText('Cafes')).toBeInTheDocument();
    expect(field()).not.toHaveFocus();
    // The text is empty, yet a filter alone is enough to ask for results.
    await waitFor(() => expect(asked()).toEqual(['|a1|5']));

    fireEvent.click(screen.getByRole('button', { name: 'Remove Jabriya' }));
    await waitFor(() => expect(asked()).toEqual(['|a1|5', '||5']));
    expect(screen.getByText('search.filter_area')).toBeInTheDocument();
    expect(screen.getByText('Cafes')).toBeInTheDocument();
  });

  it('keeps the generic label when a filter id is unknown, and still filters by it', async () => {
    open({ area: 'nowhere' });
    // The id goes into the request as given; a name that cannot be found affects only the chip's
    // label.
    await waitFor(() => expect(asked()).toEqual(['|nowhere|']));
    expect(screen.getByText('search.filter_area')).toBeInTheDocument();
    // The chip is marked as selected from the id rather than from the name, so it stays filled
    // under its generic label.
    expect(screen.getByText('search.filter_area').closest('[data-filter-chip]')).toHaveAttribute(
      'data-selected',
    );
  });

  it('chooses an area from the sheet and restarts the results for it', async () => {
    open({ q: 'cafe' });
    await waitFor(() => expect(asked()).toEqual(['cafe||']));
    fireEvent.click(screen.getByText('search.filter_area'));
    // No area is chosen yet and the chip still has its generic label, so this name can only be the
    // sheet's entry.
    fireEvent.click(await screen.findByText('Jabriya'));
    await waitFor(() => expect(asked()).toEqual(['cafe||', 'cafe|a1|']));
    expect(await screen.findByText('Business for cafe')).toBeInTheDocument();
  });
});

describe('SearchScreen in its own texts', () => {
  const hint = () => screen.getByRole('searchbox', { name: 'Search businesses and services' });
  // Submitting searches at once and also adds the text to the recent searches, whereas typing
  // alone only searches, after the pause.
  const submit = (text: string) => {
    fireEvent.change(hint(), { target: { value: text } });
    fireEvent.submit(hint().closest('form')!);
  };
  const lastAsked = () => b.server.hitsOf('GET', '/businesses').at(-1)?.query;
  // The remove button holds just an icon, so an item's text is the search itself. With no recent
  // searches the section is not rendered and this gives an empty array.
  const recentShown = () =>
    [...document.querySelectorAll('[data-recent-searches] li')].map((li) => li.textContent);

  beforeEach(() => loadAppCatalogues('en'));
  afterEach(async () => {
    // The session and the cache are shared by the tests of this file, so a signed-in user or kept
    // searches could otherwise carry over into the next one.
    session.user = undefined;
    await OfflineCache.eraseUserData();
  });

  it('says which text it searched for, and searches the one typed when asked', async () => {
    // Corrects "cofee" to "coffee" unless the request says `exact=1`, in which case nothing is
    // found.
    b.server.on('GET', '/businesses', (hit, res) =>
      hit.query.get('q') === 'cofee' && hit.query.get('exact') !== '1'
        ? json(res, 200, { businesses: [business('coffee')], total: 1, corrected_q: 'coffee' })
        : json(res, 200, { businesses: [], total: 0 }),
    );
    open({ q: 'cofee' });
    expect(await screen.findByText('Showing results for “coffee”')).toBeInTheDocument();
    expect(screen.getByText('Business coffee')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Search instead for “cofee”' }));
    expect(await screen.findByText('No results for “cofee”')).toBeInTheDocument();
    expect(lastAsked()?.get('exact')).toBe('1');
    // a text searched anew may be corrected again
    submit('cofee');
    await screen.findByText('Showing results for “coffee”');
    // The query text is the same as before; resetting the exact flag alone changes the list's key
    // and brings the new request.
    expect(lastAsked()?.has('exact')).toBe(false);
  });

  it('keeps the searches made, newest first, and each can be removed', async () => {
    open();
    // The third text equals the first apart from case and spaces. It replaces that entry and moves
    // to the front: cafe, then bakery and cafe, then Cafe and bakery.
    for (const text of ['cafe', 'bakery', ' Cafe  ']) {
      submit(text);
      await waitFor(() => expect(lastAsked()?.get('q')).toBe(text.trim()));
    }
    // Recent searches show only while nothing is searched for, so the text is cleared first.
    fireEvent.click(screen.getByRole('button', { name: 'Clear the search text' }));
    await waitFor(() => expect(recentShown()).toEqual(['Cafe', 'bakery']));
    // kept for the visitor on this phone
    expect(await readRecent(undefined)).toEqual(['Cafe', 'bakery']);

    fireEvent.click(screen.getByRole('button', { name: 'Remove “Cafe” from recent searches' }));
    await waitFor(() => expect(recentShown()).toEqual(['bakery']));
    expect(await readRecent(undefined)).toEqual(['bakery']);

    fireEvent.click(screen.getByText('bakery'));
    expect(hint()).toHaveValue('bakery');
    await waitFor(() => expect(lastAsked()?.get('q')).toBe('bakery'));
  });

  it('counts a result opened as a search made, and one merely typed not', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { pushes } = open();
    fireEvent.change(hint(), { target: { value: 'tea' } });
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    // From here the clock is real: "juice" below is searched once an actual 400 ms pause has
    // passed, while `waitFor` keeps looking.
    vi.useRealTimers();
    fireEvent.click(await screen.findByText('Business for tea'));
    expect(pushes).toEqual([{ name: '/business', arguments: 'for tea' }]);
    // Opening a result starts the write without waiting for it, so the kept list is read
    // repeatedly until the text is there.
    await waitFor(async () => expect(await readRecent(undefined)).toEqual(['tea']));

    fireEvent.change(hint(), { target: { value: 'juice' } });
    await waitFor(() => expect(lastAsked()?.get('q')).toBe('juice'));
    expect(await readRecent(undefined)).toEqual(['tea']);
  });

  it('keeps each person’s searches apart, and erases them at sign-out', async () => {
    await Api.app.init();
    b.server.on('GET', '/users/me', reply(200, { user: { id: 5, name: 'Noura', role: 'user' } }));
    b.server.on('POST', '/auth/logout', reply(200, { ok: true }));
    // Kept for the visitor before signing in; it must not appear among the signed-in person's
    // searches.
    await OfflineCache.putJson(recentKey(undefined), ['visitor search']);
    await Api.app.saveSession({ access_token: 'a1', refresh_token: 'r1' });
    await act(() => session.refresh());
    open();
    submit('bakery');
    fireEvent.click(await screen.findByRole('button', { name: 'Clear the search text' }));
    await waitFor(() => expect(recentShown()).toEqual(['bakery']));
    expect(await readRecent(5)).toEqual(['bakery']);

    await act(() => session.logout());
    expect(await readRecent(5)).toEqual([]);
    // Without a user the screen reads the visitor's list again, and that is expected to be empty
    // too, although one was stored at the start.
    await waitFor(() => expect(recentShown()).toEqual([]));
    expect(screen.getByText('Search for a business, service or product')).toBeInTheDocument();
  });

  it('offers the popular searches, and searches one tapped', async () => {
    b.server.on(
      'GET',
      '/searches/popular',
      reply(200, {
        searches: [
          { q: 'shawarma', count: 9 },
          { q: 'pharmacy', count: 3 },
        ],
      }),
    );
    open();
    const popular = await screen.findByText('Popular right now');
    // The chips' texts follow each other without a separator, so this one string checks both the
    // searches and their order.
    expect(popular.closest('[data-popular-searches]')).toHaveTextContent('shawarmapharmacy');
    fireEvent.click(screen.getByText('pharmacy'));
    expect(hint()).toHaveValue('pharmacy');
    await waitFor(() => expect(lastAsked()?.get('q')).toBe('pharmacy'));
    expect(await readRecent(undefined)).toEqual(['pharmacy']);
    // The popular searches are loaded once the screen first stands empty and are kept under the
    // language's key, so searching does not ask for them again.
    expect(b.server.hitsOf('GET', '/searches/popular')).toHaveLength(1);
  });

  it('orders by relevance, or nearest first once the position is known', async () => {
    open({ q: 'cafe' });
    await waitFor(() => expect(lastAsked()?.get('q')).toBe('cafe'));
    const order = (name: string) => screen.getByRole('button', { name });
    expect(await screen.findByText('1 result')).toBeInTheDocument();
    expect(order('Relevance')).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(order('Distance'));
    await waitFor(() => expect(lastAsked()?.get('near')).toBe('29.3375,47.9744'));
    // Nearest first is asked for by sending the position without a `sort`; ranking by relevance
    // with a position has to name it.
    expect(lastAsked()?.has('sort')).toBe(false);
    await waitFor(() => expect(order('Distance')).toHaveAttribute('aria-pressed', 'true'));
    expect(order('Near me')).toHaveAttribute('aria-pressed', 'true');

    // the ranking again, each card still telling its distance
    fireEvent.click(order('Relevance'));
    await waitFor(() => expect(lastAsked()?.get('sort')).toBe('relevance'));
    expect(lastAsked()?.get('near')).toBe('29.3375,47.9744');
    // Changing the order reuses the position already found instead of asking the phone again.
    expect(b.platform.location.asked).toBe(1);

    fireEvent.click(order('Near me'));
    await waitFor(() => expect(lastAsked()?.has('near')).toBe(false));
    expect(lastAsked()?.has('sort')).toBe(false);
  });

  it('clears the position with the other filters when nothing is found', async () => {
    // Finds nothing while either the position or the category is sent, so a business appears only
    // after both have been cleared.
    b.server.on('GET', '/businesses', (hit, res) =>
      hit.query.has('near') || hit.query.has('category')
        ? json(res, 200, { businesses: [], total: 0 })
        : json(res, 200, { businesses: [business('1')], total: 1 }),
    );
    open({ q: 'cafe', category: '5' });
    fireEvent.click(await screen.findByRole('button', { name: 'Near me' }));
    await waitFor(() => expect(lastAsked()?.has('near')).toBe(true));
    // a text with filters: the word or the filters
    expect(await screen.findByText('Try a different word, or remove some filters.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    await screen.findByText('Business 1');
    // The whole query is compared, so any filter left behind would fail the test; only the text
    // and the paging may remain.
    expect(Object.fromEntries(lastAsked() ?? [])).toEqual({ q: 'cafe', page: '1', per_page: '20' });
    expect(screen.getByRole('button', { name: 'Near me' })).toHaveAttribute('aria-pressed', 'false');
  });
});
