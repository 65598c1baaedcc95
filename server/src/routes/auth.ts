// Accounts: sign-up (optionally with the first business), sign-in, token renewal, sign-out and
// the password-reset link.
import Type from 'typebox';
import { noteFailure, noteSuccess, refuseWhileLocked } from '../auth/lockout';
import { burnVerification, hashPassword, needsRehash, verifyPassword } from '../auth/passwords';
import { checkPassword, normalizeEmail } from '../auth/rules';
import { randomToken, sha256 } from '../auth/tokens';
import { userRecord } from '../auth/guard';
import type { Ctx } from '../context';
import {
  claimResetLink,
  emailTaken,
  insertUser,
  replaceResetLink,
  resetLink,
  setPasswordHash,
  userByEmail,
  userById,
  type UserRow,
} from '../db/users';
import { AppError, badRequest, conflict } from '../errors';
import { t } from '../i18n';
import { createBusiness, parseListing } from '../listing';
import { normalizePhone } from '../phone';
import { Email, ListingBody, Nullable, Password, type Api, Strict } from '../schemas';
import { nowIso } from '../time';

/**
 * One hour in milliseconds, the unit of Date.now(), to which it is added when a link is made.
 */
const RESET_TTL_MS = 60 * 60 * 1000;

/**
 * accept_terms is the only switch that must be present. It is a plain boolean, so false passes the
 * schema and the handler can answer terms_required instead of a general invalid_request.
 */
const RegisterBody = Strict({
  email: Email,
  password: Password,
  name: Type.Optional(Type.String({ maxLength: 100 })),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  locale: Type.Optional(Type.Enum(['ar', 'en'])),
  service_opt_in: Type.Optional(Type.Boolean()),
  marketing_opt_in: Type.Optional(Type.Boolean()),
  accept_terms: Type.Boolean(),
  business: Type.Optional(ListingBody),
});

const LoginBody = Strict({ email: Email, password: Password });
/**
 * Sets only an upper length. The reset route uses it for its token as well; whether a token is
 * genuine is decided by looking up its hash.
 */
const RefreshToken = Type.String({ maxLength: 200 });

/**
 * Registers the account routes on the app. Handlers refuse by throwing an AppError. Sign-up and
 * sign-in end in tokens.startSession, renewal in tokens.rotate, and a completed password reset
 * ends the user's sessions.
 */
