/*
 * Checks the two forms an app update takes: a bar that stays above everything while the app
 * remains usable, and a page that replaces everything when the backend demands a newer build. Most
 * tests open a harness view with a fake store, whose calls are recorded on window, and compare
 * that record with the requests made for the app's configuration. What the user can really reach
 * is judged by hit-testing points on the screen, not by visibility alone. The must-update tests
 * need a minimum build other than the usual one, so they start two backends of their own on a
 * temporary database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
// @ts-expect-error plain ES module shared with the root scripts
import { ROOT, startBackend } from '../../scripts/backend.mjs';
import { ar } from './catalogues';
import { expect, openView, test } from './fixtures';

// The store's update service exists only on a phone: the harness puts the platform's
// fake in its place (`store=available|current`). The build number of these builds is 1.

const bar = (page: Page) => page.locator('[data-update-bar]');
/**
 * The storeCalls list lives on window, so a reload starts it afresh; the tests below rely on that
 * to count the calls of one start.
 */
const mustPage = (page: Page) => page.locator('[data-must-update]');
const storeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { storeCalls: string[] }).storeCalls);

/** Whether, at each of the points, what the user sees and taps belongs to `owner`. */
async function onTopAt(owner: Locator, points: { x: number; y: number }[]): Promise<boolean[]> {
  // A handle, unlike a locator, can be passed into the page, where it arrives as the element
  // itself.
  const handle = await owner.elementHandle();
  return owner.page().evaluate(
    ({ el, points }) =>
      points.map(({ x, y }) => {
        // Takes viewport coordinates and returns the uppermost element there, or null outside the
        // viewport. A hit on a child of the owner counts as the owner.
        const hit = document.elementFromPoint(x, y);
        return hit !== null && el !== null && el.contains(hit);
      }),
    { el: handle, points },
  );
}

/**
 * The bar's centre and its button's centre: nothing covers either. Asked until it holds: the
 * bar grows in, and until it has, its button is clipped by it.
 */
async function barOnTop(page: Page): Promise<boolean[]> {
  const strip = (await bar(page).boundingBox())!;
  // Looking up by role skips elements hidden from assistive technology, as content behind an open
  // dialog or sheet can be; includeHidden keeps the button findable then.
  const now = (await bar(page).getByRole('button', { includeHidden: true }).boundingBox())!;
  return onTopAt(bar(page), [
    { x: strip.x + strip.width / 2, y: strip.y + strip.height / 2 },
    { x: now.x + now.width / 2, y: now.y + now.height / 2 },
  ]);
}

