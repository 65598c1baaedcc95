// Prints the gzip size of the JavaScript and CSS the first frame needs (the app's entry with
// what it imports, and the small script index.html runs ahead of it), what went into it by
// package and by folder of the app, and the size of every chunk loaded on demand. Builds the
// app first unless --no-build is given (the breakdown needs the build).
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(APP, 'dist');
/** The first frame's JavaScript at most (the bare React and MUI page's is some 147 KB). */
const TARGET_KB = 150;
/** How many of the largest parts of the first frame are listed. */
const PARTS_SHOWN = 40;

/** The modules of each chunk written, by file name, with their size in the chunk before compression. */
const chunkModules = new Map();
const collect = {
  name: 'darvela-size-report',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type === 'chunk')
        chunkModules.set(
          chunk.fileName,
          Object.entries(chunk.modules).map(([id, m]) => [id, m.renderedLength]),
        );
    }
  },
};

if (!process.argv.includes('--no-build'))
  await build({ root: APP, configFile: join(APP, 'vite.config.ts'), logLevel: 'error', plugins: [collect] });

const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB';

const first = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || first.has(chunk.file)) return;
  first.add(chunk.file);
  for (const css of chunk.css ?? []) first.add(css);
  for (const imp of chunk.imports ?? []) visit(imp);
};
visit('index.html');
// the scripts index.html names besides the app's entry (the first-load script)
const html = readFileSync(join(DIST, 'index.html'), 'utf8');
for (const [, src] of html.matchAll(/<script[^>]+src="\.\/([^"]+\.js)"/g)) first.add(src);

const firstJs = [...first].filter((f) => f.endsWith('.js'));
const firstCss = [...first].filter((f) => f.endsWith('.css'));
const sum = (files) => files.reduce((n, f) => n + gz(f), 0);

console.log('First frame (gzip):');
for (const f of [...firstJs, ...firstCss]) console.log(`  ${kb(gz(f))}  ${f}`);
const jsTotal = sum(firstJs);
console.log(
  `  ${kb(jsTotal)}  JavaScript total (target ≤ ${TARGET_KB} KB: ${jsTotal / 1024 <= TARGET_KB ? 'met' : 'NOT MET'})`,
);
console.log(`  ${kb(sum(firstCss))}  CSS total`);

if (chunkModules.size) {
  // a package by its name, the app's own modules by file
  const partOf = (id) => {
    const path = id.split('?')[0];
    const pkg = path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)(?:\/([^/]+))?/);
    if (pkg) return pkg[1] === '@mui/material' && pkg[2] ? `${pkg[1]}/${pkg[2]}` : pkg[1];
    return path.startsWith(APP) ? relative(APP, path) : path.replace(/^\0/, '');
  };
  const parts = new Map();
  for (const file of firstJs) {
    for (const [id, size] of chunkModules.get(file) ?? []) {
      const part = partOf(id);
      parts.set(part, (parts.get(part) ?? 0) + size);
    }
  }
  const total = [...parts.values()].reduce((a, b) => a + b, 0);
  console.log(`\nWhat the first frame's JavaScript holds (share of its code before minifying):`);
  for (const [part, size] of [...parts].sort((a, b) => b[1] - a[1]).slice(0, PARTS_SHOWN))
    console.log(`  ${((100 * size) / total).toFixed(1).padStart(5)} %  ${part}`);
  const folders = new Map();
  for (const [part, size] of parts) {
    if (!part.startsWith('src/')) continue;
    const folder = part.split('/').slice(0, -1).join('/');
    folders.set(folder, [...(folders.get(folder) ?? []), [part.slice(folder.length + 1), size]]);
  }
  console.log(`\nThe app's own modules in it, by folder:`);
  for (const [folder, files] of [...folders].sort())
    console.log(`  ${folder}/: ${files.map(([f]) => f).join(', ')}`);
}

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
