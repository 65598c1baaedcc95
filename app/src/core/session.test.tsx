// The session against a small backend on loopback: sign-in, restore, edits, sign-outs,
// and a refused token renewal while the user browses.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBase } from '../config/env';
import { appUiHost } from '../hosts';
import { Navigator, type RouteSettings } from '../nav/navigator';
import { NavigatorView } from '../nav/navigator_view';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { deferred, json, refusedPort, reply, startLoopback, type Hit, type Loopback } from '../test/loopback';
import { overlays } from './overlay';
import { OverlayHost } from '../ui/overlay';
import { Api, ApiException, deviceTokenKey } from './api';
import { OfflineCache } from './cache';
import { language } from './i18n';
import type { JsonMap } from './json';
import { navigatorKey } from './navigation';
import { session, Session, useSession } from './session';
import { installUiHost } from './ui_host';

// Modules the code under test loads on demand, loaded once ahead so that no test waits on the first import.
beforeAll(async () => {
  await import('../ui/common/session_ended_dialog');
  installUiHost(appUiHost);
});

/**
 * The few strings these tests look for on screen. The unlock reason here is worded differently
 * from the one expected in the restore table below, so a test can tell whether the translated text
 * or the built-in text was shown.
 */
const texts = {
  auth: {
    session_ended_title: 'Your session has ended',
    session_ended_body: 'Sign in again to continue.',
    sign_in: 'Sign in',
  },
  common: { close: 'Close' },
  signin: { unlock_reason: 'Unlock the app', stay: 'Stay signed in', password: 'Password' },
};

/**
 * The numeric id 1 turns up again as text: in the cache keys as "user:1:…" and as the person id
 * "1". Tests that put this record into a session by hand copy it first, so that an edit in one
 * test cannot reach the next.
 */
const noura = { id: 1, name: 'Noura', email: 'noura@example.com', role: 'user' };

/**
 * Both variables are replaced before each test. The helpers below read them when called, so they
 * work on the current test's server and fake, but must not be called while the tests are still
 * being declared.
 */
let server: Loopback;
let fake: FakePlatform;

/**
 * The backend of these tests: accepts the access tokens in `valid`, renews with
 * "r1" → "a2"/"r2", signs in "noura@example.com" with "secret".
 */
function backend() {
  const valid = new Set(['a1', 'a2']);
  // The handler for GET /users/me serialises this object at each request, so a test may change it
  // after calling backend(), for example set has_business to true, and the next load of the record
  // shows the change.
  const me = { user: noura as JsonMap, has_business: false };
  // A request without the header becomes the empty text, which is not in the set, so it is
  // answered 401 like a request with an unknown token.
  const authorized = (h: Hit) => valid.has(String(h.headers.authorization ?? '').replace(/^Bearer /, ''));
  server.on('POST', '/auth/login', (hit, res) => {
    const body = hit.json() as JsonMap;
    if (body.password !== 'secret')
      return json(res, 401, { error: 'invalid_credentials', message: 'Wrong password' });
    // This reply is a 200 that carries a token pair beside the second-factor flag. A session that
    // looked at the status or the tokens alone would keep them, which the refusal test checks it
    // does not.
    if (body.email === 'admin@example.com')
      return json(res, 200, { mfa_required: true, access_token: 'x', refresh_token: 'y' });
    // The record in the sign-in reply has another name than the one GET /users/me returns. A
    // session showing "Noura" must therefore have loaded the record afresh, and one showing "from
    // login" would have used this reply.
    json(res, 200, { access_token: 'a1', refresh_token: 'r1', user: { id: 1, name: 'from login' } });
  });
  server.on(
    'POST',
    '/auth/register',
    reply(201, { access_token: 'a1', refresh_token: 'r1', user: { id: 1 } }),
  );
  server.on('GET', '/users/me', (hit, res) =>
    authorized(hit) ? json(res, 200, me) : json(res, 401, { error: 'unauthorized' }),
  );
  // Only "r1" is renewed. The "r2" handed out with it gets 401 like any other token, so a second
  // renewal in the same test would be refused.
  server.on('POST', '/auth/refresh', (hit, res) =>
    (hit.json() as JsonMap).refresh_token === 'r1'
      ? json(res, 200, { access_token: 'a2', refresh_token: 'r2' })
      : json(res, 401, { error: 'invalid_token' }),
  );
  server.on('POST', '/auth/logout', reply(200, { ok: true }));
  server.on('POST', '/users/me/sign-out-everywhere', reply(200, { ok: true }));
  return { valid, me };
}

/**
 * Writes straight into the fake stores, as an earlier run would have left them, so the API client
 * does not know of the pair until something reads the store. Call it before the session or the
 * client is initialised. Without a mode, "signin_mode" stays absent, which is a case of its own.
 */
function storePair(mode?: string) {
  fake.secureStore.data.set('access', 'a1').set('refresh', 'r1');
  if (mode) fake.preferences.data.set('signin_mode', mode);
}

