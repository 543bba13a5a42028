import type { Page } from '@playwright/test';

import { appUrl } from '../support/admin';
import { openFeed } from '../support/feed';
import { expect, test } from '../support/fixtures';

// Opened from the feed in the app, as a viewer opens them.
const SCREENS = [
  {
    name: 'Search',
    open: (page: Page) => page.getByRole('button', { name: 'Search' }).click(),
    address: /\/search$/,
    shown: (page: Page) => page.getByText('You may like'),
    close: (page: Page) => page.getByRole('button', { name: 'Back' }).click(),
  },
  {
    name: 'Auth',
    // A guest's follow badge on the current card.
    open: (page: Page) =>
      page.locator('[data-testid^="pager-page-"]').getByRole('button', { name: 'Follow' }).tap(),
    // Its arguments ride along in the query.
    address: /\/auth(\?.*)?$/,
    shown: (page: Page) => page.getByText('Register or log in to follow channels.'),
    close: (page: Page) => page.getByRole('button', { name: 'Close' }).click(),
  },
];

for (const screen of SCREENS) {
  test(`${screen.name} has its own address; back, forward and reload follow it`, async ({
    page,
  }) => {
    await openFeed(page);
    await screen.open(page);
    await expect(page).toHaveURL(screen.address);
    await expect(screen.shown(page)).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(appUrl() + '/');
    await expect(screen.shown(page)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'For You' })).toBeVisible();

    await page.goForward();
    await expect(page).toHaveURL(screen.address);
    await expect(screen.shown(page)).toBeVisible();

    await page.reload();
    await expect(screen.shown(page)).toBeVisible();

    // After the reload nobody waits for its result; closing it still lands on the feed.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await screen.close(page);
    await expect(page).toHaveURL(appUrl() + '/');
    await expect(page.getByRole('tab', { name: 'For You' })).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('an address opened directly waits for the splash, then shows its screen', async ({ page }) => {
  const started = Date.now();
  // The page holds the splash itself, before the app has loaded (or the page has).
  await page.goto(`${appUrl()}/auth`, { waitUntil: 'commit' });
  await expect(page.getByText('Watch • Download • Share')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  expect(Date.now() - started).toBeGreaterThanOrEqual(1000);

  // The main area lies beneath it, so closing the screen lands on the feed.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(appUrl() + '/');
  await expect(page.getByRole('tab', { name: 'For You' })).toBeVisible();
});

test('a tab has its address too', async ({ page }) => {
  await openFeed(page);
  await page.getByRole('tab', { name: 'Favorites' }).click();
  await expect(page).toHaveURL(/\/favorites$/);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Favorites' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});
