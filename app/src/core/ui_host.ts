// What services ask of the interface without knowing its views: the root installs the
// views that answer (dialogs and sheets live in ui/ and screens/). Until then, or in a
// run without an interface, each question answers as if it had been dismissed.
import type { SignInModeValue } from './api';

export interface UiHost {
  /** Tells the user the backend ended the session; true when they choose to sign in again. */
  sessionEnded(): Promise<boolean>;
  /** Asks how to stay signed in on this device; undefined when the question was not answered. */
  chooseSignInMode(canUseBiometrics: boolean): Promise<SignInModeValue | undefined>;
}

const dismissed: UiHost = {
  sessionEnded: async () => false,
  chooseSignInMode: async () => undefined,
};

let installed: UiHost = dismissed;

export function installUiHost(host: UiHost): void {
  installed = host;
}

/** The views that answer the services' questions. */
export function uiHost(): UiHost {
  return installed;
}
