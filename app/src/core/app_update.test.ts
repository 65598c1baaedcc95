// @vitest-environment node
// The check asks the platform's store fake and a real HTTP server on loopback, so
// time-outs, cut connections and HTML pages happen on the wire.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBase } from '../config/env';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import {
  deferred,
  drop,
  hang,
  raw,
  refusedPort,
  reply,
  startLoopback,
  type Handler,
  type Loopback,
} from '../test/loopback';
import { Api } from './api';
import { APP_CONFIG_TIMEOUT_MS, AppUpdate, UPDATE_CHECK_INTERVAL_MS } from './app_update';

const HOUR = 60 * 60 * 1000;
/**
 * The fixed instant at which each test starts. Expected check times such as
 * '2026-03-01T10:00:00.000Z' are this same instant written out, so the two must change together.
 */
const T0 = Date.parse('2026-03-01T10:00:00.000Z');

let server: Loopback;
let fake: FakePlatform;
let clock: number;
let update: AppUpdate;

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  server = await startLoopback();
  setApiBase(server.base);
  clock = T0;
  // The clock goes in as a closure over `clock`, so a test moves time for this instance just by
  // assigning the variable. Real timers are not touched by that, and network waits still take real
  // time.
  update = new AppUpdate(() => clock);
  fake.app.current = { name: '1.4.0', build: '14' };
  fake.storeUpdate.available = false;
  // The default is a state with nothing to report: no store update and a minimum of 0 against
  // build 14. A test changes only the part it is about.
  minimum(0);
});

// The fakes, the server and `update` are built anew for each test, but `Api.app` and `AppUpdate.I`
// live as long as the module. Tests that put a session or a required update into those have to
// take it out themselves.
afterEach(async () => {
  await server.close();
});

/** The backend's lowest accepted build. */
function minimum(n: unknown) {
  // A later registration for the same method and path takes over from the earlier one, which is
  // how a test overrides the minimum of 0 set in `beforeEach`. The value is `unknown` so that
  // malformed minimums can be sent as well.
  server.on('GET', '/app-config', reply(200, { android: { min_version_code: n } }));
}

const configHits = () => server.hitsOf('GET', '/app-config').length;
const published = () => ({ available: update.available, must: update.must });
/**
 * Copies the preferences into a new object, so a snapshot taken before a check is not changed by
 * what the check writes. Comparing the whole object also catches a key that should not be there.
 */
const stored = () => Object.fromEntries(fake.preferences.data);

/**
 * Writes the four entries in the form a finished check leaves them, with the booleans as text.
 * Call it before `check()`, which is expected to take its state from these entries when it does
 * not ask again.
 */
function storeEarlierCheck(at: string, forVersion: string, values: { available: boolean; must: boolean }) {
  fake.preferences.data.set('update_checked_at', at);
  fake.preferences.data.set('update_checked_for', forVersion);
  fake.preferences.data.set('update_available', String(values.available));
  fake.preferences.data.set('update_must', String(values.must));
}

