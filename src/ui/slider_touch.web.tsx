import { cloneElement, type ReactElement } from 'react';
import type { GestureResponderEvent, GestureResponderHandlers } from 'react-native';

import type { SliderTouchProps } from '@/ui/slider_touch.shared';

/**
 * The slider's touch on the web, through react-native-web's responder events: the gesture
 * handler would be a chunk the first page loads as soon as two lazy screens share it.
 */
export function SliderTouch({ onMove, onEnd, children }: SliderTouchProps) {
  const move = (event: GestureResponderEvent) => onMove(event.nativeEvent.locationX);
  return cloneElement(children as ReactElement<Partial<GestureResponderHandlers>>, {
    onStartShouldSetResponder: () => true,
    // A drag along the slider stays the slider's, whatever scrolls around it.
    onResponderTerminationRequest: () => false,
    onResponderGrant: move,
    onResponderMove: move,
    onResponderRelease: onEnd,
    onResponderTerminate: onEnd,
  });
}
