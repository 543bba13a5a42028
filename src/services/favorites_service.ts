import { IdListStore } from '@/services/id_list_store';

/** Ids of the videos saved with a card's Save button, oldest first. */
export class FavoritesService {
  private static readonly _store = new IdListStore('favorite_video_ids');

  static load(): Promise<Set<number>> {
    return FavoritesService._store.load();
  }

  /** Callers track the new state themselves; a re-added id goes to the end. */
  static toggle(id: number): Promise<void> {
    return FavoritesService._store.update((ids) => {
      if (!ids.delete(id)) ids.add(id);
    });
  }

  /**
   * Stores the state a Save button meant. Another screen may have changed the store since
   * the button last read it, and a toggle would then undo that change instead.
   */
  static setFavorite(id: number, favorite: boolean): Promise<void> {
    return FavoritesService._store.update((ids) => {
      if (favorite) ids.add(id);
      else ids.delete(id);
    });
  }
}
