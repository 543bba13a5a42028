/*
 * Draws one user's profile, the session's own or a channel's, and turns presses into pushed routes
 * or calls on a state object that holds the data. Each render picks the spinner, the error view or
 * the page. The page is a single list: its header carries the profile, the action row, the tabs
 * and the uploads, and its items are whole rows of video cells with a computed height. The state's
 * flags for an own page and a guest decide the top buttons, actions, tabs and menu. What the
 * components keep themselves is small, such as the header's measured height and whether a cell's
 * picture failed.
 */
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppUser } from '@/models/app_user';
import type { StatusVideo } from '@/models/video';
import {
  _UserProfileScreenState,
  type ProfileMenuRow,
  type ProfileTab,
  websiteLabel,
} from '@/screens/user_profile_screen_state';
import { formatCount } from '@/services/format';
import { nativeLabel, toggleA11y } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { distanceToEnd, RETRY_END_DISTANCE } from '@/ui/list_end';
import { NetworkImage } from '@/ui/network_image';
import { ModalSheet } from '@/ui/modal_sheet';
import { FailedView, LoadingView } from '@/ui/status_views';
import { ProgressRing } from '@/ui/progress_ring';
import { usePullToRefresh } from '@/ui/pull_to_refresh';
import { handOver } from '@/ui/route_records';
import type { RootStackParamList } from '@/ui/routes';
import { openForResult } from '@/ui/screen_result';
import { useScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';
import {
  ACCENT,
  ACCENT_TEXT,
  DANGER_TEXT,
  GREY_TEXT,
  NEAR_BLACK,
  tabA11y,
  VERIFIED,
  WHITE,
} from '@/ui/theme';
import { gridColumnsOf, useWindowLayout } from '@/ui/window_layout';
import { OwnUploadsSection } from '@/widgets/own_uploads_section';
import { UserAvatar } from '@/widgets/user_avatar';

/**
 * Typed with the app's route list, so a push with a wrong route name or wrong params does not
 * compile.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

const LIGHT_GREY_TEXT = 'rgba(0, 0, 0, 0.38)';
const GUEST_BOX = '#FFF1F2';
const FOLLOWING_GROUND = '#F1F1F2';
const OUTLINE = 'rgba(0, 0, 0, 0.13)';
/**
 * Serves both as the line under the tabs and as the ripple on the menu rows.
 */
const DIVIDER = 'rgba(0, 0, 0, 0.07)';
/**
 * Dark ground of a cell, seen until its picture is drawn or when there is none; the white view
 * count stays readable on it.
 */
const CELL_FALLBACK = '#111111';
/**
 * Used between columns and below each row. The cell width, the row length and the row style all
 * count on this one value.
 */
const GRID_GAP = 1.5;
const LIKED_FAILED_TEXT = 'Could not load the videos you liked.';
/**
 * Width divided by height: a cell 129 wide is about 179 high.
 */
const CELL_ASPECT = 0.72;

/**
 * Passing the session's own id is not the same as leaving the id out: with an id the page takes
 * its channel form, with Back and Share in place of the menu and the edit button.
 */
export interface UserProfileScreenProps {
  /** A channel's user id; without one the screen is the session's own profile. */
  userId?: number;
}

/** One user's profile: the own one (the fourth tab) or a channel. */
export function UserProfileScreen({ userId }: UserProfileScreenProps) {
  const navigation = useNavigation<Navigation>();
  // The state reaches the navigator and the snack bar only through the callbacks given here, so it
  // needs no React hooks of its own.
  const state = useScreenState(
    () =>
      new _UserProfileScreenState(userId, {
        // Only a result of exactly true counts; an Auth screen closed with no result gives false.
        openAuth: async (params) => (await openForResult(navigation, 'Auth', params)) === true,
        snack: (message) => showSnackBar(message),
      }),
  );

  let body;
  // Loading is tested first, so a reload hides both an old page and an earlier failure. A missing
  // user without a failure also ends in the error view, which is why the last branch can pass on a
  // user that is surely defined.
  if (state.loading) {
    body = <LoadingView testID="profile-loading" />;
  } else if (state.failed || state.user === undefined) {
    body = (
      <FailedView
        offlineIcon
        message="Profile load nahi ho saka"
        onRetry={() => void state._load()}
      />
    );
  } else {
    body = <ProfilePage state={state} user={state.user} navigation={navigation} />;
  }

  // The own page sits in a tab and leaves the bottom inset to its surroundings, while a channel
  // pads both edges. The menu stands beside the body, not inside it, so swapping the page for the
  // spinner does not unmount it.
  return (
    <SafeAreaView
      style={styles.page}
      edges={state._isSelf ? ['top'] : ['top', 'bottom']}
      testID={state._isSelf ? 'own-profile' : 'channel-profile'}
    >
      {body}
      {state._isSelf ? <_ProfileMenu state={state} navigation={navigation} /> : null}
    </SafeAreaView>
  );
}

/** The Profile tab's page. */
export function OwnProfilePage() {
  return <UserProfileScreen />;
}

/** The channel route: a user's profile opened by id. */
export function ChannelScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Channel'>) {
  return <UserProfileScreen userId={route.params.id} />;
}

