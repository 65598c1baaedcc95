// What a hostile caller, a lost reply and a deleted listing could do, and no longer can: each
// case below failed before the backend was hardened against it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './moderation/admin_commands';
import { hashPassword } from './accounts/passwords';
import { reviewBanner, reviewMedia, setBusinessStatus } from './moderation/moderation';
import { matchExpression } from './search/index';
import { MAX_QUERY_CHARS, queryTerms, queryText } from './common/normalize';
import { listingBody, PNG, signIn, signUp, startServer, type TestServer } from './test/harness';
import { addDays, today } from './common/time';

/**
 * One server and one database serve the whole run, so the cases sign up accounts of their own and
 * compare counts with a value read beforehand. A case that needs other settings starts a second
 * server and closes it in `finally`. The limit of 2 belongs to the case that registers a taken
 * address three times.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer({ takenEmailLimit: 2 });
});
afterAll(() => s.close());

/**
 * Signs up an owner together with a listing, then reads the listing back to learn its id. The id
 * is returned as text, ready for paths; calls that go to the database or the moderation functions
 * turn it into a number. The listing has not been approved yet, which the advertising cases depend
 * on.
 */
async function newOwner(overrides: Record<string, unknown> = {}) {
  const a = await signUp(s, { business: listingBody(overrides) });
  const rec = await s.request('GET', '/business/me', { token: a.token });
  return { ...a, id: String(rec.body.business.id) };
}

/**
 * Approves the listing by calling the moderation function on the running server's own context, so
 * no moderator has to sign in. Cases that buy advertising need this, since an unapproved listing
 * is answered with 409.
 */
async function activeOwner(name = 'Active Shop') {
  const o = await newOwner({ name_en: name });
  await setBusinessStatus(s.app.ctx, Number(o.id), 'active');
  return o;
}

/** Everything in the picture folder: the pictures and their narrower copies. */
const pictureFiles = () => readdirSync(join(s.mediaDir, 'public'));

