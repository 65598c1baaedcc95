import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module shared with the root scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

/**
 * Null becomes undefined, which leaves Playwright to pick its own browser.
 */
const executablePath: string | undefined = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/global_setup.ts',
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'ar-KW',
    timezoneId: 'Asia/Kuwait',
    // The web build's offline copy of its own files would answer for the backend's files
    // between tests; a test of the offline copy allows it for itself.
    serviceWorkers: 'block',
    launchOptions: { executablePath, args: chromiumArgs() },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
