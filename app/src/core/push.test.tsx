// Push messages over the messaging adapter's fake and a backend on loopback: the
// explanation sheet before the phone's prompt, registration and removal of the token,
// message bars for messages that arrive while the app is open, the business a
// notification opens, and the opened and clicked counts of notification ads.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appUiHost } from '../hosts';
import type { PushMessage } from '../platform';
import { loadAppCatalogues, appCatalogue } from '../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../test/kit';
import { json, reply, type Hit } from '../test/loopback';
import { Api } from './api';
import type { JsonMap } from './json';
import { EXPLAIN_EVERY_MS, Push, type MessagingOptions } from './push';
import { sendLead } from '../screens/business/links';
import { session } from './session';
import { installUiHost } from './ui_host';

/**
 * The tests find controls by catalogue text, so a reworded label needs no change here. A missing
 * key does: it gives undefined, which getByRole takes as no name at all and so matches by role
 * alone.
 */
const en = appCatalogue('en') as Record<string, Record<string, string>>;
/**
 * Passed to each start that should succeed; without options Push stays inert even where messaging
 * is available.
 */
const OPTIONS: MessagingOptions = {
  apiKey: 'key',
  appId: '1:1:android:1',
  messagingSenderId: '1',
  projectId: 'darvela-test',
  storageBucket: 'darvela-test.appspot.com',
};

let b: Backend;
/**
 * The navigations recorded by the page that beforeEach shows, as route name and argument.
 */
let pushes: { name: string; arguments?: unknown }[];
/**
 * The user as the backend holds it. Handlers read it at each request, so a test may change it
 * before the session loads.
 */
let record: JsonMap;

beforeAll(async () => {
  // Loaded on demand by the first sheet; loaded here so that no test waits for it.
  await Promise.all([import('../ui/common/sheet'), import('../screens/account/notification_settings')]);
  installUiHost(appUiHost);
});

// The backend comes first because the later steps work on its platform fakes and its server. Push
// and session are singletons that outlive a test, so both are cleared before the page is shown.
beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  b.platform.push.available = true;
  await loadAppCatalogues('en');
  Push.I.reset();
  session.user = undefined;
  session.hasBusiness = false;
  await Api.app.init();
  record = { id: 5, name: 'Noura', email: 'noura@example.com', role: 'user' };
  const server = b.server;
  server.on('GET', '/users/me', (_hit, res) => json(res, 200, { user: record, has_business: false }));
  // The sent fields are merged into the record and the whole user is answered, so a test can
  // compare both the body sent and the user the session holds afterwards.
  server.on('PUT', '/users/me', (hit, res) => {
    record = { ...record, ...(hit.json() as JsonMap) };
    json(res, 200, { user: record });
  });
  server.on('POST', '/users/me/push-token', reply(200, { status: 'active' }));
  server.on('DELETE', '/users/me/push-token', reply(200, { status: 'ended' }));
  server.on('POST', '/auth/logout', reply(200, { ok: true }));
  // The password alone decides the outcome, which lets one test go through a refused deletion and
  // then a successful one.
  server.on('DELETE', '/users/me', (hit, res) =>
    (hit.json() as JsonMap).password === 'right'
      ? json(res, 200, { message: 'deleted' })
      : json(res, 403, { error: 'wrong_password', message: 'Wrong password' }),
  );
  ({ pushes } = showPage(<p>home</p>));
});

afterEach(async () => {
  // Real timers come back first: a teardown step waiting on a timeout would hang on a fake clock
  // that nobody advances.
  vi.useRealTimers();
  Push.I.reset();
  await stopBackend(b);
});

/** A device that signed in earlier: the token pair is in its store. */
async function signedInDevice() {
  // This fills the stores but signs nobody in; each caller goes on to run session.init or
  // Api.app.init.
  b.platform.secureStore.data.set('access', 'a1').set('refresh', 'r1');
  b.platform.preferences.data.set('signin_mode', 'stay');
}

