// The shopper's taps, timed in Chromium with a mid-range phone's profile against the
// reference backend: for each tap, the time from the input to the next paint (the
// Event Timing entry Interaction to Next Paint is made of), and for each tap that waits
// for a reply, the time from the reply's arrival to the paint of what it brought.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from '../../scripts/backend.mjs';
import { fmt, launch, median, phonePage } from './common.mjs';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.RUNS ?? 5);
/** The "good" bound of Interaction to Next Paint. */
const NEXT_PAINT_MS = 200;
const CONTENT_AFTER_REPLY_MS = 100;

if (!process.env.SKIP_BUILD) execSync('npx vite build --logLevel warn', { cwd: APP, stdio: 'inherit' });
const data = mkdtempSync(join(tmpdir(), 'darvela-journey-'));
const backend = await startBackend({
  quiet: true,
  env: {
    DARVELA_DB: join(data, 'db.sqlite'),
    DARVELA_MEDIA: join(data, 'media'),
    DARVELA_STATIC: join(APP, 'dist'),
  },
});
const browser = await launch();

/** Records every event's input-to-next-paint time and when matching content first painted. */
function instrument() {
  const w = window;
  w.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__events.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  /** Resolves with the paint time of the first element matching the selector in the top page. */
  w.__paintOf = (selector) =>
    new Promise((resolve) => {
      const top = () => document.querySelector('.dv-stack > .dv-page:last-child');
      const check = () => {
        const el = top()?.querySelector(selector);
        if (!el || el.getClientRects().length === 0) return false;
        // The frame after the one that lays the element out is the one that shows it.
        requestAnimationFrame(() => requestAnimationFrame((t) => resolve(t)));
        return true;
      };
      if (check()) return;
      const seen = new MutationObserver(() => {
        if (check()) seen.disconnect();
      });
      seen.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  /** When the reply of the newest request whose address contains the text arrived. */
  w.__replyAt = (part) => {
    const hits = performance.getEntriesByType('resource').filter((r) => r.name.includes(part));
    return hits.length ? hits[hits.length - 1].responseEnd : NaN;
  };
}

/** The longest input-to-next-paint of the events of one tap (its pointer and click events). */
async function nextPaint(page, since) {
  await page.waitForTimeout(300);
  return page.evaluate(
    (t0) =>
      Math.max(
        0,
        ...window.__events
          .filter((e) => e.start >= t0 && /pointer|click|key|mouse/.test(e.name))
          .map((e) => e.duration),
      ),
    since,
  );
}

const now = (page) => page.evaluate(() => performance.now());

async function journey(page) {
  const out = {};
  await page.goto(`${backend.url}/`);
  await page.waitForSelector('[data-tab="0"] [data-business-card]');
  await page.waitForTimeout(500);

  // A tab switch: the categories tab is already built, so only the paint counts.
  let t0 = await now(page);
  await page.locator('[data-bottom-nav] button').nth(1).click();
  out.tabSwitch = await nextPaint(page, t0);
  await page.locator('[data-bottom-nav] button').nth(0).click();
  await page.waitForTimeout(300);

  // A card tap to the profile, and the profile's content after its reply.
  t0 = await now(page);
  await page.locator('[data-tab="0"] [data-business-card] button').first().click();
  out.cardTap = await nextPaint(page, t0);
  if ((await page.locator('.dv-stack > .dv-page').count()) > 1) {
    const profilePaint = await page.evaluate(() => window.__paintOf('[data-profile-name]'));
    out.profileAfterReply = profilePaint - (await page.evaluate(() => window.__replyAt('/api/businesses/')));
    await page.goBack();
    await page.waitForTimeout(400);
  }

  // The search pause to results.
  await page.locator('[data-search-entry]').click();
  await page.waitForSelector('.dv-stack > .dv-page:last-child input[type="search"]');
  await page.waitForTimeout(300);
  const paintResults = page.evaluate(() => window.__paintOf('[data-business-card]'));
  t0 = await now(page);
  await page.keyboard.type('مشاوي', { delay: 80 });
  out.keystroke = await nextPaint(page, t0);
  const resultsPaint = await paintResults;
  out.resultsAfterReply = resultsPaint - (await page.evaluate(() => window.__replyAt('/api/businesses?')));

  // Opening the area sheet.
  t0 = await now(page);
  await page.locator('.dv-stack > .dv-page:last-child [data-filter-chip] button').first().click();
  out.areaSheet = await nextPaint(page, t0);
  await page.waitForSelector('[data-area-rows]');
  return out;
}

const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const { page, context } = await phonePage(browser);
    await page.addInitScript(instrument);
    await page.addInitScript(() => localStorage.setItem('darvela.onboarded', 'true'));
    runs.push(await journey(page));
    await context.close();
  }
} finally {
  await browser.close();
  await backend.stop();
  rmSync(data, { recursive: true, force: true });
}

const rows = [
  ['tab switch: next paint', 'tabSwitch', NEXT_PAINT_MS],
  ['card tap to the profile: next paint', 'cardTap', NEXT_PAINT_MS],
  ['profile painted after its reply', 'profileAfterReply', CONTENT_AFTER_REPLY_MS],
  ['typing in search: next paint', 'keystroke', NEXT_PAINT_MS],
  ['search results painted after their reply', 'resultsAfterReply', CONTENT_AFTER_REPLY_MS],
  ['area sheet: next paint', 'areaSheet', NEXT_PAINT_MS],
];
console.log(`Median of ${RUNS} journeys, 412×915, CPU slowed 4×:`);
for (const [label, key, limit] of rows) {
  const values = runs.map((r) => r[key]).filter(Number.isFinite);
  const m = values.length ? median(values) : NaN;
  const verdict = Number.isFinite(m) ? (m <= limit ? 'within' : 'OVER') : 'not measured';
  console.log(`  ${label.padEnd(44)} ${fmt(m)}   (target ≤ ${limit} ms: ${verdict})`);
}