describe('what a check finds', () => {
  // Two rows mark the edges of the comparison. Build 14 with minimum 14 needs no update, so only a
  // build strictly below the minimum does. Build "14-beta" counts as 0 and is below 1; a lenient
  // parse such as parseInt would read 14 and give the opposite result.
  const cases: {
    name: string;
    build: string;
    store: boolean;
    config: unknown;
    found: { available: boolean; must: boolean };
  }[] = [
    {
      name: 'the store offers an update, the minimum is below the build',
      build: '14',
      store: true,
      config: { android: { min_version_code: 9 } },
      found: { available: true, must: false },
    },
    {
      name: 'the minimum is above the build',
      build: '14',
      store: false,
      config: { android: { min_version_code: 15 } },
      found: { available: false, must: true },
    },
    {
      name: 'the minimum equals the build',
      build: '14',
      store: false,
      config: { android: { min_version_code: 14 } },
      found: { available: false, must: false },
    },
    {
      name: 'a minimum sent as text counts as its number',
      build: '14',
      store: true,
      config: { android: { min_version_code: '20' } },
      found: { available: true, must: true },
    },
    {
      name: 'a build number that is not a number counts as 0',
      build: '14-beta',
      store: false,
      config: { android: { min_version_code: 1 } },
      found: { available: false, must: true },
    },
    {
      name: 'a build that is not a number with no minimum',
      build: 'dev',
      store: false,
      config: { android: { min_version_code: 0 } },
      found: { available: false, must: false },
    },
    {
      name: 'a reply without "android" means no minimum',
      build: '14',
      store: false,
      config: { ios: { min_version_code: 99 } },
      found: { available: false, must: false },
    },
    {
      name: 'a minimum that is not a number means no minimum',
      build: '14',
      store: false,
      config: { android: { min_version_code: 'soon' } },
      found: { available: false, must: false },
    },
  ];
  it.each(cases)('$name', async ({ build, store, config, found }) => {
    fake.app.current = { name: '2.0.1', build };
    fake.storeUpdate.available = store;
    server.on('GET', '/app-config', reply(200, config));
    await update.check();
    expect(published()).toEqual(found);
    // For build 14 the version entry is "2.0.1+14", name and build joined by a plus sign. Both
    // parts matter, because the throttle compares this text with the installed version.
    expect(stored()).toEqual({
      update_checked_at: '2026-03-01T10:00:00.000Z',
      update_checked_for: `2.0.1+${build}`,
      update_available: String(found.available),
      update_must: String(found.must),
    });
    expect(update.checking).toBe(false);
  });

  it('asks with a plain request: none of the API client headers, no token', async () => {
    // With a session in `Api.app`, any request sent through it would carry an Authorization
    // header. Without these tokens the header would be missing either way and the assertion below
    // would prove nothing.
    await Api.app.saveSession({ access_token: 'secret-access', refresh_token: 'secret-refresh' });
    Api.app.acceptLanguage = 'en';
    try {
      await update.check();
    } finally {
      await Api.app.clearSession();
    }
    const [hit] = server.hitsOf('GET', '/app-config');
    expect(hit.headers.authorization).toBeUndefined();
    expect(hit.headers['content-type']).toBeUndefined();
    // An HTTP client may fill in Accept and Accept-Language by itself, so these two are checked
    // for not having the API client's values rather than for being absent.
    expect(hit.headers['accept-language']).not.toBe('en');
    expect(hit.headers.accept).not.toBe('application/json');
  });
});

describe('the 6-hour throttle per installed version', () => {
  // An earlier check stored "no update offered, update required"; asking again now
  // would find the opposite (store offers one, minimum 0).
  const earlier = { available: false, must: true };
  // `later` counts from T0, not from `at`. The two agree in the rows where `at` is 10:00, but in
  // the row with 12:00 and `later` 0 the stored check lies two hours ahead of the clock, an age of
  // minus two hours, which must not hold back the check.
  const cases: { name: string; at: string; version: string; later: number; asks: boolean }[] = [
    {
      name: 'an hour later, same version',
      at: '2026-03-01T10:00:00.000Z',
      version: '1.4.0+14',
      later: HOUR,
      asks: false,
    },
    {
      name: 'a second before 6 hours, same version',
      at: '2026-03-01T10:00:00.000Z',
      version: '1.4.0+14',
      later: UPDATE_CHECK_INTERVAL_MS - 1000,
      asks: false,
    },
    {
      name: '6 hours later, same version',
      at: '2026-03-01T10:00:00.000Z',
      version: '1.4.0+14',
      later: UPDATE_CHECK_INTERVAL_MS,
      asks: true,
    },
    {
      name: 'an hour later, a new build',
      at: '2026-03-01T10:00:00.000Z',
      version: '1.4.0+13',
      later: HOUR,
      asks: true,
    },
    {
      name: 'an hour later, a new version name',
      at: '2026-03-01T10:00:00.000Z',
      version: '1.3.9+14',
      later: HOUR,
      asks: true,
    },
    {
      name: 'a check time in the future (the clock was set back)',
      at: '2026-03-01T12:00:00.000Z',
      version: '1.4.0+14',
      later: 0,
      asks: true,
    },
    { name: 'an unreadable check time', at: 'yesterday', version: '1.4.0+14', later: 0, asks: true },
  ];
  it.each(cases)('$name', async ({ at, version, later, asks }) => {
    storeEarlierCheck(at, version, earlier);
    fake.storeUpdate.available = true;
    minimum(0);
    clock = T0 + later;
    await update.check();
    expect(configHits()).toBe(asks ? 1 : 0);
    expect(published()).toEqual(asks ? { available: true, must: false } : earlier);
    // A check that asked records its own time; a skipped one leaves the old time alone. If
    // skipping renewed it, an app started every few hours would never ask again.
    if (asks) expect(stored().update_checked_at).toBe(new Date(clock).toISOString());
    else expect(stored().update_checked_at).toBe(at);
  });

  it('a second start within 6 hours neither asks the backend nor the store', async () => {
    fake.storeUpdate.available = true;
    minimum(20);
    await update.check();
    expect(published()).toEqual({ available: true, must: true });

    // The next start: a new instance over the same preferences, 5 hours on.
    const info = vi.spyOn(fake.storeUpdate, 'info');
    clock += 5 * HOUR;
    // The new instance has nothing in memory, so the two true values it shows can only come from
    // the preferences. The hit count of 1 below is the first instance's request.
    const next = new AppUpdate(() => clock);
    await next.check();
    expect({ available: next.available, must: next.must }).toEqual({ available: true, must: true });
    expect(configHits()).toBe(1);
    expect(info).not.toHaveBeenCalled();
  });
});

