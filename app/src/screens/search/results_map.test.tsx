// The results on a map, on the search screen and a category's list: the list/map switch,
// the map's pages, pins and the card over the map, "Search this area", "Near me" with the
// platform's location answering yes or no, and the line about businesses the map cannot show.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import type { LocationAnswer } from '../../platform';
import type { JsonMap } from '../../core/json';
import { loadAppCatalogues } from '../../test/catalogues';
import { deferred, json, reply, type Hit } from '../../test/loopback';
import { business, fakeLayout, showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { toastQueue } from '../../ui/common/feedback';
import { CardBook } from '../../ui/business/results';
import { CategoryDetailScreen } from '../categories/category_detail';
import { SearchScreen } from './search';

/**
 * The backend of the running test. beforeEach starts it and afterEach stops it; the helpers below
 * read this variable when they are called, so they work only inside a test.
 */
let b: Backend;

/**
 * `count` matches: every one with a pin around Salmiya but those listed in `unplaced`; with
 * open_now=1 only those `open` holds. Asked for pins only, each is its id, names and place;
 * the map's asks for the cards of its pins (ids=) wait for `cards.held`, and the first
 * `cards.failing` fail; the list's pages wait for `cards.list`.
 */
function directory(
  count: number,
  unplaced: number[] = [],
  open: (i: number) => boolean = () => true,
  cards: { held?: Promise<void>; failing?: number; list?: Promise<void> } = {},
) {
  // Counted down by each ask for cards, whatever its answer. With `failing: 1` the first ask finds
  // 1 and gets a 503, the second finds 0 and is answered.
  let failing = cards.failing ?? 0;
  const all: JsonMap[] = [];
  for (let i = 1; i <= count; i++) {
    // Latitudes repeat after 20 businesses while the longitude keeps growing, so no two share a
    // spot: 1 stands at 29.304, 48.0002 and 21 at 29.304, 48.0042.
    const pin = unplaced.includes(i)
      ? {}
      : { latitude: 29.3 + (i % 20) * 0.004, longitude: 48.0 + i * 0.0002 };
    // The nulls come before the pin's fields, so a placed business overwrites them and an unplaced
    // one goes out with null coordinates.
    all.push(
      business(String(i), {
        latitude: null,
        longitude: null,
        ...pin,
        area: { id: '201', name_en: 'Salmiya', name_ar: 'السالمية' },
      }),
    );
  }
  // Asks by id are answered first and leave here, so paging and the open filter do not touch them.
  // The rest are told apart by `per_page`: 500 is the map's, anything else the list's.
  b.server.on('GET', '/businesses', async (hit, res) => {
    const near = hit.query.get('near');
    const named = hit.query.get('ids')?.split(',');
    if (named) {
      await cards.held;
      if (failing-- > 0) return json(res, 503, { error: 'unavailable' });
      // Rows follow the order of the ids asked for, and an id not in the directory is left out
      // without an error. The distance is made up from the id, 1.26 km plus its number, so a test
      // can tell from a distance which business it belongs to.
      const rows = named
        .flatMap((id) => all.filter((r) => r.id === id))
        .map((r) => (near ? { ...r, distance_km: 1.26 + Number(r.id) } : r));
      return json(res, 200, { businesses: rows, total: rows.length });
    }
    // Holds back the list's pages alone, so a test can keep the list waiting while the map's asks
    // would still be answered. Without `cards.list` there is nothing to wait for.
    if (hit.query.get('per_page') !== '500') await cards.list;
    const page = Number(hit.query.get('page') ?? 1);
    const per = Number(hit.query.get('per_page') ?? 20);
    // Filtered before the page is cut, so that `total` counts the matches and not the rows of one
    // page.
    const found = hit.query.get('open_now') === '1' ? all.filter((r) => open(Number(r.id))) : all;
    const pinsOnly = hit.query.get('fields') === 'pin';
    const rows = found
      .slice((page - 1) * per, page * per)
      .map((r) => (near ? { ...r, distance_km: 1.26 + Number(r.id) } : r))
      .map((r) => {
        if (!pinsOnly) return r;
        // The area is left out on purpose: a test can then see whether a card shows the pin's few
        // fields or the full card that came later.
        const { id, name_en, name_ar, latitude, longitude, distance_km } = r;
        return { id, name_en, name_ar, latitude, longitude, distance_km };
      });
    json(res, 200, { businesses: rows, total: found.length });
  });
}

/**
 * Every request for businesses since the backend started, in the order of arrival. The helpers
 * below narrow it down, so `at(-1)` is the latest ask and a count that stays the same proves that
 * nothing new was asked.
 */
const asked = () => b.server.hitsOf('GET', '/businesses');
/** The map's asks for its pins, and for their cards. */
const mapAsks = () => asked().filter((h) => h.query.get('fields') === 'pin');
/**
 * Told by `ids`, which neither the pins' asks nor the list's pages carry.
 */
const cardAsks = () => asked().filter((h) => h.query.has('ids'));
/** The list's asks for its pages. */
const listAsks = () => asked().filter((h) => h.query.get('per_page') !== '500' && !h.query.has('ids'));
const param = (h: Hit, key: string) => h.query.get(key);

// The backend has to be up before routes can be put on it, and the layout has to be faked before a
// test renders, because both the list and the map decide what to draw from the size they read.
beforeEach(async () => {
  b = await startBackend();
  await loadAppCatalogues('en');
  fakeLayout({ sizes: { 'data-paged-list': { height: 600 } } });
  // Leaflet reads the size of its container: a phone's map area
  const size = (el: Element, w: number, h: number) =>
    el.classList.contains('leaflet-container') ? [w, h] : [0, 0];
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(function (this: Element) {
    return this.hasAttribute('data-paged-list') ? 0 : size(this, 412, 700)[0];
  });
  // The paged list gets the same 600 here as in `fakeLayout`; elements that are neither list nor
  // map measure 0.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return this.hasAttribute('data-paged-list') ? 600 : size(this, 412, 700)[1];
  });
  b.server.on('GET', '/areas', reply(200, { governorates: [] }));
  b.server.on(
    'GET',
    '/categories',
    reply(200, { categories: [{ id: '5', name_en: 'Cafes', name_ar: 'مقاهٍ' }] }),
  );
  b.server.on('GET', '/ads/banner/active', reply(200, { banners: [] }));
});