const bodies = (method: string, path: string) => b.server.hitsOf(method, path).map((h: Hit) => h.json());
/** Lets requests still on their way arrive (real time). */
const quiet = () => act(() => new Promise((r) => setTimeout(r, 100)));
/**
 * Waits for the sheet to appear. Checks that there is none use queryByRole instead, after `quiet`
 * has given a late one time to show.
 */
const sheet = () => screen.findByRole('dialog');
const switchOf = (within_: HTMLElement, name: string) =>
  within(within_).getByRole('switch', { name }) as HTMLInputElement;

describe('registration', () => {
  // `saved` is the one body expected at PUT /users/me, or undefined when nothing may be sent.
  // `prompted` covers both the phone's prompt and the token's registration, which go together here
  // because the fake grants the permission.
  it.each<{
    name: string;
    business: boolean;
    answer: (dialog: HTMLElement) => void;
    saved: JsonMap | undefined;
    prompted: boolean;
  }>([
    {
      name: 'accepting the sheet as it opens',
      business: false,
      // With no switch touched, the saved choice shows how the sheet starts: updates on, offers
      // and news off.
      answer: (d) => fireEvent.click(within(d).getByRole('button', { name: en.push.ask_allow })),
      saved: { push_service: true, push_marketing: false, news_opt_in: false },
      prompted: true,
    },
    {
      name: 'offers and news switched on',
      business: false,
      answer: (d) => {
        fireEvent.click(switchOf(d, en.push.type_offers));
        fireEvent.click(switchOf(d, en.push.type_news));
        fireEvent.click(within(d).getByRole('button', { name: en.push.ask_allow }));
      },
      saved: { push_service: true, push_marketing: true, news_opt_in: true },
      prompted: true,
    },
    {
      name: 'every kind switched off',
      business: false,
      // Updates is the one kind that starts switched on, so a single click leaves none. The choice
      // is still saved, but with nothing to deliver the phone's prompt is not spent on it.
      answer: (d) => {
        fireEvent.click(switchOf(d, en.push.type_updates));
        fireEvent.click(within(d).getByRole('button', { name: en.push.ask_allow }));
      },
      saved: { push_service: false, push_marketing: false, news_opt_in: false },
      prompted: false,
    },
    {
      name: '"not now"',
      business: false,
      // Putting the question off differs from refusing every kind: no choice is saved, so the
      // user's settings stay as they were.
      answer: (d) => fireEvent.click(within(d).getByRole('button', { name: en.push.ask_later })),
      saved: undefined,
      prompted: false,
    },
    {
      name: 'an owner accepting the sheet',
      business: true,
      answer: (d) => {
        // An owner always gets the messages about the listing, and is offered no marketing.
        expect(switchOf(d, en.push.type_owner)).toBeChecked();
        expect(switchOf(d, en.push.type_owner)).toBeDisabled();
        expect(within(d).queryByRole('switch', { name: en.push.type_offers })).toBeNull();
        expect(within(d).getAllByRole('switch')).toHaveLength(2);
        fireEvent.click(within(d).getByRole('button', { name: en.push.ask_allow }));
      },
      saved: { push_service: true, push_marketing: false, news_opt_in: false },
      prompted: true,
    },
  ])(
    'a permission never asked shows the sheet first: $name',
    async ({ business, answer, saved, prompted }) => {
      // Must be set before session.init loads the user. The answer's has_business stays false, so
      // the role is what brings up the owner's sheet.
      if (business) record.role = 'business';
      // The spy still calls through to the fake, so the prompt is answered as usual while its
      // calls are counted.
      const prompt = vi.spyOn(b.platform.push, 'requestPermission');
      await Push.I.start(OPTIONS);
      await signedInDevice();
      await session.init();

      const dialog = await sheet();
      expect(within(dialog).getByText(en.push.choose_title)).toBeInTheDocument();
      expect(prompt).not.toHaveBeenCalled();
      // The time is stored once the sheet is shown, before any answer, so a sheet left unanswered
      // counts as offered too. A missing time parses to NaN, which fails the comparison.
      expect(Date.parse(b.platform.preferences.data.get('push_explained_at') ?? '')).toBeGreaterThan(
        Date.now() - 60_000,
      );
      answer(dialog);
      // Registering the token is the last step of an accepted sheet, so its arrival means the rest
      // is done. Where no request is due there is nothing to wait for, and a pause gives a stray
      // one time to arrive.
      if (prompted) await b.server.waitFor('POST', '/users/me/push-token');
      else await quiet();

      // Comparing the whole list also catches a choice that is saved twice.
      expect(bodies('PUT', '/users/me')).toEqual(saved === undefined ? [] : [saved]);
      expect(prompt).toHaveBeenCalledTimes(prompted ? 1 : 0);
      expect(bodies('POST', '/users/me/push-token')).toEqual(
        prompted ? [{ token: 'fake-token', platform: 'android' }] : [],
      );
      if (saved) expect(session.user).toMatchObject(saved);
    },
  );

  it('offers the sheet at most once in 30 days, and asks nothing meanwhile', async () => {
    const prompt = vi.spyOn(b.platform.push, 'requestPermission');
    await Push.I.start(OPTIONS);
    await signedInDevice();
    await session.init();
    fireEvent.click(within(await sheet()).getByRole('button', { name: en.push.ask_later }));
    // A closing sheet can stay mounted for its exit transition; without this wait the check below
    // for no dialog could find the first sheet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // A later sign-in within the 30 days: neither the sheet nor the phone's prompt.
    await Push.I.register();
    await quiet();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(prompt).not.toHaveBeenCalled();
    expect(bodies('POST', '/users/me/push-token')).toEqual([]);

    // Once they have passed, it is offered again.
    const old = new Date(Date.now() - EXPLAIN_EVERY_MS - 1000).toISOString();
    // The stored time is moved one second past the interval, which leaves the clock alone.
    b.platform.preferences.data.set('push_explained_at', old);
    // Not awaited, because the sheet is left unanswered here and a registration waiting for its
    // answer would not finish.
    void Push.I.register();
    expect(await sheet()).toBeInTheDocument();
  });

  // Once the phone has an answer, Push goes by it. A refusal is not asked about again even when
  // the user wants messages, and a grant leads straight to sending the token.
  it.each<{ status: 'denied' | 'granted'; userAsked: boolean; sent: boolean }>([
    { status: 'denied', userAsked: false, sent: false },
    { status: 'denied', userAsked: true, sent: false },
    { status: 'granted', userAsked: false, sent: true },
  ])(
    'a permission already $status (asked by the user: $userAsked) shows no sheet and no prompt',
    async ({ status, userAsked, sent }) => {
      b.platform.push.status = status;
      const prompt = vi.spyOn(b.platform.push, 'requestPermission');
      await Push.I.start(OPTIONS);
      await signedInDevice();
      // beforeEach ran this before the tokens were in the store, so it runs again. session.init is
      // left out because it registers by itself, and the explicit call below should be the one
      // under test.
      await Api.app.init();
      await Push.I.register({ userAsked });
      await quiet();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(prompt).not.toHaveBeenCalled();
      expect(bodies('POST', '/users/me/push-token')).toEqual(
        sent ? [{ token: 'fake-token', platform: 'android' }] : [],
      );
    },
  );

  it.each<{ answer: 'granted' | 'denied'; sent: boolean }>([
    { answer: 'granted', sent: true },
    { answer: 'denied', sent: false },
  ])(
    'asked from the settings, the phone’s prompt comes at once; answered $answer',
    async ({ answer, sent }) => {
      // What the fake will reply to the phone's prompt. Its status is left alone, so the
      // permission counts as not asked yet.
      b.platform.push.answer = answer;
      await Push.I.start(OPTIONS);
      await signedInDevice();
      await Api.app.init();
      await Push.I.register({ userAsked: true });
      await quiet();
      expect(screen.queryByRole('dialog')).toBeNull();
      // Asking from the settings leaves the 30 days untouched: they run from the sheet, which was
      // not shown.
      expect(b.platform.preferences.data.has('push_explained_at')).toBe(false);
      expect(await Push.I.permission()).toBe(answer);
      expect(bodies('POST', '/users/me/push-token').length).toBe(sent ? 1 : 0);
    },
  );

  it('sends a refreshed token only while signed in, and removes it at sign-out', async () => {
    b.platform.push.status = 'granted';
    await Push.I.start(OPTIONS);
    // The fake holds the token in two places: currentToken, which a registration reads, and the
    // event that announces a new one. Both are set, so the event is ignored while signed out and
    // the sign-in below still finds 'early'.
    b.platform.push.currentToken = 'early';
    b.platform.push.tokens.emit('early');
    await quiet();
    expect(bodies('POST', '/users/me/push-token')).toEqual([]);

    // The next registration, at sign-in, sends it.
    await signedInDevice();
    await session.init();
    await b.server.waitFor('POST', '/users/me/push-token', 1);
    // Here the event alone carries the new token and currentToken is not changed. The removal at
    // sign-out must still name 'refreshed', the token the backend was given last.
    b.platform.push.tokens.emit('refreshed');
    await b.server.waitFor('POST', '/users/me/push-token', 2);
    expect(bodies('POST', '/users/me/push-token')).toEqual([
      { token: 'early', platform: 'android' },
      { token: 'refreshed', platform: 'android' },
    ]);

    await session.logout();
    expect(bodies('DELETE', '/users/me/push-token')).toEqual([{ token: 'refreshed' }]);
    // The removal went out while the device was still signed in.
    const order = b.server.hits.map((h) => `${h.method} ${h.path}`);
    // A logout that was not sent would have index -1 and fail here. A missing removal would slip
    // through with the same -1, but the check above has already found it.
    expect(order.indexOf('DELETE /users/me/push-token')).toBeLessThan(order.indexOf('POST /auth/logout'));
    b.platform.push.tokens.emit('after-sign-out');
    await quiet();
    expect(bodies('POST', '/users/me/push-token')).toHaveLength(2);
  });

  // Each attempt takes the token off the backend before asking for the deletion, and a refusal
  // puts it back. The registrations therefore go from 1 at sign-in to 2 after the wrong password
  // and stay at 2 after the right one, with two removals in all.
  it('keeps the device registered when a deletion is refused, and not after one succeeds', async () => {
    b.platform.push.status = 'granted';
    await Push.I.start(OPTIONS);
    await signedInDevice();
    await session.init();
    await b.server.waitFor('POST', '/users/me/push-token', 1);

    await expect(session.deleteAccount('wrong')).rejects.toMatchObject({ status: 403 });
    // Waiting for the second registration keeps the next attempt from starting while the token is
    // still being put back.
    await b.server.waitFor('POST', '/users/me/push-token', 2);
    expect(session.user?.name).toBe('Noura');

    await session.deleteAccount('right');
    await quiet();
    expect(bodies('DELETE', '/users/me/push-token')).toEqual([
      { token: 'fake-token' },
      { token: 'fake-token' },
    ]);
    expect(bodies('POST', '/users/me/push-token')).toHaveLength(2);
    expect(session.user).toBeUndefined();
  });
});

