// Signed-in devices (sessions) and the refresh tokens that rotate inside each of them, stored
// as SHA-256 hashes; the generation of an account's device tokens.
import type { Db } from '../db/connection';

export async function insertSession(db: Db, id: string, userId: number, now: string): Promise<void> {
  await db.run('INSERT INTO sessions (id, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
    id,
    userId,
    now,
    now,
  ]);
}

export async function insertRefreshToken(
  db: Db,
  hash: string,
  sessionId: string,
  now: string,
  expiresAt: number,
): Promise<void> {
  await db.run(
    'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [hash, sessionId, now, expiresAt],
  );
}

/** True when the session is open and its user active. */
export async function sessionOpen(db: Db, sessionId: string, userId: number): Promise<boolean> {
  return !!(await db.get(
    "SELECT 1 FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ? AND s.user_id = ? AND s.revoked_at IS NULL AND u.status = 'active'",
    [sessionId, userId],
  ));
}

export async function sessionIsOpen(db: Db, sessionId: string): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM sessions WHERE id = ? AND revoked_at IS NULL', [sessionId]));
}

export interface RefreshRow {
  session_id: string;
  expires_at: number;
  rotated_at: string | null;
  user_id: number;
  revoked_at: string | null;
  status: string;
}

export async function refreshToken(db: Db, hash: string): Promise<RefreshRow | undefined> {
  return await db.get(
    `SELECT t.session_id, t.expires_at, t.rotated_at, s.user_id, s.revoked_at, u.status
     FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id JOIN users u ON u.id = s.user_id
     WHERE t.token_hash = ?`,
    [hash],
  );
}

/** Marks the token replaced; true only for the one request that does so. */
export async function claimRefreshToken(db: Db, hash: string, now: string): Promise<boolean> {
  return (
    (
      await db.run('UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ? AND rotated_at IS NULL', [
        now,
        hash,
      ])
    ).changes === 1
  );
}

export async function touchSession(db: Db, sessionId: string, now: string): Promise<void> {
  await db.run('UPDATE sessions SET last_used_at = ? WHERE id = ?', [now, sessionId]);
}

export async function sessionOfToken(db: Db, hash: string): Promise<string | undefined> {
  return (
    await db.get<{ session_id: string }>('SELECT session_id FROM refresh_tokens WHERE token_hash = ?', [hash])
  )?.session_id;
}

export async function revokeSession(db: Db, sessionId: string, reason: string, now: string): Promise<void> {
  await db.run('UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL', [
    now,
    reason,
    sessionId,
  ]);
}

/** Closes every open session of a user, and makes every device token handed out so far invalid. */
export async function revokeUserSessions(
  db: Db,
  userId: number,
  reason: string,
  now: string,
): Promise<number> {
  return await db.tx(async () => {
    await db.run('UPDATE users SET device_generation = device_generation + 1 WHERE id = ?', [userId]);
    return (
      await db.run(
        'UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE user_id = ? AND revoked_at IS NULL',
        [now, reason, userId],
      )
    ).changes;
  });
}

/** The generation that the account's valid device tokens name. */
export async function deviceGeneration(db: Db, userId: number): Promise<number> {
  return (
    (await db.get<{ g: number }>('SELECT device_generation AS g FROM users WHERE id = ?', [userId]))?.g ?? -1
  );
}

/** Records the token that replaced another: its hash, and the token itself sealed with the server's key. */
export async function setSuccessor(
  db: Db,
  hash: string,
  successorHash: string,
  sealed: string,
): Promise<void> {
  await db.run('UPDATE refresh_tokens SET successor_hash = ?, successor_sealed = ? WHERE token_hash = ?', [
    successorHash,
    sealed,
    hash,
  ]);
}

export async function successorOf(
  db: Db,
  hash: string,
): Promise<
  { successor_hash: string | null; successor_sealed: string | null; rotated_at: string | null } | undefined
> {
  return await db.get(
    'SELECT successor_hash, successor_sealed, rotated_at FROM refresh_tokens WHERE token_hash = ?',
    [hash],
  );
}

export async function sessionCreatedAt(db: Db, sessionId: string): Promise<string | undefined> {
  return (await db.get<{ created_at: string }>('SELECT created_at FROM sessions WHERE id = ?', [sessionId]))
    ?.created_at;
}

/** Open sessions of a user beyond the newest `keep` are closed. */
export async function closeOldestSessions(db: Db, userId: number, keep: number, now: string): Promise<void> {
  await db.run(
    `UPDATE sessions SET revoked_at = ?, revoke_reason = 'too_many'
     WHERE user_id = ? AND revoked_at IS NULL AND id NOT IN (
       SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL ORDER BY created_at DESC LIMIT ?)`,
    [now, userId, userId, keep],
  );
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Forgets what can no longer be used: expired refresh tokens and reset links, long-closed sessions, old order replies. */
export async function pruneStale(db: Db, nowMs: number): Promise<void> {
  await db.tx(async () => {
    await db.run('DELETE FROM refresh_tokens WHERE expires_at < ?', [nowMs]);
    await db.run('DELETE FROM password_resets WHERE expires_at < ?', [nowMs - DAY_MS]);
    await db.run('DELETE FROM sessions WHERE revoked_at IS NOT NULL AND revoked_at < ?', [
      new Date(nowMs - 30 * DAY_MS).toISOString(),
    ]);
    await db.run('DELETE FROM idempotency WHERE created_at < ?', [
      new Date(nowMs - 7 * DAY_MS).toISOString(),
    ]);
  });
}
