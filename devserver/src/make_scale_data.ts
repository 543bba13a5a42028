// `npm run devserver:scale -- --data <dir> [--channel 1] [--followers 5000] [--videos 600]
//   [--comments 3000] [--comments-video <id>] [--likes 0]`
// A data folder for long lists: the seed (when the folder is new) plus many followers and
// videos for one channel and many comments on one video. Start the server on it afterwards.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { openDatabase } from './db';
import { addScaleData, BENCH_SCALE, type ScaleOptions } from './scale_data';
import { seedDatabase } from './seed';

function count(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`--${name} must be a whole number, got "${value}"`);
  return Number(value);
}

function main(): void {
  const { values } = parseArgs({
    options: {
      data: { type: 'string' },
      channel: { type: 'string' },
      followers: { type: 'string' },
      videos: { type: 'string' },
      comments: { type: 'string' },
      'comments-video': { type: 'string' },
      likes: { type: 'string' },
    },
    strict: true,
  });
  if (!values.data) throw new Error('--data <dir> is required');
  const options: ScaleOptions = {
    channelId: count(values.channel, 'channel', BENCH_SCALE.channelId),
    followers: count(values.followers, 'followers', BENCH_SCALE.followers),
    videos: count(values.videos, 'videos', BENCH_SCALE.videos),
    comments: count(values.comments, 'comments', BENCH_SCALE.comments),
    likes: count(values.likes, 'likes', BENCH_SCALE.likes),
    ...(values['comments-video'] === undefined
      ? {}
      : { commentsVideoId: count(values['comments-video'], 'comments-video', 0) }),
  };
  const dataDir = path.resolve(values.data);
  const { db, fresh } = openDatabase(dataDir);
  try {
    if (fresh) seedDatabase(db, Date.now());
    const added = addScaleData(db, options);
    console.log(
      `Scaled ${dataDir}: channel ${added.channelId} has ${added.followerIds.length} more followers and ${added.videoIds.length} more videos; video ${added.commentsVideoId} has ${options.comments} more comments`,
    );
  } finally {
    db.close();
  }
}

try {
  main();
} catch (error) {
  const message = (error as Error).message;
  // The new accounts' names are fixed, so a second run on one folder meets the first's.
  console.error(
    /UNIQUE constraint failed: users.username/.test(message)
      ? 'This data folder holds scale data already: use a new one.'
      : message,
  );
  process.exit(1);
}
