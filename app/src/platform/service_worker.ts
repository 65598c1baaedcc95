// The browser build's service worker (sw.js, made by the build from the app's own files):
// the browser keeps those files, so that the web build opens and moves between its screens
// offline as the phone does. A new version of the files installs in the background and
// waits: it takes over at the next start, or at once when the person asks for it, and then
// the page loads again in it. Never used in the Android build, whose files are on the phone.
import type { StoreUpdateService } from './types';

/** As much of a ServiceWorker as is used here. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** As much of a ServiceWorkerRegistration as is used here. */
export interface RegistrationLike {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

/** As much of the browser's ServiceWorkerContainer (navigator.serviceWorker) as is used here. */
export interface ContainerLike {
  readonly controller: unknown;
  register(url: string, options?: RegistrationOptions): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/** The message the generated worker answers by taking over at once. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export interface ServedFiles {
  /** A newer version of the files has installed and waits to take over. */
  readonly waiting: boolean;
  /** Hands over to the waiting version now; the page loads again once it has. False when none waits. */
  activate(): boolean;
  /** Asks the server whether the files have changed (when the app comes back to the front). */
  checkForUpdate(): void;
}

/**
 * Registers the worker. `onWaiting` is called when a newer version waits (at once, when
 * one was already waiting from an earlier visit); `reload` loads the page again once the
 * version asked for has taken over. Undefined when the browser refuses the worker.
 */
export async function registerServiceWorker(
  container: ContainerLike,
  opts: { url: string; scope: string; onWaiting: () => void; reload: () => void },
): Promise<ServedFiles | undefined> {
  let registration: RegistrationLike;
  try {
    // The worker's own script is always asked of the server, never of the browser's cache.
    registration = await container.register(opts.url, { scope: opts.scope, updateViaCache: 'none' });
  } catch {
    return undefined;
  }
  let waiting: WorkerLike | null = null;
  let handingOver = false;
  const offer = (worker: WorkerLike) => {
    if (waiting === worker) return;
    waiting = worker;
    opts.onWaiting();
  };
  // A worker that has installed is a newer version only beside one that already serves the
  // page; the very first one installs with nothing to replace and takes the page at once.
  const settled = (worker: WorkerLike) => worker.state === 'installed' && container.controller !== null;
  const follow = (worker: WorkerLike | null) => {
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (settled(worker)) offer(worker);
    });
    if (settled(worker)) offer(worker);
  };
  if (registration.waiting && container.controller !== null) offer(registration.waiting);
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  // Only the hand-over asked for here reloads: the first worker's taking the page, or another
  // tab's hand-over, leaves the page as it is.
  container.addEventListener('controllerchange', () => {
    if (!handingOver) return;
    handingOver = false;
    opts.reload();
  });
  return {
    get waiting() {
      return waiting !== null;
    },
    activate() {
      if (!waiting) return false;
      handingOver = true;
      waiting.postMessage(SKIP_WAITING);
      return true;
    },
    checkForUpdate() {
      registration.update().catch(() => undefined);
    },
  };
}

/**
 * The update service of the browser build: there is no store to ask, so a check finds
 * nothing (a newer version is offered as soon as its files have arrived); "update now"
 * hands over to the waiting version, and without one loads the page again.
 */
export function servedFilesUpdate(files: ServedFiles, reload: () => void): StoreUpdateService {
  return {
    async info() {
      throw new Error('the browser has no store: a new version is offered when its files arrive');
    },
    async startFlexible() {
      if (!files.waiting) throw new Error('no new version has arrived');
      return 'ok';
    },
    async complete() {
      files.activate();
    },
    async openStorePage() {
      reload();
    },
  };
}
