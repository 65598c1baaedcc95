// In-memory stand-ins for the device services, used by tests and by the browser
// preview wherever a native service does not exist there.
import type {
  AppLifecycle,
  AppVersion,
  BiometricService,
  ClipboardService,
  FilePickerService,
  LaunchMode,
  LocationAnswer,
  LocationService,
  OrientationService,
  PickedBytes,
  Platform,
  PreferencesStore,
  PushMessage,
  PushPermission,
  PushService,
  ReducedMotionService,
  SecureStore,
  ShareContent,
  SharedFile,
  ShareOutcome,
  ShareService,
  StoreUpdateService,
  UrlLauncher,
} from './types';
import { checkLaunchUrl } from './launch_check';

/**
 * The event source behind the fakes that take listeners. Adding hands back the way to remove, and
 * emitting calls the listeners at once, in the order they were added. They sit in a set, so the
 * same function added twice is called once, and the first removal drops it for both.
 */
class Listeners<T> {
  private readonly set = new Set<(v: T) => void>();
  add(l: (v: T) => void): () => void {
    this.set.add(l);
    return () => {
      this.set.delete(l);
    };
  }
  emit(v: T): void {
    // Runs over a copy, so a listener that removes itself or adds another does not change the
    // round under way. One removed midway is still called this time, and one that throws keeps the
    // rest from being called.
    for (const l of [...this.set]) l(v);
  }
  /**
   * Shows whether listeners were given back: one `onUrlOpen` makes `urls.size` 1, and calling the
   * function it returned makes it 0 again.
   */
  get size(): number {
    return this.set.size;
  }
}

export class FakePreferences implements PreferencesStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // A missing key becomes null, while a stored empty string comes back as it is, since `??`
    // replaces only null and undefined.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    // A fresh array in the order the keys were first set; a key set again keeps its place.
    return [...this.data.keys()];
  }
}

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** The keys whose values were read, in order (asking whether a key exists is not a read). */
  readonly reads: string[] = [];
  /**
   * Makes `get` and `has` reject while writing goes on working; `failWrites` does the same for
   * `set` and `remove`. As `data` is public, a value can be put there directly whatever the
   * switches say.
   */
  failReads = false;
  failWrites = false;
  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure store unavailable');
    // Noted after the failure check, so a read that failed leaves no trace, while a read of a
    // missing key does.
    this.reads.push(key);
    return this.data.get(key) ?? null;
  }
  async has(key: string): Promise<boolean> {
    if (this.failReads) throw new Error('secure store unavailable');
    return this.data.has(key);
  }
  async set(key: string, value: string): Promise<void> {
    // Checked before the map is touched, so a failed write leaves the old value in place.
    if (this.failWrites) throw new Error('secure store unavailable');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store unavailable');
    this.data.delete(key);
  }
}

/**
 * Events are raised from outside through the public listener sets: `urls.emit(link)` reaches
 * whoever called `onUrlOpen`. The link that launched the app is apart from these; it is set in
 * `launch` and fetched through `launchUrl`.
 */
export class FakeAppLifecycle implements AppLifecycle {
  current: AppVersion = { name: '1.0.0', build: '1' };
  /** The build the backend is told; null as in the browser, which tells none. */
  installed: string | null = null;
  launch: string | null = null;
  exited = false;
  readonly resume = new Listeners<void>();
  readonly back = new Listeners<void>();
  readonly urls = new Listeners<string>();
  async version(): Promise<AppVersion> {
    return this.current;
  }
  async installedBuild(): Promise<string | null> {
    return this.installed;
  }
  onResume(l: () => void): () => void {
    return this.resume.add(l);
  }
  onBackButton(l: () => void): () => void {
    return this.back.add(l);
  }
  onUrlOpen(l: (url: string) => void): () => void {
    return this.urls.add(l);
  }
  async launchUrl(): Promise<string | null> {
    // The link is not used up: a second call gives the same one until `launch` is changed.
    return this.launch;
  }
  exit(): void {
    // Only noted, so the test or page goes on running. The navigator's view calls this when the
    // back button finds no overlay to close and no page above the home page.
    this.exited = true;
  }
}

/** Holds every address to the real launcher's rules: only those it would open are opened. */
export class FakeLauncher implements UrlLauncher {
  /** What was opened, as the launcher writes the address back. */
  readonly opened: { url: string; mode: LaunchMode }[] = [];
  /** Addresses the rules refused, as given. */
  readonly refused: string[] = [];
  async open(url: string, mode: LaunchMode = 'external'): Promise<boolean> {
    const target = checkLaunchUrl(url);
    if (!target) {
      this.refused.push(url);
      return false;
    }
    this.opened.push({ url: target.href, mode });
    return true;
  }
}

export class FakeClipboard implements ClipboardService {
  text: string | null = null;
  failWrites = false;
  async write(text: string): Promise<void> {
    // A failed write keeps the text copied before it.
    if (this.failWrites) throw new Error('clipboard unavailable');
    this.text = text;
  }
}

/** A share sheet: what was shared, and how the next share ends ('unavailable': no sheet). */
export class FakeShare implements ShareService {
  outcome: ShareOutcome = 'unavailable';
  readonly shared: ShareContent[] = [];
  /** The files the sheet was given. */
  readonly files: SharedFile[] = [];
  async share(content: ShareContent): Promise<ShareOutcome> {
    // Content is noted for every outcome but 'unavailable', so an empty list with that outcome
    // means no sheet was shown, not that `share` was never called.
    if (this.outcome !== 'unavailable') this.shared.push(content);
    return this.outcome;
  }
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    if (this.outcome !== 'unavailable') this.files.push(file);
    return this.outcome;
  }
}

