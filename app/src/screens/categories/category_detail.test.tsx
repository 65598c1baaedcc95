/*
 * Drives the category page against a loopback backend and judges it mostly by the query strings of
 * the business requests it sends. Each test opens the page through the route table, waits for the
 * first business, then presses chips or picks an area. The requests are compared as one ordered
 * list, so an extra or repeated request fails a test just as a missing one does. Buttons with
 * translated labels are found by their translation keys, those of categories and areas by their
 * English names.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../../routes';
import { json, reply } from '../../test/loopback';
import { business, fakeLayout, showPage, startBackend, stopBackend, type Backend } from '../../test/kit';

/**
 * Category 1 has sub-categories and 2 has none, which decides whether the chip row is drawn. The
 * ids 11 and 12 occur only as children, so opening 11 directly needs a lookup that finds nested
 * records.
 */
const CATEGORIES = [
  {
    id: '1',
    name_en: 'Restaurants',
    name_ar: 'مطاعم',
    children: [
      { id: '11', name_en: 'Shawarma', name_ar: 'شاورما' },
      { id: '12', name_en: 'Grill', name_ar: 'مشاوي' },
    ],
  },
  { id: '2', name_en: 'Salons', name_ar: 'صالونات' },
];
/**
 * The sheet and the chip show an area by its name while the requests carry its id: picking Salmiya
 * must send a2.
 */
const GOVERNORATES = [
  {
    id: 'g1',
    name_en: 'Hawalli',
    areas: [
      { id: 'a1', name_en: 'Jabriya' },
      { id: 'a2', name_en: 'Salmiya' },
    ],
  },
];

/**
 * Replaced before each test, so the helpers below read it when they are called.
 */
let b: Backend;

// The backend comes first because the routes are registered on it. The paged list gets a height of
// 600, as a test DOM computes no layout of its own.
beforeEach(async () => {
  b = await startBackend();
  fakeLayout({ sizes: { 'data-paged-list': { height: 600 } } });
  b.server.on('GET', '/categories', reply(200, { categories: CATEGORIES }));
  b.server.on('GET', '/areas', reply(200, { governorates: GOVERNORATES }));
  b.server.on('GET', '/ads/banner/active', reply(200, { banners: [] }));
  // Grill has nothing listed; everything else has one business.
  b.server.on('GET', '/businesses', (hit, res) =>
    hit.query.get('category') === '12'
      ? json(res, 200, { businesses: [], total: 0 })
      : json(res, 200, { businesses: [business('7')], total: 1 }),
  );
});

afterEach(() => stopBackend(b));

/**
 * Pushes the category page over a plain home page and returns once its first request has been
 * answered, so the lists compared later begin with that request. Category 12 can't be opened this
 * way: its reply is empty and the awaited business would not appear.
 */
async function open(arg: unknown) {
  const page = showPage(<div>home</div>, Routes.generate);
  act(() => {
    void page.nav.open('/category', arg);
  });
  await screen.findByText('Business 7');
  return page;
}

/** The filters of the business requests so far, as "category|area". */
const lists = () =>
  b.server.hitsOf('GET', '/businesses').map((h) => `${h.query.get('category')}|${h.query.get('area') ?? ''}`);
const chip = (name: string) => screen.getByRole('button', { name });
const title = () => document.querySelector('h1')?.textContent;

