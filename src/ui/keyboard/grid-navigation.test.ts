/*
 * Checks keyboard movement over made-up tile boxes, with no DOM involved. The tile helper turns
 * grid positions into pixel boxes, and the shared bucket puts markup order and visual order at
 * odds. Expected values are indexes into that array, not places in the reading order.
 */
import { describe, expect, it } from 'vitest';
import { nextTile, readingOrder, type GridKey, type TileBox } from './grid-navigation';

/**
 * Columns may be fractional: tile(3.5, 0) starts at 140 and has its middle at 160, right of the
 * whole unequipped block but still in the top row.
 */
const tile = (col: number, row: number, size = 40): TileBox => ({
  left: col * size,
  top: row * size,
  width: size,
  height: size,
});

// A character's bucket as drawn: three unequipped tiles per row on the left (DOM order 0..4),
// the equipped tile in a column of its own on the right (DOM order 5), one hidden tile (6).
const bucket: TileBox[] = [
  tile(0, 0),
  tile(1, 0),
  tile(2, 0),
  tile(0, 1),
  tile(1, 1),
  tile(3.5, 0),
  { left: 0, top: 0, width: 0, height: 0 },
];

describe('moving in a grid of tiles', () => {
  it('reads row by row, left to right, whatever the markup order', () => {
    expect(readingOrder(bucket.slice(0, 6))).toEqual([0, 1, 2, 5, 3, 4]);
  });

  // Down picks the nearest middle in the next row, whose tiles have theirs at 20 and 60. From tile
  // 5, at 160, the distances are 140 and 100; from tile 2, at 100, they are 80 and 40. Both land
  // on tile 4.
  it.each<[string, number, GridKey, number | null]>([
    ['Right steps along the row', 0, 'ArrowRight', 1],
    ['Right reaches the equipped tile at the row end', 2, 'ArrowRight', 5],
    ['Right from the row end goes on to the next row', 5, 'ArrowRight', 3],
    ['Left from the start of a row goes back to the row above', 3, 'ArrowLeft', 5],
    ['Left at the first tile stays', 0, 'ArrowLeft', null],
    ['Right at the last tile stays', 4, 'ArrowRight', null],
    ['Down goes to the tile below', 1, 'ArrowDown', 4],
    ['Down from the equipped tile goes to the nearest tile of the next row', 5, 'ArrowDown', 4],
    ['Down from a column with nothing below takes the nearest one', 2, 'ArrowDown', 4],
    ['Up goes to the tile above', 3, 'ArrowUp', 0],
    ['Up in the top row stays', 1, 'ArrowUp', null],
    ['Home goes to the first tile', 4, 'Home', 0],
    ['End goes to the last tile', 0, 'End', 4],
    ['End at the last tile stays', 4, 'End', null],
  ])('%s', (_, from, key, to) => {
    expect(nextTile(bucket, from, key)).toBe(to);
  });

  it('never lands on a tile that is not drawn, and starts at the first tile from an unknown one', () => {
    expect(nextTile(bucket, 4, 'ArrowRight')).toBeNull();
    // Tile 6 has no size, so it is filtered out of the order and its position is -1. Any key then
    // leads to the first drawn tile.
    expect(nextTile(bucket, 6, 'ArrowDown')).toBe(0);
    expect(nextTile([], 0, 'ArrowDown')).toBeNull();
  });
});
