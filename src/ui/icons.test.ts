/*
 * Looks up every name of each icon subset in the full glyph map shipped with the icon package and
 * compares the numbers.
 */
import { MATERIAL_GLYPHS } from '@/ui/icons';
import { COMMUNITY_GLYPHS } from '@/ui/paper_icons';

const MATERIAL = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
const COMMUNITY = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

// A wrong code point draws another icon, or a box, without any error.
test.each([
  ['Material', MATERIAL_GLYPHS, MATERIAL],
  ['Material Community', COMMUNITY_GLYPHS, COMMUNITY],
])('every %s glyph of the subset has the full map code point', (_family, subset, full) => {
  // Built from the subset's own names, so icons left out don't matter.
  const expected = Object.fromEntries(Object.keys(subset).map((name) => [name, full[name]]));
  expect(subset).toEqual(expected);
});
