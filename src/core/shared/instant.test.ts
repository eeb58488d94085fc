import { afterEach, describe, expect, it } from 'vitest';
import { FormatFailure } from './failures';
import { Instant } from './instant';

describe('Instant.parse', () => {
  it.each([
    ['2026-03-01T10:20:30Z', '2026-03-01T10:20:30.000Z'],
    ['2026-03-01T10:20:30.5Z', '2026-03-01T10:20:30.500Z'],
    ['2026-03-01T10:20:30.123456Z', '2026-03-01T10:20:30.123456Z'],
    ['2026-03-01T10:20:30.123000Z', '2026-03-01T10:20:30.123Z'],
    ['2026-03-01T10:20:30.000001Z', '2026-03-01T10:20:30.000001Z'],
    ['2026-03-01T10:20:30.123456789Z', '2026-03-01T10:20:30.123456Z'],
    ['2026-03-01T13:20:30+03:00', '2026-03-01T10:20:30.000Z'],
    ['2026-03-01T01:20:30.25-0930', '2026-03-01T10:50:30.250Z'],
    ['2026-03-01T00:20:30+01', '2026-02-28T23:20:30.000Z'],
    ['2024-02-29T23:59:59.999999Z', '2024-02-29T23:59:59.999999Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
  ])('reads %s as %s', (text, utc) => {
    expect(Instant.parse(text).toIsoString()).toBe(utc);
  });

  it.each([
    '',
    '2026-03-01',
    '2026-03-01T10:20Z',
    '2026-03-01 10:20:30Z',
    '2026-3-01T10:20:30Z',
    '2026-03-01T10:20:30.Z',
    '2026-03-01T10:20:30.1234567890Z',
    '2026-13-01T10:20:30Z',
    '2026-00-01T10:20:30Z',
    '2025-02-29T10:20:30Z',
    '2026-04-31T10:20:30Z',
    '2026-03-01T24:00:00Z',
    '2026-03-01T10:60:00Z',
    '2026-03-01T10:20:60Z',
    '2026-03-01T10:20:30+24:00',
    '2026-03-01T10:20:30+03:60',
    '2026-03-01T10:20:30+3:00',
    '2026-03-01T10:20:30z',
    ' 2026-03-01T10:20:30Z',
    '2026-03-01T10:20:30Z ',
  ])('refuses %j', (text) => {
    expect(() => Instant.parse(text)).toThrow(FormatFailure);
  });

  describe('without a zone designator', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      process.env.TZ = saved;
    });

    it('reads device local time', () => {
      process.env.TZ = 'Asia/Tokyo';
      expect(Instant.parse('2026-03-01T09:00:00.000002').toIsoString()).toBe(
        '2026-03-01T00:00:00.000002Z',
      );
    });
  });
});

describe('Instant arithmetic', () => {
  const base = Instant.parse('2026-01-01T00:00:00Z');

  it('adds and compares to the microsecond', () => {
    const later = base.plusMicros(300_000_001);
    expect(later.microsSince(base)).toBe(300_000_001);
    expect(later.isAfter(base.plusMs(300_000))).toBe(true);
    expect(later.plusMicros(-1).equals(base.plusMs(300_000))).toBe(true);
    expect(base.compareTo(later)).toBeLessThan(0);
  });

  it('carries across milliseconds in both directions', () => {
    expect(base.plusMicros(-1).toIsoString()).toBe('2025-12-31T23:59:59.999999Z');
    expect(base.plusMicros(999).plusMicros(1).toIsoString()).toBe('2026-01-01T00:00:00.001Z');
    expect(base.plusMs(1.9).toIsoString()).toBe('2026-01-01T00:00:00.001900Z');
  });

  it('converts from epoch values', () => {
    expect(Instant.fromEpochMicros(-1).toIsoString()).toBe('1969-12-31T23:59:59.999999Z');
    expect(Instant.fromEpochMs(base.epochMs).equals(base)).toBe(true);
    expect(base.plusMicros(5).msSince(base)).toBe(0.005);
  });
});
