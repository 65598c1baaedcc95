// Links that open the application (the password-reset link from an e-mail, a business's
// share link; on the phone as verified https links or in the browser as the page address)
// become route names. Only links of the public site are taken, and only for the few routes that
// are meant to be opened from outside; anything else opens nothing, since any app
// or page can hand the app a link.
import { Env } from '../config/env';
import { platform } from '../platform';
import type { Navigator } from './navigator';

/** A reset token as the backend issues it: 32 random bytes in base64url, 43 characters. */
const RESET_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** A business id as the backend hands them out: a whole number, without leading zeros. */
const BUSINESS_ID = /^[1-9][0-9]{0,14}$/;

interface IncomingRoute {
  /** The link's path, compared exactly, or a pattern the whole path must match. */
  path: string | RegExp;
  /** The route name the link opens, built afresh from what was checked; null when the link is not valid. */
  name(url: URL, match: RegExpExecArray | null): string | null;
}

/** The routes a link from outside may open. */
const INCOMING: readonly IncomingRoute[] = [
  {
    path: '/reset-password',
    name(url) {
      const tokens = url.searchParams.getAll('token');
      return tokens.length === 1 && RESET_TOKEN.test(tokens[0]) ? `/reset-password?token=${tokens[0]}` : null;
    },
  },
  // The share link of a business opens its profile.
  {
    path: /^\/b\/([^/]+)$/,
    name(_url, match) {
      const id = match?.[1] ?? '';
      return BUSINESS_ID.test(id) ? `/business?id=${id}` : null;
    },
  },
];

/** The public site's origin (from VITE_PUBLIC_URL) as a list of one, or none when the setting is not an address. */
function publicOrigins(): string[] {
  try {
    return [new URL(Env.publicUrl).origin];
  } catch {
    return [];
  }
}

/**
 * The route name a link asks for, or null: for a foreign origin (scheme, host and
 * port must match one of `origins` exactly), a user name or password in the link, a
 * path that is not one of the incoming routes (the home page included) or a value of
 * the wrong shape.
 */
export function routeNameFromUrl(url: string, origins: readonly string[] = publicOrigins()): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!origins.includes(parsed.origin) || parsed.username !== '' || parsed.password !== '') return null;
  for (const route of INCOMING) {
    if (typeof route.path === 'string') {
      if (route.path === parsed.pathname) return route.name(parsed, null);
      continue;
    }
    const match = route.path.exec(parsed.pathname);
    if (match) return route.name(parsed, match);
  }
  return null;
}

/**
 * Hands the link that launched the app, and every later one, to the navigator. In
 * the browser preview the page's own address is a link too, so its origin counts
 * beside the public site's; the address then goes back to the app's home, so that a
 * reload does not open the link again.
 */
export async function followIncomingLinks(nav: Navigator): Promise<() => void> {
  const publicOnly = publicOrigins();
  const open = (url: string, origins: readonly string[]) => {
    const name = routeNameFromUrl(url, origins);
    if (name) void nav.open(name);
  };
  const off = platform.app.onUrlOpen((url) => open(url, publicOnly));
  const launch = await platform.app.launchUrl();
  if (launch) {
    const ownAddress = typeof location !== 'undefined' && launch === location.href;
    if (ownAddress) history.replaceState(history.state, '', new URL('./', location.href).pathname);
    open(launch, ownAddress ? [...publicOnly, location.origin] : publicOnly);
  }
  return off;
}
