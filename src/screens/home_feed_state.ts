import type { AdItem } from '@/models/ad_item';
import type { Category } from '@/models/category';
import type { StatusVideo } from '@/models/video';
import { networkState } from '@/platform/network_state';
import { createVideoPlayer, type VideoPlayer } from '@/platform/video';
import {
  fetchFirstPage,
  type FirstPageQuery,
  firstPageQuery,
  type HandedFirstPage,
  HomeFeedPrefetch,
} from '@/screens/home_feed_prefetch';
import { PageAhead } from '@/widgets/page_ahead';
import { VideoCardDeck } from '@/widgets/video_card_deck';
import { startPageClip } from '@/widgets/player_warmup';
import { ApiService, type VideoPage } from '@/services/api_service';
import { FirstSuccess, withDeadline } from '@/services/async_limits';
import { FeedSettings, type FeedSort } from '@/services/feed_settings';
import { ScreenState } from '@/ui/screen_state';

/** Fewer unseen videos than this ahead of the current one asks for the next page. */
export const LOAD_MORE_THRESHOLD = 3;
/** From this many page changes since the last break, the next ad is prepared... */
export const PRELOAD_AD_AFTER_SWIPES = 6;
/** ...and from this many the next break starts. */
export const AD_BREAK_AFTER_SWIPES = 8;

/** The feed goes on with the stored category when the categories take longer than this. */
export const CATEGORIES_WAIT_MS = 8_000;
/** A first page still loading after this long offers Retry beside the spinner. */
export const SLOW_LOAD_MS = 10_000;
/** A next page that failed while the viewer waits at the last card is asked again after this... */
export const END_RETRY_FIRST_MS = 3_000;
/** ...and after twice as long each time it fails again, up to this. */
export const END_RETRY_MAX_MS = 30_000;

/**
 * The home feed's state and its operations, apart from the view so tests can drive it.
 * Attaching loads the first page; once disposed, no late answer draws or starts anything.
 */
export class _HomeFeedScreenState extends ScreenState {
  _videos: readonly StatusVideo[] = [];
  _index = 0;
  _loading = true;
  _error = false;
  _page = 0;
  _lastPage = 1;
  _loadingMore = false;
  _sort: FeedSort = 'latest';
  _language: string | null = null;
  _categoryId: number | null = null;

  _ads: readonly AdItem[] = [];
  _adsStarted = false;
  _adIndex = 0;
  _swipesSinceAd = 0;
  _showingAd = false;
  _currentAd: AdItem | null = null;
  _currentAdPlayer: VideoPlayer | null = null;
  _preloadedAd: VideoPlayer | null = null;
  _preloadedAdId: number | null = null;
  _adTimer: ReturnType<typeof setTimeout> | null = null;
  _pendingAd: AdItem | null = null;
  /** A break due while a screen or a dialog covered the feed; shown once nothing does. */
  _heldAd: AdItem | null = null;

  /** The main area's Home tab is the selected one. */
  _active = true;

  /** A screen pushed on top hides the feed; its cards pause while it does. */
  _covered = false;

  /**
   * A dialog (the announcement, an update) stands over the feed. A break due meanwhile waits
   * for it to close, as its countdown would run unseen behind it; the other way round, an
   * announcement due during a break waits for the break's end (`holdWaitingDialogs`), so
   * whichever came first keeps the screen. An update dialog never waits, as it may be a
   * required update: an ad under it stands paused.
   */
  _dialogShown = false;

  /** The first page is taking long: the loading state offers Retry. */
  _slowLoad = false;
  private _slowTimer: ReturnType<typeof setTimeout> | null = null;
  // The first-page requests of the load under way; a Retry while it is slow adds one.
  private _firstPageAttempts: FirstSuccess<VideoPage> | null = null;
  private _endRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private _endRetryDelay = END_RETRY_FIRST_MS;
  private _stopNetwork: (() => void) | null = null;

  /** The cards built, so a page's picture starts as it comes in, before the feed redraws. */
  readonly _deck = new VideoCardDeck();
  /** The page built ahead of the current one, its clip loading while the current card plays. */
  readonly _ahead = new PageAhead({
    count: () => this._videos.length,
    // An ad break, or a screen or dialog over the feed, is no time to load the next clip.
    mayLoad: () => this.isShown && !this._showingAd && !this._hidden,
    redraw: () => this._setState(),
  });

  // Each first-page load takes a new number. A next page asked for under an older number
  // belongs to the previous sort and paging; appending it to the new list would mix the two
  // and overwrite the new page counters, so its answer is dropped.
  private _generation = 0;

