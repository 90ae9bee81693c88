import {
  DestinyArmorPieces,
  DestinyArmorStats,
  DestinyClass,
  DestinyDamageTypes,
  DestinyGeneralSearches,
} from '../../core/tables';
import type { FilterableItem, Readable, Writable } from './filterable';
import { filterAdmits, sameFilterValue, type FilterValue } from './filter-value';
import type { TierTypeEntry, WeaponTypeEntry } from './inventory-lists';
import type { SearchQuery } from './search-query';
import { keywordValue } from './query/keyword-value';
import { sortOrderMenu, sortOrders } from './sort-orders';
import {
  damageMatches,
  hasGeneral,
  hashProgress,
  isGear,
  searchAdmits,
  type LockedState,
} from './visibility';

/**
 * Every filter as one row: its initial value, which items it tests and what it admits, and
 * where the navigation bar's menus offer it. The filter state's cells, the defaults that Clear
 * Filters writes back, the menus' tests (`menusAdmit`) and the menus' entries are all made from
 * this table, so a new filter is a new row.
 */

/** The figure shown on armor icons: light level, or combined stat points. */
export type ArmorViewBy = 'Light' | 'CSP';

/** Which items a filter tests; every other item passes it. */
export type ItemScope = 'all' | 'gear' | 'weapons' | 'armor';

const inScope: Readonly<Record<ItemScope, (item: FilterableItem) => boolean>> = {
  all: () => true,
  // Weapons and armor, the armor pieces including Class Items, Artifact and Ghost.
  gear: isGear,
  weapons: (item) => item.weaponIndex !== -1,
  armor: (item) => item.armorIndex !== -1,
};

/** What a filter lets through, given its value (as `prepare` made it, when the row has one). */
export interface ItemTest<T> {
  readonly scope: ItemScope;
  admits(item: FilterableItem, value: T): boolean;
}

/** The menus of the navigation bar that offer filters. */
export type FilterMenuId = 'view' | 'set' | 'tier' | 'progress' | 'damage' | 'weapons' | 'armor' | 'general';

/** A caption in a menu: an interface text key, or a name shown as it stands (a tier, a set, a piece). */
export type Caption = { readonly key: string } | { readonly name: string };

const text = (key: string): Caption => ({ key });
const named = (name: string): Caption => ({ name });

/** One entry of a choice or member menu: its caption and the value it stands for. */
export interface MenuOption<O> {
  readonly caption: Caption;
  readonly value: O;
}

/** What the rows' menu entries read and run: the lists the inventory grows, and the operation behind each entry. */
export interface FilterMenuSource {
  readonly tierTypes: Readable<readonly TierTypeEntry[]>;
  readonly weaponTypes: Readable<readonly WeaponTypeEntry[]>;
  readonly collectionSets: Readable<readonly string[]>;
  setView(view: FilterValue): void;
  setSort(order: FilterValue): void;
  setTierFilter(tier: FilterValue): void;
  setProgressFilter(progress: FilterValue): void;
  setDmgFilter(damageTypeName: string): void;
  setWeaponFilter(typeName: FilterValue): void;
  setArmorFilter(pieceName: FilterValue): void;
  setArmorView(viewBy: ArmorViewBy): void;
  setGeneralFilter(group: FilterValue): void;
  setLockState(state: Exclude<LockedState, ''>): void;
  setSetFilter(name: string): void;
  toggleShowMissing(): void;
  toggleDuplicates(): void;
  toggleArmorPerks(): void;
  toggleArmorSC(): void;
  toggleArmorStat(statName: string): void;
  toggleArmorClass(className: string): void;
}

interface MenuPlace {
  readonly in: FilterMenuId;
  /** A heading above the row's entries. */
  readonly heading?: Caption;
  /** A separator above the row's entries. */
  readonly separated?: true;
  /** The entries act without folding the phone menu, so the effect shows while it stays open. */
  readonly keepsMenuOpen?: true;
  /** The value hides no item (an order, a figure): the menu does not count as filtering for it. */
  readonly hidesNothing?: true;
}

