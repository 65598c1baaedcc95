/*
 * Checks the categories screen against a loopback backend: filtering, the grid and list layouts,
 * opening a category, and recovery from a failed load. Most tests go through show, which waits for
 * the first category to be drawn, and then read the result with names, which works in either
 * layout. The last group renders no screen: it loads the delivered catalogue files into the shared
 * language object and checks the count labels in Arabic and English. The backend is started anew
 * before each test and stopped after it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { language } from '../../core/i18n';
import { RefData } from '../../core/reference';
import { reply } from '../../test/loopback';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { countLabel, CategoriesScreen, FIRST_SCREEN_TILES } from './categories';

/**
 * Covers the three cases of the count: 12, an explicit 0, and none at all. The only sub-category
 * carries a code, which the search must not match.
 */
const CATEGORIES = [
  {
    id: '1',
    name_en: 'Restaurants',
    name_ar: 'مطاعم',
    icon: '🍽',
    listing_count: 12,
    children: [{ id: '11', name_en: 'Shawarma', name_ar: 'شاورما', code: '5610' }],
  },
  { id: '2', name_en: 'Car Services', name_ar: 'خدمات السيارات', icon: '🚗', listing_count: 0 },
  { id: '3', name_en: 'Salons', name_ar: 'صالونات', icon: '💇' },
];

let b: Backend;

beforeEach(async () => {
  b = await startBackend();
  b.server.on('GET', '/categories', reply(200, { categories: CATEGORIES }));
});

afterEach(() => stopBackend(b));

async function show() {
  const page = showPage(<CategoriesScreen showBack={false} />);
  await screen.findByText('Restaurants');
  return page;
}

/**
 * Reads the names in document order from whichever layout is shown: a paragraph in a grid tile,
 * the primary text in a list row.
 */
const names = () =>
  Array.from(
    document.querySelectorAll('[data-category-tile], [data-category-list] .MuiListItemButton-root'),
  ).map((t) => t.querySelector('p, .MuiListItemText-primary')?.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText('categories.search_hint'), { target: { value: text } });

