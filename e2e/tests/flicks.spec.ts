import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';

import { expectAtRest, Finger, openFeed, scrolledToRest } from '../support/feed';

// The pager is 788 px high (the screen above the bottom bar), so half-way is 394 px; the Jest
// table of the pager's logic holds the same rows. [distance px, duration ms, moves on]
type Flick = [number, number, boolean];
const QUICK: Flick[] = [
  [150, 60, true],
  [250, 80, true],
  [300, 100, true],
  [350, 120, true],
  [400, 150, true],
];
// Never more than one page, however far and fast.
const LONG: Flick = [650, 100, true];
const SLOW_UNDER_HALF: Flick = [300, 1000, false];
const SLOW_PAST_HALF: Flick = [500, 1500, true];

/** Each flick up from the page at rest, then the same back down: how far the pages went. */
async function flickTable(page: Page, flicks: Flick[]) {
  const finger = await Finger.of(page);
  const rows: string[] = [];
  for (const [distance, duration] of flicks) {
    const start = await scrolledToRest(page);
    await finger.flick(distance, duration);
    const up = await scrolledToRest(page);
    await finger.flick(-distance, duration);
    const down = await scrolledToRest(page);
    rows.push(`${distance} px in ${duration} ms: up ${up - start}, back ${down - up}`);
  }
  return rows;
}

const expected = (flicks: Flick[]) =>
  flicks.map(
    ([distance, duration, movesOn]) =>
      `${distance} px in ${duration} ms: up ${movesOn ? 1 : 0}, back ${movesOn ? -1 : 0}`,
  );

test('a quick flick moves one page its way; a slow drag only once past half-way', async ({
  page,
}) => {
  await openFeed(page);
  const flicks = [...QUICK, LONG, SLOW_UNDER_HALF, SLOW_PAST_HALF];
  expect(await flickTable(page, flicks)).toEqual(expected(flicks));
});

test('after a key step the pages snap to rest again, and flicks answer the same', async ({
  page,
}) => {
  await openFeed(page);
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 1);
  await expect(page.getByTestId('home-feed-pager')).toHaveCSS('scroll-snap-type', 'y mandatory');

  const flicks = [QUICK[0], LONG, SLOW_UNDER_HALF, SLOW_PAST_HALF];
  expect(await flickTable(page, flicks)).toEqual(expected(flicks));
  // A drag let go between two pages rests on one of them.
  const finger = await Finger.of(page);
  await finger.down(600);
  await finger.slide(600, 450, 6);
  await finger.up();
  expect(await scrolledToRest(page)).toBe(1);
});
