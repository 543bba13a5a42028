/*
 * Tests the category feed's state without rendering it: first load, paging, retry, name look-up,
 * closing and early clip start. Each test scripts the server first and then attaches a state,
 * because attaching sends the first requests. From there it calls the handlers a pager would call
 * and reads the state's fields and the requests the server saw. `_firstLoad` and `_lookUp` let a
 * test wait for the work that attaching began.
 */
import { waitFor } from '@testing-library/react-native';

import { Category } from '@/models/category';
import { fakeVideo } from '@/platform/fakes/video';
import { _CategoryVideosScreenState } from '@/screens/category_videos_screen_state';
import { withScriptServer } from '@/test_support/script_server';
import { PlayerWarmup } from '@/widgets/player_warmup';

const server = withScriptServer();

/**
 * Both ends are included: range(13, 14) gives videos 13 and 14.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, title: `v${from + i}` }));

/**
 * `last` is the last page number the server reports along with this page, and `delayMs` holds the
 * answer back so that a test can act while the request is open.
 */
type PageAnswer = { videos: { id: number }[]; last: number; delayMs?: number } | 'fail';

/** Answers GET /api/videos by page number; a page not listed is a 500. */
function serveCategory(pages: Record<number, PageAnswer>) {
  // A later call answers from its own pages alone, which is how a test turns a failing page into a
  // working one halfway through.
  server.on('GET /api/videos', (req) => {
    const page = Number(new URLSearchParams(req.query).get('page'));
    const answer = pages[page];
    if (answer === undefined || answer === 'fail') return { status: 500, body: {} };
    return {
      delayMs: answer.delayMs,
      body: { data: { data: answer.videos, current_page: page, last_page: answer.last } },
    };
  });
}

/**
 * The raw query strings in the order they were sent; comparing them whole also fixes the order of
 * the parameters.
 */
const videoQueries = () => server.seen('GET /api/videos').map((req) => req.query);
const ids = (state: _CategoryVideosScreenState) => state._videos.map((video) => video.id);
const funny = new Category({ id: 4, name: 'Funny', slug: 'funny', videosCount: 12 });

/**
 * Shown as a tap on a category opens it; with `fromAddress`, by the id alone (or with the
 * nameless record a card hands over when its video has no category name).
 */
function shown(fromAddress?: { id: number; nameless?: boolean }) {
  const handed = fromAddress?.nameless
    ? new Category({ id: fromAddress.id, name: '', slug: '', videosCount: 0 })
    : undefined;
  const state = fromAddress
    ? new _CategoryVideosScreenState(fromAddress.id, handed)
    : new _CategoryVideosScreenState(funny.id, funny);
  // Attaching starts the first load, and the look-up if there is no name, so the server must be
  // scripted before `shown` is called.
  state.attach();
  return state;
}

test("the first page is the category's, newest first, with nothing else asked for", async () => {
  serveCategory({ 1: { videos: range(1, 5), last: 1 } });
  const state = shown();
  expect(state._loading).toBe(true);

  await state._firstLoad;

  expect(videoQueries()).toEqual(['sort=latest&page=1&category_id=4']);
  expect(ids(state)).toEqual([1, 2, 3, 4, 5]);
  expect([state._loading, state._failed, state._current, state._title]).toEqual([
    false,
    false,
    0,
    'Funny',
  ]);
  // The record came with the route: no look-up, and no ads in this feed.
  expect(server.seen('GET /api/categories')).toHaveLength(0);
  expect(server.seen('GET /api/ads')).toHaveLength(0);
});

