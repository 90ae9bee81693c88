/**
 * The equipped-gear search (also the armor builder's combos) and the builder's "can this entry
 * still reach the tier" test exactly as their steps read, every combination written out: the
 * oracles of the fast versions. Slow on purpose; keep them simple rather than quick.
 */
import { cartesianProductOf, makeCombo, rollChoice, scoreOf } from '../optimizer/armor-combos';
import type { RollChoice, SetPiece } from '../stats/combo';
import { joinStats } from '../stats/join-stats';
import type { SlotOption } from '../optimizer/best-sets';

/** The score of a set's summed stats, summed as `joinStats` sums them (the chosen rolls). */
function scoreOfSet(set: readonly RollChoice[]): number {
  const { Intellect, Discipline, Strength } = joinStats(set);
  return scoreOf(Intellect, Discipline, Strength);
}

/**
 * The equipped-gear search's steps: every combination of one (item, roll) per slot, the exotic
 * rule, the combos, the top, the filters. Each kept combo as text: its pieces with their rolls'
 * bonus stats, then its score.
 */
export function literalBestSets<I extends SetPiece>(
  slots: readonly (I | readonly I[])[],
  rollField: 'rolls' | 'futureRolls' = 'rolls',
): string[] {
  const options = slots.map((slot) =>
    (Array.isArray(slot) ? (slot as readonly I[]) : [slot as I]).flatMap((item) =>
      item[rollField].map((roll) => rollChoice(item, roll)),
    ),
  );
  const combos = cartesianProductOf(options)
    .filter((set) => set.filter((c) => c.item.tierType === 6 && !c.item.hasLifeExotic).length < 2)
    .map((set, id) => {
      const combo = makeCombo(set, Math.round(scoreOfSet(set) * 1000) / 1000, id);
      const tiers = ['Intellect', 'Discipline', 'Strength'].map((n) =>
        Math.floor(combo.stats[n as 'Intellect'] / 60),
      );
      return { combo, valid: tiers[0] + tiers[1] + tiers[2] === Math.floor(combo.score), tiers };
    });
  const top = Math.floor(Math.max(...combos.map((c) => c.combo.score)));
  const seen = new Set<string>();
  return combos
    .filter(
      ({ combo, valid, tiers }) =>
        valid &&
        combo.score >= top &&
        tiers.every((t) => t < 6) &&
        !seen.has(combo.statTiers) &&
        !!seen.add(combo.statTiers),
    )
    .map(
      ({ combo }) =>
        combo.set.map((c) => `${c.item._id}:${c.activeRoll.bonusOn}`).join(' ') + `=${combo.score}`,
    );
}

/** Whether one option per slot reaches the tier: every combination written out. */
export function literalReaches(slots: readonly (readonly SlotOption[])[], tier: number): boolean {
  return cartesianProductOf(slots as SlotOption[][]).some((set) => {
    if (set.filter((option) => option.exotic).length >= 2) {
      return false;
    }
    const sum = (s: number) => set.reduce((total, option) => total + option.stats[s], 0);
    return Math.floor(scoreOf(sum(0), sum(1), sum(2))) >= tier;
  });
}
