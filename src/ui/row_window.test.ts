/*
 * Checks the arithmetic that picks which rows of a list stay mounted, with rows 64 high in a view
 * 780 high. A table pins exact windows for ordinary and extreme offsets. Two sweeps then go pixel
 * by pixel, one for coverage and size, the other for movement in whole steps, gathering failures
 * as strings so that one assertion shows every bad offset.
 */
import { ROW_MARGIN, ROW_STEP, rowWindowOf } from '@/ui/row_window';

const ROW = 64;
const VIEW = 780;

// The middle case: offset 6410 shows rows 100 to 112. With the margin that is 92 up to 121, and
// rounding outwards to eights gives 88 and 128.
test.each([
  // offset, viewport, count, first, end
  ['the top of a long list', 0, VIEW, 5000, 0, 24],
  ['a short list, wholly', 0, VIEW, 5, 0, 5],
  ['an empty list', 0, VIEW, 0, 0, 0],
  ['a view not measured yet', 0, 0, 5000, 0, 8],
  ['a little way down', 30, VIEW, 5000, 0, 24],
  ['a row and a half down', 96, VIEW, 5000, 0, 24],
  ['the middle', 100 * ROW + 10, VIEW, 5000, 88, 128],
  ['the very end', 5000 * ROW - VIEW, VIEW, 5000, 4976, 5000],
  ['a bounce above the top', -120, VIEW, 5000, 0, 24],
  ['a bounce below the end', 5000 * ROW, VIEW, 5000, 4976, 5000],
  ['a list shorter than its view, bounced', 300, VIEW, 5, 0, 5],
])('%s', (_name, offset, viewport, count, first, end) => {
  expect(rowWindowOf(offset, viewport, ROW, count)).toEqual({ first, end });
});

test('every row in view, and the margin on either side of it, is mounted at every offset', () => {
  const count = 300;
  const wrong: string[] = [];
  for (let offset = 0; offset <= count * ROW - VIEW; offset += 1) {
    const { first, end } = rowWindowOf(offset, VIEW, ROW, count);
    const firstShown = Math.floor(offset / ROW);
    // A row starting exactly at the view's bottom edge is not in view: at offset 52 the edge is
    // 832, so the last row shown is 12, not 13.
    const lastShown = Math.ceil((offset + VIEW) / ROW) - 1;
    const before = first <= Math.max(0, firstShown - ROW_MARGIN);
    const after = end >= Math.min(count, lastShown + 1 + ROW_MARGIN);
    // Never more than the view's rows, the margins and a step on each side.
    const bounded = end - first <= Math.ceil(VIEW / ROW) + 1 + 2 * (ROW_MARGIN + ROW_STEP);
    if (!before || !after || !bounded) wrong.push(`${offset}: ${first}-${end}`);
  }
  expect(wrong).toEqual([]);
});

test('the window moves a step at a time, not with every pixel scrolled', () => {
  const moves: string[] = [];
  let last = rowWindowOf(0, VIEW, ROW, 5000);
  const rows = 200;
  for (let offset = 1; offset < rows * ROW; offset += 1) {
    const next = rowWindowOf(offset, VIEW, ROW, 5000);
    const ends = [next.first, next.end];
    // The list is long enough that its count never cuts `end` short here, so both ends must be
    // multiples of the step.
    if (ends.some((end) => end % ROW_STEP !== 0)) moves.push(`${offset}: off step ${ends}`);
    if (next.first - last.first > ROW_STEP || next.end - last.end > ROW_STEP) {
      moves.push(`${offset}: jumped ${last.first}-${last.end} to ${next.first}-${next.end}`);
    }
    last = next;
  }
  expect(moves).toEqual([]);
  // Scrolled down by `rows`, the window has moved by them too, and no further.
  expect(last.first).toBe(Math.floor((rows - 1 - ROW_MARGIN) / ROW_STEP) * ROW_STEP);
});
