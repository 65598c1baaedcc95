// Creating an account, a wrong password and a password reset through the link the
// backend writes to its log, in both languages, against a backend of this file's own
// (its log is where a development backend puts the reset link).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
// @ts-expect-error plain ES module shared with the root scripts
import { ROOT, startBackend } from '../../scripts/backend.mjs';
import { expect, test } from './fixtures';
import { ar, en } from './catalogues';

/**
 * The backend script has no types, so `startBackend`'s result is cast to this shape without a
 * check. A change there has to be repeated here by hand.
 */
interface Backend {
  url: string;
  log: () => string;
  stop: () => Promise<void>;
}

const SHOTS = process.env.AUTH_SHOTS;
/** Passwords strong enough for the backend's rule, with nothing of the accounts' names in them. */
const PASSWORD = 'Saffron-Kite-Marble#7';
const NEW_PASSWORD = 'Cedar-Moth-Ripple#64';
let backend: Backend;
/**
 * Set before the backend starts, so the folder can be removed even when the start fails.
 */
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'darvela-e2e-auth-'));
  backend = (await startBackend({
    quiet: true,
    env: {
      DARVELA_DB: join(dir, 'darvela.db'),
      DARVELA_MEDIA: join(dir, 'media'),
      DARVELA_AUTH_RATE_LIMIT: '100000',
      DARVELA_STATIC: join(ROOT, 'app/dist'),
      // every request is logged, so that a secret in an address would show
      DARVELA_LOG_LEVEL: 'info',
    },
  })) as Backend;
});