describe('search cost', () => {
  it('limits searches per address, generously', async () => {
    const limited = await startServer({ searchRateLimit: 5 });
    try {
      const statuses = [];
      // Each request has a different text, `caf0` to `caf5`, so the sixth is refused for the
      // number of searches and not for repeating one. The categories request afterwards shows that
      // the limit covers searching and leaves other reading alone.
      for (let i = 0; i < 6; i++)
        statuses.push((await limited.request('GET', '/businesses', { query: { q: `caf${i}` } })).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
      expect((await limited.request('GET', '/categories')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  // Each row gives a label, the typed text, the terms expected from it and a piece the match
  // expression must contain. A star marks a prefix search, which costs more than a whole word: of
  // four words only the last two get one, and a single letter gets none. The last row's character
  // expands under compatibility normalisation to 18 characters of four words. Its copies have no
  // space between them, so the end of one joins the start of the next, and the bound cuts the
  // final word one letter short.
  it.each([
    ['the bare article and repeated words', 'ال ال sal sal ال', ['sal'], '"sal"*'],
    ['a single letter, which matches only itself', 'a sal', ['a', 'sal'], '"a" "sal"*'],
    [
      'words typed in full before the last two',
      'sa co ma ab',
      ['sa', 'co', 'ma', 'ab'],
      '"sa" "co" "ma"* "ab"*',
    ],
    [
      'a text that normalisation expands',
      '\uFDFA'.repeat(200),
      ['صلي', 'الله', 'عليه', 'وسلمصلي', 'وسلمصل'],
      '"صلي" "الله"',
    ],
  ])('keeps the terms cheap: %s', (_label, q, terms, part) => {
    expect(queryTerms(q)).toEqual(terms);
    expect(queryText(q).length).toBeLessThanOrEqual(MAX_QUERY_CHARS);
    expect(matchExpression(queryTerms(q), {})).toContain(part);
  });

  it('reads a text that normalisation expands only up to its bound, and suggests nothing for it', async () => {
    const res = await s.request('GET', '/businesses', { query: { q: '\uFDFA'.repeat(200) } });
    expect(res.status).toBe(200);
    expect(res.body.did_you_mean).toBeNull();
  });
});

describe('pictures', () => {
  it('deletes a refused picture and never shows it', async () => {
    const o = await newOwner();
    // Taken before the upload, so the later comparison holds whatever pictures other cases have
    // left in the folder.
    const before = pictureFiles();
    const up = await s.upload('/business/me/media', {
      token: o.token,
      fields: { type: 'cover' },
      file: { bytes: PNG, name: 'c.png' },
    });
    // the picture and its one copy (it is narrower than every width kept)
    expect(pictureFiles()).toHaveLength(before.length + 2);
    await reviewMedia(s.app.ctx, Number(up.body.media.id), 'rejected', 'blurred');
    expect(pictureFiles()).toEqual(before);
    // The address was handed out while the picture existed, so someone may still hold it; it has
    // to stop answering once the picture is refused. The owner's own record keeps the entry with a
    // null address, which lets the app show that it was rejected.
    expect((await fetch(String(up.body.media.url))).status).toBe(404);
    const rec = await s.request('GET', '/business/me', { token: o.token });
    expect(rec.body.media).toEqual([
      { id: up.body.media.id, type: 'cover', url: null, review_status: 'rejected' },
    ]);
  });

  // The purchase comes first because the picture is uploaded to the banner id it returns. The
  // folder is read between the two steps, so the two added files can only come from the upload.
  it('deletes the picture of a refused banner', async () => {
    const o = await activeOwner('Banner Refused Shop');
    const made = await s.request('POST', '/ads/banner/purchase', {
      token: o.token,
      body: { placement: 'search', start_date: addDays(today(), 30), weeks: 1, headline: 'No' },
    });
    const id = String(made.body.banner_id);
    const before = pictureFiles();
    await s.upload(`/ads/banner/${id}/image`, { token: o.token, file: { bytes: PNG, name: 'b.png' } });
    expect(pictureFiles()).toHaveLength(before.length + 2);
    await reviewBanner(s.app.ctx, Number(id), 'rejected', 'not allowed');
    expect(pictureFiles()).toEqual(before);
  });

  it('writes a picture anew: no EXIF positions, nothing appended, sent with nosniff', async () => {
    const o = await newOwner();
    const withGps = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c4773b' } })
      .jpeg()
      .withExif({
        IFD0: { Copyright: 'secret place' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '29/1 22/1 0/1' },
      })
      .toBuffer();
    // Proves that the sample really carries EXIF; without this, finding none in the served picture
    // would show nothing.
    expect((await sharp(withGps).metadata()).exif).toBeDefined();
    // JPEG readers stop at the end-of-image marker, so bytes after it do not hinder decoding and
    // the upload is accepted. They would survive if the file were stored as received, which is
    // what the search in the served bytes rules out.
    const tail = Buffer.from('<script>alert(1)</script>');
    const up = await s.upload('/business/me/media', {
      token: o.token,
      fields: { type: 'portfolio' },
      file: { bytes: new Uint8Array(Buffer.concat([withGps, tail])), name: 'p.jpg' },
    });
    expect(up.status).toBe(201);
    const served = await fetch(String(up.body.media.url));
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await served.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    expect([meta.width, meta.height, meta.exif]).toEqual([8, 8, undefined]);
    expect(bytes.includes(tail)).toBe(false);
    expect(bytes.includes(Buffer.from('secret place'))).toBe(false);
  });

  /** A PNG whose header claims the given size (its pixels are never decoded). */
  function claimedSize(width: number, height: number): Uint8Array {
    // Copies the sample first, so the shared `PNG` stays intact for the other cases.
    const png = Buffer.from(PNG);
    // In a PNG the signature takes bytes 0 to 7, the length and type of the first chunk 8 to 15,
    // then come the width at 16 and the height at 20, both big-endian.
    png.writeUInt32BE(width, 16);
    png.writeUInt32BE(height, 20);
    // The chunk's checksum covers its type and data, bytes 12 to 28, and stands at 29. It has to
    // match the new size, or a decoder could reject the header as damaged before it looks at the
    // dimensions.
    png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
    return new Uint8Array(png);
  }

  // The first file keeps 40 bytes: the signature and the complete header chunk end at 33, so the
  // size is readable but the picture data is cut off and followed by five stray bytes. The second
  // claims 400 million pixels in a tiny file, so the refusal has to come from the header and not
  // from the upload's length. Both must leave the folder with as many files as before.
  it.each([
    [
      'a PNG that does not decode',
      new Uint8Array([...PNG.subarray(0, 40), 1, 2, 3, 4, 5]),
      415,
      'unreadable_picture',
    ],
    ['a picture of 20,000 × 20,000 pixels', claimedSize(20000, 20000), 413, 'picture_too_large'],
  ])('refuses %s', async (_label, bytes, status, code) => {
    const o = await newOwner();
    const before = pictureFiles().length;
    const res = await s.upload('/business/me/media', {
      token: o.token,
      fields: { type: 'logo' },
      file: { bytes, name: 'x.png' },
    });
    expect([res.status, res.body.error]).toEqual([status, code]);
    expect(pictureFiles()).toHaveLength(before);
  });

  it('answers a multipart request without a boundary with 400', async () => {
    const o = await newOwner();
    // Calls `fetch` directly to set the content type by hand. With a form body `fetch` would add
    // the boundary itself, and without one the server has no means to split the body into parts.
    const res = await fetch(`${s.url}/api/business/me/media`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${o.token}`,
        'Content-Type': 'multipart/form-data',
        'Accept-Language': 'en',
      },
      body: 'type=logo',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toBe('invalid_upload');
  });
});

describe('addresses handed out', () => {
  it('builds picture addresses on the public address, whatever Host or X-Forwarded-Proto say', async () => {
    const own = await startServer({ publicUrl: 'https://darvela.example' });
    try {
      const res = await fetch(`${own.url}/api/ads/banner/active?placement=homepage`, {
        headers: { Host: 'evil.example', 'X-Forwarded-Proto': 'gopher', 'X-Forwarded-Host': 'evil.example' },
      });
      const banners = ((await res.json()) as { banners: { image_url: string }[] }).banners;
      // An empty list would let the loop below pass without checking a single address.
      expect(banners.length).toBeGreaterThan(0);
      for (const b of banners) expect(b.image_url).toMatch(/^https:\/\/darvela\.example\/media\//);
    } finally {
      await own.close();
    }
  });

  it.each([
    [false, [401, 401, 429]],
    ['127.0.0.1', [401, 401, 401]],
  ])('believes X-Forwarded-For only from a trusted proxy (%s)', async (trustProxy, statuses) => {
    const proxied = await startServer({ trustProxy, authRateLimit: 2 });
    try {
      const seen = [];
      for (const client of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) {
        const res = await proxied.request('POST', '/auth/login', {
          body: { email: 'nobody@darvela.test', password: 'wrong password' },
          headers: { 'X-Forwarded-For': client },
        });
        seen.push(res.status);
      }
      expect(seen).toEqual(statuses);
    } finally {
      await proxied.close();
    }
  });
});

describe('security headers', () => {
  it('sends a policy that lets the app run and load map tiles, and refuses framing', async () => {
    const res = await fetch(`${s.url}/api/categories`);
    const csp = res.headers.get('content-security-policy') ?? '';
    // Each directive is looked for on its own, so their order in the header does not matter.
    // Inline code is allowed for styles only, and the map tiles are the one foreign source for
    // pictures. `frame-ancestors` and `X-Frame-Options` say the same thing, the latter for
    // browsers that do not read the former.
    for (const part of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https://tile.openstreetmap.org",
      "connect-src 'self'",
      "frame-ancestors 'none'",
    ])
      expect(csp).toContain(part);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('takes the tile server from its setting', async () => {
    const other = await startServer({ tileOrigin: 'https://tiles.example.kw' });
    try {
      // Read from a different route than in the case above, so the policy is seen to go out with
      // other replies too.
      const csp = (await fetch(`${other.url}/api/app-config`)).headers.get('content-security-policy') ?? '';
      expect(csp).toContain("img-src 'self' data: blob: https://tiles.example.kw");
    } finally {
      await other.close();
    }
  });

  it('lets no cache keep tokens or personal data', async () => {
    const a = await signUp(s);
    // The login reply carries the tokens themselves; the three paths after it return personal data
    // to a signed-in caller.
    const login = await s.request('POST', '/auth/login', { body: { email: a.email, password: a.password } });
    expect(login.headers.get('cache-control')).toBe('no-store');
    for (const path of ['/users/me', '/users/me/favorites', '/users/me/export'])
      expect((await s.request('GET', path, { token: a.token })).headers.get('cache-control')).toBe(
        'no-store',
      );
  });
});

describe('sessions', () => {
  it('answers a replaced refresh token within the grace window with the pair that replaced it', async () => {
    const a = await signUp(s);
    // `first` and `again` send the same old token. The second answer must repeat the refresh token
    // of the first and not start another one, otherwise the phone and the server could end up
    // holding different tokens. The last renewal shows that the repeat did not end the session.
    const first = await s.request('POST', '/auth/refresh', { body: { refresh_token: a.refresh } });
    // the reply was lost: the phone renews again with the token it still has
    const again = await s.request('POST', '/auth/refresh', { body: { refresh_token: a.refresh } });
    expect(again.status).toBe(200);
    expect(again.body.refresh_token).toBe(first.body.refresh_token);
    expect((await s.request('GET', '/users/me', { token: String(again.body.access_token) })).status).toBe(
      200,
    );
    const next = await s.request('POST', '/auth/refresh', {
      body: { refresh_token: String(again.body.refresh_token) },
    });
    expect(next.status).toBe(200);
  });

  it('ends a session 180 days after its sign-in, however often it was renewed', async () => {
    const a = await signUp(s);
    // Moves the sign-in to 181 days ago, one day past the limit. The tokens were issued moments
    // before, so only the age of the session can explain that both the access token and the
    // refresh token are refused.
    await s.db.run('UPDATE sessions SET created_at = ? WHERE user_id = ?', [
      new Date(Date.now() - 181 * 24 * 3600 * 1000).toISOString(),
      Number(a.user.id),
    ]);
    expect((await s.request('GET', '/users/me', { token: a.token })).status).toBe(401);
    expect((await s.request('POST', '/auth/refresh', { body: { refresh_token: a.refresh } })).status).toBe(
      401,
    );
  });
});

describe('password guessing', () => {
  // The sixth attempt uses the correct password and is still answered with 429, so the hold is
  // checked ahead of the password's result. `retry-after` tells the app how long to wait.
  it('holds back an account after five wrong passwords, even from the right one, then lets it in', async () => {
    const a = await signUp(s);
    const login = (password: string) =>
      s.request('POST', '/auth/login', { body: { email: a.email, password }, lang: 'en' });
    for (let i = 0; i < 5; i++) expect((await login('wrong guess')).status).toBe(401);
    const held = await login(a.password);
    expect([held.status, held.body.error]).toEqual([429, 'too_many_attempts']);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    // the delay passes
    await s.db.run('UPDATE login_failures SET locked_until = 0 WHERE user_id = ?', [Number(a.user.id)]);
    expect((await login(a.password)).status).toBe(200);
  });

  // The five wrong guesses go through the profile change and the sixth call is the account
  // deletion with the right password. Its 429 shows that the failures are counted for the account
  // and not for each route.
  it('limits the current-password checks of a signed-in caller too', async () => {
    const a = await signUp(s);
    for (let i = 0; i < 5; i++) {
      const res = await s.request('PUT', '/users/me', {
        token: a.token,
        body: { new_password: 'another long one', current_password: 'wrong guess' },
      });
      expect(res.status).toBe(403);
    }
    const del = await s.request('DELETE', '/users/me', { token: a.token, body: { password: a.password } });
    expect(del.status).toBe(429);
  });
});

describe('accounts', () => {
  it('rations the answers that say an e-mail address has an account', async () => {
    const a = await signUp(s);
    // Everything but the address is acceptable, so the 409 can only mean that it is taken. With
    // the limit of 2 set at the top, two such answers are given and the third request gets 429.
    const body = { email: a.email, password: 'long enough 2', accept_terms: true };
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await s.request('POST', '/auth/register', { body })).status);
    expect(statuses).toEqual([409, 409, 429]);
  });

  // The random address is free, which leaves the password as the only reason to refuse. All three
  // have at least eight characters, and the second shows that a capital letter does not get a
  // common password through.
  it.each(['password123', 'Qwertyuiop', '12345678'])('refuses the common password %s', async (password) => {
    const res = await s.request('POST', '/auth/register', {
      body: { email: `common.${Math.random()}@example.com`, password, accept_terms: true },
    });
    expect([res.status, res.body.error]).toEqual([400, 'common_password']);
  });

  it('hashes with scrypt at N=2^17, r=8, p=1, and raises an older hash at the next sign-in', async () => {
    const a = await signUp(s);
    const stored = async () =>
      (await s.db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', [
        Number(a.user.id),
      ]))!.password_hash;
    // A stored hash is `scrypt$N$r$p$salt$hash`; the first four parts are compared because the
    // salt differs from one account to the next. 131072 is 2^17.
    expect((await stored()).split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1']);
    const { scryptSync, randomBytes } = await import('node:crypto');
    const salt = randomBytes(16);
    // Builds a valid hash of the same password at N=16384, an eighth of the current cost, with
    // Node's defaults of r=8 and p=1. The NFC form and the length of 64 bytes must agree with the
    // server's own hashing, or the sign-in below would fail before the hash could be raised.
    const weak = [
      'scrypt',
      16384,
      8,
      1,
      salt.toString('base64'),
      scryptSync(a.password.normalize('NFC'), salt, 64, { N: 16384 }).toString('base64'),
    ].join('$');
    await s.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [weak, Number(a.user.id)]);
    // Signing in is the moment when the plain password is at hand, so the new hash can be made
    // without asking for it again.
    await signIn(s, a.email, a.password);
    expect((await stored()).split('$')[1]).toBe('131072');
    expect(await hashPassword('x')).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  it('cancels the reset links sent before a password change', async () => {
    const a = await signUp(s);
    // Other cases may have sent links already, so the number so far is the index of the one this
    // request adds.
    const before = s.resetLinks.length;
    await s.request('POST', '/auth/forgot-password', { body: { email: a.email } });
    const token = new URL(s.resetLinks[before].link).searchParams.get('token') ?? '';
    const changed = await s.request('PUT', '/users/me', {
      token: a.token,
      body: { new_password: 'changed it myself', current_password: a.password },
    });
    expect(changed.status).toBe(200);
    const reset = await s.request('POST', '/auth/reset-password', {
      body: { token, password: 'the old link used' },
    });
    expect(reset.body.error).toBe('invalid_token');
  });

  it('leaves nothing of a deleted account readable in the database files', async () => {
    // The address is unique to this run, and the same surname stands in the profile and in the
    // report's text, so one search covers both places. The telephone number is typed with a space
    // and searched for without it.
    const email = `forget.me.${Date.now()}@example.com`;
    const a = await signUp(s, { email, name: 'Zubaida Qadhi-Forget', phone: '9876 5432' });
    const amana = (await s.db.get<{ id: number }>("SELECT id FROM businesses WHERE seed_key = 'amana'"))!.id;
    await s.request('POST', `/businesses/${amana}/report`, {
      token: a.token,
      body: { reason: 'other', details: 'my neighbour Qadhi-Forget saw this' },
    });
    expect(
      (await s.request('DELETE', '/users/me', { token: a.token, body: { password: a.password } })).status,
    ).toBe(200);
    // Reads the raw files because a deleted row can linger in freed pages of the database, and
    // older page contents in the write-ahead log, where no query would show them. The log may not
    // exist at that moment, hence the filter.
    const files = [s.dbPath, `${s.dbPath}-wal`].filter(existsSync).map((f) => readFileSync(f));
    for (const text of [email, 'Qadhi-Forget', '98765432'])
      for (const bytes of files) expect(bytes.includes(Buffer.from(text))).toBe(false);
    // the report stays for the moderators, without the words of its deleted author
    expect(
      await s.db.get('SELECT details, user_id FROM reports WHERE business_id = ? AND reason = ?', [
        amana,
        'other',
      ]),
    ).toEqual({
      details: '',
      user_id: null,
    });
  });
});

describe('stored content', () => {
  // `field` is the path to the offending member, with the position for a list: `hours.0.note` is
  // `note` in the first day entry. The label completes the title of the case.
  it.each([
    [
      'a member of a day entry',
      { hours: [{ day: 0, open: '09:00', close: '17:00', closed: false, note: '<b>x</b>' }] },
      'hours.0.note',
    ],
    ['social network', { socials: { myspace: 'old' } }, 'socials.myspace'],
    ['member of the listing', { colour: 'red' }, 'colour'],
  ])('refuses an unknown %s, naming it', async (_label, extra, field) => {
    const o = await newOwner();
    const res = await s.request('PUT', '/business/me', {
      token: o.token,
      body: { ...listingBody(), ...extra },
      lang: 'ar',
    });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: 'invalid_request', field });
  });

  it('reads back stored day entries with their four members only', async () => {
    const o = await newOwner();
    // Writes to the table directly, since the API would refuse the extra member. Rows stored this
    // way must still be reduced to `day`, `open`, `close` and `closed` when they are read.
    await s.db.run('UPDATE businesses SET hours = ? WHERE id = ?', [
      JSON.stringify([{ day: 1, open: '08:00', close: '20:00', closed: false, junk: 'x'.repeat(1000) }]),
      Number(o.id),
    ]);
    const rec = await s.request('GET', '/business/me', { token: o.token });
    expect(rec.body.hours).toEqual([{ day: 1, open: '08:00', close: '20:00', closed: false }]);
  });

  it('says in Arabic only what is wrong, and names the field apart', async () => {
    const o = await newOwner();
    const res = await s.request('PUT', '/business/me', {
      token: o.token,
      body: listingBody({ name_en: 'x'.repeat(121) }),
      lang: 'ar',
    });
    expect(res.body).toEqual({
      error: 'invalid_request',
      message: 'الطلب غير صالح: النص أطول من 120 حرفاً',
      field: 'name_en',
    });
    expect(res.body.message).not.toMatch(/[A-Za-z]/);
  });

  // The listing deleted here is the newest, the very case in which SQLite would give the same
  // number to the next row of a table without AUTOINCREMENT. Saved links and favourites with the
  // old id would then lead to another listing.
  it('never hands out the id of a deleted listing again', async () => {
    const o = await newOwner();
    expect((await s.request('DELETE', '/business/me', { token: o.token })).status).toBe(200);
    const again = await s.request('POST', '/business/me', { token: o.token, body: listingBody() });
    expect(Number(again.body.business.id)).toBeGreaterThan(Number(o.id));
  });
});

describe('counters', () => {
  it('counts a lead once per device, business and channel within a while', async () => {
    const id = (await s.db.get<{ id: number }>("SELECT id FROM businesses WHERE seed_key = 'shifa'"))!.id;
    // The day has no row until something is counted, so a missing row reads as 0.
    const clicks = async () =>
      (
        await s.db.get<{ n: number }>(
          'SELECT phone_click AS n FROM daily_stats WHERE business_id = ? AND day = ?',
          [id, today()],
        )
      )?.n ?? 0;
    const before = await clicks();
    // All five clicks share one `User-Agent` and one connection, so they pass for one device and
    // raise the count by one.
    for (let i = 0; i < 5; i++)
      await s.request('POST', `/businesses/${id}/events`, {
        body: { event: 'phone_click' },
        headers: { 'User-Agent': 'one phone' },
      });
    expect(await clicks()).toBe(before + 1);
  });

  it('ignores events of a banner that is not running', async () => {
    const o = await activeOwner('Not Running Yet');
    // The start is 40 days away, so the banner is bought but not running. The event still gets an
    // ordinary reply, with `recorded` false, and both counters have to stay at 0.
    const made = await s.request('POST', '/ads/banner/purchase', {
      token: o.token,
      body: { placement: 'homepage', start_date: addDays(today(), 40), weeks: 1, headline: 'Soon' },
    });
    const id = Number(made.body.banner_id);
    const res = await s.request('POST', `/ads/banner/${id}/event`, { body: { event: 'impression' } });
    expect(res.body.recorded).toBe(false);
    expect(await s.db.get('SELECT impressions, clicks FROM banners WHERE id = ?', [id])).toEqual({
      impressions: 0,
      clicks: 0,
    });
  });
});

describe('business rules', () => {
  // Both purchases need an approved listing, and `newOwner` leaves its listing unapproved; the 409
  // is about that state and not about the contents of the order.
  it.each([
    [
      'a banner',
      '/ads/banner/purchase',
      { placement: 'homepage', start_date: addDays(today(), 20), weeks: 1, headline: 'Hi' },
    ],
    [
      'a notification',
      '/ads/notification/purchase',
      { title: 'Hello', body: 'A new offer', reach_type: 'all' },
    ],
  ])('refuses %s for a listing still waiting for review', async (_label, path, body) => {
    const o = await newOwner();
    const res = await s.request('POST', path, { token: o.token, body });
    expect([res.status, res.body.error]).toEqual([409, 'ads_not_allowed']);
  });

  it('folds a repeated identical report into the first', async () => {
    const a = await signUp(s);
    const id = (await s.db.get<{ id: number }>("SELECT id FROM businesses WHERE seed_key = 'lamsa'"))!.id;
    const send = (details: string) =>
      s.request('POST', `/businesses/${id}/report`, {
        token: a.token,
        body: { reason: 'wrong_info', details },
      });
    // The second text differs only in the spaces around it, so it is trimmed before comparing and
    // answered with the first report's id. The third has the same reason but other words and
    // becomes a report of its own.
    const first = await send('Closed');
    const second = await send(' Closed ');
    const other = await send('Moved');
    expect(second.body.id).toBe(first.body.id);
    expect(other.body.id).not.toBe(first.body.id);
  });

  it('limits the branches of one owner', async () => {
    const o = await newOwner();
    // Puts 50 branches straight into the table in one transaction, which is quicker than 50
    // requests and meets no request limit. The one then sent through the API would be the 51st.
    await s.db.tx(async () => {
      for (let i = 0; i < 50; i++)
        await s.db.run(
          "INSERT INTO businesses (owner_id, parent_business_id, name_ar, name_en, created_at, updated_at) VALUES (?, ?, 'فرع', 'Branch', '', '')",
          [Number(o.user.id), Number(o.id)],
        );
    });
    const res = await s.request('POST', '/business/me/branches', {
      token: o.token,
      body: listingBody(),
      lang: 'en',
    });
    expect([res.status, res.body.error]).toEqual([409, 'too_many_branches']);
  });
});

describe('moderation', () => {
  // The command's name is not the stored status, so each row pairs the two. Afterwards the owner
  // still sees the listing with its new status, while the public address answers 404.
  it.each([
    ['manual-review', 'pending_manual_review'],
    ['under-review', 'under_review'],
  ])('%s moves a listing to "%s" and hides it', async (command, status) => {
    const o = await activeOwner('Checked By Hand');
    expect(await runAdmin(s.db, [command, 'business', o.id])).toEqual([`business ${o.id} is ${status}`]);
    expect((await s.request('GET', '/business/me', { token: o.token })).body.business.status).toBe(status);
    expect((await s.request('GET', `/businesses/${o.id}`)).status).toBe(404);
  });

  it('gives a suspension’s reason as the listing’s, never as the licence’s', async () => {
    const o = await activeOwner('Suspended Shop');
    // The two reasons are separate members of the owner's record. The text given here must land in
    // `rejection_reason` alone, or the owner would be told to correct the licence when the listing
    // is at issue.
    await runAdmin(s.db, ['suspend', 'business', o.id, '--reason', 'Photos of another shop']);
    const rec = await s.request('GET', '/business/me', { token: o.token });
    expect(rec.body.business).toMatchObject({
      status: 'suspended',
      rejection_reason: 'Photos of another shop',
      license_rejection_reason: null,
    });
  });
});
