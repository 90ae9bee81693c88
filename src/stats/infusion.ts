import { DestinyCornRatio, DestinyMaxCSP, DestinyStatCap, bucketBonus, hasMaxCSP } from './stat-constants';

/** Below this light infusion is not projected at all. */
const lowestProjectedLight = 200;

/**
 * The projected value of one stat, or of a whole CSP, after infusing a piece
 * of this light to `DestinyStatCap`, as a pair of two equal numbers. Lights
 * at or above 350 and below 200 give the value unchanged; otherwise the value
 * is scaled, truncated, and capped at the bucket's highest CSP minus its bonus
 * at light 350 (no cap for buckets that have no highest CSP).
 */
export function calculateInfusedStats(light: number, value: number, bucketName: string): [number, number] {
  if (light >= DestinyStatCap || light < lowestProjectedLight) {
    return [value, value];
  }
  let projected = Math.trunc((value * (DestinyStatCap + DestinyCornRatio)) / (light + DestinyCornRatio));
  if (hasMaxCSP(bucketName)) {
    const cap = DestinyMaxCSP[bucketName] - (bucketBonus(bucketName, DestinyStatCap) ?? 0);
    projected = Math.min(projected, cap);
  }
  return [projected, projected];
}
