/*
 * Runs the session singleton against a scripted HTTP server and fake stores, and checks what an
 * answer does to the token, user, followed ids, notifications and saved copy. Before each test `s`
 * becomes a new session over empty stores; some groups then sign a member in on top of it. A test
 * scripts its answers first, calls a session method, and compares memory and stores afterwards.
 * Sign-in and guest answers are saved without being awaited, so the stores are polled, or given
 * time to settle, before they are read. The time-limit tests switch to a fake clock just before
 * the call they measure.
 */
import {
  authAnswer,
  eventually,
  freshSession,
  guestJson,
  hasSettled,
  type Session,
  signIn,
  untilSeen,
  userJson,
} from '@/services/auth_service.fixtures';
import {
  type ScriptedAnswer,
  setTestApiBase,
  UNREACHABLE_API_BASE,
  withScriptServer,
} from '@/test_support/script_server';

const server = withScriptServer();

let s: Session;
beforeEach(() => {
  s = freshSession();
});

const GUEST = 'POST /api/auth/guest';
const ME = 'GET /api/me';

/**
 * Null means that no user is saved. The tests compare this id rather than the whole text, so they
 * do not depend on how a user is serialised.
 */
async function storedUserId(): Promise<unknown> {
  const text = await s.prefs.get('auth_user_v2');
  return text === null ? null : JSON.parse(text).id;
}

/** Lets any save still running behind an answer finish. */
const settle = () => hasSettled(Promise.resolve());

