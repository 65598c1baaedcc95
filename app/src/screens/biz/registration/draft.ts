// The registration's values beyond the listing (licence, account, consents), the checks
// of each step, the draft kept on the device while a registration is unfinished, the
// sign-up body, and where a refusal of the backend belongs. Plain functions only.
import { ApiException } from '../../../core/api';
import { OfflineCache } from '../../../core/cache';
import { addDays, isDay } from '../../../core/days';
import { asInt, asStr, isMap, type JsonMap } from '../../../core/json';
import type { Check } from '../../../ui/form/checks';
import type { FieldName, FormChecks } from '../../../ui/form/form';
import type { PickedFile } from '../../../ui/pickers/file';
import {
  CONTACT_CHECKS,
  CONTACT_FIELDS,
  emptyListing,
  INFO_CHECKS,
  INFO_FIELDS,
  LISTING_SERVER_FIELDS,
  restore,
  toDraft,
  toJson,
  type ListingValues,
} from '../common/listing_draft';

/** Everything the registration form holds. */
export interface RegistrationValues extends ListingValues {
  license_number: string;
  /** The expiry as a day text ("2027-03-01"), '' until one is chosen. */
  license_expiry: string;
  license_file: PickedFile | null;
  owner_name: string;
  email: string;
  password: string;
  service: boolean;
  marketing: boolean;
  terms: boolean;
}

export type RegistrationField = FieldName<RegistrationValues>;

export function emptyRegistration(): RegistrationValues {
  return {
    ...emptyListing(),
    license_number: '',
    license_expiry: '',
    license_file: null,
    owner_name: '',
    email: '',
    password: '',
    service: true,
    marketing: false,
    terms: false,
  };
}

// ---- steps ----

export const STEP_TYPE = 0;
export const STEP_INFO = 1;
export const STEP_LICENSE = 2;
export const STEP_CONTACT = 3;
export const STEP_ACCOUNT = 4;
export const STEP_WELCOME = 5;

/** The title of each step before the welcome page. */
export const STEP_TITLES = [
  'biz.step_type',
  'biz.step_info',
  'biz.step_license',
  'biz.step_contact',
  'biz.step_account',
] as const;

/** The backend's limits on the fields that are not the listing's. */
export const ACCOUNT_LIMITS = { license_number: 50, owner_name: 100, email: 254, password: 200 } as const;

/** Characters as the backend counts them (code points, so an emoji is one). */
const chars = (text: string) => [...text].length;

