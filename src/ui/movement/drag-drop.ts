/**
 * Dragging items onto other holders' buckets. Each bucket of each holder is a
 * drop list (the screen registers its element with the items it holds); a
 * press on an item link that moves beyond the tap tolerance starts a drag.
 * While dragging, tooltips are off, the list under the pointer is highlighted
 * and a placeholder marks where the item would go; the dragged image follows
 * the pointer 27 px right and below. Drops follow the rules of drop-rules.ts.
 */
import type { MovementEngine } from '../../movement/engine';
import type { MoveItem, MoveNotices } from '../../movement/ports';
import { itemUnder } from './item-elements';
import { dndAfterMove, dndBeforeMove } from './drop-rules';
import { TAP_TOLERANCE_PX } from './tap-recognizer';

export const dropListClass = 'mwk-drop-list';
export const dropHighlightClass = 'mwk-drop-highlight';
export const dragImageOffsetPx = 27;
/**
 * Set on the watched area while drag and drop is on: its item links then
 * take no touch panning (see movement.css), or the browser would start a pan
 * under the finger and cancel the drag with `pointercancel`.
 */
export const dragAreaClass = 'mwk-drag-area';

const lists = new WeakMap<Element, () => readonly MoveItem[]>();

/**
 * A ref callback for a drop list element: `ref={dropListRef(() => items)}`.
 * The element also needs the class `mwk-drop-list`.
 */
export function dropListRef(items: () => readonly MoveItem[]): (el: Element | null) => void {
  return (el) => {
    if (el) {
      lists.set(el, items);
    }
  };
}

type DropList = { element: Element; items: () => readonly MoveItem[] };

function dropListUnder(x: number, y: number, deps: DragDeps): DropList | undefined {
  const hit = document.elementFromPoint(x, y);
  for (let el = hit; el; el = el.parentElement) {
    const items = lists.get(el);
    if (items) {
      return { element: el, items };
    }
  }
  const found = hit ? deps.resolveDropList?.(hit) : undefined;
  return found ? { element: found.element, items: () => found.items } : undefined;
}

export interface DragDeps {
  engine: MovementEngine;
  notices: MoveNotices;
  /** Switches item tooltips on or off and hides any shown one. */
  setTooltipsEnabled?(on: boolean): void;
  /** The `tooltipsEnabled` setting: tooltips come back after a drag only when it is on. */
  tooltipsSetting?(): boolean;
  /** Finds the item of an item link the screen did not register. */
  resolveItem?: (link: Element) => MoveItem | undefined;
  /** Finds the drop list around an element the screen did not register. */
  resolveDropList?(el: Element): { element: Element; items: readonly MoveItem[] } | undefined;
}

interface DragState {
  pointerId: number;
  item: MoveItem;
  source: Element;
  startX: number;
  startY: number;
  image?: HTMLElement;
  placeholder?: HTMLElement;
  over?: Element;
  /** The scrolled container the item was dragged out of, if any. */
  scroller?: Element;
}

function scrolledAncestor(el: Element): Element | undefined {
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    if (p.scrollTop > 0) {
      return p;
    }
  }
  return undefined;
}

/**
 * Makes the items of the area draggable onto drop lists. Call once at start
 * when drag and drop is enabled; returns the function that stops it.
 */
