// Special opening hours over real HTTP: saved with the listing (registration, editing,
// branches), refused with the range and the reason named, served to the owner, the profile and
// the lists, dropped as the calendar moves on, and followed by "open now" in lists and the map.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listingBody, signUp, startServer, type Json, type TestServer } from '../test/harness';

/** The clock the server reads; each test sets it. Sunday 1 March 2026, noon in Kuwait. */
let now = Date.parse('2026-03-01T12:00:00+03:00');
/**
 * The server calls back for `now` whenever it needs the time, so this moves its clock at once. The
 * text carries its own offset, which keeps the instants independent of the machine's time zone.
 */
const at = (text: string) => {
  now = Date.parse(text);
};

/**
 * The empty times are what the server returns for a closed range, so the same helper builds both
 * request bodies and expected replies.
 */
const closed = (from: string, to: string) => ({ from, to, closed: true, open: '', close: '' });
const hours = (from: string, to: string, open: string, close: string) => ({
  from,
  to,
  closed: false,
  open,
  close,
});

/** Every day 09:00–23:00. */
const WEEK = [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, open: '09:00', close: '23:00', closed: false }));

let s: TestServer;
beforeAll(async () => {
  // Approval is automatic because the public profile and the lists show a listing only once it is
  // public.
  s = await startServer({ autoApprove: true, now: () => now });
});
afterAll(() => s.close());

/** A new owner whose listing (public at once) has the given special ranges. */
async function owner(special?: unknown[]) {
  // The clock is shared by the whole file and earlier tests move it forward. Without this reset,
  // ranges in early March could already have ended when they are saved.
  at('2026-03-01T12:00:00+03:00');
  const body = listingBody({ hours: WEEK, ...(special ? { special_hours: special } : {}) });
  const a = await signUp(s, { business: body });
  // The listing's id is read back through the owner's own route, as the sign-up result is used
  // only for its token.
  const rec = await s.request('GET', '/business/me', { token: a.token });
  return { token: a.token, id: String(rec.body.business.id), body };
}

/**
 * A `business_id` in the query picks a branch; without it the main business answers.
 */
const ownerRanges = async (token: string, query?: Record<string, string>) =>
  (await s.request('GET', '/business/me', { token, query })).body.special_hours;
/**
 * Sends no token, so this is the view of the public, which can differ from the owner's around
 * midnight.
 */
const profileRanges = async (id: string) =>
  (await s.request('GET', `/businesses/${id}`)).body.business.special_hours;
/**
 * A PUT carries the whole listing body, and `special` replaces its ranges. An empty list counts as
 * given and is sent.
 */
const save = (o: { token: string; body: Record<string, unknown> }, special?: unknown[], lang = 'en') =>
  s.request('PUT', '/business/me', {
    token: o.token,
    lang,
    body: special === undefined ? o.body : { ...o.body, special_hours: special },
  });
/**
 * Reads the table itself, because the owner's view hides ended ranges that storage may still hold.
 */
const stored = async (id: string) =>
  await s.db.all<{ first_day: string; last_day: string }>(
    'SELECT first_day, last_day FROM special_hours WHERE business_id = ? ORDER BY first_day',
    [Number(id)],
  );