afterEach(async () => {
  // Real clocks come back first, so that a test that broke off under fake ones does not leave them
  // to the stopping of the backend or to the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await stopBackend(b);
});

/**
 * The button is named after the view it leads to. It is looked up at once, without waiting, and a
 * missing button throws, so results must be on screen before the first switch.
 */
const switchTo = (view: 'List' | 'Map') =>
  fireEvent.click(
    screen.getByRole('button', { name: view === 'Map' ? 'Show on the map' : 'Show as a list' }),
  );
/** The map shown (not one standing by, hidden). */
const map = () => document.querySelector('[data-results-map] .leaflet-container') as HTMLElement;
/**
 * Null when no map stands by. Together with `map` it tells the two states apart, as the same
 * container is found by one or the other depending on which wrapper it sits in.
 */
const standing = () => document.querySelector('[data-map-standby] .leaflet-container');
const pins = () => [...document.querySelectorAll<HTMLElement>('.dv-map-pin')];
/**
 * The text of a cluster is the number of results it stands for, which the tests add up.
 */
const clusters = () => [...document.querySelectorAll<HTMLElement>('.dv-map-cluster')];

/**
 * Waits for the first business because the switch is not offered before there are results. It
 * returns as soon as the map's container exists; the pins may come later, so callers wait for
 * those themselves. The returned view gives access to the pages pushed.
 */
async function openMap(filters = { q: 'grill' }) {
  const view = showPage(<SearchScreen initial={filters} />);
  await screen.findByText('Business 1');
  switchTo('Map');
  await waitFor(() => expect(map()).not.toBeNull());
  return view;
}

