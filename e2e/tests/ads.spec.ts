/*
 * Plays ad breaks in a real browser and checks what the viewer sees and what the video elements
 * do. A test stores its ads on the server first and opens the feed after, so the ads are in place
 * when the app asks for them. It then polls the ad's video through adVideo, acts by tap, swipe or
 * navigation, and checks the overlay and the feed's own video. The last group also switches an
 * announcement on, to check which of popup and ad goes first.
 */
import { expect, test } from '../support/fixtures';

import { clearFaults, setAnnouncement, setFault } from '../support/admin';
import { adClip, adVideo, setAds, setVisibility } from '../support/ads';
import {
  expectAtRest,
  expectPlaying,
  Finger,
  nextFrames,
  openFeed,
  sinceFeedShown,
  videoOn,
} from '../support/feed';

// The hook runs after a failed test too, so a delay that test set but never used up does not slow
// down the next one.
test.afterEach(async () => {
  await clearFaults();
});

/**
 * A locator is looked up afresh on each use, so the same call serves to find the overlay and, with
 * a count of 0, to wait until it is gone.
 */
const overlay = (page: import('@playwright/test').Page) => page.getByTestId('ad-overlay');

test('an ad at 0 s covers the feed, counts down while it plays, and Skip Ad returns to the video', async ({
  page,
}) => {
  // With 2 seconds before skipping, the button goes through "Skip in 2s", "Skip in 1s" and "Skip
  // Ad", and the checks below follow it in that order.
  await setAds([{ id: 11, title: 'Chai Time', skip_after_seconds: 2, show_after_seconds: 0 }]);
  await openFeed(page);

  await expect(page.getByText('Ad • Chai Time')).toBeVisible();
  // This label lasts a second at most, so it is looked for before the slower polls on the video.
  await expect(page.getByRole('button', { name: 'Skip in 2s' })).toBeDisabled();
  await expect.poll(async () => (await adVideo(page))?.src).toBe(adClip());
  // The ad plays; the feed's own video waits beneath it.
  await expect.poll(async () => (await adVideo(page))?.currentTime ?? 0).toBeGreaterThan(0.3);
  // Read once, without polling: the ad is past 0.3 s by now, so the feed's video has to be paused
  // already.
  expect((await videoOn(page, 0)).paused).toBe(true);

  await expect(page.getByRole('button', { name: 'Skip in 1s' })).toBeVisible();
  // The tap waits for a button of this name. "Skip in 1s" does not match it, so the countdown has
  // to finish first.
  await page.getByRole('button', { name: 'Skip Ad' }).tap();

  await expect(overlay(page)).toHaveCount(0);
  await expectPlaying(page, 0);
});

test('a delayed ad comes after its seconds while the user swipes, and locks the feed', async ({
  page,
}) => {
  // Seconds enough for two swipes on a loaded machine first.
  await setAds([{ id: 12, title: 'Later', skip_after_seconds: 1, show_after_seconds: 8 }]);
  // The ad is due 8 s after the feed shows, so everything down to the check for no overlay has to
  // fit in before that.
  await openFeed(page);
  // The delay counts from the feed appearing, which the probe saw by the page's clock.
  const finger = await Finger.of(page);

  // Two swipes take the feed from page 0 to page 2, which shows that a pending ad does not hold
  // it.
  await finger.swipe('up');
  await expectAtRest(page, 1);
  await finger.swipe('up');
  await expectAtRest(page, 2);
  // A run too slow stops here, a second before the ad is due. Without this limit the overlay check
  // below could meet the ad and fail for the wrong reason.
  expect(await sinceFeedShown(page)).toBeLessThan(7_000);
  await expect(overlay(page)).toHaveCount(0);

  // Up to 8 s may still be left of the delay, so this wait gets 12 s of its own.
  await expect(page.getByText('Ad • Later')).toBeVisible({ timeout: 12_000 });
  // The app starts counting as the page arrives, a drawing before the probe sees it.
  expect(await sinceFeedShown(page)).toBeGreaterThanOrEqual(7_800);
  // No swiping under an ad; the tabs above it still answer.
  await finger.swipe('up');
  // The same page as before the swipe: had the feed taken it, page 3 would be showing.
  await expectAtRest(page, 2);
  await expect(page.getByRole('tab', { name: 'Trending' })).toBeVisible();

  await page.getByRole('button', { name: 'Skip Ad' }).tap();
  await expect(overlay(page)).toHaveCount(0);
  // Page 2 and not page 0: the break has to hand back the page the user had swiped to.
  await expectPlaying(page, 2);
});

