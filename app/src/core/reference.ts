// The two fixed hierarchies the backend owns: business categories (one level of
// sub-categories) and places (governorates and their areas). Each is fetched once per
// run, held in memory, and copied into the offline cache for starts without a network.
import { Api, ApiException } from './api';
import { OfflineCache } from './cache';
import { asMaps, asText, isMap, type JsonMap } from './json';

interface Slot {
  path: string;
  /** Reply member holding the list. */
  member: string;
  cacheKey: string;
  held: JsonMap[] | undefined;
  /** The request in flight, which every caller meanwhile shares. */
  pending?: Promise<JsonMap[]>;
}

const categoriesSlot: Slot = {
  path: '/categories',
  member: 'categories',
  cacheKey: 'categories',
  held: undefined,
};
const areasSlot: Slot = { path: '/areas', member: 'governorates', cacheKey: 'areas', held: undefined };

async function cachedCopy(slot: Slot): Promise<JsonMap[] | undefined> {
  try {
    const v = await OfflineCache.getJson(slot.cacheKey);
    return Array.isArray(v) ? asMaps(v) : undefined;
  } catch {
    return undefined;
  }
}

function load(slot: Slot): Promise<JsonMap[]> {
  if (slot.held) return Promise.resolve(slot.held);
  slot.pending ??= fetchSlot(slot).finally(() => {
    slot.pending = undefined;
  });
  return slot.pending;
}

async function fetchSlot(slot: Slot): Promise<JsonMap[]> {
  let reply: unknown;
  try {
    reply = await Api.app.get(slot.path);
  } catch (e) {
    // Any answer of the backend, or none at all, falls back to the copy of an earlier run.
    if (!(e instanceof ApiException)) throw e;
    const copy = await cachedCopy(slot);
    if (!copy) throw e;
    slot.held = copy;
    return copy;
  }
  const list = isMap(reply) ? reply[slot.member] : undefined;
  if (!Array.isArray(list)) throw new Error(`${slot.path}: the reply has no "${slot.member}" list`);
  const records = asMaps(list);
  slot.held = records;
  try {
    await OfflineCache.putJson(slot.cacheKey, records);
  } catch {
    // A copy that cannot be written only costs the next offline start; the list is good.
  }
  return records;
}

function sameId(record: JsonMap, id: string): boolean {
  return asText(record.id) === id;
}

export const RefData = {
  /** The top-level category records, each with its "children". */
  categories(): Promise<JsonMap[]> {
    return load(categoriesSlot);
  },

  /** The category records when this run holds them already (a view draws them in its first frame). */
  heldCategories(): JsonMap[] | undefined {
    return categoriesSlot.held;
  },

  /** The governorate records, each with its "areas". */
  governorates(): Promise<JsonMap[]> {
    return load(areasSlot);
  },

  /** The category or sub-category with that id (two levels only), or undefined. */
  async category(id: string | null | undefined): Promise<JsonMap | undefined> {
    if (id === undefined || id === null) return undefined;
    for (const top of await load(categoriesSlot)) {
      if (sameId(top, id)) return top;
      const child = asMaps(top.children).find((c) => sameId(c, id));
      if (child) return child;
    }
    return undefined;
  },

  /** The area with that id, searched through every governorate in order, or undefined. */
  async area(id: string | null | undefined): Promise<JsonMap | undefined> {
    if (id === undefined || id === null) return undefined;
    for (const gov of await load(areasSlot)) {
      const hit = asMaps(gov.areas).find((a) => sameId(a, id));
      if (hit) return hit;
    }
    return undefined;
  },

  /** Forgets both lists, as a new run would (for tests). */
  reset(): void {
    categoriesSlot.held = undefined;
    areasSlot.held = undefined;
    categoriesSlot.pending = undefined;
    areasSlot.pending = undefined;
  },
};
