/*
 * Drives the owner's side of the listing API over HTTP, from registration through editing,
 * pictures, licence, figures and branches to deletion, against one server with a real database and
 * media folder. Most tests sign up a fresh owner, so they do not disturb each other's listings,
 * while a few use the seeded bakery and its owner. Moderators' decisions are made by calling the
 * moderation functions on the server's own context, and the next request then shows their effect.
 * File counts and the seeded listing are shared state, so the tests have to run one after another.
 */
import { existsSync, readdirSync } from 'node:fs';
import sharp from 'sharp';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pendingItems, applyCategoryChange, reviewMedia, setBusinessStatus } from '../moderation/moderation';
import { PASSWORDS } from '../test/fixture';
import {
  JPEG,
  listingBody,
  PDF,
  PNG,
  signIn,
  signUp,
  startServer,
  type Json,
  type TestServer,
} from '../test/harness';
import { addDays, today } from '../common/time';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/** A new owner with a main business; answers the token and the business id. */
async function newOwner(overrides: Record<string, unknown> = {}) {
  // The listing is sent along with the registration, so its id has to be read back from the
  // owner's record. The overrides are passed to listingBody, and the result also carries what
  // signUp answers, such as the token and email.
  const a = await signUp(s, { business: listingBody(overrides) });
  const rec = await s.request('GET', '/business/me', { token: a.token });
  return { ...a, id: String(rec.body.business.id) };
}

/**
 * Answers the id as text, the form in which the API gives ids, so it can be compared directly with
 * response bodies.
 */
const seededId = async (key: string) =>
  String((await s.db.get<{ id: number }>('SELECT id FROM businesses WHERE seed_key = ?', [key]))?.id);
/**
 * Counts files, not pictures: one upload also writes narrower copies. Compare a count taken before
 * with one taken after, and do not expect a fixed number.
 */
const publicFiles = () => readdirSync(join(s.mediaDir, 'public')).length;
let keys = 0;
/**
 * The counter keeps keys apart within a run, and the time in base 36 keeps them apart between
 * runs. A key used twice would replay an earlier reply instead of doing the work.
 */
const newKey = () => `owner-key-${++keys}-${Date.now().toString(36)}`;
/**
 * The query must name its column n. The assertion holds because COUNT(*) without grouping gives a
 * row even when nothing matches.
 */
const count = async (sql: string, params: (string | number)[]) =>
  (await s.db.get<{ n: number }>(sql, params))!.n;

