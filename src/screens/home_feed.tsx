import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { _HomeFeedScreenState } from '@/screens/home_feed_state';
import type { FeedSort } from '@/services/feed_settings';
import { AppButton } from '@/ui/app_button';
import { holdWaitingDialogs, useDialogShown } from '@/ui/dialog_host';
import { FeedColumnArea, OverColumn } from '@/ui/feed_column';
import { HiddenHeading } from '@/ui/hidden_text';
import { tabListA11y } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { ProgressRing } from '@/ui/progress_ring';
import { useHoldEdge } from '@/ui/screen_edges';
import { useScreenState } from '@/ui/screen_state';
import type { RootStackParamList } from '@/ui/routes';
import { ACCENT, BLACK, DIMMED_WHITE, NEAR_BLACK, tabA11y, WHITE } from '@/ui/theme';
import { VerticalPager } from '@/ui/vertical_pager';
import { AdOverlay } from '@/widgets/ad_overlay';
import { CARD_FOOTER_HEIGHT, VideoCard } from '@/widgets/video_card';

const ERROR_TEXT = 'Could not load videos.\nCheck your connection and try again.';
const EMPTY_TEXT = 'No videos yet — check back soon';

export interface HomeFeedScreenProps {
  /** The screen may play: the Home tab is the selected one. */
  active: boolean;
  /** The end note's "Browse categories": the main area opens its Categories tab. */
  onBrowseCategories?: () => void;
}

/** The home tab: a full-screen vertical feed of videos with its sort tabs and search. */
export function HomeFeedScreen({ active, onBrowseCategories }: HomeFeedScreenProps) {
  // One state object per mount: leaving the tab and coming back loads afresh.
  const feed = useScreenState(() => new _HomeFeedScreenState());
  const isFocused = useIsFocused();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    feed._setCovered(!isFocused);
  }, [feed, isFocused]);
  useEffect(() => {
    feed._setActive(active);
  }, [feed, active]);
  // While an ad break is on, the announcement waits for its end; a dialog already up makes
  // the break wait instead (`_setDialogShown`), so the two never stand at once.
  const showingAd = feed._showingAd;
  useEffect(() => (showingAd ? holdWaitingDialogs() : undefined), [showingAd]);
  // One element for every drawing, so the memoised last card is not redrawn for it.
  const endNote = useMemo(
    () => <FeedEndNote onBrowse={onBrowseCategories} />,
    [onBrowseCategories],
  );
  // The top toast comes down below the tabs, not over them.
  const showsTabs = !feed._loading && !feed._error && feed._videos.length > 0;
  useHoldEdge('top', showsTabs ? insets.top + TOP_BAR_HEIGHT : null);
  const onSort = useCallback((sort: FeedSort) => void feed._setSort(sort), [feed]);
  const onSearch = useCallback(() => navigation.push('Search'), [navigation]);
  const dialogShown = useDialogShown();
  useEffect(() => {
    feed._setDialogShown(dialogShown);
  }, [feed, dialogShown]);

  if (feed._loading) {
    return (
      <View style={[styles.centred, styles.loading]} testID="home-feed-loading">
        <ProgressRing size={36} strokeWidth={3.5} color={ACCENT} />
        {/* A slow first page never leaves the viewer with only a spinner. */}
        {feed._slowLoad ? (
          <AppButton
            mode="contained"
            icon="refresh"
            onPress={() => feed._retrySlowLoad()}
            style={styles.slowRetry}
          >
            Retry
          </AppButton>
        ) : null}
      </View>
    );
  }

  if (feed._error) {
    return (
      <View style={[styles.centred, styles.dark]}>
        <AppIcon name="wifi-off" size={48} color={WHITE} />
        <Text style={styles.message}>{ERROR_TEXT}</Text>
        <AppButton mode="contained" icon="refresh" onPress={() => void feed._load()}>
          Retry
        </AppButton>
      </View>
    );
  }

  if (feed._videos.length === 0) {
    return (
      <View style={[styles.centred, styles.dark]}>
        <Text style={styles.message}>{EMPTY_TEXT}</Text>
        <AppButton mode="contained" icon="refresh" onPress={() => void feed._load()}>
          Refresh
        </AppButton>
      </View>
    );
  }

  return (
    <FeedColumnArea style={styles.dark}>
      <HiddenHeading>Home feed</HiddenHeading>
      {/* First in the page's order, as it is first on screen; it lies over the pager. */}
      <FeedTopBar sort={feed._sort} topInset={insets.top} onSort={onSort} onSearch={onSearch} />
      <VerticalPager
        testID="home-feed-pager"
        count={feed._videos.length}
        locked={feed._showingAd}
        desktopInput={active && isFocused}
        onPageChanged={(index) => feed._onPageChanged(index)}
        onPageComing={(index, area) => feed._onPageComing(index, area)}
        onPageShowing={(index, previous) => feed._onPageShowing(index, previous)}
        onPastEnd={() => feed._onPastEnd()}
        ahead={feed._ahead.page}
        renderPage={(index) => (
          <VideoCard
            video={feed._videos[index]}
            active={feed.isActiveCard(index, active)}
            covered={feed._covered}
            footer={feed.isLastCard(index) ? endNote : undefined}
            onStarted={feed._onCardStarted}
            deck={feed._deck}
          />
        )}
      />
      {feed._showingAd && feed._currentAd ? (
        <AdOverlay
          // A fresh overlay for every break.
          key={`ad_${feed._currentAd.id}_${feed._adIndex}`}
          ad={feed._currentAd}
          onDone={feed._onAdDone}
          preloaded={feed._currentAdPlayer}
          covered={feed._hidden}
          topClearance={insets.top + TOP_BAR_HEIGHT}
        />
      ) : null}
      {feed._loadingMore && (
        <View style={styles.moreSpinner} pointerEvents="none" testID="home-feed-loading-more">
          <ProgressRing size={22} strokeWidth={2.5} color={WHITE} />
        </View>
      )}
    </FeedColumnArea>
  );
}

