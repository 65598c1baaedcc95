// The owner's tools for one business (the main one, or a branch named by "business_id"):
// the owner record, editing, categories, pictures, licence, figures and branches.
import { analytics } from './analytics';
import { requireUser } from '../accounts/guard';
import { ownerCall } from './owner';
import type { Ctx } from '../context';
import { getBusiness, type BizRow } from './store';
import {
  branchesOf,
  branchCount,
  clearCategoryChange,
  deleteMedia,
  hasMainBusiness,
  insertMedia,
  mediaById,
  ownsAnyBusiness,
  refreshShownMedia,
  reopenRefusedListing,
  requestCategoryChange,
  saveLicense,
  storedMediaCount,
  writeCategories,
} from './owner_store';
import { makeOwner, makeShopper } from '../accounts/store';
import { AppError, badRequest, conflict, notFound } from '../common/errors';
import { t } from '../common/i18n';
import { claimOf, createOnceWithFile, digest, withIdempotency } from '../common/idempotency';
import { createBusiness, deleteBusiness, parseListing, updateBusiness } from './listing';
import { IMAGE_LIMIT, LICENSE_LIMIT, readUpload } from '../media/upload';
import { approveLicense, reviewMedia } from '../moderation/moderation';
import { licenseStatus, ownerPictureUrl, ownerRecord } from './records';
import { IdParam, type Api } from '../common/schemas';
import { BizQuery, CategoriesBody, ListingBody } from './schemas';
import { indexBusiness } from '../search/index';
import { isDay, nowIso, today } from '../common/time';

/**
 * Counted per business, so a branch has its own allowance, unlike MAX_BRANCHES, which is counted
 * per owner.
 */
const MAX_MEDIA = 30;
/** Branches one owner may have. */
export const MAX_BRANCHES = 50;

/**
 * Registers the routes on the app. Handlers find their business through ownerCall, which settles
 * sign-in and ownership before any work is done. Creating the first business is the exception:
 * there is nothing to look up yet, so it asks only for a signed-in user.
 */
