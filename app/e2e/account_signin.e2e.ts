// Signing up and in from the account tab, in both languages: the sign-in-mode question comes
// once per device, after the first sign-up, and never again after signing out and in.
import { baseURL, expect, openApp, test } from './fixtures';
import { ar, en } from './catalogues';

for (const [lang, t] of [
  ['ar', ar],
  ['en', en],
] as const) {
  // The language is part of the title because Playwright refuses two tests with the same title in
  // one file.
  test(`signing up from the account tab asks how to stay signed in once, and not after signing out and in (${lang})`, async ({
    page,
    request,
  }) => {
    // This has to come before the app opens: an init script runs only in documents loaded after it
    // is added, ahead of their own scripts.
    await page.addInitScript((l) => localStorage.setItem('darvela.locale', l), lang);
    await openApp(page);
    const account = page.locator('[data-tab="3"]');
    // A locator is looked up afresh at each use, so this one means the sign-up page first and the
    // sign-in page later.
    const top = page.locator('.dv-stack > .dv-page:last-child');
    await page.locator('[data-bottom-nav]').getByRole('button', { name: t.nav.account, exact: true }).click();
    await expect(account.locator('[data-guest-card]')).toBeVisible();

    // The slice drops the leading "0." of the random number, so "0.k3f9xq2" gives "k3f9x"; with
    // the time it keeps the two languages' addresses apart.
    const email = `modes${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
    const password = 'Amber-Falcon-Tide#58';

    await account.getByRole('button', { name: t.auth.sign_up, exact: true }).click();
    await expect(top.getByRole('heading', { name: t.auth.sign_up, level: 1 })).toBeVisible();
    await top.getByLabel(t.auth.name, { exact: true }).fill('Journey');
    await top.getByLabel(t.auth.email, { exact: true }).fill(email);
    await top.getByLabel(t.auth.password, { exact: true }).fill(password);
    await top.locator('input[type="checkbox"][name="terms"]').check();
    await top.getByRole('button', { name: t.auth.create_account }).click();

    const sheet = page.getByRole('dialog');
    await expect(sheet).toContainText(t.signin.title);
    await expect(sheet).toContainText(t.signin.footer);
    // The question must be answered: a tap outside and the escape key leave it open.
    await page.keyboard.press('Escape');
    await page.mouse.click(200, 40);
    await expect(sheet).toBeVisible();
    await sheet.locator('[data-mode="stay"]').click();
    await expect(sheet).toHaveCount(0);
    // `openSignedIn` in accounts.ts seeds this same key and value for a device that has already
    // answered.
    expect(await page.evaluate(() => localStorage.getItem('darvela.signin_mode'))).toBe('stay');
    // One page left means the sign-up page has closed and the tab underneath is showing.
    await expect(page.locator('.dv-page')).toHaveCount(1);
    await expect(account.locator('[data-row="profile"]')).toContainText(email);

    await account.locator('[data-row="sign-out"]').click();
    await expect(account.locator('[data-guest-card]')).toBeVisible();
    // The wait starts before the form is sent and is awaited after it, so a quick reply is not
    // missed.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await account.getByRole('button', { name: t.auth.sign_in, exact: true }).click();
    await top.getByLabel(t.auth.email, { exact: true }).fill(email);
    await top.getByLabel(t.auth.password, { exact: true }).fill(password);
    await top.getByRole('button', { name: t.auth.sign_in, exact: true }).click();
    expect((await login).ok()).toBe(true);
    await expect(account.locator('[data-row="profile"]')).toContainText(email);
    // A count of zero passes at once, even just before a sheet opens, so a late one gets a second
    // to appear.
    await page.waitForTimeout(1000);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The account is real: the backend knows it.
    const me = await request.post(`${baseURL()}/api/auth/login`, { data: { email, password } });
    expect(me.ok()).toBe(true);
  });
}
