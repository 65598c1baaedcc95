/*
 * Exercises SignInMode against a fake platform whose preferences, secure store and biometrics the
 * tests set beforehand and inspect afterwards. The cases go from reading the stored mode, through
 * the biometric check and applying a mode, to the question that askOnce puts in a sheet. Api.app,
 * the language and the overlay list are shared by the tests, so the hooks load the texts once,
 * start the API client on a new fake before each test and empty the overlays after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { overlays } from './overlay';
import { OverlayHost } from '../ui/overlay';
import { Api, type SignInModeValue } from './api';
import { language } from './i18n';
import { SignInMode } from './signin';
import { installUiHost } from './ui_host';
import { appUiHost } from '../hosts';

// Modules the code under test loads on demand, loaded once ahead so that no test waits on the first import.
beforeAll(async () => {
  await import('../ui/common/sheet');
  await import('../screens/auth/signin_choices');
  installUiHost(appUiHost);
});

let fake: FakePlatform;

beforeAll(async () => {
  // Only the texts that tests match on are here. The last reason expected from SignInMode.apply,
  // 'Confirm it is you', is deliberately not among them.
  const catalogue = JSON.stringify({
    signin: {
      bio_reason: 'Confirm to turn on biometric unlock',
      stay: 'Stay signed in',
      bio: 'Biometrics',
      password: 'Password',
    },
  });
  // The loader ignores what it is asked for, so any language gets this same catalogue.
  await language.load(async () => catalogue);
  await language.setCode('en');
});

// The new fake starts without a stored 'signin_mode', so no test sees the mode of an earlier one.
// setPlatform must come before Api.app.init, or the shared client would start on the previous
// test's platform.
beforeEach(async () => {
  fake = createFakePlatform();
  fake.reducedMotion.set(true);
  setPlatform(fake);
  await Api.app.init();
});

// The list of overlays outlives a test. Closing runs inside act because a mounted OverlayHost may
// render again; replacing the entries then keeps a leftover sheet out of the next test.
afterEach(() => {
  act(() => overlays.closeAll());
  overlays.entries = [];
});

/**
 * Stand for the caller's check that its view still exists; Session passes one that looks at the
 * navigator.
 */
const alive = () => true;
const gone = () => false;

describe('SignInMode.current', () => {
  // An unknown stored value such as 'face' must read as undefined, the same as no stored value, so
  // that it counts as not chosen.
  it.each<[string | undefined, SignInModeValue | undefined]>([
    [undefined, undefined],
    ['stay', 'stay'],
    ['biometric', 'biometric'],
    ['password', 'password'],
    ['face', undefined],
  ])('stored %s → %s', async (stored, mode) => {
    // The undefined row writes nothing and so covers a missing key, not an empty one.
    if (stored) fake.preferences.data.set('signin_mode', stored);
    await expect(SignInMode.current()).resolves.toBe(mode);
  });
});

describe('the authenticator', () => {
  // Both calls must turn a platform error into false instead of rejecting. In the third row accept
  // is true but available is false, and authenticate must still answer false: acceptance alone is
  // not enough.
  it.each<{
    name: string;
    available: boolean | 'error';
    accept: boolean | 'error';
    can: boolean;
    passed: boolean;
  }>([
    { name: 'a device that checks and accepts', available: true, accept: true, can: true, passed: true },
    { name: 'a refusal or cancellation', available: true, accept: false, can: true, passed: false },
    { name: 'a device without biometrics', available: false, accept: true, can: false, passed: false },
    { name: 'errors of the platform', available: 'error', accept: 'error', can: false, passed: false },
  ])('$name', async ({ available, accept, can, passed }) => {
    fake.biometrics.isAvailable = available === true;
    fake.biometrics.accept = accept === true;
    if (available === 'error')
      vi.spyOn(fake.biometrics, 'available').mockRejectedValue(new Error('no hardware'));
    if (accept === 'error') vi.spyOn(fake.biometrics, 'authenticate').mockRejectedValue(new Error('lockout'));
    await expect(SignInMode.biometricsAvailable()).resolves.toBe(can);
    await expect(SignInMode.authenticate('Check')).resolves.toBe(passed);
  });
});

