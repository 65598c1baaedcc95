// Run before the web bundle is built for Android (npm run android:sync): stops the
// build when the app would talk to its backend over plain http, or to the web view's
// own asset server (https://localhost, where a build without VITE_API_BASE points),
// and when the public site's host differs from the one the Android project's verified
// link declares. Settings are read as Vite reads them: the environment, then the
// .env files of the production mode.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const STRINGS = join(APP_DIR, 'android/app/src/main/res/values/strings.xml');
const DEFAULT_PUBLIC_URL = 'https://darvela.com';
/** Hosts that, inside the web view, are the phone itself rather than a backend. */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '0.0.0.0']);

function parse(text) {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The host in the Android project's `deep_link_host` string, or undefined. */
export function deepLinkHost(stringsXml) {
  return /<string name="deep_link_host">([^<]*)<\/string>/.exec(stringsXml)?.[1]?.trim();
}

/** What is wrong with the settings for an Android build; empty when nothing is. */
export function androidEnvProblems(env, linkHost) {
  const problems = [];
  const base = env.VITE_API_BASE?.trim() ?? '';
  const api = parse(base);
  if (base === '') {
    problems.push(
      'VITE_API_BASE is not set: the app would call https://localhost/api, the web view’s own files.',
    );
  } else if (!api || api.protocol !== 'https:') {
    problems.push(`VITE_API_BASE must be an https address, not "${base}".`);
  } else if (LOCAL_HOSTS.has(api.hostname)) {
    problems.push(`VITE_API_BASE points at the phone itself ("${base}"); give the backend's address.`);
  }
  const publicUrl = env.VITE_PUBLIC_URL?.trim() || DEFAULT_PUBLIC_URL;
  const site = parse(publicUrl);
  if (!site || site.protocol !== 'https:') {
    problems.push(`VITE_PUBLIC_URL must be an https address, not "${publicUrl}".`);
  } else if (linkHost !== undefined && site.host !== linkHost) {
    problems.push(
      `VITE_PUBLIC_URL's host "${site.host}" differs from deep_link_host "${linkHost}" in ` +
        'android/app/src/main/res/values/strings.xml: reset links would not open the app.',
    );
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const env = loadEnv('production', APP_DIR, 'VITE_');
  const problems = androidEnvProblems(env, deepLinkHost(readFileSync(STRINGS, 'utf8')));
  if (problems.length > 0) {
    for (const p of problems) console.error(`android build: ${p}`);
    process.exit(1);
  }
  console.log(`android build: backend ${env.VITE_API_BASE}`);
}
