/*
 * Compares a given secret with the expected one through their SHA-256 digests.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares secrets in constant time. */
export function secretsMatch(given: string | undefined, expected: string): boolean {
  // `timingSafeEqual` throws on unequal lengths; both digests have 32 bytes. A missing secret
  // gives false first.
  return given !== undefined && timingSafeEqual(digest(given), digest(expected));
}
