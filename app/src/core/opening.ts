// Whether a business is open, from its day entries and an instant, in Kuwait's time
// whatever the phone's zone. The backend answers `open_now=1` by the same rule
// (server/src/db/opening.ts); both are tested against test-data/opening_cases.json.
//
// Day numbers are the catalogues' "days." keys: 0 is Sunday … 6 Saturday. An entry
// whose closing is not after its opening runs past midnight: its evening belongs to its
// day, its small hours to the next one (the same opening and closing time is a full
// day). A closing of "24:00" or "23:59" is the end of the day. A day without an entry
// is closed; so is one marked closed.
import { asList, isMap } from './json';

const DAY = 24 * 60;
const WEEK = 7 * DAY;
/** Kuwait keeps UTC+3 all year, without daylight saving. */
const KUWAIT_OFFSET_MINUTES = 3 * 60;
/** 1 January 1970, the first day of the epoch, was a Thursday. */
const EPOCH_WEEKDAY = 4;
/** An open business closing within this many minutes is closing soon. */
export const CLOSING_SOON_MINUTES = 30;

export type OpeningState =
  /** Open; `closes` is absent when it never closes, `day` set when closing more than a day ahead. */
  | { state: 'open'; closes?: string; day?: number }
  | { state: 'closing_soon'; closes: string }
  | { state: 'opens_today'; opens: string }
  | { state: 'opens_later'; opens: string; day: number }
  /** Closed, with no opening on any day. */
  | { state: 'closed' };

/** One stretch of opening, in minutes of the week from Sunday 00:00 (it may run past the week's end). */
interface Span {
  start: number;
  end: number;
  day: number;
  open: string;
  close: string;
}

/** Minutes since midnight of an "HH:MM" text; the end of the day (1440) only as a closing. */
function minutesOf(text: unknown, closing: boolean): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d\d):([0-5]\d)$/.exec(text);
  if (!m) return undefined;
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  if (closing && text === '23:59') return DAY;
  return minutes < DAY || (closing && minutes === DAY) ? minutes : undefined;
}

/** The readable entries' stretches; undefined when no entry can be read at all. */
function spansOf(hours: unknown): Span[] | undefined {
  let readable = false;
  const spans: Span[] = [];
  for (const entry of asList(hours)) {
    if (!isMap(entry)) continue;
    const { day } = entry;
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) continue;
    if (entry.closed === true) {
      readable = true;
      continue;
    }
    const open = minutesOf(entry.open, false);
    const close = minutesOf(entry.close, true);
    if (open === undefined || close === undefined) continue;
    readable = true;
    const start = day * DAY + open;
    spans.push({
      start,
      end: day * DAY + (close > open ? close : close + DAY),
      day,
      open: entry.open as string,
      close: entry.close as string,
    });
  }
  return readable ? spans : undefined;
}

/** The minute of Kuwait's week, from Sunday 00:00, at an instant (milliseconds since the epoch). */
export function kuwaitWeekMinute(at: number): number {
  const minutes = Math.floor(at / 60_000) + KUWAIT_OFFSET_MINUTES + EPOCH_WEEKDAY * DAY;
  return ((minutes % WEEK) + WEEK) % WEEK;
}

/** The end of the span holding minute `t` of the week (counted from the same Sunday as `t`), if any. */
function endOfSpanAt(spans: Span[], t: number): { end: number; span: Span } | undefined {
  let found: { end: number; span: Span } | undefined;
  for (const span of spans) {
    // A span past the week's end also holds the first minutes of the next week.
    for (const shift of [0, -WEEK, WEEK]) {
      const start = span.start + shift;
      const end = span.end + shift;
      if (start <= t && t < end && (!found || end > found.end)) found = { end, span };
    }
  }
  return found;
}

/**
 * The business's state at the instant, or undefined when it gave no hours (nothing is
 * shown then).
 */
export function openingState(hours: unknown, at: number): OpeningState | undefined {
  const spans = spansOf(hours);
  if (spans === undefined) return undefined;
  if (spans.length === 0) return { state: 'closed' };
  const now = kuwaitWeekMinute(at);

  let current = endOfSpanAt(spans, now);
  if (current) {
    // Stretches that meet or overlap make one: it closes where the last of them ends.
    for (let next = endOfSpanAt(spans, current.end); next; next = endOfSpanAt(spans, current.end)) {
      if (next.end <= current.end) break;
      current = next;
      if (current.end - now >= WEEK) return { state: 'open' };
    }
    const left = current.end - now;
    const closes = current.span.close;
    if (left <= CLOSING_SOON_MINUTES) return { state: 'closing_soon', closes };
    return left > DAY ? { state: 'open', closes, day: closingDay(current.span) } : { state: 'open', closes };
  }

  let next: { at: number; span: Span } | undefined;
  for (const span of spans) {
    const at = now + ((((span.start - now) % WEEK) + WEEK) % WEEK);
    if (!next || at < next.at) next = { at, span };
  }
  if (!next) return { state: 'closed' };
  return Math.floor(next.at / DAY) === Math.floor(now / DAY)
    ? { state: 'opens_today', opens: next.span.open }
    : { state: 'opens_later', opens: next.span.open, day: next.span.day };
}

/** The day on which a span's closing time is read: the next one for hours past midnight. */
function closingDay(span: Span): number {
  return Math.floor(span.end / DAY - (span.close === '24:00' || span.close === '23:59' ? 1 : 0)) % 7;
}

/** True when the state counts as open (closing soon included). */
export function isOpen(state: OpeningState | undefined): boolean {
  return state?.state === 'open' || state?.state === 'closing_soon';
}
