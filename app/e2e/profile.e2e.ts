// A shopper's visit to a business, in both languages, against the reference backend:
// from a category's list to the profile with its hours, map and contacts; a call
// recorded in the owner's figures; the copy kept for offline use; the picture viewer.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { baseURL, expect, openApp, test } from './fixtures';
import { ar, en, fill, type Catalogue, type Lang, type Named } from './catalogues';
// @ts-expect-error plain ES module shared with the benchmarks
import { ownerToken, uploadPortfolio } from '../bench/pictures.mjs';
// @ts-expect-error plain ES module shared with the root scripts
import { ROOT } from '../../scripts/backend.mjs';

/**
 * children is optional, so code that searches the sub-categories has to allow for a category
 * without them.
 */
interface Category extends Named {
  children?: Named[];
}

/** The demo owner's business, the category and sub-category it is listed under. */
interface Visit {
  /**
   * The phone is kept exactly as the profile returns it, because the test compares it with the
   * dialled number and derives the grouped form from it.
   */
  business: Named & { phone: string };
  category: Category;
  subcategory: Named;
}

/**
 * Sends a GET below /api, signed in when a token is given. A status outside the 2xx range throws
 * with the path, so a failed setup names its cause. The result is cast to T and not checked
 * against it.
 */
async function api<T>(path: string, token?: string): Promise<T> {
  const res = await fetch(`${baseURL()}/api${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/**
 * Gathers the test data in three reads: the owner's own record gives the business, its public
 * profile gives the phone and sub-category, and the category tree gives the parent that the
 * sub-category hangs under.
 */
async function visit(): Promise<Visit> {
  const token = (await ownerToken(baseURL())) as string;
  const me = await api<{ business: Named; categories: { id: string; is_primary?: boolean }[] }>(
    '/business/me',
    token,
  );
  const profile = await api<{ business: { contact: { phone: string }; categories: Named[] } }>(
    `/businesses/${me.business.id}`,
  );
  const { categories } = await api<{ categories: Category[] }>('/categories');
  // The business's first listed category decides which path the tests take through the app, so the
  // profile must have at least one.
  const subId = profile.business.categories[0].id;
  // A business is listed under a sub-category, so the parent is found by searching the children.
  // The optional chaining skips a category that has none.
  const category = categories.find((c) => c.children?.some((s) => s.id === subId));
  // Stops the run here with a clear message instead of letting the tests look for a category that
  // does not exist.
  if (!category) throw new Error(`no category holds ${subId}`);
  return {
    business: { ...me.business, phone: profile.business.contact.phone },
    category,
    subcategory: category.children!.find((s) => s.id === subId)!,
  };
}

/**
 * Reads the owner's running total of phone leads. It takes a token and a new reading at every
 * call, so it can be polled until a call has been counted.
 */
async function phoneLeads(): Promise<number> {
  const token = (await ownerToken(baseURL())) as string;
  const figures = await api<{ leads_by_channel: { phone: number } }>('/business/me/analytics', token);
  return figures.leads_by_channel.phone;
}

/**
 * Picks the name in the language of the run; the locators below compare it with what the page
 * shows.
 */
const name = (lang: Lang, r: Named) => (lang === 'ar' ? r.name_ar : r.name_en);
const navButton = (page: Page, label: string) =>
  page.locator('[data-bottom-nav]').getByRole('button', { name: label, exact: true });
/**
 * Pages stack up in the order they were opened, counted from 0: the tabs, the category's list,
 * then the profile. Opening a page in between would shift this index.
 */
const profilePage = (page: Page) => page.locator('.dv-page').nth(2);

async function useLanguage(page: Page, lang: Lang): Promise<void> {
  // Arabic is the language without a stored choice, so English alone has to be set. The script
  // runs before the page's own scripts, which is why this function must be called before openApp.
  if (lang === 'en') await page.addInitScript(() => localStorage.setItem('darvela.locale', 'en'));
  // Map tiles come from outside; the browser tests stay on this machine.
  await page.route(/^https:\/\/[^/]*tile[^/]*\//, (route) => route.abort());
}

/** From the categories tab: the category, its sub-category chip, then the business's card. */
async function openFromCategory(page: Page, lang: Lang, t: Catalogue, v: Visit): Promise<void> {
  await navButton(page, t.nav.categories).click();
  const tab = page.locator('[data-tab="1"]');
  // Typing the name narrows the tiles, so that the first one left is the category wanted.
  await tab.getByRole('textbox').fill(name(lang, v.category));
  await tab.locator('[data-category-tile]').first().click();
  const detail = page.locator('.dv-page').nth(1);
  // Exact matching matters, because one sub-category's name may be part of another's.
  await detail.getByRole('button', { name: name(lang, v.subcategory), exact: true }).click();
  await openCard(page, lang, v);
}

/** Taps the business's card in the category list on screen, scrolling to it. */
async function openCard(page: Page, lang: Lang, v: Visit): Promise<void> {
  // The list is the second page in the stack. It stays mounted under the profile, so a test can
  // come back and open the card again without going through the category.
  const list = page.locator('.dv-page').nth(1).locator('[data-paged-list]');
  // The pattern is anchored at both ends, so a business whose name merely contains the wanted one
  // is not picked.
  const card = list.locator('[data-business-card]').filter({
    has: page.locator('.dv-card-name', { hasText: new RegExp(`^${name(lang, v.business)}$`) }),
  });
  // The first card shows that the list has loaded; scrolling before that would have nothing to
  // move.
  await expect(list.locator('[data-business-card]').first()).toBeVisible();
  // The card may lie further down the paged list and not exist yet. Each try scrolls 300 pixels if
  // it is not visible, then waits up to 300 ms for it. Tries repeat for at most 15 seconds and
  // stop once the card shows.
  await expect(async () => {
    if (!(await card.isVisible())) await list.evaluate((el) => (el.scrollTop += 300));
    await expect(card).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 15_000 });
  await card.click();
}

/**
 * Records the outside links the page hands to the browser (a navigation to another
 * scheme, or a new window) without leaving the page or opening anything.
 */
async function recordHandoffs(page: Page, context: BrowserContext): Promise<() => Promise<string[]>> {
  // The script replaces window.open before the app's code runs, so this function has to be called
  // before the page is opened. The list lives in the page and starts empty again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    // Returning null is what a browser does when no window could be opened; the address is noted
    // and nothing appears.
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url ?? ''));
      return null;
    };
  });
  // A link such as tel: leads to no page load that Playwright reports, so the browser's own
  // protocol is listened to. Such a session exists in Chromium browsers only.
  const cdp = await context.newCDPSession(page);
  // Events of the Page domain are sent only after it has been enabled.
  await cdp.send('Page.enable');
  const navigations: string[] = [];
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
    // Ordinary web navigations are left out: tel:+96512345678 is noted, an https address is not.
    if (!/^https?:/.test(e.url)) navigations.push(e.url);
  });
  // A function is returned so that every call reads the lists as they are then. Navigations come
  // first and opened windows after them, whatever their order in time.
  return async () => [
    ...navigations,
    ...(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)),
  ];
}

/**
 * Filled by the hook below before the tests run. It is still undefined while the tests are being
 * declared, so it may be read inside their bodies but not in their titles.
 */
let v: Visit;
test.beforeAll(async () => {
  v = await visit();
});

// as const keeps the codes as the literal types "ar" and "en"; as plain strings they would not fit
// Lang.
for (const [lang, t] of [
  ['ar', ar],
  ['en', en],
] as const) {
  test.describe(`the business profile (${lang})`, () => {
    // A tap on the same row from the same device within a few minutes is one lead: each
    // language's run stands for a phone of its own.
    test.use({ userAgent: `Mozilla/5.0 (Linux; Android 13) Darvela-e2e-${lang}` });

    test('shows hours, map and contacts; the phone row records a call and dials the number', async ({
      page,
      context,
    }) => {
      // Language and recording both install scripts that run at page load, so they come before
      // openApp.
      await useLanguage(page, lang);
      const handedOff = await recordHandoffs(page, context);
      // The figure is taken before the tap and compared by difference, so leads left by other
      // tests do not matter.
      const before = await phoneLeads();
      await openApp(page);
      await openFromCategory(page, lang, t, v);
      const profile = profilePage(page);
      await expect(profile.getByRole('heading', { level: 1, name: name(lang, v.business) })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');

      const hours = profile.locator('[data-section="hours"]');
      await expect(hours.getByRole('heading', { name: t.business.hours })).toBeVisible();
      // Three rows show at first and seven after the button is pressed, which proves that the
      // short view leaves days out.
      await expect(hours.locator('[data-hours-row]')).toHaveCount(3);
      await expect(hours.locator('[data-hours-row]').first()).toContainText(t.days['0']);
      // a closing at the day's end reads as midnight
      await expect(hours.locator('[data-hours-row]').first()).toContainText(`07:00 – ${t.opening.midnight}`);
      await hours.getByRole('button', { name: t.business.hours_all }).click();
      await expect(hours.locator('[data-hours-row]')).toHaveCount(7);
      // nth counts from 0, so this is the sixth row, the one for day 5. Its opening time differs
      // from the first row's, so the days are not simply repeated.
      await expect(hours.locator('[data-hours-row]').nth(5)).toContainText(t.days['5']);
      await expect(hours.locator('[data-hours-row]').nth(5)).toContainText(`13:00 – ${t.opening.midnight}`);
      await expect(hours.getByRole('button', { name: t.business.hours_less })).toBeVisible();

      const location = profile.locator('[data-section="location"]');
      await location.scrollIntoViewIfNeeded();
      // the preview: the tiles at zoom 15 under the whole box, the pin's tip at its centre
      const preview = location.locator('[data-map-preview]');
      await expect(preview.locator('.dv-map-pin')).toBeVisible();
      // Tiles, pin and frame are measured in one call inside the page, so no scrolling or layout
      // change can fall between the readings.
      const drawn = await preview.evaluate((box) => {
        const frame = box.getBoundingClientRect();
        // The tile requests are aborted, but the image elements keep their address and place,
        // which is enough to check what would be drawn where.
        const tiles = [...box.querySelectorAll('img')].map((img) => ({
          path: new URL(img.src).pathname,
          rect: img.getBoundingClientRect(),
        }));
        // The pin's tip is taken at 22/24 of its height: for a pin 48 pixels high, that is 44
        // pixels below its top. Both offsets are 0 when the tip sits exactly at the centre of the
        // frame.
        const pin = box.querySelector('.dv-map-pin')!.getBoundingClientRect();
        return {
          paths: tiles.map((t) => t.path),
          covered:
            Math.min(...tiles.map((t) => t.rect.left)) <= frame.left &&
            Math.max(...tiles.map((t) => t.rect.right)) >= frame.right &&
            Math.min(...tiles.map((t) => t.rect.top)) <= frame.top &&
            Math.max(...tiles.map((t) => t.rect.bottom)) >= frame.bottom,
          tip: [
            pin.left + pin.width / 2 - (frame.left + frame.width / 2),
            pin.top + (pin.height * 22) / 24 - (frame.top + frame.height / 2),
          ],
        };
      });
      // Without this check an empty list would pass the loop below, which would then have nothing
      // to test.
      expect(drawn.paths.length).toBeGreaterThan(0);
      for (const path of drawn.paths) expect(path).toMatch(/^\/15\/\d+\/\d+\.png$/);
      expect(drawn.covered).toBe(true);
      // One pixel either way is allowed for rounding in the layout.
      for (const offset of drawn.tip) expect(Math.abs(offset)).toBeLessThanOrEqual(1);
      await expect(location.getByRole('button', { name: t.business.directions })).toBeVisible();

      const contact = profile.locator('[data-section="contact"]');
      const phone = contact.locator('[data-contact="phone"]');
      await expect(phone).toContainText(t.business.phone);
      // Turns +96512345678 into +965 1234 5678, the way the row shows it. A number of another
      // shape does not match and stays as it is.
      const grouped = v.business.phone.replace(/^\+965(\d{4})(\d{4})$/, '+965 $1 $2');
      await expect(phone).toContainText(grouped);
      await expect(contact.locator('[data-contact="whatsapp"]')).toContainText(t.biz.whatsapp);

      const url = page.url();
      await phone.click();
      // Polled, because the browser reports the navigation a moment after the tap. The list must
      // hold this one entry, so a second dialling or another link would fail.
      await expect.poll(handedOff).toEqual([`tel:${v.business.phone}`]);
      // The lead is recorded by a request of its own, so the figure is read repeatedly until it
      // has risen by exactly one.
      await expect.poll(phoneLeads).toBe(before + 1);
      // The page stays where it was.
      expect(page.url()).toBe(url);
      await expect(profile.getByRole('heading', { level: 1, name: name(lang, v.business) })).toBeVisible();
    });

    test('a business opened before is shown offline from the device, with the notice and the heart disabled', async ({
      page,
      context,
    }) => {
      await useLanguage(page, lang);
      await openApp(page);
      await openFromCategory(page, lang, t, v);
      // The locator is looked up anew at each use, so it serves both for the online visit and for
      // the page opened offline.
      const heading = profilePage(page).getByRole('heading', { level: 1, name: name(lang, v.business) });
      await expect(heading).toBeVisible();
      const heart = profilePage(page).getByRole('button', { name: t.business.add_favorite });
      // Enabled heart and absent notice are checked online first; otherwise the offline checks
      // could pass on a page that always looks that way.
      await expect(heart).toBeEnabled();
      await expect(profilePage(page).getByText(t.common.offline_cached)).toHaveCount(0);
      await page.goBack();
      // Waits until the profile has left the stack. Otherwise the offline check could find the old
      // page still on screen instead of a new one built from the kept copy.
      await expect(page.locator('.dv-page')).toHaveCount(2);

      await context.setOffline(true);
      // The list is still open below, so its card can be tapped offline without loading the
      // category again.
      await openCard(page, lang, v);
      await expect(heading).toBeVisible();
      await expect(profilePage(page).getByRole('status')).toHaveText(t.common.offline_cached);
      await expect(heart).toBeDisabled();
      await expect(
        profilePage(page).locator('[data-section="hours"] [data-hours-row]').first(),
      ).toContainText(t.days['0']);
      await expect(profilePage(page).locator('[data-section="branches"]')).toHaveCount(0);
      await context.setOffline(false);
    });
  });
}

test.describe('the picture viewer', () => {
  // The viewer needs exactly three pictures on the profile. They are uploaded as the owner and
  // then approved one by one.
  test.beforeAll(async () => {
    const ids = (await uploadPortfolio(baseURL(), 3, { width: 640, height: 480 })) as string[];
    for (const id of ids) {
      // The admin command runs in a process of its own with the same Node binary. DARVELA_DB
      // points it at the tests' database, so the approval reaches the backend under test.
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'approve', 'media', id], {
        cwd: join(ROOT as string, 'server'),
        env: { ...process.env, DARVELA_DB: process.env.E2E_DB },
        encoding: 'utf8',
      });
      // spawnSync does not throw when the command fails, so the exit status is checked by hand. It
      // is null if the process was killed or never started, which counts as a failure too.
      if (r.status !== 0) throw new Error(`approve media ${id}: ${r.stderr}`);
    }
  });

  for (const [lang, t] of [
    ['ar', ar],
    ['en', en],
  ] as const) {
    test(`opens a picture full screen, swipes to the next from the reading side, and closes with back (${lang})`, async ({
      page,
    }) => {
      await useLanguage(page, lang);
      await openApp(page);
      await openFromCategory(page, lang, t, v);
      const profile = profilePage(page);
      const pictures = profile.locator('[data-portfolio-picture]');
      // Waiting for all three also guards the labels below, which count up to a fixed total of 3.
      await expect(pictures).toHaveCount(3);
      await pictures.nth(1).scrollIntoViewIfNeeded();
      // nth(1) is the second picture, so the viewer must open on picture 2 and not at the
      // beginning, and there is one more to swipe to.
      await pictures.nth(1).click();

      const current = page.locator('.yarl__slide_current');
      const label = (n: number) => fill(t.business.picture_of, { index: String(n), total: '3' });
      await expect(current).toHaveAttribute('aria-label', label(2));
      await expect(page.locator('.yarl__root')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');

      // The next picture lies on the reading side: drag towards where the text starts.
      const box = (await page.locator('.yarl__container').boundingBox())!;
      const y = box.y + box.height / 2;
      // The drag keeps 60 pixels away from both edges. With a box from 0 to 400, the Arabic run
      // goes from 60 to 340 and the English one from 340 to 60.
      const [from, to] =
        lang === 'ar' ? [box.x + 60, box.x + box.width - 60] : [box.x + box.width - 60, box.x + 60];
      await page.mouse.move(from, y);
      await page.mouse.down();
      // The movement is split into small steps, since a single jump from end to end would give the
      // viewer too few pointer events to follow as a drag.
      await page.mouse.move((from + to) / 2, y, { steps: 6 });
      await page.mouse.move(to, y, { steps: 6 });
      await page.mouse.up();
      await expect(current).toHaveAttribute('aria-label', label(3));

      await page.goBack();
      await expect(page.locator('.yarl__container')).toHaveCount(0);
      // Back must close the viewer alone: with three pages still in the stack, the profile below
      // has not been left.
      await expect(page.locator('.dv-page')).toHaveCount(3);
      await expect(profile.getByRole('heading', { level: 1, name: name(lang, v.business) })).toBeVisible();
      // The next back leaves the profile.
      await page.goBack();
      // Two pages remain, the tabs and the category's list, so the viewer left no extra history
      // entry behind.
      await expect(page.locator('.dv-page')).toHaveCount(2);
    });
  }
});
