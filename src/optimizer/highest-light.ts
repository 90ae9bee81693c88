/**
 * The highest-light set a character can wear: per bucket the best of four groups (on this
 * character or not, legendary or not), then the combination with the highest light sum that
 * holds at most one exotic, preferring the character's own items when they tie.
 */
import { canWear, classMatches, isExotic, isWeapon, type GearCharacter, type GearItem } from './gear-rules';

/** A search's result: the figure summed over the set, and the set. */
export type SearchResult<I> = [value: number, items: I[]];

/** Any-class pieces a character may wear in the light search. */
const anyClassBuckets = ['Ghost', 'Artifact'];

function isLightCandidate(item: GearItem, character: GearCharacter, buckets: readonly string[]): boolean {
  if (!canWear(item, character, buckets) || item.transferStatus >= 2) {
    return false;
  }
  return (
    classMatches(item, character.classType.value) ||
    (item.classType === 3 && anyClassBuckets.includes(item.bucketType)) ||
    isWeapon(item)
  );
}

interface Candidate<I> {
  readonly item: I;
  readonly light: number;
  readonly exotic: boolean;
  readonly local: boolean;
}

/**
 * Per bucket, in account order, the candidates whose light is the highest of their group
 * (local or not, times legendary or not); ties all stay.
 */
function keptCandidates<I extends GearItem>(
  character: GearCharacter<I>,
  bucket: string,
  items: readonly I[],
): Candidate<I>[] {
  const candidates = items
    .filter((item) => item.bucketType === bucket && isLightCandidate(item, character, [bucket]))
    .map((item) => ({
      item,
      light: item.getValue('Light'),
      exotic: isExotic(item),
      local: item.character.id === character.id,
      group: (item.character.id === character.id ? 2 : 0) + (item.tierType === 5 ? 1 : 0),
    }));
  const best = new Map<number, number>();
  for (const c of candidates) {
    best.set(c.group, Math.max(best.get(c.group) ?? -Infinity, c.light));
  }
  return candidates.filter((c) => c.light === best.get(c.group));
}

/**
 * The first combination, in the order of the full product (first bucket slowest, candidates in
 * account order), with the highest light sum of all combinations that hold at most one exotic
 * and meet `allLocal` (true: every item on the character; false: at least one elsewhere).
 *
 * The full product grows with ties (every piece at the same light), so instead of forming it this
 * works out, from the last bucket back, the best sum the remaining buckets can still add in each
 * state, then walks forward taking in each bucket the first candidate that keeps that best in
 * reach: the same combination the product would give first, in time linear in the candidates.
 */
function firstBest<I>(
  lists: readonly Candidate<I>[][],
  allLocal: boolean,
): { sum: number; items: I[] } | undefined {
  const n = lists.length;
  // best[b][exotics][elsewhere]: the highest sum buckets b.. can add, given how many exotics and
  // whether an item from elsewhere were taken before b; -Infinity when no completion is allowed.
  const best: number[][][] = Array.from({ length: n + 1 }, () => [
    [-Infinity, -Infinity],
    [-Infinity, -Infinity],
  ]);
  for (let e = 0; e < 2; e++) {
    for (let o = 0; o < 2; o++) {
      best[n][e][o] = allLocal || o === 1 ? 0 : -Infinity;
    }
  }
  const allowed = (c: Candidate<I>, e: number) => (allLocal ? c.local : true) && e + (c.exotic ? 1 : 0) <= 1;
  const next = (c: Candidate<I>, e: number, o: number) => [e + (c.exotic ? 1 : 0), o || (c.local ? 0 : 1)];
  for (let b = n - 1; b >= 0; b--) {
    for (let e = 0; e < 2; e++) {
      for (let o = 0; o < 2; o++) {
        for (const c of lists[b]) {
          if (!allowed(c, e)) {
            continue;
          }
          const [e2, o2] = next(c, e, o);
          best[b][e][o] = Math.max(best[b][e][o], c.light + best[b + 1][e2][o2]);
        }
      }
    }
  }
  const total = best[0][0][0];
  if (total === -Infinity) {
    return undefined;
  }
  const items: I[] = [];
  let [e, o, reached] = [0, 0, 0];
  for (let b = 0; b < n; b++) {
    const target = total - reached;
    const c = lists[b].find((c) => {
      if (!allowed(c, e)) {
        return false;
      }
      const [e2, o2] = next(c, e, o);
      return c.light + best[b + 1][e2][o2] === target;
    })!;
    items.push(c.item);
    reached += c.light;
    [e, o] = next(c, e, o);
  }
  return { sum: total, items };
}

/**
 * The highest-light set of the buckets for the character, one item per bucket: the best
 * combination overall when its light sum beats every combination of the character's own items,
 * else the best of the character's own. A bucket without an eligible item is left out (the set
 * then has no item for it, and nothing is equipped there); when no combination is allowed at all
 * the set is empty.
 */
export function findHighestItemsByLight<I extends GearItem>(
  character: GearCharacter<I>,
  buckets: readonly string[],
  items: readonly I[],
): SearchResult<I> {
  const lists = buckets.map((bucket) => keptCandidates(character, bucket, items)).filter((l) => l.length);
  const local = firstBest(lists, true);
  const elsewhere = firstBest(lists, false);
  const chosen = elsewhere && (!local || elsewhere.sum > local.sum) ? elsewhere : local;
  return chosen ? [chosen.sum, chosen.items] : [0, []];
}
