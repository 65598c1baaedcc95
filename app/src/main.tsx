import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/dm-sans/latin-400.css';
import '@fontsource/dm-sans/latin-500.css';
import '@fontsource/dm-sans/latin-600.css';
import '@fontsource/dm-sans/latin-700.css';
import '@fontsource/dm-sans/latin-800.css';
import '@fontsource/dm-serif-display/latin-400.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-400.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-500.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-600.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-700.css';
import { language } from './core/i18n';
import { session } from './core/session';
import { Push } from './core/push';
import { DefaultFirebaseOptions } from './firebase_options';
import { platform, setPlatform } from './platform';
import { followIncomingLinks } from './nav/links';
import { Navigator } from './nav/navigator';
import { Routes } from './routes';
import { appUiHost } from './hosts';
import { installUiHost } from './core/ui_host';
import { DarvelaApp } from './root';
import { Shell } from './screens/home/shell';

function showStartupFailure(error: unknown): void {
  const root = document.getElementById('root');
  if (!root) return;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:12px;padding:24px;text-align:center;font-family:sans-serif;color:#3b2a1a;background:#fbf0e8';
  const title = document.createElement('strong');
  title.textContent = 'Darvela could not start · تعذّر تشغيل دارڤيلا';
  const detail = document.createElement('span');
  detail.style.color = '#806249';
  detail.textContent = error instanceof Error ? error.message : String(error);
  const retry = document.createElement('button');
  retry.textContent = 'Try again · إعادة المحاولة';
  retry.style.cssText = 'padding:10px 18px;border-radius:12px;border:0;background:#9c5b26;color:#fdfaf4';
  retry.onclick = () => location.reload();
  box.append(title, detail, retry);
  root.append(box);
}

async function main(): Promise<void> {
  // The native services when running inside the Android shell; the browser's otherwise.
  if ((window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) {
    const { createNativePlatform } = await import('./platform/native');
    setPlatform(createNativePlatform());
  }
  // Portrait only.
  await platform.orientation.lockPortrait().catch(() => undefined);
  // Both catalogues and the saved language, before the first frame.
  await language.load();
  // The session starts signed out; the first frame shows the shell as the home page.
  installUiHost(appUiHost);
  const nav = new Navigator(Routes.generate);
  nav.setHome(<Shell />);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <DarvelaApp nav={nav} />
    </StrictMode>,
  );
  // Messaging, with the notification that launched the app opened after the first frame.
  void Push.I.start(DefaultFirebaseOptions.currentPlatform);
  requestAnimationFrame(() =>
    setTimeout(() => {
      // Links that opened the app (a password-reset link) open their page over the home page.
      void followIncomingLinks(nav);
      // Restore the sign-in in the background; every page updates when it ends.
      void session.init();
    }, 0),
  );
}

main().catch(showStartupFailure);
