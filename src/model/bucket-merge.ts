/**
 * Merging a fresh reply of the service into a holder's items, so that items
 * the reply still lists keep their objects, holder and screen position:
 * unique items by instance id, stacks by item hash and total count.
 */
import { batch, type Signal } from '@preact/signals-core';
import type { DefinitionDatabases } from '../core/definitions';
import type { ServiceItemRecord } from '../service/records';
import { isInstance } from './bucket-of-item';
import type { Item } from './item';
import type { ItemRecord } from './item-record';

/** What the merge needs of a holder. */
export interface MergeTarget {
  readonly items: Signal<Item[]>;
  readonly context: { readonly defs: DefinitionDatabases };
  /** A new item of this holder from a record. */
  makeItem(record: ItemRecord): Item;
}

interface StackGroup {
  records: ServiceItemRecord[];
  quantity: number;
  limit: number;
}

/**
 * Merges records R into the holder's items of buckets B (every bucket when B
 * is empty). Unique items are updated, added or removed by instance id.
 * Stacks are compared by hash: an unchanged total (against the counts the
 * current stacks were made with) changes nothing; otherwise the current
 * stacks are reused, trimmed or joined by new ones to hold the new total.
 *
 * A stack hash without an item definition has no stack limit: its total is
 * kept as one stack, like any total that fits one stack.
 *
 * A stack's `stackSize` is the count the service last gave it: the merge
 * rewrites it with every count it sets, while moves change only
 * `primaryStat`. Otherwise a stack resized by one merge would still be
 * compared by its first count, and a later total equal to that old sum would
 * leave the model showing the previous total.
 */
/**
 * A limit that is not a positive number (no definition, or a damaged one
 * saying 0) means one unbounded stack: splitting by it would never end.
 */
function stackLimit(maxStackSize: number | undefined): number {
  return maxStackSize !== undefined && maxStackSize > 0 ? maxStackSize : Infinity;
}

export function addItems(
  target: MergeTarget,
  records: readonly ServiceItemRecord[],
  buckets: readonly string[],
): void {
  const defs = target.context.defs;
  const uniqueRecords = new Map<string, ServiceItemRecord>();
  const stackGroups = new Map<number, StackGroup>();
  for (const record of records) {
    if (isInstance(record.itemInstanceId)) {
      uniqueRecords.set(record.itemInstanceId, record);
    } else if (record.itemInstanceId === '0') {
      let group = stackGroups.get(record.itemHash);
      if (!group) {
        group = {
          records: [],
          quantity: 0,
          limit: stackLimit(defs._itemDefs.get(record.itemHash)?.maxStackSize),
        };
        stackGroups.set(record.itemHash, group);
      }
      group.records.push(record);
      group.quantity += record.stackSize;
    }
  }

  const all = target.items.peek();
  const inScope = buckets.length === 0 ? all : all.filter((item) => buckets.includes(item.bucketType));
  const currentUnique: Item[] = [];
  const currentStacks = new Map<number, Item[]>();
  for (const item of inScope) {
    if (isInstance(item._id)) {
      currentUnique.push(item);
    } else if (item._id === '0') {
      const list = currentStacks.get(item.id);
      if (list) {
        list.push(item);
      } else {
        currentStacks.set(item.id, [item]);
      }
    }
  }

  const removed = new Set<Item>();
  const added: Item[] = [];
  const append = (record: ItemRecord) => {
    const item = target.makeItem(record);
    if (item.id) {
      added.push(item);
    }
  };

  batch(() => {
    const seen = new Set<string>();
    for (const item of currentUnique) {
      const record = uniqueRecords.get(item._id);
      if (record) {
        item.updateItem(record);
        seen.add(item._id);
      } else {
        removed.add(item);
      }
    }
    for (const [instanceId, record] of uniqueRecords) {
      if (!seen.has(instanceId)) {
        append(record);
      }
    }

    for (const [hash, group] of stackGroups) {
      const stacks = currentStacks.get(hash);
      if (!stacks) {
        for (const record of group.records) {
          append(record);
        }
        continue;
      }
      const currentQuantity = stacks.reduce((total, stack) => total + (stack.stackSize ?? 0), 0);
      if (currentQuantity === group.quantity) {
        continue;
      }
      if (group.quantity <= group.limit) {
        for (const stack of stacks.slice(1)) {
          removed.add(stack);
        }
        const first = group.records[0];
        stacks[0].updateItem(first);
        // The service may list several part stacks of one kind; the kept stack holds their total.
        if (first.stackSize !== group.quantity) {
          stacks[0].primaryStat.value = group.quantity;
        }
        stacks[0].stackSize = group.quantity;
        continue;
      }
      const needed = Math.ceil(group.quantity / group.limit);
      const difference = needed - stacks.length;
      let remainder = group.quantity;
      for (let i = 0; i < difference; i++) {
        const count = Math.min(remainder, group.limit);
        remainder -= count;
        append({ ...group.records[0], stackSize: count });
      }
      stacks.forEach((stack, position) => {
        if (difference < 0 && position < -difference) {
          removed.add(stack);
          return;
        }
        const count = Math.min(remainder, group.limit);
        remainder -= count;
        stack.primaryStat.value = count;
        stack.stackSize = count;
      });
    }
    for (const [hash, stacks] of currentStacks) {
      if (!stackGroups.has(hash)) {
        for (const stack of stacks) {
          removed.add(stack);
        }
      }
    }

    if (removed.size > 0 || added.length > 0) {
      target.items.value = [...all.filter((item) => !removed.has(item)), ...added];
    }
  });
}
