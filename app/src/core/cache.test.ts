/*
 * Exercises the offline cache against a fake platform whose preferences are a plain map, so tests
 * can plant raw text or inspect exactly what was written. Plain entries come first, then the
 * recent-listings list, then the separation and erasure of users' data, then the date-time
 * helpers. Each test gets a fresh store, but the cache's operation queue and its source of the
 * signed-in person live in the module and carry over from test to test. The tests therefore await
 * their stores and put the person source back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakePreferences, type FakePlatform } from '../platform/fakes';
import { setPlatform } from '../platform';
import { LISTINGS_KEY, localIsoString, OfflineCache, parseIsoDateTime } from './cache';
import type { JsonMap } from './json';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The current test's platform. The tests with a slow store install a copy of it with other
 * preferences, so there `p.preferences` is not what the cache writes to.
 */
let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});
afterEach(() => {
  // Runs after a failing test too; a frozen clock left behind would date the entries of later
  // tests wrongly.
  vi.useRealTimers();
});

/**
 * Reads the guest's list straight from the store, past the cache's queue, so call it only once the
 * stores under test have been awaited. A missing key gives an empty list.
 */
function storedIds(): string[] {
  const list = JSON.parse(p.preferences.data.get(LISTINGS_KEY) ?? '[]') as JsonMap[];
  return list.map((r) => String(r.id));
}

describe('entries', () => {
  it('stores {"at": local time without zone, "v": value} under "cache_" + key', async () => {
    // Only `Date` is replaced, so promises and real timeouts go on working while the clock stands
    // still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 4, 9, 5, 7, 123));
    await OfflineCache.putJson('categories', [{ id: 1 }]);
    const stored = JSON.parse(p.preferences.data.get('cache_categories')!) as JsonMap;
    expect(stored).toEqual({ at: '2025-03-04T09:05:07.123', v: [{ id: 1 }] });
  });

  it('returns a value however old when no age limit is given', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2020, 0, 1));
    await OfflineCache.putJson('categories', [{ id: 'c1' }]);
    vi.setSystemTime(new Date(2025, 0, 1));
    expect(await OfflineCache.getJson('categories')).toEqual([{ id: 'c1' }]);
  });

  it.each([
    { ageDays: 29, found: true },
    { ageDays: 30, found: true },
    { ageDays: 31, found: false },
  ])(
    'with a 30-day limit, an entry $ageDays days old is found: $found (and stays stored)',
    async ({ ageDays, found }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const written = new Date(2025, 0, 1, 12, 0, 0);
      vi.setSystemTime(written);
      await OfflineCache.putJson('draft_registration_main', { step: 2 });
      // The limit is inclusive: at 30 days the age equals 30 * DAY, which is not greater than the
      // limit, so the entry is still found; at 31 days it is not.
      vi.setSystemTime(new Date(written.getTime() + ageDays * DAY));
      const v = await OfflineCache.getJson('draft_registration_main', { maxAgeMs: 30 * DAY });
      expect(v).toEqual(found ? { step: 2 } : undefined);
      // An entry that is too old is hidden from this reader only; a later read without a limit
      // could still use it.
      expect(p.preferences.data.has('cache_draft_registration_main')).toBe(true);
    },
  );

  it.each([
    { what: 'nothing stored', text: undefined, plain: undefined, limited: undefined },
    { what: 'text that is not JSON', text: '{oops', plain: undefined, limited: undefined },
    { what: 'an unreadable "at"', text: '{"at":"yesterday","v":5}', plain: 5, limited: undefined },
    { what: 'no "at"', text: '{"v":[1]}', plain: [1], limited: undefined },
    { what: 'a stored null', text: '{"at":"2099-01-01T00:00:00","v":null}', plain: null, limited: null },
  ])('reads $what', async ({ text, plain, limited }) => {
    if (text !== undefined) p.preferences.data.set('cache_k', text);
    expect(await OfflineCache.getJson('k')).toEqual(plain);
    // With a limit, the age must be known: an unreadable or missing "at" hides a value that the
    // plain read returns. A date in 2099 gives a negative age, which passes, and the stored null
    // comes back as null, distinct from undefined for nothing found.
    expect(await OfflineCache.getJson('k', { maxAgeMs: DAY })).toEqual(limited);
  });

  it('remove deletes the entry and nothing else', async () => {
    await OfflineCache.putJson('a', 1);
    await OfflineCache.putJson('b', 2);
    await OfflineCache.remove('a');
    expect(await OfflineCache.getJson('a')).toBeUndefined();
    expect(await OfflineCache.getJson('b')).toBe(2);
  });
});

