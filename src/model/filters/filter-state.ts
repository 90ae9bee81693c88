import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { Readable, Writable } from './filterable';
import {
  filterRowList,
  initialValue,
  testedRows,
  type FilterStateCells,
  type MenuFilters,
  type VisibilityFilters,
} from './filter-rows';
import { parseQuery } from './query/parse-query';
import type { ParsedQuery, QueryEnv } from './query/query-tree';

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
 * The cells the filter state works on: those the view model hands in (its setting cells for the
 * filters that persist, its memory cells for others, so that each value has one home); every
 * other value gets a cell of its own at its row's initial value.
 */
export type FilterCells = Partial<FilterStateCells>;

const StateCells = class {
  constructor(cells: FilterCells) {
    const given: Partial<Record<string, Writable<unknown>>> = cells;
    for (const row of filterRowList) {
      if (!row.clearedToo) {
        Object.assign(this, { [row.key]: given[row.key] ?? signal(initialValue(row.initial)) });
      }
    }
  }
} as new (cells: FilterCells) => FilterStateCells;

/** The filter state of the view model: one cell per filter row, and what the visibility rule reads of them. */
export class FilterState extends StateCells {
  /** The search text, parsed once per keystroke rather than once per item. */
  readonly searchQuery: ReadonlySignal<ParsedQuery>;
  /**
   * What the visibility rule reads besides the search text, taken together:
   * one recomputation per change of any menu filter or mark, shared by every item.
   */
  readonly menuFilters: ReadonlySignal<MenuFilters>;
  /** Everything the visibility rule reads: changes with any filter, the search text included. */
  readonly visibilityFilters: ReadonlySignal<VisibilityFilters>;

  /** `queryEnv` answers what keyword filters ask about the holders (`is:vault`, `is:dupe` ...). */
  constructor(cells: FilterCells, queryEnv: QueryEnv) {
    super(cells);
    this.searchQuery = computed(() => parseQuery(this.searchKeyword.value, queryEnv));
    // A prepared value (the set filter's hashes as a set) is made again only when its own cell changes.
    const tested = testedRows.map((row) => {
      const cell: Readable<unknown> = this[row.key];
      return { key: row.key, cell: row.prepare ? computed(() => row.prepare?.(cell.value)) : cell };
    });
    this.menuFilters = computed(() => {
      const values: Record<string, unknown> = {};
      for (const { key, cell } of tested) {
        values[key] = cell.value;
      }
      return values as MenuFilters;
    });
    this.visibilityFilters = computed(() => ({ query: this.searchQuery.value, ...this.menuFilters.value }));
  }
}

/** Makes the filter state around the view model's cells. */
export function createFilterState(cells: FilterCells, queryEnv: QueryEnv): FilterState {
  return new FilterState(cells, queryEnv);
}
