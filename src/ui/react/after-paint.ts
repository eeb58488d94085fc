/** Idle work waits at most this long for an idle moment. */
const IDLE_TIMEOUT_MS = 500;

// WebViews have idle callbacks; a plain task stands in where there are none (jsdom).
const whenIdle: (run: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
        return () => {
          cancelIdleCallback(handle);
        };
      }
    : (run) => {
        const task = setTimeout(run, 0);
        return () => {
          clearTimeout(task);
        };
      };

/**
 * Calls `run` once the next frame has been painted and the main thread is idle, so that work
 * which can wait never holds up that frame nor what the page does right after it; the returned
 * function cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}
