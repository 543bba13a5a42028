/*
 * Serves the account side of the API: guest sessions, registration, login by password or one-time
 * code, profile edits, follows and verification requests. Handlers check the input first, then
 * change the database through `ctx.sql`, and the ones that start a session end in `authAnswer`.
 * Hashing is asynchronous and stays outside the transactions, so a state checked before a hash has
 * to be checked again afterwards. One-time codes pass from the send route through the `otps` table
 * to `consumeOtp`, which both code routes share. Profile edits store the avatar first and validate
 * the fields after.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isoTime, type ServerContext } from './context';
import {
  ApiError,
  bodyObject,
  emailField,
  idParam,
  notFound,
  textField,
  validationError,
} from './http_util';
import { readMultipart, sniffImage } from './multipart';
import { hashSecret, hashToken, newOtpCode, verifySecret } from './security';
import {
  authAnswer,
  bannedMessage,
  findUser,
  findUserByEmail,
  ownUserJson,
  requireMember,
  requireSession,
  sessionOf,
  VERIFICATION_FOLLOWERS_REQUIRED,
  type UserRow,
} from './users';

/**
 * Serves both as a code's lifetime and as the window in which sent codes are counted.
 */
const OTP_TTL_MS = 10 * 60_000;
const OTP_MAX_ATTEMPTS = 5;
const OTP_MAX_SENDS = 5;
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

const FOLLOW_REQUIRES_ACCOUNT = 'Register or log in to follow channels.';

/**
 * Used where a password is set. It is not trimmed, so spaces at its ends count as characters.
 */
function passwordField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') {
    throw validationError('The password field is required.', key);
  }
  if (value.length < 8) throw validationError('The password must be at least 8 characters.', key);
  if (value.length > 128)
    throw validationError('The password may not be longer than 128 characters.', key);
  return value;
}

function codeField(body: Record<string, unknown>): string {
  // The code must arrive as a string: a JSON number would have lost its leading zeros, and is
  // refused here.
  const value = body.code;
  const code = typeof value === 'string' ? value.trim() : '';
  if (!/^\d{6}$/.test(code)) throw validationError('Please enter the 6-digit code.', 'code');
  return code;
}

function usernameBase(name: string, email: string): string {
  const fromName = name.toLowerCase().replace(/[^a-z0-9]+/g, '');
  const fromEmail = email
    .split('@')[0]
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
  // A name such as "J. D." leaves "jd", which is under three characters, so the part of the
  // address before the @ is used, and "user" if that is too short as well. The cut at 20 leaves
  // room for the number `uniqueUsername` may add within the 30 a profile allows.
  const base = (fromName.length >= 3 ? fromName : fromEmail).slice(0, 20);
  return base.length >= 3 ? base : 'user';
}

