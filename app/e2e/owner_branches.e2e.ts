// A business's branches against the reference backend, in both languages: a branch added
// through the registration flow from the branches screen is in the list on return, has a
// dashboard of its own (without a branches tile), and deleting it there leaves neither the
// branches screen nor the main dashboard with its row.
import { expect, test } from './fixtures';
import { fill } from './catalogues';
import {
  LANGS,
  api,
  approveAll,
  fillContact,
  fillInfo,
  fillLicense,
  fillType,
  listingBody,
  listingNames,
  newOwner,
  newTag,
  next,
  openDashboard,
  ownerRecord,
  referenceData,
  registration,
  stepCounter,
  submit,
  top,
} from './owner';

for (const [lang, t] of LANGS) {
  test(`a branch added from the branches screen has its own dashboard, and deleting it takes its row away (${lang})`, async ({
    page,
  }) => {
    const owner = await newOwner();
    // Approval comes before the dashboard is opened, so the page starts from a listing with no
    // decision outstanding.
    await approveAll(owner.businessId);
    const r = registration('physical');
    // The screens show the name in the page's language, so the text checks use this one, while the
    // record check further down compares `name_en` in both runs.
    const branchName = lang === 'ar' ? r.name_ar : r.name_en;
    const main = await openDashboard(page, t, lang, owner);
    await main.locator('[data-tile="/biz/branches"]').click();
    const branches = top(page);
    await expect(branches.getByRole('heading', { level: 1 })).toHaveText(t.dashboard.branches);
    // Starting from the empty text makes the later checks meaningful: the one row that appears,
    // and its removal, can only come from this test.
    await expect(branches).toContainText(t.branches.none);

    await branches.getByRole('button', { name: t.biz.add_branch }).click();
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(t.biz.add_branch);
    await expect(stepCounter(page)).toContainText(fill(t.biz.step_of, { n: '1', total: '5' }));
    await fillType(page, t, r);
    await fillInfo(page, t, lang, r);
    await fillLicense(page, t, r);
    await next(page, t);
    await fillContact(page, t, r);
    await submit(page, t);
    const welcome = top(page).locator('[data-welcome]');
    await expect(welcome).toContainText(t.biz.welcome_branch);
    await welcome.getByRole('button', { name: t.biz.go_dashboard }).click();

    // the new branch's own dashboard: its name, the branch chip, no branches of its own
    const own = top(page);
    await expect(own.locator('[data-dashboard-header]')).toContainText(branchName);
    await expect(own.locator('[data-branch-chip]')).toHaveText(t.biz.branch);
    await expect(own.locator('[data-tile="/biz/license"]')).toBeVisible();
    // A count of zero also passes on a screen that has not drawn yet, so the licence tile is
    // awaited first; by then the tiles are there and the missing one is really missing.
    await expect(own.locator('[data-tile="/biz/branches"]')).toHaveCount(0);
    const me = await ownerRecord(owner);
    expect(me.branches.map((b) => b.name_en)).toEqual([r.name_en]);
    const branchId = me.branches[0].id;
    // its licence went with its own id
    expect((await ownerRecord(owner, branchId)).license_on_file).toBe(true);
    // Asked without an id, the record must still be the main listing's: adding a branch does not
    // change which business the owner's plain request answers for.
    expect((await ownerRecord(owner)).business.id).toBe(owner.businessId);

    // back on the branches screen, which lists it with both of its states
    await page.goBack();
    const row = top(page).locator(`[data-branch="${branchId}"]`);
    await expect(row).toContainText(branchName);
    await expect(row.locator('[data-status]')).toHaveCount(2);
    await row.click();
    await expect(top(page).locator('[data-dashboard-header]')).toContainText(branchName);
    await expect(top(page).locator('[data-tile="/biz/branches"]')).toHaveCount(0);

    // deleting it from its dashboard
    await top(page).getByRole('button', { name: t.dashboard.delete_listing }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(t.dashboard.delete_listing_sub);
    await dialog.getByRole('button', { name: t.common.delete }).click();
    // No navigation is made here: the deletion itself must close the branch's dashboard and
    // uncover the branches screen. Waiting for the heading also keeps the zero count below from
    // being read on the old screen.
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(t.dashboard.branches);
    await expect(top(page).locator('[data-branch]')).toHaveCount(0);
    await expect(top(page)).toContainText(t.branches.none);
    await page.goBack();
    // A branch's dashboard has the same header element, so the main listing's name is what proves
    // that this is the main dashboard and not the deleted branch's.
    await expect(top(page).locator('[data-dashboard-header]')).toContainText(
      lang === 'ar' ? owner.listing.name_ar : owner.listing.name_en,
    );
    await expect(top(page).locator('[data-branch]')).toHaveCount(0);
    expect((await ownerRecord(owner)).branches).toEqual([]);
  });

  test(`the main listing with a branch says, before it is deleted, what becomes of the branch (${lang})`, async ({
    page,
  }) => {
    const owner = await newOwner();
    await approveAll(owner.businessId);
    const branch = listingNames(newTag());
    // The branch is made directly through the API, since the flow has its own test above, and
    // before the dashboard opens, so that the first load already has its row.
    await api('/business/me/branches', {
      token: owner.access_token,
      body: listingBody(branch, await referenceData()),
    });
    const main = await openDashboard(page, t, lang, owner);
    // The locator names no id, which works because this owner has exactly one branch; with a
    // second one the text check and the click would match two rows and fail.
    const row = main.locator('[data-branch]');
    await expect(row).toContainText(lang === 'ar' ? branch.name_ar : branch.name_en);
    await main.getByRole('button', { name: t.dashboard.delete_listing }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(t.dashboard.delete_listing_sub);
    await expect(dialog).toContainText(t.dashboard.delete_branches);
    await dialog.getByRole('button', { name: t.common.cancel }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Opening the branch after cancelling shows that the dialog deleted neither the listing nor
    // its branch.
    await row.click();
    await expect(top(page).locator('[data-branch-chip]')).toBeVisible();
  });
}