/**
 * Waits 30 ms of real time so that work nobody awaits can finish. The checks that no dialog
 * appeared need it: straight after the action they would pass even if a dialog were about to open.
 * It hangs under fake timers unless they are advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

beforeAll(async () => {
  await language.load(async () => JSON.stringify(texts));
  await language.setCode('en');
});

beforeEach(async () => {
  // A new platform per test, with empty stores. It has to be installed before the API client is
  // initialised further down, because that start-up reads the stores and would otherwise see what
  // the previous test left.
  fake = createFakePlatform();
  fake.reducedMotion.set(true);
  setPlatform(fake);
  server = await startLoopback();
  setApiBase(server.base);
  // Initialising a session installs this handler on the shared client. Without clearing it, a
  // session from an earlier test could still react to a refused renewal in this one.
  Api.app.onSessionExpired = undefined;
  Api.app.timeoutMs = 5_000;
  await Api.app.init();
  // The tests that use the shared session object, and not one of their own, would otherwise begin
  // with the user of the test before.
  session.user = undefined;
  session.hasBusiness = false;
});

afterEach(async () => {
  // Whatever still waits on the screen finds it gone and stores nothing.
  navigatorKey.current = null;
  act(() => overlays.closeAll());
  // Closing the overlays lets the calls that waited on them go on, and this pause gives them time
  // to end while the server still listens. Closing the server first could turn their last requests
  // into failures that spill into the next test.
  await settle();
  overlays.entries = [];
  await server.close();
});

describe('init', () => {
  // Each row arranges the stores as an earlier run left them and names what a start makes of them.
  // The setup runs after the routes are registered and may point the client elsewhere. "reasons"
  // lists the texts of the biometric prompts shown, so an empty list also says that nobody was
  // asked.
  it.each<{
    name: string;
    setup: () => void | Promise<void>;
    user: string | undefined;
    locked: boolean;
    reasons: string[];
  }>([
    {
      name: 'nothing stored',
      setup: () => undefined,
      user: undefined,
      locked: false,
      reasons: [],
    },
    {
      name: 'a kept pair',
      setup: () => storePair('stay'),
      user: 'Noura',
      locked: false,
      reasons: [],
    },
    {
      name: 'a pair kept before any mode was chosen',
      // No mode in the preferences, yet the outcome is the same as for "stay": the user is
      // restored without a prompt.
      setup: () => storePair(),
      user: 'Noura',
      locked: false,
      reasons: [],
    },
    {
      name: 'a pair kept while offline',
      // The test's server keeps running, but the client is pointed at a port that refuses
      // connections. The user stays undefined because the record could not be loaded, and the
      // session is not locked. The next test's set-up puts the address back.
      setup: async () => {
        storePair('stay');
        setApiBase(`http://127.0.0.1:${await refusedPort()}/api`);
      },
      user: undefined,
      locked: false,
      reasons: [],
    },
    {
      name: 'a locked pair and a passed check',
      setup: () => {
        storePair('biometric');
        fake.biometrics.isAvailable = true;
      },
      user: 'Noura',
      locked: false,
      reasons: ['Unlock Darvela'],
    },
    {
      name: 'a locked pair and a refused check',
      // The user is undefined here, as in the row with nothing stored. What tells the two apart is
      // "locked": a pair is still waiting, and a later check can release it.
      setup: () => {
        storePair('biometric');
        fake.biometrics.isAvailable = true;
        fake.biometrics.accept = false;
      },
      user: undefined,
      locked: true,
      reasons: ['Unlock Darvela'],
    },
    {
      name: 'a pair kept in mode "password"',
      // A pair in the store is not used in this mode: nobody is signed in, nothing is locked and
      // no prompt is shown, although the tokens would be accepted by the backend.
      setup: () => storePair('password'),
      user: undefined,
      locked: false,
      reasons: [],
    },
  ])('restores $name', async ({ setup, user, locked, reasons }) => {
    backend();
    await setup();
    const s = new Session();
    const told = vi.fn();
    // Subscribed before the start, because listeners must hear of its end even where nothing was
    // restored. A view waiting for the session would otherwise go on waiting in the signed-out
    // rows.
    s.subscribe(told);
    await s.init();
    expect(s.user?.name).toBe(user);
    expect(s.signedIn).toBe(user !== undefined);
    expect(s.locked).toBe(locked);
    expect(fake.biometrics.reasons).toEqual(reasons);
    expect(told).toHaveBeenCalled();
    // Expected in each row, signed in or not: a user who signs in later in the same run relies on
    // this handler too.
    expect(Api.app.onSessionExpired).toBeTypeOf('function');
  });

  it('keeps the tokens when the record cannot be loaded', async () => {
    storePair('stay');
    // A 503 says nothing about the tokens, unlike a refused renewal. The session shows no user,
    // but the pair stays in memory so that a later request can still use it.
    server.on('GET', '/users/me', reply(503, { error: 'maintenance' }));
    const s = new Session();
    await s.init();
    expect(s.user).toBeUndefined();
    expect([Api.app.accessToken, Api.app.refreshToken]).toEqual(['a1', 'r1']);
  });

  it.each([
    { accept: true, readsAtPrompt: [], reads: ['access', 'refresh'] },
    { accept: false, readsAtPrompt: [], reads: [] },
  ])(
    'in mode "biometric" reads no token before the check passes (check passed: $accept)',
    async ({ accept, readsAtPrompt, reads }) => {
      backend();
      storePair('biometric');
      fake.biometrics.isAvailable = true;
      fake.biometrics.accept = accept;
      fake.secureStore.reads.length = 0; // the start-up of the test's own setup
      // Stays undefined when the check is never asked for, which differs from the empty list
      // expected below. So the test also fails if the prompt is skipped, not just if a token is
      // read too early.
      let atPrompt: string[] | undefined;
      // The original check is kept, bound to its object, so that the replacement can note the
      // reads made so far and then let the fake decide as usual. The list is copied because the
      // fake goes on adding to it after the check passes.
      const check = fake.biometrics.authenticate.bind(fake.biometrics);
      fake.biometrics.authenticate = (reason) => {
        atPrompt = [...fake.secureStore.reads];
        return check(reason);
      };
      const s = new Session();
      await s.init();
      expect(atPrompt).toEqual(readsAtPrompt);
      expect(fake.secureStore.reads).toEqual(reads);
      // With the check refused no request for the record goes out, and below neither token is in
      // memory. With it passed there is exactly one request, made with the pair read after the
      // prompt.
      expect(server.hitsOf('GET', '/users/me')).toHaveLength(accept ? 1 : 0);
      expect([Api.app.accessToken, Api.app.refreshToken]).toEqual(
        accept ? ['a1', 'r1'] : [undefined, undefined],
      );
    },
  );

  it('asks for the unlock in the app’s words once the navigator is shown', async () => {
    backend();
    storePair('biometric');
    fake.biometrics.isAvailable = true;
    // A navigator in the handle is what makes the difference here: the table above runs without
    // one and gets the built-in reason, while this start gets the translated one.
    navigatorKey.current = new Navigator(() => null);
    await new Session().init();
    expect(fake.biometrics.reasons).toEqual(['Unlock the app']);
  });
});

describe('signing in and up', () => {
  const flows = [
    { name: 'login', path: '/auth/login', run: (s: Session) => s.login('noura@example.com', 'secret') },
    {
      name: 'register',
      path: '/auth/register',
      run: (s: Session) =>
        s.register({ name: 'Noura', email: 'noura@example.com', password: 'secret', locale: 'en' }),
    },
  ];

  // Sign-in and sign-up must end in the same state, so one test covers both. The flows take the
  // session as an argument because each run creates its own.
  it.each(flows)(
    '$name adopts the tokens, reloads the record and completes before the question',
    async ({ path, run }) => {
      const { me } = backend();
      me.has_business = true;
      const nav = new Navigator(() => null);
      nav.setHome(<p>home</p>);
      // The question about the sign-in mode needs both parts: it is not asked while no navigator
      // is shown, and the overlay host is where its sheet is drawn.
      render(
        <>
          <NavigatorView nav={nav} />
          <OverlayHost />
        </>,
      );
      const s = new Session();
      // Returns while the question is still open. If signing in waited for the answer, this line
      // would hang, since the answer is given further down.
      await run(s);

      expect(server.hitsOf('POST', path)).toHaveLength(1);
      expect(server.hitsOf('GET', '/users/me')[0].headers.authorization).toBe('Bearer a1');
      expect(s.user).toEqual(noura);
      expect([s.hasBusiness, s.isBusiness]).toEqual([true, true]);
      // Compares the whole store, so nothing else may have been written. The pair is kept as soon
      // as the sign-in succeeds, before a mode is chosen.
      expect(Object.fromEntries(fake.secureStore.data)).toEqual({ access: 'a1', refresh: 'r1' });

      // The sign-in-mode question follows in the background.
      const sheet = await screen.findByRole('dialog');
      await userEvent.setup().click(within(sheet).getByRole('button', { name: /Password/ }));
      await waitFor(() => expect(fake.preferences.data.get('signin_mode')).toBe('password'));
      // Choosing the password mode takes back what was stored at sign-in: the two tokens seen
      // above are gone from the secure store.
      expect(fake.secureStore.data.size).toBe(0);
    },
  );

  it('asks nothing when a mode is stored or no navigator is shown', async () => {
    backend();
    render(<OverlayHost />);
    // No mode is stored, so the question would be due, but the handle holds no navigator. The
    // overlay host is rendered all the same, so a sheet opened by mistake would be found.
    await new Session().login('noura@example.com', 'secret');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Now the other half: a navigator is there, and the stored mode alone has to keep the question
    // away.
    navigatorKey.current = new Navigator(() => null);
    fake.preferences.data.set('signin_mode', 'stay');
    await new Session().login('noura@example.com', 'secret');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.preferences.data.get('signin_mode')).toBe('stay');
  });

  it('holds the question back while a view asks it to, and asks once every hold is released', async () => {
    backend();
    const nav = new Navigator(() => null);
    nav.setHome(<p>home</p>);
    render(
      <>
        <NavigatorView nav={nav} />
        <OverlayHost />
      </>,
    );
    const s = new Session();
    // Two holds are open at once, and the first is released twice below. Were releases merely
    // counted, two minus two would give none and the question would appear while the second hold
    // still stands.
    const first = s.holdQuestions();
    const second = s.holdQuestions();
    await s.register({ name: 'Noura', email: 'noura@example.com', password: 'secret', locale: 'en' });
    expect(s.signedIn).toBe(true);

    await act(async () => {
      first();
      first(); // a release said twice counts once
      await settle();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // A view that replaces the holding one holds in the same moment: nothing slips through.
    await act(async () => {
      // The open holds go from one to two here, back to one at the next line and to none at the
      // last call, so the question may be asked only after that. Releasing before taking the new
      // hold would pass through none and let the sheet open.
      const next = s.holdQuestions();
      second();
      await settle();
      expect(screen.queryByRole('dialog')).toBeNull();
      next();
    });
    const sheet = await screen.findByRole('dialog');
    await userEvent.setup().click(within(sheet).getByRole('button', { name: /Stay signed in/ }));
    await waitFor(() => expect(fake.preferences.data.get('signin_mode')).toBe('stay'));
  });

  // "error" is status, code and message. For the second-factor account the backend answers 200, so
  // the 403 with its empty message is raised on the client. For the wrong password the backend's
  // own status, code and message are passed on.
  it.each<{ name: string; email: string; password: string; error: [number, string, string] }>([
    {
      name: 'an account that needs a second factor',
      email: 'admin@example.com',
      password: 'secret',
      error: [403, 'admin_account', ''],
    },
    {
      name: 'a wrong password',
      email: 'noura@example.com',
      password: 'nope',
      error: [401, 'invalid_credentials', 'Wrong password'],
    },
  ])('refuses $name and keeps nothing', async ({ email, password, error }) => {
    backend();
    const s = new Session();
    // Turns the rejection into a value that can be examined. Had the sign-in succeeded, the value
    // would be undefined and the next check would fail, so a missing error cannot go unnoticed.
    const e = await s.login(email, password).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    const x = e as ApiException;
    expect([x.status, x.code, x.message]).toEqual(error);
    expect(s.user).toBeUndefined();
    expect(Api.app.refreshToken).toBeUndefined();
    expect(fake.secureStore.data.size).toBe(0);
    expect(server.hitsOf('GET', '/users/me')).toHaveLength(0);
    // A 401 normally starts a renewal, as the browsing tests below show. From the sign-in itself
    // it means a wrong password, so no renewal may be tried.
    expect(server.hitsOf('POST', '/auth/refresh')).toHaveLength(0);
  });
});

describe('the user record', () => {
  // Either sign is enough to count as a business: the role in the first row, has_business in the
  // second. The texts are read leniently: a null or missing e-mail becomes an empty text, and the
  // number 7 as a name becomes "7".
  it.each<{
    user: JsonMap | undefined;
    hasBusiness: boolean;
    isBusiness: boolean;
    email: string;
    name: string;
  }>([
    {
      user: { role: 'business', email: 'a@b.kw', name: 'Ali' },
      hasBusiness: false,
      isBusiness: true,
      email: 'a@b.kw',
      name: 'Ali',
    },
    { user: { role: 'user' }, hasBusiness: true, isBusiness: true, email: '', name: '' },
    {
      user: { role: 'user', email: null, name: 7 },
      hasBusiness: false,
      isBusiness: false,
      email: '',
      name: '7',
    },
    { user: undefined, hasBusiness: false, isBusiness: false, email: '', name: '' },
  ])('$user with has_business $hasBusiness', async ({ user, hasBusiness, isBusiness, email, name }) => {
    // An undefined member would vanish from the JSON, so a missing user is sent as an explicit
    // null. The route does not look at the token, which is why the record can be loaded here
    // without signing in.
    server.on('GET', '/users/me', reply(200, { user: user ?? null, has_business: hasBusiness }));
    const s = new Session();
    await s.refresh();
    expect([s.isBusiness, s.email, s.name, s.signedIn]).toEqual([
      isBusiness,
      email,
      name,
      user !== undefined,
    ]);
  });

  it.each<{ name: string; reply: JsonMap; shown: string; tokens: [string, string] }>([
    {
      name: 'keeps the tokens for a plain edit',
      reply: { user: { ...noura, name: 'Nora' } },
      shown: 'Nora',
      tokens: ['a1', 'r1'],
    },
    {
      name: 'adopts a new pair when the reply carries one',
      reply: { user: { ...noura, name: 'Nora' }, access_token: 'a9', refresh_token: 'r9' },
      shown: 'Nora',
      tokens: ['a9', 'r9'],
    },
    {
      name: 'keeps the record when the reply carries none',
      reply: { ok: true },
      shown: 'Noura',
      tokens: ['a1', 'r1'],
    },
  ])('update $name', async ({ reply: body, shown, tokens }) => {
    // Saved through the client rather than with storePair, so that the pair is in the client as
    // well as in the store. The test then sees whether the edit left it alone or replaced it.
    await Api.app.saveSession({ access_token: 'a1', refresh_token: 'r1' });
    server.on('PUT', '/users/me', reply(200, body));
    const s = new Session();
    s.user = { ...noura };
    const told = vi.fn();
    s.subscribe(told);
    await s.update({ name: 'Nora' });
    // The first request of the whole test is the edit itself, carrying just the changed field. The
    // session was not initialised, so no load of the record comes before it.
    expect(server.hits[0].json()).toEqual({ name: 'Nora' });
    expect([s.name, s.signedIn]).toEqual([shown, true]);
    // One change, one notice to the views, also in the row where the reply brings a new token pair
    // along with the record.
    expect(told).toHaveBeenCalledTimes(1);
    expect([fake.secureStore.data.get('access'), fake.secureStore.data.get('refresh')]).toEqual(tokens);
  });

  it('passes a refused edit on and keeps the record', async () => {
    server.on('PUT', '/users/me', reply(422, { error: 'invalid', message: 'Phone is not valid' }));
    const s = new Session();
    s.user = { ...noura };
    await expect(s.update({ phone: 'x' })).rejects.toMatchObject({
      status: 422,
      message: 'Phone is not valid',
    });
    expect(s.user).toEqual(noura);
  });
});

describe('signing out', () => {
  // Restores a business user through a biometric check that passes. The returned list gathers the
  // requests no route expects, and tests add entries from their own handlers, so comparing it
  // shows both what was sent and that nothing else was.
  async function signedIn(): Promise<{ s: Session; order: string[] }> {
    backend().me.has_business = true;
    storePair('biometric');
    fake.biometrics.isAvailable = true;
    const order: string[] = [];
    const s = new Session();
    await s.init();
    expect([s.signedIn, s.isBusiness]).toEqual([true, true]);
    order.length = 0;
    server.otherwise((hit, res) => {
      order.push(`${hit.method} ${hit.path}`);
      json(res, 404, { error: 'not_found' });
    });
    return { s, order };
  }

  // Expects the mode "biometric", so it fits only sessions made by the helper above. The empty
  // secure store covers the tokens on disk, while the line before covers the copies in memory.
  const expectSignedOut = (s: Session) => {
    expect([s.user, s.hasBusiness, s.signedIn]).toEqual([undefined, false, false]);
    expect([Api.app.accessToken, Api.app.refreshToken]).toEqual([undefined, undefined]);
    expect(fake.secureStore.data.size).toBe(0);
    // The sign-in mode survives every way of signing out.
    expect(fake.preferences.data.get('signin_mode')).toBe('biometric');
  };

  it('logout revokes the refresh token and forgets the session', async () => {
    const { s, order } = await signedIn();
    // Registering a method and path again takes the place of the earlier route. The tests rely on
    // this to change one answer after backend() has set up the usual ones.
    server.on('POST', '/auth/logout', (_hit, res) => {
      order.push('logout');
      json(res, 200, {});
    });
    await s.logout();
    expect(order).toEqual(['logout']);
    expect(server.hitsOf('POST', '/auth/logout')[0].json()).toEqual({ refresh_token: 'r1' });
    expectSignedOut(s);
  });

  it('signOutEverywhere asks the backend without a body', async () => {
    const { s, order } = await signedIn();
    await s.signOutEverywhere();
    const [hit] = server.hitsOf('POST', '/users/me/sign-out-everywhere');
    // Checks the raw length, because an empty JSON object would already be a body of two bytes.
    expect(hit.body.length).toBe(0);
    expect(order).toEqual([]);
    expectSignedOut(s);
  });

  // Signing out must succeed on the phone whatever the backend says. Each way is tried twice:
  // against a server that answers 500, and then against a port that refuses the connection.
  it.each<{ name: string; run: (s: Session) => Promise<void>; path: string }>([
    { name: 'logout', run: (s) => s.logout(), path: '/auth/logout' },
    { name: 'signOutEverywhere', run: (s) => s.signOutEverywhere(), path: '/users/me/sign-out-everywhere' },
  ])('$name ends signed out without a network and when the server fails', async ({ run, path }) => {
    const { s } = await signedIn();
    server.on('POST', path, reply(500, { error: 'boom' }));
    await run(s);
    expectSignedOut(s);

    const again = await signedIn();
    // Only after the second sign-in, which needs the working server to load the record. Changed
    // any earlier, the helper's own check that the user is signed in would fail.
    setApiBase(`http://127.0.0.1:${await refusedPort()}/api`);
    await run(again.s);
    expectSignedOut(again.s);
  });

  it('deleteAccount sends the password and then forgets the session', async () => {
    const { s, order } = await signedIn();
    server.on('DELETE', '/users/me', (_hit, res) => {
      order.push('delete');
      json(res, 200, { deleted: true });
    });
    await s.deleteAccount('secret');
    expect(order).toEqual(['delete']);
    expect(server.hitsOf('DELETE', '/users/me')[0].json()).toEqual({ password: 'secret' });
    expectSignedOut(s);
  });

  // The opposite of a sign-out: here a refusal has to leave everything as it was. The local
  // session may be forgotten only once the backend has deleted the account.
  it('deleteAccount with a wrong password passes the refusal on and stays signed in', async () => {
    const { s } = await signedIn();
    server.on(
      'DELETE',
      '/users/me',
      reply(403, { error: 'wrong_password', message: 'The password is not right' }),
    );
    await expect(s.deleteAccount('guess')).rejects.toMatchObject({
      status: 403,
      message: 'The password is not right',
    });
    expect(s.user).toEqual(noura);
    expect(fake.secureStore.data.get('refresh')).toBe('r1');
  });
});

describe('unlockWithBiometrics', () => {
  it.each<{
    name: string;
    stored: 'biometric' | 'stay' | 'none';
    accept: boolean;
    result: boolean;
    locked: boolean;
    prompts: number;
  }>([
    {
      name: 'nothing locked, signed in',
      stored: 'stay',
      accept: true,
      result: true,
      locked: false,
      prompts: 0,
    },
    {
      name: 'nothing locked, signed out',
      stored: 'none',
      accept: true,
      result: false,
      locked: false,
      prompts: 0,
    },
    {
      name: 'locked and the check passes',
      stored: 'biometric',
      accept: true,
      result: true,
      locked: false,
      prompts: 1,
    },
    {
      name: 'locked and the check is refused',
      stored: 'biometric',
      accept: false,
      result: false,
      locked: true,
      prompts: 1,
    },
  ])('$name', async ({ stored, accept, result, locked, prompts }) => {
    if (stored !== 'none') storePair(stored);
    // The set-up initialised the client before the pair was stored, so it has to read the store
    // again. In mode "stay" this loads the tokens; in mode "biometric" they remain unread until
    // the check passes.
    await Api.app.init();
    fake.biometrics.isAvailable = true;
    fake.biometrics.accept = accept;
    // Not initialised on purpose of the cases: the unlock is tried on its own, and the number of
    // prompts is then its own. With tokens already loaded it answers true without asking, and with
    // nothing stored it answers false without asking.
    const s = new Session();
    const told = vi.fn();
    s.subscribe(told);
    await expect(s.unlockWithBiometrics()).resolves.toBe(result);
    expect(s.locked).toBe(locked);
    // Views that offer the unlock learn that it happened.
    expect(told).toHaveBeenCalledTimes(prompts === 1 && result ? 1 : 0);
    expect(fake.biometrics.reasons).toHaveLength(prompts);
    expect(Api.app.refreshToken).toBe(result ? 'r1' : undefined);
  });
});

describe('a refused token renewal while browsing', () => {
  // Draws the session as a page would, through the hook, and so shows whether views are told of a
  // change. The hook follows the shared session, which is why the tests of this group use that one
  // and not a new one.
  function Who() {
    const s = useSession();
    return <p>{s.signedIn ? `Signed in as ${s.name}` : 'Signed out'}</p>;
  }

  function app() {
    const generate = ({ name }: RouteSettings) => (name === '/signin' ? <p>Sign-in page</p> : null);
    const nav = new Navigator(generate);
    nav.setHome(<Who />);
    render(
      <>
        <NavigatorView nav={nav} />
        <OverlayHost />
      </>,
    );
    return nav;
  }

  /** Three pages that answer 401 "unauthorized" to all three requests at once; the renewal is refused. */
  function expiredEverywhere() {
    const paths = ['/favorites', '/history', '/users/me/notifications'];
    const allThere = deferred();
    let arrived = 0;
    for (const p of paths) {
      server.on('GET', p, async (_hit, res) => {
        // The answers are held until the third request has arrived: the first two wait here, and
        // the third releases them all. This makes sure that the three 401 replies meet one
        // renewal, rather than each request finishing before the next begins.
        if (++arrived === paths.length) allThere.resolve();
        await allThere.promise;
        json(res, 401, { error: 'unauthorized' });
      });
    }
    server.on('POST', '/auth/refresh', async (_hit, res) => {
      // Keeps the renewal running for 40 ms, long enough for the other two requests to need it as
      // well. An immediate refusal could be over before they had joined, and would not test the
      // sharing.
      await new Promise((r) => setTimeout(r, 40));
      json(res, 401, { error: 'invalid_token', message: 'Session revoked' });
    });
    // Handed back as a function so that the caller decides when the requests start, inside act.
    // The combined promise does not reject when they fail; each outcome can be looked at
    // afterwards.
    return () => Promise.allSettled(paths.map((p) => Api.app.get(p)));
  }

  async function signedInApp() {
    const { me } = backend();
    me.has_business = true;
    storePair('stay');
    const nav = app();
    await act(() => session.init());
    expect(screen.getByText('Signed in as Noura')).toBeInTheDocument();
    return nav;
  }

  it('signs out everywhere and shows the notice once; "Sign in" opens the sign-in page', async () => {
    const nav = await signedInApp();
    const fire = expiredEverywhere();

    const outcomes = await act(fire);
    // Sharing one renewal does not swallow the failures: each of the three callers gets its own
    // rejection and can show it.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(server.hitsOf('POST', '/auth/refresh')).toHaveLength(1);

    expect(screen.getByText('Signed out')).toBeInTheDocument();
    expect([session.signedIn, session.isBusiness]).toEqual([false, false]);
    expect(fake.secureStore.data.size).toBe(0);
    // The mode is a choice of the phone's user and not part of the session, so it outlives an
    // ended session just as it outlives a sign-out.
    expect(fake.preferences.data.get('signin_mode')).toBe('stay');

    await screen.findByRole('dialog');
    await new Promise((r) => setTimeout(r, 50)); // time for a second notice to show, were there one
    const dialogs = screen.getAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    const dialog = dialogs[0];
    expect(within(dialog).getByTestId('LockClockOutlinedIcon')).toBeInTheDocument();
    expect(within(dialog).getByText('Your session has ended')).toBeInTheDocument();
    expect(within(dialog).getByText('Sign in again to continue.')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Close' })).toHaveClass('MuiButton-text');
    const signIn = within(dialog).getByRole('button', { name: 'Sign in' });
    expect(signIn).toHaveClass('MuiButton-contained');

    await userEvent.setup().click(signIn);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(nav.top?.name).toBe('/signin');
    expect(screen.getByText('Sign-in page')).toBeInTheDocument();
  });

  it('"Close" only closes the notice', async () => {
    const nav = await signedInApp();
    await act(expiredEverywhere());
    await userEvent.setup().click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A depth of one means only the home page is there, so closing the notice did not lead to the
    // sign-in page.
    expect(nav.depth).toBe(1);
    expect(screen.getByText('Signed out')).toBeInTheDocument();
  });

  it.each<{ name: string; prepare: () => Promise<void> }>([
    {
      name: 'no record was shown (tokens without a record)',
      prepare: async () => {
        await Api.app.saveSession({ access_token: 'a1', refresh_token: 'r1' });
        await act(() => session.init());
        // Cleared by hand after the start, which leaves tokens without a shown user. There is
        // nobody on screen whose session could be said to have ended, so the sign-out has to be
        // silent.
        session.user = undefined;
      },
    },
    {
      name: 'no navigator is shown',
      prepare: async () => {
        backend();
        storePair('stay');
        await act(() => session.init());
        expect(session.signedIn).toBe(true);
        // Emptied after the user is signed in, because the view is already rendered by then. The
        // notice has nowhere to appear, yet the session must still end.
        navigatorKey.current = null;
      },
    },
  ])('shows no notice when $name, but signs out', async ({ prepare }) => {
    app();
    await prepare();
    await act(expiredEverywhere());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(session.signedIn).toBe(false);
    expect(Api.app.refreshToken).toBeUndefined();
  });

  it('shows no notice when the user signs out and the renewal is refused on the way', async () => {
    await signedInApp();
    // Makes the sign-out itself run into an expired token, which starts a renewal that is refused
    // too. That is the path that ends in the notice elsewhere; here the user asked to leave. The
    // count of one renewal below shows that the path was really taken.
    server.on('POST', '/auth/logout', reply(401, { error: 'unauthorized' }));
    server.on('POST', '/auth/refresh', reply(401, { error: 'invalid_token' }));
    await act(() => session.logout());
    await settle();
    expect(server.hitsOf('POST', '/auth/refresh')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Signed out')).toBeInTheDocument();
  });
});

