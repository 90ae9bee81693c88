/**
 * Number-valued filters may hold a number or its decimal text: a value read
 * back from the settings store is text, a value from a menu entry may be
 * either. These two functions make every comparison treat them alike.
 */

/** A filter's value: 0 (all), a number, or a text. */
export type FilterValue = number | string;

/** Whether the filter value means "all": 0 or "0". */
export function isAllFilter(value: FilterValue | null | undefined): boolean {
  return value === 0 || value === '0';
}

/** Whether two filter values are the same value, so 5 equals "5" and 0 equals "0". */
export function sameFilterValue(
  a: FilterValue | null | undefined,
  b: FilterValue | null | undefined,
): boolean {
  return a === b || String(a) === String(b);
}

/** Whether the filter lets `value` through: it is "all" or it equals the value. */
export function filterAdmits(
  filter: FilterValue | null | undefined,
  value: FilterValue | null | undefined,
): boolean {
  return isAllFilter(filter) || sameFilterValue(filter, value);
}