describe('saving special hours', () => {
  const ramadan = hours('2026-03-20', '2026-04-18', '19:00', '01:00');
  // Leaves out the times, which a closed range may do; they come back as empty strings, as
  // `closed` builds them.
  const eid = { from: '2026-03-10', to: '2026-03-12', closed: true };

  it('stores the ranges of a new listing, sorted; an update without them keeps them, an empty list clears them', async () => {
    // The later range is given first, so the expected order proves sorting by date.
    const o = await owner([ramadan, eid]);
    const expected = [closed('2026-03-10', '2026-03-12'), ramadan];
    expect(await ownerRanges(o.token)).toEqual(expected);
    expect(await profileRanges(o.id)).toEqual(expected);

    expect((await save(o)).status).toBe(200);
    expect(await ownerRanges(o.token)).toEqual(expected);

    expect((await save(o, [])).status).toBe(200);
    expect(await ownerRanges(o.token)).toEqual([]);
    expect(await profileRanges(o.id)).toEqual([]);
  });

  it('takes the ranges of a branch for the branch alone', async () => {
    // The main business and the branch get different ranges, so a mix-up in either direction would
    // show in the two reads below.
    const o = await owner([eid]);
    const res = await s.request('POST', '/business/me/branches', {
      token: o.token,
      body: listingBody({ name_en: 'Qurain Sweets Salmiya', special_hours: [ramadan] }),
    });
    expect(res.status).toBe(201);
    const branch = String(res.body.branch.business.id);
    expect(await ownerRanges(o.token, { business_id: branch })).toEqual([ramadan]);
    expect(await ownerRanges(o.token)).toEqual([closed('2026-03-10', '2026-03-12')]);
  });

  it('takes a range of exactly 60 days, 20 ranges, times past midnight and a closing at 24:00', async () => {
    const o = await owner();
    // Nineteen single days, 1 to 19 June, which with the long range make exactly 20. Neighbouring
    // days do not overlap, and 24:00 is accepted as a closing time.
    const twenty = Array.from({ length: 19 }, (_, i) =>
      hours(
        `2026-06-${String(i + 1).padStart(2, '0')}`,
        `2026-06-${String(i + 1).padStart(2, '0')}`,
        '16:00',
        '24:00',
      ),
    );
    // Both end days count: 30 days from 2 to 31 March and 30 in April make 60. Closing at 03:00
    // after opening at 22:00 means the next morning.
    const long = hours('2026-03-02', '2026-04-30', '22:00', '03:00');
    expect((await save(o, [long, ...twenty])).status).toBe(200);
    const saved = await ownerRanges(o.token);
    expect([...saved]).toHaveLength(20);
    expect(saved[0]).toEqual(long);
    expect(saved[1]).toEqual(twenty[0]);
  });
});

describe('refusals', () => {
  // Each row holds a label, the ranges, and a piece of the English and of the Arabic message. The
  // body schema limits only the length of days and times and allows up to 100 ranges, so these all
  // reach the listing check, which can name the range. Ranges that share just one day, 15 March,
  // already overlap, and the message names the later-starting range first whatever the order
  // given. 24:00 is refused as an opening time.
  it.each<[string, unknown[], string, string]>([
    [
      'overlapping ranges',
      [closed('2026-03-10', '2026-03-15'), hours('2026-03-15', '2026-03-20', '10:00', '14:00')],
      'the special hours of 15 Mar 2026 – 20 Mar 2026 overlap those of 10 Mar 2026 – 15 Mar 2026',
      'الساعات الخاصة للفترة 15 مارس 2026 – 20 مارس 2026 تتداخل مع الفترة 10 مارس 2026 – 15 مارس 2026',
    ],
    [
      'a range inside another, given first',
      [closed('2026-03-12', '2026-03-13'), closed('2026-03-10', '2026-03-20')],
      'the special hours of 12 Mar 2026 – 13 Mar 2026 overlap those of 10 Mar 2026 – 20 Mar 2026',
      'تتداخل',
    ],
    [
      'a range of 61 days',
      [closed('2026-03-02', '2026-05-01')],
      'the special hours of 2 Mar 2026 – 1 May 2026 last more than 60 days',
      'تتجاوز 60 يوماً',
    ],
    [
      'a range that ends before it starts',
      [closed('2026-03-10', '2026-03-09')],
      'the special hours of 10 Mar 2026 – 9 Mar 2026 end before they start',
      'تنتهي قبل أن تبدأ',
    ],
    [
      'an open range without its closing time',
      [{ from: '2026-03-10', to: '2026-03-10', closed: false, open: '19:00' }],
      'the special hours of 10 Mar 2026 – 10 Mar 2026 need an opening and a closing time, or to be marked closed',
      'تحتاج إلى وقت فتح ووقت إغلاق',
    ],
    [
      'an open range with a time that is not one',
      [hours('2026-03-10', '2026-03-11', '24:00', '02:00')],
      'need an opening and a closing time',
      'تحتاج إلى وقت فتح ووقت إغلاق',
    ],
    [
      'a day that is not a date',
      [closed('2026-02-30', '2026-03-02')],
      'the day "2026-02-30" of the special hours is not a date',
      'التاريخ "2026-02-30" في الساعات الخاصة غير صالح',
    ],
    [
      'more than 20 ranges',
      Array.from({ length: 21 }, (_, i) =>
        closed(`2026-07-${String(i + 1).padStart(2, '0')}`, `2026-07-${String(i + 1).padStart(2, '0')}`),
      ),
      'there can be at most 20 periods of special hours',
      'لا يمكن إضافة أكثر من 20 فترة',
    ],
  ])(
    'refuses %s, naming the field and the range in the request’s language',
    async (_what, ranges, en, ar) => {
      // Starts with a valid range in August, so that the last check can tell a refused save from
      // one that cleared or replaced what was stored.
      const o = await owner([closed('2026-08-01', '2026-08-01')]);
      const res = await save(o, ranges, 'en');
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ error: 'invalid_listing', field: 'special_hours' });
      expect(String(res.body.message)).toContain(en);
      // The same ranges are sent again in Arabic: the error code and field stay the same and only
      // the message is translated.
      const arabic = await save(o, ranges, 'ar');
      expect(arabic.body).toMatchObject({ error: 'invalid_listing', field: 'special_hours' });
      expect(String(arabic.body.message)).toContain(ar);
      // nothing of the refused body was stored
      expect(await ownerRanges(o.token)).toEqual([closed('2026-08-01', '2026-08-01')]);
    },
  );

  it('refuses them at registration too', async () => {
    // The email uses the real clock, not the test's `now`, to keep the address unique.
    const res = await s.request('POST', '/auth/register', {
      lang: 'en',
      body: {
        name: 'Owner',
        email: `special.${Date.now()}@example.com`,
        password: 'correct horse 1',
        locale: 'en',
        service_opt_in: true,
        marketing_opt_in: false,
        accept_terms: true,
        business: listingBody({ special_hours: [closed('2026-03-10', '2026-03-09')] }),
      },
    });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: 'invalid_listing', field: 'special_hours' });
  });
});

