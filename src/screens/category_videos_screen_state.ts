import type { Category } from '@/models/category';
import type { StatusVideo } from '@/models/video';
import { ApiService } from '@/services/api_service';
import { ScreenState } from '@/ui/screen_state';
import { PageAhead } from '@/widgets/page_ahead';
import { VideoCardDeck } from '@/widgets/video_card_deck';
import { startPageClip } from '@/widgets/player_warmup';

/** Fewer videos than this after the current one asks for the next page. */
export const LOAD_MORE_THRESHOLD = 3;

/** The title while the category's own name is unknown. */
export const CATEGORY_FALLBACK_NAME = 'Category';

/**
 * One category's swipe feed. It is opened with the category record, or, from its address,
 * with the id alone: then the name is looked up among the server's categories while the
 * videos load, since the id is all the feed itself needs.
 */
export class _CategoryVideosScreenState extends ScreenState {
  _category: Category | null;
  _videos: readonly StatusVideo[] = [];
  _current = 0;
  _loading = true;
  _failed = false;
  _page = 0;
  _lastPage = 1;
  _loadingMore = false;
  /** Another screen lies over this one; its cards pause. */
  _covered = false;
  /** The cards built, so a page's picture starts as it comes in, before the feed redraws. */
  readonly _deck = new VideoCardDeck();
  /** The page built ahead of the current one, its clip loading while the current card plays. */
  readonly _ahead = new PageAhead({
    count: () => this._videos.length,
    mayLoad: () => this.isShown && !this._covered,
    redraw: () => this._setState(),
  });

  // A page asked for before a newer first-page load belongs to the old list; appending it
  // would mix two listings and their page counters.
  private _generation = 0;

  /** The load that attaching started; tests wait for it. */
  _firstLoad: Promise<void> | null = null;
  /** The name look-up that attaching started, when no record with a name was handed over. */
  _lookUp: Promise<void> | null = null;

  constructor(
    readonly categoryId: number,
    category: Category | undefined,
  ) {
    super();
    this._category = category ?? null;
  }

  get _title(): string {
    return this._category?.name || CATEGORY_FALLBACK_NAME;
  }

  protected override _onAttach(): void {
    // A card without a category name hands over the id alone.
    if (!this._category?.name) this._lookUp = this._lookUpCategory();
    this._firstLoad = this._load();
  }

  protected override _onDispose(): void {
    this._ahead.dispose();
  }

  /** First page, on first show and from "Retry". */
  async _load(): Promise<void> {
    const generation = ++this._generation;
    const isCurrent = () => this.isShown && generation === this._generation;
    this._setState(() => {
      this._loading = true;
      this._failed = false;
    });
    try {
      const page = await ApiService.fetchVideosPage(this.categoryId, { page: 1 });
      if (!isCurrent()) return;
      this._setState(() => {
        this._videos = page.videos;
        this._page = page.currentPage;
        this._lastPage = page.lastPage;
        this._current = 0;
        this._ahead.reset();
      });
    } catch {
      if (isCurrent()) this._setState(() => (this._failed = true));
    } finally {
      if (isCurrent()) this._setState(() => (this._loading = false));
    }
  }

  /** Next page; a failure is silent and asked for again at a later page change. */
  async _loadMore(): Promise<void> {
    if (this._loadingMore || this._page >= this._lastPage) return;
    const generation = this._generation;
    this._setState(() => (this._loadingMore = true));
    try {
      const page = await ApiService.fetchVideosPage(this.categoryId, { page: this._page + 1 });
      if (this.isShown && generation === this._generation) {
        this._setState(() => {
          const known = new Set(this._videos.map((video) => video.id));
          this._videos = [...this._videos, ...page.videos.filter((video) => !known.has(video.id))];
          this._page = page.currentPage;
          this._lastPage = page.lastPage;
        });
        // The last card may have a next one now.
        this._ahead.update();
      }
    } catch {
      // `_page` is unchanged, so the same page is asked for again.
    } finally {
      this._loadingMore = false;
      if (this.isShown) this._setState();
    }
  }

  /** A step heads for this page: its clip starts before its card is built (`startPageClip`). */
  _onPageComing(index: number, area: unknown): Promise<void> | undefined {
    const video = this._videos[index];
    if (!video) return undefined;
    return startPageClip(video.playbackUrl, area, () => this.isShown && !this._covered);
  }

  /** The pages still move; the page coming in starts its picture, the one going out stops. */
  _onPageShowing(index: number, previous: number): void {
    this._deck.switch(this._videos[index], this._videos[previous]);
  }

  _onPageChanged(index: number): void {
    this._ahead.pageChanged(index);
    this._setState(() => (this._current = index));
    if (index >= this._videos.length - LOAD_MORE_THRESHOLD) void this._loadMore();
  }

  _setCovered(covered: boolean): void {
    if (covered === this._covered) return;
    this._setState(() => (this._covered = covered));
    this._ahead.update();
  }

  /** A card started to play; the one current lets the page ahead be built. */
  _onCardStarted = (video: StatusVideo): void => {
    if (this._videos[this._current] === video) this._ahead.cardStarted(this._current);
  };

  private async _lookUpCategory(): Promise<void> {
    try {
      const categories = await ApiService.fetchCategories();
      const found = categories.find((category) => category.id === this.categoryId);
      if (found && this.isShown) this._setState(() => (this._category = found));
    } catch {
      // The feed works without the name; the title stays the fallback.
    }
  }
}
