// The search index of active listings and the search itself.
//
// Each active listing has one row in the index table of its ranking class (boosted today,
// verified, the rest): its normalised names, category names and descriptions, and a column of
// marker words for the filters (area, service areas, categories with their parents, featured).
// A search counts its matches in each class and ranks by relevance only inside the classes the
// requested page reaches, instead of joining and scoring every match.
import { listRows, type ListRow } from '../listings/store';
import type { Db } from '../db/connection';
import {
  deleteOpeningHours,
  openAtParams,
  openMarkedSql,
  writeOpeningHours,
  type WeekMinute,
} from './opening';
import type { RefData } from '../directory/reference';
import { today } from '../common/time';
import { distanceSql, insideSql, type Bbox, type GeoPoint } from './geo';
import { indexText, nameSortKey, queryTerms } from '../common/normalize';
import { MAX_TYPO_CHARS, maxEdits, noteIndexed, vocabularyOf } from './typos';

const token = (prefix: string, id: string) => `${prefix}${id.replace(/[^\p{L}\p{N}]/gu, 'x')}`;
/** The index tables, in ranking order. */
export const CLASS_TABLES = ['search_boosted', 'search_verified', 'search_other'] as const;

export function classOf(e: { boosted: boolean; verified: boolean }): number {
  return e.boosted ? 0 : e.verified ? 1 : 2;
}

export const marker = {
  all: 'zall',
  featured: 'zfeat',
  area: (id: string) => token('a', id),
  serviceArea: (id: string) => token('s', id),
  category: (id: string) => token('c', id),
};

export interface IndexEntry {
  name_ar: string;
  name_en: string;
  description_ar: string;
  description_en: string;
  area_id: string | null;
  serviceAreas: string[];
  categories: string[];
  verified: boolean;
  featured: boolean;
  boosted: boolean;
}

/** The categories and all their parents, each once. */
function withParents(ref: RefData, ids: string[]): string[] {
  const out: string[] = [];
  for (const id of ids) {
    for (
      let c = ref.categories.get(id);
      c && !out.includes(c.id);
      c = c.parent_id ? ref.categories.get(c.parent_id) : undefined
    ) {
      out.push(c.id);
    }
  }
  return out;
}

export function categoryText(ref: RefData, ids: string[]): string {
  const names: string[] = [];
  for (const id of withParents(ref, ids)) {
    const c = ref.categories.get(id);
    if (c) names.push(c.name_ar, c.name_en);
  }
  return indexText(...names);
}

export function flagsText(
  e: Pick<IndexEntry, 'area_id' | 'serviceAreas' | 'featured'>,
  categories: string[],
): string {
  const words = [marker.all];
  if (e.featured) words.push(marker.featured);
  if (e.area_id) words.push(marker.area(e.area_id));
  for (const a of e.serviceAreas) words.push(marker.serviceArea(a));
  for (const c of categories) words.push(marker.category(c));
  return words.join(' ');
}

interface IndexRow {
  status: string;
  name_ar: string;
  name_en: string;
  description_ar: string;
  description_en: string;
  area_id: string | null;
  verified: number;
  featured: number;
  boost_start: string | null;
  boost_end: string | null;
}

/**
 * Brings the index entry of one business up to date: written when the listing is active,
 * removed otherwise.
 */
