import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps, type ComponentType, lazy, Suspense } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { hiddenFromAssistive } from '@/ui/a11y';

/**
 * The Material Community icons that react-native-paper draws for the app's first screens.
 * Paper takes its icons from `PaperIcon` (the provider's `settings.icon`), and on the web and
 * Android the bundler hands Paper this module in place of the whole glyph map
 * (`metro.config.js`), so the map stays out of the first download.
 */
export const COMMUNITY_GLYPHS = {
  'arrow-left': 983117,
  check: 983340,
  close: 983382,
  magnify: 983881,
  refresh: 984144,
} as const;

const _FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const _Subset = createIconSet(COMMUNITY_GLYPHS, 'material-community', _FONT);

type _Props = Omit<ComponentProps<typeof _Subset>, 'name'> & { name: string; focusable?: boolean };

// Any other icon (a screen loaded later may use one) brings the whole map in a chunk of its own.
const _Full = lazy(async () => {
  const module = await import('@expo/vector-icons/MaterialCommunityIcons');
  return { default: module.default as unknown as ComponentType<_Props> };
});

function _isSubset(name: string): name is keyof typeof COMMUNITY_GLYPHS {
  return Object.prototype.hasOwnProperty.call(COMMUNITY_GLYPHS, name);
}

/**
 * One Material Community icon; Paper's icon props. It is decoration, never part of a name:
 * Paper, drawing some icons itself (the app bar's back arrow), gives the glyph the role of a
 * picture without one on the web, which is dropped here.
 */
export function PaperIcon({ role: _role, focusable: _focusable, ...rest }: _Props) {
  const props = { ...rest, ...hiddenFromAssistive };
  if (_isSubset(props.name)) return <_Subset {...props} name={props.name} />;
  return (
    <Suspense fallback={null}>
      <_Full {...props} />
    </Suspense>
  );
}

/** For `PaperProvider`: Paper's icons drawn as its own default renderer draws them. */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, color, size, direction, testID }) => (
    <PaperIcon
      name={String(name)}
      color={color}
      size={size}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
    />
  ),
};

export default PaperIcon;
