import { hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { cssColor, SEED_SCHEME } from '@/ui/theme';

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
