/*
 * Draws the full-screen player for one saved video on top of a state object that owns the player
 * and the opened file. The route turns the file name in its params into an opener, a title and a
 * close callback, so the screen depends on neither the downloads folder nor the navigator. Every
 * render reads the state's fields to pick what stands in the middle and which controls lie over
 * it, while taps, the media keys and the slider call back into the state. Siblings stack in source
 * order: the tap surface comes first, so controls drawn after it receive their own touches.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { headingA11y } from '@/ui/a11y';
import { HiddenHeading } from '@/ui/hidden_text';
import { AppIcon } from '@/ui/icons';
import { useMediaKeys } from '@/ui/keys';
import { type VideoPlayer, VideoSurface } from '@/platform/video';
import { displayName, formatDuration } from '@/screens/downloads_text';
import { _LocalPlayerScreenState, type PlayableSource } from '@/screens/local_player_screen_state';
import { openSavedVideo } from '@/screens/saved_videos';
import { ProgressRing } from '@/ui/progress_ring';
import type { RootStackParamList } from '@/ui/routes';
import { useScreenState } from '@/ui/screen_state';
import { SeekSlider } from '@/ui/seek_slider';
import { ACCENT, BLACK, WHITE } from '@/ui/theme';
import { BackButton } from '@/ui/top_bar';
import { fitBox } from '@/widgets/video_card';

/**
 * Shown for both kinds of failure: the opener rejecting and the player failing to initialise.
 */
const FAILED_TEXT = 'This video could not be played.';

/**
 * A rejection of `openSource` is caught by the state and ends in the failure text. The `release`
 * of the source it resolves to is called by the state, not by the caller.
 */
export interface LocalPlayerScreenProps {
  /** Opens the file for the player. */
  openSource: () => Promise<PlayableSource>;
  title: string;
  onClose: () => void;
}

/** The route: a saved file by its name in the downloads folder. */
export function LocalPlayerRoute() {
  const route = useRoute<RouteProp<RootStackParamList, 'LocalPlayer'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The name is passed on unchecked; `openSavedVideo` checks it and throws when no such file
  // exists, which the screen shows as a failure.
  const name = route.params.name;
  return (
    <LocalPlayerScreen
      openSource={() => openSavedVideo(name)}
      title={displayName(name)}
      onClose={() => navigation.goBack()}
    />
  );
}

/** A full-screen player for one saved video, with controls that hide and show on a tap. */
export function LocalPlayerScreen({ openSource, title, onClose }: LocalPlayerScreenProps) {
  // The state keeps the opener it was constructed with, so a different `openSource` on a later
  // render does not reach an existing state.
  const state = useScreenState(() => new _LocalPlayerScreenState(openSource));
  const player = state._player;
  const controls = state._controlsVisible;
  // The toggle also guards itself: it does nothing until the player is prepared.
  useMediaKeys(state._prepared, { togglePlay: () => state._togglePlay() });

  // A player object exists before it can play, because the state stores it ahead of `initialize`.
  // That is why the picture waits for `_prepared` and not just for a player; the ring covers both
  // opening the file and initialising.
  let middle;
  if (state._failed) {
    middle = <Text style={styles.failed}>{FAILED_TEXT}</Text>;
  } else if (state._prepared && player) {
    middle = <FittedVideo player={player} aspectRatio={state._aspectRatio} />;
  } else {
    middle = <ProgressRing testID="local-player-loading" size={32} strokeWidth={3} color={WHITE} />;
  }

  // The title bar does not wait for `_prepared`, so Back stays reachable while loading and after a
  // failure; taps cannot hide it then, as the state ignores them. The layer centring the round
  // button fills the page, and its `box-none` lets taps beside the button fall through to the
  // surface below.
  return (
    <View style={styles.page} testID="local-player">
      {/* The bar's title is the screen's heading; with the bar hidden, an unseen one. */}
      {controls ? null : <HiddenHeading>{title}</HiddenHeading>}
      {/* Shows and hides the controls; no tab stop, the controls are reached on their own. */}
      <Pressable
        accessible={false}
        tabIndex={-1}
        onPress={() => state._onPageTap()}
        style={[StyleSheet.absoluteFill, styles.centre]}
        testID="local-player-surface"
      >
        {middle}
      </Pressable>
      {state._prepared && controls ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={state._playing ? 'Pause' : 'Play'}
            onPress={() => state._togglePlay()}
            style={styles.playButton}
          >
            <AppIcon name={state._playing ? 'pause' : 'play-arrow'} size={38} color={WHITE} />
          </Pressable>
        </View>
      ) : null}
      {controls ? (
        <SafeAreaView edges={['top', 'left', 'right']} style={styles.topBar}>
          <BackButton onPress={onClose} color={WHITE} />
          <Text numberOfLines={1} style={styles.title} {...headingA11y(1)}>
            {title}
          </Text>
        </SafeAreaView>
      ) : null}
      {state._prepared && controls ? (
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.bottomBar}>
          <View style={styles.bottomRow}>
            <Text style={styles.time}>{formatDuration(state._position)}</Text>
            <SeekSlider
              testID="local-player-seek"
              value={state._sliderValue}
              onChange={(value) => state._seek(value)}
              activeColor={ACCENT}
              inactiveColor="rgba(255, 255, 255, 0.3)"
            />
            <Text style={styles.time}>{formatDuration(state._duration)}</Text>
          </View>
        </SafeAreaView>
      ) : null}
    </View>
  );
}

/** The picture as large as fits at its aspect ratio. */
function FittedVideo({ player, aspectRatio }: { player: VideoPlayer; aspectRatio: number }) {
  // Null until the first layout, and no video surface is mounted before the available size is
  // known.
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  // Layout runs again when the view changes size, as on rotation, so the picture is fitted anew.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox({ width, height });
  };
  // With `pointerEvents="none"` touches on the picture go to the pressable around it. If `fitBox`
  // gives no size, the surface fills the page and `contain` still keeps the proportions.
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} onLayout={onLayout} pointerEvents="none">
      {box ? (
        <VideoSurface
          player={player}
          contentFit="contain"
          style={fitBox(box, aspectRatio) ?? StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

/**
 * The play button's radius of 34 is half its 68 side, making it a circle. Tabular digits keep the
 * time labels from changing width, and nudging the slider, as the seconds count up.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  centre: { alignItems: 'center', justifyContent: 'center' },
  failed: { padding: 24, color: '#BDBDBD', fontSize: 15, textAlign: 'center' },
  playButton: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
  },
  title: { flex: 1, color: WHITE, fontSize: 15, fontWeight: '600' },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 16,
    paddingBottom: 10,
  },
  time: { color: WHITE, fontSize: 12, fontVariant: ['tabular-nums'] },
});
