import { useEffect, useState } from 'react';
// React Native's own Animated, not Reanimated: the toast host is in the web's first download.
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { reduceMotion } from '@/ui/reduced_motion';
import { AppIcon, type AppIconName } from '@/ui/icons';
import { useHeldEdges } from '@/ui/screen_edges';
import { ScreenState, useScreenState } from '@/ui/screen_state';
import { WHITE } from '@/ui/theme';

export const DOWNLOAD_DONE_TEXT = 'Video download done';
/** Sliding in, and again sliding out. */
export const TOAST_SLIDE_MS = 260;
/** From first shown until it starts to leave. */
export const TOAST_LEAVE_AFTER_MS = 2100;

const TOAST_GREEN = '#3DDC74';
// Slide and fade share one clock but not one curve.
const SLIDE_CURVE = Easing.bezier(0.215, 0.61, 0.355, 1.0);
const FADE_CURVE = Easing.bezier(0.0, 0.0, 0.58, 1.0);
// In toast heights above its resting place.
const SLIDE_FROM = -1.6;
// Below the status bar, or below a top bar.
const BELOW_BAR_GAP = 10;

type IconName = AppIconName;

interface _ToastEntry {
  id: number;
  message: string;
  icon: IconName;
}

type _Insert = (entry: Omit<_ToastEntry, 'id'>) => void;

// The one mounted host; callers reach it through showTopToast.
let _host: _Insert | null = null;

/**
 * Shows "Video download done" sliding down from the top, above every screen. It lets
 * touches through and removes itself; each call is a toast of its own, and two at once
 * stand one over the other.
 */
export function showTopToast(): void {
  _host?.({ message: DOWNLOAD_DONE_TEXT, icon: 'check-circle' });
}

/** Mounted once at the app's root, after the screens, so it lies above them all. */
export function TopToastHost() {
  const [entries, setEntries] = useState<readonly _ToastEntry[]>([]);

  useEffect(() => {
    let nextId = 0;
    const insert: _Insert = (entry) =>
      setEntries((current) => [...current, { ...entry, id: ++nextId }]);
    _host = insert;
    return () => {
      if (_host === insert) _host = null;
    };
  }, []);

  // Below a top bar (the feed's tabs, a screen's bar) when one is showing, and slid in from
  // under its edge: the part still above it is cut off, so it never crosses the bar's labels.
  const heldTop = useHeldEdges().top;
  const insetTop = useSafeAreaInsets().top;
  return (
    <View
      style={[styles.host, heldTop > 0 && { top: heldTop, overflow: 'hidden' }]}
      pointerEvents="none"
      testID="top-toast-host"
    >
      {entries.map((entry) => (
        <TopToastView
          key={entry.id}
          top={heldTop > 0 ? BELOW_BAR_GAP : insetTop + BELOW_BAR_GAP}
          message={entry.message}
          icon={entry.icon}
          onDone={() => setEntries((current) => current.filter((e) => e.id !== entry.id))}
        />
      ))}
    </View>
  );
}

/** One toast's timeline: in, a pause, out, then `onDone` takes it away. */
export class _TopToastState extends ScreenState {
  // One clock, two curves: each value is its curve of the toast's progress (0 hidden above,
  // 1 in place), which runs linearly in and out.
  readonly slide = new Animated.Value(0);
  readonly fade = new Animated.Value(0);
  private _leaveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _onDone: () => void) {
    super();
  }

  protected override _onAttach(): void {
    this._run(1);
    this._leaveTimer = setTimeout(() => {
      this._leaveTimer = null;
      if (this.isShown) this._run(0, this._finish);
    }, TOAST_LEAVE_AFTER_MS);
  }

  protected override _onDispose(): void {
    if (this._leaveTimer) clearTimeout(this._leaveTimer);
    this._leaveTimer = null;
    this.slide.stopAnimation();
    this.fade.stopAnimation();
  }

  private readonly _finish = (): void => {
    if (this.isShown) this._onDone();
  };

  private _run(toValue: 0 | 1, then?: () => void): void {
    // Going out the progress runs backwards, so each curve is read from its far end.
    const along = (curve: (t: number) => number) =>
      toValue === 1 ? curve : (t: number) => 1 - curve(1 - t);
    const timing = (value: Animated.Value, curve: (t: number) => number) =>
      Animated.timing(value, {
        toValue,
        duration: TOAST_SLIDE_MS,
        easing: along(curve),
        // Driven from JS: the end of the slide out takes the toast away, on its own clock.
        useNativeDriver: false,
      });
    // With less motion asked for, the toast stands in its place and only fades.
    if (reduceMotion()) this.slide.setValue(1);
    const moves = reduceMotion()
      ? [timing(this.fade, FADE_CURVE)]
      : [timing(this.slide, SLIDE_CURVE), timing(this.fade, FADE_CURVE)];
    Animated.parallel(moves).start(({ finished }) => {
      if (finished && then) then();
    });
  }
}

// The pill of one toast.
function TopToastView({
  top,
  message,
  icon,
  onDone,
}: {
  /** The resting place's distance from the host's top. */
  top: number;
  message: string;
  icon: IconName;
  onDone: () => void;
}) {
  const toast = useScreenState(() => new _TopToastState(onDone));
  const [height, setHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const moving = {
    opacity: toast.fade,
    transform: [
      {
        translateY: toast.slide.interpolate({
          inputRange: [0, 1],
          outputRange: [SLIDE_FROM * height, 0],
        }),
      },
    ],
  };

  return (
    <Animated.View
      testID="top-toast"
      accessibilityLiveRegion="polite"
      role="status"
      onLayout={onLayout}
      style={[styles.row, { top }, moving]}
    >
      <View style={styles.pill}>
        <AppIcon name={icon} size={18} color={TOAST_GREEN} />
        <Text style={styles.message}>{message}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(27, 27, 31, 0.9)',
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 10,
    boxShadow: '0px 4px 14px rgba(0, 0, 0, 0.38)',
  },
  message: { color: WHITE, fontSize: 13.5, fontWeight: '600' },
});
