/*
 * Checks that `fittedSize` applies the tighter limit to both sides: 1080 × 2400 scales by 800/2400
 * to 360 × 800, and a height of 0.2 becomes 1.
 */
import { fittedSize } from '@/platform/image_picker.shared';

const LIMITS = { maxWidth: 800, maxHeight: 800 };

test.each([
  ['a large landscape photo', 1600, 1200, { width: 800, height: 600 }],
  ['a tall one', 1080, 2400, { width: 360, height: 800 }],
  ['one already small enough stays as it is', 640, 480, { width: 640, height: 480 }],
  ['a sliver keeps at least one pixel', 8000, 2, { width: 800, height: 1 }],
])('%s', (_name, width, height, expected) => {
  expect(fittedSize(width, height, LIMITS)).toEqual(expected);
});
