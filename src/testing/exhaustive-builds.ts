/**
 * The builds dialog's groups from every set the full search can form, each
 * scored in all of its placements: the oracle for the heavy players, where
 * the literal procedure (`literal-armor-search.ts`) would run for half an
 * hour and hold a hundred million entries. It follows the procedure's rules
 * without its list: the best tier as it rises main piece by main piece, the
 * main piece of each set as the procedure finds it, the list's order
 * (score, main piece, the main piece's cartesian order, its placement order),
 * and the dialog's rules over that order. No branch of sets is ever skipped;
 * a set is only left unscored when the sum of its pieces' best rolls per
 * stat cannot reach the tier asked. The tests hold it against the literal
 * procedure wherever that one finishes.
 */
import { DestinyArmorPieces } from '../core/tables';
import { hasWholeWord, scoreOf } from '../optimizer/armor-combos';
import type { BuildHits, BuildSearchInput } from '../optimizer/build-search';

const buckets = DestinyArmorPieces.length;
const shown = 200;

/**
 * The highest whole score a placement with at most these stats and points could have: the usable
 * tiers (at most 5 a stat) and the whole part the points add.
 */
function wholeScoreBound(i: number, d: number, s: number, points: number): number {
  return (
    Math.min(5, Math.floor(i / 60)) +
    Math.min(5, Math.floor(d / 60)) +
    Math.min(5, Math.floor(s / 60)) +
    Math.floor(points / 1000)
  );
}

interface Entry {
  /** The set in the main piece's order: the main piece, then the other buckets in order. */
  pieces: number[];
  /** Bit 6 − k: the roll of position k. */
  mask: number;
  score: number;
  main: number;
  similarity: number;
  key: string;
}

/** The full list's order: score, main piece, the other pieces as its product walks them, the placement. */
function listOrder(a: Entry, b: Entry): number {
  if (a.score !== b.score) {
    return a.score - b.score;
  }
  if (a.main !== b.main) {
    return a.main - b.main;
  }
  for (let k = 1; k < buckets; k++) {
    if (a.pieces[k] !== b.pieces[k]) {
      return a.pieces[k] - b.pieces[k];
    }
  }
  return a.mask - b.mask;
}

/** The dialog's order in a group: by the text key, stable, reversed. */
function dialogOrder(a: Entry, b: Entry): number {
  return (a.key < b.key ? 1 : a.key > b.key ? -1 : 0) || listOrder(b, a);
}

