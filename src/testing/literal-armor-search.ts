/**
 * The full armor set search exactly as its procedure reads, step by step and
 * without any shortcut: the oracle the fast search is compared with. Slow on
 * purpose; keep it simple rather than quick.
 */
import { DestinyArmorPieces } from '../core/tables';
import { joinStats } from '../stats/join-stats';
import type { Roll } from '../stats/rolls';
import type { SetPiece } from '../stats/combo';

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
  for (const list of lists) {
    result = result.flatMap((prefix) => list.map((element) => [...prefix, element]));
  }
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

/** Step 2: the bound and the candidates. */
function candidatesOf<I extends SetPiece>(groups: I[][]): I[] {
  const highest = groups.map((group) =>
    group.reduce((high, item) => Math.max(high, item.getValue('All')), -Infinity),
  );
  const h = highest.reduce((a, b) => a + b, 0);
  const t = Math.floor(h / 60) * 60;
  return groups.flatMap((group, b) => group.filter((item) => item.getValue('All') >= t - (h - highest[b])));
}

/** Step 3: two roll choices per candidate. */
function choicesOf<I extends SetPiece>(item: I): LiteralChoice<I>[] {
  return [0, 1].map((k) => ({
    item,
    activeRoll: item.rolls[k] ?? { stats: item.stats, bonusOn: item.bonusStatOn },
    stats: item.stats,
  }));
}

/** Step 4a: the main piece, then the other candidates of each other bucket. */
function listsOf<I extends SetPiece>(candidates: I[], main: I): I[][] {
  const others = candidates.filter(
    (item) => item.bucketType !== main.bucketType && item !== main && !(exotic(main) && exotic(item)),
  );
  return [
    [main],
    ...DestinyArmorPieces.filter((b) => b !== main.bucketType).map((b) =>
      others.filter((item) => item.bucketType === b),
    ),
  ];
}

/**
 * Step 4 over the candidates; `stop`, asked before each combination, ends it early (the
 * benchmark's budget). Returns the results and how far it got.
 */
function mainPieces<I extends SetPiece>(candidates: I[], stop: () => boolean) {
  let best = 0;
  let mainsDone = 0;
  let formedSets = 0;
  const results: LiteralResult<I>[] = [];
  for (const main of candidates) {
    const before = best;
    let finished = true;
    for (const set of product(listsOf(candidates, main))) {
      if (stop()) {
        finished = false;
        break;
      }
      formedSets++;
      // 4b. Fewer than two exotics, and the CSP the best tier before this main piece asks for.
      if (
        set.filter(exotic).length >= 2 ||
        set.reduce((sum, item) => sum + item.getValue('All'), 0) < 60 * before
      ) {
        continue;
      }
      // 4c. All 128 roll choices scored; the best tier raised; those at or above it kept.
      const scored = product(set.map(choicesOf)).map((choice) => ({ set: choice, score: score(choice) }));
      const highestScore = scored.reduce((high, s) => Math.max(high, s.score), -Infinity);
      if (Math.floor(highestScore) > best) {
        best = Math.floor(highestScore);
      }
      for (const s of scored) {
        if (s.score >= best) {
          results.push(s);
        }
      }
    }
    if (!finished) {
      break;
    }
    mainsDone++;
  }
  return { results, mainsDone, formedSets };
}

/** Steps 2 to 5 of the full search over the groups of step 1 (one per armor bucket, in bucket order). */
export function literalBestArmorSets<I extends SetPiece>(groups: I[][]): LiteralResult<I>[] {
  const { results } = mainPieces(candidatesOf(groups), () => false);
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
 * Runs the literal procedure until the budget is spent (the benchmark's projection of a search
 * it cannot finish), counting the combinations it went through.
 */
export function literalMainPieces<I extends SetPiece>(groups: I[][], budgetMs: number): LiteralProgress {
  const started = performance.now();
  const candidates = candidatesOf(groups);
  const totalSets = candidates.reduce(
    (sum, main) => sum + listsOf(candidates, main).reduce((size, list) => size * list.length, 1),
    0,
  );
  let asked = 0;
  const { mainsDone, formedSets } = mainPieces(
    candidates,
    () => ++asked % 1000 === 0 && performance.now() - started > budgetMs,
  );
  return {
    mains: candidates.length,
    mainsDone,
    elapsedMs: performance.now() - started,
    formedSets,
    totalSets,
  };
}
