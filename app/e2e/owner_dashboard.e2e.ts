// The owner's dashboard against the reference backend, in both languages, with review's
// decisions made by the moderation command: a listing approved shows as active after a pull
// and is found by search; every state review can leave a listing in shows its banner with its
// reason, and each banner's button opens its screen; a licence about to run out, renewed from
// the licence screen, waits for review; deleting the only listing asks first and leaves a
// shopper who can list a business again.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fill } from './catalogues';
import {
  LANGS,
  LICENSE_FILE,
  accountTab,
  admin,
  approveAll,
  businessesOf,
  chooseFile,
  kuwaitDay,
  messageBar,
  navButton,
  nested,
  newOwner,
  openDashboard,
  ownerRecord,
  pickExpiry,
  pullDown,
  search,
  stepCounter,
  top,
  uploadLicense,
  type Texts,
} from './owner';

/**
 * A function and not a stored locator, so that the screen on top is asked for anew at each use,
 * before and after moving between screens.
 */
const banner = (page: Page): Locator => top(page).locator('[data-status-banner]');
/**
 * `key` is the same word the banner carries in `data-status-banner`, so one value picks both the
 * element's expected state and its text: 'rejected' with 'title' reads
 * `status_banner.rejected.title`.
 */
const bannerText = (t: Texts, key: string, part: string) => nested(t, 'status_banner', key, part);

/** The search for the listing's word: its card, or the page saying nothing was found. */
async function searchFinds(page: Page, t: Texts, tag: string, name: string): Promise<boolean> {
  const results = await search(page, t, tag);
  const card = results.locator('[data-business-card]').filter({ hasText: name });
  const none = results.locator('[data-no-results]');
  // `count()` does not wait, so the result must be on screen before it is read. The wait accepts
  // either outcome, and `first()` keeps it to one element when several match. If neither appears
  // the test fails here, so false is returned only once the empty result has been seen.
  await expect(card.or(none).first()).toBeVisible();
  return (await card.count()) > 0;
}

/** What review decides, and what the dashboard must then say. */
interface ReviewCase {
  state: string;
  /** The commands, after the business and its licence were approved when `approved`. */
  decide: (id: string) => Promise<unknown>;
  /**
   * The starting point the decision needs: the expiry and the suspension act on an approved
   * listing, while the refusals and the manual review act on one still waiting.
   */
  approved: boolean;
  /**
   * Used twice: as the expected `data-status-banner` value and as the key of the banner's texts.
   */
  banner: string;
  /**
   * The same words are given to the command and expected in the banner. Cases without a reason
   * leave it out, and the text is then filled with an empty one.
   */
  reason?: string;
  /** The screen the banner's button opens (by its title's key), when it has one. */
  action?: 'license' | 'edit';
}

/**
 * Each entry becomes one test per language, so a new state needs just an entry here. A case
 * without `action` asserts that its banner has no button at all.
 */
const CASES: ReviewCase[] = [
  {
    state: 'licence refused',
    approved: false,
    decide: (id) => admin(['reject', 'license', id, '--reason', 'The copy is too blurry to read']),
    banner: 'rejected',
    reason: 'The copy is too blurry to read',
    action: 'license',
  },
  {
    state: 'licence expired',
    approved: true,
    decide: (id) => admin(['expire', 'license', id]),
    banner: 'license_expired',
    action: 'license',
  },
  {
    state: 'listing refused',
    approved: false,
    decide: (id) => admin(['reject', 'business', id, '--reason', 'The name differs from the licence']),
    banner: 'listing_rejected',
    reason: 'The name differs from the licence',
    action: 'edit',
  },
  {
    state: 'suspended',
    approved: true,
    decide: (id) => admin(['suspend', 'business', id, '--reason', 'Reported as closed for good']),
    banner: 'suspended',
    reason: 'Reported as closed for good',
  },
  {
    state: 'manual review',
    approved: false,
    decide: (id) => admin(['manual-review', 'business', id]),
    banner: 'manual_review',
  },
];

