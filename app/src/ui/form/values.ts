// What a form sends and whether it has changed: its texts trimmed, and a comparison of
// plain values (texts, numbers, flags, lists and maps of them).

/** The values with every text member trimmed, except the members named in `keep`. */
export function trimTexts<V extends Record<string, unknown>>(values: V, keep: readonly string[]): V {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(values)) {
    out[name] = typeof value === 'string' && !keep.includes(name) ? value.trim() : value;
  }
  return out as V;
}

/** Whether two plain values are the same, member by member and item by item. */
export function sameValues(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameValues(item, b[i]));
  }
  const ma = a as Record<string, unknown>;
  const mb = b as Record<string, unknown>;
  // A member left out and one that holds nothing count as the same.
  const names = new Set([...Object.keys(ma), ...Object.keys(mb)]);
  for (const name of names) if (!sameValues(ma[name], mb[name])) return false;
  return true;
}
