import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { sliderKeys } from '@/ui/a11y';
import { SliderTouch } from '@/ui/slider_touch';
import { ACCENT } from '@/ui/theme';

export interface SliderProps {
  /** 0.0 to 1.0. */
  value: number;
  /** Every movement: a drag, a tap on the track, an arrow key. */
  onValueChange: (value: number) => void;
  accessibilityLabel: string;
  /** How far an arrow key or an accessibility action moves it. */
  step?: number;
  testID?: string;
}

const THUMB = 20;
const TRACK = 4;

const _clamp = (value: number) => Math.min(1, Math.max(0, value));

/** The value for a touch at `x` along a track `width` wide, the thumb's radius inset. */
export function sliderValueAt(x: number, width: number): number {
  const usable = width - THUMB;
  if (usable <= 0) return 0;
  return _clamp((x - THUMB / 2) / usable);
}

/**
 * A horizontal slider from 0 to 1: drag the thumb or tap the track; arrow keys on the web
 * and the screen reader's adjust actions on Android. While a drag runs, the thumb follows
 * the finger; otherwise it shows `value`.
 */
export function Slider({
  value,
  onValueChange,
  accessibilityLabel,
  step = 0.05,
  testID,
}: SliderProps) {
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState<number | null>(null);
  const shown = _clamp(dragging ?? value);

  const move = (x: number) => {
    const next = sliderValueAt(x, width);
    setDragging(next);
    onValueChange(next);
  };

  const nudge = (by: number) => onValueChange(_clamp(Math.round((value + by) / step) * step));
  const percent = Math.round(shown * 100);

  return (
    <SliderTouch onMove={move} onEnd={() => setDragging(null)}>
      <View
        testID={testID}
        style={styles.hitArea}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) =>
          nudge(event.nativeEvent.actionName === 'increment' ? step : -step)
        }
        {...sliderKeys((direction) => nudge(direction * step))}
      >
        <View style={styles.track} pointerEvents="none">
          <View style={[styles.fill, { width: `${shown * 100}%` }]} />
        </View>
        <View
          pointerEvents="none"
          style={[styles.thumb, { left: shown * Math.max(0, width - THUMB) }]}
        />
      </View>
    </SliderTouch>
  );
}

const styles = StyleSheet.create({
  hitArea: { height: 44, justifyContent: 'center' },
  track: {
    marginHorizontal: THUMB / 2,
    height: TRACK,
    borderRadius: TRACK / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.12)',
    overflow: 'hidden',
  },
  fill: { height: TRACK, backgroundColor: ACCENT },
  thumb: {
    position: 'absolute',
    top: (36 - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: ACCENT,
  },
});