/**
 * A menu of options: for a single value the entry equal to it is ticked, for a list every
 * member in it.
 */
export interface OptionsMenu<O> extends MenuPlace {
  options(source: FilterMenuSource): readonly MenuOption<O>[];
  choose(source: FilterMenuSource, value: O): void;
}

/** One entry that switches a boolean filter; ticked while it is on. */
export interface SwitchMenu extends MenuPlace {
  readonly caption: Caption;
  choose(source: FilterMenuSource): void;
}

/** The menu a row's value calls for: a switch for a boolean, member entries for a list, else options. */
export type RowMenu<V> = [V] extends [boolean]
  ? SwitchMenu
  : [V] extends [readonly (infer M)[]]
    ? OptionsMenu<M>
    : OptionsMenu<V>;

/** A row's values as `is:` keywords of the search box (`is:exotic`), asked through the row's own test. */
export interface RowKeywords<V> {
  /** What the keywords find, for Help and the suggestions. */
  readonly description: string;
  readonly values: readonly (readonly [keyword: string, value: V])[];
  /** The test reads what changes by itself (the lock state), so its answers are asked anew. */
  readonly volatile?: true;
}

interface RowFields<V> {
  /** The value at every start, and the one Clear Filters writes back. */
  readonly initial: V;
  /** Clear Filters leaves the value as it is. */
  readonly keptByClear?: true;
  readonly menu?: RowMenu<V>;
  readonly keywords?: RowKeywords<V>;
}

/** A filter value that tests no item itself (a choice, a switch, an order, the search text). */
export interface FilterRow<V> extends RowFields<V> {
  readonly test?: undefined;
}

/** A filter that tests items; `prepare` turns the value into the form the test reads. */
export interface TestingRow<V, T = V> extends RowFields<V> {
  readonly test: ItemTest<T>;
  prepare?(value: V): T;
}

/** A value the filters do not hold that Clear Filters resets as well, in its place among theirs. */
export interface ClearedRow<V> {
  readonly initial: V;
  readonly clearedToo: true;
}

function row<V, T>(
  fields: RowFields<V> & { readonly test: ItemTest<T>; prepare(value: V): T },
): TestingRow<V, T>;
function row<V>(fields: RowFields<V> & { readonly test: ItemTest<V> }): TestingRow<V>;
function row<V>(fields: FilterRow<V>): FilterRow<V>;
function row<V>(fields: FilterRow<V> | TestingRow<V, unknown>): FilterRow<V> | TestingRow<V, unknown> {
  return fields;
}

const clearedToo = <V>(initial: V): ClearedRow<V> => ({ initial, clearedToo: true });

/** The Set menu's first entry, which empties the set filter. */
export const allSetsEntry = 'All';

const allEntry: MenuOption<FilterValue> = { caption: text('menu_all'), value: 0 };

/**
 * The table, in the order Clear Filters writes the values back (the order the settings store
 * sees the persisted ones written) and, within each menu, the order of the menu's entries.
 */
