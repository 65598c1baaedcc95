// Who sent an anonymous counter event, as well as can be told without an account: the signed-in
// user, else the caller's address and browser. Used to count one event per device in a while.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { optionalUser } from './guard';

export async function deviceOf(ctx: Ctx, request: FastifyRequest): Promise<string> {
  const caller = await optionalUser(ctx, request);
  if (caller) return `u${caller.user.id}`;
  const agent = String(request.headers['user-agent'] ?? '');
  return `a${createHash('sha256').update(`${request.ip}|${agent}`).digest('base64url').slice(0, 22)}`;
}