export async function indexBusiness(db: Db, ref: RefData, id: number, day = today()): Promise<void> {
  const b = await db.get<IndexRow>(
    `SELECT status, name_ar, name_en, description_ar, description_en, area_id, verified, featured, boost_start, boost_end
     FROM businesses WHERE id = ?`,
    [id],
  );
  if (!b || b.status !== 'active') {
    await unindexBusiness(db, id);
    return;
  }
  const cats = (
    await db.all<{ category_id: string }>(
      'SELECT category_id FROM business_categories WHERE business_id = ? ORDER BY sort',
      [id],
    )
  ).map((c) => c.category_id);
  const serviceAreas = (
    await db.all<{ area_id: string }>(
      'SELECT area_id FROM business_service_areas WHERE business_id = ? ORDER BY sort',
      [id],
    )
  ).map((a) => a.area_id);
  const boosted = !!b.boost_start && !!b.boost_end && b.boost_start <= day && b.boost_end >= day;
  const table = CLASS_TABLES[classOf({ boosted, verified: b.verified === 1 })];
  for (const t of CLASS_TABLES) await db.run(`DELETE FROM ${t} WHERE rowid = ?`, [id]);
  const names = indexText(b.name_ar, b.name_en);
  const categories = categoryText(ref, cats);
  await db.run(
    `INSERT INTO ${table} (rowid, names, categories, descriptions, flags) VALUES (?, ?, ?, ?, ?)`,
    [
      id,
      names,
      categories,
      indexText(b.description_ar, b.description_en),
      flagsText({ area_id: b.area_id, serviceAreas, featured: b.featured === 1 }, withParents(ref, cats)),
    ],
  );
  noteIndexed(db, [names, categories]);
  await db.run('UPDATE businesses SET indexed_boost = ?, name_en_sort = ? WHERE id = ?', [
    boosted ? 1 : 0,
    nameSortKey(b.name_en),
    id,
  ]);
  await writeOpeningHours(db, id);
  // the map's index: its place, under its class
  const cls = CLASS_TABLES.indexOf(table);
  await db.run('DELETE FROM search_pins WHERE id = ?', [id]);
  await db.run(
    `INSERT INTO search_pins (id, cls0, cls1, lat0, lat1, lng0, lng1)
     SELECT id, :cls, :cls, latitude, latitude, longitude, longitude FROM business_pins WHERE id = :id`,
    { id, cls },
  );
}

export async function unindexBusiness(db: Db, id: number): Promise<void> {
  for (const t of CLASS_TABLES) await db.run(`DELETE FROM ${t} WHERE rowid = ?`, [id]);
  await db.run('UPDATE businesses SET indexed_boost = 0 WHERE id = ?', [id]);
  await db.run('DELETE FROM search_pins WHERE id = ?', [id]);
  await deleteOpeningHours(db, id);
}

/** Boosts start and end with the calendar: re-index the listings whose boosted state changed. */
export async function refreshBoostIndex(db: Db, ref: RefData, day = today()): Promise<number> {
  const ids = await db.all<{ id: number }>(
    `SELECT id FROM businesses WHERE status = 'active' AND (boost_start IS NOT NULL OR indexed_boost = 1)
       AND indexed_boost <> CASE WHEN boost_start <= :day AND boost_end >= :day THEN 1 ELSE 0 END`,
    { day },
  );
  await db.tx(async () => {
    for (const r of ids) await indexBusiness(db, ref, r.id, day);
  });
  return ids.length;
}

export interface SearchParams {
  q?: string;
  area?: string;
  /** a category id; a top category also finds the listings of its subcategories */
  category?: string;
  featured?: boolean;
  /** only the listings open at this minute of Kuwait's week */
  openAt?: WeekMinute;
  /** only the listings whose pin lies inside this area of the map */
  bbox?: Bbox;
  /** nearest first from this point, in place of the ranking; listings without a pin come last */
  near?: GeoPoint;
  /** the text exactly as typed: no correction of its typing errors */
  exact?: boolean;
  page: number;
  perPage: number;
  lang: 'ar' | 'en';
}

export interface SearchHit {
  id: number;
  area_match: 'service' | null;
  row?: ListRow;
}

export interface SearchResult {
  hits: SearchHit[];
  total: number;
  /** the normalised query terms (empty when the text had none) */
  terms: string[];
  /** when the results are those of a corrected text: each corrected term and its correction */
  corrections?: Map<string, string>;
}

