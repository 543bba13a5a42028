// React Native's own Animated, not Reanimated: the card is in the web's first download,
// and Reanimated alone would be a quarter of it.
import { Animated, Platform } from 'react-native';

import { reduceMotion } from '@/ui/reduced_motion';
import { Category } from '@/models/category';
import type { StatusVideo } from '@/models/video';
import { clipboard } from '@/platform/clipboard';
import { share } from '@/platform/share';
import { ApiService } from '@/services/api_service';
import { AuthService } from '@/services/auth_service';
import { DownloadsService, videoFileName } from '@/services/downloads_service';
import { FavoritesService } from '@/services/favorites_service';
import { LikesService } from '@/services/likes_service';

export const HEART_ANIMATION_MS = 650;
/** The big heart hides this long after the pop that showed it. */
export const HEART_VISIBLE_MS = 850;

export const FOLLOW_REASON = 'Register or log in to follow channels.';
export const DOWNLOAD_FAILED_TEXT = 'Download failed. Please check your connection and try again.';
export const SHARE_FAILED_TEXT = 'Could not download this video to share. Please try again.';
export const LINK_COPIED_TEXT = 'Link copied.';
export const COPY_FAILED_TEXT = 'Could not copy the link.';
export const FOLLOW_FAILED_TEXT = 'Could not follow. Please try again.';
/** Goes with a shared video file. */
export const SHARE_TEXT = 'Klipzo';

/** What the share sheet closes with. */
export type ShareSheetValue = 'share' | 'copy' | 'original' | 'watermarked';

/** What lies outside the card: screens to open and the app-wide notices. */
export interface VideoCardPorts {
  /** The Auth screen to register or log in, with `reason` under its heading; true once signed in. */
  openAuth(reason: string): Promise<boolean>;
  openChannel(userId: number): void;
  /** The category's feed, handed the name the card knows so its title need not wait. */
  openCategory(category: Category): void;
  /** A snack bar of 4 seconds. */
  showMessage(text: string): void;
  /** The top toast after a saved video. */
  showDownloadDone(): void;
}

/** The part of the card's state its actions work with. */
export interface VideoCardActionsHost {
  readonly video: StatusVideo;
  readonly isShown: boolean;
  _setState(change?: () => void): void;
  _pauseForSheet(): boolean;
  _resumeAfterSheet(wasPlaying: boolean): void;
}

