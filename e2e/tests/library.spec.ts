import type { Page } from '@playwright/test';
import { statSync } from 'node:fs';

import { button, savedFiles, servedSize } from '../support/actions';
import { appUrl, clearFaults, setFault } from '../support/admin';
import { expectAtRest, Finger, openFeed } from '../support/feed';
import { expect, test } from '../support/fixtures';

test.afterEach(async () => {
  await clearFaults();
});

/** Some <video> on the page plays on. */
async function expectSomeVideoPlaying(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('video')).some(
          (v) => !v.paused && v.currentTime > 0.3,
        ),
      ),
    )
    .toBe(true);
}

/** Saves the first two feed videos with the card's Save button; returns their ids. */
async function saveFirstTwo(page: Page): Promise<number[]> {
  const feed = await openFeed(page);
  const finger = await Finger.of(page);
  await button(page, 'Save').tap();
  await expect(button(page, 'Save')).toHaveAttribute('aria-pressed', 'true');
  await finger.swipe('up');
  await expectAtRest(page, 1);
  await button(page, 'Save').tap();
  await expect(button(page, 'Save')).toHaveAttribute('aria-pressed', 'true');
  return [feed[0].id, feed[1].id];
}

const favoriteRows = (page: Page) => page.locator('[data-testid^="video-row-"]');

test('two videos saved in the feed are listed in that order', async ({ page }) => {
  const saved = await saveFirstTwo(page);

  await page.getByRole('tab', { name: 'Favorites' }).tap();

  await expect(favoriteRows(page)).toHaveCount(2);
  expect(
    await favoriteRows(page).evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-testid')),
    ),
  ).toEqual(saved.map((id) => `video-row-${id}`));
});

test('a favourite opens full screen and plays', async ({ page }) => {
  const saved = await saveFirstTwo(page);
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect(favoriteRows(page)).toHaveCount(2);

  await favoriteRows(page).nth(1).tap();

  await expect(page).toHaveURL(new RegExp(`/video/${saved[1]}$`));
  await expectSomeVideoPlaying(page);
});

const SIZE_LINE = /^\d+\.\d MB • \d{1,2} [A-Z][a-z]{2} \d{4}$/;

