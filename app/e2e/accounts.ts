// What the owner and shopper journeys share: accounts and listings made through the
// backend's API as the app would make them, the moderation command run on the run's
// database, a device opened signed in, a backend of a test's own on the same database
// (with its clock moved, or its mail sent to a test's catcher), and the day picker.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { baseURL, expect, openApp } from './fixtures';
import type { Lang } from './catalogues';
// @ts-expect-error plain ES module shared with the root scripts
import { ROOT, startBackend } from '../../scripts/backend.mjs';

export interface Backend {
  url: string;
  log: () => string;
  stop: () => Promise<void>;
}

/** A password the backend's strength rule takes, with nothing of the accounts' names in it. */
export const PASSWORD = 'Quartz-Lagoon-Ember#83';

let serial = 0;
/** A text no other test of this run has, for addresses and names. */
export const unique = (code: string) =>
  `${code}${process.pid}x${Date.now().toString(36)}x${(++serial).toString(36)}`;

/**
 * A request to the backend's API, answered with its JSON: a body given as an object goes as
 * JSON (and makes the request a POST unless a method is given), a text goes as it is.
 */
export async function api<T = Record<string, unknown>>(
  path: string,
  init: Omit<RequestInit, 'body'> & { body?: unknown; token?: string; base?: string } = {},
): Promise<T> {
  const { token, base, body, ...rest } = init;
  const method = rest.method ?? (body === undefined ? 'GET' : 'POST');
  const res = await fetch(`${base ?? baseURL()}/api${path}`, {
    ...rest,
    method,
    body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(rest.headers as Record<string, string>),
    },
  });
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

export interface Account extends Tokens {
  email: string;
  password: string;
  userId: string;
}

/** Every day of the week from `open` to `close`. */
export const week = (open: string, close: string, closed = false) =>
  [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, open, close, closed }));

/** The listing body of a sign-up, with these members changed. */
export function listing(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'physical',
    name_en: 'Listing',
    name_ar: 'نشاط',
    description_en: '',
    description_ar: '',
    category_id: '11003',
    extra_category_ids: [],
    area_id: '202',
    block: '4',
    street: 'Gulf Road',
    building: '7',
    latitude: 29.335,
    longitude: 48.071,
    service_area_ids: [],
    phone: '5555 1234',
    whatsapp: '',
    instagram: '',
    website: '',
    hours: week('00:00', '24:00'),
    ...over,
  };
}

/** A new account, signed up through the API; with a listing when one is given (waiting for review). */
export async function signUp(
  opts: { business?: Record<string, unknown>; name?: string; locale?: Lang } = {},
) {
  const email = `${unique('e2e')}@example.com`;
  const reply = await api<Tokens & { user: { id: string | number } }>('/auth/register', {
    method: 'POST',
    body: JSON.stringify({
      name: opts.name ?? 'Hessa',
      email,
      password: PASSWORD,
      locale: opts.locale ?? 'en',
      service_opt_in: true,
      marketing_opt_in: false,
      accept_terms: true,
      ...(opts.business ? { business: opts.business } : {}),
    }),
  });
  return { ...reply, email, password: PASSWORD, userId: String(reply.user.id) } satisfies Account;
}

/** An owner with a listing of their own; published (approved by the moderation command) unless `pending`. */
export async function newOwner(over: Record<string, unknown> = {}, opts: { pending?: boolean } = {}) {
  const account = await signUp({ business: listing(over) });
  const me = await api<{ business: { id: string | number } }>('/business/me', {
    token: account.access_token,
  });
  const businessId = String(me.business.id);
  if (!opts.pending) await admin(['approve', 'business', businessId]);
  return { ...account, businessId };
}

/** Signs in through the API: a second device's sign-in, or a demo account's. */
export async function signIn(email: string, password = PASSWORD): Promise<Account> {
  const reply = await api<Tokens & { user: { id: string | number } }>('/auth/login', {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
  return { ...reply, email, password, userId: String(reply.user.id) };
}

export const DEMO_OWNER = { email: 'owner@darvela.test', password: 'Owner#2026' };

/**
 * Runs the moderation command on the run's database; answers what it printed. `env` adds
 * settings (the push service, the clock). It runs beside the test, whose own servers (a push
 * service) keep answering meanwhile.
 */
export function admin(args: string[], env: Record<string, string> = {}): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: join(ROOT as string, 'server'),
    env: { ...process.env, DARVELA_DB: process.env.E2E_DB, ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString('utf8')));
  child.stderr.on('data', (d: Buffer) => (err += d.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`admin ${args.join(' ')}: ${err || out}`));
    });
  });
}

/**
 * A backend of a test's own on the run's database and pictures, serving the built app: with
 * `DARVELA_CLOCK_OFFSET` to stand on another day, or a mail server. The browser's own pages
 * keep their real clock.
 */
export async function ownBackend(env: Record<string, string>): Promise<Backend> {
  return (await startBackend({
    quiet: true,
    env: {
      DARVELA_DB: process.env.E2E_DB,
      DARVELA_MEDIA: process.env.E2E_MEDIA,
      DARVELA_SECRET: process.env.E2E_SECRET,
      DARVELA_AUTH_RATE_LIMIT: '100000',
      DARVELA_STATIC: join(ROOT as string, 'app/dist'),
      ...env,
    },
  })) as Backend;
}

