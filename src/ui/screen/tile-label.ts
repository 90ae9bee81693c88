import { val } from '../observed';
import type { ItemView } from './view-types';

/** A holder as the tile names it: "on" a character's class, "in the vault". */
export function holderPhrase(profile: { id: string; classType: unknown }): string {
  const classType = val(profile.classType);
  return profile.id === 'Vault'
    ? 'in the vault'
    : `on ${typeof classType === 'string' ? classType : ''}`.trim();
}

/**
 * What a screen reader says for an item tile: what a sighted player reads off it. The name, the
 * tier, the primary stat (the count of a stack), the figure on the icon when it shows another
 * one, equipped, locked, and where the item is.
 */
export function tileLabel(item: ItemView, holder: string, equipped: boolean): string {
  const primary = val(item.primaryStat);
  const figure = val(item.cspStat ?? item.primaryStat);
  const has = (v: unknown) => v !== undefined && v !== null && v !== '';
  const stat = has(primary) ? (item._id === '0' ? `${primary} in stack` : String(primary)) : '';
  return [
    item.description,
    item.tierTypeName ?? '',
    stat,
    has(figure) && String(figure) !== String(primary) ? `shows ${String(figure)}` : '',
    equipped ? 'equipped' : '',
    val(item.locked) ? 'locked' : '',
    holder,
  ]
    .filter(Boolean)
    .join(', ');
}
