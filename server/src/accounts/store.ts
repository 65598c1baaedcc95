// Accounts: the user rows, password-reset links, push tokens, favorites, viewing history and
// what an export of one's data holds.
import type { Db } from '../db/connection';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  phone: string | null;
  home_area_id: string | null;
  locale: string;
  role: 'user' | 'business' | 'admin';
  status: string;
  email_service: number;
  push_service: number;
  email_marketing: number;
  push_marketing: number;
  sms_marketing: number;
  news_opt_in: number;
  created_at: string;
}

export const SWITCHES = [
  'email_service',
  'push_service',
  'email_marketing',
  'push_marketing',
  'sms_marketing',
  'news_opt_in',
] as const;
export type Switch = (typeof SWITCHES)[number];

/** The columns a profile change may write; names come from this list, never from a request. */
export const PROFILE_COLUMNS = [
  'name',
  'phone',
  'home_area_id',
  'locale',
  'password_hash',
  ...SWITCHES,
] as const;
export type ProfileColumn = (typeof PROFILE_COLUMNS)[number];

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return await db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

export async function userByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return await db.get<UserRow>('SELECT * FROM users WHERE email = ?', [email]);
}

export async function emailTaken(db: Db, email: string): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM users WHERE email = ?', [email]));
}

export interface NewUser {
  email: string;
  name: string;
  passwordHash: string;
  phone: string | null;
  locale: string;
  role: 'user' | 'business';
  service: boolean;
  marketing: boolean;
  now: string;
}

export async function insertUser(db: Db, u: NewUser): Promise<number> {
  const service = u.service ? 1 : 0;
  const marketing = u.marketing ? 1 : 0;
  return Number(
    await db.insertId(
      `INSERT INTO users (email, name, password_hash, phone, locale, role, email_service, push_service,
         email_marketing, push_marketing, sms_marketing, news_opt_in, terms_accepted_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        u.email,
        u.name,
        u.passwordHash,
        u.phone,
        u.locale,
        u.role,
        service,
        service,
        marketing,
        marketing,
        marketing,
        marketing,
        u.now,
        u.now,
        u.now,
      ],
    ),
  );
}

/** Writes the given profile columns (and updated_at); nothing when there are none. */
export async function updateUser(
  db: Db,
  id: number,
  changes: Partial<Record<ProfileColumn, string | number | null>>,
  now: string,
): Promise<void> {
  const columns = PROFILE_COLUMNS.filter((c) => changes[c] !== undefined);
  if (columns.length === 0) return;
  await db.run(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`, [
    ...columns.map((c) => changes[c] ?? null),
    now,
    id,
  ]);
}

export async function setPasswordHash(db: Db, id: number, hash: string, now: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [hash, now, id]);
}

/** A business owner always receives the service messages about the listing. */
export async function makeOwner(db: Db, id: number, now: string): Promise<void> {
  await db.run(
    "UPDATE users SET role = 'business', email_service = 1, push_service = 1, updated_at = ? WHERE id = ?",
    [now, id],
  );
}

export async function makeShopper(db: Db, id: number, now: string): Promise<void> {
  await db.run("UPDATE users SET role = 'user', updated_at = ? WHERE id = ? AND role = 'business'", [
    now,
    id,
  ]);
}

export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM users WHERE id = ?', [id]);
}

// ---- password-reset links ----

/** Stores a new link; every earlier unused link of the user stops working. */
export async function replaceResetLink(
  db: Db,
  userId: number,
  tokenHash: string,
  expiresAt: number,
  now: string,
) {
  await db.tx(async () => {
    await db.run('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [
      now,
      userId,
    ]);
    await db.run(
      'INSERT INTO password_resets (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      [tokenHash, userId, expiresAt, now],
    );
  });
}

export async function resetLink(
  db: Db,
  tokenHash: string,
): Promise<{ user_id: number; expires_at: number; used_at: string | null } | undefined> {
  return await db.get('SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?', [
    tokenHash,
  ]);
}

/** Marks the link used; true only for the one request that does so. */
export async function claimResetLink(db: Db, tokenHash: string, now: string): Promise<boolean> {
  return (
    (
      await db.run('UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL', [
        now,
        tokenHash,
      ])
    ).changes === 1
  );
}

