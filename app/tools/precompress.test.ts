/*
 * Runs precompressDir on real files and reads back what it left on disk. build() lays out a small
 * tree in a new temporary folder and keeps its path in a module variable, through which the
 * cleanup after each test removes it. One test decodes both copies of its text files; the table
 * test covers inputs that must get none.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { MIN_BYTES, precompressDir } from './precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(files: Record<string, string | Buffer>): string {
  dir = mkdtempSync(join(tmpdir(), 'darvela-dist-'));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

describe('precompressed copies of the build', () => {
  it('are written beside every text file, and decode to it', () => {
    // Each body is repeated past MIN_BYTES: the svg, the smallest, has 11 + 300 × 4 = 1,211 bytes.
    const text = {
      'index.html': `<!doctype html>${'<p>دارڤيلا</p>'.repeat(100)}`,
      'assets/index-B3xQ9kLm.js': 'export const x = 1;\n'.repeat(100),
      'assets/index-Cq2Zt_7a.css': 'a{color:inherit}\n'.repeat(100),
      'assets/i18n/ar.json': JSON.stringify({ app: { name: 'دارڤيلا'.repeat(200) } }),
      'favicon.svg': `<svg>${'<g/>'.repeat(300)}</svg>`,
    };
    const out = build(text);
    const written = precompressDir(out);
    expect(written.map((w) => w.file).sort()).toEqual(Object.keys(text).sort());
    for (const [name, body] of Object.entries(text)) {
      expect(brotliDecompressSync(readFileSync(join(out, `${name}.br`))).toString()).toBe(body);
      expect(gunzipSync(readFileSync(join(out, `${name}.gz`))).toString()).toBe(body);
    }
    for (const w of written) expect(w.br).toBeLessThan(w.gz);
  });

  // The first case alone fails on size, 511 bytes against 512. The others are large enough and
  // fall out by name: .woff2 and .gz are not text endings, and .vite starts with a dot, although
  // its .json would match.
  it.each([
    ['a file below the size worth it', 'assets/tiny-AbCdEf12.js', 'x'.repeat(MIN_BYTES - 1)],
    ['a font, compressed already', 'assets/dm-sans-latin-400-normal-DkP1mK0s.woff2', Buffer.alloc(4000, 7)],
    ['a file of the build manifest folder', '.vite/manifest.json', JSON.stringify({ a: 'b'.repeat(5000) })],
    ['a compressed copy itself', 'assets/index-B3xQ9kLm.js.gz', 'g'.repeat(5000)],
  ])('are not written for %s', (_label, name, body) => {
    const out = build({ [name]: body });
    expect(precompressDir(out)).toEqual([]);
    expect(existsSync(join(out, `${name}.br`))).toBe(false);
    expect(existsSync(join(out, `${name}.gz`))).toBe(false);
  });
});
