/** Whether the device has a connection, and the moments it gets one back. */
export interface NetworkState {
  /** The platform's belief; true while it does not know. */
  isOnline(): boolean;
  /**
   * `listener` runs each time the connection comes back after it was lost (not at start,
   * not on a change between two connected networks). Returns the way to stop listening.
   */
  onBackOnline(listener: () => void): () => void;
  /**
   * The user or the system asks to spend little data (a data saver, a metered connection):
   * nothing is loaded before it is asked for. False while it does not know.
   */
  savesData(): boolean;
}

/** Turns the platform's readings, connected or not, into "back online" moments. */
export class OnlineWatch {
  private readonly _listeners = new Set<() => void>();

  constructor(private _online: boolean) {}

  get online(): boolean {
    return this._online;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** A new reading; repeated readings of the same state change nothing. */
  report(online: boolean): void {
    const cameBack = online && !this._online;
    this._online = online;
    if (cameBack) for (const listener of [...this._listeners]) listener();
  }

  add(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  clear(): void {
    this._listeners.clear();
  }
}

/**
 * A NetInfo reading of a metered connection (mobile data, a metered Wi-Fi), which asks the app
 * to spend little data. A reading without a connection, or without its details, is not one.
 */
export function isExpensive(reading: {
  isConnected: boolean | null;
  details: { isConnectionExpensive?: boolean } | null;
}): boolean {
  return reading.isConnected === true && reading.details?.isConnectionExpensive === true;
}
