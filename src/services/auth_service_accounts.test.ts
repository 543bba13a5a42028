/*
 * Runs the account operations of the auth service against a scripted HTTP server and checks four
 * things: the outcome each call resolves to, the session it leaves, the notifications it causes
 * and the request it sends. A test scripts an answer under a method-and-path key, calls the
 * operation, then reads the recorded request back under the same key. The tests share one server
 * and one session variable, which a setup step replaces, so the answer has to be scripted after
 * that setup and before the call. Operations report failure through their resolved value, so the
 * tables can compare plain outcomes instead of catching errors.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { AuthService, LocalFile } from '@/services/auth_service';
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
import { type Part, partsOf } from '@/test_support/multipart_parts';
import { type ScriptedAnswer, withScriptServer } from '@/test_support/script_server';

const server = withScriptServer();

/**
 * Expected when no usable answer arrives: a dropped connection, an HTML page, a JSON list, a time
 * limit that runs out, or an avatar that can't be read. Password reset differs and gives
 * SOMETHING_WRONG in such cases.
 */
const NETWORK = 'Network error. Please check your connection and try again.';
/**
 * Shared by password login and code login when the server refuses without a usable message.
 */
const LOGIN_FAILED = 'Login failed. Please try again.';
/**
 * Password reset uses this one text for a refusal without a message, for a 404 and for transport
 * failures alike.
 */
const SOMETHING_WRONG = 'Something went wrong. Please try again.';
/**
 * A body that isn't JSON. Some rows spread it with another status, such as 404, 200 or 403, to
 * show what the body alone decides.
 */
const HTML: ScriptedAnswer = {
  status: 500,
  body: '<!DOCTYPE html><html><body>Server Error</body></html>',
  contentType: 'text/html; charset=UTF-8',
};

/**
 * Assigned in the setup steps, while the test tables are built earlier, when the describe blocks
 * run. Table callbacks therefore take the service as a parameter instead of reading this variable.
 */
let s: Session;

/** A device with a guest session, the state every account operation starts from. */
async function guestSession(): Promise<void> {
  s = freshSession();
  // Scripted before init(), because init() is what asks for the guest session.
  server.on('POST /api/auth/guest', { body: authAnswer('guest-token', guestJson(11)) });
  await s.auth.init();
  // The token may reach the secure store after init() resolves, so the store is polled. Without
  // the wait, a late guest save could land in the middle of a test.
  await eventually(() => s.secure.get('auth_token_v2') === 'guest-token');
  // Forgets the guest request, so that a later check for zero requests counts just what the test
  // itself caused.
  server.reset();
}

type Op =
  | 'login'
  | 'register'
  | 'sendOtpCode'
  | 'loginWithOtp'
  | 'resetPasswordWithOtp'
  | 'updateProfile'
  | 'requestVerification';

/**
 * One ready-made call per operation, with the key its request is recorded under. The Record type
 * makes the compiler demand an entry for each name in Op. A run resolves to null on success and to
 * the text for the user otherwise.
 */
const OPS: Record<Op, { key: string; run: (auth: AuthService) => Promise<string | null> }> = {
  login: { key: 'POST /api/auth/login', run: (a) => a.login('me@example.com', 'secret') },
  register: {
    key: 'POST /api/auth/register',
    // The email comes before the name here, although the JSON body that is sent starts with the
    // name.
    run: (a) => a.register('me@example.com', 'Me', 'secret'),
  },
  sendOtpCode: {
    key: 'POST /api/auth/otp/send',
    run: (a) => a.sendOtpCode('me@example.com', 'login'),
  },
  loginWithOtp: {
    key: 'POST /api/auth/otp/verify',
    // The code comes first and the email second; both are strings, so the compiler won't notice a
    // swap.
    run: (a) => a.loginWithOtp('123456', 'me@example.com'),
  },
  resetPasswordWithOtp: {
    key: 'POST /api/auth/otp/reset-password',
    run: (a) => a.resetPasswordWithOtp('123456', 'me@example.com', 'new-secret'),
  },
  updateProfile: {
    key: 'POST /api/me/profile',
    // Positional order: avatar, bio, name, show followers, show following, username, website. Null
    // means no avatar, and the order of the parts sent is a different one.
    run: (a) => a.updateProfile(null, 'Bio', 'Me', true, true, 'me', 'https://me.example'),
  },
  requestVerification: {
    key: 'POST /api/verification/request',
    run: (a) => a.requestVerification(),
  },
};