/**
 * What keeps a class table's matches to the listings open at the minute: a join with their
 * opening rows and a condition on them (its parameters are `openAtParams`).
 */
function openFilter(table: string, at: WeekMinute | undefined) {
  if (!at) return { join: '', where: '' };
  return {
    join: ` JOIN open_marks k ON k.business_id = ${table}.rowid`,
    where: ` AND (${openMarkedSql('k', at)})`,
  };
}

const quote = (w: string) => `"${w.replace(/"/g, '""')}"`;
const flag = (w: string) => `flags:${quote(w)}`;

/**
 * How a term matches. The last two terms (the words being typed) match the words they begin;
 * earlier ones, typed in full, match whole words; a single character matches only itself. A
 * prefix of one or two letters stands for a large part of the directory, and each prefix term
 * costs as much as all the words it stands for, so a text can hold only two of them.
 */
function termExpression(term: string, i: number, terms: string[]): string {
  const prefix = [...term].length > 1 && i >= terms.length - 2;
  return prefix ? `${quote(term)}*` : quote(term);
}

/** The match expression: every term matching words of the text columns, and every filter. */
export function matchExpression(
  terms: string[],
  p: Pick<SearchParams, 'area' | 'category' | 'featured'>,
): string {
  const parts: string[] = [];
  if (terms.length > 0)
    parts.push(
      `{names categories descriptions} : (${terms.map((t, i) => termExpression(t, i, terms)).join(' ')})`,
    );
  if (p.area) parts.push(`(${flag(marker.area(p.area))} OR ${flag(marker.serviceArea(p.area))})`);
  if (p.category) parts.push(flag(marker.category(p.category)));
  if (p.featured) parts.push(flag(marker.featured));
  if (parts.length === 0) parts.push(flag(marker.all));
  return parts.join(' AND ');
}

/** Below this many results the reply suggests a category or an area. */
export const FEW_RESULTS = 3;

/** What a search looks for: its terms and the match expression of its terms and filters. */
interface Sought {
  terms: string[];
  match: string;
}

/**
 * Active listings matching the text and filters, ranked: boosted today first, then verified,
 * then the rest; inside each class by relevance (bm25, names weigh most) and then name, or by
 * name alone when there is no text.
 *
 * A text that finds nothing because some of its words match no indexed word is searched again
 * with those words replaced by the nearest words of the listings' names and categories
 * (typos.ts), unless `exact` is asked for. Words that match are kept as typed, so a word that
 * finds listings as typed (or as the beginning of longer words) is never corrected.
 */
export async function searchBusinesses(db: Db, p: SearchParams): Promise<SearchResult> {
  const terms = queryTerms(p.q ?? '');
  const from = (p.page - 1) * p.perPage;
  const found = { ...(await find(db, p, { terms, match: matchExpression(terms, p) }, from)), terms };
  if (p.exact || terms.length === 0 || found.total > 0) return found;
  const fixes = await unmatchedFixes(db, terms);
  if (!fixes) return found;
  const fixedTerms = [...new Set(terms.map((t) => fixes.get(t) ?? t))];
  const fixed = await find(db, p, { terms: fixedTerms, match: matchExpression(fixedTerms, p) }, from);
  return fixed.total > 0 ? { ...fixed, terms, corrections: fixes } : found;
}

/**
 * The corrections of the terms that match no word of the index (in any text column; the last
 * two as the beginning of a word, as they are searched), each mapped to its nearest word; null
 * when there is none, or when a term that matches nothing has no correction (the text can then
 * find nothing still). What costs least is asked first: whether a listing's name or category
 * holds the term and whether any term could be corrected at all, then whether the index holds
 * a term too short or too long to correct, then the nearest words, and the index again only
 * about the terms still in doubt.
 */
