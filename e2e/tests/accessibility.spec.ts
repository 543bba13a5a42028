// An axe check of every screen, sheet and dialog the app draws (WCAG 2.0 and 2.1 A and AA,
// and axe's best practices): no critical or serious finding; beside it, every control in
// reach a finger's size (44 × 44) and one h1 per screen. Left out, and only these: the
// landmark rules, as react-native-web writes every view as a plain div and the page has no
// landmarks to find. Paper's icon divs, a picture role without a name, are not left out:
// the app's icon renderer draws them hidden from assistive technology.

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { join } from 'node:path';

import { button, doubleTapVideo } from '../support/actions';
import {
  appUrl,
  clearFaults,
  SEEDED_APP_VERSION,
  serverUrl,
  setAnnouncement,
  setAppVersion,
  setConfig,
  setFault,
} from '../support/admin';
import { setAds } from '../support/ads';
import { expectAtRest, nextFrames, openFeed } from '../support/feed';
import { expect, test } from '../support/fixtures';
import { ACCOUNTS, logInOnAuthScreen } from '../support/profile';
import { FAKE_CAMERA, logInFromGate } from '../support/studio';

/**
 * Axe runs a rule when it carries at least one of these tags, so the list sets the reach of every
 * check; LANDMARK_RULES are then taken out of that set.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
// The two landmark rules that a page without landmarks fails.
const LANDMARK_RULES = ['region', 'landmark-one-main'];

/**
 * The development server's own clips, which the studio tests hand to the file chooser as if a user
 * had picked them.
 */
const MEDIA = join(__dirname, '..', '..', 'devserver', 'media');

/** Waits until the sheets and dialogs on the page have stopped moving and fading in. */
async function settle(page: Page): Promise<void> {
  // Each reading becomes one string, so two readings compare with ===. A page without a dialog
  // reads as "[]".
  const boxes = () =>
    page.evaluate(() =>
      JSON.stringify(
        Array.from(document.querySelectorAll('[role="dialog"]')).map((node) => {
          const box = node.getBoundingClientRect();
          // Opacity is not inherited in computed style, so a dialog inside a fading wrapper still
          // reports 1. Multiplying up the tree gives what is really seen: 1 inside 0.5 inside 1 is
          // 0.5.
          let opacity = 1;
          for (let up: Element | null = node; up !== null; up = up.parentElement) {
            opacity *= Number(getComputedStyle(up).opacity);
          }
          return [box.x, box.y, box.width, box.height, opacity];
        }),
      ),
    );
  // No reading equals the empty string, so the first poll can never count as still. Even a page
  // without dialogs needs two: "[]" against "" is false, then "[]" against "[]" is true.
  let last = '';
  await expect
    .poll(async () => {
      // Frames must pass between two readings, or both could fall on the same moment of an
      // animation and look like rest.
      await nextFrames(page, 3);
      const now = await boxes();
      const still = now === last;
      // Kept before the answer is returned, so each poll compares with the one just before it and
      // not with the first.
      last = now;
      return still;
    })
    .toBe(true);
}

/**
 * Both native elements and ARIA roles are listed, since a control drawn as a div is known only by
 * its role. A new kind of control goes unmeasured until its role is added here.
 */
const CONTROLS =
  'button, a[href], input:not([type="hidden"]), [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"], [role="menuitem"]';

