// Capacitor implementations of the device services. This file and web.ts are the
// only places that import Capacitor plugins.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AndroidBiometryStrength, BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { AppUpdate, AppUpdateAvailability, AppUpdateResultCode } from '@capawesome/capacitor-app-update';
import type {
  AppLifecycle,
  BiometricService,
  LaunchMode,
  LocationAnswer,
  LocationService,
  Platform,
  PushMessage,
  PushPermission,
  PushService,
  ShareService,
  StoreUpdateService,
  UrlLauncher,
} from './types';
import { checkLaunchUrl } from './launch_check';
import { browserFilePicker, LOCATE_MAX_AGE_MS, LOCATE_TIMEOUT_MS, matchMediaReducedMotion } from './web';

/** Turns a listener registration that completes later into a synchronous unsubscribe. */
function detach(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

const preferences = {
  async get(key: string) {
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  },
  async remove(key: string) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
  },
};

const secureStore = {
  async get(key: string) {
    const v = await SecureStorage.get(key, false, false);
    return typeof v === 'string' ? v : null;
  },
  async set(key: string, value: string) {
    await SecureStorage.set(key, value, false, false);
  },
  async remove(key: string) {
    await SecureStorage.remove(key, false);
  },
  async has(key: string) {
    // The names of the Keystore entries; no value is decrypted.
    return (await SecureStorage.keys(false)).includes(key);
  },
};

const app: AppLifecycle = {
  async version() {
    const info = await App.getInfo();
    return { name: info.version, build: info.build };
  },
  async installedBuild() {
    return (await App.getInfo()).build || null;
  },
  onResume(l) {
    return detach(App.addListener('resume', () => l()));
  },
  onBackButton(l) {
    return detach(App.addListener('backButton', () => l()));
  },
  onUrlOpen(l) {
    return detach(App.addListener('appUrlOpen', (e) => l(e.url)));
  },
  async launchUrl() {
    return (await App.getLaunchUrl())?.url ?? null;
  },
  exit() {
    void App.exitApp();
  },
};

const launcher: UrlLauncher = {
  async open(url: string, mode: LaunchMode = 'external') {
    const target = checkLaunchUrl(url);
    if (!target) return false;
    try {
      if (target.kind === 'web' && mode === 'browser') {
        await Browser.open({ url: target.href });
        return true;
      }
      // A view intent for the address: the dialler, the mail app, or whichever app
      // claims the web link (WhatsApp, Instagram, the browser).
      return (await AppLauncher.openUrl({ url: target.href })).completed;
    } catch {
      return false;
    }
  },
};

/** Closing the sheet rejects with "Share canceled"; any other failure means no sheet. */
function shareFailure(e: unknown): 'cancelled' | 'unavailable' {
  return /cancel/i.test(e instanceof Error ? e.message : String(e)) ? 'cancelled' : 'unavailable';
}

/**
 * Where a shared file is written: one folder in the app's cache, emptied before each new
 * file, so that at most the latest one stays on the phone (the receiving app may read it
 * after the sheet has closed, so it cannot go at once).
 */
const SHARED_FOLDER = 'shared';

