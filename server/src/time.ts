// Calendar days in Kuwait time (UTC+3 all year round, no daylight saving), written YYYY-MM-DD.

const KUWAIT_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export function today(now: number = Date.now()): string {
  return new Date(now + KUWAIT_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day n days after (or before, when negative) the given day. */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** True for a real calendar date written YYYY-MM-DD (no 2026-02-30). */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

export function nowIso(now: number = Date.now()): string {
  return new Date(now).toISOString();
}
