// The account screens opened through the real route table over a backend on loopback,
// with the app's own catalogues: the checks, the consent rules, the server's refusals,
// the biometric unlock, the answer handed to whoever opened sign-in, the reset link's
// token and one send at a time.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../../config/env';
import { Api } from '../../core/api';
import type { JsonMap } from '../../core/json';
import type { SignInReason } from '../../core/navigation';
import { session } from '../../core/session';
import type { Navigator } from '../../nav/navigator';
import { Routes } from '../../routes';
import { loadTestCatalogues, type TestCatalogue } from '../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { deferred, drop, json, reply, type Handler, type Hit } from '../../test/loopback';
import { SignInScreen } from './signin';

/**
 * Section, then key, then text. Entries with plural forms are objects instead of strings, so a
 * test that reads one has to cast it, as the countdown tests do with resend_in.
 */
type Texts = Record<string, Record<string, string>>;
/**
 * Resolved from this file's own folder, three levels up to app and down into public, so the tests
 * find the catalogues whatever the working directory is.
 */
const I18N = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'public', 'assets', 'i18n');
/**
 * Read synchronously while the module loads: the it.each tables and the describe bodies below use
 * these texts during collection, before a beforeEach could have loaded them.
 */
const catalogue = (code: string): Texts =>
  JSON.parse(readFileSync(join(I18N, `${code}.json`), 'utf8')) as Texts;
const EN = catalogue('en');
const AR = catalogue('ar');

/**
 * Sent as the user by login, registration and /users/me alike, so session.user can be compared
 * with it whichever way a test signed in.
 */
const NOURA = { id: 7, name: 'Noura', email: 'noura@example.com', role: 'user' };
const WRONG = 'The e-mail address or password is not correct';
/** A password the strength rule accepts for Noura. */
const STRONG = 'quiet river lantern';

/**
 * Both are replaced before each test. The helpers below read them when called, so they must not be
 * used in a describe body or a table, where they are still unset.
 */
let b: Backend;
let nav: Navigator;

/**
 * The backend of these tests: signs in noura@example.com with "secret pass " (with its
 * trailing blank), creates accounts, and answers the user record to the token it hands out
 * ("a1") and to the one a device kept from an earlier sign-in ("a0").
 */
function accounts() {
  // The second-factor address is looked at first, so it gets its answer with any password. That
  // answer is a 200 without tokens: the client has to read the body, since the status alone looks
  // like a success.
  b.server.on('POST', '/auth/login', (hit, res) => {
    const body = hit.json() as JsonMap;
    if (body.email === 'admin@example.com') return json(res, 200, { mfa_required: true });
    // An exact comparison on both members: an e-mail sent with its blanks, or a password sent
    // without its trailing one, ends in the 401.
    if (body.email !== NOURA.email || body.password !== 'secret pass ')
      return json(res, 401, { error: 'invalid_credentials', message: WRONG });
    json(res, 200, { access_token: 'a1', refresh_token: 'r1', user: NOURA });
  });
  b.server.on('POST', '/auth/register', reply(201, { access_token: 'a1', refresh_token: 'r1', user: NOURA }));
  // A request without the header is compared as the text "undefined", matches neither token and
  // gets the 401.
  b.server.on('GET', '/users/me', (hit, res) =>
    ['Bearer a0', 'Bearer a1'].includes(String(hit.headers.authorization))
      ? json(res, 200, { user: NOURA, has_business: false })
      : json(res, 401, { error: 'unauthorized' }),
  );
}

/**
 * Changes what the app shows, not what a test expects: a test that runs in Arabic also has to pick
 * AR for its own labels and headings.
 */
async function useLanguage(code: 'en' | 'ar') {
  await loadTestCatalogues(EN as TestCatalogue, AR as TestCatalogue, code);
}

// The order matters: the backend and its platform come first, then the texts, then the client's
// init, and the home page is rendered last, over a session that is already signed out.
beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await useLanguage('en');
  await Api.app.init();
  // The session is one object shared by the whole module, so a user signed in by one test would
  // still be there in the next without this reset.
  session.user = undefined;
  session.hasBusiness = false;
  // The home page is the bottom of the stack, so nav.depth counts from 1: one page opened over it
  // makes 2, and a return to 1 means that everything opened has closed.
  nav = showPage(<p>home</p>, Routes.generate).nav;
});

afterEach(async () => {
  await stopBackend(b);
});

/** What a page answers when it closes, and whether it has closed yet. */
interface Answer {
  /**
   * Resolves when the page closes: true after a successful sign-in or sign-up, undefined when the
   * reader goes back.
   */
  result: Promise<unknown>;
  /**
   * Lets a test assert that a page is still open, which awaiting the promise could not do without
   * hanging.
   */
  settled: () => boolean;
}

/** Opens a route name as a link or a push would, once its page shows. */
async function open(name: string, heading: string): Promise<Answer> {
  // The assertion mark is sound because act runs its callback synchronously: result is set before
  // the line after it reads it.
  let result!: Promise<unknown>;
  let done = false;
  act(() => {
    result = nav.open(name);
  });
  void result.then(() => (done = true));
  // Waits for the level 1 heading, the page's title, so a button or a link with the same words
  // does not count as the page having arrived.
  await screen.findByRole('heading', { name: heading, level: 1 });
  return { result, settled: () => done };
}

