// The signed-in user: the record and its preferences, password change, account deletion, data
// export, sessions, push tokens, favorites and viewing history.
import Type from 'typebox';
import { checkAccountPassword } from './lockout';
import { hashPassword, verifyPassword } from './passwords';
import { requireUser, userRecord } from './guard';
import { checkPassword } from './rules';
import type { Ctx } from '../context';
import { getBusiness } from '../listings/store';
import { ownedIds, ownsAnyBusiness } from '../listings/owner_store';
import {
  addFavorite,
  cancelResetLinks,
  clearHistory,
  deletePushToken,
  deleteUser,
  deleteUserPushTokens,
  exportedRows,
  favoriteIds,
  forgetReportTexts,
  historyIds,
  removeFavorite,
  savePushToken,
  SWITCHES,
  updateUser,
  userById,
  type ProfileColumn,
  type UserRow,
} from './store';
import { AppError, badRequest, notFound } from '../common/errors';
import { t } from '../common/i18n';
import { deleteBusiness } from '../listings/listing';
import { normalizePhone } from '../common/phone';
import { exportedListings, listRecords, ownerRecord, PUBLIC_STATUSES } from '../listings/records';
import { IdParam, type Api, Strict } from '../common/schemas';
import { Password, ProfileBody, PushToken } from './schemas';
import { forgetMarks } from '../listings/stats';
import { checkedName } from '../common/text';
import { nowIso } from '../common/time';

/**
 * Registers the account routes on the app. Each handler begins with requireUser and uses the id it
 * returns, so no request can name another account to act on. The SQL for the account's rows sits
 * in the store functions; the handlers check input, order the steps and shape the reply. Password
 * change and account deletion ask for the current password again, since an open session alone is
 * not enough for them.
 */
