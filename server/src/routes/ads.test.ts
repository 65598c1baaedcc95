/*
 * Drives the banner, notification and boost endpoints over HTTP against one server that is started
 * once and shared by all tests here. Tests that need an owner sign up a new one, so lists and
 * weekly limits per business start empty, while banner slots are common to all owners and have to
 * be kept apart by date. Reviews and listing status changes are made by calling the moderation
 * functions directly, and the database is read or edited by SQL where a request would not do, for
 * example to make an order start today. The first group of tests reads seeded banners, and its
 * exact headlines and counters hold only while no earlier test has touched them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refreshBoost, reviewBanner, reviewBoost, setBusinessStatus } from '../moderation';
import { JPEG, listingBody, PNG, signUp, startServer, type Json, type TestServer } from '../test/harness';
import { addDays, today } from '../time';

/**
 * Set in beforeAll, so it is still undefined while the describe bodies and the it.each tables are
 * evaluated. Use it only inside tests, hooks and helpers that they call.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/** An owner whose listing is active. */
async function activeOwner(name = 'Ad Buyer Sweets') {
  // Signing up leaves the listing short of 'active', and the purchase routes answer 409 for such a
  // listing, so the status is set by hand two lines below.
  const a = await signUp(s, { business: listingBody({ name_en: name }) });
  // The API writes ids as strings and the database and moderation functions take numbers, which is
  // why callers wrap this id in Number() for the latter.
  const id = String((await s.request('GET', '/business/me', { token: a.token })).body.business.id);
  setBusinessStatus(s.app.ctx, Number(id), 'active');
  return { ...a, id };
}

/**
 * The earliest start the purchase route accepts: it refuses a start_date that is today or before.
 */
const tomorrow = () => addDays(today(), 1);
/**
 * A body that passes every check as it stands, so a test overrides just the field it is about. The
 * empty category_id counts as no category, because the route turns it into null.
 */
const banner = (over: Record<string, unknown> = {}) => ({
  placement: 'homepage',
  category_id: '',
  start_date: tomorrow(),
  weeks: 1,
  headline: 'عروض الصيف',
  subtext: 'خصم على كل الحلويات',
  button_text: 'تسوق الآن',
  ...over,
});
// orders that do not care about their dates each take a week of their own, so no slot fills up
let weekCounter = 0;
/**
 * The first call gives day 107 from today, the second day 114. The route accepts starts up to 180
 * days ahead, so the counter may reach 11 (day 177); a twelfth call would give day 184 and be
 * refused. Starting beyond day 100 also keeps clear of the tests that book from day 40 and day 60
 * and count free slots exactly.
 */
const freshStart = () => addDays(today(), 100 + 7 * ++weekCounter);
let keyCounter = 0;
/**
 * The counter keeps keys distinct when two are made in the same millisecond: the first ends in
 * 000001, the 36th in 000010. Only letters and digits are used, since a key with a space or an
 * exclamation mark is answered with 400.
 */
const newKey = () => `key${Date.now().toString(36)}${(++keyCounter).toString(36).padStart(6, '0')}`;

