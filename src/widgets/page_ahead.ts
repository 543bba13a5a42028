import { networkState } from '@/platform/network_state';
import { whenIdle } from '@/ui/idle';

/**
 * The longest the page ahead waits for an idle moment once the current card plays. Short: the
 * browser gives none for a second or two after a touch or a scroll, so after a swipe this is
 * the wait, and the page must be ready before a quick next swipe.
 */
export const AHEAD_IDLE_WAIT_MS = 150;

/**
 * Which page a feed builds ahead of the current one (the pager's `ahead`), so its card's clip
 * loads in a player not shown yet and a swipe shows its first frame at once: the next page,
 * or the previous one once the viewer has gone back. Only while the current card plays, and
 * built in an idle moment after it started, so the two clips never arrive at once. None while
 * the user or the system asks to save data: the feed then builds a page only as it comes.
 */
export class PageAhead {
  /** The page to build ahead, or null. */
  page: number | null = null;

  private _index = 0;
  private _direction: 1 | -1 = 1;
  private _playing = false;
  private _cancelWait: (() => void) | null = null;

  constructor(
    private readonly _host: {
      /** How many pages there are. */
      count(): number;
      /** Whether a page may be built ahead now (no ad break over the feed, say). */
      mayLoad(): boolean;
      /** Redraws the feed with the new `page`. */
      redraw(): void;
    },
  ) {}

  /** The feed's current page changed; nothing is ahead until its card plays. */
  pageChanged(index: number): void {
    if (index !== this._index) this._direction = index < this._index ? -1 : 1;
    this._index = index;
    this._playing = false;
    this._cancel();
    this.page = null;
  }

  /** A new list, from its first page. */
  reset(): void {
    this.pageChanged(0);
    this._direction = 1;
  }

  /** The card on `index` started to play. */
  cardStarted(index: number): void {
    if (index !== this._index || this._playing) return;
    this._playing = true;
    this._cancel();
    this._cancelWait = whenIdle(() => {
      this._cancelWait = null;
      this.update();
    }, AHEAD_IDLE_WAIT_MS);
  }

  /** Something it depends on changed (more pages, an ad break's start or end): asks again. */
  update(): void {
    const page = this._wanted();
    if (page === this.page) return;
    this.page = page;
    this._host.redraw();
  }

  dispose(): void {
    this._cancel();
  }

  private _wanted(): number | null {
    if (!this._playing || this._cancelWait || !this._host.mayLoad()) return null;
    if (networkState.savesData()) return null;
    const next = this._index + this._direction;
    return next >= 0 && next < this._host.count() ? next : null;
  }

  private _cancel(): void {
    this._cancelWait?.();
    this._cancelWait = null;
  }
}
