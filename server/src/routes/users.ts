// The signed-in user: the record and its preferences, password change, account deletion, data
// export, sessions, push tokens, favorites and viewing history.
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { requireUser, userRecord, type UserRow } from '../auth/guard';
import type { Ctx } from '../context';
import { AppError, badRequest, notFound } from '../errors';
import { t } from '../i18n';
import { normalizePhone } from '../phone';
import { getBusiness, listRecords, ownerRecord, PUBLIC_STATUSES } from '../records';
import { unindexBusiness } from '../search/index';
import { nowIso } from '../time';
import { checkPassword } from './auth';

/**
 * These keys serve twice: they build the boolean part of the PUT body schema, and the handler
 * writes them into the UPDATE as column names. A new switch therefore needs a users column of the
 * same name and a field in ProfileBody.
 */
const SWITCHES = [
  'email_service',
  'push_service',
  'email_marketing',
  'push_marketing',
  'sms_marketing',
  'news_opt_in',
] as const;

/**
 * An absent field leaves its column as it is. This type is checked at compile time only; the
 * route's schema does the checking of a real request, so the two must be changed together.
 */
interface ProfileBody {
  name?: string;
  phone?: string | null;
  home_area_id?: string | null;
  locale?: 'ar' | 'en';
  new_password?: string;
  current_password?: string;
  email_service?: boolean;
  push_service?: boolean;
  email_marketing?: boolean;
  push_marketing?: boolean;
  sms_marketing?: boolean;
  news_opt_in?: boolean;
}

/**
 * Digits only, at most 15 of them, so Number(id) is exact: 999999999999999 is still below 2^53.
 */
export const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

/** Deletes a listing and what hangs off it; branches of a deleted main business wait for a new one. */
export function deleteBusiness(ctx: Ctx, id: number): void {
  // The row is read first because its parent and licence file are needed after the listing is
  // gone. An unknown id ends here without an error.
  const row = getBusiness(ctx.db, id);
  if (!row) return;
  // File names are collected ahead of the delete, so the removals at the end do not depend on the
  // media and banner rows still being there.
  const files = ctx.db.all<{ file_name: string }>('SELECT file_name FROM media WHERE business_id = ?', [id]);
  const banners = ctx.db.all<{ image_file: string | null }>(
    'SELECT image_file FROM banners WHERE business_id = ?',
    [id],
  );
  // Files are touched only after this transaction has returned: an exception inside it leaves them
  // on disk for the listing that still refers to them.
  ctx.db.tx(() => {
    // A null parent marks a main business. A branch skips this block, since nothing hangs below
    // it.
    if (row.parent_business_id === null) {
      const branches = ctx.db.all<{ id: number }>('SELECT id FROM businesses WHERE parent_business_id = ?', [
        id,
      ]);
      // Branches are found through their parent id, so this runs while the main row still exists.
      // They leave the search index, yet the favorites and history queries below still accept
      // needs_parent.
      ctx.db.run(
        "UPDATE businesses SET status = 'needs_parent', updated_at = ? WHERE parent_business_id = ?",
        [nowIso(), id],
      );
      for (const b of branches) unindexBusiness(ctx.db, b.id);
    }
    ctx.db.run('DELETE FROM businesses WHERE id = ?', [id]);
    unindexBusiness(ctx.db, id);
  });
  for (const f of files) ctx.media.remove(f.file_name, 'public');
  for (const b of banners) ctx.media.remove(b.image_file, 'public');
  ctx.media.remove(row.license_file, 'private');
  // Counts are dropped last, so that the next count is taken without this listing.
  ctx.ref.invalidateCounts();
}

/**
 * Each handler calls requireUser first and takes the user id from its result, not from the path or
 * body. An id in a path names a business, and statements on personal rows carry the user id as a
 * condition.
 */
