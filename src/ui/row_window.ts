/** Rows a list keeps mounted: from `first` up to, not including, `end`. */
export interface RowWindow {
  first: number;
  end: number;
}

/**
 * Rows are mounted and unmounted this many at a time, so the window moves only when the view
 * crosses a block's edge and a scroll between those edges changes nothing.
 */
export const ROW_BLOCK = 8;

/**
 * The rows of a list of `count` rows, each `rowHeight` high, to mount with the view scrolled
 * to `offset` and `viewport` high: the blocks the view touches, and one block beyond each end
 * of them, so a fling finds its rows already drawn.
 */
export function rowWindowOf(
  offset: number,
  viewport: number,
  rowHeight: number,
  count: number,
  block: number = ROW_BLOCK,
): RowWindow {
  const blockHeight = block * rowHeight;
  // A bounce past either end scrolls the view out of the content for a moment.
  const top = Math.min(Math.max(0, offset), Math.max(0, count * rowHeight - viewport));
  const firstBlock = Math.floor(top / blockHeight) - 1;
  const endBlock = Math.ceil((top + Math.max(0, viewport)) / blockHeight) + 1;
  const first = Math.min(count, Math.max(0, firstBlock * block));
  const end = Math.min(count, Math.max(first, endBlock * block));
  return { first, end };
}

export function sameRowWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.end === b.end;
}
