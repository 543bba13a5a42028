/*
 * Drives the feed state without a view, against scripted server answers and a fake video platform.
 * A test usually scripts the answers, attaches a state through `newFeed`, awaits its first load,
 * then calls the handlers a view would call and compares the recorded queries with the state's
 * fields. Answers and preferences have to be in place before the state attaches, because attaching
 * already sends requests. No test here begins a prefetch, so the first load fetches everything
 * itself. Query strings are compared whole, which makes the order of their parameters part of the
 * expectation.
 */
import { waitFor } from '@testing-library/react-native';

import { fakeVideo } from '@/platform/fakes/video';
import { prefs } from '@/platform/prefs';
import { _HomeFeedScreenState } from '@/screens/home_feed_state';
import { type SeenRequest, withScriptServer } from '@/test_support/script_server';
import { PlayerWarmup } from '@/widgets/player_warmup';

const server = withScriptServer();

/**
 * Both ends are included: range(1, 4) has 4 - 1 + 1 = 4 entries, with ids 1 to 4.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, title: `v${from + i}` }));

/**
 * `current` and `last` end up in `_page` and `_lastPage`; `_loadMore` asks for more only while the
 * first is below the second.
 */
const page = (videos: { id: number }[], current: number, last: number) => ({
  body: { data: { data: videos, current_page: current, last_page: last } },
});

const ids = (state: _HomeFeedScreenState) => state._videos.map((video) => video.id);
const videoQueries = () => server.seen('GET /api/videos').map((req) => req.query);

/** Answers GET /api/videos by the page asked for; pages not listed are 404. */
function serveVideos(
  pages: Record<number, ReturnType<typeof page> & { delayMs?: number }>,
  pick: (req: SeenRequest) => number = (req) => Number(new URLSearchParams(req.query).get('page')),
) {
  // Only the page number picks the answer, so sort and category have no effect on what comes back;
  // tests check those through the recorded queries. Calling this again replaces the earlier pages.
  server.on('GET /api/videos', (req) => pages[pick(req)] ?? { status: 404, body: {} });
}

/** A shown feed, as the view makes it: attaching starts the first load. */
function newFeed() {
  let draws = 0;
  const state = new _HomeFeedScreenState();
  state.subscribe(() => {
    draws += 1;
  });
  // Subscribed before attaching, so redraws of the first load are counted. `_firstLoad` is null
  // until attaching sets it, hence the read on the next line and not earlier.
  state.attach();
  return { state, draws: () => draws, loading: state._firstLoad! };
}

// Each first load asks for categories and ads, so both need an answer. The empty ads list also
// keeps `_setUpAds` from starting a break, which would otherwise get in the way of the page
// changes below.
beforeEach(() => {
  server.on('GET /api/categories', { body: { data: [] } });
  server.on('GET /api/ads', { body: { data: [] } });
});

