/**
 * Real timers that run faster than the clock: a test that talks to the real
 * server keeps the order of every wait (the 500 ms before a move's next
 * step, the client's retry schedule) without sitting through them.
 */
import * as nodeTimers from 'node:timers';
import type { Timers } from '../platform/facilities';

/** Timers whose waits are divided by `factor`. */
export function fastTimers(factor = 25): Timers {
  return {
    setTimeout: (fn, ms) => nodeTimers.setTimeout(fn, ms / factor),
    clearTimeout: (h) => nodeTimers.clearTimeout(h as NodeJS.Timeout),
    setInterval: (fn, ms) => nodeTimers.setInterval(fn, ms / factor),
    clearInterval: (h) => nodeTimers.clearInterval(h as NodeJS.Timeout),
    now: () => Date.now(),
  };
}
