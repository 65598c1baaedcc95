// A shopper's journey through the built app against the reference backend, in Chromium
// with a mid-range phone's profile (as bench:startup). For each tap it prints the next
// paint after the tap (the Event Timing duration, which is what Interaction to Next
// Paint counts; "good" is under 200 ms) and how long after its reply arrived the content
// was painted (target: 100 ms).
//
// Steps: the home's "see all" to the grid of every category (the first tap of a phone just
// started, on FIRSTS fresh phones, and again; target: the grid's first screen painted within
// 200 ms of the tap); a tab switch; the search screen's pause in typing to its results and the area
// sheet; a card tap from a category's list to the business profile (the first one is the
// first profile drawn, with code the phone has not run yet, taken on FIRSTS fresh phones), and
// the same card tapped
// with the network cut, where the copy kept on the device must show at once, with no
// skeleton. Then the results map, over a directory of MAP_BUSINESSES listings seeded for
// it: a category with more than 500 results switched to the map (target: painted with
// all 500 within 300 ms of the tap; the first switch of a phone, which loads the map's code,
// on FIRSTS fresh phones), and the map panned by hand (target: no main-thread task over 50 ms).
// And the owner's screens: a registration's step change (the first, which builds the listing
// form, on FIRSTS fresh phones; target as any tap) and a keystroke in that form (target: next
// paint under 50 ms); the dashboard and the analytics painted after their replies (100 ms);
// and the media screen with the 30 pictures a listing may hold, scrolled down and up (no
// main-thread task over 50 ms).
// Last, the owner's notification composer: each keystroke's next paint while the backend's
// checks of the draft go out after each pause and their answers arrive amid the typing
// (target: under 50 ms).
import { execSync } from 'node:child_process';
import { deflateSync } from 'node:zlib';
import { join } from 'node:path';
import { startBackend } from '../../scripts/backend.mjs';
import { APP, buildApp, fmt, launch, median, phonePage, startAppBackend } from './common.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
/**
 * The parts to run, by name, comma-separated (JOURNEY=home,shopper); all of them by default:
 * home (the "see all" grid), shopper (tabs, search, profiles), owner, composer, map.
 */
const PARTS = new Set((process.env.JOURNEY ?? 'home,shopper,owner,composer,map').split(','));
/** The home's "see all": the grid's first screen painted within this of the tap. */
const GRID_PAINT_MS = 200;
/** Fresh phones for what happens once a phone (the first profile, the first map): one tap each. */
const FIRSTS = Number(process.env.FIRSTS ?? 5);
const INP_GOOD_MS = 200;
const PAINT_AFTER_REPLY_MS = 100;
const MAP_PAINT_MS = 300;
const LONG_TASK_MS = 50;
/** A keystroke in a form: its next paint. */
const KEYSTROKE_MS = 50;
/** The pictures an owner's listing holds at most: the media screen at its fullest. */
const MEDIA_PICTURES = 30;
/** Enough listings for one category to hold more than the map's 500. */
const MAP_BUSINESSES = Number(process.env.MAP_BUSINESSES ?? 3000);
/** A 1×1 PNG: the local stand-in for every map tile. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

buildApp();
const backend = await startAppBackend('journey');
const { data } = backend;
const browser = await launch();

/** Runs in the page: records event timings, and when the watched content and skeleton first appear. */
function instrument() {
  const w = window;
  w.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) w.__events.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  w.__watch = null;
  new MutationObserver(() => {
    const watch = w.__watch;
    if (!watch) return;
    if (document.querySelector(watch.skeleton)) watch.skeleton_seen = true;
    if (watch.seen === undefined && document.querySelector(watch.content)) {
      watch.seen = performance.now();
      // The frame that shows it has been painted once a task after its animation frame runs.
      requestAnimationFrame(() => setTimeout(() => (watch.painted = performance.now()), 0));
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    // a kept view shown again (a registration step's pane) changes these, not the tree
    attributeFilter: ['class', 'hidden', 'data-step'],
  });
}

/**
 * Taps `target` and waits until `content` is painted. Resolves with the next paint after
 * the tap, the time from the tap to the content's paint, the time from the reply of
 * `replyPath` (with `replyParam`, a [key, value] its query must hold) to that paint, and whether a
 * skeleton was ever shown. `replyPath` may be a list: the content waits for the last of them.
 */
