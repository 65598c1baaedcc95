// What an account's e-mail address and password must be. The one place of the password rule,
// on sign-up (with or without a business), the reset link and a password change: at least 8
// characters, none of the passwords guessers try first, nothing of the person's name or of the
// name part of their e-mail address, and an estimated strength of 3 or more (zxcvbn, with its
// common and English dictionaries and our own Arabic and Kuwaiti words). Each refusal is a 400
// naming the field "password", with a code that says which part of the rule was broken:
//   weak_password       fewer than 8 characters
//   common_password     one of the commonest passwords
//   password_personal   holds the person's name or the name part of their e-mail address
//   password_guessable  scores under 3; "reason" tells why (see GUESSABLE_REASONS)
import { ZxcvbnFactory, type ZxcvbnResult } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';
import { badRequest } from '../common/errors';
import { t } from '../common/i18n';
import { isCommonPassword } from './common_passwords';
import { LOCAL_WORDS } from './local_words';

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const MIN_PASSWORD_LENGTH = 8;
/** The lowest estimated strength accepted (zxcvbn's scores run from 0 to 4). */
export const MIN_PASSWORD_SCORE = 3;
/** Parts of a name or e-mail address shorter than this are not looked for in a password. */
const MIN_PERSONAL_LENGTH = 3;

/** The stored form of an e-mail address: trimmed and in lower case; 400 "invalid_email" otherwise. */
export function normalizeEmail(email: string): string {
  const e = email.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(e)) throw badRequest('invalid_email');
  return e;
}

/** Why an estimate came out low, by the weakest part the estimator found. */
export const GUESSABLE_REASONS = [
  'repeat',
  'sequence',
  'keyboard',
  'local_word',
  'common_word',
  'date',
  'simple',
] as const;
export type GuessableReason = (typeof GUESSABLE_REASONS)[number];

let estimator: ZxcvbnFactory | undefined;

function strength(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...english.dictionary, local: [...LOCAL_WORDS] },
    graphs: common.adjacencyGraphs,
    translations: english.translations,
  });
  return estimator;
}

/** The words of a person's name and the name part of their e-mail address that a password may not hold. */
export function personalTerms(who: { email?: string; name?: string }): string[] {
  const local = (who.email ?? '').trim().toLowerCase().split('@')[0] ?? '';
  const pieces = [
    local,
    ...local.split(/[^\p{L}\p{N}]+/u),
    ...(who.name ?? '').toLowerCase().split(/[^\p{L}\p{N}]+/u),
  ];
  return [...new Set(pieces.map((p) => p.normalize('NFC')))].filter(
    (p) => [...p].length >= MIN_PERSONAL_LENGTH,
  );
}

function reasonOf(result: ZxcvbnResult): GuessableReason {
  // the longest part that is not plain guessing of characters says most about the password
  const parts = result.sequence
    .filter((m) => m.pattern !== 'bruteforce')
    .sort((a, b) => b.token.length - a.token.length);
  const m = parts[0];
  if (!m) return 'simple';
  switch (m.pattern) {
    case 'repeat':
      return 'repeat';
    case 'sequence':
      return 'sequence';
    case 'spatial':
      return 'keyboard';
    case 'date':
    case 'regex':
      return 'date';
    case 'dictionary':
      return 'dictionaryName' in m && m.dictionaryName === 'local' ? 'local_word' : 'common_word';
    default:
      return 'simple';
  }
}

/** The first part of the rule a password breaks, or null when it passes. */
export function passwordProblem(
  password: string,
  who: { email?: string; name?: string } = {},
): { code: string; reason?: GuessableReason } | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return { code: 'weak_password' };
  if (isCommonPassword(password)) return { code: 'common_password' };
  const terms = personalTerms(who);
  const lower = password.normalize('NFC').toLowerCase();
  if (terms.some((t) => lower.includes(t))) return { code: 'password_personal' };
  const result = strength().check(password, terms);
  if (result.score < MIN_PASSWORD_SCORE) return { code: 'password_guessable', reason: reasonOf(result) };
  return null;
}

/** 400 with "field": "password" when the password breaks the rule (see the codes above). */
export function checkPassword(password: string, who: { email?: string; name?: string } = {}): void {
  const problem = passwordProblem(password, who);
  if (!problem) return;
  if (problem.reason) {
    const why = `password_reason_${problem.reason}`;
    throw badRequest(
      problem.code,
      { reason: { ar: t('ar', why), en: t('en', why) } },
      { field: 'password', reason: problem.reason },
    );
  }
  throw badRequest(problem.code, {}, { field: 'password' });
}
