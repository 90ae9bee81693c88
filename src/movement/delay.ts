import type { Timers } from '../platform/facilities';

/** Resolves after `ms` on the given timers, so that tests can run the wait on their own time. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
