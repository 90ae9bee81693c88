import type { BucketHeights, BucketMeasure } from '../bucket-heights';
import type { ColumnBox } from '../scroll-highlight';
import type { ClickTarget, ScreenPort } from '../screen-port';

/** Marks the screen elements carry; the view model's rules measure and size them through these. */
export const screenMarks = {
  profile: 'mwk-profile',
  headerBox: 'mwk-header-box',
  gridBucket: 'mwk-grid-bucket',
  bucketBackground: 'mwk-bucket-bg',
  itemArea: 'mwk-item-area',
  item: 'mwk-item',
  hiddenItem: 'mwk-hidden',
  /** An item the last search text left out: hidden only inside the searching container. */
  searchMiss: 'mwk-miss',
  /** The characters container while the search box holds text. */
  searching: 'mwk-searching',
  itemLink: 'mwk-item-link',
  section: 'mwk-section',
  bucketTitle: 'mwk-bucket-title',
} as const;

/**
 * The tiles shown, as a selector: not hidden by the menus, and not left out by the last search
 * text while the box holds one (the mark stays when the box is emptied, and hides nothing then).
 */
export const shownItemSelector = `.${screenMarks.item}:not(.${screenMarks.hiddenItem}):not(.${screenMarks.searching} .${screenMarks.searchMiss})`;

/**
 * Whether an element is in a hidden tile or list row: `shownItemSelector` by classes, for
 * documents whose selector engine lacks the complex `:not()`.
 */
export function isTileHidden(el: Element): boolean {
  if (el.closest(`.${screenMarks.hiddenItem}`) !== null) return true;
  const missed = el.closest(`.${screenMarks.item}.${screenMarks.searchMiss}`);
  return missed !== null && missed.closest(`.${screenMarks.searching}`) !== null;
}

function visibleItems(bucket: Element): HTMLElement[] {
  return [...bucket.querySelectorAll<HTMLElement>(`.${screenMarks.bucketBackground} ${shownItemSelector}`)];
}

/**
 * A bucket shows something when its title is shown or one of its items (the equipped one
 * included) is. One that shows nothing, as most do while a search narrows the screen, keeps its
 * natural height (none) instead of standing as an empty block of the key's height.
 */
function showsSomething(bucket: HTMLElement, shownItems: readonly HTMLElement[]): boolean {
  if (shownItems.length > 0) return true;
  const title = bucket.querySelector<HTMLElement>(`.${screenMarks.bucketTitle}`);
  if (title && title.offsetParent !== null) return true;
  return bucket.querySelector(shownItemSelector) !== null;
}

/** What the items of a bucket's area measured, and what the measures depend on. */
interface AreaMeasure {
  /**
   * The classes of the visible items in order, the area's width and the pixel ratio: tiles are
   * square by their width, so while these stay the same, so do the measures.
   */
  key: string;
  /** From the top of the first visible item to the bottom of the last. */
  span: number;
  firstItemHeight: number;
}

/**
 * Lets the browser skip styling, laying out and painting an item area while it is out of view,
 * once its items' height is known: skipped, it keeps that height (and the background around it
 * its minimum height), which is what its items give it, so nothing on the page moves and the
 * scroll bar keeps its length.
 * An area drawn since the last measuring is not skipped until it is measured, and one whose
 * items changed is laid out in full when the rule measures it again. (Its paint is then clipped
 * to its box: marks drawn around an item belong inside the item's tile.)
 */
function skipWhileOutOfView(area: HTMLElement, itemsHeight: number): void {
  const height = `${itemsHeight}px`;
  if (area.style.getPropertyValue('contain-intrinsic-block-size') !== height)
    area.style.setProperty('contain-intrinsic-block-size', height);
  // Setting even the same value would style the area again.
  if (area.style.getPropertyValue('content-visibility') !== 'auto')
    area.style.setProperty('content-visibility', 'auto');
}

/** How far past the whole device pixel before it a page position lies, in CSS pixels. */
function pixelFraction(position: number, ratio: number): number {
  const device = position * ratio;
  // Layout positions are multiples of 1/64 px: what is left below that is rounding noise.
  const fraction = Math.round((device - Math.floor(device)) * 64) / 64;
  return fraction >= 1 ? 0 : fraction / ratio;
}

