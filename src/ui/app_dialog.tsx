import {
  Children,
  cloneElement,
  Fragment,
  isValidElement,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Dialog, Portal, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { modalBackdropA11y, ModalLayer, modalPanelA11y } from '@/ui/modal_layer';
import { theme } from '@/ui/theme';
import { DIALOG_MAX_WIDTH } from '@/ui/window_layout';

export interface AppDialogProps {
  visible: boolean;
  /** The dialog's name for assistive technology, usually its title. */
  label: string;
  /** Whether a tap outside, the back action and Escape close it. */
  dismissable?: boolean;
  onDismiss: () => void;
  testID?: string;
  /** Paper's `Dialog.Title`, `Dialog.Content`, `Dialog.Actions` and the like, or a fragment of them. */
  children: ReactNode;
}

const FADE_MS = 220;

// On the web the fade is the browser's own: a fade run in JS there stopped drawing when the
// opener's screen redrew mid-fade, and the dialog stayed faint.
const FADE_IN_CSS =
  Platform.OS === 'web'
    ? StyleSheet.create({
        fade: {
          animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
          animationDuration: `${FADE_MS}ms`,
          animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
        } as ViewStyle,
      }).fade
    : null;
/** A dialog's title is cut after this many lines: a long one would push the actions away. */
export const DIALOG_TITLE_LINES = 2;
/** Titles longer than this may not fit those lines (a conservative count for a phone). */
const TITLE_FITS_CHARACTERS = 40;

/**
 * The whole title, for the top of a dialog's scrolling body, when the title may be longer
 * than its lines hold; nothing for a title that fits. For titles the dialog does not know in
 * advance (a version name, an announcement's).
 */
export function DialogFullTitle({ title }: { title: string }) {
  if (title.length <= TITLE_FITS_CHARACTERS) return null;
  return (
    <Text style={styles.fullTitle} testID="dialog-full-title">
      {title}
    </Text>
  );
}

/**
 * A Material dialog above every screen, drawn as Paper's `Dialog` draws it, and modal: its
 * panel is a named dialog that takes the focus, the page behind is inert, Escape closes it
 * where the back action would, and the focus goes back to the opener when it closes.
 */
export function AppDialog({
  visible,
  label,
  dismissable = true,
  onDismiss,
  testID,
  children,
}: AppDialogProps) {
  if (!visible) return null;
  return (
    <Portal>
      <DialogFrame label={label} dismissable={dismissable} onDismiss={onDismiss} testID={testID}>
        {children}
      </DialogFrame>
    </Portal>
  );
}

function DialogFrame({
  label,
  dismissable,
  onDismiss,
  testID,
  children,
}: Omit<AppDialogProps, 'visible' | 'dismissable'> & { dismissable: boolean }) {
  const insets = useSafeAreaInsets();
  const { top, bottom } = insets;
  const window = useWindowDimensions();
  const [opacity] = useState(() => new Animated.Value(FADE_IN_CSS ? 1 : 0));

  useEffect(() => {
    if (FADE_IN_CSS) return undefined;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  useEffect(() => {
    // Used up even when it may not close the dialog: a forced update stays in front.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismissable) onDismiss();
      return true;
    });
    return () => back.remove();
  }, [dismissable, onDismiss]);

  return (
    <ModalLayer onEscape={dismissable ? onDismiss : undefined} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, FADE_IN_CSS, { opacity }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismissable ? onDismiss : undefined}
          {...modalBackdropA11y}
          testID={testID === undefined ? undefined : `${testID}-backdrop`}
        />
      </Animated.View>
      <View
        style={[styles.wrapper, { marginTop: top, marginBottom: bottom }]}
        pointerEvents="box-none"
      >
        <Surface
          container
          style={[styles.panel, FADE_IN_CSS, { opacity }, dialogPlaceOf(window, insets)]}
          {...modalPanelA11y(label)}
        >
          {_spaced(children)}
        </Surface>
      </View>
    </ModalLayer>
  );
}

const DIALOG_MARGIN = 26;
// Android's as Paper's dialog has it; a browser's window may be short (a zoomed page).
const ANDROID_VERTICAL_MARGIN = 44;
const WEB_VERTICAL_MARGIN = 16;

interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The panel's size in the window: never taller than it (its scrolling body gives way), and
 * as wide as its margins leave on a phone, as Paper's dialog is; in a browser at most
 * `DIALOG_MAX_WIDTH`, centred.
 */
export function dialogPlaceOf(
  window: { width: number; height: number },
  insets: Insets,
  os: typeof Platform.OS = Platform.OS,
): ViewStyle {
  const side = Math.max(insets.left, insets.right, DIALOG_MARGIN);
  const vertical = os === 'web' ? WEB_VERTICAL_MARGIN : ANDROID_VERTICAL_MARGIN;
  const maxHeight = Math.max(0, window.height - insets.top - insets.bottom - 2 * vertical);
  if (os !== 'web') return { marginHorizontal: side, maxHeight };
  const width = Math.min(DIALOG_MAX_WIDTH, Math.max(0, window.width - 2 * side));
  return { width, alignSelf: 'center', maxHeight };
}

/**
 * The dialog's parts one by one (a fragment's too), the first spaced from the top edge as
 * Paper's `Dialog` spaces its title, and every title cut at its lines.
 */
function _spaced(content: ReactNode): ReactNode[] {
  const parts =
    isValidElement<{ children?: ReactNode }>(content) && content.type === Fragment
      ? content.props.children
      : content;
  return Children.toArray(parts).map((part, index) => {
    if (!isValidElement<{ style?: unknown; numberOfLines?: number }>(part)) return part;
    const title = part.type === Dialog.Title;
    if (index !== 0 && !title) return part;
    return cloneElement(part, {
      ...(index === 0 ? { style: [styles.first, part.props.style] } : {}),
      ...(title ? { numberOfLines: part.props.numberOfLines ?? DIALOG_TITLE_LINES } : {}),
    });
  });
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: theme.colors.backdrop },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  panel: {
    borderRadius: 7 * theme.roundness,
    backgroundColor: theme.colors.elevation.level3,
    justifyContent: 'flex-start',
    marginVertical: Platform.OS === 'android' ? ANDROID_VERTICAL_MARGIN : 0,
    // It takes the focus as a whole when it opens; its controls show their own focus.
    outlineWidth: 0,
  },
  first: { marginTop: 24 },
  fullTitle: {
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '600',
    color: theme.colors.onSurface,
    marginBottom: 8,
  },
});
