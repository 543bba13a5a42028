import { type NetworkState, OnlineWatch } from './network_state.shared';

export type { NetworkState } from './network_state.shared';

// The browser's own belief: navigator.onLine with its "online" and "offline" events.
const hasWindow = typeof window !== 'undefined';
const watch = new OnlineWatch(!hasWindow || navigator.onLine !== false);

if (hasWindow) {
  window.addEventListener('online', () => watch.report(true));
  window.addEventListener('offline', () => watch.report(false));
}

// The Network Information API, where the browser has it (Chromium): `saveData` is the
// user's data saver.
interface _Connection {
  saveData?: boolean;
}

export const networkState: NetworkState = {
  isOnline: () => watch.online,
  onBackOnline: (listener) => watch.add(listener),
  savesData: () =>
    hasWindow && (navigator as { connection?: _Connection }).connection?.saveData === true,
};