/**
 * The controls in reach (on screen, not inert, not hidden) whose box is smaller than 44 × 44
 * CSS pixels, named by role and name. A text field counts by its field, not its input.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The selector goes in as an argument because the function runs in the browser, where this
  // module's constants do not exist.
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // closest() looks at the element itself and all its ancestors, so a control in a part of the
      // page made inert or hidden from assistive technology is passed over.
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      // An element that is not laid out, such as one under display: none, has an empty box and
      // offers nothing to touch.
      if (box.width === 0 || box.height === 0) continue;
      // The box is relative to the viewport. A control wholly outside is skipped, but one partly
      // on screen is measured by its full box: in a window 800 high, a top of 790 still counts and
      // 800 does not.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        continue;
      // Visibility is inherited, so the element's own computed value already tells of a hidden
      // ancestor and no walk up the tree is needed, unlike opacity in settle.
      if (getComputedStyle(element).visibility === 'hidden') continue;
      // Both sides must reach the size: 44 × 44 passes, 120 × 40 is reported. The comparison uses
      // the exact box while the report rounds, so a width of 43.6 fails and yet prints as 44.
      if (box.width >= 44 && box.height >= 44) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
      found.push(
        `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name.slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
    }
    return found;
  }, CONTROLS);
}

/** Runs axe over the page as it stands; every critical or serious finding fails `state`. */
async function check(page: Page, state: string): Promise<void> {
  // Axe and the size check read the page at one moment; in the middle of a fade or slide they
  // would judge colours and boxes the user sees only in passing.
  await settle(page);
  const results = await new AxeBuilder({ page })
    .withTags(TAGS)
    .disableRules(LANDMARK_RULES)
    .analyze();
  // Findings of moderate or minor impact are dropped here. At most four nodes are described per
  // rule to keep the report readable, while the count tells how many there were. The first line of
  // axe's failure summary is a general heading, so slice(1, 2) takes the second, which holds the
  // first concrete reason.
  const findings = results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes
        .slice(0, 4)
        .map(
          (node) =>
            `${node.target.join(' ')} :: ${node.failureSummary?.split('\n').slice(1, 2).join('')} :: ${node.html.slice(0, 160)}`,
        ),
      count: violation.nodes.length,
    }));
  // Soft expectations mark the test as failed but let it go on, so one run reports the findings of
  // every state it reaches; the state in the message tells them apart.
  expect.soft(await smallTargets(page), `${state}: controls smaller than 44 × 44`).toEqual([]);
  // The heading is asked for only while no dialog is open. It must be exactly one: a screen with
  // none and a screen with two both fail.
  if ((await page.getByRole('dialog').count()) === 0) {
    expect.soft(await page.getByRole('heading', { level: 1 }).count(), `${state}: one h1`).toBe(1);
  }
  expect.soft(findings, state).toEqual([]);
}

// The studio's camera is Chromium's fake one.
test.use(FAKE_CAMERA);

// The server lives as long as the worker, so a version or fault left behind would reach the next
// test. This hook runs after a failed test too.
test.afterEach(async () => {
  await setAppVersion(SEEDED_APP_VERSION);
  await clearFaults();
});

test('the feed, its sheets and the main tabs', async ({ page }) => {
  // Each check waits for rest and runs a whole axe analysis, and this test makes many of them in a
  // row.
  test.setTimeout(120_000);
  await openFeed(page);
  await check(page, 'the feed');

  await button(page, 'Share').click();
  await expect(page.getByRole('dialog', { name: 'Share video' })).toBeVisible();
  await check(page, 'the share sheet');
  await page.keyboard.press('Escape');
  // Wait until the sheet is gone: while a dialog is still on the page the next check would skip
  // its h1 question, and the sheet could take the next click.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await button(page, 'Comments').click();
  // A visible row means the comments have arrived, so the sheet is checked with its content and
  // not while loading.
  await expect(
    page.getByRole('dialog', { name: 'Comments' }).getByTestId('comment-row').first(),
  ).toBeVisible();
  await check(page, 'the comments sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Trending' }).click();
  await check(page, 'the feed, Trending');

  await page.getByRole('tab', { name: 'Categories' }).click();
  // The button's name is the category followed by a number, so the pattern asks for a digit and
  // leaves the number itself open.
  await expect(page.getByRole('button', { name: /^Funny \d/ })).toBeVisible();
  await check(page, 'the Categories tab');
  await page.getByRole('button', { name: /^Funny \d/ }).click();
  await expect(page).toHaveURL(/\/category\/\d+$/);
  await expect(page.locator('video').first()).toBeAttached();
  await check(page, "a category's feed");
  await page.goBack();

  await page.getByRole('tab', { name: 'Favorites' }).click();
  await check(page, 'the Favorites tab, empty');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Register / Log in' })).toBeVisible();
  await check(page, "a guest's profile");
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await check(page, "a guest's menu");
});