export function exhaustiveBuilds(input: BuildSearchInput): BuildHits {
  const { search, perks, weaponWords } = input;
  const n = search.csp.length;
  const byBucket = DestinyArmorPieces.map((_, b) =>
    Array.from({ length: n }, (_, c) => c).filter((c) => search.bucket[c] === b),
  );
  if (byBucket.some((list) => list.length === 0)) {
    return { topTier: undefined, groups: [] };
  }
  const roll = (c: number, k: number, stat: number) => search.rolls[c * 6 + k * 3 + stat];
  const points = (c: number, k: number) => roll(c, k, 0) + roll(c, k, 1) + roll(c, k, 2);
  // Per candidate its best roll per stat and in points: what a set's bound adds up.
  const most = Array.from({ length: n }, (_, c) => [
    Math.max(roll(c, 0, 0), roll(c, 1, 0)),
    Math.max(roll(c, 0, 1), roll(c, 1, 1)),
    Math.max(roll(c, 0, 2), roll(c, 1, 2)),
    Math.max(points(c, 0), points(c, 1)),
  ]);

  /**
   * Every set of one candidate per bucket with fewer than two exotics, in bucket order (with
   * `fixed`, only those holding it), handed over with its CSP and the highest whole score any of
   * its placements could reach.
   */
  const eachSet = (fixed: number, visit: (set: readonly number[], csp: number, reach: number) => void) => {
    const set = new Array<number>(buckets);
    const walk = (b: number, exotics: number, csp: number, i: number, d: number, s: number, p: number) => {
      if (exotics >= 2) {
        return;
      }
      if (b === buckets) {
        return visit(set, csp, wholeScoreBound(i, d, s, p));
      }
      for (const c of byBucket[b]) {
        if (fixed >= 0 && b === search.bucket[fixed] && c !== fixed) {
          continue;
        }
        set[b] = c;
        const [mi, md, ms, mp] = most[c];
        walk(
          b + 1,
          exotics + (search.exotic[c] ? 1 : 0),
          csp + search.csp[c],
          i + mi,
          d + md,
          s + ms,
          p + mp,
        );
      }
    };
    walk(0, 0, 0, 0, 0, 0, 0);
  };
  /**
   * The placements of a set in bucket order (mask 0 to 127), each one's summed stats: the sums of
   * the first four buckets' rolls with those of the last three.
   */
  const sums = [0, 1, 2].map(() => new Float64Array(1 << buckets));
  const head = [0, 1, 2].map(() => new Float64Array(16));
  const tail = [0, 1, 2].map(() => new Float64Array(8));
  const partial = (set: readonly number[], from: number, count: number, into: Float64Array[]) => {
    for (let mask = 0; mask < 1 << count; mask++) {
      for (let stat = 0; stat < 3; stat++) {
        let sum = 0;
        for (let k = 0; k < count; k++) {
          sum += roll(set[from + k], (mask >> (count - 1 - k)) & 1, stat);
        }
        into[stat][mask] = sum;
      }
    }
  };
  const placements = (set: readonly number[]) => {
    partial(set, 0, 4, head);
    partial(set, 4, 3, tail);
    for (let h = 0; h < 16; h++) {
      for (let t = 0; t < 8; t++) {
        for (let stat = 0; stat < 3; stat++) {
          sums[stat][(h << 3) | t] = head[stat][h] + tail[stat][t];
        }
      }
    }
  };

  // The best tier before each main piece: its sets are scored when their CSP reaches 60 × it.
  const bestBefore: number[] = [];
  let tier = 0;
  for (let main = 0; main < n; main++) {
    bestBefore.push(tier);
    const before = tier;
    eachSet(main, (set, csp, reach) => {
      if (csp < 60 * before || reach <= tier) {
        return;
      }
      placements(set);
      for (let mask = 0; mask < 1 << buckets; mask++) {
        tier = Math.max(tier, Math.floor(scoreOf(sums[0][mask], sums[1][mask], sums[2][mask])));
      }
    });
  }

  // The dialog's similarity of a set: counted perks outside Helmet and Class Items, by weapon word.
  const similarityOf = (set: readonly number[]) => {
    let counted = 0;
    const groups = new Set<number>();
    for (const c of set) {
      const bucket = DestinyArmorPieces[search.bucket[c]];
      if (bucket === 'Helmet' || bucket === 'Class Items') {
        continue;
      }
      for (const perk of perks[c]) {
        if (!perk.active || !weaponWords.some((word) => perk.name.includes(word))) {
          continue;
        }
        counted++;
        const word = weaponWords.findIndex((w) => hasWholeWord(perk.name, w));
        groups.add(word === -1 ? weaponWords.length : word);
      }
    }
    return counted === 0 ? Infinity : 3 / groups.size + counted;
  };

  const lines = new Map<number, { first: Entry; kept: Entry[] }>();
  const firstLine = new Int32Array(1 << buckets);
  const firstScore = new Float64Array(1 << buckets);
  const firstMask = new Int32Array(1 << buckets);
  eachSet(-1, (set, csp, reach) => {
    if (reach < tier) {
      return;
    }
    // The main piece: the first candidate of the set whose tier before it the set's CSP meets.
    let main = -1;
    for (const c of set) {
      if (csp >= 60 * bestBefore[c] && (main === -1 || c < main)) {
        main = c;
      }
    }
    if (main === -1) {
      return;
    }
    const mainBucket = search.bucket[main];
    const order = [mainBucket, ...DestinyArmorPieces.map((_, b) => b).filter((b) => b !== mainBucket)];
    // Per tier line: the set's first entry in the list (lowest score, then its first placement).
    let found = 0;
    placements(set);
    for (let mask = 0; mask < 1 << buckets; mask++) {
      const i = sums[0][mask];
      const d = sums[1][mask];
      const s = sums[2][mask];
      const score = scoreOf(i, d, s);
      if (score < tier) {
        continue;
      }
      const line = (Math.floor(i / 60) * 64 + Math.floor(d / 60)) * 64 + Math.floor(s / 60);
      let moved = 0;
      for (const b of order) {
        moved = (moved << 1) | ((mask >> (buckets - 1 - b)) & 1);
      }
      let at = 0;
      while (at < found && firstLine[at] !== line) {
        at++;
      }
      if (at === found) {
        found++;
        firstLine[at] = line;
      } else if (score > firstScore[at] || (score === firstScore[at] && moved > firstMask[at])) {
        continue;
      }
      firstScore[at] = score;
      firstMask[at] = moved;
    }
    if (found === 0) {
      return;
    }
    const similarity = similarityOf(set);
    const pieces = order.map((b) => set[b]);
    for (let at = 0; at < found; at++) {
      const line = firstLine[at];
      const score = firstScore[at];
      const entry: Entry = {
        pieces,
        mask: firstMask[at],
        score,
        main,
        similarity,
        key: `${similarity},${score}`,
      };
      const group = lines.get(line);
      if (!group) {
        lines.set(line, { first: entry, kept: [entry] });
        continue;
      }
      if (listOrder(entry, group.first) < 0) {
        group.first = entry;
      }
      group.kept.push(entry);
      // The best 200 of all are among the best 200 of those seen so far and the rest.
      if (group.kept.length > 5 * shown) {
        group.kept = group.kept.sort(dialogOrder).slice(0, shown);
      }
    }
  });

  const groups = [...lines]
    .map(([line, group]) => ({
      statTiers: `Int T${Math.floor(line / 4096)} Dis T${Math.floor(line / 64) % 64} Str T${line % 64}`,
      first: group.first,
      kept: group.kept.sort(dialogOrder).slice(0, shown),
    }))
    .sort((a, b) => listOrder(a.first, b.first))
    .map((group, index) => ({ ...group, index, highest: Math.max(...group.kept.map((e) => e.similarity)) }))
    .sort((a, b) => (b.highest > a.highest ? 1 : b.highest < a.highest ? -1 : a.index - b.index));
  return {
    topTier: lines.size > 0 ? tier : undefined,
    groups: groups.map(({ statTiers, kept }) => ({
      statTiers,
      entries: kept.map(({ pieces, mask, score, similarity }) => ({ pieces, mask, score, similarity })),
    })),
  };
}
