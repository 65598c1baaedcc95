/*
 * Drives single views of the app in a browser and checks what the user sees and what the view
 * hands back. Each test opens a view by name with its parameters, acts on it through roles, texts
 * and test ids, and then reads the outcome. For the pickers and the banners that outcome is an
 * element holding the word none or the chosen value, while the no-results tests check only the
 * visible block. Expected wording comes from the language catalogues, so a changed translation
 * does not break a test.
 */
import type { Page, Request } from '@playwright/test';
import { expect, openView, test } from './fixtures';
import { ar, en, fill } from './catalogues';

/**
 * Both helpers return lazy locators, looked up again at each use, so they can be built before the
 * sheet opens or the result changes.
 */
const sheet = (page: Page) => page.locator('.dv-sheet');
const result = (page: Page) => page.getByTestId('result');

test.describe('the no-results block', () => {
  // The typed word stays the same in both languages; only the name on the suggestion chip follows
  // the interface language.
  for (const [code, cat, name] of [
    ['ar', ar, 'السالمية'],
    ['en', en, 'Salmiya'],
  ] as const) {
    test(`offers the backend's suggestion for a misspelt area (${code})`, async ({ page }) => {
      await openView(page, 'list', { q: 'salmyia', lang: code });
      await expect(page.getByText(fill(cat.search.empty_for, { q: 'salmyia' }))).toBeVisible();
      // a text alone found nothing: the word is in question, and there is no filter to clear
      await expect(page.getByText(cat.search.empty_why_word)).toBeVisible();
      // A count of zero also holds on a page that has not rendered yet, so the visible texts are
      // awaited first.
      await expect(page.getByText(cat.search.empty_why)).toHaveCount(0);
      await expect(page.getByRole('button', { name: cat.search.clear_filters })).toHaveCount(0);
      const chip = page.getByRole('button', { name: fill(cat.search.did_you_mean, { name }) });
      await expect(chip).toBeVisible();
      await expect(page.getByText(cat.search.popular)).toBeVisible();
      await expect(page.getByRole('button', { name: cat.search.list_yours })).toBeVisible();
    });
  }
});

test.describe('the area sheet', () => {
  test('filters by the English name in English and keeps every governorate heading', async ({ page }) => {
    await openView(page, 'pickers', { lang: 'en' });
    await page.getByTestId('pick-area').click();
    await expect(sheet(page).getByText(en.areas.choose)).toBeVisible();
    await expect(sheet(page).getByText('Jabriya', { exact: true })).toBeVisible();
    // The padding and capitals show that the filter ignores outer spaces and case: this still
    // finds Salmiya.
    await sheet(page).getByRole('textbox').fill('  SALM ');
    await expect(sheet(page).getByText('Salmiya', { exact: true })).toBeVisible();
    await expect(sheet(page).getByText('Jabriya', { exact: true })).toHaveCount(0);
    // Headings must survive even where the filter leaves no area under them. A name can match
    // several elements, hence the first one.
    for (const governorate of ['Capital', 'Hawalli', 'Farwaniya', 'Mubarak Al-Kabeer', 'Ahmadi', 'Jahra']) {
      await expect(sheet(page).getByText(governorate, { exact: false }).first()).toBeVisible();
    }
    await sheet(page).getByText('Salmiya', { exact: true }).click();
    await expect(result(page)).toHaveText('["202"]');
  });

  test('filters by the Arabic name in Arabic and says when nothing matches', async ({ page }) => {
    await openView(page, 'pickers', { lang: 'ar', selected: '202' });
    await page.getByTestId('pick-area').click();
    await sheet(page).getByRole('textbox').fill('الجابرية');
    await expect(sheet(page).getByText('الجابرية', { exact: true })).toBeVisible();
    await expect(sheet(page).getByText('السالمية', { exact: true })).toHaveCount(0);
    await sheet(page).getByRole('textbox').fill('لا يوجد');
    await expect(sheet(page).getByText(fill(ar.areas.none_for, { q: 'لا يوجد' }))).toBeVisible();
    // Closing with Escape reports nothing: the result stays none, even though 202 was passed in as
    // selected.
    await page.keyboard.press('Escape');
    await expect(result(page)).toHaveText('none');
  });

  test('keeps the pre-selected areas first and adds new ones in order', async ({ page }) => {
    await openView(page, 'pickers', { lang: 'en', selected: '201,202' });
    await page.getByTestId('pick-areas').click();
    const row = (name: string) => sheet(page).getByRole('checkbox', { name, exact: true });
    await expect(row('Salmiya')).toBeChecked();
    await row('Jabriya').check();
    await row('Hawalli').uncheck();
    await sheet(page).getByRole('button', { name: en.common.done }).click();
    // The choice starts as 201 and 202, gains Jabriya and loses Hawalli (201), so 202 must come
    // first of two entries.
    const picked = JSON.parse((await result(page).textContent()) ?? '[]') as string[];
    expect(picked[0]).toBe('202');
    expect(picked).toHaveLength(2);
    expect(picked).not.toContain('201');
  });
});

