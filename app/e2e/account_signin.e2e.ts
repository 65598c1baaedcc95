// Signing up and in from the account tab, in both languages: the sign-in-mode question comes
// once per device, after the first sign-up, and never again after signing out and in.
//
// The whole app runs in the harness's "shell" view, where two stand-in pages take the place
// of the sign-in and sign-up screens: they sign in and up through the session exactly as those
// screens do, and answer true. Once the real screens are merged, this journey can drive them
// in the app itself instead.
import { baseURL, expect, openView, test } from './fixtures';
import { ar, en } from './catalogues';

for (const [lang, t] of [
  ['ar', ar],
  ['en', en],
] as const) {
  test(`signing up from the account tab asks how to stay signed in once, and not after signing out and in (${lang})`, async ({
    page,
    request,
  }) => {
    await openView(page, 'shell', { lang });
    const account = page.locator('[data-tab="3"]');
    await page.locator('[data-bottom-nav]').getByRole('button', { name: t.nav.account, exact: true }).click();
    await expect(account.locator('[data-guest-card]')).toBeVisible();

    const email = `modes${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
    const password = 'Journey#2026';
    const fill = async () => {
      const stand = page.locator('.dv-page').last();
      await stand.getByTestId('email').fill(email);
      await stand.getByTestId('password').fill(password);
      await stand.getByTestId('go').click();
    };

    await account.getByRole('button', { name: t.auth.sign_up, exact: true }).click();
    await fill();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toContainText(t.signin.title);
    await expect(sheet).toContainText(t.signin.footer);
    // The question must be answered: a tap outside and the escape key leave it open.
    await page.keyboard.press('Escape');
    await page.mouse.click(200, 40);
    await expect(sheet).toBeVisible();
    await sheet.locator('[data-mode="stay"]').click();
    await expect(sheet).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('darvela.signin_mode'))).toBe('stay');
    await expect(page.locator('.dv-page')).toHaveCount(1);
    await expect(account.locator('[data-row="profile"]')).toContainText(email);

    await account.locator('[data-row="sign-out"]').click();
    await expect(account.locator('[data-guest-card]')).toBeVisible();
    const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await account.getByRole('button', { name: t.auth.sign_in, exact: true }).click();
    await fill();
    expect((await login).ok()).toBe(true);
    await expect(account.locator('[data-row="profile"]')).toContainText(email);
    await page.waitForTimeout(1000);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The account is real: the backend knows it.
    const me = await request.post(`${baseURL()}/api/auth/login`, { data: { email, password } });
    expect(me.ok()).toBe(true);
  });
}
