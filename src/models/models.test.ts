/*
 * Feeds hand-written server objects to the static fromJson of the model classes and compares the
 * decoded fields with expected values. The tables cover three outcomes: a value taken over, a
 * default standing in for an absent one, and a DecodeError for the whole record. Users and ads are
 * also written back with toJson, where key order and nulls matter. The two full objects,
 * serverVideo and serverUser, are shared bases: a case spreads its overrides into a new object, so
 * it leaves nothing behind for the next one.
 */
import { AdItem } from '@/models/ad_item';
import { AppUser } from '@/models/app_user';
import { Category } from '@/models/category';
import { VideoComment } from '@/models/comment';
import { DecodeError, type JsonObject } from '@/models/decode';
import { ChannelRef, StatusVideo } from '@/models/video';

// A video as the feed endpoint sends it.
const serverVideo: JsonObject = {
  id: 41,
  category_id: 3,
  title: 'Eid Mubarak',
  description: 'Status for Eid',
  tags: 'eid,festival',
  language: 'Punjabi',
  video_url: 'videos/41.mp4',
  full_video_url: 'https://cdn.example/videos/41.mp4',
  thumbnail_path: 'thumbs/41.jpg',
  full_thumbnail_url: 'https://cdn.example/thumbs/41.jpg',
  stream_url: 'https://cdn.example/hls/41/master.m3u8',
  stream_type: 'hls',
  views_count: 1520,
  likes_count: 87,
  comments_count: 4,
  downloads_count: 12,
  is_featured: 1,
  is_trending: false,
  is_liked: true,
  category: { id: 3, name: 'Festivals', slug: 'festivals' },
  channel: {
    id: 9,
    name: 'Klipzo Official',
    username: 'klipzo',
    avatar_url: 'https://cdn.example/a/9.png',
    is_official: 1,
    is_verified: true,
  },
};

/**
 * With only an id as its base, a case sees the defaults plus the effect of its own overrides. The
 * spread comes last, so an override may replace the id too: { id: 7.9 } wins over the 1.
 */
function video(overrides: JsonObject): StatusVideo {
  return StatusVideo.fromJson({ id: 1, ...overrides });
}

