/**
 * The figures every optimizer reads of an armor piece, computed from its
 * stats, stat perks, light and bucket each time the piece is read from the
 * service: the rolls now and after infusion, CSP and projected CSP, and the
 * roll quality with its class and icon figure.
 */
import { calculateInfusedStats } from './infusion';
import { roundHalfUp } from './rounding';
import { calculateFutureRolls, normalizeRolls, type Roll, type StatPerk } from './rolls';
import { DestinyLightCap, DestinyMaxCSP, bonusStatPoints, hasMaxCSP } from './stat-constants';

/** The per-item figures kept under `primaryValues`. */
export interface PrimaryValues {
  /** Current CSP: the sum of the stat values above 0. */
  readonly CSP: number;
  /** The light (the primary stat as a number). */
  readonly Default: number;
  /** Projected CSP at maximum light. */
  readonly MaxLightCSP: number;
  readonly currentBonus: number;
  /** Bonus at light 400; undefined for items that are not armor. */
  readonly maxLightBonus: number | undefined;
  /** The distinct projected CSP values; holds one. */
  readonly predictedCSP: readonly number[];
}

/** What the figures are computed from. */
export interface ItemValueInput {
  readonly stats: Readonly<Record<string, number>>;
  readonly statPerks: readonly StatPerk[];
  readonly light: number;
  readonly armorIndex: number;
  readonly bucketType: string;
  readonly tierType: number;
  /** The previous projected base; kept for items that are not projected. */
  readonly futureBaseCSP: number;
}

export interface ItemValues {
  readonly rolls: Roll[];
  readonly futureRolls: Roll[];
  readonly bonusStatOn: string;
  readonly hasUnlockedStats: boolean;
  readonly futureBaseCSP: number;
  readonly primaryValues: PrimaryValues;
}

/** Tiers whose CSP is projected: Legendary and Exotic. */
const projectedTiers = [5, 6];
const lowestProjectedLight = 200;

/**
 * The item's figures in their defined order: bonuses, CSP, rolls, future
 * rolls, bonus placement, then (Legendary and Exotic armor of light 200 and
 * up only) the projected base and `MaxLightCSP`.
 */
export function computeItemValues(input: ItemValueInput): ItemValues {
  const { stats, statPerks, light, armorIndex, bucketType } = input;
  const currentBonus = statPerks.length === 0 ? 0 : (bonusStatPoints(armorIndex, light) ?? 0);
  const maxLightBonus = bonusStatPoints(armorIndex, DestinyLightCap);
  let csp = 0;
  for (const value of Object.values(stats)) {
    if (value > 0) {
      csp += value;
    }
  }

  const rolls = normalizeRolls(stats, statPerks, light, currentBonus);
  const futureRolls = calculateFutureRolls(
    stats,
    statPerks,
    light,
    currentBonus,
    maxLightBonus ?? 0,
    bucketType,
  );
  const activePerk = statPerks.find((perk) => perk.active);
  const bonusStatOn = activePerk ? activePerk.name : '';
  const hasUnlockedStats = activePerk !== undefined || statPerks.length === 0;

  let futureBaseCSP = input.futureBaseCSP;
  let maxLightCSP = csp;
  if (armorIndex !== -1 && projectedTiers.includes(input.tierType) && light >= lowestProjectedLight) {
    const base = hasUnlockedStats ? csp - currentBonus : csp;
    futureBaseCSP = calculateInfusedStats(light, base, bucketType)[0];
    maxLightCSP = Math.min(futureBaseCSP + (maxLightBonus ?? 0), DestinyMaxCSP[bucketType] ?? Infinity);
  }
  return {
    rolls,
    futureRolls,
    bonusStatOn,
    hasUnlockedStats,
    futureBaseCSP,
    primaryValues: {
      CSP: csp,
      Default: light,
      MaxLightCSP: maxLightCSP,
      currentBonus,
      maxLightBonus,
      predictedCSP: [maxLightCSP],
    },
  };
}

/** The one item whose roll quality is measured against a larger maximum. */
export const largeMaximumItemHash = 2672107540;
const largeMaximumCSP = 286;

/**
 * Roll quality in percent (2 decimals, half up): the projected base over the
 * bucket's highest CSP, less the maximum-light bonus when the base exceeds
 * it. 0 for items never projected and for buckets without a highest CSP.
 */
export function rollQuality(
  futureBaseCSP: number,
  maxLightBonus: number | undefined,
  bucketType: string,
  itemHash: number,
): number {
  let maximum = itemHash === largeMaximumItemHash ? largeMaximumCSP : DestinyMaxCSP[bucketType];
  if (!maximum || !futureBaseCSP) {
    return 0;
  }
  const bonus = maxLightBonus ?? 0;
  if (futureBaseCSP > bonus) {
    maximum -= bonus;
  }
  return roundHalfUp((100 * futureBaseCSP) / maximum, 2);
}

/**
 * The roll class the screens colour the icon figure by: for armor buckets
 * "GoodRoll", "OkayRoll" (up to 4 points below the target) or "BadRoll"; a
 * weapon its damage type name; anything else "None".
 */
export function rollClass(
  quality: number,
  item: { readonly bucketType: string; readonly weaponIndex: number; readonly damageTypeName: string },
  minAvgPercentNeeded: number,
): string {
  if (hasMaxCSP(item.bucketType)) {
    if (quality >= minAvgPercentNeeded) {
      return 'GoodRoll';
    }
    if (quality >= minAvgPercentNeeded - 4) {
      return 'OkayRoll';
    }
    return 'BadRoll';
  }
  if (item.weaponIndex > -1) {
    return item.damageTypeName;
  }
  return 'None';
}

/**
 * The figure on the item's icon: the primary stat, or for armor viewed by
 * "CSP" the current and projected CSP ("70-84").
 */
export function iconFigure(
  primaryStat: number | string,
  armorViewBy: string,
  bucketType: string,
  values: PrimaryValues,
): number | string {
  if (armorViewBy === 'CSP' && hasMaxCSP(bucketType)) {
    return `${values.CSP}-${values.MaxLightCSP}`;
  }
  return primaryStat;
}

/** What `getValue` reads of an item. */
export interface ValuedItem {
  readonly primaryValues: PrimaryValues;
  readonly stats: Readonly<Record<string, number>>;
  readonly maxLightPercent: { readonly value: number };
}

/**
 * A figure of the item by kind: "Light", "MaxLightCSP", "MaxLightPercent",
 * "MaxBonusPoints", "All" or "CSP", a stat name of the item (as a whole
 * number); anything else 0.
 */
export function getValue(item: ValuedItem, kind: string): number {
  const values = item.primaryValues;
  switch (kind) {
    case 'Light':
      return values.Default;
    case 'MaxLightCSP':
      return values.MaxLightCSP;
    case 'MaxLightPercent':
      return item.maxLightPercent.value;
    case 'MaxBonusPoints':
      return values.maxLightBonus ?? 0;
    case 'All':
    case 'CSP':
      return values.CSP;
  }
  if (Object.prototype.hasOwnProperty.call(item.stats, kind)) {
    return Math.trunc(Number(item.stats[kind])) || 0;
  }
  return 0;
}
