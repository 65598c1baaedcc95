/*
 * Drives the business profile page through the real routes against a loopback backend, and checks
 * both what is drawn and what is sent. Each test gets a fresh backend with working default
 * replies; a test that needs another reply registers it over the default, before opening the page
 * if it concerns the first load. Most tests then call open(), act on the document and read the
 * outcome from the recorded requests, the fake platform, the toasts or the page stack. The session
 * and the toast queue are shared between tests, so they are reset around each one. The last group
 * calls addressLine directly, without a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Env, setApiBase } from '../../config/env';
import { Api } from '../../core/api';
import { OfflineCache } from '../../core/cache';
import { Changes } from '../../core/changes';
import { addDays, kuwaitToday } from '../../core/days';
import type { JsonMap } from '../../core/json';
import { overlays } from '../../core/overlay';
import { session } from '../../core/session';
import type { RouteSettings } from '../../nav/navigator';
import { usePage } from '../../nav/page';
import { Routes } from '../../routes';
import { deferred, hang, json, raw, refusedPort, reply } from '../../test/loopback';
import { setTestLanguage, showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { toastQueue } from '../../ui/common/feedback';
import { addressLine } from './sections';

/**
 * One entry per day in index order, so slice(0, n) gives a record with the first n days. Day 5
 * opens later and day 6 is closed, which lets the hours tests tell those rows from the others.
 */
const HOURS = [0, 1, 2, 3, 4, 5, 6].map((day) => ({
  day,
  open: day === 5 ? '13:00' : '07:00',
  close: '00:00',
  closed: day === 6,
}));

/**
 * The overrides are spread last and only one level deep: passing an address or contact replaces
 * that whole map, and passing null removes it. The building is a number while block and street are
 * strings, so both kinds pass through the address line.
 */
function record(extra: JsonMap = {}): JsonMap {
  return {
    id: '7',
    name_ar: 'قهوة فريجنا',
    name_en: 'Freejna Coffee',
    verified: true,
    logo_url: null,
    cover_url: null,
    categories: [{ id: '1007', name_ar: 'مقاهي', name_en: 'Cafés', is_primary: true }],
    area: { id: '202', name_ar: 'السالمية', name_en: 'Salmiya' },
    service_areas: [{ id: '202', name_ar: 'السالمية', name_en: 'Salmiya' }],
    description_ar: 'قهوة مختصة',
    description_en: 'Specialty coffee',
    contact: {
      phone: '+96566123457',
      whatsapp: '+96566123458',
      instagram: 'freejna.coffee',
      website: 'www.freejna.com.kw',
      socials: { snapchat: 'freejna.snap' },
    },
    address: { block: '10', street: '1', building: 34, latitude: 29.337214, longitude: 48.077108 },
    hours: HOURS,
    portfolio: [{ url: 'http://127.0.0.1:9/a.png' }, { url: 'http://127.0.0.1:9/b.png' }],
    is_favorite: false,
    ...extra,
  };
}

/**
 * A branch entry is flatter than a full record: its area is two plain name fields, not a nested
 * object.
 */
const BRANCH = {
  id: '8',
  name_ar: 'قهوة فريجنا - الجابرية',
  name_en: 'Freejna Coffee - Jabriya',
  area_ar: 'الجابرية',
  area_en: 'Jabriya',
};

/**
 * Builds the reply's outer shape, in which the branches sit beside the business and not inside it.
 * Pass an empty list for a business without branches.
 */
function profile(extra: JsonMap = {}, branches: JsonMap[] = [BRANCH]) {
  return { business: record(extra), other_branches: branches };
}

let b: Backend;

