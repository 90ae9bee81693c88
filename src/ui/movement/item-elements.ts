/**
 * Which page element shows which item. The screen marks every item element
 * as an item link and registers it here, so taps and drags anywhere in the
 * characters area find the item under the pointer without searching.
 */
import type { MoveItem } from '../../movement/ports';

/** The class of an element that shows an item as an item link. */
export const itemLinkClass = 'mwk-item-link';

const items = new WeakMap<Element, MoveItem>();

/** A ref callback for an item element: `ref={itemRef(item)}`. */
export function itemRef(item: MoveItem): (el: Element | null) => void {
  return (el) => {
    if (el) {
      items.set(el, item);
    }
  };
}

/** Registers the element as showing the item. */
export function registerItemElement(el: Element, item: MoveItem): void {
  items.set(el, item);
}

/**
 * The nearest enclosing item link of the target and its item, or undefined.
 * Elements not registered are resolved by `fallback` (the screen's marks).
 */
export function itemUnder(
  target: EventTarget | null,
  fallback?: (link: Element) => MoveItem | undefined,
): { element: Element; item: MoveItem } | undefined {
  let el = target instanceof Element ? target : null;
  while (el) {
    if (el.classList.contains(itemLinkClass)) {
      const item = items.get(el) ?? fallback?.(el);
      return item ? { element: el, item } : undefined;
    }
    el = el.parentElement;
  }
  return undefined;
}
