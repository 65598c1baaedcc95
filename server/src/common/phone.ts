// Kuwaiti phone numbers: eight digits after the country code "+965", stored as "+965XXXXXXXX".
import { normalizeText } from './normalize';

/**
 * The stored form of a typed number: Arabic-Indic digits are read as Western ones, spaces and
 * dashes are ignored, and eight digits must remain, after a leading "+965" or "965" when there
 * is one (an eight-digit number is taken as it is, so a number that begins with 965, such as
 * 9651 2345, is a number). Null for an empty text, false when not a number.
 */
export function normalizePhone(text: string | null | undefined): string | null | false {
  const typed = normalizeText((text ?? '').trim());
  if (typed === '') return null;
  const compact = typed.replace(/[\s-]/g, '');
  const local = /^\d{8}$/.test(compact) ? compact : /^\+?965(\d{8})$/.exec(compact)?.[1];
  return local === undefined ? false : `+965${local}`;
}