async function unmatchedFixes(db: Db, terms: string[]): Promise<Map<string, string> | null> {
  const vocabulary = await vocabularyOf(db, CLASS_TABLES);
  const matches = async (term: string, i: number) => {
    const match = `{names categories descriptions} : ${termExpression(term, i, terms)}`;
    for (const t of CLASS_TABLES)
      if (await db.get(`SELECT 1 FROM ${t} WHERE ${t} MATCH ? LIMIT 1`, [match])) return true;
    return false;
  };
  const doubtful = terms.map((term, i) => ({ term, i })).filter((t) => vocabulary.docsOf(t.term) === 0);
  const correctable = ({ term }: { term: string }) => {
    const letters = [...term].length;
    return maxEdits(letters) > 0 && letters <= MAX_TYPO_CHARS;
  };
  if (!doubtful.some(correctable)) return null;
  // a short beginning of a word is taken to match: it nearly always does, and asking costs the
  // most (every word it begins); a longer or whole word the index answers at once
  const shortPrefix = (t: { term: string; i: number }) =>
    [...t.term].length < 4 && termExpression(t.term, t.i, terms).endsWith('*');
  for (const t of doubtful)
    if (!correctable(t) && !shortPrefix(t) && !(await matches(t.term, t.i))) return null;
  const nearest = doubtful.filter(correctable).map((t) => ({ ...t, word: vocabulary.nearest(t.term) }));
  if (!nearest.some((t) => t.word !== undefined)) return null;
  // those without a correction first: one that matches nothing leaves nothing to find
  nearest.sort((a, b) => Number(a.word !== undefined) - Number(b.word !== undefined));
  const fixes = new Map<string, string>();
  for (const { term, i, word } of nearest) {
    if (await matches(term, i)) continue;
    if (word === undefined) return null;
    fixes.set(term, word);
  }
  return fixes.size > 0 ? fixes : null;
}

/** How many active listings a text finds, without filters. */
export async function countBusinesses(db: Db, q: string): Promise<number> {
  const terms = queryTerms(q);
  if (terms.length === 0) return 0;
  const match = matchExpression(terms, {});
  let n = 0;
  for (const t of CLASS_TABLES)
    n += (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t} WHERE ${t} MATCH ?`, [match]))?.n ?? 0;
  return n;
}

/** The page of the matches of one match expression that begins at `from`, and their number. */
async function find(db: Db, p: SearchParams, sought: Sought, from: number) {
  const limit = p.perPage;
  const { terms, match } = sought;
  const source = matchSource(p.bbox, p.openAt, match);
  const count = async (table: string) =>
    (
      await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${source.from(table)}`, {
        match,
        ...source.params,
      })
    )?.n ?? 0;
  if (p.near) return nearest(db, p, { match, source, from, limit, count });
  const nameColumn = p.lang === 'en' ? 'name_en_sort' : 'name_ar';
  /** A class's matches from `offset` on, each with the number of all its matches (n). */
  const pageOf = async (table: string, limit: number, offset: number) => {
    const params = { match, limit, offset, ...source.params };
    return terms.length > 0
      ? await db.all<{ id: number; rank: number; n: number }>(
          `SELECT ${table}.rowid AS id, rank, COUNT(*) OVER () AS n FROM ${source.from(table)}
           ORDER BY rank LIMIT :limit OFFSET :offset`,
          params,
        )
      : await db.all<{ id: number; rank: number; n: number }>(
          `SELECT id, 0 AS rank, COUNT(*) OVER () AS n FROM businesses
           WHERE id IN (SELECT ${table}.rowid FROM ${source.from(table)})
           ORDER BY ${nameColumn}, id LIMIT :limit OFFSET :offset`,
          params,
        );
  };
  // Counting a class is cheap in the index alone; with a map area or an opening time each match
  // is looked up, so there the page's statement counts the class as it reads it.
  const countWithPage = !!(p.bbox || p.openAt);
  const rows: { id: number; rank: number; cls: number }[] = [];
  let total = 0;
  for (const [cls, table] of CLASS_TABLES.entries()) {
    const wanted = limit - rows.length;
    let size: number;
    if (countWithPage && wanted > 0 && total >= from) {
      // the page goes on with this class's first match: one statement reads its rows and counts it
      const found = await pageOf(table, wanted, 0);
      size = found[0]?.n ?? 0;
      for (const r of found) rows.push({ id: r.id, rank: r.rank, cls });
    } else {
      size = await count(table);
      if (wanted > 0 && total + size > from) {
        // from the page's start, or from this class's first match when the page began before it
        const offset = Math.max(0, from - total);
        for (const r of await pageOf(table, wanted, offset)) rows.push({ id: r.id, rank: r.rank, cls });
      }
    }
    total += size;
  }
  if (rows.length === 0) return { hits: [], total };

  const info = await listRows(
    db,
    rows.map((r) => r.id),
  );
  if (terms.length > 0) {
    // equal relevance inside a page falls back to the name (without text the order is the name already)
    const name = (id: number) => {
      const r = info.get(id);
      return (p.lang === 'en' ? r && nameSortKey(r.name_en) : r?.name_ar) ?? '';
    };
    const byName = (a: number, b: number) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : a - b);
    rows.sort((a, b) => a.cls - b.cls || a.rank - b.rank || byName(a.id, b.id));
  }
  return {
    hits: hitsOf(
      rows.map((r) => r.id),
      info,
      p.area,
    ),
    total,
  };
}

