/*
 * Decodes a category from server JSON into a frozen record.
 */
import {
  column,
  count,
  decodeColumns,
  type JsonObject,
  recordOf,
  requiredNumber,
  shown,
  strictTextOr,
} from '@/models/decode';

/**
 * Name and slug are strict: a number fails instead of becoming text.
 */
const _categoryColumns = {
  id: column('id', requiredNumber),
  name: column('name', shown(strictTextOr(''))),
  slug: column('slug', strictTextOr('')),
  videosCount: column('videos_count', count),
};

export class Category extends recordOf<typeof _categoryColumns>() {
  static fromJson(map: JsonObject): Category {
    return new Category(decodeColumns(map, _categoryColumns));
  }
}
