// The owner's advertising screens against the reference backend, in both languages, and what
// shoppers then see: a category banner priced before it is ordered, approved by the moderation
// command and, on its start day (a backend of the test's own with its clock moved on), rotating
// in that category's carousel with its view and click counted; a bundle with a placement full,
// the start day's bounds and a headline of blanks keeping the order back; a notification ad
// that passes its checks only without its link, sent by the command through a push service of
// the test's own to the one phone it is for, opened there and leading to a call; a boost that
// lifts its listing above one of the same relevance, and one granted as goodwill; a listing
// not live yet that can order nothing. And the failures: a double tap orders once, an order
// whose reply was lost is not placed twice after an edit, a cut upload goes again to the same
// banner, and a banner left without its picture gets it from the list.
import type { Page, Request } from '@playwright/test';
import { expect, harnessURL, test } from './fixtures';
import { ar, en, fill, type Catalogue, type Lang } from './catalogues';
import {
  admin,
  api,
  contrastOf,
  dayButton,
  dayText,
  kuwaitDay,
  newOwner,
  toDashboard,
  openSignedIn,
  ownBackend,
  signUp,
  top,
  unique,
  shot,
} from './accounts';
// @ts-expect-error plain ES module shared with the benchmarks
import { pngPicture } from '../bench/pictures.mjs';
import { startPushService, type PushService } from '../../server/src/test/push_service';

/**
 * The type follows whatever newOwner resolves to, so a change in that fixture shows here as a type
 * error. The tests lean on two of its fields: access_token for calls straight to the API, and
 * businessId for the ranking and for the data of a push message.
 */
type Owner = Awaited<ReturnType<typeof newOwner>>;

/** A wide banner picture (PNG), different for each seed. */
const picture = (seed: number) => ({
  name: `banner-${seed}.png`,
  mimeType: 'image/png',
  buffer: pngPicture(1200, 400, seed) as Buffer,
});

/**
 * The number is written as it comes, without decimals or grouping, and before the currency in both
 * languages: kd('en', 20) is "20 KD". The expected texts fail if the screens format amounts in
 * another way.
 */
const kd = (lang: Lang, n: number) => `${n} ${lang === 'ar' ? 'د.ك' : 'KD'}`;

/** A period as an order's confirmation writes it: the years only when it is not all this year's. */
function terms(t: Catalogue, lang: Lang, price: number, start: string, end: string): string {
  // Both dates share one flag, so either they both carry the year or neither does. An order made
  // in December 2025 that runs from 2025-12-29 to 2026-01-04 has its start in this year but its
  // end in the next, and so both dates are written with their years.
  const year = kuwaitDay(0).slice(0, 4);
  const withYear = start.slice(0, 4) !== year || end.slice(0, 4) !== year;
  return fill(t.ads.order_terms, {
    price: kd(lang, price),
    start: dayText(lang, start, withYear),
    end: dayText(lang, end, withYear),
  });
}

/** The owner's orders of a kind, as the backend holds them. */
async function orders<T = Record<string, unknown>>(owner: Owner, kind: 'banner' | 'notification' | 'boost') {
  // A boost has the kind first in its path and the ads have it in the middle: 'banner' reads
  // /ads/banner/me and takes the list under 'banners', while 'boost' reads /boost/me and takes
  // 'boosts'. The type T is the caller's word for the rows; nothing checks it at run time.
  const path = kind === 'boost' ? '/boost/me' : `/ads/${kind}/me`;
  const reply = await api<Record<string, T[]>>(path, { token: owner.access_token });
  return reply[kind === 'boost' ? 'boosts' : `${kind}s`];
}

/** The requests of the page to a path of the API, with their keys and bodies. */
function sent(page: Page, method: string, path: RegExp) {
  // The array is returned at once and filled later by the listener, so the caller holds a live
  // list. Call this before the step that sends the requests and read the list after it, since
  // requests made earlier are not in it.
  const seen: { url: string; key: string | undefined; body: unknown }[] = [];
  page.on('request', (r: Request) => {
    // The pattern meets the path alone, without host or query, which is why the callers can end
    // theirs with $.
    if (r.method() !== method || !path.test(new URL(r.url()).pathname)) return;
    let body: unknown;
    // A body that does not parse as JSON makes postDataJSON throw. The request is recorded all the
    // same with an undefined body, so that the number of uploads, their addresses and their keys
    // can still be compared.
    try {
      body = r.postDataJSON();
    } catch {
      body = undefined;
    }
    // Playwright gives header names in lower case, so the key has to be looked up that way; it is
    // undefined when the request carries none.
    seen.push({ url: r.url(), key: r.headers()['idempotency-key'], body });
  });
  return seen;
}

/**
 * The tile is found by its route and not by its text, so the step is the same in both languages.
 * The dashboard must already be on screen.
 */
async function openTile(page: Page, route: string) {
  await top(page).locator(`[data-tile="${route}"]`).click();
}

/** The composer's order button (the confirmation's button has the same name). */
const orderButton = (page: Page, t: Catalogue, label = t.ads.purchase) =>
  top(page).locator('button.MuiButton-contained', { hasText: label });
/**
 * This matches whatever dialog is open on the page, which lets the double-tap tests count them and
 * find a second confirmation if one opens. Used as a single element, it needs other dialogs, such
 * as the date picker, to be closed.
 */
const confirmation = (page: Page) => page.getByRole('dialog');

