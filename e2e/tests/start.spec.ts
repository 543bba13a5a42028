/*
 * Checks what stands on the screen from the first paint until the main area: the splash, the
 * maintenance message, or the main area in spite of a failing /config. Each test puts the server
 * into the state it needs before it opens the page. The server keeps its configuration between
 * tests, so faults and maintenance mode are both undone after each one.
 */
import { expect, test } from '../support/fixtures';

import { appUrl, clearFaults, setConfig, setFault } from '../support/admin';
import { installStartProbe, startTimeline } from '../support/start';

test.afterEach(async () => {
  await clearFaults();
  // Only the mode is put back. A maintenance message stays as the last test set it, so a test that
  // depends on the message has to set it itself.
  await setConfig({ maintenance_mode: false });
});

test('shows the splash, then the main area', async ({ page }) => {
  // Taken before the navigation, so the measured time includes loading and can only be longer than
  // the splash itself.
  const started = Date.now();
  // The page itself holds the splash: it is there before the app has loaded, or the page has.
  await page.goto(appUrl(), { waitUntil: 'commit' });
  await expect(page.getByText('Watch • Download • Share')).toBeVisible();
  await expect(page.getByTestId('main-area')).toBeVisible();
  // The splash stays for at least a second even though the server answers at once.
  expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
  await expect(page.getByText('Watch • Download • Share')).toHaveCount(0);
  await expect(page).toHaveTitle(/Klipzo/);
});

test('the splash is in the first paint, and lasts a second from it with no moment of nothing', async ({
  page,
}) => {
  await installStartProbe(page);
  await page.goto(appUrl());
  await expect(page.getByTestId('main-area')).toBeVisible();
  const { splashAt, paintAt, mainAreaAt, gaps } = await startTimeline(page);
  expect(splashAt).not.toBeNull();
  expect(splashAt!).toBeLessThanOrEqual(paintAt!);
  // Counted from the first paint, not from the navigation: with a paint at 200 ms the main area
  // may come at 1200 ms at the earliest.
  expect(mainAreaAt! - paintAt!).toBeGreaterThanOrEqual(1000);
  expect(gaps).toEqual([]);
});

test("the page's splash, drawn before any script, is the picture the app's splash draws", async ({
  page,
}) => {
  // The page alone: none of the app's script loads.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(appUrl());
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('Watch • Download • Share')).toBeVisible();
  // Both rings stand still at their start for the pictures.
  const pageSplash = await page.screenshot({ animations: 'disabled' });

  // The scripts must load again for the second picture, or the app would never draw its own
  // splash.
  await page.unrouteAll();
  // Holding back the first /config answer for 5 s keeps the app on its splash long enough to take
  // the picture.
  await setFault({ path: '/api/config', delayMs: 5000, times: 1 });
  await page.goto(appUrl());
  // Both conditions are needed: while the page's own splash is still there, the screenshot would
  // compare it with itself.
  await page.waitForFunction(
    () =>
      !document.getElementById('page-splash') && document.querySelector('[data-testid="splash"]'),
  );
  // The two image buffers are compared byte for byte, so a single differing pixel fails the test.
  expect(await page.screenshot({ animations: 'disabled' })).toEqual(pageSplash);
});

test('under maintenance shows the message and nothing else', async ({ page }) => {
  await setConfig({ maintenance_mode: true, maintenance_message: 'Back at 5 pm, in sha Allah.' });
  await page.goto(appUrl());
  await expect(page.getByText('Back at 5 pm, in sha Allah.')).toBeVisible();
  await expect(page.getByTestId('main-area')).toHaveCount(0);
});

test('maintenance without a message shows the default text', async ({ page }) => {
  // The null is sent on purpose: it replaces a message that an earlier test may have left on the
  // server.
  await setConfig({ maintenance_mode: true, maintenance_message: null });
  await page.goto(appUrl());
  await expect(page.getByText('App is under maintenance.')).toBeVisible();
});

// Each pair makes one test: the first part completes its title, the second is the fault rule. The
// as const keeps the pairs as tuples, so name and rule each have their own type.
for (const [name, rule] of [
  ['answers 500', { path: '/api/config', status: 500 }],
  ['drops the connection', { path: '/api/config', drop: true }],
  [
    'answers HTML',
    { path: '/api/config', body: '<html>proxy error</html>', contentType: 'text/html' },
  ],
] as const) {
  test(`reaches the main area when /config ${name}`, async ({ page }) => {
    // None of the rules sets times, so the fault is not limited to the first request.
    await setFault(rule);
    await page.goto(appUrl());
    await expect(page.getByTestId('main-area')).toBeVisible();
  });
}