export const filterRows = {
  activeView: row<FilterValue>({
    initial: 0,
    menu: {
      in: 'view',
      options: () =>
        ['menu_all', 'menu_view_weapons', 'menu_view_armor', 'menu_view_general'].map((key, view) => ({
          caption: text(key),
          value: view,
        })),
      choose: (f, view) => f.setView(view),
    },
  }),
  activeSort: row<FilterValue>({
    initial: 0,
    keptByClear: true,
    menu: {
      in: 'view',
      heading: text('menu_sortby'),
      hidesNothing: true,
      options: () =>
        sortOrderMenu.map((order) => ({ caption: text(sortOrders[order].textKey), value: order })),
      choose: (f, order) => f.setSort(order),
    },
  }),
  searchKeyword: row<string>({ initial: '' }),
  refreshSeconds: clearedToo<FilterValue>(300),
  setFilter: row<readonly number[], ReadonlySet<number>>({
    initial: [],
    prepare: (hashes) => new Set(hashes),
    test: { scope: 'gear', admits: (item, hashes) => hashes.size === 0 || hashes.has(item.id) },
  }),
  /** The Set menu's choice ("" while no set is chosen); `setFilter` holds the chosen set's hashes. */
  chosenSet: row<string>({
    initial: '',
    menu: {
      in: 'set',
      options: (f) => [
        { caption: text('menu_all'), value: '' },
        ...f.collectionSets.value.map((name) => ({ caption: named(name), value: name })),
      ],
      choose: (f, name) => f.setSetFilter(name === '' ? allSetsEntry : name),
    },
  }),
  showMissing: row<boolean>({
    initial: false,
    menu: {
      in: 'set',
      separated: true,
      caption: text('menu_set_showmissing'),
      choose: (f) => f.toggleShowMissing(),
    },
  }),
  showDuplicate: row<boolean>({
    initial: false,
    menu: { in: 'set', caption: text('menu_set_showduplicates'), choose: (f) => f.toggleDuplicates() },
  }),
  tierFilter: row<FilterValue>({
    initial: 0,
    test: { scope: 'all', admits: (item, tier) => filterAdmits(tier, item.tierType) },
    keywords: {
      description: 'items of one rarity',
      values: [
        ['exotic', 6],
        ['legendary', 5],
        ['rare', 4],
        ['uncommon', 3],
        ['common', 2],
      ],
    },
    menu: {
      in: 'tier',
      options: (f) => [
        allEntry,
        ...f.tierTypes.value.map((tier) => ({ caption: named(tier.name), value: tier.tier })),
      ],
      choose: (f, tier) => f.setTierFilter(tier),
    },
  }),
  progressFilter: row<FilterValue>({
    initial: 0,
    test: { scope: 'gear', admits: hashProgress },
    keywords: {
      description: 'gear with perks to unlock, with the border still to earn, or complete',
      values: [
        ['missingperks', 1],
        ['missingborder', 2],
        ['maxed', 3],
      ],
    },
    menu: {
      in: 'progress',
      options: () =>
        ['menu_all', 'menu_progress_1', 'menu_progress_2', 'menu_progress_3'].map((key, progress) => ({
          caption: text(key),
          value: progress,
        })),
      choose: (f, progress) => f.setProgressFilter(progress),
    },
  }),
  dmgFilter: row<readonly string[]>({
    initial: [],
    test: { scope: 'gear', admits: damageMatches },
    keywords: {
      description: 'weapons of a damage type, armor with perks for it',
      values: DestinyDamageTypes.slice(1, 5).map((name) => [keywordValue(name), [name]] as const),
    },
    menu: {
      in: 'damage',
      // Kinetic, Arc, Solar and Void; several may be chosen.
      options: () => DestinyDamageTypes.slice(1, 5).map((name) => ({ caption: named(name), value: name })),
      choose: (f, name) => f.setDmgFilter(name),
    },
  }),
  weaponFilter: row<FilterValue>({
    initial: 0,
    test: { scope: 'weapons', admits: (item, typeName) => filterAdmits(typeName, item.typeName) },
    menu: {
      in: 'weapons',
      options: (f) => [
        allEntry,
        ...f.weaponTypes.value.map((type) => ({ caption: named(type.name), value: type.name })),
      ],
      choose: (f, typeName) => f.setWeaponFilter(typeName),
    },
  }),
  armorFilter: row<FilterValue>({
    initial: 0,
    test: { scope: 'armor', admits: (item, piece) => filterAdmits(piece, item.bucketType) },
    keywords: {
      description: 'one armor piece',
      values: DestinyArmorPieces.map((piece) => [keywordValue(piece), piece] as const),
    },
    menu: {
      in: 'armor',
      options: () => [
        allEntry,
        ...DestinyArmorPieces.map((piece) => ({ caption: named(piece), value: piece })),
      ],
      choose: (f, piece) => f.setArmorFilter(piece),
    },
  }),
  showArmorPerks: row<boolean>({
    initial: false,
    menu: {
      in: 'armor',
      heading: text('menu_filter_by'),
      caption: text('menu_filter_by_weapon_eq'),
      choose: (f) => f.toggleArmorPerks(),
    },
  }),
  showArmorSC: row<boolean>({
    initial: false,
    menu: { in: 'armor', caption: text('menu_filter_by_subclass_eq'), choose: (f) => f.toggleArmorSC() },
  }),
  activeStats: row<readonly string[]>({
    initial: [],
    menu: {
      in: 'armor',
      options: () =>
        DestinyArmorStats.map(({ statName }) => ({ caption: named(`Skill: ${statName}`), value: statName })),
      choose: (f, statName) => f.toggleArmorStat(statName),
    },
  }),
  activeClasses: row<readonly string[]>({
    initial: [],
    menu: {
      in: 'armor',
      heading: text('menu_filter_for_class'),
      options: () => DestinyClass.map((name) => ({ caption: named(name), value: name })),
      choose: (f, className) => f.toggleArmorClass(className),
    },
  }),
  armorViewBy: row<ArmorViewBy>({
    initial: 'Light',
    menu: {
      in: 'armor',
      heading: text('menu_view_by'),
      keepsMenuOpen: true,
      hidesNothing: true,
      options: () => [
        { caption: text('menu_view_by_lightlvl'), value: 'Light' },
        { caption: text('menu_view_by_stat_points'), value: 'CSP' },
      ],
      choose: (f, viewBy) => f.setArmorView(viewBy),
    },
  }),
  generalFilter: row<FilterValue>({
    initial: 0,
    test: { scope: 'all', admits: hasGeneral },
    keywords: {
      description: 'one group of materials and consumables, as in the General menu',
      values: DestinyGeneralSearches.map((group) => [keywordValue(group), group] as const),
    },
    menu: {
      in: 'general',
      options: () => [
        allEntry,
        ...DestinyGeneralSearches.map((group) => ({ caption: named(group), value: group })),
      ],
      choose: (f, group) => f.setGeneralFilter(group),
    },
  }),
  lockedState: row<LockedState>({
    initial: '',
    keptByClear: true,
    test: {
      scope: 'all',
      // The lock is read only while the filter is set, so items do not follow lock changes otherwise.
      admits: (item, state) => state === '' || (state === 'locked') === Boolean(item.locked.value),
    },
    keywords: {
      description: 'locked or unlocked items',
      values: [
        ['locked', 'locked'],
        ['unlocked', 'unlocked'],
      ],
      volatile: true,
    },
    menu: {
      in: 'general',
      heading: named('Item Locked State'),
      keepsMenuOpen: true,
      options: () => [
        { caption: named('Locked'), value: 'locked' },
        { caption: named('Unlocked'), value: 'unlocked' },
      ],
      choose: (f, state) => {
        if (state !== '') {
          f.setLockState(state);
        }
      },
    },
  }),
  /** A custom filter is in force: only the items it marked are shown. */
  customFilter: row<boolean>({
    initial: false,
    test: { scope: 'all', admits: (item, on) => !on || item.isFiltered.value },
  }),
  shareView: clearedToo(false),
  shareUrl: clearedToo(''),
};

