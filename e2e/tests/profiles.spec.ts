/*
 * Drives the profile, channel, follower list, edit and verification screens in a browser, and
 * compares what they show with what the test server was asked or has stored. Tests that need an
 * account log in through the profile tab as one of the seeded users; the others stay guests.
 * Faults set on the server delay or replace the answer for a path, and they are cleared after each
 * test. Request counts are read from the server's own record, so a test resets that record just
 * before the part it measures.
 */
import { appUrl, clearFaults, resetStats, serverUrl, setFault, stats } from '../support/admin';
import { button } from '../support/actions';
import { JSON_FAULTS } from '../support/faults';
import { Finger, openFeed } from '../support/feed';
import { expect, test } from '../support/fixtures';
import { ACCOUNTS, logInFromProfile, pngOf, serverFollowers } from '../support/profile';

/**
 * Matches by prefix, since each cell's test id ends in something of its own; the count of matches
 * is the number of videos shown.
 */
const gridCells = '[data-testid^="profile-video-"]';

test.afterEach(async () => {
  // Faults live on the server, not in the page, so one left behind would reach into the next test.
  await clearFaults();
});

test('a guest sees the guest box, and its button opens the Auth screen', async ({ page }) => {
  await openFeed(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('own-profile')).toBeVisible();
  // Only the selected tab's page exists: the feed and its players are gone.
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page.getByText('You are browsing as a guest')).toBeVisible();
  await expect(
    page.getByText('Register to follow channels and keep your likes and profile safe.'),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Register / Log in' }).click();
  await expect(page).toHaveURL(/\/auth\?/);
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
});

test("logging in shows that user's profile; logging out leaves none of it", async ({ page }) => {
  await logInFromProfile(page, ACCOUNTS.official);
  const profile = page.getByTestId('own-profile');
  await expect(profile.getByRole('heading', { name: 'klipzo' })).toBeVisible();
  await expect(profile.getByText('Klipzo Official')).toBeVisible();
  await expect(page.getByRole('button', { name: '2 Following' })).toBeVisible();
  await expect(page.getByRole('button', { name: '122 Followers' })).toBeVisible();
  await expect(page.locator(gridCells).first()).toBeVisible();
  // This count is read once, without retrying, which is why the first cell is awaited on the line
  // before.
  expect(await page.locator(gridCells).count()).toBeGreaterThan(3);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('You are browsing as a guest')).toBeVisible();
  await expect(page.getByText('No videos yet.')).toBeVisible();
  // The guest's grid must be empty, not merely different: a cell still here would belong to the
  // account that just logged out.
  await expect(page.locator(gridCells)).toHaveCount(0);
  await expect(profile.getByText('Klipzo Official')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Liked' }).click();
  await expect(page.getByText('Videos you like will appear here.')).toBeVisible();
  await expect(page.locator(gridCells)).toHaveCount(0);
});

test('pulling the profile down reloads it, with the spinner in its place meanwhile', async ({
  page,
}) => {
  await logInFromProfile(page, ACCOUNTS.official);
  await expect(page.locator(gridCells).first()).toBeVisible();
  // Holding back one answer for 1.5 s keeps the spinner up long enough to be seen. The fault is
  // set after login, so the reload uses it up and not the first load.
  await setFault({ path: '/api/me', delayMs: 1500, times: 1 });

  const finger = await Finger.of(page);
  await finger.down(250);
  await finger.slide(250, 450, 8);
  await finger.up();

  await expect(page.getByTestId('profile-loading')).toBeVisible();
  // While loading, the old cells are taken away, so the cells awaited next are freshly drawn ones.
  await expect(page.locator(gridCells)).toHaveCount(0);
  await expect(page.locator(gridCells).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '122 Followers' })).toBeVisible();
});

