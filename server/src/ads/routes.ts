// Banner ads (slots and prices, orders, pictures, delivery counters) and notification ads
// (templates, checks, orders, opened and clicked counters).
import Type from 'typebox';
import { requireUser } from '../accounts/guard';
import { ownedBusiness, ownerCall } from '../listings/owner';
import { CHECK_NAMES, notificationChecks } from './checks';
import {
  BANNER_PRICES,
  bannerTotal,
  freeSlots,
  MAX_LEAD_DAYS,
  PLACEMENTS,
  priceDiffers,
  shownStatus,
  SLOTS_PER_WEEK,
  startRefusal,
  type Placement,
} from './schedule';
import type { Ctx } from '../context';
import {
  bannersOf,
  bannerStatus,
  bannerExists,
  countBannerEvent,
  countNotificationEvent,
  isRunningBanner,
  notificationExists,
  reopenGroup,
  groupImages,
  insertBanner,
  insertNotification,
  notificationsOf,
  notificationStatus,
  ownersBanner,
  runningBanners,
  setBannerGroup,
  setGroupImage,
  templates,
} from './store';
import { AppError, badRequest, fieldError, notFound } from '../common/errors';
import { t } from '../common/i18n';
import { claimOf, createOnceWithFile, digest, withIdempotency } from '../common/idempotency';
import { IMAGE_LIMIT, readUpload } from '../media/upload';
import { reviewBanner, reviewNotification } from '../moderation/moderation';
import { ownerPictureUrl } from '../listings/records';
import { deviceOf } from '../accounts/device';
import { IdParam, type Api, Strict } from '../common/schemas';
import { BizQuery } from '../listings/schemas';
import { BannerPurchaseBody, NotificationBody } from './schemas';
import { plainText } from '../common/text';
import { addDays, isDay, nowIso, today } from '../common/time';

/** 400 when a banner may not start on the day: today or before, or too far ahead. */
function checkStart(start: string): void {
  // The form of the day is checked first, so startRefusal is only asked about a real day. What it
  // answers is used directly as the error code.
  if (!isDay(start)) throw badRequest('invalid_date');
  const refusal = startRefusal(start);
  if (refusal) throw badRequest(refusal, { days: MAX_LEAD_DAYS });
}

/** 409 "price_changed", with the price now, when the order was shown another total. */
function checkPrice(shown: number | undefined, price: number): void {
  if (priceDiffers(shown, price)) throw new AppError(409, 'price_changed', { price }, { price_kd: price });
}

/**
 * Registers the handlers on the app. They check the request and leave reading and writing ads to
 * the store functions. Owner routes begin with ownerCall or requireUser; the active banners, the
 * templates and the two event routes call neither.
 */
