// Checks of entered values: plain functions from a value (and all the values of its
// form) to the translation key of what is wrong, or undefined when the value passes.
// They keep no state and know nothing of forms, so that a listing draft or a
// registration step can run the same checks outside a form.

/** A check of one value; `values` holds every value of the form, for checks that compare. */
export type Check<T = string, V = unknown> = (value: T, values: V) => string | undefined;

/** One check or several, run in order; the first failure counts. */
export type Checks<T, V> = Check<T, V> | readonly Check<T, V>[];

/** The key of the first check that fails, or undefined when all pass. */
export function firstFailure<T, V>(checks: Checks<T, V>, value: T, values: V): string | undefined {
  const list: readonly Check<T, V>[] = typeof checks === 'function' ? [checks] : checks;
  for (const check of list) {
    const key = check(value, values);
    if (key !== undefined) return key;
  }
  return undefined;
}

/** Whether the value counts as not given: nothing, blank text, or an empty list. */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

/** Refuses a value that is not given (blank text counts as not given). */
export function required(key = 'biz.err_required'): Check<unknown> {
  return (value) => (isBlank(value) ? key : undefined);
}

/** Refuses a text shorter than `min` characters, counted as typed. */
export function minLength(min: number, key: string): Check<string> {
  return (value) => ((value ?? '').length < min ? key : undefined);
}

/** The e-mail check of the sign-in and sign-up forms: the text must contain "@". */
export const emailCheck: Check<string> = (value) =>
  (value ?? '').includes('@') ? undefined : 'auth.email_invalid';

/** Arabic-Indic digits (٠ to ٩) and their Persian forms (۰ to ۹) as Western ones. */
export function foldDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * The eight local digits of a Kuwaiti number, or undefined when it is not one: digits
 * folded to Western ones, spaces and dashes dropped, and a leading "+965" or "965" taken
 * for the country code only when eight digits remain after it (so 9651 2345 is a number).
 */
export function localPhoneDigits(text: string): string | undefined {
  const compact = foldDigits(text.trim()).replace(/[\s-]/g, '');
  if (/^\d{8}$/.test(compact)) return compact;
  const m = /^\+?965(\d{8})$/.exec(compact);
  return m ? m[1] : undefined;
}

/** A Kuwaiti phone number, when one is given (see `localPhoneDigits`). An empty text passes. */
export function phoneCheck(key = 'biz.err_phone'): Check<string> {
  return (value) => {
    const text = (value ?? '').trim();
    if (text === '') return undefined;
    return localPhoneDigits(text) === undefined ? key : undefined;
  };
}

/** Refuses a text longer than `max` characters (the backend's limit for the field). */
export function maxLength(max: number, key = 'common.too_long'): Check<string> {
  return (value) => ((value ?? '').length > max ? key : undefined);
}
