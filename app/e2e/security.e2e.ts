import type { Page } from '@playwright/test';
import { expect, openApp, openView, test } from './fixtures';
import { ar, en } from './catalogues';

/** A 1×1 transparent PNG, served in place of every map tile: no test reaches the real tile server. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const isLoopback = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost';

interface Watch {
  /** Every violation of the page's policy so far, as "directive blocked-address". */
  violations(): Promise<string[]>;
  /** Requests that left the machine, other than map tiles. */
  outside: string[];
}

/** Records the policy's violations from the first script on, and answers map tiles locally. */
async function watch(page: Page): Promise<Watch> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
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
    const sheet = page.locator('.MuiDrawer-paper');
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
    await expect(page.locator('[data-map-preview] .leaflet-tile-loaded').first()).toBeVisible();
    await expect(page.locator('[data-map-preview] .dv-map-pin svg')).toBeVisible();
    await page.getByTestId('pick-pin').click();
    const pinPage = page.locator('.dv-page').nth(1);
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
      await new Promise((r) => setTimeout(r, 100));
      return { inline: flags.__inline ?? false, link: flags.__link ?? false, foreign };
    });
    expect(ran).toEqual({ inline: false, link: false, foreign: 'refused' });
    const seen = await w.violations();
    expect(seen.some((v) => v.startsWith('script-src-elem inline'))).toBe(true);
    expect(seen.some((v) => v.startsWith('connect-src https://evil.example'))).toBe(true);
    expect(w.outside).toEqual([]);
  });
});
