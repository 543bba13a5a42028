import { apiBase } from '@/config';
import { AppUser } from '@/models/app_user';
import {
  asObject,
  DecodeError,
  isJsonObject,
  type JsonObject,
  requiredNumber,
  textOr,
} from '@/models/decode';
import {
  DEFAULT_TIMEOUT_MS,
  HeaderSets,
  type Headers,
  type HttpBody,
  type HttpResponse,
  send,
} from '@/platform/http';
import { buildMultipart, type FilePart, type LocalFile, mimeTypeOf } from '@/platform/multipart';
import { prefs } from '@/platform/prefs';
import { secureRandomBytes } from '@/platform/random';
import { secureStore } from '@/platform/secure_store';

export type { LocalFile } from '@/platform/multipart';

type Listener = () => void;

export type FollowOutcome = 'ok' | 'register_required' | 'error';
export type OtpPurpose = 'login' | 'reset';

const GUEST_TIMEOUT_MS = 8_000;
const LOGOUT_TIMEOUT_MS = 8_000;
const ME_TIMEOUT_MS = 15_000;
const FOLLOW_TIMEOUT_MS = 15_000;
const ACCOUNT_TIMEOUT_MS = DEFAULT_TIMEOUT_MS;
// Only until the answer starts: a slow link may take long to push the avatar up.
const PROFILE_TIMEOUT_MS = 30_000;

const DEVICE_ID_LENGTH = 24;

/** After a 401 to an authorised request the session is checked again, at most this often. */
export const UNAUTHORIZED_CHECK_MS = 60_000;

const NETWORK_MESSAGE = 'Network error. Please check your connection and try again.';
const LOGIN_FAILED = 'Login failed. Please try again.';
const REGISTRATION_FAILED = 'Registration failed. Please try again.';
const CODE_NOT_SENT = 'Could not send the code. Please try again.';
const SOMETHING_WRONG = 'Something went wrong. Please try again.';
const PROFILE_NOT_UPDATED = 'Could not update profile.';
const REQUEST_NOT_SUBMITTED = 'Could not submit your request. Please try again.';
const BANNED = 'Your account is banned.';
const BANNED_REASON = 'Your account is banned. Reason: ';
const BANNED_CONTACT = 'Your account is banned. Please contact support.';

const asText = textOr('');

/** The server's own message when it gave one, else `fallback`. */
function messageOr(body: JsonObject, fallback: string): string {
  const message = asText(body.message, 'message');
  // An empty message would show as a blank snack bar, so it counts as none.
  return message === '' ? fallback : message;
}

/** "following_ids" of a user object as a set; `undefined` when missing or null. */
function followingIdsOf(user: JsonObject): ReadonlySet<number> | undefined {
  const raw = user.following_ids;
  if (raw === undefined || raw === null) return undefined;
  if (!Array.isArray(raw)) throw new DecodeError('"following_ids": expected a list');
  return new Set(raw.map((id) => requiredNumber(id, 'following_ids')));
}

/** "data"."user" of an answer, decoded together with the ids it follows. */
function decodeUserOf(body: JsonObject): {
  user: AppUser;
  followingIds: ReadonlySet<number> | undefined;
} {
  const data = asObject(body.data, '"data"');
  const userMap = asObject(data.user, '"user"');
  return { user: AppUser.fromJson(userMap), followingIds: followingIdsOf(userMap) };
}

interface _AuthAnswer {
  token: string;
  user: AppUser;
  followingIds: ReadonlySet<number> | undefined;
}

/**
 * A guest, login, registration or code-login answer, decoded whole before anything is
 * applied: one that cannot be taken whole changes nothing.
 */
function _decodeAuthResponse(body: JsonObject): _AuthAnswer {
  const token = asText(asObject(body.data, '"data"').token, 'token');
  return { token, ...decodeUserOf(body) };
}

/** 24 lowercase hex digits; the low 4 bits of a uniform byte are uniform, so none are skipped. */
function newDeviceId(): string {
  return Array.from(secureRandomBytes(DEVICE_ID_LENGTH), (b) => (b & 0x0f).toString(16)).join('');
}

/** The installation's session with the server: token, user and followed ids. */
export class AuthService {
  private static _instance: AuthService | null = null;

  static get instance(): AuthService {
    return (AuthService._instance ??= new AuthService());
  }

  private constructor() {}

