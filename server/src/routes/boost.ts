// Listing boosts: a week at the top of the results, from the next day (or from the day after
// the boosts already booked, so that a second order extends rather than overlaps).
import { ownerCall } from '../auth/owner';
import { shownStatus } from '../ads/schedule';
import type { Ctx } from '../context';
import { boostsOf, boostStatus, insertBoost, lastBookedDay } from '../db/boosts';
import { AppError } from '../errors';
import { t } from '../i18n';
import { withIdempotency } from '../idempotency';
import { reviewBoost } from '../moderation';
import { BizQuery, type Api } from '../schemas';
import { addDays, nowIso, today } from '../time';

/**
 * Counts both the first and the last day, which is why the end date adds BOOST_DAYS - 1.
 */
export const BOOST_DAYS = 7;
export const BOOST_PRICE_KD = 10;

export function boostRoutes(app: Api, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/boost/me', { schema: { querystring: BizQuery } }, async (request) => {
    const { business } = await ownerCall(ctx, request, request.query.business_id);
    return {
      boosts: boostsOf(db, business.id).map((r) => ({
        id: String(r.id),
        start_date: r.start_date,
        end_date: r.end_date,
        source: r.source,
        status: shownStatus(r.status, r.start_date, r.end_date),
        price_kd: r.price_kd,
      })),
    };
  });

  app.post('/boost/purchase', { schema: { querystring: BizQuery } }, async (request) => {
    const { caller, business } = await ownerCall(ctx, request, request.query.business_id);
    // Checked before the idempotency wrapper, so this refusal does not pass through it.
    if (business.status !== 'active') throw new AppError(409, 'boost_not_allowed');
    // The key is tied to the user and the business. The booking is done inside the callback, so a
    // repeated request need not book a second week.
    return withIdempotency(ctx, request, caller.user.id, `boost:${business.id}`, () => {
      const last = lastBookedDay(db, business.id);
      const tomorrow = addDays(today(), 1);
      // Example with today the 10th, so tomorrow is the 11th: a last booked day of the 14th gives
      // 15th to 21st; a last day of the 10th, or none, gives 11th to 17th.
      const start = last && last >= tomorrow ? addDays(last, 1) : tomorrow;
      const end = addDays(start, BOOST_DAYS - 1);
      const id = insertBoost(db, {
        businessId: business.id,
        userId: caller.user.id,
        start,
        end,
        source: 'paid',
        status: 'pending',
        price: BOOST_PRICE_KD,
        now: nowIso(),
      });
      // Must run before the answer is built, since boostStatus reads the stored status again and
      // would otherwise still report the order as pending.
      if (ctx.settings.autoApprove) reviewBoost(ctx, id, 'approved');
      return {
        message: t(request.lang, 'boost_ordered', { start, end }),
        result: {
          status: shownStatus(boostStatus(db, id) ?? 'pending', start, end),
          id: String(id),
          start_date: start,
          end_date: end,
        },
      };
    });
  });
}
