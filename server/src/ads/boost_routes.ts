// Listing boosts: a week at the top of the results, from the next day (or from the day after
// the boosts already booked, so that a second order extends rather than overlaps), priced before
// it is ordered.
import { ownerCall } from '../listings/owner';
import { BOOST_DAYS, BOOST_PRICE_KD, priceDiffers, shownStatus } from './schedule';
import type { Ctx } from '../context';
import type { Db } from '../db/connection';
import { boostsOf, boostStatus, insertBoost, lastBookedDay } from './boosts_store';
import { AppError } from '../common/errors';
import { t } from '../common/i18n';
import { withIdempotency } from '../common/idempotency';
import { reviewBoost } from '../moderation/moderation';
import type { Api } from '../common/schemas';
import { BizQuery } from '../listings/schemas';
import { BoostPurchaseBody } from './schemas';
import { addDays, nowIso, today } from '../common/time';

/** The period a boost ordered now would run. */
async function nextPeriod(db: Db, businessId: number): Promise<{ start: string; end: string }> {
  // Pending boosts count as booked along with approved ones, so two orders placed before any
  // review still queue one after the other.
  const last = await lastBookedDay(db, businessId);
  const tomorrow = addDays(today(), 1);
  // The dates are compared as strings, which needs a year-first, fixed-width form. With seven-day
  // boosts, a last booked day of 10 June ordered on 5 June gives 11 to 17 June. With nothing
  // booked, or a last day of today or earlier, the start is tomorrow.
  const start = last && last >= tomorrow ? addDays(last, 1) : tomorrow;
  // Both ends are days the boost runs, hence the minus one.
  return { start, end: addDays(start, BOOST_DAYS - 1) };
}

export function boostRoutes(app: Api, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/boost/me', { schema: { querystring: BizQuery } }, async (request) => {
    const { business } = await ownerCall(ctx, request, request.query.business_id);
    // The status shown is worked out from the stored one and the two dates, so it can differ from
    // the column.
    return {
      boosts: (await boostsOf(db, business.id)).map((r) => ({
        id: String(r.id),
        start_date: r.start_date,
        end_date: r.end_date,
        source: r.source,
        status: shownStatus(r.status, r.start_date, r.end_date),
        price_kd: r.price_kd,
      })),
    };
  });

  app.get('/boost/quote', { schema: { querystring: BizQuery } }, async (request) => {
    const { business } = await ownerCall(ctx, request, request.query.business_id);
    // A quote reserves nothing; the purchase works out its period again and may get later dates if
    // another boost was booked in between.
    const { start, end } = await nextPeriod(db, business.id);
    return { start_date: start, end_date: end, price_kd: BOOST_PRICE_KD };
  });

  app.post(
    '/boost/purchase',
    { schema: { querystring: BizQuery, body: BoostPurchaseBody } },
    async (request) => {
      const { caller, business } = await ownerCall(ctx, request, request.query.business_id);
      // a listing waiting for review (or hidden) cannot advertise
      if (business.status !== 'active') throw new AppError(409, 'ads_not_allowed');
      // The body may be absent, in which case the total is undefined.
      const shown = request.body?.total_kd;
      // The order is wrapped in a function so that withIdempotency, not this handler, decides when
      // it runs.
      const run = async () => {
        // Checked before the insert, so a price mismatch leaves no row behind.
        if (priceDiffers(shown, BOOST_PRICE_KD))
          throw new AppError(409, 'price_changed', { price: BOOST_PRICE_KD }, { price_kd: BOOST_PRICE_KD });
        const { start, end } = await nextPeriod(db, business.id);
        const id = await insertBoost(db, {
          businessId: business.id,
          userId: caller.user.id,
          start,
          end,
          source: 'paid',
          status: 'pending',
          price: BOOST_PRICE_KD,
          now: nowIso(),
        });
        // The review needs the row's id, so it follows the insert. The answer then reads the
        // status back, since the review may have changed it.
        if (ctx.settings.autoApprove) await reviewBoost(ctx, id, 'approved');
        return {
          message: t(request.lang, 'boost_ordered', { start, end }),
          result: {
            status: shownStatus((await boostStatus(db, id)) ?? 'pending', start, end),
            id: String(id),
            start_date: start,
            end_date: end,
            price_kd: BOOST_PRICE_KD,
          },
        };
      };
      // no body and an empty one are the same request
      return withIdempotency(ctx, request, caller.user.id, `boost:${business.id}`, run, { total_kd: shown });
    },
  );
}
