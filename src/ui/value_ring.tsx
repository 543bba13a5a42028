import { StyleSheet, View } from 'react-native';

import { ACCENT } from '@/ui/theme';

export interface ValueRingProps {
  /** 0 to 1: the share of the ring drawn in `color`, clockwise from the top. */
  value: number;
  /** What is measured, for assistive technology (the value is read beside it). */
  label: string;
  size?: number;
  strokeWidth?: number;
  color?: string;
  trackColor?: string;
  testID?: string;
}

const SEGMENTS = 90;

/**
 * A determinate progress ring made of short segments around the centre, so it draws the
 * same on every target without a vector library.
 */
export function ValueRing({
  value,
  label,
  size = 74,
  strokeWidth = 5,
  color = ACCENT,
  trackColor = 'rgba(255,255,255,0.16)',
  testID,
}: ValueRingProps) {
  const share = Math.min(1, Math.max(0, value));
  const lit = Math.round(share * SEGMENTS);
  const radius = size / 2;
  const length = ((Math.PI * size) / SEGMENTS) * 1.25;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      style={{ width: size, height: size }}
    >
      {Array.from({ length: SEGMENTS }, (_, i) => (
        <View
          key={i}
          style={[
            styles.segment,
            {
              width: length,
              height: strokeWidth,
              left: radius - length / 2,
              top: 0,
              backgroundColor: i < lit ? color : trackColor,
              transformOrigin: `${length / 2}px ${radius}px`,
              transform: [{ rotate: `${(i * 360) / SEGMENTS}deg` }],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  segment: { position: 'absolute' },
});
