// @vitest-environment node
// The check that runs before an Android build, run as npm runs it: a separate Node
// process reading the settings from its environment.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The child processes start here, one folder above this one, so that the relative script path and
 * npm's package lookup resolve.
 */
const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The environment of this run without any VITE_* setting, plus the given ones. */
function envWith(settings: Record<string, string>): NodeJS.ProcessEnv {
  // A VITE_* setting of the machine running the tests would otherwise reach the child and could
  // supply the very address a case leaves out. The other variables stay, since npm has to be found
  // through them.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
  return { ...env, ...settings };
}

function check(settings: Record<string, string>) {
  // Started as a program, the script finds its own path in `process.argv[1]` and runs the check;
  // an import would only define its functions.
  const r = spawnSync(process.execPath, ['tools/android_env.mjs'], {
    cwd: APP_DIR,
    env: envWith(settings),
    encoding: 'utf8',
  });
  // Problems are printed to stderr and the success line to stdout, so both are joined.
  return { status: r.status, out: r.stdout + r.stderr };
}

describe('the Android build check', () => {
  it.each<{ name: string; settings: Record<string, string>; says: RegExp }>([
    { name: 'no backend address', settings: {}, says: /VITE_API_BASE is not set/ },
    {
      name: 'a plain http backend',
      settings: { VITE_API_BASE: 'http://api.darvela.com/api' },
      says: /https/,
    },
    {
      name: 'a backend that is not an address',
      settings: { VITE_API_BASE: 'api.darvela.com' },
      says: /https/,
    },
    {
      name: 'the web view’s own origin',
      settings: { VITE_API_BASE: 'https://localhost/api' },
      says: /phone itself/,
    },
    {
      name: 'a public site over http',
      settings: { VITE_API_BASE: 'https://api.darvela.com/api', VITE_PUBLIC_URL: 'http://darvela.com' },
      says: /VITE_PUBLIC_URL must be an https address/,
    },
    {
      name: 'a public site other than the verified link’s host',
      settings: { VITE_API_BASE: 'https://api.darvela.com/api', VITE_PUBLIC_URL: 'https://darvela.example' },
      says: /deep_link_host "darvela.com"/,
    },
  ])('refuses $name', ({ settings, says }) => {
    const r = check(settings);
    expect(r.status).toBe(1);
    // Every refusal exits with 1, so only the message shows that the intended setting was refused.
    expect(r.out).toMatch(says);
  });

  it('lets an https backend and the default public site through', () => {
    const r = check({ VITE_API_BASE: 'https://api.darvela.com/api' });
    // The exact match also proves that stderr stayed empty. With VITE_PUBLIC_URL unset, the
    // default site's host must equal the `deep_link_host` string.
    expect(r).toEqual({ status: 0, out: 'android build: backend https://api.darvela.com/api\n' });
  });

  it('stops npm run android:sync before anything is built', () => {
    const r = spawnSync('npm', ['run', 'android:sync'], {
      cwd: APP_DIR,
      env: envWith({ VITE_API_BASE: 'http://api.darvela.com/api' }),
      encoding: 'utf8',
    });
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain('VITE_API_BASE must be an https address, not "http://api.darvela.com/api"');
    // A refusal could also come after a build; the absence of Vite's own output shows that none
    // had begun.
    expect(r.stdout).not.toMatch(/vite v|built in/);
  });
});
