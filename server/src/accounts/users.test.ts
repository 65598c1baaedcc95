/*
 * Exercises the account endpoints over HTTP: profile edits, password change, deletion, export,
 * sessions, push tokens, favorites and visit history. One server is started for the whole file and
 * reached through `s`, so all tests write to the same database; a test that needs a user signs up
 * a new one and is not disturbed by rows left by the others. Most results are read back through
 * the API, and SQL on the same database is used where a row must be shown to exist or to be gone.
 * The businesses found by seed_key are expected to be there once the server has started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listingBody, signIn, signUp, startServer, type TestServer } from '../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * The API gives ids as strings, so the numeric column is converted here and can be compared
 * directly with replies. A seed_key without a row yields the text 'undefined' instead of throwing,
 * so a mistyped key shows up only in the request or comparison that uses it.
 */
const idOf = async (s: TestServer, key: string) =>
  String((await s.db.get<{ id: number }>('SELECT id FROM businesses WHERE seed_key = ?', [key]))?.id);

describe('profile', () => {
  it('changes name, phone, home area and the notification switches, one key at a time as the app sends them', async () => {
    const a = await signUp(s);
    // Pairs of the body sent and the fields expected back, applied in order to one account. '6000
    // 1234' comes back as '+96560001234', without its space and with the country code, and an
    // empty phone clears the field to null. The email_marketing step also expects push_marketing
    // false, so turning on one switch must not turn on its neighbour.
    const steps: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ name: '  Hessa ' }, { name: 'Hessa' }],
      [{ phone: '6000 1234' }, { phone: '+96560001234' }],
      [{ phone: '' }, { phone: null }],
      [{ home_area_id: '203' }, { home_area_id: '203' }],
      [{ email_marketing: true }, { email_marketing: true, push_marketing: false }],
      [{ sms_marketing: true }, { sms_marketing: true }],
      [{ news_opt_in: true }, { news_opt_in: true }],
      [{ push_service: false }, { push_service: false, email_service: true }],
    ];
    for (const [body, expected] of steps) {
      const res = await s.request('PUT', '/users/me', { token: a.token, body });
      expect(res.status, JSON.stringify(body)).toBe(200);
      expect(res.body.user).toMatchObject(expected);
      // A plain profile edit hands out no new tokens; the token used for it stays valid for the
      // next step of the loop.
      expect(res.body.refresh_token).toBeUndefined();
    }
    // Reading the profile again shows that the values were stored, and that later one-key updates
    // did not reset earlier ones: the name from the first step survives the seven after it.
    const me = await s.request('GET', '/users/me', { token: a.token });
    expect(me.body.user).toMatchObject({
      name: 'Hessa',
      home_area_id: '203',
      sms_marketing: true,
      push_service: false,
    });
  });

  it.each([
    [{ home_area_id: 'nowhere' }, 'unknown_area'],
    [{ phone: '123' }, 'invalid_phone'],
    [{ email_marketing: 'yes' }, 'invalid_request'],
    [{ name: 7 }, 'invalid_request'],
  ])('refuses %j with %s and changes nothing', async (body, code) => {
    const a = await signUp(s);
    const res = await s.request('PUT', '/users/me', { token: a.token, body });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(code);
    // Compared in full with the user returned at sign-up, so a refused update may not leave any
    // visible field changed.
    expect((await s.request('GET', '/users/me', { token: a.token })).body.user).toEqual(a.user);
  });

  it('keeps service messages on for an owner', async () => {
    const a = await signUp(s, { business: listingBody() });
    // The owner gets a normal user record back in which both service switches are still true,
    // although the request sent them as false.
    const res = await s.request('PUT', '/users/me', {
      token: a.token,
      body: { email_service: false, push_service: false },
    });
    expect(res.body.user).toMatchObject({ email_service: true, push_service: true });
  });

  it('changes the password only with the current one, answers a fresh pair and ends the other sessions', async () => {
    const a = await signUp(s);
    // A second session of the same account, needed to show that the change reaches sessions other
    // than the one that asks for it.
    const other = await signIn(s, a.email, a.password);
    const wrong = await s.request('PUT', '/users/me', {
      token: a.token,
      body: { new_password: 'changed secret', current_password: 'not it' },
    });
    expect(wrong.status).toBe(403);
    expect(wrong.body.error).toBe('wrong_password');
    // An empty current password has its own error code, apart from the one for a wrong password.
    const missing = await s.request('PUT', '/users/me', {
      token: a.token,
      body: { new_password: 'changed secret', current_password: '' },
    });
    expect(missing.body.error).toBe('current_password_required');

    const ok = await s.request('PUT', '/users/me', {
      token: a.token,
      body: { new_password: 'changed secret', current_password: a.password },
    });
    expect(ok.status).toBe(200);
    expect(typeof ok.body.refresh_token).toBe('string');
    expect((await s.request('GET', '/users/me', { token: String(ok.body.access_token) })).status).toBe(200);
    // The session that made the change is ended too, so a client must go over to the pair in the
    // reply or its next request gets 401.
    for (const token of [a.token, other.token])
      expect((await s.request('GET', '/users/me', { token })).status).toBe(401);
    await signIn(s, a.email, 'changed secret');
  });

  it('deletes the account only with its password, and with it the account’s listings', async () => {
    const a = await signUp(s, { business: listingBody({ name_en: 'Short Lived Shop' }) });
    // Neither refused attempt may touch the account: a wrong password gives 403 and a request
    // without a body gives 400, and the same token must still work for the real deletion after
    // them.
    const wrong = await s.request('DELETE', '/users/me', { token: a.token, body: { password: 'nope' } });
    expect(wrong.status).toBe(403);
    expect((await s.request('DELETE', '/users/me', { token: a.token })).status).toBe(400);
    const ok = await s.request('DELETE', '/users/me', { token: a.token, body: { password: a.password } });
    expect(ok.status).toBe(200);
    expect(
      (await s.request('POST', '/auth/login', { body: { email: a.email, password: a.password } })).status,
    ).toBe(401);
    // Read from the table and not through the API, because a listing that was merely hidden would
    // also be missing from public replies.
    expect(await s.db.get("SELECT 1 FROM businesses WHERE name_en = 'Short Lived Shop'")).toBeUndefined();
  });
});

