// The picture journeys on both media stores, the folder and an S3-compatible bucket (a small
// server of the tests' own on loopback): copies at their widths, serving with its caching
// headers, withdrawal with the listing, deletion, and licences kept where nothing serves them.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBusinessStatus } from '../moderation/moderation';
import { listingBody, PDF, rawGet, signUp, startServer, type TestServer } from '../test/harness';
import { startS3Server, type S3TestServer } from '../test/s3_server';
import { openDatabase, type Db } from '../db/connection';
import { seedDatabase } from '../seeding/seed';
import { fixture } from '../test/fixture';
import { MediaStore } from './files';
import { S3MediaStore, type S3Settings } from './s3';
import type { MediaStorage } from './store';

/**
 * Set on the bucket of the shared journeys, so that their keys look like shop/public/name. The
 * bucket tests further down configure no prefix, and their keys start at public/.
 */
const PREFIX = 'shop/';

interface StoreUnderTest {
  name: string;
  /**
   * Runs before the other members are used: files and open take the server it returns.
   */
  start(): Promise<TestServer>;
  /** the names of the stored files of one visibility */
  files(s: TestServer, visibility: 'public' | 'private'): string[];
  /** another store on the same files, as a process of its own opens it */
  open(s: TestServer, db: Db): MediaStorage;
  stop(): Promise<void>;
}

/**
 * Shared by the members of the bucket entry below. It is undefined until start has run; files then
 * lists nothing, while open relies on it being set.
 */
let bucket: S3TestServer | undefined;

/**
 * Both the test server and the store made by open take these settings, so the two work on the same
 * objects under the same prefix.
 */
const bucketSettings = (b: S3TestServer): S3Settings => ({
  bucket: b.bucket,
  endpoint: b.url,
  region: 'me-central-1',
  prefix: PREFIX,
  accessKeyId: 'test-access',
  secretAccessKey: 'test-secret',
});

const stores: StoreUnderTest[] = [
  {
    name: 'the folder',
    start: () => startServer({ autoApprove: true }),
    // Names beginning with a dot are left out, so the counts and comparisons cover only the other
    // entries.
    files: (s, visibility) => readdirSync(join(s.mediaDir, visibility)).filter((f) => !f.startsWith('.')),
    open: (s, db) => new MediaStore(s.mediaDir, db),
    stop: async () => {},
  },
  {
    name: 'an S3-compatible bucket',
    start: async () => {
      // The bucket has to be listening first, because its URL goes into the settings the server
      // starts with.
      bucket = await startS3Server();
      return startServer({ autoApprove: true, s3: bucketSettings(bucket) });
    },
    open: (_s, db) => new S3MediaStore(bucketSettings(bucket!), db),
    // Cuts prefix and visibility off each key, so shop/public/a.jpg is listed as a.jpg and the
    // same assertions hold for folder and bucket.
    files: (_s, visibility) =>
      [...(bucket?.objects.keys() ?? [])]
        .filter((k) => k.startsWith(`${PREFIX}${visibility}/`))
        .map((k) => k.slice(`${PREFIX}${visibility}/`.length)),
    stop: async () => bucket?.close(),
  },
];

/**
 * Makes a noisy grey JPEG of exactly the given size in memory, so the widths expected below follow
 * from the argument alone.
 */
