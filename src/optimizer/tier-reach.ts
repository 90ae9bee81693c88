/**
 * Whether a tier can still be reached: the armor builder's test of each entry against the other
 * groups' selections. Over plain options, so it runs in a worker. A depth-first walk that stops
 * at the first set reaching the tier and skips every branch whose best case (each stat's highest
 * remaining values) falls short; options no better than another in every stat are dropped first.
 */
import { scoreOf } from './armor-combos';
import type { SlotOption } from './best-sets';

/** The slot's options that no other option beats or equals in every stat (exotic counts as worse). */
function undominated(options: readonly SlotOption[]): SlotOption[] {
  const kept: SlotOption[] = [];
  const covers = (a: SlotOption, b: SlotOption) =>
    (!a.exotic || b.exotic) &&
    a.stats[0] >= b.stats[0] &&
    a.stats[1] >= b.stats[1] &&
    a.stats[2] >= b.stats[2];
  options.forEach((option, index) => {
    const beaten = options.some(
      (other, o) => o !== index && covers(other, option) && (!covers(option, other) || o < index),
    );
    if (!beaten) {
      kept.push(option);
    }
  });
  // Highest totals first, so a reaching set turns up early.
  return kept.sort((a, b) => b.stats[0] + b.stats[1] + b.stats[2] - (a.stats[0] + a.stats[1] + a.stats[2]));
}

/**
 * Whether one option per slot, fewer than two of them exotic, reaches a score whose whole part is
 * at least `tier`.
 */
export function reachesTier(slots: readonly (readonly SlotOption[])[], tier: number): boolean {
  if (slots.some((options) => options.length === 0)) {
    return false;
  }
  const pruned = slots.map(undominated);
  const n = pruned.length;
  // The highest values each stat can still gain from slot k on.
  const rest = Array.from({ length: n + 1 }, () => [0, 0, 0]);
  for (let k = n - 1; k >= 0; k--) {
    for (let s = 0; s < 3; s++) {
      rest[k][s] = rest[k + 1][s] + Math.max(...pruned[k].map((option) => option.stats[s]));
    }
  }
  const walk = (k: number, i: number, d: number, s: number, exotics: number): boolean => {
    if (Math.floor(scoreOf(i + rest[k][0], d + rest[k][1], s + rest[k][2])) < tier) {
      return false;
    }
    if (k === n) {
      return true;
    }
    for (const option of pruned[k]) {
      if (option.exotic && exotics > 0) {
        continue;
      }
      const [oi, od, os] = option.stats;
      if (walk(k + 1, i + oi, d + od, s + os, exotics + (option.exotic ? 1 : 0))) {
        return true;
      }
    }
    return false;
  };
  return walk(0, 0, 0, 0, 0);
}

/** The groups of a builder as plain options: per group, per entry, its roll options. */
export interface ReachInput {
  readonly groups: readonly (readonly (readonly SlotOption[])[])[];
  /** Per group the selected entry's index; -1 when every entry takes part. */
  readonly selected: readonly number[];
  readonly tier: number;
}

/**
 * Per group and entry: whether that entry in its group, with the other groups' selections (all
 * entries of a group without one), can still reach the tier.
 */
export function reachableEntries(input: ReachInput): boolean[][] {
  const { groups, selected, tier } = input;
  const open = groups.map((entries, g) =>
    selected[g] >= 0 ? (entries[selected[g]] ?? []) : entries.flatMap((options) => options),
  );
  return groups.map((entries, g) =>
    entries.map((options) =>
      reachesTier(
        groups.map((_, h) => (h === g ? options : open[h])),
        tier,
      ),
    ),
  );
}
