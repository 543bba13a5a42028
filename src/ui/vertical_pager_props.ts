import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

/** What both pagers (gesture-driven on Android, scroll snap on the web) take. */
export interface VerticalPagerProps {
  /** Number of pages; indexes run from 0 to count - 1. */
  count: number;
  /** Builds one page; called only for pages at least partly on screen, and `ahead`. */
  renderPage: (index: number, isCurrent: boolean) => ReactNode;
  /**
   * The current page changed. Android: a drag passed half-way (or came back). Web: the pages
   * came to rest on it, so nothing is redrawn while a finger or a snap moves them; a key or
   * wheel step decides its target at the input, and reports it once the pages rest there, or
   * once its page is built when `onPageComing` held that.
   */
  onPageChanged?: (index: number) => void;
  /**
   * Web: while the pages move, the page covering more than half of the screen changed (a drag
   * passed half-way or came back, a step began), from `previous`. The host must not redraw
   * for it, the pages being on the move; it may start that page's picture and stop the other's.
   * `onPageChanged` follows once the pages rest.
   */
  onPageShowing?: (index: number, previous: number) => void;
  /**
   * A neighbour of the current page to build off screen while the pages rest, so what it
   * loads (a card's clip) is ready before a swipe shows it; null for none. It goes when a drag
   * uncovers the page on the current page's other side, so no more than two pages exist.
   */
  ahead?: number | null;
  /**
   * A key or wheel step heads for this page (web), one not built yet, called at the input: the
   * host may start what the page needs, such as its clip, with its picture in `area`, the
   * page's place on screen. A promise returned holds the page's building (and its report as
   * current) until it settles, for at most `PAGE_WAIT_MS`, and until the move has ended, so
   * nothing competes with that start on the main thread.
   */
  onPageComing?: (index: number, area: unknown) => Promise<void> | undefined;
  /** A drag, a wheel turn or a Down key tried to go past the last page. */
  onPastEnd?: () => void;
  /** While true, drags, wheel and arrow keys are ignored. */
  locked?: boolean;
  /** Whether the wheel and arrow keys page (web only); off while another screen covers the pager. */
  desktopInput?: boolean;
  style?: ViewStyle;
  testID?: string;
}

/**
 * The longest a stepped-to page waits for its host's `onPageComing` (its clip's first frame)
 * before it is built anyway: a clip slower than that gets its card's loading look.
 */
export const PAGE_WAIT_MS = 1_000;