describe('banners shown to shoppers', () => {
  // Each row holds a label, the query and the exact headlines expected in order. Subcategory 2001
  // gets the banner of category 2 because the route also passes the parent category to its lookup.
  // The category row without an id is answered with an empty list before any lookup. The empty
  // search row relies on running before the test that puts a search banner on show.
  it.each([
    ['the home page', { placement: 'homepage' }, ['فطور كويتي']],
    ['a category', { placement: 'category', category_id: '2' }, ['Soft Touch']],
    ['a subcategory of that category', { placement: 'category', category_id: '2001' }, ['Soft Touch']],
    ['another category', { placement: 'category', category_id: '1' }, []],
    ['a category screen without its category', { placement: 'category' }, []],
    ['search results', { placement: 'search' }, []],
  ])('serves the running approved banners of %s', async (_label, query, headlines) => {
    const res = await s.request('GET', '/ads/banner/active', { query });
    expect(res.status).toBe(200);
    expect([...res.body.banners].map((b) => b.headline)).toEqual(headlines);
  });

  it('writes the banner record with its picture and business', async () => {
    const res = await s.request('GET', '/ads/banner/active', { query: { placement: 'homepage' } });
    const b = res.body.banners[0];
    expect(b).toMatchObject({ headline: 'فطور كويتي', subtext: null, button_text: 'اطلب الآن' });
    // The seeded business is found by its seed_key, so the test does not depend on the numeric id
    // it was given.
    const amana = s.db.get<{ id: number }>("SELECT id FROM businesses WHERE seed_key = 'amana'")!.id;
    expect(b.business_id).toBe(String(amana));
    // The link is fetched just as it was received, so image_url has to be absolute: fetch in Node
    // rejects a relative path.
    const picture = await fetch(String(b.image_url));
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('counts impressions and clicks', async () => {
    const id = String(
      (await s.request('GET', '/ads/banner/active', { query: { placement: 'homepage' } })).body.banners[0].id,
    );
    // An event counts once per banner, event and device, so the second impression needs another
    // User-Agent to be counted. Phone A may still click after its impression, because the event
    // name is part of what is compared. The result is 2 impressions and 1 click.
    for (const [event, device] of [
      ['impression', 'phone A'],
      ['impression', 'phone B'],
      ['click', 'phone A'],
    ]) {
      const res = await s.request('POST', `/ads/banner/${id}/event`, {
        body: { event },
        headers: { 'User-Agent': device },
      });
      expect(res.status).toBe(200);
    }
    expect(s.db.get('SELECT impressions, clicks FROM banners WHERE id = ?', [Number(id)])).toEqual({
      impressions: 2,
      clicks: 1,
    });
    // An unknown event is stopped by the body schema with 400, while a valid event for a missing
    // banner reaches the handler and gets 404.
    expect((await s.request('POST', `/ads/banner/${id}/event`, { body: { event: 'hover' } })).status).toBe(
      400,
    );
    expect((await s.request('POST', '/ads/banner/99999/event', { body: { event: 'click' } })).status).toBe(
      404,
    );
  });

  it('refuses a placement it does not know', async () => {
    expect((await s.request('GET', '/ads/banner/active', { query: { placement: 'sidebar' } })).status).toBe(
      400,
    );
  });
});

describe('banner orders', () => {
  it('orders a banner pending review, priced by placement and weeks, and lists it', async () => {
    const o = await activeOwner();
    const res = await s.request('POST', '/ads/banner/purchase', {
      token: o.token,
      body: banner({ weeks: 3 }),
      headers: { 'Idempotency-Key': newKey() },
    });
    expect(res.status).toBe(200);
    // Three weeks on the home page cost 3 x 25 = 75. The end date is the last day shown, so it
    // lies 7 x 3 - 1 = 20 days after the start, not 21.
    expect(res.body.result).toMatchObject({
      status: 'pending',
      price_kd: 75,
      start_date: tomorrow(),
      end_date: addDays(tomorrow(), 20),
    });
    expect(typeof res.body.banner_id).toBe('string');
    // Looks for the amount alone, so the test does not depend on the wording or language of the
    // message.
    expect(res.body.message).toMatch(/75/);
    const mine = await s.request('GET', '/ads/banner/me', { token: o.token });
    // The outer array is compared in full, so this also proves that the order made exactly one
    // banner; objectContaining leaves the other fields of that banner open.
    expect(mine.body.banners).toEqual([
      expect.objectContaining({
        id: res.body.banner_id,
        headline: 'عروض الصيف',
        placement: 'homepage',
        start_date: tomorrow(),
        end_date: addDays(tomorrow(), 20),
        impressions: 0,
        clicks: 0,
        status: 'pending',
      }),
    ]);
    // The owner sees 'scheduled' instead of 'approved' because the status shown is worked out from
    // the review status together with the dates, and this banner starts tomorrow.
    reviewBanner(s.app.ctx, Number(res.body.banner_id), 'approved');
    expect((await s.request('GET', '/ads/banner/me', { token: o.token })).body.banners[0].status).toBe(
      'scheduled',
    );
  });

  it('answers a repeated Idempotency-Key with the first reply and orders once', async () => {
    const o = await activeOwner();
    const key = newKey();
    // Built once and sent unchanged each time. Calling freshStart() inside send would move the
    // start date, and the repeat would no longer be the same request. Three home page orders end
    // up in this week, which stays below its 5 slots.
    const body = banner({ start_date: freshStart() });
    const send = (token: string) =>
      s.request('POST', '/ads/banner/purchase', { token, body, headers: { 'Idempotency-Key': key } });
    const first = await send(o.token);
    const second = await send(o.token);
    // The whole reply is compared, banner_id included, so the repeat must return the stored answer
    // and not a similar new one.
    expect(second.body).toEqual(first.body);
    const count = () =>
      s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM banners WHERE business_id = ?', [Number(o.id)])!.n;
    expect(count()).toBe(1);
    // a new key is a new order
    await s.request('POST', '/ads/banner/purchase', {
      token: o.token,
      body,
      headers: { 'Idempotency-Key': newKey() },
    });
    expect(count()).toBe(2);
    // the same key from someone else is their own order
    const other = await activeOwner();
    expect((await send(other.token)).body.banner_id).not.toBe(first.body.banner_id);
    // and the key cannot be used for another kind of order
    const reuse = await s.request('POST', '/boost/purchase', {
      token: o.token,
      headers: { 'Idempotency-Key': key },
    });
    // The key belongs to the banner order it was first used for, so the boost is refused with 422
    // and not answered with the banner's reply.
    expect(reuse.status).toBe(422);
    expect(
      (
        await s.request('POST', '/boost/purchase', {
          token: o.token,
          headers: { 'Idempotency-Key': 'bad key!' },
        })
      ).status,
    ).toBe(400);
  });

  it('books the home page, search and a category at once for a bundle', async () => {
    const o = await activeOwner();
    // Days 40 to 53 are booked by no other test here. The exact count of 5 free slots in every
    // placement depends on that, so choose other days for new tests.
    const start = addDays(today(), 40);
    const slots = async () =>
      (
        await s.request('GET', '/ads/banner/slots', {
          token: o.token,
          query: { placement: 'bundle', category_id: '3', start_date: start, weeks: '2' },
        })
      ).body.available;
    expect(await slots()).toEqual({ homepage: 5, search: 5, category: 5 });
    const res = await s.request('POST', '/ads/banner/purchase', {
      token: o.token,
      body: banner({ placement: 'bundle', category_id: '3', start_date: start, weeks: 2 }),
    });
    // A bundle has its own weekly price, 2 x 40 = 80, charged once for the order although three
    // banners are stored.
    expect(res.body.result.price_kd).toBe(80);
    // One order takes one slot in each of the three placements, for both weeks.
    expect(await slots()).toEqual({ homepage: 4, search: 4, category: 4 });
    const placements = [...(await s.request('GET', '/ads/banner/me', { token: o.token })).body.banners]
      .map((b) => b.placement)
      .sort();
    expect(placements).toEqual(['category', 'homepage', 'search']);

    // The picture is sent for the one id the purchase returned, yet all three banners of the
    // bundle must get it: the set of file names has a single member, so checking the ending of the
    // first is enough.
    const up = await s.upload(`/ads/banner/${res.body.banner_id}/image`, {
      token: o.token,
      file: { bytes: JPEG, name: 'b.jpg' },
    });
    expect(up.status).toBe(200);
    const images = s.db.all<{ image_file: string }>('SELECT image_file FROM banners WHERE business_id = ?', [
      Number(o.id),
    ]);
    expect(new Set(images.map((i) => i.image_file)).size).toBe(1);
    expect(images[0].image_file).toMatch(/\.jpg$/);
  });

  it('counts the free slots of each week of the period and refuses an order when one is full', async () => {
    // Like day 40 above, days 60 to 73 are left alone by the other tests, so the free slots start
    // at 5.
    const start = addDays(today(), 60);
    // Five owners take the slots and the sixth, who has ordered nothing, asks for them. The free
    // count is the same for everyone because slots belong to the placement, not to the business.
    const buyers = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => activeOwner(`Slot Buyer ${i}`)));
    // five one-week banners fill the second week of a two-week period
    for (const b of buyers.slice(0, 5)) {
      const res = await s.request('POST', '/ads/banner/purchase', {
        token: b.token,
        body: banner({ placement: 'search', start_date: addDays(start, 7) }),
      });
      expect(res.status).toBe(200);
    }
    // The weeks travel in the query as text, which the slots route expects, while a purchase takes
    // them as a number.
    const free = async (from: string, weeks: string) =>
      (
        await s.request('GET', '/ads/banner/slots', {
          token: buyers[5].token,
          query: { placement: 'search', start_date: from, weeks },
        })
      ).body.available.search;
    // The first week alone is untouched and has 5 free. Over two weeks the fuller one decides: 5
    // and 0 give 0.
    expect(await free(start, '1')).toBe(5);
    expect(await free(start, '2')).toBe(0);
    // The language is fixed to English because the reply is compared with its full message below.
    const refused = await s.request('POST', '/ads/banner/purchase', {
      token: buyers[5].token,
      body: banner({ placement: 'search', start_date: start, weeks: 2 }),
      lang: 'en',
    });
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ error: 'no_slots', message: 'No slots are free in this period' });
    // a rejected banner frees its slot
    const rejected = s.db.get<{ id: number }>(
      "SELECT id FROM banners WHERE placement = 'search' AND start_date = ? LIMIT 1",
      [addDays(start, 7)],
    )!;
    reviewBanner(s.app.ctx, rejected.id, 'rejected', 'blurry picture');
    // The weeks now have 5 and 1 free, so the two-week period has 1.
    expect(await free(start, '2')).toBe(1);
  });

  // Weeks, placement and their types are refused by the schema; the other rows get through it and
  // are stopped in the handler. The over-long texts are one character past the handler's limits of
  // 40, 60 and 20 and well inside the wider schema limits. The impossible date has ten characters,
  // so it passes the length limit and has to be caught by the date check. Weeks sent as '2' must
  // not be converted to a number.
  it.each([
    ['no weeks', { weeks: 0 }, 'invalid_request'],
    ['nine weeks', { weeks: 9 }, 'invalid_request'],
    ['weeks as text', { weeks: '2' }, 'invalid_request'],
    ['a start today', { start_date: today() }, 'start_in_past'],
    ['an impossible date', { start_date: '2031-13-01' }, 'invalid_date'],
    ['a category placement without a category', { placement: 'category' }, 'category_required'],
    ['an unknown category', { placement: 'category', category_id: 'x1' }, 'unknown_category'],
    ['a blank headline', { headline: '   ' }, 'headline_required'],
    ['a 41-character headline', { headline: 'h'.repeat(41) }, 'invalid_request'],
    ['a 61-character subtext', { subtext: 's'.repeat(61) }, 'invalid_request'],
    ['a 21-character button', { button_text: 'b'.repeat(21) }, 'invalid_request'],
    ['an unknown placement', { placement: 'footer' }, 'invalid_request'],
  ])('refuses %s', async (_label, change, code) => {
    const o = await activeOwner();
    const res = await s.request('POST', '/ads/banner/purchase', { token: o.token, body: banner(change) });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(code);
    // A refusal must leave nothing behind. The owner is new, so a single row for this business
    // would show that one of the checks ran too late.
    expect(s.db.get('SELECT 1 FROM banners WHERE business_id = ?', [Number(o.id)])).toBeUndefined();
  });

  it('takes the picture only for one’s own banner and only a real picture', async () => {
    const o = await activeOwner();
    const other = await activeOwner();
    const made = await s.request('POST', '/ads/banner/purchase', {
      token: o.token,
      body: banner({ start_date: freshStart() }),
    });
    const path = `/ads/banner/${made.body.banner_id}/image`;
    // Someone else's banner is answered with 404, just like one that does not exist.
    expect((await s.upload(path, { token: other.token, file: { bytes: PNG, name: 'x.png' } })).status).toBe(
      404,
    );
    // The name ends in .png but the bytes start as a GIF, so the 415 shows that the content
    // decides and not the file name.
    const fake = await s.upload(path, {
      token: o.token,
      file: { bytes: new TextEncoder().encode('GIF89a'), name: 'x.png' },
    });
    expect(fake.status).toBe(415);
    const image = () =>
      s.db.get<{ image_file: string | null }>('SELECT image_file FROM banners WHERE id = ?', [
        Number(made.body.banner_id),
      ])!.image_file;
    // Neither refused upload may have changed the row.
    expect(image()).toBeNull();
    expect((await s.upload(path, { token: o.token, file: { bytes: PNG, name: 'x.png' } })).status).toBe(200);
    expect(image()).toMatch(/\.png$/);
  });

  it('shows an approved banner with a picture while it runs', async () => {
    const o = await activeOwner('Running Banner Shop');
    const made = await s.request('POST', '/ads/banner/purchase', {
      token: o.token,
      body: banner({ placement: 'search', headline: 'Now running', start_date: freshStart() }),
    });
    const id = Number(made.body.banner_id);
    const shown = async () =>
      [
        ...(await s.request('GET', '/ads/banner/active', { query: { placement: 'search' } })).body.banners,
      ].map((b) => b.headline);
    // The dates are moved by SQL because no order can start today. The period from today to today
    // plus 6 is one full week, the last day included.
    s.db.run('UPDATE banners SET start_date = ?, end_date = ? WHERE id = ?', [
      today(),
      addDays(today(), 6),
      id,
    ]);
    reviewBanner(s.app.ctx, id, 'approved');
    // Approval alone is not enough: a banner without a picture stays hidden.
    expect(await shown()).not.toContain('Now running');
    await s.upload(`/ads/banner/${id}/image`, { token: o.token, file: { bytes: PNG, name: 'x.png' } });
    // a picture sent to an approved order is reviewed before anyone sees it
    expect(await shown()).not.toContain('Now running');
    // The upload put the approved order back under review, so a second approval is needed before
    // the banner appears.
    reviewBanner(s.app.ctx, id, 'approved');
    expect(await shown()).toContain('Now running');
    // The banner itself keeps its approval and dates; suspending the business is enough to take it
    // off the screens.
    setBusinessStatus(s.app.ctx, Number(o.id), 'suspended');
    expect(await shown()).not.toContain('Now running');
  });
});

