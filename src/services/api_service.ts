import { apiBase } from '@/config';
import { AdItem } from '@/models/ad_item';
import { AppUser } from '@/models/app_user';
import { Category } from '@/models/category';
import {
  asObject,
  countOr,
  DecodeError,
  isAbsent,
  isJsonObject,
  type JsonObject,
  textOr,
  truncate,
} from '@/models/decode';
import { StatusVideo } from '@/models/video';
import {
  DEFAULT_TIMEOUT_MS,
  HeaderSets,
  REPORT_TIMEOUT_MS,
  type Headers,
  type HttpRequest,
  type HttpResponse,
  send,
} from '@/platform/http';
import { AuthService } from '@/services/auth_service';

/** A call the server answered with a status the operation does not accept. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A user's public profile, with whether the session follows them. */
export class ChannelProfile {
  constructor(
    readonly user: AppUser,
    readonly isFollowing: boolean,
  ) {
    Object.freeze(this);
  }
}

/** One page of a video list; the caller has more while `currentPage` < `lastPage`. */
export class VideoPage {
  readonly videos: readonly StatusVideo[];

  constructor(
    videos: readonly StatusVideo[],
    readonly currentPage: number,
    readonly lastPage: number,
  ) {
    this.videos = Object.freeze([...videos]);
    Object.freeze(this);
  }
}

/** One page of a followers or following list. */
/** One page of a video's comments, as raw objects. */
export class CommentsPage {
  readonly items: readonly JsonObject[];

