/*
 * Reads videos from the database and turns rows into API JSON. queryVideos assembles a filtered
 * page and its total from optional conditions, findVideo fetches one row by id, and both use the
 * same column list so that videoJson can format either result. The viewer id travels into the SQL
 * as a parameter to compute the liked flag, and callers tell videoJson separately whether a viewer
 * is known.
 */
import type { ServerContext } from './context';
import { mediaUrl } from './users';

/**
 * All columns of videos plus the joined category and uploader; the ch_ fields come from users.
 */
export interface VideoRow {
  id: number;
  user_id: number | null;
  category_id: number;
  title: string;
  description: string;
  tags: string;
  language: string;
  video_path: string;
  /**
   * Not part of videoJson's output, unlike video_path.
   */
  watermarked_path: string;
  stream_path: string | null;
  thumbnail_path: string | null;
  views_count: number;
  likes_count: number;
  comments_count: number;
  downloads_count: number;
  is_featured: number;
  is_trending: number;
  created_at: string;
  category_name: string;
  category_slug: string;
  /**
   * Null when the LEFT JOIN finds no uploader; videoJson tests this field to decide whether the
   * channel is null.
   */
  ch_id: number | null;
  ch_name: string | null;
  ch_username: string | null;
  ch_avatar: string | null;
  ch_official: number | null;
  ch_verified: number | null;
  is_liked: number | null;
}

// The liked flag is computed for the asking session; -1 never matches a user, so an
// anonymous request gets 0 and the answer then leaves "is_liked" out.
const VIDEO_COLUMNS = `
v.*, c.name AS category_name, c.slug AS category_slug,
u.id AS ch_id, u.name AS ch_name, u.username AS ch_username, u.avatar_path AS ch_avatar,
u.is_official AS ch_official, u.is_verified AS ch_verified,
EXISTS (SELECT 1 FROM likes l WHERE l.user_id = @viewer AND l.video_id = v.id) AS is_liked`;

/**
 * Videos without an uploader are kept by the LEFT JOIN, while the category join requires an
 * existing category.
 */
const VIDEO_FROM = `
FROM videos v
JOIN categories c ON c.id = v.category_id
LEFT JOIN users u ON u.id = v.user_id`;

export function videoJson(
  row: VideoRow,
  origin: string,
  viewerKnown: boolean,
): Record<string, unknown> {
  // Stored paths get the request's origin in front, so the same row works under whichever host the
  // client used. The exception is thumbnail_path, which is passed on as stored.
  const json: Record<string, unknown> = {
    id: row.id,
    category_id: row.category_id,
    title: row.title,
    description: row.description,
    tags: row.tags,
    language: row.language,
    video_url: origin + row.video_path,
    full_video_url: origin + row.video_path,
    thumbnail_path: row.thumbnail_path,
    full_thumbnail_url: mediaUrl(origin, row.thumbnail_path),
    stream_url: mediaUrl(origin, row.stream_path),
    stream_type: row.stream_path ? 'mp4' : null,
    views_count: row.views_count,
    likes_count: row.likes_count,
    comments_count: row.comments_count,
    downloads_count: row.downloads_count,
    is_featured: row.is_featured === 1,
    is_trending: row.is_trending === 1,
    category: { id: row.category_id, name: row.category_name, slug: row.category_slug },
    channel:
      row.ch_id === null
        ? null
        : {
            id: row.ch_id,
            name: row.ch_name,
            username: row.ch_username,
            avatar_url: mediaUrl(origin, row.ch_avatar),
            is_official: row.ch_official === 1,
            is_verified: row.ch_verified === 1,
          },
    created_at: row.created_at,
  };
  // Left out rather than sent as false for an anonymous request, so a client can tell "not liked"
  // from "not known".
  if (viewerKnown) json.is_liked = row.is_liked === 1;
  return json;
}

/**
 * The filters given are combined with AND; an absent one does not restrict the result.
 */