  private token: string | undefined = undefined;
  user: AppUser | undefined = undefined;
  deviceId = '';
  private followingIds: ReadonlySet<number> = new Set();
  initialized = false;
  private listeners = new Set<Listener>();
  private sessionEndedListeners = new Set<Listener>();
  private initRun: Promise<void> | null = null;
  // On the monotonic clock: a wall clock set back would hold the next check off for as long.
  private lastUnauthorizedCheck = Number.NEGATIVE_INFINITY;

  /** The authorised header set, built afresh for every request. */
  get authHeaders(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  isFollowing(userId: number): boolean {
    return this.followingIds.has(userId);
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /**
   * Hears of a registered session that the server ended (its token revoked or expired); the
   * session is a guest's from then on. Returns the way to stop listening.
   */
  onSessionEnded(listener: Listener): () => void {
    this.sessionEndedListeners.add(listener);
    return () => {
      this.sessionEndedListeners.delete(listener);
    };
  }

  /**
   * Told the status of every answer to a request sent with `sentHeaders`. A 401 to the
   * session's own token means the server may no longer know it: "/me" is asked, at most once
   * a minute, and its own 401 ends the session. An answer to an older token says nothing of
   * the current one.
   */
  noteAnswer(sentHeaders: Headers, status: number): void {
    if (status !== 401 || this.token === undefined) return;
    if (sentHeaders.Authorization !== `Bearer ${this.token}`) return;
    const now = performance.now();
    if (now - this.lastUnauthorizedCheck < UNAUTHORIZED_CHECK_MS) return;
    this.lastUnauthorizedCheck = now;
    void this.refreshMe();
  }

  // Each listener in its own guard: one faulty screen must neither keep the others from
  // hearing of the change nor turn the operation that made it into a failure.
  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('A session listener failed', error);
      }
    }
  }

  // --- session ------------------------------------------------------------------

  /** Loads or creates the session; runs once per process, however often it is called. */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    return (this.initRun ??= this._runInit());
  }

  private async _runInit(): Promise<void> {
    try {
      this.deviceId = (await prefs.get('device_id_v1')) ?? '';
      if (this.deviceId === '') {
        this.deviceId = newDeviceId();
        await prefs.set('device_id_v1', this.deviceId);
      }
      // Older builds kept the token in plain preferences.
      const legacyToken = await prefs.get('auth_token_v2');
      if (legacyToken !== null) {
        await secureStore.set('auth_token_v2', legacyToken);
        await prefs.remove('auth_token_v2');
      }
      this.token = (await secureStore.get('auth_token_v2')) ?? undefined;
      this.user = await this._storedUser();
      if (this.token === undefined) await this._createGuest();
      else void this.refreshMe();
    } catch {
      // Without a session the app still runs; the next start tries again.
    }
    this.initialized = true;
    this.notify();
  }

  /** The saved user; an unreadable one is ignored and overwritten by the next save. */
  private async _storedUser(): Promise<AppUser | undefined> {
    try {
      const text = await prefs.get('auth_user_v2');
      if (text === null) return undefined;
      return AppUser.fromJson(asObject(JSON.parse(text), 'stored user'));
    } catch {
      return undefined;
    }
  }

  /** Reloads the user and followed ids; never fails. */
  async refreshMe(): Promise<void> {
    try {
      const asked = this.token;
      if (asked === undefined) return;
      const response = await this._request('GET', '/me', this.authHeaders, ME_TIMEOUT_MS, {
        noted: false,
      });
      // A login or logout during the wait replaced the session this answer is about.
      if (this.token !== asked) return;
      if (response.status === 200) {
        const { user, followingIds } = decodeUserOf(response.jsonObject());
        this.user = user;
        this.followingIds = followingIds ?? new Set();
        await this._persistQuietly();
        this.notify();
      } else if (response.status === 401) {
        // The token was revoked: forget it everywhere before asking for a new guest. Likes,
        // favourites and saved videos belong to the device and stay.
        const wasMember = this.user !== undefined && !this.user.isGuest;
        this.token = undefined;
        this.user = undefined;
        await this._persistQuietly();
        if (wasMember) this._notifySessionEnded();
        await this._createGuest();
      }
    } catch {
      // The session stays as it was.
    }
  }

  private _notifySessionEnded(): void {
    for (const listener of [...this.sessionEndedListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('A session listener failed', error);
      }
    }
  }

  /** Ends the session and falls back to a new guest session; never fails. */
  async logout(): Promise<void> {
    if (this.token !== undefined) {
      try {
        await this._request('POST', '/auth/logout', this.authHeaders, LOGOUT_TIMEOUT_MS, {
          noted: false,
        });
      } catch {
        // The server forgets the token on its own; locally it is gone either way.
      }
    }
    this.token = undefined;
    this.user = undefined;
    this.followingIds = new Set();
    await this._persistQuietly();
    this.notify();
    try {
      await this._createGuest();
    } catch {
      // No session until the next start.
    }
  }

  /** Asks the server for a guest session for this device; failures reach the caller. */
  private async _createGuest(): Promise<void> {
    const response = await this._request(
      'POST',
      '/auth/guest',
      HeaderSets.plainJson(),
      GUEST_TIMEOUT_MS,
      { body: JSON.stringify({ device_id: this.deviceId }) },
    );
    if (response.status === 200) this._applyAuthResponse(response.jsonObject());
  }

  /**
   * Takes a guest, login, registration or code-login answer. Decoding comes first (a token
   * without a usable user would otherwise leave a half-switched session behind).
   */
  private _applyAuthResponse(body: JsonObject): void {
    this._takeSession(_decodeAuthResponse(body));
  }

  private _takeSession({ token, user, followingIds }: _AuthAnswer): void {
    // An empty token means "keep the one you have", yet the user and ids still count.
    if (token !== '') this.token = token;
    this.user = user;
    this.followingIds = followingIds ?? new Set();
    void this._persistQuietly();
    this.notify();
  }

  private async _persist(): Promise<void> {
    const { token, user } = this;
    if (token === undefined) await secureStore.remove('auth_token_v2');
    else await secureStore.set('auth_token_v2', token);
    if (user === undefined) await prefs.remove('auth_user_v2');
    else await prefs.set('auth_user_v2', JSON.stringify(user.toJson()));
  }

  // A store that fails to save leaves the session valid in memory; the next save retries.
  private async _persistQuietly(): Promise<void> {
    try {
      await this._persist();
    } catch {
      // See above.
    }
  }

  // --- account operations -------------------------------------------------------

  login(email: string, password: string): Promise<string | null> {
    return this._signIn('/auth/login', HeaderSets.plainJson(), { email, password }, LOGIN_FAILED);
  }

  /** Sent with the guest token, so the server knows which guest session becomes the account. */
  register(email: string, name: string, password: string): Promise<string | null> {
    return this._signIn(
      '/auth/register',
      HeaderSets.authorisedJson(this.authHeaders),
      { name, email, password },
      REGISTRATION_FAILED,
    );
  }

  async sendOtpCode(email: string, purpose: OtpPurpose): Promise<string | null> {
    try {
      const response = await this._postJson('/auth/otp/send', HeaderSets.plainJson(), {
        email,
        purpose,
      });
      // Only "success" decides: the code can have gone out whatever the status says.
      const body = response.jsonObject();
      return body.success === true ? null : messageOr(body, CODE_NOT_SENT);
    } catch {
      return NETWORK_MESSAGE;
    }
  }

  loginWithOtp(code: string, email: string): Promise<string | null> {
    return this._signIn(
      '/auth/otp/verify',
      HeaderSets.plainJson(),
      { email, code, purpose: 'login' },
      LOGIN_FAILED,
      true,
    );
  }

  /** Sets a new password; the session is unchanged, the user logs in afterwards. */
  async resetPasswordWithOtp(
    code: string,
    email: string,
    newPassword: string,
  ): Promise<string | null> {
    try {
      const response = await this._postJson('/auth/otp/reset-password', HeaderSets.plainJson(), {
        email,
        code,
        new_password: newPassword,
      });
      if (response.status === 404) return SOMETHING_WRONG;
      const body = response.jsonObject();
      if (response.status === 200 && body.success === true) return null;
      return messageOr(body, SOMETHING_WRONG);
    } catch {
      return SOMETHING_WRONG;
    }
  }

  /** Texts are sent as given; the edit screen trims them. */
  async updateProfile(
    avatar: LocalFile | null,
    bio: string,
    name: string,
    showFollowers: boolean,
    showFollowing: boolean,
    username: string,
    website: string,
  ): Promise<string | null> {
    let decoded: ReturnType<typeof decodeUserOf>;
    try {
      const files: FilePart[] = avatar
        ? [{ name: 'avatar', uri: avatar.uri, fileName: avatar.name, mimeType: mimeTypeOf(avatar) }]
        : [];
      const form = await buildMultipart(
        [
          ['name', name],
          ['username', username],
          ['bio', bio],
          ['website', website],
          ['show_followers', showFollowers ? '1' : '0'],
          ['show_following', showFollowing ? '1' : '0'],
        ],
        files,
      );
      const headers = HeaderSets.authorised(this.authHeaders);
      const response = await send({
        method: 'POST',
        url: `${apiBase}/me/profile`,
        headers,
        body: form,
        timeoutMs: PROFILE_TIMEOUT_MS,
        timeoutCovers: 'start',
      });
      this.noteAnswer(headers, response.status);
      const body = response.jsonObject();
      if (response.status !== 200 || body.success !== true) {
        return messageOr(body, PROFILE_NOT_UPDATED);
      }
      decoded = decodeUserOf(body);
    } catch {
      return NETWORK_MESSAGE;
    }
    this.user = decoded.user;
    if (decoded.followingIds !== undefined) this.followingIds = decoded.followingIds;
    await this._persistQuietly();
    this.notify();
    return null;
  }

  async follow(userId: number): Promise<FollowOutcome> {
    if (this.user?.isGuest === true) return 'register_required';
    try {
      const response = await this._request(
        'POST',
        `/users/${userId}/follow`,
        this.authHeaders,
        FOLLOW_TIMEOUT_MS,
      );
      if (response.status === 200) {
        this.followingIds = new Set([...this.followingIds, userId]);
        this.notify();
        return 'ok';
      }
      return response.jsonObject().code === 'register_required' ? 'register_required' : 'error';
    } catch {
      return 'error';
    }
  }

  async unfollow(userId: number): Promise<boolean> {
    try {
      const response = await this._request(
        'DELETE',
        `/users/${userId}/follow`,
        this.authHeaders,
        FOLLOW_TIMEOUT_MS,
      );
      if (response.status !== 200) return false;
      const next = new Set(this.followingIds);
      next.delete(userId);
      this.followingIds = next;
      this.notify();
      return true;
    } catch {
      return false;
    }
  }

  async requestVerification(): Promise<string | null> {
    try {
      const response = await this._request(
        'POST',
        '/verification/request',
        this.authHeaders,
        ACCOUNT_TIMEOUT_MS,
      );
      const body = response.jsonObject();
      if (response.status !== 200) return messageOr(body, REQUEST_NOT_SUBMITTED);
      // So the user's verification status already shows the request when we return.
      await this.refreshMe();
      return null;
    } catch {
      return NETWORK_MESSAGE;
    }
  }

  /** Login, registration and code login share one shape; code login also checks for a ban. */
  private async _signIn(
    path: string,
    headers: Headers,
    body: Readonly<Record<string, string>>,
    fallback: string,
    checkBan = false,
  ): Promise<string | null> {
    let session: _AuthAnswer;
    try {
      const response = await this._postJson(path, headers, body);
      const answer = response.jsonObject();
      if (checkBan) {
        const banned = this._bannedMessage(answer);
        if (banned !== null) return banned;
      }
      if (response.status !== 200 || answer.success !== true) return messageOr(answer, fallback);
      session = _decodeAuthResponse(answer);
    } catch {
      return NETWORK_MESSAGE;
    }
    // Outside the guard above: once the answer is taken, the login has succeeded.
    this._takeSession(session);
    return null;
  }

  /** The text to show when a code-login answer names a banned account, else null. */
  private _bannedMessage(body: JsonObject): string | null {
    if (asText(body.code, 'code') === 'account_banned') return messageOr(body, BANNED);
    const data = body.data;
    if (!isJsonObject(data) || !isJsonObject(data.user)) return null;
    const { is_banned: isBanned, banned_reason: reason } = data.user;
    if (isBanned !== true && isBanned !== 1) return null;
    const reasonText = asText(reason, 'banned_reason');
    return reasonText === '' ? BANNED_CONTACT : BANNED_REASON + reasonText;
  }

  private _postJson(
    path: string,
    headers: Headers,
    body: Readonly<Record<string, string>>,
  ): Promise<HttpResponse> {
    return this._request('POST', path, headers, ACCOUNT_TIMEOUT_MS, { body: JSON.stringify(body) });
  }

  /** `noted`: its answer is told to `noteAnswer`; not for the requests that end a session. */
  private async _request(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    headers: Headers,
    timeoutMs: number,
    { body, noted = true }: { body?: HttpBody; noted?: boolean } = {},
  ): Promise<HttpResponse> {
    const response = await send({ method, url: `${apiBase}${path}`, headers, body, timeoutMs });
    if (noted) this.noteAnswer(headers, response.status);
    return response;
  }
}
