// What a shopper meets, in both languages, against the reference backend: message bars whose
// text reads at 4.5:1 while they show, the dangerous rows in the danger red, one pop-up at a
// time after a sign-in asked for by an action, a card of an area-filtered list naming that
// area, a favourite's heart kept offline, a search that forgives a typing error with the way
// back to what was typed, recent searches kept for the person and gone at sign-out, and the
// profile's quick actions and where they lead.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ar, en, fill, type Catalogue, type Lang } from './catalogues';
import {
  api,
  contrastOf,
  navButton,
  newOwner,
  openSignedIn,
  signUp,
  top,
  unique,
  type Account,
  shot,
} from './accounts';

/**
 * Each pair registers the whole set of tests below once, so titles and screenshot names carry the
 * language to stay distinct between the two runs.
 */
const LANGS = [
  ['ar', ar],
  ['en', en],
] as const satisfies [Lang, Catalogue][];

/** The profile's name (read from the page itself: a dialog above hides it from assistive technology). */
const heading = (page: Page, name: string) =>
  top(page).locator('[data-section="identity"] h1', { hasText: name });

/** From the home tab: searches the text with the search key and waits for the cards. */
async function search(page: Page, t: Catalogue, text: string) {
  // Needs the bottom navigation within reach, so a caller with pages open over the tabs goes back
  // first, as the recent-searches loop does after each word.
  await navButton(page, t.nav.home).click();
  await page.locator('[data-tab="0"]').getByRole('button', { name: t.home.search_hint }).click();
  // The home tab's button and the real field share one label; the role tells them apart, and the
  // field is looked for on the page the button opened.
  const field = top(page).getByRole('searchbox', { name: t.home.search_hint });
  await field.fill(text);
  await field.press('Enter');
  // The locator is resolved again at each use, so a caller can clear the field or read its value
  // later, after the results have changed.
  return field;
}

/** A tap target's least side: 48 px, less what the layout's sub-pixel rounding takes. */
const TAP = 47.5;

/** Today's weekday in Kuwait (0 Sunday … 6 Saturday). */
const kuwaitWeekday = () => new Date(Date.now() + 3 * 3_600_000).getUTCDay();

/**
 * The text match accepts part of a name, so it is the unique tag in each test's business names
 * that narrows this to one card. It returns the whole card, not the name, so callers can click it
 * or look inside it for the location line.
 */
const cardNamed = (page: Page, name: string) =>
  top(page)
    .locator('[data-business-card]')
    .filter({ has: page.locator('.dv-card-name', { hasText: name }) });

/** The design's danger red (#AD4646) and its amber for words (#9B5E2F), as computed styles give them. */
const DANGER = 'rgb(173, 70, 70)';
/**
 * The hex pairs in decimal: 9B is 155, 5E is 94, 2F is 47. The CSS check compares with the
 * computed value, which comes as rgb() text and not as hex.
 */
const AMBER = 'rgb(155, 94, 47)';

/** Each text is drawn in its colour and reads at 4.5:1 on what is painted behind it. */
async function expectTinted(texts: [Locator, string][]) {
  for (const [text, colour] of texts) {
    // This check retries until the colour has settled, while the contrast below is measured once.
    // Measuring first could catch a colour halfway through a transition.
    await expect(text).toHaveCSS('color', colour);
    const { ratio, background } = await contrastOf(text);
    expect(ratio, `${colour} on ${background}`).toBeGreaterThanOrEqual(4.5);
  }
}

