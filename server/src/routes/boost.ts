// Listing boosts: a week at the top of the results, from the next day (or from the day after
// the boosts already booked, so that a second order extends rather than overlaps).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { AppError } from '../errors';
import { t } from '../i18n';
import { withIdempotency } from '../idempotency';
import { reviewBoost } from '../moderation';
import { addDays, nowIso, today } from '../time';
import { shownStatus } from './ads';
import { bizQuerySchema, ownerCall, type BizQuery } from './owner';

export const BOOST_DAYS = 7;
export const BOOST_PRICE_KD = 10;

export function boostRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get<{ Querystring: BizQuery }>(
    '/boost/me',
    { schema: { querystring: bizQuerySchema } },
    async (request) => {
      const { business } = await ownerCall(ctx, request);
      const rows = db.all<{
        id: number;
        start_date: string;
        end_date: string;
        source: string;
        status: string;
        price_kd: number;
      }>(
        'SELECT id, start_date, end_date, source, status, price_kd FROM boosts WHERE business_id = ? ORDER BY start_date DESC, id DESC',
        [business.id],
      );
      return {
        boosts: rows.map((r) => ({
          id: String(r.id),
          start_date: r.start_date,
          end_date: r.end_date,
          source: r.source,
          status: shownStatus(r.status, r.start_date, r.end_date),
          price_kd: r.price_kd,
        })),
      };
    },
  );

  app.post<{ Querystring: BizQuery }>(
    '/boost/purchase',
    { schema: { querystring: bizQuerySchema } },
    async (request) => {
      const { caller, business } = await ownerCall(ctx, request);
      if (business.status !== 'active') throw new AppError(409, 'boost_not_allowed');
      return withIdempotency(ctx, request, caller.user.id, `boost:${business.id}`, () => {
        const last = db.get<{ end: string | null }>(
          "SELECT MAX(end_date) AS end FROM boosts WHERE business_id = ? AND status IN ('pending', 'approved')",
          [business.id],
        )?.end;
        const tomorrow = addDays(today(), 1);
        const start = last && last >= tomorrow ? addDays(last, 1) : tomorrow;
        const end = addDays(start, BOOST_DAYS - 1);
        const id = Number(
          db.run(
            `INSERT INTO boosts (business_id, user_id, start_date, end_date, source, status, price_kd, created_at)
           VALUES (?, ?, ?, ?, 'paid', 'pending', ?, ?)`,
            [business.id, caller.user.id, start, end, BOOST_PRICE_KD, nowIso()],
          ).lastInsertRowid,
        );
        if (ctx.settings.autoApprove) reviewBoost(ctx, id, 'approved');
        const row = db.get<{ status: string }>('SELECT status FROM boosts WHERE id = ?', [id]);
        return {
          message: t(request.lang, 'boost_ordered', { start, end }),
          result: {
            status: shownStatus(row?.status ?? 'pending', start, end),
            id: String(id),
            start_date: start,
            end_date: end,
          },
        };
      });
    },
  );
}
