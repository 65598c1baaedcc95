// The results on a map, in both languages, against the seeded backend: pins for the results
// and a line for those without a place, "Search this area" narrowing them, a pin's card that
// opens the profile, and "Near me" with the browser's position given or refused. Map tiles
// are answered on this machine.
import type { Page } from '@playwright/test';
import { baseURL, expect, openApp, test } from './fixtures';
import { ar, en } from './catalogues';

/**
 * Each code is paired with the catalogue of its language, so that the tests find buttons by the
 * words the app shows. `as const` keeps the codes to the two literals that `prepare` and `plural`
 * accept.
 */
const LANGS = [
  { code: 'ar' as const, t: ar },
  { code: 'en' as const, t: en },
];

/** A 1×1 transparent PNG in place of every map tile. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Salmiya: where the phone stands when the browser tells its position. */
const HERE = { latitude: 29.3339, longitude: 48.076 };

/**
 * The tests read a null `latitude` as "no place on the map". That one field decides whether a
 * result is expected among the pins or in the line for those without a place.
 */
interface Row {
  id: string;
  name_ar: string;
  name_en: string;
  latitude: number | null;
  distance_km?: number | null;
}

/**
 * Has to run before the page is first opened: the init script sets the locale ahead of the app's
 * own scripts on each load, and the route must be in place for the first request. Only hosts other
 * than this machine match the route, so calls to the backend pass untouched. A host with "tile" in
 * its name gets the picture, and others are aborted.
 */
async function prepare(page: Page, code: 'ar' | 'en'): Promise<void> {
  await page.addInitScript((c) => localStorage.setItem('darvela.locale', c), code);
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) =>
      new URL(route.request().url()).hostname.includes('tile')
        ? route.fulfill({ status: 200, contentType: 'image/png', body: TILE })
        : route.abort(),
  );
}

/** The backend's own answer to a query, as many as the map asks for. */
async function results(page: Page, query: Record<string, string>): Promise<{ total: number; rows: Row[] }> {
  // `query` is spread last, so a caller could override `per_page`. `rows` is a single page while
  // `total` counts the matches, so a number worked out from `rows` covers the whole result only
  // while it fits in 100.
  const u = new URLSearchParams({ per_page: '100', ...query });
  // Requests made through `page.request` do not pass the page's routes or raise its request
  // events, so the listeners in the tests see only what the app itself asks for.
  const res = await page.request.get(`${baseURL()}/api/businesses?${u}`);
  const body = (await res.json()) as { total: number; businesses: Row[] };
  return { total: body.total, rows: body.businesses };
}

/**
 * A locator is resolved at each use, so this follows the stack: once a tap opens another page, the
 * same locator points to the new one.
 */
const topPage = (page: Page) => page.locator('.dv-stack > .dv-page:last-child');

/** Every result on the map: single pins, and the counts of the clusters. */
async function onMap(page: Page): Promise<number> {
  // Clusters and pins are read in two steps and may change in between, so the tests poll this sum.
  // Two clusters reading "12" and "5" beside 3 single pins give 20. A cluster's text must be a
  // plain number in Western digits; otherwise the sum is NaN and equals no count.
  const top = topPage(page);
  const counts = await top.locator('.dv-map-cluster').allTextContents();
  return counts.reduce((n, c) => n + Number(c), 0) + (await top.locator('.dv-map-pin').count());
}

/** The text of a plural key for n, as the app chooses it. */
function plural(t: typeof ar, code: 'ar' | 'en', key: string, n: number): string {
  const forms = t.results[key] as unknown as Record<string, string>;
  // Arabic picks among six forms and English between two: 3 is "few" in Arabic and "other" in
  // English, 11 is "many" in Arabic. A form the catalogue lacks falls back to `other`.
  const form = new Intl.PluralRules(code).select(n);
  return (forms[form] ?? forms.other).replace('{n}', String(n));
}

/**
 * The home button and the search field share one name, so their roles tell them apart, and the
 * field is looked for on the page the button opens. Waiting for the first card means a caller can
 * use the results at once.
 */
async function openSearch(page: Page, t: typeof ar, text: string): Promise<void> {
  await openApp(page);
  await page.locator('[data-tab="0"]').getByRole('button', { name: t.home.search_hint }).click();
  const field = topPage(page).getByRole('searchbox', { name: t.home.search_hint });
  await field.fill(text);
  await field.press('Enter');
  await expect(topPage(page).locator('[data-business-card]').first()).toBeVisible();
}

/** Taps clusters until single pins show. */
async function zoomToPins(page: Page): Promise<void> {
  const top = topPage(page);
  // Stops as soon as one pin is present, and after 8 taps at the latest. Running out of taps
  // raises no error here; the caller's next step on a pin would then fail.
  for (let i = 0; i < 8 && (await top.locator('.dv-map-pin').count()) === 0; i++) {
    // The event goes straight to the element, without the checks a real click makes, so a marker
    // that is moving or partly covered still receives it.
    await top.locator('.dv-map-cluster').first().dispatchEvent('click');
    await page.waitForTimeout(500);
  }
}