  /** The load that attaching started; tests wait for it. */
  _firstLoad: Promise<void> | null = null;
  // What was asked for under the splash, for the first load.
  private _handed: HandedFirstPage | null;
  // The first page came with it and is drawn from the start, with no loading state.
  private _drawnFromHanded = false;

  constructor() {
    super();
    this._handed = HomeFeedPrefetch.take();
    const answered = this._handed?.answered;
    if (answered) {
      this._drawnFromHanded = true;
      this._applyQuery(answered.query);
      this._applyFirstPage(answered.page);
    }
  }

  protected override _onAttach(): void {
    this._stopNetwork = networkState.onBackOnline(this._onBackOnline);
    this._firstLoad = this._load();
  }

  protected override _onDispose(): void {
    this._ahead.dispose();
    this._cancelDelayedAdBreak();
    this._dropPreloadedAd();
    this._stopNetwork?.();
    this._stopNetwork = null;
    this._clearSlowTimer();
    this._cancelEndRetry();
    // The overlay releases the player it was handed; this one never reached an overlay
    // when the feed went in the same moment the break began. Releasing twice is harmless.
    void this._currentAdPlayer?.release();
  }

  /** First page, from the stored feed preferences. */
  async _load(): Promise<void> {
    const generation = ++this._generation;
    const isCurrent = () => this.isShown && generation === this._generation;
    this._cancelDelayedAdBreak();
    this._cancelEndRetry();
    this._firstPageAttempts = null;
    const handed = generation === 1 ? this._handed : null;
    this._handed = null;
    if (generation === 1 && this._drawnFromHanded) {
      // The page is on screen already; only the ads are left to ask for.
      if (this._videos.length > 0) await this._setUpAds(ApiService.fetchAds(), isCurrent);
      return;
    }
    this._loading = true;
    this._error = false;
    this._armSlowLoad();
    this._setState();
    let ads: Promise<AdItem[]> | null = null;
    try {
      // The first load takes what was asked for under the splash; any later one asks again.
      let categories: Category[] = [];
      try {
        categories = await withDeadline(
          handed?.categories ?? ApiService.fetchCategories(),
          CATEGORIES_WAIT_MS,
        );
      } catch {
        // Without categories (or while they keep us waiting) the stored home category applies.
      }
      const query = await firstPageQuery(categories);
      this._applyQuery(query);

      // A Retry while this is slow asks again with the same query, beside the first request;
      // the first attempt is the one begun under the splash, when there is one.
      let early = handed?.pageFor(query) ?? null;
      const attempts = new FirstSuccess(() => {
        const attempt = early ?? fetchFirstPage(query);
        early = null;
        return attempt;
      });
      if (isCurrent()) this._firstPageAttempts = attempts;
      // Asked for beside the first page (which goes out first), not after it: the first video
      // never waits for the ads, and a stalled ads request never holds the loading state.
      ads = ApiService.fetchAds();
      const page = await attempts.result;
      if (!isCurrent()) return;
      // The feed shows as soon as its videos are here; the ads must not hold it back.
      this._applyFirstPage(page);
      this._clearSlowTimer();
      this._setState();
    } catch {
      if (isCurrent()) {
        this._error = true;
        this._setState();
      }
      return;
    } finally {
      // A newer load owns the loading state now; this one must not end it early.
      if (isCurrent()) {
        this._firstPageAttempts = null;
        if (this._loading) {
          this._loading = false;
          this._clearSlowTimer();
          this._setState();
        }
      }
    }
    if (this._videos.length > 0) await this._setUpAds(ads, isCurrent);
  }

  private _applyQuery(query: FirstPageQuery): void {
    this._sort = query.sort;
    this._language = query.language;
    this._categoryId = query.categoryId;
  }

  private _applyFirstPage(page: VideoPage): void {
    this._videos = page.videos;
    this._page = page.currentPage;
    this._lastPage = page.lastPage;
    this._index = 0;
    this._ahead.reset();
    this._loading = false;
  }

  /** Retry beside a slow first page: asks again; whichever answer comes first is shown. */
  _retrySlowLoad(): void {
    if (!this._loading || !this._slowLoad) return;
    const attempts = this._firstPageAttempts;
    if (!attempts || attempts.settled) {
      // Nothing to ask again yet (or any more): start over.
      void this._load();
      return;
    }
    attempts.again();
    this._armSlowLoad();
    this._setState();
  }

  private _armSlowLoad(): void {
    this._clearSlowTimer();
    this._slowLoad = false;
    this._slowTimer = setTimeout(() => {
      this._slowTimer = null;
      if (this.isShown && this._loading) this._setState(() => (this._slowLoad = true));
    }, SLOW_LOAD_MS);
  }

  private _clearSlowTimer(): void {
    if (this._slowTimer) clearTimeout(this._slowTimer);
    this._slowTimer = null;
    this._slowLoad = false;
  }