describe('StatusVideo', () => {
  // The full addresses win over the relative ones here, as both are present. The description,
  // tags, downloads count and the featured and trending flags are missing from the expected object
  // on purpose: toEqual would fail on an extra key with a value, so this also proves that they are
  // not kept.
  test('decodes every field of a full server object', () => {
    const decoded = StatusVideo.fromJson(serverVideo);
    // Spreading copies own fields into a plain object, which leaves out the playbackUrl getter
    // because it sits on the prototype. The channel is an instance of its own and needs its own
    // spread.
    expect({ ...decoded, channel: { ...decoded.channel } }).toEqual({
      id: 41,
      categoryId: 3,
      title: 'Eid Mubarak',
      language: 'Punjabi',
      videoUrl: 'https://cdn.example/videos/41.mp4',
      thumbnailUrl: 'https://cdn.example/thumbs/41.jpg',
      viewsCount: 1520,
      likesCount: 87,
      commentsCount: 4,
      categoryName: 'Festivals',
      channel: {
        id: 9,
        name: 'Klipzo Official',
        username: 'klipzo',
        avatarUrl: 'https://cdn.example/a/9.png',
        isOfficial: true,
        isVerified: true,
      },
      streamUrl: 'https://cdn.example/hls/41/master.m3u8',
      isLiked: true,
    });
    // The spread above loses the class of the channel, so that is checked on the decoded object
    // itself.
    expect(decoded.channel).toBeInstanceOf(ChannelRef);
    expect(decoded.playbackUrl).toBe('https://cdn.example/hls/41/master.m3u8');
  });

  test('an object with only an id takes every default', () => {
    // toEqual treats a key holding undefined like a missing key, so the undefined entries only say
    // that no value was decoded.
    expect({ ...StatusVideo.fromJson({ id: 5 }) }).toEqual({
      id: 5,
      categoryId: 0,
      title: '',
      language: 'Urdu',
      videoUrl: '',
      thumbnailUrl: undefined,
      viewsCount: 0,
      likesCount: 0,
      commentsCount: 0,
      categoryName: '',
      channel: undefined,
      streamUrl: undefined,
      isLiked: undefined,
    });
  });

  // Each row breaks one field of an otherwise complete video, so the error can come only from that
  // field. An override cannot delete a key, which is why the missing id is written as undefined.
  // The description, tags and downloads count are refused although the video does not keep them,
  // because fromJson decodes those columns first. A channel without an id throws inside its own
  // fromJson and takes the video down with it.
  test.each<[string, JsonObject]>([
    ['a string id', { id: '12' }],
    ['a missing id', { id: undefined }],
    ['a null id', { id: null }],
    ['a string count', { likes_count: '5' }],
    ['a numeric title', { title: 7 }],
    ['a non-text language', { language: ['Urdu'] }],
    ['a numeric description', { description: 5 }],
    ['a list of tags', { tags: ['eid'] }],
    ['a string downloads count', { downloads_count: '3' }],
    ['a channel without an id', { channel: { name: 'x' } }],
  ])('%s fails the video', (_case, fields) => {
    expect(() => StatusVideo.fromJson({ ...serverVideo, ...fields })).toThrow(DecodeError);
  });

  // These odd values are tolerated rather than refused. Fractions are cut, so 7.9 gives 7, while
  // 12.0 is the same number as 12 in JavaScript. A liked state has three outcomes: absent or null
  // stays undefined, 1 is true, and the text "1" is false rather than an error. A category or
  // channel sent as a bare string counts as absent, but a numeric category name becomes text.
  test.each<[string, JsonObject, Partial<Record<keyof StatusVideo, unknown>>]>([
    ['an id of 12.0', { id: 12.0 }, { id: 12 }],
    ['an id of 7.9', { id: 7.9 }, { id: 7 }],
    ['a null likes count', { likes_count: null }, { likesCount: 0 }],
    ['a null full video url', { full_video_url: null, video_url: 'v.mp4' }, { videoUrl: 'v.mp4' }],
    ['no video url at all', {}, { videoUrl: '' }],
    ['only a thumbnail path', { thumbnail_path: 't.jpg' }, { thumbnailUrl: 't.jpg' }],
    ['a category given as a string', { category: 'Naat' }, { categoryName: '' }],
    ['a category object', { category: { name: 'Naat' } }, { categoryName: 'Naat' }],
    ['an empty category object', { category: {} }, { categoryName: '' }],
    ['a category with a numeric name', { category: { name: 5 } }, { categoryName: '5' }],
    ['a channel given as a string', { channel: 'klipzo' }, { channel: undefined }],
    ['a null channel', { channel: null }, { channel: undefined }],
    ['no is_liked', {}, { isLiked: undefined }],
    ['a null is_liked', { is_liked: null }, { isLiked: undefined }],
    ['is_liked 0', { is_liked: 0 }, { isLiked: false }],
    ['is_liked "1"', { is_liked: '1' }, { isLiked: false }],
    ['is_liked 1', { is_liked: 1 }, { isLiked: true }],
    ['is_liked false', { is_liked: false }, { isLiked: false }],
  ])('%s decodes as expected', (_case, fields, expected) => {
    expect(video(fields)).toMatchObject(expected);
  });

  // No column of the video reads stream_type, so its shape cannot make a record fail. Reading the
  // id is enough, since a refusal would throw before it.
  test.each([[{}], [5], [null], ['hls']])('a stream_type of %p is accepted', (streamType) => {
    expect(video({ stream_type: streamType }).id).toBe(1);
  });

  // The getter picks by truthiness, so an empty stream address falls back to the file just as an
  // absent or null one does.
  test.each<[string, JsonObject, string]>([
    ['a stream url', { stream_url: 's.m3u8', video_url: 'v.mp4' }, 's.m3u8'],
    ['an empty stream url', { stream_url: '', video_url: 'v.mp4' }, 'v.mp4'],
    ['no stream url', { video_url: 'v.mp4' }, 'v.mp4'],
    ['a null stream url', { stream_url: null, video_url: 'v.mp4' }, 'v.mp4'],
  ])('playbackUrl with %s is %p', (_case, fields, expected) => {
    expect(video(fields).playbackUrl).toBe(expected);
  });

  test('a decoded video cannot be changed', () => {
    const decoded = video({ likes_count: 3 });
    expect(Object.isFrozen(decoded)).toBe(true);
    // Reflect.set reports a refused write as false, where a plain assignment to a frozen object
    // would throw in module code and end the test early.
    expect(Reflect.set(decoded, 'likesCount', 4)).toBe(false);
    expect(decoded.likesCount).toBe(3);
  });
});

