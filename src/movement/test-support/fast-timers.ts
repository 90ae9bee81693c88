/**
 * Real timers that run faster than the clock: a test that talks to the real
 * server keeps the order of every wait (the 500 ms before a move's next
 * step, the client's retry schedule) without sitting through them.
 */
import type { Timers } from '../../platform/facilities';

/** Timers whose waits are divided by `factor`. */
export function fastTimers(factor = 25): Timers {
  const g = globalThis as unknown as {
    setTimeout(fn: () => void, ms: number): unknown;
    clearTimeout(h: unknown): void;
    setInterval(fn: () => void, ms: number): unknown;
    clearInterval(h: unknown): void;
  };
  return {
    setTimeout: (fn, ms) => g.setTimeout(fn, ms / factor),
    clearTimeout: (h) => g.clearTimeout(h),
    setInterval: (fn, ms) => g.setInterval(fn, ms / factor),
    clearInterval: (h) => g.clearInterval(h),
    now: () => Date.now(),
  };
}
