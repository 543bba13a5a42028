import { appUrl } from '../support/admin';
import { openFeed } from '../support/feed';
import { expect, test } from '../support/fixtures';

test('a screen has its own address; back, forward and reload follow it', async ({ page }) => {
  await openFeed(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.getByText('You may like')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(appUrl() + '/');
  await expect(page.getByText('You may like')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'For You' })).toBeVisible();

  await page.goForward();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.getByText('You may like')).toBeVisible();

  await page.reload();
  await expect(page.getByText('You may like')).toBeVisible();
});

test('an address opened directly waits for the splash, then shows its screen', async ({ page }) => {
  const started = Date.now();
  await page.goto(`${appUrl()}/auth`);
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
