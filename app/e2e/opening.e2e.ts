// Whether a business is open and sending it to someone, in both languages, against the
// reference backend: a business open into the small hours at three times of the browser's
// clock (the hours card's header and the card's label), the "Open now" chip in search and in a
// category, the share button's copy of the link where there is no share sheet, and the page
// the link leads to, with its preview tags, or a 404 for a listing still under review.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { baseURL, expect, openApp, test } from './fixtures';
import { ar, en, fill, type Catalogue, type Lang, type Named } from './catalogues';
// @ts-expect-error plain ES module shared with the root scripts
import { ROOT } from '../../scripts/backend.mjs';

interface Category extends Named {
  listing_count?: number;
  children?: (Named & { listing_count?: number })[];
}

const week = (open: string, close: string, closed = false) =>
  [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, open, close, closed }));

/**
 * A made-up word that every listing of this run carries in both names, so that a search for
 * it finds them alone (a worker that starts again after a failure adds a set of its own).
 */
const TAG = `Zq${Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('')}`;

/** The listings this file adds. */
const LISTINGS = {
  late: { name_en: 'Zarqoon Night Café', name_ar: 'مقهى زرقون الليلي', hours: week('18:00', '02:00') },
  always: {
    name_en: 'Zarqoon Allday Pharmacy',
    name_ar: 'صيدلية زرقون الدائمة',
    hours: week('00:00', '24:00'),
  },
  never: {
    name_en: 'Zarqoon Shuttered Shop',
    name_ar: 'متجر زرقون المغلق',
    hours: week('09:00', '17:00', true),
  },
  pending: {
    name_en: 'Zarqoon Pending Bakery',
    name_ar: 'مخبز زرقون قيد المراجعة',
    hours: week('07:00', '13:00'),
  },
};
for (const l of Object.values(LISTINGS)) {
  l.name_en = `${l.name_en} ${TAG}`;
  l.name_ar = `${l.name_ar} ${TAG}`;
}
type Key = keyof typeof LISTINGS;

interface Setup {
  ids: Record<Key, string>;
  category: Category;
  subcategory: Named;
  area: Named;
}

async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${baseURL()}/api${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Registers an owner with the listing; answers the listing's id (pending review). */
async function register(key: Key, categoryId: string, areaId: string): Promise<string> {
  const l = LISTINGS[key];
  const email = `opening.${key}.${Date.now()}@example.com`;
  const signed = await api<{ access_token: string }>('/auth/register', {
    method: 'POST',
    body: JSON.stringify({
      name: 'Zarqoon Owner',
      email,
      password: 'correct horse 1',
      locale: 'en',
      service_opt_in: true,
      marketing_opt_in: false,
      accept_terms: true,
      business: {
        type: 'physical',
        name_en: l.name_en,
        name_ar: l.name_ar,
        description_en: '',
        description_ar: '',
        category_id: categoryId,
        extra_category_ids: [],
        area_id: areaId,
        block: '4',
        street: 'Gulf Road',
        building: '7',
        latitude: 29.335,
        longitude: 48.071,
        service_area_ids: [],
        phone: '5555 1234',
        whatsapp: '',
        instagram: '',
        website: '',
        hours: l.hours,
      },
    }),
  });
  const me = await api<{ business: { id: string } }>('/business/me', {
    headers: { Authorization: `Bearer ${signed.access_token}` },
  });
  return String(me.business.id);
}

function approve(id: string): void {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'approve', 'business', id], {
    cwd: join(ROOT as string, 'server'),
    env: { ...process.env, DARVELA_DB: process.env.E2E_DB },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`approve business ${id}: ${r.stderr}`);
}

let setup: Setup;

