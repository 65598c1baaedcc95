// Runs the browser tests with Debian's Chromium (or CHROMIUM_PATH); never downloads a browser.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from '../../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
process.env.CHROMIUM_PATH = ensureChromium();
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';
const cli = join(here, '..', '..', 'node_modules', '@playwright', 'test', 'cli.js');
const r = spawnSync(
  process.execPath,
  [cli, 'test', '-c', join(here, '..', 'playwright.config.ts'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    cwd: join(here, '..'),
  },
);
// The status is null when a signal ended the child or it could not start, so those cases exit with
// 1 and do not pass for success. A failed run keeps its own code.
process.exit(r.status ?? 1);
