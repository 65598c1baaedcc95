// Listing a business through the registration flow against the reference backend, in both
// languages: a visitor's whole journey with every picker (the pin, the service areas, the
// expiry's calendar, the browser's file chooser) and what the backend then holds; the step
// counter and the step checks; the draft kept on the device when the flow is left; and a
// signed-in shopper who becomes an owner without signing in again.
import { expect, test } from './fixtures';
import {
  LANGS,
  accountsWith,
  count,
  draftsKept,
  businessesNamed,
  businessesOf,
  fillAccount,
  fillContact,
  fillInfo,
  fillLicense,
  fillType,
  messageBar,
  nameIn,
  nested,
  signUp,
  next,
  openAccountTab,
  openSignedIn,
  ownerRecord,
  referenceData,
  registration,
  shownErrors,
  signIn,
  stepCounter,
  submit,
  top,
} from './owner';
import { fill } from './catalogues';

// The whole suite runs once per entry of LANGS, with t holding that language's texts. Labels and
// messages are looked up through t, so a check fails when the app shows the other language.
for (const [lang, t] of LANGS) {
  test.describe(`registering a business (${lang})`, () => {
    test('a visitor lists a business through all six steps and lands on its dashboard', async ({ page }) => {
      // The counts near the end expect exactly one account and one business, so the e-mail and the
      // name in r must not be in the database already.
      const r = registration('both');
      const ref = await referenceData();
      // a phone that has never been asked how to stay signed in
      await openSignedIn(page, lang, undefined, { ask: true });
      const tab = await openAccountTab(page, t);
      await tab.locator('[data-row="list-business"]').click();
      await expect(stepCounter(page)).toHaveText(
        `${fill(t.biz.step_of, { n: '1', total: '6' })} · ${t.biz.step_type}`,
      );

      // fillType and fillInfo press on to the next step themselves, while fillLicense and
      // fillContact stay on theirs. That is why next follows the latter two and not the former; an
      // extra next here would skip ahead and trip a step's check.
      await fillType(page, t, r);
      await fillInfo(page, t, lang, r);
      // The expiry is picked in a calendar and so is not part of r. The helper hands back the date
      // it chose, to be compared later with what the backend stored.
      const expiry = await fillLicense(page, t, r);
      await next(page, t);
      await fillContact(page, t, r);
      await next(page, t);
      await expect(stepCounter(page)).toHaveText(
        `${fill(t.biz.step_of, { n: '5', total: '6' })} · ${t.biz.step_account}`,
      );
      await fillAccount(page, t, r);
      // The account step is number 5 of 6, yet its button already sends the registration, so
      // submit is used here instead of next.
      await submit(page, t);

      const welcome = top(page).locator('[data-welcome]');
      await expect(welcome).toContainText(t.biz.welcome_title);
      await expect(welcome).toContainText(t.biz.welcome_body);
      // An absence check passes at once when nothing is there, so it comes after the welcome texts
      // have appeared. No retry note means that the licence file went up with the registration.
      await expect(welcome.locator('[data-license-retry]')).toHaveCount(0);
      // the question of how to stay signed in waits until the welcome page is left
      await page.waitForTimeout(500);
      // This check succeeds as soon as no dialog is found, so without the half second before it a
      // dialog opening slightly late would go unnoticed.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await welcome.getByRole('button', { name: t.biz.go_dashboard }).click();
      // The "verifying" banner goes with a licence that is on file and still pending. A business
      // without its file gets the "no_license" banner instead.
      const banner = top(page).locator('[data-status-banner="verifying"]');
      await expect(banner).toContainText(nested(t, 'status_banner', 'verifying', 'title'));
      const question = page.getByRole('dialog');
      await expect(question).toContainText(t.signin.title);
      // Answering the question has to come before the dashboard is read, and the following line
      // waits until the dialog has gone.
      await question.locator('[data-mode="stay"]').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(top(page).locator('[data-dashboard-header]')).toContainText(
        lang === 'ar' ? r.name_ar : r.name_en,
      );

      // what the backend holds: one account, one business, with what was typed and picked
      expect(accountsWith(r.email)).toBe(1);
      // Accounts and businesses are counted separately, because a repeated request could leave one
      // account with two businesses. The next count, by name, would also find a copy belonging to
      // another account.
      expect(businessesOf(r.email)).toBe(1);
      expect(businessesNamed(r.name_en)).toBe(1);
      // The record is read through a new sign-in and not through the page, so the comparison is
      // with what the backend stored. It also proves that the new account can be signed in to.
      const me = await ownerRecord(await signIn(r.email));
      const b = me.business;
      // toMatchObject compares just the fields listed here and ignores further ones in the record.
      // The expiry must equal the picked date exactly, and area_id must be the first reference
      // area.
      expect(b).toMatchObject({
        name_ar: r.name_ar,
        name_en: r.name_en,
        area_id: ref.areas[0].id,
        block: r.block,
        street: r.street,
        building: r.building,
        has_physical_location: true,
        status: 'pending',
        license_status: 'pending',
        license_expiry: expiry,
      });
      // the pin dropped in the middle of the map, which opens over Kuwait City
      expect(Number(b.latitude)).toBeCloseTo(29.3375, 2);
      // Two digits of precision allow a difference below 0.005 degrees, so a longitude between
      // 47.9694 and 47.9794 passes. That leaves room for the map's centre to be slightly off after
      // rounding to pixels.
      expect(Number(b.longitude)).toBeCloseTo(47.9744, 2);
      // toEqual also checks the order: the second reference area, then the third. The business's
      // own area, the first one, must not appear among the service areas.
      expect(me.service_areas.map((a) => a.id)).toEqual([ref.areas[1].id, ref.areas[2].id]);
      // The array has to hold exactly one entry, marked as primary; objectContaining lets that
      // entry carry other fields too.
      expect(me.categories).toEqual([expect.objectContaining({ id: ref.category.id, is_primary: true })]);
      // Non-digits are stripped first, so the way the number is grouped or prefixed does not
      // matter: +965 9651 2345 becomes 96596512345, which contains 96512345.
      expect(me.contact.phone?.replace(/\D/g, '')).toContain('96512345');
      expect(me.license_on_file).toBe(true);
      // The licence number is looked up in the table itself, with the value bound to the
      // placeholder. A count of one also rules out a second business made with the same licence.
      expect(count('SELECT COUNT(*) FROM businesses WHERE license_number = ?', r.license)).toBe(1);
      // nothing of the registration is kept on the device any more
      expect(await draftsKept(page)).toEqual([]);
    });

    test('each step’s check shows its errors under the fields, and typing clears only that field’s', async ({
      page,
    }) => {
      const r = registration('physical');
      await openSignedIn(page, lang);
      await (await openAccountTab(page, t)).locator('[data-row="list-business"]').click();
      // The type step starts with a choice already made, so it can be passed without filling. The
      // table below therefore begins at the second step.
      await next(page, t);
      const p = top(page);
      // Exact matching keeps a label from also matching a longer one that contains it. fill
      // replaces the whole content, so an empty text clears the field.
      const typeInto = (label: string, text: string) => p.getByLabel(label, { exact: true }).fill(text);
      // Each step: pressed on empty (or wrong) fields, then one field typed in; the rest stay.
      const steps = [
        {
          title: t.biz.step_info,
          // The untouched fields are wrong enough here, so nothing is prepared. In these entries,
          // fields maps a label to the error under its text field, and lines lists the errors of
          // choices without a text field, such as the pin.
          before: async () => undefined,
          fields: {
            [t.biz.name_ar]: t.biz.err_name_ar,
            [t.biz.name_en]: t.biz.err_name_en,
            [t.biz.block]: t.biz.err_required,
            [t.biz.building]: t.biz.err_required,
            [t.biz.street]: t.biz.err_required,
          },
          lines: [t.biz.err_category, t.biz.err_area, t.biz.err_pin],
          typed: t.biz.name_ar,
          // No next is needed after this one, since fillInfo leaves the step itself and the loop's
          // next round expects the licence step.
          fillIn: () => fillInfo(page, t, lang, r),
        },
        {
          title: t.biz.step_license,
          before: async () => undefined,
          fields: { [t.biz.license_number]: t.biz.err_license_number },
          lines: [t.biz.err_license_expiry, t.biz.err_license_file],
          typed: t.biz.license_number,
          // fillLicense stays on its step, so the entry has to press on itself for the loop to
          // find the contact step.
          fillIn: async () => {
            await fillLicense(page, t, r);
            await next(page, t);
          },
        },
        {
          title: t.biz.step_contact,
          // This step is tested with wrong texts instead of empty fields, which gives two errors
          // at once and shows that typing in the phone leaves the website's error standing.
          before: async () => {
            await typeInto(t.business.phone, '12');
            await typeInto(t.business.website, 'not a site');
          },
          fields: { [t.business.phone]: t.biz.err_phone, [t.business.website]: t.biz.err_website },
          lines: [],
          typed: t.business.phone,
          fillIn: async () => {
            // The wrong website has to go first, because the step's check would otherwise hold the
            // flow here. The phone, which holds "x" by now, is put right by fillContact.
            await typeInto(t.business.website, '');
            await fillContact(page, t, r);
            await next(page, t);
          },
        },
        {
          title: t.biz.step_account,
          before: async () => undefined,
          fields: { [t.auth.email]: t.auth.err_email, [t.auth.password]: t.auth.err_password },
          lines: [t.consent.terms_required],
          typed: t.auth.email,
          // This is the last entry, so there is no further step to reach and the form is left with
          // its errors.
          fillIn: async () => undefined,
        },
      ];
      // Each round relies on the one before having moved the flow on through fillIn, so the
      // entries must stay in the order of the steps. The title is checked before the press and
      // again after it, to show that a failed check does not advance.
      for (const step of steps) {
        await expect(stepCounter(page)).toContainText(step.title);
        await step.before();
        // the last step's button sends
        await (step.title === t.biz.step_account ? submit(page, t) : next(page, t));
        await expect(messageBar(page)).toContainText(t.biz.err_check_fields);
        await expect(stepCounter(page)).toContainText(step.title);
        // toEqual makes this exhaustive: an unexpected error fails as surely as a missing one. The
        // step's title is passed as the message, to tell which round failed.
        expect(await shownErrors(page), step.title).toEqual({ fields: step.fields, lines: step.lines });
        // An "x" is no valid e-mail or phone number, so the error goes because something was
        // typed, not because the value became right.
        await typeInto(step.typed, 'x');
        // A copy is made so that deleting the typed field leaves the table's entry intact. On the
        // contact step, the phone's error is removed and the website's is what must remain.
        const rest = { ...step.fields };
        delete rest[step.typed];
        expect(await shownErrors(page), step.title).toEqual({ fields: rest, lines: step.lines });
        await step.fillIn();
      }
      // The last step's button was pressed with errors showing, so this proves that the check
      // stops the sending and not merely that it shows messages.
      expect(accountsWith(r.email)).toBe(0);
    });

    test('a registration left half-way is picked up again, checked for its file, and can be started over', async ({
      page,
    }) => {
      const r = registration('both');
      const ref = await referenceData();
      // The listener is attached before the app opens, so the POST requests of the whole visit are
      // collected. Their paths later prove that nothing was sent.
      const sent: string[] = [];
      page.on('request', (req) => {
        if (req.method() === 'POST') sent.push(new URL(req.url()).pathname);
      });
      await openSignedIn(page, lang);
      const tab = await openAccountTab(page, t);
      await tab.locator('[data-row="list-business"]').click();
      await fillType(page, t, r);
      await fillInfo(page, t, lang, r);
      const expiry = await fillLicense(page, t, r);
      await next(page, t);
      await fillContact(page, t, r);
      await expect(stepCounter(page)).toContainText(t.biz.step_contact);
      // leaving keeps what was typed, without asking, also for a flow opened again at once
      await top(page).getByRole('button', { name: t.common.back }).first().click();
      // The row is pressed straight after leaving, without a pause, so the draft must already be
      // readable when the flow opens again.
      await tab.locator('[data-row="list-business"]').click();
      const p = top(page);
      await expect(stepCounter(page)).toHaveText(
        `${fill(t.biz.step_of, { n: '4', total: '6' })} · ${t.biz.step_contact}`,
      );
      await expect(p.locator('[data-draft-restored]')).toContainText(t.biz.draft_restored);
      await expect(p.getByLabel(t.business.phone, { exact: true })).toHaveValue(r.phone);

      // going on: the file was not kept, so nothing is created and the licence step asks for it
      await next(page, t);
      await fillAccount(page, t, r);
      await submit(page, t);
      await expect(stepCounter(page)).toContainText(t.biz.step_license);
      // The file's error must stand alone: the licence number and the expiry came back with the
      // draft and satisfy the check.
      expect(await shownErrors(page)).toEqual({ fields: {}, lines: [t.biz.err_license_file] });
      await expect(p.locator('[data-license-again]')).toHaveText(t.biz.draft_license_again);
      await expect(p.getByLabel(t.biz.license_number, { exact: true })).toHaveValue(r.license);
      // Just the first four characters, the year, are looked for, so the check does not depend on
      // how the row writes the rest of the date.
      await expect(p.locator('[data-row="license-expiry"]')).toContainText(expiry.slice(0, 4));
      await expect(p.locator('[data-row="license-expiry"]')).not.toContainText(t.common.choose);
      // The second prefix also covers paths beginning with /api/businesses. POST requests to other
      // paths are allowed and do not disturb the check.
      expect(sent.filter((path) => path.startsWith('/api/auth') || path.startsWith('/api/business'))).toEqual(
        [],
      );
      expect(accountsWith(r.email)).toBe(0);
      expect(businessesNamed(r.name_en)).toBe(0);

      // the listing's texts and choices came back too
      await p.locator('[data-step-bar]').getByRole('button', { name: t.common.back }).click();
      await expect(p.getByLabel(t.biz.name_ar, { exact: true })).toHaveValue(r.name_ar);
      await expect(p.getByLabel(t.biz.name_en, { exact: true })).toHaveValue(r.name_en);
      await expect(p.getByLabel(t.biz.street, { exact: true })).toHaveValue(r.street);
      // The tiles show names and not ids, so the expected text is taken from the reference data in
      // the language on screen.
      await expect(p.locator('[data-tile="category"]')).toContainText(nameIn(lang, ref.category));
      await expect(p.locator('[data-tile="area"]')).toContainText(nameIn(lang, ref.areas[0]));
      await expect(p.locator('[data-pin]')).toHaveText(t.biz.map_pin_set);
      await expect(p.locator('[data-service-areas]')).toContainText(nameIn(lang, ref.areas[1]));
      await expect(p.locator('[data-service-areas]')).toContainText(nameIn(lang, ref.areas[2]));
      await p.locator('[data-step-bar]').getByRole('button', { name: t.common.back }).click();
      // "both" differs from the "physical" that a new flow starts with, so finding it pressed
      // proves that the type was restored and not just preset.
      await expect(p.locator('[data-type="both"]')).toHaveAttribute('aria-pressed', 'true');

      // starting over forgets it all
      await p.getByRole('button', { name: t.biz.start_over }).click();
      await expect(top(page).locator('[data-draft-restored]')).toHaveCount(0);
      await expect(stepCounter(page)).toContainText(fill(t.biz.step_of, { n: '1', total: '6' }));
      await expect(top(page).locator('[data-type="physical"]')).toHaveAttribute('aria-pressed', 'true');
      // Leaving and opening the flow once more shows that the draft was removed from the device,
      // not merely cleared from the screen.
      await top(page).getByRole('button', { name: t.common.back }).first().click();
      await tab.locator('[data-row="list-business"]').click();
      await expect(stepCounter(page)).toContainText(fill(t.biz.step_of, { n: '1', total: '6' }));
      await expect(top(page).locator('[data-draft-restored]')).toHaveCount(0);
      // The preset type lets the flow reach the next step untouched, where an empty name shows
      // that the old texts are gone.
      await next(page, t);
      await expect(top(page).getByLabel(t.biz.name_en, { exact: true })).toHaveValue('');
    });

    test('a signed-in shopper lists a business from the account tab in five steps and is an owner at once', async ({
      page,
    }) => {
      const shopper = await signUp({ name: 'Journey Shopper' });
      // The shopper's e-mail replaces the generated one, so r describes the account that the
      // business will belong to.
      const r = { ...registration('physical'), email: shopper.email };
      // The pattern is tied to the end of the address and matches the two calls that start a
      // session. The list must still be empty at the end, which shows that becoming an owner
      // needed neither.
      const signIns: string[] = [];
      page.on('request', (req) => {
        if (/\/api\/auth\/(login|register)$/.test(req.url())) signIns.push(req.url());
      });
      await openSignedIn(page, lang, shopper);
      const tab = await openAccountTab(page, t);
      await tab.locator('[data-row="list-business"]').click();
      // A signed-in person has no account step, so the total is 5 instead of 6.
      await expect(stepCounter(page)).toHaveText(
        `${fill(t.biz.step_of, { n: '1', total: '5' })} · ${t.biz.step_type}`,
      );
      await fillType(page, t, r);
      await fillInfo(page, t, lang, r);
      await fillLicense(page, t, r);
      await next(page, t);
      await expect(stepCounter(page)).toHaveText(
        `${fill(t.biz.step_of, { n: '4', total: '5' })} · ${t.biz.step_contact}`,
      );
      // Contact is the last step to fill in here, so submit follows directly where a visitor would
      // press next.
      await fillContact(page, t, r);
      await submit(page, t);
      const welcome = top(page).locator('[data-welcome]');
      await expect(welcome).toContainText(t.biz.welcome_title);
      await welcome.getByRole('button', { name: t.biz.go_dashboard }).click();
      await expect(top(page).locator('[data-status-banner="verifying"]')).toBeVisible();
      await top(page).getByRole('button', { name: t.common.back }).first().click();

      await expect(tab.locator('[data-row="my-business"]')).toContainText(t.account.my_business);
      // The row for listing a business must give way to the one for the own business, without the
      // app being opened again.
      await expect(tab.locator('[data-row="list-business"]')).toHaveCount(0);
      await tab.locator('[data-row="my-business"]').click();
      await expect(top(page).locator('[data-dashboard-header]')).toContainText(
        lang === 'ar' ? r.name_ar : r.name_en,
      );
      expect(signIns).toEqual([]);
      await expect(page.locator('[data-tab="3"] [data-guest-card]')).toHaveCount(0);
      expect(businessesOf(shopper.email)).toBe(1);
      expect(await draftsKept(page)).toEqual([]);
    });
  });
}
