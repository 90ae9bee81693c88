/**
 * Running a plan: one entry at a time, each an exchange through the vault
 * (target item in, swap item in, target item out to the target, swap item
 * out to the holder the target item left) or a single move. When the
 * vault's section has no room for that, vault items are parked on
 * characters for the entry and brought back after it.
 *
 * The engine works with callbacks; the runner sees it through one small
 * promise face (`PromiseMoves`) so the order of the plan reads top to bottom.
 */
import { vaultId } from '../core/holders';
import { DestinyNonUniqueBuckets, sectionOfBucket } from '../core/tables';
import type { Loadout } from './loadout';
import { canWear, progressStep, type PlanEntry, type PlanHolder, type PlanItem } from './planner';

/** The engine's moves as the runner calls them (the movement engine fits). */
export interface CallbackMoves<I> {
  /** Moves the item; the callback hears the holder where it lies afterwards. */
  store(item: I, targetId: string, callback: (holder: { readonly id: string }) => void): void;
  /** Moves the item if needed and wears it; the callback hears whether it is worn. */
  equip(item: I, targetId: string, callback: (ok: boolean) => void): void;
  /** Why the engine would refuse this move before any service call, if it would. */
  refusal?(item: I, targetId: string): string | undefined;
}

/** A move that never called back within the bound, or one the engine refuses up front. */
export class MoveStopped extends Error {}

/** The engine's moves as promises. A move that never calls back is given up after `stallMs`. */
export interface PromiseMoves<I> {
  /** Resolves with the id of the holder where the engine says the item lies afterwards. */
  store(item: I, targetId: string): Promise<string>;
  equip(item: I, targetId: string): Promise<boolean>;
}

export interface RunnerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Long enough for the engine's own retries and reloads to end first. */
export const defaultStallMs = 180_000;

export function promiseMoves<I extends PlanItem>(
  moves: CallbackMoves<I>,
  timers: RunnerTimers,
  stallMs = defaultStallMs,
): PromiseMoves<I> {
  const bounded = <T>(item: I, targetId: string, start: (done: (value: T) => void) => void) =>
    new Promise<T>((resolve, reject) => {
      const refused = moves.refusal?.(item, targetId);
      if (refused !== undefined) {
        reject(new MoveStopped(refused));
        return;
      }
      const timer = timers.setTimeout(() => reject(new MoveStopped('the move did not finish')), stallMs);
      start((value) => {
        timers.clearTimeout(timer);
        resolve(value);
      });
    });
  return {
    store: (item, targetId) =>
      bounded<string>(item, targetId, (done) => moves.store(item, targetId, (holder) => done(holder.id))),
    equip: (item, targetId) => bounded<boolean>(item, targetId, (done) => moves.equip(item, targetId, done)),
  };
}

/** A unique item as a fresh read of a holder shows it. */
export interface HeldRecord {
  readonly itemInstanceId: string;
  readonly isEquipped: boolean;
}

export interface RunnerEnvironment<I extends PlanItem = PlanItem> {
  moves: PromiseMoves<I>;
  /** The loaded holders in model order. */
  holders(): readonly PlanHolder<I>[];
  /** The engine's stack switch: stacks move whole while it is set. */
  stacks: { autoTransferStacks: boolean };
  notify(priority: 'info' | 'success' | 'danger', title: string, text: string): void;
  /** A run of this loadout starts: the panel closes when it shows this loadout, and is left alone otherwise. */
  closePanel(loadout: Loadout<I>): void;
  /** What the service holds for the holder now, read afresh; undefined when the read failed. */
  freshRead?(holderId: string): Promise<readonly HeldRecord[] | undefined>;
}

/** How a run ended. */
export interface RunOutcome<I extends PlanItem = PlanItem> {
  /** Every entry was taken (none stopped the run). */
  finished: boolean;
  /** The entries whose item did not reach the target. */
  notDone: PlanEntry<I>[];
  /** Marked entries that reached a character but are not worn there (another class's armor, a refused equip). */
  notWorn: PlanEntry<I>[];
}

/** Runs under way: the stack switch stays set while any is going. */
let activeRuns = 0;

const unableText = (name: string) => 'Unable to unequip ' + name + ' while playing in game';

