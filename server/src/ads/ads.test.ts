/*
 * Exercises banners, notification ads and boosts over HTTP, from the free slots and price through
 * the order to what shoppers are shown. Orders come from owners made by activeOwner, reviews and
 * listing status go through the moderation functions on `s.app.ctx`, and dates are moved with SQL
 * when an ad must already run or be over, since an order cannot start before tomorrow. One server
 * and database serve the whole file, so booked slots carry over from test to test. Tests stay
 * apart by using new owners and separate date ranges, and a new test that orders banners has to
 * pick its dates with that in mind.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refreshBoost, reviewBanner, reviewBoost, setBusinessStatus } from '../moderation/moderation';
import { JPEG, listingBody, PNG, signUp, startServer, type Json, type TestServer } from '../test/harness';
import { addDays, today } from '../common/time';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/** An owner whose listing is active. */
async function activeOwner(name = 'Ad Buyer Sweets') {
  // Signing up with a listing does not make it active, and a listing that is not active gets 409
  // on every order, so the status is set directly through the moderation function. The id stays a
  // string as in API replies; SQL and moderation calls convert it with Number.
  const a = await signUp(s, { business: listingBody({ name_en: name }) });
  const id = String((await s.request('GET', '/business/me', { token: a.token })).body.business.id);
  await setBusinessStatus(s.app.ctx, Number(id), 'active');
  return { ...a, id };
}

/**
 * A function and not a constant, so the date is worked out at each call. It is the earliest start
 * an order accepts.
 */
const tomorrow = () => addDays(today(), 1);
/**
 * A valid one-week home page order. The overrides are spread last, so a test changes just the
 * fields it is about and everything else stays acceptable.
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
// orders that do not care about their dates take turns among six weeks, so no slot fills up
let weekCounter = 0;
/**
 * The starts cycle through 82, 89, 96, 103, 110 and 117 days ahead: a counter of 0 gives 75 + 7 *
 * 1 = 82, 5 gives 75 + 7 * 6 = 117, and 6 gives 82 again. All are within the 120 days an order may
 * look ahead, and later than the fixed periods from day 40 and day 60 whose slots are counted
 * exactly.
 */
const freshStart = () => addDays(today(), 75 + 7 * (1 + (weekCounter++ % 6)));
let keyCounter = 0;
/**
 * The counter keeps keys made within the same millisecond apart, and its fixed width of at least
 * six characters, such as 000001, keeps time and counter from running into each other. Only
 * letters and digits are used, since a key with a space or punctuation like 'bad key!' is refused.
 */
const newKey = () => `key${Date.now().toString(36)}${(++keyCounter).toString(36).padStart(6, '0')}`;

