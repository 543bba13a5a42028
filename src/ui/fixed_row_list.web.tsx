import {
  type FocusEvent,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { PAGE_AHEAD_VIEWS } from '@/ui/list_end';
import { installCss } from '@/ui/plain_css.web';
import { type RowWindow, rowWindowOf, sameRowWindow } from '@/ui/row_window';
import { PAGE_MAX_WIDTH } from '@/ui/window_layout';

export interface FixedRowListProps {
  count: number;
  rowHeight: number;
  /** The row at `index`; the list places it. */
  renderRow: (index: number) => ReactNode;
  rowKey: (index: number) => string;
  /** Called while the end is within `PAGE_AHEAD_VIEWS` views: on a scroll, and as rows come in. */
  onNearEnd?: () => void;
  /** A wide window's column: the rows at most a page wide, centred. */
  column?: boolean;
  testID?: string;
}

installCss(
  'fixed-row-list',
  `.frl-scroll{flex:1 1 0%;min-height:0;overflow-x:hidden;overflow-y:auto;position:relative;transform:translateZ(0);-webkit-overflow-scrolling:touch}
.frl-content{position:relative;width:100%}
.frl-column{max-width:${PAGE_MAX_WIDTH}px;margin:0 auto}
.frl-row{position:absolute;left:0;right:0;top:0;contain:size layout style}`,
);

/**
 * A long list of rows of one height, drawn with plain elements: one scrolling element, the
 * rows placed by their index inside content of the whole list's height, and only the rows in
 * view and a margin either side of them mounted. A scroll event only reads the offset; the
 * mounted rows change a few at a time, when the view crosses a step's edge.
 */
export function FixedRowList({
  count,
  rowHeight,
  renderRow,
  rowKey,
  onNearEnd,
  column = false,
  testID,
}: FixedRowListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Until the element is measured the window's height stands in for the view's.
  const [range, setRange] = useState<RowWindow>(() =>
    rowWindowOf(0, typeof window === 'undefined' ? 0 : window.innerHeight, rowHeight, count),
  );
  const viewport = useRef(0);
  const shown = useRef(range);
  const latest = useRef({ count, rowHeight, onNearEnd });
  useLayoutEffect(() => {
    latest.current = { count, rowHeight, onNearEnd };
  });
  // A focused row stays mounted however far it is scrolled, so the focus is never lost.
  const [held, setHeld] = useState<number | null>(null);

  const update = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const { count: rows, rowHeight: height, onNearEnd: nearEnd } = latest.current;
    const offset = element.scrollTop;
    const next = rowWindowOf(offset, viewport.current, height, rows);
    if (!sameRowWindow(shown.current, next)) {
      shown.current = next;
      // The rows a step adds render in slices between a fling's frames, not in one task that
      // holds a frame back; the margin keeps them ahead of the view while they do.
      startTransition(() => setRange(next));
    }
    const ahead = rows * height - (offset + viewport.current);
    if (nearEnd && ahead < PAGE_AHEAD_VIEWS * viewport.current) nearEnd();
  }, []);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    viewport.current = element.clientHeight;
    update();
    element.addEventListener('scroll', update, { passive: true });
    const resized = new ResizeObserver(([entry]) => {
      const height = entry?.contentRect.height ?? 0;
      if (height === viewport.current) return;
      viewport.current = height;
      update();
    });
    resized.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      resized.disconnect();
    };
  }, [update]);

  // Rows that came in (a page, or the list's end) may leave the end still in view.
  useEffect(() => update(), [count, rowHeight, update]);

  const onFocus = useCallback((event: FocusEvent<HTMLDivElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-row-index]');
    if (row) setHeld(Number(row.dataset.rowIndex));
  }, []);
  const onBlur = useCallback((event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setHeld(null);
  }, []);

  const end = Math.min(range.end, count);
  const indices: number[] = [];
  const keep = held !== null && held < count && (held < range.first || held >= end);
  if (keep && held < range.first) indices.push(held);
  for (let index = range.first; index < end; index += 1) indices.push(index);
  if (keep && held >= end) indices.push(held);

  return (
    <div
      ref={scroller}
      className="frl-scroll"
      data-testid={testID}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <div
        className={column ? 'frl-content frl-column' : 'frl-content'}
        style={{ height: count * rowHeight }}
      >
        {indices.map((index) => (
          <div
            key={rowKey(index)}
            className="frl-row"
            data-row-index={index}
            // Placed by a transform, not `top`: measured fewer frames over budget in a fling.
            style={{ height: rowHeight, transform: `translateY(${index * rowHeight}px)` }}
          >
            {renderRow(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
