/*
 * Runs the home page against a loopback backend and checks which sections it draws, what they ask
 * for and where their buttons lead. Further groups cover the language switch while a catalogue is
 * still being read, the lazily loaded tooltip, and banners kept from an earlier start. Session,
 * language and kept banners live outside the components, so a test prepares them before it shows
 * the page. Replies that matter for timing are held back until the test releases them, which makes
 * the state before the answer observable.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Changes } from '../../core/changes';
import type { JsonMap } from '../../core/json';
import { language } from '../../core/i18n';
import { session } from '../../core/session';
import { heldReader, TEST_FILES } from '../../test/catalogues';
import { deferred, json, reply } from '../../test/loopback';
import { business, showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { kuwaitToday, addDays } from '../../core/days';
import { HomeScreen } from './home';
import { HomeBanners, KEPT_BANNERS } from './home_banners';

/**
 * Ten, two more than the page shows, so that the cut after the eighth can be seen.
 */
const CATEGORIES = Array.from({ length: 10 }, (_, i) => ({
  id: `c${i + 1}`,
  name_en: `Category ${i + 1}`,
  name_ar: `فئة ${i + 1}`,
  icon: '🍽️',
  listing_count: 3,
  children: [],
}));

let b: Backend;

beforeEach(async () => {
  b = await startBackend();
  // Kept banners are held outside the page and would otherwise carry over from one test to the
  // next.
  HomeBanners.reset();
  b.server.on('GET', '/categories', reply(200, { categories: CATEGORIES }));
  b.server.on('GET', '/ads/banner/active', reply(200, { banners: [] }));
  // Featured requests get two fixed businesses. Others get one named after the area asked for, so
  // "Business near a7" on the screen proves that the reply for a7 was drawn.
  b.server.on('GET', '/businesses', (hit, res) => {
    if (hit.query.get('featured') === '1')
      return json(res, 200, { businesses: [business('f1'), business('f2')] });
    return json(res, 200, { businesses: [business(`near ${hit.query.get('area')}`)] });
  });
});

// The session outlives a test, so it is signed out here, while the backend is still up to answer
// whatever that asks.
afterEach(async () => {
  await act(() => session.signOutEverywhere());
  await stopBackend(b);
});

/**
 * Changes what the backend says about the user and has the session read it again. A second call
 * with another home area therefore looks like a change made elsewhere. The has_business flag
 * stands beside the user record, not in it.
 */
async function signIn(user: JsonMap, hasBusiness = false) {
  b.server.on('GET', '/users/me', reply(200, { user: { id: 'u1', ...user }, has_business: hasBusiness }));
  await act(() => session.refresh());
}

const featuredAsked = () =>
  b.server.hitsOf('GET', '/businesses').filter((h) => h.query.get('featured') === '1');

