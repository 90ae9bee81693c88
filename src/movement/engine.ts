/**
 * The transfer and equip engine: every change of where an item lies, whether
 * it is worn, or whether it is locked goes through one of these operations.
 * The engine is made from its collaborators (service client, holders, timers,
 * notices, dialogs) and keeps the local model in step after each successful
 * service call.
 */
import { consolidate } from './consolidate';
import { equip } from './equip';
import { transfer, type HopContinuation } from './hop';
import { toggleLock } from './lock';
import { freshMove } from './move-state';
import { MovesUnderWay } from './moves-under-way';
import type { MovementContext, MoveItem, Reply, StoreCallback } from './ports';
import { handleTransfer } from './recovery';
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
   * settled its exchanges already: the exchange check is skipped.
   */
  store(item: MoveItem, targetId: string, callback?: StoreCallback, options?: { planned?: boolean }): void;
  /** Moves the item to the character if needed and equips it; the callback receives true, or false and the reply. */
  equip(item: MoveItem, characterId: string, callback?: EquipCallback): void;
  /** Takes the item off by equipping a replacement; true when it is no longer worn, else false and the last refusal. */
  unequip(item: MoveItem, callback: (ok: boolean, reply?: Reply) => void): void;
  /** The continuation `store` passes to each hop: error recovery, then the callback. */
  handleTransfer(item: MoveItem, targetId: string, callback?: StoreCallback): HopContinuation;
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
  const engine: MovementEngine = {
    ctx,
    moves: new MovesUnderWay(),
    transfer: (item, sourceId, targetId, amount, continuation) =>
      transfer(ctx, item, sourceId, targetId, amount, continuation),
    store: (item, targetId, callback, options) =>
      store(engine, item, targetId, { ...freshMove(callback), internal: !!options?.planned }),
    equip: (item, characterId, callback) => equip(engine, item, characterId, callback),
    unequip: (item, callback) => unequip(engine, item, callback),
    handleTransfer: (item, targetId, callback) =>
      handleTransfer(engine, item, targetId, callback, freshMove(callback)),
    consolidate: (targetId, name, selection) => consolidate(engine, targetId, name, selection),
    toggleLock: (item) => toggleLock(ctx, item),
    adjustGenericItem,
    getStackAmount,
  };
  return engine;
}
