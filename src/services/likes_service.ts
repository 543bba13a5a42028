import { IdListStore } from '@/services/id_list_store';

/** Ids of the videos this device has liked, so a heart stays filled without the server. */
export class LikesService {
  private static readonly _store = new IdListStore('liked_video_ids');

  static load(): Promise<Set<number>> {
    return LikesService._store.load();
  }

  static async isLiked(id: number): Promise<boolean> {
    return (await LikesService.load()).has(id);
  }

  static setLiked(id: number, liked: boolean): Promise<void> {
    return LikesService._store.update((ids) => {
      if (liked) ids.add(id);
      else ids.delete(id);
    });
  }
}
