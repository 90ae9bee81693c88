/**
 * The local bookkeeping after a stack hop: the service moved `amount` units of
 * one kind, and the two holders' entries of that kind are recomputed here
 * instead of reloading them. The entries are found by name, as all stacks of
 * one kind on one holder share it.
 */
import type { MoveHolder, MoveItem } from './ports';

/** New counts for the sender's entries; 0 means the entry goes. */
export function sourceCounts(
  counts: readonly number[],
  amount: number,
  max: number,
  movedFrom: number,
): number[] {
  const limit = max > 0 ? max : Infinity;
  let rest = Math.max(0, counts.reduce((a, b) => a + b, 0) - amount);
  if (rest === 0) {
    return counts.map(() => 0);
  }
  if (rest <= limit) {
    const keeper = movedFrom >= 0 && movedFrom < counts.length ? movedFrom : 0;
    return counts.map((_, i) => (i === keeper ? rest : 0));
  }
  return counts.map((_, i) => {
    if (rest <= 0) {
      return 0;
    }
    // The last entry takes whatever is left, so no unit is dropped even when
    // the entries were already above the limit.
    const give = i === counts.length - 1 ? rest : Math.min(limit, rest);
    rest -= give;
    return give;
  });
}

/** New counts for the receiver's entries (0 means the entry goes) and the counts of entries to add. */
export function targetCounts(
  counts: readonly number[],
  amount: number,
  max: number,
): { counts: number[]; added: number[] } {
  const limit = max > 0 ? max : Infinity;
  let rest = counts.reduce((a, b) => a + b, 0) + amount;
  const kept = counts.map(() => {
    const give = Math.min(limit, rest);
    rest -= give;
    return give;
  });
  const added: number[] = [];
  while (rest > 0) {
    const give = Math.min(limit, rest);
    added.push(give);
    rest -= give;
  }
  return { counts: kept, added };
}

function siblings(holder: MoveHolder, name: string): MoveItem[] {
  return holder.items.value.filter((entry) => entry.description === name);
}

function countOf(entry: MoveItem): number {
  const n = Number(entry.primaryStat.value);
  return Number.isFinite(n) ? n : 0;
}

function applyCounts(
  holder: MoveHolder,
  entries: readonly MoveItem[],
  counts: readonly number[],
  added: MoveItem[],
) {
  const gone = new Set<MoveItem>();
  entries.forEach((entry, i) => {
    if (counts[i] > 0) {
      entry.primaryStat.value = counts[i];
    } else {
      gone.add(entry);
    }
  });
  if (gone.size === 0 && added.length === 0) {
    return;
  }
  holder.items.value = [...holder.items.value.filter((entry) => !gone.has(entry)), ...added];
}

/**
 * `adjustGenericItem`: after `amount` units of the item's kind went from
 * `source` to `target`, gives the source's entries of that kind what is left
 * and the target's entries the new total, each entry at most `maxStackSize`,
 * adding clones of the item on the target where its entries run out. Then
 * calls the callback.
 */
export function adjustGenericItem(
  item: MoveItem,
  source: MoveHolder,
  target: MoveHolder,
  amount: number,
  callback?: () => void,
): void {
  const max = item.maxStackSize;
  const sent = siblings(source, item.description);
  applyCounts(source, sent, sourceCounts(sent.map(countOf), amount, max, sent.indexOf(item)), []);

  const received = siblings(target, item.description);
  const plan = targetCounts(received.map(countOf), amount, max);
  const added = plan.added.map((count) => {
    const entry = item.clone();
    entry.character = target;
    entry.characterId.value = target.id;
    entry.primaryStat.value = count;
    entry.isEquipped.value = false;
    // A holder's merge of the next reply compares totals with the counts its
    // entries were made with; a new entry is made with its own count.
    if ('stackSize' in entry) {
      (entry as { stackSize: number }).stackSize = count;
    }
    return entry;
  });
  applyCounts(target, received, plan.counts, added);
  callback?.();
}

/** `getStackAmount`: the sum of the stacks' counts. */
export function getStackAmount(stacks: readonly MoveItem[]): number {
  return stacks.reduce((total, entry) => total + countOf(entry), 0);
}

/** The account's total of a kind (by name): its stacks on every holder, the vault included. */
export function accountTotal(holders: readonly MoveHolder[], name: string): number {
  return holders.reduce(
    (total, holder) =>
      total + getStackAmount(holder.items.value.filter((entry) => entry.description === name)),
    0,
  );
}
