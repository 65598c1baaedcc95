// The listing's pictures and figures as their owner sees them, against the reference backend,
// in both languages: a phone-sized photo made fit on the device before it goes, waiting for
// review before anyone sees it; a transparent logo kept a PNG; deleting a picture (asked first
// when customers see it); an upload cut off by the network sent again without a second copy;
// and the figures and the day's bar moving after a shopper views and calls the business.
import type { Browser, Locator, Page, Request } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { fill } from './catalogues';
import {
  LANGS,
  admin,
  api,
  approveAll,
  chooseFile,
  count,
  kuwaitDay,
  messageBar,
  newOwner,
  openDashboard,
  ownerRecord,
  phonePhoto,
  png,
  search,
  top,
  uploadPicture,
  type Owner,
  type Texts,
} from './owner';
import type { Lang } from './catalogues';

/**
 * Binary megabytes, 1,048,576 bytes each: the photo below must exceed 6,291,456 bytes and the
 * request that carries it must stay under 5,242,880.
 */
const MB = 1024 * 1024;

/** The media screen of the owner's listing, opened from the dashboard's tile. */
async function openMedia(page: Page, t: Texts, lang: Lang, owner: Owner) {
  // Goes through the dashboard's tile instead of straight to an address, so each test also proves
  // that the tile leads here.
  const dashboard = await openDashboard(page, t, lang, owner);
  await dashboard.locator('[data-tile="/biz/media"]').click();
  const media = top(page);
  await expect(media.getByRole('heading', { level: 1 })).toHaveText(t.dashboard.media);
  // Waits for a section as well as the heading, so callers get the screen back once its upload
  // controls can be looked for.
  await expect(media.locator('[data-media-section="cover"]')).toBeVisible();
  return media;
}

/**
 * The label is the same text for cover, logo and portfolio, so the button is looked up inside the
 * section named by `type`.
 */
const uploadButton = (page: Page, t: Texts, type: string) =>
  top(page).locator(`[data-media-section="${type}"]`).getByRole('button', { name: t.media.upload });

/** The pictures the public profile shows (through the API, as a shopper's phone reads it). */
async function publicPictures(id: string) {
  // The picture fields may be missing as well as null, which is why callers fall back with `??
  // null` or `?? []` before they compare.
  const { business } = await api<{
    business: { cover_url?: string | null; logo_url?: string | null; portfolio?: { url: string }[] };
  }>(`/businesses/${id}`);
  return business;
}

/** The uploads of pictures the page sends. */
function pictureUploads(page: Page): Request[] {
  // The array returned is live: the listener keeps adding to it after this function ends. Call it
  // before the action that uploads, and read it only once the page has shown the result.
  const sent: Request[] = [];
  page.on('request', (r) => {
    // Comparing the pathname ignores any query string, and the method check leaves out reads of
    // the same path.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/business/me/media') sent.push(r);
  });
  return sent;
}

/** The file part of a multipart body: its name and its bytes. */
function filePart(body: Buffer): { name: string; bytes: Buffer } {
  // Latin-1 turns each byte into exactly one character, so a position in the text is also an
  // offset in the buffer. Decoding as UTF-8 would merge or replace picture bytes and shift the
  // offsets.
  const text = body.toString('latin1');
  // Matches the filename, any header lines left after it, and the blank line that ends the
  // headers, so the end of the match is the first byte of the file.
  const head = /filename="([^"]+)"\r\n(?:[^\r\n]+\r\n)*\r\n/.exec(text);
  if (!head) throw new Error('no file in the body');
  const start = head.index + head[0].length;
  // The line break before the closing boundary belongs to the multipart format, so the slice stops
  // ahead of it.
  const end = text.indexOf('\r\n--', start);
  return { name: head[1], bytes: body.subarray(start, end) };
}

/** The phone of a shopper who is not signed in, beside the owner's. */
async function shopperPhone(browser: Browser, lang: Lang): Promise<Page> {
  // A context of its own has separate storage and cookies, so the owner's session in the other
  // page does not carry over to the shopper.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar-KW',
    timezoneId: 'Asia/Kuwait',
    hasTouch: true,
  });
  // Runs before the app's own scripts on each load, so the settings are there when the app first
  // reads them. The language goes in as an argument because the function is serialised into the
  // browser and cannot see `lang`.
  await context.addInitScript((code) => {
    localStorage.setItem('darvela.onboarded', 'true');
    localStorage.setItem('darvela.locale', code);
    // the dialler is the phone's, not the page's
    window.open = () => null;
  }, lang);
  // Requests to https hosts with "tile" in their name are dropped, so the test does not wait on or
  // depend on them.
  await context.route(/^https:\/\/[^/]*tile[^/]*\//, (route) => route.abort());
  const page = await context.newPage();
  await openApp(page);
  return page;
}

