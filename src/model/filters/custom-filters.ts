import { batch } from '@preact/signals-core';
import { DestinyClass } from '../../core/tables';
import type { FilterableItem, FilterProfile } from './filterable';
import type { FilterState } from './filter-state';

/**
 * The five custom filters. Each one sets the `isFiltered` mark on the items it
 * examines at the moment it is switched on; marks are not recomputed when the
 * inventory changes, items a filter does not examine keep their mark, and
 * `customFilter` follows the filter touched last.
 */

const armorView = 2;

function allItems(profiles: readonly FilterProfile[]): FilterableItem[] {
  return profiles.flatMap((profile) => profile.items.value);
}

function words(text: string): string[] {
  // Perk names are split at single blanks; the empty pieces of a double blank
  // are no words and would otherwise match every damage type name.
  return (text ?? '').split(' ').filter((word) => word !== '');
}

/** Marks every item of which at least one other item (a stack elsewhere included) has the same hash. */
export function markDuplicates(profiles: readonly FilterProfile[]): void {
  const items = allItems(profiles);
  const counts = new Map<number, number>();
  for (const item of items) {
    counts.set(item.id, (counts.get(item.id) ?? 0) + 1);
  }
  batch(() => {
    for (const item of items) {
      item.isFiltered.value = (counts.get(item.id) ?? 0) > 1;
    }
  });
}

/**
 * Marks each holder's armor that has a perk word equal to the first word of
 * the type name of one of the holder's equipped weapons ("Auto", "Scout" ...).
 * The vault equips nothing, so its armor ends unmarked.
 */
export function markArmorForEquippedWeapons(profiles: readonly FilterProfile[]): void {
  batch(() => {
    for (const profile of profiles) {
      const weaponWords = new Set(
        profile.items.value
          .filter((item) => item.weaponIndex !== -1 && item.isEquipped.value)
          .map((item) => (item.typeName ?? '').split(' ')[0]),
      );
      for (const armor of profile.armor.value) {
        armor.isFiltered.value = (armor.perks ?? []).some((perk) =>
          words(perk.name).some((word) => weaponWords.has(word)),
        );
      }
    }
  });
}

/**
 * Marks each holder's armor that has a perk word occurring in the damage type
 * name of the holder's equipped subclass. Holders without an equipped
 * subclass (the vault always) are skipped and keep their marks.
 */
export function markArmorForEquippedSubclass(profiles: readonly FilterProfile[]): void {
  batch(() => {
    for (const profile of profiles) {
      const subclass = profile.items.value.find(
        (item) => item.isEquipped.value && (item.bucketType ?? '').includes('Subclasses'),
      );
      if (!subclass) {
        continue;
      }
      const damage = subclass.damageTypeName ?? '';
      for (const armor of profile.armor.value) {
        armor.isFiltered.value = (armor.perks ?? []).some((perk) =>
          words(perk.name).some((word) => damage.includes(word)),
        );
      }
    }
  });
}

/** Marks the armor of every holder that only one of the chosen classes can use. */
export function markArmorForClasses(profiles: readonly FilterProfile[], classNames: readonly string[]): void {
  const classTypes = new Set(
    classNames.map((name) => DestinyClass.indexOf(name)).filter((type) => type >= 0),
  );
  batch(() => {
    for (const profile of profiles) {
      for (const armor of profile.armor.value) {
        armor.isFiltered.value = classTypes.has(armor.classType);
      }
    }
  });
}

/**
 * Marks every armor piece (Ghost and Artifact included) whose stats above 0
 * hold the chosen stats: both of them when exactly two are chosen, at least
 * one otherwise.
 */
export function markArmorForStats(profiles: readonly FilterProfile[], statNames: readonly string[]): void {
  batch(() => {
    for (const item of allItems(profiles)) {
      if (item.armorIndex === -1) {
        continue;
      }
      const stats = item.stats ?? {};
      const has = (name: string) => (stats[name] ?? 0) > 0;
      item.isFiltered.value = statNames.length === 2 ? statNames.every(has) : statNames.some(has);
    }
  });
}

function toggled(list: readonly string[], name: string): string[] {
  return list.includes(name) ? list.filter((entry) => entry !== name) : [...list, name];
}

/** "Show Duplicate Items": flips `showDuplicate`; marks duplicates when it comes on. */
export function toggleDuplicates(state: FilterState, profiles: readonly FilterProfile[]): void {
  batch(() => {
    const on = !state.showDuplicate.value;
    state.showDuplicate.value = on;
    state.customFilter.value = on;
    if (on) {
      markDuplicates(profiles);
    }
  });
}

/** "Weapons Equipped": flips `showArmorPerks`; when it comes on, shows the Armor view and marks. */
export function toggleArmorPerks(state: FilterState, profiles: readonly FilterProfile[]): void {
  batch(() => {
    const on = !state.showArmorPerks.value;
    state.showArmorPerks.value = on;
    state.customFilter.value = on;
    if (on) {
      state.activeView.value = armorView;
      markArmorForEquippedWeapons(profiles);
    }
  });
}

/** "Subclass Equipped": flips `showArmorSC`; when it comes on, shows the Armor view and marks. */
export function toggleArmorSC(state: FilterState, profiles: readonly FilterProfile[]): void {
  batch(() => {
    const on = !state.showArmorSC.value;
    state.showArmorSC.value = on;
    state.customFilter.value = on;
    if (on) {
      state.activeView.value = armorView;
      markArmorForEquippedSubclass(profiles);
    }
  });
}

/** "Filter for Class": adds or removes the class; marks by the chosen classes while any is chosen. */
export function toggleArmorClass(
  state: FilterState,
  profiles: readonly FilterProfile[],
  className: string,
): void {
  batch(() => {
    const classes = toggled(state.activeClasses.value, className);
    state.activeClasses.value = classes;
    state.customFilter.value = classes.length > 0;
    if (classes.length > 0) {
      state.activeView.value = armorView;
      markArmorForClasses(profiles, classes);
    }
  });
}

/** "Skill: " + stat: adds or removes the stat; marks by the chosen stats while any is chosen. */
export function toggleArmorStat(
  state: FilterState,
  profiles: readonly FilterProfile[],
  statName: string,
): void {
  batch(() => {
    const stats = toggled(state.activeStats.value, statName);
    state.activeStats.value = stats;
    state.customFilter.value = stats.length > 0;
    if (stats.length > 0) {
      state.activeView.value = armorView;
      markArmorForStats(profiles, stats);
    }
  });
}

/** Whether the stat is chosen in the armor stat filter (the menu ticks it). */
export function showArmorStat(state: FilterState, statName: string): boolean {
  return state.activeStats.value.includes(statName);
}

/** Whether the class is chosen in the class filter (the menu ticks it). */
export function showArmorClass(state: FilterState, className: string): boolean {
  return state.activeClasses.value.includes(className);
}
