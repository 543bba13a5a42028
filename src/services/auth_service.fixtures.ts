/* eslint-disable @typescript-eslint/no-require-imports -- each test takes a fresh module registry */
import type { AuthService } from '@/services/auth_service';
import type { JsonObject } from '@/models/decode';
import type { SecureKey } from '@/platform/secure_store.shared';
import type { ScriptServer } from '@/test_support/script_server';

type Prefs = (typeof import('@/platform/prefs'))['prefs'];

export interface Session {
  auth: AuthService;
  prefs: Prefs;
  /** The secure store's whole content. */
  secure: Map<SecureKey, string>;
  /** How often listeners have been notified so far. */
  readonly notified: number;
  /** Resolves at the next notification. */
  nextChange(): Promise<void>;
}

/**
 * A new `AuthService.instance` over empty stores. The module registry is dropped, so the
 * singleton and the store doubles it sees are new; the test must use the ones returned.
 */
export function freshSession(): Session {
  jest.resetModules();
  const { AuthService: Service } =
    require('@/services/auth_service') as typeof import('@/services/auth_service');
  const { prefs } = require('@/platform/prefs') as typeof import('@/platform/prefs');
  const { entries } =
    require('@/platform/fakes/secure_store') as typeof import('@/platform/fakes/secure_store');
  const auth = Service.instance;
  let notified = 0;
  let waiters: (() => void)[] = [];
  auth.addListener(() => {
    notified += 1;
    const ready = waiters;
    waiters = [];
    for (const resolve of ready) resolve();
  });
  return {
    auth,
    prefs,
    secure: entries,
    get notified() {
      return notified;
    },
    nextChange: () => new Promise<void>((resolve) => waiters.push(resolve)),
  };
}

export function userJson(id: number, extra: JsonObject = {}): JsonObject {
  return { id, name: `User ${id}`, username: `user${id}`, is_guest: false, ...extra };
}

export function guestJson(id: number): JsonObject {
  return { id, name: 'Guest', is_guest: true, following_ids: [] };
}

/** The envelope of a guest, login, registration or code-login answer. */
export function authAnswer(token: unknown, user: unknown): JsonObject {
  return { success: true, data: { token, user } };
}

/** Lets I/O run until `check` holds; fails the test when it never does. */
export async function eventually(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let turn = 0; turn < 20_000; turn += 1) {
    if (await check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition never held');
}

/** Waits until the server has received a request to `key` ("POST /api/auth/login"). */
export function untilSeen(server: ScriptServer, key: string): Promise<void> {
  return eventually(() => server.seen(key).length > 0);
}

/** Whether a promise has settled, after letting pending I/O run for a moment. */
export async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let turn = 0; turn < 50; turn += 1) await new Promise((r) => setImmediate(r));
  return settled;
}

/** Signs a registered user in through the login answer, with real timers. */
export async function signIn(
  server: ScriptServer,
  session: Session,
  token = 'member-token',
  user: JsonObject = userJson(7, { following_ids: [3] }),
): Promise<void> {
  server.on('POST /api/auth/login', { body: authAnswer(token, user) });
  const outcome = await session.auth.login('me@example.com', 'secret');
  if (outcome !== null) throw new Error(`sign-in failed: ${outcome}`);
  // The save runs behind the answer; let it finish so later steps start from a saved session.
  await eventually(
    async () =>
      session.secure.get('auth_token_v2') === token &&
      (await session.prefs.get('auth_user_v2')) !== null,
  );
  server.reset();
}
