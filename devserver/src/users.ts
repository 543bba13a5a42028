/*
 * Loads users, shapes them as JSON and ties requests to login sessions. A bearer token is hashed
 * and looked up in tokens, and the matching user row becomes a Session that is remembered per
 * request; requireSession and requireMember build on it and throw ApiError when access is refused.
 * In the other direction, authAnswer issues a token and returns it with the owner's view of the
 * user. That view extends the public one, so a field added to publicUserJson shows up in both.
 */
import type { FastifyRequest } from 'fastify';

import { isoTime, type ServerContext } from './context';
import { ApiError } from './http_util';
import { hashToken, newToken } from './security';

/** Followers a registered account needs before it may ask for the badge. */
export const VERIFICATION_FOLLOWERS_REQUIRED = 100;

/**
 * A users row plus the four totals computed by USER_SELECT. Flags are numbers, 0 or 1, and the
 * JSON builders turn them into booleans.
 */
export interface UserRow {
  id: number;
  name: string;
  username: string;
  email: string | null;
  /**
   * Present in each row loaded through USER_SELECT, so send users through the JSON builders, which
   * leave it out, and not as raw rows.
   */
  password_hash: string | null;
  is_guest: number;
  device_id: string | null;
  avatar_path: string | null;
  bio: string | null;
  website: string | null;
  is_official: number;
  is_verified: number;
  is_banned: number;
  banned_reason: string | null;
  show_followers: number;
  show_following: number;
  verification_requested: number;
  created_at: string;
  followers_count: number;
  following_count: number;
  videos_count: number;
  likes_received: number;
}

/**
 * Ends after FROM so that callers can append their own WHERE using the alias u. The totals are
 * counted on each read, so they need no upkeep; COALESCE turns the NULL sum of a user without
 * videos into 0.
 */
export const USER_SELECT = `
SELECT u.*,
  (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) AS followers_count,
  (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.id) AS following_count,
  (SELECT COUNT(*) FROM videos v WHERE v.user_id = u.id) AS videos_count,
  (SELECT COALESCE(SUM(v.likes_count), 0) FROM videos v WHERE v.user_id = u.id) AS likes_received
FROM users u`;

export function findUser(ctx: ServerContext, id: number): UserRow | undefined {
  return ctx.sql.get(`${USER_SELECT} WHERE u.id = ?`).get(id) as UserRow | undefined;
}

/**
 * Guest rows are excluded, so an address stored on a guest does not match.
 */
export function findUserByEmail(ctx: ServerContext, email: string): UserRow | undefined {
  return ctx.sql.get(`${USER_SELECT} WHERE u.email = ? AND u.is_guest = 0`).get(email) as
    UserRow | undefined;
}

/**
 * Joins without adding a separator, so the stored path must bring its leading slash. Null and an
 * empty path both give null.
 */
export function mediaUrl(origin: string, path: string | null): string | null {
  return path ? origin + path : null;
}

/**
 * The first match wins: a verified user with an old request is "verified", not "pending". Without
 * either flag, 100 followers give "eligible" and 99 give an empty string.
 */
function verificationStatus(user: UserRow): string {
  if (user.is_guest) return '';
  if (user.is_verified) return 'verified';
  if (user.verification_requested) return 'pending';
  return user.followers_count >= VERIFICATION_FOLLOWERS_REQUIRED ? 'eligible' : '';
}

/** The user as anyone may see it (profiles, follow lists). */
export function publicUserJson(user: UserRow, origin: string): Record<string, unknown> {
  // The private flags are the exact opposites of the show flags, and a ban reason left in the row
  // is hidden once the ban is lifted.
  return {
    id: user.id,
    name: user.name,
    username: user.username,
    avatar_url: mediaUrl(origin, user.avatar_path),
    bio: user.bio,
    website: user.website,
    is_guest: user.is_guest === 1,
    is_official: user.is_official === 1,
    is_verified: user.is_verified === 1,
    is_banned: user.is_banned === 1,
    banned_reason: user.is_banned ? user.banned_reason : null,
    show_followers: user.show_followers === 1,
    show_following: user.show_following === 1,
    followers_private: user.show_followers !== 1,
    following_private: user.show_following !== 1,
    videos_count: user.videos_count,
    followers_count: user.followers_count,
    following_count: user.following_count,
    likes_received: user.likes_received,
    created_at: user.created_at,
  };
}

