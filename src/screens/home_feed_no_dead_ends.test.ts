// The feed never leaves the viewer stuck: slow answers get a way out, a failed next page at
// the last card is asked again, and the error view retries when the connection returns.
// The clock is faked; the server is real (its delayed answers run on the fake clock too).
import { setTimeout as realSleep } from 'node:timers/promises';

import { fakeNetwork } from '@/platform/fakes/network_state';
import { prefs } from '@/platform/prefs';
import { HomeFeedPrefetch } from '@/screens/home_feed_prefetch';
import {
  _HomeFeedScreenState,
  CATEGORIES_WAIT_MS,
  END_RETRY_FIRST_MS,
  SLOW_LOAD_MS,
} from '@/screens/home_feed_state';
import {
  requestsSettled,
  type ScriptedAnswer,
  withScriptServer,
} from '@/test_support/script_server';

const server = withScriptServer();

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, title: `v${from + i}` }));
const page = (videos: { id: number }[], current: number, last: number): ScriptedAnswer => ({
  body: { data: { data: videos, current_page: current, last_page: last } },
});
const ids = (state: _HomeFeedScreenState) => state._videos.map((video) => video.id);
const pageOf = (query: string) => Number(new URLSearchParams(query).get('page'));
const asked = (n: number) =>
  server.seen('GET /api/videos').filter((req) => pageOf(req.query) === n).length;

/** Answers each page from a queue: the first request for a page gets the first answer, and so on. */
function serveVideos(answers: Record<number, ScriptedAnswer[]>) {
  const served: Record<number, number> = {};
  server.on('GET /api/videos', (req) => {
    const n = pageOf(req.query);
    const queue = answers[n] ?? [];
    const i = (served[n] = (served[n] ?? -1) + 1);
    return queue[Math.min(i, queue.length - 1)] ?? { status: 404, body: {} };
  });
}

const feeds: _HomeFeedScreenState[] = [];
function newFeed(): _HomeFeedScreenState {
  const state = new _HomeFeedScreenState();
  feeds.push(state);
  state.attach();
  return state;
}

async function until(done: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !done(); waited += 5) {
    if (waited > 3000) throw new Error(`Never happened: ${what}`);
    await realSleep(5);
  }
}

/** Every request the feed has sent has been answered; none is on its way. */
const quiet = requestsSettled;
// While a request is held open on purpose, `quiet` would wait for it for ever; a few real
// milliseconds let a request that should not have been sent reach the server instead.
const letIoRun = () => realSleep(80);
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server.on('GET /api/categories', { body: { data: [] } });
  server.on('GET /api/ads', { body: { data: [] } });
});
afterEach(() => {
  for (const feed of feeds.splice(0)) feed.dispose();
  jest.useRealTimers();
});

describe('slow answers', () => {
  test.each([
    ['asked by the feed', false],
    ['asked under the splash', true],
  ])(
    'categories %s that keep the feed waiting 8 s are given up; the stored category applies',
    async (_name, early) => {
      await prefs.set('feed_category_id', 5);
      server.on('GET /api/categories', { stall: true });
      serveVideos({ 1: [page(range(1, 4), 1, 1)] });
      // The early requests wait on the same stalled answer; the feed must not wait on them.
      if (early) HomeFeedPrefetch.start();
      const feed = newFeed();
      await until(() => server.openStalls === 1, 'categories asked');

      await advance(CATEGORIES_WAIT_MS - 1);
      await letIoRun();
      // Asked early, the stored category needs no categories: its page is asked at once, and
      // the feed takes it once it gives the categories up.
      expect(asked(1)).toBe(early ? 1 : 0);
      expect(feed._loading).toBe(true);
      await advance(1);
      await until(() => !feed._loading, 'feed shown');
      expect(server.seen('GET /api/videos').map((req) => req.query)).toEqual([
        'sort=latest&page=1&category_id=5',
      ]);
      expect(ids(feed)).toEqual([1, 2, 3, 4]);
    },
  );

  test('a first page still loading after 10 s offers Retry; the answer that comes first wins', async () => {
    serveVideos({
      1: [
        { ...page(range(1, 3), 1, 1), delayMs: 30_000 },
        { ...page(range(7, 9), 1, 1), delayMs: 1_000 },
      ],
    });
    const feed = newFeed();
    await until(() => asked(1) === 1, 'first page asked');

    await advance(SLOW_LOAD_MS - 1);
    expect(feed._slowLoad).toBe(false);
    await advance(1);
    expect([feed._loading, feed._slowLoad]).toEqual([true, true]);

    feed._retrySlowLoad();
    // The button goes while the second request runs; the first is not abandoned.
    expect(feed._slowLoad).toBe(false);
    await until(() => asked(1) === 2, 'asked again');
    await advance(1_000);
    await until(() => !feed._loading, 'feed shown');
    expect(ids(feed)).toEqual([7, 8, 9]);

    // The first answer arrives late and changes nothing.
    await advance(30_000);
    await quiet();
    expect(ids(feed)).toEqual([7, 8, 9]);
    expect(feed._error).toBe(false);
  });

  test('a first request that fails while the retry runs shows no error; the retry answers', async () => {
    serveVideos({
      1: [
        { status: 500, body: {}, delayMs: 12_000 },
        { ...page(range(7, 9), 1, 1), delayMs: 5_000 },
      ],
    });
    const feed = newFeed();
    await until(() => asked(1) === 1, 'first page asked');
    await advance(SLOW_LOAD_MS);
    feed._retrySlowLoad();
    await until(() => asked(1) === 2, 'asked again');

    await advance(2_000);
    await letIoRun();
    expect([feed._loading, feed._error]).toEqual([true, false]);
    await advance(3_000);
    await until(() => !feed._loading, 'feed shown');
    expect(ids(feed)).toEqual([7, 8, 9]);
    expect(feed._error).toBe(false);
  });

  test('when every attempt fails the error view shows', async () => {
    serveVideos({ 1: [{ status: 500, body: {}, delayMs: 11_000 }, { drop: true }] });
    const feed = newFeed();
    await until(() => asked(1) === 1, 'first page asked');
    await advance(SLOW_LOAD_MS);
    feed._retrySlowLoad();
    await until(() => asked(1) === 2, 'asked again');
    await letIoRun();
    expect(feed._error).toBe(false);

    await advance(1_000);
    await until(() => feed._error, 'error shown');
    expect(feed._loading).toBe(false);
  });

  test('the ads are not waited for: the feed shows as soon as its page is here', async () => {
    server.on('GET /api/ads', { stall: true });
    serveVideos({ 1: [page(range(1, 3), 1, 1)] });
    const feed = newFeed();
    await until(() => server.seen('GET /api/ads').length === 1, 'ads asked');
    await until(() => !feed._loading, 'feed shown');
    expect(ids(feed)).toEqual([1, 2, 3]);
  });
});

