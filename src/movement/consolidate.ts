/**
 * `consolidate`: gathers every stack of one kind at a holder, one entry after
 * another. Hops go straight to the service: no unequip (stacks are never
 * worn), no recovery; a failed hop is passed over, and a hop refused before
 * any call ends the gathering.
 */
import { vaultId } from '../core/holders';
import { sendHop } from './hop';
import type { MovementContext, MoveItem } from './ports';

/**
 * Moves every entry named `name` from the selected holders (all holders but
 * the target when the selection is missing or empty) to `targetId`.
 */
export async function consolidate(
  ctx: MovementContext,
  targetId: string,
  name: string,
  selection?: readonly string[],
): Promise<void> {
  const holders = ctx
    .orderedHolders()
    .filter((h) => (selection && selection.length > 0 ? selection.includes(h.id) : h.id !== targetId));
  // Listed once at the start; each amount is read when its turn comes.
  const entries: { entry: MoveItem; holderId: string }[] = holders.flatMap((h) =>
    h.items.value.filter((entry) => entry.description === name).map((entry) => ({ entry, holderId: h.id })),
  );
  for (const { entry, holderId } of entries) {
    if (holderId === targetId) {
      continue;
    }
    const amount = Number(entry.primaryStat.value) || 0;
    const hop = (from: string, to: string) =>
      sendHop(ctx, entry, from, to, amount) ?? Promise.resolve(undefined);
    if (holderId === vaultId || targetId === vaultId) {
      if (!(await hop(holderId, targetId))) {
        return;
      }
      continue;
    }
    // Units that never reached the vault go no further.
    const toVault = await hop(holderId, vaultId);
    if (!toVault) {
      return;
    }
    if (!toVault.reply && !(await hop(vaultId, targetId))) {
      return;
    }
  }
}