/**
 * Differs from the guest session in token, user id (8 against 11) and followed ids, so a session
 * that was swapped by mistake shows up in any of the three.
 */
const signedIn = authAnswer('new-token', userJson(8, { following_ids: [9] }));

describe('text outcomes', () => {
  beforeEach(guestSession);

  // Each row gives an operation, the server's answer and the expected text, null meaning success.
  // What counts as success differs by operation. Login wants the boolean true and turns down
  // status 201 even with success set, showing that answer's message, 'Created.'. Sending a code
  // goes by the body, so status 500 with success true still gives null. For a reset, 404 outweighs
  // both the success flag and the message in the body. An empty message is treated like an absent
  // one, and a profile update whose answer has no user counts as a network failure.
  test.each<[string, Op, ScriptedAnswer, string | null]>([
    ['login succeeds', 'login', { body: signedIn }, null],
    [
      'login refused with a message',
      'login',
      { status: 401, body: { success: false, message: 'Invalid credentials.' } },
      'Invalid credentials.',
    ],
    ['login refused without a message', 'login', { body: { success: false } }, LOGIN_FAILED],
    [
      'login with an empty message',
      'login',
      { status: 401, body: { success: false, message: '' } },
      LOGIN_FAILED,
    ],
    [
      'login whose success is the text "true"',
      'login',
      { body: { ...signedIn, success: 'true' } },
      LOGIN_FAILED,
    ],
    [
      'login with success but status 201',
      'login',
      { status: 201, body: { ...signedIn, message: 'Created.' } },
      'Created.',
    ],
    ['login answered by an HTML page', 'login', HTML, NETWORK],
    ['login answered by a JSON list', 'login', { body: [signedIn] }, NETWORK],
    ['login over a dropped connection', 'login', { drop: true }, NETWORK],
    ['register succeeds', 'register', { body: signedIn }, null],
    [
      'register refused with a message',
      'register',
      { status: 422, body: { success: false, message: 'The email has already been taken.' } },
      'The email has already been taken.',
    ],
    [
      'register refused without a message',
      'register',
      { body: { success: false } },
      'Registration failed. Please try again.',
    ],
    ['register answered by an HTML page', 'register', HTML, NETWORK],
    [
      'a code sent with status 500 still counts',
      'sendOtpCode',
      { status: 500, body: { success: true } },
      null,
    ],
    [
      'a code refused with a message',
      'sendOtpCode',
      { status: 429, body: { success: false, message: 'Too many attempts.' } },
      'Too many attempts.',
    ],
    [
      'a code refused without a message',
      'sendOtpCode',
      { body: {} },
      'Could not send the code. Please try again.',
    ],
    ['a code request answered by an HTML page', 'sendOtpCode', HTML, NETWORK],
    ['code login succeeds', 'loginWithOtp', { body: signedIn }, null],
    [
      'code login refused with a message',
      'loginWithOtp',
      { status: 422, body: { success: false, message: 'Invalid code.' } },
      'Invalid code.',
    ],
    [
      'code login refused without a message',
      'loginWithOtp',
      { body: { success: false } },
      LOGIN_FAILED,
    ],
    ['code login answered by an HTML page', 'loginWithOtp', HTML, NETWORK],
    ['reset succeeds', 'resetPasswordWithOtp', { body: { success: true } }, null],
    [
      'reset answered 404 with success in the body',
      'resetPasswordWithOtp',
      { status: 404, body: { success: true, message: 'Password changed.' } },
      SOMETHING_WRONG,
    ],
    [
      'reset answered 404 with an HTML page',
      'resetPasswordWithOtp',
      { ...HTML, status: 404 },
      SOMETHING_WRONG,
    ],
    [
      'reset refused with a message',
      'resetPasswordWithOtp',
      { status: 422, body: { success: false, message: 'The code has expired.' } },
      'The code has expired.',
    ],
    [
      'reset refused without a message',
      'resetPasswordWithOtp',
      { body: { success: false } },
      SOMETHING_WRONG,
    ],
    ['reset answered by an HTML page', 'resetPasswordWithOtp', HTML, SOMETHING_WRONG],
    ['reset over a dropped connection', 'resetPasswordWithOtp', { drop: true }, SOMETHING_WRONG],
    [
      'profile update succeeds',
      'updateProfile',
      { body: { success: true, data: { user: userJson(11, { name: 'Me' }) } } },
      null,
    ],
    [
      'profile update refused with a message',
      'updateProfile',
      { status: 422, body: { success: false, message: 'The username has already been taken.' } },
      'The username has already been taken.',
    ],
    [
      'profile update refused without a message',
      'updateProfile',
      { body: { success: false } },
      'Could not update profile.',
    ],
    [
      'profile update with success but no user',
      'updateProfile',
      { body: { success: true, data: {} } },
      NETWORK,
    ],
    ['profile update answered by an HTML page', 'updateProfile', HTML, NETWORK],
    ['verification request accepted', 'requestVerification', { body: { success: true } }, null],
    [
      'verification request refused with a message',
      'requestVerification',
      { status: 422, body: { message: 'You need 1000 followers.' } },
      'You need 1000 followers.',
    ],
    [
      'verification request refused without a message',
      'requestVerification',
      { status: 500, body: {} },
      'Could not submit your request. Please try again.',
    ],
    [
      'verification request answered by an HTML page',
      'requestVerification',
      { ...HTML, status: 200 },
      NETWORK,
    ],
  ])('%s', async (_name, op, answer, expected) => {
    server.on(OPS[op].key, answer);
    // Kept for an identity check: toBe fails even if the user is replaced by an equal copy.
    const user = s.auth.user;
    const before = s.notified;

    await expect(OPS[op].run(s.auth)).resolves.toBe(expected);

    // Exactly one request, so a failure, including a dropped connection, isn't retried behind the
    // caller's back.
    expect(server.seen(OPS[op].key)).toHaveLength(1);
    // Success rows are skipped because their effect on the session varies: a login replaces it,
    // while sending a code doesn't. The tests below cover those cases.
    if (expected !== null) {
      // A failed operation leaves the session alone.
      expect(s.auth.user).toBe(user);
      expect(s.auth.authHeaders.Authorization).toBe('Bearer guest-token');
      expect(s.notified).toBe(before);
    }
  });

  test.each<Op>(['login', 'register', 'loginWithOtp'])(
    '%s takes the new session, saves it and notifies',
    async (op) => {
      server.on(OPS[op].key, { body: signedIn });
      // Counted from here because setting up the guest session may already have notified.
      const before = s.notified;

      await expect(OPS[op].run(s.auth)).resolves.toBeNull();

      expect(s.auth.authHeaders.Authorization).toBe('Bearer new-token');
      expect(s.auth.user?.id).toBe(8);
      // The followed ids come from the user in the answer, where following_ids is [9].
      expect(s.auth.isFollowing(9)).toBe(true);
      // One notification for the whole change of token, user and followed ids, not one for each.
      expect(s.notified).toBe(before + 1);
      // Polled, since the operation may resolve before the token has reached the secure store; the
      // in-memory header checked above has to be right at once.
      await eventually(() => s.secure.get('auth_token_v2') === 'new-token');
    },
  );

  test.each<Op>(['sendOtpCode', 'resetPasswordWithOtp'])(
    'a successful %s leaves the session alone',
    async (op) => {
      // Carries a token and a user on purpose: these two operations must ignore them and look at
      // the success flag.
      server.on(OPS[op].key, { body: { success: true, data: { token: 'x', user: userJson(8) } } });
      const user = s.auth.user;

      await expect(OPS[op].run(s.auth)).resolves.toBeNull();

      expect(s.auth.user).toBe(user);
      expect(s.auth.authHeaders.Authorization).toBe('Bearer guest-token');
    },
  );
});

