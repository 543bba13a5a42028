// The layout at four window sizes and at 200 % zoom: phones get the phone layout, wider
// windows a centred feed column with the rail beside it, bounded sheets, dialogs and forms,
// grids with more columns, and the widest a side bar. Geometry read from bounding boxes.

import type { Locator, Page } from '@playwright/test';

import { appUrl, setAnnouncement } from '../support/admin';
import {
  expectAtRest,
  expectPlaying,
  Finger,
  nextFrames,
  openFeed,
  videoOn,
} from '../support/feed';
import { expect, test } from '../support/fixtures';
import { ACCOUNTS, logInFromProfile } from '../support/profile';
import { logInFromGate } from '../support/studio';

/**
 * One window to test. The width and height are the viewport given to Playwright, while
 * `sheetBeside` is stated by hand for each size rather than worked out from the width, so a new
 * row needs its own answer.
 */
interface Size {
  label: string;
  width: number;
  height: number;
  /** An open sheet stands beside the feed's column rather than over it. */
  sheetBeside: boolean;
}

// "Copy link" writes the clipboard.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Each row becomes its own describe block. The label is part of the block's title, and Playwright
 * refuses two tests with the same full title in one file, so labels must differ.
 */
const SIZES: readonly Size[] = [
  { label: '320 × 640', width: 320, height: 640, sheetBeside: false },
  { label: '390 × 844', width: 390, height: 844, sheetBeside: false },
  { label: '768 × 1024', width: 768, height: 1024, sheetBeside: false },
  { label: '1440 × 900', width: 1440, height: 900, sheetBeside: true },
  // 1440 × 900 at 200 % zoom.
  { label: '720 × 450', width: 720, height: 450, sheetBeside: false },
];

/**
 * The phone layout ends below 600 px: 320 and 390 are phones, while 720, 768 and 1440 are wide.
 * The expectations branch on this, so it has to agree with the app's own breakpoint.
 */
const wide = (size: Size) => size.width >= 600;
/**
 * Of the sizes above only 1440 passes this. 720 and 768 are wide yet keep the bottom bar, which is
 * why the two conditions are separate.
 */
const sideBar = (size: Size) => size.width > 1000;
const SIDE_BAR_WIDTH = 200;
/**
 * The least width expected of the picture's column in a wide window. It decides the result at 720
 * × 450, where 9:16 of even the full height is only about 253 px.
 */
const PICTURE_MIN_WIDTH = 320;

/**
 * The same shape as Playwright's `boundingBox()` result, in CSS pixels measured from the
 * viewport's top left corner, so boxes from different locators can be compared directly.
 */
type Box = { x: number; y: number; width: number; height: number };

const right = (box: Box) => box.x + box.width;
const bottom = (box: Box) => box.y + box.height;
const centreX = (box: Box) => box.x + box.width / 2;
/**
 * Boxes that touch, or bite into each other by up to half a pixel, count as apart, since layout
 * gives fractional edges. If `a` ends at 100, a `b` starting at 99.6 is apart from it, and one
 * starting at 99.4 overlaps it if they also meet vertically.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < right(b) - 0.5 && b.x < right(a) - 0.5 && a.y < bottom(b) - 0.5 && b.y < bottom(a) - 0.5;
/**
 * The same half pixel is allowed on each side: in a 390 px wide screen a right edge at 390.4 still
 * counts as inside, one at 390.6 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  right(inner) <= right(outer) + 0.5 &&
  bottom(inner) <= bottom(outer) + 0.5;

/**
 * Playwright gives null for an element that is not visible, so the check turns that into a failure
 * naming the locator before the box is used. The box is a single reading: anything that slides or
 * grows must be polled until it settles, and then read again.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, `${locator} is drawn`).not.toBeNull();
  return box!;
}

/** Every pair of the named boxes is apart. */
function expectApart(boxes: Record<string, Box>): void {
  // Taking only the names after the current one compares each pair once: three boxes give three
  // comparisons. No box, or a single one, passes without any comparison, so a caller with a
  // computed list must check that it is not empty.
  const names = Object.keys(boxes);
  for (const [i, a] of names.entries()) {
    for (const b of names.slice(i + 1)) {
      expect(
        overlaps(boxes[a], boxes[b]),
        `${a} and ${b} overlap: ${JSON.stringify([boxes[a], boxes[b]])}`,
      ).toBe(false);
    }
  }
}

