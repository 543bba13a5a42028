import type { Db } from './db';
import { SEED_IDS } from './seed';

/** How much to add to a seeded database, so long lists and their paging can be seen. */
export interface ScaleOptions {
  /** The channel that gets the followers and the videos. */
  channelId: number;
  /** New accounts that follow the channel. */
  followers: number;
  /** New public videos of the channel, older than every seeded one. */
  videos: number;
  /** The video that gets the comments; absent: the channel's newest seeded video. */
  commentsVideoId?: number;
  comments: number;
  /** Videos the demo account likes besides its own, from the channel's new ones. */
  likes: number;
}

export const BENCH_SCALE: ScaleOptions = {
  channelId: SEED_IDS.officialChannel,
  followers: 5000,
  videos: 600,
  comments: 3000,
  likes: 0,
};

/** What was added, so a caller can look for the ends of the long lists. */
export interface ScaleResult {
  channelId: number;
  commentsVideoId: number;
  /** Ids of the new videos, newest first (the channel's own order). */
  videoIds: number[];
  /** Ids of the new followers. */
  followerIds: number[];
}

const CLIPS = 12;
const clip = (n: number) => String(n).padStart(2, '0');

/**
 * Adds `options` to a database the seed made. Times sit before the seed's own (new videos
 * and follows are the oldest, comments the newest), so the seeded lists keep their first
 * pages. Everything in one transaction.
 */
export function addScaleData(db: Db, options: ScaleOptions, now = Date.now()): ScaleResult {
  const MINUTE = 60_000;
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  const { oldest } = db.prepare('SELECT MIN(created_at) AS oldest FROM videos').get() as {
    oldest: string | null;
  };
  const before = oldest ? Date.parse(oldest) : now;
  const run = db.transaction((): ScaleResult => {
    const channel = db.prepare('SELECT id FROM users WHERE id = ?').get(options.channelId);
    if (!channel) throw new Error(`No user ${options.channelId} to scale`);

    const insertUser = db.prepare(`
      INSERT INTO users (name, username, is_guest, avatar_path, created_at)
      VALUES (?, ?, 0, ?, ?) RETURNING id`);
    const insertFollow = db.prepare(
      'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
    );
    const followerIds: number[] = [];
    for (let n = 1; n <= options.followers; n++) {
      const label = String(n).padStart(5, '0');
      const avatar = n % 4 === 0 ? `/media/avatars/0${(n % 6) + 1}.png` : null;
      const { id } = insertUser.get(
        `Follower ${label}`,
        `follower${label}`,
        avatar,
        new Date(before - n * MINUTE).toISOString(),
      ) as { id: number };
      insertFollow.run(id, options.channelId, new Date(before - n * MINUTE).toISOString());
      followerIds.push(id);
    }

    const insertVideo = db.prepare(`
      INSERT INTO videos (user_id, category_id, title, description, tags, language, video_path,
        watermarked_path, thumbnail_path, views_count, likes_count, created_at)
      VALUES (?, ?, ?, ?, 'status', 'English', ?, ?, ?, ?, ?, ?) RETURNING id`);
    const videoIds: number[] = [];
    for (let n = 1; n <= options.videos; n++) {
      const number = clip(((n - 1) % CLIPS) + 1);
      const { id } = insertVideo.get(
        options.channelId,
        ((n - 1) % 7) + 1,
        `Channel clip ${n}`,
        `Clip ${n} of the channel's long list.`,
        `/media/clips/${number}.mp4`,
        `/media/watermarked/${number}.mp4`,
        `/media/thumbs/${number}.jpg`,
        1000 + n,
        n,
        new Date(before - n * MINUTE).toISOString(),
      ) as { id: number };
      videoIds.push(id);
    }

    const commentsVideoId =
      options.commentsVideoId ??
      (
        db
          .prepare(
            'SELECT id FROM videos WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
          )
          .get(options.channelId) as { id: number }
      ).id;
    const insertComment = db.prepare(
      'INSERT INTO comments (video_id, name, body, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let n = 1; n <= options.comments; n++) {
      insertComment.run(
        commentsVideoId,
        `Viewer ${n % 97}`,
        `Comment ${n} of ${options.comments}`,
        at((options.comments - n + 1) * MINUTE),
      );
    }
    db.prepare(
      'UPDATE videos SET comments_count = (SELECT COUNT(*) FROM comments WHERE video_id = ?) WHERE id = ?',
    ).run(commentsVideoId, commentsVideoId);

    const insertLike = db.prepare(
      'INSERT OR IGNORE INTO likes (user_id, video_id, created_at) VALUES (?, ?, ?)',
    );
    videoIds.slice(0, options.likes).forEach((videoId, n) => {
      // After the seed's own likes, which are hours old.
      insertLike.run(SEED_IDS.demoUser, videoId, at((n + 1) * 24 * 60 * MINUTE));
    });

    return { channelId: options.channelId, commentsVideoId, videoIds, followerIds };
  });
  return run();
}
