/**
 * Where the move popup goes on a desktop: its lower-left corner at the item
 * element's upper-left corner, moved left by its own width when it would pass
 * the right edge of the window. Page coordinates (scroll included).
 */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The popup's page position next to the element. */
export function placePopup(element: Box, popup: { width: number; height: number }, windowWidth: number) {
  let left = element.left;
  if (left + popup.width > windowWidth) {
    left -= popup.width;
  }
  return { left: Math.max(0, left), top: element.top - popup.height };
}
