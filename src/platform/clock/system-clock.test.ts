import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSystemClock } from './system-clock';

describe('system clock timers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a short delay', 1500],
    ['a delay past the host timer limit', 40 * 24 * 3600 * 1000],
  ])('fires once after %s, not before', (_, delayMs) => {
    const fired = vi.fn();
    createSystemClock().setTimer(delayMs, fired);
    vi.advanceTimersByTime(delayMs - 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(delayMs * 2);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('cancels a long wait between its steps', () => {
    const fired = vi.fn();
    const timer = createSystemClock().setTimer(60 * 24 * 3600 * 1000, fired);
    vi.advanceTimersByTime(30 * 24 * 3600 * 1000);
    timer.cancel();
    vi.advanceTimersByTime(60 * 24 * 3600 * 1000);
    expect(fired).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