export function userRoutes(app: Api, ctx: Ctx): void {
  const { db } = ctx;
  // The cast drops the undefined case of userById, so this is only for an id whose row is known to
  // exist, such as the user just authenticated.
  const reload = async (id: number) => (await userById(db, id)) as UserRow;

  app.get('/users/me', async (request) => {
    const { user } = await requireUser(ctx, request);
    return { user: userRecord(user), has_business: await ownsAnyBusiness(db, user.id) };
  });

  app.put('/users/me', { schema: { body: ProfileBody } }, async (request) => {
    const { user, sessionId } = await requireUser(ctx, request);
    const b = request.body;
    // Collects only the fields that were sent: updateUser skips undefined but writes null. A body
    // with just a locale therefore changes that column and updated_at. All checks run before the
    // write, so one refused field leaves the whole profile as it was.
    const changes: Partial<Record<ProfileColumn, string | number | null>> = {};
    if (b.name !== undefined) changes.name = checkedName(b.name, 'name');
    if (b.phone !== undefined) {
      const phone = normalizePhone(b.phone);
      // Only an exact false means a refused number; a null result would be stored and clear the
      // column.
      if (phone === false) throw badRequest('invalid_phone');
      changes.phone = phone;
    }
    if (b.home_area_id !== undefined) {
      // An empty string becomes null, which clears the area and skips the lookup of known areas.
      const area = b.home_area_id || null;
      if (area && !ctx.ref.areas.has(area)) throw badRequest('unknown_area');
      changes.home_area_id = area;
    }
    if (b.locale !== undefined) changes.locale = b.locale;
    const isOwner = user.role === 'business' || (await ownsAnyBusiness(db, user.id));
    for (const key of SWITCHES) {
      const value = b[key];
      if (value === undefined) continue;
      // owners cannot switch off the service messages about their listing
      if (isOwner && (key === 'email_service' || key === 'push_service')) continue;
      // The columns hold 1 or 0. When an owner sends false for both email_service and
      // email_marketing, only email_marketing is written as 0; the other is passed over without an
      // error.
      changes[key] = value ? 1 : 0;
    }
    // An empty new password counts as no change, so a form may send the field blank.
    if (b.new_password !== undefined && b.new_password !== '') {
      // neither the name the account has nor the one it is given now
      checkPassword(b.new_password, { email: user.email, name: `${user.name} ${changes.name ?? ''}` });
      if (!b.current_password) throw badRequest('current_password_required');
      // Held in a constant because the check above does not narrow the property's type inside the
      // callback below.
      const current = b.current_password;
      const derive = ctx.hashing.lane('normal');
      if (
        !(await checkAccountPassword(ctx, sessionId, () =>
          verifyPassword(current, user.password_hash, derive),
        ))
      )
        throw new AppError(403, 'wrong_password');
      // Hashed before the transaction opens, so the slow derivation does not hold it open.
      changes.password_hash = await hashPassword(b.new_password, derive);
    }
    // The new hash and the cancelled reset links commit together; otherwise a failure between them
    // could leave an old link able to replace the new password.
    await db.tx(async () => {
      await updateUser(db, user.id, changes, nowIso());
      // a new password also cancels the reset links sent before it
      if (changes.password_hash !== undefined) await cancelResetLinks(db, user.id, nowIso());
    });
    let newPair: { access_token: string; refresh_token: string; device_token: string } | undefined;
    if (changes.password_hash !== undefined) {
      // a new password ends every other sign-in and makes every device token handed out so far
      // invalid; this device continues with a fresh pair and a fresh device token
      await ctx.tokens.revokeAllForUser(user.id, 'password_change');
      // Must follow the revocation, which closes all the user's open sessions, this request's
      // included. A session started earlier would be closed with them.
      newPair = {
        ...(await ctx.tokens.startSession(user.id)),
        device_token: await ctx.devices.issue(user.id),
      };
    }
    // Read again because user still holds the values from before the update. Without a password
    // change newPair is undefined, and spreading it adds nothing.
    return { user: userRecord(await reload(user.id)), ...newPair };
  });

  app.delete('/users/me', { schema: { body: Strict({ password: Password }) } }, async (request) => {
    const { user, sessionId } = await requireUser(ctx, request);
    const password = request.body.password;
    const derive = ctx.hashing.lane('normal');
    if (
      !(await checkAccountPassword(ctx, sessionId, () =>
        verifyPassword(password, user.password_hash, derive),
      ))
    )
      throw new AppError(403, 'wrong_password');
    // Runs one at a time, in the order given, before the account goes. If a deletion throws, the
    // account row remains and the request can be repeated for the listings that are left.
    for (const id of await ownedIds(db, user.id, 'branches_first')) await deleteBusiness(ctx, id);
    await db.tx(async () => {
      // what the account wrote in its reports is personal: it goes with the account
      await forgetReportTexts(db, user.id);
      await forgetMarks(db, user.id);
      // Comes last because the report texts are found through the user's id.
      await deleteUser(db, user.id);
    });
    // deleted pages are overwritten in the log too, not only in the database file
    db.checkpoint();
    return { message: t(request.lang, 'account_deleted') };
  });

  app.get('/users/me/export', async (request) => {
    const { user } = await requireUser(ctx, request);
    const owned = await ownedIds(db, user.id, 'by_id');
    // The owned ids select banners, notifications and boosts; the other rows are selected by user
    // id.
    const rows = await exportedRows(db, user.id, owned);
    return {
      exported_at: nowIso(),
      user: { ...userRecord(user), created_at: user.created_at },
      // what is no longer public is only its id, and that it is no longer listed
      favorites: await exportedListings(ctx, rows.favorites),
      history: await exportedListings(ctx, rows.history),
      reports: rows.reports,
      devices: rows.devices,
      sessions: rows.sessions,
      businesses: await Promise.all(owned.map(async (id) => ownerRecord(ctx, (await getBusiness(db, id))!))),
      banners: rows.banners,
      notifications: rows.notifications,
      boosts: rows.boosts,
    };
  });

  app.post('/users/me/sign-out-everywhere', async (request) => {
    const { user } = await requireUser(ctx, request);
    // every session and every device token of the account
    await ctx.tokens.revokeAllForUser(user.id, 'everywhere');
    await deleteUserPushTokens(db, user.id);
    return { message: t(request.lang, 'signed_out') };
  });

  app.post(
    '/users/me/push-token',
    {
      schema: {
        body: Strict({
          token: PushToken,
          platform: Type.Optional(Type.Enum(['android', 'ios', 'web'])),
        }),
      },
    },
    async (request) => {
      const { user, sessionId } = await requireUser(ctx, request);
      const saved = await savePushToken(db, {
        token: request.body.token,
        userId: user.id,
        sessionId,
        platform: request.body.platform ?? 'android',
        now: nowIso(),
        // Asked only when another account holds the token under a different session. If user 7
        // holds it in open session A, user 9 registering it from session B gets the 409; once A is
        // closed, the row moves to user 9.
        isOpen: (session) => ctx.tokens.isOpen(session),
      });
      if (!saved) throw new AppError(409, 'push_token_taken');
      return { status: 'active' };
    },
  );

  app.delete('/users/me/push-token', { schema: { body: Strict({ token: PushToken }) } }, async (request) => {
    const { user } = await requireUser(ctx, request);
    // Matches token and user together, so a token held by another account stays, and the answer is
    // the same.
    await deletePushToken(db, request.body.token, user.id);
    return { status: 'ended' };
  });

  app.get('/users/me/favorites', async (request) => {
    const { user } = await requireUser(ctx, request);
    return { businesses: await listRecords(ctx, await favoriteIds(db, user.id, PUBLIC_STATUSES)) };
  });

  app.post('/users/me/favorites/:id', { schema: { params: IdParam } }, async (request) => {
    const { user } = await requireUser(ctx, request);
    const row = await getBusiness(db, Number(request.params.id));
    // A hidden listing gets the same answer as a missing one, so the reply does not reveal that it
    // exists.
    if (!row || !PUBLIC_STATUSES.includes(row.status)) throw notFound('business_not_found');
    // Adding a favorite twice keeps the first row and its date, so it does not move up the list.
    await addFavorite(db, user.id, row.id, nowIso());
    return { is_favorite: true };
  });

  app.delete('/users/me/favorites/:id', { schema: { params: IdParam } }, async (request) => {
    const { user } = await requireUser(ctx, request);
    // No status check here: a favorite can be removed after its listing stops being public, and
    // removing an absent one does nothing.
    await removeFavorite(db, user.id, Number(request.params.id));
    return { is_favorite: false };
  });

  app.get('/users/me/history', async (request) => {
    const { user } = await requireUser(ctx, request);
    // The limit of 100 applies after the status filter, so hidden listings take up no places.
    return { businesses: await listRecords(ctx, await historyIds(db, user.id, PUBLIC_STATUSES)) };
  });

  app.delete('/users/me/history', async (request) => {
    const { user } = await requireUser(ctx, request);
    await clearHistory(db, user.id);
    return { businesses: [] };
  });
}
