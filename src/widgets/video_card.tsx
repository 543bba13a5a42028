import { NavigationContext, StackActions } from '@react-navigation/native';
import {
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Category } from '@/models/category';
import type { StatusVideo } from '@/models/video';
import { type VideoPlayer, VideoSurface, type VideoValue } from '@/platform/video';
import { columnFrame, useFeedColumn } from '@/ui/feed_column';
import { AppButton } from '@/ui/app_button';
import { toggleA11y } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { useMediaKeys } from '@/ui/keys';
import { NetworkImage } from '@/ui/network_image';
import { ProgressRing } from '@/ui/progress_ring';
import { handOver } from '@/ui/route_records';
import { openForResult } from '@/ui/screen_result';
import { useScreenState } from '@/ui/screen_state';
import { ACCENT, BLACK, WHITE } from '@/ui/theme';
import type { VideoCardPorts } from '@/widgets/video_card_actions';
import {
  VideoCardHeart,
  VideoCardRail,
  VideoCardShareSheet,
  VideoCardTexts,
} from '@/widgets/video_card_overlay';
import { VideoCardComments } from '@/widgets/video_card_comments';
import type { VideoCardDeck } from '@/widgets/video_card_deck';
import { _VideoCardState } from '@/widgets/video_card_state';

export interface VideoCardProps {
  video: StatusVideo;
  /** The host's current page: the card may play. */
  active: boolean;
  /**
   * Another screen lies over this card's screen; hosts pass `!useIsFocused()`. A card
   * outside a navigator is never covered.
   */
  covered?: boolean;
  /**
   * A line of the host's own at the card's bottom (the feed's end note); the texts and the
   * rail move up to keep clear of it. At most `CARD_FOOTER_HEIGHT` tall.
   */
  footer?: ReactNode;
  /**
   * The card plays as the current page: its clip has started and the host says `active` (it may
   * be told again).
   */
  onStarted?: (video: StatusVideo) => void;
  /** The host's cards, through which it starts a page's picture while the pages still move. */
  deck?: VideoCardDeck;
}

export const CARD_FOOTER_HEIGHT = 56;
// The progress bar's touch area along the bottom edge.
const PROGRESS_HEIGHT = 16;
// Between the footer and the progress bar below it, and again above it.
const FOOTER_GAP = 8;

/**
 * Owns the card's state for as long as the card is shown, and hands it the host's
 * arguments whenever one of them changes. The arguments are passed by value, so a memoised
 * card or page still brings every change through.
 */
export function useVideoCardState(
  video: StatusVideo,
  active: boolean,
  covered: boolean,
  ports: Partial<VideoCardPorts> = {},
  deck: VideoCardDeck | null = null,
) {
  const card = useScreenState(() => new _VideoCardState(video, { active, covered }, ports, deck));
  useEffect(() => {
    card.update({ active, covered });
  }, [card, active, covered]);
  return card;
}

/**
 * The screens a card opens, through the navigator it lies in; a card outside any (a test, a
 * preview) opens none.
 */
function useCardPorts(): Partial<VideoCardPorts> {
  const navigation = useContext(NavigationContext);
  return useMemo(() => {
    if (!navigation) return {};
    return {
      openAuth: async (reason: string) =>
        (await openForResult(navigation, 'Auth', { startRegister: true, reason })) === true,
      openChannel: (id: number) => navigation.dispatch(StackActions.push('Channel', { id })),
      openCategory: (category: Category) => {
        handOver('category', category.id, category);
        navigation.dispatch(StackActions.push('Category', { id: category.id }));
      },
    };
  }, [navigation]);
}

/**
 * One full-screen video page: plays while its host says so, with its actions at the side.
 * Memoised: a swipe redraws the feed while the next clip loads, and only the cards whose
 * arguments changed need to follow.
 */
export const VideoCard = memo(function VideoCard(props: VideoCardProps) {
  const ports = useCardPorts();
  const card = useVideoCardState(
    props.video,
    props.active,
    props.covered ?? false,
    ports,
    props.deck ?? null,
  );
  // The keys act on the one card that may play: the current page of the screen in front.
  useMediaKeys(props.active && !props.covered, {
    togglePlay: () => card._togglePlayPause(),
    toggleMute: card.toggleMute,
  });
  // A card built ahead of the current page has its first frame ready and waits: it is not
  // loading any more.
  const waiting = !card._started && !(card._controller && !props.active);

  const { onStarted, video, active } = props;
  useEffect(() => {
    if (card._started && active) onStarted?.(video);
  }, [card._started, active, onStarted, video]);

  return <VideoCardBody card={card} video={video} footer={props.footer} waiting={waiting} />;
});

interface VideoCardBodyProps {
  card: _VideoCardState;
  video: StatusVideo;
  footer: ReactNode;
  waiting: boolean;
}

/**
 * What the card draws. Memoised apart from the card's arguments and redrawn by the card's own
 * changes: the host making another card current redraws neither card's body.
 */