describe('the list/map switch', () => {
  it('shows the same query on the map in one request, and the list again where it was', async () => {
    // 250 stays below the 500 the map asks for at once, so a single request has to be enough.
    directory(250);
    await openMap();
    await waitFor(() => expect(mapAsks()).toHaveLength(1));
    expect(param(mapAsks()[0], 'q')).toBe('grill');
    // the list stays laid out under the map, out of reach
    expect(screen.getByText('Business 1').closest('[data-results-list]')).toHaveAttribute(
      'aria-hidden',
      'true',
    );
    // every result is on the map: as pins, or counted in a cluster
    await waitFor(() => expect(pins().length + clusters().length).toBeGreaterThan(0));
    // A cluster counts for the number it shows and a pin for one. The sum must be all 250 however
    // the map happened to group them at this zoom, which makes the check independent of the
    // clustering.
    const counted = clusters().reduce((n, c) => n + Number(c.textContent), 0) + pins().length;
    expect(counted).toBe(250);

    switchTo('List');
    expect(screen.getByText('Business 1').closest('[data-results-list]')).not.toHaveAttribute('aria-hidden');
    expect(map()).toBeNull();
    // back on the map, what was loaded is shown again without asking
    switchTo('Map');
    await waitFor(() => expect(map()).not.toBeNull());
    await waitFor(() => expect(clusters().length).toBeGreaterThan(0));
    expect(mapAsks()).toHaveLength(1);
  });

  it('asks for the pins at the touch, before the click, which then uses that answer', async () => {
    directory(5);
    showPage(<SearchScreen initial={{ q: 'grill' }} />);
    await screen.findByText('Business 1');
    // Only the press, with no click after it: the pins are asked for, yet the map must not show.
    // The click that follows then has to find that answer, so the count of asks stays at one.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Show on the map' }));
    await waitFor(() => expect(mapAsks()).toHaveLength(1));
    expect(map()).toBeNull();
    switchTo('Map');
    await waitFor(() => expect(pins().length + clusters().length).toBeGreaterThan(0));
    expect(mapAsks()).toHaveLength(1);
  });

  it('sets the map up hidden once the screen is idle, asking nothing, and shows that same map at the switch', async () => {
    directory(5);
    // the network is real; the screen's clocks are fake, running on by themselves as well
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      showPage(<SearchScreen initial={{ q: 'grill' }} />);
      await screen.findByText('Business 1');
      // Each try moves the fake clock on by 500 ms, within `act` so that React has applied the
      // updates before the look. The number of tries is left open, since the real network decides
      // when the list is in.
      await waitFor(async () => {
        await act(() => vi.advanceTimersByTimeAsync(500));
        expect(standing()).not.toBeNull();
      });
      // Kept to compare by identity later: the switch must reveal this very element, not build a
      // second map.
      const hidden = standing()!;
      expect(hidden.closest('[inert]')).toHaveAttribute('aria-hidden', 'true');
      // Filtered by `per_page` and not by `fields`, so that any ask at the map's page size would
      // show up here.
      expect(asked().filter((h) => h.query.get('per_page') === '500')).toEqual([]);
      expect(document.querySelector('img.leaflet-tile')).toBeNull();

      switchTo('Map');
      await waitFor(async () => {
        await act(() => vi.advanceTimersByTimeAsync(50));
        expect(clusters().length + pins().length).toBeGreaterThan(0);
      });
      expect(map()).toBe(hidden);
      expect(map().closest('[inert]')).toBeNull();
      // back to the list, the map stands by again, without its pins
      switchTo('List');
      expect(map()).toBeNull();
      // The same element goes back to standing by, so a later switch needs no new map. Its pins
      // are gone, so they cost nothing while hidden.
      expect(standing()).toBe(hidden);
      expect(clusters().length + pins().length).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stands by only once the list’s first page is on screen', async () => {
    // the map's code is in from the tests before: only the list holds the map back
    const list = deferred();
    // `undefined` lets `open` take its default. The list's first page now hangs until `list` is
    // resolved.
    directory(5, [], undefined, { list: list.promise });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      showPage(<SearchScreen initial={{ q: 'grill' }} />);
      // Three seconds of the screen's clock pass with the list still unanswered. If idle time
      // alone were enough, a map would stand by at this point.
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(standing()).toBeNull();
      list.resolve();
      await screen.findByText('Business 1');
      await waitFor(async () => {
        await act(() => vi.advanceTimersByTimeAsync(500));
        expect(standing()).not.toBeNull();
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops at 500 pins and says so, and is not offered before there is anything to show', async () => {
    directory(1200);
    showPage(<SearchScreen initial={{}} />);
    // Without a search there are no results, and so no button. The search is then typed and
    // submitted as a person would do it.
    expect(screen.queryByRole('button', { name: 'Show on the map' })).toBeNull();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'grill' } });
    fireEvent.submit(screen.getByRole('searchbox').closest('form')!);
    await screen.findByText('Business 1');
    switchTo('Map');
    expect(
      await screen.findByText('The map shows the first 500 results; zoom in and search this area for more'),
    ).toBeInTheDocument();
    // The 1200 matches would fill three pages of 500; the map takes the first and does not go on
    // to the next.
    expect(mapAsks()).toHaveLength(1);
    expect(mapAsks()[0].query.get('page')).toBe('1');
  });

  it('says how many businesses have no place on the map, and keeps them in the list', async () => {
    // 2, 5 and 7 have no coordinates, so five are left for the map and three for the line below
    // it. Business 5 must still turn up in the list.
    directory(8, [2, 5, 7]);
    await openMap();
    expect(await screen.findByText('3 businesses without a location are not on the map')).toBeInTheDocument();
    switchTo('List');
    expect(await screen.findByText('Business 5')).toBeInTheDocument();
  });

  it('shows a category’s businesses on the map with its filters', async () => {
    directory(4);
    b.server.on(
      'GET',
      '/categories',
      reply(200, { categories: [{ id: '5', name_en: 'Cafes', children: [] }] }),
    );
    showPage(<CategoryDetailScreen categoryId="5" />);
    await screen.findByText('Business 1');
    switchTo('Map');
    await waitFor(() => expect(mapAsks()).toHaveLength(1));
    expect(param(mapAsks()[0], 'category')).toBe('5');
    await waitFor(() => expect(pins().length + clusters().length).toBeGreaterThan(0));
  });
});

