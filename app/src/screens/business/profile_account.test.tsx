// The profile as it touches the person using it, through the real route table and sign-in
// page over a backend on loopback: a report asked for signed out waits for the sign-in and
// its question, and the copy kept for offline use is the person's and only ever public.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setApiBase } from '../../config/env';
import { appUiHost } from '../../hosts';
import { Api } from '../../core/api';
import { OfflineCache } from '../../core/cache';
import type { JsonMap } from '../../core/json';
import type { SignInReason } from '../../core/navigation';
import { session } from '../../core/session';
import { installUiHost } from '../../core/ui_host';
import type { RouteSettings } from '../../nav/navigator';
import { Routes } from '../../routes';
import { appCatalogue, loadAppCatalogues } from '../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { json, refusedPort, reply } from '../../test/loopback';
import { toastQueue } from '../../ui/common/feedback';
import { SignInScreen } from '../auth/signin';

/**
 * Two levels, section then key, so a label is read as `en.common.more`; the tests look controls up
 * by the same catalogue texts the page draws.
 */
type Texts = Record<string, Record<string, string>>;
const en = appCatalogue('en') as Texts;

const NOURA = { id: 3, name: 'Noura', email: 'noura@example.com', role: 'user' };

/**
 * A listing without a `status`. `extra` is spread last, so a field given there replaces the
 * default: `record({ name_en: 'X' })` differs from the others in its English name alone.
 */
function record(extra: JsonMap = {}): JsonMap {
  return {
    id: '7',
    name_ar: 'قهوة فريجنا',
    name_en: 'Freejna Coffee',
    categories: [],
    area: { id: '202', name_ar: 'السالمية', name_en: 'Salmiya' },
    service_areas: [],
    contact: { phone: '+96566123457' },
    hours: [],
    portfolio: [],
    is_favorite: false,
    ...extra,
  };
}

let b: Backend;

beforeAll(async () => {
  // Loaded on demand; loaded here so that no test waits for the first import.
  await Promise.all([
    import('../../ui/common/sheet'),
    import('../auth/signin_choices'),
    import('../auth/signin'),
  ]);
  installUiHost(appUiHost);
});

// The backend comes first because the steps after it use `b`. A test may register one of these
// routes again to answer differently, as the offline cases do with `/businesses/7`.
beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadAppCatalogues('en');
  await Api.app.init();
  session.user = undefined;
  b.server.on('GET', '/businesses/7', reply(200, { business: record(), other_branches: [] }));
  b.server.on('POST', '/businesses/7/report', reply(201, { id: '1', status: 'pending' }));
  b.server.on('POST', '/auth/login', reply(200, { access_token: 'a1', refresh_token: 'r1', user: NOURA }));
  b.server.on('GET', '/users/me', reply(200, { user: NOURA, has_business: false }));
  b.server.on('POST', '/auth/logout', reply(200, {}));
});

// The session is cleared while the backend is still up; the user and the toasts live in shared
// modules, so they would otherwise reach the next test.
afterEach(async () => {
  await Api.app.clearSession();
  session.user = undefined;
  toastQueue.clear();
  await stopBackend(b);
});

/** The route table, with the sign-in page told why it was opened. */
const generate = (s: RouteSettings) =>
  s.name === '/signin' ? (
    <SignInScreen reason={s.arguments as SignInReason | undefined} />
  ) : (
    Routes.generate(s)
  );

/** Opens the profile over a home page, as a card tap does; resolves once it shows. */
async function open() {
  const page = showPage(<div>home</div>, generate);
  // The push is deliberately not awaited: its promise settles when the pushed page is left, which
  // is what the profile relies on when it awaits `/signin`. Returning it to `act` would hang.
  act(() => {
    void page.nav.push('/business', '7');
  });
  await screen.findByRole('heading', { level: 1, name: 'Freejna Coffee' });
  // The end marker belongs to the last of the three drawing steps, so once it exists no further
  // section is about to mount under the test.
  await waitFor(() => expect(document.querySelector('[data-profile-end]')).not.toBeNull());
  return page;
}

