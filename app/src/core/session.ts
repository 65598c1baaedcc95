// The signed-in state: the user's record and whether they own a business. Signs in
// and up, keeps the record fresh, signs out, and tells the user when the backend ended
// the session by refusing a token renewal. The tokens themselves live in the API client.
import { Push } from './push';
import { Api, ApiException } from './api';
import { OfflineCache } from './cache';
import { tr } from './i18n';
import { asMap, asText, type JsonMap } from './json';
import { Observable, useObservable } from './observable';
import { SignInMode } from './signin';
import { uiHost } from './ui_host';

const ignore = () => undefined;

async function quietly(action: (() => Promise<unknown>) | undefined): Promise<void> {
  if (!action) return;
  try {
    await action();
  } catch {
    // Push registration and sign-out requests are best effort.
  }
}

/** What the signed-out user kept on the phone goes with them; a store that fails must not stop a sign-out. */
async function eraseUserData(): Promise<void> {
  try {
    await OfflineCache.eraseUserData();
  } catch {
    // The entries stay under that user's id, where no one else reads them.
  }
}

export class Session extends Observable {
  user: JsonMap | undefined = undefined;
  hasBusiness = false;
  /** True while this device signs out on purpose: a refused renewal then needs no notice. */
  private signingOut = false;
  /** How many views hold back the questions that follow a first sign-in. */
  private holds = 0;
  /** The questions that wait for the last hold to go. */
  private held: (() => void)[] = [];

  get isBusiness(): boolean {
    return this.user?.role === 'business' || this.hasBusiness;
  }

  get email(): string {
    return asText(this.user?.email) ?? '';
  }

  get name(): string {
    return asText(this.user?.name) ?? '';
  }

  /** A stored token pair waits for the biometric check. */
  get locked(): boolean {
    return Api.app.locked;
  }

  get signedIn(): boolean {
    return this.user !== undefined;
  }

  /** Restores the sign-in at start-up; never fails, the app stays usable signed out. */
  async init(): Promise<void> {
    const api = Api.app;
    try {
      await api.init();
    } catch {
      // Unreadable storage: start signed out.
    }
    // The push service asks through these whether the user is a business and saves the
    // kinds of message chosen in its explanation.
    Push.I.isBusinessHook = () => this.isBusiness;
    Push.I.savePreferences = (choices) => this.update({ ...choices });
    api.onSessionExpired = () => this.sessionExpired();
    try {
      if (this.locked) await this.unlockWithBiometrics();
      if (api.refreshToken) {
        await this.refresh();
        void Push.I.register();
      }
    } catch {
      // Offline or refused: the tokens stay, the record stays absent.
    }
    this.notify();
  }

  async login(email: string, password: string): Promise<void> {
    const reply = asMap(await Api.app.post('/auth/login', { email, password })) ?? {};
    // Accounts that need a second factor (administrators) cannot use this app.
    if (reply.mfa_required === true) throw new ApiException(403, 'admin_account', '');
    await this.adopt(reply);
  }

  async register(fields: JsonMap): Promise<void> {
    await this.adopt(asMap(await Api.app.post('/auth/register', fields)) ?? {});
  }

  async refresh(): Promise<void> {
    const reply = asMap(await Api.app.get('/users/me')) ?? {};
    this.user = asMap(reply.user);
    this.hasBusiness = reply.has_business === true;
    this.notify();
  }

  async update(fields: JsonMap): Promise<void> {
    const reply = asMap(await Api.app.put('/users/me', fields)) ?? {};
    // Changing the password or the e-mail hands out a new token pair.
    if (typeof reply.refresh_token === 'string') await Api.app.saveSession(reply);
    // A successful edit leaves the user signed in even if the reply carried no record.
    this.user = asMap(reply.user) ?? this.user;
    this.notify();
  }

  /** Signs out on this device; ends signed out even without a network. */
  async logout(): Promise<void> {
    await this.signOutWith(async () => {
      await quietly(() => Push.I.unregister());
      const token = Api.app.refreshToken;
      await quietly(() => Api.app.post('/auth/logout', { refresh_token: token ?? null }));
    });
  }

  /** Ends every session of the account; the backend forgets the push tokens itself. */
  async signOutEverywhere(): Promise<void> {
    await this.signOutWith(() => quietly(() => Api.app.post('/users/me/sign-out-everywhere')));
  }

  /** Deletes the account; a refusal (wrong password) is passed on and nothing is cleared. */
  async deleteAccount(password: string): Promise<void> {
    await this.signOutWith(async () => {
      await quietly(() => Push.I.unregister());
      try {
        await Api.app.delete('/users/me', { password });
      } catch (failure) {
        // The account stays, and so does this device's registration for its messages.
        Push.I.resend();
        throw failure;
      }
    });
  }

  /** Brings a locked token pair into use after the biometric check; nothing is read before it passes. */
  async unlockWithBiometrics(): Promise<boolean> {
    const api = Api.app;
    if (!api.locked) return api.refreshToken !== undefined;
    const reason = Push.navigatorKey.current ? tr('signin.unlock_reason') : 'Unlock Darvela';
    if (!(await SignInMode.authenticate(reason))) return false;
    const unlocked = await api.unlock();
    this.notify();
    return unlocked;
  }

  /** Runs the requests of a sign-out, then forgets everything; the sign-in mode stays. */
  private async signOutWith(requests: () => Promise<void>): Promise<void> {
    this.signingOut = true;
    try {
      await requests();
      try {
        await Api.app.clearSession();
      } catch {
        // Storage that cannot be cleared must not keep the user signed in here.
      }
      await eraseUserData();
      this.user = undefined;
      this.hasBusiness = false;
      this.notify();
    } finally {
      this.signingOut = false;
    }
  }

  private async adopt(reply: JsonMap): Promise<void> {
    await Api.app.saveSession(reply);
    this.user = asMap(reply.user);
    this.notify();
    await this.refresh();
    void this._afterFirstSignIn().catch(ignore);
  }

  /**
   * Holds back the questions that follow a sign-in (how to stay signed in, then the push
   * registration with its explanation) while a view that must not be covered is shown,
   * such as a registration that signs the person in half-way. Answers the release; the
   * questions come once every hold is released.
   */
  holdQuestions(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      // A view that replaces the holding one takes its own hold in the same moment.
      void Promise.resolve().then(() => {
        if (this.holds > 0) return;
        const waiting = this.held;
        this.held = [];
        for (const go of waiting) go();
      });
    };
  }

  private unheld(): Promise<void> {
    if (this.holds === 0) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** After a sign-in or sign-up: the sign-in-mode question, once per device, then push registration. */
  private async _afterFirstSignIn(): Promise<void> {
    await this.unheld();
    if (Push.navigatorKey.current) await SignInMode.askOnce(() => Push.navigatorKey.current !== null);
    await Push.I.register();
  }

  /** The backend refused a token renewal: the tokens are gone already. */
  private sessionExpired(): void {
    void eraseUserData();
    const hadUser = this.user !== undefined;
    this.user = undefined;
    this.hasBusiness = false;
    this.notify();
    if (hadUser && !this.signingOut) void this._tellSessionEnded();
  }

  private async _tellSessionEnded(): Promise<void> {
    if (!Push.navigatorKey.current) return;
    if (await uiHost().sessionEnded()) void Push.navigatorKey.current?.push('/signin');
  }
}

/** The one signed-in state of the run. */
export const session = new Session();

/** The session, subscribing the calling view to its changes. */
export function useSession(): Session {
  return useObservable(session);
}
