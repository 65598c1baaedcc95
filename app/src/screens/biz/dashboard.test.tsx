// The business dashboard against a backend on loopback, in the app's own texts: the banner
// each listing state calls for, the ways into the owner screens (only those that exist,
// with the managed business's id), the figures, reloading after owner changes, and the
// deletion with what it does to the account.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import { Changes } from '../../core/changes';
import { language } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import type { RouteName } from '../../core/navigation';
import { session } from '../../core/session';
import { appCatalogue, loadAppCatalogues } from '../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { deferred, drop, json, reply } from '../../test/loopback';
import { ownerChanged } from './common/owner';
import { BusinessDashboard } from './dashboard';

/** A text of the app's English catalogue; a key it lacks fails the test. */
function text(key: string): string {
  // Walks the catalogue one part of the key at a time, so 'common.retry' reads the common group
  // and then its retry entry. The optional chaining turns a missing group into undefined instead
  // of a crash, and the check below then throws with the full key. A key that stops at a group
  // throws as well, since a group is not a string.
  let node: unknown = appCatalogue('en');
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  if (typeof node !== 'string') throw new Error(`no text for ${key}`);
  return node;
}

/**
 * Shared by the tests and set afresh before each one. The backend's handlers read record and user
 * when a request arrives, so assigning a new value changes the next answer without registering the
 * route again.
 */
let b: Backend;
let record: JsonMap;
let user: JsonMap;

/** An owner record: an active, verified main business with an approved licence, unless told otherwise. */
function owner(business: JsonMap = {}, rest: JsonMap = {}): JsonMap {
  // Both spreads come last in their object, so the caller's fields win: owner({ status: 'pending'
  // }) stays verified with an approved licence. The merge is one level deep, so a business object
  // passed in rest would replace the merged one whole.
  return {
    business: {
      id: '7',
      name_en: 'Bloom Salon',
      name_ar: 'صالون بلوم',
      status: 'active',
      verified: true,
      license_status: 'approved',
      license_rejection_reason: null,
      rejection_reason: null,
      ...business,
    },
    license_on_file: true,
    profile_completion: 80,
    profile_missing: [],
    branches: [],
    public_preview: { logo_url: null },
    ...rest,
  };
}

/**
 * The fields that turn the default record into a branch. Spread into owner() they replace id '7'
 * with '12' and add the parent's id, while status and licence keep their defaults.
 */
const BRANCH = { parent_business_id: '7', id: '12', name_en: 'Bloom Salmiya', name_ar: 'بلوم السالمية' };

// Imports are cached, so with the dialog's module loaded once here, no later import of it has to
// load it within a test's waiting time.
beforeAll(async () => {
  await import('../../ui/common/confirm_dialog');
});

// The order matters: the backend comes first because the rest registers on it, and the session is
// refreshed last, once the account route and the tokens are in place.
beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadAppCatalogues('en');
  record = owner();
  user = { user: { id: 3, name: 'Huda', role: 'business' }, has_business: true };
  // A function rather than a fixed reply, so that it sends whatever record holds at that moment.
  // It ignores the query, which is why the branch tests check business_id on the request itself.
  b.server.on('GET', '/business/me', (_hit, res) => json(res, 200, record));
  b.server.on('GET', '/business/me/analytics', reply(200, { period_days: 30, views: 120, leads: 9 }));
  b.server.on('GET', '/users/me', (_hit, res) => json(res, 200, user));
  b.server.on('DELETE', '/business/me', reply(200, { message: 'Deleted' }));
  await Api.app.init();
  await Api.app.saveSession({ access_token: 'a1', refresh_token: 'r1' });
  // Gives the session the account from user, so each test begins with a business owner signed in.
  // The deletion tests compare against this state.
  await act(() => session.refresh());
});

afterEach(async () => {
  await stopBackend(b);
});

