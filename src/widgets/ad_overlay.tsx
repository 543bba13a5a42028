/*
 * Draws an ad break over the feed and leaves its playback, countdown, link and ending to one state
 * object. Each render reads that object's flags and places the parts from two measurements: the
 * overlay's own size, known after its first layout, and the picture's shape, which the player
 * reports once it is ready. Until then a progress ring and a 9:16 shape stand in. Taps on the
 * picture go to the link, while the skip button above it ends the break.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AdItem } from '@/models/ad_item';
import { type VideoPlayer, VideoSurface } from '@/platform/video';
import { ProgressRing } from '@/ui/progress_ring';
import { useScreenState } from '@/ui/screen_state';
import { ACCENT_TEXT, BLACK, WHITE } from '@/ui/theme';
import { _AdOverlayState } from '@/widgets/ad_overlay_state';
import { fitBox } from '@/widgets/video_card';

/**
 * Of these, only `covered` is passed on to the state again after it is built; `onDone` and
 * `preloaded` go in through its constructor.
 */
export interface AdOverlayProps {
  ad: AdItem;
  /** Called once, when the break ends. */
  onDone: () => void;
  /** A player already made (and perhaps started) for this ad. */
  preloaded: VideoPlayer | null;
  /** Another screen lies over the feed: the ad waits paused. */
  covered?: boolean;
  /** How far down from the overlay's top the host's own bar (the feed's tabs) lies over it. */
  topClearance?: number;
}

interface Size {
  width: number;
  height: number;
}

/** Portrait 9:16, for a player that does not know its picture's shape yet. */
const FALLBACK_ASPECT_RATIO = 0.5625;

/** One ad break over the whole feed: the ad, its label, its link and the skip button. */
export function AdOverlay({
  ad,
  onDone,
  preloaded,
  covered = false,
  topClearance,
}: AdOverlayProps) {
  // The state gets `covered` at construction too, so an ad mounted under another screen knows it
  // before the effect below has run.
  const state = useScreenState(() => new _AdOverlayState(ad, onDone, preloaded, { covered }));
  const insets = useSafeAreaInsets();
  // Runs after the first render and on each change of `covered`, outside rendering because it
  // changes the state object.
  useEffect(() => {
    state.update({ covered });
  }, [state, covered]);
  // Null until the first layout; the frame then fills the overlay, so the label and button have a
  // place from the first drawing.
  const [area, setArea] = useState<Size | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };

  const player = state._controller;
  // Passing null before the player is ready keeps the hook from subscribing to it, and its 0
  // selects the fallback shape below.
  const reported = usePlayerAspectRatio(state._ready ? player : null);
  const picture = fitBox(area, reported > 0 ? reported : FALLBACK_ASPECT_RATIO);
  // The label, the hint and the skip button sit on the picture, wherever the window leaves it,
  // and the label below the host's bar.
  const frame: ViewStyle =
    area && picture
      ? {
          position: 'absolute',
          left: (area.width - picture.width) / 2,
          top: (area.height - picture.height) / 2,
          ...picture,
        }
      : styles.fill;
  // The frame's style may carry no numeric top as far as the type knows; the filling style has 0,
  // a fitted picture half the height left over.
  const frameTop = typeof frame.top === 'number' ? frame.top : 0;
  // `top` counts from the picture, the clearance from the overlay, so the frame's offset is taken
  // off. With a clearance of 50, a picture at 0 puts the label at 60; one starting at 75 gives
  // -15, raised to 10 so the label stays inside the picture.
  const labelTop = Math.max(10, (topClearance ?? insets.top) + 10 - frameTop);
  // Read once per render, so the button's disabled state, its accessibility state and its colours
  // agree.
  const canSkip = state.canSkip;
  return (
    <View style={styles.overlay} testID="ad-overlay" onLayout={onLayout}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => void state._openLink()}
        accessible={false}
        testID="ad-picture"
      >
        {state._ready && player ? (
          <View style={[StyleSheet.absoluteFill, styles.centre, styles.passThrough]}>
            <VideoSurface
              player={player}
              contentFit="cover"
              style={picture ?? StyleSheet.absoluteFill}
            />
          </View>
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.centre, styles.loading]}>
            <ProgressRing testID="ad-loading" color={WHITE} size={36} strokeWidth={4} />
          </View>
        )}
      </Pressable>
      <View style={frame} pointerEvents="box-none" testID="ad-frame">
        <View style={[styles.label, { top: labelTop }]} pointerEvents="none">
          <Text style={styles.labelText} numberOfLines={1}>
            {ad.title ? `Ad • ${ad.title}` : 'Ad'}
          </Text>
        </View>
        {state.hasLink ? (
          <Text style={styles.linkHint} pointerEvents="none">
            Tap the ad to open the link
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSkip }}
          aria-disabled={!canSkip}
          disabled={!canSkip}
          onPress={state._finish}
          style={[styles.skip, canSkip ? styles.skipReady : styles.skipWaiting]}
        >
          <Text style={[styles.skipText, !canSkip && styles.skipTextWaiting]}>
            {state.skipLabel}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `useSyncExternalStore` needs an unsubscribe function back even when there is nothing to listen
 * to.
 */
const NO_PLAYER = () => () => {};

/** The picture's shape as the player reports it; 0 while unknown or without a player. */
function usePlayerAspectRatio(player: VideoPlayer | null): number {
  // Kept the same for as long as the player is: a new function on every render would make React
  // unsubscribe and subscribe again each time.
  const subscribe = useCallback(
    (onChange: () => void) => (player ? player.addListener(onChange) : NO_PLAYER()),
    [player],
  );
  // The snapshot is a plain number, so a player notification that leaves the ratio unchanged
  // causes no render from this hook.
  return useSyncExternalStore(subscribe, () => player?.value.aspectRatio ?? 0);
}

/**
 * For the link hint, which lies straight on the picture without a backing of its own, unlike the
 * label and the button.
 */
const TEXT_SHADOW = {
  textShadowColor: 'rgba(0, 0, 0, 0.6)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 3,
};

/**
 * The overlay's black shows wherever the picture leaves room. `passThrough` lets touches on the
 * video reach the Pressable around it, which opens the link. Label, hint and button are placed
 * from the edges of the picture's frame, not the window's, and the label's 70% is a share of that
 * frame's width.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: BLACK },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  loading: { opacity: 0.7 },
  passThrough: { pointerEvents: 'none' },
  label: {
    position: 'absolute',
    left: 12,
    maxWidth: '70%',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    borderColor: 'rgba(255, 255, 255, 0.24)',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  labelText: { color: WHITE, fontSize: 12, fontWeight: '600' },
  linkHint: {
    position: 'absolute',
    left: 12,
    bottom: 26,
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: 12.5,
    ...TEXT_SHADOW,
  },
  skip: {
    position: 'absolute',
    right: 12,
    bottom: 20,
    borderRadius: 8,
    paddingHorizontal: 18,
    minHeight: 44,
    justifyContent: 'center',
  },
  skipReady: { backgroundColor: ACCENT_TEXT },
  skipWaiting: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  skipText: { color: WHITE, fontSize: 14, fontWeight: 'bold' },
  skipTextWaiting: { color: 'rgba(255, 255, 255, 0.7)' },
});