describe('the open-now chip', () => {
  const even = (i: number) => i % 2 === 0;
  /** The businesses the map shows: pins, and those counted in clusters. */
  const onMap = () => clusters().reduce((n, c) => n + Number(c.textContent), 0) + pins().length;
  const openChip = () => screen.getByRole('button', { name: 'Open now' });

  it('narrows the map on search as it narrows the list, and widens it again', async () => {
    directory(6, [], even);
    await openMap();
    await waitFor(() => expect(onMap()).toBe(6));
    fireEvent.click(openChip());
    // The filter makes a new ask, since the answer without it cannot tell which businesses are
    // open.
    await waitFor(() => expect(mapAsks()).toHaveLength(2));
    expect(param(mapAsks()[1], 'open_now')).toBe('1');
    expect(param(mapAsks()[1], 'q')).toBe('grill');
    // Of 1 to 6 the even ones are open: 2, 4 and 6.
    await waitFor(() => expect(onMap()).toBe(3));
    // the list under the map asks with the same filter and shows the same businesses
    switchTo('List');
    await screen.findByText('Business 2');
    expect(screen.queryByText('Business 1')).toBeNull();
    expect(listAsks().at(-1)!.query.get('open_now')).toBe('1');
    switchTo('Map');
    fireEvent.click(openChip());
    await waitFor(() => expect(onMap()).toBe(6));
    // what the map showed without the filter comes back without asking again
    expect(mapAsks()).toHaveLength(2);
  });

  it('goes with a category to the map, together with "Near me"', async () => {
    directory(6, [], even);
    b.server.on(
      'GET',
      '/categories',
      reply(200, { categories: [{ id: '5', name_en: 'Cafes', children: [] }] }),
    );
    // Set before the chip is tapped, as the platform gives whatever answer it holds at that
    // moment.
    b.platform.location.answer = { kind: 'found', lat: 29.3, lng: 48, accuracy: 10 };
    showPage(<CategoryDetailScreen categoryId="5" />);
    await screen.findByText('Business 1');
    fireEvent.click(openChip());
    await screen.findByText('Business 2');
    expect(screen.queryByText('Business 1')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Near me' }));
    // the open ones, nearest first, with their distances
    expect(await screen.findByText('3.3 km')).toBeInTheDocument();
    switchTo('Map');
    // The map was not opened until both chips were on, so its first ask must already carry the
    // category, the filter and the position together.
    await waitFor(() => expect(mapAsks()).toHaveLength(1));
    expect(
      Object.fromEntries(['category', 'open_now', 'near'].map((k) => [k, param(mapAsks()[0], k)])),
    ).toEqual({
      category: '5',
      open_now: '1',
      near: '29.3,48',
    });
    await waitFor(() => expect(onMap()).toBe(3));
  });
});

describe('pins and the card over the map', () => {
  it('draws the pins once, where the camera is placed for them, and fetches tiles for that view only', async () => {
    directory(40);
    const added: Element[] = [];
    const removed: Element[] = [];
    // Starts before the page is rendered and notes nodes in the order they come and go. The end
    // state alone could not show that a marker had been drawn, thrown away and drawn again.
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) if (n instanceof Element) added.push(n);
        for (const n of r.removedNodes) if (n instanceof Element) removed.push(n);
      }
    });
    watch.observe(document.body, { subtree: true, childList: true });
    await openMap();
    await waitFor(() => expect(clusters().length).toBeGreaterThan(0));
    await waitFor(() => expect(document.querySelector('img.leaflet-tile')).not.toBeNull());
    watch.disconnect();
    const isMarker = (n: Element) => n.matches('.dv-map-pin, .dv-map-cluster, .leaflet-marker-icon');
    // A marker taken off would mean that the pins were first drawn for one camera position and
    // then again for another.
    expect(removed.filter(isMarker)).toEqual([]);
    // the pins are on the page before the tiles' layer is set up
    expect(added.findIndex(isMarker)).toBeLessThan(added.findIndex((n) => n.matches('.leaflet-tile-pane *')));
    // every tile asked for is at the zoom the results were fitted to
    const zooms = new Set(
      added
        .filter((n) => n.matches('img.leaflet-tile'))
        .map((n) => /\/(\d+)\/\d+\/\d+/.exec(n.getAttribute('src') ?? '')?.[1]),
    );
    // The pattern takes the zoom out of a tile's address, the first of its three numbers. One zoom
    // in the set means that no tiles were fetched for a view that was left again at once.
    expect(zooms.size).toBe(1);
    expect(zooms.has('10')).toBe(false);
  });

  it('shows a tapped pin’s card, whose tap opens the profile; a tap on the map puts it away', async () => {
    const cards = deferred();
    // The cards wait until `cards` is resolved, which gives the test time to see the card filled
    // from the pin alone.
    directory(3, [], undefined, { held: cards.promise });
    const { pushes } = await openMap();
    // three pins spread over a kilometre, zoomed in until they part
    await waitFor(() => expect(pins().length + clusters().length).toBeGreaterThan(0));
    // Each round zooms in at the centre and then opens a cluster if one is left, until all three
    // pins stand alone. How many rounds that takes depends on the zoom the map was fitted to.
    while (pins().length < 3) {
      await act(async () => {
        fireEvent.dblClick(map(), { clientX: 206, clientY: 350 });
      });
      if (clusters().length > 0) fireEvent.click(clusters()[0]);
    }
    const pin = pins().find((p) => p.title === 'Business 2')!;
    fireEvent.click(pin);
    const card = await waitFor(() => document.querySelector('[data-map-card]') as HTMLElement);
    expect(within(card).getByText('Business 2')).toBeInTheDocument();
    // the pins came alone: until the cards are in, the card is the pin's name, and they fill it
    await waitFor(() => expect(cardAsks()).toHaveLength(1));
    // the cards asked for are those of the pins on the map, by id, as cards
    expect(param(cardAsks()[0], 'ids')).toBe('1,2,3');
    expect(param(cardAsks()[0], 'fields')).toBe('card');
    // The area is not among a pin's fields, so its absence here and its arrival after `resolve`
    // show that the card was filled by the second answer.
    expect(within(card).queryByText('📍 Salmiya')).toBeNull();
    cards.resolve();
    expect(await within(card).findByText('📍 Salmiya')).toBeInTheDocument();
    expect(pins().find((p) => p.title === 'Business 2')?.classList).toContain('dv-map-pin-selected');
    fireEvent.click(within(card).getByRole('button'));
    // Comparing the whole list also proves that one tap opened one page, and that the earlier tap
    // on the pin opened none.
    expect(pushes.map((p) => [p.name, p.arguments])).toEqual([['/business', '2']]);

    fireEvent.click(map());
    expect(document.querySelector('[data-map-card]')).toBeNull();
  });

  it('leaves the markers that stay where they are when the pins are drawn again', async () => {
    directory(3);
    await openMap();
    await waitFor(() => expect(pins().length + clusters().length).toBeGreaterThan(0));
    while (pins().length < 3) {
      await act(async () => {
        fireEvent.dblClick(map(), { clientX: 206, clientY: 350 });
      });
      if (clusters().length > 0) fireEvent.click(clusters()[0]);
    }
    // The spies are set after the pins have parted, so the first placing of the markers is not
    // counted. They still call the real methods; the map works on as before.
    const placed = vi.spyOn(L.Marker.prototype, 'setLatLng');
    const bound = vi.spyOn(L.Marker.prototype, 'on');
    // choosing a pin draws the pins again: only the chosen one changes, to its larger icon
    fireEvent.click(pins().find((p) => p.title === 'Business 2')!);
    await waitFor(() => expect(document.querySelector('.dv-map-pin-selected')).not.toBeNull());
    expect(placed).not.toHaveBeenCalled();
    // No handler is bound anew either, so the markers keep the ones they got when they were made.
    // The tap on Business 1 below shows that those still work after a redraw.
    expect(bound).not.toHaveBeenCalled();
    // and a later pin's tap still chooses that pin
    fireEvent.click(pins().find((p) => p.title === 'Business 1')!);
    await waitFor(() =>
      expect(pins().find((p) => p.title === 'Business 1')?.classList).toContain('dv-map-pin-selected'),
    );
  });
});

