// Who sent a counter event, or was shown a listing, as well as can be told without an account:
// the signed-in user, else the caller's address and browser. Used to count one event, view or
// impression per device in a while.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { optionalUser } from './guard';

export async function deviceOf(ctx: Ctx, request: FastifyRequest): Promise<string> {
  return (await viewerOf(ctx, request)).device;
}

export interface Viewer {
  device: string;
  /** the signed-in user, else null */
  userId: number | null;
}

export async function viewerOf(ctx: Ctx, request: FastifyRequest): Promise<Viewer> {
  const caller = await optionalUser(ctx, request);
  if (caller) return { device: `u${caller.user.id}`, userId: caller.user.id };
  const agent = String(request.headers['user-agent'] ?? '');
  const device = `a${createHash('sha256').update(`${request.ip}|${agent}`).digest('base64url').slice(0, 22)}`;
  return { device, userId: null };
}
