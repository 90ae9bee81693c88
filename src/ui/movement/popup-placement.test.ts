/*
 * Checks the popup's left edge for an element at 100, 900 and 700 in a 1000 px window: 900 + 300
 * passes the edge, so it becomes 600, while 700 + 300 only reaches it.
 */
import { describe, expect, it } from 'vitest';
import { placePopup } from './popup-placement';

describe('popup placement next to an item', () => {
  it.each([
    [100, 1000, 100, 'lower-left corner at the element’s upper-left corner'],
    [900, 1000, 600, 'moved left by its width when it would pass the right edge'],
    [700, 1000, 700, 'exactly reaching the right edge stays'],
  ])(
    'an element at x %i in a window %i wide puts the popup at x %i (%s)',
    (left, windowWidth, expectedLeft) => {
      const element = { left, top: 500, width: 40, height: 40 };
      // The top is 500 - 120 = 380 in each case.
      expect(placePopup(element, { width: 300, height: 120 }, windowWidth)).toEqual({
        left: expectedLeft,
        top: 380,
      });
    },
  );
});
