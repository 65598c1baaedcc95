// Pictures the public may no longer see (their listing suspended, refused or back in review)
// and pictures under review: only through the owner's signed address, which names the owner and
// expires; the public ones cached for a day at most.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBusinessStatus } from '../moderation/moderation';
import { listingBody, PNG, SECRET, signUp, startServer, type TestServer } from '../test/harness';
import { MediaLinks } from './links';

/**
 * The address it returns is the one the upload answered: plain on a server started with
 * autoApprove, signed on one where the picture still waits for review.
 */
async function ownerWithCover(s: TestServer) {
  const o = await signUp(s, { business: listingBody({ name_en: 'Pictured Shop' }) });
  const up = await s.upload('/business/me/media', {
    token: o.token,
    fields: { type: 'cover' },
    file: { bytes: PNG, name: 'cover.png' },
  });
  expect(up.status).toBe(201);
  // The upload's answer is not used for the listing's id; it is read from the owner's record,
  // because setBusinessStatus needs it.
  const rec = await s.request('GET', '/business/me', { token: o.token });
  return { ...o, id: Number(rec.body.business.id), url: String(up.body.media.url) };
}

/**
 * Sends no token, so the address alone decides what comes back.
 */
const cacheOf = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, cache: res.headers.get('cache-control') };
};

describe('pictures of a listing that is not public', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ autoApprove: true });
  });
  afterAll(() => s.close());

  it.each(['suspended', 'rejected', 'pending', 'pending_manual_review'])(
    'are withdrawn from everyone but the owner once the listing is %s',
    async (status) => {
      const o = await ownerWithCover(s);
      expect(o.url).not.toContain('?');
      expect(await cacheOf(o.url)).toEqual({ status: 200, cache: 'public, max-age=86400' });

      // The file stays stored; only the listing's status changes. Serving looks the status up on
      // each request, then asks for a key, and a plain address has none, hence 404.
      await setBusinessStatus(s.app.ctx, o.id, status);
      expect((await cacheOf(o.url)).status).toBe(404);
      // A width gives no way round the check, which comes before a copy is chosen.
      expect((await cacheOf(`${o.url}?w=192`)).status).toBe(404);
      const rec = await s.request('GET', '/business/me', { token: o.token });
      const own = String(rec.body.media[0].url);
      expect(own).toMatch(/\?key=/);
      expect(rec.body.public_preview.cover_url).toBe(own);
      expect(await cacheOf(own)).toEqual({ status: 200, cache: 'private, no-store' });

      // Once the listing is public again the record must give the very address the upload gave,
      // without a key.
      await setBusinessStatus(s.app.ctx, o.id, 'active');
      expect((await s.request('GET', '/business/me', { token: o.token })).body.media[0].url).toBe(o.url);
      expect((await cacheOf(o.url)).status).toBe(200);
    },
  );

  it('include the pictures of its banners', async () => {
    const amana = (await s.db.get<{ id: number }>("SELECT id FROM businesses WHERE seed_key = 'amana'"))!.id;
    const file = (await s.db.get<{ image_file: string }>(
      "SELECT image_file FROM banners WHERE business_id = ? AND status = 'approved'",
      [amana],
    ))!.image_file;
    const url = `${s.url}/media/${file}`;
    expect((await cacheOf(url)).status).toBe(200);
    await setBusinessStatus(s.app.ctx, amana, 'suspended');
    try {
      expect((await cacheOf(url)).status).toBe(404);
    } finally {
      // The tests of this block share one server, so the seeded listing is made active again even
      // when the expectation fails.
      await setBusinessStatus(s.app.ctx, amana, 'active');
    }
  });
});

describe('the owner’s signed address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  const fileOf = (url: string) => new URL(url).pathname.split('/').pop()!;
  const keyOf = (url: string) => new URL(url).searchParams.get('key')!;
  const plain = (url: string) => url.split('?')[0];

  it('names the owner and an expiry a day after the record that gave it', async () => {
    const o = await ownerWithCover(s);
    const [owner, expires] = keyOf(o.url).split('_');
    expect(owner).toBe(String(o.user.id));
    // The expiry is rounded up to the hour: a record given at 10:20 expires at 11:00 the next day,
    // 24 h 40 min ahead. The 5 seconds allow for the time between signing and this line when the
    // rounding adds almost nothing.
    const ahead = Number(expires) * 1000 - Date.now();
    expect(ahead).toBeGreaterThanOrEqual(24 * 3600 * 1000 - 5000);
    expect(ahead).toBeLessThanOrEqual(25 * 3600 * 1000);
  });

  // Addresses are built by functions because the owners exist only once the test runs. A key whose
  // signature does not fit the file, owner and expiry gets 404; a properly signed one that is too
  // old or names the wrong owner gets 403. The clock is set back 25 hours, not 24, because of the
  // rounding: at 10:20 it signs for 10:00, already past.
  it.each<[string, number, (o: Awaited<ReturnType<typeof ownerWithCover>>, other: string) => string]>([
    ['its own address', 200, (o) => o.url],
    [
      'its address with another owner’s id written in',
      404,
      (o) => o.url.replace(`key=${o.user.id}_`, 'key=1_'),
    ],
    ['the key of another owner’s picture', 404, (o, other) => `${plain(o.url)}?key=${keyOf(other)}`],
    [
      'an address past its expiry',
      403,
      (o) =>
        new MediaLinks(
          SECRET,
          () => s.url,
          () => Date.now() - 25 * 3600 * 1000,
        ).signed(fileOf(o.url), Number(o.user.id)),
    ],
    [
      'an address signed for an owner the listing does not have',
      403,
      (o) => new MediaLinks(SECRET, () => s.url).signed(fileOf(o.url), Number(o.user.id) + 1000),
    ],
  ])('answers a picture under review through %s with %i', async (_label, status, addressOf) => {
    const o = await ownerWithCover(s);
    // This owner's key is valid, but for another file, and the file's name is part of what is
    // signed.
    const other = await ownerWithCover(s);
    const res = await fetch(addressOf(o, other.url));
    expect(res.status).toBe(status);
    // A refusal is JSON with just these two fields; the 200 reply is a picture and cannot be
    // parsed so.
    if (status !== 200) expect(Object.keys((await res.json()) as object)).toEqual(['error', 'message']);
  });
});