test('search, a channel, its lists and a single video', async ({ page }) => {
  await page.goto(`${appUrl()}/search`);
  // Without exact, a name matches any button that merely contains the word, in any case.
  await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeVisible();
  await check(page, 'search, empty');
  await page.getByPlaceholder('Search videos').fill('cucumber');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByText('Cat vs Cucumber')).toBeVisible();
  await check(page, 'search results');

  await page.goto(`${appUrl()}/channel/${ACCOUNTS.official.id}`);
  // The number comes from the seeded data: a change to the seed, or a follow of this channel left
  // behind by an earlier test of the worker, changes the button's name.
  await expect(page.getByRole('button', { name: '122 Followers' })).toBeVisible();
  await check(page, 'a channel');
  await page.getByRole('button', { name: '122 Followers' }).click();
  await expect(page.locator('[data-testid^="follow-row-"]').first()).toBeVisible();
  await check(page, "a channel's followers");

  await page.goto(`${appUrl()}/video/1`);
  await expect(page.locator('video').first()).toBeAttached();
  await check(page, 'a single video');
});

test('the Auth screen in each of its forms', async ({ page }) => {
  await page.goto(`${appUrl()}/auth`);
  await expect(page.getByRole('tab', { name: 'Log in' })).toBeVisible();
  await check(page, 'Auth, register');
  await page.getByRole('tab', { name: 'Log in' }).click();
  await check(page, 'Auth, log in');
  await page.getByRole('button', { name: 'Use email code instead' }).click();
  await check(page, 'Auth, email code');
  // "Forgot password?" is reached from the password form, so the test leaves the email code form
  // first.
  await page.getByRole('button', { name: 'Back to password login' }).click();
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await check(page, 'Auth, reset password');
});

test('signed in: the own profile, its menu, edit profile, verification, settings and their dialogs', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(`${appUrl()}/profile`);
  await page.getByRole('button', { name: 'Register / Log in' }).click();
  await logInOnAuthScreen(page, ACCOUNTS.demo);
  // The Auth screen's closing does not yet prove the profile has been redrawn; this button shows
  // the signed-in form is there to check.
  await expect(page.getByRole('button', { name: 'Edit profile' })).toBeVisible();
  await check(page, 'the own profile');
  await page.getByRole('tab', { name: 'Liked' }).click();
  await check(page, 'the own profile, Liked');

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await check(page, 'the own menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  await check(page, 'edit profile');
  await page.goBack();

  await page.goto(`${appUrl()}/verification`);
  await expect(page.getByRole('button', { name: 'Request Verification' })).toBeVisible();
  await check(page, 'verification');

  await page.goto(`${appUrl()}/settings`);
  await expect(page.getByText('Klipzo • Version 1.0.0')).toBeVisible();
  await check(page, 'settings');
  await page.getByRole('button', { name: /Feed sort/ }).click();
  await expect(page.getByRole('dialog', { name: 'Feed sort' })).toBeVisible();
  await check(page, 'settings, a chooser');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /Privacy Policy/ }).click();
  await expect(page.getByRole('dialog', { name: 'Privacy Policy' })).toBeVisible();
  await check(page, 'settings, the privacy dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /Check for Updates/ }).click();
  await expect(page.getByRole('dialog', { name: 'Up to date' })).toBeVisible();
  await check(page, 'settings, up to date');
  await page.keyboard.press('Escape');
  // The same button gave "Up to date" against the seeded version. Now the server offers a newer
  // one, so the second press must open the other dialog. The afterEach hook puts the seeded
  // version back.
  await setAppVersion({ version_code: 2, version: '1.1.0', changelog: 'Faster feed.' });
  await page.getByRole('button', { name: /Check for Updates/ }).click();
  await expect(page.getByRole('dialog', { name: 'Update available — 1.1.0' })).toBeVisible();
  await check(page, 'settings, an update');
});

test('downloads, the delete question and the local player', async ({ page }) => {
  await openFeed(page);
  // Each test has a fresh browser context with no downloads of its own, so the list needs this
  // clip first. One clip also means one Delete button, which the strict click further down relies
  // on.
  await button(page, 'Download').click();
  await expect(page.getByText('Video download done')).toBeVisible();
  await page.goto(`${appUrl()}/downloads`);
  const row = page.getByRole('button', { name: /^Play Status Video/ });
  await expect(row).toBeVisible();
  await check(page, 'downloads');
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete this video?' })).toBeVisible();
  await check(page, 'downloads, the delete question');
  // Escape closes the question without deleting, so the row is still there to be played.
  await page.keyboard.press('Escape');
  await row.click();
  await expect(page.getByTestId('local-player')).toBeVisible();
  await check(page, 'the local player');
});

