import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { keyForPage } from '@/ui/key_targets';
import { WheelGate } from '@/ui/vertical_pager_logic';

// A line-mode wheel (Firefox with some mice) reports lines, not pixels.
const LINE_HEIGHT_PX = 16;

const KEY_STEPS: Readonly<Record<string, -1 | 1>> = {
  ArrowDown: 1,
  PageDown: 1,
  ArrowUp: -1,
  PageUp: -1,
};

/**
 * One page per wheel gesture over the pager, and one per Up/Down arrow or Page Up/Down press
 * that no text field, sheet or dialog takes (`keyForPage`). `enabled` false (an ad, or a
 * screen pushed on top) ignores both, so a hidden feed never moves under the screen the user
 * is looking at.
 */
export function usePagerDesktopInput(
  target: RefObject<View | null>,
  onStep: (direction: -1 | 1) => void,
  enabled: boolean,
): void {
  const latest = useRef({ onStep, enabled });
  useEffect(() => {
    latest.current = { onStep, enabled };
  }, [onStep, enabled]);

  useEffect(() => {
    // react-native-web hands out the DOM node as the view's ref.
    const element = target.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const gate = new WheelGate();

    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
      // The pager scrolls natively under a finger; a wheel must not move it as well.
      event.preventDefault();
      const delta = event.deltaMode === 1 ? event.deltaY * LINE_HEIGHT_PX : event.deltaY;
      // Every event feeds the gate, so a gesture begun while disabled stays one gesture.
      const direction = gate.step(delta, event.timeStamp);
      if (direction !== 0 && latest.current.enabled) latest.current.onStep(direction);
    };

    const onKeyDown = (event: KeyboardEvent) => {
      if (!latest.current.enabled || event.repeat || event.shiftKey) return;
      const direction = KEY_STEPS[event.key];
      if (direction === undefined || !keyForPage(event)) return;
      event.preventDefault();
      latest.current.onStep(direction);
    };

    element.addEventListener('wheel', onWheel, { passive: false });
    window.addEventListener('keydown', onKeyDown);
    return () => {
      element.removeEventListener('wheel', onWheel);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [target]);
}
