import { StyleSheet, View } from 'react-native';

import type { AppUser } from '@/models/app_user';
import type { _FollowListScreenState } from '@/screens/follow_list_screen_state';
import { ProgressRing } from '@/ui/progress_ring';
import { ACCENT } from '@/ui/theme';

/** Every row, the spinner's too, is this high, so the list places rows without measuring. */
export const FOLLOW_ROW_HEIGHT = 64;
export const FOLLOWING_BORDER = '#D9D9DE';
export const CHEVRON_GREY = 'rgba(0, 0, 0, 0.26)';

export interface FollowListRowsProps {
  state: _FollowListScreenState;
  onOpenUser: (user: AppUser) => void;
}

export interface UserRowProps {
  user: AppUser;
  /** The session's own user: a chevron in place of the button. */
  own: boolean;
  following: boolean;
  busy: boolean;
  onOpen: (user: AppUser) => void;
  onToggle: (user: AppUser) => void;
}

/**
 * What `user`'s row shows, read from the session's follows and the busy rows as they are now;
 * a memoised row redraws only when one of them changed.
 */
export function userRowProps(
  state: _FollowListScreenState,
  user: AppUser,
  onOpen: (user: AppUser) => void,
  onToggle: (user: AppUser) => void,
): UserRowProps {
  return {
    user,
    own: state._isSessionUser(user),
    following: state._isFollowing(user),
    busy: state.busyIds.has(user.id),
    onOpen,
    onToggle,
  };
}

/** The list's last row while more pages exist. */
export function MoreRow() {
  return (
    <View style={styles.spinnerRow} testID="follow-list-more">
      <ProgressRing size={22} strokeWidth={2.5} color={ACCENT} />
    </View>
  );
}

const styles = StyleSheet.create({
  spinnerRow: { height: FOLLOW_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
