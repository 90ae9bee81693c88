/**
 * Where the card goes: right of and above its anchor, flipped to the left when it would pass the
 * window's right edge, and below the anchor when it would pass the top. All in page coordinates.
 */

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The window's visible scroll rectangle in page coordinates. */
export interface ViewRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const sideGap = 10;
const verticalGap = 4;

/** The card's top-left corner for a card of `size` beside `anchor` (a zero-size box at the pointer when it follows). */
export function placeCard(
  anchor: Box,
  size: { readonly width: number; readonly height: number },
  view: ViewRect,
): { left: number; top: number } {
  const { width: w, height: h } = size;
  let left = anchor.x + anchor.width + sideGap;
  let top = anchor.y - h - verticalGap;
  if (left + w > view.right) {
    left = anchor.x - w - sideGap;
    if (left < view.left) {
      left = view.right - w - sideGap;
    }
  }
  if (anchor.y + h + verticalGap > view.bottom && top < view.top) {
    top = view.top - verticalGap;
  } else if (top < view.top) {
    top = anchor.y + anchor.height + verticalGap;
  }
  return { left, top };
}
