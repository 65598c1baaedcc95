// Scrolls a paged business list through 1,000 businesses in Chromium with a mid-range
// phone's profile and prints the longest main-thread task, the frames over 50 ms and
// the DOM size at the end. Then scrolls a business profile with 20 portfolio pictures
// and seven days of hours (unfolded): down the page, through the picture strip and
// back up, with the same figures.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT, startBackend } from '../../scripts/backend.mjs';
import { launch, phonePage } from './common.mjs';
import { ownerToken, uploadPortfolio } from './pictures.mjs';

/**
 * Builds the harness, seeds a throwaway database, starts the backend on it and drives two pages in
 * one browser, the list first and the profile second. Both measurements work alike: an init script
 * collects long tasks in a window global, a loop inside the page moves a scroll position once per
 * animation frame and records the gap since the previous frame, and the totals come back to Node
 * for printing. The database is filled before the backend opens it, and the finally block takes
 * everything down again.
 */
const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const COUNT = Number(process.env.BUSINESSES ?? 1000);

execSync('npm run build:harness --silent', { cwd: APP, stdio: 'inherit' });
const data = mkdtempSync(join(tmpdir(), 'darvela-scroll-'));
const db = join(data, 'db.sqlite');
execSync(`npx tsx src/seed_cli.ts --businesses ${COUNT} --db ${db}`, {
  cwd: join(ROOT, 'server'),
  stdio: 'inherit',
});
/**
 * Database and media both live in the temporary folder, so the pictures uploaded for the profile
 * run go away with the rmSync at the end.
 */
const backend = await startBackend({
  quiet: true,
  env: {
    DARVELA_DB: db,
    DARVELA_MEDIA: join(data, 'media'),
    DARVELA_STATIC: join(APP, 'e2e/harness/dist'),
    // The profile's pictures are shown without waiting for review.
    DARVELA_AUTO_APPROVE: '1',
  },
});
const browser = await launch();

/**
 * Runs in the page, not in Node: addInitScript sends its source over, so it can use browser
 * globals but nothing from this module. It is in place before the page's own scripts, so tasks
 * during loading are recorded too, and each measurement clears them before it scrolls.
 */
function observeLongTasks() {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
}

const PICTURES = 20;

