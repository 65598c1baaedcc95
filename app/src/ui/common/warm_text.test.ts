/*
 * Runs the warm-up on fake timers and records each line it lays out by replacing
 * getBoundingClientRect, the read that forces a layout. Three tests step through plain timers; the
 * one about idle moments stubs requestIdleCallback and hands out its own deadlines. The record is
 * emptied before each test, and the clock, spies and stubbed globals are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXT_STYLES } from '../../config/theme';
import { AFTER_INPUT_MS, warmTextStyles } from './warm_text';

describe('warmTextStyles', () => {
  let laidOut: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    laidOut = [];
    // what each read of a size had in the document
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // A box holds one span, so one read adds one entry, its font first and its text last; the
      // assertions match on those two ends.
      for (const s of this.querySelectorAll('span')) laidOut.push(`${s.style.font} | ${s.textContent}`);
      return new DOMRect();
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('lays out every style in its own weight and each face, letters and the emoji apart, and leaves nothing', () => {
    warmTextStyles();
    // The call itself only asks for an idle moment, so nothing is laid out while the app is still
    // starting.
    expect(laidOut).toHaveLength(0);
    // without idle deadlines, a line a step
    vi.advanceTimersToNextTimer();
    expect(laidOut).toHaveLength(1);
    vi.runAllTimers();

    for (const style of Object.values(TEXT_STYLES)) {
      const size = String(style.fontSize);
      // Builds the same set as styleFonts: a style of weight 500 gives four weights, one of weight
      // 600 only three, since the set drops the repeat.
      for (const weight of new Set([String(style.fontWeight ?? 400), '400', '600', '700'])) {
        const lines = laidOut.filter((l) => l.startsWith(`${weight} ${size} `));
        expect(lines.some((l) => l.endsWith('| 📍'))).toBe(true);
        expect(lines.some((l) => /مطعم .*Kuwait 0123$/.test(l))).toBe(true);
      }
    }
    expect(document.body.children).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes as many lines as an idle moment has room for, none in a short one, one when it waited too long', () => {
    const moments: { left: number[]; didTimeout: boolean }[] = [
      { left: [40, 30, 20, 10], didTimeout: false },
      { left: [12], didTimeout: false },
      { left: [0], didTimeout: true },
    ];
    const taken: number[] = [];
    const pending: IdleRequestCallback[] = [];
    // push answers the new length, a number, which serves as the request's handle.
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => pending.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    warmTextStyles();
    for (const m of moments) {
      const before = laidOut.length;
      const left = [...m.left];
      const cb = pending.shift();
      // A callback that leaves lines over asks for the next moment before it returns, so the queue
      // holds one entry again for the next turn.
      cb?.({ didTimeout: m.didTimeout, timeRemaining: () => left.shift() ?? 0 });
      taken.push(laidOut.length - before);
    }
    // room for a line while more than 16 ms are left: 40, 30 and 20 take a line each
    expect(taken).toEqual([3, 0, 1]);
    expect(pending).toHaveLength(1);
  });

  it('stands aside for a while after a tap or a key', () => {
    warmTextStyles();
    vi.advanceTimersToNextTimer();
    expect(laidOut).toHaveLength(1);

    window.dispatchEvent(new Event('pointerdown'));
    // The pause counts from the latest input. 950 ms after the tap is still inside it, the key
    // then starts a new 1000 ms, and the last 100 ms bring the clock to 1050 ms after the key.
    vi.advanceTimersByTime(AFTER_INPUT_MS - 50);
    expect(laidOut).toHaveLength(1);
    window.dispatchEvent(new Event('keydown'));
    vi.advanceTimersByTime(AFTER_INPUT_MS - 50);
    expect(laidOut).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(laidOut.length).toBeGreaterThan(1);
  });

  it('stops when told, and no longer listens for input', () => {
    const remove = vi.spyOn(window, 'removeEventListener');
    const stop = warmTextStyles();
    vi.advanceTimersToNextTimer();
    window.dispatchEvent(new Event('pointerdown'));
    // This step finds the tap recent and swaps the idle request for a timeout, so stop has to
    // cancel that timeout.
    vi.advanceTimersToNextTimer();
    stop();
    vi.runAllTimers();
    expect(laidOut).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(remove.mock.calls.map((c) => c[0]).sort()).toEqual(['keydown', 'pointerdown']);
  });
});
