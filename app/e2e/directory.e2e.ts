// The shopper's way into the directory: the home tab and the search screen, in both
// languages, against the seeded backend.
import type { Page, Request } from '@playwright/test';
import { baseURL, expect, openApp, test } from './fixtures';
import { ar, en } from './catalogues';
import { pullDown } from './owner';

/**
 * The literal `code` types let each entry go straight to `inLanguage`, which accepts just 'ar' or
 * 'en', while `t` supplies the texts the locators look for in that language.
 */
const LANGS = [
  { code: 'ar' as const, t: ar },
  { code: 'en' as const, t: en },
];

/**
 * An init script runs before the page's own scripts on each navigation, so the language is in
 * storage by the time the app starts. Call this before `openApp`; after it, the setting would wait
 * for the next load.
 */
async function inLanguage(page: Page, code: 'ar' | 'en'): Promise<void> {
  await page.addInitScript((c) => localStorage.setItem('darvela.locale', c), code);
}

const homeTab = (page: Page) => page.locator('[data-tab="0"]');
/**
 * Locators are resolved at each use, so this one follows the stack: after a push it matches the
 * new last page without being built again.
 */
const topPage = (page: Page) => page.locator('.dv-stack > .dv-page:last-child');

/** The result requests the search screen sends, as their "q". */
function searches(page: Page): string[] {
  // The returned array stays live: the listener keeps appending after the function has returned,
  // so a test holds on to it and reads it later. Requests sent before the call are missed, and a
  // search without "q" is recorded as an empty string.
  const seen: string[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    if (url.pathname.endsWith('/api/businesses') && url.searchParams.get('featured') === null)
      seen.push(url.searchParams.get('q') ?? '');
  });
  return seen;
}

async function openSearch(page: Page, t: typeof ar): Promise<void> {
  await homeTab(page).getByRole('button', { name: t.home.search_hint }).click();
  // Waiting for focus also proves that the search page is on top before a test starts typing.
  await expect(topPage(page).getByRole('searchbox', { name: t.home.search_hint })).toBeFocused();
}

for (const { code, t } of LANGS) {
  test.describe(`the directory (${code})`, () => {
    test.beforeEach(({ page }) => inLanguage(page, code));

    test('home shows the banners, the first 8 categories and the featured businesses', async ({ page }) => {
      const res = await page.request.get(`${baseURL()}/api/categories`);
      // The expected names come from the backend itself, in its order; cell i must show category
      // i, so a changed order fails as well as a missing name.
      const categories = ((await res.json()) as { categories: { name_ar: string; name_en: string }[] })
        .categories;
      await openApp(page);
      const home = homeTab(page);
      await expect(home.locator('[data-banner-strip] [data-banner-page]').first()).toBeVisible();
      const cells = home.locator('[data-home-categories] [data-category-cell]');
      await expect(cells).toHaveCount(8);
      for (const [i, c] of categories.slice(0, 8).entries())
        await expect(cells.nth(i)).toContainText(code === 'ar' ? c.name_ar : c.name_en);
      await expect(home.getByRole('heading', { name: t.home.featured })).toBeVisible();
      await expect(home.locator('[data-business-card]').first()).toBeVisible();
      // Signed out: no home area, so no section near you; the invitation to list a business is there.
      await expect(home.getByText(t.home.near_you, { exact: true })).toHaveCount(0);
      await expect(home.getByText(t.home.list_business, { exact: true })).toBeVisible();

      await home.getByRole('button', { name: t.home.see_all }).click();
      await expect(topPage(page).getByRole('heading', { name: t.nav.categories })).toBeVisible();
      await expect(topPage(page).getByRole('button', { name: t.common.back })).toBeVisible();
    });

    test('search waits for the pause in typing, and the search key searches at once', async ({ page }) => {
      const asked = searches(page);
      // Left without an await until the search page is open. Registered this early it cannot miss
      // the response, while awaiting it here would block the very steps that follow.
      const popular = page.waitForResponse((r) =>
        new URL(r.url()).pathname.endsWith('/api/searches/popular'),
      );
      await openApp(page);
      await openSearch(page, t);
      const field = topPage(page).getByRole('searchbox', { name: t.home.search_hint });
      // Before anything is typed: no recent searches yet, and the backend's popular ones in its order.
      const offered = ((await (await popular).json()) as { searches: { q: string }[] }).searches.map(
        (s) => s.q,
      );
      expect(offered.length).toBeGreaterThan(0);
      // One Arabic letter is enough to count as Arabic, so the Arabic run needs such a letter in
      // each offered text and the English run must find none.
      for (const q of offered) expect(/\p{Script=Arabic}/u.test(q)).toBe(code === 'ar');
      const start = topPage(page).locator('[data-search-start]');
      await expect(start.locator('[data-popular-searches]').getByRole('button')).toHaveText(offered);
      await expect(start.locator('[data-recent-searches]')).toHaveCount(0);
      // Real key presses 60 ms apart: "grills" is six changes of the text, yet the list checked
      // below must hold one entry, not "g", "gr" and so on.
      await field.pressSequentially(code === 'ar' ? 'مشاوي' : 'grills', { delay: 60 });
      await expect(topPage(page).locator('[data-business-card]').first()).toBeVisible();
      expect(asked).toEqual([code === 'ar' ? 'مشاوي' : 'grills']);

      await field.fill(code === 'ar' ? 'صيدلية' : 'pharmacy');
      await field.press('Enter');
      // The limit is kept short so that a search arriving late does not pass for one sent by the
      // key.
      await expect.poll(() => asked.length, { timeout: 350 }).toBe(2);
      // `toHaveLength` does not retry, so this wait gives a second request for the same text time
      // to show up before the count is checked.
      await page.waitForTimeout(600);
      expect(asked).toHaveLength(2);

      // The text sent with the search key is kept among the recent searches; the one searched
      // after a pause in typing is not.
      await topPage(page).getByRole('button', { name: t.search.clear_text }).click();
      await expect(start.locator('[data-recent-searches] li')).toHaveText([
        code === 'ar' ? 'صيدلية' : 'pharmacy',
      ]);
      expect(asked).toHaveLength(2);
    });
  });
}