describe('banners shown to shoppers', () => {
  // The headlines belong to banners that are in the database from the start. These exact lists
  // hold because no earlier test has put a banner on show. A banner of category 2 also appears on
  // its subcategory 2001, and a category screen without an id gets an empty list, not an error.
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

  it('writes the banner record with its picture, business and last day', async () => {
    const res = await s.request('GET', '/ads/banner/active', { query: { placement: 'homepage' } });
    const b = res.body.banners[0];
    expect(b).toMatchObject({ headline: 'فطور كويتي', subtext: null, button_text: 'اطلب الآن' });
    // The end date depends on when the data was created, so it is read from the row and compared
    // instead of being written out here.
    const { end_date } = (await s.db.get<{ end_date: string }>('SELECT end_date FROM banners WHERE id = ?', [
      Number(b.id),
    ]))!;
    expect(end_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(b.end_date).toBe(end_date);
    const amana = (await s.db.get<{ id: number }>("SELECT id FROM businesses WHERE seed_key = 'amana'"))!.id;
    expect(b.business_id).toBe(String(amana));
    // Fetched straight from the address in the reply and without a token, as an image view would
    // do, so the address has to be complete and public.
    const picture = await fetch(String(b.image_url));
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('counts impressions and clicks', async () => {
    const id = String(
      (await s.request('GET', '/ads/banner/active', { query: { placement: 'homepage' } })).body.banners[0].id,
    );
    // No device sends the same event twice here, so the test fixes that different devices add up
    // and that a click counts beside an impression from the same phone. It says nothing about
    // repeated events.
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
    expect(await s.db.get('SELECT impressions, clicks FROM banners WHERE id = ?', [Number(id)])).toEqual({
      impressions: 2,
      clicks: 1,
    });
    // An event name outside the known ones is a bad request, while a valid event for a banner that
    // does not exist is 404.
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
    // Three weeks at 25 KD make 75. The end date is the last day shown, not the day after it: 21
    // days counted from the start end 20 days later.
    expect(res.body.result).toMatchObject({
      status: 'pending',
      price_kd: 75,
      start_date: tomorrow(),
      end_date: addDays(tomorrow(), 20),
    });
    expect(typeof res.body.banner_id).toBe('string');
    expect(res.body.message).toMatch(/75/);
    const mine = await s.request('GET', '/ads/banner/me', { token: o.token });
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
    // Approval does not start the banner: its first day is tomorrow, so the owner sees it as
    // scheduled until then.
    await reviewBanner(s.app.ctx, Number(res.body.banner_id), 'approved');
    expect((await s.request('GET', '/ads/banner/me', { token: o.token })).body.banners[0].status).toBe(
      'scheduled',
    );
  });

  it('answers a repeated Idempotency-Key with the first reply and orders once', async () => {
    const o = await activeOwner();
    const key = newKey();
    // Built once, outside `send`, because freshStart moves on at each call. A body built for each
    // send would carry another date, and the repeated key would then stand for a different order.
    const body = banner({ start_date: freshStart() });
    const send = (token: string) =>
      s.request('POST', '/ads/banner/purchase', { token, body, headers: { 'Idempotency-Key': key } });
    const first = await send(o.token);
    const second = await send(o.token);
    expect(second.body).toEqual(first.body);
    const count = async () =>
      (await s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM banners WHERE business_id = ?', [
        Number(o.id),
      ]))!.n;
    // Equal replies could also come from two orders that look alike; counting the rows shows that
    // the second send stored nothing.
    expect(await count()).toBe(1);
    // a new key is a new order
    await s.request('POST', '/ads/banner/purchase', {
      token: o.token,
      body,
      headers: { 'Idempotency-Key': newKey() },
    });
    expect(await count()).toBe(2);
    // the same key from someone else is their own order
    const other = await activeOwner();
    // Keys are kept per user, so an equal key from another owner neither conflicts nor returns the
    // first owner's reply.
    expect((await send(other.token)).body.banner_id).not.toBe(first.body.banner_id);
    // and the key cannot be used for another kind of order
    const reuse = await s.request('POST', '/boost/purchase', {
      token: o.token,
      headers: { 'Idempotency-Key': key },
    });
    expect(reuse.status).toBe(422);
    // A malformed key is refused as a bad request, apart from the 422 for a well-formed key
    // already used for something else.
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
    // No other test orders banners for the two weeks from day 40, so each placement starts with
    // its full five slots and the drop to four comes from this order alone.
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
    // The bundle has its own price of 40 KD a week, so two weeks cost 80. The three placements
    // bought singly would be 25 + 15 + 10 = 50 a week.
    expect(res.body.result.price_kd).toBe(80);
    expect(await slots()).toEqual({ homepage: 4, search: 4, category: 4 });
    // Sorted because the order of the three rows of one purchase is not what is tested.
    const placements = [...(await s.request('GET', '/ads/banner/me', { token: o.token })).body.banners]
      .map((b) => b.placement)
      .sort();
    expect(placements).toEqual(['category', 'homepage', 'search']);

    // The reply names a single banner id although three rows were made; a picture sent to that id
    // must reach all of them.
    const up = await s.upload(`/ads/banner/${res.body.banner_id}/image`, {
      token: o.token,
      file: { bytes: JPEG, name: 'b.jpg' },
    });
    expect(up.status).toBe(200);
    const images = await s.db.all<{ image_file: string }>(
      'SELECT image_file FROM banners WHERE business_id = ?',
      [Number(o.id)],
    );
    // A set of size one would also result if all three rows still held null; the check of the file
    // ending below rules that out.
    expect(new Set(images.map((i) => i.image_file)).size).toBe(1);
    expect(images[0].image_file).toMatch(/\.jpg$/);
  });

  it('counts the free slots of each week of the period and refuses an order when one is full', async () => {
    const start = addDays(today(), 60);
    // Five buyers fill the slots of one week, and the sixth asks for slots and is turned away.
    const buyers = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => activeOwner(`Slot Buyer ${i}`)));
    // five one-week banners fill the second week of a two-week period
    for (const b of buyers.slice(0, 5)) {
      const res = await s.request('POST', '/ads/banner/purchase', {
        token: b.token,
        body: banner({ placement: 'search', start_date: addDays(start, 7) }),
      });
      expect(res.status).toBe(200);
    }
    const free = async (from: string, weeks: string) =>
      (
        await s.request('GET', '/ads/banner/slots', {
          token: buyers[5].token,
          query: { placement: 'search', start_date: from, weeks },
        })
      ).body.available.search;
    expect(await free(start, '1')).toBe(5);
    // The answer for a period is that of its fullest week: five are free in the first week and
    // none in the second, so two weeks together have none.
    expect(await free(start, '2')).toBe(0);
    // Refused although the first week is empty, because a banner needs a slot in every week it
    // covers.
    const refused = await s.request('POST', '/ads/banner/purchase', {
      token: buyers[5].token,
      body: banner({ placement: 'search', start_date: start, weeks: 2 }),
      lang: 'en',
    });
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ error: 'no_slots', message: 'No slots are free in this period' });
    // a rejected banner frees its slot
    const rejected = (await s.db.get<{ id: number }>(
      "SELECT id FROM banners WHERE placement = 'search' AND start_date = ? LIMIT 1",
      [addDays(start, 7)],
    ))!;
    await reviewBanner(s.app.ctx, rejected.id, 'rejected', 'blurry picture');
    // Of the five banners in the second week four remain, so the two-week period has the smaller
    // of five and one free slots.
    expect(await free(start, '2')).toBe(1);
  });

  // Each row spoils one field of an otherwise valid order, so the error code can be put down to
  // that field. The text limits are tested one character past the edge, with 41, 61 and 21
  // characters. Weeks must be a number here, although the slots query takes them as text. A
  // headline of spaces alone has its own code, as does a category placement without a category.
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
    // The reply alone would not show a row written before the check failed, so the table is looked
    // at as well.
    expect(await s.db.get('SELECT 1 FROM banners WHERE business_id = ?', [Number(o.id)])).toBeUndefined();
  });

  it('takes the picture only for one’s own banner and only a real picture', async () => {
    const o = await activeOwner();
    const other = await activeOwner();
    const made = await s.request('POST', '/ads/banner/purchase', {
      token: o.token,
      body: banner({ start_date: freshStart() }),
    });
    const path = `/ads/banner/${made.body.banner_id}/image`;
    // Another owner's banner answers 404, the same as one that does not exist, so the reply does
    // not reveal that the id is taken.
    expect((await s.upload(path, { token: other.token, file: { bytes: PNG, name: 'x.png' } })).status).toBe(
      404,
    );
    // The file is named x.png but its bytes begin like a GIF; the name does not get it accepted.
    const fake = await s.upload(path, {
      token: o.token,
      file: { bytes: new TextEncoder().encode('GIF89a'), name: 'x.png' },
    });
    expect(fake.status).toBe(415);
    const image = async () =>
      (await s.db.get<{ image_file: string | null }>('SELECT image_file FROM banners WHERE id = ?', [
        Number(made.body.banner_id),
      ]))!.image_file;
    // Neither refused upload may have set a picture before the valid one below is sent.
    expect(await image()).toBeNull();
    expect((await s.upload(path, { token: o.token, file: { bytes: PNG, name: 'x.png' } })).status).toBe(200);
    expect(await image()).toMatch(/\.png$/);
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
    // An order cannot start today, so the dates of a normal order are rewritten in the table to
    // make it run now; today plus six days is one full week.
    await s.db.run('UPDATE banners SET start_date = ?, end_date = ? WHERE id = ?', [
      today(),
      addDays(today(), 6),
      id,
    ]);
    // Approved and within its dates, but still without a picture, so shoppers must not see it yet.
    await reviewBanner(s.app.ctx, id, 'approved');
    expect(await shown()).not.toContain('Now running');
    await s.upload(`/ads/banner/${id}/image`, { token: o.token, file: { bytes: PNG, name: 'x.png' } });
    // a picture sent to an approved order is reviewed before anyone sees it
    expect(await shown()).not.toContain('Now running');
    await reviewBanner(s.app.ctx, id, 'approved');
    expect(await shown()).toContain('Now running');
    // Suspending the listing hides its banner at once, although the banner itself is still
    // approved and has days left.
    await setBusinessStatus(s.app.ctx, Number(o.id), 'suspended');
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

  // Each row gives a title, a body and the checks expected to fail; an empty list means the draft
  // passes. The failing names must stand in the order the reply lists its checks, so 'CALL NOW'
  // with a web address and a number gives links, phone numbers, then capitals. 'KD 5 off' passes,
  // since a capital word beside small letters does not make a title in capitals, and a figure like
  // 20% is not taken for a phone number.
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
    const o = await activeOwner();
    const res = await preview(o.token, title, body);
    expect(res.status).toBe(200);
    // Every check is reported whether it passed or not, and toEqual on the keys also fixes their
    // order, which the comparison of failures below depends on.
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
    // The summary must agree with the details: passed is true exactly when no check failed.
    expect(res.body.passed).toBe(failing.length === 0);
  });

  it('orders a passing notification, at most two a week, idempotently', async () => {
    const o = await activeOwner();
    // The title is sent with two leading spaces and is expected without them in the list below, so
    // stored titles are trimmed.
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
    expect((await order(key)).body).toEqual(first.body);
    // The repeated key above must not have used up one of the two places for the week: this second
    // order still passes, and only the third is refused.
    const second = await order(newKey(), 'Area offer', { reach_type: 'area', reach_value: '201' });
    expect(second.status).toBe(200);
    const third = await order(newKey(), 'One more');
    expect(third.status).toBe(400);
    expect(third.body.error).toBe('checks_failed');
    expect(third.body.checks.weekly_limit).toBe(false);
    // The preview applies the same limit, so an owner learns of it before trying to order, even
    // with a faultless text.
    expect((await preview(o.token, 'Title', 'Body')).body.checks.weekly_limit).toBe(false);

    const mine = await s.request('GET', '/ads/notification/me', { token: o.token });
    const list = [...mine.body.notifications];
    // Newest first. An ad that reaches everyone is listed with a reach_value of null, while an
    // area ad keeps its area id.
    expect(list.map((n) => [n.title, n.reach_type, n.reach_value, n.status])).toEqual([
      ['Area offer', 'area', '201', 'pending'],
      ['Fresh kunafa', 'all', null, 'pending'],
    ]);
    expect(list[0]).toMatchObject({ delivered_count: 0, opened_count: 0, clicked_count: 0 });
    // For an ad that was not rejected the field is left out altogether; testing with `in` would
    // also catch it being sent as null.
    expect('rejection_reason' in list[0]).toBe(false);
  });

  // Three kinds of refusal: a text that fails the checks, a reach whose value is missing or
  // unknown, and a reach type that does not exist. Nothing may be listed for the owner afterwards.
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
    // A boost runs seven days with both ends counted, so one from tomorrow ends six days after
    // tomorrow.
    expect(first.body.result).toMatchObject({
      status: 'pending',
      start_date: tomorrow(),
      end_date: addDays(tomorrow(), 6),
    });
    // Ordered without a key and with a JSON content type but no body, which is accepted. It is
    // queued behind the first boost even though that one is still pending: the first ends on
    // tomorrow + 6, so this one runs from tomorrow + 7 to tomorrow + 13.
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
    // Signed up without activeOwner on purpose, so the listing still has the status it gets at
    // sign-up.
    const a = await signUp(s, { business: listingBody() });
    const res = await s.request('POST', '/boost/purchase', { token: a.token });
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('ads_not_allowed');
  });

  it('lifts the listing while an approved boost runs', async () => {
    const o = await activeOwner('Boost Lift Sweets');
    const made = await s.request('POST', '/boost/purchase', { token: o.token });
    const id = Number(made.body.result.id);
    const find = async () =>
      [...(await s.request('GET', '/businesses', { query: { q: 'boost lift' } })).body.businesses].map(
        (b: Json) => [b.id, b.boost_active],
      );
    await reviewBoost(s.app.ctx, id, 'approved');
    // approved, but it starts tomorrow
    expect((await find()).find(([bid]) => String(bid) === o.id)).toEqual([o.id, false]);
    // A boost bought now begins tomorrow, so its start is moved to today in the table. A direct
    // update runs no application code, and refreshBoost, which takes the id of the business and
    // not of the boost, brings the listing up to date with it.
    await s.db.run('UPDATE boosts SET start_date = ? WHERE id = ?', [today(), id]);
    await refreshBoost(s.app.ctx, Number(o.id));
    const ranked = await find();
    expect(ranked[0]).toEqual([o.id, true]);
    expect((await s.request('GET', '/boost/me', { token: o.token })).body.boosts[0].status).toBe('active');
  });
});

