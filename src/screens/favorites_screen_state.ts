import type { StatusVideo } from '@/models/video';
import { ApiService } from '@/services/api_service';
import { FavoritesService } from '@/services/favorites_service';
import { ScreenState } from '@/ui/screen_state';

export const FAVORITES_FAILED = 'Could not load favorites. Please try again.';

/** What the state needs from whoever shows it. */
export interface FavoritesScreenHost {
  snack(message: string): void;
}

/**
 * The Favorites tab: the favourite ids kept on the device, looked up on the server as a
 * list in the order they were saved. The tab never changes the favourites itself.
 */
export class _FavoritesScreenState extends ScreenState {
  _videos: readonly StatusVideo[] = [];
  _loading = true;
  _failed = false;
  _refreshing = false;

  // A Retry or a refresh started while another load runs makes the older one stale.
  private _generation = 0;

  /** The load that attaching started; tests wait for it. */
  _firstLoad: Promise<void> | null = null;

  constructor(private readonly host: FavoritesScreenHost) {
    super();
  }

  protected override _onAttach(): void {
    this._firstLoad = this._load();
  }

  /** On first show and from "Retry": the spinner, then the list or the failure. */
  async _load(): Promise<void> {
    const generation = ++this._generation;
    const isCurrent = () => this.isShown && generation === this._generation;
    this._setState(() => {
      this._loading = true;
      this._failed = false;
      this._refreshing = false;
    });
    try {
      const videos = await this._fetch();
      if (isCurrent()) this._setState(() => (this._videos = videos));
    } catch {
      if (isCurrent()) this._setState(() => (this._failed = true));
    } finally {
      if (isCurrent()) this._setState(() => (this._loading = false));
    }
  }

  /** A pull on the list: asks again with the list in place; a failure keeps it and says so. */
  async _refresh(): Promise<void> {
    if (this._loading) return;
    if (this._failed) return this._load();
    const generation = ++this._generation;
    const isCurrent = () => this.isShown && generation === this._generation;
    this._setState(() => (this._refreshing = true));
    try {
      const videos = await this._fetch();
      if (isCurrent()) this._setState(() => (this._videos = videos));
    } catch {
      if (isCurrent()) this.host.snack(FAVORITES_FAILED);
    } finally {
      if (isCurrent()) this._setState(() => (this._refreshing = false));
    }
  }

  private async _fetch(): Promise<StatusVideo[]> {
    const ids = await FavoritesService.load();
    // No favourites, no request. The list empties too: ids removed since the last load
    // (on a video opened from here) must not linger in it.
    if (ids.size === 0) return [];
    return ApiService.fetchVideosByIds([...ids]);
  }
}
