import {
  DestinyArmorPieces,
  DestinyArmorStats,
  DestinyClass,
  DestinyDamageTypes,
  DestinyGeneralSearches,
} from '../../core/tables';
import type { Filters } from '../../model/filters/filters';
import { sortOrderMenu, sortOrders } from '../../model/filters/sort-orders';
import { isAllFilter, sameFilterValue, type FilterValue } from '../../model/filters/filter-value';

/**
 * The navigation bar's filter and View menus as data: each menu is a list of
 * rows, each entry knows its caption, whether it is ticked, and what it does.
 * The components only draw these rows, so the rules of the menus are tested
 * here without a browser.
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

function isCurrent(current: FilterValue, value: FilterValue): boolean {
  return isAllFilter(value) ? isAllFilter(current) : sameFilterValue(current, value);
}

const viewTextKeys = ['menu_all', 'menu_view_weapons', 'menu_view_armor', 'menu_view_general'];

const viewFormats = [
  { template: 'image-grid-template', textKey: 'menu_viewimagegrid' },
  { template: 'items-list-template', textKey: 'menu_viewitemlist' },
];

/** View: the four views, the two presentations, the seven sort orders in menu order, View Options. */
export function viewMenu(host: MenuHost): NavMenu {
  const f = host.filters;
  const t = (key: string) => host.text(key);
  return {
    id: 'view',
    caption: t('menu_view'),
    rows: [
      ...viewTextKeys.map((key, view) =>
        entry(host, t(key), isCurrent(f.activeView.value, view), () => f.setView(view)),
      ),
      heading(t('menu_viewformat')),
      ...viewFormats.map((format) =>
        entry(host, t(format.textKey), host.sectionsTemplate() === format.template, () =>
          host.setViewFormat(format.template),
        ),
      ),
      heading(t('menu_sortby')),
      ...sortOrderMenu.map((order) =>
        entry(host, t(sortOrders[order].textKey), isCurrent(f.activeSort.value, order), () =>
          f.setSort(order),
        ),
      ),
      separator,
      entry(host, t('menu_view_options'), host.viewOptionsEnabled(), () => host.toggleViewOptions()),
    ],
    filtered: !isAllFilter(f.activeView.value),
  };
}

/** Set: All, every collection, then Show Missing Items and Show Duplicate Items. */
export function setMenu(host: MenuHost): NavMenu {
  const f = host.filters;
  const chosen = f.chosenSet.value;
  return {
    id: 'set',
    caption: host.text('menu_set'),
    rows: [
      entry(host, host.text('menu_all'), chosen === '', () => f.setSetFilter('All')),
      ...f.collectionSets.value.map((name) => entry(host, name, chosen === name, () => f.setSetFilter(name))),
      separator,
      entry(host, host.text('menu_set_showmissing'), f.showMissing.value, () => f.toggleShowMissing()),
      entry(host, host.text('menu_set_showduplicates'), f.showDuplicate.value, () => f.toggleDuplicates()),
    ],
    filtered: chosen !== '' || f.showMissing.value || f.showDuplicate.value,
  };
}

/** Tier: All, then one entry per tier the inventory holds. */
export function tierMenu(host: MenuHost): NavMenu {
  const f = host.filters;
  const current = f.tierFilter.value;
  return {
    id: 'tier',
    caption: host.text('menu_tier'),
    rows: [
      entry(host, host.text('menu_all'), isCurrent(current, 0), () => f.setTierFilter(0)),
      ...f.tierTypes.value.map((tier) =>
        entry(host, tier.name, isCurrent(current, tier.tier), () => f.setTierFilter(tier.tier)),
      ),
    ],
    filtered: !isAllFilter(current),
  };
}

const progressTextKeys = ['menu_all', 'menu_progress_1', 'menu_progress_2', 'menu_progress_3'];

/** Progress: All, Missing Perks, Missing Border, Maxed. */
export function progressMenu(host: MenuHost): NavMenu {
  const f = host.filters;
  return {
    id: 'progress',
    caption: host.text('menu_progress'),
    rows: progressTextKeys.map((key, progress) =>
      entry(host, host.text(key), isCurrent(f.progressFilter.value, progress), () =>
        f.setProgressFilter(progress),
      ),
    ),
    filtered: !isAllFilter(f.progressFilter.value),
  };
}

