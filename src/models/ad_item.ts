import {
  column,
  count,
  countOr,
  decodeColumns,
  delay,
  encodeColumns,
  type JsonObject,
  recordOf,
  type Rule,
  shown,
  textOr,
} from '@/models/decode';

// The ad overlay only offers a link when there is somewhere to go.
const _link: Rule<string | undefined> = (value, key) => textOr('')(value, key) || undefined;

// The order here is the order of `toJson`.
const _adColumns = {
  id: column('id', count),
  title: column('title', shown(textOr(''))),
  videoUrl: column('video_url', textOr('')),
  linkUrl: column('link_url', _link),
  skipAfterSeconds: column('skip_after_seconds', countOr(5)),
  showAfterSeconds: column('show_after_seconds', delay),
};

/** One feed advertisement. */
export class AdItem extends recordOf<typeof _adColumns>() {
  static fromJson(map: JsonObject): AdItem {
    return new AdItem(decodeColumns(map, _adColumns));
  }

  toJson(): JsonObject {
    return encodeColumns(this, _adColumns);
  }
}