for (const [lang, t] of LANGS) {
  // Businesses and areas carry both names, and the app shows the one of its language. Expected
  // texts go through here: with lang 'en', an area gives its name_en.
  const pick = (r: { name_ar: string; name_en: string }) => (lang === 'ar' ? r.name_ar : r.name_en);

  test.describe(`message bars and colours (${lang})`, () => {
    test('a message bar’s text reads at 4.5:1 at least while it shows, a success and an error alike', async ({
      page,
    }) => {
      const shopper = await signUp({ name: 'Lulwa' });
      await openSignedIn(page, lang, shopper);
      await navButton(page, t.nav.account).click();
      await page.locator('[data-tab="3"] [data-row="profile"]').click();
      await top(page).getByLabel(t.auth.name, { exact: true }).fill('Lulwa Edited');
      await top(page).getByRole('button', { name: t.common.save, exact: true }).click();
      const success = page.getByRole('status').filter({ hasText: t.common.saved });
      await expect(success).toBeVisible();
      // Measured on the text element inside the bar, and only once the bar is visible, because the
      // measurement itself does not wait.
      const good = await contrastOf(success.locator('.MuiTypography-root').first());
      expect(good.ratio, `${good.color} on ${good.background}`).toBeGreaterThanOrEqual(4.5);
      // shown as the form closed, it rises above the navigation the form uncovers
      const nav = (await page.locator('[data-bottom-nav]').boundingBox())!;
      // Polled because the bar is still moving. Its lower edge, y plus height, must end at or
      // above the navigation's top edge: with the navigation at 780, a bar at 700 that is 48 high
      // ends at 748 and passes.
      await expect
        .poll(async () => {
          const box = (await success.boundingBox())!;
          return box.y + box.height;
        })
        .toBeLessThanOrEqual(nav.y);
      await shot(page, `bar-success-${lang}`);

      // an error bar: the password is wrong when the account is deleted
      await navButton(page, t.nav.account).click();
      await page.locator('[data-tab="3"] [data-row="privacy-data"]').click();
      await top(page).getByRole('button', { name: t.privacy.delete }).click();
      // The button on the page and the one that confirms have the same label, so the second press
      // has to be looked for inside the dialog.
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel(t.auth.password, { exact: true }).fill('Not-The-Password#1');
      await dialog.getByRole('button', { name: t.privacy.delete }).click();
      // The success bar has the same role and may still be on screen; the error attribute keeps
      // this from matching it.
      const failure = page.locator('[role="status"][data-error="true"]');
      await expect(failure).toBeVisible();
      const bad = await contrastOf(failure.locator('.MuiTypography-root').first());
      expect(bad.ratio, `${bad.color} on ${bad.background}`).toBeGreaterThanOrEqual(4.5);
      await shot(page, `bar-error-${lang}`);
    });

    test('the dangerous rows read in the danger red and the language in amber, each at 4.5:1 on its ground', async ({
      page,
    }) => {
      const shopper = await signUp({ name: 'Dana' });
      await openSignedIn(page, lang, shopper);
      await navButton(page, t.nav.account).click();
      const tab = page.locator('[data-tab="3"]');
      // A language is shown under its own name in its own script, so the expected text is written
      // out here and not taken from the catalogue.
      const language = lang === 'ar' ? 'العربية' : 'English';
      const onTab: [Locator, string][] = [
        [tab.locator('[data-row="sign-out"]').getByText(t.auth.sign_out, { exact: true }), DANGER],
        [tab.locator('[data-row="language"]').getByText(language, { exact: true }), AMBER],
      ];
      await expectTinted(onTab);
      await shot(page, `account-rows-${lang}`);

      await tab.locator('[data-row="signin-security"]').click();
      await expectTinted([
        [
          top(page).locator('[data-row="everywhere"]').getByText(t.signin.everywhere, { exact: true }),
          DANGER,
        ],
      ]);
      // The next row is on the account tab, so the security page has to be left first. The tab
      // locator stays usable because it is resolved afresh.
      await page.goBack();

      await tab.locator('[data-row="privacy-data"]').click();
      await expectTinted([[top(page).getByRole('button', { name: t.privacy.delete }), DANGER]]);
    });
  });

  test.describe(`the profile (${lang})`, () => {
    test('after a first sign-in asked for by the report action, the sign-in question comes alone, then the report', async ({
      page,
    }) => {
      // The tag goes into both names, so one search text finds this business in either language
      // and keeps businesses of other tests out of the results.
      const tag = unique('Zq');
      const names = { name_en: `Rawda Books ${tag}`, name_ar: `مكتبة الروضة ${tag}` };
      await newOwner(names);
      const shopper = await signUp({ name: 'Haya' });
      // A phone never asked yet how to stay signed in. Counted: the most pop-ups open together
      // at any moment of the journey (a closing sheet, inert on its way out, is not open).
      await page.addInitScript(() => {
        // The init script runs before the app's own code on each document load, so it has to be
        // added before the app is opened. A full reload would set the count back to 0, so the
        // figure read at the end covers the current document only.
        const w = window as unknown as { mostOpen: number };
        w.mostOpen = 0;
        // Watching changes catches a pop-up that opens and closes between two assertions.
        // Attributes are watched too, because a sheet starting to close or a dialog being hidden
        // shows as a class change, with no node added or removed.
        new MutationObserver(() => {
          const open = document.querySelectorAll(
            '.dv-sheet-root:not(.dv-sheet-closing), .MuiDialog-root:not(.MuiModal-hidden)',
          ).length;
          w.mostOpen = Math.max(w.mostOpen, open);
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
      // No account is passed, so the journey starts signed out and the report action has to ask
      // for the sign-in.
      await openSignedIn(page, lang, undefined, { ask: true });
      await search(page, t, tag);
      await cardNamed(page, pick(names)).click();
      await expect(heading(page, pick(names))).toBeVisible();
      await top(page).getByRole('button', { name: t.common.more }).click();
      await page.getByRole('menuitem', { name: t.report.title }).click();

      const signIn = top(page);
      await expect(signIn.locator('[data-signin-reason="report"]')).toHaveText(t.auth.why_report);
      await signIn.getByLabel(t.auth.email, { exact: true }).fill(shopper.email);
      await signIn.getByLabel(t.auth.password, { exact: true }).fill(shopper.password);
      await signIn.getByRole('button', { name: t.auth.sign_in, exact: true }).click();

      const question = page.getByRole('dialog').filter({ hasText: t.signin.title });
      await expect(question).toBeVisible();
      // One dialog in all, and below no send button of the report anywhere: the report form is not
      // already waiting behind the question.
      await expect(page.getByRole('dialog')).toHaveCount(1);
      await expect(page.getByText(t.report.send, { exact: true })).toHaveCount(0);
      await shot(page, `signin-question-${lang}`);
      await question.locator('[data-mode="stay"]').click();

      // Nothing taps the report action a second time: answering the question is enough for the
      // report asked for before the sign-in to open.
      const report = page.getByRole('dialog').filter({ hasText: t.report.title });
      await expect(report).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(1);
      await expect(heading(page, pick(names))).toBeVisible();
      // Exactly 1 is expected: 2 would mean the question and the report overlapped at some moment,
      // and 0 that the observer's selector never matched the pop-ups seen above.
      expect(await page.evaluate(() => (window as unknown as { mostOpen: number }).mostOpen)).toBe(1);
    });

    test('the quick actions under the name lead to the call, WhatsApp, directions and the share sheet; only those the listing has', async ({
      page,
    }) => {
      const tag = unique('Zx');
      // Two businesses share the tag, so one search lists both: the first has everything the quick
      // actions need, the second has no WhatsApp number and no position.
      const full = { name_en: `Mirqab Florist ${tag}`, name_ar: `ورود المرقاب ${tag}` };
      const bare = { name_en: `Mobile Carwash ${tag}`, name_ar: `غسيل متنقل ${tag}` };
      await newOwner({
        ...full,
        phone: '2244 6688',
        whatsapp: '9911 2233',
        latitude: 29.3721,
        longitude: 47.9783,
      });
      // The null position takes the directions action away and the absent WhatsApp number takes
      // that one away, which leaves the call and the share.
      await newOwner({
        ...bare,
        type: 'service',
        area_id: null,
        latitude: null,
        longitude: null,
        service_area_ids: ['201'],
        phone: '6655 4433',
      });
      await page.addInitScript(() => {
        const w = window as unknown as { handed: string[] };
        w.handed = [];
        // Replaces the real opening of windows: each address is recorded in order and nothing
        // leaves the page.
        window.open = (url?: string | URL) => {
          w.handed.push(String(url));
          return null;
        };
        // Defined on the prototype because a desktop browser may not offer sharing at all. It has
        // to be in place before the app loads, in case the app looks for it at the start.
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: (data: ShareData) => {
            // The prefix tells a share from an opened address in the same list. The address is
            // preferred, and the text is recorded only when there is none.
            w.handed.push(`share ${data.url ?? data.text ?? ''}`);
            return Promise.resolve();
          },
        });
        Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
      });
      const handed = () => page.evaluate(() => (window as unknown as { handed: string[] }).handed);
      await openSignedIn(page, lang);
      await search(page, t, tag);
      await cardNamed(page, pick(full)).click();
      const actions = top(page).locator('[data-quick-actions] [data-quick-action]');
      // An array checks the number and the order as well as the texts, so an extra, missing or
      // moved action fails here.
      await expect(actions).toHaveText([
        t.business.call,
        t.biz.whatsapp,
        t.business.directions_short,
        t.share.action,
      ]);
      for (const a of await actions.all())
        expect((await a.boundingBox())!.height).toBeGreaterThanOrEqual(TAP);
      await shot(page, `profile-quick-actions-${lang}`);
      // today's row of the hours stands out, and is told as today
      const today = top(page).locator('[data-section="hours"] [data-hours-row][aria-current="date"]');
      await expect(today).toHaveCount(1);
      // The catalogue keys its days by "0" to "6". The helper shifts the clock by three hours and
      // reads it as UTC, so the test machine's time zone does not matter: 22:00 UTC on a Saturday
      // becomes 01:00 on Sunday and gives 0.
      await expect(today).toContainText(t.days[String(kuwaitWeekday())]);
      // open all day: said so, not "midnight – midnight"
      await expect(today).toContainText(t.opening.open_always);
      await today.scrollIntoViewIfNeeded();
      // Bringing the hours into view scrolls the profile far enough to collapse its header, which
      // the screenshot then shows.
      await expect(top(page).locator('[data-collapsed="true"]')).toBeVisible();
      await shot(page, `profile-hours-today-${lang}`);
      // Clicked in the order shown, because the four recorded entries are taken apart by position
      // below.
      for (const a of await actions.all()) await a.click();
      await expect.poll(handed).toHaveLength(4);
      const [call, whatsapp, directions, share] = await handed();
      // The number was given as "2244 6688": the link drops the space and puts Kuwait's +965 in
      // front. The WhatsApp link below does the same without the plus sign.
      expect(call).toBe('tel:+96522446688');
      expect(whatsapp).toBe('https://wa.me/96599112233');
      // Read through the URL parser, so the check holds whether or not the comma between the
      // coordinates is percent-encoded.
      expect(new URL(directions).searchParams.get('query')).toBe('29.3721,47.9783');
      expect(directions).toMatch(/^https:\/\/www\.google\.com\/maps\/search\//);
      // The host is left open, since it depends on where the app is served; the path must be /b/
      // followed by digits only.
      expect(share).toMatch(/^share https:\/\/[^/]+\/b\/\d+$/);

      // Back to the same results, where the second business is already listed under the shared
      // tag.
      await page.goBack();
      await cardNamed(page, pick(bare)).click();
      await expect(heading(page, pick(bare))).toBeVisible();
      await expect(top(page).locator('[data-quick-actions] [data-quick-action]')).toHaveText([
        t.business.call,
        t.share.action,
      ]);
    });

    test('offline, a saved favourite shows its heart as the device last knew it, disabled', async ({
      page,
      context,
    }) => {
      const tag = unique('Zh');
      const names = { name_en: `Shamiya Dates ${tag}`, name_ar: `تمور الشامية ${tag}` };
      const owner = await newOwner(names);
      const shopper = await signUp({ name: 'Sara' });
      // Saved through the API before the app opens, so the app learns of the favourite from the
      // backend and not from a tap on this device.
      await api(`/users/me/favorites/${owner.businessId}`, { method: 'POST', token: shopper.access_token });
      await openSignedIn(page, lang, shopper);
      await navButton(page, t.nav.favorites).click();
      const favorites = page.locator('[data-tab="2"]');
      // Waiting for the list here matters for the end of the test: the favorites must have loaded
      // once online before the device can show them offline.
      await expect(favorites.locator('.dv-card-name')).toHaveText([pick(names)]);
      await search(page, t, tag);
      await cardNamed(page, pick(names)).click();
      // The label follows the state: a saved business offers removal. Visiting the profile online
      // first also gives the device a copy to show once the network is gone.
      const heart = top(page).getByRole('button', { name: t.business.remove_favorite });
      await expect(heart).toHaveAttribute('aria-pressed', 'true');
      await expect(heart).toBeEnabled();
      await page.goBack();

      await context.setOffline(true);
      await cardNamed(page, pick(names)).click();
      await expect(top(page).getByRole('status')).toHaveText(t.common.offline_cached);
      const kept = top(page).getByRole('button', { name: t.business.remove_favorite });
      await expect(kept).toHaveAttribute('aria-pressed', 'true');
      await expect(kept).toBeDisabled();
      // The heart must not fall back to its unsaved form when the backend cannot be asked.
      await expect(top(page).getByRole('button', { name: t.business.add_favorite })).toHaveCount(0);
      await shot(page, `profile-offline-favorite-${lang}`);

      // back past the search, the favorites tab still shows the list as it last was
      await page.goBack();
      // The first step back left the profile for the results; this one leaves the search for the
      // tabs, where the navigation is.
      await page.goBack();
      await navButton(page, t.nav.favorites).click();
      await expect(favorites.locator('.dv-card-name')).toHaveText([pick(names)]);
      await shot(page, `favorites-offline-${lang}`);
      await context.setOffline(false);
    });
  });

  test.describe(`search (${lang})`, () => {
    test('a card of a list narrowed to an area the business serves names that area', async ({ page }) => {
      const tag = unique('Zm');
      const names = { name_en: `Farwaniya Movers ${tag}`, name_ar: `نقليات الفروانية ${tag}` };
      // Based in area 301 and serving 302 to 304. The filter below uses 303, which is neither the
      // base nor the first served area, so a card that named either of those would fail.
      await newOwner({ ...names, type: 'both', area_id: '301', service_area_ids: ['302', '303', '304'] });
      // The area names come from the backend's own list, so the test depends only on the ids.
      const { governorates } = await api<{
        governorates: { areas: { id: string; name_ar: string; name_en: string }[] }[];
      }>('/areas');
      const area = (id: string) => governorates.flatMap((g) => g.areas).find((a) => a.id === id)!;
      await openSignedIn(page, lang);
      await search(page, t, tag);
      // Before any filter the card names the base area. This is the starting point that makes the
      // change below meaningful.
      await expect(cardNamed(page, pick(names)).locator('.dv-card-location')).toContainText(
        pick(area('301')),
      );

      await top(page).locator('[data-filter-chip]').first().click();
      const sheet = page.locator('.dv-sheet');
      // Typing narrows the sheet's list; the exact match that follows then avoids an area whose
      // name merely contains this one.
      await sheet.getByRole('textbox').fill(pick(area('303')));
      await sheet.getByText(pick(area('303')), { exact: true }).click();
      // The full text is compared this time: the "serves" sentence with area 303 filled in
      // replaces the base area and is not added to it.
      await expect(cardNamed(page, pick(names)).locator('.dv-card-location')).toHaveText(
        fill(t.business.serves, { area: pick(area('303')) }),
      );
      await shot(page, `search-area-matched-${lang}`);
    });

    test('a typing error still finds coffee, says what it searched, and searches the text as typed on request', async ({
      page,
    }) => {
      await openSignedIn(page, lang);
      const field = await search(page, t, 'cofee');
      const corrected = top(page).locator('[data-corrected]');
      await expect(corrected).toContainText(fill(t.search.corrected, { q: 'coffee' }));
      const cards = top(page).locator('[data-business-card]');
      await expect(cards.first()).toBeVisible();
      // Broad on purpose: the Arabic stem covers several forms of the word for cafés, and the
      // English pattern takes "cafe" with or without the accent.
      const coffee = lang === 'ar' ? /قهوة|مقاه/ : /coffee|caf[ée]/i;
      // Only the first three cards are judged, as the best matches; those further down are not
      // held to the pattern.
      for (const card of (await cards.all()).slice(0, 3)) expect(await card.innerText()).toMatch(coffee);
      // the order of the results: two whole tap targets, the choice not taken readable too
      const order = top(page).locator('[data-results-order] .MuiToggleButton-root');
      await expect(order).toHaveText([t.results.order_relevance, t.results.order_distance]);
      for (const choice of await order.all()) {
        expect((await choice.boundingBox())!.height).toBeGreaterThanOrEqual(TAP);
        const { ratio, color, background } = await contrastOf(choice);
        expect(ratio, `${color} on ${background}`).toBeGreaterThanOrEqual(4.5);
      }
      await shot(page, `search-corrected-${lang}`);

      await corrected.getByRole('button', { name: fill(t.search.search_exact, { q: 'cofee' }) }).click();
      await expect(top(page).locator('[data-corrected]')).toHaveCount(0);
      // The correction was never written into the field, so the person's own spelling is still
      // there.
      await expect(field).toHaveValue('cofee');
      // The empty result is the proof that the exact text was searched: the corrected word had
      // found cards a moment ago.
      await expect(top(page).getByText(fill(t.search.empty_for, { q: 'cofee' }))).toBeVisible();
    });

    test('recent searches are kept for the person and gone from the phone at sign-out', async ({ page }) => {
      const shopper: Account = await signUp({ name: 'Noor' });
      const words = lang === 'ar' ? ['صيدلية', 'مشاوي'] : ['pharmacy', 'grills'];
      await openSignedIn(page, lang, shopper);
      for (const word of words) {
        const field = await search(page, t, word);
        // Waits for results before leaving, so that each search has really run before its word is
        // expected among the recent ones.
        await expect(top(page).locator('[data-business-card]').first()).toBeVisible();
        // Emptying the field must not count as a search: the list checked below holds the two
        // words and nothing else.
        await field.fill('');
        await page.goBack();
      }
      await navButton(page, t.nav.home).click();
      await page.locator('[data-tab="0"]').getByRole('button', { name: t.home.search_hint }).click();
      const start = top(page).locator('[data-search-start]');
      // Newest first: after "pharmacy" and then "grills", the list reads "grills", "pharmacy". The
      // words are copied because reverse() changes an array in place.
      await expect(start.locator('[data-recent-searches] li')).toHaveText([...words].reverse());
      await expect(start.locator('[data-popular-searches]')).toBeVisible();
      // every way in is a whole tap target: the field, a recent search's removal, a popular search
      const targets = [
        top(page).getByRole('searchbox', { name: t.home.search_hint }).locator('xpath=..'),
        ...(await start.locator('[data-recent-searches] button').all()),
        ...(await start.locator('[data-popular-searches] .MuiChip-root').all()),
      ];
      // The search field is measured by its parent element, the box around the bare input. Taking
      // the smaller side makes a wide but low target fail.
      for (const target of targets) {
        const box = (await target.boundingBox())!;
        expect(Math.min(box.width, box.height), await target.innerText()).toBeGreaterThanOrEqual(TAP);
      }
      await shot(page, `search-start-${lang}`);
      await page.goBack();

      // Lists the storage keys that carry this person's id. The id is passed as an argument
      // because the function runs in the browser, where the test's variables do not exist.
      const kept = () =>
        page.evaluate(
          (id) => Object.keys(localStorage).filter((k) => k.includes(`user:${id}:`)),
          shopper.userId,
        );
      // Checked before the sign-out, so that the empty list afterwards means the entries were
      // erased and not that none were ever written.
      expect((await kept()).some((k) => k.endsWith('recent_searches'))).toBe(true);
      await navButton(page, t.nav.account).click();
      await page.locator('[data-tab="3"] [data-row="sign-out"]').click();
      // Waits until the account tab shows a guest, because the storage is then read once, without
      // retrying.
      await expect(page.locator('[data-tab="3"] [data-guest-card]')).toBeVisible();
      // nothing of the person is left on the phone
      expect(await kept()).toEqual([]);
      await navButton(page, t.nav.home).click();
      await page.locator('[data-tab="0"]').getByRole('button', { name: t.home.search_hint }).click();
      // The popular searches are awaited first, so the missing recent ones are judged on a start
      // page that has been drawn.
      await expect(top(page).locator('[data-popular-searches]')).toBeVisible();
      await expect(top(page).locator('[data-recent-searches]')).toHaveCount(0);
    });
  });
}