/**
 * `extra` is spread last, so it can replace the default name as well as add members.
 */
const biz = (id: string, extra: JsonMap = {}): JsonMap => ({ id, name_en: `Biz ${id}`, ...extra });

describe('stored listings', () => {
  it('keeps the 50 most recent, newest first, and moves a revisited one to the front', async () => {
    // Each store goes to the front, so after 51 of them the list runs from 51 down to 2 and record
    // 1 has been cut off the end.
    for (let i = 1; i <= 51; i++) await OfflineCache.putListing(biz(String(i)));
    let ids = storedIds();
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe('51');
    expect(ids).not.toContain('1');
    expect(await OfflineCache.listing('1')).toBeUndefined();

    // The older copy of 10 is removed before the new one goes in front, so the length stays 50,
    // nothing else is pushed out and 51 moves to second place.
    await OfflineCache.putListing(biz('10', { name_en: 'Renamed' }));
    ids = storedIds();
    expect(ids).toHaveLength(50);
    expect(ids.filter((id) => id === '10')).toHaveLength(1);
    expect(ids.slice(0, 2)).toEqual(['10', '51']);
    expect(await OfflineCache.listing('10')).toEqual(biz('10', { name_en: 'Renamed' }));
  });

  it.each([['not json at all'], ['{"id":"x"}'], ['"a text"'], ['null']])(
    'treats damaged stored text %j as an empty list and replaces it on the next store',
    async (damaged) => {
      // The row {"id":"x"} is valid JSON and even carries the id looked up below, but it is not an
      // array and so counts as empty.
      p.preferences.data.set(LISTINGS_KEY, damaged);
      expect(await OfflineCache.listing('x')).toBeUndefined();
      await OfflineCache.putListing(biz('7'));
      expect(storedIds()).toEqual(['7']);
    },
  );

  it('finds a record by id whether the id arrived as text or number', async () => {
    await OfflineCache.putListing({ id: 42, name_en: 'Numeric' });
    // Ids are compared as text, so this record replaces the one stored under the number 42 instead
    // of joining it.
    await OfflineCache.putListing(biz('42'));
    expect(storedIds()).toEqual(['42']);
    expect(await OfflineCache.listing('42')).toEqual(biz('42'));
    expect(await OfflineCache.listing('43')).toBeUndefined();
  });

  it('does not store a record without an id', async () => {
    await OfflineCache.putListing({ name_en: 'Nameless' });
    expect(p.preferences.data.has(LISTINGS_KEY)).toBe(false);
  });

  /** A store whose every read and write waits a turn of the event loop, as a real one does. */
  class SlowPreferences extends FakePreferences {
    /**
     * Makes one read fail and then clears itself, so the operation after the failing one finds a
     * working store.
     */
    failNextRead = false;
    override async get(key: string): Promise<string | null> {
      // The pause lets other started operations run between a read and its write. Without the
      // cache's queue, three overlapping stores would all read the same empty list and the last
      // write would win.
      await new Promise((r) => setTimeout(r, 1));
      if (this.failNextRead) {
        this.failNextRead = false;
        throw new Error('store unavailable');
      }
      return super.get(key);
    }
    override async set(key: string, value: string): Promise<void> {
      await new Promise((r) => setTimeout(r, 1));
      return super.set(key, value);
    }
  }

  it('two overlapping stores both take effect', async () => {
    const slow = new SlowPreferences();
    setPlatform({ ...p, preferences: slow });
    // The three calls start without waiting for each other, yet run in call order; each puts its
    // record in front, hence c, b, a.
    await Promise.all([
      OfflineCache.putListing(biz('a')),
      OfflineCache.putListing(biz('b')),
      OfflineCache.putListing(biz('c')),
    ]);
    const list = JSON.parse(slow.data.get(LISTINGS_KEY)!) as JsonMap[];
    expect(list.map((r) => r.id)).toEqual(['c', 'b', 'a']);
    // A read started with a store still pending sees that store.
    const pending = OfflineCache.putListing(biz('d'));
    expect(await OfflineCache.listing('d')).toEqual(biz('d'));
    await pending;
  });

  it('a failed store is reported and does not hold up the next one', async () => {
    const slow = new SlowPreferences();
    setPlatform({ ...p, preferences: slow });
    await OfflineCache.putListing(biz('a'));
    // The flag is set before either store starts, and the queue runs b first, so b's read takes
    // the failure and c's read succeeds.
    slow.failNextRead = true;
    const failed = OfflineCache.putListing(biz('b'));
    const next = OfflineCache.putListing(biz('c'));
    // The caller still receives the rejection; only the queue's own link swallows it, which lets c
    // run and find the list as a left it.
    await expect(failed).rejects.toThrow('store unavailable');
    await next;
    expect((JSON.parse(slow.data.get(LISTINGS_KEY)!) as JsonMap[]).map((r) => r.id)).toEqual(['c', 'a']);
  });
});

