// Stored replies of orders, keyed by user and Idempotency-Key.
import type { Db } from './connection';

export function storedReply(
  db: Db,
  userId: number,
  key: string,
): { route: string; reply: string } | undefined {
  // Matching on the user as well keeps equal keys of two users apart. The route comes back for the
  // caller to compare.
  return db.get('SELECT route, reply FROM idempotency WHERE user_id = ? AND key = ?', [userId, key]);
}

export function storeReply(
  db: Db,
  userId: number,
  key: string,
  route: string,
  reply: string,
  now: string,
): void {
  // A plain INSERT without a conflict clause never overwrites an earlier reply.
  db.run('INSERT INTO idempotency (user_id, key, route, reply, created_at) VALUES (?, ?, ?, ?, ?)', [
    userId,
    key,
    route,
    reply,
    now,
  ]);
}
