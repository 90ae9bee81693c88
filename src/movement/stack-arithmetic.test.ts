/*
 * Checks the count arithmetic that follows a stack move, as pure functions on arrays of numbers
 * with the limit held at 100. Two tables pin chosen cases for the sender and the receiver, then a
 * loop over generated counts checks that the totals balance. The last string of each row only
 * fills the test title, so the callbacks do not take it.
 */
import { describe, expect, it } from 'vitest';
import { sourceCounts, targetCounts } from './stack-arithmetic';

describe('stack arithmetic', () => {
  it.each([
    // counts, amount, moved-from index, expected, why
    [[100, 100, 50], 120, 0, [100, 30, 0], 'rest above one stack: filled in order, the third entry goes'],
    [[100, 100, 50], 250, 2, [0, 0, 0], 'everything left: every entry goes'],
    [[100, 100, 50], 200, 2, [0, 0, 50], 'rest fits one stack: the entry moved from keeps it'],
    [[100, 100, 50], 200, -1, [50, 0, 0], 'rest fits one stack, moved from elsewhere: the first keeps it'],
    [[30], 40, 0, [0], 'more than the holder has never goes below 0'],
    [[120, 120], 10, 0, [100, 130], 'entries above the limit: the last takes what is left, no unit lost'],
  ])('sender %j sending %i (from %i) keeps %j: %s', (counts, amount, from, expected) => {
    expect(sourceCounts(counts, amount, 100, from)).toEqual(expected);
  });

  it.each([
    [[30], 120, [100], [50], 'a receiver of 30 getting 120 ends with 100 and 50'],
    [[], 120, [], [100, 20], 'a receiver without the item gets new entries, each full but the last'],
    [[], 40, [], [40], 'an amount that fits one stack makes one new entry'],
    [[100, 100, 10], 5, [100, 100, 15], [], 'the last entry used takes what is left'],
  ])('receiver %j getting %i keeps %j and adds %j: %s', (counts, amount, kept, added) => {
    expect(targetCounts(counts, amount, 100)).toEqual({ counts: kept, added });
  });

  it('conserves units for any split', () => {
    for (let seed = 1; seed < 200; seed++) {
      // Each count lies between 1 and 100 (seed 1 gives 38 and 91). The limit check below depends
      // on that, as the sender's last entry takes any surplus.
      const counts = Array.from({ length: (seed % 4) + 1 }, (_, i) => ((seed * 37 + i * 53) % 100) + 1);
      const total = counts.reduce((a, b) => a + b, 0);
      // The remainder by total + 1 allows anything from 0 to the whole total. For seed 1, 129
      // units give an amount of 119 and leave 10.
      const amount = (seed * 7919) % (total + 1);
      const left = sourceCounts(counts, amount, 100, seed % counts.length);
      expect(left.reduce((a, b) => a + b, 0)).toBe(total - amount);
      expect(left.every((c) => c <= 100)).toBe(true);
      const got = targetCounts(counts, amount, 100);
      expect([...got.counts, ...got.added].reduce((a, b) => a + b, 0)).toBe(total + amount);
    }
  });
});