const ALL = () => true;
/**
 * Builds a canOpen rule that allows the listed routes and refuses the rest.
 */
const only =
  (...routes: RouteName[]) =>
  (route: RouteName) =>
    routes.includes(route);

/** Shows the dashboard over a home page, with the routes `canOpen` allows; waits for its record. */
async function open(businessId?: string, canOpen: (route: RouteName) => boolean = ALL) {
  // The home page lies beneath the dashboard, so nav.depth is 2 while the dashboard is open and 1
  // once it has closed itself.
  const shown = showPage(<p>home</p>, undefined, { canOpen });
  act(() => {
    // The result of pushPage is dropped, not awaited; the wait for the heading below decides when
    // the page is ready.
    void shown.nav.pushPage(<BusinessDashboard businessId={businessId} />);
  });
  // The heading carries the business's name, so it appears only after the record has arrived. A
  // record given to this helper needs an English name with Bloom in it, or the wait runs out.
  await screen.findByRole('heading', { level: 2, name: /Bloom/ });
  return shown;
}

const banner = () => document.querySelector<HTMLElement>('[data-status-banner]');
/**
 * The tint is painted on the Paper around the banner, not on the element with the data attribute,
 * so colour checks have to climb to it.
 */
const bannerCard = () => banner()?.closest<HTMLElement>('.MuiPaper-root');
/**
 * Tile names in document order, so comparing the list checks the order on the page as well as
 * which tiles are there.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-tile]')].map((t) => t.dataset.tile);
/**
 * Reduces each message bar to its text, with ' (red)' added for an error, so one comparison covers
 * wording and kind. With no bar on screen the list is empty.
 */
const bars = () =>
  screen.queryAllByRole('status').map((t) => `${t.textContent}${t.dataset.error ? ' (red)' : ''}`);
/**
 * Keeps the route name and argument of each push. The argument is undefined where a screen is
 * opened for the main business and an id such as '12' where it is opened for a branch.
 */
const pushed = (pushes: { name: string; arguments?: unknown }[]) => pushes.map((p) => [p.name, p.arguments]);

