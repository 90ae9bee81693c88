import { effect, signal, type ReadonlySignal } from '@preact/signals-core';
import type { TimerHandle, Timers } from '../platform/facilities';

/** The settled copy of a live list, and the way to end its quiet period early. */
export interface SettledList<L extends readonly unknown[]> {
  /** What the screens draw from: the live list once it has been quiet for the period. */
  readonly settled: ReadonlySignal<L>;
  /**
   * Publishes a waiting change at once, for when the burst it belongs to is known to be over;
   * does nothing when no change is waiting.
   */
  flush(): void;
}

function sameMembers(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((member, i) => member === b[i]);
}

/**
 * The settled copy of a live list: it takes the live value once the live
 * list has not changed for `quietMs`, so a merge that adds and removes many
 * items tells the screens once. Code that must see a change at once (moves,
 * merges, finding an item again) reads the live list. A list that ends the
 * period with the same members in the same order is not published again:
 * there is nothing new to draw.
 */
export function settledList<L extends readonly unknown[]>(
  live: ReadonlySignal<L>,
  timers: Timers,
  quietMs: number,
): SettledList<L> {
  const settled = signal(live.peek());
  let pending: TimerHandle | null = null;
  let first = true;
  const publish = () => {
    pending = null;
    const value = live.peek();
    if (!sameMembers(settled.peek(), value)) {
      settled.value = value;
    }
  };
  effect(() => {
    void live.value;
    if (first) {
      first = false;
      return;
    }
    if (pending !== null) {
      timers.clearTimeout(pending);
    }
    pending = timers.setTimeout(publish, quietMs);
  });
  return {
    settled,
    flush() {
      if (pending === null) {
        return;
      }
      timers.clearTimeout(pending);
      publish();
    },
  };
}