test('an ad with a link opens it in a new tab, paused until the app is back in front', async ({
  page,
  context,
}) => {
  // The origin keeps the scheme, host and port of the clip's address and drops its path, so the
  // linked picture comes from the same server as the ad.
  const link = `${new URL(adClip()).origin}/media/thumbs/01.jpg`;
  await setAds([
    { id: 13, title: 'Shop', link_url: link, skip_after_seconds: 5, show_after_seconds: 0 },
  ]);
  await openFeed(page);
  await expect(page.getByText('Tap the ad to open the link')).toBeVisible();
  // The ad has to be playing before the tap, or the later check that it is paused would prove
  // nothing. While there is no ad video the value is undefined, which is not false, so the poll
  // goes on.
  await expect.poll(async () => (await adVideo(page))?.paused).toBe(false);

  // The wait is set up before the tap and awaited after it; a tab that opened in between would
  // otherwise be missed.
  const opened = context.waitForEvent('page');
  await page.getByTestId('ad-picture').tap();
  const tab = await opened;

  // A new tab can report a blank address until its navigation commits, hence the poll.
  await expect.poll(() => tab.url()).toBe(link);
  await expect.poll(async () => (await adVideo(page))?.paused).toBe(true);
  // The link must not have replaced the app in its own tab.
  expect(page.url()).not.toBe(link);

  // The user reads the link's page, then comes back to the app's tab.
  await setVisibility(page, 'hidden');
  await tab.close();
  // Hidden and then visible is the signal the ad resumes on here; the order matters, as a page
  // that was never hidden would have nothing to come back from.
  await setVisibility(page, 'visible');
  await expect.poll(async () => (await adVideo(page))?.paused).toBe(false);
});

// Unlike the test before it, this one never changes the page's visibility, so the ad has to resume
// on the focus event alone.
test('an ad whose link opened in a window that never hid the page plays on when the focus is back', async ({
  page,
  context,
}) => {
  const link = `${new URL(adClip()).origin}/media/thumbs/02.jpg`;
  await setAds([
    { id: 16, title: 'Shop', link_url: link, skip_after_seconds: 5, show_after_seconds: 0 },
  ]);
  await openFeed(page);
  await expect.poll(async () => (await adVideo(page))?.paused).toBe(false);

  const opened = context.waitForEvent('page');
  await page.getByTestId('ad-picture').tap();
  const tab = await opened;
  await expect.poll(async () => (await adVideo(page))?.paused).toBe(true);
  // The new page cannot reach back into the app's.
  expect(await tab.evaluate(() => window.opener)).toBeNull();

  // A window over the page: it stays visible, and only its focus goes and comes back.
  await tab.close();
  // The event is sent by hand, so the result does not hang on whether the browser moves the focus
  // when the tab closes.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect.poll(async () => (await adVideo(page))?.paused).toBe(false);
});

test('an ad whose link a popup blocker refuses is never paused', async ({ page, context }) => {
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // openFeed. Null is what window.open returns when a popup is blocked.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  const link = `${new URL(adClip()).origin}/media/thumbs/03.jpg`;
  await setAds([
    { id: 17, title: 'Shop', link_url: link, skip_after_seconds: 5, show_after_seconds: 0 },
  ]);
  await openFeed(page);
  await expect.poll(async () => (await adVideo(page))?.paused).toBe(false);

  await page.getByTestId('ad-picture').tap();
  // A few frames give a pause or a new tab time to show before the checks, which read once and do
  // not retry.
  await nextFrames(page, 4);

  expect(context.pages()).toHaveLength(1);
  // Pause events are counted because a pause followed at once by play would leave the video
  // playing and go unnoticed. A video with no entry in the probe's map counts as 0.
  const pauses = await page
    .locator('[data-testid="ad-overlay"] video')
    .evaluate((video: HTMLVideoElement) => window.__probe.pauseEvents.get(video) ?? 0);
  expect(pauses).toBe(0);
  expect((await adVideo(page))?.paused).toBe(false);
});

