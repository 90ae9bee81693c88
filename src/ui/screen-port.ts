import type { BucketHeights, BucketMeasure } from './bucket-heights';
import type { ColumnBox } from './scroll-highlight';

/** A click as the view model sees it: was it on an item link, or inside one. */
export interface ClickTarget {
  isItemLink: boolean;
  parentIsItemLink: boolean;
}

/**
 * The DOM side of the main screen, behind a port so the view model's rules run in Node tests with
 * a measured fixture: measuring buckets and columns, applying heights, scrolling, window events.
 */
export interface ScreenPort {
  /** Every visible image-grid bucket of every profile column, in display order. */
  measureBuckets(): BucketMeasure[];
  /**
   * Resets every measured bucket to its natural height, then applies the rule's heights (none
   * when `padBucketHeight` is off); also lines up the vault's sub-classes spacer.
   */
  applyBucketHeights(measured: BucketMeasure[], heights: BucketHeights | null): void;
  /**
   * Gives every bucket its natural height at once, for a change of what the buckets show, until
   * the next measuring: laying out only the buckets whose contents were never laid out so.
   */
  naturalHeights(): void;
  /** The profile columns in display order. */
  measureColumns(): ColumnBox[];
  scrollOffset(): number;
  /** Gives every header box the width of its column (they are pinned while the page scrolls). */
  pinHeaderWidths(): void;
  scrollTo(top: number, durationMs: number, done: () => void): void;
  /** Runs `work` once the render under way is on the page, before the frame that shows it is painted. */
  afterRender(work: () => void): void;
  onResize(listener: () => void): () => void;
  onScroll(listener: () => void): () => void;
  onClick(listener: (target: ClickTarget) => void): () => void;
}
