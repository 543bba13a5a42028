/*
 * Exercises the settings screen in a browser: feed sort, volume and mute, the update check,
 * sharing, the downloads summary and the account rows. A choice made here is followed to where it
 * takes effect, such as the feed's request or the video's volume, and then read again after a new
 * page load. The app version is a record on the server that tests overwrite, so a hook puts the
 * seeded one back after each. Rows are found by their title and checked for the value they show
 * beside it.
 */
import type { Page } from '@playwright/test';

import { button, publicVideo, servedSize } from '../support/actions';
import {
  appUrl,
  feedRequests,
  resetStats,
  SEEDED_APP_VERSION,
  setAppVersion,
} from '../support/admin';
import { expectAtRest, openFeed, videoOn } from '../support/feed';
import { expect, test } from '../support/fixtures';
import { ACCOUNTS, logInFromProfile } from '../support/profile';

test.afterEach(async () => {
  // The next test would otherwise find an update that this one announced.
  await setAppVersion(SEEDED_APP_VERSION);
});

/** The row's value as it reads on screen, e.g. "Latest". */
function row(page: Page, title: string) {
  // The button's accessible name holds more than the title, so a pattern finds it whatever the
  // value is.
  return page.getByRole('button', { name: new RegExp(title) });
}

async function openSettings(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/settings`);
  // The version line is the sign that the screen is ready for the steps that follow.
  await expect(page.getByText('Klipzo • Version 1.0.0')).toBeVisible();
}

test('opens from the profile menu, shows the stored sort and volume, changes them, and the feed follows', async ({
  page,
}) => {
  await openFeed(page);
  // The feed's own tab stores the sort.
  await page.getByRole('tab', { name: 'Trending' }).click();
  await expect(page.getByRole('tab', { name: 'Trending' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByText('Klipzo • Version 1.0.0')).toBeVisible();
  await expect(row(page, 'Feed sort')).toContainText('Trending');
  await expect(page.getByTestId('volume-percent')).toHaveText('100%');
  await expect(page.getByRole('slider', { name: 'Default volume' })).toHaveAttribute(
    'aria-valuenow',
    '100',
  );

  await row(page, 'Feed sort').click();
  // The same words stand on the row and in the opened sheet; the last match is the sheet's
  // heading.
  await expect(page.getByText('Feed sort', { exact: true }).last()).toBeVisible();
  await page.getByRole('radio', { name: 'Latest' }).click();
  await expect(row(page, 'Feed sort')).toContainText('Latest');

  // A tap on the track sets the volume there; arrow keys move it in steps of 5 %.
  const slider = page.getByRole('slider', { name: 'Default volume' });
  const percent = page.getByTestId('volume-percent');
  // The track takes touches once its gesture is attached, which the page does not show.
  await expect(async () => {
    const box = (await slider.boundingBox())!;
    // The track is taken to start 10 px in from each end. On a box 320 px wide, 30% lies at 10 +
    // 300 * 0.3 = 100 px.
    await page.mouse.click(box.x + 10 + (box.width - 20) * 0.3, box.y + box.height / 2);
    await expect(percent).toHaveText('30%', { timeout: 1000 });
  }).toPass();
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await expect(percent).toHaveText('35%');
  await expect(slider).toHaveAttribute('aria-valuenow', '35');

  // Back to the profile, then a fresh feed: the stored sort and volume apply.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
  // Cleared before the feed opens, so the first recorded feed request is the one this visit makes.
  await resetStats();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expectAtRest(page, 0);
  await expect.poll(async () => (await feedRequests())[0]?.sort).toBe('latest');
  // 35% on the slider is 0.35 on the video element; two digits of closeness allow for rounding.
  await expect.poll(async () => (await videoOn(page, 0)).volume).toBeCloseTo(0.35, 2);
  expect((await videoOn(page, 0)).muted).toBe(false);

  // A fresh page reads them back from storage.
  await openSettings(page);
  await expect(row(page, 'Feed sort')).toContainText('Latest');
  await expect(percent).toHaveText('35%');

  // "Mute by default" too.
  const mute = page.getByRole('switch', { name: 'Mute by default' });
  await mute.click();
  await expect(mute).toBeChecked();
  await page.goto(appUrl());
  await expectAtRest(page, 0);
  // Muting applies to the video itself, so the element is asked and not the switch.
  await expect.poll(async () => (await videoOn(page, 0)).muted).toBe(true);
});

test('"Check for Updates": a newer record, the same version and an unreadable one', async ({
  page,
  context,
}) => {
  await openSettings(page);
  const check = row(page, 'Check for Updates');
  await expect(check).toContainText('v1.0.0');

  // A higher version_code than the seeded record's stands for a newer release, and the dialog
  // shows its name and changes.
  await setAppVersion({
    version_code: 2,
    version: '1.1.0',
    apk_url: '/downloads/klipzo-1.1.0.apk',
    changelog: 'Faster feed and new filters.',
  });
  await check.click();
  await expect(page.getByText('Update available — 1.1.0')).toBeVisible();
  await expect(page.getByText('Faster feed and new filters.')).toBeVisible();
  // A browser installs nothing: "Download" opens the package's address in a new tab.
  const tab = context.waitForEvent('page');
  // Both waits begin before the click. The request is awaited on the context because the tab that
  // sends it does not exist yet.
  const asked = context.waitForEvent('request', (request) =>
    request.url().endsWith('/downloads/klipzo-1.1.0.apk'),
  );
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  const opened = await tab;
  // The package must be asked for by the new tab, so the app's own page stays where it is.
  expect((await asked).frame().page()).toBe(opened);
  await opened.close();
  await expect(page.getByText('Update available — 1.1.0')).toHaveCount(0);

  await setAppVersion(SEEDED_APP_VERSION);
  await check.click();
  await expect(page.getByText('You are on the latest version.')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('Up to date')).toHaveCount(0);

  // The type does not allow null, hence the cast. A record without a usable version must end in
  // the failure message, not in a claim that the app is up to date.
  await setAppVersion({ version_code: null as unknown as number, version: '' });
  await check.click();
  await expect(
    page.getByText('Could not check for updates. Please check your connection and try again.'),
  ).toBeVisible();
  await expect(page.getByText('Up to date')).toHaveCount(0);
});

test('the privacy note and sharing the app', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSettings(page);
  await row(page, 'Privacy Policy').click();
  // The row has the same text as the dialog's title, so the last match is taken.
  await expect(page.getByText('Privacy Policy', { exact: true }).last()).toBeVisible();
  await expect(
    page.getByText(
      /A video is saved on your device only when you download it or share it as a file/,
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByText(/A video is saved on your device/)).toHaveCount(0);

  // Headless Chromium has no share sheet: the text goes to the clipboard, and it says so.
  await row(page, 'Share this app').click();
  await expect(page.getByText('Link copied.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The port differs between runs, so only its form is checked.
  expect(copied).toMatch(/^Download Klipzo: http:\/\/127\.0\.0\.1:\d+$/);
});

test('the downloads summary counts a video saved from the feed', async ({ page }) => {
  const [first] = await openFeed(page);
  await openSettings(page);
  // Seen before the download, so the count of one below comes from this test.
  await expect(row(page, 'Downloads')).toContainText('No downloads yet');

  await page.goto(appUrl());
  await expectAtRest(page, 0);
  await button(page, 'Download').tap();
  await expect(page.getByText('Video download done')).toBeVisible();
  // The expected size comes from what the server sends for this clip, not from a fixed number.
  const size = await servedSize((await publicVideo(first.id)).videoUrl);

  await openSettings(page);
  // Bytes are divided by 1,048,576 and shown with one decimal, so 2,621,440 bytes read "2.5 MB".
  await expect(row(page, 'Downloads')).toContainText(
    `1 video • ${(size / 1_048_576).toFixed(1)} MB`,
  );
});

test('the account: a signed-in user, the verification requirement, and logging out', async ({
  page,
}) => {
  await logInFromProfile(page, ACCOUNTS.demo);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();

  // The profile stays beneath in the page; only the settings page is looked at.
  const settings = page.getByTestId('settings');
  await expect(settings.getByText('Demo User')).toBeVisible();
  await expect(settings.getByText('@demo')).toBeVisible();
  await expect(row(page, 'Get Verified')).toContainText('3 / 100 followers');
  await row(page, 'Get Verified').click();
  await expect(page).toHaveURL(/\/verification$/);
  await page.goBack();

  await settings.getByRole('button', { name: 'Log out', exact: true }).click();
  // The session falls back to a new guest, who is offered registration.
  await expect(settings.getByText('Demo User')).toHaveCount(0);
  await settings.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page).toHaveURL(/\/auth/);
  await expect(page.getByRole('tab', { name: 'Register' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a forced update with a 3 KB version name keeps "Download" on screen, the name whole in the body', async ({
  page,
}) => {
  // 220 times the 14 characters of "nightly build " is 3080; with the 6 of "2.0.0-" and the last
  // space trimmed, the name has 3085 characters.
  const name = `2.0.0-${'nightly build '.repeat(220)}`.trim();
  await openSettings(page);
  await setAppVersion({
    version_code: 2,
    version: name,
    apk_url: '/downloads/klipzo-2.0.0.apk',
    changelog: 'Faster feed.',
    force_update: true,
  });

  await row(page, 'Check for Updates').click();

  const dialog = page.getByTestId('update-dialog');
  const title = dialog.getByRole('heading');
  await expect(title).toBeVisible();
  // Two lines of the title style at most.
  expect((await title.boundingBox())!.height).toBeLessThanOrEqual(80);
  // The heading is cut short, so the full name has to be readable elsewhere in the dialog.
  await expect(dialog.getByTestId('dialog-full-title')).toHaveText(`Update available — ${name}`);
  const download = page.getByRole('button', { name: 'Download', exact: true });
  // A ratio of 1 asks for the whole button in view; a visible edge would not do.
  await expect(download).toBeInViewport({ ratio: 1 });
  const { height } = page.viewportSize()!;
  const box = (await download.boundingBox())!;
  // The button's lower edge, its top plus its height, may at most touch the bottom of the
  // viewport.
  expect(box.y + box.height).toBeLessThanOrEqual(height);
});