describe('what a user leaves on the phone', () => {
  // A second account with another id, so her copies are kept under "user:2:…" and cannot meet
  // those of the first.
  const nora = { id: 2, name: 'Nora', email: 'nora@example.com', role: 'user' };

  /** A backend with two accounts; each signs in with "secret" and gets its own token pair. */
  function twoAccounts() {
    // From access token to record. Nora's address gets the pair "b1"/"rb", so her next load of
    // /users/me finds her record under "b1"; another address gets "a1"/"ra" and so Noura's.
    const users: Record<string, JsonMap> = { a1: noura, b1: nora };
    server.on('POST', '/auth/login', (hit, res) => {
      const body = hit.json() as JsonMap;
      const pair = body.email === 'nora@example.com' ? ['b1', 'rb'] : ['a1', 'ra'];
      json(res, 200, { access_token: pair[0], refresh_token: pair[1], user: users[pair[0]] });
    });
    server.on('GET', '/users/me', (hit, res) => {
      const user = users[String(hit.headers.authorization).replace(/^Bearer /, '')];
      if (user) json(res, 200, { user, has_business: false });
      else json(res, 401, { error: 'unauthorized' });
    });
    server.on('POST', '/auth/logout', reply(200, {}));
    server.on('POST', '/users/me/sign-out-everywhere', reply(200, {}));
    server.on('DELETE', '/users/me', reply(200, {}));
    // No renewal succeeds in this group, so a 401 from any page ends the session.
    server.on('POST', '/auth/refresh', reply(401, { error: 'invalid_token' }));
  }

  // The key is built from the user at the moment of the call. For Noura it is the user:1 key of
  // her favorites, and after Nora signs in the same call names the user:2 key, which is how the
  // tests below ask for the new user's copy.
  const favorites = (s: Session) => OfflineCache.userKey(s.user?.id, 'list_/favorites');
  const history = (s: Session) => OfflineCache.userKey(s.user?.id, 'list_/history');

  /** What a signed-in shopper's screens keep, beside what every user shares. */
  async function browse(s: Session) {
    await OfflineCache.putJson(favorites(s), [{ id: 'b1', name_en: 'Noura’s salon' }]);
    await OfflineCache.putJson(history(s), [{ id: 'b2' }]);
    await OfflineCache.putJson(OfflineCache.userKey(s.user?.id, 'draft_registration_main'), { step: 2 });
    await OfflineCache.putJson('categories', [{ id: 'c1' }]);
    await OfflineCache.putJson('home_featured', [{ id: 'b3' }]);
    // An opened business is kept as the user's, a guest's earlier visit as the guest's.
    await OfflineCache.putListing({ id: 'b1', name_en: 'Noura’s salon', is_favorite: true });
    await OfflineCache.putListing({ id: 'g1', name_en: 'Seen as a guest' }, null);
  }

  // Sorted, because the copies are written in another order than the tests list them. Other
  // preferences, such as the sign-in mode, are left out by the prefix.
  const cacheKeys = () => [...fake.preferences.data.keys()].filter((k) => k.startsWith('cache_')).sort();
  // The listings key without a user belongs to the guest, so it is kept like the categories. A
  // signed-in user's opened businesses are under a listings key of their own, which goes with
  // them.
  const shared = ['cache_categories', 'cache_home_featured', 'cache_listings_v1'];

  it.each<{ name: string; end: (s: Session) => Promise<void> }>([
    { name: 'logout', end: (s) => s.logout() },
    { name: 'signOutEverywhere', end: (s) => s.signOutEverywhere() },
    { name: 'deleteAccount', end: (s) => s.deleteAccount('secret') },
    {
      name: 'a session the backend ended',
      // The request gets 401, the renewal is refused, and the session ends without a call to it.
      // The request's own failure is of no interest here, and the pause gives the erasing time to
      // finish.
      end: async () => {
        server.on('GET', '/favorites', reply(401, { error: 'unauthorized' }));
        await Api.app.get('/favorites').catch(() => undefined);
        await settle();
      },
    },
  ])('$name erases the user’s copies and keeps what everyone shares', async ({ end }) => {
    twoAccounts();
    const s = session;
    // Initialised before signing in because this installs the handler that learns of a refused
    // renewal. Without it the last row would have nobody to end the session.
    await s.init();
    await s.login('noura@example.com', 'secret');
    await browse(s);
    expect(cacheKeys()).toEqual([
      ...shared,
      'cache_user:1:draft_registration_main',
      'cache_user:1:list_/favorites',
      'cache_user:1:list_/history',
      'cache_user:1:listings_v1',
    ]);
    // What the user opened is theirs; the kept copy says nothing about them.
    expect(await OfflineCache.listing('b1')).toEqual({ id: 'b1', name_en: 'Noura’s salon' });
    // The guest's copy exists at this point but is not offered to the signed-in user; after the
    // sign-out it is found again. The two sets are kept apart in both directions.
    expect(await OfflineCache.listing('g1')).toBeUndefined();
    await end(s);
    expect(s.signedIn).toBe(false);
    expect(cacheKeys()).toEqual(shared);
    // The next person on the phone sees only the guest's.
    expect(await OfflineCache.listing('b1')).toBeUndefined();
    expect(await OfflineCache.listing('g1')).toEqual({ id: 'g1', name_en: 'Seen as a guest' });
    expect(fake.preferences.data.has('signed_in_user')).toBe(false);
  });

  it('a refused account deletion keeps everything', async () => {
    twoAccounts();
    server.on('DELETE', '/users/me', reply(403, { error: 'wrong_password' }));
    const s = new Session();
    await s.login('noura@example.com', 'secret');
    await browse(s);
    // Taken before the refused request, so the comparison covers the lists, the draft, the opened
    // businesses and the shared copies together.
    const before = cacheKeys();
    await expect(s.deleteAccount('guess')).rejects.toMatchObject({ status: 403 });
    expect(cacheKeys()).toEqual(before);
  });

  it('the next user to sign in reads nothing of the last one, even where the erase failed', async () => {
    twoAccounts();
    const s = new Session();
    await s.login('noura@example.com', 'secret');
    await browse(s);
    // A store that cannot delete: the sign-out still ends signed out.
    const remove = vi.spyOn(fake.preferences, 'remove').mockRejectedValue(new Error('store unavailable'));
    await s.logout();
    expect(s.signedIn).toBe(false);
    // Makes sure that the copy really is still there. Without this the checks for Nora could pass
    // just because the erase had worked after all, and would not show that the keys keep the two
    // users apart.
    expect(cacheKeys()).toContain('cache_user:1:list_/favorites');
    remove.mockRestore();

    await s.login('nora@example.com', 'secret');
    expect(s.name).toBe('Nora');
    // Offline, Nora's screens fall back to her own copies: there are none.
    expect(await OfflineCache.getJson(favorites(s))).toBeUndefined();
    expect(await OfflineCache.getJson(history(s))).toBeUndefined();
    expect(
      await OfflineCache.getJson(OfflineCache.userKey(s.user?.id, 'draft_registration_main')),
    ).toBeUndefined();
    expect(await OfflineCache.getJson('categories')).toEqual([{ id: 'c1' }]);
  });
});