describe('HomeScreen', () => {
  it('shows the first 8 categories, the featured businesses and, signed out, the listing invitation only', async () => {
    const { pushes } = showPage(<HomeScreen />);
    expect(await screen.findByText('Business f2')).toBeInTheDocument();
    const grid = document.querySelector('[data-home-categories]') as HTMLElement;
    // Icon and name follow each other without a space in textContent. The match is exact, so a
    // tile that also showed its listing count of 3 would fail.
    expect(
      within(grid)
        .getAllByRole('button')
        .map((c) => c.textContent),
    ).toEqual(CATEGORIES.slice(0, 8).map((c) => `${c.icon}${c.name_en}`));
    // The whole query is compared, so a parameter too many fails as well.
    expect(Object.fromEntries(featuredAsked()[0].query)).toEqual({ featured: '1', per_page: '10' });
    expect(screen.queryByText('home.near_you')).toBeNull();
    expect(screen.getByText('home.list_business')).toBeInTheDocument();

    fireEvent.click(within(grid).getByText('Category 3'));
    fireEvent.click(screen.getByText('Business f1'));
    fireEvent.click(screen.getByText('home.start'));
    fireEvent.click(screen.getByRole('button', { name: 'home.search_hint' }));
    expect(pushes).toEqual([
      { name: '/category', arguments: 'c3' },
      { name: '/business', arguments: 'f1' },
      { name: '/biz/register', arguments: undefined },
      { name: '/search', arguments: undefined },
    ]);
  });

  it('adds the home area’s businesses for a signed-in shopper, and hides the invitation from an owner', async () => {
    // The role stays customer: has_business is the only thing in this reply that marks an owner.
    await signIn({ role: 'customer', home_area_id: 'a7' }, true);
    showPage(<HomeScreen />);
    expect(await screen.findByText('Business near a7')).toBeInTheDocument();
    const near = b.server.hitsOf('GET', '/businesses').find((h) => h.query.get('area') === 'a7');
    expect(Object.fromEntries(near!.query)).toEqual({ area: 'a7', per_page: '5' });
    expect(screen.queryByText('home.list_business')).toBeNull();

    // A new home area, chosen elsewhere, replaces the section without a reload of the page.
    await signIn({ role: 'customer', home_area_id: 'a9' }, true);
    expect(await screen.findByText('Business near a9')).toBeInTheDocument();
    // Still the one request from the first drawing: a new home area reloads its own section and
    // leaves the featured one alone.
    expect(featuredAsked()).toHaveLength(1);
  });

  it('offers a way on from empty sections: categories with a back arrow, and search in every area', async () => {
    // Replaces the handler of the set-up, so the featured section and the one for the home area
    // both come back empty.
    b.server.on('GET', '/businesses', reply(200, { businesses: [] }));
    await signIn({ home_area_id: 'a7' });
    const { nav, pushes } = showPage(<HomeScreen />);
    fireEvent.click(await screen.findByText('home.browse_categories'));
    // The categories page is pushed as a plain page, over the home page.
    await waitFor(() => expect(nav.depth).toBe(2));
    expect(await screen.findByRole('button', { name: 'Back' })).toBeInTheDocument();
    // The home page has to be on top again before its second button is looked for.
    act(() => void nav.pop());
    await waitFor(() => expect(nav.depth).toBe(1));
    fireEvent.click(await screen.findByText('home.search_all_areas'));
    // The categories page is missing from this list although it was opened, since only the search
    // went through a named route.
    expect(pushes).toEqual([{ name: '/search', arguments: { q: '' } }]);
  });

  it('shows a failed featured section as an error in its place, the rest of the page still working', async () => {
    // Every business request fails here while the categories keep their good reply, so one section
    // shows the server's message and the other its tiles.
    b.server.on('GET', '/businesses', reply(500, { error: 'internal', message: 'Featured is down' }));
    showPage(<HomeScreen />);
    expect(await screen.findByText('Featured is down')).toBeInTheDocument();
    expect(screen.getByText('Category 1')).toBeInTheDocument();
  });

  it('loads the featured section again when a business changes', async () => {
    showPage(<HomeScreen />);
    await screen.findByText('Business f1');
    act(() => Changes.emit('business', 'f1'));
    // One request from the first drawing and one caused by the change.
    await waitFor(() => expect(featuredAsked()).toHaveLength(2));
  });
});

