// Push messages: the messaging client started once per run, the permission asked for
// (first with our own explanation, then with the phone's prompt), the device's token
// registered for the signed-in user and removed at sign-out, messages that arrive
// while the app is open shown as a message bar, and the business a notification
// points to opened. A notification ad that is tapped is reported opened, once per device,
// and a lead on its business during the visit it began is reported as its click. Also
// holds the navigator handle through which services outside any page (this one, the
// session, the sign-in modes) reach the navigator.
import { platform, type PushMessage, type PushPermission } from '../platform';
import { Api } from './api';
import { tr } from './i18n';
import { navigatorKey } from './navigation';
import { uiHost, type PushChoices } from './ui_host';

/** The messaging project's settings for the Android application, fixed at build time. */
export interface MessagingOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The explanation sheet is offered at most once in this time. */
export const EXPLAIN_EVERY_MS = 30 * 24 * 60 * 60 * 1000;
/** The notification that launched the app opens this long after the first frame. */
export const LAUNCH_OPEN_DELAY_MS = 600;
/** A message bar without an action closes after this time. */
export const FOREGROUND_BAR_MS = 6_000;

const EXPLAINED_AT = 'push_explained_at';
/** The notification ads this device reported opened, the latest last. */
const OPENED_ADS = 'push_ads_opened';
/** How many of them the device remembers. */
export const OPENED_ADS_KEPT = 100;

const debug = (line: string, error: unknown) => console.debug(line, error);

/** Resolves once the next frame has been drawn and `ms` more have passed. */
function afterNextFrame(ms: number): { done: Promise<void>; cancel: () => void } {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => {
    const wait = () => {
      timer = setTimeout(resolve, ms);
    };
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(wait);
    else wait();
  });
  return {
    done,
    cancel: () => {
      if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      clearTimeout(timer);
    },
  };
}

function isComplete(options: MessagingOptions | undefined): options is MessagingOptions {
  return (
    options !== undefined &&
    [options.apiKey, options.appId, options.messagingSenderId, options.projectId].every(
      (v) => typeof v === 'string' && v.trim() !== '',
    )
  );
}

/** The business a notification points to: its data's non-empty "business_id" text. */
export function businessIdOf(message: PushMessage): string | undefined {
  const id = message.data.business_id;
  return typeof id === 'string' && id.trim() !== '' ? id : undefined;
}

/** The notification ad a message is: its data's non-empty "notification_id" text. */
export function notificationIdOf(message: PushMessage): string | undefined {
  const id = message.data.notification_id;
  return typeof id === 'string' && id.trim() !== '' ? id : undefined;
}

function adEvent(notificationId: string, event: 'opened' | 'clicked'): void {
  Api.app.beacon(`/ads/notification/${encodeURIComponent(notificationId)}/event`, { event });
}

