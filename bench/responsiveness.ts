// Responsiveness in Chromium at CPU 4× (DevTools throttling): for each tap of a scripted walk
// through the app's production build, the time from the finger touching down to the first frame
// that answers it (the control's pressed look, or a page or sheet that opens), against taps on the
// empty React page's button, which shows its pressed look, the two interleaved. Also the long
// tasks during the walk, at CPU 4× and 1×.
// Run: npm run bench -- responsiveness
import type { Locator, Page } from '@playwright/test';
import { interleave, printComparison, summarize, formatSummary } from './support/compare';
import { launchChromium, phoneContext, startPages, throttleCpu } from './support/pages';
import { probeScript, type LongTask } from './support/probes';
import {
  connectThroughPower,
  disconnectThroughPower,
  fillCredentials,
  readyToConnect,
  signInThroughScreen,
  signOut,
} from './support/screens';

const ROUND_TRIP_MS = 20;
const ROUNDS = 7;
const GOAL_MS = 100;
/** How long a finger rests on the glass in a tap. */
const HOLD_MS = 80;

/** One tap of the walk: what is tapped, and what shows that its action has ended. */
interface Step {
  readonly name: string;
  readonly control: (page: Page) => Locator;
  readonly done: (page: Page) => Promise<void>;
}

const byTestId = (id: string) => (page: Page) => page.getByTestId(id);
const shown = (id: string) => (page: Page) => page.getByTestId(id).waitFor();
const gone = (id: string) => (page: Page) => page.getByTestId(id).waitFor({ state: 'detached' });

// Signed in, on the connection page with no tunnel, at the start and the end of the walk.
const walk: readonly Step[] = [
  {
    name: 'open the locations',
    control: byTestId('open-locations'),
    done: shown('locations-sheet'),
  },
  {
    name: 'close the locations',
    control: byTestId('close-locations'),
    done: gone('locations-sheet'),
  },
  { name: 'connect', control: byTestId('vpn-power'), done: shown('connection-timer') },
  { name: 'disconnect', control: byTestId('vpn-power'), done: readyToConnect },
  { name: 'open the settings', control: byTestId('open-settings'), done: shown('page-back') },
  { name: 'back home', control: byTestId('page-back'), done: shown('open-settings') },
];

/**
 * Taps as a finger does, down and, `HOLD_MS` later, up, and waits for the frame that answers the
 * tap and for the end of its action; the milliseconds from the pointer down to that frame.
 */
async function timedTap(page: Page, control: Locator, done: () => Promise<void>): Promise<number> {
  await page.evaluate('window.benchProbe.tap = null');
  await control.waitFor();
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (box === null) throw new Error('the control is not shown');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const input = await page.context().newCDPSession(page);
  await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
  await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await input.detach();
  await page.waitForFunction('window.benchProbe.tap?.paintedAt != null');
  await done();
  const tap = await page.evaluate(() => window.benchProbe.tap);
  if (tap?.paintedAt == null) throw new Error('no answer to the tap was seen');
  return tap.paintedAt - tap.downAt;
}

const pages = await startPages({ roundTripMs: ROUND_TRIP_MS });
const browser = await launchChromium();

async function openApp(rate: number) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript({ content: probeScript([]) });
  await page.goto(pages.app.origin);
  await signInThroughScreen(page);
  await readyToConnect(page);
  // The simulated phone asks for the VPN permission once; that is the system's screen, not ours.
  await connectThroughPower(page);
  await disconnectThroughPower(page);
  await throttleCpu(page, rate);
  return { page, close: () => context.close() };
}

async function openEmpty(rate: number) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript({ content: probeScript([]) });
  await page.goto(pages.empty.origin);
  await throttleCpu(page, rate);
  return { page, close: () => context.close() };
}

const longTasksSince = async (page: Page, since: number): Promise<LongTask[]> =>
  (await page.evaluate(() => window.benchProbe.longTasks)).filter((t) => t.startTime >= since);
const now = (page: Page) => page.evaluate(() => performance.now());

interface Round {
  readonly taps: ReadonlyMap<string, number>;
  readonly longTasks: readonly LongTask[];
}

async function appRound(page: Page): Promise<Round> {
  const started = await now(page);
  const taps = new Map<string, number>();
  for (const step of walk) {
    taps.set(step.name, await timedTap(page, step.control(page), () => step.done(page)));
  }
  // Signing in from the sign-in screen, with the fields filled.
  await signOut(page);
  await fillCredentials(page);
  const submit = page.locator('form button[type="submit"]');
  taps.set('sign in', await timedTap(page, submit, () => readyToConnect(page)));
  return { taps, longTasks: await longTasksSince(page, started) };
}

async function emptyRound(page: Page): Promise<Round> {
  const started = await now(page);
  const taps = new Map<string, number>();
  const button = page.getByTestId('empty-button');
  for (let i = 0; i <= walk.length; i++) {
    taps.set(`tap ${i}`, await timedTap(page, button, () => Promise.resolve()));
  }
  return { taps, longTasks: await longTasksSince(page, started) };
}

function describeTasks(rounds: readonly Round[]): string {
  const all = rounds.flatMap((r) => r.longTasks);
  const longest = Math.max(0, ...all.map((t) => t.duration));
  return `${(all.length / rounds.length).toFixed(1)} per walk, longest ${longest.toFixed(0)} ms`;
}

try {
  for (const rate of [4, 1]) {
    const app = await openApp(rate);
    const empty = await openEmpty(rate);
    try {
      const rounds = await interleave(
        { rounds: ROUNDS, warmup: 1 },
        { app: () => appRound(app.page), empty: () => emptyRound(empty.page) },
      );
      console.log(`CPU ${rate}×: first frame answering a tap, median (lowest … highest), in ms`);
      const baseline = rounds.empty.flatMap((r) => [...r.taps.values()]);
      for (const name of [...walk.map((s) => s.name), 'sign in']) {
        const values = rounds.app.map((r) => r.taps.get(name) ?? Number.NaN);
        const summary = summarize(values);
        const verdict =
          rate === 4 ? (summary.median <= GOAL_MS ? '  (goal met)' : '  (goal missed)') : '';
        console.log(`  ${name.padEnd(22)} ${formatSummary(summary)}${verdict}`);
      }
      printComparison(
        `CPU ${rate}×: every tap of the walk`,
        'ms',
        { label: 'app', values: rounds.app.flatMap((r) => [...r.taps.values()]) },
        { label: 'empty page', values: baseline },
      );
      console.log(`  long tasks (50 ms or more) during the walk:`);
      console.log(`    app         ${describeTasks(rounds.app)}`);
      console.log(`    empty page  ${describeTasks(rounds.empty)}`);
    } finally {
      await Promise.all([app.close(), empty.close()]);
    }
  }
} finally {
  await browser.close();
  await pages.close();
}
