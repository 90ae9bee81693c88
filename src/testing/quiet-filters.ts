import { signal } from '@preact/signals-core';
import { createFilters, type Filters, type FiltersOptions } from '../model/filters/filters';
import type { FilterValue } from '../model/filters/filter-value';

/**
 * Real filters for tests that look at marks, lists and menus only: the
 * persisted cells in memory unless given, notices dropped, and clear targets
 * that nothing reads afterwards.
 */
export function quietFilters(
  options: Pick<FiltersOptions, 'profiles' | 'definitions'> & Partial<Pick<FiltersOptions, 'cells' | 'text'>>,
): Filters {
  return createFilters({
    cells: options.cells ?? {
      tierFilter: signal<FilterValue>(0),
      activeView: signal<FilterValue>(0),
      activeSort: signal<FilterValue>(0),
    },
    profiles: options.profiles,
    definitions: options.definitions,
    notify: () => {},
    text: options.text ?? ((key) => key),
    clearTargets: {
      refreshSeconds: signal(300),
      shareView: signal(false),
      shareUrl: signal(''),
      relayout() {},
    },
  });
}