// Registers the whole set once per language; the language in each group's title keeps the test
// names distinct.
for (const [lang, t] of LANGS) {
  test.describe(`the listing's pictures (${lang})`, () => {
    test('a 6 MB photo picked as the cover goes shrunk, waits for review, then shows on the profile', async ({
      page,
    }) => {
      const owner = await newOwner();
      // Done before the upload, so the picture added afterwards still starts out pending.
      await approveAll(owner.businessId);
      const photo = await phonePhoto(6);
      // Guards the size check further down: a generated photo already under the limit would pass
      // it without any shrinking.
      expect(photo.length).toBeGreaterThan(6 * MB);
      const sent = pictureUploads(page);
      await openMedia(page, t, lang, owner);
      await chooseFile(page, uploadButton(page, t, 'cover'), {
        name: 'IMG_2044.jpg',
        mimeType: 'image/jpeg',
        buffer: photo,
      });
      await expect(messageBar(page)).toContainText(t.media.uploaded);
      const tile = top(page).locator('[data-media-section="cover"] [data-media-item]');
      await expect(tile).toHaveCount(1);
      await expect(tile).toHaveAttribute('data-review', 'pending');
      await expect(tile.locator('[data-status="pending"]')).toBeVisible();

      expect(sent).toHaveLength(1);
      // The body holds the multipart headers as well as the picture, so a limit on the whole also
      // bounds the file.
      const body = sent[0].postDataBuffer() as Buffer;
      expect(body.length).toBeLessThan(5 * MB);
      const file = filePart(body);
      expect(file.name).toBe('IMG_2044.jpg');
      // FF D8 FF opens every JPEG, so the picture was sent as a real JPEG and not just under a
      // .jpg name.
      expect([...file.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

      // nobody sees it before review
      expect((await publicPictures(owner.businessId)).cover_url ?? null).toBeNull();
      const [stored] = (await ownerRecord(owner)).media;
      await admin(['approve', 'media', stored.id]);
      const cover = (await publicPictures(owner.businessId)).cover_url;
      expect(cover).toBeTruthy();

      const results = await search(page, t, owner.listing.tag);
      await results.locator('[data-business-card]').first().click();
      const picture = top(page).locator('[data-cover] img');
      // the stored picture, in the copy kept for the screen's width
      const sized = new RegExp(`^${(cover as string).replace(/[.?]/g, '\\$&')}\\?w=\\d+$`);
      // Dots and question marks in the address are escaped to match literally: `/a/b.jpg` gives
      // `^/a/b\.jpg\?w=\d+$`, which accepts `/a/b.jpg?w=800` but not the bare address.
      await expect(picture).toHaveAttribute('src', sized);
      // `complete` is also true for an image that failed to load, but its natural width is then 0,
      // so only a decoded picture passes.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    });

    test('a transparent logo wider than any screen is made smaller and stays a PNG with its transparency', async ({
      page,
    }) => {
      const owner = await newOwner();
      const sent = pictureUploads(page);
      await openMedia(page, t, lang, owner);
      await chooseFile(page, uploadButton(page, t, 'logo'), {
        name: 'logo.png',
        mimeType: 'image/png',
        buffer: png(2400, 800, { alpha: true }),
      });
      // Also the point after which `sent[0]` can be read, since the tile turns pending only once
      // the upload has gone out.
      await expect(top(page).locator('[data-media-section="logo"] [data-media-item]')).toHaveAttribute(
        'data-review',
        'pending',
      );
      const file = filePart(sent[0].postDataBuffer() as Buffer);
      expect(file.name).toBe('logo.png');
      // a PNG, drawn again at the widest the app shows, with its alpha channel (colour type 6)
      expect(file.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      // In a PNG the width is a big-endian number at byte 16, after the 8-byte signature and the
      // first chunk's length and name; bit depth follows at 24 and colour type at 25.
      expect(file.bytes.readUInt32BE(16)).toBe(1920);
      expect(file.bytes[25]).toBe(6);
      const [stored] = (await ownerRecord(owner)).media;
      // Reads the picture back from where it is stored, so the backend's copy is checked too and
      // not only what the phone sent.
      const kept = Buffer.from(await (await fetch(stored.url)).arrayBuffer());
      expect(kept.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(kept[25]).toBe(6);
    });

    for (const review of ['approved', 'pending'] as const) {
      test(`deleting a portfolio picture ${review === 'approved' ? 'customers see asks first' : 'waiting for review goes at once'}`, async ({
        page,
      }) => {
        const owner = await newOwner();
        await approveAll(owner.businessId);
        // Uploaded through the API, which hands back the id that the approval and the tile lookup
        // need.
        const id = await uploadPicture(owner.access_token, 'portfolio', {
          name: 'work.png',
          mimeType: 'image/png',
          buffer: png(640, 480),
        });
        if (review === 'approved') await admin(['approve', 'media', id]);
        // Fixes the starting point: 1 public picture when approved, 0 when pending. Without it,
        // the empty portfolio checked after deletion would prove nothing for the approved case.
        expect((await publicPictures(owner.businessId)).portfolio ?? []).toHaveLength(
          review === 'approved' ? 1 : 0,
        );
        await openMedia(page, t, lang, owner);
        const tile = top(page).locator(`[data-media-item="${id}"]`);
        await expect(tile).toHaveAttribute('data-review', review);
        // Scoped to the tile because the dialog's confirm button carries the same label.
        const remove = tile.getByRole('button', { name: t.common.delete });

        // The approved case goes round twice: cancelling must leave the tile in place, and only
        // the second pass confirms.
        if (review === 'approved') {
          await remove.click();
          const dialog = page.getByRole('dialog');
          await expect(dialog).toContainText(t.media.delete_title);
          await expect(dialog).toContainText(t.media.delete_approved);
          await dialog.getByRole('button', { name: t.common.cancel }).click();
          await expect(page.getByRole('dialog')).toHaveCount(0);
          await expect(tile).toBeVisible();
          await remove.click();
          await page.getByRole('dialog').getByRole('button', { name: t.common.delete }).click();
        } else {
          await remove.click();
          await expect(page.getByRole('dialog')).toHaveCount(0);
        }
        // This check retries until the tile is gone, while the row count below is read once, so
        // the order matters.
        await expect(tile).toHaveCount(0);
        await expect(top(page).locator('[data-media-section="portfolio"]')).toContainText(t.media.none);
        expect(count('SELECT COUNT(*) FROM media WHERE business_id = ?', Number(owner.businessId))).toBe(0);
        expect((await publicPictures(owner.businessId)).portfolio ?? []).toHaveLength(0);

        // the profile has no portfolio left
        const results = await search(page, t, owner.listing.tag);
        await results.locator('[data-business-card]').first().click();
        // Waits for the profile to be drawn first; a count of 0 would also pass on a screen that
        // has not loaded yet.
        await expect(top(page).locator('[data-section="identity"]')).toBeVisible();
        await expect(top(page).locator('[data-section="portfolio"]')).toHaveCount(0);
      });
    }

    test('an upload cut off by the network is sent again with its key, and the backend keeps one picture', async ({
      page,
    }) => {
      const owner = await newOwner();
      const sent = pictureUploads(page);
      let attempts = 0;
      await page.route('**/api/business/me/media*', async (route) => {
        // Only POSTs reach the counter, because `||` stops at the first true side. The first POST
        // sees 0 and falls through to the cut-off; the second sees 1 and goes on normally.
        if (route.request().method() !== 'POST' || attempts++ > 0) return route.continue();
        // the picture reaches the backend; its reply never reaches the phone
        await route.fetch();
        await route.abort('connectionreset');
      });
      await openMedia(page, t, lang, owner);
      await chooseFile(page, uploadButton(page, t, 'portfolio'), {
        name: 'shop-front.png',
        mimeType: 'image/png',
        buffer: png(800, 600),
      });
      const failed = top(page).locator('[data-media-section="portfolio"] [data-upload="failed"]');
      await expect(failed).toContainText(t.media.upload_failed);
      // The row already exists although the page reports a failure, which is the situation where a
      // plain resend would make a second one.
      expect(count('SELECT COUNT(*) FROM media WHERE business_id = ?', Number(owner.businessId))).toBe(1);

      await failed.getByRole('button', { name: t.common.retry }).click();
      await expect(messageBar(page).filter({ hasText: t.media.uploaded })).toBeVisible();
      const shown = top(page).locator('[data-media-section="portfolio"] [data-media-item]');
      await expect(shown).toHaveCount(1);
      await expect(top(page).locator('[data-upload]')).toHaveCount(0);
      expect(sent).toHaveLength(2);
      // A missing header reads as null, and two nulls would be equal, so the first key is checked
      // for a value before the two are compared.
      const keys = await Promise.all(sent.map((r) => r.headerValue('idempotency-key')));
      expect(keys[0]).toBeTruthy();
      expect(keys[1]).toBe(keys[0]);
      expect(count('SELECT COUNT(*) FROM media WHERE business_id = ?', Number(owner.businessId))).toBe(1);
      // The expected text is built from the `other` form even though the number is 1.
      await expect(top(page).locator('[data-media-count]')).toHaveText(
        fill((t.media.count as unknown as Record<string, string>).other, { n: '1', max: '30' }),
      );
    });
  });

  test.describe(`the listing's figures (${lang})`, () => {
    test('a shopper viewing and calling the business moves the figures and today’s bar', async ({
      page,
      browser,
    }) => {
      const owner = await newOwner();
      await approveAll(owner.businessId);
      const today = kuwaitDay(0);
      const dashboard = await openDashboard(page, t, lang, owner);
      // Starts from the dashboard's tile, so the page must be back on the dashboard before each
      // call. It is used twice, to read the figures before and after the shopper's visit.
      const openAnalytics = async () => {
        await dashboard.locator('[data-tile="/biz/analytics"]').click();
        const screen = top(page);
        await expect(screen.getByRole('heading', { level: 1 })).toHaveText(t.dashboard.analytics);
        await expect(screen.locator('[data-chart]')).toBeVisible();
        return screen;
      };
      const figure = (screen: Locator, name: string) => screen.locator(`[data-tile="${name}"] [data-value]`);

      let screen = await openAnalytics();
      const bars = screen.locator('[data-bar]');
      // One bar per day for 30 days, each marked with its date, which is how today's and
      // yesterday's are picked out.
      await expect(bars).toHaveCount(30);
      await expect(figure(screen, 'views')).toHaveText('0');
      await expect(figure(screen, 'leads')).toHaveText('0');
      const todayBar = screen.locator(`[data-bar="${today}"]`);
      // an empty day is a stub
      expect((await todayBar.boundingBox())?.height).toBeCloseTo(8, 0);
      await page.goBack();

      // a shopper finds the business, opens it and calls it
      const shopper = await shopperPhone(browser, lang);
      const results = await search(shopper, t, owner.listing.tag);
      await results.locator('[data-business-card]').first().click();
      const call = top(shopper).locator('[data-contact="phone"]');
      await call.scrollIntoViewIfNeeded();
      // The wait is set up before the click and awaited after it; started later, it could miss a
      // quick reply. Its success also means the call has been recorded before the figures are
      // opened again.
      const lead = shopper.waitForResponse((r) => r.url().includes(`/businesses/${owner.businessId}/events`));
      await call.click();
      expect((await lead).ok()).toBe(true);
      await shopper.context().close();

      screen = await openAnalytics();
      await expect(figure(screen, 'views')).toHaveText('1');
      await expect(figure(screen, 'leads')).toHaveText('1');
      await expect(screen.locator('[data-channel="phone"]')).toContainText('1');
      const grown = screen.locator(`[data-bar="${today}"]`);
      // the only day with a view is the tallest bar, in the accent colour for its lead
      await expect.poll(async () => (await grown.boundingBox())?.height).toBeCloseTo(128, 0);
      // Read once, after the poll has seen today's bar reach full height. With 0 digits the
      // tolerance is under half a pixel: 8.4 passes and 8.6 does not.
      expect((await screen.locator(`[data-bar="${kuwaitDay(-1)}"]`).boundingBox())?.height).toBeCloseTo(8, 0);
      // Picks the singular form of each text, since one view and one call are expected.
      const one = (key: 'bar_views' | 'bar_leads') =>
        fill((t.analytics as unknown as Record<string, Record<string, string>>)[key].one, { n: '1' });
      const label = await grown.getAttribute('aria-label');
      expect(label).toContain(one('bar_views'));
      expect(label).toContain(one('bar_leads'));
      // Compares the colours as the browser resolves them, so the check holds whatever the theme's
      // actual values are.
      const colour = (bar: Locator) => bar.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(await colour(grown)).not.toBe(await colour(screen.locator(`[data-bar="${kuwaitDay(-1)}"]`)));
    });
  });
}
