// Who is calling: the bearer access token of the request, checked against its open session.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { userById, type UserRow } from './store';
import { unauthorized } from '../common/errors';

export type { UserRow };

export interface Caller {
  user: UserRow;
  sessionId: string;
}

function bearer(request: FastifyRequest): string | undefined {
  const h = request.headers.authorization;
  if (!h) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : '';
}

async function lookup(ctx: Ctx, token: string): Promise<Caller | null> {
  const claims = await ctx.tokens.verifyAccess(token);
  if (!claims) return null;
  const user = await userById(ctx.db, claims.userId);
  return user ? { user, sessionId: claims.sessionId } : null;
}

// A token is checked once per request, however many guards ask.
const resolved = new WeakMap<FastifyRequest, Promise<Caller | null>>();

function resolve(ctx: Ctx, request: FastifyRequest, token: string): Promise<Caller | null> {
  let p = resolved.get(request);
  if (!p) {
    p = lookup(ctx, token);
    resolved.set(request, p);
  }
  return p;
}

/** The signed-in caller; 401 "unauthorized" for a missing, expired or revoked access token. */
export async function requireUser(ctx: Ctx, request: FastifyRequest): Promise<Caller> {
  const token = bearer(request);
  const caller = token ? await resolve(ctx, request, token) : null;
  if (!caller) throw unauthorized();
  return caller;
}

/**
 * The caller when a token is sent, else null. A token that is sent but no longer valid is still
 * refused with 401, so the app renews it instead of silently seeing the anonymous reply.
 */
export async function optionalUser(ctx: Ctx, request: FastifyRequest): Promise<Caller | null> {
  const token = bearer(request);
  if (token === undefined) return null;
  const caller = token ? await resolve(ctx, request, token) : null;
  if (!caller) throw unauthorized();
  return caller;
}

/**
 * Every request that carries an access token has it checked, also where the reply does not
 * depend on the caller: an expired or revoked token is answered 401 "unauthorized" at once,
 * so the app renews it (or learns that the session has ended) on whatever it asks next.
 * The sign-in endpoints are exempt: they are how a caller without a valid token gets one.
 */
export async function checkSentToken(ctx: Ctx, request: FastifyRequest): Promise<void> {
  if (request.headers.authorization === undefined) return;
  if (request.url.startsWith('/api/auth/')) return;
  await optionalUser(ctx, request);
}

export function userRecord(u: UserRow): Record<string, unknown> {
  return {
    id: String(u.id),
    email: u.email,
    name: u.name,
    role: u.role,
    phone: u.phone,
    home_area_id: u.home_area_id,
    locale: u.locale,
    email_service: u.email_service === 1,
    push_service: u.push_service === 1,
    email_marketing: u.email_marketing === 1,
    push_marketing: u.push_marketing === 1,
    sms_marketing: u.sms_marketing === 1,
    news_opt_in: u.news_opt_in === 1,
  };
}