/** Runs the plan for the target; `progress` hears the bar's percentage before each entry. */
export async function runPlan<I extends PlanItem>(
  env: RunnerEnvironment<I>,
  loadout: Loadout<I>,
  plan: readonly PlanEntry<I>[],
  target: PlanHolder<I>,
  progress?: (percent: number) => void,
): Promise<RunOutcome<I>> {
  const { moves } = env;
  const holderById = (id: string) => env.holders().find((holder) => holder.id === id);
  const vault = () => holderById(vaultId);
  const inVault = (item: I) => item.character.id === vaultId;
  const notDone: PlanEntry<I>[] = [];
  const step = progressStep(plan.length);
  let percent = 5;

  /** Vault items parked on characters so that `room` more items fit the item's vault section; null: no way. */
  const chooseParking = (item: I, room: number): { item: I; holderId: string }[] | null => {
    const section = sectionOfBucket(item.bucketType);
    const store = vault();
    if (item.bucketType === 'Subclasses' || !section || !store) {
      return [];
    }
    const capacity = section.counts[0] ?? 0;
    const count = store.items.value.filter(
      (other) => other.actualBucketType === item.actualBucketType,
    ).length;
    let shortfall = count - (capacity - room);
    if (shortfall <= 0) {
      return [];
    }
    const chosen: { item: I; holderId: string }[] = [];
    const owned = loadout.normalize(section.bucketTypes, section.extras);
    for (const bucket of owned) {
      if (bucket === item.bucketType || DestinyNonUniqueBuckets.includes(bucket)) {
        continue;
      }
      const parkable = store
        .all(bucket)
        .filter((candidate) => !candidate.isEquipped.value && candidate.transferStatus < 2);
      for (const character of env.holders()) {
        if (character.id === vaultId) {
          continue;
        }
        let free = 9 - character.all(bucket).filter((other) => !other.isEquipped.value).length;
        while (free > 0 && shortfall > 0 && parkable.length > 0) {
          chosen.push({ item: parkable.shift()!, holderId: character.id });
          free--;
          shortfall--;
        }
      }
    }
    return shortfall > 0 ? null : chosen;
  };

  const storeTo = async (item: I, holderId: string): Promise<boolean> => {
    const at = await moves.store(item, holderId);
    // A stack moved whole leaves its entry behind on the holder it left (its units joined the
    // target's entries), so only the engine's answer tells where it went.
    return item._id === '0' ? at === holderId : item.character.id === holderId;
  };

  const isMarked = (item: I) =>
    Number(item._id) > 0 && loadout.ids.peek().some((entry) => entry.id === item._id && entry.doEquip.peek());

  /** Step c: the target item to the target, worn when its entry is marked and the target can wear it. */
  const bringToTarget = async (item: I): Promise<boolean> => {
    const wear = isMarked(item) && canWear(item, target);
    // Already there and nothing to wear: a store would only send it round through the vault.
    if (item.character.id === target.id && !wear) {
      return true;
    }
    if (wear) {
      // A refused equip is silent here: the item has moved, and the outcome names it as not worn.
      await moves.equip(item, target.id);
      return item.character.id === target.id;
    }
    const moved = await storeTo(item, target.id);
    if (!moved) {
      env.notify('danger', 'Error', unableText(item.description));
    }
    return moved;
  };

  /** Step b's substitute: another unequipped, movable item of the swap item's bucket on its holder. */
  const substituteFor = (swap: I): I | undefined => {
    const used = new Set<I>(
      plan.flatMap((entry) => (entry.swapItem ? [entry.targetItem, entry.swapItem] : [entry.targetItem])),
    );
    return holderById(swap.character.id)
      ?.all(swap.bucketType)
      .find((other) => !other.isEquipped.value && other.transferStatus < 2 && !used.has(other));
  };

  const exchange = async (entry: PlanEntry<I>): Promise<boolean> => {
    const item = entry.targetItem;
    const formerId = item.character.id;
    if (!inVault(item) && !(await storeTo(item, vaultId))) {
      env.notify('danger', 'Error', unableText(item.description));
    }
    let swap = entry.swapItem!;
    if (!inVault(swap) && !(await storeTo(swap, vaultId))) {
      const substitute = substituteFor(swap);
      if (substitute && (await storeTo(substitute, vaultId))) {
        entry.swapItem = swap = substitute;
      } else {
        env.notify('danger', 'Error', unableText(swap.description));
        return false;
      }
    }
    const arrived = await bringToTarget(item);
    if (!(formerId === vaultId && inVault(swap))) {
      await storeTo(swap, formerId);
    }
    return arrived;
  };

  const runEntry = async (entry: PlanEntry<I>): Promise<boolean> => {
    if (!entry.swapItem && entry.actionState === 0) {
      return true;
    }
    const parking = chooseParking(entry.targetItem, entry.swapItem ? 2 : 1);
    if (!parking) {
      const section = sectionOfBucket(entry.targetItem.bucketType)?.name ?? entry.targetItem.bucketType;
      env.notify(
        'danger',
        'Error',
        `${entry.targetItem.description} was not moved: the vault's ${section} section is full and no item can be made room for.`,
      );
      return false;
    }
    await Promise.all(parking.map((park) => storeTo(park.item, park.holderId)));
    try {
      return entry.swapItem ? await exchange(entry) : await bringToTarget(entry.targetItem);
    } finally {
      await Promise.all(
        parking.filter((park) => !inVault(park.item)).map((park) => storeTo(park.item, vaultId)),
      );
    }
  };

  activeRuns++;
  env.stacks.autoTransferStacks = true;
  env.closePanel(loadout);
  progress?.(percent);
  let finished = true;
  try {
    for (const [index, entry] of plan.entries()) {
      percent = Math.min(100, percent + step);
      progress?.(percent);
      try {
        if (!(await runEntry(entry))) {
          notDone.push(entry);
        }
      } catch (error) {
        if (!(error instanceof MoveStopped)) {
          throw error;
        }
        // The engine will not make this move: nothing later can be trusted to follow, so the run ends here.
        notDone.push(...plan.slice(index));
        finished = false;
        env.notify(
          'danger',
          'Error',
          `The loadout stopped at ${entry.targetItem.description}: ${error.message}`,
        );
        break;
      }
    }
  } finally {
    activeRuns--;
    env.stacks.autoTransferStacks = activeRuns > 0;
  }
  if (finished) {
    progress?.(100);
  }
  return confirmOutcome(env, plan, target, { finished, notDone, notWorn: [] }, isMarked);
}

