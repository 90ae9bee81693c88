/**
 * The equip-marking rule, run after the player flipped an item's mark: at
 * most one marked item per bucket (per class for armor and subclasses, since
 * a loadout may hold the pieces of several classes), and at most one exotic
 * weapon and one exotic armor piece without the Life Exotic perk.
 */
import type { LoadoutItem } from './loadout-item';
import type { HolderList, LoadoutLiveItem } from './ports';

/** What the rule reads of a loadout: its `ids` entries, the live holders and the lookups between them. */
export interface MarkedLoadout<I extends LoadoutLiveItem> {
  readonly ids: { peek(): readonly LoadoutItem[] };
  readonly context: { readonly holders: HolderList<I> };
  /** The `ids` entry of an item with an instance, if the loadout holds it. */
  entryOf(item: LoadoutLiveItem): LoadoutItem | undefined;
  /** The live item with that instance id. */
  findItemById(instanceId: string): I | undefined;
}

const exoticTier = 6;

function isPlainExotic(item: LoadoutLiveItem): boolean {
  return item.tierType === exoticTier && !item.hasLifeExotic;
}

/** Both weapons, or both armor. */
function sameFamily(a: LoadoutLiveItem, b: LoadoutLiveItem): boolean {
  return (a.weaponIndex > -1 && b.weaponIndex > -1) || (a.armorIndex > -1 && b.armorIndex > -1);
}

export function markAsEquip<I extends LoadoutLiveItem>(loadout: MarkedLoadout<I>, item: I): void {
  const own = loadout.entryOf(item);
  if (!own) {
    return;
  }
  const marked = own.doEquip.peek();
  if (!marked) {
    return;
  }

  const classOf = (of: LoadoutLiveItem) =>
    loadout.context.holders().find((holder) => holder.id === of.character.id)?.classType.value;
  const perClass = item.bucketType === 'Subclasses' || item.armorIndex !== -1;
  const itemClass = perClass ? classOf(item) : undefined;

  const collected = new Set<LoadoutItem>();
  for (const entry of loadout.ids.peek()) {
    if (entry === own || entry.bucketType !== item.bucketType) {
      continue;
    }
    if (perClass) {
      const other = loadout.findItemById(entry.id ?? '');
      if (!other || classOf(other) !== itemClass) {
        continue;
      }
    }
    collected.add(entry);
  }
  if (isPlainExotic(item)) {
    for (const entry of loadout.ids.peek()) {
      if (entry === own || !entry.doEquip.peek()) {
        continue;
      }
      const other = loadout.findItemById(entry.id ?? '');
      if (other && isPlainExotic(other) && sameFamily(item, other)) {
        collected.add(entry);
      }
    }
  }
  for (const entry of collected) {
    entry.doEquip.value = false;
  }
  own.doEquip.value = true;
}
