// The map of a category with more results than it draws as pins, in both languages, against a
// backend of its own over a directory seeded large enough for that: clusters with their counts
// when zoomed out, which the backend makes beyond 500 pins and the map draws as they come; pins
// when zoomed in, asked for the view; a pin's card with its details. Map tiles are answered on
// this machine.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ar, en } from './catalogues';
import { openSignedIn, shot, top, type Backend } from './accounts';
// @ts-expect-error plain ES module shared with the root scripts
import { ROOT, startBackend } from '../../scripts/backend.mjs';

const LANGS = [
  { code: 'ar' as const, t: ar },
  { code: 'en' as const, t: en },
];

/** Enough listings for the largest category to hold well over the map's 500 pins. */
const LISTINGS = 3000;

interface Named {
  id: string;
  name_ar: string;
  name_en: string;
}

let dir: string;
let backend: Backend;
let category: Named & { listing_count: number };

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), 'darvela-map-'));
  const db = join(dir, 'map.db');
  execSync(`npm run seed -w server -- --businesses ${LISTINGS} --db ${db}`, {
    cwd: ROOT as string,
    stdio: 'ignore',
  });
  backend = (await startBackend({
    quiet: true,
    env: {
      DARVELA_DB: db,
      DARVELA_MEDIA: join(dir, 'media'),
      DARVELA_STATIC: join(ROOT as string, 'app/dist'),
      DARVELA_SEARCH_RATE_LIMIT: '100000',
    },
  })) as Backend;
  const { categories } = (await (await fetch(`${backend.url}/api/categories`)).json()) as {
    categories: (Named & { listing_count: number })[];
  };
  category = [...categories].sort((a, b) => b.listing_count - a.listing_count)[0];
});

test.afterAll(async () => {
  await backend?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The cluster counts on the map and its single pins. */
async function drawn(page: Page): Promise<{ counts: number[]; pins: number }> {
  const counts = (await top(page).locator('.dv-map-cluster').allTextContents()).map(Number);
  return { counts, pins: await top(page).locator('.dv-map-pin').count() };
}
const onMap = async (page: Page) => {
  const { counts, pins } = await drawn(page);
  return counts.reduce((n, c) => n + c, 0) + pins;
};

/** Taps the largest cluster until the map shows a few single pins and no crowd, each tap moving in. */
async function zoomIn(page: Page): Promise<void> {
  for (let i = 0; i < 12; i++) {
    const { counts, pins } = await drawn(page);
    if (pins >= 3 && Math.max(0, ...counts) <= 20) return;
    const largest = counts.indexOf(Math.max(...counts));
    const view = page.waitForResponse((r) => /fields=pin/.test(r.url()) && /bbox=/.test(r.url()));
    await top(page).locator('.dv-map-cluster').nth(largest).dispatchEvent('click');
    await view;
    await page.waitForTimeout(400);
  }
}

for (const { code, t } of LANGS) {
  test(`a category with more than 500 results shows clusters zoomed out and pins zoomed in (${code})`, async ({
    page,
  }) => {
    const name = code === 'ar' ? category.name_ar : category.name_en;
    await openSignedIn(page, code, undefined, { base: backend.url });
    await page.locator('[data-bottom-nav] button').nth(1).click();
    await page.locator('[data-tab="1"]').getByRole('textbox').fill(name);
    await page.locator('[data-tab="1"] [data-category-tile]').first().click();
    await expect(top(page).locator('[data-paged-list] [data-business-card]').first()).toBeVisible();

    const cards: (Named & { area: Named | null; categories: Named[] })[] = [];
    page.on('response', async (r) => {
      if (/[?&]ids=/.test(r.url()) && /fields=card/.test(r.url()))
        cards.push(...((await r.json()) as { businesses: typeof cards }).businesses);
    });
    const firstReply = page.waitForResponse((r) => /fields=pin/.test(r.url()) && !/bbox=/.test(r.url()));
    await top(page).getByRole('button', { name: t.results.show_map, exact: true }).click();
    const first = (await (await firstReply).json()) as {
      total: number;
      businesses: unknown[];
      clusters: { count: number }[];
    };
    expect(first.total).toBeGreaterThan(500);
    expect(first.clusters.length).toBeGreaterThan(0);
    const placed = first.clusters.reduce((n, c) => n + c.count, 0) + first.businesses.length;

    // zoomed out over all of them: every result with a place, counted once, mostly in clusters
    await expect(top(page).locator('[data-results-map]:not([data-loading])')).toBeVisible();
    await expect.poll(() => onMap(page)).toBe(placed);
    const out = await drawn(page);
    expect(Math.max(...out.counts)).toBeGreaterThan(50);
    expect(out.pins).toBeLessThan(100);
    await expect(top(page).locator('.dv-map-cluster').first()).toHaveAttribute(
      'title',
      new RegExp(String(out.counts[0])),
    );
    await shot(page, `map-${code}-out`);

    // zoomed in: single pins, asked for the view
    await zoomIn(page);
    await expect(top(page).locator('.dv-map-pin').first()).toBeVisible();
    expect(await onMap(page)).toBeLessThan(placed);

    // a pin's card, with its details from the card the map asked for
    const pin = top(page).locator('.dv-map-pin').first();
    const title = (await pin.getAttribute('title')) ?? '';
    await pin.dispatchEvent('click');
    const card = top(page).locator('[data-map-card] [data-business-card]');
    await expect(card).toContainText(title);
    const shown = () => cards.find((c) => (code === 'ar' ? c.name_ar : c.name_en) === title);
    // asked for as the pin came into view, or at the tap
    await expect.poll(() => shown() !== undefined).toBe(true);
    const record = shown()!;
    const pick = (r: Named) => (code === 'ar' ? r.name_ar : r.name_en);
    expect(record.area).not.toBeNull();
    await expect(card.locator('.dv-card-location')).toContainText(pick(record.area!));
    await expect(card.locator('.dv-card-category')).toHaveText(pick(record.categories[0]));
    await page.waitForTimeout(300);
    await shot(page, `map-${code}-in`);
    await card.click();
    await expect(top(page).locator('[data-section="identity"]')).toContainText(title);
  });
}
