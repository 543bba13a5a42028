/* eslint-disable @typescript-eslint/no-require-imports -- each test takes a fresh module registry */
// A token the server stops knowing in the middle of a session: the first 401 to an
// authorised request asks "/me", whose own 401 ends the session for a guest's.
import {
  authAnswer,
  eventually,
  freshSession,
  guestJson,
  hasSettled,
  type Session,
  signIn,
  userJson,
} from '@/services/auth_service.fixtures';
import { withScriptServer } from '@/test_support/script_server';

const server = withScriptServer();

const ME = 'GET /api/me';
const LIKES = 'GET /api/me/likes';
const GUEST = 'POST /api/auth/guest';
const UNAUTHENTICATED = { status: 401, body: { success: false, message: 'Unauthenticated.' } };

let s: Session;
let ended: number;
let modules: {
  ApiService: (typeof import('@/services/api_service'))['ApiService'];
  UploadService: (typeof import('@/services/upload_service'))['UploadService'];
  LikesService: (typeof import('@/services/likes_service'))['LikesService'];
  FavoritesService: (typeof import('@/services/favorites_service'))['FavoritesService'];
};

beforeEach(async () => {
  // Faking also takes over `performance.now()`, on which `noteAnswer` measures its minute, so a
  // test can move that clock. `setImmediate` stays real because `eventually` and `hasSettled` take
  // their turns on it and would otherwise hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  s = freshSession();
  // Required only after `freshSession` has dropped the module registry: they then load from the
  // same registry as `s.auth`, where an earlier import would bring another copy of the session.
  modules = {
    ApiService: require('@/services/api_service').ApiService,
    UploadService: require('@/services/upload_service').UploadService,
    LikesService: require('@/services/likes_service').LikesService,
    FavoritesService: require('@/services/favorites_service').FavoritesService,
  };
  ended = 0;
  s.auth.onSessionEnded(() => (ended += 1));
  await signIn(server, s);
});

afterEach(() => {
  jest.useRealTimers();
});

/** The server has forgotten the member's token; a guest session is on offer. */
function revoke(): void {
  server.on(ME, UNAUTHENTICATED);
  server.on(LIKES, UNAUTHENTICATED);
  server.on(GUEST, { body: authAnswer('guest-token', guestJson(20)) });
}

/**
 * Failure is swallowed because these tests look at what the 401 does to the session, not at the
 * list.
 */
const likes = () => modules.ApiService.fetchMyLikes().catch(() => null);
/**
 * The promise is already resolved; the call serves only for the 50 I/O turns it spends, in which a
 * stray "/me" can show up.
 */
const settled = () => hasSettled(Promise.resolve());

test('a 401 mid-session ends the session once, gives way to a guest, and keeps what the device holds', async () => {
  await modules.LikesService.setLiked(41, true);
  await modules.FavoritesService.setFavorite(42, true);
  revoke();

  await likes();

  // `noteAnswer` starts `refreshMe` without awaiting it, so the guest can arrive after `likes()`
  // has returned and has to be polled for.
  await eventually(() => s.auth.user?.isGuest === true);
  // `refreshMe` sends "/me" with `noted: false`, so its own 401 does not start a further check.
  expect(server.seen(ME)).toHaveLength(1);
  expect(server.seen(ME)[0].headers.authorization).toBe('Bearer member-token');
  expect(s.auth.authHeaders.Authorization).toBe('Bearer guest-token');
  expect(ended).toBe(1);
  expect([...(await modules.LikesService.load())]).toEqual([41]);
  expect([...(await modules.FavoritesService.load())]).toEqual([42]);
});

test('many 401s at once ask "/me" once, and not again within the minute', async () => {
  // "/me" still knows the token: this endpoint refuses it for reasons of its own.
  server.on(ME, { body: { success: true, data: { user: userJson(7) } } });
  server.on(LIKES, UNAUTHENTICATED);

  // The first 401 records the time before it calls `refreshMe`; the other two then find 0 ms
  // elapsed, less than 60,000, and return.
  await Promise.all([likes(), likes(), likes()]);
  await settled();
  expect(server.seen(ME)).toHaveLength(1);

  await jest.advanceTimersByTimeAsync(59_000);
  await likes();
  await settled();
  expect(server.seen(ME)).toHaveLength(1);

  // 59,000 + 1,000 makes exactly 60,000, which is no longer below the limit, so this 401 asks
  // again.
  await jest.advanceTimersByTimeAsync(1_000);
  await likes();
  await eventually(() => server.seen(ME).length === 2);
  // The session stood each time.
  expect([s.auth.user?.id, s.auth.user?.isGuest, ended]).toEqual([7, false, 0]);
});

test.each<[string, () => Promise<unknown>]>([
  ['the uploads list', () => modules.UploadService.fetchMyUploads()],
  ['a follow', () => s.auth.follow(3)],
])('a 401 to %s ends the session too', async (_, call) => {
  revoke();
  server.on('GET /api/me/uploads', UNAUTHENTICATED);
  server.on('POST /api/users/3/follow', UNAUTHENTICATED);

  await call().catch(() => null);

  await eventually(() => s.auth.user?.isGuest === true);
  expect(ended).toBe(1);
});

test('a start whose "/me" refuses the stored token says so as well', async () => {
  revoke();

  // Awaiting `refreshMe` covers the guest request as well, so nothing has to be polled here.
  await s.auth.refreshMe();

  expect([s.auth.user?.isGuest, ended]).toEqual([true, 1]);
});

test('a 401 to a token the session has already replaced asks nothing', async () => {
  revoke();
  // Sent under the member's token, answered after a logout made the session a guest's.
  server.on(LIKES, () => ({ ...UNAUTHENTICATED, delayMs: 200 }));
  server.on('POST /api/auth/logout', { body: { success: true } });
  const late = likes();
  // The request must be out under the member's token before the logout, or there would be no late
  // answer to an older token.
  await eventually(() => server.seen(LIKES).length === 1);
  await s.auth.logout();
  expect(s.auth.authHeaders.Authorization).toBe('Bearer guest-token');
  await jest.advanceTimersByTimeAsync(200);

  await late;
  await settled();

  expect(server.seen(ME)).toHaveLength(0);
  expect(ended).toBe(0);
});

test('a guest whose token is refused gets a new guest session without the message', async () => {
  server.on('POST /api/auth/logout', { body: { success: true } });
  server.on(GUEST, { body: authAnswer('guest-token', guestJson(20)) });
  await s.auth.logout();
  await eventually(() => s.auth.user?.isGuest === true);
  server.on(ME, UNAUTHENTICATED);
  server.on(LIKES, UNAUTHENTICATED);
  server.on(GUEST, { body: authAnswer('guest-token-2', guestJson(21)) });

  await likes();

  await eventually(() => s.auth.authHeaders.Authorization === 'Bearer guest-token-2');
  // `refreshMe` tells the session-ended listeners only when the refused user was a member; here
  // one guest silently replaces another.
  expect(ended).toBe(0);
});