test('the splash, the maintenance message, an ad break and the end of the feed', async ({
  page,
}) => {
  // Long enough for both splashes' checks; the next visit's configuration comes at once.
  await setFault({ path: '/api/config', delayMs: 6000, times: 1 });
  await page.goto(appUrl());
  // Both splashes carry this testID; only the page's own has the id page-splash, and its absence
  // is what the wait below uses to tell that the app's has taken over.
  await expect(page.getByTestId('splash')).toBeVisible();
  await check(page, "the page's splash");
  // The app's own splash takes over while the configuration is still on its way.
  await page.waitForFunction(
    () =>
      !document.getElementById('page-splash') && document.querySelector('[data-testid="splash"]'),
  );
  await check(page, "the app's splash");

  await setConfig({ maintenance_mode: true, maintenance_message: 'Back at 5 pm.' });
  try {
    await page.goto(appUrl());
    await expect(page.getByText('Back at 5 pm.')).toBeVisible();
    await check(page, 'the maintenance message');
  } finally {
    // The afterEach hook does not reset the configuration, so this must happen even when the check
    // fails, or the worker's later tests would meet the maintenance message.
    await setConfig({ maintenance_mode: false });
  }

  // Shown after 0 seconds, the ad comes at once; its 30 seconds before skipping leave time for the
  // check.
  await setAds([{ id: 11, title: 'Chai Time', skip_after_seconds: 30, show_after_seconds: 0 }]);
  await openFeed(page);
  await expect(page.getByText('Ad • Chai Time')).toBeVisible();
  await check(page, 'an ad break');
  // The ads are set through a fault rule, so clearing the faults removes them and the next feed
  // starts without a break.
  await clearFaults();

  // The file name is a zero followed by the id, so clip 1 plays 01.mp4; this holds for one-digit
  // ids only.
  const clip = (id: number) => ({
    id,
    title: `Clip ${id}`,
    language: 'Urdu',
    video_url: `${serverUrl()}/media/clips/0${id}.mp4`,
  });
  // With current_page equal to last_page there is nothing more to load, and with two clips a
  // single ArrowDown reaches the last, at index 1.
  await setFault({
    path: '/api/videos',
    body: { success: true, data: { data: [clip(1), clip(2)], current_page: 1, last_page: 1 } },
  });
  await openFeed(page);
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 1);
  await expect(page.getByTestId('feed-end-note')).toBeVisible();
  await check(page, 'the end of the feed');
});

test('an announcement', async ({ page }) => {
  await setAnnouncement(1, { active: true });
  try {
    await page.goto(appUrl());
    await expect(page.getByRole('dialog', { name: 'Welcome to Klipzo' })).toBeVisible();
    await check(page, 'the announcement dialog');
  } finally {
    // Announcements are off for the worker by default; left on, this dialog would cover the page
    // of later tests.
    await setAnnouncement(1, { active: false });
  }
});

/**
 * The CSS transform of the element with `testId` at every frame it is on the page, from its
 * first to its last, as [scale, vertical offset] pairs.
 */
