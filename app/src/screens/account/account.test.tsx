// The account tab and the pages it opens, against a backend on loopback with the app's
// own texts: which rows show for whom, the profile form's body, the preference switches,
// sign-in security, the export and the deletion, and the support page.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import { Changes } from '../../core/changes';
import { language, tr } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { Push } from '../../core/push';
import { session } from '../../core/session';
import { Routes } from '../../routes';
import { appCatalogue, loadAppCatalogues } from '../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { drop, json, reply } from '../../test/loopback';
import { AccountScreen, accountInitial } from './account';
import { EditProfileScreen, localPhone } from './edit_profile';
import { NotificationSettingsScreen } from './notification_settings';
import { PrivacyScreen } from './privacy';
import { SignInSecurityScreen } from './signin_security';
import { FAQ_KEYS, SupportScreen } from './support';

/**
 * The tests look up expected texts by section and key in the app's own catalogues, so rewording a
 * text in the app needs no change here. A key that doesn't exist reads as undefined, and a role
 * query whose name is undefined no longer filters by name.
 */
type Texts = Record<string, Record<string, string>>;
const en = appCatalogue('en') as Texts;
const ar = appCatalogue('ar') as Texts;

/**
 * The area ids have to match the record's `home_area_id`: `salmiya` is the stored area, `jabriya`
 * the one chosen from the sheet. An id outside this list, such as `nowhere`, stands for an unknown
 * area.
 */
const GOVERNORATES = [
  {
    id: 'g1',
    name_en: 'Hawalli',
    name_ar: 'حولي',
    areas: [
      { id: 'salmiya', name_en: 'Salmiya', name_ar: 'السالمية' },
      { id: 'jabriya', name_en: 'Jabriya', name_ar: 'الجابرية' },
    ],
  },
];

/**
 * The server's side of a test. The handlers read `record` and `hasBusiness` when a request
 * arrives, not when they are registered, so a test can reassign either one and the next request
 * sees the new value.
 */
let b: Backend;
let record: JsonMap;
let hasBusiness: boolean;

// `user_lists` is among them because the account row test opens `/history` through the real route
// table, which loads its screen from that module.
beforeAll(async () => {
  // Loaded on demand; loaded here so that no test waits for the first import.
  await Promise.all([
    import('../../ui/common/confirm_dialog'),
    import('../../ui/common/sheet'),
    import('./user_lists'),
  ]);
});

// `Push.I`, `session` and `Api.app` are shared by all the tests of this module, so what one test
// leaves in them would show up in the next. The backend starts first because the steps after it
// use the platform and server it hands back.
beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadAppCatalogues('en');
  Push.I.reset();
  session.user = undefined;
  session.hasBusiness = false;
  await Api.app.init();
  // `sms_marketing` is left out on purpose, as the notification test expects a missing preference
  // to show as off. The phone is stored with its country code, while the profile form shows and
  // sends the local part.
  record = {
    id: 5,
    name: 'Noura',
    email: 'noura@example.com',
    role: 'user',
    phone: '+96599001122',
    home_area_id: 'salmiya',
    email_service: true,
    push_service: true,
    email_marketing: false,
    push_marketing: true,
    news_opt_in: false,
  };
  hasBusiness = false;
  const server = b.server;
  server.on('GET', '/users/me', (_hit, res) => json(res, 200, { user: record, has_business: hasBusiness }));
  // Merges the body over the record, so a body with one key changes only that key: `{
  // email_marketing: true }` leaves the name and the phone alone. The merged record is both the
  // reply and what a later GET returns, which makes a save visible to the session.
  server.on('PUT', '/users/me', (hit, res) => {
    record = { ...record, ...(hit.json() as JsonMap) };
    json(res, 200, { user: record });
  });
  // Default answers for the usual case. A test that needs a refusal or a dropped connection
  // registers the same method and path again, and the later handler takes over.
  server.on('GET', '/areas', reply(200, { governorates: GOVERNORATES }));
  server.on('POST', '/auth/logout', reply(200, { ok: true }));
  server.on('POST', '/users/me/sign-out-everywhere', reply(200, { message: 'Signed out' }));
});

afterEach(async () => {
  await stopBackend(b);
});

/**
 * Stores the tokens, then lets the session read `/users/me`. The user is whatever `record` and
 * `hasBusiness` hold at that moment, so a test must change them before this call or refresh the
 * session again afterwards.
 */
async function signIn() {
  await Api.app.saveSession({ access_token: 'a1', refresh_token: 'r1' });
  await act(() => session.refresh());
}

/** Shows the page as the second page over a home page, with the app's route table. */
async function openOver(page: React.ReactNode) {
  // With the home page underneath, an open page means `nav.depth` 2 and a closed one 1. The tests
  // use that drop to 1 as the sign that a save or a sign-out has finished.
  const shown = showPage(<p>home</p>, Routes.generate);
  act(() => {
    void shown.nav.pushPage(page);
  });
  return shown;
}

/**
 * Reads the rows in document order, so comparing with a full list checks the order and the absence
 * of extra rows as well as their presence.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-account-rows] [data-row]')].map((r) => r.dataset.row);
/**
 * Gives each status bar as its text, with " (red)" added for an error, so one comparison covers
 * both wording and kind. No bar at all gives an empty list.
 */