/**
 * The hits of the given listings in that order, each with its list row; with an area, those
 * whose own area is another one are marked as only serving it.
 */
export function hitsOf(ids: number[], rows: Map<number, ListRow>, area: string | undefined): SearchHit[] {
  return ids.map((id) => {
    const row = rows.get(id);
    return { id, area_match: area && row?.area_id !== area ? 'service' : null, row };
  });
}

/**
 * Where one class table's matches come from: the table itself, kept to the listings open at
 * the minute and, with a map area, to its rows whose pin lies inside.
 */
interface MatchSource {
  /** "FROM …" for the class table, with the named parameter :match and those of `params` */
  from(table: string): string;
  params: Record<string, number | string>;
  /** where the statement reads each match's place already (a map area's), if it does */
  place?(table: string): { lat: string; lng: string };
}

function matchSource(bbox: Bbox | undefined, openAt: WeekMinute | undefined, match?: string): MatchSource {
  if (bbox && match === flag(marker.all) && bbox.west <= bbox.east) return areaSource(bbox, openAt);
  // driven by the matches, each looking up its pin: the cost follows the matches, not the area
  const inside = bbox ? insideSql(bbox) : undefined;
  const pinJoin = (t: string) => (inside ? ` JOIN business_pins pin ON pin.id = ${t}.rowid` : '');
  const pinWhere = inside ? ` AND ${inside.sql}` : '';
  return {
    from: (t) => {
      const open = openFilter(t, openAt);
      return `${t}${open.join}${pinJoin(t)} WHERE ${t} MATCH :match${open.where}${pinWhere}`;
    },
    params: { ...(openAt ? openAtParams(openAt) : {}), ...inside?.params },
    place: inside ? () => ({ lat: 'pin.latitude', lng: 'pin.longitude' }) : undefined,
  };
}

/** How far inside a map area's edge a pin in the map's index surely lies (its degrees are stored as 32-bit floats). */
const INDEX_MARGIN = 1e-5;

/**
 * The listings of one class inside a map area, from the map's index (an R*Tree of the indexed
 * listings, by class and place), for a search without text or filters: the index holds the
 * area's listings, where the text index would hold the whole directory, each of them looked up.
 * The index's own degrees are rounded outwards; a pin near the area's edge is held against
 * its exact place. The class table's name is the index's alias, so that the statements built
 * on a class table read it alike.
 */