export function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Any listing counts, whatever its status; the query stops at the first one found.
  const hasBusiness = (userId: number) =>
    !!db.get('SELECT 1 FROM businesses WHERE owner_id = ? LIMIT 1', [userId]);
  // Reads the row again after an update, because the one from requireUser still holds the old
  // values. The cast relies on the user existing.
  const reload = (id: number) => db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]) as UserRow;

  app.get('/users/me', async (request) => {
    const { user } = await requireUser(ctx, request);
    return { user: userRecord(user), has_business: hasBusiness(user.id) };
  });

  // A partial update: each accepted field adds a column and a value, and one UPDATE writes them
  // together. All checks come before it, so a refused field means that nothing of the request is
  // stored.
  app.put<{ Body: ProfileBody }>(
    '/users/me',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 100 },
            phone: { type: ['string', 'null'], maxLength: 40 },
            home_area_id: { type: ['string', 'null'], maxLength: 40 },
            locale: { type: 'string', enum: ['ar', 'en'] },
            new_password: { type: 'string', maxLength: 200 },
            current_password: { type: 'string', maxLength: 200 },
            ...Object.fromEntries(SWITCHES.map((k) => [k, { type: 'boolean' }])),
          },
        },
      },
    },
    async (request) => {
      const caller = await requireUser(ctx, request);
      const { user } = caller;
      const b = request.body;
      const sets: string[] = [];
      const params: (string | number | null)[] = [];
      // Pushing to both lists at once keeps placeholders and values aligned. The column name goes
      // into the SQL text itself, so it must come from this code and not from the request.
      const set = (column: string, value: string | number | null) => {
        sets.push(`${column} = ?`);
        params.push(value);
      };
      if (b.name !== undefined) set('name', b.name.trim());
      if (b.phone !== undefined) {
        const phone = normalizePhone(b.phone);
        // The comparison is with false exactly: a null result is not a refusal and is stored,
        // which clears the number.
        if (phone === false) throw badRequest('invalid_phone');
        set('phone', phone);
      }
      if (b.home_area_id !== undefined) {
        // Both null and an empty string clear the area and skip the lookup; any other id must be a
        // known area.
        const area = b.home_area_id || null;
        if (area && !ctx.ref.areas.has(area)) throw badRequest('unknown_area');
        set('home_area_id', area);
      }
      if (b.locale !== undefined) set('locale', b.locale);
      // Either sign is enough: the business role without a listing yet, or a listing under another
      // role.
      const isOwner = user.role === 'business' || hasBusiness(user.id);
      // If an owner sends email_service and email_marketing both false, only email_marketing is
      // stored, as 0. The other is passed over without an error, and the reply shows its unchanged
      // value.
      for (const key of SWITCHES) {
        const value = b[key];
        // Only an absent switch is skipped; an explicit false goes on to be stored.
        if (value === undefined) continue;
        // owners cannot switch off the service messages about their listing
        if (isOwner && (key === 'email_service' || key === 'push_service')) continue;
        set(key, value ? 1 : 0);
      }
      // Stays undefined unless the password changes, and spreading undefined adds nothing, so the
      // reply carries tokens only after a password change.
      let newPair: { access_token: string; refresh_token: string } | undefined;
      // An empty new password means no change, so a form may send the field blank.
      if (b.new_password !== undefined && b.new_password !== '') {
        checkPassword(b.new_password);
        if (!b.current_password) throw badRequest('current_password_required');
        // The current password is checked against the stored hash before the new one is hashed, so
        // a stolen session alone cannot replace it.
        if (!(await verifyPassword(b.current_password, user.password_hash)))
          throw new AppError(403, 'wrong_password');
        set('password_hash', await hashPassword(b.new_password));
      }
      // With nothing to set, the statement would be invalid SQL, so it is skipped and updated_at
      // stays as it was.
      if (sets.length > 0) {
        set('updated_at', nowIso());
        // A body of locale "en" gives "SET locale = ?, updated_at = ? WHERE id = ?" with the
        // values "en", the time and the user id. The id must come last to meet the final
        // placeholder.
        db.run(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`, [...params, user.id]);
      }
      if (sets.some((s) => s.startsWith('password_hash'))) {
        // a new password ends every other sign-in; this device continues with a fresh pair
        ctx.tokens.revokeAllForUser(user.id, 'password_change');
        // The new session must start after the revocation, or it would be revoked with the others.
        newPair = await ctx.tokens.startSession(user.id);
      }
      return { user: userRecord(reload(user.id)), ...newPair };
    },
  );

  app.delete<{ Body: { password: string } }>(
    '/users/me',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          properties: { password: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const { user } = await requireUser(ctx, request);
      if (!(await verifyPassword(request.body.password, user.password_hash)))
        throw new AppError(403, 'wrong_password');
      // "IS NULL" yields 0 for a branch and 1 for a main business, so branches come first. With
      // main 5 and its branch 6, 6 goes before 5, and 5 no longer has to mark it as needs_parent.
      const owned = db.all<{ id: number }>(
        'SELECT id FROM businesses WHERE owner_id = ? ORDER BY parent_business_id IS NULL',
        [user.id],
      );
      // Going through deleteBusiness also clears files, search entries and counts, which deleting
      // the user row would not do.
      for (const b of owned) deleteBusiness(ctx, b.id);
      db.run('DELETE FROM users WHERE id = ?', [user.id]);
      return { message: t(request.lang, 'account_deleted') };
    },
  );

  // Favorites and history are read here without the status filter and the limit of 100 that their
  // own routes apply.
  app.get('/users/me/export', async (request) => {
    const { user } = await requireUser(ctx, request);
    // The statement passed in must select business_id and have one placeholder, for the user id.
    // The rows are reshaped to the id objects that listRecords takes.
    const ids = (sql: string) =>
      db.all<{ business_id: number }>(sql, [user.id]).map((r) => ({ id: r.business_id }));
    const owned = db.all<{ id: number }>('SELECT id FROM businesses WHERE owner_id = ? ORDER BY id', [
      user.id,
    ]);
    const businesses = owned.map((b) => ownerRecord(ctx, request, getBusiness(db, b.id)!));
    // The ids travel as one JSON parameter, so the SQL is the same for any number of listings: 3
    // and 8 become "[3,8]", which json_each turns into two rows. Without listings "[]" gives no
    // rows and the three lists are empty.
    const ownedIds = JSON.stringify(owned.map((b) => b.id));
    const each = 'SELECT value FROM json_each(?)';
    return {
      exported_at: nowIso(),
      user: { ...userRecord(user), created_at: user.created_at },
      favorites: listRecords(
        ctx,
        request,
        ids('SELECT business_id FROM favorites WHERE user_id = ? ORDER BY created_at DESC'),
      ),
      history: listRecords(
        ctx,
        request,
        ids('SELECT business_id FROM history WHERE user_id = ? ORDER BY seq DESC'),
      ),
      reports: db.all(
        'SELECT business_id, reason, details, status, created_at FROM reports WHERE user_id = ?',
        [user.id],
      ),
      devices: db.all('SELECT platform, updated_at FROM push_tokens WHERE user_id = ?', [user.id]),
      sessions: db.all(
        'SELECT created_at, last_used_at, revoked_at FROM sessions WHERE user_id = ? ORDER BY created_at',
        [user.id],
      ),
      businesses,
      banners: db.all(
        `SELECT id, business_id, placement, category_id, start_date, end_date, headline, subtext, button_text, status,
           price_kd, impressions, clicks, created_at FROM banners WHERE business_id IN (${each})`,
        [ownedIds],
      ),
      notifications: db.all(
        `SELECT id, business_id, title, body, reach_type, reach_value, status, delivered_count, created_at
         FROM notification_ads WHERE business_id IN (${each})`,
        [ownedIds],
      ),
      boosts: db.all(
        `SELECT id, business_id, start_date, end_date, source, status, price_kd, created_at
         FROM boosts WHERE business_id IN (${each})`,
        [ownedIds],
      ),
    };
  });

  // Unlike a password change, this starts no new session for the calling device.
  app.post('/users/me/sign-out-everywhere', async (request) => {
    const { user } = await requireUser(ctx, request);
    ctx.tokens.revokeAllForUser(user.id, 'everywhere');
    db.run('DELETE FROM push_tokens WHERE user_id = ?', [user.id]);
    return { message: t(request.lang, 'signed_out') };
  });

  app.post<{ Body: { token: string; platform?: string } }>(
    '/users/me/push-token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: {
            token: { type: 'string', minLength: 1, maxLength: 4096 },
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
          },
        },
      },
    },
    async (request) => {
      const { user } = await requireUser(ctx, request);
      // a device belongs to whoever signed in on it last
      db.run(
        `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
        [request.body.token, user.id, request.body.platform ?? 'android', nowIso()],
      );
      return { status: 'active' };
    },
  );

  app.delete<{ Body: { token: string } }>(
    '/users/me/push-token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (request) => {
      const { user } = await requireUser(ctx, request);
      // The user condition keeps a token that has since moved to another account. The reply is the
      // same when no row matched.
      db.run('DELETE FROM push_tokens WHERE token = ? AND user_id = ?', [request.body.token, user.id]);
      return { status: 'ended' };
    },
  );

  // A missing listing and one that is not public give the same 404, so the reply does not reveal
  // that a hidden one exists.
  const publicBusiness = (id: string) => {
    const row = getBusiness(db, Number(id));
    if (!row || !PUBLIC_STATUSES.includes(row.status)) throw notFound('business_not_found');
    return row;
  };

  app.get('/users/me/favorites', async (request) => {
    const { user } = await requireUser(ctx, request);
    // A favorite whose listing is in another status is left out but not deleted, so it shows again
    // once the status returns. The business id settles the order of equal times.
    const rows = db.all<{ id: number }>(
      `SELECT f.business_id AS id FROM favorites f JOIN businesses b ON b.id = f.business_id
       WHERE f.user_id = ? AND b.status IN ('active', 'needs_parent') ORDER BY f.created_at DESC, f.business_id DESC`,
      [user.id],
    );
    return { businesses: listRecords(ctx, request, rows) };
  });

  app.post<{ Params: { id: string } }>(
    '/users/me/favorites/:id',
    { schema: { params: idParam } },
    async (request) => {
      const { user } = await requireUser(ctx, request);
      const row = publicBusiness(request.params.id);
      // Adding a favorite again is ignored where the table holds the pair as unique, which keeps
      // its first time and its place in the list.
      db.run('INSERT OR IGNORE INTO favorites (user_id, business_id, created_at) VALUES (?, ?, ?)', [
        user.id,
        row.id,
        nowIso(),
      ]);
      return { is_favorite: true };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/users/me/favorites/:id',
    { schema: { params: idParam } },
    async (request) => {
      const { user } = await requireUser(ctx, request);
      // No check for a public listing here, so a favorite can be removed after its listing was
      // hidden.
      db.run('DELETE FROM favorites WHERE user_id = ? AND business_id = ?', [
        user.id,
        Number(request.params.id),
      ]);
      return { is_favorite: false };
    },
  );

  app.get('/users/me/history', async (request) => {
    const { user } = await requireUser(ctx, request);
    // The limit counts after the status filter, so hidden listings do not use up any of the 100
    // places.
    const rows = db.all<{ id: number }>(
      `SELECT h.business_id AS id FROM history h JOIN businesses b ON b.id = h.business_id
       WHERE h.user_id = ? AND b.status IN ('active', 'needs_parent') ORDER BY h.seq DESC LIMIT 100`,
      [user.id],
    );
    return { businesses: listRecords(ctx, request, rows) };
  });

  app.delete('/users/me/history', async (request) => {
    const { user } = await requireUser(ctx, request);
    // This clears all of the user's rows, including those past the first 100 and those the list
    // leaves out.
    db.run('DELETE FROM history WHERE user_id = ?', [user.id]);
    return { businesses: [] };
  });
}
