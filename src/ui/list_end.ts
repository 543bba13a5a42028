import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * Within this distance of the end a scroll asks again for a page that failed before: the
 * list's own end event comes once for each length the content reaches.
 */
export const RETRY_END_DISTANCE = 120;

/**
 * The follow list asks for its next page once the end of what it holds is within this many
 * views: on a mobile link a page asked for a view ahead came after a fling had reached the end,
 * and every fling stopped at the spinner. (The grid and the comments keep a view: asked further
 * ahead, their lists drew more rows while a fling ran, and measured no smoother.)
 */
export const PAGE_AHEAD_VIEWS = 4;

/** How far below the visible part of a scrolled list its content still goes. */
export function distanceToEnd({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>): number {
  const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
  return contentSize.height - (contentOffset.y + layoutMeasurement.height);
}
