/**
 * The full armor set search: every set of one candidate piece per armor
 * bucket, each with every placement of the pieces' bonuses, kept when it
 * reaches the highest whole score found.
 *
 * The result is defined by a simple procedure (each candidate in turn as the
 * main piece, the product of the other buckets, a rising best tier, the 128
 * bonus placements of every set scored). Run as written that procedure is
 * combinatorial; `searchArmorSets` produces the same list, in the same order,
 * by a depth-first walk that skips a branch only when a bound proves that no
 * set below it can be kept or reach the tier that decides the result:
 *
 * - a set is scored only when its CSP reaches 60 × the best tier known when
 *   its main piece came up, so a branch whose CSP plus the highest CSP left
 *   in each open bucket falls short holds no scored set;
 * - a set's score cannot exceed the score of its per-stat maxima (each open
 *   bucket's highest roll value per stat, each piece's higher roll), since the
 *   score only grows with each stat; a branch whose bound stays below the tier
 *   in question adds nothing, neither a higher tier nor a result.
 *
 * The walk runs twice: the first pass finds the best tier as it stands when
 * each main piece comes up (it decides which sets are scored) and at the end
 * (it decides which placements are results); the second pass collects the
 * placements at or above the final tier in the procedure's order.
 *
 * The input and output are plain arrays, so the search can run in a worker.
 */
import { DestinyArmorPieces } from '../core/tables';
import { classNameOf, isExotic, rollChoice, scoreOf, usableTiersPerStat } from './armor-combos';
import type { RollChoice, ScoredSet, SetPiece } from '../stats/combo';
import type { Roll } from '../stats/rolls';
import { skillVector } from '../stats/join-stats';
import { DestinySkillTier } from '../stats/stat-constants';

const bucketCount = DestinyArmorPieces.length;
/** Roll choices per piece. */
const choices = 2;

/** What the grouping step reads of a piece and of the character. */
export interface GroupedPiece extends SetPiece {
  readonly classType: number;
  readonly typeName: string;
  readonly equipRequiredLevel: number;
}

export interface SearchCharacter {
  /** The class name ("Titan" ...). */
  readonly classType: string;
  readonly level: number;
}

/**
 * The search's groups, one per armor bucket in bucket order: the pieces the
 * character may wear by level, of its class, or of any class when the type
 * name carries the class name or the piece is a Ghost.
 */
export function searchGroups<I extends GroupedPiece>(
  eligible: readonly I[],
  character: SearchCharacter,
): I[][] {
  return DestinyArmorPieces.map((bucket) =>
    eligible.filter(
      (item) =>
        item.bucketType === bucket &&
        item.equipRequiredLevel <= character.level &&
        (classNameOf(item.classType) === character.classType ||
          (item.classType === 3 && (item.typeName.includes(character.classType) || bucket === 'Ghost'))),
    ),
  );
}

/**
 * The candidates, in bucket order: pieces whose CSP can still be part of a
 * set reaching T, the tier points of the sum H of each bucket's highest CSP:
 * CSP ≥ T − (H − the highest CSP of its bucket). None when a bucket is empty.
 * `cspOf` reads the CSP (the builder bounds by the projected one).
 */
export function searchCandidates<I extends SetPiece>(
  groups: readonly (readonly I[])[],
  cspOf: (item: I) => number = (item) => item.getValue('All'),
): I[] {
  if (groups.length < bucketCount || groups.some((group) => group.length === 0)) {
    return [];
  }
  const highest = groups.map((group) => Math.max(...group.map(cspOf)));
  const total = highest.reduce((sum, csp) => sum + csp, 0);
  const target = Math.floor(total / DestinySkillTier) * DestinySkillTier;
  return groups.flatMap((group, bucket) =>
    group.filter((item) => cspOf(item) >= target - (total - highest[bucket])),
  );
}

/** The search's input as plain numbers, one entry per candidate in candidate order. */
export interface SearchInput {
  /** Armor index of each candidate. */
  readonly bucket: readonly number[];
  readonly csp: readonly number[];
  readonly exotic: readonly boolean[];
  /** Per candidate, roll 0 then roll 1: Intellect, Discipline, Strength (6 numbers). */
  readonly rolls: readonly number[];
}

/** The found placements: 7 candidate indexes per result (the set's order) and its roll choices. */
export interface SearchHits {
  readonly count: number;
  readonly pieces: readonly number[];
  /** Bit 6 − k holds the roll choice of position k (the first position is the high bit). */
  readonly masks: readonly number[];
  readonly scores: readonly number[];
}

