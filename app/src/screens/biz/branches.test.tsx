// The branches screen against a backend on loopback, in the app's own texts: what each
// reply shows, the rows and the add button and where they lead, and loading again after
// an owner change made elsewhere.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../core/api';
import { language } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import type { RouteName } from '../../core/navigation';
import { appCatalogue, loadAppCatalogues } from '../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { json, raw, reply } from '../../test/loopback';
import { ownerChanged } from './common/owner';
import { BranchesScreen } from './branches';

/**
 * Walks a dotted key such as 'branches.none' through the nested English catalogue. A missing
 * section carries undefined on to the check at the end, so a mistyped key fails with its name
 * rather than as a puzzling mismatch later.
 */
function text(key: string): string {
  let node: unknown = appCatalogue('en');
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  if (typeof node !== 'string') throw new Error(`no text for ${key}`);
  return node;
}

let b: Backend;
/**
 * The reply's body, read by the handler on each request; assigning a new one changes what the next
 * load brings.
 */
let branches: JsonMap;

beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadAppCatalogues('en');
  await Api.app.init();
  // The first branch has both names and two different states; the second has no Arabic name and
  // the same state twice. The tests on name fallback and on telling the pills apart rest on these
  // differences.
  branches = {
    branches: [
      {
        id: '12',
        name_en: 'Bloom Salmiya',
        name_ar: 'بلوم السالمية',
        status: 'approved',
        license_status: 'rejected',
      },
      { id: '13', name_en: 'Bloom Jabriya', status: 'pending', license_status: 'pending' },
    ],
  };
  b.server.on('GET', '/business/me/branches', (_hit, res) => json(res, 200, branches));
});

afterEach(async () => {
  await stopBackend(b);
});

/**
 * By default each route can be opened. A test passes its own `canOpen` to take a screen away, and
 * reads the returned `pushes` to see where a tap led.
 */
function open(canOpen: (route: RouteName) => boolean = () => true) {
  return showPage(<BranchesScreen />, undefined, { canOpen });
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-branch]')];
/**
 * Pairs a pill's status with its computed background, in document order, so one comparison covers
 * the wording, the colour and the listing-before-licence order.
 */
const pills = (row: HTMLElement) =>
  [...row.querySelectorAll<HTMLElement>('[data-status]')].map((p) => [
    p.dataset.status,
    getComputedStyle(p).backgroundColor,
  ]);
const GREEN = 'rgb(228, 245, 236)';
const RED = 'rgb(250, 232, 232)';
const NEUTRAL = 'rgb(251, 243, 220)';

describe('BranchesScreen', () => {
  it.each([
    ['no list at all', {}],
    ['an empty list', { branches: [] }],
  ])('says there are no branches for a reply with %s', async (_name, body) => {
    // Assigned before `open`, since the screen loads as soon as it is shown.
    branches = body;
    open();
    expect(await screen.findByText(text('branches.none'))).toBeInTheDocument();
    expect(rows()).toEqual([]);
  });

  it('shows a reply of the wrong shape as a failure with retry, never as no branches', async () => {
    // Takes over from the route set in `beforeEach`. The page comes with status 200, so it is the
    // shape of the body that has to be refused; read as a map without a list, it would look like
    // an owner with no branches.
    b.server.on('GET', '/business/me/branches', (_hit, res) =>
      raw(res, 200, '<html>Sign in to Wi-Fi</html>', 'text/html'),
    );
    open();
    expect(await screen.findByRole('button', { name: text('common.retry') })).toBeInTheDocument();
    expect(screen.queryByText(text('branches.none'))).toBeNull();
  });

  it('lists each branch with its listing’s status, then its licence’s, in the reply’s order', async () => {
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows().map((r) => r.querySelector('.MuiListItemText-primary')?.textContent)).toEqual([
      'Bloom Salmiya',
      'Bloom Jabriya',
    ]);
    expect(pills(rows()[0])).toEqual([
      ['approved', GREEN],
      ['rejected', RED],
    ]);
    expect(pills(rows()[1])).toEqual([
      ['pending', NEUTRAL],
      ['pending', NEUTRAL],
    ]);
    // two "pending" pills read apart by what each is of
    expect(
      [...rows()[1].querySelectorAll<HTMLElement>('[data-status]')].map((p) => p.parentElement?.textContent),
    ).toEqual([
      `${text('branches.listing')}${text('status.pending')}`,
      `${text('branches.license')}${text('status.pending')}`,
    ]);
  });

  it('names a branch with only an English name in English also in Arabic', async () => {
    // The language is switched before the screen opens. The Arabic heading checked at the end
    // shows that the switch took hold, so the English name in the second row is a fallback and not
    // a leftover.
    await act(() => language.setCode('ar'));
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows().map((r) => r.querySelector('.MuiListItemText-primary')?.textContent)).toEqual([
      'بلوم السالمية',
      'Bloom Jabriya',
    ]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('الفروع');
  });

  it('opens a branch’s dashboard, and the registration of a new branch', async () => {
    const { pushes } = open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The second row is tapped so that '13' can come only from that row's own id, not from the
    // first in the list.
    fireEvent.click(rows()[1]);
    fireEvent.click(screen.getByRole('button', { name: text('biz.add_branch') }));
    expect(pushes.map((p) => [p.name, p.arguments])).toEqual([
      ['/biz/dashboard', '13'],
      ['/biz/register', 'main'],
    ]);
  });

  it('offers no add button while the registration has no screen', async () => {
    // Refuses the registration route and no other. The rows are awaited first, so the missing
    // button is judged on a loaded screen.
    open((route) => route !== '/biz/register');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.queryByRole('button', { name: text('biz.add_branch') })).toBeNull();
  });

  it('loads again after an owner change made elsewhere: a branch added shows, one deleted goes', async () => {
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Drops 12, keeps 13 and adds 14, so a single reload has to show both a removal and an
    // addition. It is assigned before the notice, which sets off the request.
    branches = {
      branches: [
        { id: '13', name_en: 'Bloom Jabriya', status: 'pending', license_status: 'pending' },
        { id: '14', name_en: 'Bloom Fintas', status: 'pending', license_status: 'pending' },
      ],
    };
    // The notice names a branch the list does not hold yet. The screen watches 'owner' without an
    // id, so it reloads all the same.
    act(() => ownerChanged('14'));
    await waitFor(() => expect(rows().map((r) => r.dataset.branch)).toEqual(['13', '14']));
  });

  it('loads again from the empty state too', async () => {
    branches = {};
    open();
    // The empty state must be on screen before the reply changes; otherwise the first load could
    // already bring the new branch and the test would pass without any reload.
    await screen.findByText(text('branches.none'));
    branches = {
      branches: [{ id: '14', name_en: 'Bloom Fintas', status: 'pending', license_status: 'pending' }],
    };
    act(() => ownerChanged('14'));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('retries a failed load', async () => {
    b.server.on('GET', '/business/me/branches', reply(500, { error: 'server_error', message: 'Down' }));
    open();
    const retry = await screen.findByRole('button', { name: text('common.retry') });
    expect(screen.getByText('Down')).toBeInTheDocument();
    // Puts the working handler back before the tap, so the retry meets a backend that has
    // recovered.
    b.server.on('GET', '/business/me/branches', (_hit, res) => json(res, 200, branches));
    fireEvent.click(retry);
    await waitFor(() => expect(rows()).toHaveLength(2));
  });
});
