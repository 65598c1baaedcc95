/*
 * Runs the account endpoints over HTTP against a started test server: sign-up, sign-in, token
 * refresh and sign-out, password reset and the sign-in rate limit. One server and its database
 * serve nearly the whole run, so accounts made by one test are still there in the next, and tests
 * that change a session or a password first sign up an account of their own. Where a rule depends
 * on time passing, the test moves the stored timestamp back through `s.db` instead of waiting.
 * Reset links are read from `s.resetLinks`, which keeps growing across tests. The two tests that
 * need other settings start a second server and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256, TokenService } from './tokens';
import { PASSWORDS } from '../test/fixture';
import { listingBody, SECRET, signIn, signUp, startServer, type TestServer } from '../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * The body every sign-up test starts from; a test spreads it and overrides the field it is about.
 * The spaces around the name are deliberate: the first test expects them trimmed to "Maryam".
 * Phone and business are left out, so the plain body also shows that both are optional.
 */
const validSignUp = (email: string) => ({
  name: ' Maryam ',
  email,
  password: 'long enough walk',
  locale: 'en',
  service_opt_in: true,
  marketing_opt_in: true,
  accept_terms: true,
});

describe('sign-up', () => {
  it('creates an account with its preferences and signs it in', async () => {
    // The mixed-case address must come back in lower case, and "9999 8888" must lose its space and
    // gain the +965 prefix.
    const res = await s.request('POST', '/auth/register', {
      body: { ...validSignUp('New.Person@Example.com'), phone: '9999 8888' },
    });
    expect(res.status).toBe(200);
    // The two opt-in flags fan out to five stored preferences: service_opt_in sets e-mail and
    // push, marketing_opt_in sets e-mail, push and SMS.
    expect(res.body.user).toMatchObject({
      email: 'new.person@example.com',
      name: 'Maryam',
      role: 'user',
      phone: '+96599998888',
      locale: 'en',
      email_service: true,
      push_service: true,
      email_marketing: true,
      push_marketing: true,
      sms_marketing: true,
    });
    expect(typeof res.body.user.id).toBe('string');
    const me = await s.request('GET', '/users/me', { token: String(res.body.access_token) });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ user: { email: 'new.person@example.com' }, has_business: false });
  });

  // Each row changes one field of an otherwise valid body, so the expected code can come from that
  // field alone. Terms that are refused and terms that are absent differ: false is a well-formed
  // answer and gives terms_required, while undefined overwrites the true from the spread and gives
  // invalid_request. The last row shows that a bad listing refuses the whole sign-up, account
  // included.
  it.each([
    ['terms not accepted', { accept_terms: false }, 400, 'terms_required'],
    ['terms missing', { accept_terms: undefined }, 400, 'invalid_request'],
    ['7-character password', { password: 'seven77' }, 400, 'weak_password'],
    ['e-mail without @', { email: 'someone.example.com' }, 400, 'invalid_email'],
    ['e-mail of the wrong type', { email: 42 }, 400, 'invalid_request'],
    ['phone that is not 8 digits', { phone: '12345' }, 400, 'invalid_phone'],
    ['unknown locale', { locale: 'fr' }, 400, 'invalid_request'],
    ['listing without an area', { business: listingBody({ area_id: null }) }, 400, 'invalid_listing'],
  ])('refuses %s', async (_label, change, status, code) => {
    // A random address per row, because the retry below registers it for good on the shared server
    // and a fixed one would be taken for the next row.
    const email = `refused.${Math.random().toString(36).slice(2)}@example.com`;
    const res = await s.request('POST', '/auth/register', {
      body: { ...validSignUp(email), ...change },
      lang: 'en',
    });
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(code);
    expect(res.body.message).toMatch(/\w/);
    // nothing was created: the e-mail can still sign up
    const retry = await s.request('POST', '/auth/register', { body: validSignUp(email) });
    // Had the refused request left an account behind, this would be 409 email_taken.
    expect(retry.status).toBe(200);
  });

  it('refuses an e-mail that exists in another case', async () => {
    await s.request('POST', '/auth/register', { body: validSignUp('twice@example.com') });
    const res = await s.request('POST', '/auth/register', { body: validSignUp('TWICE@example.com') });
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('email_taken');
  });

  // The role becomes "business" and has_business is true at once, although the listing itself
  // still has the status "pending".
  it('creates the account and its business in one request', async () => {
    const res = await s.request('POST', '/auth/register', {
      body: {
        ...validSignUp('shop.owner@example.com'),
        business: listingBody({ name_en: 'Registered With Account' }),
      },
    });
    expect(res.status).toBe(200);
    expect(res.body.user.role).toBe('business');
    const token = String(res.body.access_token);
    const me = await s.request('GET', '/users/me', { token });
    expect(me.body.has_business).toBe(true);
    const owner = await s.request('GET', '/business/me', { token });
    expect(owner.body.business).toMatchObject({ name_en: 'Registered With Account', status: 'pending' });
  });
});

