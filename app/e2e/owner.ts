// What the owner journeys share, past the accounts, listings and devices of ./accounts: the
// database read for counts, the reference data a listing is made of, the registration's
// steps filled in as a person would (pickers, map, date picker, the browser's file chooser),
// and small files.
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { baseURL, expect } from './fixtures';
import { ar, en, type Lang, type Named } from './catalogues';
import {
  PASSWORD,
  admin,
  api,
  kuwaitDay,
  listing,
  navButton,
  newOwner as newListingOwner,
  openSignedIn,
  toDashboard,
  top,
  unique,
  week,
  type Account,
  type Tokens,
} from './accounts';

export {
  PASSWORD,
  admin,
  api,
  kuwaitDay,
  navButton,
  openSignedIn,
  signIn,
  signUp,
  top,
  type Account,
} from './accounts';

export type Texts = typeof en;
export const LANGS = [
  ['ar', ar],
  ['en', en],
] as const;

export const accountTab = (page: Page): Locator => page.locator('[data-tab="3"]');

/** A made-up word for one test's names and addresses, so that a search finds its listing alone. */
export function newTag(): string {
  const letters = Array.from({ length: 7 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26)));
  return `Qx${letters.join('')}`;
}

/** A text of a catalogue group whose entries are themselves groups (the banners' title, body, action). */
export const nested = (t: Texts, group: string, key: string, part: string): string =>
  (t as unknown as Record<string, Record<string, Record<string, string>>>)[group][key][part];

// ---- the backend ----

export function newEmail(what: string): string {
  return `${unique(what)}@example.com`;
}

export type OwnerRecord = {
  business: Record<string, unknown> & { id: string };
  categories: { id: string; is_primary: boolean }[];
  service_areas: Named[];
  contact: Record<string, string | null>;
  media: { id: string; type: string; url: string; review_status: string }[];
  branches: { id: string; name_en: string; status: string }[];
  license_on_file: boolean;
};

/** The owner record of the account's main listing, or of one of its branches. */
export const ownerRecord = (who: string | Tokens, businessId?: string): Promise<OwnerRecord> =>
  api<OwnerRecord>(`/business/me${businessId ? `?business_id=${businessId}` : ''}`, {
    token: typeof who === 'string' ? who : who.access_token,
  });

const requireHere = createRequire(import.meta.url);

/** One number read from the test run's database (counts the API has no request for). */
export function count(sql: string, ...params: unknown[]): number {
  const Database = requireHere('better-sqlite3') as new (
    file: string,
    opts: { readonly: boolean },
  ) => {
    prepare: (sql: string) => { pluck: () => { get: (...p: unknown[]) => unknown } };
    close: () => void;
  };
  const db = new Database(process.env.E2E_DB as string, { readonly: true });
  try {
    return Number(
      db
        .prepare(sql)
        .pluck()
        .get(...params),
    );
  } finally {
    db.close();
  }
}

export const accountsWith = (email: string): number =>
  count('SELECT COUNT(*) FROM users WHERE lower(email) = lower(?)', email);
export const businessesNamed = (nameEn: string): number =>
  count('SELECT COUNT(*) FROM businesses WHERE name_en = ?', nameEn);
export const businessesOf = (email: string): number =>
  count(
    'SELECT COUNT(*) FROM businesses b JOIN users u ON u.id = b.owner_id WHERE lower(u.email) = lower(?)',
    email,
  );

// ---- reference data ----

export interface Reference {
  /** A sub-category (a listing's category), with its top category. */
  category: Named;
  top: Named;
  /** Three areas of different names: the listing's and two it serves. */
  areas: [Named, Named, Named];
}

let reference: Reference | undefined;

export async function referenceData(): Promise<Reference> {
  if (reference) return reference;
  const { categories } = await api<{ categories: (Named & { children?: Named[] })[] }>('/categories');
  const parent = categories.find((c) => (c.children ?? []).length > 0) as Named & { children: Named[] };
  // a sub-category whose name is not part of another's, so that a search finds it alone
  const all = categories.flatMap((c) => c.children ?? []);
  const category =
    parent.children.find(
      (s) => all.filter((o) => o.name_en.includes(s.name_en) || o.name_ar.includes(s.name_ar)).length === 1,
    ) ?? parent.children[0];
  const { governorates } = await api<{ governorates: { areas: Named[] }[] }>('/areas');
  const names = new Map<string, Named>();
  for (const a of governorates.flatMap((g) => g.areas)) {
    const clash = [...names.values()].some(
      (o) =>
        o.name_en.includes(a.name_en) ||
        a.name_en.includes(o.name_en) ||
        o.name_ar.includes(a.name_ar) ||
        a.name_ar.includes(o.name_ar),
    );
    if (!clash) names.set(a.id, a);
    if (names.size === 3) break;
  }
  reference = { category, top: parent, areas: [...names.values()] as [Named, Named, Named] };
  return reference;
}

