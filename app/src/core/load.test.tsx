/*
 * Drives `useLoad` through a small probe component, with steps whose promises the tests settle by
 * hand. Each run adds an entry to `calls`, so a test chooses when, in what order and with what
 * outcome the replies come. The probe draws the load's state as one line of text and hands the
 * load itself to a spy after each render. Tests start further runs through the spy or a change
 * notice, then check both the drawn text and the recorded calls.
 */
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { ApiException } from './api';
import { Changes, type Watch } from './changes';
import { OfflineCache } from './cache';
import { SLOW_MS, useLoad, type LoadOptions, type LoadState, type LoadStep } from './load';

/** A step whose calls the test answers one by one, in any order. */
function controlledStep<T>() {
  const calls: { previous: T | undefined; resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  // A promise's executor runs at once, so a run is recorded as soon as the step is called and
  // `calls` can be counted without awaiting anything.
  const step: LoadStep<T> = (previous) =>
    new Promise<T>((resolve, reject) => calls.push({ previous, resolve, reject }));
  return { step, calls };
}

type Seen = LoadState<string> & { reload(): Promise<void>; refresh(): Promise<void>; more(): Promise<void> };

/** What the probe last drew, for the test to act on. */
class Spy {
  current: Seen | undefined;
  set(s: Seen) {
    this.current = s;
  }
}

function Probe({
  step,
  options,
  seen,
}: {
  step: LoadStep<string>;
  options?: LoadOptions<string>;
  seen: Spy;
}) {
  const load = useLoad(step, options);
  // With no dependency list this runs after every render, so the spy holds the latest state. `set`
  // must return nothing, because React would take a returned value for the effect's cleanup.
  useEffect(() => seen.set(load));
  // JSX drops the line breaks between the expressions, so the pieces join without spaces: a failed
  // later page reads "idle|page 1|error".
  return (
    <p data-testid="probe">
      {load.loading ? 'loading' : 'idle'}|{load.data ?? '-'}|{load.error ? 'error' : 'ok'}
      {load.fromCache ? '|copy' : ''}
      {load.slow ? '|slow' : ''}
    </p>
  );
}

const shown = () => screen.getByTestId('probe').textContent;
/**
 * A zero timer fires after the promise callbacks already queued. Under fake timers it would not
 * fire by itself.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  setPlatform(createFakePlatform());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useLoad', () => {
  it('shows only the newest run: an older reply that arrives late is dropped', async () => {
    const { step, calls } = controlledStep<string>();
    const seen = new Spy();
    const view = render(<Probe step={step} options={{ key: 'a' }} seen={seen} />);
    view.rerender(<Probe step={step} options={{ key: 'b' }} seen={seen} />);
    // The new key detaches the load and starts it again: the first run has number 1, detaching
    // raises it to 2 and the second run takes 3, so the reply for "a" no longer matches.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve('for b'));
    await act(async () => calls[0].resolve('for a'));
    expect(shown()).toBe('idle|for b|ok');
  });

  it('draws its view once for the loading state and once for the reply, not again as the run starts', async () => {
    const { step, calls } = controlledStep<string>();
    let renders = 0;
    function Counted() {
      const load = useLoad(step);
      renders++;
      return <p data-testid="probe">{load.data ?? '-'}</p>;
    }
    render(<Counted />);
    await flush();
    // The initial state already says loading, so the run's first `set` changes nothing and tells
    // no listener.
    expect(renders).toBe(1);
    await act(async () => calls[0].resolve('data'));
    expect(shown()).toBe('data');
    expect(renders).toBe(2);
  });

  it('drops a reply that arrives after the view has gone', async () => {
    const { step, calls } = controlledStep<string>();
    const seen = new Spy();
    const view = render(<Probe step={step} seen={seen} />);
    const last = seen.current;
    // Unmounting clears `shown` and raises the run number, and either one is enough to drop the
    // pending reply.
    view.unmount();
    await act(async () => calls[0].resolve('late'));
    expect(last?.data).toBeUndefined();
    expect(seen.current?.data).toBeUndefined();
  });

  it('continues from the current data with more(), once at a time, keeping the data shown', async () => {
    const { step, calls } = controlledStep<string>();
    const seen = new Spy();
    render(<Probe step={step} seen={seen} />);
    await act(async () => calls[0].resolve('page 1'));
    // The first call marks the load as loading synchronously, so the second is ignored before any
    // redraw.
    act(() => {
      void seen.current?.more();
      void seen.current?.more();
    });
    expect(calls).toHaveLength(2);
    expect(calls[1].previous).toBe('page 1');
    expect(shown()).toBe('loading|page 1|ok');
    await act(async () => calls[1].reject(new ApiException(500, 'error', 'boom')));
    // A failed later page keeps what was loaded and tells the failure.
    expect(shown()).toBe('idle|page 1|error');
    act(() => void seen.current?.more());
    expect(calls[2].previous).toBe('page 1');
  });

  it('asks for nothing more once the data says it has ended, even before that is drawn', async () => {
    const { step, calls } = controlledStep<string>();
    const seen = new Spy();
    render(<Probe step={step} options={{ ended: (d) => d === 'all' }} seen={seen} />);
    await act(async () => calls[0].resolve('all'));
    await act(async () => {
      await seen.current?.more();
    });
    expect(calls).toHaveLength(1);
  });

  it('reload() starts from scratch and shows the loading state; refresh() keeps the data shown', async () => {
    const { step, calls } = controlledStep<string>();
    const seen = new Spy();
    render(<Probe step={step} seen={seen} />);
    await act(async () => calls[0].resolve('first'));
    act(() => void seen.current?.refresh());
    // `refresh()` hands the step no previous data although "first" stays on screen; only `more()`
    // continues from it.
    expect(calls[1].previous).toBeUndefined();
    expect(shown()).toBe('loading|first|ok');
    await act(async () => calls[1].resolve('second'));
    act(() => void seen.current?.reload());
    expect(shown()).toBe('loading|-|ok');
    await act(async () => calls[2].resolve('third'));
    expect(shown()).toBe('idle|third|ok');
  });

  it('says it is slow after 8 seconds, and only for the run in flight', async () => {
    // The fake timers must be in place before rendering, since mounting starts the run and its
    // slow timer.
    vi.useFakeTimers();
    const { step, calls } = controlledStep<string>();
    const seen = new Spy();
    render(<Probe step={step} seen={seen} />);
    // At 7,999 ms the run is not yet slow; the next millisecond reaches the 8,000 of `SLOW_MS`.
    act(() => vi.advanceTimersByTime(SLOW_MS - 1));
    expect(shown()).toBe('loading|-|ok');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('loading|-|ok|slow');
    await act(async () => calls[0].resolve('done'));
    expect(shown()).toBe('idle|done|ok');
  });

  it('falls back to the stored copy only when no reply arrived', async () => {
    await OfflineCache.putJson('k', 'stored');
    const { step, calls } = controlledStep<string>();
    const seen = new Spy();
    // The default reading accepts only objects and lists of objects, so a stored plain text needs
    // its own `fromCache`.
    render(<Probe step={step} options={{ cacheKey: 'k', fromCache: (c) => String(c) }} seen={seen} />);
    await act(async () => calls[0].reject(new ApiException(0, 'network', 'offline')));
    await flush();
    expect(shown()).toBe('idle|stored|ok|copy');
    act(() => void seen.current?.reload());
    // Status 503 is a reply, so the copy is not used even though it is still stored; only status 0
    // falls back to it.
    await act(async () => calls[1].reject(new ApiException(503, 'error', 'down')));
    await flush();
    expect(shown()).toBe('idle|-|error');
    act(() => void seen.current?.reload());
    await act(async () => calls[2].resolve('fresh'));
    await flush();
    expect(shown()).toBe('idle|fresh|ok');
    // The write is not awaited by the load, hence the flush before this read.
    expect(await OfflineCache.getJson('k')).toBe('fresh');
  });
});

describe('change notices', () => {
  // An id narrows the match only when both sides give one, and 7 equals "7"; a bare name on either
  // side matches every id.
  it.each<{ watch: Watch[]; emit: Parameters<typeof Changes.emit>; reloads: boolean }>([
    { watch: ['favorites'], emit: ['favorites'], reloads: true },
    { watch: ['favorites'], emit: ['history'], reloads: false },
    { watch: [['owner', '7']], emit: ['owner', 7], reloads: true },
    { watch: [['owner', '7']], emit: ['owner', '8'], reloads: false },
    { watch: [['owner', '7']], emit: ['owner'], reloads: true },
    { watch: ['owner'], emit: ['owner', '8'], reloads: true },
    { watch: [], emit: ['favorites'], reloads: false },
  ])('watching $watch, a notice $emit loads again: $reloads', async ({ watch, emit, reloads }) => {
    const { step, calls } = controlledStep<string>();
    const seen = new Spy();
    render(<Probe step={step} options={{ watch }} seen={seen} />);
    // The first run is settled here, so a second call can come only from the notice.
    await act(async () => calls[0].resolve('before'));
    act(() => Changes.emit(...emit));
    expect(calls).toHaveLength(reloads ? 2 : 1);
    if (!reloads) return;
    // The old data stays on screen until the new reply.
    expect(shown()).toBe('loading|before|ok');
    await act(async () => calls[1].resolve('after'));
    expect(shown()).toBe('idle|after|ok');
  });

  it('stops listening when the view goes away', async () => {
    const { step, calls } = controlledStep<string>();
    const seen = new Spy();
    const view = render(<Probe step={step} options={{ watch: ['user'] }} seen={seen} />);
    view.unmount();
    Changes.emit('user');
    // A detached load would still call its step when refreshed, so a leftover subscription would
    // show up as a second call.
    expect(calls).toHaveLength(1);
  });
});
