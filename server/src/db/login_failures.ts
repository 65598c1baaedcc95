// Wrong passwords in a row per account, and until when its password checks are held back.
import type { Db } from './connection';

export function lockedUntil(db: Db, userId: number): number {
  return (
    db.get<{ locked_until: number }>('SELECT locked_until FROM login_failures WHERE user_id = ?', [userId])
      ?.locked_until ?? 0
  );
}

/** Counts one more failure; answers the count. */
export function add(db: Db, userId: number): number {
  return (
    db.get<{ failures: number }>(
      `INSERT INTO login_failures (user_id, failures) VALUES (?, 1)
       ON CONFLICT (user_id) DO UPDATE SET failures = failures + 1 RETURNING failures`,
      [userId],
    )?.failures ?? 1
  );
}

export function lock(db: Db, userId: number, until: number): void {
  db.run('UPDATE login_failures SET locked_until = ? WHERE user_id = ?', [until, userId]);
}

export function clear(db: Db, userId: number): void {
  db.run('DELETE FROM login_failures WHERE user_id = ?', [userId]);
}