/** From the banner list to a composer filled in: the placement, its category, the headline and a picture. */
async function composeBanner(
  page: Page,
  t: Catalogue,
  o: { placement: string; category?: string; headline: string; subtext?: string; picture?: number },
) {
  // The banner list must be on screen, with its button enabled. The helper stops short of
  // ordering: it leaves the composer filled in and returns it, and the caller checks it and
  // presses the order button.
  await top(page).locator('.MuiFab-root', { hasText: t.ads.new_banner }).click();
  const composer = top(page);
  await expect(composer.getByRole('heading', { name: t.ads.new_banner })).toBeVisible();
  // The name comes from the catalogue by its key, so 'bundle' looks up placement_bundle. The exact
  // match keeps a placement whose name is part of another's from matching both.
  await composer
    .locator('[data-placements]')
    .getByRole('button', { name: t.ads[`placement_${o.placement}`], exact: true })
    .click();
  // The caller gives the category's name as the language shows it, not its id. Typing it narrows
  // the sheet, and the "all of" entry takes the whole category instead of one of its parts, so
  // that the order carries an id such as 11.
  if (o.category) {
    await composer.locator('[data-row="category"]').click();
    const sheet = page.locator('.dv-sheet');
    await sheet.getByRole('textbox').fill(o.category);
    await sheet.getByText(fill(t.categories.all_of, { name: o.category }), { exact: true }).click();
    // Waits for the choice to reach the composer before the next field is filled.
    await expect(composer.locator('[data-row="category"]')).toContainText(o.category);
  }
  await composer.getByLabel(t.ads.headline, { exact: true }).fill(o.headline);
  if (o.subtext) await composer.getByLabel(t.ads.subtext, { exact: true }).fill(o.subtext);
  // Compared with undefined because a seed of 0 would be a valid picture. Without a seed the
  // composer is left without one.
  if (o.picture !== undefined) {
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // event, and awaited here it would hang, since the click is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await composer.locator('[data-row="picture"]').click();
    await (await chooser).setFiles(picture(o.picture));
    await expect(composer.locator('[data-row="picture"]')).toContainText(`banner-${o.picture}.png`);
  }
  return composer;
}

/**
 * Knows just the three categories this file books; another id gives undefined, and reading its
 * language throws. The orders placed in category 9 are left unapproved by these tests, so they do
 * not join the carousels of 11 and 12.
 */
const categoryName = (lang: Lang, id: string) =>
  ({
    '11': { ar: 'لياقة ورياضة', en: 'Fitness & Sports' },
    '12': { ar: 'خدمات مهنية', en: 'Professional Services' },
    '9': { ar: 'عقارات', en: 'Real Estate' },
  })[id]![lang];

/** Each language's runs book their own category, so that each carousel shows one banner of this file. */
const BANNER_CATEGORY: Record<Lang, string> = { ar: '11', en: '12' };

