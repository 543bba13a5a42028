/**
 * Whether the app can be seen and heard. Android's "inactive" and the browser's hidden
 * tab count as background: a card that plays there would play to nobody.
 */
export type AppLifecycleState = 'foreground' | 'background';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Called on every change of state; returns the way to stop listening. */
  subscribe(listener: AppLifecycleListener): () => void;
  /**
   * Called when the app's window takes the focus back. In a browser that can happen with
   * no change of state: a window opened over the page never hid it.
   */
  subscribeWindowFocus(listener: () => void): () => void;
}
