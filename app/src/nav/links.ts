// Links that open the application (the password-reset link from an e-mail, on the
// phone as a deep link or in the browser as the page address) become route names.
import { platform } from '../platform';
import type { Navigator } from './navigator';

/** The route name (path and query) a link asks for, or null for the home page or a foreign link. */
export function routeNameFromUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // darvela://reset-password?token=… names the route in its host.
  const path =
    parsed.protocol === 'darvela:'
      ? `/${parsed.host}${parsed.pathname.replace(/^\/$/, '')}`
      : parsed.pathname;
  if (path === '/' || path === '' || path.endsWith('/index.html')) return null;
  return path + parsed.search;
}

/**
 * Hands the link that launched the app, and every later one, to the navigator.
 * In the browser the address then goes back to the app's home, so that a reload
 * does not open the link again.
 */
export async function followIncomingLinks(nav: Navigator): Promise<() => void> {
  const open = (url: string) => {
    const name = routeNameFromUrl(url);
    if (name) void nav.open(name);
  };
  const off = platform.app.onUrlOpen(open);
  const launch = await platform.app.launchUrl();
  if (launch) {
    if (typeof location !== 'undefined' && launch === location.href) {
      history.replaceState(history.state, '', new URL('./', location.href).pathname);
    }
    open(launch);
  }
  return off;
}
