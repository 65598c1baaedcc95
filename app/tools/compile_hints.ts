// Marks the scripts that a start runs at once with V8's compile hint, so that Chromium (and the
// Android WebView, which is Chromium) compiles all their functions on the thread that streams
// the script in, instead of compiling each one on the main thread the first time the first frame
// calls it. On a slow phone that lazy compiling was a third of the shell's start.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** The magic comment; engines without it read a comment. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The chunks to mark: every entry, the chunks they import statically (the first frame), and
 * the chunks of the modules in `soon` (screens fetched right after the first frame) with theirs.
 */
export function chunksToHint(bundle: OutputBundle, soon: (moduleId: string) => boolean): OutputChunk[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const marked = new Set<OutputChunk>();
  const mark = (chunk: OutputChunk | undefined) => {
    if (!chunk || marked.has(chunk)) return;
    marked.add(chunk);
    for (const name of chunk.imports) mark(byName.get(name));
  };
  for (const chunk of chunks) {
    if (chunk.isEntry || (chunk.facadeModuleId !== null && soon(chunk.facadeModuleId))) mark(chunk);
  }
  return [...marked];
}

/** Prepends the hint to a chunk; its source map, if any, gains an empty first line. */
function addHint(chunk: OutputChunk, bundle: OutputBundle): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = COMPILE_HINT + chunk.code;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  // the map file is already written out beside the chunk
  const file = bundle[`${chunk.fileName}.map`];
  if (file?.type === 'asset') {
    const map = JSON.parse(String(file.source)) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    file.source = JSON.stringify(map);
  }
}

/** The build step, once the chunks are minified (which would drop the comment) and complete. */
export function compileHints(soon: (moduleId: string) => boolean = () => false): Plugin {
  return {
    name: 'darvela-compile-hints',
    apply: 'build',
    enforce: 'post',
    // last of all: Vite writes its table of preloaded files at the top of the entry
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of chunksToHint(bundle, soon)) addHint(chunk, bundle);
      },
    },
  };
}
