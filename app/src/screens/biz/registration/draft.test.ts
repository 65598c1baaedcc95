/*
 * Runs the registration's plain functions against tables of cases: the step checks, the stored
 * draft and its reading back, the sign-up body, the field a refusal points to, and the name
 * comparison. `values()` supplies a complete registration with stray blanks around its texts, and
 * a case overrides just the fields it is about. `failures` puts one step's checks through
 * `checkListing`, so no form has to be rendered. Reading a draft takes `today` as an argument, so
 * the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { checkListing, emptyListing, toJson } from '../common/listing_draft';
import {
  emptyRegistration,
  readDraft,
  refusalField,
  registrationBody,
  registrationDraft,
  REGISTRATION_CHECKS,
  sameNames,
  stepOfField,
  STEP_FIELDS,
  type RegistrationValues,
} from './draft';

/**
 * A registration that passes the licence and account checks as it stands. The blanks around its
 * texts are deliberate: they show which functions trim and which keep the text as typed. `over` is
 * spread last, so it wins, and it replaces whole members such as `pin` rather than merging into
 * them.
 */
const values = (over: Partial<RegistrationValues> = {}): RegistrationValues => ({
  ...emptyRegistration(),
  name_ar: 'مخبز الديرة ',
  name_en: ' Deera Bakery',
  category: 'bakery',
  area: 'salmiya',
  block: '4',
  street: 'Salem St',
  building: '12',
  pin: { lat: 29.33, lng: 48.07 },
  phone: ' 9999 1234 ',
  license_number: ' CR-1 ',
  license_expiry: '2027-03-01',
  license_file: { bytes: new Uint8Array([1, 2]), name: 'licence.pdf' },
  owner_name: ' Noura ',
  email: ' noura@example.com ',
  password: ' secret pass ',
  marketing: true,
  terms: true,
  ...over,
});

/** The failures of one step's checks, by field (the same checks the form runs). */
function failures(step: number, v: RegistrationValues): Record<string, string> {
  // A field without a check contributes an empty list, which `flatMap` drops, so `checkListing`
  // receives no undefined entries.
  const checks = Object.fromEntries(
    STEP_FIELDS[step].flatMap((name) =>
      REGISTRATION_CHECKS[name] ? [[name, REGISTRATION_CHECKS[name]]] : [],
    ),
  );
  // The `never` casts switch off type checking for both arguments, so a mismatch between the
  // values and the checks would show up here at run time, not at compile time.
  return checkListing(v as never, checks as never) as Record<string, string>;
}

describe('the step checks', () => {
  it.each<[string, number, Partial<RegistrationValues>, Record<string, string>]>([
    ['a complete licence', 2, {}, {}],
    [
      'an empty licence',
      2,
      { license_number: '', license_expiry: '', license_file: null },
      {
        license_number: 'biz.err_license_number',
        license_expiry: 'biz.err_license_expiry',
        license_file: 'biz.err_license_file',
      },
    ],
    [
      'two characters once trimmed',
      2,
      { license_number: ' AB  ' },
      { license_number: 'biz.err_license_number' },
    ],
    ['three characters once trimmed', 2, { license_number: ' ABC ' }, {}],
    ['51 characters', 2, { license_number: 'A'.repeat(51) }, { license_number: 'common.too_long' }],
    ['50 characters with blanks around', 2, { license_number: ` ${'A'.repeat(50)} ` }, {}],
    ['a complete account', 4, {}, {}],
    [
      'an empty account',
      4,
      { email: '', password: '', terms: false },
      { email: 'auth.err_email', password: 'auth.err_password', terms: 'consent.terms_required' },
    ],
    ['an e-mail with a space', 4, { email: 'nou ra@example.com' }, { email: 'auth.err_email' }],
    ['an e-mail without a dot after the "@"', 4, { email: 'noura@example' }, { email: 'auth.err_email' }],
    ['seven characters of password', 4, { password: '1234567' }, { password: 'auth.err_password' }],
    ['eight characters counting blanks', 4, { password: ' 123456 ' }, {}],
    ['seven emoji and a letter', 4, { password: '😀😀😀😀😀😀😀a' }, {}],
    ['a password of 201 characters', 4, { password: 'p'.repeat(201) }, { password: 'common.too_long' }],
    [
      'an owner name of 101 characters',
      4,
      { owner_name: 'n'.repeat(101) },
      { owner_name: 'common.too_long' },
    ],
    [
      'an e-mail of 255 characters',
      4,
      { email: `${'e'.repeat(243)}@example.com` },
      { email: 'common.too_long' },
    ],
  ])('%s', (_name, step, over, expected) => {
    // The whole result is compared, so an unexpected failure on another field of the same step
    // also fails the case.
    expect(failures(step, values(over))).toEqual(expected);
  });

  // `STEP_FIELDS` and `stepOfField` are separate code that must agree: otherwise a refused field
  // would be looked for on a step that does not check it.
  it('puts every checked field on the step that shows it', () => {
    STEP_FIELDS.forEach((fields, step) => {
      // The name is part of both pairs so that a mismatch reports which field is on the wrong
      // step.
      for (const name of fields) expect([name, stepOfField(name)]).toEqual([name, step]);
    });
  });
});

