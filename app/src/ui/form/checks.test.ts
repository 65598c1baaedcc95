/*
 * Runs the form checks and the two value helpers on plain inputs, with no form around them. A
 * check answers undefined for a pass and a translation key for a failure, so the tables compare
 * raw keys, before any translation. Checks that look at one value get an empty object as the
 * form's values; the firstFailure test passes real ones.
 */
import { describe, expect, it } from 'vitest';
import { emailCheck, firstFailure, minLength, phoneCheck, required } from './checks';
import { sameValues, trimTexts } from './values';

// Empty and blank texts pass because a missing number is for `required` to refuse. Eight digits
// match before a country code is tried, so 96512345 stays whole; 9651234 has seven, and dropping
// 965 would leave four, so it fails.
describe('phoneCheck', () => {
  const check = phoneCheck();
  it.each([
    ['99991234', true],
    ['+96599991234', true],
    ['96599991234', true],
    [' +965 9999-1234 ', true],
    ['9 9 9 9 - 1 2 3 4', true],
    ['', true],
    ['   ', true],
    ['9999123', false],
    ['+965 999912345', false],
    // A local number that begins with 965 is a number, not a country code.
    ['96512345', true],
    ['9651 2345', true],
    ['+965 9651 2345', true],
    ['965 965 12345', true],
    ['٩٩٩٩١٢٣٤', true],
    ['+٩٦٥ ۹۹۹۹-۱۲۳۴', true],
    ['9651234', false],
    ['+965 +965 99991234', false],
    ['9999l234', false],
    ['(+965) 99991234', false],
  ])('%j passes: %s', (value, passes) => {
    expect(check(value, {})).toBe(passes ? undefined : 'biz.err_phone');
  });
});

// An untouched switch (false) counts as given, and seven against eight characters pins the edge of
// `minLength`. Unlike the phone check, `emailCheck` refuses an empty text.
describe('the other checks', () => {
  it.each([
    { check: required('x'), value: '', key: 'x' },
    { check: required('x'), value: ' \n ', key: 'x' },
    { check: required('x'), value: undefined, key: 'x' },
    { check: required('x'), value: null, key: 'x' },
    { check: required('x'), value: [], key: 'x' },
    { check: required('x'), value: 'a', key: undefined },
    { check: required('x'), value: ['area-1'], key: undefined },
    { check: required('x'), value: false, key: undefined },
    { check: minLength(8, 'short'), value: '1234567', key: 'short' },
    { check: minLength(8, 'short'), value: '12345678', key: undefined },
    // Counted as typed: a leading blank is a character of a password.
    { check: minLength(8, 'short'), value: ' 1234567', key: undefined },
    { check: emailCheck, value: 'noura.example.com', key: 'auth.email_invalid' },
    { check: emailCheck, value: '', key: 'auth.email_invalid' },
    { check: emailCheck, value: 'n@', key: undefined },
  ])('$value → $key', ({ check, value, key }) => {
    // The rows mix checks of unknown and of string values; the cast gives them one callable type
    // and changes nothing at run time.
    expect((check as (v: unknown, all: unknown) => string | undefined)(value, {})).toBe(key);
  });

  it('reports the first of several checks that fails, with every value at hand', () => {
    const same = (v: string, all: { password: string }) => (v === all.password ? undefined : 'differs');
    const checks = [required('empty'), same];
    // The empty text also differs from "a", so both checks would fail here and the answer shows
    // that order decides.
    expect(firstFailure(checks, '', { password: 'a' })).toBe('empty');
    expect(firstFailure(checks, 'b', { password: 'a' })).toBe('differs');
    expect(firstFailure(checks, 'a', { password: 'a' })).toBeUndefined();
  });
});

describe('values', () => {
  it('trims every text but the ones kept as typed, and leaves other values alone', () => {
    // A text inside a list keeps its blanks: only the form's direct members are trimmed.
    const ids = [' a '];
    expect(trimTexts({ name: ' N ', password: ' p ', ids, open: true, n: 3 }, ['password'])).toEqual({
      name: 'N',
      password: ' p ',
      ids: [' a '],
      open: true,
      n: 3,
    });
  });

  // A form's `isDirty` rests on this comparison, so reordering a list counts as a change, while a
  // member set to undefined equals an absent one.
  it.each([
    { a: { name: 'a', ids: ['1', '2'] }, b: { name: 'a', ids: ['1', '2'] }, same: true },
    { a: { ids: ['1', '2'] }, b: { ids: ['2', '1'] }, same: false },
    { a: { pin: [29.3, 47.9] }, b: { pin: null }, same: false },
    { a: { hours: [{ day: 0, closed: false }] }, b: { hours: [{ day: 0, closed: true }] }, same: false },
    { a: { name: 'a', extra: undefined }, b: { name: 'a' }, same: true },
    { a: { name: '' }, b: { name: undefined }, same: false },
    { a: { ids: [] }, b: { ids: {} }, same: false },
  ])('$a and $b are the same: $same', ({ a, b, same }) => {
    expect(sameValues(a, b)).toBe(same);
  });
});
