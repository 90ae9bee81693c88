/**
 * Which of the item popup's buttons a holder gets: "store" and "equip". Both
 * read the item's observed holder id and equip state, so a computed or
 * effect that asks them follows the item as it moves.
 */
import { vaultId } from '../core/holders';

/** What the rules read of an item. */
export interface PopupRuleItem {
  readonly characterId: { readonly value: string };
  readonly isEquipped: { readonly value: boolean };
  readonly bucketType: string;
  readonly transferStatus: number;
  readonly description: string;
  readonly typeName: string;
}

/**
 * "store" on holder h: the item lies elsewhere, h is a character, the item is
 * not a subclass and may move; or the item is equipped on h (store takes it off).
 */
export function isStoreable(item: PopupRuleItem, holderId: string): boolean {
  const on = item.characterId.value === holderId;
  return (
    (!on && holderId !== vaultId && item.bucketType !== 'Subclasses' && item.transferStatus < 2) ||
    (item.isEquipped.value && on)
  );
}

/**
 * "equip" on holder h: h is a character, the item is not a stack good or an
 * engram, a subclass only on its own holder while not worn; and either it
 * lies unworn on h (not an ornament, not an "Armsday" item) or it lies
 * elsewhere and may move.
 */
export function isEquippable(item: PopupRuleItem, holderId: string): boolean {
  if (holderId === vaultId) {
    return false;
  }
  if (item.bucketType === 'Materials' || item.bucketType === 'Consumables') {
    return false;
  }
  if (item.description.includes('Engram')) {
    return false;
  }
  const on = item.characterId.value === holderId;
  const equipped = item.isEquipped.value;
  if (item.bucketType === 'Subclasses' && (!on || equipped)) {
    return false;
  }
  if (on) {
    return !equipped && item.bucketType !== 'Ornaments' && !item.typeName.includes('Armsday');
  }
  return item.transferStatus < 2;
}
