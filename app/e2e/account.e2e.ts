// The account tab and its pages against the real backend, in both languages: what a guest
// sees, editing the profile, a preference switch, signing out everywhere, the data export
// and the account's deletion. Each signed-in journey uses an account of its own.
import type { APIRequestContext, Page } from '@playwright/test';
import { baseURL, expect, openApp, test } from './fixtures';
import { ar, en } from './catalogues';

/**
 * Registers fresh accounts through the API, plants their tokens in the browser's storage before
 * the app starts, then drives the account tab and checks the outcome on screen and, where the
 * server's state matters, by direct requests. The loop at the end declares each journey once per
 * language, with that language's catalogue supplying the expected texts. A journey calls openAs
 * before openAccount. Opened pages stack up as `.dv-page` elements, so their number tells how deep
 * the navigation is, and 1 means just the shell.
 */
type Texts = typeof en;
/**
 * The const assertion keeps the codes as the literal types 'ar' and 'en', which openAs requires,
 * instead of widening them to string.
 */
const LANGS = [
  ['ar', ar],
  ['en', en],
] as const;

/**
 * The two tokens belong to one sign-in, so two values can share an email and password yet stand
 * for different devices.
 */
interface Account {
  email: string;
  password: string;
  access: string;
  refresh: string;
}

let counter = 0;