export const nameIn = (lang: Lang, r: Named): string => (lang === 'ar' ? r.name_ar : r.name_en);

// ---- a listing made through the backend ----

export interface Listing {
  tag: string;
  name_ar: string;
  name_en: string;
}

export function listingNames(tag: string): Listing {
  return { tag, name_ar: `مشغل ريم ${tag}`, name_en: `Reem Workshop ${tag}` };
}

export function listingBody(l: Listing, ref: Reference): Record<string, unknown> {
  return listing({
    name_ar: l.name_ar,
    name_en: l.name_en,
    category_id: ref.category.id,
    area_id: ref.areas[0].id,
    block: '3',
    building: '12',
    latitude: 29.3375,
    longitude: 47.9744,
    hours: week('08:00', '22:00'),
  });
}

export interface Owner extends Account {
  listing: Listing;
  businessId: string;
}

/** An owner with a listing waiting for review, made through the backend; with a licence when asked. */
export async function newOwner(opts: { license?: string | false } = {}): Promise<Owner> {
  const ref = await referenceData();
  const names = listingNames(newTag());
  const owner = { ...(await newListingOwner(listingBody(names, ref), { pending: true })), listing: names };
  if (opts.license !== false) await uploadLicense(owner.access_token, opts.license ?? kuwaitDay(400));
  return owner;
}

