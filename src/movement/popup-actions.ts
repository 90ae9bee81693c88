/**
 * What the item popup offers for an item: per holder in display order the
 * "vault", "store" and "equip" cells, and once per popup the lock and the
 * extras cell. The answers read observed values, so a view that calls these
 * redraws as the item changes holder or state.
 */
import { vaultId } from '../core/holders';
import type { MoveHolder, MoveItem } from './ports';

export type PopupActionKind = 'vault' | 'store' | 'equip';

export interface PopupAction {
  kind: PopupActionKind;
  holder: MoveHolder;
}

/** Buckets whose items carry no lock. */
const unlockableBuckets = [
  'Consumables',
  'Materials',
  'Messages',
  'Invisible',
  'Lost Items',
  'Bounties',
  'Mission',
];

/** Whether "vault" is offered: the item is not in the vault, not a subclass, and may move. */
export function canSendToVault(item: MoveItem): boolean {
  return item.characterId.value !== vaultId && item.bucketType !== 'Subclasses' && item.transferStatus < 2;
}

/** The cells of the popup, holder by holder in the order given, each holder's in the order vault, store, equip. */
export function popupActions(item: MoveItem, holders: readonly MoveHolder[]): PopupAction[] {
  const actions: PopupAction[] = [];
  for (const holder of holders) {
    if (holder.id === vaultId && canSendToVault(item)) {
      actions.push({ kind: 'vault', holder });
    }
    if (item.isStoreable(holder.id)) {
      actions.push({ kind: 'store', holder });
    }
    if (item.isEquippable(holder.id)) {
      actions.push({ kind: 'equip', holder });
    }
  }
  return actions;
}

/** Whether the popup shows the lock symbol for the item. */
export function hasLock(item: Pick<MoveItem, 'bucketType'>): boolean {
  return !unlockableBuckets.includes(item.bucketType);
}

/** Whether the popup shows the "extras" cell (normalize and gathering). */
export function hasExtras(item: Pick<MoveItem, 'bucketType'>): boolean {
  return item.bucketType === 'Materials' || item.bucketType === 'Consumables';
}
