/*
 * Runs the moderators' text commands against the database of a live test server and checks their
 * effect through the HTTP API, as the public and the owner see it. One server without automatic
 * approval serves all the command tests; most of them submit items under a new owner, run commands
 * on the ids that come back, and read the result over HTTP. Because the server is shared, a test
 * looks for its own ids in the waiting list and never for a total. The last block starts a server
 * of its own that approves automatically, where the same submissions need no command.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin, UsageError } from './admin_commands';
import { ModerationError } from './moderation';
import { PASSWORDS } from '../test/fixture';
import { JPEG, listingBody, PDF, PNG, signIn, signUp, startServer, type TestServer } from '../test/harness';
import { addDays, today } from '../common/time';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Each argument stands for one word of the command line. The commands run in this process on the
 * server's own database, and resolve to the lines they would print.
 */
const admin = (...argv: string[]) => runAdmin(s.db, argv);

/** Whether `pending` lists the item: its kind and its id are the line's first two fields. */
async function waits(kind: string, id: string): Promise<boolean> {
  // Trimming comes first because leading spaces would make the first field empty. Both fields must
  // match: a listing and a picture can have the same number.
  return (await admin('pending')).some((line) => {
    const [k, i] = line.trim().split(/\s+/);
    return k === kind && i === id;
  });
}

/** A new owner with a listing, a licence, a logo, a banner, a notification, a boost and a report. */
async function submitEverything() {
  // The random suffix, up to five letters or digits, keeps the names of listings on the shared
  // server apart.
  const a = await signUp(s, {
    business: listingBody({ name_en: `Review Me ${Math.random().toString(36).slice(2, 7)}` }),
  });
  // The id comes from the owner's record, since the public profile of a waiting listing answers
  // 404.
  const rec = await s.request('GET', '/business/me', { token: a.token });
  const id = String(rec.body.business.id);
  await s.upload('/business/me/license', {
    token: a.token,
    fields: { license_number: 'CL-77', license_expiry: addDays(today(), 365) },
    file: { bytes: PDF, name: 'l.pdf' },
  });
  const logo = await s.upload('/business/me/media', {
    token: a.token,
    fields: { type: 'logo' },
    file: { bytes: PNG, name: 'l.png' },
  });
  // Two ids are needed: listing and licence are both moderated under the listing's id, a picture
  // under its own.
  return { ...a, id, mediaId: String(logo.body.media.id) };
}