test.describe('the category sheet', () => {
  test('finds a subcategory by its code and shows it under its open parent', async ({ page }) => {
    await openView(page, 'pickers', { lang: 'en' });
    await page.getByTestId('pick-category').click();
    // The search text is the category's code, but the picker returns its id, a single JSON string
    // instead of the area sheet's array.
    await sheet(page).getByRole('textbox').fill('5610-02');
    await expect(
      sheet(page).getByText(fill(en.categories.all_of, { name: 'Restaurants & Cafés' })),
    ).toBeVisible();
    await expect(sheet(page).getByText('Lebanese & Levantine')).toBeVisible();
    await expect(sheet(page).getByText('Kuwaiti & Gulf Food')).toHaveCount(0);
    await sheet(page).getByText('Lebanese & Levantine').click();
    await expect(result(page)).toHaveText('"1002"');
  });

  test('filters by Arabic name in Arabic and offers no top level when not allowed', async ({ page }) => {
    await openView(page, 'pickers', { lang: 'ar' });
    await page.getByTestId('pick-subcategory').click();
    await sheet(page).getByRole('textbox').fill('مطاعم');
    await expect(sheet(page).getByText('مأكولات لبنانية وشامية')).toBeVisible();
    await expect(sheet(page).getByText(fill(ar.categories.all_of, { name: 'مطاعم ومقاهي' }))).toHaveCount(0);
  });
});

test.describe('the banner carousel', () => {
  test('rotates every 5 seconds and reports each banner once', async ({ page }) => {
    const impressions: string[] = [];
    const clicks: string[] = [];
    // Listening starts before the view opens, otherwise the first banner's impression could be
    // missed.
    page.on('request', (r: Request) => {
      const m = /\/api\/ads\/banner\/([^/]+)\/event$/.exec(new URL(r.url()).pathname);
      if (!m || r.method() !== 'POST') return;
      const event = (r.postDataJSON() as { event: string }).event;
      (event === 'impression' ? impressions : clicks).push(m[1]);
    });
    // The fake clock has to be in place before the page loads, so that the carousel's timers run
    // on it.
    await page.clock.install();
    await openView(page, 'banners', { placement: 'homepage', lang: 'en' });
    const strip = page.locator('[data-banner-strip]');
    await expect(strip.locator('[data-banner-page]')).toHaveCount(3);
    await expect.poll(() => impressions.length).toBe(1);
    const offsets: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Each round advances 5,600 ms, the interval plus time for the scroll to finish. Four rounds
      // make 22,400 ms, which covers turns at 5, 10, 15 and 20 seconds but not a fifth.
      await page.clock.runFor(5_000);
      await page.clock.runFor(600);
      // Scroll distance over strip width gives the page index: 800 over 400 is 2. Positive values
      // rely on the left-to-right layout of English.
      offsets.push(await strip.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth)));
    }
    expect(offsets).toEqual([1, 2, 0, 1]);
    // The rotation returns to pages 0 and 1, yet three distinct ids in a list of three prove that
    // no banner was reported twice.
    expect(new Set(impressions).size).toBe(3);
    expect(impressions).toHaveLength(3);

    // Index 1 is the page the last round stopped on, so the click lands on the banner in view.
    await strip.locator('[data-banner-page]').nth(1).click();
    await expect.poll(() => clicks.length).toBe(1);
    await expect(result(page)).not.toHaveText('none');
  });
});
