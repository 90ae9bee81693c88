/**
 * What the loadout screens share: the bar's class and how an entry with a bonus stat is marked.
 * The bar, the manager and the confirmation all read these, so they sit below all three.
 */
import type { ResolvedItem } from '../../loadouts/loadout';
import type { Item } from '../../model/item';

/** The class the loadout bar carries: a hold or triple tap inside it flips an item's mark. */
export const loadoutBarClass = 'mwk-loadout-bar';

/** An item with a bonus stat shows active when its current bonus stat is that one. */
export function bonusClass(resolved: ResolvedItem<Item>): string {
  if (!resolved.bonusOn) {
    return '';
  }
  return resolved.item.bonusStatOn === resolved.bonusOn ? 'mwk-bonus-active' : 'mwk-bonus-inactive';
}
