// The bare pages are built and sent the way the app is: their files precompressed at build time.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompress } from '../../tools/precompress.ts';

const page = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url));

export default defineConfig({
  plugins: [precompress()],
  build: { rolldownOptions: { input: { index: page('index.html'), home: page('home.html') } } },
});