describe('the end of the feed', () => {
  async function feedAtItsEnd(page2: ScriptedAnswer[]): Promise<_HomeFeedScreenState> {
    serveVideos({ 1: [page(range(1, 3), 1, 2)], 2: page2 });
    const feed = newFeed();
    await until(() => !feed._loading, 'feed shown');
    return feed;
  }

  test('a failed next page is asked again by itself while the viewer stays at the last card', async () => {
    const feed = await feedAtItsEnd([
      { status: 500, body: {} },
      { drop: true },
      page(range(4, 6), 2, 2),
    ]);
    feed._onPageChanged(2);
    await until(() => asked(2) === 1 && !feed._loadingMore, 'page 2 failed');

    await advance(END_RETRY_FIRST_MS - 1);
    await quiet();
    expect(asked(2)).toBe(1);
    await advance(1);
    await until(() => asked(2) === 2 && !feed._loadingMore, 'asked again, failed again');

    // Each further failure waits twice as long.
    await advance(END_RETRY_FIRST_MS * 2 - 1);
    await quiet();
    expect(asked(2)).toBe(2);
    await advance(1);
    await until(() => ids(feed).length === 6, 'page 2 shown');
    expect(ids(feed)).toEqual([1, 2, 3, 4, 5, 6]);

    // Nothing more to ask for.
    await advance(60_000);
    await quiet();
    expect(asked(2)).toBe(3);
  });

  test('at the last card, the connection coming back asks for the next page at once', async () => {
    const feed = await feedAtItsEnd([{ drop: true }, page(range(4, 6), 2, 2)]);
    feed._onPageChanged(2);
    await until(() => asked(2) === 1 && !feed._loadingMore, 'page 2 failed');

    fakeNetwork.setOnline(false);
    fakeNetwork.setOnline(true);
    // At once: the clock has not moved, so the waiting retry has not fired.
    await until(() => ids(feed).length === 6, 'page 2 shown');
    expect(asked(2)).toBe(2);
  });

  test('a viewer who goes back from the end is not chased with requests', async () => {
    const feed = await feedAtItsEnd([{ status: 500, body: {} }]);
    feed._onPageChanged(2);
    await until(() => asked(2) === 1 && !feed._loadingMore, 'page 2 failed');
    feed._onPageChanged(1);
    // That page change asks once, as any page change near the end does; the timer does not.
    await until(() => asked(2) === 2 && !feed._loadingMore, 'asked by the page change');

    await advance(60_000);
    await quiet();
    expect(asked(2)).toBe(2);
  });

  test.each([
    ['at the last card, with a next page, asks for it', 2, 2, 1],
    ['at the last card of the last page asks nothing', 2, 1, 0],
    ['before the last card asks nothing', 1, 2, 0],
  ])('a pull past the end %s', async (_n, index, lastPage, expected) => {
    serveVideos({ 1: [page(range(1, 3), 1, lastPage)], 2: [page(range(4, 6), 2, 2)] });
    const feed = newFeed();
    await until(() => !feed._loading, 'feed shown');
    // The index set without the page change's own request, as after a failed next page.
    feed._index = index;

    feed._onPastEnd();
    await quiet();
    expect(asked(2)).toBe(expected);
  });
});

describe('back online', () => {
  test('the error view loads again, once, when the connection comes back', async () => {
    serveVideos({ 1: [{ drop: true }, page(range(1, 3), 1, 1)] });
    const feed = newFeed();
    await until(() => feed._error, 'error shown');

    fakeNetwork.setOnline(false);
    await quiet();
    expect(asked(1)).toBe(1);
    fakeNetwork.setOnline(true);
    await until(() => ids(feed).length === 3, 'feed shown');
    expect(asked(1)).toBe(2);
  });

  test('it retries once per return, not in a loop, and a shown feed is left alone', async () => {
    serveVideos({ 1: [{ drop: true }, { drop: true }, page(range(1, 3), 1, 1)] });
    const feed = newFeed();
    await until(() => feed._error, 'error shown');
    fakeNetwork.setOnline(false);
    fakeNetwork.setOnline(true);
    await until(() => asked(1) === 2 && feed._error, 'retried and failed');
    await advance(60_000);
    await quiet();
    expect(asked(1)).toBe(2);

    fakeNetwork.setOnline(false);
    fakeNetwork.setOnline(true);
    await until(() => !feed._error && ids(feed).length === 3, 'feed shown');
    fakeNetwork.setOnline(false);
    fakeNetwork.setOnline(true);
    await quiet();
    expect(asked(1)).toBe(3);

    feed.dispose();
    expect(fakeNetwork.listenerCount).toBe(0);
  });
});