describe('CategoryDetailScreen', () => {
  it('starts a fresh list for each sub-category and clears the filters from the no-results block', async () => {
    // The id is a number here and a string in the other tests; either has to lead to the same
    // request.
    await open(1);
    await waitFor(() => expect(title()).toBe('Restaurants'));
    expect(chip('common.all')).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(chip('Shawarma'));
    // The first entry comes from opening the page. The second shows that a sub-category takes the
    // place of its parent in the query: 11 alone, not 1 and 11.
    await waitFor(() => expect(lists()).toEqual(['1|', '11|']));
    expect(chip('Shawarma')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('common.all')).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(chip('Grill'));
    fireEvent.click(await screen.findByRole('button', { name: 'search.clear_filters' }));
    await screen.findByText('Business 7');
    // Clearing brings back the filters of the first list, yet a fourth request goes out: the list
    // is mounted anew and loads again.
    expect(lists()).toEqual(['1|', '11|', '12|', '1|']);
    expect(chip('common.all')).toHaveAttribute('aria-pressed', 'true');

    // The banners belong to the category of the route, whatever sub-category is chosen.
    const banners = b.server.hitsOf('GET', '/ads/banner/active');
    // No exact number is expected, because the carousel sits in the header of a list that is
    // mounted anew for each choice of filters.
    expect(banners.length).toBeGreaterThan(0);
    expect(new Set(banners.map((h) => h.query.get('category_id')))).toEqual(new Set(['1']));
    expect(new Set(banners.map((h) => h.query.get('placement')))).toEqual(new Set(['category']));
  });

  it('filters by one area from the area sheet, names it, and keeps it when the sheet is dismissed', async () => {
    const { nav } = await open('1');
    // Looked up and awaited at each use: findByRole passes over a button hidden from the
    // accessibility tree, as a page under an open sheet may be.
    const areaButton = () => screen.findByRole('button', { name: 'search.filter_area' });
    const areaChip = () => document.querySelector('[data-area-chip]');
    expect(within(await areaButton()).getByTestId('PlaceOutlinedIcon')).toBeInTheDocument();
    expect(areaChip()).toBeNull();

    fireEvent.click(await areaButton());
    fireEvent.click(await screen.findByRole('button', { name: 'Salmiya' }));
    await waitFor(() => expect(lists()).toEqual(['1|', '1|a2']));
    expect(within(await areaButton()).getByTestId('PlaceIcon')).toBeInTheDocument();
    // the chosen area by its name, not only as a filled pin
    await waitFor(() => expect(areaChip()).toHaveTextContent('Salmiya'));

    fireEvent.click(await areaButton());
    const marked = await screen.findByTestId('area-selected');
    expect(marked.closest('button')).toHaveTextContent('Salmiya');
    // Going back closes the sheet without a choice, which must differ from choosing no area.
    act(() => {
      nav.back();
    });
    // Nothing on the screen marks a request that is not sent, so a wrong one gets 50 ms to show up
    // before the list is compared.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(lists()).toEqual(['1|', '1|a2']);
    expect(areaChip()).toHaveTextContent('Salmiya');

    // its clear button lists every area again
    fireEvent.click(screen.getByTitle('Remove Salmiya'));
    await waitFor(() => expect(lists()).toEqual(['1|', '1|a2', '1|']));
    expect(areaChip()).toBeNull();
  });

  it('clears the position with the other filters from the no-results block', async () => {
    const asks = () =>
      b.server
        .hitsOf('GET', '/businesses')
        .map((h) => `${h.query.get('category')}|${h.query.get('near') ?? ''}`);
    await open('1');
    fireEvent.click(chip('Grill'));
    fireEvent.click(chip('results.near_me'));
    // Sub-category and position add up: the third request still asks for category 12 and now
    // carries the position too.
    await waitFor(() => expect(asks()).toEqual(['1|', '12|', '12|29.3375,47.9744']));
    fireEvent.click(await screen.findByRole('button', { name: 'search.clear_filters' }));
    await screen.findByText('Business 7');
    // One press drops both filters. Had the position stayed, the last entry would be 1 followed by
    // the coordinates.
    expect(asks().at(-1)).toBe('1|');
    expect(chip('results.near_me')).toHaveAttribute('aria-pressed', 'false');
  });

  it('counts the businesses and orders them by relevance until asked for the nearest', async () => {
    await open('2');
    expect(document.querySelector('[data-results-count]')).toHaveTextContent('search.results');
    fireEvent.click(chip('results.order_distance'));
    await waitFor(() =>
      expect(b.server.hitsOf('GET', '/businesses').map((h) => h.query.get('near'))).toEqual([
        null,
        '29.3375,47.9744',
      ]),
    );
  });

  it('narrows the list to the businesses open now, with a sub-category too', async () => {
    const openNow = () =>
      b.server
        .hitsOf('GET', '/businesses')
        .map((h) => `${h.query.get('category')}|${h.query.get('open_now') ?? ''}`);
    await open('1');
    fireEvent.click(chip('opening.filter'));
    await waitFor(() => expect(openNow()).toEqual(['1|', '1|1']));
    expect(chip('opening.filter')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip('Shawarma'));
    // Choosing a sub-category keeps the open-now filter, and switching that off afterwards keeps
    // the sub-category, hence 11|1 and then 11| at the end.
    await waitFor(() => expect(openNow()).toEqual(['1|', '1|1', '11|1']));
    fireEvent.click(chip('opening.filter'));
    await waitFor(() => expect(openNow()).toEqual(['1|', '1|1', '11|1', '11|']));
  });

  it('offers the open-now filter in a category without sub-categories', async () => {
    await open('2');
    expect(document.querySelector('[data-subcategory-chips]')).toBeNull();
    fireEvent.click(chip('opening.filter'));
    await waitFor(() =>
      expect(b.server.hitsOf('GET', '/businesses').map((h) => h.query.get('open_now'))).toEqual([null, '1']),
    );
  });

  it.each<[string, string, boolean]>([
    ['1', 'Restaurants', true],
    ['11', 'Shawarma', false], // a sub-category: its name, no chip row
    ['2', 'Salons', false], // a category without children
    ['404', '', false], // unknown: no title, the list works anyway
  ])('opened with %s shows the title "%s" (chips: %s)', async (id, name, chips) => {
    await open(id);
    // The category lookup has no visible effect for an unknown id; give it time to answer.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(title()).toBe(name);
    expect(document.querySelector('[data-subcategory-chips]') !== null).toBe(chips);
    // One request only: the category's record arrives on its own and must not make the list load
    // again.
    expect(lists()).toEqual([`${id}|`]);
  });
});
