/**
 * Undo of an applied loadout: before the run, where every item it will touch
 * lies and what the holders involved wear; after it, where those items ended
 * up. The undo is offered while every one of them is still where the run
 * left it (a refresh or a move that changes one withdraws it), and runs the
 * way back holder by holder through the planner and the runner.
 *
 * Only items with an instance are remembered: a stack's units merge with
 * others on arrival, so there is no telling which units to send back.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { Loadout, type LoadoutContext } from './loadout';
import { vaultId } from '../core/holders';
import { planLoadout, type PlanEntry, type PlanHolder, type PlanItem } from './planner';
import { runPlan, type RunnerEnvironment } from './runner';

/** Where an item lies, and whether it is worn there. */
export interface Spot {
  readonly itemId: string;
  readonly description: string;
  readonly holderId: string;
  readonly equipped: boolean;
}

/** A run's way back: the item spots before it and, once it has ended, after it. */
export interface UndoPoint {
  /** The loadout's name as the offer shows it. */
  readonly name: string;
  readonly targetId: string;
  readonly before: readonly Spot[];
  /** Set when the run has ended; until then nothing is offered. */
  after?: readonly Spot[];
}

const unique = (item: PlanItem) => Number(item._id) > 0;

function findSpot<I extends PlanItem>(itemId: string, holders: readonly PlanHolder<I>[]): Spot | undefined {
  for (const holder of holders) {
    const item = holder.items.value.find((held) => held._id === itemId);
    if (item) {
      return {
        itemId,
        description: item.description,
        holderId: holder.id,
        equipped: item.isEquipped.value,
      };
    }
  }
  return undefined;
}

const sameSpot = (a: Spot | undefined, b: Spot) =>
  !!a && a.holderId === b.holderId && a.equipped === b.equipped;

/**
 * Remembers, before the plan runs, its items and, in their buckets, what the
 * target and the characters they leave wear: moving a worn item away makes
 * the engine wear another in its place, and equipping one takes another off.
 */
export function rememberBefore<I extends PlanItem>(
  name: string,
  plan: readonly PlanEntry<I>[],
  target: PlanHolder<I>,
  holders: readonly PlanHolder<I>[],
): UndoPoint {
  const touched = plan.flatMap((entry) =>
    entry.swapItem ? [entry.targetItem, entry.swapItem] : [entry.targetItem],
  );
  const buckets = new Set(touched.map((item) => item.bucketType));
  const involved = new Set([target.id, ...touched.map((item) => item.character.id)]);
  const ids = new Set(touched.filter(unique).map((item) => item._id));
  for (const holder of holders) {
    if (holder.id === vaultId || !involved.has(holder.id)) {
      continue;
    }
    for (const item of holder.items.value) {
      if (item.isEquipped.value && buckets.has(item.bucketType) && unique(item)) {
        ids.add(item._id);
      }
    }
  }
  const before = [...ids].flatMap((id) => findSpot(id, holders) ?? []);
  return { name, targetId: target.id, before };
}

/** The run has ended: where its items are now is what the undo compares with later. */
export function settle<I extends PlanItem>(point: UndoPoint, holders: readonly PlanHolder<I>[]): void {
  point.after = point.before.flatMap((spot) => findSpot(spot.itemId, holders) ?? []);
}

/**
 * Whether the undo is still offered: the run has ended, moved or changed
 * something, and every remembered item is still where it left it.
 */
export function undoAvailable<I extends PlanItem>(
  point: UndoPoint,
  holders: readonly PlanHolder<I>[],
): boolean {
  const after = point.after;
  if (!after || after.length !== point.before.length) {
    return false;
  }
  const changed = point.before.some((spot, index) => !sameSpot(after[index], spot));
  return changed && after.every((spot) => sameSpot(findSpot(spot.itemId, holders), spot));
}

/** The remembered items not where they were before the run. */
export function notBack<I extends PlanItem>(point: UndoPoint, holders: readonly PlanHolder<I>[]): Spot[] {
  return point.before.filter((spot) => !sameSpot(findSpot(spot.itemId, holders), spot));
}

/** The holders to send items back to: the target first (it wears its own again, freeing the others), the vault last. */
function stepOrder(point: UndoPoint): string[] {
  const ids = [...new Set(point.before.map((spot) => spot.holderId))];
  const rank = (id: string) => (id === point.targetId ? 0 : id === vaultId ? 2 : 1);
  return ids.sort((a, b) => rank(a) - rank(b));
}

/**
 * The way back to one holder: a loadout of the remembered items that belong
 * there and are not there as they were (marked when they were worn), and its
 * plan. Where the planner exchanges, the item sent the other way is, when one
 * is, a remembered item that came from the holder the incoming item now
 * leaves, so the exchange puts both back; never one that already belongs here.
 */
