// The strength rule with the real estimator and its dictionaries: what it refuses, why,
// and how the refusal reaches a form.
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { appCatalogue, loadAppCatalogues } from '../../test/catalogues';
import { judgePassword, loadEstimator, refuseWeakPassword, type Estimator } from './password_rule';

/**
 * Filled once in beforeAll and then only read, so the cases share one instance and none depends on
 * another's order.
 */
let estimator: Estimator;

// loadEstimator imports the dictionaries on demand, so the wait is paid here and not inside the
// first case. The module keeps the finished estimator, and the refuseWeakPassword tests below get
// that same instance at once.
beforeAll(async () => {
  estimator = await loadEstimator();
  await loadAppCatalogues('en');
});

/**
 * The capitals and the trailing space make judgePassword trim and lower-case before it compares.
 * The name splits at the space and the hyphen into "noura", "al" and "sabah"; "al" has two
 * characters, below the minimum of three, and is dropped.
 */
const NOURA = { email: 'Noura.S@Example.com ', name: 'Noura Al-Sabah' };
/** An address whose name is not the person's. */
const SALEM = { email: 'Noura.S@Example.com ', name: 'Salem' };

describe('judgePassword', () => {
  it.each<{ password: string; owner?: { email?: string; name?: string }; reason: string | undefined }>([
    // too short, counted in characters as typed (an emoji is one)
    { password: 'Tq7!vR2', reason: 'auth.password_rule' },
    { password: '🔑🔑🔑🔑🔑🔑🔑', reason: 'auth.password_rule' },
    // the estimator's own patterns and lists
    { password: 'aaaaaaaa', reason: 'password.warn_repeat' },
    { password: '12345678', reason: 'password.warn_common' },
    { password: 'password1', reason: 'password.warn_common' },
    { password: 'qwertyuiop', reason: 'password.warn_common' },
    { password: 'abcdefgh1234', reason: 'password.warn_sequence' },
    // our own words, in Latin letters and in Arabic
    { password: 'darvela2026', reason: 'password.warn_guessable' },
    { password: 'kuwait2025', reason: 'password.warn_guessable' },
    { password: 'الكويت2025', reason: 'password.warn_guessable' },
    // the person: the e-mail itself, its name, a word of the name, whatever the case
    { password: 'noura.s@example.com', owner: SALEM, reason: 'password.has_email' },
    { password: 'NOURA.S-river-lantern', owner: SALEM, reason: 'password.has_email' },
    { password: 'noura.s@example.com', owner: NOURA, reason: 'password.has_name' },
    {
      password: 'quiet sabah lantern',
      owner: { email: 'noura.sabah@x.kw', name: 'Ali' },
      reason: 'password.has_email',
    },
    { password: 'quiet-SABAH-lantern', owner: NOURA, reason: 'password.has_name' },
    { password: 'Noura river lantern', owner: NOURA, reason: 'password.has_name' },
    { password: 'نورة تحب القهوة كثيرا', owner: { name: 'نورة' }, reason: 'password.has_name' },
    // pieces too short to mean anything are not looked for
    { password: 'al quiet river lantern', owner: { name: 'Al', email: 'al@x.com' }, reason: undefined },
    // accepted
    { password: 'quiet river lantern', owner: NOURA, reason: undefined },
    { password: 'Tq7!vR2#pLm9', owner: NOURA, reason: undefined },
  ])('"$password" → $reason', ({ password, owner, reason }) => {
    const verdict = judgePassword(estimator, password, owner);
    expect(verdict.reason).toBe(reason);
    // A verdict without a reason must score at least MIN_SCORE. A refusal must stay below it, and
    // one made before the estimator is asked carries a score of 0.
    if (reason === undefined) expect(verdict.score).toBeGreaterThanOrEqual(3);
    else expect(verdict.score).toBeLessThan(3);
  });

  it('tells a weak password from a very weak one', () => {
    expect(judgePassword(estimator, 'aaaaaaaa').score).toBe(0);
    // A score of 2 is one short of MIN_SCORE, so this password is still refused, though it ranks
    // above the 0 of a plain repeat.
    expect(judgePassword(estimator, 'kuwait2024!').score).toBe(2);
    expect(judgePassword(estimator, 'correct horse battery staple').score).toBe(4);
  });

  it('every reason it gives has a text in both languages', () => {
    const texts = (lang: 'en' | 'ar') => appCatalogue(lang) as Record<string, Record<string, unknown>>;
    const samples = [
      'aaaaaaaa',
      '12345678',
      'abcdefgh1234',
      'darvela2026',
      'qwertyuiop',
      '19901990',
      'Tq7!vR2',
    ];
    for (const password of samples) {
      // The key splits at its dot, so "auth.password_rule" is looked up as section "auth", key
      // "password_rule". Each sample has to be a refused password: an accepted one has no reason,
      // and split would throw.
      const [section, key] = judgePassword(estimator, password).reason!.split('.');
      expect(typeof texts('en')[section][key]).toBe('string');
      expect(typeof texts('ar')[section][key]).toBe('string');
    }
  });
});

describe('refuseWeakPassword', () => {
  it('refuses as the backend does, about the field named, in the interface language', async () => {
    // The catch turns the rejection into a value that can be inspected. If nothing were thrown,
    // refusal would be undefined and the instance check below would fail.
    const refusal = await refuseWeakPassword('Noura river lantern', NOURA, 'new_password').catch(
      (e: unknown) => e,
    );
    expect(refusal).toBeInstanceOf(ApiException);
    expect(refusal).toMatchObject({
      status: 400,
      code: 'weak_password',
      field: 'new_password',
      message: (appCatalogue('en') as Record<string, Record<string, string>>).password.has_name,
    });
  });

  it('lets a strong password through', async () => {
    // Neither "noura" nor "sabah" occurs in this password, so it gets past the personal checks and
    // the estimator's score decides.
    await expect(refuseWeakPassword('quiet river lantern', NOURA)).resolves.toBeUndefined();
  });
});