for (const { code, t } of LANGS) {
  test.describe(`the results map (${code})`, () => {
    test.beforeEach(({ page }) => prepare(page, code));

    test('shows a category’s results as pins, says how many have no place, and a pin’s card opens the profile', async ({
      page,
    }) => {
      await openApp(page);
      await page.locator('[data-bottom-nav] button').nth(1).click();
      const tab = page.locator('[data-tab="1"]');
      // Typing the category's name narrows the tiles, so that the first one is the category meant.
      await tab.getByRole('textbox').fill(code === 'ar' ? 'خدمات وصيانة' : 'Home Services');
      await tab.locator('[data-category-tile]').first().click();
      const top = topPage(page);
      await expect(top.locator('[data-business-card]').first()).toBeVisible();
      // what the map was given, read from its own reply: other tests may add listings meanwhile
      const pinsReply = page.waitForResponse((r) => /\/api\/businesses\?.*fields=pin/.test(r.url()));
      // the cards come as the map shows pins apart, a page at a time
      const cards: (Row & { area: { name_ar: string; name_en: string } | null })[] = [];
      const cardAsks: URL[] = [];
      // Attached before the map opens, so that no reply with cards is missed. The address is noted
      // before the body is read, so `cards` can lag behind `cardAsks`; the test therefore polls
      // `cards` before it reads an area from it.
      page.on('response', async (r) => {
        const url = new URL(r.url());
        if (url.pathname !== '/api/businesses' || !url.searchParams.has('ids')) return;
        cardAsks.push(url);
        cards.push(...((await r.json()) as { businesses: typeof cards }).businesses);
      });
      await top.getByRole('button', { name: t.results.show_map, exact: true }).click();
      const { businesses: rows, total } = (await (await pinsReply).json()) as {
        businesses: Row[];
        total: number;
      };
      const placed = rows.filter((r) => r.latitude !== null);
      // Shows that the reply holds the whole result, so counts taken from it are complete. The
      // next check needs at least one result without a place, or there would be no line to look
      // for. With 30 rows and 27 of them placed, the map must add up to 27 and the line must speak
      // of 3.
      expect(total).toBe(rows.length);
      expect(placed.length).toBeLessThan(rows.length);

      await expect(top.locator('.leaflet-container')).toBeVisible();
      await expect.poll(() => onMap(page)).toBe(placed.length);
      await expect(
        top.getByText(plural(t, code, 'not_on_map', rows.length - placed.length), { exact: true }),
      ).toBeVisible();

      await zoomToPins(page);
      const pin = top.locator('.dv-map-pin').first();
      const name = (await pin.getAttribute('title')) ?? '';
      expect(placed.map((r) => (code === 'ar' ? r.name_ar : r.name_en))).toContain(name);
      await pin.dispatchEvent('click');
      const card = top.locator('[data-map-card] [data-business-card]');
      await expect(card).toContainText(name);
      // the full card, with its area (a business on the map has its place), not only the pin's name
      await expect.poll(() => cards.some((c) => (code === 'ar' ? c.name_ar : c.name_en) === name)).toBe(true);
      const area = cards.find((c) => (code === 'ar' ? c.name_ar : c.name_en) === name)?.area;
      expect(area).toBeTruthy();
      await expect(card).toContainText(code === 'ar' ? area!.name_ar : area!.name_en);
      // asked for as cards, of pins the map was given, each once
      const asked = cardAsks.flatMap((u) => (u.searchParams.get('ids') ?? '').split(','));
      // `every` is true of an empty list, but a card has already arrived by now, so at least one
      // request is being checked.
      expect(cardAsks.every((u) => u.searchParams.get('fields') === 'card')).toBe(true);
      expect(new Set(asked).size).toBe(asked.length);
      expect(asked.every((id) => rows.some((r) => r.id === id))).toBe(true);
      await card.click();
      await expect(topPage(page).locator('[data-section="identity"]')).toContainText(name);
    });

    test('"Search this area" narrows the results to the map’s bounds, on the map and in the list', async ({
      page,
    }) => {
      const text = code === 'ar' ? 'مطعم' : 'restaurant';
      const everywhere = await results(page, { q: text });
      await openSearch(page, t, text);
      const top = topPage(page);
      // `x` is the distance from the left of the viewport to the left edge of the switch.
      const switchBox = await top.locator('[data-results-switch]').boundingBox();
      // the switch stands at the end of the bar: the left in Arabic, the right in English
      if (code === 'ar') expect(switchBox!.x).toBeLessThan(120);
      else expect(switchBox!.x).toBeGreaterThan(250);
      await top.getByRole('button', { name: t.results.show_map, exact: true }).click();
      const placed = everywhere.rows.filter((r) => r.latitude !== null).length;
      await expect.poll(() => onMap(page)).toBe(placed);
      // Checked only after the map has drawn its full count, so it shows that fitting the map to
      // the results does not itself offer the button.
      await expect(top.getByRole('button', { name: t.results.search_area })).toHaveCount(0);

      // into the busiest cluster, by hand
      await top.locator('.dv-map-cluster').first().dispatchEvent('click');
      // The wait is set up before the tap, since a request sent at once would otherwise be missed.
      // Its `bbox` is then put to the backend directly, so the expected numbers belong to the very
      // bounds the app used.
      const asked = page.waitForRequest((r) => new URL(r.url()).searchParams.has('bbox'));
      await top.getByRole('button', { name: t.results.search_area }).click();
      const bbox = new URL((await asked).url()).searchParams.get('bbox') ?? '';
      const inside = await results(page, { q: text, bbox });
      // The area must hold some results but not all of them; otherwise a map that ignored the
      // bounds, or showed nothing, could pass.
      expect(inside.total).toBeGreaterThan(0);
      expect(inside.total).toBeLessThan(everywhere.total);
      // Results inside the bounds have a place by definition, so the total is compared as it is,
      // without leaving out null latitudes.
      await expect.poll(() => onMap(page)).toBe(inside.total);
      await expect(top.getByRole('button', { name: t.results.clear_area })).toBeVisible();

      await top.getByRole('button', { name: t.results.show_list, exact: true }).click();
      const names = inside.rows.slice(0, 3).map((r) => (code === 'ar' ? r.name_ar : r.name_en));
      const cards = top.locator('[data-paged-list] [data-business-card] .dv-card-name');
      await expect(cards.first()).toHaveText(names[0]);
      await top.getByRole('button', { name: t.results.clear_area }).click();
      await expect(top.getByRole('button', { name: t.results.clear_area })).toHaveCount(0);
      await expect(cards.first()).toHaveText(
        code === 'ar' ? everywhere.rows[0].name_ar : everywhere.rows[0].name_en,
      );
    });

    test.describe('with the position given', () => {
      // Applies to this group alone. The refusal test below stands outside it, so its browser
      // context has no such permission.
      test.use({ permissions: ['geolocation'], geolocation: HERE });

      test('"Near me" orders the results by distance and each card shows it', async ({ page }) => {
        const text = code === 'ar' ? 'مطعم' : 'restaurant';
        await openSearch(page, t, text);
        const top = topPage(page);
        const asked = page.waitForRequest((r) => new URL(r.url()).searchParams.has('near'));
        await top.getByRole('button', { name: t.results.near_me }).click();
        const near = new URL((await asked).url()).searchParams.get('near');
        expect(near).toBe(`${HERE.latitude},${HERE.longitude}`);
        // The same query with the same position gives the order to expect, so the test works out
        // no distances itself.
        const nearest = await results(page, { q: text, near: near ?? '' });

        const names = top.locator('[data-paged-list] [data-business-card] .dv-card-name');
        await expect(names.first()).toHaveText(
          code === 'ar' ? nearest.rows[0].name_ar : nearest.rows[0].name_en,
        );
        const distances = top.locator('[data-paged-list] [data-business-card] .dv-card-distance');
        await expect(distances.first()).toBeVisible();
        // Drops everything but digits and the point, so "1.2 km" becomes 1.2 in either language.
        const km = (await distances.allTextContents()).map((s) => Number(s.replace(/[^0-9.]/g, '')));
        expect(km.length).toBeGreaterThan(3);
        // Sorts a copy, because `sort` changes its array and would make the comparison
        // meaningless. The comparer keeps the order numeric; as text, 10.5 would come before 2.
        // Equal distances pass.
        expect([...km].sort((a, b) => a - b)).toEqual(km);
        const unit = code === 'ar' ? 'كم' : 'km';
        expect((await distances.first().textContent()) ?? '').toMatch(new RegExp(`^[0-9.]+ ${unit}$`));
        await expect(top.getByRole('button', { name: t.results.near_me })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
      });
    });

    test('"Near me" refused leaves the results as they were and says why', async ({ page }) => {
      const text = code === 'ar' ? 'مطعم' : 'restaurant';
      await openSearch(page, t, text);
      const top = topPage(page);
      const first = await top.locator('[data-business-card] .dv-card-name').first().textContent();
      let nearAsked = false;
      // Listens before the tap, and the flag is read last, after the notice has appeared, so a
      // request sent on the way to the refusal would have been noticed.
      page.on('request', (r) => {
        if (new URL(r.url()).searchParams.has('near')) nearAsked = true;
      });
      await top.getByRole('button', { name: t.results.near_me }).click();
      await expect(page.getByText(t.results.near_denied)).toBeVisible();
      await expect(top.getByRole('button', { name: t.results.near_me })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      await expect(top.locator('[data-business-card] .dv-card-name').first()).toHaveText(first ?? '');
      await expect(top.locator('.dv-card-distance')).toHaveCount(0);
      expect(nearAsked).toBe(false);
    });
  });
}