describe('init', () => {
  test('a first start stores a new device id and creates a guest session', async () => {
    server.on(GUEST, { body: authAnswer('guest-token', guestJson(11)) });
    // Records the state as listeners see it, which shows the order: the token is already in place
    // when the guest answer notifies, while `initialized` turns true only for the second call.
    const seenAtNotify: [boolean, string | undefined][] = [];
    s.auth.addListener(() =>
      seenAtNotify.push([s.auth.initialized, s.auth.authHeaders.Authorization]),
    );

    await s.auth.init();

    const deviceId = await s.prefs.get('device_id_v1');
    // Each digit is the low half of one random byte, so a byte 0xa7 gives "7" and 24 bytes give 24
    // digits.
    expect(deviceId).toMatch(/^[0-9a-f]{24}$/);
    expect(s.auth.deviceId).toBe(deviceId);
    const [guest] = server.seen(GUEST);
    expect(JSON.parse(guest.body.toString('utf8'))).toEqual({ device_id: deviceId });
    expect(guest.headers['content-type']).toBe('application/json');
    expect(guest.headers.accept).toBe('application/json');
    expect(guest.headers.authorization).toBeUndefined();
    expect(s.auth.user?.isGuest).toBe(true);
    expect(s.auth.authHeaders).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer guest-token',
    });
    // Once by the guest answer, once by the end of init.
    expect(seenAtNotify).toEqual([
      [false, 'Bearer guest-token'],
      [true, 'Bearer guest-token'],
    ]);
    // `_takeSession` does not wait for its save, so `init` may return before either store holds
    // the new session.
    await eventually(() => s.secure.get('auth_token_v2') === 'guest-token');
    await eventually(async () => (await storedUserId()) === 11);
  });

  test('device ids differ between installations', async () => {
    const first = freshSession();
    // No guest answer is scripted, as the id is made and stored before the guest request, whose
    // outcome does not matter here.
    await first.auth.init();
    const second = freshSession();
    await second.auth.init();
    expect(first.auth.deviceId).toMatch(/^[0-9a-f]{24}$/);
    expect(second.auth.deviceId).not.toBe(first.auth.deviceId);
  });

  test('a stored session shows its user at once and takes the fresh one from /me', async () => {
    await s.prefs.set('device_id_v1', 'abcdef0123456789abcdef01');
    s.secure.set('auth_token_v2', 'stored-token');
    await s.prefs.set('auth_user_v2', JSON.stringify(userJson(7, { name: 'Stored' })));
    server.on(ME, {
      body: { data: { user: userJson(7, { name: 'Fresh', following_ids: [3, 4.9] }) } },
    });

    await s.auth.init();
    expect(s.auth.deviceId).toBe('abcdef0123456789abcdef01');
    // With a stored token `init` does not await `refreshMe`, so it returns while the saved user
    // still shows and has notified only once, at its own end.
    expect(s.auth.user?.name).toBe('Stored');
    expect(s.notified).toBe(1);

    await s.nextChange();
    expect(s.auth.user?.name).toBe('Fresh');
    // The 4.9 in the answer is found as 4: a fractional id is cut to a whole number, not refused.
    expect([3, 4].map((id) => s.auth.isFollowing(id))).toEqual([true, true]);
    expect(server.seen(ME)[0].headers.authorization).toBe('Bearer stored-token');
    expect(server.seen(GUEST)).toHaveLength(0);
    // No polling is needed here: `refreshMe` awaits its save before it notifies, so the store is
    // up to date once `nextChange` resolves.
    expect(JSON.parse((await s.prefs.get('auth_user_v2'))!).name).toBe('Fresh');
  });

  test('a token left in the preferences moves to the secure store', async () => {
    await s.prefs.set('auth_token_v2', 'legacy-token');
    server.on(ME, { body: { data: { user: userJson(7) } } });

    await s.auth.init();

    // The token is written to the secure store before it is removed from the preferences, so a
    // failed write would not lose it; `init` then reads it back from the secure store.
    expect(s.secure.get('auth_token_v2')).toBe('legacy-token');
    expect(await s.prefs.get('auth_token_v2')).toBeNull();
    expect(s.auth.authHeaders.Authorization).toBe('Bearer legacy-token');
    await untilSeen(server, ME);
    expect(server.seen(ME)[0].headers.authorization).toBe('Bearer legacy-token');
    expect(server.seen(GUEST)).toHaveLength(0);
  });

  // One text for each way of failing: it does not parse, it parses to something other than an
  // object, or it is an object that makes no user.
  test.each(['not json', '[1, 2]', '{"name": "no id"}'])(
    'an unreadable stored user (%s) is ignored and left in place',
    async (text) => {
      s.secure.set('auth_token_v2', 'stored-token');
      await s.prefs.set('auth_user_v2', text);
      // The 500 keeps `refreshMe` from saving; a usable answer would overwrite the very text this
      // test expects to find untouched.
      server.on(ME, { status: 500, body: {} });

      await s.auth.init();

      expect(s.auth.user).toBeUndefined();
      expect(s.auth.authHeaders.Authorization).toBe('Bearer stored-token');
      await untilSeen(server, ME);
      expect(await s.prefs.get('auth_user_v2')).toBe(text);
    },
  );

  test.each<[string, ScriptedAnswer | 'unreachable']>([
    ['the server is unreachable', 'unreachable'],
    ['the connection drops', { drop: true }],
    ['the guest request fails with 500', { status: 500, body: { message: 'down' } }],
    ['the guest answer is an HTML page', { body: '<html>busy</html>', contentType: 'text/html' }],
    // Token but no usable user: nothing of the answer is taken.
    ['the guest answer has a token but a bad user', { body: authAnswer('half', { name: 'x' }) }],
  ])('when %s, init still finishes and notifies once, without a token', async (_name, answer) => {
    // The changed base outlives the call, so the `finally` below puts it back even when `init`
    // throws; later tests would otherwise miss the server.
    if (answer === 'unreachable') setTestApiBase(UNREACHABLE_API_BASE);
    else server.on(GUEST, answer);
    try {
      await s.auth.init();
    } finally {
      setTestApiBase(`${server.url}/api`);
    }

    expect(s.auth.initialized).toBe(true);
    // Only the end of `init` notifies, because no guest answer was applied; with one the count
    // would be 2.
    expect(s.notified).toBe(1);
    expect(s.auth.authHeaders).toEqual({ Accept: 'application/json' });
    expect(s.auth.user).toBeUndefined();
    expect(await s.prefs.get('device_id_v1')).toMatch(/^[0-9a-f]{24}$/);
    // An absence proves nothing while a save could still be running, so I/O gets its turns before
    // the stores are read.
    await settle();
    expect(s.secure.has('auth_token_v2')).toBe(false);
    expect(await s.prefs.get('auth_user_v2')).toBeNull();
  });

  test('runs once, however often and however concurrently it is called', async () => {
    server.on(GUEST, { body: authAnswer('guest-token', guestJson(11)) });

    // The second call gets the promise of the first from `initRun`; the third, made afterwards,
    // returns at once because `initialized` is set.
    await Promise.all([s.auth.init(), s.auth.init()]);
    await s.auth.init();

    expect(server.seen(GUEST)).toHaveLength(1);
    expect(s.notified).toBe(2);
  });
});