describe('the status banner', () => {
  // Written the way getComputedStyle reports colours, because the comparison below is on the exact
  // string.
  const WARNING = 'rgb(251, 243, 220)';
  const ERROR = 'rgb(250, 232, 232)';
  // In each row, business is merged over the active, approved defaults, so a row names only what
  // differs. A banner of null means none is shown, a missing route means the banner has no button,
  // reason must appear in it and notReason must not. Several rows meet more than one condition on
  // purpose, to fix which banner wins: a suspended listing with a rejected licence still gets
  // no_license when no licence is on file.
  it.each<{
    name: string;
    business: JsonMap;
    onFile?: boolean;
    banner: string | null;
    tint?: string;
    route?: RouteName;
    reason?: string;
    notReason?: string;
  }>([
    {
      name: 'no licence on file, whatever else',
      business: { status: 'suspended', license_status: 'rejected', rejection_reason: 'Spam' },
      onFile: false,
      banner: 'no_license',
      tint: WARNING,
      route: '/biz/license',
      notReason: 'Spam',
    },
    {
      name: 'a refused licence, with its own reason',
      business: {
        status: 'rejected',
        license_status: 'rejected',
        license_rejection_reason: 'The scan is unreadable',
        rejection_reason: 'Wrong photos',
      },
      banner: 'rejected',
      tint: ERROR,
      route: '/biz/license',
      reason: 'The scan is unreadable',
      notReason: 'Wrong photos',
    },
    {
      name: 'a listing refused by review, with the listing’s reason',
      business: {
        status: 'rejected',
        license_status: 'expired',
        rejection_reason: 'The photos show another shop',
        license_rejection_reason: 'An old licence note',
      },
      banner: 'listing_rejected',
      tint: ERROR,
      route: '/biz/edit',
      reason: 'The photos show another shop',
      notReason: 'An old licence note',
    },
    {
      name: 'manual review before an expired licence',
      business: { status: 'pending_manual_review', license_status: 'expired' },
      banner: 'manual_review',
      tint: WARNING,
    },
    {
      name: 'an expired licence',
      business: { status: 'active', license_status: 'expired' },
      banner: 'license_expired',
      tint: ERROR,
      route: '/biz/license',
    },
    {
      name: 'a new listing whose licence waits',
      business: { status: 'pending', license_status: 'pending', verified: false },
      banner: 'verifying',
      tint: WARNING,
    },
    {
      name: 'a listing saved again after a refusal, its licence accepted',
      business: { status: 'pending', license_status: 'approved' },
      banner: 'under_review',
      tint: WARNING,
    },
    {
      name: 'a listing saved again, its accepted licence about to expire',
      business: { status: 'pending', license_status: 'expiring' },
      banner: 'under_review',
      tint: WARNING,
    },
    {
      name: 'an unverified listing with a licence waiting',
      business: { status: 'active', license_status: 'pending', verified: false },
      banner: 'verifying',
      tint: WARNING,
    },
    {
      name: 'a verified listing with a renewal waiting',
      business: { status: 'active', license_status: 'pending', verified: true },
      banner: 'renewal_pending',
      tint: WARNING,
    },
    {
      name: 'a licence about to expire',
      business: { status: 'active', license_status: 'expiring' },
      banner: 'license_expiring',
      tint: WARNING,
      route: '/biz/license',
    },
    {
      name: 'a listing under review',
      business: { status: 'under_review', license_status: 'approved' },
      banner: 'under_review',
      tint: WARNING,
    },
    {
      name: 'a branch whose main business is gone',
      business: { ...BRANCH, id: '7', status: 'needs_parent' },
      banner: 'orphaned',
      tint: ERROR,
    },
    {
      name: 'a suspended listing, with the listing’s reason only',
      business: {
        status: 'suspended',
        rejection_reason: 'Misleading offers',
        license_rejection_reason: 'An old licence note',
      },
      banner: 'suspended',
      tint: ERROR,
      reason: 'Misleading offers',
      notReason: 'An old licence note',
    },
    { name: 'an active listing', business: {}, banner: null },
  ])('shows the right banner for $name', async (c) => {
    // Only a row that says onFile: false has no licence on file; the others fall back to true.
    record = owner(c.business, { license_on_file: c.onFile ?? true });
    const { pushes, view } = await open();
    if (c.banner === null) {
      expect(banner()).toBeNull();
      return;
    }
    // The banner's name is also its key in the catalogue: 'rejected' leads to
    // status_banner.rejected.title for the heading and status_banner.rejected.action for the
    // button.
    const key = `status_banner.${c.banner}`;
    expect(banner()?.dataset.statusBanner).toBe(c.banner);
    expect(within(banner()!).getByRole('heading')).toHaveTextContent(text(`${key}.title`));
    expect(getComputedStyle(bannerCard()!).backgroundColor).toBe(c.tint);
    if (c.reason !== undefined) expect(banner()).toHaveTextContent(c.reason);
    if (c.notReason !== undefined) expect(banner()).not.toHaveTextContent(c.notReason);
    // A function, not a stored element, because the page is shown a second time below and the
    // button has to be looked up in the new one.
    const action = () => within(banner()!).queryByRole('button');
    if (c.route === undefined) {
      expect(action()).toBeNull();
      return;
    }
    fireEvent.click(action()!);
    expect(action()).toHaveTextContent(text(`${key}.action`));
    // The argument is undefined because the dashboard was opened without an id, which stands for
    // the main business.
    expect(pushed(pushes)).toEqual([[c.route, undefined]]);

    // Without its screen, the banner only informs.
    view.unmount();
    // The same record is loaded again with just this one route refused. The first page had to be
    // unmounted before this, since banner() takes the first match in the document and could find
    // the old one.
    await open(undefined, (route) => route !== c.route);
    expect(banner()?.dataset.statusBanner).toBe(c.banner);
    expect(action()).toBeNull();
  });

  // The default record has null for both reasons, so each row reaches its banner with nothing to
  // put in the text.
  it.each([
    ['status_banner.rejected', { license_status: 'rejected' }],
    ['status_banner.listing_rejected', { status: 'rejected' }],
    ['status_banner.suspended', { status: 'suspended' }],
  ])('reads %s well without a reason', async (key, business) => {
    record = owner(business);
    await open();
    // The expected body is the catalogue text with its placeholder cut out and the ends trimmed.
    // The comparison is exact, so a leftover {reason}, the word null or a trailing space would
    // fail it.
    const body = text(`${key}.body`).replace('{reason}', '').trim();
    expect(banner()?.querySelector('p')?.textContent).toBe(body);
  });
});

