import type { ItemContext, ProfileHooks } from '../model-context';
import type { FilterableItem } from './filterable';
import type { Filters } from './filters';

type Group = readonly FilterableItem[] | { readonly value: readonly FilterableItem[] } | undefined;

function listOf(group: Group): readonly FilterableItem[] {
  if (!group) {
    return [];
  }
  return Array.isArray(group) ? group : (group as { readonly value: readonly FilterableItem[] }).value;
}

/** The item context's filter hooks: visibility (whole and in its two halves) and the bucket sort order. */
export function filterItemHooks(
  filters: Filters,
): Required<Pick<ItemContext, 'isVisible' | 'shownByMenus' | 'missesSearch' | 'sortBucket'>> {
  return {
    isVisible: (item) => filters.isVisible(item as FilterableItem),
    shownByMenus: (item) => filters.shownByMenus(item as FilterableItem),
    missesSearch: (item) => filters.missesSearch(item as FilterableItem),
    sortBucket: (items) => filters.sortBucket(items),
  };
}

/**
 * The holder hooks that grow the Tier and Weapons menus: every change of a
 * holder's items adds tier types, every change of its weapons adds weapon types.
 */
export function filterProfileHooks(
  filters: Filters,
): Required<Pick<ProfileHooks, 'itemsChanged' | 'weaponsChanged'>> {
  return {
    itemsChanged: (profile) => filters.addTierTypes(listOf((profile as { items?: Group }).items)),
    weaponsChanged: (profile) => filters.addWeaponTypes(listOf((profile as { weapons?: Group }).weapons)),
  };
}