describe('the draft', () => {
  it('keeps the texts as typed and never the password, the consents or the file', () => {
    const draft = registrationDraft(2, values());
    // `toMatchObject` below tolerates extra members, so this exact list of keys is what catches a
    // new one slipping into the draft. Both sides are sorted because key order does not matter.
    expect(Object.keys(draft).sort()).toEqual(
      ['license_expiry', 'license_number', 'listing', 'owner_email', 'owner_name', 'step'].sort(),
    );
    expect(draft).toMatchObject({
      step: 2,
      license_number: ' CR-1 ',
      license_expiry: '2027-03-01',
      owner_name: ' Noura ',
      owner_email: ' noura@example.com ',
      listing: { name_en: ' Deera Bakery', phone: ' 9999 1234 ', pin: [29.33, 48.07] },
    });
    // Searching the serialised text finds the password at any depth, including inside `listing`.
    expect(JSON.stringify(draft)).not.toContain('secret');
    expect(registrationDraft(0, values({ license_expiry: '' })).license_expiry).toBeNull();
  });

  it('reads back what it kept, except what is never kept', () => {
    const v = values();
    // The trip through JSON text shows that the draft survives serialisation. The expiry
    // 2027-03-01 lies after the `today` given, so it is not dropped.
    const back = readDraft(JSON.parse(JSON.stringify(registrationDraft(3, v))), {
      lastStep: 4,
      today: '2026-05-10',
    });
    // `service` is not in the draft either; it matches because the fixture leaves it at the
    // default of true, which reading back fills in again.
    expect(back).toEqual({
      step: 3,
      values: { ...v, password: '', license_file: null, marketing: false, terms: false },
    });
  });

  // The step is raised to 0 and then lowered to `lastStep`: 7 with a last step of 4 gives 4, and
  // -1 gives 0.
  it.each<[string, unknown, number, number]>([
    ['a step past the last one', 7, 4, 4],
    ['a step past the last one a signed-in person sees', 4, 3, 3],
    ['a step before the first', -1, 4, 0],
    ['no step', undefined, 4, 0],
    ['a step written as text', '2', 4, 2],
  ])('restores %s on a step the person sees', (_name, step, lastStep, expected) => {
    expect(readDraft({ step }, { lastStep, today: '2026-05-10' })?.step).toBe(expected);
  });

  // The earliest expiry kept is the day after `today`, here 2026-05-11. Only the first ten
  // characters count, which turns a date-time into its day; 2027-02-30 is late enough but is
  // refused as a day.
  it.each<[string, unknown, string]>([
    ['a day after today', '2026-05-11', '2026-05-11'],
    ['today, which can no longer be sent', '2026-05-10', ''],
    ['a day-time text of an earlier version', '2027-01-31T00:00:00.000', '2027-01-31'],
    ['a day that does not exist', '2027-02-30', ''],
    ['nothing', null, ''],
  ])('restores an expiry of %s', (_name, expiry, expected) => {
    expect(
      readDraft({ license_expiry: expiry }, { lastStep: 4, today: '2026-05-10' })?.values.license_expiry,
    ).toBe(expected);
  });

  // The array matters here: JavaScript counts it as an object, yet it must not be read as a draft
  // without members.
  it.each([null, 'draft', [1, 2], 3])('ignores a stored value that is no draft (%j)', (stored) => {
    expect(readDraft(stored, { lastStep: 4, today: '2026-05-10' })).toBeUndefined();
  });

  it('fills what a draft lacks with the empty values', () => {
    expect(readDraft({}, { lastStep: 4, today: '2026-05-10' })).toEqual({
      step: 0,
      values: emptyRegistration(),
    });
  });
});

