/**
 * The builds dialog's content straight from the search, without the full
 * result list. That list repeats every set once for each of its pieces as the
 * main piece and holds every tied placement, so on a heavy account it runs
 * into millions of entries, of which the dialog keeps at most 200 per group
 * of stat tiers. The dialog's rules pick from it, per group, the first entry
 * of each set in the list's order (score ascending, then the order found:
 * main piece, set, placement), then order those by the text key of
 * similarity and score, reversed, and order the groups by their first entry
 * and their highest similarity.
 *
 * Two facts make that list unnecessary. A set is in the list with its first
 * bucket's piece as the main piece or not at all (the tier a main piece must
 * meet only rises with its place among the candidates, and that piece comes
 * first), so the list's order of entries is score, then set, then placement.
 * And the cost can follow what is shown rather than the ties: one walk over
 * the sets finds each group and its first entry, a second walk keeps each
 * group's best 200, and each skips a branch of sets that a bound proves
 * cannot change what it looks for. The result equals the dialog's rules
 * applied to the full list (the tests check it against the literal procedure
 * and, on the heavy players, against every set scored without any bound).
 */
import { highestFirst } from '../core/ranking';
import { DestinyArmorPieces } from '../core/tables';
import { hasWholeWord, makeCombo, rollChoice, scoreOf, skillNames, usableTiersPerStat } from './armor-combos';
import type { SetPiece } from '../stats/combo';
import {
  searchCandidates,
  searchGroups,
  searchInputOf,
  searchTiers,
  type GroupedPiece,
  type SearchCharacter,
  type SearchInput,
} from './armor-search';
import { completeBuildCombo, combosPerGroup, hashOf, type BestBuilds, type BuildPiece } from './builds';
import type { WeighedItem } from '../stats/power-level';
import type { SimilarityPerk } from './perk-similarity';
import { DestinySkillTier } from '../stats/stat-constants';

export interface BuildSearchInput {
  readonly search: SearchInput;
  /** Each candidate's perks (what the similarity reads). */
  readonly perks: readonly (readonly SimilarityPerk[])[];
  readonly weaponWords: readonly string[];
}

/** One build of a group: the candidates in the set's order (main piece first) and its placement. */
export interface BuildEntry {
  readonly pieces: readonly number[];
  /** Bit 6 − k holds the roll choice of position k. */
  readonly mask: number;
  readonly score: number;
  /** The dialog's perk similarity of the set. */
  readonly similarity: number;
}

export interface BuildHits {
  /** The whole part of the highest score; undefined when nothing was found. */
  readonly topTier: number | undefined;
  readonly groups: readonly { readonly statTiers: string; readonly entries: readonly BuildEntry[] }[];
}

const positions = DestinyArmorPieces.length;
/** Roll choices per piece. */
const choices = 2;

/**
 * A set's entry in a tier line as the full list holds it first: its lowest score in the line and
 * the first placement of that score.
 */
interface Representative {
  /** The candidates in bucket order (the main piece first). */
  readonly pieces: Int32Array;
  readonly mask: number;
  readonly score: number;
  /** Intellect + Discipline + Strength: within a line the score grows with it. */
  readonly total: number;
  readonly similarity: number;
  readonly similarityText: string;
  /** The dialog's text key, "similarity,score". */
  readonly key: string;
}

/** Two sets in the order they are found: candidate by candidate, the first bucket slowest. */
function setOrder(a: Int32Array, b: Int32Array): number {
  for (let k = 0; k < positions; k++) {
    if (a[k] !== b[k]) {
      return a[k] - b[k];
    }
  }
  return 0;
}

/** The full list's order of two entries: score, then the set (its main piece first), then the placement. */
function listOrder(a: Representative, b: Representative): number {
  return a.score - b.score || setOrder(a.pieces, b.pieces) || a.mask - b.mask;
}

/** The dialog's order within a group: the text key descending, later entries of a key first. */
function dialogOrder(a: Representative, b: Representative): number {
  return (a.key < b.key ? 1 : a.key > b.key ? -1 : 0) || listOrder(b, a);
}