/** A 1×1 PNG of the map's own ground colour. */
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN49uQBAAVeAqvtJQsuAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Opens the app (of the given backend) on a device that speaks `lang` and, when tokens are
 * given, signed in earlier. The device has answered how to stay signed in ("stay"), so a
 * sign-up on it does not ask, unless `ask` says it has not.
 */
export async function openSignedIn(
  page: Page,
  lang: Lang,
  tokens?: Tokens,
  opts: { base?: string; path?: string; ask?: boolean } = {},
): Promise<void> {
  await page.addInitScript(
    ([code, access, refresh, ask]) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('darvela.onboarded', 'true');
      localStorage.setItem('darvela.locale', code);
      if (!ask) localStorage.setItem('darvela.signin_mode', 'stay');
      if (access && refresh) {
        localStorage.setItem('darvela.secure.access', access);
        localStorage.setItem('darvela.secure.refresh', refresh);
      }
    },
    [lang, tokens?.access_token ?? '', tokens?.refresh_token ?? '', opts.ask ? '1' : ''] as const,
  );
  // Map tiles come from outside; the browser tests stay on this machine, with a blank tile.
  await page.route(/^https:\/\/[^/]*tile[^/]*\//, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }),
  );
  const me = tokens ? page.waitForResponse((r) => r.url().endsWith('/api/users/me') && r.ok()) : null;
  if (opts.base) {
    await page.goto(opts.base + (opts.path ?? '/'));
    await page.waitForSelector('.dv-root');
  } else await openApp(page, opts.path);
  await me;
}

/**
 * The contrast of an element's text with what is painted behind it (its ancestors'
 * backgrounds laid over one another up to the first opaque one), by WCAG's formula,
 * computed in the page from the styles it applies.
 */
export function contrastOf(text: Locator): Promise<{ ratio: number; color: string; background: string }> {
  return text.evaluate((el) => {
    const rgba = (c: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      const [r, g, b, a = '1'] = (m ? m[1] : '0,0,0,0').split(',').map((s) => s.trim());
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const luminance = ([r, g, b]: number[]) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const layers: number[][] = [];
    for (let up: Element | null = el; up; up = up.parentElement) {
      const bg = rgba(getComputedStyle(up).backgroundColor);
      if (bg[3] === 0) continue;
      layers.push(bg);
      if (bg[3] === 1) break;
    }
    // from the opaque ground (white when none) up to the nearest tint
    let ground = [255, 255, 255];
    for (const [r, g, b, a] of layers.reverse()) {
      ground = [r * a + ground[0] * (1 - a), g * a + ground[1] * (1 - a), b * a + ground[2] * (1 - a)];
    }
    const color = getComputedStyle(el).color;
    const [l1, l2] = [luminance(rgba(color)), luminance(ground)].sort((a, b) => b - a);
    return {
      ratio: (l1 + 0.05) / (l2 + 0.05),
      color,
      background: `rgb(${ground.map((v) => Math.round(v)).join(', ')})`,
    };
  });
}

/** The page on top of the stack. */
export const top = (page: Page) => page.locator('.dv-stack > .dv-page:last-child');

export const navButton = (page: Page, label: string) =>
  page.locator('[data-bottom-nav]').getByRole('button', { name: label, exact: true });

/** From the account tab (its label in the bottom bar given) to the owner's dashboard; answers its page. */
export async function toDashboard(page: Page, accountLabel: string): Promise<Locator> {
  await navButton(page, accountLabel).click();
  await page.locator('[data-tab="3"] [data-row="my-business"]').click();
  const dashboard = top(page);
  await expect(dashboard.locator('[data-dashboard] [data-tiles]')).toBeVisible();
  return dashboard;
}

/** Local midnight in Kuwait of a day, as the date picker marks its day buttons. */
const stamp = (day: string) => String(Date.parse(`${day}T00:00:00+03:00`));

/** The date picker's button of a day, moving to its month with the "next month" arrow. */
export async function dayButton(page: Page, day: string, nextMonth: string) {
  const dialog = page.getByRole('dialog').last();
  const cells = dialog.locator('button[role="gridcell"][data-timestamp]');
  const button = dialog.locator(`button[data-timestamp="${stamp(day)}"]`);
  await expect(cells.first()).toBeVisible();
  for (let i = 0; i < 6 && (await button.count()) === 0; i++) {
    const shown = await cells.first().getAttribute('data-timestamp');
    await dialog.getByRole('button', { name: nextMonth }).click();
    // the month slides in; the one before leaves the page
    await expect(dialog.locator(`button[data-timestamp="${shown}"]`)).toHaveCount(0);
  }
  await expect(button).toHaveCount(1);
  return button;
}

/** Kuwait's calendar day `n` days from today, as year-month-day. */
export function kuwaitDay(n = 0, now = Date.now()): string {
  return new Date(now + 3 * 3_600_000 + n * 86_400_000).toISOString().slice(0, 10);
}

const MONTHS: Record<Lang, string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  ar: [
    'يناير',
    'فبراير',
    'مارس',
    'أبريل',
    'مايو',
    'يونيو',
    'يوليو',
    'أغسطس',
    'سبتمبر',
    'أكتوبر',
    'نوفمبر',
    'ديسمبر',
  ],
};