describe('creating and reading a listing', () => {
  it('creates the main business pending review and makes the user an owner', async () => {
    // Registers without a listing, so the account starts as a plain user and the next request is
    // what makes it an owner.
    const a = await signUp(s);
    const created = await s.request('POST', '/business/me', { token: a.token, body: listingBody() });
    expect(created.status).toBe(201);
    const id = String(created.body.business.id);
    expect((await s.request('GET', '/users/me', { token: a.token })).body).toMatchObject({
      user: { role: 'business' },
      has_business: true,
    });
    // An account has one main business. Further listings go through the branches route, so a
    // second creation here is a conflict even with a valid body.
    const again = await s.request('POST', '/business/me', { token: a.token, body: listingBody() });
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('business_exists');
    // pending listings are not public yet
    expect((await s.request('GET', `/businesses/${id}`)).status).toBe(404);
  });

  it('answers a repeated registration "email_taken" and keeps no session or listing for it', async () => {
    const a = await signUp(s, { business: listingBody() });
    const userId = Number(a.user.id);
    // The same email and the right password, with a listing again, as when the first reply was
    // lost on the way. It must not sign the user in or add a second listing.
    const again = await s.request('POST', '/auth/register', {
      body: {
        name: 'Test User',
        email: a.email,
        password: a.password,
        accept_terms: true,
        business: listingBody(),
      },
    });
    expect([again.status, again.body.error]).toEqual([409, 'email_taken']);
    expect(again.body.access_token).toBeUndefined();
    // The one session is the one from signUp. This is counted before signIn below, which may open
    // a session of its own.
    expect(await count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', [userId])).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM businesses WHERE owner_id = ?', [userId])).toBe(1);
    // signing in with what the flow still holds finds the one business
    const { token } = await signIn(s, a.email, a.password);
    const rec = await s.request('GET', '/business/me', { token });
    expect(rec.body.business.name_en).toBe('Qurain Sweets');
  });

  it('shows the owner their listing’s profile while it waits for review, saying so; no one else sees it', async () => {
    const o = await newOwner();
    const own = await s.request('GET', `/businesses/${o.id}`, { token: o.token });
    expect(own.status).toBe(200);
    expect(own.body.business.status).toBe('pending');
    // Without the owner's token the answer is 404 and not 403, so it does not tell that a listing
    // is waiting there.
    expect((await s.request('GET', `/businesses/${o.id}`)).status).toBe(404);
    const shop = await s.request('GET', `/businesses/${await seededId('shifa')}`);
    expect(shop.body.business.status).toBe('active');
  });

  it('answers the owner record with normalised contact details and what is still missing', async () => {
    const o = await newOwner();
    const res = await s.request('GET', '/business/me', { token: o.token });
    expect(res.body.business).toMatchObject({
      id: o.id,
      name_en: 'Qurain Sweets',
      area_id: '201',
      has_physical_location: true,
      status: 'pending',
      verified: false,
      license_status: null,
      license_expiry: null,
      license_rejection_reason: null,
      latitude: 29.335,
      longitude: 48.071,
    });
    // For a main business the key is left out of the JSON altogether, it is not null.
    expect(res.body.business.parent_business_id).toBeUndefined();
    // toEqual fails on an extra key as well, unlike toMatchObject above, so a new contact field
    // has to be added here too.
    expect(res.body.contact).toEqual({
      phone: '+96555551234',
      whatsapp: '+96566667777',
      instagram: 'qurain.sweets',
      website: 'https://qurainsweets.com.kw',
    });
    expect(res.body.categories).toEqual([
      { id: '1002', is_primary: true, name_ar: 'مقاهي', name_en: 'Cafés' },
    ]);
    expect(res.body.hours).toEqual([{ day: 0, open: '09:00', close: '23:00', closed: false }]);
    expect(res.body).toMatchObject({
      category_change_pending: false,
      license_on_file: false,
      branches: [],
      media: [],
      public_preview: { logo_url: null },
    });
    // Sorted on a copy, because the order of the missing parts is not what is being checked.
    expect([...res.body.profile_missing].sort()).toEqual(['cover', 'license', 'logo', 'portfolio']);
    expect(res.body.profile_completion).toBe(56);
  });

  // The number of digits decides whether 965 is the country code. 96512345 has eight digits, so
  // its 965 belongs to the number and the code is put in front. 96599991234 has eleven, so its
  // first three are the code and 99991234 is the number.
  it.each([
    ['an eight-digit number that starts with 965', '9651 2345', '+96596512345'],
    ['the same with the country code', '+965 9651-2345', '+96596512345'],
    ['Arabic-Indic digits', '٩٩٩٩ ١٢٣٤', '+96599991234'],
    ['Persian digits after 965', '۹۶۵۹۹۹۹۱۲۳۴', '+96599991234'],
  ])('stores %s as a Kuwaiti number', async (_label, typed, stored) => {
    const a = await signUp(s);
    await s.request('POST', '/business/me', { token: a.token, body: listingBody({ phone: typed }) });
    expect((await s.request('GET', '/business/me', { token: a.token })).body.contact.phone).toBe(stored);
  });

  // Each row spoils one thing in a valid body, because parseListing throws at the first check that
  // fails and names that field. "location" is no key of the body: it stands for both coordinates,
  // so a missing latitude is enough, and 51.5 is refused for lying above the 30.3 limit. The
  // Instagram address fails on its slash, and the repeated day because two entries make a set of
  // one.
  it.each([
    ['a blank Arabic name', { name_ar: '  ' }, 'name_ar'],
    ['no block for a shop', { block: '' }, 'block'],
    ['no map pin for a shop', { latitude: null }, 'location'],
    ['a pin outside Kuwait', { latitude: 51.5, longitude: -0.12 }, 'location'],
    ['an unknown area', { area_id: '999' }, 'area_id'],
    ['an unknown category', { category_id: '42' }, 'category_id'],
    ['no category', { category_id: null }, 'category_id'],
    [
      'a service business without service areas',
      { type: 'service', service_area_ids: [] },
      'service_area_ids',
    ],
    ['a phone of seven digits', { phone: '555 1234' }, 'phone'],
    ['nine digits after the country code', { whatsapp: '+965 965123456' }, 'whatsapp'],
    ['an Instagram profile address', { instagram: 'instagram.com/shop' }, 'instagram'],
    ['a website without a dot', { website: 'myshop' }, 'website'],
    [
      'the same day twice',
      { hours: [0, 0].map((day) => ({ day, open: '09:00', close: '17:00', closed: false })) },
      'hours',
    ],
  ])('refuses %s', async (_label, change, field) => {
    const a = await signUp(s);
    // English is asked for, since the message is matched as text below.
    const res = await s.request('POST', '/business/me', {
      token: a.token,
      body: listingBody(change),
      lang: 'en',
    });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: 'invalid_listing', field });
    expect(res.body.message).toMatch(/^The listing is not complete: /);
    // A refusal must leave nothing half written: the account still has no business.
    expect((await s.request('GET', '/business/me', { token: a.token })).body.error).toBe('no_business');
  });

  // These bodies have the wrong shape and end in invalid_request, before parseListing looks at the
  // values. A body of the right shape with an unacceptable value gives invalid_listing and a field
  // instead, as in the table above.
  it.each([
    ['a time that is not HH:MM', { hours: [{ day: 1, open: '9am', close: '17:00', closed: false }] }],
    ['a day out of range', { hours: [{ day: 7, open: '09:00', close: '17:00', closed: false }] }],
    ['a latitude as text', { latitude: '29.3' }],
    ['three extra categories', { extra_category_ids: ['1001', '2001', '3001'] }],
    ['an unknown type', { type: 'online' }],
  ])('refuses %s by its schema', async (_label, change) => {
    const a = await signUp(s);
    const res = await s.request('POST', '/business/me', { token: a.token, body: listingBody(change) });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('invalid_request');
  });

  it('creates a listing that only serves areas, without an address', async () => {
    const o = await newOwner({
      type: 'service',
      service_area_ids: ['202', '203'],
      area_id: undefined,
      block: undefined,
    });
    const rec = await s.request('GET', '/business/me', { token: o.token });
    // For type "service" parseListing skips the address checks and stores empty address texts, no
    // area and no coordinates, whatever else was sent. A service area is required in their place.
    expect(rec.body.business).toMatchObject({
      has_physical_location: false,
      area_id: null,
      latitude: null,
      block: '',
    });
    expect([...rec.body.service_areas].map((a) => a.id)).toEqual(['202', '203']);
    expect(rec.body.profile_missing).not.toContain('location');
  });
});