describe('further pages', () => {
  // With 12 videos and a threshold of 3, the next page is due from index 12 - 3 = 9, the tenth
  // video; index 8 is one short. When `last` is 1 the index still qualifies, but page 1 is already
  // the last page and nothing is sent.
  test.each([
    { name: 'one page only: no fetch at the tenth video', last: 1, swipeTo: 9, asked: [1] },
    { name: 'two pages: the tenth video asks for page 2', last: 2, swipeTo: 9, asked: [1, 2] },
    { name: 'two pages: the ninth video is still too early', last: 2, swipeTo: 8, asked: [1] },
  ])('$name', async ({ last, swipeTo, asked }) => {
    serveCategory({ 1: { videos: range(1, 12), last }, 2: { videos: range(13, 14), last } });
    const state = shown();
    await state._firstLoad;

    state._onPageChanged(swipeTo);
    // `_loadingMore` is set within the `_onPageChanged` call itself, so this wait cannot pass
    // before a request that is due has begun.
    await waitFor(() => expect(state._loadingMore).toBe(false));

    expect(videoQueries().map((q) => Number(new URLSearchParams(q).get('page')))).toEqual(asked);
    expect(state._current).toBe(swipeTo);
  });

  test('page 2 is asked for once however often the page changes, and repeats are dropped', async () => {
    // The 50 ms delay keeps page 2 open while the next page changes arrive, and its videos 11 and
    // 12 repeat the end of page 1.
    serveCategory({
      1: { videos: range(1, 12), last: 2 },
      2: { videos: [...range(11, 12), ...range(13, 15)], last: 2, delayMs: 50 },
    });
    const state = shown();
    await state._firstLoad;

    // Indexes 9, 10 and 11 all reach the threshold. The first one starts the request, and the
    // other two must be turned away by the `_loadingMore` flag.
    state._onPageChanged(9);
    state._onPageChanged(10);
    state._onPageChanged(11);
    await waitFor(() => expect(state._page).toBe(2));

    expect(videoQueries()).toHaveLength(2);
    // Page 2 brings five videos, of which 11 and 12 are known by id, so 12 + 3 = 15 remain in
    // their order.
    expect(ids(state)).toEqual(range(1, 15).map((v) => v.id));
    // At the end, with no page left, nothing more is asked for.
    state._onPageChanged(14);
    // No wait is needed: with page 2 of 2 loaded, `_loadMore` returns before it sets the flag.
    expect(state._loadingMore).toBe(false);
    expect(videoQueries()).toHaveLength(2);
  });

  test('a failed further page is silent and asked for again at the next page change', async () => {
    serveCategory({ 1: { videos: range(1, 10), last: 2 }, 2: 'fail' });
    const state = shown();
    await state._firstLoad;

    // Ten videos put the threshold at index 10 - 3 = 7, so this change sends the request that
    // fails.
    state._onPageChanged(7);
    await waitFor(() => expect(videoQueries()).toHaveLength(2));
    await waitFor(() => expect(state._loadingMore).toBe(false));
    // `_failed` stands for the first page alone. A further page that fails leaves the list and the
    // page number as they were, so the cards stay on screen.
    expect([state._failed, state._page, ids(state).length]).toEqual([false, 1, 10]);

    serveCategory({ 2: { videos: range(11, 12), last: 2 } });
    // Index 8 is past the threshold too, and `_page` is still 1, so page 2 is requested again.
    state._onPageChanged(8);
    await waitFor(() => expect(state._page).toBe(2));
    expect(ids(state)).toHaveLength(12);
  });
});

test('a failed first page shows the failure; Retry loads it again', async () => {
  serveCategory({ 1: 'fail' });
  const state = shown();
  await state._firstLoad;
  expect([state._loading, state._failed]).toEqual([false, true]);

  serveCategory({ 1: { videos: range(1, 2), last: 1 } });
  // The promise is kept and not awaited yet, because `_load` changes both flags before it first
  // waits; the next line sees the loading view replace the failure.
  const retry = state._load();
  expect([state._loading, state._failed]).toEqual([true, false]);
  await retry;
  expect([state._loading, state._failed, ids(state)]).toEqual([false, false, [1, 2]]);
});

test('an empty category ends with no videos and no failure', async () => {
  serveCategory({ 1: { videos: [], last: 1 } });
  const state = shown();
  await state._firstLoad;
  expect([state._loading, state._failed, state._videos]).toEqual([false, false, []]);
});

