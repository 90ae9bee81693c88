/**
 * Picking and ordering by a figure, the way every search and list here does
 * it: highest first, and among equal figures the earlier entry wins, so the
 * result follows the order the entries came in.
 */

/** The first entry with the highest figure; undefined for an empty list. */
export function firstHighest<T>(list: readonly T[], figure: (entry: T) => number): T | undefined {
  let best: T | undefined;
  let bestFigure = 0;
  for (const entry of list) {
    const value = figure(entry);
    if (best === undefined || value > bestFigure) {
      best = entry;
      bestFigure = value;
    }
  }
  return best;
}

/** A copy of the list ordered by figure, highest first, equal figures in their order. */
export function highestFirst<T>(list: readonly T[], figure: (entry: T) => number): T[] {
  return list
    .map((entry, index) => ({ entry, index, value: figure(entry) }))
    .sort((a, b) => (b.value > a.value ? 1 : b.value < a.value ? -1 : a.index - b.index))
    .map(({ entry }) => entry);
}