describe('first page', () => {
  // `storedCategory` is what the preference must hold after the load, since resolving the category
  // on first use also stores the choice. The value -1 stands for all categories; it becomes null
  // in the query, so no category_id is sent.
  test.each([
    {
      name: 'nothing stored, server has an "islamic" category',
      stored: {},
      categories: [
        { id: 3, name: 'Funny', slug: 'funny' },
        { id: 7, name: 'Islamic', slug: 'islamic' },
      ],
      query: 'sort=latest&page=1&category_id=7',
      storedCategory: 7,
    },
    {
      name: 'nothing stored, no such category',
      stored: {},
      categories: [{ id: 3, name: 'Funny', slug: 'funny' }],
      query: 'sort=latest&page=1',
      storedCategory: -1,
    },
    {
      name: 'stored trending, language and a known category',
      stored: { feed_sort: 'trending', feed_language: 'Urdu', feed_category_id: 3 },
      categories: [{ id: 3, name: 'Funny', slug: 'funny' }],
      query: 'sort=trending&page=1&category_id=3&language=Urdu',
      storedCategory: 3,
    },
    {
      name: 'stored all categories and an empty language',
      stored: { feed_language: '', feed_category_id: -1 },
      categories: [{ id: 7, name: 'Islamic', slug: 'islamic' }],
      query: 'sort=latest&page=1&language=',
      storedCategory: -1,
    },
  ])('$name', async ({ stored, categories, query, storedCategory }) => {
    // The casts only satisfy the typed keys; at run time numbers such as 3 are stored as numbers.
    for (const [key, value] of Object.entries(stored)) {
      await prefs.set(key as 'feed_sort', value as string);
    }
    server.on('GET /api/categories', { body: { data: categories } });
    serveVideos({ 1: page(range(1, 4), 1, 3) });
    const { state, loading } = newFeed();

    await loading;

    // Exactly one query, although page 1 of 3 leaves more to fetch: the load itself never calls
    // `_loadMore`, a page change does.
    expect(videoQueries()).toEqual([query]);
    expect(state._sort).toBe(stored.feed_sort ?? 'latest');
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    expect([state._page, state._lastPage, state._index]).toEqual([1, 3, 0]);
    expect([state._loading, state._error]).toEqual([false, false]);
    expect(await prefs.get('feed_category_id')).toBe(storedCategory);
  });

  test('a failing categories request is ignored and the stored category kept', async () => {
    await prefs.set('feed_category_id', 5);
    // `_load` turns a rejected categories request into an empty list. An empty list must not count
    // as proof that category 5 is gone, or one failed request would lose the viewer's choice.
    server.on('GET /api/categories', { status: 500, body: {} });
    serveVideos({ 1: page(range(1, 2), 1, 1) });
    const { state, loading } = newFeed();

    await loading;

    expect(videoQueries()).toEqual(['sort=latest&page=1&category_id=5']);
    expect(state._error).toBe(false);
  });

  test.each([
    ['status 500', { status: 500, body: {} }],
    ['an undecodable answer', { body: { data: { data: [{ title: 'no id' }] } } }],
  ])('%s gives the error state', async (_, answer) => {
    server.on('GET /api/videos', answer);
    const { state, loading } = newFeed();

    await loading;

    // The catch sets `_error`, and the finally block then ends `_loading`, so the spinner does not
    // stay beside the error.
    expect([state._loading, state._error]).toEqual([false, true]);
  });

  test('an empty first page takes no ads; a later one with videos does', async () => {
    server.on('GET /api/ads', {
      body: { data: [{ id: 9, title: 'Ad', video_url: 'https://cdn.example/ad.mp4' }] },
    });
    // The ads request goes out beside the page request in any case; it is the empty video list
    // that keeps its answer from being used.
    serveVideos({ 1: page([], 1, 1) });
    const { state, loading } = newFeed();
    await loading;
    expect(state._videos).toEqual([]);
    expect(state._ads).toEqual([]);

    serveVideos({ 1: page(range(1, 2), 1, 1) });
    // `_load` awaits the ads after drawing the videos, so `_ads` is filled by the time it
    // resolves.
    await state._load();
    expect(state._ads.map((ad) => ad.id)).toEqual([9]);
    // An ad player was preloaded and a break may be under way; disposing cancels the timer and
    // releases the player.
    state.dispose();
  });

  test('an answer after the screen closed draws nothing', async () => {
    serveVideos({ 1: { ...page(range(1, 3), 1, 1), delayMs: 100 } });
    const { state, draws, loading } = newFeed();
    // The request has to be out before the screen closes, so that the disposal falls between the
    // question and its answer.
    await waitFor(() => expect(videoQueries()).toHaveLength(1));
    const drawsBefore = draws();
    state.dispose();

    await loading;

    expect(draws()).toBe(drawsBefore);
    expect(state._videos).toEqual([]);
    // Still true because the finally block changes nothing once the load is no longer current: a
    // closed screen's state is left as it was.
    expect(state._loading).toBe(true);
  });
});