describe('requests', () => {
  beforeEach(guestSession);

  // Inputs are sent exactly as given: trimming is the screens' job.
  test.each<[string, (a: AuthService) => Promise<unknown>, string, string, boolean]>([
    [
      'login',
      (a) => a.login(' Me@Example.com ', ' pass '),
      'POST /api/auth/login',
      '{"email":" Me@Example.com ","password":" pass "}',
      false,
    ],
    [
      'register',
      (a) => a.register(' me@example.com ', ' Me ', ' pass '),
      'POST /api/auth/register',
      '{"name":" Me ","email":" me@example.com ","password":" pass "}',
      true,
    ],
    [
      'a login code',
      (a) => a.sendOtpCode(' me@example.com ', 'login'),
      'POST /api/auth/otp/send',
      '{"email":" me@example.com ","purpose":"login"}',
      false,
    ],
    [
      'a reset code',
      (a) => a.sendOtpCode('me@example.com', 'reset'),
      'POST /api/auth/otp/send',
      '{"email":"me@example.com","purpose":"reset"}',
      false,
    ],
    [
      'code login',
      (a) => a.loginWithOtp(' 123456 ', 'me@example.com'),
      'POST /api/auth/otp/verify',
      '{"email":"me@example.com","code":" 123456 ","purpose":"login"}',
      false,
    ],
    [
      'password reset',
      (a) => a.resetPasswordWithOtp('123456', 'me@example.com', ' new pass '),
      'POST /api/auth/otp/reset-password',
      '{"email":"me@example.com","code":"123456","new_password":" new pass "}',
      false,
    ],
  ])(
    '%s sends its JSON body, with a token only for registration',
    async (_n, run, key, body, auth) => {
      // A refusal keeps the guest session as it is. The returned text doesn't matter here, as the
      // checks concern the request.
      server.on(key, { status: 422, body: { success: false, message: 'no' } });

      await run(s.auth);

      const [request] = server.seen(key);
      // Compared as text rather than parsed, so key order and inner spaces count: ' Me ' has to
      // arrive with both of its spaces.
      expect(request.body.toString('utf8')).toBe(body);
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.accept).toBe('application/json');
      // Undefined means the header is absent altogether. Registration carries the guest token; the
      // other requests in the table go out without one although a guest session exists.
      expect(request.headers.authorization).toBe(auth ? 'Bearer guest-token' : undefined);
    },
  );
});

