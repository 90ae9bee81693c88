import { effect, type ReadonlySignal } from '@preact/signals';
import type { Timers } from '../platform/facilities';

/** What `findReference` reads of an item. */
export interface ReferencedItem {
  /** The item hash. */
  readonly id: number;
  /** The instance id. */
  readonly _id: string;
}

export interface ReferenceHolder<T extends ReferencedItem> {
  /** The holder's live item list (not the settled one: a move must be seen at once). */
  readonly items: ReadonlySignal<readonly T[]>;
}

/**
 * How long a watch for a vanished item lasts. An item that has not come back within one default
 * auto-refresh period (300 s) is gone for good; without a bound every failed move would leave a
 * watcher running over every item change for the rest of the session.
 */
export const findReferenceWatchMs = 300_000;

/**
 * `findReference`: calls back at most once with the live object of an item, the item of any holder
 * with the same instance id. Present now: at once. Absent: at the first change of any holder's
 * items after which it exists, ending every watch; after `findReferenceWatchMs` the watches end
 * without a call. An item whose hash is not above 0 is never looked for.
 */
export function findReference<T extends ReferencedItem>(
  holders: ReadonlySignal<readonly ReferenceHolder<T>[]>,
  item: ReferencedItem,
  callback: (found: T) => void,
  timers: Timers,
): void {
  if (!(item.id > 0)) {
    return;
  }
  const lookup = (): T | undefined => {
    for (const holder of holders.value) {
      const found = holder.items.value.find((candidate) => candidate._id === item._id);
      if (found) {
        return found;
      }
    }
    return undefined;
  };
  const now = lookup();
  if (now) {
    callback(now);
    return;
  }
  let done = false;
  let first = true;
  let stop: () => void = () => {};
  const bound = timers.setTimeout(() => finish(), findReferenceWatchMs);
  const finish = () => {
    done = true;
    timers.clearTimeout(bound);
    stop();
  };
  stop = effect(() => {
    const found = lookup(); // subscribes to the holder list and every holder's items
    if (first) {
      first = false;
      return;
    }
    if (done || !found) {
      return;
    }
    finish();
    callback(found);
  });
  if (done) {
    stop();
  }
}
