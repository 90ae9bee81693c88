/**
 * The set for a stat once plain maximizing reaches the cap (300, five tiers): pieces with the stat
 * are added only until it reaches 300, choosing the piece that overshoots least, and pieces
 * without it fill the rest, so the surplus goes into the other stats.
 */
import { firstHighest } from '../core/ranking';
import { DestinySkillCap } from '../core/tables';
import { scoreOfSet } from './armor-combos';
import {
  canWear,
  classMatches,
  isArmor,
  isExotic,
  isWeapon,
  type GearCharacter,
  type GearItem,
} from './gear-rules';
import type { SearchResult } from './highest-light';
import { joinStats, type SkillSums } from '../stats/join-stats';

function isCappedCandidate(item: GearItem, character: GearCharacter, buckets: readonly string[]): boolean {
  if (!canWear(item, character, buckets) || Object.keys(item.stats).length === 0) {
    return false;
  }
  const className = character.classType.value;
  return (
    classMatches(item, className) ||
    (item.classType === 3 && isArmor(item) && item.typeName.includes(className)) ||
    isWeapon(item) ||
    item.bucketType === 'Ghost'
  );
}

/**
 * The best-scoring set that still brings `stat` to 300, and the sum of its three stats; the last
 * in seed order among equal scores. Undefined when no set reaches 300 (the caller keeps the
 * plain search's set then).
 *
 * A set never holds two exotics: once one is in it, later buckets choose among the others only.
 */
export function reduceMaxSkill<I extends GearItem>(
  character: GearCharacter<I>,
  stat: string,
  buckets: readonly string[],
  items: readonly I[],
): SearchResult<I> | undefined {
  const withStat = new Map<string, I[]>();
  const without = new Map<string, I[]>();
  for (const bucket of buckets) {
    const candidates = items.filter(
      (i) => i.bucketType === bucket && isCappedCandidate(i, character, buckets),
    );
    withStat.set(
      bucket,
      candidates.filter((i) => i.getValue(stat) > 0),
    );
    without.set(
      bucket,
      candidates.filter((i) => !(i.getValue(stat) > 0)),
    );
  }
  const seeds = buckets.flatMap((bucket) => withStat.get(bucket)!);
  const points = (item: I) => item.getValue(stat);
  const csp = (item: I) => item.getValue('CSP');

  let best: { score: number; set: I[] } | undefined;
  for (const seed of seeds) {
    const set = [seed];
    let total = points(seed);
    let exotic = isExotic(seed);
    for (const bucket of buckets) {
      if (bucket === seed.bucketType) {
        continue;
      }
      const allowed = (item: I) => !exotic || !isExotic(item);
      let choice: I | undefined;
      if (total < DestinySkillCap) {
        const pool = withStat.get(bucket)!.filter(allowed);
        choice = firstHighest(pool, points);
        // Of the pieces that reach the cap, the one whose other points overshoot it least.
        let smallest: number | undefined;
        for (const item of pool) {
          if (total + points(item) < DestinySkillCap) {
            continue;
          }
          const measure = total + (csp(item) - points(item)) - DestinySkillCap;
          if (measure >= 0 && (smallest === undefined || measure < smallest)) {
            smallest = measure;
            choice = item;
          }
        }
        if (choice) {
          total += points(choice);
        }
      } else {
        choice = firstHighest(without.get(bucket)!.filter(allowed), csp);
      }
      if (!choice) {
        continue;
      }
      set.push(choice);
      exotic ||= isExotic(choice);
    }
    if (skillSum(joinStats(set), stat) < DestinySkillCap) {
      continue;
    }
    const score = scoreOfSet(set);
    if (!best || score >= best.score) {
      best = { score, set };
    }
  }
  if (!best) {
    return undefined;
  }
  const sums = joinStats(best.set);
  return [sums.Intellect + sums.Discipline + sums.Strength, best.set];
}

/** A set's sum of one stat; a stat the sums do not carry counts as none. */
function skillSum(sums: SkillSums, stat: string): number {
  return stat === 'Intellect' || stat === 'Discipline' || stat === 'Strength' ? sums[stat] : 0;
}