/** Per candidate: how many of its perks the similarity counts and the word groups they fall in. */
interface PieceSimilarity {
  readonly counted: number;
  readonly groups: readonly number[];
}

/**
 * The similarity's share of one piece, as the dialog's selection counts it:
 * active perks outside Helmet and Class Items whose name holds a weapon
 * word, grouped by the first word that is a whole word of the name (index
 * `weaponWords.length` for none).
 */
function pieceSimilarity(
  bucketType: string,
  perks: readonly SimilarityPerk[],
  words: readonly string[],
): PieceSimilarity {
  if (bucketType === 'Helmet' || bucketType === 'Class Items') {
    return { counted: 0, groups: [] };
  }
  const groups: number[] = [];
  let counted = 0;
  for (const perk of perks) {
    if (!perk.active || !words.some((word) => perk.name.includes(word))) {
      continue;
    }
    counted++;
    const group = words.findIndex((word) => hasWholeWord(perk.name, word));
    groups.push(group === -1 ? words.length : group);
  }
  return { counted, groups };
}

/**
 * Adds an entry to a group's best 200, a heap whose root is the last of them in the dialog's
 * order: while the group has fewer, it takes every entry; then an entry that outranks the root
 * takes its place.
 */
function keep(heap: Representative[], rep: Representative): void {
  const worse = (a: number, b: number) => dialogOrder(heap[a], heap[b]) > 0;
  const swap = (a: number, b: number) => ([heap[a], heap[b]] = [heap[b], heap[a]]);
  if (heap.length < combosPerGroup) {
    heap.push(rep);
    for (let at = heap.length - 1; at > 0 && worse(at, (at - 1) >> 1); at = (at - 1) >> 1) {
      swap(at, (at - 1) >> 1);
    }
    return;
  }
  heap[0] = rep;
  for (let at = 0; ; ) {
    const left = 2 * at + 1;
    const right = left + 1;
    let worst = at;
    if (left < heap.length && worse(left, worst)) {
      worst = left;
    }
    if (right < heap.length && worse(right, worst)) {
      worst = right;
    }
    if (worst === at) {
      return;
    }
    swap(at, worst);
    at = worst;
  }
}

/** A tier line (a group of the dialog) during the walks. */
interface Line {
  /** The uncapped tiers of Intellect, Discipline, Strength. */
  readonly tiers: readonly [number, number, number];
  first: Representative;
  /** The best 200 so far (see `keep`). */
  entries: Representative[];
}

/** The 200th entry of a group that has 200: what a new entry must outrank. */
const thresholdOf = (line: Line) => (line.entries.length < combosPerGroup ? undefined : line.entries[0]);

const lineCode = (a: number, b: number, c: number) => (a * 64 + b) * 64 + c;

/**
 * The dialog's groups in two walks over the sets, each skipping a branch when
 * a bound over its sets (per stat and in total, the lowest and highest sums
 * its pieces' rolls allow, and the similarity its perks allow) proves it
 * changes nothing the walk looks for:
 * - the first walk, in the order found, gives the tier lines and each line's
 *   first entry;
 * - the second, the pieces with the most points first, keeps each line's
 *   best 200 entries in the dialog's order.
 * Every line holds only placements at the best tier (none can be above it),
 * and its scores share that whole part, so within a line the points order
 * the scores.
 */
