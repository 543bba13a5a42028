import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { isExpensive, type NetworkState, OnlineWatch } from './network_state.shared';

export type { NetworkState } from './network_state.shared';

// Unknown (null) counts as connected: only a definite "no" is offline.
function isOnline(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

const watch = new OnlineWatch(true);
let listening = false;
let expensive = false;

// One subscription for the life of the app, made when the first screen asks.
function listen(): void {
  if (listening) return;
  listening = true;
  NetInfo.addEventListener((state) => {
    expensive = isExpensive(state);
    watch.report(isOnline(state));
  });
}

export const networkState: NetworkState = {
  isOnline() {
    listen();
    return watch.online;
  },
  onBackOnline(listener) {
    listen();
    return watch.add(listener);
  },
  savesData() {
    listen();
    return expensive;
  },
};
