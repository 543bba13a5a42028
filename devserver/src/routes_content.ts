/*
 * Serves the app's public API: the video feed, likes, comments, profiles, follow lists,
 * announcements, update data and device registration. Handlers share a few closures that resolve
 * the caller, the video or the user from the request and throw when a required one is missing, so
 * later code can rely on a real row. Lists of videos go through one paging helper, which passes
 * the caller's id to the query. Like and comment totals are stored on the video row and changed in
 * the same transaction as the rows they count. Media paths are stored relative and get the
 * request's origin only when a reply is built, or are mapped to disk by filePath.
 */
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isoTime, type ServerContext } from './context';
import { readSetting } from './db';
import {
  ApiError,
  bodyObject,
  idParam,
  notFound,
  pageRequest,
  paginated,
  positiveInt,
  queryString,
  textField,
  validationError,
} from './http_util';
import { DEFAULT_APP_VERSION, FEED_PER_PAGE, type AppVersionRecord } from './seed';
import { serveFile } from './static_files';
import {
  findUser,
  mediaUrl,
  publicUserJson,
  requireSession,
  sessionOf,
  USER_SELECT,
} from './users';
import type { UserRow } from './users';
import { findVideo, queryVideos, videoJson, type VideoQuery } from './videos';

const FOLLOW_LIST_PER_PAGE = 20;
const CHANNEL_VIDEOS_PER_PAGE = 30;
const COMMENTS_PER_PAGE = 50;
/**
 * Applies to the distinct valid ids that remain after parsing, not to the raw entries in the
 * query.
 */
const MAX_IDS = 200;

export interface MaintenanceState {
  maintenance_mode: boolean;
  maintenance_message: string | null;
}

/**
 * Without a stored setting, maintenance is off. The cast checks nothing at run time: the admin
 * route may store a message of another type, and it is passed on as it is.
 */
export function readMaintenance(ctx: ServerContext): MaintenanceState {
  const raw = readSetting(ctx.db, 'maintenance');
  return raw
    ? (JSON.parse(raw) as MaintenanceState)
    : { maintenance_mode: false, maintenance_message: null };
}

/**
 * With nothing stored, this returns the shared default object itself, so callers must copy it
 * before changing it, as the admin route does by spreading.
 */
export function readAppVersion(ctx: ServerContext): AppVersionRecord {
  const raw = readSetting(ctx.db, 'app_version');
  return raw ? (JSON.parse(raw) as AppVersionRecord) : DEFAULT_APP_VERSION;
}

/**
 * Only a path with a leading slash gets the origin in front, for example "/downloads/a.apk"; a
 * full URL keeps its own host. The origin must not end in a slash, or the result would have two.
 */
function absolute(origin: string, url: string): string {
  return url.startsWith('/') ? origin + url : url;
}

