import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import type { ProgressRingProps } from '@/ui/progress_ring.shared';
import { ACCENT } from '@/ui/theme';

export type { ProgressRingProps } from '@/ui/progress_ring.shared';

/** A small spinning ring: an indeterminate progress indicator of an exact size and stroke. */
export function ProgressRing({
  size = 28,
  strokeWidth = 3,
  color = ACCENT,
  accessibilityLabel = 'Loading',
  testID,
}: ProgressRingProps) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        // The web has no native animation driver and warns when asked for one.
        useNativeDriver: Platform.OS !== 'web',
        // A spinner that turns for as long as a list waits is no interaction: counted as one,
        // it would hold back whatever waits for interactions to end, a list drawing the rows
        // scrolled to among them.
        isInteraction: false,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
        // One quarter left open reads as the arc of a Material spinner.
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
