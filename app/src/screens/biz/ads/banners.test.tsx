// Banner ads against a backend on loopback, in the app's own texts: the price and period
// before ordering and in the confirmation, one order for a double tap, the order's key kept
// across a lost reply and an edit, free slots that only the latest answer sets, the start
// day's bounds, the picture sent (and sent again) to the banner just ordered, and the list's
// "add the picture" for an order left without one. The calendar is fixed at 13 January 2027,
// 10:00 in Kuwait; the browser's picture decoder is replaced by a stand-in.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../../core/api';
import { tr } from '../../../core/i18n';
import type { JsonMap } from '../../../core/json';
import { loadAppCatalogues } from '../../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../../test/kit';
import { deferred, drop, json, type Handler, type Hit } from '../../../test/loopback';
import { toastQueue } from '../../../ui/common/feedback';
import { BannerAdsScreen, freeSlots } from './banners';

/**
 * Kuwait is three hours ahead of UTC, so 07:00Z is 10:00 there. The day is 13 January in both
 * zones, which makes 14 January the first day that can be booked.
 */
const NOW = new Date('2027-01-13T07:00:00Z');
/**
 * Prices in KD for one week. The slots answer multiplies them by the weeks asked for, so two weeks
 * on the homepage come to 25 × 2 = 50.
 */
const PRICES: Record<string, number> = { homepage: 25, search: 15, category: 10, bundle: 40 };
/**
 * One parent with one child, so choosing a category takes two taps, and the id sent must be the
 * child's, "bakery".
 */
const CATEGORIES = [
  {
    id: 'food',
    name_en: 'Food',
    name_ar: 'طعام',
    children: [{ id: 'bakery', name_en: 'Bakery', name_ar: 'مخبز' }],
  },
];
/**
 * Only a sample to compare byte for byte with what was uploaded. No real decoder reads it, because
 * createImageBitmap is replaced in beforeEach.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 7, 7]);

let b: Backend;
/**
 * The handlers read this variable at the time of each request, so a test can assign a new list
 * before it opens the page, and later fetches see orders and pictures added meanwhile.
 */
let banners: JsonMap[];
/**
 * Slots left per placement. A test that needs other counts replaces the object before opening the
 * composer.
 */
let free: Record<string, number>;

/** The list's record of an order, as the backend keeps it. */
function ordered(body: JsonMap, id: string): JsonMap {
  // An empty category_id becomes null, and so does a missing price. The end date is fixed: it fits
  // two weeks from 14 January and is not worked out from the weeks ordered.
  return {
    id,
    headline: body.headline,
    placement: body.placement,
    category_id: body.category_id || null,
    start_date: body.start_date,
    end_date: '2027-01-27',
    impressions: 0,
    clicks: 0,
    status: 'pending',
    price_kd: body.total_kd ?? null,
    image_url: null,
    needs_image: true,
  };
}

/** Takes the order as the backend does: one banner, answered with its id. */
const placeOrder: Handler = (hit, res) => {
  // Ids follow the length of the list, so the first order of a test is "b1" as long as beforeEach
  // has emptied the list.
  const id = `b${banners.length + 1}`;
  // Stored before the reply goes out, so a list fetched right after the answer already holds the
  // new banner.
  banners.push(ordered(hit.json() as JsonMap, id));
  json(res, 200, {
    banner_id: id,
    message: 'Banner ordered',
    result: { status: 'pending', price_kd: (hit.json() as JsonMap).total_kd },
  });
};

/** Stores the picture of a banner as the backend does. */
function storePicture(res: ServerResponse, id: string) {
  // Builds a new list in which only the matching banner changes. An id that matches none leaves
  // the list as it was but is still answered with 200, so the tests check the upload's path
  // themselves.
  banners = banners.map((x) => (x.id === id ? { ...x, needs_image: false, image_url: '/pic.jpg' } : x));
  json(res, 200, { image_url: '/pic.jpg', message: 'Picture saved' });
}

beforeAll(async () => {
  // Loaded on demand in the app; loaded here so that no test waits for the first import.
  await Promise.all([
    import('../../../ui/common/confirm_dialog'),
    import('../../../ui/common/sheet'),
    import('../../../ui/pickers/date_time_impl'),
  ]);
});