/** Refuses a text longer than `max` characters once trimmed (it is sent trimmed). */
function trimmedMax(max: number): Check<string> {
  return (value) => (chars((value ?? '').trim()) > max ? 'common.too_long' : undefined);
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const LICENSE_FIELDS = ['license_number', 'license_expiry', 'license_file'] as const;
export const ACCOUNT_FIELDS = ['owner_name', 'email', 'password', 'terms'] as const;

/** The checks of every step, by field; each step runs those of its own fields. */
export const REGISTRATION_CHECKS: FormChecks<RegistrationValues> = {
  ...INFO_CHECKS,
  ...CONTACT_CHECKS,
  license_number: [
    (v: string) => (chars((v ?? '').trim()) < 3 ? 'biz.err_license_number' : undefined),
    trimmedMax(ACCOUNT_LIMITS.license_number),
  ],
  license_expiry: (v: string) => (isDay(v) ? undefined : 'biz.err_license_expiry'),
  license_file: (f: PickedFile | null) => (f ? undefined : 'biz.err_license_file'),
  owner_name: trimmedMax(ACCOUNT_LIMITS.owner_name),
  email: [
    (v: string) => (EMAIL.test((v ?? '').trim()) ? undefined : 'auth.err_email'),
    trimmedMax(ACCOUNT_LIMITS.email),
  ],
  // The password goes as typed: its length counts every character, blanks included.
  password: [
    (v: string) => (chars(v ?? '') < 8 ? 'auth.err_password' : undefined),
    (v: string) => (chars(v ?? '') > ACCOUNT_LIMITS.password ? 'common.too_long' : undefined),
  ],
  terms: (v: boolean) => (v ? undefined : 'consent.terms_required'),
};

/** The fields each step checks, by step number. */
export const STEP_FIELDS: readonly (readonly RegistrationField[])[] = [
  [],
  INFO_FIELDS,
  LICENSE_FIELDS,
  CONTACT_FIELDS,
  ACCOUNT_FIELDS,
];

const ACCOUNT_STEP_FIELDS: readonly RegistrationField[] = [...ACCOUNT_FIELDS, 'service', 'marketing'];

/** The step on which a field is shown. */
export function stepOfField(name: RegistrationField): number {
  if (name === 'type') return STEP_TYPE;
  if ((INFO_FIELDS as readonly string[]).includes(name)) return STEP_INFO;
  if ((LICENSE_FIELDS as readonly string[]).includes(name)) return STEP_LICENSE;
  if ((CONTACT_FIELDS as readonly string[]).includes(name)) return STEP_CONTACT;
  if (ACCOUNT_STEP_FIELDS.includes(name)) return STEP_ACCOUNT;
  // The hours are not asked for here; anything else unknown shows on the information step.
  return STEP_INFO;
}

// ---- where a refusal belongs ----

/** Request members the backend may name, by the form field that shows them. */
const SERVER_FIELDS: Readonly<Record<string, RegistrationField>> = {
  ...LISTING_SERVER_FIELDS,
  name: 'owner_name',
  email: 'email',
  password: 'password',
  accept_terms: 'terms',
  license_number: 'license_number',
  license_expiry: 'license_expiry',
};

/** Refusals that name no member, by the field a person would look at. */
const CODE_FIELDS: Readonly<Record<string, RegistrationField>> = {
  email_taken: 'email',
  weak_password: 'password',
  common_password: 'password',
  terms_required: 'terms',
  invalid_phone: 'phone',
};

const FORM_FIELDS = new Set<string>(Object.keys(emptyRegistration()));

/**
 * The form field a refusal is about, or undefined when it names none the flow shows. The
 * member may be a path into the body ("business.name_en", "extra_category_ids.1").
 */
export function refusalField(failure: unknown): RegistrationField | undefined {
  if (!(failure instanceof ApiException) || failure.status < 400) return undefined;
  if (failure.field !== undefined) {
    const [first, second] = failure.field.split('.');
    const member = first === 'business' && second !== undefined ? second : first;
    const name = SERVER_FIELDS[member] ?? member;
    // The hours and the socials are not part of this flow.
    if (FORM_FIELDS.has(name) && name !== 'hours') return name as RegistrationField;
    return undefined;
  }
  return CODE_FIELDS[failure.code];
}

// ---- the sign-up body ----

/**
 * The body that creates a visitor's account and business in one request: the owner's
 * texts trimmed (the password as typed), the listing's phone as the account's when one
 * is given, and the listing body with its categories.
 */
export function registrationBody(v: RegistrationValues, locale: string): JsonMap {
  const body: JsonMap = { name: v.owner_name.trim(), email: v.email.trim(), password: v.password };
  const phone = v.phone.trim();
  if (phone !== '') body.phone = phone;
  body.locale = locale;
  body.service_opt_in = v.service;
  body.marketing_opt_in = v.marketing;
  body.accept_terms = v.terms;
  body.business = toJson(v);
  return body;
}

/** Whether a business record carries the names of the values (as they are sent, trimmed). */
export function sameNames(business: JsonMap, v: ListingValues): boolean {
  return (
    asStr(business.name_ar)?.trim() === v.name_ar.trim() &&
    asStr(business.name_en)?.trim() === v.name_en.trim()
  );
}

// ---- the draft ----

/** A draft older than this is not restored. */
export const DRAFT_MAX_AGE_MS = 30 * 86_400_000;

/**
 * Where one person's unfinished registration is kept: a main registration and a branch
 * have their own, so that an old main draft never fills in a branch.
 */
export function draftKey(userId: unknown, branch: boolean): string {
  return OfflineCache.userKey(userId, branch ? 'draft_registration_branch' : 'draft_registration_main');
}

/** The draft of the values on a step: never the password, the consents or the file. */
export function registrationDraft(step: number, v: RegistrationValues): JsonMap {
  return {
    step,
    listing: toDraft(v),
    license_number: v.license_number,
    license_expiry: isDay(v.license_expiry) ? v.license_expiry : null,
    owner_name: v.owner_name,
    owner_email: v.email,
  };
}

export interface RestoredDraft {
  step: number;
  values: RegistrationValues;
}

/**
 * The values of a stored draft, or undefined when it is not one. The step is kept within
 * the steps the person sees (`lastStep`); an expiry that is no longer after `today` is
 * dropped, as it could not be sent. Earlier drafts wrote the expiry as a date-time: its
 * day is taken.
 */
export function readDraft(
  stored: unknown,
  opts: { lastStep: number; today: string },
): RestoredDraft | undefined {
  if (!isMap(stored)) return undefined;
  const expiry = (asStr(stored.license_expiry) ?? '').slice(0, 10);
  const values: RegistrationValues = {
    ...emptyRegistration(),
    ...restore(stored.listing),
    license_number: asStr(stored.license_number) ?? '',
    license_expiry: isDay(expiry) && expiry >= addDays(opts.today, 1) ? expiry : '',
    owner_name: asStr(stored.owner_name) ?? '',
    email: asStr(stored.owner_email) ?? '',
  };
  const step = Math.min(Math.max(asInt(stored.step) ?? 0, 0), opts.lastStep);
  return { step, values };
}
