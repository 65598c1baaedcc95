import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../moderation/admin_commands';
import { setBusinessStatus } from '../moderation/moderation';
import { CREDENTIALS_SETTING, FCM_URL_SETTING, PushSendError } from './push_send';
import { listingBody, signUp, startServer, type TestServer } from '../test/harness';
import { startPushService, type PushService } from '../test/push_service';
import { setClockOffset } from '../common/time';
import { PROMOTIONS_PER_DEVICE_WEEK } from './notify';

// a server of its own: a reach of "all" takes in every device registered here
let s: TestServer;
let fcm: PushService;
beforeAll(async () => {
  s = await startServer();
  fcm = await startPushService();
});
afterAll(async () => {
  await fcm.close();
  await s.close();
});
// The recorded messages, a custom answer and a moved clock would otherwise carry over into the
// next test, since the push service and the clock outlive a single one.
afterEach(() => {
  fcm.reset();
  setClockOffset(0);
});

/**
 * A function rather than a constant, because fcm has no value until beforeAll has run.
 */
const env = () => ({ [CREDENTIALS_SETTING]: fcm.credentials, [FCM_URL_SETTING]: fcm.url });
const admin = (argv: string[], e: NodeJS.ProcessEnv = env()) =>
  runAdminCommand(s.db, argv, { push: { env: e } });
const send = (id: string, e?: NodeJS.ProcessEnv) => admin(['send', 'notification', id], e);

/**
 * One counter serves both phone tokens and listing names. It is not reset between tests, so a
 * token names one phone for the whole run.
 */
let tokens = 0;
/** A shopper with these settings and phones registered for push; answers the phones' tokens. */
async function shopper(profile: Record<string, unknown>, phones = 1) {
  const u = await signUp(s);
  await s.request('PUT', '/users/me', { token: u.token, body: profile });
  const list: string[] = [];
  for (let i = 0; i < phones; i++) {
    const token = `phone-${++tokens}`;
    await s.request('POST', '/users/me/push-token', { token: u.token, body: { token, platform: 'android' } });
    list.push(token);
  }
  return { ...u, tokens: list };
}

/** An approved notification ad of a live listing of its own; answers its id and the owner. */
async function approvedAd(reach: { reach_type: string; reach_value?: string }, title = 'Fresh kunafa') {
  // A new owner and listing for each ad keep the weekly limit per business out of the way, even in
  // the test that sends several ads in a row.
  const o = await signUp(s, { business: listingBody({ name_en: `Notifier ${++tokens}` }) });
  const businessId = String((await s.request('GET', '/business/me', { token: o.token })).body.business.id);
  await setBusinessStatus(s.app.ctx, Number(businessId), 'active');
  // The title is ordered with two leading spaces, while the delivery test expects it without them,
  // so the trimming is covered too.
  const made = await s.request('POST', '/ads/notification/purchase', {
    token: o.token,
    body: { title: `  ${title}`, body: 'Warm from the oven every evening', ...reach },
  });
  expect(made.status).toBe(200);
  const id = String(made.body.result.id);
  await admin(['approve', 'notification', id]);
  return { id, businessId, owner: o };
}

/**
 * Each owner made by approvedAd has a single ad, so the first entry is the one under test.
 */
const listed = async (owner: { token: string }) =>
  (await s.request('GET', '/ads/notification/me', { token: owner.token })).body.notifications[0];
/**
 * Sorted, so that the comparisons do not depend on the order in which the phones were sent to.
 */
const sentTo = () =>
  fcm
    .messages()
    .map((m) => m.token)
    .sort();