describe('the sign-up body', () => {
  it('creates the account and the business in one body, texts trimmed but the password', () => {
    const v = values();
    // `business` is compared with `toJson(v)` itself, so this proves where the listing goes in the
    // body, not what it contains.
    expect(registrationBody(v, 'ar')).toEqual({
      name: 'Noura',
      email: 'noura@example.com',
      password: ' secret pass ',
      phone: '9999 1234',
      locale: 'ar',
      service_opt_in: true,
      marketing_opt_in: true,
      accept_terms: true,
      business: toJson(v),
    });
  });

  it('leaves out a blank phone', () => {
    // `toEqual` would treat an undefined `phone` as absent; this assertion requires the key itself
    // to be missing.
    expect(registrationBody(values({ phone: '  ' }), 'en')).not.toHaveProperty('phone');
  });
});

describe('where a refusal belongs', () => {
  const refusal = (code: string, field?: string) => new ApiException(400, code, 'refused', field);
  // A named field decides alone, and the code is consulted just when there is none.
  // "business.extra_category_ids.1" loses its prefix and index before the lookup. The network case
  // names `email` but has status 0, below 400, so it points nowhere.
  it.each<[string, unknown, string | undefined]>([
    ['a listing member of the body', refusal('invalid_request', 'business.name_en'), 'name_en'],
    ['a listing member named alone', refusal('invalid_listing', 'category_id'), 'category'],
    ['the map location', refusal('invalid_listing', 'location'), 'pin'],
    ['an item of a list', refusal('invalid_request', 'business.extra_category_ids.1'), 'category'],
    ['the service areas', refusal('invalid_listing', 'service_area_ids'), 'service_areas'],
    ['the owner name', refusal('invalid_request', 'name'), 'owner_name'],
    ['the terms', refusal('invalid_request', 'accept_terms'), 'terms'],
    ['a taken e-mail', new ApiException(409, 'email_taken', 'taken'), 'email'],
    ['a weak password', refusal('weak_password'), 'password'],
    ['the account phone', refusal('invalid_phone'), 'phone'],
    ['the hours, not asked for here', refusal('invalid_listing', 'hours'), undefined],
    ['a member the flow does not show', refusal('invalid_request', 'locale'), undefined],
    ['a refusal without a field', refusal('rate_limited'), undefined],
    ['no reply at all', new ApiException(0, 'network', 'offline', 'email'), undefined],
    ['a failure that is no refusal', new Error('boom'), undefined],
  ])('%s', (_name, failure, field) => {
    expect(refusalField(failure)).toBe(field);
  });
});

describe('sameNames', () => {
  // Both names must match; a record lacking one does not match, even if the other is equal.
  it.each([
    [{ name_ar: 'مخبز الديرة', name_en: 'Deera Bakery' }, true],
    [{ name_ar: 'مخبز الديرة', name_en: 'Deera Bakery 2' }, false],
    [{ name_ar: 'مخبز', name_en: 'Deera Bakery' }, false],
    [{ name_en: 'Deera Bakery' }, false],
  ])('%j is the business typed: %s', (business, same) => {
    expect(
      sameNames(business, { ...emptyListing(), name_ar: ' مخبز الديرة', name_en: 'Deera Bakery ' }),
    ).toBe(same);
  });
});
