/* eslint-disable @typescript-eslint/no-require-imports -- each test takes a fresh module registry */
import type { JsonObject } from '@/models/decode';
import type { _UserProfileScreenState as ProfileState } from '@/screens/user_profile_screen_state';
import {
  authAnswer,
  eventually,
  freshSession,
  guestJson,
  type Session,
  signIn,
  userJson,
} from '@/services/auth_service.fixtures';
import { pageOf, RecordingHost, serveMe, videoJson } from '@/test_support/screen_host';
import {
  requestsSettled,
  type ScriptedAnswer,
  withScriptServer,
} from '@/test_support/script_server';

/**
 * Answers stay scripted per route until they are replaced: a later server.on for the same key
 * takes over, which the retry and refresh tests use to turn a failure into a success halfway
 * through.
 */
const server = withScriptServer();

const FOLLOW_REASON = 'Register or log in to follow channels.';
const FOLLOW_FAILED = 'Could not follow. Please try again.';

/**
 * This account follows channel 3, not 5, so tests that open channel 5 start from "not following"
 * unless they override following_ids.
 */
const MEMBER = userJson(7, { name: 'Daily Clips', username: 'daily_clips', following_ids: [3] });
const GUEST = guestJson(20);

/**
 * These three are reassigned before each test, so helpers must read them when called and must not
 * capture them at describe time.
 */
let s: Session;
let host: RecordingHost;
/**
 * The types come from type-only imports, which are erased and load nothing; the real modules
 * arrive through require in fresh().
 */
let modules: {
  Profile: typeof ProfileState;
  fakeShare: (typeof import('@/platform/fakes/share'))['fakeShare'];
};

/** A new session and the screen's modules over it (the singleton lives per registry). */
function fresh(): void {
  // The session is made before the requires below, so that the screen and the share fake are taken
  // from the registry that belongs to it.
  s = freshSession();
  host = new RecordingHost();
  modules = {
    Profile: require('@/screens/user_profile_screen_state')._UserProfileScreenState,
    fakeShare: require('@/platform/fakes/share').fakeShare,
  };
}

async function guestSession(): Promise<void> {
  // The answer must be scripted before init asks for a guest, and init is awaited before the reset
  // so that its request still finds that answer.
  server.on('POST /api/auth/guest', { body: authAnswer('guest-token', GUEST) });
  await s.auth.init();
  server.reset();
}

// Loads the screen starts without waiting; each test waits for its own before the next
// test's server script begins.
const started: Promise<unknown>[] = [];

/**
 * Builds the screen without attaching it and wraps its three loaders so that their promises are
 * recorded. Attaching starts the first load, so wrapping has to happen before that; a test that
 * needs its own spy in place first calls this instead of shown().
 */
function created(userId?: number): ProfileState {
  const state = new modules.Profile(userId, host, s.auth);
  for (const name of ['_load', '_loadVideos', '_loadLiked'] as const) {
    // The original is bound before the property is replaced; looking it up inside the wrapper
    // would find the wrapper itself and recurse without end.
    const run = state[name].bind(state) as (...args: unknown[]) => Promise<void>;
    // The wrapper is set on the instance and shadows the class method, so loads the screen starts
    // through this are recorded as well as those a test calls.
    state[name] = (...args: unknown[]) => {
      const work = run(...args);
      started.push(work);
      return work;
    };
  }
  return state;
}

/** The screen, shown: attaching starts its first load. */
function shown(userId?: number): ProfileState {
  const state = created(userId);
  state.attach();
  return state;
}

/**
 * extra is spread last and wins over the defaults: channelJson(5, { is_following: true }) answers
 * true, and channelJson(7, MEMBER) replaces the generated name and username too.
 */
function channelJson(id: number, extra: JsonObject = {}): { body: JsonObject } {
  return { body: { success: true, data: { ...userJson(id), is_following: false, ...extra } } };
}

const ids = (list: readonly { id: number }[]) => list.map((item) => item.id);
/**
 * Counts requests to one route. A count taken while a load is still running may be too low, so
 * tests that expect no further request wait for requestsSettled() first.
 */
const seen = (key: string) => server.seen(key).length;

