import { describe, expect, it } from 'vitest';
import { placeCard } from './placement';

// A 1000 x 800 window scrolled 200 px down; a 300 x 200 card.
const view = { left: 0, top: 200, right: 1000, bottom: 1000 };
const size = { width: 300, height: 200 };
const box = (x: number, y: number, width = 40, height = 40) => ({ x, y, width, height });

describe('placing the card', () => {
  it.each([
    ['right of and above the anchor in open space', box(100, 600), { left: 150, top: 396 }],
    ['flipped to the left of the anchor at the right edge', box(800, 600), { left: 490, top: 396 }],
    [
      'against the right edge when neither side has room',
      box(250, 600, 600),
      // 250 + 600 + 10 + 300 passes the right edge and 250 - 300 - 10 the left one.
      { left: 690, top: 396 },
    ],
    ['below the anchor at the top edge', box(100, 250), { left: 150, top: 294 }],
    ['above the anchor near the bottom edge', box(100, 850), { left: 150, top: 646 }],
    [
      'at the pointer (a zero-size anchor) near the bottom edge',
      box(500, 990, 0, 0),
      { left: 510, top: 786 },
    ],
  ])('%s', (_case, anchor, expected) => {
    expect(placeCard(anchor, size, view)).toEqual(expected);
  });

  it('sits at the top edge less 4 when the card is taller than the room above and below', () => {
    // A 700 px card in the 800 px window, anchored in the middle: above passes the top edge, below the bottom.
    expect(placeCard(box(100, 600), { width: 300, height: 700 }, view)).toEqual({ left: 150, top: 196 });
  });
});
