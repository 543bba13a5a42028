/*
 * Turns the visibility of the page into foreground or background and tells listeners only when
 * that value differs from the last one. Window focus is a separate signal that carries no state.
 * Without a document or window, subscribing does nothing and returns an empty stop function.
 */
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle.shared';

export type { AppLifecycleState } from './app_lifecycle.shared';

// A hidden tab is the browser's background; without a document (static rendering) the
// page counts as shown.
function currentState(): AppLifecycleState {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
    ? 'background'
    : 'foreground';
}

export const appLifecycle: AppLifecycle = {
  current: currentState,

  subscribe(listener) {
    if (typeof document === 'undefined') return () => {};
    // Read at subscription, so the listener is not told of the state it starts in.
    let last = currentState();
    const onChange = () => {
      const state = currentState();
      if (state === last) return;
      last = state;
      listener(state);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },

  subscribeWindowFocus(listener) {
    if (typeof window === 'undefined') return () => {};
    const onFocus = () => listener();
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  },
};
