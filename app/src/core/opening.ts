// Whether a business is open, from its day entries, its special ranges and an instant, in
// Kuwait's time whatever the phone's zone. The backend answers `open_now=1` by the same rule
// (server/src/search/opening.ts); both are tested against test-data/opening_cases.json.
//
// Day numbers are the catalogues' "days." keys: 0 is Sunday … 6 Saturday. An entry
// whose closing is not after its opening runs past midnight: its evening belongs to its
// day, its small hours to the next one (the same opening and closing time is a full
// day). A closing of "24:00" or "23:59" is the end of the day. A day without an entry
// is closed; so is one marked closed.
//
// A special range ({from, to, closed, open, close}, days of Kuwait's calendar) replaces the
// weekly hours on each of its days with its own, or with none when closed; its hours run
// past midnight as a day entry's do, so the day after its last one can still begin open.
import { addDays, daysBetween, isDay, kuwaitToday } from './days';
import { asList, isMap } from './json';

const DAY = 24 * 60;
const WEEK = 7 * DAY;
/** Kuwait keeps UTC+3 all year, without daylight saving. */
const KUWAIT_OFFSET_MINUTES = 3 * 60;
/** 1 January 1970, the first day of the epoch, was a Thursday. */
const EPOCH_WEEKDAY = 4;
/** An open business closing within this many minutes is closing soon. */
export const CLOSING_SOON_MINUTES = 30;
/** Days ahead whose hours are laid out: a week and a day, so that a week of opening shows as never closing. */
const LAID_OUT_DAYS = 8;

export type OpeningState =
  /** Open; `closes` is absent when it never closes, `day` set when closing more than a day ahead. */
  | { state: 'open'; closes?: string; day?: number }
  | { state: 'closing_soon'; closes: string }
  | { state: 'opens_today'; opens: string }
  /** `date` (year-month-day) too when the opening is more than a week ahead. */
  | { state: 'opens_later'; opens: string; day: number; date?: string }
  /** Closed, with no opening on any day. */
  | { state: 'closed' };

/** The hours of one day: opening and closing in minutes from its midnight (the closing may pass the next one). */
interface DayHours {
  start: number;
  end: number;
  open: string;
  close: string;
}

/** One stretch of opening, in minutes from today's midnight in Kuwait. */
interface Span extends DayHours {
  /** the weekday it opens on */
  day: number;
}

/** A special range as the rule reads it: its hours, or none when it is closed. */
interface Range {
  from: string;
  to: string;
  hours?: DayHours;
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

/** The hours of an opening and a closing text, when both can be read. */
function hoursOf(open: unknown, close: unknown): DayHours | undefined {
  const start = minutesOf(open, false);
  const end = minutesOf(close, true);
  if (start === undefined || end === undefined) return undefined;
  return { start, end: end > start ? end : end + DAY, open: open as string, close: close as string };
}

/** The readable day entries' hours by weekday; undefined when no entry can be read at all. */
function weekOf(hours: unknown): DayHours[][] | undefined {
  let readable = false;
  const week: DayHours[][] = [[], [], [], [], [], [], []];
  for (const entry of asList(hours)) {
    if (!isMap(entry)) continue;
    const { day } = entry;
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) continue;
    if (entry.closed === true) {
      readable = true;
      continue;
    }
    const h = hoursOf(entry.open, entry.close);
    if (!h) continue;
    readable = true;
    week[day].push(h);
  }
  return readable ? week : undefined;
}

/** The ranges that can be read: real days in order, and hours unless closed. */
function rangesOf(special: unknown): Range[] {
  const out: Range[] = [];
  for (const r of asList(special)) {
    if (!isMap(r) || !isDay(r.from) || !isDay(r.to) || r.from > r.to) continue;
    if (r.closed === true) {
      out.push({ from: r.from, to: r.to });
      continue;
    }
    const hours = hoursOf(r.open, r.close);
    if (hours) out.push({ from: r.from, to: r.to, hours });
  }
  return out;
}