describe('editing', () => {
  it('saves the listing and its social accounts, keeping the categories', async () => {
    const o = await newOwner();
    // The undefined category keys are dropped when the body becomes JSON. An edit does not need
    // them, since updateBusiness writes no categories; they have a route of their own.
    const res = await s.request('PUT', '/business/me', {
      token: o.token,
      body: {
        ...listingBody({ name_en: 'Qurain Sweets & Coffee', type: 'both', service_area_ids: ['203'] }),
        category_id: undefined,
        extra_category_ids: undefined,
        socials: { tiktok: '@qurain', x: ' qurain_kw ', snapchat: '' },
      },
    });
    expect(res.status).toBe(200);
    const rec = await s.request('GET', '/business/me', { token: o.token });
    expect(rec.body.business.name_en).toBe('Qurain Sweets & Coffee');
    expect(rec.body.socials).toEqual({ tiktok: 'qurain', x: 'qurain_kw' });
    expect([...rec.body.service_areas].map((a) => a.id)).toEqual(['203']);
    expect([...rec.body.categories].map((c) => c.id)).toEqual(['1002']);
  });

  // The columns are the status before, its reason, the status after and the reason after. A
  // rejected listing goes back to pending and loses its reason, because saving is how an owner
  // answers a rejection. A suspended one keeps both, so an owner cannot lift a suspension by
  // saving.
  it.each([
    ['rejected', 'Photos of another shop', 'pending', null],
    ['suspended', 'Complaints', 'suspended', 'Complaints'],
    ['active', null, 'active', null],
    ['pending_manual_review', null, 'pending_manual_review', null],
  ])(
    'saving a listing that is %s leaves it %s, and answers the owner record',
    async (before, reason, after, reasonAfter) => {
      const o = await newOwner();
      await setBusinessStatus(s.app.ctx, Number(o.id), before, reason);
      const res = await s.request('PUT', '/business/me', {
        token: o.token,
        body: { ...listingBody({ name_en: 'Qurain Sweets Mended' }), category_id: undefined },
      });
      expect(res.status).toBe(200);
      expect(res.body.record.business).toMatchObject({
        name_en: 'Qurain Sweets Mended',
        status: after,
        rejection_reason: reasonAfter,
      });
      // the reply's record is the one the dashboard reads
      expect(res.body.record).toEqual((await s.request('GET', '/business/me', { token: o.token })).body);
      // The moderators' queue must agree with the status: a mended listing waits there again,
      // while an edit of an active or suspended one does not add it.
      const waiting = (await pendingItems(s.db, s.app.ctx.ref)).some(
        (i) => i.kind === 'business' && i.id === o.id,
      );
      expect(waiting).toBe(after === 'pending' || after === 'pending_manual_review');
    },
  );

  it('changes the categories of an unverified listing at once', async () => {
    const o = await newOwner();
    const res = await s.request('PUT', '/business/me/categories', {
      token: o.token,
      body: {
        categories: [
          { category_id: '1001', is_primary: false },
          { category_id: '2001', is_primary: true },
        ],
      },
    });
    expect(res.body.status).toBe('updated');
    const rec = await s.request('GET', '/business/me', { token: o.token });
    // The primary category comes first in the answer although it was sent second.
    expect([...rec.body.categories].map((c) => [c.id, c.is_primary])).toEqual([
      ['2001', true],
      ['1001', false],
    ]);
  });

  // A verified listing keeps its categories, for its owner and for shoppers, until a moderator
  // applies the change. The owner sees just a flag that one is waiting.
  it('holds the category change of a verified listing for review', async () => {
    const owner = await signIn(s, 'owner@darvela.test', PASSWORDS.owner);
    const id = await seededId('deera');
    const res = await s.request('PUT', '/business/me/categories', {
      token: owner.token,
      body: { categories: [{ category_id: '1001', is_primary: true }] },
    });
    expect(res.body.status).toBe('pending_review');
    const rec = await s.request('GET', '/business/me', { token: owner.token });
    expect(rec.body.category_change_pending).toBe(true);
    expect([...rec.body.categories].map((c) => c.id)).toEqual(['1002']);
    // Asks without a token, so it shows what a shopper gets and not the owner's record.
    const publicIds = async () =>
      [...(await s.request('GET', `/businesses/${id}`)).body.business.categories].map((c) => c.id);
    expect(await publicIds()).toEqual(['1002']);

    // The change stays for the rest of the file: from here on the seeded bakery is in 1001 and no
    // longer in 1002. Later tests that use it must not count on its old category.
    await applyCategoryChange(s.app.ctx, Number(id));
    expect(await publicIds()).toEqual(['1001']);
    expect(
      (await s.request('GET', '/business/me', { token: owner.token })).body.category_change_pending,
    ).toBe(false);
  });

  // The id "nope" has the right shape, so it passes the schema and fails when looked up, which is
  // why its code differs from the other two.
  it.each([
    [{ categories: [] }, 400, 'invalid_request'],
    [{ categories: [{ category_id: 'nope', is_primary: true }] }, 400, 'unknown_category'],
    [{ categories: [{ category_id: 1001 }] }, 400, 'invalid_request'],
  ])('refuses the categories %j', async (body, status, code) => {
    const o = await newOwner();
    const res = await s.request('PUT', '/business/me/categories', { token: o.token, body });
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(code);
  });
});

