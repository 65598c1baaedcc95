// Implementations for the browser preview. Services that only exist on a phone
// (biometrics, messaging, the store's updates) are the "missing" fakes there.
import { FakeBiometrics, FakePush, FakeStoreUpdate } from './fakes';
import { checkLaunchUrl } from './launch_check';
import type {
  AppLifecycle,
  FilePickerService,
  LocationAnswer,
  LocationService,
  Platform,
  PreferencesStore,
  ReducedMotionService,
  SecureStore,
  ShareOutcome,
  ShareService,
  UrlLauncher,
} from './types';

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

function localStore(prefix: string): PreferencesStore & SecureStore {
  return {
    async get(key) {
      return localStorage.getItem(prefix + key);
    },
    async set(key, value) {
      localStorage.setItem(prefix + key, value);
    },
    async remove(key) {
      localStorage.removeItem(prefix + key);
    },
    async keys() {
      const keys: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k?.startsWith(prefix)) keys.push(k.slice(prefix.length));
      }
      return keys;
    },
    async has(key) {
      return localStorage.getItem(prefix + key) !== null;
    },
  };
}

export function matchMediaReducedMotion(): ReducedMotionService {
  const query =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-reduced-motion: reduce)')
      : null;
  return {
    get: () => query?.matches ?? false,
    subscribe(l) {
      if (!query) return () => undefined;
      query.addEventListener('change', l);
      return () => query.removeEventListener('change', l);
    },
  };
}

/** The system file chooser through a file input; works in the browser and in the native web view. */
export function browserFilePicker(): FilePickerService {
  return {
    pick(extensions) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = extensions.map((e) => `.${e}`).join(',');
        input.style.display = 'none';
        let settled = false;
        const done = (v: Awaited<ReturnType<FilePickerService['pick']>>) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(v);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return done(null);
          file
            .arrayBuffer()
            .then((buf) =>
              buf.byteLength ? done({ bytes: new Uint8Array(buf), name: file.name }) : done(null),
            )
            .catch((e: unknown) => {
              settled = true;
              input.remove();
              reject(e instanceof Error ? e : new Error(String(e)));
            });
        });
        input.addEventListener('cancel', () => done(null));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}

/**
 * The browser preview's launcher: every allowed address opens in a new tab (or, for
 * "tel:" and "mailto:", in the handler the browser knows), never in the app's own page.
 */
export function webLauncher(): UrlLauncher {
  return {
    async open(url) {
      const target = checkLaunchUrl(url);
      if (!target) return false;
      window.open(target.href, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

/** How long a position may take, and how old a remembered one may be. */
export const LOCATE_TIMEOUT_MS = 10_000;
export const LOCATE_MAX_AGE_MS = 60_000;

/** The browser's geolocation: the browser asks for the permission itself. */
export function browserLocation(): LocationService {
  return {
    locate() {
      return new Promise<LocationAnswer>((resolve) => {
        const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
        if (!geo) return resolve({ kind: 'unavailable' });
        geo.getCurrentPosition(
          (p) =>
            resolve({
              kind: 'found',
              lat: p.coords.latitude,
              lng: p.coords.longitude,
              accuracy: p.coords.accuracy,
            }),
          // 1 is PERMISSION_DENIED; the others are no position (2) and the time limit (3)
          (e) => resolve(e.code === 1 ? { kind: 'denied' } : { kind: 'unavailable' }),
          { enableHighAccuracy: false, timeout: LOCATE_TIMEOUT_MS, maximumAge: LOCATE_MAX_AGE_MS },
        );
      });
    },
  };
}

/** Hands the data to the browser's share sheet, where there is one that takes it. */
async function webShareData(data: ShareData, needsCanShare: boolean): Promise<ShareOutcome> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (!nav || typeof nav.share !== 'function') return 'unavailable';
  if (typeof nav.canShare !== 'function') {
    if (needsCanShare) return 'unavailable';
  } else if (!nav.canShare(data)) return 'unavailable';
  try {
    await nav.share(data);
    return 'shared';
  } catch (e) {
    // AbortError: the user closed the sheet; anything else (not allowed here): no sheet.
    return e instanceof DOMException && e.name === 'AbortError' ? 'cancelled' : 'unavailable';
  }
}

/** The browser's share sheet (the Web Share API) where there is one. */
export function webShare(): ShareService {
  return {
    share(content) {
      return webShareData(content, false);
    },
    shareFile({ title, name, mimeType, text }) {
      // Browsers that cannot tell whether they take files do not take them.
      return webShareData({ title, files: [new File([text], name, { type: mimeType })] }, true);
    },
  };
}

function webLifecycle(): AppLifecycle {
  return {
    async version() {
      return { name: __APP_VERSION__, build: __APP_BUILD__ };
    },
    async installedBuild() {
      // Pages served from the web are always the current build: the backend is told none.
      return null;
    },
    onResume(l) {
      const h = () => {
        if (document.visibilityState === 'visible') l();
      };
      document.addEventListener('visibilitychange', h);
      return () => document.removeEventListener('visibilitychange', h);
    },
    onBackButton() {
      return () => undefined;
    },
    onUrlOpen() {
      return () => undefined;
    },
    async launchUrl() {
      return location.pathname === '/' || location.pathname.endsWith('/index.html') ? null : location.href;
    },
    exit() {},
  };
}

export function createWebPlatform(): Platform {
  return {
    preferences: localStore('darvela.'),
    // The browser has no credential store; the preview keeps the tokens beside the preferences.
    secureStore: localStore('darvela.secure.'),
    app: webLifecycle(),
    launcher: webLauncher(),
    clipboard: {
      async write(text) {
        await navigator.clipboard.writeText(text);
      },
    },
    share: webShare(),
    reducedMotion: matchMediaReducedMotion(),
    orientation: { async lockPortrait() {} },
    biometrics: new FakeBiometrics(),
    files: browserFilePicker(),
    push: new FakePush(),
    storeUpdate: new FakeStoreUpdate(),
    location: browserLocation(),
  };
}
