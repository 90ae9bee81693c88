/**
 * The rules of the amount dialog, apart from its screen: what the minus, plus,
 * All and One buttons do to the field, and how the field is read when the
 * user confirms.
 */

export type AmountControl = 'minus' | 'plus' | 'all' | 'one';

/** The field read as a whole number, the way the confirm step reads it (NaN for text). */
export function parseAmount(field: string): number {
  return parseInt(field.trim(), 10);
}

/**
 * The field's text after a button: minus goes one lower but not below 1,
 * plus one higher but not above the holder total, All to the holder total,
 * One to 1. While the field holds no number every button leaves it alone.
 */
export function stepAmount(field: string, control: AmountControl, holderTotal: number): string {
  const current = parseAmount(field);
  if (Number.isNaN(current)) {
    return field;
  }
  switch (control) {
    case 'minus':
      return String(Math.max(1, current - 1));
    case 'plus':
      return String(Math.min(holderTotal, current + 1));
    case 'all':
      return String(holderTotal);
    case 'one':
      return '1';
  }
}

export type AmountReading = { valid: true; amount: number } | { valid: false; shown: string };

/**
 * Reads the field on confirm: a number above 0 and not above the holder total
 * is the amount (it may span several stacks); anything else is refused with
 * the number as read, "NaN" for text.
 */
export function readAmount(field: string, holderTotal: number): AmountReading {
  const amount = parseAmount(field);
  if (amount > 0 && amount <= holderTotal) {
    return { valid: true, amount };
  }
  return { valid: false, shown: String(amount) };
}
