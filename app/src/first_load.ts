// Runs before the app's code has arrived (its own small script in index.html) and asks at once
// for what the first frame of the saved language needs, so that it comes in while the app's
// code loads: that language's catalogue (which the app then reads from this preload; the other
// catalogue it reads right after the first frame) and the font faces of the text it draws
// first, listed by the build in index.html. Inside the Android shell all of it is a file of the
// app already, and nothing is asked for.

/** What this script leaves for the app's start-up. */
export interface FirstLoad {
  /** settles when the preloaded font faces have arrived (or failed) */
  darvelaFirstFonts?: Promise<unknown>;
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

function savedLanguage(): 'ar' | 'en' {
  try {
    return localStorage.getItem('darvela.locale') === 'en' ? 'en' : 'ar';
  } catch {
    return 'ar';
  }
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
}
