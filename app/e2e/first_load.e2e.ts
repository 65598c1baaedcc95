// What the first load asks for, as Chromium loads the built app from the backend: the saved
// language's catalogue first and the other only once it has arrived, the font faces of that
// language's first frame, the app's own files precompressed, and the banner picture at the
// width it is drawn.
import type { Request } from '@playwright/test';
import { baseURL, expect, openApp, test } from './fixtures';

const LANGS = [
  {
    code: 'ar',
    first: 'ar.json',
    then: 'en.json',
    fonts: [
      'dm-sans-latin-400',
      'dm-sans-latin-600',
      'dm-sans-latin-700',
      'ibm-plex-sans-arabic-arabic-400',
      'ibm-plex-sans-arabic-arabic-600',
      'ibm-plex-sans-arabic-arabic-700',
    ],
  },
  {
    code: 'en',
    first: 'en.json',
    then: 'ar.json',
    fonts: ['dm-sans-latin-400', 'dm-sans-latin-600', 'dm-sans-latin-700'],
  },
] as const;

const fileOf = (r: Request) => new URL(r.url()).pathname.split('/').pop() ?? '';

for (const lang of LANGS) {
  test(`the first load in ${lang.code} asks for its own catalogue and faces first, precompressed`, async ({
    page,
  }) => {
    await page.addInitScript((code) => localStorage.setItem('darvela.locale', code), lang.code);
    const asked: { file: string; at: number; kind: string; done?: number; encoding?: string }[] = [];
    const start = Date.now();
    page.on('request', (r) =>
      asked.push({ file: fileOf(r), at: Date.now() - start, kind: r.resourceType() }),
    );
    page.on('requestfinished', async (r) => {
      const entry = asked.find((a) => a.file === fileOf(r) && a.done === undefined);
      if (!entry) return;
      entry.done = Date.now() - start;
      entry.encoding = (await r.response())?.headers()['content-encoding'];
    });
    await openApp(page);
    await expect(page.locator('[data-business-card]').first()).toBeVisible();
    await expect.poll(() => asked.some((a) => a.file === lang.then && a.done !== undefined)).toBe(true);

    const first = asked.find((a) => a.file === lang.first)!;
    const then = asked.find((a) => a.file === lang.then)!;
    // one read of each, the other only once the first has arrived
    expect(asked.filter((a) => a.file.endsWith('.json') && a.file.length === 7)).toHaveLength(2);
    expect(then.at).toBeGreaterThanOrEqual(first.done!);

    // the preloaded faces are the ones listed for this language
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) =>
        l.href
          .split('/')
          .pop()!
          .replace(/-normal-.*$/, ''),
      ),
    );
    expect(preloaded.sort()).toEqual([...lang.fonts].sort());

    // the app's script, style sheet and catalogue come as compressed at build time (files too
    // small to be worth it, some lazy chunks, come as they are)
    const main = asked.filter((x) => /^index-[\w-]+\.(js|css)$/.test(x.file) || x.file === lang.first);
    expect(main.map((a) => a.file.replace(/-[\w-]+\./, '.'))).toEqual(
      expect.arrayContaining(['index.js', 'index.css', lang.first]),
    );
    for (const a of main) expect(a.encoding, a.file).toBe('br');
  });
}

test('the home banner asks for its picture at the strip’s width, in WebP', async ({ page }) => {
  const pictures: { url: string; type: string }[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/media/'))
      pictures.push({ url: r.url(), type: r.headers()['content-type'] ?? '' });
  });
  await openApp(page);
  await expect(page.locator('[data-banner-strip] img').first()).toBeVisible();
  await expect.poll(() => pictures.length).toBeGreaterThan(0);
  const width = await page.evaluate(() => window.innerWidth * Math.min(3, window.devicePixelRatio));
  for (const p of pictures) {
    const w = Number(new URL(p.url).searchParams.get('w'));
    expect(w).toBeGreaterThanOrEqual(width);
    expect(p.type).toBe('image/webp');
    expect(p.url.startsWith(baseURL())).toBe(true);
  }
});
