import { ROW_BLOCK, rowWindowOf } from '@/ui/row_window';

const ROW = 64;
const VIEW = 780;

test.each([
  // offset, viewport, count, first, end
  ['the top of a long list', 0, VIEW, 5000, 0, 24],
  ['a short list, wholly', 0, VIEW, 5, 0, 5],
  ['an empty list', 0, VIEW, 0, 0, 0],
  ['a view not measured yet', 0, 0, 5000, 0, 8],
  ['a little way down', 200, VIEW, 5000, 0, 24],
  ['far enough down for the next block', 256, VIEW, 5000, 0, 32],
  ['the middle', 100 * ROW, VIEW, 5000, 88, 128],
  ['the very end', 5000 * ROW - VIEW, VIEW, 5000, 4976, 5000],
  ['a bounce above the top', -120, VIEW, 5000, 0, 24],
  ['a bounce below the end', 5000 * ROW, VIEW, 5000, 4976, 5000],
  ['a list shorter than its view, bounced', 300, VIEW, 5, 0, 5],
])('%s', (_name, offset, viewport, count, first, end) => {
  expect(rowWindowOf(offset, viewport, ROW, count)).toEqual({ first, end });
});

test('every row in view, and a block beyond either side of it, is mounted at every offset', () => {
  const count = 300;
  const wrong: string[] = [];
  for (let offset = 0; offset <= count * ROW - VIEW; offset += 1) {
    const { first, end } = rowWindowOf(offset, VIEW, ROW, count);
    const firstShown = Math.floor(offset / ROW);
    const lastShown = Math.ceil((offset + VIEW) / ROW) - 1;
    const ahead = first <= Math.max(0, firstShown - ROW_BLOCK + 1);
    const behind = end >= Math.min(count, lastShown + ROW_BLOCK);
    // Never more than the view's rows and two blocks on each side.
    const bounded = end - first <= Math.ceil(VIEW / ROW) + 4 * ROW_BLOCK;
    if (!ahead || !behind || !bounded) wrong.push(`${offset}: ${first}-${end}`);
  }
  expect(wrong).toEqual([]);
});

test('the window moves only at the edges of blocks, not with every pixel scrolled', () => {
  const seen = new Set<string>();
  const offBlock: number[] = [];
  const blocks = 20;
  for (let offset = 0; offset < blocks * ROW_BLOCK * ROW; offset += 1) {
    const { first, end } = rowWindowOf(offset, VIEW, ROW, 5000);
    if (first % ROW_BLOCK !== 0 || end % ROW_BLOCK !== 0) offBlock.push(offset);
    seen.add(`${first}-${end}`);
  }
  expect(offBlock).toEqual([]);
  // Each block scrolled past moves each end of the window once.
  expect(seen.size).toBeLessThanOrEqual(2 * blocks + 1);
});
