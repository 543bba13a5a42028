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

import type { AppUser } from '@/models/app_user';
import {
  CHEVRON_GREY,
  FOLLOW_ROW_HEIGHT,
  FOLLOWING_BORDER,
  type FollowListRowsProps,
  MoreRow,
  type UserRowProps,
  userRowProps,
} from '@/screens/follow_list_rows.shared';
import { nativeLabel, toggleA11y } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { distanceToEnd, PAGE_AHEAD_VIEWS } from '@/ui/list_end';
import { ProgressRing } from '@/ui/progress_ring';
import { ACCENT_TEXT, GREY_TEXT, NEAR_BLACK, VERIFIED, WHITE } from '@/ui/theme';
import { usePageColumn } from '@/ui/window_layout';
import { UserAvatar } from '@/widgets/user_avatar';

const SPINNER_ROW = -1;

type Row = AppUser | typeof SPINNER_ROW;

const rowLayout = (_rows: ArrayLike<Row> | null | undefined, index: number) => ({
  length: FOLLOW_ROW_HEIGHT,
  offset: FOLLOW_ROW_HEIGHT * index,
  index,
});
const rowKey = (row: Row) => (row === SPINNER_ROW ? 'more' : String(row.id));

/** The rows of a loaded list, in a list that draws only those near the view. */
export function FollowListRows({ state, onOpenUser }: FollowListRowsProps) {
  const pageColumn = usePageColumn();
  const { users } = state;
  const hasMore = state._hasMoreRow;
  const rows = useMemo<readonly Row[]>(
    () => (hasMore ? [...users, SPINNER_ROW] : users),
    [users, hasMore],
  );
  const onToggle = useCallback((user: AppUser) => void state._toggleFollow(user), [state]);
  const onEndReached = useCallback(() => void state._loadMore(), [state]);
  // The list's own end event waits until its last row is drawn, a screen ahead at most
  // (`windowSize`); the scroll asks further ahead, and again for a page that failed.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const view = event.nativeEvent.layoutMeasurement.height;
      if (distanceToEnd(event) < PAGE_AHEAD_VIEWS * view) void state._loadMore();
    },
    [state],
  );
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) =>
      item === SPINNER_ROW ? (
        <MoreRow />
      ) : (
        <UserRow {...userRowProps(state, item, onOpenUser, onToggle)} />
      ),
    [state, onOpenUser, onToggle],
  );

  return (
    <FlatList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      getItemLayout={rowLayout}
      // Every redraw of the screen goes to the rows, which skip what did not change.
      extraData={state.getSnapshot()}
      // Rows are drawn about a screen ahead of the visible ones; the next page is asked for
      // a few screens ahead (above), so a fling finds it there.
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
