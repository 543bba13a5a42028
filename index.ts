/* eslint-disable @typescript-eslint/no-require-imports -- the order of evaluation is the point */

function startApp(): void {
  // Before anything else of the app: a push message may start the bundle with no screen to
  // show.
  require('@/services/push_background');
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { VidnestApp } = require('@/main') as typeof import('@/main');
  registerRootComponent(VidnestApp);
}

if (process.env.EXPO_OS === 'web') {
  // The page already shows its splash. The start's requests go out first, from modules that
  // need no UI toolkit; the rest of the app is evaluated a task later, once they are on their
  // way.
  (require('@/app_start') as typeof import('@/app_start')).AppStart.begin();
  setTimeout(startApp, 0);
} else {
  startApp();
}
