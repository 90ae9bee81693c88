/**
 * What the set searches share over the combination record: the roll choice of
 * a piece, a set's summed stats, tiers and score, and the name a loadout made
 * from it gets.
 */
import { DestinyClass } from '../core/tables';
import { joinStats, type SkillSums, type StatCarrier } from '../stats/join-stats';
import type { Roll } from '../stats/rolls';
import type { Combo, RollChoice, SetPiece } from '../stats/combo';
import { roundHalfUp } from '../stats/rounding';
import { DestinySkillTier } from '../stats/stat-constants';

export function rollChoice<I extends SetPiece>(item: I, roll: Roll | undefined): RollChoice<I> {
  // A piece without that roll keeps its stats as they are, the bonus where it sits now.
  return { item, activeRoll: roll ?? { stats: item.stats, bonusOn: item.bonusStatOn }, stats: item.stats };
}

export const skillNames = ['Intellect', 'Discipline', 'Strength'] as const;

/** Most tiers one stat can use. */
export const usableTiersPerStat = 5;

/** Exotic by the wearing rule (tier 6 without "The Life Exotic"): one rule for every search. */
export { isExotic } from './gear-rules';

/**
 * The score of a set's summed stats: usable tiers (at most 5 per stat) plus
 * the summed points / 1000, which breaks ties in favour of more points.
 */
export function scoreOf(intellect: number, discipline: number, strength: number): number {
  return (
    Math.min(usableTiersPerStat, Math.floor(intellect / DestinySkillTier)) +
    Math.min(usableTiersPerStat, Math.floor(discipline / DestinySkillTier)) +
    Math.min(usableTiersPerStat, Math.floor(strength / DestinySkillTier)) +
    (intellect + discipline + strength) / 1000
  );
}

/** Every way to take one element of each list, the first list varying slowest. */
export function cartesianProductOf<T>(lists: readonly (readonly T[])[]): T[][] {
  let product: T[][] = [[]];
  for (const list of lists) {
    const next: T[][] = [];
    for (const prefix of product) {
      for (const element of list) {
        next.push([...prefix, element]);
      }
    }
    product = next;
  }
  return product;
}

/** The 128 ways to take one of two from each of seven lists, the first list slowest. */
export function innerCartesianProductOf<T>(lists: readonly (readonly [T, T])[]): T[][] {
  return cartesianProductOf(lists);
}

export interface ComboTexts {
  readonly stats: SkillSums;
  readonly statValues: string;
  readonly statTierValues: string;
  readonly statTiers: string;
}

/** The texts of a set's stats: one line per stat, as the Loadouts pane shows them. */
export function comboTexts(set: readonly RollChoice[]): ComboTexts {
  const stats = joinStats(set);
  const tiers = skillNames.map((name) => Math.floor(stats[name] / DestinySkillTier));
  return {
    stats,
    statValues: skillNames.map((name) => stats[name]).join('\n'),
    statTierValues: tiers.join('/'),
    statTiers: skillNames.map((name, i) => `${name.slice(0, 3)} T${tiers[i]}`).join('\n'),
  };
}

/** The score of a set by `joinStats` of its pieces: their chosen rolls, else their stats. */
export function scoreOfSet(set: readonly StatCarrier[]): number {
  const stats = joinStats(set);
  return scoreOf(stats.Intellect, stats.Discipline, stats.Strength);
}

/** A combo record of a set with its texts; `id` is its position within one result. */
export function makeCombo<I extends SetPiece>(
  set: readonly RollChoice<I>[],
  score: number,
  id: number,
): Combo<I> {
  return { set, id, ...comboTexts(set), score };
}

/** The uncapped tier sum equals the score's whole part: no stat wastes a tier. */
export function isValidCombo(combo: Pick<Combo, 'stats' | 'score'>): boolean {
  const uncapped = skillNames.reduce(
    (tiers, name) => tiers + Math.floor(combo.stats[name] / DestinySkillTier),
    0,
  );
  return uncapped === Math.floor(combo.score);
}

/** The score rounded to 3 decimals, as the equipped-gear search keeps it. */
export function roundedScore(score: number): number {
  return roundHalfUp(score, 3);
}

/** Whether a name holds the word as a whole word (the name split at spaces). */
export function hasWholeWord(name: string, word: string): boolean {
  return name.split(' ').includes(word);
}

/** What the loadout name reads of the holders and of a piece's perks. */
export interface NamingContext {
  /** The class name of the holder with this id ("Titan" ...). */
  classOf(holderId: string): string;
  /** The weapon words of the last set search; empty before the first. */
  readonly weaponWords: readonly string[];
}

export interface NamedPiece extends SetPiece {
  readonly character: { readonly id: string };
  readonly perks: readonly { readonly name: string }[];
}

/**
 * "T" + the score's whole part + " " + the tier values + " " + the class of
 * the holder of the set's Helmet + " " + the first weapon word that is a
 * whole word of a perk name of its Gauntlet (nothing when there is none):
 * "T12 4/5/3 Titan Scout".
 */
export function calculateLoadoutName(
  combo: Pick<Combo<NamedPiece>, 'set' | 'score' | 'statTierValues'>,
  context: NamingContext,
): string {
  const piece = (bucket: string) => combo.set.find((choice) => choice.item.bucketType === bucket)?.item;
  const helmet = piece('Helmet');
  const gauntlet = piece('Gauntlet');
  const className = helmet ? context.classOf(helmet.character.id) : '';
  const word =
    context.weaponWords.find((w) => gauntlet?.perks.some((perk) => hasWholeWord(perk.name, w))) ?? '';
  // Without a word the name ends at the class, not in a blank.
  return `T${Math.floor(combo.score)} ${combo.statTierValues} ${className} ${word}`.trimEnd();
}

/** The class name of a class number (`classType` of a definition); "" for any class and unknown ones. */
export function classNameOf(classType: number): string {
  return DestinyClass[classType] ?? '';
}