/**
 * The user is passed apart from the state, where it may be undefined; the components taking these
 * props are rendered only once it is there.
 */
interface PageProps {
  state: _UserProfileScreenState;
  user: AppUser;
  navigation: Navigation;
}

/**
 * One list item: the videos of a single row, at least one and at most the column count.
 */
type GridRowVideos = readonly StatusVideo[];

/**
 * The first video's id names the row, and it exists because no row is empty. Videos added at the
 * end leave the earlier rows' first videos alone, so those rows keep their keys.
 */
const gridRowKey = (row: GridRowVideos) => String(row[0].id);

/**
 * Works out the cell size from the window, cuts the videos into rows and tells the list where each
 * row lies. It stays mounted only between loads, so a reload starts it afresh, with the header
 * measured again.
 */
function ProfilePage({ state, user, navigation }: PageProps) {
  const layout = useWindowLayout();
  const columns = gridColumnsOf(layout.contentWidth, layout, 3, GRID_GAP);
  // The gaps lie only between columns, one fewer than there are columns. With a content width of
  // 390 and 3 columns, (390 - 2 * 1.5) / 3 gives cells 129 wide.
  const cellWidth = (layout.contentWidth - (columns - 1) * GRID_GAP) / columns;
  const cellHeight = cellWidth / CELL_ASPECT;
  // Each row holds the gap below it, so every row is as high as the next.
  const rowLength = cellHeight + GRID_GAP;
  // The header above the grid, as last laid out: the rows' places start below it.
  const headerLength = useRef(0);
  // The record is handed over before the push, so the video screen can find it from its first
  // render. The callback keeps its identity between renders, which the row comparison below
  // depends on.
  const openVideo = useCallback(
    (video: StatusVideo) => {
      handOver('video', video.id, video);
      navigation.push('Video', { id: video.id });
    },
    [navigation],
  );
  // The page is replaced by the spinner while it reloads.
  const refresh = usePullToRefresh(() => void state._load());
  const grid = state._grid;
  // Rows are cut again only when the array itself or the column count changes, so the state has to
  // supply a new array when its videos change; one changed in place would leave the old rows
  // standing.
  const rows = useMemo(() => {
    const chunks: GridRowVideos[] = [];
    // The slice stops at the end of the grid: 7 videos in 3 columns give rows of 3, 3 and 1. An
    // empty grid gives no rows, and the list then shows its empty view.
    for (let i = 0; i < grid.length; i += columns) chunks.push(grid.slice(i, i + columns));
    return chunks;
  }, [grid, columns]);
  // Places a row by arithmetic instead of measuring it. With a header of 400 and rows of 180, row
  // 2 starts at 400 + 180 * 2 = 760. The header height is read from the ref at call time, so a
  // change in it needs no new callback.
  const getItemLayout = useCallback(
    (_rows: ArrayLike<GridRowVideos> | null | undefined, index: number) => ({
      length: rowLength,
      offset: headerLength.current + rowLength * index,
      index,
    }),
    [rowLength],
  );
  // Depends on the cell size and the open handler alone, so a render for some other reason, such
  // as a follow, gives the list the same function.
  const renderItem = useCallback<ListRenderItem<GridRowVideos>>(
    ({ item }) => (
      <GridRow videos={item} width={cellWidth} height={cellHeight} onOpen={openVideo} />
    ),
    [cellWidth, cellHeight, openVideo],
  );
  const onEndReached = useCallback(() => void state._loadMore(), [state]);
  const watchTop = refresh.scrollProps.onScroll;
  // Replaces the scroll handler spread in with the refresh props, so it must pass each event on;
  // without that, pull to refresh would no longer hear of scrolling.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      watchTop?.(event);
      // FlatList does not repeat its end callback while the content keeps the same length, as it
      // does after a page that failed. Scrolling close to the end asks again here. Many events can
      // fall within that distance, so _loadMore has to bear repeated calls.
      if (distanceToEnd(event) < RETRY_END_DISTANCE) void state._loadMore();
    },
    [state, watchTop],
  );
  // Its whole height is measured, refresh indicator and uploads included, because each of them
  // pushes the rows down. The uploads are left out for a guest even if the state has them.
  const header = (
    <View onLayout={(event) => (headerLength.current = event.nativeEvent.layout.height)}>
      {refresh.indicator}
      <_Header state={state} user={user} navigation={navigation} />
      <_TabBar state={state} />
      {state.uploads && !state._isGuestView && <OwnUploadsSection state={state.uploads} />}
    </View>
  );
  // A failed load of the liked videos gets its own view with a retry; otherwise it would read as
  // if the user had liked nothing. The failure matters on tab 1 only, so the Videos tab keeps its
  // plain text.
  const empty =
    state.tab === 1 && state.likedFailed ? (
      <View style={styles.failedGrid}>
        <FailedView message={LIKED_FAILED_TEXT} onRetry={() => state._retryLiked()} />
      </View>
    ) : (
      <_EmptyGrid text={state.tab === 0 ? 'No videos yet.' : 'Videos you like will appear here.'} />
    );
  // The list counts in rows, not in videos: 8 rows drawn at first are up to 24 cells with 3
  // columns. The footer spinner follows the state's word that more is to come, not a running
  // request.
  return (
    <FlatList
      {...refresh.scrollProps}
      onScroll={onScroll}
      data={rows}
      keyExtractor={gridRowKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={state._gridHasMore ? <_MoreSpinner /> : null}
      // Rows are drawn about a screen ahead, and the next page is asked for when the end
      // comes within a screen.
      initialNumToRender={8}
      windowSize={3}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      alwaysBounceVertical
      testID="profile-page"
    />
  );
}

