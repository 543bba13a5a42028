/*
 * Fills an empty database with fixed development content, from categories and accounts to videos,
 * comments and settings. Rows get explicit ids worked out from their position in the arrays, which
 * is how follows, likes and videos can refer to each other without lookups. The varying numbers
 * come from one generator with a fixed seed, so the order in which values are drawn is part of the
 * result: one more draw shifts those after it. Parents are inserted before the rows that point to
 * them, comment counts are computed once the comments exist, and it all happens in one
 * transaction.
 */
import type { Db } from './db';
import { writeSetting } from './db';
import { hashSecretSync } from './security';

/** Dev-only passwords of the seeded accounts; the README lists them. */
export const SEED_PASSWORDS = {
  channel: 'klipzo-channel-1',
  demo: 'klipzo-demo-1',
  creator: 'klipzo-creator-1',
  banned: 'klipzo-banned-1',
} as const;

/**
 * These must agree with the positions in ACCOUNTS, because the insert uses index + 1: the demo
 * account is the tenth entry and so gets id 10. The two video ids are used directly by their
 * inserts, and the generated videos start at 3.
 */
export const SEED_IDS = {
  officialChannel: 1,
  privateListsChannel: 9,
  demoUser: 10,
  creatorUser: 11,
  bannedUser: 12,
  /** Its file is broken but its "stream_url" plays. */
  brokenFileVideo: 1,
  /** Both its file and its "stream_url" are broken. */
  brokenVideo: 2,
} as const;

export const FEED_PER_PAGE = 10;

/**
 * Saved as one JSON text under the "app_version" setting, not as columns, so a renamed field no
 * longer matches records already stored.
 */
export interface AppVersionRecord {
  version_code: number;
  version: string;
  apk_url: string;
  changelog: string;
  force_update: boolean;
  watermark_text: string;
}

export const DEFAULT_APP_VERSION: AppVersionRecord = {
  version_code: 1,
  version: '1.0.0',
  // Relative: the server prefixes the address the client used.
  apk_url: '/downloads/klipzo-1.0.0.apk',
  changelog: 'First release of Klipzo.',
  force_update: false,
  watermark_text: 'Klipzo',
};

