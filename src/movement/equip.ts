/**
 * `equip`: wears an item on a character, moving it there first, and keeps the
 * one-exotic rule by taking off the exotic worn in the family's other buckets.
 */
import type { EquipCallback, MovementEngine } from './engine';
import { EXOTIC_TIER, wornExoticInFamily } from './exotic-family';
import { findLive } from './find-again';
import { holderById, holderOf } from './hop';
import { equipOutcome, sendUntilShown } from './confirm';
import type { MoveMark } from './moves-under-way';
import type { Envelope, MoveHolder, MoveItem, Reply } from './ports';
import { failureOf, isOk, notDoneText } from './replies';
import { unableToUnequip } from './store';
import { isBeingTakenOff, unequip } from './unequip';

/**
 * Equips the item on `characterId`. The callback gets true, or false and the
 * service's reply; without a callback, an equip that did not happen says so
 * in a notice naming the item and the reason.
 */
export function equip(
  engine: MovementEngine,
  item: MoveItem,
  characterId: string,
  callback?: EquipCallback,
): void {
  const mark = engine.moves.begin(item);
  const done: EquipCallback | undefined = callback && ((ok, reply) => (mark.end(), callback(ok, reply)));
  if (item.characterId.value !== characterId) {
    engine.store(item, characterId, (holder, _source, reply) => {
      if (holder.id !== characterId) {
        mark.end();
        if (callback) {
          callback(false, reply);
        } else {
          showStoreFailure(engine, item, reply);
        }
        return;
      }
      // A restarted move may have found the item again as another object.
      const live = findLive(engine.ctx, item._id) ?? item;
      mark.include(live);
      equipHere(engine, live, holder, done, mark);
    });
    return;
  }
  const holder = holderById(engine.ctx, characterId) ?? holderOf(engine.ctx, item);
  equipHere(engine, item, holder, done, mark);
}

/** Without a callback, a move that did not reach the character says why. */
function showStoreFailure(engine: MovementEngine, item: MoveItem, reply: Reply) {
  const text = reply ? notDoneText('equip', item, reply) : unableToUnequip(item);
  engine.ctx.notices.notify('danger', 'Error', text);
}

function equipHere(
  engine: MovementEngine,
  item: MoveItem,
  holder: MoveHolder,
  callback: EquipCallback | undefined,
  mark: MoveMark,
) {
  if (item.tierType === EXOTIC_TIER && !item.hasLifeExotic) {
    // An exotic already on its way off is left to the step taking it off.
    const other = wornExoticInFamily(item, holder, (entry) => isBeingTakenOff(engine, entry));
    if (other) {
      // Whatever the outcome, the service has the last word on the equip.
      unequip(engine, other, () => sendEquip(engine, item, holder, callback, mark));
      return;
    }
  }
  sendEquip(engine, item, holder, callback, mark);
}

function sendEquip(
  engine: MovementEngine,
  item: MoveItem,
  holder: MoveHolder,
  callback: EquipCallback | undefined,
  mark: MoveMark,
) {
  const ctx = engine.ctx;
  let failure: Envelope = {};
  sendUntilShown(
    ctx,
    (answer) =>
      ctx.client.equip(holder.id, item._id, (result, envelope) => {
        if (isOk(envelope)) {
          return answer('ok');
        }
        failure = failureOf(result, envelope);
        answer(failure.unconfirmed ? 'unconfirmed' : 'failed');
      }),
    (seen) => equipOutcome(ctx, item, holder, seen),
    (done) => {
      // Without a callback nothing else ends the mark.
      if (!callback) {
        mark.end();
      }
      if (done) {
        worn(engine, item, callback);
      } else {
        refused(engine, item, failure, callback);
      }
    },
  );
}

/** The local bookkeeping once the service has put the item on. */
function worn(engine: MovementEngine, item: MoveItem, callback?: EquipCallback) {
  const ctx = engine.ctx;
  const live = findLive(ctx, item._id) ?? item;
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
  callback?.(true);
}

function refused(engine: MovementEngine, item: MoveItem, reply: Envelope, callback?: EquipCallback) {
  if (callback) {
    callback(false, reply);
  } else {
    engine.ctx.notices.notify('danger', 'Error', notDoneText('equip', item, reply));
  }
}