describe('prices before ordering', () => {
  // The last two columns are the price for a week and for the period, such as 15 KD * 3 weeks = 45
  // for search. Weeks are text because they travel in the query string. Without a placement there
  // is nothing to price and both are null, but the free slots are still answered.
  it.each([
    ['the home page for a week', { placement: 'homepage', weeks: '1' }, 25, 25],
    ['search results for three weeks', { placement: 'search', weeks: '3' }, 15, 45],
    ['a category for two weeks', { placement: 'category', category_id: '1', weeks: '2' }, 10, 20],
    ['the bundle for two weeks', { placement: 'bundle', category_id: '1', weeks: '2' }, 40, 80],
    ['no placement', { weeks: '2' }, null, null],
  ])('answers the free slots of %s with its price', async (_label, query, perWeek, total) => {
    const o = await activeOwner();
    const res = await s.request('GET', '/ads/banner/slots', {
      token: o.token,
      query: { start_date: addDays(today(), 30), business_id: o.id, ...query },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      price_kd_per_week: perWeek,
      total_kd: total,
      weeks: Number(query.weeks),
    });
    // Only the type is checked, because other tests may have booked slots; home page and search
    // are reported whatever placement was asked for.
    expect(res.body.available).toMatchObject({ homepage: expect.any(Number), search: expect.any(Number) });
  });

  it('answers the slots of one’s own listings only', async () => {
    const o = await activeOwner();
    const other = await activeOwner();
    const res = await s.request('GET', '/ads/banner/slots', {
      token: o.token,
      query: { placement: 'homepage', business_id: other.id },
    });
    // Naming someone else's listing is refused outright instead of being answered for one's own.
    expect(res.status).toBe(403);
  });

  // Both edges of the window are covered from either side: days 1 and 120 are accepted, days 0 and
  // 121 are not.
  it.each([
    ['today', 0, 400, 'start_in_past'],
    ['tomorrow', 1, 200, undefined],
    ['120 days ahead', 120, 200, undefined],
    ['121 days ahead', 121, 400, 'start_too_late'],
  ])('takes a start %s for slots and orders alike', async (_label, days, status, code) => {
    const o = await activeOwner();
    const start = addDays(today(), days);
    const slots = await s.request('GET', '/ads/banner/slots', {
      token: o.token,
      query: { placement: 'search', start_date: start },
    });
    const order = await s.request('POST', '/ads/banner/purchase', {
      token: o.token,
      body: banner({ placement: 'search', start_date: start }),
      lang: 'en',
    });
    // Slots and order are held to the same answer, for otherwise a date could be offered as free
    // and then be refused on ordering.
    expect([slots.status, slots.body.error]).toEqual([status, code]);
    expect([order.status, order.body.error]).toEqual([status, code]);
    if (code === 'start_too_late')
      expect(order.body.message).toBe('The ad must start within 120 days from today');
  });

  // Each row has a function that builds the order around an optional total, and the price the
  // server will ask. The banner costs 2 weeks * 25 = 50 KD and takes a new start at each call; the
  // boost costs 10 and is sent with no body at all when there is no total.
  it.each([
    [
      'a banner',
      '/ads/banner/purchase',
      (total?: number) => banner({ weeks: 2, start_date: freshStart(), total_kd: total }),
      50,
    ],
    [
      'a boost',
      '/boost/purchase',
      (total?: number) => (total === undefined ? undefined : { total_kd: total }),
      10,
    ],
  ])('orders %s at the price it was shown and refuses it at another', async (_label, path, body, price) => {
    const o = await activeOwner();
    const order = (total?: number) =>
      s.request('POST', path, { token: o.token, body: body(total), lang: 'en' });
    // Stands for an owner who saw an older price: 45 for the banner, 5 for the boost. The refusal
    // carries the current price in price_kd, so a client can show it without asking again.
    const changed = await order(price - 5);
    expect(changed.status).toBe(409);
    expect(changed.body).toEqual({
      error: 'price_changed',
      message: `The price is now ${price} KD; check the order and send it again`,
      price_kd: price,
    });
    const table = path.startsWith('/boost') ? 'boosts' : 'banners';
    // A refusal over the price must leave no order behind, or the corrected one sent next would be
    // a second one.
    expect(await s.db.get(`SELECT 1 FROM ${table} WHERE business_id = ?`, [Number(o.id)])).toBeUndefined();
    expect((await order(price)).body.result.price_kd).toBe(price);
    // without a total, as before
    expect((await order()).status).toBe(200);
  });

  it('quotes a boost ordered now: from tomorrow, then after the boosts already booked', async () => {
    const o = await activeOwner();
    const quote = async () =>
      (await s.request('GET', '/boost/quote', { token: o.token, query: { business_id: o.id } })).body;
    // Asking for a quote books nothing: the same dates come back from the second call just below.
    expect(await quote()).toEqual({ start_date: tomorrow(), end_date: addDays(tomorrow(), 6), price_kd: 10 });
    const first = await quote();
    const made = await s.request('POST', '/boost/purchase', {
      token: o.token,
      body: { total_kd: first.price_kd },
    });
    // The order gets exactly the dates quoted before it, as long as no other boost was booked in
    // between.
    expect(made.body.result).toMatchObject({ start_date: first.start_date, end_date: first.end_date });
    // The boost just booked counts although nobody has approved it, so the next quote begins the
    // day after it ends.
    expect(await quote()).toEqual({
      start_date: addDays(tomorrow(), 7),
      end_date: addDays(tomorrow(), 13),
      price_kd: 10,
    });
  });
});