/** The session's own user: adds what only its owner sees. */
export function ownUserJson(
  ctx: ServerContext,
  user: UserRow,
  origin: string,
): Record<string, unknown> {
  // Sorted by follow time, with the id as tie-breaker, so the order stays stable between answers.
  const followingIds = (
    ctx.sql
      .get('SELECT followee_id FROM follows WHERE follower_id = ? ORDER BY created_at, followee_id')
      .all(user.id) as { followee_id: number }[]
  ).map((row) => row.followee_id);
  return {
    ...publicUserJson(user, origin),
    email: user.email,
    verification_status: verificationStatus(user),
    verification_followers_required: VERIFICATION_FOLLOWERS_REQUIRED,
    verification_followers_count: user.followers_count,
    following_ids: followingIds,
  };
}

export interface Session {
  user: UserRow;
  /**
   * The hash as stored in tokens, enough to find this session's row without keeping the raw token.
   */
  tokenHash: string;
}

/**
 * Keyed weakly by request, so entries disappear with their requests. A stored null means "looked
 * up, no session", while undefined means "not looked up yet".
 */
const sessions = new WeakMap<FastifyRequest, Session | null>();

/** The session named by the bearer token, or null; an unknown token counts as none. */
export function sessionOf(ctx: ServerContext, request: FastifyRequest): Session | null {
  const cached = sessions.get(request);
  // Later calls in the same request return the same object, so changes written to the user
  // meanwhile do not show in it.
  if (cached !== undefined) return cached;
  let session: Session | null = null;
  const header = request.headers.authorization;
  // The scheme is matched in any letter case and the token must have 20 to 512 characters without
  // spaces; other headers end as null without a query.
  const match = typeof header === 'string' ? /^Bearer\s+(\S{20,512})\s*$/i.exec(header) : null;
  if (match) {
    const tokenHash = hashToken(match[1]);
    const row = ctx.sql.get('SELECT user_id FROM tokens WHERE token_hash = ?').get(tokenHash) as
      { user_id: number } | undefined;
    // A token whose user no longer exists counts as no session.
    const user = row ? findUser(ctx, row.user_id) : undefined;
    if (user) session = { user, tokenHash };
  }
  sessions.set(request, session);
  return session;
}

/**
 * Accepts guests and banned users alike; requireMember is the stricter check.
 */
export function requireSession(ctx: ServerContext, request: FastifyRequest): Session {
  const session = sessionOf(ctx, request);
  if (!session) throw new ApiError(401, 'Unauthenticated.');
  return session;
}

/** A registered (not guest) session; guests are asked to sign up first. */
export function requireMember(ctx: ServerContext, request: FastifyRequest, why: string): Session {
  // The checks run from general to specific: 401 without a session, 403 register_required for a
  // guest, then 403 account_banned.
  const session = requireSession(ctx, request);
  if (session.user.is_guest) throw new ApiError(403, why, 'register_required');
  if (session.user.is_banned) {
    throw new ApiError(403, bannedMessage(session.user), 'account_banned');
  }
  return session;
}

export function bannedMessage(user: UserRow): string {
  return user.banned_reason
    ? `Your account is banned. Reason: ${user.banned_reason}`
    : 'Your account is banned. Please contact support.';
}

/**
 * Only the hash is stored, so the returned token cannot be read back later. Existing tokens of the
 * user stay valid.
 */
export function issueToken(ctx: ServerContext, userId: number): string {
  const token = newToken();
  ctx.sql
    .get('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(hashToken(token), userId, isoTime(ctx.now()));
  return token;
}

export function authAnswer(
  ctx: ServerContext,
  userId: number,
  origin: string,
  message: string,
): Record<string, unknown> {
  // Loaded before the token is issued, so a missing account leaves no token row behind.
  const user = findUser(ctx, userId);
  if (!user) throw new ApiError(500, 'The account could not be loaded.');
  const token = issueToken(ctx, userId);
  return { success: true, message, data: { token, user: ownUserJson(ctx, user, origin) } };
}
