import type { Timers } from '../platform/facilities';

/** Long enough for the browser to paint the busy cursor before a blocking computation starts. */
export const busyCursorLeadMs = 600;
export const busyCursorTrailMs = 10;

/**
 * `showLoading`: shows the busy cursor, runs the work 600 ms later and restores the normal cursor
 * 10 ms after it returned (also when it threw), so the cursor never stays busy.
 */
export function showLoading(timers: Timers, setBusy: (busy: boolean) => void, work: () => void): void {
  setBusy(true);
  timers.setTimeout(() => {
    try {
      work();
    } finally {
      timers.setTimeout(() => setBusy(false), busyCursorTrailMs);
    }
  }, busyCursorLeadMs);
}
