import type { Clock } from '../../platform/ports';

/** Pauses on a clock that their owner can cut short all at once, so that no timer outlives it. */
export class Pauses {
  private readonly _wakes = new Set<() => void>();

  constructor(private readonly _clock: Clock) {}

  /** Resolves after `ms` milliseconds, or as soon as `wakeAll` runs. */
  pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        this._wakes.delete(wake);
        timer.cancel();
        resolve();
      };
      const timer = this._clock.setTimer(ms, wake);
      this._wakes.add(wake);
    });
  }

  /** Ends every pending pause now and cancels its timer. */
  wakeAll(): void {
    for (const wake of [...this._wakes]) wake();
  }
}
