/*
 * Shows the single video whose id came in the route params, as a playable card, a spinner or a
 * message. The screen state starts from the id and whatever video the opener handed over, and
 * fetches by id only when nothing was handed over. This component only reads the state's flags and
 * picks one body from them, and Retry goes back into the same load. The title follows the video,
 * so the header options are set from here.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StatusVideo } from '@/models/video';
import { VIDEO_RECORD } from '@/screens/open_single_video';
import { _SingleVideoScreenState } from '@/screens/single_video_state';
import { FeedColumnArea } from '@/ui/feed_column';
import { AppButton } from '@/ui/app_button';
import { AppIcon } from '@/ui/icons';
import { ProgressRing } from '@/ui/progress_ring';
import { handedOver } from '@/ui/route_records';
import type { RootStackParamList } from '@/ui/routes';
import { useScreenState } from '@/ui/screen_state';
import { ACCENT, BLACK, NEAR_BLACK, WHITE } from '@/ui/theme';
import { VideoCard } from '@/widgets/video_card';

type Props = NativeStackScreenProps<RootStackParamList, 'Video'>;

const FAILED_TEXT = 'Could not load this video.\nCheck your connection and try again.';
const MISSING_TEXT = 'This video is no longer available.';

/** One video alone, full screen, with every action of the feed; no swiping and no ads. */
export function SingleVideoScreen({ route, navigation }: Props) {
  const id = route.params.id;
  // A handed video starts the state with `_loading` false, so the card is in the first frame and
  // no request goes out. With none, `_loading` is already true before the load begins, which keeps
  // the error text from showing first.
  const state = useScreenState(
    () => new _SingleVideoScreenState(id, handedOver<StatusVideo>(VIDEO_RECORD, id)),
  );
  // A screen opened on top (the channel from the avatar) pauses this card, as in the feed.
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();
  const video = state._video;

  // The title is empty until a load brings the video, so the options are set again whenever
  // `video` changes. A layout effect does this before paint.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: video?.title ?? '',
      headerLeft: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <AppIcon name="arrow-back" size={24} color={NEAR_BLACK} />
        </Pressable>
      ),
    });
  }, [navigation, video]);

  // The order of the cases matters. `_load` stores the video while `_loading` is still true, so
  // testing the video first shows the card at once.
  let body;
  if (video) {
    body = (
      // The app bar already keeps the card clear of the status bar.
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
        <FeedColumnArea>
          <VideoCard video={video} active covered={!isFocused} />
        </FeedColumnArea>
      </SafeAreaInsetsContext.Provider>
    );
  } else if (state._loading) {
    body = (
      <View style={styles.centred} testID="single-video-loading">
        <ProgressRing size={36} strokeWidth={3.5} color={ACCENT} />
      </View>
    );
  } else {
    // Only a failed request gets Retry. For a missing video the server did answer, with nothing
    // for this id. Retry clears both flags and raises `_loading`, so the spinner replaces the
    // text.
    body = (
      <View style={styles.centred}>
        <Text style={styles.message}>{state._missing ? MISSING_TEXT : FAILED_TEXT}</Text>
        {state._failed ? (
          <AppButton mode="contained" icon="refresh" onPress={() => void state._load()}>
            Retry
          </AppButton>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.page} testID="single-video">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: {
    color: WHITE,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 16,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
});