test.describe('the update bar', () => {
  test('with the store offering an update, the bar shows above every page, dialog and sheet', async ({
    page,
  }) => {
    await openView(page, 'layers', { store: 'available' });
    await expect(bar(page)).toBeVisible();
    await expect(bar(page)).toContainText(ar.update.available);
    const strip = (await bar(page).boundingBox())!;
    // The bar starts in the top left corner and spans the full 412-pixel width of the screen.
    expect(strip).toMatchObject({ x: 0, y: 0, width: 412 });
    await expect.poll(() => barOnTop(page)).toEqual([true, true]);
    // The page starts under the bar instead of behind it.
    expect((await page.locator('.dv-content').boundingBox())!.y).toBeGreaterThanOrEqual(strip.height - 1);

    await page.getByTestId('open-page').click();
    await expect(page.getByText('Pushed content')).toBeVisible();
    await expect.poll(() => barOnTop(page)).toEqual([true, true]);

    // Each layer is closed and seen to be gone before the next opens, so that every check tests
    // the bar against one kind of layer.
    await page.goBack();
    await expect(page.getByText('Pushed content')).toHaveCount(0);

    await page.getByTestId('open-dialog').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect.poll(() => barOnTop(page)).toEqual([true, true]);
    await page.getByRole('dialog').getByRole('button', { name: ar.common.cancel }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByTestId('open-sheet').click();
    await expect(page.getByText('Sheet content')).toBeVisible();
    await expect.poll(() => barOnTop(page)).toEqual([true, true]);

    // "Update now" works from above the sheet: it starts the flexible update and completes it.
    await bar(page).getByRole('button', { includeHidden: true }).click();
    // 'info' comes from the check at start, the other two from the tap; their order matters.
    await expect.poll(() => storeCalls(page)).toEqual(['info', 'startFlexible', 'complete']);
  });

  test('the bar shows above the shell and its pages', async ({ page }) => {
    await openView(page, 'app', { store: 'available' });
    await expect(page.locator('[data-bottom-nav]')).toBeVisible();
    await expect(bar(page)).toBeVisible();
    await expect.poll(() => barOnTop(page)).toEqual([true, true]);
  });

  test('the throttle keeps a second start within 6 hours from asking again', async ({ page }) => {
    // Kept in the test, so unlike storeCalls it adds up across reloads: 1 after the first start,
    // still 1 after the throttled one, 2 after the stale one.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/app-config') asked.push(r.url());
    });
    await openView(page, 'layers', { store: 'available' });
    await expect(bar(page)).toBeVisible();
    await expect.poll(() => storeCalls(page)).toEqual(['info']);
    expect(asked).toHaveLength(1);
    const stored = await page.evaluate(() => ({
      at: localStorage.getItem('darvela.update_checked_at'),
      for: localStorage.getItem('darvela.update_checked_for'),
      available: localStorage.getItem('darvela.update_available'),
      must: localStorage.getItem('darvela.update_must'),
    }));
    // The answer is stored with the version it was given for, here version 0.1.0 and build 1.
    expect(stored).toMatchObject({ for: '0.1.0+1', available: 'true', must: 'false' });
    expect(Date.now() - Date.parse(stored.at!)).toBeLessThan(60_000);

    // The next start, and a return to the foreground, learn the answer from what was stored.
    await page.reload();
    await page.waitForSelector('.dv-root');
    await expect(bar(page)).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.waitForTimeout(300);
    // Nothing signals that a check did not happen, so the test waits a little and then looks once.
    // The list is empty because the reload cleared the earlier 'info'.
    expect(await storeCalls(page)).toEqual([]);
    expect(asked).toHaveLength(1);

    // A check more than 6 hours old is done again.
    await page.evaluate(() =>
      localStorage.setItem('darvela.update_checked_at', new Date(Date.now() - 7 * 3600_000).toISOString()),
    );
    // The stored time is now 7 hours back, one past the limit, so this start asks both the store
    // and the backend again.
    await page.reload();
    await expect.poll(() => storeCalls(page)).toEqual(['info']);
    await expect.poll(() => asked.length).toBe(2);
  });
});

