import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import {
  FlatList,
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
import { AppIcon } from '@/ui/icons';
import { LoadingView } from '@/ui/status_views';
import { ProgressRing } from '@/ui/progress_ring';
import { RetryButton } from '@/ui/retry_button';
import type { RootStackParamList } from '@/ui/routes';
import { openForResult } from '@/ui/screen_result';
import { useScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';
import { ACCENT, appBarStyles, GREY_TEXT, NEAR_BLACK, VERIFIED, WHITE } from '@/ui/theme';
import { UserAvatar } from '@/widgets/user_avatar';

type Props = NativeStackScreenProps<RootStackParamList, 'Followers' | 'Following'>;

const FOLLOWING_BORDER = '#D9D9DE';
const CHEVRON_GREY = 'rgba(0, 0, 0, 0.26)';
const SPINNER_ROW = -1;
// Within this distance of the end a scroll asks again for a page that failed before.
const END_DISTANCE = 120;

type Row = AppUser | typeof SPINNER_ROW;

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

  return (
    <View style={styles.page}>
      <Appbar.Header style={appBarStyles.bar}>
        <Appbar.BackAction
          accessibilityLabel="Back"
          color={NEAR_BLACK}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={state._title} titleStyle={appBarStyles.title} />
      </Appbar.Header>
      <FollowListBody
        state={state}
        onOpenUser={(user) => navigation.push('Channel', { id: user.id })}
      />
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
  if (state.loading) {
    return <LoadingView testID="follow-list-loading" />;
  }
  if (state.failed) {
    return (
      <View style={styles.centre}>
        <AppIcon name="wifi-off" size={44} color={GREY_TEXT} />
        <Text style={[styles.greyText, styles.failedText]}>
          Could not load this list. Please try again.
        </Text>
        <RetryButton icon onPress={() => void state._load()} />
      </View>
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
  if (state.users.length === 0) {
    return (
      <View style={[styles.centre, styles.padded]}>
        <Text style={[styles.greyText, styles.emptyText]}>{state._emptyText}</Text>
      </View>
    );
  }

  const rows: Row[] = state._hasMoreRow ? [...state.users, SPINNER_ROW] : [...state.users];
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    const toEnd = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    if (toEnd < END_DISTANCE) void state._loadMore();
  };
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => (row === SPINNER_ROW ? 'more' : String(row.id))}
      renderItem={({ item, index }) =>
        item === SPINNER_ROW ? (
          <MoreRow state={state} />
        ) : (
          <UserRow state={state} user={item} index={index} onOpen={() => onOpenUser(item)} />
        )
      }
      // Rows are drawn about a screen ahead of the visible ones, so the next page comes
      // while the user still reads this one, and no further.
      initialNumToRender={12}
      windowSize={3}
      onScroll={onScroll}
      scrollEventThrottle={100}
      testID="follow-list"
    />
  );
}

function MoreRow({ state }: { state: _FollowListScreenState }) {
  // Drawing the last row asks for the next page.
  useEffect(() => {
    void state._loadMore();
  }, [state]);
  return (
    <View style={styles.spinnerRow} testID="follow-list-more">
      <ProgressRing size={22} strokeWidth={2.5} color={ACCENT} />
    </View>
  );
}

function UserRow({
  state,
  user,
  index,
  onOpen,
}: {
  state: _FollowListScreenState;
  user: AppUser;
  index: number;
  onOpen: () => void;
}) {
  useEffect(() => state._onRowDrawn(index), [state, index]);
  const badge = user.isOfficial || user.isVerified;
  return (
    <Pressable
      style={styles.row}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`${user.name} @${user.username}`}
      testID={`follow-row-${user.id}`}
    >
      <UserAvatar radius={24} imageUrl={user.avatarUrl} name={user.name} letterSize={19} />
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {user.name}
          </Text>
          {badge ? (
            <AppIcon name="verified" size={15} color={VERIFIED} style={styles.badge} />
          ) : null}
        </View>
        <Text style={styles.rowSubtitle} numberOfLines={1}>{`@${user.username}`}</Text>
      </View>
      {state._isSessionUser(user) ? (
        <AppIcon name="chevron-right" size={24} color={CHEVRON_GREY} />
      ) : (
        <_RowButton state={state} user={user} />
      )}
    </Pressable>
  );
}

function _RowButton({ state, user }: { state: _FollowListScreenState; user: AppUser }) {
  const following = state._isFollowing(user);
  const busy = state.busyIds.has(user.id);
  return (
    <Pressable
      style={[styles.rowButton, following ? styles.rowFollowing : styles.rowFollow]}
      onPress={() => void state._toggleFollow(user)}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={following ? 'Following' : 'Follow'}
      aria-busy={busy}
      aria-disabled={busy}
      testID={`follow-button-${user.id}`}
    >
      {busy ? (
        <ProgressRing size={14} strokeWidth={2} color={following ? GREY_TEXT : WHITE} />
      ) : (
        <Text style={[styles.rowButtonLabel, { color: following ? NEAR_BLACK : WHITE }]}>
          {following ? 'Following' : 'Follow'}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 32 },
  greyText: { color: GREY_TEXT, textAlign: 'center' },
  failedText: { marginTop: 12, marginBottom: 14 },
  privateText: { marginTop: 14, fontSize: 15 },
  emptyText: { fontSize: 14 },
  spinnerRow: { alignItems: 'center', padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  rowText: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  rowTitle: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: NEAR_BLACK },
  badge: { marginLeft: 5 },
  rowSubtitle: { marginTop: 2, fontSize: 13, color: GREY_TEXT },
  rowButton: {
    height: 34,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 84,
  },
  rowFollow: { backgroundColor: ACCENT, paddingHorizontal: 16 },
  rowFollowing: { borderWidth: 1, borderColor: FOLLOWING_BORDER, paddingHorizontal: 14 },
  rowButtonLabel: { fontSize: 13, fontWeight: '600' },
});
