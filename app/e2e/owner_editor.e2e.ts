// The listing editor against the reference backend, in both languages: hours and a social
// handle edited show on the public profile at once, and the update never carries the
// categories; a verified listing's new primary category waits for review until the
// moderation command approves it; a closed special range covering today closes the profile
// and takes the business out of "open now", and a second range over the same days is refused
// under the section; leaving with unsaved changes asks first. And, beside it, what the
// pictures, figures and branches screens show past their own journeys: an upload's progress,
// a file of the wrong kind turned away before it goes, uploads stopped at thirty pictures,
// the figures without search impressions, and a branch's edits sent for the branch.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { ar, en, fill, type Catalogue, type Lang } from './catalogues';
import {
  admin,
  api,
  contrastOf,
  dayButton,
  dayText,
  DEMO_OWNER,
  kuwaitDay,
  newOwner,
  toDashboard,
  openSignedIn,
  signIn,
  top,
  unique,
  week,
  shot,
  listing,
  type Tokens,
} from './accounts';
import { PDF, chooseFile, count, png, uploadLicense, uploadPicture } from './owner';

/** The listing updates the page sends: each body, with the business it names (null for the main one). */
function listingUpdates(page: Page): { body: Record<string, unknown>; business: string | null }[] {
  // The list is live: the listener goes on adding to it after the function has returned. It must
  // therefore be called before the requests of interest are made, and read after the save has
  // finished.
  const seen: { body: Record<string, unknown>; business: string | null }[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The path is compared whole, so a PUT to `/api/business/me/categories` is not counted as a
    // listing update. A request without `business_id` gives null, which stands for the main
    // listing.
    if (r.method() === 'PUT' && url.pathname === '/api/business/me')
      seen.push({
        body: r.postDataJSON() as Record<string, unknown>,
        business: url.searchParams.get('business_id'),
      });
  });
  return seen;
}

/** From a dashboard to the listing's public profile. */
async function openPublic(page: Page, t: Catalogue) {
  // Needs a dashboard on top that offers the public view, which a listing still waiting for its
  // first approval does not have.
  await top(page).getByRole('button', { name: t.dashboard.view_public }).click();
  const profile = top(page);
  await expect(profile.locator('[data-section="identity"]')).toBeVisible();
  return profile;
}

/**
 * Works from the main dashboard or a branch's. The locator it returns is resolved at each use, so
 * it also serves an editor that was closed and opened again.
 */
async function openEditor(page: Page) {
  await top(page).locator('[data-tile="/biz/edit"]').click();
  const editor = top(page).locator('[data-edit-listing]');
  await expect(editor).toBeVisible();
  return editor;
}

/** Saves the editor, waits for its message and until it has closed on the dashboard. */
async function save(page: Page, t: Catalogue, says = t.common.saved) {
  // `exact` keeps out buttons whose names merely contain the word. `says` is there because a save
  // that changes the category answers with a different message from a plain one.
  await top(page).getByRole('button', { name: t.common.save, exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: says })).toBeVisible();
  await expect(top(page).locator('[data-tiles]')).toBeVisible();
}

/** The hours card's row of a weekday, all days unfolded. */
async function hoursRow(page: Page, t: Catalogue, day: number) {
  const hours = top(page).locator('[data-section="hours"]');
  await hours.scrollIntoViewIfNeeded();
  const all = hours.getByRole('button', { name: t.business.hours_all });
  // `isVisible()` answers at once without waiting, and the scroll before it has already waited for
  // the card. On a second call the days may be unfolded already, and the click is then skipped.
  if (await all.isVisible()) await all.click();
  return hours.locator('[data-hours-row]').filter({ hasText: t.days[String(day)] });
}