beforeEach(fresh);
afterEach(async () => {
  // A load can start another one while it is being awaited, so the list is checked again after
  // each batch. splice(0) hands over the batch and empties the list in one step, and allSettled
  // keeps a rejected load from failing the teardown.
  while (started.length > 0) await Promise.allSettled(started.splice(0));
});

describe('a channel', () => {
  // Either source is enough: the profile answer or the session's own list. In the third row the
  // server says false but the session holds [5], so the result is true; in the last row the number
  // 1 is not a real true and the session list is empty, so the result is false.
  test.each([
    ['the server says so', { is_following: true }, [], true],
    ['neither says so', {}, [], false],
    ['only the session follows it', { is_following: false }, [5], true],
    ['the server says 1, which does not count', { is_following: 1 }, [], false],
  ])('following when %s', async (_case, extra, followed, following) => {
    // following_ids comes after the spread, so it replaces the [3] of MEMBER instead of adding to
    // it.
    await signIn(server, s, 'member-token', { ...MEMBER, following_ids: followed });
    server.on('GET /api/users/5', channelJson(5, extra));
    server.on('GET /api/users/5/videos', pageOf([]));
    const state = shown(5);
    await state._firstLoad;
    expect(state.following).toBe(following);
    expect([state.loading, state.failed, state.user?.id]).toEqual([false, false, 5]);
  });

  test('its videos fill the grid after the profile; no liked videos are asked for', async () => {
    server.on('GET /api/users/5', channelJson(5));
    server.on('GET /api/users/5/videos', pageOf([videoJson(31), videoJson(32)]));
    const state = shown(5);
    // The first load is not enough to wait for here: the videos are a separate load, so the test
    // polls until both have arrived.
    await eventually(() => state.videos.length === 2);
    expect(ids(state._grid)).toEqual([31, 32]);
    expect(seen('GET /api/me/likes')).toBe(0);
  });

  // The three rows fail at different points: an error status, no answer at all, and an answer that
  // arrives but cannot be decoded as a user. All must end in the same state, with the spinner off
  // and the error view on.
  test.each([
    ['a server error', { status: 500, body: {} }],
    ['a dropped connection', { drop: true as const }],
    ['an answer that is not a profile', { body: { data: 'nope' } }],
  ])('%s gives the error view and asks for no videos', async (_case, answer) => {
    server.on('GET /api/users/5', answer);
    const state = shown(5);
    await state._firstLoad;
    // Without this wait the zero count below could pass merely because a videos request had not
    // gone out yet.
    await requestsSettled();
    expect([state.loading, state.failed]).toEqual([false, true]);
    expect(seen('GET /api/users/5/videos')).toBe(0);
  });

  test('Retry after a failure loads it; the spinner shows until the answer', async () => {
    server.on('GET /api/users/5', { status: 500, body: {} });
    const state = shown(5);
    await state._firstLoad;
    // The good answer replaces the 500 before the retry starts, as the retry asks the same route
    // again.
    server.on('GET /api/users/5', channelJson(5));
    server.on('GET /api/users/5/videos', pageOf([]));
    // Not awaited, so the next line sees the state that _load sets before its first answer:
    // loading is on and the old failure is already cleared.
    const retry = state._load();
    expect([state.loading, state.failed]).toEqual([true, false]);
    await retry;
    expect([state.loading, state.failed, state.user?.id]).toEqual([false, false, 5]);
  });

  test('an answer that comes after the screen closed draws nothing', async () => {
    // The delay keeps the profile request open while dispose() runs, so its answer reaches a
    // closed screen.
    server.on('GET /api/users/5', { ...channelJson(5), delayMs: 50 });
    const state = shown(5);
    let draws = 0;
    // Subscribing after attach leaves out whatever the start itself announces; the counter sees
    // only what happens from here on.
    state.subscribe(() => (draws += 1));
    state.dispose();
    await state._firstLoad;
    await requestsSettled();
    expect(draws).toBe(0);
    // Silence alone is not enough: the late answer must not be stored either, nor start the videos
    // load that normally follows a profile.
    expect(state.user).toBeUndefined();
    expect(seen('GET /api/users/5/videos')).toBe(0);
  });

  test("the session user's own channel has no follow button", async () => {
    await signIn(server, s, 'member-token', MEMBER);
    server.on('GET /api/users/7', channelJson(7));
    server.on('GET /api/users/7/videos', pageOf([]));
    const state = shown(7);
    await state._firstLoad;
    expect(state._showsFollow).toBe(false);
    // Hiding the button is not the only guard. The method is called directly to show that it
    // refuses the user's own channel by itself, without sending a request.
    await state._toggleFollow();
    expect(seen('POST /api/users/7/follow')).toBe(0);
  });
});

