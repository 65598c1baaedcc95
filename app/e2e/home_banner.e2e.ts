// The home's banners on a start after the first: the reply of the last start, kept on the device,
// is drawn in the first frame while it is renewed, and a kept banner past its last day never is.
// Each case starts once to keep the backend's reply, then again with the renewal cut off (so that
// only the kept copy can draw a banner), on a day the device's clock sets.
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

interface KeptBanner {
  id: string;
  headline: string;
  image_url: string;
  end_date: string;
}

/** The day after `day` (YYYY-MM-DD). */
const dayAfter = (day: string) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
/** Noon of a day in Kuwait, as a time. */
const noonInKuwait = (day: string) => new Date(`${day}T12:00:00+03:00`);

/** Starts at the home, in a language, until its banner strip is drawn; answers the kept banners. */
async function firstStart(page: Page, code: string): Promise<KeptBanner[]> {
  await page.addInitScript((c) => localStorage.setItem('darvela.locale', c), code);
  await openApp(page);
  await expect(page.locator('[data-tab="0"] [data-banner-card]').first()).toBeVisible();
  const kept = await page.evaluate(() => localStorage.getItem('darvela.home_banners'));
  return JSON.parse(kept ?? '[]') as KeptBanner[];
}

/** Starts again with the banners' renewal cut off, the device's clock at noon of `day`. */
async function nextStartOffline(page: Page, day: string): Promise<void> {
  await page.clock.setFixedTime(noonInKuwait(day));
  await page.route(/\/api\/ads\/banner\/active/, (route) => route.abort('internetdisconnected'));
  await openApp(page);
  // the home has drawn what it has: its featured businesses, and the strip once its renewal failed
  await expect(page.locator('[data-tab="0"] [data-business-card]').first()).toBeVisible();
  await expect(page.locator('[data-tab="0"] [data-banner-room]')).toHaveCount(0);
}

const strip = (page: Page) => page.locator('[data-tab="0"] [data-banner-card]');

for (const code of ['ar', 'en']) {
  test(`in ${code}, the next start draws the kept banners while they run, from the device`, async ({
    page,
  }) => {
    const kept = await firstStart(page, code);
    expect(kept.length).toBeGreaterThan(0);
    const last = kept.map((b) => b.end_date).sort()[0];
    expect(last).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await nextStartOffline(page, last);
    await expect(strip(page)).toHaveCount(kept.filter((b) => b.end_date >= last).length);
    await expect(strip(page).first()).toContainText(kept[0].headline);
  });

  test(`in ${code}, a kept banner past its last day is not drawn on the next start`, async ({ page }) => {
    const kept = await firstStart(page, code);
    const ending = kept.map((b) => b.end_date).sort()[0];
    const running = kept.filter((b) => b.end_date > ending);
    await nextStartOffline(page, dayAfter(ending));
    // only the banners that still run that day, and none of those that ended
    await expect(strip(page)).toHaveCount(running.length);
    for (const b of kept.filter((k) => k.end_date === ending))
      await expect(page.locator('[data-tab="0"]')).not.toContainText(b.headline);
  });
}
