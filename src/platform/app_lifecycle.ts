import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './app_lifecycle.shared';

export type { AppLifecycleState } from './app_lifecycle.shared';

// "unknown" (before the first report) and "extension" count as foreground.
function stateOf(status: AppStateStatus, blurred: boolean): AppLifecycleState {
  return status === 'background' || status === 'inactive' || blurred ? 'background' : 'foreground';
}

export const appLifecycle: AppLifecycle = {
  current: () => stateOf(AppState.currentState, false),

  subscribe(listener) {
    // Android tells of a lost window focus (the notification shade, a system dialog, split
    // screen) only as blur and focus, never as "inactive"; the app is then not watched.
    let blurred = false;
    let last = stateOf(AppState.currentState, blurred);
    const report = () => {
      const state = stateOf(AppState.currentState, blurred);
      if (state === last) return;
      last = state;
      listener(state);
    };
    const subscriptions = [
      AppState.addEventListener('change', report),
      AppState.addEventListener('blur', () => {
        blurred = true;
        report();
      }),
      AppState.addEventListener('focus', () => {
        blurred = false;
        report();
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  },

  subscribeWindowFocus(listener) {
    const subscription = AppState.addEventListener('focus', () => listener());
    return () => subscription.remove();
  },
};