describe('code login ban check', () => {
  beforeEach(guestSession);

  // For code login a ban is checked before success, so status 200 with success true still fails
  // when the ban code is present. With that code, the server's message is used if there is one,
  // otherwise a fixed text. Without it, is_banned on the user decides, as 1 or true, and
  // banned_reason is appended: 'Spam uploads' gives 'Your account is banned. Reason: Spam
  // uploads'. An empty reason reads the same as none.
  test.each<[string, ScriptedAnswer, string]>([
    [
      'the ban code wins over status 200 and success',
      { body: { ...signedIn, code: 'account_banned' } },
      'Your account is banned.',
    ],
    [
      'the ban code with the server message',
      {
        status: 403,
        body: { success: false, code: 'account_banned', message: 'Banned for spam.' },
      },
      'Banned for spam.',
    ],
    [
      'a banned user with a reason',
      { body: authAnswer('t', userJson(8, { is_banned: 1, banned_reason: 'Spam uploads' })) },
      'Your account is banned. Reason: Spam uploads',
    ],
    [
      'a banned user with an empty reason',
      { body: authAnswer('t', userJson(8, { is_banned: true, banned_reason: '' })) },
      'Your account is banned. Please contact support.',
    ],
    [
      'a banned user without a reason',
      { body: authAnswer('t', userJson(8, { is_banned: true })) },
      'Your account is banned. Please contact support.',
    ],
  ])('%s: the message is returned and the session kept', async (_name, answer, expected) => {
    server.on('POST /api/auth/otp/verify', answer);
    const user = s.auth.user;
    const before = s.notified;

    await expect(s.auth.loginWithOtp('123456', 'me@example.com')).resolves.toBe(expected);

    expect(s.auth.user).toBe(user);
    expect(s.auth.authHeaders.Authorization).toBe('Bearer guest-token');
    expect(s.notified).toBe(before);
    // The result is of no interest; awaiting it gives a token save that was wrongly started the
    // chance to reach the store before the store is read.
    await hasSettled(Promise.resolve());
    expect(s.secure.get('auth_token_v2')).toBe('guest-token');
  });

  // The limits of the ban check: the flag isn't coerced from text, and the ban code has no effect
  // on password login, which goes by status and success.
  test.each<[string, Op, ScriptedAnswer]>([
    // The text "1" is not a ban flag.
    [
      'a user whose is_banned is the text "1"',
      'loginWithOtp',
      { body: authAnswer('new-token', userJson(8, { is_banned: '1' })) },
    ],
    [
      'password login with the ban code',
      'login',
      { body: { ...signedIn, code: 'account_banned' } },
    ],
  ])('%s signs in', async (_name, op, answer) => {
    server.on(OPS[op].key, answer);
    await expect(OPS[op].run(s.auth)).resolves.toBeNull();
    expect(s.auth.authHeaders.Authorization).toBe('Bearer new-token');
  });
});

