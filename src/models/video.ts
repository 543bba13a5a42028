import {
  column,
  count,
  decodeColumns,
  flag,
  isJsonObject,
  type JsonObject,
  optional,
  optionalText,
  read,
  recordOf,
  requiredNumber,
  type Rule,
  shown,
  strictTextOr,
  textOr,
} from '@/models/decode';

const _channelColumns = {
  id: column('id', requiredNumber),
  name: column('name', shown(textOr(''))),
  username: column('username', shown(textOr(''))),
  avatarUrl: column('avatar_url', optionalText),
  isOfficial: column('is_official', flag),
  isVerified: column('is_verified', flag),
};

/** The uploader summary carried inside a video. */
export class ChannelRef extends recordOf<typeof _channelColumns>() {
  static fromJson(map: JsonObject): ChannelRef {
    return new ChannelRef(decodeColumns(map, _channelColumns));
  }
}

// Only the object form names the category; a bare string in its place is ignored.
const _categoryName: Rule<string> = (value) =>
  isJsonObject(value) ? read(value, 'name', shown(textOr(''))) : '';

const _channel: Rule<ChannelRef | undefined> = (value) =>
  isJsonObject(value) ? ChannelRef.fromJson(value) : undefined;

const _videoColumns = {
  id: column('id', requiredNumber),
  categoryId: column('category_id', count),
  title: column('title', shown(strictTextOr(''))),
  language: column('language', strictTextOr('Urdu')),
  videoUrl: column(['full_video_url', 'video_url'], textOr('')),
  thumbnailUrl: column(['full_thumbnail_url', 'thumbnail_path'], optionalText),
  viewsCount: column('views_count', count),
  likesCount: column('likes_count', count),
  commentsCount: column('comments_count', count),
  categoryName: column('category', _categoryName),
  channel: column('channel', _channel),
  streamUrl: column('stream_url', optionalText),
  isLiked: column('is_liked', optional(flag)),
};

// Not kept, but a wrong type here still means a malformed video, so the record is refused.
const _unkeptVideoColumns = {
  description: column('description', strictTextOr('')),
  tags: column('tags', strictTextOr('')),
  downloadsCount: column('downloads_count', count),
  isFeatured: column('is_featured', flag),
  isTrending: column('is_trending', flag),
};

/** One video of a feed, a search, a profile or a category. */
export class StatusVideo extends recordOf<typeof _videoColumns>() {
  /** What players and downloads open: the stream when the server has one, else the file. */
  get playbackUrl(): string {
    return this.streamUrl ? this.streamUrl : this.videoUrl;
  }

  static fromJson(map: JsonObject): StatusVideo {
    decodeColumns(map, _unkeptVideoColumns);
    return new StatusVideo(decodeColumns(map, _videoColumns));
  }
}
