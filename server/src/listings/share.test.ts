// The share page of a business over real HTTP: its preview tags in the caller's language,
// escaping of what owners typed, and 404 for every listing the public cannot see.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/harness';

let s: TestServer;
/**
 * An unknown seed key gives 0 instead of throwing, so the failure shows up in the test's own
 * expectations.
 */
const idOf = async (key: string) =>
  (await s.db.get<{ id: number }>('SELECT id FROM businesses WHERE seed_key = ?', [key]))?.id ?? 0;

beforeAll(async () => {
  // The links inside the page are built on this public address, while the requests themselves
  // still go to `s.url`.
  s = await startServer({ publicUrl: 'https://links.darvela.example' });
});
afterAll(() => s.close());

/**
 * Uses plain `fetch` because the reply is HTML and the headers matter too. Without `lang` the
 * helper names no language, which the first preview case relies on to get the Arabic page.
 */
async function sharePage(path: string, lang?: string) {
  const res = await fetch(`${s.url}${path}`, {
    headers: { Accept: 'text/html', ...(lang ? { 'Accept-Language': lang } : {}) },
  });
  return { status: res.status, headers: res.headers, html: await res.text() };
}

/**
 * `&amp;` has to be decoded last: an owner's literal `&lt;` arrives as `&amp;lt;`, and decoding
 * the ampersand first would turn it into `<`.
 */
const unescape = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The page's meta tags by property or name. */
function tags(html: string): Record<string, string> {
  // The value pattern stops at the first raw quote, so a quote left unescaped in a value would
  // break the match. The charset tag has neither a name nor a property and is left out.
  const out: Record<string, string> = {};
  for (const m of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g))
    out[m[1]] = unescape(m[2]);
  return out;
}

describe('the share page', () => {
  it.each([
    ['ar', undefined, 'مطعم الأمانة', 'مأكولات كويتية · السالمية', 'افتح في تطبيق دارڤيلا', 'rtl'],
    [
      'en',
      'en-GB,en;q=0.9',
      'Al Amana Restaurant',
      'Kuwaiti Food · Salmiya',
      'Open in the Darvela app',
      'ltr',
    ],
  ])(
    'carries the preview tags in the caller’s language (%s)',
    async (lang, header, name, description, button, dir) => {
      const id = await idOf('amana');
      const page = await sharePage(`/b/${id}`, header);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(page.headers.get('vary')).toContain('Accept-Language');
      expect(page.html).toContain(`<html lang="${lang}" dir="${dir}">`);
      const url = `https://links.darvela.example/b/${id}`;
      // Comparing the whole map also fails on extra tags, so this proves that a listing without a
      // picture gets no image tags and the small card.
      expect(tags(page.html)).toEqual({
        viewport: 'width=device-width, initial-scale=1',
        description,
        'og:type': 'website',
        'og:site_name': lang === 'ar' ? 'دارڤيلا' : 'Darvela',
        'og:title': name,
        'og:description': description,
        'og:url': url,
        'og:locale': lang === 'ar' ? 'ar_KW' : 'en_US',
        'twitter:card': 'summary',
        'twitter:title': name,
        'twitter:description': description,
      });
      // the button asks Android for the app at this business, with the store page as the fallback
      const open = /<a class="open" href="([^"]+)">([^<]+)<\/a>/.exec(page.html);
      expect(unescape(open?.[2] ?? '')).toBe(button);
      // The fallback address is percent-encoded so that its own `:`, `/`, `?` and `=` cannot be
      // mistaken for parts of the intent link.
      expect(unescape(open?.[1] ?? '')).toBe(
        `intent://links.darvela.example/b/${id}#Intent;scheme=https;package=com.darvela.app;` +
          `S.browser_fallback_url=${encodeURIComponent('https://play.google.com/store/apps/details?id=com.darvela.app')};end`,
      );
    },
  );

  it('shows the cover picture as the large preview, and the area served when the business has no shop', async () => {
    // This change stays in the shared database; the tests after it use other listings.
    await s.db.run("UPDATE businesses SET cover_file = 'cover-star.jpg' WHERE id = ?", [await idOf('star')]);
    const t = tags((await sharePage(`/b/${await idOf('star')}`, 'en')).html);
    expect(t['og:image']).toBe('https://links.darvela.example/media/cover-star.jpg');
    expect(t['twitter:image']).toBe('https://links.darvela.example/media/cover-star.jpg');
    expect(t['twitter:card']).toBe('summary_large_image');
    // With no area of its own, the listing's description takes the first service area instead.
    expect(t['og:description']).toBe('Barbers · Salmiya');
  });

  it('escapes every text an owner typed', async () => {
    const id = await idOf('lamsa');
    // Holds all five characters that `escapeHtml` replaces, in both tag and attribute positions.
    const evil = `Soft "Touch" <script>alert('x')</script> & <img src=x onerror=alert(1)>`;
    await s.db.run('UPDATE businesses SET name_en = ? WHERE id = ?', [evil, id]);
    const page = await sharePage(`/b/${id}`, 'en');
    expect(page.status).toBe(200);
    // The page has no script element of its own, so the bare `<script` can be ruled out
    // everywhere. The image check needs `src=x`, since a listing with a picture has a real `<img
    // src="`.
    expect(page.html).not.toContain('<script');
    expect(page.html).not.toContain('<img src=x');
    expect(page.html).not.toContain('"Touch"');
    expect(tags(page.html)['og:title']).toBe(evil);
    // Here `&` is replaced first, the reverse of `unescape`; otherwise the `&` of a fresh `&lt;`
    // would be escaped again.
    expect(page.html).toContain(
      `<h1>${evil.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')}</h1>`,
    );
  });

  it.each([
    ['pending review', 'pending'],
    ['rejected', 'rejected'],
    ['suspended', 'suspended'],
  ])('says a %s listing is not available, with none of its details', async (_what, status) => {
    const id = await idOf('shifa');
    await s.db.run('UPDATE businesses SET status = ? WHERE id = ?', [status, id]);
    // The three cases reuse one listing, so its status is put back even when an expectation fails.
    try {
      for (const [lang, text] of [
        ['en', 'This business is not available'],
        ['ar', 'هذا النشاط غير متاح'],
      ]) {
        const page = await sharePage(`/b/${id}`, lang);
        expect(page.status).toBe(404);
        expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
        expect(page.html).toContain(`<h1>${text}</h1>`);
        // Both names are checked in both languages, because a page falls back to the other
        // language's name when its own is blank.
        for (const detail of ['Al Shifa Hospital', 'مستشفى الشفاء', 'og:', 'twitter:', 'intent:'])
          expect(page.html).not.toContain(detail);
      }
    } finally {
      await s.db.run("UPDATE businesses SET status = 'active' WHERE id = ?", [id]);
    }
  });

  // 999999 is well formed but matches no listing. The others fail the id pattern of 1 to 15
  // digits: `1e3` would otherwise be read as 1000, and the last has 16 digits.
  it.each(['/b/999999', '/b/abc', '/b/1e3', '/b/-1', '/b/1234567890123456'])(
    '%s gives the same 404 page',
    async (path) => {
      const page = await sharePage(path, 'en');
      expect(page.status).toBe(404);
      expect(page.html).toContain('<h1>This business is not available</h1>');
    },
  );
});
