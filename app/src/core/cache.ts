// Copies of backend replies and unfinished input kept on the device, so that screens
// still have something to show without a network. Everything lives in the
// preferences store as JSON text; nothing is held in memory.
import { platform } from '../platform';
import { asMaps, asText, isMap, type Json, type JsonMap } from './json';

const ENTRY_PREFIX = 'cache_';
/** The guest's recent listings; a signed-in user's are the entry `LISTINGS_ENTRY` under their id. */
export const LISTINGS_KEY = 'cache_listings_v1';
export const LISTINGS_ENTRY = 'listings_v1';
export const MAX_LISTINGS = 50;
/** The one status in which a listing is public. */
const PUBLIC_STATUS = 'active';

/**
 * Entries that belong to no user and survive every sign-out: the reference data and
 * the featured businesses of the home page. Every other entry is taken to belong to
 * whoever was signed in, so an entry a screen forgets to scope still goes at sign-out.
 */
export const SHARED_ENTRIES: ReadonlySet<string> = new Set(['categories', 'areas', 'home_featured']);

/** Members of a business record that describe the signed-in user rather than the business. */
const PERSONAL_MEMBERS = ['is_favorite'];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The moment as an ISO 8601 date-time in local time without a zone ("2025-03-04T09:05:07.123"). */
export function localIsoString(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date-time; without a zone it is local time. Fractions finer than a
 * millisecond are accepted and cut. Anything else gives undefined.
 */
export function parseIsoDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s = '0', frac = '0', zone] = m;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
    return undefined;
  }
  let time: number;
  if (zone === undefined) {
    time = new Date(...parts).getTime();
  } else {
    time = Date.UTC(...parts);
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
      time -= sign * offsetMin * 60_000;
    }
  }
  return Number.isNaN(time) ? undefined : new Date(time);
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The stored business records under the key; missing or damaged text counts as an empty list. */
async function readListings(key: string): Promise<JsonMap[]> {
  const v = parseJson(await platform.preferences.get(key));
  return Array.isArray(v) ? asMaps(v) : [];
}

// Every operation on the stored listings (and the erasing of a user's data) runs after the
// previous one has finished, so that one read-modify-write never interleaves with another,
// no update is lost, and a copy stored just before a sign-out goes with the user's data.
let listingsQueue: Promise<unknown> = Promise.resolve();

function serialised<T>(step: () => Promise<T>): Promise<T> {
  const next = listingsQueue.then(step);
  listingsQueue = next.catch(() => undefined);
  return next;
}

/** Whose copies the stored listings are when a caller names no one: installed by the session. */
let personSource: () => unknown = () => undefined;

/**
 * The key of one person's recent listings: the guest's (null) under the plain key, a user's
 * under their id.
 */
function listingsKey(person: unknown): string {
  const id = asText(person);
  return id === undefined || id === ''
    ? LISTINGS_KEY
    : ENTRY_PREFIX + OfflineCache.userKey(id, LISTINGS_ENTRY);
}

/**
 * Whether a business record is one the public sees. A shopper is only ever sent public
 * listings; the owner is also sent their own while it waits for review or is suspended,
 * and that record says so in its "status".
 */
export function isPublicListing(record: JsonMap): boolean {
  const status = record.status;
  return status === undefined || status === null || status === PUBLIC_STATUS;
}

export const OfflineCache = {
  /**
   * The entry key under which something of one user is kept: their favorites or history
   * list ("list_/favorites"), a registration draft, anything a signed-in screen caches.
   * Another user of the phone, or a visitor signed out ("guest"), never reads it.
   * Screens pass it as the cache key: `OfflineCache.userKey(session.user?.id, 'list_/favorites')`.
   */
  userKey(userId: unknown, key: string): string {
    const id = asText(userId);
    return `user:${id === undefined || id === '' ? 'guest' : encodeURIComponent(id)}:${key}`;
  },

  /**
   * Tells the cache who is signed in, for the stored listings of callers that name no one:
   * the answer is the user's id, or undefined for a guest.
   */
  setPersonSource(source: () => unknown): void {
    personSource = source;
  },

  /**
   * Erases every entry of every user (and of visitors), the users' recent listings among
   * them, keeping the shared ones and the guest's recent listings. Run at sign-out,
   * sign-out everywhere, account deletion and when the backend ends the session.
   */
  eraseUserData(): Promise<void> {
    return serialised(async () => {
      const prefs = platform.preferences;
      for (const key of await prefs.keys()) {
        if (!key.startsWith(ENTRY_PREFIX) || key === LISTINGS_KEY) continue;
        if (SHARED_ENTRIES.has(key.slice(ENTRY_PREFIX.length))) continue;
        await prefs.remove(key);
      }
    });
  },

  /**
   * The value stored under the entry key, or undefined. With `maxAgeMs` only an entry
   * written at most that long ago counts; an older one is left in place.
   */
  async getJson(key: string, opts: { maxAgeMs?: number } = {}): Promise<Json | undefined> {
    const entry = parseJson(await platform.preferences.get(ENTRY_PREFIX + key));
    if (!isMap(entry) || !('v' in entry) || entry.v === undefined) return undefined;
    if (opts.maxAgeMs !== undefined) {
      const at = parseIsoDateTime(entry.at);
      if (!at || Date.now() - at.getTime() > opts.maxAgeMs) return undefined;
    }
    return entry.v;
  },

  async putJson(key: string, value: Json): Promise<void> {
    const text = JSON.stringify({ at: localIsoString(new Date()), v: value });
    await platform.preferences.set(ENTRY_PREFIX + key, text);
  },

  async remove(key: string): Promise<void> {
    await platform.preferences.remove(ENTRY_PREFIX + key);
  },

  /**
   * The stored business record with that id among the person's recent listings (a user's
   * id, null for the guest's; the signed-in user's when no one is named), or undefined.
   */
  listing(id: string, person: unknown = personSource()): Promise<JsonMap | undefined> {
    const key = listingsKey(person);
    return serialised(async () => (await readListings(key)).find((r) => asText(r.id) === id));
  },

  /**
   * Stores a business record at the front of the person's recent listings (as for
   * `listing`), replacing an older copy of the same business and keeping
   * the newest 50. A record without an id cannot be found again and is not stored. The
   * copy is the business's public record: what it says about the user (whether it is a
   * favorite) is left out. A listing the public does not see is never kept, and an older
   * copy of it goes.
   */
  putListing(record: JsonMap, person: unknown = personSource()): Promise<void> {
    const key = listingsKey(person);
    return serialised(async () => {
      const id = asText(record.id);
      if (id === undefined) return;
      const list = await readListings(key);
      const kept = list.filter((r) => asText(r.id) !== id);
      if (!isPublicListing(record)) {
        if (kept.length !== list.length) await writeListings(key, kept);
        return;
      }
      const copy = Object.fromEntries(Object.entries(record).filter(([k]) => !PERSONAL_MEMBERS.includes(k)));
      await writeListings(key, [copy, ...kept].slice(0, MAX_LISTINGS));
    });
  },

  /** Forgets the person's copy of a business that is no longer listed. */
  dropListing(id: string, person: unknown = personSource()): Promise<void> {
    const key = listingsKey(person);
    return serialised(async () => {
      const list = await readListings(key);
      const kept = list.filter((r) => asText(r.id) !== id);
      if (kept.length !== list.length) await writeListings(key, kept);
    });
  },
};

async function writeListings(key: string, list: JsonMap[]): Promise<void> {
  await platform.preferences.set(key, JSON.stringify(list));
}
