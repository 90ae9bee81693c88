import { effect, signal, type Signal } from '@preact/signals';
import { isPersisted, settingForms, type SettingKey } from '../../core/settings';
import type { FilterProfile, Readable, Writable } from '../../model/filters/filterable';
import {
  filterRowList,
  initialValue,
  type ClearedTooCells,
  type FilterKey,
} from '../../model/filters/filter-rows';
import { settingCell, type FilterCells, type SettingCell } from '../../model/filters/filter-state';
import { createFilters, type Filters } from '../../model/filters/filters';
import type { FilterDefinitions } from '../../model/filters/definition-lookups';
import type { MenuHost } from './menu-entries';

/**
 * What the filters need of the view model: its persisted cells, its memory
 * cells (the filters use them, so each value has one home and screens that
 * read `app.settings.searchKeyword` see the same text), the profiles, the
 * notices, the texts and the redraw.
 */
export interface FilterApp {
  readonly cells: Partial<Record<string, SettingCell<unknown>>>;
  readonly memory: Partial<Record<string, Signal<unknown>>>;
  readonly notices: { notify(priority: 'info' | 'success' | 'danger', title: string, text: string): unknown };
  text(key: string): string;
  redraw(): void;
  /** What the filters show changed: heights follow in the next frame, equal heights later. */
  filtersChanged(): void;
}

/**
 * The view model's cell of a filter row's value: its setting cell when the setting persists
 * (which it must have), else its memory cell when it keeps the value, else none.
 */
function appCell(app: FilterApp, key: SettingKey | FilterKey): Writable<unknown> | undefined {
  const stored = app.cells[key];
  if (stored) {
    return settingCell(stored);
  }
  if (key in settingForms && isPersisted(settingForms[key as SettingKey])) {
    throw new Error(`the view model has no "${key}" cell`);
  }
  return app.memory[key];
}

/**
 * Makes the view model's filters over its own cells: the filters that persist through the
 * settings store, the other filter values in the view model's memory cells; Clear Filters resets
 * `refreshSeconds` and the share state too, and asks for a redraw.
 */
export function createAppFilters(
  app: FilterApp,
  profiles: Readable<readonly FilterProfile[]>,
  definitions?: FilterDefinitions,
): Filters {
  const cells: Partial<Record<string, Writable<unknown>>> = {};
  const clearedToo: Partial<Record<string, Writable<unknown>>> = {};
  for (const row of filterRowList) {
    const cell = appCell(app, row.key);
    if (row.clearedToo) {
      clearedToo[row.key] = cell ?? signal(initialValue(row.initial));
    } else if (cell) {
      cells[row.key] = cell;
    }
  }
  const filters = createFilters({
    cells: cells as FilterCells,
    profiles,
    definitions,
    notify: (notice) => app.notices.notify(notice.priority, notice.title, notice.text),
    text: (key) => app.text(key),
    clearTargets: { ...(clearedToo as ClearedTooCells), relayout: () => app.redraw() },
  });
  // What the filters show decides the buckets' heights: they take their natural heights in the
  // frame that shows the change, and are measured for the equal heights after the redraw delay
  // (so typing measures once).
  let first = true;
  effect(() => {
    void filters.visibilityFilters.value;
    if (first) {
      first = false;
    } else {
      app.filtersChanged();
    }
  });
  return filters;
}

/** What the menus need of the view model besides the filters. */
export interface MenuApp {
  readonly settings: { sectionsTemplate: unknown };
  readonly viewOptionsEnabled: Readable<boolean>;
  text(key: string): string;
  closeMenu(): void;
  setViewFormat(template: string): void;
  toggleViewOptions(): void;
}

/** The menus' host over the view model and its filters. */
export function appMenuHost(app: MenuApp, filters: Filters): MenuHost {
  return {
    filters,
    text: (key) => app.text(key),
    closeMenu: () => app.closeMenu(),
    sectionsTemplate: () => String(app.settings.sectionsTemplate),
    setViewFormat: (template) => app.setViewFormat(template),
    viewOptionsEnabled: () => app.viewOptionsEnabled.value,
    toggleViewOptions: () => app.toggleViewOptions(),
  };
}