const bars = () =>
  screen.queryAllByRole('status').map((t) => `${t.textContent}${t.dataset.error ? ' (red)' : ''}`);
/**
 * The parsed bodies of the matching requests, in the order they arrived. An empty list proves that
 * nothing was sent, and a list of one that nothing was sent twice.
 */
const sent = (method: string, path: string) => b.server.hitsOf(method, path).map((h) => h.json());
/**
 * Waits 80 ms of real time so that a late request or render can still happen. Checks that
 * something did not happen need it, because `waitFor` would pass on its first try, before the
 * unwanted effect had a chance to appear.
 */
const quiet = () => act(() => new Promise((r) => setTimeout(r, 80)));

describe('AccountScreen', () => {
  it('shows a guest the sign-in card and only the rows a guest has', async () => {
    // Routes are recorded, not opened: both buttons are tapped on the account page.
    const { pushes } = showPage(<AccountScreen />);
    expect(document.querySelector('[data-guest-card]')).not.toBeNull();
    expect(rows()).toEqual(['list-business', 'language', 'support', 'terms', 'privacy-policy']);
    fireEvent.click(screen.getByRole('button', { name: en.auth.sign_in }));
    fireEvent.click(screen.getByRole('button', { name: en.auth.sign_up }));
    expect(pushes.map((p) => p.name)).toEqual(['/signin', '/signup']);
  });

  // Owning a business swaps the second row and its target: without one it is `list-business`,
  // leading to registration; with one it is `my-business`, leading to the dashboard. The other
  // rows are the same in both cases.
  it.each([
    { business: false, entry: 'list-business', route: '/biz/register' },
    { business: true, entry: 'my-business', route: '/biz/dashboard' },
  ])('shows a signed-in user every row (owns a business: $business)', async ({ business, entry, route }) => {
    // Has to come before `signIn`, which is when the session asks the server whether the user has
    // a business.
    hasBusiness = business;
    await signIn();
    const { pushes } = showPage(<AccountScreen />, Routes.generate);
    expect(document.querySelector('[data-guest-card]')).toBeNull();
    expect(rows()).toEqual([
      'profile',
      entry,
      'history',
      'notifications',
      'signin-security',
      'language',
      'privacy-data',
      'support',
      'terms',
      'privacy-policy',
      'sign-out',
    ]);
    // Taps only the rows that push a route. The language row switches in place, the legal rows go
    // through the launcher and the last one signs out. Each tap opens a page over the account
    // page, which stays in the document, so the next row can still be found.
    for (const row of [
      'profile',
      entry,
      'history',
      'notifications',
      'signin-security',
      'privacy-data',
      'support',
    ]) {
      fireEvent.click(document.querySelector(`[data-row="${row}"]`)!);
    }
    expect(pushes.map((p) => p.name)).toEqual([
      '/edit-profile',
      route,
      '/history',
      '/notifications',
      '/signin-security',
      '/privacy',
      '/support',
    ]);
  });

  // The circle shows the first character as a reader sees it, not the first code unit. An `e`
  // followed by a combining accent is two units, and the emoji is several code points joined
  // together; cutting either one short would show a different sign. With an empty name the email
  // supplies the letter, `n` shown as `N`, while a name's `é` stays as written.
  it.each([
    { name: 'Noura', email: 'noura@example.com', initial: 'N', title: 'Noura' },
    { name: '', email: 'noura@example.com', initial: 'N', title: 'noura@example.com' },
    { name: 'نورة', email: 'n@example.com', initial: 'ن', title: 'نورة' },
    { name: 'élodie', email: 'e@example.com', initial: 'é', title: 'élodie' },
    { name: 'e\u0301lodie', email: 'e@example.com', initial: 'e\u0301', title: 'e\u0301lodie' },
    { name: '👩🏽‍💼 Mona', email: 'm@example.com', initial: '👩🏽‍💼', title: '👩🏽‍💼 Mona' },
  ])('shows "$initial" in the circle for the name "$name"', async ({ name, email, initial, title }) => {
    expect(accountInitial(name, email)).toBe(initial);
    record = { ...record, name, email };
    await signIn();
    showPage(<AccountScreen />);
    const profile = document.querySelector<HTMLElement>('[data-row="profile"]')!;
    expect(profile.querySelector('[data-initial]')?.textContent).toBe(initial);
    // The title falls back to the email when the name is empty, so in that case both lines of the
    // row show the same address.
    expect(profile.querySelector('.MuiListItemText-primary')?.textContent).toBe(title);
    expect(profile.querySelector('.MuiListItemText-secondary')?.textContent).toBe(email);
  });

  it('switches the language from its row, which names the language in use', async () => {
    showPage(<AccountScreen />);
    // Looks the row up anew on each use, because its text changes with the language.
    const row = () => document.querySelector<HTMLElement>('[data-row="language"]')!;
    expect(row()).toHaveTextContent('English');
    fireEvent.click(row());
    await waitFor(() => expect(language.code).toBe('ar'));
    // The label and the value are adjacent elements, so their texts join without a space. The
    // heading is checked too, to show that the whole page changed language and not just this row.
    expect(row()).toHaveTextContent(`${ar.settings.language}العربية`);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(ar.nav.account);
    fireEvent.click(row());
    await waitFor(() => expect(language.code).toBe('en'));
  });

  it('opens the legal pages through the launcher', async () => {
    showPage(<AccountScreen />);
    fireEvent.click(document.querySelector('[data-row="terms"]')!);
    fireEvent.click(document.querySelector('[data-row="privacy-policy"]')!);
    // The taps return before the launcher has necessarily recorded anything, so the list is read
    // after a pause. Its order is the order of the taps.
    await quiet();
    expect(b.platform.launcher.opened.map((o) => o.url)).toEqual([
      'https://darvela.com/terms',
      'https://darvela.com/privacy',
    ]);
  });

  it('signs out once, without asking, even when the backend cannot be reached', async () => {
    // The connection is dropped without an answer, so the guest card can only appear if signing
    // out on the device does not depend on the server's reply.
    b.server.on('POST', '/auth/logout', drop);
    await signIn();
    showPage(<AccountScreen />);
    fireEvent.click(document.querySelector('[data-row="sign-out"]')!);
    // The second tap comes before the first request can have ended. The single logout body checked
    // below shows that it was ignored.
    fireEvent.click(document.querySelector('[data-row="sign-out"]')!);
    await waitFor(() => expect(document.querySelector('[data-guest-card]')).not.toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent('POST', '/auth/logout')).toEqual([{ refresh_token: 'r1' }]);
    expect(Api.app.refreshToken).toBeUndefined();
    expect(rows()).toEqual(['list-business', 'language', 'support', 'terms', 'privacy-policy']);
  });
});

