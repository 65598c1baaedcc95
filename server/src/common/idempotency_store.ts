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

/**
 * Claims a key for the creation about to run, inside the creation's transaction: its row is
 * written with an empty reply, filled in (setReply) before the transaction commits, so no other
 * connection ever reads it empty. False when the key was claimed already: on PostgreSQL a claim
 * made by a transaction still open waits for it to end, so the loser then reads the winner's
 * reply (or wins, when the winner rolled back).
 */
export async function claimKey(
  db: Db,
  r: { userId: number; key: string; route: string; hash: string; now: string },
): Promise<boolean> {
  const done = await db.run(
    `INSERT INTO idempotency (user_id, key, route, request_hash, reply, created_at) VALUES (?, ?, ?, ?, '', ?)
     ON CONFLICT (user_id, key) DO NOTHING`,
    [r.userId, r.key, r.route, r.hash, r.now],
  );
  return done.changes === 1;
}

/** The reply of a creation whose key this transaction claimed. */
export async function setReply(db: Db, userId: number, key: string, reply: string): Promise<void> {
  await db.run('UPDATE idempotency SET reply = ? WHERE user_id = ? AND key = ?', [reply, userId, key]);
}

/**
 * Runs fn in a transaction that holds the write lock from its start (BEGIN IMMEDIATE), so that
 * what it reads cannot be written by another connection before it writes in turn.
 */
export function writeLocked<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  return db.tx(fn, { immediate: true });
}
