/*
 * Draws a track with two draggable handles and proposes each new range to its owner, which holds
 * the values; the slider itself keeps only its measured width. Drags, accessibility actions and
 * arrow keys on the web all report through `onChange`, followed by `onChangeEnd` when the drag or
 * step is over. The touch handlers are created once, so they read the current props and width from
 * a ref that is refreshed after each render.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, PanResponder, Platform, StyleSheet, View } from 'react-native';

import { arrowDirection } from '@/ui/a11y';
import { ACCENT } from '@/ui/theme';

export interface RangeSliderProps {
  min: number;
  max: number;
  /** Steps between min and max; handles snap to them. */
  divisions: number;
  /**
   * The owner's values: a handle stays where it is until a new `start` or `end` comes back as a
   * prop.
   */
  start: number;
  end: number;
  /** A handle moved; the owner decides whether to take the new range. */
  onChange(start: number, end: number): void;
  /** A handle was let go. */
  onChangeEnd(): void;
  testID?: string;
}

const HANDLE = 22;
// The handle is drawn at HANDLE but takes a finger's size of touches around it.
const TARGET = 44;
/**
 * Lower than TARGET, so a handle's touch area starts at (36 - 44) / 2 = -4 and reaches 4 beyond
 * the box above and below.
 */
const BOX = 36;

/** Two handles on one track, snapping to `divisions` steps. */
export function RangeSlider(props: RangeSliderProps) {
  const { min, max, start, end, testID } = props;
  // Zero until the first layout; the handles are not drawn before that, as they would all sit at
  // the left edge.
  const [width, setWidth] = useState(0);
  // The responders live as long as the view and read the latest props and width here.
  const latest = useRef({ props, width });
  // Without a dependency list this runs after every commit, so a touch that follows finds the
  // props and width just rendered.
  useLayoutEffect(() => {
    latest.current = { props, width };
  });
  // When `max` equals `min`, 1 takes the place of the zero span and avoids a division by zero.
  const span = max - min || 1;
  // Gives the handle's centre from the left edge of the box. From 0 to 10 on a width of 200, the
  // value 2.5 is at 50, and the handle's touch area starts at 50 - 22 = 28.
  const toX = (value: number) => ((value - min) / span) * width;

  // Turns a position into the nearest step. From 0 to 10 with 20 divisions and a width of 200, x =
  // 53 is a share of 0.265, or 5.3 steps, rounded to 5, which gives 2.5. Positions off the track
  // are held to its ends. `divisions` must be above zero, as it divides here.
  const snap = (x: number) => {
    const { props: p, width: w } = latest.current;
    const range = p.max - p.min || 1;
    const share = Math.min(1, Math.max(0, x / (w || 1)));
    return p.min + (Math.round(share * p.divisions) / p.divisions) * range;
  };

  const responder = (which: 'start' | 'end') => {
    // Each handle has its own origin, fixed when the touch begins. `gesture.dx` is the whole
    // distance since then, so adding it to the origin lets small movements build up to a step
    // instead of being lost in snapping.
    let origin = 0;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // A drag along the track stays the handle's, whatever scrolls around it.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        const { props: p, width: w } = latest.current;
        const value = which === 'start' ? p.start : p.end;
        origin = ((value - p.min) / (p.max - p.min || 1)) * w;
      },
      onPanResponderMove: (_, gesture) => {
        const p = latest.current.props;
        const value = snap(origin + gesture.dx);
        // Held at the other handle's value, so a drag can bring the two together but not past each
        // other.
        if (which === 'start') p.onChange(Math.min(value, p.end), p.end);
        else p.onChange(p.start, Math.max(value, p.start));
      },
      onPanResponderRelease: () => latest.current.props.onChangeEnd(),
      // A gesture taken away by the system also ends the change, so the owner is not left waiting
      // for a release.
      onPanResponderTerminate: () => latest.current.props.onChangeEnd(),
    });
  };
  // eslint-disable-next-line react-hooks/refs -- the responders read the ref only in their handlers
  const [handles] = useState(() => ({ start: responder('start'), end: responder('end') }));

  // From 0 to 10 with 20 divisions this is 0.5. A nudge adds it to the value as it stands, without
  // snapping.
  const step = span / props.divisions;
  const nudge = (which: 'start' | 'end', direction: 1 | -1) => {
    const p = latest.current.props;
    if (which === 'start') p.onChange(Math.max(min, p.start + direction * step), p.end);
    else p.onChange(p.start, Math.min(max, p.end + direction * step));
    p.onChangeEnd();
  };

  const handle = (which: 'start' | 'end', value: number) => (
    <View
      testID={testID ? `${testID}-${which}` : undefined}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={which === 'start' ? 'Trim start' : 'Trim end'}
      accessibilityValue={{ min, max, now: Math.round(value * 10) / 10 }}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={Math.round(value * 10) / 10}
      aria-valuetext={`${(Math.round(value * 10) / 10).toFixed(1)} s`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) =>
        nudge(which, event.nativeEvent.actionName === 'increment' ? 1 : -1)
      }
      {...(Platform.OS === 'web'
        ? {
            onKeyDown: (event: { key: string; preventDefault(): void }) => {
              const direction = arrowDirection(event.key);
              // Other keys keep their usual effect; only an arrow is stopped from also scrolling
              // the page.
              if (direction === null) return;
              event.preventDefault();
              nudge(which, direction);
            },
          }
        : null)}
      style={[styles.handleTarget, { left: toX(value) - TARGET / 2 }]}
      {...handles[which].panHandlers}
    >
      <View style={styles.handle} pointerEvents="none" />
    </View>
  );

  return (
    <View
      testID={testID}
      style={styles.box}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <View style={styles.track} />
      <View
        style={[styles.active, { left: toX(start), width: Math.max(0, toX(end) - toX(start)) }]}
      />
      {width > 0 && handle('start', start)}
      {width > 0 && handle('end', end)}
    </View>
  );
}

/**
 * The side margin of half a handle leaves room for the handles' centres to reach both ends of the
 * track.
 */
const styles = StyleSheet.create({
  box: { height: BOX, justifyContent: 'center', marginHorizontal: HANDLE / 2 },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.24)' },
  active: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: ACCENT },
  handleTarget: {
    position: 'absolute',
    top: (BOX - TARGET) / 2,
    width: TARGET,
    height: TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: {
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    backgroundColor: ACCENT,
    borderWidth: 3,
    borderColor: '#FFFFFF',
  },
});