describe('EditProfileScreen', () => {
  // Finds a field by its visible label, which also proves that the label is tied to its input. The
  // query throws when no field or more than one matches.
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const save = () => fireEvent.click(screen.getByRole('button', { name: en.common.save }));
  const areaRow = () => document.querySelector<HTMLElement>('[data-row="home-area"]')!;

  // Only the leading `+965` is removed, and the rest is kept as stored. That is why `+965 9900
  // 1122` keeps the space after the code and gives ` 9900 1122`. A missing number becomes an empty
  // text, which an input can hold.
  it.each([
    ['+96599001122', '99001122'],
    ['99001122', '99001122'],
    ['+965 9900 1122', ' 9900 1122'],
    [null, ''],
    [undefined, ''],
  ])('shows the stored number %j as %j', (stored, shown) => {
    expect(localPhone(stored)).toBe(shown);
  });

  // Each `body` is the entire request. Name, phone and home area go out even when unchanged, and
  // the two password keys appear only once a new password has been typed.
  it.each<{ name: string; edit: () => Promise<void>; body: JsonMap }>([
    {
      name: 'nothing changed',
      edit: async () => undefined,
      body: { name: 'Noura', phone: '99001122', home_area_id: 'salmiya' },
    },
    {
      name: 'the phone cleared and the name padded',
      // The name is trimmed, so `  Noura A. ` is sent as `Noura A.`. A cleared phone is sent as an
      // empty text rather than left out, which is how the server learns that it was removed.
      edit: async () => {
        const user = userEvent.setup();
        await user.clear(field(en.auth.phone_optional));
        await user.clear(field(en.auth.name));
        await user.type(field(en.auth.name), '  Noura A. ');
      },
      body: { name: 'Noura A.', phone: '', home_area_id: 'salmiya' },
    },
    {
      name: 'a new password without the current one',
      // Unlike the name, a password keeps its outer spaces, since they are part of it. The current
      // password goes along as an empty text, leaving the decision to the server.
      edit: () => userEvent.setup().type(field(en.auth.new_password), ' new secret '),
      body: {
        name: 'Noura',
        phone: '99001122',
        home_area_id: 'salmiya',
        new_password: ' new secret ',
        current_password: '',
      },
    },
    {
      name: 'both passwords',
      edit: async () => {
        const user = userEvent.setup();
        await user.type(field(en.account.current_password), 'old one');
        await user.type(field(en.auth.new_password), 'quiet river lantern');
      },
      body: {
        name: 'Noura',
        phone: '99001122',
        home_area_id: 'salmiya',
        new_password: 'quiet river lantern',
        current_password: 'old one',
      },
    },
  ])('saves with $name', async ({ edit, body }) => {
    await signIn();
    const told = vi.fn();
    // Starts watching after the sign-in, so that only the save can be counted. The expected single
    // call means one save announces one change to the rest of the app.
    const stop = Changes.watch(['user'], told);
    const { nav } = await openOver(<EditProfileScreen />);
    // The record holds only an area id; the name shows once the area list has arrived. Waiting for
    // it means the edit starts on a fully loaded form.
    await waitFor(() => expect(areaRow()).toHaveTextContent('Salmiya'));
    expect(field(en.auth.phone_optional).value).toBe('99001122');
    await edit();
    save();
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(sent('PUT', '/users/me')).toEqual([body]);
    expect(told).toHaveBeenCalledTimes(1);
    expect(bars()).toEqual([en.common.saved]);
    stop();
  });

  it('leaves out the home area while none is set, and shows the hint for one that is unknown', async () => {
    record = { ...record, home_area_id: 'nowhere' };
    await signIn();
    const first = await openOver(<EditProfileScreen />);
    // Gives the area list time to arrive, so the hint is checked for an id that was looked up and
    // not found, rather than for a list still loading.
    await quiet();
    expect(areaRow()).toHaveTextContent(en.account.home_area_hint);
    // `areaRow` takes the first match in the document, so the first page must be gone before the
    // second one opens.
    first.view.unmount();
    record = { ...record, home_area_id: null };
    // The session still holds the user it read at sign-in. Without this refresh the form would
    // open with the old area id.
    await act(() => session.refresh());
    const { nav } = await openOver(<EditProfileScreen />);
    expect(areaRow()).toHaveTextContent(en.account.home_area_hint);
    save();
    await waitFor(() => expect(nav.depth).toBe(1));
    // The bodies are parsed JSON, so a `home_area_id` sent as null would fail this comparison. The
    // key has to be missing altogether.
    expect(sent('PUT', '/users/me')).toEqual([{ name: 'Noura', phone: '99001122' }]);
  });

  it('chooses the home area from the sheet, and keeps the old one when the page is left unsaved', async () => {
    await signIn();
    const { nav, view } = await openOver(<EditProfileScreen />);
    await waitFor(() => expect(areaRow()).toHaveTextContent('Salmiya'));
    fireEvent.click(areaRow());
    const sheet = await screen.findByRole('dialog');
    // The current home area is the one chosen when the sheet opens.
    fireEvent.click(await within(sheet).findByText('Jabriya'));
    await waitFor(() => expect(areaRow()).toHaveTextContent('Jabriya'));
    // Leaves the page without saving. The choice lived only in the form: no request goes out, and
    // the session still has `salmiya`.
    act(() => nav.pop());
    await waitFor(() => expect(nav.depth).toBe(1));
    await quiet();
    expect(sent('PUT', '/users/me')).toEqual([]);
    expect(session.user?.home_area_id).toBe('salmiya');
    view.unmount();

    // Opens the page a second time to show that the abandoned choice is not remembered, then makes
    // the same choice and saves it.
    const again = await openOver(<EditProfileScreen />);
    await waitFor(() => expect(areaRow()).toHaveTextContent('Salmiya'));
    fireEvent.click(areaRow());
    fireEvent.click(await within(await screen.findByRole('dialog')).findByText('Jabriya'));
    await waitFor(() => expect(areaRow()).toHaveTextContent('Jabriya'));
    // the page is out of reach until the sheet has closed
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    save();
    await waitFor(() => expect(again.nav.depth).toBe(1));
    expect(sent('PUT', '/users/me')).toEqual([{ name: 'Noura', phone: '99001122', home_area_id: 'jabriya' }]);
    // The saved area comes back to the session from the server's record, into which the PUT
    // handler merged the body.
    expect(session.user?.home_area_id).toBe('jabriya');
  });

  // The first password is refused because it contains `Sara`, the name typed into the form just
  // before and not the stored one, and letter case makes no difference. The second is refused for
  // being too common.
  it.each<{ name: string; typed: string; reason: string }>([
    { name: 'one with the name being saved', typed: 'sara river lantern', reason: en.password.has_name },
    { name: 'a common one', typed: 'password123', reason: en.password.warn_common },
  ])('refuses $name on the device, under the new password', async ({ typed, reason }) => {
    await signIn();
    const { nav } = await openOver(<EditProfileScreen />);
    const user = userEvent.setup();
    await user.clear(field(en.auth.name));
    await user.type(field(en.auth.name), 'Sara');
    await user.type(field(en.account.current_password), 'secret');
    await user.type(field(en.auth.new_password), typed);
    save();
    await waitFor(() => expect(screen.getByText(reason)).toBeVisible());
    // Focus moves to the refused field, so the user can correct it straight away. No bar appears,
    // because the reason is already shown under the field.
    expect(field(en.auth.new_password)).toHaveFocus();
    await quiet();
    expect(sent('PUT', '/users/me')).toEqual([]);
    expect([bars(), nav.depth]).toEqual([[], 2]);
  });

  // The password passes the checks on the device, so the request is sent. The reply names
  // `password` as its field, and that places the message under the new password instead of in a
  // bar.
  it('shows the server’s refusal of the new password under it', async () => {
    b.server.on(
      'PUT',
      '/users/me',
      reply(400, { error: 'weak_password', field: 'password', message: 'Too close to your old password' }),
    );
    await signIn();
    await openOver(<EditProfileScreen />);
    const user = userEvent.setup();
    await user.type(field(en.account.current_password), 'secret');
    await user.type(field(en.auth.new_password), 'quiet river lantern');
    save();
    await waitFor(() => expect(screen.getByText('Too close to your old password')).toBeVisible());
    expect(field(en.auth.new_password)).toHaveFocus();
    expect(bars()).toEqual([]);
  });

  // This refusal names no field, so its message goes to a red bar. The page stays at depth 2 with
  // both passwords still filled in, so a mistyped one can be corrected without entering the rest
  // again.
  it('stays open with everything as typed when the server refuses, and says why', async () => {
    b.server.on(
      'PUT',
      '/users/me',
      reply(403, { error: 'wrong_password', message: 'Your current password is wrong' }),
    );
    await signIn();
    const { nav } = await openOver(<EditProfileScreen />);
    const user = userEvent.setup();
    await user.type(field(en.account.current_password), 'guess');
    await user.type(field(en.auth.new_password), 'quiet river lantern');
    save();
    await waitFor(() => expect(bars()).toEqual(['Your current password is wrong (red)']));
    expect(nav.depth).toBe(2);
    expect([field(en.account.current_password).value, field(en.auth.new_password).value]).toEqual([
      'guess',
      'quiet river lantern',
    ]);
    expect(session.user?.name).toBe('Noura');
  });
});

