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
  if (el.closest(`.${screenMarks.hiddenItem}`) !== null) {
    return true;
  }
  const missed = el.closest(`.${screenMarks.item}.${screenMarks.searchMiss}`);
  return missed !== null && missed.closest(`.${screenMarks.searching}`) !== null;
}

/**
 * Whether a bucket's title shows: it has one and the characters area is not searching. Read from
 * the classes, since asking the title's box would lay out a bucket the browser skips.
 */
function titleShows(bucket: HTMLElement): boolean {
  return (
    bucket.querySelector(`.${screenMarks.bucketTitle}`) !== null &&
    bucket.closest(`.${screenMarks.searching}`) === null
  );
}

/**
 * The tiles a bucket shows, the equipped one included, and those of them in its background (what
 * the equal-height rule counts), from one query.
 */
function shownTiles(bucket: HTMLElement): { all: HTMLElement[]; inBackground: HTMLElement[] } {
  const all = [...bucket.querySelectorAll<HTMLElement>(shownItemSelector)];
  const background = bucket.querySelector(`.${screenMarks.bucketBackground}`);
  return { all, inBackground: all.filter((tile) => background?.contains(tile) === true) };
}

/** What a bucket's items measured, and what the measures depend on. */
interface ItemsMeasure {
  /**
   * Whether the title shows, the classes of the shown tiles in order (the equipped one's
   * included), the bucket's and the window's widths and the pixel ratio: tiles are square by
   * their width, so while these stay the same, so do the measures.
   */
  key: string;
  /** The pixel ratio and the widths of the key; the bucket's is known only from a layout. */
  size: string;
  firstItemHeight: number;
}

/**
 * The key of what a bucket shows (see `ItemsMeasure.key`), at a size: read from the classes
 * alone, so it costs no layout.
 */
function itemsKey(bucket: HTMLElement, tiles: readonly HTMLElement[], size: string): string {
  // A shown tile's search mark leaves its box alone: a search typed and erased again leaves marks
  // on tiles that were laid out without them.
  const classes = tiles.map((i) => i.className.replace(` ${screenMarks.searchMiss}`, ''));
  return `${size} ${titleShows(bucket)} ${classes.join(',')}`;
}

/** How many layouts of its contents each bucket remembers (the screen at rest, a search or two). */
const rememberedLayouts = 8;

/**
 * The height a bucket's contents had, by everything it depends on: what the bucket shows (its
 * items key) and the minimum heights of the bucket and its background. A bucket that comes back
 * to a layout it had before (a search erased, the equal heights applied again) takes that height
 * as the one it stands at while skipped, without laying its contents out again.
 */
class ContentHeights {
  readonly #byBucket = new WeakMap<HTMLElement, Map<string, string>>();

  static layoutOf(itemsKey: string, minHeight: string, backgroundMinHeight: string): string {
    return `${minHeight}|${backgroundMinHeight}|${itemsKey}`;
  }

  get(bucket: HTMLElement, layout: string): string | undefined {
    const height = this.#byBucket.get(bucket)?.get(layout);
    // A layout in use is the last to be forgotten.
    if (height !== undefined) {
      this.set(bucket, layout, height);
    }
    return height;
  }

  set(bucket: HTMLElement, layout: string, height: string): void {
    let heights = this.#byBucket.get(bucket);
    if (!heights) {
      this.#byBucket.set(bucket, (heights = new Map<string, string>()));
    }
    heights.delete(layout);
    heights.set(layout, height);
    if (heights.size > rememberedLayouts) {
      heights.delete(heights.keys().next().value!);
    }
  }
}

/** A length the measuring set on an element's own style, in CSS pixels (0 when unset). */
function ownLength(el: HTMLElement, property: string): number {
  return parseFloat(el.style.getPropertyValue(property)) || 0;
}

