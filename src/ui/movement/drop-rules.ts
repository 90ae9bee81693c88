/**
 * What a drop of a dragged item onto a bucket's drop list does: refused when
 * the list holds another bucket's items or the item cannot move; otherwise,
 * when the list belongs to another holder, the item is stored there, or
 * equipped when the list's item is worn.
 */
import type { MovementEngine } from '../../movement/engine';
import { holderOf } from '../../movement/hop';
import type { MoveItem, MoveNotices } from '../../movement/ports';
import { holderName } from '../../movement/ports';

/** `dndBeforeMove`: whether the drop list accepts the item. */
export function dndBeforeMove(item: MoveItem, listItems: readonly MoveItem[]): boolean {
  if (listItems.length === 0) {
    return true;
  }
  return item.bucketType === listItems[0].bucketType && item.transferStatus < 2;
}

export type DropAction = { action: 'store' | 'equip'; destination: MoveItem } | undefined;

/**
 * The destination of a drop: the first item of the list on another holder
 * than the dragged item, else the first other item. No destination, or one
 * on the item's own holder, means nothing happens.
 */
export function dropAction(item: MoveItem, listItems: readonly MoveItem[]): DropAction {
  const destination =
    listItems.find((entry) => entry.character.id !== item.character.id) ??
    listItems.find((entry) => entry !== item);
  if (!destination || destination.character.id === item.character.id) {
    return undefined;
  }
  return { action: destination.isEquipped.value ? 'equip' : 'store', destination };
}

/**
 * `dndAfterMove`: carries out a drop, announcing it as "<name> will be
 * stored/equipped to <holder>".
 */
export function dndAfterMove(
  engine: MovementEngine,
  notices: MoveNotices,
  item: MoveItem,
  listItems: readonly MoveItem[],
): void {
  const plan = dropAction(item, listItems);
  if (!plan) {
    return;
  }
  const holder = holderOf(engine.ctx, plan.destination);
  notices.notify(
    'info',
    'Transfer',
    item.description + ' will be ' + plan.action + 'd to ' + holderName(holder),
  );
  if (plan.action === 'equip') {
    engine.equip(item, holder.id);
  } else {
    engine.store(item, holder.id);
  }
}