describe('NotificationSettingsScreen', () => {
  // The email and push labels occur in two sections, so the name alone is ambiguous: index 0 is
  // the service switch and 1 the marketing one. The news and SMS switches occur once and use index
  // 0.
  const toggle = (name: string, section: number) =>
    screen.getAllByRole('switch', { name })[section] as HTMLInputElement;
  // Maps each preference key to `on` or `off`, with ` locked` added when its input is disabled, so
  // one comparison covers the value and whether it can be changed.
  const states = () =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('[data-pref]')].map((row) => [
        row.dataset.pref,
        `${(row.querySelector('input') as HTMLInputElement).checked ? 'on' : 'off'}${
          (row.querySelector('input') as HTMLInputElement).disabled ? ' locked' : ''
        }`,
      ]),
    );

  it('writes one key per switch and shows what the server stored', async () => {
    await signIn();
    await openOver(<NotificationSettingsScreen />);
    expect(states()).toEqual({
      email_service: 'on',
      push_service: 'on',
      email_marketing: 'off',
      push_marketing: 'on',
      // Missing from the record: off.
      sms_marketing: 'off',
      news_opt_in: 'off',
    });
    fireEvent.click(toggle(en.notif.email, 1));
    // The switch waits for the server.
    expect(toggle(en.notif.email, 1)).not.toBeChecked();
    await waitFor(() => expect(toggle(en.notif.email, 1)).toBeChecked());
    expect(sent('PUT', '/users/me')).toEqual([{ email_marketing: true }]);

    // The server has the last word: it keeps this one off.
    b.server.on('PUT', '/users/me', (_hit, res) =>
      json(res, 200, { user: { ...record, news_opt_in: false } }),
    );
    fireEvent.click(toggle(en.notif.news, 0));
    // Waits for the second PUT, as the first was the email switch above. The switch reads off
    // before and after, so only the arrival of the request shows that the tap had an effect.
    await b.server.waitFor('PUT', '/users/me', 2);
    await quiet();
    expect(sent('PUT', '/users/me')[1]).toEqual({ news_opt_in: true });
    expect(toggle(en.notif.news, 0)).not.toBeChecked();

    // A refusal leaves the switch as it was and says why.
    b.server.on('PUT', '/users/me', reply(500, { error: 'server_error', message: 'Try again later' }));
    fireEvent.click(toggle(en.notif.sms, 0));
    await waitFor(() => expect(bars()).toContain('Try again later (red)'));
    expect(toggle(en.notif.sms, 0)).not.toBeChecked();
  });

  it('sends one request for a switch tapped twice while its request is on its way', async () => {
    await signIn();
    await openOver(<NotificationSettingsScreen />);
    fireEvent.click(toggle(en.notif.push, 1));
    // Both taps happen before a reply can arrive. The second must neither send another request nor
    // undo the first, so one body with `push_marketing: false` is expected.
    fireEvent.click(toggle(en.notif.push, 1));
    await waitFor(() => expect(toggle(en.notif.push, 1)).not.toBeChecked());
    await quiet();
    expect(sent('PUT', '/users/me')).toEqual([{ push_marketing: false }]);
  });

  // Either sign of a business is enough, the role or an owned business. The stored values are set
  // to false to show that the lock overrides what the record says.
  it.each([
    { role: 'business', hasBusiness: false },
    { role: 'user', hasBusiness: true },
  ])('locks the service switches on for a business user ($role, has a business: $hasBusiness)', async (c) => {
    record = { ...record, role: c.role, email_service: false, push_service: false };
    hasBusiness = c.hasBusiness;
    await signIn();
    await openOver(<NotificationSettingsScreen />);
    expect(states()).toMatchObject({ email_service: 'on locked', push_service: 'on locked' });
    // The explanation appears twice, once for each locked service switch.
    expect(screen.getAllByText(en.notif.business_required)).toHaveLength(2);
    fireEvent.click(toggle(en.notif.email, 0));
    await quiet();
    expect(sent('PUT', '/users/me')).toEqual([]);
  });

  it.each<{ status: 'denied' | 'prompt' | 'granted' | 'unavailable'; card: string | null }>([
    { status: 'denied', card: en.push.blocked_title },
    { status: 'prompt', card: en.push.ask_body },
    { status: 'granted', card: null },
    { status: 'unavailable', card: null },
  ])('shows the permission card for a phone whose permission is $status', async ({ status, card }) => {
    // The `unavailable` case leaves the platform's push service as the backend kit set it up,
    // which here means a phone without push.
    if (status !== 'unavailable') {
      b.platform.push.available = true;
      b.platform.push.status = status;
    }
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await Push.I.start({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: 'p',
      storageBucket: 'b',
    });
    await openOver(<NotificationSettingsScreen />);
    // Two of the cases expect no card. Without the pause they would pass before the page had read
    // the permission.
    await quiet();
    const shown = document.querySelector('[data-permission]');
    if (card === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(card);
  });

  it('asks the phone from the card, without the explanation sheet, and reads the answer', async () => {
    b.platform.push.available = true;
    await Push.I.start({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: 'p',
      storageBucket: 'b',
    });
    await signIn();
    // The shared setup has no answer for this path. Once the phone allows notifications, its token
    // is registered with the server, and the body is checked below.
    b.server.on('POST', '/users/me/push-token', reply(200, { status: 'active' }));
    await openOver(<NotificationSettingsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: en.push.ask_allow }));
    await waitFor(() => expect(document.querySelector('[data-permission]')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent('POST', '/users/me/push-token')).toEqual([{ token: 'fake-token', platform: 'android' }]);

    // Refused at the prompt: the card tells how to allow them in the phone's settings.
    b.platform.push.status = 'prompt';
    // Puts the phone back to not yet asked, with a refusal as the next answer, so that the same
    // button leads to the blocked card this time.
    b.platform.push.answer = 'denied';
    await openOver(<NotificationSettingsScreen />);
    // The page from the first half is still mounted, so a search of the whole document could hit
    // the wrong one. `top` picks the last page and is evaluated on each use.
    const pages = () => document.querySelectorAll<HTMLElement>('.dv-page');
    const top = () => pages()[pages().length - 1];
    fireEvent.click(await within(top()).findByRole('button', { name: en.push.ask_allow }));
    await waitFor(() =>
      expect(top().querySelector('[data-permission]')).toHaveTextContent(en.push.blocked_title),
    );
  });
});