export function ownerRoutes(app: Api, ctx: Ctx): void {
  const { db } = ctx;
  // Shared by the routes and spread into those that add a body or params, so "business_id" is
  // accepted in the same way on each.
  const query = { querystring: BizQuery };

  app.get('/business/me', { schema: query }, async (request) => {
    const { business } = await ownerCall(ctx, request, request.query.business_id);
    return ownerRecord(ctx, business);
  });

  app.post('/business/me', { schema: { ...query, body: ListingBody } }, async (request, reply) => {
    const caller = await requireUser(ctx, request);
    // An owner gets one main business through this route. Further ones are added as branches,
    // which carry a parent id instead of the null passed below.
    if (await hasMainBusiness(db, caller.user.id)) throw conflict('business_exists');
    const listing = parseListing(ctx, request.body, { categories: true, socials: false });
    const id = await db.tx(async () => {
      const id = createBusiness(ctx, caller.user.id, listing, null);
      await makeOwner(db, caller.user.id, nowIso());
      return id;
    });
    // Dropped only after the transaction has finished, so that a reload cannot cache counts from
    // before the new business was stored.
    ctx.ref.invalidateCounts();
    reply.code(201);
    return { business: { id: String(id) }, message: t(request.lang, 'business_created') };
  });

  app.put('/business/me', { schema: { ...query, body: ListingBody } }, async (request) => {
    const { business } = await ownerCall(ctx, request, request.query.business_id);
    // Categories are not taken from this body. They have their own route, where a change to a
    // verified listing may have to wait for review, and accepting them here would bypass that
    // wait.
    const listing = parseListing(ctx, request.body, { categories: false, socials: true });
    // a listing that review refused is looked at again once its owner has mended it; a
    // suspended one stays hidden until moderation lifts the suspension
    const reopened = await db.tx(async () => {
      const again = reopenRefusedListing(
        db,
        business.id,
        ctx.settings.autoApprove ? 'active' : 'pending',
        nowIso(),
      );
      await updateBusiness(ctx, business.id, listing);
      return again;
    });
    if (reopened) ctx.ref.invalidateCounts();
    // The row from ownerCall was loaded before the update, so it is read again for the record in
    // the answer.
    const row = (await getBusiness(db, business.id)) as BizRow;
    return {
      business: { id: String(business.id) },
      message: t(request.lang, 'business_updated'),
      record: await ownerRecord(ctx, row),
    };
  });

  app.delete('/business/me', { schema: query }, async (request) => {
    const { caller, business } = await ownerCall(ctx, request, request.query.business_id);
    await deleteBusiness(ctx, business.id);
    // Asked after the delete so that the removed business no longer counts. An owner who deletes a
    // branch but keeps the main business stays an owner; only losing the last one turns the
    // account back into a shopper.
    if (!(await ownsAnyBusiness(db, caller.user.id))) await makeShopper(db, caller.user.id, nowIso());
    return { message: t(request.lang, 'business_deleted') };
  });

  app.put('/business/me/categories', { schema: { ...query, body: CategoriesBody } }, async (request) => {
    const { business } = await ownerCall(ctx, request, request.query.business_id);
    const list = request.body.categories;
    // The first entry marked primary wins, and with none marked the first in the list is used.
    const primary = (list.find((c) => c.is_primary) ?? list[0]).category_id;
    // The primary goes first because the write below takes position 0 as primary. For 5, 7
    // (primary), 5 this gives 7, 5, 5, and removing duplicates leaves 7, 5: primary 7 with 5 as
    // the only extra. A Set keeps insertion order, so the primary stays in front.
    const ids = [primary, ...list.map((c) => c.category_id).filter((id) => id !== primary)];
    const unique = [...new Set(ids)];
    // Checked before the two paths part, so a change held for review contains known categories
    // only, just like one applied at once.
    if (unique.some((id) => !ctx.ref.categories.has(id))) throw badRequest('unknown_category');
    if (business.verified === 1 && !ctx.settings.autoApprove) {
      // a verified listing keeps its categories until the change is reviewed
      await requestCategoryChange(db, business.id, unique, nowIso());
      return { status: 'pending_review', message: t(request.lang, 'categories_pending') };
    }
    await db.tx(async () => {
      await writeCategories(db, business.id, unique[0], unique.slice(1));
      // A change still waiting from an earlier request must not outlive the categories written
      // here.
      await clearCategoryChange(db, business.id);
      await indexBusiness(db, ctx.ref, business.id);
    });
    ctx.ref.invalidateCounts();
    return { status: 'updated', message: t(request.lang, 'business_updated') };
  });

  app.post('/business/me/media', { schema: query }, async (request, reply) => {
    const { caller, business } = await ownerCall(ctx, request, request.query.business_id);
    const upload = await readUpload(request, IMAGE_LIMIT, ['jpg', 'png']);
    const type = upload.fields.type;
    if (type !== 'logo' && type !== 'cover' && type !== 'portfolio') throw badRequest('invalid_media_type');
    if (!upload.file) throw badRequest('file_required');
    // a picture sent again after a lost reply is answered as the first time, before anything is stored
    const claim = claimOf(request, caller.user.id, `media:${business.id}`, {
      type,
      file: digest(upload.file.buf),
    });
    // The constant keeps the result of the check for a missing file; TypeScript would not carry it
    // into the store callback through upload.file.
    const file = upload.file;
    const { reply: answer } = await createOnceWithFile(ctx, claim, {
      check: async () => {
        // With 29 pictures stored one more is accepted; with 30 the upload is refused.
        if ((await storedMediaCount(db, business.id)) >= MAX_MEDIA)
          throw badRequest('too_many_media', { max: MAX_MEDIA });
      },
      store: () => ctx.media.savePicture(file.buf, file.kind),
      create: async (name) => {
        const id = await insertMedia(db, business.id, type, name, nowIso());
        if (ctx.settings.autoApprove) await reviewMedia(ctx, id, 'approved');
        // Read back because the automatic approval may just have changed the status, and the
        // picture's URL is built from it.
        const status = (await mediaById(db, id))?.review_status ?? 'pending';
        return {
          media: {
            id: String(id),
            type,
            url: await ownerPictureUrl(ctx, name, status),
            review_status: status,
          },
          message: t(request.lang, 'media_uploaded'),
        };
      },
      discard: (name) => ctx.media.remove(name, 'public'),
    });
    reply.code(201);
    return answer;
  });

  app.delete('/business/me/media/:id', { schema: { ...query, params: IdParam } }, async (request) => {
    const { business } = await ownerCall(ctx, request, request.query.business_id);
    const media = await mediaById(db, Number(request.params.id));
    // A picture of another business gets the same answer as one that does not exist, so ids reveal
    // nothing about other listings.
    if (!media || media.business_id !== business.id) throw notFound('media_not_found');
    await db.tx(async () => {
      await deleteMedia(db, media.id);
      await refreshShownMedia(db, business.id);
    });
    // The file goes last: a rolled-back transaction can restore the row but not a deleted file.
    ctx.media.remove(media.file_name, 'public');
    return { status: 'ended' };
  });

  app.post('/business/me/license', { schema: query }, async (request) => {
    const { business } = await ownerCall(ctx, request, request.query.business_id);
    const upload = await readUpload(request, LICENSE_LIMIT, ['pdf', 'jpg', 'png']);
    const number = (upload.fields.license_number ?? '').trim();
    const expiry = (upload.fields.license_expiry ?? '').trim();
    if (!number || number.length > 50) throw badRequest('invalid_license');
    // The licence must outlast today: one that expires today is refused, and tomorrow is the
    // earliest day accepted.
    if (!isDay(expiry) || expiry <= today()) throw badRequest('invalid_expiry');
    if (!upload.file) throw badRequest('file_required');
    // Saved only once the number, expiry and file have passed, so a refused request leaves no file
    // behind.
    const file = await ctx.media.saveLicence(upload.file.buf, upload.file.kind);
    await saveLicense(db, business.id, { number, expiry, file, now: nowIso() });
    // The row was loaded before the save, so it still names the previous file. Removing that file
    // after the new one is recorded means a failed save leaves the old licence in place.
    ctx.media.remove(business.license_file, 'private');
    if (ctx.settings.autoApprove) await approveLicense(ctx, business.id);
    const row = await getBusiness(db, business.id);
    return {
      license_status: row ? licenseStatus(row) : 'pending',
      license_expiry: expiry,
      message: t(request.lang, 'license_uploaded'),
    };
  });

  app.get('/business/me/analytics', { schema: query }, async (request) => {
    const { business } = await ownerCall(ctx, request, request.query.business_id);
    return analytics(ctx, business.id);
  });

  /** The main business a branch request belongs to. */
  const familyRoot = async (business: BizRow): Promise<BizRow> => {
    // One step up is enough, because new branches are always attached to the root and never to
    // another branch.
    if (business.parent_business_id === null) return business;
    const parent = await getBusiness(db, business.parent_business_id);
    if (!parent) throw new AppError(409, 'no_parent');
    return parent;
  };

  app.get('/business/me/branches', { schema: query }, async (request) => {
    const { business } = await ownerCall(ctx, request, request.query.business_id);
    // Asked from a branch, this lists the whole family under the main business, the asking branch
    // included.
    return {
      branches: (await branchesOf(db, (await familyRoot(business)).id)).map((b) => ({
        id: String(b.id),
        name_ar: b.name_ar,
        name_en: b.name_en,
        status: b.status,
        license_status: licenseStatus(b),
      })),
    };
  });

  app.post('/business/me/branches', { schema: { ...query, body: ListingBody } }, async (request, reply) => {
    const { caller, business } = await ownerCall(ctx, request, request.query.business_id);
    const root = await familyRoot(business);
    // one key per registration: asked from the main business or from a branch, the family is one
    const made = await withIdempotency(ctx, request, caller.user.id, `branch:${root.id}`, async () => {
      // Counts what the caller owns, not what hangs under this root: the 50th branch is accepted
      // and the 51st refused.
      if ((await branchCount(db, caller.user.id)) >= MAX_BRANCHES)
        throw new AppError(409, 'too_many_branches', { max: MAX_BRANCHES });
      const listing = parseListing(ctx, request.body, { categories: true, socials: false });
      // The parent is the root even when the request names a branch, which keeps families two
      // levels deep as familyRoot expects.
      const id = await createBusiness(ctx, caller.user.id, listing, root.id);
      return { branch: { business: { id: String(id) } }, message: t(request.lang, 'business_created') };
    });
    reply.code(201);
    return made;
  });
}
