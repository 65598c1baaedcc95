// The owner's tools for one business (the main one, or a branch named by "business_id"):
// the owner record, editing, categories, pictures, licence, figures and branches.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, type Caller } from '../auth/guard';
import type { Ctx } from '../context';
import { AppError, badRequest, conflict, forbidden, notFound } from '../errors';
import { t } from '../i18n';
import {
  createBusiness,
  listingSchema,
  parseListing,
  updateBusiness,
  writeCategories,
  type ListingBody,
} from '../listing';
import { IMAGE_LIMIT, LICENSE_LIMIT, readUpload } from '../media/upload';
import { approveLicense, refreshShownMedia, reviewMedia } from '../moderation';
import { getBusiness, licenseStatus, mediaUrl, ownerRecord, type BizRow } from '../records';
import { indexBusiness } from '../search/index';
import { LEAD_CHANNELS } from '../stats';
import { addDays, isDay, nowIso, today } from '../time';
import { deleteBusiness } from './users';

/**
 * Without business_id a request acts on the caller's main business. The id arrives as text and
 * becomes a number in ownedBusiness.
 */
export interface BizQuery {
  business_id?: string;
}

/**
 * One to fifteen digits keep the id below 2^53, so Number() turns it into exactly the number that
 * was sent.
 */
export const bizQuerySchema = {
  type: 'object',
  properties: { business_id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

/**
 * Pending and approved pictures both count towards this cap; rejected ones do not.
 */
const MAX_MEDIA = 30;
/**
 * The window includes its last day, which is why analytics steps back PERIOD_DAYS - 1 days to find
 * the first.
 */
const PERIOD_DAYS = 30;

/**
 * The business an owner's request acts on: the one named by "business_id" when the caller owns
 * it (403 when someone else does), else the caller's main business (404 "no_business").
 */
export function ownedBusiness(ctx: Ctx, caller: Caller, businessId: string | undefined): BizRow {
  if (businessId) {
    const row = getBusiness(ctx.db, Number(businessId));
    if (!row) throw notFound('business_not_found');
    if (row.owner_id !== caller.user.id) throw forbidden();
    return row;
  }
  // The order makes the choice stable: if an owner had parentless listings 12 and 40, each request
  // without an id would act on 12.
  const main = ctx.db.get<BizRow>(
    'SELECT * FROM businesses WHERE owner_id = ? AND parent_business_id IS NULL ORDER BY id LIMIT 1',
    [caller.user.id],
  );
  if (!main) throw notFound('no_business');
  return main;
}

/**
 * Identifies the caller first, then resolves the business against that caller. Both are returned
 * so that a handler which also needs the user's id does not have to authenticate again.
 */
export async function ownerCall(ctx: Ctx, request: FastifyRequest<{ Querystring: BizQuery }>) {
  const caller = await requireUser(ctx, request);
  return { caller, business: ownedBusiness(ctx, caller, request.query.business_id) };
}

/**
 * Builds the figures for the PERIOD_DAYS days ending on `day`, from at most one stored row per
 * date. Days without a row count as zero, and the category rank is added only when the listing has
 * a primary category.
 */
export function analytics(ctx: Ctx, businessId: number, day = today()) {
  // Search replies add their listings to ctx.impressions, so it is flushed before daily_stats is
  // read; otherwise the newest impressions could be missing from the totals.
  ctx.impressions.flush();
  // For 30 June this gives 1 June: 29 days back, 30 days counting both ends.
  const from = addDays(day, -(PERIOD_DAYS - 1));
  const rows = ctx.db.all<Record<string, number | string>>(
    'SELECT * FROM daily_stats WHERE business_id = ? AND day >= ? AND day <= ? ORDER BY day',
    [businessId, from, day],
  );
  const byDay = new Map(rows.map((r) => [r.day as string, r]));
  // Each channel starts at 0, so one without a click still appears in leads_by_channel.
  const channels = Object.fromEntries(LEAD_CHANNELS.map((c) => [c, 0])) as Record<string, number>;
  let views = 0;
  let impressions = 0;
  const daily = [];
  // The loop walks the calendar, not the rows, so `daily` has exactly 30 entries in date order
  // with no gaps for a chart to trip over.
  for (let i = 0; i < PERIOD_DAYS; i++) {
    const date = addDays(from, i);
    const r = byDay.get(date);
    let leads = 0;
    for (const c of LEAD_CHANNELS) {
      // The column name is built from the channel name plus "_click". A channel added to
      // LEAD_CHANNELS without such a column would quietly count as 0 here.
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
  // The rate is rounded to four decimals: 3 leads on 7 views is 0.42857…, times 10000 rounds to
  // 4286, giving 0.4286. No views gives 0 instead of a division by zero. Leads are recorded apart
  // from views, so the rate can exceed 1.
  const reply: Record<string, unknown> = {
    period_days: PERIOD_DAYS,
    views,
    leads,
    search_impressions: impressions,
    lead_conversion_rate: views > 0 ? Math.round((leads / views) * 10000) / 10000 : 0,
    leads_by_channel: channels,
    daily,
  };
  const primary = ctx.db.get<{ category_id: string }>(
    'SELECT category_id FROM business_categories WHERE business_id = ? AND is_primary = 1',
    [businessId],
  );
  // The position is one more than the number of peers with strictly more views, so equals share a
  // place: views of 50, 20, 20 and 5 rank 1, 2, 2 and 4, each "of" 4. The UNION puts the listing
  // itself among its peers even when it is not active, and does not count it twice when it is.
  if (primary) {
    // the listing's place among the active listings of its primary category, by profile views
    const rank = ctx.db.get<{ position: number; of: number }>(
      `WITH peers AS (
         SELECT bc.business_id AS id FROM business_categories bc JOIN businesses b ON b.id = bc.business_id
         WHERE bc.category_id = :cat AND bc.is_primary = 1 AND b.status = 'active'
         UNION SELECT :id
       ), seen AS (
         SELECT p.id, COALESCE((SELECT SUM(views) FROM daily_stats d WHERE d.business_id = p.id AND d.day >= :from), 0) AS views
         FROM peers p
       )
       SELECT (SELECT COUNT(*) FROM seen WHERE views > (SELECT views FROM seen WHERE id = :id)) + 1 AS position,
              (SELECT COUNT(*) FROM seen) AS of`,
      { cat: primary.category_id, id: businessId, from },
    );
    if (rank) reply.category_rank = rank;
  }
  return reply;
}

export function ownerRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Gives a route the shared querystring schema. `extra` is spread last, so it adds a body or
  // params schema, and a querystring key in it would replace the shared one.
  const withQuery = (extra: Record<string, unknown> = {}) => ({
    schema: { querystring: bizQuerySchema, ...extra },
  });

  app.get<{ Querystring: BizQuery }>('/business/me', withQuery(), async (request) => {
    const { business } = await ownerCall(ctx, request);
    return ownerRecord(ctx, request, business);
  });

  app.post<{ Querystring: BizQuery; Body: ListingBody }>(
    '/business/me',
    withQuery({ body: listingSchema }),
    async (request, reply) => {
      // ownerCall would not do here: it answers "no_business" to exactly the callers this route is
      // for.
      const caller = await requireUser(ctx, request);
      // Nothing is awaited between this check and the insert, so two requests handled by one
      // process cannot both pass it.
      if (
        db.get('SELECT 1 FROM businesses WHERE owner_id = ? AND parent_business_id IS NULL', [caller.user.id])
      ) {
        throw conflict('business_exists');
      }
      const listing = parseListing(ctx, request.body, { categories: true, socials: false });
      // The new listing, the owner's role and the adopted branches belong in one transaction: a
      // failure midway must not leave a main business whose branches are still without a parent.
      const id = db.tx(() => {
        const id = createBusiness(ctx, caller.user.id, listing, null);
        db.run(
          "UPDATE users SET role = 'business', email_service = 1, push_service = 1, updated_at = ? WHERE id = ?",
          [nowIso(), caller.user.id],
        );
        // branches left behind by a deleted main business join the new one and are reviewed again
        const orphans = db.all<{ id: number }>(
          "SELECT id FROM businesses WHERE owner_id = ? AND status = 'needs_parent'",
          [caller.user.id],
        );
        // Each branch is indexed after its UPDATE, so that the index is built from the new parent
        // and status, not from 'needs_parent'.
        for (const o of orphans) {
          db.run('UPDATE businesses SET parent_business_id = ?, status = ?, updated_at = ? WHERE id = ?', [
            id,
            ctx.settings.autoApprove ? 'active' : 'pending',
            nowIso(),
            o.id,
          ]);
          indexBusiness(db, ctx.ref, o.id);
        }
        return id;
      });
      // The search route reads these counts to offer popular categories. They are dropped after
      // the transaction, so that the next reading is made from the finished rows.
      ctx.ref.invalidateCounts();
      reply.code(201);
      return { business: { id: String(id) }, message: t(request.lang, 'business_created') };
    },
  );

  app.put<{ Querystring: BizQuery; Body: ListingBody }>(
    '/business/me',
    withQuery({ body: listingSchema }),
    async (request) => {
      const { business } = await ownerCall(ctx, request);
      // Categories are left out of this edit because they have their own route, where a verified
      // listing's change may have to wait for review.
      const listing = parseListing(ctx, request.body, { categories: false, socials: true });
      updateBusiness(ctx, business.id, listing);
      return { business: { id: String(business.id) }, message: t(request.lang, 'business_updated') };
    },
  );

  app.delete<{ Querystring: BizQuery }>('/business/me', withQuery(), async (request) => {
    const { caller, business } = await ownerCall(ctx, request);
    deleteBusiness(ctx, business.id);
    // The role goes back to 'user' only when no listing at all is left, so an owner who still has
    // a branch keeps it. The condition on the old role leaves an account with any other role as it
    // was.
    if (!db.get('SELECT 1 FROM businesses WHERE owner_id = ?', [caller.user.id])) {
      db.run("UPDATE users SET role = 'user', updated_at = ? WHERE id = ? AND role = 'business'", [
        nowIso(),
        caller.user.id,
      ]);
    }
    return { message: t(request.lang, 'business_deleted') };
  });

  app.put<{ Querystring: BizQuery; Body: { categories: { category_id: string; is_primary?: boolean }[] } }>(
    '/business/me/categories',
    withQuery({
      body: {
        type: 'object',
        required: ['categories'],
        properties: {
          categories: {
            type: 'array',
            minItems: 1,
            maxItems: 3,
            items: {
              type: 'object',
              required: ['category_id'],
              properties: { category_id: { type: 'string', maxLength: 40 }, is_primary: { type: 'boolean' } },
            },
          },
        },
      },
    }),
    async (request) => {
      const { business } = await ownerCall(ctx, request);
      const list = request.body.categories;
      // The first entry flagged is_primary wins, or the first of the list when none is; minItems
      // guarantees that there is one.
      const primary = (list.find((c) => c.is_primary) ?? list[0]).category_id;
      // The primary is moved to the front and the rest keep their order. For a, b (primary), a
      // this gives b, a, a, and the Set then leaves b, a.
      const ids = [primary, ...list.map((c) => c.category_id).filter((id) => id !== primary)];
      const unique = [...new Set(ids)];
      // Checked before the two paths part, so a change stored for review also names only known
      // categories.
      if (unique.some((id) => !ctx.ref.categories.has(id))) throw badRequest('unknown_category');
      // A business has at most one waiting change: a second request replaces the first. The stored
      // JSON array keeps the primary category in first place.
      if (business.verified === 1 && !ctx.settings.autoApprove) {
        // a verified listing keeps its categories until the change is reviewed
        db.run(
          `INSERT INTO category_changes (business_id, categories, requested_at) VALUES (?, ?, ?)
           ON CONFLICT (business_id) DO UPDATE SET categories = excluded.categories, requested_at = excluded.requested_at`,
          [business.id, JSON.stringify(unique), nowIso()],
        );
        return { status: 'pending_review', message: t(request.lang, 'categories_pending') };
      }
      // A change applied directly also removes one still waiting, which could otherwise be
      // approved later and overwrite this newer choice. Indexing comes last so that it sees the
      // new categories.
      db.tx(() => {
        writeCategories(db, business.id, unique[0], unique.slice(1));
        db.run('DELETE FROM category_changes WHERE business_id = ?', [business.id]);
        indexBusiness(db, ctx.ref, business.id);
      });
      ctx.ref.invalidateCounts();
      return { status: 'updated', message: t(request.lang, 'business_updated') };
    },
  );

  app.post<{ Querystring: BizQuery }>('/business/me/media', withQuery(), async (request, reply) => {
    const { business } = await ownerCall(ctx, request);
    const upload = await readUpload(request, IMAGE_LIMIT, ['jpg', 'png']);
    const type = upload.fields.type;
    // The type comes from a form field that no schema covers, so this comparison is what limits it
    // to three values; a missing field is refused too.
    if (type !== 'logo' && type !== 'cover' && type !== 'portfolio') throw badRequest('invalid_media_type');
    if (!upload.file) throw badRequest('file_required');
    const count = db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM media WHERE business_id = ? AND review_status <> 'rejected'",
      [business.id],
    );
    // With 29 counted pictures the upload becomes the 30th; with 30 it is refused. Checking before
    // the save means a refused upload leaves no file in storage.
    if ((count?.n ?? 0) >= MAX_MEDIA) throw badRequest('too_many_media', { max: MAX_MEDIA });
    const file = ctx.media.save(upload.file.buf, upload.file.kind, 'public');
    const id = Number(
      db.run(
        'INSERT INTO media (business_id, type, file_name, review_status, created_at) VALUES (?, ?, ?, ?, ?)',
        [business.id, type, file, 'pending', nowIso()],
      ).lastInsertRowid,
    );
    if (ctx.settings.autoApprove) reviewMedia(ctx, id, 'approved');
    // The status is read back because the approval above may have changed it from the 'pending'
    // just inserted.
    const row = db.get<{ review_status: string }>('SELECT review_status FROM media WHERE id = ?', [id]);
    reply.code(201);
    return {
      media: {
        id: String(id),
        type,
        url: mediaUrl(request, file),
        review_status: row?.review_status ?? 'pending',
      },
      message: t(request.lang, 'media_uploaded'),
    };
  });

  app.delete<{ Querystring: BizQuery; Params: { id: string } }>(
    '/business/me/media/:id',
    withQuery({
      params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } } },
    }),
    async (request) => {
      const { business } = await ownerCall(ctx, request);
      // Matching on the business as well as the id means a picture of another listing gives the
      // same 404 as one that does not exist.
      const media = db.get<{ id: number; file_name: string }>(
        'SELECT id, file_name FROM media WHERE id = ? AND business_id = ?',
        [Number(request.params.id), business.id],
      );
      if (!media) throw notFound('media_not_found');
      db.tx(() => {
        db.run('DELETE FROM media WHERE id = ?', [media.id]);
        refreshShownMedia(db, business.id);
      });
      // The file goes only after the row is gone. If the transaction fails, the row still names a
      // file that exists.
      ctx.media.remove(media.file_name, 'public');
      return { status: 'ended' };
    },
  );

  app.post<{ Querystring: BizQuery }>('/business/me/license', withQuery(), async (request) => {
    const { business } = await ownerCall(ctx, request);
    const upload = await readUpload(request, LICENSE_LIMIT, ['pdf', 'jpg', 'png']);
    const number = (upload.fields.license_number ?? '').trim();
    const expiry = (upload.fields.license_expiry ?? '').trim();
    if (!number || number.length > 50) throw badRequest('invalid_license');
    // The licence must run past today: one that expires today is refused.
    if (!isDay(expiry) || expiry <= today()) throw badRequest('invalid_expiry');
    if (!upload.file) throw badRequest('file_required');
    const file = ctx.media.save(upload.file.buf, upload.file.kind, 'private');
    // A new upload starts the review over: whatever the earlier status was, it becomes 'pending'
    // and the old rejection reason is cleared.
    db.run(
      `UPDATE businesses SET license_status = 'pending', license_number = ?, license_expiry = ?, license_file = ?,
         license_rejection_reason = NULL, license_uploaded_at = ?, updated_at = ? WHERE id = ?`,
      [number, expiry, file, nowIso(), nowIso(), business.id],
    );
    // `business` was read before the UPDATE, so it still holds the previous file's name. Removing
    // that file last means the row never points to a deleted one.
    ctx.media.remove(business.license_file, 'private');
    if (ctx.settings.autoApprove) approveLicense(ctx, business.id);
    // Read again because `business` is out of date by now: the UPDATE, and possibly the approval,
    // have changed the licence fields.
    const row = getBusiness(db, business.id);
    return {
      license_status: row ? licenseStatus(row) : 'pending',
      license_expiry: expiry,
      message: t(request.lang, 'license_uploaded'),
    };
  });

  app.get<{ Querystring: BizQuery }>('/business/me/analytics', withQuery(), async (request) => {
    const { business } = await ownerCall(ctx, request);
    return analytics(ctx, business.id);
  });

  /** The main business a branch request belongs to. */
  const familyRoot = (business: BizRow): BizRow => {
    // One step up is enough, since new branches are attached to the root and never to another
    // branch. A parent id whose row is gone gives a 409.
    if (business.parent_business_id === null) return business;
    const parent = getBusiness(db, business.parent_business_id);
    if (!parent) throw new AppError(409, 'no_parent');
    return parent;
  };

  app.get<{ Querystring: BizQuery }>('/business/me/branches', withQuery(), async (request) => {
    const { business } = await ownerCall(ctx, request);
    const root = familyRoot(business);
    // The main business itself is not in the list, and branches of every status are, so the owner
    // also sees those waiting for approval.
    const rows = db.all<BizRow>('SELECT * FROM businesses WHERE parent_business_id = ? ORDER BY id', [
      root.id,
    ]);
    return {
      branches: rows.map((b) => ({
        id: String(b.id),
        name_ar: b.name_ar,
        name_en: b.name_en,
        status: b.status,
        license_status: licenseStatus(b),
      })),
    };
  });

  app.post<{ Querystring: BizQuery; Body: ListingBody }>(
    '/business/me/branches',
    withQuery({ body: listingSchema }),
    async (request, reply) => {
      const { caller, business } = await ownerCall(ctx, request);
      const root = familyRoot(business);
      const listing = parseListing(ctx, request.body, { categories: true, socials: false });
      // The parent is the root even when the request names a branch: if 9 is a branch of 7, a
      // request with business_id=9 creates another branch of 7.
      const id = createBusiness(ctx, caller.user.id, listing, root.id);
      reply.code(201);
      return { branch: { business: { id: String(id) } }, message: t(request.lang, 'business_created') };
    },
  );
}
