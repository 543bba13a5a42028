import { expect, test } from '../support/fixtures';

import { appUrl, clearFaults, setConfig, setFault } from '../support/admin';

test.afterEach(async () => {
  await clearFaults();
  await setConfig({ maintenance_mode: false });
});

test('shows the splash, then the main area', async ({ page }) => {
  const started = Date.now();
  await page.goto(appUrl());
  await expect(page.getByText('Watch • Download • Share')).toBeVisible();
  await expect(page.getByTestId('main-area')).toBeVisible();
  // The splash stays for at least a second even though the server answers at once.
  expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
  await expect(page.getByText('Watch • Download • Share')).toHaveCount(0);
  await expect(page).toHaveTitle(/Klipzo/);
});

test('under maintenance shows the message and nothing else', async ({ page }) => {
  await setConfig({ maintenance_mode: true, maintenance_message: 'Back at 5 pm, in sha Allah.' });
  await page.goto(appUrl());
  await expect(page.getByText('Back at 5 pm, in sha Allah.')).toBeVisible();
  await expect(page.getByTestId('main-area')).toHaveCount(0);
});

test('maintenance without a message shows the default text', async ({ page }) => {
  await setConfig({ maintenance_mode: true, maintenance_message: null });
  await page.goto(appUrl());
  await expect(page.getByText('App is under maintenance.')).toBeVisible();
});

for (const [name, rule] of [
  ['answers 500', { path: '/api/config', status: 500 }],
  ['drops the connection', { path: '/api/config', drop: true }],
  [
    'answers HTML',
    { path: '/api/config', body: '<html>proxy error</html>', contentType: 'text/html' },
  ],
] as const) {
  test(`reaches the main area when /config ${name}`, async ({ page }) => {
    await setFault(rule);
    await page.goto(appUrl());
    await expect(page.getByTestId('main-area')).toBeVisible();
  });
}
