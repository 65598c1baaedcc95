// The clock and calendar days in Kuwait time (UTC+3 all year round, no daylight saving), written
// YYYY-MM-DD. Every reading of the date and time that the directory acts on (today's day, the
// times written into records, "open now", what ran this week) goes through `now`, so that a
// development clock set ahead or behind moves all of them together, in the server and in the
// admin command alike. Token lifetimes, rate-limit windows and timers keep the real time.

const KUWAIT_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export const CLOCK_SETTING = 'DARVELA_CLOCK_OFFSET';

let offsetMs = 0;

/** The directory's time, in milliseconds since the epoch: the real time moved by the clock offset. */
export function now(): number {
  return Date.now() + offsetMs;
}

/** The real time, for what must never move with the clock: lifetimes, windows and timers. */
export function realNow(): number {
  return Date.now();
}

/** Moves the directory's clock by the given hours (0 puts it back). */
export function setClockOffset(hours: number): void {
  offsetMs = Math.round(hours * HOUR_MS);
}

export function clockOffsetHours(): number {
  return offsetMs / HOUR_MS;
}

/**
 * The clock offset in hours that DARVELA_CLOCK_OFFSET asks for (0 when unset): a number, which
 * may be fractional or negative. It is a development setting: refused when NODE_ENV is
 * "production".
 */
export function clockOffsetFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const text = (env[CLOCK_SETTING] ?? '').trim();
  if (text === '') return 0;
  if (env.NODE_ENV === 'production')
    throw new Error(`${CLOCK_SETTING} moves the clock for development and is refused in production`);
  const hours = Number(text);
  // at most ten years either way: beyond that the dates leave the four-digit years
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) || !Number.isFinite(hours) || Math.abs(hours) > 87_600)
    throw new Error(`${CLOCK_SETTING} must be a number of hours (for example 36 or -1.5), not "${text}"`);
  return hours;
}

export function today(at: number = now()): string {
  return new Date(at + KUWAIT_OFFSET_MS).toISOString().slice(0, 10);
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

export function nowIso(at: number = now()): string {
  return new Date(at).toISOString();
}
