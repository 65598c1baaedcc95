// The Content-Security-Policy of the app's page, written into index.html at build time
// from the same settings the app reads, so that a configured backend or tile server is
// allowed and nothing else is. The page then runs only its own scripts: an address or
// a text from outside that tried to run as script (javascript:, an injected element)
// is refused by the web view itself.
import type { Plugin } from 'vite';
import { DEFAULT_TILE_URL } from '../src/config/defaults.ts';

export interface PolicySettings {
  /** VITE_API_BASE; absent or empty: the backend is the page's own origin. */
  apiBase?: string;
  /** VITE_TILE_URL; absent or empty: OpenStreetMap's standard tiles. */
  tileUrl?: string;
}

/** A CSP source: only the characters a scheme, host and port may have, so a setting cannot add directives. */
const SOURCE = /^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/;

function checked(source: string, setting: string, value: string): string {
  if (!SOURCE.test(source)) throw new Error(`${setting} cannot be allowed by the page's policy: "${value}"`);
  return source;
}

/** The origin of the backend's base address ("https://api.darvela.com" for "https://api.darvela.com/api"). */
export function apiSource(apiBase: string): string {
  let url: URL;
  try {
    url = new URL(apiBase);
  } catch {
    throw new Error(`VITE_API_BASE must be a full address, not "${apiBase}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_API_BASE must be an http(s) address, not "${apiBase}"`);
  }
  return checked(url.origin, 'VITE_API_BASE', apiBase);
}

/**
 * The origin the tiles come from. A placeholder in the host ("{s}.tile.example.org")
 * becomes a wildcard for that label and those before it ("*.tile.example.org").
 */
export function tileSource(template: string): string {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!m) throw new Error(`VITE_TILE_URL must be an http(s) address template, not "${template}"`);
  const scheme = m[1].toLowerCase();
  let host = m[2].toLowerCase();
  if (host.includes('{')) {
    const labels = host.split('.');
    const rest = labels.slice(labels.findLastIndex((l) => l.includes('{')) + 1);
    if (rest.length < 2)
      throw new Error(`VITE_TILE_URL has a placeholder too far right in its host: "${template}"`);
    host = ['*', ...rest].join('.');
  }
  return checked(`${scheme}://${host}`, 'VITE_TILE_URL', template);
}

/**
 * The policy: scripts from the app itself only; styles from itself and those that
 * Emotion and Leaflet write at run time; fonts and pictures from itself and data: or
 * blob: addresses; pictures also from the backend (uploaded logos and photos live
 * beside the API) and the tile server; requests to itself (the catalogues) and the
 * backend. No plugins, frames, form posts or <base>.
 */
export function contentSecurityPolicy({ apiBase, tileUrl }: PolicySettings = {}): string {
  const api = apiBase ? [apiSource(apiBase)] : [];
  const tiles = tileSource(tileUrl || DEFAULT_TILE_URL);
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', unique(["'self'", 'data:', 'blob:', ...api, tiles])],
    ['font-src', "'self' data:"],
    ['connect-src', unique(["'self'", ...api])],
    ['object-src', "'none'"],
    ['frame-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/**
 * Writes the policy as the first element of every page the build emits (the app's and
 * the view harness's), from the build's own VITE_* settings. The development server
 * gets none: its module reloading needs inline scripts and a socket.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'darvela-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      policy = contentSecurityPolicy({ apiBase: env.VITE_API_BASE, tileUrl: env.VITE_TILE_URL });
    },
    transformIndexHtml(html) {
      // Right after the character set, which must stay first; the policy applies to
      // every element after it.
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      const charset = /<meta\s+charset=[^>]*>/i;
      if (charset.test(html)) return html.replace(charset, (m) => `${m}\n    ${meta}`);
      return {
        html,
        tags: [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ],
      };
    },
  };
}
