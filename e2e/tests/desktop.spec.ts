// The app in a desktop browser: keys on the feed, keys that must leave the feed alone, and
// forms that a password manager and the Enter key fill and send.

import type { Page } from '@playwright/test';

import { appUrl, setAnnouncement } from '../support/admin';
import { expectAtRest, expectPlaying, nextFrames, openFeed, videoOn } from '../support/feed';
import { expect, test } from '../support/fixtures';
import { DEMO } from '../support/studio';

// With touch off, Playwright's tap would throw, so the tests in this file use click and the
// keyboard.
test.use({ isMobile: false, hasTouch: false });

const sheet = (page: Page) => page.getByTestId('comments-sheet-panel');

test('Space and K pause and play the video on screen, M mutes and unmutes it', async ({ page }) => {
  await openFeed(page);
  await expectPlaying(page, 0);

  // Each key is pressed twice, to pause and then to play, so K starts from the same playing state
  // as Space did. The message names the key whose poll failed.
  for (const key of ['Space', 'k']) {
    await page.keyboard.press(key);
    await expect.poll(async () => (await videoOn(page, 0)).paused, { message: key }).toBe(true);
    await page.keyboard.press(key);
    await expectPlaying(page, 0);
  }

  const mute = page.getByRole('button', { name: 'Mute', exact: true });
  await page.keyboard.press('m');
  await expect(mute).toHaveAttribute('aria-pressed', 'true');
  // Read once, without polling: the wait for aria-pressed just before is what gives the change
  // time to land.
  expect((await videoOn(page, 0)).volume).toBe(0);
  await page.keyboard.press('m');
  await expect(mute).toHaveAttribute('aria-pressed', 'false');
  expect((await videoOn(page, 0)).volume).toBeGreaterThan(0);

  // The keys follow the feed to the next video.
  await page.keyboard.press('ArrowDown');
  // Both waits come before Space, so that the key meets a second video that is at rest and already
  // playing.
  await expectAtRest(page, 1);
  await expectPlaying(page, 1);
  await page.keyboard.press('Space');
  await expect.poll(async () => (await videoOn(page, 1)).paused).toBe(true);
});

test('the arrow and page keys step the feed one video each way', async ({ page }) => {
  await openFeed(page);
  // The index is where the feed must rest after the key, each row starting from the one before: 0
  // to 1, 2, 1 and back to 0. Changing the order changes the expected numbers.
  for (const [key, index] of [
    ['ArrowDown', 1],
    ['PageDown', 2],
    ['ArrowUp', 1],
    ['PageUp', 0],
  ] as const) {
    await page.keyboard.press(key);
    await expectAtRest(page, index);
  }
});

test('with the comments sheet open, keys stay with the sheet and leave the feed alone', async ({
  page,
}) => {
  await openFeed(page);
  await expectPlaying(page, 0);
  await page.getByRole('button', { name: 'Comments' }).click();
  await expect(sheet(page)).toBeVisible();
  // Opening the sheet pauses the video, so paused is the state that must still hold after the
  // keys.
  await expect.poll(async () => (await videoOn(page, 0)).paused).toBe(true);
  // The focus on the sheet's own text, outside its fields.
  await sheet(page)
    .getByText(/\d+ comments?$/)
    .click();

  for (const key of ['ArrowDown', 'PageDown', 'Space', 'k', 'm']) await page.keyboard.press(key);
  // No change is expected, so there is nothing to poll for; a few frames give a key that reached
  // the feed time to show its effect.
  await nextFrames(page, 3);

  await expect(sheet(page)).toBeVisible();
  await expectAtRest(page, 0);
  expect((await videoOn(page, 0)).paused).toBe(true);
  await expect(page.getByRole('button', { name: 'Mute', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test('with the announcement up, keys leave the feed below it alone', async ({ page }) => {
  // Set on the server before the page opens, and switched off in finally, so a failed assertion
  // does not leave the dialog up for the next test on that server.
  await setAnnouncement(1, { active: true });
  try {
    await openFeed(page);
    const dialog = page.getByTestId('announcement-dialog');
    await expect(dialog).toBeVisible();
    // The volume is compared with this reading and not with a fixed number, so the test does not
    // depend on how loud the feed starts.
    const before = await videoOn(page, 0);

    for (const key of ['ArrowDown', 'PageDown', 'm']) await page.keyboard.press(key);
    await nextFrames(page, 3);

    await expect(dialog).toBeVisible();
    await expectAtRest(page, 0);
    expect((await videoOn(page, 0)).volume).toBe(before.volume);
  } finally {
    await setAnnouncement(1, { active: false });
  }
});

test('Enter in the comment field sends the comment and leaves the field ready for another', async ({
  page,
}) => {
  await openFeed(page);
  await page.getByRole('button', { name: 'Comments' }).click();
  const field = sheet(page).getByLabel('Add comment');
  await sheet(page).getByLabel('Name').fill('Keyboard');
  // Enter in the name field moves the focus on to the comment field.
  await sheet(page).getByLabel('Name').press('Enter');
  await expect(field).toBeFocused();

  await field.fill('Sent with Enter');
  await field.press('Enter');

  // The locator is resolved anew at each retry, so the checks below wait until the new comment has
  // become the top row.
  const first = sheet(page).getByTestId('comment-row').first();
  await expect(first).toContainText('Keyboard');
  await expect(first).toContainText('Sent with Enter');
  // An empty field that still has the focus lets the next comment be typed without a click.
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
});

test('password fields say which password they want, so a password manager fills the right one', async ({
  page,
}) => {
  await page.goto(`${appUrl()}/auth`);
  // Without exact, the label would match as a substring, "New password" included. The locator is
  // looked up at each use, so it also finds the field of the Register form after the tab changes.
  const password = page.getByLabel('Password', { exact: true });
  await expect(page.getByRole('tab', { name: 'Log in' })).toHaveAttribute('aria-selected', 'true');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await expect(page.getByLabel('Email')).toHaveAttribute('autocomplete', 'email');

  await page.getByRole('tab', { name: 'Register' }).click();
  await expect(password).toHaveAttribute('autocomplete', 'new-password');

  await page.getByRole('tab', { name: 'Log in' }).click();
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByRole('button', { name: 'Send reset code' }).click();
  // This field is reached only after a reset code has been requested.
  await expect(page.getByLabel('New password')).toHaveAttribute('autocomplete', 'new-password');
});