describe('notification ads', () => {
  const preview = (token: string, title: string, body: string) =>
    s.request('POST', '/ads/notification/preview', {
      token,
      body: { title, body, reach_type: 'all', reach_value: '' },
    });

  it('offers the templates', async () => {
    const res = await s.request('GET', '/ads/notification/templates');
    expect(res.body.templates).toEqual([
      {
        title_ar: 'عرض خاص',
        title_en: 'Special offer',
        body_ar: 'خصم لفترة محدودة',
        body_en: 'A discount for a limited time',
      },
      {
        title_ar: 'افتتاح',
        title_en: 'Now open',
        body_ar: 'زورونا في فرعنا الجديد',
        body_en: 'Visit our new branch',
      },
    ]);
  });

  // The last column lists the checks expected to fail, in the order the reply lists them. Rows
  // such as 'KD 5 off' and the draft with 20% guard against checks that are too strict: a short
  // word in capitals and a small number must pass. 'CALL NOW' shows that all faults are reported
  // together, not just the first.
  it.each([
    ['a good draft', 'عرض الصيف', 'خصم 20% على جميع الحلويات حتى نهاية الأسبوع', []],
    ['an empty title', '   ', 'Body', ['title_length']],
    ['a 41-character title', 't'.repeat(41), 'Body', ['title_length']],
    ['a 101-character body', 'Title', 'b'.repeat(101), ['body_length']],
    ['a web address', 'Title', 'Order at www.sweets.com', ['no_links']],
    ['a bare domain', 'Title', 'Order at sweets.com.kw today', ['no_links']],
    ['a link in the title', 'https://x.io', 'Body', ['no_links']],
    ['a phone number', 'Title', 'Call 9999 8888', ['no_phone_numbers']],
    ['a phone number in Arabic-Indic digits', 'اتصل', 'اتصل على ٩٩٩٩٨٨٨٨', ['no_phone_numbers']],
    ['a number with the country code', 'Title', 'WhatsApp +965 2222-3333', ['no_phone_numbers']],
    ['a title in capitals', 'BIG SALE TODAY', 'Come and see', ['not_all_caps']],
    ['a short capital word', 'KD 5 off', 'All week', []],
    ['a forbidden word', 'Casino night', 'Come and play', ['no_prohibited_words']],
    ['a forbidden Arabic word with its article', 'عرض', 'أفضل الخمور', ['no_prohibited_words']],
    ['several faults', 'CALL NOW', 'www.x.com 99998888', ['no_links', 'no_phone_numbers', 'not_all_caps']],
  ])('checks %s', async (_label, title, body, failing) => {
    // A new owner has ordered no notification yet, so weekly_limit passes and cannot disturb the
    // expected list.
    const o = await activeOwner();
    const res = await preview(o.token, title, body);
    // A preview with failing checks is still a successful request; the faults are in the body.
    expect(res.status).toBe(200);
    // The order of the names is compared as well, and the list of failed checks below relies on
    // it.
    expect(Object.keys(res.body.checks)).toEqual([
      'title_length',
      'body_length',
      'no_links',
      'no_phone_numbers',
      'not_all_caps',
      'no_prohibited_words',
      'weekly_limit',
    ]);
    const failed = Object.entries(res.body.checks as unknown as Record<string, boolean>)
      .filter(([, ok]) => !ok)
      .map(([name]) => name);
    expect(failed).toEqual(failing);
    expect(res.body.passed).toBe(failing.length === 0);
  });

  it('orders a passing notification, at most two a week, idempotently', async () => {
    const o = await activeOwner();
    // The title is sent with two leading spaces, and the list further down expects it without
    // them, so trimming is tested along the way.
    const order = (
      key: string,
      title = 'Fresh kunafa',
      reach: Record<string, string> = { reach_type: 'all', reach_value: '' },
    ) =>
      s.request('POST', '/ads/notification/purchase', {
        token: o.token,
        body: { title: `  ${title}`, body: 'Warm from the oven every evening', ...reach },
        headers: { 'Idempotency-Key': key },
      });
    const key = newKey();
    const first = await order(key);
    expect(first.status).toBe(200);
    expect(first.body.result).toMatchObject({ status: 'pending' });
    // The repeat must not use up the weekly limit either: the next order is the second of two and
    // still succeeds.
    expect((await order(key)).body).toEqual(first.body);
    const second = await order(newKey(), 'Area offer', { reach_type: 'area', reach_value: '201' });
    expect(second.status).toBe(200);
    // Both earlier orders are still pending, so the limit counts orders waiting for review as
    // well.
    const third = await order(newKey(), 'One more');
    expect(third.status).toBe(400);
    expect(third.body.error).toBe('checks_failed');
    expect(third.body.checks.weekly_limit).toBe(false);
    expect((await preview(o.token, 'Title', 'Body')).body.checks.weekly_limit).toBe(false);

    const mine = await s.request('GET', '/ads/notification/me', { token: o.token });
    const list = [...mine.body.notifications];
    // The newest order comes first. The empty reach_value sent with 'all' is stored as null.
    expect(list.map((n) => [n.title, n.reach_type, n.reach_value, n.status])).toEqual([
      ['Area offer', 'area', '201', 'pending'],
      ['Fresh kunafa', 'all', null, 'pending'],
    ]);
    expect(list[0]).toMatchObject({ delivered_count: 0, opened_count: 0, clicked_count: 0 });
    // The field must be absent, not null, for an order that was not rejected.
    expect('rejection_reason' in list[0]).toBe(false);
  });

  // The first row breaks several checks but gives one error code. The area and category rows have
  // good texts and fail only on where to send them, and 'everyone' is stopped by the schema.
  it.each([
    [{ title: 'CALL 99998888', body: 'x', reach_type: 'all' }, 'checks_failed'],
    [{ title: 'Offer', body: 'Nice', reach_type: 'area', reach_value: '' }, 'invalid_reach'],
    [{ title: 'Offer', body: 'Nice', reach_type: 'category', reach_value: 'nope' }, 'invalid_reach'],
    [{ title: 'Offer', body: 'Nice', reach_type: 'everyone' }, 'invalid_request'],
  ])('refuses the order %j', async (body, code) => {
    const o = await activeOwner();
    const res = await s.request('POST', '/ads/notification/purchase', { token: o.token, body });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(code);
    expect((await s.request('GET', '/ads/notification/me', { token: o.token })).body.notifications).toEqual(
      [],
    );
  });
});

