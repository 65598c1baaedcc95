// The public directory: search and lists, the business profile, lead events and reports.
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser } from '../auth/guard';
import type { Ctx } from '../context';
import { notFound } from '../errors';
import { t } from '../i18n';
import { getBusiness, listRecords, profileReply, PUBLIC_STATUSES } from '../records';
import { searchBusinesses } from '../search/index';
import { LEAD_EVENTS, recordLead, recordView, type LeadEvent } from '../stats';
import { nowIso } from '../time';
import { idParam } from './users';

interface ListQuery {
  q?: string;
  area?: string;
  category?: string;
  featured?: string;
  page?: string;
  per_page?: string;
}

const REPORT_REASONS = ['inappropriate_photos', 'inappropriate_text', 'fake_business', 'wrong_info', 'other'];

export function businessRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, ref } = ctx;

  app.get<{ Querystring: ListQuery }>(
    '/businesses',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: 200 },
            area: { type: 'string', maxLength: 40 },
            category: { type: 'string', maxLength: 40 },
            featured: { type: 'string', enum: ['', '0', '1', 'true', 'false'] },
            page: { type: 'string', pattern: '^[0-9]{1,6}$' },
            per_page: { type: 'string', pattern: '^[0-9]{1,4}$' },
          },
        },
      },
    },
    async (request) => {
      const query = request.query;
      const page = Math.max(1, Number(query.page ?? 1));
      const perPage = Math.min(50, Math.max(1, Number(query.per_page ?? 20)));
      const category = query.category || undefined;
      const result = searchBusinesses(db, {
        q: query.q,
        area: query.area || undefined,
        category,
        featured: query.featured === '1' || query.featured === 'true',
        page,
        perPage,
        lang: request.lang,
      });
      const isSearch = result.terms.length > 0 || !!query.area || !!category;
      if (isSearch && result.hits.length > 0) ctx.impressions.add(result.hits.map((h) => h.id));
      const suggestion =
        result.terms.length > 0 && result.total < 3 ? ref.suggester.suggest(query.q ?? '') : null;
      let popular: { type: 'category'; id: string; name_ar: string; name_en: string }[] = [];
      if (result.total === 0) {
        const counts = ref.listingCounts();
        popular = ref.topCategories
          .filter((c) => (counts.get(c.id) ?? 0) > 0)
          .sort((a, b) => (counts.get(b.id) ?? 0) - (counts.get(a.id) ?? 0))
          .slice(0, 6)
          .map((c) => ({ type: 'category', id: c.id, name_ar: c.name_ar, name_en: c.name_en }));
      }
      return {
        businesses: listRecords(ctx, request, result.hits),
        total: result.total,
        page,
        per_page: perPage,
        did_you_mean: suggestion,
        popular_categories: popular,
      };
    },
  );

  app.get<{ Params: { id: string } }>('/businesses/:id', { schema: { params: idParam } }, async (request) => {
    const viewer = await optionalUser(ctx, request);
    const row = getBusiness(db, Number(request.params.id));
    const isOwner = !!row && !!viewer && row.owner_id === viewer.user.id;
    if (!row || (!PUBLIC_STATUSES.includes(row.status) && !isOwner)) throw notFound('business_not_found');
    db.tx(() => {
      recordView(db, row.id);
      if (viewer) {
        db.run(
          `INSERT INTO history (user_id, business_id, viewed_at, seq)
           VALUES (:user, :business, :at, (SELECT COALESCE(MAX(seq), 0) + 1 FROM history WHERE user_id = :user))
           ON CONFLICT (user_id, business_id) DO UPDATE SET viewed_at = excluded.viewed_at, seq = excluded.seq`,
          { user: viewer.user.id, business: row.id, at: nowIso() },
        );
      }
    });
    return profileReply(ctx, request, row, viewer?.user.id ?? null);
  });

  const publicRow = (id: string) => {
    const row = getBusiness(db, Number(id));
    if (!row || !PUBLIC_STATUSES.includes(row.status)) throw notFound('business_not_found');
    return row;
  };

  app.post<{ Params: { id: string }; Body: { event: LeadEvent } }>(
    '/businesses/:id/events',
    {
      schema: {
        params: idParam,
        body: {
          type: 'object',
          required: ['event'],
          properties: { event: { type: 'string', enum: LEAD_EVENTS } },
        },
      },
    },
    async (request) => {
      const row = publicRow(request.params.id);
      recordLead(db, row.id, request.body.event);
      return { recorded: true };
    },
  );

  app.post<{ Params: { id: string }; Body: { reason: string; details?: string } }>(
    '/businesses/:id/report',
    {
      schema: {
        params: idParam,
        body: {
          type: 'object',
          required: ['reason'],
          properties: {
            reason: { type: 'string', enum: REPORT_REASONS },
            details: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
    async (request) => {
      const { user } = await requireUser(ctx, request);
      const row = publicRow(request.params.id);
      const id = db.run(
        'INSERT INTO reports (business_id, user_id, reason, details, created_at) VALUES (?, ?, ?, ?, ?)',
        [row.id, user.id, request.body.reason, (request.body.details ?? '').trim(), nowIso()],
      ).lastInsertRowid;
      return { id: String(id), status: 'pending', message: t(request.lang, 'report_received') };
    },
  );
}