function expectOnScreen(page: Page, boxes: Record<string, Box>): void {
  // `viewportSize()` is null when a context has no fixed viewport. The assertion holds here
  // because each describe block sets a size before its tests run.
  const { width, height } = page.viewportSize()!;
  const screen = { x: 0, y: 0, width, height };
  for (const [name, box] of Object.entries(boxes)) {
    expect(inside(box, screen), `${name} on screen: ${JSON.stringify(box)}`).toBe(true);
  }
}

/**
 * The first page of the pager only. Parts of a card are looked up through it because another card
 * may be built ahead, and a locator matching two elements makes Playwright's strict mode fail.
 */
const card = (page: Page) => page.getByTestId('pager-page-0');
const picture = (page: Page) => card(page).getByTestId('video-card-picture');

/** The main tabs and the create button, wherever the window puts them. */
async function navBoxes(page: Page): Promise<Record<string, Box>> {
  // The keys end up in the failure messages and must stay distinct from those of `feedBoxes`: the
  // two records are spread into one object, where an equal key would silently replace a box.
  const boxes: Record<string, Box> = {};
  for (const tab of ['Home', 'Categories', 'Favorites', 'Profile']) {
    boxes[`${tab} tab`] = await boxOf(page.getByRole('tab', { name: tab }));
  }
  boxes.Create = await boxOf(page.getByRole('button', { name: 'Create' }));
  return boxes;
}

/** The parts of the card and the feed's bars that lie over it. */
async function feedBoxes(page: Page): Promise<Record<string, Box>> {
  // The texts, rail and mute button are looked up inside the first card, the tabs and search on
  // the whole page. Mute is matched under both names because its label depends on the sound's
  // state. The feed test reads some of these boxes by key, so a renamed key must change there too.
  return {
    texts: await boxOf(card(page).getByTestId('video-card-texts')),
    rail: await boxOf(card(page).getByTestId('video-card-rail')),
    mute: await boxOf(card(page).getByRole('button', { name: /^(Mute|Unmute)$/ })),
    Trending: await boxOf(page.getByRole('tab', { name: 'Trending' })),
    'For You': await boxOf(page.getByRole('tab', { name: 'For You' })),
    Search: await boxOf(page.getByRole('button', { name: 'Search' })),
  };
}

