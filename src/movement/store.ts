/**
 * `store`: moves an item to any holder. The service moves items only between
 * a character and the vault, so a move between characters is two hops
 * through the vault, and an item worn on its character is taken off first.
 */
import { vaultId } from '../core/holders';
import { consolidate } from './consolidate';
import { holderById, holderOf } from './hop';
import { handedOver } from './move-state';
import type { MoveEnd, MoveItem, MoveState, MoveSteps } from './ports';
import { moveHop } from './recovery';
import { unableToUnequip } from './replies';
import { accountTotal, getStackAmount } from './stack-arithmetic';
import { isStackBucket, stackSwitches } from './stack-switches';

/** The total count of the holder's entries of the item's kind (by name). */
export function holderTotal(steps: MoveSteps, holderId: string, name: string): number {
  const holder = holderById(steps.ctx, holderId);
  return holder ? getStackAmount(holder.items.value.filter((entry) => entry.description === name)) : 0;
}

/**
 * Moves the item to `targetId` and answers where the item lies at the end:
 * the target on success, the old holder when it could not be taken off or a
 * hop failed. Up to the first service call of an item that is not worn,
 * everything happens before this returns (the exchange check, the amount
 * dialog, a refusal), so callers see at once what a move they asked for did.
 */
export function store(
  steps: MoveSteps,
  item: MoveItem,
  targetId: string,
  state: MoveState,
): Promise<MoveEnd | undefined> {
  const ctx = steps.ctx;
  const sourceId = item.characterId.value;

  if (!isStackBucket(item.bucketType)) {
    if (!state.internal && ctx.hooks?.exchangeCheck) {
      const handed = handedOver();
      if (ctx.hooks.exchangeCheck(item, targetId, handed.callback)) {
        // The planner's exchange has taken the move over.
        steps.moves.abandon(item);
        return handed.end;
      }
    }
    return route(steps, item, sourceId, targetId, 1, state);
  }
  const count = Number(item.primaryStat.value) || 0;
  if (state.amount !== undefined) {
    // A restart keeps the amount the user chose, as far as the holder still has it.
    const available = holderTotal(steps, sourceId, item.description);
    return route(steps, item, sourceId, targetId, Math.max(1, Math.min(state.amount, available)), state);
  }
  if (count === 1 || ctx.settings.autoXferStacks.read() || stackSwitches.autoTransferStacks) {
    return route(steps, item, sourceId, targetId, count, { ...state, amount: count });
  }
  return new Promise((resolve) =>
    ctx.dialogs.askAmount({
      item,
      title: ctx.text('transfer') + ' ' + item.description,
      initialAmount: count,
      holderTotal: holderTotal(steps, sourceId, item.description),
      accountTotal: accountTotal(steps.ctx.holders(), item.description),
      transfer: (amount) => resolve(route(steps, item, sourceId, targetId, amount, { ...state, amount })),
      consolidate: () => {
        void consolidate(ctx, targetId, item.description);
        resolve(undefined);
      },
    }),
  );
}

/** The steps of one move, from where the item lies to the target; its mark ends with it. */
async function route(
  steps: MoveSteps,
  item: MoveItem,
  sourceId: string,
  targetId: string,
  amount: number,
  started: MoveState,
): Promise<MoveEnd | undefined> {
  const ctx = steps.ctx;
  // The mark goes with the move through its restarts, which may find the item as a new object.
  started.mark?.include(item);
  const mark = started.mark ?? steps.moves.begin(item);
  const state = { ...started, mark };
  const hop = (from: string, to: string) => moveHop(steps, item, from, to, amount, targetId, state);
  const here = (): MoveEnd => ({ holder: holderOf(ctx, item) });
  try {
    if (sourceId === vaultId) {
      // Nothing to move when the item already lies in the vault.
      return targetId === vaultId ? here() : (await hop(vaultId, targetId)).end;
    }
    // An item that is not worn goes on at once, so that a refusal is said before `store` returns.
    const off = item.isEquipped.value ? await steps.unequip(item) : { ok: true };
    if (!off) {
      return undefined;
    }
    if (!off.ok) {
      return { holder: holderOf(ctx, item), notice: unableToUnequip(item, off.reply) };
    }
    if (targetId === vaultId) {
      return (await hop(sourceId, vaultId)).end;
    }
    if (item.bucketType === 'Subclasses') {
      return here();
    }
    const toVault = await hop(sourceId, vaultId);
    if (!toVault.done) {
      return toVault.end;
    }
    if (item.character.id === targetId) {
      return here();
    }
    return (await hop(vaultId, targetId)).end;
  } finally {
    mark.end();
  }
}