export function authRoutes(app: Api, ctx: Ctx): void {
  const { db, tokens } = ctx;
  // Applied to sign-up, sign-in and both reset routes, with a window of one minute. Renewal and
  // sign-out do not carry it.
  const limited = { rateLimit: { max: ctx.settings.authRateLimit, timeWindow: 60_000 } };
  // The cast rules out a missing row, so pass only an id that is known to exist, such as one just
  // inserted or just returned by rotate.
  const reload = (id: number) => userById(db, id) as UserRow;

  app.post('/auth/register', { config: limited, schema: { body: RegisterBody } }, async (request) => {
    const b = request.body;
    const email = normalizeEmail(b.email);
    checkPassword(b.password);
    if (b.accept_terms !== true) throw badRequest('terms_required');
    const phone = normalizePhone(b.phone);
    // Only false means a bad number, so the comparison must stay strict; a sign-up without a phone
    // has to get through.
    if (phone === false) throw badRequest('invalid_phone');
    // the listing is checked before anything is written, so a refused one leaves no account
    const listing = b.business
      ? parseListing(ctx, b.business, { categories: true, socials: false })
      : undefined;
    if (emailTaken(db, email)) {
      // saying that an address has an account is rationed per caller, so that addresses cannot be
      // tried in bulk; a person who forgot having an account hears it the first few times
      if (ctx.takenEmails.note(request.ip) > ctx.settings.takenEmailLimit)
        throw new AppError(429, 'rate_limited');
      throw conflict('email_taken');
    }
    // Hashing is awaited here because the transaction below takes a synchronous callback, and
    // because a slow hash should not hold it open.
    const hash = await hashPassword(b.password);
    const userId = db.tx(() => {
      // Other requests can run while the hash is computed, so the address may have been taken
      // since the first check.
      if (emailTaken(db, email)) throw conflict('email_taken');
      const id = insertUser(db, {
        email,
        name: (b.name ?? '').trim(),
        passwordHash: hash,
        phone,
        locale: b.locale ?? request.lang,
        role: listing ? 'business' : 'user',
        // owners always receive service messages about their listing
        service: (b.service_opt_in ?? true) || !!listing,
        marketing: b.marketing_opt_in ?? false,
        now: nowIso(),
      });
      // Created in the same transaction as its owner, so that the two are stored together.
      if (listing) createBusiness(ctx, id, listing, null);
      return id;
    });
    const pair = await tokens.startSession(userId);
    return { ...pair, user: userRecord(reload(userId)) };
  });

  app.post('/auth/login', { config: limited, schema: { body: LoginBody } }, async (request) => {
    // Only tidied, not validated: a malformed address simply finds no user and gets the same 401
    // as a wrong password.
    const user = userByEmail(db, request.body.email.trim().toLowerCase());
    if (!user) {
      await burnVerification(request.body.password);
      throw new AppError(401, 'invalid_credentials');
    }
    // Comes before the password check, so a locked account is refused even with the right
    // password.
    refuseWhileLocked(ctx, user.id);
    if (!(await verifyPassword(request.body.password, user.password_hash))) {
      noteFailure(ctx, user.id);
      throw new AppError(401, 'invalid_credentials');
    }
    noteSuccess(ctx, user.id);
    // The plain password is at hand only during sign-in, which makes this the moment to replace an
    // outdated hash.
    if (needsRehash(user.password_hash))
      setPasswordHash(db, user.id, await hashPassword(request.body.password), nowIso());
    // Checked after the password, so that only someone who knows it learns that the account is
    // banned.
    if (user.status !== 'active') throw new AppError(403, 'account_banned');
    // administrators use the moderation tools, which need a second factor this app does not offer
    if (user.role === 'admin') return { mfa_required: true, message: t(request.lang, 'admin_login') };
    const pair = await tokens.startSession(user.id);
    return { ...pair, user: userRecord(user) };
  });

  app.post(
    '/auth/refresh',
    { schema: { body: Strict({ refresh_token: RefreshToken }) } },
    async (request) => {
      const rotated = await tokens.rotate(request.body.refresh_token);
      if (!rotated) throw new AppError(401, 'invalid_refresh');
      // The fields are picked one by one because rotated also carries userId, which is not part of
      // the answer.
      return {
        access_token: rotated.access_token,
        refresh_token: rotated.refresh_token,
        user: userRecord(reload(rotated.userId)),
      };
    },
  );

  app.post(
    '/auth/logout',
    { schema: { body: Nullable(Strict({ refresh_token: Type.Optional(RefreshToken) })) } },
    async (request) => {
      const token = request.body?.refresh_token;
      // The outcome is not reported: with an unknown, used or absent token the answer is the same,
      // so signing out can be repeated.
      if (token) tokens.revokeByRefreshToken(token);
      return { message: t(request.lang, 'signed_out') };
    },
  );

  app.post(
    '/auth/forgot-password',
    { config: limited, schema: { body: Strict({ email: Email }) } },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      const user = userByEmail(db, email);
      // Unknown and inactive accounts skip this block and get the same message as everyone else.
      if (user && user.status === 'active') {
        // The token itself goes only into the link; the database receives its hash.
        const token = randomToken();
        // only the newest link works
        replaceResetLink(db, user.id, sha256(token), Date.now() + RESET_TTL_MS, nowIso());
        ctx.settings.onResetLink(email, `${ctx.base()}/reset-password?token=${token}`);
      }
      return { message: t(request.lang, 'reset_link_sent') };
    },
  );

  app.post(
    '/auth/reset-password',
    { config: limited, schema: { body: Strict({ token: RefreshToken, password: Password }) } },
    async (request) => {
      const { token, password } = request.body;
      const row = token ? resetLink(db, sha256(token)) : undefined;
      if (!row || row.used_at || row.expires_at < Date.now()) throw badRequest('invalid_token');
      // Runs before the link is claimed, so a weak password leaves it usable for another try.
      checkPassword(password);
      const hash = await hashPassword(password);
      // Two requests with one token can both pass the check above while their hashes are computed.
      // The claim inside the transaction lets only one of them change the password; the other gets
      // invalid_token.
      const claimed = db.tx(() => {
        if (!claimResetLink(db, sha256(token), nowIso())) return false;
        setPasswordHash(db, row.user_id, hash, nowIso());
        tokens.revokeAllForUser(row.user_id, 'password_reset');
        noteSuccess(ctx, row.user_id);
        return true;
      });
      if (!claimed) throw badRequest('invalid_token');
      return { message: t(request.lang, 'password_changed') };
    },
  );
}