async function tap(page, target, { content, skeleton = '[data-skeleton]', replyPath, replyParam, type }) {
  await page.evaluate(
    ({ content, skeleton }) => {
      window.__watch = { content, skeleton, skeleton_seen: false };
      window.__events.length = 0;
      performance.clearResourceTimings();
    },
    { content, skeleton },
  );
  const box = await target.boundingBox();
  const tapAt = await page.evaluate(() => performance.now());
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // A text to type after the tap: the content is what the typing brings.
  if (type) await page.keyboard.type(type, { delay: 80 });
  await page.waitForFunction(() => window.__watch.painted !== undefined, null, { timeout: 30_000 });
  // Event timings are reported after the paint they measure.
  await page.waitForTimeout(300);
  return page.evaluate(
    ({ tapAt, replyPath, replyParam }) => {
      const w = window;
      const events = w.__events.filter((e) => e.start >= tapAt - 5);
      const paths = replyPath === undefined ? [] : [replyPath].flat();
      const reply = performance
        .getEntriesByType('resource')
        .filter((r) => {
          const url = new URL(r.name);
          if (!paths.includes(url.pathname)) return false;
          return !replyParam || url.searchParams.get(replyParam[0]) === replyParam[1];
        })
        .sort((a, b) => a.responseEnd - b.responseEnd)
        .pop();
      return {
        nextPaint: events.length ? Math.max(...events.map((e) => e.duration)) : 0,
        toContent: w.__watch.painted - tapAt,
        afterReply: reply ? w.__watch.painted - reply.responseEnd : undefined,
        skeleton: w.__watch.skeleton_seen,
      };
    },
    { tapAt, replyPath, replyParam },
  );
}

/**
 * A finger dragged by (dx, dy) in twelve moves, as the phone's touch screen sends it. (A
 * mouse drag would bring what a finger does not: the button's focus and click, and the
 * page script Playwright runs at each move of a pressed mouse to watch for drag and drop.)
 */
