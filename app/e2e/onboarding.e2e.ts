/*
 * Walks through the onboarding as a device's first start: finishing it, skipping it, changing the
 * language on the way and swiping between its pages. The fixture's preset "onboarded" preference
 * is switched off for the whole file, so what a reload shows depends on what the app itself
 * stored. Progress is checked in two ways that must agree, the active dot and the page that really
 * fills the pager. Since the layout mirrors with the language, positions and swipe directions are
 * worked out from the page's direction.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { ar, en } from './catalogues';

// Every test here is a first start on the device.
test.use({ onboarded: false });

const onboarding = (page: Page) => page.locator('[data-onboarding]');
/**
 * Found by position: the main button has to stay the last one in the onboarding's markup, or these
 * tests would press another.
 */
const primary = (page: Page) => onboarding(page).locator('button').last();
/**
 * An attribute check on this locator fails if it matches two elements, so it also demands that no
 * more than one dot is active.
 */
const activeDot = (page: Page) => onboarding(page).locator('[data-dot][data-active]');

/** The index of the introduction page that fills the pager, or -1 while between pages. */
function pageInView(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pager = document.querySelector<HTMLElement>('[data-pager]')!.getBoundingClientRect();
    const pages = [...document.querySelectorAll<HTMLElement>('[data-intro-page]')];
    // Left edges on screen are compared, which works the same in both directions. The tolerance of
    // under 2 pixels absorbs fractional layout; halfway through a slide no page matches and the
    // answer is -1.
    return pages.findIndex((p) => Math.abs(p.getBoundingClientRect().left - pager.left) < 2);
  });
}