function areaSource(box: Bbox, openAt: WeekMinute | undefined): MatchSource {
  return {
    from: (t) => {
      const open = openFilter(t, openAt);
      const cls = CLASS_TABLES.indexOf(t as (typeof CLASS_TABLES)[number]);
      return `search_pins AS ${t}${open.join} WHERE ${t}.cls0 <= ${cls} AND ${t}.cls1 >= ${cls}
        AND ${t}.lat1 >= :south AND ${t}.lat0 <= :north AND ${t}.lng1 >= :west AND ${t}.lng0 <= :east
        AND ((${t}.lat0 >= :south_in AND ${t}.lat1 <= :north_in AND ${t}.lng0 >= :west_in AND ${t}.lng1 <= :east_in)
          OR EXISTS (SELECT 1 FROM business_pins px WHERE px.id = ${t}.rowid
            AND px.latitude BETWEEN :south AND :north AND px.longitude BETWEEN :west AND :east))${open.where}`;
    },
    // the index's own degrees: close enough to group and centre clusters by
    place: (t) => ({ lat: `${t}.lat0`, lng: `${t}.lng0` }),
    params: {
      ...(openAt ? openAtParams(openAt) : {}),
      ...box,
      south_in: box.south + INDEX_MARGIN,
      north_in: box.north - INDEX_MARGIN,
      west_in: box.west + INDEX_MARGIN,
      east_in: box.east - INDEX_MARGIN,
    },
  };
}

/**
 * The matches nearest to `p.near` from `m.from` on, across every class: by distance, then id, so
 * that pages follow each other without gaps or repeats; listings without a pin come last.
 */
async function nearest(
  db: Db,
  p: SearchParams,
  m: {
    match: string;
    source: MatchSource;
    from: number;
    limit: number;
    count: (table: string) => Promise<number>;
  },
): Promise<{ hits: SearchHit[]; total: number }> {
  const near = p.near as GeoPoint;
  const wholeDirectory = m.match === flag(marker.all) && (!p.bbox || p.bbox.west <= p.bbox.east);
  const ids =
    (wholeDirectory && (await nearestInIndex(db, p, near, m.from + m.limit))?.slice(m.from)) ||
    (await nearestMatches());
  // the whole directory is as many as the text index holds (its row sizes, one row a listing);
  // open now, as its marks hold (one row for every indexed listing that has hours)
  let total = 0;
  if (wholeDirectory && !p.bbox && !p.openAt)
    for (const t of CLASS_TABLES)
      total += (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}_docsize`))?.n ?? 0;
  else if (wholeDirectory && !p.bbox && p.openAt)
    total =
      (
        await db.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM open_marks k WHERE ${openMarkedSql('k', p.openAt)}`,
          openAtParams(p.openAt),
        )
      )?.n ?? 0;
  else for (const t of CLASS_TABLES) total += await m.count(t);
  return { hits: hitsOf(ids, await listRows(db, ids), p.area), total };

  async function nearestMatches(): Promise<number[]> {
    const distance = distanceSql(near);
    const all = CLASS_TABLES.map((t) => `SELECT ${t}.rowid AS id FROM ${m.source.from(t)}`).join(
      ' UNION ALL ',
    );
    return (
      await db.all<{ id: number }>(
        `WITH matches(id) AS (${all})
         SELECT matches.id AS id FROM matches LEFT JOIN business_pins pin ON pin.id = matches.id
         ORDER BY pin.id IS NULL, ${distance.sql}, matches.id LIMIT :limit OFFSET :offset`,
        { match: m.match, limit: m.limit, offset: m.from, ...m.source.params, ...distance.params },
      )
    ).map((r) => r.id);
  }
}

/** The first radius (degrees of latitude) the map's index is read around a point in, doubled until it holds enough. */
const NEAR_START = 0.01;
/** Past this radius the whole directory is sorted instead. */
const NEAR_MAX = 1.5;