describe('sign-in', () => {
  it('answers a token pair and the user record', async () => {
    // The surrounding spaces and the capital S must not matter: the address is matched after
    // trimming and lower-casing.
    const res = await s.request('POST', '/auth/login', {
      body: { email: ' Shopper@darvela.test ', password: PASSWORDS.shopper },
    });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ email: 'shopper@darvela.test', home_area_id: '201' });
    expect(String(res.body.refresh_token)).not.toBe(String(res.body.access_token));
  });

  // Both rows must get the identical body, so a caller cannot tell from it whether the address has
  // an account.
  it.each([
    ['a wrong password', 'shopper@darvela.test', 'not the password'],
    ['an unknown e-mail', 'nobody@darvela.test', PASSWORDS.shopper],
  ])('refuses %s with invalid_credentials, in the asked language', async (_label, email, password) => {
    const en = await s.request('POST', '/auth/login', { body: { email, password }, lang: 'en' });
    expect(en.status).toBe(401);
    expect(en.body).toEqual({
      error: 'invalid_credentials',
      message: 'The e-mail address or password is not correct',
    });
    // No language is asked for here, and the answer falls back to Arabic.
    const ar = await s.request('POST', '/auth/login', { body: { email, password } });
    expect(ar.body.message).toBe('البريد الإلكتروني أو كلمة المرور غير صحيحة');
  });

  // The status is 200 just as for a completed sign-in, so a client has to look at mfa_required
  // before it expects tokens.
  it('asks an administrator for a second factor and hands out no tokens', async () => {
    const res = await s.request('POST', '/auth/login', {
      body: { email: 'admin@darvela.test', password: PASSWORDS.admin },
    });
    expect(res.status).toBe(200);
    expect(res.body.mfa_required).toBe(true);
    expect(res.body.access_token).toBeUndefined();
    expect(res.body.refresh_token).toBeUndefined();
  });
});

