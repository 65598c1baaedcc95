// Requests that create something (orders, branches, uploads) honour the "Idempotency-Key"
// header: the same key from the same user, on the same route with the same request, answers
// the reply of the first request again and creates nothing new. The same key with another
// request is refused (422 "idempotency_conflict"), so an edited order is never mistaken for the
// one already placed.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection';
import { claimKey, setReply, storedReply, writeLocked } from './idempotency_store';
import { AppError, badRequest } from './errors';
import { nowIso, realNow } from './time';

/** What the kept replies need: the database. */
type Ctx = { db: Db };

const KEY = /^[A-Za-z0-9_-]{8,128}$/;

/** A request's key and what it must match: the route (with the business it acts on) and a hash of its content. */
export interface Claim {
  userId: number;
  key: string;
  route: string;
  hash: string;
}

/** JSON text with the members of every object in name order, so that the order sent does not matter. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export function digest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The claim of a request that carries an Idempotency-Key (undefined without one; 400 for a
 * malformed one). `content` is what makes two requests the same: the body by default.
 */
export function claimOf(
  request: FastifyRequest,
  userId: number,
  route: string,
  content: unknown = request.body,
): Claim | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  if (!KEY.test(key)) throw badRequest('invalid_idempotency_key');
  const hash = createHash('sha256')
    .update(`${route}\n${canonical(content)}`)
    .digest('hex');
  return { userId, key, route, hash };
}

/** The reply kept for the claim's key, if any; 422 when the key answered another request. */
export async function keptReply<T>(ctx: Ctx, claim: Claim): Promise<T | undefined> {
  const seen = await storedReply(ctx.db, claim.userId, claim.key);
  if (!seen) return undefined;
  if (seen.route !== claim.route || (seen.request_hash !== null && seen.request_hash !== claim.hash))
    throw new AppError(422, 'idempotency_conflict');
  return JSON.parse(seen.reply) as T;
}

/**
 * Claims the key inside the transaction of a creation about to run: undefined when this request
 * creates (keep its reply with keepReply before the transaction ends), else the reply of the
 * request that created (422 when that one was another request).
 */
async function claimOrKept<T>(ctx: Ctx, claim: Claim): Promise<{ kept: T } | undefined> {
  // how long a key is kept is a window of real time, like the other windows
  if (await claimKey(ctx.db, { ...claim, now: nowIso(realNow()) })) return undefined;
  const kept = await keptReply<T>(ctx, claim);
  // a claim is committed with its reply, so the row read here has one
  if (kept === undefined) throw new Error('an idempotency key was claimed without its reply');
  return { kept };
}

/** Keeps the reply for the key this transaction claimed. */
async function keepReply(ctx: Ctx, claim: Claim, reply: object): Promise<void> {
  await setReply(ctx.db, claim.userId, claim.key, JSON.stringify(reply));
}

/**
 * Runs a creation once per key: the key is claimed (one insert that a unique key lets only one
 * request make) and the reply kept in one transaction with the creation, so two requests with
 * the same key, from two processes too, never both create: the one that loses the claim answers
 * the winner's reply. The creation runs inside that transaction: it awaits only queries.
 */
export async function withIdempotency<T extends object>(
  ctx: Ctx,
  request: FastifyRequest,
  userId: number,
  route: string,
  run: () => Promise<T>,
  content: unknown = request.body,
): Promise<T> {
  const claim = claimOf(request, userId, route, content);
  if (!claim) return run();
  return await writeLocked(ctx.db, async () => {
    const raced = await claimOrKept<T>(ctx, claim);
    if (raced) return raced.kept;
    const reply = await run();
    await keepReply(ctx, claim, reply);
    return reply;
  });
}

/**
 * Runs a creation that first stores a file, once per key: a kept reply is answered before
 * anything is stored; the file is stored (`store`, which may wait), then what refers to it is
 * written and the reply kept in one transaction (`create`). When a request with the same key
 * finished meanwhile, or the creation fails, the file is discarded. `created` is false for an
 * answer that was kept before.
 */
export async function createOnceWithFile<T extends object, F>(
  ctx: Ctx,
  claim: Claim | undefined,
  steps: {
    /** checks made only for a new creation (after the kept reply is looked for) */
    check?: () => Promise<void> | void;
    store: () => Promise<F>;
    create: (stored: F) => Promise<T>;
    discard: (stored: F) => void;
  },
): Promise<{ reply: T; created: boolean }> {
  const kept = claim && (await keptReply<T>(ctx, claim));
  if (kept) return { reply: kept, created: false };
  await steps.check?.();
  const stored = await steps.store();
  let done: { reply: T; created: boolean };
  try {
    done = await ctx.db.tx(async () => {
      const raced = claim && (await claimOrKept<T>(ctx, claim));
      if (raced) return { reply: raced.kept, created: false };
      const reply = await steps.create(stored);
      if (claim) await keepReply(ctx, claim, reply);
      return { reply, created: true };
    });
  } catch (e) {
    steps.discard(stored);
    throw e;
  }
  if (!done.created) steps.discard(stored);
  return done;
}