test.afterAll(async () => {
  // `afterAll` also runs when `beforeAll` failed, hence the guards for an unset backend and
  // folder. The backend stops first, so it no longer uses the database when the folder is deleted.
  await backend?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The reset links in the messages to an address that the backend has written to its log so
 * far (a development backend writes each e-mail there, the link on a line of its own).
 */
const resetLinks = (email: string): string[] =>
  [
    ...backend
      .log()
      .matchAll(/e-mail not sent \(development\), to (\S+): [^\n]*\n[\s\S]*?\n(https?:\/\/\S+)\n/g),
  ]
    .filter((m) => m[1] === email)
    .map((m) => m[2]);

/**
 * Separates two addresses made in the same millisecond. The process id in the address does the
 * same for workers running side by side.
 */
let serial = 0;
/** An address no other test uses. */
const freshEmail = (code: string) => `e2e-${code}-${process.pid}-${Date.now()}-${++serial}@darvela.test`;

/** The top page: the one shown. */
const top = (page: Page) => page.locator('.dv-page:not(.dv-page-hidden)').last();

/** Opens the app at a path, as a link to it would, in the given language. */
async function openAt(page: Page, code: string, path: string): Promise<void> {
  // The script runs again at each navigation. The mark in `sessionStorage`, which lasts as long as
  // the tab, means the language is written at the first load only, so a second `goto`, as in the
  // reset test, keeps whatever the app has saved since.
  await page.addInitScript((c) => {
    if (!sessionStorage.getItem('lang-set')) {
      localStorage.setItem('darvela.locale', c);
      sessionStorage.setItem('lang-set', '1');
    }
    // Pages opened outside the app are recorded, not loaded.
    const opened: string[] = [];
    // A new list is made at each load, so it holds only what the current document opened. The test
    // reads it back through `window`.
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // `null` is also what a browser returns for a blocked window, so the caller gets no window
      // to work with.
      return null;
    };
  }, code);
  // Goes to this file's own backend and not to the shared `baseURL()`, since the reset links are
  // read from this backend's log.
  await page.goto(backend.url + path);
  await page.waitForSelector('.dv-root');
}

/** Opens the sign-in page the way a shopper does: from the favorites tab's invitation. */
async function openSignIn(page: Page, code: string): Promise<void> {
  const cat = code === 'ar' ? ar : en;
  await openAt(page, code, '/');
  await page
    .locator('[data-bottom-nav]')
    .getByRole('button', { name: cat.nav.favorites, exact: true })
    .click();
  // Looks inside the favorites tab only, so a button with the same name elsewhere does not count.
  // The caller gets the sign-in page from `top(page)` afterwards.
  await page.locator('[data-tab="2"]').getByRole('button', { name: cat.auth.sign_in, exact: true }).click();
}

/** The first sign-in on a device asks how to stay signed in; this answers "stay". */
async function stayOnThisDevice(page: Page): Promise<void> {
  // Call this only where the question is expected: the click waits for the sheet and fails the
  // test if none comes. Waiting for it to go keeps the next step from running behind it.
  const sheet = page.getByRole('dialog');
  await sheet.locator('[data-mode="stay"]').click();
  await expect(sheet).toHaveCount(0);
}

/** The text under a field (its error or helper line), as assistive technology reads it. */
async function lineUnder(page: Page, label: string): Promise<string | null> {
  // Gives null both when the field points to no line and when the id it names is not in the
  // document. It reads once without waiting for the text, so callers wrap it in `expect.poll`.
  return top(page)
    .getByLabel(label, { exact: true })
    .evaluate((el) => {
      const id = el.getAttribute('aria-describedby');
      return id === null ? null : (document.getElementById(id)?.textContent ?? null);
    });
}

for (const [code, cat] of [
  ['ar', ar],
  ['en', en],
] as const) {
  test.describe(`accounts (${code})`, () => {
    test('sign-up from the favorites tab follows the consent rules and returns signed in', async ({
      page,
    }) => {
      const registers: unknown[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/auth/register')) registers.push(r.postDataJSON());
      });
      await openAt(page, code, '/');
      await page
        .locator('[data-bottom-nav]')
        .getByRole('button', { name: cat.nav.favorites, exact: true })
        .click();
      const favorites = page.locator('[data-tab="2"]');
      await expect(favorites.getByText(cat.favorites.sign_in_title)).toBeVisible();
      await favorites.getByRole('button', { name: cat.auth.sign_in }).click();
      await expect(top(page).getByRole('heading', { name: cat.auth.welcome_back })).toBeVisible();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/signin-${code}.png` });
      await top(page).getByRole('button', { name: cat.auth.sign_up, exact: true }).click();
      const signUp = top(page);
      await expect(signUp.getByRole('heading', { name: cat.auth.sign_up, level: 1 })).toBeVisible();

      const box = (name: string) => signUp.locator(`input[type="checkbox"][name="${name}"]`);
      await expect(box('service')).toBeChecked();
      await expect(box('marketing')).not.toBeChecked();
      await expect(box('terms')).not.toBeChecked();

      const email = freshEmail(code);
      await signUp.getByLabel(cat.auth.name, { exact: true }).fill('  نورة Noura ');
      await signUp.getByLabel(cat.auth.email, { exact: true }).fill(` ${email} `);
      await signUp.getByLabel(cat.auth.password, { exact: true }).fill('1234567');
      await signUp.getByRole('button', { name: cat.auth.create_account }).click();
      await expect.poll(() => lineUnder(page, cat.auth.password)).toBe(cat.auth.password_rule);
      await expect(signUp.getByLabel(cat.auth.password, { exact: true })).toHaveAttribute(
        'aria-invalid',
        'true',
      );

      // A password that holds the person's name is refused on the device.
      await signUp.getByLabel(cat.auth.password, { exact: true }).fill('Noura#2026');
      await signUp.getByLabel(cat.auth.password, { exact: true }).press('Enter');
      await expect.poll(() => lineUnder(page, cat.auth.password)).toBe(cat.password.has_name);

      // Without the terms nothing is sent, whatever else is right.
      await signUp.getByLabel(cat.auth.password, { exact: true }).fill(PASSWORD);
      await signUp.getByLabel(cat.auth.password, { exact: true }).press('Enter');
      await expect(page.getByRole('status')).toHaveText(cat.consent.terms_required);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/signup-terms-${code}.png` });

      // The links open their pages outside and leave the box as it was.
      await signUp.getByRole('button', { name: cat.settings.terms, exact: true }).click();
      await signUp.getByRole('button', { name: cat.settings.privacy, exact: true }).click();
      expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
        'https://darvela.com/terms',
        'https://darvela.com/privacy',
      ]);
      await expect(box('terms')).not.toBeChecked();
      expect(registers).toEqual([]);

      await box('marketing').check();
      await box('service').uncheck();
      await box('terms').check();
      await signUp.getByRole('button', { name: cat.auth.create_account }).click();
      await stayOnThisDevice(page);
      // Both pages closed: the tab that asked shows the signed-in list.
      await expect(page.locator('.dv-page')).toHaveCount(1);
      await expect(favorites.getByText(cat.favorites.empty)).toBeVisible();
      expect(registers).toEqual([
        {
          name: 'نورة Noura',
          email,
          password: PASSWORD,
          locale: code,
          service_opt_in: false,
          marketing_opt_in: true,
          accept_terms: true,
        },
      ]);

      const login = await page.request.post(`${backend.url}/api/auth/login`, {
        data: { email, password: PASSWORD },
      });
      const { user } = (await login.json()) as { user: Record<string, unknown> };
      expect(user).toMatchObject({
        name: 'نورة Noura',
        locale: code,
        email_service: false,
        email_marketing: true,
      });
    });

    test('a wrong password shows the server’s message and keeps the form', async ({ page }) => {
      await openSignIn(page, code);
      const signIn = top(page);
      await expect(signIn.getByRole('heading', { name: cat.auth.welcome_back })).toBeVisible();
      await signIn.getByLabel(cat.auth.email, { exact: true }).fill('shopper');
      await signIn.getByRole('button', { name: cat.auth.sign_in, exact: true }).click();
      await expect.poll(() => lineUnder(page, cat.auth.email)).toBe(cat.auth.email_invalid);
      await expect.poll(() => lineUnder(page, cat.auth.password)).toBe(cat.auth.password_required);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/signin-errors-${code}.png` });

      await signIn.getByLabel(cat.auth.email, { exact: true }).fill('shopper@darvela.test');
      await signIn.getByLabel(cat.auth.password, { exact: true }).fill('Shopper#2025');
      const refused = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
      await signIn.getByLabel(cat.auth.password, { exact: true }).press('Enter');
      const reply = await refused;
      expect(reply.status()).toBe(401);
      const { message } = (await reply.json()) as { message: string };
      // The server answers in the language the app asked for.
      expect(/\p{Script=Arabic}/u.test(message)).toBe(code === 'ar');
      await expect(page.getByRole('status')).toHaveText(message);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/signin-wrong-${code}.png` });
      await expect(signIn.getByLabel(cat.auth.password, { exact: true })).toHaveValue('Shopper#2025');
      await expect(page.locator('.dv-page')).toHaveCount(2);
      expect(await page.evaluate(() => localStorage.getItem('darvela.secure.refresh'))).toBeNull();
    });

    test('a password reset through the link from the server’s log', async ({ page }) => {
      const email = freshEmail(code);
      const created = await page.request.post(`${backend.url}/api/auth/register`, {
        data: { name: 'Reset', email, password: PASSWORD, accept_terms: true },
      });
      expect(created.ok()).toBe(true);

      await openSignIn(page, code);
      await top(page).getByRole('button', { name: cat.auth.forgot }).click();
      const forgot = top(page);
      await expect(forgot.getByText(cat.auth.forgot_sub)).toBeVisible();
      expect(resetLinks(email)).toEqual([]);
      await forgot.getByLabel(cat.auth.email, { exact: true }).fill(email);
      await forgot.getByRole('button', { name: cat.auth.send_link }).click();
      await expect(forgot.getByText(cat.auth.reset_sent, { exact: true })).toBeVisible();
      await expect(forgot.getByRole('textbox')).toHaveCount(0);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/forgot-sent-${code}.png` });
      await expect.poll(() => resetLinks(email).length).toBe(1);
      const link = new URL(resetLinks(email)[0]);
      expect(link.pathname).toBe('/reset-password');
      const token = link.searchParams.get('token') ?? '';
      expect(token).toMatch(/^[\w-]{43}$/);

      // The link opens the app on its page.
      await page.goto(backend.url + link.pathname + link.search);
      await page.waitForSelector('.dv-root');
      const reset = top(page);
      await expect(reset.getByRole('heading', { name: cat.auth.new_password, level: 1 })).toBeVisible();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/reset-${code}.png` });
      await reset.getByLabel(cat.auth.new_password, { exact: true }).fill(NEW_PASSWORD);
      await reset.getByRole('button', { name: cat.common.save }).click();
      await expect(reset.getByText(cat.auth.password_changed)).toBeVisible();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/reset-done-${code}.png` });
      await reset.getByRole('button', { name: cat.auth.sign_in }).click();

      const signIn = top(page);
      await expect(signIn.getByRole('heading', { name: cat.auth.welcome_back })).toBeVisible();
      await expect(page.locator('.dv-page')).toHaveCount(2);
      await signIn.getByLabel(cat.auth.email, { exact: true }).fill(email);
      await signIn.getByLabel(cat.auth.password, { exact: true }).fill(NEW_PASSWORD);
      await signIn.getByRole('button', { name: cat.auth.sign_in, exact: true }).click();
      await stayOnThisDevice(page);
      await expect(page.locator('.dv-page')).toHaveCount(1);
      expect(await page.evaluate(() => localStorage.getItem('darvela.secure.refresh'))).not.toBeNull();

      // The old password no longer works, and the link works once only.
      const old = await page.request.post(`${backend.url}/api/auth/login`, {
        data: { email, password: PASSWORD },
      });
      expect(old.status()).toBe(401);
      const again = await page.request.post(`${backend.url}/api/auth/reset-password`, {
        data: { token, password: 'Indigo-Pebble-Crane#26' },
      });
      expect(again.status()).toBe(400);
      expect(((await again.json()) as { error: string }).error).toBe('invalid_token');
      // The page's address was logged with its token hidden: the e-mail is the one place of it.
      expect(backend.log()).toContain('/reset-password?token=[redacted]');
      expect(backend.log().split(token)).toHaveLength(2);
    });
  });
}