/** The page on top: the only one shown. */
const top = () => {
  // Pages underneath stay in the document, and the last one is the newest. Without this scope a
  // label such as the e-mail's would match twice while sign-up lies over sign-in.
  const pages = document.querySelectorAll<HTMLElement>('.dv-page');
  return within(pages[pages.length - 1]);
};
/**
 * The selector keeps the match to input elements, so another element carrying the same label is
 * passed over.
 */
const input = (label: string) => top().getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
/** The text under a field (its error, or its helper text), as assistive technology reads it. */
const lineUnder = (label: string) => {
  // Null stands for a field with no line under it, which is what the tables below put for "no
  // error".
  const id = input(label).getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
};
const button = (name: string) => top().getByRole('button', { name });
/** The message bars on screen: their texts, red ones marked. */
const bars = () =>
  screen.queryAllByRole('status').map((t) => `${t.textContent}${t.dataset.error ? ' (red)' : ''}`);
/**
 * One entry for each request, so comparing the whole list checks how many were sent as well as
 * what they carried.
 */
const sent = (path: string) => b.server.hitsOf('POST', path).map((h: Hit) => h.json());
/** Lets replies still on their way arrive. */
const quiet = () => act(() => new Promise((r) => setTimeout(r, 80)));

/**
 * Labels are the keys, and they must be in the language on screen. Fields are filled in the order
 * the object lists them, each one cleared first, so a second call replaces what an earlier one
 * typed.
 */
async function fill(values: Record<string, string>) {
  const user = userEvent.setup();
  for (const [label, value] of Object.entries(values)) {
    await user.clear(input(label));
    // An empty value leaves the field cleared. Text in braces is read by user.type as a key, as
    // "{Enter}" is further down, so values with braces would not arrive as written.
    if (value !== '') await user.type(input(label), value);
  }
}