// Each row holds the test's name, the fields that differ and the label expected: an empty title
// gives "Ad" alone, and "Shop" gives "Ad • Shop".
for (const [name, ad, label] of [
  ['without a link', { title: '' }, 'Ad'],
  // It reads as the app's own host, but the browser would go to the one after the "@".
  [
    'whose link has a user name before its host',
    { title: 'Shop', link_url: 'https://klipzo.example@evil.example/' },
    'Ad • Shop',
  ],
] as const) {
  test(`an ad ${name} shows no hint and a tap opens nothing`, async ({ page, context }) => {
    await setAds([{ id: 14, skip_after_seconds: 5, show_after_seconds: 0, ...ad }]);
    await openFeed(page);
    // Text is matched as a part and without regard to case by default, so without exact "Ad" would
    // also be found in "Skip Ad".
    await expect(page.getByText(label, { exact: true })).toBeVisible();
    await expect.poll(async () => (await adVideo(page))?.paused).toBe(false);
    // Asked at once: the hint is drawn with the label, and the ad's end would remove both.
    expect(await page.getByText('Tap the ad to open the link').count()).toBe(0);

    await page.getByTestId('ad-picture').tap();
    await nextFrames(page);

    // The one page is the app's own, so the tap opened no tab.
    expect(context.pages()).toHaveLength(1);
    expect((await adVideo(page))?.paused).toBe(false);
  });
}