async function drag(cdp, x, y, dx, dy, steps = 12) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: x + (dx * i) / steps, y: y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The demo owner's business and the sub-category chip its card is listed under. */
async function demoBusiness(origin) {
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'owner@darvela.test', password: 'Owner#2026' }),
  });
  const { access_token: token } = await login.json();
  const me = await (
    await fetch(`${origin}/api/business/me`, { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  const profile = await (await fetch(`${origin}/api/businesses/${me.business.id}`)).json();
  const { categories } = await (await fetch(`${origin}/api/categories`)).json();
  const subId = profile.business.categories[0].id;
  const category = categories.find((c) => c.children?.some((s) => s.id === subId));
  return { business: me.business, category, subcategory: category.children.find((s) => s.id === subId) };
}

const lines = [];
const report = (label, runs, { reply = true, skeleton = false } = {}) => {
  const worst = Math.max(...runs.map((r) => r.nextPaint));
  const paint = median(runs.map((r) => r.nextPaint));
  let line = `  ${label.padEnd(38)} next paint ${paint < 16 ? '   <16 ms' : fmt(paint)} (worst ${worst < 16 ? '<16' : worst.toFixed(0)} ms, good < ${INP_GOOD_MS})`;
  line += `   tap to content ${fmt(median(runs.map((r) => r.toContent)))}`;
  if (reply) {
    const after = runs.map((r) => r.afterReply).filter((v) => v !== undefined);
    line += `   reply to paint ${fmt(median(after))} (target ${PAINT_AFTER_REPLY_MS})`;
  }
  if (skeleton)
    line += `   skeleton shown: ${runs.filter((r) => r.skeleton).length} of ${runs.length} (target 0)`;
  lines.push(line);
};

/** A phone that has been through the first-start pages, at home with its featured list shown. */
async function freshPhone(origin, ...scripts) {
  const phone = await phonePage(browser);
  await phone.page.addInitScript(() => localStorage.setItem('darvela.onboarded', 'true'));
  await phone.page.addInitScript(instrument);
  for (const script of scripts) await phone.page.addInitScript(script);
  // Map tiles come from outside; the benchmark stays on this machine.
  await phone.page.route(/^https:\/\/[^/]*tile[^/]*\//, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  await phone.page.goto(`${origin}/`);
  await phone.page.waitForSelector('[data-tab="0"] [data-business-card]');
  return phone;
}

/** From home to the demo business's card in its sub-category's list, scrolled into view. */
async function toDemoCard(page, demo) {
  await page.locator('[data-bottom-nav] button').nth(1).click();
  const tab = page.locator('[data-tab="1"]');
  await tab.getByRole('textbox').fill(demo.category.name_ar);
  await tab.locator('[data-category-tile]').first().click();
  const listPage = page.locator('.dv-page').nth(1);
  await listPage.getByRole('button', { name: demo.subcategory.name_ar, exact: true }).click();
  const list = listPage.locator('[data-paged-list]');
  const card = list.locator('[data-business-card]').filter({
    has: page.locator('.dv-card-name', { hasText: new RegExp(`^${demo.business.name_ar}$`) }),
  });
  await list.locator('[data-business-card]').first().waitFor();
  for (let i = 0; i < 50 && !(await card.isVisible()); i++) {
    await list.evaluate((el) => (el.scrollTop += 300));
    await page.waitForTimeout(100);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

try {
  if (PARTS.has('home')) await homeJourney(backend.url);
  if (PARTS.has('shopper')) await shopperJourney(backend.url);
  if (PARTS.has('owner')) await ownerJourney(backend.url);
  if (PARTS.has('composer')) await composerJourney();
  if (PARTS.has('map')) await mapJourney();
} finally {
  await browser.close();
  await backend.stop();
}

/**
 * The home's "see all", tapped as soon as the home shows its featured businesses on a phone just
 * started (its first tap), on FIRSTS fresh phones; then again, back and forth, on the last.
 */
async function homeJourney(origin) {
  // a tile of the page pushed over the shell (whose own categories tab has tiles too)
  const grid = {
    content: '.dv-stack > .dv-page:nth-child(2) [data-category-grid] [data-category-tile]',
    skeleton: '.dv-stack > .dv-page:nth-child(2) [data-skeleton]',
  };
  const seeAll = (page) =>
    page.locator('[data-tab="0"] [data-home-categories]').locator('xpath=preceding-sibling::*[1]//button');
  const firsts = [];
  let phone;
  for (let i = 0; i < FIRSTS; i++) {
    if (phone) await phone.context.close();
    phone = await freshPhone(origin);
    await seeAll(phone.page).waitFor();
    firsts.push(await tap(phone.page, seeAll(phone.page), grid));
  }
  const { page } = phone;
  const again = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('.dv-page').length === 1);
    await page.waitForTimeout(300);
    again.push(await tap(page, seeAll(page), grid));
  }
  await phone.context.close();
  const line = (label, runs) => {
    const paint = median(runs.map((r) => r.toContent));
    lines.push(
      `  ${label.padEnd(38)} tap to the grid painted ${fmt(paint)} (worst ${Math.max(...runs.map((r) => r.toContent)).toFixed(0)} ms, target ${GRID_PAINT_MS})   next paint ${fmt(median(runs.map((r) => r.nextPaint)))}` +
        `   a skeleton first: ${runs.filter((r) => r.skeleton).length} of ${runs.length}`,
    );
  };
  line(`"see all" to the grid (first, ${firsts.length} phones)`, firsts);
  line('"see all" to the grid (again)', again);
}

/** Tabs, the search screen, and a card's profile online and offline. */
async function shopperJourney(origin) {
  const demo = await demoBusiness(origin);
  const { context, page } = await freshPhone(origin);

  // A tab switch (the tab is built right after the first frame) and back.
  const nav = (i) => page.locator('[data-bottom-nav] button').nth(i);
  const switches = [];
  for (let i = 0; i < RUNS; i++) {
    switches.push(
      await tap(page, nav(1), { content: '[data-tab="1"]:not(.dv-tab-hidden) [data-category-tile]' }),
    );
    await nav(0).click();
    await page.waitForTimeout(200);
  }
  report('tab switch', switches, { reply: false });

  // The search screen: typing, its pause, the results; then the area sheet.
  await page.locator('[data-search-entry]').click();
  const search = page.locator('.dv-stack > .dv-page:last-child');
  await search.locator('input[type="search"]').waitFor();
  const results = [];
  const words = ['مشاوي', 'صيدلية', 'حلويات', 'صالون', 'مطعم'];
  for (let i = 0; i < Math.max(1, RUNS); i++) {
    // more runs than words take the words again
    const word = words[i % words.length];
    await search.locator('input[type="search"]').fill('');
    await page.waitForTimeout(600);
    results.push(
      await tap(page, search.locator('input[type="search"]'), {
        type: word,
        content: '.dv-stack > .dv-page:last-child [data-paged-list] [data-business-card]',
        replyPath: '/api/businesses',
      }),
    );
  }
  report('search pause to results', results);
  const sheets = [];
  for (let i = 0; i < RUNS; i++) {
    sheets.push(
      await tap(page, search.locator('[data-filter-chip] button').first(), { content: '[data-area-rows]' }),
    );
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('[data-area-rows]'));
    await page.waitForTimeout(300);
  }
  report('opening the area sheet', sheets, { reply: false });
  await page.goBack();
  await page.waitForFunction(() => document.querySelectorAll('.dv-page').length === 1);

  // To the demo business's card in its category's list.
  const card = await toDemoCard(page, demo);

  const profile = {
    content: '.dv-page:nth-child(3) [data-section="identity"]',
    replyPath: `/api/businesses/${demo.business.id}`,
  };
  const back = async () => {
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('.dv-page').length === 2);
    await page.waitForTimeout(300);
  };

  const online = [];
  for (let i = 0; i < RUNS; i++) {
    online.push(await tap(page, card, profile));
    await back();
  }
  // the first opening on more phones, each fresh
  const firsts = online.slice(0, 1);
  for (let i = 1; i < FIRSTS; i++) {
    const phone = await freshPhone(backend.url);
    firsts.push(await tap(phone.page, await toDemoCard(phone.page, demo), profile));
    await phone.context.close();
  }
  report(`card tap to profile (first, ${firsts.length} phones)`, firsts);
  report('card tap to profile (again)', online.slice(1));

  await context.setOffline(true);
  const offline = [];
  for (let i = 0; i < RUNS; i++) {
    offline.push(await tap(page, card, { ...profile, replyPath: undefined }));
    await back();
  }
  await context.setOffline(false);
  report('card tap to kept profile, offline', offline, { reply: false, skeleton: true });
  await context.close();
}

/**
 * The demo owner types notification ads: words at a brisk pace with a pause after each one,
 * long enough for the check of the draft to go out (350 ms after the last change) and for
 * its answer to arrive while the next word is typed. A link in the middle makes the checks
 * fail, and pass again once the text moves on past it is cleared. Each keystroke's next
 * paint is the longest event of its interaction (Chromium reports those of 16 ms and more).
 */
async function composerJourney() {
  const login = await fetch(`${backend.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'owner@darvela.test', password: 'Owner#2026' }),
  });
  const tokens = await login.json();
  const signedIn = ([access, refresh]) => {
    localStorage.setItem('darvela.signin_mode', 'stay');
    localStorage.setItem('darvela.secure.access', access);
    localStorage.setItem('darvela.secure.refresh', refresh);
  };
  const phone = await phonePage(browser);
  const { page } = phone;
  await page.addInitScript(() => localStorage.setItem('darvela.onboarded', 'true'));
  await page.addInitScript(signedIn, [tokens.access_token, tokens.refresh_token]);
  await page.addInitScript(instrument);
  const checks = { asked: 0, answered: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith('/api/ads/notification/preview')) checks.asked++;
  });
  page.on('response', (r) => {
    if (r.url().endsWith('/api/ads/notification/preview')) checks.answered++;
  });
  await page.goto(`${backend.url}/`);
  await page.waitForSelector('[data-tab="0"] [data-business-card]');
  await page.locator('[data-bottom-nav] button').nth(3).click();
  await page.locator('[data-tab="3"] [data-row="my-business"]').click();
  await page.locator('[data-tile="/biz/notifications"]').click();
  await page.locator('.MuiFab-root:not(.Mui-disabled)').click();
  const composer = page.locator('.dv-stack > .dv-page:last-child');
  await composer.locator('[data-checks]:not([data-checks="pending"])').waitFor();
  await composer.locator('input[name="title"]').fill('Fresh bread every morning');
  const body = composer.locator('textarea[name="body"]');
  const words = 'Fresh bread www.bakery.com every morning until noon'.split(' ');
  const strokes = [];
  const flips = new Set();
  for (let run = 0; run < RUNS; run++) {
    await body.fill('');
    await body.focus();
    await page.waitForTimeout(600);
    for (const [w, word] of words.entries()) {
      // the link goes again once the next word is typed: the checks pass after failing
      if (w === 3) {
        await body.fill(words.slice(0, 2).join(' ') + ' ');
        await page.waitForTimeout(100);
      }
      for (const key of w < words.length - 1 ? `${word} ` : word) {
        const at = await page.evaluate(() => {
          window.__events.length = 0;
          return performance.now();
        });
        await page.keyboard.type(key);
        // the paint after the key, and the event timing reported after it
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
        await page.waitForTimeout(70);
        strokes.push(
          await page.evaluate((since) => {
            const own = window.__events.filter((e) => e.start >= since - 5);
            return own.length ? Math.max(...own.map((e) => e.duration)) : 0;
          }, at),
        );
      }
      // a pause: the check goes out, and its answer lands while the next word is typed
      await page.waitForTimeout(450);
      flips.add(await composer.locator('[data-checks]').getAttribute('data-checks'));
    }
  }
  await phone.context.close();
  const worst = Math.max(...strokes);
  const paint = median(strokes);
  const p95 = [...strokes].sort((a, b) => a - b)[Math.floor(strokes.length * 0.95)];
  lines.push(
    `  ${'keystroke in the notification composer'.padEnd(38)} next paint ${paint < 16 ? '   <16 ms' : fmt(paint)} (95th percentile ${p95 < 16 ? '<16' : p95.toFixed(0)} ms, worst ${worst < 16 ? '<16' : worst.toFixed(0)} ms, target < ${KEYSTROKE_MS})` +
      `   ${strokes.length} keys, ${strokes.filter((d) => d >= KEYSTROKE_MS).length} at ${KEYSTROKE_MS} ms or more; ` +
      `${checks.asked} checks sent, ${checks.answered} answered, states seen: ${[...flips].sort().join(', ')}`,
  );
}

/** Records the main thread's long tasks from the first script on. */
function watchLongTasks() {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function mapJourney() {
  const dbPath = join(data, 'map.sqlite');
  execSync(`npm run seed -w server -- --businesses ${MAP_BUSINESSES} --db ${dbPath}`, {
    cwd: join(APP, '..'),
    stdio: 'ignore',
  });
  const mapBackend = await startBackend({
    quiet: true,
    env: {
      DARVELA_DB: dbPath,
      DARVELA_MEDIA: join(data, 'media-map'),
      DARVELA_STATIC: join(APP, 'dist'),
      DARVELA_SEARCH_RATE_LIMIT: '100000',
    },
  });
  try {
    // the top category with the most listings, which the map shows 500 of
    const { categories } = await (await fetch(`${mapBackend.url}/api/categories`)).json();
    const category = [...categories].sort((a, b) => (b.listing_count ?? 0) - (a.listing_count ?? 0))[0];
    const { total } = await (
      await fetch(`${mapBackend.url}/api/businesses?category=${category.id}&per_page=1`)
    ).json();
    const { context, page, cdp } = await freshPhone(mapBackend.url, watchLongTasks);
    const toCategory = async (page) => {
      await page.locator('[data-bottom-nav] button').nth(1).click();
      await page.locator('[data-tab="1"]').getByRole('textbox').fill(category.name_ar);
    };
    /** The category's list opened, and switched to the map 0.3 s after its first card appears. */
    const switchToMap = async (page) => {
      await page.locator('[data-tab="1"] [data-category-tile]').first().click();
      const listPage = page.locator('.dv-page').nth(1);
      await listPage.locator('[data-paged-list] [data-business-card]').first().waitFor();
      await page.waitForTimeout(300);
      // tap to the map with every one of its pins in (no page of them still loading)
      return tap(page, listPage.locator('[data-results-switch]'), {
        content: '.dv-page:nth-child(2) [data-results-map]:not([data-loading]) .dv-map-cluster',
        // the pins' reply (the cards' reply follows the paint)
        replyPath: '/api/businesses',
        replyParam: ['fields', 'pin'],
      });
    };
    await toCategory(page);

    const opened = [];
    const pans = [];
    for (let i = 0; i < RUNS; i++) {
      const listPage = page.locator('.dv-page').nth(1);
      opened.push(await switchToMap(page));
      await page.waitForTimeout(500);
      // panning by hand: ten drags of a finger over a third of the screen, each left to settle
      const box = await listPage.locator('.leaflet-container').boundingBox();
      const from = await page.evaluate(() => performance.now());
      for (let d = 0; d < 10; d++) {
        const dx = (d % 2 ? -1 : 1) * 130;
        const dy = (d % 3 ? 1 : -1) * 180;
        await drag(cdp, box.x + box.width / 2, box.y + box.height / 2, dx, dy);
        await page.waitForTimeout(400);
      }
      pans.push(
        await page.evaluate(
          (since) => window.__long.filter((t) => t.start >= since).map((t) => t.duration),
          from,
        ),
      );
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('.dv-page').length === 1);
      await page.waitForTimeout(300);
    }
    const line = (label, runs) => {
      const paint = median(runs.map((r) => r.toContent));
      lines.push(
        `  ${label.padEnd(38)} tap to all 500 painted ${fmt(paint)} (worst ${Math.max(...runs.map((r) => r.toContent)).toFixed(0)} ms, target ${MAP_PAINT_MS})   next paint ${fmt(median(runs.map((r) => r.nextPaint)))}` +
          `   reply to paint ${fmt(median(runs.map((r) => r.afterReply).filter((v) => v !== undefined)))}`,
      );
    };
    // the first switch on more phones, each fresh
    const firsts = opened.slice(0, 1);
    for (let i = 1; i < FIRSTS; i++) {
      const phone = await freshPhone(mapBackend.url);
      await toCategory(phone.page);
      firsts.push(await switchToMap(phone.page));
      await phone.context.close();
    }
    lines.push(`  map of "${category.name_en}": ${total} results, the map shows ${Math.min(500, total)}`);
    line(`switch to the map (first, ${firsts.length} phones)`, firsts);
    line('switch to the map (again)', opened.slice(1));
    // the browser reports only tasks of 50 ms and more
    const all = pans.flat();
    const longest = all.length ? `longest task ${fmt(Math.max(...all))}` : 'no task of 50 ms or more';
    lines.push(
      `  ${'panning the map (10 drags per run)'.padEnd(38)} ${longest} (target under ${LONG_TASK_MS})   ` +
        `tasks over 50 ms: ${all.filter((d) => d > LONG_TASK_MS).length} in ${RUNS * 10} drags`,
    );
    await context.close();
  } finally {
    await mapBackend.stop();
  }
}

/** A small PNG of one colour (each seed its own), as a phone's gallery would give. */
function picture(seed) {
  const size = 64;
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([(seed * 37) % 256, (seed * 91) % 256, (x * 4) % 256], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** An owner with a listing and a full media screen, made through the API as the app would. */
async function newOwner(origin) {
  const post = async (path, body, token) => {
    const res = await fetch(`${origin}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
    return res.json();
  };
  const { categories } = await (await fetch(`${origin}/api/categories`)).json();
  const { governorates } = await (await fetch(`${origin}/api/areas`)).json();
  const signed = await post('/auth/register', {
    name: 'Bench Owner',
    email: `bench.owner.${Date.now()}@example.com`,
    password: 'Saffron-Pearl-Dune#73',
    locale: 'ar',
    accept_terms: true,
    business: {
      type: 'physical',
      name_ar: 'مشغل الريم',
      name_en: 'Reem Workshop',
      description_ar: '',
      description_en: '',
      category_id: categories.find((c) => c.children?.length).children[0].id,
      extra_category_ids: [],
      area_id: governorates[0].areas[0].id,
      block: '3',
      street: 'Gulf Road',
      building: '12',
      latitude: 29.3375,
      longitude: 47.9744,
      service_area_ids: [],
      phone: '5555 1234',
      whatsapp: '',
      instagram: '',
      website: '',
      hours: [],
    },
  });
  for (let i = 0; i < MEDIA_PICTURES; i++) {
    const form = new FormData();
    form.set('type', i === 0 ? 'logo' : i === 1 ? 'cover' : 'portfolio');
    form.set('file', new Blob([picture(i)], { type: 'image/png' }), `picture-${i}.png`);
    const res = await fetch(`${origin}/api/business/me/media`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${signed.access_token}` },
      body: form,
    });
    if (!res.ok) throw new Error(`picture ${i}: HTTP ${res.status} ${await res.text()}`);
  }
  return signed;
}

/** The next paint of each key typed into the focused field, one key at a time. */
async function keystrokes(page, text) {
  const runs = [];
  for (const key of text) {
    await page.evaluate(() => (window.__events.length = 0));
    const at = await page.evaluate(() => performance.now());
    await page.keyboard.press(key);
    // Event timings are reported after the paint they measure.
    await page.waitForTimeout(300);
    runs.push(
      await page.evaluate((at) => {
        const events = window.__events.filter((e) => e.start >= at - 5);
        return events.length ? Math.max(...events.map((e) => e.duration)) : 0;
      }, at),
    );
  }
  return runs;
}

/**
 * The owner's screens: a registration's step change and a keystroke in its listing form, on a
 * visitor's phone; then, signed in as an owner, the dashboard and the analytics painted after
 * their replies, and the media screen with every picture a listing may hold, scrolled by hand.
 */
async function ownerJourney(origin) {
  const below = (ms) => (ms < 16 ? '   <16 ms' : fmt(ms));
  // the first step change of a registration (its form built for the first time), on fresh phones
  const firstSteps = [];
  let visitor;
  for (let i = 0; i < FIRSTS; i++) {
    const phone = await freshPhone(origin);
    await phone.page.locator('[data-bottom-nav] button').nth(3).click();
    await phone.page.locator('[data-tab="3"] [data-row="list-business"]').click();
    await phone.page.locator('[data-step-bar] button').waitFor();
    await phone.page.waitForTimeout(500);
    firstSteps.push(
      await tap(phone.page, phone.page.locator('[data-step-bar] button').last(), {
        content: '[data-pane="1"]:not([hidden]) [data-listing-info]',
      }),
    );
    if (i === 0) visitor = phone;
    else await phone.context.close();
  }
  const { page } = visitor;
  const steps = [];
  for (let i = 0; i < RUNS; i++) {
    await page.locator('[data-step-bar] button').first().click();
    await page.locator('[data-pane="0"]:not([hidden])').waitFor();
    await page.waitForTimeout(300);
    steps.push(
      await tap(page, page.locator('[data-step-bar] button').last(), {
        content: '[data-pane="1"]:not([hidden]) [data-listing-info]',
      }),
    );
  }
  report(`registration step change (first, ${firstSteps.length} phones)`, firstSteps, { reply: false });
  report('registration step change (again)', steps, { reply: false });

  // typing the business's English name, a key at a time
  const name = page.locator('[data-listing-info] input[lang="en"]');
  const box = await name.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(500);
  const keys = await keystrokes(page, 'Reem Workshop');
  lines.push(
    `  ${'keystroke in the listing form'.padEnd(38)} next paint ${below(median(keys))} (worst ${Math.max(...keys).toFixed(0)} ms, target < ${KEYSTROKE_MS})`,
  );
  await visitor.context.close();

  // an owner's phones, signed in earlier and kept signed in: the first opening of the dashboard
  // and of the analytics (their code loaded then) on FIRSTS fresh phones, the rest on the last
  const owner = await newOwner(origin);
  const ownerPhone = () =>
    freshPhone(
      origin,
      watchLongTasks,
      `localStorage.setItem('darvela.signin_mode', 'stay');
       localStorage.setItem('darvela.secure.access', ${JSON.stringify(owner.access_token)});
       localStorage.setItem('darvela.secure.refresh', ${JSON.stringify(owner.refresh_token)});`,
    );
  const dashboard = {
    content: '.dv-stack > .dv-page:last-child [data-dashboard]',
    replyPath: ['/api/business/me', '/api/business/me/analytics'],
  };
  const analyticsPage = {
    content: '.dv-stack > .dv-page:last-child [data-chart]',
    replyPath: '/api/business/me/analytics',
  };
  const myBusiness = (page) => page.locator('[data-tab="3"] [data-row="my-business"]');
  const tile = (page, route) => page.locator(`.dv-stack > .dv-page:last-child [data-tile="${route}"]`);
  const back = async (page, pages) => {
    await page.goBack();
    await page.waitForFunction((n) => document.querySelectorAll('.dv-page').length === n, pages);
    await page.waitForTimeout(300);
  };
  const firstDashboards = [];
  const firstAnalytics = [];
  let phone;
  for (let i = 0; i < FIRSTS; i++) {
    if (phone) await phone.context.close();
    phone = await ownerPhone();
    await phone.page.locator('[data-bottom-nav] button').nth(3).click();
    await myBusiness(phone.page).waitFor();
    await phone.page.waitForTimeout(500);
    firstDashboards.push(await tap(phone.page, myBusiness(phone.page), dashboard));
    await phone.page.waitForTimeout(500);
    await tile(phone.page, '/biz/analytics').scrollIntoViewIfNeeded();
    firstAnalytics.push(await tap(phone.page, tile(phone.page, '/biz/analytics'), analyticsPage));
    await back(phone.page, 2);
  }
  const op = phone.page;
  const dashboards = [];
  const analytics = [];
  for (let i = 0; i < RUNS; i++) {
    await back(op, 1);
    dashboards.push(await tap(op, myBusiness(op), dashboard));
    await op.waitForTimeout(300);
    await tile(op, '/biz/analytics').scrollIntoViewIfNeeded();
    analytics.push(await tap(op, tile(op, '/biz/analytics'), analyticsPage));
    await back(op, 2);
  }
  report(`dashboard (first, ${firstDashboards.length} phones)`, firstDashboards);
  report('dashboard (again)', dashboards);
  report(`analytics (first, ${firstAnalytics.length} phones)`, firstAnalytics);
  report('analytics (again)', analytics);

  // the media screen with a full listing's pictures, scrolled by a finger
  await tile(op, '/biz/media').scrollIntoViewIfNeeded();
  await tap(op, tile(op, '/biz/media'), { content: '.dv-stack > .dv-page:last-child [data-media-item]' });
  await op.waitForFunction((n) => {
    const items = document.querySelectorAll('.dv-stack > .dv-page:last-child [data-media-item] img');
    return items.length === n;
  }, MEDIA_PICTURES);
  await op.waitForTimeout(1000);
  // down to the end and back up, 45 pixels a frame (as bench:scroll moves its lists)
  const scrolled = await op.evaluate(async () => {
    const w = window;
    const root = document.querySelector('.dv-stack > .dv-page:last-child [data-scroll-root]');
    const since = performance.now();
    let frames = 0;
    let moved = 0;
    const run = (step) =>
      new Promise((resolve) => {
        let still = 0;
        const tick = () => {
          frames++;
          const before = root.scrollTop;
          root.scrollTop += step;
          moved += Math.abs(root.scrollTop - before);
          still = root.scrollTop === before ? still + 1 : 0;
          if (still > 20) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    await run(45);
    const height = root.scrollHeight;
    await run(-45);
    return {
      tasks: w.__long.filter((t) => t.start >= since).map((t) => t.duration),
      frames,
      moved,
      height,
    };
  });
  const { tasks } = scrolled;
  const longest = tasks.length ? `longest task ${fmt(Math.max(...tasks))}` : 'no task of 50 ms or more';
  lines.push(
    `  ${`media, ${MEDIA_PICTURES} pictures, scrolled`.padEnd(38)} ${longest} (target under ${LONG_TASK_MS})   ` +
      `tasks over 50 ms: ${tasks.filter((t) => t > LONG_TASK_MS).length}   ` +
      `${scrolled.moved.toFixed(0)} px of a ${scrolled.height} px page down and up, ${scrolled.frames} frames`,
  );
  await phone.context.close();
}

console.log(`Journey taps, 412×915, CPU slowed 4× (medians of ${RUNS} taps):`);
for (const line of lines) console.log(line);
