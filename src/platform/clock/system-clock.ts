import type { Clock, TimerHandle } from '../ports';

// setTimeout fires at once for delays past 2^31 - 1 ms (about 24.8 days): longer waits are
// chained from steps no longer than that.
const MAX_TIMER_STEP_MS = 2 ** 31 - 1;

/** The clock of every platform: the JavaScript host's own time and timers. */
export function createSystemClock(): Clock {
  return {
    wallMs: () => Date.now(),
    monotonicMs: () => performance.now(),
    setTimer(delayMs: number, callback: () => void): TimerHandle {
      let id: ReturnType<typeof setTimeout>;
      const wait = (remainingMs: number): void => {
        const step = Math.min(remainingMs, MAX_TIMER_STEP_MS);
        id = setTimeout(() => {
          if (remainingMs > step) wait(remainingMs - step);
          else callback();
        }, step);
      };
      wait(Math.max(0, delayMs));
      return {
        cancel: () => {
          clearTimeout(id);
        },
      };
    },
    setRepeating(intervalMs: number, callback: () => void): TimerHandle {
      const id = setInterval(callback, Math.min(MAX_TIMER_STEP_MS, Math.max(1, intervalMs)));
      return {
        cancel: () => {
          clearInterval(id);
        },
      };
    },
  };
}
