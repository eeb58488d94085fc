// Channel calls and simulated time of a tunnel start and stop, over the simulated engine answering
// at once; real time per operation beside them.
// Run: npx tsx bench/engine-start.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PrefsStore } from '../src/core/prefs/prefs-store';
import { SplitTunnelConfig } from '../src/core/settings/settings-state';
import { SingboxBinding } from '../src/core/tunnel/singbox-client';
import { AndroidVlessEngine } from '../src/core/tunnel/vless-engine';
import { VlessProfile } from '../src/core/tunnel/vless-profile';
import { createNodePlatform } from '../src/platform/node-platform';
import type { Clock, MethodChannel, TimerHandle } from '../src/platform/ports';

const ROUNDS = 20;

/** Time that moves only when the next timer is due and nothing else is left to run. */
class VirtualClock implements Clock {
  private _now = 0;
  private _timers: { at: number; callback: () => void; live: boolean }[] = [];

  wallMs = (): number => 1_767_000_000_000 + this._now;
  monotonicMs = (): number => this._now;

  setTimer(delayMs: number, callback: () => void): TimerHandle {
    const timer = { at: this._now + Math.max(0, delayMs), callback, live: true };
    this._timers.push(timer);
    return {
      // Only marks the timer; `drive` drops it before the next jump, so a cancelled timeout does
      // not move the time.
      cancel: () => {
        timer.live = false;
      },
    };
  }

  /**
   * A repeating timer stops the run with an error instead of silently missing from the simulated
   * time.
   */
  setRepeating(): TimerHandle {
    throw new Error('not used by the engine adapter');
  }

  get now(): number {
    return this._now;
  }

  /** Runs `promise` to its end, letting real I/O finish before each jump in time. */
  async drive<T>(promise: Promise<T>): Promise<T> {
    let settled = false;
    const settle = (): void => {
      settled = true;
    };
    // Either outcome ends the loop; a rejection then reaches the caller through the returned
    // promise.
    promise.then(settle, settle);
    // Read through a function because TypeScript would otherwise take `settled` for the false it
    // was assigned, not seeing the change made in a callback.
    const pending = (): boolean => !settled;
    while (pending()) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      this._timers = this._timers.filter((t) => t.live);
      // With no timer left, the loop keeps turning at the same simulated time until real I/O
      // settles the promise or leads to a new timer.
      if (!pending() || this._timers.length === 0) continue;
      this._timers.sort((a, b) => a.at - b.at);
      const next = this._timers.shift();
      if (next === undefined) continue;
      // One timer fires per pass, so its effects get a turn of the event loop before time moves
      // again. With a 50 ms pause and a 300 ms timeout both set at 1,000, time goes to 1,050
      // first, and to 1,300 only if the promise is still pending and the timeout was not
      // cancelled. Timers still live when the promise settles stay queued for the next call.
      this._now = Math.max(this._now, next.at);
      next.callback();
    }
    return promise;
  }
}

function counting(channel: MethodChannel, counts: Map<string, number>): MethodChannel {
  return {
    invoke: (method, args) => {
      // Counted before forwarding, so calls that fail count too.
      counts.set(method, (counts.get(method) ?? 0) + 1);
      return channel.invoke(method, args);
    },
  };
}

function total(counts: Map<string, number>): number {
  return [...counts.values()].reduce((a, b) => a + b, 0);
}

function describeCounts(counts: Map<string, number>): string {
  return [...counts].map(([method, n]) => `${method} ${n}`).join(', ');
}

/**
 * For the 20 stops this picks index 10, the upper of the two middle values and not their mean; for
 * the 19 later starts index 9 is the exact middle.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const dir = await mkdtemp(join(tmpdir(), 'orlam-bench-'));
try {
  const platform = createNodePlatform({ dataDir: dir });
  const clock = new VirtualClock();
  const prefs = await PrefsStore.create(platform);
  const engineCalls = new Map<string, number>();
  const hostCalls = new Map<string, number>();
  let stateEvents = 0;
  platform.engine.state.listen(() => stateEvents++);
  const binding = new SingboxBinding({
    engine: { ...platform.engine, methods: counting(platform.engine.methods, engineCalls) },
    folders: platform.folders,
  });
  const host = counting(platform.host, hostCalls);
  // Sent to the host directly, past the counting wrapper, as preparation and not part of a start.
  // The deadline set next is 3650 days long, far beyond the run.
  await platform.host.invoke('configureAccessRefresh', {
    token: 't',
    deviceId: 'd',
    refreshUrl: 'https://access.example/v1/session/refresh',
  });
  await platform.host.invoke('setAccessDeadline', { durationMs: 315_360_000_000 });
  const profile = VlessProfile.parse(
    'vless://3f2c9a1e-7b4d-4e8f-9a6b-1c2d3e4f5a6b@edge.example.net:443?security=tls&type=ws&path=%2Fws#Riga',
  );
  const split = new SplitTunnelConfig();

  // The counters are shared and reset here, so operations must be measured one at a time.
  // `operation` is called inside the timed part, so its synchronous work counts, and the real time
  // also includes the event loop turns spent in `drive`.
  const measure = async (label: string, operation: () => Promise<unknown>, real: number[]) => {
    engineCalls.clear();
    hostCalls.clear();
    stateEvents = 0;
    const simulatedFrom = clock.now;
    const realFrom = performance.now();
    await clock.drive(operation());
    real.push(performance.now() - realFrom);
    return (
      `${label}: ${total(engineCalls)} engine calls (${describeCounts(engineCalls)}), ` +
      `${total(hostCalls)} host calls (${describeCounts(hostCalls)}), ${stateEvents} state events, ` +
      `${clock.now - simulatedFrom} ms simulated`
    );
  };

  const lines = new Map<string, string>();
  const real = { firstStart: [] as number[], start: [] as number[], stop: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    // Each round gets a new adapter over the same binding, preferences and secure store, so later
    // rounds find what the first one left there. That is why round 0 has its own label and its own
    // list of times.
    const engine = new AndroidVlessEngine({
      binding,
      prefs,
      secureStore: platform.secureStore,
      random: platform.random,
      clock,
      host,
      locale: platform.locale,
    });
    const startLabel = round === 0 ? 'first start in the process' : 'later start';
    const startLine = await measure(
      startLabel,
      () =>
        engine.start(
          profile,
          split,
          ['1.1.1.1'],
          () => undefined,
          () => undefined,
        ),
      round === 0 ? real.firstStart : real.start,
    );
    const stopLine = await measure('stop', () => engine.stop(), real.stop);
    // Each label keeps only its latest line, so the printed counts come from the last round that
    // used it, while real times gather over all rounds. A map keeps the order of first insertion,
    // so the output reads first start, stop, later start.
    lines.set(startLabel, startLine);
    lines.set('stop', stopLine);
  }
  for (const line of lines.values()) console.log(line);
  console.log(
    `real time: first start ${median(real.firstStart).toFixed(2)} ms (one run), later start ` +
      `${median(real.start).toFixed(2)} ms (median of ${ROUNDS - 1}), stop ` +
      `${median(real.stop).toFixed(2)} ms (median of ${ROUNDS})`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