beforeEach(async () => {
  // Only Date is faked. Timers stay real, since the requests to the loopback server and the
  // polling of waitFor depend on them; the faked clock moves on with real time from NOW.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  // Set before any page is shown, because the composer's first start day and the picker's bounds
  // depend on today's date.
  vi.setSystemTime(NOW);
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadAppCatalogues('en');
  await Api.app.init();
  banners = [];
  free = { homepage: 3, search: 3, category: 3 };
  const server = b.server;
  server.on('GET', '/business/me', (_h, res) =>
    json(res, 200, { business: { id: '7', name_en: 'Bloom', status: 'active' } }),
  );
  server.on('GET', '/categories', (_h, res) => json(res, 200, { categories: CATEGORIES }));
  server.on('GET', '/ads/banner/me', (_h, res) => json(res, 200, { banners }));
  server.on('GET', '/ads/banner/slots', (hit, res) => {
    const placement = hit.query.get('placement') ?? '';
    const weeks = Number(hit.query.get('weeks'));
    const available: JsonMap = { homepage: free.homepage, search: free.search };
    // The category count is told only when a category was sent. An empty or absent category_id
    // leaves it out, which is the state a bundle is in before its category is chosen.
    if (hit.query.get('category_id')) available.category = free.category;
    json(res, 200, {
      available,
      start_date: hit.query.get('start_date'),
      weeks,
      price_kd_per_week: PRICES[placement],
      total_kd: PRICES[placement] * weeks,
    });
  });
  // The default answer. A test that needs a lost reply or a conflict registers its own handler for
  // this route before it opens the composer.
  server.on('POST', '/ads/banner/purchase', placeOrder);
  // The picture's path contains the banner's id, so it is matched here by pattern and the id taken
  // from the capture. Other requests without a handler of their own get a 404.
  server.otherwise((hit, res) => {
    const m = /^\/ads\/banner\/(\w+)\/image$/.exec(hit.path);
    if (hit.method === 'POST' && m) return storePicture(res, m[1]);
    json(res, 404, { error: 'not_found' });
  });
  // Whatever bytes are picked, the picture counts as 1200 by 400, so a choice is never refused for
  // not being a real image.
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ width: 1200, height: 400, close: () => undefined })),
  );
  // These two are assigned directly, so unstubAllGlobals does not undo them; each test sets them
  // anew. The fixed address is what the preview test looks for in the image's src.
  URL.createObjectURL = vi.fn(() => 'blob:picked');
  URL.revokeObjectURL = vi.fn();
});

afterEach(async () => {
  // Removes the createImageBitmap stub and gives back the real clock before this test's backend is
  // stopped, so nothing carries over to the next test.
  vi.unstubAllGlobals();
  vi.useRealTimers();
  await stopBackend(b);
});

/**
 * Reads the server's record at each call, so it has to be called again after an action; an array
 * taken earlier may lack newer requests.
 */
const purchases = () => b.server.hitsOf('POST', '/ads/banner/purchase');
/**
 * Matches by the end of the path and so counts uploads to any banner; tests that care which banner
 * it was also compare the path.
 */
const pictureHits = () => b.server.hits.filter((h) => h.method === 'POST' && h.path.endsWith('/image'));
/** Every message bar shown or waiting to be, in order. */
const bars = () => toastQueue.entries.map((e) => `${e.message}${e.error ? ' (red)' : ''}`);
/**
 * The label is looked up at each call, so the same helper finds the button in the Arabic case once
 * that catalogue is loaded.
 */
const orderButton = () => screen.getByRole('button', { name: tr('ads.purchase') });
const field = (key: string) => screen.getByLabelText(tr(key)) as HTMLInputElement;
const row = (name: string) => document.querySelector<HTMLElement>(`[data-row="${name}"]`)!;
/**
 * Gives null while the line is not on the page, hence the optional chaining where its state is
 * read.
 */
const slotsLine = () => document.querySelector<HTMLElement>('[data-slots]');
const listed = () =>
  [...document.querySelectorAll<HTMLElement>('[data-banner]')].map((r) => r.dataset.banner);

