/*
 * Checks the preset table, the matrix arithmetic and the SVG conversion, running sample pixels
 * through `applyMatrix` where the visible result matters.
 */
import { svgMatrixValues } from '@/platform/color_filter.shared';

import { _filters, _sat, applyMatrix, filterByKey } from './studio_filters';

const pixel = [200, 120, 40, 255] as const;

test('eleven presets in order, each with a distinct key and a 4 × 5 matrix keeping alpha', () => {
  expect(_filters.map((f) => f.label)).toEqual([
    'Original',
    'Nature',
    'Golden',
    'Cinema',
    'Vivid',
    'Rosy',
    'Matte',
    'Vintage',
    'Noir',
    'Cool',
    'Pastel',
  ]);
  expect(new Set(_filters.map((f) => f.key)).size).toBe(11);
  // The first preset is skipped because its matrix is null.
  for (const { matrix } of _filters.slice(1)) {
    expect(matrix).toHaveLength(20);
    // With this last row the new alpha is the old alpha, so no filter changes transparency.
    expect(matrix!.slice(15)).toEqual([0, 0, 0, 1, 0]);
  }
});

test('"Original" leaves a pixel as it is and "Noir" makes it grey', () => {
  expect(applyMatrix(filterByKey('none').matrix, pixel)).toEqual([...pixel]);
  // Noir's three colour rows are equal, so each channel gets 0.266 × 200 + 0.894 × 120 + 0.09 × 40
  // − 30 = 134.08.
  const [r, g, b, a] = applyMatrix(filterByKey('noir').matrix, pixel);
  expect(r).toBe(g);
  expect(g).toBe(b);
  expect(a).toBe(255);
});

// The three weights add up to 1, so grey 100 stays 100 under Vivid and becomes 112 under Pastel.
test.each([
  ['Vivid', 1.6, 0],
  ['Pastel', 0.78, 12],
])('%s is the saturation matrix of %d with offset %d', (label, s, bright) => {
  const matrix = _filters.find((f) => f.label === label)!.matrix!;
  expect(matrix).toEqual(_sat(s, bright));
  // Rec. 709 weights: the red row is (0.2126(1-s)+s, 0.7152(1-s), 0.0722(1-s), 0, bright).
  expect(matrix[0]).toBeCloseTo(0.2126 * (1 - s) + s, 10);
  expect(matrix[1]).toBeCloseTo(0.7152 * (1 - s), 10);
  expect(matrix[4]).toBe(bright);
  // A grey pixel stays grey (plus the offset) under any saturation.
  expect(applyMatrix(matrix, [100, 100, 100, 255]).slice(0, 3).map(Math.round)).toEqual([
    100 + bright,
    100 + bright,
    100 + bright,
  ]);
});

test('the SVG form divides only the offsets by 255', () => {
  const matte = filterByKey('matte').matrix!;
  const values = svgMatrixValues(matte).split(' ').map(Number);
  // Factors have no unit and stay as they are; Matte's offset of 18 becomes about 0.0706.
  expect(values.slice(0, 5)).toEqual([0.85, 0, 0, 0, 18 / 255]);
  expect(values.slice(15)).toEqual([0, 0, 0, 1, 0]);
});

test('an unknown key falls back to no filter', () => {
  expect(filterByKey('sepia').key).toBe('none');
});