describe('what belongs to one user', () => {
  it.each<{ id: unknown; key: string }>([
    { id: 7, key: 'user:7:list_/favorites' },
    { id: '7', key: 'user:7:list_/favorites' },
    { id: 'a:b/c', key: 'user:a%3Ab%2Fc:list_/favorites' },
    { id: undefined, key: 'user:guest:list_/favorites' },
    { id: '', key: 'user:guest:list_/favorites' },
    { id: { id: 7 }, key: 'user:guest:list_/favorites' },
  ])('the entry of user $id is "$key"', ({ id, key }) => {
    // Numeric and text ids share one key. Encoding the id keeps a colon inside it from looking
    // like the separator, and an id that is missing, empty or an object falls back to the guest's
    // key.
    expect(OfflineCache.userKey(id, 'list_/favorites')).toBe(key);
  });

  it('keeps the entries of two users apart', async () => {
    await OfflineCache.putJson(OfflineCache.userKey(1, 'list_/favorites'), ['b1']);
    await OfflineCache.putJson(OfflineCache.userKey(2, 'list_/favorites'), ['b2']);
    expect(await OfflineCache.getJson(OfflineCache.userKey(1, 'list_/favorites'))).toEqual(['b1']);
    expect(await OfflineCache.getJson(OfflineCache.userKey(2, 'list_/favorites'))).toEqual(['b2']);
    expect(await OfflineCache.getJson(OfflineCache.userKey(3, 'list_/favorites'))).toBeUndefined();
  });

  it('erases every user’s entries and entries without a user, and nothing shared', async () => {
    // Three reasons to survive: the entry name is on the shared list, the key is the guest's
    // recent listings, or the key does not begin with "cache_" at all.
    const kept = {
      cache_categories: '{"v":[]}',
      cache_areas: '{"v":[]}',
      cache_home_featured: '{"v":[]}',
      [LISTINGS_KEY]: '[{"id":"b1"}]',
      signin_mode: 'biometric',
      locale: 'en',
      onboarded: 'true',
      push_explained_at: '2025-01-01T00:00:00',
    };
    const erased = {
      'cache_user:1:list_/favorites': '{"v":[]}',
      'cache_user:1:listings_v1': '[{"id":"b2"}]',
      'cache_user:2:list_/history': '{"v":[]}',
      'cache_user:guest:draft_registration_main': '{"v":{}}',
      // entries that a screen forgot to scope count as the user's too
      'cache_list_/favorites': '{"v":[]}',
      cache_draft_registration_main: '{"v":{}}',
    };
    for (const [k, v] of Object.entries({ ...kept, ...erased })) p.preferences.data.set(k, v);
    await OfflineCache.eraseUserData();
    // Comparing the whole store catches both an entry that was left behind and one that was erased
    // by mistake.
    expect(Object.fromEntries(p.preferences.data)).toEqual(kept);
  });

  it('keeps each person’s recent listings apart from the others’ and from the guest’s', async () => {
    let signedIn: unknown = undefined;
    // The function reads `signedIn` at each call, so changing the variable below acts as signing
    // in or out.
    OfflineCache.setPersonSource(() => signedIn);
    try {
      await OfflineCache.putListing(biz('g'));
      signedIn = 7;
      await OfflineCache.putListing(biz('a'));
      await OfflineCache.putListing(biz('b'), 8);
      // Null names the guest explicitly. Undefined would instead trigger the default parameter and
      // select user 7, who is signed in at this point.
      await OfflineCache.putListing(biz('c'), null);
      expect(storedIds()).toEqual(['c', 'g']);
      expect(
        (JSON.parse(p.preferences.data.get('cache_user:7:listings_v1')!) as JsonMap[]).map((r) => r.id),
      ).toEqual(['a']);
      // Signed in as 7, the lookup finds that user's own record and does not fall back to the
      // guest's list.
      expect([await OfflineCache.listing('a'), await OfflineCache.listing('g')]).toEqual([
        biz('a'),
        undefined,
      ]);
      expect(await OfflineCache.listing('b', 8)).toEqual(biz('b'));
      expect(await OfflineCache.listing('g', null)).toEqual(biz('g'));
      signedIn = undefined;
      expect([await OfflineCache.listing('a'), await OfflineCache.listing('g')]).toEqual([
        undefined,
        biz('g'),
      ]);
    } finally {
      // The source outlives the fake platform, so without this a failure above could leave later
      // tests storing under user 7 while they inspect the guest's list.
      OfflineCache.setPersonSource(() => undefined);
    }
  });

  it.each<{ status: string | null | undefined; kept: boolean }>([
    { status: undefined, kept: true },
    { status: null, kept: true },
    { status: 'active', kept: true },
    { status: 'pending', kept: false },
    { status: 'under_review', kept: false },
    { status: 'needs_parent', kept: false },
    { status: 'suspended', kept: false },
  ])(
    'a listing with the status $status is kept: $kept, and a copy from when it was public goes',
    async ({ status, kept }) => {
      // A public copy is stored first, so that a refused status has something to remove. An
      // accepted one replaces it and moves it to the front, giving 7, 8; a refused one leaves only
      // 8.
      await OfflineCache.putListing(biz('7'));
      await OfflineCache.putListing(biz('8'));
      await OfflineCache.putListing(biz('7', { status, name_en: 'Now' }));
      expect(storedIds()).toEqual(kept ? ['7', '8'] : ['8']);
      expect((await OfflineCache.listing('7'))?.name_en).toBe(kept ? 'Now' : undefined);
    },
  );

  it('drops the copy of a listing no longer listed, and nothing else', async () => {
    await OfflineCache.putListing(biz('7'));
    await OfflineCache.putListing(biz('8'));
    // The same business under another user, to show that dropping it from the guest's list leaves
    // this copy alone.
    await OfflineCache.putListing(biz('7'), 5);
    await OfflineCache.dropListing('7');
    expect(storedIds()).toEqual(['8']);
    expect(await OfflineCache.listing('7', 5)).toEqual(biz('7'));
  });

  it('stores a business without what it says about the user', async () => {
    // `is_favorite` describes the user and is left out of the copy; `verified` describes the
    // business and stays.
    await OfflineCache.putListing({ id: 'b1', name_en: 'Salon', is_favorite: true, verified: true });
    expect(await OfflineCache.listing('b1')).toEqual({ id: 'b1', name_en: 'Salon', verified: true });
  });
});

