/*
 * Exercises the page stack as users meet it, with a navigator drawn by its view beside the overlay
 * host. Pages are opened through the navigator and closed by their own buttons, by direct calls,
 * by the phone's back event or by the browser's history. The checks then compare the stack depth,
 * the result the opener receives and the depth mark kept in the browser's history state. Every
 * test gets a new navigator and fake platform, but the window's history is shared, so history
 * lengths are compared relative to an earlier reading.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { setPlatform } from '../platform';
import { openOverlay } from '../core/overlay';
import { OverlayHost } from '../ui/overlay';
import { navigatorKey } from '../core/navigation';
import { DOUBLE_TAP_MS, Navigator, type RouteSettings } from './navigator';
import { NavigatorView } from './navigator_view';
import { usePage } from './page';

/**
 * The count lives in component state, so finding "count 1" again after a page closed above it
 * proves that the home page was kept and not built anew.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

/**
 * Closes itself through the page context, so the result takes the path it would take from a
 * screen.
 */
function Closer({ label, result }: { label: string; result: unknown }) {
  const page = usePage();
  return <button onClick={() => page.pop(result)}>{label}</button>;
}

/**
 * The argument is part of both label and result, which tells two pages of the same name apart.
 * Unlisted names give null, the case of a missing route.
 */
const generate = ({ name, arguments: arg }: RouteSettings) => {
  if (name === '/a') return <Closer label={`close a ${String(arg)}`} result={`a:${String(arg)}`} />;
  if (name === '/b' || name === '/search') return <Closer label="close b" result="b" />;
  return null;
};

let fake: FakePlatform;
let nav: Navigator;

// The fake platform goes in before the navigator and view are created, so that back events emitted
// on it reach them.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  fake.reducedMotion.set(true);
  nav = new Navigator(generate);
  nav.setHome(<Counter />);
  render(
    <>
      <NavigatorView nav={nav} />
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  // This reference is shared by the whole module, so a navigator left in it would still be there
  // for the next test.
  navigatorKey.current = null;
});

/**
 * Covered pages stay in the document, so finding the text is not enough and the hidden class
 * decides. Text outside a page counts as not visible, and missing text throws.
 */
const visible = (text: string) =>
  screen.getByText(text).closest('.dv-page')?.classList.contains('dv-page-hidden') === false;

