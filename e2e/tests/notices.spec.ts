// Where the notices that float above every screen land: the snack bar above the tab bar, the
// top toast below the feed's tabs, never over a control.

import type { Page } from '@playwright/test';

import { button } from '../support/actions';
import { appUrl } from '../support/admin';
import { openFeed } from '../support/feed';
import { expect, test } from '../support/fixtures';

// "Copy link" writes the clipboard.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const snackBar = (page: Page) => page.getByTestId('snack-bar');

test('a snack bar stands above the tab bar on the main area, and at the bottom on a screen without one', async ({
  page,
}) => {
  await openFeed(page);
  await button(page, 'Share').tap();
  await page.getByTestId('share-sheet-panel').getByText('Copy link', { exact: true }).tap();
  await expect(snackBar(page)).toContainText('Link copied.');
  // The bar's top edge: its tabs fill its height.
  const bar = (await page.getByRole('tab', { name: 'Home' }).boundingBox())!;
  await expect
    .poll(async () => {
      const box = (await snackBar(page).boundingBox())!;
      return box.y + box.height <= bar.y + 0.5;
    })
    .toBe(true);

  // The Auth screen has no tab bar: its message sits at the bottom of the window.
  await page.goto(`${appUrl()}/auth`);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(snackBar(page)).toContainText('Please enter a valid email address.');
  const { height } = page.viewportSize()!;
  await expect
    .poll(async () => {
      const box = (await snackBar(page).boundingBox())!;
      return height - (box.y + box.height);
    })
    .toBeLessThan(24);
});

test('the top toast comes down below the feed tabs and never shows over them, sliding in or out', async ({
  page,
}) => {
  await openFeed(page);
  // Every frame from the toast's first to its last: how much of it shows over a top tab.
  const overlap = page.evaluate(
    () =>
      new Promise<{ most: number; frames: number; restingTop: number }>((resolve) => {
        const tabs = Array.from(document.querySelectorAll('[role="tab"]')).filter((tab) =>
          ['Trending', 'For You'].includes(tab.textContent ?? ''),
        );
        type Edges = { left: number; right: number; top: number; bottom: number };
        // The common part of two boxes, empty (right <= left or bottom <= top) when apart.
        const cut = (a: Edges, b: Edges): Edges => ({
          left: Math.max(a.left, b.left),
          right: Math.min(a.right, b.right),
          top: Math.max(a.top, b.top),
          bottom: Math.min(a.bottom, b.bottom),
        });
        let most = 0;
        let frames = 0;
        let restingTop = 0;
        const frame = () => {
          const toast = document.querySelector('[data-testid="top-toast"]');
          const host = document.querySelector('[data-testid="top-toast-host"]');
          if (toast && host) {
            frames += 1;
            // The host cuts off what lies above its top edge.
            const shown = cut(toast.getBoundingClientRect(), host.getBoundingClientRect());
            for (const tab of tabs) {
              // Not through a DOMRect: one of negative height would turn over and cover the
              // strip between the toast and the host's edge.
              const both = cut(shown, tab.getBoundingClientRect());
              const area =
                Math.max(0, both.right - both.left) * Math.max(0, both.bottom - both.top);
              most = Math.max(most, area);
            }
            restingTop = Math.max(restingTop, toast.getBoundingClientRect().top);
          } else if (frames > 0) {
            resolve({ most, frames, restingTop });
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await button(page, 'Download').tap();
  await expect(page.getByText('Video download done')).toBeVisible();

  const seen = await overlap;
  expect(seen.frames).toBeGreaterThan(10);
  expect(seen.most).toBe(0);
  const tabs = (await page.getByRole('tab', { name: 'For You' }).boundingBox())!;
  expect(seen.restingTop).toBeGreaterThanOrEqual(tabs.y + tabs.height);
});