describe('as the calendar moves on', () => {
  // Monday and Tuesday evenings into the small hours, then a Thursday lunch
  const evenings = hours('2026-03-02', '2026-03-03', '19:00', '02:00');
  // Opens and closes on the same day, so unlike the evenings it leaves nothing running into the
  // day after.
  const lunch = hours('2026-03-05', '2026-03-05', '12:00', '14:00');

  it('serves a range to its owner through its last day; the public keeps one whose evening runs past midnight a day longer', async () => {
    const o = await owner([lunch, evenings]);
    at('2026-03-03T12:00:00+03:00');
    // On Tuesday noon the evenings range is on its last day and still counts as current.
    expect(await ownerRanges(o.token)).toEqual([evenings, lunch]);
    // Wednesday 01:00: the range has ended, its Tuesday evening has not
    at('2026-03-04T01:00:00+03:00');
    expect(await ownerRanges(o.token)).toEqual([lunch]);
    // Tuesday's opening at 19:00 lasts until 02:00 on Wednesday, so at 01:00 the public still
    // needs the range to see that the business is open.
    expect(await profileRanges(o.id)).toEqual([evenings, lunch]);
    // Friday: the lunch ended yesterday and did not run past midnight
    at('2026-03-06T01:00:00+03:00');
    // The evenings range ended two days earlier, well past its one extra day, so both are gone.
    expect(await profileRanges(o.id)).toEqual([]);
  });

  it('drops ended ranges from storage when the listing is written, keeping yesterday’s small hours unless a new range covers that day', async () => {
    const o = await owner([evenings, lunch]);
    at('2026-03-04T01:00:00+03:00');
    // the owner sends back what the record shows, and a copy kept since Tuesday with the ended range
    expect((await save(o, [evenings, lunch])).status).toBe(200);
    expect(await stored(o.id)).toEqual([
      { first_day: '2026-03-02', last_day: '2026-03-03' },
      { first_day: '2026-03-05', last_day: '2026-03-05' },
    ]);
    expect(await ownerRanges(o.token)).toEqual([lunch]);
    // a new range over Tuesday takes its place
    const tuesday = closed('2026-03-03', '2026-03-04');
    // This range began yesterday but lasts through today, so it has not ended. It covers 3 March,
    // so yesterday's evening is not kept beside it, and the lunch goes because the body no longer
    // lists it.
    expect((await save(o, [tuesday])).status).toBe(200);
    expect(await stored(o.id)).toEqual([{ first_day: '2026-03-03', last_day: '2026-03-04' }]);
    // days later, a copy that still holds it: what has ended is not stored again
    at('2026-03-10T12:00:00+03:00');
    const next = closed('2026-03-12', '2026-03-12');
    // The range that ended on 4 March is left out silently and the save succeeds, so an owner with
    // an old copy is not blocked by it.
    expect((await save(o, [tuesday, next])).status).toBe(200);
    expect(await stored(o.id)).toEqual([{ first_day: '2026-03-12', last_day: '2026-03-12' }]);
  });
});

