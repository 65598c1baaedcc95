// Password guessing: after a few wrong passwords in a row, the password checks they count
// against are refused for a delay that doubles with every further failure, up to a ceiling; a
// right password clears the count. An account's count takes the sign-ins without a device token,
// from anywhere; a device token has a count of its own (see device_tokens.ts), and so has a
// signed-in session for the current-password checks of the profile and of account deletion, so
// that strangers' guesses never keep the account's owner from them; every e-mail address without
// an account has one too, and is held back exactly as an account would be.
import { createHash } from 'node:crypto';
import type { Ctx } from '../context';
import * as failures from './login_failures';
import type { Counter } from './login_failures';
import { AppError } from '../common/errors';

export type { Counter };

export const FREE_FAILURES = 5;
const FIRST_DELAY_MS = 30_000;
const MAX_DELAY_MS = 15 * 60_000;

export const accountCounter = (userId: number): Counter => ({ userId });
export const deviceCounter = (tokenId: string): Counter => ({ key: `d:${tokenId}` });
export const sessionCounter = (sessionId: string): Counter => ({ key: `s:${sessionId}` });
export const unknownEmailCounter = (email: string): Counter => ({
  key: `e:${createHash('sha256').update(email).digest('hex')}`,
});

/** 429 "too_many_attempts" while the counter's password checks are held back. */
export async function refuseWhileLocked(ctx: Ctx, c: Counter, now = Date.now()): Promise<void> {
  const until = await failures.lockedUntil(ctx.db, c);
  if (until > now) {
    const seconds = Math.ceil((until - now) / 1000);
    throw new AppError(
      429,
      'too_many_attempts',
      { minutes: Math.ceil(seconds / 60) },
      {},
      { 'Retry-After': String(seconds) },
    );
  }
}

export async function noteFailure(ctx: Ctx, c: Counter, now = Date.now()): Promise<void> {
  const n = await failures.add(ctx.db, c, now);
  if (n >= FREE_FAILURES) {
    const delay = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (n - FREE_FAILURES));
    await failures.lock(ctx.db, c, now + delay);
  }
}

export async function noteSuccess(ctx: Ctx, c: Counter): Promise<void> {
  await failures.clear(ctx.db, c);
}

/** Checks the password of a signed-in session's account with the session's guessing limit applied. */
export async function checkAccountPassword(
  ctx: Ctx,
  sessionId: string,
  verify: () => Promise<boolean>,
): Promise<boolean> {
  const c = sessionCounter(sessionId);
  await refuseWhileLocked(ctx, c);
  const ok = await verify();
  if (ok) await noteSuccess(ctx, c);
  else await noteFailure(ctx, c);
  return ok;
}