/** Sends a licence as the licence screen does; `expiry` is a year-month-day text. */
export async function uploadLicense(token: string, expiry: string, businessId?: string): Promise<void> {
  const form = new FormData();
  form.set('license_number', 'CR-2026-0042');
  form.set('license_expiry', expiry);
  form.set('file', new Blob([PDF], { type: 'application/pdf' }), 'licence.pdf');
  const q = businessId ? `?business_id=${businessId}` : '';
  const res = await fetch(`${baseURL()}/api/business/me/license${q}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (!res.ok) throw new Error(`licence upload: HTTP ${res.status} ${await res.text()}`);
}

// ---- the device ----

export async function openAccountTab(page: Page, t: Texts): Promise<Locator> {
  await navButton(page, t.nav.account).click();
  const tab = accountTab(page);
  await expect(tab.getByRole('heading', { level: 1 })).toHaveText(t.nav.account);
  return tab;
}

/** Pulls the page's list down from its top and lets go, as a finger would. */
export async function pullDown(scope: Locator): Promise<void> {
  await scope
    .locator('[data-pull-to-refresh]')
    .first()
    .evaluate((el) => {
      const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
      const send = (type: string, y: number) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            touches: type === 'touchend' ? [] : [at(y)],
            changedTouches: [at(y)],
            bubbles: true,
            cancelable: true,
          }),
        );
      send('touchstart', 150);
      for (let y = 170; y <= 450; y += 20) send('touchmove', y);
      send('touchend', 450);
    });
}

/** The message bar on show. */
export const messageBar = (page: Page): Locator => page.getByRole('status');

/** Goes back, page by page, to the tabs. */
export async function toShell(page: Page): Promise<void> {
  // a page sliding out is still in the stack for a moment: it is not counted
  const open = page.locator('.dv-stack > .dv-page:not(.dv-page-leave)');
  for (let n = await open.count(); n > 1; n--) {
    await page.goBack();
    await expect(open).toHaveCount(n - 1);
  }
}

/** Searches the home tab for the text; answers the result cards' page. */
export async function search(page: Page, t: Texts, text: string): Promise<Locator> {
  await toShell(page);
  await navButton(page, t.nav.home).click();
  await page.locator('[data-tab="0"]').getByRole('button', { name: t.home.search_hint }).click();
  const field = top(page).getByRole('searchbox', { name: t.home.search_hint });
  await field.fill(text);
  await field.press('Enter');
  return top(page);
}

// ---- files ----

/** The smallest file the backend takes as a PDF. */
export const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A PNG of the given size: with `noise`, random colours that no compression shrinks (a
 * phone photo's weight); else a soft gradient, transparent towards one side when `alpha`.
 */
export function png(width: number, height: number, opts: { noise?: boolean; alpha?: boolean } = {}): Buffer {
  const channels = opts.alpha ? 4 : 3;
  const row = width * channels + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      const at = y * row + 1 + x * channels;
      if (opts.noise) {
        for (let c = 0; c < channels; c++) raw[at + c] = (Math.random() * 256) | 0;
      } else {
        raw[at] = 196;
        raw[at + 1] = (119 + (x * 80) / width) | 0;
        raw[at + 2] = (59 + (y * 80) / height) | 0;
      }
      if (opts.alpha) raw[at + 3] = (255 * x) / width;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opts.alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Clicks `opener` and hands the browser's file chooser the file. */
export async function chooseFile(
  page: Page,
  opener: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(file);
}

// ---- the registration's steps, as a person fills them in ----

/** What a registration in the browser types and picks. */
export interface Registration extends Listing {
  type: 'physical' | 'service' | 'both';
  block: string;
  street: string;
  building: string;
  license: string;
  phone: string;
  owner: string;
  email: string;
}

export function registration(type: Registration['type'] = 'both'): Registration {
  const tag = newTag();
  return {
    ...listingNames(tag),
    type,
    block: '4',
    street: `Salem Street ${tag}`,
    building: '17',
    license: `CR-${tag}`,
    phone: '9651 2345',
    owner: 'Reem Al-Sabah',
    email: newEmail(`visitor.${tag.toLowerCase()}`),
  };
}

const sheet = (page: Page): Locator => page.getByRole('dialog');
export const next = (page: Page, t: Texts): Promise<void> =>
  top(page).locator('[data-step-bar]').getByRole('button', { name: t.common.next, exact: true }).click();
export const submit = (page: Page, t: Texts): Promise<void> =>
  top(page).locator('[data-step-bar]').getByRole('button', { name: t.biz.submit, exact: true }).click();
export const stepCounter = (page: Page): Locator => top(page).locator('[data-step-counter]');

/** Chooses the category of that name in the category sheet opened by `opener`. */
export async function pickCategory(page: Page, opener: Locator, name: string): Promise<void> {
  await opener.click();
  await sheet(page).getByRole('textbox').fill(name);
  await sheet(page).locator('.MuiAccordionDetails-root').getByRole('button', { name }).first().click();
  await expect(sheet(page)).toHaveCount(0);
}

/** Ticks the areas in the area sheet opened by `opener` (several, with "done"). */
export async function pickServiceAreas(page: Page, t: Texts, opener: Locator, names: string[]) {
  await opener.click();
  const s = sheet(page);
  for (const name of names) {
    await s.getByRole('textbox').fill(name);
    await s.locator('[data-area-rows]').getByRole('checkbox', { name, exact: true }).first().check();
  }
  await s.getByRole('button', { name: t.common.done, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** Chooses one area in the area sheet opened by `opener`. */
export async function pickArea(page: Page, opener: Locator, name: string): Promise<void> {
  await opener.click();
  const s = sheet(page);
  await s.getByRole('textbox').fill(name);
  await s.locator('[data-area-rows]').getByRole('button', { name, exact: true }).first().click();
  await expect(sheet(page)).toHaveCount(0);
}

/** Drops the pin at the middle of the map page opened by `opener`, and closes the page with it. */
export async function dropPin(page: Page, t: Texts, opener: Locator): Promise<void> {
  await opener.click();
  const map = top(page).locator('.leaflet-container');
  await expect(map).toBeVisible();
  const box = await map.boundingBox();
  if (!box) throw new Error('the map has no box');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(top(page).locator('.leaflet-marker-icon')).toHaveCount(1);
  await top(page).getByRole('button', { name: t.common.done, exact: true }).click();
  await expect(top(page).locator('.leaflet-container')).toHaveCount(0);
}

/**
 * Picks in the date picker opened by `opener` the 15th of the month it opens on, which for an
 * expiry not chosen yet is the month a year from today; answers that day as year-month-day.
 */
export async function pickExpiry(page: Page, t: Texts, opener: Locator): Promise<string> {
  await opener.click();
  const dialog = sheet(page);
  await dialog.getByRole('gridcell', { name: '15', exact: true }).click();
  await dialog.getByRole('button', { name: t.common.ok, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  return `${kuwaitDay(365).slice(0, 7)}-15`;
}

/** The file chooser opened by the licence button, given a PDF. */
export const LICENSE_FILE = { name: 'licence.pdf', mimeType: 'application/pdf', buffer: PDF };

/** Step 1: the type. */
export async function fillType(page: Page, t: Texts, r: Registration): Promise<void> {
  await top(page).locator(`[data-type="${r.type}"]`).click();
  await next(page, t);
}

/** Step 2: names, category, place with its pin, and (for "both" or "service") two service areas. */
export async function fillInfo(page: Page, t: Texts, lang: Lang, r: Registration): Promise<void> {
  const ref = await referenceData();
  const p = top(page);
  await p.getByLabel(t.biz.name_ar, { exact: true }).fill(r.name_ar);
  await p.getByLabel(t.biz.name_en, { exact: true }).fill(r.name_en);
  await pickCategory(page, p.locator('[data-tile="category"]'), nameIn(lang, ref.category));
  if (r.type !== 'service') {
    await pickArea(page, p.locator('[data-tile="area"]'), nameIn(lang, ref.areas[0]));
    await p.getByLabel(t.biz.block, { exact: true }).fill(r.block);
    await p.getByLabel(t.biz.building, { exact: true }).fill(r.building);
    await p.getByLabel(t.biz.street, { exact: true }).fill(r.street);
    await dropPin(page, t, p.locator('[data-pin]'));
  }
  if (r.type !== 'physical') {
    await pickServiceAreas(
      page,
      t,
      p.locator('[data-service-areas]').getByRole('button', { name: t.biz.add_service_areas }),
      [nameIn(lang, ref.areas[1]), nameIn(lang, ref.areas[2])],
    );
  }
  await next(page, t);
}

/** Step 3: the licence's number, expiry (answered) and file. */
export async function fillLicense(page: Page, t: Texts, r: Registration): Promise<string> {
  const p = top(page);
  await p.getByLabel(t.biz.license_number, { exact: true }).fill(r.license);
  const expiry = await pickExpiry(page, t, p.locator('[data-row="license-expiry"]'));
  await chooseFile(page, p.locator('[data-license-file]'), LICENSE_FILE);
  await expect(p.locator('[data-license-file]')).toContainText(LICENSE_FILE.name);
  return expiry;
}

/** Step 4: the contact details. */
export async function fillContact(page: Page, t: Texts, r: Registration): Promise<void> {
  await top(page).getByLabel(t.business.phone, { exact: true }).fill(r.phone);
}

/** Step 5: the visitor's account. */
export async function fillAccount(page: Page, t: Texts, r: Registration): Promise<void> {
  const p = top(page);
  await p.getByLabel(t.biz.owner_name, { exact: true }).fill(r.owner);
  await p.getByLabel(t.auth.email, { exact: true }).fill(r.email);
  await p.getByLabel(t.auth.password, { exact: true }).fill(PASSWORD);
  await p.locator('input[type="checkbox"][name="terms"]').check();
}

/**
 * The errors the shown step shows: each invalid field's label with the text under it, and the
 * error lines under the tiles and buttons, in their order.
 */
export async function shownErrors(page: Page): Promise<{ fields: Record<string, string>; lines: string[] }> {
  return top(page)
    .locator('[data-registration] [data-pane]:not([hidden])')
    .evaluate((pane) => {
      const fields: Record<string, string> = {};
      for (const input of pane.querySelectorAll<HTMLInputElement>('[aria-invalid="true"]')) {
        const label = input.labels?.[0]?.textContent?.trim() ?? input.name;
        const described = input.getAttribute('aria-describedby');
        fields[label] = (described && document.getElementById(described)?.textContent?.trim()) || '';
      }
      const lines = [...pane.querySelectorAll('[role="alert"]')].map((a) => a.textContent?.trim() ?? '');
      return { fields, lines };
    });
}

/** The keys of the registration drafts the device keeps. */
export const draftsKept = (page: Page): Promise<string[]> =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('draft_registration')));

/** Opens the owner's dashboard from the account tab on a device signed in as the owner, as the owner does. */
export async function openDashboard(page: Page, t: Texts, lang: Lang, owner: Account): Promise<Locator> {
  await openSignedIn(page, lang, owner);
  await openAccountTab(page, t);
  return toDashboard(page, t.nav.account);
}

/** A listing made active by review, with its licence accepted (a verified listing). */
export async function approveAll(businessId: string): Promise<void> {
  await admin(['approve', 'business', businessId]);
  await admin(['approve', 'license', businessId]);
}

/** Uploads a picture as the media screen does; answers the stored picture's id. */
export async function uploadPicture(
  token: string,
  type: 'logo' | 'cover' | 'portfolio',
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<string> {
  const form = new FormData();
  form.set('type', type);
  form.set('file', new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name);
  const res = await fetch(`${baseURL()}/api/business/me/media`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (!res.ok) throw new Error(`picture upload: HTTP ${res.status} ${await res.text()}`);
  return ((await res.json()) as { media: { id: string } }).media.id;
}

/** A photo as a phone takes it: a large JPEG of fine grain, about `mb` megabytes. */
export async function phonePhoto(mb: number): Promise<Buffer> {
  const sharp = requireHere('sharp') as (
    input: Buffer,
    opts: { raw: { width: number; height: number; channels: 3 } },
  ) => { jpeg: (o: { quality: number }) => { toBuffer: () => Promise<Buffer> } };
  const width = 3000;
  let height = 1600;
  for (;;) {
    const raw = Buffer.alloc(width * height * 3);
    for (let i = 0; i < raw.length; i++) raw[i] = (Math.random() * 256) | 0;
    const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 92 })
      .toBuffer();
    if (jpeg.length >= mb * 1024 * 1024) return jpeg;
    height = Math.ceil((height * (mb * 1024 * 1024)) / jpeg.length) + 50;
  }
}
