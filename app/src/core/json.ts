// Backend records stay plain JSON and are read by member name. These helpers read
// a member defensively: a value of the wrong type counts as absent.

export type Json = null | boolean | number | string | Json[] | JsonMap;
export interface JsonMap {
  [key: string]: Json | undefined;
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asMap(v: unknown): JsonMap | undefined {
  return isMap(v) ? v : undefined;
}

export function asList(v: unknown): Json[] {
  return Array.isArray(v) ? (v as Json[]) : [];
}

/** The JSON objects of a list; other elements are skipped. */
export function asMaps(v: unknown): JsonMap[] {
  return asList(v).filter(isMap);
}

export function asStr(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Text form of a scalar (ids may arrive as numbers), or undefined. */
export function asText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** A whole number from a number or numeric text, or undefined. */
export function asInt(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return parseInt(v, 10);
  return undefined;
}

export function isTrue(v: unknown): boolean {
  return v === true;
}
