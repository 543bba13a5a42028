import { type ReactNode, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
  type ScrollViewProps,
  StyleSheet,
  View,
} from 'react-native';

import { ProgressRing } from '@/ui/progress_ring';
import { ACCENT } from '@/ui/theme';

/** A pull at least this far down from the top refreshes. */
export const PULL_DISTANCE = 64;

export interface PullToRefresh {
  /** Spread on the ScrollView. */
  scrollProps: Partial<ScrollViewProps>;
  /** Drawn first inside the ScrollView: how far the pull has come (web only). */
  indicator: ReactNode;
}

// The web hands the browser's own touch event over, whose position is on its touches only.
function pageYOf(event: GestureResponderEvent): number | null {
  const { touches, pageY } = event.nativeEvent as {
    touches?: ArrayLike<{ pageY: number }>;
    pageY?: number;
  };
  if (touches && touches.length > 0) return touches[0].pageY;
  return typeof pageY === 'number' ? pageY : null;
}

/**
 * Pull-to-refresh for a ScrollView. Android has the system's refresh control; on the web that
 * control draws nothing and reacts to nothing, so a touch pulled down from the very top is
 * measured here instead. The caller shows its own loading state, so no ring stays up.
 */
export function usePullToRefresh(onRefresh: () => void): PullToRefresh {
  const [pull, setPull] = useState(0);
  const atTop = useRef(true);
  const startY = useRef<number | null>(null);
  const distance = useRef(0);

  if (Platform.OS !== 'web') {
    return {
      scrollProps: { refreshControl: <RefreshControl refreshing={false} onRefresh={onRefresh} /> },
      indicator: null,
    };
  }

  const reset = () => {
    startY.current = null;
    distance.current = 0;
    setPull(0);
  };
  return {
    scrollProps: {
      scrollEventThrottle: 16,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        atTop.current = event.nativeEvent.contentOffset.y <= 0;
      },
      onTouchStart: (event: GestureResponderEvent) => {
        // Only a pull that starts with the page at its top; a second finger cancels it.
        const touches = (event.nativeEvent as { touches?: ArrayLike<unknown> }).touches;
        startY.current = atTop.current && (touches?.length ?? 1) <= 1 ? pageYOf(event) : null;
        distance.current = 0;
      },
      onTouchMove: (event: GestureResponderEvent) => {
        const y = pageYOf(event);
        if (startY.current === null || y === null) return;
        distance.current = Math.max(0, y - startY.current);
        setPull(distance.current);
      },
      onTouchEnd: () => {
        const far = startY.current !== null && distance.current >= PULL_DISTANCE;
        reset();
        if (far) onRefresh();
      },
      onTouchCancel: reset,
    },
    indicator:
      pull > 0 ? (
        <View style={[styles.indicator, { height: Math.min(pull, PULL_DISTANCE * 1.5) / 2 }]}>
          <View style={{ opacity: Math.min(1, pull / PULL_DISTANCE) }}>
            <ProgressRing size={20} strokeWidth={2} color={ACCENT} />
          </View>
        </View>
      ) : null,
  };
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
});
