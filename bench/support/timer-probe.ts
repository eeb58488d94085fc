// Counts the page's timers: installed after Playwright's clock, so that it wraps the clock's timers.

/** A timer that has neither fired (a timeout) nor been cleared. */
export interface LiveTimer {
  readonly kind: 'timeout' | 'interval';
  readonly delay: number;
}

/** What `window.benchTimers` holds. */
export interface TimerProbe {
  /** Timer callbacks run: timeouts fired and interval ticks. */
  readonly fired: number;
  live(): LiveTimer[];
}

declare global {
  interface Window {
    /** Set by the timer probe's script. */
    benchTimers: TimerProbe;
  }
}

/** The probe's source, plain JavaScript text for the page. */
export const timerProbeScript = `(() => {
  const live = new Map();
  const probe = { fired: 0, live: () => [...live.values()] };
  const setT = window.setTimeout, setI = window.setInterval;
  const clearT = window.clearTimeout, clearI = window.clearInterval;
  window.setTimeout = function (callback, delay, ...args) {
    const id = setT.call(window, (...a) => {
      live.delete(id);
      probe.fired++;
      if (typeof callback === 'function') callback(...a);
    }, delay, ...args);
    live.set(id, { kind: 'timeout', delay: Number(delay) || 0 });
    return id;
  };
  window.setInterval = function (callback, delay, ...args) {
    const id = setI.call(window, (...a) => {
      probe.fired++;
      if (typeof callback === 'function') callback(...a);
    }, delay, ...args);
    live.set(id, { kind: 'interval', delay: Number(delay) || 0 });
    return id;
  };
  window.clearTimeout = function (id) {
    live.delete(id);
    return clearT.call(window, id);
  };
  window.clearInterval = function (id) {
    live.delete(id);
    return clearI.call(window, id);
  };
  window.benchTimers = probe;
})();`;