describe('sign-in', () => {
  const openSignIn = () => open('/signin', EN.auth.sign_in);
  const { email: EMAIL, password: PASSWORD } = EN.auth;

  // Each row names the expected line under the e-mail and under the password, in that order. The
  // last row shows that both fields are checked in one go, not just the first one that fails.
  it.each([
    { email: 'noura.example.com', password: 'x', under: [EN.auth.email_invalid, null] },
    { email: 'noura@example.com', password: '', under: [null, EN.auth.password_required] },
    { email: '', password: '', under: [EN.auth.email_invalid, EN.auth.password_required] },
  ])('refuses $email / "$password" before sending', async ({ email, password, under }) => {
    accounts();
    await openSignIn();
    await fill({ [EMAIL]: email, [PASSWORD]: password });
    await userEvent.setup().click(button(EN.auth.sign_in));
    expect([lineUnder(EMAIL), lineUnder(PASSWORD)]).toEqual(under);
    // Gives a wrongly sent request time to reach the server; checking the hits straight after the
    // tap could pass too early.
    await quiet();
    expect(b.server.hits).toHaveLength(0);
  });

  // The address "n@" passes the check on the device and is refused by the server, so the local
  // check asks for little more than the at sign.
  it.each<{ name: string; email: string; handler?: Handler; bar: string }>([
    { name: 'a wrong password', email: ' noura@example.com ', bar: `${WRONG} (red)` },
    { name: 'an address the server does not know', email: 'n@', bar: `${WRONG} (red)` },
    {
      name: 'an account that needs a second factor',
      email: 'admin@example.com',
      bar: `${EN.auth.admin_account} (red)`,
    },
    { name: 'no connection', email: 'noura@example.com', handler: drop, bar: `${EN.common.offline} (red)` },
  ])('shows $name in a red bar and stays signed out', async ({ email, handler, bar }) => {
    accounts();
    // Registered after accounts(), so that it takes the place of the login handler set there.
    if (handler) b.server.on('POST', '/auth/login', handler);
    const answer = await openSignIn();
    // Without the trailing blank that the backend expects, so even the known address is refused
    // here.
    await fill({ [EMAIL]: email, [PASSWORD]: 'secret pass' });
    await userEvent.setup().click(button(EN.auth.sign_in));
    await waitFor(() => expect(bars()).toEqual([bar]));
    // The e-mail goes trimmed, the password exactly as typed.
    expect(sent('/auth/login')).toEqual([{ email: email.trim(), password: 'secret pass' }]);
    expect(session.signedIn).toBe(false);
    // A refused sign-in must leave no token behind, or the next start could find a session that
    // was never granted.
    expect(Api.app.refreshToken).toBeUndefined();
    // The page is still open over home and the fields keep what was typed: the e-mail is trimmed
    // for sending only, and its blanks stay in the field.
    expect([nav.depth, input(EMAIL).value, input(PASSWORD).value]).toEqual([2, email, 'secret pass']);
    // the bar is shown before the button leaves its busy state, one render apart
    await waitFor(() => expect(button(EN.auth.sign_in)).toBeEnabled());
    // Looks once more after a pause, since an answer given late would otherwise slip past the
    // check that the opener is still waiting.
    await quiet();
    expect(answer.settled()).toBe(false);
  });

  it('signs in with the keyboard’s done key and answers true to whoever opened it', async () => {
    accounts();
    const answer = await openSignIn();
    expect(input(EMAIL)).toHaveAttribute('autocomplete', 'username');
    expect(input(PASSWORD)).toHaveAttribute('autocomplete', 'current-password');
    expect(input(PASSWORD)).toHaveAttribute('type', 'password');
    await fill({ [EMAIL]: 'noura@example.com', [PASSWORD]: 'secret pass ' });
    // Enter goes to the password field, not to the button, so this passes only if the field sits
    // in a form that submits. The typing adds nothing to the password, whose trailing blank the
    // backend insists on.
    await userEvent.setup().type(input(PASSWORD), '{Enter}');
    await expect(answer.result).resolves.toBe(true);
    expect(session.user).toEqual(NOURA);
    expect(nav.depth).toBe(1);
    expect(bars()).toEqual([]);
  });

  it('shows the password in clear and hides it again', async () => {
    await openSignIn();
    const user = userEvent.setup();
    await user.click(button(EN.auth.show_password));
    expect(input(PASSWORD)).toHaveAttribute('type', 'text');
    // The button changes its name with its state, so it is looked up again under the other label.
    await user.click(button(EN.auth.hide_password));
    expect(input(PASSWORD)).toHaveAttribute('type', 'password');
  });

  it('a sign-up opened from it closes both pages and hands true to the opener', async () => {
    accounts();
    const answer = await openSignIn();
    await userEvent.setup().click(button(EN.auth.sign_up));
    await screen.findByRole('heading', { name: EN.auth.sign_up, level: 1 });
    // Home, sign-in and sign-up. Sign-in stays below, which is why the fields are found through
    // the page on top.
    expect(nav.depth).toBe(3);
    await fill({ [EN.auth.name]: 'Noura', [EMAIL]: 'noura@example.com', [PASSWORD]: STRONG });
    await userEvent.setup().click(top().getByRole('checkbox', { name: /Terms of Service/ }));
    await userEvent.setup().click(button(EN.auth.create_account));
    // This promise belongs to the sign-in page, though the account was made on the one above: the
    // success has to travel down through sign-in to its opener.
    await expect(answer.result).resolves.toBe(true);
    await waitFor(() => expect(nav.depth).toBe(1));
  });

  it('opens the forgotten-password page once for a double tap', async () => {
    await openSignIn();
    // The button is looked up once and clicked twice with fireEvent, with no wait between the
    // clicks, so the second lands before the new page has had time to cover it.
    const link = button(EN.auth.forgot);
    fireEvent.click(link);
    fireEvent.click(link);
    await screen.findByRole('heading', { name: EN.auth.forgot, level: 1 });
    // The names of the whole stack are compared, since a second copy of the page on top would look
    // the same on screen.
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/signin', '/forgot']);
  });

  it('drops the outcome of a sign-in whose page has closed', async () => {
    accounts();
    // Holds the server's reply until the test lets it go, which fixes the order: request sent,
    // page closed, refusal received.
    const held = deferred();
    b.server.on('POST', '/auth/login', async (_hit, res) => {
      await held.promise;
      json(res, 401, { error: 'invalid_credentials', message: WRONG });
    });
    const answer = await openSignIn();
    await fill({ [EMAIL]: 'noura@example.com', [PASSWORD]: 'nope' });
    fireEvent.click(button(EN.auth.sign_in));
    // The page may close only after the request has arrived; going back earlier would test a
    // sign-in that was never sent.
    await b.server.waitFor('POST', '/auth/login');
    fireEvent.click(button(EN.common.back));
    await expect(answer.result).resolves.toBeUndefined();
    // Gone once its closing transition is over.
    await waitFor(() => expect(nav.stack).toHaveLength(1));
    held.resolve();
    // The refusal arrives now with no page to show it; the pause gives a stray red bar the chance
    // to appear before the check.
    await quiet();
    expect(bars()).toEqual([]);
  });

  describe('while the sign-in waits for the biometric check', () => {
    // Runs after the outer setup, whose init found no stored pair. The mode, the tokens and the
    // sensor are put in place first, and the second init then reads them and locks the session.
    beforeEach(async () => {
      accounts();
      b.platform.preferences.data.set('signin_mode', 'biometric');
      b.platform.secureStore.data.set('access', 'a0').set('refresh', 'r0');
      b.platform.biometrics.isAvailable = true;
      await Api.app.init();
      // Checked in the setup, so that a change in how the lock comes about fails here and not as a
      // puzzling result in the tests.
      expect(session.locked).toBe(true);
    });

    it('unlocks, loads the user and answers true', async () => {
      const answer = await openSignIn();
      expect(top().getByText(EN.signin.or_password)).toBeVisible();
      await userEvent.setup().click(button(EN.signin.unlock));
      await expect(answer.result).resolves.toBe(true);
      expect(b.platform.biometrics.reasons).toEqual([EN.signin.unlock_reason]);
      // The user is loaded with the access token kept on the device, in a single request:
      // unlocking asks for no new sign-in.
      expect(b.server.hitsOf('GET', '/users/me').map((h) => h.headers.authorization)).toEqual(['Bearer a0']);
      expect(session.user).toEqual(NOURA);
      expect(session.locked).toBe(false);
    });

    it('stays as it was after a refused check, and the password still signs in', async () => {
      b.platform.biometrics.accept = false;
      const answer = await openSignIn();
      await userEvent.setup().click(button(EN.signin.unlock));
      // Waits until the check has been asked for; before that, the empty state below would prove
      // nothing.
      await waitFor(() => expect(b.platform.biometrics.reasons).toHaveLength(1));
      await quiet();
      // No request, no bar, the page still open and the pair still locked: a refused check counts
      // as a change of mind, not as an error to report.
      expect([b.server.hits.length, bars(), nav.depth, session.locked]).toEqual([0, [], 2, true]);
      expect(button(EN.signin.unlock)).toBeEnabled();

      await fill({ [EMAIL]: 'noura@example.com', [PASSWORD]: 'secret pass ' });
      await userEvent.setup().click(button(EN.auth.sign_in));
      await expect(answer.result).resolves.toBe(true);
      // The held-back pair is gone for good: the new one is in use.
      expect(session.locked).toBe(false);
      // Compares the whole store, so the old pair must be replaced and nothing else left beside
      // the new one.
      expect(Object.fromEntries(b.platform.secureStore.data)).toEqual({ access: 'a1', refresh: 'r1' });
    });
  });

  it.each<{ reason: SignInReason | undefined; lang: 'en' | 'ar' }>([
    { reason: 'report', lang: 'en' },
    { reason: 'favorite', lang: 'ar' },
    { reason: 'business', lang: 'en' },
    { reason: undefined, lang: 'en' },
  ])('says why it was opened ($reason, in $lang) above the welcome', async ({ reason, lang }) => {
    // The language is loaded before the page is pushed, so its first render already uses it.
    await useLanguage(lang);
    const T = lang === 'ar' ? AR : EN;
    // Pushes the component itself and not a route name, because the reason is given as a prop.
    act(() => void nav.pushPage(<SignInScreen reason={reason} />));
    const welcome = await screen.findByRole('heading', { name: T.auth.welcome_back, level: 2 });
    const note = document.querySelector('[data-signin-reason]');
    // Without a reason the note must be missing altogether, and there is no text or position left
    // to check.
    if (reason === undefined) return expect(note).toBeNull();
    expect(note).toHaveTextContent(T.auth[`why_${reason}`]);
    // The result is a bit mask, hence the single ampersand: the FOLLOWING bit is set when the
    // welcome comes after the note in the document.
    expect(note!.compareDocumentPosition(welcome) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('offers no unlock when nothing waits for the check', async () => {
    await openSignIn();
    expect(top().queryByRole('button', { name: EN.signin.unlock })).toBeNull();
    expect(top().queryByText(EN.signin.or_password)).toBeNull();
  });
});

describe('sign-up', () => {
  const openSignUp = () => open('/signup', EN.auth.sign_up);
  const { name: NAME, email: EMAIL, password: PASSWORD, phone_optional: PHONE } = EN.auth;
  const box = (name: string | RegExp) => top().getByRole('checkbox', { name }) as HTMLInputElement;
  // The order is service, marketing, terms, and ticks() returns its values in it. The terms box is
  // found by a pattern because its label also holds the words around the two links.
  const boxes = () => [box(EN.consent.service), box(EN.consent.marketing), box(/Terms of Service/)];
  // Inside the callback b is a checkbox and hides the backend of the same name.
  const ticks = () => boxes().map((b) => b.checked);

  it('starts with service messages on, marketing and the terms off', async () => {
    await openSignUp();
    expect(ticks()).toEqual([true, false, false]);
    expect(input(EMAIL)).toHaveAttribute('autocomplete', 'username');
    expect(input(PASSWORD)).toHaveAttribute('autocomplete', 'new-password');
    expect(lineUnder(PASSWORD)).toBe(EN.auth.password_rule);
  });

  it('sends nothing without the terms: a red bar once the fields pass, the field errors first', async () => {
    accounts();
    await openSignUp();
    const user = userEvent.setup();
    // All three fields are wrong at once: a name of blanks alone counts as missing, the address
    // has no at sign, and the password is too short.
    await fill({ [NAME]: '   ', [EMAIL]: 'noura', [PASSWORD]: '1234567' });
    await user.click(button(EN.auth.create_account));
    expect([lineUnder(NAME), lineUnder(EMAIL), lineUnder(PASSWORD)]).toEqual([
      EN.auth.name_required,
      EN.auth.email_invalid,
      EN.auth.password_rule,
    ]);
    await quiet();
    // The terms are not ticked either, but while fields fail, the bar about them is held back.
    expect(bars()).toEqual([]);

    await fill({ [NAME]: 'Noura', [EMAIL]: 'n@', [PASSWORD]: STRONG });
    await user.click(button(EN.auth.create_account));
    await waitFor(() => expect(bars()).toEqual([`${EN.consent.terms_required} (red)`]));
    // The errors are gone; the line under the password now carries the strength verdict, so it is
    // not null like the other two.
    expect([lineUnder(NAME), lineUnder(EMAIL), lineUnder(PASSWORD)]).toEqual([
      null,
      null,
      EN.password.strong,
    ]);
    await quiet();
    // Covers both attempts, since the hits are never reset within a test.
    expect(b.server.hits).toHaveLength(0);
    expect(nav.depth).toBe(2);
  });

  // The ticks are the boxes to click, not the ones that end up on. Service starts on, so clicking
  // it in the second row gives service_opt_in false, while marketing and terms start off and
  // become true. A phone of blanks alone is left out of the body; " 9999 1234 " goes as "9999
  // 1234", with its inner blank kept.
  it.each<{ lang: 'en' | 'ar'; phone: string; ticks: string[]; body: JsonMap }>([
    {
      lang: 'en',
      phone: '',
      ticks: ['terms'],
      body: {
        name: 'Noura Al-Sabah',
        email: 'noura@example.com',
        password: ' pass word ',
        locale: 'en',
        service_opt_in: true,
        marketing_opt_in: false,
        accept_terms: true,
      },
    },
    {
      lang: 'en',
      phone: '   ',
      ticks: ['service', 'marketing', 'terms'],
      body: {
        name: 'Noura Al-Sabah',
        email: 'noura@example.com',
        password: ' pass word ',
        locale: 'en',
        service_opt_in: false,
        marketing_opt_in: true,
        accept_terms: true,
      },
    },
    {
      lang: 'ar',
      phone: ' 9999 1234 ',
      ticks: ['terms'],
      body: {
        name: 'Noura Al-Sabah',
        email: 'noura@example.com',
        password: ' pass word ',
        phone: '9999 1234',
        locale: 'ar',
        service_opt_in: true,
        marketing_opt_in: false,
        accept_terms: true,
      },
    },
  ])('sends, in $lang with the phone "$phone" and $ticks ticked', async ({ lang, phone, ticks, body }) => {
    accounts();
    await useLanguage(lang);
    const T = lang === 'ar' ? AR : EN;
    const answer = await open('/signup', T.auth.sign_up);
    // Blanks surround each kind of value on purpose: the name and the e-mail are expected trimmed,
    // the password untouched.
    await fill({
      [T.auth.name]: '  Noura Al-Sabah ',
      [T.auth.email]: ' noura@example.com',
      [T.auth.phone_optional]: phone,
      [T.auth.password]: ' pass word ',
    });
    const rows = top().getAllByRole('checkbox') as HTMLInputElement[];
    const user = userEvent.setup();
    // Matched by the inputs' name attributes, which do not change with the language as their
    // labels do.
    for (const r of rows) if (ticks.includes(r.name)) await user.click(r);
    await user.click(button(T.auth.create_account));
    await expect(answer.result).resolves.toBe(true);
    const [hit] = b.server.hitsOf('POST', '/auth/register');
    // The members in the documented order, the phone only when one was typed.
    expect(Object.keys(hit.json() as JsonMap)).toEqual(Object.keys(body));
    // toEqual ignores the order of the members, which is why the keys are compared as a list as
    // well.
    expect(hit.json()).toEqual(body);
    expect(session.user).toEqual(NOURA);
  });

  it.each([
    { lang: 'en' as const, line: 'I agree to the Terms of Service and Privacy Policy' },
    { lang: 'ar' as const, line: 'أوافق على شروط الاستخدام وسياسة الخصوصية' },
  ])('joins the two links the $lang way; each opens its page and leaves the box', async ({ lang, line }) => {
    await useLanguage(lang);
    const T = lang === 'ar' ? AR : EN;
    await open('/signup', T.auth.sign_up);
    const terms = box(new RegExp(T.settings.terms));
    // The text of the whole label is compared, so the blanks and the joining word count too; in
    // Arabic the word for "and" is written onto the next word without a blank.
    expect(terms.closest('label')?.textContent).toBe(line);
    const user = userEvent.setup();
    await user.click(top().getByRole('button', { name: T.settings.terms }));
    await user.click(top().getByRole('button', { name: T.settings.privacy }));
    expect(b.platform.launcher.opened.map((o) => o.url)).toEqual([Env.termsUrl, Env.privacyUrl]);
    // The links sit inside the box's label, where a click would normally toggle it. Two clicks
    // would cancel out, so the tick is tested again below after a single one.
    expect(terms.checked).toBe(false);
    await user.click(terms);
    await user.click(top().getByRole('button', { name: T.settings.terms }));
    // One tap on a link after ticking: had the click reached the box, it would be off now.
    expect(terms.checked).toBe(true);
  });

  // Each refusal names its field, and that name decides where the message goes. The rows pair the
  // server's name with the label on screen, such as "phone" with the optional phone field.
  it.each([
    {
      refusal: {
        error: 'email_taken',
        message: 'An account with this e-mail already exists',
        field: 'email',
      },
      status: 409,
      field: EMAIL,
    },
    {
      refusal: { error: 'weak_password', message: 'The password is too weak', field: 'password' },
      status: 400,
      field: PASSWORD,
    },
    {
      refusal: { error: 'invalid_phone', message: 'The phone number is not valid', field: 'phone' },
      status: 400,
      field: PHONE,
    },
  ])('shows the server’s refusal of the $field under its field', async ({ refusal, status, field }) => {
    b.server.on('POST', '/auth/register', reply(status, refusal));
    await openSignUp();
    // The short phone number passes on the device, so the request goes out and the server gets to
    // refuse it.
    await fill({ [NAME]: 'Noura', [EMAIL]: 'noura@example.com', [PHONE]: '123', [PASSWORD]: STRONG });
    const user = userEvent.setup();
    await user.click(box(/Terms of Service/));
    await user.click(button(EN.auth.create_account));
    await waitFor(() => expect(lineUnder(field)).toBe(refusal.message));
    // The refused field also takes the focus, so the reader lands where the correction is needed.
    expect(input(field)).toHaveFocus();
    expect(bars()).toEqual([]);
    expect(nav.depth).toBe(2);
  });

  // The level and the reason are keys in the catalogue's password section. The last two rows use
  // words that are harmless in general but repeat the person's own data: part of the name in one,
  // and the part of the e-mail before the at sign in the other.
  it.each<{ lang: 'en' | 'ar'; name: string; password: string; level: string; reason: string }>([
    { lang: 'en', name: 'Noura', password: 'aaaaaaaa', level: 'too_weak', reason: 'warn_repeat' },
    { lang: 'en', name: 'Noura', password: 'qwertyuiop', level: 'too_weak', reason: 'warn_common' },
    { lang: 'ar', name: 'Noura', password: 'kuwait2024!', level: 'weak', reason: 'warn_guessable' },
    {
      lang: 'ar',
      name: 'Salem Al-Ali',
      password: 'al-ali river lantern',
      level: 'too_weak',
      reason: 'has_name',
    },
    { lang: 'en', name: 'Salem', password: 'Noura-river-lantern', level: 'too_weak', reason: 'has_email' },
  ])(
    'judges "$password" as it is typed in $lang and refuses it on the device, saying why',
    async ({ lang, name, password, level, reason }) => {
      accounts();
      await useLanguage(lang);
      const T = lang === 'ar' ? AR : EN;
      await open('/signup', T.auth.sign_up);
      // The name and the e-mail are typed before the password, because the verdict depends on them
      // too.
      await fill({ [T.auth.name]: name, [T.auth.email]: 'noura@example.com', [T.auth.password]: password });
      // The line under the field follows the typing once the estimator has arrived.
      await waitFor(() =>
        expect(lineUnder(T.auth.password)).toBe(`${T.password[level]} ${T.password[reason]}`),
      );
      const user = userEvent.setup();
      await user.click(top().getByRole('checkbox', { name: new RegExp(T.settings.terms) }));
      await user.click(button(T.auth.create_account));
      // After the tap the line holds the reason alone, without the level that came before it while
      // typing; that difference shows the refusal took place.
      await waitFor(() => expect(lineUnder(T.auth.password)).toBe(T.password[reason]));
      expect(input(T.auth.password)).toHaveFocus();
      await quiet();
      expect(b.server.hitsOf('POST', '/auth/register')).toHaveLength(0);
      expect(bars()).toEqual([]);
    },
  );

  it('shows a password it accepts as good or strong, and sends it', async () => {
    accounts();
    const answer = await openSignUp();
    // Two words reach "good", and the three-word password typed next reaches "strong".
    await fill({ [NAME]: 'Noura', [EMAIL]: 'noura@example.com', [PASSWORD]: 'quiet river' });
    await waitFor(() => expect(top().queryByText(EN.password.good)).not.toBeNull());
    await fill({ [PASSWORD]: STRONG });
    await waitFor(() => expect(lineUnder(PASSWORD)).toBe(EN.password.strong));
    await userEvent.setup().click(box(/Terms of Service/));
    await userEvent.setup().click(button(EN.auth.create_account));
    await expect(answer.result).resolves.toBe(true);
    expect(sent('/auth/register')).toMatchObject([{ password: STRONG }]);
  });

  it('sends once for a double tap and the go key while the first is on its way', async () => {
    accounts();
    // Keeps the first request open, so the later taps meet a sign-up that is still running.
    const held = deferred();
    b.server.on('POST', '/auth/register', async (_hit, res) => {
      await held.promise;
      json(res, 201, { access_token: 'a1', refresh_token: 'r1', user: NOURA });
    });
    const answer = await openSignUp();
    await fill({ [NAME]: 'Noura', [EMAIL]: 'noura@example.com', [PASSWORD]: STRONG });
    await userEvent.setup().click(box(/Terms of Service/));
    const create = button(EN.auth.create_account);
    fireEvent.click(create);
    fireEvent.click(create);
    // Submitting the form stands for the keyboard's go key. It bypasses the button, so disabling
    // the button alone would not stop it.
    fireEvent.submit(create.closest('form')!);
    await b.server.waitFor('POST', '/auth/register');
    expect(button(EN.auth.create_account)).toHaveAttribute('aria-busy', 'true');
    // Once more after the busy state has been rendered; the three before it came ahead of the
    // server's answer and possibly of that render.
    fireEvent.submit(create.closest('form')!);
    held.resolve();
    await expect(answer.result).resolves.toBe(true);
    // A second request would need a moment to arrive, so the count is taken after the pause.
    await quiet();
    expect(b.server.hitsOf('POST', '/auth/register')).toHaveLength(1);
  });
});

describe('password reset', () => {
  const PASSWORD = EN.auth.new_password;

  it('asks for a link with the e-mail trimmed, then says where it went; a new visit starts afresh', async () => {
    b.server.on('POST', '/auth/forgot-password', reply(200, { message: 'sent' }));
    await open('/forgot', EN.auth.forgot);
    expect(top().getByText(EN.auth.forgot_sub)).toBeVisible();
    expect(input(EN.auth.email)).toHaveAttribute('autocomplete', 'email');
    await fill({ [EN.auth.email]: '  noura@example.com ' });
    await userEvent.setup().click(button(EN.auth.send_link));
    await top().findByText(EN.auth.reset_sent);
    // The address shown is the trimmed one, the same that was sent.
    expect(top().getByText(EN.auth.reset_sent_to.replace('{email}', 'noura@example.com'))).toBeVisible();
    expect(top().queryByRole('textbox')).toBeNull();
    expect(top().queryByRole('button', { name: EN.auth.send_link })).toBeNull();
    expect(sent('/auth/forgot-password')).toEqual([{ email: 'noura@example.com' }]);

    fireEvent.click(button(EN.common.back));
    await waitFor(() => expect(nav.depth).toBe(1));
    // Opened anew after the first page has closed, so neither the address nor the "sent" state may
    // be carried over.
    await open('/forgot', EN.auth.forgot);
    expect(input(EN.auth.email).value).toBe('');
  });

  it('keeps the form after a failed request', async () => {
    b.server.on('POST', '/auth/forgot-password', drop);
    await open('/forgot', EN.auth.forgot);
    await fill({ [EN.auth.email]: 'noura@example.com' });
    await userEvent.setup().click(button(EN.auth.send_link));
    await waitFor(() => expect(bars()).toEqual([`${EN.common.offline} (red)`]));
    expect(input(EN.auth.email).value).toBe('noura@example.com');
    // the bar is shown before the button leaves its busy state, one render apart
    await waitFor(() => expect(button(EN.auth.send_link)).toBeEnabled());
  });

  describe('once the link is on its way', () => {
    // Put here and not at the end of each test, so the real clock returns even when a test fails
    // halfway; a faked one would stall those that follow.
    afterEach(() => {
      vi.useRealTimers();
    });

    /** Lets replies arrive while the countdown's clock stands still. */
    const arrive = () => act(() => new Promise((r) => setTimeout(r, 80)));
    // The pattern fits the button both while it counts down and when it is ready, so one lookup
    // serves all its states.
    const resend = () => top().getByRole('button', { name: /Send/ });
    const forms = EN.auth.resend_in as unknown as Record<string, string>;
    // English needs two forms: 1 takes "one" and 60 takes "other".
    const seconds = (n: number) => forms[n === 1 ? 'one' : 'other'].replace('{n}', String(n));

    it('offers another send a minute after each one', async () => {
      b.server.on('POST', '/auth/forgot-password', reply(200, { message: 'sent' }));
      await open('/forgot', EN.auth.forgot);
      await fill({ [EN.auth.email]: 'noura@example.com' });
      // Only the countdown's clock is faked: the requests keep their real timers.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      fireEvent.click(button(EN.auth.send_link));
      await arrive();
      expect(resend()).toHaveTextContent(seconds(60));
      expect(resend()).toBeDisabled();
      // 60 less 59 leaves 1 second, the last moment at which the button must still refuse a tap.
      act(() => vi.advanceTimersByTime(59_000));
      expect(resend()).toHaveTextContent(seconds(1));
      expect(resend()).toBeDisabled();
      act(() => vi.advanceTimersByTime(1_000));
      expect(resend()).toHaveTextContent(EN.auth.resend_link);
      expect(resend()).toBeEnabled();

      fireEvent.click(resend());
      // The second tap comes before the resend has been answered, and the list below shows that it
      // sent nothing.
      fireEvent.click(resend());
      await arrive();
      // Two in all: the first send from the form, and one for the double tap.
      expect(sent('/auth/forgot-password')).toEqual([
        { email: 'noura@example.com' },
        { email: 'noura@example.com' },
      ]);
      expect(bars()).toEqual([EN.auth.reset_resent]);
      // The next send waits a minute again.
      expect(resend()).toHaveTextContent(seconds(60));
      expect(resend()).toBeDisabled();
    });

    it('counts down in Arabic with the forms of the number', async () => {
      b.server.on('POST', '/auth/forgot-password', reply(200, { message: 'sent' }));
      await useLanguage('ar');
      await open('/forgot', AR.auth.forgot);
      await fill({ [AR.auth.email]: 'noura@example.com' });
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      fireEvent.click(button(AR.auth.send_link));
      await arrive();
      const line = () => top().getByRole('button', { name: /إعادة الإرسال/ }).textContent;
      const shown: string[] = [line()!];
      // The steps stop at the counts where Arabic changes its form: 60 less 50 is 10, less 7 is 3,
      // then 2 and 1. The word for seconds differs between 60 and the range from 3 to 10, and for
      // 2 and 1 the number itself is not written.
      for (const step of [50_000, 7_000, 1_000, 1_000]) {
        act(() => vi.advanceTimersByTime(step));
        shown.push(line()!);
      }
      expect(shown).toEqual([
        'إعادة الإرسال بعد 60 ثانية',
        'إعادة الإرسال بعد 10 ثوانٍ',
        'إعادة الإرسال بعد 3 ثوانٍ',
        'إعادة الإرسال بعد ثانيتين',
        'إعادة الإرسال بعد ثانية',
      ]);
    });

    // Opened over sign-in, the page just closes onto it; opened from a link there is none below,
    // so sign-in takes the place of the page. Both end with the same stack.
    it.each([
      { from: 'the sign-in page', through: ['/signin', '/forgot'], after: ['/', '/signin'] },
      { from: 'a link', through: ['/forgot'], after: ['/', '/signin'] },
    ])('goes back to sign-in when opened from $from, with one sign-in page', async ({ through, after }) => {
      b.server.on('POST', '/auth/forgot-password', reply(200, { message: 'sent' }));
      // The pages are opened without waiting in between; the heading of the last one is awaited
      // after the loop.
      for (const name of through) {
        act(() => void nav.open(name));
      }
      await screen.findByRole('heading', { name: EN.auth.forgot, level: 1 });
      await fill({ [EN.auth.email]: 'noura@example.com' });
      await userEvent.setup().click(button(EN.auth.send_link));
      await userEvent.setup().click(await top().findByRole('button', { name: EN.auth.back_to_sign_in }));
      await screen.findByRole('heading', { name: EN.auth.sign_in, level: 1 });
      await waitFor(() => expect(nav.pages.map((p) => p.name)).toEqual(after));
    });
  });

  // The token is taken from the query and decoded: %2B becomes a plus and %2F a slash. Other
  // parameters of the link are left out of the request.
  it.each([
    { link: '/reset-password?token=k3y%2B%2Fz', token: 'k3y+/z' },
    { link: '/reset-password?token=abc&utm=mail', token: 'abc' },
    { link: '/reset-password', token: '' },
  ])('sends the token of $link with the password as typed', async ({ link, token }) => {
    b.server.on('POST', '/auth/reset-password', reply(200, { message: 'changed' }));
    await open(link, EN.auth.new_password);
    expect(input(PASSWORD)).toHaveAttribute('autocomplete', 'new-password');
    expect(lineUnder(PASSWORD)).toBe(EN.auth.password_rule);
    // The blanks around the password must survive, since the reader will type them again when
    // signing in.
    await fill({ [PASSWORD]: ` ${STRONG} ` });
    await userEvent.setup().click(button(EN.common.save));
    await top().findByText(EN.auth.password_changed);
    expect(sent('/auth/reset-password')).toEqual([{ token, password: ` ${STRONG} ` }]);
    expect(top().queryByLabelText(PASSWORD)).toBeNull();

    await userEvent.setup().click(button(EN.auth.sign_in));
    await screen.findByRole('heading', { name: EN.auth.sign_in, level: 1 });
    // The reset page is gone from the stack, so going back from sign-in leads home and not to a
    // used link.
    await waitFor(() => expect(nav.pages.map((p) => p.name)).toEqual(['/', '/signin']));
  });

  // A refusal of the token has no input to sit under, so it is shown as a bar; one of the password
  // goes under its field and leaves the bars empty.
  it.each([
    {
      name: 'an expired link',
      refusal: {
        error: 'invalid_token',
        message: 'This reset link is not valid or has expired',
        field: 'token',
      },
      under: null,
      bar: ['This reset link is not valid or has expired (red)'],
    },
    {
      name: 'a password the server finds weak',
      refusal: {
        error: 'weak_password',
        message: 'This password contains your name',
        field: 'password',
      },
      under: 'This password contains your name',
      bar: [],
    },
  ])('keeps the form after $name', async ({ refusal, under, bar }) => {
    b.server.on('POST', '/auth/reset-password', reply(400, refusal));
    await open('/reset-password?token=old', EN.auth.new_password);
    await fill({ [PASSWORD]: STRONG });
    await userEvent.setup().click(button(EN.common.save));
    await b.server.waitFor('POST', '/auth/reset-password');
    // The button comes back after the outcome has been shown, so the bars are read only then.
    await waitFor(() => expect(button(EN.common.save)).toBeEnabled());
    expect(bars()).toEqual(bar);
    // With no refusal for the field, its line still shows the strength verdict.
    if (under !== null) expect(lineUnder(PASSWORD)).toBe(under);
    else expect(top().getByText(EN.password.strong)).toBeVisible();
    expect(input(PASSWORD).value).toBe(STRONG);
  });
});

describe('a failed attempt, then a success', () => {
  // The steps are kept as functions because the table is built before the backend and the
  // navigator exist; they run inside the test.
  it.each<{
    name: string;
    path: string;
    open: () => Promise<unknown>;
    type: () => Promise<void>;
    go: string;
  }>([
    {
      name: 'the link sent',
      path: '/auth/forgot-password',
      open: () => open('/forgot', EN.auth.forgot),
      type: () => fill({ [EN.auth.email]: 'noura@example.com' }),
      go: EN.auth.send_link,
    },
    {
      name: 'the password changed',
      path: '/auth/reset-password',
      open: () => open('/reset-password?token=t', EN.auth.new_password),
      type: () => fill({ [EN.auth.new_password]: STRONG }),
      go: EN.common.save,
    },
    {
      name: 'the account created',
      path: '/auth/register',
      open: () => open('/signup', EN.auth.sign_up),
      type: async () => {
        await fill({
          [EN.auth.name]: 'Noura',
          [EN.auth.email]: 'noura@example.com',
          [EN.auth.password]: STRONG,
        });
        await userEvent.setup().click(top().getByRole('checkbox', { name: /Terms of Service/ }));
      },
      go: EN.auth.create_account,
    },
  ])('leaves no red bar over $name', async ({ path, open: openIt, type, go }) => {
    accounts();
    // Counts the requests to this path: the first is cut off, the later ones succeed.
    let tries = 0;
    b.server.on('POST', path, (_hit, res) => {
      // Closing the socket without a reply looks to the client like a lost connection, hence the
      // offline bar.
      if (tries++ === 0) return void res.socket?.destroy();
      // One reply serves all three paths: the password pages get a message, and registration finds
      // the tokens and the user it needs.
      json(res, 201, { message: 'ok', access_token: 'a1', refresh_token: 'r1', user: NOURA });
    });
    await openIt();
    await type();
    await userEvent.setup().click(button(go));
    await waitFor(() => expect(bars()).toEqual([`${EN.common.offline} (red)`]));
    // The second tap has to wait for this: while the button is busy, it would be ignored and the
    // second request would never come.
    await waitFor(() => expect(button(go)).toBeEnabled());
    await userEvent.setup().click(button(go));
    await b.server.waitFor('POST', path, 2);
    await quiet();
    // Nothing was dismissed by hand, so the bar of the failure has to go when the next attempt
    // succeeds.
    expect(bars()).toEqual([]);
  });
});