type Rows = typeof filterRows;
type ValueOf<R> = R extends { readonly initial: infer V } ? V : never;
type TestValueOf<R> = R extends { readonly test: ItemTest<infer T> } ? T : never;

/** The keys of the values the filters hold. */
export type FilterKey = { [K in keyof Rows]: Rows[K] extends ClearedRow<unknown> ? never : K }[keyof Rows];
/** The keys of the values others hold that Clear Filters resets too. */
export type ClearedTooKey = Exclude<keyof Rows, FilterKey>;
/** The keys of the filters that test items. */
export type TestedKey = {
  [K in keyof Rows]: Rows[K] extends { readonly test: object } ? K : never;
}[keyof Rows];

/** Every value of the table by key. */
export type FilterValues = { [K in keyof Rows]: ValueOf<Rows[K]> };

/** The filter state's cells: each value notifies its observers when it changes. */
export type FilterStateCells = { readonly [K in FilterKey]: Writable<FilterValues[K]> };

/** The cells of the values that Clear Filters resets for others. */
export type ClearedTooCells = { readonly [K in ClearedTooKey]: Writable<FilterValues[K]> };

/** What the menus' tests read, taken once per change of any of them. */
export type MenuFilters = { readonly [K in TestedKey]: TestValueOf<Rows[K]> };

