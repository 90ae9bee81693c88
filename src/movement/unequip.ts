/**
 * `unequip`: the service has no such call; an item stops being worn when
 * another item of its bucket is equipped on the same character. The
 * replacement is the best other item by light plus combined stat points.
 */
import { highestFirst } from '../core/ranking';
import { EXOTIC_TIER, wornExoticInFamily } from './exotic-family';
import { holderOf } from './hop';
import type { MoveHolder, MoveItem, MoveSteps, Reply, WearEnd } from './ports';

/** Ends the candidate search: the character cannot change gear now (in an activity). */
const NOT_IN_TOWER = 1634;

/** The items that could be worn instead, best first; equal figures keep the holder's order. */
export function replacementCandidates(item: MoveItem, holder: MoveHolder): MoveItem[] {
  return highestFirst(
    holder.items.value.filter(
      (entry) => entry !== item && entry.bucketType === item.bucketType && entry.isEquippable(holder.id),
    ),
    (entry) => entry.getValue('Light') + entry.getValue('CSP'),
  );
}

/**
 * Whether a refused replacement ends the search: the character cannot change
 * gear now, or the service did not answer at all (the next one would fare no
 * better, only later).
 */
const endsSearch = (reply: Reply) => reply?.ErrorCode === NOT_IN_TOWER || reply?.ErrorCode === undefined;

/**
 * Takes the item off by equipping a replacement: ok when the item is no
 * longer worn (or was not worn); not ok when no replacement could be
 * equipped or the item is already being taken off by another step, with the
 * last refusal when there was one.
 */
export async function unequip(steps: MoveSteps, item: MoveItem): Promise<WearEnd | undefined> {
  const ctx = steps.ctx;
  if (!item.isEquipped.value) {
    return { ok: true };
  }
  if (steps.takingOff.has(item._id)) {
    return { ok: false };
  }
  const holder = holderOf(ctx, item);
  const candidates = replacementCandidates(item, holder);
  if (candidates.length === 0) {
    // Said the way a refusal is, so that whoever tells the player can give the reason.
    return { ok: false, reply: { error: `nothing else in ${item.bucketType} can be worn in its place` } };
  }
  steps.takingOff.add(item._id);
  try {
    // Every replacement is exotic: the exotic worn elsewhere in the family has
    // to come off first, or the service refuses the replacement. A Life Exotic
    // piece clashes with nothing, so it is never the one in the way.
    const allExotic = Math.min(...candidates.map((c) => c.tierType)) === EXOTIC_TIER;
    const blocking = allExotic
      ? wornExoticInFamily(item, holder, (entry) => steps.takingOff.has(entry._id))
      : undefined;
    if (blocking) {
      const off = await steps.unequip(blocking);
      if (!off) {
        return undefined;
      }
      if (!off.ok) {
        ctx.notices.notify('danger', 'Error', ctx.text('unable_unequip') + blocking.description);
        return { ok: false };
      }
    }
    let last: Reply;
    for (const candidate of candidates) {
      const worn = await steps.equip(candidate, holder.id);
      if (!worn) {
        return undefined;
      }
      if (worn.ok) {
        return { ok: true };
      }
      if (endsSearch(worn.reply)) {
        return { ok: false, reply: worn.reply };
      }
      last = worn.reply;
    }
    return { ok: false, reply: last, notice: ctx.text('cannot_unequip') + item.description };
  } finally {
    steps.takingOff.delete(item._id);
  }
}