// The `as const` keeps the languages as the literals 'ar' and 'en', and `satisfies` checks each
// pair against its type without widening it.
for (const [lang, t] of [
  ['ar', ar],
  ['en', en],
] as const satisfies [Lang, Catalogue][]) {
  test.describe(`the listing editor (${lang})`, () => {
    test('hours and a social handle edited show on the public profile at once; the update carries the socials and no categories', async ({
      page,
    }) => {
      const tag = unique('Zt');
      const owner = await newOwner({
        name_en: `Sadu Tailors ${tag}`,
        name_ar: `خياط السدو ${tag}`,
        hours: week('09:00', '21:00'),
      });
      // The listener is set before the page opens, so no update can slip past uncounted.
      const updates = listingUpdates(page);
      await openSignedIn(page, lang, owner);
      await toDashboard(page, t.nav.account);

      // Seen once before the edit, so that the device keeps a copy of it.
      let profile = await openPublic(page, t);
      // The state before the edit is pinned down here, so that the closed Saturday and the new
      // handle seen later can only come from the save.
      await expect(await hoursRow(page, t, 6)).toContainText('09:00 – 21:00');
      await expect(profile.locator('[data-contact="social"]')).toHaveCount(0);
      await page.goBack();

      const editor = await openEditor(page);
      await shot(page, `editor-${lang}`);
      // the chosen type reads on its fill as every text must
      const chosen = editor.locator('[data-type-choice] .Mui-selected');
      await expect(chosen).toHaveText(t.biz.type_physical);
      // 4.5 to 1 is the minimum contrast that WCAG's level AA asks for text of normal size.
      expect((await contrastOf(chosen)).ratio).toBeGreaterThanOrEqual(4.5);
      const saturday = editor.locator('[data-day="6"]');
      await saturday.getByRole('switch').uncheck();
      await expect(saturday).toContainText(t.business.closed);
      await editor.getByLabel('TikTok', { exact: true }).fill('@sadu.tailors');
      await save(page, t);

      // Exactly one update: changing the switch and the field must send nothing by itself, and
      // saving must send the form once.
      expect(updates).toHaveLength(1);
      const { body } = updates[0];
      // The two keys must be absent altogether, not merely empty; a category change travels in a
      // request of its own, as the next test shows.
      expect(body).not.toHaveProperty('category_id');
      expect(body).not.toHaveProperty('extra_category_ids');
      expect(body.socials).toEqual({ tiktok: 'sadu.tailors' });
      // The day is looked up by its number and not by its place in the list, so the order in which
      // the form sends the days does not matter.
      expect((body.hours as { day: number; closed: boolean }[]).find((d) => d.day === 6)?.closed).toBe(true);

      profile = await openPublic(page, t);
      await expect(await hoursRow(page, t, 6)).toContainText(t.business.closed);
      // A neighbouring day keeps its hours, so closing Saturday did not spill over to the rest of
      // the week.
      await expect(await hoursRow(page, t, 5)).toContainText('09:00 – 21:00');
      const social = profile.locator('[data-contact="social"]');
      await expect(social).toContainText('TikTok');
      await expect(social).toContainText('@sadu.tailors');
    });

    test('a new primary category of a verified listing waits for review, then shows on the profile and in search', async ({
      page,
    }) => {
      // The demo owner's branch: a verified listing that no other journey looks at.
      const owner = await signIn(DEMO_OWNER.email, DEMO_OWNER.password);
      const { branches } = await api<{ branches: { id: string | number }[] }>('/business/me/branches', {
        token: owner.access_token,
      });
      const branchId = String(branches[0].id);
      // a change left waiting by an earlier run is settled first
      const record = await api<{ category_change_pending: boolean }>(`/business/me?business_id=${branchId}`, {
        token: owner.access_token,
      });
      // While a change is waiting, the editor shows a notice in place of the category button, so a
      // leftover one would stop this test from making its own.
      if (record.category_change_pending) await admin(['approve', 'categories', branchId]);
      // Read after the leftover change is settled, so that the first category here is the one
      // really in force when the test begins.
      const before = await api<{
        business: { name_ar: string; name_en: string; categories: { id: string }[] };
      }>(`/businesses/${branchId}`);
      const { categories } = await api<{
        categories: { id: string; children?: { id: string; name_ar: string; name_en: string }[] }[];
      }>('/categories');
      // Categories come as parents with optional children, and a business holds one of the
      // children. A parent without any adds nothing to the flat list.
      const subs = categories.flatMap((c) => c.children ?? []);
      const pick = (id: string) => subs.find((s) => s.id === id)!;
      const was = pick(before.business.categories[0].id);
      // coffee and sweets, whichever it is not now
      const next = pick(was.id === '1007' ? '1008' : '1007');
      const name = (r: { name_ar: string; name_en: string }) => (lang === 'ar' ? r.name_ar : r.name_en);

      const updates = listingUpdates(page);
      const categoryUpdates: unknown[] = [];
      // A second listener is needed because `listingUpdates` passes over this path; together the
      // two lists show how a single save splits into two requests.
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (r.method() === 'PUT' && url.pathname === '/api/business/me/categories')
          categoryUpdates.push({ body: r.postDataJSON(), business: url.searchParams.get('business_id') });
      });
      await openSignedIn(page, lang, owner);
      await toDashboard(page, t.nav.account);
      await top(page).locator(`[data-branch="${branchId}"]`).click();
      await expect(top(page).locator('[data-branch-chip]')).toBeVisible();

      let editor = await openEditor(page);
      await editor.getByRole('button', { name: new RegExp(t.biz.primary_category) }).click();
      const sheet = page.locator('.dv-sheet');
      await sheet.getByRole('textbox').fill(name(next));
      // The search in the sheet narrows the list, and the exact match then avoids an entry whose
      // name only contains the chosen one.
      await sheet.getByText(name(next), { exact: true }).click();
      await expect(editor).toContainText(name(next));
      await save(page, t, t.biz.category_review);
      // both for the branch, not for the main listing
      expect(categoryUpdates).toEqual([
        { body: { categories: [{ category_id: next.id, is_primary: true }] }, business: branchId },
      ]);
      // The same save also sends the other fields once. Both requests must name the branch, since
      // a request without the id would be taken as meant for the main listing.
      expect(updates).toHaveLength(1);
      expect(updates[0].business).toBe(branchId);
      expect(updates[0].body).not.toHaveProperty('category_id');
      expect(updates[0].body).toHaveProperty('socials');

      // Waiting for review: the editor says so and the public profile keeps the old category.
      editor = await openEditor(page);
      await expect(editor.locator('[data-category-review]')).toHaveText(t.biz.category_review);
      // The notice is awaited first, so the missing button is judged on an editor that has loaded.
      // With no button, a second change cannot be started on top of the waiting one.
      await expect(editor.getByRole('button', { name: new RegExp(t.biz.primary_category) })).toHaveCount(0);
      await page.goBack();
      let profile = await openPublic(page, t);
      // Both names are checked: the old category must still be there, and the new one must not be
      // shown beside it before the approval.
      await expect(profile.locator('[data-category-chips]')).toContainText(name(was));
      await expect(profile.locator('[data-category-chips]')).not.toContainText(name(next));
      await page.goBack();

      // Approved from outside while the dashboard is on top; the profile and the editor are then
      // opened afresh and must both show the outcome.
      await admin(['approve', 'categories', branchId]);
      profile = await openPublic(page, t);
      await expect(profile.locator('[data-category-chips]')).toHaveText(name(next));
      // The profile is on top at this point, so the step back to the dashboard has to come before
      // the editor's tile can be clicked.
      editor = await (async () => {
        await page.goBack();
        return openEditor(page);
      })();
      await expect(editor.locator('[data-category-review]')).toHaveCount(0);
      await page.goBack();

      // and a shopper's search results
      await openApp(page);
      await page.locator('[data-tab="0"]').getByRole('button', { name: t.home.search_hint }).click();
      const field = top(page).getByRole('searchbox', { name: t.home.search_hint });
      await field.fill(name(before.business));
      await field.press('Enter');
      const card = top(page)
        .locator('[data-business-card]')
        .filter({ has: page.locator('.dv-card-name', { hasText: name(before.business) }) });
      await expect(card.locator('.dv-card-category')).toHaveText(name(next));
    });

    test('a closed special range covering today closes the profile with its dates and leaves "open now"; a second range over the same days is refused', async ({
      page,
    }) => {
      // The tag is part of both names, so the search by it below is narrowed to this test's own
      // business.
      const tag = unique('Zs');
      const owner = await newOwner({
        name_en: `Wafra Pharmacy ${tag}`,
        name_ar: `صيدلية الوفرة ${tag}`,
        hours: week('00:00', '24:00'),
      });
      // Asks the backend directly, apart from the page, and turns the ids into strings because
      // they may arrive as numbers while `owner.businessId` is compared as a string.
      const openNow = async () =>
        (
          await api<{ businesses: { id: string | number }[] }>(
            `/businesses?q=${encodeURIComponent(tag)}&open_now=1`,
          )
        ).businesses.map((b) => String(b.id));
      // The starting point: the business is listed as open, without which the empty list at the
      // end would prove nothing.
      expect(await openNow()).toEqual([owner.businessId]);

      const today = kuwaitDay(0);
      // Offsets 0 and 2 are both part of the range, so it covers three days: today, tomorrow and
      // the day after.
      const last = kuwaitDay(2);
      await openSignedIn(page, lang, owner);
      await toDashboard(page, t.nav.account);
      const editor = await openEditor(page);
      const section = editor.locator('[data-special-hours-editor]');
      await section.scrollIntoViewIfNeeded();

      // today to the day after tomorrow, closed
      await section.getByRole('button', { name: t.biz.special_add }).click();
      let dialog = page.getByRole('dialog');
      // Only the last day is picked. The first is left as the dialog offers it, and the row found
      // by `data-special-range` below confirms that this was today.
      await dialog.getByRole('button', { name: new RegExp(t.biz.special_last_day) }).click();
      await (await dayButton(page, last, t.pickers.next_month)).click();
      // The date picker is a dialog opened over the range's own, so two are present; `last()`
      // takes the upper one, whose button confirms the day and leaves the range still to be saved.
      await page.getByRole('dialog').last().getByRole('button', { name: t.common.ok, exact: true }).click();
      await dialog.getByRole('switch', { name: t.biz.special_closed }).check();
      await dialog.getByRole('button', { name: t.common.save, exact: true }).click();
      await expect(dialog).toHaveCount(0);
      const range = section.locator(`[data-special-range="${today}"]`);
      await expect(range).toContainText(`${dayText(lang, today)} – ${dayText(lang, last)}`);
      await expect(range).toContainText(t.business.closed);

      // a second range on today alone overlaps it: refused under the section, the list as it was
      await section.getByRole('button', { name: t.biz.special_add }).click();
      // Saved just as it opens, with nothing filled in, so the test relies on the dialog offering
      // today for both days. The dialog closes even so; the refusal is shown in the section behind
      // it.
      dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: t.common.save, exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await expect(section.getByText(t.biz.err_special_overlap, { exact: true })).toBeVisible();
      // Still one row: the refused range was not added, and the first one was neither replaced nor
      // merged.
      await expect(section.locator('[data-special-range]')).toHaveCount(1);
      // The scroll serves the picture alone, so it is left out when no screenshots are asked for.
      if (process.env.E2E_SHOTS) {
        await range.scrollIntoViewIfNeeded();
        await shot(page, `editor-special-${lang}`);
      }

      await save(page, t);
      const profile = await openPublic(page, t);
      const hours = profile.locator('[data-section="hours"]');
      await hours.scrollIntoViewIfNeeded();
      const special = hours.locator('[data-special-today="closed"]');
      await expect(special).toContainText(
        fill(t.business.special_dates, { dates: `${dayText(lang, today)} – ${dayText(lang, last)}` }),
      );
      await expect(special).toContainText(t.business.closed_today);
      // The weekly hours still say open all day, so the closed line shows that the special range
      // takes precedence over them.
      await expect(hours.locator('[data-opening-line]')).toHaveAttribute('data-opening-line', 'closed');
      await shot(page, `profile-special-${lang}`);
      expect(await openNow()).toEqual([]);
    });

    test('leaving with unsaved changes asks first, and staying keeps them', async ({ page }) => {
      const owner = await newOwner({ name_en: `Nuwair Bakery ${unique('Zl')}`, name_ar: 'مخبز النوير' });
      await openSignedIn(page, lang, owner);
      await toDashboard(page, t.nav.account);
      const editor = await openEditor(page);
      // leaving untouched asks nothing
      await page.goBack();
      // The tiles on top mean the editor closed straight away; a question would have kept it open.
      await expect(top(page).locator('[data-tiles]')).toBeVisible();

      await openEditor(page);
      await editor.getByLabel('Snapchat', { exact: true }).fill('nuwair.bakery');
      await page.goBack();
      const ask = page.getByRole('dialog');
      await expect(ask).toContainText(t.common.discard_title);
      // Cancelling answers the question and not the form: the editor stays open and the typed
      // value must survive.
      await ask.getByRole('button', { name: t.common.cancel }).click();
      await expect(ask).toHaveCount(0);
      await expect(editor.getByLabel('Snapchat', { exact: true })).toHaveValue('nuwair.bakery');

      // The first attempt used the browser's back and this one uses the app's own button, so both
      // ways out are shown to ask.
      await top(page).getByRole('button', { name: t.common.back }).click();
      await page.getByRole('dialog').getByRole('button', { name: t.common.discard }).click();
      await expect(top(page).locator('[data-tiles]')).toBeVisible();

      // the hours' switches and the special hours are the form's too
      const changes: [string, (editor: Locator) => Promise<void>][] = [
        ['a day closed', (e) => e.locator('[data-day="2"]').getByRole('switch').uncheck()],
        [
          'a special range added',
          async (e) => {
            const section = e.locator('[data-special-hours-editor]');
            await section.scrollIntoViewIfNeeded();
            await section.getByRole('button', { name: t.biz.special_add }).click();
            const dialog = page.getByRole('dialog');
            await dialog.getByRole('switch', { name: t.biz.special_closed }).check();
            await dialog.getByRole('button', { name: t.common.save, exact: true }).click();
            await expect(section.locator('[data-special-range]')).toHaveCount(1);
          },
        ],
      ];
      for (const [what, change] of changes) {
        // The editor is opened anew for each change and the change is discarded afterwards, so
        // each one has to raise the question by itself and cannot lean on the one before it.
        await change(await openEditor(page));
        await page.goBack();
        await expect(page.getByRole('dialog'), what).toContainText(t.common.discard_title);
        await page.getByRole('dialog').getByRole('button', { name: t.common.discard }).click();
        await expect(top(page).locator('[data-tiles]')).toBeVisible();
      }
      // The record is read from the backend at the very end, after all the discards, so it would
      // show a change that had been sent in spite of the answer.
      const record = await api<{
        socials: Record<string, string>;
        special_hours: unknown[];
        hours: { day: number; closed: boolean }[];
      }>('/business/me', { token: owner.access_token });
      expect(record.socials).toEqual({});
      // A record without the field and one with an empty list both count as having no special
      // hours.
      expect(record.special_hours ?? []).toEqual([]);
      expect(record.hours.filter((d) => d.closed)).toEqual([]);
    });
  });

  test.describe(`pictures, figures and branches (${lang})`, () => {
    /** The media screen of the owner's listing, from the dashboard's tile. */
    async function openMedia(page: Page, owner: Tokens) {
      await openSignedIn(page, lang, owner);
      await toDashboard(page, t.nav.account);
      await top(page).locator('[data-tile="/biz/media"]').click();
      const media = top(page);
      // The cover section is awaited so that callers get a screen that has loaded, which matters
      // for their checks that something is absent.
      await expect(media.locator('[data-media-section="cover"]')).toBeVisible();
      return media;
    }
    const uploadButton = (page: Page, type: string) =>
      top(page).locator(`[data-media-section="${type}"]`).getByRole('button', { name: t.media.upload });
    /** The pictures the page sends to the backend. */
    function pictureUploads(page: Page): Request[] {
      // Another live list: it fills as the page sends. Only POSTs count, since the screen may also
      // read from the same path, and uploads made directly through the API do not pass through the
      // page and are not seen.
      const seen: Request[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/business/me/media') seen.push(r);
      });
      return seen;
    }
    // Takes the text's `other` form and fills in the number beside the further values: 2 with a
    // `max` of '30' fills `n` with '2'. The cast is needed because the group and key are plain
    // strings here.
    const plural = (group: string, key: string, n: number, params: Record<string, string>) =>
      fill((t as unknown as Record<string, Record<string, Record<string, string>>>)[group][key].other, {
        n: String(n),
        ...params,
      });

    test('an upload shows its progress while it goes, then waits for review beside an approved picture', async ({
      page,
    }) => {
      const owner = await newOwner({
        name_en: `Salmiya Studio ${unique('Zm')}`,
        name_ar: 'استوديو السالمية',
      });
      // Uploaded through the API and approved before the page opens, so an approved picture is
      // already there to compare the new one with.
      const approved = await uploadPicture(owner.access_token, 'portfolio', {
        name: 'work.png',
        mimeType: 'image/png',
        buffer: png(640, 480),
      });
      await admin(['approve', 'media', approved]);
      // the upload is held on its way until the page has been looked at
      let release = () => {};
      // The promise's function runs at once, so `release` is the real resolver before any request
      // can be held; the empty function before it only gives the variable a first value.
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/api/business/me/media*', async (route) => {
        // Only the upload waits; other requests to the same address pass, or the media screen
        // itself could not load. Once released, the promise stays resolved and later uploads are
        // not held.
        if (route.request().method() === 'POST') await held;
        await route.continue();
      });
      const media = await openMedia(page, owner);
      await chooseFile(page, uploadButton(page, 'cover'), {
        name: 'front.png',
        mimeType: 'image/png',
        buffer: png(1200, 500),
      });
      const going = media.locator('[data-media-section="cover"] [data-upload="sending"]');
      const bar = going.getByRole('progressbar', { name: t.media.uploading });
      await expect(bar).toBeVisible();
      // Only the form is checked, a whole number, because how far the bar stands while the request
      // is held is not fixed.
      await expect(bar).toHaveAttribute('aria-valuenow', /^\d+$/);
      await expect(going.locator('[data-percent]')).toHaveText(/^\d+%$/);
      await shot(page, `media-uploading-${lang}`);
      // The upload cannot finish before this call, so the checks above have no race to lose;
      // without it the request would hang and the test would time out.
      release();

      await expect(page.getByRole('status').filter({ hasText: t.media.uploaded })).toBeVisible();
      // The progress row must go away when the upload ends, leaving the picture as an ordinary
      // item that is waiting for review.
      await expect(media.locator('[data-upload]')).toHaveCount(0);
      await expect(media.locator('[data-media-section="cover"] [data-media-item]')).toHaveAttribute(
        'data-review',
        'pending',
      );
      await expect(media.locator(`[data-media-item="${approved}"]`)).toHaveAttribute(
        'data-review',
        'approved',
      );
      // One approved picture and one still waiting make 2, so the count takes in pictures that
      // review has not yet decided on.
      await expect(media.locator('[data-media-count]')).toHaveText(
        plural('media', 'count', 2, { max: '30' }),
      );
      await shot(page, `media-${lang}`, { settled: true });
    });

    test('a file that is not a JPEG or PNG is turned away with the reason, and nothing is sent', async ({
      page,
    }) => {
      const owner = await newOwner({ name_en: `Fintas Prints ${unique('Zt')}`, name_ar: 'مطبعة الفنطاس' });
      const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
      // The cases differ in what gives them away: for the first two the name and type already do,
      // while for the last both look right and the content has to be read.
      const refused = [
        { name: 'menu.pdf', mimeType: 'application/pdf', buffer: PDF },
        { name: 'sign.gif', mimeType: 'image/gif', buffer: gif },
        // named as a photo, but its bytes are a GIF's
        { name: 'shop.jpg', mimeType: 'image/jpeg', buffer: gif },
      ];
      const sent = pictureUploads(page);
      const media = await openMedia(page, owner);
      for (const file of refused) {
        await chooseFile(page, uploadButton(page, 'portfolio'), file);
        const bar = page.getByRole('status').filter({ hasText: t.media.bad_type });
        await expect(bar, file.name).toBeVisible();
        await expect(media.locator('[data-upload]')).toHaveCount(0);
        // The message has to be gone before the next file is chosen, or the next round would be
        // satisfied by the message of the previous one. The longer timeout leaves it time to close
        // by itself.
        await expect(bar).toHaveCount(0, { timeout: 15_000 });
      }
      // Read after all three files, so it covers the whole loop: the refusal happens in the page,
      // before any request.
      expect(sent).toEqual([]);
      await expect(media.locator('[data-media-count]')).toHaveText(
        plural('media', 'count', 0, { max: '30' }),
      );
    });

    test('at thirty pictures uploads stop, with the reason', async ({ page }) => {
      const owner = await newOwner({ name_en: `Mirqab Gallery ${unique('Zg')}`, name_ar: 'معرض المرقاب' });
      const file = { name: 'work.png', mimeType: 'image/png', buffer: png(320, 240) };
      await uploadPicture(owner.access_token, 'logo', file);
      // With the logo, these 28 make 29, one short of the limit. They go through the API, so they
      // do not show in `sent`, which is started afterwards.
      for (let i = 0; i < 28; i++) await uploadPicture(owner.access_token, 'portfolio', file);
      const sent = pictureUploads(page);
      const media = await openMedia(page, owner);
      await expect(media.locator('[data-media-count]')).toHaveText(
        plural('media', 'count', 29, { max: '30' }),
      );
      // At 29 of 30 there must be no notice yet; the count above is awaited first, so the screen
      // has its pictures by now.
      await expect(media.locator('[data-media-limit]')).toHaveCount(0);

      // the thirtieth, the cover, still goes
      await chooseFile(page, uploadButton(page, 'cover'), file);
      await expect(media.locator('[data-media-section="cover"] [data-media-item]')).toHaveCount(1);
      await expect(media.locator('[data-media-count]')).toHaveText(
        plural('media', 'count', 30, { max: '30' }),
      );
      await expect(media.locator('[data-media-limit]')).toHaveText(
        fill(t.media.limit_reached, { max: '30' }),
      );
      // The limit is for the listing as a whole and not for a section: one picture each in logo
      // and cover, and 28 in the portfolio, block all three buttons together.
      for (const type of ['logo', 'cover', 'portfolio'])
        await expect(uploadButton(page, type)).toBeDisabled();
      // The one request is the cover's. The stored count below confirms that it was kept, at
      // exactly thirty.
      expect(sent).toHaveLength(1);
      expect(count('SELECT COUNT(*) FROM media WHERE business_id = ?', Number(owner.businessId))).toBe(30);
    });

    // The same journey runs on the untouched reply and on one with a field taken out, so the
    // screen is shown to cope with either.
    for (const reply of ['as the backend sends them', 'without search impressions'] as const) {
      test(`the figures ${reply}`, async ({ page }) => {
        const owner = await newOwner({
          name_en: `Jabriya Clinic ${unique('Za')}`,
          name_ar: 'عيادة الجابرية',
        });
        // three phones view the listing; one of them calls
        for (const phone of ['a', 'b', 'c'])
          await api(`/businesses/${owner.businessId}`, { headers: { 'User-Agent': `phone-${phone}` } });
        // The call carries the same User-Agent as the first view, so it belongs to a phone already
        // counted. That is why 3 views and 1 lead are expected, and not 4 views.
        await api(`/businesses/${owner.businessId}/events`, {
          body: { event: 'phone_click' },
          headers: { 'User-Agent': 'phone-a' },
        });
        if (reply === 'without search impressions') {
          // The real reply is fetched and passed on with its status and headers, minus the one
          // field, so everything else on the screen still rests on the backend's figures. It must
          // be set up before the screen asks for them.
          await page.route('**/api/business/me/analytics*', async (route) => {
            const answer = await route.fetch();
            const json = (await answer.json()) as Record<string, unknown>;
            delete json.search_impressions;
            await route.fulfill({ response: answer, json });
          });
        }
        await openSignedIn(page, lang, owner);
        await toDashboard(page, t.nav.account);
        await top(page).locator('[data-tile="/biz/analytics"]').click();
        const screen = top(page);
        // The chart is awaited first, so that the missing search tiles are judged on a screen that
        // has its figures.
        await expect(screen.locator('[data-chart]')).toBeVisible();
        await expect(screen.locator('[data-tile="views"] [data-value]')).toHaveText('3');
        await expect(screen.locator('[data-tile="leads"] [data-value]')).toHaveText('1');
        // One locator covers two tiles, so the expected counts are 0 or 2: without impressions the
        // conversion tile has to go as well, and neither may be left alone.
        const searchTiles = screen.locator('[data-tile="impressions"], [data-tile="conversion"]');
        if (reply === 'without search impressions') await expect(searchTiles).toHaveCount(0);
        else {
          await expect(searchTiles).toHaveCount(2);
          await shot(page, `analytics-${lang}`);
        }
      });
    }

    test("a branch's edits are sent for the branch, and the branches screen lists it with both states", async ({
      page,
    }) => {
      const tag = unique('Zh');
      const owner = await newOwner({ name_en: `Hawalli Optics ${tag}`, name_ar: `بصريات حولي ${tag}` });
      const { branch } = await api<{ branch: { business: { id: string } } }>('/business/me/branches', {
        token: owner.access_token,
        body: listing({
          name_en: `Hawalli Optics Salmiya ${tag}`,
          name_ar: `بصريات حولي فرع السالمية ${tag}`,
        }),
      });
      const branchId = branch.business.id;
      // The branch's id is passed along so that the licence is filed for the branch and not for
      // the main listing.
      await uploadLicense(owner.access_token, kuwaitDay(300), branchId);
      const updates = listingUpdates(page);
      await openSignedIn(page, lang, owner);
      await toDashboard(page, t.nav.account);
      await top(page).locator('[data-tile="/biz/branches"]').click();
      const row = top(page).locator(`[data-branch="${branchId}"]`);
      // The checked words occur in the branch's name but not in the main listing's, whose name
      // otherwise begins the same way.
      await expect(row).toContainText(lang === 'ar' ? 'فرع السالمية' : 'Salmiya');
      await expect(row.locator('[data-status]')).toHaveCount(2);
      await shot(page, `branches-${lang}`);

      await row.click();
      await expect(top(page).locator('[data-branch-chip]')).toBeVisible();
      const editor = await openEditor(page);
      await editor.getByLabel('Facebook', { exact: true }).fill('hawalli.optics.salmiya');
      await save(page, t);
      // Exactly one update, naming the branch: a null here would mean that the edit had gone to
      // the main listing.
      expect(updates.map((u) => u.business)).toEqual([branchId]);
      // Called without an id, it leaves the query out and reads the main listing. Reading both
      // shows that the handle reached the branch and that the main listing's socials stayed empty.
      const mine = (id?: string) =>
        api<{ socials: Record<string, string> }>(`/business/me${id ? `?business_id=${id}` : ''}`, {
          token: owner.access_token,
        });
      expect((await mine(branchId)).socials).toEqual({ facebook: 'hawalli.optics.salmiya' });
      expect((await mine()).socials).toEqual({});
    });

    test('an approved cover shows on the profile at its drawn width', async ({ page }) => {
      const owner = await newOwner({
        name_en: `Shuwaikh Motors ${unique('Zc')}`,
        name_ar: 'محركات الشويخ',
      });
      const id = await uploadPicture(owner.access_token, 'cover', {
        name: 'cover.png',
        mimeType: 'image/png',
        buffer: png(1600, 600),
      });
      // The picture has to be approved before the public listing is read, as the address of the
      // cover is taken from there.
      await admin(['approve', 'media', id]);
      const { business } = await api<{ business: { cover_url: string } }>(`/businesses/${owner.businessId}`);
      await openSignedIn(page, lang, owner);
      await toDashboard(page, t.nav.account);
      const picture = (await openPublic(page, t)).locator('[data-cover] img');
      // 412 CSS pixels on a screen of one device pixel each: the 480-pixel copy
      const stored = new URL(business.cover_url, 'http://stored.invalid').pathname;
      // The pattern is tied to the end, so the width must be the last thing in the address: a path
      // of '/x.png' would have to end in '/x.png?w=480'.
      await expect(picture).toHaveAttribute('src', new RegExp(`${stored}\\?w=480$`));
      // The width is measured once, without a retry, after the address check has waited for the
      // image element. It is the size drawn on the page, not that of the file, so it can be
      // smaller than the 480 asked for.
      expect(await picture.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width)).toBe(412);
    });
  });
}