/** How far past the whole device pixel before it a page position lies, in CSS pixels. */
function pixelFraction(position: number, ratio: number): number {
  const device = position * ratio;
  // Layout positions are multiples of 1/64 px: what is left below that is rounding noise.
  const fraction = Math.round((device - Math.floor(device)) * 64) / 64;
  return fraction >= 1 ? 0 : fraction / ratio;
}

/** Sets a property of an element's own style, leaving it alone when it has the value (no style work). */
function setOwn(el: HTMLElement, property: string, value: string): void {
  if (el.style.getPropertyValue(property) !== value) {
    el.style.setProperty(property, value);
  }
}

/** Sets a minimum height as `setOwn` does; tells whether it changed. */
function setMinHeight(el: HTMLElement, height: string): boolean {
  if (el.style.minHeight === height) {
    return false;
  }
  el.style.minHeight = height;
  return true;
}

/**
 * Lets the browser skip styling, laying out and painting the buckets out of view, and lets each
 * one's box start on a whole device pixel (see `.mwk-grid-bucket`), once every height is applied.
 * A skipped bucket keeps the height its contents had when they were last laid out in full (the
 * `relaid` ones are, now), so nothing on the page moves and the scroll bar keeps its length. The
 * reach to the whole pixel is the fraction by which the bucket would lie past one without it; it
 * leaves the layout as it is. Every position and height is read before anything is written (one
 * layout for all).
 */
function skipWhileOutOfView(
  buckets: readonly HTMLElement[],
  relaid: ReadonlySet<HTMLElement>,
  win: Window,
  remember: (bucket: HTMLElement, contents: string) => void,
): void {
  const ratio = win.devicePixelRatio || 1;
  const reads = buckets.map((el) => {
    if (el.offsetParent === null) {
      return { el, shown: false, x: '', y: '', height: '' };
    }
    const box = el.getBoundingClientRect();
    const left = box.left + ownLength(el, '--mwk-snap-x') + win.scrollX;
    const top = box.top + ownLength(el, '--mwk-snap-y') + win.scrollY;
    const contents = relaid.has(el)
      ? `${box.height - parseFloat(win.getComputedStyle(el).paddingTop)}px`
      : '';
    return {
      el,
      shown: true,
      x: `${pixelFraction(left, ratio)}px`,
      y: `${pixelFraction(top, ratio)}px`,
      height: contents,
    };
  });
  for (const { el, shown, x, y, height } of reads) {
    // One not shown is left to lay out in full: it is measured again once it shows.
    if (!shown) {
      setOwn(el, 'content-visibility', 'visible');
      continue;
    }
    setOwn(el, '--mwk-snap-x', x);
    setOwn(el, '--mwk-snap-y', y);
    if (height) {
      setOwn(el, 'contain-intrinsic-block-size', height);
      remember(el, height);
    }
    setOwn(el, 'content-visibility', 'auto');
  }
}

/**
 * The main screen's DOM port over the document: measures the rendered columns and buckets,
 * applies heights, scrolls with an ease-in-out curve and reports window events.
 */
