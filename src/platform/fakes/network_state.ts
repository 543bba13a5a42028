import { type NetworkState, OnlineWatch } from '../network_state.shared';

export type { NetworkState } from '../network_state.shared';

let watch = new OnlineWatch(true);
let savesData = false;

/** The connection as a test drives it, reported the way the platform reports it. */
export const fakeNetwork = {
  setOnline(online: boolean): void {
    watch.report(online);
  },
  /** A data saver or a metered connection, as the platform reports it. */
  setSavesData(saves: boolean): void {
    savesData = saves;
  },
  get listenerCount(): number {
    return watch.listenerCount;
  },
  reset(): void {
    watch.clear();
    watch = new OnlineWatch(true);
    savesData = false;
  },
};

export const networkState: NetworkState = {
  isOnline: () => watch.online,
  onBackOnline: (listener) => watch.add(listener),
  savesData: () => savesData,
};
