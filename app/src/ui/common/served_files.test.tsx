// The browser build's service worker and its new versions, in the application's real root,
// with a fake of the browser's service worker container: which versions the update bar
// offers, and that "update now" hands over and loads the page again only once it has.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdate, UpdatePrefs } from '../../core/app_update';
import { Navigator } from '../../nav/navigator';
import { platform } from '../../platform';
import {
  SKIP_WAITING,
  type ContainerLike,
  type RegistrationLike,
  type WorkerLike,
} from '../../platform/service_worker';
import { DarvelaApp } from '../../root';
import { loadTestCatalogues, TEST_AR, TEST_EN } from '../../test/catalogues';
import { startBackend, stopBackend, type Backend } from '../../test/kit';
import { reply } from '../../test/loopback';
import { startServedFiles } from './served_files';
import { servedUpdate } from './served_update';

/** Listeners by event name, as the browser's objects keep them. */
class Events {
  /**
   * One list per event name, in the order the listeners were added; there is no way to take one
   * off again.
   */
  private listeners = new Map<string, (() => void)[]>();
  addEventListener(type: string, listener: () => void): void {
    // The list is replaced rather than pushed to, so a listener added while emit runs over the old
    // list first hears the next event.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string): void {
    for (const l of this.listeners.get(type) ?? []) l();
  }
}

class FakeWorker extends Events implements WorkerLike {
  state = 'installing';
  messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: string): void {
    // The state changes before the event goes out, because a statechange listener gets no argument
    // and has to read the new state off the worker.
    this.state = state;
    this.emit('statechange');
  }
}

class FakeRegistration extends Events implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  async update(): Promise<void> {
    this.updates++;
  }
  /** The server has sent new files: a worker installs, then waits. */
  found(): FakeWorker {
    const w = new FakeWorker();
    // Set before updatefound is emitted, since the event carries no worker and a listener has to
    // look for it here. Nothing moves it on to waiting afterwards.
    this.installing = w;
    this.emit('updatefound');
    return w;
  }
}

class FakeContainer extends Events implements ContainerLike {
  /**
   * Null while no worker serves the page, as on a first visit. Tests of a page already served put
   * an object here before start().
   */
  controller: unknown = null;
  registration = new FakeRegistration();
  registered: [string, RegistrationOptions | undefined][] = [];
  refuse = false;
  async register(url: string, options?: RegistrationOptions): Promise<RegistrationLike> {
    // Noted before the refusal, so a refused attempt is listed too.
    this.registered.push([url, options]);
    if (this.refuse) throw new DOMException('not allowed', 'SecurityError');
    return this.registration;
  }
}

const texts = {
  available: 'A new version is available.',
  now: 'Update now',
  must: 'Unsupported',
  support: 'Help',
};

let b: Backend;
let sw: FakeContainer;
let reload: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadTestCatalogues({ ...TEST_EN, update: texts, app: { name: 'Darvela' } }, TEST_AR, 'en');
  AppUpdate.I.reset();
  // The offer lives in a module-level object that the tests share. Left standing, it would make
  // the next offer() return early and notify nobody.
  servedUpdate.reset();
  // as in the browser: no store service
  b.platform.storeUpdate.available = null;
  b.server.on('GET', '/app-config', reply(200, { android: { min_version_code: 99 } }));
  sw = new FakeContainer();
  reload = vi.fn<() => void>();
  const nav = new Navigator(() => null);
  nav.setHome(<p>home</p>);
  render(<DarvelaApp nav={nav} />);
  await screen.findByText('home');
});

afterEach(async () => {
  await stopBackend(b);
});

const bar = () => document.querySelector('[data-update-bar]');
/**
 * An absence cannot be waited for, so 30 ms of real time pass inside act, giving a late update the
 * chance to render before the test looks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

async function start() {
  // The mock takes the place of the default, location.reload(). Once this resolves, the
  // registration has succeeded or been refused, and after a success the resume listener is in
  // place.
  await act(() => startServedFiles(sw, reload));
}

describe('the service worker of the browser build', () => {
  it('registers the worker beside the page for the whole app, never from the HTTP cache', async () => {
    await start();
    expect(sw.registered).toEqual([['./sw.js', { scope: './', updateViaCache: 'none' }]]);
  });

  it('offers a new version once its files have installed; "update now" hands over, then reloads', async () => {
    sw.controller = {};
    await start();
    const next = sw.registration.found();
    act(() => next.become('installed'));
    await waitFor(() => expect(bar()).not.toBeNull());
    expect(bar()).toHaveTextContent(texts.available);

    fireEvent.click(screen.getByRole('button', { name: texts.now }));
    await waitFor(() => expect(next.messages).toEqual([SKIP_WAITING]));
    // the page loads again only once the new version serves it
    expect(reload).not.toHaveBeenCalled();
    // The browser fires this event when another worker takes control of the page; here it follows
    // the button's message, so it counts as the answer to it.
    act(() => sw.emit('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers at once a version left waiting by an earlier visit', async () => {
    sw.controller = {};
    const left = new FakeWorker();
    left.state = 'installed';
    // Set before start() and with no updatefound, so the offer can come only from looking at the
    // registration itself.
    sw.registration.waiting = left;
    await start();
    await waitFor(() => expect(bar()).not.toBeNull());
  });

  it('the first install offers nothing, and its taking the page does not reload it', async () => {
    await start();
    const first = sw.registration.found();
    act(() => first.become('installed'));
    act(() => first.become('activated'));
    // The controller appears only after the install has finished, which is what sets a first
    // install apart from a new version.
    sw.controller = {};
    act(() => sw.emit('controllerchange'));
    await settle();
    expect(bar()).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it("another tab's hand-over does not reload this page", async () => {
    sw.controller = {};
    await start();
    act(() => sw.registration.found().become('installed'));
    // Nobody has pressed "update now" on this page, so the change of controller is not one it
    // asked for.
    act(() => sw.emit('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
  });

  it('looks for a new version each time the app returns to the front', async () => {
    await start();
    act(() => b.platform.app.resume.emit());
    act(() => b.platform.app.resume.emit());
    // Two returns make two calls: registering adds none of its own, and no minimum interval lies
    // between them.
    expect(sw.registration.updates).toBe(2);
  });

  it('a refused worker leaves the update service as it was, and offers nothing', async () => {
    // After a successful registration startServedFiles puts another storeUpdate on the platform;
    // after a refusal it returns before that step, so the same object must still be there. The
    // refusal must not reject start() either.
    const before = platform.storeUpdate;
    sw.refuse = true;
    await start();
    expect(platform.storeUpdate).toBe(before);
    expect(servedUpdate.waiting).toBe(false);
  });

  it('the store check still finds no store: nothing is kept and no backend minimum applies', async () => {
    sw.controller = {};
    await start();
    // Runs after start(), when storeUpdate is already the one made from the service worker, so
    // this is the check as a served page meets it.
    await act(() => AppUpdate.I.check());
    expect(AppUpdate.I.must).toBe(false);
    expect(b.platform.preferences.data.has(UpdatePrefs.checkedAt)).toBe(false);
    expect(b.server.hitsOf('GET', '/app-config')).toEqual([]);
  });
});
