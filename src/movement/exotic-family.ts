/**
 * The game lets a character wear one exotic weapon and one exotic armor piece
 * at a time; an exotic with the perk "The Life Exotic" does not count. These
 * helpers find the exotic worn in the other buckets of an item's family.
 */
import { DestinyArmorPieces, DestinyWeaponPieces } from '../core/tables';
import type { MoveHolder, MoveItem } from './ports';

export const EXOTIC_TIER = 6;

/** The buckets of the item's family other than its own, in table order. */
export function otherFamilyBuckets(item: MoveItem): readonly string[] {
  const family = item.weaponIndex > -1 ? DestinyWeaponPieces : item.armorIndex > -1 ? DestinyArmorPieces : [];
  return family.filter((bucket) => bucket !== item.bucketType);
}

/**
 * The first exotic worn on the holder in another bucket of the item's family
 * that counts against the one-exotic rule: exotics with "The Life Exotic" are
 * passed over, and so are the items `passOver` names (those already being
 * taken off).
 */
export function wornExoticInFamily(
  item: MoveItem,
  holder: MoveHolder,
  passOver: (entry: MoveItem) => boolean = () => false,
): MoveItem | undefined {
  for (const bucket of otherFamilyBuckets(item)) {
    const worn = holder.items.value.find(
      (entry) =>
        entry.bucketType === bucket &&
        entry.isEquipped.value &&
        entry.tierType === EXOTIC_TIER &&
        !entry.hasLifeExotic &&
        !passOver(entry),
    );
    if (worn) {
      return worn;
    }
  }
  return undefined;
}
