// Dates, digits and money, rendered the same way everywhere.

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

export function westernDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const i = ARABIC_INDIC.indexOf(ch);
    out += i >= 0 ? String(i) : ch;
  }
  return out;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function parseIso(text: string): Date | undefined {
  const s = text.trim();
  if (!ISO_DATE.test(s)) return undefined;
  // A date without a time is a calendar day: read it as local midnight, not UTC.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  const d = m ? new Date(+m[1], +m[2] - 1, +m[3]) : new Date(s.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(isArabic: boolean): Intl.DateTimeFormat {
  // Only the parts are used, in our own order, so the English locale matters only for the
  // month names: en-US keeps the three-letter "Sep" where en-GB writes "Sept".
  const tag = isArabic ? 'ar-KW' : 'en-US';
  let f = formatters.get(tag);
  if (!f) {
    f = new Intl.DateTimeFormat(tag, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      numberingSystem: 'latn',
    });
    formatters.set(tag, f);
  }
  return f;
}

/** "d MMM yyyy" in local time with Western digits; "—" when absent or unreadable. */
export function fmtDate(value: unknown, isArabic: boolean): string {
  if (value === undefined || value === null) return '—';
  const d = value instanceof Date ? value : parseIso(String(value));
  if (!d || Number.isNaN(d.getTime())) return '—';
  const parts = formatter(isArabic).formatToParts(d);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return westernDigits(`${get('day')} ${get('month')} ${get('year')}`);
}

/** Kuwaiti dinars: whole amounts without decimals, others with exactly three (fils). */
export function kd(amount: number | null | undefined, isArabic: boolean): string {
  const n = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  const text = Number.isInteger(n) ? String(n) : n.toFixed(3);
  return `${text} ${isArabic ? 'د.ك' : 'KD'}`;
}

/** A calendar day as year-month-day in local time, as the backend expects dates. */
export function isoDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
