// What a shopper sees when the network or the backend lets the app down, and what an
// advertiser's figures count while a shopper changes filters.
import type { Page } from '@playwright/test';
import { baseURL, expect, openApp, test } from './fixtures';
import { ar, en } from './catalogues';

/**
 * Only the fields these tests read. `children` can be absent, which the banner test counts as
 * none.
 */
interface Category {
  id: string;
  name_ar: string;
  name_en: string;
  listing_count: number;
  children?: { id: string }[];
}

/**
 * Asks the backend directly. Such requests do not pass through `page.route`, so the real list
 * comes back even while the app's own calls are answered with HTML.
 */
async function categories(page: Page): Promise<Category[]> {
  const res = await page.request.get(`${baseURL()}/api/categories`);
  return ((await res.json()) as { categories: Category[] }).categories;
}

const navButton = (page: Page, label: string) =>
  page.locator('[data-bottom-nav]').getByRole('button', { name: label, exact: true });

/** Opens a category from the categories tab, in Arabic. */
async function openCategory(page: Page, category: Category): Promise<void> {
  // Typing the name narrows the tiles, and the first one left is opened. `fill` replaces earlier
  // text, so the tab can be used again for a second visit.
  await navButton(page, ar.nav.categories).click();
  const tab = page.locator('[data-tab="1"]');
  await tab.getByRole('textbox').fill(category.name_ar);
  await tab.locator('[data-category-tile]').first().click();
}

async function useEnglish(page: Page): Promise<void> {
  // Has to run before `openApp`, because it takes effect at the next navigation.
  await page.addInitScript(() => localStorage.setItem('darvela.locale', 'en'));
}

/** Opens the first category, in the language, with its business list answered by an HTML page. */
async function firstCategoryAnswered(page: Page, lang: 'ar' | 'en', status: number, body: string) {
  const t = lang === 'ar' ? ar : en;
  if (lang === 'en') await useEnglish(page);
  // Set before the app opens, and it catches business lists with a query from whichever screen
  // asks, not only from the category. It stays until the test calls `unroute` with the same
  // pattern.
  await page.route('**/api/businesses?*', (route) =>
    route.fulfill({ status, contentType: 'text/html', body }),
  );
  await openApp(page);
  const [first] = await categories(page);
  await navButton(page, t.nav.categories).click();
  const tab = page.locator('[data-tab="1"]');
  await tab.getByRole('textbox').fill(lang === 'ar' ? first.name_ar : first.name_en);
  await tab.locator('[data-category-tile]').first().click();
  // Page 0 holds the tabs, so index 1 is the category page just opened.
  return page.locator('.dv-page').nth(1);
}