// The whole set is registered twice, once with each catalogue. The language is in the titles
// because Playwright wants them distinct within a file. The satisfies clause checks that each code
// is paired with a catalogue.
for (const [lang, t] of [
  ['ar', ar],
  ['en', en],
] as const satisfies [Lang, Catalogue][]) {
  test.describe(`banner ads (${lang})`, () => {
    // The order is made on the page, approved by a command and then looked at through a second
    // backend whose clock is ahead. That backend has to find what the first one stored, so the
    // order and its approval must be complete before the shopper arrives.
    test('a category banner for two weeks: priced before the order and in its confirmation, pending, approved, then shown in the carousel on its first day with its view and click counted', async ({
      page,
      browser,
    }) => {
      // The tag keeps this run's names apart from those of other runs on the same backend. Its
      // last four characters go into the headline, by which the banner is later found in the list
      // and in the carousel.
      const tag = unique('Zb');
      const owner = await newOwner({ name_en: `Dasman Dojo ${tag}`, name_ar: `نادي دسمان ${tag}` });
      const category = BANNER_CATEGORY[lang];
      const headline =
        lang === 'ar' ? `دورات الدفاع عن النفس ${tag.slice(-4)}` : `Self-defence ${tag.slice(-4)}`;
      const start = kuwaitDay(1);
      // Both ends of the period count: two weeks from day 1 are the fourteen days 1 to 14, so the
      // end is day 14 and not day 15.
      const end = kuwaitDay(14);
      const purchases = sent(page, 'POST', /\/api\/ads\/banner\/purchase$/);
      await openSignedIn(page, lang, owner);
      await toDashboard(page, t.nav.account);
      await openTile(page, '/biz/banners');
      await expect(top(page).getByText(t.ads.banner_none)).toBeVisible();
      await shot(page, `banners-empty-${lang}`);

      const composer = await composeBanner(page, t, {
        placement: 'category',
        category: categoryName(lang, category),
        headline,
        subtext: lang === 'ar' ? 'أول حصة مجانًا' : 'First class free',
        picture: 7,
      });
      // One press has to read 2 weeks, and the period and the price follow from it: the end moves
      // to day 14 and the total to 2 × 10 = 20.
      await composer.getByRole('button', { name: t.ads.weeks_more }).click();
      await expect(composer.locator('[data-weeks]')).toHaveText('2');
      // The composer writes its dates with their years, unlike the confirmation, whose dates go
      // through terms and drop the year when it is this one.
      await expect(composer.locator('[data-row="start-date"]')).toContainText(
        fill(t.ads.period, { start: dayText(lang, start, true), end: dayText(lang, end, true) }),
      );
      // the price before anything is ordered: 10 a week
      const price = composer.locator('[data-price]');
      await expect(price).toContainText(fill(t.ads.price_total, { price: kd(lang, 20) }));
      await expect(price).toContainText(fill(t.ads.price_per_week, { price: kd(lang, 10) }));
      // the live preview is the carousel's card, with the texts typed
      await expect(composer.locator('[data-banner-preview] [data-banner-card]')).toContainText(headline);
      await expect(composer.locator('[data-banner-preview]')).toContainText(t.ads.sponsored);
      // Runs for screenshots alone. It moves the scroll position and checks nothing, so the test
      // means the same without it.
      if (process.env.E2E_SHOTS) {
        // the price and the preview together
        await composer.locator('[data-banner-preview]').evaluate((el) => {
          el.scrollIntoView({ block: 'end' });
          // and a little past its end, so that it shows whole above the screen's edge
          let box = el.parentElement;
          // Climbs from the preview to the nearest ancestor that has more content than height and
          // does not simply let it overflow, which is the one that scrolls. If there is none, box
          // ends as null and the last scroll is skipped.
          while (
            box &&
            !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')
          )
            box = box.parentElement;
          box?.scrollBy(0, 32);
        });
        await shot(page, `banner-composer-${lang}`);
      }

      await orderButton(page, t).click();
      await expect(confirmation(page)).toContainText(t.ads.order_title);
      // The same total and period as in the composer, so what is confirmed is what was shown: 20
      // for days 1 to 14.
      await expect(confirmation(page)).toContainText(terms(t, lang, 20, start, end));
      await shot(page, `banner-confirm-${lang}`);
      await confirmation(page).getByRole('button', { name: t.ads.purchase }).click();
      // The composer gives way to the list once the order and its picture have both gone through.
      // A cut upload keeps the composer open, as the double-tap test below relies on.
      await expect(top(page).locator('[data-banner-list]')).toBeVisible();
      expect(purchases).toHaveLength(1);
      // The total of 20 travels with the order, next to the terms it was worked out from.
      // toMatchObject lets the body hold further fields.
      expect(purchases[0].body).toMatchObject({
        placement: 'category',
        category_id: category,
        start_date: start,
        weeks: 2,
        headline,
        total_kd: 20,
      });

      const row = top(page).locator('[data-banner]', { hasText: headline });
      await expect(row.locator('[data-status]')).toHaveText(t.status.pending);
      await expect(row).toContainText(t.ads.placement_category);
      await expect(row.locator('[data-needs-picture]')).toHaveCount(0);
      await shot(page, `banners-list-${lang}`, { settled: true });
      // The owner was made for this test and has ordered once, so the first banner is the right
      // one. Its id is what the moderation command takes.
      const [banner] = await orders<{ id: string }>(owner, 'banner');
      await admin(['approve', 'banner', banner.id]);

      // The first day of the banner, on a backend whose clock stands a day ahead.
      const tomorrow = await ownBackend({ DARVELA_CLOCK_OFFSET: '24' });
      // The second backend is stopped in the finally block, so a failed expectation in between
      // does not leave it running.
      try {
        // A context of its own gives the shopper separate storage, so the owner's session on the
        // first page plays no part in what is shown here.
        const shopperContext = await browser.newContext();
        const shopper = await shopperContext.newPage();
        await openSignedIn(shopper, lang, undefined, { base: tomorrow.url });
        await shopper
          .locator('[data-bottom-nav]')
          .getByRole('button', { name: t.nav.categories, exact: true })
          .click();
        const tab = shopper.locator('[data-tab="1"]');
        // Typing the name first narrows the tiles, so that the first one is the category the
        // banner was booked in.
        await tab.getByRole('textbox').fill(categoryName(lang, category));
        await tab.locator('[data-category-tile]').first().click();
        // the shortest sub-category choice is a whole tap target too (to the layout's fraction of a pixel)
        const all = top(shopper).locator('[data-subcategory-chips] .MuiChip-root', { hasText: t.common.all });
        expect((await all.boundingBox())!.width).toBeGreaterThanOrEqual(47.5);
        // The strip may hold other cards, so this one is picked by its headline, and the wait for
        // it to be visible gives the carousel time to show it.
        const strip = top(shopper).locator('[data-banner-strip]');
        const card = strip.locator('[data-banner-card]', { hasText: headline });
        await expect(card).toBeVisible();
        await expect(card).toContainText(t.ads.sponsored);
        await shot(shopper, `carousel-running-${lang}`);
        await card.click();
        // The name in the shopper's language shows that the card led to the business that ordered
        // it.
        await expect(top(shopper).locator('[data-section="identity"]')).toContainText(
          lang === 'ar' ? `نادي دسمان ${tag}` : `Dasman Dojo ${tag}`,
        );
        await shopperContext.close();

        // The owner's list, that day: running, one view and one click.
        const ownerContext = await browser.newContext();
        const ownerPage = await ownerContext.newPage();
        // The owner has to sign in on the backend of the next day too: by the first backend's
        // clock the banner has not started yet.
        await openSignedIn(ownerPage, lang, owner, { base: tomorrow.url });
        await toDashboard(ownerPage, t.nav.account);
        await openTile(ownerPage, '/biz/banners');
        const counted = top(ownerPage).locator('[data-banner]', { hasText: headline });
        await expect(counted.locator('[data-status]')).toHaveText(t.status.active);
        // Exact counts hold because one shopper saw the card and clicked it once. A second visit
        // to this category during the banner's run would read 2, which is why the two languages
        // keep to different categories.
        await expect(counted).toContainText(fill(t.ads.banner_stats, { i: '1', c: '1' }));
        await ownerContext.close();
      } finally {
        await tomorrow.stop();
      }
    });

    // The test builds up the obstacles one at a time and then looks at both ends: the page must
    // have sent no purchase and the backend must hold no banner of this owner.
    test('a bundle with a placement full, a start day out of bounds and a headline of blanks order nothing', async ({
      page,
    }) => {
      // The home page's slots of tomorrow's week taken by other owners' orders.
      const start = kuwaitDay(1);
      const filler = await newOwner({ name_en: `Filler ${unique('Zf')}`, name_ar: 'نشاط' });
      // Asks how many slots are left and orders one until none are. The number to fill depends on
      // what earlier runs took, so it is read each time; if the week is full already, the loop
      // ends without ordering. It can end because an order takes its slot while still pending.
      for (;;) {
        const slots = await api<{ available: { homepage: number } }>(
          `/ads/banner/slots?placement=homepage&start_date=${start}&weeks=1`,
          { token: filler.access_token },
        );
        if (slots.available.homepage < 1) break;
        // Each round needs a new key: under a repeated one the backend would not place a second
        // order, and the slots would not run out. The total of 25 is for one week on the home
        // page.
        await api('/ads/banner/purchase', {
          method: 'POST',
          token: filler.access_token,
          headers: { 'Idempotency-Key': unique('fill') },
          body: JSON.stringify({
            placement: 'homepage',
            start_date: start,
            weeks: 1,
            headline: 'Filler',
            total_kd: 25,
          }),
        });
      }

      const owner = await newOwner({ name_en: `Bundle ${unique('Zu')}`, name_ar: 'نشاط الحزمة' });
      const purchases = sent(page, 'POST', /\/api\/ads\/banner\/purchase$/);
      await openSignedIn(page, lang, owner);
      await toDashboard(page, t.nav.account);
      await openTile(page, '/biz/banners');
      const composer = await composeBanner(page, t, {
        placement: 'bundle',
        category: categoryName(lang, '9'),
        headline: lang === 'ar' ? 'شقق للإيجار' : 'Flats to let',
        picture: 3,
      });
      // The composer starts at tomorrow, the week just filled, so the message comes without
      // touching the date. One full placement is enough to hold back the bundle, whatever room its
      // category has.
      await expect(composer.locator('[data-slots="full"]').getByRole('alert')).toHaveText(t.ads.slots_full);
      await expect(orderButton(page, t)).toBeDisabled();

      // The start day: tomorrow at the earliest, 120 days ahead at the latest.
      await composer.locator('[data-row="start-date"]').click();
      // The picker is a dialog like the confirmation, and last takes the one opened most recently.
      const picker = page.getByRole('dialog').last();
      // The picker marks its days with the milliseconds of their midnight, and the fixed +03:00
      // makes that midnight Kuwait's. For 2025-01-02 it is 21:00 UTC the day before, which is
      // 1735765200000.
      const cell = (day: string) =>
        picker.locator(`button[data-timestamp="${Date.parse(`${day}T00:00:00+03:00`)}"]`);
      await expect(cell(kuwaitDay(0))).toBeDisabled();
      await expect(cell(kuwaitDay(1))).toBeEnabled();
      // The limit lies months ahead, so dayButton is given the name of the button that turns to
      // the next month. The picker is then left on the month of day 120, which the next check
      // depends on.
      const latest = await dayButton(page, kuwaitDay(120), t.pickers.next_month);
      await expect(latest).toBeEnabled();
      // Day 121 may or may not share a month with day 120. If it does, its cell is there and must
      // be disabled. If day 120 is the last of its month, the cell is absent and the way to the
      // following month must be closed instead.
      if ((await cell(kuwaitDay(121)).count()) === 1) await expect(cell(kuwaitDay(121))).toBeDisabled();
      else await expect(picker.getByRole('button', { name: t.pickers.next_month })).toBeDisabled();
      // a week later than tomorrow's has room for the bundle
      await picker.getByRole('button', { name: t.common.cancel }).click();
      // The picker is opened afresh because it was left about four months ahead, while the day
      // wanted now is next week's and dayButton is given only the way forward.
      await composer.locator('[data-row="start-date"]').click();
      // The slots were taken for days 1 to 7. Day 8 is the first start whose week, days 8 to 14,
      // does not touch them.
      await (await dayButton(page, kuwaitDay(8), t.pickers.next_month)).click();
      await page.getByRole('dialog').last().getByRole('button', { name: t.common.ok, exact: true }).click();
      await expect(composer.locator('[data-slots="free"]')).toBeVisible();
      await expect(composer.locator('[data-price]')).toContainText(
        fill(t.ads.price_total, { price: kd(lang, 40) }),
      );
      // Seen enabled first, so that when the button goes dead below, the headline is the one thing
      // that changed.
      await expect(orderButton(page, t)).toBeEnabled();

      // a headline of blanks is no headline
      await composer.getByLabel(t.ads.headline, { exact: true }).fill('    ');
      await expect(orderButton(page, t)).toBeDisabled();
      // The two checks differ: this one says the page asked for nothing, the next that the backend
      // stored nothing.
      expect(purchases).toEqual([]);
      expect(await orders(owner, 'banner')).toEqual([]);
    });

    test('a double tap orders once, and a cut upload goes again to the same banner with its key', async ({
      page,
    }) => {
      const owner = await newOwner({ name_en: `Double ${unique('Zd')}`, name_ar: 'نشاط' });
      const purchases = sent(page, 'POST', /\/api\/ads\/banner\/purchase$/);
      const uploads = sent(page, 'POST', /\/api\/ads\/banner\/\d+\/image$/);
      // The counter goes up after it is compared, so the first upload sees 0 and is cut, while the
      // second sees 1 and goes through.
      let cut = 0;
      // The upload is aborted before it leaves the browser, so the backend has the order but no
      // picture. The next test cuts the reply instead, after the backend has done its work.
      await page.route(/\/api\/ads\/banner\/\d+\/image/, async (route) => {
        if (cut++ === 0) await route.abort('connectionreset');
        else await route.continue();
      });
      await openSignedIn(page, lang, owner);
      await toDashboard(page, t.nav.account);
      await openTile(page, '/biz/banners');
      await composeBanner(page, t, {
        placement: 'category',
        category: categoryName(lang, '9'),
        headline: lang === 'ar' ? 'أراضٍ وشاليهات' : 'Land and chalets',
        picture: 11,
      });
      // Two quick taps must open a single confirmation, and two more on its button must send a
      // single purchase; each stage is counted on its own.
      await orderButton(page, t).dblclick();
      await expect(confirmation(page)).toHaveCount(1);
      await confirmation(page).getByRole('button', { name: t.ads.purchase }).dblclick();
      // the order is placed; its picture was cut on the way
      await expect(top(page).getByRole('status').filter({ hasText: t.ads.order_placed })).toBeVisible();
      // With the order placed, the same button changes its label. Pressing it now sends the
      // picture again and not the order, which keeps purchases at one.
      await expect(orderButton(page, t, t.ads.send_picture)).toBeEnabled();
      expect(purchases).toHaveLength(1);
      await orderButton(page, t, t.ads.send_picture).click();
      await expect(top(page).locator('[data-banner-list]')).toBeVisible();

      const held = await orders<{ id: string; needs_image: boolean }>(owner, 'banner');
      expect(held).toHaveLength(1);
      expect(held[0].needs_image).toBe(false);
      // Playwright reports a request even when its route aborts it, so the two are the cut upload
      // and the one that followed.
      expect(uploads).toHaveLength(2);
      expect(uploads[1].url).toBe(uploads[0].url);
      // Ties the address to the banner the backend really holds. Together with the line above, it
      // shows that the retry did not go to another banner.
      expect(new URL(uploads[0].url).pathname).toBe(`/api/ads/banner/${held[0].id}/image`);
      expect(uploads[1].key).toBe(uploads[0].key);
      await expect(top(page).locator('[data-banner]')).toHaveCount(1);
    });

    test('an order whose reply was lost, pressed again after an edit, is not placed twice; the list adds its picture', async ({
      page,
    }) => {
      const owner = await newOwner({ name_en: `Lost ${unique('Zr')}`, name_ar: 'نشاط' });
      const purchases = sent(page, 'POST', /\/api\/ads\/banner\/purchase$/);
      // Holds the statuses the backend gave, including the one the page did not get to see.
      const answers: number[] = [];
      let lost = 0;
      await page.route(/\/api\/ads\/banner\/purchase/, async (route) => {
        // the backend places the order; the reply never reaches the phone
        const reply = await route.fetch();
        answers.push(reply.status());
        // By now route.fetch has let the backend act, so aborting here loses the reply and not the
        // order. Later replies are handed to the page unchanged.
        if (lost++ === 0) await route.abort('connectionreset');
        else await route.fulfill({ response: reply });
      });
      await openSignedIn(page, lang, owner);
      await toDashboard(page, t.nav.account);
      await openTile(page, '/biz/banners');
      const headline = lang === 'ar' ? 'عروض الشتاء' : 'Winter offers';
      const composer = await composeBanner(page, t, {
        placement: 'category',
        category: categoryName(lang, '9'),
        headline,
        picture: 5,
      });
      await orderButton(page, t).click();
      await confirmation(page).getByRole('button', { name: t.ads.purchase }).click();
      // To the page, a lost reply looks the same as a request that did not arrive, so it reports
      // being offline. The next line shows that the backend has the order nevertheless.
      await expect(page.getByRole('status').filter({ hasText: t.common.offline })).toBeVisible();
      expect(await orders(owner, 'banner')).toHaveLength(1);

      // The edit makes the second body differ from the first, which is the hard case: the page
      // must keep its key even though the order no longer reads the same.
      await composer.getByLabel(t.ads.headline, { exact: true }).fill(`${headline}!`);
      await orderButton(page, t).click();
      await confirmation(page).getByRole('button', { name: t.ads.purchase }).click();
      await expect(page.getByRole('status').filter({ hasText: t.ads.order_exists })).toBeVisible();
      expect(purchases).toHaveLength(2);
      // The kept key is what stops a second order. The backend knows it from the first attempt
      // and, finding another headline under it, answers 422 instead of placing anything; with a
      // new key it would have had no reason to refuse.
      expect(purchases[1].key).toBe(purchases[0].key);
      expect(answers).toEqual([200, 422]);

      // back on the list: the one order, waiting for its picture, which the list adds
      const row = top(page).locator('[data-banner]');
      await expect(row).toHaveCount(1);
      await expect(row).toContainText(headline);
      await expect(row.locator('[data-needs-picture]')).toContainText(t.ads.needs_picture);
      await shot(page, `banners-needs-picture-${lang}`);
      // As in the composer, the wait for the chooser starts before the click. The picture with
      // seed 5 was not stored with the order, so another, with seed 9, is added from the row.
      const chooser = page.waitForEvent('filechooser');
      await row.getByRole('button', { name: t.ads.add_picture }).click();
      await (await chooser).setFiles(picture(9));
      await expect(row.locator('[data-needs-picture]')).toHaveCount(0);
      const held = await orders<{ needs_image: boolean }>(owner, 'banner');
      // Comparing the whole mapped list checks two things at once: there is still one banner, and
      // it no longer lacks a picture.
      expect(held.map((b) => b.needs_image)).toEqual([false]);
    });
  });

  test.describe(`notification ads (${lang})`, () => {
    let fcm: PushService;
    // One push service serves the tests of this group, so a test that reads its messages has to
    // clear them before it sends.
    test.beforeAll(async () => {
      fcm = await startPushService();
    });
    test.afterAll(async () => {
      // If the service failed to start, fcm is still undefined here, and the optional call keeps a
      // second error from covering the first.
      await fcm?.close();
    });

    /** Each language's run sends to an area of its own. */
    const AREAS: Record<Lang, { id: string; name: string; other: string }> = {
      ar: { id: '405', name: 'القصور', other: '406' },
      en: { id: '407', name: 'Abu Al-Hasaniya', other: '408' },
    };

    /** A shopper with a phone registered for push, at home in the area, taking offers by push or not. */
    async function shopper(area: string, offers: boolean) {
      // The home area and the consent to offers are set before the phone is registered. The
      // function returns the phone's token and not the user, because a token is what the push
      // service's messages name.
      const s = await signUp({ name: 'Maryam' });
      await api('/users/me', {
        method: 'PUT',
        token: s.access_token,
        body: JSON.stringify({ home_area_id: area, push_marketing: offers }),
      });
      const token = `e2e-phone-${unique('p')}`;
      await api('/users/me/push-token', {
        method: 'POST',
        token: s.access_token,
        body: JSON.stringify({ token, platform: 'android' }),
      });
      return token;
    }

    test('checks fail until the link goes; ordered for one area, approved and sent, it reaches the one phone it is for, which opens it and calls', async ({
      page,
      browser,
    }) => {
      const area = AREAS[lang];
      // The two phones that must stay silent differ from the matching one in a single point each:
      // quiet declines offers, away lives in another area. A message to either tells which
      // condition was not kept. They do not depend on each other, so they are made in parallel.
      const [match, quiet, away] = await Promise.all([
        shopper(area.id, true),
        shopper(area.id, false),
        shopper(area.other, true),
      ]);
      const owner = await newOwner({
        name_en: `Qusour Bakery ${unique('Zn')}`,
        name_ar: 'مخبز القصور',
        phone: '2222 3333',
      });
      await openSignedIn(page, lang, owner);
      await toDashboard(page, t.nav.account);
      await openTile(page, '/biz/notifications');
      await expect(top(page).locator('[data-notification-list]')).toContainText(t.ads.notif_none);
      await shot(page, `notifications-empty-${lang}`);
      await top(page).locator('.MuiFab-root', { hasText: t.ads.new_notification }).click();
      const composer = top(page);
      const checks = composer.locator('[data-checks]');
      const title = lang === 'ar' ? 'خبز طازج كل صباح' : 'Fresh bread every morning';
      const body = lang === 'ar' ? 'تفضلوا بزيارتنا' : 'Come and see us';
      await composer.getByLabel(t.ads.title, { exact: true }).fill(title);
      // The web address is the one thing wrong with this text, so the same body without it must be
      // enough to pass.
      await composer.getByLabel(t.ads.body, { exact: true }).fill(`${body} www.qusour-bakery.com`);
      await expect(checks).toHaveAttribute('data-checks', 'refused');
      await expect(checks.locator('[data-check="no_links"]')).toHaveAttribute('data-ok', 'false');
      await expect(orderButton(page, t)).toBeDisabled();

      await composer.getByLabel(t.ads.body, { exact: true }).fill(body);
      await expect(checks).toHaveAttribute('data-checks', 'passed');
      await expect(checks.locator('[data-check="no_links"]')).toHaveAttribute('data-ok', 'true');
      const byArea = composer.locator('[data-reach]').getByRole('button', { name: t.ads.reach_area });
      await byArea.click();
      await expect(byArea).toHaveAttribute('aria-pressed', 'true');
      // 4.5 to 1 is the WCAG AA minimum for text of normal size. It is measured after the press
      // because the pressed state is the one being checked.
      expect((await contrastOf(byArea)).ratio).toBeGreaterThanOrEqual(4.5);
      // an area is still to be chosen
      await expect(orderButton(page, t)).toBeDisabled();
      await composer.locator('[data-row="reach-value"]').click();
      const sheet = page.locator('.dv-sheet');
      await sheet.getByRole('textbox').fill(area.name);
      await sheet.getByText(area.name, { exact: true }).click();
      await expect(composer.locator('[data-row="reach-value"]')).toContainText(area.name);
      // The checks had passed before an area was chosen and must not change with it. What kept the
      // button disabled was the missing area.
      await expect(checks).toHaveAttribute('data-checks', 'passed');
      await expect(orderButton(page, t)).toBeEnabled();
      await shot(page, `notification-composer-${lang}`);
      await orderButton(page, t).click();
      await expect(confirmation(page)).toContainText(fill(t.ads.notif_confirm, { reach: area.name }));
      await confirmation(page).getByRole('button', { name: t.ads.purchase }).click();
      const row = top(page).locator('[data-notification]', { hasText: title });
      await expect(row.locator('[data-status]')).toHaveText(t.status.pending);

      const [ad] = await orders<{ id: string }>(owner, 'notification');
      await admin(['approve', 'notification', ad.id]);
      // Clears what the service has recorded, so that messages() below tells of this send alone.
      fcm.reset();
      // The two variables point the command at the test's own push service. It returns what the
      // command printed, which names the number of devices reached.
      const said = await admin(['send', 'notification', ad.id], {
        DARVELA_FCM_CREDENTIALS: fcm.credentials,
        DARVELA_FCM_URL: fcm.url,
      });
      expect(said).toContain('delivered to 1 device');
      const messages = fcm.messages();
      // Comparing the whole list also rules out a second message to the same phone.
      expect(messages.map((m) => m.token)).toEqual([match]);
      expect(messages.map((m) => m.token)).not.toContain(quiet);
      expect(messages.map((m) => m.token)).not.toContain(away);
      // The two ids are what the phone needs later: one for the business to open, the other for
      // the ad its events are counted against.
      expect(messages[0]).toMatchObject({
        notification: { title, body },
        data: { business_id: owner.businessId, notification_id: ad.id },
      });

      // The shopper's phone starts from the notification, on the business, and calls it.
      const phone = await browser.newContext();
      const tap = await phone.newPage();
      // Runs before the page's own scripts, so the app finds onboarding already done when it
      // starts. Replacing window.open keeps the call action from opening a window of its own.
      await tap.addInitScript(() => {
        localStorage.setItem('darvela.onboarded', 'true');
        window.open = () => null;
      });
      // The wait is set up before the page loads, because the event for opening the notification
      // is sent while the app starts.
      const opened = tap.waitForResponse((r) => /\/api\/ads\/notification\/\d+\/event$/.test(r.url()));
      // The message goes into the address exactly as the push service received it, so the app
      // starts from what was really sent and not from a copy written by hand.
      await tap.goto(
        `${harnessURL()}/?${new URLSearchParams({ view: 'app', lang, push: JSON.stringify(messages[0]) })}`,
      );
      expect(await (await opened).json()).toEqual({ recorded: true });
      const profile = top(tap);
      await expect(profile.locator('[data-section="identity"]')).toBeVisible();
      // Both events go to the same address, so this wait may start only after the first reply has
      // been taken; started earlier, it would settle on that one.
      const clicked = tap.waitForResponse((r) => /\/api\/ads\/notification\/\d+\/event$/.test(r.url()));
      await profile.locator('[data-quick-action="call"]').click();
      expect(await (await clicked).json()).toEqual({ recorded: true });
      await phone.close();

      // The row on the owner's page dates from before the approval. Going back and opening the
      // tile again loads the list with its present state.
      await page.goBack();
      await openTile(page, '/biz/notifications');
      const delivered = top(page).locator('[data-notification]', { hasText: title });
      await expect(delivered.locator('[data-status]')).toHaveText(t.status.sent);
      // One delivery from the command, one opening from the start of the app and one call from the
      // quick action: the three steps above, each counted once.
      await expect(delivered.locator('[data-delivery]')).toHaveText(
        fill(t.ads.delivery, { d: '1', o: '1', c: '1' }),
      );
      await shot(page, `notifications-list-${lang}`, { settled: true });
    });

    test('a double tap on the order places one notification ad', async ({ page }) => {
      const owner = await newOwner({ name_en: `Twice ${unique('Zw')}`, name_ar: 'نشاط' });
      const purchases = sent(page, 'POST', /\/api\/ads\/notification\/purchase$/);
      await openSignedIn(page, lang, owner);
      await toDashboard(page, t.nav.account);
      await openTile(page, '/biz/notifications');
      await top(page).locator('.MuiFab-root', { hasText: t.ads.new_notification }).click();
      const composer = top(page);
      await composer
        .getByLabel(t.ads.title, { exact: true })
        .fill(lang === 'ar' ? 'عرض نهاية الأسبوع' : 'Weekend offer');
      await composer
        .getByLabel(t.ads.body, { exact: true })
        .fill(lang === 'ar' ? 'خصم على كل شيء' : 'Money off everything');
      // The order button stays disabled until the text has passed, so the double tap waits for
      // that.
      await expect(composer.locator('[data-checks]')).toHaveAttribute('data-checks', 'passed');
      await orderButton(page, t).dblclick();
      await expect(confirmation(page)).toHaveCount(1);
      await confirmation(page).getByRole('button', { name: t.ads.purchase }).dblclick();
      await expect(top(page).locator('[data-notification]')).toHaveCount(1);
      // Counted in three places: one row on the screen, one request sent and one ad stored.
      expect(purchases).toHaveLength(1);
      expect(await orders(owner, 'notification')).toHaveLength(1);
    });
  });

  test.describe(`boosts (${lang})`, () => {
    test('confirmed once, a running boost lifts its listing above one of the same relevance with its mark; a goodwill boost reads as such', async ({
      page,
      browser,
    }) => {
      // The tag is in both names and is also the search text, so a search finds this pair and the
      // order between them is all there is to compare.
      const tag = unique('Zk');
      // two listings alike but for a letter of their names, in the same category
      const names = [
        { name_en: `${tag} Karate Hall`, name_ar: `${tag} قاعة الكاراتيه` },
        { name_en: `${tag} Karate Hell`, name_ar: `${tag} قاعة الكاراتيا` },
      ];
      const twins = [await newOwner(names[0]), await newOwner(names[1])];
      // Finds the owner by identity, so it needs one of the objects in twins; a copy would give -1
      // and fail on reading the name.
      const nameOf = (o: Owner) => names[twins.indexOf(o)][lang === 'ar' ? 'name_ar' : 'name_en'];
      // The ids are turned into strings because the reply may hold numbers, and they are compared
      // with businessId. Without a base the call goes to the ordinary backend, with one to the
      // backend of the next day.
      const ranked = async (base?: string) =>
        (
          await api<{ businesses: { id: string | number }[] }>(`/businesses?q=${tag}`, { base })
        ).businesses.map((b) => String(b.id));
      // without boosts, one of them comes first: the other is boosted
      const [ahead, behind] = await ranked();
      // Boosting the listing that came second is what gives the test its meaning. Had the first
      // one been boosted, the order would look right even if the boost did nothing.
      const owner = twins.find((o) => o.businessId === behind)!;
      const other = twins.find((o) => o.businessId === ahead)!;
      const purchases = sent(page, 'POST', /\/api\/boost\/purchase$/);

      await openSignedIn(page, lang, owner);
      await toDashboard(page, t.nav.account);
      await openTile(page, '/biz/boost');
      // Seven days that include both ends, 1 to 7, for 10. The same text is expected on the card,
      // in the confirmation and in the message after the order.
      const quote = terms(t, lang, 10, kuwaitDay(1), kuwaitDay(7));
      await expect(top(page).locator('[data-quote]')).toHaveText(quote);
      await shot(page, `boost-${lang}`);
      const buy = top(page).getByRole('button', { name: t.ads.boost_buy });
      await buy.dblclick();
      await expect(confirmation(page)).toHaveCount(1);
      await expect(confirmation(page)).toContainText(quote);
      await confirmation(page).getByRole('button', { name: t.ads.purchase }).dblclick();
      // told with the days it runs, as the card wrote them
      await expect(page.getByRole('status')).toHaveText(fill(t.ads.boost_ordered, { terms: quote }));
      await shot(page, `boost-ordered-${lang}`);
      const row = top(page).locator('[data-boost]');
      await expect(row).toHaveCount(1);
      await expect(row.locator('[data-status]')).toHaveText(t.status.pending);
      await expect(row.locator('[data-source]')).toHaveText(kd(lang, 10));
      await shot(page, `boost-list-${lang}`, { settled: true });
      expect(purchases).toHaveLength(1);
      const held = await orders<{ id: string }>(owner, 'boost');
      expect(held).toHaveLength(1);
      // approved on the backend's clock of the boost's first day
      await admin(['approve', 'boost', held[0].id], { DARVELA_CLOCK_OFFSET: '24' });

      // The offset of 24 hours makes day 1 the current day, the boost's first. On the ordinary
      // backend it would not be running yet, and the order of the two would prove nothing.
      const tomorrow = await ownBackend({ DARVELA_CLOCK_OFFSET: '24' });
      try {
        // The exact reverse of the order found at the start, with both listings still present: the
        // boost changes the rank and hides nothing.
        expect(await ranked(tomorrow.url)).toEqual([behind, ahead]);
        // and so within its category
        const inCategory = await api<{ businesses: { id: string | number }[] }>(
          `/businesses?q=${tag}&category=11003`,
          { base: tomorrow.url },
        );
        expect(inCategory.businesses.map((b) => String(b.id))).toEqual([behind, ahead]);
        const shopperContext = await browser.newContext();
        const shopper = await shopperContext.newPage();
        await openSignedIn(shopper, lang, undefined, { base: tomorrow.url });
        await shopper.locator('[data-tab="0"]').getByRole('button', { name: t.home.search_hint }).click();
        const field = top(shopper).getByRole('searchbox', { name: t.home.search_hint });
        await field.fill(tag);
        await field.press('Enter');
        const cards = top(shopper).locator('[data-business-card]');
        // Wait for both cards before looking at their places, so that the first is not read from a
        // list still filling.
        await expect(cards).toHaveCount(2);
        await expect(cards.nth(0).locator('.dv-card-name')).toHaveText(nameOf(owner));
        await expect(cards.nth(1).locator('.dv-card-name')).toHaveText(nameOf(other));
        await expect(cards.nth(0).locator('.dv-card-boosted')).toHaveText(`⭐ ${t.business.boosted}`);
        await expect(cards.nth(1).locator('.dv-card-boosted')).toHaveCount(0);
        await shopperContext.close();
      } finally {
        await tomorrow.stop();
      }

      // Granted on the ordinary backend and for today, without an order from the owner. The row
      // therefore shows goodwill where a bought boost shows its price.
      await admin(['grant', 'boost', other.businessId, '--days', '7']);
      const otherContext = await browser.newContext();
      const otherPage = await otherContext.newPage();
      await openSignedIn(otherPage, lang, other);
      await toDashboard(otherPage, t.nav.account);
      await openTile(otherPage, '/biz/boost');
      // The locator has to match one element, so this also fails if the listing has more than one
      // boost.
      await expect(top(otherPage).locator('[data-boost] [data-source]')).toHaveText(t.ads.boost_goodwill);
      await otherContext.close();
    });
  });

  test(`a listing not live yet can order no promotion (${lang})`, async ({ page }) => {
    // The pending option leaves the listing unapproved, which is the one difference from the
    // owners in the other tests.
    const owner = await newOwner(
      { name_en: `Waiting ${unique('Zp')}`, name_ar: 'نشاط قيد المراجعة' },
      { pending: true },
    );
    await openSignedIn(page, lang, owner);
    await toDashboard(page, t.nav.account);
    // The two ad screens start an order from a floating button and can share a loop. The boost
    // screen has an ordinary button and is checked after it.
    for (const [route, fab] of [
      ['/biz/banners', t.ads.new_banner],
      ['/biz/notifications', t.ads.new_notification],
    ] as const) {
      await openTile(page, route);
      await expect(top(page).locator('[data-not-live]')).toHaveText(t.ads.not_live);
      await expect(top(page).locator('.MuiFab-root', { hasText: fab })).toBeDisabled();
      // The slashes become dashes to make a file name: '/biz/banners' in English gives
      // not-live-biz-banners-en.
      await shot(page, `not-live${route.replace(/\//g, '-')}-${lang}`);
      // The next tile is on the dashboard, so each round has to end there.
      await page.goBack();
    }
    await openTile(page, '/biz/boost');
    await expect(top(page).locator('[data-not-live]')).toHaveText(t.ads.not_live);
    await expect(top(page).getByRole('button', { name: t.ads.boost_buy })).toBeDisabled();
    // Beyond the disabled button, the backend is asked as well, and it must hold no boost for this
    // listing.
    expect(await orders(owner, 'boost')).toEqual([]);
  });
}