describe('next pages', () => {
  // The next page is due from index `loaded - 3`: with 10 videos 7 asks and 6 does not. With 3
  // videos the limit is 0, and with 1 it is -2, so index 0 already asks.
  test.each([
    // loaded, index reached, asks for the next page
    [10, 6, false],
    [10, 7, true],
    [10, 9, true],
    [3, 0, true],
    [1, 0, true],
  ])('with %i videos, arriving at index %i asks: %s', async (loaded, index, asks) => {
    serveVideos({ 1: page(range(1, loaded), 1, 3), 2: page(range(100, 101), 2, 3) });
    const { state, loading } = newFeed();
    await loading;

    state._onPageChanged(index);

    expect(state._index).toBe(index);
    // Can be checked without waiting: `_loadMore` sets the flag before its first await.
    expect(state._loadingMore).toBe(asks);
    await waitFor(() => expect(state._loadingMore).toBe(false));
    expect(videoQueries().slice(1)).toEqual(asks ? ['sort=latest&page=2'] : []);
  });

  test('page 2 is asked for once however far the user swipes while it loads', async () => {
    serveVideos({
      1: page(range(1, 10), 1, 3),
      2: { ...page(range(11, 20), 2, 3), delayMs: 150 },
      3: page(range(21, 30), 3, 3),
    });
    const { state, loading } = newFeed();
    await loading;

    state._onPageChanged(7);
    await waitFor(() => expect(videoQueries()).toHaveLength(2));
    // These two also pass the threshold, but `_loadMore` returns at once while `_loadingMore` is
    // set.
    state._onPageChanged(8);
    state._onPageChanged(9);
    await waitFor(() => expect(state._loadingMore).toBe(false));

    expect(videoQueries()).toEqual(['sort=latest&page=1', 'sort=latest&page=2']);
    expect(ids(state)).toEqual(range(1, 20).map((v) => v.id));
    expect(state._page).toBe(2);

    // The counters moved on, so the next threshold asks for page 3.
    state._onPageChanged(17);
    // With 20 videos the limit is 20 - 3 = 17, the index just reached.
    await waitFor(() => expect(state._loadingMore).toBe(false));
    expect(videoQueries()[2]).toBe('sort=latest&page=3');
  });

  test('a next page repeating loaded videos adds only the others, in server order', async () => {
    serveVideos({
      1: page(range(1, 10), 1, 2),
      2: page(
        [{ id: 14 }, { id: 3 }, { id: 11 }, { id: 7 }, { id: 1 }, { id: 12 }, { id: 10 }],
        2,
        2,
      ),
    });
    const { state, loading } = newFeed();
    await loading;

    await state._loadMore();

    // Ids 3, 7, 1 and 10 are already loaded and dropped. The new ones go at the end, so the cards
    // before them keep their index and the viewer's place does not shift.
    expect(ids(state)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 14, 11, 12]);
  });

  test('with the last page loaded nothing more is asked for and no spinner shows', async () => {
    serveVideos({ 1: page(range(1, 20), 1, 1) });
    const { state, loading } = newFeed();
    await loading;

    // From index 17 on the threshold does call `_loadMore`, which returns before setting the flag
    // because page 1 of 1 is the last.
    for (let index = 1; index < 20; index++) {
      state._onPageChanged(index);
      expect(state._loadingMore).toBe(false);
    }

    expect(videoQueries()).toHaveLength(1);
    expect(ids(state)).toHaveLength(20);
  });

  test('the last card is the end only once the last page is in, not while a next one fails', async () => {
    // The test is made before the decrement: the first request for page 2 sees 1 and fails, the
    // next sees 0 and succeeds.
    let failures = 1;
    server.on('GET /api/videos', (req) => {
      const asked = Number(new URLSearchParams(req.query).get('page'));
      if (asked === 1) return page(range(1, 3), 1, 2);
      return failures-- > 0 ? { status: 500, body: {} } : page(range(4, 5), 2, 2);
    });
    const { state, loading } = newFeed();
    await loading;
    expect(state.isLastCard(2)).toBe(false);

    state._onPageChanged(2);
    await waitFor(() => expect(state._loadingMore).toBe(false));
    expect(ids(state)).toHaveLength(3);
    expect(state.isLastCard(2)).toBe(false);

    // The failure at the last card has scheduled a retry 3 seconds later. Going past the end
    // cancels that timer and asks now.
    state._onPastEnd();
    await waitFor(() => expect(ids(state)).toHaveLength(5));
    expect([state.isLastCard(2), state.isLastCard(4)]).toEqual([false, true]);
  });

  test('a failing next page is silent and asked for again at the next page change', async () => {
    let failures = 1;
    server.on('GET /api/videos', (req) => {
      const asked = Number(new URLSearchParams(req.query).get('page'));
      if (asked === 1) return page(range(1, 4), 1, 2);
      return failures-- > 0 ? { drop: true } : page(range(5, 6), 2, 2);
    });
    const { state, loading } = newFeed();
    await loading;

    // Index 1 reaches the limit of 4 - 3 = 1 but is not the last card, so no timed retry follows
    // the failure; only another page change asks again.
    state._onPageChanged(1);
    await waitFor(() => expect(state._loadingMore).toBe(false));
    expect([state._error, state._page, ids(state).length]).toEqual([false, 1, 4]);

    state._onPageChanged(2);
    await waitFor(() => expect(state._loadingMore).toBe(false));
    // Page 2 appears twice because `_page` moves on only with a successful answer.
    expect(videoQueries()).toEqual([
      'sort=latest&page=1',
      'sort=latest&page=2',
      'sort=latest&page=2',
    ]);
    expect([state._page, ids(state)]).toEqual([2, [1, 2, 3, 4, 5, 6]]);
  });
});

