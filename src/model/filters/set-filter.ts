import { batch } from '@preact/signals-core';
import { DestinyY1Cap } from '../../core/tables';
import type { FilterProfile } from './filterable';
import { allSetsEntry } from './filter-rows';
import type { FilterState } from './filter-state';
import { numericPrimaryValue } from './primary-value';

/** Collection name to item hashes, as the definitions give them. */
export type Collections = Readonly<Record<string, readonly number[]>>;

export const yearOneSet = 'Year 1 Items';
export const yearTwoSet = 'Year 2 Items';

const weaponsView = 1;
const armorView = 2;

function hasCollection(collections: Collections, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(collections, name);
}

function ownedHashes(
  profiles: readonly FilterProfile[],
  keep: (id: number, primary: number) => boolean,
): number[] {
  const hashes = new Set<number>();
  for (const profile of profiles) {
    for (const item of profile.items.value) {
      if (keep(item.id, numericPrimaryValue(item.primaryStatValue.value))) {
        hashes.add(item.id);
      }
    }
  }
  return [...hashes];
}

/**
 * The hashes of a collection. "Year 2 Items" and "Year 1 Items" are rebuilt
 * from the inventory: year 2 is every owned item above the first year's light
 * cap or already listed by the collection; year 1 every owned item at or
 * below the cap that the rebuilt year 2 list leaves out, so a kind owned both
 * below and above the cap counts in year 2 only. The definitions themselves
 * are never changed.
 */
export function collectionHashes(
  collections: Collections,
  name: string,
  profiles: readonly FilterProfile[],
): readonly number[] {
  const listed = collections[name];
  if (name === yearTwoSet) {
    const known = new Set(listed);
    return ownedHashes(profiles, (id, primary) => primary > DestinyY1Cap || known.has(id));
  }
  if (name === yearOneSet) {
    const yearTwo = new Set(collectionHashes(collections, yearTwoSet, profiles));
    return ownedHashes(profiles, (id, primary) => primary <= DestinyY1Cap && !yearTwo.has(id));
  }
  return listed;
}

/**
 * Chooses a set from the Set menu. "All", and any name the collections do not
 * hold, empty the set filter and close the missing-items banner. A set whose
 * name holds "Weapons" shows the Weapons view and drops the armor and general
 * filters; one whose name holds "Armor" shows the Armor view and drops the
 * weapon and general filters.
 */
export function setSetFilter(
  state: FilterState,
  name: string,
  collections: Collections,
  profiles: readonly FilterProfile[],
): void {
  batch(() => {
    if (name === allSetsEntry || !hasCollection(collections, name)) {
      state.setFilter.value = [];
      state.showMissing.value = false;
      state.chosenSet.value = '';
      return;
    }
    state.setFilter.value = collectionHashes(collections, name, profiles);
    state.chosenSet.value = name;
    if (name.includes('Weapons')) {
      state.activeView.value = weaponsView;
      state.armorFilter.value = 0;
      state.generalFilter.value = 0;
    } else if (name.includes('Armor')) {
      state.activeView.value = armorView;
      state.weaponFilter.value = 0;
      state.generalFilter.value = 0;
    }
  });
}

/** A short notice to the user. */
export interface FilterNotice {
  readonly priority: 'info' | 'success' | 'danger';
  readonly title: string;
  readonly text: string;
}

/**
 * "Show Missing Items": opens or closes the missing-items banner. Without a
 * chosen set there is nothing to list: the banner stays closed and the user
 * is told to pick a set (`pickASetText`).
 */
export function toggleShowMissing(
  state: FilterState,
  notify: (notice: FilterNotice) => void,
  pickASetText: string,
): void {
  if (state.setFilter.value.length === 0) {
    notify({ priority: 'danger', title: 'Warning', text: pickASetText });
    return;
  }
  state.showMissing.value = !state.showMissing.value;
}