// Fixed so the seed gives the same numbers every time.
function mulberry32(seed: number): () => number {
  // The shift by zero keeps the state an unsigned 32-bit integer, here and on each step.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and lose them. The "| 1" makes the factor odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which the rounding in
    // "between" relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The position gives the id and the sort order, so Islamic is 1 and News is 6. An entry put in the
 * middle would shift the later ids away from the lists in VIDEOS_BY_CATEGORY and from the two
 * broken videos, which name category 6 directly.
 */
const CATEGORIES = [
  { name: 'Islamic', slug: 'islamic', icon: '/media/categories/islamic.png' },
  { name: 'Funny', slug: 'funny', icon: '/media/categories/funny.png' },
  { name: 'Sad', slug: 'sad', icon: '/media/categories/sad.png' },
  { name: 'Love', slug: 'love', icon: '/media/categories/love.png' },
  { name: 'Motivational', slug: 'motivational', icon: '/media/categories/motivational.png' },
  { name: 'News', slug: 'news', icon: '/media/categories/news.png' },
  { name: 'Good Morning', slug: 'good-morning', icon: null },
  // Holds no seeded video, so an empty category can be seen.
  { name: 'Eid Festival', slug: 'eid-festival', icon: null },
];

interface SeedUser {
  name: string;
  username: string;
  email: string | null;
  /**
   * A key into SEED_PASSWORDS, not the password itself; null leaves the account without a hash.
   */
  password: keyof typeof SEED_PASSWORDS | null;
  avatar?: string;
  bio?: string;
  website?: string;
  official?: boolean;
  verified?: boolean;
  /**
   * The reason for the ban; its presence is what sets is_banned.
   */
  banned?: string;
  /**
   * Hides both the followers and the following list.
   */
  privateLists?: boolean;
  verificationRequested?: boolean;
}

// Ids follow this order: channels 1-9, then the demo, creator and banned accounts.
const ACCOUNTS: SeedUser[] = [
  {
    name: 'Klipzo Official',
    username: 'klipzo',
    email: 'official@klipzo.dev',
    password: 'channel',
    avatar: '/media/avatars/01.png',
    bio: 'The official Klipzo channel. New status clips every day.',
    website: 'https://klipzo.example',
    official: true,
    verified: true,
  },
  {
    name: 'Noor Studio',
    username: 'noorstudio',
    email: 'noor@klipzo.dev',
    password: 'channel',
    avatar: '/media/avatars/02.png',
    bio: 'Naat, dua aur Islamic status.',
    verified: true,
  },
  {
    name: 'Hasi Mazaak',
    username: 'hasimazaak',
    email: 'hasi@klipzo.dev',
    password: 'channel',
    avatar: '/media/avatars/03.png',
    bio: 'Roz ka hasi mazaak 😂',
  },
  {
    name: 'Dil Se Status',
    username: 'dilsestatus',
    email: 'dilse@klipzo.dev',
    password: 'channel',
  },
  {
    name: 'Motivation Daily',
    username: 'motivationdaily',
    email: 'motivation@klipzo.dev',
    password: 'channel',
    avatar: '/media/avatars/04.png',
    bio: 'One clip a day to keep you going.',
    verified: true,
  },
  {
    name: 'Khabar Now',
    username: 'khabarnow',
    email: 'khabar@klipzo.dev',
    password: 'channel',
    avatar: '/media/avatars/05.png',
    bio: 'News in thirty seconds.',
    official: true,
  },
  {
    name: 'Zara Vlogs',
    username: 'zaravlogs',
    email: 'zara@klipzo.dev',
    password: 'channel',
    verificationRequested: true,
  },
  {
    name: 'Ravi Shorts',
    username: 'ravishorts',
    email: 'ravi@klipzo.dev',
    password: 'channel',
    avatar: '/media/avatars/06.png',
    website: 'https://ravi.example',
  },
  {
    name: 'Ayesha Writes',
    username: 'ayeshawrites',
    email: 'ayesha@klipzo.dev',
    password: 'channel',
    bio: 'Shayari and quiet thoughts.',
    privateLists: true,
  },
  { name: 'Demo User', username: 'demo', email: 'demo@klipzo.dev', password: 'demo' },
  {
    name: 'Sana Creator',
    username: 'sanacreator',
    email: 'creator@klipzo.dev',
    password: 'creator',
    bio: 'Almost famous.',
  },
  {
    name: 'Banned Account',
    username: 'bannedaccount',
    email: 'banned@klipzo.dev',
    password: 'banned',
    banned: 'Repeated spam uploads.',
  },
];

/**
 * With twelve accounts before them, the fans get ids 13 to 132.
 */
const FAN_COUNT = 120;

type Lang = 'Urdu' | 'Hindi' | 'English';
// [title, language, channel id or null]; grouped by category in CATEGORIES order.
const VIDEOS_BY_CATEGORY: [string, Lang, number | null][][] = [
  [
    ['جمعہ مبارک', 'Urdu', 2],
    ['Subhan Allah — Morning Zikr', 'Urdu', 2],
    ['Ramzan Kareem Status', 'Urdu', 2],
    ['Beautiful Naat Clip', 'Urdu', 1],
    ['Dua for Parents', 'English', 2],
    ['Islamic Quote of the Day', 'English', null],
    ['अल्लाह पर भरोसा', 'Hindi', 2],
  ],
  [
    ['Chai Lover Problems 😂', 'Urdu', 3],
    ['जब मम्मी बोले पढ़ाई कर लो', 'Hindi', 8],
    ['Office Monday Mood', 'English', 3],
    ['Shaadi Season Be Like', 'Urdu', 3],
    ['Cricket Fan Reaction', 'Hindi', 8],
    ['Cat vs Cucumber', 'English', 7],
    ['Dost ki Shaadi Dance', 'Urdu', 3],
  ],
  [
    ['Tanhai — Sad Shayari', 'Urdu', 4],
    ['दिल टूटा स्टेटस', 'Hindi', 4],
    ['Missing Someone', 'English', 9],
    ['Purani Yaadein', 'Urdu', 4],
    ['Alone in the Rain', 'English', null],
    ['बेवफा शायरी', 'Hindi', 4],
  ],
  [
    ['Tum Hi Ho — Love Status', 'Hindi', 4],
    ['محبت بھری باتیں', 'Urdu', 9],
    ['Forever Yours', 'English', 7],
    ['Pehli Mulaqat', 'Urdu', 4],
    ['प्यार का इज़हार', 'Hindi', 8],
    ['Couple Goals', 'English', 7],
  ],
  [
    ['Never Give Up', 'English', 5],
    ['Mehnat ka Phal', 'Urdu', 5],
    ['सपने सच होते हैं', 'Hindi', 5],
    ['5 AM Club', 'English', 5],
    ['Khud Par Yaqeen Rakho', 'Urdu', 5],
    ['Success Mindset', 'English', 1],
  ],
  [
    ["Today's Weather Update", 'English', 6],
    ['Cricket Score Highlights', 'Urdu', 6],
    ['आज की बड़ी खबर', 'Hindi', 6],
    ['Tech News in 30 Seconds', 'English', 6],
    ['Klipzo Features Update', 'English', 1],
  ],
  [
    ['Good Morning Sunshine', 'English', 1],
    ['सुप्रभात संदेश', 'Hindi', 8],
    ['Subah Bakhair', 'Urdu', null],
    ['Chai aur Subah', 'Urdu', 7],
    ['सुबह की प्रार्थना', 'Hindi', null],
  ],
];

const COMMENT_NAMES = ['Ali', 'Fatima', 'Rahul', 'Sara', 'Imran', 'Priya', 'Bilal', 'Neha'];
const COMMENT_BODIES = [
  'Bohat zabardast! 🔥',
  'MashaAllah, very nice',
  'बहुत बढ़िया वीडियो',
  'Mera status ban gaya 😍',
  'Love this one!',
  'Kya baat hai ❤️',
  'Please upload more like this',
  'बहुत सुंदर',
  'Best clip today',
  'بہت خوب',
];

/**
 * The generated videos reuse clips 01 to 12 in turn, so files with these numbers are expected
 * under clips, watermarked and thumbs.
 */
const CLIP_COUNT = 12;

/**
 * Pads to two digits as the media file names need: 5 becomes "05".
 */
function clipName(n: number): string {
  return String(n).padStart(2, '0');
}

/** Fills an empty database. Times are relative to `now`, everything else is fixed. */
export function seedDatabase(db: Db, now: number): void {
  const random = mulberry32(20250101);
  // Both ends are included: between(0, 5) takes the floor of a value below 6, which gives 0 to 5.
  const between = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;

  // Hashing is slow on purpose, so each password is hashed once and the nine channels share one
  // stored hash. The salt is random, so these hashes differ from one seeding to the next.
  const hashes = new Map<string, string>();
  const hashFor = (key: keyof typeof SEED_PASSWORDS) => {
    let hash = hashes.get(key);
    if (!hash) {
      hash = hashSecretSync(SEED_PASSWORDS[key]);
      hashes.set(key, hash);
    }
    return hash;
  };

  // Only defines the work; nothing is written until run() is called at the end.
  const run = db.transaction(() => {
    const insertCategory = db.prepare(
      'INSERT INTO categories (id, name, slug, icon_path, sort_order) VALUES (?, ?, ?, ?, ?)',
    );
    // The index starts at 0 and ids at 1, hence the + 1 for both id and sort order.
    CATEGORIES.forEach((c, i) => insertCategory.run(i + 1, c.name, c.slug, c.icon, i + 1));

    const insertUser = db.prepare(`
      INSERT INTO users (id, name, username, email, password_hash, is_guest, avatar_path, bio,
        website, is_official, is_verified, is_banned, banned_reason, show_followers,
        show_following, verification_requested, created_at)
      VALUES (@id, @name, @username, @email, @password_hash, 0, @avatar_path, @bio, @website,
        @is_official, @is_verified, @is_banned, @banned_reason, @show_followers,
        @show_following, @verification_requested, @created_at)`);
    // Accounts are created a day apart with the first one oldest: id 1 is 400 days old and id 12
    // is 389. Absent optional fields become null or 0 here, since the statement needs a value for
    // each named parameter.
    ACCOUNTS.forEach((a, i) =>
      insertUser.run({
        id: i + 1,
        name: a.name,
        username: a.username,
        email: a.email,
        password_hash: a.password ? hashFor(a.password) : null,
        avatar_path: a.avatar ?? null,
        bio: a.bio ?? null,
        website: a.website ?? null,
        is_official: a.official ? 1 : 0,
        is_verified: a.verified ? 1 : 0,
        is_banned: a.banned ? 1 : 0,
        banned_reason: a.banned ?? null,
        show_followers: a.privateLists ? 0 : 1,
        show_following: a.privateLists ? 0 : 1,
        verification_requested: a.verificationRequested ? 1 : 0,
        created_at: at(400 * DAY - i * DAY),
      }),
    );
    // Fans have no e-mail or password: they only give the channels real followers.
    const firstFan = ACCOUNTS.length + 1;
    // The first fan is id 13, "Fan 001", with avatar 01. Only every third fan has a picture, and
    // as f is then a multiple of 3, f % 6 is 0 or 3 and just avatars 01 and 04 occur.
    for (let f = 0; f < FAN_COUNT; f++) {
      const n = String(f + 1).padStart(3, '0');
      insertUser.run({
        id: firstFan + f,
        name: `Fan ${n}`,
        username: `fan${n}`,
        email: null,
        password_hash: null,
        avatar_path: f % 3 === 0 ? `/media/avatars/0${(f % 6) + 1}.png` : null,
        bio: null,
        website: null,
        is_official: 0,
        is_verified: 0,
        is_banned: 0,
        banned_reason: null,
        show_followers: 1,
        show_following: 1,
        verification_requested: 0,
        created_at: at(300 * DAY - f * HOUR),
      });
    }

    const insertFollow = db.prepare(
      'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
    );
    // Takes minutes, while "at" takes milliseconds.
    const follow = (from: number, to: number, minutesAgo: number) =>
      insertFollow.run(from, to, at(minutesAgo * 60_000));
    // Fan k follows channel c (2-9) when k is a multiple of c, so every channel has a
    // different, fixed follower count; the official channel and the creator get many.
    for (let f = 1; f <= FAN_COUNT; f++) {
      const fanId = firstFan + f - 1;
      // Seven minutes less per fan gives each follow its own time: fan 1 followed 99,993 minutes
      // ago and fan 120 followed 99,160 minutes ago, so the highest number is the newest follower.
      follow(fanId, SEED_IDS.officialChannel, 100_000 - f * 7);
      if (f <= 110) follow(fanId, SEED_IDS.creatorUser, 90_000 - f * 7);
      for (let channel = 2; channel <= 9; channel++) {
        // Channel 2 gets 60 fans this way and channel 9 gets 13. Subtracting the channel number
        // keeps one fan's follows from sharing a time.
        if (f % channel === 0) follow(fanId, channel, 80_000 - f * 7 - channel);
      }
      if (f <= 3) follow(fanId, SEED_IDS.demoUser, 5_000 - f);
    }
    // The demo account also follows channel 9, whose own lists are hidden.
    for (const to of [1, 2, 3, 9]) follow(SEED_IDS.demoUser, to, 4_000 - to);
    for (const to of [2, 6]) follow(SEED_IDS.officialChannel, to, 3_000 - to);
    // Gives the channel with private lists something to hide: without these rows its following
    // list would be empty anyway.
    for (const to of [1, 2, 3]) follow(SEED_IDS.privateListsChannel, to, 2_000 - to);

    // The comment count is a literal 0 here and is filled in after the comments have been
    // inserted.
    const insertVideo = db.prepare(`
      INSERT INTO videos (id, user_id, category_id, title, description, tags, language,
        video_path, watermarked_path, stream_path, thumbnail_path, views_count, likes_count,
        comments_count, downloads_count, is_featured, is_trending, created_at)
      VALUES (@id, @user_id, @category_id, @title, @description, @tags, @language, @video_path,
        @watermarked_path, @stream_path, @thumbnail_path, @views_count, @likes_count, 0,
        @downloads_count, @is_featured, @is_trending, @created_at)`);

    // The two broken videos are the oldest, so they come last in the "latest" order.
    insertVideo.run({
      id: SEED_IDS.brokenFileVideo,
      user_id: 6,
      category_id: 6,
      title: 'Broken file, working stream',
      description: 'Its file cannot be played; its stream URL can.',
      tags: 'test',
      language: 'English',
      video_path: '/media/clips/broken.mp4',
      watermarked_path: '/media/watermarked/05.mp4',
      stream_path: '/media/clips/05.mp4',
      thumbnail_path: '/media/thumbs/05.jpg',
      views_count: 3,
      likes_count: 0,
      downloads_count: 0,
      is_featured: 0,
      is_trending: 0,
      created_at: at(400 * DAY),
    });
    // Every address is the broken clip and there is no thumbnail, so neither fallback helps,
    // unlike with the video above.
    insertVideo.run({
      id: SEED_IDS.brokenVideo,
      user_id: 6,
      category_id: 6,
      title: 'Broken video',
      description: 'Neither its file nor its stream URL can be played.',
      tags: 'test',
      language: 'English',
      video_path: '/media/clips/broken.mp4',
      watermarked_path: '/media/clips/broken.mp4',
      stream_path: '/media/clips/broken.mp4',
      thumbnail_path: null,
      views_count: 1,
      likes_count: 0,
      downloads_count: 0,
      is_featured: 0,
      is_trending: 0,
      created_at: at(399 * DAY),
    });

    // Interleave the categories so every page of the feed mixes them.
    const ordered: { title: string; language: Lang; channel: number | null; category: number }[] =
      [];
    // The longest list has 7 titles, so there are 7 rounds.
    const longest = Math.max(...VIDEOS_BY_CATEGORY.map((list) => list.length));
    for (let i = 0; i < longest; i++) {
      // Round i takes the i-th title of each category and skips lists that have run out. The first
      // five rounds add 7 videos each, the sixth adds 5 and the last adds 2, which makes 42.
      VIDEOS_BY_CATEGORY.forEach((list, c) => {
        const entry = list[i];
        if (entry)
          ordered.push({ title: entry[0], language: entry[1], channel: entry[2], category: c + 1 });
      });
    }
    // Ids 1 and 2 belong to the broken videos. With 42 titles the last id is 44.
    const firstId = 3;
    const lastId = firstId + ordered.length - 1;
    ordered.forEach((v, i) => {
      const id = firstId + i;
      // Runs from 1 to 12 and starts over, so ids 3 and 15 both play clip 01.
      const clip = (i % CLIP_COUNT) + 1;
      // Each video draws three numbers in a fixed order: views, then likes, then downloads as the
      // object below is evaluated. Swapping those two properties would change the seeded values.
      const views = between(200, 250_000);
      const category = CATEGORIES[v.category - 1];
      // Likes come to 2 to 12 percent of the views and downloads to less than 2 percent. Id 7 has
      // clip 05 and streams clip 06, while clip 12 would wrap round to 01. A higher id is newer:
      // id 44 is 3 hours old and id 3 is 126 hours old. A null channel leaves the video without an
      // owner.
      insertVideo.run({
        id,
        user_id: v.channel,
        category_id: v.category,
        title: v.title,
        description: `${v.title} — ${category.name} status video.`,
        tags: `${category.slug},${v.language.toLowerCase()},status`,
        language: v.language,
        video_path: `/media/clips/${clipName(clip)}.mp4`,
        watermarked_path: `/media/watermarked/${clipName(clip)}.mp4`,
        // A separate stream plays the next clip number, so which URL plays is visible.
        stream_path: id % 7 === 0 ? `/media/clips/${clipName((clip % CLIP_COUNT) + 1)}.mp4` : null,
        thumbnail_path: `/media/thumbs/${clipName(clip)}.jpg`,
        views_count: views,
        likes_count: Math.floor(views * (0.02 + random() * 0.1)),
        downloads_count: Math.floor(views * random() * 0.02),
        is_featured: id % 11 === 0 ? 1 : 0,
        is_trending: id % 5 === 0 ? 1 : 0,
        created_at: at((lastId - id + 1) * 3 * HOUR),
      });
    });

    const insertLike = db.prepare(
      'INSERT INTO likes (user_id, video_id, created_at) VALUES (?, ?, ?)',
    );
    // Counted back from the newest video, this likes 44, 40, 35, 30 and 22, from one to five hours
    // ago. Shortening the title lists a lot would make the larger offsets miss the generated
    // videos.
    [lastId, lastId - 4, lastId - 9, lastId - 14, lastId - 22].forEach((videoId, i) =>
      insertLike.run(SEED_IDS.demoUser, videoId, at((i + 1) * HOUR)),
    );
    // Videos 43 and 42, liked 2 and 4 hours ago, which is after both were created.
    [lastId - 1, lastId - 2].forEach((videoId, i) =>
      insertLike.run(SEED_IDS.creatorUser, videoId, at((i + 1) * 2 * HOUR)),
    );

    const insertComment = db.prepare(
      'INSERT INTO comments (video_id, name, body, created_at) VALUES (?, ?, ?, ?)',
    );
    // Runs on across videos instead of restarting, so the nameless and undated comments are spread
    // over the whole set.
    let commentNo = 0;
    for (let id = firstId; id <= lastId; id++) {
      const count = between(0, 5);
      for (let k = 0; k < count; k++) {
        commentNo++;
        // A nameless comment draws no name, so changing the 7 also changes the bodies and comment
        // counts that are drawn afterwards.
        const name =
          commentNo % 7 === 0 ? null : COMMENT_NAMES[between(0, COMMENT_NAMES.length - 1)];
        const body = COMMENT_BODIES[between(0, COMMENT_BODIES.length - 1)];
        // Some comments carry no time, as older rows on the real service do.
        const created =
          commentNo % 4 === 0 ? null : at((lastId - id) * 3 * HOUR + (count - k) * 60_000);
        // Dated comments fall nearly three hours after their video and a minute apart, later ones
        // newer. With three comments on video 44 they are 3, 2 and 1 minutes old, so none lies in
        // the future.
        insertComment.run(id, name, body, created);
      }
    }
    // Counts the real rows for all videos, so the stored number matches the list; the broken
    // videos stay at 0.
    db.exec(
      'UPDATE videos SET comments_count = (SELECT COUNT(*) FROM comments c WHERE c.video_id = videos.id)',
    );

    const insertAd = db.prepare(`
      INSERT INTO ads (id, title, video_path, link_url, skip_after_seconds, show_after_seconds, sort_order)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    insertAd.run(
      1,
      'Klipzo Premium',
      '/media/clips/ad1.mp4',
      'https://klipzo.example/premium',
      5,
      0,
      1,
    );
    // Values follow the column list, so this ad can be skipped after 3 seconds, has 20 as its
    // show_after_seconds and comes second. Its null link covers the case of an ad that leads
    // nowhere.
    insertAd.run(2, 'Chai Time', '/media/clips/ad2.mp4', null, 3, 20, 2);

    const insertAnnouncement = db.prepare(`
      INSERT INTO announcements (id, title, message, body, button_text, button_url, image_path,
        active, priority, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`);
    insertAnnouncement.run(
      1,
      'Welcome to Klipzo',
      'Watch, download and share short status videos. New clips every day!',
      null,
      "See what's new",
      'https://klipzo.example/news',
      '/media/thumbs/01.jpg',
      2,
      at(2 * DAY),
    );
    // Has a body but no message, button or image, the reverse of the first one's message without a
    // body. It is newer yet has the lower priority, so sorting by date and sorting by priority
    // give different orders.
    insertAnnouncement.run(
      2,
      'Ramadan Mubarak',
      null,
      'Special Islamic status clips are in the Islamic category all month.',
      null,
      null,
      null,
      1,
      at(DAY),
    );

    // Settings hold text, so objects are stored as JSON.
    writeSetting(
      db,
      'maintenance',
      JSON.stringify({ maintenance_mode: false, maintenance_message: null }),
    );
    writeSetting(db, 'app_version', JSON.stringify(DEFAULT_APP_VERSION));
    // A plain ISO time, not JSON like the two settings before it.
    writeSetting(db, 'seeded_at', new Date(now).toISOString());
  });
  // If any insert throws, the whole transaction is rolled back and the error reaches the caller,
  // so no half-filled database remains.
  run();
}