  constructor(
    items: readonly JsonObject[],
    readonly currentPage: number,
    readonly lastPage: number,
    /** How many comments the video has in all, when the server says. */
    readonly total: number | null,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

export class FollowListPage {
  readonly users: readonly AppUser[];

  constructor(
    users: readonly AppUser[],
    readonly listPrivate: boolean,
    readonly currentPage: number,
    readonly lastPage: number,
  ) {
    this.users = Object.freeze([...users]);
    Object.freeze(this);
  }
}

export interface VideosPageOptions {
  page?: number;
  sort?: string;
  search?: string | null;
  language?: string | null;
  trending?: boolean | null;
}

export interface VideosOptions {
  search?: string | null;
  sort?: string;
  trending?: boolean | null;
}

const WATERMARK_FALLBACK = 'Klipzo';

/** Ids sent in one request for videos by id; the server refuses long lists. */
export const IDS_PER_REQUEST = 100;

/** The splash waits this long for the configuration before the app opens without it. */
export const CONFIG_TIMEOUT_MS = 8_000;

type Query = readonly (readonly [string, string])[];

// application/x-www-form-urlencoded, as the server's URI parser expects: only
// letters, digits and "*-._" stay bare, and a space is "+".
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function queryString(query: Query): string {
  return query.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
}

/** A list payload where null or a missing key means no items and any other non-list fails. */
function listOrEmpty(value: unknown, what: string): readonly unknown[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new DecodeError(`${what}: expected a list`);
  return value;
}

function objectsOf(list: readonly unknown[], what: string): JsonObject[] {
  return list.map((item) => asObject(item, what));
}

/** The stateless client for the content endpoints. */
export class ApiService {
  private constructor() {}

  private static get _auth(): AuthService {
    return AuthService.instance;
  }

  /** The authorised header set as the session has it at this moment. */
  private static _authorised(): Headers {
    return HeaderSets.authorised(ApiService._auth.authHeaders);
  }

  private static async _send(
    method: HttpRequest['method'],
    path: string,
    headers: Headers,
    // Every request has a limit: one that hung on for good would hold a connection forever.
    timeoutMs: number,
    body?: JsonObject,
  ): Promise<HttpResponse> {
    const response = await send({
      method,
      url: `${apiBase}${path}`,
      headers,
      timeoutMs,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A revoked token shows first here, in the middle of a session.
    ApiService._auth.noteAnswer(headers, response.status);
    return response;
  }

  /** GET with the authorised set and the usual limit, the shape of most reads. */
  private static _get(path: string): Promise<HttpResponse> {
    return ApiService._send('GET', path, ApiService._authorised(), DEFAULT_TIMEOUT_MS);
  }

  private static _requireOk(response: HttpResponse, message: string): void {
    if (response.status !== 200) throw new ApiError(message, response.status);
  }

  // --- fire and forget ----------------------------------------------------------

  // Counting is best effort: a lost view must never surface in the feed.
  private static async _forget(request: () => Promise<unknown>): Promise<void> {
    try {
      await request();
    } catch {
      // Swallowed on purpose.
    }
  }

  static trackView(videoId: number): Promise<void> {
    return ApiService._forget(() =>
      ApiService._send(
        'POST',
        `/videos/${videoId}/view`,
        HeaderSets.authorisedJson(ApiService._auth.authHeaders),
        REPORT_TIMEOUT_MS,
        { device_id: ApiService._auth.deviceId },
      ),
    );
  }

  static trackDownload(videoId: number): Promise<void> {
    return ApiService._forget(() =>
      ApiService._send(
        'POST',
        `/videos/${videoId}/download`,
        ApiService._authorised(),
        REPORT_TIMEOUT_MS,
      ),
    );
  }

  static registerDevice(pushToken: string): Promise<void> {
    return ApiService._forget(() =>
      ApiService._send('POST', '/devices/register', HeaderSets.plainJson(), REPORT_TIMEOUT_MS, {
        token: pushToken,
        platform: 'android',
      }),
    );
  }

  // --- videos ---------------------------------------------------------------------

  static async fetchVideosPage(
    categoryId: number | null,
    { page = 1, sort = 'latest', search, language, trending }: VideosPageOptions = {},
  ): Promise<VideoPage> {
    const query: [string, string][] = [
      ['sort', sort],
      ['page', String(page)],
    ];
    if (categoryId !== null && categoryId !== undefined) {
      query.push(['category_id', String(categoryId)]);
    }
    if (search) query.push(['search', search]);
    // An empty language is still a choice the server should see.
    if (!isAbsent(language)) query.push(['language', language]);
    if (trending === true) query.push(['trending', '1']);
    const response = await ApiService._get(`/videos?${queryString(query)}`);
    return ApiService._videoPage(response, page);
  }

  static async fetchVideos({ search, sort = 'latest', trending }: VideosOptions = {}): Promise<
    StatusVideo[]
  > {
    const page = await ApiService.fetchVideosPage(null, { page: 1, sort, search, trending });
    return [...page.videos];
  }

  /**
   * The videos of `ids`, in that order, leaving out those the server no longer has. Ids go
   * in batches of at most `IDS_PER_REQUEST`, so a long favourites list still fits a URL.
   */
  static async fetchVideosByIds(ids: readonly number[]): Promise<StatusVideo[]> {
    if (ids.length === 0) return [];
    const unique = [...new Set(ids)];
    const batches: number[][] = [];
    for (let start = 0; start < unique.length; start += IDS_PER_REQUEST) {
      batches.push(unique.slice(start, start + IDS_PER_REQUEST));
    }
    const found = await Promise.all(batches.map((batch) => ApiService._videosOfBatch(batch)));
    const byId = new Map<number, StatusVideo>();
    for (const batch of found) for (const [id, video] of batch) byId.set(id, video);
    return ids.flatMap((id) => {
      const video = byId.get(id);
      return video ? [video] : [];
    });
  }

  /**
   * Every page of one batch. The server's `last_page` alone is not trusted to end: each page
   * must bring a requested video not seen before, so a batch takes at most as many pages
   * as it has ids, and a server that answers the same page for ever costs one extra page.
   */
  private static async _videosOfBatch(batch: readonly number[]): Promise<Map<number, StatusVideo>> {
    const wanted = new Set(batch);
    const joined = batch.join(',');
    const collected = new Map<number, StatusVideo>();
    for (let page = 1; page <= batch.length; page++) {
      const response = await ApiService._get(
        `/videos?${queryString([
          ['ids', joined],
          ['page', String(page)],
        ])}`,
      );
      ApiService._requireOk(response, 'Failed to load videos');
      const data = response.jsonObject().data;
      const paginated = isJsonObject(data);
      const list = listOrEmpty(paginated ? data.data : data, 'videos');
      let added = false;
      for (const item of objectsOf(list, 'video')) {
        const video = StatusVideo.fromJson(item);
        if (!wanted.has(video.id)) continue;
        if (!collected.has(video.id)) added = true;
        // A later copy of a video is the fresher one.
        collected.set(video.id, video);
      }
      if (!paginated || !added || collected.size === wanted.size) break;
      const lastPage = countOr(page)(data.last_page, 'last_page');
      if (page >= lastPage) break;
    }
    return collected;
  }

  static async fetchChannel(userId: number): Promise<ChannelProfile> {
    const response = await ApiService._get(`/users/${userId}`);
    ApiService._requireOk(response, 'Failed to load profile');
    const data = asObject(response.jsonObject().data, 'profile');
    // Stricter than the flag rule: only the boolean true means the session follows them.
    return new ChannelProfile(AppUser.fromJson(data), data.is_following === true);
  }

  static async fetchChannelVideos(userId: number, page = 1): Promise<VideoPage> {
    const response = await ApiService._get(`/users/${userId}/videos?page=${page}`);
    return ApiService._videoPage(response, page);
  }

  static async fetchMyLikes(page = 1): Promise<VideoPage> {
    return ApiService._videoPage(await ApiService._get(`/me/likes?page=${page}`), page);
  }

  /**
   * Reads a paginated or plain video list. A plain list is always page 1 of 1; a
   * paginated one that leaves out its pages is taken as `defaultPage` of `defaultPage`.
   */
  private static _videoPage(response: HttpResponse, defaultPage = 1): VideoPage {
    ApiService._requireOk(response, 'Failed to load videos');
    const data = response.jsonObject().data;
    let list: readonly unknown[];
    let currentPage = 1;
    let lastPage = 1;
    if (isJsonObject(data)) {
      list = listOrEmpty(data.data, 'videos');
      currentPage = countOr(defaultPage)(data.current_page, 'current_page');
      lastPage = countOr(defaultPage)(data.last_page, 'last_page');
    } else {
      list = listOrEmpty(data, 'videos');
    }
    const videos = objectsOf(list, 'video').map((item) => StatusVideo.fromJson(item));
    return new VideoPage(videos, currentPage, lastPage);
  }

  // --- likes and playback ---------------------------------------------------------

  static likeVideo(videoId: number): Promise<number | null> {
    return ApiService._like(`/videos/${videoId}/like`);
  }

  static unlikeVideo(videoId: number): Promise<number | null> {
    return ApiService._like(`/videos/${videoId}/unlike`);
  }

  private static async _like(path: string): Promise<number | null> {
    try {
      const response = await ApiService._send(
        'POST',
        path,
        ApiService._authorised(),
        DEFAULT_TIMEOUT_MS,
      );
      return response.status === 200 ? ApiService._extractCount(response) : null;
    } catch {
      return null;
    }
  }

  /** The server's new like count, or null when the caller should keep its own. */
  private static _extractCount(response: HttpResponse): number | null {
    let body: unknown;
    try {
      body = response.json();
    } catch {
      return null;
    }
    const source = isJsonObject(body) && isJsonObject(body.data) ? body.data : body;
    if (!isJsonObject(source)) return null;
    for (const key of ['likes_count', 'likesCount', 'count']) {
      const value = source[key];
      if (typeof value === 'number' && Number.isFinite(value)) return truncate(value);
    }
    return null;
  }

  static async fetchStreamUrls(videoId: number): Promise<Record<string, unknown> | null> {
    try {
      const response = await ApiService._get(`/videos/${videoId}/stream-url`);
      if (response.status !== 200) return null;
      const data = response.jsonObject().data;
      return isJsonObject(data) ? data : null;
    } catch {
      return null;
    }
  }

  /** Where the server serves the watermarked file; no request is made. */
  static watermarkedUrl(videoId: number): string {
    return `${apiBase}/videos/${videoId}/watermarked`;
  }

  // --- catalogue --------------------------------------------------------------------

  static async fetchCategories(): Promise<Category[]> {
    const response = await ApiService._get('/categories');
    ApiService._requireOk(response, 'Failed to load categories');
    const list = listOrEmpty(response.jsonObject().data, 'categories');
    return objectsOf(list, 'category').map((item) => Category.fromJson(item));
  }

  static async fetchAds(): Promise<AdItem[]> {
    try {
      const response = await ApiService._get('/ads');
      if (response.status !== 200) return [];
      const data = response.jsonObject().data;
      if (!Array.isArray(data)) return [];
      return data
        .filter(isJsonObject)
        .map((item) => AdItem.fromJson(item))
        .filter((ad) => ad.videoUrl !== '');
    } catch {
      // Ads are optional: the feed simply shows none.
      return [];
    }
  }

  // --- comments ---------------------------------------------------------------------

  /**
   * One page of the raw comment objects (the comments sheet decodes them). A plain list is
   * the whole of them; so is a page whose numbers are missing or not numbers.
   */
  static async fetchComments(videoId: number, page = 1): Promise<CommentsPage> {
    const response = await ApiService._get(`/videos/${videoId}/comments?page=${page}`);
    ApiService._requireOk(response, 'Failed to load comments');
    const data = response.jsonObject().data;
    const paginated = isJsonObject(data);
    const items = objectsOf(listOrEmpty(paginated ? data.data : data, 'comments'), 'comment');
    const number = (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) ? truncate(value) : null;
    return new CommentsPage(
      items,
      paginated ? (number(data.current_page) ?? page) : page,
      paginated ? (number(data.last_page) ?? page) : page,
      paginated ? number(data.total) : null,
    );
  }

  static async postComment(videoId: number, body: string, name: string): Promise<void> {
    // With the session's token, so a signed-in viewer's comment is theirs; the server
    // still shows the typed name.
    const response = await ApiService._send(
      'POST',
      `/videos/${videoId}/comments`,
      HeaderSets.authorisedJson(ApiService._auth.authHeaders),
      DEFAULT_TIMEOUT_MS,
      { name, body },
    );
    if (response.status !== 200 && response.status !== 201) {
      throw new ApiError('Failed to post comment', response.status);
    }
    // A page that is not the API's JSON (a proxy's or a portal's) stored nothing.
    if (response.text.trim() !== '') response.json();
  }

  // --- follow lists ---------------------------------------------------------------

  static async fetchUserFollowers(userId: number, page: number): Promise<FollowListPage> {
    const response = await ApiService._get(`/users/${userId}/followers?page=${page}`);
    return ApiService._followListPage(response, page);
  }

  static async fetchUserFollowing(userId: number, page: number): Promise<FollowListPage> {
    const response = await ApiService._get(`/users/${userId}/following?page=${page}`);
    return ApiService._followListPage(response, page);
  }

  private static _followListPage(response: HttpResponse, page: number): FollowListPage {
    ApiService._requireOk(response, 'Failed to load list');
    const body = response.json();
    // A shape outside the envelope is a failure: read as an empty list, it would tell the
    // user that a channel with followers has none, with no way to ask again.
    if (!isJsonObject(body)) throw new DecodeError('list: expected an object');
    let listPrivate = body.list_private === true;
    const payload = body.data;
    let list: readonly unknown[] = [];
    let currentPage = page;
    let lastPage = page;
    if (isJsonObject(payload)) {
      if (payload.list_private === true) listPrivate = true;
      list = isAbsent(payload.data)
        ? listOrEmpty(payload.users, 'users')
        : listOrEmpty(payload.data, 'users');
      currentPage = countOr(page)(payload.current_page, 'current_page');
      lastPage = countOr(page)(payload.last_page, 'last_page');
    } else if (Array.isArray(payload)) {
      list = payload;
    } else if (!isAbsent(payload)) {
      throw new DecodeError('data: expected an object or a list');
    }
    const users = objectsOf(list, 'user').map((item) => AppUser.fromJson(item));
    return new FollowListPage(users, listPrivate, currentPage, lastPage);
  }

  // --- app settings -----------------------------------------------------------------

  /**
   * The remote configuration. Network failures reach the caller, which treats them as
   * "no configuration". The short limit keeps a stalled connection from holding the splash.
   */
  static async fetchConfig(): Promise<Record<string, unknown>> {
    const response = await ApiService._send('GET', '/config', HeaderSets.none(), CONFIG_TIMEOUT_MS);
    if (response.status !== 200) return {};
    const data = response.jsonObject().data;
    if (isAbsent(data)) return {};
    return asObject(data, 'config');
  }

  static async fetchWatermarkText(): Promise<string> {
    try {
      const response = await ApiService._send(
        'GET',
        '/app-version',
        HeaderSets.none(),
        DEFAULT_TIMEOUT_MS,
      );
      if (response.status !== 200) return WATERMARK_FALLBACK;
      const body = response.jsonObject();
      const text = textOr('')(body.watermark_text, 'watermark_text').trim();
      return text === '' ? WATERMARK_FALLBACK : text;
    } catch {
      return WATERMARK_FALLBACK;
    }
  }
}