/** Three cells; drawn again only when its videos or the cells' size change. */
const GridRow = memo(
  function GridRow({
    videos,
    width,
    height,
    onOpen,
  }: {
    /**
     * The last row may hold fewer videos than there are columns; its cells keep their width and
     * line up from the left.
     */
    videos: GridRowVideos;
    /**
     * Size of one cell, not of the row.
     */
    width: number;
    height: number;
    /**
     * Compared by identity when deciding whether to draw again, so a handler made anew on each
     * render would redraw every mounted row.
     */
    onOpen: (video: StatusVideo) => void;
  }) {
    // The height is set outright to the cell plus the gap, the same sum the page uses as its row
    // length. If the two differed, rows would not lie where the list expects them.
    return (
      <View style={[styles.gridRow, { height: height + GRID_GAP }]}>
        {videos.map((video) => (
          <GridCell
            key={video.id}
            video={video}
            width={width}
            height={height}
            onPress={() => onOpen(video)}
          />
        ))}
      </View>
    );
  },
  // A page added after them cuts the grid into new row lists holding the same videos.
  (before, after) =>
    before.width === after.width &&
    before.height === after.height &&
    before.onOpen === after.onOpen &&
    before.videos.length === after.videos.length &&
    before.videos.every((video, i) => video === after.videos[i]),
);