test("a channel opened from a feed video's avatar shows its videos, follows and unfollows", async ({
  page,
}) => {
  await logInFromProfile(page, ACCOUNTS.demo);
  await openFeed(page);
  await button(page, 'Open channel').tap();
  await expect(page).toHaveURL(/\/channel\/\d+$/);
  // The channel depends on the feed's newest video, so its id is taken from the address. The match
  // cannot be null, as the check above has just passed on the same pattern.
  const id = Number(/\/channel\/(\d+)$/.exec(page.url())![1]);
  const channel = page.getByTestId('channel-profile');
  await expect(channel.getByRole('heading')).toBeVisible();
  await expect(page.locator(gridCells).first()).toBeVisible();

  // Whichever channel the newest video has, one tap turns the button and the server's list.
  const followed = (await serverFollowers(id)).includes(ACCOUNTS.demo.id);
  // If the demo user already follows the channel, the button reads "Following" and the first tap
  // must unfollow; otherwise it reads "Follow" and the tap must follow. Both start states run
  // through the same steps.
  const [now, next] = followed ? ['Following', 'Follow'] : ['Follow', 'Following'];
  await button(page, now).click();
  await expect(button(page, next)).toBeVisible();
  expect((await serverFollowers(id)).includes(ACCOUNTS.demo.id)).toBe(!followed);

  // The second tap goes the other way and puts the server's list back as it was found.
  await button(page, next).click();
  await expect(button(page, now)).toBeVisible();
  expect((await serverFollowers(id)).includes(ACCOUNTS.demo.id)).toBe(followed);
});

