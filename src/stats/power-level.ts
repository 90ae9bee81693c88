import { roundHalfUp } from './rounding';

/**
 * Percent of the power level each equipped bucket contributes: table 0 when
 * no Artifact is equipped, table 1 when one is.
 */
export const DestinyBucketWeights: readonly Readonly<Record<string, number>>[] = [
  {
    Primary: 13.04,
    Special: 13.04,
    Heavy: 13.04,
    Helmet: 10.87,
    Gauntlet: 10.87,
    Chest: 10.87,
    Boots: 10.87,
    'Class Items': 8.7,
    Ghost: 8.7,
  },
  {
    Primary: 12,
    Special: 12,
    Heavy: 12,
    Helmet: 10,
    Gauntlet: 10,
    Chest: 10,
    Boots: 10,
    'Class Items': 8,
    Ghost: 8,
    Artifact: 8,
  },
];

/** What the power level reads of an item. */
export interface WeighedItem {
  readonly bucketType: string;
  readonly isEquipped: { readonly value: boolean };
  readonly primaryValues: { readonly Default: number };
}

export interface PowerLevel {
  readonly powerLevel: number;
  /** Share of the way to the next level, in whole percent; 0 for an empty list. */
  readonly percentToNextLevel: number;
}

/**
 * The power level of a list of gear: the light of each item weighed by its
 * bucket, summed in list order and rounded down. The table is chosen by the
 * number of Artifacts of the list that are equipped now; any count but 0 or 1
 * gives 0, and so does an empty list.
 */
export function powerLevelOf(items: readonly WeighedItem[]): PowerLevel {
  if (items.length === 0) {
    return { powerLevel: 0, percentToNextLevel: 0 };
  }
  const artifacts = items.filter((item) => item.bucketType === 'Artifact' && item.isEquipped.value).length;
  const weights = DestinyBucketWeights[artifacts];
  if (!weights) {
    return { powerLevel: 0, percentToNextLevel: 0 };
  }
  let total = 0;
  for (const item of items) {
    const weight = weights[item.bucketType];
    if (weight !== undefined) {
      total += item.primaryValues.Default * (weight / 100);
    }
  }
  const powerLevel = Math.floor(total);
  const percentToNextLevel = roundHalfUp(((1000 * total - 1000 * powerLevel) / 1000) * 100, 0);
  return { powerLevel, percentToNextLevel };
}
