import { type NetworkState, OnlineWatch } from '../network_state.shared';

export type { NetworkState } from '../network_state.shared';

let watch = new OnlineWatch(true);

/** The connection as a test drives it, reported the way the platform reports it. */
export const fakeNetwork = {
  setOnline(online: boolean): void {
    watch.report(online);
  },
  get listenerCount(): number {
    return watch.listenerCount;
  },
  reset(): void {
    watch.clear();
    watch = new OnlineWatch(true);
  },
};

export const networkState: NetworkState = {
  isOnline: () => watch.online,
  onBackOnline: (listener) => watch.add(listener),
};