describe('tokens', () => {
  it('rotates the refresh token, and reuse of a replaced one after the grace window ends the whole session', async () => {
    const a = await signUp(s);
    const first = await s.request('POST', '/auth/refresh', { body: { refresh_token: a.refresh } });
    expect(first.status).toBe(200);
    const next = String(first.body.refresh_token);
    expect(next).not.toBe(a.refresh);
    expect((await s.request('GET', '/users/me', { token: String(first.body.access_token) })).status).toBe(
      200,
    );

    // the replaced token shows up again long after: someone copied it
    await s.db.run('UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ?', [
      new Date(Date.now() - 31_000).toISOString(),
      sha256(a.refresh),
    ]);
    // The token's row was found by its SHA-256 hash, and its rotation moved 31 seconds back, which
    // puts this reuse past the grace window.
    const reused = await s.request('POST', '/auth/refresh', { body: { refresh_token: a.refresh } });
    expect(reused.status).toBe(401);
    expect(reused.body.error).toBe('invalid_refresh');
    // the session is closed: its newest refresh token and its access token no longer work
    expect((await s.request('POST', '/auth/refresh', { body: { refresh_token: next } })).body.error).toBe(
      'invalid_refresh',
    );
    // This access token was accepted a moment ago and has not expired, so the 401 shows that
    // access tokens are checked against their session and not by signature alone.
    const me = await s.request('GET', '/users/me', { token: String(first.body.access_token) });
    expect(me.status).toBe(401);
    expect(me.body.error).toBe('unauthorized');
  });

  it('keeps other sessions of the same user when one is ended by reuse', async () => {
    const a = await signUp(s);
    // A second sign-in of the same user opens a separate session with its own tokens.
    const other = await signIn(s, a.email, a.password);
    // This rotation has to come first: it turns a.refresh into a replaced token, whose later reuse
    // ends the session.
    await s.request('POST', '/auth/refresh', { body: { refresh_token: a.refresh } });
    await s.db.run('UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ?', [
      new Date(Date.now() - 60_000).toISOString(),
      sha256(a.refresh),
    ]);
    expect((await s.request('POST', '/auth/refresh', { body: { refresh_token: a.refresh } })).status).toBe(
      401,
    );
    expect((await s.request('GET', '/users/me', { token: other.token })).status).toBe(200);
  });

  // The first two values are sent as they stand; "other" and "expired" are markers that the test
  // swaps for real signed tokens.
  it.each([
    ['no token', undefined],
    ['a token that is not a JWT', 'garbage'],
    ['a token signed with another secret', 'other'],
    ['an expired token', 'expired'],
  ])('answers 401 "unauthorized" to %s', async (_label, kind) => {
    const a = await signUp(s);
    // A live session id is used for both signed tokens, so the secret or the expiry is the one
    // thing wrong with them. The new account has a single session, which makes the query
    // unambiguous.
    const session = await s.db.get<{ id: string }>('SELECT id FROM sessions WHERE user_id = ?', [
      Number(a.user.id),
    ]);
    let token: string | undefined = kind;
    if (kind === 'other')
      token = await new TokenService(s.db, 'another secret', 900).signAccess(Number(a.user.id), session!.id);
    // Signed with the harness's SECRET for a live session; the -5 is what makes it already
    // expired.
    if (kind === 'expired')
      token = await new TokenService(s.db, SECRET, 900).signAccess(Number(a.user.id), session!.id, -5);
    const res = await s.request('GET', '/users/me', { token });
    expect(res.status).toBe(401);
    expect(res.body.error).toBe('unauthorized');
  });

  // These paths need no token, yet one that is sent must still be valid: a revoked token gets 401
  // and is not treated as an anonymous visit.
  it.each([
    ['the category list', '/categories'],
    ['the business list', '/businesses?q=cafe'],
    ['the active banners', '/ads/banner/active?placement=homepage'],
    ['the app configuration', '/app-config'],
  ])('refuses a revoked token sent to %s, which answers without one', async (_label, path) => {
    const a = await signUp(s);
    await s.request('POST', '/users/me/sign-out-everywhere', { token: a.token });
    const [withToken, without] = await Promise.all([
      s.request('GET', path, { token: a.token }),
      s.request('GET', path),
    ]);
    expect([withToken.status, withToken.body.error]).toEqual([401, 'unauthorized']);
    expect(without.status).toBe(200);
  });

  // Sign-in is the exception to that rule. If a dead token were refused here too, a client that
  // still attaches it could not get a new one.
  it('lets a caller holding a stale token sign in again', async () => {
    const a = await signUp(s);
    await s.request('POST', '/users/me/sign-out-everywhere', { token: a.token });
    const again = await s.request('POST', '/auth/login', {
      token: a.token,
      body: { email: a.email, password: a.password },
    });
    expect(again.status).toBe(200);
    expect(typeof again.body.access_token).toBe('string');
  });

  // The refresh token alone is enough to sign out, and it closes the session's access token as
  // well.
  it('signs out one session with its refresh token', async () => {
    const a = await signUp(s);
    const out = await s.request('POST', '/auth/logout', { body: { refresh_token: a.refresh } });
    expect(out.status).toBe(200);
    expect((await s.request('GET', '/users/me', { token: a.token })).status).toBe(401);
    expect((await s.request('POST', '/auth/refresh', { body: { refresh_token: a.refresh } })).status).toBe(
      401,
    );
    // signing out again, or without a body, is harmless
    expect((await s.request('POST', '/auth/logout', { body: { refresh_token: a.refresh } })).status).toBe(
      200,
    );
    expect(
      (await s.request('POST', '/auth/logout', { headers: { 'Content-Type': 'application/json' } })).status,
    ).toBe(200);
  });
});