export function searchBuilds(input: BuildSearchInput): BuildHits {
  const { search, weaponWords } = input;
  const n = search.csp.length;
  const { best, bestBefore } = searchTiers(search);
  const byBucket: number[][] = Array.from({ length: positions }, () => []);
  for (let c = 0; c < n; c++) {
    byBucket[search.bucket[c]]?.push(c);
  }
  const lines = new Map<number, Line>();
  if (n === 0 || byBucket.some((list) => list.length === 0)) {
    return { topTier: undefined, groups: [] };
  }

  const similarities = search.csp.map((_, c) =>
    pieceSimilarity(DestinyArmorPieces[search.bucket[c]], input.perks[c], weaponWords),
  );
  const rolls = Float64Array.from(search.rolls);
  const stat = (c: number, k: number, s: number) => rolls[c * 6 + k * 3 + s];
  // Per candidate: lowest and highest of each stat and of the total over its two rolls.
  const lo = [new Float64Array(n), new Float64Array(n), new Float64Array(n), new Float64Array(n)];
  const hi = [new Float64Array(n), new Float64Array(n), new Float64Array(n), new Float64Array(n)];
  for (let c = 0; c < n; c++) {
    for (let s = 0; s < 3; s++) {
      lo[s][c] = Math.min(stat(c, 0, s), stat(c, 1, s));
      hi[s][c] = Math.max(stat(c, 0, s), stat(c, 1, s));
    }
    const t0 = stat(c, 0, 0) + stat(c, 0, 1) + stat(c, 0, 2);
    const t1 = stat(c, 1, 0) + stat(c, 1, 1) + stat(c, 1, 2);
    lo[3][c] = Math.min(t0, t1);
    hi[3][c] = Math.max(t0, t1);
  }
  // From each depth on: sums of each bucket's lowest and highest figures.
  const from = (value: (c: number) => number, pick: (a: number, b: number) => number) => {
    const sums = new Float64Array(positions + 1);
    for (let d = positions - 1; d >= 0; d--) {
      let v = NaN;
      for (const c of byBucket[d]) {
        v = Number.isNaN(v) ? value(c) : pick(v, value(c));
      }
      sums[d] = sums[d + 1] + v;
    }
    return sums;
  };
  const byPoints = byBucket.map((list) => highestFirst(list, (c) => hi[3][c]));
  const remLo = lo.map((list) => from((c) => list[c], Math.min));
  const remHi = hi.map((list) => from((c) => list[c], Math.max));
  const remCsp = from((c) => search.csp[c], Math.max);
  const remCountedLo = from((c) => similarities[c].counted, Math.min);
  const remCountedHi = from((c) => similarities[c].counted, Math.max);
  const remGroupsHi = from((c) => similarities[c].groups.length, Math.max);
  const groupKinds = weaponWords.length + 1;

  // The highest similarity text a set can reach with its counted perks and word groups in these ranges.
  const boundCache = new Map<number, string>();
  const similarityBound = (countedLo: number, countedHi: number, groupsLo: number, groupsHi: number) => {
    // No counted perk is infinite, the highest text of all.
    if (countedLo === 0) {
      return 'Infinity';
    }
    const cacheKey = ((countedLo * 256 + countedHi) * 256 + groupsLo) * 256 + groupsHi;
    let text = boundCache.get(cacheKey);
    if (text !== undefined) {
      return text;
    }
    text = '';
    for (let counted = countedLo; counted <= countedHi; counted++) {
      for (let groups = Math.max(1, groupsLo); groups <= Math.min(groupsHi, counted, groupKinds); groups++) {
        const value = String(3 / groups + counted);
        if (value > text) {
          text = value;
        }
      }
    }
    boundCache.set(cacheKey, text);
    return text;
  };

  const set = new Int32Array(positions);
  const groupCount = new Int32Array(groupKinds);
  let distinctGroups = 0;
  const t = DestinySkillTier;
  const capped = (tier: number) => Math.min(usableTiersPerStat, tier);

  // A branch's ranges: each stat's and the total's lowest and highest sums over the whole set.
  const low = [0, 0, 0, 0];
  const high = [0, 0, 0, 0];
  const range = new Float64Array(8);
  const rangesAt = (d: number) => {
    for (let s = 0; s < 4; s++) {
      range[s * 2] = low[s] + remLo[s][d];
      range[s * 2 + 1] = high[s] + remHi[s][d];
    }
  };
  /** The lowest and highest total a placement in the line of these tiers can have in the branch (low > high: none). */
  let lineLow = 0;
  let lineHigh = 0;
  const lineTotals = (a: number, b: number, c: number) => {
    lineLow = Math.max(
      range[6],
      Math.max(range[0], a * t) + Math.max(range[2], b * t) + Math.max(range[4], c * t),
    );
    lineHigh = Math.min(
      range[7],
      Math.min(range[1], a * t + t - 1) +
        Math.min(range[3], b * t + t - 1) +
        Math.min(range[5], c * t + t - 1),
    );
  };

  /**
   * First walk, in the full list's order of sets: the tier lines and each one's first entry. A
   * branch may open a line its ranges allow, or come first in a known one with fewer points (a
   * tie of points goes to the set found earlier).
   */
  const mayOpenOrLead = (): boolean => {
    for (let a = Math.floor(range[0] / t); a <= Math.floor(range[1] / t); a++) {
      for (let b = Math.floor(range[2] / t); b <= Math.floor(range[3] / t); b++) {
        for (let c = Math.floor(range[4] / t); c <= Math.floor(range[5] / t); c++) {
          if (capped(a) + capped(b) + capped(c) < best) {
            continue;
          }
          lineTotals(a, b, c);
          if (lineLow > lineHigh) {
            continue;
          }
          const line = lines.get(lineCode(a, b, c));
          if (!line || lineLow < line.first.total) {
            return true;
          }
        }
      }
    }
    return false;
  };

  /**
   * Second walk, each bucket's candidates with the most points first, so that the 200th entry of
   * each line rises early: a branch may only beat the 200th entry kept of a line it can reach, by
   * a bound on the similarity text and on the points. At a tie of that bound the order found
   * decides: a branch whose sets all come before the 200th entry's set loses it.
   */
  let known: Line[] = [];
  /** Whether every set of the branch at depth `d` comes before this set in the order found. */
  const branchBefore = (d: number, pieces: Int32Array) => {
    for (let k = 0; k < d; k++) {
      if (set[k] !== pieces[k]) {
        return set[k] < pieces[k];
      }
    }
    return false;
  };
  const mayEnter = (counted: number, d: number): boolean => {
    let simBound: string | undefined;
    for (const line of known) {
      const [a, b, c] = line.tiers;
      if (range[0] >= a * t + t || range[1] < a * t) {
        continue;
      }
      if (range[2] >= b * t + t || range[3] < b * t) {
        continue;
      }
      if (range[4] >= c * t + t || range[5] < c * t) {
        continue;
      }
      lineTotals(a, b, c);
      if (lineLow > lineHigh) {
        continue;
      }
      const threshold = thresholdOf(line);
      if (!threshold) {
        return true;
      }
      simBound ??= similarityBound(
        counted + remCountedLo[d],
        counted + remCountedHi[d],
        distinctGroups,
        distinctGroups + remGroupsHi[d],
      );
      if (simBound > threshold.similarityText) {
        return true;
      }
      if (simBound < threshold.similarityText) {
        continue;
      }
      // The same similarity text: the points decide while the scores share their whole part.
      if (lineHigh >= 1000 || threshold.total >= 1000 || lineHigh > threshold.total) {
        return true;
      }
      if (lineHigh === threshold.total && !branchBefore(d, threshold.pieces)) {
        return true;
      }
    }
    return false;
  };

  // The placements of the set in `set`, position by position: level k holds the 2^k sums of the
  // first k positions' rolls (roll 0 before roll 1, so the index is the placement's mask). The
  // levels stay valid while the positions under them are unchanged, so sets that differ in the
  // last bucket only redo the last level.
  const levels = Array.from({ length: positions + 1 }, (_, k) =>
    [0, 1, 2].map(() => new Float64Array(1 << k)),
  );
  let validLevels = 0;
  const placeSet = () => {
    for (let k = validLevels; k < positions; k++) {
      const [fromI, fromD, fromS] = levels[k];
      const [toI, toD, toS] = levels[k + 1];
      const base = set[k] * 6;
      for (let m = 0; m < 1 << k; m++) {
        for (let r = 0; r < choices; r++) {
          const at = base + r * 3;
          const to = (m << 1) | r;
          toI[to] = fromI[m] + rolls[at];
          toD[to] = fromD[m] + rolls[at + 1];
          toS[to] = fromS[m] + rolls[at + 2];
        }
      }
    }
    validLevels = positions;
  };
  // The set's lines at or above the best tier: code, lowest total and its first placement, score.
  const setLines = new Int32Array(1 << positions);
  const setTotals = new Float64Array(1 << positions);
  const setMasks = new Int32Array(1 << positions);
  const setScores = new Float64Array(1 << positions);
  const linesOfSet = (): number => {
    placeSet();
    const [sumI, sumD, sumS] = levels[positions];
    let found = 0;
    for (let mask = 0; mask < 1 << positions; mask++) {
      const i = sumI[mask];
      const ds = sumD[mask];
      const s = sumS[mask];
      const a = Math.floor(i / t);
      const b = Math.floor(ds / t);
      const c = Math.floor(s / t);
      if (capped(a) + capped(b) + capped(c) < best) {
        continue;
      }
      const code = lineCode(a, b, c);
      const total = i + ds + s;
      let at = 0;
      while (at < found && setLines[at] !== code) {
        at++;
      }
      if (at === found) {
        found++;
        setLines[at] = code;
      } else if (setTotals[at] <= total) {
        continue;
      }
      setTotals[at] = total;
      setMasks[at] = mask;
      setScores[at] = scoreOf(i, ds, s);
    }
    return found;
  };
  const representative = (at: number, similarity: number): Representative => {
    const similarityText = String(similarity);
    return {
      pieces: set.slice(),
      mask: setMasks[at],
      score: setScores[at],
      total: setTotals[at],
      similarity,
      similarityText,
      key: `${similarityText},${setScores[at]}`,
    };
  };
  /** Whether the set's entry `at` comes before `rep` in the full list. */
  const precedes = (at: number, rep: Representative) =>
    (setScores[at] - rep.score || setOrder(set, rep.pieces) || setMasks[at] - rep.mask) < 0;

  const leadSet = () => {
    const found = linesOfSet();
    for (let at = 0; at < found; at++) {
      const line = lines.get(setLines[at]);
      if (line && !precedes(at, line.first)) {
        continue;
      }
      const rep = representative(at, NaN);
      if (line) {
        line.first = rep;
      } else {
        const code = setLines[at];
        lines.set(code, {
          tiers: [Math.floor(code / 4096), Math.floor(code / 64) % 64, code % 64],
          first: rep,
          entries: [],
        });
      }
    }
  };
  /**
   * Whether the set's entry `at` with this similarity text comes before `rep` in the dialog's
   * order, as `dialogOrder` would tell of the two keys, without making the entry.
   */
  const outranks = (at: number, similarityText: string, rep: Representative) => {
    if (similarityText !== rep.similarityText) {
      return similarityText > rep.similarityText;
    }
    const score = setScores[at];
    if (score !== rep.score) {
      // With the same whole part the texts of two scores compare as the numbers do.
      if (Math.floor(score) === Math.floor(rep.score)) {
        return score > rep.score;
      }
      return String(score) > String(rep.score);
    }
    return !precedes(at, rep);
  };
  const enterSet = (counted: number) => {
    const found = linesOfSet();
    if (found === 0) {
      return;
    }
    const similarity = counted === 0 ? Infinity : 3 / distinctGroups + counted;
    const similarityText = String(similarity);
    for (let at = 0; at < found; at++) {
      const line = lines.get(setLines[at])!;
      const threshold = thresholdOf(line);
      if (threshold && !outranks(at, similarityText, threshold)) {
        continue;
      }
      keep(line.entries, representative(at, similarity));
    }
  };

  const walk = (forward: boolean) => {
    const visit = (d: number, csp: number, exotics: number, counted: number) => {
      if (exotics >= 2) {
        return;
      }
      // The set is in the list with its first bucket's piece as the main piece, or not at all:
      // the tier asked of a main piece only rises with its place among the candidates.
      if (d > 0 && csp + remCsp[d] < t * bestBefore[set[0]]) {
        return;
      }
      rangesAt(d);
      if (!(forward ? mayOpenOrLead() : mayEnter(counted, d))) {
        return;
      }
      if (d === positions) {
        if (forward) {
          leadSet();
        } else {
          enterSet(counted);
        }
        return;
      }
      const list = forward ? byBucket[d] : byPoints[d];
      for (const c of list) {
        set[d] = c;
        if (validLevels > d) {
          validLevels = d;
        }
        for (let s = 0; s < 4; s++) {
          low[s] += lo[s][c];
          high[s] += hi[s][c];
        }
        for (const group of similarities[c].groups) {
          if (groupCount[group]++ === 0) {
            distinctGroups++;
          }
        }
        visit(
          d + 1,
          csp + search.csp[c],
          exotics + (search.exotic[c] ? 1 : 0),
          counted + similarities[c].counted,
        );
        for (const group of similarities[c].groups) {
          if (--groupCount[group] === 0) {
            distinctGroups--;
          }
        }
        for (let s = 0; s < 4; s++) {
          low[s] -= lo[s][c];
          high[s] -= hi[s][c];
        }
      }
    };
    visit(0, 0, 0, 0);
  };
  walk(true);
  known = [...lines.values()];
  walk(false);

  const ordered = [...lines.values()].map((line) => {
    const kept = line.entries.sort(dialogOrder);
    const highest = Math.max(...kept.map((entry) => entry.similarity));
    const statTiers = line.tiers.map((tier, k) => `${skillNames[k].slice(0, 3)} T${tier}`).join(' ');
    return { statTiers, first: line.first, kept, highest };
  });
  ordered.sort((a, b) => listOrder(a.first, b.first));
  const byHighest = highestFirst(ordered, (group) => group.highest);
  return {
    topTier: lines.size > 0 ? best : undefined,
    groups: byHighest.map(({ statTiers, kept }) => ({
      statTiers,
      entries: kept.map(({ pieces, mask, score, similarity }) => ({
        pieces: [...pieces],
        mask,
        score,
        similarity,
      })),
    })),
  };
}

