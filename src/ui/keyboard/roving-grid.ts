import { useEffect, useRef } from 'preact/hooks';
import { isGridKey, nextTile } from './grid-navigation';

export interface RovingGridOptions {
  /** Selector of the tiles that take the focus, inside the grid's element. */
  tiles: string;
  /** Tiles that are on the page but not shown (filtered out); they never hold the tab stop. */
  isHidden?: (tile: HTMLElement) => boolean;
}

/**
 * Makes a grid of tiles one tab stop: exactly one tile is in the tab order (the one last
 * focused while it is there, else the first shown one), the arrow keys, Home and End move
 * between the tiles as they are laid out, and when the focused tile leaves the page (moved away,
 * redrawn) the focus goes to the tile that took its place instead of falling to the page.
 * Everything else (Enter, Space, Tab) is left to the tiles and the page. Returns the function
 * that stops it.
 */
export function attachRovingGrid(root: HTMLElement, options: RovingGridOptions): () => void {
  const doc = root.ownerDocument;
  const hidden = options.isHidden ?? ((tile: HTMLElement) => tile.closest('[hidden]') !== null);
  let current: HTMLElement | null = null;
  let currentIndex = 0;
  /** The focus was in the grid when it was last anywhere: a tile that vanishes takes it along. */
  let holdsFocus = false;

  const tiles = () => Array.from(root.querySelectorAll<HTMLElement>(options.tiles));
  const shown = (list: HTMLElement[]) => list.filter((t) => !hidden(t));

  const setStop = (stop: HTMLElement | null, list = tiles()) => {
    for (const tile of list) {
      const index = tile === stop ? '0' : '-1';
      if (tile.getAttribute('tabindex') !== index) tile.setAttribute('tabindex', index);
    }
  };

  const sync = () => {
    const list = tiles();
    const visible = shown(list);
    const keep = current && current.isConnected && visible.includes(current);
    const stop = keep ? current : (visible[Math.min(currentIndex, visible.length - 1)] ?? null);
    setStop(stop, list);
    const lost = doc.activeElement === null || doc.activeElement === doc.body;
    if (holdsFocus && lost && stop) {
      current = stop;
      stop.focus();
    }
  };

  const onFocusIn = (event: FocusEvent) => {
    holdsFocus = true;
    const tile =
      event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(options.tiles) : null;
    if (!tile || !root.contains(tile) || tile === current) return;
    current = tile;
    currentIndex = Math.max(0, shown(tiles()).indexOf(tile));
    setStop(tile);
  };
  const onFocusOut = (event: FocusEvent) => {
    // Focus that moves to another element leaves the grid; focus that falls to the page because
    // its tile was removed stays ours (relatedTarget is then null).
    if (event.relatedTarget instanceof Node && !root.contains(event.relatedTarget)) holdsFocus = false;
  };
  const onPointerDown = (event: PointerEvent) => {
    if (!(event.target instanceof Node && root.contains(event.target))) holdsFocus = false;
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isGridKey(event.key) || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const from =
      event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(options.tiles) : null;
    if (!from || !root.contains(from)) return;
    const list = shown(tiles());
    const to = nextTile(
      list.map((t) => t.getBoundingClientRect()),
      list.indexOf(from),
      event.key,
    );
    event.preventDefault();
    if (to === null) return;
    list[to]!.focus();
  };

  const observer = new MutationObserver(sync);
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'hidden'],
  });
  root.addEventListener('focusin', onFocusIn);
  root.addEventListener('focusout', onFocusOut);
  root.addEventListener('keydown', onKeyDown);
  doc.addEventListener('pointerdown', onPointerDown, true);
  sync();
  return () => {
    observer.disconnect();
    root.removeEventListener('focusin', onFocusIn);
    root.removeEventListener('focusout', onFocusOut);
    root.removeEventListener('keydown', onKeyDown);
    doc.removeEventListener('pointerdown', onPointerDown, true);
  };
}

/**
 * `attachRovingGrid` for a component: the grid is the element behind `ref`, for as long as it
 * is on the page (a component that sometimes draws nothing attaches when the element appears).
 */
export function useRovingGrid(
  ref: { readonly current: HTMLElement | null },
  options: RovingGridOptions,
): void {
  const attached = useRef<{ root: HTMLElement; stop: () => void } | null>(null);
  useEffect(() => {
    const root = ref.current;
    if (attached.current?.root === root) return;
    attached.current?.stop();
    attached.current = root ? { root, stop: attachRovingGrid(root, options) } : null;
  });
  useEffect(() => () => attached.current?.stop(), []);
}
