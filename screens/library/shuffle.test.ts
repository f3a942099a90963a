/*
 * Checks `shuffle` by feeding it chosen random values, so that the exact swaps can be worked out
 * by hand and compared. Further cases cover the two ends of the random range, lists too short to
 * swap, and the default source, where the order is unknown and the set of entries is what counts.
 */
import { shuffle } from './shuffle';

/** A random source that hands out the given values in turn. */
function sequence(...values: number[]) {
  // The number of values drawn so far is the index of the next one.
  const draws: number[] = [];
  const random = jest.fn(() => {
    const value = values[draws.length]!;
    draws.push(value);
    return value;
  });
  return random;
}

describe('shuffle', () => {
  test('swaps from the last index down to 1 with j = floor(r × (i + 1)), in place', () => {
    const entries = ['a', 'b', 'c', 'd'];
    // i = 3: j = floor(0.1 × 4) = 0 → d b c a
    // i = 2: j = floor(0.99 × 3) = 2 → unchanged
    // i = 1: j = floor(0.5 × 2) = 1 → unchanged
    const random = sequence(0.1, 0.99, 0.5);
    const result = shuffle(entries, random);
    expect(result).toBe(entries);
    expect(entries).toEqual(['d', 'b', 'c', 'a']);
    expect(random).toHaveBeenCalledTimes(3);
  });

  test('r just below 1 picks the entry itself; r = 0 always swaps with the first', () => {
    // Worked through: floor(0.999999 × 3) = 2 and floor(0.999999 × 2) = 1, so j equals i at both
    // steps.
    expect(shuffle([1, 2, 3], () => 0.999999)).toEqual([1, 2, 3]);
    // i = 2 ↔ 0: 3 2 1; i = 1 ↔ 0: 2 3 1
    expect(shuffle([1, 2, 3], () => 0)).toEqual([2, 3, 1]);
  });

  // `test.each` spreads a row into arguments, hence the extra brackets: the row `[[]]` passes one
  // empty array.
  test.each([[[]], [['only']]])('%j comes back unchanged without drawing', (entries: string[]) => {
    const random = jest.fn(() => 0);
    // The shuffle works in place, so the expected order has to be copied beforehand.
    const copy = [...entries];
    expect(shuffle(entries, random)).toBe(entries);
    expect(entries).toEqual(copy);
    expect(random).not.toHaveBeenCalled();
  });

  test('keeps every entry (a permutation) with the default random source', () => {
    const entries = Array.from({ length: 50 }, (_, i) => i);
    shuffle(entries);
    // Numbers need the comparator: the default sort compares them as strings and would put 10
    // before 2.
    expect([...entries].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });
});
