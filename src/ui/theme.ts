import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Colours that carry meaning across the app, as ARGB.
export const ACCENT_ARGB = 0xfffe2c55;
export const CYAN_ARGB = 0xff25f4ee;
export const VERIFIED_ARGB = 0xff20d5ec;
export const PENDING_ARGB = 0xffff7a45;

/** An opaque ARGB colour as "#RRGGBB". */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * The accent at tone 45 (its hue and chroma kept): text in the accent, and white text on an
 * accent button, read at 4.5:1, which the brand colour (3.7:1 on white) does not. The brand
 * colour stays for fills and icons.
 */
export const ACCENT_TEXT_ARGB = 0xffd5003e;
export const ACCENT_TONE_FOR_TEXT = 45;

export const ACCENT = cssColor(ACCENT_ARGB);
export const ACCENT_TEXT = cssColor(ACCENT_TEXT_ARGB);
export const CYAN = cssColor(CYAN_ARGB);
export const VERIFIED = cssColor(VERIFIED_ARGB);
export const PENDING = cssColor(PENDING_ARGB);

export const WHITE = '#FFFFFF';
/** The video screens' ground: feeds, cards, the bottom bar. */
export const BLACK = '#000000';
/** White text and icons dimmed on the video screens. */
export const DIMMED_WHITE = 'rgba(255, 255, 255, 0.6)';
/** Hairlines on the video screens (the bottom bar's top edge). */
export const DARK_DIVIDER = 'rgba(255, 255, 255, 0.12)';
/** Titles and body text on white. */
export const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';
/** Secondary text, on white and on the light grey grounds of pages, tracks and fields. */
export const GREY_TEXT = 'rgba(0, 0, 0, 0.6)';
/** Destructive actions' text ("Log out", "Delete") on white. */
export const DANGER_TEXT = '#D32F2F';

/**
 * The light scheme Material 3 generates from the accent as seed (tonal spot, contrast 0), as
 * ARGB. Written out rather than computed at start-up, which would ship the colour library;
 * `theme.test.ts` generates it again and compares.
 */
export const SEED_SCHEME = {
  primaryContainer: 0xffffdada,
  onPrimaryContainer: 0xff723338,
  secondary: 0xff765657,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffffdada,
  onSecondaryContainer: 0xff5d3f40,
  tertiary: 0xff76592f,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffffddb2,
  onTertiaryContainer: 0xff5c421a,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  onBackground: 0xff22191a,
  onSurface: 0xff22191a,
  surfaceVariant: 0xfff4dddd,
  onSurfaceVariant: 0xff524343,
  outline: 0xff857373,
  outlineVariant: 0xffd7c1c1,
  inverseSurface: 0xff382e2e,
  inverseOnSurface: 0xffffedec,
  inversePrimary: 0xffffb3b6,
  shadow: 0xff000000,
  scrim: 0xff000000,
  neutralVariant20: 0xff3b2d2d,
} as const;

type _SchemeRole = keyof typeof SEED_SCHEME;

function schemeColor(role: _SchemeRole): string {
  return cssColor(SEED_SCHEME[role]);
}

function schemeColorAt(role: _SchemeRole, alpha: number): string {
  const argb = SEED_SCHEME[role];
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    // The generated primary is a muted tone of the seed; action buttons and selection are
    // meant to show the accent, and Paper draws their texts in primary (and white on it), so
    // primary is the accent's shade for text. Fills such as progress pass the accent itself.
    primary: ACCENT_TEXT,
    onPrimary: WHITE,
    primaryContainer: schemeColor('primaryContainer'),
    onPrimaryContainer: schemeColor('onPrimaryContainer'),
    secondary: schemeColor('secondary'),
    onSecondary: schemeColor('onSecondary'),
    secondaryContainer: schemeColor('secondaryContainer'),
    onSecondaryContainer: schemeColor('onSecondaryContainer'),
    tertiary: schemeColor('tertiary'),
    onTertiary: schemeColor('onTertiary'),
    tertiaryContainer: schemeColor('tertiaryContainer'),
    onTertiaryContainer: schemeColor('onTertiaryContainer'),
    error: schemeColor('error'),
    onError: schemeColor('onError'),
    errorContainer: schemeColor('errorContainer'),
    onErrorContainer: schemeColor('onErrorContainer'),
    background: WHITE,
    onBackground: schemeColor('onBackground'),
    surface: WHITE,
    onSurface: schemeColor('onSurface'),
    surfaceVariant: schemeColor('surfaceVariant'),
    // Material's fixed opacities for disabled content and for the scrim behind dialogs.
    surfaceDisabled: schemeColorAt('onSurface', 0.12),
    onSurfaceDisabled: schemeColorAt('onSurface', 0.38),
    backdrop: schemeColorAt('neutralVariant20', 0.4),
    onSurfaceVariant: schemeColor('onSurfaceVariant'),
    outline: schemeColor('outline'),
    outlineVariant: schemeColor('outlineVariant'),
    inverseSurface: schemeColor('inverseSurface'),
    inverseOnSurface: schemeColor('inverseOnSurface'),
    inversePrimary: schemeColor('inversePrimary'),
    shadow: schemeColor('shadow'),
    scrim: schemeColor('scrim'),
    // Paper tints raised surfaces with primary; cards, sheets and dialogs stay white here.
    elevation: {
      level0: 'transparent',
      level1: WHITE,
      level2: WHITE,
      level3: WHITE,
      level4: WHITE,
      level5: WHITE,
    },
  },
};

export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: ACCENT_TEXT,
    background: WHITE,
    card: WHITE,
    text: NEAR_BLACK,
    border: theme.colors.outlineVariant,
  },
};

/** App bars: white, flat, with a near-black 17 pt semi-bold title. */
export const appBarStyles = StyleSheet.create({
  bar: { backgroundColor: WHITE, elevation: 0, shadowOpacity: 0 } satisfies ViewStyle,
  title: { color: NEAR_BLACK, fontSize: 17, fontWeight: '600' } satisfies TextStyle,
  /** An app bar's icon button, a finger's size (Paper's is 40 px). */
  action: { width: 44, height: 44, borderRadius: 22 } satisfies ViewStyle,
});

/** Options for stack screens that show the stack's own header. */
export const appBarScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: WHITE },
  headerShadowVisible: false,
  headerTintColor: NEAR_BLACK,
  headerTitleStyle: { color: NEAR_BLACK, fontSize: 17, fontWeight: '600' },
  contentStyle: { backgroundColor: WHITE },
};

const CARD_SHADOW = 'rgba(0, 0, 0, 0.12)';

/**
 * What a tab says to assistive technology: its role and whether it is the selected one.
 * react-native-web drops accessibilityState, so the aria prop carries it to both targets.
 */
export function tabA11y(selected: boolean): { accessibilityRole: 'tab'; 'aria-selected': boolean } {
  return { accessibilityRole: 'tab', 'aria-selected': selected };
}

/** Cards: white, radius 16, elevation 2 with a shadow of black at 12 %. */
export const cardStyle: ViewStyle = {
  backgroundColor: WHITE,
  borderRadius: 16,
  ...Platform.select<ViewStyle>({
    android: { elevation: 2, shadowColor: CARD_SHADOW },
    // What elevation 2 casts on Android, for the targets that draw box shadows.
    default: { boxShadow: `0px 1px 5px 0px ${CARD_SHADOW}` },
  }),
};
