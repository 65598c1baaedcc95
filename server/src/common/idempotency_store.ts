// Stored replies of requests that create something, keyed by user and Idempotency-Key, with the
// route and a hash of the request they answered.
import type { Db } from '../db/connection';

export interface StoredReply {
  route: string;
  /** null for replies kept before requests were hashed */
  request_hash: string | null;
  reply: string;
}

export async function storedReply(db: Db, userId: number, key: string): Promise<StoredReply | undefined> {
  return await db.get('SELECT route, request_hash, reply FROM idempotency WHERE user_id = ? AND key = ?', [
    userId,
    key,
  ]);
}

export async function storeReply(
  db: Db,
  r: { userId: number; key: string; route: string; hash: string; reply: string; now: string },
): Promise<void> {
  // (user_id, key) is the primary key: a second reply for the same key fails, and with it the
  // transaction that made it, so one key never stands for two creations
  await db.run(
    'INSERT INTO idempotency (user_id, key, route, request_hash, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [r.userId, r.key, r.route, r.hash, r.reply, r.now],
  );
}

/**
 * Runs fn in a transaction that holds the write lock from its start (BEGIN IMMEDIATE), so that
 * what it reads cannot be written by another connection before it writes in turn.
 */
export function writeLocked<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  return db.tx(fn, { immediate: true });
}
