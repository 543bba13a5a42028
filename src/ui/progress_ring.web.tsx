import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ProgressRingProps } from '@/ui/progress_ring.shared';
import { ACCENT } from '@/ui/theme';
import { pageSplash } from '@/ui/page_splash';

export type { ProgressRingProps } from '@/ui/progress_ring.shared';

const TURN_MS = 900;

// Every ring turns in step with the page's splash ring, so the app's splash takes over from
// the page's without the arc jumping.
const PHASE_ORIGIN = pageSplash?.ringStartedAt ?? 0;

/**
 * A small spinning ring: an indeterminate progress indicator of an exact size and stroke. On
 * the web it turns by a CSS animation, which the compositor runs while the page is busy.
 */
export function ProgressRing({
  size = 28,
  strokeWidth = 3,
  color = ACCENT,
  accessibilityLabel = 'Loading',
  testID,
}: ProgressRingProps) {
  // Fixed at the mount: a delay that changed with a redraw would move the running arc.
  const [phase] = useState(
    () => (((performance.now() - PHASE_ORIGIN) % TURN_MS) + TURN_MS) % TURN_MS,
  );
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={[
        styles.turning,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          // One quarter left open reads as the arc of a Material spinner.
          borderTopColor: 'transparent',
          animationDelay: `${-Math.round(phase)}ms`,
        } as ViewStyle,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  turning: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: `${TURN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
