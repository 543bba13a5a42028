import type {
  AppLifecycle,
  AppLifecycleListener,
  AppLifecycleState,
} from '../app_lifecycle.shared';

export type { AppLifecycleState } from '../app_lifecycle.shared';

let state: AppLifecycleState = 'foreground';
const listeners = new Set<AppLifecycleListener>();
const focusListeners = new Set<() => void>();

/** The app's lifecycle as a test drives it. */
export const fakeAppLifecycle = {
  /** Moves the app to `next` and tells the listeners, as the platform does on a change. */
  set(next: AppLifecycleState): void {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  },
  /** The window takes the focus back; the state does not change. */
  focusWindow(): void {
    for (const listener of [...focusListeners]) listener();
  },
  get listenerCount(): number {
    return listeners.size + focusListeners.size;
  },
  reset(): void {
    state = 'foreground';
    listeners.clear();
    focusListeners.clear();
  },
};

export const appLifecycle: AppLifecycle = {
  current: () => state,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  subscribeWindowFocus(listener) {
    focusListeners.add(listener);
    return () => {
      focusListeners.delete(listener);
    };
  },
};
