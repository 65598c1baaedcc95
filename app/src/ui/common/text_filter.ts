// The filter of the search boxes over reference data (areas, categories): the same
// rule in every picker and on the categories tab.
import { asStr, type JsonMap } from '../../core/json';

/** The filter text of a search box: trimmed and lower-cased. */
export function filterText(raw: string): string {
  return raw.trim().toLowerCase();
}

/**
 * Whether a reference record passes a filter: an empty filter passes everything; else
 * the English name lower-cased contains it, the Arabic name contains it, or (with
 * `withCode`) the classification code contains it.
 */
export function matchesFilter(record: JsonMap, filter: string, withCode = false): boolean {
  if (filter === '') return true;
  if ((asStr(record.name_en) ?? '').toLowerCase().includes(filter)) return true;
  if ((asStr(record.name_ar) ?? '').includes(filter)) return true;
  return withCode && (asStr(record.code) ?? '').includes(filter);
}
