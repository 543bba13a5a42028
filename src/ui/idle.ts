/**
 * Runs `callback` once the main thread has a moment with nothing else to do, and within
 * `timeoutMs` at the latest. Returns the way to call it off.
 */
export function whenIdle(callback: () => void, timeoutMs: number): () => void {
  // React Native and the browsers the web build targets have it; a test environment may not.
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => callback(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}
