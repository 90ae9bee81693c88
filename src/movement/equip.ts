/**
 * `equip`: wears an item on a character, moving it there first, and keeps the
 * one-exotic rule by taking off the exotic worn in the family's other buckets.
 */
import { findByInstanceId } from '../core/holders';
import { equipOutcome, sendUntilShown } from './confirm';
import { EXOTIC_TIER, wornExoticInFamily } from './exotic-family';
import { holderById, holderOf } from './hop';
import { freshMove } from './move-state';
import type { Envelope, MovementContext, MoveHolder, MoveItem, MoveSteps, WearEnd } from './ports';
import { failureOf, isOk, notDoneText, unableToUnequip } from './replies';

/**
 * Equips the item on `characterId`: ok, or not and the service's reply. The
 * item shows busy until the equip ends.
 */
export async function equip(
  steps: MoveSteps,
  item: MoveItem,
  characterId: string,
): Promise<WearEnd | undefined> {
  const ctx = steps.ctx;
  const mark = steps.moves.begin(item);
  try {
    let live = item;
    let holder = holderById(ctx, characterId) ?? holderOf(ctx, item);
    if (item.characterId.value !== characterId) {
      const moved = await steps.store(item, characterId, freshMove(true));
      if (!moved) {
        return undefined;
      }
      if (moved.holder.id !== characterId) {
        const notice = moved.reply ? notDoneText('equip', item, moved.reply) : unableToUnequip(item);
        return { ok: false, reply: moved.reply, notice };
      }
      // A restarted move may have found the item again as another object.
      live = findByInstanceId(ctx.holders(), item._id) ?? item;
      mark.include(live);
      holder = moved.holder;
    }
    if (live.tierType === EXOTIC_TIER && !live.hasLifeExotic) {
      // An exotic already on its way off is left to the step taking it off.
      const other = wornExoticInFamily(live, holder, (entry) => steps.takingOff.has(entry._id));
      // Whatever the outcome, the service has the last word on the equip.
      if (other && !(await steps.unequip(other))) {
        return undefined;
      }
    }
    return await sendEquip(ctx, live, holder);
  } finally {
    mark.end();
  }
}

async function sendEquip(ctx: MovementContext, item: MoveItem, holder: MoveHolder): Promise<WearEnd> {
  let failure: Envelope = {};
  const { done } = await sendUntilShown(
    ctx,
    () =>
      new Promise((answer) =>
        ctx.client.equip(holder.id, item._id, (result, envelope) => {
          if (isOk(envelope)) {
            return answer('ok');
          }
          failure = failureOf(result, envelope);
          answer(failure.unconfirmed ? 'unconfirmed' : 'failed');
        }),
      ),
    () => equipOutcome(ctx, item, holder),
  );
  if (!done) {
    return { ok: false, reply: failure, notice: notDoneText('equip', item, failure) };
  }
  worn(ctx, item);
  return { ok: true };
}

/** The local bookkeeping once the service has put the item on. */
function worn(ctx: MovementContext, item: MoveItem) {
  const live = findByInstanceId(ctx.holders(), item._id) ?? item;
  const wornOn = holderOf(ctx, live);
  for (const entry of wornOn.items.value) {
    if (entry !== live && entry.bucketType === live.bucketType && entry.isEquipped.value) {
      entry.isEquipped.value = false;
    }
  }
  live.isEquipped.value = true;
  if (live.bucketType === 'Emblem') {
    wornOn.icon.value = live.icon;
    wornOn.background.value = live.backgroundPath;
  }
}
