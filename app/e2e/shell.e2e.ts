/*
 * Drives the app's frame: the bottom tabs, the pages pushed over them and the endless list inside
 * a category. Tabs stay in the document when another one is chosen, which is why the tests look
 * for hidden tabs, not missing ones, and expect text and scroll position to be kept. Expected
 * names and counts come from the backend's category list at run time, so the tests follow the
 * seeded data instead of repeating it.
 */
import type { Page } from '@playwright/test';
import { baseURL, expect, openApp, test } from './fixtures';
import { ar } from './catalogues';

const tab = (page: Page, i: number) => page.locator(`[data-tab="${i}"]`);
const navButton = (page: Page, label: string) =>
  page.locator('[data-bottom-nav]').getByRole('button', { name: label, exact: true });

/**
 * Just the fields these tests read from the reply.
 */
interface Category {
  id: string;
  name_ar: string;
  listing_count: number;
}

async function categories(page: Page): Promise<Category[]> {
  // Asked directly from the test, not by the page's scripts, so the call is not among the requests
  // a page listener counts.
  const res = await page.request.get(`${baseURL()}/api/categories`);
  return ((await res.json()) as { categories: Category[] }).categories;
}

test.describe('the shell', () => {
  test('opens on the home tab', async ({ page }) => {
    await openApp(page);
    await expect(tab(page, 0)).toBeVisible();
    await expect(tab(page, 1)).toBeHidden();
    await expect(navButton(page, ar.nav.home)).toHaveClass(/Mui-selected/);
  });

  test("keeps a tab's input and scroll position across tab switches", async ({ page }) => {
    await openApp(page);
    await navButton(page, ar.nav.categories).click();
    const filter = tab(page, 1).getByRole('textbox', { name: ar.categories.search_hint });
    await filter.fill('ا'); // alef: most names keep matching, so the grid still scrolls
    const tiles = tab(page, 1).locator('[data-category-grid]');
    await expect(tiles.locator('[data-category-tile]').nth(5)).toBeVisible();
    const grid = tiles.locator('xpath=..'); // the grid's scroll container
    await grid.evaluate((el) => (el.scrollTop = 240));
    const before = await grid.evaluate((el) => el.scrollTop);
    // The browser limits scrollTop to what the content allows. If the filtered grid were too
    // short, the value would be near 0 and the comparison at the end would prove nothing.
    expect(before).toBeGreaterThan(100);

    await navButton(page, ar.nav.home).click();
    await expect(tab(page, 0)).toBeVisible();
    await expect(tab(page, 1)).toBeHidden();
    await navButton(page, ar.nav.account).click();
    await navButton(page, ar.nav.categories).click();

    await expect(filter).toHaveValue('ا');
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(before);
  });

  test('a pushed page covers the shell and back returns to the same tab', async ({ page }) => {
    await openApp(page);
    const [first] = await categories(page);
    await navButton(page, ar.nav.categories).click();
    // Filtering by the full name brings the wanted category to the front, so the first tile can be
    // tapped.
    await tab(page, 1).getByRole('textbox').fill(first.name_ar);
    await tab(page, 1).locator('[data-category-tile]').first().click();

    const detail = page.locator('.dv-page').nth(1);
    await expect(detail.getByRole('heading', { name: first.name_ar })).toBeVisible();
    // The shell stays in the stack, only hidden, and this is what lets the filter text survive
    // until the page is popped.
    await expect(page.locator('.dv-page').first()).toHaveClass(/dv-page-hidden/);

    await page.goBack();
    await expect(page.locator('.dv-page')).toHaveCount(1);
    await expect(tab(page, 1)).toBeVisible();
    await expect(navButton(page, ar.nav.categories)).toHaveClass(/Mui-selected/);
    await expect(tab(page, 1).getByRole('textbox')).toHaveValue(first.name_ar);
  });

  test("a category's list pages through its businesses and stops at the end", async ({ page }) => {
    const all = await categories(page);
    // On equal counts the earlier category is kept. An empty list makes reduce throw, since it has
    // no starting value.
    const biggest = all.reduce((a, b) => (b.listing_count > a.listing_count ? b : a));
    expect(biggest.listing_count).toBeGreaterThan(40); // at least three pages of 20

    const pages: string[] = [];
    // Registered before the app opens so that the first page's request is seen. Requests for other
    // categories are ignored, and one without a page number is noted as '?', which fails the final
    // comparison.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/businesses' && url.searchParams.get('category') === biggest.id) {
        pages.push(url.searchParams.get('page') ?? '?');
      }
    });
    await openApp(page);
    await navButton(page, ar.nav.categories).click();
    await tab(page, 1).getByRole('textbox').fill(biggest.name_ar);
    await tab(page, 1).locator('[data-category-tile]').first().click();

    const list = page.locator('.dv-page').nth(1).locator('[data-paged-list]');
    await expect(list.locator('[data-index="1"]')).toBeVisible();
    const expectedPages = Math.ceil(biggest.listing_count / 20);
    // Scroll to the end until the last business is in view and nothing is loading.
    await expect(async () => {
      // Each loaded page makes the list taller, so the end has to be sought again on every
      // attempt. Indexes start at 1, so the last row's index equals the listing count.
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(list.locator(`[data-index="${biggest.listing_count}"]`)).toBeVisible({ timeout: 500 });
      await expect(list.getByRole('progressbar')).toHaveCount(0, { timeout: 500 });
    }).toPass({ timeout: 20_000 });
    // Keeps pushing against the end after everything has loaded: a request for one page too many
    // would be recorded here.
    for (let i = 0; i < 5; i++) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(150);
    }
    // Checks order, gaps and repeats at once. With 45 businesses, 45 / 20 rounds up to 3 and the
    // requests must be exactly "1", "2", "3".
    expect(pages).toEqual(Array.from({ length: expectedPages }, (_, i) => String(i + 1)));
  });
});