test('a downloaded video is listed with its size, plays offline, shares, and is deleted', async ({
  page,
}) => {
  const [first] = await openFeed(page);
  await button(page, 'Download').tap();
  await expect(page.getByText('Video download done')).toBeVisible();
  const fileName = `status_video_${first.id}.mp4`;
  await expect.poll(async () => (await savedFiles(page)).map((f) => f.name)).toContain(fileName);
  const bytes = (await savedFiles(page)).find((f) => f.name === fileName)!.size;
  expect(bytes).toBe(await servedSize(first.playbackUrl));

  await page.getByRole('tab', { name: 'Profile' }).tap();
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('button', { name: 'My downloads' }).tap();
  await expect(page).toHaveURL(/\/downloads$/);
  await expect(page.getByText('1 video • Tap a video to play it here')).toBeVisible();
  const row = page.getByRole('button', { name: `Play Status Video ${first.id}` });
  const now = new Date();
  const months = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ];
  const expectedLine = `${(bytes / 1_048_576).toFixed(1)} MB • ${now.getDate()} ${months[now.getMonth()]} ${now.getFullYear()}`;
  await expect(row).toContainText(expectedLine);
  expect(expectedLine).toMatch(SIZE_LINE);

  // Offline: every media file and the API fail from here on; the saved copy still plays.
  await setFault({ prefix: '/media/', status: 503 });
  await setFault({ prefix: '/api/', drop: true });
  await row.tap();
  await expect(page).toHaveURL(new RegExp(`/downloads/${fileName.replace('.', '\\.')}$`));
  await expect(
    page.getByTestId('local-player').getByText(`Status Video ${first.id}`),
  ).toBeVisible();
  await expectSomeVideoPlaying(page);
  const src = await page
    .locator('[data-testid="local-player"] video')
    .evaluate((v: HTMLVideoElement) => v.src);
  expect(src).toMatch(/^blob:/);

  // A tap away from the buttons hides every control; the next shows them again. The library lies beneath, with a
  // Back button of its own, so the player's controls are looked for inside the player.
  const player = page.getByTestId('local-player');
  await page.touchscreen.tap(195, 250);
  await expect(player.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(player.getByRole('button', { name: 'Pause' })).toHaveCount(0);
  await page.touchscreen.tap(195, 250);
  await player.getByRole('button', { name: 'Pause' }).tap();
  await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();
  // K plays and pauses it as in the feed (Space would press the button that has the focus).
  await page.keyboard.press('k');
  await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.keyboard.press('k');
  await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();

  // A tap on the seek bar three quarters along moves the video there.
  const seek = (await player.getByTestId('local-player-seek').boundingBox())!;
  await page.touchscreen.tap(seek.x + seek.width * 0.75, seek.y + seek.height / 2);
  await expect
    .poll(() =>
      player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime / v.duration),
    )
    .toBeCloseTo(0.75, 1);

  // Closing the player gives the file's object URL back.
  await player.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByTestId('local-player')).toHaveCount(0);
  const fetchedAfter = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => 'readable',
        () => 'revoked',
      ),
    src,
  );
  expect(fetchedAfter).toBe('revoked');

  // Headless Chromium cannot share files: the browser downloads the file itself instead.
  const download = page.waitForEvent('download');
  await button(page, 'Share').tap();
  const downloaded = await download;
  expect(downloaded.suggestedFilename()).toBe(fileName);
  expect(statSync(await downloaded.path()).size).toBe(bytes);
  await expect(
    page.getByText('This browser cannot share files: the video was downloaded instead.'),
  ).toBeVisible();
  await expect(page.getByText('Sharing files is not available on this device.')).toHaveCount(0);

  await button(page, 'Delete').tap();
  await expect(page.getByText('Delete this video?')).toBeVisible();
  await expect(page.getByTestId('delete-dialog')).toContainText(`Status Video ${first.id}`);
  await page.getByTestId('delete-dialog').getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByText('Delete this video?')).toHaveCount(0);
  await expect(row).toBeVisible();

  await button(page, 'Delete').tap();
  await page.getByTestId('delete-dialog').getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByText(/^No downloads yet\./)).toBeVisible();
  // The downloads' own partial folder may stay; no file does.
  expect((await savedFiles(page)).filter((f) => !f.name.endsWith('/'))).toEqual([]);

  // The player's address outlives the file: opened again, it says the video cannot play.
  await page.goto(`${appUrl()}/downloads/${fileName}`);
  await expect(page.getByText('This video could not be played.')).toBeVisible();
  await expect(
    page.getByTestId('local-player').getByRole('button', { name: 'Back' }),
  ).toBeVisible();
});

test('a video saved on its own screen shows as saved on the feed card below, and stays listed', async ({
  page,
}) => {
  const [first] = await openFeed(page);
  await expect(button(page, 'Save')).toHaveAttribute('aria-pressed', 'false');
  await button(page, 'Open channel').tap();
  await page.getByTestId(`profile-video-${first.id}`).tap();
  await expect(page).toHaveURL(new RegExp(`/video/${first.id}$`));
  await button(page, 'Save').tap();
  await expect(button(page, 'Save')).toHaveAttribute('aria-pressed', 'true');

  await button(page, 'Back').tap();
  await button(page, 'Back').tap();

  await expect(page.getByRole('tab', { name: 'For You' })).toBeVisible();
  // The card under the two screens reads the store again: a tap now would unsave, not save.
  await expect(button(page, 'Save')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect(favoriteRows(page)).toHaveCount(1);
  await expect(page.getByTestId(`video-row-${first.id}`)).toBeVisible();
});
