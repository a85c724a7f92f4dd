// Which rows of a long ride list are drawn: those in view and a margin on either side. A reply can
// hold tens of thousands of rides; drawing each one would stop the page for seconds, while the list
// keeps the full height of every row, so it scrolls to every one of them.

/** Rows drawn beyond the view on either side, so a quick scroll or a Tab finds rows already there. */
export const OVERSCAN = 20;

/** The rows from `first` up to, not including, `last`. */
export interface RowWindow {
  first: number;
  last: number;
}

/**
 * The rows to draw for a list of `count` rows of `rowHeight` pixels whose top lies `scrolled`
 * pixels above the top of a view `viewHeight` pixels high (negative while the list's top is still
 * below the view's top).
 */
export function rowWindow(
  scrolled: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan = OVERSCAN,
): RowWindow {
  if (count <= 0) return { first: 0, last: 0 };
  if (!(rowHeight > 0) || !Number.isFinite(scrolled) || !Number.isFinite(viewHeight))
    return { first: 0, last: Math.min(count, 2 * overscan) };
  const top = Math.floor(Math.max(0, scrolled) / rowHeight);
  const bottom = Math.ceil(Math.max(0, scrolled + Math.max(0, viewHeight)) / rowHeight);
  const first = Math.min(Math.max(0, top - overscan), count);
  const last = Math.min(count, Math.max(first, bottom + overscan));
  return { first, last };
}