/** The roll a choice takes: roll 0 or 1 of `rolls`, undefined when the piece lacks it. */
function rollOf(item: SetPiece, index: number): Roll | undefined {
  return item.rolls[index];
}

export function searchInputOf(candidates: readonly SetPiece[]): SearchInput {
  const rolls: number[] = [];
  for (const item of candidates) {
    for (let k = 0; k < choices; k++) {
      rolls.push(...skillVector((rollOf(item, k) ?? { stats: item.stats }).stats));
    }
  }
  return {
    bucket: candidates.map((item) => DestinyArmorPieces.indexOf(item.bucketType)),
    csp: candidates.map((item) => item.getValue('All')),
    exotic: candidates.map((item) => isExotic(item)),
    rolls,
  };
}

/** The sets of the hits, each position with its chosen roll. */
export function setsOfHits<I extends SetPiece>(candidates: readonly I[], hits: SearchHits): ScoredSet<I>[] {
  const sets: ScoredSet<I>[] = [];
  for (let h = 0; h < hits.count; h++) {
    const set: RollChoice<I>[] = [];
    for (let k = 0; k < bucketCount; k++) {
      const item = candidates[hits.pieces[h * bucketCount + k]];
      set.push(rollChoice(item, rollOf(item, (hits.masks[h] >> (bucketCount - 1 - k)) & 1)));
    }
    sets.push({ set, score: hits.scores[h] });
  }
  return sets;
}

/**
 * A bound on the score of any placement whose stats are at most these
 * per-stat values and whose points are at most `total`: the usable tiers of
 * the per-stat values, never more than the points allow in all (the tiers of
 * three stats never exceed the tiers of their sum), plus the points / 1000.
 */
function scoreBound(intellect: number, discipline: number, strength: number, total: number): number {
  const tiers =
    Math.min(usableTiersPerStat, Math.floor(intellect / DestinySkillTier)) +
    Math.min(usableTiersPerStat, Math.floor(discipline / DestinySkillTier)) +
    Math.min(usableTiersPerStat, Math.floor(strength / DestinySkillTier));
  return Math.min(tiers, Math.floor(total / DestinySkillTier)) + total / 1000;
}

/** A set of one candidate per bucket (bucket order) with its placements at or above the final tier. */
export interface FoundSet {
  readonly pieces: Int32Array;
  readonly csp: number;
  /** The placements in bucket order (bit 6 − b holds bucket b's roll), in the procedure's order. */
  readonly masks: number[];
  readonly scores: number[];
}

/** What the walk over the sets found. */
export interface Exploration {
  /** The best tier at the end: every result's score is at least this. */
  readonly best: number;
  /** The best tier when each candidate came up as the main piece. */
  readonly bestBefore: readonly number[];
  /** The sets with placements at or above `best`, in bucket order (first bucket slowest). */
  readonly found: readonly FoundSet[];
}

/** The positions of a set with `main` first and the other buckets in order. */
function mainOrder(mainBucket: number): number[] {
  return [mainBucket, ...Array.from({ length: bucketCount }, (_, b) => b).filter((b) => b !== mainBucket)];
}

/** A placement's mask in bucket order turned into the mask of the positions in `order`. */
function maskInOrder(mask: number, order: readonly number[]): number {
  let moved = 0;
  for (let k = 0; k < bucketCount; k++) {
    moved = (moved << 1) | ((mask >> (bucketCount - 1 - order[k])) & 1);
  }
  return moved;
}

/**
 * The search over plain data: the result of the procedure described above,
 * its placements ordered by score ascending (first found first among equals).
 */