/** The list, then its composer opened from the floating button, once it knows the free slots. */
async function openComposer({ slots = true }: { slots?: boolean } = {}) {
  const shown = showPage(<BannerAdsScreen />);
  const fab = await screen.findByRole('button', { name: tr('ads.new_banner') });
  // The button appears before it can be used, and a click on a disabled button would do nothing,
  // so the helper waits for it to be enabled.
  await waitFor(() => expect(fab).toBeEnabled());
  fireEvent.click(fab);
  // Depth 1 is the list and depth 2 the composer above it. Tests later read a return to 1 as the
  // composer having closed.
  await waitFor(() => expect(shown.nav.depth).toBe(2));
  // The wait is for "free" in particular, so the opening placement, the homepage, needs a slot
  // left. The test that holds back the first answer turns the wait off, as it could not end.
  if (slots) await waitFor(() => expect(slotsLine()?.dataset.slots).toBe('free'));
  return shown;
}

async function choosePicture(name = 'eid.jpg') {
  // The next file is set before the click, since the tap on the row is what asks the platform for
  // it.
  b.platform.files.next = { bytes: JPEG, name };
  fireEvent.click(row('picture'));
  await waitFor(() => expect(row('picture')).toHaveTextContent(name));
}

/** A composed order: the headline typed and a picture chosen. */
async function compose(headline = 'Eid sale') {
  fireEvent.change(field('ads.headline'), { target: { value: headline } });
  await choosePicture();
  // The button turns on only when headline, picture and free slots are all there. Use this while
  // the current placement can be ordered: the bundle test composes first and switches placement
  // afterwards.
  await waitFor(() => expect(orderButton()).toBeEnabled());
}

/** The file of a multipart upload, read back by the platform's own form parser. */
async function fileOf(hit: Hit): Promise<{ name: string; bytes: number[] }> {
  // The original content-type header is passed on because it holds the multipart boundary, without
  // which the body cannot be split into its parts.
  const form = await new Response(new Uint8Array(hit.body), {
    headers: { 'content-type': String(hit.headers['content-type']) },
  }).formData();
  const file = form.get('file') as File;
  // The bytes become a plain array so that toEqual can compare two uploads by content.
  return { name: file.name, bytes: [...new Uint8Array(await file.arrayBuffer())] };
}

