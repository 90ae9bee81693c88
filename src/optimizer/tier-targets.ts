/**
 * The process-wide stat targets: how many tiers a full armor set can reach,
 * the points those tiers need, and the roll quality every piece needs on
 * average to get there. Observed, so roll classes follow when they change.
 */
import { signal } from '@preact/signals-core';
import { DestinyArmorPieces } from '../core/tables';
import { roundHalfUp } from '../stats/rounding';
import { DestinyLightCap, DestinyMaxCSP, DestinySkillTier, bucketBonus } from '../stats/stat-constants';

/** The quality needed before the targets are first computed (after the cloud loadouts load). */
export const initialMinAvgPercentNeeded = 96.15;

function sumOfMaxCSP(): number {
  return Object.values(DestinyMaxCSP).reduce((total, csp) => total + csp, 0);
}

/** Most tiers a full armor set can reach. */
export const maxTierPossible = signal(Math.floor(sumOfMaxCSP() / DestinySkillTier));
/** Points `maxTierPossible` tiers need. */
export const maxTierPointsPossible = signal(maxTierPossible.value * DestinySkillTier);
/** Average roll quality every piece needs for `maxTierPossible`. */
export const minAvgPercentNeeded = signal(initialMinAvgPercentNeeded);

/**
 * Recomputes the three targets from the highest CSPs and the bonuses at
 * maximum light: 12 tiers, 720 points, and (720 − 147) / (744 − 147) × 100
 * rounded half up to 2 decimals = 95.98.
 */
export function computeTierTargets(): void {
  const maxCSP = sumOfMaxCSP();
  const bonuses = DestinyArmorPieces.reduce(
    (total, piece) => total + (bucketBonus(piece, DestinyLightCap) ?? 0),
    0,
  );
  maxTierPossible.value = Math.floor(maxCSP / DestinySkillTier);
  maxTierPointsPossible.value = maxTierPossible.value * DestinySkillTier;
  minAvgPercentNeeded.value = roundHalfUp(
    ((maxTierPointsPossible.value - bonuses) / (maxCSP - bonuses)) * 100,
    2,
  );
}