describe('sort tabs', () => {
  test('the other tab stores its sort and loads with it', async () => {
    serveVideos({ 1: page(range(1, 3), 1, 1) });
    const { state, loading } = newFeed();
    await loading;

    await state._setSort('trending');

    expect(await prefs.get('feed_sort')).toBe('trending');
    expect(videoQueries()).toEqual(['sort=latest&page=1', 'sort=trending&page=1']);
    expect(state._sort).toBe('trending');
    expect(state._loading).toBe(false);
  });

  test('the selected tab does nothing', async () => {
    serveVideos({ 1: page(range(1, 3), 1, 1) });
    const { state, loading } = newFeed();
    await loading;

    await state._setSort('latest');

    expect(videoQueries()).toHaveLength(1);
    // Null shows that nothing was written: the guard returns before the preference is stored, and
    // 'latest' is merely the default in use.
    expect(await prefs.get('feed_sort')).toBeNull();
  });

  test('the other tab while the first page loads does nothing', async () => {
    serveVideos({ 1: { ...page(range(1, 3), 1, 1), delayMs: 100 } });
    const { state, loading } = newFeed();
    await waitFor(() => expect(videoQueries()).toHaveLength(1));

    await state._setSort('trending');
    // The tap is ignored, not queued: no second load follows when the first one ends.
    await loading;

    expect(videoQueries()).toHaveLength(1);
    expect(await prefs.get('feed_sort')).toBeNull();
    expect(state._sort).toBe('latest');
  });

  test('a next page of the old sort that answers after the switch is dropped', async () => {
    const sortOf = (req: SeenRequest) => new URLSearchParams(req.query).get('sort');
    server.on('GET /api/videos', (req) => {
      const asked = Number(new URLSearchParams(req.query).get('page'));
      if (sortOf(req) === 'latest') {
        // The delay lets the new sort's first page arrive before this answer does.
        return asked === 1 ? page(range(1, 3), 1, 3) : { ...page(range(4, 6), 2, 3), delayMs: 250 };
      }
      return asked === 1 ? page(range(100, 102), 1, 5) : page(range(103, 105), 2, 5);
    });
    const { state, loading } = newFeed();
    await loading;
    state._onPageChanged(1);
    await waitFor(() => expect(videoQueries()).toHaveLength(2));

    await state._setSort('trending');
    expect(ids(state)).toEqual([100, 101, 102]);
    // `_loadingMore` stays set across the switch until the old request settles, so this wait makes
    // sure the late answer has been handled before the list is checked again.
    await waitFor(() => expect(state._loadingMore).toBe(false));

    expect(ids(state)).toEqual([100, 101, 102]);
    // Without the generation check the late answer would have set these to 2 and 3, the old sort's
    // counters.
    expect([state._page, state._lastPage]).toEqual([1, 5]);

    state._onPageChanged(1);
    await waitFor(() => expect(state._loadingMore).toBe(false));
    expect(videoQueries().at(-1)).toBe('sort=trending&page=2');
    expect(ids(state)).toEqual([100, 101, 102, 103, 104, 105]);
  });
});