describe('the language switch at start-up', () => {
  const AR = 'assets/i18n/ar.json';
  const EN = 'assets/i18n/en.json';

  /** Starts as the app does: the saved language's catalogue, the first frame, then the other one. */
  async function startInArabic() {
    // Stored before the load, which takes the language to start with from the preferences.
    await b.platform.preferences.set('locale', 'ar');
    // Each read stays open until the test answers or fails it, so the order in which catalogues
    // are asked for can be checked step by step.
    const read = heldReader(TEST_FILES);
    const loading = language.load(read);
    await waitFor(() => expect(read.asked).toEqual([AR]));
    read.answer(AR);
    // Resolves with the Arabic catalogue alone; waiting for the English one as well would hang
    // here, as nothing has answered it.
    await loading;
    showPage(<HomeScreen />);
    expect(await screen.findByText('نشاط f1')).toBeInTheDocument();
    expect(read.asked).toEqual([AR, EN]);
    return read;
  }

  const direction = () => document.querySelector('[dir]')?.getAttribute('dir');

  it('switches to English before the English catalogue has arrived, as soon as it arrives', async () => {
    const read = await startInArabic();
    // Pressed while the English catalogue is still being read. The 20 ms after it give a premature
    // switch time to show; text and direction must both stay Arabic until the answer, and then
    // change together.
    fireEvent.click(screen.getByRole('button', { name: 'settings.language' }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByText('نشاط f1')).toBeInTheDocument();
    expect(direction()).toBe('rtl');
    await act(async () => read.answer(EN));
    expect(await screen.findByText('Business f1')).toBeInTheDocument();
    expect(direction()).toBe('ltr');
    expect(b.platform.preferences.data.get('locale')).toBe('en');
  });

  it('stays in Arabic and says so when the English catalogue cannot be read', async () => {
    const read = await startInArabic();
    // The read begun at start-up fails first. The press must then ask for English again, the third
    // entry below, and only the failure of that second attempt is reported to the user.
    await act(async () => read.fail(EN));
    fireEvent.click(screen.getByRole('button', { name: 'settings.language' }));
    await waitFor(() => expect(read.asked).toEqual([AR, EN, EN]));
    await act(async () => read.fail(EN));
    expect(await screen.findByText('حدث خطأ ما')).toBeInTheDocument();
    expect(screen.getByText('نشاط f1')).toBeInTheDocument();
    expect(direction()).toBe('rtl');
  });
});

describe('the language button', () => {
  it('has its name from the first frame, and shows its tooltip on a hover once that has loaded', async () => {
    showPage(<HomeScreen />);
    expect(screen.getByRole('button', { name: 'settings.language' })).toBeInTheDocument();
    // A hover before the tooltip has loaded opens nothing, so the hover itself is repeated. The
    // inner limit of 300 ms is shorter than the default time of waitFor and leaves room for
    // another try.
    await waitFor(async () => {
      fireEvent.mouseOver(screen.getByRole('button', { name: 'settings.language' }));
      expect(await screen.findByRole('tooltip', {}, { timeout: 300 })).toHaveTextContent('settings.language');
    });
  });
});

describe('the banners kept from the last start', () => {
  // Computed as the tests are collected, because the table of cases below already needs it.
  const today = kuwaitToday();
  // Leaves end_date out altogether when there is none, instead of storing it as undefined. The id
  // is padded to 32 characters, giving each banner its own image path.
  const banner = (id: string, end_date: string | undefined, headline = `Banner ${id}`): JsonMap => ({
    id,
    headline,
    image_url: `/media/${id.padStart(32, '0')}.png`,
    business_id: 'f1',
    ...(end_date === undefined ? {} : { end_date }),
  });
  const headlines = () =>
    Array.from(document.querySelectorAll('[data-banner-card] p')).map((p) => p.textContent);

  /** A start with these banners kept, whose renewal waits for the test to answer it. */
  async function startWith(kept: JsonMap[]) {
    // The order matters: the preference is written, restore reads it, and only then is the page
    // drawn, so the kept banners are there for its first frame.
    await b.platform.preferences.set(KEPT_BANNERS, JSON.stringify(kept));
    await HomeBanners.restore();
    // Holds the banner reply back, so a test can look at the page while the renewal is still under
    // way.
    const answer = deferred<{ status: number; body: JsonMap }>();
    b.server.on('GET', '/ads/banner/active', async (_hit, res) => {
      const { status, body } = await answer.promise;
      json(res, status, body);
    });
    showPage(<HomeScreen />);
    // Shows that the other sections have loaded, while the banner request is still open.
    await screen.findByText('Business f1');
    return answer;
  }

  // The last day counts as running: an end date of today is drawn, yesterday's is not. A banner
  // without a last day is not drawn from the kept ones, as nothing tells whether it still runs.
  it.each([
    ['running until today', today, ['Banner 1']],
    ['running for a week more', addDays(today, 7), ['Banner 1']],
    ['past its last day', addDays(today, -1), []],
    ['kept without a last day', undefined, []],
  ])('draws a banner %s before the renewal answers only while it runs', async (_label, end, shown) => {
    const answer = await startWith([banner('1', end)]);
    expect(headlines()).toEqual(shown);
    // The renewal is asked for once in each case, whether or not a kept banner could be drawn.
    expect(b.server.hitsOf('GET', '/ads/banner/active')).toHaveLength(1);
    // the strip keeps its room while nothing kept can be drawn
    expect(document.querySelector('[data-banner-room]') !== null).toBe(shown.length === 0);
    // An empty reply is an answer too: it removes even a banner that by its date would still run.
    await act(async () => answer.resolve({ status: 200, body: { banners: [] } }));
    await waitFor(() => expect(headlines()).toEqual([]));
  });

  it('replaces the kept banners with the reply, withdrawn ones gone, and keeps it for the next start', async () => {
    const answer = await startWith([banner('1', today), banner('2', today)]);
    expect(headlines()).toEqual(['Banner 1', 'Banner 2']);
    // Banner 2 is in both lists, 1 only in the kept one and 3 only in the reply. The result must
    // be 2 and 3, so the reply replaces the kept list and is not merged into it.
    const reply = [banner('2', addDays(today, 3)), banner('3', addDays(today, 3))];
    await act(async () => answer.resolve({ status: 200, body: { banners: reply } }));
    await waitFor(() => expect(headlines()).toEqual(['Banner 2', 'Banner 3']));
    expect(JSON.parse(b.platform.preferences.data.get(KEPT_BANNERS) ?? 'null')).toEqual(reply);
    // Reads the stored list back as the next start would, proving that the saved form can be
    // restored.
    await HomeBanners.restore();
    expect(HomeBanners.kept()).toEqual(reply);
  });

  it('still draws the kept banners when their renewal fails', async () => {
    const answer = await startWith([banner('1', today)]);
    await act(async () => answer.resolve({ status: 500, body: { error: 'internal' } }));
    // This count is reached when the request arrives, before its failure is handled. Nothing
    // visible marks the failure either, so the pause that follows gives the page time to react
    // wrongly.
    await waitFor(() => expect(b.server.hitsOf('GET', '/ads/banner/active')).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(headlines()).toEqual(['Banner 1']);
    // A failed renewal must leave the stored list as it was, or the next start would have nothing
    // to draw.
    expect(JSON.parse(b.platform.preferences.data.get(KEPT_BANNERS) ?? 'null')).toEqual([banner('1', today)]);
  });
});