describe('follow and unfollow', () => {
  test('a guest is asked to register, without a request', async () => {
    await guestSession();
    await expect(s.auth.follow(5)).resolves.toBe('register_required');
    // No answer is scripted for the follow route either; the refusal is decided on the device from
    // the guest state.
    expect(server.requests).toHaveLength(0);
    expect(s.auth.isFollowing(5)).toBe(false);
  });

  describe('for a registered user', () => {
    // The member follows 3 and not 5, so following 5 and unfollowing 3 are both real changes.
    beforeEach(async () => {
      s = freshSession();
      await signIn(server, s, 'member-token', userJson(7, { following_ids: [3] }));
    });

    // The last column says whether 5 is followed afterwards. A 403 gives 'register_required' just
    // when its JSON body has that code; with another code or an HTML body it is a plain 'error'.
    test.each<[string, ScriptedAnswer, string, boolean]>([
      ['200', { body: { success: true } }, 'ok', true],
      [
        '403 with register_required',
        { status: 403, body: { code: 'register_required' } },
        'register_required',
        false,
      ],
      ['403 with another code', { status: 403, body: { code: 'blocked' } }, 'error', false],
      ['500', { status: 500, body: {} }, 'error', false],
      ['an HTML page', { ...HTML, status: 403 }, 'error', false],
      ['a dropped connection', { drop: true }, 'error', false],
    ])('follow answered %s', async (_name, answer, expected, follows) => {
      server.on('POST /api/users/5/follow', answer);
      const before = s.notified;

      await expect(s.auth.follow(5)).resolves.toBe(expected);

      const [request] = server.seen('POST /api/users/5/follow');
      expect(request.headers.authorization).toBe('Bearer member-token');
      // The target user is named by the path alone, so the body stays empty.
      expect(request.body).toHaveLength(0);
      expect(s.auth.isFollowing(5)).toBe(follows);
      // The new id is added to the followed ids; it must not replace them.
      expect(s.auth.isFollowing(3)).toBe(true);
      // Listeners hear of a follow when the followed ids change. A failed one leaves the count
      // where it was.
      expect(s.notified).toBe(before + (follows ? 1 : 0));
    });

    // The boolean is the result of unfollow. Status 204 counts as a failure even though it is in
    // the 2xx range, so the user stays followed.
    test.each<[string, ScriptedAnswer, boolean]>([
      ['200', { body: { success: true } }, true],
      ['204', { status: 204 }, false],
      ['500', { status: 500, body: {} }, false],
      ['a dropped connection', { drop: true }, false],
    ])('unfollow answered %s', async (_name, answer, expected) => {
      server.on('DELETE /api/users/3/follow', answer);
      const before = s.notified;

      await expect(s.auth.unfollow(3)).resolves.toBe(expected);

      expect(server.seen('DELETE /api/users/3/follow')[0].headers.authorization).toBe(
        'Bearer member-token',
      );
      // A result of true means that 3 is no longer followed; after false the local state still
      // matches the last confirmed one.
      expect(s.auth.isFollowing(3)).toBe(!expected);
      expect(s.notified).toBe(before + (expected ? 1 : 0));
    });
  });
});