describe('data export', () => {
  it('holds the user, favorites, history and owned listings, and no secrets', async () => {
    const a = await signUp(s, { business: listingBody({ name_en: 'Exported Shop' }) });
    const fav = await idOf(s, 'amana');
    await s.request('POST', `/users/me/favorites/${fav}`, { token: a.token });
    // Opening a business page with a token is what writes the history entry; no separate call
    // records the visit.
    await s.request('GET', `/businesses/${await idOf(s, 'lamsa')}`, { token: a.token });
    const res = await s.request('GET', '/users/me/export', { token: a.token });
    expect(res.status).toBe(200);
    expect(res.body.user.email).toBe(a.email);
    expect(res.body.favorites.map((b: { id: string }) => b.id)).toEqual([fav]);
    expect(res.body.history.map((b: { id: string }) => b.id)).toEqual([await idOf(s, 'lamsa')]);
    expect(res.body.businesses[0].business.name_en).toBe('Exported Shop');
    // Matched against the raw reply text, so a forbidden name is found at any depth, as a key or
    // inside a value.
    expect(res.text).not.toMatch(/scrypt|password_hash|token_hash/);
  });
});

describe('sessions and devices', () => {
  it('signs out everywhere and forgets the devices', async () => {
    const a = await signUp(s);
    const other = await signIn(s, a.email, a.password);
    await s.request('POST', '/users/me/push-token', {
      token: a.token,
      body: { token: 'fcm-device-1', platform: 'android' },
    });
    // Sent with a JSON content type but no body; the endpoint has to accept that combination.
    const res = await s.request('POST', '/users/me/sign-out-everywhere', {
      token: a.token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(200);
    for (const token of [a.token, other.token])
      expect((await s.request('GET', '/users/me', { token })).status).toBe(401);
    // Access tokens alone are not enough: a refresh token that survived could be traded for a new
    // pair, and the device would be signed in again.
    expect(
      (await s.request('POST', '/auth/refresh', { body: { refresh_token: other.refresh } })).status,
    ).toBe(401);
    expect(await s.db.get('SELECT 1 FROM push_tokens WHERE token = ?', ['fcm-device-1'])).toBeUndefined();
  });

  it('registers a device for the user who signed in on it last and removes only one’s own', async () => {
    const a = await signUp(s);
    const b = await signUp(s);
    // Reads the token's row directly; undefined means that no user holds the device, which the
    // last removal below relies on.
    const owner = async () =>
      (
        await s.db.get<{ user_id: number }>('SELECT user_id FROM push_tokens WHERE token = ?', [
          'shared-device',
        ])
      )?.user_id;
    await s.request('POST', '/users/me/push-token', {
      token: a.token,
      body: { token: 'shared-device', platform: 'android' },
    });
    expect(await owner()).toBe(Number(a.user.id));
    // while a is signed in on the device, another account cannot claim its token
    const claimed = await s.request('POST', '/users/me/push-token', {
      token: b.token,
      body: { token: 'shared-device', platform: 'android' },
    });
    expect([claimed.status, claimed.body.error]).toEqual([409, 'push_token_taken']);
    expect(await owner()).toBe(Number(a.user.id));
    // a signs out on the device, b signs in there and registers it
    await s.request('POST', '/auth/logout', { body: { refresh_token: a.refresh } });
    // The very request that got 409 above now succeeds, because a's session on the device has
    // ended.
    await s.request('POST', '/users/me/push-token', {
      token: b.token,
      body: { token: 'shared-device', platform: 'android' },
    });
    expect(await owner()).toBe(Number(b.user.id));
    // The logout ended a's first session, so a signs in again to try removing a token that now
    // belongs to b. The row must stay with b.
    const a2 = await signIn(s, a.email, a.password);
    await s.request('DELETE', '/users/me/push-token', { token: a2.token, body: { token: 'shared-device' } });
    expect(await owner()).toBe(Number(b.user.id));
    await s.request('DELETE', '/users/me/push-token', { token: b.token, body: { token: 'shared-device' } });
    expect(await owner()).toBeUndefined();
    const bad = await s.request('POST', '/users/me/push-token', {
      token: b.token,
      body: { token: 'x', platform: 'symbian' },
    });
    expect(bad.status).toBe(400);
  });
});

describe('favorites and history', () => {
  it('keeps favorites per user, newest first, and each user sees only their own', async () => {
    const a = await signUp(s);
    const b = await signUp(s);
    const [first, second] = [await idOf(s, 'amana'), await idOf(s, 'shifa')];
    // the app adds a favorite with Content-Type set and no body
    const add = (token: string, id: string) =>
      s.request('POST', `/users/me/favorites/${id}`, {
        token,
        headers: { 'Content-Type': 'application/json' },
      });
    expect((await add(a.token, first)).status).toBe(200);
    // Adding the same business twice must leave one entry, and must not move it ahead of one added
    // later; the list below holds two businesses, not three.
    await add(a.token, first);
    await add(a.token, second);
    const list = await s.request('GET', '/users/me/favorites', { token: a.token });
    expect(list.body.businesses.map((x: { id: string }) => x.id)).toEqual([second, first]);
    expect((await s.request('GET', '/users/me/favorites', { token: b.token })).body.businesses).toEqual([]);
    const profile = await s.request('GET', `/businesses/${first}`, { token: a.token });
    expect(profile.body.business.is_favorite).toBe(true);
    expect(
      (await s.request('GET', `/businesses/${first}`, { token: b.token })).body.business.is_favorite,
    ).toBe(false);

    // b never added this business, so b's removal must leave a's two favorites alone.
    await s.request('DELETE', `/users/me/favorites/${first}`, { token: b.token });
    expect((await s.request('GET', '/users/me/favorites', { token: a.token })).body.businesses).toHaveLength(
      2,
    );
    await s.request('DELETE', `/users/me/favorites/${first}`, { token: a.token });
    const after = await s.request('GET', '/users/me/favorites', { token: a.token });
    expect(after.body.businesses.map((x: { id: string }) => x.id)).toEqual([second]);
  });

  // A well-formed id without a business is 404, while text that cannot be an id is refused as a
  // bad request.
  it.each([
    ['an unknown business', '999999', 404],
    ['an id that is not a number', 'abc', 400],
  ])('refuses to keep %s', async (_label, id, status) => {
    const a = await signUp(s);
    expect((await s.request('POST', `/users/me/favorites/${id}`, { token: a.token })).status).toBe(status);
  });

  it('records each visit once, most recent first, and clears the history', async () => {
    const a = await signUp(s);
    // 'amana' is asked for twice on purpose, so ids[0] and ids[3] are equal. The visits run amana,
    // lamsa, shifa, amana, and the history expected is amana, shifa, lamsa: the repeat moves amana
    // to the front instead of listing it twice.
    const ids = await Promise.all(['amana', 'lamsa', 'shifa', 'amana'].map((k) => idOf(s, k)));
    // The visits are awaited one by one because their order is what is tested; sent together they
    // could be recorded in any order.
    for (const id of ids) await s.request('GET', `/businesses/${id}`, { token: a.token });
    const list = await s.request('GET', '/users/me/history', { token: a.token });
    expect(list.body.businesses.map((x: { id: string }) => x.id)).toEqual([ids[0], ids[2], ids[1]]);
    expect((await s.request('DELETE', '/users/me/history', { token: a.token })).status).toBe(200);
    expect((await s.request('GET', '/users/me/history', { token: a.token })).body.businesses).toEqual([]);
  });

  it.each([
    ['GET', '/users/me'],
    ['GET', '/users/me/favorites'],
    ['GET', '/users/me/history'],
    ['GET', '/users/me/export'],
    ['POST', '/users/me/sign-out-everywhere'],
  ])('%s %s needs a signed-in user', async (method, path) => {
    const res = await s.request(method, path);
    expect(res.status).toBe(401);
    expect(res.body.error).toBe('unauthorized');
  });
});