export function searchArmorSets(input: SearchInput): SearchHits {
  const exploration = exploreArmorSets(input);
  const { found } = exploration;
  const setsOf: number[][] = Array.from({ length: input.csp.length }, () => []);
  found.forEach((entry, index) => entry.pieces.forEach((c) => setsOf[c].push(index)));
  const pieces: number[] = [];
  const masks: number[] = [];
  const scores: number[] = [];
  // A set's placements in a main piece's order, reused for every set (at most 128).
  const moved = new Int32Array(1 << bucketCount);
  const byMoved = new Int32Array(1 << bucketCount);
  for (let main = 0; main < input.csp.length; main++) {
    const order = mainOrder(input.bucket[main]);
    for (const index of setsOf[main]) {
      const entry = found[index];
      if (entry.csp < DestinySkillTier * exploration.bestBefore[main]) {
        continue;
      }
      const count = entry.masks.length;
      for (let h = 0; h < count; h++) {
        moved[h] = maskInOrder(entry.masks[h], order);
        // Insertion by the moved mask: the masks are distinct, so the order is the sort's.
        let at = h;
        while (at > 0 && moved[byMoved[at - 1]] > moved[h]) {
          byMoved[at] = byMoved[at - 1];
          at--;
        }
        byMoved[at] = h;
      }
      for (let r = 0; r < count; r++) {
        const h = byMoved[r];
        for (let k = 0; k < bucketCount; k++) {
          pieces.push(entry.pieces[order[k]]);
        }
        masks.push(moved[h]);
        scores.push(entry.scores[h]);
      }
    }
  }
  // Score ascending, first found first among equals.
  const order = scores.map((_, h) => h).sort((a, b) => scores[a] - scores[b] || a - b);
  const sorted = new Array<number>(order.length * bucketCount);
  order.forEach((h, at) => {
    for (let k = 0; k < bucketCount; k++) {
      sorted[at * bucketCount + k] = pieces[h * bucketCount + k];
    }
  });
  return {
    count: order.length,
    pieces: sorted,
    masks: order.map((h) => masks[h]),
    scores: order.map((h) => scores[h]),
  };
}

/** The best tier when each candidate came up as the main piece, and at the end (the first pass alone). */
export function searchTiers(input: SearchInput): Pick<Exploration, 'best' | 'bestBefore'> {
  return exploreArmorSets(input, true);
}

/**
 * The two passes of the search: the best tier before each main piece and at
 * the end, and every set with placements at or above the final tier (none
 * with `tiersOnly`).
 */
