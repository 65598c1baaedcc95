import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { ar, en } from './catalogues';

const LANGS = [
  { code: 'ar', cat: ar },
  { code: 'en', cat: en },
] as const;

/** Opens the app in a language, on the categories tab. */
async function openCategories(page: Page, code: 'ar' | 'en', cat: typeof ar): Promise<void> {
  await page.addInitScript((c) => {
    if (!sessionStorage.getItem('lang-set')) {
      localStorage.setItem('darvela.locale', c);
      sessionStorage.setItem('lang-set', '1');
    }
  }, code);
  await openApp(page);
  await page
    .locator('[data-bottom-nav]')
    .getByRole('button', { name: cat.nav.categories, exact: true })
    .click();
  await expect(page.locator('[data-category-tile]').first()).toBeVisible();
}

/** Holds every business list request until the returned function is called. */
async function holdBusinessLists(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/businesses?*', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

type Rgb = [number, number, number];

/** The colour an element is painted in, and that of the nearest painted ancestor behind it. */
async function fillAndBackdrop(el: Locator): Promise<{ fill: Rgb; behind: Rgb }> {
  return el.evaluate((node) => {
    const parse = (c: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(',').map((s) => s.trim());
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const own = parse(getComputedStyle(node).backgroundColor);
    let up = node.parentElement;
    let behind = parse('');
    while (up) {
      behind = parse(getComputedStyle(up).backgroundColor);
      if (behind[3] > 0) break;
      up = up.parentElement;
    }
    return { fill: own.slice(0, 3) as Rgb, behind: behind.slice(0, 3) as Rgb };
  });
}

/** CIE76 distance of two sRGB colours; about 2.3 is the smallest difference the eye sees. */
function deltaE(a: Rgb, b: Rgb): number {
  const lab = ([r, g, bl]: Rgb) => {
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const [R, G, B] = [lin(r), lin(g), lin(bl)];
    const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
    const x = f((0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047);
    const y = f(0.2126 * R + 0.7152 * G + 0.0722 * B);
    const z = f((0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883);
    return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
  };
  const [p, q] = [lab(a), lab(b)];
  return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
}

/** Clearly more than the smallest visible difference. */
const VISIBLE = 3;

test.describe('placeholders stand out from the page', () => {
  test('a loading list shows skeleton blocks visibly lighter than the page', async ({ page }) => {
    await openCategories(page, 'ar', ar);
    const release = await holdBusinessLists(page);
    await page.locator('[data-category-tile]').first().click();
    const block = page
      .locator('.dv-page')
      .last()
      .locator('[data-skeleton="list"] [data-skeleton-row] > div')
      .first();
    await expect(block).toBeVisible();
    const { fill, behind } = await fillAndBackdrop(block);
    expect(deltaE(fill, behind)).toBeGreaterThan(VISIBLE);
    release();
    await expect(page.locator('.dv-page').last().locator('[data-business-card]').first()).toBeVisible();
  });

  test("the empty state's circle is visibly lighter than the page", async ({ page }) => {
    await openCategories(page, 'en', en);
    await page.getByRole('textbox').fill('zzzz');
    // The circle stands right above the title.
    const title = page.getByText(en.categories.none_for.split('{q}').join('zzzz'));
    const circle = title.locator('xpath=preceding-sibling::*[1]');
    await expect(circle).toBeVisible();
    const { fill, behind } = await fillAndBackdrop(circle);
    expect(deltaE(fill, behind)).toBeGreaterThan(VISIBLE);
  });
});

/** The faces Chromium drew an element's own text in, with the number of glyphs each. */
async function facesOf(
  page: Page,
  selector: string,
): Promise<Map<string, { glyphs: number; custom: boolean }>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return new Map(fonts.map((f) => [f.familyName, { glyphs: f.glyphCount, custom: f.isCustomFont }]));
}

test.describe("business cards are set in the theme's faces", () => {
  for (const { code, cat } of LANGS) {
    test(`in ${code}`, async ({ page }) => {
      await openCategories(page, code, cat);
      await page.locator('[data-category-tile]').first().click();
      const card = page.locator('.dv-page').last().locator('[data-business-card]').first();
      await expect(card).toBeVisible();
      await page.evaluate(() => document.fonts.ready);

      // The card is a button, which does not inherit the page's face on its own.
      const family = (sel: string) =>
        card
          .locator(sel)
          .first()
          .evaluate((el) => getComputedStyle(el).fontFamily);
      for (const sel of ['button', '.dv-card-name', '.dv-card-category', '[data-placeholder]']) {
        expect(await family(sel)).toMatch(/^"DM Sans", "IBM Plex Sans Arabic"/);
      }

      // What Chromium drew: DM Sans is declared for Latin only, so Arabic letters come
      // from IBM Plex Sans Arabic; never a device font.
      const first = '.dv-stack > .dv-page:last-child [data-business-card] .dv-card-name';
      const faces = await facesOf(page, first);
      for (const [name, face] of faces) expect(face.custom, `${name} is a device font`).toBe(true);
      const main = [...faces].sort((a, b) => b[1].glyphs - a[1].glyphs)[0][0];
      // (Chromium names DM Sans by its optical-size instance, "DM Sans 9pt".)
      expect(main.startsWith(code === 'ar' ? 'IBM Plex Sans Arabic' : 'DM Sans')).toBe(true);
      const letter = await facesOf(
        page,
        '.dv-stack > .dv-page:last-child [data-business-card] [data-placeholder]',
      );
      for (const [name, face] of letter) expect(face.custom, `${name} is a device font`).toBe(true);
    });
  }
});

test.describe('sub-category chips', () => {
  for (const { code, cat } of LANGS) {
    test(`take a 48-pixel tap and keep a 32-pixel brand-container pill (${code})`, async ({ page }) => {
      await openCategories(page, code, cat);
      await page.locator('[data-category-tile]').first().click();
      // The sub-category choices ("All" first), after the open-now filter's chip.
      const chips = page.locator('[data-subcategory-chips] .MuiChip-root:not([data-open-now-chip])');
      await expect(chips.nth(1)).toBeVisible();
      for (const i of [0, 1]) {
        const box = (await chips.nth(i).boundingBox())!;
        expect(box.height).toBeGreaterThanOrEqual(48);
        // The drawn pill is the padding box; the bands above and below are transparent.
        expect(await chips.nth(i).evaluate((el) => el.clientHeight)).toBe(32);
      }
      const unselected = chips.nth(1);
      await expect(unselected).toHaveAttribute('aria-pressed', 'false');
      await expect(unselected).toHaveCSS('background-color', 'rgb(242, 220, 200)');
      await expect(unselected).toHaveCSS('color', 'rgb(138, 79, 32)');
      await expect(unselected).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0)');
      await unselected.click();
      await expect(unselected).toHaveAttribute('aria-pressed', 'true');
      await page.mouse.move(0, 400);
      await expect(unselected).toHaveCSS('background-color', 'rgb(156, 91, 38)');
    });
  }
});
