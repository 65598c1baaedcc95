/*
 * Builds a small app twice with Vite in a temporary directory, with and without the hint plugin,
 * and compares the chunks. Both builds finish before the first test, and the tests only read the
 * collected texts. Chunks are looked up by the start of their file names, because Vite adds a hash
 * to them. The plain build is the reference: a hinted chunk must be the same code under one extra
 * line.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compile_hints';

// A small app: a first frame with a module of its own, a screen fetched right after it, and one
// fetched only on demand, the two sharing a module (so that Vite writes its preload table).
const SOURCES: Record<string, string> = {
  'index.html': '<!doctype html><div id="root"></div><script type="module" src="./main.js"></script>',
  'main.js': `import { frame } from './frame.js';
    frame();
    document.onclick = () => import('./later.js').then((m) => m.later());
    setTimeout(() => import('./soon.js').then((m) => m.soon()), 0);`,
  'frame.js': `export function frame() { document.getElementById('root').textContent = 'first frame'; }`,
  'soon.js': `import { shared } from './shared.js'; export function soon() { return shared('soon'); }`,
  'later.js': `import { shared } from './shared.js'; export function later() { return shared('later'); }`,
  'shared.js': `export function shared(x) { return [x, x.length].join(' '); }`,
};

let root = '';
/** The built chunks by name, with and without the hints. */
let files: Record<string, string> = {};
let plain: Record<string, string> = {};

async function buildInto(outDir: string, hinted: boolean): Promise<Record<string, string>> {
  // `configFile: false` keeps any project configuration out of the build, and the source maps are
  // needed by the last test.
  await build({
    root,
    logLevel: 'silent',
    configFile: false,
    build: { outDir, sourcemap: true },
    plugins: hinted ? [compileHints((id) => id.endsWith('/soon.js'))] : [],
  });
  const dir = join(root, outDir, 'assets');
  // Reading from disk checks the map files as written, not just the maps held in memory during the
  // build.
  return Object.fromEntries(readdirSync(dir).map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'darvela-hints-'));
  for (const [name, text] of Object.entries(SOURCES)) writeFileSync(join(root, name), text);
  files = await buildInto('hinted', true);
  // A directory of its own, because Vite empties the output directory before it writes.
  plain = await buildInto('plain', false);
}, 30_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The default for `from` is evaluated at each call, so it sees what `beforeAll` assigned. The
 * check for `.js` at the end keeps the `.js.map` files out.
 */
const script = (prefix: string, from = files) => {
  const name = Object.keys(from).find((f) => f.startsWith(prefix) && f.endsWith('.js'));
  if (!name) throw new Error(`no chunk ${prefix} in ${Object.keys(from).join(', ')}`);
  return { name, code: from[name], map: JSON.parse(from[`${name}.map`]) as { mappings: string } };
};

describe('compile hints in the build', () => {
  it('open the entry, ahead of the table of files Vite writes there, and the screen fetched soon', () => {
    const entry = script('index-');
    expect(entry.code.startsWith(COMPILE_HINT)).toBe(true);
    expect(entry.code).toContain('first frame');
    // First and last position are the same, so the hint stands there exactly once.
    expect(entry.code.indexOf('allFunctionsCalledOnLoad')).toBe(
      entry.code.lastIndexOf('allFunctionsCalledOnLoad'),
    );
    const soon = script('soon-');
    expect(soon.code.startsWith(COMPILE_HINT)).toBe(true);
    // what the soon screen imports is fetched with it
    expect(script('shared-').code.startsWith(COMPILE_HINT)).toBe(true);
  });

  it('leave a screen fetched only on demand as it was', () => {
    // This chunk imports the shared one, which is marked, but marking follows static imports
    // downwards and never back to an importer. The entry reaches it only through a dynamic import.
    expect(script('later-').code).not.toContain('allFunctionsCalledOnLoad');
  });

  it('keep the source maps pointing at the lines they named', () => {
    for (const prefix of ['index-', 'soon-', 'later-']) {
      const hinted = script(prefix);
      const { code, map } = script(prefix, plain);
      // A semicolon ends a generated line in a source map, so one in front moves every mapping
      // down a line: `AAAA` becomes `;AAAA`. Here `added` is 1 for the entry and the soon screen
      // and 0 for the later one.
      const added = hinted.code.startsWith(COMPILE_HINT) ? 1 : 0;
      expect(hinted.code).toBe(added ? COMPILE_HINT + code : code);
      // a line of no mappings for the hint, then the same mappings
      expect(hinted.map.mappings).toBe(';'.repeat(added) + map.mappings);
    }
  });
});