test.describe('the must-update page', () => {
  // A first start on a backend whose minimum build is above this one.
  test.use({ onboarded: false });
  // Filled as each backend starts, so that the clean-up can stop the first even if the second
  // fails to start.
  let backends: { url: string; stop: () => Promise<void> }[] = [];
  let dir = '';
  let appURL = '';
  let harness = '';

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'darvela-e2e-min-'));
    // Shared by both backends: one database, one media folder and a minimum build of 99, far above
    // this build's 1.
    const env = {
      DARVELA_DB: join(dir, 'darvela.db'),
      DARVELA_MEDIA: join(dir, 'media'),
      DARVELA_SECRET: 'e2e-only-signing-key-0123456789abcdef',
      DARVELA_MIN_VERSION_CODE: '99',
    };
    // One after the other: the first start creates and seeds the database.
    const app = await startBackend({ quiet: true, env: { ...env, DARVELA_STATIC: join(ROOT, 'app/dist') } });
    backends.push(app);
    // Differs from the first only in the files it serves: the harness views instead of the built
    // app.
    const views = await startBackend({
      quiet: true,
      env: { ...env, DARVELA_STATIC: join(ROOT, 'app/e2e/harness/dist') },
    });
    backends.push(views);
    appURL = app.url;
    harness = views.url;
  });

  test.afterAll(async () => {
    // The backends have their database in the temporary directory, so they are stopped before it
    // is removed.
    for (const b of backends) await b.stop();
    backends = [];
    rmSync(dir, { recursive: true, force: true });
  });

  // Points along both edges and the middle of the 412-pixel width, from the top, where the update
  // bar would be, down to the bottom navigation.
  const everywhere = [
    { x: 20, y: 20 },
    { x: 206, y: 36 },
    { x: 392, y: 20 },
    { x: 206, y: 458 },
    { x: 20, y: 895 },
    { x: 206, y: 866 },
    { x: 392, y: 895 },
  ];

  test('covers everything, the onboarding included', async ({ page }) => {
    // The store reports no newer version here, so it is the backend's minimum alone that brings up
    // the page.
    await page.goto(`${harness}/?view=app&store=current`);
    await expect(mustPage(page)).toBeVisible();
    await expect(mustPage(page).getByRole('heading', { name: ar.app.name })).toBeVisible();
    await expect(mustPage(page)).toContainText(ar.update.must);
    await expect(page.locator('[data-onboarding]')).toHaveCount(0);
    await expect(page.locator('.dv-page')).toHaveCount(0);
    await expect(bar(page)).toHaveCount(0);
    // Expects one true for each point; a false tells by its position which point was covered by
    // something else.
    expect(await onTopAt(mustPage(page), everywhere)).toEqual(everywhere.map(() => true));

    await mustPage(page).getByRole('button', { name: ar.update.now }).click();
    await expect.poll(() => storeCalls(page)).toEqual(['info', 'startFlexible', 'complete']);
    await expect(mustPage(page).getByRole('button', { name: ar.update.support })).toBeVisible();
  });

  test('replaces a page, a dialog, a sheet and a message bar that were open when the answer came', async ({
    page,
  }) => {
    // The backend's answer waits until everything is open.
    let answer: () => void = () => undefined;
    // A promise runs its function at once, so answer is already the real release when the route is
    // set up; the empty function before it only gives the variable a value.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/app-config', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${harness}/?view=layers&store=current`);
    await page.getByTestId('open-all').click();
    // Seeing all four proves that they were open before the answer came. Otherwise their absence
    // later would say nothing.
    for (const shown of ['Pushed content', 'Message bar', 'Dialog title', 'Sheet content']) {
      await expect(page.getByText(shown)).toBeVisible();
    }

    answer();
    await expect(mustPage(page)).toBeVisible();
    for (const gone of ['Sheet content', 'Dialog title', 'Pushed content', 'Message bar']) {
      await expect(page.getByText(gone)).toHaveCount(0);
    }
    // A modal's outer element can stay behind after its text has gone and would still catch taps.
    await expect(page.locator('.MuiModal-root')).toHaveCount(0);
    expect(await onTopAt(mustPage(page), everywhere)).toEqual(everywhere.map(() => true));
  });

  test('the browser preview, which has no store service, stays usable', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/app-config') asked.push(r.url());
    });
    // This backend demands build 99 as well, so if the page stays away, it is for lack of a store
    // and not because the build is accepted.
    await page.goto(`${appURL}/`);
    await expect(page.locator('[data-onboarding]')).toBeVisible();
    // Absence can be judged only once start-up has finished; checked earlier, it would pass before
    // any request could be made.
    await page.waitForLoadState('networkidle');
    await expect(mustPage(page)).toHaveCount(0);
    await page.locator('[data-onboarding]').getByRole('button', { name: ar.common.skip }).click();
    const tabs = page.locator('[data-bottom-nav]');
    await tabs.getByRole('button', { name: ar.nav.categories, exact: true }).click();
    await expect(page.locator('[data-category-tile]').first()).toBeVisible();
    await expect(mustPage(page)).toHaveCount(0);
    await expect(bar(page)).toHaveCount(0);
    // Without the store there is nothing to decide, so the backend is not asked either.
    expect(asked).toEqual([]);
  });
});
