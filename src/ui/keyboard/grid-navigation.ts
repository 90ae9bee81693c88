/** A tile's box on screen, as `getBoundingClientRect` gives it. */
export interface TileBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The keys that move within a grid of tiles. */
export type GridKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End';

export function isGridKey(key: string): key is GridKey {
  return ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End'].includes(key);
}

const middleX = (b: TileBox) => b.left + b.width / 2;
const middleY = (b: TileBox) => b.top + b.height / 2;

/** Tiles whose middles lie within half a tile of each other vertically share a row. */
function sameRow(a: TileBox, b: TileBox): boolean {
  return Math.abs(middleY(a) - middleY(b)) < Math.min(a.height, b.height) / 2;
}

/** The tiles' indexes in reading order: row by row from the top, left to right within a row. */
export function readingOrder(boxes: readonly TileBox[]): number[] {
  return boxes
    .map((_, i) => i)
    .sort((a, b) => {
      const A = boxes[a];
      const B = boxes[b];
      return sameRow(A, B) ? A.left - B.left : A.top - B.top;
    });
}

/**
 * Where a key moves the focus in a grid of tiles, by what the player sees rather than by the
 * markup: Left and Right step through the reading order (a row's end leads to the next row),
 * Up and Down go to the nearest row above or below and the tile closest under the current one,
 * Home and End to the first and the last tile. Null when the key leads nowhere (already at an
 * edge), so the caller leaves the focus and the key alone. Tiles without a size (not drawn) are
 * never chosen.
 */
export function nextTile(boxes: readonly TileBox[], current: number, key: GridKey): number | null {
  const drawn = (i: number) => boxes[i].width > 0 && boxes[i].height > 0;
  const order = readingOrder(boxes).filter(drawn);
  if (order.length === 0) {
    return null;
  }
  const here = boxes[current];
  const at = order.indexOf(current);
  if (!here || at < 0) {
    return order[0];
  }
  switch (key) {
    case 'Home':
      return at === 0 ? null : order[0];
    case 'End':
      return at === order.length - 1 ? null : order[order.length - 1];
    case 'ArrowLeft':
      return at === 0 ? null : order[at - 1];
    case 'ArrowRight':
      return at === order.length - 1 ? null : order[at + 1];
    case 'ArrowUp':
    case 'ArrowDown': {
      const down = key === 'ArrowDown';
      const candidates = order.filter((i) => {
        const b = boxes[i];
        return !sameRow(b, here) && (down ? middleY(b) > middleY(here) : middleY(b) < middleY(here));
      });
      if (candidates.length === 0) {
        return null;
      }
      const rowDistance = (i: number) => Math.abs(middleY(boxes[i]) - middleY(here));
      const nearestRow = Math.min(...candidates.map(rowDistance));
      const row = candidates.filter((i) =>
        sameRow(boxes[i], boxes[candidates.find((c) => rowDistance(c) === nearestRow)!]),
      );
      return row.reduce((best, i) =>
        Math.abs(middleX(boxes[i]) - middleX(here)) < Math.abs(middleX(boxes[best]) - middleX(here))
          ? i
          : best,
      );
    }
  }
}
