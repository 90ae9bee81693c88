/**
 * The game's rules for wearing gear, as the optimizer's searches read them: what an item of the
 * account looks like to a search, which class it is for, and which pieces count as exotic.
 */
import { DestinyArmorPieces, DestinyClass, DestinyWeaponPieces } from '../core/tables';
import type { StatCarrier } from '../stats/join-stats';
import type { WeighedItem } from '../stats/power-level';

/** An item of the account as the searches read it (the model's `Item` fits). */
export interface GearItem extends StatCarrier, WeighedItem {
  /** Instance id; "0" for items without one. */
  readonly _id: string;
  readonly description: string;
  readonly bucketType: string;
  readonly typeName: string;
  readonly tierType: number;
  /** 0 Titan, 1 Hunter, 2 Warlock, 3 any class. */
  readonly classType: number;
  /** Carries the perk "The Life Exotic": worn beside another exotic. */
  readonly hasLifeExotic: boolean;
  readonly transferStatus: number;
  readonly equipRequiredLevel: number;
  readonly canEquip: boolean;
  readonly armorIndex: number;
  readonly weaponIndex: number;
  /** The holder; only its id is read. */
  readonly character: { readonly id: string };
  getValue(kind: string): number;
}

/** A character as the searches read it (the model's `Profile` fits). */
export interface GearCharacter<I extends GearItem = GearItem> {
  readonly id: string;
  readonly level: { readonly value: number | string | undefined };
  /** The class name ("Titan" ...). */
  readonly classType: { readonly value: string };
  itemEquipped(bucket: string): I | undefined;
}

export const armorBuckets = DestinyArmorPieces;
export const weaponBuckets = DestinyWeaponPieces;

/** Exotic for the one-exotic rule: tier 6 without "The Life Exotic". */
export function isExotic(item: Pick<GearItem, 'tierType' | 'hasLifeExotic'>): boolean {
  return item.tierType === 6 && !item.hasLifeExotic;
}

/** Made for exactly this class (an any-class item does not count). */
export function classMatches(item: Pick<GearItem, 'classType'>, className: string): boolean {
  return item.classType !== 3 && DestinyClass[item.classType] === className;
}

export const isArmor = (item: Pick<GearItem, 'armorIndex'>) => item.armorIndex !== -1;
export const isWeapon = (item: Pick<GearItem, 'weaponIndex'>) => item.weaponIndex !== -1;

/** The character's level as a number ('' before it is known counts as 0). */
export function levelOf(character: GearCharacter): number {
  return Number(character.level.value) || 0;
}

/** What the highest-gear searches all ask of a candidate: a searched bucket, the level, `canEquip`. */
export function canWear(item: GearItem, character: GearCharacter, buckets: readonly string[]): boolean {
  return buckets.includes(item.bucketType) && item.equipRequiredLevel <= levelOf(character) && item.canEquip;
}
