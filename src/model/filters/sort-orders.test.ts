/*
 * Checks the arrangement sortItems gives for order numbers 0 to 6 and for values that name no
 * order, and the text keys compositeKey builds. Test items carry their label as the description,
 * so a sorted list can be compared as a plain list of labels. The gear list is shared between
 * tests, which works because sortItems returns a new array and leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import { testItem, type TestItemFields } from '../../testing/filter-items';
import { compositeKey, sortItems } from './sort-orders';

function named(list: [string, TestItemFields][]) {
  return list.map(([description, fields]) => testItem({ description, ...fields }));
}

function order(items: ReturnType<typeof named>, activeSort: number | string): string[] {
  return sortItems(items, activeSort).map((item) => item.description);
}

// Stored order A..E; E has the same tier, subtype and light as A.
const gear = named([
  ['A', { tierType: 6, type: 9, primary: 300 }],
  ['B', { tierType: 6, type: 13, primary: 300 }],
  ['C', { tierType: 5, type: 9, primary: 310 }],
  ['D', { tierType: 6, type: 9, primary: 310 }],
  ['E', { tierType: 6, type: 9, primary: 300 }],
]);

describe('sort orders', () => {
  // Comparing the key parts as numbers would change the results: order 3 would then give C, D, A,
  // E, B, because 9 is less than 13.
  it.each([
    // keys -6,9,-300 / -6,13,-300 / -5,9,-310 / -6,9,-310 / -6,9,-300, ascending then reversed:
    // tier 6 first, "9" before "13", highest light first, equal keys in reverse stored order
    [0, ['D', 'E', 'A', 'B', 'C']],
    // keys 9,-300 / 13,-300 / 9,-310 / 9,-310 / 9,-300: "13" before "9", lowest light first, stable
    [3, ['B', 'A', 'E', 'C', 'D']],
    // keys -6,-300 / -6,-300 / -5,-310 / -6,-310 / -6,-300, reversed: highest tier, highest light
    [5, ['D', 'E', 'B', 'A', 'C']],
  ])('order %i follows its text keys', (activeSort, expected) => {
    expect(order(gear, activeSort)).toEqual(expected);
  });

  it('writes key numbers in shortest form with "0" for minus zero and "NaN" for non-numbers', () => {
    // The empty string must give NaN although Number('') is 0; otherwise a missing value would
    // read as a real zero.
    expect(compositeKey([-0, 13, -300.5, NaN, 'x', ''])).toBe('0,13,-300.5,NaN,NaN,NaN');
  });

  it('order 1 sorts subtypes as numbers, items without one last', () => {
    const items = named([
      ['t13', { type: 13 }],
      ['none', { type: undefined as unknown as number }],
      ['t9', { type: 9 }],
      ['t2', { type: 2 }],
    ]);
    // Compared as text, t13 would lead, since "1" sorts before "2".
    expect(order(items, 1)).toEqual(['t2', 't9', 't13', 'none']);
  });

  it('order 2 puts the highest light first and items without a numeric value last, in stored order', () => {
    const items = named([
      ['empty', { primary: '' }],
      ['300', { primary: 300 }],
      ['45%', { primary: '45%' }],
      ['310', { primary: '310' }],
      ['95', { primary: 95 }],
    ]);
    // '310' is text yet ranks as a number; 'empty' and '45%' compare as equal, so the stable sort
    // keeps them as stored.
    expect(order(items, 2)).toEqual(['310', '300', '95', 'empty', '45%']);
  });

  it('order 4 sorts names by code units, not by locale', () => {
    const items = named([
      ['b', {}],
      ['Ä', {}],
      ['B', {}],
      ['a', {}],
    ]);
    expect(order(items, 4)).toEqual(['B', 'a', 'b', 'Ä']);
  });

  it('order 6 puts the highest tier first and names in ascending order within a tier', () => {
    const items = named([
      ['Zephyr', { tierType: 5 }],
      ['Thorn', { tierType: 6 }],
      ['Atheon', { tierType: 5 }],
      ['Hawkmoon', { tierType: 6 }],
      ['Plain', { tierType: 3 }],
    ]);
    expect(order(items, 6)).toEqual(['Hawkmoon', 'Thorn', 'Atheon', 'Zephyr', 'Plain']);
  });

  it('reads the order as a whole number; anything else keeps the stored order', () => {
    expect(order(gear, '5')).toEqual(order(gear, 5));
    // The orders end at index 6, so 7 finds none; 'x' parses to NaN, which finds none either.
    expect(order(gear, 7)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(order(gear, 'x')).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('never changes the list it is given', () => {
    const items = [...gear];
    // Order 0 would move D to the front, so sorting or reversing in place would make the copy
    // differ from gear.
    sortItems(items, 0);
    expect(items).toEqual(gear);
  });
});