/** Confirms the order in its dialog; answers the dialog's text. */
async function confirm(): Promise<string> {
  const dialog = await screen.findByRole('dialog');
  // Read before the click, because the dialog is gone by the time this function returns.
  const text = dialog.textContent ?? '';
  // Searched inside the dialog, since the page's own order button carries the same label.
  fireEvent.click(within(dialog).getByRole('button', { name: tr('ads.purchase') }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return text;
}

describe('freeSlots', () => {
  it.each<{
    name: string;
    available: JsonMap | undefined;
    placement: 'homepage' | 'bundle' | 'category';
    /**
     * Whether a category has been chosen, which is separate from whether the reply gives a count
     * for one.
     */
    category: boolean;
    /**
     * Undefined means the number is not known and 0 means full; the two must not be mixed up.
     */
    free: number | undefined;
  }>([
    { name: 'no reply yet', available: undefined, placement: 'homepage', category: false, free: undefined },
    {
      name: 'the placement’s own count',
      available: { homepage: 2, search: 0 },
      placement: 'homepage',
      category: false,
      free: 2,
    },
    {
      name: 'a category not chosen yet',
      available: { homepage: 2, search: 4 },
      placement: 'category',
      category: false,
      free: undefined,
    },
    {
      name: 'a bundle without its category',
      available: { homepage: 3, search: 1 },
      placement: 'bundle',
      category: false,
      free: 1,
    },
    {
      name: 'a bundle whose category is full',
      available: { homepage: 3, search: 1, category: 0 },
      placement: 'bundle',
      category: true,
      free: 0,
    },
    { name: 'a bundle told of no placement', available: {}, placement: 'bundle', category: true, free: 99 },
    {
      name: 'a count that is not a number',
      available: { homepage: '2' },
      placement: 'homepage',
      category: false,
      free: undefined,
    },
  ])('tells $name', ({ available, placement, category, free: expected }) => {
    // A row without a reply passes undefined itself, the others are wrapped as the slots answer
    // is. The bundle rows expect the smallest count told: 3 and 1 give 1, and a category with 0
    // brings it to 0.
    expect(freeSlots(available && { available }, placement, category)).toBe(expected);
  });
});

describe('NewBannerScreen', () => {
  it.each([
    { lang: 'en' as const, terms: '50 KD, 14 Jan to 27 Jan', total: 'Total: 50 KD' },
    { lang: 'ar' as const, terms: '50 د.ك، 14 يناير إلى 27 يناير', total: 'الإجمالي: 50 د.ك' },
  ])(
    'shows the price before ordering and in the confirmation, and orders once for a double tap ($lang)',
    async ({ lang, terms, total }) => {
      // Replaces the English texts from beforeEach and must come before the page is shown, since
      // both the page and the helpers take their texts from the loaded catalogue.
      await loadAppCatalogues(lang);
      const { nav } = await openComposer();
      fireEvent.click(screen.getByRole('button', { name: tr('ads.weeks_more') }));
      // The composer opens at one week, so a single tap makes two. Waiting for the new total makes
      // sure the answer for two weeks has arrived before the order is composed.
      await waitFor(() => expect(document.querySelector('[data-price]')).toHaveTextContent(total));
      // The blanks around the headline are typed on purpose; the order below must carry it
      // trimmed.
      await compose('  Eid sale ');

      fireEvent.click(orderButton());
      // Sent without waiting in between, so the second tap falls before the dialog has appeared.
      // Two dialogs would make findByRole in confirm fail, and one opened afterwards would be
      // caught by the check that follows it.
      fireEvent.click(orderButton());
      expect(await confirm()).toContain(terms);
      expect(screen.queryByRole('dialog')).toBeNull();
      await waitFor(() => expect(nav.depth).toBe(1));

      expect(purchases()).toHaveLength(1);
      const [order] = purchases();
      // The whole body is compared, so an added or missing field fails as well. The period shown
      // counts both ends: 14 days from 14 January end on 27 January.
      expect(order.json()).toEqual({
        placement: 'homepage',
        category_id: '',
        start_date: '2027-01-14',
        weeks: 2,
        headline: 'Eid sale',
        subtext: '',
        button_text: '',
        total_kd: 50,
      });
      expect(order.headers['idempotency-key']).toMatch(/^[0-9a-z]{24}$/);
      // the picture went to the banner just ordered, and the list shows it
      expect(pictureHits().map((h) => h.path)).toEqual(['/ads/banner/b1/image']);
      await waitFor(() => expect(listed()).toEqual(['b1']));
      expect(bars()).toContain('Banner ordered');
      expect(await fileOf(pictureHits()[0])).toEqual({ name: 'eid.jpg', bytes: [...JPEG] });
    },
  );

  it('keeps the order’s key when its reply is lost, and shows the order that exists when sent again after an edit', async () => {
    b.server.on('POST', '/ads/banner/purchase', (hit, res) => {
      // A request is already on record when its handler runs, so the very first purchase finds
      // itself here and takes the branch that loses the reply.
      const first = purchases()[0];
      if (hit === first) {
        // placed, but the reply never arrives
        banners.push(ordered(hit.json() as JsonMap, 'b1'));
        return drop(hit, res);
      }
      // The same key with a different body is a conflict. Had the composer made a new key after
      // the edit, this would not match, placeOrder would run and the list would show a second
      // banner.
      if (
        hit.headers['idempotency-key'] === first.headers['idempotency-key'] &&
        hit.text() !== first.text()
      ) {
        return json(res, 422, { error: 'idempotency_conflict', message: 'Already used' });
      }
      return placeOrder(hit, res);
    });
    const { nav } = await openComposer();
    await compose('Eid sale');
    fireEvent.click(orderButton());
    await confirm();
    await waitFor(() => expect(bars()).toContain(`${tr('common.offline')} (red)`));
    expect(nav.depth).toBe(2);
    // Without a reply the composer has no banner id, so there is nothing to send the picture to
    // yet.
    expect(pictureHits()).toEqual([]);

    // The edit changes the body while the key stays, which is what brings the second request to
    // the 422 branch.
    fireEvent.change(field('ads.headline'), { target: { value: 'Eid sale: 20% off' } });
    fireEvent.click(orderButton());
    await confirm();
    await waitFor(() => expect(nav.depth).toBe(1));
    const [first, second] = purchases();
    expect(purchases()).toHaveLength(2);
    // The key belongs to the order and not to its text, so the backend can tell that the second
    // request is about the order already placed.
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect((second.json() as JsonMap).headline).toBe('Eid sale: 20% off');
    expect(bars()).toContain(tr('ads.order_exists'));
    // the one order there is, waiting for its picture
    await waitFor(() => expect(listed()).toEqual(['b1']));
    // The list shows the banner from the first request, still marked as lacking its picture,
    // because the order that met the conflict uploaded none.
    expect(document.querySelector('[data-banner="b1"] [data-needs-picture]')).not.toBeNull();
  });

  it('sends a cut picture again to the same banner under the same key, and orders nothing more', async () => {
    let attempts = 0;
    b.server.otherwise((hit, res) => {
      if (hit.method !== 'POST' || !hit.path.endsWith('/image')) return json(res, 404, {});
      // Only the first upload is cut. The order itself went through, so what is left to repeat is
      // the picture alone.
      if (++attempts === 1) return drop(hit, res);
      storePicture(res, 'b1');
    });
    const { nav } = await openComposer();
    await compose();
    fireEvent.click(orderButton());
    await confirm();
    await waitFor(() => expect(bars()).toContain(`${tr('common.offline')} (red)`));
    // The composer stays open although the order exists, as closing it would lose the chance to
    // send the picture from here.
    expect(nav.depth).toBe(2);
    expect(screen.getByText(tr('ads.order_placed'))).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: tr('ads.send_picture') }));
    await waitFor(() => expect(nav.depth).toBe(1));
    // no second confirmation, no second order
    expect(purchases()).toHaveLength(1);
    const [cut, again] = pictureHits();
    expect(pictureHits()).toHaveLength(2);
    expect([cut.path, again.path]).toEqual(['/ads/banner/b1/image', '/ads/banner/b1/image']);
    // An equal key lets the backend recognise the second upload as the same one. The comparison
    // below shows that the same file was sent both times.
    expect(again.headers['idempotency-key']).toBe(cut.headers['idempotency-key']);
    expect(await fileOf(again)).toEqual(await fileOf(cut));
  });

  it('shows "no slots" and keeps ordering off for a bundle whose category is full', async () => {
    // Set before the composer opens. The homepage keeps 3, so openComposer and compose can finish
    // there; only the bundle is limited.
    free = { homepage: 3, search: 1, category: 0 };
    await openComposer();
    await compose();
    fireEvent.click(screen.getByRole('button', { name: tr('ads.placement_bundle') }));
    // without its category a bundle cannot be ordered, whatever is free
    await waitFor(() => expect(slotsLine()).toHaveTextContent(tr('ads.slots_free', { n: 1 })));
    // One slot is free, the smaller of 3 and 1, so the button is off for want of a category and
    // not for want of space.
    expect(orderButton()).toBeDisabled();

    fireEvent.click(row('category'));
    fireEvent.click(await screen.findByText('Food'));
    fireEvent.click(await screen.findByText('Bakery'));
    await waitFor(() => expect(row('category')).toHaveTextContent('Bakery'));
    // The new answer includes the category's count of 0, which becomes the smallest of the three
    // and turns the line to full.
    await waitFor(() => expect(slotsLine()).toHaveTextContent(tr('ads.slots_full')));
    expect(slotsLine()?.dataset.slots).toBe('full');
    expect(orderButton()).toBeDisabled();
    // The last question must carry the chosen child category, or the backend could not have told
    // its count.
    const last = b.server.hitsOf('GET', '/ads/banner/slots').at(-1)!;
    expect([last.query.get('placement'), last.query.get('category_id')]).toEqual(['bundle', 'bakery']);
  });

  it('keeps only the answer to the latest slots question', async () => {
    const held = deferred();
    b.server.on('GET', '/ads/banner/slots', async (hit, res) => {
      const weeks = Number(hit.query.get('weeks'));
      // the first question is answered last, with what was free then
      if (weeks === 1) await held.promise;
      json(res, 200, {
        available: { homepage: weeks === 1 ? 4 : 2, search: 3 },
        price_kd_per_week: 25,
        total_kd: 25 * weeks,
      });
    });
    await openComposer({ slots: false });
    // Makes sure the question for one week has reached the server before the weeks change;
    // otherwise there would be no older answer left to arrive late.
    await b.server.waitFor('GET', '/ads/banner/slots', 1);
    fireEvent.click(await screen.findByRole('button', { name: tr('ads.weeks_more') }));
    await waitFor(() => expect(slotsLine()).toHaveTextContent(tr('ads.slots_free', { n: 2 })));
    held.resolve();
    // Timers are real here, so this gives the late reply 100 ms to arrive. Without the pause the
    // checks below would pass before the old answer had any chance to overwrite the new one; act
    // lets React apply updates made meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // The late answer says 4 free and a total of 25 KD. Had it been applied, this line and the
    // price below would show those figures.
    expect(slotsLine()).toHaveTextContent(tr('ads.slots_free', { n: 2 }));
    expect(document.querySelector('[data-price]')).toHaveTextContent('Total: 50 KD');
  });

  it('offers start days from tomorrow to 120 days ahead, and asks for the slots of the day picked', async () => {
    await openComposer();
    fireEvent.click(row('start-date'));
    const picker = await screen.findByRole('dialog');
    // Today cannot be picked and tomorrow can, which fixes the lower bound at exactly one day
    // ahead.
    expect(within(picker).getByRole('gridcell', { name: '13' })).toBeDisabled();
    expect(within(picker).getByRole('gridcell', { name: '14' })).toBeEnabled();
    const next = within(picker).getByRole('button', { name: tr('pickers.next_month') });
    // a month at a time, each shown before the next tap, as a person taps
    for (const month of ['February', 'March', 'April', 'May']) {
      fireEvent.click(next);
      expect(await within(picker).findByText(new RegExp(`${month} 2027`))).toBeInTheDocument();
    }
    // 13 May 2027 is the 120th day after 13 January
    await waitFor(() => expect(within(picker).getAllByRole('gridcell', { name: '13' })).toHaveLength(1));
    // From 13 January there are 18 days left in the month, then 28, 31 and 30, and 13 in May: 18 +
    // 28 + 31 + 30 + 13 = 120. The 14th would be day 121 and is off.
    expect(within(picker).getByRole('gridcell', { name: '13' })).toBeEnabled();
    expect(within(picker).getByRole('gridcell', { name: '14' })).toBeDisabled();
    // No day after May can be booked, so the picker goes no further.
    expect(next).toBeDisabled();
    fireEvent.click(within(picker).getByRole('gridcell', { name: '13' }));
    fireEvent.click(within(picker).getByRole('button', { name: tr('common.ok') }));
    // One week counted with both ends runs from the 13th to the 19th.
    await waitFor(() => expect(row('start-date')).toHaveTextContent('13 May 2027 to 19 May 2027'));
    // Questions about the opening day are on record too, so the check waits until the latest one
    // names the day picked.
    await waitFor(() =>
      expect(b.server.hitsOf('GET', '/ads/banner/slots').at(-1)?.query.get('start_date')).toBe('2027-05-13'),
    );
  });

  it('keeps ordering off for a headline of blanks, and counts what is typed', async () => {
    await openComposer();
    await choosePicture();
    // The picture is already chosen and slots are free, so the blank headline is the only thing
    // that keeps the button off.
    fireEvent.change(field('ads.headline'), { target: { value: '    ' } });
    expect(orderButton()).toBeDisabled();
    expect(document.querySelector('[data-banner-preview]')).toHaveTextContent(tr('ads.sponsored'));
    fireEvent.change(field('ads.headline'), { target: { value: 'Fresh bread' } });
    fireEvent.change(field('ads.button_text'), { target: { value: 'Order now' } });
    expect(orderButton()).toBeEnabled();
    // A change event sets the value directly and is not held to maxLength, so the limits are read
    // from the inputs themselves.
    expect(field('ads.headline').maxLength).toBe(40);
    expect(field('ads.subtext').maxLength).toBe(60);
    expect(field('ads.button_text').maxLength).toBe(20);
    expect(screen.getByText('11/40')).toBeInTheDocument();
    // the preview is the carousel's own card, with the picture picked
    const preview = document.querySelector<HTMLElement>('[data-banner-preview]')!;
    // The texts run together because textContent puts nothing between elements; the subtext was
    // left empty and so adds nothing between headline and button.
    expect(preview).toHaveTextContent(`${tr('ads.sponsored')}Fresh breadOrder now`);
    expect(preview.querySelector('img')?.getAttribute('src')).toBe('blob:picked');
    // Takes the inline height where there is one and otherwise the computed one, so the check
    // holds whichever way the card is given its size.
    expect(preview.style.height === '' ? getComputedStyle(preview).height : preview.style.height).toBe(
      '134px',
    );
  });
});

