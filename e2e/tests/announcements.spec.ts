/*
 * Checks the announcement popup: how often it shows, what its button and the backdrop do, and how
 * it copes with missing or very long text. Each test switches an announcement on at the server,
 * loads the app through openApp, and then looks for the dialog. openApp returns once the answer
 * has come and a few frames have been drawn, which is what lets a test read "no dialog" as a
 * result and not as "not yet". The announcements are switched off again after each test, as they
 * would pop up in later ones.
 */
import type { Page } from '@playwright/test';

import { appUrl, setAnnouncement } from '../support/admin';
import { nextFrames } from '../support/feed';
import { expect, test } from '../support/fixtures';

const WELCOME = 'Welcome to Klipzo';
const WELCOME_TEXT = 'Watch, download and share short status videos. New clips every day!';

// Covers announcements 1 and 2. Tests that use other ids switch them off in their own finally
// block.
test.afterEach(async () => {
  await setAnnouncement(1, { active: false });
  await setAnnouncement(2, { active: false });
});

/** Loads the app and waits until it has asked for the active announcement and drawn. */
async function openApp(page: Page, load: () => Promise<unknown>): Promise<void> {
  // The listener is in place before load runs, or a quick answer would be missed and the wait
  // would time out.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/announcements/active'));
  await load();
  await answered;
  await expect(page.getByRole('tab', { name: 'For You' })).toBeVisible();
  // The mark is read from local storage right after the answer; a dialog would be up by now.
  await nextFrames(page, 3);
}

test('an announcement pops up once a day: not after a reload that day, again the next day', async ({
  page,
  context,
}) => {
  await setAnnouncement(1, { active: true });
  // The seeded button leads off the development server; the new tab gets a page here.
  await context.route('https://klipzo.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>News</p>' }),
  );
  // Installed before the first load, so the app sees this clock from the start. Months count from
  // 0, so this is 1 June, 10:00.
  await page.clock.install({ time: new Date(2025, 5, 1, 10, 0) });

  await openApp(page, () => page.goto(appUrl()));
  await expect(page.getByText(WELCOME)).toBeVisible();
  await expect(page.getByText(WELCOME_TEXT)).toBeVisible();
  await expect(page.getByTestId('announcement-image')).toBeVisible();
  // Its button opens the link in a new tab and closes the popup.
  const popup = page.waitForEvent('popup');
  await page.getByText("See what's new").click();
  expect((await popup).url()).toBe('https://klipzo.example/news');
  await expect(page.getByText(WELCOME)).toHaveCount(0);

  await openApp(page, () => page.reload());
  // Same day on the clock, so the mark left by the first showing keeps the popup away.
  await expect(page.getByText(WELCOME)).toHaveCount(0);

  // Five past midnight is just 14 hours and 5 minutes after the first showing, so the popup can
  // return only if the app compares calendar days and not a span of 24 hours.
  await page.clock.setSystemTime(new Date(2025, 5, 2, 0, 5));
  await openApp(page, () => page.reload());
  await expect(page.getByText(WELCOME)).toBeVisible();
  // A tap outside closes it without opening anything.
  await page.getByTestId('announcement-dialog-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByText(WELCOME)).toHaveCount(0);
});

test('an announcement without a title reads under "Klipzo" with an "OK" button', async ({
  page,
}) => {
  // With message null the text has to come from body, and with an empty title the dialog falls
  // back to the app's name.
  await setAnnouncement(60, {
    title: '',
    message: null,
    body: 'Special clips all month.',
    priority: 5,
    active: true,
  });
  // The finally block runs when a check fails as well; the afterEach above does not know this id.
  try {
    await openApp(page, () => page.goto(appUrl()));
    await expect(page.getByText('Special clips all month.')).toBeVisible();
    // Exact, because a plain match would also accept a longer text that contains the name.
    await expect(page.getByText('Klipzo', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByText('Special clips all month.')).toHaveCount(0);
  } finally {
    await setAnnouncement(60, { active: false });
  }
});

test('a button whose address has a user name before its host closes the popup and opens nothing', async ({
  page,
  context,
}) => {
  // It reads as the app's own host, but the browser would go to the one after the "@".
  await setAnnouncement(61, {
    title: 'Free coins',
    message: 'Claim them now.',
    button_text: 'Claim',
    button_url: 'https://klipzo.example@evil.example/claim',
    priority: 6,
    active: true,
  });
  try {
    await openApp(page, () => page.goto(appUrl()));
    await page.getByRole('button', { name: 'Claim' }).click();
    await expect(page.getByText('Claim them now.')).toHaveCount(0);
    // A tab opened late would appear within these frames; the count below is read once.
    await nextFrames(page);
    expect(context.pages()).toHaveLength(1);
  } finally {
    await setAnnouncement(61, { active: false });
  }
});

test('an announcement with a 3 KB title keeps its button on screen and the title whole in the body', async ({
  page,
}) => {
  // The repeated piece has 14 characters, so 230 of them with the 10 in front make 3,230, and trim
  // takes off the last space.
  const title = `Eid offer ${'and more news '.repeat(230)}`.trim();
  await setAnnouncement(63, { title, message: 'Short text.', priority: 7, active: true });
  try {
    await openApp(page, () => page.goto(appUrl()));
    const dialog = page.getByTestId('announcement-dialog');
    await expect(dialog.getByText('Short text.')).toBeVisible();
    // The heading has to be cut to a few lines at most, since the whole title would push the
    // button off the screen. The full text is then looked for in the body.
    expect((await dialog.getByRole('heading').boundingBox())!.height).toBeLessThanOrEqual(80);
    await expect(dialog.getByTestId('dialog-full-title')).toHaveText(title);
    await expect(page.getByRole('button', { name: 'OK', exact: true })).toBeInViewport({
      ratio: 1,
    });
  } finally {
    await setAnnouncement(63, { active: false });
  }
});

test('Escape closes the popup as back would, opening nothing, and the feed has the keys again', async ({
  page,
  context,
}) => {
  await setAnnouncement(1, { active: true });
  await openApp(page, () => page.goto(appUrl()));
  // Found by role and name, so the dialog must also carry its title as its accessible name.
  const dialog = page.getByRole('dialog', { name: WELCOME });
  await expect(dialog).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(context.pages()).toHaveLength(1);

  // The key is sent to the page and not to an element, so the feed moves to page 1 only if the
  // closed dialog no longer holds the keyboard.
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('pager-page-1')).toBeVisible();
});
