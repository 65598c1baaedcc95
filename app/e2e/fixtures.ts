import { expect, test, type Page } from '@playwright/test';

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

// Every test runs in a fresh browser context: no preferences, no tokens.
export { expect, test };

/** Opens the app at its home page and waits for the first real frame. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(baseURL() + path);
  await page.waitForSelector('.dv-root');
}
