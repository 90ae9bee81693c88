const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements inside `root` that Tab can reach, in document order (hidden ones left out). */
export function focusableElements(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) => !el.hidden && el.closest('[hidden]') === null && el.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * Keeps Tab and Shift+Tab inside `root`: from the last element Tab goes to
 * the first, from the first Shift+Tab to the last, and focus that has
 * escaped comes back in. Answers whether it moved the focus itself (the
 * caller then stops the browser's own move).
 */
export function trapTab(root: HTMLElement, backwards: boolean): boolean {
  const items = focusableElements(root);
  const active = root.ownerDocument.activeElement as HTMLElement | null;
  const inside = active !== null && root.contains(active);
  if (items.length === 0) {
    root.focus();
    return true;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (!inside || active === root) {
    (backwards ? last : first).focus();
    return true;
  }
  if (backwards && active === first) {
    last.focus();
    return true;
  }
  if (!backwards && active === last) {
    first.focus();
    return true;
  }
  return false;
}

/** Moves the focus into a dialog that has just opened: its first control, else the dialog itself. */
export function focusInitial(root: HTMLElement): void {
  const preferred = root.querySelector<HTMLElement>('[autofocus]') ?? focusableElements(root)[0];
  (preferred ?? root).focus();
}

/** Whether an element can take the focus now: on the page and not inside anything hidden. */
function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.closest('[hidden], [aria-hidden="true"]') === null;
}

/**
 * Remembers what has the focus now and gives the function that hands it back, for anything that
 * takes the focus for a while (a popup, a panel, a dialog). When that element has left the page
 * by then, `fallback` names where the focus goes instead; with neither, the focus stays where it is.
 */
export function focusReturn(
  doc: Document = document,
  fallback?: () => HTMLElement | null | undefined,
): () => void {
  const before = doc.activeElement;
  return () => {
    const target = focusable(before) && before !== doc.body ? before : fallback?.();
    if (focusable(target ?? null)) {
      target!.focus({ preventScroll: false });
    }
  };
}
