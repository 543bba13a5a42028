/* eslint-disable @typescript-eslint/no-require-imports -- each test takes a fresh module registry */
import type { JsonObject } from '@/models/decode';
import type {
  _FollowListScreenState as ListState,
  FollowListKind,
} from '@/screens/follow_list_screen_state';
import {
  authAnswer,
  eventually,
  freshSession,
  guestJson,
  type Session,
  signIn,
  userJson,
} from '@/services/auth_service.fixtures';
import { RecordingHost } from '@/test_support/screen_host';
import { type ScriptedAnswer, withScriptServer } from '@/test_support/script_server';

const server = withScriptServer();

/**
 * Written out here instead of imported, so a change to the wording the state uses shows up as a
 * failing test.
 */
const FOLLOW_REASON = 'Register or log in to follow channels.';
const FOLLOW_FAILED = 'Could not follow. Please try again.';

let s: Session;
let host: RecordingHost;
let List: typeof ListState;

beforeEach(() => {
  s = freshSession();
  host = new RecordingHost();
  // Loaded here because the import at the top is type-only and loads nothing; each test gets the
  // class from its own module registry.
  List = require('@/screens/follow_list_screen_state')._FollowListScreenState;
});

/**
 * Both ends are included: users(21, 25) has length 25 - 21 + 1 = 5 and gives ids 21 to 25.
 */
const users = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => userJson(from + i));

/**
 * The private flag goes out at both levels of the body, so these tests hold whichever one is read.
 */
function listPage(
  list: JsonObject[],
  current: number,
  last: number,
  listPrivate = false,
): ScriptedAnswer {
  return {
    body: {
      success: true,
      list_private: listPrivate,
      data: { data: list, current_page: current, last_page: last, list_private: listPrivate },
    },
  };
}

/** GET /api/users/5/<kind> by page; pages not listed answer 500. */
function servePages(kind: FollowListKind, pages: Record<number, ScriptedAnswer>) {
  server.on(`GET /api/users/5/${kind}`, (req) => {
    // A request without a page gives Number(null), which is 0. No test lists page 0, so such a
    // request gets the 500 too.
    const page = Number(new URLSearchParams(req.query).get('page'));
    return pages[page] ?? { status: 500, body: {} };
  });
}

/**
 * Pages come back in the order asked and as strings, since they are read from the query; that is
 * why the tests compare with '1' and not 1.
 */
const pagesAsked = (kind: FollowListKind = 'followers') =>
  server.seen(`GET /api/users/5/${kind}`).map((req) => new URLSearchParams(req.query).get('page'));

/**
 * Attaching has to come first, because it sets _firstLoad; before that the field is null and the
 * await would end with loading still true. _load catches its own failures, so this also returns
 * normally when the first page fails. The id 5 matches the path in servePages.
 */
async function shown(kind: FollowListKind = 'followers'): Promise<ListState> {
  const state = new List(5, kind, host, s.auth);
  state.attach();
  await state._firstLoad;
  return state;
}

const ids = (state: ListState) => state.users.map((user) => user.id);