/** A finger dragged across most of the pager's width, through the touch screen. */
async function swipe(page: Page, towards: 'next' | 'previous') {
  const box = (await page.locator('[data-pager]').boundingBox())!;
  const rtl = (await page.locator('html').getAttribute('dir')) === 'rtl';
  // The next page lies to the left in right-to-left layouts: the finger moves right.
  const forward = rtl ? 1 : -1;
  // The drag covers 60% of the width and is centred on the pager. With a width of 400 in a
  // right-to-left layout, "next" gives 240: the finger goes from 80 to 320 pixels past the left
  // edge, in 12 moves of 20.
  const distance = (towards === 'next' ? forward : -forward) * box.width * 0.6;
  const start = { x: box.x + box.width / 2 - distance / 2, y: box.y + box.height / 2 };
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const point = { x: start.x + (distance * i) / steps, y: start.y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // About one frame per move, which spreads the drag over some 200 ms instead of delivering it
    // as a single jump.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the onboarding', () => {
  test('a first start shows it in Arabic; finishing it opens the shell and it never shows again', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(onboarding(page).getByRole('heading', { name: ar.onboarding.s1_title })).toBeVisible();
    await expect(primary(page)).toHaveText(ar.common.next);
    await expect(activeDot(page)).toHaveAttribute('data-dot', '0');
    await expect(page.locator('[data-bottom-nav]')).toHaveCount(0);

    await primary(page).click();
    // Waiting for the dot between clicks makes sure that each click has taken effect before the
    // next one.
    await expect(activeDot(page)).toHaveAttribute('data-dot', '1');
    await primary(page).click();
    await expect(activeDot(page)).toHaveAttribute('data-dot', '2');
    await expect(primary(page)).toHaveText(ar.onboarding.start);
    // The dot and the label can change while the pager is still sliding, so the position is polled
    // on its own.
    await expect.poll(() => pageInView(page)).toBe(2);
    await primary(page).click();

    await expect(page.locator('[data-bottom-nav]')).toBeVisible();
    await expect(onboarding(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('darvela.onboarded'))).toBe('true');

    // The reload keeps the browser context and its storage, so the stored preference alone decides
    // that the shell comes up.
    await page.reload();
    await expect(page.locator('[data-bottom-nav]')).toBeVisible();
    await expect(onboarding(page)).toHaveCount(0);
  });

  test('skipping from page 0 counts as finishing', async ({ page }) => {
    await openApp(page);
    await onboarding(page).getByRole('button', { name: ar.common.skip }).click();
    await expect(page.locator('[data-bottom-nav]')).toBeVisible();
    await page.reload();
    await expect(page.locator('[data-bottom-nav]')).toBeVisible();
    await expect(onboarding(page)).toHaveCount(0);
  });

  test('choosing English on page 0 flips every text and the direction before going on', async ({ page }) => {
    await openApp(page);
    const html = page.locator('html');
    const skip = () => onboarding(page).getByRole('button', { name: ar.common.skip });
    const segments = onboarding(page).getByRole('group', { name: ar.settings.language });
    // Right-to-left: the language segments start at the right, skip sits at the left.
    expect((await skip().boundingBox())!.x).toBeLessThan((await segments.boundingBox())!.x);
    // A value kept only in the page's memory: it is still there at the end only if the language
    // changed without a reload.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 7));

    await onboarding(page).getByRole('button', { name: 'English' }).click();
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('lang', 'en');
    const visible = onboarding(page);
    await expect(visible.getByRole('heading', { name: en.onboarding.s1_title })).toBeVisible();
    await expect(visible.getByText(en.onboarding.s1_body)).toBeVisible();
    await expect(primary(page)).toHaveText(en.common.next);
    const skipEn = visible.getByRole('button', { name: en.common.skip });
    const segmentsEn = visible.getByRole('group', { name: en.settings.language });
    expect((await skipEn.boundingBox())!.x).toBeGreaterThan((await segmentsEn.boundingBox())!.x);
    // No Arabic text is left outside the segment that names Arabic itself.
    const texts = await visible.evaluate((el) => {
      // The work is done on a copy, so removing the segment leaves the live page intact. Only the
      // first element marked as Arabic is removed; Arabic text anywhere else, even hidden, still
      // fails the check.
      const copy = el.cloneNode(true) as HTMLElement;
      copy.querySelector('[lang="ar"]')?.remove();
      return copy.textContent ?? '';
    });
    expect(texts).not.toMatch(/[\u0600-\u06FF]/);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(7);
    // Still on page 0, now laid out left to right.
    await expect(activeDot(page)).toHaveAttribute('data-dot', '0');
    // Asked once, without polling: the change of direction must already have left page 0 in place.
    expect(await pageInView(page)).toBe(0);

    await primary(page).click();
    await expect(activeDot(page)).toHaveAttribute('data-dot', '1');
    await expect.poll(() => pageInView(page)).toBe(1);
    await expect(visible.getByRole('heading', { name: en.onboarding.s2_title })).toBeInViewport();

    // The choice is kept for later starts; the onboarding is not finished yet.
    await page.reload();
    // The language survives while the position does not: the onboarding starts again at its first
    // page, because only finishing or skipping ends it.
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(onboarding(page).getByRole('heading', { name: en.onboarding.s1_title })).toBeVisible();
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`swiping and the dots agree (${lang})`, async ({ page }) => {
      // The script has to be registered before the app is opened, as it runs ahead of the page's
      // own code. Arabic needs none, being what a first start shows.
      if (lang === 'en') await page.addInitScript(() => localStorage.setItem('darvela.locale', 'en'));
      const texts = lang === 'en' ? en : ar;
      await openApp(page);
      await expect(activeDot(page)).toHaveAttribute('data-dot', '0');

      for (const [towards, expected] of [
        ['next', 1],
        ['next', 2],
        ['previous', 1],
        ['previous', 0],
      ] as const) {
        // The four swipes go to the last page and back, so both directions are tried from the
        // middle page. Each is settled by the poll before the next begins.
        await swipe(page, towards);
        await expect.poll(() => pageInView(page)).toBe(expected);
        await expect(activeDot(page)).toHaveAttribute('data-dot', String(expected));
        await expect(onboarding(page).locator('[data-dot]')).toHaveCount(3);
        await expect(primary(page)).toHaveText(expected === 2 ? texts.onboarding.start : texts.common.next);
      }
      // The wide dot is the active one; the others are narrow.
      const widths = () =>
        onboarding(page)
          .locator('[data-dot]')
          .evaluateAll((dots) => dots.map((d) => Math.round(d.getBoundingClientRect().width)));
      // The walk ended on page 0, so the first dot is the wide one. Polling allows for widths that
      // are still changing.
      await expect.poll(widths).toEqual([22, 8, 8]);
    });
  }
});
