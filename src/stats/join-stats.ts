import type { Roll } from './rolls';

/** Intellect, Discipline and Strength summed over some items. */
export interface SkillSums {
  Intellect: number;
  Discipline: number;
  Strength: number;
}

/** What `joinStats` reads of an item: the roll a set search chose, else its stats. */
export interface StatCarrier {
  readonly activeRoll?: Roll | null;
  readonly stats: Readonly<Record<string, number>>;
}

/**
 * The Intellect, Discipline and Strength that `joinStats` adds for one stats
 * record, in that order: nothing when it has no Intellect entry (a weapon's).
 */
export function skillVector(stats: Readonly<Record<string, number>>): [number, number, number] {
  if (!Object.prototype.hasOwnProperty.call(stats, 'Intellect')) {
    return [0, 0, 0];
  }
  return [stats.Intellect ?? 0, stats.Discipline ?? 0, stats.Strength ?? 0];
}

/**
 * Intellect, Discipline and Strength summed over the items, each item counted
 * by its chosen roll when it has one, else by its stats. Items without an
 * Intellect entry (weapons) add nothing.
 */
export function joinStats(items: readonly StatCarrier[]): SkillSums {
  const sums: SkillSums = { Intellect: 0, Discipline: 0, Strength: 0 };
  for (const item of items) {
    const stats = item.activeRoll ? item.activeRoll.stats : item.stats;
    if (!stats || !Object.prototype.hasOwnProperty.call(stats, 'Intellect')) {
      continue;
    }
    sums.Intellect += stats.Intellect ?? 0;
    sums.Discipline += stats.Discipline ?? 0;
    sums.Strength += stats.Strength ?? 0;
  }
  return sums;
}
