// Search and lists (GET /businesses: text, filters, the map's pins and cards) and the popular
// searches of the empty search screen.
import type { Static } from 'typebox';
import { viewerOf, type Viewer } from '../accounts/device';
import { fieldError } from '../common/errors';
import type { Api } from '../common/schemas';
import type { Ctx } from '../context';
import { hitRows, listRecords, PUBLIC_STATUSES, type JsonObject } from '../listings/records';
import { listRows, type ListRow } from '../listings/store';
import { cardRecords } from './cards';
import { listingCounts } from './counts';
import { distanceKm, parseBbox, parseNear, type GeoPoint } from './geo';
import {
  CLASS_TABLES,
  clusterBusinesses,
  FEW_RESULTS,
  hitsOf,
  searchBusinesses,
  type SearchHit,
  type SearchResult,
} from './index';
import { kuwaitWeekMinute } from './opening';
import { popularSearches } from './popular';
import { ListQuery } from './schemas';
import { correctedText, vocabularyOf } from './typos';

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

/** Where the directory's listings lie (Kuwait): the grid of a map without an area is drawn for it. */
const DIRECTORY_LATITUDE = 29.3;

/** How long the popular searches' counts are kept. */
const POPULAR_KEPT_MS = 5 * 60 * 1000;

export function searchRoutes(app: Api, ctx: Ctx): void {
  const { db, ref } = ctx;

  // the words that typing errors are corrected to, read before the first search needs them
  app.addHook('onReady', async () => {
    await vocabularyOf(db, CLASS_TABLES);
  });

  // generous for a person typing (one search per pause) and paging, not for a script
  const searchLimit = { rateLimit: { max: ctx.settings.searchRateLimit, timeWindow: 60_000 } };

  app.get('/businesses', { config: searchLimit, schema: { querystring: ListQuery } }, async (request) => {
    const viewer = await viewerOf(ctx, request);
    // a search waits for its turn, so that twenty at once do not hold up every other caller
    return ctx.searches.run(async () => {
      const query = request.query;
      const named = namedIds(query.ids);
      if (named) return namedListings(query, named, viewer);
      const page = Math.max(1, Number(query.page ?? 1));
      const perPage = Math.min(MAX_PER_PAGE, Math.max(1, Number(query.per_page ?? 20)));
      const category = query.category || undefined;
      const place = placeOf(query);
      const openAt =
        query.open_now === '1' || query.open_now === 'true' ? kuwaitWeekMinute(ctx.now()) : undefined;
      const featured = query.featured === '1' || query.featured === 'true';
      if (query.fields === 'pin' && query.zoom) {
        const filters = {
          bbox: place.bbox,
          q: query.q,
          area: query.area || undefined,
          category,
          featured,
          openAt,
        };
        const latitude = place.bbox
          ? (place.bbox.south + place.bbox.north) / 2
          : (place.near?.lat ?? DIRECTORY_LATITUDE);
        const grouped = await clusterBusinesses(db, filters, Number(query.zoom), latitude, perPage);
        if (grouped) {
          const rows = await listRows(db, grouped.alone);
          return {
            businesses: withPins(pinRecords(hitsOf(grouped.alone, rows, undefined), rows), rows, undefined),
            clusters: grouped.clusters,
            total: grouped.total,
            page: 1,
            per_page: perPage,
            corrected_q: null,
            did_you_mean: null,
            popular_categories: [],
          };
        }
      }
      const result = await searchBusinesses(db, {
        bbox: place.bbox,
        near: query.sort === 'relevance' ? undefined : place.near,
        q: query.q,
        area: query.area || undefined,
        category,
        featured,
        openAt,
        exact: query.exact === '1' || query.exact === 'true',
        page,
        perPage,
        lang: request.lang,
      });
      const isSearch = result.terms.length > 0 || !!query.area || !!category;
      const suggestion =
        result.terms.length > 0 && result.total < FEW_RESULTS ? ref.suggester.suggest(query.q ?? '') : null;
      let popular: { type: 'category'; id: string; name_ar: string; name_en: string }[] = [];
      if (result.total === 0) {
        const counts = await listingCounts(db, ref);
        popular = ref.topCategories
          .filter((c) => (counts.get(c.id) ?? 0) > 0)
          .sort((a, b) => (counts.get(b.id) ?? 0) - (counts.get(a.id) ?? 0))
          .slice(0, 6)
          .map((c) => ({ type: 'category', id: c.id, name_ar: c.name_ar, name_en: c.name_en }));
      }
      const businesses = await replyRecords(result.hits, query, place.near, isSearch ? viewer : null);
      return {
        businesses,
        total: result.total,
        page,
        per_page: perPage,
        // the text searched for in place of the one typed (with `exact` the typed one is searched)
        corrected_q: correctedQuery(query.q ?? '', result, businesses),
        did_you_mean: suggestion,
        popular_categories: popular,
      };
    });
  });

  /**
   * The reply's records of the hits, each as a pin, a map's card or in full, placed by
   * `withPins`. The full records and cards of what was looked for count as listings the viewer
   * was shown (once a day each, and never the viewer's own); a pin does not: the records of
   * the same results, asked for next, count. In a list narrowed to an area, a full record or
   * card names it (`matched_area`), so that a card of a listing that only serves it names that
   * area and not another of those it serves.
   */
  async function replyRecords(
    hits: SearchHit[],
    query: Static<typeof ListQuery>,
    near: GeoPoint | undefined,
    shownTo: Viewer | null,
  ): Promise<JsonObject[]> {
    const pinsOnly = query.fields === 'pin';
    if (shownTo && !pinsOnly && hits.length > 0)
      ctx.impressions.add(
        hits.map((h) => h.id),
        shownTo.device,
        shownTo.userId,
      );
    const rows = await hitRows(db, hits);
    if (pinsOnly) return withPins(pinRecords(hits, rows), rows, near);
    const matched = query.area ? ref.area(query.area) : null;
    const made = query.fields === 'card' ? await cardRecords(ctx, hits) : await listRecords(ctx, hits);
    const records = matched ? made.map((r) => ({ ...r, matched_area: matched })) : made;
    return withPins(records, rows, near);
  }

  /**
   * The typed text with its corrected words, spelled as the results' names and the categories
   * write them; null when the results are those of the text as typed.
   */
  function correctedQuery(typed: string, result: SearchResult, records: JsonObject[]): string | null {
    if (!result.corrections) return null;
    const spellings = records.flatMap((r) => [String(r.name_ar), String(r.name_en)]);
    for (const c of ref.categories.values()) spellings.push(c.name_ar, c.name_en);
    return correctedText(typed, result.corrections, spellings);
  }

  /**
   * The public listings among the named ones, as a search would list them, in the order named:
   * the map's cards, for exactly the pins it shows. Text, filters and paging do not apply; an
   * area marks the listings that only serve it, a point gives each its distance. They count as
   * seen only when the request says they are being shown.
   */
  async function namedListings(query: Static<typeof ListQuery>, ids: number[], viewer: Viewer) {
    const place = placeOf(query);
    const rows = await listRows(db, ids, PUBLIC_STATUSES);
    const hits = hitsOf(
      ids.filter((id) => rows.has(id)),
      rows,
      query.area || undefined,
    );
    return {
      businesses: await replyRecords(hits, query, place.near, query.shown === '1' ? viewer : null),
      total: hits.length,
      page: 1,
      per_page: hits.length,
      corrected_q: null,
      did_you_mean: null,
      popular_categories: [],
    };
  }

  // counted again at most every few minutes: a count a little behind misleads nobody
  const popularKept = new Map<
    string,
    { at: number; searches: Awaited<ReturnType<typeof popularSearches>> }
  >();
  app.get('/searches/popular', async (request) => {
    const kept = popularKept.get(request.lang);
    if (kept && ctx.now() - kept.at < POPULAR_KEPT_MS) return { searches: kept.searches };
    const searches = await popularSearches(db, request.lang);
    popularKept.set(request.lang, { at: ctx.now(), searches });
    return { searches };
  });
}
