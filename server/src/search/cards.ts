// The card of a listing on the map (fields=card): what the card over the map draws and no
// more. Its logo, names, verified mark and boost, its one category under the name, where it
// is, its distance and its opening state (the week's hours and the special ranges of the
// coming week); without the cover, the other categories and, for a listing with a place of its
// own, the areas it serves. A card is about half the size of a list record.
import type { Ctx } from '../context';
import type { Db } from '../db/connection';
import { boostActive, hitRows, LIST_SPECIAL_DAYS, listHours, type JsonObject } from '../listings/records';
import { publicSpecialHours } from '../listings/special_hours';
import type { ListRow } from '../listings/store';
import { addDays, today } from '../common/time';

/** The category each card names: the primary one, else the first. */
async function cardCategories(db: Db, ids: number[]): Promise<Map<number, { id: string; primary: boolean }>> {
  const out = new Map<number, { id: string; primary: boolean }>();
  for (const r of await db.all<{ id: number; category_id: string; is_primary: number }>(
    `SELECT business_id AS id, category_id, is_primary FROM business_categories
     WHERE ${db.inList('business_id')} ORDER BY business_id, is_primary DESC, sort`,
    [db.list(ids)],
  ))
    if (!out.has(r.id)) out.set(r.id, { id: r.category_id, primary: r.is_primary === 1 });
  return out;
}

/** The areas served by the listings without a place of their own: their card names the first and counts the rest. */
async function servedAreas(db: Db, ids: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>();
  if (ids.length === 0) return out;
  for (const r of await db.all<{ id: number; area_id: string }>(
    `SELECT business_id AS id, area_id FROM business_service_areas
     WHERE ${db.inList('business_id')} ORDER BY business_id, sort`,
    [db.list(ids)],
  )) {
    const list = out.get(r.id) ?? [];
    list.push(r.area_id);
    out.set(r.id, list);
  }
  return out;
}

/** Card records for the given hits, in their order; ids that no longer exist are skipped. */
export async function cardRecords(
  ctx: Ctx,
  hits: { id: number; area_match?: 'service' | null; row?: ListRow }[],
): Promise<JsonObject[]> {
  if (hits.length === 0) return [];
  const { db, ref } = ctx;
  const ids = hits.map((h) => h.id);
  const rows = await hitRows(db, hits);
  const categories = await cardCategories(db, ids);
  const served = await servedAreas(
    db,
    ids.filter((id) => {
      const row = rows.get(id);
      return row && ref.area(row.area_id) === null;
    }),
  );
  const day = today();
  const kuwaitDay = today(ctx.now());
  const special = await publicSpecialHours(db, ids, kuwaitDay, addDays(kuwaitDay, LIST_SPECIAL_DAYS));
  const out: JsonObject[] = [];
  for (const h of hits) {
    const row = rows.get(h.id);
    if (!row) continue;
    const link = categories.get(h.id);
    const category = link && ref.categories.get(link.id);
    const area = ref.area(row.area_id);
    const record: JsonObject = {
      id: String(row.id),
      name_ar: row.name_ar,
      name_en: row.name_en,
      logo_url: ctx.links.shown(row.logo_file),
      verified: row.verified === 1,
      boost_active: boostActive(row, day),
      categories: category
        ? [
            {
              id: category.id,
              name_ar: category.name_ar,
              name_en: category.name_en,
              is_primary: link.primary,
            },
          ]
        : [],
      area,
      area_match: h.area_match ?? null,
      hours: listHours(row.hours),
    };
    if (!area)
      record.service_areas = (served.get(h.id) ?? []).flatMap((id) => {
        const a = ref.area(id);
        return a ? [a] : [];
      });
    const ranges = special.get(h.id);
    if (ranges) record.special_hours = ranges;
    out.push(record);
  }
  return out;
}
