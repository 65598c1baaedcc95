// A listing's figures over the last 30 days: views, leads per channel, search impressions,
// day by day, and its place in its primary category.
import type { Ctx } from '../context';
import { categoryRank, dailyStats, primaryCategory } from './owner_store';
import { LEAD_CHANNELS } from './stats';
import { addDays, today } from '../common/time';

const PERIOD_DAYS = 30;

export async function analytics(ctx: Ctx, businessId: number, day = today()) {
  // Comes before the reads below, so that the impressions it writes out are in the rows they
  // return.
  await ctx.impressions.flush();
  // Both ends count, so the first day lies 29 days back, not 30.
  const from = addDays(day, -(PERIOD_DAYS - 1));
  const byDay = new Map((await dailyStats(ctx.db, businessId, from, day)).map((r) => [r.day as string, r]));
  const channels = Object.fromEntries(LEAD_CHANNELS.map((c) => [c, 0])) as Record<string, number>;
  let views = 0;
  let impressions = 0;
  const daily = [];
  for (let i = 0; i < PERIOD_DAYS; i++) {
    const date = addDays(from, i);
    // A day without a row still gets an entry, with zeros: daily holds 30 entries, oldest first.
    const r = byDay.get(date);
    let leads = 0;
    for (const c of LEAD_CHANNELS) {
      const n = Number(r?.[`${c}_click`] ?? 0);
      channels[c] += n;
      leads += n;
    }
    const v = Number(r?.views ?? 0);
    views += v;
    impressions += Number(r?.impressions ?? 0);
    daily.push({ date, views: v, leads });
  }
  const leads = Object.values(channels).reduce((a, b) => a + b, 0);
  // The rate keeps four decimals: 3 leads from 7 views give 0.42857…, then 4286 / 10000 = 0.4286.
  // Without views it is 0.
  const reply: Record<string, unknown> = {
    period_days: PERIOD_DAYS,
    views,
    leads,
    search_impressions: impressions,
    lead_conversion_rate: views > 0 ? Math.round((leads / views) * 10000) / 10000 : 0,
    leads_by_channel: channels,
    daily,
  };
  // category_rank is left out of the reply, not set to null, when there is no primary category or
  // no rank.
  const primary = await primaryCategory(ctx.db, businessId);
  if (primary) {
    const rank = await categoryRank(ctx.db, businessId, primary, from);
    if (rank) reply.category_rank = rank;
  }
  return reply;
}