describe('ChannelRef', () => {
  // Names are lenient: 123 becomes '123' and null becomes an empty string. Flags are not: the
  // number 1 is true, but the text '1' is false. Each row carries an id because the channel cannot
  // be decoded without one.
  test.each<[JsonObject, Partial<Record<keyof ChannelRef, unknown>>]>([
    [{ id: 2 }, { name: '', username: '', avatarUrl: undefined, isOfficial: false }],
    [
      { id: 2, name: 123, username: null },
      { name: '123', username: '' },
    ],
    [
      { id: 2, is_official: '1', is_verified: 1 },
      { isOfficial: false, isVerified: true },
    ],
  ])('%p decodes as %p', (map, expected) => {
    expect(ChannelRef.fromJson(map)).toMatchObject(expected);
  });

  // The id has no default, unlike the texts and flags above, and digits sent as text are not
  // converted.
  test('requires a numeric id', () => {
    expect(() => ChannelRef.fromJson({ name: 'x' })).toThrow(DecodeError);
    expect(() => ChannelRef.fromJson({ id: '2' })).toThrow(DecodeError);
  });
});

/**
 * The order counts: the list is compared with Object.keys, which returns these string keys in the
 * order toJson wrote them. A new key must be added here at the same place as in toJson.
 */
const userKeys = [
  'id',
  'name',
  'username',
  'email',
  'avatar_url',
  'bio',
  'website',
  'is_guest',
  'is_official',
  'is_verified',
  'is_banned',
  'banned_reason',
  'show_followers',
  'show_following',
  'followers_private',
  'following_private',
  'verification_status',
  'verification_followers_required',
  'verification_followers_count',
  'videos_count',
  'followers_count',
  'following_count',
  'likes_received',
];

/**
 * The flags mix true and false with 1 and 0, so both forms pass through the decoder. following_ids
 * has no field in the expected user, so the comparison would fail if it were kept.
 */
const serverUser: JsonObject = {
  id: 77,
  name: 'Ayesha',
  username: 'ayesha_k',
  email: 'ayesha@example.com',
  avatar_url: 'https://cdn.example/a/77.png',
  bio: 'Naats and nasheeds',
  website: 'https://ayesha.example',
  is_guest: false,
  is_official: 0,
  is_verified: 1,
  is_banned: true,
  banned_reason: 'Spam',
  show_followers: 0,
  show_following: true,
  followers_private: 1,
  following_private: false,
  verification_status: 'pending',
  verification_followers_required: 1000,
  verification_followers_count: 250,
  videos_count: 14,
  followers_count: 250,
  following_count: 31,
  likes_received: 4096,
  following_ids: [3, 9],
};

