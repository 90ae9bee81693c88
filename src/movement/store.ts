/**
 * `store`: moves an item to any holder. The service moves items only between
 * a character and the vault, so a move between characters is two hops
 * through the vault, and an item worn on its character is taken off first.
 */
import { consolidate } from './consolidate';
import type { MovementEngine } from './engine';
import { holderById, holderOf, transfer, VAULT } from './hop';
import type { MoveState } from './move-state';
import type { MoveHolder, MoveItem, Reply, StoreCallback } from './ports';
import { handleTransfer } from './recovery';
import { failureText, notDoneText } from './replies';
import { getStackAmount } from './stack-arithmetic';
import { isStackBucket, stackSwitches } from './stack-switches';
import { unequip } from './unequip';

/** The total count of the holder's entries of the item's kind (by name). */
export function holderTotal(engine: MovementEngine, holderId: string, name: string): number {
  const holder = holderById(engine.ctx, holderId);
  return holder ? getStackAmount(holder.items.value.filter((entry) => entry.description === name)) : 0;
}

/** The total count of the item's kind over every holder, vault included. */
export function accountTotal(engine: MovementEngine, name: string): number {
  return engine.ctx
    .holders()
    .reduce(
      (total, h) => total + getStackAmount(h.items.value.filter((entry) => entry.description === name)),
      0,
    );
}

/**
 * Moves the item to `targetId` and calls the move's callback with the holder
 * where the item lies at the end: the target on success, the old holder when
 * it could not be taken off or a hop failed. Without a callback, a move that
 * did not happen says so in a notice naming the item and the reason.
 */
export function store(engine: MovementEngine, item: MoveItem, targetId: string, state: MoveState): void {
  const ctx = engine.ctx;
  const sourceId = item.characterId.value;
  const callback = state.moveCallback;

  if (!isStackBucket(item.bucketType)) {
    if (!state.internal && ctx.hooks?.exchangeCheck?.(item, targetId, callback)) {
      // The planner's exchange has taken the move over.
      engine.moves.abandon(item);
      return;
    }
    route(engine, item, sourceId, targetId, 1, state);
    return;
  }
  const count = Number(item.primaryStat.value) || 0;
  if (state.amount !== undefined) {
    // A restart keeps the amount the user chose, as far as the holder still has it.
    const available = holderTotal(engine, sourceId, item.description);
    route(engine, item, sourceId, targetId, Math.max(1, Math.min(state.amount, available)), state);
    return;
  }
  if (count === 1 || ctx.settings.autoXferStacks.read() || stackSwitches.autoTransferStacks) {
    route(engine, item, sourceId, targetId, count, { ...state, amount: count });
    return;
  }
  ctx.dialogs.askAmount({
    item,
    title: ctx.text('transfer') + ' ' + item.description,
    initialAmount: count,
    holderTotal: holderTotal(engine, sourceId, item.description),
    accountTotal: accountTotal(engine, item.description),
    transfer: (amount) => route(engine, item, sourceId, targetId, amount, { ...state, amount }),
    consolidate: () => consolidate(engine, targetId, item.description),
  });
}

/**
 * Ends a move: its mark, then the callback with where the item lies; without
 * a callback, a failure (a reply record) is shown as a notice.
 */
export function finishMove(
  engine: MovementEngine,
  item: MoveItem,
  state: MoveState,
  holder: MoveHolder,
  source?: MoveHolder,
  reply?: Reply,
): void {
  state.mark?.end();
  if (state.moveCallback) {
    state.moveCallback(holder, source, reply);
  } else if (reply) {
    engine.ctx.notices.notify('danger', 'Error', notDoneText('move', item, reply));
  }
}

function route(
  engine: MovementEngine,
  item: MoveItem,
  sourceId: string,
  targetId: string,
  amount: number,
  started: MoveState,
): void {
  const ctx = engine.ctx;
  // The mark goes with the move through its restarts, which may find the item as a new object.
  if (started.mark) {
    started.mark.include(item);
  }
  const state = started.mark ? started : { ...started, mark: engine.moves.begin(item) };
  const finish = (holder: MoveHolder, source?: MoveHolder) => finishMove(engine, item, state, holder, source);
  const hop = (from: string, to: string, onDone: StoreCallback) => {
    // Refused before any call: nothing more happens to the item in this move.
    if (!transfer(ctx, item, from, to, amount, handleTransfer(engine, item, targetId, onDone, state))) {
      engine.moves.abandon(item);
    }
  };

  if (sourceId === VAULT) {
    // Nothing to move when the item already lies in the vault.
    if (targetId === VAULT) {
      finish(holderOf(ctx, item));
    } else {
      hop(VAULT, targetId, finish);
    }
    return;
  }
  unequip(engine, item, (ok, reply) => {
    if (!ok) {
      state.mark?.end();
      if (state.moveCallback) {
        state.moveCallback(holderOf(ctx, item));
      } else {
        ctx.notices.notify('danger', 'Error', unableToUnequip(item, reply));
      }
      return;
    }
    if (targetId === VAULT) {
      hop(sourceId, VAULT, finish);
      return;
    }
    if (item.bucketType === 'Subclasses') {
      finish(holderOf(ctx, item));
      return;
    }
    hop(sourceId, VAULT, () => {
      if (item.character.id === targetId) {
        finish(holderOf(ctx, item));
      } else {
        hop(VAULT, targetId, finish);
      }
    });
  });
}

/** "Unable to unequip" and the item, with the service's reason when one came. */
export function unableToUnequip(item: MoveItem, reply?: Reply): string {
  const reason = failureText(reply);
  return 'Unable to unequip ' + item.description + (reason === undefined ? '' : ': ' + reason);
}
