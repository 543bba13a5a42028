/*
 * Checks how requests sent early, before the feed exists, are handed to the first feed that is
 * made. The tests start the early requests, let them settle or keep them under way, then build a
 * feed and compare the videos it holds with the queries the server saw. Counting the queries is
 * what proves the handover: a feed that used the early answer adds none, and one that had to
 * refuse it adds its own. Timers are real here, so delayed answers take real time.
 */
import { FeedSettings } from '@/services/feed_settings';
import { PlayerWarmup } from '@/widgets/player_warmup';
import { HomeFeedPrefetch } from '@/screens/home_feed_prefetch';
import { _HomeFeedScreenState } from '@/screens/home_feed_state';
import { requestsSettled, withScriptServer } from '@/test_support/script_server';

const server = withScriptServer();

const page = (ids: number[]) => ({
  body: {
    data: { data: ids.map((id) => ({ id, title: `v${id}` })), current_page: 1, last_page: 1 },
  },
});
const videoQueries = () => server.seen('GET /api/videos').map((req) => req.query);

/**
 * Waits for the whole first load, so the videos and the request counts can be read right after it.
 */
async function shownFeed() {
  const state = new _HomeFeedScreenState();
  state.attach();
  await state._firstLoad;
  return state;
}

beforeEach(() => {
  // Category 7 is the only one served. With nothing stored the feed opens on it, which is why the
  // expected queries carry category_id=7.
  server.on('GET /api/categories', {
    body: { data: [{ id: 7, name: 'Islamic', slug: 'islamic' }] },
  });
  server.on('GET /api/ads', { body: { data: [] } });
  server.on('GET /api/videos', page([1, 2, 3]));
});

test('a feed shown after the early requests asks for nothing of its own, and the next feed asks again', async () => {
  HomeFeedPrefetch.start();
  // Lets the early answers arrive before the feed is built; another test covers a feed that meets
  // them half-way.
  await requestsSettled();
  expect(server.seen('GET /api/categories')).toHaveLength(1);
  expect(videoQueries()).toEqual(['sort=latest&page=1&category_id=7']);

  const first = await shownFeed();
  expect(first._videos.map((video) => video.id)).toEqual([1, 2, 3]);
  expect(first._categoryId).toBe(7);
  expect(server.seen('GET /api/categories')).toHaveLength(1);
  expect(videoQueries()).toHaveLength(1);

  // Taken once: a later load of the same feed, and a feed made afresh, ask the server.
  server.on('GET /api/videos', page([4, 5]));
  await first._load();
  expect(first._videos.map((video) => video.id)).toEqual([4, 5]);
  first.dispose();
  const again = await shownFeed();
  expect(again._videos.map((video) => video.id)).toEqual([4, 5]);
  // One early request, one for the reload and one for the second feed.
  expect(server.seen('GET /api/categories')).toHaveLength(3);
  expect(videoQueries()).toHaveLength(3);
  again.dispose();
});

test('a page that answered under the splash is in the feed from its first drawing, its first clip loading', async () => {
  HomeFeedPrefetch.start();
  await requestsSettled();
  const feed = new _HomeFeedScreenState();
  // Read before attach, so the page must have been taken while the state was being constructed.
  expect(feed._loading).toBe(false);
  expect(feed._videos.map((video) => video.id)).toEqual([1, 2, 3]);
  expect(PlayerWarmup.peek(feed._videos[0].playbackUrl)).not.toBeNull();

  feed.attach();
  await feed._firstLoad;
  expect(feed._loading).toBe(false);
  expect(videoQueries()).toHaveLength(1);
  expect(server.seen('GET /api/ads')).toHaveLength(1);
  feed.dispose();
});

test('a feed shown while the early requests are on their way waits for them instead of asking twice', async () => {
  // The delay keeps the page request open while the feed attaches and looks for it.
  server.on('GET /api/videos', { ...page([9]), delayMs: 100 });
  HomeFeedPrefetch.start();
  const feed = await shownFeed();
  expect(feed._videos.map((video) => video.id)).toEqual([9]);
  await requestsSettled();
  expect(server.seen('GET /api/categories')).toHaveLength(1);
  expect(videoQueries()).toHaveLength(1);
  feed.dispose();
});

