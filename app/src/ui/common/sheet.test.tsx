/*
 * Drives bottom sheets as a user would: `openSheet` puts one into a rendered `OverlayHost`, then
 * clicks, keys or touch events act on it, and the tests look at the returned promise, the open
 * state, the focus or the inline styles. The overlay store is shared by the tests, so it is reset
 * after each one. Touch gestures carry made-up times and a made-up sheet height, which lets
 * distance and speed be worked out exactly.
 */
import { act, createEvent, fireEvent, screen } from '@testing-library/react';
import { renderThemed as render } from '../../test/kit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { overlays } from '../../core/overlay';
import { OverlayHost } from '../overlay';
import { openSheet, type SheetOptions } from './sheet';

beforeEach(() => {
  setPlatform(createFakePlatform());
});
afterEach(() => {
  // Several tests end with their sheet still open, and the next one would find it in the shared
  // store. The reset may redraw a mounted host, hence `act`.
  act(() => overlays.reset());
});

function open(opts?: SheetOptions) {
  render(<OverlayHost />);
  // Assigned inside the callback below, so it needs a starting value; a test that receives 'never
  // opened' knows the callback did not run.
  let result: Promise<string | undefined> = Promise.resolve('never opened');
  act(() => {
    result = openSheet<string>(
      (close) => (
        <div>
          <p>Choose a mode</p>
          <button onClick={() => close('biometric')}>Biometric</button>
          <button onClick={() => close('password')}>Password</button>
        </div>
      ),
      opts,
    );
  });
  // Wrapped, so that awaiting the helper does not wait for the sheet's result.
  return { result };
}

const paper = () => screen.getByRole('dialog');
/**
 * Each action looks up its element when called, not when the table is built, because no sheet
 * exists yet at that point. The tests rename `act` to `dismiss` so that it does not hide the
 * testing library's `act`.
 */
const dismissals = [
  { how: 'a tap outside', act: () => fireEvent.click(document.querySelector('.dv-sheet-backdrop')!) },
  { how: 'the escape key', act: () => fireEvent.keyDown(paper(), { key: 'Escape' }) },
  { how: 'the back button', act: () => overlays.closeTop() },
];

/** A finger put on `at`, moved down by each step in turn (`ms` apart), then lifted. */
function swipe(at: Element, steps: number[], { ms = 16, height = 600 } = {}) {
  // jsdom does no layout, so the height would read 0 and the slightest drag would count as past
  // half. At 600 the closing distance is 0.52 × 600 = 312 px.
  vi.spyOn(paper(), 'offsetHeight', 'get').mockReturnValue(height);
  let t = 1000;
  // the events carry the times of the gesture, whatever the test's own pace
  const send = (make: typeof createEvent.touchMove, y?: number) => {
    const event = make(at, { touches: y === undefined ? [] : [{ clientX: 200, clientY: y }] });
    // `timeStamp` is a read-only getter on the event's prototype, so an own property is defined
    // over it; the sheet computes its flick speed from these values.
    Object.defineProperty(event, 'timeStamp', { value: t });
    fireEvent(at, event);
  };
  send(createEvent.touchStart, 300);
  // A step is a distance from the starting point, not from the step before: 40, 200, 330 puts the
  // finger at 340, 500 and 630.
  for (const dy of steps) {
    t += ms;
    send(createEvent.touchMove, 300 + dy);
  }
  send(createEvent.touchEnd);
}

describe('openSheet', () => {
  it('resolves with the value its content closes it with', async () => {
    const { result } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Biometric' }));
    await expect(result).resolves.toBe('biometric');
  });

  it.each(dismissals)('a dismissible sheet closed by $how gives undefined', async ({ act: dismiss }) => {
    const { result } = open();
    act(() => {
      dismiss();
    });
    await expect(result).resolves.toBeUndefined();
  });

  it.each(dismissals)('a sheet that must be answered stays open on $how', async ({ act: dismiss }) => {
    const { result } = open({ dismissible: false, dragHandle: true });
    act(() => {
      dismiss();
    });
    // The option reaches both the sheet and the overlay store, so the back button is refused as
    // well. The click that follows shows the promise was still pending.
    expect(overlays.anyOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Biometric' }));
    await expect(result).resolves.toBe('biometric');
  });

  it.each([
    { opts: {}, tall: false, handle: false },
    { opts: { tall: true, dragHandle: true }, tall: true, handle: true },
  ])('with $opts: tall $tall, drag handle $handle', ({ opts, tall, handle }) => {
    open(opts);
    expect(paper()).toHaveAttribute('aria-modal', 'true');
    expect(paper().hasAttribute('data-tall')).toBe(tall);
    expect(paper().querySelector('[data-drag-handle]') !== null).toBe(handle);
  });

  it('takes the focus once drawn, keeps Tab inside and gives the focus back when closed', () => {
    // The sheet takes the focus in an animation frame, which the fake clock can run on demand.
    vi.useFakeTimers();
    try {
      render(<button>Area chip</button>);
      const chip = screen.getByRole('button', { name: 'Area chip' });
      chip.focus();
      const { result } = open();
      act(() => vi.advanceTimersToNextFrame());
      expect(paper()).toHaveFocus();
      const [biometric, password] = ['Biometric', 'Password'].map((name) =>
        screen.getByRole('button', { name }),
      );
      password.focus();
      // jsdom does not move the focus on a Tab key event, so the change seen here comes from the
      // sheet's own handler.
      fireEvent.keyDown(password, { key: 'Tab' });
      expect(biometric).toHaveFocus();
      fireEvent.keyDown(biometric, { key: 'Tab', shiftKey: true });
      expect(password).toHaveFocus();
      act(() => {
        fireEvent.keyDown(password, { key: 'Escape' });
      });
      expect(chip).toHaveFocus();
      void result;
    } finally {
      vi.useRealTimers();
    }
  });

  // The limits are 312 px and 0.45 px per ms. 330 is past the distance; 110 is not, but its last
  // 50 px in 16 ms make about 3.1 px per ms. The held finger ends with 0 px in 100 ms, and the
  // upward one gives up the drag at its first move.
  it.each([
    { how: 'dragged past half its height', steps: [40, 200, 330], ms: 100, closes: true },
    { how: 'flicked down a short way', steps: [20, 60, 110], ms: 16, closes: true },
    { how: 'dragged a little and held', steps: [40, 100, 100], ms: 100, closes: false },
    { how: 'pushed upwards', steps: [-40, -200, -330], ms: 16, closes: false },
  ])('swiped: $how, it closes: $closes', async ({ steps, ms, closes }) => {
    const { result } = open();
    act(() => swipe(screen.getByText('Choose a mode'), steps, { ms }));
    expect(overlays.anyOpen).toBe(!closes);
    if (closes) await expect(result).resolves.toBeUndefined();
    else expect(paper().style.transform).toBe('');
  });

  it('a swipe that starts in a scrolled list scrolls it and leaves the sheet', () => {
    open();
    const list = screen.getByText('Choose a mode').parentElement!;
    // One scrolled element between the touched one and the sheet is enough to turn the drag off.
    // Unscrolled, these same steps would close the sheet.
    list.scrollTop = 120;
    act(() => swipe(screen.getByText('Choose a mode'), [40, 200, 330], { ms: 16 }));
    expect(overlays.anyOpen).toBe(true);
  });

  it('a sheet that must be answered does not follow a swipe', () => {
    open({ dismissible: false });
    act(() => swipe(screen.getByText('Choose a mode'), [40, 200, 330], { ms: 16 }));
    expect(overlays.anyOpen).toBe(true);
    expect(paper().style.transform).toBe('');
  });
});