export function domScreen(doc: Document = document, win: Window = window): ScreenPort {
  const allBuckets = () => [...doc.querySelectorAll<HTMLElement>(`.${screenMarks.gridBucket}`)];
  const columns = () => [...doc.querySelectorAll<HTMLElement>(`.${screenMarks.profile}`)];
  let measuredElements: HTMLElement[] = [];
  /** The buckets the last measuring laid out in full: their contents changed since they were skipped. */
  let remeasured = new Set<HTMLElement>();
  /** The last measures of each bucket's items, kept while nothing they depend on changes. */
  const itemsMeasures = new WeakMap<HTMLElement, ItemsMeasure>();
  const contentHeights = new ContentHeights();
  const background = (el: HTMLElement) => el.querySelector<HTMLElement>(`.${screenMarks.bucketBackground}`);
  /** The layout a bucket has now, as `ContentHeights` knows it; null while its items are unmeasured. */
  const layoutNow = (el: HTMLElement): string | null => {
    const measure = itemsMeasures.get(el);
    if (!measure) {
      return null;
    }
    return ContentHeights.layoutOf(measure.key, el.style.minHeight, background(el)?.style.minHeight ?? '');
  };
  const rememberContents = (el: HTMLElement, contents: string) => {
    const layout = layoutNow(el);
    if (layout !== null) {
      contentHeights.set(el, layout, contents);
    }
  };
  /**
   * Gives a bucket whose minimum heights or items changed the height its contents had the last
   * time they were laid out like this, without laying them out; false when that is not known.
   */
  const standsAsBefore = (el: HTMLElement, layout: string | null): boolean => {
    const known = layout === null ? undefined : contentHeights.get(el, layout);
    if (known === undefined) {
      return false;
    }
    setOwn(el, 'contain-intrinsic-block-size', known);
    return true;
  };

  /**
   * With the equal heights, the vault's sub-classes section keeps the first character's height,
   * invisibly, so the sections below line up across the columns; without them it has none.
   */
  const spaceVaultSubClasses = (lineUp: boolean) => {
    const vaultSub = doc.querySelector<HTMLElement>(
      `.${screenMarks.profile}[data-vault="true"] [data-section="Sub Classes"]`,
    );
    const firstSub = doc.querySelector<HTMLElement>(
      `.${screenMarks.profile}[data-vault="false"] [data-section="Sub Classes"]`,
    );
    if (!vaultSub) {
      return;
    }
    setOwn(vaultSub, 'visibility', lineUp ? 'hidden' : '');
    setOwn(vaultSub, 'height', lineUp && firstSub ? `${firstSub.offsetHeight}px` : '');
  };

  return {
    measureBuckets(): BucketMeasure[] {
      const ratio = win.devicePixelRatio || 1;
      // Reads only: which items and titles show, and the widths the columns give the buckets.
      const found = allBuckets().map((el) => {
        const tiles = shownTiles(el);
        const items = tiles.inBackground;
        const width =
          el.offsetParent === null ? 0 : el.getBoundingClientRect().width - ownLength(el, '--mwk-snap-x');
        // The window's width too: its width classes restyle tiles, titles and paddings even in a
        // bucket whose own width stays, and a bucket skipped meanwhile would keep the old style.
        const size = `${ratio} ${win.innerWidth} ${width}`;
        // Every shown tile, the equipped one's column included, sets the bucket's height. A bucket
        // that shows nothing, as most do while a search narrows the screen, keeps its natural
        // height (none) instead of standing as an empty block of the key's height.
        const showsSomething = titleShows(el) || tiles.all.length > 0;
        return { el, items, showsSomething, size, key: itemsKey(el, tiles.all, size) };
      });
      // Only the buckets whose items, title or width changed since they were measured are laid
      // out again, each in full: a skipped one would answer with the height it was given. A
      // search that is typed and erased again leaves every bucket as it was, and lays out none.
      const stale = found.filter((f) => itemsMeasures.get(f.el)?.key !== f.key);
      stale.forEach((f) => setOwn(f.el, 'content-visibility', 'visible'));
      for (const f of stale) {
        itemsMeasures.set(f.el, { key: f.key, size: f.size, firstItemHeight: f.items[0]?.offsetHeight ?? 0 });
      }
      remeasured = new Set(stale.map((f) => f.el));
      const shown = found.filter((f) => f.el.offsetParent !== null && f.showsSomething);
      measuredElements = shown.map((f) => f.el);
      return shown.map(({ el, items }) => {
        const column = el.closest<HTMLElement>(`.${screenMarks.profile}`);
        return {
          profileIndex: Number(column?.dataset.profileIndex ?? 0),
          isVault: column?.dataset.vault === 'true',
          bucketName: el.dataset.bucket ?? '',
          visibleCount: items.length,
          firstItemHeight: itemsMeasures.get(el)!.firstItemHeight,
        };
      });
    },

    applyBucketHeights(_measured, heights: BucketHeights | null) {
      // Natural heights first, for every bucket: one that shows nothing now keeps none of the
      // height it was given when it did. A bucket given another height is laid out in full again,
      // with the ones whose items changed.
      const measured = new Map(measuredElements.map((el, i) => [el, i]));
      const buckets = allBuckets();
      const relaid = new Set(remeasured);
      remeasured = new Set();
      for (const el of buckets) {
        const i = measured.get(el);
        const bg = background(el);
        let changed = setMinHeight(el, heights && i !== undefined ? `${heights.minHeights[i]}px` : '');
        if (bg && setMinHeight(bg, heights && i !== undefined ? `${heights.backgroundHeights[i]}px` : '')) {
          changed = true;
        }
        // Heights it had before with these items (the equal heights back after a search) need
        // no layout: the height its contents had then stands for them.
        if (relaid.has(el)) {
          continue;
        }
        if (
          changed
            ? !standsAsBefore(el, layoutNow(el))
            : !el.style.getPropertyValue('contain-intrinsic-block-size')
        ) {
          relaid.add(el);
        }
      }
      relaid.forEach((el) => setOwn(el, 'content-visibility', 'visible'));
      spaceVaultSubClasses(heights !== null);
      // Where every bucket lies and how tall the relaid ones are is known only now.
      skipWhileOutOfView(buckets, relaid, win, rememberContents);
    },

    naturalHeights() {
      // Reads of classes and writes first: a bucket whose items were laid out this way before
      // stands at that height while skipped, without a layout.
      const unknown: { el: HTMLElement; layout: string }[] = [];
      for (const el of allBuckets()) {
        const bg = background(el);
        setMinHeight(el, '');
        if (bg) {
          setMinHeight(bg, '');
        }
        const measure = itemsMeasures.get(el);
        // Never measured: never skipped either, it lays out in full.
        if (!measure) {
          continue;
        }
        const tiles = shownTiles(el).all;
        // One that shows nothing (most, while a search narrows the screen) has no height: its
        // tiles need neither styling nor laying out to tell.
        if (tiles.length === 0 && !titleShows(el)) {
          setOwn(el, 'contain-intrinsic-block-size', '0px');
          continue;
        }
        const layout = ContentHeights.layoutOf(itemsKey(el, tiles, measure.size), '', '');
        if (!standsAsBefore(el, layout)) {
          unknown.push({ el, layout });
        }
      }
      spaceVaultSubClasses(false);
      // Of the others, those below the window move nothing the player sees (the next measuring
      // gives them their heights). Those above it or in it are laid out in full, all in one
      // layout, and skipped again at the height they take: the browser would take a frame more
      // to see that one skipped at its old height has come into the window. (Left laid out until
      // the measuring instead, a bucket keeps its tiles' old sizes through a later change of the
      // width class.) As those shrink, more may come into the window: they are taken in turn.
      // Where they lie costs a layout of the page with its buckets skipped.
      let waiting = unknown.filter(({ el }) => el.offsetParent !== null);
      for (;;) {
        const seen = waiting.filter(({ el }) => el.getBoundingClientRect().top < win.innerHeight);
        if (seen.length === 0) {
          break;
        }
        waiting = waiting.filter((entry) => !seen.includes(entry));
        seen.forEach(({ el }) => setOwn(el, 'content-visibility', 'visible'));
        const heights = seen.map(
          ({ el }) =>
            `${el.getBoundingClientRect().height - parseFloat(win.getComputedStyle(el).paddingTop)}px`,
        );
        seen.forEach(({ el, layout }, i) => {
          setOwn(el, 'contain-intrinsic-block-size', heights[i]);
          contentHeights.set(el, layout, heights[i]);
          setOwn(el, 'content-visibility', 'auto');
        });
      }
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
        if (box) {
          box.style.width = `${column.clientWidth}px`;
        }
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
        if (t < 1) {
          win.requestAnimationFrame(step);
        } else {
          done();
        }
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
