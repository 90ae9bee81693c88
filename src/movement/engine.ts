/**
 * The transfer and equip engine: every change of where an item lies, whether
 * it is worn, or whether it is locked goes through one of these operations.
 * The engine is made from its collaborators (service client, holders, timers,
 * notices, dialogs) and keeps the local model in step after each successful
 * service call. Its steps are async functions over `MoveSteps`; the engine
 * ties them together and gives each operation its callback face.
 */
import { consolidate } from './consolidate';
import { equip } from './equip';
import { transfer, type HopContinuation } from './hop';
import { toggleLock } from './lock';
import { freshMove } from './move-state';
import { MovesUnderWay } from './moves-under-way';
import type { MovementContext, MoveItem, MoveSteps, Reply, StoreCallback } from './ports';
import { adjustGenericItem, getStackAmount } from './stack-arithmetic';
import { store } from './store';
import { unequip } from './unequip';

export type EquipCallback = (equipped: boolean, reply?: Reply) => void;

export interface MovementEngine {
  readonly ctx: MovementContext;
  /** The moves under way; each marks its item busy (`moving`) until it ends. */
  readonly moves: MovesUnderWay;
  /** One hop between a character and the vault (see hop.ts). */
  transfer(
    item: MoveItem,
    sourceId: string,
    targetId: string,
    amount: number,
    continuation?: HopContinuation,
  ): void;
  /**
   * Moves the item to the holder; the callback receives the holder where it
   * lies afterwards. A `planned` move is one step of a loadout run, which has
   * settled its exchanges already: the exchange check is skipped. Without a
   * callback, a move that did not happen says so in a notice naming the item
   * and the reason.
   */
  store(item: MoveItem, targetId: string, callback?: StoreCallback, options?: { planned?: boolean }): void;
  /** Moves the item to the character if needed and equips it; the callback receives true, or false and the reply. */
  equip(item: MoveItem, characterId: string, callback?: EquipCallback): void;
  /** Takes the item off by equipping a replacement; true when it is no longer worn, else false and the last refusal. */
  unequip(item: MoveItem, callback: (ok: boolean, reply?: Reply) => void): void;
  /** Gathers every stack of that name at the target, from the selected holders or from all others. */
  consolidate(targetId: string, name: string, selection?: readonly string[]): void;
  /** Flips the item's lock through the service. */
  toggleLock(item: MoveItem): void;
  /** Local stack arithmetic after a successful stack hop. */
  adjustGenericItem: typeof adjustGenericItem;
  /** Sum of the stacks' counts. */
  getStackAmount: typeof getStackAmount;
}

/** Makes the engine from its collaborators. */
export function createMovementEngine(ctx: MovementContext): MovementEngine {
  const moves = new MovesUnderWay();
  const steps: MoveSteps = {
    ctx,
    moves,
    takingOff: new Set(),
    store: (item, targetId, state) => store(steps, item, targetId, state),
    equip: (item, characterId) => equip(steps, item, characterId),
    unequip: (item) => unequip(steps, item),
  };
  /** Hands a step's end to its caller; what nobody hears is told to the player. */
  const answer = <End extends { notice?: string }>(
    step: Promise<End | undefined>,
    hear?: (end: End) => void,
  ) => {
    void step.then((end) => {
      if (!end) {
        return;
      }
      if (hear) {
        hear(end);
      } else if (end.notice !== undefined) {
        ctx.notices.notify('danger', 'Error', end.notice);
      }
    });
  };
  return {
    ctx,
    moves,
    transfer: (item, sourceId, targetId, amount, continuation) => {
      transfer(ctx, item, sourceId, targetId, amount, continuation);
    },
    store: (item, targetId, callback, options) =>
      answer(
        steps.store(item, targetId, {
          ...freshMove(callback !== undefined),
          internal: options?.planned === true,
        }),
        callback && ((end) => callback(end.holder, end.source, end.reply)),
      ),
    equip: (item, characterId, callback) =>
      answer(steps.equip(item, characterId), callback && ((end) => callback(end.ok, end.reply))),
    unequip: (item, callback) =>
      answer(steps.unequip(item), callback && ((end) => callback(end.ok, end.reply))),
    consolidate: (targetId, name, selection) => {
      void consolidate(ctx, targetId, name, selection);
    },
    toggleLock: (item) => toggleLock(ctx, item),
    adjustGenericItem,
    getStackAmount,
  };
}