describe('refreshMe', () => {
  // Runs after the outer `beforeEach`, which has just made `s`. Signing in has already notified,
  // so the tests below compare with a count taken beforehand instead of a fixed number.
  beforeEach(() => signIn(server, s, 'member-token', userJson(7, { following_ids: [3] })));

  test('without a token it asks nothing', async () => {
    const bare = freshSession();
    await bare.auth.refreshMe();
    expect(server.seen(ME)).toHaveLength(0);
    expect(bare.notified).toBe(0);
  });

  test('a rejected token is dropped everywhere before a new guest session is asked for', async () => {
    let tokenStoredAtGuest: boolean | undefined;
    server.on(ME, { status: 401, body: { message: 'Unauthenticated.' } });
    // The answer is a function so that the secure store is read at the moment the guest request
    // arrives; afterwards the new token would hide whether the old one had been removed.
    server.on(GUEST, () => {
      tokenStoredAtGuest = s.secure.has('auth_token_v2');
      return { body: authAnswer('guest-2', guestJson(12)) };
    });
    const before = s.notified;

    await s.auth.refreshMe();

    expect(tokenStoredAtGuest).toBe(false);
    expect(server.seen(GUEST)[0].headers.authorization).toBeUndefined();
    expect(s.auth.authHeaders.Authorization).toBe('Bearer guest-2');
    expect(s.auth.user?.isGuest).toBe(true);
    expect(s.auth.isFollowing(3)).toBe(false);
    // Dropping the token does not notify by itself; the one call comes from the guest answer.
    expect(s.notified).toBe(before + 1);
    await eventually(() => s.secure.get('auth_token_v2') === 'guest-2');
    await eventually(async () => (await storedUserId()) === 12);
  });

  test('a rejected token with no guest session to follow leaves both stores empty', async () => {
    server.on(ME, { status: 401, body: {} });
    // `_createGuest` applies nothing but a 200, so the 503 leaves the session as the 401 left it:
    // no token, no user, and nobody notified.
    server.on(GUEST, { status: 503, body: {} });
    const before = s.notified;

    await s.auth.refreshMe();

    expect(s.auth.authHeaders).toEqual({ Accept: 'application/json' });
    expect(s.auth.user).toBeUndefined();
    expect(s.secure.has('auth_token_v2')).toBe(false);
    expect(await s.prefs.get('auth_user_v2')).toBeNull();
    // Followed ids stay until a new session replaces them.
    expect(s.auth.isFollowing(3)).toBe(true);
    expect(s.notified).toBe(before);
  });

  // Two routes lead to the same result: a status other than 200 or 401 matches no branch, while a
  // 200 that cannot be decoded, like a dropped connection, throws before anything is assigned.
  test.each<[string, ScriptedAnswer]>([
    ['status 500', { status: 500, body: { message: 'Server Error' } }],
    ['status 403', { status: 403, body: { message: 'Forbidden' } }],
    ['an HTML page with 200', { body: '<html></html>', contentType: 'text/html' }],
    ['a user without an id', { body: { data: { user: { name: 'x' } } } }],
    [
      'followed ids that are not numbers',
      { body: { data: { user: userJson(7, { following_ids: ['3'] }) } } },
    ],
    ['a dropped connection', { drop: true }],
  ])('%s changes nothing and notifies nobody', async (_name, answer) => {
    server.on(ME, answer);
    const user = s.auth.user;
    const before = s.notified;

    await s.auth.refreshMe();

    // `toBe` compares identity, so even an equal user decoded afresh would fail here.
    expect(s.auth.user).toBe(user);
    expect(s.auth.authHeaders.Authorization).toBe('Bearer member-token');
    expect(s.auth.isFollowing(3)).toBe(true);
    expect(s.notified).toBe(before);
    expect(server.seen(GUEST)).toHaveLength(0);
    expect(s.secure.get('auth_token_v2')).toBe('member-token');
    expect(await storedUserId()).toBe(7);
  });
  test.each<[string, ScriptedAnswer]>([
    ['a fresh user', { body: { data: { user: userJson(7, { name: 'Old' }) } } }],
    ['a 401', { status: 401, body: {} }],
  ])('%s about a session replaced during the wait is dropped', async (_name, answer) => {
    // The delay lets the login finish first. `refreshMe` remembers the token it asked with and
    // drops the answer when the current one differs, here "member-token" against "new-token".
    server.on(ME, { ...answer, delayMs: 150 });
    server.on('POST /api/auth/login', { body: authAnswer('new-token', userJson(8)) });

    const refreshing = s.auth.refreshMe();
    // Makes sure the request is under way with the old token before the login replaces it.
    await untilSeen(server, ME);
    expect(await s.auth.login('b@example.com', 'secret')).toBeNull();
    await refreshing;

    expect(s.auth.authHeaders.Authorization).toBe('Bearer new-token');
    expect(s.auth.user?.id).toBe(8);
    // Matters for the 401 case: taken as news of the current session, it would have thrown out the
    // login and asked for a guest.
    expect(server.seen(GUEST)).toHaveLength(0);
  });
});

