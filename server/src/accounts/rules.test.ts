// The password rule: what it refuses and why, and that every place a password is chosen
// applies it with the same reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listingBody, signUp, startServer, type Json, type Reply, type TestServer } from '../test/harness';
import { passwordProblem } from './rules';

const maryam = { email: 'maryam.k@example.com', name: 'Maryam Al-Sabah' };

describe('the password rule', () => {
  it.each([
    ['aaaaaaaa', 'password_guessable', 'repeat'],
    ['abcdefghij', 'password_guessable', 'sequence'],
    ['asdfghjkl;', 'password_guessable', 'keyboard'],
    ['12/05/1990', 'password_guessable', 'date'],
    ['Summer2026!', 'password_guessable', 'common_word'],
    ['darvela2026', 'password_guessable', 'local_word'],
    ['Salmiya#2026', 'password_guessable', 'local_word'],
    ['inshallah2026', 'password_guessable', 'local_word'],
    ['حبيبي12345', 'password_guessable', 'local_word'],
    ['كلمةالسر123', 'password_guessable', 'local_word'],
    ['maryam.k@example.com', 'password_personal', undefined],
    ['MARYAM.K in town', 'password_personal', undefined],
    ['sabah rides bikes', 'password_personal', undefined],
    ['seven77', 'weak_password', undefined],
    ['password123', 'common_password', undefined],
  ])('refuses %s: %s', (password, code, reason) => {
    expect(passwordProblem(password, maryam)).toEqual(reason ? { code, reason } : { code });
  });

  it.each(['deep river stone 8', 'k7#Vq!2mZp', 'جملة سرية طويلة'])('accepts %s', (password) => {
    expect(passwordProblem(password, maryam)).toBeNull();
  });

  it('looks for no part of a name too short to mean anything', () => {
    expect(passwordProblem('deep river stone 8', { email: 'de@example.com', name: 'A B' })).toBeNull();
  });
});

describe('wherever a password is chosen', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  let n = 0;
  const fresh = () => `maryam.${++n}.${Date.now()}@example.com`;
  const signUpBody = (email: string, password: string) => ({
    name: 'Maryam',
    email,
    password,
    accept_terms: true,
  });

  type Send = (password: string, email: string, lang: string) => Promise<Reply<Json>>;
  /** Each place, sending the password chosen for an account with the given e-mail address. */
  const places: [string, Send][] = [
    [
      'sign-up',
      (password, email, lang) =>
        s.request('POST', '/auth/register', { body: signUpBody(email, password), lang }),
    ],
    [
      'sign-up with a business',
      (password, email, lang) =>
        s.request('POST', '/auth/register', {
          body: { ...signUpBody(email, password), business: listingBody() },
          lang,
        }),
    ],
    [
      'the reset link',
      async (password, email, lang) => {
        await signUp(s, { email, name: 'Maryam' });
        const before = s.resetLinks.length;
        await s.request('POST', '/auth/forgot-password', { body: { email } });
        const token = new URL(s.resetLinks[before].link).searchParams.get('token');
        return s.request('POST', '/auth/reset-password', { body: { token, password }, lang });
      },
    ],
    [
      'a password change',
      async (password, email, lang) => {
        const a = await signUp(s, { email, name: 'Maryam' });
        return s.request('PUT', '/users/me', {
          token: a.token,
          body: { new_password: password, current_password: a.password },
          lang,
        });
      },
    ],
  ];

  it.each(
    places.flatMap(([place, send]) => [
      [
        place,
        'aaaaaaaa',
        'en',
        send,
        { error: 'password_guessable', field: 'password', reason: 'repeat' },
        'This password is easy to guess: it repeats',
      ],
      [
        place,
        'the name of the address',
        'ar',
        send,
        { error: 'password_personal', field: 'password' },
        'يجب ألا تحتوي كلمة المرور على اسمك',
      ],
    ]),
  )('%s refuses %s, naming the field and saying why (%s)', async (_place, typed, lang, send, reply, says) => {
    const email = fresh();
    const password = typed === 'aaaaaaaa' ? typed : `${email.split('@')[0]}!2026`;
    const res = await (send as Send)(password, email, lang as string);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject(reply as object);
    expect(String(res.body.message)).toContain(says);
  });
});
