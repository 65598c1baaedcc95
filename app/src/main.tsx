import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './fonts';
import { AppColors, SANS } from './config/colors';
import { language } from './core/i18n';
import { session } from './core/session';
import { platform, setPlatform } from './platform';
import { Navigator } from './nav/navigator';
import { Routes } from './routes';
import { appUiHost } from './hosts';
import { installUiHost } from './core/ui_host';
import { DarvelaApp } from './root';
import type { FirstLoad } from './first_load';
import { HomeBanners } from './screens/home/home_banners';
import { Shell } from './screens/home/shell';
import { lazyScreen } from './ui/common/lazy_screen';
import { whenIdle } from './core/idle';
import { loadToastBar } from './ui/common/feedback';

// Shown once per device, so its code is loaded only on a start that needs it.
const OnboardingScreen = lazyScreen(() => import('./screens/home/onboarding'), 'OnboardingScreen');

/** Shown when start-up fails, before any theme exists: its colours are the design's own. */
function showStartupFailure(error: unknown): void {
  const root = document.getElementById('root');
  if (!root) return;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:12px;padding:24px;text-align:center';
  Object.assign(box.style, {
    fontFamily: SANS,
    color: AppColors.text,
    background: AppColors.surfaceHighest,
  });
  const title = document.createElement('strong');
  title.textContent = 'Darvela could not start · تعذّر تشغيل دارڤيلا';
  const detail = document.createElement('span');
  detail.style.color = AppColors.textMuted;
  detail.textContent = error instanceof Error ? error.message : String(error);
  const retry = document.createElement('button');
  retry.textContent = 'Try again · إعادة المحاولة';
  retry.style.cssText = 'padding:10px 18px;border-radius:12px;border:0;font:inherit';
  Object.assign(retry.style, { background: AppColors.brand, color: AppColors.onBrand });
  retry.onclick = () => location.reload();
  box.append(title, detail, retry);
  root.append(box);
}

/** The latest the work after the first screen waits for an idle moment once the page has loaded. */
const AFTER_LOAD_IDLE_MS = 1500;

/** Runs `then` once the page's load event has passed and the browser is idle. */
function afterFirstLoad(then: () => void): void {
  const schedule = () => void whenIdle(then, AFTER_LOAD_IDLE_MS);
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
}

/** The longest the first frame waits for its font faces. */
const FIRST_FONTS_WAIT_MS = 1000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The browser build keeps the app's files through its service worker (not the Android build,
 * whose files are on the phone, nor the development server, which has none).
 */
const SERVES_FILES = import.meta.env.PROD && import.meta.env.VITE_TARGET !== 'android';

async function main(): Promise<void> {
  // The native services when running inside the Android shell; the browser's otherwise.
  const native = (
    window as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.();
  if (native) {
    const { createNativePlatform } = await import('./platform/native');
    setPlatform(createNativePlatform());
  }
  // Portrait only.
  await platform.orientation.lockPortrait().catch(() => undefined);
  // The saved language and its catalogue before the first frame (the other one follows it),
  // and the faces its text is drawn in, so that it is laid out once in them; a slow font
  // never holds the splash more than a moment (the text then swaps into it when it arrives).
  // A start at the home asks for its banners now, so that their reply (and the first one's
  // picture) is on its way while the rest starts; the ones the last start kept are read meanwhile.
  const onboardedRead = platform.preferences.get('onboarded').then(
    (v) => v === 'true',
    () => false,
  );
  void onboardedRead.then((home) => {
    if (home) HomeBanners.request().catch(() => undefined);
  });
  const fonts = (window as FirstLoad).darvelaFirstFonts ?? Promise.resolve();
  await Promise.all([
    language.load(),
    Promise.race([fonts, delay(FIRST_FONTS_WAIT_MS)]),
    HomeBanners.restore(),
  ]);
  // The session starts signed out. The home page is the shell, or the onboarding on a
  // device that has not finished it (its code is fetched before the first frame).
  installUiHost(appUiHost);
  const onboarded = await onboardedRead;
  if (!onboarded) await OnboardingScreen.preload().catch(() => undefined);
  const nav = new Navigator(Routes.generate, (name) => Routes.built(name));
  nav.setHome(onboarded ? <Shell /> : <OnboardingScreen />);
  // The root's update gate starts the update check once it is drawn. The first render is
  // an ordinary one: drawn as a transition it yielded every few milliseconds and the shell
  // became usable about a fifth later on a slow phone.
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <StrictMode>
      <DarvelaApp nav={nav} />
    </StrictMode>,
  );
  requestAnimationFrame(() =>
    setTimeout(() => {
      // Messaging, with the notification that launched the app opened.
      Promise.all([import('./core/push'), import('./firebase_options')])
        .then(([{ Push }, { DefaultFirebaseOptions }]) =>
          Push.I.start(DefaultFirebaseOptions.currentPlatform),
        )
        .catch(() => undefined);
      // Links that opened the app (a password-reset link) open their page over the home page.
      import('./nav/links').then((m) => m.followIncomingLinks(nav)).catch(() => undefined);
      // Restore the sign-in in the background; every page updates when it ends.
      void session.init();
    }, 0),
  );
  // The screens a first tap most likely opens, the message bar and the fonts of every text style
  // at the sizes the screens use, once the page has loaded what its first screen asked for (the
  // first banner's picture among it) and the phone is idle: nothing of them competes with it.
  // The browser's copy of the app's files for offline use is made then too (its worker fetches
  // every file); a new version is offered by the update bar.
  afterFirstLoad(() => {
    Routes.preloadLikely();
    loadToastBar().catch(() => undefined);
    import('./ui/common/warm_text').then((m) => m.warmTextStyles()).catch(() => undefined);
    if (SERVES_FILES && !native && 'serviceWorker' in navigator) {
      import('./ui/common/served_files')
        .then((m) => m.startServedFiles(navigator.serviceWorker))
        .catch(() => undefined);
    }
  });
}

main().catch(showStartupFailure);
