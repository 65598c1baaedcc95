import { expect, test as base, type Page } from '@playwright/test';

export const baseURL = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not start the backend');
  return url;
};

export const harnessURL = (): string => {
  const url = process.env.E2E_HARNESS_URL;
  if (!url) throw new Error('E2E_HARNESS_URL is not set: the global setup did not start the harness');
  return url;
};

/** Opens one view of the harness (e2e/harness) with the given parameters. */
export async function openView(page: Page, view: string, params: Record<string, string> = {}): Promise<void> {
  const q = new URLSearchParams({ view, ...params });
  await page.goto(`${harnessURL()}/?${q}`);
  await page.waitForSelector('.dv-root');
}

/**
 * Every test runs in a fresh browser context: no preferences, no tokens. The device
 * has finished the onboarding unless a test asks for a first start with
 * `test.use({ onboarded: false })`.
 */
export const test = base.extend<{ onboarded: boolean }>({
  onboarded: [true, { option: true }],
  page: async ({ page, onboarded }, use) => {
    if (onboarded) {
      await page.addInitScript(() => {
        if (localStorage.getItem('darvela.onboarded') === null)
          localStorage.setItem('darvela.onboarded', 'true');
      });
    }
    await use(page);
  },
});
export { expect };

/** Opens the app at its home page and waits for the first real frame. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(baseURL() + path);
  await page.waitForSelector('.dv-root');
}
