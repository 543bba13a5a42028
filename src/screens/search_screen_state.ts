import type { Category } from '@/models/category';
import type { StatusVideo } from '@/models/video';
import { ApiService } from '@/services/api_service';
import { ScreenState } from '@/ui/screen_state';

/** What the server searches by at most; a longer text would only make the request heavy. */
export const SEARCH_MAX_LENGTH = 100;

/**
 * The search screen: the categories on offer before the first search, and the results of
 * the latest one. Every press of the search key starts a request of its own.
 */
export class _SearchScreenState extends ScreenState {
  _query = '';
  _results: readonly StatusVideo[] = [];
  _categories: readonly Category[] = [];
  _searched = false;
  _loading = false;
  _failed = false;

  // Each search takes a number and only the newest may touch the screen: a slow answer to
  // an older text arriving last would otherwise show results for words no longer typed,
  // and end the spinner of the search still running.
  private _latest = 0;

  /** The categories request attaching started; tests wait for it. */
  _categoriesLoad: Promise<void> | null = null;

  protected override _onAttach(): void {
    this._categoriesLoad = this._loadCategories();
  }

  _setQuery(text: string): void {
    this._setState(() => (this._query = text.slice(0, SEARCH_MAX_LENGTH)));
  }

  /** One search with the field's text, surrounding white space removed. */
  async _search(): Promise<void> {
    const number = ++this._latest;
    const isLatest = () => this.isShown && number === this._latest;
    this._setState(() => {
      this._loading = true;
      this._failed = false;
    });
    try {
      const videos = await ApiService.fetchVideos({ search: this._query.trim() });
      if (isLatest()) this._setState(() => (this._results = videos));
    } catch {
      // The previous results stay under the message.
      if (isLatest()) this._setState(() => (this._failed = true));
    } finally {
      if (isLatest()) {
        this._setState(() => {
          this._loading = false;
          this._searched = true;
        });
      }
    }
  }

  private async _loadCategories(): Promise<void> {
    try {
      const categories = await ApiService.fetchCategories();
      if (this.isShown) this._setState(() => (this._categories = categories));
    } catch {
      // Silent: the "You may like" list stays empty.
    }
  }
}
