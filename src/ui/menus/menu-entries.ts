import {
  filterRowList,
  isAtInitial,
  type Caption,
  type FilterKey,
  type FilterMenuId,
  type HeldRow,
  type OptionsMenu,
  type SwitchMenu,
} from '../../model/filters/filter-rows';
import type { Filters } from '../../model/filters/filters';
import { isAllFilter, sameFilterValue, type FilterValue } from '../../model/filters/filter-value';

/**
 * The navigation bar's filter and View menus as data, made from the filter
 * rows: each menu is a list of rows, each entry knows its caption, whether it
 * is ticked, and what it does. The components only draw these rows, so the
 * rules of the menus are tested here without a browser.
 */

/** What the menus need of the view model besides the filters. */
export interface MenuHost {
  readonly filters: Filters;
  /** The interface text of a key in the current language. */
  text(key: string): string;
  /** Folds the navigation menu when it is open in its collapsed (phone) form. */
  closeMenu(): void;
  /** The bucket presentation in use ("image-grid-template" or "items-list-template"). */
  sectionsTemplate(): string;
  setViewFormat(template: string): void;
  /** Whether the view-options panel is open. */
  viewOptionsEnabled(): boolean;
  toggleViewOptions(): void;
}

export interface MenuHeading {
  readonly kind: 'heading';
  readonly caption: string;
}

export interface MenuSeparator {
  readonly kind: 'separator';
}

export interface MenuEntry {
  readonly kind: 'entry';
  readonly caption: string;
  readonly ticked: boolean;
  /** Runs the entry: folds the phone menu first unless the entry keeps it open. */
  run(): void;
}

export type MenuRow = MenuHeading | MenuSeparator | MenuEntry;

export interface NavMenu {
  /** A stable name for the menu ("view", "set", "tier" ...). */
  readonly id: string;
  readonly caption: string;
  readonly rows: readonly MenuRow[];
  /**
   * Whether a choice of this menu hides items now, its filter being off its
   * default: the button says so, so a player who misses items sees why
   * (the lock state even outlasts Clear Filters).
   */
  readonly filtered?: boolean;
}

const heading = (caption: string): MenuHeading => ({ kind: 'heading', caption });
const separator: MenuSeparator = { kind: 'separator' };

/**
 * An entry that folds the phone menu before it acts. Two entries act without
 * folding (the lock state and the armor figure), so the user can see the
 * effect while the menu stays open.
 */
function entry(
  host: MenuHost,
  caption: string,
  ticked: boolean,
  action: () => void,
  folds = true,
): MenuEntry {
  return {
    kind: 'entry',
    caption,
    ticked,
    run: () => {
      if (folds) {
        host.closeMenu();
      }
      action();
    },
  };
}

function captionText(host: MenuHost, caption: Caption): string {
  return 'key' in caption ? host.text(caption.key) : caption.name;
}

/** The heading, separator and entries a filter row shows in its menu. */
function rowEntries(host: MenuHost, row: HeldRow, menu: SwitchMenu | OptionsMenu<unknown>): MenuRow[] {
  const f = host.filters;
  const value: unknown = f[row.key].value;
  const folds = !menu.keepsMenuOpen;
  const rows: MenuRow[] = [];
  if (menu.separated) {
    rows.push(separator);
  }
  if (menu.heading) {
    rows.push(heading(captionText(host, menu.heading)));
  }
  if (!('options' in menu)) {
    rows.push(entry(host, captionText(host, menu.caption), value === true, () => menu.choose(f), folds));
    return rows;
  }
  for (const option of menu.options(f)) {
    const ticked = Array.isArray(value)
      ? value.includes(option.value)
      : sameFilterValue(value as FilterValue, option.value as FilterValue);
    rows.push(
      entry(host, captionText(host, option.caption), ticked, () => menu.choose(f, option.value), folds),
    );
  }
  return rows;
}

/** A menu of the bar, made of the filter rows that name it, in table order. */
interface RowMenuLayout {
  readonly id: FilterMenuId;
  /** The text key of the menu's caption. */
  readonly caption: string;
  /** The view it belongs to besides All; the bar hides the menu in the other views. */
  readonly view?: number;
  /** Entries that are not filters, each placed after a row's entries. */
  readonly extras?: readonly { readonly after: FilterKey; rows(host: MenuHost): MenuRow[] }[];
}

const viewFormats = [
  { template: 'image-grid-template', textKey: 'menu_viewimagegrid' },
  { template: 'items-list-template', textKey: 'menu_viewitemlist' },
];

/** View: the four views, the two presentations, the seven sort orders in menu order, View Options. */
const viewMenuLayout: RowMenuLayout = {
  id: 'view',
  caption: 'menu_view',
  extras: [
    {
      after: 'activeView',
      rows: (host) => [
        heading(host.text('menu_viewformat')),
        ...viewFormats.map((format) =>
          entry(host, host.text(format.textKey), host.sectionsTemplate() === format.template, () =>
            host.setViewFormat(format.template),
          ),
        ),
      ],
    },
    {
      after: 'activeSort',
      rows: (host) => [
        separator,
        entry(host, host.text('menu_view_options'), host.viewOptionsEnabled(), () =>
          host.toggleViewOptions(),
        ),
      ],
    },
  ],
};

/** The filter menus in bar order. */
const filterMenuLayouts: readonly RowMenuLayout[] = [
  { id: 'set', caption: 'menu_set' },
  { id: 'tier', caption: 'menu_tier' },
  { id: 'progress', caption: 'menu_progress' },
  { id: 'damage', caption: 'menu_damage' },
  { id: 'weapons', caption: 'menu_view_weapons', view: 1 },
  { id: 'armor', caption: 'menu_view_armor', view: 2 },
  { id: 'general', caption: 'menu_view_general', view: 3 },
];

function rowMenu(host: MenuHost, layout: RowMenuLayout): NavMenu {
  const rows: MenuRow[] = [];
  let filtered = false;
  for (const row of filterRowList) {
    if (row.clearedToo || row.menu?.in !== layout.id) {
      continue;
    }
    rows.push(...rowEntries(host, row, row.menu));
    for (const extra of layout.extras ?? []) {
      if (extra.after === row.key) {
        rows.push(...extra.rows(host));
      }
    }
    filtered ||= !row.menu.hidesNothing && !isAtInitial(row.initial, host.filters[row.key].value);
  }
  return { id: layout.id, caption: host.text(layout.caption), rows, filtered };
}

/** The View menu. */
export function viewMenu(host: MenuHost): NavMenu {
  return rowMenu(host, viewMenuLayout);
}

/** One filter menu of the bar ("set", "tier", "progress", "damage", "weapons", "armor", "general"). */
export function filterMenu(host: MenuHost, id: FilterMenuId): NavMenu {
  const layout = filterMenuLayouts.find((menu) => menu.id === id);
  if (!layout) {
    throw new Error(`no filter menu "${id}"`);
  }
  return rowMenu(host, layout);
}

/** "Clear Filters", in the bar and in the More menu. */
export function clearFiltersEntry(host: MenuHost): MenuEntry {
  return entry(host, host.text('menu_clear'), false, () => host.filters.clearFilters());
}

/**
 * The filter menus in bar order: Set, Tier, Progress, Damage, then Weapons
 * (views 0 and 1), Armor (views 0 and 2) and General (views 0 and 3).
 */
export function filterMenus(host: MenuHost): NavMenu[] {
  const view = host.filters.activeView.value;
  return filterMenuLayouts
    .filter((layout) => layout.view === undefined || isAllFilter(view) || sameFilterValue(view, layout.view))
    .map((layout) => rowMenu(host, layout));
}
