/**
 * The full armor set search exactly as its procedure reads, step by step and
 * without any shortcut: the oracle the fast search is compared with. Slow on
 * purpose; keep it simple rather than quick.
 */
import { DestinyArmorPieces } from '../core/tables';
import { joinStats } from '../optimizer/join-stats';
import type { Roll } from '../optimizer/rolls';
import type { SetPiece } from '../optimizer/armor-combos';

export interface LiteralChoice<I extends SetPiece> {
  item: I;
  activeRoll: Roll;
  stats: Readonly<Record<string, number>>;
}

export interface LiteralResult<I extends SetPiece> {
  set: LiteralChoice<I>[];
  score: number;
}

function product<T>(lists: T[][]): T[][] {
  let result: T[][] = [[]];
  for (const list of lists) result = result.flatMap((prefix) => list.map((element) => [...prefix, element]));
  return result;
}

function exotic(item: SetPiece): boolean {
  return item.tierType === 6 && !item.hasLifeExotic;
}

function score(set: LiteralChoice<SetPiece>[]): number {
  const { Intellect: i, Discipline: d, Strength: s } = joinStats(set);
  return (
    Math.min(5, Math.floor(i / 60)) +
    Math.min(5, Math.floor(d / 60)) +
    Math.min(5, Math.floor(s / 60)) +
    (i + d + s) / 1000
  );
}

/** Steps 2 to 5 of the full search over the groups of step 1 (one per armor bucket, in bucket order). */
export function literalBestArmorSets<I extends SetPiece>(groups: I[][]): LiteralResult<I>[] {
  // 2. The bound and the candidates.
  const highest = groups.map((group) => Math.max(...group.map((item) => item.getValue('All'))));
  const h = highest.reduce((a, b) => a + b, 0);
  const t = Math.floor(h / 60) * 60;
  const candidates = groups.flatMap((group, b) =>
    group.filter((item) => item.getValue('All') >= t - (h - highest[b])),
  );

  // 3. Two roll choices per candidate.
  const choicesOf = (item: I): LiteralChoice<I>[] =>
    [0, 1].map((k) => ({
      item,
      activeRoll: item.rolls[k] ?? { stats: item.stats, bonusOn: item.bonusStatOn },
      stats: item.stats,
    }));

  // 4. Each candidate as the main piece.
  let best = 0;
  const results: LiteralResult<I>[] = [];
  for (const main of candidates) {
    const others = candidates.filter(
      (item) => item.bucketType !== main.bucketType && item !== main && !(exotic(main) && exotic(item)),
    );
    const lists = [
      [main],
      ...DestinyArmorPieces.filter((b) => b !== main.bucketType).map((b) =>
        others.filter((item) => item.bucketType === b),
      ),
    ];
    const before = best;
    const combinations = product(lists).filter(
      (set) =>
        set.filter(exotic).length < 2 &&
        set.reduce((sum, item) => sum + item.getValue('All'), 0) >= 60 * before,
    );
    for (const set of combinations) {
      const scored = product(set.map(choicesOf)).map((choice) => ({ set: choice, score: score(choice) }));
      const highestScore = scored.reduce((high, s) => Math.max(high, s.score), -Infinity);
      if (Math.floor(highestScore) > best) best = Math.floor(highestScore);
      for (const s of scored) if (s.score >= best) results.push(s);
    }
  }

  // 5. The results at the top tier, score ascending.
  const top = Math.floor(results.reduce((high, r) => Math.max(high, r.score), -Infinity));
  return results.filter((r) => r.score >= top).sort((a, b) => a.score - b.score);
}

/** How far the literal procedure got within a time budget, for projecting its whole time. */
export interface LiteralProgress {
  mains: number;
  mainsDone: number;
  elapsedMs: number;
  /** Combinations the procedure went through within the budget, and all it would go through. */
  formedSets: number;
  totalSets: number;
}

/**
 * Runs steps 2 to 4 of the literal procedure main piece by main piece until the budget is spent
 * (the benchmark's projection of a search it cannot finish), counting the combinations formed.
 */
export function literalMainPieces<I extends SetPiece>(groups: I[][], budgetMs: number): LiteralProgress {
  const started = performance.now();
  const highest = groups.map((group) =>
    group.reduce((high, item) => Math.max(high, item.getValue('All')), -Infinity),
  );
  const h = highest.reduce((a, b) => a + b, 0);
  const t = Math.floor(h / 60) * 60;
  const candidates = groups.flatMap((group, b) =>
    group.filter((item) => item.getValue('All') >= t - (h - highest[b])),
  );
  const listsOf = (main: I) => {
    const others = candidates.filter(
      (item) => item.bucketType !== main.bucketType && item !== main && !(exotic(main) && exotic(item)),
    );
    return [
      [main],
      ...DestinyArmorPieces.filter((b) => b !== main.bucketType).map((b) =>
        others.filter((item) => item.bucketType === b),
      ),
    ];
  };
  const sizeOf = (main: I) => listsOf(main).reduce((size, list) => size * list.length, 1);
  const totalSets = candidates.reduce((sum, main) => sum + sizeOf(main), 0);
  const choicesOf = (item: I): LiteralChoice<I>[] =>
    [0, 1].map((k) => ({
      item,
      activeRoll: item.rolls[k] ?? { stats: item.stats, bonusOn: item.bonusStatOn },
      stats: item.stats,
    }));
  let best = 0;
  let mainsDone = 0;
  let formedSets = 0;
  const results: LiteralResult<I>[] = [];
  const spent = () => performance.now() - started > budgetMs;
  for (const main of candidates) {
    if (spent()) break;
    const before = best;
    const combinations = product(listsOf(main));
    let finished = true;
    for (const set of combinations) {
      if (++formedSets % 1000 === 0 && spent()) {
        finished = false;
        break;
      }
      if (
        set.filter(exotic).length >= 2 ||
        set.reduce((sum, item) => sum + item.getValue('All'), 0) < 60 * before
      )
        continue;
      const scored = product(set.map(choicesOf)).map((choice) => ({ set: choice, score: score(choice) }));
      const highestScore = scored.reduce((high, s) => Math.max(high, s.score), -Infinity);
      if (Math.floor(highestScore) > best) best = Math.floor(highestScore);
      for (const s of scored) if (s.score >= best) results.push(s);
    }
    if (finished) mainsDone++;
  }
  return {
    mains: candidates.length,
    mainsDone,
    elapsedMs: performance.now() - started,
    formedSets,
    totalSets,
  };
}
