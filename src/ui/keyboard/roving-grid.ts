import { useEffect, useRef } from 'preact/hooks';
import { isGridKey, nextTile } from './grid-navigation';

export interface RovingGridOptions {
  /** Selector of the tiles that take the focus, inside the grid's element. */
  tiles: string;
  /** Tiles that are on the page but not shown (filtered out); they never hold the tab stop. */
  isHidden?: (tile: HTMLElement) => boolean;
}

/**
 * Grids whose tiles were added, removed or given `hidden` since their tab stop was put right, by
 * document: they catch up once the frame is painted. A search changes only the tiles' classes,
 * hundreds at one key, and is not observed at all: where each grid's stop lies matters only once
 * the keyboard moves, so a Tab (heard before the browser moves the focus) puts every grid's stop
 * right, and so does the focus entering a grid.
 */
const waiting = new Map<Document, Set<() => void>>();
/** Every grid of a document, each as the function that puts its stop right. */
const attached = new WeakMap<Document, Set<() => void>>();
const heardTab = new WeakSet<Document>();

function catchUp(doc: Document): void {
  const grids = waiting.get(doc);
  if (!grids) {
    return;
  }
  waiting.delete(doc);
  for (const run of grids) {
    run();
  }
}

function onTab(doc: Document): void {
  if (heardTab.has(doc)) {
    return;
  }
  heardTab.add(doc);
  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab') {
        for (const recheck of attached.get(doc) ?? []) {
          recheck();
        }
      }
    },
    true,
  );
}

function afterPaint(doc: Document, run: () => void): void {
  let grids = waiting.get(doc);
  if (!grids) {
    grids = new Set();
    waiting.set(doc, grids);
    const win = doc.defaultView;
    // A frame callback runs before the frame is painted; a task it posts runs after.
    if (win) {
      win.requestAnimationFrame(() => win.setTimeout(() => catchUp(doc), 0));
    } else {
      queueMicrotask(() => catchUp(doc));
    }
  }
  grids.add(run);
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

  /** The tile given the tab stop last; every other tile of the grid was given -1. */
  let stopTile: HTMLElement | null = null;

  const setStop = (stop: HTMLElement | null, list = tiles()) => {
    for (const tile of list) {
      const index = tile === stop ? '0' : '-1';
      if (tile.getAttribute('tabindex') !== index) {
        tile.setAttribute('tabindex', index);
      }
    }
    stopTile = stop;
  };

  /**
   * The tile that holds the stop: the current one while it is shown, else the one in its place.
   * The grid's tiles are listed only when the current one is gone.
   */
  const stopAmong = (list: () => HTMLElement[]): HTMLElement | null => {
    if (current && current.isConnected && root.contains(current) && !hidden(current)) {
      return current;
    }
    let last: HTMLElement | null = null;
    let index = 0;
    for (const tile of list()) {
      if (hidden(tile)) {
        continue;
      }
      if (index++ === currentIndex) {
        return tile;
      }
      last = tile;
    }
    return last;
  };

  /**
   * Puts the stop right. After changes of classes only, the tiles are the ones given their tab
   * index at the last full pass, so only the stop's old and new tiles change.
   */
  const sync = (classesOnly: boolean) => {
    let listed: HTMLElement[] | undefined;
    const list = () => (listed ??= tiles());
    const stop = stopAmong(list);
    if (classesOnly) {
      if (stop !== stopTile) {
        if (stopTile?.isConnected) {
          stopTile.setAttribute('tabindex', '-1');
        }
        stop?.setAttribute('tabindex', '0');
        stopTile = stop;
      }
    } else {
      setStop(stop, list());
    }
    const lost = doc.activeElement === null || doc.activeElement === doc.body;
    if (holdsFocus && lost && stop) {
      current = stop;
      stop.focus();
    }
  };

  /** Tiles were added, removed or given `hidden` since the stop was last put right. */
  let unsynced = false;
  const catchUpNow = () => {
    waiting.get(doc)?.delete(catchUpNow);
    if (!unsynced) {
      return;
    }
    unsynced = false;
    sync(false);
  };
  /** Puts the stop right whatever changed: classes that hide or show tiles are not observed. */
  const recheck = () => (unsynced ? catchUpNow() : sync(true));

  /**
   * While the focus is in the grid, a tile that a change of classes hides hands it on at once;
   * the observer runs only then, so a search typed elsewhere costs the grid nothing.
   */
  const classes = new MutationObserver(recheck);
  const holdFocus = (holds: boolean) => {
    if (holds === holdsFocus) {
      return;
    }
    holdsFocus = holds;
    if (holds) {
      classes.observe(root, { subtree: true, attributes: true, attributeFilter: ['class'] });
    } else {
      classes.disconnect();
    }
  };

  const onFocusIn = (event: FocusEvent) => {
    recheck();
    holdFocus(true);
    const tile =
      event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(options.tiles) : null;
    if (!tile || !root.contains(tile) || tile === current) {
      return;
    }
    current = tile;
    currentIndex = Math.max(0, shown(tiles()).indexOf(tile));
    setStop(tile);
  };
  const onFocusOut = (event: FocusEvent) => {
    // Focus that moves to another element leaves the grid; focus that falls to the page because
    // its tile was removed stays ours (relatedTarget is then null).
    if (event.relatedTarget instanceof Node && !root.contains(event.relatedTarget)) {
      holdFocus(false);
    }
  };
  const onPointerDown = (event: PointerEvent) => {
    if (!(event.target instanceof Node && root.contains(event.target))) {
      holdFocus(false);
    }
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isGridKey(event.key) || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) {
      return;
    }
    const from =
      event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(options.tiles) : null;
    if (!from || !root.contains(from)) {
      return;
    }
    const list = shown(tiles());
    const to = nextTile(
      list.map((t) => t.getBoundingClientRect()),
      list.indexOf(from),
      event.key,
    );
    event.preventDefault();
    if (to === null) {
      return;
    }
    list[to].focus();
  };

  const observer = new MutationObserver(() => {
    unsynced = true;
    // With the focus in the grid, a tile that vanishes hands it on at once.
    if (holdsFocus) {
      catchUpNow();
    } else {
      afterPaint(doc, catchUpNow);
    }
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  root.addEventListener('focusin', onFocusIn);
  root.addEventListener('focusout', onFocusOut);
  root.addEventListener('keydown', onKeyDown);
  doc.addEventListener('pointerdown', onPointerDown, true);
  onTab(doc);
  let grids = attached.get(doc);
  if (!grids) {
    attached.set(doc, (grids = new Set()));
  }
  grids.add(recheck);
  sync(false);
  return () => {
    observer.disconnect();
    classes.disconnect();
    waiting.get(doc)?.delete(catchUpNow);
    grids.delete(recheck);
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
    if (attached.current?.root === root) {
      return;
    }
    attached.current?.stop();
    attached.current = root ? { root, stop: attachRovingGrid(root, options) } : null;
  });
  useEffect(() => () => attached.current?.stop(), []);
}