test('Search opened during an ad pauses it, and the ad plays on after Back', async ({ page }) => {
  await setAds([{ id: 15, title: 'Covered', skip_after_seconds: 3, show_after_seconds: 0 }]);
  await openFeed(page);
  await expect.poll(async () => (await adVideo(page))?.paused).toBe(false);

  await page.getByRole('button', { name: 'Search' }).tap();
  await expect(page).toHaveURL(/\/search$/);
  await expect.poll(async () => (await adVideo(page))?.paused).toBe(true);

  // Search has its own address, so the browser's Back is enough to return to the feed.
  await page.goBack();
  await expect.poll(async () => (await adVideo(page))?.paused).toBe(false);
  // The label is still up after playback resumes, so the visit to Search did not end the break.
  await expect(page.getByText('Ad • Covered')).toBeVisible();
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that share just an edge do not overlap: one from 0 to 100
 * and one starting at 100 give 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Half a pixel is allowed on each side, as layout gives fractions. In a picture 390 wide starting
 * at 0, a right edge at 390.4 is inside and one at 390.6 is not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

for (const [name, viewport] of [
  ['a phone', { width: 390, height: 844 }],
  ['a wide window', { width: 1280, height: 720 }],
] as const) {
  test(`in ${name} the ad's label keeps clear of the top tabs, and its texts and skip button stay on the picture`, async ({
    page,
  }) => {
    // Set before the feed opens, so the app lays itself out for this size from the start.
    await page.setViewportSize(viewport);
    await setAds([
      {
        id: 23,
        title: 'A very long sponsor name that would run across the whole top of the screen',
        link_url: 'https://shop.example/',
        skip_after_seconds: 5,
        show_after_seconds: 0,
      },
    ]);
    await openFeed(page);
    // Once the time has moved the clip's own size is known, so the boxes below are not measured on
    // a picture still waiting for its video.
    await expect.poll(async () => (await adVideo(page))?.currentTime ?? 0).toBeGreaterThan(0);

    // boundingBox gives null for an element that is not visible. The comparison would then throw,
    // so a missing label fails the test too.
    const label = (await page.getByText(/^Ad • A very long/).boundingBox())!;
    for (const tab of ['Trending', 'For You']) {
      const box = (await page.getByRole('tab', { name: tab }).boundingBox())!;
      expect(overlaps(label, box), `the label over ${tab}`).toBe(false);
    }
    const search = (await page.getByRole('button', { name: 'Search' }).boundingBox())!;
    expect(overlaps(label, search)).toBe(false);

    // The picture is the box of the video element itself, not of the whole overlay.
    const picture = (await overlay(page).locator('video').boundingBox())!;
    for (const part of [
      page.getByText(/^Ad • A very long/),
      page.getByText('Tap the ad to open the link'),
      // Whatever the countdown reads by now: a slow machine gets here seconds into the ad.
      page.getByRole('button', { name: /^Skip (in \d+s|Ad)$/ }),
    ]) {
      const box = (await part.boundingBox())!;
      expect(inside(box, picture), `${part} on the picture`).toBe(true);
    }
  });
}

// The announcement is server state that outlives a test, so it is switched on before each test
// here and off after it; tests outside the group then meet no popup from it.
test.describe('the announcement popup and an ad break', () => {
  const popup = (page: import('@playwright/test').Page) => page.getByTestId('announcement-dialog');
  // A click without a position goes to the centre, which the dialog can cover. The point 20 px in
  // from the corner hits the backdrop.
  const closePopup = (page: import('@playwright/test').Page) =>
    page.getByTestId('announcement-dialog-backdrop').click({ position: { x: 20, y: 20 } });

  test.beforeEach(async () => {
    await setAnnouncement(1, { active: true });
  });
  test.afterEach(async () => {
    await setAnnouncement(1, { active: false });
  });

  test('the popup up first: the ad waits, its countdown whole, and starts once the popup closes', async ({
    page,
  }) => {
    // The ads answer after the popup is up.
    await setAds([{ id: 21, title: 'After', skip_after_seconds: 2, show_after_seconds: 0 }], {
      delayMs: 2_000,
    });
    // Listening starts before the feed opens, so the answer cannot slip by unseen.
    const ads = page.waitForResponse((r) => r.url().endsWith('/api/ads'));
    await openFeed(page);
    await expect(popup(page)).toBeVisible();
    await ads;
    // A break placed at once would be drawn by now.
    await nextFrames(page, 5);
    // A count of 0 passes at once when nothing is there, so it means something only after the
    // answer and the frames awaited above.
    await expect(overlay(page)).toHaveCount(0);

    await closePopup(page);
    await expect(popup(page)).toHaveCount(0);
    await expect(page.getByText('Ad • After')).toBeVisible();
    // The full 2 s are still to go. A countdown that had run behind the popup would read less by
    // now.
    await expect(page.getByRole('button', { name: 'Skip in 2s' })).toBeDisabled();
    await expect.poll(async () => (await adVideo(page))?.currentTime ?? 0).toBeGreaterThan(0.3);
    await expect(page.getByRole('button', { name: 'Skip in 1s' })).toBeVisible();
  });

  test('an ad up first: the popup waits for the break to end', async ({ page }) => {
    await setAds([{ id: 22, title: 'First', skip_after_seconds: 1, show_after_seconds: 0 }]);
    // The announcement answers while the ad plays.
    await setFault({ path: '/api/announcements/active', delayMs: 1_500, times: 1 });
    // The popup's absence below is checked after this answer, when the app has an announcement to
    // show and the ad is still up.
    const announced = page.waitForResponse((r) => r.url().endsWith('/api/announcements/active'));
    await openFeed(page);
    await expect(page.getByText('Ad • First')).toBeVisible();
    await announced;
    await nextFrames(page, 3);
    await expect(popup(page)).toHaveCount(0);
    await expect.poll(async () => (await adVideo(page))?.paused).toBe(false);

    await page.getByRole('button', { name: 'Skip Ad' }).tap();
    await expect(overlay(page)).toHaveCount(0);
    // The announcement that came during the break was held back, not dropped.
    await expect(popup(page)).toBeVisible();
  });
});