export function exploreArmorSets(input: SearchInput, tiersOnly = false): Exploration {
  const n = input.csp.length;
  const byBucket: number[][] = Array.from({ length: bucketCount }, () => []);
  for (let c = 0; c < n; c++) {
    byBucket[input.bucket[c]]?.push(c);
  }

  // Each piece's higher roll per stat and in total (the bound's ingredients).
  const maxI = new Float64Array(n);
  const maxD = new Float64Array(n);
  const maxS = new Float64Array(n);
  const maxT = new Float64Array(n);
  const roll = (c: number, k: number, stat: number) => input.rolls[c * 6 + k * 3 + stat];
  for (let c = 0; c < n; c++) {
    maxI[c] = Math.max(roll(c, 0, 0), roll(c, 1, 0));
    maxD[c] = Math.max(roll(c, 0, 1), roll(c, 1, 1));
    maxS[c] = Math.max(roll(c, 0, 2), roll(c, 1, 2));
    maxT[c] = Math.max(
      roll(c, 0, 0) + roll(c, 0, 1) + roll(c, 0, 2),
      roll(c, 1, 0) + roll(c, 1, 1) + roll(c, 1, 2),
    );
  }

  /** The open buckets of one main piece with the sums of their highest values from each depth on. */
  interface MainPlan {
    readonly lists: number[][];
    readonly remCsp: Float64Array;
    readonly remI: Float64Array;
    readonly remD: Float64Array;
    readonly remS: Float64Array;
    readonly remT: Float64Array;
  }
  const planOf = (main: number): MainPlan | undefined => {
    const lists: number[][] = [];
    for (let b = 0; b < bucketCount; b++) {
      if (b === input.bucket[main]) {
        continue;
      }
      const list = input.exotic[main] ? byBucket[b].filter((c) => !input.exotic[c]) : byBucket[b];
      // A bucket left without a piece: this main piece forms no full set.
      if (list.length === 0) {
        return undefined;
      }
      lists.push(list);
    }
    const depth = lists.length;
    const rem = () => new Float64Array(depth + 1);
    const plan = { lists, remCsp: rem(), remI: rem(), remD: rem(), remS: rem(), remT: rem() };
    for (let d = depth - 1; d >= 0; d--) {
      let csp = -Infinity;
      let i = -Infinity;
      let ds = -Infinity;
      let s = -Infinity;
      let t = -Infinity;
      for (const c of lists[d]) {
        csp = Math.max(csp, input.csp[c]);
        i = Math.max(i, maxI[c]);
        ds = Math.max(ds, maxD[c]);
        s = Math.max(s, maxS[c]);
        t = Math.max(t, maxT[c]);
      }
      plan.remCsp[d] = plan.remCsp[d + 1] + csp;
      plan.remI[d] = plan.remI[d + 1] + i;
      plan.remD[d] = plan.remD[d + 1] + ds;
      plan.remS[d] = plan.remS[d + 1] + s;
      plan.remT[d] = plan.remT[d + 1] + t;
    }
    return plan;
  };

  const set = new Int32Array(bucketCount);
  // Suffix maxima over the set's positions, for the bound of a partial placement.
  const setRemI = new Float64Array(bucketCount + 1);
  const setRemD = new Float64Array(bucketCount + 1);
  const setRemS = new Float64Array(bucketCount + 1);
  const setRemT = new Float64Array(bucketCount + 1);
  const prepareSet = () => {
    for (let k = bucketCount - 1; k >= 0; k--) {
      const c = set[k];
      setRemI[k] = setRemI[k + 1] + maxI[c];
      setRemD[k] = setRemD[k + 1] + maxD[c];
      setRemS[k] = setRemS[k + 1] + maxS[c];
      setRemT[k] = setRemT[k + 1] + maxT[c];
    }
  };

  // The placements of a set are expanded position by position, roll 0 before roll 1 (the
  // procedure's order); a partial placement whose bound is skipped is dropped with all it
  // would grow into. Two buffers of at most 128 partial sums, reused for every set.
  const placements = 1 << bucketCount;
  const buffers = [0, 1].map(() => ({
    mask: new Int32Array(placements),
    i: new Float64Array(placements),
    d: new Float64Array(placements),
    s: new Float64Array(placements),
  }));
  const rolls = Float64Array.from(input.rolls);

  /** The bound rule of a walk: a whole tier above `threshold`, or a score of at least it. */
  const rejects = (bound: number, threshold: number, aboveWhole: boolean) =>
    aboveWhole ? Math.floor(bound) <= threshold : bound < threshold;

  /** The buffer holding the full placements after `walkPlacements`. */
  let leaves = buffers[0];
  /**
   * Expands the placements of the set in `set`, dropping partial placements
   * whose bound `rejects`; leaves the full placements in `leaves` and returns
   * their count.
   */
  const walkPlacements = (threshold: number, aboveWhole: boolean): number => {
    let cur = buffers[0];
    let next = buffers[1];
    let count = 1;
    cur.mask[0] = 0;
    cur.i[0] = 0;
    cur.d[0] = 0;
    cur.s[0] = 0;
    for (let k = 0; k < bucketCount && count > 0; k++) {
      const base = set[k] * 6;
      let grown = 0;
      for (let e = 0; e < count; e++) {
        const i = cur.i[e];
        const d = cur.d[e];
        const s = cur.s[e];
        const bound = scoreBound(i + setRemI[k], d + setRemD[k], s + setRemS[k], i + d + s + setRemT[k]);
        if (rejects(bound, threshold, aboveWhole)) {
          continue;
        }
        for (let r = 0; r < choices; r++) {
          const at = base + r * 3;
          next.mask[grown] = (cur.mask[e] << 1) | r;
          next.i[grown] = i + rolls[at];
          next.d[grown] = d + rolls[at + 1];
          next.s[grown] = s + rolls[at + 2];
          grown++;
        }
      }
      const swap = cur;
      cur = next;
      next = swap;
      count = grown;
    }
    leaves = cur;
    return count;
  };

  /**
   * The highest whole score above `reached` of the sets of one main piece
   * that the procedure scores (fewer than two exotics, CSP at least
   * `cspNeeded`), or `reached` when none is higher.
   */
  const bestOfMain = (main: number, plan: MainPlan, cspNeeded: number, reached: number): number => {
    const { lists } = plan;
    const depth = lists.length;
    set[0] = main;
    const visit = (d: number, csp: number, exotics: number, i: number, ds: number, s: number, t: number) => {
      if (exotics >= 2 || csp + plan.remCsp[d] < cspNeeded) {
        return;
      }
      const bound = scoreBound(i + plan.remI[d], ds + plan.remD[d], s + plan.remS[d], t + plan.remT[d]);
      if (rejects(bound, reached, true)) {
        return;
      }
      if (d === depth) {
        prepareSet();
        const count = walkPlacements(reached, true);
        for (let e = 0; e < count; e++) {
          reached = Math.max(reached, Math.floor(scoreOf(leaves.i[e], leaves.d[e], leaves.s[e])));
        }
        return;
      }
      for (const c of lists[d]) {
        set[d + 1] = c;
        visit(
          d + 1,
          csp + input.csp[c],
          exotics + (input.exotic[c] ? 1 : 0),
          i + maxI[c],
          ds + maxD[c],
          s + maxS[c],
          t + maxT[c],
        );
      }
    };
    visit(0, input.csp[main], input.exotic[main] ? 1 : 0, maxI[main], maxD[main], maxS[main], maxT[main]);
    return reached;
  };

  // Pass 1: the best tier before each main piece, and at the end.
  const plans: (MainPlan | undefined)[] = [];
  const bestBefore: number[] = [];
  let best = 0;
  for (let main = 0; main < n; main++) {
    const plan = planOf(main);
    plans.push(plan);
    bestBefore.push(best);
    if (plan) {
      best = bestOfMain(main, plan, DestinySkillTier * best, best);
    }
  }

  if (tiersOnly) {
    return { best, bestBefore, found: [] };
  }

  // Pass 2. Every set that holds fewer than two exotics is the procedure's set once for each
  // of its pieces as the main piece, in the cartesian order of the other buckets: the order
  // of the sets in bucket order with that piece fixed. So the sets are walked once, in bucket
  // order, and each that has placements at or above the final tier is then read out for each
  // of its pieces as main piece (when its CSP met the tier known when that piece came up),
  // with the placements reordered to put the main piece's choice first.
  const found: FoundSet[] = [];
  if (n > 0 && byBucket.every((list) => list.length > 0)) {
    // From each depth on: the sum of each bucket's highest CSP and roll values, and the lowest
    // tier any piece left saw before it came up (the most lenient CSP test a set can face).
    const highestFrom = (value: (c: number) => number) => {
      const sums = new Float64Array(bucketCount + 1);
      for (let d = bucketCount - 1; d >= 0; d--) {
        let high = -Infinity;
        for (const c of byBucket[d]) {
          high = Math.max(high, value(c));
        }
        sums[d] = sums[d + 1] + high;
      }
      return sums;
    };
    const remCsp = highestFrom((c) => input.csp[c]);
    const remI = highestFrom((c) => maxI[c]);
    const remD = highestFrom((c) => maxD[c]);
    const remS = highestFrom((c) => maxS[c]);
    const remT = highestFrom((c) => maxT[c]);
    const lowestBefore = new Float64Array(bucketCount + 1).fill(Infinity);
    for (let d = bucketCount - 1; d >= 0; d--) {
      lowestBefore[d] = lowestBefore[d + 1];
      for (const c of byBucket[d]) {
        lowestBefore[d] = Math.min(lowestBefore[d], bestBefore[c]);
      }
    }
    const visit = (
      d: number,
      csp: number,
      exotics: number,
      lowest: number,
      i: number,
      ds: number,
      st: number,
      t: number,
    ) => {
      if (exotics >= 2) {
        return;
      }
      if (csp + remCsp[d] < DestinySkillTier * Math.min(lowest, lowestBefore[d])) {
        return;
      }
      if (rejects(scoreBound(i + remI[d], ds + remD[d], st + remS[d], t + remT[d]), best, false)) {
        return;
      }
      if (d === bucketCount) {
        prepareSet();
        const masks: number[] = [];
        const scores: number[] = [];
        const count = walkPlacements(best, false);
        for (let e = 0; e < count; e++) {
          const score = scoreOf(leaves.i[e], leaves.d[e], leaves.s[e]);
          if (score < best) {
            continue;
          }
          masks.push(leaves.mask[e]);
          scores.push(score);
        }
        if (masks.length === 0) {
          return;
        }
        found.push({ pieces: set.slice(), csp, masks, scores });
        return;
      }
      for (const c of byBucket[d]) {
        set[d] = c;
        visit(
          d + 1,
          csp + input.csp[c],
          exotics + (input.exotic[c] ? 1 : 0),
          Math.min(lowest, bestBefore[c]),
          i + maxI[c],
          ds + maxD[c],
          st + maxS[c],
          t + maxT[c],
        );
      }
    };
    visit(0, 0, 0, Infinity, 0, 0, 0, 0);
  }

  return { best, bestBefore, found };
}

/** The full search in place: groups, candidates, the search, and the sets it found. */
export function findBestArmorSetV2<I extends GroupedPiece>(
  eligible: readonly I[],
  character: SearchCharacter,
  search: (input: SearchInput) => SearchHits = searchArmorSets,
): ScoredSet<I>[] {
  const candidates = searchCandidates(searchGroups(eligible, character));
  return setsOfHits(candidates, search(searchInputOf(candidates)));
}