export function adRoutes(app: Api, ctx: Ctx): void {
  const { db } = ctx;

  // ---- banners: public ----

  app.get(
    '/ads/banner/active',
    {
      schema: {
        querystring: Type.Object({
          placement: Type.Enum(PLACEMENTS),
          category_id: Type.Optional(Type.String({ maxLength: 40 })),
        }),
      },
    },
    async (request) => {
      // An empty category_id counts as none. A category screen without a category gets an empty
      // list, not an error, and no banners are looked up.
      const { placement } = request.query;
      const category = request.query.category_id || null;
      if (placement === 'category' && !category) return { banners: [] };
      // a banner booked for a top category also shows on its subcategories' screens
      const parent = category ? (ctx.ref.categories.get(category)?.parent_id ?? null) : null;
      const rows = await runningBanners(db, {
        placement,
        day: today(),
        category: placement === 'category' ? category : null,
        parent,
        limit: SLOTS_PER_WEEK,
      });
      return {
        banners: rows.map((r) => ({
          id: String(r.id),
          image_url: ctx.links.shown(r.image_file),
          headline: r.headline,
          subtext: r.subtext || null,
          button_text: r.button_text || null,
          business_id: String(r.business_id),
          // an app that keeps the reply for its next start stops showing a banner after this day
          end_date: r.end_date,
        })),
      };
    },
  );

  app.post(
    '/ads/banner/:id/event',
    { schema: { params: IdParam, body: Strict({ event: Type.Enum(['impression', 'click']) }) } },
    async (request) => {
      const id = Number(request.params.id);
      // An unknown banner is a 404, while a known one that is not running, or was already counted,
      // is answered normally with recorded false.
      if (!(await bannerExists(db, id))) throw notFound('banner_not_found');
      // only a running banner counts, and each device once per banner and event in a while
      const device = await deviceOf(ctx, request);
      // The order matters: a banner that is not running ends the test before events.first is
      // asked. The key holds banner, event and device, so an impression does not keep the same
      // device's click from counting.
      if (
        !(await isRunningBanner(db, id, today())) ||
        !(await ctx.events.first(`banner|${id}|${request.body.event}|${device}`))
      )
        return { recorded: false };
      await countBannerEvent(db, id, request.body.event);
      return { recorded: true };
    },
  );

  // ---- banners: owners ----

  app.get('/ads/banner/me', { schema: { querystring: BizQuery } }, async (request) => {
    const { business } = await ownerCall(ctx, request, request.query.business_id);
    // Read once, so every banner in the reply is held against the same day even if midnight passes
    // meanwhile.
    const day = today();
    // The picture addresses are awaited together, and Promise.all keeps the banners in the order
    // bannersOf gave them.
    return {
      banners: await Promise.all(
        (await bannersOf(db, business.id)).map(async (r) => ({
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
          image_url: await ownerPictureUrl(ctx, r.image_file, r.status),
          // an order left without its picture holds its slot until one is sent
          needs_image: !r.image_file && r.status !== 'rejected' && r.end_date >= day,
          rejection_reason: r.rejection_reason,
        })),
      ),
    };
  });

  app.get(
    '/ads/banner/slots',
    {
      schema: {
        querystring: Type.Object({
          placement: Type.Optional(Type.Enum(['', ...PLACEMENTS, 'bundle'])),
          category_id: Type.Optional(Type.String({ maxLength: 40 })),
          start_date: Type.Optional(Type.String({ maxLength: 10 })),
          weeks: Type.Optional(Type.String({ pattern: '^[1-8]$' })),
          business_id: BizQuery.properties.business_id,
        }),
      },
    },
    async (request) => {
      const caller = await requireUser(ctx, request);
      // The listing is optional here: a signed-in user may ask about slots without one, but a
      // listing that is named must be the caller's.
      if (request.query.business_id) await ownedBusiness(ctx, caller, request.query.business_id);
      // Without a start day the answer is for tomorrow, the earliest day checkStart can accept,
      // since today is already refused.
      const start = request.query.start_date || addDays(today(), 1);
      checkStart(start);
      // The schema lets through a single digit from 1 to 8, so the conversion gives a usable
      // number; a missing value means one week.
      const weeks = Number(request.query.weeks ?? 1);
      const category = request.query.category_id || null;
      if (category && !ctx.ref.categories.has(category)) throw badRequest('unknown_category');
      const available: Record<string, number> = {
        homepage: await freeSlots(db, 'homepage', null, start, weeks),
        search: await freeSlots(db, 'search', null, start, weeks),
      };
      // The category count is present only when a category was asked for, so a missing key means
      // "not asked" and 0 means "full".
      if (category) available.category = await freeSlots(db, 'category', category, start, weeks);
      // An empty placement becomes null: the free slots are still answered, but both prices are
      // null. A bundle gets a price yet no count of its own, as it needs a slot in each of its
      // three placements.
      const placement = request.query.placement || null;
      return {
        available,
        start_date: start,
        weeks,
        price_kd_per_week: placement ? BANNER_PRICES[placement] : null,
        total_kd: placement ? bannerTotal(placement, weeks) : null,
      };
    },
  );

  app.post(
    '/ads/banner/purchase',
    { schema: { querystring: BizQuery, body: BannerPurchaseBody } },
    async (request) => {
      const { caller, business } = await ownerCall(ctx, request, request.query.business_id);
      // a listing waiting for review (or hidden) cannot advertise
      if (business.status !== 'active') throw new AppError(409, 'ads_not_allowed');
      const b = request.body;
      // Texts are cleaned before they are measured, so the limits apply to what is stored, and a
      // headline with nothing left after cleaning is refused.
      const headline = plainText(b.headline);
      const subtext = plainText(b.subtext);
      const buttonText = plainText(b.button_text);
      if (!headline) throw badRequest('headline_required');
      for (const [field, text, max] of [
        ['headline', headline, 40],
        ['subtext', subtext, 60],
        ['button_text', buttonText, 20],
      ] as const) {
        // Spreading the text counts code points, not UTF-16 units: an emoji such as 😀 counts as 1
        // here, where length would give 2.
        if ([...text].length > max) throw fieldError(field, 'field_too_long', { max });
      }
      checkStart(b.start_date);
      const category = b.category_id || null;
      // A bundle includes the category placement, so it needs a category just as a plain category
      // banner does.
      const needsCategory = b.placement === 'category' || b.placement === 'bundle';
      if (needsCategory && !category) throw badRequest('category_required');
      if (category && !ctx.ref.categories.has(category)) throw badRequest('unknown_category');
      const placements: Placement[] =
        b.placement === 'bundle' ? ['homepage', 'search', 'category'] : [b.placement];
      // The end day is included in the run: 2 weeks starting on the 1st add 7 * 2 - 1 = 13 days
      // and end on the 14th.
      const end = addDays(b.start_date, 7 * b.weeks - 1);
      const price = bannerTotal(b.placement, b.weeks);
      // The price and slot checks belong inside the callback. Placed ahead of it, they would
      // refuse the repeat of an order that had itself taken the last slot.
      return withIdempotency(ctx, request, caller.user.id, `banner:${business.id}`, async () => {
        checkPrice(b.total_kd, price);
        // Every placement is checked before the first row is inserted, so a bundle that lacks one
        // slot is refused without leaving rows for the others.
        for (const p of placements) {
          if ((await freeSlots(db, p, p === 'category' ? category : null, b.start_date, b.weeks)) < 1) {
            throw new AppError(409, 'no_slots');
          }
        }
        // 0 means that no row exists yet. The loop below uses this to tell the first row from the
        // ones that follow it.
        let first = 0;
        for (const p of placements) {
          // One row per placement, tied together by the group. If a bundle's rows get ids 7, 8 and
          // 9, row 7 carries the whole price and rows 8 and 9 carry 0 and group 7, so adding up
          // the rows gives the price once.
          const id = await insertBanner(db, {
            businessId: business.id,
            userId: caller.user.id,
            groupId: first || null,
            placement: p,
            categoryId: p === 'category' ? category : null,
            start: b.start_date,
            end,
            weeks: b.weeks,
            headline,
            subtext,
            buttonText,
            price: first ? 0 : price,
            now: nowIso(),
          });
          if (!first) {
            first = id;
            // The group is named after its first row, whose id is known only after the insert,
            // hence the second write. A single banner gets a group of its own in the same way.
            await setBannerGroup(db, id, id);
          }
        }
        // Runs once all rows are in, because the review is handed only the first row's id.
        if (ctx.settings.autoApprove) await reviewBanner(ctx, first, 'approved');
        // The status is read back after the optional review, so the reply shows what is stored by
        // now and not simply "pending".
        return {
          banner_id: String(first),
          message: t(request.lang, 'banner_ordered', { price }),
          result: {
            status: (await bannerStatus(db, first)) ?? 'pending',
            price_kd: price,
            start_date: b.start_date,
            end_date: end,
          },
        };
      });
    },
  );

  app.post(
    '/ads/banner/:id/image',
    { schema: { querystring: BizQuery, params: IdParam } },
    async (request) => {
      const caller = await requireUser(ctx, request);
      const managed = request.query.business_id
        ? await ownedBusiness(ctx, caller, request.query.business_id)
        : null;
      // The banner is looked up by its id and the caller's. Naming a listing only narrows this: a
      // banner of another listing is answered with the same 404 as an unknown one.
      const banner = await ownersBanner(db, Number(request.params.id), caller.user.id);
      if (!banner || (managed && managed.id !== banner.business_id)) throw notFound('banner_not_found');
      // Checked before the upload is read. The end day still belongs to the run, so a banner that
      // ends today takes a picture.
      if (banner.status === 'rejected' || banner.end_date < today()) throw new AppError(409, 'banner_closed');
      const upload = await readUpload(request, IMAGE_LIMIT, ['jpg', 'png']);
      if (!upload.file) throw badRequest('file_required');
      // A row without a group is treated as its own group. The claim and the picture go by group,
      // so the banners of a bundle share one picture.
      const group = banner.group_id ?? banner.id;
      // a picture sent again after a lost reply is answered as the first time, before anything is stored
      const claim = claimOf(request, caller.user.id, `banner-image:${group}`, {
        file: digest(upload.file.buf),
      });
      const file = upload.file;
      // The old names have to be read before setGroupImage replaces them; afterwards their files
      // could no longer be found for removal.
      const old = await groupImages(db, group, banner.id);
      const { reply, created } = await createOnceWithFile(ctx, claim, {
        store: () => ctx.media.savePicture(file.buf, file.kind),
        create: async (name) => {
          await setGroupImage(db, group, banner.id, name);
          // a new picture is reviewed before it is shown, also on an approved order
          await reopenGroup(db, group, banner.id);
          // The status is read after reopenGroup, so the address is made for the status the banner
          // has now and not for an earlier approval.
          return {
            image_url: await ownerPictureUrl(ctx, name, (await bannerStatus(db, banner.id)) ?? 'pending'),
            message: t(request.lang, 'banner_image_saved'),
          };
        },
        discard: (name) => ctx.media.remove(name, 'public'),
      });
      // Only the request that made the change removes old files. When picture b replaces a, old is
      // [a] and a goes. On a repeat old is already [b], and removing it would delete the picture
      // in use.
      if (created) for (const o of old) ctx.media.remove(o, 'public');
      return reply;
    },
  );

  // ---- notification ads ----

  app.get('/ads/notification/templates', async () => ({ templates: await templates(db) }));

  app.post(
    '/ads/notification/preview',
    { schema: { querystring: BizQuery, body: NotificationBody } },
    async (request) => {
      const { business } = await ownerCall(ctx, request, request.query.business_id);
      const checks = await notificationChecks(db, business.id, request.body.title, request.body.body);
      // A failed check is part of a normal reply here, listed by name, so the owner can correct
      // the text before ordering. Nothing is stored.
      return { checks, passed: CHECK_NAMES.every((c) => checks[c]) };
    },
  );

  app.post(
    '/ads/notification/purchase',
    { schema: { querystring: BizQuery, body: NotificationBody } },
    async (request) => {
      const { caller, business } = await ownerCall(ctx, request, request.query.business_id);
      if (business.status !== 'active') throw new AppError(409, 'ads_not_allowed');
      const b = request.body;
      const reachValue = b.reach_value || null;
      // An area or category reach needs a value that is in the reference data, so a missing or
      // empty value is refused like an unknown one.
      if (b.reach_type === 'area' && !(reachValue && ctx.ref.areas.has(reachValue)))
        throw badRequest('invalid_reach');
      if (b.reach_type === 'category' && !(reachValue && ctx.ref.categories.has(reachValue)))
        throw badRequest('invalid_reach');
      return withIdempotency(ctx, request, caller.user.id, `notification:${business.id}`, async () => {
        const title = plainText(b.title);
        const body = plainText(b.body);
        const checks = await notificationChecks(db, business.id, title, body);
        // The purchase goes on only when no check failed. The error carries the failed names
        // joined as text as well as the result of every check.
        const failed = CHECK_NAMES.filter((c) => !checks[c]);
        if (failed.length > 0) throw badRequest('checks_failed', { checks: failed.join(', ') }, { checks });
        // The cleaned texts that went through the checks are the ones stored. A value sent along
        // with reach "all" is dropped, as it limits nothing.
        const id = await insertNotification(db, {
          businessId: business.id,
          userId: caller.user.id,
          title,
          body,
          reachType: b.reach_type,
          reachValue: b.reach_type === 'all' ? null : reachValue,
          now: nowIso(),
        });
        // Comes before the reply is put together, so the status read there already includes an
        // automatic approval.
        if (ctx.settings.autoApprove) await reviewNotification(ctx, id, 'approved');
        return {
          message: t(request.lang, 'notification_ordered'),
          result: { status: await notificationStatus(db, id), id: String(id) },
        };
      });
    },
  );

  app.post(
    '/ads/notification/:id/event',
    { schema: { params: IdParam, body: Strict({ event: Type.Enum(['opened', 'clicked']) }) } },
    async (request) => {
      const id = Number(request.params.id);
      if (!(await notificationExists(db, id))) throw notFound('notification_not_found');
      // "opened": the notification was tapped; "clicked": a lead came of that visit. Each device
      // counts once, and only for a notification that was delivered.
      const device = await deviceOf(ctx, request);
      // The store call both counts the event and tells whether it counted, so an event that is not
      // counted is reported in the reply and not as an error.
      return { recorded: await countNotificationEvent(db, id, request.body.event, device) };
    },
  );

  app.get('/ads/notification/me', { schema: { querystring: BizQuery } }, async (request) => {
    const { business } = await ownerCall(ctx, request, request.query.business_id);
    // Ids go out as texts, as in the banner replies. The rejection reason is left out when there
    // is none, whereas the banner list sends that field in any case.
    return {
      notifications: (await notificationsOf(db, business.id)).map((r) => ({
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
  });
}
