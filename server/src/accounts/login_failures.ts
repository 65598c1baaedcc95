// Wrong passwords in a row, and until when the password checks they count against are held back:
// per account (login_failures), and per key of another kind (login_limits: a device token, an
// e-mail address without an account).
import type { Db } from '../db/connection';

export type Counter = { userId: number } | { key: string };

export async function lockedUntil(db: Db, c: Counter): Promise<number> {
  const row =
    'userId' in c
      ? await db.get<{ locked_until: number }>('SELECT locked_until FROM login_failures WHERE user_id = ?', [
          c.userId,
        ])
      : await db.get<{ locked_until: number }>('SELECT locked_until FROM login_limits WHERE key = ?', [
          c.key,
        ]);
  return row?.locked_until ?? 0;
}

/** Counts one more failure; answers the count. */
export async function add(db: Db, c: Counter, now: number): Promise<number> {
  const row =
    'userId' in c
      ? await db.get<{ failures: number }>(
          `INSERT INTO login_failures (user_id, failures) VALUES (?, 1)
           ON CONFLICT (user_id) DO UPDATE SET failures = failures + 1 RETURNING failures`,
          [c.userId],
        )
      : await db.get<{ failures: number }>(
          `INSERT INTO login_limits (key, failures, updated_at) VALUES (?, 1, ?)
           ON CONFLICT (key) DO UPDATE SET failures = failures + 1, updated_at = excluded.updated_at
           RETURNING failures`,
          [c.key, now],
        );
  return row?.failures ?? 1;
}

export async function lock(db: Db, c: Counter, until: number): Promise<void> {
  if ('userId' in c)
    await db.run('UPDATE login_failures SET locked_until = ? WHERE user_id = ?', [until, c.userId]);
  else await db.run('UPDATE login_limits SET locked_until = ? WHERE key = ?', [until, c.key]);
}

export async function clear(db: Db, c: Counter): Promise<void> {
  if ('userId' in c) await db.run('DELETE FROM login_failures WHERE user_id = ?', [c.userId]);
  else await db.run('DELETE FROM login_limits WHERE key = ?', [c.key]);
}

/** Forgets the keyed counts that neither hold anything back nor changed within the day. */
export async function pruneLimits(db: Db, now: number): Promise<void> {
  const dayAgo = now - 24 * 60 * 60 * 1000;
  await db.run('DELETE FROM login_limits WHERE updated_at < ? AND locked_until < ?', [dayAgo, now]);
}
