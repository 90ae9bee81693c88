/**
 * The combination record: a set of armor pieces with the roll chosen for
 * each, its summed stats, tiers and score. A character keeps the sets found
 * for it, so the record sits below the model and the searches that make it.
 */
import type { SkillSums } from './join-stats';
import type { Roll } from './rolls';

/** What the set searches read of an armor piece. */
export interface SetPiece {
  readonly _id: string;
  readonly bucketType: string;
  readonly tierType: number;
  readonly hasLifeExotic: boolean;
  readonly stats: Readonly<Record<string, number>>;
  readonly rolls: readonly Roll[];
  readonly futureRolls: readonly Roll[];
  /** The stat that holds the bonus now; empty when none does. */
  readonly bonusStatOn: string;
  getValue(kind: string): number;
}

/**
 * One piece of a set with the roll chosen for it. The piece itself is not
 * copied: `stats` is its own, `activeRoll` the chosen placement, which is
 * what `joinStats` sums.
 */
export interface RollChoice<I extends SetPiece = SetPiece> {
  readonly item: I;
  readonly activeRoll: Roll;
  readonly stats: Readonly<Record<string, number>>;
}

/** A set the searches found, before the dialog or the pane fills in its texts. */
export interface ScoredSet<I extends SetPiece = SetPiece> {
  readonly set: readonly RollChoice<I>[];
  readonly score: number;
}

/** The combination record, fields in their defined order. */
export interface Combo<I extends SetPiece = SetPiece> {
  set: readonly RollChoice<I>[];
  id: number;
  stats: SkillSums;
  /** The three sums, one per line (the builds dialog joins them by "/"). */
  statValues: string;
  /** The three uncapped tiers joined by "/", e.g. 4/5/3. */
  statTierValues: string;
  /** "Int T4" and so on, one per line (one line in the builds dialog). */
  statTiers: string;
  score: number;
  isValid?: boolean;
  light?: number;
  perks?: readonly SelectedPerk[];
  similarityScore?: number;
  hash?: string;
}

/** A perk picked by the similarity measure, tagged with the bucket of its piece. */
export interface SelectedPerk {
  readonly name: string;
  readonly iconPath: string;
  readonly bucketType: string;
}
