import { batch, computed, effect, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { FilterDefinitions } from './definition-lookups';
import type { FilterableItem, FilterProfile, Readable, Writable } from './filterable';
import {
  filterRowList,
  initialValue,
  menusAdmit,
  type ArmorViewBy,
  type ClearedTooCells,
  type FilterMenuSource,
} from './filter-rows';
import { FilterState, type FilterCells } from './filter-state';
import type { FilterValue } from './filter-value';
import { isAllFilter, sameFilterValue } from './filter-value';
import * as custom from './custom-filters';
import { InventoryLists, sortedCollectionSets } from './inventory-lists';
import { findMissingSets } from './missing-sets';
import { setSetFilter, toggleShowMissing, type FilterNotice } from './set-filter';
import { sortItems, type SortableItem } from './sort-orders';
import { SearchHits } from './search-hits';
import { createQueryEnv } from './query/query-env';
import type { LockedState } from './visibility';

/** The values outside the filters that Clear Filters also resets, and the relayout it asks for. */
export interface ClearFiltersTargets extends ClearedTooCells {
  /** Asks the screen to lay itself out again. */
  relayout(): void;
}

export interface FiltersOptions {
  /** The view model's cells: its setting cells of the filters that persist, and any memory cells it owns. */
  readonly cells: FilterCells;
  /** Every holder, the vault included. */
  readonly profiles: Readable<readonly FilterProfile[]>;
  /**
   * The collection table and item definitions (texts decoded). May come
   * later, through `useDefinitions`, when the definitions are read after
   * the view model is made.
   */
  readonly definitions?: FilterDefinitions;
  /** Shows a short notice. */
  notify(notice: FilterNotice): void;
  /** The interface text of a key in the current language. */
  text(key: string): string;
  readonly clearTargets: ClearFiltersTargets;
}

const noDefinitions: FilterDefinitions = { collections: {}, itemDefinition: () => undefined };

const weaponsView = 1;
const armorView = 2;
const generalView = 3;

/**
 * The filters of the view model: the filter state, the lists the menus offer,
 * the missing-items list, and one operation per menu entry. Folding the phone
 * menu after an entry is the screen's business; these only change state.
 */
export class Filters extends FilterState implements FilterMenuSource {
  private readonly lists = new InventoryLists();
  private readonly visibility = new WeakMap<FilterableItem, ReadonlySignal<boolean>>();
  /** What the search text admits, so that a keystroke re-asks only the items that change side. */
  private readonly searchHits: SearchHits;
  private readonly options: FiltersOptions;

  /** The Tier menu's entries. */
  readonly tierTypes = this.lists.tierTypes;
  /** The Weapons menu's entries. */
  readonly weaponTypes = this.lists.weaponTypes;
  private readonly definitions: Signal<FilterDefinitions>;
  /** The Set menu's entries after "All": the collection names in code-unit order. */
  readonly collectionSets: ReadonlySignal<readonly string[]>;
  /** The hashes of the chosen set that the player does not own, for the missing-items banner. */
  readonly missingSets: ReadonlySignal<number[]>;

  constructor(options: FiltersOptions) {
    super(options.cells, createQueryEnv(options.profiles));
    this.options = options;
    this.searchHits = new SearchHits(() => options.profiles.value.flatMap((profile) => profile.items.value));
    effect(() => this.searchHits.search(this.searchQuery.value));
    this.definitions = signal(options.definitions ?? noDefinitions);
    this.collectionSets = computed(() => sortedCollectionSets(this.definitions.value.collections));
    this.missingSets = computed(() =>
      findMissingSets({
        setFilter: this.setFilter.value,
        weaponFilter: this.weaponFilter.value,
        armorFilter: this.armorFilter.value,
        profiles: options.profiles.value,
        itemDefinition: this.definitions.value.itemDefinition,
      }),
    );
  }

  /** Takes the collection table and item definitions once they are read (start-up). */
  useDefinitions(definitions: FilterDefinitions): void {
    this.definitions.value = definitions;
  }

  private get profiles(): readonly FilterProfile[] {
    return this.options.profiles.value;
  }

  /**
   * The item's visibility as an observed value, made once per item and kept
   * as long as the item lives; it follows the filters and the item's lock
   * state, mark and primary value.
   */
  visibilityOf(item: FilterableItem): ReadonlySignal<boolean> {
    let visible = this.visibility.get(item);
    if (!visible) {
      visible = computed(() => this.isVisible(item));
      this.visibility.set(item, visible);
    }
    return visible;
  }

  /**
   * Whether the filters show the item now. Read inside a computed value (the
   * item's own `isVisible`), it follows the menu filters, whatever of the item
   * the rule read, and the search text only where the item's answer to it
   * changes; the caller decides when the item's plain fields changed.
   */
  isVisible(item: FilterableItem): boolean {
    return this.searchHits.admits(item) && menusAdmit(item, this.menuFilters.value);
  }

  /** `isVisible` without the search: what the menus and marks say. */
  shownByMenus(item: FilterableItem): boolean {
    return menusAdmit(item, this.menuFilters.value);
  }

  /**
   * Whether the last search text that was not empty leaves the item out: the tile's search
   * mark, which hides it only while the box holds text (see `SearchHits.missesLastText`).
   */
  missesSearch(item: FilterableItem): boolean {
    return this.searchHits.missesLastText(item);
  }

  /** A bucket's items in the active sort order (observed: reading it inside a computed follows `activeSort`). */
  sortBucket<T extends SortableItem>(items: readonly T[]): T[] {
    return sortItems(items, this.activeSort.value);
  }

  /** Adds the tiers of a holder's items to the Tier menu; run whenever the holder's items change. */
  addTierTypes(items: readonly FilterableItem[]): void {
    this.lists.addTierTypes(items);
  }

  /** Adds the weapon types of a holder's weapons to the Weapons menu; run whenever they change. */
  addWeaponTypes(weapons: readonly FilterableItem[]): void {
    this.lists.addWeaponTypes(weapons);
  }

  /** Sorts the Tier and Weapons menus; run once the account has loaded. */
  sortLists(): void {
    this.lists.sortLists();
  }

  /** The search box's committed text. Kept as typed, not trimmed. */
  setSearchKeyword(text: string): void {
    this.searchKeyword.value = text;
  }

  /** View menu: 0 All, 1 Weapons, 2 Armor, 3 General. */
  setView(view: FilterValue): void {
    this.activeView.value = view;
  }

  /** View menu, Sort By: the order's number. */
  setSort(order: FilterValue): void {
    this.activeSort.value = order;
  }

  /** Tier menu: 0 for all, else the entry's tier. */
  setTierFilter(tier: FilterValue): void {
    this.tierFilter.value = tier;
  }

  /** Progress menu: 0 all, 1 Missing Perks, 2 Missing Border, 3 Maxed. */
  setProgressFilter(progress: FilterValue): void {
    this.progressFilter.value = progress;
  }

  /** Damage menu: adds the damage type name, or removes it when chosen already. */
  setDmgFilter(damageTypeName: string): void {
    const current = this.dmgFilter.value;
    this.dmgFilter.value = current.includes(damageTypeName)
      ? current.filter((name) => name !== damageTypeName)
      : [...current, damageTypeName];
  }

  /** Weapons menu: shows the Weapons view, then 0 for all or the type name. */
  setWeaponFilter(typeName: FilterValue): void {
    batch(() => {
      this.activeView.value = weaponsView;
      this.weaponFilter.value = typeName;
    });
  }

  /** Armor menu: shows the Armor view, then 0 for all or the piece (bucket) name. */
  setArmorFilter(pieceName: FilterValue): void {
    batch(() => {
      this.activeView.value = armorView;
      this.armorFilter.value = pieceName;
    });
  }

  /** Armor menu, View By: the figure on armor icons. */
  setArmorView(viewBy: ArmorViewBy): void {
    this.armorViewBy.value = viewBy;
  }

  /** General menu: shows the General view unless the choice is "Engrams"; then 0 for all or the group. */
  setGeneralFilter(group: FilterValue): void {
    batch(() => {
      if (group !== 'Engrams') {
        this.activeView.value = generalView;
      }
      this.generalFilter.value = isAllFilter(group) ? 0 : group;
    });
  }

  /** General menu, Item Locked State: choosing the state in force again removes the lock filter. */
  setLockState(state: Exclude<LockedState, ''>): void {
    this.lockedState.value = this.lockedState.value === state ? '' : state;
  }

  /** Set menu: "All" or a collection name. */
  setSetFilter(name: string): void {
    setSetFilter(this, name, this.definitions.peek().collections, this.profiles);
  }

  /** Set menu, Show Missing Items: opens or closes the banner; needs a chosen set. */
  toggleShowMissing(): void {
    toggleShowMissing(this, (notice) => this.options.notify(notice), this.options.text('pick_a_set'));
  }

  /** Set menu, Show Duplicate Items. */
  toggleDuplicates(): void {
    custom.toggleDuplicates(this, this.profiles);
  }

  /** Armor menu, Weapons Equipped. */
  toggleArmorPerks(): void {
    custom.toggleArmorPerks(this, this.profiles);
  }

  /** Armor menu, Subclass Equipped. */
  toggleArmorSC(): void {
    custom.toggleArmorSC(this, this.profiles);
  }

  /** Armor menu, "Skill: " + stat name. */
  toggleArmorStat(statName: string): void {
    custom.toggleArmorStat(this, this.profiles, statName);
  }

  /** Armor menu, Filter for Class. */
  toggleArmorClass(className: string): void {
    custom.toggleArmorClass(this, this.profiles, className);
  }

  /** Whether the stat is ticked in the Armor menu. */
  showArmorStat(statName: string): boolean {
    return custom.showArmorStat(this, statName);
  }

  /** Whether the class is ticked in the Armor menu. */
  showArmorClass(className: string): boolean {
    return custom.showArmorClass(this, className);
  }

  /** Whether a menu entry's value is the filter's current value (the menu ticks it). */
  isCurrent(filter: Readable<FilterValue>, value: FilterValue): boolean {
    return sameFilterValue(filter.value, value);
  }

  /**
   * Clear Filters: writes every row's initial value back in table order (observers of
   * `refreshSeconds` restart the refresh timer, the share banner closes), then asks for a
   * relayout. The sort order, the lock filter, the view format and the marks stay as they are.
   */
  clearFilters(): void {
    const targets = this.options.clearTargets;
    batch(() => {
      for (const row of filterRowList) {
        if (!row.keptByClear) {
          const cell: Writable<unknown> = row.clearedToo ? targets[row.key] : this[row.key];
          cell.value = initialValue(row.initial);
        }
      }
    });
    targets.relayout();
  }
}

/** Makes the view model's filters. */
export function createFilters(options: FiltersOptions): Filters {
  return new Filters(options);
}
