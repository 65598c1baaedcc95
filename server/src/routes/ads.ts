// Banner ads (slots, orders, pictures, delivery counters) and notification ads (templates,
// checks, orders).
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard';
import { CHECK_NAMES, notificationChecks } from '../ads/checks';
import type { Ctx } from '../context';
import type { Db } from '../db/connection';
import { AppError, badRequest, notFound } from '../errors';
import { t } from '../i18n';
import { withIdempotency } from '../idempotency';
import { IMAGE_LIMIT, readUpload } from '../media/upload';
import { reviewBanner, reviewNotification } from '../moderation';
import { mediaUrl } from '../records';
import { addDays, isDay, nowIso, today } from '../time';
import { idParam } from './users';
import { bizQuerySchema, ownedBusiness, ownerCall, type BizQuery } from './owner';

/**
 * Used twice: freeSlots caps the bookings of a week with it, and the public query returns at most
 * this many banners.
 */
export const SLOTS_PER_WEEK = 5;
/**
 * The places a banner row can have. "bundle" is left out because it is only an order type: a
 * purchase turns it into one row for each of these three.
 */
const PLACEMENTS = ['homepage', 'search', 'category'] as const;
type Placement = (typeof PLACEMENTS)[number];
/** Price in dinars per week of each order type. */
export const BANNER_PRICES: Record<string, number> = { homepage: 25, search: 15, category: 10, bundle: 40 };
const MAX_LEAD_DAYS = 180;

/**
 * Free slots of a placement (for "category", of one category) over every week of the period:
 * 5 less the busiest week's banners that are waiting or approved.
 */
