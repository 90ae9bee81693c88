/**
 * `consolidate`: gathers every stack of one kind at a holder, one hop chain
 * after another. Hops go straight to the service: no unequip (stacks are never
 * worn), no recovery; a failed hop is passed over.
 */
import type { MovementEngine } from './engine';
import { transfer, VAULT } from './hop';
import type { MoveItem } from './ports';

/**
 * Moves every entry named `name` from the selected holders (all holders but
 * the target when the selection is missing or empty) to `targetId`.
 */
export function consolidate(
  engine: MovementEngine,
  targetId: string,
  name: string,
  selection?: readonly string[],
): void {
  const ctx = engine.ctx;
  const holders = ctx
    .orderedHolders()
    .filter((h) => (selection && selection.length > 0 ? selection.includes(h.id) : h.id !== targetId));
  // Listed once at the start; each amount is read when its turn comes.
  const entries: { entry: MoveItem; holderId: string }[] = holders.flatMap((h) =>
    h.items.value.filter((entry) => entry.description === name).map((entry) => ({ entry, holderId: h.id })),
  );
  const next = (index: number) => {
    if (index >= entries.length) {
      return;
    }
    const { entry, holderId } = entries[index];
    const goOn = () => next(index + 1);
    if (holderId === targetId) {
      goOn();
      return;
    }
    const amount = Number(entry.primaryStat.value) || 0;
    if (holderId === VAULT) {
      transfer(ctx, entry, VAULT, targetId, amount, goOn);
    } else if (targetId === VAULT) {
      transfer(ctx, entry, holderId, VAULT, amount, goOn);
    } else {
      transfer(ctx, entry, holderId, VAULT, amount, (_t, _s, reply) => {
        if (reply) {
          goOn();
        } else {
          transfer(ctx, entry, VAULT, targetId, amount, goOn);
        }
      });
    }
  };
  next(0);
}
