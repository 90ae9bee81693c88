import type { TimerHandle, Timers } from '../platform/facilities';

/**
 * Runs `fn` at most once per `ms`: the first call runs at once, later calls within the period are
 * folded into one run at its end, so the last resize or scroll position is always handled.
 */
export function throttle(timers: Timers, ms: number, fn: () => void): () => void {
  let cooling = false;
  let pending = false;
  const cool = () => {
    cooling = true;
    timers.setTimeout(() => {
      cooling = false;
      if (pending) {
        pending = false;
        fn();
        cool();
      }
    }, ms);
  };
  return () => {
    if (cooling) {
      pending = true;
      return;
    }
    fn();
    cool();
  };
}

/** A debounced function, which can also be run at once or called off. */
export interface Debounced {
  (): void;
  /** Runs a waiting call now instead of at the end of its period; nothing when none waits. */
  flush(): void;
  /** Drops a waiting call. */
  cancel(): void;
}

/**
 * Runs `fn` once, `ms` after the last call: a burst of calls (profiles arriving one after another)
 * gives one run.
 */
export function debounce(timers: Timers, ms: number, fn: () => void): Debounced {
  let handle: TimerHandle | null = null;
  const cancel = () => {
    if (handle !== null) {
      timers.clearTimeout(handle);
    }
    handle = null;
  };
  const run = () => {
    handle = null;
    fn();
  };
  const debounced = () => {
    cancel();
    handle = timers.setTimeout(run, ms);
  };
  debounced.cancel = cancel;
  debounced.flush = () => {
    if (handle === null) {
      return;
    }
    cancel();
    fn();
  };
  return debounced;
}
