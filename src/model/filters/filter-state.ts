import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { Writable } from './filterable';
import type { FilterValue } from './filter-value';
import { parseSearchQuery } from './search-query';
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

/**
 * The starting values of the filters that are not persisted; they hold again
 * at every start and after Clear Filters.
 */
export const filterDefaults = {
  searchKeyword: '',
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

/** The filter state of the view model: every value notifies its observers when it changes. */
export class FilterState {
  readonly searchKeyword: Signal<string> = signal(filterDefaults.searchKeyword);
  readonly tierFilter: Writable<FilterValue>;
  readonly weaponFilter: Signal<FilterValue> = signal(filterDefaults.weaponFilter);
  readonly armorFilter: Signal<FilterValue> = signal(filterDefaults.armorFilter);
  readonly generalFilter: Signal<FilterValue> = signal(filterDefaults.generalFilter);
  readonly progressFilter: Signal<FilterValue> = signal(filterDefaults.progressFilter);
  readonly dmgFilter: Signal<readonly string[]> = signal([]);
  readonly setFilter: Signal<readonly number[]> = signal([]);
  readonly lockedState: Signal<LockedState> = signal(filterDefaults.lockedState);
  readonly showMissing: Signal<boolean> = signal(false);
  readonly customFilter: Signal<boolean> = signal(false);
  readonly showDuplicate: Signal<boolean> = signal(false);
  readonly showArmorPerks: Signal<boolean> = signal(false);
  readonly showArmorSC: Signal<boolean> = signal(false);
  readonly activeClasses: Signal<readonly string[]> = signal([]);
  readonly activeStats: Signal<readonly string[]> = signal([]);
  readonly armorViewBy: Signal<ArmorViewBy> = signal(filterDefaults.armorViewBy);
  readonly activeView: Writable<FilterValue>;
  readonly activeSort: Writable<FilterValue>;

  /**
   * Everything the visibility rule reads, taken together: one recomputation
   * per change of any filter, shared by every item, so a keystroke parses the
   * search text once rather than once per item.
   */
  readonly visibilityFilters: ReadonlySignal<VisibilityFilters>;

  constructor(cells: PersistedFilterCells) {
    this.tierFilter = cells.tierFilter;
    this.activeView = cells.activeView;
    this.activeSort = cells.activeSort;
    const query = computed(() => parseSearchQuery(this.searchKeyword.value));
    const setHashes = computed(() => new Set(this.setFilter.value));
    this.visibilityFilters = computed(() => ({
      query: query.value,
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
  }
}

/** Makes the filter state around the view model's three persisted cells. */
export function createFilterState(cells: PersistedFilterCells): FilterState {
  return new FilterState(cells);
}