const VideoCardBody = memo(function VideoCardBody({
  card,
  video,
  footer,
  waiting,
}: VideoCardBodyProps) {
  useSyncExternalStore(card.subscribe, card.getSnapshot);
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const player = card._controller;
  const thumbnail = video.thumbnailUrl;
  const muted = card._volume === 0;
  const lift = footer ? CARD_FOOTER_HEIGHT + FOOTER_GAP : 0;
  const onComments = useCallback(() => void card.actions._openComments(), [card]);

  // On a wide window the picture is a column within the page, the rail beside it.
  const column = useFeedColumn();
  const railOutside = column?.column.railOutside ?? false;

  return (
    // The page itself is no control and no tab stop; the picture over it is play and pause,
    // and everything drawn over that lets a tap through to it but the controls.
    <View testID="video-card" style={styles.page}>
      <PlayPauseSurface player={player} onPress={card.onPageTap} />
      <View style={columnFrame(column)} pointerEvents="box-none" testID="video-card-picture">
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {!card._started && thumbnail ? (
            <NetworkImage
              testID="video-card-thumbnail"
              source={{ uri: thumbnail }}
              contentFit="contain"
              style={StyleSheet.absoluteFill}
            />
          ) : null}
          {card._surface ? <VideoLayer player={card._surface} /> : null}
          <View style={[styles.shade, shadeGradient]} />
        </View>
        {/* Next in the page's order, as it sits at the top. */}
        <Pressable
          // One name, its state on or off: "Mute", pressed while the sound is off.
          accessibilityLabel="Mute"
          {...toggleA11y(muted)}
          onPress={card.toggleMute}
          android_ripple={{ borderless: true, radius: 26 }}
          style={[styles.mute, { top: topInset + 8 }]}
        >
          <AppIcon name={muted ? 'volume-off' : 'volume-up'} size={25} color={WHITE} />
        </Pressable>
        {card._failed ? (
          <ErrorView onRetry={() => void card._retryInit()} />
        ) : waiting ? (
          <View style={styles.centre}>
            <ProgressRing testID="video-card-loading" color={WHITE} size={36} strokeWidth={4} />
          </View>
        ) : null}
        {player && card._buffering ? (
          <View style={styles.centre}>
            <ProgressRing testID="video-card-buffering" size={44} strokeWidth={3} />
          </View>
        ) : null}
        <VideoCardHeart actions={card.actions} />
        {card._showFlash ? (
          <View style={styles.centre}>
            <View testID="video-card-flash" style={styles.flash}>
              <AppIcon
                name={card._flashIcon === 'play' ? 'play-arrow' : 'pause'}
                size={56}
                color={WHITE}
              />
            </View>
          </View>
        ) : null}
        <VideoCardTexts video={video} lift={lift} railOutside={railOutside} />
        <VideoCardRail
          video={video}
          actions={card.actions}
          onComments={onComments}
          lift={lift}
          outside={railOutside}
        />
        {footer ? <View style={styles.footer}>{footer}</View> : null}
        {player ? <ProgressBar player={player} /> : null}
      </View>
      <VideoCardShareSheet actions={card.actions} />
      <VideoCardComments videoId={video.id} actions={card.actions} />
    </View>
  );
});

/**
 * The whole picture as one control: a tap plays or pauses it (two quick ones like it). For the
 * keyboard and screen readers it is the play and pause button, named for what a press does.
 */
function PlayPauseSurface({
  player,
  onPress,
}: {
  player: VideoPlayer | null;
  onPress: () => void;
}) {
  // Its name follows a moment later, in a redraw of its own: a page's picture starts and the
  // other's stops while the pages move, and redrawing both controls then would add to that.
  const playing = useDeferredValue(usePlaying(player));
  return useMemo(
    () => (
      <Pressable
        testID="video-card-tap"
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause' : 'Play'}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      />
    ),
    [playing, onPress],
  );
}

const noPlayer = () => () => {};

function usePlaying(player: VideoPlayer | null): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => (player ? player.addListener(onChange) : noPlayer()),
    [player],
  );
  return useSyncExternalStore(subscribe, () => player?.value.playing ?? false);
}

function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <View testID="video-card-error" style={[styles.centre, styles.error]}>
      <AppIcon name="error-outline" size={44} color={WHITE} />
      <Text style={styles.errorText}>Video load nahi ho saki</Text>
      <AppButton mode="contained" icon="refresh" onPress={onRetry}>
        Retry
      </AppButton>
    </View>
  );
}

function usePlayerValue<T>(player: VideoPlayer, pick: (player: VideoPlayer) => T): T {
  const subscribe = useCallback((onChange: () => void) => player.addListener(onChange), [player]);
  return useSyncExternalStore(subscribe, () => pick(player));
}