export class FakeReducedMotion implements ReducedMotionService {
  private value = false;
  private readonly changes = new Listeners<void>();
  get(): boolean {
    return this.value;
  }
  set(value: boolean): void {
    this.value = value;
    // Told after the value is stored, so a listener that calls `get` sees the new one. Setting the
    // same value again tells the listeners too.
    this.changes.emit();
  }
  subscribe(l: () => void): () => void {
    return this.changes.add(l);
  }
}

export class FakeOrientation implements OrientationService {
  locked = false;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}

export class FakeBiometrics implements BiometricService {
  isAvailable = false;
  /** The answer of the next checks. */
  accept = true;
  readonly reasons: string[] = [];
  async available(): Promise<boolean> {
    return this.isAvailable;
  }
  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    // Both switches must be on. With the defaults (`isAvailable` false, `accept` true) the check
    // answers false, though its reason is still noted.
    return this.isAvailable && this.accept;
  }
}

export class FakeFilePicker implements FilePickerService {
  /**
   * Answers every pick until it is changed; null stands for a pick that gave no file.
   */
  next: PickedBytes | null = null;
  readonly asked: string[][] = [];
  async pick(extensions: string[]): Promise<PickedBytes | null> {
    this.asked.push(extensions);
    return this.next;
  }
}

/** Messaging that is missing: initialisation fails, as on a device without it. */
export class FakePush implements PushService {
  /**
   * Looked at by `init` alone; permission, token and launch message answer the same either way.
   */
  available = false;
  status: PushPermission = 'prompt';
  answer: PushPermission = 'granted';
  currentToken: string | null = 'fake-token';
  launch: PushMessage | null = null;
  readonly tokens = new Listeners<string>();
  readonly foreground = new Listeners<PushMessage>();
  readonly opened = new Listeners<PushMessage>();
  async init(): Promise<void> {
    if (!this.available) throw new Error('messaging is not available on this device');
  }
  async permission(): Promise<PushPermission> {
    return this.status;
  }
  async requestPermission(): Promise<PushPermission> {
    // The answer becomes the standing status: with the defaults, `permission` gives 'prompt'
    // before the request and 'granted' after it.
    this.status = this.answer;
    return this.status;
  }
  async token(): Promise<string | null> {
    return this.currentToken;
  }
  onToken(l: (t: string) => void): () => void {
    return this.tokens.add(l);
  }
  onForeground(l: (m: PushMessage) => void): () => void {
    return this.foreground.add(l);
  }
  onOpened(l: (m: PushMessage) => void): () => void {
    return this.opened.add(l);
  }
  async launchMessage(): Promise<PushMessage | null> {
    return this.launch;
  }
}

/** The store's update service as seen where it does not exist: every call fails. */
export class FakeStoreUpdate implements StoreUpdateService {
  /**
   * Null makes `info` and `startFlexible` reject. True and false are both answers of a working
   * service, and `startFlexible` then gives `flexible` without looking at which it is.
   */
  available: boolean | null = null; // null: the service is missing
  flexible: 'ok' | 'declined' | 'failed' = 'ok';
  completed = false;
  storePageOpened = false;
  async info(): Promise<{ available: boolean }> {
    if (this.available === null) throw new Error('store update service unavailable');
    return { available: this.available };
  }
  /**
   * 'declined' and 'failed' arrive as ordinary results; only a missing service rejects.
   */
  async startFlexible(): Promise<'ok' | 'declined' | 'failed'> {
    if (this.available === null) throw new Error('store update service unavailable');
    return this.flexible;
  }
  async complete(): Promise<void> {
    this.completed = true;
  }
  async openStorePage(): Promise<void> {
    this.storePageOpened = true;
  }
}

/** The phone's location: answers `answer` to every request and counts them. */
export class FakeLocation implements LocationService {
  answer: LocationAnswer = { kind: 'found', lat: 29.3375, lng: 47.9744, accuracy: 30 };
  asked = 0;
  async locate(): Promise<LocationAnswer> {
    this.asked++;
    return this.answer;
  }
}

/**
 * Narrows each service to its fake, so a test reaches the switches and records without casts,
 * while the whole still passes as a `Platform`.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  app: FakeAppLifecycle;
  launcher: FakeLauncher;
  clipboard: FakeClipboard;
  share: FakeShare;
  reducedMotion: FakeReducedMotion;
  orientation: FakeOrientation;
  biometrics: FakeBiometrics;
  files: FakeFilePicker;
  push: FakePush;
  storeUpdate: FakeStoreUpdate;
  location: FakeLocation;
}

/**
 * Builds new fakes on each call, so two platforms share no stored values, listeners or records.
 */
export function createFakePlatform(): FakePlatform {
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    app: new FakeAppLifecycle(),
    launcher: new FakeLauncher(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    reducedMotion: new FakeReducedMotion(),
    orientation: new FakeOrientation(),
    biometrics: new FakeBiometrics(),
    files: new FakeFilePicker(),
    push: new FakePush(),
    storeUpdate: new FakeStoreUpdate(),
    location: new FakeLocation(),
  };
}
