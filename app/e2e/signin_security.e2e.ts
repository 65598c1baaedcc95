// Sign-in where its safety shows in the browser, in both languages: the reset link read from
// the e-mail a backend of the test's own sends to a mail server of the test's own, followed to
// a new password; a weak password refused as it is typed, with the reason; and the
// account's owner signing in on their own phone (with its device token) while guesses from
// elsewhere hold the account back for everyone else; and a build below the backend's lowest
// supported one stopped by the backend's refusal when the update check cannot be reached.
import type { Page } from '@playwright/test';
import { baseURL, expect, test } from './fixtures';
import { ar, en, type Catalogue, type Lang } from './catalogues';
import { navButton, openSignedIn, ownBackend, signUp, top, unique, type Backend, shot } from './accounts';
import { t as serverText } from '../../server/src/common/i18n';
import { bodyText, startMailCatcher, subjectOf, type MailCatcher } from '../../server/src/test/mail_catcher';

const LANGS = [
  ['ar', ar],
  ['en', en],
] as const satisfies [Lang, Catalogue][];

/** The text under a field (its error or helper line), as assistive technology reads it. */
async function lineUnder(page: Page, label: string): Promise<string | null> {
  return top(page)
    .getByLabel(label, { exact: true })
    .evaluate((el) => {
      const id = el.getAttribute('aria-describedby');
      return id === null ? null : (document.getElementById(id)?.textContent?.trim() ?? null);
    });
}

/** From the account tab, to the sign-in page, and signs in with these. */
async function signInFromAccount(page: Page, t: Catalogue, email: string, password: string) {
  await navButton(page, t.nav.account).click();
  await page.locator('[data-tab="3"]').getByRole('button', { name: t.auth.sign_in, exact: true }).click();
  await top(page).getByLabel(t.auth.email, { exact: true }).fill(email);
  await top(page).getByLabel(t.auth.password, { exact: true }).fill(password);
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await top(page).getByRole('button', { name: t.auth.sign_in, exact: true }).click();
  return reply;
}

test.describe('the reset e-mail', () => {
  let catcher: MailCatcher;
  let backend: Backend;

  test.beforeAll(async () => {
    catcher = await startMailCatcher();
    backend = await ownBackend({
      DARVELA_SMTP_URL: catcher.url,
      DARVELA_MAIL_FROM: 'Darvela <no-reply@darvela.test>',
    });
  });
  test.afterAll(async () => {
    await backend?.stop();
    await catcher?.close();
  });

  for (const [lang, t] of LANGS) {
    test(`arrives by mail in the account’s language, and its link leads to a new password (${lang})`, async ({
      page,
    }) => {
      const account = await signUp({ name: 'Fajer', locale: lang });
      const mails = () => catcher.caught.filter((m) => m.to.includes(account.email));
      await openSignedIn(page, lang, undefined, { base: backend.url });
      await navButton(page, t.nav.account).click();
      await page.locator('[data-tab="3"]').getByRole('button', { name: t.auth.sign_in, exact: true }).click();
      await top(page).getByRole('button', { name: t.auth.forgot }).click();
      await top(page).getByLabel(t.auth.email, { exact: true }).fill(account.email);
      await top(page).getByRole('button', { name: t.auth.send_link }).click();
      await expect(top(page).getByText(t.auth.reset_sent, { exact: true })).toBeVisible();

      await expect.poll(() => mails().length).toBe(1);
      const mail = mails()[0];
      expect(subjectOf(mail.raw)).toBe(serverText(lang, 'mail_reset_subject'));
      expect(mail.raw).toMatch(/^from:.*no-reply@darvela\.test/im);
      const text = bodyText(mail.raw);
      expect(/\p{Script=Arabic}/u.test(text)).toBe(lang === 'ar');
      const link = new URL(/(https?:\/\/\S+\/reset-password\?token=[\w-]+)/.exec(text)![1]);
      expect(link.origin).toBe(backend.url);
      // the address went by mail only: the server's log never holds it
      expect(backend.log()).not.toContain(link.searchParams.get('token'));

      await page.goto(link.href);
      await page.waitForSelector('.dv-root');
      const reset = top(page);
      await expect(reset.getByRole('heading', { name: t.auth.new_password, level: 1 })).toBeVisible();
      // the same rule as at sign-up, as the new password is typed, and nothing sent for a weak one
      const resets: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/auth/reset-password')) resets.push(r.url());
      });
      const field = reset.getByLabel(t.auth.new_password, { exact: true });
      await field.pressSequentially('aaaaaaaa', { delay: 20 });
      await expect(reset.locator('[data-strength-level]')).toHaveText(t.password.too_weak);
      await expect(reset.locator('[data-strength-reason]')).toHaveText(t.password.warn_repeat);
      await reset.getByRole('button', { name: t.common.save }).click();
      await expect.poll(() => lineUnder(page, t.auth.new_password)).toBe(t.password.warn_repeat);
      expect(resets).toEqual([]);

      const chosen = 'Marlin-Sextant-Cobalt#19';
      await field.fill(chosen);
      await reset.getByRole('button', { name: t.common.save }).click();
      await expect(reset.getByText(t.auth.password_changed)).toBeVisible();
      expect(resets).toHaveLength(1);

      const old = await page.request.post(`${backend.url}/api/auth/login`, {
        data: { email: account.email, password: account.password },
      });
      expect(old.status()).toBe(401);
      const now = await page.request.post(`${backend.url}/api/auth/login`, {
        data: { email: account.email, password: chosen },
      });
      expect(now.ok()).toBe(true);
    });
  }
});