describe('the device token of each account', () => {
  // The key is derived from the e-mail address, so each account on the phone has its own entry in
  // the secure store, beside the token pair.
  const noura_ = deviceTokenKey('noura@example.com');
  const stored = () => fake.secureStore.data.get(noura_);

  /**
   * A backend that hands out a fresh device token with every sign-in ("dt1", "dt2", …)
   * and answers the account's other requests.
   */
  function tokens() {
    // Counts over sign-ins and sign-ups together. In the next test the first sign-in receives
    // "dt1", and the second sends "dt1" back and receives "dt2" in its place.
    let n = 0;
    server.on('POST', '/auth/login', (_hit, res) =>
      json(res, 200, { access_token: 'a1', refresh_token: 'r1', user: noura, device_token: `dt${++n}` }),
    );
    server.on('POST', '/auth/register', (_hit, res) =>
      json(res, 201, { access_token: 'a1', refresh_token: 'r1', user: noura, device_token: `dt${++n}` }),
    );
    server.on('GET', '/users/me', reply(200, { user: noura, has_business: false }));
    server.on('POST', '/auth/logout', reply(200, {}));
    server.on('POST', '/users/me/sign-out-everywhere', reply(200, {}));
    server.on('DELETE', '/users/me', reply(200, {}));
  }
  const logins = () => server.hitsOf('POST', '/auth/login').map((h) => h.json());

  it('goes back with every sign-in of its account from this device, whatever the sign-outs between', async () => {
    tokens();
    fake.secureStore.data.set(deviceTokenKey('nora@example.com'), 'nora-token');
    const s = new Session();
    // A first sign-in has none to send.
    await s.login('noura@example.com', 'secret');
    await s.logout();
    // The address as typed differs in case only: the same account.
    await s.login('Noura@Example.COM', 'secret');
    await s.logout();
    // The first body has no device_token member at all, not an empty one. The second carries the
    // token although a sign-out lies between, and the address goes out as it was typed even though
    // the key ignores its case.
    expect(logins()).toEqual([
      { email: 'noura@example.com', password: 'secret' },
      { email: 'Noura@Example.COM', password: 'secret', device_token: 'dt1' },
    ]);
    expect(stored()).toBe('dt2');
    // Another account's token stays its own.
    expect(fake.secureStore.data.get(deviceTokenKey('nora@example.com'))).toBe('nora-token');
  });

  it('is kept from a sign-up, in every sign-in mode', async () => {
    tokens();
    // Stored before the client is initialised again, so that the client works in this mode during
    // the sign-up. The token pair is then not written, while the device token is.
    fake.preferences.data.set('signin_mode', 'password');
    await Api.app.init();
    // The space before the address must not lead to another key: the token is looked up below
    // under the address without it.
    await new Session().register({ name: 'Noura', email: ' noura@example.com', password: 'x', locale: 'en' });
    expect(stored()).toBe('dt1');
    expect([fake.secureStore.data.has('access'), fake.secureStore.data.has('refresh')]).toEqual([
      false,
      false,
    ]);
  });

  it.each<{ name: string; end: (s: Session) => Promise<void>; after: string | undefined }>([
    { name: 'a sign-out keeps it', end: (s) => s.logout(), after: 'dt1' },
    { name: 'signing out everywhere revokes it', end: (s) => s.signOutEverywhere(), after: undefined },
    { name: 'deleting the account drops it', end: (s) => s.deleteAccount('secret'), after: undefined },
    {
      name: 'a new password revokes it',
      end: async (s) => {
        // The reply to a new password brings a new pair but no device token, so the stored one has
        // to go. The e-mail test further down also gets a new pair and keeps its token, so the
        // pair alone is not the reason for dropping it.
        server.on('PUT', '/users/me', reply(200, { user: noura, access_token: 'a2', refresh_token: 'r2' }));
        await s.update({ new_password: 'another one', current_password: 'secret' });
      },
      after: undefined,
    },
    {
      name: 'a new password with a new token keeps the new one',
      end: async (s) => {
        server.on(
          'PUT',
          '/users/me',
          reply(200, { user: noura, access_token: 'a2', refresh_token: 'r2', device_token: 'dt-new' }),
        );
        await s.update({ new_password: 'another one', current_password: 'secret' });
      },
      after: 'dt-new',
    },
    {
      name: 'a plain edit keeps it',
      end: async (s) => {
        server.on('PUT', '/users/me', reply(200, { user: { ...noura, name: 'Nora' } }));
        await s.update({ name: 'Nora' });
      },
      after: 'dt1',
    },
  ])('$name', async ({ end, after }) => {
    tokens();
    const s = new Session();
    await s.login('noura@example.com', 'secret');
    // Confirms that there was a token to lose. Without this, the rows that expect none afterwards
    // would pass even if it had never been stored.
    expect(stored()).toBe('dt1');
    await end(s);
    expect(stored()).toBe(after);
  });

  it('follows a new e-mail address', async () => {
    tokens();
    const s = new Session();
    await s.login('noura@example.com', 'secret');
    const moved = { ...noura, email: 'noura.s@example.com' };
    // No device token comes with this reply, so the "dt1" found under the new address must be the
    // old one, moved there and removed from the old key.
    server.on('PUT', '/users/me', reply(200, { user: moved, access_token: 'a2', refresh_token: 'r2' }));
    await s.update({ email: 'noura.s@example.com' });
    expect(stored()).toBeUndefined();
    expect(fake.secureStore.data.get(deviceTokenKey('noura.s@example.com'))).toBe('dt1');
  });

  it('is left out where the secure store cannot be read, and the sign-in still goes through', async () => {
    tokens();
    // A token is there and would be sent if it could be read, so its absence from the request is
    // due to the failing store and not to an empty one.
    fake.secureStore.data.set(noura_, 'dt0');
    const s = new Session();
    fake.secureStore.failReads = true;
    await s.login('noura@example.com', 'secret');
    expect(s.signedIn).toBe(true);
    expect(logins()).toEqual([{ email: 'noura@example.com', password: 'secret' }]);
  });
});

