/*
 * Shows one category's videos under a title bar, as a loading view, a failure with Retry, an empty
 * message or a vertical pager of cards. The route's id and any handed-over record create the state
 * object, which fetches the videos and keeps the current page. The pager reports its moves to that
 * object, and the cards are drawn from its fields.
 */
import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Category } from '@/models/category';
import { _CategoryVideosScreenState } from '@/screens/category_videos_screen_state';
import { FeedColumnArea } from '@/ui/feed_column';
import { FailedView, LoadingView, MessageView } from '@/ui/status_views';
import { handedOver } from '@/ui/route_records';
import type { RootStackParamList } from '@/ui/routes';
import { useScreenState } from '@/ui/screen_state';
import { BLACK, WHITE } from '@/ui/theme';
import { TopBar } from '@/ui/top_bar';
import { VerticalPager } from '@/ui/vertical_pager';
import { VideoCard } from '@/widgets/video_card';

const FAILED_TEXT = 'Could not load videos. Please try again.';
const EMPTY_TEXT = 'No videos in this category yet.';

/** One category's videos as a vertical swipe feed, without ads. */
export function CategoryVideosScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Category'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const id = route.params.id;
  // A record handed over with the route gives the title at once; without one the state starts from
  // the id and looks the name up itself.
  const state = useScreenState(
    () => new _CategoryVideosScreenState(id, handedOver<Category>('category', id)),
  );
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();

  // Navigation focus is passed on after the render as the covered flag, which pauses the cards
  // under another screen. `_setCovered` ignores an unchanged value, so the first run on a focused
  // screen causes no redraw.
  useEffect(() => {
    state._setCovered(!isFocused);
  }, [state, isFocused]);

  // The order of these tests matters. A failed first load leaves `_videos` empty, so failure must
  // be tested before the count, or it would read as an empty category.
  let body;
  if (state._loading) {
    body = <LoadingView testID="category-videos-loading" />;
  } else if (state._failed) {
    body = <FailedView message={FAILED_TEXT} onRetry={() => void state._load()} />;
  } else if (state._videos.length > 0) {
    body = (
      // The bar above already keeps the status bar clear; the cards must not add it again.
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
        <FeedColumnArea style={styles.dark}>
          <VerticalPager
            testID="category-pager"
            count={state._videos.length}
            desktopInput={isFocused}
            onPageChanged={(index) => state._onPageChanged(index)}
            onPageComing={(index, area) => state._onPageComing(index, area)}
            onPageShowing={(index, previous) => state._onPageShowing(index, previous)}
            ahead={state._ahead.page}
            renderPage={(index) => (
              <VideoCard
                video={state._videos[index]}
                active={index === state._current}
                covered={state._covered}
                onStarted={state._onCardStarted}
                deck={state._deck}
              />
            )}
          />
        </FeedColumnArea>
      </SafeAreaInsetsContext.Provider>
    );
  } else {
    // Reached after a load that succeeded with no videos.
    body = <MessageView message={EMPTY_TEXT} />;
  }

  return (
    <View style={styles.page}>
      <TopBar title={state._title} onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  dark: { backgroundColor: BLACK },
});
