// The services of the device that the application uses, each behind a small
// interface. Capacitor implementations live in native.ts; in-memory fakes for
// tests and for the browser preview live in fakes.ts.

/** Key-value preferences holding texts; booleans are stored as "true" / "false". */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that holds a value. */
  keys(): Promise<string[]>;
}

/** Secure credential store. Any operation may fail (reject). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Whether the key holds a value, found without reading or decrypting the value. */
  has(key: string): Promise<boolean>;
}

export interface AppVersion {
  /** Version name, for example "1.2.0". */
  name: string;
  /** Build number as the platform reports it (normally digits). */
  build: string;
}

export interface AppLifecycle {
  version(): Promise<AppVersion>;
  /**
   * The build number the backend is told with every request, so that it can refuse a
   * build too old to serve; null where the app is not an installed build (the browser).
   */
  installedBuild(): Promise<string | null>;
  /** Called whenever the application returns to the foreground. */
  onResume(listener: () => void): () => void;
  /** The platform's back button; absent on the web, where the history is used. */
  onBackButton(listener: () => void): () => void;
  /** Links that open the application (deep links), as full URLs. */
  onUrlOpen(listener: (url: string) => void): () => void;
  /** The link that launched the application, if any. */
  launchUrl(): Promise<string | null>;
  exit(): void;
}

/**
 * How a web page opens: 'external' hands it to the system, which picks the app that
 * claims the link (WhatsApp for its click-to-chat link, else the browser); 'browser'
 * shows it in the in-app browser. "tel:" and "mailto:" always go to the system.
 */
export type LaunchMode = 'external' | 'browser';

export interface UrlLauncher {
  /**
   * Opens a link outside the application: https pages (WhatsApp's link among them),
   * "tel:" and "mailto:" (see launch_check.ts). Any other address opens nothing and
   * answers false; so does a link that nothing on the device could open. The app's
   * own page is never navigated.
   */
  open(url: string, mode?: LaunchMode): Promise<boolean>;
}

export interface ClipboardService {
  write(text: string): Promise<void>;
}

/** What a share carries: the page's title, a line of text and the link. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * How a share ended: 'shared' when the sheet took it (or the user chose a target),
 * 'cancelled' when the user closed it, 'unavailable' when the device cannot share.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** A file handed to the share sheet: its name, its type and its text. */
export interface SharedFile {
  /** The sheet's title. */
  title: string;
  /** The file's name as the receiving app shows it ("darvela-data-2026-03-01.json"). */
  name: string;
  mimeType: string;
  text: string;
}

export interface ShareService {
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Hands a file to the share sheet (a mail, a chat, the phone's files). */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

export interface ReducedMotionService {
  /** Whether the platform asks for reduced motion now. */
  get(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface OrientationService {
  lockPortrait(): Promise<void>;
}

export interface BiometricService {
  /** The device supports local authentication and can check biometrics. */
  available(): Promise<boolean>;
  /** Resolves true when the user passed the check (the screen lock counts); false otherwise. */
  authenticate(reason: string): Promise<boolean>;
}

export interface PickedBytes {
  bytes: Uint8Array;
  name: string;
}

export interface FilePickerService {
  /** Lets the user choose one file with one of the extensions; null when cancelled. */
  pick(extensions: string[]): Promise<PickedBytes | null>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'provisional';

export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

export interface PushService {
  init(): Promise<void>;
  permission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  token(): Promise<string | null>;
  onToken(listener: (token: string) => void): () => void;
  onForeground(listener: (m: PushMessage) => void): () => void;
  onOpened(listener: (m: PushMessage) => void): () => void;
  launchMessage(): Promise<PushMessage | null>;
}

export interface StoreUpdateInfo {
  available: boolean;
}

export interface StoreUpdateService {
  info(): Promise<StoreUpdateInfo>;
  /** Starts the flexible update; resolves 'ok', 'declined' or 'failed'; rejects when unavailable. */
  startFlexible(): Promise<'ok' | 'declined' | 'failed'>;
  complete(): Promise<void>;
  openStorePage(): Promise<void>;
}

/** What the phone's location service answered. */
export type LocationAnswer =
  | { kind: 'found'; lat: number; lng: number; /** metres */ accuracy: number }
  /** The person refused the permission, now or before. */
  | { kind: 'denied' }
  /** The phone's location is switched off. */
  | { kind: 'off' }
  /** No position came: no fix in time, or no location service at all. */
  | { kind: 'unavailable' };

export interface LocationService {
  /**
   * The phone's position. Asks for the permission first when it has not been given (the
   * system's own prompt, at this moment); never rejects.
   */
  locate(): Promise<LocationAnswer>;
}

export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  app: AppLifecycle;
  launcher: UrlLauncher;
  clipboard: ClipboardService;
  share: ShareService;
  reducedMotion: ReducedMotionService;
  orientation: OrientationService;
  biometrics: BiometricService;
  files: FilePickerService;
  push: PushService;
  storeUpdate: StoreUpdateService;
  location: LocationService;
}