/**
 * Footer below the last row while the grid has more pages.
 */
function _MoreSpinner() {
  return (
    <View style={styles.moreRow} testID="profile-grid-more">
      <ProgressRing size={22} strokeWidth={2.5} color={ACCENT} />
    </View>
  );
}

/**
 * Top part of the page, shared by all forms of the profile. On the own page an empty view of the
 * same width stands in for the Back button, so the username stays centred opposite the menu icon.
 */
function _Header({ state, user, navigation }: PageProps) {
  // Either flag brings the same badge, and screen readers hear "Verified" for both.
  const badge = user.isOfficial || user.isVerified;
  // A missing value becomes an empty string, so one comparison below hides the row in both cases.
  const website = user.website ?? '';
  const bio = user.bio ?? '';
  // push adds a screen even when the same route is already in the stack, so going from list to
  // channel to list can be walked back step by step. The id is that of the user shown, not of the
  // session.
  const openList = (name: 'Followers' | 'Following') => navigation.push(name, { id: user.id });
  return (
    <View style={styles.header}>
      <View style={styles.topRow}>
        {state._isSelf ? (
          <View style={styles.topSide} />
        ) : (
          <_IconButton icon="arrow-back" label="Back" onPress={() => navigation.goBack()} />
        )}
        <View style={styles.titleRow}>
          <Text style={styles.username} numberOfLines={1} accessibilityRole="header">
            {user.username}
          </Text>
          {badge ? (
            <AppIcon
              name="verified"
              size={17}
              color={VERIFIED}
              style={styles.badge}
              accessibilityLabel="Verified"
            />
          ) : null}
        </View>
        {state._isSelf ? (
          <_IconButton icon="menu" label="Menu" onPress={() => state._openMenu()} />
        ) : (
          <_IconButton
            icon="share"
            label="Share profile"
            onPress={() => void state._shareProfile()}
          />
        )}
      </View>
      <View style={styles.avatar}>
        <UserAvatar
          radius={48}
          imageUrl={user.avatarUrl}
          name={user.name}
          letterSize={40.32}
          testID="profile-avatar"
        />
      </View>
      <Text style={styles.name}>{user.name}</Text>
      <Text style={styles.handle}>{`@${user.username}`}</Text>
      <View style={styles.counts}>
        <_Count
          value={user.followingCount}
          label="Following"
          onPress={() => openList('Following')}
        />
        <_Count
          value={user.followersCount}
          label="Followers"
          onPress={() => openList('Followers')}
        />
        <_Count value={user.likesReceived} label="Likes" />
      </View>
      <_Actions state={state} navigation={navigation} />
      {website !== '' ? (
        <View style={styles.websiteRow}>
          <AppIcon name="link" size={14} color={GREY_TEXT} />
          <Text style={styles.website} numberOfLines={1}>
            {websiteLabel(website)}
          </Text>
        </View>
      ) : null}
      {bio !== '' ? <Text style={styles.bio}>{bio}</Text> : null}
    </View>
  );
}

/**
 * One number with its caption. Followers and Following get a press handler and become buttons;
 * Likes gets none and stays plain text.
 */
function _Count({ value, label, onPress }: { value: number; label: string; onPress?: () => void }) {
  // Built once for both forms, so the pressable and the plain count look the same.
  const content = (
    <>
      <Text style={styles.countValue}>{formatCount(value)}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </>
  );
  if (!onPress) return <View style={styles.count}>{content}</View>;
  // The number and caption are two texts, so the button is given one joined name: 12345 followers
  // become "12.3K Followers".
  return (
    <Pressable
      style={styles.count}
      onPress={onPress}
      accessibilityRole="button"
      {...nativeLabel(`${formatCount(value)} ${label}`)}
    >
      {content}
    </Pressable>
  );
}

/**
 * Picks one of three action rows: the guest box, the own page's buttons, or a channel's Follow and
 * Share.
 */