describe('AppUser', () => {
  test('decodes every field of a full server object', () => {
    expect({ ...AppUser.fromJson(serverUser) }).toEqual({
      id: 77,
      name: 'Ayesha',
      username: 'ayesha_k',
      email: 'ayesha@example.com',
      avatarUrl: 'https://cdn.example/a/77.png',
      bio: 'Naats and nasheeds',
      website: 'https://ayesha.example',
      isGuest: false,
      isOfficial: false,
      isVerified: true,
      isBanned: true,
      bannedReason: 'Spam',
      showFollowers: false,
      showFollowing: true,
      followersPrivate: true,
      followingPrivate: false,
      verificationStatus: 'pending',
      verificationFollowersRequired: 1000,
      verificationFollowersCount: 250,
      videosCount: 14,
      followersCount: 250,
      followingCount: 31,
      likesReceived: 4096,
    });
  });

  // The two show flags default to true when absent or null, but a value that is present is judged
  // as a flag: 0 gives false, and so does the text 'true'. Absent texts differ by field: a null
  // email becomes undefined, a null verification status an empty string. The number 12 as a bio
  // turns into text, whereas a video refuses a numeric title.
  test.each<[JsonObject, Partial<Record<keyof AppUser, unknown>>]>([
    [{}, { showFollowers: true, showFollowing: true }],
    [{ show_followers: null }, { showFollowers: true }],
    [{ show_followers: 0 }, { showFollowers: false }],
    [{ show_following: 'true' }, { showFollowing: false }],
    [
      { email: null, bio: 12 },
      { email: undefined, bio: '12' },
    ],
    [{ verification_status: null }, { verificationStatus: '' }],
    [{ is_guest: 1 }, { isGuest: true }],
  ])('%p decodes as %p', (fields, expected) => {
    expect(AppUser.fromJson({ id: 1, ...fields })).toMatchObject(expected);
  });

  // Counts are stricter than flags: true does not pass for 1 here, although 1 passes for true in a
  // flag.
  test.each<[string, JsonObject]>([
    ['a missing id', { id: undefined }],
    ['a string follower count', { followers_count: '250' }],
    ['a boolean video count', { videos_count: true }],
  ])('%s fails the user', (_case, fields) => {
    expect(() => AppUser.fromJson({ ...serverUser, ...fields })).toThrow(DecodeError);
  });

  // Only three keys go in, yet all 23 must come out, so toJson may not skip the fields left at
  // their defaults.
  test('toJson writes the 23 keys in order, absent texts as null', () => {
    const json = AppUser.fromJson({ id: 3, name: 'Guest 3', is_guest: true }).toJson();
    expect(Object.keys(json)).toEqual(userKeys);
    expect(json).toMatchObject({ id: 3, email: null, bio: null, banned_reason: null });
    // JSON.stringify drops a key whose value is undefined, so only a real null keeps the key in
    // the stored text.
    expect(JSON.stringify(json)).toContain('"website":null');
    expect(json).not.toHaveProperty('following_ids');
  });

  // The second row guards the show flags. They default to true, so a toJson that left out a false
  // value would bring the user back with public lists.
  test.each<[string, JsonObject]>([
    ['a full user', serverUser],
    [
      'a guest with absent texts and false flags',
      { id: 3, show_followers: false, show_following: 0 },
    ],
  ])('toJson then fromJson gives back %s', (_case, map) => {
    const user = AppUser.fromJson(map);
    // Going through JSON text turns the output into plain JSON values, so anything that text
    // cannot carry would be lost here and show up in the comparison.
    const restored = AppUser.fromJson(JSON.parse(JSON.stringify(user.toJson())) as JsonObject);
    // toStrictEqual tells a key holding undefined from a missing one, which toEqual does not. It
    // also compares types, and spreading both sides makes them plain objects.
    expect({ ...restored }).toStrictEqual({ ...user });
  });
});

