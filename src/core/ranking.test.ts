/*
 * Pins the tie rule shared by both ranking functions: among equal figures the earlier entry comes
 * first. The sample list holds ties and both infinities.
 */
import { describe, expect, it } from 'vitest';
import { firstHighest, highestFirst } from './ranking';

const entries = [
  { name: 'a', figure: 2 },
  { name: 'b', figure: 5 },
  { name: 'c', figure: 2 },
  { name: 'd', figure: 5 },
  { name: 'e', figure: -Infinity },
  { name: 'f', figure: Infinity },
];
const figure = (entry: { figure: number }) => entry.figure;
const names = (list: readonly { name: string }[]) => list.map((entry) => entry.name).join('');

describe('ranking by a figure', () => {
  it('orders highest first and keeps equal figures, infinite ones too, in their order', () => {
    // Subtracting two equal infinities gives NaN, so the order relies on comparisons and then on
    // the index; e stays ahead of g.
    expect(names(highestFirst(entries, figure))).toBe('fbdace');
    expect(names(highestFirst([...entries, { name: 'g', figure: -Infinity }], figure))).toBe('fbdaceg');
    expect(names(entries)).toBe('abcdef');
  });

  // The single -3 must win although the running best figure starts at 0, since the first entry is
  // taken whatever its figure.
  it.each([
    [entries, 'f'],
    [entries.slice(0, 4), 'b'],
    [
      [
        { name: 'x', figure: 0 },
        { name: 'y', figure: 0 },
      ],
      'x',
    ],
    [[{ name: 'x', figure: -3 }], 'x'],
  ])('picks the first of the highest', (list, expected) => {
    expect(firstHighest(list, figure)?.name).toBe(expected);
  });

  it('picks nothing from nothing', () => {
    expect(firstHighest([], figure)).toBeUndefined();
    expect(highestFirst([], figure)).toEqual([]);
  });
});
