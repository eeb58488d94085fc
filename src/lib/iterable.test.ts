import { describe, expect, it } from 'vitest';
import { firstWhereOrNull, sameMembers } from './iterable';

describe('firstWhereOrNull', () => {
  it.each([
    { items: [1, 2, 3, 4], expected: 2 },
    { items: [1, 3], expected: null },
    { items: [], expected: null },
  ])('finds the first even number of $items', ({ items, expected }) => {
    expect(firstWhereOrNull(items, (n) => n % 2 === 0)).toBe(expected);
  });

  it('stops at the first match of a lazy sequence', () => {
    const seen: number[] = [];
    function* numbers(): Generator<number> {
      for (let n = 0; ; n++) {
        seen.push(n);
        yield n;
      }
    }
    expect(firstWhereOrNull(numbers(), (n) => n === 2)).toBe(2);
    expect(seen).toEqual([0, 1, 2]);
  });
});

describe('sameMembers', () => {
  it.each([
    { a: ['x', 'y'], b: ['y', 'x'], sets: true },
    { a: ['x'], b: ['x', 'y'], sets: false },
    { a: ['x', 'y'], b: ['x', 'z'], sets: false },
    { a: [], b: [], sets: true },
  ])('$a and $b', ({ a, b, sets }) => {
    expect(sameMembers(new Set(a), new Set(b))).toBe(sets);
  });
});