async function openedAds(): Promise<string[]> {
  try {
    const kept: unknown = JSON.parse((await platform.preferences.get(OPENED_ADS)) ?? '[]');
    return Array.isArray(kept) ? kept.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export class Push {
  /** The one push service of the run. */
  static readonly I = new Push();
  /** The application's navigator while it is on screen; null otherwise. */
  static readonly navigatorKey = navigatorKey;

  /** The messaging client was started; false for the whole run when that failed. */
  ready = false;
  /** The last messaging token obtained or refreshed. */
  token: string | undefined = undefined;
  /** Whether the user is a business (installed by the session). */
  isBusinessHook: (() => boolean) | undefined = undefined;
  /** Stores notification preferences on the user record (installed by the session). */
  savePreferences: ((choices: PushChoices) => Promise<void>) | undefined = undefined;

  private starting: Promise<void> | undefined;
  private offs: (() => void)[] = [];
  /** Opening a business waits for this: the first frame and the launch delay. */
  private launchWait: { done: Promise<void>; cancel: () => void } | undefined;
  /**
   * The notification ad whose tap opened the business being visited: the first lead there is
   * its click. The visit lasts until another notification is opened or the run ends.
   */
  private adVisit: { notificationId: string; businessId: string } | undefined;
  /** Reports of opened ads, one after the other, so that none is lost from the device's list. */
  private openedReports: Promise<void> = Promise.resolve();

  /** Starts the messaging client once; a build or device without messaging leaves push inert. */
  start(options: MessagingOptions | undefined): Promise<void> {
    this.starting ??= this.begin(options);
    return this.starting;
  }

  private async begin(options: MessagingOptions | undefined): Promise<void> {
    if (this.ready) return;
    const push = platform.push;
    try {
      if (!isComplete(options)) throw new Error('the messaging project is not configured in this build');
      await push.init();
    } catch (error) {
      debug('push: Firebase unavailable: ', error);
      return;
    }
    this.ready = true;
    this.launchWait = afterNextFrame(LAUNCH_OPEN_DELAY_MS);
    this.offs.push(
      push.onForeground((m) => this._foreground(m)),
      push.onOpened((m) => void this._open(m)),
      push.onToken((token) => {
        this.token = token;
        this._send(token);
      }),
    );
    try {
      const launch = await push.launchMessage();
      if (launch) void this._open(launch);
    } catch {
      // No launch notification to open.
    }
  }

  /**
   * Asks for the permission where it was never asked (after the explanation sheet,
   * unless the user asked from the notification settings) and registers the token.
   */
  async register({ userAsked = false }: { userAsked?: boolean } = {}): Promise<void> {
    // a sign-in restored as the app starts may come before the messaging client is up
    await this.starting?.catch(() => undefined);
    if (!this.ready) return;
    const push = platform.push;
    try {
      let status = await push.permission();
      if (status === 'prompt') {
        if (!userAsked && !(await this._explain())) return;
        status = await push.requestPermission();
        if (status === 'denied') return;
      }
      if (status === 'denied') return;
      const token = await push.token();
      if (!token) return;
      this.token = token;
      this._send(token);
    } catch (error) {
      debug('push: register failed: ', error);
    }
  }

  /** Removes this device's token from the signed-in account; failures are ignored. */
  async unregister(): Promise<void> {
    if (!this.ready) return;
    try {
      const token = this.token ?? (await platform.push.token()) ?? undefined;
      if (token && signedIn()) await Api.app.delete('/users/me/push-token', { token });
    } catch {
      // The backend forgets tokens of deleted accounts and ended sessions itself.
    }
  }

  /** Sends the token known on this device again (after a removal that turned out too early). */
  resend(): void {
    if (this.ready && this.token) this._send(this.token);
  }

  /** The notification permission, or undefined when messaging is not ready or cannot say. */
  async permission(): Promise<PushPermission | undefined> {
    if (!this.ready) return undefined;
    try {
      return await platform.push.permission();
    } catch {
      return undefined;
    }
  }

  /** Stops listening and forgets everything, as at the start of a run (between tests). */
  reset(): void {
    for (const off of this.offs) off();
    this.offs = [];
    this.launchWait?.cancel();
    this.launchWait = undefined;
    this.starting = undefined;
    this.adVisit = undefined;
    this.openedReports = Promise.resolve();
    this.ready = false;
    this.token = undefined;
    this.isBusinessHook = undefined;
    this.savePreferences = undefined;
  }

  /** Our explanation before the phone's prompt; true when the user wants at least one kind. */
  private async _explain(): Promise<boolean> {
    const prefs = platform.preferences;
    const last = Date.parse((await prefs.get(EXPLAINED_AT)) ?? '');
    if (Number.isFinite(last) && Date.now() - last < EXPLAIN_EVERY_MS) return false;
    await prefs.set(EXPLAINED_AT, new Date().toISOString());
    if (!navigatorKey.current) return false;
    const choices = await uiHost().explainPush(this.isBusinessHook?.() ?? false);
    if (!choices) return false;
    await this.savePreferences?.(choices);
    return choices.push_service || choices.push_marketing || choices.news_opt_in;
  }

  /** Registers the token for the signed-in user, without waiting; failures are ignored. */
  private _send(token: string): void {
    if (!signedIn()) return;
    Api.app.post('/users/me/push-token', { token, platform: 'android' }).catch(() => undefined);
  }

  private _foreground(message: PushMessage): void {
    if (!navigatorKey.current) return;
    const text = [message.title, message.body].filter((p) => typeof p === 'string' && p !== '').join('\n');
    if (text === '') return;
    // A message that points to a business keeps its bar until the user closes it or views it.
    if (businessIdOf(message) === undefined) uiHost().showMessage(text, { durationMs: FOREGROUND_BAR_MS });
    else {
      const action = { label: tr('push.view'), run: () => void this._open(message) };
      uiHost().showMessage(text, { action, durationMs: null });
    }
  }

  /**
   * A lead (a call, WhatsApp, directions, the website…) on a business: when a notification ad
   * opened that business, the lead is the ad's click, reported once.
   */
  leadOn(businessId: string): void {
    const visit = this.adVisit;
    if (!visit || visit.businessId !== businessId) return;
    this.adVisit = undefined;
    adEvent(visit.notificationId, 'clicked');
  }

  /** Reports a notification ad opened, unless this device reported it before. */
  private reportOpened(notificationId: string): void {
    this.openedReports = this.openedReports.then(async () => {
      const kept = await openedAds();
      if (kept.includes(notificationId)) return;
      adEvent(notificationId, 'opened');
      try {
        await platform.preferences.set(
          OPENED_ADS,
          JSON.stringify([...kept, notificationId].slice(-OPENED_ADS_KEPT)),
        );
      } catch {
        // The device may then report it again; the backend counts a device once.
      }
    });
  }

  private async _open(message: PushMessage): Promise<void> {
    const id = businessIdOf(message);
    const ad = notificationIdOf(message);
    if (ad !== undefined) {
      this.reportOpened(ad);
      this.adVisit = id === undefined ? undefined : { notificationId: ad, businessId: id };
    }
    if (id === undefined) return;
    // A tap that launched the app arrives before its pages exist.
    await this.launchWait?.done;
    await navigatorKey.current?.push('/business', id);
  }
}

/** Signed in means holding a refresh token. */
function signedIn(): boolean {
  return Api.app.refreshToken !== undefined;
}