describe('follow and unfollow', () => {
  // Call this after the session is set up: the channel's first load runs here, with whichever user
  // is signed in at that moment.
  async function channel(following: boolean): Promise<ProfileState> {
    server.on('GET /api/users/5', channelJson(5, { is_following: following }));
    server.on('GET /api/users/5/videos', pageOf([]));
    const state = shown(5);
    await state._firstLoad;
    return state;
  }

  test('two quick taps send one request; the button follows the answer', async () => {
    await signIn(server, s, 'member-token', MEMBER);
    const state = await channel(false);
    server.on('POST /api/users/5/follow', { body: { success: true } });
    // Left pending on purpose of the next two lines: followBusy is set before the request is
    // answered, and the second tap arrives while it is still true and returns without sending
    // anything.
    const first = state._toggleFollow();
    expect(state.followBusy).toBe(true);
    await state._toggleFollow();
    await first;
    expect(seen('POST /api/users/5/follow')).toBe(1);
    expect([state.following, state.followBusy]).toEqual([true, false]);
    // An accepted follow is written to the session too, so other readers of the session agree with
    // this button.
    expect(s.auth.isFollowing(5)).toBe(true);
    // The header's count waits for the next load.
    expect(state.user?.followersCount).toBe(0);
  });

  test('a refused follow shows the message and leaves the button on Follow', async () => {
    await signIn(server, s, 'member-token', MEMBER);
    const state = await channel(false);
    server.on('POST /api/users/5/follow', { status: 500, body: {} });
    await state._toggleFollow();
    expect([state.following, state.followBusy]).toEqual([false, false]);
    expect(host.snacks).toEqual([FOLLOW_FAILED]);
  });

  // Unlike a refused follow, a refused unfollow shows no message; the button staying on
  // "following" is the sole sign of it.
  test.each([
    ['accepted', { body: { success: true } }, false],
    ['refused', { status: 500, body: {} }, true],
  ])('an unfollow the server %s', async (_case, answer, stillFollowing) => {
    // Both sources say "following" here, the session list and the profile answer. An accepted
    // unfollow must therefore end as false even though the loaded profile said true.
    await signIn(server, s, 'member-token', { ...MEMBER, following_ids: [5] });
    const state = await channel(true);
    server.on('DELETE /api/users/5/follow', answer);
    await state._toggleFollow();
    expect([state.following, state.followBusy]).toEqual([stillFollowing, false]);
    expect(host.snacks).toEqual([]);
  });

  test('a guest goes to registration; closing it changes nothing and says nothing', async () => {
    await guestSession();
    const state = await channel(false);
    // The tap cannot be awaited yet: it stays pending until the auth request is closed, so
    // awaiting it here would hang the test.
    const tap = state._toggleFollow();
    await eventually(() => host.authRequests.length === 1);
    expect(host.authRequests).toEqual([{ startRegister: true, reason: FOLLOW_REASON }]);
    // Closing with false means nobody signed in. The tap then ends without a follow request, and
    // busy is released so that the button can be used again.
    host.closeAuth(false);
    await tap;
    expect([state.following, state.followBusy]).toEqual([false, false]);
    expect(host.snacks).toEqual([]);
    expect(seen('POST /api/users/5/follow')).toBe(0);
  });

  test('a guest who signs in follows at once', async () => {
    await guestSession();
    const state = await channel(false);
    const tap = state._toggleFollow();
    await eventually(() => host.authRequests.length === 1);
    // The Auth screen signs the user in before it closes with true.
    await signIn(server, s, 'member-token', MEMBER);
    // The answer has to be scripted before closeAuth(true), because the waiting tap goes straight
    // on to send the follow.
    server.on('POST /api/users/5/follow', { body: { success: true } });
    host.closeAuth(true);
    await tap;
    // The header shows which session sent the follow: the tap began as a guest, but the request
    // must carry the member's token.
    expect(server.seen('POST /api/users/5/follow')[0].headers.authorization).toBe(
      'Bearer member-token',
    );
    expect([state.following, state.followBusy]).toEqual([true, false]);
  });

  test('a follow made elsewhere (the session changes) turns the button', async () => {
    await signIn(server, s, 'member-token', MEMBER);
    const state = await channel(false);
    server.on('POST /api/users/5/follow', { body: { success: true } });
    // The follow goes through the session, not the screen, and the button is read right after it
    // with no reload in between.
    expect(await s.auth.follow(5)).toBe('ok');
    expect(state.following).toBe(true);
  });
});

