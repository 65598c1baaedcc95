// The searches a person made on this phone, newest first. They are kept under the person's own
// entry of the offline store (a visitor's under "guest"), so that they go with the rest of what
// is personal at sign-out, and no one else signed in on the phone reads them.
import { OfflineCache } from '../../core/cache';

/** How many searches are kept. */
export const MAX_RECENT = 10;

/** The entry that holds the searches of the person with that id (none: a visitor). */
export function recentKey(userId: unknown): string {
  return OfflineCache.userKey(userId, 'recent_searches');
}

/** The same search, however it was spaced or capitalised. */
const sameAs = (a: string) => (b: string) => b.toLocaleLowerCase() === a.toLocaleLowerCase();

/** A text as it is kept: trimmed, its runs of spaces one space. */
export function keptForm(q: string): string {
  return q.trim().replace(/\s+/g, ' ');
}

/** The list with the search first, without its earlier copy, and at most MAX_RECENT long. */
export function withSearch(list: readonly string[], q: string): string[] {
  const text = keptForm(q);
  if (text === '') return [...list];
  return [text, ...list.filter((s) => !sameAs(text)(s))].slice(0, MAX_RECENT);
}

/** The list without the search. */
export function withoutSearch(list: readonly string[], q: string): string[] {
  return list.filter((s) => !sameAs(keptForm(q))(s));
}

/** The person's searches; a missing or damaged entry is none. */
export async function readRecent(userId: unknown): Promise<string[]> {
  const stored = await OfflineCache.getJson(recentKey(userId));
  if (!Array.isArray(stored)) return [];
  return stored.filter((s): s is string => typeof s === 'string' && s.trim() !== '').slice(0, MAX_RECENT);
}

// Each change reads the entry as stored and writes it back before the next one starts, so that
// quick changes (a search, then a removal) never undo each other.
let queue: Promise<unknown> = Promise.resolve();

/** Changes the person's searches and answers them as stored. */
export function changeRecent(userId: unknown, change: (list: string[]) => string[]): Promise<string[]> {
  const next = queue.then(async () => {
    const list = change(await readRecent(userId));
    await OfflineCache.putJson(recentKey(userId), list);
    return list;
  });
  queue = next.catch(() => undefined);
  return next;
}
