// What the browser benchmarks observe inside the page, installed before any of its scripts runs.
// The probe is plain JavaScript text: a function handed to Playwright would carry the helpers that
// tsx compiles into it, which the page lacks.

/** One task of 50 ms or more on the main thread. */
export interface LongTask {
  readonly startTime: number;
  readonly duration: number;
}

/** The first visual answer to a tap: the pointer down and the frame after the first change. */
export interface TapFeedback {
  readonly downAt: number;
  readonly paintedAt: number | null;
}

/**
 * Logged by the page when a watched selector is first painted, followed by the selector. A
 * benchmark waits for this message rather than polling the page, whose evaluated scripts would
 * take the page's main thread during the very start they measure.
 */
export const SHOWN_MESSAGE = 'bench-probe shown: ';

/** What `window.benchProbe` holds. */
export interface ProbeState {
  readonly longTasks: LongTask[];
  /** Per watched selector: when the frame that first shows it was painted (ms since navigation). */
  readonly shownAt: Record<string, number>;
  /** Per watched selector: when that frame began, before its paint. */
  readonly frameAt: Record<string, number>;
  /** The browser's paint marks ("first-paint", "first-contentful-paint"), ms since navigation. */
  readonly paints: Record<string, number>;
  tap: TapFeedback | null;
}

declare global {
  interface Window {
    /** Set by the probe's script in every page a benchmark opens. */
    benchProbe: ProbeState;
  }
}

/**
 * The probe's source: it records long tasks, the browser's paint marks, the painted frame in which each selector of `watched`
 * first matches, and after a pointer down the frame painted after the first change that answers it
 * (inside the pressed element, or an element added anywhere). "Painted" is a message posted from
 * the frame's animation callback, which runs once the frame is drawn.
 */
export function probeScript(watched: readonly string[]): string {
  return `(() => {
  const watched = ${JSON.stringify(watched)};
  const probe = { longTasks: [], shownAt: {}, frameAt: {}, paints: {}, tap: null };
  window.benchProbe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ startTime: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.paints[e.name] = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const afterPaint = (record, began = () => {}) => {
    requestAnimationFrame((frameTime) => {
      began(frameTime);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => record(performance.now());
      channel.port2.postMessage(null);
    });
  };
  let pressed = null;
  let awaiting = false;
  addEventListener('pointerdown', (event) => {
    pressed = event.target instanceof Element ? event.target.closest('button,a,[role],input') ?? event.target : null;
    probe.tap = { downAt: event.timeStamp, paintedAt: null };
    awaiting = true;
  }, { capture: true });
  const answersTap = (records) => records.some((r) =>
    (pressed !== null && pressed.contains(r.target)) || (r.type === 'childList' && r.addedNodes.length > 0));
  const check = (records) => {
    if (awaiting && answersTap(records)) {
      awaiting = false;
      const tap = probe.tap;
      afterPaint((t) => { tap.paintedAt = t; });
    }
    for (const selector of watched) {
      if (selector in probe.shownAt || document.querySelector(selector) === null) continue;
      probe.shownAt[selector] = -1;
      afterPaint((t) => {
        probe.shownAt[selector] = t;
        console.debug(${JSON.stringify(SHOWN_MESSAGE)} + selector);
      }, (t) => { probe.frameAt[selector] = t; });
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
})();`;
}