/** The minute of Kuwait's week, from Sunday 00:00, at an instant (milliseconds since the epoch). */
export function kuwaitWeekMinute(at: number): number {
  const minutes = Math.floor(at / 60_000) + KUWAIT_OFFSET_MINUTES + EPOCH_WEEKDAY * DAY;
  return ((minutes % WEEK) + WEEK) % WEEK;
}

/** The end of the span holding minute `t` (the latest, when several do), if any. */
function endOfSpanAt(spans: Span[], t: number): Span | undefined {
  let found: Span | undefined;
  for (const span of spans) {
    if (span.start <= t && t < span.end && (!found || span.end > found.end)) found = span;
  }
  return found;
}

const mod7 = (n: number) => ((n % 7) + 7) % 7;

/**
 * The business's state at the instant, or undefined when it gave no hours (nothing is
 * shown then): no readable day entry, and no special range that is current, coming, or
 * still open from yesterday.
 */
export function openingState(hours: unknown, at: number, special?: unknown): OpeningState | undefined {
  const week = weekOf(hours);
  const today = kuwaitToday(at);
  const weekMinute = kuwaitWeekMinute(at);
  const weekday = Math.floor(weekMinute / DAY);
  const now = weekMinute - weekday * DAY;
  const ranges = rangesOf(special).filter((r) => r.to >= addDays(today, -1));
  if (week === undefined && ranges.length === 0) return undefined;

  /** The spans of the day `offset` days from today: its range's hours in place of the week's. */
  const spansOfDay = (offset: number): Span[] => {
    const date = addDays(today, offset);
    const day = mod7(weekday + offset);
    const range = ranges.find((r) => r.from <= date && date <= r.to);
    const list = range ? (range.hours ? [range.hours] : []) : (week?.[day] ?? []);
    return list.map((h) => ({ ...h, start: h.start + offset * DAY, end: h.end + offset * DAY, day }));
  };
  const spans: Span[] = [];
  for (let offset = -1; offset <= LAID_OUT_DAYS; offset++) spans.push(...spansOfDay(offset));

  let current = endOfSpanAt(spans, now);
  if (week === undefined && !current && !ranges.some((r) => r.to >= today)) return undefined;
  if (current) {
    // Stretches that meet or overlap make one: it closes where the last of them ends.
    for (let next = endOfSpanAt(spans, current.end); next; next = endOfSpanAt(spans, current.end)) {
      if (next.end <= current.end) break;
      current = next;
      if (current.end - now >= WEEK) return { state: 'open' };
    }
    const left = current.end - now;
    const closes = current.close;
    if (left <= CLOSING_SOON_MINUTES) return { state: 'closing_soon', closes };
    if (left <= DAY) return { state: 'open', closes };
    // the day the closing time is read on: the next one for hours past midnight
    const endsDay = current.close === '24:00' || current.close === '23:59' ? 1 : 0;
    return { state: 'open', closes, day: mod7(weekday + Math.floor(current.end / DAY - endsDay)) };
  }

  let next: Span | undefined;
  for (const span of spans) if (span.start >= now && (!next || span.start < next.start)) next = span;
  // A range may close the whole laid-out week: the opening is then after the last range ends,
  // within a week of it.
  const lastRange = ranges.reduce((last, r) => (r.to > last ? r.to : last), today);
  const searchTo = daysBetween(today, lastRange) + 7;
  for (let offset = LAID_OUT_DAYS + 1; !next && offset <= searchTo; offset++) {
    next = spansOfDay(offset).reduce<Span | undefined>(
      (a, s) => (!a || s.start < a.start ? s : a),
      undefined,
    );
  }
  if (!next) return { state: 'closed' };
  const offset = Math.floor(next.start / DAY);
  if (offset === 0) return { state: 'opens_today', opens: next.open };
  return offset > 7
    ? { state: 'opens_later', opens: next.open, day: next.day, date: addDays(today, offset) }
    : { state: 'opens_later', opens: next.open, day: next.day };
}

/** True when the state counts as open (closing soon included). */
export function isOpen(state: OpeningState | undefined): boolean {
  return state?.state === 'open' || state?.state === 'closing_soon';
}
