// One clock for everything on screen that changes with the minute (whether a business is
// open): it ticks when the minute turns over, and runs only while some view listens.
import { useSyncExternalStore } from 'react';

const MINUTE = 60_000;
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;
let shown = currentMinute();

/** The minutes since the epoch, now. */
export function currentMinute(): number {
  return Math.floor(Date.now() / MINUTE);
}

function arm(): void {
  timer = setTimeout(tick, MINUTE - (Date.now() % MINUTE));
}

function tick(): void {
  timer = undefined;
  const now = currentMinute();
  if (now !== shown) {
    shown = now;
    for (const l of [...listeners]) l();
  }
  if (listeners.size > 0) arm();
}

/** Calls `listener` each time the minute turns over, until the returned function is called. */
export function subscribeMinute(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === undefined) {
    shown = currentMinute();
    arm();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
  };
}

/** The current minute (since the epoch); the view is drawn again when it turns over. */
export function useMinute(): number {
  return useSyncExternalStore(subscribeMinute, currentMinute);
}

/**
 * A value computed from the current instant, drawn again only when it changes at a turn
 * of the minute. `compute` must answer a text or number, equal for equal inputs.
 */
export function useMinuteValue<T extends string | number | undefined>(compute: (at: number) => T): T {
  return useSyncExternalStore(subscribeMinute, () => compute(currentMinute() * MINUTE));
}

/** How many views listen now (for tests). */
export function minuteListeners(): number {
  return listeners.size;
}
