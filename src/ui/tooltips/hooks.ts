import type { TooltipItem } from './tooltip-item';

/** The tooltip seam (`app.seams.tooltips`): what the tooltips give and what they read of later pieces. */
export interface TooltipHooks {
  /**
   * Shows the card of the item link an element is or lies in, pinned to it; for any other element
   * the card of the item given (the tooltips give this).
   */
  showOn(element: Element, item?: { readonly id?: number; readonly _id?: string }): void;
  /** The pieces of the last armor builder opened in the run (`activeArmorSelection`'s groups), searched after the holders. */
  armorBuilderItems(): readonly TooltipItem[];
}
