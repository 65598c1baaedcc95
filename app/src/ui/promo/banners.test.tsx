/*
 * Exercises the banner carousel in a rendered page against a test backend whose replies and
 * recorded hits are the evidence: what was asked for, and which impressions and clicks were
 * reported. Rotation and sliding run on a fake clock that a test moves by hand, while network
 * traffic passes in real time, so tests alternate between advancing the clock and awaiting hits.
 * Each test sets up its replies before rendering, because the carousel requests its banners as
 * soon as it mounts. The backend, the layout and the fake clock are made anew for each test.
 */
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { json, reply } from '../../test/loopback';
import { fakeLayout, renderThemed, showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { BannerCarousel, nextPage } from './banners';

let b: Backend;

/**
 * Page n of the strip rests at n * 300, so the scroll positions below read directly as page
 * numbers.
 */
const WIDTH = 300;

/**
 * The spread comes last, so a test can replace a default such as the null picture as well as add
 * fields.
 */
function banner(i: number, extra: JsonMap = {}): JsonMap {
  return { id: `b${i}`, headline: `Headline ${i}`, business_id: `biz${i}`, image_url: null, ...extra };
}

beforeEach(async () => {
  b = await startBackend();
  b.server.on('POST', '/ads/banner/b0/event', reply(200, {}));
  // The strip needs a width here: with a clientWidth of 0 the carousel takes the current page as 0
  // and jumps instead of sliding.
  fakeLayout({ sizes: { 'data-banner-strip': { width: WIDTH, height: 150 } } });
  // Network replies and the test's own waits run on real time; the carousel's clocks are fake.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});

afterEach(async () => {
  vi.useRealTimers();
  await stopBackend(b);
});

function serve(banners: JsonMap[]) {
  b.server.on('GET', '/ads/banner/active', reply(200, { banners }));
}

/**
 * Looked up afresh on each call, since a rebuilt carousel has a new element. The cast hides a
 * null, so call it only once the banners are drawn.
 */
const strip = () => document.querySelector('[data-banner-strip]') as HTMLElement;
/**
 * Clicks are posted to the same path as impressions, so only the body tells them apart.
 */
const impressions = (id: string) =>
  b.server
    .hitsOf('POST', `/ads/banner/${id}/event`)
    .filter((h) => (h.json() as JsonMap).event === 'impression');
/** Lets beacons still on their way arrive (real time). */
const quiet = () => act(() => new Promise((r) => setTimeout(r, 60)));
/**
 * Moves the clock by one rotation period, which fires the interval once. With slide after it, a
 * round lasts 5450 ms, so the clock gains 450 ms on the interval each time: four rounds end at
 * 21,800 ms with four turns, but a twelfth would end at 65,400 ms with thirteen.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(5000));
/** Runs the 400 ms slide to its end. */
const slide = () => act(() => vi.advanceTimersByTimeAsync(450));

describe('nextPage', () => {
  // Rounding comes before the step: 1.4 becomes 1 and goes to 2, while 1.6 becomes 2, and 3 % 3
  // wraps to 0. A single page leads back to itself.
  it.each<[number, number, number]>([
    [0, 3, 1],
    [2, 3, 0],
    [1.4, 3, 2], // dragged a little past page 1
    [1.6, 3, 0], // dragged most of the way to page 2
    [0, 1, 0],
  ])('from %d of %d goes to %d', (current, count, expected) => {
    expect(nextPage(current, count)).toBe(expected);
  });
});

describe('BannerCarousel', () => {
  it('turns every 5 seconds and reports each banner once, however often it comes round', async () => {
    serve([banner(0), banner(1), banner(2)]);
    renderThemed(<BannerCarousel placement="homepage" onOpen={() => undefined} />);
    await screen.findByText('Headline 0');
    // The effect that reports the first banner also starts the interval, so after this hit the
    // clock can be moved without missing a turn.
    await b.server.waitFor('POST', '/ads/banner/b0/event');

    const positions: number[] = [];
    for (let i = 0; i < 4; i++) {
      await tick();
      await slide();
      positions.push(strip().scrollLeft);
    }
    // The third turn wraps from page 2 to 0 and the fourth shows page 1 again, so b0 and b1 have
    // each been on show twice before the impressions are counted.
    expect(positions).toEqual([WIDTH, 2 * WIDTH, 0, WIDTH]);
    await quiet();
    expect(['b0', 'b1', 'b2'].map((id) => impressions(id).length)).toEqual([1, 1, 1]);
  });

  it('slides over 400 ms rather than jumping, and jumps at once under reduced motion', async () => {
    serve([banner(0), banner(1)]);
    renderThemed(<BannerCarousel placement="homepage" onOpen={() => undefined} />);
    await screen.findByText('Headline 0');
    await tick();
    // Half of the 400 ms gives an eased progress of 1 - 0.5 * 0.5 = 0.75, so the strip stands near
    // 225 of 300, strictly between the pages.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(strip().scrollLeft).toBeGreaterThan(0);
    expect(strip().scrollLeft).toBeLessThan(WIDTH);
    await slide();
    expect(strip().scrollLeft).toBe(WIDTH);

    b.platform.reducedMotion.set(true);
    await tick();
    expect(strip().scrollLeft).toBe(0);
  });

  it('continues from the page the user swiped to', async () => {
    serve([banner(0), banner(1), banner(2)]);
    renderThemed(<BannerCarousel placement="homepage" onOpen={() => undefined} />);
    await screen.findByText('Headline 0');
    strip().scrollLeft = 2 * WIDTH;
    // Setting scrollLeft from a test fires no event, so the scroll is sent by hand; its handler
    // rounds 600 / 300 to page 2 and reports b2.
    fireEvent.scroll(strip());
    await b.server.waitFor('POST', '/ads/banner/b2/event');
    await tick();
    await slide();
    expect(strip().scrollLeft).toBe(0);
    await quiet();
    // The swipe went past b1 without settling on it, and the turn from page 2 wraps to b0, which
    // was already reported on arrival.
    expect(impressions('b1')).toHaveLength(0);
    expect(impressions('b0')).toHaveLength(1);
  });

  it('shows one banner without rotation and reports it once', async () => {
    serve([banner(0, { subtext: 'Fresh daily', button_text: 'Order' })]);
    renderThemed(<BannerCarousel placement="search" onOpen={() => undefined} />);
    await screen.findByText('Headline 0');
    expect(screen.getByText('ads.sponsored')).toBeInTheDocument();
    expect(screen.getByText('Fresh daily')).toBeInTheDocument();
    expect(screen.getByText('Order')).toBeInTheDocument();
    // The strip's effect returns before setInterval when there are fewer than two banners, so
    // neither an interval nor an animation frame is pending.
    expect(vi.getTimerCount()).toBe(0);
    await tick();
    await tick();
    expect(strip().scrollLeft).toBe(0);
    await quiet();
    expect(impressions('b0')).toHaveLength(1);
  });

  it('writes its button in a colour that reads on its fill (at least 4.5:1)', async () => {
    serve([banner(0, { button_text: 'Order' })]);
    renderThemed(<BannerCarousel placement="homepage" onOpen={() => undefined} />);
    const pill = await screen.findByText('Order');
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
    // weighted, giving 0 for black and 1 for white. Only the first three numbers are read, so an
    // alpha value would be ignored.
    const luminance = (css: string) => {
      const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const style = getComputedStyle(pill);
    const [fg, bg] = [luminance(style.color), luminance(style.backgroundColor)];
    // The lighter colour goes on top whichever of the two it is. White on black would give 1.05 /
    // 0.05 = 21.
    expect((Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  // Without a category the parameter must be absent from the query altogether, not sent empty.
  it.each<[string, string | undefined, Record<string, string>]>([
    ['category', '12', { placement: 'category', category_id: '12' }],
    ['homepage', undefined, { placement: 'homepage' }],
  ])('asks for the %s banners with the right filters', async (placement, categoryId, query) => {
    serve([]);
    renderThemed(<BannerCarousel placement={placement} categoryId={categoryId} onOpen={() => undefined} />);
    const [hit] = await b.server.waitFor('GET', '/ads/banner/active');
    expect(Object.fromEntries(hit.query)).toEqual(query);
  });

  it('reports a tap and opens the business even when the report fails', async () => {
    serve([banner(0), banner(1)]);
    b.server.on('POST', '/ads/banner/b1/event', reply(500, { error: 'internal' }));
    const onOpen = vi.fn();
    renderThemed(<BannerCarousel placement="homepage" onOpen={onOpen} />);
    fireEvent.click(await screen.findByText('Headline 1'));
    expect(onOpen).toHaveBeenCalledWith('biz1');
    const hits = await b.server.waitFor('POST', '/ads/banner/b1/event');
    // The second banner never came on show, as the clock was not moved, so the click is its only
    // event.
    expect(hits.map((h) => h.json())).toEqual([{ event: 'click' }]);
  });

  it('keeps the strip’s room while the banners load, and shows them in it', async () => {
    let answer: (() => void) | undefined;
    // The reply is held back until the test calls answer, which keeps the carousel in its loading
    // state for as long as the checks need.
    b.server.on('GET', '/ads/banner/active', (_hit, res) => {
      answer = () => json(res, 200, { banners: [banner(0)] });
    });
    renderThemed(<BannerCarousel placement="homepage" onOpen={() => undefined} />);
    const room = document.querySelector('[data-banner-room]') as HTMLElement;
    expect(room).toBeInTheDocument();
    expect(getComputedStyle(room).height).toBe('150px');
    await b.server.waitFor('GET', '/ads/banner/active');
    act(() => answer?.());
    expect(await screen.findByText('Headline 0')).toBeInTheDocument();
    expect(document.querySelector('[data-banner-room]')).toBeNull();
  });

  it('asks for each picture at the strip’s width, the first at once and the others as they come near', async () => {
    // Each banner gets its own address, so the order of the images can be checked against the
    // order of the banners.
    const picture = (i: number) => `https://darvela.example/media/${String(i).repeat(32)}.png`;
    serve([0, 1, 2].map((i) => banner(i, { image_url: picture(i) })));
    renderThemed(<BannerCarousel placement="homepage" onOpen={() => undefined} />);
    await screen.findByText('Headline 0');
    const images = [...strip().querySelectorAll('img')];
    // the screen is 1024 pixels wide in the test's window, at one device pixel per pixel
    expect(images.map((img) => img.getAttribute('src'))).toEqual(
      [0, 1, 2].map((i) => `${picture(i)}?w=1080`),
    );
    expect(images.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', null],
      ['lazy', null],
    ]);
  });

  it.each<[string, () => void]>([
    ['no banners', () => serve([])],
    ['a failed load', () => b.server.on('GET', '/ads/banner/active', reply(500, { error: 'internal' }))],
  ])('takes no space with %s', async (_, setup) => {
    setup();
    const { container } = renderThemed(<BannerCarousel placement="homepage" onOpen={() => undefined} />);
    await b.server.waitFor('GET', '/ads/banner/active');
    // The hit is recorded before its reply has been drawn, and until then the placeholder block
    // still fills the container, so emptiness can be checked only after this wait.
    await quiet();
    expect(container).toBeEmptyDOMElement();
  });

  it('reports each banner once per visit of its screen, though the carousel is built again', async () => {
    serve([banner(0), banner(1)]);
    // A list's header carousel is built again whenever the list's filters change.
    function Screen() {
      const [filter, setFilter] = useState(0);
      // The changing key makes React discard the carousel and mount a new one, so nothing kept in
      // its own state survives; only what the visit remembers does.
      return (
        <>
          <button onClick={() => setFilter((f) => f + 1)}>change filter</button>
          <BannerCarousel key={filter} placement="category" categoryId="12" onOpen={() => undefined} />
        </>
      );
    }
    const page = showPage(<Screen />);
    await screen.findByText('Headline 0');
    // Brings b1 on show once before the rebuilds. Each rebuilt strip starts at page 0 and tries to
    // report b0 again, which the visit's set of reported ids stops.
    await tick();
    await slide();
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByText('change filter'));
      // drawn with the list in its first frame, not after a round through the loader
      expect(screen.getByText('Headline 0')).toBeInTheDocument();
      expect(document.querySelector('[data-banner-room]')).toBeNull();
    }
    await quiet();
    expect(impressions('b0')).toHaveLength(1);
    expect(impressions('b1')).toHaveLength(1);
    // The banners are asked for once per visit too.
    expect(b.server.hitsOf('GET', '/ads/banner/active')).toHaveLength(1);

    // A new visit of the screen reports again.
    page.view.unmount();
    showPage(<Screen />);
    await screen.findByText('Headline 0');
    await quiet();
    // The backend's record spans both visits: one impression from the first and one from the
    // second.
    expect(impressions('b0')).toHaveLength(2);
  });

  it('neither turns nor reports a banner while it cannot be seen, and goes on once it can', async () => {
    serve([banner(0), banner(1), banner(2)]);
    renderThemed(
      <div data-testid="page">
        <BannerCarousel placement="homepage" onOpen={() => undefined} />
      </div>,
    );
    await screen.findByText('Headline 0');
    await b.server.waitFor('POST', '/ads/banner/b0/event');
    // on a page beneath another, which the navigator makes inert
    const page = screen.getByTestId('page');
    // The interval keeps firing while the page is inert, but each firing returns early, so the
    // three missed turns are not made up: the first one after the attribute goes leads from page 0
    // to page 1, and b2 stays unreported.
    page.setAttribute('inert', '');
    for (let i = 0; i < 3; i++) {
      await tick();
      await slide();
    }
    expect(strip().scrollLeft).toBe(0);
    page.removeAttribute('inert');
    await tick();
    await slide();
    expect(strip().scrollLeft).toBe(WIDTH);
    await quiet();
    expect(['b0', 'b1', 'b2'].map((id) => impressions(id).length)).toEqual([1, 1, 0]);
  });

  it('stops rotating when it goes away', async () => {
    serve([banner(0), banner(1)]);
    const { unmount } = renderThemed(<BannerCarousel placement="homepage" onOpen={() => undefined} />);
    await screen.findByText('Headline 0');
    await tick();
    // The clock stops just as the turn begins, so a slide is under way besides the interval.
    // Unmounting has to cancel both the interval and the pending animation frame for the count to
    // reach 0.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