/**
 * Real time, for checks that something does not happen: timers and replies already under way get
 * 60 ms to land, with their state updates flushed by `act`.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));
const dialogs = () => screen.queryAllByRole('dialog');

describe('a report asked for signed out', () => {
  async function askToReport() {
    fireEvent.click(screen.getByRole('button', { name: en.common.more }));
    fireEvent.click(await screen.findByRole('menuitem', { name: en.report.title }));
  }

  async function signInOnThePage() {
    // This text depends on the reason passed with the push, so finding it shows that 'report'
    // reached the sign-in page.
    await screen.findByText(en.auth.why_report);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText(en.auth.email, { selector: 'input' }), 'noura@example.com');
    await user.type(screen.getByLabelText(en.auth.password, { selector: 'input' }), 'secret');
    await user.click(screen.getByRole('button', { name: en.auth.sign_in }));
  }

  it('opens sign-in saying why, asks how to sign in next time, and only then shows the report', async () => {
    const { pushes } = await open();
    await askToReport();
    await signInOnThePage();
    // Two pushes in all: the question and the report dialog are overlays and add no page.
    expect(pushes.map((p) => [p.name, p.arguments])).toEqual([
      ['/business', '7'],
      ['/signin', 'report'],
    ]);
    // The question after a first sign-in, alone on screen.
    const sheet = await screen.findByRole('dialog');
    expect(sheet).toHaveTextContent(en.signin.title);
    // Finding the sheet alone would also pass if the report opened a moment later on top of it;
    // the pause gives that mistake time to show.
    await settle();
    expect(dialogs()).toEqual([sheet]);
    fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(en.signin.stay) }));
    const report = await screen.findByRole('dialog', { name: en.report.title });
    // The answered sheet may still be in the document when the report appears, so its removal is
    // waited for.
    await waitFor(() => expect(dialogs()).toEqual([report]));
    fireEvent.click(within(report).getByRole('button', { name: en.report.send }));
    await b.server.waitFor('POST', '/businesses/7/report');
  });

  it('on a device that was asked before, goes straight to the report', async () => {
    // Must be set before the sign-in, which then has no question to ask, so the wait in `_report`
    // ends without a sheet.
    b.platform.preferences.data.set('signin_mode', 'stay');
    await open();
    await askToReport();
    await signInOnThePage();
    await screen.findByRole('dialog', { name: en.report.title });
    expect(dialogs()).toHaveLength(1);
  });
});

describe('the copy kept for offline use', () => {
  // Reads the cache directly, past the page; `null` is the guest's key, and no copy gives
  // undefined.
  const kept = async (person: string | null) => (await OfflineCache.listing('7', person))?.name_en;

  it('is the signed-in person’s, never the guest’s, and goes with them at sign-out', async () => {
    // The sign-in precedes the opening because `_load` takes the person when it starts, and files
    // the copy under that id, here '3'.
    await act(() => session.login('noura@example.com', 'secret'));
    const first = await open();
    await waitFor(async () => expect(await kept('3')).toBe('Freejna Coffee'));
    // Checked only after Noura's copy has appeared: the write is deferred, so an earlier look
    // would find nothing whoever it was meant for.
    expect(await kept(null)).toBeUndefined();
    first.view.unmount();

    await act(() => session.logout());
    expect(await kept('3')).toBeUndefined();
    // Offline, the guest has no copy of what Noura opened.
    setApiBase(`http://127.0.0.1:${await refusedPort()}/api`);
    // The refused port makes this a transport failure, so `_load` looks for a copy under `null`,
    // finds none and rethrows; the retry button belongs to that error view. A copy found there
    // would have drawn the profile instead.
    showPage(<div>home</div>, Routes.generate).nav.push('/business', '7');
    expect(await screen.findByRole('button', { name: en.common.retry })).toBeVisible();
  });

  it.each([
    { status: 'needs_parent', keeps: false },
    { status: 'suspended', keeps: false },
    { status: 'active', keeps: true },
  ])(
    'keeps what the owner sees of their own listing only while it is public ($status)',
    async ({ status, keeps }) => {
      // The older copy has its own name so that the outcomes can be told apart: 'active' must
      // overwrite it with 'Freejna Coffee', while 'suspended' must leave undefined. Finding
      // 'Freejna Coffee, as it was' would mean that the refused record left the old copy behind.
      await OfflineCache.putListing(record({ name_en: 'Freejna Coffee, as it was' }), null);
      b.server.on('GET', '/businesses/7', reply(200, { business: record({ status }), other_branches: [] }));
      await open();
      // The write starts from a timer after the load, so the page being drawn does not mean the
      // cache has been updated.
      await settle();
      expect(await kept(null)).toBe(keeps ? 'Freejna Coffee' : undefined);
    },
  );

  it('forgets a listing that is no longer listed', async () => {
    await OfflineCache.putListing(record(), null);
    b.server.on('GET', '/businesses/7', (_hit, res) =>
      json(res, 404, { error: 'business_not_found', message: 'This business is no longer listed' }),
    );
    showPage(<div>home</div>, Routes.generate).nav.push('/business', '7');
    await screen.findByText('This business is no longer listed');
    // The page does not wait for the copy to be dropped, so the message can be on screen before
    // the copy is gone.
    await waitFor(async () => expect(await kept(null)).toBeUndefined());
  });
});
