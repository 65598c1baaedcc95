// Runs before the app's code has arrived (its own small script in index.html) and asks at once
// for what the first frame of the saved language needs, so that it comes in while the app's
// code loads: that language's catalogue (which the app then reads from this preload; the other
// catalogue it reads right after the first frame) and the font faces of the text it draws
// first, listed by the build in index.html. Inside the Android shell all of it is a file of the
// app already, and nothing is asked for.
// On a start that opens the home it also asks the backend for the home's banners, and has the
// first one's picture fetched at the width the strip draws it, first of everything the page
// loads: the picture of the banner kept by the last start at once, the new first one's when the
// reply comes. The app takes the reply from here instead of asking again. Inside the Android
// shell the app sends that request from its first module.
import {
  HOME_BANNERS_PATH,
  KEPT_BANNERS_KEY,
  bannerPictureUrl,
  firstPicture,
  kuwaitDay,
  stillRunning,
} from './first_banner';

/** What this script leaves for the app's start-up. */
export interface FirstLoad {
  /** settles when the preloaded font faces have arrived (or failed) */
  darvelaFirstFonts?: Promise<unknown>;
  /** the home banners' reply (parsed), or undefined when it failed; sent only for a start at the home */
  darvelaFirstBanners?: Promise<unknown>;
}

/** Preloads a file; resolves when it has arrived or failed. */
function preload(href: string, as: 'fetch' | 'font', type?: string): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = as;
  link.href = href;
  link.crossOrigin = 'anonymous';
  if (type) link.type = type;
  const done = new Promise<void>((resolve) => {
    link.onload = () => resolve();
    link.onerror = () => resolve();
  });
  document.head.append(link);
  return done;
}

/** A preference as the browser build keeps it, or null. */
function saved(key: string): string | null {
  try {
    return localStorage.getItem(`darvela.${key}`);
  } catch {
    return null;
  }
}

function savedLanguage(): 'ar' | 'en' {
  return saved('locale') === 'en' ? 'en' : 'ar';
}

const pictures = new Set<string>();

/** Has a banner's picture fetched first, at the width the strip draws it. */
function preloadPicture(url: string | undefined): void {
  if (url === undefined) return;
  const href = bannerPictureUrl(url, window.innerWidth, window.devicePixelRatio || 1);
  if (pictures.has(href)) return;
  pictures.add(href);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.fetchPriority = 'high';
  document.head.append(link);
}

/** Asks for the home's banners the way the app does; resolves with the parsed reply, or undefined. */
function askHomeBanners(code: string): Promise<unknown> {
  // the app's address of its backend: the one it was built with, else the origin it is served from
  const base = import.meta.env.VITE_API_BASE?.replace(/\/+$/, '') || `${location.origin}/api`;
  return fetch(`${base}${HOME_BANNERS_PATH}`, {
    headers: { Accept: 'application/json', 'Accept-Language': code },
  })
    .then((res) => (res.ok ? (res.json() as Promise<unknown>) : undefined))
    .catch(() => undefined);
}

const native = (
  window as { Capacitor?: { isNativePlatform?: () => boolean } }
).Capacitor?.isNativePlatform?.();
if (!native) {
  const code = savedLanguage();
  preload(`${import.meta.env.BASE_URL}assets/i18n/${code}.json`, 'fetch');
  const listed = document.getElementById('dv-first-fonts')?.textContent;
  const fonts = listed ? (JSON.parse(listed) as Record<string, string[]>)[code] : undefined;
  (window as FirstLoad).darvelaFirstFonts = Promise.all(
    (fonts ?? []).map((href) => preload(href, 'font', 'font/woff2')),
  );
  // A start after the introduction opens the home, whose largest picture is the first banner.
  if (saved('onboarded') === 'true') {
    try {
      preloadPicture(
        firstPicture(stillRunning(JSON.parse(saved(KEPT_BANNERS_KEY) ?? '[]'), kuwaitDay(Date.now()))),
      );
    } catch {
      // nothing kept, or nothing readable: the reply's picture it is
    }
    (window as FirstLoad).darvelaFirstBanners = askHomeBanners(code).then((reply) => {
      preloadPicture(firstPicture((reply as { banners?: unknown } | undefined)?.banners));
      return reply;
    });
  }
}
