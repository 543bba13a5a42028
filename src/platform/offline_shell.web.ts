// The service worker an export writes (scripts/offline_shell.ts): it keeps the page, every
// chunk and asset, so the app starts with no network. Development servers have none.

const WORKER_URL = '/sw.js';
// Its first install fetches the whole build, which must not hold up the first clip: it waits
// for a video to play, or this long when none does (a failed feed, another screen).
const LATEST_START_MS = 10_000;
const IDLE_TIMEOUT_MS = 2_000;

export function registerOfflineShell(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Refused (a private window, a browser setting): the app works on as before, online.
    navigator.serviceWorker.register(WORKER_URL).catch(() => {});
  };
  const start = () => {
    document.removeEventListener('playing', start, true);
    clearTimeout(latest);
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(register, 0);
    }
  };
  // Media events do not bubble: caught on their way down.
  document.addEventListener('playing', start, true);
  const latest = setTimeout(start, LATEST_START_MS);
}