// Runs while the file loads, so the whole set of tests below is registered once for each size.
for (const size of SIZES) {
  test.describe(`at ${size.label}`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before a test opens any page, so the app is laid out at this size from its first
      // render instead of being resized into it.
      await page.setViewportSize({ width: size.width, height: size.height });
    });

    test('the feed: the picture, its texts, the rail, the bars, all apart and on screen', async ({
      page,
    }) => {
      await openFeed(page);
      const shown = await boxOf(picture(page));
      const parts = await feedBoxes(page);
      const nav = await navBoxes(page);
      expectOnScreen(page, { picture: shown, ...parts, ...nav });
      // The picture is left out here, since the texts and bars are meant to lie over it; it is
      // only checked for being on screen.
      expectApart({ ...parts, ...nav });

      // The tabs, search and mute over the column, the texts over its lower part.
      for (const name of ['texts', 'mute', 'Trending', 'For You', 'Search']) {
        // The rail is not in this list because its place depends on the width: over the picture on
        // a phone, outside it on a wider window. Both cases are checked further down.
        expect(inside(parts[name], shown), `${name} over the picture`).toBe(true);
      }
      expect(parts.texts.y).toBeGreaterThan(shown.y + shown.height / 2);

      // The feed's area: right of the side bar, or above the bottom bar.
      const areaLeft = sideBar(size) ? SIDE_BAR_WIDTH : 0;
      // With a bottom bar the area ends where the bar begins, so the bar's top edge is the area's
      // height. With a side bar the area is the full window height.
      const areaHeight = sideBar(size) ? size.height : (await boxOf(page.getByTestId('tab-bar'))).y;
      const areaWidth = size.width - areaLeft;
      for (const [name, box] of Object.entries(nav)) {
        // The side bar must hold the tabs and the create button within its 200 px; otherwise they
        // must start no higher than the picture's lower edge.
        if (sideBar(size)) expect(right(box), name).toBeLessThanOrEqual(areaLeft);
        else expect(box.y, name).toBeGreaterThanOrEqual(bottom(shown) - 0.5);
      }
      expect(shown.y).toBe(0);
      expect(Math.abs(shown.height - areaHeight)).toBeLessThanOrEqual(1);

      // Phones finish inside this branch, so the column and outside-rail checks after it apply to
      // wide windows only. The height in the comparison is the measured one, already checked
      // against the area above; only the position and width are tested here.
      if (!wide(size)) {
        // The phone layout: the picture is the whole width, the rail over its right edge.
        expect(shown).toEqual({ x: 0, y: 0, width: size.width, height: shown.height });
        expect(inside(parts.rail, shown)).toBe(true);
        expect(size.width - right(parts.rail)).toBeLessThanOrEqual(16);
        return;
      }
      // One centred column the width of the 9:16 picture, the rail just outside its right edge.
      const expected = Math.min(
        areaWidth,
        Math.max(PICTURE_MIN_WIDTH, Math.round(areaHeight * 0.5625)),
      );
      // At 1440 × 900 the area is 1240 × 900, and 900 × 0.5625 = 506.25 rounds to 506. At 720 ×
      // 450 the 320 px minimum wins. With 0 digits `toBeCloseTo` accepts a difference below half a
      // pixel.
      expect(shown.width).toBeCloseTo(expected, 0);
      // Centred in the feed's area, not in the window: at 1440 px that is 200 + 1240 / 2 = 820,
      // not 720.
      expect(Math.abs(centreX(shown) - (areaLeft + areaWidth / 2))).toBeLessThanOrEqual(1);
      expect(parts.rail.x).toBeGreaterThanOrEqual(right(shown));
      expect(parts.rail.x - right(shown)).toBeLessThanOrEqual(12);
      expect(bottom(parts.rail)).toBeLessThanOrEqual(bottom(shown));
    });

    test('the pager: a finger, the wheel and the arrow keys each move the feed one video', async ({
      page,
    }) => {
      await openFeed(page);
      const shown = await boxOf(picture(page));
      const x = centreX(shown);
      const finger = await Finger.of(page);
      // A slow drag past half-way: the pages go on to the next video.
      const [low, high] = [shown.y + shown.height * 0.85, shown.y + shown.height * 0.15];
      // The drag covers 70 % of the picture's height in ten equal moves: on a 900 px picture from
      // 765 to 135, 63 px at a time. Waiting for a frame after each move spreads them out, so the
      // distance and not the speed carries the page over.
      await finger.down(low, x);
      for (let i = 1; i <= 10; i++) {
        await finger.move(low + ((high - low) * i) / 10, x);
        await nextFrames(page, 1);
      }
      await finger.up();
      await expectAtRest(page, 1);
      await expectPlaying(page, 1);

      // Wheel events go to whatever lies under the mouse, so it has to be over the feed first.
      await page.mouse.move(x, shown.y + shown.height / 2);
      // Five events sent without waiting for one another, as a wheel or touchpad does in one
      // gesture. Together they may move the feed by one video only, from 1 to 2.
      await Promise.all(Array.from({ length: 5 }, () => page.mouse.wheel(0, 100)));
      await expectAtRest(page, 2);
      await page.keyboard.press('ArrowUp');
      await expectAtRest(page, 1);
    });

    for (const [name, opener, panel] of [
      ['comments', 'Comments', 'comments-sheet-panel'],
      ['share', 'Share', 'share-sheet-panel'],
    ] as const) {
      test(`the ${name} sheet: at most 480 px at the bottom, ${size.sheetBeside ? 'beside the column' : 'centred'}`, async ({
        page,
      }) => {
        await openFeed(page);
        await card(page).getByRole('button', { name: opener, exact: true }).click();
        const sheet = page.getByTestId(panel);
        await expect(sheet).toBeVisible();
        // Once it has slid in, and the column has made room.
        await expect.poll(async () => bottom(await boxOf(sheet))).toBeCloseTo(size.height, 0);
        // Read only after the poll has seen the sheet's lower edge reach the window's; a box taken
        // during the slide would fail the checks below.
        const box = await boxOf(sheet);
        expectOnScreen(page, { sheet: box });
        // The phone sizes get the full 320 or 390 px, the others 480.
        expect(box.width).toBeCloseTo(Math.min(480, size.width), 0);

        // The picture and rail are measured after the sheet has opened, because the column may
        // move to make room for it. A box from before the opening would say nothing about the
        // layout beside the sheet.
        const shown = await boxOf(picture(page));
        const rail = await boxOf(card(page).getByTestId('video-card-rail'));
        if (size.sheetBeside) {
          expectApart({ sheet: box, picture: shown, rail });
          expectOnScreen(page, { picture: shown, rail });
        } else {
          expect(Math.abs(centreX(box) - size.width / 2)).toBeLessThanOrEqual(1);
        }
      });
    }

    test('a snack bar: at most 560 px, centred, clear of the tabs', async ({ page }) => {
      await openFeed(page);
      await card(page).getByRole('button', { name: 'Share', exact: true }).click();
      // The share sheet is just the way to get a snack bar: copying the link brings up the message
      // awaited next.
      await page.getByTestId('share-sheet-panel').getByText('Copy link', { exact: true }).click();
      const snack = page.getByTestId('snack-bar');
      await expect(snack).toContainText('Link copied.');
      // Once it has grown to its size.
      await expect
        .poll(async () => (await boxOf(snack)).width)
        .toBeCloseTo(Math.min(560, size.width - 16), 0);
      // Its settled width is the window less 16 px, up to 560: 374 on a 390 px window, 560 on a
      // 768 px one. The centre is that of the whole window, even where a side bar takes its left
      // part.
      const box = await boxOf(snack);
      expectOnScreen(page, { snack: box });
      expect(Math.abs(centreX(box) - size.width / 2)).toBeLessThanOrEqual(1);
      expectApart({ snack: box, ...(await navBoxes(page)) });
    });

    test('a menu sheet on a page of its own (the settings chooser) stands centred at the bottom', async ({
      page,
    }) => {
      await page.goto(`${appUrl()}/settings`);
      await page.getByRole('button', { name: /Feed sort/ }).click();
      const sheet = page.getByTestId('chooser-panel');
      await expect(sheet).toBeVisible();
      await expect.poll(async () => bottom(await boxOf(sheet))).toBeCloseTo(size.height, 0);
      const box = await boxOf(sheet);
      expect(box.width).toBeCloseTo(Math.min(480, size.width), 0);
      expect(Math.abs(centreX(box) - size.width / 2)).toBeLessThanOrEqual(1);
    });

    test('a dialog is at most 560 px wide, centred, on screen', async ({ page }) => {
      // Activated before the feed opens so that the dialog is there on arrival. The `finally`
      // switches it off even when a check fails, or the announcement would stay active for the
      // tests that follow.
      await setAnnouncement(1, { active: true });
      try {
        await openFeed(page);
        const dialog = page.getByTestId('announcement-dialog').getByRole('dialog');
        await expect(dialog).toBeVisible();
        const box = await boxOf(dialog);
        expectOnScreen(page, { dialog: box });
        // A strict upper limit, as the closeness check after it would let the width run almost
        // half a pixel over. The expected widths are 268 at 320 px, 338 at 390 px, and 560 from
        // 720 px up.
        expect(box.width).toBeLessThanOrEqual(560);
        // A phone keeps the dialog's margins; a wide window stops at its width.
        expect(box.width).toBeCloseTo(Math.min(560, size.width - 52), 0);
        expect(Math.abs(centreX(box) - size.width / 2)).toBeLessThanOrEqual(1);
      } finally {
        await setAnnouncement(1, { active: false });
      }
    });

    for (const [name, open, scroller] of [
      ['Settings', (page: Page) => page.goto(`${appUrl()}/settings`), 'settings'],
      ['Auth', (page: Page) => page.goto(`${appUrl()}/auth`), 'auth'],
      ['Verification', (page: Page) => page.goto(`${appUrl()}/verification`), 'verification'],
      [
        'a follow list',
        (page: Page) => page.goto(`${appUrl()}/channel/1/followers`),
        'follow-list',
      ],
      [
        'Edit profile',
        async (page: Page) => {
          // The profile is edited by its owner, so this row logs in first and reaches the form by
          // its button, where the others go straight to an address.
          await logInFromProfile(page, ACCOUNTS.demo);
          await page.getByRole('button', { name: 'Edit profile' }).click();
        },
        'edit-profile',
      ],
    ] as const) {
      test(`${name}: its controls stand within 600 px, centred, apart, on screen`, async ({
        page,
      }) => {
        await open(page);
        const list = page.getByTestId(scroller);
        const controls = list.locator('[role="button"], [role="switch"], [role="tab"], input');
        // `evaluateAll` does not wait for elements, so without this it could run on a screen that
        // has not drawn its controls yet.
        await expect(controls.first()).toBeVisible();
        // A control inside another (a row's switch) is part of it, not laid over it, and a
        // text field's icons are drawn inside the field: each such group is one box.
        const boxes = (await controls.evaluateAll((nodes) => {
          // Gives the input a control belongs to: an input is its own field, and any other control
          // belongs to the first input whose grandparent element contains it. Without such an
          // input the result is undefined and the control stands for itself. A deeper wrapper
          // around the input would break this grouping.
          const fieldOf = (node: Element) => {
            if (node.tagName === 'INPUT') return node;
            // The field's own icons share an ancestor with its input a few levels up.
            return nodes.find(
              (input) =>
                input.tagName === 'INPUT' && input.parentElement?.parentElement?.contains(node),
            );
          };
          // Keyed by the element itself, so an input and the icons of its field gather in one list
          // while unrelated controls keep separate ones.
          const groups = new Map<Element, DOMRect[]>();
          for (const node of nodes) {
            // Only the outermost control of a nest is kept; measuring a row and the switch inside
            // it separately would report an overlap.
            if (nodes.some((other) => other !== node && other.contains(node))) continue;
            const rect = node.getBoundingClientRect();
            // Elements that take up no space, such as hidden ones, have nothing to collide with
            // and would distort the box of their group.
            if (rect.width <= 0 || rect.height <= 0) continue;
            const key = fieldOf(node) ?? node;
            groups.set(key, [...(groups.get(key) ?? []), rect]);
          }
          // The smallest box around the group. An input from 20 to 300 with an icon from 290 to
          // 330 becomes one box starting at 20, 310 px wide. The helpers above cannot be used
          // here, because this function runs in the page and not in the test.
          return [...groups.values()].map((rects) => {
            const x = Math.min(...rects.map((rect) => rect.left));
            const y = Math.min(...rects.map((rect) => rect.top));
            const width = Math.max(...rects.map((rect) => rect.right)) - x;
            const height = Math.max(...rects.map((rect) => rect.bottom)) - y;
            return { x, y, width, height };
          });
        })) as Box[];
        expectApart(Object.fromEntries(boxes.map((box, i) => [`control ${i}`, box])));
        // `expectApart` accepts an empty record, so this is what fails the test when no control
        // could be measured.
        expect(boxes.length).toBeGreaterThan(0);
        // Only the left and right limits are checked from here on, as a long form may run on below
        // the window and scroll.
        const left = Math.min(...boxes.map((box) => box.x));
        const farRight = Math.max(...boxes.map(right));
        expect(left).toBeGreaterThanOrEqual(0);
        expect(farRight).toBeLessThanOrEqual(size.width);
        // Within the 600 px column centred in the window.
        const columnLeft = (size.width - Math.min(600, size.width)) / 2;
        // At 768 px the column runs from 84 to 684, at 1440 px from 420 to 1020. On a window of
        // 600 px or less `columnLeft` is 0 and the whole width is allowed.
        expect(left).toBeGreaterThanOrEqual(columnLeft - 0.5);
        expect(farRight).toBeLessThanOrEqual(size.width - columnLeft + 0.5);
      });
    }

    test('the studio without the camera: its message clear of the controls around it', async ({
      page,
    }) => {
      // An init script runs before the page's own scripts, so it must be added before the feed is
      // opened. Rejecting with `NotAllowedError` is what a browser does when the camera is
      // refused, which brings up the message measured here.
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await openFeed(page);
      await page.getByRole('button', { name: 'Create' }).click();
      await logInFromGate(page);
      const message = page.getByTestId('camera-message');
      await expect(message).toBeVisible();
      // The hint is found as the first element after the message in the markup, so putting another
      // element between the two would change what is measured.
      const boxes: Record<string, Box> = {
        message: await boxOf(message),
        hint: await boxOf(message.locator('xpath=following-sibling::*[1]')),
        'filter strip': await boxOf(page.getByTestId('filter-strip')),
      };
      // Exact names, because Playwright otherwise matches any button whose name merely contains
      // the word.
      for (const name of ['Close', 'Add music', 'Flip camera', 'Pick from gallery', 'Record']) {
        boxes[name] = await boxOf(page.getByRole('button', { name, exact: true }));
      }
      expectOnScreen(page, boxes);
      expectApart(boxes);
    });

    test('the grids: a column count from the width, cells of about a thumbnail each', async ({
      page,
    }) => {
      /** The grid's column count, from its first cell's width, and its first row's cells. */
      const columnsOf = async (cells: Locator, width: number, gap: number) => {
        await expect(cells.first()).toBeVisible();
        const boxes = (await cells.evaluateAll((nodes) =>
          nodes.map((node) => {
            const { x, y, width, height } = node.getBoundingClientRect();
            return { x, y, width, height };
          }),
        )) as Box[];
        // The first row is the cells whose top lies within a pixel of the first cell's.
        const row = boxes.filter((box) => Math.abs(box.y - boxes[0].y) < 1);
        // Across the window; a short one scrolls down to them.
        for (const box of row) {
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(right(box)).toBeLessThanOrEqual(size.width + 0.5);
        }
        // A row of n cells has n − 1 gaps, so n = (width + gap) / (cell + gap): 390 px with cells
        // of 129 and gaps of 1.5 gives 391.5 / 130.5 = 3. Working from the width gives the right
        // count even when the row has fewer cells than columns.
        return { columns: Math.round((width + gap) / (row[0].width + gap)), row };
      };

      // A channel's videos (a screen of its own, without the side bar): three to a row on a
      // phone, cells 160–220 px wide on a wider window.
      await page.goto(`${appUrl()}/channel/4`);
      const videos = await columnsOf(
        page.locator('[data-testid^="profile-video-"]'),
        size.width,
        1.5,
      );
      const thumbnail = videos.row[0].width;
      if (!wide(size)) {
        expect(videos.columns).toBe(3);
      } else {
        // As many 160 px cells with 1.5 px gaps as fit, at least three. At 768 px, 769.5 / 161.5
        // is 4.76, so 4 columns of about 191 px; at 1440 px it is 8 columns of about 179 px.
        expect(videos.columns).toBe(Math.max(3, Math.floor((size.width + 1.5) / 161.5)));
        expect(thumbnail).toBeGreaterThanOrEqual(160);
        if (videos.columns > 3) expect(thumbnail).toBeLessThanOrEqual(220);
      }

      // The categories (a tab, beside the side bar): two to a row on a phone, more on a wider
      // window, each card at least 180 px wide.
      await page.goto(`${appUrl()}/categories`);
      // What is left for the cards after the side bar and 12 px of padding on both sides: 1216 at
      // 1440 px, 744 at 768 px.
      const gridWidth = size.width - (sideBar(size) ? SIDE_BAR_WIDTH : 0) - 2 * 12;
      const categories = await columnsOf(
        page.getByTestId('categories-grid').getByRole('button'),
        gridWidth,
        12,
      );
      // The same fitting with 180 px cards and 12 px gaps: 1228 / 192 gives 6 columns at 1440 px,
      // and 756 / 192 gives 3 at 768 px. The phone count is fixed at two.
      expect(categories.columns).toBe(
        wide(size) ? Math.max(2, Math.floor((gridWidth + 12) / (180 + 12))) : 2,
      );
    });
  });
}

