import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './app_lifecycle.shared';

export type { AppLifecycleState } from './app_lifecycle.shared';

// "unknown" (before the first report) and "extension" count as foreground.
function stateOf(status: AppStateStatus): AppLifecycleState {
  return status === 'background' || status === 'inactive' ? 'background' : 'foreground';
}

export const appLifecycle: AppLifecycle = {
  current: () => stateOf(AppState.currentState),

  subscribe(listener) {
    let last = stateOf(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const state = stateOf(status);
      if (state === last) return;
      last = state;
      listener(state);
    });
    return () => subscription.remove();
  },
};
