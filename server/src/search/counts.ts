// Active listings per category, counted in the search index, where every listing carries a
// marker for each of its categories and their parents: a top category thus counts each of its
// listings once, however many of its subcategories the listing has. The counts are kept with
// the reference data until a listing changes.
import type { Db } from '../db/connection';
import type { RefData } from '../directory/reference';
import { CLASS_TABLES, marker } from './index';

export async function listingCounts(db: Db, ref: RefData): Promise<Map<string, number>> {
  // data_version moves when another connection (the admin command line) commits
  const version = db.raw.pragma('data_version', { simple: true }) as number;
  const kept = ref.keptCounts(version);
  if (kept) return kept;
  const counts = new Map<string, number>();
  for (const id of ref.categories.keys()) {
    const match = `flags:"${marker.category(id)}"`;
    let n = 0;
    for (const t of CLASS_TABLES)
      n +=
        (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t} WHERE ${t} MATCH ?`, [match]))?.n ?? 0;
    counts.set(id, n);
  }
  ref.keepCounts(version, counts);
  return counts;
}
