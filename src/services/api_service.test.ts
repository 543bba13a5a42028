/*
 * Calls the `ApiService` operations against a scripted server and checks both sides: the request
 * that arrived, and the value or error that came back. Session tokens are obtained through
 * `AuthService`, and the HTTP time limits are shortened by a mock so that stalled answers end
 * quickly. The tests split the operations by how they fail: some turn a failure into a neutral
 * value, others reject, and `fetchConfig` does one or the other depending on the failure. The
 * remaining blocks pin down how tolerant each operation is of odd response shapes, which differs
 * from one to the next.
 */
import { apiBase } from '@/config';
import { DecodeError } from '@/models/decode';
import { HttpDecodeError, HttpNetworkError, HttpTimeoutError } from '@/platform/http';
import { AuthService } from '@/services/auth_service';
import {
  type ScriptedAnswer,
  setTestApiBase,
  UNREACHABLE_API_BASE,
  withScriptServer,
} from '@/test_support/script_server';

import { ApiError, ApiService } from './api_service';

// The usual 20 s limit and the reports' 15 s, shortened for this file only; every operation
// still reads them through the same request path (api_limits.test.ts checks the real ones).
const LIMIT_MS = 300;
// Jest lifts this call above the imports, so the factory cannot use `LIMIT_MS` and repeats its
// 300; change both together. Every other export stays real, so the error classes compared below
// are the ones actually thrown.
jest.mock('@/platform/http', () => ({
  ...jest.requireActual('@/platform/http'),
  DEFAULT_TIMEOUT_MS: 300,
  REPORT_TIMEOUT_MS: 200,
}));

const server = withScriptServer();

// Tokens come through the session's own guest flow; logging out swaps in the next guest,
// or none when the server refuses one.
async function setToken(token: string | undefined): Promise<void> {
  // The first token comes from `init`, later ones from `logout`, which asks for a new guest. With
  // no token wanted and no session started yet there is nothing to do.
  const auth = AuthService.instance;
  server.on(
    'POST /api/auth/guest',
    token === undefined
      ? { status: 500, body: {} }
      : { body: { data: { token, user: { id: 1, is_guest: true } } } },
  );
  server.on('POST /api/auth/logout', { body: {} });
  if (auth.initialized) await auth.logout();
  else if (token !== undefined) await auth.init();
  // Confirms that the session really took the token, so a failing header test points at the
  // request and not at this setup.
  expect(auth.authHeaders.Authorization).toBe(token === undefined ? undefined : `Bearer ${token}`);
  // Drops the sign-in routes and their recorded requests, so a test afterwards counts only its
  // own. Routes must therefore be scripted after this call.
  server.reset();
}

beforeEach(() => {
  // A fixed id lets the body of `trackView` be compared as literal text.
  AuthService.instance.deviceId = 'device-1';
});

/**
 * Points the API at an address where nothing answers for the length of one call. The `await` in
 * the return matters: without it the `finally` would restore the address while the call was still
 * running. Restoring happens on rejection too, which is the usual outcome here.
 */
async function whileUnreachable<T>(run: () => Promise<T>): Promise<T> {
  setTestApiBase(UNREACHABLE_API_BASE);
  try {
    return await run();
  } finally {
    setTestApiBase(`${server.url}/api`);
  }
}

const video = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `v${id}`,
  ...extra,
});
const user = (id: number) => ({ id, name: `u${id}` });
const ids = (list: readonly { id: number }[]) => list.map((item) => item.id);
/**
 * Sent without a status, so it passes a status check for 200 and fails only when the body is read
 * as JSON.
 */
