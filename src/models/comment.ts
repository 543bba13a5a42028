import {
  column,
  count,
  decodeColumns,
  type JsonObject,
  optional,
  optionalText,
  recordOf,
  shown,
  textOr,
} from '@/models/decode';

const _commentColumns = {
  // Not shown: it tells a comment met again on a later page from a new one. A comment
  // without a numeric id is not one the server made.
  id: column('id', optional(count)),
  name: column(['name', 'user_name'], shown(textOr('Guest'))),
  body: column(['body', 'comment'], shown(textOr(''))),
  createdAt: column('created_at', optionalText),
};

export class VideoComment extends recordOf<typeof _commentColumns>() {
  static fromJson(map: JsonObject): VideoComment {
    return new VideoComment(decodeColumns(map, _commentColumns));
  }
}