describe('boosts', () => {
  it('books a week from tomorrow, the next one after it, and lists them', async () => {
    const o = await activeOwner();
    const first = await s.request('POST', '/boost/purchase', {
      token: o.token,
      headers: { 'Idempotency-Key': newKey() },
    });
    expect(first.status).toBe(200);
    // A boost lasts seven days with both ends counted, hence start plus 6.
    expect(first.body.result).toMatchObject({
      status: 'pending',
      start_date: tomorrow(),
      end_date: addDays(tomorrow(), 6),
    });
    // Without a key this is a new order, not a repeat. It starts the day after the first one ends:
    // days 1 to 7 are taken, so it runs from day 8 to day 14. The JSON content type with no body
    // given must be accepted too.
    const second = await s.request('POST', '/boost/purchase', {
      token: o.token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(second.body.result).toMatchObject({
      start_date: addDays(tomorrow(), 7),
      end_date: addDays(tomorrow(), 13),
    });
    const list = await s.request('GET', '/boost/me', { token: o.token });
    expect([...list.body.boosts].map((b: Json) => [b.start_date, b.source, b.status])).toEqual([
      [addDays(tomorrow(), 7), 'paid', 'pending'],
      [tomorrow(), 'paid', 'pending'],
    ]);
  });

  it('refuses a boost for a listing that is not active', async () => {
    // Signed up without activeOwner, so the listing has not been activated.
    const a = await signUp(s, { business: listingBody() });
    const res = await s.request('POST', '/boost/purchase', { token: a.token });
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('boost_not_allowed');
  });

  it('lifts the listing while an approved boost runs', async () => {
    const o = await activeOwner('Boost Lift Sweets');
    const made = await s.request('POST', '/boost/purchase', { token: o.token });
    const id = Number(made.body.result.id);
    // Reduces the search results to pairs of id and boost flag, in ranked order, so the tests can
    // check both the flag and the position.
    const find = async () =>
      [...(await s.request('GET', '/businesses', { query: { q: 'boost lift' } })).body.businesses].map(
        (b: Json) => [b.id, b.boost_active],
      );
    reviewBoost(s.app.ctx, id, 'approved');
    // approved, but it starts tomorrow
    expect((await find()).find(([bid]) => String(bid) === o.id)).toEqual([o.id, false]);
    // The UPDATE goes round the moderation code, so refreshBoost has to be called afterwards to
    // bring the listing in line with the new start date.
    s.db.run('UPDATE boosts SET start_date = ? WHERE id = ?', [today(), id]);
    refreshBoost(s.app.ctx, Number(o.id));
    const ranked = await find();
    // Being first matters as much as the flag: a running boost lifts the listing in the results.
    expect(ranked[0]).toEqual([o.id, true]);
    expect((await s.request('GET', '/boost/me', { token: o.token })).body.boosts[0].status).toBe('active');
  });
});
