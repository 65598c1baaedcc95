// Lighthouse's mobile audit (a mid-range phone on a slow 4G network, CPU slowed 4×, simulated)
// of the built app served by the reference backend (a first start, and a start at the home tab),
// of the bare page (React, MUI and the right-to-left style cache: the floor of this stack) and of
// the bare home (the same, asking the backend for the home's banners and drawing the first at its
// drawn width: the floor of the home's chain), sent the same way, three runs each in turn; prints
// the median scores and times side by side, and each target beside its figure. Then the accessibility audit of each
// screen that exists (home, search, and the business profile once it is built), in Arabic and
// English. Drives Debian's Chromium (or CHROMIUM_PATH) through chrome-launcher; downloads nothing.
//
//   npm run bench:lighthouse            (RUNS=5 for more runs)
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumArgs, describeChromium, ensureChromium } from '../../scripts/chromium.mjs';
import { buildApp, buildBare, median, serveFolder, startAppBackend } from './common.mjs';

const RUNS = Number(process.env.RUNS ?? 3);

buildApp('error');
const bareBuild = buildBare('error');
const backend = await startAppBackend('lighthouse', { DARVELA_SEARCH_RATE_LIMIT: '100000' });
const bare = await serveFolder(bareBuild.dir, { backend: backend.url });
const chromePath = ensureChromium();
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', ...chromiumArgs()],
  logLevel: 'silent',
});

const targets = {
  app: `${backend.url}/`,
  bare: `${bare.url}/index.html`,
  'bare, home': `${bare.url}/home.html`,
};
/** The targets: a score, a time and ratios to the bare page doing the same work. */
const TARGETS = { performance: 95, lcpMs: 2500, firstStartLcp: 1.5, homeLcp: 1.2, tti: 1.2 };
/** The app for someone who has been through the introduction: its home tab, from a cold cache. */
const RETURNING = 'app, home';
/** The figures read from each run, with how they are printed. */
const FIGURES = [
  ['performance', 'performance score', (lhr) => lhr.categories.performance.score * 100, (v) => v.toFixed(0)],
  [
    'accessibility',
    'accessibility score',
    (lhr) => lhr.categories.accessibility.score * 100,
    (v) => v.toFixed(0),
  ],
  ['fcp', 'first contentful paint', (lhr) => lhr.audits['first-contentful-paint'].numericValue, ms],
  ['lcp', 'largest contentful paint', (lhr) => lhr.audits['largest-contentful-paint'].numericValue, ms],
  ['tti', 'time to interactive', (lhr) => lhr.audits.interactive.numericValue, ms],
  ['tbt', 'total blocking time', (lhr) => lhr.audits['total-blocking-time'].numericValue, ms],
  ['si', 'speed index', (lhr) => lhr.audits['speed-index'].numericValue, ms],
  ['cls', 'layout shift', (lhr) => lhr.audits['cumulative-layout-shift'].numericValue, (v) => v.toFixed(3)],
  ['bytes', 'bytes transferred', (lhr) => lhr.audits['total-byte-weight'].numericValue, kb],
];

function ms(v) {
  return `${(v / 1000).toFixed(2)} s`;
}
function kb(v) {
  return `${(v / 1024).toFixed(0)} KB`;
}

async function audit(url, { returning = false } = {}) {
  if (returning) {
    // The storage keeps only the finished introduction; the caches are emptied as a reset
    // would: the browser's, and the offline copy of the app's files with its worker (which
    // would otherwise answer every file of the start). The preference is written on a page of
    // the origin that runs none of the app's code, so that no worker is installed meanwhile.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(new URL('/api/app-config', url).href);
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('darvela.onboarded', 'true');
    });
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await page.close();
    browser.disconnect();
  }
  const { lhr } = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: returning,
  });
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  return lhr;
}

/** The audits of a category that did not pass, by title and the first element they name. */
function failing(lhr, category) {
  return lhr.categories[category].auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .map((a) => {
      const item = a.details?.items?.[0];
      const where = item?.node?.snippet ?? item?.url;
      return where ? `${a.title} (${String(where).slice(0, 100)})` : a.title;
    });
}

/**
 * The accessibility audit of the screens as a person reaches them: the home page, the search
 * screen with results, and the profile opened from a result, when the app has one.
 */
