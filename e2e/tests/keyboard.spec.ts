// The app from the keyboard. Sheets and dialogs: the focus moves into the panel, Tab keeps
// to it, the page behind is inert, Escape closes where the back action would, and the focus
// goes back to the control that opened it. The feed: Tab follows what is seen, and its play
// and pause control answers Space.

import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';

import { button } from '../support/actions';
import { appUrl, SEEDED_APP_VERSION, setAppVersion } from '../support/admin';
import { expectPlaying, openFeed, videoOn } from '../support/feed';
import { expect, test } from '../support/fixtures';
import { logInFromGate } from '../support/studio';

const MEDIA = join(__dirname, '..', '..', 'devserver', 'media');

/** Whether the focused element lies inside `container`. */
async function holdsFocus(container: Locator): Promise<boolean> {
  return container.evaluate((element) => element.contains(document.activeElement));
}

/** The focused element's name as the page gives it: its label, else its text read aloud. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active) return '';
    const label = active.getAttribute('aria-label');
    if (label !== null) return label;
    const read = active.cloneNode(true) as HTMLElement;
    read.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    return read.textContent?.trim() ?? '';
  });
}

/**
 * Tabs forward and back through `dialog` more times than it has controls: every stop is
 * inside it (neither the page behind nor the backdrop beside the panel is one), and more
 * than one control is reached.
 */
async function expectTabKeptInside(page: Page, dialog: Locator): Promise<void> {
  const seen = new Set<string>();
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      expect(await holdsFocus(dialog), `${key} #${i + 1} stays inside`).toBe(true);
      seen.add(await focusedName(page));
    }
  }
  expect(seen.size).toBeGreaterThan(1);
}

/** Whether `locator` lies in an inert part of the page (neither focusable nor read). */
async function isInert(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.closest('[inert]') !== null);
}

test.afterEach(async () => {
  await setAppVersion(SEEDED_APP_VERSION);
});

test('the share sheet: opened from the keyboard it takes the focus, keeps it, closes on Escape and gives it back', async ({
  page,
}) => {
  await openFeed(page);
  const share = button(page, 'Share');
  await share.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog', { name: 'Share video' });
  await expect(sheet).toBeVisible();
  await expect.poll(() => holdsFocus(sheet)).toBe(true);
  // The feed behind is out of reach while the sheet stands.
  expect(await isInert(button(page, 'Like'))).toBe(true);
  await expectTabKeptInside(page, sheet);

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(share).toBeFocused();
  expect(await isInert(button(page, 'Like'))).toBe(false);

  // The sheet's own Close gives the focus back the same way.
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(share).toBeFocused();
});

