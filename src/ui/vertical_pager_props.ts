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
   * wheel step decides its target at the input).
   */
  onPageChanged?: (index: number) => void;
  /**
   * A key or wheel step is heading for this page, called at the input before the page is built
   * (web), so the host can start what the page will need, such as its clip.
   */
  onPageComing?: (index: number) => void;
  /** A drag, a wheel turn or a Down key tried to go past the last page. */
  onPastEnd?: () => void;
  /** While true, drags, wheel and arrow keys are ignored. */
  locked?: boolean;
  /** Whether the wheel and arrow keys page (web only); off while another screen covers the pager. */
  desktopInput?: boolean;
  style?: ViewStyle;
  testID?: string;
}
