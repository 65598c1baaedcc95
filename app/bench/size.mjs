// Prints the gzip size of the JavaScript and CSS the first frame needs, and of every
// chunk loaded on demand. Builds the app first unless --no-build is given.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/**
 * Walks Vite's manifest from index.html through the static imports to collect what the first frame
 * needs, and counts the remaining scripts and stylesheets as loaded on demand. Each file is
 * compressed by itself and the sizes are added up. The budget affects the printed word alone, not
 * the exit code.
 */
const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(APP, 'dist');
const BUDGET_KB = 200;

if (!process.argv.includes('--no-build'))
  execSync('npx vite build --logLevel warn', { cwd: APP, stdio: 'inherit' });

const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB';

const first = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  // The set doubles as the visited mark, so shared or circular imports stop here, as do keys the
  // manifest lacks.
  if (!chunk || first.has(chunk.file)) return;
  first.add(chunk.file);
  for (const css of chunk.css ?? []) first.add(css);
  // Dynamic imports are not followed, which is what leaves their chunks for the second list.
  for (const imp of chunk.imports ?? []) visit(imp);
};
visit('index.html');

const firstJs = [...first].filter((f) => f.endsWith('.js'));
const firstCss = [...first].filter((f) => f.endsWith('.css'));
const sum = (files) => files.reduce((n, f) => n + gz(f), 0);

console.log('First frame (gzip):');
for (const f of [...firstJs, ...firstCss]) console.log(`  ${kb(gz(f))}  ${f}`);
const jsTotal = sum(firstJs);
console.log(
  `  ${kb(jsTotal)}  JavaScript total (budget ${BUDGET_KB} KB: ${jsTotal / 1024 <= BUDGET_KB ? 'within' : 'OVER'})`,
);
console.log(`  ${kb(sum(firstCss))}  CSS total`);

/**
 * Keyed by file, so a stylesheet shared by several chunks is listed once, under the last chunk's
 * name.
 */
const lazy = new Map();
for (const chunk of Object.values(manifest)) {
  for (const f of [chunk.file, ...(chunk.css ?? [])]) {
    if (!first.has(f) && (f.endsWith('.js') || f.endsWith('.css')))
      lazy.set(f, chunk.name ?? chunk.src ?? '');
  }
}
console.log('\nLoaded on demand (gzip):');
for (const [f, name] of [...lazy].sort((a, b) => gz(b[0]) - gz(a[0])))
  console.log(`  ${kb(gz(f))}  ${f}  ${name}`);
