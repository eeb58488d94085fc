import type { Clock, TimerHandle } from '../../platform/ports';

/** The failure of a wait that ran past its limit. */
export class TimeLimitExceeded extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = 'TimeLimitExceeded';
  }
}

/**
 * The result of `work`, or a rejection with `TimeLimitExceeded` once `limitMs` has passed on the
 * clock; `onExpiry` then runs, to abort what is still pending. The timer never outlives the wait.
 */
export async function withinTime<T>(
  clock: Clock,
  limitMs: number,
  work: Promise<T>,
  onExpiry: () => void = () => undefined,
): Promise<T> {
  let timer: TimerHandle | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = clock.setTimer(limitMs, () => {
      reject(new TimeLimitExceeded(limitMs));
      onExpiry();
    });
  });
  try {
    return await Promise.race([work, expiry]);
  } finally {
    timer?.cancel();
  }
}
