/**
 * The studio's colour filters. A matrix is 4 × 5, row by row: new red, green, blue and
 * alpha from red, green, blue, alpha and a constant 1; the fifth column is an offset in
 * channel units of 0 to 255.
 */
export type ColorMatrix = readonly number[];

export interface _FilterPreset {
  readonly label: string;
  /** Sent to the server as the processing request's "filter". */
  readonly key: string;
  /** Null leaves the picture as it is. */
  readonly matrix: ColorMatrix | null;
}

const ALPHA_ROW = [0, 0, 0, 1, 0] as const;

function rows(red: number[], green: number[], blue: number[]): ColorMatrix {
  return [...red, ...green, ...blue, ...ALPHA_ROW];
}

/** A saturation matrix on the Rec. 709 luminance weights, with an optional brightness offset. */
export function _sat(s: number, bright = 0): ColorMatrix {
  const r = 0.2126 * (1 - s);
  const g = 0.7152 * (1 - s);
  const b = 0.0722 * (1 - s);
  return rows([r + s, g, b, 0, bright], [r, g + s, b, 0, bright], [r, g, b + s, 0, bright]);
}

export const _filters: readonly _FilterPreset[] = [
  { label: 'Original', key: 'none', matrix: null },
  {
    label: 'Nature',
    key: 'nature',
    matrix: rows([0.95, 0.04, 0, 0, 0], [0.03, 1.3, 0.03, 0, 0], [0, 0.04, 0.95, 0, 0]),
  },
  {
    label: 'Golden',
    key: 'golden',
    matrix: rows([1.14, 0.03, 0, 0, 7], [0.02, 1.05, 0, 0, 3], [-0.07, 0, 0.93, 0, 0]),
  },
  {
    label: 'Cinema',
    key: 'cinema',
    matrix: rows([1.02, 0, 0.05, 0, 0], [0, 1.05, 0.06, 0, 0], [0.04, 0.05, 1.14, 0, 0]),
  },
  { label: 'Vivid', key: 'vivid', matrix: _sat(1.6) },
  {
    label: 'Rosy',
    key: 'rosy',
    matrix: rows([1.08, 0.02, 0, 0, 10], [0.01, 1.0, 0.01, 0, 6], [0, 0.01, 0.97, 0, 4]),
  },
  {
    label: 'Matte',
    key: 'matte',
    matrix: rows([0.85, 0, 0, 0, 18], [0, 0.85, 0, 0, 18], [0, 0, 0.85, 0, 18]),
  },
  {
    label: 'Vintage',
    key: 'vintage',
    matrix: rows(
      [0.393, 0.769, 0.189, 0, 0],
      [0.349, 0.686, 0.168, 0, 0],
      [0.272, 0.534, 0.131, 0, 0],
    ),
  },
  {
    label: 'Noir',
    key: 'noir',
    matrix: rows(
      [0.266, 0.894, 0.09, 0, -30],
      [0.266, 0.894, 0.09, 0, -30],
      [0.266, 0.894, 0.09, 0, -30],
    ),
  },
  {
    label: 'Cool',
    key: 'cool',
    matrix: rows([0.94, 0, 0.05, 0, 0], [0, 1.0, 0.03, 0, 0], [0.03, 0.02, 1.14, 0, 0]),
  },
  { label: 'Pastel', key: 'pastel', matrix: _sat(0.78, 12) },
];

/** One pixel (channels 0–255) through `matrix`, clamped as a renderer would. */
export function applyMatrix(
  matrix: ColorMatrix | null,
  [r, g, b, a]: readonly [number, number, number, number],
): [number, number, number, number] {
  if (!matrix) return [r, g, b, a];
  const out = [0, 1, 2, 3].map((row) => {
    const m = matrix.slice(row * 5, row * 5 + 5);
    const v = m[0] * r + m[1] * g + m[2] * b + m[3] * a + m[4];
    return Math.min(255, Math.max(0, v));
  });
  return out as [number, number, number, number];
}

/** The preset shown on a matrix key; the first one (no filter) for an unknown key. */
export function filterByKey(key: string): _FilterPreset {
  return _filters.find((preset) => preset.key === key) ?? _filters[0];
}