// --- profile update -----------------------------------------------------------------

const textParts = (parts: Part[]) =>
  parts.map((p) => [p.name, p.fileName === undefined ? p.body.toString('utf8') : 'FILE']);

describe('updateProfile', () => {
  const PROFILE = 'POST /api/me/profile';
  let dir: string;

  // A real directory on disk, because the service reads the avatar's bytes from the given path or
  // URI.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'klipzo-avatar-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  beforeEach(async () => {
    s = freshSession();
    await signIn(server, s, 'member-token', userJson(7, { following_ids: [3] }));
    // The default answer for this group. A test can script the same key again, and the later
    // answer then applies.
    server.on(PROFILE, { body: { success: true, data: { user: userJson(7, { name: 'New' }) } } });
  });

  // The two flags are opposite in each row, so swapping them would fail. On the wire true becomes
  // '1' and false '0'.
  test.each([
    [true, false, '1', '0'],
    [false, true, '0', '1'],
  ])(
    'without an avatar it sends the six text fields in order (followers %s, following %s)',
    async (followers, following, followersText, followingText) => {
      await s.auth.updateProfile(null, ' Bio ', ' Name ', followers, following, ' nick ', 'x.y');

      const [request] = server.seen(PROFILE);
      // The boundary is chosen by the sender, so just its presence is checked; without it the body
      // couldn't be split into parts.
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; *boundary=/);
      expect(request.headers.authorization).toBe('Bearer member-token');
      // An array of pairs, so order counts. The username is the sixth argument but the second
      // part, and the surrounding spaces arrive untouched.
      expect(textParts(partsOf(request))).toEqual([
        ['name', ' Name '],
        ['username', ' nick '],
        ['bio', ' Bio '],
        ['website', 'x.y'],
        ['show_followers', followersText],
        ['show_following', followingText],
      ]);
    },
  );

  // Bytes that are not text, so a lossy read of the file shows.
  const picture = Buffer.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xfe, 0x80,
  ]);

  // The avatar's location may be a file URI or a plain path. The type falls back to the name, so
  // 'me.png' gives image/png, but a given mimeType wins: the second row sends the same name as
  // image/webp.
  test.each<[string, (path: string) => LocalFile, string]>([
    [
      'a file URI and no type',
      (path) => ({ uri: pathToFileURL(path).href, name: 'me.png' }),
      'image/png',
    ],
    [
      'a plain path and its own type',
      (path) => ({ uri: path, name: 'me.png', mimeType: 'image/webp' }),
      'image/webp',
    ],
  ])('an avatar given by %s goes last as a file part', async (_name, fileOf, type) => {
    // Built inside the test because the directory doesn't exist yet when the table is made, which
    // is why the rows hold functions of the path.
    const path = join(dir, 'me.png');
    writeFileSync(path, picture);

    await expect(
      s.auth.updateProfile(fileOf(path), 'Bio', 'Name', true, true, 'nick', ''),
    ).resolves.toBeNull();

    const parts = partsOf(server.seen(PROFILE)[0]);
    expect(parts.map((p) => p.name)).toEqual([
      'name',
      'username',
      'bio',
      'website',
      'show_followers',
      'show_following',
      'avatar',
    ]);
    // Index 6 follows the six text fields, whose order the check above has just confirmed.
    const avatar = parts[6];
    expect(avatar.fileName).toBe('me.png');
    expect(avatar.contentType).toBe(type);
    // Compares raw bytes; decoding the body as text first would hide damage to bytes that aren't
    // valid UTF-8.
    expect(avatar.body.equals(picture)).toBe(true);
  });

  // The file has to be read before the request goes out, so a failed read leaves the profile on
  // the server unchanged.
  test('an avatar that cannot be read gives the network message and sends nothing', async () => {
    const missing: LocalFile = { uri: join(dir, 'gone.jpg'), name: 'gone.jpg' };
    await expect(s.auth.updateProfile(missing, '', 'Name', true, true, 'nick', '')).resolves.toBe(
      NETWORK,
    );
    expect(server.seen(PROFILE)).toHaveLength(0);
  });

  // An absent or null list means no news about follows, not an empty list, so the id 3 from
  // sign-in survives. A given list replaces the old one.
  test.each<[string, unknown, number[]]>([
    ['keeps the followed ids when the answer has none', undefined, [3]],
    ['keeps the followed ids when the answer has null', null, [3]],
    ['takes the followed ids the answer gives', [4], [4]],
  ])('success %s, saves the user and notifies', async (_name, ids, expected) => {
    // For undefined the key is left out of the overrides entirely, which keeps that case apart
    // from an explicit null.
    const user = userJson(7, { name: 'New', ...(ids === undefined ? {} : { following_ids: ids }) });
    server.on(PROFILE, { body: { success: true, data: { user } } });
    const before = s.notified;

    await expect(
      s.auth.updateProfile(null, 'Bio', 'New', true, true, 'nick', ''),
    ).resolves.toBeNull();

    expect(s.auth.user?.name).toBe('New');
    // Checks both directions at once: with [4] given, the result must contain 4 and must no longer
    // contain 3.
    expect([3, 4].filter((id) => s.auth.isFollowing(id))).toEqual(expected);
    expect(s.notified).toBe(before + 1);
    // Saved before it returned.
    expect(JSON.parse((await s.prefs.get('auth_user_v2'))!).name).toBe('New');
  });
});