function photo(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Width is measured by decoding the body that arrived, which shows the copy really sent whatever
 * the URL asked for. Only a 200 is decoded; for a 304 or 404 the width stays undefined.
 */
async function picture(url: string, headers: Record<string, string> = {}) {
  const res = await rawGet(url, headers);
  const meta = res.status === 200 ? await sharp(res.body).metadata() : undefined;
  return {
    status: res.status,
    type: res.headers['content-type'],
    cache: res.headers['cache-control'],
    etag: res.headers.etag,
    width: meta?.width,
  };
}

/**
 * A signed URL already has a query (?key=...), so w is joined to it with an ampersand; a plain one
 * gets a question mark.
 */
const withWidth = (url: string, w: number) => `${url}${url.includes('?') ? '&' : '?'}w=${w}`;
/**
 * Taking the pathname drops the query, so a signed and a plain URL of one picture give the same
 * name.
 */
const nameOf = (url: string) => new URL(url).pathname.split('/').pop() ?? '';

// The whole block runs once per store, and its tests share one server. Files of earlier tests stay
// in the store, so totals are compared with a count taken beforehand.
describe.each(stores)('pictures kept in $name', (store) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await store.start();
  });
  // The server goes first, as it may still use the bucket that stop closes.
  afterAll(async () => {
    await s.close();
    await store.stop();
  });

  // A picture and its copies share the first 32 characters of their names, which is how one
  // upload's files are picked out of the shared store. Sorting removes any dependence on listing
  // order.
  const of = (url: string) =>
    store
      .files(s, 'public')
      .filter((f) => f.startsWith(nameOf(url).slice(0, 32)))
      .sort();

  // Gives each test a fresh owner with one cover, 600 pixels high and as wide as asked. The
  // servers here approve automatically, so the URL returned is that of a picture already shown to
  // the public.
  async function ownerWithPicture(width: number) {
    const owner = await signUp(s, { business: listingBody({ name_en: `Stored ${store.name} ${width}` }) });
    const up = await s.upload('/business/me/media', {
      token: owner.token,
      fields: { type: 'cover' },
      file: { bytes: new Uint8Array(await photo(width, 600)), name: 'cover.jpg' },
    });
    expect(up.status).toBe(201);
    const me = await s.request('GET', '/business/me', { token: owner.token });
    return {
      token: owner.token,
      id: String(up.body.media.id),
      url: String(up.body.media.url),
      business: Number(me.body.business.id),
    };
  }

  it('stores a picture with its copies, records their widths and serves the one that fits', async () => {
    const { url } = await ownerWithPicture(800);
    const name = nameOf(url);
    const stem = name.slice(0, 32);
    // The expected names are sorted as text too, which puts 1080 before 192. The largest copy is
    // named 1080 although this picture is only 800 wide; the request for 1900 below receives it at
    // 800 pixels.
    expect(of(url)).toEqual([`${stem}.1080.webp`, `${stem}.192.webp`, `${stem}.480.webp`, name].sort());
    const row = await s.db.get<{ widths: string }>('SELECT widths FROM picture_copies WHERE file_name = ?', [
      name,
    ]);
    expect(row?.widths).toBe('192,480,1080');
    expect(await picture(url)).toMatchObject({ status: 200, type: 'image/jpeg', width: 800 });
    // The smallest copy at least as wide as the request is chosen: 100 gives 192, and 400 skips
    // 192 for 480.
    expect(await picture(withWidth(url, 100))).toMatchObject({ type: 'image/webp', width: 192 });
    expect(await picture(withWidth(url, 400))).toMatchObject({ type: 'image/webp', width: 480 });
    // the widest copy stands for every width past the picture's own
    expect(await picture(withWidth(url, 1900))).toMatchObject({ type: 'image/webp', width: 800 });
  });

  it('serves a shown picture to every cache for a day, and again as unchanged by its tag', async () => {
    const { url } = await ownerWithPicture(500);
    expect(url).not.toContain('key=');
    const first = await picture(withWidth(url, 192));
    expect(first).toMatchObject({ status: 200, cache: 'public, max-age=86400', width: 192 });
    expect(first.etag).toMatch(/^(W\/)?"/);
    // Sending the tag back must yield a 304 with an empty body, so a cache can renew its copy
    // without another download.
    const again = await rawGet(withWidth(url, 192), { 'If-None-Match': String(first.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('withdraws the pictures of a suspended listing at once and shows them to its owner alone', async () => {
    const { url, business, token } = await ownerWithPicture(400);
    // Served once before the suspension, so the 404 that follows is due to the withdrawal and not
    // to a picture that was never reachable.
    expect((await picture(url)).status).toBe(200);
    await setBusinessStatus(s.app.ctx, business, 'suspended', 'test');
    expect((await picture(url)).status).toBe(404);
    expect((await picture(withWidth(url, 192))).status).toBe(404);
    const me = await s.request('GET', '/business/me', { token });
    // The owner's record now gives a URL carrying a key, which still opens the picture. Its answer
    // is marked no-store, so shared caches don't keep what has been withdrawn.
    const signed = String(me.body.media[0].url);
    expect(signed).toContain('?key=');
    expect(await picture(withWidth(signed, 192))).toMatchObject({ status: 200, cache: 'private, no-store' });
  });

  it('deletes a picture with all its copies and its record', async () => {
    const { url, id, token } = await ownerWithPicture(600);
    // Four files: the upload itself and its copies 192, 480 and 1080.
    expect(of(url)).toHaveLength(4);
    expect((await s.request('DELETE', `/business/me/media/${id}`, { token })).status).toBe(200);
    // Waits for the store's outstanding work, so a removal still running after the reply cannot
    // upset the listing below.
    await s.app.ctx.media.settled();
    expect(of(url)).toEqual([]);
    expect(await s.db.get('SELECT 1 FROM picture_copies WHERE file_name = ?', [nameOf(url)])).toBeUndefined();
    expect((await picture(withWidth(url, 192))).status).toBe(404);
    expect((await picture(url)).status).toBe(404);
  });

  it('finds the copies of a picture stored without a record, and records them', async () => {
    const { url } = await ownerWithPicture(700);
    // Only the record goes; the files stay. The next request has to learn the widths from the
    // store, picks 480 for 300, and leaves the row written again.
    await s.db.run('DELETE FROM picture_copies WHERE file_name = ?', [nameOf(url)]);
    expect(await picture(withWidth(url, 300))).toMatchObject({ status: 200, type: 'image/webp', width: 480 });
    const row = await s.db.get<{ widths: string }>('SELECT widths FROM picture_copies WHERE file_name = ?', [
      nameOf(url),
    ]);
    expect(row?.widths).toBe('192,480,1080');
  });

  it('takes the demo data’s pictures and licences when the first start seeds into it', async () => {
    // A second database beside the server's own, so the seeding starts from an empty one while the
    // media store is the one already in use.
    const db = openDatabase(join(s.dir, 'seeded.db'));
    try {
      const before = { public: store.files(s, 'public').length, private: store.files(s, 'private').length };
      // The folder passed as mediaDir is not the store under test, so files counted below can only
      // have arrived through the media argument.
      await seedDatabase(db, fixture, { mediaDir: join(s.dir, 'unused'), media: store.open(s, db) });
      const banners = await db.all<{ image: string }>('SELECT image_file AS image FROM banners');
      expect(banners.length).toBe(fixture.demoBanners.length);
      // each banner's picture with its copies, and the two demo licences, are in this store
      for (const b of banners) expect(store.files(s, 'public')).toContain(b.image);
      // Strictly more than one new file per banner, since the copies come on top of the originals.
      expect(store.files(s, 'public').length).toBeGreaterThan(before.public + banners.length);
      expect(store.files(s, 'private').length).toBe(before.private + 2);
    } finally {
      db.close();
    }
  });

  it('keeps a licence private, replaces it on renewal and never serves it', async () => {
    const owner = await signUp(s, { business: listingBody({ name_en: `Licensed ${store.name}` }) });
    // Called twice with the same form: first as the submission, then as the renewal.
    const send = () =>
      s.upload('/business/me/license', {
        token: owner.token,
        fields: { license_number: 'CL-1', license_expiry: '2099-01-01' },
        file: { bytes: PDF, name: 'licence.pdf' },
      });
    // Reads the stored name from the database. The renewal overwrites it, so the first name must
    // be fetched before the second send.
    const fileOf = async () => {
      const me = await s.request('GET', '/business/me', { token: owner.token });
      const row = await s.db.get<{ license_file: string }>(
        'SELECT license_file FROM businesses WHERE id = ?',
        [Number(me.body.business.id)],
      );
      return String(row?.license_file);
    };
    expect((await send()).status).toBe(200);
    const first = await fileOf();
    expect(store.files(s, 'private')).toContain(first);
    expect(store.files(s, 'public')).not.toContain(first);
    expect((await send()).status).toBe(200);
    await s.app.ctx.media.settled();
    const second = await fileOf();
    expect(store.files(s, 'private')).toContain(second);
    expect(store.files(s, 'private')).not.toContain(first);
    // The second path tries to climb from the public files into the private ones. With the slashes
    // encoded, the URL parser in fetch does not resolve the dots away, so the server receives the
    // path as written.
    for (const path of [`/media/${second}`, `/media/..%2Fprivate%2F${second}`])
      expect((await fetch(`${s.url}${path}`)).status).toBe(404);
  });
});

describe('pictures in an S3-compatible bucket', () => {
  let s: TestServer;
  let b: S3TestServer;
  beforeAll(async () => {
    b = await startS3Server();
    s = await startServer({
      autoApprove: true,
      s3: { bucket: b.bucket, endpoint: b.url, accessKeyId: 'a', secretAccessKey: 'b' },
    });
  });
  afterAll(async () => {
    await s.close();
    await b.close();
  });

  it('are sent with one read of the bucket: the recorded widths say which copy to fetch', async () => {
    const owner = await signUp(s, { business: listingBody({ name_en: 'One Read' }) });
    const up = await s.upload('/business/me/media', {
      token: owner.token,
      fields: { type: 'cover' },
      file: { bytes: new Uint8Array(await photo(900, 500)), name: 'c.jpg' },
    });
    const url = String(up.body.media.url);
    const stem = nameOf(url).slice(0, 32);
    // Forgets the requests made by the upload, so the list below holds only what serving the
    // picture costs.
    b.requests.length = 0;
    expect(await picture(withWidth(url, 400))).toMatchObject({ status: 200, width: 480 });
    // One exact GET: no listing of the bucket and no read of the original to find out which copies
    // exist.
    expect(b.requests).toEqual([`GET public/${stem}.480.webp`]);
  });
});

describe('the folder store on start', () => {
  it('records the copies of the pictures already in its folder', async () => {
    const s = await startServer();
    try {
      const media = new MediaStore(s.mediaDir);
      const name = await media.savePicture(await photo(300, 200), 'jpg');
      // Drops every record, so the rows found after start can only come from the folder.
      await s.db.run('DELETE FROM picture_copies');
      await new MediaStore(s.mediaDir, s.db).start();
      const rows = await s.db.all<{ file_name: string; widths: string }>(
        'SELECT file_name, widths FROM picture_copies',
      );
      // The copies stop at the first width that covers the picture: for 300 pixels that is 480, so
      // there is no 1080.
      expect(rows).toContainEqual({ file_name: name, widths: '192,480' });
      // every stored picture of the folder, the seed's included
      const pictures = readdirSync(join(s.mediaDir, 'public')).filter((f) =>
        /^[0-9a-f]{32}\.(jpg|png)$/.test(f),
      );
      // The pattern above leaves out the webp copies, so this demands exactly one record per
      // original.
      expect(rows.map((r) => r.file_name).sort()).toEqual(pictures.sort());
    } finally {
      await s.close();
    }
  });
});