describe('SignInSecurityScreen', () => {
  const card = (mode: string) => document.querySelector<HTMLElement>(`[data-mode="${mode}"]`);
  // Reads the selection from `aria-pressed`, the state a screen reader announces, so a card that
  // only looks selected would not count.
  const selected = () =>
    [...document.querySelectorAll<HTMLElement>('[data-mode]')]
      .filter((c) => c.getAttribute('aria-pressed') === 'true')
      .map((c) => c.dataset.mode);

  // With nothing stored, `stay` counts as the mode. The biometric card is offered only when the
  // device supports it.
  it.each<{ stored: string | undefined; biometrics: boolean; shown: string[]; selected: string[] }>([
    { stored: undefined, biometrics: false, shown: ['stay', 'password'], selected: ['stay'] },
    {
      stored: 'password',
      biometrics: true,
      shown: ['stay', 'biometric', 'password'],
      selected: ['password'],
    },
    {
      stored: 'biometric',
      biometrics: true,
      shown: ['stay', 'biometric', 'password'],
      selected: ['biometric'],
    },
    // Biometrics gone from the device: the stored mode has no card to show as selected.
    { stored: 'biometric', biometrics: false, shown: ['stay', 'password'], selected: [] },
  ])(
    'shows the stored mode $stored (biometrics: $biometrics)',
    async ({ stored, biometrics, shown, selected: sel }) => {
      if (stored) b.platform.preferences.data.set('signin_mode', stored);
      b.platform.biometrics.isAvailable = biometrics;
      await openOver(<SignInSecurityScreen />);
      await waitFor(() => expect(selected()).toEqual(sel));
      expect([...document.querySelectorAll<HTMLElement>('[data-mode]')].map((c) => c.dataset.mode)).toEqual(
        shown,
      );
    },
  );

  // Biometric sign-in is stored only after the check has passed. When it fails, the mode remains
  // `stay` and the bar is red. Tapping the mode already in use still confirms with the saved
  // message.
  it.each<{ tapped: string; accept: boolean; stored: string; bar: string }>([
    { tapped: 'password', accept: true, stored: 'password', bar: en.common.saved },
    { tapped: 'stay', accept: true, stored: 'stay', bar: en.common.saved },
    { tapped: 'biometric', accept: true, stored: 'biometric', bar: en.common.saved },
    { tapped: 'biometric', accept: false, stored: 'stay', bar: `${en.signin.bio_failed} (red)` },
  ])('applies $tapped (check passed: $accept)', async ({ tapped, accept, stored, bar }) => {
    b.platform.preferences.data.set('signin_mode', 'stay');
    b.platform.biometrics.isAvailable = true;
    b.platform.biometrics.accept = accept;
    await openOver(<SignInSecurityScreen />);
    // Whether biometrics are available is learnt after the first render, so the tap waits until
    // that card is there.
    await waitFor(() => expect(card('biometric')).not.toBeNull());
    fireEvent.click(card(tapped)!);
    await waitFor(() => expect(bars()).toEqual([bar]));
    expect(b.platform.preferences.data.get('signin_mode')).toBe(stored);
    expect(selected()).toEqual([stored]);
    // The list holds one reason, so the user was asked once, in the app's own words.
    if (tapped === 'biometric') expect(b.platform.biometrics.reasons).toEqual([en.signin.bio_reason]);
  });

  it('signs out everywhere only once confirmed, and lands on the first page as a guest', async () => {
    b.platform.preferences.data.set('signin_mode', 'stay');
    // The shared setup had already run `init` before the mode was stored, so it runs again with
    // the preference in place.
    await Api.app.init();
    await signIn();
    const { nav } = await openOver(<SignInSecurityScreen />);
    const everywhere = () => document.querySelector<HTMLElement>('[data-row="everywhere"]')!;
    fireEvent.click(everywhere());
    let dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(en.signin.everywhere_confirm);
    fireEvent.click(within(dialog).getByRole('button', { name: en.common.cancel }));
    // The dialog takes a moment to close. Only after that, and a further pause, does an empty
    // request list show that cancelling sent nothing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await quiet();
    expect(sent('POST', '/users/me/sign-out-everywhere')).toEqual([]);
    expect(session.user).toBeDefined();
    expect(nav.depth).toBe(2);

    fireEvent.click(everywhere());
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: en.signin.everywhere_go }));
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(sent('POST', '/users/me/sign-out-everywhere')).toHaveLength(1);
    expect(session.user).toBeUndefined();
    expect(Api.app.refreshToken).toBeUndefined();
    // The sign-in mode stays as it was.
    expect(b.platform.preferences.data.get('signin_mode')).toBe('stay');
  });
});

