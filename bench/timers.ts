// Timer wake-ups in Chromium under Playwright's clock: the timer callbacks run in one minute of
// the clock, signed out, signed in and connected on the connection page, against the wake-ups the
// app is built to have (the update check every 300 s, the session refresh every 60 s, the access
// deadline check every 2 s, the connection page's 1 s clock) and against the empty React page.
// Then the timers still live after 50 sign-ins and sign-outs and after 50 connections and
// disconnections, against those live before them: none may be left behind.
// Run: npm run bench -- timers
import type { BrowserContext, Page } from '@playwright/test';
import { interleave, printComparison } from './support/compare';
import { launchChromium, phoneContext, startPages } from './support/pages';
import {
  connectCycles,
  connectThroughPower,
  disconnectThroughPower,
  readyToConnect,
  signInOutCycles,
  signInThroughScreen,
  signOut,
} from './support/screens';
import { timerProbeScript, type LiveTimer } from './support/timer-probe';

const ROUND_TRIP_MS = 20;
const ROUNDS = 3;
const CYCLES = 50;
const MINUTE_MS = 60_000;
/** Wake-ups are counted over five minutes, which holds a whole period of the update check. */
const WINDOW_MINUTES = 5;
/** Real time given to the page before its clock is paused, for its requests to be answered. */
const SETTLE_MS = 1000;
const STEP_MS = 1000;

/** Wake-ups per minute the app is built to have in each state. */
const designed = {
  signedOut: 60 / 300,
  signedIn: 60 / 300 + 1 + 30,
  connected: 60 / 300 + 1 + 30 + 60,
};

// The service's clock keeps pace with the page's as the benchmark moves it on, so that leases it
// grants stay valid by the page's clock.
let serviceAheadMs = 0;
const pages = await startPages({
  roundTripMs: ROUND_TRIP_MS,
  now: () => Date.now() + serviceAheadMs,
});

/** Pauses the page clock a second ahead of its time, and moves the service's on with it. */
async function pauseClock(page: Page): Promise<void> {
  serviceAheadMs += 1000;
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

const inFlight = new WeakMap<Page, { count: number }>();

/**
 * Moves the paused page clock on a second at a time, and the service's with it. Before each
 * step the page's requests are answered, so that an answer arrives without time passing on the
 * page, as it would when the clock ran by itself, never after the request's time limit.
 */
async function runClockFor(page: Page, ms: number): Promise<void> {
  const requests = inFlight.get(page) ?? { count: 0 };
  for (let done = 0; done < ms; done += STEP_MS) {
    while (requests.count > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    serviceAheadMs += STEP_MS;
    await page.clock.runFor(STEP_MS);
  }
}
const browser = await launchChromium();

async function open(origin: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  await context.clock.install();
  const page = await context.newPage();
  const requests = { count: 0 };
  inFlight.set(page, requests);
  page.on('request', () => requests.count++);
  page.on('requestfinished', () => requests.count--);
  page.on('requestfailed', () => requests.count--);
  await page.addInitScript({ content: timerProbeScript });
  await page.goto(origin);
  return { context, page };
}

/** Timer callbacks run per minute while the paused clock is moved on. */
async function wakeUpsPerMinute(page: Page): Promise<number> {
  await page.waitForTimeout(SETTLE_MS);
  await pauseClock(page);
  const before = await page.evaluate(() => window.benchTimers.fired);
  await runClockFor(page, WINDOW_MINUTES * MINUTE_MS);
  const after = await page.evaluate(() => window.benchTimers.fired);
  await page.clock.resume();
  return (after - before) / WINDOW_MINUTES;
}

/** The live timers once the ones an action leaves for a short while (a message's) have run out. */
async function liveAtRest(page: Page): Promise<LiveTimer[]> {
  await page.waitForTimeout(SETTLE_MS);
  await pauseClock(page);
  await runClockFor(page, 10_000);
  const live = await page.evaluate(() => window.benchTimers.live());
  await page.clock.resume();
  return live;
}

function describeLive(timers: readonly LiveTimer[]): string {
  const counts = new Map<string, number>();
  for (const t of timers) {
    const key = `${t.kind} ${t.delay} ms`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const list = [...counts].map(([key, n]) => `${key}${n > 1 ? ` ×${n}` : ''}`).join(', ');
  return `${timers.length} (${list || 'none'})`;
}

interface Minute {
  readonly signedOut: number;
  readonly signedIn: number;
  readonly connected: number;
}

async function appMinutes(): Promise<Minute> {
  const { context, page } = await open(pages.app.origin);
  try {
    await page.getByTestId('sign-in-page').waitFor();
    const signedOut = await wakeUpsPerMinute(page);
    await signInThroughScreen(page);
    await readyToConnect(page);
    const signedIn = await wakeUpsPerMinute(page);
    await connectThroughPower(page);
    const connected = await wakeUpsPerMinute(page);
    await disconnectThroughPower(page);
    return { signedOut, signedIn, connected };
  } finally {
    await context.close();
  }
}

async function emptyMinutes(): Promise<Minute> {
  const { context, page } = await open(pages.empty.origin);
  try {
    await page.getByTestId('empty-page').waitFor();
    const minute = await wakeUpsPerMinute(page);
    return { signedOut: minute, signedIn: minute, connected: minute };
  } finally {
    await context.close();
  }
}

try {
  const minutes = await interleave({ rounds: ROUNDS }, { app: appMinutes, empty: emptyMinutes });
  for (const state of ['signedOut', 'signedIn', 'connected'] as const) {
    const app = minutes.app.map((m) => m[state]);
    printComparison(
      `timer wake-ups per minute (over ${WINDOW_MINUTES}), ${state}`,
      'callbacks',
      { label: 'app', values: app },
      { label: 'designed', values: [designed[state]] },
    );
    const empty = minutes.empty.map((m) => m[state]);
    console.log(`  empty page: ${empty.join(', ')}`);
  }

  const { context, page } = await open(pages.app.origin);
  try {
    await page.getByTestId('sign-in-page').waitFor();
    const signedOut = await liveAtRest(page);
    await signInThroughScreen(page);
    await signInOutCycles(page, CYCLES);
    await signOut(page);
    const afterSignIns = await liveAtRest(page);
    console.log(`live timers, signed out: before ${describeLive(signedOut)}`);
    console.log(`  after ${CYCLES} sign-ins and sign-outs: ${describeLive(afterSignIns)}`);

    await signInThroughScreen(page);
    await readyToConnect(page);
    // The simulated phone asks for the VPN permission once.
    await connectCycles(page, 1);
    const idle = await liveAtRest(page);
    await connectCycles(page, CYCLES);
    const afterConnections = await liveAtRest(page);
    console.log(`live timers, signed in and idle: before ${describeLive(idle)}`);
    console.log(
      `  after ${CYCLES} connections and disconnections: ${describeLive(afterConnections)}`,
    );
    const leftBehind =
      afterSignIns.length - signedOut.length + (afterConnections.length - idle.length);
    console.log(`timers left behind by the cycles: ${leftBehind} (goal: none)`);
  } finally {
    await context.close();
  }
} finally {
  await browser.close();
  await pages.close();
}
