/**
 * The equipped-gear search: every way to wear the given slots (one item per
 * slot, each with every roll), scored, and the best valid stat distribution
 * of each tier line kept.
 */
import { DestinyOtherArmor } from '../core/tables';
import {
  isExotic,
  isValidCombo,
  makeCombo,
  rollChoice,
  roundedScore,
  scoreOf,
  scoreOfSet,
} from './armor-combos';
import type { Combo, RollChoice, SetPiece } from '../stats/combo';
import { skillVector } from '../stats/join-stats';
import { DestinySkillTier } from '../stats/stat-constants';

/** A slot: one item, or a list of alternative items. */
export type Slot<I> = I | readonly I[];

/** Tiers of one stat at which a set wastes points. */
const wastedTier = 6;

/** One option of a slot as plain numbers: exotic or not, and the roll's Intellect, Discipline, Strength. */
export interface SlotOption {
  readonly exotic: boolean;
  readonly stats: readonly [number, number, number];
}

/**
 * The equipped-gear search over plain options (it can run in a worker): the
 * option chosen in each slot for every combo kept, in the cartesian order
 * (first slot slowest). Kept are combos with fewer than two exotics that are
 * valid, whose score (rounded to 3 decimals) reaches the whole part of the
 * highest score of all combos, with no stat at tier 6 or more, and first of
 * their tier line.
 */
export function bestSetChoices(options: readonly (readonly SlotOption[])[]): number[][] {
  const slots = options.length;
  if (options.some((list) => list.length === 0)) {
    return [];
  }
  const at = new Array<number>(slots).fill(0);
  /** Walks every combo in order; `visit` gets the summed stats of those with fewer than two exotics. */
  const walk = (visit: (i: number, d: number, s: number) => void) => {
    at.fill(0);
    for (;;) {
      let exotics = 0;
      let i = 0;
      let d = 0;
      let s = 0;
      for (let k = 0; k < slots; k++) {
        const option = options[k][at[k]];
        if (option.exotic) {
          exotics++;
        }
        i += option.stats[0];
        d += option.stats[1];
        s += option.stats[2];
      }
      if (exotics < 2) {
        visit(i, d, s);
      }
      let k = slots - 1;
      while (k >= 0 && ++at[k] === options[k].length) {
        at[k--] = 0;
      }
      if (k < 0) {
        return;
      }
    }
  };
  let top = -Infinity;
  walk((i, d, s) => (top = Math.max(top, roundedScore(scoreOf(i, d, s)))));
  top = Math.floor(top);
  const kept: number[][] = [];
  const seen = new Set<number>();
  walk((i, d, s) => {
    const score = roundedScore(scoreOf(i, d, s));
    const tiers = [i, d, s].map((value) => Math.floor(value / DestinySkillTier));
    const valid = tiers[0] + tiers[1] + tiers[2] === Math.floor(score);
    if (!valid || score < top || tiers.some((tier) => tier >= wastedTier)) {
      return;
    }
    const line = tiers[0] * 4096 + tiers[1] * 64 + tiers[2];
    if (seen.has(line)) {
      return;
    }
    seen.add(line);
    kept.push([...at]);
  });
  return kept;
}

/** Each slot's roll choices: every roll (of `rollField`) of every item of the slot. */
export function slotChoices<I extends SetPiece>(
  slots: readonly Slot<I>[],
  rollField: 'rolls' | 'futureRolls',
): RollChoice<I>[][] {
  return slots.map((slot) =>
    (Array.isArray(slot) ? (slot as readonly I[]) : [slot as I]).flatMap((item) =>
      item[rollField].map((roll) => rollChoice(item, roll)),
    ),
  );
}

export function slotOptionsOf(choices: readonly (readonly RollChoice[])[]): SlotOption[][] {
  return choices.map((list) =>
    list.map((choice) => ({ exotic: isExotic(choice.item), stats: skillVector(choice.activeRoll.stats) })),
  );
}

/** The combos of the kept choices. */
export function combosOfChoices<I extends SetPiece>(
  choices: readonly (readonly RollChoice<I>[])[],
  kept: readonly (readonly number[])[],
): Combo<I>[] {
  return kept.map((picked, id) => {
    const set = picked.map((option, slot) => choices[slot][option]);
    const combo = makeCombo(set, roundedScore(scoreOfSet(set)), id);
    combo.isValid = isValidCombo(combo);
    return combo;
  });
}

/**
 * `calculateBestSets`: the combos of the slots (with the rolls of `rollField`)
 * that are valid, reach the whole part of the highest score of all combos,
 * have no stat at tier 6 or more, and are the first of their tier line.
 */
export function calculateBestSets<I extends SetPiece>(
  slots: readonly Slot<I>[],
  rollField: 'rolls' | 'futureRolls',
): Combo<I>[] {
  const choices = slotChoices(slots, rollField);
  return combosOfChoices(choices, bestSetChoices(slotOptionsOf(choices)));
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
  if (type === 'Equipped') {
    return { slots: equipped, alternatives: 0 };
  }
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