function transformsOf(page: Page, testId: string): Promise<[number, number][]> {
  // Call it before the action that brings the element, and await it after. It resolves on the
  // first frame without the element once it has been seen; if the element never comes, the promise
  // stays open until the test times out.
  return page.evaluate(
    (id) =>
      new Promise<[number, number][]>((resolve) => {
        const seen: [number, number][] = [];
        const frame = () => {
          const element = document.querySelector(`[data-testid="${id}"]`);
          if (element) {
            // In the matrix, a is the horizontal scale and f the vertical shift in pixels:
            // matrix(0.5, 0, 0, 0.5, 0, -20) gives [0.5, -20]. A transform of "none" parses as the
            // identity and gives [1, 0].
            const matrix = new DOMMatrix(getComputedStyle(element).transform);
            seen.push([matrix.a, matrix.f]);
          } else if (seen.length > 0) {
            resolve(seen);
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    testId,
  );
}

test.describe('less motion', () => {
  for (const reduce of [false, true]) {
    test(`${reduce ? 'asked for' : 'not asked for'}: the heart ${reduce ? 'stands at its size' : 'pops'}, the toast ${reduce ? 'stands in its place' : 'slides'}`, async ({
      page,
    }) => {
      // Set before the app loads, so the preference already holds when its first code runs.
      await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
      await openFeed(page);
      // Deliberately not awaited here: the recording must be running before the double tap, or the
      // first and smallest frames of the heart would be missed.
      const heart = transformsOf(page, 'video-card-heart');
      await doubleTapVideo(page);
      const scales = (await heart).map(([scale]) => scale);
      // At rest every frame stays near 1, with a little room for rounding; a pop must show at
      // least one frame below 0.6.
      if (reduce) expect(Math.min(...scales)).toBeGreaterThan(0.99);
      else expect(Math.min(...scales)).toBeLessThan(0.6);

      const toast = transformsOf(page, 'top-toast');
      await button(page, 'Download').tap();
      const offsets = (await toast).map(([, offset]) => offset);
      // A resting toast has a shift of 0 in every frame, while a sliding one must be caught more
      // than 10 pixels above its place at least once.
      if (reduce) expect(offsets.every((offset) => offset === 0)).toBe(true);
      else expect(Math.min(...offsets)).toBeLessThan(-10);
    });
  }
});

test.describe('the studio', () => {
  test('its gate, the camera, the editor, its sheets and its menu', async ({ page }) => {
    test.setTimeout(120_000);
    await page.goto(`${appUrl()}/studio`);
    await expect(page.getByRole('button', { name: 'Register / Log in' })).toBeVisible();
    await check(page, "the studio's gate");
    await logInFromGate(page);
    await expect(page.getByRole('button', { name: 'Record' })).toBeVisible();
    await check(page, 'the camera');

    // The wait starts before the click, as the event may fire during it and would otherwise be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick from gallery' }).click();
    await (await chooser).setFiles(join(MEDIA, 'clips', '03.mp4'));
    await expect(page.getByText('New Video')).toBeVisible();
    await check(page, 'the editor');

    await page.getByRole('button', { name: 'Category' }).click();
    await expect(page.getByRole('menuitem').first()).toBeVisible();
    await check(page, "the editor's category menu");
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem')).toHaveCount(0);

    await page.getByRole('button', { name: 'Add music' }).last().click();
    await expect(page.getByRole('dialog', { name: 'Add music' })).toBeVisible();
    await check(page, 'the music sheet');
    await page.getByRole('button', { name: 'Use music from a video' }).click();
    await expect(page.getByRole('dialog', { name: 'Pick a video for its music' })).toBeVisible();
    await check(page, 'the music video sheet');
  });

  test('posting: the upload, its failure, the clip sent, then its card and dialogs on the own profile', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // The page's clock runs on by itself; the test moves it past the upload's silence at once.
    await page.clock.install();
    // The clock has to be installed before the app loads, so that the timers the app sets are the
    // ones the test can move.
    await openFeed(page);
    await page.getByRole('button', { name: 'Create' }).click();
    await logInFromGate(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick from gallery' }).click();
    await (await chooser).setFiles(join(MEDIA, 'clips', '03.mp4'));
    await page.getByLabel('Title').fill('Read aloud');

    // The stall holds for one request only: the first upload never gets its answer, and the one
    // sent by Retry goes through.
    await setFault({ path: '/api/uploads', method: 'POST', stall: true, times: 1 });
    await page.getByRole('button', { name: 'Post Video' }).click();
    await expect(page.getByTestId('upload-status')).toHaveText('Uploading… 100%');
    await check(page, 'an upload under way');
    // All bytes are sent but no answer comes, so only the app's own time limit can end the upload.
    // Jumping 31 seconds passes it without a real wait.
    await page.clock.fastForward(31_000);
    await expect(page.getByTestId('upload-error')).toBeVisible();
    await check(page, 'a failed upload');
    await page.getByRole('button', { name: 'Retry' }).click();
    // The retry is a real upload to the development server, so it gets longer than a usual
    // expectation.
    await expect(page.getByText('Video submitted!')).toBeVisible({ timeout: 30_000 });
    await check(page, 'the clip sent');

    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    const card = page.getByTestId('own-uploads').getByRole('button', { name: /^Read aloud, / });
    await card.click();
    await expect(page.getByText(/^Status: /)).toBeVisible();
    await check(page, "an upload's status");
    await page.getByRole('button', { name: 'Delete' }).click();
    const question = page.getByRole('dialog', { name: 'Delete this video?' });
    await expect(question).toBeVisible();
    await check(page, 'deleting an upload');
    // The worker's later tests find the uploads as they were.
    await question.getByRole('button', { name: 'Delete' }).click();
    // Waiting for the card to go proves the deletion went through before the test ends and its
    // page closes.
    await expect(card).toHaveCount(0);
  });
});
