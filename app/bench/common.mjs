// Shared pieces of the browser benchmarks: Chromium with a mid-range phone's profile,
// a small static file server (which sends a file's precompressed copy, as the backend does),
// and medians.
import { execSync } from 'node:child_process';
import { cpSync, createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, request as httpRequest } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startBackend } from '../../scripts/backend.mjs';
import { chromiumArgs, ensureChromium } from '../../scripts/chromium.mjs';

/** The app's folder. */
export const APP = join(dirname(fileURLToPath(import.meta.url)), '..');

export const PHONE = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;
const UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 6a) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

export async function launch() {
  return chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs(), headless: true });
}

/** A fresh context (cold cache) with the phone's viewport, touch and a 4× slower CPU. */
export async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    userAgent: UA,
    locale: 'ar-KW',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

export async function heapUsed(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

export function median(values) {
  const v = [...values].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

/** The precompressed copy of a file the client accepts: [encoding, path], or undefined. */
function precompressed(file, acceptEncoding = '') {
  for (const [encoding, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (new RegExp(`\\b${encoding}\\b(?!;q=0(\\.0*)?\\b)`).test(acceptEncoding) && existsSync(file + ext))
      return [encoding, file + ext];
  }
  return undefined;
}

/**
 * Serves a folder on loopback; resolves with its base URL and a close function. With `backend`
 * (an origin), the backend's paths (/api, /media) are passed on to it, so that a page of the
 * folder asks it on its own origin, as the app asks the backend that serves it.
 */
export function serveFolder(root, { backend } = {}) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (backend && /^\/(api|media)\//.test(path)) {
      const target = new URL(req.url, backend);
      const headers = { ...req.headers, host: target.host };
      const out = httpRequest(target, { method: req.method, headers }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      });
      out.on('error', () => res.writeHead(502).end());
      req.pipe(out);
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      Vary: 'Accept-Encoding',
    };
    const copy = precompressed(file, req.headers['accept-encoding']);
    if (copy) headers['Content-Encoding'] = copy[0];
    res.writeHead(200, headers);
    createReadStream(copy ? copy[1] : file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    ),
  );
}

export const fmt = (ms) => `${ms.toFixed(0).padStart(6)} ms`;
export const fmtMb = (b) => `${(b / 1048576).toFixed(1).padStart(6)} MB`;

/** Builds the app into dist/, as the backend serves it. */
export function buildApp(logLevel = 'warn') {
  execSync(`npx vite build --logLevel ${logLevel}`, { cwd: APP, stdio: 'inherit' });
}

/**
 * Builds the bare React + MUI page (index.html), the bare home (home.html: the same, drawing the
 * home's first banner from the backend) and the static page (static.html) into a folder of their
 * own; resolves with its path and a function that removes it.
 */
export function buildBare(logLevel = 'warn') {
  const dir = mkdtempSync(join(tmpdir(), 'darvela-bare-'));
  execSync(`npx vite build bench/bare --outDir ${dir} --emptyOutDir --base ./ --logLevel ${logLevel}`, {
    cwd: APP,
    stdio: 'inherit',
  });
  cpSync(join(APP, 'bench/bare/static.html'), join(dir, 'static.html'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The reference backend on a fresh demo database in a folder of its own, serving the built
 * app; `data` is that folder (for more databases), and `stop()` removes it.
 */
export async function startAppBackend(name, env = {}) {
  const data = mkdtempSync(join(tmpdir(), `darvela-${name}-`));
  const backend = await startBackend({
    quiet: true,
    env: {
      DARVELA_DB: join(data, 'db.sqlite'),
      DARVELA_MEDIA: join(data, 'media'),
      DARVELA_STATIC: join(APP, 'dist'),
      ...env,
    },
  });
  return {
    url: backend.url,
    data,
    async stop() {
      await backend.stop();
      rmSync(data, { recursive: true, force: true });
    },
  };
}