describe('the cards over the map', () => {
  // Ids as the backend writes them, counting up: ids(3) is 1, 2, 3 as texts.
  const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => String(from + i));
  // One list of ids for each ask, so a test can check both how the ids were split and in what
  // order.
  const asks = () => cardAsks().map((h) => param(h, 'ids')!.split(','));

  it.each([
    [1, [1]],
    [50, [50]],
    [120, [50, 50, 20]],
  ])('asks for %i wanted cards a page of at most 50 at a time', async (n, pages) => {
    directory(120);
    // The book is used directly, without a screen, so the asks counted here come from `want`
    // alone.
    const book = new CardBook({ q: 'grill', near: '29.3,48', area: '201' });
    book.want(ids(n));
    // The last id wanted belongs to the last page, so waiting for it covers the longest way: 120
    // ids go as 50, 50 and 20.
    await waitFor(() => expect(book.get(String(n))).toBeDefined());
    expect(asks().map((a) => a.length)).toEqual(pages);
    // Joined again, the pages must give the wanted ids in order, with none left out and none asked
    // for twice.
    expect(asks().flat()).toEqual(ids(n));
    // The position and the area must go with each page, not just the first, or later cards would
    // lack their distance.
    for (const h of cardAsks())
      expect(['fields', 'near', 'area'].map((k) => param(h, k))).toEqual(['card', '29.3,48', '201']);
    // 1.26 + 1, the distance the directory makes up for business 1.
    expect(book.get('1')?.distance_km).toBe(2.26);
  });

  it('asks for each card once, and again only after its asking failed', async () => {
    // The first ask fails and the later ones succeed, which gives three asks in all: 1 to 3, which
    // fails; 1 to 5, as none of them is in hand; and 6 alone.
    directory(80, [], undefined, { failing: 1 });
    const book = new CardBook({ q: 'grill' });
    const told = vi.fn();
    book.subscribe(told);
    // wanted again while on its way, it is not asked for twice
    book.want(ids(3));
    book.want(ids(3));
    // Subscribers are told of a failure too. That is the sign that the ids are no longer on their
    // way and may be wanted again.
    await waitFor(() => expect(told).toHaveBeenCalledTimes(1));
    expect(book.get('1')).toBeUndefined();
    book.want(ids(5));
    await waitFor(() => expect(book.get('5')).toBeDefined());
    // those in hand are never asked for again
    book.want(ids(6));
    await waitFor(() => expect(book.get('6')).toBeDefined());
    expect(asks()).toEqual([ids(3), ids(5), ['6']]);
  });

  it('are asked for again at the next tap on a pin when their asking failed', async () => {
    directory(1, [], undefined, { failing: 1 });
    await openMap();
    await waitFor(() => expect(cardAsks()).toHaveLength(1));
    // `waitFor` tries again only when its callback throws or rejects, so a missing pin is turned
    // into a rejection.
    const pin = await waitFor(() => pins()[0] ?? Promise.reject(new Error('no pin yet')));
    // a tap before the failure has come back finds the asking still on its way: it asks nothing
    await waitFor(() => {
      // The tap is repeated on each try. Those made while the first ask is out add nothing; the
      // first one after the failure makes the second ask, and the count of two ends the wait.
      fireEvent.click(pin);
      expect(cardAsks()).toHaveLength(2);
    });
    const card = await waitFor(() => document.querySelector('[data-map-card]') as HTMLElement);
    expect(await within(card).findByText('📍 Salmiya')).toBeInTheDocument();
    // Still two once the card is filled: the further taps and the redraws did not ask again.
    expect(cardAsks()).toHaveLength(2);
  });
});