async function scrollProfile() {
  const origin = backend.url;
  // The uploads come before the page is opened, so the profile it loads already has them.
  await uploadPortfolio(origin, PICTURES, { width: 1200, height: 900 });
  const token = await ownerToken(origin);
  const me = await (
    await fetch(`${origin}/api/business/me`, { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  const id = me.business.id;
  const { page } = await phonePage(browser);
  await page.addInitScript(observeLongTasks);
  await page.goto(`${origin}/?view=profile&id=${id}`);
  // Pictures are numbered from 0, so with 20 of them the strip is complete once number 19 is
  // there.
  await page.waitForSelector(`[data-portfolio-picture="${PICTURES - 1}"]`);
  // All seven days, as a shopper checking the weekend would see them.
  await page.locator('[data-section="hours"] button[aria-expanded="false"]').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-hours-row]').length === 7);
  await page.waitForTimeout(500);
  const figures = await page.evaluate(async () => {
    const w = window;
    const root = document.querySelector('[data-profile] [data-scroll-root]');
    const strip = document.querySelector('[data-portfolio-strip]');
    // Drops the tasks of loading and unfolding, so the figures cover the scrolling alone.
    w.__longTasks.length = 0;
    const frames = [];
    // Shared by the three runs below, so the time spent between two runs counts as a frame as
    // well.
    let last = performance.now();
    // Moves the element by `step` every frame until it stops moving.
    const run = (el, prop, step) =>
      new Promise((resolve) => {
        let still = 0;
        const tick = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          const before = el[prop];
          el[prop] += step;
          // At an edge the browser clamps the value, so the write changes nothing and the count
          // goes up; any movement sets it back to 0. The run ends on the 21st still frame in a
          // row, which lets content that arrives late extend the scroll. Those idle frames are
          // part of the frame count.
          still = el[prop] === before ? still + 1 : 0;
          if (still > 20) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    await run(root, 'scrollTop', 45);
    // Read after the way down, so height gained while scrolling is included.
    const height = root.scrollHeight;
    // Brings the picture strip into view before it is moved sideways, leaving some room above it.
    root.scrollTop = strip.offsetTop - 200;
    // In a right-to-left strip scrollLeft starts at 0 and goes negative. A step of +30 would be
    // clamped at once, and the run would end without having moved.
    const rtl = getComputedStyle(strip).direction === 'rtl';
    await run(strip, 'scrollLeft', rtl ? -30 : 30);
    await run(root, 'scrollTop', -45);
    return {
      frames: frames.length,
      slowFrames: frames.filter((f) => f > 50).length,
      longestFrame: Math.max(...frames),
      longestTask: w.__longTasks.length ? Math.max(...w.__longTasks) : 0,
      longTasks: w.__longTasks.length,
      height,
      pictures: strip.querySelectorAll('img').length,
      hours: document.querySelectorAll('[data-hours-row]').length,
      domNodes: document.getElementsByTagName('*').length,
    };
  });
  console.log(
    `\nScrolled a business profile (${figures.height} px tall, ${figures.pictures} portfolio pictures, ${figures.hours} days of hours; ${figures.frames} frames), down, through the pictures and back up, 412×915, CPU slowed 4×:`,
  );
  console.log(
    `  longest main-thread task: ${figures.longestTask.toFixed(0)} ms (${figures.longTasks} tasks over 50 ms; target: none)`,
  );
  console.log(`  frames over 50 ms: ${figures.slowFrames} (longest ${figures.longestFrame.toFixed(0)} ms)`);
  console.log(`  DOM nodes: ${figures.domNodes}`);
}

try {
  const { page } = await phonePage(browser);
  await page.addInitScript(observeLongTasks);
  await page.goto(`${backend.url}/?view=list`);
  await page.waitForSelector('[data-paged-list] [data-index="1"]');
  // The callback runs in the browser and cannot see COUNT, so the number is passed in as an
  // argument.
  const figures = await page.evaluate(async (expected) => {
    const w = window;
    const list = document.querySelector('[data-paged-list]');
    const cards = () => list.querySelectorAll('[data-index]').length;
    w.__longTasks.length = 0;
    const frames = [];
    let maxNodes = 0;
    let last = performance.now();
    let settled = 0;
    // About two screens per second, as a thumb flicking through a long list.
    await new Promise((resolve) => {
      const step = () => {
        const now = performance.now();
        frames.push(now - last);
        last = now;
        // Keeps the peak during the scroll, which the count taken at the end would not show if
        // rows are unmounted on the way.
        maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
        list.scrollTop += 45;
        // The 2 px of slack absorb rounding, since scrollTop can be fractional while the two
        // heights are whole numbers. With a height of 10,000 and a view of 915, the end is reached
        // from 9,083 on.
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
        const loading = list.querySelector('[role="progressbar"]') !== null;
        // Reaching the bottom while a progress bar is present does not count, because the next
        // page of rows will make the list longer. It takes 31 quiet frames in a row to finish,
        // about half a second at 60 frames per second.
        settled = atEnd && !loading ? settled + 1 : 0;
        if (settled > 30) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return {
      frames: frames.length,
      slowFrames: frames.filter((f) => f > 50).length,
      longestFrame: Math.max(...frames),
      longestTask: w.__longTasks.length ? Math.max(...w.__longTasks) : 0,
      longTasks: w.__longTasks.length,
      domNodes: document.getElementsByTagName('*').length,
      maxNodes,
      rows: cards(),
      last: Math.max(...[...list.querySelectorAll('[data-index]')].map((e) => Number(e.dataset.index))),
      expected,
      scrolled: list.scrollTop,
    };
  }, COUNT);
  console.log(
    `Scrolled ${COUNT} businesses (${figures.scrolled.toFixed(0)} px, ${figures.frames} frames), 412×915, CPU slowed 4×:`,
  );
  console.log(
    `  longest main-thread task: ${figures.longestTask.toFixed(0)} ms (${figures.longTasks} tasks over 50 ms; target: none)`,
  );
  console.log(`  frames over 50 ms: ${figures.slowFrames} (longest ${figures.longestFrame.toFixed(0)} ms)`);
  console.log(
    `  DOM nodes at the end: ${figures.domNodes} (at most ${figures.maxNodes} while scrolling; rows mounted: ${figures.rows}, last row ${figures.last})`,
  );

  await scrollProfile();
} finally {
  // The backend is stopped before the folder is removed, because its database and media are in
  // there.
  await browser.close();
  await backend.stop();
  rmSync(data, { recursive: true, force: true });
}
