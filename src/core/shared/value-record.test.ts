import { describe, expect, it } from 'vitest';
import { Instant } from './instant';
import { valueRecord, type Changes } from './value-record';

interface PointFields {
  readonly x: number;
  readonly y: number;
}

class Point extends valueRecord<PointFields>() {}

interface SampleFields {
  readonly name: string;
  readonly note: string | null;
  readonly error: string | null;
  readonly at: Instant;
  readonly tags: ReadonlySet<string>;
  readonly path: readonly Point[];
}

type SampleGiven = Omit<SampleFields, 'tags'> & { readonly tags: Iterable<string> };

class Sample extends valueRecord<SampleFields, SampleGiven>({ error: null }) {
  constructor(given: Partial<SampleGiven> = {}) {
    super({
      name: given.name ?? 'first',
      note: given.note ?? null,
      error: given.error ?? null,
      at: given.at ?? Instant.parse('2026-03-01T12:00:00Z'),
      tags: new Set(given.tags ?? []),
      path: given.path ?? [],
    });
  }
}

const base = new Sample({
  note: 'kept',
  error: 'failed',
  tags: ['a', 'b'],
  path: [new Point({ x: 1, y: 2 })],
});

describe('valueRecord', () => {
  it.each<[string, Changes<SampleGiven>, Partial<Record<keyof SampleFields, unknown>>]>([
    ['keeps every absent member, and resets a replaced one', {}, { note: 'kept', error: null }],
    ['keeps a member given as undefined', { note: undefined }, { note: 'kept' }],
    ['sets a member given as null', { note: null }, { note: null }],
    ['takes a replaced member when given', { error: 'again' }, { error: 'again' }],
    ['normalizes through the constructor', { tags: ['c', 'c'] }, { tags: new Set(['c']) }],
  ])('copyWith %s', (_, changes, expected) => {
    const copy = base.copyWith(changes);
    expect(copy).toBeInstanceOf(Sample);
    expect(copy).toMatchObject(expected);
    expect(copy.name).toBe('first');
  });

  it.each<[string, Sample, boolean]>([
    [
      'an equal copy made apart',
      new Sample({
        note: 'kept',
        error: 'failed',
        tags: ['b', 'a'],
        path: [new Point({ x: 1, y: 2 })],
      }),
      true,
    ],
    [
      'an equal instant written otherwise',
      base.copyWith({ error: 'failed', at: Instant.parse('2026-03-01T12:00:00.000Z') }),
      true,
    ],
    ['another text', base.copyWith({ error: 'failed', name: 'second' }), false],
    ['null against a text', base.copyWith({ error: 'failed', note: null }), false],
    [
      'another instant',
      base.copyWith({ error: 'failed', at: Instant.parse('2026-03-01T12:00:01Z') }),
      false,
    ],
    ['another set member', base.copyWith({ error: 'failed', tags: ['a', 'c'] }), false],
    [
      'a nested record unequal',
      base.copyWith({ error: 'failed', path: [new Point({ x: 1, y: 3 })] }),
      false,
    ],
    [
      'a longer list',
      base.copyWith({ error: 'failed', path: [...base.path, new Point({ x: 0, y: 0 })] }),
      false,
    ],
  ])('equals holds for %s: %s', (_, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    expect(other.equals(base)).toBe(equal);
  });
});
