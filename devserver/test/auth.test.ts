/*
 * Drives the account side of the API over HTTP: guest sessions, registration, login, one-time
 * codes, follows and verification. One server is started before the suites and stopped after them,
 * and the tests share its database, log lines and clock, so what one test changes is still there
 * for those that follow. Tokens come from the helper functions, and the assertions look mainly at
 * status codes and the response envelope. Where the API cannot show a result, such as how a token
 * is stored, a test reads the database or the captured log instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SEED_IDS, SEED_PASSWORDS } from '../src/seed';
import { guestToken, loginToken, startTestServer, type TestServer } from './helpers';

/**
 * Seeded account whose follows and follower count are asserted as fixed numbers below. Tests that
 * change follows use another account, so keep this one unmodified.
 */
const DEMO = 'demo@klipzo.dev';

/**
 * Assigned in the before hook, so it is usable inside test bodies but still undefined while the
 * describe blocks register their tests.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
// Returning the promise makes the runner wait until the server has closed and its data folder is
// gone.
after(() => server.stop());

describe('guest sessions', () => {
  test('one guest user per device id, a fresh token per request', async () => {
    const first = await server.api('/auth/guest', {
      json: { device_id: 'aaaaaaaaaaaaaaaaaaaaaaaa' },
    });
    const again = await server.api('/auth/guest', {
      json: { device_id: 'aaaaaaaaaaaaaaaaaaaaaaaa' },
    });
    const other = await server.api('/auth/guest', {
      json: { device_id: 'bbbbbbbbbbbbbbbbbbbbbbbb' },
    });
    assert.equal(first.status, 200);
    assert.equal(first.body.success, true);
    assert.equal(first.body.data.user.is_guest, true);
    // The device id decides which guest is returned, while the token differs per request. Asking
    // again therefore opens another session for the same user instead of handing back the earlier
    // token.
    assert.equal(again.body.data.user.id, first.body.data.user.id);
    assert.notEqual(again.body.data.token, first.body.data.token);
    assert.notEqual(other.body.data.user.id, first.body.data.user.id);
    // 32 random bytes in base64url.
    assert.ok(first.body.data.token.length >= 43);
    const me = await server.api('/me', { token: first.body.data.token });
    assert.equal(me.status, 200);
    assert.equal(me.body.data.user.id, first.body.data.user.id);
    assert.deepEqual(me.body.data.user.following_ids, []);
  });

  test('tokens are stored only as hashes', async () => {
    const token = await guestToken(server, 'cccccccccccccccccccccccc');
    const rows = server.db.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    // `every` is true for an empty list, so without this check the hash assertion would pass on an
    // empty table. The pattern wants 64 hex digits, which is 32 bytes written as hex.
    assert.ok(rows.length > 0);
    assert.ok(
      rows.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)),
    );
  });

  // Registers one test per row, so a failing device id is reported under its own name.
  for (const [what, deviceId] of [
    ['missing', undefined],
    ['too short', 'abc'],
    ['with odd characters', 'abc def/ghi?jklmnop'],
  ] as const) {
    test(`a device id ${what} is refused`, async () => {
      // JSON.stringify drops properties that are undefined, so the "missing" case sends `{}`
      // rather than a null device id.
      const answer = await server.api('/auth/guest', { json: { device_id: deviceId } });
      assert.equal(answer.status, 422);
      assert.equal(answer.body.success, false);
    });
  }

  test('/me without a token or with an unknown one is 401', async () => {
    assert.equal((await server.api('/me')).status, 401);
    // 43 characters is what 32 bytes take in base64url (256 bits / 6, rounded up), so this token
    // has a plausible length and simply matches no session.
    assert.equal((await server.api('/me', { token: 'x'.repeat(43) })).status, 401);
  });
});

describe('registration', () => {
  test('registering with a guest token upgrades that guest and keeps its likes', async () => {
    const guest = await guestToken(server, 'dddddddddddddddddddddddd');
    // Read the id now, because the guest token stops working once the registration succeeds.
    const guestId = (await server.api('/me', { token: guest })).body.data.user.id;
    assert.equal(
      (await server.api('/videos/20/like', { method: 'POST', token: guest })).status,
      200,
    );

    // Sending the guest token along is what ties the registration to the existing guest. The
    // mixed-case email is deliberate input for the lower-case check below.
    const answer = await server.api('/auth/register', {
      token: guest,
      json: { name: 'Nadia Khan', email: 'Nadia@Example.com', password: 'long-enough-1' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, true);
    const user = answer.body.data.user;
    // An unchanged id shows that the guest's row was turned into the account rather than copied to
    // a new one, which is why the like survives.
    assert.equal(user.id, guestId);
    assert.equal(user.is_guest, false);
    assert.equal(user.email, 'nadia@example.com');
    // The username is derived from the name: "Nadia Khan" loses its space and capitals and becomes
    // "nadiakhan".
    assert.equal(user.username, 'nadiakhan');

    // The guest token is spent; the new one sees the same likes.
    assert.equal((await server.api('/me', { token: guest })).status, 401);
    const likes = await server.api('/me/likes', { token: answer.body.data.token });
    assert.deepEqual(
      likes.body.data.data.map((v: { id: number }) => v.id),
      [20],
    );
    // The device gets a new guest of its own after a logout.
    const next = await server.api('/auth/guest', {
      json: { device_id: 'dddddddddddddddddddddddd' },
    });
    // This device id led to `guestId` before the upgrade. If it still did, a guest request from
    // the device would open the registered account without a password.
    assert.notEqual(next.body.data.user.id, guestId);
  });

  // The third column is the expected machine-readable code. Only the taken email has one; for the
  // other rows `undefined` asserts that the answer carries no code at all. No token is sent, so no
  // guest is involved here.
  for (const [what, body, code] of [
    ['a taken email', { name: 'X', email: DEMO, password: 'long-enough-1' }, 'email_taken'],
    ['a short password', { name: 'X', email: 'new1@example.com', password: 'short' }, undefined],
    ['a bad email', { name: 'X', email: 'not-an-email', password: 'long-enough-1' }, undefined],
    ['no name', { email: 'new2@example.com', password: 'long-enough-1' }, undefined],
  ] as const) {
    test(`registration with ${what} is refused with a message`, async () => {
      const answer = await server.api('/auth/register', { json: body });
      assert.equal(answer.status, 422);
      assert.equal(answer.body.success, false);
      assert.equal(typeof answer.body.message, 'string');
      assert.equal(answer.body.code, code);
    });
  }
});

describe('password login and logout', () => {
  test('login answers the account envelope with following ids', async () => {
    const answer = await server.api('/auth/login', {
      json: { email: DEMO, password: SEED_PASSWORDS.demo },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, true);
    assert.equal(answer.body.data.user.id, SEED_IDS.demoUser);
    // deepEqual compares order too, so the ids must arrive ascending, not merely be the right set.
    assert.deepEqual(answer.body.data.user.following_ids, [1, 2, 3, 9]);
    assert.equal(answer.body.data.user.verification_status, '');
  });

  // The second row pairs an unregistered address with a password that is valid for the demo user.
  // Equal status and text in both cases keep the answer from revealing which addresses have an
  // account.
  for (const [what, email, password] of [
    ['a wrong password', DEMO, 'wrong-password'],
    ['an unknown email', 'nobody@klipzo.dev', SEED_PASSWORDS.demo],
  ] as const) {
    test(`login with ${what} is 401 with the same message`, async () => {
      const answer = await server.api('/auth/login', { json: { email, password } });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.message, 'Invalid email or password.');
    });
  }

  test('a banned account is told so only after the right password', async () => {
    const wrong = await server.api('/auth/login', {
      json: { email: 'banned@klipzo.dev', password: 'nope-nope' },
    });
    assert.equal(wrong.status, 401);
    // Together the two requests pin the order of checks: password first, ban second. A wrong
    // password gets the ordinary 401, and the ban with its reason appears only once the password
    // is right.
    const right = await server.api('/auth/login', {
      json: { email: 'banned@klipzo.dev', password: SEED_PASSWORDS.banned },
    });
    assert.equal(right.status, 403);
    assert.equal(right.body.code, 'account_banned');
    assert.equal(right.body.message, 'Your account is banned. Reason: Repeated spam uploads.');
    // No data means no token, so the refusal cannot be used as a session.
    assert.equal(right.body.data, undefined);
  });

  test('logout revokes exactly the token it was sent with', async () => {
    // Two sessions of the same user are needed: if logout dropped the user's tokens as a group,
    // `b` would fail as well.
    const a = await loginToken(server, DEMO, SEED_PASSWORDS.demo);
    const b = await loginToken(server, DEMO, SEED_PASSWORDS.demo);
    const out = await server.api('/auth/logout', { method: 'POST', token: a });
    assert.equal(out.status, 200);
    assert.equal((await server.api('/me', { token: a })).status, 401);
    assert.equal((await server.api('/me', { token: b })).status, 200);
  });

  test('nothing secret reaches the log', async () => {
    // Logging in first guarantees that a token and a password have just passed through the server
    // before the log is searched.
    const token = await loginToken(server, DEMO, SEED_PASSWORDS.demo);
    const all = server.lines.join('\n');
    assert.ok(!all.includes(token));
    assert.ok(!all.includes(SEED_PASSWORDS.demo));
  });
});

describe('one-time codes', () => {
  const sendCode = (email: string, purpose: string) =>
    server.api('/auth/otp/send', { json: { email, purpose } });

  test('a code printed to the console logs the user in once', async () => {
    const sent = await sendCode(DEMO, 'login');
    assert.equal(sent.body.success, true);
    // The code is delivered by being logged, so the captured lines serve as the mailbox.
    const code = server.lastCode(DEMO);
    // `lastCode` may return undefined; the empty string then fails the six-digit pattern.
    assert.match(code ?? '', /^\d{6}$/);
    assert.ok(server.lines.includes(`[otp] login code for ${DEMO}: ${code}`));
    // The highest id is the code just sent, since rows from other sends may be in the table too.
    const stored = server.db
      .prepare('SELECT code_hash FROM otps ORDER BY id DESC LIMIT 1')
      .get() as {
      code_hash: string;
    };
    assert.ok(!stored.code_hash.includes(code!));

    // Kept as a function because the identical request is sent twice: the first call uses the code
    // up, and the second must then get 422.
    const verify = () =>
      server.api('/auth/otp/verify', { json: { email: DEMO, code, purpose: 'login' } });
    const first = await verify();
    assert.equal(first.status, 200);
    assert.equal(first.body.success, true);
    assert.equal(first.body.data.user.id, SEED_IDS.demoUser);
    assert.equal((await verify()).status, 422);
  });

  test('an unknown address gets the same answer and no code', async () => {
    const answer = await sendCode('ghost@klipzo.dev', 'login');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, true);
    // The answer matches that for a known address, so the log is the one place here where the
    // difference shows.
    assert.equal(server.lastCode('ghost@klipzo.dev'), undefined);
  });

  test('five wrong codes lock the code, even against the right one', async () => {
    await sendCode(DEMO, 'login');
    const code = server.lastCode(DEMO)!;
    // Picks a value that is certain to be wrong, even if the generated code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (
          await server.api('/auth/otp/verify', {
            json: { email: DEMO, code: wrong, purpose: 'login' },
          })
        ).status,
      );
    }
    // The fifth wrong attempt already answers 429 itself; the lock does not wait for a sixth.
    assert.deepEqual(statuses, [422, 422, 422, 422, 429]);
    const right = await server.api('/auth/otp/verify', {
      json: { email: DEMO, code, purpose: 'login' },
    });
    assert.equal(right.status, 429);
    assert.equal(right.body.success, false);
  });

  test('a code expires after ten minutes, and a newer code replaces an older one', async () => {
    await sendCode(DEMO, 'login');
    const older = server.lastCode(DEMO)!;
    await sendCode(DEMO, 'login');
    const newer = server.lastCode(DEMO)!;
    // Two generated codes can be equal by chance. The older one would then be valid as well, so
    // the check is skipped.
    if (older !== newer) {
      const stale = await server.api('/auth/otp/verify', {
        json: { email: DEMO, code: older, purpose: 'login' },
      });
      // A 422 rather than 429 also shows that the lock from the previous test belonged to that
      // code and not to the address.
      assert.equal(stale.status, 422);
    }
    // Moves the server's clock 600,001 ms ahead, one past the ten minutes, without waiting. It is
    // not moved back, so later tests run at this later time.
    server.clock.now += 10 * 60_000 + 1;
    const late = await server.api('/auth/otp/verify', {
      json: { email: DEMO, code: newer, purpose: 'login' },
    });
    assert.equal(late.status, 422);
    assert.equal(late.body.code, 'otp_invalid');
  });

  test('a banned account proving its code gets account_banned and no session', async () => {
    await sendCode('banned@klipzo.dev', 'login');
    const code = server.lastCode('banned@klipzo.dev');
    const answer = await server.api('/auth/otp/verify', {
      json: { email: 'banned@klipzo.dev', code, purpose: 'login' },
    });
    assert.equal(answer.status, 403);
    assert.equal(answer.body.code, 'account_banned');
    assert.equal(answer.body.data, undefined);
  });

  test('resetting the password ends old sessions; a login code cannot reset', async () => {
    // This account's password changes for the rest of the run, so other tests on this server must
    // not log in with its seeded one.
    const email = 'zara@klipzo.dev';
    // Opened before the reset, to be checked for revocation afterwards.
    const oldSession = await loginToken(server, email, SEED_PASSWORDS.channel);
    await sendCode(email, 'login');
    const loginCode = server.lastCode(email);
    // The code is fresh and correct but was issued for login, so the refusal comes from its
    // purpose.
    const misuse = await server.api('/auth/otp/reset-password', {
      json: { email, code: loginCode, new_password: 'brand-new-pass' },
    });
    assert.equal(misuse.status, 422);

    await sendCode(email, 'reset');
    assert.ok(server.lines.some((line) => line.startsWith(`[otp] reset code for ${email}: `)));
    const reset = await server.api('/auth/otp/reset-password', {
      json: { email, code: server.lastCode(email), new_password: 'brand-new-pass' },
    });
    assert.equal(reset.status, 200);
    assert.equal(reset.body.success, true);
    assert.equal((await server.api('/me', { token: oldSession })).status, 401);
    const old = await server.api('/auth/login', {
      json: { email, password: SEED_PASSWORDS.channel },
    });
    assert.equal(old.status, 401);
    // `loginToken` throws unless the status is 200, so the call is itself the assertion that the
    // new password works.
    await loginToken(server, email, 'brand-new-pass');
  });
});

describe('follows and verification', () => {
  test('follow and unfollow change following_ids and the counts', async () => {
    const token = await loginToken(server, 'creator@klipzo.dev', SEED_PASSWORDS.creator);
    // Measured rather than hard-coded, so the test does not depend on how many followers the seed
    // gives user 5.
    const before = (await server.api('/users/5')).body.data.followers_count;
    const follow = await server.api('/users/5/follow', { method: 'POST', token });
    assert.equal(follow.status, 200);
    assert.equal(follow.body.data.followers_count, before + 1);
    assert.ok((await server.api('/me', { token })).body.data.user.following_ids.includes(5));
    assert.equal((await server.api('/users/5', { token })).body.data.is_following, true);
    // Following twice is not counted twice.
    await server.api('/users/5/follow', { method: 'POST', token });
    const unfollow = await server.api('/users/5/follow', { method: 'DELETE', token });
    assert.equal(unfollow.status, 200);
    // Two follows and one unfollow must end at the starting count. Had the repeat been counted,
    // the result would be `before + 1`.
    assert.equal(unfollow.body.data.followers_count, before);
    assert.ok(!(await server.api('/me', { token })).body.data.user.following_ids.includes(5));
  });

  test('guests and self-follows are refused', async () => {
    const guest = await guestToken(server, 'eeeeeeeeeeeeeeeeeeeeeeee');
    const answer = await server.api('/users/1/follow', { method: 'POST', token: guest });
    // The guest's session is valid, hence 403 with a code that tells the client to offer
    // registration, and not 401.
    assert.equal(answer.status, 403);
    assert.equal(answer.body.code, 'register_required');
    const demo = await loginToken(server, DEMO, SEED_PASSWORDS.demo);
    assert.equal(
      (await server.api(`/users/${SEED_IDS.demoUser}/follow`, { method: 'POST', token: demo }))
        .status,
      422,
    );
  });

  test('verification follows the followers requirement', async () => {
    const demo = await loginToken(server, DEMO, SEED_PASSWORDS.demo);
    const me = (await server.api('/me', { token: demo })).body.data.user;
    assert.equal(me.verification_followers_required, 100);
    assert.equal(me.verification_followers_count, 3);
    // With 3 followers out of the required 100, the request must be turned down.
    const refused = await server.api('/verification/request', { method: 'POST', token: demo });
    assert.equal(refused.status, 422);
    assert.equal(refused.body.success, false);

    const creator = await loginToken(server, 'creator@klipzo.dev', SEED_PASSWORDS.creator);
    assert.equal(
      (await server.api('/me', { token: creator })).body.data.user.verification_status,
      'eligible',
    );
    // Moves the creator from eligible to pending, and a second request in that state is refused
    // with 422. The change stays in the shared database, so a test needing an eligible creator has
    // to run earlier.
    const sent = await server.api('/verification/request', { method: 'POST', token: creator });
    assert.equal(sent.status, 200);
    assert.equal(
      (await server.api('/me', { token: creator })).body.data.user.verification_status,
      'pending',
    );
    assert.equal(
      (await server.api('/verification/request', { method: 'POST', token: creator })).status,
      422,
    );

    const official = await loginToken(server, 'official@klipzo.dev', SEED_PASSWORDS.channel);
    assert.equal(
      (await server.api('/me', { token: official })).body.data.user.verification_status,
      'verified',
    );
  });
});