function _Actions({
  state,
  navigation,
}: {
  state: _UserProfileScreenState;
  navigation: Navigation;
}) {
  // Tested before the own-page case, because a guest's profile is an own page too and would
  // otherwise offer "Edit profile".
  if (state._isGuestView) {
    return (
      <View style={styles.guestBox}>
        <Text style={styles.guestTitle}>You are browsing as a guest</Text>
        <Text style={styles.guestText}>
          Register to follow channels and keep your likes and profile safe.
        </Text>
        <Pressable
          style={styles.guestButton}
          onPress={() => state._openRegister()}
          accessibilityRole="button"
        >
          <Text style={styles.guestButtonLabel}>Register / Log in</Text>
        </Pressable>
      </View>
    );
  }
  if (state._isSelf) {
    return (
      <View style={styles.actions}>
        <Pressable
          style={styles.editButton}
          onPress={() => navigation.push('EditProfile')}
          accessibilityRole="button"
        >
          <Text style={styles.editLabel}>Edit profile</Text>
        </Pressable>
        <Pressable
          style={styles.outlined}
          onPress={() => void state._shareProfile()}
          accessibilityRole="button"
        >
          <Text style={styles.outlinedLabel}>Share profile</Text>
        </Pressable>
      </View>
    );
  }
  // From here on the profile is a channel.
  const { following, followBusy } = state;
  // Share is drawn even when Follow is not, as on a channel opened with the member's own id. While
  // a follow request runs, the ring takes the label's place but the spoken name stays, so a screen
  // reader still knows the button.
  return (
    <View style={styles.actions}>
      {state._showsFollow ? (
        <Pressable
          style={[styles.followButton, following ? styles.followingGround : styles.followGround]}
          // Not disabled while busy (the state ignores the press), so it keeps the focus.
          onPress={() => void state._toggleFollow()}
          {...toggleA11y(following)}
          accessibilityLabel={following ? 'Following' : 'Follow'}
          aria-busy={followBusy}
          aria-disabled={followBusy}
        >
          {followBusy ? (
            <ProgressRing size={20} strokeWidth={2} color={WHITE} testID="follow-progress" />
          ) : (
            <Text style={[styles.followLabel, { color: following ? NEAR_BLACK : WHITE }]}>
              {following ? 'Following' : 'Follow'}
            </Text>
          )}
        </Pressable>
      ) : null}
      <Pressable
        style={styles.outlined}
        onPress={() => void state._shareProfile()}
        accessibilityRole="button"
      >
        <Text style={styles.outlinedLabel}>Share</Text>
      </Pressable>
    </View>
  );
}

/**
 * The indexes 0 and 1 are the values of state.tab that the page also checks when it picks its
 * empty view. A channel gets the first tab alone.
 */
