// The public profile of a business, its lead events and reports.
import Type from 'typebox';
import { deviceOf } from '../accounts/device';
import { optionalUser, requireUser } from '../accounts/guard';
import { recordHistory } from '../accounts/store';
import { AppError, conflict, notFound } from '../common/errors';
import { t } from '../common/i18n';
import { IdParam, type Api, Strict } from '../common/schemas';
import { plainText } from '../common/text';
import { nowIso } from '../common/time';
import type { Ctx } from '../context';
import { profileReply, PUBLIC_STATUSES } from './records';
import { LEAD_EVENTS, recordLead, recordView } from './stats';
import { fileReport, getBusiness } from './store';

const REPORT_REASONS = ['inappropriate_photos', 'inappropriate_text', 'fake_business', 'wrong_info', 'other'];
/** Reports one person may file in any 24 hours. */
export const REPORTS_PER_DAY = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

export function businessRoutes(app: Api, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/businesses/:id', { schema: { params: IdParam } }, async (request) => {
    const viewer = await optionalUser(ctx, request);
    const row = await getBusiness(db, Number(request.params.id));
    const isOwner = !!row && !!viewer && row.owner_id === viewer.user.id;
    if (!row || (!PUBLIC_STATUSES.includes(row.status) && !isOwner)) throw notFound('business_not_found');
    // a view counts once a day per device, and never the owner's own
    const device = isOwner ? null : await deviceOf(ctx, request);
    await db.tx(async () => {
      if (device) await recordView(db, row.id, device);
      if (viewer) await recordHistory(db, viewer.user.id, row.id, nowIso());
    });
    return profileReply(ctx, row, viewer?.user.id ?? null);
  });

  const publicRow = async (id: string) => {
    const row = await getBusiness(db, Number(id));
    if (!row || !PUBLIC_STATUSES.includes(row.status)) throw notFound('business_not_found');
    return row;
  };

  app.post(
    '/businesses/:id/events',
    { schema: { params: IdParam, body: Strict({ event: Type.Enum(LEAD_EVENTS) }) } },
    async (request) => {
      const row = await publicRow(request.params.id);
      // the same device tapping the same contact again within a while is one lead
      const device = await deviceOf(ctx, request);
      if (!(await ctx.events.first(`lead|${row.id}|${request.body.event}|${device}`)))
        return { recorded: false };
      await recordLead(db, row.id, request.body.event);
      return { recorded: true };
    },
  );

  app.post(
    '/businesses/:id/report',
    {
      schema: {
        params: IdParam,
        body: Strict({
          reason: Type.Enum(REPORT_REASONS),
          details: Type.Optional(Type.String({ maxLength: 2000 })),
        }),
      },
    },
    async (request) => {
      const { user } = await requireUser(ctx, request);
      const row = await publicRow(request.params.id);
      const report = {
        businessId: row.id,
        userId: user.id,
        reason: request.body.reason,
        details: plainText(request.body.details),
        now: nowIso(),
      };
      // one open report per person and listing (the same one sent again is the same report),
      // and at most REPORTS_PER_DAY a day
      const filed = await fileReport(db, report, {
        cap: REPORTS_PER_DAY,
        since: nowIso(Date.parse(report.now) - DAY_MS),
      });
      if (filed === 'open') throw conflict('report_open');
      if (filed === 'capped') throw new AppError(429, 'too_many_reports', { max: REPORTS_PER_DAY });
      return { id: String(filed.id), status: 'pending', message: t(request.lang, 'report_received') };
    },
  );
}
