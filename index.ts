/* eslint-disable @typescript-eslint/no-require-imports -- the order of evaluation is the point */

function startApp(): void {
  // Before anything else of the app: a push message may start the bundle with no screen to
  // show.
  require('@/services/push_background');
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { VidnestApp } = require('@/main') as typeof import('@/main');
  if (process.env.EXPO_OS !== 'web') {
    registerRootComponent(VidnestApp);
    return;
  }
  // The first drawing as a transition: React renders it in slices, so the start's answers are
  // read, and the first clip's load begins, while it is drawn rather than after.
  const { startTransition } = require('react') as typeof import('react');
  startTransition(() => registerRootComponent(VidnestApp));
}

// The rest of the app on the web, a task at a time, the heaviest libraries first. Evaluated in
// one task (about a second at a phone's speed) it held every answer of the start's requests
// until its end, and the feed's first page, asked for once the session has answered, with them.
// Each answer is read a step later (a session takes several), so the steps are many and short.
const WEB_STEPS: (() => void)[] = [
  ...(require('@/platform/toolkit_steps') as typeof import('@/platform/toolkit_steps'))
    .TOOLKIT_STEPS,
  () => require('react-native'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('expo'),
  () => require('react-native-paper'),
  startApp,
];

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

// Each step waits behind whatever else is queued: an answer that came during a step, and the
// reads and writes it leads to, run before the next, so a chain of them never waits a step at
// every link (the session's did, and held the feed's first page about 0.4 s at 4G's pace).
function afterQueuedWork(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    // Not caught: a step that throws is reported as an uncaught error, as from a timer.
    void scheduler.postTask(run, { priority: 'background' });
  } else {
    setTimeout(run, 0);
  }
}

function runSteps(steps: readonly (() => void)[]): void {
  const [step, ...rest] = steps;
  if (!step) return;
  step();
  if (rest.length > 0) afterQueuedWork(() => runSteps(rest));
}

if (process.env.EXPO_OS === 'web') {
  // The page already shows its splash. The start's requests go out first, from modules that
  // need no UI toolkit; the rest of the app is evaluated from the next task on, once they are
  // on their way. They go out from a task of their own, after the page's scripts have run: in
  // Chromium the first fetch made while the page runs its deferred scripts held the main thread
  // for about 0.2 s at a phone's speed, the same fetch a task later under 10 ms.
  setTimeout(() => {
    (require('@/app_start') as typeof import('@/app_start')).AppStart.begin();
    setTimeout(() => runSteps(WEB_STEPS), 0);
  }, 0);
} else {
  startApp();
}
