// The registration when things go wrong, in both languages, against the reference backend:
// the licence upload cut off, the business's id not read after the account was made, the
// reply of the account's creation lost, an e-mail that has an account, and a session ended
// elsewhere half-way. Pressing the button again never makes a second account or business,
// and nothing typed is lost.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  LANGS,
  PASSWORD,
  accountsWith,
  admin,
  businessesNamed,
  businessesOf,
  fillAccount,
  fillContact,
  fillInfo,
  fillLicense,
  fillType,
  messageBar,
  nested,
  signUp,
  next,
  openAccountTab,
  openSignedIn,
  ownerRecord,
  registration,
  shownErrors,
  signIn,
  stepCounter,
  submit,
  top,
  type Registration,
  type Texts,
} from './owner';
import type { Lang } from './catalogues';

/** A visitor's registration up to its last step, filled in and not yet sent. */
async function upToAccount(page: Page, t: Texts, lang: Lang, r: Registration): Promise<void> {
  // No shopper is passed, so the flow starts as a visitor and includes the account step. It stops
  // before sending so that a test can put its network fault in place first and have it hit the
  // submission.
  await openSignedIn(page, lang);
  await (await openAccountTab(page, t)).locator('[data-row="list-business"]').click();
  await fillType(page, t, r);
  await fillInfo(page, t, lang, r);
  await fillLicense(page, t, r);
  await next(page, t);
  await fillContact(page, t, r);
  await next(page, t);
  await fillAccount(page, t, r);
}

/**
 * This is a function because the top page changes during a test; each call asks for the one on top
 * at that moment.
 */
const welcome = (page: Page) => top(page).locator('[data-welcome]');

