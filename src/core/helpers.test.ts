/*
 * Pins the hash to known values and to a second, exact computation, then checks the list helpers,
 * empty lists included, and the version string.
 */
import { describe, expect, it } from 'vitest';
import { average, hashCode, sum, version } from './helpers';

describe('hashCode', () => {
  // For "abc" the steps are 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354.
  it.each([
    ['', 0],
    ['abc', 96354],
    ['a', 97],
  ])('%j gives %i', (text, hash) => {
    expect(hashCode(text)).toBe(hash);
  });

  it('wraps long texts and stays within the signed 32-bit range', () => {
    const text = 'T5/T4/T3 Intellect Discipline Strength '.repeat(500);
    const hash = hashCode(text);
    expect(Number.isInteger(hash)).toBe(true);
    expect(hash).toBeGreaterThanOrEqual(-(2 ** 31));
    expect(hash).toBeLessThanOrEqual(2 ** 31 - 1);
    expect(hashCode(text)).toBe(hash);
  });

  it('matches the literal 31-times rule computed with exact integers', () => {
    const text = 'Ω combo 12,5,3 ' + String.fromCharCode(0xffff).repeat(20);
    let exact = 0n;
    for (let i = 0; i < text.length; i++) {
      // BigInt never rounds, so wrapping to 32 signed bits at each step gives a reference that
      // does not depend on `Math.imul`.
      exact = BigInt.asIntN(32, exact * 31n + BigInt(text.charCodeAt(i)));
    }
    expect(hashCode(text)).toBe(Number(exact));
  });
});

describe('sum and average', () => {
  it('sums, and averages non-empty lists', () => {
    expect(sum([])).toBe(0);
    expect(sum([1, 2, 3.5])).toBe(6.5);
    expect(average([2, 4, 9])).toBe(5);
    // The empty sum 0 over the length 0 is 0 / 0.
    expect(average([])).toBeNaN();
  });

  it('carries the application version', () => {
    expect(version).toBe('3.9.3.2');
  });
});