describe('whose copies are in use', () => {
  it.each<{ name: string; mode: string; me: 'answers' | 'unreachable'; person: string | undefined }>([
    { name: 'a signed-in user: theirs', mode: 'stay', me: 'answers', person: '1' },
    {
      name: 'a start without a network: those of the user whose tokens these are',
      mode: 'stay',
      me: 'unreachable',
      person: '1',
    },
    {
      name: 'a pair waiting for the biometric check: the guest’s',
      mode: 'biometric',
      me: 'answers',
      person: undefined,
    },
  ])('$name', async ({ mode, me, person }) => {
    backend();
    storePair(mode);
    fake.biometrics.isAvailable = true;
    // Matters only in the biometric row, where the check is refused and the pair stays locked. The
    // other two rows are in mode "stay" and ask for no check.
    fake.biometrics.accept = false;
    // What an earlier run leaves behind at sign-in. When the record cannot be loaded this is the
    // only sign of whose tokens these are. In the locked row it is stored as well but must not
    // count until the check passes.
    fake.preferences.data.set('signed_in_user', '1');
    // Cuts the connection without an answer, so the client sees a network failure rather than a
    // status it could read.
    if (me === 'unreachable') server.on('GET', '/users/me', (_hit, res) => void res.socket?.destroy());
    // The owner is named explicitly because nobody is signed in yet; the default would not be user
    // 1.
    await OfflineCache.putListing({ id: 'b1', name_en: 'Noura’s salon' }, '1');
    await OfflineCache.putListing({ id: 'g1', name_en: 'Seen as a guest' }, null);
    await session.init();
    expect(session.personId).toBe(person);
    const found = [await OfflineCache.listing('b1'), await OfflineCache.listing('g1')].map((r) => r?.id);
    // One of the two copies is found and the other is not: the user's for person "1", the guest's
    // otherwise. Finding both would mean that the owner is ignored.
    expect(found).toEqual(person === '1' ? ['b1', undefined] : [undefined, 'g1']);
  });

  it('remembers who signed in, and forgets it at sign-out', async () => {
    backend();
    await session.init();
    await session.login('noura@example.com', 'secret');
    expect(fake.preferences.data.get('signed_in_user')).toBe('1');
    server.on('POST', '/auth/logout', reply(200, {}));
    await session.logout();
    expect(fake.preferences.data.has('signed_in_user')).toBe(false);
    expect(session.personId).toBeUndefined();
  });
});