describe('who may manage a business', () => {
  // The ad and boost routes are listed too, because they also take business_id from the query. Add
  // any new route that does so here, so that its ownership check is covered.
  const calls: [string, string][] = [
    ['GET', '/business/me'],
    ['PUT', '/business/me'],
    ['DELETE', '/business/me'],
    ['PUT', '/business/me/categories'],
    ['GET', '/business/me/analytics'],
    ['GET', '/business/me/branches'],
    ['POST', '/business/me/branches'],
    ['GET', '/ads/banner/me'],
    ['GET', '/ads/notification/me'],
    ['GET', '/boost/me'],
    ['POST', '/boost/purchase'],
  ];

  it.each(calls)(
    '%s %s refuses another owner’s business and does not find an unknown one',
    async (method, path) => {
      const victim = await newOwner();
      const intruder = await newOwner();
      // Where a body is sent it is a valid one, so that the refusal comes from the ownership check
      // and not from the schema. The boost purchase sends none and must still be refused for the
      // owner's sake.
      const body =
        method === 'GET' || method === 'DELETE' || path.startsWith('/boost')
          ? undefined
          : path.endsWith('categories')
            ? { categories: [{ category_id: '1001', is_primary: true }] }
            : listingBody();
      const res = await s.request(method, path, {
        token: intruder.token,
        query: { business_id: victim.id },
        body,
      });
      expect(res.status).toBe(403);
      expect(res.body.error).toBe('forbidden');
      // The same call with an id that no listing has: 404, while another owner's existing listing
      // gives 403.
      const missing = await s.request(method, path, {
        token: intruder.token,
        query: { business_id: '999999' },
        body,
      });
      expect(missing.status).toBe(404);
      // the victim's listing is unchanged and still there
      const rec = await s.request('GET', '/business/me', { token: victim.token });
      expect(rec.body.business.name_en).toBe('Qurain Sweets');
    },
  );

  it('answers no_business to a user without a listing', async () => {
    const a = await signUp(s);
    const res = await s.request('GET', '/business/me', { token: a.token, lang: 'en' });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'no_business', message: 'This account has no business yet' });
  });

  it('manages a branch by its id', async () => {
    const owner = await signIn(s, 'owner@darvela.test', PASSWORDS.owner);
    // A branch is managed through the same path as the main business, with its id in the query.
    // Without business_id the path opens the main one.
    const res = await s.request('GET', '/business/me', {
      token: owner.token,
      query: { business_id: await seededId('deera-hawalli') },
    });
    expect(res.status).toBe(200);
    expect(res.body.business).toMatchObject({
      name_en: 'Al Deera Bakery - Hawalli',
      parent_business_id: await seededId('deera'),
    });
  });
});