describe('SignInMode.apply', () => {
  // Only the biometric mode prompts, hence the empty reasons for the other two. When the view is
  // gone the prompt uses a different wording, but a passed check still applies the mode. A failed
  // check falls back to 'stay', which is also what gets stored.
  it.each<{
    mode: SignInModeValue;
    accept: boolean;
    view: () => boolean;
    applied: SignInModeValue;
    reasons: string[];
  }>([
    { mode: 'stay', accept: true, view: alive, applied: 'stay', reasons: [] },
    { mode: 'password', accept: true, view: alive, applied: 'password', reasons: [] },
    {
      mode: 'biometric',
      accept: true,
      view: alive,
      applied: 'biometric',
      reasons: ['Confirm to turn on biometric unlock'],
    },
    { mode: 'biometric', accept: true, view: gone, applied: 'biometric', reasons: ['Confirm it is you'] },
    {
      mode: 'biometric',
      accept: false,
      view: alive,
      applied: 'stay',
      reasons: ['Confirm to turn on biometric unlock'],
    },
  ])('$mode (check passes: $accept) applies $applied', async ({ mode, accept, view, applied, reasons }) => {
    fake.biometrics.isAvailable = true;
    fake.biometrics.accept = accept;
    // A pair has to exist first, so that the last expectation can tell 'r1' being kept from it
    // being removed.
    await Api.app.saveSession({ access_token: 'a1', refresh_token: 'r1' });
    await expect(SignInMode.apply(view, mode)).resolves.toBe(applied);
    expect(fake.biometrics.reasons).toEqual(reasons);
    expect(fake.preferences.data.get('signin_mode')).toBe(applied);
    // The stored pair follows the mode: kept unless the password is asked for each time.
    expect(fake.secureStore.data.get('refresh')).toBe(applied === 'password' ? undefined : 'r1');
  });
});

describe('SignInMode.askOnce', () => {
  // queryByRole gives null when there is no sheet, where getByRole would throw, so absence can be
  // asserted.
  const sheet = () => screen.queryByRole('dialog');
  const mount = () => render(createElement(OverlayHost));

  it('answers the stored mode without asking', async () => {
    mount();
    fake.preferences.data.set('signin_mode', 'password');
    // The spy proves that a stored mode ends the call before the device is even asked about
    // biometrics.
    const available = vi.spyOn(fake.biometrics, 'available');
    await expect(SignInMode.askOnce(alive)).resolves.toBe('password');
    expect(sheet()).toBeNull();
    expect(available).not.toHaveBeenCalled();
  });

  // Nothing may be stored here: a stored mode stops later questions, and this user has not been
  // asked yet.
  it('answers "stay" without storing when the view is already gone', async () => {
    mount();
    await expect(SignInMode.askOnce(gone)).resolves.toBe('stay');
    expect(sheet()).toBeNull();
    expect(fake.preferences.data.has('signin_mode')).toBe(false);
  });

  it('asks in a sheet that only a choice closes, then applies the choice', async () => {
    mount();
    fake.biometrics.isAvailable = true;
    let answer: SignInModeValue | undefined;
    // Not awaited, because the promise settles only once the sheet closes; answer stays undefined
    // until then, which the checks below rely on.
    void SignInMode.askOnce(alive).then((m) => (answer = m));
    const dialog = await screen.findByRole('dialog');
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('data-mode'))).toEqual(['stay', 'biometric', 'password']);
    expect(within(dialog).getByRole('button', { pressed: true })).toHaveAttribute('data-mode', 'stay');
    // The catalogue above has no such entry, so the key itself shows up as the text.
    expect(within(dialog).getByText('signin.footer')).toBeInTheDocument();
    expect(document.querySelector('[data-drag-handle]')).not.toBeNull();

    // Neither the escape key, a tap outside nor the back button closes it.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    act(() => {
      overlays.closeTop();
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(answer).toBeUndefined();

    await userEvent.setup().click(within(dialog).getByRole('button', { name: /Biometrics/ }));
    await waitFor(() => expect(answer).toBe('biometric'));
    expect(fake.biometrics.reasons).toEqual(['Confirm to turn on biometric unlock']);
    expect(fake.preferences.data.get('signin_mode')).toBe('biometric');
    // The answer can arrive before the sheet has left the document, so its removal is waited for
    // separately.
    await waitFor(() => expect(sheet()).toBeNull());
  });

  // isAvailable is left at the fake's default, which counts as a device without biometrics.
  it('offers two options without biometrics and stores the pick', async () => {
    mount();
    const pending = SignInMode.askOnce(alive);
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.getAttribute('data-mode')),
    ).toEqual(['stay', 'password']);
    await userEvent.setup().click(within(dialog).getByRole('button', { name: /Password/ }));
    await expect(pending).resolves.toBe('password');
    expect(fake.preferences.data.get('signin_mode')).toBe('password');
  });

  it('counts a sheet closed without a choice as "stay"', async () => {
    mount();
    const pending = SignInMode.askOnce(alive);
    await screen.findByRole('dialog');
    // Unlike closeTop in the test above, closeAll does remove this sheet. The resulting 'stay' is
    // stored, so the question counts as answered.
    act(() => overlays.closeAll());
    await expect(pending).resolves.toBe('stay');
    expect(fake.preferences.data.get('signin_mode')).toBe('stay');
  });

  // The view check must run again after the pick. The callback reads shown at call time, so
  // setting it to false while the sheet is open makes the click on Password count for nothing: the
  // answer is 'stay' and no mode is saved.
  it('stores nothing when the view went away while the sheet was open', async () => {
    mount();
    let shown = true;
    const pending = SignInMode.askOnce(() => shown);
    const dialog = await screen.findByRole('dialog');
    shown = false;
    await userEvent.setup().click(within(dialog).getByRole('button', { name: /Password/ }));
    await expect(pending).resolves.toBe('stay');
    expect(fake.preferences.data.has('signin_mode')).toBe(false);
  });
});
