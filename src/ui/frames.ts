/** Runs `run` in a task of its own once the next frame has been drawn; returns its cancellation. */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `run` once the page is idle (or after a second at most); returns its cancellation. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

/**
 * Runs `run` once nothing has called for it again for `ms` and the page is then idle; returns its
 * cancellation (a caller cancels and asks again on each new occasion, which starts the pause anew).
 */
export function afterPause(ms: number, run: () => void): () => void {
  let idle: (() => void) | undefined;
  const timer = setTimeout(() => (idle = whenIdle(run)), ms);
  return () => {
    clearTimeout(timer);
    idle?.();
  };
}