describe('PrivacyScreen', () => {
  // Has nested objects, an empty list and a history whose ids are not sorted, so a copy that
  // flattened, dropped or reordered anything would not read back the same.
  const EXPORT = {
    user: { id: 5, name: 'Noura', email: 'noura@example.com' },
    favorites: [{ id: 7, name_en: 'Bloom', categories: [{ id: 'c1' }] }],
    history: [{ id: 9 }, { id: 7 }],
    devices: [],
  };

  it('copies the export as JSON indented by two spaces that reads back the same', async () => {
    b.server.on('GET', '/users/me/export', reply(200, EXPORT));
    await signIn();
    await openOver(<PrivacyScreen />);
    fireEvent.click(screen.getByRole('button', { name: en.privacy.export }));
    await waitFor(() => expect(bars()).toEqual([en.privacy.exported]));
    const text = b.platform.clipboard.text ?? '';
    expect(JSON.parse(text)).toEqual(EXPORT);
    // Parsing ignores white space, so the layout is checked on the text itself: two spaces for the
    // first level and four for `id` inside `user`.
    expect(text.split('\n').slice(0, 3)).toEqual(['{', '  "user": {', '    "id": 5,']);
  });

  it.each<{ outcome: 'shared' | 'cancelled' | 'unavailable'; bars: string[] }>([
    { outcome: 'shared', bars: [] },
    { outcome: 'cancelled', bars: [] },
    { outcome: 'unavailable', bars: [`${en.privacy.share_unavailable} (red)`] },
  ])('hands the export to the share sheet as a file ($outcome)', async ({ outcome, bars: shown }) => {
    // Fakes only the clock's date. Timers stay real, because `quiet` and the requests to the
    // backend depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 22:30 UTC is 01:30 the next morning at UTC+3, so the file name must carry the later day. A
    // name built from the UTC date would be one day behind.
    vi.setSystemTime(new Date('2026-03-01T22:30:00Z')); // already 2 March in Kuwait
    b.server.on('GET', '/users/me/export', reply(200, EXPORT));
    b.platform.share.outcome = outcome;
    await signIn();
    await openOver(<PrivacyScreen />);
    fireEvent.click(screen.getByRole('button', { name: en.privacy.share_file }));
    await b.server.waitFor('GET', '/users/me/export');
    await quiet();
    expect(bars()).toEqual(shown);
    const files = b.platform.share.files;
    // Without a share sheet no file is handed over and the red bar explains why. A cancelled share
    // has still received the file but shows no bar, since the user chose to stop.
    expect(files.map((f) => [f.name, f.mimeType, f.title])).toEqual(
      outcome === 'unavailable'
        ? []
        : [['darvela-data-2026-03-02.json', 'application/json', en.privacy.export_title]],
    );
    if (files[0]) expect(JSON.parse(files[0].text)).toEqual(EXPORT);
    // Sharing does not fall back to copying, whatever its outcome.
    expect(b.platform.clipboard.text).toBeNull();
    vi.useRealTimers();
  });

  it('copies nothing when the export fails', async () => {
    b.server.on('GET', '/users/me/export', reply(500, { error: 'server_error', message: 'Not now' }));
    await signIn();
    await openOver(<PrivacyScreen />);
    fireEvent.click(screen.getByRole('button', { name: en.privacy.export }));
    await waitFor(() => expect(bars()).toEqual(['Not now (red)']));
    expect(b.platform.clipboard.text).toBeNull();
  });

  // Opens the dialog, types the password if there is one and presses the named button. The page
  // and the dialog both have a delete button, so the second press is limited to the dialog. An
  // earlier dialog must have closed first, because role queries skip the page while a modal hides
  // it.
  async function askToDelete(password: string | undefined, button: string) {
    fireEvent.click(screen.getByRole('button', { name: en.privacy.delete }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(en.privacy.delete_confirm);
    if (password) await userEvent.setup().type(within(dialog).getByLabelText(en.auth.password), password);
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
  }

  // The password goes to the server exactly as typed, spaces included, and a missing one as an
  // empty text. The server decides; the device does not block the request.
  it.each([
    { name: 'a wrong password', password: 'guess', sentAs: 'guess' },
    { name: 'no password', password: undefined, sentAs: '' },
    { name: 'a password with spaces', password: ' guess ', sentAs: ' guess ' },
  ])('keeps the account on $name and says why', async ({ password, sentAs }) => {
    b.server.on('DELETE', '/users/me', reply(403, { error: 'wrong_password', message: 'Wrong password' }));
    await signIn();
    const { nav } = await openOver(<PrivacyScreen />);
    await askToDelete(password, en.privacy.delete);
    await waitFor(() => expect(bars()).toEqual(['Wrong password (red)']));
    expect(sent('DELETE', '/users/me')).toEqual([{ password: sentAs }]);
    expect(session.user?.name).toBe('Noura');
    // A refused deletion must not sign the user out, so the token, the user and the open page are
    // all still there.
    expect(Api.app.refreshToken).toBe('r1');
    expect(nav.depth).toBe(2);
  });

  it('deletes with the right password and goes back to the first page as a guest; cancelling sends nothing', async () => {
    b.server.on('DELETE', '/users/me', reply(200, { message: 'deleted' }));
    await signIn();
    const { nav } = await openOver(<PrivacyScreen />);
    // The password is typed before cancelling, to show that a filled-in dialog sends nothing
    // either.
    await askToDelete('secret', en.common.cancel);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await quiet();
    expect(sent('DELETE', '/users/me')).toEqual([]);

    await askToDelete('secret', en.privacy.delete);
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(sent('DELETE', '/users/me')).toEqual([{ password: 'secret' }]);
    // The bar is read out once the dialog has gone.
    await waitFor(() => expect(bars()).toEqual([en.privacy.deleted]));
    expect(session.user).toBeUndefined();
    expect(Api.app.refreshToken).toBeUndefined();
  });
});

describe('SupportScreen', () => {
  it('offers the mailbox and WhatsApp, the two frequent questions in order and the advertising policy', async () => {
    await openOver(<SupportScreen />);
    expect(FAQ_KEYS).toEqual(['verify', 'delete']);
    const questions = [...document.querySelectorAll('[data-faq] .MuiAccordionSummary-root')].map(
      (q) => q.textContent,
    );
    expect(questions).toEqual([tr('faq.verify.q'), tr('faq.delete.q')]);
    // Checks the wording itself, because the comparison above takes both sides from the same
    // catalogue.
    expect(questions[0]).toMatch(/verified/);
    fireEvent.click(screen.getByText(questions[0]!));
    expect(await screen.findByText(tr('faq.verify.a'))).toBeVisible();
    expect(document.querySelector('[data-row="whatsapp"]')).toHaveTextContent(
      `${en.support.whatsapp}+965 2220 5050`,
    );
    // The number is shown in groups with a plus sign, but the link needs its digits alone, without
    // plus or spaces. The opened list proves both this and the order of the taps.
    fireEvent.click(document.querySelector('[data-row="mailbox"]')!);
    fireEvent.click(document.querySelector('[data-row="whatsapp"]')!);
    fireEvent.click(document.querySelector('[data-row="ad-policy"]')!);
    await quiet();
    expect(b.platform.launcher.opened.map((o) => o.url)).toEqual([
      'mailto:support@darvela.com',
      'https://wa.me/96522205050',
      'https://darvela.com/advertising-policy',
    ]);
  });

  // The build number goes in brackets after the version, and the brackets disappear along with it
  // when it is empty.
  it.each([
    { lang: 'en' as const, version: { name: '1.4.0', build: '14' }, line: 'Version 1.4.0 (14)' },
    { lang: 'ar' as const, version: { name: '1.4.0', build: '14' }, line: 'الإصدار 1.4.0 (14)' },
    { lang: 'en' as const, version: { name: '1.4.0', build: '' }, line: 'Version 1.4.0' },
  ])('shows the version of the app in $lang: "$line"', async ({ lang, version, line }) => {
    // The catalogue and the version must be in place before the page opens, since the line is
    // built from both.
    await loadAppCatalogues(lang);
    b.platform.app.current = version;
    await openOver(<SupportScreen />);
    await waitFor(() => expect(document.querySelector('[data-app-version]')).toHaveTextContent(line));
    // The number keeps its order inside Arabic text.
    expect(document.querySelector('[data-row="whatsapp"] [dir="ltr"]')).toHaveTextContent('+965 2220 5050');
  });
});
