import type { Category } from '@/models/category';
import { ApiService } from '@/services/api_service';
import { ScreenState } from '@/ui/screen_state';

export type CategoriesStatus = 'loading' | 'failed' | 'done';

export const CATEGORIES_REFRESH_FAILED = 'Could not load categories. Check your connection.';

/** What the state needs from whoever shows it. */
export interface CategoriesScreenHost {
  snack(message: string): void;
}

/**
 * The Categories tab: one request for the list at a time that counts. Attaching starts it;
 * "Retry" replaces it; a pull to refresh asks again while the grid stays.
 */
export class _CategoriesScreenState extends ScreenState {
  _status: CategoriesStatus = 'loading';
  _categories: readonly Category[] = [];
  _refreshing = false;

  // Only the newest request may settle the screen: a retry or refresh started after a
  // request that is still running must not be overwritten by that older answer.
  private _generation = 0;

  /** The request attaching started; tests wait for it. */
  _firstLoad: Promise<void> | null = null;

  constructor(private readonly host: CategoriesScreenHost) {
    super();
  }

  protected override _onAttach(): void {
    this._firstLoad = this._fetch();
  }

  /** Replaces the held request by a new one, with the spinner shown while it runs. */
  _retry(): Promise<void> {
    this._setState(() => {
      this._status = 'loading';
      this._refreshing = false;
    });
    return this._fetch();
  }

  /** Asks again with the grid in place; a failure keeps it and says so. */
  async _refresh(): Promise<void> {
    if (this._status !== 'done') return this._retry();
    this._setState(() => {
      this._refreshing = true;
    });
    const generation = ++this._generation;
    try {
      const categories = await ApiService.fetchCategories();
      if (!this._isCurrent(generation)) return;
      this._setState(() => {
        this._categories = categories;
      });
    } catch {
      if (this._isCurrent(generation)) this.host.snack(CATEGORIES_REFRESH_FAILED);
    } finally {
      if (this._isCurrent(generation)) {
        this._setState(() => {
          this._refreshing = false;
        });
      }
    }
  }

  private async _fetch(): Promise<void> {
    const generation = ++this._generation;
    try {
      const categories = await ApiService.fetchCategories();
      if (!this._isCurrent(generation)) return;
      this._setState(() => {
        this._categories = categories;
        this._status = 'done';
      });
    } catch {
      if (!this._isCurrent(generation)) return;
      this._setState(() => {
        this._status = 'failed';
      });
    }
  }

  private _isCurrent(generation: number): boolean {
    return this.isShown && generation === this._generation;
  }
}

/** "1 video", otherwise the count and "videos" (0 videos, 12 videos). */
export function videosCountText(count: number): string {
  return count === 1 ? '1 video' : `${count} videos`;
}
