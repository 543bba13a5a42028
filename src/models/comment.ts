import {
  column,
  count,
  decodeColumns,
  type JsonObject,
  optionalText,
  recordOf,
  shown,
  textOr,
} from '@/models/decode';

const _commentColumns = {
  name: column(['name', 'user_name'], shown(textOr('Guest'))),
  body: column(['body', 'comment'], shown(textOr(''))),
  createdAt: column('created_at', optionalText),
};

// The id is not shown, but a comment without a numeric id is not a comment the server made.
const _unkeptCommentColumns = {
  id: column('id', count),
};

export class VideoComment extends recordOf<typeof _commentColumns>() {
  static fromJson(map: JsonObject): VideoComment {
    decodeColumns(map, _unkeptCommentColumns);
    return new VideoComment(decodeColumns(map, _commentColumns));
  }
}
