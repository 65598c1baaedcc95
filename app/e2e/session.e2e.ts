import { baseURL, expect, openApp, test } from './fixtures';
import { ar } from './catalogues';

test('a refused renewal while browsing ends the session once and erases the tokens', async ({ page }) => {
  const login = await page.request.post(`${baseURL()}/api/auth/login`, {
    data: { email: 'shopper@darvela.test', password: 'Shopper#2026' },
  });
  expect(login.ok()).toBe(true);
  const { access_token, refresh_token } = (await login.json()) as Record<string, string>;

  // A device that signed in earlier: the token pair is in its store.
  await page.addInitScript(
    ([a, r]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('darvela.secure.access', a);
        localStorage.setItem('darvela.secure.refresh', r);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [access_token, refresh_token],
  );
  const me = page.waitForResponse((r) => r.url().endsWith('/api/users/me') && r.status() === 200);
  await openApp(page);
  await me;
  const categoriesTab = page
    .locator('[data-bottom-nav]')
    .getByRole('button', { name: ar.nav.categories, exact: true });
  await categoriesTab.click();
  const tile = page.locator('[data-category-tile]').first();
  await expect(tile).toBeVisible();
  // The other tabs are created once the start has settled, and the favorites tab loads the
  // shopper's list: all of that is done before the session ends elsewhere, so that the
  // category opened below is what meets the ended session.
  await expect(page.locator('[data-tab="2"] [data-user-list]')).toHaveCount(1);
  await page.waitForLoadState('networkidle');

  // Every session of the account ends elsewhere (another device signs out everywhere).
  const out = await page.request.post(`${baseURL()}/api/users/me/sign-out-everywhere`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  expect(out.ok()).toBe(true);

  const refreshes: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/api/auth/refresh')) refreshes.push(r.status());
  });
  // Opening a category sends several requests at once; each meets the ended session.
  await page
    .locator('[data-bottom-nav]')
    .getByRole('button', { name: ar.nav.categories, exact: true })
    .click();
  await page.locator('[data-category-tile]').first().click();

  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByText(ar.auth.session_ended_title)).toBeVisible();
  await expect(dialog.getByText(ar.auth.session_ended_body)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  expect(refreshes).toEqual([401]);
  expect(
    await page.evaluate(() => [
      localStorage.getItem('darvela.secure.access'),
      localStorage.getItem('darvela.secure.refresh'),
    ]),
  ).toEqual([null, null]);

  await dialog.getByRole('button', { name: ar.common.close }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The requests that met the ended session failed; a retry loads the list signed out.
  const detail = page.locator('.dv-page').nth(1);
  await detail.getByRole('button', { name: ar.common.retry }).click();
  await expect(detail.locator('[data-paged-list] [data-index="1"]')).toBeVisible();
});