describe('logout', () => {
  beforeEach(() => signIn(server, s, 'member-token', userJson(7, { following_ids: [3] })));

  test('tells the server, clears the session, then starts a guest session', async () => {
    server.on('POST /api/auth/logout', { body: { success: true } });
    server.on(GUEST, { body: authAnswer('guest-3', guestJson(13)) });
    const seenAtNotify: (string | undefined)[] = [];
    s.auth.addListener(() => seenAtNotify.push(s.auth.authHeaders.Authorization));

    await s.auth.logout();

    const [request] = server.seen('POST /api/auth/logout');
    expect(request.headers.authorization).toBe('Bearer member-token');
    expect(request.body).toHaveLength(0);
    // The first entry is the cleared session, the second the guest's, so listeners do see a moment
    // without a token.
    expect(seenAtNotify).toEqual([undefined, 'Bearer guest-3']);
    expect(s.auth.user?.isGuest).toBe(true);
    await eventually(() => s.secure.get('auth_token_v2') === 'guest-3');
  });

  test('offline it still clears the session locally and tries a guest session', async () => {
    server.on('POST /api/auth/logout', { drop: true });
    server.on(GUEST, { drop: true });
    const before = s.notified;

    await s.auth.logout();

    expect(server.seen(GUEST)).toHaveLength(1);
    expect(s.auth.authHeaders).toEqual({ Accept: 'application/json' });
    expect(s.auth.user).toBeUndefined();
    // Unlike a 401 in `refreshMe`, which leaves the followed ids until a new session comes, a
    // logout empties them itself.
    expect(s.auth.isFollowing(3)).toBe(false);
    expect(s.secure.has('auth_token_v2')).toBe(false);
    expect(await s.prefs.get('auth_user_v2')).toBeNull();
    // Clearing the session notifies once; the dropped guest request throws before it could notify
    // again.
    expect(s.notified).toBe(before + 1);
  });
});