describe('questionsAnswered', () => {
  function shown() {
    const nav = new Navigator(() => null);
    nav.setHome(<p>home</p>);
    render(
      <>
        <NavigatorView nav={nav} />
        <OverlayHost />
      </>,
    );
  }

  it('settles once the question after a first sign-in is answered', async () => {
    backend();
    shown();
    const s = new Session();
    await s.login('noura@example.com', 'secret');
    let answered = false;
    // Not awaited, because the promise stays open until the sheet is answered further down, and
    // waiting here would block the test before it could click.
    void s.questionsAnswered().then(() => (answered = true));
    const sheet = await screen.findByRole('dialog');
    // The sheet is already on screen, and this gives a promise that settles too early the time to
    // show it. Checked at once, the flag could still be false by chance.
    await act(settle);
    expect(answered).toBe(false);
    await userEvent.setup().click(within(sheet).getByRole('button', { name: /Stay signed in/ }));
    await waitFor(() => expect(answered).toBe(true));
    expect(fake.preferences.data.get('signin_mode')).toBe('stay');
  });

  it.each<{ name: string; arrange: (s: Session) => void }>([
    {
      name: 'when the mode was chosen before',
      arrange: () => fake.preferences.data.set('signin_mode', 'stay'),
    },
    { name: 'while a view holds the questions back', arrange: (s) => void s.holdQuestions() },
  ])('settles at once $name', async ({ arrange }) => {
    backend();
    shown();
    const s = new Session();
    // Before the sign-in, since that is when the question falls due. The release returned by the
    // hold is thrown away, so the hold lasts for the whole test.
    arrange(s);
    await s.login('noura@example.com', 'secret');
    // Must settle without an answer in both rows. A caller waiting for it while a view holds the
    // questions back would otherwise be stuck until that view lets go.
    await expect(s.questionsAnswered()).resolves.toBeUndefined();
    await act(settle);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