test('a granted verification request returns once the user is reloaded', async () => {
  s = freshSession();
  await signIn(server, s);
  server.on('POST /api/verification/request', { body: { success: true } });
  // Accepting the request triggers this reload, and the new status comes from here, since the
  // first answer carries no user.
  server.on('GET /api/me', {
    body: { data: { user: userJson(7, { verification_status: 'pending' }) } },
  });

  await expect(s.auth.requestVerification()).resolves.toBeNull();

  // Read at once, without polling, so the call has to await the reload rather than leave it
  // running.
  expect(s.auth.user?.verificationStatus).toBe('pending');
  expect(server.seen('POST /api/verification/request')[0].headers.authorization).toBe(
    'Bearer member-token',
  );
});

describe('time limits', () => {
  beforeEach(async () => {
    s = freshSession();
    await signIn(server, s);
  });
  // Runs after a failed test too; fake timers left in place would freeze the polling helpers of
  // later tests.
  afterEach(() => jest.useRealTimers());

  // Each row has a route, a limit in milliseconds, a call and the outcome once time is up. Five
  // operations share 20 seconds and the network text, so their rows are derived from OPS. Password
  // reset has the same limit but its own text, the profile update gets 30 seconds, and follow and
  // unfollow get 15.
  test.each<[string, string, number, (a: AuthService) => Promise<unknown>, unknown]>([
    ...(Object.keys(OPS) as Op[])
      .filter((op) => op !== 'resetPasswordWithOtp' && op !== 'updateProfile')
      .map((op): [string, string, number, (a: AuthService) => Promise<unknown>, unknown] => [
        op,
        OPS[op].key,
        20_000,
        OPS[op].run,
        NETWORK,
      ]),
    [
      'resetPasswordWithOtp',
      OPS.resetPasswordWithOtp.key,
      20_000,
      OPS.resetPasswordWithOtp.run,
      SOMETHING_WRONG,
    ],
    ['updateProfile', OPS.updateProfile.key, 30_000, OPS.updateProfile.run, NETWORK],
    ['follow', 'POST /api/users/5/follow', 15_000, (a) => a.follow(5), 'error'],
    ['unfollow', 'DELETE /api/users/5/follow', 15_000, (a) => a.unfollow(5), false],
  ])('%s gives up after its limit', async (_name, key, limit, run, expected) => {
    // The server takes the request but leaves it unanswered, so the time limit is what ends the
    // call.
    server.on(key, { stall: true });
    // Installed before the call, so that the timer for the limit is a fake one. The listed
    // functions stay real because promises and the actual socket traffic need them to make
    // progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const outcome = run(s.auth);
    // Time moves on after the request has arrived, so the limit expires while a request is under
    // way rather than before it is sent.
    await untilSeen(server, key);

    // Pins the limit to the millisecond: at 19,999 of 20,000 the call is still pending, and one
    // more ends it.
    jest.advanceTimersByTime(limit - 1);
    expect(await hasSettled(outcome)).toBe(false);
    jest.advanceTimersByTime(1);

    await expect(outcome).resolves.toBe(expected);
    // Running out of time must not sign the member out or change the token.
    expect(s.auth.authHeaders.Authorization).toBe('Bearer member-token');
  });
});

