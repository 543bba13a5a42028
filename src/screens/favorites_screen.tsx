/*
 * Draws the saved videos from a _FavoritesScreenState, which does the loading and holds the flags;
 * the component only picks one of three bodies from them under a fixed top bar. A pull on the list
 * goes to _refresh and the Retry button to _load. Load failures come back as the _failed flag or
 * as a snack bar message, so both promises are dropped with void.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlatList, StyleSheet, View } from 'react-native';

import { _FavoritesScreenState, FAVORITES_FAILED } from '@/screens/favorites_screen_state';
import { openSingleVideo } from '@/screens/open_single_video';
import { FailedView, LoadingView, MessageView } from '@/ui/status_views';
import { usePullToRefresh } from '@/ui/pull_to_refresh';
import type { RootStackParamList } from '@/ui/routes';
import { useScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';
import { WHITE } from '@/ui/theme';
import { TopBar } from '@/ui/top_bar';
import { usePageColumn } from '@/ui/window_layout';
import { VideoRow } from '@/widgets/video_row';

const EMPTY_TEXT = 'No favorites yet. Tap the bookmark icon on a video.';

/** The Favorites tab: the videos saved with a card's bookmark, oldest first. */
export function FavoritesScreen() {
  const pageColumn = usePageColumn();
  const state = useScreenState(() => new _FavoritesScreenState({ snack: showSnackBar }));
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const refresh = usePullToRefresh(() => void state._refresh(), state._refreshing);

  let body;
  // _load sets _loading and clears _failed in one update, so a Retry swaps the failure for the
  // spinner at once.
  if (state._loading) {
    body = <LoadingView testID="favorites-loading" />;
  } else if (state._failed) {
    body = <FailedView message={FAVORITES_FAILED} onRetry={() => void state._load()} />;
  } else {
    // With no videos the list is still mounted, so the pull handlers stay in place; the content
    // then grows to the full height around the empty message.
    body = (
      <FlatList
        testID="favorites-list"
        data={state._videos}
        keyExtractor={(video) => String(video.id)}
        contentContainerStyle={[state._videos.length === 0 && styles.grow, pageColumn]}
        {...refresh.scrollProps}
        ListHeaderComponent={refresh.indicator ? <>{refresh.indicator}</> : null}
        ListEmptyComponent={<MessageView message={EMPTY_TEXT} />}
        renderItem={({ item }) => (
          <VideoRow video={item} onPress={() => openSingleVideo(navigation, item)} />
        )}
      />
    );
  }

  return (
    <View style={styles.page}>
      <TopBar title="Favorites" logo />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  grow: { flexGrow: 1 },
});
