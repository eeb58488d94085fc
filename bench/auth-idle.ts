// Timer wake-ups per minute of a signed-in, idle authentication controller, over simulated time
// with a service that renews every refresh at once (lease 120 s, as the reference service).
// Run: npx tsx bench/auth-idle.ts
import { AccessGuard } from '../src/core/access/access-guard';
import { AuthController } from '../src/core/access/auth-controller';
import { Instant } from '../src/core/shared/instant';
import type { Clock, TimerHandle } from '../src/platform/ports';
import { createWebRandom } from '../src/platform/random/web-random';
import { SimulatedDevice } from '../src/platform/sim/simulated-device';
import {
  MemorySecureStore,
  RecordingHost,
  ScriptedRepository,
  makeSession,
} from '../test/support/access-fakes';

const MINUTES = 60;

/**
 * `everyMs` is null for a one-shot; `at` is the next due time and moves forward for a repeating
 * timer. Cancelled and spent timers stay in the list with `live` false, and `runFor` passes over
 * them.
 */
interface VirtualTimer {
  at: number;
  readonly everyMs: number | null;
  readonly kind: string;
  readonly callback: () => void;
  live: boolean;
}

/** Time that moves only by `runFor`, firing due timers in order and letting promises settle between them. */
class VirtualClock implements Clock {
  private _now = 0;
  private readonly _timers: VirtualTimer[] = [];
  /**
   * Firings per label, not per timer: two one-shots whose delays round to the same millisecond
   * share one count.
   */
  readonly wakeUps = new Map<string, number>();

  wallMs = (): number => Date.UTC(2026, 2, 1) + this._now;
  monotonicMs = (): number => this._now;

  setTimer(delayMs: number, callback: () => void): TimerHandle {
    return this._add(delayMs, null, `one-shot ${Math.round(delayMs)} ms`, callback);
  }

  setRepeating(intervalMs: number, callback: () => void): TimerHandle {
    return this._add(intervalMs, intervalMs, `every ${intervalMs} ms`, callback);
  }

  private _add(
    delayMs: number,
    everyMs: number | null,
    kind: string,
    callback: () => void,
  ): TimerHandle {
    const timer: VirtualTimer = { at: this._now + delayMs, everyMs, kind, callback, live: true };
    this._timers.push(timer);
    return {
      cancel: () => {
        timer.live = false;
      },
    };
  }

  /**
   * Five turns of the event loop, with the promise queue drained in between, give chained awaits
   * room to finish and set their next timers.
   */
  async settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  }

  /**
   * Fires one timer per pass, up to and including `end`, and searches the list afresh each time so
   * that timers set by a callback are found too. Starting at 0 with 60,000 ms to run, a 25,000 ms
   * repeat fires at 25,000 and 50,000 and stays due at 75,000, while the clock stops at 60,000.
   */
  async runFor(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      await this.settle();
      // The sort is stable, so timers due at the same moment fire in the order they were set.
      const due = this._timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this._now = due.at;
      if (due.everyMs === null) due.live = false;
      else due.at += due.everyMs;
      this.wakeUps.set(due.kind, (this.wakeUps.get(due.kind) ?? 0) + 1);
      due.callback();
    }
    this._now = end;
  }
}

async function main(): Promise<void> {
  const clock = new VirtualClock();
  const host = new RecordingHost();
  const repo = new ScriptedRepository();
  // Built anew on each call, so a renewed session starts at the simulated present; one fixed
  // answer would age as the clock moves.
  const answer = () => Promise.resolve(makeSession({ base: Instant.fromEpochMs(clock.wallMs()) }));
  repo.onLogin = answer;
  repo.onRefresh = answer;
  const controller = new AuthController({
    clock,
    secureStore: new MemorySecureStore(),
    random: createWebRandom(),
    host,
    lifecycle: new SimulatedDevice().lifecycle,
    repository: repo,
    guard: new AccessGuard(host, 'https://access.example'),
  });
  if (!(await controller.login('user@example.com', 'secret'))) throw new Error('sign-in failed');
  clock.wakeUps.clear();
  // Host calls made during sign-in are remembered here and subtracted in the report.
  const hostCalls = host.calls.length;

  await clock.runFor(MINUTES * 60_000);
  // The figures describe a session kept alive for the whole simulated hour, so a lapse ends the
  // run before anything is printed.
  if (!controller.accessValid) throw new Error('access lapsed while idle');
  controller.dispose();

  const total = [...clock.wakeUps.values()].reduce((a, b) => a + b, 0);
  console.log(`signed-in idle controller over ${MINUTES} simulated minutes`);
  console.log(`timer wake-ups per minute: ${(total / MINUTES).toFixed(2)}`);
  for (const [kind, n] of clock.wakeUps) {
    console.log(`  ${kind}: ${(n / MINUTES).toFixed(2)} per minute`);
  }
  console.log(`refresh requests per minute: ${(repo.count('refresh') / MINUTES).toFixed(2)}`);
  console.log(
    `native host calls per minute: ${((host.calls.length - hostCalls) / MINUTES).toFixed(2)}`,
  );
}

await main();