// Every failure is played through in both languages, since the messages and the backend's refusals
// depend on the language.
for (const [lang, t] of LANGS) {
  test.describe(`registration failures (${lang})`, () => {
    test('a licence upload cut off still reaches the welcome page, which says why and where to upload it', async ({
      page,
    }) => {
      const r = registration('physical');
      await upToAccount(page, t, lang, r);
      // The trailing star lets the pattern match an address with a query as well. Only the licence
      // upload is cut off, so the account and the business are still created by the same press.
      await page.route('**/api/business/me/license*', (route) => route.abort('internetdisconnected'));
      await submit(page, t);
      const retry = welcome(page).locator('[data-license-retry]');
      await expect(retry).toContainText(t.biz.license_retry);
      // An aborted request looks like a lost connection to the app, so the reason given must be
      // the offline text.
      await expect(retry).toContainText(t.common.offline);
      expect(businessesNamed(r.name_en)).toBe(1);
      // The backend is asked as well, to be sure that the file did not arrive although the
      // business exists.
      expect((await ownerRecord(await signIn(r.email))).license_on_file).toBe(false);

      // the dashboard asks for the licence, and its button opens the licence screen
      await page.unroute('**/api/business/me/license*');
      await welcome(page).getByRole('button', { name: t.biz.go_dashboard }).click();
      // With no file on record the banner is "no_license", where a completed upload would give
      // "verifying".
      const banner = top(page).locator('[data-status-banner="no_license"]');
      await expect(banner).toContainText(nested(t, 'status_banner', 'no_license', 'title'));
      await banner.getByRole('button', { name: nested(t, 'status_banner', 'no_license', 'action') }).click();
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(t.dashboard.license);
    });

    test('the business not read after the account was made: pressed again, it goes on with that one', async ({
      page,
    }) => {
      const r = registration('physical');
      await upToAccount(page, t, lang, r);
      // Counts the reads of the business, so that the first can be cut and the total checked at
      // the end.
      let cut = 0;
      // The method is tested first, so other requests to this address neither raise the count nor
      // get cut. The first GET sees 0 and is aborted; the second sees 1 and goes through. Without
      // a trailing star, the licence upload's address does not match.
      await page.route('**/api/business/me', (route) =>
        route.request().method() === 'GET' && cut++ === 0
          ? route.abort('internetdisconnected')
          : route.continue(),
      );
      await submit(page, t);
      await expect(messageBar(page)).toContainText(t.common.offline);
      // signed in by the account's creation: the account step is no longer the person's
      await expect(stepCounter(page)).toContainText(t.biz.step_contact);
      // The account was made although the press ended in an error, which is the state the second
      // press has to cope with.
      expect(accountsWith(r.email)).toBe(1);

      // The contact step is the last one for someone signed in, so its button sends, and submit is
      // right here too.
      await submit(page, t);
      await expect(welcome(page)).toContainText(t.biz.welcome_title);
      await expect(welcome(page).locator('[data-license-retry]')).toHaveCount(0);
      // Two reads in total, the one cut off and the one let through, show that the second press
      // asked for the existing business again.
      expect(cut).toBe(2);
      expect(accountsWith(r.email)).toBe(1);
      expect(businessesOf(r.email)).toBe(1);
      expect(businessesNamed(r.name_en)).toBe(1);
      // The upload did not happen at the first press, so the second must have carried the file as
      // well.
      expect((await ownerRecord(await signIn(r.email))).license_on_file).toBe(true);
    });

    test('the reply of the account’s creation lost: pressed again, one account and one business', async ({
      page,
    }) => {
      const r = registration('physical');
      await upToAccount(page, t, lang, r);
      // Counts the creation requests: the first sees 0 and loses its reply, while later ones see 1
      // or more and pass untouched.
      let lost = 0;
      await page.route('**/api/auth/register', async (route) => {
        if (lost++ > 0) return route.continue();
        // the backend makes the account and its business; the phone never hears of it
        await route.fetch();
        // route.fetch has already carried the request to the backend and its answer is dropped
        // here. Aborting without that fetch would test a request that never arrived, a different
        // failure.
        await route.abort('connectionreset');
      });
      await submit(page, t);
      await expect(messageBar(page)).toContainText(t.common.offline);
      // The app had no reply and so cannot know that it has an account; the account step stays in
      // place, unlike when creation was confirmed.
      await expect(stepCounter(page)).toContainText(t.biz.step_account);
      // These two counts confirm that the fault worked as meant: the records exist while the app
      // shows an error.
      expect(accountsWith(r.email)).toBe(1);
      expect(businessesNamed(r.name_en)).toBe(1);

      // The same form is sent again with the same e-mail, which now has an account. The press has
      // to end on the welcome page and not in a refusal.
      await submit(page, t);
      await expect(welcome(page)).toContainText(t.biz.welcome_title);
      await expect(welcome(page).locator('[data-license-retry]')).toHaveCount(0);
      expect(accountsWith(r.email)).toBe(1);
      expect(businessesOf(r.email)).toBe(1);
      expect(businessesNamed(r.name_en)).toBe(1);
      // Signing in and reading the record shows that the surviving account owns the business and
      // that the licence reached it.
      const me = await ownerRecord(await signIn(r.email));
      expect(me.business.name_en).toBe(r.name_en);
      expect(me.license_on_file).toBe(true);
    });

    test('an e-mail that has an account is refused under the e-mail field, with a way to sign in, and the draft stays', async ({
      page,
    }) => {
      const taken = await signUp({ name: 'Journey Shopper' });
      // The spread comes first so that the taken e-mail overrides the generated one, while the
      // other values stay new.
      const r = { ...registration('physical'), email: taken.email };
      await upToAccount(page, t, lang, r);
      // The wait is started before the press and awaited after it. Started later, it could miss a
      // fast reply and hang until the timeout.
      const refused = page.waitForResponse((res) => res.url().endsWith('/api/auth/register'));
      await submit(page, t);
      const refusal = await refused;
      const { error, message } = (await refusal.json()) as { error: string; message: string };
      // the backend's own words, in the language asked for
      expect([refusal.status(), error]).toEqual([409, 'email_taken']);
      // The range covers Arabic letters. The comparison works both ways: an Arabic run needs at
      // least one of them and an English run must have none.
      expect(/[\u0600-\u06ff]/.test(message)).toBe(lang === 'ar');
      await expect(stepCounter(page)).toContainText(t.biz.step_account);
      // The message must be tied to the field as its description, so a screen reader announces it
      // there; being visible nearby is not enough.
      await expect(top(page).getByLabel(t.auth.email, { exact: true })).toHaveAccessibleDescription(message);
      expect(await shownErrors(page)).toEqual({ fields: { [t.auth.email]: message }, lines: [] });
      await expect(top(page).locator('[data-email-sign-in]')).toHaveText(t.auth.sign_in);
      // Neither the new name nor the existing account may have a business, so the refusal left
      // nothing half made.
      expect(businessesNamed(r.name_en)).toBe(0);
      expect(businessesOf(taken.email)).toBe(0);

      // left and opened again: it is all still there
      await top(page).getByRole('button', { name: t.common.back }).first().click();
      await page.locator('[data-tab="3"] [data-row="list-business"]').click();
      await expect(top(page).locator('[data-draft-restored]')).toBeVisible();
      // The draft also remembers the step, so the flow reopens where the refusal happened and not
      // at the beginning.
      await expect(stepCounter(page)).toContainText(t.biz.step_account);
      await expect(top(page).getByLabel(t.auth.email, { exact: true })).toHaveValue(taken.email);
      await expect(top(page).getByLabel(t.biz.owner_name, { exact: true })).toHaveValue(r.owner);
    });

    test('a session ended elsewhere half-way keeps every typed field, and after signing in the business is made', async ({
      page,
    }) => {
      const shopper = await signUp({ name: 'Journey Shopper' });
      const r = registration('physical');
      await openSignedIn(page, lang, shopper);
      await (await openAccountTab(page, t)).locator('[data-row="list-business"]').click();
      await fillType(page, t, r);
      await fillInfo(page, t, lang, r);
      await fillLicense(page, t, r);
      await next(page, t);
      await fillContact(page, t, r);
      // A recognisable website is typed over whatever fillContact left, so it can be looked for
      // after the sign-in and again in the stored record.
      await top(page).getByLabel(t.business.website, { exact: true }).fill('reem.example.com');

      // The sessions are ended from outside the page, which learns of it when its next request is
      // refused. It therefore has to happen after the form is filled and before the press.
      await admin(['revoke-sessions', shopper.email]);
      await submit(page, t);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(t.auth.session_ended_title);
      await dialog.getByRole('button', { name: t.auth.sign_in }).click();
      const signin = top(page);
      await expect(signin.getByRole('heading', { level: 1 })).toHaveText(t.auth.sign_in);
      await signin.getByLabel(t.auth.email, { exact: true }).fill(shopper.email);
      // The account was made by signUp, which gives its accounts this shared password.
      await signin.getByLabel(t.auth.password, { exact: true }).fill(PASSWORD);
      await signin.getByRole('button', { name: t.auth.sign_in, exact: true }).click();

      // back on the flow, on the step it was left on, with everything as it was typed
      const p = top(page);
      // The Back button is looked for inside the step bar, since that one goes back a step while
      // the page's first Back button leaves the flow.
      const bar = p.locator('[data-step-bar]');
      await expect(stepCounter(page)).toContainText(t.biz.step_contact);
      await expect(p.getByLabel(t.business.phone, { exact: true })).toHaveValue(r.phone);
      await expect(p.getByLabel(t.business.website, { exact: true })).toHaveValue('reem.example.com');
      await bar.getByRole('button', { name: t.common.back }).click();
      await expect(p.getByLabel(t.biz.license_number, { exact: true })).toHaveValue(r.license);
      // The chosen file is still there because the flow stayed open beneath the sign-in. A draft
      // restored from the device would ask for it again.
      await expect(p.locator('[data-license-file]')).toContainText('licence.pdf');
      await bar.getByRole('button', { name: t.common.back }).click();
      await expect(p.getByLabel(t.biz.name_ar, { exact: true })).toHaveValue(r.name_ar);
      await expect(p.getByLabel(t.biz.name_en, { exact: true })).toHaveValue(r.name_en);
      await expect(p.getByLabel(t.biz.block, { exact: true })).toHaveValue(r.block);
      await expect(p.getByLabel(t.biz.street, { exact: true })).toHaveValue(r.street);
      await expect(p.getByLabel(t.biz.building, { exact: true })).toHaveValue(r.building);
      await expect(p.locator('[data-pin]')).toHaveText(t.biz.map_pin_set);
      // Checked before sending again, so the single business found later is known to come from the
      // second press.
      expect(businessesOf(shopper.email)).toBe(0);

      // The flow was walked back to the information step, so two presses lead over the licence to
      // contact. Both steps' checks run again on the kept values.
      await next(page, t);
      await next(page, t);
      await submit(page, t);
      await expect(welcome(page)).toContainText(t.biz.welcome_title);
      expect(businessesOf(shopper.email)).toBe(1);
      const me = await ownerRecord(await signIn(shopper.email));
      expect(me.business).toMatchObject({ name_en: r.name_en, street: r.street });
      // toContain is used because the stored address may have gained a scheme in front of what was
      // typed.
      expect(me.contact.website).toContain('reem.example.com');
      expect(me.license_on_file).toBe(true);
    });
  });
}
