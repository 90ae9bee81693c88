/**
 * `unequip`: the service has no such call; an item stops being worn when
 * another item of its bucket is equipped on the same character. The
 * replacement is the best other item by light plus combined stat points.
 */
import type { MovementEngine } from './engine';
import { EXOTIC_TIER, wornExoticInFamily } from './exotic-family';
import { holderOf } from './hop';
import type { MoveHolder, MoveItem, Reply } from './ports';

/** Ends the candidate search: the character cannot change gear now (in an activity). */
const NOT_IN_TOWER = 1634;

/** The items that could be worn instead, best first; equal figures keep the holder's order. */
export function replacementCandidates(item: MoveItem, holder: MoveHolder): MoveItem[] {
  const scored = holder.items.value
    .filter(
      (entry) => entry !== item && entry.bucketType === item.bucketType && entry.isEquippable(holder.id),
    )
    .map((entry, index) => ({ entry, index, score: entry.getValue('Light') + entry.getValue('CSP') }));
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  return scored.map((s) => s.entry);
}

/**
 * The instance ids being taken off, per engine. Taking one exotic off may
 * mean taking another off first, whose replacement may clash with the first
 * again; an item already on its way off is never taken off a second time.
 */
const beingTakenOff = new WeakMap<MovementEngine, Set<string>>();

/** Whether an unequip of that item is under way in the engine. */
export function isBeingTakenOff(engine: MovementEngine, item: MoveItem): boolean {
  return beingTakenOff.get(engine)?.has(item._id) ?? false;
}

/**
 * Whether a refused replacement ends the search: the character cannot change
 * gear now, or the service did not answer at all (the next one would fare no
 * better, only later).
 */
const endsSearch = (reply: Reply) => reply?.ErrorCode === NOT_IN_TOWER || reply?.ErrorCode === undefined;

/**
 * Takes the item off by equipping a replacement. The callback gets true when
 * the item is no longer worn (or was not worn), false when no replacement
 * could be equipped or the item is already being taken off by another step,
 * with the last refusal when there was one.
 */
export function unequip(
  engine: MovementEngine,
  item: MoveItem,
  callback?: (ok: boolean, reply?: Reply) => void,
): void {
  const ctx = engine.ctx;
  if (!item.isEquipped.value) {
    callback?.(true);
    return;
  }
  let taking = beingTakenOff.get(engine);
  if (!taking) {
    beingTakenOff.set(engine, (taking = new Set()));
  }
  if (taking.has(item._id)) {
    callback?.(false);
    return;
  }
  const holder = holderOf(ctx, item);
  const candidates = replacementCandidates(item, holder);
  if (candidates.length === 0) {
    // Said the way a refusal is, so that whoever tells the player can give the reason.
    callback?.(false, { error: `nothing else in ${item.bucketType} can be worn in its place` });
    return;
  }
  const inProgress = taking;
  inProgress.add(item._id);
  const finish = (ok: boolean, reply?: Reply) => {
    inProgress.delete(item._id);
    callback?.(ok, reply);
  };
  const tryFrom = (index: number, last?: Reply) => {
    if (index >= candidates.length) {
      inProgress.delete(item._id);
      if (callback) {
        callback(false, last);
      } else {
        ctx.notices.notify('danger', 'Error', ctx.text('cannot_unequip') + item.description);
      }
      return;
    }
    engine.equip(candidates[index], holder.id, (equipped, reply) => {
      if (equipped) {
        finish(true);
      } else if (endsSearch(reply)) {
        finish(false, reply);
      } else {
        tryFrom(index + 1, reply);
      }
    });
  };
  // Every replacement is exotic: the exotic worn elsewhere in the family has
  // to come off first, or the service refuses the replacement. A Life Exotic
  // piece clashes with nothing, so it is never the one in the way.
  const allExotic = Math.min(...candidates.map((c) => c.tierType)) === EXOTIC_TIER;
  const blocking = allExotic
    ? wornExoticInFamily(item, holder, (entry) => inProgress.has(entry._id))
    : undefined;
  if (!blocking) {
    tryFrom(0);
    return;
  }
  unequip(engine, blocking, (ok) => {
    if (ok) {
      tryFrom(0);
    } else {
      ctx.notices.notify('danger', 'Error', ctx.text('unable_unequip') + blocking.description);
      finish(false);
    }
  });
}