describe('BannerAdsScreen', () => {
  it('lists each banner with its placement, period, counters and status', async () => {
    // Two records with different gaps: the first has a price and a null rejection reason, the
    // second has a reason and no price at all, so the rows must cope with missing fields.
    banners = [
      {
        id: 'b3',
        headline: 'Fresh bread',
        placement: 'category',
        start_date: '2027-02-01',
        end_date: '2027-02-14',
        impressions: 120,
        clicks: 7,
        status: 'active',
        price_kd: 20,
        needs_image: false,
        rejection_reason: null,
      },
      {
        id: 'b4',
        headline: 'Eid',
        placement: 'homepage',
        start_date: '2027-03-01',
        end_date: '2027-03-07',
        impressions: 0,
        clicks: 0,
        status: 'rejected',
        rejection_reason: 'Blurry picture',
      },
    ];
    showPage(<BannerAdsScreen />);
    // The order is compared too: the rows must stand as the backend sent them.
    await waitFor(() => expect(listed()).toEqual(['b3', 'b4']));
    const first = document.querySelector<HTMLElement>('[data-banner="b3"]')!;
    expect(first).toHaveTextContent('Category · 1 Feb 2027 to 14 Feb 2027');
    expect(first).toHaveTextContent('Views: 120 · Clicks: 7 · 20 KD');
    expect(first.querySelector('[data-status]')?.getAttribute('data-status')).toBe('active');
    expect(document.querySelector('[data-banner="b4"]')).toHaveTextContent('Blurry picture');
  });

  it('adds the picture to an order left without one, to that same banner', async () => {
    // Puts an order on the backend as one left without its picture: ordered sets needs_image, and
    // the fields not given here, category and price, become null.
    banners = [ordered({ headline: 'Eid', placement: 'homepage', start_date: '2027-01-14' }, 'b5')];
    showPage(<BannerAdsScreen businessId="7" />);
    const add = await screen.findByRole('button', { name: tr('ads.add_picture') });
    b.platform.files.next = { bytes: JPEG, name: 'eid.jpg' };
    fireEvent.click(add);
    // The mark goes once the list shows the banner with needs_image false, which storePicture set
    // when the upload arrived.
    await waitFor(() => expect(document.querySelector('[data-needs-picture]')).toBeNull());
    const [hit] = pictureHits();
    expect(pictureHits()).toHaveLength(1);
    // The upload must name the banner from the list, "b5", and carry the business the screen was
    // opened for in its query.
    expect([hit.path, hit.query.get('business_id')]).toEqual(['/ads/banner/b5/image', '7']);
    expect(hit.headers['idempotency-key']).toMatch(/^[0-9a-z]{24}$/);
    expect(bars()).toContain('Picture saved');
    // Adding a picture later must not place an order again.
    expect(purchases()).toEqual([]);
  });
});