describe('more results than the map draws as pins', () => {
  // Both hold a count, a centre and the extent of their results: A reaches 0.02 degrees each way
  // and B 0.01. They lie far enough apart to be told from each other on the map.
  const A = { count: 300, lat: 29.3, lng: 48.0, south: 29.28, west: 47.98, north: 29.32, east: 48.02 };
  const B = { count: 250, lat: 29.4, lng: 47.9, south: 29.39, west: 47.89, north: 29.41, east: 47.91 };
  /**
   * 560 results: 553 with a place, as the backend's two clusters and three pins close
   * together (which the map's own clustering may join); the map's view answered, once
   * `view` lets it, with 40 pins inside it.
   */
  function crowded(view: Promise<void>) {
    const pin = (i: number, lat: number, lng: number) =>
      business(String(i), { latitude: lat, longitude: lng, area: { id: '201', name_en: 'Salmiya' } });
    // The order of the checks matters: first cards by id, then the list's page, then the pins of
    // the whole search, which come with clusters, and last the pins of one view, told by its
    // `bbox`.
    b.server.on('GET', '/businesses', async (hit, res) => {
      const named = hit.query.get('ids')?.split(',');
      if (named) return json(res, 200, { businesses: named.map((id) => pin(Number(id), 29.3, 48)) });
      if (hit.query.get('fields') !== 'pin') {
        const rows = Array.from({ length: 20 }, (_, i) => pin(i + 1, 29.3, 48));
        return json(res, 200, { businesses: rows, total: 560 });
      }
      const bbox = hit.query.get('bbox');
      if (!bbox) {
        const rows = [1, 2, 3].map((i) => pin(900 + i, 29.2, 48.2 + i * 0.0002));
        // `total` counts the results without a place as well: 300 + 250 + 3 pins make 553, and the
        // 7 up to 560 are what the map has to report as missing.
        return json(res, 200, { businesses: rows, clusters: [A, B], total: 560 });
      }
      // Until this is released the clusters stay on the map, so a test can look at them or tap one
      // before the view's own pins take their place.
      await view;
      const [south, west] = bbox.split(',').map(Number);
      // The row of pins starts just inside the south-west corner of the view asked for and runs
      // east in steps of 0.01 degrees, the last one 0.391 from the western edge. It moves along
      // with whatever view is asked for.
      const rows = Array.from({ length: 40 }, (_, i) => pin(100 + i, south + 0.001, west + 0.001 + i * 0.01));
      json(res, 200, { businesses: rows, total: 40 });
    });
  }
  const texts = () => clusters().map((c) => c.textContent);
  const onMap = () => clusters().reduce((n, c) => n + Number(c.textContent), 0) + pins().length;
  const viewAsks = () => mapAsks().filter((h) => h.query.has('bbox'));

  it('draws the backend’s clusters with their counts beside its own pins, counting each result once', async () => {
    const view = deferred();
    crowded(view.promise);
    await openMap();
    // Other texts are allowed beside these two, because the three close pins may show as a cluster
    // of their own, counting 3.
    await waitFor(() => expect(texts()).toEqual(expect.arrayContaining(['300', '250'])));
    // never joined with each other or with the pins: 300 + 250 + the three pins
    expect(onMap()).toBe(553);
    expect(param(mapAsks()[0], 'zoom')).toBe('10');
    expect(await screen.findByText('7 businesses without a location are not on the map')).toBeInTheDocument();
    // The clusters stand for all the placed results, so the line about the first 500 would be
    // wrong here.
    expect(screen.queryByText(/The map shows the first/)).toBeNull();
    // Lets the held answer go, so that no request is left waiting when the backend is stopped.
    view.resolve();
  });

  it('asks for what its view holds at its zoom, and draws that in place of the clusters', async () => {
    const view = deferred();
    crowded(view.promise);
    await openMap();
    await waitFor(() => expect(viewAsks()).toHaveLength(1));
    const ask = viewAsks()[0];
    expect(['fields', 'per_page', 'q'].map((k) => param(ask, k))).toEqual(['pin', '500', 'grill']);
    // The backend groups by zoom, so the ask has to name the one the camera ended at and not the
    // 10 of the first ask.
    const zoom = Number(param(ask, 'zoom'));
    expect(zoom).toBeGreaterThanOrEqual(8);
    // the view, a quarter wider each way, holds both clusters the camera was fitted to
    const [south, west, north, east] = (param(ask, 'bbox') ?? '').split(',').map(Number);
    expect([south < B.south, west < B.west, north > B.north, east > A.east]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    view.resolve();
    await waitFor(() => expect(texts()).not.toContain('300'));
    // Exactly 40: the clusters and the three earlier pins are replaced by the view's answer, not
    // added to it, or results would be counted twice.
    await waitFor(() => expect(onMap()).toBe(40));
  });

  it('moves in when one of the backend’s clusters is tapped, and asks for the closer view', async () => {
    const view = deferred();
    crowded(view.promise);
    await openMap();
    await waitFor(() => expect(viewAsks()).toHaveLength(1));
    const before = Number(param(viewAsks()[0], 'zoom'));
    // The cluster is still there to be tapped because the first view's answer is being held.
    fireEvent.click(clusters().find((c) => c.textContent === '300')!);
    await waitFor(() => expect(viewAsks().length).toBeGreaterThan(1));
    // The latest ask is compared, not the second, since the camera may report more than one view
    // on its way in.
    expect(Number(param(viewAsks().at(-1)!, 'zoom'))).toBeGreaterThan(before);
    const [south, west, north, east] = (param(viewAsks().at(-1)!, 'bbox') ?? '').split(',').map(Number);
    // around the cluster's extent
    expect(south).toBeLessThan(A.south);
    expect(north).toBeGreaterThan(A.north);
    expect(west).toBeLessThan(A.west);
    expect(east).toBeGreaterThan(A.east);
    // Without an upper limit the old, wide view would pass the four checks above. A is 0.04
    // degrees high, so half a degree leaves ample room around it.
    expect(north - south).toBeLessThan(0.5);
    view.resolve();
  });
});

describe('"Search this area"', () => {
  it('is offered after a move by hand and sends the visible bounds, which the list keeps until cleared', async () => {
    directory(5);
    await openMap();
    await waitFor(() => expect(mapAsks()).toHaveLength(1));
    // the map placing itself over the results offers nothing
    expect(screen.queryByRole('button', { name: 'Search this area' })).toBeNull();
    // Double-clicking the centre zooms in, which counts as a move made by hand.
    await act(async () => {
      fireEvent.dblClick(map(), { clientX: 206, clientY: 350 });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Search this area' }));
    await waitFor(() => expect(mapAsks()).toHaveLength(2));
    const bbox = (param(mapAsks()[1], 'bbox') ?? '').split(',').map(Number);
    expect(bbox).toHaveLength(4);
    const [south, west, north, east] = bbox;
    expect(south).toBeLessThan(north);
    expect(west).toBeLessThan(east);
    // the bounds hold the point the map was looking at
    expect(south).toBeLessThan(29.34);
    expect(north).toBeGreaterThan(29.3);
    expect(screen.queryByRole('button', { name: 'Search this area' })).toBeNull();

    switchTo('List');
    // The same text is expected, not just similar bounds: the list has to search the very area the
    // map searched.
    await waitFor(() => expect(param(listAsks().at(-1)!, 'bbox')).toBe(param(mapAsks()[1], 'bbox')));
    fireEvent.click(await screen.findByRole('button', { name: 'Search everywhere again' }));
    // Checks the latest ask, as the earlier ones rightly carry the bounds.
    await waitFor(() => expect(listAsks().at(-1)!.query.has('bbox')).toBe(false));
  });
});

describe('"Near me"', () => {
  it('asks for the position when tapped, orders by distance from it and shows each distance', async () => {
    directory(3);
    showPage(<SearchScreen initial={{ q: 'grill' }} />);
    await screen.findByText('Business 1');
    // Showing the screen must not ask for the position; only the tap may.
    expect(b.platform.location.asked).toBe(0);
    b.platform.location.answer = { kind: 'found', lat: 29.312345, lng: 48.054321, accuracy: 40 };
    fireEvent.click(screen.getByRole('button', { name: 'Near me' }));
    // The position goes out with four decimals: 29.312345 becomes 29.3123 and 48.054321 becomes
    // 48.0543.
    await waitFor(() => expect(param(asked().at(-1)!, 'near')).toBe('29.3123,48.0543'));
    // 1.26 + 1 = 2.26 for business 1 and 1.26 + 3 = 4.26 for business 3, each shown with one
    // decimal.
    expect(await screen.findByText('2.3 km')).toBeInTheDocument();
    expect(screen.getByText('4.3 km')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Near me' })).toHaveAttribute('aria-pressed', 'true');
    // and off again: the usual order, without distances
    fireEvent.click(screen.getByRole('button', { name: 'Near me' }));
    await waitFor(() => expect(asked().at(-1)!.query.has('near')).toBe(false));
    await screen.findByText('Business 1');
    expect(screen.queryByText('2.3 km')).toBeNull();
  });

  it.each<[LocationAnswer['kind'], string]>([
    ['denied', 'Location was not allowed, so the results keep their order.'],
    ['off', 'Location is switched off on this phone, so the results keep their order.'],
    ['unavailable', 'Your location could not be found, so the results keep their order.'],
  ])('leaves the results as they were when the answer is "%s", and says why', async (kind, why) => {
    directory(3);
    showPage(<SearchScreen initial={{ q: 'grill' }} />);
    await screen.findByText('Business 1');
    // Taken after the first page is in, so that any ask beyond this number must come from the tap.
    const before = asked().length;
    b.platform.location.answer = { kind } as LocationAnswer;
    fireEvent.click(screen.getByRole('button', { name: 'Near me' }));
    // The full stops are escaped to be matched as such, and a pattern is used so that the sentence
    // may stand within a longer text.
    expect(await screen.findByText(new RegExp(why.replace(/[.]/g, '\\.')))).toBeInTheDocument();
    expect(toastQueue.entries.length).toBe(1);
    expect(asked()).toHaveLength(before);
    expect(screen.getByRole('button', { name: 'Near me' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('asks once however often it is tapped while the answer is awaited', async () => {
    directory(3);
    showPage(<SearchScreen initial={{ q: 'grill' }} />);
    await screen.findByText('Business 1');
    let answer!: (a: LocationAnswer) => void;
    // Takes the place of the fake's own method, so it has to keep the count itself. Its promise
    // stays open until `answer` is called, which the first tap makes possible.
    b.platform.location.locate = () => {
      b.platform.location.asked++;
      return new Promise((r) => (answer = r));
    };
    const chip = screen.getByRole('button', { name: 'Near me' });
    // Three taps with nothing awaited in between: the second and third find the first still
    // unanswered and must not start another.
    fireEvent.click(chip);
    fireEvent.click(chip);
    fireEvent.click(chip);
    expect(b.platform.location.asked).toBe(1);
    await act(async () => answer({ kind: 'found', lat: 29.3, lng: 48, accuracy: 10 }));
    await waitFor(() => expect(param(asked().at(-1)!, 'near')).toBe('29.3,48'));
    // One answer, one search: the taps that were passed over must not turn into asks, or switch
    // the chip off again, once the position is in.
    expect(asked().filter((h) => h.query.has('near'))).toHaveLength(1);
  });
});
