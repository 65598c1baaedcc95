/*
 * Drives the harness's form view once in Arabic and once in English, checking validation, a
 * server's refusal and leaving with unsent text. Before each test the view is opened and the form
 * page pushed, so a test starts on an empty form above the home page. The tests answer the form's
 * requests themselves and read what the form returned from the home page's result line.
 */
import type { Page } from '@playwright/test';
import { expect, openView, test } from './fixtures';
import { ar, en } from './catalogues';

/**
 * Folder for screenshots; when unset, none are taken. The language code in each name keeps the two
 * runs' pictures apart.
 */
const SHOTS = process.env.FORM_SHOTS;

/** The text under a field (its error or helper line), as assistive technology reads it. */
async function lineUnder(page: Page, label: string): Promise<string | null> {
  return page.getByLabel(label, { exact: true }).evaluate((el) => {
    // The whole attribute is taken as one id: two ids separated by a space would match no element
    // and give null.
    const id = el.getAttribute('aria-describedby');
    return id === null ? null : (document.getElementById(id)?.textContent ?? null);
  });
}

const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { darvelaDepth?: number } | null)?.darvelaDepth);

for (const [code, cat] of [
  ['ar', ar],
  ['en', en],
] as const) {
  test.describe(`a form on the form layer (${code})`, () => {
    test.beforeEach(async ({ page }) => {
      await openView(page, 'form', { lang: code });
      await page.getByTestId('open-form').click();
      await expect(page.getByRole('heading', { name: cat.account.edit_profile })).toBeVisible();
    });

    test('the keyboard’s go key checks and sends; texts go trimmed', async ({ page }) => {
      const sent: unknown[] = [];
      await page.route('**/api/harness/form', async (route) => {
        sent.push(route.request().postDataJSON());
        await route.fulfill({ status: 200, json: { ok: true } });
      });
      const name = page.getByLabel(cat.auth.name, { exact: true });
      const phone = page.getByLabel(cat.business.phone, { exact: true });
      await name.press('Enter');
      await expect.poll(() => lineUnder(page, cat.auth.name)).toBe(cat.biz.err_required);
      await expect(name).toBeFocused();
      await phone.fill('1234');
      await phone.press('Enter');
      await expect.poll(() => lineUnder(page, cat.business.phone)).toBe(cat.biz.err_phone);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/form-errors-${code}.png` });
      expect(sent).toEqual([]);

      await name.fill('  Noura ');
      await phone.fill(' 9999 1234 ');
      await phone.press('Enter');
      // The result appears only once the reply has closed the form page, so the count below can be
      // read without polling. The space inside the number stays.
      await expect(page.getByTestId('result')).toHaveText('{"name":"Noura","phone":"9999 1234"}');
      expect(sent).toHaveLength(1);
    });

    test('a refusal naming a field shows its message under that field', async ({ page }) => {
      const message = code === 'ar' ? 'هذا الرقم مسجّل لحساب آخر' : 'This number belongs to another account';
      await page.route('**/api/harness/form', (route) =>
        route.fulfill({ status: 400, json: { error: 'invalid_request', message, field: 'phone' } }),
      );
      await page.getByLabel(cat.auth.name, { exact: true }).fill('Noura');
      await page.getByLabel(cat.business.phone, { exact: true }).fill('99991234');
      await page.getByRole('button', { name: cat.common.save }).click();
      await expect.poll(() => lineUnder(page, cat.business.phone)).toBe(message);
      // An output element has the role status too, so this holds only while the home page's result
      // line is out of the accessibility tree.
      await expect(page.getByRole('status')).toHaveCount(0);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/form-server-error-${code}.png` });
    });

    test('the browser’s back asks before dropping changes, and staying keeps the history in step', async ({
      page,
    }) => {
      await page.getByLabel(cat.auth.name, { exact: true }).fill('Nou');
      await page.goBack();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText(cat.common.discard_title)).toBeVisible();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/form-discard-${code}.png` });
      await dialog.getByRole('button', { name: cat.common.cancel }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByLabel(cat.auth.name, { exact: true })).toHaveValue('Nou');
      // Two means the form above the home page. The browser has already stepped back once, so
      // staying has to restore that entry, or the next back would not reach the form's question
      // again.
      expect(await historyDepth(page)).toBe(2);

      await page.goBack();
      await page.getByRole('dialog').getByRole('button', { name: cat.common.discard }).click();
      await expect(page.getByTestId('open-form')).toBeVisible();
      await expect.poll(() => historyDepth(page)).toBe(1);
      await expect(page.getByTestId('result')).toHaveText('none');
    });
  });
}
