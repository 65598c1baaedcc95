import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { contentSecurityPolicyPlugin } from './tools/csp.ts';
import { precompress } from './tools/precompress.ts';
import { compileHints } from './tools/compile_hints.ts';
import { AppColors } from './src/config/colors.ts';

/**
 * The faces the home's first screen draws, by language: the regular, semi-bold (its section
 * titles and the cards' names) and bold weights of DM Sans in both (Arabic text takes its spaces
 * and digits from it), and of the Arabic face in Arabic. The others (the display face, the Arabic
 * face in English) are fetched when a screen asks for them, shown meanwhile in the next face of
 * the stack (font-display: swap: text is never invisible).
 */
const FIRST_FRAME_FONTS: Record<'ar' | 'en', RegExp> = {
  ar: /(dm-sans-latin|ibm-plex-sans-arabic-arabic)-(400|600|700)-normal-[\w-]+\.woff2$/,
  en: /dm-sans-latin-(400|600|700)-normal-[\w-]+\.woff2$/,
};

/**
 * src/first_load.ts as a script of its own, ahead of the app's code in index.html, with the
 * list of those faces beside it: it preloads the saved language's catalogue and faces while
 * the app's code loads, so that the first frame is laid out once in its own fonts instead of
 * being drawn in a fallback and laid out again when they arrive.
 */
function firstLoad(): Plugin {
  const entry = fileURLToPath(new URL('./src/first_load.ts', import.meta.url));
  return {
    name: 'darvela-first-load',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, name: 'first_load' });
    },
    // after Vite has written its own tags: these go right before the app's script
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = Object.values(ctx.bundle ?? {});
        const script = bundle.find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId === entry);
        if (!script) throw new Error('src/first_load.ts was not built');
        const files = bundle.map((f) => f.fileName);
        const fonts = Object.fromEntries(
          Object.entries(FIRST_FRAME_FONTS).map(([code, re]) => [
            code,
            files.filter((f) => re.test(f)).map((f) => `./${f}`),
          ]),
        );
        const tags =
          `<script type="application/json" id="dv-first-fonts">${JSON.stringify(fonts)}</script>\n    ` +
          `<script type="module" crossorigin src="./${script.fileName}"></script>\n    `;
        const app = html.indexOf('<script type="module"');
        if (app < 0) throw new Error('index.html has no script for the app');
        return html.slice(0, app) + tags + html.slice(app);
      },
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

/**
 * The screens a start fetches right after its first frame (the other tabs, and the pages a first
 * tap most likely opens): their code is compiled as it comes in, not on the tap that shows them.
 */
const FETCHED_SOON = [
  'screens/categories/categories.tsx',
  'screens/account/user_lists.tsx',
  'screens/account/account.tsx',
  'screens/business/profile.tsx',
  'screens/search/search.tsx',
].map((path) => fileURLToPath(new URL(`./src/${path}`, import.meta.url)));

/** The build the phone carries (`npm run android:sync` sets VITE_TARGET=android): its files are local. */
const ANDROID = process.env.VITE_TARGET === 'android';

const APP_DIR = fileURLToPath(new URL('.', import.meta.url));
const SRC_DIR = resolve(APP_DIR, 'src');
const OWNER_DIR = resolve(APP_DIR, 'src/screens/biz');
/** The names of the files that hold only the owner's screens begin so. */
const OWNER_FILES = 'owner-';

/** A module's file (ids come absolute, an asset's sources relative to the app). */
const fileOf = (id: string) => {
  const file = id.split('?')[0];
  return isAbsolute(file) ? file : resolve(APP_DIR, file);
};
const inside = (dir: string) => (file: string) => file.startsWith(`${dir}/`);

/**
 * Whether a chunk or a style sheet is the owner's: it is an owner screen's own, or all of the
 * app's modules in it are the owner's (and there is one).
 */
function ownerOnly(ids: string[], facade?: string | null): boolean {
  if (facade && inside(OWNER_DIR)(fileOf(facade))) return true;
  const own = ids.map(fileOf).filter(inside(SRC_DIR));
  return own.length > 0 && own.every(inside(OWNER_DIR));
}

/**
 * The browser build's service worker: it keeps the app's own files, the shopper's screens
 * and not the owner's, so that the web build (which shared links open for people without
 * the app) opens and moves between screens offline. Pages it answers from its copy are the
 * app's own: the backend's paths, its pictures, the share pages and /.well-known go to the
 * network, and no reply of the backend is ever kept (it may be somebody's own). A new
 * version waits for the next start, or for the update bar's button; the page registers the
 * worker itself, after its first frame (src/ui/common/served_update.ts).
 */
const serviceWorker = VitePWA({
  disable: ANDROID,
  injectRegister: false,
  registerType: 'prompt',
  manifest: false,
  filename: 'sw.js',
  workbox: {
    globPatterns: ['**/*.{html,js,css,json,woff2,svg,png,webp}'],
    globIgnores: [`assets/${OWNER_FILES}*`, '.vite/**'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [
      /^\/api(?:\/|$)/,
      /^\/media(?:\/|$)/,
      /^\/b(?:\/|$)/,
      /^\/\.well-known(?:\/|$)/,
    ],
    // the files' names carry their content's hash: a copy is never asked again to be sure
    dontCacheBustURLsMatching: /-[\w-]{8,}\./,
    cleanupOutdatedCaches: true,
    // the first version serves the page that installed it at once; later ones wait
    clientsClaim: true,
    skipWaiting: false,
  },
});

// The bundle is loaded from the device's file system by the native shell as well as
// from the reference backend, so every asset address is relative.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    firstLoad(),
    splashColours(),
    contentSecurityPolicyPlugin(),
    compileHints((id) => FETCHED_SOON.includes(id)),
    precompress(),
    serviceWorker,
  ],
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
    // A screen loaded on demand brings its shared files through its own imports, as the
    // browser reads them, instead of a link element announcing each beforehand: inserting
    // those links (some thirty for the screens fetched after the start) took one task of 50 to
    // 100 ms at a slow phone's speed, in the seconds when the first taps come. The app's files
    // are on the phone, so the extra step through the imports costs next to nothing. The
    // stylesheets are still loaded first, so a screen is never drawn without its styles.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')) },
    rolldownOptions: {
      output: {
        // The owner's screens under names of their own, which the service worker leaves out.
        chunkFileNames: (chunk) =>
          ownerOnly(chunk.moduleIds, chunk.facadeModuleId)
            ? `assets/${OWNER_FILES}[name]-[hash].js`
            : 'assets/[name]-[hash].js',
        assetFileNames: (asset) =>
          ownerOnly(asset.originalFileNames)
            ? `assets/${OWNER_FILES}[name]-[hash][extname]`
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
});