describe('paging', () => {
  test('20 of 3 pages: a spinner row, and the next page adds its rows after them', async () => {
    servePages('followers', { 1: listPage(users(1, 20), 1, 3), 2: listPage(users(21, 40), 2, 3) });
    const state = await shown();
    // The spinner row is due because page 1 is below lastPage 3.
    expect([ids(state).length, state._hasMoreRow, state.loadingMore]).toEqual([20, true, false]);

    await state._loadMore();
    expect(ids(state)).toEqual(users(1, 40).map((user) => user.id));
    expect([state.page, state._hasMoreRow]).toEqual([2, true]);
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  test('the last page leaves no spinner row and asks for nothing more', async () => {
    servePages('following', { 1: listPage(users(1, 20), 1, 2), 2: listPage(users(21, 25), 2, 2) });
    const state = await shown('following');
    await state._loadMore();
    expect([state.page, state.lastPage, state._hasMoreRow]).toEqual([2, 2, false]);
    // Page 2 has reached lastPage 2, so this call returns before any fetch and the list of pages
    // asked stays at two.
    await state._loadMore();
    expect(pagesAsked('following')).toEqual(['1', '2']);
  });

  test('a user met again on a later page stays at the first place', async () => {
    // Page 2 repeats ids 3 and 2. With 1, 2 and 3 already known only 4 passes the filter, and the
    // entry for 3 remains the object from page 1, so its name is not 'Moved'.
    servePages('followers', {
      1: listPage(users(1, 3), 1, 2),
      2: listPage([userJson(3, { name: 'Moved' }), userJson(2), userJson(4)], 2, 2),
    });
    const state = await shown();
    await state._loadMore();
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    expect(state.users[2].name).toBe('User 3');
  });

  test('a further page that fails is silent and asked for again next time', async () => {
    // Page 2 is left out on purpose, so asking for it answers 500.
    servePages('followers', { 1: listPage(users(1, 20), 1, 2) });
    const state = await shown();
    await state._loadMore();
    // The failure comes before page is written, so it stays 1 and the next call again asks for 1 +
    // 1 = 2. loadingMore is cleared in a finally block; left true, it would block every later
    // page.
    expect([state.failed, state.page, state.loadingMore, ids(state).length]).toEqual([
      false,
      1,
      false,
      20,
    ]);
    servePages('followers', { 2: listPage(users(21, 22), 2, 2) });
    await state._loadMore();
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(ids(state).length).toBe(22);
  });

  test('one page at a time however often the end comes near', async () => {
    servePages('followers', {
      1: listPage(users(1, 20), 1, 3),
      2: { ...listPage(users(21, 40), 2, 3), delayMs: 30 },
    });
    const state = await shown();
    // Not awaited: loadingMore is set before the first await inside _loadMore, so the two calls
    // below find it true and return while page 2 is held back for 30 ms.
    const first = state._loadMore();
    void state._loadMore();
    void state._loadMore();
    await first;
    expect(pagesAsked()).toEqual(['1', '2']);
  });
});

describe('first page', () => {
  test.each([
    ['a server error', { status: 500, body: {} }],
    ['a dropped connection', { drop: true as const }],
    ['an HTML page', { status: 200, body: '<html></html>', contentType: 'text/html' }],
  ])('%s gives the failed view; Retry loads it', async (_case, answer) => {
    server.on('GET /api/users/5/followers', answer);
    const state = await shown();
    expect([state.loading, state.failed]).toEqual([false, true]);

    servePages('followers', { 1: listPage(users(1, 2), 1, 1) });
    // The same call the Retry button makes. It clears failed before fetching, so the old error
    // does not outlive a good answer.
    await state._load();
    expect([state.loading, state.failed, ids(state)]).toEqual([false, false, [1, 2]]);
  });

  test('a private list is flagged even when users came with it', async () => {
    servePages('following', { 1: listPage(users(1, 2), 1, 1, true) });
    const state = await shown('following');
    expect(state.listPrivate).toBe(true);
  });
});

describe('follow buttons', () => {
  test('a row that is busy ignores taps; other rows keep working', async () => {
    // Following id 2 from the start makes a tap on that row an unfollow, while a tap on row 1 is a
    // follow.
    await signIn(server, s, 'member-token', userJson(7, { following_ids: [2] }));
    servePages('followers', { 1: listPage(users(1, 3), 1, 1) });
    server.on('POST /api/users/1/follow', { body: { success: true }, delayMs: 30 });
    server.on('DELETE /api/users/2/follow', { body: { success: true } });
    const state = await shown();
    const [one, two] = state.users;

    // Left pending so that the next taps fall inside the 30 ms answer. The id is marked busy
    // before the first await, which is why busyIds can be checked at once.
    const following = state._toggleFollow(one);
    expect(state.busyIds.has(1)).toBe(true);
    await state._toggleFollow(one);
    await state._toggleFollow(two);
    expect(state._isFollowing(two)).toBe(false);
    await following;

    expect(server.seen('POST /api/users/1/follow')).toHaveLength(1);
    expect(state._isFollowing(one)).toBe(true);
    // Each toggle removes only its own id, so the set is empty once both have finished.
    expect([...state.busyIds]).toEqual([]);
  });

  test('a refused follow says so; a refused unfollow leaves the row on Following', async () => {
    await signIn(server, s, 'member-token', userJson(7, { following_ids: [2] }));
    servePages('followers', { 1: listPage(users(1, 2), 1, 1) });
    server.on('POST /api/users/1/follow', { status: 500, body: {} });
    server.on('DELETE /api/users/2/follow', { status: 500, body: {} });
    const state = await shown();

    // Id 2 is already followed, so this takes the unfollow path, which shows no snack whatever the
    // outcome.
    await state._toggleFollow(state.users[1]);
    expect(host.snacks).toEqual([]);
    expect(state._isFollowing(state.users[1])).toBe(true);
    await state._toggleFollow(state.users[0]);
    expect(host.snacks).toEqual([FOLLOW_FAILED]);
  });

  // The columns are how the Auth screen closes, whether the row ends up followed, and how many
  // follow requests were sent. The signed-in case expects 1, not 2: the guest's first attempt
  // sends no request, only the attempt after sign-in does.
  test.each([
    [false, false, 0],
    [true, true, 1],
  ])(
    'a guest is sent to registration; signed in %s: following %s',
    async (signsIn, follows, requests) => {
      server.on('POST /api/auth/guest', { body: authAnswer('guest-token', guestJson(20)) });
      await s.auth.init();
      servePages('followers', { 1: listPage(users(1, 1), 1, 1) });
      const state = await shown();
      // Cannot be awaited yet: the toggle waits inside openAuth until closeAuth is called below,
      // so awaiting here would never finish.
      const tap = state._toggleFollow(state.users[0]);
      await eventually(() => host.authRequests.length === 1);
      expect(host.authRequests[0]).toEqual({ startRegister: true, reason: FOLLOW_REASON });
      if (signsIn) {
        // The session and the follow answer must be in place before closeAuth, because the second
        // follow starts as soon as openAuth resolves to true.
        await signIn(server, s, 'member-token', userJson(7));
        server.on('POST /api/users/1/follow', { body: { success: true } });
      }
      host.closeAuth(signsIn);
      await tap;
      expect(state._isFollowing(state.users[0])).toBe(follows);
      expect(server.seen('POST /api/users/1/follow')).toHaveLength(requests);
      // When the guest declines, the result stays 'register_required', and only 'error' brings up
      // a snack.
      expect(host.snacks).toEqual([]);
      expect(state.busyIds.size).toBe(0);
    },
  );

  test('the session user has no button of their own; the screen knows its own list', async () => {
    // The session user has id 5, the same id whose list shown() opens, so both the row check and
    // _isSelf can be true.
    await signIn(server, s, 'member-token', userJson(5));
    servePages('followers', { 1: listPage([userJson(5), userJson(6)], 1, 1) });
    const state = await shown();
    expect(state.users.map((user) => state._isSessionUser(user))).toEqual([true, false]);
    expect(state._isSelf).toBe(true);
  });
});

describe('emptyFollowListText', () => {
  // One load for the whole group is enough here, as the function depends on its two arguments
  // alone.
  const { emptyFollowListText } =
    require('@/screens/follow_list_screen_state') as typeof import('@/screens/follow_list_screen_state');
  test.each<[FollowListKind, boolean, string]>([
    ['followers', true, 'You have no followers yet.'],
    ['followers', false, 'No followers yet.'],
    [
      'following',
      true,
      'You are not following any channel yet.\nTap the + on a channel avatar in the feed to follow it.',
    ],
    ['following', false, 'Not following any channel yet.'],
  ])('%s, own list %s', (kind, isSelf, text) => {
    expect(emptyFollowListText(kind, isSelf)).toBe(text);
  });
});
