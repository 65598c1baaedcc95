// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, which the
// reference backend sends to the browsers that accept them, so that no reply of the app's own
// files is compressed while it is asked for. Both at their strongest settings: the work is done
// once per build. A copy that would not be smaller than its file is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The files worth compressing: text of every kind the build writes. */
const TEXT = /\.(html|js|mjs|css|json|svg|txt|xml|webmanifest)$/i;
/** Below this size a compressed copy saves less than a request's headers weigh. */
export const MIN_BYTES = 512;

export interface Compressed {
  file: string;
  bytes: number;
  br: number;
  gz: number;
}

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // .vite/ holds the build's manifest, which is never served
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (TEXT.test(entry.name)) yield path;
  }
}

/** Writes the compressed copies of the text files under `dir`; answers what it wrote. */
export function precompressDir(dir: string): Compressed[] {
  const out: Compressed[] = [];
  for (const path of files(dir)) {
    const bytes = statSync(path).size;
    if (bytes < MIN_BYTES) continue;
    const data = readFileSync(path);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < bytes) writeFileSync(`${path}.br`, br);
    if (gz.length < bytes) writeFileSync(`${path}.gz`, gz);
    out.push({ file: path.slice(dir.length + 1), bytes, br: br.length, gz: gz.length });
  }
  return out;
}

/**
 * The build step. The Android bundle is read from the phone's own storage, where compressed
 * copies would only take room: the build that `npm run android:sync` runs writes none.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'darvela-precompress',
    apply: (_config, env) => env.command === 'build' && process.env.npm_lifecycle_event !== 'android:sync',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (outDir) precompressDir(outDir);
    },
  };
}