describe('sending a notification ad', () => {
  it('delivers it to every phone of a shopper who takes offers by push in the area, with its ids', async () => {
    const near = await shopper({ home_area_id: '201', push_marketing: true }, 2);
    // Two shoppers who must be left out: this one is in the area but takes no offers by push, the
    // next takes them but lives in another area.
    await shopper({ home_area_id: '201', push_marketing: false });
    await shopper({ home_area_id: '203', push_marketing: true });
    const ad = await approvedAd({ reach_type: 'area', reach_value: '201' });

    expect(await send(ad.id)).toEqual([`notification ${ad.id} sent: delivered to 2 devices`]);
    // The order is that of text, where phone-10 comes before phone-9. Comparing with the tokens as
    // created works because this test's pair is phone-1 and phone-2.
    expect(sentTo()).toEqual(near.tokens);
    expect(fcm.messages()[0]).toEqual({
      token: expect.any(String),
      notification: { title: 'Fresh kunafa', body: 'Warm from the oven every evening' },
      data: { business_id: ad.businessId, notification_id: ad.id },
      android: { priority: 'high' },
    });
    // Two phones mean two message calls, each with the bearer token. Requests to other paths are
    // filtered out of the count.
    expect(fcm.hits.filter((h) => h.path.startsWith('/v1/')).map((h) => h.headers.authorization)).toEqual([
      'Bearer oauth-access',
      'Bearer oauth-access',
    ]);
    expect(await listed(ad.owner)).toMatchObject({ status: 'sent', delivered_count: 2 });

    // sent once: a second run is refused and sends nothing
    fcm.reset();
    await expect(send(ad.id)).rejects.toThrow(/is sent, not approved/);
    // No hits at all, so the refusal comes before any contact with the push service.
    expect(fcm.hits).toEqual([]);
  });

  // Category 1 takes in both 1001 and 1002, so the favorite and the viewed listing match.
  // Subcategory 1001 matches the favorite alone. The salon shopper, in 2001, must be missed both
  // times.
  it.each([
    ['a top category', '1', ['favorite', 'viewed']],
    ['a subcategory', '1001', ['favorite']],
  ])(
    'reaches, for %s, the shoppers who keep a favorite or opened a listing in it',
    async (_label, category, reached) => {
      const ids = async (key: string) =>
        String((await s.db.get<{ id: number }>('SELECT id FROM businesses WHERE seed_key = ?', [key]))!.id);
      const profile = { push_marketing: true };
      const favorite = await shopper(profile);
      await s.request('POST', `/users/me/favorites/${await ids('amana')}`, { token: favorite.token }); // 1001
      const viewed = await shopper(profile);
      await s.request('GET', `/businesses/${await ids('iman')}`, { token: viewed.token }); // 1002
      const salon = await shopper(profile);
      await s.request('POST', `/users/me/favorites/${await ids('lamsa')}`, { token: salon.token }); // 2001
      const ad = await approvedAd({ reach_type: 'category', reach_value: category });
      await send(ad.id);
      const who: Record<string, string[]> = { favorite: favorite.tokens, viewed: viewed.tokens };
      // Shoppers left by other cases can match the same category, so only the phones made here are
      // compared.
      const mine = [...favorite.tokens, ...viewed.tokens, ...salon.tokens];
      expect(sentTo().filter((t) => mine.includes(t))).toEqual(reached.flatMap((k) => who[k]).sort());
    },
  );

  it('counts what the push service accepted, forgets the phones it no longer knows and sends again to those it could not reach', async () => {
    const area = '102';
    // The first shopper needs no name: any token other than the two below is accepted by the
    // answer function.
    const [, gone, busy] = await Promise.all(
      [1, 2, 3].map(() => shopper({ home_area_id: area, push_marketing: true })),
    );
    const ad = await approvedAd({ reach_type: 'area', reach_value: area });
    // One phone for each outcome: 404 means the token is forgotten, 503 that it can be tried
    // again, 200 that it was delivered.
    fcm.answer = (token) =>
      token === gone.tokens[0]
        ? { status: 404, body: { error: { message: 'Requested entity was not found.' } } }
        : token === busy.tokens[0]
          ? { status: 503, body: { error: { message: 'The service is currently unavailable.' } } }
          : { status: 200, body: { name: 'projects/darvela-dev/messages/1' } };
    const lines = await send(ad.id);
    expect(lines[0]).toBe(
      `notification ${ad.id} delivered to 1 device so far; 1 device could not be reached: run "send notification ${ad.id}" again to send to them`,
    );
    expect(lines.slice(1)).toEqual(['1 device refused by the push service']);
    // With a phone still to reach, the ad stays approved, which is what lets the second run
    // through; a sent ad would be refused.
    expect(await listed(ad.owner)).toMatchObject({ status: 'approved', delivered_count: 1 });
    expect(await s.db.get('SELECT 1 FROM push_tokens WHERE token = ?', [gone.tokens[0]])).toBeUndefined();

    // Also drops the custom answer, so the busy phone is accepted this time.
    fcm.reset();
    // The count adds up over both runs, one before and one now, although only the busy phone gets
    // a message in this one.
    expect(await send(ad.id)).toEqual([`notification ${ad.id} sent: delivered to 2 devices`]);
    expect(sentTo()).toEqual(busy.tokens);
    expect(await listed(ad.owner)).toMatchObject({ status: 'sent', delivered_count: 2 });
  });

  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['without credentials', {}, /DARVELA_FCM_CREDENTIALS is not set/],
    [
      'with an address that is not one',
      { [FCM_URL_SETTING]: 'push.example.com' },
      /must be an http\(s\) address/,
    ],
  ])('says it cannot deliver %s, and changes nothing', async (_label, given, says) => {
    await shopper({ home_area_id: '202', push_marketing: true });
    const ad = await approvedAd({ reach_type: 'area', reach_value: '202' });
    // The case without credentials runs with an empty environment. The other keeps valid
    // credentials and replaces just the address, so that the address is what fails.
    const e = { ...(given[FCM_URL_SETTING] ? env() : {}), ...given };
    // Turns the rejection into a value that can be checked several times. Had the send succeeded,
    // its output lines would fail the next check.
    const failure = await send(ad.id, e).catch((x: unknown) => x);
    expect(failure).toBeInstanceOf(PushSendError);
    expect((failure as Error).message).toMatch(
      new RegExp(`^Notification ${ad.id} cannot be delivered and is unchanged\\.`),
    );
    expect((failure as Error).message).toMatch(says);
    expect(fcm.messages()).toEqual([]);
    expect(await listed(ad.owner)).toMatchObject({ status: 'approved', delivered_count: 0 });
    expect(
      await s.db.get('SELECT 1 FROM notification_deliveries WHERE notification_id = ?', [Number(ad.id)]),
    ).toBeUndefined();
  });

  it('refuses to send the ad of a listing that is no longer live', async () => {
    await shopper({ home_area_id: '202', push_marketing: true });
    const ad = await approvedAd({ reach_type: 'area', reach_value: '202' });
    // Suspended after the approval, so the listing's status has to be checked again at sending
    // time.
    await setBusinessStatus(s.app.ctx, Number(ad.businessId), 'suspended');
    await expect(send(ad.id)).rejects.toThrow(/its listing \(business \d+\) is suspended, not active/);
    expect(fcm.hits).toEqual([]);
  });

  it(`gives one phone at most ${PROMOTIONS_PER_DEVICE_WEEK} promotional notifications in seven days`, async () => {
    // No other test uses this area, so no other ad uses up this phone's weekly allowance.
    const area = '101';
    const phone = await shopper({ home_area_id: area, push_marketing: true });
    const reach = { reach_type: 'area', reach_value: area };
    for (let i = 0; i < PROMOTIONS_PER_DEVICE_WEEK; i++) {
      const ad = await approvedAd(reach);
      expect(await send(ad.id)).toEqual([`notification ${ad.id} sent: delivered to 1 device`]);
    }
    const third = await approvedAd(reach);
    // The ad over the cap still ends as sent, with no deliveries, and the phone is reported as
    // left out instead of as a failure.
    expect(await send(third.id)).toEqual([
      `notification ${third.id} sent: delivered to 0 devices`,
      `1 device left out (already ${PROMOTIONS_PER_DEVICE_WEEK} promotional notifications this week)`,
    ]);
    // The service is not reset between these sends, so the total covers all the ads so far,
    // including the one that reached nobody.
    expect(fcm.messages()).toHaveLength(PROMOTIONS_PER_DEVICE_WEEK);

    // a week on (the development clock moved ahead), the phone takes offers again
    setClockOffset(7 * 24 + 1);
    // The offset of 7 * 24 + 1 = 169 hours puts the earlier sends an hour or more outside the
    // seven days.
    fcm.reset();
    const later = await approvedAd(reach);
    expect(await send(later.id)).toEqual([`notification ${later.id} sent: delivered to 1 device`]);
    expect(sentTo()).toEqual(phone.tokens);
  });
});

