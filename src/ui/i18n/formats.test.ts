import { describe, expect, it } from 'vitest';
import { Instant } from '../../core/shared/instant';
import { formatDayAndTime } from './formats';

describe('formatDayAndTime', () => {
  it.each([
    ['2026-03-05T09:05:00Z', 'en', 'UTC', 'Mar 5 09:05'],
    ['2026-03-05T09:05:00Z', 'ru', 'UTC', '5 мар. 09:05'],
    ['2026-12-31T23:59:59Z', 'en', 'UTC', 'Dec 31 23:59'],
    ['2026-03-05T00:07:00Z', 'en', 'UTC', 'Mar 5 00:07'],
    // Shown in the zone of the device: past midnight in Moscow.
    ['2026-03-05T23:30:00Z', 'en', 'Europe/Moscow', 'Mar 6 02:30'],
    ['2026-03-05T00:00:00Z', 'ru', 'Europe/Moscow', '5 мар. 03:00'],
  ])('writes %s in %s (%s) as %s', (instant, language, zone, shown) => {
    expect(formatDayAndTime(Instant.parse(instant), language, zone)).toBe(shown);
  });
});