const share: ShareService = {
  async share({ title, text, url }) {
    try {
      if (!(await Share.canShare()).value) return 'unavailable';
      // The system's share sheet; the text and the link travel together.
      await Share.share({ title, text, url, dialogTitle: title });
      return 'shared';
    } catch (e) {
      return shareFailure(e);
    }
  },
  async shareFile({ title, name, text }) {
    try {
      if (!(await Share.canShare()).value) return 'unavailable';
      await Filesystem.rmdir({ path: SHARED_FOLDER, directory: Directory.Cache, recursive: true }).catch(
        () => undefined,
      );
      // The sheet hands the file to the chosen app through the app's file provider.
      const { uri } = await Filesystem.writeFile({
        path: `${SHARED_FOLDER}/${name}`,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      await Share.share({ title, files: [uri], dialogTitle: title });
      return 'shared';
    } catch (e) {
      return shareFailure(e);
    }
  },
};

const biometrics: BiometricService = {
  async available() {
    try {
      // The unlock asks for Class 3 biometrics, so weaker ones (some face unlocks) do not count.
      return (await BiometricAuth.checkBiometry()).strongBiometryIsAvailable;
    } catch {
      return false;
    }
  },
  async authenticate(reason: string) {
    try {
      await BiometricAuth.authenticate({
        reason,
        androidTitle: reason,
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
        // Class 3 biometrics only (the screen lock still counts); Android 9 and 10
        // cannot combine the two and accept any biometric there.
        androidBiometryStrength: AndroidBiometryStrength.strong,
      });
      return true;
    } catch {
      return false;
    }
  },
};

function toMessage(n: Notification): PushMessage {
  const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
  return { title: n.title, body: n.body, data };
}

function toPermission(state: string): PushPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

const push: PushService = {
  async init() {
    if (!(await FirebaseMessaging.isSupported()).isSupported) throw new Error('messaging not supported');
  },
  async permission() {
    return toPermission((await FirebaseMessaging.checkPermissions()).receive);
  },
  async requestPermission() {
    return toPermission((await FirebaseMessaging.requestPermissions()).receive);
  },
  async token() {
    return (await FirebaseMessaging.getToken()).token || null;
  },
  onToken(l) {
    return detach(FirebaseMessaging.addListener('tokenReceived', (e) => l(e.token)));
  },
  onForeground(l) {
    return detach(FirebaseMessaging.addListener('notificationReceived', (e) => l(toMessage(e.notification))));
  },
  onOpened(l) {
    return detach(
      FirebaseMessaging.addListener('notificationActionPerformed', (e) => l(toMessage(e.notification))),
    );
  },
  async launchMessage() {
    // On Android the tap that launched the app arrives as an opened event.
    return null;
  },
};

const storeUpdate: StoreUpdateService = {
  async info() {
    const info = await AppUpdate.getAppUpdateInfo();
    return { available: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE };
  },
  async startFlexible() {
    const { code } = await AppUpdate.startFlexibleUpdate();
    if (code === AppUpdateResultCode.OK) return 'ok';
    if (code === AppUpdateResultCode.CANCELED) return 'declined';
    if (code === AppUpdateResultCode.FAILED) return 'failed';
    throw new Error(`store update unavailable (${code})`);
  },
  async complete() {
    await AppUpdate.completeFlexibleUpdate();
  },
  async openStorePage() {
    await AppUpdate.openAppStore();
  },
};

/** The plugin's error codes for a refused permission and for location switched off. */
const LOCATION_DENIED = 'OS-PLUG-GLOC-0003';
const LOCATION_OFF = ['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009'];

export function locationFailure(e: unknown): LocationAnswer {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  if (code === LOCATION_DENIED) return { kind: 'denied' };
  if (typeof code === 'string' && LOCATION_OFF.includes(code)) return { kind: 'off' };
  return { kind: 'unavailable' };
}

const location: LocationService = {
  async locate() {
    try {
      // Both permissions are asked for, so that Android 12 and later offer "precise" beside
      // "approximate"; either answer lets the app work (see AndroidManifest.xml).
      let status = await Geolocation.checkPermissions();
      if (status.coarseLocation !== 'granted')
        status = await Geolocation.requestPermissions({ permissions: ['location'] });
      if (status.coarseLocation !== 'granted') return { kind: 'denied' };
      // Network location: quick and light on the battery, and close enough to order by distance.
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: LOCATE_TIMEOUT_MS,
        maximumAge: LOCATE_MAX_AGE_MS,
      });
      return { kind: 'found', lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy };
    } catch (e) {
      return locationFailure(e);
    }
  },
};

export function createNativePlatform(): Platform {
  return {
    preferences,
    secureStore,
    app,
    launcher,
    clipboard: {
      async write(text) {
        await Clipboard.write({ string: text });
      },
    },
    share,
    reducedMotion: matchMediaReducedMotion(),
    orientation: {
      async lockPortrait() {
        await ScreenOrientation.lock({ orientation: 'portrait' });
      },
    },
    biometrics,
    files: browserFilePicker(),
    push,
    storeUpdate,
    location,
  };
}

export const isNative = (): boolean => Capacitor.isNativePlatform();
