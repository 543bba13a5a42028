// The parts of the window the app's own bars hold: the main area's tab bar at the bottom, a
// screen's top bar or the feed's tabs at the top. Notices floating above every screen (the
// snack bar, the top toast) keep clear of them.

import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react';

export type ScreenEdge = 'top' | 'bottom';

export interface HeldEdges {
  /** Points from the window's top edge down that a bar holds; 0 for none. */
  top: number;
  /** Points from the window's bottom edge up. */
  bottom: number;
}

const _held: Record<ScreenEdge, Map<symbol, number>> = { top: new Map(), bottom: new Map() };
const _listeners = new Set<() => void>();
let _snapshot: HeldEdges = { top: 0, bottom: 0 };

function _publish(): void {
  const most = (sizes: Map<symbol, number>) => Math.max(0, ...sizes.values());
  _snapshot = { top: most(_held.top), bottom: most(_held.bottom) };
  for (const listener of [..._listeners]) listener();
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

/**
 * Whether the screen this is drawn in is the one in front; outside any navigator (a test,
 * the root), it is.
 */
function useInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!navigation) return () => {};
      const stopFocus = navigation.addListener('focus', listener);
      const stopBlur = navigation.addListener('blur', listener);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const inFront = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, inFront, inFront);
}

/**
 * While `size` is a number and its screen is in front, `size` points at `edge` are the
 * caller's bar's; null holds nothing (the bar is not drawn, or not measured yet).
 */
export function useHoldEdge(edge: ScreenEdge, size: number | null): void {
  const inFront = useInFront();
  useEffect(() => {
    if (size === null || size <= 0 || !inFront) return undefined;
    const key = Symbol(edge);
    _held[edge].set(key, size);
    _publish();
    return () => {
      _held[edge].delete(key);
      _publish();
    };
  }, [edge, size, inFront]);
}

/** How much of each edge the bars in front hold now. */
export function useHeldEdges(): HeldEdges {
  return useSyncExternalStore(_subscribe, () => _snapshot);
}
