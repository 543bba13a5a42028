import { memo, useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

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
import { FixedRowList } from '@/ui/fixed_row_list.web';
import { AppIcon } from '@/ui/icons';
import { installCss } from '@/ui/plain_css.web';
import { ProgressRing } from '@/ui/progress_ring';
import { ACCENT_TEXT, GREY_TEXT, NEAR_BLACK, VERIFIED, WHITE } from '@/ui/theme';
import { useWindowLayout } from '@/ui/window_layout';
import { AVATAR_GROUND, avatarInitial } from '@/widgets/user_avatar';

// The typeface react-native-web gives its texts, so these rows read as the rest of the app.
const SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

// The rows are plain elements: a row drawn with react-native-web's views costs several times
// as much to mount, and a fling through a long list mounts a few every frame.
installCss(
  'follow-rows',
  `.fr-row{display:flex;flex-direction:row;align-items:center;height:100%;box-sizing:border-box;padding-right:16px}
.fr-row button{margin:0;border:0;background:transparent;font:inherit;color:inherit;text-align:start;cursor:pointer;touch-action:manipulation}
.fr-open{flex:1 1 0%;min-width:0;align-self:stretch;display:flex;flex-direction:row;align-items:center;gap:14px;padding:0 14px 0 16px}
.fr-avatar{flex-shrink:0;width:48px;height:48px;border-radius:24px;background:${AVATAR_GROUND};overflow:hidden;text-align:center;font:700 19px/48px ${SYSTEM_FONT};color:${GREY_TEXT}}
.fr-avatar img{display:block;width:100%;height:100%;object-fit:cover;pointer-events:none;user-select:none}
.fr-texts{flex:1 1 0%;min-width:0}
.fr-line{display:flex;flex-direction:row;align-items:center;min-width:0}
.fr-name,.fr-handle{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:100%}
.fr-name{flex-shrink:1;font:600 15px ${SYSTEM_FONT};color:${NEAR_BLACK}}
.fr-handle{margin-top:2px;font:13px ${SYSTEM_FONT};color:${GREY_TEXT}}
.fr-target{flex-shrink:0;box-sizing:border-box;height:44px;padding:5px 0}
.fr-pill{box-sizing:border-box;height:34px;min-width:84px;border-radius:8px;display:flex;align-items:center;justify-content:center;font:600 13px ${SYSTEM_FONT};color:${WHITE}}
.fr-follow{background:${ACCENT_TEXT};padding:0 16px}
.fr-following{border:1px solid ${FOLLOWING_BORDER};padding:0 14px;color:${NEAR_BLACK}}`,
);

/** The rows of a loaded list: plain rows in a list that mounts only those near the view. */
export function FollowListRows({ state, onOpenUser }: FollowListRowsProps) {
  const { wide } = useWindowLayout();
  const { users } = state;
  const count = users.length + (state._hasMoreRow ? 1 : 0);
  const onToggle = useCallback((user: AppUser) => void state._toggleFollow(user), [state]);
  const onNearEnd = useCallback(() => void state._loadMore(), [state]);
  const rowKey = useCallback(
    (index: number) => (index < users.length ? String(users[index].id) : 'more'),
    [users],
  );
  const renderRow = (index: number) => {
    const user = users[index];
    if (user === undefined) return <MoreRow />;
    return <UserRow {...userRowProps(state, user, onOpenUser, onToggle)} />;
  };
  return (
    <FixedRowList
      count={count}
      rowHeight={FOLLOW_ROW_HEIGHT}
      renderRow={renderRow}
      rowKey={rowKey}
      onNearEnd={onNearEnd}
      column={wide}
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
  const name = (
    <div className="fr-name" dir="auto">
      {user.name}
    </div>
  );
  // The row opens the channel; its Follow button lies beside that control, not inside it.
  // The few rows with a badge or a chevron draw those icons as the rest of the app does.
  return (
    <div className="fr-row" data-testid={`follow-row-${user.id}`}>
      <button
        type="button"
        role="button"
        className="fr-open"
        onClick={() => onOpen(user)}
        data-testid={`follow-open-${user.id}`}
      >
        <RowAvatar url={user.avatarUrl} name={user.name} />
        <div className="fr-texts">
          {badge ? (
            <div className="fr-line">
              {name}
              <AppIcon
                name="verified"
                size={15}
                color={VERIFIED}
                style={styles.badge}
                accessibilityLabel="Verified"
              />
            </div>
          ) : (
            name
          )}
          <div className="fr-handle" dir="auto">{`@${user.username}`}</div>
        </div>
        {own ? <AppIcon name="chevron-right" size={24} color={CHEVRON_GREY} /> : null}
      </button>
      {own ? null : (
        // A finger's height around the pill; not disabled while busy (the state ignores the
        // press), so it keeps the focus.
        <button
          type="button"
          role="button"
          className="fr-target"
          aria-pressed={following}
          aria-label={following ? 'Following' : 'Follow'}
          aria-busy={busy}
          onClick={() => onToggle(user)}
          data-testid={`follow-button-${user.id}`}
        >
          <div className={following ? 'fr-pill fr-following' : 'fr-pill fr-follow'}>
            {busy ? (
              <ProgressRing size={14} strokeWidth={2} color={following ? GREY_TEXT : WHITE} />
            ) : following ? (
              'Following'
            ) : (
              'Follow'
            )}
          </div>
        </button>
      )}
    </div>
  );
});

/** The avatar: the picture, else the name's initial; a picture that fails leaves the circle. */
function RowAvatar({ url, name }: { url: string | undefined; name: string }) {
  // Keyed by address: a new picture gets its own chance to load.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const hasImage = url !== undefined && url !== '';
  return (
    <div className="fr-avatar" dir="auto" aria-hidden>
      {hasImage ? (
        failedUrl === url ? null : (
          <img
            src={url}
            alt=""
            draggable={false}
            decoding="async"
            onError={() => setFailedUrl(url)}
          />
        )
      ) : (
        avatarInitial(name)
      )}
    </div>
  );
}

const styles = StyleSheet.create({
  badge: { marginLeft: 5 },
});