describe('pictures', () => {
  it('stores an upload under a new name, shows it to the owner and, once approved, to everyone', async () => {
    const o = await newOwner();
    const up = await s.upload('/business/me/media', {
      token: o.token,
      fields: { type: 'logo' },
      file: { bytes: PNG, name: 'my logo.png' },
    });
    expect(up.status).toBe(201);
    expect(up.body.media).toMatchObject({ type: 'logo', review_status: 'pending' });
    const ownersUrl = String(up.body.media.url);
    // The stored name is 32 hex digits and an extension, with nothing of "my logo.png" in it. The
    // key in the query is what lets the owner see a picture still under review.
    expect(ownersUrl).toMatch(new RegExp(`^${s.url}/media/[0-9a-f]{32}\\.png\\?key=[\\w-]+$`));
    // The bare address, without the key: the one the public gets after approval.
    const url = ownersUrl.split('?')[0];
    const served = await fetch(ownersUrl);
    expect(served.status).toBe(200);
    // No cache may keep a picture that has not been approved, or it could be shown after a
    // rejection.
    expect(served.headers.get('cache-control')).toBe('private, no-store');
    // decoded and written anew: the same picture, not necessarily the same bytes
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    // sharp reads the format from the bytes themselves, so this checks the content and not the
    // extension.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 4, 4]);
    // without the owner's key, nobody sees it before review
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(`${url}?key=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`)).status).toBe(404);

    const rec = await s.request('GET', '/business/me', { token: o.token });
    expect(rec.body.media).toEqual([
      { id: up.body.media.id, type: 'logo', url: ownersUrl, review_status: 'pending' },
    ]);
    // An uploaded logo counts as present for the owner at once, but the public preview stays empty
    // until it has been reviewed.
    expect(rec.body.profile_missing).not.toContain('logo');
    expect(rec.body.public_preview.logo_url).toBeNull();

    // approved, of a live listing: everyone's
    await setBusinessStatus(s.app.ctx, Number(o.id), 'active');
    // The picture's approval is a decision separate from the listing's status, so both are set
    // before the address is expected to open for everyone.
    await reviewMedia(s.app.ctx, Number(up.body.media.id), 'approved');
    const approved = await s.request('GET', '/business/me', { token: o.token });
    expect(approved.body.public_preview.logo_url).toBe(url);
    // Once approved, the owner's record gives the bare address too, without a key.
    expect(approved.body.media[0].url).toBe(url);
    expect((await fetch(url)).status).toBe(200);

    const del = await s.request('DELETE', `/business/me/media/${up.body.media.id}`, { token: o.token });
    expect(del.status).toBe(200);
    const after = await s.request('GET', '/business/me', { token: o.token });
    expect(after.body.media).toEqual([]);
    expect(after.body.public_preview.logo_url).toBeNull();
    // Deleting a picture also ends its public address, not just its entry in the record.
    expect((await fetch(url)).status).toBe(404);
  });

  it('answers a picture sent again with the same key as the first time, storing nothing more', async () => {
    const o = await newOwner();
    const key = newKey();
    const send = () =>
      s.upload('/business/me/media', {
        token: o.token,
        fields: { type: 'logo' },
        file: { bytes: PNG, name: 'logo.png' },
        headers: { 'Idempotency-Key': key },
      });
    // Groups a picture with its narrower copies by the part of the name before the first dot:
    // "abc.png" and "abc.320.webp" both give "abc" and count as one.
    const pictures = () => new Set(readdirSync(join(s.mediaDir, 'public')).map((f) => f.split('.')[0]));
    const before = pictures().size;
    // sent twice at once, then again after a lost reply: one picture, one answer
    const [first, twin] = await Promise.all([send(), send()]);
    expect(first.status).toBe(201);
    expect(twin.body).toEqual(first.body);
    // Counted after both sends have ended, so that the replay below can be held to adding no file
    // at all.
    const files = publicFiles();
    const second = await send();
    expect([second.status, second.body]).toEqual([201, first.body]);
    expect(publicFiles()).toBe(files);
    expect(pictures().size).toBe(before + 1);
    expect((await s.request('GET', '/business/me', { token: o.token })).body.media).toHaveLength(1);
  });

  // A key stands for one exact request. Sending it with a different file or type is answered 422,
  // not with the first reply, which would tell the owner that something was saved when it was not.
  it.each([
    ['another file', { type: 'logo' }, { bytes: JPEG, name: 'logo.jpg' }],
    ['another type', { type: 'cover' }, { bytes: PNG, name: 'logo.png' }],
  ])('refuses the same key with %s and stores nothing', async (_label, fields, file) => {
    const o = await newOwner();
    const key = newKey();
    const headers = { 'Idempotency-Key': key };
    await s.upload('/business/me/media', {
      token: o.token,
      fields: { type: 'logo' },
      file: { bytes: PNG, name: 'logo.png' },
      headers,
    });
    // Taken after the first upload, which is meant to store its files and to claim the key.
    const files = publicFiles();
    const res = await s.upload('/business/me/media', { token: o.token, fields, file, headers });
    expect([res.status, res.body.error]).toEqual([422, 'idempotency_conflict']);
    expect(publicFiles()).toBe(files);
    expect((await s.request('GET', '/business/me', { token: o.token })).body.media).toHaveLength(1);
  });

  it('takes a JPEG portfolio picture', async () => {
    const o = await newOwner();
    const up = await s.upload('/business/me/media', {
      token: o.token,
      fields: { type: 'portfolio' },
      file: { bytes: JPEG, name: 'shop.JPEG' },
    });
    expect(up.status).toBe(201);
    // The upper-case "JPEG" ending is accepted, and the stored name gets the plain form .jpg.
    expect(String(up.body.media.url)).toMatch(/\.jpg\?key=/);
  });

  // Both the name's ending and the bytes have to be right. PNG bytes named .jpg are two accepted
  // kinds that disagree, so file_mismatch; text named .png is no picture at all, so
  // unsupported_file; and real PNG bytes named .exe fail on the ending. The large file starts as a
  // true PNG and is 5 MB plus that picture's length, so its size is what refuses it.
  it.each([
    [
      'a PNG that calls itself a JPEG',
      { type: 'cover' },
      { bytes: PNG, name: 'cover.jpg' },
      415,
      'file_mismatch',
    ],
    [
      'text that calls itself a PNG',
      { type: 'cover' },
      { bytes: new TextEncoder().encode('<svg onload=alert(1)>'), name: 'cover.png' },
      415,
      'unsupported_file',
    ],
    ['a PDF as a picture', { type: 'cover' }, { bytes: PDF, name: 'cover.pdf' }, 415, 'unsupported_file'],
    ['a program', { type: 'cover' }, { bytes: PNG, name: 'setup.exe' }, 415, 'unsupported_file'],
    [
      'an empty file',
      { type: 'cover' },
      { bytes: new Uint8Array(0), name: 'cover.png' },
      415,
      'unsupported_file',
    ],
    [
      'a picture over 5 MB',
      { type: 'cover' },
      { bytes: new Uint8Array([...PNG, ...new Uint8Array(5 * 1024 * 1024)]), name: 'big.png' },
      413,
      'file_too_large',
    ],
    ['an unknown picture type', { type: 'banner' }, { bytes: PNG, name: 'x.png' }, 400, 'invalid_media_type'],
    ['no picture type', {}, { bytes: PNG, name: 'x.png' }, 400, 'invalid_media_type'],
    ['no file', { type: 'logo' }, undefined, 400, 'file_required'],
  ])('refuses %s and stores nothing', async (_label, fields, file, status, code) => {
    const o = await newOwner();
    const before = publicFiles();
    const res = await s.upload('/business/me/media', { token: o.token, fields, file });
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(code);
    // The shared folder holds pictures from earlier tests, so the count is compared with the one
    // just before and not with zero.
    expect(publicFiles()).toBe(before);
    expect((await s.request('GET', '/business/me', { token: o.token })).body.media).toEqual([]);
  });

  it('ignores folders and tricks in the sent file name', async () => {
    const o = await newOwner();
    // Folder parts in Unix and Windows style, an absolute path and a zero character. All end in
    // .png, so they are accepted, and the stored name must owe nothing to the rest.
    for (const name of [
      '../../../escape.png',
      '..\\..\\escape.png',
      '/etc/passwd.png',
      'a.png\u0000.txt.png',
    ]) {
      const res = await s.upload('/business/me/media', {
        token: o.token,
        fields: { type: 'portfolio' },
        file: { bytes: PNG, name },
      });
      // The name is given as the message, so that a failure tells which one of the loop it was.
      expect(res.status, name).toBe(201);
      expect(String(res.body.media.url)).toMatch(/\/media\/[0-9a-f]{32}\.png\?key=/);
    }
    expect(existsSync(join(s.dir, 'escape.png'))).toBe(false);
    expect(existsSync(join(s.mediaDir, 'escape.png'))).toBe(false);
    // the pictures and their narrower copies, all under names the store made
    expect(
      readdirSync(join(s.mediaDir, 'public')).every((f) => /^[0-9a-f]{32}\.(png|jpg|\d+\.webp)$/.test(f)),
    ).toBe(true);
  });

  it('refuses a JSON body where a form is expected', async () => {
    const o = await newOwner();
    const res = await s.request('POST', '/business/me/media', { token: o.token, body: { type: 'logo' } });
    expect(res.status).toBe(415);
  });

  it('deletes only the owner’s own pictures', async () => {
    const a = await newOwner();
    const b = await newOwner();
    const up = await s.upload('/business/me/media', {
      token: a.token,
      fields: { type: 'logo' },
      file: { bytes: PNG, name: 'a.png' },
    });
    const res = await s.request('DELETE', `/business/me/media/${up.body.media.id}`, { token: b.token });
    // The second owner has a listing too, so the request itself is allowed, but the picture is not
    // one of theirs. It is answered as not found.
    expect(res.status).toBe(404);
    expect((await s.request('GET', '/business/me', { token: a.token })).body.media).toHaveLength(1);
  });
});

