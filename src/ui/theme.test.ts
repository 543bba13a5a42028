import { hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import {
  ACCENT_ARGB,
  ACCENT_TEXT,
  ACCENT_TONE_FOR_TEXT,
  BLACK,
  cssColor,
  DANGER_TEXT,
  DIMMED_WHITE,
  GREY_TEXT,
  NEAR_BLACK,
  SEED_SCHEME,
  theme,
  WHITE,
} from '@/ui/theme';

// The scheme is written out in the theme so the app does not ship the colour library; it
// must still be what the library generates from the accent.
test('the written-out scheme is the one Material generates from the accent', () => {
  const generated = new SchemeTonalSpot(Hct.fromInt(0xfffe2c55), false, 0);
  const expected = Object.fromEntries(
    Object.keys(SEED_SCHEME).map((role) => [
      role,
      role === 'neutralVariant20'
        ? generated.neutralVariantPalette.tone(20)
        : generated[role as Exclude<keyof typeof SEED_SCHEME, 'neutralVariant20'>],
    ]),
  );
  expect(SEED_SCHEME).toEqual(expected);
});

test.each([0xfffe2c55, 0xff000000, 0xffffffff, 0xff0000ff, 0xff25f4ee])(
  'cssColor(%i) writes what the colour library writes',
  (argb) => {
    expect(cssColor(argb)).toBe(hexFromArgb(argb).toUpperCase());
  },
);

test('the text shade of the accent is the accent at its tone for text', () => {
  const seed = Hct.fromInt(ACCENT_ARGB);
  const shade = Hct.from(seed.hue, seed.chroma, ACCENT_TONE_FOR_TEXT);
  expect(cssColor(shade.toInt())).toBe(ACCENT_TEXT);
});

/** A CSS colour as [r, g, b, alpha]: "#RRGGBB" or "rgba(r, g, b, a)". */
function channels(css: string): [number, number, number, number] {
  if (css.startsWith('#')) {
    const value = Number.parseInt(css.slice(1), 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 1];
  }
  const parts = css.match(/[\d.]+/g)!.map(Number);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

function luminance([r, g, b]: number[]): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG's contrast ratio of `text` (which may be translucent) drawn on the opaque `ground`. */
function contrast(text: string, ground: string): number {
  const [r, g, b, a] = channels(text);
  const base = channels(ground);
  // Rounded to whole channels, as the browser composes it.
  const seen = [r, g, b].map((c, i) => Math.round(c * a + base[i] * (1 - a)));
  const [light, dark] = [luminance(seen), luminance(base)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test.each([
  ['#FE2C55', WHITE, 3.68],
  ['#9E9E9E', WHITE, 2.68],
  ['#767676', WHITE, 4.54],
  // Seen as #757575.
  ['rgba(0, 0, 0, 0.54)', WHITE, 4.61],
])('%s on %s has the contrast %d, as WCAG counts it', (text, ground, ratio) => {
  expect(contrast(text, ground)).toBeCloseTo(ratio, 2);
});

// Text the app draws on the grounds it draws it on; each must read at 4.5:1 (WCAG AA).
test.each([
  ['text in the accent', ACCENT_TEXT, WHITE],
  ['white on an accent button', WHITE, ACCENT_TEXT],
  ["Paper's text buttons", theme.colors.primary, theme.colors.surface],
  ["Paper's filled buttons", theme.colors.onPrimary, theme.colors.primary],
  ["Paper's field labels", theme.colors.onSurfaceVariant, theme.colors.surface],
  ['body text', NEAR_BLACK, WHITE],
  ['secondary text', GREY_TEXT, WHITE],
  ['secondary text on a page grey', GREY_TEXT, '#F4F4F6'],
  ['secondary text on the lighter page grey', GREY_TEXT, '#F6F6F8'],
  ["secondary text on the Auth screen's switch", GREY_TEXT, '#EFEFF2'],
  ['destructive actions', DANGER_TEXT, WHITE],
  ['dimmed text on the video screens', DIMMED_WHITE, BLACK],
])('%s read at 4.5:1 or more', (_what, text, ground) => {
  expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
});