/** A day as the screens write it ("14 Jan", "14 يناير 2027"), in Western digits. */
export function dayText(lang: Lang, day: string, withYear = false): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${d} ${MONTHS[lang][m - 1]}${withYear ? ` ${y}` : ''}`;
}

/**
 * With E2E_SHOTS naming a folder, a screenshot of the page there once its transitions have
 * ended (a page sliding in, a dialog fading in), for looking at the screens, and beside it
 * what the review of a screen looks for, measured in the page as it shows: tap targets under
 * 48 px, text in a face other than the theme's, Eastern Arabic digits, text that reads under
 * 4.5:1 (3:1 when large) on what is painted behind it, and catalogue keys left visible.
 */
export async function shot(page: Page, name: string, opts: { settled?: boolean } = {}): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  // `settled`: once the message bars have gone, for the page itself
  if (opts.settled) await expect(page.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `${dir}/${name}.png` });
  const findings = await page.evaluate(auditScreen);
  writeFileSync(`${dir}/${name}.json`, JSON.stringify(findings, null, 1));
}

/** Runs in the page: the findings of `shot`, each with the text or element it is about. */
function auditScreen() {
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) return false;
    if (el.closest('[aria-hidden="true"], [inert]') && !el.closest('[role="dialog"]')) return false;
    const st = getComputedStyle(el);
    return st.visibility !== 'hidden' && Number(st.opacity) > 0.1;
  };
  const rgba = (c: string) => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    const [r, g, b, a = '1'] = (m ? m[1] : '0,0,0,0').split(',').map((x) => x.trim());
    return [Number(r), Number(g), Number(b), Number(a)];
  };
  const lum = ([r, g, b]: number[]) => {
    const f = (v: number) => {
      const x = v / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const ground = (el: Element) => {
    const layers: number[][] = [];
    for (let up: Element | null = el; up; up = up.parentElement) {
      const bg = rgba(getComputedStyle(up).backgroundColor);
      if (getComputedStyle(up).backgroundImage !== 'none') return undefined;
      if (bg[3] === 0) continue;
      layers.push(bg);
      if (bg[3] === 1) break;
    }
    let g = [255, 255, 255];
    for (const [r, gg, b, a] of layers.reverse())
      g = [r * a + g[0] * (1 - a), gg * a + g[1] * (1 - a), b * a + g[2] * (1 - a)];
    return g;
  };
  const small: string[] = [];
  for (const el of document.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="switch"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="radio"]',
  )) {
    if (!shown(el) || (el as HTMLButtonElement).disabled) continue;
    // an input inside its field counts as the field
    const target = el.matches('input, textarea')
      ? (el.closest('.MuiInputBase-root, .MuiSwitch-root, .MuiRadio-root, .MuiCheckbox-root') ?? el)
      : el;
    const r = target.getBoundingClientRect();
    if (r.width < 47.5 || r.height < 47.5)
      small.push(
        `${Math.round(r.width)}×${Math.round(r.height)} ${(target.getAttribute('aria-label') ?? target.textContent ?? '').trim().slice(0, 40) || target.tagName}`,
      );
  }
  const faces: string[] = [];
  const digits: string[] = [];
  const contrast: string[] = [];
  const keys: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim();
    const el = n.parentElement;
    if (!text || !el || seen.has(el) || !shown(el) || el.closest('svg, script, style, .leaflet-container'))
      continue;
    seen.add(el);
    const st = getComputedStyle(el);
    const face = st.fontFamily.split(',')[0].replace(/"/g, '').trim();
    if (!/^(DM Sans|IBM Plex Sans Arabic|DM Serif Display)$/.test(face))
      faces.push(`${face}: ${text.slice(0, 30)}`);
    if (/[\u0660-\u0669\u06F0-\u06F9]/.test(text)) digits.push(text.slice(0, 40));
    if (/^[a-z_]+\.[a-z0-9_]+$/.test(text)) keys.push(text);
    const g = ground(el);
    if (g) {
      const fg = rgba(st.color);
      const alpha = fg[3] * Number(st.opacity);
      const mixed = [0, 1, 2].map((i) => fg[i] * alpha + g[i] * (1 - alpha));
      const [a, b] = [lum(mixed), lum(g)].sort((x, y) => y - x);
      const ratio = (a + 0.05) / (b + 0.05);
      const size = parseFloat(st.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(st.fontWeight) >= 700);
      const disabled = el.closest('.Mui-disabled, [disabled], [aria-disabled="true"]') !== null;
      if (!disabled && ratio < (large ? 3 : 4.5))
        contrast.push(`${ratio.toFixed(2)} ${st.color} ${text.slice(0, 40)}`);
    }
  }
  return { dir: document.documentElement.dir, small, faces, digits, contrast, keys };
}