export function registerAccountRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  originOf: (request: FastifyRequest) => string,
): void {
  // Tries the base, then base2, base3 and so on. The result holds just until another write, so the
  // caller must store it without awaiting in between.
  const uniqueUsername = (base: string): string => {
    const taken = ctx.sql.get('SELECT 1 FROM users WHERE username = ?');
    if (!taken.get(base)) return base;
    for (let n = 2; ; n++) {
      const candidate = `${base}${n}`;
      if (!taken.get(candidate)) return candidate;
    }
  };

  app.post('/api/auth/guest', async (request) => {
    const body = bodyObject(request);
    const deviceId = textField(body, 'device_id', 'device id', { required: true, max: 64 });
    if (!/^[A-Za-z0-9_-]{8,64}$/.test(deviceId)) {
      throw validationError('The device id is not valid.', 'device_id');
    }
    // A known device gets its earlier guest back, with whatever is tied to that user id, instead
    // of a new row.
    const existing = ctx.sql
      .get('SELECT id FROM users WHERE is_guest = 1 AND device_id = ? ORDER BY id LIMIT 1')
      .get(deviceId) as { id: number } | undefined;
    let userId = existing?.id;
    if (userId === undefined) {
      // The final name contains the row's own id, known just after the insert. So the row starts
      // with a provisional name from the device hash and the time, then becomes for example
      // `guest_42`. The transaction keeps the provisional name from being left behind.
      const create = ctx.db.transaction(() => {
        const { lastInsertRowid } = ctx.sql
          .get(
            "INSERT INTO users (name, username, is_guest, device_id, created_at) VALUES ('Guest', ?, 1, ?, ?)",
          )
          .run(
            `guest-${hashToken(deviceId).slice(0, 16)}-${ctx.now()}`,
            deviceId,
            isoTime(ctx.now()),
          );
        const id = Number(lastInsertRowid);
        ctx.sql.get('UPDATE users SET username = ? WHERE id = ?').run(`guest_${id}`, id);
        return id;
      });
      userId = create();
    }
    return authAnswer(ctx, userId, originOf(request), 'Guest session started.');
  });

  app.get('/api/me', async (request) => {
    const session = requireSession(ctx, request);
    return { success: true, data: { user: ownUserJson(ctx, session.user, originOf(request)) } };
  });

  app.post('/api/auth/logout', async (request) => {
    const session = requireSession(ctx, request);
    // Ends this one session; the user's tokens on other devices stay valid.
    ctx.sql.get('DELETE FROM tokens WHERE token_hash = ?').run(session.tokenHash);
    return { success: true, message: 'Logged out.' };
  });

  app.post('/api/auth/login', async (request) => {
    const body = bodyObject(request);
    const email = emailField(body);
    const password = body.password;
    // Checks presence alone. The length rules belong to setting a password, and a wrong length
    // here is simply a wrong password.
    if (typeof password !== 'string' || !password) {
      throw validationError('The password field is required.', 'password');
    }
    const user = findUserByEmail(ctx, email);
    // Runs for an unknown email too, with a null hash, and both failures share one answer that
    // does not tell which part was wrong.
    const ok = await verifySecret(password, user?.password_hash ?? null);
    if (!user || !ok) {
      throw new ApiError(401, 'Invalid email or password.', 'invalid_credentials');
    }
    // The ban is told only to someone who proved they own the account.
    if (user.is_banned) throw new ApiError(403, bannedMessage(user), 'account_banned');
    return authAnswer(ctx, user.id, originOf(request), 'Logged in.');
  });

  app.post('/api/auth/register', async (request) => {
    const body = bodyObject(request);
    const name = textField(body, 'name', 'name', { required: true, max: 60 });
    const email = emailField(body);
    const password = passwordField(body, 'password');
    // An early answer that spares the hashing for an address already in use.
    if (ctx.sql.get('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new ApiError(422, 'This email is already registered. Please log in.', 'email_taken');
    }
    // Must finish before the transaction, whose callback runs synchronously and cannot await.
    const passwordHash = await hashSecret(password);
    const guest = sessionOf(ctx, request);
    // From here to the write there is no await, so no other request in this process can take the
    // name in between.
    const username = uniqueUsername(usernameBase(name, email));
    const now = isoTime(ctx.now());
    const register = ctx.db.transaction((): number => {
      // A second check inside the write: the hash above let other requests run.
      if (ctx.sql.get('SELECT 1 FROM users WHERE email = ?').get(email)) {
        throw new ApiError(422, 'This email is already registered. Please log in.', 'email_taken');
      }
      // The row keeps its id, so data pointing to the guest now belongs to the account. Clearing
      // `device_id` and `is_guest` means a later guest request from this device creates a new
      // guest rather than finding this account. The guest's token is deleted, and `authAnswer`
      // replies for the account.
      if (guest && guest.user.is_guest) {
        // The device's guest becomes the account, keeping its likes.
        ctx.sql
          .get(
            `UPDATE users SET name = ?, username = ?, email = ?, password_hash = ?, is_guest = 0,
               device_id = NULL WHERE id = ?`,
          )
          .run(name, username, email, passwordHash, guest.user.id);
        ctx.sql.get('DELETE FROM tokens WHERE token_hash = ?').run(guest.tokenHash);
        return guest.user.id;
      }
      const { lastInsertRowid } = ctx.sql
        .get(
          'INSERT INTO users (name, username, email, password_hash, is_guest, created_at) VALUES (?, ?, ?, ?, 0, ?)',
        )
        .run(name, username, email, passwordHash, now);
      return Number(lastInsertRowid);
    });
    // Takes the write lock before the second email check, so another process cannot insert the
    // same address between that check and the write.
    const userId = register.immediate();
    return authAnswer(ctx, userId, originOf(request), 'Your account has been created.');
  });

  app.post('/api/auth/otp/send', async (request) => {
    const body = bodyObject(request);
    const email = emailField(body);
    // Anything other than the two known words becomes null and is refused, so the value stored in
    // `otps` is one of these two.
    const purpose = body.purpose === 'reset' ? 'reset' : body.purpose === 'login' ? 'login' : null;
    if (!purpose) throw validationError('The purpose must be "login" or "reset".', 'purpose');
    const answer = {
      success: true,
      message: 'If an account exists for this email, we have sent a 6-digit code to it.',
    };
    const user = findUserByEmail(ctx, email);
    if (!user) {
      ctx.log(`[otp] no account for ${email}; no ${purpose} code sent`);
      return answer;
    }
    const now = ctx.now();
    // Counts codes of this purpose whether used or not, so asking for a new one does not reset the
    // count. Five within ten minutes are allowed and the sixth is refused.
    const { sent } = ctx.sql
      .get('SELECT COUNT(*) AS sent FROM otps WHERE user_id = ? AND purpose = ? AND created_at > ?')
      .get(user.id, purpose, now - OTP_TTL_MS) as { sent: number };
    if (sent >= OTP_MAX_SENDS) {
      throw new ApiError(
        429,
        'Too many codes requested. Please wait a few minutes.',
        'otp_rate_limited',
      );
    }
    const code = newOtpCode();
    const codeHash = await hashSecret(code);
    // Retiring the old codes and adding the new one go together: if the insert fails, the previous
    // code remains usable. The lifetime runs from `now`, taken before the hashing.
    ctx.db.transaction(() => {
      // Only the newest code counts.
      ctx.sql
        .get('UPDATE otps SET used = 1 WHERE user_id = ? AND purpose = ? AND used = 0')
        .run(user.id, purpose);
      ctx.sql
        .get(
          'INSERT INTO otps (user_id, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(user.id, purpose, codeHash, now + OTP_TTL_MS, now);
    })();
    // The console stands in for e-mail.
    ctx.log(`[otp] ${purpose} code for ${email}: ${code}`);
    return answer;
  });

  /** Checks a code, spending one attempt first so parallel guesses cannot exceed the limit. */
  const consumeOtp = async (
    email: string,
    code: string,
    purpose: 'login' | 'reset',
  ): Promise<UserRow> => {
    // One error for an unknown email, no open code, an expired code and a code used up meanwhile,
    // so the answer does not tell them apart.
    const invalid = () =>
      new ApiError(
        422,
        'This code is invalid or has expired. Please request a new one.',
        'otp_invalid',
      );
    const user = findUserByEmail(ctx, email);
    if (!user) throw invalid();
    // Codes are kept per purpose, so one sent for login cannot reset a password.
    const otp = ctx.sql
      .get(
        'SELECT * FROM otps WHERE user_id = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      )
      .get(user.id, purpose) as
      { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
    // A code is already expired at the exact millisecond of `expires_at`.
    if (!otp || otp.expires_at <= ctx.now()) throw invalid();
    // The limit is tested within the update itself, before the slow hash comparison. Requests
    // arriving together each have to win an attempt here, and once five are spent no row changes.
    const reserved = ctx.sql
      .get('UPDATE otps SET attempts = attempts + 1 WHERE id = ? AND attempts < ?')
      .run(otp.id, OTP_MAX_ATTEMPTS);
    const tooMany = () =>
      new ApiError(
        429,
        'Too many wrong attempts. Please request a new code.',
        'otp_attempts_exceeded',
      );
    if (reserved.changes === 0) throw tooMany();
    if (!(await verifySecret(code, otp.code_hash))) {
      // `otp.attempts` was read before the increment, hence the + 1: the first wrong code leaves 5
      // - (0 + 1) = 4, and the fifth leaves 0 and gets the "too many" answer at once.
      const left = OTP_MAX_ATTEMPTS - (otp.attempts + 1);
      if (left <= 0) throw tooMany();
      throw new ApiError(
        422,
        `The code is incorrect. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`,
        'otp_invalid',
      );
    }
    // The comparison above awaited, so the code may have been used or replaced by now. `used = 0`
    // lets one of two parallel requests with the right code through; the other changes no row and
    // is refused.
    const used = ctx.sql.get('UPDATE otps SET used = 1 WHERE id = ? AND used = 0').run(otp.id);
    if (used.changes === 0) throw invalid();
    return user;
  };

  app.post('/api/auth/otp/verify', async (request) => {
    const body = bodyObject(request);
    const email = emailField(body);
    const code = codeField(body);
    // The purpose may be left out, but a "reset" code has to go to the reset route.
    if (body.purpose !== undefined && body.purpose !== 'login') {
      throw validationError('Codes are verified here only for login.', 'purpose');
    }
    const user = await consumeOtp(email, code, 'login');
    // Checked after the code, so the ban is shown to someone who can read the account's mail. The
    // code is spent by then.
    if (user.is_banned) throw new ApiError(403, bannedMessage(user), 'account_banned');
    return authAnswer(ctx, user.id, originOf(request), 'Logged in.');
  });

  app.post('/api/auth/otp/reset-password', async (request) => {
    const body = bodyObject(request);
    const email = emailField(body);
    const code = codeField(body);
    // Checked before `consumeOtp`, so a password that is too short does not cost the user the
    // code.
    const password = passwordField(body, 'new_password');
    const user = await consumeOtp(email, code, 'reset');
    const passwordHash = await hashSecret(password);
    // Password and tokens change together; otherwise a failure between them could leave old
    // sessions open under the new password.
    ctx.db.transaction(() => {
      ctx.sql.get('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      // A new password ends every session that used the old one.
      ctx.sql.get('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    })();
    return { success: true, message: 'Your password has been reset. Please log in.' };
  });

  app.post('/api/me/profile', async (request) => {
    const session = requireMember(ctx, request, 'Register or log in to edit your profile.');
    const avatarDir = path.join(ctx.dataDir, 'uploads', 'avatars');
    // The avatar is on disk once this returns, before any text field has been validated. From here
    // on this handler must remove it if the update fails.
    const { fields, files } = await readMultipart(request, {
      avatar: {
        dir: avatarDir,
        maxBytes: AVATAR_MAX_BYTES,
        sniff: sniffImage,
        label: 'avatar',
        typesText: 'a JPEG, PNG, GIF or WebP image',
      },
    });
    const avatar = files.avatar;
    try {
      const user = session.user;
      const update = validateProfile(ctx, user, fields);
      const oldAvatar = user.avatar_path;
      // Without a new file the old path is written back unchanged.
      const avatarPath = avatar ? `/files/avatars/${avatar.fileName}` : oldAvatar;
      ctx.sql
        .get(
          `UPDATE users SET name = ?, username = ?, bio = ?, website = ?, show_followers = ?,
             show_following = ?, avatar_path = ? WHERE id = ?`,
        )
        .run(
          update.name,
          update.username,
          update.bio,
          update.website,
          update.showFollowers ? 1 : 0,
          update.showFollowing ? 1 : 0,
          avatarPath,
          user.id,
        );
      // The old picture goes after the row points to the new one, so a failed update still has its
      // file. Paths outside `/files/avatars/` are left alone, and `basename` confines the deletion
      // to the avatar folder.
      if (avatar && oldAvatar?.startsWith('/files/avatars/')) {
        fs.rmSync(path.join(avatarDir, path.basename(oldAvatar)), { force: true });
      }
    } catch (error) {
      // Covers a refused field as well as a failed update: nothing refers to the new file, so it
      // would stay as an orphan.
      if (avatar) fs.rmSync(avatar.file, { force: true });
      throw error;
    }
    // `session.user` still holds the values from before the update, so the answer is built from a
    // new read.
    const fresh = findUser(ctx, session.user.id)!;
    return {
      success: true,
      message: 'Profile updated.',
      data: { user: ownUserJson(ctx, fresh, originOf(request)) },
    };
  });

  // Resolves the `:id` of both follow routes. Guests have no channel to follow and get the same
  // 404 as an unknown id.
  const followTarget = (request: FastifyRequest): UserRow => {
    const id = idParam(request, 'User');
    const user = findUser(ctx, id);
    if (!user || user.is_guest) throw notFound('User not found.');
    return user;
  };
  const followersCount = (id: number) =>
    (
      ctx.sql.get('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?').get(id) as {
        n: number;
      }
    ).n;

  app.post('/api/users/:id/follow', async (request) => {
    const session = requireMember(ctx, request, FOLLOW_REQUIRES_ACCOUNT);
    const target = followTarget(request);
    if (target.id === session.user.id) throw new ApiError(422, 'You cannot follow yourself.');
    ctx.sql
      .get('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
      .run(session.user.id, target.id, isoTime(ctx.now()));
    return {
      success: true,
      message: `You are now following @${target.username}.`,
      data: { is_following: true, followers_count: followersCount(target.id) },
    };
  });

  app.delete('/api/users/:id/follow', async (request) => {
    // Any session will do here, unlike for following. Removing a follow that does not exist
    // deletes nothing and still succeeds.
    const session = requireSession(ctx, request);
    const target = followTarget(request);
    ctx.sql
      .get('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?')
      .run(session.user.id, target.id);
    return {
      success: true,
      message: `You unfollowed @${target.username}.`,
      data: { is_following: false, followers_count: followersCount(target.id) },
    };
  });

  app.post('/api/verification/request', async (request) => {
    const session = requireMember(ctx, request, 'Register to request verification.');
    const user = session.user;
    if (user.is_verified) throw new ApiError(422, 'Your account is already verified.');
    if (user.verification_requested) {
      throw new ApiError(422, 'Your verification request is already under review.');
    }
    // Reaching the required number exactly is enough.
    if (user.followers_count < VERIFICATION_FOLLOWERS_REQUIRED) {
      throw new ApiError(
        422,
        `You need ${VERIFICATION_FOLLOWERS_REQUIRED} followers to request verification — you have ${user.followers_count}.`,
        'not_eligible',
      );
    }
    // Records the wish alone. The moderation command's `verify` sets the badge and clears this
    // flag.
    ctx.sql.get('UPDATE users SET verification_requested = 1 WHERE id = ?').run(user.id);
    return {
      success: true,
      message: 'Verification request submitted.',
      data: { verification_status: 'pending' },
    };
  });
}

/**
 * The complete set of values to write, not just the changes: `validateProfile` has already filled
 * in what the form left out. A null `bio` or `website` is an empty one.
 */
interface ProfileUpdate {
  name: string;
  username: string;
  bio: string | null;
  website: string | null;
  showFollowers: boolean;
  showFollowing: boolean;
}

/**
 * `current` is the stored 0 or 1, returned when the form lacks the field. Other spellings such as
 * "yes" are refused rather than read as false.
 */
function flagField(fields: Record<string, string>, key: string, current: number): boolean {
  const value = fields[key];
  if (value === undefined) return current === 1;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw validationError(`The ${key.replace('_', ' ')} field must be 1 or 0.`, key);
}

/** Missing fields keep their value, so a partial form does not wipe the profile. */
function validateProfile(
  ctx: ServerContext,
  user: UserRow,
  fields: Record<string, string>,
): ProfileUpdate {
  // Returns undefined for a field that was not sent, which the callers below keep apart from one
  // sent empty.
  const text = (key: string, label: string, max: number, required = false) =>
    fields[key] === undefined ? undefined : textField(fields, key, label, { required, max });
  const name = text('name', 'name', 60, true) ?? user.name;
  const username = text('username', 'username', 30, true) ?? user.username;
  // Also runs on a username kept from the row, so a stored name has to meet these rules for any
  // profile edit to pass.
  if (!/^[A-Za-z0-9_.]{3,30}$/.test(username)) {
    throw validationError(
      'The username may use letters, digits, "_" and "." and must be 3 to 30 characters long.',
      'username',
    );
  }
  // Excluding the user's own id lets a form send the current username back unchanged.
  if (ctx.sql.get('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(username, user.id)) {
    throw validationError('This username is already taken.', 'username');
  }
  const bio = text('bio', 'bio', 300);
  const website = text('website', 'website', 200);
  // An empty website skips the check, since it means removing the address.
  if (website) {
    let ok = false;
    try {
      // `new URL` throws for text without a scheme, such as "my-page", and the catch turns that
      // into the same refusal as for "ftp:".
      const url = new URL(website);
      ok = url.protocol === 'http:' || url.protocol === 'https:';
    } catch {
      ok = false;
    }
    if (!ok)
      throw validationError('Please enter a valid website address (http or https).', 'website');
  }
  // For `bio` and `website` a missing field keeps the stored value, while an empty one becomes
  // null and clears it.
  return {
    name,
    username,
    bio: bio === undefined ? user.bio : bio || null,
    website: website === undefined ? user.website : website || null,
    showFollowers: flagField(fields, 'show_followers', user.show_followers),
    showFollowing: flagField(fields, 'show_following', user.show_following),
  };
}
