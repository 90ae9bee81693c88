import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { Writable } from './filterable';
import type { FilterValue } from './filter-value';
import { parseSearchQuery, type SearchQuery } from './search-query';
import type { LockedState, VisibilityFilters } from './visibility';

/** The figure shown on armor icons: light level, or combined stat points. */
export type ArmorViewBy = 'Light' | 'CSP';

/**
 * The three filter values that persist across restarts. The view model hands
 * in its settings cells; anything with a read-write `value` that notifies
 * observers will do (a signal in tests).
 */
export interface PersistedFilterCells {
  readonly tierFilter: Writable<FilterValue>;
  readonly activeView: Writable<FilterValue>;
  readonly activeSort: Writable<FilterValue>;
}

/** A setting cell as the settings store makes it: read the current value, write through to the store. */
export interface SettingCell<T> {
  read(): T;
  write(value: T): unknown;
}

/**
 * A setting cell seen as a read-write value: reading observes the cell,
 * assigning writes through to the store.
 */
export function settingCell<T>(cell: SettingCell<T>): Writable<T> {
  return {
    get value() {
      return cell.read();
    },
    set value(value: T) {
      cell.write(value);
    },
  };
}

/**
 * The default values (those of the settings' default table) that the filters
 * start from at every start and that Clear Filters writes back.
 */
export const filterDefaults = {
  searchKeyword: '',
  refreshSeconds: 300,
  shareView: false,
  shareUrl: '',
  tierFilter: 0,
  weaponFilter: 0,
  armorFilter: 0,
  generalFilter: 0,
  progressFilter: 0,
  activeView: 0,
  activeSort: 0,
  lockedState: '' as LockedState,
  armorViewBy: 'Light' as ArmorViewBy,
} as const;

/**
 * The filter values kept in memory only. The view model may hand in its own
 * cells for any of them (so a value has one home); the rest start here from
 * their defaults.
 */
export interface MemoryFilterCells {
  readonly searchKeyword: Writable<string>;
  readonly weaponFilter: Writable<FilterValue>;
  readonly armorFilter: Writable<FilterValue>;
  readonly generalFilter: Writable<FilterValue>;
  readonly progressFilter: Writable<FilterValue>;
  readonly dmgFilter: Writable<readonly string[]>;
  readonly setFilter: Writable<readonly number[]>;
  readonly lockedState: Writable<LockedState>;
  readonly showMissing: Writable<boolean>;
  readonly customFilter: Writable<boolean>;
  readonly showDuplicate: Writable<boolean>;
  readonly showArmorPerks: Writable<boolean>;
  readonly showArmorSC: Writable<boolean>;
  readonly activeClasses: Writable<readonly string[]>;
  readonly activeStats: Writable<readonly string[]>;
  readonly armorViewBy: Writable<string>;
}

/** The cells the filter state works on: the persisted three, and any memory cells the view model owns. */
export type FilterCells = PersistedFilterCells & Partial<MemoryFilterCells>;

/** The filter state of the view model: every value notifies its observers when it changes. */
export class FilterState implements PersistedFilterCells, MemoryFilterCells {
  readonly searchKeyword: Writable<string>;
  readonly tierFilter: Writable<FilterValue>;
  readonly weaponFilter: Writable<FilterValue>;
  readonly armorFilter: Writable<FilterValue>;
  readonly generalFilter: Writable<FilterValue>;
  readonly progressFilter: Writable<FilterValue>;
  readonly dmgFilter: Writable<readonly string[]>;
  readonly setFilter: Writable<readonly number[]>;
  readonly lockedState: Writable<LockedState>;
  readonly showMissing: Writable<boolean>;
  readonly customFilter: Writable<boolean>;
  readonly showDuplicate: Writable<boolean>;
  readonly showArmorPerks: Writable<boolean>;
  readonly showArmorSC: Writable<boolean>;
  readonly activeClasses: Writable<readonly string[]>;
  readonly activeStats: Writable<readonly string[]>;
  readonly armorViewBy: Writable<string>;
  readonly activeView: Writable<FilterValue>;
  readonly activeSort: Writable<FilterValue>;
  /** The Set menu's current choice ("" while no set is chosen), so the menu can tick it. */
  readonly chosenSet: Writable<string> = signal('');

  /** The search text, parsed once per keystroke rather than once per item. */
  readonly searchQuery: ReadonlySignal<SearchQuery>;
  /**
   * What the visibility rule reads besides the search text, taken together:
   * one recomputation per change of any menu filter or mark, shared by every item.
   */
  readonly menuFilters: ReadonlySignal<Omit<VisibilityFilters, 'query'>>;
  /** Everything the visibility rule reads: changes with any filter, the search text included. */
  readonly visibilityFilters: ReadonlySignal<VisibilityFilters>;

  constructor(cells: FilterCells) {
    this.tierFilter = cells.tierFilter;
    this.activeView = cells.activeView;
    this.activeSort = cells.activeSort;
    this.searchKeyword = cells.searchKeyword ?? signal(filterDefaults.searchKeyword);
    this.weaponFilter = cells.weaponFilter ?? signal<FilterValue>(filterDefaults.weaponFilter);
    this.armorFilter = cells.armorFilter ?? signal<FilterValue>(filterDefaults.armorFilter);
    this.generalFilter = cells.generalFilter ?? signal<FilterValue>(filterDefaults.generalFilter);
    this.progressFilter = cells.progressFilter ?? signal<FilterValue>(filterDefaults.progressFilter);
    this.dmgFilter = cells.dmgFilter ?? signal<readonly string[]>([]);
    this.setFilter = cells.setFilter ?? signal<readonly number[]>([]);
    this.lockedState = cells.lockedState ?? signal<LockedState>(filterDefaults.lockedState);
    this.showMissing = cells.showMissing ?? signal(false);
    this.customFilter = cells.customFilter ?? signal(false);
    this.showDuplicate = cells.showDuplicate ?? signal(false);
    this.showArmorPerks = cells.showArmorPerks ?? signal(false);
    this.showArmorSC = cells.showArmorSC ?? signal(false);
    this.activeClasses = cells.activeClasses ?? signal<readonly string[]>([]);
    this.activeStats = cells.activeStats ?? signal<readonly string[]>([]);
    this.armorViewBy = cells.armorViewBy ?? signal<string>(filterDefaults.armorViewBy);
    this.searchQuery = computed(() => parseSearchQuery(this.searchKeyword.value));
    const setHashes = computed(() => new Set(this.setFilter.value));
    this.menuFilters = computed(() => ({
      tierFilter: this.tierFilter.value,
      lockedState: this.lockedState.value,
      setFilter: setHashes.value,
      dmgFilter: this.dmgFilter.value,
      weaponFilter: this.weaponFilter.value,
      armorFilter: this.armorFilter.value,
      progressFilter: this.progressFilter.value,
      generalFilter: this.generalFilter.value,
      customFilter: this.customFilter.value,
    }));
    this.visibilityFilters = computed(() => ({ query: this.searchQuery.value, ...this.menuFilters.value }));
  }
}

/** Makes the filter state around the view model's cells. */
export function createFilterState(cells: FilterCells): FilterState {
  return new FilterState(cells);
}