  /**
   * When the connection comes back, the error view retries once by itself, and a viewer
   * waiting at the last card gets the next page without waiting out the retry's delay.
   */
  _onBackOnline = (): void => {
    if (!this.isShown || this._loading) return;
    if (this._error) void this._load();
    else if (this._atEnd()) void this._loadMore();
  };

  /** Next page; failures are silent and retried by a later page change. */
  async _loadMore(): Promise<void> {
    if (this._loadingMore || this._page >= this._lastPage) return;
    const generation = this._generation;
    this._cancelEndRetry();
    this._loadingMore = true;
    this._setState();
    let failed = false;
    try {
      const page = await ApiService.fetchVideosPage(this._categoryId, {
        page: this._page + 1,
        sort: this._sort,
        language: this._language,
      });
      if (this.isShown && generation === this._generation) {
        // Videos already in the feed keep their place; the page's repeats are dropped.
        const known = new Set(this._videos.map((video) => video.id));
        this._videos = [...this._videos, ...page.videos.filter((video) => !known.has(video.id))];
        this._page = page.currentPage;
        this._lastPage = page.lastPage;
        this._endRetryDelay = END_RETRY_FIRST_MS;
        // The last card may have a next one now.
        this._ahead.update();
      }
    } catch {
      // Silent: `_page` is unchanged, so the same page is asked for again.
      failed = true;
    } finally {
      this._loadingMore = false;
      if (this.isShown) this._setState();
    }
    // At the last card no page change is coming to ask again, so the feed asks by itself.
    if (failed && this.isShown && generation === this._generation && this._atEnd()) {
      this._scheduleEndRetry();
    }
  }

  /** The viewer tried to go past the last card (drag, wheel or key). */
  _onPastEnd(): void {
    if (this._atEnd()) void this._loadMore();
  }

  private _atEnd(): boolean {
    return this._videos.length > 0 && this._index === this._videos.length - 1;
  }

  private _scheduleEndRetry(): void {
    this._cancelEndRetry();
    const delay = this._endRetryDelay;
    this._endRetryDelay = Math.min(delay * 2, END_RETRY_MAX_MS);
    this._endRetryTimer = setTimeout(() => {
      this._endRetryTimer = null;
      if (this.isShown && this._atEnd()) void this._loadMore();
    }, delay);
  }

  private _cancelEndRetry(): void {
    if (this._endRetryTimer) clearTimeout(this._endRetryTimer);
    this._endRetryTimer = null;
  }

  /** A step heads for this page: its clip starts before its card is built (`startPageClip`). */
  _onPageComing(index: number, area: unknown): Promise<void> | undefined {
    const video = this._videos[index];
    if (!video || this._showingAd) return undefined;
    return startPageClip(
      video.playbackUrl,
      area,
      () => this.isShown && this._active && !this._covered && !this._showingAd,
    );
  }

  /** The pages still move; the page coming in starts its picture, the one going out stops. */
  _onPageShowing(index: number, previous: number): void {
    if (this._showingAd) return;
    this._deck.switch(this._videos[index], this._videos[previous]);
  }

  _onPageChanged(index: number): void {
    this._index = index;
    this._ahead.pageChanged(index);
    this._setState();
    if (index >= this._videos.length - LOAD_MORE_THRESHOLD) void this._loadMore();
    if (this._ads.length > 0 && !this._showingAd) {
      this._swipesSinceAd += 1;
      if (this._swipesSinceAd >= AD_BREAK_AFTER_SWIPES) this._startAdBreak();
      else if (this._swipesSinceAd >= PRELOAD_AD_AFTER_SWIPES) this._preloadNextAd();
    }
  }

  /** A card started to play; the one current lets the page ahead be built. */
  _onCardStarted = (video: StatusVideo): void => {
    if (this._videos[this._index] === video) this._ahead.cardStarted(this._index);
  };

  /** A tap on a sort tab. The highlight follows once `_load` has read the stored value back. */
  async _setSort(sort: FeedSort): Promise<void> {
    if (sort === this._sort || this._loading) return;
    await FeedSettings.setSort(sort);
    if (!this.isShown) return;
    await this._load();
  }

  /** The card at `index` is the feed's last: its last page has been read, nothing more comes. */
  isLastCard(index: number): boolean {
    return index === this._videos.length - 1 && this._page >= this._lastPage;
  }

  /** Whether the card at `index` may play. */
  isActiveCard(index: number, screenActive: boolean): boolean {
    return index === this._index && screenActive && !this._showingAd;
  }

  _setCovered(covered: boolean): void {
    if (covered === this._covered) return;
    this._covered = covered;
    this._setState();
    this._ahead.update();
    if (!this._hidden) this._showHeldAdBreak();
  }

