// Cold-start figures of the built app against the reference backend, interleaved with
// a bare React + MUI page (the floor of this stack) and a static HTML page (the floor
// of any page), in Chromium with a mid-range phone's profile.
import {
  buildApp,
  buildBare,
  fmt,
  fmtMb,
  heapUsed,
  launch,
  median,
  phonePage,
  serveFolder,
  startAppBackend,
} from './common.mjs';

const RUNS = Number(process.env.RUNS ?? 10);

buildApp();
const bareBuild = buildBare();
const backend = await startAppBackend('bench');
const bare = await serveFolder(bareBuild.dir);
const browser = await launch();

const targets = {
  app: `${backend.url}/`,
  bare: `${bare.url}/index.html`,
  static: `${bare.url}/static.html`,
};

async function load(url) {
  const { context, page, cdp } = await phonePage(browser);
  // A device that has finished the onboarding: the start measured is the shell's.
  await context.addInitScript(() => localStorage.setItem('darvela.onboarded', 'true'));
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => performance.getEntriesByName('dv-interactive').length > 0, null, {
    timeout: 60_000,
  });
  const t = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    interactive: performance.getEntriesByName('dv-interactive')[0].startTime,
  }));
  const heap = await heapUsed(cdp);
  await context.close();
  return { ...t, heap };
}

const results = { app: [], bare: [], static: [] };
try {
  for (const url of Object.values(targets)) await load(url); // warm the servers, not the browser cache
  for (let i = 0; i < RUNS; i++) {
    for (const [name, url] of Object.entries(targets)) results[name].push(await load(url));
  }
} finally {
  await browser.close();
  bare.close();
  await backend.stop();
  bareBuild.remove();
}

const m = (name, key) => median(results[name].map((r) => r[key]));
console.log(`Median of ${RUNS} cold loads, 412×915, CPU slowed 4×:`);
console.log('                first paint   interactive    JS heap');
for (const name of Object.keys(targets)) {
  console.log(
    `  ${name.padEnd(10)} ${fmt(m(name, 'fcp'))}  ${fmt(m(name, 'interactive'))}   ${fmtMb(m(name, 'heap'))}`,
  );
}
const ratio = (a, b) => (a / b).toFixed(2);
/** The shell's interactive time at most this many times the bare page's. */
const INTERACTIVE_TARGET = 1.1;
const interactive = m('app', 'interactive') / m('bare', 'interactive');
console.log(
  `\n  shell interactive / bare page interactive: ${interactive.toFixed(2)} (target ≤ ${INTERACTIVE_TARGET}: ${interactive <= INTERACTIVE_TARGET ? 'met' : 'NOT MET'})`,
);
console.log(
  `  app first paint / static page first paint: ${ratio(m('app', 'fcp'), m('static', 'fcp'))} (target ≤ 2)`,
);
console.log(`  app heap / bare page heap: ${ratio(m('app', 'heap'), m('bare', 'heap'))}`);
