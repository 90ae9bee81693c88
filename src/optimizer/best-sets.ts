/**
 * The equipped-gear search: every way to wear the given slots (one item per
 * slot, each with every roll), scored, and the best valid stat distribution
 * of each tier line kept.
 */
import { DestinyOtherArmor } from '../core/tables';
import {
  cartesianProductOf,
  isExotic,
  isValidCombo,
  makeCombo,
  rollChoice,
  roundedScore,
  scoreOfSet,
  skillNames,
  type Combo,
  type SetPiece,
} from './armor-combos';
import { DestinySkillTier } from './stat-constants';

/** A slot: one item, or a list of alternative items. */
export type Slot<I> = I | readonly I[];

/** Tiers of one stat at which a set wastes points. */
const wastedTier = 6;

/**
 * `calculateBestSets`: the combos of the slots (with the rolls of `rollField`)
 * that are valid, reach the whole part of the highest score of all combos,
 * have no stat at tier 6 or more, and are the first of their tier line.
 */
export function calculateBestSets<I extends SetPiece>(
  slots: readonly Slot<I>[],
  rollField: 'rolls' | 'futureRolls',
): Combo<I>[] {
  const options = slots.map((slot) =>
    (Array.isArray(slot) ? (slot as readonly I[]) : [slot as I]).flatMap((item) =>
      item[rollField].map((roll) => rollChoice(item, roll)),
    ),
  );
  const combos = cartesianProductOf(options)
    .filter((set) => set.filter((choice) => isExotic(choice.item)).length < 2)
    .map((set, id) => {
      const combo = makeCombo(set, roundedScore(scoreOfSet(set)), id);
      combo.isValid = isValidCombo(combo);
      return combo;
    });
  const top = Math.floor(combos.reduce((high, combo) => Math.max(high, combo.score), -Infinity));
  const seen = new Set<string>();
  return combos.filter((combo) => {
    if (!combo.isValid || combo.score < top) return false;
    if (skillNames.some((name) => Math.floor(combo.stats[name] / DestinySkillTier) >= wastedTier))
      return false;
    if (seen.has(combo.statTiers)) return false;
    seen.add(combo.statTiers);
    return true;
  });
}

/** What the slots are made of: the character's items. */
export interface SlotPiece extends SetPiece {
  readonly armorIndex: number;
  readonly isEquipped: { readonly value: boolean };
}

export type OptimizeType = 'Equipped' | 'Minus Other';

export interface GearSlots<I> {
  readonly slots: Slot<I>[];
  /** How many alternatives the three open slots hold ("Minus Other" only). */
  readonly alternatives: number;
}

/**
 * The slots of the equipped-gear search: "Equipped" wears every equipped
 * armor piece; "Minus Other" keeps the equipped pieces outside Ghost, Class
 * Items and Artifact and opens those three to every item the character holds
 * there.
 */
export function gearSlots<I extends SlotPiece>(items: readonly I[], type: OptimizeType): GearSlots<I> {
  const equipped = items.filter((item) => item.isEquipped.value && item.armorIndex !== -1);
  if (type === 'Equipped') return { slots: equipped, alternatives: 0 };
  const open = DestinyOtherArmor.map((bucket) => items.filter((item) => item.bucketType === bucket));
  return {
    slots: [...equipped.filter((item) => !DestinyOtherArmor.includes(item.bucketType)), ...open],
    alternatives: open.reduce((count, list) => count + list.length, 0),
  };
}

/** Alternatives from which a phone host asks before "Minus Other" runs. */
export const phoneAlternativesLimit = 13;

export function minusOtherWarning(count: number): string {
  return (
    'Warning: There are ' +
    count +
    ' pieces of Artifacts, Class Items and Ghosts available, this operation is processing intensive and may make the app unresponsive, would you like to conitnue?'
  );
}
