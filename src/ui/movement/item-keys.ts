/**
 * The keyboard's way to an item's move popup: Enter on a focused item link (the browser turns it
 * into a click without a pointer, as does a screen reader's "activate") and Space open the popup
 * as a tap does, with the focus moved into it.
 */
import type { MoveItem } from '../../movement/ports';
import { itemUnder } from './item-elements';
import type { MovePopupController } from './popup-controller';

export interface ItemKeyDeps {
  popup: MovePopupController;
  resolveItem?: (link: Element) => MoveItem | undefined;
}

/** Watches the area for Enter and Space on item links; returns the function that stops. */
export function attachItemKeys(area: HTMLElement, deps: ItemKeyDeps): () => void {
  const open = (event: Event) => {
    const hit = itemUnder(event.target, deps.resolveItem);
    if (!hit) {
      return;
    }
    event.preventDefault();
    deps.popup.moveItemPositionHandler(hit.element, hit.item, { keyboard: true });
  };
  // A click with no pointer behind it is Enter or an assistive technology's action; pointer
  // clicks are the tap recognizer's. Chromium gives such a click the count 0; Firefox counts it
  // as 1 and says there was no pointer by an empty pointer type.
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0 || (event as Partial<PointerEvent>).pointerType === '') {
      open(event);
    }
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === ' ' && !event.repeat && !event.altKey && !event.ctrlKey && !event.metaKey) {
      open(event);
    }
  };
  area.addEventListener('click', onClick);
  area.addEventListener('keydown', onKey);
  return () => {
    area.removeEventListener('click', onClick);
    area.removeEventListener('keydown', onKey);
  };
}
