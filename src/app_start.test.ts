/* eslint-disable @typescript-eslint/no-require-imports -- each test takes a fresh module registry */
// The start's requests begun before the gate exists: what the gate finds when it takes them.
import {
  authAnswer,
  eventually,
  freshSession,
  guestJson,
  userJson,
} from '@/services/auth_service.fixtures';
import { requestsSettled, withScriptServer } from '@/test_support/script_server';

const server = withScriptServer();

// Answers for the requests that every start makes; each test adds those its own session needs.
beforeEach(() => {
  server.on('GET /api/config', { body: { success: true, data: { maintenance_mode: false } } });
  server.on('GET /api/categories', { body: { data: [] } });
  server.on('GET /api/videos', { body: { data: { data: [], current_page: 1, last_page: 1 } } });
});

/**
 * Required at the call, not imported at the top, so the module and its record of begun work belong
 * to the current test's registry.
 */
function start() {
  const { AppStart } = require('@/app_start') as typeof import('@/app_start');
  AppStart.begin();
  return AppStart;
}

// The stored token is refused with a 401 and a guest session takes its place, all before anyone
// has called `take`.
test('a member whose session the start ended before the gate was built is told once the gate follows it', async () => {
  const s = freshSession();
  s.secure.set('auth_token_v2', 'member-token');
  await s.prefs.set('auth_user_v2', JSON.stringify(userJson(7)));
  server.on('GET /api/me', { status: 401, body: { success: false } });
  server.on('POST /api/auth/guest', { body: authAnswer('guest-token', guestJson(20)) });
  const AppStart = start();
  // A guest user shows that the member's session is over, so the end falls before the listener
  // exists.
  await eventually(() => s.auth.user?.isGuest === true);

  const told: string[] = [];
  const stop = AppStart.take().followSessionEnd(() => told.push('ended'));
  // Checked with no wait in between: the held end is delivered inside the `followSessionEnd` call
  // itself.
  expect(told).toEqual(['ended']);
  stop();
});

// Covers the other path: nothing is held when the listener is added, so it must stay silent until
// a later end reaches it directly.
test('a session that holds is not said to have ended, and a later end is', async () => {
  const s = freshSession();
  s.secure.set('auth_token_v2', 'member-token');
  await s.prefs.set('auth_user_v2', JSON.stringify(userJson(7)));
  server.on('GET /api/me', { body: { success: true, data: { user: userJson(7) } } });
  const AppStart = start();
  const work = AppStart.take();
  await requestsSettled();
  const told: string[] = [];
  const stop = work.followSessionEnd(() => told.push('ended'));
  expect(told).toEqual([]);

  // The token is revoked later: "/me" refuses it.
  server.on('GET /api/me', { status: 401, body: { success: false } });
  server.on('POST /api/auth/guest', { body: authAnswer('guest-token', guestJson(20)) });
  await s.auth.refreshMe();
  expect(told).toEqual(['ended']);
  stop();
});

// `configOutcome` is read without awaiting `config`; it holds the contents of the answer's `data`,
// not the envelope around it.
test('the configuration is taken as it came: the gate reads it at once', async () => {
  freshSession();
  const AppStart = start();
  await requestsSettled();
  const work = AppStart.take();
  expect(work.configOutcome).toEqual({ answer: { maintenance_mode: false } });
  // `take` handed over the work that `begin` had started and sent no second request.
  expect(server.seen('GET /api/config')).toHaveLength(1);
  // Taken once: a gate built again begins afresh.
  AppStart.take();
  await requestsSettled();
  // The first `take` cleared the record, so the second began anew: one request from `begin` and
  // one from that call make 2.
  expect(server.seen('GET /api/config')).toHaveLength(2);
});
