import type { Clock, TimerHandle } from '../../platform/ports';
import { Instant } from '../shared/instant';

const deadlineCheckMs = 2_000;
const refreshEveryMs = 60_000;
const unavailableRetryMs = 10_000;
const tooManyRetryMs = 60_000;
const maxRemainingDays = 365_000;
const secondsPerDay = 86_400;

/** The earlier of `a` and `b`; `a` when they are equal. */
export function earlier(a: Instant, b: Instant): Instant {
  return b.isBefore(a) ? b : a;
}

/** The later of `a` and `b`; `a` when they are equal. */
export function later(a: Instant, b: Instant): Instant {
  return b.isAfter(a) ? b : a;
}

/** Whole days from `now` to `end`, counting a started day as a day, 0 .. 365000. */
export function remainingDays(end: Instant, now: Instant): number {
  const seconds = Math.trunc(end.msSince(now) / 1000);
  return Math.min(maxRemainingDays, Math.max(0, Math.ceil(seconds / secondsPerDay)));
}

/** When an answer stamped with a service time is judged. */
export interface AnswerTime {
  /** The service time it anchors: never earlier than the anchor held. */
  readonly anchor: Instant;
  /** The later of the anchor and the device clock: the moment its lease and subscription are judged at. */
  readonly at: Instant;
}

/**
 * The time by which access is judged: the device clock, but never earlier than the service time
 * last adopted plus the time measured since, so that setting the device clock back gains nothing.
 */
export class AccessClock {
  private _serverTime: Instant | null = null;
  /** Monotonic reading taken when `_serverTime` was adopted. */
  private _serverClockStart = 0;

  constructor(private readonly _clock: Clock) {}

  /** The later of the device clock and the adopted service time plus the time since. */
  get now(): Instant {
    const device = this.deviceNow();
    const server = this._serverNow();
    return server === null ? device : later(device, server);
  }

  /** The device clock alone, in UTC. */
  deviceNow(): Instant {
    return Instant.fromEpochMs(this._clock.wallMs());
  }

  /** How an answer stamped `serverTime` is judged; the service anchor never moves back, whatever it says. */
  judge(serverTime: Instant): AnswerTime {
    const current = this._serverNow();
    const anchor = current === null ? serverTime : later(serverTime, current);
    return { anchor, at: later(anchor, this.deviceNow()) };
  }

  /** Adopts `anchor` as the service time of this moment. */
  adopt(anchor: Instant): void {
    this._serverTime = anchor;
    this._serverClockStart = this._clock.monotonicMs();
  }

  /** Forgets the service time: `now` is the device clock again. */
  forget(): void {
    this._serverTime = null;
  }

  private _serverNow(): Instant | null {
    if (this._serverTime === null) return null;
    return this._serverTime.plusMs(this._clock.monotonicMs() - this._serverClockStart);
  }
}

/** What the session's timers call back. */
export interface LeaseTimerHandlers {
  /** Microseconds of lease left by the access clock; 0 or less once it has ended. */
  readonly leaseLeftMicros: () => number;
  /** The lease deadline is due (at its end, and every 2 s while a session is watched). */
  readonly checkDeadline: () => void;
  /** The next refresh is due. */
  readonly refresh: () => void;
}

/** The session's three timers: the lease deadline, the next refresh and the 2-second deadline re-check. */
export class LeaseTimers {
  private _deadlineTimer: TimerHandle | null = null;
  private _refreshTimer: TimerHandle | null = null;
  private _checkTimer: TimerHandle | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _handlers: LeaseTimerHandlers,
  ) {}

  /**
   * Arms the deadline at the lease's end, the periodic re-check and the next refresh in 60 s,
   * replacing the running ones.
   */
  watchLease(): void {
    this._deadlineTimer?.cancel();
    this._checkTimer?.cancel();
    this._armDeadline();
    this._scheduleRefresh(refreshEveryMs);
    this._checkTimer = this._clock.setRepeating(deadlineCheckMs, () => {
      this._handlers.checkDeadline();
    });
  }

  /** Schedules the refresh after the temporary failure `key`: 60 s for "tooManyAttempts", else 10 s. */
  retryAfter(key: string): void {
    this._scheduleRefresh(key === 'tooManyAttempts' ? tooManyRetryMs : unavailableRetryMs);
  }

  /** Cancels all three. */
  cancel(): void {
    this._deadlineTimer?.cancel();
    this._refreshTimer?.cancel();
    this._checkTimer?.cancel();
    this._deadlineTimer = null;
    this._refreshTimer = null;
    this._checkTimer = null;
  }

  private _scheduleRefresh(delayMs: number): void {
    this._refreshTimer?.cancel();
    this._refreshTimer = this._clock.setTimer(delayMs, () => {
      this._handlers.refresh();
    });
  }

  private _armDeadline(): void {
    // Whole milliseconds, rounded up: the access clock may run in whole milliseconds.
    const delayMs = Math.max(0, Math.ceil(this._handlers.leaseLeftMicros() / 1000));
    this._deadlineTimer = this._clock.setTimer(delayMs, () => {
      // Host timers may fire a little early; the lease is then waited out to its end.
      if (this._handlers.leaseLeftMicros() > 0) this._armDeadline();
      else this._handlers.checkDeadline();
    });
  }
}
