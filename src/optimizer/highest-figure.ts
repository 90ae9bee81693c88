/**
 * The set with the highest figure ("All" for combined stat points, or a stat name): every exotic
 * piece, and every other piece that beats its bucket's best exotic, seeds a set that the best
 * non-exotic piece of each other bucket completes.
 */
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
import { firstHighest } from '../core/ranking';

function isFigureCandidate(
  item: GearItem,
  character: GearCharacter,
  figure: string,
  buckets: readonly string[],
): boolean {
  if (!canWear(item, character, buckets)) {
    return false;
  }
  const wearable =
    classMatches(item, character.classType.value) ||
    (item.classType === 3 && isArmor(item)) ||
    isWeapon(item);
  if (!wearable) {
    return false;
  }
  if (figure === 'All') {
    return isArmor(item);
  }
  return item.getValue(figure) > 0;
}

/**
 * The first set with the highest figure sum, ordered exotic first. With no candidate at all the
 * result is 0 and an empty set.
 */
export function findHighestItemBy<I extends GearItem>(
  character: GearCharacter<I>,
  figure: string,
  buckets: readonly string[],
  items: readonly I[],
): SearchResult<I> {
  // Equipped items go to the front of their list, the others to its end.
  const exotics: I[] = [];
  const spares: I[] = [];
  for (const bucket of buckets) {
    for (const item of items) {
      if (item.bucketType !== bucket || !isFigureCandidate(item, character, figure, buckets)) {
        continue;
      }
      const list = isExotic(item) ? exotics : spares;
      if (item.isEquipped.value) {
        list.unshift(item);
      } else {
        list.push(item);
      }
    }
  }
  // A spare seeds a set of its own when it beats the best exotic of its bucket (or 0).
  const bar = (bucket: string) =>
    Math.max(0, ...exotics.filter((i) => i.bucketType === bucket).map((i) => i.getValue(figure)));
  const seeds: I[] = [...exotics, ...spares.filter((i) => i.getValue(figure) > bar(i.bucketType))];
  const bestSpare = new Map(
    buckets.map((bucket) => [
      bucket,
      firstHighest(
        spares.filter((i) => i.bucketType === bucket),
        (item) => item.getValue(figure),
      ),
    ]),
  );
  let result: SearchResult<I> = [0, []];
  let found = false;
  for (const seed of seeds) {
    const set = [seed];
    for (const bucket of buckets) {
      const spare = bucket === seed.bucketType ? undefined : bestSpare.get(bucket);
      if (spare) {
        set.push(spare);
      }
    }
    const sum = set.reduce((total, item) => total + item.getValue(figure), 0);
    if (!found || sum > result[0]) {
      result = [sum, set];
      found = true;
    }
  }
  // Exotic first, otherwise in set order (the sort is stable).
  return [result[0], [...result[1]].sort((a, b) => b.tierType - a.tierType)];
}
