import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The base of every screen's and widget's state holder: the loaded data, the flags and
 * the operations live in a subclass, and the view only draws it.
 *
 * - `_setState(change)` applies a change and redraws every view that subscribed.
 * - `attach()` when the view appears, `dispose()` when it goes for good; a disposed
 *   holder never comes back (the hook makes a new one instead).
 * - After every wait, an operation checks `isShown` before it draws, starts a player or
 *   shows a message: an answer that comes after the view went away is dropped.
 */
export class ScreenState {
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private _attached = false;
  private _wasDisposed = false;

  /** Attached and not disposed: the check after every wait. */
  get isShown(): boolean {
    return this._attached && !this._wasDisposed;
  }

  get _disposed(): boolean {
    return this._wasDisposed;
  }

  /** The view is shown; `_onAttach` starts the holder's work. Runs at most once. */
  attach(): void {
    if (this._attached || this._wasDisposed) return;
    this._attached = true;
    this._onAttach();
  }

  /** The view is gone; `_onDispose` releases what the holder owns. Runs at most once. */
  dispose(): void {
    if (this._wasDisposed) return;
    this._wasDisposed = true;
    this._attached = false;
    this._onDispose();
    this._listeners.clear();
  }

  protected _onAttach(): void {}

  protected _onDispose(): void {}

  /** Applies `change` (if any) and redraws. */
  _setState(change?: () => void): void {
    change?.();
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes with every `_setState`, so a subscribed view redraws exactly then. */
  readonly getSnapshot = (): number => this._version;
}

/**
 * Owns a state holder for as long as the calling view is mounted: attaches it after the
 * first commit, disposes it on unmount and redraws the view on every `_setState`.
 * `create` runs once per mount; its services may be passed in there.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state, setState] = useState(create);
  // The first render's factory; a remount's fresh holder is then brought up to date by the
  // view's own effects, as the first one was.
  const [factory] = useState(() => create);

  useEffect(() => {
    if (state._disposed) {
      // Shown again after its effects were torn down (a development remount, a hidden
      // <Activity>): a disposed holder cannot come back, so start over with a fresh one.
      // eslint-disable-next-line react-hooks/set-state-in-effect -- only on that remount
      setState(factory());
      return;
    }
    state.attach();
    return () => state.dispose();
  }, [state, factory]);

  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}
