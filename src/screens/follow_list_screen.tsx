import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo } from 'react';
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
import { Appbar } from 'react-native-paper';

import type { AppUser } from '@/models/app_user';
import { _FollowListScreenState, type FollowListKind } from '@/screens/follow_list_screen_state';
import { nativeLabel, toggleA11y } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { distanceToEnd, RETRY_END_DISTANCE } from '@/ui/list_end';
import { FixedCell } from '@/ui/fixed_cell';
import { FailedView, LoadingView } from '@/ui/status_views';
import { ProgressRing } from '@/ui/progress_ring';
import type { RootStackParamList } from '@/ui/routes';
import { openForResult } from '@/ui/screen_result';
import { useScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';
import {
  ACCENT,
  ACCENT_TEXT,
  appBarStyles,
  GREY_TEXT,
  NEAR_BLACK,
  VERIFIED,
  WHITE,
} from '@/ui/theme';
import { usePageColumn } from '@/ui/window_layout';
import { UserAvatar } from '@/widgets/user_avatar';

type Props = NativeStackScreenProps<RootStackParamList, 'Followers' | 'Following'>;

const FOLLOWING_BORDER = '#D9D9DE';
const CHEVRON_GREY = 'rgba(0, 0, 0, 0.26)';
const SPINNER_ROW = -1;
/** Every row, the spinner's too, is this high, so the list places rows without measuring. */
export const FOLLOW_ROW_HEIGHT = 64;

type Row = AppUser | typeof SPINNER_ROW;

const rowLayout = (_rows: ArrayLike<Row> | null | undefined, index: number) => ({
  length: FOLLOW_ROW_HEIGHT,
  offset: FOLLOW_ROW_HEIGHT * index,
  index,
});
const rowKey = (row: Row) => (row === SPINNER_ROW ? 'more' : String(row.id));

/** A user's followers (route "Followers") or followings (route "Following"). */
export function FollowListScreen({ navigation, route }: Props) {
  const kind: FollowListKind = route.name === 'Followers' ? 'followers' : 'following';
  const state = useScreenState(
    () =>
      new _FollowListScreenState(route.params.id, kind, {
        openAuth: async (params) => (await openForResult(navigation, 'Auth', params)) === true,
        snack: (message) => showSnackBar(message),
      }),
  );
  const openUser = useCallback(
    (user: AppUser) => navigation.push('Channel', { id: user.id }),
    [navigation],
  );

  return (
    <View style={styles.page}>
      <Appbar.Header style={appBarStyles.bar}>
        <Appbar.BackAction
          style={appBarStyles.action}
          accessibilityLabel="Back"
          color={NEAR_BLACK}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={state._title} titleStyle={appBarStyles.title} />
      </Appbar.Header>
      <FollowListBody state={state} onOpenUser={openUser} />
    </View>
  );
}

function FollowListBody({
  state,
  onOpenUser,
}: {
  state: _FollowListScreenState;
  onOpenUser: (user: AppUser) => void;
}) {
  const pageColumn = usePageColumn();
  const { users } = state;
  const hasMore = state._hasMoreRow;
  const rows = useMemo<readonly Row[]>(
    () => (hasMore ? [...users, SPINNER_ROW] : users),
    [users, hasMore],
  );
  const onToggle = useCallback((user: AppUser) => void state._toggleFollow(user), [state]);
  const onEndReached = useCallback(() => void state._loadMore(), [state]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (distanceToEnd(event) < RETRY_END_DISTANCE) void state._loadMore();
    },
    [state],
  );
  // Reads the session's follows and the busy rows as they are now; a row redraws only when
  // what it shows changed.
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) =>
      item === SPINNER_ROW ? (
        <MoreRow />
      ) : (
        <UserRow
          user={item}
          own={state._isSessionUser(item)}
          following={state._isFollowing(item)}
          busy={state.busyIds.has(item.id)}
          onOpen={onOpenUser}
          onToggle={onToggle}
        />
      ),
    [state, onOpenUser, onToggle],
  );

  if (state.loading) {
    return <LoadingView testID="follow-list-loading" />;
  }
  if (state.failed) {
    return (
      <FailedView
        offlineIcon
        message="Could not load this list. Please try again."
        onRetry={() => void state._load()}
      />
    );
  }
  if (state.listPrivate) {
    return (
      <View style={[styles.centre, styles.padded]}>
        <AppIcon name="lock" size={52} color={GREY_TEXT} />
        <Text style={[styles.greyText, styles.privateText]}>
          This user has kept this list private.
        </Text>
      </View>
    );
  }
  if (users.length === 0) {
    return (
      <View style={[styles.centre, styles.padded]}>
        <Text style={[styles.greyText, styles.emptyText]}>{state._emptyText}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      getItemLayout={rowLayout}
      CellRendererComponent={FixedCell}
      // Every redraw of the screen goes to the rows, which skip what did not change.
      extraData={state.getSnapshot()}
      // Rows are drawn about a screen ahead of the visible ones, and the next page is asked
      // for when the end comes within a screen, so it comes while the user still reads this one.
      initialNumToRender={12}
      windowSize={3}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      onScroll={onScroll}
      scrollEventThrottle={100}
      contentContainerStyle={pageColumn}
      testID="follow-list"
    />
  );
}

