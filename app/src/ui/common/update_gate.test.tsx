// The gate inside the application's real root, over pages, dialogs, sheets and message
// bars, with the store fake and a loopback backend answering "/app-config".
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import { AppUpdate } from '../../core/app_update';
import { Navigator } from '../../nav/navigator';
import { DarvelaApp } from '../../root';
import { loadTestCatalogues, TEST_AR, TEST_EN } from '../../test/catalogues';
import { startBackend, stopBackend, type Backend } from '../../test/kit';
import { deferred, reply, type Handler } from '../../test/loopback';
import { confirmDialog, toast, toastQueue } from './feedback';
import { openSheet } from './sheet';

const texts = {
  available: 'A new version is available.',
  now: 'Update now',
  must: 'This version is no longer supported.',
  support: 'Contact support',
};

let b: Backend;
/**
 * Lets the held "/app-config" reply go. Each call of minimum() puts a new function here, so tests
 * call it through this variable at the moment they need.
 */
let release: () => void;

beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadTestCatalogues({ ...TEST_EN, update: texts, app: { name: 'Darvela' } }, TEST_AR, 'en');
  AppUpdate.I.reset();
  // Build 14 is what the minimums are measured against: 0 leaves the app usable, while minimum(15)
  // puts it one below what is supported.
  b.platform.app.current = { name: '1.4.0', build: '14' };
  b.platform.storeUpdate.available = true;
  // The reply is held until the test has opened what the gate must cover.
  const held = deferred();
  release = () => held.resolve();
  answerWith(async (hit, res) => {
    await held.promise;
    reply(200, { android: { min_version_code: 0 } })(hit, res);
  });
});

afterEach(async () => {
  // A bar with no duration stays until it is closed, and the queue outlives the rendered app, so
  // it would show up in the next test.
  act(() => toastQueue.clear());
  vi.useRealTimers();
  await stopBackend(b);
});

function answerWith(handler: Handler) {
  // A later call takes the place of an earlier one; the tests count on that to override the answer
  // set in beforeEach.
  b.server.on('GET', '/app-config', handler);
}

/**
 * Has to be called before startApp(), because the request is sent as the app starts and would
 * otherwise wait on the promise from beforeEach, which release no longer resolves.
 */
function minimum(n: number) {
  const inner: Handler = (hit, res) => reply(200, { android: { min_version_code: n } })(hit, res);
  const held = deferred();
  release = () => held.resolve();
  answerWith(async (hit, res) => {
    await held.promise;
    inner(hit, res);
  });
}

/** A page with input of its own, to tell whether it was rebuilt. */
function Notes() {
  // The text lives only in this component's state, so a remount would bring back the empty string.
  const [text, setText] = useState('');
  return <input aria-label="notes" value={text} onChange={(e) => setText(e.target.value)} />;
}

async function startApp() {
  const nav = new Navigator(() => null);
  nav.setHome(<Notes />);
  const view = render(<DarvelaApp nav={nav} />);
  // Waits for the request to arrive, not for its reply, which may still be held. From here a test
  // can open overlays and be sure the gate has not yet decided.
  await b.server.waitFor('GET', '/app-config');
  return { nav, view };
}

async function openDialogAndSheet() {
  act(() => {
    // The promise settles only when the dialog is closed, so awaiting it here would hang; the text
    // on screen shows that it has opened. The same goes for the sheet below.
    void confirmDialog('Delete the photo?', 'It cannot be brought back.');
  });
  await screen.findByText('Delete the photo?');
  act(() => {
    void openSheet(() => <p>Choose an area</p>);
  });
  await screen.findByText('Choose an area');
}

const bar = () => document.querySelector<HTMLElement>('[data-update-bar]');
/**
 * Computed styles are strings, and toBeGreaterThan compares numbers.
 */
const zIndex = (el: Element) => Number(getComputedStyle(el).zIndex);