describe('without messaging', () => {
  // Each row lacks one of the two things messaging needs and has the other, so each is shown to be
  // enough to keep Push inert.
  it.each<{ name: string; options: MessagingOptions | undefined; available: boolean }>([
    { name: 'a device without it', options: OPTIONS, available: false },
    { name: 'a build without the project’s options', options: undefined, available: true },
  ])('stays inert on $name', async ({ options, available }) => {
    b.platform.push.available = available;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const prompt = vi.spyOn(b.platform.push, 'requestPermission');
    await Push.I.start(options);
    expect(Push.I.ready).toBe(false);
    // The failure goes to the debug log with its error, and start itself resolves, so the app's
    // launch goes on without messaging.
    expect(debug).toHaveBeenCalledWith('push: Firebase unavailable: ', expect.any(Error));
    // Sizes cannot be negative, so a sum of 0 means that neither the message nor the token event
    // has a listener.
    expect(b.platform.push.foreground.size + b.platform.push.tokens.size).toBe(0);

    // Goes through sign-in, a request from the user, sign-out and the permission query in turn:
    // each must return without throwing, and none may reach the phone's prompt or the token's
    // route.
    await signedInDevice();
    await session.init();
    await Push.I.register({ userAsked: true });
    await session.logout();
    expect(await Push.I.permission()).toBeUndefined();
    expect(prompt).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(b.server.hits.filter((h) => h.path === '/users/me/push-token')).toEqual([]);
  });
});

