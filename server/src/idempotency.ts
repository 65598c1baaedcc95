// Orders honour the "Idempotency-Key" header: the same key from the same user answers the reply
// of the first request again and creates nothing new.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { storedReply, storeReply } from './db/idempotency';
import { AppError, badRequest } from './errors';
import { nowIso } from './time';

const KEY = /^[A-Za-z0-9_-]{8,128}$/;

export function withIdempotency<T extends object>(
  ctx: Ctx,
  request: FastifyRequest,
  userId: number,
  route: string,
  run: () => T,
): T {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return run();
  const key = Array.isArray(header) ? header[0] : header;
  if (!KEY.test(key)) throw badRequest('invalid_idempotency_key');
  return ctx.db.tx(() => {
    const seen = storedReply(ctx.db, userId, key);
    if (seen) {
      if (seen.route !== route) throw new AppError(422, 'idempotency_conflict');
      return JSON.parse(seen.reply) as T;
    }
    const reply = run();
    storeReply(ctx.db, userId, key, route, JSON.stringify(reply), nowIso());
    return reply;
  });
}