/** A new account made through the backend, as the sign-up screen would. */
async function newAccount(request: APIRequestContext, name: string): Promise<Account> {
  // The counter separates accounts made in the same millisecond by one worker; the random part
  // separates workers running side by side, each of which has its own counter.
  const email = `acct${Date.now()}.${++counter}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const password = 'Journey#2026';
  // The locale is 'en' in the Arabic journeys too, where the app's language comes from the value
  // openAs stores. The notification journey relies on marketing being declined here: it expects
  // its switch to start off.
  const res = await request.post(`${baseURL()}/api/auth/register`, {
    data: {
      name,
      email,
      password,
      locale: 'en',
      service_opt_in: true,
      marketing_opt_in: false,
      accept_terms: true,
    },
  });
  // Fails at the setup step, before missing tokens could surface as a confusing error in the
  // journey itself.
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as Record<string, string>;
  return { email, password, access: body.access_token, refresh: body.refresh_token };
}

/** Another sign-in of the same account: a second device's token pair. */
async function signInElsewhere(request: APIRequestContext, a: Account): Promise<Account> {
  const res = await request.post(`${baseURL()}/api/auth/login`, {
    data: { email: a.email, password: a.password },
  });
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as Record<string, string>;
  // Makes a new object with the other sign-in's tokens and leaves the first device's account value
  // as it was.
  return { ...a, access: body.access_token, refresh: body.refresh_token };
}

/** Opens the app on a device in the language given, signed in as the account when one is given. */
async function openAs(page: Page, lang: 'ar' | 'en', account?: Account): Promise<void> {
  await page.addInitScript(
    ([code, access, refresh]) => {
      // Init scripts run again on each page load. Without this flag a reload would put the tokens
      // back after a sign-out and undo a language change.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('darvela.locale', code);
      if (access && refresh) {
        // A device that signed in earlier and chose to stay signed in.
        localStorage.setItem('darvela.signin_mode', 'stay');
        localStorage.setItem('darvela.secure.access', access);
        localStorage.setItem('darvela.secure.refresh', refresh);
      }
    },
    [lang, account?.access ?? '', account?.refresh ?? ''] as const,
  );
  // The wait starts before the app opens, since a reply that arrives during openApp would
  // otherwise be missed. Once it resolves, the server has accepted the planted token. A guest has
  // nothing to wait for.
  const me = account ? page.waitForResponse((r) => r.url().endsWith('/api/users/me') && r.ok()) : null;
  await openApp(page);
  await me;
}

const navButton = (page: Page, label: string) =>
  page.locator('[data-bottom-nav]').getByRole('button', { name: label, exact: true });
const accountTab = (page: Page) => page.locator('[data-tab="3"]');
/**
 * The last page in the document is the one on top. Locators are looked up again on each use, so a
 * kept result follows the navigation instead of staying with one page.
 */
const top = (page: Page) => page.locator('.dv-page').last();
/**
 * Looks on the topmost page, so a row of the same name on a page beneath is not matched. Checks on
 * the tab underneath go through accountTab instead.
 */
const row = (page: Page, name: string) => top(page).locator(`[data-row="${name}"]`);
const bar = (page: Page) => page.getByRole('status');

async function openAccount(page: Page, t: Texts): Promise<void> {
  await navButton(page, t.nav.account).click();
  await expect(accountTab(page).getByRole('heading', { level: 1 })).toHaveText(t.nav.account);
}

/** Marks the page, so a test can tell that nothing reloaded it. */
const mark = (page: Page) => page.evaluate(() => ((window as { journeyMark?: number }).journeyMark = 1));
/**
 * A reload creates a new window without the property, so this then gives undefined instead of 1.
 */
const stillMarked = (page: Page) => page.evaluate(() => (window as { journeyMark?: number }).journeyMark);

for (const [lang, t] of LANGS) {
  test.describe(`account (${lang})`, () => {
    test(`a guest sees the sign-in card and exactly the guest rows (${lang})`, async ({ page }) => {
      await openAs(page, lang);
      await openAccount(page, t);
      const tab = accountTab(page);
      await expect(tab.locator('[data-guest-card]')).toContainText(t.account.guest_title);
      await expect(tab.getByRole('button', { name: t.auth.sign_in, exact: true })).toBeVisible();
      await expect(tab.getByRole('button', { name: t.auth.sign_up, exact: true })).toBeVisible();
      const rows = await tab.locator('[data-row]').allInnerTexts();
      // Titles and subtitles come on separate lines, so whitespace is folded into single spaces
      // first. Comparing the whole array also checks the order and fails on any extra row, such as
      // one meant for signed-in users.
      expect(rows.map((r) => r.replace(/\s+/g, ' ').trim())).toEqual([
        `${t.home.list_business} ${t.home.list_business_sub}`,
        `${t.settings.language} ${lang === 'ar' ? 'العربية' : 'English'}`,
        t.account.support,
        t.settings.terms,
        t.settings.privacy,
      ]);
      // Arabic reads from the right: the rows' icons sit at the right edge.
      const icon = await tab.locator('[data-row="support"] svg').first().boundingBox();
      expect(icon).not.toBeNull();
      if (lang === 'ar') expect(icon!.x).toBeGreaterThan(300);
      else expect(icon!.x).toBeLessThan(100);
    });

    test(`editing the name and the home area shows at once on the account tab and in "near you" (${lang})`, async ({
      page,
      request,
    }) => {
      // An area with listed businesses, and the ones "near you" then shows first.
      const areas = (await (await request.get(`${baseURL()}/api/areas`)).json()) as {
        governorates: { areas: { id: string; name_ar: string; name_en: string }[] }[];
      };
      let area: { id: string; name_ar: string; name_en: string } | undefined;
      let firstNear = '';
      // Stops at the first area that has a listed business. If none has, area stays undefined and
      // the check below the loop fails.
      for (const a of areas.governorates.flatMap((g) => g.areas)) {
        const r = await request.get(`${baseURL()}/api/businesses`, {
          params: { area: a.id, per_page: 5 },
          headers: { 'Accept-Language': lang },
        });
        const list = ((await r.json()) as { businesses: Record<string, string>[] }).businesses;
        if (list.length > 0) {
          area = a;
          // Falls back to the other language when a name is missing: a business with just an
          // English name is expected under that name in the Arabic run too.
          firstNear = lang === 'ar' ? list[0].name_ar || list[0].name_en : list[0].name_en || list[0].name_ar;
          break;
        }
      }
      expect(area).toBeDefined();
      const areaName = lang === 'ar' ? area!.name_ar : area!.name_en;

      await openAs(page, lang, await newAccount(request, 'Before Edit'));
      // A new account has no home area and so no "near you" section, which shows that the one
      // found at the end comes from this edit.
      await expect(page.getByRole('heading', { name: t.home.near_you })).toHaveCount(0);
      await mark(page);
      await openAccount(page, t);
      await row(page, 'profile').click();
      const form = top(page);
      await expect(form.getByRole('heading', { level: 1 })).toHaveText(t.account.edit_profile);
      // The name starts with an Arabic letter in both runs, so the avatar's initial is expected to
      // be that letter whatever the app's language.
      await form.getByLabel(t.auth.name, { exact: true }).fill('فاطمة Edited');
      await form.locator('[data-row="home-area"]').click();
      const sheet = page.getByRole('dialog');
      await sheet.getByRole('textbox').fill(areaName);
      await sheet.locator('[data-area-rows]').getByRole('button', { name: areaName, exact: true }).click();
      await expect(form.locator('[data-row="home-area"]')).toContainText(areaName);
      await form.getByRole('button', { name: t.common.save, exact: true }).click();

      await expect(bar(page)).toHaveText(t.common.saved);
      // Back to one page: the form has closed itself after saving.
      await expect(page.locator('.dv-page')).toHaveCount(1);
      await expect(accountTab(page).locator('[data-row="profile"]')).toContainText('فاطمة Edited');
      await expect(accountTab(page).locator('[data-initial]')).toHaveText('ف');
      await navButton(page, t.nav.home).click();
      // Climbs two levels from the heading to the block that also holds the businesses.
      const near = page.getByRole('heading', { name: t.home.near_you }).locator('xpath=../..');
      await expect(near).toContainText(firstNear);
      expect(await stillMarked(page)).toBe(1);
    });

    test(`a notification switch writes its one key and shows what the server stored (${lang})`, async ({
      page,
      request,
    }) => {
      const account = await newAccount(request, 'Switches');
      await openAs(page, lang, account);
      await openAccount(page, t);
      await row(page, 'notifications').click();
      const marketingEmail = top(page).locator('[data-pref="email_marketing"]').getByRole('switch');
      await expect(marketingEmail).not.toBeChecked();

      // The reply is held back: until it arrives the switch stays where it was.
      let release!: () => void;
      // Stays pending until release is called. The route handler below makes PUT requests wait for
      // it and lets reads of the same address straight through.
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/api/users/me', async (route) => {
        if (route.request().method() === 'PUT') await held;
        await route.continue();
      });
      // Both waits are set up before the click, because an event that fires earlier would be lost.
      // The request is seen as soon as the page sends it, even while the route holds it back.
      const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/users/me'));
      const reply = page.waitForResponse(
        (r) => r.request().method() === 'PUT' && r.url().endsWith('/api/users/me'),
      );
      await marketingEmail.click();
      // Exact equality: sending the other preferences along would fail here, as they could
      // overwrite values changed on another device.
      expect((await put).postDataJSON()).toEqual({ email_marketing: true });
      // Gives a switch that flips too early time to show it. Without the pause the next check
      // could pass before the page had redrawn.
      await page.waitForTimeout(300);
      await expect(marketingEmail).not.toBeChecked();
      release();
      expect(((await (await reply).json()) as { user: Record<string, unknown> }).user.email_marketing).toBe(
        true,
      );
      await expect(marketingEmail).toBeChecked();
      // Asks the server directly, so the test does not rest on the screen alone, and confirms that
      // the neighbouring SMS preference is untouched.
      const me = await request.get(`${baseURL()}/api/users/me`, {
        headers: { Authorization: `Bearer ${account.access}` },
      });
      expect(((await me.json()) as { user: Record<string, unknown> }).user).toMatchObject({
        email_marketing: true,
        sms_marketing: false,
      });
    });

    test(`signing out everywhere lands on the shell as a guest and ends the other devices (${lang})`, async ({
      page,
      request,
    }) => {
      const account = await newAccount(request, 'Everywhere');
      // A second token pair, made before the sign-out, stands in for the other device. Its refresh
      // token must be refused at the end.
      const other = await signInElsewhere(request, account);
      await openAs(page, lang, account);
      await openAccount(page, t);
      await row(page, 'signin-security').click();
      await row(page, 'everywhere').click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(t.signin.everywhere_confirm);
      await dialog.getByRole('button', { name: t.signin.everywhere_go, exact: true }).click();

      await expect(page.locator('.dv-page')).toHaveCount(1);
      await expect(accountTab(page).locator('[data-guest-card]')).toBeVisible();
      // Covers this device: the stored token itself must be gone, not just the signed-in view. The
      // request after it covers the other one.
      expect(await page.evaluate(() => localStorage.getItem('darvela.secure.refresh'))).toBeNull();
      const renewal = await request.post(`${baseURL()}/api/auth/refresh`, {
        data: { refresh_token: other.refresh },
      });
      expect(renewal.status()).toBe(401);
    });

    test(`the export puts indented JSON on the clipboard with the favorites and the history (${lang})`, async ({
      page,
      context,
      request,
    }) => {
      // The test reads the clipboard back from inside the page, which the browser refuses without
      // this permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL() });
      const account = await newAccount(request, 'Exporter');
      const auth = { Authorization: `Bearer ${account.access}` };
      const list = (await (
        await request.get(`${baseURL()}/api/businesses`, { params: { per_page: 3 } })
      ).json()) as {
        businesses: { id: number }[];
      };
      // One business is made a favorite and a different one is just viewed, so an export that
      // mixed up the two lists would fail. At least two listed businesses are needed.
      const [liked, viewed] = list.businesses.map((b) => b.id);
      expect(
        (await request.post(`${baseURL()}/api/users/me/favorites/${liked}`, { headers: auth })).ok(),
      ).toBe(true);
      // Fetching a business while signed in is what puts it in the account's history.
      expect((await request.get(`${baseURL()}/api/businesses/${viewed}`, { headers: auth })).ok()).toBe(true);

      await openAs(page, lang, account);
      await openAccount(page, t);
      await row(page, 'privacy-data').click();
      await top(page).getByRole('button', { name: t.privacy.export, exact: true }).click();
      await expect(bar(page)).toHaveText(t.privacy.exported);
      const text = await page.evaluate(() => navigator.clipboard.readText());
      // With two-space indentation the second line starts with two spaces and a quoted key.
      // Compact JSON would have no second line, and the match would fail.
      expect(text.split('\n')[1]).toMatch(/^ {2}"/);
      const data = JSON.parse(text) as {
        user: { email: string };
        favorites: { id: number }[];
        history: { id: number }[];
      };
      expect(data.user.email).toBe(account.email);
      expect(data.favorites.map((b) => b.id)).toEqual([liked]);
      expect(data.history.map((b) => b.id)).toEqual([viewed]);
    });

    test(`deleting with a wrong password keeps the account; with the right one it ends as a guest (${lang})`, async ({
      page,
      request,
    }) => {
      const account = await newAccount(request, 'Leaving');
      // The server's own words for a wrong password, in the language asked for.
      const refusal = await request.delete(`${baseURL()}/api/users/me`, {
        headers: { Authorization: `Bearer ${account.access}`, 'Accept-Language': lang },
        data: { password: 'not it' },
      });
      expect(refusal.status()).toBe(403);
      const why = ((await refusal.json()) as { message: string }).message;
      // An empty message would make the later comparison with the status bar meaningless.
      expect(why).not.toBe('');

      await openAs(page, lang, account);
      await openAccount(page, t);
      await row(page, 'privacy-data').click();
      // Goes through the dialog once with the password given. The dialog closes whether the server
      // accepts or refuses, so callers tell the outcome from the status bar and the page stack.
      const remove = async (password: string) => {
        await top(page).getByRole('button', { name: t.privacy.delete, exact: true }).click();
        const dialog = page.getByRole('dialog');
        await expect(dialog).toContainText(t.privacy.delete_confirm);
        await dialog.getByLabel(t.auth.password).fill(password);
        await dialog.getByRole('button', { name: t.privacy.delete, exact: true }).click();
        await expect(dialog).toHaveCount(0);
      };

      await remove('not it');
      await expect(bar(page)).toHaveText(why);
      // The shell and the privacy page are both still there, so the refusal has not thrown the
      // user out.
      await expect(page.locator('.dv-page')).toHaveCount(2);
      // Checks for presence, not visibility, because the privacy page lies over the tab.
      await expect(accountTab(page).locator('[data-row="profile"]')).toBeAttached();

      await remove(account.password);
      await expect(page.locator('.dv-page')).toHaveCount(1);
      await expect(accountTab(page).locator('[data-guest-card]')).toBeVisible();
      // Filtered by text, since the refusal's message from the first attempt may still be on
      // screen.
      await expect(bar(page).filter({ hasText: t.privacy.deleted })).toBeVisible();
      const again = await request.post(`${baseURL()}/api/auth/login`, {
        data: { email: account.email, password: account.password },
      });
      // The password that was right a moment ago no longer signs in, so the account is gone on the
      // server and not just from this device.
      expect(again.status()).toBe(401);
    });
  });
}