describe('messages', () => {
  const bar = () => screen.queryByRole('status');

  it('shows a message that points to a business until it is viewed, then opens the profile', async () => {
    // Timeouts and animation frames alone are faked, and before start, so that the delays it sets
    // run on this clock. Promises and Date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    await Push.I.start(OPTIONS);
    // One second takes the app past its first frame and the 600 ms it waits before opening a
    // launch notification.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() =>
      b.platform.push.foreground.emit({ title: 'Eid offers', body: '20% off', data: { business_id: '42' } }),
    );
    // Title and body on two lines.
    expect(bar()?.querySelector('p')?.textContent).toBe('Eid offers\n20% off');
    // Ten times as long as a bar without a business may stay, so this one is not merely slower to
    // go.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(bar()).not.toBeNull();
    expect(pushes).toEqual([]);

    // Advancing by 0 ms moves no time on but lets the promises and timeouts that are already due
    // run, so the navigation is recorded before the check.
    await act(async () => {
      fireEvent.click(within(bar()!).getByRole('button', { name: en.push.view }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(pushes).toEqual([{ name: '/business', arguments: '42' }]);
  });

  // An empty business id counts as none: the text shows without a button and goes away by itself.
  // A message with neither title nor body shows no bar, even when it names a business.
  it.each<{ name: string; message: PushMessage; text: string | null }>([
    { name: 'without a business', message: { title: 'News', body: '', data: {} }, text: 'News' },
    {
      name: 'with an empty business id',
      message: { body: 'Hello', data: { business_id: '' } },
      text: 'Hello',
    },
    { name: 'without a notification part', message: { data: { business_id: '42' } }, text: null },
  ])('a message $name shows for 6 seconds at most and opens nothing', async ({ message, text }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    await Push.I.start(OPTIONS);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => b.platform.push.foreground.emit(message));
    if (text === null) {
      expect(bar()).toBeNull();
      return;
    }
    expect(bar()).toHaveTextContent(text);
    expect(within(bar()!).queryByRole('button')).toBeNull();
    // Still there at 5.9 seconds and gone at 6.3, which puts the end at about 6 seconds with some
    // room for the bar to leave.
    await act(() => vi.advanceTimersByTimeAsync(5_900));
    expect(bar()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(bar()).toBeNull();
    expect(pushes).toEqual([]);
  });

  it('opens the launch notification’s business 600 ms after the first frame, and a later tap at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    // Set before start, which is when the notification that launched the app is picked up.
    b.platform.push.launch = { title: 'New branch', data: { business_id: '7' } };
    await act(() => Push.I.start(OPTIONS));
    // On Android the tap that launched the app comes as an opened event, before the first frame.
    act(() => b.platform.push.opened.emit({ data: { business_id: '8' } }));
    // A faked animation frame comes after 16 ms, so the opening is due at 616. This stops at 606,
    // and the 20 ms below reach 626.
    await act(() => vi.advanceTimersByTimeAsync(16 + 590));
    expect(pushes).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(20));
    // Both notifications wait for the same moment, so the ids are sorted and their order is left
    // open.
    expect(pushes.map((p) => p.arguments).sort()).toEqual(['7', '8']);

    act(() => b.platform.push.opened.emit({ data: { business_id: '9' } }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(pushes.at(-1)).toEqual({ name: '/business', arguments: '9' });
    // A tap on a message that names no business opens nothing, so the count stays at 3: '7', '8'
    // and '9'.
    act(() => b.platform.push.opened.emit({ data: {} }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(pushes).toHaveLength(3);
  });
});

describe('notification ads', () => {
  const adEvents = (id: string) =>
    bodies('POST', `/ads/notification/${id}/event`).map((body) => (body as JsonMap).event);
  // What makes a message an ad is the notification_id beside its business; the same message
  // without it opens the business and reports nothing.
  const ad = (id: string, businessId = '42'): PushMessage => ({
    title: 'Eid offers',
    data: { business_id: businessId, notification_id: id },
  });

  it('reports a tapped ad opened once per device, however often it is tapped and in any later run', async () => {
    await Push.I.start(OPTIONS);
    act(() => b.platform.push.opened.emit(ad('9')));
    act(() => b.platform.push.opened.emit(ad('9')));
    act(() => b.platform.push.opened.emit({ title: 'News', data: { business_id: '42' } }));
    await quiet();
    expect(adEvents('9')).toEqual(['opened']);
    expect(b.server.hits.filter((h) => h.path.startsWith('/ads/')).map((h) => h.path)).toEqual([
      '/ads/notification/9/event',
    ]);

    // the next run, launched from the same ad and then from another
    Push.I.reset();
    // The reset stands for the end of a run, while the preferences keep their contents. That is
    // how '9' is still known as reported when the app launches from it again.
    b.platform.push.launch = ad('9');
    await Push.I.start(OPTIONS);
    act(() => b.platform.push.opened.emit(ad('10')));
    await quiet();
    expect(adEvents('9')).toEqual(['opened']);
    expect(adEvents('10')).toEqual(['opened']);
    // The stored list is what limits an ad to one report per device; '9' is in it once after three
    // openings.
    expect(JSON.parse(b.platform.preferences.data.get('push_ads_opened') ?? '[]')).toEqual(['9', '10']);
    // counts are anonymous
    expect(
      b.server.hits.filter((h) => h.path.startsWith('/ads/')).every((h) => !h.headers.authorization),
    ).toBe(true);
  });

  it('reports the first lead on the ad’s business during its visit as the ad’s click', async () => {
    await Push.I.start(OPTIONS);
    // a notification that is not an ad opens its business without any click to report
    act(() => b.platform.push.opened.emit({ data: { business_id: '42' } }));
    // This lead comes before the ad's visit, so it must not be credited to the ad although the
    // business is the same.
    sendLead('42', 'phone_click');
    act(() => b.platform.push.opened.emit(ad('9')));
    // Made during the visit but on another business, so it is no click of the ad. Of the two leads
    // on '42' that follow, the first is the click and the second adds none.
    sendLead('5', 'phone_click');
    sendLead('42', 'whatsapp_click');
    sendLead('42', 'map_click');
    await quiet();
    // The two reports are separate requests that may arrive in either order, hence the sorting; a
    // second 'clicked' would make the list longer and fail.
    expect(adEvents('9').sort()).toEqual(['clicked', 'opened']);
    // The click of an ad is reported on top of the business's own events: all three leads on '42'
    // are counted there, with or without an ad.
    expect(bodies('POST', '/businesses/42/events')).toEqual([
      { event: 'phone_click' },
      { event: 'whatsapp_click' },
      { event: 'map_click' },
    ]);
    expect(bodies('POST', '/businesses/5/events')).toEqual([{ event: 'phone_click' }]);
  });
});