/** Every unused reset link of the user stops working (the password was changed another way). */
export async function cancelResetLinks(db: Db, userId: number, now: string): Promise<void> {
  await db.run('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [now, userId]);
}

/** The free text a user wrote in reports is removed; the report itself stays for the moderators. */
export async function forgetReportTexts(db: Db, userId: number): Promise<void> {
  await db.run("UPDATE reports SET details = '' WHERE user_id = ?", [userId]);
}

// ---- push tokens ----

/** Devices kept per account; registering one more forgets the longest unused. */
export const MAX_PUSH_TOKENS = 20;

/**
 * A device's token belongs to the account that registered it last from that device's sign-in.
 * Another account takes it over only once that sign-in has ended (the device signed out, or its
 * session was closed): a token copied from someone else's phone cannot be claimed while that
 * phone is still signed in. Answers false when the token stays with its holder.
 */
export async function savePushToken(
  db: Db,
  p: {
    token: string;
    userId: number;
    sessionId: string;
    platform: string;
    now: string;
    isOpen: (sessionId: string) => Promise<boolean>;
  },
): Promise<boolean> {
  return await db.tx(async () => {
    const held = await db.get<{ user_id: number; session_id: string | null }>(
      'SELECT user_id, session_id FROM push_tokens WHERE token = ?',
      [p.token],
    );
    if (
      held &&
      held.user_id !== p.userId &&
      held.session_id &&
      held.session_id !== p.sessionId &&
      (await p.isOpen(held.session_id))
    )
      return false;
    await db.run(
      `INSERT INTO push_tokens (token, user_id, session_id, platform, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
         platform = excluded.platform, updated_at = excluded.updated_at`,
      [p.token, p.userId, p.sessionId, p.platform, p.now],
    );
    await db.run(
      `DELETE FROM push_tokens WHERE user_id = ? AND token NOT IN (
         SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC LIMIT ?)`,
      [p.userId, p.userId, MAX_PUSH_TOKENS],
    );
    return true;
  });
}

export async function deletePushToken(db: Db, token: string, userId: number): Promise<void> {
  await db.run('DELETE FROM push_tokens WHERE token = ? AND user_id = ?', [token, userId]);
}

export async function deleteUserPushTokens(db: Db, userId: number): Promise<void> {
  await db.run('DELETE FROM push_tokens WHERE user_id = ?', [userId]);
}

// ---- favorites and history ----

/** Ids of the user's favorites the public can see, newest first. */
export async function favoriteIds(
  db: Db,
  userId: number,
  publicStatuses: readonly string[],
): Promise<{ id: number }[]> {
  return await db.all<{ id: number }>(
    `SELECT f.business_id AS id FROM favorites f JOIN businesses b ON b.id = f.business_id
     WHERE f.user_id = ? AND ${db.inList('b.status')} ORDER BY f.created_at DESC, f.business_id DESC`,
    [userId, db.list(publicStatuses)],
  );
}

export async function addFavorite(db: Db, userId: number, businessId: number, now: string): Promise<void> {
  await db.run(
    'INSERT INTO favorites (user_id, business_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    [userId, businessId, now],
  );
}

export async function removeFavorite(db: Db, userId: number, businessId: number): Promise<void> {
  await db.run('DELETE FROM favorites WHERE user_id = ? AND business_id = ?', [userId, businessId]);
}

export async function isFavorite(db: Db, userId: number, businessId: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM favorites WHERE user_id = ? AND business_id = ?', [
    userId,
    businessId,
  ]));
}

/** The last 100 listings the user opened that the public can still see, most recent first. */
export async function historyIds(
  db: Db,
  userId: number,
  publicStatuses: readonly string[],
): Promise<{ id: number }[]> {
  return await db.all<{ id: number }>(
    `SELECT h.business_id AS id FROM history h JOIN businesses b ON b.id = h.business_id
     WHERE h.user_id = ? AND ${db.inList('b.status')} ORDER BY h.seq DESC LIMIT 100`,
    [userId, db.list(publicStatuses)],
  );
}

/** One entry per listing: a new visit moves it to the top. */
export async function recordHistory(db: Db, userId: number, businessId: number, now: string): Promise<void> {
  await db.run(
    `INSERT INTO history (user_id, business_id, viewed_at, seq)
     VALUES (:user, :business, :at, (SELECT COALESCE(MAX(seq), 0) + 1 FROM history WHERE user_id = :user))
     ON CONFLICT (user_id, business_id) DO UPDATE SET viewed_at = excluded.viewed_at, seq = excluded.seq`,
    { user: userId, business: businessId, at: now },
  );
}

export async function clearHistory(db: Db, userId: number): Promise<void> {
  await db.run('DELETE FROM history WHERE user_id = ?', [userId]);
}

// ---- data export ----

export async function exportedRows(db: Db, userId: number, ownedIds: number[]) {
  const ids = db.list(ownedIds);
  const businessIds = async (sql: string) =>
    (await db.all<{ business_id: number }>(sql, [userId])).map((r) => ({ id: r.business_id }));
  return {
    favorites: await businessIds(
      'SELECT business_id FROM favorites WHERE user_id = ? ORDER BY created_at DESC',
    ),
    history: await businessIds('SELECT business_id FROM history WHERE user_id = ? ORDER BY seq DESC'),
    reports: await db.all(
      'SELECT business_id, reason, details, status, created_at FROM reports WHERE user_id = ?',
      [userId],
    ),
    devices: await db.all('SELECT platform, updated_at FROM push_tokens WHERE user_id = ?', [userId]),
    sessions: await db.all(
      'SELECT created_at, last_used_at, revoked_at FROM sessions WHERE user_id = ? ORDER BY created_at',
      [userId],
    ),
    banners: await db.all(
      `SELECT id, business_id, placement, category_id, start_date, end_date, headline, subtext, button_text, status,
         price_kd, impressions, clicks, created_at FROM banners WHERE ${db.inList('business_id')}`,
      [ids],
    ),
    notifications: await db.all(
      `SELECT id, business_id, title, body, reach_type, reach_value, status, delivered_count, created_at
       FROM notification_ads WHERE ${db.inList('business_id')}`,
      [ids],
    ),
    boosts: await db.all(
      `SELECT id, business_id, start_date, end_date, source, status, price_kd, created_at
       FROM boosts WHERE ${db.inList('business_id')}`,
      [ids],
    ),
  };
}
