/*
 * Checks which columns count as active at a scroll offset, in stacked and side-by-side layouts.
 */
import { expect, it } from 'vitest';
import { activeColumns } from './scroll-highlight';

// Phone layout: columns stacked; a wide layout: columns side by side (same top).
const stacked = [
  { pageTop: 60, height: 1000 },
  { pageTop: 1060, height: 1000 },
];

// Less the bar's 55 px, the stacked columns span 5 to 1005 and 1005 to 2005: offset 1005 lies in
// both, 2100 in neither.
it.each([
  ['at the very top nothing is active, although the first column starts there', stacked, 0, [false, false]],
  ['inside the first column', stacked, 500, [true, false]],
  ['on the shared border both ends count', stacked, 1005, [true, true]],
  ['inside the second column', stacked, 1500, [false, true]],
  ['below the last column', stacked, 2100, [false, false]],
  [
    'side by side columns are active together',
    [stacked[0], { pageTop: 60, height: 800 }],
    900,
    [true, false],
  ],
])('%s', (_why, columns, offset, expected) => {
  expect(activeColumns(columns, offset)).toEqual(expected);
});
