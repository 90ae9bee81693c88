/**
 * What the enrichment step reads of an item: the model's `Item` satisfies it structurally, so the
 * tooltips never import the model's classes. Every value is read at each showing, so a card shown
 * twice reflects a lock, light or bonus change made in between.
 */
import type { PrimaryValues } from '../../stats/item-values';
import type { Roll } from '../../stats/rolls';

export interface TooltipPerk {
  readonly name: string;
  /** Rich text this application built: the name in bold, then the description. */
  readonly description: string;
  readonly iconPath: string;
  readonly active: boolean;
  readonly isVisible: boolean;
  readonly isStat?: true;
}

export interface TooltipItem {
  readonly id: number;
  readonly _id: string;
  readonly description: string;
  readonly itemDescription: string;
  /** `itemDescription` is rich text this application built (a vendor piece's), not plain text. */
  readonly richDescription?: boolean;
  readonly typeName: string;
  readonly bucketType: string;
  readonly tierType: number;
  readonly classType: number;
  readonly icon: string;
  readonly weaponIndex: number;
  readonly armorIndex: number;
  readonly damageType: number;
  readonly equipRequiredLevel: number;
  readonly primaryStat: { readonly value: number | string };
  readonly stats: Readonly<Record<string, number>>;
  readonly perks: readonly TooltipPerk[];
  readonly statPerks: readonly TooltipPerk[];
  readonly rolls: readonly Roll[];
  readonly futureRolls: readonly Roll[];
  readonly bonusStatOn: string;
  readonly hasUnlockedStats: boolean;
  readonly primaryValues?: PrimaryValues;
  readonly maxLightPercent: { readonly value: number };
  readonly cspClass: { readonly value: string };
  readonly objectives?: readonly { readonly objectiveHash: number; readonly progress: number }[];
}