/**
 * The engine reports a move whose answer it could not confirm as failed, and
 * the model may lag behind the service, so before an entry is named as not
 * moved or not worn, one fresh read of the target says how things lie. Without
 * that read (it failed, or nothing is in doubt) the model's view stands.
 */
async function confirmOutcome<I extends PlanItem>(
  env: RunnerEnvironment<I>,
  plan: readonly PlanEntry<I>[],
  target: PlanHolder<I>,
  outcome: RunOutcome<I>,
  isMarked: (item: I) => boolean,
): Promise<RunOutcome<I>> {
  const unique = (entry: PlanEntry<I>) => Number(entry.targetItem._id) > 0;
  // Marked items that were to come to a character and be worn there.
  const toWear = plan.filter(
    (entry) =>
      target.id !== vaultId &&
      entry.entryCase !== 'stays' &&
      entry.entryCase !== 'alreadyThere' &&
      isMarked(entry.targetItem),
  );
  const wornNow = (item: I) =>
    target.items.value.some((held) => held._id === item._id && held.isEquipped.value);
  const seemsDone = (entry: PlanEntry<I>) => !outcome.notDone.includes(entry);
  const unworn = toWear.filter((entry) => seemsDone(entry) && !wornNow(entry.targetItem));
  const inDoubt = unworn.length > 0 || outcome.notDone.some(unique);
  const records = inDoubt ? await env.freshRead?.(target.id).catch(() => undefined) : undefined;
  if (!records) {
    return { ...outcome, notWorn: unworn };
  }
  const held = new Map(records.map((record) => [record.itemInstanceId, record]));
  const there = (entry: PlanEntry<I>) => held.has(entry.targetItem._id);
  const notDone = plan.filter((entry) =>
    seemsDone(entry) ? toWear.includes(entry) && !there(entry) : !(unique(entry) && there(entry)),
  );
  const notWorn = toWear.filter(
    (entry) => !notDone.includes(entry) && held.get(entry.targetItem._id)?.isEquipped === false,
  );
  return { ...outcome, notDone, notWorn };
}