describe('Navigator', () => {
  it('hands the popped result to the pusher and keeps the page underneath as it was', async () => {
    act(() => screen.getByText('count 0').click());
    let result: unknown;
    act(() => {
      void nav.open('/a', 7).then((r) => (result = r));
    });
    expect(visible('close a 7')).toBe(true);
    expect(visible('count 1')).toBe(false);
    act(() => screen.getByText('close a 7').click());
    // The result travels through a promise, so it arrives after the click has returned.
    await waitFor(() => expect(result).toBe('a:7'));
    expect(visible('count 1')).toBe(true);
    expect(navigatorKey.current).toBe(nav);
  });

  it('opens one page for a double tap, and a new one for another argument or a later tap', async () => {
    // Faking the performance clock alone freezes the time between taps, while waitFor keeps its
    // real timers.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const results: unknown[] = [];
      act(() => {
        void nav.open('/a', 1).then((r) => results.push(r));
        void nav.open('/a', 1).then((r) => results.push(r));
      });
      // Home counts as one, so two taps with the same argument made a single page.
      expect(nav.depth).toBe(2);
      act(() => void nav.open('/a', 2));
      expect(nav.depth).toBe(3);
      // Moving on by exactly DOUBLE_TAP_MS already counts as a later tap: the same name and
      // argument now open a fourth page.
      vi.advanceTimersByTime(DOUBLE_TAP_MS);
      act(() => void nav.open('/a', 2));
      expect(nav.depth).toBe(4);
      nav.popTo(2);
      act(() => screen.getByText('close a 1').click());
      // Both taps are answered with the page's one result.
      await waitFor(() => expect(results).toEqual(['a:1', 'a:1']));
    } finally {
      vi.useRealTimers();
    }
  });

  // A missing route resolves with undefined instead of rejecting, and pop reports false when only
  // the home page is left.
  it('ignores names without a route and never pops the home page', async () => {
    await expect(nav.open('/missing')).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(nav.pop('x')).toBe(false);
    expect(nav.depth).toBe(1);
  });

  it('lets a replacing page answer the push of the page it replaced', async () => {
    let result: unknown;
    act(() => {
      void nav.open('/a', 1).then((r) => (result = r));
    });
    act(() => {
      void nav.replace('/search');
    });
    // Still two: the new page took the place of the old one, and the first push stays unanswered
    // until the new page closes.
    expect(nav.depth).toBe(2);
    expect(nav.top?.name).toBe('/search');
    act(() => screen.getByText('close b').click());
    await waitFor(() => expect(result).toBe('b'));
  });

  it('pops every page above the first one', async () => {
    const results: unknown[] = [];
    act(() => {
      void nav.open('/a', 1).then((r) => results.push(r));
      void nav.open('/b').then((r) => results.push(r));
    });
    expect(nav.depth).toBe(3);
    act(() => nav.popToFirst());
    expect(nav.depth).toBe(1);
    // Pages removed this way answer undefined, so no opener is left waiting.
    await waitFor(() => expect(results).toEqual([undefined, undefined]));
  });

  it('lets the back button close an open dialog before the page, and leave the app from home', async () => {
    act(() => {
      void nav.open('/a', 2);
    });
    // Starts as a text because a dismissed dialog resolves with undefined, which an empty variable
    // could not show.
    let dialog: unknown = 'pending';
    act(() => {
      void openOverlay<string>(({ open }) => (open ? <p>dialog</p> : null)).then((r) => (dialog = r));
    });
    // Three back events take three different steps: the dialog closes at depth 2, the page closes
    // to depth 1, and only then does the app exit.
    act(() => fake.app.back.emit());
    await waitFor(() => expect(dialog).toBeUndefined());
    expect(nav.depth).toBe(2);
    act(() => fake.app.back.emit());
    expect(nav.depth).toBe(1);
    expect(fake.app.exited).toBe(false);
    act(() => fake.app.back.emit());
    expect(fake.app.exited).toBe(true);
  });

  it('gives a page opened before the view was drawn its history entry', () => {
    const early = new Navigator(generate);
    early.setHome(<p>home</p>);
    void early.open('/a', 9);
    // Taken after the page was opened but before drawing, so the one extra entry must come from
    // the view.
    const before = window.history.length;
    render(<NavigatorView nav={early} />);
    // The launching link's page sits on its own entry, above the home page's.
    expect(window.history.length).toBe(before + 1);
    expect((window.history.state as Record<string, unknown>).darvelaDepth).toBe(2);
  });

  it('pops a page when the browser goes back in its history', async () => {
    act(() => {
      void nav.open('/a', 3);
    });
    expect(nav.depth).toBe(2);
    act(() => window.history.back());
    // The browser steps back asynchronously, so the depth changes some time after the call.
    await waitFor(() => expect(nav.depth).toBe(1));
    // The browser's own step back is the only one: the history stays on the home entry.
    await new Promise((r) => setTimeout(r, 50));
    // The short wait gives a second, unwanted step back time to happen before the mark is read.
    expect((window.history.state as { darvelaDepth?: number } | null)?.darvelaDepth).toBe(1);
  });

  it('lets the browser back close an open sheet and keep the page', async () => {
    act(() => {
      void nav.open('/a', 4);
    });
    let sheet: unknown = 'pending';
    act(() => {
      void openOverlay<string>(({ open }) => (open ? <p>sheet</p> : null)).then((r) => (sheet = r));
    });
    act(() => window.history.back());
    await waitFor(() => expect(sheet).toBeUndefined());
    expect(nav.depth).toBe(2);
    // The page is still open, so the history has to stand on its entry for the next step back to
    // concern that page.
    expect((window.history.state as { darvelaDepth?: number } | null)?.darvelaDepth).toBe(2);
  });
});