describe('Category', () => {
  test('decodes a server category and ignores its icon', () => {
    const category = Category.fromJson({
      id: 3,
      name: 'Festivals',
      slug: 'festivals',
      videos_count: 120,
      icon: { name: 'star' },
    });
    expect({ ...category }).toEqual({
      id: 3,
      name: 'Festivals',
      slug: 'festivals',
      videosCount: 120,
    });
  });

  // A category decoded on its own refuses a numeric name, while the category inside a video turns
  // the same 5 into '5'. The two rules are separate, so changing one leaves the other as it is.
  test.each<[string, JsonObject]>([
    ['a numeric name', { id: 1, name: 5 }],
    ['a numeric slug', { id: 1, slug: 5 }],
    ['a string id', { id: '1' }],
    ['a string video count', { id: 1, videos_count: '9' }],
  ])('%s fails the category', (_case, map) => {
    expect(() => Category.fromJson(map)).toThrow(DecodeError);
  });
});

describe('AdItem', () => {
  // An ad may lack an id and then gets 0. An empty link counts as no link. The skip delay falls
  // back to 5 when absent or null but keeps an explicit 0, and 8.7 is cut to 8. The show delay
  // also reads text, so '7' gives 7; text that is no number gives 0, and negative values are
  // raised to 0.
  test.each<[JsonObject, Partial<Record<keyof AdItem, unknown>>]>([
    [{}, { id: 0, title: '', videoUrl: '', linkUrl: undefined }],
    [{ link_url: '' }, { linkUrl: undefined }],
    [{ link_url: null }, { linkUrl: undefined }],
    [{ link_url: 'https://shop.example' }, { linkUrl: 'https://shop.example' }],
    [{ skip_after_seconds: null }, { skipAfterSeconds: 5 }],
    [{ skip_after_seconds: 0 }, { skipAfterSeconds: 0 }],
    [{ skip_after_seconds: 8.7 }, { skipAfterSeconds: 8 }],
    [{}, { skipAfterSeconds: 5, showAfterSeconds: 0 }],
    [{ show_after_seconds: '7' }, { showAfterSeconds: 7 }],
    [{ show_after_seconds: '-4' }, { showAfterSeconds: 0 }],
    [{ show_after_seconds: 'abc' }, { showAfterSeconds: 0 }],
    [{ show_after_seconds: 3.9 }, { showAfterSeconds: 3 }],
    [{ show_after_seconds: -3 }, { showAfterSeconds: 0 }],
    [{ show_after_seconds: 10 }, { showAfterSeconds: 10 }],
  ])('%p decodes as %p', (map, expected) => {
    expect(AdItem.fromJson(map)).toMatchObject(expected);
  });

  // Text is refused for the skip delay although the show delay accepts it.
  test.each<[string, JsonObject]>([
    ['a string id', { id: '4' }],
    ['a string skip delay', { skip_after_seconds: '5' }],
  ])('%s fails the ad', (_case, map) => {
    expect(() => AdItem.fromJson(map)).toThrow(DecodeError);
  });

  test('toJson writes the six keys in order, an absent link as null', () => {
    // The keys go in exactly reversed, so the order checked below cannot have been copied from the
    // input.
    const ad = AdItem.fromJson({
      show_after_seconds: '12',
      skip_after_seconds: 6,
      link_url: '',
      video_url: 'https://cdn.example/ads/4.mp4',
      title: 'Summer sale',
      id: 4,
    });
    // Comparing the entries as a list checks order as well as values, which comparing two objects
    // would not do. The show delay went in as '12' and must come out as a number.
    expect(Object.entries(ad.toJson())).toEqual([
      ['id', 4],
      ['title', 'Summer sale'],
      ['video_url', 'https://cdn.example/ads/4.mp4'],
      ['link_url', null],
      ['skip_after_seconds', 6],
      ['show_after_seconds', 12],
    ]);
  });
});