describe('date-times', () => {
  it('reads back what it writes, in local time', () => {
    // Months count from 0, so 11 is December. The 7 milliseconds must be written as "007": as ".7"
    // they would read back as 700.
    const d = new Date(2024, 11, 31, 23, 59, 58, 7);
    expect(localIsoString(d)).toBe('2024-12-31T23:59:58.007');
    expect(parseIsoDateTime(localIsoString(d))?.getTime()).toBe(d.getTime());
  });

  // Digits beyond the millisecond are cut, so .123456 becomes 123. An offset is subtracted:
  // 12:05:07+03:00 is 09:05:07 UTC. Month 13 must be refused explicitly, because `Date` would roll
  // it over into January of the next year.
  it.each([
    { text: '2025-03-04T09:05:07.123456', want: new Date(2025, 2, 4, 9, 5, 7, 123).getTime() },
    { text: '2025-03-04T09:05', want: new Date(2025, 2, 4, 9, 5).getTime() },
    { text: '2025-03-04T09:05:07Z', want: Date.UTC(2025, 2, 4, 9, 5, 7) },
    { text: '2025-03-04T12:05:07+03:00', want: Date.UTC(2025, 2, 4, 9, 5, 7) },
    { text: '2025-13-04T09:05:07', want: undefined },
    { text: '4 March 2025', want: undefined },
    { text: '', want: undefined },
  ])('parses $text', ({ text, want }) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(want);
  });
});
