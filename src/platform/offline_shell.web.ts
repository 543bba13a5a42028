// The service worker an export writes (scripts/offline_shell.ts): it keeps the page, every
// chunk and asset, so the app starts with no network. Development servers have none.

const WORKER_URL = '/sw.js';
// Its first install fetches the whole build, which must not hold up the first clip: it waits
// until a video has played a while, or this long when none plays (a failed feed, another
// screen).
const AFTER_PLAYING_MS = 3_000;
const LATEST_START_MS = 10_000;
const IDLE_TIMEOUT_MS = 2_000;

export function registerOfflineShell(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Refused (a private window, a browser setting): the app works on as before, online.
    navigator.serviceWorker.register(WORKER_URL).catch(() => {});
  };
  const start = () => {
    clearTimeout(latest);
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(register, 0);
    }
  };
  const played = () => {
    document.removeEventListener('playing', played, true);
    clearTimeout(latest);
    latest = setTimeout(start, AFTER_PLAYING_MS);
  };
  // Media events do not bubble: caught on their way down.
  document.addEventListener('playing', played, true);
  let latest = setTimeout(() => {
    document.removeEventListener('playing', played, true);
    start();
  }, LATEST_START_MS);
}