for (const [lang, t] of LANGS) {
  test.describe(`the owner's dashboard (${lang})`, () => {
    test('a listing approved by review shows as active after a pull, and search finds it', async ({
      page,
    }) => {
      const owner = await newOwner();
      const name = lang === 'ar' ? owner.listing.name_ar : owner.listing.name_en;
      const dashboard = await openDashboard(page, t, lang, owner);
      const header = dashboard.locator('[data-dashboard-header]');
      await expect(header).toContainText(name);
      await expect(header.locator('[data-status]')).toHaveAttribute('data-status', 'pending');
      await expect(banner(page)).toHaveAttribute('data-status-banner', 'verifying');
      await expect(header.getByRole('button', { name: t.dashboard.view_public })).toHaveCount(0);

      await approveAll(owner.businessId);
      // The approval was made by a command outside the page, after the dashboard had loaded, so
      // the pull is what brings the new state in. The same `header` locator then reads the redrawn
      // dashboard.
      await pullDown(dashboard);
      await expect(header.locator('[data-status]')).toHaveAttribute('data-status', 'active');
      await expect(header).toContainText(t.business.verified);
      await expect(banner(page)).toHaveCount(0);
      await header.getByRole('button', { name: t.dashboard.view_public }).click();
      await expect(top(page).locator('[data-section="identity"]')).toContainText(name);
      expect(await searchFinds(page, t, owner.listing.tag, name)).toBe(true);
    });

    for (const c of CASES) {
      test(`${c.state}: the banner says so with its reason, and its button opens its screen`, async ({
        page,
      }) => {
        const owner = await newOwner();
        // The approval has to run before the decision; the other way round it would act on the
        // state that the case has just set up.
        if (c.approved) await approveAll(owner.businessId);
        await c.decide(owner.businessId);
        const dashboard = await openDashboard(page, t, lang, owner);
        const shown = banner(page);
        await expect(shown).toHaveAttribute('data-status-banner', c.banner);
        await expect(shown.getByRole('heading')).toHaveText(bannerText(t, c.banner, 'title'));
        // With no reason, the text around its place could keep two spaces in a row or one at the
        // end. Playwright compares against whitespace-normalised text, so the expected string is
        // brought to the same form: 'a', two spaces, 'b' becomes 'a b'.
        const body = fill(bannerText(t, c.banner, 'body'), { reason: c.reason ?? '' })
          .replace(/\s+/g, ' ')
          .trim();
        await expect(shown).toContainText(body);
        // Without this check a catalogue text that had lost its place for the reason would still
        // match the banner, as both sides would lack it.
        if (c.reason) expect(body).toContain(c.reason);

        // the editor is offered only once it exists: never a button to nowhere
        const editor = (await dashboard.locator('[data-tile="/biz/edit"]').count()) > 0;
        const button = shown.getByRole('button');
        if (c.action === 'license' || (c.action === 'edit' && editor)) {
          await expect(button).toHaveText(bannerText(t, c.banner, 'action'));
          await button.click();
          await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(
            c.action === 'license' ? t.dashboard.license : t.dashboard.edit,
          );
          // Returns to the dashboard, where the licence tile used below is found.
          await page.goBack();
        } else {
          await expect(button).toHaveCount(0);
        }

        // the licence screen shows a reason only for a refused licence
        await dashboard.locator('[data-tile="/biz/license"]').click();
        const reason = top(page).locator('[data-license-reason]');
        // The state is awaited before the reason is counted, since a count of zero would also hold
        // while the licence screen is still loading.
        await expect(top(page).locator('[data-license-state]')).toBeVisible();
        // The test is on the banner and not on `reason`: a refused listing and a suspended one
        // have a reason too, yet theirs must not turn up on the licence screen.
        if (c.banner === 'rejected') await expect(reason).toContainText(c.reason as string);
        else await expect(reason).toHaveCount(0);
      });
    }

    test('a licence about to run out, renewed from the licence screen, waits for review', async ({
      page,
    }) => {
      // The owner is made without a licence so that the one uploaded next, ending 20 days from
      // now, is the one on file. The approval follows the upload because it has to cover that
      // licence as well.
      const owner = await newOwner({ license: false });
      await uploadLicense(owner.access_token, kuwaitDay(20));
      await approveAll(owner.businessId);
      const dashboard = await openDashboard(page, t, lang, owner);
      await expect(banner(page)).toHaveAttribute('data-status-banner', 'license_expiring');
      await banner(page)
        .getByRole('button', { name: bannerText(t, 'license_expiring', 'action') })
        .click();

      const screen = top(page);
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText(t.dashboard.license);
      await expect(screen.locator('[data-license-state] [data-status]')).toHaveAttribute(
        'data-status',
        'expiring',
      );
      await screen.getByLabel(t.biz.license_number, { exact: true }).fill('CR-2027-1188');
      // The helper returns the day it picked, which is compared with the stored expiry below, so
      // no date has to be written into the test.
      const expiry = await pickExpiry(page, t, screen.locator('[data-row="license-expiry"]'));
      await chooseFile(page, screen.locator('[data-row="license-file"]'), LICENSE_FILE);
      await screen.getByRole('button', { name: t.license.submit }).click();
      await expect(messageBar(page)).toContainText(t.license.submitted);
      await expect(screen.locator('[data-license-state] [data-status]')).toHaveAttribute(
        'data-status',
        'pending',
      );
      const me = await ownerRecord(owner);
      // A renewal waiting for review must not cost the business its verified mark, which is why
      // `verified` is checked beside the pending status. Fields not named here are ignored by
      // `toMatchObject`.
      expect(me.business).toMatchObject({
        license_status: 'pending',
        license_expiry: expiry,
        verified: true,
      });

      // the dashboard below followed the change by itself
      await page.goBack();
      // No pull is made here, unlike in the approval test: the banner must move from
      // 'license_expiring' to 'renewal_pending' without the owner asking for it.
      await expect(dashboard.locator('[data-dashboard]')).toBeVisible();
      await expect(banner(page)).toHaveAttribute('data-status-banner', 'renewal_pending');
      await expect(banner(page)).toContainText(bannerText(t, 'renewal_pending', 'title'));
    });

    test('deleting the only listing asks first, takes it out of search and leaves a shopper', async ({
      page,
    }) => {
      const owner = await newOwner();
      await approveAll(owner.businessId);
      const name = lang === 'ar' ? owner.listing.name_ar : owner.listing.name_en;
      const dashboard = await openDashboard(page, t, lang, owner);
      const remove = dashboard.getByRole('button', { name: t.dashboard.delete_listing });

      await remove.click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(t.dashboard.delete_listing);
      await expect(dialog).toContainText(t.dashboard.delete_listing_sub);
      // This owner has no branches, so the sentence about them must be absent; the branches tests
      // check the opposite case.
      await expect(dialog).not.toContainText(t.dashboard.delete_branches);
      await dialog.getByRole('button', { name: t.common.cancel }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Cancelling must leave the stored listing alone, so the count for this owner's address is
      // still 1, and it drops to 0 only after the confirmed deletion below.
      expect(businessesOf(owner.email)).toBe(1);

      await remove.click();
      await page.getByRole('dialog').getByRole('button', { name: t.common.delete }).click();
      // `businessesOf` is read once, with no retry, so this wait for the dashboard to close is
      // what gives the deletion time to finish before the count.
      await expect(page.locator('.dv-page')).toHaveCount(1);
      expect(businessesOf(owner.email)).toBe(0);
      const tab = accountTab(page);
      await expect(tab.locator('[data-row="list-business"]')).toBeVisible();
      await expect(tab.locator('[data-row="my-business"]')).toHaveCount(0);

      // The search opens above the account tab, so the test goes back and returns to that tab
      // before starting a new listing from its row.
      expect(await searchFinds(page, t, owner.listing.tag, name)).toBe(false);
      await page.goBack();
      await navButton(page, t.nav.account).click();
      await tab.locator('[data-row="list-business"]').click();
      await expect(stepCounter(page)).toContainText(fill(t.biz.step_of, { n: '1', total: '5' }));
    });
  });
}