  _setDialogShown(shown: boolean): void {
    if (shown === this._dialogShown) return;
    this._dialogShown = shown;
    this._setState();
    this._ahead.update();
    if (!this._hidden) this._showHeldAdBreak();
  }

  /** Something lies over the feed: a screen pushed on top or a dialog. */
  get _hidden(): boolean {
    return this._covered || this._dialogShown;
  }

  _setActive(active: boolean): void {
    this._active = active;
  }

  // --- ad breaks -----------------------------------------------------------------------

  /** The ads of a first page that brought videos: the schedule starts once both answered. */
  private async _setUpAds(
    request: Promise<AdItem[]> | null,
    isCurrent: () => boolean,
  ): Promise<void> {
    if (request === null) return;
    // A first break with a delay counts its seconds from the feed appearing, not from the
    // ads answering.
    const feedShownAt = performance.now();
    const ads = await request;
    if (!isCurrent() || ads.length === 0) return;
    this._ads = ads;
    this._swipesSinceAd = 0;
    this._setState();
    this._preloadNextAd();
    if (!this._adsStarted) {
      this._adsStarted = true;
      this._startAdBreak(performance.now() - feedShownAt);
    }
  }

  private _nextAd(): AdItem {
    const count = this._ads.length;
    return this._ads[((this._adIndex % count) + count) % count];
  }

  _preloadNextAd(): void {
    if (this._ads.length === 0 || this._showingAd || !this.isShown) return;
    const ad = this._nextAd();
    if (this._preloadedAd && this._preloadedAdId === ad.id) return;
    this._dropPreloadedAd();
    try {
      const player = createVideoPlayer(ad.videoUrl);
      this._preloadedAd = player;
      this._preloadedAdId = ad.id;
      // The overlay finds out whether it started; nothing here waits for it.
      player.initialize().catch(() => {});
    } catch {
      this._dropPreloadedAd();
    }
  }

  _dropPreloadedAd(): void {
    const player = this._preloadedAd;
    this._preloadedAd = null;
    this._preloadedAdId = null;
    void player?.release();
  }

  /** `waitedMs` of the delay have already passed (the ads answered after the feed appeared). */
  _startAdBreak(waitedMs = 0): void {
    if (this._ads.length === 0 || this._showingAd || this._adTimer || this._heldAd) return;
    const ad = this._nextAd();
    const delayMs = ad.showAfterSeconds * 1000 - waitedMs;
    if (ad.showAfterSeconds <= 0 || delayMs <= 0) {
      if (this._hidden) this._heldAd = ad;
      else this._showAdBreak(ad);
      return;
    }
    this._pendingAd = ad;
    this._adTimer = setTimeout(() => this._fireDelayedAdBreak(), delayMs);
  }

  _fireDelayedAdBreak(): void {
    this._adTimer = null;
    const ad = this._pendingAd;
    this._pendingAd = null;
    if (!this.isShown || !ad) return;
    if (this._hidden) {
      // Shown under another screen or a dialog, the ad would play unseen and count as watched.
      this._heldAd = ad;
      return;
    }
    this._showOrDropAdBreak(ad);
  }

  _showHeldAdBreak(): void {
    const ad = this._heldAd;
    this._heldAd = null;
    if (ad && this.isShown) this._showOrDropAdBreak(ad);
  }

  private _showOrDropAdBreak(ad: AdItem): void {
    if (!this._showingAd && this._ads.length > 0 && this._videos.length > 0 && this._active) {
      this._showAdBreak(ad);
    } else {
      this._swipesSinceAd = 0;
    }
  }

  _showAdBreak(ad: AdItem): void {
    let player: VideoPlayer | null = null;
    if (this._preloadedAd && this._preloadedAdId === ad.id) {
      player = this._preloadedAd;
      this._preloadedAd = null;
      this._preloadedAdId = null;
    }
    this._setState(() => {
      this._currentAd = ad;
      this._currentAdPlayer = player;
      this._adIndex += 1;
      this._swipesSinceAd = 0;
      this._showingAd = true;
    });
    this._ahead.update();
  }

  /** The overlay's end of the break: skip, end of the ad, safety timer or failure. */
  _onAdDone = (): void => {
    if (!this.isShown) return;
    this._setState(() => {
      this._showingAd = false;
      this._currentAd = null;
      this._currentAdPlayer = null;
    });
    this._ahead.update();
    this._preloadNextAd();
  };

  _cancelDelayedAdBreak(): void {
    if (this._adTimer) clearTimeout(this._adTimer);
    this._adTimer = null;
    this._pendingAd = null;
    this._heldAd = null;
  }
}
