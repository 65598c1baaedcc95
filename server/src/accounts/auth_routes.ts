// Accounts: sign-up (optionally with the first business), sign-in, token renewal, sign-out and
// the password-reset link. Sign-up and sign-in answer a device token beside the token pair
// ("device_token"); the app keeps it and sends it with its next sign-ins to the same account,
// which are then held back only by their own wrong passwords (see device_tokens.ts).
import Type from 'typebox';
import {
  accountCounter,
  deviceCounter,
  noteFailure,
  noteSuccess,
  refuseWhileLocked,
  unknownEmailCounter,
} from './lockout';
import { burnVerification, hashPassword, needsRehash, verifyPassword } from './passwords';
import { checkPassword, normalizeEmail } from './rules';
import { randomToken, sha256 } from './tokens';
import { userRecord } from './guard';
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
} from './store';
import { AppError, badRequest, conflict } from '../common/errors';
import { t } from '../common/i18n';
import { createBusiness, parseListing } from '../listings/listing';
import { normalizePhone } from '../common/phone';
import { Nullable, type Api, Strict } from '../common/schemas';
import { Email, LoginBody, Password, RefreshToken, RegisterBody } from './schemas';
import { checkedName } from '../common/text';
import { nowIso } from '../common/time';

const RESET_TTL_MS = 60 * 60 * 1000;