describe('CategoriesScreen', () => {
  // The Arabic word finds a category that is displayed by its English name, so both names are
  // searched whatever the interface language.
  it.each<[string, string[]]>([
    ['  RESTAU ', ['Restaurants']], // trimmed and lower-cased
    ['shawarma', ['Restaurants']], // a sub-category keeps its parent
    ['السيارات', ['Car Services']],
    ['s', ['Restaurants', 'Car Services', 'Salons']],
  ])('filters "%s" to %o', async (text, expected) => {
    await show();
    search(text);
    expect(names()).toEqual(expected);
  });

  it('offers showing everything again when nothing matches', async () => {
    await show();
    // The code belongs to Shawarma, so a search over codes would have kept Restaurants. The
    // message quotes the text without the spaces typed around it.
    search(' 5610 '); // codes are not searched here
    expect(screen.getByText('No category matches "5610"')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'categories.show_all' }));
    expect(names()).toEqual(['Restaurants', 'Car Services', 'Salons']);
    // Showing everything must also empty the field, or its text would no longer agree with the
    // full list.
    expect(screen.getByLabelText('categories.search_hint')).toHaveValue('');
  });

  it('labels counts and categories without listings, in both layouts', async () => {
    await show();
    // Counts how often each label appears. The result [1, 2] is one "12 listings" for Restaurants,
    // and "coming soon" for both the category with 0 and the one without a count.
    const labels = () =>
      ['12 listings', 'categories.coming_soon'].map((t) => screen.queryAllByText(t).length);
    expect(labels()).toEqual([1, 2]);
    fireEvent.click(screen.getByRole('button', { name: 'categories.list_view' }));
    expect(document.querySelector('[data-category-grid]')).toBeNull();
    expect(names()).toEqual(['Restaurants', 'Car Services', 'Salons']);
    expect(labels()).toEqual([1, 2]);
    expect(screen.getByRole('button', { name: 'categories.grid_view' })).toBeInTheDocument();
  });

  it('keeps the filter across a layout change and opens a tapped category', async () => {
    const { pushes } = await show();
    search('sal');
    fireEvent.click(screen.getByRole('button', { name: 'categories.list_view' }));
    expect(names()).toEqual(['Salons']);
    fireEvent.click(screen.getByText('Salons'));
    // The page is opened with the id of the category alone, as a string.
    expect(pushes).toEqual([{ name: '/category', arguments: '3' }]);
  });

  it('shows the error view with retry when the categories cannot be loaded', async () => {
    b.server.on('GET', '/categories', reply(500, { error: 'internal', message: 'No categories' }));
    showPage(<CategoriesScreen showBack />);
    expect(await screen.findByText('No categories')).toBeInTheDocument();
    // The good reply has to be in place before Retry is clicked, or the second load would fail
    // like the first.
    b.server.on('GET', '/categories', reply(200, { categories: CATEGORIES }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Salons')).toBeInTheDocument();
  });

  it('draws categories the run holds already in its first frame, every one of them, with no skeleton', async () => {
    // Twice the number of first-screen tiles, so a first frame that stopped at that number would
    // leave names missing.
    const many = Array.from({ length: FIRST_SCREEN_TILES * 2 }, (_, i) => ({
      id: String(i + 1),
      name_en: `Category ${i + 1}`,
      name_ar: `فئة ${i + 1}`,
      icon: '🛍',
    }));
    b.server.on('GET', '/categories', reply(200, { categories: many }));
    // Fills the shared reference data before the screen exists. The checks after showPage await
    // nothing, so they see the first frame and not a later one.
    await RefData.categories();
    showPage(<CategoriesScreen showBack />);
    expect(document.querySelector('[data-skeleton]')).toBeNull();
    expect(names()).toEqual(many.map((c) => c.name_en));
    // The one request is the one made by RefData above; the screen sent none of its own.
    expect(b.server.hitsOf('GET', '/categories')).toHaveLength(1);
  });

  it('mirrors the list-view symbol in right-to-left, never the symmetric grid', async () => {
    showPage(<CategoriesScreen showBack={false} />);
    await screen.findByText('Restaurants');
    // The button is named for the layout it switches to, so the pattern accepts both names, and
    // the icon is likewise that of the other layout.
    const icon = () =>
      screen.getByRole('button', { name: /categories\.(list|grid)_view/ }).querySelector('svg')!;
    expect(icon()).toHaveAttribute('data-testid', 'ViewListOutlinedIcon');
    expect(icon()).toHaveClass('dv-bar-icon-mirrored');
    fireEvent.click(screen.getByRole('button', { name: 'categories.list_view' }));
    expect(icon()).toHaveAttribute('data-testid', 'GridViewOutlinedIcon');
    expect(icon()).not.toHaveClass('dv-bar-icon-mirrored');
  });
});

describe('count labels with the delivered catalogues', () => {
  // Three levels up from this folder is the app folder, which holds public.
  const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'public');
  // Stands in for the network: the language object asks for a path and gets the text of the real
  // file, so a wrong plural in a delivered catalogue fails here.
  const delivered = (path: string) => Promise.resolve(readFileSync(join(publicDir, path), 'utf8'));

  // The numbers sit on the edges of the Arabic plural forms: 1 and 2 have their own, 3 to 10 share
  // one, 11 starts the next, and 100 takes another. The form goes by the last two digits, so 103
  // reads like 3.
  it.each<[number | undefined, string, string]>([
    [undefined, 'قريبًا', 'Coming soon'],
    [0, 'قريبًا', 'Coming soon'],
    [1, 'نشاط واحد', '1 business'],
    [2, 'نشاطان', '2 businesses'],
    [3, '3 أنشطة', '3 businesses'],
    [10, '10 أنشطة', '10 businesses'],
    [11, '11 نشاطًا', '11 businesses'],
    [100, '100 نشاط', '100 businesses'],
    [103, '103 أنشطة', '103 businesses'],
  ])('%s listings: %s / %s', async (n, arabic, english) => {
    // The locale is stored before the load, so that the load starts in Arabic.
    await b.platform.preferences.set('locale', 'ar');
    await language.load(delivered);
    const category = { id: '1', name_ar: 'مطاعم', name_en: 'Restaurants', listing_count: n };
    expect(countLabel(language, category)).toBe(arabic);
    // Switches the same object to English, so the second label must come from the current language
    // and not from the one first loaded.
    await language.setCode('en');
    expect(countLabel(language, category)).toBe(english);
  });
});
