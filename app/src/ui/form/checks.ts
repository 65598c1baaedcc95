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

/**
 * A Kuwaiti phone number, when one is given: without its spaces and dashes and one
 * leading "+965" or "965", exactly eight digits must remain. An empty text passes.
 */
export function phoneCheck(key = 'biz.err_phone'): Check<string> {
  return (value) => {
    const text = (value ?? '').trim();
    if (text === '') return undefined;
    const local = text.replace(/[\s-]/g, '').replace(/^(\+?965)/, '');
    return /^\d{8}$/.test(local) ? undefined : key;
  };
}
