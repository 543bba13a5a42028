import {
  feedColumnOf,
  GRID_CELL_MIN_WIDTH,
  gridColumnsOf,
  PICTURE_MIN_WIDTH,
  RAIL_GUTTER,
  SHEET_MAX_WIDTH,
  windowLayoutOf,
} from '@/ui/window_layout';

describe('windowLayoutOf', () => {
  test.each([
    // os, width, wide, side bar
    ['web', 320, false, false],
    ['web', 390, false, false],
    ['web', 599, false, false],
    ['web', 600, true, false],
    ['web', 768, true, false],
    ['web', 1000, true, false],
    ['web', 1001, true, true],
    ['web', 1440, true, true],
    // Android keeps the phone layout on any width, a tablet's or a foldable's too.
    ['android', 390, false, false],
    ['android', 800, false, false],
    ['android', 1440, false, false],
  ] as const)('%s at %i px: wide %s, side bar %s', (os, width, wide, sideBar) => {
    expect(windowLayoutOf(width, 900, os)).toEqual({ width, height: 900, wide, sideBar });
  });
});

describe('feedColumnOf', () => {
  test.each([
    // area width and height: picture left, width, rail outside
    // The 9:16 picture at the area's height, centred, the rail in the room on its right.
    [1240, 900, 367, 506, true],
    [768, 968, 111, 545, true],
    // Too little room to centre it with the rail beside: moved left just enough.
    [650, 944, 43, 531, true],
    // Less room than the rail needs: the rail lies over the picture, which stays centred.
    [600, 944, 34, 531, false],
    // A tall, narrow area: the picture is the area's width.
    [600, 1400, 0, 600, false],
    // A short window (200 % zoom) keeps the picture as wide as a small phone.
    [720, 394, 200, PICTURE_MIN_WIDTH, true],
  ])(
    '%i × %i: left %i, width %i, rail outside %s',
    (areaWidth, areaHeight, left, width, railOutside) => {
      const area = { width: areaWidth, height: areaHeight };
      const column = feedColumnOf(area);
      expect(column).toEqual({ left, width, railOutside, sheet: null });
      // Never off the area, and the rail, when outside, neither.
      expect(column.left).toBeGreaterThanOrEqual(0);
      const right = column.left + column.width + (column.railOutside ? RAIL_GUTTER : 0);
      expect(right).toBeLessThanOrEqual(area.width);
    },
  );

  test('with a sheet open, the column, the rail and the sheet stand side by side, centred', () => {
    const area = { width: 1240, height: 900 };
    const column = feedColumnOf(area, true);
    expect(column.width).toBe(506);
    expect(column.railOutside).toBe(true);
    expect(column.sheet).toEqual({ left: column.left + 506 + RAIL_GUTTER, width: SHEET_MAX_WIDTH });
    const groupRight = column.sheet!.left + column.sheet!.width;
    const groupWidth = groupRight - column.left;
    expect(column.left).toBe(Math.floor((area.width - groupWidth) / 2));
    expect(groupRight).toBeLessThanOrEqual(area.width);
  });

  test.each([
    { width: 768, height: 968 },
    // A 1024 × 768 window beside its side bar.
    { width: 824, height: 768 },
  ])('a sheet that does not fit beside the column leaves it where it was: %o', (area) => {
    expect(feedColumnOf(area, true)).toEqual(feedColumnOf(area));
  });
});

describe('gridColumnsOf', () => {
  test.each([
    // width, wide, phone's count, gap, columns
    [390, false, 3, 1.5, 3],
    [390, false, 2, 12, 2],
    // A narrow wide window never has fewer than the phone.
    [600, true, 3, 1.5, 3],
    [768, true, 3, 1.5, 4],
    [1240, true, 3, 1.5, 7],
    [1440, true, 3, 1.5, 8],
    [600, true, 2, 12, 3],
    [1240, true, 2, 12, 7],
  ])('%i px (wide %s, %i on a phone, gap %d): %i', (width, wide, phone, gap, columns) => {
    const count = gridColumnsOf(width, { wide }, phone, gap);
    expect(count).toBe(columns);
    if (wide) {
      const cell = (width - (count - 1) * gap) / count;
      expect(cell).toBeGreaterThanOrEqual(GRID_CELL_MIN_WIDTH);
      if (count > phone) expect(cell).toBeLessThanOrEqual(220);
    }
  });
});
