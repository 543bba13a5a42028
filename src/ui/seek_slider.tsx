import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { sliderKeys } from '@/ui/a11y';
import { SliderTouch } from '@/ui/slider_touch';

export interface SeekSliderProps {
  /** 0 to 1. */
  value: number;
  /** Every movement of the finger (and a tap) reports the value under it. */
  onChange: (value: number) => void;
  activeColor: string;
  inactiveColor: string;
  testID?: string;
}

const TRACK_HEIGHT = 3;
const THUMB_RADIUS = 6;
const HALO_RADIUS = 12;
// Keyboard and screen-reader steps.
const STEP = 0.05;

/** The value under `x` on a track `width` wide. */
export function sliderValueAt(x: number, width: number): number {
  if (width <= 0) return 0;
  return Math.min(1, Math.max(0, x / width));
}

/** A thin horizontal seek bar: drag or tap anywhere on it. Its touch is the sliders' own, so
 * the web build keeps the gesture handler out of the player's chunk. */
export function SeekSlider({
  value,
  onChange,
  activeColor,
  inactiveColor,
  testID,
}: SeekSliderProps) {
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  const shown = Math.min(1, Math.max(0, value));

  const move = (x: number) => {
    setDragging(true);
    onChange(sliderValueAt(x, width));
  };

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const step = (direction: 1 | -1) => onChange(Math.min(1, Math.max(0, shown + direction * STEP)));
  const left = shown * width;

  return (
    <SliderTouch onMove={move} onEnd={() => setDragging(false)}>
      <View
        testID={testID}
        onLayout={onLayout}
        style={styles.box}
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel="Seek"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(shown * 100)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) =>
          step(event.nativeEvent.actionName === 'increment' ? 1 : -1)
        }
        {...sliderKeys(step)}
      >
        <View style={[styles.track, { backgroundColor: inactiveColor }]} />
        <View style={[styles.played, { width: left, backgroundColor: activeColor }]} />
        {dragging ? (
          <View style={[styles.halo, { left: left - HALO_RADIUS, backgroundColor: activeColor }]} />
        ) : null}
        <View style={[styles.thumb, { left: left - THUMB_RADIUS, backgroundColor: activeColor }]} />
      </View>
    </SliderTouch>
  );
}

const styles = StyleSheet.create({
  // A finger's height of touches around the thin track.
  box: {
    flex: 1,
    height: Math.max(44, HALO_RADIUS * 2),
    justifyContent: 'center',
    marginHorizontal: 10,
  },
  track: { position: 'absolute', left: 0, right: 0, height: TRACK_HEIGHT, borderRadius: 1.5 },
  played: { position: 'absolute', left: 0, height: TRACK_HEIGHT, borderRadius: 1.5 },
  thumb: {
    position: 'absolute',
    width: THUMB_RADIUS * 2,
    height: THUMB_RADIUS * 2,
    borderRadius: THUMB_RADIUS,
  },
  halo: {
    position: 'absolute',
    width: HALO_RADIUS * 2,
    height: HALO_RADIUS * 2,
    borderRadius: HALO_RADIUS,
    opacity: 0.24,
  },
});