/** Everything the visibility rule reads: the parsed search text and the menus' values. */
export type VisibilityFilters = { readonly query: SearchQuery } & MenuFilters;

/** A row of the filters' own, with its key, its types widened so that any row reads the same way. */
export interface HeldRow {
  readonly key: FilterKey;
  readonly initial: unknown;
  readonly keptByClear?: true;
  readonly clearedToo?: undefined;
  readonly menu?: SwitchMenu | OptionsMenu<unknown>;
  readonly keywords?: RowKeywords<unknown>;
  readonly test?: ItemTest<unknown>;
  prepare?(value: unknown): unknown;
}

/** A row of a value others hold, with its key. */
export interface KeyedClearedRow extends ClearedRow<unknown> {
  readonly key: ClearedTooKey;
  readonly keptByClear?: undefined;
}

export type KeyedRow = HeldRow | KeyedClearedRow;

/** The rows in table order, each with its key. */
export const filterRowList: readonly KeyedRow[] = (Object.keys(filterRows) as (keyof Rows)[]).map(
  (key) => ({ key, ...filterRows[key] }) as KeyedRow,
);

/** A value as a row starts from it: lists are fresh copies, so no cell shares another's list. */
export function initialValue<V>(initial: V): V {
  return (Array.isArray(initial) ? [...(initial as unknown[])] : initial) as V;
}

/**
 * Whether a value is still the row's initial one: a list when it has no other members, a number
 * and its decimal text alike.
 */
export function isAtInitial(initial: unknown, value: unknown): boolean {
  if (Array.isArray(initial)) {
    return (
      Array.isArray(value) &&
      value.length === initial.length &&
      value.every((member, i) => member === initial[i])
    );
  }
  if (typeof initial === 'boolean') {
    return value === initial;
  }
  return sameFilterValue(value as FilterValue, initial as FilterValue);
}

/** The initial value of every row, as Clear Filters writes them back. */
export const filterDefaults = Object.fromEntries(
  filterRowList.map((r) => [r.key, r.initial]),
) as Readonly<FilterValues>;

/** A row that tests items. */
export interface TestedRow extends HeldRow {
  readonly key: TestedKey;
  readonly test: ItemTest<unknown>;
}

/** The rows that test items, in table order. */
export const testedRows: readonly TestedRow[] = filterRowList.filter(
  (r): r is TestedRow => !r.clearedToo && r.test !== undefined,
);

/** A row's test with its scope looked up once. */
interface ScopedTest {
  readonly key: TestedKey;
  readonly inScope: (item: FilterableItem) => boolean;
  readonly test: ItemTest<unknown>;
}

const menuTests: readonly ScopedTest[] = testedRows.map((r) => ({
  key: r.key,
  inScope: inScope[r.test.scope],
  test: r.test,
}));

/** Every test of the visibility rule but the search: the ones the menus and marks set. */
export function menusAdmit(item: FilterableItem, filters: MenuFilters): boolean {
  if (!item.id) {
    return false;
  }
  for (const { key, inScope: applies, test } of menuTests) {
    if (applies(item) && !test.admits(item, filters[key])) {
      return false;
    }
  }
  return true;
}

/**
 * The visibility rule: whether the filters show the item. Every test must hold: the search
 * (name, number or, for gear, perk) and every row's test of the items in its scope.
 */
export function isItemVisible(item: FilterableItem, filters: VisibilityFilters): boolean {
  return searchAdmits(item, filters.query) && menusAdmit(item, filters);
}

/**
 * A row's test of one of its values as a query keyword asks it: items outside the row's scope
 * fail it (`is:solar` finds no material), where the menus let them pass.
 */
export function keywordTest(row: TestedRow, value: unknown): (item: FilterableItem) => boolean {
  const prepared = row.prepare ? row.prepare(value) : value;
  const applies = inScope[row.test.scope];
  return (item) => applies(item) && row.test.admits(item, prepared);
}