describe('moderation commands', () => {
  it('lists what waits and approves a listing, its licence and its logo', async () => {
    const o = await submitEverything();
    for (const kind of ['business', 'license', 'media']) {
      expect(await waits(kind, kind === 'media' ? o.mediaId : o.id)).toBe(true);
    }
    // Until it is approved, the listing is hidden from the public; the same request succeeds after
    // the commands below.
    expect((await s.request('GET', `/businesses/${o.id}`)).status).toBe(404);

    expect(await admin('approve', 'business', o.id)).toEqual([`business ${o.id} is active`]);
    await admin('approve', 'license', o.id);
    await admin('approve', 'media', o.mediaId);
    const profile = await s.request('GET', `/businesses/${o.id}`);
    expect(profile.status).toBe(200);
    // Checked after both approvals, of the listing and of its licence; the badge goes again when a
    // licence expires, as a later test shows.
    expect(profile.body.business.verified).toBe(true);
    expect(profile.body.business.logo_url).toMatch(/\/media\/[0-9a-f]{32}\.png$/);
    expect(await waits('business', o.id)).toBe(false);
    expect(await waits('license', o.id)).toBe(false);
  });

  it('rejects with a reason the owner then reads', async () => {
    const o = await submitEverything();
    // Without a reason the command is a usage error. The same command with a reason then goes
    // through.
    await expect(admin('reject', 'license', o.id)).rejects.toThrow(UsageError);
    await admin('reject', 'license', o.id, '--reason', 'The scan is unreadable');
    const rec = await s.request('GET', '/business/me', { token: o.token });
    expect(rec.body.business).toMatchObject({
      license_status: 'rejected',
      license_rejection_reason: 'The scan is unreadable',
    });
    // Refusing a licence does not remove the file; it remains on record.
    expect(rec.body.license_on_file).toBe(true);
    // The reason may also be joined to the option with an equals sign, unlike the two separate
    // words above.
    await admin('reject', 'media', o.mediaId, '--reason=blurry');
    expect((await s.request('GET', '/business/me', { token: o.token })).body.media[0].review_status).toBe(
      'rejected',
    );
  });

  it('suspends and reinstates a listing, and expires a licence', async () => {
    const o = await submitEverything();
    await admin('approve', 'business', o.id);
    await admin('approve', 'license', o.id);
    await admin('suspend', 'business', o.id, '--reason', 'complaints');
    // A suspended listing disappears for the public, while its owner can still read it and its
    // status.
    expect((await s.request('GET', `/businesses/${o.id}`)).status).toBe(404);
    expect((await s.request('GET', '/business/me', { token: o.token })).body.business.status).toBe(
      'suspended',
    );
    await admin('reinstate', 'business', o.id);
    expect((await s.request('GET', `/businesses/${o.id}`)).status).toBe(200);
    // Expiry takes the badge away and puts the licence back among the things the profile lacks, so
    // the owner is asked for it again.
    await admin('expire', 'license', o.id);
    const rec = await s.request('GET', '/business/me', { token: o.token });
    expect(rec.body.business).toMatchObject({ license_status: 'expired', verified: false });
    expect(rec.body.profile_missing).toContain('license');
  });

  it('approves ads and category changes', async () => {
    // Uses the fixture's owner, whose listing is already there, so a category change has something
    // to replace.
    const owner = await signIn(s, 'owner@darvela.test', PASSWORDS.owner);
    const banner = await s.request('POST', '/ads/banner/purchase', {
      token: owner.token,
      body: {
        placement: 'homepage',
        category_id: '',
        start_date: addDays(today(), 3),
        weeks: 1,
        headline: 'Fresh bread',
      },
    });
    await s.upload(`/ads/banner/${banner.body.banner_id}/image`, {
      token: owner.token,
      file: { bytes: JPEG, name: 'b.jpg' },
    });
    const notif = await s.request('POST', '/ads/notification/purchase', {
      token: owner.token,
      body: { title: 'Fresh bread', body: 'Every morning at seven', reach_type: 'area', reach_value: '201' },
    });
    const boost = await s.request('POST', '/boost/purchase', { token: owner.token });
    await s.request('PUT', '/business/me/categories', {
      token: owner.token,
      body: { categories: [{ category_id: '1001', is_primary: true }] },
    });
    // Read once, after all four submissions and before any approval, so each must be waiting at
    // the same time.
    const waiting = (await admin('pending')).join('\n');
    expect(waiting).toMatch(new RegExp(`banner\\s+${banner.body.banner_id}`));
    expect(waiting).toMatch(new RegExp(`notification\\s+${notif.body.result.id}`));
    expect(waiting).toMatch(new RegExp(`boost\\s+${boost.body.result.id}`));
    expect(waiting).toMatch(/categories/);

    await admin('approve', 'banner', String(banner.body.banner_id));
    await admin('approve', 'boost', String(boost.body.result.id));
    const deera = String((await s.request('GET', '/business/me', { token: owner.token })).body.business.id);
    await admin('approve', 'categories', deera);
    // The approved set replaces the old categories entirely: only 1001 is left.
    expect(
      [...(await s.request('GET', `/businesses/${deera}`)).body.business.categories].map((c) => c.id),
    ).toEqual(['1001']);
    // The banner starts in three days, so approval makes it scheduled and not yet running.
    expect((await s.request('GET', '/ads/banner/me', { token: owner.token })).body.banners[0].status).toBe(
      'scheduled',
    );
    expect((await s.request('GET', '/boost/me', { token: owner.token })).body.boosts[0].status).toBe(
      'scheduled',
    );

    const id = String(notif.body.result.id);
    await admin('approve', 'notification', id);
    // Approving a notification does not send it. It stays in the waiting list, with nothing
    // delivered, until the separate sending step.
    expect(await waits('notification', id)).toBe(true);
    expect(
      (await s.request('GET', '/ads/notification/me', { token: owner.token })).body.notifications[0],
    ).toMatchObject({
      status: 'approved',
      delivered_count: 0,
    });
  });

  // Each row holds a label, a function building the command from the listing's id, and the fields
  // the owner must then read. The null entries matter: a reason for the listing must not turn up
  // as the licence's reason, nor the other way round, and a new check shows no reason at all.
  it.each<[string, (id: string) => string[], Record<string, unknown>]>([
    [
      'a refused licence',
      (id) => ['reject', 'license', id, '--reason', 'The scan is unreadable'],
      { status: 'active', license_status: 'rejected', license_rejection_reason: 'The scan is unreadable' },
    ],
    [
      'an expired licence',
      (id) => ['expire', 'license', id],
      { status: 'active', license_status: 'expired', verified: false },
    ],
    [
      'a refused listing',
      (id) => ['reject', 'business', id, '--reason', 'Photos of another shop'],
      { status: 'rejected', rejection_reason: 'Photos of another shop', license_rejection_reason: null },
    ],
    [
      'a suspension',
      (id) => ['suspend', 'business', id, '--reason', 'Complaints'],
      { status: 'suspended', rejection_reason: 'Complaints', license_rejection_reason: null },
    ],
    [
      'a check by hand',
      (id) => ['manual-review', 'business', id],
      { status: 'pending_manual_review', rejection_reason: null },
    ],
    [
      'a second review',
      (id) => ['under-review', 'business', id],
      { status: 'under_review', rejection_reason: null },
    ],
  ])('brings a live, verified listing to %s, as its owner reads it', async (_label, command, business) => {
    // Every case begins from the same state, an approved listing with an approved licence, so the
    // differences come from the one command under test.
    const o = await submitEverything();
    await admin('approve', 'business', o.id);
    await admin('approve', 'license', o.id);
    await admin(...command(o.id));
    const rec = await s.request('GET', '/business/me', { token: o.token });
    expect(rec.body.business).toMatchObject(business);
    // None of these decisions removes the licence file, not even refusing or expiring the licence.
    expect(rec.body.license_on_file).toBe(true);
  });

  it('leaves "send notification" to the command that waits for the push service', async () => {
    await expect(admin('send', 'notification', '1')).rejects.toThrow(UsageError);
  });

  it('signs a user out everywhere, and bans and unbans', async () => {
    const u = await signUp(s);
    // Exactly one session, the one opened by signing up. Its token is refused from then on with a
    // 401.
    expect(await admin('revoke-sessions', u.email)).toEqual([`1 session of ${u.email} revoked`]);
    expect((await s.request('GET', '/users/me', { token: u.token })).status).toBe(401);
    await admin('ban', 'user', u.email);
    // The password is correct, so the 403 and its error code come from the ban and not from a
    // failed login.
    const refused = await s.request('POST', '/auth/login', {
      body: { email: u.email, password: u.password },
    });
    expect(refused.status).toBe(403);
    expect(refused.body.error).toBe('account_banned');
    await admin('unban', 'user', u.email);
    // The same credentials the ban refused are accepted again.
    await signIn(s, u.email, u.password);
  });

  it('grants a goodwill boost from tomorrow', async () => {
    // The seeded listing is found by its seed key, so the test does not depend on the number it
    // was given.
    const id = String(
      (await s.db.get<{ id: number }>("SELECT id FROM businesses WHERE seed_key = 'shifa'"))!.id,
    );
    // Both ends count: three days granted on the 10th run from the 11th to the 13th, which is
    // today plus 1 to today plus 3.
    expect(await admin('grant', 'boost', id, '--days', '3')).toEqual([
      expect.stringContaining(`${addDays(today(), 1)} → ${addDays(today(), 3)}`),
    ]);
    // The grant is stored as approved straight away, and its source sets it apart from a purchase.
    expect(await s.db.get('SELECT source, status FROM boosts WHERE business_id = ?', [Number(id)])).toEqual({
      source: 'goodwill',
      status: 'approved',
    });
  });

  // Two kinds of refusal. A command that is malformed, with an unknown verb or kind, an id that is
  // no number or 99 days, is a UsageError. One that is well formed but names a listing or user
  // that does not exist is a ModerationError.
  it.each([
    [['approve', 'business', '999999'], ModerationError],
    [['approve', 'shop', '1'], UsageError],
    [['approve', 'business', 'abc'], UsageError],
    [['frobnicate'], UsageError],
    [['revoke-sessions', 'nobody@example.com'], ModerationError],
    [['grant', 'boost', '1', '--days', '99'], UsageError],
  ])('refuses %j', async (argv, error) => {
    await expect(admin(...argv)).rejects.toThrow(error);
  });

  it('prints its usage', async () => {
    expect((await admin('help'))[0]).toContain('approve business|license|media|banner|notification');
  });
});

