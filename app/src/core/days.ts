// Calendar days as the backend and the owner screens speak of them: year-month-day texts
// in Kuwait's calendar, whatever time zone the phone is set to. Kuwait keeps UTC+3 all
// year, so "today" there is the UTC date three hours ahead. Day arithmetic runs on
// the calendar alone (no clock, no zone), and days are shown with Western digits.
import { westernDigits } from './format';

/** Kuwait's offset from UTC, in minutes; the country has no summer time. */
export const KUWAIT_OFFSET_MIN = 180;

const DAY_MS = 86_400_000;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The UTC midnight of a day text, or undefined when it is not a real calendar day. */
function utcMidnight(day: string): number | undefined {
  const m = DAY_TEXT.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return undefined;
  return t;
}

function dayOfUtc(t: number): string {
  const d = new Date(t);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Whether the text is a real calendar day written year-month-day ("2027-02-30" is not). */
export function isDay(text: unknown): text is string {
  return typeof text === 'string' && utcMidnight(text) !== undefined;
}

/** The day it is in Kuwait at the moment given (now by default). */
export function kuwaitToday(now: number = Date.now()): string {
  return dayOfUtc(now + KUWAIT_OFFSET_MIN * 60_000);
}

/** The day `n` days after `day` (before it when `n` is negative). */
export function addDays(day: string, n: number): string {
  const t = utcMidnight(day);
  if (t === undefined) throw new RangeError(`not a day: ${day}`);
  return dayOfUtc(t + Math.round(n) * DAY_MS);
}

/** How many days `to` lies after `from` (negative when before). */
export function daysBetween(from: string, to: string): number {
  const a = utcMidnight(from);
  const b = utcMidnight(to);
  if (a === undefined || b === undefined) throw new RangeError(`not a day: ${from} / ${to}`);
  return Math.round((b - a) / DAY_MS);
}

/** The first day of January of the year `years` after the year of `day`. */
export function firstOfYearAfter(day: string, years: number): string {
  return `${pad(Number(day.slice(0, 4)) + years, 4)}-01-01`;
}

/**
 * A day's calendar date as the device's clock reads it on that day: local midnight.
 * Date pickers work on such dates; `dayOfLocalDate` turns one back into its day.
 */
export function localDateOfDay(day: string): Date {
  const t = utcMidnight(day);
  if (t === undefined) throw new RangeError(`not a day: ${day}`);
  const d = new Date(t);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

/** The calendar day a local date falls on, as the device's clock reads it (never `toISOString`, which is UTC). */
export function dayOfLocalDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(isArabic: boolean, withYear: boolean): Intl.DateTimeFormat {
  const tag = `${isArabic ? 'ar-KW' : 'en-US'}|${withYear}`;
  let f = formatters.get(tag);
  if (!f) {
    f = new Intl.DateTimeFormat(isArabic ? 'ar-KW' : 'en-US', {
      day: 'numeric',
      month: 'short',
      year: withYear ? 'numeric' : undefined,
      timeZone: 'UTC',
      numberingSystem: 'latn',
    });
    formatters.set(tag, f);
  }
  return f;
}

/**
 * A day as people read it: "14 Jan 2027", "14 يناير 2027" (without the year when
 * `year` is false), with Western digits whatever the phone's zone; "—" for a text
 * that is not a day.
 */
export function fmtDay(day: unknown, isArabic: boolean, opts: { year?: boolean } = {}): string {
  if (typeof day !== 'string') return '—';
  const t = utcMidnight(day.slice(0, 10));
  if (t === undefined) return '—';
  const withYear = opts.year ?? true;
  const parts = formatter(isArabic, withYear).formatToParts(new Date(t));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return westernDigits(
    withYear ? `${get('day')} ${get('month')} ${get('year')}` : `${get('day')} ${get('month')}`,
  );
}
