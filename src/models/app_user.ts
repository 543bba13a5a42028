/*
 * Turns server JSON into a frozen user record and back. One table of columns drives both
 * directions and also gives the class its field types, so a new field needs just a new column.
 */
import {
  column,
  count,
  decodeColumns,
  encodeColumns,
  flag,
  flagDefaultTrue,
  type JsonObject,
  optionalText,
  recordOf,
  requiredNumber,
  shown,
  textOr,
} from '@/models/decode';

// The order here is the order of the persisted form.
const _userColumns = {
  id: column('id', requiredNumber),
  name: column('name', shown(textOr(''))),
  username: column('username', shown(textOr(''))),
  email: column('email', shown(optionalText)),
  avatarUrl: column('avatar_url', optionalText),
  bio: column('bio', shown(optionalText)),
  website: column('website', shown(optionalText)),
  isGuest: column('is_guest', flag),
  isOfficial: column('is_official', flag),
  isVerified: column('is_verified', flag),
  isBanned: column('is_banned', flag),
  bannedReason: column('banned_reason', shown(optionalText)),
  showFollowers: column('show_followers', flagDefaultTrue),
  showFollowing: column('show_following', flagDefaultTrue),
  followersPrivate: column('followers_private', flag),
  followingPrivate: column('following_private', flag),
  verificationStatus: column('verification_status', textOr('')),
  verificationFollowersRequired: column('verification_followers_required', count),
  verificationFollowersCount: column('verification_followers_count', count),
  videosCount: column('videos_count', count),
  followersCount: column('followers_count', count),
  followingCount: column('following_count', count),
  likesReceived: column('likes_received', count),
};

/** The session's user, a public profile, or a row of a follow list. */
export class AppUser extends recordOf<typeof _userColumns>() {
  /**
   * Throws DecodeError when `id` is missing or not a finite number, or when a count holds
   * something like "5". An absent count reads as 0, and absent `show_followers` or
   * `show_following` as true.
   */
  static fromJson(map: JsonObject): AppUser {
    return new AppUser(decodeColumns(map, _userColumns));
  }

  /** The persisted form; `fromJson` reads it back field for field. */
  toJson(): JsonObject {
    // An undefined field such as `bio` is written as null, which `optionalText` reads back as
    // undefined.
    return encodeColumns(this, _userColumns);
  }
}