describe('one order per key', () => {
  // Each row holds a label, the path, the table to count in, the body of the first order and a
  // changed body to send under the same key. The bodies are functions, so the dates are worked out
  // when the test runs. For the boost the change is only that a total is stated: even the right
  // price of 10 KD makes it a different request from one without a body.
  const orders: [string, string, string, (o: { id: string }) => unknown, (o: { id: string }) => unknown][] = [
    [
      'a banner',
      '/ads/banner/purchase',
      'banners',
      () => banner({ placement: 'search', start_date: addDays(today(), 118) }),
      () => banner({ placement: 'search', start_date: addDays(today(), 118), headline: 'Another headline' }),
    ],
    [
      'a notification',
      '/ads/notification/purchase',
      'notification_ads',
      () => ({ title: 'Fresh kunafa', body: 'Every evening', reach_type: 'all', reach_value: '' }),
      () => ({ title: 'Fresh kunafa', body: 'Every evening', reach_type: 'area', reach_value: '201' }),
    ],
    ['a boost', '/boost/purchase', 'boosts', () => undefined, () => ({ total_kd: 10 })],
  ];

  it.each(orders)(
    'answers %s sent twice with one key once, and refuses the key with another order',
    async (_label, path, table, first, other) => {
      const o = await activeOwner();
      const key = newKey();
      const send = (body: unknown) =>
        s.request('POST', path, { token: o.token, body, headers: { 'Idempotency-Key': key } });
      const rows = async () =>
        (await s.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE business_id = ?`, [
          Number(o.id),
        ]))!.n;
      // two presses at once, then a retry after a lost reply
      const [a, b] = await Promise.all([send(first(o)), send(first(o))]);
      // Both presses go out before either reply is in, so the key must hold for an order still
      // being made and not just for a finished one. Both get the same reply, and a single row is
      // stored.
      expect(a.status).toBe(200);
      expect(b.body).toEqual(a.body);
      expect((await send(first(o))).body).toEqual(a.body);
      expect(await rows()).toBe(1);
      // The changed order is neither carried out nor answered with the first reply, which would
      // let the owner believe the edit was accepted.
      const edited = await send(other(o));
      expect([edited.status, edited.body.error]).toEqual([422, 'idempotency_conflict']);
      expect(await rows()).toBe(1);
    },
  );

  // An empty object states nothing that a missing body does not, so the two count as one order, in
  // contrast to a body that gives a total.
  it('takes a boost sent with an empty body as the same as one sent without', async () => {
    const o = await activeOwner();
    const headers = { 'Idempotency-Key': newKey() };
    const bare = await s.request('POST', '/boost/purchase', { token: o.token, headers });
    const empty = await s.request('POST', '/boost/purchase', { token: o.token, headers, body: {} });
    expect(empty.body).toEqual(bare.body);
  });
});

describe('only a live listing orders', () => {
  it.each(['pending', 'suspended', 'rejected', 'under_review'])(
    'refuses every order of a listing that is %s',
    async (status) => {
      // The listing starts out active and only then gets the status under test, so that status is
      // the one reason left for the refusals.
      const o = await activeOwner();
      await setBusinessStatus(s.app.ctx, Number(o.id), status);
      for (const [path, body] of [
        ['/ads/banner/purchase', banner({ start_date: freshStart() })],
        ['/ads/notification/purchase', { title: 'Hello', body: 'A new offer', reach_type: 'all' }],
        ['/boost/purchase', undefined],
      ] as const) {
        const res = await s.request('POST', path, { token: o.token, body });
        // The path is part of the comparison so that a failure inside the loop names the endpoint
        // it came from.
        expect([path, res.status, res.body.error]).toEqual([path, 409, 'ads_not_allowed']);
      }
    },
  );

  it('checks a branch’s notification against the branch’s own weekly limit', async () => {
    const o = await activeOwner('Limit Main Sweets');
    const made = await s.request('POST', '/business/me/branches', {
      token: o.token,
      body: listingBody({ name_en: 'Limit Branch Sweets' }),
    });
    const branch = String(made.body.branch.business.id);
    // The branch needs its own activation; the status of the main listing does not stand in for
    // it.
    await setBusinessStatus(s.app.ctx, Number(branch), 'active');
    const body = { title: 'Fresh kunafa', body: 'Every evening', reach_type: 'all', reach_value: '' };
    // Sent without a business_id, these two orders go to the main listing and use up its limit for
    // the week.
    for (let i = 0; i < 2; i++)
      await s.request('POST', '/ads/notification/purchase', { token: o.token, body });
    const weekly = async (query?: Record<string, string>) =>
      (await s.request('POST', '/ads/notification/preview', { token: o.token, body, query })).body.checks
        .weekly_limit;
    // Three previews of one text: without a business_id the main listing is meant and its limit is
    // reached, the branch still has room, and naming the main listing gives the same result as
    // leaving it out.
    expect(await weekly()).toBe(false);
    expect(await weekly({ business_id: branch })).toBe(true);
    expect(await weekly({ business_id: o.id })).toBe(false);
  });
});

describe('a banner left without its picture', () => {
  // Orders a banner and stops there, as when the app is closed between the order and the upload of
  // the picture.
  const order = async (o: { token: string }) =>
    String(
      (
        await s.request('POST', '/ads/banner/purchase', {
          token: o.token,
          body: banner({ start_date: freshStart() }),
        })
      ).body.banner_id,
    );
  // Finds the banner in the owner's own list, where needs_image is reported. The non-null
  // assertion means a banner missing from the list surfaces as an error on reading its fields.
  const listedBanner = async (o: { token: string }, id: string) =>
    [...(await s.request('GET', '/ads/banner/me', { token: o.token })).body.banners].find(
      (b) => String(b.id) === id,
    )!;

  it('is listed as needing one until the picture is sent to the same order', async () => {
    const o = await activeOwner();
    const id = await order(o);
    expect(await listedBanner(o, id)).toMatchObject({
      image_url: null,
      needs_image: true,
      status: 'pending',
    });
    const up = await s.upload(`/ads/banner/${id}/image`, {
      token: o.token,
      file: { bytes: PNG, name: 'b.png' },
    });
    expect(up.status).toBe(200);
    const after = await listedBanner(o, id);
    expect(after.needs_image).toBe(false);
    // The list and the upload reply must give the same address, so a client can show the picture
    // without loading the list again.
    expect(after.image_url).toBe(up.body.image_url);
    // Sending the picture later completes the existing order; it must not create another.
    expect(
      (await s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM banners WHERE business_id = ?', [
        Number(o.id),
      ]))!.n,
    ).toBe(1);
  });

  // Two ways for an order to close: rejected in review, or past its last day. The second is set
  // with SQL, since no order can be placed in the past; from 14 to 8 days ago is one full week
  // that has ended.
  it.each([
    ['refused', (id: number) => reviewBanner(s.app.ctx, id, 'rejected', 'Blurry')],
    [
      'over',
      async (id: number) =>
        await s.db.run('UPDATE banners SET start_date = ?, end_date = ? WHERE id = ?', [
          addDays(today(), -14),
          addDays(today(), -8),
          id,
        ]),
    ],
  ])('is no longer offered one once it is %s, and takes none', async (_label, close) => {
    const o = await activeOwner();
    const id = await order(o);
    await close(Number(id));
    expect((await listedBanner(o, id)).needs_image).toBe(false);
    const up = await s.upload(`/ads/banner/${id}/image`, {
      token: o.token,
      file: { bytes: PNG, name: 'b.png' },
    });
    // The list and the upload must agree: a banner no longer marked as needing a picture refuses
    // one with 409.
    expect([up.status, up.body.error]).toEqual([409, 'banner_closed']);
  });

  it('takes the picture sent again with the same key once, and refuses the key with another picture', async () => {
    const o = await activeOwner();
    const id = await order(o);
    const headers = { 'Idempotency-Key': newKey() };
    // Every call shares the same key, so the calls differ only in the file they carry.
    const send = (bytes: Uint8Array, name: string) =>
      s.upload(`/ads/banner/${id}/image`, { token: o.token, file: { bytes, name }, headers });
    const first = await send(PNG, 'b.png');
    // The folder also holds pictures from other tests, so only the change in the number of files
    // means anything. A replay must give the first reply without storing the picture a second
    // time.
    const stored = readdirSync(join(s.mediaDir, 'public')).length;
    expect(await send(PNG, 'b.png')).toMatchObject({ status: 200, body: first.body });
    expect(readdirSync(join(s.mediaDir, 'public')).length).toBe(stored);
    const other = await send(JPEG, 'b.jpg');
    expect([other.status, other.body.error]).toEqual([422, 'idempotency_conflict']);
    // The refused picture must not stay behind as a file that no banner points to.
    expect(readdirSync(join(s.mediaDir, 'public')).length).toBe(stored);
  });
});

describe('a running boost in search', () => {
  /** Two listings alike but for their names' last word (which the search does not ask for). */
  async function pair() {
    // Neither listing is boosted yet. The search used below asks for the two words both names
    // share, so neither matches better than the other.
    const one = await activeOwner('Qamar Ranking One');
    const two = await activeOwner('Qamar Ranking Two');
    // the second further from the point the distance is measured from
    await s.db.run('UPDATE businesses SET latitude = 29.30 WHERE id = ?', [Number(two.id)]);
    return { one, two };
  }
  // Takes a boost from order to running. Approval alone is not enough, since the boost would begin
  // tomorrow; its start is set to today first, and refreshBoost comes last so that it works from
  // the changed date.
  const boost = async (o: { token: string; id: string }) => {
    const made = await s.request('POST', '/boost/purchase', { token: o.token });
    const id = Number(made.body.result.id);
    await reviewBoost(s.app.ctx, id, 'approved');
    await s.db.run('UPDATE boosts SET start_date = ? WHERE id = ?', [today(), id]);
    await refreshBoost(s.app.ctx, Number(o.id));
  };
  // Returns name and boost flag in the order of the results, so one comparison covers both ranking
  // and marking. The passed query is spread last and can add `near` to the search.
  const search = async (query: Record<string, string>) =>
    [
      ...(
        await s.request('GET', '/businesses', { query: { q: 'qamar ranking', category: '1002', ...query } })
      ).body.businesses,
    ].map((b: Json) => [String(b.name_en), b.boost_active]);

  it('stands above a listing of the same relevance, and by distance the nearest comes first with the boost shown', async () => {
    const { two } = await pair();
    // alike: the names decide
    expect(await search({})).toEqual([
      ['Qamar Ranking One', false],
      ['Qamar Ranking Two', false],
    ]);
    // The second listing is boosted because it comes last by name; had it been the first, the
    // order would look the same with or without a boost.
    await boost(two);
    expect(await search({})).toEqual([
      ['Qamar Ranking Two', true],
      ['Qamar Ranking One', false],
    ]);
    // With a point given, distance outranks the boost: the second listing lies 0.035 degrees of
    // latitude south of it, nearly 4 km, and falls back behind the first. It still carries the
    // boost flag, so it can be marked as such where it stands.
    expect(await search({ near: '29.335,48.071' })).toEqual([
      ['Qamar Ranking One', false],
      ['Qamar Ranking Two', true],
    ]);
  });
});
