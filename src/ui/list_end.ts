import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * Within this distance of the end a scroll asks again for a page that failed before: the
 * list's own end event comes once for each length the content reaches.
 */
export const RETRY_END_DISTANCE = 120;

/** How far below the visible part of a scrolled list its content still goes. */
export function distanceToEnd({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>): number {
  const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
  return contentSize.height - (contentOffset.y + layoutMeasurement.height);
}
