import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import base from '../../vite.config.ts';

// The views of the app mounted one at a time, for browser tests and benchmarks of views
// whose host screens do not exist. Never shipped: it builds into its own folder.
export default mergeConfig(base, {
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  build: { outDir: 'dist', emptyOutDir: true, manifest: false },
});
