import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  BackHandler,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Portal } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { type FeedColumnValue, useSheetBesideColumn } from '@/ui/feed_column';
import { modalBackdropA11y, ModalLayer, modalPanelA11y } from '@/ui/modal_layer';
import { theme, WHITE } from '@/ui/theme';
import { type Box, SHEET_MAX_WIDTH } from '@/ui/window_layout';

export interface ModalSheetProps {
  visible: boolean;
  /** The sheet's name for assistive technology, usually its title. */
  label: string;
  /** A drag down, a tap on the backdrop, Android's back (Escape on the web). */
  onDismiss: () => void;
  /** Drawn in the sheet's drag area, above `children` (a title row, say). */
  header?: ReactNode;
  children: ReactNode;
  /** A fixed height, as a share of the window's; without it the sheet fits its content. */
  heightFraction?: number;
  /** Lifts the sheet by the on-screen keyboard's height, so its input row stays visible. */
  liftWithKeyboard?: boolean;
  cornerRadius?: number;
  testID?: string;
}

const SLIDE_MS = 220;
/** Dragged down past this share of its height, or flung, the sheet closes. */
const CLOSE_SHARE = 0.3;
const CLOSE_VELOCITY = 900;

/**
 * A modal bottom sheet above every screen, with a drag area at its top. The sheet slides
 * out before it unmounts, so a parent simply flips `visible`.
 */
export function ModalSheet({
  visible,
  label,
  onDismiss,
  header,
  children,
  heightFraction,
  liftWithKeyboard = false,
  cornerRadius = 16,
  testID,
}: ModalSheetProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Over a wide window's feed, the sheet stands beside the column, which makes room for it.
  const column = useSheetBesideColumn(visible);
  const box = sheetBoxOf(window.width, column);
  const [rendered, setRendered] = useState(visible);
  const lift = useKeyboardLift(visible && liftWithKeyboard);
  // Off screen by the window's height until the sheet has measured itself.
  const offset = useSharedValue(window.height);
  const height = useSharedValue(window.height);

  if (visible && !rendered) setRendered(true);

  useEffect(() => {
    if (!rendered) return;
    if (visible) {
      offset.set(withTiming(0, { duration: SLIDE_MS }));
    } else {
      offset.set(
        withTiming(height.get(), { duration: SLIDE_MS }, (finished) => {
          if (finished) scheduleOnRN(setRendered, false);
        }),
      );
    }
  }, [visible, rendered, offset, height]);

  useEffect(() => {
    if (!visible) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => back.remove();
  }, [visible, onDismiss]);

  const drag = useMemo(
    () =>
      Gesture.Pan()
        .enabled(visible)
        .activeOffsetY([-8, 8])
        .onUpdate((event) => {
          offset.set(Math.max(0, event.translationY));
        })
        .onEnd((event) => {
          const far = offset.get() > height.get() * CLOSE_SHARE;
          if (far || event.velocityY > CLOSE_VELOCITY) scheduleOnRN(onDismiss);
          else offset.set(withTiming(0, { duration: SLIDE_MS }));
        })
        .withTestId(testID ? `${testID}-drag` : 'modal-sheet-drag'),
    [visible, offset, height, onDismiss, testID],
  );

  const slide = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  const shade = useAnimatedStyle(() => {
    const h = height.get();
    return { opacity: h > 0 ? Math.min(1, Math.max(0, 1 - offset.get() / h)) : 1 };
  });

  if (!rendered) return null;

  const fixedHeight =
    heightFraction !== undefined ? Math.round(window.height * heightFraction) : undefined;
  return (
    <Portal>
      <ModalLayer open={visible} onEscape={onDismiss} testID={testID}>
        <Animated.View style={[StyleSheet.absoluteFill, shade]}>
          {/* Not a control of its own, nor a tab stop: back, Escape and the sheet's own
              Close close it too. */}
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={onDismiss}
            {...modalBackdropA11y}
            testID={testID ? `${testID}-backdrop` : undefined}
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.sheet,
            {
              left: box.left,
              width: box.width,
              borderTopLeftRadius: cornerRadius,
              borderTopRightRadius: cornerRadius,
              bottom: lift,
              maxHeight: window.height - insets.top,
              paddingBottom: insets.bottom,
            },
            fixedHeight !== undefined && { height: fixedHeight },
            slide,
          ]}
          onLayout={(event) => {
            const measured = event.nativeEvent.layout.height;
            height.set(measured);
            // First measure while still off screen: start the slide from the sheet's own edge.
            if (visible && offset.get() >= window.height) offset.set(measured);
          }}
          {...modalPanelA11y(label)}
          testID={testID ? `${testID}-panel` : undefined}
        >
          <GestureDetector gesture={drag}>
            <View>
              <View style={styles.handleArea}>
                <View style={styles.handle} />
              </View>
              {header}
            </View>
          </GestureDetector>
          <View style={fixedHeight !== undefined ? styles.fill : undefined}>{children}</View>
        </Animated.View>
      </ModalLayer>
    </Portal>
  );
}

/**
 * The panel's place across the window: beside the feed's column where it made room, else at
 * most `SHEET_MAX_WIDTH` wide in the middle (the whole width on a phone).
 */
export function sheetBoxOf(windowWidth: number, column: FeedColumnValue | null): Box {
  const beside = column?.sheetPlace;
  if (beside) return { left: column.areaLeft + beside.left, width: beside.width };
  const width = Platform.OS === 'web' ? Math.min(windowWidth, SHEET_MAX_WIDTH) : windowWidth;
  return { left: Math.floor((windowWidth - width) / 2), width };
}

/** The on-screen keyboard's height while `enabled`, else 0. */
function useKeyboardLift(enabled: boolean): number {
  const [lift, setLift] = useState(0);
  useEffect(() => {
    if (!enabled) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setLift(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setLift(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [enabled]);
  return enabled ? lift : 0;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: theme.colors.backdrop },
  sheet: {
    position: 'absolute',
    backgroundColor: WHITE,
    overflow: 'hidden',
    // It takes the focus as a whole when it opens; its controls show their own focus.
    outlineWidth: 0,
  },
  handleArea: { alignItems: 'center', paddingTop: 8, paddingBottom: 4 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: 'rgba(0, 0, 0, 0.18)' },
});