for (const [lang, t] of LANGS) {
  test.describe(`choosing a password (${lang})`, () => {
    test('sign-up judges the password as it is typed and says why a weak one is refused', async ({
      page,
    }) => {
      const registers: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/auth/register')) registers.push(r.url());
      });
      await openSignedIn(page, lang);
      await navButton(page, t.nav.account).click();
      await page.locator('[data-tab="3"]').getByRole('button', { name: t.auth.sign_up, exact: true }).click();
      const form = top(page);
      const email = `${unique('dhari')}.mutairi@example.com`;
      await form.getByLabel(t.auth.name, { exact: true }).fill('Dhari');
      await form.getByLabel(t.auth.email, { exact: true }).fill(email);
      const password = form.getByLabel(t.auth.password, { exact: true });
      const level = form.locator('[data-strength-level]');
      const reason = form.locator('[data-strength-reason]');
      for (const [typed, why] of [
        ['aaaaaaaa', t.password.warn_repeat],
        ['Mutairi#2026x', t.password.has_email],
        ['Dhari-Kuwait-99', t.password.has_name],
      ] as const) {
        await password.pressSequentially(typed, { delay: 20 });
        await expect(level).toHaveText(t.password.too_weak);
        await expect(reason).toHaveText(why);
        await expect.poll(() => lineUnder(page, t.auth.password)).toContain(why);
        if (typed === 'aaaaaaaa') await shot(page, `password-weak-${lang}`);
        await password.fill('');
      }
      // refused on the device: nothing is sent
      await password.fill('aaaaaaaa');
      await form.locator('input[type="checkbox"][name="terms"]').check();
      await form.getByRole('button', { name: t.auth.create_account }).click();
      await expect.poll(() => lineUnder(page, t.auth.password)).toBe(t.password.warn_repeat);
      expect(registers).toEqual([]);

      await password.fill('Heron-Lantern-Basalt#52');
      await expect(level).toHaveText(new RegExp(`^(${t.password.good}|${t.password.strong})$`));
      await expect(reason).toHaveCount(0);
    });
  });

  test.describe(`guesses from elsewhere (${lang})`, () => {
    test('hold the account back for others while its owner signs in on their own phone', async ({
      page,
      browser,
    }) => {
      const account = await signUp({ name: 'Bader' });
      // The owner's phone has signed in before: it keeps the device token of that sign-in.
      await openSignedIn(page, lang);
      const first = await signInFromAccount(page, t, account.email, account.password);
      expect(first.ok()).toBe(true);
      await expect(page.locator('[data-tab="3"] [data-row="profile"]')).toContainText(account.email);
      await page.locator('[data-tab="3"] [data-row="sign-out"]').click();
      await expect(page.locator('[data-tab="3"] [data-guest-card]')).toBeVisible();

      // Someone else guesses, from another address and program, until the account is held back.
      const guess = (password: string) =>
        fetch(`${baseURL()}/api/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'User-Agent': 'guesser/1.0' },
          body: JSON.stringify({ email: account.email, password }),
        });
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) statuses.push((await guess(`Wrong-Guess-${i}-Tern#7`)).status);
      expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
      expect(statuses[5]).toBe(429);
      expect((await guess(account.password)).status).toBe(429);

      // Another phone, without the token: held back with the reason, in its language.
      const other = await browser.newContext();
      const stranger = await other.newPage();
      await openSignedIn(stranger, lang);
      const refused = await signInFromAccount(stranger, t, account.email, account.password);
      expect(refused.status()).toBe(429);
      const message = ((await refused.json()) as { message: string }).message;
      expect(/\p{Script=Arabic}/u.test(message)).toBe(lang === 'ar');
      await expect(stranger.getByRole('status')).toHaveText(message);
      await expect(top(stranger).getByRole('heading', { name: t.auth.welcome_back })).toBeVisible();
      expect(await stranger.evaluate(() => localStorage.getItem('darvela.secure.refresh'))).toBeNull();
      await other.close();

      // The owner's own phone signs in at once.
      const own = await signInFromAccount(page, t, account.email, account.password);
      expect(own.ok()).toBe(true);
      expect(own.request().postDataJSON()).toMatchObject({
        email: account.email,
        device_token: expect.any(String),
      });
      await expect(page.locator('[data-tab="3"] [data-row="profile"]')).toContainText(account.email);
    });
  });
}