/** The picture, centred, as large as fits at the video's own aspect ratio. */
function VideoLayer({ player }: { player: VideoPlayer }) {
  // The browser fits the picture itself: measuring the page and sizing the surface to it
  // would cost a layout, and a second one once the size is known, while the clip loads.
  if (Platform.OS === 'web') {
    return (
      <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
        <VideoSurface player={player} contentFit="contain" style={StyleSheet.absoluteFill} />
      </View>
    );
  }
  return <FittedVideoLayer player={player} />;
}

function FittedVideoLayer({ player }: { player: VideoPlayer }) {
  const aspectRatio = usePlayerValue(player, (p) => p.value.aspectRatio);
  const [page, setPage] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPage({ width, height });
  };
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre, styles.passThrough]} onLayout={onLayout}>
      <VideoSurface
        player={player}
        contentFit="cover"
        style={fitBox(page, aspectRatio) ?? StyleSheet.absoluteFill}
      />
    </View>
  );
}

export function fitBox(
  page: { width: number; height: number } | null,
  aspectRatio: number,
): { width: number; height: number } | null {
  if (!page || aspectRatio <= 0 || page.width <= 0 || page.height <= 0) return null;
  const width = Math.min(page.width, page.height * aspectRatio);
  return { width, height: width / aspectRatio };
}

/**
 * The played and buffered parts along the bottom edge; a tap or drag seeks. On the web the
 * parts follow the player's position reports (four a second) without a redraw: each would
 * otherwise redraw the card while a finger or a snap moves it.
 */
function ProgressBar({ player }: { player: VideoPlayer }) {
  const redraws = Platform.OS !== 'web';
  const value = usePlayerValue(player, (p) => (redraws ? p.value : null));
  const bar = useRef<View>(null);
  const buffered = useRef<View>(null);
  const played = useRef<View>(null);
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    if (redraws) return undefined;
    const draw = ({ buffered: loaded, position, duration }: VideoValue) => {
      setWidth(buffered.current, part(loaded, duration));
      setWidth(played.current, part(position, duration));
    };
    draw(player.value);
    return player.addListener(draw);
  }, [player, redraws]);
  const seek = (x: number) => {
    const width = Platform.OS === 'web' ? webWidth(bar.current) : measured;
    const { duration } = player.value;
    if (width <= 0 || duration <= 0) return;
    player.seekTo(Math.min(1, Math.max(0, x / width)) * duration);
  };
  // Drawn by React only where it redraws: a redraw must not undo what the listener drew.
  const widthOf = (seconds: number) =>
    value ? ({ width: part(seconds, value.duration) } as ViewStyle) : undefined;
  return (
    <View
      ref={bar}
      testID="video-card-progress"
      style={styles.progressTouch}
      onLayout={
        Platform.OS === 'web' ? undefined : (event) => setMeasured(event.nativeEvent.layout.width)
      }
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => seek(event.nativeEvent.locationX)}
      onResponderMove={(event) => seek(event.nativeEvent.locationX)}
    >
      <View style={[styles.progressTrack, styles.passThrough]}>
        <View
          ref={buffered}
          testID="video-card-buffered"
          style={[styles.progressPart, styles.buffered, widthOf(value?.buffered ?? 0)]}
        />
        <View
          ref={played}
          testID="video-card-played"
          style={[styles.progressPart, styles.played, widthOf(value?.position ?? 0)]}
        />
      </View>
    </View>
  );
}

function setWidth(view: View | null, width: string): void {
  const element = view as unknown as HTMLElement | null;
  if (element && element.style.width !== width) element.style.width = width;
}

/** How much of the clip `seconds` is, as a width. */
function part(seconds: number, duration: number): string {
  return duration > 0 ? `${Math.min(100, Math.max(0, (seconds / duration) * 100))}%` : '0%';
}

/**
 * The bar's width, read at the touch. On the web a card has no layout handler: each would
 * measure the card once it is built, a forced layout in a task of its own while its clip starts.
 */
function webWidth(view: View | null): number {
  const element = view as unknown as HTMLElement | null;
  return element?.getBoundingClientRect?.().width ?? 0;
}

// Black at 55 % at the bottom edge fading to nothing at the top.
const SHADE = 'linear-gradient(to top, rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0))';
const shadeGradient: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: SHADE } as ViewStyle)
    : { experimental_backgroundImage: SHADE };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK, overflow: 'hidden' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  passThrough: { pointerEvents: 'none' },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: PROGRESS_HEIGHT + FOOTER_GAP,
    height: CARD_FOOTER_HEIGHT,
    justifyContent: 'center',
  },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 220, pointerEvents: 'none' },
  error: { gap: 12 },
  errorText: { color: WHITE, fontSize: 15 },
  flash: { backgroundColor: 'rgba(0, 0, 0, 0.54)', borderRadius: 999, padding: 20 },
  mute: {
    position: 'absolute',
    left: 8,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressTouch: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: PROGRESS_HEIGHT,
    justifyContent: 'flex-end',
  },
  progressTrack: { height: 3, backgroundColor: 'transparent' },
  progressPart: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  buffered: { backgroundColor: 'rgba(255, 255, 255, 0.38)' },
  played: { backgroundColor: ACCENT },
});