async function screens(lang) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  const out = [];
  try {
    await page.goto(targets.app);
    await page.evaluate((code) => {
      localStorage.setItem('darvela.locale', code);
      localStorage.setItem('darvela.onboarded', 'true');
    }, lang);
    const flow = await startFlow(page, {
      name: `Darvela (${lang})`,
      // the language chosen above stays: nothing is cleared before the audit
      flags: { onlyCategories: ['accessibility'], logLevel: 'error', disableStorageReset: true },
    });
    await flow.navigate(targets.app, { name: 'home' });
    try {
      await page.waitForSelector('[data-business-card]', { timeout: 30_000 });
    } catch (e) {
      await page.screenshot({ path: join(tmpdir(), `darvela-lighthouse-${lang}.png`) });
      throw e;
    }
    await flow.snapshot({ name: 'home' });
    // the pages under the top one stay mounted (hidden): count the cards before and after
    const cards = () => page.evaluate(() => document.querySelectorAll('[data-business-card]').length);
    const onHome = await cards();
    await page.click('[data-search-entry]');
    await page.waitForSelector('input[type="search"]', { visible: true });
    await page.type('input[type="search"]', lang === 'ar' ? 'مطعم' : 'restaurant');
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-business-card]').length > n,
      { timeout: 30_000 },
      onHome,
    );
    await flow.snapshot({ name: 'search' });
    const depth = () => page.evaluate(() => history.state?.darvelaDepth ?? 1);
    const before = await depth();
    await page.evaluate(() => {
      const cards = [...document.querySelectorAll('[data-business-card] button')];
      cards.find((c) => c.getBoundingClientRect().height > 0)?.click();
    });
    await new Promise((r) => setTimeout(r, 3000));
    const profile = (await depth()) > before;
    if (profile) await flow.snapshot({ name: 'profile' });
    const result = await flow.createFlowResult();
    for (const step of result.steps) {
      if (step.lhr.gatherMode !== 'snapshot') continue;
      out.push({
        name: step.name,
        score: step.lhr.categories.accessibility.score * 100,
        failing: failing(step.lhr, 'accessibility'),
      });
    }
    if (!profile) out.push({ name: 'profile', score: NaN, failing: ['not built on this branch'] });
  } finally {
    await page.close();
    browser.disconnect();
  }
  return out;
}

const runs = { app: [], [RETURNING]: [], bare: [], 'bare, home': [] };
const a11y = [];
try {
  console.log(`Lighthouse 12, mobile profile, ${describeChromium(chromePath)}`);
  for (const url of Object.values(targets)) await audit(url); // warm the servers
  for (let i = 0; i < RUNS; i++) {
    runs.app.push(await audit(targets.app));
    runs[RETURNING].push(await audit(targets.app, { returning: true }));
    runs.bare.push(await audit(targets.bare));
    runs['bare, home'].push(await audit(targets['bare, home']));
  }
  for (const lang of ['ar', 'en']) a11y.push({ lang, steps: await screens(lang) });
} finally {
  await chrome.kill();
  bare.close();
  await backend.stop();
  bareBuild.remove();
}

const med = (name, read) => median(runs[name].map(read));
console.log(`\nMedian of ${RUNS} runs each (simulated slow 4G, CPU slowed 4×); "app" is a first start`);
console.log(`(the introduction), "${RETURNING}" a start after it (the home tab), both from a cold cache:\n`);
const cols = ['app', RETURNING, 'bare', 'bare, home'];
console.log(`  ${''.padEnd(26)}${cols.map((c) => c.padStart(12)).join('')}`);
for (const [, label, read, show] of FIGURES) {
  console.log(`  ${label.padEnd(26)}${cols.map((c) => show(med(c, read)).padStart(12)).join('')}`);
}
const [, , perfOf] = FIGURES[0];
const [, , , [, , lcpOf], [, , ttiOf]] = FIGURES;
const check = (met) => (met ? 'met' : 'NOT MET');
console.log('\nTargets (medians):');
for (const [name, floor, lcpRatio] of [
  ['app', 'bare', TARGETS.firstStartLcp],
  [RETURNING, 'bare, home', TARGETS.homeLcp],
]) {
  const perf = med(name, perfOf);
  const lcp = med(name, lcpOf);
  const lcpTimes = lcp / med(floor, lcpOf);
  const ttiTimes = med(name, ttiOf) / med(floor, ttiOf);
  console.log(`  ${name} (against "${floor}"):`);
  console.log(
    `    performance ${perf.toFixed(0)} (target ≥ ${TARGETS.performance}: ${check(perf >= TARGETS.performance)})`,
  );
  console.log(
    `    largest paint ${ms(lcp)} (target ≤ ${ms(TARGETS.lcpMs)}: ${check(lcp <= TARGETS.lcpMs)}), ` +
      `${lcpTimes.toFixed(2)} × "${floor}" (target ≤ ${lcpRatio}: ${check(lcpTimes <= lcpRatio)})`,
  );
  console.log(
    `    time to interactive ${ttiTimes.toFixed(2)} × "${floor}" (target ≤ ${TARGETS.tti}: ${check(ttiTimes <= TARGETS.tti)})`,
  );
}
const opportunities = failing(runs[RETURNING][0], 'performance');
if (opportunities.length)
  console.log(`  the home tab's audits that did not pass: ${opportunities.join('; ')}`);

console.log('\nAccessibility by screen (target 100):');
for (const { lang, steps } of a11y) {
  for (const s of steps) {
    const score = Number.isNaN(s.score) ? '  –' : s.score.toFixed(0).padStart(3);
    console.log(
      `  ${lang} ${s.name.padEnd(8)} ${score}${s.failing.length ? `  ${s.failing.join('; ')}` : ''}`,
    );
  }
}
