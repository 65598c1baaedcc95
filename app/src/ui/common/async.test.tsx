/*
 * Drives AsyncView, ErrorView and OfflineBanner on a fake clock and checks what is on screen, how
 * often the loader or retry action ran, and what the preferences hold. A test renders a view
 * around a scripted loader whose promises stay pending, settles them with reply or fail, moves
 * time with elapse, then queries the DOM. The platform in p is shared state, replaced before each
 * test: storeCopy writes to it and the cache checks read from it. State changes go through act, so
 * renders are finished before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import type { JsonMap } from '../../core/json';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { loadTestCatalogues } from '../../test/catalogues';
import { AsyncView, ErrorView, OfflineBanner, type AsyncViewHandle } from './async';

const OFFLINE = () => new ApiException(0, 'network', 'No internet connection');
const SERVER = () => new ApiException(500, 'server_error', 'The server is having a moment');

let p: FakePlatform;
beforeEach(async () => {
  // A new platform for each test keeps a copy stored by one test from showing up as cached data in
  // the next.
  p = createFakePlatform();
  setPlatform(p);
  await loadTestCatalogues();
  // Faked only after the catalogues are awaited, so that loading runs on real timers; whatever a
  // view schedules in the test is then under elapse and counted by getTimerCount.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets fake time pass, settling the promises and renders it sets off. */
async function elapse(ms: number): Promise<void> {
  // The async advance also runs promise callbacks between timers, so a retry started by one tick
  // can go on before the next tick fires.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A loader whose replies the test hands out one by one. */
function scriptedLoader<T>() {
  // One entry per loader call, in call order: index 0 is the first load, the last entry the
  // newest.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const loader = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return {
    loader,
    async reply(v: T) {
      // Settles the newest load only. The loader must have been called already, and settling the
      // same load twice does nothing, so wait for a retry to start before replying again.
      await act(async () => calls[calls.length - 1].resolve(v));
    },
    async fail(e: unknown) {
      await act(async () => calls[calls.length - 1].reject(e));
    },
    // Reaches an older load, for settling them out of order. Unlike reply and fail it has no act
    // of its own, so the caller wraps it.
    call(i: number) {
      return calls[i];
    },
  };
}

const names = (data: JsonMap[]) => (
  <ul>
    {data.map((r) => (
      <li key={String(r.id)}>{String(r.name)}</li>
    ))}
  </ul>
);
/**
 * Call it before the load fails, since the copy is looked for under the prefixed key:
 * storeCopy('k', x) fills cache_k, with x under v beside a fixed time.
 */
const storeCopy = (key: string, v: unknown) =>
  p.preferences.data.set(`cache_${key}`, JSON.stringify({ at: '2025-01-01T10:00:00.000', v }));
/**
 * These lookups use queryBy, which gives null instead of throwing, so the same helper can check
 * both presence and absence.
 */
const skeleton = () => screen.queryByRole('progressbar', { name: 'Loading' });
const slowNote = () => screen.queryByText('The network is slow.');
const banner = () => screen.queryByText('You are offline. Showing saved content.');

