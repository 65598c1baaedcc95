// The public directory: search and lists, the business profile, lead events and reports.
import Type, { type Static } from 'typebox';
import { deviceOf } from '../auth/device';
import { optionalUser, requireUser } from '../auth/guard';
import type { Ctx } from '../context';
import { getBusiness, insertReport, listRows, pendingReport, type ListRow } from '../db/businesses';
import { kuwaitWeekMinute } from '../db/opening';
import { recordHistory } from '../db/users';
import { fieldError, notFound } from '../errors';
import { t } from '../i18n';
import { hitRows, listRecords, profileReply, PUBLIC_STATUSES, type JsonObject } from '../records';
import { IdParam, type Api, Strict } from '../schemas';
import { distanceKm, parseBbox, parseNear, type GeoPoint } from '../search/geo';
import { hitsOf, searchBusinesses, type SearchHit } from '../search/index';
import { LEAD_EVENTS, recordLead, recordView } from '../stats';
import { nowIso } from '../time';

const ListQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  area: Type.Optional(Type.String({ maxLength: 40 })),
  category: Type.Optional(Type.String({ maxLength: 40 })),
  featured: Type.Optional(Type.Enum(['', '0', '1', 'true', 'false'])),
  open_now: Type.Optional(Type.Enum(['', '0', '1', 'true', 'false'])),
  page: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  per_page: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  // the visible area of a map, "south,west,north,east", and a point to order by distance from
  bbox: Type.Optional(Type.String({ maxLength: 100 })),
  near: Type.Optional(Type.String({ maxLength: 50 })),
  // "pin": each listing as a map pin and no more (its id, names and place)
  fields: Type.Optional(Type.Enum(['', 'pin'])),
  // "3,1,7": the records of these listings, in this order, in place of a search (the cards of
  // the map's pins); at most MAX_PER_PAGE numbers of up to ten digits and their commas
  ids: Type.Optional(Type.String({ maxLength: 5500 })),
});

/** The largest page: a list asks for 20 at a time, the map for its 500 pins at once. */
const MAX_PER_PAGE = 500;

/** The map area and the point of a list request; a malformed one is refused. */
function placeOf(query: { bbox?: string; near?: string }) {
  const bbox = query.bbox ? parseBbox(query.bbox) : undefined;
  if (bbox === null) throw fieldError('bbox', 'invalid_bbox');
  const near = query.near ? parseNear(query.near) : undefined;
  if (near === null) throw fieldError('near', 'invalid_near');
  return { bbox, near };
}

/** The listings a request names by id, each once, in its order; a malformed list is refused. */
function namedIds(text: string | undefined): number[] | undefined {
  if (!text) return undefined;
  const parts = text.split(',');
  if (parts.length > MAX_PER_PAGE || !parts.every((p) => /^[1-9][0-9]{0,9}$/.test(p)))
    throw fieldError('ids', 'invalid_ids', { max: MAX_PER_PAGE });
  return [...new Set(parts.map(Number))];
}

/** Each list record with its pin (null without one) and, when ordered by distance, how far it is. */
function withPins(
  records: JsonObject[],
  rows: Map<number, ListRow>,
  near: GeoPoint | undefined,
): JsonObject[] {
  return records.map((r) => {
    const row = rows.get(Number(r.id));
    const pin =
      row && row.pin_lat !== null && row.pin_lng !== null ? { lat: row.pin_lat, lng: row.pin_lng } : null;
    const placed: JsonObject = { ...r, latitude: pin?.lat ?? null, longitude: pin?.lng ?? null };
    if (near) placed.distance_km = pin ? distanceKm(near, pin) : null;
    return placed;
  });
}

/**
 * Each listing as a map pin: its id and its names (the pin's title), placed by `withPins`. A
 * map of 500 draws from a reply a seventh of the size of the full records.
 */
function pinRecords(hits: { id: number }[], rows: Map<number, ListRow>): JsonObject[] {
  return hits.flatMap((h) => {
    const row = rows.get(h.id);
    return row ? [{ id: String(row.id), name_ar: row.name_ar, name_en: row.name_en }] : [];
  });
}

const REPORT_REASONS = ['inappropriate_photos', 'inappropriate_text', 'fake_business', 'wrong_info', 'other'];