test.each([
  {
    name: 'an early page that failed',
    early: { status: 500, body: {} },
    // Nothing changes between the two in this case: the failure alone makes the feed ask again,
    // with the same query.
    between: async () => {},
    queries: ['sort=latest&page=1&category_id=7', 'sort=latest&page=1&category_id=7'],
  },
  {
    name: 'an early page asked for another sort than the feed reads now',
    early: page([1]),
    // The early page is good but was sorted by latest, so showing it would not match the setting
    // the feed now reads.
    between: () => FeedSettings.setSort('trending'),
    queries: ['sort=latest&page=1&category_id=7', 'sort=trending&page=1&category_id=7'],
  },
])('$name is asked for again by the feed', async ({ early, between, queries }) => {
  server.on('GET /api/videos', early);
  HomeFeedPrefetch.start();
  await requestsSettled();
  // Runs after the early requests have settled, so the changed setting cannot affect the early
  // query.
  await between();
  server.on('GET /api/videos', page([5, 6]));
  const feed = await shownFeed();
  expect(feed._error).toBe(false);
  expect(feed._videos.map((video) => video.id)).toEqual([5, 6]);
  expect(videoQueries()).toEqual(queries);
  feed.dispose();
});

// A stored -1 stands for all categories and leaves category_id out of the query.
test.each([
  { stored: -1, query: 'sort=latest&page=1' },
  { stored: 7, query: 'sort=latest&page=1&category_id=7' },
])(
  'with home category $stored stored, the page is asked for while the categories are still on their way',
  async ({ stored, query }) => {
    await FeedSettings.setCategoryId(stored);
    server.on('GET /api/categories', {
      body: { data: [{ id: 7, name: 'Islamic', slug: 'islamic' }] },
      delayMs: 300,
    });
    HomeFeedPrefetch.start();
    // The limit of 250 ms lies below the categories' delay of 300 ms, so a page request seen in
    // time cannot have waited for their answer.
    for (let waited = 0; videoQueries().length === 0; waited += 5) {
      if (waited > 250) throw new Error('the page waited for the categories');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(videoQueries()).toEqual([query]);
    await requestsSettled();
    const feed = new _HomeFeedScreenState();
    expect(feed._videos.map((video) => video.id)).toEqual([1, 2, 3]);
    expect(videoQueries()).toHaveLength(1);
  },
);

test('a stored home category the categories no longer hold gives the page of all categories', async () => {
  // Category 99 is not among those served, so the page asked for early turns out to be the wrong
  // one once the categories answer.
  await FeedSettings.setCategoryId(99);
  // The ids tell the two answers apart: video 1 belongs to category 99, videos 4 and 5 to the page
  // of all categories.
  server.on('GET /api/videos', (req) => page(req.query.includes('category_id=99') ? [1] : [4, 5]));
  HomeFeedPrefetch.start();
  await requestsSettled();
  // The stored category is tried at once, and the second query follows when the categories do not
  // list it. The stored value is then set back to -1, so a later start does not repeat the detour.
  expect(videoQueries()).toEqual(['sort=latest&page=1&category_id=99', 'sort=latest&page=1']);
  expect(await FeedSettings.storedCategoryId()).toBe(-1);
  // Drawn from the start with the page the check chose; its first clip is the one loading.
  const feed = await shownFeed();
  expect(feed._categoryId).toBeNull();
  expect(feed._videos.map((video) => video.id)).toEqual([4, 5]);
  expect(PlayerWarmup.peek(feed._videos[0].playbackUrl)).not.toBeNull();
  expect(videoQueries()).toHaveLength(2);
  feed.dispose();
});

test('the page waits for the session, and the categories do not', async () => {
  // With all categories stored, the page does not depend on the categories' answer, so only the
  // session can hold it back.
  await FeedSettings.setCategoryId(-1);
  let signIn!: () => void;
  // The promise runs its callback at once, so signIn is set before it is called below.
  const session = new Promise<void>((resolve) => (signIn = resolve));
  HomeFeedPrefetch.start(session);
  // Returns although the session is still open, because the page request has not been sent and so
  // does not count as unsettled.
  await requestsSettled();
  expect(server.seen('GET /api/categories')).toHaveLength(1);
  expect(videoQueries()).toEqual([]);
  signIn();
  await requestsSettled();
  expect(videoQueries()).toEqual(['sort=latest&page=1']);
});