describe('AsyncView', () => {
  it('shows the skeleton alone for 8 seconds, then the slow note above it, then the data', async () => {
    const l = scriptedLoader<JsonMap[]>();
    render(<AsyncView loader={l.loader} builder={names} skeleton="list" />);
    expect(skeleton()).toBeInTheDocument();
    // 7,999 ms and then 1 ms more pin the threshold to exactly 8,000 ms.
    await elapse(7_999);
    expect(slowNote()).toBeNull();
    await elapse(1);
    expect(slowNote()).toBeInTheDocument();
    expect(skeleton()).toBeInTheDocument();
    await elapse(1_000);
    await l.reply([{ id: 1, name: 'Kebab House' }]);
    expect(screen.getByText('Kebab House')).toBeInTheDocument();
    expect(slowNote()).toBeNull();
    expect(skeleton()).toBeNull();
    expect(l.loader).toHaveBeenCalledTimes(1);
  });

  it('starts again from the beginning when the slow note is retried; the abandoned load is ignored', async () => {
    const l = scriptedLoader<JsonMap[]>();
    render(<AsyncView loader={l.loader} builder={names} skeleton="list" />);
    await elapse(8_000);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(l.loader).toHaveBeenCalledTimes(2);
    expect(slowNote()).toBeNull();
    // The new load has its own 8 seconds.
    await elapse(7_000);
    // This is 15,000 ms after the first load began but only 7,000 ms into the second, so a note
    // here would mean that the wait was not restarted.
    expect(slowNote()).toBeNull();
    // The newer load settles first and the abandoned one last; if results were applied in order of
    // arrival, Stale would replace Fresh.
    await act(async () => l.call(1).resolve([{ id: 2, name: 'Fresh' }]));
    await act(async () => l.call(0).resolve([{ id: 1, name: 'Stale' }]));
    expect(screen.getByText('Fresh')).toBeInTheDocument();
    expect(screen.queryByText('Stale')).toBeNull();
  });

  it('offline with a stored copy shows it under the banner, retries every 15 s and replaces it when back online', async () => {
    storeCopy('home_featured', [{ id: 1, name: 'Saved Cafe' }]);
    const l = scriptedLoader<JsonMap[]>();
    render(<AsyncView loader={l.loader} builder={names} skeleton="list" cacheKey="home_featured" />);
    await l.fail(OFFLINE());
    expect(screen.getByText('Saved Cafe')).toBeInTheDocument();
    expect(banner()).toBeInTheDocument();

    await elapse(15_000);
    // One first load plus one banner tick makes 2; the tick at 30 s makes 3.
    expect(l.loader).toHaveBeenCalledTimes(2);
    await l.fail(OFFLINE());
    expect(banner()).toBeInTheDocument();
    await elapse(15_000);
    expect(l.loader).toHaveBeenCalledTimes(3);

    await l.reply([{ id: 2, name: 'Live Cafe' }]);
    expect(screen.getByText('Live Cafe')).toBeInTheDocument();
    expect(banner()).toBeNull();
    // Long enough for four more banner ticks, so an unchanged count shows that the interval ended
    // with the banner.
    await elapse(60_000);
    expect(l.loader).toHaveBeenCalledTimes(3);
    // The live reply has replaced the saved list under the same key; only v is compared, not the
    // time stored with it.
    const stored = JSON.parse(p.preferences.data.get('cache_home_featured')!) as JsonMap;
    expect(stored.v).toEqual([{ id: 2, name: 'Live Cafe' }]);
  });

  it('offline without a copy shows the error view, which keeps retrying every 10 s while the failure lasts', async () => {
    const l = scriptedLoader<JsonMap[]>();
    const { container } = render(
      <AsyncView loader={l.loader} builder={names} skeleton="list" cacheKey="list_/favorites" />,
    );
    await l.fail(OFFLINE());
    expect(container.querySelector('[data-icon="wifi-off"]')).not.toBeNull();
    expect(screen.getByText('No internet connection')).toBeInTheDocument();
    expect(screen.getByText('Retrying automatically…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();

    // Each retry makes a fresh error view with its own count, so retries go on past 12.
    for (let i = 2; i <= 15; i++) {
      // i counts all loads including the first, so i = 15 is the 14th automatic retry, two past
      // the limit of a single error view.
      await elapse(10_000);
      expect(l.loader).toHaveBeenCalledTimes(i);
      // The skeleton takes the place of the error view during the reload. That unmounts it, and
      // its tick count, local to its effect, starts at 0 next time.
      expect(skeleton()).toBeInTheDocument();
      await l.fail(OFFLINE());
    }
    expect(screen.getByText('Retrying automatically…')).toBeInTheDocument();
  });

  // None of these is a transport failure. An empty message and an error that is not an
  // ApiException both end in the general text, so the TypeError's own message stays off the
  // screen.
  it.each([
    { name: 'a server error', error: SERVER(), text: 'The server is having a moment' },
    {
      name: 'a server error without a message',
      error: new ApiException(500, 'server_error', ''),
      text: 'Something went wrong',
    },
    { name: 'a fault in the loader', error: new TypeError('x is undefined'), text: 'Something went wrong' },
  ])(
    '$name shows its text, never retries by itself and never uses the stored copy',
    async ({ error, text }) => {
      // With a usable copy in place, the missing Saved text below is due to the kind of failure
      // and not to an empty cache.
      storeCopy('categories', [{ id: 1, name: 'Saved' }]);
      const l = scriptedLoader<JsonMap[]>();
      const { container } = render(
        <AsyncView loader={l.loader} builder={names} skeleton="grid" cacheKey="categories" />,
      );
      await l.fail(error);
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(container.querySelector('[data-icon="error"]')).not.toBeNull();
      expect(screen.queryByText('Retrying automatically…')).toBeNull();
      expect(screen.queryByText('Saved')).toBeNull();
      // Twelve retry intervals of 10 s would fit in here, so a count of 1 means no interval was
      // running.
      await elapse(120_000);
      expect(l.loader).toHaveBeenCalledTimes(1);
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(l.loader).toHaveBeenCalledTimes(2);
    },
  );

  // No fromCache is passed, so the view supplies no converter of its own. In the second row the
  // single element 7 rules out the whole list, although its first element could be drawn.
  it.each([
    { name: 'a scalar', copy: 'hello' },
    { name: 'a list with an element that is not an object', copy: [{ id: 1, name: 'A' }, 7] },
    { name: 'null', copy: null },
  ])('ignores a stored copy that no longer fits ($name) and shows the failure', async ({ copy }) => {
    // For the null row an entry does exist in the preferences; only its v is null.
    storeCopy('k', copy);
    const l = scriptedLoader<JsonMap[]>();
    render(<AsyncView loader={l.loader} builder={names} skeleton="list" cacheKey="k" />);
    await l.fail(OFFLINE());
    expect(screen.getByText('No internet connection')).toBeInTheDocument();
    expect(banner()).toBeNull();
  });

  it.each([
    { name: 'without an empty view', empty: undefined, text: '' },
    { name: 'with an empty view', empty: <p>Nothing here yet</p>, text: 'Nothing here yet' },
  ])('empty data $name', async ({ empty, text }) => {
    const l = scriptedLoader<JsonMap[]>();
    const builder = vi.fn(names);
    const { container } = render(
      <AsyncView
        loader={l.loader}
        builder={builder}
        isEmpty={(d) => d.length === 0}
        empty={empty}
        skeleton="list"
      />,
    );
    await l.reply([]);
    // Compares all the text in the container: without an empty view the content is null, so
    // nothing at all may be left.
    expect(container.textContent).toBe(text);
    expect(builder).not.toHaveBeenCalled();
    // The finished load leaves no slow-network timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only a real value replaces the stored copy. A reply of undefined or null is a successful load
  // that still leaves the old entry alone, and the builder reads d?.id because it can be handed
  // either.
  it.each([
    { reply: undefined, stored: 'old' },
    { reply: null, stored: 'old' },
    { reply: { id: 'new' }, stored: 'new' },
  ])('a reply of $reply leaves "$stored" in the cache', async ({ reply, stored }) => {
    storeCopy('k', { id: 'old' });
    const l = scriptedLoader<JsonMap | null | undefined>();
    render(
      <AsyncView
        loader={l.loader}
        builder={(d) => <span>{String(d?.id)}</span>}
        skeleton="detail"
        cacheKey="k"
      />,
    );
    await l.reply(reply);
    // No time passes, but pending promise callbacks get to run, so a cache write still under way
    // can finish before the entry is read.
    await elapse(0);
    expect((JSON.parse(p.preferences.data.get('cache_k')!) as { v: JsonMap }).v.id).toBe(stored);
  });

  it('reloads through its handle with the latest loader and completes when that load is done', async () => {
    const handle = createRef<AsyncViewHandle>();
    const first = scriptedLoader<JsonMap[]>();
    const second = scriptedLoader<JsonMap[]>();
    const { rerender } = render(
      <AsyncView loader={first.loader} builder={names} skeleton="list" handle={handle} />,
    );
    await first.reply([{ id: 1, name: 'One' }]);
    // Swapping the loader must not lose the handle's link to the current props: the reload below
    // has to call second, and first stays at one call.
    rerender(<AsyncView loader={second.loader} builder={names} skeleton="list" handle={handle} />);

    let done = false;
    await act(async () => {
      // Not awaited, because the promise completes only once second.fail settles the load further
      // down; awaiting it here would hang the test.
      void handle.current!.reload().then(() => (done = true));
    });
    expect(skeleton()).toBeInTheDocument();
    expect(done).toBe(false);
    await second.fail(SERVER());
    // The load failed, yet the reload promise resolved. The failure shows up in the view and not
    // as a rejection to the caller.
    expect(done).toBe(true);
    expect(screen.getByText('The server is having a moment')).toBeInTheDocument();
    expect(first.loader).toHaveBeenCalledTimes(1);
  });

  it('gives the builder a reload action', async () => {
    const l = scriptedLoader<JsonMap[]>();
    render(
      <AsyncView
        loader={l.loader}
        builder={(d, reload) => <button onClick={() => void reload()}>{`${d.length} items`}</button>}
        skeleton="list"
      />,
    );
    await l.reply([{ id: 1 }]);
    fireEvent.click(screen.getByRole('button', { name: '1 items' }));
    expect(l.loader).toHaveBeenCalledTimes(2);
    // Reload drops the shown data, so the skeleton replaces the button; refresh would have kept
    // it.
    expect(skeleton()).toBeInTheDocument();
  });

  it('once gone, cancels its timers and drops a result that arrives later', async () => {
    const l = scriptedLoader<JsonMap[]>();
    const builder = vi.fn(names);
    const { unmount } = render(
      <AsyncView loader={l.loader} builder={builder} skeleton="list" cacheKey="k" />,
    );
    // Unmounted while the load is still pending, so its slow-network timer has to be cancelled and
    // the reply below finds no view.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    await l.reply([{ id: 1, name: 'Late' }]);
    await elapse(60_000);
    expect(builder).not.toHaveBeenCalled();
    expect(l.loader).toHaveBeenCalledTimes(1);
  });

  it('with fill, lays the banner above content that takes the remaining height', async () => {
    storeCopy('k', [{ id: 1, name: 'Saved' }]);
    const l = scriptedLoader<JsonMap[]>();
    const { container } = render(
      <AsyncView loader={l.loader} builder={names} skeleton="list" cacheKey="k" fill />,
    );
    await l.fail(OFFLINE());
    const column = container.querySelector<HTMLElement>('[data-async-fill]')!;
    // The order of the children matters: banner first, content second.
    const [first, second] = Array.from(column.children) as HTMLElement[];
    expect(first).toHaveTextContent('You are offline. Showing saved content.');
    expect(second).toHaveTextContent('Saved');
    expect(getComputedStyle(column).flexDirection).toBe('column');
    expect(getComputedStyle(second).flexGrow).toBe('1');
    // Without a zero minimum height a flex child will not shrink below its content, and a long
    // list would push past the bounded parent.
    expect(getComputedStyle(second).minHeight).toBe('0');
  });
});

describe('ErrorView', () => {
  it('retries a network failure every 10 s at most 12 times, then leaves only the button', async () => {
    const onRetry = vi.fn();
    render(<ErrorView error={OFFLINE()} onRetry={onRetry} />);
    await elapse(9_999);
    expect(onRetry).not.toHaveBeenCalled();
    await elapse(1);
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Ticks have now come at 10 s, 20 s and so on to 120 s, which makes 12. The mock leaves the
    // view mounted, so they add up in one count.
    await elapse(110_000);
    expect(onRetry).toHaveBeenCalledTimes(12);
    expect(screen.getByText('Retrying automatically…')).toBeInTheDocument();
    // The 13th tick, at 130 s, does not retry: it clears the interval and removes the retrying
    // text, which is why the text was still there after the 12th.
    await elapse(10_000);
    expect(screen.queryByText('Retrying automatically…')).toBeNull();
    await elapse(100_000);
    expect(onRetry).toHaveBeenCalledTimes(12);
    expect(vi.getTimerCount()).toBe(0);
    // The button calls onRetry directly, so the limit on automatic retries does not apply to it.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(13);
  });

  it('a time-out counts as a network failure and shows its own text', async () => {
    const onRetry = vi.fn();
    // The message x must not reach the screen; the text comes from the timeout code.
    render(<ErrorView error={new ApiException(0, 'timeout', 'x')} onRetry={onRetry} />);
    expect(screen.getByText('The connection timed out')).toBeInTheDocument();
    await elapse(10_000);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('stops retrying once gone', async () => {
    const onRetry = vi.fn();
    const { unmount } = render(<ErrorView error={OFFLINE()} onRetry={onRetry} />);
    await elapse(10_000);
    unmount();
    // Room for ten more ticks, none of which may reach onRetry after the unmount.
    await elapse(100_000);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('OfflineBanner', () => {
  it('retries every 15 s while shown, with the latest action, and stops once gone', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = render(<OfflineBanner onRetry={first} />);
    await elapse(14_999);
    expect(first).not.toHaveBeenCalled();
    await elapse(1);
    expect(first).toHaveBeenCalledTimes(1);
    // A new action does not restart the interval, which reads the latest one from a ref. The next
    // ticks fall at 30 s and 45 s, both calling second.
    rerender(<OfflineBanner onRetry={second} />);
    await elapse(30_000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    unmount();
    await elapse(60_000);
    expect(second).toHaveBeenCalledTimes(2);
  });
});
