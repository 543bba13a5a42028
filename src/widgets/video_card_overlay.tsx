// What lies over the video: the big heart, the texts at the bottom left, the rail of
// actions at the right with the uploader's avatar, and the share sheet. Drawn from the
// card's state; every tap goes to its actions.

import { type ReactNode, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';

import type { ChannelRef, StatusVideo } from '@/models/video';
import { formatCount } from '@/services/format';
import { headingA11y } from '@/ui/a11y';
import { AppIcon, type AppIconName } from '@/ui/icons';
import { ModalSheet } from '@/ui/modal_sheet';
import { NetworkImage } from '@/ui/network_image';
import { ProgressRing } from '@/ui/progress_ring';
import { ACCENT, GREY_TEXT, NEAR_BLACK, VERIFIED, WHITE } from '@/ui/theme';
import { RAIL_GAP, RAIL_WIDTH } from '@/ui/window_layout';
import { type ShareSheetValue, type VideoCardActions } from '@/widgets/video_card_actions';

const logo = require('../../assets/logo.png') as number;

type IconName = AppIconName;

const SAVED_YELLOW = '#FAC920';
// The texts' and the rail's distance from the card's bottom edge.
const TEXTS_BOTTOM = 22;
const AVATAR_GREY = '#303030';
const LETTER_GREY = '#4A4A4A';
const RAIL_LABEL_MAX_WIDTH = 64;

/** The least a finger (or a pointer) is given to press. */
const TARGET = 44;
// The follow badge's target reaches this far above the badge, over the avatar, so that it
// ends where the like button's begins.
const BADGE_INSET = 11;

// Icons and texts over bright video stay readable.
const SOFT_SHADOW: TextStyle = {
  textShadowColor: 'rgba(0, 0, 0, 0.45)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
};

/**
 * A rail button's role and state for assistive technology. Toggles (Like, Save) say whether
 * they are on, which the web reads as `aria-pressed`.
 */
function railA11y(pressed: boolean | undefined, busy: boolean, disabled: boolean): object {
  if (Platform.OS === 'web') {
    return {
      role: 'button',
      'aria-pressed': pressed,
      'aria-busy': busy,
      'aria-disabled': disabled,
    };
  }
  return {
    accessibilityRole: pressed === undefined ? 'button' : 'togglebutton',
    accessibilityState: { checked: pressed, busy, disabled },
  };
}

// --- the big heart ------------------------------------------------------------------------

export function VideoCardHeart({ actions }: { actions: VideoCardActions }) {
  if (!actions._showHeart) return null;
  const scaled = { transform: [{ scale: actions._heartScale }] };
  return (
    <View style={styles.centre} pointerEvents="none">
      <Animated.View testID="video-card-heart" style={scaled}>
        <AppIcon name="favorite" size={96} color={ACCENT} style={SOFT_SHADOW} />
      </Animated.View>
    </View>
  );
}

// --- the texts ----------------------------------------------------------------------------

/** The author line: the channel, else the category, else the app's name. */
export function authorLine(video: StatusVideo): string {
  if (video.channel) return video.channel.name;
  return video.categoryName !== '' ? video.categoryName : 'Klipzo';
}

/**
 * `lift`: how far above their usual place the texts sit, clear of what the card's host adds;
 * `railOutside`: the rail stands beside the picture, so the texts may take its width.
 */
export function VideoCardTexts({
  video,
  lift = 0,
  railOutside = false,
}: {
  video: StatusVideo;
  lift?: number;
  railOutside?: boolean;
}) {
  const verified = !!video.channel && (video.channel.isOfficial || video.channel.isVerified);
  return (
    <View
      style={[
        styles.texts,
        railOutside && styles.textsBesideRail,
        lift > 0 && { bottom: TEXTS_BOTTOM + lift },
      ]}
      pointerEvents="none"
      testID="video-card-texts"
    >
      <View style={styles.authorRow}>
        <Text style={[styles.author, SOFT_SHADOW]} numberOfLines={1}>
          {authorLine(video)}
        </Text>
        {verified ? (
          <AppIcon
            name="verified"
            size={15}
            color={VERIFIED}
            style={styles.verified}
            accessibilityLabel="Verified"
          />
        ) : null}
      </View>
      <Text style={[styles.title, SOFT_SHADOW]} numberOfLines={2}>
        {video.title}
      </Text>
      <View style={styles.metaRow}>
        <AppIcon name="music-note" size={14} color={WHITE} style={SOFT_SHADOW} />
        <Text style={[styles.meta, SOFT_SHADOW]} numberOfLines={1}>
          {`${video.language} • ${formatCount(video.viewsCount)} views • Klipzo`}
        </Text>
      </View>
    </View>
  );
}

// --- the rail -----------------------------------------------------------------------------

function RailButton({
  label,
  count,
  countTestID,
  accessibilityLabel,
  onPress,
  busy = false,
  pressed,
  children,
}: {
  /** The button's word beneath its icon, part of the button. */
  label?: string;
  /**
   * A number beneath the button (likes, comments), outside it: the button's name says what
   * it does, and a name must hold the text its button shows.
   */
  count?: string;
  countTestID?: string;
  accessibilityLabel: string;
  /** None: the button does nothing. */
  onPress?: () => void;
  busy?: boolean;
  /** Set for a toggle: whether it is on. */
  pressed?: boolean;
  children: ReactNode;
}) {
  const button = (
    <Pressable
      accessibilityLabel={accessibilityLabel}
      {...railA11y(pressed, busy, !onPress)}
      onPress={onPress}
      disabled={!onPress}
      android_ripple={{ borderless: true, radius: 30 }}
      style={styles.railButton}
    >
      {children}
      {label !== undefined ? <RailText text={label} /> : null}
    </Pressable>
  );
  if (count === undefined) return button;
  return (
    <View style={styles.railItem}>
      {button}
      <RailText text={count} testID={countTestID} style={styles.railCount} />
    </View>
  );
}

function RailText({ text, testID, style }: { text: string; testID?: string; style?: TextStyle }) {
  // One line at most the rail's width: a long label must not push the rail off the card.
  return (
    <Text
      style={[styles.railLabel, SOFT_SHADOW, style]}
      numberOfLines={1}
      ellipsizeMode="clip"
      testID={testID}
    >
      {text}
    </Text>
  );
}

/** The letter avatar's letter: the name's first character in upper case, "?" for none. */
export function avatarInitial(name: string): string {
  return Array.from(name.trim())[0]?.toUpperCase() ?? '?';
}

function LetterAvatar({ name }: { name: string }) {
  const letter = avatarInitial(name);
  return (
    <View style={[styles.avatarFace, styles.letterFace]} testID="letter-avatar">
      <Text style={styles.letter}>{letter}</Text>
    </View>
  );
}

function AvatarFace({ channel }: { channel: ChannelRef | undefined }) {
  const [broken, setBroken] = useState(false);
  if (!channel) {
    return <NetworkImage source={logo} contentFit="cover" style={styles.avatarFace} />;
  }
  if (!channel.avatarUrl || broken) return <LetterAvatar name={channel.name} />;
  return (
    <NetworkImage
      source={{ uri: channel.avatarUrl }}
      contentFit="cover"
      style={styles.avatarFace}
      onError={() => setBroken(true)}
    />
  );
}

function AvatarButton({ video, actions }: { video: StatusVideo; actions: VideoCardActions }) {
  const { channel, categoryId } = video;
  const opens = !!channel || categoryId >= 1;
  return (
    <View style={styles.avatarBox}>
      <Pressable
        accessibilityRole={opens ? 'button' : undefined}
        accessibilityLabel={channel ? 'Open channel' : opens ? 'Open category' : undefined}
        accessible={opens}
        disabled={!opens}
        onPress={() => actions._openAvatar()}
        style={styles.avatarCircle}
      >
        <AvatarFace channel={channel} />
      </Pressable>
      {actions._showFollowBadge ? (
        // A finger's size around the small badge (a hit slop does nothing on the web); it
        // takes the avatar's lower edge, over which the badge is drawn.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Follow"
          onPress={() => void actions._followFromBadge()}
          style={styles.badgeTarget}
        >
          <View style={styles.badge}>
            <AppIcon name="add" size={14} color={WHITE} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

export interface VideoCardRailProps {
  video: StatusVideo;
  actions: VideoCardActions;
  /** The comment button's action; none until the comments sheet can be shown. */
  onComments?: () => void;
  /** As for the texts. */
  lift?: number;
  /** Stands just outside the picture's right edge (a wide window) instead of over it. */
  outside?: boolean;
}

export function VideoCardRail({
  video,
  actions,
  onComments,
  lift = 0,
  outside = false,
}: VideoCardRailProps) {
  return (
    <View
      style={[
        styles.rail,
        outside && styles.railOutside,
        lift > 0 && { bottom: TEXTS_BOTTOM + lift },
      ]}
      pointerEvents="box-none"
      testID="video-card-rail"
    >
      <AvatarButton video={video} actions={actions} />
      <View style={styles.gapAvatar} />
      <RailButton
        count={formatCount(actions._likesCount)}
        countTestID="video-card-likes"
        accessibilityLabel="Like"
        pressed={actions._liked}
        onPress={() => void actions._toggleLike()}
      >
        <AppIcon
          name="favorite"
          size={33}
          color={actions._liked ? ACCENT : WHITE}
          style={SOFT_SHADOW}
        />
      </RailButton>
      <View style={styles.gapAfterCount} />
      <RailButton
        count={formatCount(actions._commentsCount)}
        countTestID="video-card-comments"
        accessibilityLabel="Comments"
        onPress={onComments}
      >
        <AppIcon name="mode-comment" size={31} color={WHITE} style={SOFT_SHADOW} />
      </RailButton>
      <View style={styles.gapLabelled} />
      <RailButton
        label="Share"
        accessibilityLabel="Share"
        busy={actions._sharing}
        onPress={actions._sharing ? undefined : () => void actions._openShareSheet()}
      >
        {actions._sharing ? (
          <View style={styles.ringBox33}>
            <ProgressRing size={26} strokeWidth={2} color={WHITE} testID="video-card-sharing" />
          </View>
        ) : (
          <AppIcon name="reply" size={33} color={WHITE} style={[SOFT_SHADOW, styles.mirrored]} />
        )}
      </RailButton>
      <View style={styles.gapLabelled} />
      <RailButton
        label="Save"
        accessibilityLabel="Save"
        pressed={actions._favorite}
        onPress={() => void actions._toggleFavorite()}
      >
        <AppIcon
          name={actions._favorite ? 'bookmark' : 'bookmark-border'}
          size={31}
          color={actions._favorite ? SAVED_YELLOW : WHITE}
          style={SOFT_SHADOW}
        />
      </RailButton>
      <View style={styles.gapDownload} />
      <RailButton
        accessibilityLabel="Download"
        busy={actions._downloading}
        onPress={actions._downloading ? undefined : () => void actions._downloadOriginal()}
      >
        {actions._downloading ? (
          <View style={styles.ringBox26}>
            <ProgressRing size={22} strokeWidth={2} color={WHITE} testID="video-card-downloading" />
          </View>
        ) : (
          <AppIcon name="download" size={26} color={WHITE} style={SOFT_SHADOW} />
        )}
      </RailButton>
    </View>
  );
}

// --- the share sheet ----------------------------------------------------------------------

const SHEET_ACTIONS: readonly {
  label: string;
  colour: string;
  icon: IconName;
  value: ShareSheetValue;
}[] = [
  { label: 'Share', colour: '#25D366', icon: 'share', value: 'share' },
  { label: 'Copy link', colour: '#2196F3', icon: 'link', value: 'copy' },
  { label: 'Download', colour: '#616161', icon: 'download', value: 'original' },
  { label: 'Watermark', colour: '#616161', icon: 'branding-watermark', value: 'watermarked' },
];

export function VideoCardShareSheet({ actions }: { actions: VideoCardActions }) {
  // Mounted from the first opening on (so it can slide away when closed): a page that never
  // opens its sheet carries none.
  const [used, setUsed] = useState(false);
  if (actions._shareSheetOpen && !used) setUsed(true);
  const close = (value: ShareSheetValue | null) => actions._onShareSheetClosed(value);
  if (!used && !actions._shareSheetOpen) return null;
  return (
    <ModalSheet
      visible={actions._shareSheetOpen}
      label="Share video"
      onDismiss={() => close(null)}
      cornerRadius={16}
      testID="share-sheet"
      header={
        <View style={styles.sheetHeader}>
          <View style={styles.sheetBlank} />
          <Text style={styles.sheetTitle} {...headingA11y(2)}>
            Share video
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => close(null)}
            style={styles.sheetClose}
          >
            <AppIcon name="close" size={24} color={NEAR_BLACK} />
          </Pressable>
        </View>
      }
    >
      <View style={styles.sheetActions}>
        {SHEET_ACTIONS.map((item) => (
          <Pressable
            key={item.value}
            accessibilityRole="button"
            onPress={() => close(item.value)}
            android_ripple={{ borderless: false }}
            style={styles.sheetAction}
          >
            <View style={[styles.sheetCircle, { backgroundColor: item.colour }]}>
              <AppIcon name={item.icon} size={25} color={WHITE} />
            </View>
            <Text style={styles.sheetLabel}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
      <Text style={styles.sheetNote}>Both downloads are free.</Text>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { position: 'absolute', left: 12, right: 84, bottom: TEXTS_BOTTOM },
  authorRow: { flexDirection: 'row', alignItems: 'center' },
  author: { color: WHITE, fontSize: 16.5, fontWeight: 'bold', flexShrink: 1 },
  verified: { marginLeft: 5 },
  title: { color: WHITE, fontSize: 14, lineHeight: 17.5, marginTop: 7 },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  meta: { color: WHITE, fontSize: 12.5, marginLeft: 5, flexShrink: 1 },
  textsBesideRail: { right: 12 },
  rail: { position: 'absolute', right: 8, bottom: TEXTS_BOTTOM, alignItems: 'center' },
  // Its place is the picture's right edge; the page around the picture leaves it the room.
  railOutside: { right: undefined, left: '100%', marginLeft: RAIL_GAP, width: RAIL_WIDTH },
  // The gaps between the rail's buttons as they are seen: a button a finger's height around a
  // smaller icon already has part of the gap inside it.
  gapAvatar: { height: 14 },
  gapAfterCount: { height: 8.5 },
  gapLabelled: { height: 9 },
  gapDownload: { height: 7 },
  railButton: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 50,
    minHeight: TARGET,
    borderRadius: 30,
  },
  railItem: { alignItems: 'center' },
  // Beneath its button's icon as a label inside the button would be.
  railCount: { marginTop: -(TARGET - 33) / 2 + 3 },
  railLabel: {
    color: WHITE,
    fontSize: 12.5,
    fontWeight: '600',
    marginTop: 3,
    maxWidth: RAIL_LABEL_MAX_WIDTH,
    textAlign: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  ringBox33: { width: 33, height: 33, alignItems: 'center', justifyContent: 'center' },
  ringBox26: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  avatarBox: { width: 50, height: 56, alignItems: 'center' },
  avatarCircle: {
    width: 47,
    height: 47,
    borderRadius: 23.5,
    borderWidth: 1.6,
    borderColor: WHITE,
    backgroundColor: AVATAR_GREY,
    overflow: 'hidden',
  },
  avatarFace: { width: '100%', height: '100%' },
  letterFace: { backgroundColor: LETTER_GREY, alignItems: 'center', justifyContent: 'center' },
  letter: { color: WHITE, fontWeight: 'bold', fontSize: 20 },
  badgeTarget: {
    position: 'absolute',
    top: 56 - 19 - BADGE_INSET,
    left: (50 - TARGET) / 2,
    width: TARGET,
    height: TARGET,
    alignItems: 'center',
  },
  badge: {
    marginTop: BADGE_INSET,
    width: 19,
    height: 19,
    borderRadius: 9.5,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  sheetBlank: { width: 44 },
  sheetTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: 'bold',
    color: NEAR_BLACK,
  },
  sheetClose: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  sheetActions: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: 6,
    paddingHorizontal: 8,
  },
  sheetAction: { width: 68, alignItems: 'center', borderRadius: 12, paddingVertical: 4 },
  sheetCircle: {
    width: 54,
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetLabel: { marginTop: 7, fontSize: 12, color: NEAR_BLACK },
  sheetNote: {
    marginTop: 8,
    marginBottom: 16,
    textAlign: 'center',
    fontSize: 12,
    color: GREY_TEXT,
  },
});
