// The hourly sweep: the calendar moves on, so licences expire, boosts start and end, old
// sessions and replies go, and so do yesterday's marks of counted views and impressions and
// stale guessing counts. Of several processes on one database, one sweeps each hour: the one
// that takes the sweep's lease.
import { randomUUID } from 'node:crypto';
import fp from 'fastify-plugin';
import { pruneLimits } from '../accounts/login_failures';
import { pruneStale } from '../accounts/sessions_store';
import { takeLease } from '../common/leases_store';
import { realNow } from '../common/time';
import type { Ctx } from '../context';
import { pruneMarks } from '../listings/stats';
import { expireOutdatedLicenses } from '../moderation/moderation';
import { refreshBoostIndex } from '../search/index';

export const SWEEP_INTERVAL_MS = 60 * 60 * 1000;
/**
 * How long a sweep holds its turn: a minute less than the interval, so that the holder's next
 * turn finds the lease free even when its timer fires a little early.
 */
export const SWEEP_LEASE_MS = SWEEP_INTERVAL_MS - 60 * 1000;
const LEASE = 'sweep';

export async function sweep(ctx: Ctx): Promise<void> {
  await expireOutdatedLicenses(ctx);
  await refreshBoostIndex(ctx.db, ctx.ref);
  await pruneStale(ctx.db, Date.now());
  await pruneMarks(ctx.db);
  await pruneLimits(ctx.db, Date.now());
  await ctx.events.prune();
}

/** Sweeps when no process on the database swept within the lease's term; true when it swept. */
export async function sweepWhenDue(ctx: Ctx, holder: string, at: number = realNow()): Promise<boolean> {
  if (!(await takeLease(ctx.db, LEASE, holder, at, SWEEP_LEASE_MS))) return false;
  await sweep(ctx);
  return true;
}

export const sweepPlugin = fp<{ ctx: Ctx }>(async (app, { ctx }) => {
  const holder = randomUUID();
  // a process starting sweeps at once, catching up on the time it was down, and takes this
  // hour's turn when it is free; afterwards it sweeps only in the hours it takes the turn
  await takeLease(ctx.db, LEASE, holder, realNow(), SWEEP_LEASE_MS);
  await sweep(ctx);
  const timer = setInterval(
    () => void sweepWhenDue(ctx, holder).catch((e: unknown) => app.log.error(e)),
    SWEEP_INTERVAL_MS,
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
});