/**
 * Lets the box of each area's tiles start on a whole device pixel (see `.mwk-item-area`): the
 * fraction of a pixel by which the area lies past one, as the box's reach before the area. The
 * reach leaves the layout as it is, so it is measured once every height is applied, every
 * position read before any reach is written (one layout for all).
 */
function snapToPixels(buckets: readonly HTMLElement[], win: Window): void {
  const ratio = win.devicePixelRatio || 1;
  const reaches: [HTMLElement, string, string][] = [];
  for (const el of buckets) {
    const background = el.querySelector<HTMLElement>(`.${screenMarks.bucketBackground}`);
    const area = el.querySelector<HTMLElement>(`.${screenMarks.itemArea}`);
    if (!background || !area) continue;
    const box = background.getBoundingClientRect();
    const x = `${pixelFraction(box.left + win.scrollX, ratio)}px`;
    reaches.push([area, x, `${pixelFraction(box.top + win.scrollY, ratio)}px`]);
  }
  for (const [area, x, y] of reaches) {
    if (area.style.getPropertyValue('--mwk-snap-x') !== x) area.style.setProperty('--mwk-snap-x', x);
    if (area.style.getPropertyValue('--mwk-snap-y') !== y) area.style.setProperty('--mwk-snap-y', y);
  }
}

/**
 * From the top of the first visible item to the bottom of the last: the height the items give
 * their area, exact to the layout's fraction of a pixel.
 */
function itemSpan(items: HTMLElement[]): number {
  if (items.length === 0) return 0;
  return items[items.length - 1].getBoundingClientRect().bottom - items[0].getBoundingClientRect().top;
}

/** Sets a minimum height, leaving an element that has it already alone (no style work for it). */
function setMinHeight(el: HTMLElement, height: string): void {
  if (el.style.minHeight !== height) el.style.minHeight = height;
}

/**
 * The main screen's DOM port over the document: measures the rendered columns and buckets,
 * applies heights, scrolls with an ease-in-out curve and reports window events.
 */
