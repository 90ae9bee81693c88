import { effect, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { TimerHandle, Timers } from '../platform/facilities';

/**
 * The settled copy of a live list: it takes the live value once the live
 * list has not changed for `quietMs`, so a merge that adds and removes many
 * items tells the screens once. Code that must see a change at once (moves,
 * merges, finding an item again) reads the live list.
 */
export function settledList<T>(live: Signal<T>, timers: Timers, quietMs: number): ReadonlySignal<T> {
  const settled = signal(live.peek());
  let pending: TimerHandle | null = null;
  let first = true;
  effect(() => {
    const value = live.value;
    if (first) {
      first = false;
      return;
    }
    if (pending !== null) timers.clearTimeout(pending);
    pending = timers.setTimeout(() => {
      pending = null;
      settled.value = value;
    }, quietMs);
  });
  return settled;
}
