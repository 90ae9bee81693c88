/**
 * A character's armor figures from its equipped gear: the summed skills, the
 * tiers reached and reachable, and the projected CSP of the worn armor.
 */
import { joinStats, type SkillSums, type StatCarrier } from './join-stats';
import { DestinySkillTier } from './stat-constants';

export interface CharacterFigures {
  readonly equippedStats: SkillSums;
  /** The three sums in the order Intellect, Discipline, Strength. */
  readonly equippedSP: readonly number[];
  readonly sumCSP: number;
  readonly equippedTier: number;
  readonly potentialTier: number;
  readonly potentialCSP: number;
}

/** What the figures read of an equipped item. */
export interface EquippedPiece extends StatCarrier {
  readonly armorIndex: number;
  getValue(kind: string): number;
}

/** Every figure zero: the vault's. */
export const noFigures: CharacterFigures = {
  equippedStats: { Intellect: 0, Discipline: 0, Strength: 0 },
  equippedSP: [0, 0, 0],
  sumCSP: 0,
  equippedTier: 0,
  potentialTier: 0,
  potentialCSP: 0,
};

/**
 * The figures of the equipped items: skill sums, tiers (whole tiers per
 * stat, and of the summed points), and `MaxLightCSP` summed over the armor.
 */
export function characterFigures(equipped: readonly EquippedPiece[]): CharacterFigures {
  const equippedStats = joinStats(equipped);
  const equippedSP = [equippedStats.Intellect, equippedStats.Discipline, equippedStats.Strength];
  const sumCSP = equippedSP[0] + equippedSP[1] + equippedSP[2];
  const equippedTier = equippedSP.reduce((tiers, value) => tiers + Math.floor(value / DestinySkillTier), 0);
  let potentialCSP = 0;
  for (const item of equipped) {
    if (item.armorIndex !== -1) {
      potentialCSP += item.getValue('MaxLightCSP');
    }
  }
  return {
    equippedStats,
    equippedSP,
    sumCSP,
    equippedTier,
    potentialTier: Math.floor(sumCSP / DestinySkillTier),
    potentialCSP,
  };
}