describe('the ways into the owner screens', () => {
  // In the order the page shows the tiles, since the tests compare it with tiles() directly.
  const ROUTES: RouteName[] = [
    '/biz/edit',
    '/biz/media',
    '/biz/analytics',
    '/biz/notifications',
    '/biz/banners',
    '/biz/boost',
    '/biz/license',
    '/biz/branches',
    '/support',
  ];

  it('opens every tile of a main business without an id, and leaves out tiles without a screen', async () => {
    const { pushes, view } = await open();
    expect(tiles()).toEqual(ROUTES);
    for (const route of ROUTES) fireEvent.click(document.querySelector(`[data-tile="${route}"]`)!);
    expect(pushed(pushes)).toEqual(ROUTES.map((r) => [r, undefined]));
    view.unmount();

    // The two remaining tiles keep their order from the full list.
    await open(undefined, only('/biz/license', '/support'));
    expect(tiles()).toEqual(['/biz/license', '/support']);
  });

  it('gives a branch its chip, no branches tile, and its id to every screen but support', async () => {
    record = owner(BRANCH, { profile_missing: ['hours'] });
    b.server.on('GET', '/business/me/analytics', reply(200, { period_days: 30, views: 1, leads: 0 }));
    const { pushes } = await open('12');
    expect(document.querySelector('[data-branch-chip]')).toHaveTextContent(text('biz.branch'));
    // Seven of the nine routes concern the business itself and must carry the branch's id. Support
    // stays on the page but takes no id, and a branch has no branches of its own to list.
    const owned = ROUTES.filter((r) => r !== '/biz/branches' && r !== '/support');
    expect(tiles()).toEqual([...owned, '/support']);
    for (const route of tiles()) fireEvent.click(document.querySelector(`[data-tile="${route}"]`)!);
    fireEvent.click(document.querySelector('[data-missing="hours"]')!);
    fireEvent.click(document.querySelector('[data-quick-figures]')!);
    // Ten pushes in the order of the clicks: seven owned tiles, support, the missing hours, which
    // lead to the edit screen, and the figures, which lead to analytics.
    expect(pushed(pushes)).toEqual([
      ...owned.map((r) => [r, '12']),
      ['/support', undefined],
      ['/biz/edit', '12'],
      ['/biz/analytics', '12'],
    ]);
    // The handlers answer alike whatever the query says, so a forgotten id would not show on the
    // page. Only the requests reveal that both reads asked for the branch.
    expect(b.server.hitsOf('GET', '/business/me')[0].query.get('business_id')).toBe('12');
    expect(b.server.hitsOf('GET', '/business/me/analytics')[0].query.get('business_id')).toBe('12');
  });

  it('shows no branch chip on a main business, and its branches as rows that open their dashboards', async () => {
    record = owner(
      {},
      {
        branches: [
          { id: '12', name_en: 'Bloom Salmiya', name_ar: 'بلوم السالمية', status: 'active' },
          { id: '13', name_en: 'Bloom Jabriya', name_ar: 'بلوم الجابرية', status: 'pending' },
        ],
      },
    );
    const { pushes } = await open();
    expect(document.querySelector('[data-branch-chip]')).toBeNull();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-branch]')];
    // textContent joins the name and the status label without a space, hence 'Bloom
    // SalmiyaActive'.
    expect(rows.map((r) => r.textContent)).toEqual(['Bloom SalmiyaActive', 'Bloom JabriyaPending']);
    fireEvent.click(rows[1]);
    // The second row was clicked, so the argument is that branch's own id, not the id of the main
    // business.
    expect(pushed(pushes)).toEqual([['/biz/dashboard', '13']]);
  });

  it('opens each missing item where it is added, and leaves out items without a screen or words', async () => {
    // The last item has no text in the catalogue and stands for one the app does not know. It has
    // to stay last, because the expected chips are made by cutting off the end of this list.
    const missing = ['logo', 'cover', 'portfolio', 'license', 'hours', 'contact', 'something_new'];
    record = owner({}, { profile_missing: missing, profile_completion: 40 });
    const { pushes, view } = await open();
    expect(document.querySelector('[data-completion]')).toHaveTextContent(
      `${text('dashboard.completion')}40%`,
    );
    expect(screen.getByRole('progressbar', { name: text('dashboard.completion') })).toHaveAttribute(
      'aria-valuenow',
      '40',
    );
    // Looked up on every call, because the page is unmounted and shown again further down.
    const chips = () => [...document.querySelectorAll<HTMLElement>('[data-missing]')];
    expect(chips().map((c) => [c.dataset.missing, c.textContent])).toEqual(
      missing.slice(0, -1).map((m) => [m, text(`dashboard.missing_${m}`)]),
    );
    for (const chip of chips()) fireEvent.click(chip);
    // One push per chip, in list order: logo, cover and portfolio go to media, license to its own
    // screen, and hours and contact to the edit screen.
    expect(pushed(pushes).map(([name]) => name)).toEqual([
      '/biz/media',
      '/biz/media',
      '/biz/media',
      '/biz/license',
      '/biz/edit',
      '/biz/edit',
    ]);
    view.unmount();

    // With the licence screen alone available, the five chips that lead to media or edit disappear
    // too.
    await open(undefined, only('/biz/license'));
    expect(chips().map((c) => c.dataset.missing)).toEqual(['license']);
  });

  // Of these statuses only active and needs_parent have a public page to look at; for the others
  // the button is absent rather than disabled.
  it.each([
    ['active', true],
    ['needs_parent', true],
    ['pending', false],
    ['under_review', false],
    ['rejected', false],
    ['suspended', false],
    ['pending_manual_review', false],
  ])('offers the public page for a listing that is %s: %s', async (status, shown) => {
    record = owner({ status });
    const { pushes } = await open();
    const eye = screen.queryByRole('button', { name: text('dashboard.view_public') });
    if (!shown) {
      expect(eye).toBeNull();
      return;
    }
    fireEvent.click(eye!);
    // The id comes from the loaded record: the dashboard was opened without one, yet the public
    // page is asked for '7'.
    expect(pushed(pushes)).toEqual([['/business', '7']]);
  });
});

