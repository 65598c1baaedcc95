import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };
import { contentSecurityPolicyPlugin } from './tools/csp.ts';
import { AppColors } from './src/config/colors.ts';

/** Regular and bold text faces, drawn in the first frame in both languages. */
const FIRST_FRAME_FONTS = /(dm-sans-latin|ibm-plex-sans-arabic-arabic)-(400|700)-normal-[\w-]+\.woff2$/;

/**
 * Preloads the faces the first frame draws, so that it is laid out once in its own
 * fonts instead of being drawn in a fallback and laid out again when they arrive.
 */
function preloadFonts(): Plugin {
  return {
    name: 'darvela-preload-fonts',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const files = Object.keys(ctx.bundle ?? {}).filter((f) => FIRST_FRAME_FONTS.test(f));
      return files.map((f) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `./${f}`, crossorigin: '' },
        injectTo: 'head' as const,
      }));
    },
  };
}

/**
 * The splash of index.html is painted before any script runs: its colours are written
 * into the page from the design's table as %DV_COLOUR:name% placeholders.
 */
function splashColours(): Plugin {
  return {
    name: 'darvela-splash-colours',
    transformIndexHtml(html) {
      return html.replace(/%DV_COLOUR:(\w+)%/g, (_, name: string) => {
        const value = (AppColors as Record<string, string>)[name];
        if (value === undefined) throw new Error(`index.html names an unknown colour: ${name}`);
        return value;
      });
    },
  };
}

// The bundle is loaded from the device's file system by the native shell as well as
// from the reference backend, so every asset address is relative.
export default defineConfig({
  base: './',
  plugins: [react(), preloadFonts(), splashColours(), contentSecurityPolicyPlugin()],
  resolve: {
    alias: {
      'firebase/messaging': fileURLToPath(new URL('./src/platform/firebase_web_stub.ts', import.meta.url)),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 700,
  },
});