describe('open now', () => {
  // A map box that contains the test listing, as the search on the day after confirms.
  const AROUND = '29.3,48.0,29.4,48.1';
  async function listed(query: Record<string, string>): Promise<Json[]> {
    // A page of 100 keeps the listing from slipping onto a second page as the file adds more
    // owners. The status check stops a failed request from passing as an absent listing.
    const res = await s.request('GET', '/businesses', { query: { per_page: '100', ...query } });
    expect(res.status).toBe(200);
    return [...res.body.businesses];
  }
  // Compares ids, not names, because the listings of other tests in this file match the same
  // search.
  const has = (list: Json[], id: string) => list.some((b) => String(b.id) === id);

  it('leaves out a listing a range closes today, in the list and on the map, and takes it back the day after', async () => {
    const o = await owner();
    const monday = closed('2026-03-02', '2026-03-02');
    const later = hours('2026-03-20', '2026-04-18', '19:00', '01:00');
    expect((await save(o, [monday, later])).status).toBe(200);

    at('2026-03-02T12:00:00+03:00');
    // Shows that the search finds the listing at all, so its absence in the next checks is due to
    // `open_now` alone.
    expect(has(await listed({ q: 'qurain' }), o.id)).toBe(true);
    expect(has(await listed({ q: 'qurain', open_now: '1' }), o.id)).toBe(false);
    expect(has(await listed({ bbox: AROUND, open_now: '1' }), o.id)).toBe(false);
    // Pins are asked for separately, so the smaller reply is held to the same opening rule as full
    // records.
    expect(has(await listed({ bbox: AROUND, open_now: '1', fields: 'pin' }), o.id)).toBe(false);

    at('2026-03-03T12:00:00+03:00');
    // Tuesday falls back to the usual week, 09:00 to 23:00; the range starting on 20 March has no
    // effect yet.
    expect(has(await listed({ q: 'qurain', open_now: '1' }), o.id)).toBe(true);
    expect(has(await listed({ bbox: AROUND, open_now: '1' }), o.id)).toBe(true);
  });

  it('finds a listing open on a special evening that its week keeps closed, and past its midnight', async () => {
    const o = await owner();
    // Keeps the times but marks each day closed, so only the special range can make the listing
    // open.
    const closedWeek = WEEK.map((d) => ({ ...d, closed: true }));
    const res = await s.request('PUT', '/business/me', {
      token: o.token,
      body: {
        ...o.body,
        hours: closedWeek,
        special_hours: [hours('2026-03-02', '2026-03-02', '20:00', '02:00')],
      },
    });
    expect(res.status).toBe(200);
    // The opening minute counts as open and the closing minute does not. At 01:59 on Tuesday the
    // listing is open through Monday's range, although that range's only day has passed.
    for (const [instant, open] of [
      ['2026-03-02T19:59:00+03:00', false],
      ['2026-03-02T20:00:00+03:00', true],
      ['2026-03-03T01:59:00+03:00', true],
      ['2026-03-03T02:00:00+03:00', false],
    ] as const) {
      at(instant);
      // The instant is passed as the message, so a failure says which of the four moments went
      // wrong.
      expect(has(await listed({ q: 'qurain', open_now: '1' }), o.id), instant).toBe(open);
    }
  });

  it('gives list records the ranges of the coming week only, and the profile all of them', async () => {
    const o = await owner();
    const soon = closed('2026-03-05', '2026-03-06');
    // Nineteen days after the test's 1 March, so outside the coming week that list records cover.
    const later = closed('2026-03-20', '2026-03-21');
    expect((await save(o, [soon, later])).status).toBe(200);
    at('2026-03-01T12:00:00+03:00');
    const card = (await listed({ q: 'qurain' })).find((b) => String(b.id) === o.id);
    expect(card?.special_hours).toEqual([soon]);
    expect(await profileRanges(o.id)).toEqual([soon, later]);
    // a card without ranges in the coming week carries none
    at('2026-03-10T12:00:00+03:00');
    const plain = (await listed({ q: 'qurain' })).find((b) => String(b.id) === o.id);
    // Checked first because `plain?.special_hours` would also be undefined if the listing were
    // missing from the list. By 10 March the first range has ended and the second is still ten
    // days away.
    expect(plain).toBeDefined();
    expect(plain?.special_hours).toBeUndefined();
  });
});