describe('sharing', () => {
  // A share sheet needs no message, a copy is confirmed because the user would otherwise see
  // nothing happen, and an Error as outcome stands for a share that fails.
  test.each([
    ['a share sheet', 'shared' as const, []],
    ['a browser that copied it', 'copied' as const, ['Copied to the clipboard.']],
    [
      'a sheet that failed',
      new Error('no clipboard'),
      ['Could not share the profile. Please try again.'],
    ],
  ])('through %s', async (_case, outcome, snacks) => {
    server.on('GET /api/users/7', channelJson(7, MEMBER));
    server.on('GET /api/users/7/videos', pageOf([]));
    const state = shown(7);
    await state._firstLoad;
    // The fake comes from the same registry as the screen, so this sets the outcome that the
    // screen's own share call will meet.
    modules.fakeShare.outcome = outcome;
    await state._shareProfile();
    // The text is recorded once for each of the three outcomes, the failing one included, so the
    // wording is checked even when sharing does not succeed.
    expect(modules.fakeShare.texts).toEqual([
      'Follow Daily Clips (@daily_clips) on Klipzo — Download Klipzo: https://klipzo.example',
    ]);
    expect(host.snacks).toEqual(snacks);
  });
});

describe('the own profile', () => {
  /** The member's own profile, shown and loaded, with no public videos of its own. */
  async function ownProfileOf(likes: ScriptedAnswer): Promise<ProfileState> {
    await signIn(server, s, 'member-token', MEMBER);
    // The own profile refreshes the session user, so the token used here must match the one given
    // to signIn.
    serveMe(server, { 'member-token': MEMBER });
    server.on('GET /api/users/7/videos', pageOf([]));
    // Scripting the likes does not load them; they are requested when the Liked tab is first
    // selected.
    server.on('GET /api/me/likes', likes);
    const state = shown();
    await state._firstLoad;
    return state;
  }

  test('shows the refreshed session user and their public videos', async () => {
    await signIn(server, s, 'member-token', MEMBER);
    // The name differs from the one given at sign-in, which proves that the header shows the
    // refreshed user and not the copy held before.
    serveMe(server, { 'member-token': { ...MEMBER, name: 'Renamed' } });
    server.on('GET /api/users/7/videos', pageOf([videoJson(41)]));
    const state = shown();
    await state._firstLoad;
    expect(state.user?.name).toBe('Renamed');
    await eventually(() => state.videos.length === 1);
    expect(state._isGuestView).toBe(false);
  });

  test('the liked videos are asked for on the first visit to the tab, not on each', async () => {
    const state = await ownProfileOf(pageOf([videoJson(51)]));
    expect(seen('GET /api/me/likes')).toBe(0);

    state._selectTab(1);
    await eventually(() => state.liked.length === 1);
    state._selectTab(0);
    state._selectTab(1);
    // A repeated request from the second visit would have gone out by now, so the count below can
    // rule it out.
    await requestsSettled();
    expect(seen('GET /api/me/likes')).toBe(1);
  });

  test('a failed liked list offers Retry, and a refresh asks for it again', async () => {
    const state = await ownProfileOf({ status: 500, body: {} });
    state._selectTab(1);
    await eventually(() => state.likedFailed);
    expect(state.liked).toEqual([]);

    state._retryLiked();
    // The failure flag drops at once, before the answer. This also makes the next wait meaningful,
    // since it has to see the flag rise again for the second failure.
    expect(state.likedFailed).toBe(false);
    await eventually(() => state.likedFailed);
    expect(seen('GET /api/me/likes')).toBe(2);

    server.on('GET /api/me/likes', pageOf([videoJson(51)]));
    await state._load();
    await eventually(() => state.liked.length === 1);
    // Three requests in all: the first visit, the Retry and the refresh. The refresh asks at once
    // because the Liked tab is still open.
    expect([seen('GET /api/me/likes'), state.likedFailed]).toEqual([3, false]);
  });

  test('a refresh while the Videos tab is open asks for the liked videos on the next visit', async () => {
    const state = await ownProfileOf(pageOf([videoJson(51)]));
    state._selectTab(1);
    await eventually(() => state.liked.length === 1);
    state._selectTab(0);

    // With the Videos tab open, the refresh does not fetch the likes but forgets that they were
    // requested. The count stays at 1 here and becomes 2 on the next visit.
    await state._load();
    await requestsSettled();
    expect(seen('GET /api/me/likes')).toBe(1);
    state._selectTab(1);
    await eventually(() => seen('GET /api/me/likes') === 2);
  });

  test('uploads are asked for once a load, and kept when a refresh cannot read them', async () => {
    await signIn(server, s, 'member-token', MEMBER);
    serveMe(server, { 'member-token': MEMBER });
    server.on('GET /api/users/7/videos', pageOf([]));
    server.on('GET /api/me/uploads', {
      body: { data: [{ id: 3, title: 'Mine', moderation_status: 'pending' }] },
    });
    const state = shown();
    await state._firstLoad;
    await eventually(() => state.uploads?.myUploads.length === 1);
    // Seeing one upload does not prove that one request was sent; a duplicate could still be on
    // its way, so the count waits until everything has settled.
    await requestsSettled();
    expect(seen('GET /api/me/uploads')).toBe(1);

    server.on('GET /api/me/uploads', { status: 500, body: {} });
    await state._load();
    await eventually(() => seen('GET /api/me/uploads') === 2);
    await requestsSettled();
    // The failed refresh leaves the earlier list in place: upload 3 is still there and is not
    // replaced by an empty list.
    expect(ids(state.uploads!.myUploads as { id: number }[])).toEqual([3]);
  });

  test('a guest asks for neither videos nor uploads of its own', async () => {
    await guestSession();
    serveMe(server, { 'guest-token': GUEST });
    const state = shown();
    await state._firstLoad;
    expect(state._isGuestView).toBe(true);
    await requestsSettled();
    expect([seen('GET /api/users/20/videos'), seen('GET /api/me/uploads')]).toEqual([0, 0]);
  });

  test('a save or refresh of the same account updates the header without reloading', async () => {
    await signIn(server, s, 'member-token', MEMBER);
    serveMe(server, { 'member-token': MEMBER });
    server.on('GET /api/users/7/videos', pageOf([videoJson(41)]));
    const state = shown();
    await eventually(() => state.videos.length === 1);
    // Replaces the answer to the profile refresh before the session is refreshed, so the new bio
    // can come only from that second read.
    serveMe(server, { 'member-token': { ...MEMBER, bio: 'New bio' } });

    await s.auth.refreshMe();
    await requestsSettled();

    expect(state.user?.bio).toBe('New bio');
    expect(state.loading).toBe(false);
    expect(ids(state.videos)).toEqual([41]);
    // The account id is unchanged, so the screen takes the new user data and leaves its lists
    // alone. The logout test covers the other case, where the account changes and the lists are
    // cleared.
    expect(seen('GET /api/users/7/videos')).toBe(1);
  });

  test('opened before the guest session exists, it loads once the guest comes', async () => {
    // With no session user yet, the first load ends as failed instead of leaving the spinner on;
    // the arrival of the guest then starts a new load without a Retry.
    const state = shown();
    await state._firstLoad;
    expect([state.loading, state.failed]).toEqual([false, true]);

    serveMe(server, { 'guest-token': GUEST });
    await guestSession();

    await eventually(() => state.user?.id === 20 && !state.loading);
    expect(state.failed).toBe(false);
    expect(state._isGuestView).toBe(true);
  });

  test("after a logout none of the old account's lists stay, nor arrive late", async () => {
    await signIn(server, s, 'member-token', MEMBER);
    serveMe(server, { 'member-token': MEMBER, 'guest-token': GUEST });
    server.on('GET /api/me/likes', pageOf([videoJson(51)]));
    // The delay holds back the member's videos so that their answer can arrive after the logout
    // has cleared the lists.
    server.on('GET /api/users/7/videos', { ...pageOf([videoJson(41)]), delayMs: 300 });
    server.on('POST /api/auth/logout', { body: { success: true } });
    server.on('POST /api/auth/guest', { body: authAnswer('guest-token', GUEST) });
    // created() is used because the spy must be in place before attach() starts the first load.
    // The spy calls through to the recording wrapper, so teardown still waits for these loads.
    const state = created();
    const loadVideos = jest.spyOn(state, '_loadVideos');
    state.attach();
    await state._firstLoad;
    state._selectTab(1);
    await eventually(() => state.liked.length === 1);
    // Keeps the promise of the first videos load, the member's, so that the test can later wait
    // for exactly that answer and show that it was dropped.
    const memberVideos = loadVideos.mock.results[0].value as Promise<void>;

    // Left running so that the moment between the two accounts can be checked: the member is gone
    // and the guest has not been loaded yet.
    const loggingOut = state._logout();
    await eventually(() => s.auth.user === undefined);
    expect([state.user, state.liked, state.videos, state.likedRequested]).toEqual([
      undefined,
      [],
      [],
      false,
    ]);
    expect(state.loading).toBe(false);
    // Once this resolves, the member's late answer has been handled; the empty list on the next
    // line shows that it was not applied.
    await memberVideos;
    expect(state.videos).toEqual([]);

    await loggingOut;
    await eventually(() => state.user?.id === 20 && !state.loading);
    expect(state.videos).toEqual([]);
    // The Liked tab was open, so the new account's liked videos are asked for.
    await eventually(() => seen('GET /api/me/likes') === 2);
    // Index 1 is the second likes request. Its token shows that it was made for the guest and not
    // repeated for the member.
    expect(server.seen('GET /api/me/likes')[1].headers.authorization).toBe('Bearer guest-token');
    // A guest has no channel: nothing is asked for its own id.
    await requestsSettled();
    expect(seen('GET /api/users/20/videos')).toBe(0);
  });

  test('the menu offers editing and logging out only to a registered user', async () => {
    await guestSession();
    serveMe(server, { 'guest-token': GUEST });
    const guestView = shown();
    expect(guestView._menuRows).toEqual(['settings', 'downloads', 'login']);

    await signIn(server, s, 'member-token', MEMBER);
    // The same screen object gives different rows after the sign-in, so the menu follows the
    // current session and is not fixed when the screen opens.
    expect(guestView._menuRows).toEqual(['editProfile', 'settings', 'downloads', 'logout']);
  });
});