export function businessRoutes(app: Api, ctx: Ctx): void {
  const { db, ref } = ctx;

  // generous for a person typing (one search per pause) and paging, not for a script
  const searchLimit = { rateLimit: { max: ctx.settings.searchRateLimit, timeWindow: 60_000 } };

  app.get('/businesses', { config: searchLimit, schema: { querystring: ListQuery } }, (request) =>
    // a search waits for its turn, so that twenty at once do not hold up every other caller
    ctx.searches.run(() => {
      const query = request.query;
      const named = namedIds(query.ids);
      if (named) return namedListings(query, named);
      const page = Math.max(1, Number(query.page ?? 1));
      const perPage = Math.min(MAX_PER_PAGE, Math.max(1, Number(query.per_page ?? 20)));
      const category = query.category || undefined;
      const place = placeOf(query);
      const result = searchBusinesses(db, {
        ...place,
        q: query.q,
        area: query.area || undefined,
        category,
        featured: query.featured === '1' || query.featured === 'true',
        openAt: query.open_now === '1' || query.open_now === 'true' ? kuwaitWeekMinute(ctx.now()) : undefined,
        page,
        perPage,
        lang: request.lang,
      });
      const isSearch = result.terms.length > 0 || !!query.area || !!category;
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
        businesses: replyRecords(result.hits, query, place.near, isSearch),
        total: result.total,
        page,
        per_page: perPage,
        did_you_mean: suggestion,
        popular_categories: popular,
      };
    }),
  );

  /**
   * The reply's records of the hits, each as a pin or in full, placed by `withPins`. The full
   * records of what was looked for count as listings seen; a pin does not: the records of the
   * same results, asked for next, count.
   */
  function replyRecords(
    hits: SearchHit[],
    query: Static<typeof ListQuery>,
    near: GeoPoint | undefined,
    looked: boolean,
  ): JsonObject[] {
    const pinsOnly = query.fields === 'pin';
    if (looked && !pinsOnly && hits.length > 0) ctx.impressions.add(hits.map((h) => h.id));
    const rows = hitRows(db, hits);
    return withPins(pinsOnly ? pinRecords(hits, rows) : listRecords(ctx, hits), rows, near);
  }

  /**
   * The public listings among the named ones, as a search would list them, in the order named:
   * the map's cards, for exactly the pins it shows. Text, filters and paging do not apply; an
   * area marks the listings that only serve it, a point gives each its distance.
   */
  function namedListings(query: Static<typeof ListQuery>, ids: number[]) {
    const place = placeOf(query);
    const rows = listRows(db, ids, PUBLIC_STATUSES);
    const hits = hitsOf(
      ids.filter((id) => rows.has(id)),
      rows,
      query.area || undefined,
    );
    return {
      businesses: replyRecords(hits, query, place.near, true),
      total: hits.length,
      page: 1,
      per_page: hits.length,
      did_you_mean: null,
      popular_categories: [],
    };
  }

  app.get('/businesses/:id', { schema: { params: IdParam } }, async (request) => {
    const viewer = await optionalUser(ctx, request);
    const row = getBusiness(db, Number(request.params.id));
    const isOwner = !!row && !!viewer && row.owner_id === viewer.user.id;
    if (!row || (!PUBLIC_STATUSES.includes(row.status) && !isOwner)) throw notFound('business_not_found');
    db.tx(() => {
      recordView(db, row.id);
      if (viewer) recordHistory(db, viewer.user.id, row.id, nowIso());
    });
    return profileReply(ctx, row, viewer?.user.id ?? null);
  });

  const publicRow = (id: string) => {
    const row = getBusiness(db, Number(id));
    if (!row || !PUBLIC_STATUSES.includes(row.status)) throw notFound('business_not_found');
    return row;
  };

  app.post(
    '/businesses/:id/events',
    { schema: { params: IdParam, body: Strict({ event: Type.Enum(LEAD_EVENTS) }) } },
    async (request) => {
      const row = publicRow(request.params.id);
      // the same device tapping the same contact again within a while is one lead
      const device = await deviceOf(ctx, request);
      if (!ctx.events.first(`lead|${row.id}|${request.body.event}|${device}`)) return { recorded: false };
      recordLead(db, row.id, request.body.event);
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
      const row = publicRow(request.params.id);
      const report = {
        businessId: row.id,
        userId: user.id,
        reason: request.body.reason,
        details: (request.body.details ?? '').trim(),
        now: nowIso(),
      };
      // the same report sent again, while the first waits for review, is the same report
      const id = pendingReport(db, report) ?? insertReport(db, report);
      return { id: String(id), status: 'pending', message: t(request.lang, 'report_received') };
    },
  );
}
