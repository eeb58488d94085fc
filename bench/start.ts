// Start in Chromium: navigation until the screen is painted, for the app's production build
// against an empty React page built with the same Vite settings and served the same way, at CPU
// 1× and 4× (DevTools throttling), the two interleaved; also the first frame painted (the
// browser's first contentful paint: the app's page draws its loading screen before any script
// runs) and the loading screen drawn by React. Two starts: signed out, to the sign-in screen, from
// a fresh profile; and with a stored session, to the shell, in a profile that signed in once (the
// HTTP cache cleared before each start). The reference service holds every answer back by a fixed
// round trip. Also the long tasks before the screen and in the second after it, and the script and
// style files asked for before the screen, with their size after gzip -9.
// Run: npm run bench -- start
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { interleave, printComparison, summarize } from './support/compare';
import {
  launchChromium,
  phoneContext,
  startPages,
  throttleCpu,
  type ServedPage,
} from './support/pages';
import { probeScript, SHOWN_MESSAGE, type LongTask } from './support/probes';
import { signInThroughScreen } from './support/screens';

const ROUND_TRIP_MS = 50;
const RATES = [1, 4];
const ROUNDS = 15;
/** Long tasks are also counted until this long after the screen, which takes in work done after it. */
const SETTLE_MS = 1000;

const screens = {
  loading: '[data-testid="loading-screen"]',
  signIn: '[data-testid="sign-in-page"]',
  shell: '[data-testid="shell-page"]',
  empty: '[data-testid="empty-page"]',
};

interface StartSample {
  readonly shownMs: number;
  /** The first contentful paint. */
  readonly firstFrameMs: number;
  /** The loading screen that React draws, or the screen itself where none came. */
  readonly loadingMs: number;
  readonly longTasks: readonly LongTask[];
  /** The script and style files asked for before the screen, by path. */
  readonly files: readonly string[];
  /** Everything asked for before the screen: file names and the service's paths. */
  readonly requests: readonly string[];
}

async function measureStart(page: Page, origin: string, selector: string): Promise<StartSample> {
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text() === SHOWN_MESSAGE + selector,
  });
  await page.goto(origin);
  await shown;
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(
    ([s, loading]) => {
      const probe = window.benchProbe;
      const shownMs = probe.shownAt[s] ?? 0;
      const resources = performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming);
      // Asked for before the frame that shows the screen began; what the screen's own paint
      // sets off comes after.
      const frameMs = probe.frameAt[s] ?? shownMs;
      const fetched = resources.filter((entry) => entry.startTime < frameMs);
      return {
        shownMs,
        firstFrameMs: probe.paints['first-contentful-paint'] ?? shownMs,
        loadingMs: Math.min(shownMs, probe.shownAt[loading] ?? shownMs),
        longTasks: probe.longTasks,
        files: fetched
          .filter((entry) => /\.(js|css)$/.test(entry.name))
          .map((entry) => new URL(entry.name).pathname),
        requests: fetched.map((entry) => {
          const { pathname } = new URL(entry.name);
          return entry.initiatorType === 'fetch'
            ? pathname
            : (pathname.split('/').pop() ?? pathname);
        }),
      };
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

/** The size after gzip -9 of each file of a build, by its path. */
const gzippedSizes = new Map<string, number>();
async function gzippedSize(served: ServedPage, path: string): Promise<number> {
  const key = `${served.folder}${path}`;
  let size = gzippedSizes.get(key);
  if (size === undefined) {
    size = gzipSync(await readFile(join(served.folder, path)), { level: 9 }).length;
    gzippedSizes.set(key, size);
  }
  return size;
}

async function filesBefore(served: ServedPage, samples: readonly StartSample[]) {
  const counts = samples.map((s) => s.files.length);
  const bytes = await Promise.all(
    samples.map(async (s) => {
      const sizes = await Promise.all(s.files.map((path) => gzippedSize(served, path)));
      return sizes.reduce((sum, size) => sum + size, 0);
    }),
  );
  return { count: summarize(counts).median, kB: summarize(bytes).median / 1000 };
}

function describeTasks(samples: readonly StartSample[], before: boolean): string {
  const all = samples.flatMap((s) => s.longTasks.filter((t) => t.startTime < s.shownMs === before));
  const longest = Math.max(0, ...all.map((t) => t.duration));
  return `${(all.length / samples.length).toFixed(1)} per start, longest ${longest.toFixed(0)} ms`;
}

async function report(title: string, app: StartSample[], empty: StartSample[]) {
  const emptyShown = { label: 'empty page', values: empty.map((s) => s.shownMs) };
  printComparison(
    `${title}: the first frame painted (first contentful paint), against the empty page's`,
    'ms',
    { label: 'app', values: app.map((s) => s.firstFrameMs) },
    { label: 'empty page', values: empty.map((s) => s.firstFrameMs) },
  );
  printComparison(
    `${title}: the loading screen drawn by React, against the empty page painted`,
    'ms',
    { label: 'app', values: app.map((s) => s.loadingMs) },
    emptyShown,
  );
  printComparison(
    `${title}: navigation to the screen painted`,
    'ms',
    { label: 'app', values: app.map((s) => s.shownMs) },
    emptyShown,
  );
  console.log(`  long tasks (50 ms or more) before the screen:`);
  console.log(`    app         ${describeTasks(app, true)}`);
  console.log(`    empty page  ${describeTasks(empty, true)}`);
  console.log(`  long tasks in the ${SETTLE_MS} ms after the screen:`);
  console.log(`    app         ${describeTasks(app, false)}`);
  console.log(`    empty page  ${describeTasks(empty, false)}`);
  const appFiles = await filesBefore(pages.app, app);
  const emptyFiles = await filesBefore(pages.empty, empty);
  console.log(
    `  script and style files asked for before the screen, median: app ${appFiles.count} files, ` +
      `${appFiles.kB.toFixed(1)} kB after gzip -9; empty page ${emptyFiles.count} files, ` +
      `${emptyFiles.kB.toFixed(1)} kB; ratio of the sizes ${(appFiles.kB / emptyFiles.kB).toFixed(2)}`,
  );
  const first = app[0];
  if (first !== undefined) {
    console.log(`  asked for before the screen (app): ${first.requests.join(', ')}`);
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
    await report(`CPU ${rate}×, signed out, to the sign-in screen`, signedOut.app, signedOut.empty);

    const app = await keptProfile(pages.app, screens.shell, rate);
    const empty = await keptProfile(pages.empty, screens.empty, rate);
    try {
      await app.page.goto(pages.app.origin);
      await signInThroughScreen(app.page);
      const stored = await interleave(
        { rounds: ROUNDS, warmup: 1 },
        { app: () => app.start(), empty: () => empty.start() },
      );
      await report(`CPU ${rate}×, stored session, to the shell`, stored.app, stored.empty);
    } finally {
      await Promise.all([app.close(), empty.close()]);
    }
  }
} finally {
  await browser.close();
  await pages.close();
}