const html = { body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' };
/**
 * Gives the one request for a route and fails if there were none or several, so a silent retry
 * would be noticed wherever this is used.
 */
const only = (key: string) => {
  const seen = server.seen(key);
  expect(seen).toHaveLength(1);
  return seen[0];
};

describe('header sets', () => {
  type HeaderSet = 'authorised' | 'authorised JSON' | 'plain JSON' | 'none';
  // One row per operation: the set it must send, its route, and a call with the fewest arguments.
  const calls: [string, HeaderSet, string, () => Promise<unknown>][] = [
    ['fetchVideosPage', 'authorised', 'GET /api/videos', () => ApiService.fetchVideosPage(null)],
    ['fetchCategories', 'authorised', 'GET /api/categories', () => ApiService.fetchCategories()],
    ['likeVideo', 'authorised', 'POST /api/videos/7/like', () => ApiService.likeVideo(7)],
    [
      'trackDownload',
      'authorised',
      'POST /api/videos/7/download',
      () => ApiService.trackDownload(7),
    ],
    ['trackView', 'authorised JSON', 'POST /api/videos/7/view', () => ApiService.trackView(7)],
    [
      'postComment',
      'authorised JSON',
      'POST /api/videos/7/comments',
      () => ApiService.postComment(7, 'b', 'n'),
    ],
    [
      'registerDevice',
      'plain JSON',
      'POST /api/devices/register',
      () => ApiService.registerDevice('p'),
    ],
    ['fetchConfig', 'none', 'GET /api/config', () => ApiService.fetchConfig()],
    ['fetchWatermarkText', 'none', 'GET /api/app-version', () => ApiService.fetchWatermarkText()],
  ];
  // Each of the nine calls runs with and without a token, which makes 18 cases. The token appears
  // twice in a row, once as text for the test name and once as the value to use.
  const cases = calls.flatMap(([name, set, route, call]) =>
    [undefined, 't1'].map((token) => [name, set, token ?? 'no token', token, route, call] as const),
  );

  test.each(cases)('%s sends the %s set with %s', async (_n, set, _t, token, route, call) => {
    await setToken(token);
    // Null data is an answer all nine operations accept, so the call resolves and only the headers
    // are left to judge.
    server.on(route, { body: { data: null } });
    await call();
    const { headers } = only(route);
    const bearer = token === undefined ? undefined : `Bearer ${token}`;
    // `undefined` means the header must be absent. An authorised set without a token therefore
    // carries no authorization header at all, and the plain JSON set leaves it out even when a
    // token exists.
    const expected: Record<HeaderSet, Record<string, string | undefined>> = {
      authorised: { accept: 'application/json', authorization: bearer, 'content-type': undefined },
      'authorised JSON': {
        accept: 'application/json',
        authorization: bearer,
        'content-type': 'application/json',
      },
      'plain JSON': {
        accept: 'application/json',
        authorization: undefined,
        'content-type': 'application/json',
      },
      // The HTTP client adds its own "*/*"; what matters is that we add nothing.
      none: { accept: '*/*', authorization: undefined, 'content-type': undefined },
    };
    expect({
      accept: headers.accept,
      authorization: headers.authorization,
      'content-type': headers['content-type'],
    }).toEqual(expected[set]);
  });

  // Guards against headers being built once and kept: the same operation must send t2, then t3,
  // then nothing as the session changes.
  test('a token obtained or dropped in between counts from the next request', async () => {
    const sent: (string | undefined)[] = [];
    const fetchOnce = async () => {
      // `setToken` has just cleared the routes, so this one is scripted again each round. The same
      // clearing lets `only` find exactly one request every time.
      server.on('GET /api/categories', { body: { data: [] } });
      await ApiService.fetchCategories();
      sent.push(only('GET /api/categories').headers.authorization);
    };
    await setToken('t2');
    await fetchOnce();
    await setToken('t3');
    await fetchOnce();
    await setToken(undefined);
    await fetchOnce();
    expect(sent).toEqual(['Bearer t2', 'Bearer t3', undefined]);
  });
});

describe('request lines and bodies', () => {
  // The raw query is compared, so the order of the parameters is fixed too: sort, page, category,
  // search, language, trending. An empty search is left out while an empty language is sent, and
  // `trending` appears only as 1.
  test.each([
    [
      'the example: category, page, sort, empty search, language',
      () =>
        ApiService.fetchVideosPage(5, { page: 2, sort: 'trending', search: '', language: 'Urdu' }),
      'sort=trending&page=2&category_id=5&language=Urdu',
    ],
    ['the defaults', () => ApiService.fetchVideosPage(null), 'sort=latest&page=1'],
    [
      'trending as "1", last',
      () => ApiService.fetchVideosPage(3, { trending: true, language: 'English', search: 'x' }),
      'sort=latest&page=1&category_id=3&search=x&language=English&trending=1',
    ],
    [
      'trending false is left out',
      () => ApiService.fetchVideosPage(null, { trending: false }),
      'sort=latest&page=1',
    ],
    [
      'an empty language is still sent',
      () => ApiService.fetchVideosPage(null, { language: '' }),
      'sort=latest&page=1&language=',
    ],
    [
      'a search with spaces, Urdu letters and reserved characters is form-encoded',
      () => ApiService.fetchVideosPage(null, { search: 'naat sharif نعت a&b=c' }),
      'sort=latest&page=1&search=naat+sharif+%D9%86%D8%B9%D8%AA+a%26b%3Dc',
    ],
    [
      'fetchVideos: first page, no category, no language',
      () => ApiService.fetchVideos({ search: 'song', sort: 'popular', trending: true }),
      'sort=popular&page=1&search=song&trending=1',
    ],
    ['fetchVideos defaults', () => ApiService.fetchVideos(), 'sort=latest&page=1'],
  ])('GET /videos: %s', async (_name, call, query) => {
    server.on('GET /api/videos', { body: { data: [] } });
    await call();
    expect(only('GET /api/videos').query).toBe(query);
  });

  // A literal plus sign is the risky character: sent as it is, it would be decoded as a space. The
  // double space, the percent sign and the Urdu letters must survive as well.
  test('the search decodes back to what the caller gave', async () => {
    server.on('GET /api/videos', { body: { data: [] } });
    const search = 'قوالی  + 100% ~done';
    await ApiService.fetchVideosPage(null, { search });
    expect(new URLSearchParams(only('GET /api/videos').query).get('search')).toBe(search);
  });

  // Paged operations called without a page must still send `page=1`, and the operations without
  // paging must send no query at all.
  test.each([
    ['fetchChannel', () => ApiService.fetchChannel(4), 'GET /api/users/4', ''],
    [
      'fetchChannelVideos',
      () => ApiService.fetchChannelVideos(4),
      'GET /api/users/4/videos',
      'page=1',
    ],
    ['fetchMyLikes', () => ApiService.fetchMyLikes(), 'GET /api/me/likes', 'page=1'],
    [
      'fetchUserFollowers',
      () => ApiService.fetchUserFollowers(4, 3),
      'GET /api/users/4/followers',
      'page=3',
    ],
    [
      'fetchUserFollowing',
      () => ApiService.fetchUserFollowing(4, 2),
      'GET /api/users/4/following',
      'page=2',
    ],
    ['fetchComments', () => ApiService.fetchComments(9), 'GET /api/videos/9/comments', 'page=1'],
    [
      'fetchComments of a later page',
      () => ApiService.fetchComments(9, 4),
      'GET /api/videos/9/comments',
      'page=4',
    ],
    [
      'fetchChannelVideos of a later page',
      () => ApiService.fetchChannelVideos(4, 3),
      'GET /api/users/4/videos',
      'page=3',
    ],
    [
      'fetchMyLikes of a later page',
      () => ApiService.fetchMyLikes(2),
      'GET /api/me/likes',
      'page=2',
    ],
    ['fetchStreamUrls', () => ApiService.fetchStreamUrls(9), 'GET /api/videos/9/stream-url', ''],
    ['unlikeVideo', () => ApiService.unlikeVideo(9), 'POST /api/videos/9/unlike', ''],
    ['fetchAds', () => ApiService.fetchAds(), 'GET /api/ads', ''],
  ])('%s asks %s', async (_name, call, route, query) => {
    server.on(route, { body: { data: { id: 4 } } });
    // The one scripted answer does not have the right shape for every operation in the table.
    // Failures are ignored because only the request matters here.
    await call().catch(() => undefined);
    expect(only(route).query).toBe(query);
  });

  // Bodies are compared as exact text, so the order of the keys counts as well. An empty string
  // stands for a request without a body.
  test.each([
    [
      'trackView sends the device id',
      () => ApiService.trackView(7),
      'POST /api/videos/7/view',
      '{"device_id":"device-1"}',
    ],
    [
      'trackDownload sends no body',
      () => ApiService.trackDownload(7),
      'POST /api/videos/7/download',
      '',
    ],
    ['likeVideo sends no body', () => ApiService.likeVideo(7), 'POST /api/videos/7/like', ''],
    [
      'registerDevice names the platform',
      () => ApiService.registerDevice('push-1'),
      'POST /api/devices/register',
      '{"token":"push-1","platform":"android"}',
    ],
    [
      'postComment sends name then body, as UTF-8',
      () => ApiService.postComment(7, 'بہت خوب', 'Ali'),
      'POST /api/videos/7/comments',
      '{"name":"Ali","body":"بہت خوب"}',
    ],
  ])('%s', async (_name, call, route, body) => {
    server.on(route, { body: {} });
    await call();
    expect(only(route).body.toString('utf8')).toBe(body);
  });

  // The address follows the current API base, which points at the script server during the tests.
  // The empty request list shows that nothing was fetched to build it.
  test('watermarkedUrl is built without a request', () => {
    expect(ApiService.watermarkedUrl(42)).toBe(`${apiBase}/videos/42/watermarked`);
    expect(apiBase).toBe(`${server.url}/api`);
    expect(server.requests).toHaveLength(0);
  });
});

describe('video list envelopes', () => {
  const v1 = video(1);
  const v2 = video(2);

  // Page 3 is requested so that the two fallbacks can be told apart. A paginated object without
  // page numbers takes the requested page and gives 3 of 3, while a plain list is always page 1 of
  // 1. Fractions are cut, not rounded: 2.9 becomes 2 and 4.5 becomes 4.
  test.each([
    [
      'paginated with its pages',
      { data: { data: [v1], current_page: 3, last_page: 7 } },
      [1],
      3,
      7,
    ],
    [
      'paginated without pages keeps the requested page',
      { data: { data: [v1, v2] } },
      [1, 2],
      3,
      3,
    ],
    [
      'null pages take the requested page',
      { data: { data: [], current_page: null, last_page: null } },
      [],
      3,
      3,
    ],
    ['pages are truncated', { data: { data: [], current_page: 2.9, last_page: 4.5 } }, [], 2, 4],
    [
      'a null list in a paginated object is empty',
      { data: { data: null, last_page: 5 } },
      [],
      3,
      5,
    ],
    ['a plain list is page 1 of 1', { data: [v2, v1] }, [2, 1], 1, 1],
    ['null data is empty', { data: null }, [], 1, 1],
    ['missing data is empty', {}, [], 1, 1],
  ])('fetchVideosPage (page 3): %s', async (_n, body, expectedIds, current, last) => {
    server.on('GET /api/videos', { body });
    const page = await ApiService.fetchVideosPage(null, { page: 3 });
    expect([ids(page.videos), page.currentPage, page.lastPage]).toEqual([
      expectedIds,
      current,
      last,
    ]);
  });

  // Liked videos and channel videos are called without a page, so page 1 is both the requested
  // page and the fallback. Both operations must read the same envelope in the same way.
  test.each([
    ['paginated without pages', { data: { data: [v1] } }, 1, 1],
    ['paginated with pages', { data: { data: [v1], current_page: 2, last_page: 5 } }, 2, 5],
    ['a plain list', { data: [v1] }, 1, 1],
  ])('the shared page reader: %s', async (_n, body, current, last) => {
    server.on('GET /api/me/likes', { body });
    server.on('GET /api/users/4/videos', { body });
    for (const page of [await ApiService.fetchMyLikes(), await ApiService.fetchChannelVideos(4)]) {
      expect([ids(page.videos), page.currentPage, page.lastPage]).toEqual([[1], current, last]);
    }
  });

  // Nothing is skipped or repaired: one bad element among good ones rejects the whole page, and so
  // does a page number written as text. A body that is not an object fails earlier, as an
  // `HttpDecodeError`.
  test.each([
    ['text data', { data: 'videos' }, DecodeError],
    ['number data', { data: 5 }, DecodeError],
    ['a text list in a paginated object', { data: { data: 'x' } }, DecodeError],
    ['an object list in a paginated object', { data: { data: {} } }, DecodeError],
    ['a non-object element', { data: [v1, 5] }, DecodeError],
    ['one video that does not decode', { data: { data: [v1, { id: '2' }] } }, DecodeError],
    ['a page number written as text', { data: { data: [v1], last_page: '3' } }, DecodeError],
    ['a list body', [v1], HttpDecodeError],
  ])('%s fails the whole page', async (_n, body, error) => {
    server.on('GET /api/videos', { body });
    server.on('GET /api/me/likes', { body });
    await expect(ApiService.fetchVideosPage(null, { page: 3 })).rejects.toBeInstanceOf(error);
    await expect(ApiService.fetchMyLikes()).rejects.toBeInstanceOf(error);
  });

  test('fetchVideos returns the decoded videos of the first page', async () => {
    // The server names nine pages, but the caller gets only the list, in the server's order and
    // without page numbers.
    server.on('GET /api/videos', { body: { data: { data: [v2, v1], last_page: 9 } } });
    const videos = await ApiService.fetchVideos({ search: 'x' });
    expect(ids(videos)).toEqual([2, 1]);
    expect(videos[0].title).toBe('v2');
  });
});

describe('fetchVideosByIds', () => {
  test('keeps the requested order and duplicates, skips unknown ids, asks once', async () => {
    server.on('GET /api/videos', { body: { data: [video(1), video(3)] } });
    // The second 3 is dropped from the query, which asks for 3, 1 and 9, and comes back when the
    // result is put in the requested order. Id 9 has no video and simply leaves no entry. The
    // plain list counts as the only page, so the missing id causes no second request.
    const videos = await ApiService.fetchVideosByIds([3, 1, 3, 9]);
    expect(ids(videos)).toEqual([3, 1, 3]);
    expect(only('GET /api/videos').query).toBe('ids=3%2C1%2C9&page=1');
  });

  // The last column is the number of requests. When page 1 brings a wanted video, page 2 is tried
  // and ends the search by bringing nothing new, which makes two. When page 1 brings nothing
  // wanted, the search ends after one.
  test.each([
    ['the same page for ever', () => [video(1)], [1, 2, 3], 2],
    ['empty pages for ever', () => [], [1, 2], 1],
    ['videos nobody asked for', (page: number) => [video(100 + page)], [1, 2], 1],
  ])(
    'a server that answers %s is asked only while pages bring new videos',
    async (_n, list, asked, requests) => {
      server.on('GET /api/videos', (req) => {
        const page = Number(new URLSearchParams(req.query).get('page'));
        // With a million pages announced, following `last_page` alone would not end in reasonable
        // time. The stop has to come from the lack of progress.
        return { body: { data: { data: list(page), current_page: page, last_page: 1_000_000 } } };
      });
      const videos = await ApiService.fetchVideosByIds(asked);
      expect(server.seen('GET /api/videos')).toHaveLength(requests);
      // The expected result is whatever page 1 held of the requested ids: video 1 in the first
      // case and nothing in the other two.
      expect(ids(videos)).toEqual(ids(list(1)).filter((id) => asked.includes(id)));
    },
  );

  // Page 1 holds video 1 and page 2 holds video 2, so both ids are known after two of the 50
  // announced pages. The result still follows the requested order, 2 before 1.
  test('stops once every id is found, before last_page', async () => {
    server.on('GET /api/videos', (req) => {
      const page = Number(new URLSearchParams(req.query).get('page'));
      return { body: { data: { data: [video(page)], current_page: page, last_page: 50 } } };
    });
    expect(ids(await ApiService.fetchVideosByIds([2, 1]))).toEqual([2, 1]);
    expect(server.seen('GET /api/videos')).toHaveLength(2);
  });

  test('250 ids go in batches of 100, and come back in the order asked', async () => {
    // Stored order: 250 down to 1; the server answers each batch in ascending id order.
    const asked = Array.from({ length: 250 }, (_, i) => 250 - i);
    server.on('GET /api/videos', (req) => {
      const batch = new URLSearchParams(req.query).get('ids')!.split(',').map(Number);
      // Two ids stay unanswered. As each batch names only one page, they must not lead to further
      // requests.
      const missing = new Set([17, 180]);
      const list = [...batch].sort((a, b) => a - b).filter((id) => !missing.has(id));
      return {
        body: { data: { data: list.map((id) => video(id)), current_page: 1, last_page: 1 } },
      };
    });

    const videos = await ApiService.fetchVideosByIds(asked);

    const batches = server
      .seen('GET /api/videos')
      .map((req) => new URLSearchParams(req.query).get('ids')!.split(',').map(Number));
    // Sorting without a comparator compares the sizes as text, which puts "100" before "50" and
    // explains the order expected here. The order in which the batches were sent is deliberately
    // not checked.
    expect(batches.map((batch) => batch.length).sort()).toEqual([100, 100, 50]);
    // Joined together, the batches must hold exactly the requested ids: none lost at a batch
    // boundary and none sent twice.
    expect(batches.flat().sort((a, b) => a - b)).toEqual([...asked].sort((a, b) => a - b));
    // The server answered in ascending order and in three parts, so this order can only come from
    // arranging the videos by the requested list.
    expect(ids(videos)).toEqual(asked.filter((id) => id !== 17 && id !== 180));
  });

  // Videos 1, 2 and 3 first appear on pages 1, 2 and 3, so the search needs all three pages.
  test('follows last_page, sending every id on every page', async () => {
    server.on('GET /api/videos', (req) => {
      const page = Number(new URLSearchParams(req.query).get('page'));
      const pageVideo = video(page, { title: page === 3 ? 'newer' : `v${page}` });
      // Video 1 comes again on page 3: the later copy wins.
      const list = page === 3 ? [pageVideo, video(1, { title: 'later' })] : [pageVideo];
      return { body: { data: { data: list, current_page: page, last_page: 3 } } };
    });
    const videos = await ApiService.fetchVideosByIds([3, 2, 1]);
    expect(videos.map((v) => [v.id, v.title])).toEqual([
      [3, 'newer'],
      [2, 'v2'],
      [1, 'later'],
    ]);
    const queries = server.seen('GET /api/videos').map((r) => new URLSearchParams(r.query));
    // Ids already found stay in the query. Leaving them out would ask for page 2 of a different
    // set, and videos could be missed.
    expect(queries.map((q) => [q.get('ids'), q.get('page')])).toEqual([
      ['3,2,1', '1'],
      ['3,2,1', '2'],
      ['3,2,1', '3'],
    ]);
  });

  // Id 2 is still missing after the first answer in each case. Without a `last_page` the requested
  // page counts as the last one, so the search ends there.
  test.each([
    ['paginated without last_page', { data: { data: [video(1)] } }],
    ['a plain list', { data: [video(1)] }],
    ['null data', { data: null }],
  ])('%s stops after one page', async (_n, body) => {
    server.on('GET /api/videos', { body });
    await ApiService.fetchVideosByIds([1, 2]);
    expect(server.seen('GET /api/videos')).toHaveLength(1);
  });

  // An empty list must be caught before the request, since there are no ids to name in the query.
  test('an empty id list makes no request', async () => {
    await expect(ApiService.fetchVideosByIds([])).resolves.toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  test('a failing later page fails the call', async () => {
    // Relies on `page` being the last parameter of the query. Page 1 succeeds and promises a
    // second page, which then fails.
    server.on('GET /api/videos', (req) =>
      req.query.endsWith('page=1')
        ? { body: { data: { data: [video(1)], last_page: 2 } } }
        : { status: 500, body: {} },
    );
    // The video already found on page 1 is not returned as a partial result. The caller gets the
    // error alone.
    await expect(ApiService.fetchVideosByIds([1, 2])).rejects.toThrow('Failed to load videos');
  });

  test('a bad element fails the call', async () => {
    server.on('GET /api/videos', { body: { data: [video(1), 'x'] } });
    await expect(ApiService.fetchVideosByIds([1])).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('the new like count', () => {
  // The count is looked for in one place only: in `data` when that is an object, otherwise at the
  // top level. There the first number among `likes_count`, `likesCount` and `count` wins, and text
  // or null is passed over. For example, "5", null and 3 give 3. Anything unusable gives null,
  // including a 201, because only 200 counts as success.
  test.each<[string, ScriptedAnswer, number | null]>([
    ['under data', { body: { data: { likes_count: 12 } } }, 12],
    ['a count written as text', { body: { likes_count: '12' } }, null],
    ['a decimal number', { body: '{"count": 4.0}', contentType: 'application/json' }, 4],
    ['a fraction is truncated', { body: { likesCount: 7.9 } }, 7],
    ['likes_count before count', { body: { likes_count: 5, likesCount: 6, count: 3 } }, 5],
    ['a text value is skipped', { body: { likes_count: '5', likesCount: null, count: 3 } }, 3],
    ['an object under data is the only place looked', { body: { data: {}, likes_count: 9 } }, null],
    ['data wins over the top level', { body: { data: { count: 2 }, likes_count: 9 } }, 2],
    ['a non-object data sends us to the top level', { body: { data: 5, likes_count: 9 } }, 9],
    ['null data sends us to the top level', { body: { data: null, count: 1 } }, 1],
    ['a list body', { body: [12] }, null],
    ['a bare number body', { body: '12', contentType: 'application/json' }, null],
    ['an empty body', { body: '' }, null],
    ['an HTML body', html, null],
    ['status 500', { status: 500, body: { likes_count: 12 } }, null],
    ['status 201', { status: 201, body: { likes_count: 12 } }, null],
  ])('%s', async (_n, answer, expected) => {
    // Like and unlike get the same answers, so the two cannot drift apart in how they read the
    // count.
    server.on('POST /api/videos/7/like', answer);
    server.on('POST /api/videos/7/unlike', answer);
    await expect(ApiService.likeVideo(7)).resolves.toBe(expected);
    await expect(ApiService.unlikeVideo(7)).resolves.toBe(expected);
  });
});

describe('operations that never fail', () => {
  interface Neutral {
    name: string;
    route: string;
    call: () => Promise<unknown>;
    /** What a good answer gives, so each case shows the failure made the difference. */
    good: ScriptedAnswer;
    /**
     * For the three reports this equals `neutral`, as both are undefined. Their cases can
     * therefore show only that a failure does not reject.
     */
    goodResult: unknown;
    neutral: unknown;
    /**
     * Whether the operation gives up by itself. One that does not would wait on a stalled answer
     * for ever, so its time-out case is left out.
     */
    limited: boolean;
  }
  const ad = { id: 1, title: 'Ad', video_url: 'https://x/ad.mp4' };
  const ops: Neutral[] = [
    {
      name: 'likeVideo',
      route: 'POST /api/videos/7/like',
      call: () => ApiService.likeVideo(7),
      good: { body: { likes_count: 3 } },
      goodResult: 3,
      neutral: null,
      limited: true,
    },
    {
      name: 'fetchStreamUrls',
      route: 'GET /api/videos/7/stream-url',
      call: () => ApiService.fetchStreamUrls(7),
      good: { body: { data: { download_url: 'https://x/d.mp4' } } },
      goodResult: { download_url: 'https://x/d.mp4' },
      neutral: null,
      limited: true,
    },
    {
      name: 'fetchAds',
      route: 'GET /api/ads',
      // Ads come back as decoded objects, so they are turned into plain JSON for the comparison.
      // The good result also shows the defaults for missing fields: 5 seconds until skipping, 0
      // until showing, and no link.
      call: () => ApiService.fetchAds().then((ads) => ads.map((a) => a.toJson())),
      good: { body: { data: [ad] } },
      goodResult: [{ ...ad, link_url: null, skip_after_seconds: 5, show_after_seconds: 0 }],
      neutral: [],
      limited: true,
    },
    {
      name: 'fetchWatermarkText',
      route: 'GET /api/app-version',
      call: () => ApiService.fetchWatermarkText(),
      good: { body: { watermark_text: 'Klipzo Studio' } },
      goodResult: 'Klipzo Studio',
      neutral: 'Klipzo',
      limited: true,
    },
    ...(
      [
        ['trackView', 'POST /api/videos/7/view', () => ApiService.trackView(7)],
        ['trackDownload', 'POST /api/videos/7/download', () => ApiService.trackDownload(7)],
        ['registerDevice', 'POST /api/devices/register', () => ApiService.registerDevice('p')],
      ] as const
    ).map(([name, route, call]) => ({
      name,
      route,
      call,
      good: { body: {} },
      goodResult: undefined,
      neutral: undefined,
      limited: true,
    })),
  ];
  const failures = [
    'status 500',
    'an HTML body',
    'a dropped connection',
    'a time-out',
    'no server',
  ];
  // Every operation is paired with every failure that applies to it. With seven operations and
  // five failures, all of them limited, this gives 35 cases.
  const cases = ops.flatMap((op) =>
    failures
      .filter((failure) => op.limited || failure !== 'a time-out')
      .map((failure) => [op.name, failure, op] as const),
  );

  test.each(ops.map((op) => [op.name, op] as const))('%s: a good answer', async (_n, op) => {
    server.on(op.route, op.good);
    await expect(op.call()).resolves.toEqual(op.goodResult);
  });

  test.each(cases)('%s: %s gives the neutral result', async (_n, failure, op) => {
    // The status 500 answer carries the good body, so a neutral result can come only from checking
    // the status and not from a body that could not be read.
    const good = 'body' in op.good ? op.good.body : undefined;
    const answers: Record<string, ScriptedAnswer> = {
      'status 500': { status: 500, body: good },
      'an HTML body': html,
      'a dropped connection': { drop: true },
      'a time-out': { stall: true },
    };
    let result: unknown;
    // An unreachable address has no server to script or to count requests on, so this failure
    // takes its own path.
    if (failure === 'no server') {
      result = await whileUnreachable(op.call);
    } else {
      server.on(op.route, answers[failure]);
      result = await op.call();
      // The request must have arrived exactly once. That rules out both a neutral result given
      // without asking and a retry after the failure.
      expect(server.seen(op.route)).toHaveLength(1);
    }
    expect(result).toEqual(op.neutral);
  });
});

describe('operations that throw', () => {
  // Each row holds the name, the route, the call, the message expected for a bad status, and
  // whether the row joins the shared time-out test. `postComment` stays out of that one because it
  // has its own further down.
  const ops: [string, string, () => Promise<unknown>, string, boolean][] = [
    [
      'fetchVideosPage',
      'GET /api/videos',
      () => ApiService.fetchVideosPage(1),
      'Failed to load videos',
      true,
    ],
    [
      'fetchVideos',
      'GET /api/videos',
      () => ApiService.fetchVideos(),
      'Failed to load videos',
      true,
    ],
    [
      'fetchVideosByIds',
      'GET /api/videos',
      () => ApiService.fetchVideosByIds([1]),
      'Failed to load videos',
      true,
    ],
    [
      'fetchChannel',
      'GET /api/users/4',
      () => ApiService.fetchChannel(4),
      'Failed to load profile',
      true,
    ],
    [
      'fetchChannelVideos',
      'GET /api/users/4/videos',
      () => ApiService.fetchChannelVideos(4),
      'Failed to load videos',
      true,
    ],
    [
      'fetchMyLikes',
      'GET /api/me/likes',
      () => ApiService.fetchMyLikes(),
      'Failed to load videos',
      true,
    ],
    [
      'fetchCategories',
      'GET /api/categories',
      () => ApiService.fetchCategories(),
      'Failed to load categories',
      true,
    ],
    [
      'fetchComments',
      'GET /api/videos/4/comments',
      () => ApiService.fetchComments(4),
      'Failed to load comments',
      true,
    ],
    [
      'postComment',
      'POST /api/videos/4/comments',
      () => ApiService.postComment(4, 'b', 'n'),
      'Failed to post comment',
      false,
    ],
    [
      'fetchUserFollowers',
      'GET /api/users/4/followers',
      () => ApiService.fetchUserFollowers(4, 1),
      'Failed to load list',
      true,
    ],
    [
      'fetchUserFollowing',
      'GET /api/users/4/following',
      () => ApiService.fetchUserFollowing(4, 1),
      'Failed to load list',
      true,
    ],
  ];

  test.each(
    ops.flatMap(([name, route, call, message]) =>
      [404, 422, 500, 201]
        .filter((s) => s !== 201 || name !== 'postComment')
        .map((status) => [name, status, route, call, message] as const),
    ),
  )('%s answered %s fails with its message', async (_n, status, route, call, message) => {
    // The body holds an empty list, so the status is what must make the call fail.
    server.on(route, { status, body: { data: [] } });
    // Turns the rejection into a value, so that class and message can both be checked. A call that
    // resolved would hand over something else and fail the first check.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(message);
  });

  // No answer at all is kept apart from a bad answer: both ways of losing the server must give an
  // `HttpNetworkError`, not the `ApiError` with the operation's message.
  test.each(ops.map(([name, route, call]) => [name, route, call] as const))(
    '%s: a dropped connection and a missing server fail as network errors',
    async (_n, route, call) => {
      server.on(route, { drop: true });
      await expect(call()).rejects.toBeInstanceOf(HttpNetworkError);
      await expect(whileUnreachable(call)).rejects.toBeInstanceOf(HttpNetworkError);
    },
  );

  test.each(ops.filter((op) => op[4]).map(([name, route, call]) => [name, route, call] as const))(
    '%s: a stalled answer times out',
    async (_n, route, call) => {
      server.on(route, { stall: true });
      const started = Date.now();
      await expect(call()).rejects.toBeInstanceOf(HttpTimeoutError);
      // Five times the limit is 1,500 ms, which leaves room for a slow machine but lies far below
      // the real 20 seconds. An operation that bypassed the shortened limit would be noticed.
      expect(Date.now() - started).toBeLessThan(LIMIT_MS * 5);
    },
  );

  // The status is 200 here, so the failure comes from reading the body. `postComment` is left out
  // because its accepted and refused bodies have a table of their own.
  test.each(
    ops
      .filter((op) => op[0] !== 'postComment')
      .map(([name, route, call]) => [name, route, call] as const),
  )(
    '%s: an HTML body where an object is expected fails like a network error',
    async (_n, route, call) => {
      server.on(route, html);
      await expect(call()).rejects.toBeInstanceOf(HttpDecodeError);
    },
  );

  test('postComment gives up at the usual limit and fails', async () => {
    server.on('POST /api/videos/7/comments', { stall: true });
    await expect(ApiService.postComment(7, 'b', 'n')).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  test.each([200, 201])('postComment accepts %s', async (status) => {
    server.on('POST /api/videos/7/comments', { status, body: {} });
    await expect(ApiService.postComment(7, 'Acha', 'Ali')).resolves.toBeUndefined();
  });

  // The body must be empty or valid JSON, but its shape is not examined, so even a list passes. A
  // page of HTML or JSON that is cut short is refused although the status says success, so such an
  // answer is not taken for a posted comment.
  test.each<[string, boolean, ScriptedAnswer]>([
    ['201 with HTML', false, { status: 201, ...html }],
    ['200 with HTML', false, html],
    ['200 with text that is not JSON', false, { body: 'ok', contentType: 'text/plain' }],
    ['200 with JSON cut short', false, { body: '{"success":', contentType: 'application/json' }],
    ['201 with no body', true, { status: 201, body: '' }],
    ['200 with a JSON list', true, { body: [] }],
  ])('postComment answered %s: accepted %p', async (_, accepted, answer) => {
    server.on('POST /api/videos/7/comments', answer);
    // The call starts once, and its promise then goes to whichever expectation fits the row.
    const posting = ApiService.postComment(7, 'Acha', 'Ali');
    if (accepted) await expect(posting).resolves.toBeUndefined();
    else await expect(posting).rejects.toBeInstanceOf(HttpDecodeError);
  });
});

describe('text encodings', () => {
  // The content type decides how the bytes are read. In Latin-1 the é is the single byte E9, which
  // is not valid UTF-8 in that place, so reading every body as UTF-8 would spoil the title. Plain
  // text without a charset is read as Latin-1, and JSON as UTF-8 unless it names another charset.
  test.each<[string, ScriptedAnswer, string]>([
    [
      'Latin-1 bytes sent as text/plain',
      {
        body: Buffer.from('{"data":[{"id":1,"title":"Café"}]}', 'latin1'),
        contentType: 'text/plain',
      },
      'Café',
    ],
    ['UTF-8 JSON', { body: { data: [{ id: 1, title: 'Café' }] } }, 'Café'],
    [
      'JSON that names Latin-1',
      {
        body: Buffer.from('{"data":[{"id":1,"title":"Café"}]}', 'latin1'),
        contentType: 'application/json; charset=iso-8859-1',
      },
      'Café',
    ],
    ['Urdu in UTF-8 JSON', { body: { data: [{ id: 1, title: 'نعت شریف' }] } }, 'نعت شریف'],
  ])('%s decodes into the record', async (_n, answer, title) => {
    server.on('GET /api/videos', answer);
    const [first] = await ApiService.fetchVideos();
    expect(first.title).toBe(title);
  });

  test('Urdu names in a follow list', async () => {
    server.on('GET /api/users/1/followers', { body: { data: [{ id: 2, name: 'علی' }] } });
    const page = await ApiService.fetchUserFollowers(1, 1);
    expect(page.users[0].name).toBe('علی');
  });
});

describe('fetchChannel', () => {
  // Only the boolean `true` counts as following. A 1 or the text "true" gives false and does not
  // fail the call.
  test.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('is_following %p gives %p', async (isFollowing, expected) => {
    server.on('GET /api/users/4', {
      body: { data: { id: 4, name: 'Ali', followers_count: 10, is_following: isFollowing } },
    });
    const profile = await ApiService.fetchChannel(4);
    expect([profile.user.id, profile.user.name, profile.user.followersCount]).toEqual([
      4,
      'Ali',
      10,
    ]);
    expect(profile.isFollowing).toBe(expected);
  });

  // A profile has no sensible empty form, so null data is an error here, unlike in the list
  // operations, where it means an empty list.
  test.each([
    ['a list', { data: [{ id: 4 }] }],
    ['null', { data: null }],
    ['a user that does not decode', { data: { id: '4' } }],
  ])('%s as data fails', async (_n, body) => {
    server.on('GET /api/users/4', { body });
    await expect(ApiService.fetchChannel(4)).rejects.toBeInstanceOf(DecodeError);
  });

  // The body itself has the wrong shape here, not its `data`, which is why the error class differs
  // from the table above.
  test('a list body fails', async () => {
    server.on('GET /api/users/4', { body: [{ id: 4 }] });
    await expect(ApiService.fetchChannel(4)).rejects.toBeInstanceOf(HttpDecodeError);
  });
});

describe('fetchStreamUrls', () => {
  // The object is handed on as it came, with the server's own key names. Data that is missing or
  // not an object gives null instead of an error.
  test.each([
    [
      { data: { url: 'https://x/s.m3u8', download_url: 'https://x/d.mp4' } },
      { url: 'https://x/s.m3u8', download_url: 'https://x/d.mp4' },
    ],
    [{ data: null }, null],
    [{ data: ['https://x/s.m3u8'] }, null],
    [{ data: 'https://x/s.m3u8' }, null],
    [{}, null],
  ])('%j gives %j', async (body, expected) => {
    server.on('GET /api/videos/7/stream-url', { body });
    await expect(ApiService.fetchStreamUrls(7)).resolves.toEqual(expected);
  });
});

describe('fetchCategories', () => {
  // The second category has only an id and shows the defaults: empty name, empty slug and a count
  // of 0. The unknown `icon` field does no harm.
  test('decodes the plain list in order', async () => {
    server.on('GET /api/categories', {
      body: {
        data: [{ id: 2, name: 'Naat', slug: 'naat', videos_count: 4, icon: 'x' }, { id: 1 }],
      },
    });
    const categories = await ApiService.fetchCategories();
    expect(categories.map((c) => [c.id, c.name, c.slug, c.videosCount])).toEqual([
      [2, 'Naat', 'naat', 4],
      [1, '', '', 0],
    ]);
  });

  test('null data is empty', async () => {
    server.on('GET /api/categories', { body: { data: null } });
    await expect(ApiService.fetchCategories()).resolves.toEqual([]);
  });

  // Categories are not paged, so an object around the list is an error here, although the video
  // operations accept one.
  test.each([
    ['a paginated object', { data: { data: [{ id: 1 }] } }],
    ['a non-object element', { data: [{ id: 1 }, 'x'] }],
    ['a bad category', { data: [{ id: 1, name: 5 }] }],
  ])('%s fails', async (_n, body) => {
    server.on('GET /api/categories', { body });
    await expect(ApiService.fetchCategories()).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('fetchAds', () => {
  const ad = (id: number, videoUrl: string) => ({ id, title: `ad${id}`, video_url: videoUrl });

  // Two levels of tolerance meet here. Entries that are not objects or have an empty video address
  // are dropped one by one, while an ad object that cannot be decoded costs the whole list, good
  // ads included.
  test.each([
    ['drops empty video URLs and non-objects', [ad(1, ''), 5, ad(2, 'https://x/2.mp4')], [2]],
    [
      'keeps the server order',
      [ad(3, 'https://x/3.mp4'), null, 'x', [], ad(1, 'https://x/1.mp4')],
      [3, 1],
    ],
    ['one ad that does not decode empties the result', [ad(1, 'https://x/1.mp4'), { id: 'x' }], []],
  ])('%s', async (_n, data, expected) => {
    server.on('GET /api/ads', { body: { data } });
    expect((await ApiService.fetchAds()).map((a) => a.id)).toEqual(expected);
  });

  // A paginated object is not unwrapped: the ad inside it is ignored and the result is empty, with
  // no error.
  test.each([
    ['an object', { data: { data: [ad(1, 'https://x/1.mp4')] } }],
    ['null', { data: null }],
    ['missing', {}],
  ])('data that is %s gives no ads', async (_n, body) => {
    server.on('GET /api/ads', { body });
    await expect(ApiService.fetchAds()).resolves.toEqual([]);
  });
});

describe('fetchComments', () => {
  // The two comments use different field names for author and text, and one has an extra field.
  // Both must come through unchanged, so choosing among those names is left to the caller.
  const c1 = { id: 1, name: 'Ali', body: 'Wah', extra: { kept: true } };
  const c2 = { id: 2, user_name: 'Sara', comment: 'Acha' };

  test.each([
    ['paginated', { data: { data: [c1, c2], last_page: 1 } }, [c1, c2]],
    ['a plain list', { data: [c2, c1] }, [c2, c1]],
    ['null', { data: null }, []],
    ['a null list in a paginated object', { data: { data: null } }, []],
  ])('%s: the raw objects, undecoded', async (_n, body, expected) => {
    server.on('GET /api/videos/4/comments', { body });
    expect((await ApiService.fetchComments(4)).items).toEqual(expected);
  });

  // Page 3 is requested to make the fallback visible: missing numbers give 3 of 3 and no total.
  // Numbers written as text are treated as missing, whereas a video page rejects them. A plain
  // list keeps the requested page too, while for videos it counts as page 1 of 1.
  test.each([
    [
      'a paginated answer',
      { data: { data: [c1], current_page: 2, last_page: 5, total: 230 } },
      [2, 5, 230],
    ],
    ['one without its numbers', { data: { data: [c1] } }, [3, 3, null]],
    [
      'one whose numbers are text',
      { data: { data: [c1], last_page: '5', total: '9' } },
      [3, 3, null],
    ],
    ['a plain list', { data: [c1] }, [3, 3, null]],
  ])('%s to a request for page 3: current page, last page and total', async (_n, body, numbers) => {
    server.on('GET /api/videos/4/comments', { body });
    const page = await ApiService.fetchComments(4, 3);
    expect([page.currentPage, page.lastPage, page.total]).toEqual(numbers);
  });

  // Leaving the comments undecoded does not mean accepting anything: the list must be a list, and
  // each element an object.
  test.each([
    ['a non-object element', { data: [c1, 'x'] }],
    ['text data', { data: 'x' }],
  ])('%s fails', async (_n, body) => {
    server.on('GET /api/videos/4/comments', { body });
    await expect(ApiService.fetchComments(4)).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('follow list pages', () => {
  const u1 = user(1);
  const u2 = user(2);

  // Page 2 is requested, so a 2 in the last columns is the fallback, while 4 or 1 came from the
  // server. The list is taken from `data` first and from `users` when that is missing or null. The
  // private flag may stand beside the payload or inside it, and only the boolean `true` sets it.
  test.each([
    ['paginated', { data: { data: [u1, u2], current_page: 2, last_page: 4 } }, [1, 2], false, 2, 4],
    ['users in place of data', { data: { users: [u2] } }, [2], false, 2, 2],
    ['users when data is null', { data: { data: null, users: [u1] } }, [1], false, 2, 2],
    ['data wins over users', { data: { data: [u2], users: [u1] } }, [2], false, 2, 2],
    ['neither list', { data: { current_page: 1, last_page: 1 } }, [], false, 1, 1],
    ['private at the top', { list_private: true, data: { data: [] } }, [], true, 2, 2],
    ['private in the payload', { data: { list_private: true } }, [], true, 2, 2],
    [
      'only the boolean counts as private',
      { list_private: 1, data: { list_private: 'true' } },
      [],
      false,
      2,
      2,
    ],
    ['private beside a plain list', { list_private: true, data: [u1] }, [1], true, 2, 2],
    ['a plain list keeps the requested page', { data: [u1] }, [1], false, 2, 2],
    ['null data', { data: null }, [], false, 2, 2],
    ['no data', { success: true }, [], false, 2, 2],
  ])('%s', async (_n, body, expectedIds, listPrivate, current, last) => {
    server.on('GET /api/users/9/followers', { body });
    server.on('GET /api/users/9/following', { body });
    // Followers and following must read every envelope alike, so each case runs through both.
    for (const page of [
      await ApiService.fetchUserFollowers(9, 2),
      await ApiService.fetchUserFollowing(9, 2),
    ]) {
      expect([ids(page.users), page.listPrivate, page.currentPage, page.lastPage]).toEqual([
        expectedIds,
        listPrivate,
        current,
        last,
      ]);
    }
  });

  // Finding no list is fine, but a list of the wrong type is not, and one bad user fails the page.
  // The last row expects a `DecodeError` for a bare list body, where the video pages expect an
  // `HttpDecodeError`.
  test.each([
    ['a text list', { data: { data: 'x' } }],
    ['an object as users', { data: { users: {} } }],
    ['a non-object element', { data: [u1, 5] }],
    ['a user that does not decode', { data: { data: [{ id: '1' }] } }],
    ['a page written as text', { data: { data: [], current_page: '2' } }],
    ['a number as data', { data: 5 }],
    ['a text as data', { success: true, data: 'data' }],
    ['a list body', [u1]],
  ])('%s fails', async (_n, body) => {
    server.on('GET /api/users/9/followers', { body });
    await expect(ApiService.fetchUserFollowers(9, 2)).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('fetchConfig', () => {
  // A status other than 200 gives an empty configuration without looking at the body. The 503 that
  // carries `maintenance_mode` therefore does not pass the flag on, and the one with an HTML page
  // does not fail.
  test.each<[string, ScriptedAnswer, Record<string, unknown>]>([
    [
      'the data object',
      { body: { data: { maintenance_mode: true, message: 'x' } } },
      { maintenance_mode: true, message: 'x' },
    ],
    ['null data', { body: { data: null } }, {}],
    ['missing data', { body: {} }, {}],
    ['status 503', { status: 503, body: { data: { maintenance_mode: true } } }, {}],
    ['status 503 with an HTML page', { status: 503, ...html }, {}],
  ])('%s', async (_n, answer, expected) => {
    server.on('GET /api/config', answer);
    await expect(ApiService.fetchConfig()).resolves.toEqual(expected);
  });

  // Once the status is 200 the content is held to its shape, and anything but an object, null or a
  // missing `data` rejects. A lost connection rejects too, so callers have to handle an error as
  // well as an empty result.
  test.each<[string, ScriptedAnswer, new (...args: never[]) => Error]>([
    ['a list as data', { body: { data: [1] } }, DecodeError],
    ['text as data', { body: { data: 'on' } }, DecodeError],
    ['an HTML page', html, HttpDecodeError],
    ['a dropped connection', { drop: true }, HttpNetworkError],
  ])('%s fails the call', async (_n, answer, error) => {
    server.on('GET /api/config', answer);
    await expect(ApiService.fetchConfig()).rejects.toBeInstanceOf(error);
  });

  test('no server fails the call', async () => {
    await expect(whileUnreachable(() => ApiService.fetchConfig())).rejects.toBeInstanceOf(
      HttpNetworkError,
    );
  });
});

describe('fetchWatermarkText', () => {
  // The text is trimmed, and blank or missing text gives the default name. Only the top level of
  // the body is read, so a nested value is ignored. The number 42 becomes the text "42" and is not
  // refused.
  test.each([
    [{ watermark_text: '  Klipzo Studio ' }, 'Klipzo Studio'],
    [{ watermark_text: '  ' }, 'Klipzo'],
    [{ watermark_text: null }, 'Klipzo'],
    [{}, 'Klipzo'],
    [{ data: { watermark_text: 'Nested' } }, 'Klipzo'],
    [{ watermark_text: 42 }, '42'],
    [[{ watermark_text: 'X' }], 'Klipzo'],
  ])('%j gives %p', async (body, expected) => {
    server.on('GET /api/app-version', { body });
    await expect(ApiService.fetchWatermarkText()).resolves.toBe(expected);
  });
});
