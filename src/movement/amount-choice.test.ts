/*
 * Pins down the limits of the amount dialog with a holder total of 250 throughout: which field
 * texts count as an amount, and what each control leaves in the field.
 */
import { describe, expect, it } from 'vitest';
import { readAmount, stepAmount } from './amount-choice';

describe('amount dialog rules', () => {
  it.each([
    ['0', '0'],
    ['-3', '-3'],
    ['abc', 'NaN'],
    ['', 'NaN'],
    ['251', '251'],
  ])('refuses %j and names it as %s', (field, shown) => {
    expect(readAmount(field, 250)).toEqual({ valid: false, shown });
  });

  it.each([
    ['250', 250, 'exactly the holder total, spanning three stacks'],
    ['1', 1, 'one'],
    [' 120 ', 120, 'blanks around the number'],
  ])('accepts %j as %i (%s)', (field, amount) => {
    expect(readAmount(field, 250)).toEqual({ valid: true, amount });
  });

  // Minus stops at 1 and plus at the total. A field that holds no number stays untouched, even by
  // "all".
  it.each([
    ['5', 'minus', '4'],
    ['1', 'minus', '1'],
    ['249', 'plus', '250'],
    ['250', 'plus', '250'],
    ['7', 'all', '250'],
    ['7', 'one', '1'],
    ['abc', 'all', 'abc'],
    ['abc', 'minus', 'abc'],
  ] as const)('%j after %s reads %j', (field, control, expected) => {
    expect(stepAmount(field, control, 250)).toBe(expected);
  });
});