/** Damage: Kinetic, Arc, Solar, Void; several may be ticked. */
export function damageMenu(host: MenuHost): NavMenu {
  const f = host.filters;
  return {
    id: 'damage',
    caption: host.text('menu_damage'),
    rows: DestinyDamageTypes.slice(1, 5).map((name) =>
      entry(host, name, f.dmgFilter.value.includes(name), () => f.setDmgFilter(name)),
    ),
    filtered: f.dmgFilter.value.length > 0,
  };
}

/** Weapons: All, then one entry per weapon type the inventory holds. */
export function weaponsMenu(host: MenuHost): NavMenu {
  const f = host.filters;
  const current = f.weaponFilter.value;
  return {
    id: 'weapons',
    caption: host.text('menu_view_weapons'),
    rows: [
      entry(host, host.text('menu_all'), isCurrent(current, 0), () => f.setWeaponFilter(0)),
      ...f.weaponTypes.value.map((type) =>
        entry(host, type.name, isCurrent(current, type.name), () => f.setWeaponFilter(type.name)),
      ),
    ],
    filtered: !isAllFilter(current),
  };
}

/** Armor: pieces, the custom armor filters, and the figure shown on armor icons. */
export function armorMenu(host: MenuHost): NavMenu {
  const f = host.filters;
  const t = (key: string) => host.text(key);
  const current = f.armorFilter.value;
  const viewBy = f.armorViewBy.value;
  return {
    id: 'armor',
    caption: t('menu_view_armor'),
    rows: [
      entry(host, t('menu_all'), isCurrent(current, 0), () => f.setArmorFilter(0)),
      ...DestinyArmorPieces.map((piece) =>
        entry(host, piece, isCurrent(current, piece), () => f.setArmorFilter(piece)),
      ),
      heading(t('menu_filter_by')),
      entry(host, t('menu_filter_by_weapon_eq'), f.showArmorPerks.value, () => f.toggleArmorPerks()),
      entry(host, t('menu_filter_by_subclass_eq'), f.showArmorSC.value, () => f.toggleArmorSC()),
      ...DestinyArmorStats.map(({ statName }) =>
        entry(host, `Skill: ${statName}`, f.showArmorStat(statName), () => f.toggleArmorStat(statName)),
      ),
      heading(t('menu_filter_for_class')),
      ...DestinyClass.map((name) =>
        entry(host, name, f.showArmorClass(name), () => f.toggleArmorClass(name)),
      ),
      heading(t('menu_view_by')),
      entry(host, t('menu_view_by_lightlvl'), viewBy === 'Light', () => f.setArmorView('Light'), false),
      entry(host, t('menu_view_by_stat_points'), viewBy === 'CSP', () => f.setArmorView('CSP'), false),
    ],
    // The figure on the icons (View By) hides nothing.
    filtered:
      !isAllFilter(current) ||
      f.showArmorPerks.value ||
      f.showArmorSC.value ||
      f.activeStats.value.length > 0 ||
      f.activeClasses.value.length > 0,
  };
}

/** General: All, every general group, then the lock state. */
export function generalMenu(host: MenuHost): NavMenu {
  const f = host.filters;
  const current = f.generalFilter.value;
  const lock = f.lockedState.value;
  return {
    id: 'general',
    caption: host.text('menu_view_general'),
    rows: [
      entry(host, host.text('menu_all'), isCurrent(current, 0), () => f.setGeneralFilter(0)),
      ...DestinyGeneralSearches.map((group) =>
        entry(host, group, isCurrent(current, group), () => f.setGeneralFilter(group)),
      ),
      heading('Item Locked State'),
      entry(host, 'Locked', lock === 'locked', () => f.setLockState('locked'), false),
      entry(host, 'Unlocked', lock === 'unlocked', () => f.setLockState('unlocked'), false),
    ],
    filtered: !isAllFilter(current) || lock !== '',
  };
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
  const shownIn = (own: number) => isAllFilter(view) || sameFilterValue(view, own);
  const menus = [setMenu(host), tierMenu(host), progressMenu(host), damageMenu(host)];
  if (shownIn(1)) {
    menus.push(weaponsMenu(host));
  }
  if (shownIn(2)) {
    menus.push(armorMenu(host));
  }
  if (shownIn(3)) {
    menus.push(generalMenu(host));
  }
  return menus;
}
