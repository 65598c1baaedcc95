// Which businesses the signed-in user keeps as favorites, as this device last learnt it: from
// a profile's reply and from the taps on its heart. A profile opened without a connection
// shows its heart from here, since the kept copy of a business says nothing about the user.
// Kept under the user's id, so it goes with the rest of their data at sign-out.
import { OfflineCache } from '../../core/cache';
import { session } from '../../core/session';

const ENTRY = 'favorite_ids';

/** Where the signed-in user's hearts are kept; undefined for a guest, who has none. */
export function heartsKey(): string | undefined {
  return session.signedIn ? OfflineCache.userKey(session.user?.id, ENTRY) : undefined;
}

async function read(key: string): Promise<string[]> {
  const v = await OfflineCache.getJson(key).catch(() => undefined);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

// One change after the other, so that two quick taps never lose one.
let queue: Promise<unknown> = Promise.resolve();

/** Whether the business was a favorite when the device last knew (false when it never knew). */
export async function knownFavorite(businessId: string, key = heartsKey()): Promise<boolean> {
  if (key === undefined) return false;
  await queue;
  return (await read(key)).includes(businessId);
}

/** Records the heart as the backend has just told it; without waiting, failures ignored. */
export function rememberFavorite(businessId: string, favorite: boolean, key = heartsKey()): void {
  if (key === undefined) return;
  queue = queue
    .then(async () => {
      const ids = await read(key);
      if (ids.includes(businessId) === favorite) return;
      const next = favorite ? [...ids, businessId] : ids.filter((id) => id !== businessId);
      await OfflineCache.putJson(key, next);
    })
    .catch(() => undefined);
}