export interface VideoQuery {
  categoryId?: number;
  userId?: number;
  search?: string;
  language?: string;
  trendingOnly?: boolean;
  /**
   * An empty list matches no video, which differs from leaving the field out.
   */
  ids?: number[];
  likedBy?: number;
  /**
   * Sorting by "liked" requires likedBy, because only that filter adds the lk join the order
   * refers to.
   */
  sort: 'latest' | 'trending' | 'liked';
  limit: number;
  offset: number;
}

/**
 * One like weighs as much as 20 views: 100 views with 10 likes score 300 and rank above 250 views
 * with 2 likes at 290. The id settles ties, so equal rows do not shift between pages.
 */
const ORDER = {
  latest: 'v.created_at DESC, v.id DESC',
  trending: '(v.views_count + 20 * v.likes_count) DESC, v.id DESC',
  liked: 'lk.created_at DESC, v.id DESC',
} as const;

function escapeLike(text: string): string {
  // Makes wildcards in user text literal: "50%" becomes "50\%". The backslash is escaped in the
  // same pass, so added ones are not doubled. It works only together with ESCAPE '\' in the LIKE
  // clauses.
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** One page of videos and the total, through cached prepared statements. */
export function queryVideos(
  ctx: ServerContext,
  query: VideoQuery,
  viewerId: number | null,
): { rows: VideoRow[]; total: number } {
  // Conditions may refer only to v and lk, since the count query below joins neither categories
  // nor users.
  const where: string[] = [];
  const params: Record<string, unknown> = { viewer: viewerId ?? -1 };
  let join = '';
  if (query.likedBy !== undefined) {
    join = ' JOIN likes lk ON lk.video_id = v.id AND lk.user_id = @likedBy';
    params.likedBy = query.likedBy;
  }
  if (query.categoryId !== undefined) {
    where.push('v.category_id = @categoryId');
    params.categoryId = query.categoryId;
  }
  if (query.userId !== undefined) {
    where.push('v.user_id = @userId');
    params.userId = query.userId;
  }
  // An empty string means no language filter, and NOCASE makes "EN" match "en".
  if (query.language) {
    where.push('v.language = @language COLLATE NOCASE');
    params.language = query.language;
  }
  if (query.trendingOnly) where.push('v.is_trending = 1');
  if (query.search) {
    where.push(
      "(v.title LIKE @search ESCAPE '\\' OR v.description LIKE @search ESCAPE '\\' OR v.tags LIKE @search ESCAPE '\\')",
    );
    params.search = `%${escapeLike(query.search)}%`;
  }
  if (query.ids) {
    // Passing the ids as one JSON parameter keeps the SQL text the same for lists of any length,
    // so the cached statement is reused. The rows follow the chosen sort, not the order of the
    // ids.
    where.push('v.id IN (SELECT value FROM json_each(@ids))');
    params.ids = JSON.stringify(query.ids);
  }
  const whereSql = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  // The text varies only with the chosen filters and sort, while values are bound, so the cache
  // holds one statement per combination instead of one per search.
  const rows = ctx.sql
    .get(
      `SELECT ${VIDEO_COLUMNS}${VIDEO_FROM}${join}${whereSql} ORDER BY ${ORDER[query.sort]} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: query.limit, offset: query.offset }) as VideoRow[];
  const countParams = { ...params };
  delete countParams.viewer;
  const { total } = ctx.sql
    .get(`SELECT COUNT(*) AS total FROM videos v${join}${whereSql}`)
    .get(countParams) as { total: number };
  return { rows, total };
}

/**
 * Returns undefined for an unknown id. A null viewer becomes -1, as in queryVideos, which makes
 * is_liked 0.
 */
export function findVideo(
  ctx: ServerContext,
  id: number,
  viewerId: number | null,
): VideoRow | undefined {
  return ctx.sql
    .get(`SELECT ${VIDEO_COLUMNS}${VIDEO_FROM} WHERE v.id = @id`)
    .get({ id, viewer: viewerId ?? -1 }) as VideoRow | undefined;
}
