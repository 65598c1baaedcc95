// Governorates, areas and categories held in memory (they change only through the seed), and
// the place where the listing counts per category (search/counts.ts) are kept until a listing
// changes.
import type { Db } from '../db/connection';
import { Suggester } from '../search/suggest';

export interface AreaRow {
  id: string;
  governorate_id: string;
  name_ar: string;
  name_en: string;
  lat: number | null;
  lng: number | null;
}

export interface GovernorateRow {
  id: string;
  name_ar: string;
  name_en: string;
  areas: AreaRow[];
}

export interface CategoryRow {
  id: string;
  parent_id: string | null;
  code: string | null;
  icon: string;
  name_ar: string;
  name_en: string;
}

export interface NameRecord {
  id: string;
  name_ar: string;
  name_en: string;
}

/**
 * The constructor is private, so `load` is the way to get an instance, and it hands one out only
 * after the first `reload` has filled it.
 */
export class RefData {
  areas = new Map<string, AreaRow>();
  governorates: GovernorateRow[] = [];
  categories = new Map<string, CategoryRow>();
  topCategories: CategoryRow[] = [];
  children = new Map<string, CategoryRow[]>();
  suggester = new Suggester([]);
  private counts: Map<string, number> | null = null;
  private countsVersion = -1;

  private constructor(private readonly db: Db) {}

  static async load(db: Db): Promise<RefData> {
    const ref = new RefData(db);
    await ref.reload();
    return ref;
  }

  /**
   * The fields are replaced one after another with awaits between them, so a request served during
   * a reload can meet the new areas beside the old categories.
   */
  async reload(): Promise<void> {
    const govs = await this.db.all<Omit<GovernorateRow, 'areas'>>(
      'SELECT id, name_ar, name_en FROM governorates ORDER BY sort, id',
    );
    const areas = await this.db.all<AreaRow>(
      'SELECT id, governorate_id, name_ar, name_en, lat, lng FROM areas ORDER BY sort, id',
    );
    this.areas = new Map(areas.map((a) => [a.id, a]));
    // An area whose governorate is not among the rows stays in `areas` but appears under no
    // governorate.
    this.governorates = govs.map((g) => ({ ...g, areas: areas.filter((a) => a.governorate_id === g.id) }));
    const cats = await this.db.all<CategoryRow>(
      'SELECT id, parent_id, code, icon, name_ar, name_en FROM categories ORDER BY sort, id',
    );
    this.categories = new Map(cats.map((c) => [c.id, c]));
    this.topCategories = cats.filter((c) => !c.parent_id);
    this.children = new Map();
    // `cats` is already sorted, so each list keeps that order. A category without children gets no
    // entry, which is why readers fall back to an empty list.
    for (const c of cats) {
      if (!c.parent_id) continue;
      const list = this.children.get(c.parent_id) ?? [];
      list.push(c);
      this.children.set(c.parent_id, list);
    }
    this.suggester = new Suggester([
      ...cats.map((c) => ({ type: 'category' as const, id: c.id, name_ar: c.name_ar, name_en: c.name_en })),
      ...areas.map((a) => ({ type: 'area' as const, id: a.id, name_ar: a.name_ar, name_en: a.name_en })),
    ]);
    // Counts kept so far were keyed by the categories just replaced.
    this.counts = null;
  }

  /**
   * Leaves out the governorate and the coordinates; a null, empty or unknown id gives null.
   */
  area(id: string | null | undefined): NameRecord | null {
    const a = id ? this.areas.get(id) : undefined;
    return a ? { id: a.id, name_ar: a.name_ar, name_en: a.name_en } : null;
  }

  /** The listing is changed somewhere: the category counts must be computed again. */
  invalidateCounts(): void {
    this.counts = null;
  }

  /** The counts kept for the given database version, if they are still good. */
  keptCounts(version: number): Map<string, number> | null {
    return this.counts && version === this.countsVersion ? this.counts : null;
  }

  /**
   * Keeps the caller's map itself, not a copy, so it must not be changed afterwards. The version
   * is compared for equality in `keptCounts`: counts kept at 7 are refused at 8 and at 6 alike.
   */
  keepCounts(version: number, counts: Map<string, number>): void {
    this.countsVersion = version;
    this.counts = counts;
  }
}