function MoreRow() {
  return (
    <View style={styles.spinnerRow} testID="follow-list-more">
      <ProgressRing size={22} strokeWidth={2.5} color={ACCENT} />
    </View>
  );
}

interface UserRowProps {
  user: AppUser;
  /** The session's own user: a chevron in place of the button. */
  own: boolean;
  following: boolean;
  busy: boolean;
  onOpen: (user: AppUser) => void;
  onToggle: (user: AppUser) => void;
}

const UserRow = memo(function UserRow({
  user,
  own,
  following,
  busy,
  onOpen,
  onToggle,
}: UserRowProps) {
  const badge = user.isOfficial || user.isVerified;
  // The row opens the channel; its Follow button lies beside that control, not inside it.
  return (
    <View style={styles.row} testID={`follow-row-${user.id}`}>
      <Pressable
        style={styles.rowOpen}
        onPress={() => onOpen(user)}
        accessibilityRole="button"
        {...nativeLabel(`${user.name} @${user.username}`)}
        testID={`follow-open-${user.id}`}
      >
        <UserAvatar
          radius={24}
          imageUrl={user.avatarUrl}
          name={user.name}
          letterSize={19}
          decorative
        />
        <View style={styles.rowText}>
          {/* A line of its own only around a badge: most rows have none, and fewer boxes
              make a row cheaper to draw while a long list scrolls. */}
          {badge ? (
            <View style={styles.titleLine}>
              <Text style={styles.rowTitle} numberOfLines={1}>
                {user.name}
              </Text>
              <AppIcon
                name="verified"
                size={15}
                color={VERIFIED}
                style={styles.badge}
                accessibilityLabel="Verified"
              />
            </View>
          ) : (
            <Text style={styles.rowTitle} numberOfLines={1}>
              {user.name}
            </Text>
          )}
          <Text style={styles.rowSubtitle} numberOfLines={1}>{`@${user.username}`}</Text>
        </View>
        {own ? <AppIcon name="chevron-right" size={24} color={CHEVRON_GREY} /> : null}
      </Pressable>
      {own ? null : (
        <_RowButton user={user} following={following} busy={busy} onToggle={onToggle} />
      )}
    </View>
  );
});

function _RowButton({
  user,
  following,
  busy,
  onToggle,
}: {
  user: AppUser;
  following: boolean;
  busy: boolean;
  onToggle: (user: AppUser) => void;
}) {
  return (
    // A finger's height around the pill; not disabled while busy (the state ignores the press),
    // so it keeps the focus.
    <Pressable
      style={styles.rowButtonTarget}
      onPress={() => onToggle(user)}
      {...toggleA11y(following)}
      accessibilityLabel={following ? 'Following' : 'Follow'}
      aria-busy={busy}
      testID={`follow-button-${user.id}`}
    >
      <View style={[styles.rowButton, following ? styles.rowFollowing : styles.rowFollow]}>
        {busy ? (
          <ProgressRing size={14} strokeWidth={2} color={following ? GREY_TEXT : WHITE} />
        ) : (
          <Text style={[styles.rowButtonLabel, { color: following ? NEAR_BLACK : WHITE }]}>
            {following ? 'Following' : 'Follow'}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 32 },
  greyText: { color: GREY_TEXT, textAlign: 'center' },
  privateText: { marginTop: 14, fontSize: 15 },
  emptyText: { fontSize: 14 },
  spinnerRow: { height: FOLLOW_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  row: { height: FOLLOW_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  rowOpen: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingLeft: 16,
    paddingRight: 14,
  },
  rowText: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  rowTitle: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: NEAR_BLACK },
  badge: { marginLeft: 5 },
  rowSubtitle: { marginTop: 2, fontSize: 13, color: GREY_TEXT },
  rowButtonTarget: { minHeight: 44, justifyContent: 'center' },
  rowButton: {
    height: 34,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 84,
  },
  rowFollow: { backgroundColor: ACCENT_TEXT, paddingHorizontal: 16 },
  rowFollowing: { borderWidth: 1, borderColor: FOLLOWING_BORDER, paddingHorizontal: 14 },
  rowButtonLabel: { fontSize: 13, fontWeight: '600' },
});