/** The search's input for the dialog: the candidates' plain figures and their perks. */
export function buildSearchInputOf(
  candidates: readonly (SetPiece & { readonly perks: readonly SimilarityPerk[] })[],
  weaponWords: readonly string[],
): BuildSearchInput {
  return {
    search: searchInputOf(candidates),
    perks: candidates.map((item) =>
      item.perks.map(({ name, iconPath, active, isExclusive, isInherent }) => ({
        name,
        iconPath,
        active,
        isExclusive,
        ...(isInherent === undefined ? {} : { isInherent }),
      })),
    ),
    weaponWords,
  };
}

/**
 * The dialog's groups of the hits. Each build gets its set, stat texts, similarity and hash at
 * once; its light and perks, which only a shown build needs, when `complete` is asked for it
 * (the hits can hold a few thousand builds, and the page should take them in one short step).
 */
export function bestBuildsOf<I extends BuildPiece>(
  candidates: readonly I[],
  hits: BuildHits,
  equippedWeapons: readonly WeighedItem[],
  weaponWords: readonly string[],
): BestBuilds<I> {
  let id = 0;
  return {
    topTier: hits.topTier,
    groups: hits.groups.map((group) => ({
      statTiers: group.statTiers,
      combos: group.entries.map((entry) => {
        const set = entry.pieces.map((c, k) => {
          const item = candidates[c];
          return rollChoice(item, item.rolls[(entry.mask >> (DestinyArmorPieces.length - 1 - k)) & 1]);
        });
        const combo = makeCombo(set, entry.score, id++);
        combo.statTiers = group.statTiers;
        combo.statValues = skillNames.map((name) => combo.stats[name]).join('/');
        combo.similarityScore = entry.similarity;
        combo.hash = hashOf(set);
        return combo;
      }),
    })),
    complete: (combo) => (combo.perks ? combo : completeBuildCombo(combo, equippedWeapons, weaponWords)),
  };
}

/** The builds of the full search in place: groups, candidates, the walk, and the dialog's groups, complete. */
export function findBestBuilds<I extends BuildPiece & GroupedPiece>(
  eligible: readonly I[],
  character: SearchCharacter,
  equippedWeapons: readonly WeighedItem[],
  weaponWords: readonly string[],
  search: (input: BuildSearchInput) => BuildHits = searchBuilds,
): BestBuilds<I> {
  const candidates = searchCandidates(searchGroups(eligible, character));
  const hits = search(buildSearchInputOf(candidates, weaponWords));
  const builds = bestBuildsOf(candidates, hits, equippedWeapons, weaponWords);
  for (const group of builds.groups) {
    group.combos.forEach((combo) => builds.complete(combo));
  }
  return builds;
}
