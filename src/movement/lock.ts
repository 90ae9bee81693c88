/**
 * `toggleLock`: flips an item's lock through the service. The service locks
 * only through a character, so a vault item's lock goes through the first
 * character in display order.
 */
import { vaultId } from '../core/holders';
import type { MovementContext, MoveItem } from './ports';

/**
 * Sends the opposite of the item's lock state; `locked` changes only when the
 * service says so, and a success notice confirms it.
 */
export function toggleLock(ctx: MovementContext, item: MoveItem): void {
  const state = !item.locked.value;
  const holderId = item.characterId.value;
  const characterId =
    holderId === vaultId ? ctx.orderedHolders().find((h) => h.id !== vaultId)?.id : holderId;
  if (characterId === undefined) {
    ctx.dialogs.alert('setlockstate error: ');
    return;
  }
  ctx.client.setlockstate(characterId, item._id, state, (result, envelope) => {
    if (envelope?.ErrorCode === 1) {
      item.locked.value = state;
      // The popup closes with the click, so the player hears of the change here.
      ctx.notices.notify('success', 'Success', `${item.description} is ${state ? 'locked' : 'unlocked'}.`);
    } else {
      ctx.dialogs.alert('setlockstate error: ' + JSON.stringify(envelope ?? result ?? null));
    }
  });
}