describe('opened from its address, with the id alone', () => {
  const categories = [
    { id: 3, name: 'Sad', slug: 'sad', videos_count: 6 },
    { id: 4, name: 'Funny', slug: 'funny', videos_count: 7 },
  ];

  test.each([
    {
      name: 'a listed id takes its name',
      answer: { body: { data: categories } },
      id: 4,
      title: 'Funny',
    },
    {
      name: 'an unknown id keeps the fallback',
      answer: { body: { data: categories } },
      id: 9,
      title: 'Category',
    },
    {
      name: 'a failed list keeps the fallback',
      answer: { status: 500, body: {} },
      id: 4,
      title: 'Category',
    },
    {
      name: 'a record handed over without a name still looks its name up',
      answer: { body: { data: categories } },
      id: 4,
      nameless: true,
      title: 'Funny',
    },
  ])('$name, and the feed loads either way', async ({ answer, id, nameless, title }) => {
    server.on('GET /api/categories', answer);
    serveCategory({ 1: { videos: range(1, 3), last: 1 } });
    const state = shown({ id, nameless });
    // The fallback shows in every case at first: an empty name counts as no name, just like a
    // missing record.
    expect(state._title).toBe('Category');

    // Neither promise rejects on a 500, since the state catches its own failures, so the case with
    // a failed list gets through here as well.
    await Promise.all([state._lookUp, state._firstLoad]);

    expect(state._title).toBe(title);
    expect(videoQueries()).toEqual([`sort=latest&page=1&category_id=${id}`]);
    expect(ids(state)).toEqual([1, 2, 3]);
  });
});

test('answers that come after the screen closed change nothing', async () => {
  // The screen closes as soon as the first request reaches the server, so every answer,
  // sent a moment later, comes after it whatever the machine's load.
  let state: _CategoryVideosScreenState | null = null;
  // Each handler closes the screen itself, so it does not matter which of the two requests arrives
  // first.
  const closeThenAnswer = (body: unknown) => () => {
    state?.dispose();
    return { delayMs: 30, body };
  };
  server.on('GET /api/categories', closeThenAnswer({ data: [{ id: 4, name: 'Funny' }] }));
  server.on(
    'GET /api/videos',
    closeThenAnswer({ data: { data: range(1, 3), current_page: 1, last_page: 1 } }),
  );
  state = shown({ id: 4 });
  let draws = 0;
  // Subscribed after attaching, so the redraws of the opening are not counted and any draw from
  // here on would come from a late answer.
  state.subscribe(() => (draws += 1));

  await waitFor(() => expect(state!.isShown).toBe(false));
  // Both requests must have settled before the checks; otherwise they could pass merely because no
  // answer had arrived yet.
  await Promise.all([state._lookUp, state._firstLoad]);
  expect(videoQueries()).toHaveLength(1);

  expect(draws).toBe(0);
  // `_loading` stays true because the end of `_load` also leaves a closed screen alone.
  expect([state._videos, state._title, state._loading]).toEqual([[], 'Category', true]);
});

test.each([
  { covered: false, plays: true },
  { covered: true, plays: false },
])(
  'a step heading for a page starts its clip before its card exists; covered $covered, it plays $plays',
  async ({ covered, plays }) => {
    serveCategory({ 1: { videos: range(1, 5), last: 1 } });
    const state = shown();
    await state._firstLoad;
    state._setCovered(covered);

    // No card is rendered in this test, so the player found next can only come from the early
    // start for page index 3.
    await state._onPageComing(3, undefined);
    const [warm] = fakeVideo.players;
    expect(warm.url).toBe(state._videos[3].playbackUrl);
    // A covered feed still prepares the clip but must not play it under the other screen.
    await waitFor(() => expect(warm.value.playing).toBe(plays));
    // The prepared player is handed out by its url, so a card that takes it continues with this
    // same player.
    expect(PlayerWarmup.take(warm.url)).toBe(warm);
    state.dispose();
  },
);