/** Flutter's elastic ease-out (period 0.4): the heart overshoots and settles. */
export function elasticOut(t: number): number {
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** The heart's scale for the animation's progress (0 to 1). */
export function heartScaleAt(progress: number): number {
  return 0.2 + 0.8 * elasticOut(progress);
}

/** An answer's value as text, "" when absent (the server's URL fields). */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Everything a viewer can do on a video page besides play, pause and mute: like (button
 * and double tap with the big heart), save, follow, open the channel or category, the share
 * sheet with its four choices, and downloads. Owned by the card's state, which calls
 * `_setUp`, `_start` and `_dispose` at its own lifecycle points; every change redraws the
 * card through the host.
 */
export class VideoCardActions {
  _liked = false;
  _likesCount: number;
  _commentsCount: number;
  _favorite = false;
  _downloading = false;
  _sharing = false;
  _showHeart = false;
  /**
   * The heart's scale, `heartScaleAt` of the animation's progress over 650 ms: a timing from
   * 0.2 to 1 eased by `elasticOut` follows that curve.
   */
  readonly _heartScale = new Animated.Value(heartScaleAt(0));
  /** The share sheet is open. */
  _shareSheetOpen = false;
  /** The comments sheet is open. */
  _commentsOpen = false;

  private _heartTimers = new Set<ReturnType<typeof setTimeout>>();
  // Like and unlike requests go out one after another, and only the answer to the latest
  // tap may set the count: otherwise a quick like-then-unlike could be overtaken by the
  // like's answer and leave a white heart beside the liked count.
  private _likeChain: Promise<void> = Promise.resolve();
  private _likeTaps = 0;
  private _favoriteTaps = 0;
  private _following = false;
  private _downloadsRunning = 0;
  private _closeShareSheet: ((value: ShareSheetValue | null) => void) | null = null;
  private _closeComments: (() => void) | null = null;

  constructor(
    private readonly _host: VideoCardActionsHost,
    private readonly _ports: VideoCardPorts,
  ) {
    this._likesCount = _host.video.likesCount;
    this._commentsCount = _host.video.commentsCount;
    // Red from the first frame when the record says so.
    this._liked = _host.video.isLiked === true;
  }

  private get _id(): number {
    return this._host.video.id;
  }

  private _set(change: () => void): void {
    this._host._setState(change);
  }

  // --- life -----------------------------------------------------------------------------

  /** Before the player starts: counts are taken in the constructor, the heart is at rest. */
  _setUp(): void {
    this._heartScale.setValue(heartScaleAt(0));
  }

  /** After the player's start-up has begun: the look-ups and the session listener. */
  _start(): void {
    this._readStores(false);
    if (this._host.video.isLiked === true) LikesService.setLiked(this._id, true).catch(() => {});
    AuthService.instance.addListener(this._onAuthChanged);
  }

  /**
   * The card is uncovered: the screen that lay over it may have liked or saved this video
   * too, and a card acting on its older reading would undo that.
   */
  _onUncovered(): void {
    this._readStores(true);
  }

  /**
   * Reads the favourites and like stores. At start a stored like only adds to what the
   * record says; read `again`, the store decides, and a like made elsewhere meanwhile moves
   * the count as it moved on the server.
   */
  private _readStores(again: boolean): void {
    const favoriteTaps = this._favoriteTaps;
    FavoritesService.load()
      .then((ids) => {
        // A Save tapped meanwhile knows better than this earlier reading.
        if (this._host.isShown && this._favoriteTaps === favoriteTaps) {
          this._set(() => (this._favorite = ids.has(this._id)));
        }
      })
      .catch(() => {});
    const likeTaps = this._likeTaps;
    LikesService.isLiked(this._id)
      .then((liked) => {
        if (!this._host.isShown || this._likeTaps !== likeTaps || liked === this._liked) return;
        if (!again) {
          if (liked) this._set(() => (this._liked = true));
          return;
        }
        this._set(() => {
          this._liked = liked;
          this._likesCount = Math.max(0, this._likesCount + (liked ? 1 : -1));
        });
      })
      .catch(() => {});
  }

  _dispose(): void {
    AuthService.instance.removeListener(this._onAuthChanged);
    for (const timer of this._heartTimers) clearTimeout(timer);
    this._heartTimers.clear();
    this._heartScale.stopAnimation();
    // A sheet still open settles, so nothing waits on a card that is gone.
    this._closeShareSheet?.(null);
    this._closeComments?.();
  }

  _onAuthChanged = (): void => {
    if (this._host.isShown) this._set(() => {});
  };

  // --- like -----------------------------------------------------------------------------

  /** A double tap anywhere (animate) or the like button: likes, never unlikes. */
  async _likeOnce(animate = false): Promise<void> {
    if (this._liked) {
      if (animate) this._popHeart();
      return;
    }
    this._set(() => {
      this._liked = true;
      this._likesCount += 1;
    });
    if (animate) this._popHeart();
    await this._sendLike(true);
  }

  /** The like button. */
  async _toggleLike(): Promise<void> {
    if (!this._liked) {
      await this._likeOnce(false);
      return;
    }
    this._set(() => {
      this._liked = false;
      this._likesCount = Math.max(0, this._likesCount - 1);
    });
    await this._sendLike(false);
  }

  private _sendLike(liked: boolean): Promise<void> {
    const tap = ++this._likeTaps;
    const run = this._likeChain.then(async () => {
      await LikesService.setLiked(this._id, liked).catch(() => {});
      const count = liked
        ? await ApiService.likeVideo(this._id)
        : await ApiService.unlikeVideo(this._id);
      if (count !== null && tap === this._likeTaps && this._host.isShown) {
        this._set(() => (this._likesCount = count));
      }
    });
    this._likeChain = run.catch(() => {});
    return run;
  }

  _popHeart(): void {
    this._set(() => (this._showHeart = true));
    this._heartScale.stopAnimation();
    if (reduceMotion()) {
      // Without its elastic pop: the heart is there at its size, for as long.
      this._heartScale.setValue(heartScaleAt(1));
    } else {
      this._heartScale.setValue(heartScaleAt(0));
      Animated.timing(this._heartScale, {
        toValue: heartScaleAt(1),
        duration: HEART_ANIMATION_MS,
        easing: elasticOut,
        // The web has no native driver; Android moves the heart on the UI thread.
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    }
    // Each pop hides on its own schedule and none is cancelled, so in a burst the heart
    // goes 850 ms after the first pop.
    const timer = setTimeout(() => {
      this._heartTimers.delete(timer);
      if (this._host.isShown) this._set(() => (this._showHeart = false));
    }, HEART_VISIBLE_MS);
    this._heartTimers.add(timer);
  }

  // --- save, follow, open ---------------------------------------------------------------

  /** The Save button: the favourites store only, nothing goes to the server. */
  async _toggleFavorite(): Promise<void> {
    const tap = ++this._favoriteTaps;
    const favorite = !this._favorite;
    // Shown at once, so a second quick tap means the opposite of this one.
    this._set(() => (this._favorite = favorite));
    try {
      await FavoritesService.setFavorite(this._id, favorite);
    } catch {
      if (tap === this._favoriteTaps && this._host.isShown) {
        this._set(() => (this._favorite = !favorite));
      }
    }
  }

  /** The follow badge is shown: a channel that is not the user's own and not yet followed. */
  get _showFollowBadge(): boolean {
    const channel = this._host.video.channel;
    if (!channel) return false;
    const auth = AuthService.instance;
    return channel.id !== (auth.user?.id ?? -1) && !auth.isFollowing(channel.id);
  }

  async _followFromBadge(): Promise<void> {
    const channel = this._host.video.channel;
    // A second tap while this one runs would send a second follow or open a second Auth screen.
    if (!channel || this._following) return;
    this._following = true;
    try {
      let outcome = await AuthService.instance.follow(channel.id);
      if (outcome === 'register_required' && this._host.isShown) {
        if (await this._ports.openAuth(FOLLOW_REASON)) {
          outcome = await AuthService.instance.follow(channel.id);
        }
      }
      if (!this._host.isShown) return;
      if (outcome === 'ok') this._ports.showMessage(`Following @${channel.username}`);
      else if (outcome === 'error') this._ports.showMessage(FOLLOW_FAILED_TEXT);
    } finally {
      this._following = false;
    }
  }

  /** The avatar: the channel's profile, or without a channel the video's category. */
  _openAvatar(): void {
    const { channel, categoryId, categoryName } = this._host.video;
    if (channel) this._ports.openChannel(channel.id);
    else if (categoryId >= 1) {
      this._ports.openCategory(
        new Category({ id: categoryId, name: categoryName, slug: '', videosCount: 0 }),
      );
    }
  }

  // --- downloads and sharing ------------------------------------------------------------

  /** The stream-url endpoint's fresh "download_url", else the record's playback URL. */
  async _freshDownloadUrl(): Promise<string> {
    const urls = await ApiService.fetchStreamUrls(this._id);
    const fresh = textOf(urls?.download_url);
    return fresh !== '' ? fresh : this._host.video.playbackUrl;
  }

  /** The rail's download button and the sheet's "Download": the video as uploaded. */
  async _downloadOriginal(): Promise<void> {
    await this._download(async () => {
      await DownloadsService.downloadVideo(await this._freshDownloadUrl(), this._id);
      await ApiService.trackDownload(this._id);
    });
  }

  /** The sheet's "Watermark"; not reported as a download. */
  async _downloadWatermarked(): Promise<void> {
    await this._download(async () => {
      const urls = await ApiService.fetchStreamUrls(this._id);
      const given = textOf(urls?.watermark_url);
      const url = given !== '' ? given : ApiService.watermarkedUrl(this._id);
      await DownloadsService.downloadToFile(url, videoFileName(this._id, true));
    });
  }

  // `_downloading` stays on while any download of this card runs: the sheet can start a
  // second one while the first is still going.
  private async _download(save: () => Promise<void>): Promise<void> {
    this._downloadsRunning += 1;
    this._set(() => (this._downloading = true));
    try {
      await save();
      if (this._host.isShown) this._ports.showDownloadDone();
    } catch {
      if (this._host.isShown) this._ports.showMessage(DOWNLOAD_FAILED_TEXT);
    } finally {
      this._downloadsRunning -= 1;
      if (this._host.isShown) this._set(() => (this._downloading = this._downloadsRunning > 0));
    }
  }

  /** The sheet's "Share": saves the video, then hands the file to the system share sheet. */
  async _shareToWhatsApp(): Promise<void> {
    this._set(() => (this._sharing = true));
    try {
      const file = await DownloadsService.downloadVideo(await this._freshDownloadUrl(), this._id);
      if (!this._host.isShown) return;
      const outcome = await share.shareFile(file, {
        text: SHARE_TEXT,
        fallbackLink: this._host.video.playbackUrl,
      });
      // A browser that cannot share files copied the link instead.
      if (outcome === 'copied' && this._host.isShown) this._ports.showMessage(LINK_COPIED_TEXT);
    } catch {
      if (this._host.isShown) this._ports.showMessage(SHARE_FAILED_TEXT);
    } finally {
      if (this._host.isShown) this._set(() => (this._sharing = false));
    }
  }

  async _copyLink(): Promise<void> {
    try {
      await clipboard.setText(this._host.video.playbackUrl);
    } catch {
      if (this._host.isShown) this._ports.showMessage(COPY_FAILED_TEXT);
      return;
    }
    if (this._host.isShown) this._ports.showMessage(LINK_COPIED_TEXT);
  }

  /** The rail's Share button: the sheet, with the video paused while it is open. */
  async _openShareSheet(): Promise<void> {
    if (this._shareSheetOpen || this._sharing) return;
    const wasPlaying = this._host._pauseForSheet();
    this._set(() => (this._shareSheetOpen = true));
    const value = await new Promise<ShareSheetValue | null>((resolve) => {
      this._closeShareSheet = resolve;
    });
    // Before the chosen action: the video plays again while it runs.
    this._host._resumeAfterSheet(wasPlaying);
    if (!this._host.isShown || value === null) return;
    switch (value) {
      case 'share':
        return this._shareToWhatsApp();
      case 'copy':
        return this._copyLink();
      case 'original':
        return this._downloadOriginal();
      case 'watermarked':
        return this._downloadWatermarked();
    }
  }

  /** The share sheet closes, with a chosen action or (dragged, backdrop, back, close) none. */
  _onShareSheetClosed(value: ShareSheetValue | null): void {
    const close = this._closeShareSheet;
    if (!close) return;
    this._closeShareSheet = null;
    if (this._host.isShown) this._set(() => (this._shareSheetOpen = false));
    close(value);
  }

  // --- comments -------------------------------------------------------------------------

  /** The rail's comment button: the comments sheet, with the video paused while it is open. */
  async _openComments(): Promise<void> {
    if (this._commentsOpen) return;
    const wasPlaying = this._host._pauseForSheet();
    this._set(() => (this._commentsOpen = true));
    await new Promise<void>((resolve) => {
      this._closeComments = resolve;
    });
    if (this._host.isShown) this._host._resumeAfterSheet(wasPlaying);
  }

  _onCommentsClosed(): void {
    const close = this._closeComments;
    if (!close) return;
    this._closeComments = null;
    if (this._host.isShown) this._set(() => (this._commentsOpen = false));
    close();
  }

  /** A comment was posted from the sheet. */
  _onCommentPosted(): void {
    if (this._host.isShown) this._set(() => (this._commentsCount += 1));
  }
}