// The stored sign-in mode is written before Api.app.init() runs, so it is already in place when
// the client starts. Clearing the user then makes each test begin signed out; tests that need an
// account call signIn themselves.
beforeEach(async () => {
  b = await startBackend();
  b.platform.preferences.data.set('signin_mode', 'stay');
  await Api.app.init();
  session.user = undefined;
  b.server.on('GET', '/businesses/7', reply(200, profile()));
  b.server.on('POST', '/businesses/7/events', reply(200, { recorded: true }));
  b.server.on('POST', '/users/me/favorites/7', reply(200, { ok: true }));
  b.server.on('DELETE', '/users/me/favorites/7', reply(200, { ok: true }));
  b.server.on('POST', '/businesses/7/report', reply(201, { id: '1', status: 'pending' }));
  // The login reply is the same for whatever credentials are sent. Its access token "a1" is the
  // one the favorite test later expects in the authorization header.
  b.server.on(
    'POST',
    '/auth/login',
    reply(200, { access_token: 'a1', refresh_token: 'r1', user: { id: 1, name: 'Noura' } }),
  );
  b.server.on('GET', '/users/me', reply(200, { user: { id: 1, name: 'Noura' }, has_business: false }));
  b.server.on('GET', '/ads/banner/active', reply(200, { banners: [] }));
});

// The session is cleared while the backend still runs, and the backend stops last. Toasts left in
// the shared queue would otherwise show up in the next test's list of messages.
afterEach(async () => {
  await Api.app.clearSession();
  session.user = undefined;
  toastQueue.clear();
  await stopBackend(b);
});

const signIn = () => act(() => session.login('noura@example.com', 'secret'));

/** A sign-in page that signs in (or not) and answers whether somebody is signed in. */
function FakeSignIn({ signs }: { signs: boolean }) {
  // Stands in for the sign-in page and keeps its contract with the opener: the page pops with a
  // boolean. The login is awaited first, so the popped value already reflects the new session.
  const page = usePage();
  const finish = async () => {
    if (signs) await session.login('noura@example.com', 'secret');
    page.pop(session.signedIn);
  };
  return (
    <button type="button" onClick={() => void finish()}>
      finish sign-in
    </button>
  );
}

/**
 * Replaces the sign-in route alone; other routes, the profile included, are still built by the
 * real table.
 */
const withSignIn = (signs: boolean) => (s: RouteSettings) =>
  s.name === '/signin' ? <FakeSignIn signs={signs} /> : Routes.generate(s);

