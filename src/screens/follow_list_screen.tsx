/*
 * Draws one screen for two routes, the followers and the followings of the user whose id is in the
 * route params. The component builds one state object and hands it the two things it cannot do
 * alone: opening the Auth screen and showing a snack. The body then reads that object and picks a
 * single view out of loading, failed, private, empty and rows. Taps travel the other way, as a
 * retry into the state or as a push to a channel.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { AppUser } from '@/models/app_user';
import { FollowListRows } from '@/screens/follow_list_rows';
import { _FollowListScreenState, type FollowListKind } from '@/screens/follow_list_screen_state';
import { AppIcon } from '@/ui/icons';
import { FailedView, LoadingView } from '@/ui/status_views';
import type { RootStackParamList } from '@/ui/routes';
import { openForResult } from '@/ui/screen_result';
import { useScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';
import { appBarStyles, GREY_TEXT, NEAR_BLACK, WHITE } from '@/ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'Followers' | 'Following'>;

/** A user's followers (route "Followers") or followings (route "Following"). */
export function FollowListScreen({ navigation, route }: Props) {
  const kind: FollowListKind = route.name === 'Followers' ? 'followers' : 'following';
  const state = useScreenState(
    () =>
      new _FollowListScreenState(route.params.id, kind, {
        // Only an exact true counts as signed in. With any other result the state's _toggleFollow
        // does not try the follow a second time.
        openAuth: async (params) => (await openForResult(navigation, 'Auth', params)) === true,
        snack: (message) => showSnackBar(message),
      }),
  );
  // push, not navigate, adds a new Channel screen each time, so going back returns to this list.
  const openUser = useCallback(
    (user: AppUser) => navigation.push('Channel', { id: user.id }),
    [navigation],
  );
  // Kept stable because a new onBack on each drawing would defeat the memo on FollowListBar.
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  return (
    <View style={styles.page}>
      <FollowListBar title={state._title} onBack={goBack} />
      <FollowListBody state={state} onOpenUser={openUser} />
    </View>
  );
}

// Memoised: a page of rows coming in redraws the list, not the bar above it.
const FollowListBar = memo(function FollowListBar({
  title,
  onBack,
}: {
  title: string;
  onBack: () => void;
}) {
  return (
    <Appbar.Header style={appBarStyles.bar}>
      <Appbar.BackAction
        style={appBarStyles.action}
        accessibilityLabel="Back"
        color={NEAR_BLACK}
        onPress={onBack}
      />
      <Appbar.Content title={title} titleStyle={appBarStyles.title} />
    </Appbar.Header>
  );
});

function FollowListBody({
  state,
  onOpenUser,
}: {
  state: _FollowListScreenState;
  onOpenUser: (user: AppUser) => void;
}) {
  // Must come before the empty check: users starts as an empty array, so the empty text would
  // otherwise show during the first load.
  if (state.loading) {
    return <LoadingView testID="follow-list-loading" />;
  }
  // Only _load sets failed. A further page that fails leaves it false, so rows already drawn stay
  // on screen.
  if (state.failed) {
    return (
      <FailedView
        offlineIcon
        message="Could not load this list. Please try again."
        onRetry={() => void state._load()}
      />
    );
  }
  // Checked before the users, since a private answer can still carry some and they must not be
  // drawn.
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
  return <FollowListRows state={state} onOpenUser={onOpenUser} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 32 },
  greyText: { color: GREY_TEXT, textAlign: 'center' },
  privateText: { marginTop: 14, fontSize: 15 },
  emptyText: { fontSize: 14 },
});
