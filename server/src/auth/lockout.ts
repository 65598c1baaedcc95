// Password guessing per account: after a few wrong passwords in a row the account's password
// checks (sign-in, and the current-password checks of the profile and of account deletion) are
// refused for a delay that doubles with every further failure, up to a ceiling. A right password
// clears the count.
import type { Ctx } from '../context';
import * as failures from '../db/login_failures';
import { AppError } from '../errors';

export const FREE_FAILURES = 5;
const FIRST_DELAY_MS = 30_000;
const MAX_DELAY_MS = 15 * 60_000;

/** 429 "too_many_attempts" while the account's password checks are held back. */
export function refuseWhileLocked(ctx: Ctx, userId: number, now = Date.now()): void {
  const until = failures.lockedUntil(ctx.db, userId);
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

export function noteFailure(ctx: Ctx, userId: number, now = Date.now()): void {
  const n = failures.add(ctx.db, userId);
  if (n >= FREE_FAILURES) {
    const delay = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (n - FREE_FAILURES));
    failures.lock(ctx.db, userId, now + delay);
  }
}

export function noteSuccess(ctx: Ctx, userId: number): void {
  failures.clear(ctx.db, userId);
}

/** Checks a password of a signed-in or signing-in account with the guessing limit applied. */
export async function checkAccountPassword(
  ctx: Ctx,
  userId: number,
  verify: () => Promise<boolean>,
): Promise<boolean> {
  refuseWhileLocked(ctx, userId);
  const ok = await verify();
  if (ok) noteSuccess(ctx, userId);
  else noteFailure(ctx, userId);
  return ok;
}
