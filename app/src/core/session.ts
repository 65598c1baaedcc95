// The signed-in state: the user's record and whether they own a business. Signs in
// and up, keeps the record fresh, signs out, and tells the user when the backend ended
// the session by refusing a token renewal. The tokens themselves live in the API client.
import { platform } from '../platform';
import { Api, ApiException, normalEmail } from './api';
import { OfflineCache } from './cache';
import { tr } from './i18n';
import { asMap, asText, type JsonMap } from './json';
import { Observable, useObservable } from './observable';
import { uiHost } from './ui_host';
import { navigatorKey } from './navigation';

/** The push service, whose code is fetched when the session first needs it (after the first frame). */
const pushService = () => import('./push').then((m) => m.Push.I);
/** The sign-in mode's questions and checks, fetched with the first sign-in or unlock. */
const signInMode = () => import('./signin').then((m) => m.SignInMode);

const ignore = () => undefined;

/**
 * The id of the user whose tokens this device holds, kept so that a start without a
 * network (tokens, but no record yet) still finds that user's own copies.
 */
const SIGNED_IN_USER = 'signed_in_user';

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
  /** The questions that follow the latest sign-in, settled once they are answered. */
  private questions: Promise<void> = Promise.resolve();
  /** The id of the signed-in user as last stored on the device. */
  private keptId: string | undefined;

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

  /**
   * Whose personal copies on the device are in use: the signed-in user's id, also before
   * their record could be loaded (a start without a network), else undefined for a guest.
   * A pair waiting for the biometric check counts as nobody yet.
   */
  get personId(): string | undefined {
    const id = asText(this.user?.id);
    if (id !== undefined && id !== '') return id;
    return Api.app.refreshToken !== undefined ? this.keptId : undefined;
  }

  /** Restores the sign-in at start-up; never fails, the app stays usable signed out. */
  async init(): Promise<void> {
    const api = Api.app;
    try {
      await api.init();
    } catch {
      // Unreadable storage: start signed out.
    }
    try {
      this.keptId = (await platform.preferences.get(SIGNED_IN_USER)) || undefined;
    } catch {
      this.keptId = undefined;
    }
    // The push service asks through these whether the user is a business and saves the
    // kinds of message chosen in its explanation.
    try {
      const push = await pushService();
      push.isBusinessHook = () => this.isBusiness;
      push.savePreferences = (choices) => this.update({ ...choices });
    } catch {
      // Its code could not be fetched (offline on the web): there is no push service to tell.
    }
    api.onSessionExpired = () => this.sessionExpired();
    try {
      if (this.locked) await this.unlockWithBiometrics();
      if (api.refreshToken) {
        await this.refresh();
        void quietly(async () => (await pushService()).register());
      }
    } catch {
      // Offline or refused: the tokens stay, the record stays absent.
    }
    this.notify();
  }

  /**
   * Signs in; the device token this device keeps for the account goes along, so that
   * the backend tells this device's sign-ins from guesses made elsewhere.
   */
  async login(email: string, password: string): Promise<void> {
    const body: JsonMap = { email, password };
    const deviceToken = await Api.app.deviceToken(email);
    if (deviceToken !== undefined) body.device_token = deviceToken;
    const reply = asMap(await Api.app.post('/auth/login', body)) ?? {};
    // Accounts that need a second factor (administrators) cannot use this app.
    if (reply.mfa_required === true) throw new ApiException(403, 'admin_account', '');
    await this.keepDeviceToken(email, reply);
    await this.adopt(reply);
  }

  async register(fields: JsonMap): Promise<void> {
    const reply = asMap(await Api.app.post('/auth/register', fields)) ?? {};
    await this.keepDeviceToken(asText(fields.email) ?? '', reply);
    await this.adopt(reply);
  }

  async refresh(): Promise<void> {
    const reply = asMap(await Api.app.get('/users/me')) ?? {};
    this.user = asMap(reply.user);
    this.hasBusiness = reply.has_business === true;
    await this.keepId();
    this.notify();
  }

  async update(fields: JsonMap): Promise<void> {
    const before = this.email;
    const reply = asMap(await Api.app.put('/users/me', fields)) ?? {};
    // Changing the password or the e-mail hands out a new token pair.
    if (typeof reply.refresh_token === 'string') await Api.app.saveSession(reply);
    // A successful edit leaves the user signed in even if the reply carried no record.
    this.user = asMap(reply.user) ?? this.user;
    await this.renewDeviceToken(before, typeof fields.new_password === 'string', reply);
    this.notify();
  }

  /** Signs out on this device; ends signed out even without a network. */
  async logout(): Promise<void> {
    await this.signOutWith(async () => {
      await quietly(async () => (await pushService()).unregister());
      const token = Api.app.refreshToken;
      await quietly(() => Api.app.post('/auth/logout', { refresh_token: token ?? null }));
    });
  }

  /**
   * Ends every session of the account; the backend forgets the push tokens itself, and
   * revokes the account's device tokens, so this device's goes too.
   */
  async signOutEverywhere(): Promise<void> {
    const email = this.email;
    await this.signOutWith(async () => {
      await quietly(() => Api.app.post('/users/me/sign-out-everywhere'));
      if (email !== '') await Api.app.keepDeviceToken(email, undefined);
    });
  }

  /** Deletes the account; a refusal (wrong password) is passed on and nothing is cleared. */
  async deleteAccount(password: string): Promise<void> {
    const email = this.email;
    await this.signOutWith(async () => {
      await quietly(async () => (await pushService()).unregister());
      try {
        await Api.app.delete('/users/me', { password });
      } catch (failure) {
        // The account stays, and so does this device's registration for its messages.
        void quietly(async () => (await pushService()).resend());
        throw failure;
      }
      if (email !== '') await Api.app.keepDeviceToken(email, undefined);
    });
  }

  /**
   * Settles once the questions that follow the latest sign-in (how to stay signed in,
   * then the push explanation) are answered, so that an action which waited for the
   * sign-in opens its own dialog only after them. At once when none are pending, or
   * while a view holds them back.
   */
  questionsAnswered(): Promise<void> {
    return this.holds > 0 ? Promise.resolve() : this.questions;
  }

  /** Brings a locked token pair into use after the biometric check; nothing is read before it passes. */
  async unlockWithBiometrics(): Promise<boolean> {
    const api = Api.app;
    if (!api.locked) return api.refreshToken !== undefined;
    const reason = navigatorKey.current ? tr('signin.unlock_reason') : 'Unlock Darvela';
    if (!(await (await signInMode()).authenticate(reason))) return false;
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
      // Forgotten before the erase, so that nothing stored from now on is taken for theirs.
      this.forget();
      await eraseUserData();
      this.notify();
    } finally {
      this.signingOut = false;
    }
  }

  private async adopt(reply: JsonMap): Promise<void> {
    await Api.app.saveSession(reply);
    this.user = asMap(reply.user);
    await this.keepId();
    this.notify();
    await this.refresh();
    this.questions = this._afterFirstSignIn().catch(ignore);
  }

  /** Keeps the device token a sign-in reply hands out for the account. */
  private async keepDeviceToken(email: string, reply: JsonMap): Promise<void> {
    const token = asText(reply.device_token);
    if (email !== '' && token !== undefined && token !== '') await Api.app.keepDeviceToken(email, token);
  }

  /**
   * After an edit: a new password revokes the account's device tokens, unless the reply
   * hands out a new one; a new e-mail address keeps the token under the new address.
   */
  private async renewDeviceToken(before: string, newPassword: boolean, reply: JsonMap): Promise<void> {
    const after = this.email;
    const given = asText(reply.device_token) || undefined;
    if (before === '' || after === '') return;
    const moved = normalEmail(before) !== normalEmail(after);
    if (!newPassword && !moved && given === undefined) return;
    const token = given ?? (newPassword ? undefined : await Api.app.deviceToken(before));
    if (moved || !token) await Api.app.keepDeviceToken(before, undefined);
    if (token) await Api.app.keepDeviceToken(after, token);
  }

  /** Stores the signed-in user's id on the device when it changed. */
  private async keepId(): Promise<void> {
    const id = asText(this.user?.id);
    if (id === undefined || id === '' || id === this.keptId) return;
    this.keptId = id;
    try {
      await platform.preferences.set(SIGNED_IN_USER, id);
    } catch {
      // Known for this run only.
    }
  }

  /** Forgets the user in memory and on the device (their id), without telling anyone yet. */
  private forget(): void {
    this.user = undefined;
    this.hasBusiness = false;
    this.keptId = undefined;
    void platform.preferences.remove(SIGNED_IN_USER).catch(ignore);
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
    if (navigatorKey.current) await (await signInMode()).askOnce(() => navigatorKey.current !== null);
    await (await pushService()).register();
  }

  /** The backend refused a token renewal: the tokens are gone already. */
  private sessionExpired(): void {
    const hadUser = this.user !== undefined;
    this.forget();
    void eraseUserData();
    this.notify();
    if (hadUser && !this.signingOut) void this._tellSessionEnded();
  }

  private async _tellSessionEnded(): Promise<void> {
    if (!navigatorKey.current) return;
    if (await uiHost().sessionEnded()) void navigatorKey.current?.push('/signin');
  }
}

/** The one signed-in state of the run. */
export const session = new Session();

// The recent listings kept on the device are the signed-in user's, or the guest's.
OfflineCache.setPersonSource(() => session.personId);

/** The session, subscribing the calling view to its changes. */
export function useSession(): Session {
  return useObservable(session);
}
