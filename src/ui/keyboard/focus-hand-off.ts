import { useLayoutEffect } from 'preact/hooks';
import { focusReturn } from './focus';

export interface FocusHandOff {
  /** Selector of the element inside that takes the focus when it opens; none leaves the focus. */
  into?: string;
  /** Where the focus goes back to when the element that had it is gone by then. */
  fallback?: () => HTMLElement | null | undefined;
  /** A change of this (another item in the same popup) counts as closing and opening again. */
  key?: unknown;
}

/**
 * For a popup or panel that takes the focus while it is open: when `open` turns true the focus
 * moves into the element behind `ref` (to `into`), and when it closes the focus goes back to
 * where it was before, provided it is still inside (or fell to the page with it). Focus that
 * the player moved elsewhere meanwhile stays where it is.
 */
export function useFocusHandOff(
  open: boolean,
  ref: { readonly current: HTMLElement | null },
  options: FocusHandOff = {},
): void {
  // A layout effect: the focus moves in the same frame as the popup appears or goes.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!open || !el) {
      return undefined;
    }
    const giveBack = focusReturn(el.ownerDocument, options.fallback);
    if (options.into) {
      el.querySelector<HTMLElement>(options.into)?.focus();
    }
    return () => {
      const active = el.ownerDocument.activeElement;
      if (!active || active === el.ownerDocument.body || el.contains(active)) {
        giveBack();
      }
    };
  }, [open, options.key]);
}
