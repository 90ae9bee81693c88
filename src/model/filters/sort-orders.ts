import type { FilterableItem } from './filterable';
import type { FilterValue } from './filter-value';
import { numericPrimaryValue } from './primary-value';

/** What the sort orders read of an item. */
export type SortableItem = Pick<FilterableItem, 'tierType' | 'type' | 'description' | 'primaryStatValue'>;

/**
 * A number as a key part: shortest decimal form, "-" for negatives, "0" for
 * zero (minus zero too), "NaN" for anything that is not a number.
 */
function keyNumber(value: unknown): string {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Object.is(number, -0) ? '0' : String(number);
}

/**
 * The composite text key of several numbers: each in shortest decimal form,
 * joined with ",". Keys compare as texts, so "13" sorts before "9" and a
 * minus sign does not invert the order.
 */
export function compositeKey(numbers: readonly unknown[]): string {
  return numbers.map(keyNumber).join(',');
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Numbers ascending, anything that is not a number after every number. */
function compareNumbersMissingLast(a: number, b: number): number {
  const aMissing = Number.isNaN(a);
  const bMissing = Number.isNaN(b);
  if (aMissing || bMissing) {
    return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
  }
  return a - b;
}

function primary(item: SortableItem): number {
  return numericPrimaryValue(item.primaryStatValue.value);
}

function typeNumber(item: SortableItem): number {
  return typeof item.type === 'number' ? item.type : Number.NaN;
}

/** Sorts by a text key, stable, ascending. */
function byTextKey<T extends SortableItem>(items: readonly T[], key: (item: T) => string): T[] {
  return items
    .map((item) => ({ item, key: key(item) }))
    .sort((a, b) => compareText(a.key, b.key))
    .map((entry) => entry.item);
}

/** Sorts by a comparator of precomputed values, stable. */
function byValue<T extends SortableItem, V>(
  items: readonly T[],
  value: (item: T) => V,
  compare: (a: V, b: V) => number,
): T[] {
  return items
    .map((item) => ({ item, value: value(item) }))
    .sort((a, b) => compare(a.value, b.value))
    .map((entry) => entry.item);
}

/** One sort order: its number, its menu text key, and how it orders a bucket. */
export interface SortOrder {
  readonly id: number;
  readonly textKey: string;
  sort<T extends SortableItem>(items: readonly T[]): T[];
}

/** The seven sort orders, by number. */
export const sortOrders: readonly SortOrder[] = [
  {
    // Text keys reversed: highest tier first, subtypes in descending text
    // order, highest light first, and equal keys in reverse stored order.
    id: 0,
    textKey: 'menu_sortby_tier_type',
    sort: (items) =>
      byTextKey(items, (item) => compositeKey([-item.tierType, item.type, -primary(item)])).reverse(),
  },
  {
    id: 1,
    textKey: 'menu_sortby_type',
    sort: (items) => byValue(items, typeNumber, compareNumbersMissingLast),
  },
  {
    id: 2,
    textKey: 'menu_sortby_lightlvl',
    sort: (items) => byValue(items, (item) => -primary(item), compareNumbersMissingLast),
  },
  {
    id: 3,
    textKey: 'menu_sortby_type_light',
    sort: (items) => byTextKey(items, (item) => compositeKey([item.type, -primary(item)])),
  },
  {
    id: 4,
    textKey: 'menu_sortby_name',
    sort: (items) => byValue(items, (item) => item.description ?? '', compareText),
  },
  {
    id: 5,
    textKey: 'menu_sortby_tier_light',
    sort: (items) => byTextKey(items, (item) => compositeKey([-item.tierType, -primary(item)])).reverse(),
  },
  {
    // Tiers as order 5 ranks them (the reversed text of minus the tier), names ascending within a tier.
    id: 6,
    textKey: 'menu_sortby_tier_name',
    sort: (items) =>
      byValue(
        items,
        (item) => ({ tier: compositeKey([-item.tierType]), name: item.description ?? '' }),
        (a, b) => compareText(b.tier, a.tier) || compareText(a.name, b.name),
      ),
  },
];

/** The order in which the View menu lists the sort orders. */
export const sortOrderMenu: readonly number[] = [0, 5, 6, 1, 2, 3, 4];

/**
 * A bucket's items in the sort order `activeSort` (read as a whole number).
 * Every order is stable; a value that names no order keeps the stored order.
 * The input is never changed.
 */
export function sortItems<T extends SortableItem>(items: readonly T[], activeSort: FilterValue): T[] {
  const order = sortOrders[Number.parseInt(String(activeSort), 10)];
  return order ? order.sort(items) : [...items];
}
