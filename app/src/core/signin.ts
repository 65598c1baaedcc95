// How a returning user gets back in: stay signed in, unlock with a biometric check,
// or type the password at each start. Asked once per device, after the first sign-in.
import { platform } from '../platform';
import type { Alive } from './alive';
import { Api, type SignInModeValue } from './api';
import { tr } from './i18n';
import { uiHost } from './ui_host';

const MODES: readonly SignInModeValue[] = ['stay', 'biometric', 'password'];

function asMode(v: string | null | undefined): SignInModeValue | undefined {
  return MODES.find((m) => m === v);
}

export const SignInMode = {
  /** The stored mode, or undefined when it was never chosen on this device. */
  async current(): Promise<SignInModeValue | undefined> {
    try {
      return asMode(await platform.preferences.get('signin_mode'));
    } catch {
      return undefined;
    }
  },

  /** Whether the device can check biometrics; false on any error. */
  async biometricsAvailable(): Promise<boolean> {
    try {
      return (await platform.biometrics.available()) === true;
    } catch {
      return false;
    }
  },

  /**
   * Asks the device's authenticator (the screen lock counts as well). Refusal,
   * cancellation and errors all answer false.
   */
  async authenticate(reason: string): Promise<boolean> {
    try {
      return (await platform.biometrics.authenticate(reason)) === true;
    } catch {
      return false;
    }
  },

  /** Stores the mode; "biometric" only once the user passed the check, else "stay". */
  async apply(alive: Alive, mode: SignInModeValue): Promise<SignInModeValue> {
    let applied = mode;
    if (mode === 'biometric') {
      const reason = alive() ? tr('signin.bio_reason') : 'Confirm it is you';
      if (!(await SignInMode.authenticate(reason))) applied = 'stay';
    }
    await Api.app.setMode(applied);
    return applied;
  },

  /**
   * The mode in force, asking for it first when none is stored. When the view that
   * asked is gone, answers "stay" without storing, so the question comes again later.
   */
  async askOnce(alive: Alive): Promise<SignInModeValue> {
    const stored = await SignInMode.current();
    if (stored) return stored;
    const canUseBiometrics = await SignInMode.biometricsAvailable();
    if (!alive()) return 'stay';
    const picked = await uiHost().chooseSignInMode(canUseBiometrics);
    if (!alive()) return 'stay';
    return SignInMode.apply(alive, picked ?? 'stay');
  },
};