test.describe('a build the backend no longer serves', () => {
  let backend: Backend;
  test.beforeAll(async () => {
    backend = await ownBackend({ DARVELA_MIN_VERSION_CODE: '99' });
  });
  test.afterAll(async () => {
    await backend?.stop();
  });

  for (const [lang, t] of LANGS) {
    test(`is told to update by the backend's refusal, even when the update check cannot be reached (${lang})`, async ({
      page,
    }) => {
      // A phone sends its build number (1 here) with every request; this browser build has
      // none, so the network adds the phone's. The update check itself does not get through.
      await page.route(`${backend.url}/api/**`, (route) => {
        const request = route.request();
        if (new URL(request.url()).pathname === '/api/app-config') return route.abort('internetdisconnected');
        return route.continue({ headers: { ...request.headers(), 'x-app-build': '1' } });
      });
      const refusal = page.waitForResponse((r) => r.status() === 426);
      await openSignedIn(page, lang, undefined, { base: backend.url });
      const refused = await refusal;
      expect(await refused.json()).toMatchObject({ error: 'update_required', message: expect.any(String) });

      const gate = page.locator('[data-must-update]');
      await expect(gate).toBeVisible();
      await expect(gate).toContainText(t.update.must);
      await expect(gate.getByRole('button', { name: t.update.now })).toBeVisible();
      await expect(page.locator('[data-bottom-nav]')).toHaveCount(0);
      await shot(page, `must-update-${lang}`);

      // Without a build number (the web build, the builds installed before it was sent) the
      // same backend answers.
      const plain = await fetch(`${backend.url}/api/categories`);
      expect(plain.status).toBe(200);
    });
  }
});