describe('a session listener that throws', () => {
  // Successful answers, since notifications come from a changed session. The names in them differ
  // from the guest's, which lets a listener prove that it saw the new user.
  const ANSWERS: Record<'login' | 'updateProfile', [string, ScriptedAnswer]> = {
    login: ['POST /api/auth/login', { body: authAnswer('member-token', userJson(7)) }],
    updateProfile: [
      'POST /api/me/profile',
      { body: { success: true, data: { user: userJson(11, { name: 'New' }) } } },
    ],
  };

  test.each(['login', 'updateProfile'] as const)(
    'neither stops the other listeners nor fails %s',
    async (op) => {
      await guestSession();
      const [key, answer] = ANSWERS[op];
      server.on(key, answer);
      const heard: string[] = [];
      // Silences the expected report and makes it countable.
      const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
      s.auth.addListener(() => heard.push('first'));
      // Registered between the two others, so a throw that broke off the loop would keep 'last'
      // from being heard.
      s.auth.addListener(() => {
        throw new Error('a faulty screen');
      });
      // Reads the user when called, which shows that the session is already updated by the time
      // listeners run.
      s.auth.addListener(() => heard.push(`last: ${s.auth.user?.name}`));
      try {
        await expect(OPS[op].run(s.auth)).resolves.toBeNull();

        const name = op === 'login' ? 'User 7' : 'New';
        // One entry per working listener, in the order they were added.
        expect(heard).toEqual(['first', `last: ${name}`]);
        expect(s.auth.user?.name).toBe(name);
        // The listener's error is swallowed for the caller but still reported, once per throw.
        expect(consoleError).toHaveBeenCalledTimes(1);
      } finally {
        // In finally, so that a failed expectation doesn't leave console.error muted for later
        // tests.
        consoleError.mockRestore();
      }
    },
  );
});
