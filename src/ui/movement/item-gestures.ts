/**
 * Turns gestures on an area of the page (the characters area, the loadout
 * panel, the loadout confirmation) into item actions. A gesture acts on the
 * item link under it; elsewhere it does nothing.
 */
import type { Timers } from '../../platform/facilities';
import type { MoveItem } from '../../movement/ports';
import { itemUnder } from './item-elements';
import type { MovePopupController } from './popup-controller';
import { TapRecognizer, type Gesture } from './tap-recognizer';

export interface ItemGestureDeps {
  timers: Timers;
  popup: MovePopupController;
  isMobile: boolean;
  /** Double tap: adds the item to the quick selection (the loadout editor's). */
  doubleTap?(item: MoveItem, element: Element): void;
  /** Hold or triple tap in loadout mode on an entry of the loadout panel: flips its mark; true when it did. */
  loadoutMark?(item: MoveItem, element: Element): boolean;
  /** Opens the item's tooltip on the element (phones). */
  showTooltip?(item: MoveItem, element: Element): void;
  /** Finds the item of an item link the screen did not register. */
  resolveItem?: (link: Element) => MoveItem | undefined;
}

/** What a gesture on an item does. */
export function actOnGesture(
  deps: ItemGestureDeps,
  gesture: Gesture,
  element: Element,
  item: MoveItem,
): void {
  switch (gesture) {
    case 'single':
      deps.popup.moveItemPositionHandler(element, item);
      return;
    case 'double':
      deps.doubleTap?.(item, element);
      return;
    case 'hold':
    case 'triple':
      if (deps.loadoutMark?.(item, element)) {
        return;
      }
      if (deps.isMobile && deps.showTooltip) {
        deps.showTooltip(item, element);
      } else {
        deps.popup.moveItemPositionHandler(element, item);
      }
      return;
  }
}

/** Watches the area's pointer events for item gestures; returns the function that stops watching. */
export function attachItemGestures(area: HTMLElement, deps: ItemGestureDeps): () => void {
  const recognizer = new TapRecognizer(deps.timers, (gesture, target) => {
    const hit = itemUnder(target, deps.resolveItem);
    if (hit) {
      actOnGesture(deps, gesture, hit.element, hit.item);
    }
  });
  const onDown = (e: PointerEvent) => {
    if (e.isPrimary) {
      recognizer.pointerDown({ x: e.clientX, y: e.clientY, target: e.target });
    }
  };
  const onMove = (e: PointerEvent) => {
    if (e.isPrimary) {
      recognizer.pointerMove({ x: e.clientX, y: e.clientY });
    }
  };
  const onUp = (e: PointerEvent) => {
    if (e.isPrimary) {
      recognizer.pointerUp({ x: e.clientX, y: e.clientY });
    }
  };
  const onCancel = () => recognizer.dispose();
  // Item icons are links to outside pages; a tap must not follow them.
  const onClick = (e: MouseEvent) => {
    if (itemUnder(e.target, deps.resolveItem)) {
      e.preventDefault();
    }
  };
  area.addEventListener('pointerdown', onDown);
  area.addEventListener('pointermove', onMove);
  area.addEventListener('pointerup', onUp);
  area.addEventListener('pointercancel', onCancel);
  area.addEventListener('click', onClick);
  return () => {
    recognizer.dispose();
    area.removeEventListener('pointerdown', onDown);
    area.removeEventListener('pointermove', onMove);
    area.removeEventListener('pointerup', onUp);
    area.removeEventListener('pointercancel', onCancel);
    area.removeEventListener('click', onClick);
  };
}
