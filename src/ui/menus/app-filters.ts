import { effect, type Signal } from '@preact/signals';
import type { FilterProfile, Readable } from '../../model/filters/filterable';
import { settingCell, type FilterCells, type SettingCell } from '../../model/filters/filter-state';
import type { FilterValue } from '../../model/filters/filter-value';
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
  readonly cells: {
    readonly tierFilter?: SettingCell<unknown>;
    readonly activeView?: SettingCell<unknown>;
    readonly activeSort?: SettingCell<unknown>;
    readonly refreshSeconds?: SettingCell<unknown>;
  };
  readonly memory: Partial<Record<string, Signal<unknown>>>;
  readonly notices: { notify(priority: 'info' | 'success' | 'danger', title: string, text: string): unknown };
  text(key: string): string;
  redraw(): void;
  /** What the filters show changed: heights follow in the next frame, equal heights later. */
  filtersChanged(): void;
}

const memoryKeys = [
  'searchKeyword',
  'weaponFilter',
  'armorFilter',
  'generalFilter',
  'progressFilter',
  'dmgFilter',
  'setFilter',
  'showMissing',
  'customFilter',
  'showDuplicate',
  'showArmorPerks',
  'showArmorSC',
  'activeClasses',
  'activeStats',
  'armorViewBy',
] as const;

function persisted(cell: SettingCell<unknown> | undefined, key: string) {
  if (!cell) {
    throw new Error(`the view model has no "${key}" cell`);
  }
  return settingCell(cell as SettingCell<FilterValue>);
}

/**
 * Makes the view model's filters over its own cells: `tierFilter`,
 * `activeView` and `activeSort` persist through the settings store, the
 * other filter values live in the view model's memory cells, Clear Filters
 * resets `refreshSeconds` and the share state and asks for a redraw.
 */
export function createAppFilters(
  app: FilterApp,
  profiles: Readable<readonly FilterProfile[]>,
  definitions?: FilterDefinitions,
): Filters {
  const memory: Record<string, unknown> = {};
  for (const key of memoryKeys) {
    if (app.memory[key]) {
      memory[key] = app.memory[key];
    }
  }
  const cells = {
    ...memory,
    tierFilter: persisted(app.cells.tierFilter, 'tierFilter'),
    activeView: persisted(app.cells.activeView, 'activeView'),
    activeSort: persisted(app.cells.activeSort, 'activeSort'),
  } as FilterCells;
  const shareView = app.memory.shareView as Signal<boolean> | undefined;
  const shareUrl = app.memory.shareUrl as Signal<string> | undefined;
  const filters = createFilters({
    cells,
    profiles,
    definitions,
    notify: (notice) => app.notices.notify(notice.priority, notice.title, notice.text),
    text: (key) => app.text(key),
    clearTargets: {
      refreshSeconds: persisted(app.cells.refreshSeconds, 'refreshSeconds'),
      shareView: shareView ?? { value: false },
      shareUrl: shareUrl ?? { value: '' },
      relayout: () => app.redraw(),
    },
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
