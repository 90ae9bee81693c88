/**
 * Realistic stat rolls of legendary and exotic armor for the heavy demo player:
 * a piece's base points lie a little under what its bucket can hold at its
 * light (the infusion projection run backwards), split over its one or two
 * stats, and the stat node that is active carries the bonus of that light.
 */
import { DestinyStatCap } from '../../src/core/tables';
import { bucketBonus, DestinyCornRatio, DestinyMaxCSP } from '../../src/stats/stat-constants';
import type { Random } from '../../tools/gen-data/random';

/** The highest base points (bonus left out) a piece of the bucket can have at this light. */
export function highestBaseAt(bucket: string, light: number): number {
  const cap = (DestinyMaxCSP[bucket] ?? 0) - (bucketBonus(bucket, DestinyStatCap) ?? 0);
  if (light >= DestinyStatCap) {
    return cap;
  }
  return Math.floor((cap * (light + DestinyCornRatio)) / (DestinyStatCap + DestinyCornRatio));
}

export interface ArmorRoll {
  /** Stat values in the order of the given stat hashes, the bonus included on the active one. */
  values: number[];
  /** Index of the stat whose node is active (it holds the bonus); -1 when none is. */
  active: number;
}

/**
 * Rolls one piece: quality mostly above 85 % of the bucket's best, a split
 * over its stats, and usually one stat node unlocked.
 */
export function rollArmor(dice: Random, bucket: string, light: number, statCount: number): ArmorRoll {
  const u = dice.next();
  const quality = 1 - 0.25 * u * u;
  const base = Math.max(statCount, Math.round(highestBaseAt(bucket, light) * quality));
  const values = splitPoints(dice, base, statCount);
  const active = dice.chance(0.9) ? dice.int(0, values.length - 1) : -1;
  if (active >= 0) {
    values[active] += bucketBonus(bucket, light) ?? 0;
  }
  return { values, active };
}

/** Splits the points over the stats, each share between a fifth and four fifths of an even one, none empty. */
function splitPoints(dice: Random, points: number, parts: number): number[] {
  if (parts <= 1) {
    return [points];
  }
  const weights = Array.from({ length: parts }, () => 0.2 + 0.6 * dice.next());
  const total = weights.reduce((a, b) => a + b, 0);
  const values = weights.map((w) => Math.max(1, Math.floor((points * w) / total)));
  values[0] += points - values.reduce((a, b) => a + b, 0);
  return values;
}

/** A light between 300 and 400, most of them high (a player who plays a lot). */
export function heavyLight(dice: Random): number {
  return 300 + Math.round(100 * Math.sqrt(dice.next()));
}
