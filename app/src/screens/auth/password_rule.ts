// Whether a new password is strong enough, judged as the backend judges it: at least 8
// characters, nothing of the person's name or of the name part of their e-mail address in
// it (whole or any run of its letters and digits, of 3 characters or more), and a score of
// 3 or more from the strength estimator (zxcvbn) over its common and English dictionaries
// and our own words. The estimator and its dictionaries are large, so they
// are fetched the first time a password is chosen, never with the screens; until they
// arrive the backend's answer is the only judge.
import type { ZxcvbnResult } from '@zxcvbn-ts/core';
import { ApiException } from '../../core/api';
import { tr } from '../../core/i18n';

/** The fewest characters a password may have. */
export const MIN_PASSWORD_CHARS = 8;
/** The lowest estimator score accepted (0 to 4). */
export const MIN_SCORE = 3;
/** A piece of the e-mail's name or of the person's name shorter than this is not looked for. */
const MIN_PERSONAL_CHARS = 3;

export type Score = 0 | 1 | 2 | 3 | 4;

/** Whose password it is: what it must not contain. */
export interface PasswordOwner {
  email?: string;
  name?: string;
}

export interface Verdict {
  score: Score;
  /** The key of the text that says why the password is refused; undefined when it is accepted. */
  reason?: string;
}

export interface Estimator {
  check(password: string, userInputs?: (string | number)[]): Pick<ZxcvbnResult, 'score' | 'feedback'>;
}

/** The catalogue key of each warning the estimator gives (its own names for them). */
const WARNINGS: Record<string, string> = {
  straightRow: 'password.warn_keyboard',
  keyPattern: 'password.warn_keyboard',
  simpleRepeat: 'password.warn_repeat',
  extendedRepeat: 'password.warn_repeat',
  sequences: 'password.warn_sequence',
  recentYears: 'password.warn_years',
  dates: 'password.warn_dates',
  topTen: 'password.warn_common',
  topHundred: 'password.warn_common',
  common: 'password.warn_common',
  pwned: 'password.warn_common',
  similarToCommon: 'password.warn_similar',
  wordByItself: 'password.warn_word',
  namesByThemselves: 'password.warn_names',
  commonNames: 'password.warn_names',
  userInputs: 'password.has_name',
};

/** Why a password is refused when the estimator names no pattern. */
const GUESSABLE = 'password.warn_guessable';

let loading: Promise<Estimator> | undefined;
let ready: Estimator | undefined;

/**
 * The estimator with its dictionaries, fetched once; a fetch that fails (offline) is
 * tried again at the next call.
 */
export function loadEstimator(): Promise<Estimator> {
  if (ready) return Promise.resolve(ready);
  loading ??= (async () => {
    const [{ ZxcvbnFactory }, common, english, { LOCAL_WORDS }] = await Promise.all([
      import('@zxcvbn-ts/core'),
      import('@zxcvbn-ts/language-common'),
      import('@zxcvbn-ts/language-en'),
      import('./password_words'),
    ]);
    ready = new ZxcvbnFactory({
      graphs: common.adjacencyGraphs,
      dictionary: { ...common.dictionary, ...english.dictionary, local: [...LOCAL_WORDS] },
    });
    return ready;
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** The estimator if it has arrived, else undefined. */
export function estimatorNow(): Estimator | undefined {
  return ready;
}

function lower(text: string): string {
  return text.toLowerCase().normalize('NFC');
}

/** Splits a text into its runs of letters and digits. */
function pieces(text: string): string[] {
  return text.split(/[^\p{L}\p{N}]+/u);
}

/** The pieces long enough to look for, each once. */
function lookedFor(list: string[]): string[] {
  return [...new Set(list.map(lower))].filter((p) => [...p].length >= MIN_PERSONAL_CHARS);
}

/** The words of the person's name that a password may not hold. */
function nameTerms(owner: PasswordOwner): string[] {
  return lookedFor(pieces(owner.name ?? ''));
}

/** The name part of the e-mail address (before "@"), whole and in its pieces. */
function emailTerms(owner: PasswordOwner): string[] {
  const local = (owner.email ?? '').trim().split('@')[0] ?? '';
  return lookedFor([local, ...pieces(local)]);
}

/** Judges a password that is not empty. */
export function judgePassword(estimator: Estimator, password: string, owner: PasswordOwner = {}): Verdict {
  if ([...password].length < MIN_PASSWORD_CHARS) return { score: 0, reason: 'auth.password_rule' };
  const typed = lower(password);
  const names = nameTerms(owner);
  if (names.some((w) => typed.includes(w))) return { score: 0, reason: 'password.has_name' };
  const email = emailTerms(owner);
  if (email.some((w) => typed.includes(w))) return { score: 0, reason: 'password.has_email' };
  const result = estimator.check(password, [...new Set([...email, ...names])]);
  const score = Math.max(0, Math.min(4, result.score)) as Score;
  if (score >= MIN_SCORE) return { score };
  const warning = result.feedback.warning;
  return { score, reason: (warning && WARNINGS[warning]) || GUESSABLE };
}

/**
 * Refuses a weak password on the device, the way the backend does: a 400 "weak_password"
 * about the field, with the reason in the interface's language, so that it shows under
 * the field as the backend's refusal would. Without the estimator (it could not be
 * fetched) only the backend judges.
 */
export async function refuseWeakPassword(
  password: string,
  owner: PasswordOwner = {},
  field = 'password',
): Promise<void> {
  let estimator: Estimator;
  try {
    estimator = await loadEstimator();
  } catch {
    return;
  }
  const { reason } = judgePassword(estimator, password, owner);
  if (reason !== undefined) throw new ApiException(400, 'weak_password', tr(reason), field);
}