export function authRoutes(app: Api, ctx: Ctx): void {
  const { db, tokens } = ctx;
  const limited = { rateLimit: { max: ctx.settings.authRateLimit, timeWindow: 60_000 } };
  const reload = async (id: number) => (await userById(db, id)) as UserRow;

  app.post('/auth/register', { config: limited, schema: { body: RegisterBody } }, async (request) => {
    const b = request.body;
    const email = normalizeEmail(b.email);
    const name = checkedName(b.name ?? '', 'name');
    checkPassword(b.password, { email, name });
    if (b.accept_terms !== true) throw badRequest('terms_required');
    const phone = normalizePhone(b.phone);
    if (phone === false) throw badRequest('invalid_phone');
    // the listing is checked before anything is written, so a refused one leaves no account
    const listing = b.business
      ? parseListing(ctx, b.business, { categories: true, socials: false })
      : undefined;
    if (await emailTaken(db, email)) {
      // saying that an address has an account is rationed per caller, so that addresses cannot be
      // tried in bulk; a person who forgot having an account hears it the first few times
      if (ctx.takenEmails.note(request.ip) > ctx.settings.takenEmailLimit)
        throw new AppError(429, 'rate_limited');
      throw conflict('email_taken');
    }
    const hash = await hashPassword(b.password, ctx.hashing.lane('normal'));
    const userId = await db.tx(async () => {
      if (await emailTaken(db, email)) throw conflict('email_taken');
      const id = await insertUser(db, {
        email,
        name,
        passwordHash: hash,
        phone,
        locale: b.locale ?? request.lang,
        role: listing ? 'business' : 'user',
        // owners always receive service messages about their listing
        service: (b.service_opt_in ?? true) || !!listing,
        marketing: b.marketing_opt_in ?? false,
        now: nowIso(),
      });
      if (listing) await createBusiness(ctx, id, listing, null);
      return id;
    });
    const pair = await tokens.startSession(userId);
    return { ...pair, device_token: await ctx.devices.issue(userId), user: userRecord(await reload(userId)) };
  });

  app.post('/auth/login', { config: limited, schema: { body: LoginBody } }, async (request) => {
    const { password } = request.body;
    const email = request.body.email.trim().toLowerCase();
    const user = await userByEmail(db, email);
    // a device that signed in to this account before counts its own wrong passwords and hashes
    // in a lane of its own; any other sign-in counts against the account (or, for an address
    // without one, against the address, exactly alike) and waits in the common lane
    const device = user ? await ctx.devices.verify(request.body.device_token, user.id) : null;
    const counter = device
      ? deviceCounter(device.id)
      : user
        ? accountCounter(user.id)
        : unknownEmailCounter(email);
    await refuseWhileLocked(ctx, counter);
    const derive = ctx.hashing.lane(device ? 'urgent' : 'normal');
    if (!user) {
      await burnVerification(password, derive);
      await noteFailure(ctx, counter);
      throw new AppError(401, 'invalid_credentials');
    }
    if (!(await verifyPassword(password, user.password_hash, derive))) {
      await noteFailure(ctx, counter);
      throw new AppError(401, 'invalid_credentials');
    }
    await noteSuccess(ctx, counter);
    if (needsRehash(user.password_hash))
      await setPasswordHash(db, user.id, await hashPassword(password, derive), nowIso());
    if (user.status !== 'active') throw new AppError(403, 'account_banned');
    // administrators use the moderation tools, which need a second factor this app does not offer
    if (user.role === 'admin') return { mfa_required: true, message: t(request.lang, 'admin_login') };
    const pair = await tokens.startSession(user.id);
    return { ...pair, device_token: await ctx.devices.issue(user.id), user: userRecord(user) };
  });

  app.post(
    '/auth/refresh',
    { schema: { body: Strict({ refresh_token: RefreshToken }) } },
    async (request) => {
      const rotated = await tokens.rotate(request.body.refresh_token);
      if (!rotated) throw new AppError(401, 'invalid_refresh');
      return {
        access_token: rotated.access_token,
        refresh_token: rotated.refresh_token,
        user: userRecord(await reload(rotated.userId)),
      };
    },
  );

  app.post(
    '/auth/logout',
    { schema: { body: Nullable(Strict({ refresh_token: Type.Optional(RefreshToken) })) } },
    async (request) => {
      const token = request.body?.refresh_token;
      if (token) await tokens.revokeByRefreshToken(token);
      return { message: t(request.lang, 'signed_out') };
    },
  );

  app.post(
    '/auth/forgot-password',
    { config: limited, schema: { body: Strict({ email: Email }) } },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      const user = await userByEmail(db, email);
      if (user && user.status === 'active') {
        const token = randomToken();
        // only the newest link works
        await replaceResetLink(db, user.id, sha256(token), Date.now() + RESET_TTL_MS, nowIso());
        const link = `${ctx.base()}/reset-password?token=${token}`;
        const lang = user.locale === 'en' ? 'en' : 'ar';
        // sent without waiting: the reply takes as long whether or not the address has an account
        ctx.outbox.sendResetLink(user.email, lang, link, RESET_TTL_MS / 60_000).catch((e: unknown) => {
          const err = e as { code?: string; responseCode?: number };
          request.log.error(
            { code: err.code, responseCode: err.responseCode },
            'the reset link was not sent',
          );
        });
      }
      return { message: t(request.lang, 'reset_link_sent') };
    },
  );

  app.post(
    '/auth/reset-password',
    { config: limited, schema: { body: Strict({ token: RefreshToken, password: Password }) } },
    async (request) => {
      const { token, password } = request.body;
      const row = token ? await resetLink(db, sha256(token)) : undefined;
      if (!row || row.used_at || row.expires_at < Date.now()) throw badRequest('invalid_token');
      const holder = await userById(db, row.user_id);
      checkPassword(password, { email: holder?.email, name: holder?.name });
      const hash = await hashPassword(password, ctx.hashing.lane('normal'));
      const claimed = await db.tx(async () => {
        if (!(await claimResetLink(db, sha256(token), nowIso()))) return false;
        await setPasswordHash(db, row.user_id, hash, nowIso());
        await tokens.revokeAllForUser(row.user_id, 'password_reset');
        await noteSuccess(ctx, accountCounter(row.user_id));
        return true;
      });
      if (!claimed) throw badRequest('invalid_token');
      return { message: t(request.lang, 'password_changed') };
    },
  );
}