test('without a share sheet, sharing a channel copies its text', async ({ page, context }) => {
  // Reading the clipboard back in the test needs a permission of its own besides the one for
  // writing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The init script runs before the app's own scripts. The method sits on the prototype, so
  // deleting it there makes navigator.share undefined for the whole page.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await page.goto(`${appUrl()}/channel/${ACCOUNTS.motivation.id}`);
  await page.getByRole('button', { name: 'Share profile' }).click();
  await expect(page.getByText('Copied to the clipboard.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Follow Motivation Daily (@motivationdaily) on Klipzo — Download Klipzo: ${serverUrl()}`,
  );
});

test('a follower list keeps several screens of rows loaded below the view, for a fling to find', async ({
  page,
}) => {
  // Pages asked for by earlier tests would otherwise be counted in the numbers below.
  await resetStats();
  await page.goto(`${appUrl()}/channel/${ACCOUNTS.official.id}/followers`);
  const list = page.getByTestId('follow-list');
  await expect(page.locator('[data-testid^="follow-row-"]').first()).toBeVisible();
  // Returns the page numbers in the order the server recorded them. The fixed path holds the
  // official account's id, 1.
  const pagesAsked = async () =>
    (await stats()).requests
      .filter((request) => request.path === '/api/users/1/followers')
      .map((request) => Number(request.query.page));
  // Screens of rows loaded below the bottom of the view.
  const screensBelow = () =>
    list.evaluate((element) => {
      // With 4000 px of content, a view of 800 px and no scroll, (4000 - 800) / 800 gives 4
      // screens.
      const { scrollHeight, scrollTop, clientHeight } = element;
      return (scrollHeight - (scrollTop + clientHeight)) / clientHeight;
    });

  // Before any scroll: pages beyond the first, but not the whole list of seven.
  await expect.poll(screensBelow).toBeGreaterThanOrEqual(3);
  // Taken once the list has settled at three screens or more, as the mark the count after
  // scrolling has to pass.
  const atRest = await pagesAsked();
  expect(atRest.length).toBeGreaterThan(1);
  expect(atRest.length).toBeLessThan(7);

  // Two screens down, the list has gone on ahead of the view again.
  await list.evaluate((element) => element.scrollBy(0, 2 * element.clientHeight));
  await expect.poll(screensBelow).toBeGreaterThanOrEqual(3);
  expect((await pagesAsked()).length).toBeGreaterThan(atRest.length);
});

test('a follower list pages through to its end; a private list says so', async ({ page }) => {
  // The page numbers are compared exactly at the end, so the record has to start empty.
  await resetStats();
  await page.goto(`${appUrl()}/channel/${ACCOUNTS.official.id}`);
  await page.getByRole('button', { name: '122 Followers' }).click();
  await expect(page).toHaveURL(/\/channel\/1\/followers$/);
  await expect(page.getByRole('heading', { name: 'Followers' })).toBeVisible();
  await expect(page.locator('[data-testid^="follow-row-"]').first()).toBeVisible();

  const list = page.getByTestId('follow-list');
  // The oldest follower closes the list, on its seventh page of twenty.
  const last = page.getByRole('button', { name: 'Fan 001 @fan001' });
  // The whole block repeats until the last row shows. Each turn scrolls 4000 px, looks for the row
  // for 300 ms, then waits 700 ms, for 45 s at most.
  await expect(async () => {
    // Chromium keeps sending a run of wheel events to the scroller the run began on; a
    // pause between turns, and the pointer placed again, let each turn find the list.
    await list.hover();
    await page.mouse.wheel(0, 4000);
    await expect(last).toBeVisible({ timeout: 300 });
  }).toPass({ intervals: [700], timeout: 45_000 });
  // At the end of the list, nothing may still announce more rows.
  await expect(page.getByTestId('follow-list-more')).toHaveCount(0);
  const pages = (await stats()).requests
    .filter((request) => request.path === '/api/users/1/followers')
    .map((request) => Number(request.query.page));
  // 122 followers at twenty a page fill six pages and leave two rows for a seventh. The exact list
  // also rules out a page asked twice, skipped or out of order, and an eighth request past the
  // end.
  expect(pages).toEqual([1, 2, 3, 4, 5, 6, 7]);

  await page.goto(`${appUrl()}/channel/${ACCOUNTS.ayesha.id}/following`);
  await expect(page.getByText('This user has kept this list private.')).toBeVisible();
  // A private list must show the message alone, with no rows beside it.
  await expect(page.locator('[data-testid^="follow-row-"]')).toHaveCount(0);
});

test('an edited name and bio are saved; a taken user name shows the server message', async ({
  page,
}) => {
  await logInFromProfile(page, ACCOUNTS.ravi);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(page).toHaveURL(/\/edit-profile$/);
  // Labels match by part and without regard to case, so "Name" would also find "Username" unless
  // exact is set.
  await page.getByLabel('Name', { exact: true }).fill('Ravi Shorts Daily');
  await page.getByLabel('Bio').fill('Har din naye shorts.');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByText('Profile updated.')).toBeVisible();
  const profile = page.getByTestId('own-profile');
  await expect(profile.getByText('Ravi Shorts Daily')).toBeVisible();
  await expect(profile.getByText('Har din naye shorts.')).toBeVisible();
  // Before the reload the new texts could come from the page's memory; after it they have to be
  // read again.
  await page.reload();
  await expect(profile.getByText('Ravi Shorts Daily')).toBeVisible();
  await expect(profile.getByText('Har din naye shorts.')).toBeVisible();

  await page.getByRole('button', { name: 'Edit profile' }).click();
  // This user name belongs to the official account, so the server has to refuse it.
  await page.getByLabel('Username').fill('klipzo');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('This username is already taken.')).toBeVisible();
  // A refused save leaves the user on the form with the fields still filled in.
  await expect(page).toHaveURL(/\/edit-profile$/);
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Ravi Shorts Daily');
});

test('an uploaded picture becomes the avatar, scaled down to the size limit', async ({ page }) => {
  await logInFromProfile(page, ACCOUNTS.zara);
  // Without a picture the avatar shows an initial, so the image found later must come from this
  // upload.
  await expect(page.getByTestId('profile-avatar').getByText('Z')).toBeVisible();
  await page.getByRole('button', { name: 'Edit profile' }).click();

  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await pngOf(page, 1600, 1200) });
  // Shown at once, before saving.
  await expect(page.locator('[data-testid="edit-profile-photo-image"] img')).toHaveAttribute(
    'src',
    /^blob:/,
  );
  await page.getByRole('button', { name: 'Save' }).click();

  const avatar = page.locator('[data-testid="profile-avatar-image"] img');
  // The preview had a blob address in this page; the saved avatar has one on the server.
  await expect(avatar).toHaveAttribute('src', /\/files\/avatars\//);
  // 1600 by 1200 comes back as 800 by 600, halved on both sides so the shape is kept. The size
  // reads 0 until the image has loaded, hence the poll.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([800, 600]);
});