describe('UpdateGate', () => {
  it('with an update offered, puts the bar above the page, a dialog and a sheet', async () => {
    await startApp();
    fireEvent.change(screen.getByLabelText('notes'), { target: { value: 'kept' } });
    await openDialogAndSheet();
    expect(bar()).toBeNull();

    release();
    await waitFor(() => expect(bar()).not.toBeNull());
    expect(bar()).toHaveTextContent(texts.available);
    // Dialogs and sheets are modal layers over the window; the bar is stacked above them.
    const layers = [...document.querySelectorAll('.MuiModal-root, .dv-sheet-root')];
    // Makes sure the loop below has both the dialog and the sheet to compare with; over an empty
    // list it would pass without checking anything.
    expect(layers).toHaveLength(2);
    for (const layer of layers) expect(zIndex(bar()!)).toBeGreaterThan(zIndex(layer));
    expect(bar()!.querySelector('[role="status"]')).toHaveAttribute('aria-live', 'polite');
    // The page under the bar was not rebuilt.
    expect(screen.getByLabelText('notes', { selector: 'input' })).toHaveValue('kept');
  });

  it('"Update now" on the bar starts the flexible update', async () => {
    await startApp();
    release();
    await waitFor(() => expect(bar()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: texts.now }));
    await waitFor(() => expect(b.platform.storeUpdate.completed).toBe(true));
  });

  it('with the build below the minimum, the must-update page replaces pages, dialogs, sheets and message bars', async () => {
    minimum(15);
    await startApp();
    await openDialogAndSheet();
    // With no duration the bar cannot time out, so its absence later is the gate's doing.
    act(() => toast('Saved', { durationMs: null }));
    await screen.findByText('Saved');

    release();
    await screen.findByText(texts.must);
    expect(screen.getByRole('heading', { name: 'Darvela' })).toBeInTheDocument();
    expect(screen.queryByText('Delete the photo?')).toBeNull();
    expect(screen.queryByText('Choose an area')).toBeNull();
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.queryByLabelText('notes')).toBeNull();
    // The texts could be gone while an empty layer still covered the window, so the layers
    // themselves are looked for as well.
    expect(document.querySelector('.MuiModal-root, .dv-sheet-root')).toBeNull();
    expect(bar()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: texts.support }));
    await waitFor(() =>
      expect(b.platform.launcher.opened).toEqual([{ url: 'mailto:support@darvela.com', mode: 'external' }]),
    );
    fireEvent.click(screen.getByRole('button', { name: texts.now }));
    await waitFor(() => expect(b.platform.storeUpdate.completed).toBe(true));
  });

  it('a request refused for the build shows the must-update page, with no configuration ever read', async () => {
    // The connection is dropped without a response, so the check at the start fails and the
    // must-update page can come only from the refused request below.
    answerWith((_hit, res) => void res.socket?.destroy());
    b.server.on('GET', '/businesses', reply(426, { error: 'update_required', message: 'Please update' }));
    await startApp();
    await act(() => new Promise((r) => setTimeout(r, 30)));
    // A failed check blocks nothing: the page stays usable.
    expect(screen.getByLabelText('notes')).toBeInTheDocument();
    await act(async () => {
      // The refusal rejects this call as well; that is expected and swallowed, since the test is
      // about what the gate does with it.
      await Api.app.get('/businesses').catch(() => undefined);
    });
    await screen.findByText(texts.must);
    expect(screen.queryByLabelText('notes')).toBeNull();
  });

  it('on a device without the store service, "Update now" opens the store page', async () => {
    minimum(15);
    await startApp();
    release();
    await screen.findByText(texts.must);
    // Changed only once the must-update page is up, so the button has to look at the store again
    // when it is pressed rather than rely on what the check found.
    b.platform.storeUpdate.available = null;
    fireEvent.click(screen.getByRole('button', { name: texts.now }));
    await waitFor(() => expect(b.platform.storeUpdate.storePageOpened).toBe(true));
    expect(b.platform.storeUpdate.completed).toBe(false);
  });

  it('checks again on a return to the foreground, at most once in 6 hours, and stops listening when it goes', async () => {
    // Only Date is faked. Timers stay real, so waitFor, the loopback server and the 50 ms pause
    // below keep running while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-01T10:00:00Z'));
    b.platform.storeUpdate.available = false;
    const { view } = await startApp();
    release();
    // The 6 hours are counted from this stored time, so the clock may move only after it has been
    // written.
    await waitFor(() => expect(b.platform.preferences.data.get('update_checked_at')).toBeDefined());
    expect(bar()).toBeNull();

    // An update appears in the store; the next return within 6 hours does not ask.
    b.platform.storeUpdate.available = true;
    // Five hours after the first check, still inside the 6.
    vi.setSystemTime(Date.parse('2026-03-01T15:00:00Z'));
    act(() => b.platform.app.resume.emit());
    // Gives a request that should not be sent the time to reach the server before the hits are
    // counted.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(b.server.hitsOf('GET', '/app-config')).toHaveLength(1);
    expect(bar()).toBeNull();

    // Six hours and one second after the first check, just past the limit.
    vi.setSystemTime(Date.parse('2026-03-01T16:00:01Z'));
    act(() => b.platform.app.resume.emit());
    await waitFor(() => expect(bar()).not.toBeNull());
    expect(b.server.hitsOf('GET', '/app-config')).toHaveLength(2);

    view.unmount();
    // Zero covers the whole root: no component may leave a resume listener behind, or it would go
    // on checking for an app that is gone.
    expect(b.platform.app.resume.size).toBe(0);
  });
});
