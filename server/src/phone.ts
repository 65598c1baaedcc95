// Kuwaiti phone numbers: eight digits after the country code "+965", stored as "+965XXXXXXXX".
import { normalizeText } from './search/normalize';

/**
 * The stored form of a typed number: spaces and dashes are ignored, one leading "+965" or "965"
 * is dropped, and eight digits must remain. Null for an empty text, false when not a number.
 */
export function normalizePhone(text: string | null | undefined): string | null | false {
  const typed = normalizeText((text ?? '').trim());
  if (typed === '') return null;
  const digits = typed.replace(/[\s-]/g, '').replace(/^(\+?965)/, '');
  return /^\d{8}$/.test(digits) ? `+965${digits}` : false;
}