export function attachDragAndDrop(area: HTMLElement, deps: DragDeps): () => void {
  let drag: DragState | null = null;

  const begin = (state: DragState, x: number, y: number) => {
    deps.setTooltipsEnabled?.(false);
    // The rest of the drag comes to us even when the pointer leaves the
    // window or the item's element; a touch is captured by its target anyway.
    try {
      (state.source as HTMLElement).setPointerCapture?.(state.pointerId);
    } catch {
      // The pointer is already gone; its up or cancel ends the drag.
    }
    const image = state.source.cloneNode(true) as HTMLElement;
    image.classList.add('mwk-drag-image');
    Object.assign(image.style, {
      position: 'fixed',
      pointerEvents: 'none',
      cursor: 'move',
      zIndex: '10000',
      width: `${(state.source as HTMLElement).offsetWidth}px`,
    });
    document.body.appendChild(image);
    document.body.style.cursor = 'move';
    state.image = image;
    state.scroller = scrolledAncestor(state.source);
    const placeholder = document.createElement('div');
    placeholder.className = 'mwk-drop-placeholder';
    state.placeholder = placeholder;
    follow(state, x, y);
  };

  const follow = (state: DragState, x: number, y: number) => {
    const image = state.image!;
    image.style.left = `${x + dragImageOffsetPx}px`;
    // Out of a scrolled container the image is centred on the pointer, so it
    // stays under the finger while the container's content moves.
    image.style.top = state.scroller ? `${y - image.offsetHeight / 2}px` : `${y + dragImageOffsetPx}px`;
    const list = dropListUnder(x, y, deps);
    if (list?.element !== state.over) {
      state.over?.classList.remove(dropHighlightClass);
      state.placeholder?.remove();
      state.over = list?.element;
      if (list) {
        list.element.classList.add(dropHighlightClass);
        list.element.appendChild(state.placeholder!);
      }
    }
  };

  const end = (state: DragState, x: number, y: number, drop: boolean) => {
    state.image?.remove();
    state.placeholder?.remove();
    state.over?.classList.remove(dropHighlightClass);
    document.body.style.cursor = '';
    if ((state.source as HTMLElement).hasPointerCapture?.(state.pointerId)) {
      (state.source as HTMLElement).releasePointerCapture(state.pointerId);
    }
    if (state.image) {
      deps.setTooltipsEnabled?.(deps.tooltipsSetting?.() ?? true);
    }
    if (!drop || !state.image) {
      return;
    }
    const list = dropListUnder(x, y, deps);
    if (!list) {
      return;
    }
    const items = list.items();
    if (!dndBeforeMove(state.item, items)) {
      return;
    }
    dndAfterMove(deps.engine, deps.notices, state.item, items);
  };

  const onDown = (e: PointerEvent) => {
    if (!e.isPrimary || e.button !== 0) {
      return;
    }
    const hit = itemUnder(e.target, deps.resolveItem);
    if (!hit) {
      return;
    }
    drag = {
      pointerId: e.pointerId,
      item: hit.item,
      source: hit.element,
      startX: e.clientX,
      startY: e.clientY,
    };
  };
  const onMove = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.pointerId) {
      return;
    }
    if (!drag.image) {
      if (Math.hypot(e.clientX - drag.startX, e.clientY - drag.startY) <= TAP_TOLERANCE_PX) {
        return;
      }
      begin(drag, e.clientX, e.clientY);
    } else {
      follow(drag, e.clientX, e.clientY);
    }
    e.preventDefault();
  };
  const onUp = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.pointerId) {
      return;
    }
    const state = drag;
    drag = null;
    end(state, e.clientX, e.clientY, true);
  };
  const onCancel = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.pointerId) {
      return;
    }
    const state = drag;
    drag = null;
    end(state, e.clientX, e.clientY, false);
  };
  // The browser's own image drag of the icons would fight ours.
  const onNativeDrag = (e: DragEvent) => {
    if (itemUnder(e.target, deps.resolveItem)) {
      e.preventDefault();
    }
  };
  area.classList.add(dragAreaClass);
  area.addEventListener('pointerdown', onDown);
  area.addEventListener('dragstart', onNativeDrag);
  document.addEventListener('pointermove', onMove);
  document.addEventListener('pointerup', onUp);
  document.addEventListener('pointercancel', onCancel);
  return () => {
    area.classList.remove(dragAreaClass);
    area.removeEventListener('pointerdown', onDown);
    area.removeEventListener('dragstart', onNativeDrag);
    document.removeEventListener('pointermove', onMove);
    document.removeEventListener('pointerup', onUp);
    document.removeEventListener('pointercancel', onCancel);
  };
}