describe('the grids page on', () => {
  // Both ends are included: videos(1, 30) gives 30 items with ids 1 to 30, and range(1, 30) gives
  // the matching ids.
  const videos = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => videoJson(from + i));
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // The page numbers come back as strings because they are read from the query, hence '1' and not
  // 1 in the expectations.
  const pagesAsked = (key: string) =>
    server.seen(key).map((req) => new URLSearchParams(req.query).get('page'));

  /** The own profile of a member, its Videos and Liked lists answered by page. */
  async function ownProfile(
    videoPages: Record<number, unknown>,
    likedPages: Record<number, unknown>,
  ): Promise<ProfileState> {
    await signIn(server, s, 'member-token', MEMBER);
    serveMe(server, { 'member-token': MEMBER });
    // The page is looked up when a request arrives, so a test can change its pages object later
    // and the next request sees the change. A page that is not listed answers 500.
    const byPage = (pages: Record<number, unknown>) => (req: { query: string }) =>
      (pages[Number(new URLSearchParams(req.query).get('page'))] as never) ?? {
        status: 500,
        body: {},
      };
    server.on('GET /api/users/7/videos', byPage(videoPages));
    server.on('GET /api/me/likes', byPage(likedPages));
    server.on('GET /api/me/uploads', pageOf([]));
    const state = shown();
    await state._firstLoad;
    // The first load can finish before the videos do. Waiting for page 1 makes sure that a
    // following _loadMore() asks for page 2.
    await eventually(() => state.videosPages.page === 1);
    return state;
  }

  test.each([
    ['Videos', 0, 'GET /api/users/7/videos'],
    ['Liked', 1, 'GET /api/me/likes'],
  ] as const)(
    '%s: a first page of 3 pages on, each video once, until the last',
    async (_tab, tab, key) => {
      // Page 1 gives ids 1 to 30. Page 2 holds 30 items but repeats id 30, so it adds 29 and makes
      // 59. Page 3 adds 6, which makes 65.
      const pages = {
        1: pageOf(videos(1, 30), 1, 3),
        // A video that moved down a page while the list paged shows once, at its first place.
        2: pageOf(videos(30, 59), 2, 3),
        3: pageOf(videos(60, 65), 3, 3),
      };
      const state = await ownProfile(pages, pages);
      state._selectTab(tab);
      await eventually(() => state._grid.length === 30);
      expect(state._gridHasMore).toBe(true);

      await state._loadMore();
      await state._loadMore();
      expect(ids(state._grid)).toEqual(range(1, 65));
      expect(state._gridHasMore).toBe(false);
      // Page 3 was the last, so this call must return without a request; the list of asked pages
      // below ends at 3.
      await state._loadMore();
      expect(pagesAsked(key)).toEqual(['1', '2', '3']);
    },
  );

  test('a first page that is the only one asks for nothing more', async () => {
    const state = await ownProfile({ 1: pageOf(videos(1, 4)) }, {});
    expect(state._gridHasMore).toBe(false);
    await state._loadMore();
    expect(pagesAsked('GET /api/users/7/videos')).toEqual(['1']);
  });

  test('one further page at a time; one that fails is silent and asked for again', async () => {
    const pages: Record<number, unknown> = {
      1: pageOf(videos(1, 30), 1, 2),
      2: { status: 500, body: {} },
    };
    const state = await ownProfile(pages, {});
    // Both calls start before either is answered. They must share one request, so page 2 appears
    // once in the list.
    await Promise.all([state._loadMore(), state._loadMore()]);
    expect(pagesAsked('GET /api/users/7/videos')).toEqual(['1', '2']);
    // The failed page changes nothing: the 30 rows stay and more is still on offer, so the next
    // call asks for page 2 again instead of skipping to page 3.
    expect([state.videos.length, state._gridHasMore]).toEqual([30, true]);

    pages[2] = pageOf(videos(31, 40), 2, 2);
    await state._loadMore();
    expect([state.videos.length, state._gridHasMore]).toEqual([40, false]);
  });

  test('a further page that answers after a refresh is dropped; the grid starts again', async () => {
    const pages: Record<number, unknown> = {
      1: pageOf(videos(1, 30), 1, 3),
      2: { ...pageOf(videos(31, 60), 2, 3), delayMs: 300 },
    };
    const state = await ownProfile(pages, {});
    // Page 2 is requested from the old list and stays open for 300 ms while the refresh below
    // replaces page 1.
    const late = state._loadMore();
    pages[1] = pageOf(videos(101, 130), 1, 3);
    await state._load();
    await eventually(() => state.videos[0]?.id === 101);
    // Waits for the old page 2 to be handled before checking. Had it been added, ids 31 to 60
    // would follow 130 and the page would read 2.
    await late;
    expect(ids(state.videos)).toEqual(range(101, 130));
    expect(state.videosPages.page).toBe(1);
  });
});

describe('websiteLabel', () => {
  // Loaded once while the tests are being collected, outside fresh(); this is enough because the
  // function is tested on its input alone, without a session.
  const { websiteLabel } =
    require('@/screens/user_profile_screen_state') as typeof import('@/screens/user_profile_screen_state');
  test.each([
    ['https://klipzo.example/me', 'klipzo.example/me'],
    ['http://klipzo.example', 'klipzo.example'],
    ['HTTPS://klipzo.example', 'HTTPS://klipzo.example'],
    ['klipzo.example', 'klipzo.example'],
    ['see https://klipzo.example', 'see https://klipzo.example'],
    ['https://https://twice.example', 'https://twice.example'],
  ])('%s reads %s', (website, shown) => {
    expect(websiteLabel(website)).toBe(shown);
  });
});