/**
 * The `need` listings with a pin nearest to the point, by distance and then id, for a search
 * without text or filters, read from the map's index in growing squares around it: those
 * inside the circle a square holds are nearer than any outside it. Null when the circle grows
 * too large before it holds them (the listings without a pin come after all those with one).
 */
async function nearestInIndex(
  db: Db,
  p: SearchParams,
  near: GeoPoint,
  need: number,
): Promise<number[] | null> {
  const distance = distanceSql(near);
  const stretch = 1 / Math.sqrt(distance.params.near_k);
  for (let r = NEAR_START; r <= NEAR_MAX; r *= 2) {
    let box: Bbox = {
      south: near.lat - r,
      north: near.lat + r,
      west: near.lng - r * stretch,
      east: near.lng + r * stretch,
    };
    if (p.bbox)
      box = {
        south: Math.max(box.south, p.bbox.south),
        north: Math.min(box.north, p.bbox.north),
        west: Math.max(box.west, p.bbox.west),
        east: Math.min(box.east, p.bbox.east),
      };
    if (box.south > box.north || box.west > box.east) return [];
    const source = areaSource(box, p.openAt);
    const all = CLASS_TABLES.map((t) => `SELECT ${t}.rowid AS id FROM ${source.from(t)}`).join(' UNION ALL ');
    const found = await db.all<{ id: number; d: number }>(
      `WITH matches(id) AS (${all})
       SELECT matches.id AS id, ${distance.sql} AS d FROM matches JOIN business_pins pin ON pin.id = matches.id
       ORDER BY d, matches.id`,
      { ...source.params, ...distance.params },
    );
    const inside = found.filter((f) => f.d <= r * r);
    // the area holds fewer than asked for: they are all there is
    const whole =
      p.bbox &&
      box.south === p.bbox.south &&
      box.north === p.bbox.north &&
      box.west === p.bbox.west &&
      box.east === p.bbox.east;
    if (inside.length >= need || whole) return (whole ? found : inside).slice(0, need).map((f) => f.id);
  }
  return null;
}

/** A cluster of the map: the listings of one cell of the grid, their number, centre and extent. */
export interface MapCluster {
  count: number;
  lat: number;
  lng: number;
  south: number;
  west: number;
  north: number;
  east: number;
}

/** One cell of the grid with its listings: its place in the grid, and the first listing's id. */
interface Cell extends MapCluster {
  cx: number;
  cy: number;
  id: number;
}

/** Clusters of neighbouring cells whose centres lie closer than this, in the map's pixels, are one. */
const JOIN_PX = 60;

/**
 * The cells with those of their neighbours whose centres would crowd them on the screen (two
 * listings on either side of a cell's edge) joined in: the fullest first, each taking in the
 * neighbours not taken yet, its centre the mean of all their listings.
 */
function joinNeighbours(cells: Cell[], grid: { lng: number; lat: number }): Cell[] {
  const at = new Map(cells.map((c) => [`${c.cx},${c.cy}`, c]));
  const taken = new Set<Cell>();
  const out: Cell[] = [];
  const px = (a: Cell, b: Cell) =>
    Math.hypot(
      ((a.lng - b.lng) / grid.lng) * CLUSTER_CELL_PX,
      ((a.lat - b.lat) / grid.lat) * CLUSTER_CELL_PX,
    );
  for (const cell of [...cells].sort((a, b) => b.count - a.count || a.id - b.id)) {
    if (taken.has(cell)) continue;
    taken.add(cell);
    const joined = { ...cell };
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++) {
        const next = at.get(`${cell.cx + dx},${cell.cy + dy}`);
        if (!next || taken.has(next) || px(cell, next) >= JOIN_PX) continue;
        taken.add(next);
        const n = joined.count + next.count;
        joined.lat = (joined.lat * joined.count + next.lat * next.count) / n;
        joined.lng = (joined.lng * joined.count + next.lng * next.count) / n;
        joined.count = n;
        joined.south = Math.min(joined.south, next.south);
        joined.west = Math.min(joined.west, next.west);
        joined.north = Math.max(joined.north, next.north);
        joined.east = Math.max(joined.east, next.east);
        joined.id = Math.min(joined.id, next.id);
      }
    out.push(joined);
  }
  return out;
}