describe('opened and clicked', () => {
  // Without a token the report comes from someone not signed in, told apart here by the User-Agent
  // header.
  const event = (id: string, body: unknown, headers: Record<string, string> = {}, token?: string) =>
    s.request('POST', `/ads/notification/${id}/event`, { body, headers, token });

  it('counts each phone once, only for a delivered notification, never past its deliveries', async () => {
    // the only shopper here who keeps a hospital among the favorites
    const reader = await shopper({ push_marketing: true });
    const shifa = (await s.db.get<{ id: number }>("SELECT id FROM businesses WHERE seed_key = 'shifa'"))!.id;
    await s.request('POST', `/users/me/favorites/${shifa}`, { token: reader.token });
    const ad = await approvedAd({ reach_type: 'category', reach_value: '3001' });
    // not sent yet: nothing counts
    expect((await event(ad.id, { event: 'opened' }, {}, reader.token)).body).toEqual({ recorded: false });
    await send(ad.id);

    const results = [];
    for (const [name, token, agent] of [
      ['opened', reader.token, 'phone'],
      ['opened', reader.token, 'phone'],
      ['clicked', reader.token, 'phone'],
      ['clicked', reader.token, 'phone'],
      // delivered to one phone: a second device's report cannot count
      ['opened', undefined, 'another browser'],
    ] as const) {
      results.push((await event(ad.id, { event: name }, { 'User-Agent': agent }, token)).body.recorded);
    }
    // The first opened and the first clicked count and their repeats do not. The last report is
    // from a new device, but one opening is already counted against one delivery, so it is turned
    // down.
    expect(results).toEqual([true, false, true, false, false]);
    expect(await listed(ad.owner)).toMatchObject({
      status: 'sent',
      delivered_count: 1,
      opened_count: 1,
      clicked_count: 1,
    });
  });

  // The first case sends a valid event, so its 404 can only come from the id. The other two fail
  // on the body.
  it.each([
    ['an unknown notification', '999999', { event: 'opened' }, 404, 'notification_not_found'],
    ['an unknown event', '1', { event: 'dismissed' }, 400, 'invalid_request'],
    ['no event', '1', {}, 400, 'invalid_request'],
  ])('refuses %s', async (_label, id, body, status, code) => {
    const res = await event(id, body);
    expect([res.status, res.body.error]).toEqual([status, code]);
  });
});