test('a file that is not a picture is refused with a message and never sent', async ({ page }) => {
  await logInFromProfile(page, ACCOUNTS.demo);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  // Name and type both claim a PNG while the bytes are plain text, so only a look at the content
  // can tell.
  await (
    await chooser
  ).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: Buffer.from('not a png') });

  await expect(
    page.getByText('This file is not a picture. Please choose a JPEG, PNG, GIF or WebP image.'),
  ).toBeVisible();
  // The refused file leaves no preview, and saving afterwards still succeeds. The initial on the
  // avatar shows that no picture went along.
  await expect(page.locator('[data-testid="edit-profile-photo-image"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Profile updated.')).toBeVisible();
  await expect(page.getByTestId('profile-avatar').getByText('D')).toBeVisible();
});

test('the verification screen states the requirement to a user below it', async ({ page }) => {
  await logInFromProfile(page, ACCOUNTS.demo);
  await page.goto(`${appUrl()}/verification`);
  await expect(page.getByText('Get Verified')).toBeVisible();
  await expect(
    page.getByText('To request verification you need 100 real followers.'),
  ).toBeVisible();
  await expect(page.getByText('Not there yet')).toBeVisible();
  await expect(
    page.getByText('You need 100 followers to request verification — you have 3.'),
  ).toBeVisible();
  await expect(page.getByText('3 / 100 followers')).toBeVisible();
  // The button is marked disabled through ARIA and stays visible, so the attribute is checked.
  await expect(page.getByRole('button', { name: 'Request Verification' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
});

/** Pulls the page down far enough to refresh it. */
async function pullToRefresh(page: import('@playwright/test').Page): Promise<void> {
  // The same gesture as in the reload test above: down at 250, dragged to 450, then let go, since
  // a pull ends with the release.
  const finger = await Finger.of(page);
  await finger.down(250);
  await finger.slide(250, 450, 8);
  await finger.up();
}

/**
 * Counts the GET requests for exactly this path since the last resetStats; a longer path that
 * begins the same way is not included.
 */
const asked = async (path: string) =>
  (await stats()).requests.filter((r) => r.method === 'GET' && r.path === path).length;

test('the own uploads are asked for once, and a refresh that cannot read them keeps the cards', async ({
  page,
}) => {
  // This fault has no limit on its uses, so each request gets the one pending clip until the fault
  // is cleared.
  await setFault({
    path: '/api/me/uploads',
    body: {
      success: true,
      data: [{ id: 90, title: 'Waiting clip', moderation_status: 'pending' }],
    },
  });
  await logInFromProfile(page, ACCOUNTS.demo);
  // Login has already loaded the profile once. Resetting after it and then reloading makes the
  // counts those of a single start.
  await resetStats();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Waiting clip, In Review' })).toBeVisible();
  // The demo account has no public videos; once its grid has answered, all has been asked.
  await expect(page.getByText('No videos yet.')).toBeVisible();
  // Polling for the public videos first gives the uploads time to be asked for as well, so the
  // single read on the next line would see a repeated request.
  await expect.poll(() => asked('/api/users/10/videos')).toBe(1);
  expect(await asked('/api/me/uploads')).toBe(1);

  // The unlimited answer from above has to go before the failing one is set on the same path.
  await clearFaults();
  await setFault({ path: '/api/me/uploads', status: 500 });
  await pullToRefresh(page);

  // The second request proves that the pull reached the server. Only then does the card still on
  // screen show that a failed refresh keeps the earlier data.
  await expect.poll(() => asked('/api/me/uploads')).toBe(2);
  await expect(page.getByTestId('profile-loading')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Waiting clip, In Review' })).toBeVisible();
});

test("a guest's own profile asks for no videos of its own", async ({ page }) => {
  const errors: string[] = [];
  // Listening from before the first page lets errors from the feed's start count as well.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await openFeed(page);
  // Set after the feed has opened, so its own requests do not mix with those of the profile.
  await resetStats();

  await page.getByRole('tab', { name: 'Profile' }).click();

  await expect(page.getByText('You are browsing as a guest')).toBeVisible();
  await expect(page.getByText('No videos yet.')).toBeVisible();
  // Waiting for this request shows that the profile tab did talk to the server; without it, the
  // checks for missing requests could pass simply by being early.
  await expect.poll(() => asked('/api/me')).toBeGreaterThan(0);
  const requests = (await stats()).requests.map((r) => r.path);
  // The pattern takes any user id, because the test does not know which one a guest might have.
  expect(requests.filter((path) => /^\/api\/users\/\d+\/videos$/.test(path))).toEqual([]);
  expect(requests).not.toContain('/api/me/uploads');
  expect(errors).toEqual([]);
});

test('a Liked tab that cannot load says so with Retry, and a refresh asks again', async ({
  page,
}) => {
  await logInFromProfile(page, ACCOUNTS.demo);
  await setFault({ path: '/api/me/likes', status: 500 });

  await page.getByRole('tab', { name: 'Liked' }).click();

  await expect(page.getByText('Could not load the videos you liked.')).toBeVisible();
  // A failed load must not look like an account that has liked nothing.
  await expect(page.getByText('Videos you like will appear here.')).toHaveCount(0);
  // The fault would answer the retry as well, so it is cleared first.
  await clearFaults();
  await page.getByRole('button', { name: 'Retry' }).click();
  // The demo account likes five videos.
  await expect(page.locator(gridCells)).toHaveCount(5);

  // One failure only: the first pull meets it and keeps the five cells, the second gets a real
  // answer.
  await setFault({ path: '/api/me/likes', status: 500, times: 1 });
  await resetStats();
  await pullToRefresh(page);
  await expect(page.getByText('Could not load the videos you liked.')).toHaveCount(0);
  // The count shows that the first pull did ask, so the cells were kept through a failed request
  // and not because nothing happened.
  await expect.poll(() => asked('/api/me/likes')).toBe(1);
  await expect(page.locator(gridCells)).toHaveCount(5);
  await pullToRefresh(page);
  await expect.poll(() => asked('/api/me/likes')).toBe(2);
  await expect(page.locator(gridCells)).toHaveCount(5);
});

// Both answers are readable JSON of the wrong shape. The constant types let each text serve as a
// key of JSON_FAULTS as well as part of the test's title.
for (const kind of ['a list instead of an object', '"data" as a string'] as const) {
  test(`a follower list answered with ${kind} fails with Retry, not as an empty list`, async ({
    page,
  }) => {
    await setFault({ path: '/api/users/1/followers', ...JSON_FAULTS[kind] });

    await page.goto(`${appUrl()}/channel/${ACCOUNTS.official.id}/followers`);

    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // An answer that cannot be understood must not be shown as a channel without followers.
    await expect(page.getByText('No followers yet.')).toHaveCount(0);
    await clearFaults();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('[data-testid^="follow-row-"]').first()).toBeVisible();
  });
}

test('a token the server revokes mid-session ends it once, with a message, and the app goes on as a guest', async ({
  page,
}) => {
  await logInFromProfile(page, ACCOUNTS.demo);
  const unauthenticated = { status: 401, body: { success: false, message: 'Unauthenticated.' } };
  // Two paths each refuse once, so the session can be reported as ended more than once, yet the
  // message may appear a single time. After that the server answers normally, and the guest can go
  // on.
  await setFault({ path: '/api/me/likes', ...unauthenticated, times: 1 });
  await setFault({ path: '/api/me', ...unauthenticated, times: 1 });

  await page.getByRole('tab', { name: 'Liked' }).click();

  await expect(page.getByText('Your session has ended. Please log in again.')).toHaveCount(1);
  await expect(page.getByText('You are browsing as a guest')).toBeVisible();
  // A fresh start must neither bring the old session back nor repeat the message.
  await page.reload();
  await expect(page.getByText('You are browsing as a guest')).toBeVisible();
  await expect(page.getByText('Your session has ended. Please log in again.')).toHaveCount(0);
});