interface FeedTopBarProps {
  sort: FeedSort;
  topInset: number;
  onSort: (sort: FeedSort) => void;
  onSearch: () => void;
}

/**
 * The sort tabs and the search button over the pages. Memoised: a page change redraws the
 * feed, and only the cards whose arguments changed follow.
 */
const FeedTopBar = memo(function FeedTopBar({ sort, topInset, onSort, onSearch }: FeedTopBarProps) {
  const tab = (label: string, value: FeedSort) => {
    const selected = sort === value;
    return (
      <Pressable
        key={value}
        onPress={() => onSort(value)}
        {...tabA11y(selected)}
        style={styles.tab}
      >
        <Text style={[styles.tabLabel, selected ? styles.tabLabelSelected : styles.tabLabelOther]}>
          {label}
        </Text>
        <View style={[styles.tabBar, selected && styles.tabBarSelected]} />
      </Pressable>
    );
  };
  return (
    <OverColumn style={{ paddingTop: topInset, zIndex: 1 }}>
      {/* The row spans the picture's width over the card's mute button; only the tabs take
          touches. */}
      <View style={styles.tabs} pointerEvents="box-none" {...tabListA11y('Feed')}>
        {tab('Trending', 'trending')}
        {tab('For You', 'latest')}
      </View>
      <Pressable
        accessibilityLabel="Search"
        accessibilityRole="button"
        onPress={onSearch}
        style={[styles.search, { top: topInset }]}
      >
        <AppIcon name="search" size={27} color={WHITE} />
      </Pressable>
    </OverColumn>
  );
});

/** Said at the last card once no further page exists. */
function FeedEndNote({ onBrowse }: { onBrowse?: () => void }) {
  return (
    <View style={styles.endNote} testID="feed-end-note">
      <AppIcon name="check-circle" size={20} color={WHITE} />
      <Text style={styles.endNoteText} numberOfLines={1}>
        You&apos;re all caught up
      </Text>
      {onBrowse ? (
        <AppButton
          mode="contained"
          compact
          buttonColor={WHITE}
          textColor={NEAR_BLACK}
          onPress={onBrowse}
          labelStyle={styles.endNoteButton}
        >
          Browse categories
        </AppButton>
      ) : null}
    </View>
  );
}

const TOP_BAR_HEIGHT = 52;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dark: { backgroundColor: BLACK },
  loading: { backgroundColor: WHITE },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: {
    color: WHITE,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 16,
  },
  slowRetry: { marginTop: 24 },
  endNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    paddingLeft: 14,
    paddingRight: 8,
    height: CARD_FOOTER_HEIGHT,
    borderRadius: 12,
    // Dark grey rather than black, so it reads as a card over a black border too.
    backgroundColor: 'rgba(27, 27, 31, 0.9)',
  },
  endNoteText: { flex: 1, color: WHITE, fontSize: 14.5, fontWeight: '600' },
  endNoteButton: { fontSize: 13.5, marginHorizontal: 12 },
  moreSpinner: { position: 'absolute', left: 0, right: 0, bottom: 18, alignItems: 'center' },
  tabs: {
    height: TOP_BAR_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 22,
  },
  tab: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    paddingHorizontal: 4,
    paddingTop: 6,
  },
  tabLabel: { fontSize: 16.5, color: WHITE },
  tabLabelSelected: { fontWeight: 'bold' },
  tabLabelOther: { color: DIMMED_WHITE, fontWeight: '500' },
  tabBar: {
    marginTop: 5,
    width: 30,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: 'transparent',
  },
  tabBarSelected: { backgroundColor: WHITE },
  search: {
    position: 'absolute',
    right: 4,
    width: 44,
    height: TOP_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
