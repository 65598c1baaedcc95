// npm test: the lint, type checks, the unit and component tests of both workspaces, then the
// browser tests in Chromium against a freshly seeded reference backend.
import { execSync } from 'node:child_process';
import { ROOT } from './backend.mjs';
import { describeChromium, ensureChromium } from './chromium.mjs';

function run(title, cmd) {
  console.log(`\n▶ ${title}\n`);
  execSync(cmd, { cwd: ROOT, stdio: 'inherit' });
}

try {
  run('Lint', 'npm run lint');
  run('Type checks', 'npm run typecheck');
  run('Backend tests', 'npm test -w server');
  run('App unit and component tests', 'npm test -w app');
  const chromium = ensureChromium();
  process.env.CHROMIUM_PATH = chromium;
  console.log(`\nBrowser tests use ${describeChromium(chromium)}`);
  run('Building the app', 'npm run build -w app && npm run build:harness -w app');
  run('Browser tests', 'npm run test:e2e -w app');
  console.log('\nAll tests passed.');
} catch (e) {
  if (e && typeof e === 'object' && 'status' in e) process.exit(e.status || 1);
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
