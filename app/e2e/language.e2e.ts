import { baseURL, expect, openApp, test } from './fixtures';
import type { Page } from '@playwright/test';

const openAppRaw = (page: Page) => page.goto(baseURL() + '/');
import { ar, en } from './catalogues';

test.describe('language and layout', () => {
  test('opens in Arabic, switches every text and the direction at once, and keeps the choice', async ({
    page,
  }) => {
    await openApp(page);
    const html = page.locator('html');
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('lang', 'ar');
    await expect(page.getByTestId('app-name')).toHaveText(ar.app.name);
    const nav = page.locator('[data-bottom-nav]');
    await expect(nav).toContainText(ar.nav.home);

    // A marker that a reload would lose: the switch must not reload the page.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    await page.getByRole('button', { name: ar.settings.language }).click();
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('lang', 'en');
    await expect(page.getByTestId('app-name')).toHaveText(en.app.name);
    await expect(nav).toContainText(en.nav.home);
    await expect(nav).not.toContainText(ar.nav.home);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(42);

    // The bar mirrors: in left-to-right the home tab is the leftmost.
    const home = nav.getByRole('button', { name: en.nav.home, exact: true });
    const account = nav.getByRole('button', { name: en.nav.account, exact: true });
    expect((await home.boundingBox())!.x).toBeLessThan((await account.boundingBox())!.x);

    await page.reload();
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(page.getByTestId('app-name')).toHaveText(en.app.name);

    await page.getByRole('button', { name: en.settings.language }).click();
    await expect(html).toHaveAttribute('dir', 'rtl');
    const homeAr = nav.getByRole('button', { name: ar.nav.home, exact: true });
    const accountAr = nav.getByRole('button', { name: ar.nav.account, exact: true });
    expect((await homeAr.boundingBox())!.x).toBeGreaterThan((await accountAr.boundingBox())!.x);
  });

  test("the bars' arrows and list symbols point the reading way, and follow a switch at once", async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: ar.home.see_all }).click();
    const bar = page.locator('.dv-page').nth(1).locator('header');
    const transforms = () =>
      bar
        .locator('button svg')
        .evaluateAll((icons) =>
          icons.map((icon) => `${icon.getAttribute('data-testid')} ${getComputedStyle(icon).transform}`),
        );
    const mirrored = 'matrix(-1, 0, 0, 1, 0, 0)';
    // the list symbol reads the text's way; the grid symbol, shown once the list is on, is symmetric
    // (asked until it holds: the screen's code may still be loading when the page opens)
    await expect.poll(transforms).toEqual([`ArrowBackIcon ${mirrored}`, `ViewListOutlinedIcon ${mirrored}`]);
    await bar.getByRole('button', { name: ar.categories.list_view }).click();
    expect(await transforms()).toEqual([`ArrowBackIcon ${mirrored}`, 'GridViewOutlinedIcon none']);

    await page.goBack();
    await page.getByRole('button', { name: ar.settings.language }).click();
    await page.getByRole('button', { name: en.home.see_all }).click();
    // asked until it holds: the page left a moment ago may still be sliding out in second place
    await expect.poll(transforms).toEqual(['ArrowBackIcon none', 'ViewListOutlinedIcon none']);
  });

  test('keeps the content 640 wide and centred on a wide screen', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    const box = await page.locator('.dv-content').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBe(640);
    expect(box!.x).toBe((1280 - 640) / 2);
    // The page colour (the highest surface container) fills the window on both sides.
    const root = await page.locator('.dv-root').evaluate((el) => ({
      width: el.getBoundingClientRect().width,
      background: getComputedStyle(el).backgroundColor,
    }));
    expect(root).toEqual({ width: 1280, background: 'rgb(245, 239, 224)' });
  });

  test('a catalogue that cannot be read stops the start with a visible message', async ({ page }) => {
    await page.route('**/assets/i18n/ar.json', (route) => route.fulfill({ status: 200, body: '<html>oops' }));
    await openAppRaw(page);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Darvela could not start');
    await expect(alert.getByRole('button')).toBeVisible();
    await expect(page.locator('.dv-root')).toHaveCount(0);
  });
});
