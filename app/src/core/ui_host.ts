// What services ask of the interface without knowing its views: the root installs the
// views that answer (dialogs and sheets live in ui/ and screens/). Until then, or in a
// run without an interface, each question answers as if it had been dismissed.
import type { SignInModeValue } from './api';

/** The kinds of push message a user chose in the explanation sheet. */
export interface PushChoices {
  push_service: boolean;
  push_marketing: boolean;
  news_opt_in: boolean;
}

export interface MessageAction {
  label: string;
  run: () => void;
}

export interface UiHost {
  /** Tells the user the backend ended the session; true when they choose to sign in again. */
  sessionEnded(): Promise<boolean>;
  /** Asks how to stay signed in on this device; undefined when the question was not answered. */
  chooseSignInMode(canUseBiometrics: boolean): Promise<SignInModeValue | undefined>;
  /** Explains push messages before the phone asks; the kinds chosen, or undefined for "not now". */
  explainPush(owner: boolean): Promise<PushChoices | undefined>;
  /**
   * Shows a message bar; `durationMs` null keeps it until it is closed or its action is
   * used. False when no page can show one.
   */
  showMessage(text: string, opts: { action?: MessageAction; durationMs: number | null }): boolean;
}

const dismissed: UiHost = {
  sessionEnded: async () => false,
  chooseSignInMode: async () => undefined,
  explainPush: async () => undefined,
  showMessage: () => false,
};

let installed: UiHost = dismissed;

export function installUiHost(host: UiHost): void {
  installed = host;
}

/** The views that answer the services' questions. */
export function uiHost(): UiHost {
  return installed;
}
