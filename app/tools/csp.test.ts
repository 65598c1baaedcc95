// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { apiSource, contentSecurityPolicy, contentSecurityPolicyPlugin, tileSource } from './csp';

/** The policy as a map from directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      // The first word is the directive's name and the rest are its sources: `font-src 'self'
      // data:` gives `font-src` with two entries. Comparisons thus ignore the order of directives
      // but keep that of sources.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the policy', () => {
  it('allows only the app itself, OpenStreetMap tiles and Emotion’s styles by default', () => {
    // The whole map is compared, so a directive added to the policy fails here until it is listed.
    expect(directives(contentSecurityPolicy())).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  it('allows requests and pictures from a configured backend and tiles from a configured server', () => {
    // The backend has a port and a path, of which only the port belongs to the origin; the `{s}`
    // label of the tile host becomes a wildcard.
    const d = directives(
      contentSecurityPolicy({
        apiBase: 'https://api.darvela.com:8443/api/',
        tileUrl: 'https://{s}.tiles.example.org/osm/{z}/{x}/{y}.png',
      }),
    );
    expect(d['connect-src']).toEqual(["'self'", 'https://api.darvela.com:8443']);
    expect(d['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.darvela.com:8443',
      'https://*.tiles.example.org',
    ]);
    // A configured backend may answer requests and supply pictures, but gains no right to run
    // scripts.
    expect(d['script-src']).toEqual(["'self'"]);
  });

  it('treats empty settings as absent', () => {
    // An empty string has to count as unset: passed on to `apiSource` or `tileSource`, it would
    // throw and stop the build.
    expect(contentSecurityPolicy({ apiBase: '', tileUrl: '' })).toBe(contentSecurityPolicy());
  });

  it.each([
    ['https://api.darvela.com/api', 'https://api.darvela.com'],
    ['HTTPS://API.Darvela.com:443/api', 'https://api.darvela.com'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080'],
    // whatever follows the host stays out of the policy
    ["https://api.darvela.com/api; script-src 'unsafe-inline'", 'https://api.darvela.com'],
  ])('the backend %s is allowed as %s', (base, source) => {
    // The URL parser lower-cases the host and drops a scheme's default port, so `:443` disappears
    // under https while `:8080` stays.
    expect(apiSource(base)).toBe(source);
  });

  it.each(['api.darvela.com', '/api', 'ftp://files.darvela.com/', 'javascript:alert(1)'])(
    'stops the build for the backend %s',
    (base) => {
      // The first two do not parse as absolute addresses; the other two parse but fail the
      // protocol check. Both errors name the setting.
      expect(() => apiSource(base)).toThrow(/VITE_API_BASE/);
    },
  );

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tiles-{s}.a.example.org/{z}/{x}/{y}', 'https://*.a.example.org'],
    ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
  ])('the tiles %s come from %s', (template, source) => {
    // A wildcard can only replace whole labels at the left of a host, so `tiles-{s}` becomes `*`
    // entirely.
    expect(tileSource(template)).toBe(source);
  });

  it.each([
    'tile.openstreetmap.org/{z}/{x}/{y}.png',
    'https://tiles.{s}/{z}/{x}/{y}.png',
    "https://tile.example.org;script-src 'unsafe-inline'/{z}",
    'https://user@tile.example.org/{z}',
  ])('stops the build for the tiles %s', (template) => {
    // In order: no scheme; no label left after the placeholder, where two are required; characters
    // outside a host in the third; and the `@` in the last. The last two get as far as the final
    // pattern check.
    expect(() => tileSource(template)).toThrow(/VITE_TILE_URL/);
  });
});

describe('the build', () => {
  const page =
    '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title></head><body><p>x</p></body></html>';

  /** Builds a one-page site with the plugin and the given VITE_* settings; answers the page. */
  async function built(env: Record<string, string>): Promise<string> {
    const root = mkdtempSync(join(tmpdir(), 'darvela-csp-'));
    writeFileSync(join(root, 'index.html'), page);
    // A copy, taken before the settings are merged in, because `Object.assign` changes the live
    // environment that Vite reads them from.
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      const out = await build({
        configFile: false,
        logLevel: 'silent',
        root,
        plugins: [contentSecurityPolicyPlugin()],
        build: { write: false },
      });
      // Vite answers with one result or an array of them, so both shapes are brought to an array.
      const outputs = (Array.isArray(out) ? out : [out]) as {
        output: { fileName: string; source?: unknown }[];
      }[];
      const html = outputs.flatMap((o) => o.output).find((f) => f.fileName === 'index.html');
      // If no page was emitted this is an empty text, in which `policyOf` finds nothing, so the
      // expectations fail.
      return String(html?.source ?? '');
    } finally {
      // Restored even when the build throws, so that one test's settings do not reach the next
      // build.
      process.env = saved;
      rmSync(root, { recursive: true, force: true });
    }
  }

  // The policy quotes its keywords with single quotes, so the first double quote ends the
  // attribute.
  const policyOf = (html: string) =>
    /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html)?.[1];

  it('writes the policy right after the character set', async () => {
    const html = await built({});
    expect(html).toMatch(/<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy"/);
    expect(policyOf(html)).toBe(contentSecurityPolicy());
  });

  it('makes the policy from the build’s own settings', async () => {
    const env = {
      VITE_API_BASE: 'https://api.darvela.com/api',
      VITE_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
    };
    const html = await built(env);
    expect(policyOf(html)).toBe(
      contentSecurityPolicy({ apiBase: env.VITE_API_BASE, tileUrl: env.VITE_TILE_URL }),
    );
    // The comparison above would also pass if both sides ignored the settings; this literal shows
    // that the backend's origin, without its path, reached the page.
    expect(policyOf(html)).toContain("connect-src 'self' https://api.darvela.com;");
  });
});