describe('in Arabic', () => {
  it('shows the page in Arabic, mirrored', async () => {
    // The language is switched before the page is shown, so its first render is already in Arabic.
    await act(() => language.setCode('ar'));
    const ar = appCatalogue('ar') as Record<string, Record<string, Record<string, string>>>;
    record = owner(
      { status: 'rejected', rejection_reason: 'الصور لا تخص النشاط' },
      { branches: [{ id: '12', name_en: 'Bloom Salmiya', status: 'active' }] },
    );
    b.server.on('GET', '/business/me/analytics', reply(200, { period_days: 30, views: 1250, leads: 3 }));
    // The open helper is not used here, because it waits for a heading with Bloom in it and this
    // page is headed by the Arabic name.
    showPage(<BusinessDashboard />);
    await screen.findByRole('heading', { level: 2, name: 'صالون بلوم' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('نشاطي التجاري');
    expect(banner()).toHaveTextContent(ar.status_banner.listing_rejected.title);
    expect(banner()).toHaveTextContent('الصور لا تخص النشاط');
    // The period and the views follow each other without a space in the text content. The 1250 is
    // expected in Western digits and without a thousands separator.
    expect(document.querySelector('[data-quick-figures]')).toHaveTextContent('آخر 30 يومًا1250');
    const chevron = document.querySelector<SVGElement>(
      '[data-branch="12"] [data-testid="ChevronRightIcon"]',
    )!;
    // The arrow must point the other way in a right-to-left page; the flip is read from the icon's
    // inline style.
    expect(chevron.style.transform).toBe('scaleX(-1)');
  });
});

describe('the quick figures', () => {
  it('shows the views and leads of the period, a figure that is not a number as 0', async () => {
    // Replaces the answer registered before each test. It has to come before open(), which
    // triggers the request.
    b.server.on('GET', '/business/me/analytics', reply(200, { period_days: 30, views: 120, leads: 'many' }));
    await open();
    const card = document.querySelector<HTMLElement>('[data-quick-figures]')!;
    // The card's text run together: the period, then each figure followed by its label. The views
    // stay 120 and the leads, sent as 'many', become 0.
    expect(card).toHaveTextContent(`Last 30 days120${text('analytics.views')}0${text('analytics.leads')}`);
  });

  // One failure comes with an answer and one without any, so both kinds of failed request are
  // covered.
  it.each([
    ['a server error', reply(500, { error: 'server_error', message: 'Broken' })],
    ['a cut connection', drop],
  ])('are left out after %s, and the rest of the page is shown', async (_name, handler) => {
    b.server.on('GET', '/business/me/analytics', handler);
    await open();
    expect(document.querySelector('[data-quick-figures]')).toBeNull();
    expect(tiles()).toHaveLength(9);
    expect(document.querySelector('[data-completion]')).not.toBeNull();
    // Failed figures must not count as a failed page: the full set of nine tiles stays and no
    // error view takes its place.
    expect(document.querySelector('[data-error-view]')).toBeNull();
  });

  it('are not a way in while analytics has no screen', async () => {
    const { pushes } = await open(undefined, only('/support'));
    const card = document.querySelector<HTMLElement>('[data-quick-figures]')!;
    // The figures are still shown, but neither the card nor anything around it is announced as a
    // button, and a click on it opens nothing.
    expect(card.closest('[role="button"]')).toBeNull();
    fireEvent.click(card);
    expect(pushes).toEqual([]);
  });
});

describe('loading again', () => {
  it('follows an owner change of a branch made anywhere: its row goes', async () => {
    const branches = [
      { id: '12', name_en: 'Bloom Salmiya', status: 'active' },
      { id: '13', name_en: 'Bloom Jabriya', status: 'active' },
    ];
    record = owner({}, { branches });
    await open();
    expect(document.querySelectorAll('[data-branch]')).toHaveLength(2);
    // Changed before the announcement below, because the reload that follows it reads record when
    // its request arrives. The slice drops branch 12 and keeps 13.
    record = owner({}, { branches: branches.slice(1) });
    // The announcement names the branch, while the page on screen belongs to the main business,
    // which must reload all the same to update its rows.
    act(() => ownerChanged('12'));
    await waitFor(() => expect(document.querySelectorAll('[data-branch]')).toHaveLength(1));
    expect(document.querySelector('[data-branch="13"]')).not.toBeNull();
  });

  it('on a branch’s dashboard, follows changes of that branch only', async () => {
    record = owner(BRANCH);
    await open('12');
    record = owner({ ...BRANCH, name_en: 'Bloom Salmiya West' });
    act(() => {
      // The change of another branch goes first and must be ignored.
      Changes.emit('owner', '13');
      Changes.emit('owner', '12');
    });
    await screen.findByRole('heading', { level: 2, name: 'Bloom Salmiya West' });
    // Two reads in all: the first load and a single reload for branch 12.
    expect(b.server.hitsOf('GET', '/business/me')).toHaveLength(2);
  });

  it('loads again when pulled down', async () => {
    await open();
    // The page opened with an active listing and no banner, so a suspended banner can only come
    // from a second load.
    record = owner({ status: 'suspended' });
    const area = document.querySelector<HTMLElement>('[data-pull-to-refresh]')!;
    // A pull of 290 pixels, from 10 to 300. On release the finger is reported in changedTouches,
    // since by then it is no longer among the active touches.
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { changedTouches: [{ clientY: 300 }] });
    await waitFor(() => expect(banner()?.dataset.statusBanner).toBe('suspended'));
  });

  it('shows a record it cannot load with a retry', async () => {
    b.server.on('GET', '/business/me', reply(500, { error: 'server_error', message: 'Down for a moment' }));
    // The page is pushed by hand, because the open helper would wait for a name that never arrives
    // while the record fails to load.
    const shown = showPage(<p>home</p>);
    act(() => {
      void shown.nav.pushPage(<BusinessDashboard />);
    });
    expect(await screen.findByText('Down for a moment')).toBeInTheDocument();
    // The working answer is put back before the retry is pressed, so the second request succeeds.
    b.server.on('GET', '/business/me', (_hit, res) => json(res, 200, record));
    fireEvent.click(screen.getByRole('button', { name: text('common.retry') }));
    await screen.findByRole('heading', { level: 2, name: 'Bloom Salon' });
  });
});

describe('deleting the listing', () => {
  const deleteButton = () => screen.getByRole('button', { name: text('dashboard.delete_listing') });
  const dialog = () => screen.findByRole('dialog');

  // The sentence flag says whether the question also has to mention the branches. Only a main
  // business that has some gets that addition.
  it.each([
    {
      name: 'a main business with branches',
      id: undefined,
      business: {},
      branches: [{ id: '12', name_en: 'Bloom Salmiya', status: 'active' }],
      sentence: true,
    },
    { name: 'a main business alone', id: undefined, business: {}, branches: [], sentence: false },
    { name: 'a branch', id: '12', business: BRANCH, branches: [], sentence: false },
  ])('asks first for $name, and a cancel keeps everything', async ({ id, business, branches, sentence }) => {
    record = owner(business, { branches });
    const { nav } = await open(id);
    fireEvent.click(deleteButton());
    const asked = await dialog();
    expect(within(asked).getByRole('heading')).toHaveTextContent(text('dashboard.delete_listing'));
    const body = sentence
      ? `${text('dashboard.delete_listing_sub')} ${text('dashboard.delete_branches')}`
      : text('dashboard.delete_listing_sub');
    // getByText compares an element's whole text, so in the rows without the extra sentence a
    // question that still carried it would not be found.
    expect(within(asked).getByText(body)).toBeInTheDocument();
    fireEvent.click(within(asked).getByRole('button', { name: text('common.cancel') }));
    // Waits until the dialog is gone, so that the checks for no request and an unchanged page
    // depth look at the state after the cancel.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(b.server.hitsOf('DELETE', '/business/me')).toEqual([]);
    expect(nav.depth).toBe(2);
  });

  // The query is what the deletion sends as business_id, null meaning that the parameter is
  // absent. The told value is the id announced to the rest of the app: for the main business it is
  // '7', taken from the record, although the request names none.
  it.each([
    { name: 'the main business', id: undefined, business: {}, query: null, told: '7' },
    { name: 'a branch', id: '12', business: BRANCH, query: '12', told: '12' },
  ])(
    'deletes $name, tells the app, refreshes the account and closes',
    async ({ id, business, query, told }) => {
      record = owner(business);
      const heard = vi.fn();
      // Watches the 'business' topic for this one id, so an announcement under a different id
      // would leave heard uncalled.
      const stop = Changes.watch([['business', told]], heard);
      const { nav } = await open(id);
      // After the last listing the account is a shopper's again.
      user = { user: { id: 3, name: 'Huda', role: 'user' }, has_business: false };
      fireEvent.click(deleteButton());
      fireEvent.click(within(await dialog()).getByRole('button', { name: text('common.delete') }));
      await waitFor(() => expect(nav.depth).toBe(1));
      const deletes = b.server.hitsOf('DELETE', '/business/me');
      expect(deletes.map((h) => h.query.get('business_id'))).toEqual([query]);
      expect(heard).toHaveBeenCalled();
      // Checked straight after the page has closed, with no further wait, so the account has to be
      // read again before the dashboard closes. The new user was set only after opening, which
      // means these values come from that later read.
      expect(session.hasBusiness).toBe(false);
      expect(session.user?.role).toBe('user');
      expect(bars()).toEqual([]);
      stop();
    },
  );

  it('closes even when the account cannot be read again', async () => {
    const { nav } = await open();
    // Cut off only after opening, since the session had to be read once before. The listing is
    // already deleted when this read fails, so the page still has to close.
    b.server.on('GET', '/users/me', drop);
    fireEvent.click(deleteButton());
    fireEvent.click(within(await dialog()).getByRole('button', { name: text('common.delete') }));
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(b.server.hitsOf('DELETE', '/business/me')).toHaveLength(1);
  });

  it('stays, with the reason in a red bar, when the deletion is refused', async () => {
    // The server refuses, so nothing that follows a deletion may happen: the page stays open and
    // the session keeps its business.
    b.server.on(
      'DELETE',
      '/business/me',
      reply(409, { error: 'has_active_ads', message: 'End your ads first' }),
    );
    const { nav } = await open();
    // Counted first because the setup has already read the account; the check below is that this
    // number does not grow.
    const readsBefore = b.server.hitsOf('GET', '/users/me').length;
    fireEvent.click(deleteButton());
    fireEvent.click(within(await dialog()).getByRole('button', { name: text('common.delete') }));
    await waitFor(() => expect(bars()).toEqual(['End your ads first (red)']));
    expect(nav.depth).toBe(2);
    expect(b.server.hitsOf('GET', '/users/me')).toHaveLength(readsBefore);
    expect(session.hasBusiness).toBe(true);
  });

  it('sends one deletion for a confirmation tapped twice', async () => {
    // Holds back the server's answer, so the deletion is still under way while the further taps
    // are made.
    const held = deferred();
    b.server.on('DELETE', '/business/me', async (_hit, res) => {
      await held.promise;
      json(res, 200, { message: 'Deleted' });
    });
    const { nav } = await open();
    // Kept as an element, so the tap made during the deletion reaches this same button without a
    // new lookup.
    const del = deleteButton();
    fireEvent.click(del);
    const confirm = within(await dialog()).getByRole('button', { name: text('common.delete') });
    fireEvent.click(confirm);
    // Follows the first tap at once, with no wait in between, as a quick double tap would.
    fireEvent.click(confirm);
    // Makes sure the request has reached the server before the next tap, so that tap really falls
    // within the deletion.
    await b.server.waitFor('DELETE', '/business/me');
    // Tapped again while the deletion is on its way: nothing more is asked or sent.
    fireEvent.click(del);
    held.resolve();
    await waitFor(() => expect(nav.depth).toBe(1));
    // Counted after the page has closed, when the held answer has been dealt with: three extra
    // chances to send, one request.
    expect(b.server.hitsOf('DELETE', '/business/me')).toHaveLength(1);
  });
});
