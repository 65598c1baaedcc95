// Accounts: sign-up (optionally with the first business), sign-in, token renewal, sign-out and
// the password-reset link.
import type { FastifyInstance } from 'fastify';
import { burnVerification, hashPassword, verifyPassword } from '../auth/passwords';
import { randomToken, sha256 } from '../auth/tokens';
import { userRecord, type UserRow } from '../auth/guard';
import type { Ctx } from '../context';
import { AppError, badRequest, conflict } from '../errors';
import { t } from '../i18n';
import { createBusiness, listingSchema, parseListing, type ListingBody } from '../listing';
import { normalizePhone } from '../phone';
import { origin } from '../records';
import { nowIso } from '../time';

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const RESET_TTL_MS = 60 * 60 * 1000;

export function normalizeEmail(email: string): string {
  const e = email.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(e)) throw badRequest('invalid_email');
  return e;
}

export function checkPassword(password: string): void {
  if ([...password].length < 8) throw badRequest('weak_password');
}

interface RegisterBody {
  name?: string;
  email: string;
  password: string;
  phone?: string;
  locale?: 'ar' | 'en';
  service_opt_in?: boolean;
  marketing_opt_in?: boolean;
  accept_terms: boolean;
  business?: ListingBody;
}

const credentials = {
  email: { type: 'string', maxLength: 254 },
  password: { type: 'string', maxLength: 200 },
} as const;

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, tokens } = ctx;
  const limited = { rateLimit: { max: ctx.settings.authRateLimit, timeWindow: 60_000 } };
  const userById = (id: number) => db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]) as UserRow;

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'accept_terms'],
          properties: {
            ...credentials,
            name: { type: 'string', maxLength: 100 },
            phone: { type: 'string', maxLength: 40 },
            locale: { type: 'string', enum: ['ar', 'en'] },
            service_opt_in: { type: 'boolean' },
            marketing_opt_in: { type: 'boolean' },
            accept_terms: { type: 'boolean' },
            business: listingSchema,
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const email = normalizeEmail(b.email);
      checkPassword(b.password);
      if (b.accept_terms !== true) throw badRequest('terms_required');
      const phone = normalizePhone(b.phone);
      if (phone === false) throw badRequest('invalid_phone');
      // the listing is checked before anything is written, so a refused one leaves no account
      const listing = b.business
        ? parseListing(ctx, b.business, { categories: true, socials: false })
        : undefined;
      if (db.get('SELECT 1 FROM users WHERE email = ?', [email])) throw conflict('email_taken');
      const hash = await hashPassword(b.password);
      const service = b.service_opt_in ?? true;
      const marketing = b.marketing_opt_in ?? false;
      const userId = db.tx(() => {
        if (db.get('SELECT 1 FROM users WHERE email = ?', [email])) throw conflict('email_taken');
        const now = nowIso();
        const id = Number(
          db.run(
            `INSERT INTO users (email, name, password_hash, phone, locale, role, email_service, push_service,
               email_marketing, push_marketing, sms_marketing, news_opt_in, terms_accepted_at, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              email,
              (b.name ?? '').trim(),
              hash,
              phone,
              b.locale ?? request.lang,
              listing ? 'business' : 'user',
              // owners always receive service messages about their listing
              service || listing ? 1 : 0,
              service || listing ? 1 : 0,
              marketing ? 1 : 0,
              marketing ? 1 : 0,
              marketing ? 1 : 0,
              marketing ? 1 : 0,
              now,
              now,
              now,
            ],
          ).lastInsertRowid,
        );
        if (listing) createBusiness(ctx, id, listing, null);
        return id;
      });
      const pair = await tokens.startSession(userId);
      return { ...pair, user: userRecord(userById(userId)) };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    {
      config: limited,
      schema: { body: { type: 'object', required: ['email', 'password'], properties: credentials } },
    },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      const user = db.get<UserRow>('SELECT * FROM users WHERE email = ?', [email]);
      if (!user) {
        await burnVerification(request.body.password);
        throw new AppError(401, 'invalid_credentials');
      }
      if (!(await verifyPassword(request.body.password, user.password_hash))) {
        throw new AppError(401, 'invalid_credentials');
      }
      if (user.status !== 'active') throw new AppError(403, 'account_banned');
      // administrators use the moderation tools, which need a second factor this app does not offer
      if (user.role === 'admin') return { mfa_required: true, message: t(request.lang, 'admin_login') };
      const pair = await tokens.startSession(user.id);
      return { ...pair, user: userRecord(user) };
    },
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/auth/refresh',
    {
      schema: {
        body: {
          type: 'object',
          required: ['refresh_token'],
          properties: { refresh_token: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const rotated = await tokens.rotate(request.body.refresh_token);
      if (!rotated) throw new AppError(401, 'invalid_refresh');
      return {
        access_token: rotated.access_token,
        refresh_token: rotated.refresh_token,
        user: userRecord(userById(rotated.userId)),
      };
    },
  );

  app.post<{ Body: { refresh_token?: string } | undefined }>(
    '/auth/logout',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { refresh_token: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const token = request.body?.refresh_token;
      if (token) tokens.revokeByRefreshToken(token);
      return { message: t(request.lang, 'signed_out') };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 254 } },
        },
      },
    },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      const user = db.get<{ id: number; status: string }>('SELECT id, status FROM users WHERE email = ?', [
        email,
      ]);
      if (user && user.status === 'active') {
        const token = randomToken();
        const now = nowIso();
        db.tx(() => {
          // only the newest link works
          db.run('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [
            now,
            user.id,
          ]);
          db.run(
            'INSERT INTO password_resets (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
            [sha256(token), user.id, Date.now() + RESET_TTL_MS, now],
          );
        });
        const base = ctx.settings.publicUrl ?? origin(request);
        ctx.settings.onResetLink(email, `${base}/reset-password?token=${token}`);
      }
      return { message: t(request.lang, 'reset_link_sent') };
    },
  );

  app.post<{ Body: { token: string; password: string } }>(
    '/auth/reset-password',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password'],
          properties: {
            token: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const { token, password } = request.body;
      const row = token
        ? db.get<{ user_id: number; expires_at: number; used_at: string | null }>(
            'SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?',
            [sha256(token)],
          )
        : undefined;
      if (!row || row.used_at || row.expires_at < Date.now()) throw badRequest('invalid_token');
      checkPassword(password);
      const hash = await hashPassword(password);
      const claimed = db.tx(() => {
        const c = db.run('UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL', [
          nowIso(),
          sha256(token),
        ]).changes;
        if (c === 1) {
          db.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [
            hash,
            nowIso(),
            row.user_id,
          ]);
          tokens.revokeAllForUser(row.user_id, 'password_reset');
        }
        return c === 1;
      });
      if (!claimed) throw badRequest('invalid_token');
      return { message: t(request.lang, 'password_changed') };
    },
  );
}