test('the comments sheet: the field is reached with Tab, typing stays in the sheet, Escape closes it', async ({
  page,
}) => {
  await openFeed(page);
  const comments = button(page, 'Comments');
  await comments.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog', { name: 'Comments' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { level: 2 })).toHaveText(/\d+ comments/);
  await expect.poll(() => holdsFocus(sheet)).toBe(true);
  const field = sheet.getByLabel('Add comment');
  for (let i = 0; i < 30 && !(await field.evaluate((e) => e === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(field).toBeFocused();
  await page.keyboard.type('Keys work');
  await expect(field).toHaveValue('Keys work');

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(comments).toBeFocused();
});

test('a settings dialog: the focus moves in, Tab keeps to it, Escape closes it and the row has the focus again', async ({
  page,
}) => {
  await page.goto(`${appUrl()}/settings`);
  const privacy = page.getByRole('button', { name: /Privacy Policy/ });
  await privacy.focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: 'Privacy Policy' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => holdsFocus(dialog)).toBe(true);
  expect(await isInert(privacy)).toBe(true);
  // One control only: Tab and Shift+Tab come back to it.
  for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
  }

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(privacy).toBeFocused();

  // A chooser sheet of the same screen does the same.
  const sort = page.getByRole('button', { name: /Feed sort/ });
  await sort.focus();
  await page.keyboard.press('Enter');
  const chooser = page.getByRole('dialog', { name: 'Feed sort' });
  await expect.poll(() => holdsFocus(chooser)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(chooser).toHaveCount(0);
  await expect(sort).toBeFocused();
});

test('Escape closes an update offer that may be put off, and not one that is forced', async ({
  page,
}) => {
  await page.goto(`${appUrl()}/settings`);
  const check = page.getByRole('button', { name: /Check for Updates/ });

  await setAppVersion({ version_code: 2, version: '1.1.0', force_update: false });
  await check.focus();
  await page.keyboard.press('Enter');
  const offer = page.getByRole('dialog', { name: 'Update available — 1.1.0' });
  await expect(offer).toBeVisible();
  await expect.poll(() => holdsFocus(offer)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(offer).toHaveCount(0);
  await expect(check).toBeFocused();

  await setAppVersion({ version_code: 2, version: '1.1.0', force_update: true });
  await page.keyboard.press('Enter');
  await expect(offer).toBeVisible();
  await expect.poll(() => holdsFocus(offer)).toBe(true);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(offer).toBeVisible();
  await expect.poll(() => holdsFocus(offer)).toBe(true);
  await expect(offer.getByRole('button', { name: 'Later' })).toHaveCount(0);
});

test('the feed from the keyboard: Tab goes top bar, the card, its rail, the tabs; Space on play and pause pauses', async ({
  page,
}) => {
  await openFeed(page);
  await expectPlaying(page, 0);
  // No card is a tab stop itself (one may be built ahead); its picture is play and pause.
  const cardStops = await page
    .getByTestId('video-card')
    .evaluateAll((cards) => cards.filter((card) => card.hasAttribute('tabindex')).length);
  expect(cardStops).toBe(0);

  const stops: string[] = [];
  for (let i = 0; i < 24; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  const at = (name: string) => {
    const index = stops.indexOf(name);
    expect(index, `${name} among ${stops.join(', ')}`).toBeGreaterThanOrEqual(0);
    return index;
  };
  const order = ['Trending', 'Search', 'Pause', 'Mute', 'Like', 'Comments', 'Download', 'Home'];
  const indices = order.map(at);
  expect(indices).toEqual([...indices].sort((a, b) => a - b));
  expect(at('Create')).toBeGreaterThan(at('Profile'));

  const control = page.getByRole('button', { name: 'Pause', exact: true });
  await control.focus();
  await page.keyboard.press('Space');
  await expect.poll(async () => (await videoOn(page, 0)).paused).toBe(true);
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await expect(play).toBeFocused();
  await page.keyboard.press('Space');
  await expectPlaying(page, 0);
  await expect(control).toBeFocused();
});

test('a follow list from the keyboard: Tab goes row, its button, the next row; a focused row scrolled away keeps the focus', async ({
  page,
}) => {
  await page.goto(`${appUrl()}/channel/1/followers`);
  const list = page.getByTestId('follow-list');
  const opens = list.locator('[data-testid^="follow-open-"]');
  const first = opens.first();
  await expect(first).toBeVisible();
  const firstId = (await first.getAttribute('data-testid'))!.replace('follow-open-', '');

  await first.focus();
  await page.keyboard.press('Tab');
  await expect(list.getByTestId(`follow-button-${firstId}`)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(opens.nth(1)).toBeFocused();

  // Scrolled on until the rows after it are no longer drawn, the focused row still is.
  await first.focus();
  const second = list.locator('[data-row-index="1"]');
  await expect(async () => {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(second).toHaveCount(0, { timeout: 300 });
  }).toPass({ intervals: [300], timeout: 15_000 });
  await expect(list.getByTestId(`follow-open-${firstId}`)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/channel/${firstId}$`));
});

test.describe('the studio', () => {
  test("the editor's category menu and music sheet: the focus goes in, Escape closes, the opener has it back", async ({
    page,
  }) => {
    // No camera here; the gallery's clip opens the editor all the same.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await page.goto(`${appUrl()}/studio`);
    await logInFromGate(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick from gallery' }).click();
    await (await chooser).setFiles(join(MEDIA, 'clips', '03.mp4'));
    await expect(page.getByText('New Video')).toBeVisible();

    const category = page.getByRole('button', { name: /^Category: / });
    await category.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Category' });
    await expect(menu).toBeVisible();
    await expect.poll(() => holdsFocus(menu)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(category).toBeFocused();
    // And again: the menu opens as often as it is asked for.
    await page.keyboard.press('Enter');
    await expect.poll(() => holdsFocus(menu)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(category).toBeFocused();

    const music = page.getByRole('button', { name: 'Add music' }).last();
    await music.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Add music' });
    await expect(sheet).toBeVisible();
    await expect.poll(() => holdsFocus(sheet)).toBe(true);
    await expectTabKeptInside(page, sheet);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(music).toBeFocused();
  });
});