test.describe('search finds what people type', () => {
  for (const { query, finds, why } of [
    { query: 'اصيل', finds: 'الأصيل', why: 'a plain alef finds a hamza' },
    { query: 'جوهره', finds: 'الجوهرة', why: 'ha finds ta marbuta' },
    { query: 'إطارات', finds: 'للتواير', why: 'the standard word finds the Gulf one' },
  ]) {
    test(`${why}: "${query}"`, async ({ page }) => {
      await openApp(page);
      // No language is set for these tests, so finding the search field by its Arabic label relies
      // on the app starting in Arabic when none is saved.
      await openSearch(page, ar);
      await topPage(page).getByRole('searchbox').fill(query);
      await expect(topPage(page).locator('[data-business-card]', { hasText: finds }).first()).toBeVisible();
    });
  }

  test('an English prefix finds the whole word', async ({ page }) => {
    await inLanguage(page, 'en');
    await openApp(page);
    await openSearch(page, en);
    await topPage(page).getByRole('searchbox').fill('gri');
    await expect(topPage(page).locator('[data-business-card]', { hasText: 'Grills' }).first()).toBeVisible();
  });
});

test('offline, pulling home down shows the featured businesses kept on the device under the offline notice', async ({
  page,
  context,
}) => {
  await openApp(page);
  const names = homeTab(page).locator('[data-business-card] .dv-card-name');
  await expect(names.first()).toBeVisible();
  // A snapshot of the texts, unlike `names`, which is resolved again at the comparison below.
  const shown = await names.allTextContents();
  await context.setOffline(true);
  await pullDown(homeTab(page));
  await expect(homeTab(page).getByText(ar.common.offline_cached)).toBeVisible();
  // `allTextContents` does not wait, so the notice has to be visible first; otherwise this could
  // read the list before the pull was handled.
  expect(await names.allTextContents()).toEqual(shown);

  // Back online, the next pull brings fresh data and the notice goes.
  await context.setOffline(false);
  await pullDown(homeTab(page));
  await expect(homeTab(page).getByText(ar.common.offline_cached)).toHaveCount(0);
});