describe('auto-approval', () => {
  it('approves listings, licences, pictures, ads and category changes at once', async () => {
    // Started here and closed in the finally block, so it goes away even when an assertion fails,
    // and the shared server keeps its manual approval.
    const auto = await startServer({ autoApprove: true });
    try {
      const a = await signUp(auto, { business: listingBody({ name_en: 'Instant Sweets' }) });
      const rec = await auto.request('GET', '/business/me', { token: a.token });
      const id = String(rec.body.business.id);
      expect(rec.body.business.status).toBe('active');
      // The search is made without a token, so a total of one shows the listing is already public.
      expect((await auto.request('GET', '/businesses', { query: { q: 'instant' } })).body.total).toBe(1);

      const lic = await auto.upload('/business/me/license', {
        token: a.token,
        fields: { license_number: 'CL-1', license_expiry: addDays(today(), 365) },
        file: { bytes: PDF, name: 'l.pdf' },
      });
      expect(lic.body.license_status).toBe('approved');
      const logo = await auto.upload('/business/me/media', {
        token: a.token,
        fields: { type: 'logo' },
        file: { bytes: PNG, name: 'l.png' },
      });
      expect(logo.body.media.review_status).toBe('approved');
      const profile = await auto.request('GET', `/businesses/${id}`);
      // The profile shows the very URL the upload returned, so the logo went public without a
      // second step.
      expect(profile.body.business).toMatchObject({ verified: true, logo_url: logo.body.media.url });

      const banner = await auto.request('POST', '/ads/banner/purchase', {
        token: a.token,
        body: {
          placement: 'search',
          category_id: '',
          start_date: addDays(today(), 2),
          weeks: 1,
          headline: 'Hi',
        },
      });
      // A purchase reports approved for the banner and the notification, but scheduled for the
      // boost further down.
      expect(banner.body.result.status).toBe('approved');
      const notif = await auto.request('POST', '/ads/notification/purchase', {
        token: a.token,
        body: { title: 'Hello', body: 'Come visit', reach_type: 'all' },
      });
      expect(notif.body.result.status).toBe('approved');
      const boost = await auto.request('POST', '/boost/purchase', { token: a.token });
      expect(boost.body.result.status).toBe('scheduled');
      // the listing is verified now, and its category change still applies at once
      const cats = await auto.request('PUT', '/business/me/categories', {
        token: a.token,
        body: { categories: [{ category_id: '2001', is_primary: true }] },
      });
      // The answer says the change has been applied, where the shared server above keeps it
      // waiting for a moderator.
      expect(cats.body.status).toBe('updated');
    } finally {
      await auto.close();
    }
  });
});
