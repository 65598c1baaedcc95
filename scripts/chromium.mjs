// Finds the Chromium the browser tests and benchmarks drive: CHROMIUM_PATH, or a
// chromium on PATH. Nothing is ever downloaded.
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { execFileSync } from 'node:child_process';

/**
 * The order counts within one PATH folder only: a google-chrome in an earlier folder wins over a
 * chromium in a later one.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that cannot be executed gives null instead of falling back to PATH, so a
  // mistyped setting shows up rather than another browser being used.
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name);
      if (executable(p)) return p;
    }
  }
  return null;
}

function isDebian() {
  return existsSync('/etc/debian_version') || /debian/i.test(safeRead('/etc/os-release'));
}

/**
 * An unreadable file counts as empty text, which isDebian() then takes as no match.
 */
function safeRead(p) {
  try {
    return readFileSync(p, 'utf8');
  } catch {
    return '';
  }
}

/** Chromium's path; installs Debian's package when running as root on Debian, else explains. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Installing would not help while CHROMIUM_PATH is set, since findChromium() would still look
  // only there. Where getuid does not exist, as on Windows, the comparison with 0 is false.
  if (!process.env.CHROMIUM_PATH && process.getuid?.() === 0 && isDebian()) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package with apt…');
    // A failing apt-get throws here, so its own error reaches the caller instead of the
    // explanation below.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  const why = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`
    : 'No chromium was found on PATH.';
  throw new Error(
    `${why}\nThe browser tests drive Chromium. Install it (on Debian or Ubuntu: sudo apt-get install chromium)\n` +
      'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable, then run the tests again.',
  );
}

/** Flags for a headless Chromium on a machine without outside network access. */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * Used for a log line, so a browser that cannot report its version is named by its path instead of
 * stopping the run.
 */
export function describeChromium(path) {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return path;
  }
}
