/** Rows a list keeps mounted: from `first` up to, not including, `end`. */
export interface RowWindow {
  first: number;
  end: number;
}

/**
 * Rows are mounted and unmounted this many at a time: the window moves only when the view
 * crosses a step's edge. Each move costs a redraw of the list beside the rows it adds, so
 * steps of a few rows cost more frames over budget than fewer steps of more.
 */
export const ROW_STEP = 8;
/** Rows kept mounted beyond either edge of the view, so a fling finds its rows drawn. */
export const ROW_MARGIN = 8;

/**
 * The rows of a list of `count` rows, each `rowHeight` high, to mount with the view scrolled
 * to `offset` and `viewport` high: those in view and `margin` more on either side, the
 * window's ends rounded outwards to whole steps.
 */
export function rowWindowOf(
  offset: number,
  viewport: number,
  rowHeight: number,
  count: number,
  step: number = ROW_STEP,
  margin: number = ROW_MARGIN,
): RowWindow {
  // A bounce past either end scrolls the view out of the content for a moment.
  const top = Math.min(Math.max(0, offset), Math.max(0, count * rowHeight - viewport));
  const from = Math.floor(top / rowHeight) - margin;
  const to = Math.ceil((top + Math.max(0, viewport)) / rowHeight) + margin;
  const first = Math.min(count, Math.max(0, Math.floor(from / step) * step));
  const end = Math.min(count, Math.max(first, Math.ceil(to / step) * step));
  return { first, end };
}

export function sameRowWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.end === b.end;
}
