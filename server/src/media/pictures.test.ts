// Pictures at the size they are drawn: the WebP copies made when a picture is stored, the copy
// an address with a width is answered with, and what a list of cards costs on the wire.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertMedia } from '../listings/owner_store';
import { standardSeed } from '../seeding/data';
import { reviewMedia } from '../moderation/moderation';
import { listingBody, rawGet, signUp, startServer, type TestServer } from '../test/harness';
import { nowIso } from '../common/time';
import { FILE_NAME, PICTURE_WIDTHS } from './files';

/** A picture with the texture of a photograph (softened noise), which compresses as one does. */
function photo(width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  const image = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 80 },
    },
  }).blur(2);
  return (format === 'jpeg' ? image.jpeg({ quality: 88 }) : image.png()).toBuffer();
}

/**
 * A logo as owners upload one: a drawn emblem on a gradient, with the grain of a photographed
 * or scanned picture, 1000 pixels square; a different colour for each seed.
 */
async function logoPicture(seed: number): Promise<Buffer> {
  // 47 and 360 share no factor, so seeds 0 to 359 all give different hues; seed 8 gives 376 % 360
  // = 16.
  const hue = (seed * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000" viewBox="0 0 100 100">
    <defs><radialGradient id="g" cx="30%" cy="30%" r="90%">
      <stop offset="0" stop-color="hsl(${hue},70%,75%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,30%)"/>
    </radialGradient></defs>
    <rect width="100" height="100" fill="url(#g)"/>
    <circle cx="50" cy="46" r="26" fill="hsl(${(hue + 180) % 360},65%,55%)" stroke="white" stroke-width="3"/>
    <path d="M50 28 L56 42 L71 43 L59 53 L63 68 L50 60 L37 68 L41 53 L29 43 L44 42 Z" fill="white"/>
    <rect x="18" y="80" width="64" height="9" rx="4" fill="white" opacity="0.85"/>
  </svg>`;
  // The drawing is turned into bare pixel bytes so that grain can be added to them; info keeps the
  // width, height and channels needed to encode them again.
  const { data, info } = await sharp(Buffer.from(svg)).raw().toBuffer({ resolveWithObject: true });
  // A generator started from the seed, not Math.random, so that a seed gives the same grain, and
  // comparable sizes, on every run. The >>> 0 keeps x an unsigned 32-bit number.
  let x = (seed * 2654435761) >>> 0;
  for (let i = 0; i < data.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    // Adds between -12 and 12 to each byte. Without the clamp a Buffer would wrap: 250 + 12 = 262
    // would be stored as 6, a dark speck in a bright area.
    data[i] = Math.max(0, Math.min(255, data[i] + ((x >>> 16) % 25) - 12));
  }
  return sharp(data, { raw: info }).jpeg({ quality: 90 }).toBuffer();
}

/**
 * Width and format are read from the bytes received, not from the headers. Only a 200 is decoded,
 * since sharp would throw on the body of a refusal.
 */
async function picture(url: string) {
  const res = await rawGet(url);
  const meta = res.status === 200 ? await sharp(res.body).metadata() : undefined;
  return {
    status: res.status,
    type: res.headers['content-type'],
    cache: res.headers['cache-control'],
    width: meta?.width,
    format: meta?.format,
    bytes: res.body.length,
  };
}

/**
 * A signed address already has "?key=", so the width is then joined with "&".
 */
const withWidth = (url: string, w: number | string) => `${url}${url.includes('?') ? '&' : '?'}w=${w}`;

/** The stored files that belong to one picture: itself and its copies. */
function filesOf(s: TestServer, url: string): string[] {
  // A picture and its copies share the first 32 characters of their names, as in "<32 hex>.jpg"
  // and "<32 hex>.480.webp". Taking the pathname drops any key.
  const name = new URL(url).pathname.split('/').pop() ?? '';
  return readdirSync(join(s.mediaDir, 'public')).filter((f) => f.startsWith(name.slice(0, 32)));
}

async function ownerWithPicture(s: TestServer, bytes: Buffer, name: string, type = 'cover') {
  const owner = await signUp(s, { business: listingBody({ name_en: `Pictures ${name}` }) });
  const up = await s.upload('/business/me/media', {
    token: owner.token,
    fields: { type },
    file: { bytes: new Uint8Array(bytes), name },
  });
  expect(up.status).toBe(201);
  return { token: owner.token, id: String(up.body.media.id), url: String(up.body.media.url) };
}

describe('copies of every stored picture', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ autoApprove: true });
  });
  afterAll(() => s.close());

  it('are made at upload, one WebP per width, and an address with a width gets the copy that fits', async () => {
    const { url } = await ownerWithPicture(s, await photo(1400, 1000), 'wide.jpg');
    // For 1400 pixels: copies at 192, 480 and 1080, and a fourth in the 1920 place at the
    // picture's own width, so five files with the picture.
    expect(filesOf(s, url)).toHaveLength(1 + PICTURE_WIDTHS.length);
    // without a width: the picture as stored
    expect(await picture(url)).toMatchObject({ status: 200, type: 'image/jpeg', width: 1400 });
    // The narrowest copy at least as wide as asked is sent, so each pair sits on or beside a
    // limit. 1081 finds the copy named 1920, which holds 1400 pixels; 9999, the largest width the
    // route accepts, finds none wide enough and gets the widest.
    for (const [asked, sent] of [
      [1, 192],
      [147, 192], // a 56-pixel logo at 2.625 device pixels per CSS pixel
      [192, 192],
      [193, 480],
      [480, 480],
      [1080, 1080],
      [1081, 1400], // the widest copy is the picture's own width
      [9999, 1400],
    ]) {
      const got = await picture(withWidth(url, asked));
      expect(got, `w=${asked}`).toMatchObject({
        status: 200,
        type: 'image/webp',
        format: 'webp',
        width: sent,
        cache: 'public, max-age=86400',
      });
    }
    const logo = await picture(withWidth(url, 168));
    const whole = await picture(url);
    expect(logo.bytes * 20).toBeLessThan(whole.bytes);
  });

  it('of a picture narrower than the widths: the narrower ones, and one at its own width', async () => {
    const { url } = await ownerWithPicture(s, await photo(300, 200, 'png'), 'small.png', 'logo');
    // 300 pixels give a copy at 192 and one named 480 that is really 300 wide; the loop over the
    // widths stops there.
    expect(filesOf(s, url)).toHaveLength(1 + 2);
    expect(await picture(withWidth(url, 100))).toMatchObject({ type: 'image/webp', width: 192 });
    // No copy reaches 1000, so the last one is sent: still WebP, not the stored PNG.
    expect(await picture(withWidth(url, 1000))).toMatchObject({ type: 'image/webp', width: 300 });
    expect(await picture(url)).toMatchObject({ type: 'image/png', width: 300 });
  });

  it('are deleted with the picture', async () => {
    const { url, id, token } = await ownerWithPicture(s, await photo(600, 600), 'gone.jpg', 'portfolio');
    // The three copies are 192, 480 and the one named 1080, which is 600 wide.
    expect(filesOf(s, url)).toHaveLength(1 + 3);
    const res = await s.request('DELETE', `/business/me/media/${id}`, { token });
    expect(res.status).toBe(200);
    // Removal erases the names for every width in PICTURE_WIDTHS, whether or not such a copy was
    // made, so nothing with this stem is left.
    expect(filesOf(s, url)).toEqual([]);
    expect((await picture(withWidth(url, 192))).status).toBe(404);
  });

  it('are made again for a picture stored without them, which is meanwhile sent whole', async () => {
    const { url } = await ownerWithPicture(s, await photo(800, 600), 'old.jpg');
    const dir = join(s.mediaDir, 'public');
    // FILE_NAME does not match names with a width in them, so only the copies are deleted and the
    // picture stays.
    for (const f of filesOf(s, url)) if (!FILE_NAME.test(f)) rmSync(join(dir, f));
    // With no copy to open, the store answers with the JPEG itself and starts making the copies in
    // the background; this request is what sets the repair off.
    expect(await picture(withWidth(url, 192))).toMatchObject({ status: 200, type: 'image/jpeg', width: 800 });
    const copy = join(dir, `${filesOf(s, url)[0].slice(0, 32)}.480.webp`);
    // The repair is not awaited by the reply, so the folder is looked at every 25 ms, for about 5
    // seconds at most. The 480 copy is the one that answers the width 400 asked next; if it never
    // comes, that expectation fails.
    for (let i = 0; i < 200 && !existsSync(copy); i++) await new Promise((r) => setTimeout(r, 25));
    expect(await picture(withWidth(url, 400))).toMatchObject({ type: 'image/webp', width: 480 });
  });

  // The route's schema takes one to four digits, so letters, a sign, a point and a fifth digit are
  // refused with 400 before the picture is looked up.
  it.each(['abc', '-1', '99999', '1.5'])('refuses the width %s', async (w) => {
    const { url } = await ownerWithPicture(s, await photo(200, 200), `w${w}.jpg`, 'logo');
    expect((await picture(withWidth(url, w))).status).toBe(400);
  });

  it('exist for the pictures the seed makes (the demo banners)', async () => {
    const reply = await s.request('GET', '/ads/banner/active', { query: { placement: 'homepage' } });
    const banners = [...reply.body.banners];
    expect(banners.length).toBeGreaterThan(0);
    for (const b of banners) {
      // These banners are 720 pixels wide, so the copy for 1000 is the one named 1080, kept at
      // 720, while 400 gets a true 480.
      expect(await picture(withWidth(String(b.image_url), 1000))).toMatchObject({
        type: 'image/webp',
        width: 720,
      });
      expect(await picture(withWidth(String(b.image_url), 400))).toMatchObject({ width: 480 });
    }
  });
});

describe('copies of a picture under review', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('are sent through the owner’s signed address only', async () => {
    const { url } = await ownerWithPicture(s, await photo(700, 500), 'review.jpg');
    expect(url).toContain('?key=');
    // The width is not part of what is signed, so one key serves the picture at any width.
    expect(await picture(withWidth(url, 192))).toMatchObject({
      status: 200,
      type: 'image/webp',
      width: 192,
      cache: 'private, no-store',
    });
    const unsigned = url.split('?')[0];
    expect((await picture(withWidth(unsigned, 192))).status).toBe(404);
    // A key without the form of id, expiry and signature is answered like a missing one, with 404
    // rather than 403.
    expect((await picture(`${unsigned}?key=forged&w=192`)).status).toBe(404);
  });
});

describe('a list of 20 cards on the wire', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ seed: standardSeed(40) });
  });
  afterAll(() => s.close());

  it('is a page under 4 KB compressed and pictures under 100 KB', async () => {
    const first = await s.request('GET', '/businesses', { query: { per_page: '20' }, lang: 'ar' });
    const ids = [...first.body.businesses].map((b) => Number(b.id));
    expect(ids).toHaveLength(20);
    // every card with a logo of its own
    await Promise.all(
      ids.map(async (id, i) => {
        // The order matters: savePicture stores the file and its copies and gives the name,
        // insertMedia ties that name to the listing, and reviewMedia approves the new entry, so
        // that the logo can be had at a plain address.
        const file = await s.app.ctx.media.savePicture(await logoPicture(i), 'jpg');
        await reviewMedia(s.app.ctx, await insertMedia(s.db, id, 'logo', file, nowIso()), 'approved');
      }),
    );

    const page = `${s.url}/api/businesses?page=1&per_page=20`;
    const plain = await rawGet(page, { 'Accept-Language': 'ar' });
    const businesses = JSON.parse(plain.body.toString('utf8')).businesses as { logo_url: string | null }[];
    // Checked before any size is measured: String(null) below would otherwise ask for an address
    // "null" and make the sums meaningless.
    expect(businesses.every((b) => typeof b.logo_url === 'string')).toBe(true);
    for (const encoding of ['br', 'gzip']) {
      // One encoding is offered at a time, so the reply has to use it, and the 4096-byte limit is
      // tested for each by itself.
      const res = await rawGet(page, { 'Accept-Language': 'ar', 'Accept-Encoding': encoding });
      expect(res.headers['content-encoding']).toBe(encoding);
      console.log(
        `page of 20 businesses: ${plain.body.length} bytes of JSON, ${res.body.length} bytes as ${encoding}`,
      );
      expect(res.body.length).toBeLessThan(4096);
    }

    // the card draws a 56-pixel logo: at 3 device pixels per CSS pixel it asks for 168
    let cards = 0;
    let whole = 0;
    for (const b of businesses) {
      // 168 is answered with the 192 copy. Twenty of them under 102,400 bytes means about 5 KB a
      // logo on average.
      cards += (await rawGet(withWidth(String(b.logo_url), 168))).body.length;
      whole += (await rawGet(String(b.logo_url))).body.length;
    }
    // The size of the uploaded logos is printed for comparison only; no limit is set on it.
    console.log(`20 card logos: ${cards} bytes at the card's width, ${whole} bytes as uploaded`);
    expect(cards).toBeLessThan(100 * 1024);
  });
});
