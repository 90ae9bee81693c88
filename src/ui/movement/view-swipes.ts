/**
 * Swipes over the characters area on phones move between the views 0 All,
 * 1 Weapons, 2 Armor, 3 General, wrapping around: a swipe to the left shows
 * the previous view, a swipe to the right the next one.
 */

export const VIEW_COUNT = 4;
/** Horizontal travel that makes a swipe, and how much more it must be than the vertical one. */
export const SWIPE_MIN_PX = 50;

/** `shiftViewLeft`: the previous view, 0 wrapping to 3. */
export function shiftViewLeft(view: number): number {
  return (view + VIEW_COUNT - 1) % VIEW_COUNT;
}

/** `shiftViewRight`: the next view, 3 wrapping to 0. */
export function shiftViewRight(view: number): number {
  return (view + 1) % VIEW_COUNT;
}

export interface SwipeDeps {
  /** Whether a swipe starting on this target counts (the characters area). */
  accepts?(target: EventTarget | null): boolean;
  /** Reads and writes `activeView`. */
  getView(): number;
  setView(view: number): void;
  /** `scrollToActiveIndex`: scrolls to the holder in view and names the new view in a notice. */
  scrollToActiveIndex(): void;
  /** Runs a function once the page has been drawn again; the next animation frame by default. */
  afterRedraw?(run: () => void): void;
}

/**
 * Set on the watched area: the characters area in it then leaves horizontal
 * travel to the page (see movement.css) and the browser keeps only vertical
 * scrolling and zoom; otherwise it takes the swipe as a pan and cancels it.
 */
export const swipeAreaClass = 'mwk-swipe-area';

const nextFrame = (run: () => void) => void requestAnimationFrame(() => run());

/** Watches the area for horizontal swipes; returns the function that stops watching. */
export function attachViewSwipes(area: HTMLElement, deps: SwipeDeps): () => void {
  let start: { x: number; y: number } | null = null;
  const onDown = (e: PointerEvent) => {
    if (e.isPrimary && (deps.accepts?.(e.target) ?? true)) {
      start = { x: e.clientX, y: e.clientY };
    }
  };
  const onUp = (e: PointerEvent) => {
    if (!start || !e.isPrimary) {
      return;
    }
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    start = null;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) {
      return;
    }
    deps.setView(dx < 0 ? shiftViewLeft(deps.getView()) : shiftViewRight(deps.getView()));
    // The columns move when the view changes: measure them in the new layout, not the old one.
    (deps.afterRedraw ?? nextFrame)(() => deps.scrollToActiveIndex());
  };
  const onCancel = () => (start = null);
  area.classList.add(swipeAreaClass);
  area.addEventListener('pointerdown', onDown);
  area.addEventListener('pointerup', onUp);
  area.addEventListener('pointercancel', onCancel);
  return () => {
    area.classList.remove(swipeAreaClass);
    area.removeEventListener('pointerdown', onDown);
    area.removeEventListener('pointerup', onUp);
    area.removeEventListener('pointercancel', onCancel);
  };
}
