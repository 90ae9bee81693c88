/**
 * Planning a loadout for a holder: one entry per resolved item saying what
 * happens to it (nothing, a move, an equip, or an exchange with an item of
 * the holder so that no bucket overflows). The plan is data: the
 * confirmation shows it and the runner carries it out.
 */
import { vaultId } from '../core/holders';
import { DestinyClass, DestinyNonUniqueBuckets } from '../core/tables';
import type { ResolvedItem } from './loadout-item';
import type { LoadoutHolder, LoadoutLiveItem, ReadonlyObserved } from './ports';
import { vaultSection } from './vault-sections';

/** The item members planning, the confirmation and the runner read beyond the loadout's own. */
export interface PlanItem extends LoadoutLiveItem {
  /** The item's name. */
  readonly description: string;
  /** The weapon or armor kind (the definition's sub type). */
  readonly type: number;
  readonly icon: string;
  /** The vault group the item counts in ("weapons", "armor", ...). */
  readonly actualBucketType: string;
  readonly isEquipped: ReadonlyObserved<boolean>;
  /** The class that may wear it (0 Titan, 1 Hunter, 2 Warlock; any other number: every class). */
  readonly classType: number;
}

/** A holder as planning sees it: its items, class, icon and a bucket in display order. */
export interface PlanHolder<I extends PlanItem = PlanItem> extends LoadoutHolder<I> {
  readonly icon: ReadonlyObserved<string>;
  /** The bucket's items in the active sort order, the equipped one included. */
  all(bucket: string): I[];
}

/** 0 nothing to do, 1 move, 2 equip (after moving if needed), 3 exchange. */
export type ActionState = 0 | 1 | 2 | 3;

/** The icon shown between the two items of an entry, by action state. */
export const loadoutActionStates: readonly string[] = [
  'assets/no-transfer.png',
  'assets/to-transfer.png',
  'assets/to-equip.png',
  'assets/swap.png',
];

/** Which line an entry shows. */
export type EntryCase = 'alreadyThere' | 'stays' | 'move' | 'equip' | 'moveEquip' | 'swap';

export interface PlanEntry<I extends PlanItem = PlanItem> {
  readonly targetItem: I;
  /** The target holder's item that goes the other way, to the holder `targetItem` leaves. */
  swapItem?: I;
  readonly actionState: ActionState;
  readonly entryCase: EntryCase;
}

const characterBucketSize = 10;

const isUnique = (item: LoadoutLiveItem) => Number(item._id) > 0;

/**
 * Whether the holder can wear the item: never the vault, and armor only on
 * a character of its own class. A marked item that cannot be worn there is
 * planned (and run) as a plain move, so nothing promises or sends an equip
 * the service would refuse.
 */
export function canWear(item: PlanItem, holder: LoadoutHolder): boolean {
  if (holder.id === vaultId) {
    return false;
  }
  const itemClass = DestinyClass[item.classType];
  return item.armorIndex === -1 || itemClass === undefined || itemClass === holder.classType.value;
}

function groupBy<T>(list: readonly T[], key: (t: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const element of list) {
    const name = key(element);
    const group = groups.get(name);
    if (group) {
      group.push(element);
    } else {
      groups.set(name, [element]);
    }
  }
  return groups;
}

/**
 * The swap rule: the target bucket's first movable item of a kind the
 * item's holder does not own yet, preferring the item's own type; else any
 * movable item not taken. The chosen id joins the taken ids.
 */
export function findSwapItem<I extends PlanItem>(
  item: I,
  ownHolder: PlanHolder<I> | undefined,
  targetBucket: readonly I[],
  taken: Set<string>,
): I | undefined {
  const owned = new Set<number>([item.id]);
  for (const other of ownHolder?.items.value ?? []) {
    if (other.bucketType === item.bucketType) {
      owned.add(other.id);
    }
  }
  const free = (candidate: I) => !taken.has(candidate._id);
  const movable = targetBucket.filter((candidate) => candidate.transferStatus < 2);
  const candidates = movable.filter((candidate) => !owned.has(candidate.id));
  const chosen =
    candidates.find((candidate) => candidate.type === item.type && free(candidate)) ??
    candidates.find(free) ??
    movable.find(free);
  if (chosen) {
    taken.add(chosen._id);
  }
  return chosen;
}

