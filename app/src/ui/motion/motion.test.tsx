/*
 * Exercises the press, rolling-number, tick and unfolding effects, partly through rendered markup
 * and partly through the pure functions that compute roll timing and tick geometry. Before each
 * test a new fake platform is installed and the text catalogues are loaded. A test then sets the
 * platform's reduced-motion flag before rendering, or flips it while a component is mounted, and
 * compares inline styles, data attributes and path strings with the values expected for that
 * state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { loadTestCatalogues } from '../../test/catalogues';
import { ExpandSection } from './expand_section';
import { Pressable } from './pressable';
import { RollingNumber, rollTiming } from './rolling_number';
import { SuccessTick, tickGeometry } from './success_tick';

let p: FakePlatform;
beforeEach(async () => {
  p = createFakePlatform();
  setPlatform(p);
  // The tick takes its accessible name from the catalogues, and the tests below find it by that
  // name, so loading has to finish before anything renders.
  await loadTestCatalogues();
});
// Done here rather than at the end of the one test that fakes the clock, so real timers come back
// even when that test fails half way.
afterEach(() => {
  vi.useRealTimers();
});

describe('Pressable', () => {
  // An empty string means the wrapper carries no transform at all. An enabled wrapper rests at
  // scale(1) instead, which gives the release something to animate to.
  it.each([
    { name: 'enabled', enabled: true, reduced: false, down: 'scale(0.95)', up: 'scale(1)' },
    { name: 'disabled', enabled: false, reduced: false, down: '', up: '' },
    { name: 'enabled with reduced motion', enabled: true, reduced: true, down: '', up: '' },
  ])('$name: pressed "$down", released "$up"', ({ enabled, reduced, down, up }) => {
    p.reducedMotion.set(reduced);
    const onClick = vi.fn();
    const { container } = render(
      <Pressable enabled={enabled}>
        <button onClick={onClick}>Card</button>
      </Pressable>,
    );
    // The wrapper is the outermost element; the events fired on the button reach its handlers by
    // bubbling.
    const wrapper = container.firstElementChild as HTMLElement;
    const button = screen.getByRole('button', { name: 'Card' });
    fireEvent.pointerDown(button);
    expect(wrapper.style.transform).toBe(down);
    fireEvent.pointerUp(button);
    expect(wrapper.style.transform).toBe(up);
    // One click is expected in all three rows: `enabled` governs the feedback only and does not
    // block the content's own taps.
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('lets go on pointer cancel and when reduced motion is switched on while pressed', () => {
    const { container } = render(
      <Pressable enabled>
        <span>Card</span>
      </Pressable>,
    );
    const wrapper = container.firstElementChild as HTMLElement;
    fireEvent.pointerDown(wrapper);
    fireEvent.pointerCancel(wrapper);
    expect(wrapper.style.transform).toBe('scale(1)');
    fireEvent.pointerDown(wrapper);
    // No pointer has gone up here, so the pressed state is still set; the transform disappears
    // because reduced motion overrides it.
    act(() => p.reducedMotion.set(true));
    expect(wrapper.style.transform).toBe('');
  });
});

describe('RollingNumber timing', () => {
  // For i = 2 the span is 220 + 200 = 420 ms and the roll starts at 200 / 420 of it. At i = 19 the
  // share is 1900 / 2120 ≈ 0.896, still under the cap; at i = 20 it would be 2000 / 2220 ≈ 0.901,
  // so 0.9 applies: 0.9 · 2220 = 1998 ms of delay and 222 ms of roll.
  it.each([
    { i: 0, delay: 0, duration: 220 },
    { i: 1, delay: 100, duration: 220 },
    { i: 2, delay: 200, duration: 220 },
    { i: 19, delay: 1900, duration: 220 },
    // From the twentieth character on the start is capped at 90 % of the span.
    { i: 20, delay: 1998, duration: 222 },
    { i: 30, delay: 2898, duration: 322 },
  ])('character $i starts after $delay ms and takes $duration ms', ({ i, delay, duration }) => {
    const t = rollTiming(i);
    expect(t.delayMs).toBeCloseTo(delay, 6);
    expect(t.durationMs).toBeCloseTo(duration, 6);
  });

  it('the last of three characters finishes 420 ms after the change', () => {
    const t = rollTiming(2);
    expect(t.delayMs + t.durationMs).toBeCloseTo(420, 6);
  });
});

describe('RollingNumber', () => {
  // Only the rolling form has these pieces, so an empty list means plain text. That form also
  // holds a hidden copy of the whole number, so its characters are read from the pieces and not
  // from the container's text.
  const pieces = (c: HTMLElement) => Array.from(c.querySelectorAll<HTMLElement>('[data-roll-index]'));

  it('shows the first value plainly and rolls in the characters of a new one, left to right', () => {
    const { container, rerender } = render(<RollingNumber value={125} />);
    expect(container.textContent).toBe('125');
    expect(pieces(container)).toHaveLength(0);

    // Must be a rerender of the same instance: a fresh mount would take 130 as its first value and
    // show it plainly.
    rerender(<RollingNumber value={130} />);
    const first = pieces(container);
    expect(first.map((e) => e.textContent)).toEqual(['1', '3', '0']);
    expect(first[0].parentElement).toHaveAttribute('dir', 'ltr');
    expect(getComputedStyle(first[2]).animationDelay).toBe('200ms');

    // The same value again changes nothing; another value restarts every piece.
    rerender(<RollingNumber value={130} />);
    // Node identity stands for the animation: the pieces are keyed by text and index, so an equal
    // text keeps its nodes, while a new text replaces them and the roll starts again.
    expect(pieces(container)[0]).toBe(first[0]);
    rerender(<RollingNumber value="1,250" />);
    const second = pieces(container);
    expect(second.map((e) => e.textContent).join('')).toBe('1,250');
    expect(second[0]).not.toBe(first[0]);
  });

  it('with reduced motion shows every value plainly', () => {
    p.reducedMotion.set(true);
    const { container, rerender } = render(<RollingNumber value={125} />);
    rerender(<RollingNumber value={130} />);
    expect(container.textContent).toBe('130');
    expect(pieces(container)).toHaveLength(0);
  });
});

describe('SuccessTick drawing', () => {
  const W = 88;
  // The last two numbers of a path are the end point of its final arc or line.
  const last = (path: string) => path.trim().split(/\s+/).slice(-2).map(Number);

  // The ring takes the first 0.55 of t and the tick the other 0.45, of which the first stroke has
  // 40%. At 0.7 of the tick the second stroke is therefore (0.7 - 0.4) / 0.6 = 0.5 drawn.
  it.each([
    { t: 0, ring: 0, first: 0, second: 0 },
    { t: 0.275, ring: 0.5, first: 0, second: 0 },
    { t: 0.55, ring: 1, first: 0, second: 0 },
    { t: 0.55 + 0.45 * 0.2, ring: 1, first: 0.5, second: 0 },
    { t: 0.55 + 0.45 * 0.7, ring: 1, first: 1, second: 0.5 },
    { t: 1, ring: 1, first: 1, second: 1 },
  ])('at t = $t: ring $ring, strokes $first and $second', ({ t, ring, first, second }) => {
    const g = tickGeometry(t, W);
    expect(g.ring).toBeCloseTo(ring, 9);
    expect(g.first).toBeCloseTo(first, 9);
    expect(g.second).toBeCloseTo(second, 9);
    expect(g.ringPath === null).toBe(ring === 0);
    expect(g.tickPath === null).toBe(first === 0);
    expect(g.strokeWidth).toBeCloseTo(0.08 * W, 9);
  });

  it('draws the ring from the top, clockwise, inset by the line width', () => {
    // With W = 88 the inset is 7.04, so the half ring ends at (44, 80.96) and the full one returns
    // to (44, 7.04). Expected values are rounded because paths are written with three decimals.
    const d = 0.08 * W;
    // Half way the ring has reached the bottom.
    expect(last(tickGeometry(0.275, W).ringPath!)).toEqual(
      [W / 2, W - d].map((n) => Math.round(n * 1000) / 1000),
    );
    const full = tickGeometry(0.55, W).ringPath!;
    expect(full.startsWith(`M ${W / 2} ${Math.round(d * 1000) / 1000}`)).toBe(true);
    expect(last(full)).toEqual([W / 2, Math.round(d * 1000) / 1000]);
  });

  it('the tick turns at its corner and ends at its far point', () => {
    const round = (n: number) => Math.round(n * 1000) / 1000;
    // The first stroke is just complete here, at t = 0.73. `tickEnd` is not rounded, unlike the
    // path text, hence the closeness check.
    const corner = tickGeometry(0.55 + 0.45 * 0.4, W).tickEnd!;
    expect(corner.x).toBeCloseTo(0.45 * W, 9);
    expect(corner.y).toBeCloseTo(0.66 * W, 9);
    expect(last(tickGeometry(1, W).tickPath!)).toEqual([round(0.72 * W), round(0.38 * W)]);
    expect(tickGeometry(1, W).tickPath!.startsWith(`M ${round(0.3 * W)} ${round(0.52 * W)}`)).toBe(true);
  });
});

describe('SuccessTick', () => {
  it('with reduced motion appears complete at once, labelled for assistive technologies', () => {
    p.reducedMotion.set(true);
    const { container } = render(<SuccessTick size={88} color="#4A9B6F" />);
    const svg = screen.getByRole('img', { name: 'OK' });
    expect(svg).toHaveAttribute('data-progress', '1');
    expect(container.querySelector('[data-part="ring"]')).toHaveAttribute('stroke', '#4A9B6F');
    expect(container.querySelector('[data-part="tick"]')).not.toBeNull();
  });

  it('otherwise draws itself over 470 ms', async () => {
    // The drawing reads time only from the timestamps passed to its frame callbacks, so faking
    // frames and the performance clock is enough to steer it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { container } = render(<SuccessTick size={88} color="#4A9B6F" />);
    const svg = screen.getByRole('img', { name: 'OK' });
    expect(svg).toHaveAttribute('data-progress', '0');
    expect(container.querySelector('[data-part="tick"]')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(250);
    });
    // Progress counts from the first frame, not from mounting, and moves only on frames, so it
    // lies somewhat below 250 / 470 ≈ 0.53; the range leaves room for that.
    const mid = Number(svg.getAttribute('data-progress'));
    expect(mid).toBeGreaterThan(0.4);
    expect(mid).toBeLessThan(0.6);
    // 550 ms in total passes the 470 ms even with the late first frame, and clamping makes the
    // final progress exactly 1.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(svg).toHaveAttribute('data-progress', '1');
    expect(container.querySelector('[data-part="tick"]')).not.toBeNull();
  });
});

describe('ExpandSection', () => {
  function section() {
    return render(
      <ExpandSection
        always={<p>Sunday 9–5</p>}
        more={<p>Monday 9–5</p>}
        showAllLabel="Show all days"
        showLessLabel="Show less"
      />,
    );
  }

  it('unfolds on request and removes the extra content at once when folded', () => {
    const { container } = section();
    expect(screen.getByText('Sunday 9–5')).toBeInTheDocument();
    expect(screen.queryByText('Monday 9–5')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show all days' }));
    expect(screen.getByText('Monday 9–5')).toBeInTheDocument();
    expect(getComputedStyle(container.querySelector('[data-expand-more]')!).animationDuration).toBe('350ms');
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }));
    // No waiting is needed: the extra content is unmounted in the same render that flips the
    // state, while the region's height is still closing.
    expect(screen.queryByText('Monday 9–5')).toBeNull();
    expect(screen.getByRole('button', { name: 'Show all days' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('with reduced motion opens at once, fully opaque, with no size animation', () => {
    p.reducedMotion.set(true);
    const { container } = section();
    fireEvent.click(screen.getByRole('button', { name: 'Show all days' }));
    const region = container.querySelector<HTMLElement>('[data-expand-region]')!;
    // The height goes straight to auto in the layout effect, without a pixel value or a timer in
    // between, so it can be read right after the click.
    expect(region.style.height).toBe('auto');
    expect(region.style.transition).toBe('');
    const more = container.querySelector('[data-expand-more]')!;
    expect(getComputedStyle(more).opacity).toBe('1');
    expect(getComputedStyle(more).animationName).toBe('');
  });
});
