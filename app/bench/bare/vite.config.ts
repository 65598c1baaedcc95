// The bare page is built and sent the way the app is: its files precompressed at build time.
import { defineConfig } from 'vite';
import { precompress } from '../../tools/precompress.ts';

export default defineConfig({ plugins: [precompress()] });
