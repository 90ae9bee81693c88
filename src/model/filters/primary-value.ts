import type { PrimaryValue } from './filterable';

/**
 * The primary value as a number: a number as it is, a text that is a decimal
 * number read as one, anything else (the empty text, a percentage such as
 * "45%", nothing) NaN.
 */
export function numericPrimaryValue(value: PrimaryValue): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value !== 'string' || value.trim() === '') {
    return NaN;
  }
  return Number(value);
}

/** Whether the item has a primary value at all: not nothing, not the empty text, not 0. */
export function hasPrimaryValue(value: PrimaryValue): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0 && value !== '0';
}

/** Whether the primary value is a progress percentage ("45%"), which number searches leave alone. */
export function isPercentValue(value: PrimaryValue): boolean {
  return String(value).includes('%');
}
