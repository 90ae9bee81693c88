/**
 * The builds dialog's content, without the screen: the combos at the top
 * tier with their texts, light and perks, grouped by stat tiers, each group
 * without repeats and in the dialog's order, and the narrowing to builds that
 * hold one item.
 */
import { highestFirst } from '../core/ranking';
import { makeCombo, skillNames } from './armor-combos';
import type { Combo, RollChoice, ScoredSet } from '../stats/combo';
import { calculatePerkStats, type PerkedPiece } from './perk-similarity';
import { powerLevelOf, type WeighedItem } from '../stats/power-level';
import { DestinySkillTier } from '../stats/stat-constants';

export interface BuildPiece extends PerkedPiece, WeighedItem {}

/** What the builds dialog shows: the top tier (undefined when nothing was found) and the groups. */
export interface BestBuilds<I extends BuildPiece = BuildPiece> {
  readonly topTier: number | undefined;
  readonly groups: BuildGroup<I>[];
  /** Fills in a build's light and perks (for the builds shown); returns it. Takes no `this`. */
  complete: (combo: Combo<I>) => Combo<I>;
}

export interface BuildGroup<I extends BuildPiece = BuildPiece> {
  /** The stat tiers of every combo of the group, on one line. */
  readonly statTiers: string;
  readonly combos: Combo<I>[];
}

/** Combos shown per group at most. */
export const combosPerGroup = 200;

/** "Int T4 Dis T5 Str T3": the tiers on one line. */
export function oneLineTiers(stats: Combo['stats']): string {
  return skillNames
    .map((name) => `${name.slice(0, 3)} T${Math.floor(stats[name] / DestinySkillTier)}`)
    .join(' ');
}

/** The top tier of the sets: the whole part of the highest score; undefined without sets. */
export function topTierOf(sets: readonly { readonly score: number }[]): number | undefined {
  if (sets.length === 0) {
    return undefined;
  }
  return Math.floor(sets.reduce((high, set) => Math.max(high, set.score), -Infinity));
}

/**
 * A combo as the dialog shows it: tiers on one line, values joined by "/",
 * the light with the worn weapons, the perks (the dialog's selection) and
 * the hash of its instance ids by bucket name.
 */
export function buildCombo<I extends BuildPiece>(
  found: ScoredSet<I>,
  id: number,
  equippedWeapons: readonly WeighedItem[],
  weaponWords: readonly string[],
): Combo<I> {
  const combo = makeCombo(found.set, found.score, id);
  combo.statTiers = oneLineTiers(combo.stats);
  combo.statValues = skillNames.map((name) => combo.stats[name]).join('/');
  combo.hash = hashOf(found.set);
  return completeBuildCombo(combo, equippedWeapons, weaponWords);
}

/** The light of a build with the worn weapons, and its perks (the dialog's selection). */
export function completeBuildCombo<I extends BuildPiece>(
  combo: Combo<I>,
  equippedWeapons: readonly WeighedItem[],
  weaponWords: readonly string[],
): Combo<I> {
  combo.light = powerLevelOf([...combo.set.map((choice) => choice.item), ...equippedWeapons]).powerLevel;
  return calculatePerkStats(combo, weaponWords, 'dialog');
}

/** The instance ids of a set ordered by bucket name, joined by ",". */
export function hashOf(set: readonly RollChoice<BuildPiece>[]): string {
  return [...set]
    .sort((a, b) =>
      a.item.bucketType < b.item.bucketType ? -1 : a.item.bucketType > b.item.bucketType ? 1 : 0,
    )
    .map((choice) => choice.item._id)
    .join(',');
}

/**
 * The dialog's groups: combos at or above the top tier, grouped by their
 * tiers in order of first appearance; in each, repeats of the same items
 * dropped, ordered by the text key "similarity,score" and reversed (for
 * similarities below 10 the highest similarity, then the highest score,
 * first), at most 200; groups ordered by their highest similarity.
 */
export function buildGroups<I extends BuildPiece>(
  sets: readonly ScoredSet<I>[],
  equippedWeapons: readonly WeighedItem[],
  weaponWords: readonly string[],
): BuildGroup<I>[] {
  const top = topTierOf(sets);
  if (top === undefined) {
    return [];
  }
  const byTiers = new Map<string, Combo<I>[]>();
  sets.forEach((found, id) => {
    if (found.score < top) {
      return;
    }
    const combo = buildCombo(found, id, equippedWeapons, weaponWords);
    const group = byTiers.get(combo.statTiers) ?? [];
    group.push(combo);
    byTiers.set(combo.statTiers, group);
  });
  const groups = [...byTiers].map(([statTiers, combos]) => {
    const seen = new Set<string>();
    const unique = combos.filter((combo) => !seen.has(combo.hash!) && !!seen.add(combo.hash!));
    const keyed = unique.map((combo) => ({ combo, key: `${combo.similarityScore},${combo.score}` }));
    // Stable ascending by the text key, then reversed.
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    keyed.reverse();
    return { statTiers, combos: keyed.slice(0, combosPerGroup).map((entry) => entry.combo) };
  });
  const highest = (group: BuildGroup<I>) =>
    Math.max(...group.combos.map((combo) => combo.similarityScore ?? 0));
  return highestFirst(groups, highest);
}

/** The groups narrowed to the combos holding the item with this instance id; empty groups dropped. */
export function groupsWithItem<I extends BuildPiece>(
  groups: readonly BuildGroup<I>[],
  instanceId: string,
): BuildGroup<I>[] {
  return groups
    .map((group) => ({
      statTiers: group.statTiers,
      combos: group.combos.filter((combo) => combo.set.some((choice) => choice.item._id === instanceId)),
    }))
    .filter((group) => group.combos.length > 0);
}

/** The dialog's title: "Armor Build" + "s" for several groups + " Found for Tier " + the tier. */
export function buildsTitle(groupCount: number, topTier: number | undefined): string {
  if (topTier === undefined) {
    return 'No Armor Build Found';
  }
  return 'Armor Build' + (groupCount > 1 ? 's' : '') + ' Found for Tier ' + topTier;
}

/** The set's pieces in the order the dialog shows them: by bucket name, descending. */
export function piecesForDisplay<I extends BuildPiece>(combo: Combo<I>) {
  return [...combo.set].sort((a, b) =>
    a.item.bucketType < b.item.bucketType ? 1 : a.item.bucketType > b.item.bucketType ? -1 : 0,
  );
}