function _TabBar({ state }: { state: _UserProfileScreenState }) {
  const tab = (index: ProfileTab, label: string, icon: 'grid-on' | 'favorite-border') => {
    const selected = state.tab === index;
    const color = selected ? NEAR_BLACK : GREY_TEXT;
    // Both looks have a bottom border of the same width, transparent when not selected, so
    // changing tabs recolours the line without moving the label.
    return (
      <Pressable
        key={label}
        style={[styles.tab, selected && styles.tabSelected]}
        onPress={() => state._selectTab(index)}
        {...tabA11y(selected)}
      >
        <AppIcon name={icon} size={19} color={color} />
        <Text style={[styles.tabLabel, { color }]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {tab(0, 'Videos', 'grid-on')}
      {state._isSelf ? tab(1, 'Liked', 'favorite-border') : null}
    </View>
  );
}

/**
 * One video in the grid: its picture, if there is one, with the view count drawn after it and so
 * on top.
 */
function GridCell({
  video,
  width,
  height,
  onPress,
}: {
  video: StatusVideo;
  width: number;
  height: number;
  onPress: () => void;
}) {
  // Stays set for as long as the cell is mounted, so a picture that failed is not asked for again
  // on each render and the dark ground shows in its place.
  const [failed, setFailed] = useState(false);
  const thumbnail = video.thumbnailUrl ?? '';
  // A video with an empty title and 2048 views is read out as "Video, 2.0K views".
  return (
    <Pressable
      style={[styles.cell, { width, height }]}
      onPress={onPress}
      accessibilityRole="button"
      // The views shown on the cell are part of its name.
      accessibilityLabel={`${video.title === '' ? 'Video' : video.title}, ${formatCount(video.viewsCount)} views`}
      testID={`profile-video-${video.id}`}
    >
      {thumbnail !== '' && !failed ? (
        <NetworkImage
          source={{ uri: thumbnail }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFailed(true)}
        />
      ) : null}
      <View style={styles.cellViews}>
        <AppIcon name="play-arrow" size={14} color={WHITE} />
        <Text style={styles.cellViewsText}>{formatCount(video.viewsCount)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The caller chooses the text, since an empty Videos tab and an empty Liked tab say different
 * things.
 */
function _EmptyGrid({ text }: { text: string }) {
  return (
    <View style={styles.emptyGrid}>
      <AppIcon name="video-library" size={44} color={LIGHT_GREY_TEXT} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * Button of the top bar. It shows no text, so the label is the only name a screen reader has for
 * it. The touch area is the 48 by 48 box plus 4 on each side.
 */
function _IconButton({
  icon,
  label,
  onPress,
}: {
  icon: 'arrow-back' | 'menu' | 'share';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.topSide}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
    >
      <AppIcon name={icon} size={24} color={NEAR_BLACK} />
    </Pressable>
  );
}

type _MenuIcon = 'edit' | 'settings' | 'download' | 'login' | 'logout';

/**
 * Says how each menu row looks; which rows appear, and in what order, is up to the state. The
 * Record type makes the compiler demand an entry here for every new kind of row.
 */
const _MENU: Record<ProfileMenuRow, { label: string; icon: _MenuIcon }> = {
  editProfile: { label: 'Edit profile', icon: 'edit' },
  settings: { label: 'Settings', icon: 'settings' },
  downloads: { label: 'My downloads', icon: 'download' },
  login: { label: 'Register / Log in', icon: 'login' },
  logout: { label: 'Log out', icon: 'logout' },
};

/**
 * Sheet behind the menu icon of the own page. The state alone knows whether it is open: dismissing
 * it calls the state, and the next render hides it.
 */
function _ProfileMenu({
  state,
  navigation,
}: {
  state: _UserProfileScreenState;
  navigation: Navigation;
}) {
  const choose = (row: ProfileMenuRow) => {
    // Logging out is handed to the state whole; none of the closing and routing below runs for it.
    if (row === 'logout') {
      void state._logout();
      return;
    }
    // Closes the sheet before moving on, so it does not stay open over the pushed screen or wait
    // there on return.
    state._closeMenu();
    // The last branch takes whatever is left, which today is the login row alone. A new kind of
    // row needs a branch of its own, or it would open the login.
    if (row === 'editProfile') navigation.push('EditProfile');
    else if (row === 'settings') navigation.push('Settings');
    else if (row === 'downloads') navigation.push('Downloads');
    else state._openLogin();
  };
  return (
    <ModalSheet
      visible={state.menuOpen}
      label="Menu"
      onDismiss={() => state._closeMenu()}
      testID="profile-menu"
    >
      <View style={styles.menu}>
        {state._menuRows.map((row) => {
          const { label, icon } = _MENU[row];
          // Login and logout stand out with a colour on both icon and label; for the other rows
          // the label is near black and the icon grey.
          const color = row === 'login' ? ACCENT_TEXT : row === 'logout' ? DANGER_TEXT : NEAR_BLACK;
          return (
            <Pressable
              key={row}
              style={styles.menuRow}
              onPress={() => choose(row)}
              accessibilityRole="button"
              accessibilityLabel={label}
              android_ripple={{ color: DIVIDER }}
            >
              <AppIcon
                name={icon}
                size={22}
                color={row === 'login' || row === 'logout' ? color : GREY_TEXT}
              />
              <Text
                style={[
                  styles.menuLabel,
                  { color },
                  row === 'login' ? styles.menuLabelStrong : undefined,
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </ModalSheet>
  );
}

/**
 * Some of these sizes hold the layout together. The grid row's gap and bottom padding must stay
 * equal to GRID_GAP, which the cell width and row length are worked out from. The follow button
 * has a fixed width, so changing between "Follow", "Following" and the ring does not shift Share
 * beside it. The username and website may shrink, so a long one is cut to its single line instead
 * of pushing its neighbours out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  header: { alignItems: 'center', paddingBottom: 14 },
  topRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', height: 52 },
  topSide: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  username: { flexShrink: 1, fontSize: 17, fontWeight: '700', color: NEAR_BLACK },
  badge: { marginLeft: 5 },
  avatar: { marginTop: 8 },
  name: { marginTop: 10, fontSize: 17, fontWeight: '600', color: NEAR_BLACK },
  handle: { marginTop: 2, fontSize: 13.5, color: GREY_TEXT },
  counts: { marginTop: 16, flexDirection: 'row', justifyContent: 'center', gap: 38 },
  count: { alignItems: 'center', justifyContent: 'center', minWidth: 44, minHeight: 44 },
  countValue: { fontSize: 17, fontWeight: '700', color: NEAR_BLACK },
  countLabel: { marginTop: 2, fontSize: 13, color: GREY_TEXT },
  guestBox: {
    marginTop: 16,
    marginHorizontal: 20,
    alignSelf: 'stretch',
    alignItems: 'center',
    padding: 14,
    borderRadius: 12,
    backgroundColor: GUEST_BOX,
  },
  guestTitle: { fontSize: 14.5, fontWeight: '700', color: NEAR_BLACK },
  guestText: { marginTop: 4, fontSize: 12.5, color: GREY_TEXT, textAlign: 'center' },
  guestButton: {
    marginTop: 10,
    alignSelf: 'stretch',
    height: 44,
    borderRadius: 10,
    backgroundColor: ACCENT_TEXT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guestButtonLabel: { color: WHITE, fontWeight: '700', fontSize: 14.5 },
  actions: { marginTop: 16, flexDirection: 'row', justifyContent: 'center', gap: 8 },
  editButton: {
    height: 44,
    paddingHorizontal: 26,
    borderRadius: 8,
    backgroundColor: ACCENT_TEXT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editLabel: { color: WHITE, fontSize: 15, fontWeight: '700' },
  outlined: {
    height: 44,
    paddingHorizontal: 20,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: OUTLINE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { color: NEAR_BLACK, fontSize: 15, fontWeight: '600' },
  followButton: {
    width: 168,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  followGround: { backgroundColor: ACCENT_TEXT },
  followingGround: { backgroundColor: FOLLOWING_GROUND },
  followLabel: { fontSize: 15.5, fontWeight: '700' },
  websiteRow: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 32,
  },
  website: { flexShrink: 1, fontSize: 13, fontWeight: '500', color: NEAR_BLACK },
  bio: {
    marginTop: 8,
    marginHorizontal: 32,
    fontSize: 13.5,
    color: NEAR_BLACK,
    textAlign: 'center',
  },
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: DIVIDER },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    paddingVertical: 9,
    borderBottomWidth: 1.6,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: NEAR_BLACK },
  tabLabel: { fontSize: 13.5, fontWeight: '600' },
  gridRow: { flexDirection: 'row', gap: GRID_GAP, paddingBottom: GRID_GAP },
  moreRow: { alignItems: 'center', padding: 16 },
  cell: { backgroundColor: CELL_FALLBACK, overflow: 'hidden' },
  cellViews: {
    position: 'absolute',
    left: 5,
    bottom: 5,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
  },
  cellViewsText: { color: WHITE, fontSize: 11.5, fontWeight: '600' },
  failedGrid: { paddingVertical: 32 },
  emptyGrid: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 56 },
  emptyText: { marginTop: 10, fontSize: 14, color: GREY_TEXT, textAlign: 'center' },
  menu: { paddingTop: 4, paddingBottom: 12 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  menuLabel: { fontSize: 15.5 },
  menuLabelStrong: { fontWeight: '600' },
});