export function domScreen(doc: Document = document, win: Window = window): ScreenPort {
  const allBuckets = () => [...doc.querySelectorAll<HTMLElement>(`.${screenMarks.gridBucket}`)];
  const columns = () => [...doc.querySelectorAll<HTMLElement>(`.${screenMarks.profile}`)];
  let measuredElements: HTMLElement[] = [];
  /** What each bucket's visible items span, measured with them: the area's height while skipped. */
  let itemSpans = new Map<HTMLElement, number>();
  /** The last measures of each bucket's area, kept while nothing they depend on changes. */
  const areaMeasures = new WeakMap<HTMLElement, AreaMeasure>();

  return {
    measureBuckets(): BucketMeasure[] {
      const ratio = win.devicePixelRatio || 1;
      // Reads only: which items show, and the widths the columns give the areas.
      const found = allBuckets().map((el) => {
        const items = visibleItems(el);
        const background = el.querySelector<HTMLElement>(`.${screenMarks.bucketBackground}`);
        const width = el.offsetParent === null ? 0 : (background?.getBoundingClientRect().width ?? 0);
        // A shown tile's search mark leaves its box alone: a search typed and erased again
        // leaves marks on tiles that were laid out without them.
        const classes = items.map((i) => i.className.replace(` ${screenMarks.searchMiss}`, ''));
        return { el, items, key: `${ratio} ${width} ${classes.join(',')}` };
      });
      // Only the areas whose items or width changed since they were measured are laid out again,
      // each in full: a skipped one would answer with the height it was given. A search that is
      // typed and erased again leaves every area as it was, and lays out none.
      const stale = found.filter((f) => areaMeasures.get(f.el)?.key !== f.key);
      const areas = stale.map((f) => f.el.querySelector<HTMLElement>(`.${screenMarks.itemArea}`));
      areas.forEach((area) => area?.style.setProperty('content-visibility', 'visible'));
      for (const f of stale)
        areaMeasures.set(f.el, {
          key: f.key,
          span: itemSpan(f.items),
          firstItemHeight: f.items[0]?.offsetHeight ?? 0,
        });
      itemSpans = new Map(found.map((f) => [f.el, areaMeasures.get(f.el)!.span]));
      const shown = found.filter((f) => f.el.offsetParent !== null && showsSomething(f.el, f.items));
      measuredElements = shown.map((f) => f.el);
      return shown.map(({ el, items }) => {
        const column = el.closest<HTMLElement>(`.${screenMarks.profile}`);
        return {
          profileIndex: Number(column?.dataset.profileIndex ?? 0),
          isVault: column?.dataset.vault === 'true',
          bucketName: el.dataset.bucket ?? '',
          visibleCount: items.length,
          firstItemHeight: areaMeasures.get(el)!.firstItemHeight,
        };
      });
    },

    applyBucketHeights(_measured, heights: BucketHeights | null) {
      // Natural heights first, for every bucket: one that shows nothing now keeps none of the
      // height it was given when it did.
      const measured = new Map(measuredElements.map((el, i) => [el, i]));
      for (const el of allBuckets()) {
        const i = measured.get(el);
        const bg = el.querySelector<HTMLElement>(`.${screenMarks.bucketBackground}`);
        const area = el.querySelector<HTMLElement>(`.${screenMarks.itemArea}`);
        setMinHeight(el, heights && i !== undefined ? `${heights.minHeights[i]}px` : '');
        if (bg) setMinHeight(bg, heights && i !== undefined ? `${heights.backgroundHeights[i]}px` : '');
        if (area) skipWhileOutOfView(area, itemSpans.get(el) ?? 0);
      }
      // The vault's sub-classes section keeps the first character's height, invisibly, so the
      // sections below line up across the columns.
      const vaultSub = doc.querySelector<HTMLElement>(
        `.${screenMarks.profile}[data-vault="true"] [data-section="Sub Classes"]`,
      );
      const firstSub = doc.querySelector<HTMLElement>(
        `.${screenMarks.profile}[data-vault="false"] [data-section="Sub Classes"]`,
      );
      if (vaultSub) {
        vaultSub.style.visibility = heights ? 'hidden' : '';
        vaultSub.style.height = heights && firstSub ? `${firstSub.offsetHeight}px` : '';
      }
      // Where every area lies is known only now that every height is applied.
      snapToPixels(allBuckets(), win);
    },

    measureColumns(): ColumnBox[] {
      return columns().map((el) => {
        const r = el.getBoundingClientRect();
        return { pageTop: r.top + win.scrollY, height: r.height };
      });
    },

    scrollOffset: () => win.scrollY,

    pinHeaderWidths() {
      for (const column of columns()) {
        const box = column.querySelector<HTMLElement>(`.${screenMarks.headerBox}`);
        if (box) box.style.width = `${column.clientWidth}px`;
      }
    },

    scrollTo(top, durationMs, done) {
      const from = win.scrollY;
      // A player who asked the system for less motion gets the jump, not the glide.
      const still = win.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
      if (durationMs <= 0 || still) {
        win.scrollTo(0, top);
        done();
        return;
      }
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
        win.scrollTo(0, from + (top - from) * eased);
        if (t < 1) win.requestAnimationFrame(step);
        else done();
      };
      win.requestAnimationFrame(step);
    },

    // Frame callbacks run after the render's microtasks and before the frame's style and layout.
    afterRender: (work) => void win.requestAnimationFrame(() => work()),

    onResize(listener) {
      win.addEventListener('resize', listener);
      return () => win.removeEventListener('resize', listener);
    },

    onScroll(listener) {
      win.addEventListener('scroll', listener, { passive: true });
      return () => win.removeEventListener('scroll', listener);
    },

    onClick(listener: (t: ClickTarget) => void) {
      const handler = (event: MouseEvent) => {
        const el = event.target instanceof Element ? event.target : null;
        listener({
          isItemLink: !!el?.classList.contains(screenMarks.itemLink),
          parentIsItemLink: !!el?.parentElement?.classList.contains(screenMarks.itemLink),
        });
      };
      doc.addEventListener('click', handler);
      return () => doc.removeEventListener('click', handler);
    },
  };
}