describe('commercial licence', () => {
  // Worked out from today when called, so the date stays in the future whenever the tests run.
  const expiry = () => addDays(today(), 200);

  it('takes the licence for review and keeps the document private', async () => {
    const o = await newOwner();
    const res = await s.upload('/business/me/license', {
      token: o.token,
      fields: { license_number: ' CL-2024-0042 ', license_expiry: expiry() },
      file: { bytes: PDF, name: 'licence.pdf' },
    });
    expect(res.status).toBe(200);
    expect(res.body.license_status).toBe('pending');
    const rec = await s.request('GET', '/business/me', { token: o.token });
    expect(rec.body.license_on_file).toBe(true);
    expect(rec.body.business).toMatchObject({ license_status: 'pending', license_expiry: expiry() });
    expect(rec.body.profile_missing).not.toContain('license');
    // The file name is read from the database, in order to look for the document on disk and ask
    // for it by name.
    const row = await s.db.get<{ license_file: string; license_number: string }>(
      'SELECT license_file, license_number FROM businesses WHERE id = ?',
      [Number(o.id)],
    );
    // The number was sent with spaces around it and is stored trimmed.
    expect(row?.license_number).toBe('CL-2024-0042');
    expect(existsSync(join(s.mediaDir, 'private', row!.license_file))).toBe(true);
    expect((await fetch(`${s.url}/media/${row!.license_file}`)).status).toBe(404);
    // fetch resolves the dots before it sends, so the server is asked for /private/ and the file
    // name. That path must not serve the document either.
    expect((await fetch(`${s.url}/media/../private/${row!.license_file}`)).status).toBe(404);
  });

  it('replaces the previous document on renewal', async () => {
    const o = await newOwner();
    // Sent without an Idempotency-Key, so the second call is a new upload and not a replay of the
    // first.
    const send = () =>
      s.upload('/business/me/license', {
        token: o.token,
        fields: { license_number: 'CL-1', license_expiry: expiry() },
        file: { bytes: JPEG, name: 'scan.jpg' },
      });
    await send();
    const first = (await s.db.get<{ license_file: string }>(
      'SELECT license_file FROM businesses WHERE id = ?',
      [Number(o.id)],
    ))!.license_file;
    await send();
    const second = (await s.db.get<{ license_file: string }>(
      'SELECT license_file FROM businesses WHERE id = ?',
      [Number(o.id)],
    ))!.license_file;
    // The same bytes get a new name each time, so the old file can be removed without touching the
    // new one.
    expect(second).not.toBe(first);
    expect(existsSync(join(s.mediaDir, 'private', first))).toBe(false);
  });

  // Each row keeps the other parts valid, so that its own fault decides the code. 2030-02-30 has
  // the form of a date but is no real day, so the form alone is not enough. A PDF is accepted here
  // though not as a picture, and the size limit is 10 MB instead of 5.
  it.each([
    [
      'no number',
      { license_expiry: addDays(today(), 30) },
      { bytes: PDF, name: 'l.pdf' },
      400,
      'invalid_license',
    ],
    [
      'an expiry in the past',
      { license_number: 'CL-1', license_expiry: addDays(today(), -1) },
      { bytes: PDF, name: 'l.pdf' },
      400,
      'invalid_expiry',
    ],
    [
      'an impossible date',
      { license_number: 'CL-1', license_expiry: '2030-02-30' },
      { bytes: PDF, name: 'l.pdf' },
      400,
      'invalid_expiry',
    ],
    [
      'a document that is not a PDF or picture',
      { license_number: 'CL-1', license_expiry: addDays(today(), 30) },
      { bytes: new TextEncoder().encode('PK\u0003\u0004'), name: 'l.pdf' },
      415,
      'unsupported_file',
    ],
    [
      'a document over 10 MB',
      { license_number: 'CL-1', license_expiry: addDays(today(), 30) },
      { bytes: new Uint8Array([...PDF, ...new Uint8Array(10 * 1024 * 1024)]), name: 'l.pdf' },
      413,
      'file_too_large',
    ],
    [
      'no document',
      { license_number: 'CL-1', license_expiry: addDays(today(), 30) },
      undefined,
      400,
      'file_required',
    ],
  ])('refuses %s', async (_label, fields, file, status, code) => {
    const o = await newOwner();
    const res = await s.upload('/business/me/license', { token: o.token, fields, file });
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(code);
    expect((await s.request('GET', '/business/me', { token: o.token })).body.license_on_file).toBe(false);
    // Each private file must belong to a listing. Licences from earlier tests are still there, so
    // the count is compared with the listings that name a file; a document left behind by a
    // refusal would make it one too many. Names that start with a dot are left out.
    expect(readdirSync(join(s.mediaDir, 'private')).filter((f) => !f.startsWith('.'))).toHaveLength(
      (await s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM businesses WHERE license_file IS NOT NULL'))!
        .n,
    );
  });
});

describe('figures', () => {
  it('counts views, leads per channel and search impressions over 30 days', async () => {
    const o = await newOwner({ name_en: 'Figures Test Sweets' });
    // Sets the status directly in SQL, so the cached counts and the search index must be brought
    // up to date by hand below. Without indexing, the two searches further down could miss the
    // listing.
    await s.db.run("UPDATE businesses SET status = 'active' WHERE id = ?", [Number(o.id)]);
    s.app.ctx.ref.invalidateCounts();
    const { indexBusiness } = await import('../search/index');
    await indexBusiness(s.db, s.app.ctx.ref, Number(o.id));

    // four shoppers (a view counts once a day per device)
    for (let i = 0; i < 4; i++)
      await s.request('GET', `/businesses/${o.id}`, { headers: { 'User-Agent': `shopper ${i}` } });
    // One phone uses two channels and a second phone repeats one of them, giving phone 1 and
    // WhatsApp 2, three leads for today.
    for (const [event, device] of [
      ['phone_click', 'phone A'],
      ['whatsapp_click', 'phone A'],
      ['whatsapp_click', 'phone B'],
    ]) {
      await s.request('POST', `/businesses/${o.id}/events`, {
        body: { event },
        headers: { 'User-Agent': device },
      });
    }
    // Two devices, because an impression also counts once a day per device. The word "figures" in
    // the listing's name is what these searches find.
    await s.request('GET', '/businesses', { query: { q: 'figures test' }, headers: { 'User-Agent': 'one' } });
    await s.request('GET', '/businesses', { query: { q: 'figures' }, headers: { 'User-Agent': 'another' } });
    // two days ago, from the stored figures
    await s.db.run('INSERT INTO daily_stats (business_id, day, views, map_click) VALUES (?, ?, 6, 1)', [
      Number(o.id),
      addDays(today(), -2),
    ]);
    // older than the period: not counted
    await s.db.run('INSERT INTO daily_stats (business_id, day, views) VALUES (?, ?, 100)', [
      Number(o.id),
      addDays(today(), -30),
    ]);

    const res = await s.request('GET', '/business/me/analytics', { token: o.token });
    expect(res.status).toBe(200);
    const a = res.body;
    // Today's 4 views and the stored 6 make 10. Today's 3 leads and the stored map click make 4,
    // and 4 / 10 gives the rate 0.4.
    expect(a).toMatchObject({
      period_days: 30,
      views: 10,
      leads: 4,
      search_impressions: 2,
      lead_conversion_rate: 0.4,
      leads_by_channel: { phone: 1, whatsapp: 2, instagram: 0, website: 0, map: 1 },
    });
    const daily = [...a.daily];
    // One entry per day, oldest first, with days without figures filled in: entry 29 is today, 27
    // is two days ago and 0 is 29 days ago.
    expect(daily).toHaveLength(30);
    expect(daily[29]).toEqual({ date: today(), views: 4, leads: 3 });
    expect(daily[27]).toEqual({ date: addDays(today(), -2), views: 6, leads: 1 });
    expect(daily[0].date).toBe(addDays(today(), -29));
    // the cafés of the fixture, ranked by views: this one leads them
    expect(a.category_rank.position).toBe(1);
    expect(a.category_rank.of).toBeGreaterThan(1);
  });

  it('answers zero figures for a new listing', async () => {
    const o = await newOwner();
    const res = await s.request('GET', '/business/me/analytics', { token: o.token });
    // With no views the rate must be 0. Dividing 0 by 0 would give NaN, which JSON turns into
    // null.
    expect(res.body).toMatchObject({ views: 0, leads: 0, search_impressions: 0, lead_conversion_rate: 0 });
    expect([...res.body.daily].every((d: Json) => Number(d.views) === 0 && Number(d.leads) === 0)).toBe(true);
  });
});

describe('branches', () => {
  it('adds branches to the main business and lists them with their statuses', async () => {
    const o = await newOwner();
    const made = await s.request('POST', '/business/me/branches', {
      token: o.token,
      body: listingBody({ name_en: 'Qurain Sweets Jabriya', area_id: '203' }),
    });
    expect(made.status).toBe(201);
    const branchId = String(made.body.branch.business.id);
    // asked from the branch itself, the family is the same
    const list = await s.request('GET', '/business/me/branches', {
      token: o.token,
      query: { business_id: branchId },
    });
    // The main business is not in its own list, even when the list is asked for from a branch.
    expect(list.body.branches).toEqual([
      {
        id: branchId,
        name_ar: 'حلويات القرين',
        name_en: 'Qurain Sweets Jabriya',
        status: 'pending',
        license_status: null,
      },
    ]);
    const main = await s.request('GET', '/business/me', { token: o.token });
    expect([...main.body.branches].map((b) => b.id)).toEqual([branchId]);
    const branch = await s.request('GET', '/business/me', {
      token: o.token,
      query: { business_id: branchId },
    });
    expect(branch.body.business.parent_business_id).toBe(o.id);
  });

  it('creates one branch per Idempotency-Key, asked from the main business or a branch', async () => {
    const o = await newOwner();
    const key = newKey();
    const body = listingBody({ name_en: 'Qurain Sweets Salmiya' });
    // The key is fixed while body and query vary, so each call below shows what does and does not
    // count as the same request.
    const send = (b: Record<string, unknown>, query?: Record<string, string>) =>
      s.request('POST', '/business/me/branches', {
        token: o.token,
        body: b,
        query,
        headers: { 'Idempotency-Key': key },
      });
    const branches = () =>
      count('SELECT COUNT(*) AS n FROM businesses WHERE parent_business_id = ?', [Number(o.id)]);
    const first = await send(body);
    expect(first.status).toBe(201);
    // Asked from the new branch this time. The key still finds the first reply, so it does not
    // depend on which listing of the family the request names.
    const again = await send(body, { business_id: String(first.body.branch.business.id) });
    expect([again.status, again.body]).toEqual([201, first.body]);
    expect(await branches()).toBe(1);
    // A changed name under a used key is a conflict, and no second branch comes of it.
    const edited = await send({ ...body, name_en: 'Qurain Sweets Fintas' });
    expect([edited.status, edited.body.error]).toEqual([422, 'idempotency_conflict']);
    expect(await branches()).toBe(1);
    // a refused listing keeps no reply: the mended one, with the same key, is created
    const other = newKey();
    // The empty block is refused by parseListing. A refusal must not use up the key, or the owner
    // could not send the corrected form again.
    const refused = await s.request('POST', '/business/me/branches', {
      token: o.token,
      body: { ...body, block: '' },
      headers: { 'Idempotency-Key': other },
    });
    expect(refused.status).toBe(400);
    const mended = await s.request('POST', '/business/me/branches', {
      token: o.token,
      body,
      headers: { 'Idempotency-Key': other },
    });
    expect(mended.status).toBe(201);
    // The first branch and the mended one. The refused and the conflicting requests added none.
    expect(await branches()).toBe(2);
  });

  it('makes the oldest shown branch the main business when the main one is deleted, each keeping its status', async () => {
    const o = await newOwner();
    // Branches are made one after another, so the order of the calls below is their order of age.
    const branch = async (name_en: string, status: string) => {
      const made = await s.request('POST', '/business/me/branches', {
        token: o.token,
        body: listingBody({ name_en }),
      });
      const id = String(made.body.branch.business.id);
      await setBusinessStatus(s.app.ctx, Number(id), status);
      return id;
    };
    // The pending branch is made first on purpose: it is older than the active one, yet must not
    // be promoted, because a branch that shoppers can see goes before an older one they cannot.
    const pending = await branch('Pending Branch', 'pending');
    const active = await branch('Active Branch', 'active');
    const suspended = await branch('Suspended Branch', 'suspended');
    // An ordinary shopper, needed at the end to try saving the hidden branches as favourites.
    const a = await signUp(s);
    expect((await s.request('DELETE', '/business/me', { token: o.token })).status).toBe(200);

    // the dashboard the app opens still loads: the active branch is now the main business
    expect((await s.request('GET', '/users/me', { token: o.token })).body).toMatchObject({
      has_business: true,
      user: { role: 'business' },
    });
    const main = await s.request('GET', '/business/me', { token: o.token });
    expect(main.status).toBe(200);
    expect(main.body.business).toMatchObject({ id: active, status: 'active' });
    expect(main.body.business.parent_business_id).toBeUndefined();
    // The other branches now hang under the promoted one, oldest first, with the statuses they
    // had.
    expect([...main.body.branches].map((b) => [b.id, b.status])).toEqual([
      [pending, 'pending'],
      [suspended, 'suspended'],
    ]);
    // Asked from a branch that was not promoted, to check that it too leads to the new main
    // business.
    const branches = await s.request('GET', '/business/me/branches', {
      token: o.token,
      query: { business_id: pending },
    });
    expect(branches.status).toBe(200);
    expect([...branches.body.branches].map((b) => b.id)).toEqual([pending, suspended]);
    // no branch became public by losing its main business
    for (const id of [pending, suspended]) {
      expect((await s.request('GET', `/businesses/${id}`)).status).toBe(404);
      expect((await s.request('POST', `/users/me/favorites/${id}`, { token: a.token })).status).toBe(404);
    }
    expect((await s.request('GET', `/businesses/${active}`)).status).toBe(200);
  });

  it('makes an owner a shopper again when the last listing is deleted', async () => {
    const o = await newOwner();
    // There is no branch to promote here, so the account is left without a listing and its role
    // goes back to "user".
    await s.request('DELETE', '/business/me', { token: o.token });
    expect((await s.request('GET', '/users/me', { token: o.token })).body).toMatchObject({
      has_business: false,
      user: { role: 'user' },
    });
  });
});
