import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

/** What both pagers (gesture-driven on Android, scroll snap on the web) take. */
export interface VerticalPagerProps {
  /** Number of pages; indexes run from 0 to count - 1. */
  count: number;
  /** Builds one page; called only for pages at least partly on screen. */
  renderPage: (index: number, isCurrent: boolean) => ReactNode;
  /**
   * The current page changed: a drag passed half-way (or came back), or a step began (a key or
   * wheel step decides its target at the input, and reports it as its page is built: at once,
   * or once `onPageComing`'s promise lets it).
   */
  onPageChanged?: (index: number) => void;
  /**
   * A key or wheel step heads for this page (web), called at the input, before the page is
   * built: the host may start what the page needs, such as its clip, with its picture in
   * `area`, the page's place on screen. A promise returned holds the page's building (and its
   * report as current) until it settles, for at most `PAGE_WAIT_MS`, so nothing competes with
   * that start on the main thread.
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

/** The longest a page waits for its host's `onPageComing` before it is built anyway. */
export const PAGE_WAIT_MS = 120;