export function registerContentRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  originOf: (request: FastifyRequest) => string,
): void {
  // Gives null when there is no session instead of throwing, for routes that work signed out but
  // answer differently when signed in. Routes that need an account call requireSession.
  const viewer = (request: FastifyRequest) => sessionOf(ctx, request)?.user.id ?? null;

  // Limit and offset are left out of the query type because they are set here from the request's
  // page. Callers supply only the filter and the page size, and the total from the query feeds the
  // paging data.
  const videoPage = (
    request: FastifyRequest,
    query: Omit<VideoQuery, 'limit' | 'offset'>,
    per: number,
  ) => {
    const page = pageRequest(request, per);
    const viewerId = viewer(request);
    const { rows, total } = queryVideos(
      ctx,
      { ...query, limit: page.perPage, offset: page.offset },
      viewerId,
    );
    const origin = originOf(request);
    const items = rows.map((row) => videoJson(row, origin, viewerId !== null));
    return { success: true, data: paginated(items, total, page) };
  };

  // Both settings are read for each request, so there is no copy in this handler to refresh after
  // an admin change.
  app.get('/api/config', async () => {
    const maintenance = readMaintenance(ctx);
    return {
      success: true,
      data: {
        ...maintenance,
        app_name: 'Klipzo',
        feed_per_page: FEED_PER_PAGE,
        upload_max_mb: 100,
        watermark_text: readAppVersion(ctx).watermark_text,
      },
    };
  });

  app.get('/api/videos', async (request) => {
    const sortText = queryString(request, 'sort') ?? 'latest';
    if (sortText !== 'latest' && sortText !== 'trending') {
      throw validationError('The sort must be "latest" or "trending".', 'sort');
    }
    const categoryText = queryString(request, 'category_id');
    // An absent and an unusable category both end up undefined, so the raw text is checked again
    // below to tell them apart. Without that, a bad id would silently return the unfiltered feed.
    const categoryId = categoryText === undefined ? undefined : positiveInt(categoryText);
    if (categoryText !== undefined && categoryId === undefined) {
      throw validationError('The category id must be a positive integer.', 'category_id');
    }
    const idsText = queryString(request, 'ids');
    let ids: number[] | undefined;
    if (idsText !== undefined) {
      // Duplicates go first, then entries that are not positive integers. "5, 7,5,x" becomes 5, 7,
      // 5, undefined, then 5, 7, undefined, and finally [5, 7]. If nothing valid is left the
      // result is an empty array, which stays distinct from undefined, the value for a missing
      // parameter.
      ids = [...new Set(idsText.split(',').map((s) => positiveInt(s.trim())))].filter(
        (id): id is number => id !== undefined,
      );
      if (ids.length > MAX_IDS) throw validationError(`At most ${MAX_IDS} ids at a time.`, 'ids');
    }
    // Trimming comes before the cut, so leading spaces do not use up the 100 characters. A blank
    // search turns into undefined below and sets no filter.
    const search = queryString(request, 'search')?.trim().slice(0, 100);
    return videoPage(
      request,
      {
        sort: sortText,
        categoryId,
        search: search || undefined,
        language: queryString(request, 'language')?.trim() || undefined,
        trendingOnly: queryString(request, 'trending') === '1',
        ids,
      },
      FEED_PER_PAGE,
    );
  });

  // Looks the video up as the current viewer and throws when there is none, so the routes using it
  // need no check of their own.
  const existingVideo = (request: FastifyRequest) => {
    const id = idParam(request, 'Video');
    const video = findVideo(ctx, id, viewer(request));
    if (!video) throw notFound('Video not found.');
    return video;
  };

  app.post('/api/videos/:id/view', async (request) => {
    const video = existingVideo(request);
    // The addition happens in SQL on the stored value. The counter in the context is kept
    // separately for the admin statistics and can be reset without touching the video.
    ctx.sql.get('UPDATE videos SET views_count = views_count + 1 WHERE id = ?').run(video.id);
    ctx.stats.views[video.id] = (ctx.stats.views[video.id] ?? 0) + 1;
    // The row was read before the update, so one is added to report the new figure: 41 read gives
    // 42 in the reply. No await lies between the read and the update.
    return { success: true, data: { views_count: video.views_count + 1 } };
  });

  app.post('/api/videos/:id/download', async (request) => {
    const video = existingVideo(request);
    ctx.sql
      .get('UPDATE videos SET downloads_count = downloads_count + 1 WHERE id = ?')
      .run(video.id);
    // A video has no entry until its first download, so a missing one counts as zero.
    ctx.stats.downloads[video.id] = (ctx.stats.downloads[video.id] ?? 0) + 1;
    return { success: true, data: { downloads_count: video.downloads_count + 1 } };
  });

  // The session is required before the video lookup, so a signed-out caller gets the session error
  // even for an unknown video. The count is read again afterwards because a repeated like or
  // unlike may change nothing, and adding one to the old number would then be wrong.
  const setLike = (request: FastifyRequest, liked: boolean) => {
    const session = requireSession(ctx, request);
    const video = existingVideo(request);
    storeLike(ctx, session.user.id, video.id, liked);
    const { likes_count } = ctx.sql
      .get('SELECT likes_count FROM videos WHERE id = ?')
      .get(video.id) as {
      likes_count: number;
    };
    return { success: true, data: { likes_count, is_liked: liked } };
  };
  app.post('/api/videos/:id/like', async (request) => setLike(request, true));
  app.post('/api/videos/:id/unlike', async (request) => setLike(request, false));

  app.get('/api/videos/:id/stream-url', async (request) => {
    const video = existingVideo(request);
    const origin = originOf(request);
    // A video without a separate stream path is streamed from its plain file, so stream and
    // download addresses can be the same.
    return {
      success: true,
      data: {
        stream_url: origin + (video.stream_path ?? video.video_path),
        download_url: origin + video.video_path,
        watermark_url: origin + video.watermarked_path,
        // Seeded media never expires; the field mirrors signed links elsewhere.
        expires_at: isoTime(ctx.now() + 3_600_000),
      },
    };
  });

  app.get('/api/videos/:id/watermarked', async (request, reply) => {
    const video = existingVideo(request);
    // The stored path decides which file is sent, while the download name is built from the id:
    // video 12 is offered as "klipzo_12_watermarked.mp4".
    return serveFile(request, reply, filePath(ctx, video.watermarked_path), {
      cacheControl: 'public, max-age=3600',
      downloadName: `klipzo_${video.id}_watermarked.mp4`,
    });
  });

  app.get('/api/videos/:id/comments', async (request) => {
    const video = existingVideo(request);
    const page = pageRequest(request, COMMENTS_PER_PAGE, 100);
    // Ordering by id gives newest first and also works for comments whose time is null.
    const rows = ctx.sql
      .get(
        'SELECT id, video_id, name, body, created_at FROM comments WHERE video_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(video.id, page.perPage, page.offset) as {
      id: number;
      video_id: number;
      name: string | null;
      body: string;
      created_at: string | null;
    }[];
    const items = rows.map((row) => {
      const { created_at, ...rest } = row;
      // Older comments have no time; the key is left out as the service does.
      return created_at === null ? rest : { ...rest, created_at };
    });
    // The total is the counter on the video row, not a count of the comments table, so code that
    // adds or removes comments must keep that counter in step.
    return { success: true, data: paginated(items, video.comments_count, page) };
  });

  app.post('/api/videos/:id/comments', async (request, reply) => {
    const video = existingVideo(request);
    const body = bodyObject(request);
    const text = textField(body, 'body', 'comment', { required: true, max: 1000 });
    // A missing or blank name is stored as null, so an anonymous comment has a single form.
    const name = textField(body, 'name', 'name', { max: 60 }) || null;
    const created = isoTime(ctx.now());
    // The comment and the counter change together or not at all; a failure between them would
    // leave the list's total off by one.
    const insert = ctx.db.transaction(() => {
      const { lastInsertRowid } = ctx.sql
        .get('INSERT INTO comments (video_id, name, body, created_at) VALUES (?, ?, ?, ?)')
        .run(video.id, name, text, created);
      ctx.sql
        .get('UPDATE videos SET comments_count = comments_count + 1 WHERE id = ?')
        .run(video.id);
      // The driver's type for a row id can be a bigint, which JSON cannot serialise, hence the
      // conversion.
      return Number(lastInsertRowid);
    });
    const id = insert();
    reply.code(201);
    return {
      success: true,
      message: 'Comment posted.',
      data: { id, video_id: video.id, name, body: text, created_at: created },
    };
  });

  app.get('/api/categories', async (request) => {
    const origin = originOf(request);
    // Counting in a subquery keeps categories without videos in the list with a count of 0, where
    // an inner join would drop them.
    const rows = ctx.sql
      .get(
        `SELECT c.id, c.name, c.slug, c.icon_path,
           (SELECT COUNT(*) FROM videos v WHERE v.category_id = c.id) AS videos_count
         FROM categories c ORDER BY c.sort_order, c.id`,
      )
      .all() as {
      id: number;
      name: string;
      slug: string;
      icon_path: string | null;
      videos_count: number;
    }[];
    // Destructuring takes the stored path out of the row, so the client sees only the resolved
    // icon address.
    return {
      success: true,
      data: rows.map(({ icon_path, ...row }) => ({ ...row, icon: mediaUrl(origin, icon_path) })),
    };
  });

  app.get('/api/ads', async (request) => {
    // With ads switched off the reply keeps its shape and holds an empty list, so a client needs
    // no special case.
    if (!ctx.ads) return { success: true, data: [] };
    const origin = originOf(request);
    const rows = ctx.sql
      .get(
        'SELECT id, title, video_path, link_url, skip_after_seconds, show_after_seconds FROM ads ORDER BY sort_order, id',
      )
      .all() as {
      id: number;
      title: string;
      video_path: string;
      link_url: string | null;
      skip_after_seconds: number;
      show_after_seconds: number;
    }[];
    return {
      success: true,
      data: rows.map(({ video_path, ...row }) => ({ ...row, video_url: origin + video_path })),
    };
  });

  // Guest accounts exist as rows but are answered as not found, which hides them from the profile,
  // channel and follow-list routes alike.
  const publicUser = (request: FastifyRequest): UserRow => {
    const id = idParam(request, 'User');
    const user = findUser(ctx, id);
    if (!user || user.is_guest) throw notFound('User not found.');
    return user;
  };

  app.get('/api/users/:id', async (request) => {
    const user = publicUser(request);
    const viewerId = viewer(request);
    // A signed-out viewer skips the query and gets false. Otherwise a matching row means yes,
    // since get returns undefined when there is none.
    const following =
      viewerId !== null &&
      ctx.sql
        .get('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?')
        .get(viewerId, user.id) !== undefined;
    return {
      success: true,
      data: {
        ...publicUserJson(user, originOf(request)),
        is_following: following,
        is_self: viewerId === user.id,
      },
    };
  });

  app.get('/api/users/:id/videos', async (request) => {
    // Resolving the user first makes an unknown id a not-found error instead of an empty page.
    const user = publicUser(request);
    return videoPage(request, { sort: 'latest', userId: user.id }, CHANNEL_VIDEOS_PER_PAGE);
  });

  const followList = (request: FastifyRequest, kind: 'followers' | 'following') => {
    const user = publicUser(request);
    const page = pageRequest(request, FOLLOW_LIST_PER_PAGE);
    const shown = kind === 'followers' ? user.show_followers : user.show_following;
    // The owner always sees the list, and a signed-out caller is null here, so never counts as the
    // owner. A hidden list is a successful reply with no items, total 0 and page 1, whatever page
    // was asked for, and the private marker appears both at the top level and inside the data.
    if (!shown && viewer(request) !== user.id) {
      return {
        success: true,
        list_private: true,
        data: { ...paginated([], 0, { ...page, page: 1 }), list_private: true },
      };
    }
    // One column selects the user, the other joins the people to show. For the followers of user
    // 7, followee_id must be 7 and users are joined on follower_id; for following, the two swap.
    // Both names are constants from this line, which is why they can be placed in the SQL text.
    const [mine, theirs] =
      kind === 'followers' ? ['followee_id', 'follower_id'] : ['follower_id', 'followee_id'];
    const rows = ctx.sql
      .get(
        `${USER_SELECT} JOIN follows fl ON fl.${theirs} = u.id
         WHERE fl.${mine} = ? ORDER BY fl.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, page.perPage, page.offset) as UserRow[];
    // Counts the full relation without limit or offset, so the total is the same on each page.
    const { total } = ctx.sql
      .get(`SELECT COUNT(*) AS total FROM follows WHERE ${mine} = ?`)
      .get(user.id) as { total: number };
    const origin = originOf(request);
    return {
      success: true,
      list_private: false,
      data: {
        ...paginated(
          rows.map((row) => publicUserJson(row, origin)),
          total,
          page,
        ),
        list_private: false,
      },
    };
  };
  app.get('/api/users/:id/followers', async (request) => followList(request, 'followers'));
  app.get('/api/users/:id/following', async (request) => followList(request, 'following'));

  app.get('/api/me/likes', async (request) => {
    const session = requireSession(ctx, request);
    // The liked list belongs to the session's user; no id is taken from the request.
    return videoPage(request, { sort: 'liked', likedBy: session.user.id }, CHANNEL_VIDEOS_PER_PAGE);
  });

  app.get('/api/app-version', async (request) => {
    const record = readAppVersion(ctx);
    const origin = originOf(request);
    // The same version text goes out under two keys, so both must be kept in step if one changes.
    const data = {
      version_code: record.version_code,
      latest_version: record.version,
      version: record.version,
      apk_url: record.apk_url ? absolute(origin, record.apk_url) : '',
      changelog: record.changelog,
      force_update: record.force_update,
    };
    return { success: true, data, watermark_text: record.watermark_text };
  });

  // A stand-in for the update package, so the address in the record leads somewhere: a
  // few bytes, not an installable package.
  app.get('/downloads/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    // The name is copied into a quoted header value below, so only word characters, dots and
    // hyphens are accepted before the ending. "klipzo-1.2.apk" passes, while a name with a space,
    // quote or slash is answered as not found.
    if (!/^[\w.-]+\.apk$/.test(name)) throw notFound();
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(Buffer.from(`Klipzo development stand-in for ${name}\n`, 'utf8'));
  });

  app.get('/api/announcements/active', async (request) => {
    // The highest priority wins and the larger id breaks a tie: with ids 3, 8 and 9 at priorities
    // 5, 5 and 1, announcement 8 is returned.
    const row = ctx.sql
      .get('SELECT * FROM announcements WHERE active = 1 ORDER BY priority DESC, id DESC LIMIT 1')
      .get() as
      | {
          id: number;
          title: string;
          message: string | null;
          body: string | null;
          button_text: string | null;
          button_url: string | null;
          image_path: string | null;
          created_at: string;
        }
      | undefined;
    if (!row) return { success: true, data: null };
    return {
      success: true,
      data: {
        id: row.id,
        title: row.title,
        message: row.message,
        body: row.body,
        button_text: row.button_text,
        button_url: row.button_url,
        full_image_url: mediaUrl(originOf(request), row.image_path),
        created_at: row.created_at,
      },
    };
  });

  app.post('/api/devices/register', async (request) => {
    const body = bodyObject(request);
    const token = textField(body, 'token', 'token', { required: true, max: 4096 });
    const platform = textField(body, 'platform', 'platform', { max: 20 }) || 'android';
    // A token has one row: registering it again refreshes the platform and time instead of adding
    // a second. The conflict clause needs a unique index on the token column to work.
    ctx.sql
      .get(
        `INSERT INTO devices (token, platform, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, updated_at = excluded.updated_at`,
      )
      .run(token, platform, isoTime(ctx.now()));
    return { success: true, message: 'Device registered.' };
  });
}

/**
 * Adds or removes one like and keeps the video's counter in step within a transaction. The result
 * tells whether a row changed, so repeating a request gives false.
 */
function storeLike(ctx: ServerContext, userId: number, videoId: number, liked: boolean): boolean {
  const apply = ctx.db.transaction(() => {
    const changed = liked
      ? ctx.sql
          .get('INSERT OR IGNORE INTO likes (user_id, video_id, created_at) VALUES (?, ?, ?)')
          .run(userId, videoId, isoTime(ctx.now())).changes
      : ctx.sql.get('DELETE FROM likes WHERE user_id = ? AND video_id = ?').run(userId, videoId)
          .changes;
    // The counter moves only when a like row was really added or deleted. Removing a like that
    // does not exist reports 0 changes and leaves the count alone; MAX also keeps it from dropping
    // below zero.
    if (changed) {
      ctx.sql
        .get('UPDATE videos SET likes_count = MAX(0, likes_count + ?) WHERE id = ?')
        .run(liked ? 1 : -1, videoId);
    }
    return changed > 0;
  });
  // The transaction call above only wraps the function; the statements run here, and an error
  // thrown inside rolls them back.
  return apply();
}

/** Maps a stored media path to its file: shipped media or the data folder's uploads. */
export function filePath(ctx: ServerContext, urlPath: string): string {
  // The prefix is replaced by the folder, so "/media/a/b.mp4" becomes a/b.mp4 under the media
  // directory.
  if (urlPath.startsWith('/media/'))
    return path.join(ctx.mediaDir, urlPath.slice('/media/'.length));
  if (urlPath.startsWith('/files/')) {
    return path.join(ctx.dataDir, 'uploads', urlPath.slice('/files/'.length));
  }
  // A path with neither prefix has no folder to map to and is reported as a missing file.
  throw new ApiError(404, 'File not found.');
}