describe('password reset', () => {
  it('sends a single-use link that sets a new password and ends every session', async () => {
    const a = await signUp(s);
    // The list is shared with the other tests, so the links of this request are those after the
    // current length.
    const before = s.resetLinks.length;
    const ask = await s.request('POST', '/auth/forgot-password', { body: { email: a.email.toUpperCase() } });
    expect(ask.status).toBe(200);
    const sent = s.resetLinks.slice(before);
    expect(sent).toHaveLength(1);
    const link = new URL(sent[0].link);
    expect(link.origin).toBe(s.url);
    expect(link.pathname).toBe('/reset-password');
    const token = link.searchParams.get('token') ?? '';

    // A refused password must not use up the link: the same token succeeds in the next request.
    const weak = await s.request('POST', '/auth/reset-password', { body: { token, password: 'short' } });
    expect(weak.body.error).toBe('weak_password');
    const done = await s.request('POST', '/auth/reset-password', {
      body: { token, password: 'a brand new secret' },
    });
    expect(done.status).toBe(200);

    expect((await s.request('GET', '/users/me', { token: a.token })).status).toBe(401);
    expect(
      (await s.request('POST', '/auth/login', { body: { email: a.email, password: a.password } })).status,
    ).toBe(401);
    await signIn(s, a.email, 'a brand new secret');
    // The password is acceptable this time, so the refusal can only be about the token, which has
    // been used.
    const again = await s.request('POST', '/auth/reset-password', {
      body: { token, password: 'yet another secret' },
    });
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('invalid_token');
  });

  it('builds the link on the configured address, whatever Host the request names', async () => {
    // The configured address ends in a slash, and the pattern below allows a single slash before
    // reset-password, so the two must be joined without doubling it.
    const own = await startServer({ publicUrl: 'https://darvela.example/' });
    try {
      const res = await own.app.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        headers: { host: 'evil.example', 'content-type': 'application/json' },
        payload: { email: 'shopper@darvela.test' },
      });
      expect(res.statusCode).toBe(200);
      expect(own.resetLinks.map((l) => l.link)).toEqual([
        expect.stringMatching(/^https:\/\/darvela\.example\/reset-password\?token=[\w-]{43}$/),
      ]);
    } finally {
      await own.close();
    }
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const before = s.resetLinks.length;
    const known = await s.request('POST', '/auth/forgot-password', {
      body: { email: 'shopper@darvela.test' },
      lang: 'en',
    });
    const unknown = await s.request('POST', '/auth/forgot-password', {
      body: { email: 'ghost@darvela.test' },
      lang: 'en',
    });
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    // Two requests, one link: the difference shows in the mail sent and not in the reply.
    expect(s.resetLinks.slice(before).map((l) => l.email)).toEqual(['shopper@darvela.test']);
  });

  it.each([
    ['an empty token', () => ''],
    ['a made-up token', () => 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses %s', async (_label, token) => {
    const res = await s.request('POST', '/auth/reset-password', {
      body: { token: token(), password: 'long enough walk' },
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('invalid_token');
  });

  it('refuses a link older than an hour and one replaced by a newer link', async () => {
    const a = await signUp(s);
    // Asks for a link and returns its token, read at the index the list's length had before the
    // request.
    const links = async () => {
      const before = s.resetLinks.length;
      await s.request('POST', '/auth/forgot-password', { body: { email: a.email } });
      return new URL(s.resetLinks[before].link).searchParams.get('token') ?? '';
    };
    const old = await links();
    const newer = await links();
    // Checked before the expiry is moved below, so the old link fails because a newer one replaced
    // it and not because of its age.
    expect(
      (
        await s.request('POST', '/auth/reset-password', {
          body: { token: old, password: 'long enough walk' },
        })
      ).status,
    ).toBe(400);
    // expires_at holds milliseconds as a number, unlike rotated_at, which is an ISO string.
    // Setting it one millisecond into the past spares the hour's wait.
    await s.db.run('UPDATE password_resets SET expires_at = ? WHERE used_at IS NULL', [Date.now() - 1]);
    const late = await s.request('POST', '/auth/reset-password', {
      body: { token: newer, password: 'long enough walk' },
    });
    expect(late.body.error).toBe('invalid_token');
  });
});

describe('rate limits', () => {
  it('limits sign-in attempts per address and minute with a JSON refusal', async () => {
    // A server of its own, so that a limit of 3 does not refuse the sign-ins of other tests.
    const limited = await startServer({ authRateLimit: 3 });
    try {
      const attempt = () =>
        limited.request('POST', '/auth/login', {
          body: { email: 'shopper@darvela.test', password: 'wrong' },
          lang: 'en',
        });
      const statuses = [];
      // The attempts run one after another, which fixes the order of the answers: three reach the
      // password check and get 401, the fourth is over the limit and gets 429.
      for (let i = 0; i < 4; i++) statuses.push((await attempt()).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
      const refused = await attempt();
      expect(refused.body).toEqual({
        error: 'rate_limited',
        message: 'Too many attempts, please try again in a moment',
      });
      // other endpoints are not limited
      expect((await limited.request('GET', '/categories')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
