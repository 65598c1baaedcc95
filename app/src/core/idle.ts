// Work that can wait for a quiet moment: prefetching code and building what is not yet shown.

/**
 * Runs `then` once the browser is idle, or after `timeout` ms at the latest (at once where the
 * browser cannot tell idleness), with the idle moment's deadline where there is one; answers a
 * function that cancels it.
 */
export function whenIdle(then: (deadline?: IdleDeadline) => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(then, { timeout });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(() => then(), 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `then` once the frame after this moment has been painted (a task queued from an
 * animation frame runs after that frame); answers a function that cancels it.
 */
export function afterPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