describe('failures keep the last state', () => {
  // Each `fail` runs inside a test, after `beforeEach`, so it acts on that test's `server`, `fake`
  // and `update`. Calling it while the table is built would find them unset.
  const cases: { name: string; fail: () => Promise<void> | void }[] = [
    { name: 'no store service', fail: () => void (fake.storeUpdate.available = null) },
    {
      name: 'connection refused',
      fail: async () => setApiBase(`http://127.0.0.1:${await refusedPort()}/api`),
    },
    { name: 'connection cut', fail: () => server.on('GET', '/app-config', drop) },
    {
      name: 'time-out',
      fail: () => {
        // Shortens the limit so that the hanging request ends quickly in real time; the full
        // default limit is tested separately with fake timers.
        update.configTimeoutMs = 200;
        server.on('GET', '/app-config', hang);
      },
    },
    {
      name: 'an HTML page with status 200',
      fail: () =>
        server.on('GET', '/app-config', (_h, res) => raw(res, 200, '<html>Wi-Fi login</html>', 'text/html')),
    },
    {
      name: 'a JSON error with status 500',
      // The body is valid JSON without "android", which under status 200 would mean no minimum.
      // Only the status tells this failure from an answer that clears a required update.
      fail: () => server.on('GET', '/app-config', reply(500, { error: 'oops' })),
    },
    { name: 'an empty body', fail: () => server.on('GET', '/app-config', (_h, res) => raw(res, 200, '')) },
  ];

  it.each(cases)('after a check that found an update: $name', async ({ fail }) => {
    fake.storeUpdate.available = true;
    minimum(99);
    await update.check();
    expect(published()).toEqual({ available: true, must: true });
    // The snapshot includes the check time, so the later comparison also proves that a failed
    // check does not start a new 6-hour wait.
    const before = stored();
    const told = vi.fn();
    update.subscribe(told);

    // Due again, and this time it fails.
    clock += 7 * HOUR;
    await fail();
    await update.check();
    expect(published()).toEqual({ available: true, must: true });
    expect(stored()).toEqual(before);
    expect(told).not.toHaveBeenCalled();
    expect(update.checking).toBe(false);
  });

  it.each(cases)('on a first start: $name leaves the normal state and stores nothing', async ({ fail }) => {
    fake.storeUpdate.available = true;
    minimum(99);
    await fail();
    await update.check();
    // In the row without a store service the backend still answers with minimum 99, yet `must`
    // stays false: when one half of the check fails, the result of the other half is not published
    // either.
    expect(published()).toEqual({ available: false, must: false });
    expect(stored()).toEqual({});
  });

  it('gives up on a configuration request after 10 seconds', async () => {
    // Only these two timer functions are faked, because the request travels over a real socket and
    // the rest of the event loop has to keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.on('GET', '/app-config', hang);
      const done = update.check();
      // The clock may move only once the request has reached the server. Time advanced before the
      // limit's timer exists would not count towards it.
      await server.waitFor('GET', '/app-config');
      await vi.advanceTimersByTimeAsync(APP_CONFIG_TIMEOUT_MS - 1);
      expect(update.checking).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(update.checking).toBe(false);
      expect(stored()).toEqual({});
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('publishing and overlapping checks', () => {
  it('tells listeners only when a value changes', async () => {
    const told = vi.fn();
    update.subscribe(told);
    await update.check(); // finds what is already shown: nothing offered, nothing required
    expect(told).toHaveBeenCalledTimes(0);

    fake.storeUpdate.available = true;
    clock += 7 * HOUR;
    await update.check();
    expect(told).toHaveBeenCalledTimes(1);

    clock += 7 * HOUR;
    await update.check(); // the same answer again
    expect(told).toHaveBeenCalledTimes(1);
    // Three requests prove that all three checks really asked, so the silence of the first and
    // third comes from unchanged values and not from the throttle.
    expect(configHits()).toBe(3);
  });

  it('drops a check asked for while one runs', async () => {
    const gate = deferred();
    const held: Handler = async (_hit, res) => {
      await gate.promise;
      reply(200, { android: { min_version_code: 20 } })(_hit, res);
    };
    server.on('GET', '/app-config', held);
    const first = update.check();
    await server.waitFor('GET', '/app-config');
    expect(update.checking).toBe(true);
    // The gate is still closed here, so a second check that waited for the first would hang the
    // test. The single hit at the end shows that it was dropped, not queued.
    await update.check(); // returns at once
    expect(update.must).toBe(false);
    gate.resolve();
    await first;
    expect(update.must).toBe(true);
    expect(configHits()).toBe(1);
  });
});

describe('a build the backend refuses', () => {
  it('requires the update at once and for the rest of the run, whatever later checks find', async () => {
    const told = vi.fn();
    update.subscribe(told);
    update.required();
    expect(update.must).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    // `required()` changes `must` synchronously but does not hand back a promise for the write to
    // the preferences, so the stored value has to be polled for.
    await vi.waitFor(() => expect(stored().update_must).toBe('true'));
    // The configuration (a stale minimum) says this build may run: the backend said otherwise.
    await update.check();
    expect(update.must).toBe(true);
    expect(stored().update_must).toBe('true');
    update.required();
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('a fresh install that never reached the configuration is told too', async () => {
    server.on('GET', '/app-config', drop);
    await update.check();
    expect(update.must).toBe(false);
    update.required();
    expect(update.must).toBe(true);
  });

  it('is what a request answered 426 "update_required" tells the one check of the run', async () => {
    AppUpdate.I.reset();
    server.on('GET', '/businesses', reply(426, { error: 'update_required', message: 'Please update' }));
    // The client reports the refused build through `onUpdateRequired` and then still throws an
    // ApiException for the 426. The rejection is expected and swallowed; the test is about the
    // effect on `AppUpdate.I`.
    await Api.app.get('/businesses').catch(() => undefined);
    expect(AppUpdate.I.must).toBe(true);
    // Clears the shared instance again, since a required update otherwise lasts for the rest of
    // the run and would reach later tests.
    AppUpdate.I.reset();
  });
});

describe('openStore', () => {
  const cases: {
    name: string;
    arrange: () => void;
    completed: boolean;
    storePage: boolean;
  }[] = [
    {
      name: 'the flexible update succeeds: it is completed',
      arrange: () => (fake.storeUpdate.flexible = 'ok'),
      completed: true,
      storePage: false,
    },
    {
      name: 'the user declines',
      arrange: () => (fake.storeUpdate.flexible = 'declined'),
      completed: false,
      storePage: false,
    },
    {
      name: 'the store reports a failed update',
      arrange: () => (fake.storeUpdate.flexible = 'failed'),
      completed: false,
      storePage: false,
    },
    {
      name: 'no store service: the store page opens',
      arrange: () => (fake.storeUpdate.available = null),
      completed: false,
      storePage: true,
    },
    {
      name: 'completing fails: the store page opens',
      arrange: () => {
        // Replaces the method on this test's fake only; the next test gets a new one, so nothing
        // needs restoring.
        fake.storeUpdate.complete = () => Promise.reject(new Error('install failed'));
      },
      completed: false,
      storePage: true,
    },
  ];
  it.each(cases)('$name', async ({ arrange, completed, storePage }) => {
    fake.storeUpdate.available = true;
    // Runs after `available` is set to true, so that a row can override it with null.
    arrange();
    await update.openStore();
    expect(fake.storeUpdate.completed).toBe(completed);
    // Declining or a reported failure leaves the store page closed. It is the fallback for a
    // missing store service or a completion that throws, not for every update that did not finish.
    expect(fake.storeUpdate.storePageOpened).toBe(storePage);
  });

  it('never fails, even when the store page cannot open either', async () => {
    // Both routes fail here: no store service for the update, and a store page that rejects. The
    // promise must still resolve, so a caller need not handle a rejection.
    fake.storeUpdate.available = null;
    fake.storeUpdate.openStorePage = () => Promise.reject(new Error('no store'));
    await expect(update.openStore()).resolves.toBeUndefined();
  });
});