describe('taking an auth answer', () => {
  beforeEach(() => signIn(server, s, 'member-token', userJson(7, { following_ids: [3] })));

  // All three decode to the empty text, which `_takeSession` reads as "keep the current token"; an
  // undefined token simply vanishes from the JSON body.
  test.each<[string, unknown]>([
    ['an empty token', ''],
    ['a null token', null],
    ['no token', undefined],
  ])('%s keeps the old token but takes the user and followed ids', async (_name, token) => {
    server.on('POST /api/auth/login', {
      body: authAnswer(token, userJson(8, { following_ids: [9] })),
    });

    await expect(s.auth.login('me@example.com', 'secret')).resolves.toBeNull();

    expect(s.auth.authHeaders.Authorization).toBe('Bearer member-token');
    expect(s.auth.user?.id).toBe(8);
    expect([s.auth.isFollowing(9), s.auth.isFollowing(3)]).toEqual([true, false]);
    await eventually(async () => (await storedUserId()) === 8);
    // Needs no polling of its own: `_persist` writes the token before the user, so once user 8 is
    // stored the token write is done.
    expect(s.secure.get('auth_token_v2')).toBe('member-token');
  });

  // Taken whole or not at all: a half-applied answer would pair a new token with the old user.
  test.each<[string, unknown]>([
    ['"data" is not an object', { success: true, data: 'token' }],
    ['"user" is not an object', authAnswer('new-token', 'oops')],
    ['the user has no id', authAnswer('new-token', { name: 'No Id' })],
    ['a followed id is text', authAnswer('new-token', userJson(8, { following_ids: ['3'] }))],
    ['the followed ids are not a list', authAnswer('new-token', userJson(8, { following_ids: 3 }))],
  ])('an answer where %s changes nothing and is not saved', async (_name, body) => {
    server.on('POST /api/auth/login', { body });
    const user = s.auth.user;
    const before = s.notified;

    // The request itself succeeds, but decoding throws inside the same guard as a failed
    // connection, so the caller gets the network message.
    await expect(s.auth.login('me@example.com', 'secret')).resolves.toBe(
      'Network error. Please check your connection and try again.',
    );

    expect(s.auth.authHeaders.Authorization).toBe('Bearer member-token');
    expect(s.auth.user).toBe(user);
    expect(s.auth.isFollowing(3)).toBe(true);
    expect(s.notified).toBe(before);
    await settle();
    expect(s.secure.get('auth_token_v2')).toBe('member-token');
    expect(await storedUserId()).toBe(7);
  });
});

describe('time limits', () => {
  afterEach(() => jest.useRealTimers());

  // The functions left real drive `untilSeen` and `hasSettled`, which must go on working while the
  // clock stands still.
  const fakeClock = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  test('the guest request gives up after 8 s and init still finishes', async () => {
    server.on(GUEST, { stall: true });
    // Has to come before the call, or the time limit would be set on the real clock and advancing
    // would not reach it.
    fakeClock();
    const run = s.auth.init();
    // The clock moves only once the request is out; time advanced before its limit starts would
    // not count towards it.
    await untilSeen(server, GUEST);

    // 7,999 ms is one short of the limit and the next millisecond reaches 8,000, so a limit that
    // is shorter or longer fails the test.
    jest.advanceTimersByTime(7_999);
    expect(await hasSettled(run)).toBe(false);
    jest.advanceTimersByTime(1);
    await run;

    expect(s.auth.initialized).toBe(true);
    expect(s.notified).toBe(1);
    expect(s.auth.authHeaders.Authorization).toBeUndefined();
  });

  test('/me gives up after 15 s and changes nothing', async () => {
    // Signing in runs on real timers; the clock is faked only afterwards, for the request being
    // measured.
    await signIn(server, s);
    server.on(ME, { stall: true });
    const user = s.auth.user;
    fakeClock();
    const run = s.auth.refreshMe();
    await untilSeen(server, ME);

    jest.advanceTimersByTime(14_999);
    expect(await hasSettled(run)).toBe(false);
    jest.advanceTimersByTime(1);
    await run;

    // Running out of time is no verdict on the token, so the session stays, where a 401 would have
    // ended it.
    expect(s.auth.user).toBe(user);
    expect(s.auth.authHeaders.Authorization).toBe('Bearer member-token');
  });

  test('logout waits at most 8 s for the server before clearing the session', async () => {
    await signIn(server, s);
    server.on('POST /api/auth/logout', { stall: true });
    // A refused guest keeps the cleared session visible at the end; a granted one would have
    // filled `user` again.
    server.on(GUEST, { status: 500, body: {} });
    fakeClock();
    const run = s.auth.logout();
    await untilSeen(server, 'POST /api/auth/logout');

    jest.advanceTimersByTime(7_999);
    expect(await hasSettled(run)).toBe(false);
    // The session is cleared only after the wait for the server, so the user is still there one
    // millisecond before the limit.
    expect(s.auth.user).toBeDefined();
    jest.advanceTimersByTime(1);
    await run;

    expect(s.auth.user).toBeUndefined();
    expect(server.seen(GUEST)).toHaveLength(1);
  });
});