describe('VideoComment', () => {
  // The name is looked up first in name, then in user_name, and ends at 'Guest'. Null or a missing
  // key moves on to the next source, but an empty string counts as given and stays empty. The body
  // falls back to comment in the same way, and body wins when both are present.
  test.each<[JsonObject, Partial<Record<keyof VideoComment, unknown>>]>([
    [
      { name: 'Sana', body: 'Great', created_at: '2024-06-01T10:00:00Z' },
      { name: 'Sana', body: 'Great', createdAt: '2024-06-01T10:00:00Z' },
    ],
    [{ name: null, user_name: 'Ali' }, { name: 'Ali' }],
    [{ user_name: 'Ali' }, { name: 'Ali' }],
    [{}, { name: 'Guest', body: '', createdAt: undefined }],
    [{ name: null, user_name: null }, { name: 'Guest' }],
    [{ name: '', user_name: 'Ali' }, { name: '' }],
    [{ body: null, comment: 'Nice' }, { body: 'Nice' }],
    [{ body: 'Mine', comment: 'Theirs' }, { body: 'Mine' }],
    [{ body: 42 }, { body: '42' }],
  ])('%p decodes as %p', (map, expected) => {
    expect(VideoComment.fromJson({ id: 1, ...map })).toMatchObject(expected);
  });

  // A comment is the lenient case for ids: it may have none, but an id that is present must still
  // be a number.
  test('a comment without an id is accepted, one with a non-numeric id is not', () => {
    expect(VideoComment.fromJson({ body: 'x' }).body).toBe('x');
    expect(() => VideoComment.fromJson({ id: '1', body: 'x' })).toThrow(DecodeError);
  });
});

// Names, titles, bios and comments come from other users: a right-to-left override in one
// would turn the rest of its line around ("gnp.exe" reads "exe.png").
describe('server text keeps no direction controls', () => {
  // Written as an escape, since the raw character would reorder this source line in an editor.
  const RLO = '\u202E';
  // Each row holds a function, so the decoding runs inside its own test and a throw fails that row
  // instead of the building of the table.
  test.each<[string, () => unknown, unknown]>([
    ['a video title', () => video({ title: `clip${RLO}gnp.exe` }).title, 'clipgnp.exe'],
    ['a category name', () => video({ category: { name: `Eid${RLO}x` } }).categoryName, 'Eidx'],
    [
      "a channel's name and username",
      () => {
        // The username is wrapped in an isolate and its closing mark, so both ends of a pair must
        // go, not just the override.
        const channel = ChannelRef.fromJson({ id: 2, name: `A${RLO}b`, username: `\u2066c\u2069` });
        return [channel.name, channel.username];
      },
      ['Ab', 'c'],
    ],
    [
      "a user's name, bio and website",
      () => {
        // The website is stripped like the name and bio, unlike the media address in the last test
        // of this block.
        const user = AppUser.fromJson({
          id: 3,
          name: `${RLO}Ali`,
          bio: `hi\u202B there\u202C`,
          website: `site.example/${RLO}moc`,
        });
        return [user.name, user.bio, user.website];
      },
      ['Ali', 'hi there', 'site.example/moc'],
    ],
    [
      'a comment and its author',
      () => {
        const comment = VideoComment.fromJson({ id: 4, name: `x${RLO}`, body: `so ${RLO}good` });
        return [comment.name, comment.body];
      },
      ['x', 'so good'],
    ],
    ['a category', () => Category.fromJson({ id: 5, name: `${RLO}Naat` }).name, 'Naat'],
    ['an ad title', () => AdItem.fromJson({ id: 6, title: `Sale${RLO}` }).title, 'Sale'],
  ])('%s', (_name, decoded, expected) => {
    expect(decoded()).toEqual(expected);
  });

  // Removing a character would turn the address into a different one and the request would miss
  // the file.
  test('addresses are left as the server wrote them', () => {
    const url = `https://cdn.example/${RLO}.mp4`;
    expect(video({ video_url: url }).videoUrl).toBe(url);
  });
});
