/** A profile column's place on the page. */
export interface ColumnBox {
  /** Distance of the column's top from the top of the page. */
  pageTop: number;
  height: number;
}

/** The pinned navigation bar covers this much of the page's top. */
export const navigationBarOffset = 55;

/**
 * Which profile columns the scroll offset lies in: a column spans from its page top minus the
 * bar's 55 px to that plus its height, both ends included. At offset 0 (the very top) no column
 * is active, so the bar shows no marked quick icon before the user scrolls. Columns side by side
 * are active together.
 */
export function activeColumns(columns: readonly ColumnBox[], scrollOffset: number): boolean[] {
  return columns.map((c) => {
    const top = c.pageTop - navigationBarOffset;
    return scrollOffset > 0 && scrollOffset >= top && scrollOffset <= top + c.height;
  });
}
