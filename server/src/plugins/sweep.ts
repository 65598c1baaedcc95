// The hourly sweep: the calendar moves on, so licences expire, boosts start and end, old
// sessions and replies go, and so do yesterday's marks of counted views and impressions and
// stale guessing counts.
import fp from 'fastify-plugin';
import { pruneLimits } from '../accounts/login_failures';
import { pruneStale } from '../accounts/sessions_store';
import type { Ctx } from '../context';
import { pruneMarks } from '../listings/stats';
import { expireOutdatedLicenses } from '../moderation/moderation';
import { refreshBoostIndex } from '../search/index';

export const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

export async function sweep(ctx: Ctx): Promise<void> {
  await expireOutdatedLicenses(ctx);
  await refreshBoostIndex(ctx.db, ctx.ref);
  await pruneStale(ctx.db, Date.now());
  await pruneMarks(ctx.db);
  await pruneLimits(ctx.db, Date.now());
}

export const sweepPlugin = fp<{ ctx: Ctx }>(async (app, { ctx }) => {
  await sweep(ctx);
  const timer = setInterval(() => void sweep(ctx).catch((e: unknown) => app.log.error(e)), SWEEP_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
});