test('the layout follows the window as it is resized, the feed staying on its video', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The returned list is kept so that the source of the second video can be compared after the
  // resize.
  const feed = await openFeed(page);
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 1);
  // From here the second page is measured, since the key step has left the first. The local `card`
  // is that page's picture and hides the helper of the same name.
  const second = page.getByTestId('pager-page-1');
  const card = second.getByTestId('video-card-picture');
  await expect.poll(async () => (await boxOf(card)).width).toBe(390);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await expectPlaying(page, 1);
  // Taken once the second video plays and compared after the window has grown: an equal count
  // shows that the new layout kept the videos it had.
  const videosBefore = await page.evaluate(() => window.__probe.videos.length);

  await page.setViewportSize({ width: 1440, height: 900 });
  // 900 × 0.5625 is 506.25, hence the rounding before the exact comparison. Polled because the
  // layout follows the new size a moment later.
  await expect.poll(async () => Math.round((await boxOf(card)).width)).toBe(506);
  await expect(page.getByTestId('side-bar')).toBeVisible();
  await expect(page.getByTestId('tab-bar')).toHaveCount(0);
  // The same video, neither reloaded nor started over.
  await expectAtRest(page, 1);
  expect((await videoOn(page, 1)).src).toBe(feed[1].playbackUrl);
  await expectPlaying(page, 1);
  expect(await page.evaluate(() => window.__probe.videos.length)).toBe(videosBefore);

  // Back to the phone size, to show that the change works in both directions: the side bar has to
  // go away again and the feed still rests on the second video.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await boxOf(card)).width).toBe(390);
  await expect(page.getByTestId('side-bar')).toHaveCount(0);
  await expectAtRest(page, 1);
  await expectPlaying(page, 1);
});
