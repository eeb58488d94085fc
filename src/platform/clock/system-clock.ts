import type { Clock, TimerHandle } from '../ports';

/** The clock of every platform: the JavaScript host's own time and timers. */
export function createSystemClock(): Clock {
  return {
    wallMs: () => Date.now(),
    monotonicMs: () => performance.now(),
    setTimer(delayMs: number, callback: () => void): TimerHandle {
      const id = setTimeout(callback, Math.max(0, delayMs));
      return {
        cancel: () => {
          clearTimeout(id);
        },
      };
    },
    setRepeating(intervalMs: number, callback: () => void): TimerHandle {
      const id = setInterval(callback, Math.max(1, intervalMs));
      return {
        cancel: () => {
          clearInterval(id);
        },
      };
    },
  };
}
