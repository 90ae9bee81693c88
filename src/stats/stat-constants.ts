/**
 * The numbers armor stat math rests on: the highest CSP per armor bucket, the
 * infusion offset, and the bonus points a piece's stat node adds at a light.
 */
import { DestinyArmorPieces } from '../core/tables';

export { DestinyLightCap, DestinySkillCap, DestinySkillTier, DestinyStatCap } from '../core/tables';

/**
 * Offset of the infusion scaling. Kept as the exact quotient: rounding it
 * moves projected values across whole-number boundaries.
 */
export const DestinyCornRatio = -11.98 / 0.1617;

/** Highest CSP a piece of each armor bucket can have at maximum light, bonus included. */
export const DestinyMaxCSP: Readonly<Record<string, number>> = {
  Artifact: 132,
  Boots: 135,
  Chest: 147,
  'Class Items': 60,
  Gauntlet: 99,
  Ghost: 60,
  Helmet: 111,
};

/** Whether the bucket is one of the armor buckets that have a highest CSP. */
export function hasMaxCSP(bucketName: string): boolean {
  return Object.prototype.hasOwnProperty.call(DestinyMaxCSP, bucketName);
}

/**
 * One row per armor index: the exclusive upper bounds of the light ranges and
 * the bonus in each range; `from` holds at and above the last bound.
 */
interface BonusRow {
  readonly below: readonly (readonly [light: number, bonus: number])[];
  readonly from: number;
}

const bonusRows: readonly BonusRow[] = [
  // Helmet
  {
    below: [
      [291, 15],
      [307, 16],
      [319, 17],
      [332, 18],
    ],
    from: 19,
  },
  // Gauntlet
  {
    below: [
      [287, 13],
      [305, 14],
      [319, 15],
      [333, 16],
    ],
    from: 17,
  },
  // Chest
  {
    below: [
      [287, 20],
      [299, 21],
      [310, 22],
      [319, 23],
      [328, 24],
    ],
    from: 25,
  },
  // Boots
  {
    below: [
      [284, 18],
      [298, 19],
      [309, 20],
      [319, 21],
      [329, 22],
    ],
    from: 23,
  },
  // Class Items
  {
    below: [
      [295, 8],
      [319, 9],
    ],
    from: 10,
  },
  // Artifact
  {
    below: [
      [287, 34],
      [295, 35],
      [302, 36],
      [308, 37],
      [314, 38],
      [319, 39],
      [325, 40],
      [330, 41],
      [338, 42],
    ],
    from: 43,
  },
  // Ghost
  {
    below: [
      [295, 8],
      [319, 9],
    ],
    from: 10,
  },
];

/**
 * The bonus points the stat node of a piece with this armor index adds at
 * this light; undefined for any index that is not armor (weapons, -1).
 */
export function bonusStatPoints(armorIndex: number, light: number): number | undefined {
  const row = bonusRows[armorIndex];
  if (!row) {
    return undefined;
  }
  for (const [bound, bonus] of row.below) {
    if (light < bound) {
      return bonus;
    }
  }
  return row.from;
}

/** The bonus of an armor bucket at a light; undefined for buckets that are not armor. */
export function bucketBonus(bucketName: string, light: number): number | undefined {
  return bonusStatPoints(DestinyArmorPieces.indexOf(bucketName), light);
}