test.beforeAll(async () => {
  // The listings go under the sub-category with the fewest listings, so that a category's
  // list shows them on its first screen.
  const { categories } = await api<{ categories: Category[] }>('/categories');
  const subs = categories.flatMap((c) => (c.children ?? []).map((s) => ({ c, s })));
  subs.sort((a, b) => (a.s.listing_count ?? 0) - (b.s.listing_count ?? 0));
  const { c: category, s: subcategory } = subs[0];
  const { governorates } = await api<{ governorates: { areas: Named[] }[] }>('/areas');
  const area = governorates[0].areas[0];
  const ids = {} as Record<Key, string>;
  for (const key of Object.keys(LISTINGS) as Key[]) {
    ids[key] = await register(key, subcategory.id, area.id);
    if (key !== 'pending') approve(ids[key]);
  }
  setup = { ids, category, subcategory, area };
});

const name = (lang: Lang, key: Key) => (lang === 'ar' ? LISTINGS[key].name_ar : LISTINGS[key].name_en);
const topPage = (page: Page) => page.locator('.dv-stack > .dv-page:last-child');
const cardOf = (page: Page, lang: Lang, key: Key) =>
  topPage(page)
    .locator('[data-business-card]')
    .filter({ has: page.locator('.dv-card-name', { hasText: name(lang, key) }) });