/** Opens the profile of `id` over a home page, as a card tap does; resolves once it shows. */
async function open(
  id = '7',
  generate: (s: RouteSettings) => ReturnType<typeof Routes.generate> = Routes.generate,
) {
  // The home page underneath gives back navigation somewhere to land. The returned page carries
  // the navigator, the list of pushes and the rendered view that the tests destructure.
  const page = showPage(<div>home</div>, (s) => generate(s));
  act(() => {
    void page.nav.push('/business', id);
  });
  // Both names are accepted because some tests switch to Arabic before opening. A test whose load
  // is held back or fails cannot use this helper, since the heading would not appear.
  await screen.findByRole('heading', { level: 1, name: /Freejna Coffee|قهوة فريجنا/ });
  // The part below the first screen follows the first frame.
  await waitFor(() => expect(document.querySelector('[data-profile-end]')).not.toBeNull());
  return page;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The heart's accessible name tells its state, so the pattern matches either one. It is looked up
 * again at each use instead of being kept across redraws.
 */
const heart = () => screen.getByRole('button', { name: /^business\.(add|remove)_favorite$/ });
/**
 * Lets 60 ms of real time pass inside act. Use it before asserting that something did not happen,
 * so a stray request or page has had time to appear.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));
/**
 * Gives null for a section that is not drawn; the tests for left-out sections rely on that.
 */
const section = (name: string) => document.querySelector<HTMLElement>(`[data-section="${name}"]`);

describe('BusinessProfileScreen', () => {
  // Names from the record appear in the interface language, while labels such as "biz.block" are
  // expected as bare catalogue keys. The stored phone "+96566123457" must come out grouped.
  it('shows the record: identity, about, contacts, location, hours, portfolio, areas and branches', async () => {
    await open();
    expect(within(section('identity')!).getByText('Cafés')).toBeInTheDocument();
    expect(within(section('identity')!).getByText('📍 Salmiya')).toBeInTheDocument();
    expect(document.querySelector('[data-verified-badge]')).toHaveTextContent('Verified');
    expect(within(section('contact')!).getByText('+965 6612 3457')).toBeInTheDocument();
    expect(section('location')?.querySelector('[data-address]')).toHaveTextContent(
      'Salmiya, biz.block 10, biz.street 1, biz.building 34',
    );
    expect(section('location')?.querySelector('[data-map-preview]')).not.toBeNull();
    expect(document.querySelectorAll('[data-portfolio-picture]')).toHaveLength(2);
    expect(within(section('service-areas')!).getByText('Salmiya')).toBeInTheDocument();
    expect(within(section('branches')!).getByText('Jabriya')).toBeInTheDocument();
    expect(heart()).toHaveAccessibleName('business.add_favorite');
    expect(heart()).toBeEnabled();
    expect(screen.queryByRole('status')).toBeNull(); // no offline notice
  });

  // The fake share sheet answers with the outcome set before the tap. With "shared" the link goes
  // to the sheet; with "unavailable" the same link lands on the clipboard and a message says so.
  it('shares the business’s public link from its quick actions, and copies it where there is no share sheet', async () => {
    await open();
    b.platform.share.outcome = 'shared';
    fireEvent.click(button('share.action'));
    await waitFor(() =>
      expect(b.platform.share.shared).toEqual([
        { title: 'Freejna Coffee', text: 'share.text', url: `${Env.publicUrl}/b/7` },
      ]),
    );
    b.platform.share.outcome = 'unavailable';
    fireEvent.click(button('share.action'));
    await waitFor(() => expect(b.platform.clipboard.text).toBe(`${Env.publicUrl}/b/7`));
    expect(await screen.findByText('share.copied')).toBeInTheDocument();
  });

  it('flips the heart before the backend answers, restores it when refused, and tells the favorites list on success', async () => {
    // Signing in comes first, as a signed-out tap would open the sign-in page instead of sending
    // the favorite.
    await signIn();
    const held = deferred();
    // The reply is held until the test releases it, which opens a window for looking at the heart
    // while the request is still unanswered.
    b.server.on('POST', '/users/me/favorites/7', async (_hit, res) => {
      await held.promise;
      json(res, 500, { error: 'server_error', message: 'Try again later' });
    });
    let notices = 0;
    const stop = Changes.watch(['favorites'], () => notices++);
    await open();

    fireEvent.click(heart());
    // Checked straight after the click with no waiting, so the flip has to happen in the tap
    // itself and not on the reply.
    expect(heart()).toHaveAccessibleName('business.remove_favorite');
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
    const [post] = await b.server.waitFor('POST', '/users/me/favorites/7');
    expect(post.headers.authorization).toBe('Bearer a1');
    expect(post.body.length).toBe(0);
    held.resolve();
    // The refusal turns the heart back, and the toast carries the backend's own message. The
    // favorites watchers hear nothing, because nothing was changed.
    await waitFor(() => expect(heart()).toHaveAccessibleName('business.add_favorite'));
    expect(toastQueue.entries.map((e) => [e.message, e.error])).toEqual([['Try again later', true]]);
    expect(notices).toBe(0);

    b.server.on('POST', '/users/me/favorites/7', reply(200, { ok: true }));
    fireEvent.click(heart());
    // Waits on the notice and not on the heart: the heart flips at once, so its name would not
    // prove that the backend had answered.
    await waitFor(() => expect(notices).toBe(1));
    expect(heart()).toHaveAccessibleName('business.remove_favorite');
    fireEvent.click(heart());
    await waitFor(() => expect(notices).toBe(2));
    expect(b.server.hitsOf('DELETE', '/users/me/favorites/7')).toHaveLength(1);
    expect(heart()).toHaveAccessibleName('business.add_favorite');
    // The watcher sits in the shared Changes object, so it is removed here and does not outlive
    // the test.
    stop();
  });

  it('shows the heart filled for a business the user keeps, and removing it sends DELETE', async () => {
    b.server.on('GET', '/businesses/7', reply(200, profile({ is_favorite: true })));
    await signIn();
    await open();
    expect(heart()).toHaveAccessibleName('business.remove_favorite');
    expect(within(heart()).getByTestId('FavoriteIcon')).toBeInTheDocument();
    // The first tap on an already filled heart has to remove. A page that ignored is_favorite
    // would start empty and send POST instead.
    fireEvent.click(heart());
    await b.server.waitFor('DELETE', '/users/me/favorites/7');
    expect(b.server.hitsOf('POST', '/users/me/favorites/7')).toHaveLength(0);
  });

  // Each row holds whether the sign-in succeeds, the heart's name afterwards and the number of
  // POSTs. After a successful sign-in the interrupted tap is carried out without a second one.
  it.each([
    [true, 'business.remove_favorite', 1],
    [false, 'business.add_favorite', 0],
  ])(
    'a signed-out heart opens sign-in first; signed in on return: %s, the heart reads %s',
    async (signs, after, posts) => {
      const { pushes } = await open('7', withSignIn(signs));
      fireEvent.click(heart());
      fireEvent.click(await screen.findByRole('button', { name: 'finish sign-in' }));
      await waitFor(() => expect(b.server.hitsOf('POST', '/users/me/favorites/7')).toHaveLength(posts));
      // With zero expected posts the wait above passes at once. The pause gives a wrong or doubled
      // request time to arrive before the count is taken again.
      await settle();
      expect(pushes.map((p) => p.name)).toEqual(['/business', '/signin']);
      expect(heart()).toHaveAccessibleName(after);
      expect(b.server.hitsOf('POST', '/users/me/favorites/7')).toHaveLength(posts);
    },
  );

  it('reports with the chosen reason and the details as typed; cancelling sends nothing', async () => {
    await signIn();
    await open();
    // Goes through the menu each time, so every call opens the dialog anew and returns the new
    // element.
    const report = async () => {
      fireEvent.click(button('common.more'));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'report.title' }));
      return screen.findByRole('dialog', { name: 'report.title' });
    };

    let dialog = await report();
    expect(within(dialog).getByRole('radio', { name: 'report.inappropriate_photos' })).toBeChecked();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The closed dialog must be gone before the next is opened, or the lookup by role could find
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    dialog = await report();
    fireEvent.click(within(dialog).getByRole('radio', { name: 'report.wrong_info' }));
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'report.details' }), {
      target: { value: '  The hours are wrong ' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'report.send' }));
    await waitFor(() => expect(toastQueue.entries.map((e) => e.message)).toEqual(['report.thanks']));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Opened again after a sent report, the dialog must start over: the second body below has the
    // preselected reason and empty details, not the earlier choice.
    dialog = await report();
    fireEvent.click(within(dialog).getByRole('button', { name: 'report.send' }));
    // The wait is for two requests although the dialog was opened three times. A cancelled dialog
    // that sent something would add a third body to the comparison.
    await b.server.waitFor('POST', '/businesses/7/report', 2);
    expect(b.server.hitsOf('POST', '/businesses/7/report').map((h) => h.json())).toEqual([
      { reason: 'wrong_info', details: '  The hours are wrong ' },
      { reason: 'inappropriate_photos', details: '' },
    ]);
  });

  it('a signed-out report opens sign-in first and stops when nobody signed in', async () => {
    const { pushes } = await open('7', withSignIn(false));
    fireEvent.click(button('common.more'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'report.title' }));
    fireEvent.click(await screen.findByRole('button', { name: 'finish sign-in' }));
    // The sign-in page pops false here, and the pause gives a wrongly opened dialog time to show
    // before its absence is asserted.
    await settle();
    expect(pushes.map((p) => p.name)).toEqual(['/business', '/signin']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('contact actions', () => {
  const row = (kind: string) => document.querySelector<HTMLElement>(`[data-contact="${kind}"]`)!;
  const directions = () => button('business.directions');

  // Each row names the action, the event, the address as the launcher receives it and a function
  // finding the target, since the element exists only once the page is open. The website gains a
  // closing slash that websiteUrl does not add, so the address is normalised on its way. Snapchat
  // counts as a website click, like the other social networks.
  it.each<[string, string, string, () => HTMLElement]>([
    ['phone', 'phone_click', 'tel:+96566123457', () => row('phone')],
    ['WhatsApp', 'whatsapp_click', 'https://wa.me/96566123458', () => row('whatsapp')],
    ['Instagram', 'instagram_click', 'https://www.instagram.com/freejna.coffee', () => row('instagram')],
    ['website', 'website_click', 'https://www.freejna.com.kw/', () => row('website')],
    ['snapchat', 'website_click', 'https://www.snapchat.com/add/freejna.snap', () => row('social')],
    [
      'directions',
      'map_click',
      'https://www.google.com/maps/search/?api=1&query=29.337214%2C48.077108',
      directions,
    ],
  ])(
    'the %s action records %s once per tap, without waiting, and opens %s',
    async (_, event, url, target) => {
      // The backend never answers the event: the outside app opens all the same.
      b.server.on('POST', '/businesses/7/events', hang);
      await open();
      fireEvent.click(target());
      // Comparing the whole list also proves that one tap opens one address, and that it does so
      // while the event request is still hanging.
      await waitFor(() => expect(b.platform.launcher.opened).toEqual([{ url, mode: 'external' }]));
      const [sent] = await b.server.waitFor('POST', '/businesses/7/events');
      expect(sent.json()).toEqual({ event });

      // Drawing the page again (another language) sends nothing more.
      await act(() => setTestLanguage('ar'));
      await settle();
      expect(b.server.hitsOf('POST', '/businesses/7/events')).toHaveLength(1);

      // A second tap is a second lead: the requests go from one to two, with no merging of
      // repeated taps. The target is looked up again because the page was redrawn in between.
      fireEvent.click(target());
      await b.server.waitFor('POST', '/businesses/7/events', 2);
      await settle();
      expect(b.server.hitsOf('POST', '/businesses/7/events')).toHaveLength(2);
      expect(b.platform.launcher.opened).toHaveLength(2);
    },
  );

  it('shows the numbers left to right, grouped, and the handles with "@"', async () => {
    await setTestLanguage('ar');
    await open();
    const value = within(row('phone')).getByText('+965 6612 3457');
    // In a right-to-left line the space-separated digit groups would be laid out in reverse order,
    // so the number needs an ancestor with its own left-to-right direction.
    expect(value.closest('[dir="ltr"]')).not.toBeNull();
    expect(row('instagram')).toHaveTextContent('@freejna.coffee');
    // Label and value are separate elements, and the text content joins them without a space.
    expect(row('social')).toHaveTextContent('Snapchat@freejna.snap');
  });
});

describe('sections', () => {
  // Three entries fit without folding, so the button first appears at four. With seven, three rows
  // show until it is pressed.
  it.each<[number, boolean]>([
    [3, false],
    [4, true],
    [7, true],
  ])('%i day entries: the first three always, the rest folded: %s', async (count, folded) => {
    b.server.on('GET', '/businesses/7', reply(200, profile({ hours: HOURS.slice(0, count) })));
    await open();
    // A function, because the rows must be queried again after unfolding; a list taken earlier
    // would keep its old length.
    const rows = () => section('hours')!.querySelectorAll('[data-hours-row]');
    expect(rows()).toHaveLength(Math.min(count, 3));
    // a closing at the day's end reads as midnight
    expect(rows()[0]).toHaveTextContent('days.007:00 – opening.midnight');
    expect(screen.queryByRole('button', { name: 'business.hours_all' }) !== null).toBe(folded);
    if (!folded) return;
    fireEvent.click(button('business.hours_all'));
    await waitFor(() => expect(rows()).toHaveLength(count));
    expect(button('business.hours_less')).toHaveAttribute('aria-expanded', 'true');
    // Only the full week has days 5 and 6. The expected text runs label and time together:
    // "days.5" followed by "13:00" reads "days.513:00".
    if (count === 7) {
      expect(rows()[5]).toHaveTextContent('days.513:00 – opening.midnight');
      expect(rows()[6]).toHaveTextContent('days.6business.closed');
    }
  });

  it('shows a range over today in place of the week’s hours, and the ranges to come', async () => {
    // The ranges are built from the current day in Kuwait, so the test holds on whatever date it
    // runs. The range from yesterday to tomorrow covers today, and the one starting in 20 days is
    // still to come.
    const today = kuwaitToday();
    b.server.on(
      'GET',
      '/businesses/7',
      reply(
        200,
        profile({
          special_hours: [
            {
              from: addDays(today, 20),
              to: addDays(today, 21),
              closed: false,
              open: '16:00',
              close: '24:00',
            },
            { from: addDays(today, -1), to: addDays(today, 1), closed: true, open: '', close: '' },
          ],
        }),
      ),
    );
    await open();
    const card = section('hours')!;
    expect(card.querySelector('[data-special-today="closed"]')).toHaveTextContent('business.closed_today');
    expect(card.querySelectorAll('[data-hours-row]')).toHaveLength(0);
    // The range in force today is not repeated among those to come, which leaves one row. Its
    // closing of "24:00" reads as midnight, just as "00:00" does in the weekly hours.
    const coming = card.querySelectorAll('[data-special-coming] [data-special-row]');
    expect(coming).toHaveLength(1);
    expect(coming[0]).toHaveTextContent('16:00 – opening.midnight');
    // the header says closed, whatever the week says
    expect(card.querySelector('[data-opening-line]')).toHaveAttribute('data-opening-line', 'closed');
  });

  // The columns are the interface language, the stored descriptions, the text expected as the
  // page's own and the other text with its direction. A blank description counts as missing, and
  // the direction follows the language of the text, not of the interface.
  it.each<[string, 'ar' | 'en', JsonMap, string | null, [string, string] | null]>([
    [
      'both, Arabic interface',
      'ar',
      { description_ar: 'قهوة', description_en: 'Coffee' },
      'قهوة',
      ['Coffee', 'ltr'],
    ],
    [
      'English only, Arabic interface',
      'ar',
      { description_ar: ' ', description_en: 'Coffee' },
      null,
      ['Coffee', 'ltr'],
    ],
    [
      'Arabic only, English interface',
      'en',
      { description_ar: 'قهوة', description_en: null },
      null,
      ['قهوة', 'rtl'],
    ],
    [
      'both, English interface',
      'en',
      { description_ar: 'قهوة', description_en: 'Coffee' },
      'Coffee',
      ['قهوة', 'rtl'],
    ],
  ])('the about card with %s', async (_, code, descriptions, own, other) => {
    await setTestLanguage(code);
    b.server.on('GET', '/businesses/7', reply(200, profile(descriptions)));
    await open();
    const card = section('about')!;
    // A missing element gives undefined, which is turned into null to match the table.
    expect(card.querySelector('[data-about="own"]')?.textContent ?? null).toBe(own);
    const el = card.querySelector<HTMLElement>('[data-about="other"]');
    expect(el ? [el.textContent, el.getAttribute('dir')] : null).toEqual(other);
    // upright: neither the app's faces nor Arabic have italics, which the browser would fake
    if (el) expect(getComputedStyle(el).fontStyle).not.toBe('italic');
  });

  // The second row has an area and a block but no coordinates, and the location section is still
  // expected to be absent. Null and empty lists are treated alike.
  it.each<[string, JsonMap]>([
    [
      'no descriptions, no address, no hours, pictures, areas or branches',
      {
        description_ar: '  ',
        description_en: null,
        address: null,
        hours: [],
        portfolio: [],
        service_areas: [],
      },
    ],
    [
      'an address without a point',
      {
        description_ar: null,
        description_en: '',
        address: { block: '1' },
        hours: null,
        portfolio: null,
        service_areas: null,
      },
    ],
  ])('leaves out what a business does not have: %s', async (_, extra) => {
    b.server.on('GET', '/businesses/7', reply(200, profile({ ...extra, contact: null }, [])));
    await open();
    for (const name of ['about', 'location', 'hours', 'portfolio', 'service-areas', 'branches']) {
      // The second argument puts the section's name into the failure message, since the loop runs
      // one assertion for six sections.
      expect(section(name), name).toBeNull();
    }
    expect(screen.queryByRole('button', { name: 'business.directions' })).toBeNull();
    // The contact card stays, with its heading only.
    expect(section('contact')).toHaveTextContent('business.contact');
    expect(section('contact')?.querySelectorAll('[data-contact]')).toHaveLength(0);
  });

  it('opens another branch in place of this page, so back returns to what opened the first', async () => {
    b.server.on(
      'GET',
      '/businesses/8',
      reply(200, { business: record({ id: '8', name_en: BRANCH.name_en }), other_branches: [] }),
    );
    const { nav } = await open();
    fireEvent.click(within(section('branches')!).getByRole('button', { name: /Freejna Coffee - Jabriya/ }));
    await screen.findByRole('heading', { level: 1, name: 'Freejna Coffee - Jabriya' });
    // The stack stays two pages deep: the branch takes the place of the first profile, so a single
    // pop reaches home.
    expect(nav.pages.map((p) => [p.name, p.arg])).toEqual([
      ['/', undefined],
      ['/business', '8'],
    ]);
    act(() => {
      nav.pop();
    });
    expect(nav.pages.map((p) => p.name)).toEqual(['/']);
  });

  it('shows a picture full screen on tap, and the back button closes the viewer before the page', async () => {
    const { nav } = await open();
    fireEvent.click(document.querySelector('[data-portfolio-picture="1"]')!);
    // The viewer's code is imported on the first tap, so it has to be waited for. The class name
    // belongs to the lightbox library.
    await waitFor(() => expect(document.querySelector('.yarl__container')).not.toBeNull());
    expect(overlays.anyOpen).toBe(true);
    // back() is used and not pop(), because it gives an open overlay the first chance to close.
    // The overlay stack is empty at once, while the element may leave the document a little later.
    act(() => {
      nav.back();
    });
    expect(overlays.anyOpen).toBe(false);
    await waitFor(() => expect(document.querySelector('.yarl__container')).toBeNull());
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/business']);
  });
});

describe('loading', () => {
  it('shows the detail skeleton under an app bar while a slow load runs', async () => {
    const held = deferred();
    b.server.on('GET', '/businesses/7', async (_hit, res) => {
      await held.promise;
      json(res, 200, profile());
    });
    // The page is opened by hand because open() waits for the heading, which cannot appear while
    // the reply is held.
    const page = showPage(<div>home</div>, Routes.generate);
    act(() => {
      void page.nav.push('/business', '7');
    });
    await waitFor(() => expect(document.querySelector('[data-skeleton="detail"]')).not.toBeNull());
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    held.resolve();
    await screen.findByRole('heading', { level: 1, name: 'Freejna Coffee' });
    expect(document.querySelector('[data-skeleton]')).toBeNull();
  });

  it('shows the copy kept on the device without a connection: the notice, a disabled heart and no branches', async () => {
    const first = await open();
    // The copy is waited for separately, as the page being drawn does not prove that it has been
    // stored yet.
    await waitFor(async () =>
      expect(await OfflineCache.listing('7')).toMatchObject({ name_en: 'Freejna Coffee' }),
    );
    // Without unmounting, the first page would stay in the document and could satisfy the queries
    // meant for the second.
    first.view.unmount();

    setApiBase(`http://127.0.0.1:${await refusedPort()}/api`);
    await open();
    expect(screen.getByRole('status')).toHaveTextContent('You are offline. Showing saved content.');
    expect(heart()).toBeDisabled();
    // The kept copy has the business's names at its top level, so it holds the record alone. The
    // branches are a sibling of that record in the reply and are not available offline.
    expect(section('branches')).toBeNull();
    expect(within(section('contact')!).getByText('+965 6612 3457')).toBeInTheDocument();
  });

  it('without a kept copy, a lost connection shows the error view, which stays while a retry runs', async () => {
    const down = `http://127.0.0.1:${await refusedPort()}/api`;
    // The live address is remembered before the client is pointed at a refusing port, so the retry
    // can reach the backend again.
    const up = b.server.base;
    setApiBase(down);
    const page = showPage(<div>home</div>, Routes.generate);
    act(() => {
      void page.nav.push('/business', '7');
    });
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByText('No internet connection')).toBeInTheDocument();

    const held = deferred();
    b.server.on('GET', '/businesses/7', async (_hit, res) => {
      await held.promise;
      json(res, 200, profile());
    });
    setApiBase(up);
    fireEvent.click(retry);
    // Once the request has arrived and its reply is held, the checks that follow are certain to
    // run in the middle of the retry.
    await b.server.waitFor('GET', '/businesses/7');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(document.querySelector('[data-skeleton]')).toBeNull();
    held.resolve();
    await screen.findByRole('heading', { level: 1, name: 'Freejna Coffee' });
  });

  // A proper error reply shows the backend's own message. The other two answer 200 without a
  // usable business, so the status alone must not count as success; both show the generic
  // bad-reply text.
  it.each<[string, (res: Parameters<typeof json>[0]) => void, string]>([
    [
      'a missing business',
      (res) => json(res, 404, { error: 'business_not_found', message: 'No such business' }),
      'No such business',
    ],
    [
      'a login portal answering 200',
      (res) => raw(res, 200, '<html>Sign in to Wi-Fi</html>', 'text/html'),
      'common.bad_reply',
    ],
    ['a reply without the business', (res) => json(res, 200, { other_branches: [] }), 'common.bad_reply'],
  ])('%s shows the error view with its text and no automatic retry', async (_, answer, text) => {
    b.server.on('GET', '/businesses/7', (_hit, res) => answer(res));
    const page = showPage(<div>home</div>, Routes.generate);
    act(() => {
      void page.nav.push('/business', '7');
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(screen.queryByText('Retrying automatically…')).toBeNull();
    // A reply that is not a business must not be stored, or it would later be offered as the
    // offline copy.
    expect(await OfflineCache.listing('7')).toBeUndefined();
  });
});

describe('addressLine', () => {
  // Stub translator: three known words, and the key itself for anything else, so a wrong key would
  // be visible in the line.
  const t = (key: string) =>
    ({ 'biz.block': 'Block', 'biz.street': 'Street', 'biz.building': 'Building' })[key] ?? key;
  const pick = (r: unknown) => String((r as { name_en?: string }).name_en ?? '');
  // A numeric street such as "58" gets the word "Street" in front, while "Gulf Road" stands alone.
  // Blank and null parts leave no stray separator, and the separator is passed in with its space.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'every part, in English',
      { block: 3, street: '58', building: 226 },
      ', ',
      'Khaldiya, Block 3, Street 58, Building 226',
    ],
    ['a street with a name', { block: 1, street: 'Gulf Road' }, ', ', 'Khaldiya, Block 1, Gulf Road'],
    ['the Arabic comma', { block: 3 }, '، ', 'Khaldiya، Block 3'],
    ['blank parts left out', { block: ' ', street: '', building: null }, ', ', 'Khaldiya'],
  ])('%s', (_, address, comma, line) => {
    expect(addressLine(t, { name_en: 'Khaldiya' }, address as JsonMap, pick, comma)).toBe(line);
  });
});
