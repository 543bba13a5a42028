import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { hiddenFromAssistive } from '@/ui/a11y';

/**
 * The Material icons the app draws, by name and code point: a subset, so the first download
 * carries a few dozen glyph entries instead of the whole map. A name missing here is a type
 * error; `icons.test.ts` checks every code point against the full map.
 */
export const MATERIAL_GLYPHS = {
  add: 57669,
  'arrow-back': 58820,
  'arrow-drop-down': 58821,
  'audio-file': 60290,
  bolt: 59915,
  bookmark: 59494,
  'bookmark-border': 59495,
  'branding-watermark': 57451,
  cake: 59369,
  category: 58740,
  celebration: 60005,
  check: 58826,
  'check-circle': 59500,
  'chevron-right': 58828,
  'cleaning-services': 61695,
  close: 58829,
  'cloud-upload': 58051,
  'content-cut': 57678,
  'delete-outline': 59694,
  download: 61584,
  edit: 58313,
  'emoji-emotions': 59938,
  'error-outline': 57345,
  favorite: 59517,
  'favorite-border': 59518,
  'flip-camera-android': 59959,
  'grid-on': 58348,
  'grid-view': 59824,
  home: 59530,
  'hourglass-top': 59995,
  link: 57687,
  lock: 59543,
  login: 60023,
  logout: 59834,
  menu: 58834,
  'mode-comment': 57939,
  mosque: 60082,
  'music-note': 58373,
  'music-off': 58432,
  pause: 57396,
  'person-outline': 59391,
  'photo-library': 58387,
  'play-arrow': 57399,
  'play-circle-outline': 57401,
  'privacy-tip': 61660,
  refresh: 58837,
  reply: 57694,
  search: 59574,
  send: 57699,
  'sentiment-dissatisfied': 59409,
  settings: 59576,
  share: 59405,
  sort: 57700,
  'swap-horiz': 59604,
  'system-update': 58922,
  translate: 59618,
  'trending-up': 59621,
  verified: 61302,
  'video-library': 57418,
  videocam: 57419,
  'videocam-off': 57420,
  'volume-off': 57423,
  'volume-up': 57424,
  'wb-sunny': 58416,
  'wifi-off': 58952,
} as const;

export type AppIconName = keyof typeof MATERIAL_GLYPHS;

// The same font family name as the full set's, so the font is loaded once whichever is used.
const _Glyphs = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export type AppIconProps = ComponentProps<typeof _Glyphs>;

/**
 * One Material icon. It is decoration, hidden from assistive technology, unless it carries
 * an `accessibilityLabel` (the verified badge): then it is a picture of that name.
 */
export function AppIcon(props: AppIconProps) {
  const named = props.accessibilityLabel !== undefined;
  return <_Glyphs {...(named ? { role: 'img' as const } : hiddenFromAssistive)} {...props} />;
}
