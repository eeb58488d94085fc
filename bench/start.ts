// Start in Chromium: navigation until the first screen is painted, for the app's production build
// against an empty React page built with the same Vite settings and served the same way, at CPU
// 1× and 4× (DevTools throttling), the two interleaved; also the first screen the app draws (its
// loading screen) against the empty page's. Two starts: signed out, to the sign-in
// screen, from a fresh profile; and with a stored session, to the shell, in a profile that signed
// in once (the HTTP cache cleared before each start). The reference service holds every answer
// back by a fixed round trip. Also the long tasks from navigation to a second after the screen,
// and the requests made before the screen.
// Run: npm run bench -- start
import type { Page } from '@playwright/test';
import { interleave, printComparison } from './support/compare';
import {
  launchChromium,
  phoneContext,
  startPages,
  throttleCpu,
  type ServedPage,
} from './support/pages';
import { probeScript, type LongTask } from './support/probes';
import { signInThroughScreen } from './support/screens';

const ROUND_TRIP_MS = 50;
const RATES = [1, 4];
const ROUNDS = 15;
/** Long tasks are counted until this long after the screen, which takes in work done after it. */
const SETTLE_MS = 1000;

const screens = {
  loading: '[data-testid="loading-screen"]',
  signIn: '[data-testid="sign-in-page"]',
  shell: '[data-testid="shell-page"]',
  empty: '[data-testid="empty-page"]',
};

interface StartSample {
  readonly shownMs: number;
  /** The first screen drawn: the app's loading screen, or the screen itself where none came. */
  readonly firstFrameMs: number;
  readonly longTasks: readonly LongTask[];
  /** What was fetched before the screen: file names and the service's paths. */
  readonly requests: readonly string[];
}

async function measureStart(page: Page, origin: string, selector: string): Promise<StartSample> {
  await page.goto(origin);
  await page.waitForFunction((s) => (window.benchProbe.shownAt[s] ?? -1) > 0, selector);
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(
    ([s, loading]) => {
      const shownMs = window.benchProbe.shownAt[s] ?? 0;
      const firstFrameMs = Math.min(shownMs, window.benchProbe.shownAt[loading] ?? shownMs);
      const requests = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < shownMs)
        .map((entry) => {
          const { pathname } = new URL(entry.name);
          const { initiatorType } = entry as PerformanceResourceTiming;
          return initiatorType === 'fetch' ? pathname : (pathname.split('/').pop() ?? pathname);
        });
      return { shownMs, firstFrameMs, longTasks: window.benchProbe.longTasks, requests };
    },
    [selector, screens.loading] as const,
  );
}

const pages = await startPages({ roundTripMs: ROUND_TRIP_MS });
const browser = await launchChromium();

/** A fresh profile per start: nothing stored, nothing cached. */
async function freshStart(served: ServedPage, selector: string, rate: number) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: probeScript([selector, screens.loading]) });
    await throttleCpu(page, rate);
    return await measureStart(page, served.origin, selector);
  } finally {
    await context.close();
  }
}

/** A profile kept across starts, its HTTP cache cleared before each. */
async function keptProfile(served: ServedPage, selector: string, rate: number) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript({ content: probeScript([selector, screens.loading]) });
  const session = await context.newCDPSession(page);
  return {
    page,
    async start() {
      await session.send('Network.clearBrowserCache');
      await throttleCpu(page, rate);
      return measureStart(page, served.origin, selector);
    },
    close: () => context.close(),
  };
}

function report(title: string, app: StartSample[], empty: StartSample[]) {
  printComparison(
    `${title}: navigation to the first screen painted (the app's loading screen)`,
    'ms',
    { label: 'app', values: app.map((s) => s.firstFrameMs) },
    { label: 'empty page', values: empty.map((s) => s.shownMs) },
  );
  printComparison(
    `${title}: navigation to the screen painted`,
    'ms',
    { label: 'app', values: app.map((s) => s.shownMs) },
    { label: 'empty page', values: empty.map((s) => s.shownMs) },
  );
  const tasks = (samples: StartSample[]) => samples.flatMap((s) => s.longTasks);
  const describeTasks = (samples: StartSample[]) => {
    const all = tasks(samples);
    const longest = Math.max(0, ...all.map((t) => t.duration));
    return `${(all.length / samples.length).toFixed(1)} per start, longest ${longest.toFixed(0)} ms`;
  };
  console.log(`  long tasks (50 ms or more) until ${SETTLE_MS} ms after the screen:`);
  console.log(`    app         ${describeTasks(app)}`);
  console.log(`    empty page  ${describeTasks(empty)}`);
  const first = app[0];
  if (first !== undefined) {
    console.log(`  requests before the screen (app): ${first.requests.join(', ')}`);
  }
}

try {
  console.log(`The service answers after ${ROUND_TRIP_MS} ms.`);
  for (const rate of RATES) {
    const signedOut = await interleave(
      { rounds: ROUNDS, warmup: 1 },
      {
        app: () => freshStart(pages.app, screens.signIn, rate),
        empty: () => freshStart(pages.empty, screens.empty, rate),
      },
    );
    report(`CPU ${rate}×, signed out, to the sign-in screen`, signedOut.app, signedOut.empty);

    const app = await keptProfile(pages.app, screens.shell, rate);
    const empty = await keptProfile(pages.empty, screens.empty, rate);
    try {
      await app.page.goto(pages.app.origin);
      await signInThroughScreen(app.page);
      const stored = await interleave(
        { rounds: ROUNDS, warmup: 1 },
        { app: () => app.start(), empty: () => empty.start() },
      );
      report(`CPU ${rate}×, stored session, to the shell`, stored.app, stored.empty);
    } finally {
      await Promise.all([app.close(), empty.close()]);
    }
  }
} finally {
  await browser.close();
  await pages.close();
}