describe('a step heading for a page', () => {
  // A null `volume` means the clip must not play at all; muted clips do play, at 0.
  test.each([
    { name: 'shown', muted: false, covered: false, volume: 0.6 },
    { name: 'shown, muted by default', muted: true, covered: false, volume: 0 },
    { name: 'under another screen', muted: false, covered: true, volume: null },
  ])(
    'starts that page’s clip before its card exists; plays it when $name at $volume',
    async ({ muted, covered, volume }) => {
      serveVideos({ 1: page(range(1, 5), 1, 1) });
      await prefs.set('feed_volume', 0.6);
      await prefs.set('feed_mute_default', muted);
      const { state, loading } = newFeed();
      await loading;
      // Set before the step, because the condition given to `startPageClip` reads the covered
      // state.
      state._setCovered(covered);

      await state._onPageComing(2, undefined);
      // With no ads scripted there is no ad player, so the first player is the page's clip.
      const [warm] = fakeVideo.players;
      expect(warm.url).toBe(state._videos[2].playbackUrl);
      await waitFor(() => expect(warm.value.playing).toBe(volume !== null));
      if (volume !== null) expect(warm.volume).toBe(volume);
      // The card built for the page takes that one player over.
      expect(PlayerWarmup.take(warm.url)).toBe(warm);
      state.dispose();
    },
  );
});

describe('the page ahead', () => {
  test('is the next page once the current card plays, and none while the feed is covered', async () => {
    serveVideos({ 1: page(range(1, 5), 1, 1) });
    const { state, loading } = newFeed();
    await loading;
    expect(state._ahead.page).toBeNull();

    // Only the current card's start counts.
    state._onCardStarted(state._videos[3]);
    // The video is matched by identity with the one at `_index`, so the object has to come from
    // `_videos`.
    state._onCardStarted(state._videos[0]);
    await waitFor(() => expect(state._ahead.page).toBe(1));

    state._setCovered(true);
    expect(state._ahead.page).toBeNull();
    state._setCovered(false);
    // Uncovering brings the page back without the card having to start again.
    expect(state._ahead.page).toBe(1);

    state._onPageChanged(1);
    // A page change clears it at once; page 2 has to wait until the card at index 1 plays.
    expect(state._ahead.page).toBeNull();
    state._onCardStarted(state._videos[1]);
    await waitFor(() => expect(state._ahead.page).toBe(2));
    state.dispose();
  });

  test('at the last card, the first video of the next page once it arrives', async () => {
    // The next page comes after the card's idle moment has found nothing after it.
    serveVideos({ 1: page(range(1, 2), 1, 2), 2: { ...page(range(3, 4), 2, 2), delayMs: 200 } });
    const { state, loading } = newFeed();
    await loading;
    // Index 1 is the last card here, and reaching it is also what asks for page 2.
    state._onPageChanged(1);
    state._onCardStarted(state._videos[1]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state._ahead.page).toBeNull();
    await waitFor(() => expect(ids(state)).toEqual([1, 2, 3, 4]));
    // The card does not start a second time. It is the `_ahead.update()` after `_loadMore` appends
    // the videos that finds index 2, the video with id 3.
    await waitFor(() => expect(state._ahead.page).toBe(2));
    state.dispose();
  });
});
