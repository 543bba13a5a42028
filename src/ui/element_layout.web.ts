// react-native-web's layout events, as its own `useElementLayout` sends them, with one change:
// the event's `target` is a plain value. The library defines it as a getter closing over the
// observer's entry and the view's handler, and the engine keeps such a getter in the shape it
// caches for the event object, so the last view measured stayed reachable after it was gone:
// a released card with its page and player, a closed sheet. Metro puts this module in the
// library's place (metro.config.js).

import { type RefObject, useLayoutEffect } from 'react';
import { type LayoutChangeEvent, UIManager } from 'react-native';

const HANDLER = '__reactLayoutHandler';

type LayoutHandler = (event: LayoutChangeEvent) => void;
type MeasuredNode = Element & { [HANDLER]?: LayoutHandler };

let observer: ResizeObserver | null = null;

function layoutObserver(): ResizeObserver | null {
  if (typeof window === 'undefined' || typeof window.ResizeObserver === 'undefined') return null;
  observer ??= new window.ResizeObserver((entries) => {
    for (const entry of entries) {
      const node = entry.target as MeasuredNode;
      const onLayout = node[HANDLER];
      if (typeof onLayout !== 'function') continue;
      // Measured again: the entry's box is not the border box the handler expects.
      UIManager.measure(node as unknown as number, (x, y, width, height, left, top) => {
        const layout = { x, y, width, height, left, top };
        onLayout({
          nativeEvent: { layout, target: node },
          timeStamp: Date.now(),
        } as unknown as LayoutChangeEvent);
      });
    }
  });
  return observer;
}

export default function useElementLayout(
  ref: RefObject<MeasuredNode | null>,
  onLayout: LayoutHandler | undefined,
): void {
  const resizes = layoutObserver();
  useLayoutEffect(() => {
    const node = ref.current;
    if (node != null) node[HANDLER] = onLayout;
  }, [ref, onLayout]);

  // Apart from the handler's effect, so a new handler does not observe the node again.
  useLayoutEffect(() => {
    const node = ref.current;
    if (node != null && resizes != null) {
      if (typeof node[HANDLER] === 'function') resizes.observe(node);
      else resizes.unobserve(node);
    }
    return () => {
      if (node != null && resizes != null) resizes.unobserve(node);
    };
  }, [ref, resizes]);
}
