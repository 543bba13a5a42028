import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { WheelGate } from '@/ui/vertical_pager_logic';

// A line-mode wheel (Firefox with some mice) reports lines, not pixels.
const LINE_HEIGHT_PX = 16;

function _isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable;
}

/**
 * One page per wheel gesture over the pager, and one per Up/Down arrow press anywhere
 * outside a text field. `enabled` false (an ad, or a screen pushed on top) ignores both,
 * so a hidden feed never moves under the screen the user is looking at.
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
      if (!latest.current.enabled || event.defaultPrevented || event.repeat) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (_isEditable(event.target)) return;
      const direction = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
      if (direction === 0) return;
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
