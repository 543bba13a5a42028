/*
 * Checks that Unicode direction controls in text from the server never reach the screen. Real
 * answers are fetched, a few strings in them are spoiled, and they are set as faults, so the app
 * gets its usual data with only those strings changed. The feed card, the comments and the channel
 * page are then read back.
 */
import type { Locator } from '@playwright/test';

import { clearFaults, serverUrl, setFault } from '../support/admin';
import { openFeed } from '../support/feed';
import { expect, test } from '../support/fixtures';

test.afterEach(async () => {
  await clearFaults();
});

type Json = Record<string, unknown>;

/**
 * Asks the server directly from the test process, without the page. The result is a plain object
 * the test may change before handing it back as a fault.
 */
async function answer(path: string): Promise<Json> {
  return (await (await fetch(`${serverUrl()}/api${path}`)).json()) as Json;
}

// A right-to-left override turns what follows around: "photo<RLO>gnp.exe" reads
// "photoexe.png". The other embedding and isolate controls can do the same.
const RLO = '\u202E';
/**
 * Two ranges: embeddings and overrides with their closing mark, then isolates with theirs.
 */
const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

async function shownText(locator: Locator): Promise<string> {
  // allTextContents does not wait, so the first match is awaited before all of them are joined.
  await expect(locator.first()).toBeVisible();
  return (await locator.allTextContents()).join('\n');
}

test('names, titles, comments and bios from the server carry no direction controls', async ({
  page,
}) => {
  const feed = await answer('/videos?page=1');
  const videos = (feed.data as { data: Json[] }).data;
  const first = videos[0];
  const channel = first.channel as Json;
  first.title = `photo${RLO}gnp.exe`;
  first.channel = { ...channel, name: `\u2067Ali${RLO} Studio\u2069` };
  await setFault({ path: '/api/videos', method: 'GET', query: { page: '1' }, body: feed });
  await setFault({
    path: `/api/videos/${first.id}/comments`,
    method: 'GET',
    body: {
      success: true,
      data: { data: [{ id: 1, name: `Sara${RLO}`, body: `see ${RLO}4pm.exe`, created_at: null }] },
    },
  });
  const profile = await answer(`/users/${channel.id}`);
  profile.data = { ...(profile.data as Json), name: `\u202BAli Studio`, bio: `bio ${RLO}txt.exe` };
  await setFault({ path: `/api/users/${channel.id}`, method: 'GET', body: profile });

  await openFeed(page);
  const card = await shownText(page.getByTestId('video-card-texts'));
  // Only the control is gone: "photo", RLO and "gnp.exe" read as "photognp.exe", with no letter
  // lost or moved.
  expect(card).toContain('photognp.exe');
  expect(card).toContain('Ali Studio');
  expect(card).not.toMatch(CONTROLS);

  await page.getByRole('button', { name: 'Comments' }).first().tap();
  const comment = await shownText(page.getByTestId('comment-row'));
  expect(comment).toContain('see 4pm.exe');
  expect(comment).not.toMatch(CONTROLS);
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the channel button under it is tapped.
  await expect(page.getByTestId('comments-sheet-panel')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open channel' }).first().tap();
  await expect(page.getByText('bio txt.exe')).toBeVisible();
  expect(await page.locator('body').textContent()).not.toMatch(CONTROLS);
});