/** The side of a cluster's cell, in the map's pixels (256 to a tile, as the app's map draws). */
export const CLUSTER_CELL_PX = 80;

/**
 * The grid of a zoom: cells of CLUSTER_CELL_PX on the screen at that zoom, fixed on the
 * globe so that a cell keeps its listings while the map pans. North-south, degrees are
 * shortened by the cosine of a latitude near the map's (in steps of 5°, so that the grid
 * stays put), as the map's projection stretches them.
 */
export function gridOf(zoom: number, latitude: number): { lng: number; lat: number } {
  const lng = (CLUSTER_CELL_PX * 360) / (256 * 2 ** zoom);
  const band = Math.min(80, Math.abs(Math.round(latitude / 5) * 5));
  return { lng, lat: lng * Math.cos((band * Math.PI) / 180) };
}

/**
 * The matches with a pin grouped on the grid of `zoom`, when more than `cap` of them have a pin
 * (null otherwise: they are few enough to draw as pins): each cell of two or more as a
 * cluster, and the listings alone in their cells; with `total`, the number of all the matches
 * (with a pin or without).
 */
export async function clusterBusinesses(
  db: Db,
  p: Omit<SearchParams, 'page' | 'perPage' | 'near' | 'exact' | 'lang'>,
  zoom: number,
  latitude: number,
  cap: number,
): Promise<{ clusters: MapCluster[]; alone: number[]; total: number } | null> {
  const match = matchExpression(queryTerms(p.q ?? ''), p);
  const source = matchSource(p.bbox, p.openAt, match);
  const grid = gridOf(zoom, latitude);
  const cell = (lat: string, lng: string) =>
    `${lat} AS lat, ${lng} AS lng, floor((${lng} + 180) / :cell_lng) AS cx, floor((${lat} + 90) / :cell_lat) AS cy`;
  const placedSql = source.place
    ? CLASS_TABLES.map((t) => {
        const at = source.place!(t);
        return `SELECT ${t}.rowid AS id, ${cell(at.lat, at.lng)} FROM ${source.from(t)}`;
      }).join(' UNION ALL ')
    : `WITH matches(id) AS (${CLASS_TABLES.map((t) => `SELECT ${t}.rowid AS id FROM ${source.from(t)}`).join(' UNION ALL ')})
       SELECT matches.id AS id, ${cell('pin.latitude', 'pin.longitude')}
       FROM matches JOIN business_pins pin ON pin.id = matches.id`;
  const cells = await db.all<Cell>(
    `WITH placed AS (${placedSql})
     SELECT cx, cy, COUNT(*) AS count, AVG(lat) AS lat, AVG(lng) AS lng, MIN(lat) AS south, MIN(lng) AS west,
       MAX(lat) AS north, MAX(lng) AS east, MIN(id) AS id
     FROM placed GROUP BY cx, cy`,
    { match, ...source.params, cell_lng: grid.lng, cell_lat: grid.lat },
  );
  const placed = cells.reduce((n, c) => n + c.count, 0);
  if (placed <= cap) return null;
  // inside a map area every match has a pin; without one, those without are counted too
  let total = placed;
  if (!p.bbox) {
    total = 0;
    for (const t of CLASS_TABLES)
      total +=
        (
          await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${source.from(t)}`, {
            match,
            ...source.params,
          })
        )?.n ?? 0;
  }
  const clusters: MapCluster[] = [];
  const alone: number[] = [];
  for (const { id, cx: _x, cy: _y, ...cell } of joinNeighbours(cells, grid)) {
    if (cell.count === 1) alone.push(id);
    else clusters.push(cell);
  }
  return { clusters, alone, total };
}
