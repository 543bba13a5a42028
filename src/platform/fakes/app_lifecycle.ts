import type {
  AppLifecycle,
  AppLifecycleListener,
  AppLifecycleState,
} from '../app_lifecycle.shared';

export type { AppLifecycleState } from '../app_lifecycle.shared';

let state: AppLifecycleState = 'foreground';
const listeners = new Set<AppLifecycleListener>();

/** The app's lifecycle as a test drives it. */
export const fakeAppLifecycle = {
  /** Moves the app to `next` and tells the listeners, as the platform does on a change. */
  set(next: AppLifecycleState): void {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  },
  get listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    state = 'foreground';
    listeners.clear();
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
};