export function planStepBack<I extends PlanItem>(
  point: UndoPoint,
  holderId: string,
  context: LoadoutContext<I>,
): { loadout: Loadout<I>; plan: PlanEntry<I>[]; target: PlanHolder<I> } | undefined {
  const holders = context.holders() as readonly PlanHolder<I>[];
  const target = holders.find((holder) => holder.id === holderId);
  const live = (id: string) =>
    holders.flatMap((holder) => holder.items.value).find((item) => item._id === id);
  if (!target) {
    return undefined;
  }
  const loadout = Loadout.empty(context);
  loadout.name.value = point.name;
  for (const spot of point.before) {
    const item = live(spot.itemId);
    if (spot.holderId === holderId && item && !sameSpot(findSpot(spot.itemId, holders), spot)) {
      loadout.addUniqueItem({ id: item._id, bucketType: item.bucketType, doEquip: spot.equipped });
    }
  }
  if (loadout.ids.peek().length === 0) {
    return undefined;
  }
  const plan = planLoadout(loadout.items.peek(), target, holders);
  const beforeOf = new Map(point.before.map((spot) => [spot.itemId, spot]));
  const used = new Set<I>(
    plan.flatMap((entry) => [entry.targetItem, ...(entry.swapItem ? [entry.swapItem] : [])]),
  );
  for (const entry of plan) {
    const swap = entry.swapItem;
    if (!swap) {
      continue;
    }
    const choices = target
      .all(swap.bucketType)
      // Worn items too, as the planner takes them: a worn one the run brought must go back as well.
      .filter((item) => item !== swap && !used.has(item) && item.transferStatus < 2);
    const returning = choices.find(
      (item) => beforeOf.get(item._id)?.holderId === entry.targetItem.character.id,
    );
    const belongsHere = beforeOf.get(swap._id)?.holderId === holderId;
    const other = belongsHere
      ? choices.find((item) => beforeOf.get(item._id)?.holderId !== holderId)
      : undefined;
    const better = returning ?? other;
    if (better) {
      used.delete(swap);
      used.add(better);
      entry.swapItem = better;
    }
  }
  return { loadout, plan, target };
}

/** One line per remembered item that goes back: its name and where it goes, worn or not. */
export function undoLines<I extends PlanItem>(
  point: UndoPoint,
  holders: readonly PlanHolder<I>[],
  holderName: (holderId: string) => string,
): string[] {
  return notBack(point, holders).map(
    (spot) => `${spot.description} back to ${holderName(spot.holderId)}${spot.equipped ? ', equipped' : ''}`,
  );
}

/** Runs the way back, holder by holder; the answer names the remembered items that are not back. */
export async function runUndo<I extends PlanItem>(
  point: UndoPoint,
  context: LoadoutContext<I>,
  runner: RunnerEnvironment<I>,
  progress?: (percent: number) => void,
): Promise<Spot[]> {
  const order = stepOrder(point);
  for (const [index, holderId] of order.entries()) {
    const step = planStepBack(point, holderId, context);
    if (step) {
      await runPlan(runner, step.loadout, step.plan, step.target, (percent) =>
        progress?.(Math.round((index * 100 + percent) / order.length)),
      );
    }
  }
  progress?.(100);
  return notBack(point, context.holders() as readonly PlanHolder<I>[]);
}

/**
 * The last named run's way back. A new run replaces it, an undo run ends it,
 * and `offered` holds it only while it is available over the live holders.
 */
export class UndoMemory<I extends PlanItem> {
  private readonly last = signal<UndoPoint | undefined>(undefined);
  readonly offered: ReadonlySignal<UndoPoint | undefined>;

  constructor(private readonly holders: () => readonly PlanHolder<I>[]) {
    this.offered = computed(() => {
      const point = this.last.value;
      return point && undoAvailable(point, this.holders()) ? point : undefined;
    });
  }

  /** A run of the named loadout is about to start; what it will touch is remembered. */
  before(name: string, plan: readonly PlanEntry<I>[], target: PlanHolder<I>): UndoPoint {
    this.last.value = undefined;
    return rememberBefore(name, plan, target, this.holders());
  }

  /** The run has ended: its undo is offered from now on. */
  ended(point: UndoPoint): void {
    settle(point, this.holders());
    this.last.value = point;
  }

  /** The undo is taken (or given up): nothing is offered until the next run. */
  forget(point: UndoPoint): void {
    if (this.last.peek() === point) {
      this.last.value = undefined;
    }
  }
}