describe('leave guards', () => {
  // Reads the mark of the current entry at each call, and gives undefined when the entry has no
  // state.
  const historyDepth = () => (window.history.state as { darvelaDepth?: number } | null)?.darvelaDepth;

  /** Pushes a page whose guard answers as told; returns the guard and what the push resolves to. */
  function guarded(answer: () => boolean | Promise<boolean>) {
    // The mock counts the questions and lets a test swap the answer after the guard was
    // registered.
    const guard = vi.fn(answer);
    let result: unknown = 'open';
    act(() => {
      void nav.pushPage(<p>form</p>).then((r) => (result = r));
    });
    // A guard belongs to one page by its key, so the key is taken while the new page is on top.
    const key = nav.top!.key;
    const remove = nav.guardLeave(key, guard);
    // The result is handed out as a function because the push resolves long after this returns.
    return { guard, remove, result: () => result };
  }

  it.each([
    { how: 'pop', close: () => nav.pop('done') },
    { how: 'the back button', close: () => fake.app.back.emit() },
  ])('asks before $how: no keeps the page, yes closes it', async ({ close }) => {
    // The guard reads this variable when asked, so one registration can answer no first and yes
    // later.
    let allow = false;
    const g = guarded(() => allow);
    act(() => void close());
    expect(nav.depth).toBe(2);
    allow = true;
    act(() => void close());
    expect(nav.depth).toBe(1);
    expect(g.guard).toHaveBeenCalledTimes(2);
    // A back event that the guard turned down must not pass on to leaving the app.
    expect(fake.app.exited).toBe(false);
  });

  it('asks once while an answer is on its way, and closes with the result when it is yes', async () => {
    let answer!: (ok: boolean) => void;
    // Keeps the resolver, so the test chooses when the answer comes.
    const g = guarded(() => new Promise<boolean>((r) => (answer = r)));
    act(() => {
      nav.pop('first');
      nav.pop('second');
      fake.app.back.emit();
    });
    // The second pop and the back event join the open question. Their requests are dropped, which
    // is why the page later closes with "first".
    expect(g.guard).toHaveBeenCalledTimes(1);
    expect(nav.depth).toBe(2);
    await act(async () => answer(true));
    expect(nav.depth).toBe(1);
    await waitFor(() => expect(g.result()).toBe('first'));
  });

  it('keeps the browser history in step when the page stays after the browser’s back', async () => {
    let answer!: (ok: boolean) => void;
    const g = guarded(() => new Promise<boolean>((r) => (answer = r)));
    // The page's entry has to be in place before stepping back, or the step would start from an
    // older one.
    await waitFor(() => expect(historyDepth()).toBe(2));
    act(() => window.history.back());
    await waitFor(() => expect(g.guard).toHaveBeenCalledTimes(1));
    await act(async () => answer(false));
    expect(nav.depth).toBe(2);
    // The browser had already stepped back when the guard said no, so the mark shows the history
    // returned to the page.
    expect(historyDepth()).toBe(2);

    // The next step back asks again, and a yes steps the history back with the page.
    act(() => window.history.back());
    // Each question creates a new promise and resolver, so answering before the second call would
    // settle the old one.
    await waitFor(() => expect(g.guard).toHaveBeenCalledTimes(2));
    await act(async () => answer(true));
    expect(nav.depth).toBe(1);
    await waitFor(() => expect(historyDepth()).toBe(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(historyDepth()).toBe(1);
    // A step back in the browser carries no result for the opener.
    expect(g.result()).toBeUndefined();
  });

  it.each([
    { name: 'a removed guard', setup: (g: ReturnType<typeof guarded>) => g.remove() },
    {
      name: 'a guard that fails',
      setup: (g: ReturnType<typeof guarded>) => g.guard.mockRejectedValue(new Error('x')),
    },
    {
      name: 'a guard that throws',
      // Throws before any promise exists, unlike the rejection above, so both ways of failing are
      // covered.
      setup: (g: ReturnType<typeof guarded>) =>
        g.guard.mockImplementation(() => {
          throw new Error('x');
        }),
    },
  ])('$name lets the page close', async ({ setup }) => {
    // This guard refuses by default, so the page can close only because of what setup changed.
    const g = guarded(() => false);
    setup(g);
    act(() => void nav.pop());
    await waitFor(() => expect(nav.depth).toBe(1));
  });

  // Closing everything skips the guard: had it been asked, its no would have kept the depth at 2.
  it('is not asked when every page above the first is closed at once', () => {
    const g = guarded(() => false);
    act(() => nav.popToFirst());
    expect(nav.depth).toBe(1);
    expect(g.guard).not.toHaveBeenCalled();
  });
});
