import type { ReactElement } from 'react';

export interface SliderTouchProps {
  /** A finger (or the mouse) is down at `x` along the slider, or moved there. */
  onMove: (x: number) => void;
  /** It let go, or the touch was taken away. */
  onEnd: () => void;
  children: ReactElement;
}
