/**
 * The conservation check: no call may create or destroy an item or a unit of
 * a stack. A census lists every instance id and, per item hash, the units of
 * its stacks, over everything an account holds (characters, Post Master,
 * vault, shared items).
 */
import type { ServiceItemRecord } from '../../src/service/records';
import type { AccountState } from './world';

export interface Census {
  instances: Map<string, number>;
  stackUnits: Map<number, number>;
}

function allItems(account: AccountState): ServiceItemRecord[] {
  return [...account.characters.flatMap((c) => c.items), ...account.vault, ...account.shared];
}

/** Counts the account's instances (each id with its item hash) and stack units per hash. */
export function censusOf(account: AccountState): Census {
  const instances = new Map<string, number>();
  const stackUnits = new Map<number, number>();
  for (const item of allItems(account)) {
    if (item.itemInstanceId === '0') {
      stackUnits.set(item.itemHash, (stackUnits.get(item.itemHash) ?? 0) + item.stackSize);
    } else if (instances.has(item.itemInstanceId)) {
      // The same instance twice is a created item, whatever the totals say.
      instances.set(item.itemInstanceId + '#duplicate', item.itemHash);
    } else {
      instances.set(item.itemInstanceId, item.itemHash);
    }
  }
  return { instances, stackUnits };
}

/**
 * Compares two censuses of one account; gives a description of the first
 * broken rule, or undefined when nothing was created or destroyed. Stacks
 * must also respect their limits, checked by the caller through `maxOf`.
 */
export function conservationProblem(
  before: Census,
  after: AccountState,
  maxOf: (itemHash: number) => number | undefined,
): string | undefined {
  const now = censusOf(after);
  for (const [id, hash] of before.instances) {
    if (now.instances.get(id) !== hash) {
      return `instance ${id} of item ${hash} vanished or changed kind`;
    }
  }
  for (const [id, hash] of now.instances) {
    if (before.instances.has(id)) {
      continue;
    }
    if (id.endsWith('#duplicate')) {
      return `instance ${id.slice(0, -'#duplicate'.length)} of item ${hash} appears twice`;
    }
    return `instance ${id} of item ${hash} appeared`;
  }
  const hashes = new Set([...before.stackUnits.keys(), ...now.stackUnits.keys()]);
  for (const hash of hashes) {
    const was = before.stackUnits.get(hash) ?? 0;
    const is = now.stackUnits.get(hash) ?? 0;
    if (was !== is) {
      return `stack units of item ${hash} went from ${was} to ${is}`;
    }
  }
  for (const item of allItems(after)) {
    const max = maxOf(item.itemHash);
    if (item.itemInstanceId === '0' && (item.stackSize < 1 || (max !== undefined && item.stackSize > max))) {
      return `a stack of item ${item.itemHash} holds ${item.stackSize}`;
    }
  }
  return undefined;
}

/** Instances and stack units that went missing, and ones that appeared, between two censuses. */
export function compareCensus(before: Census, after: Census) {
  let lost = 0;
  let duplicated = 0;
  for (const [id] of before.instances) {
    if (!after.instances.has(id)) {
      lost++;
    }
  }
  for (const [id] of after.instances) {
    if (!before.instances.has(id)) {
      duplicated++;
    }
  }
  for (const hash of new Set([...before.stackUnits.keys(), ...after.stackUnits.keys()])) {
    const change = (after.stackUnits.get(hash) ?? 0) - (before.stackUnits.get(hash) ?? 0);
    if (change < 0) {
      lost -= change;
    } else {
      duplicated += change;
    }
  }
  return { lost, duplicated };
}