test.describe('failures', () => {
  test("the first open of a screen while offline shows retry, and retry loads the screen's code", async ({
    page,
    context,
  }) => {
    await openApp(page);
    // Read while still online, as the name is needed for the search in the tab and for the heading
    // at the end.
    const [first] = await categories(page);
    await navButton(page, ar.nav.categories).click();
    // The tiles must be there before the connection is cut. Otherwise the categories tab itself
    // could fail, and not the page this test is about.
    await expect(page.locator('[data-category-tile]').first()).toBeVisible();
    await context.setOffline(true);
    await openCategory(page, first);
    const detail = page.locator('.dv-page').nth(1);
    const retry = detail.getByRole('button', { name: ar.common.retry });
    await expect(retry).toBeVisible();
    await expect(detail).toContainText(ar.common.offline);
    // The shell stays: the failure is confined to the new page.
    await expect(page.locator('[data-bottom-nav]')).toBeAttached();

    // The order matters: pressed while still offline, retry would only fail again.
    await context.setOffline(false);
    await retry.click();
    await expect(detail.getByRole('heading', { name: first.name_ar })).toBeVisible();
  });

  for (const lang of ['ar', 'en'] as const) {
    const t = lang === 'ar' ? ar : en;
    test(`a login portal answering 200 shows the error view with retry, not "no businesses" (${lang})`, async ({
      page,
    }) => {
      // The status says success but the body is not JSON, so an app that looked at the status
      // alone could take it for an empty list.
      const detail = await firstCategoryAnswered(
        page,
        lang,
        200,
        '<html><body>Sign in to Wi-Fi</body></html>',
      );
      await expect(detail.getByRole('button', { name: t.common.retry })).toBeVisible();
      await expect(detail).toContainText(t.common.bad_reply);
      // Checked after the error text is visible. Earlier, a count of 0 would pass simply because
      // nothing had been drawn yet.
      await expect(detail.locator('[data-no-results]')).toHaveCount(0);

      // Lets the next request reach the backend. Without it, retry would get the same HTML page
      // again.
      await page.unroute('**/api/businesses?*');
      await detail.getByRole('button', { name: t.common.retry }).click();
      await expect(detail.locator('[data-paged-list] button').first()).toBeVisible();
    });

    test(`a server error without a message is worded in the screen's language (${lang})`, async ({
      page,
    }) => {
      const detail = await firstCategoryAnswered(page, lang, 500, '<html><body>Internal error</body></html>');
      await expect(detail.getByText(t.common.error, { exact: true })).toBeVisible();
      // Looked for in Arabic only, where an English sentence would show that the text did not come
      // from the screen's language.
      if (lang === 'ar') await expect(detail).not.toContainText('Something went wrong');
    });
  }

  test('a banner is reported once per visit, however often the filters change', async ({ page }) => {
    const all = await categories(page);
    let withBanners: Category | undefined;
    for (const c of all) {
      const res = await page.request.get(
        `${baseURL()}/api/ads/banner/active?placement=category&category_id=${c.id}`,
      );
      const banners = ((await res.json()) as { banners: unknown[] }).banners;
      // The clicks further down go up to the chip at index 2, so a category with fewer than two
      // children is passed over, even when it has a banner.
      if (banners.length > 0 && (c.children?.length ?? 0) > 1) {
        withBanners = c;
        break;
      }
    }
    // Without a fitting category the test is skipped and not failed, which also makes the `!` on
    // `withBanners` below valid.
    test.skip(!withBanners, 'the demo data has no category banner');
    const reported: string[] = [];
    page.on('request', (req) => {
      // Captures the banner's id from the path. The list keeps repeats, since repeats are what the
      // test looks for.
      const m = /\/api\/ads\/banner\/([^/]+)\/event$/.exec(new URL(req.url()).pathname);
      // The same address takes other events too, so only impressions are counted.
      if (m && req.method() === 'POST' && (req.postDataJSON() as { event?: string }).event === 'impression')
        reported.push(m[1]);
    });
    await openApp(page);
    await openCategory(page, withBanners!);
    const detail = page.locator('.dv-page').nth(1);
    await expect(detail.locator('[data-banner-strip]')).toBeVisible();
    const chips = detail.locator('[data-subcategory-chips] [role="button"]');
    // Goes through the filters, back to the first chip, and to chip 1 a second time, so a report
    // for each change or for each new filter would both show.
    for (const i of [1, 2, 0, 1]) {
      await chips.nth(i).click();
      await expect(detail.locator('[data-banner-strip]')).toBeVisible();
    }
    // Gives a late extra report time to arrive before counting.
    await page.waitForTimeout(300);
    // Needed because an empty list would pass the next check with 0 equal to 0.
    expect(reported.length).toBeGreaterThan(0);
    // No id twice: reports of a and b give 2 and 2, while a, b and a give a set of 2 against a
    // length of 3.
    expect(new Set(reported).size).toBe(reported.length);

    // Leaving and opening the category again is a new visit, which reports again.
    await page.goBack();
    await openCategory(page, withBanners!);
    await expect(page.locator('.dv-page').nth(1).locator('[data-banner-strip]')).toBeVisible();
    // Now a repeat is wanted: once a banner from the first visit is reported again, the list is
    // longer than its set of ids, such as 2 against 1.
    await expect.poll(() => reported.length).toBeGreaterThan(new Set(reported).size);
  });
});
