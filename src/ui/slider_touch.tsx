import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { SliderTouchProps } from '@/ui/slider_touch.shared';

/** The slider's touch: the gesture handler's pan, from the first contact. */
export function SliderTouch({ onMove, onEnd, children }: SliderTouchProps) {
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .onBegin((event) => onMove(event.x))
    .onUpdate((event) => onMove(event.x))
    .onFinalize(() => onEnd());
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}