export function freeSlots(
  db: Db,
  placement: Placement,
  categoryId: string | null,
  start: string,
  weeks: number,
): number {
  // Each week of the period is counted on its own and the fullest decides, since a banner needs
  // its slot in all of them. For two weeks from 4 January, the windows are 4–10 and 11–17 January;
  // with 2 and 4 banners in them, the busiest is 4 and 5 - 4 = 1 slot is free. A booking that
  // straddles two windows counts in both.
  let busiest = 0;
  for (let w = 0; w < weeks; w++) {
    const from = addDays(start, 7 * w);
    const to = addDays(from, 6);
    // Two periods overlap when each starts no later than the other ends, hence the order of `to`
    // before `from` in the parameters. The category is bound twice: a null one switches the
    // category filter off, another one must match.
    const n =
      db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM banners WHERE placement = ? AND status IN ('pending', 'approved')
         AND start_date <= ? AND end_date >= ? AND (? IS NULL OR category_id = ?)`,
        [placement, to, from, categoryId, categoryId],
      )?.n ?? 0;
    busiest = Math.max(busiest, n);
  }
  return Math.max(0, SLOTS_PER_WEEK - busiest);
}

/** The status an owner reads: an approved banner or boost is scheduled, active or ended by its dates. */
export function shownStatus(status: string, start: string, end: string, day = today()): string {
  // Only approval makes the dates matter; a pending or rejected order keeps its stored status.
  // Both dates are inclusive: a banner ending on 10 January is still active that day and ended on
  // the 11th. The days are compared as text, so they must keep a year-first, zero-padded form.
  if (status !== 'approved') return status;
  if (end < day) return 'ended';
  if (start > day) return 'scheduled';
  return 'active';
}

/**
 * What a buyer may send. The price is not part of it: the handler works it out from the placement
 * and the weeks.
 */
interface PurchaseBody {
  placement: 'homepage' | 'category' | 'search' | 'bundle';
  category_id?: string | null;
  start_date: string;
  weeks: number;
  headline: string;
  subtext?: string;
  button_text?: string;
}

interface NotificationBody {
  title: string;
  body: string;
  reach_type: 'all' | 'area' | 'category';
  reach_value?: string | null;
}

/**
 * Shared by preview and purchase, so both take the same input. It bounds only size and type;
 * whether reach_value names a known area or category is tested in the purchase handler, and the
 * wording by notificationChecks.
 */
const notificationSchema = {
  type: 'object',
  required: ['title', 'body', 'reach_type'],
  properties: {
    title: { type: 'string', maxLength: 500 },
    body: { type: 'string', maxLength: 2000 },
    reach_type: { type: 'string', enum: ['all', 'area', 'category'] },
    reach_value: { type: ['string', 'null'], maxLength: 40 },
  },
} as const;

export function adRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // ---- banners: public ----

  app.get<{ Querystring: { placement: Placement; category_id?: string } }>(
    '/ads/banner/active',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['placement'],
          properties: {
            placement: { type: 'string', enum: PLACEMENTS },
            category_id: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const { placement } = request.query;
      const category = request.query.category_id || null;
      // Without this early answer, the null category would switch off the filter in the query
      // below, and banners of every category would be returned.
      if (placement === 'category' && !category) return { banners: [] };
      // a banner booked for a top category also shows on its subcategories' screens
      const parent = category ? (ctx.ref.categories.get(category)?.parent_id ?? null) : null;
      const day = today();
      // The category is bound only for the "category" placement; for the others it is null, so a
      // category_id sent with them does not narrow the result. A top category has a null parent,
      // and comparing with null matches no row, so it gets only its own banners. A banner without
      // a picture or of a business that is not active is left out.
      const rows = db.all<{
        id: number;
        image_file: string;
        headline: string;
        subtext: string;
        button_text: string;
        business_id: number;
      }>(
        `SELECT b.id, b.image_file, b.headline, b.subtext, b.button_text, b.business_id
         FROM banners b JOIN businesses biz ON biz.id = b.business_id
         WHERE b.placement = :placement AND b.status = 'approved' AND b.start_date <= :day AND b.end_date >= :day
           AND b.image_file IS NOT NULL AND biz.status = 'active'
           AND (:category IS NULL OR b.category_id = :category OR b.category_id = :parent)
         ORDER BY b.start_date, b.id LIMIT ${SLOTS_PER_WEEK}`,
        { placement, day, category: placement === 'category' ? category : null, parent },
      );
      return {
        banners: rows.map((r) => ({
          id: String(r.id),
          image_url: mediaUrl(request, r.image_file),
          headline: r.headline,
          subtext: r.subtext || null,
          button_text: r.button_text || null,
          business_id: String(r.business_id),
        })),
      };
    },
  );

  app.post<{ Params: { id: string }; Body: { event: 'impression' | 'click' } }>(
    '/ads/banner/:id/event',
    {
      schema: {
        params: idParam,
        body: {
          type: 'object',
          required: ['event'],
          properties: { event: { type: 'string', enum: ['impression', 'click'] } },
        },
      },
    },
    async (request) => {
      // A column name cannot be bound as a parameter, so it is put into the SQL text. It must stay
      // one of these two literals, never text from the request.
      const column = request.body.event === 'click' ? 'clicks' : 'impressions';
      // The addition happens inside the UPDATE, so no count read earlier can overwrite a newer
      // one. Zero changed rows means that the id does not exist.
      const n = db.run(`UPDATE banners SET ${column} = ${column} + 1 WHERE id = ?`, [
        Number(request.params.id),
      ]).changes;
      if (n === 0) throw notFound('banner_not_found');
      return { recorded: true };
    },
  );

  // ---- banners: owners ----

  app.get<{ Querystring: BizQuery }>(
    '/ads/banner/me',
    { schema: { querystring: bizQuerySchema } },
    async (request) => {
      const { business } = await ownerCall(ctx, request);
      // The query takes every column, but the mapping below picks the fields sent, so a column
      // added to the table does not reach owners by itself. A bundle appears as three entries,
      // with its whole price on the first and 0 on the others.
      const rows = db.all<{
        id: number;
        headline: string;
        placement: string;
        category_id: string | null;
        start_date: string;
        end_date: string;
        impressions: number;
        clicks: number;
        status: string;
        price_kd: number;
        image_file: string | null;
        rejection_reason: string | null;
      }>('SELECT * FROM banners WHERE business_id = ? ORDER BY start_date DESC, id DESC', [business.id]);
      return {
        banners: rows.map((r) => ({
          id: String(r.id),
          headline: r.headline,
          placement: r.placement,
          category_id: r.category_id,
          start_date: r.start_date,
          end_date: r.end_date,
          impressions: r.impressions,
          clicks: r.clicks,
          status: shownStatus(r.status, r.start_date, r.end_date),
          price_kd: r.price_kd,
          image_url: mediaUrl(request, r.image_file),
          rejection_reason: r.rejection_reason,
        })),
      };
    },
  );

  app.get<{ Querystring: { placement?: string; category_id?: string; start_date?: string; weeks?: string } }>(
    '/ads/banner/slots',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            placement: { type: 'string', enum: ['', ...PLACEMENTS, 'bundle'] },
            category_id: { type: 'string', maxLength: 40 },
            start_date: { type: 'string', maxLength: 10 },
            weeks: { type: 'string', pattern: '^[1-8]$' },
          },
        },
      },
    },
    async (request) => {
      await requireUser(ctx, request);
      // Tomorrow is the default because it is the earliest start that the purchase accepts. An
      // empty start_date counts as none.
      const start = request.query.start_date || addDays(today(), 1);
      if (!isDay(start)) throw badRequest('invalid_date');
      const weeks = Number(request.query.weeks ?? 1);
      const category = request.query.category_id || null;
      if (category && !ctx.ref.categories.has(category)) throw badRequest('unknown_category');
      const available: Record<string, number> = {
        homepage: freeSlots(db, 'homepage', null, start, weeks),
        search: freeSlots(db, 'search', null, start, weeks),
      };
      // The "category" entry is present only when a category was asked for, as its slots are
      // counted per category. For a bundle, a caller needs all three numbers to be at least 1.
      if (category) available.category = freeSlots(db, 'category', category, start, weeks);
      return { available, start_date: start, weeks };
    },
  );

  app.post<{ Querystring: BizQuery; Body: PurchaseBody }>(
    '/ads/banner/purchase',
    {
      schema: {
        querystring: bizQuerySchema,
        body: {
          type: 'object',
          required: ['placement', 'start_date', 'weeks', 'headline'],
          properties: {
            placement: { type: 'string', enum: ['homepage', 'category', 'search', 'bundle'] },
            category_id: { type: ['string', 'null'], maxLength: 40 },
            start_date: { type: 'string', maxLength: 10 },
            weeks: { type: 'integer', minimum: 1, maximum: 8 },
            headline: { type: 'string', maxLength: 200 },
            subtext: { type: 'string', maxLength: 300 },
            button_text: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const { caller, business } = await ownerCall(ctx, request);
      const b = request.body;
      // The texts are trimmed before they are measured, so a headline of spaces is refused as
      // missing and outer spaces do not use up the limits.
      const headline = b.headline.trim();
      const subtext = (b.subtext ?? '').trim();
      const buttonText = (b.button_text ?? '').trim();
      if (!headline) throw badRequest('headline_required');
      // Spreading a string splits it by code points, so an emoji stored as two UTF-16 units counts
      // as one character. The schema's wider limits apply to the untrimmed text.
      if ([...headline].length > 40 || [...subtext].length > 60 || [...buttonText].length > 20) {
        throw badRequest('invalid_request', { detail: 'headline ≤ 40, subtext ≤ 60, button_text ≤ 20' });
      }
      if (!isDay(b.start_date)) throw badRequest('invalid_date');
      const day = today();
      // A start may lie from tomorrow up to 180 days ahead, and both ends of that range are
      // refused with the same code.
      if (b.start_date <= day || b.start_date > addDays(day, MAX_LEAD_DAYS))
        throw badRequest('start_in_past');
      const category = b.category_id || null;
      // A bundle needs a category too, because one of its three banners is a category banner.
      const needsCategory = b.placement === 'category' || b.placement === 'bundle';
      if (needsCategory && !category) throw badRequest('category_required');
      if (category && !ctx.ref.categories.has(category)) throw badRequest('unknown_category');
      const placements: Placement[] =
        b.placement === 'bundle' ? ['homepage', 'search', 'category'] : [b.placement];
      // The end is the last day shown, so one day is taken off: two weeks from 4 January give 7 *
      // 2 - 1 = 13 days later, 17 January. The slot count reads the end the same way.
      const end = addDays(b.start_date, 7 * b.weeks - 1);
      // A bundle has its own weekly price instead of the sum of its parts: two weeks cost 40 * 2 =
      // 80, where the three placements bought singly would cost (25 + 15 + 10) * 2 = 100.
      const price = BANNER_PRICES[b.placement] * b.weeks;
      const route = `banner:${business.id}`;
      // The slot check and the inserts stay together in a callback that awaits nothing, so no
      // other request of this process can take the slot between them. An await added here would
      // open that gap.
      return withIdempotency(ctx, request, caller.user.id, route, () => {
        // All placements are checked before the first insert, so a bundle with one full placement
        // is refused without leaving some of its banners behind.
        for (const p of placements) {
          if (freeSlots(db, p, p === 'category' ? category : null, b.start_date, b.weeks) < 1) {
            throw new AppError(409, 'no_slots');
          }
        }
        // The id of the order's first banner, 0 until it is inserted. It doubles as the group id
        // that ties a bundle's rows together, and it is the id the buyer gets back.
        let first = 0;
        // Only the first row carries the price, so the group adds up to what was ordered: 80, 0
        // and 0 for a two-week bundle. The later rows take the first one's id as their group at
        // once.
        for (const p of placements) {
          const id = Number(
            db.run(
              `INSERT INTO banners (business_id, user_id, group_id, placement, category_id, start_date, end_date, weeks,
                 headline, subtext, button_text, status, price_kd, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
              [
                business.id,
                caller.user.id,
                first || null,
                p,
                p === 'category' ? category : null,
                b.start_date,
                end,
                b.weeks,
                headline,
                subtext,
                buttonText,
                first ? 0 : price,
                nowIso(),
              ],
            ).lastInsertRowid,
          );
          // The first row cannot name its own id before it exists, so its group is filled in
          // afterwards. A single banner thus forms a group of one.
          if (!first) {
            first = id;
            db.run('UPDATE banners SET group_id = ? WHERE id = ?', [id, id]);
          }
        }
        if (ctx.settings.autoApprove) reviewBanner(ctx, first, 'approved');
        // Read back after the possible automatic review, so that the reply shows the status the
        // banner has now, not the "pending" it was inserted with.
        const status =
          db.get<{ status: string }>('SELECT status FROM banners WHERE id = ?', [first])?.status ?? 'pending';
        return {
          banner_id: String(first),
          message: t(request.lang, 'banner_ordered', { price }),
          result: { status, price_kd: price, start_date: b.start_date, end_date: end },
        };
      });
    },
  );

  app.post<{ Querystring: BizQuery; Params: { id: string } }>(
    '/ads/banner/:id/image',
    { schema: { querystring: bizQuerySchema, params: idParam } },
    async (request) => {
      const caller = await requireUser(ctx, request);
      // business_id is optional here. When it is given, the banner must also belong to that
      // business, not just to one of the caller's.
      const managed = request.query.business_id
        ? ownedBusiness(ctx, caller, request.query.business_id)
        : null;
      // Ownership is part of the query, so someone else's banner gets the same 404 as an id that
      // does not exist.
      const banner = db.get<{ id: number; group_id: number | null; business_id: number }>(
        `SELECT b.id, b.group_id, b.business_id FROM banners b JOIN businesses biz ON biz.id = b.business_id
         WHERE b.id = ? AND biz.owner_id = ?`,
        [Number(request.params.id), caller.user.id],
      );
      if (!banner || (managed && managed.id !== banner.business_id)) throw notFound('banner_not_found');
      // Read only after the banner is found to be the caller's, so a request for another's banner
      // is refused before its file is taken in.
      const upload = await readUpload(request, IMAGE_LIMIT, ['jpg', 'png']);
      if (!upload.file) throw badRequest('file_required');
      const group = banner.group_id ?? banner.id;
      // The old names are collected before the UPDATE overwrites them. The rows of a bundle share
      // one picture, and DISTINCT lists it once, so it is removed once.
      const old = db.all<{ image_file: string | null }>(
        'SELECT DISTINCT image_file FROM banners WHERE group_id = ? OR id = ?',
        [group, banner.id],
      );
      // The order matters: save the new file, point the rows to it, then remove the old ones. If
      // saving fails, the banners keep their picture, and no row is left naming a file already
      // removed. The whole group is updated, so one upload serves all banners of a bundle.
      const file = ctx.media.save(upload.file.buf, upload.file.kind, 'public');
      db.run('UPDATE banners SET image_file = ? WHERE group_id = ? OR id = ?', [file, group, banner.id]);
      for (const o of old) ctx.media.remove(o.image_file, 'public');
      return { image_url: mediaUrl(request, file), message: t(request.lang, 'banner_image_saved') };
    },
  );

  // ---- notification ads ----

  app.get('/ads/notification/templates', async () => ({
    templates: db.all(
      'SELECT title_ar, title_en, body_ar, body_en FROM notification_templates ORDER BY sort, id',
    ),
  }));

  app.post<{ Querystring: BizQuery; Body: NotificationBody }>(
    '/ads/notification/preview',
    { schema: { querystring: bizQuerySchema, body: notificationSchema } },
    async (request) => {
      const { business } = await ownerCall(ctx, request);
      // Nothing is stored here. The purchase runs the checks again itself, so an earlier preview
      // that passed does not decide an order.
      const checks = notificationChecks(db, business.id, request.body.title, request.body.body);
      return { checks, passed: CHECK_NAMES.every((c) => checks[c]) };
    },
  );

  app.post<{ Querystring: BizQuery; Body: NotificationBody }>(
    '/ads/notification/purchase',
    { schema: { querystring: bizQuerySchema, body: notificationSchema } },
    async (request) => {
      const { caller, business } = await ownerCall(ctx, request);
      const b = request.body;
      // An empty value becomes null, and an area or category order without a known value is
      // refused. For "all" the value is not looked at, and the insert below stores null whatever
      // was sent.
      const reachValue = b.reach_value || null;
      if (b.reach_type === 'area' && !(reachValue && ctx.ref.areas.has(reachValue)))
        throw badRequest('invalid_reach');
      if (b.reach_type === 'category' && !(reachValue && ctx.ref.categories.has(reachValue))) {
        throw badRequest('invalid_reach');
      }
      return withIdempotency(ctx, request, caller.user.id, `notification:${business.id}`, () => {
        const title = b.title.trim();
        const body = b.body.trim();
        const checks = notificationChecks(db, business.id, title, body);
        // The names of the failed checks go into the message, and the full map goes along with the
        // error, so the app can mark each check as the preview does.
        const failed = CHECK_NAMES.filter((c) => !checks[c]);
        if (failed.length > 0) throw badRequest('checks_failed', { checks: failed.join(', ') }, { checks });
        const id = Number(
          db.run(
            `INSERT INTO notification_ads (business_id, user_id, title, body, reach_type, reach_value, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
            [
              business.id,
              caller.user.id,
              title,
              body,
              b.reach_type,
              b.reach_type === 'all' ? null : reachValue,
              nowIso(),
            ],
          ).lastInsertRowid,
        );
        if (ctx.settings.autoApprove) reviewNotification(ctx, id, 'approved');
        // Read after the possible automatic review, for the same reason as in the banner purchase.
        const status = db.get<{ status: string }>('SELECT status FROM notification_ads WHERE id = ?', [
          id,
        ])?.status;
        return { message: t(request.lang, 'notification_ordered'), result: { status, id: String(id) } };
      });
    },
  );

  app.get<{ Querystring: BizQuery }>(
    '/ads/notification/me',
    { schema: { querystring: bizQuerySchema } },
    async (request) => {
      const { business } = await ownerCall(ctx, request);
      const rows = db.all<{
        id: number;
        title: string;
        body: string;
        status: string;
        reach_type: string;
        reach_value: string | null;
        delivered_count: number;
        opened_count: number;
        clicked_count: number;
        rejection_reason: string | null;
        created_at: string;
      }>('SELECT * FROM notification_ads WHERE business_id = ? ORDER BY created_at DESC, id DESC', [
        business.id,
      ]);
      // rejection_reason is left out altogether when there is none, unlike in the banner list,
      // where it is sent as null.
      return {
        notifications: rows.map((r) => ({
          id: String(r.id),
          title: r.title,
          body: r.body,
          status: r.status,
          reach_type: r.reach_type,
          reach_value: r.reach_value,
          delivered_count: r.delivered_count,
          opened_count: r.opened_count,
          clicked_count: r.clicked_count,
          created_at: r.created_at,
          ...(r.rejection_reason ? { rejection_reason: r.rejection_reason } : {}),
        })),
      };
    },
  );
}