/** Plans the loadout's resolved items for the target holder, group after group. */
export function planLoadout<I extends PlanItem>(
  resolved: readonly ResolvedItem<I>[],
  target: PlanHolder<I>,
  holders: readonly PlanHolder<I>[],
): PlanEntry<I>[] {
  const holderOf = (item: I) => holders.find((holder) => holder.id === item.character.id);
  const targetItems = target.items.value;
  const targetBuckets = groupBy(targetItems, (item) => item.bucketType);
  const plan: PlanEntry<I>[] = [];

  for (const [bucket, group] of groupBy(resolved, (r) => r.item.bucketType)) {
    if (DestinyNonUniqueBuckets.includes(bucket)) {
      for (const { item } of group) {
        plan.push({ targetItem: item, actionState: 1, entryCase: 'move' });
      }
      continue;
    }
    const targetBucket = [...(targetBuckets.get(bucket) ?? [])];
    let limit = characterBucketSize;
    let used = targetBucket.length;
    if (target.id === vaultId) {
      const section = vaultSection(bucket);
      limit = section.capacity;
      used = targetItems.filter((item) => section.buckets.includes(item.bucketType)).length;
    }
    const full = group.length + used > limit;
    const taken = new Set(group.filter((r) => isUnique(r.item)).map((r) => r.item._id));
    const take = (chosen: I) => {
      taken.add(chosen._id);
      targetBucket.splice(targetBucket.indexOf(chosen), 1);
    };

    for (const { item, doEquip, doSwap } of group) {
      const marked = doEquip.peek() && canWear(item, target);
      if (targetBucket.includes(item)) {
        plan.push(
          marked
            ? { targetItem: item, actionState: 2, entryCase: 'equip' }
            : { targetItem: item, actionState: 0, entryCase: 'alreadyThere' },
        );
        continue;
      }
      if (full) {
        const swap =
          bucket === 'Shader'
            ? targetBucket.find((shader) => shader.description !== 'Default Shader' && !taken.has(shader._id))
            : findSwapItem(item, holderOf(item), targetBucket, taken);
        if (!swap) {
          plan.push({ targetItem: item, actionState: 1, entryCase: 'move' });
          continue;
        }
        take(swap);
        const from = holderOf(item);
        // An armor piece cannot go to a holder of another class, so it is not exchanged there.
        if (
          swap.armorIndex !== -1 &&
          item.character.id !== vaultId &&
          from?.classType.value !== target.classType.value
        ) {
          plan.push({ targetItem: item, actionState: 0, entryCase: 'stays' });
        } else {
          plan.push({ targetItem: item, swapItem: swap, actionState: 3, entryCase: 'swap' });
        }
        continue;
      }
      if (bucket === 'Subclasses') {
        plan.push({ targetItem: item, actionState: 0, entryCase: 'stays' });
        continue;
      }
      if (doSwap) {
        const swap = findSwapItem(item, holderOf(item), targetBucket, taken);
        if (swap) {
          take(swap);
          plan.push({ targetItem: item, swapItem: swap, actionState: 3, entryCase: 'swap' });
          continue;
        }
      }
      plan.push(
        marked
          ? { targetItem: item, actionState: 2, entryCase: 'moveEquip' }
          : { targetItem: item, actionState: 1, entryCase: 'move' },
      );
    }
  }
  return plan;
}

/** The entry's line, worded from its items as they are now (so it follows a changed swap item). */
export function entryLine(entry: PlanEntry, targetClass: string, text: (key: string) => string): string {
  const name = entry.targetItem.description;
  const parts: string[] = (() => {
    switch (entry.entryCase) {
      case 'alreadyThere':
        return [
          name,
          text('loadouts_alreadythere_pt1'),
          targetClass,
          text('loadouts_alreadythere_pt2'),
          entry.targetItem.bucketType,
        ];
      case 'stays':
        return [name, text('loadouts_no_transfer')];
      case 'move':
        return [name, text('loadouts_to_transfer')];
      case 'equip':
        return [name, text('loadouts_to_equip')];
      case 'moveEquip':
        return [name, text('loadouts_to_moveequip')];
      case 'swap':
        return [name, text('loadouts_swap'), entry.swapItem?.description ?? ''];
    }
  })();
  // The texts carry their own blanks ("'s bucket of " follows the class name directly).
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/** The icon on the right of an entry: the swap item's, else the target's (move, equip) or the item holder's. */
export function rightHandIcon(entry: PlanEntry, target: PlanHolder, holders: readonly PlanHolder[]): string {
  if (entry.swapItem) {
    return entry.swapItem.icon;
  }
  if (entry.actionState === 0) {
    return holders.find((holder) => holder.id === entry.targetItem.character.id)?.icon.value ?? '';
  }
  return target.icon.value;
}

/**
 * The next swap choice of an entry: the target's items of the swap item's
 * bucket in display order that are movable, no other entry's swap item and
 * none of the plan's own items; the one after the current, wrapping to the
 * first.
 */
export function nextSwapItem<I extends PlanItem>(
  entry: PlanEntry<I>,
  plan: readonly PlanEntry<I>[],
  target: PlanHolder<I>,
): I | undefined {
  const current = entry.swapItem;
  if (!current) {
    return undefined;
  }
  // The loadout's own items stay on the target: sending one away would undo the loadout.
  const used = new Set<I | undefined>(plan.map((other) => other.targetItem));
  for (const other of plan) {
    if (other !== entry) {
      used.add(other.swapItem);
    }
  }
  const choices = target
    .all(current.bucketType)
    .filter((choice) => choice.transferStatus < 2 && !used.has(choice));
  if (choices.length === 0) {
    return current;
  }
  const at = choices.indexOf(current);
  return choices[(at + 1) % choices.length];
}

/** The progress bar's step per entry: 95 shared out, rounded halves up. */
export function progressStep(entries: number): number {
  return entries > 0 ? Math.floor(95 / entries + 0.5) : 95;
}