async function useLanguage(page: Page, lang: Lang): Promise<void> {
  if (lang === 'en') await page.addInitScript(() => localStorage.setItem('darvela.locale', 'en'));
  await page.route(/^https:\/\/[^/]*tile[^/]*\//, (route) => route.abort());
}

/** From the home tab's search entry: searches the word and waits for the results. */
async function searchFor(page: Page, t: Catalogue, text: string): Promise<void> {
  await page.locator('[data-tab="0"]').getByRole('button', { name: t.home.search_hint }).click();
  const field = topPage(page).getByRole('searchbox', { name: t.home.search_hint });
  await field.fill(text);
  await field.press('Enter');
  await expect(topPage(page).locator('[data-business-card]').first()).toBeVisible();
}

for (const [lang, t] of [
  ['ar', ar],
  ['en', en],
] as const) {
  test.describe(`open now (${lang})`, () => {
    test('a business open into the small hours shows its state at three times of the clock', async ({
      page,
    }) => {
      await useLanguage(page, lang);
      // Tuesday 17:00 in Kuwait, whatever the browser's own zone
      await page.clock.install({ time: new Date('2026-01-06T17:00:00+03:00') });
      await openApp(page);
      await searchFor(page, t, name(lang, 'late'));
      const card = cardOf(page, lang, 'late');
      await expect(card.locator('[data-opening]')).toHaveText(t.opening.closed);
      await card.click();
      const line = topPage(page).locator('[data-section="hours"] [data-opening-line]');
      await line.scrollIntoViewIfNeeded();
      await expect(line).toHaveText(fill(t.opening.opens_today, { time: '18:00' }));

      // 21:00: open until two in the morning; the page follows without being opened again
      await page.clock.fastForward('04:00:00');
      await expect(line).toHaveText(fill(t.opening.open_closes, { time: '02:00' }));

      // Wednesday 01:40, from Tuesday's evening: closing soon
      await page.clock.fastForward('04:40:00');
      await expect(line).toHaveText(fill(t.opening.closing_soon_at, { time: '02:00' }));
      await page.goBack();
      await expect(cardOf(page, lang, 'late').locator('[data-opening]')).toHaveText(t.opening.closing_soon);
    });

    test('the chip narrows a search to the businesses open now', async ({ page }) => {
      await useLanguage(page, lang);
      await openApp(page);
      await searchFor(page, t, TAG);
      const cards = topPage(page).locator('[data-business-card]');
      // the listing still under review is never listed
      await expect(cards).toHaveCount(3);
      await topPage(page).getByRole('button', { name: t.opening.filter, exact: true }).click();
      // open around the clock stays, never open goes; the evening one depends on the hour
      await expect(cardOf(page, lang, 'never')).toHaveCount(0);
      await expect(cardOf(page, lang, 'always')).toBeVisible();
      await expect(cardOf(page, lang, 'always').locator('[data-opening]')).toHaveText(t.opening.open);
      for (const label of await cards.locator('[data-opening]').allTextContents())
        expect([t.opening.open, t.opening.closing_soon]).toContain(label);
      await topPage(page).getByRole('button', { name: t.opening.filter, exact: true }).click();
      await expect(cards).toHaveCount(3);
    });

    test('the chip narrows a category’s businesses to those open now', async ({ page }) => {
      await useLanguage(page, lang);
      await openApp(page);
      await page
        .locator('[data-bottom-nav]')
        .getByRole('button', { name: t.nav.categories, exact: true })
        .click();
      const tab = page.locator('[data-tab="1"]');
      await tab.getByRole('textbox').fill(lang === 'ar' ? setup.category.name_ar : setup.category.name_en);
      await tab.locator('[data-category-tile]').first().click();
      const sub = lang === 'ar' ? setup.subcategory.name_ar : setup.subcategory.name_en;
      await topPage(page).getByRole('button', { name: sub, exact: true }).click();
      await expect(cardOf(page, lang, 'never')).toBeVisible();
      await expect(cardOf(page, lang, 'always')).toBeVisible();
      await topPage(page).getByRole('button', { name: t.opening.filter, exact: true }).click();
      await expect(cardOf(page, lang, 'never')).toHaveCount(0);
      await expect(cardOf(page, lang, 'always')).toBeVisible();
      // the sub-category stays chosen
      await expect(topPage(page).getByRole('button', { name: sub, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    });
  });

  test.describe(`sharing a business (${lang})`, () => {
    // The browser asks for pages in its own language (Accept-Language).
    test.use({ locale: lang === 'ar' ? 'ar-KW' : 'en-GB' });
    test('without a share sheet the link is copied, with a message bar', async ({ page, context }) => {
      await useLanguage(page, lang);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // a browser without the Web Share API
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      });
      await openApp(page);
      await searchFor(page, t, name(lang, 'always'));
      await cardOf(page, lang, 'always').click();
      await topPage(page).getByRole('button', { name: t.share.action, exact: true }).click();
      await expect(page.getByText(t.share.copied, { exact: true })).toBeVisible();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(new RegExp(`^https://[^/]+/b/${setup.ids.always}$`));
    });

    test('the link’s page carries the preview tags in the caller’s language', async ({ page }) => {
      await page.setExtraHTTPHeaders({
        'Accept-Language': lang === 'ar' ? 'ar-KW,ar;q=0.9' : 'en-GB,en;q=0.9',
      });
      const res = await page.goto(`${baseURL()}/b/${setup.ids.late}`);
      expect(res?.status()).toBe(200);
      const meta = (key: string) => page.locator(`meta[property="${key}"], meta[name="${key}"]`);
      const pick = (r: Named) => (lang === 'ar' ? r.name_ar : r.name_en);
      const description = `${pick(setup.subcategory)} · ${pick(setup.area)}`;
      await expect(meta('og:title')).toHaveAttribute('content', name(lang, 'late'));
      await expect(meta('og:description')).toHaveAttribute('content', description);
      await expect(meta('og:url')).toHaveAttribute('content', new RegExp(`/b/${setup.ids.late}$`));
      await expect(meta('twitter:card')).toHaveAttribute('content', /^summary/);
      await expect(meta('twitter:title')).toHaveAttribute('content', name(lang, 'late'));
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(name(lang, 'late'));
      const button = page.getByRole('link', {
        name: lang === 'ar' ? 'افتح في تطبيق دارڤيلا' : 'Open in the Darvela app',
      });
      await expect(button).toHaveAttribute('href', new RegExp(`^intent://[^/]+/b/${setup.ids.late}#Intent;`));
    });

    test('a listing still under review gives a page saying it is not available', async ({ page }) => {
      const res = await page.goto(`${baseURL()}/b/${setup.ids.pending}`);
      expect(res?.status()).toBe(404);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(
        lang === 'ar' ? 'هذا النشاط غير متاح' : 'This business is not available',
      );
      expect(await page.content()).not.toContain(name(lang, 'pending'));
      await expect(page.locator('meta[property^="og:"]')).toHaveCount(0);
    });
  });
}
