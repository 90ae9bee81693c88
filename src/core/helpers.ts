/** Small helpers used all over the system. */

export { version } from './tables';

/** The sum of the numbers; 0 for an empty list. */
export function sum(values: readonly number[]): number {
  let total = 0;
  for (const v of values) {
    total += v;
  }
  return total;
}

/**
 * The sum of the numbers over their count. An empty list gives NaN, so
 * callers pass non-empty lists.
 */
export function average(values: readonly number[]): number {
  return sum(values) / values.length;
}

/**
 * A signed 32-bit hash of a text: 31 × hash + code unit for each UTF-16 code
 * unit, wrapped to a signed 32-bit integer at every step. The empty text
 * gives 0; "abc" gives 96354. The same text always gives the same value.
 */
export function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    // Math.imul keeps the product exact in 32 bits; `| 0` wraps the sum.
    hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

/**
 * Synchronous work behind a promise-returning interface: its result resolves
 * the promise and its throw rejects it, as an async function's would, so
 * callers that handle failures with `.catch` see them.
 */
export function promised<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}
