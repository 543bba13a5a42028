import type { Category } from '@/models/category';
import { prefs } from '@/platform/prefs';
import { queueOnKey } from '@/services/key_queue';

export type FeedSort = 'latest' | 'trending';

/** The category value meaning "all categories": the feed then sends no category filter. */
export const ALL_CATEGORIES = -1;

function _clampVolume(volume: number): number {
  // NaN is no volume at all; it reads as the default instead of failing the store.
  if (Number.isNaN(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}

function _isIslamic(text: string): boolean {
  return text.trim().toLowerCase() === 'islamic';
}

// Raised by every change of what the feed's first page is asked with.
let _queryChanges = 0;

/** The viewer's feed preferences, read from the preferences store on every call. */
export class FeedSettings {
  /**
   * Counts the changes of sort, language and category made here: a query read earlier still
   * holds while it has not moved.
   */
  static queryChanges(): number {
    return _queryChanges;
  }

  static async sort(): Promise<FeedSort> {
    return (await prefs.get('feed_sort')) === 'trending' ? 'trending' : 'latest';
  }

  static async setSort(sort: string): Promise<void> {
    _queryChanges += 1;
    await prefs.set('feed_sort', sort === 'trending' ? 'trending' : 'latest');
  }

  /** `undefined` means all languages. */
  static async language(): Promise<string | undefined> {
    return (await prefs.get('feed_language')) ?? undefined;
  }

  static async setLanguage(language: string | undefined): Promise<void> {
    _queryChanges += 1;
    if (language === undefined) await prefs.remove('feed_language');
    else await prefs.set('feed_language', language);
  }

  /**
   * The home category as stored, unchecked: null before the first `resolveCategoryId` has
   * chosen one. Read in turn with the writes of `resolveCategoryId` and `setCategoryId`.
   */
  static storedCategoryId(): Promise<number | null> {
    return queueOnKey('feed_category_id', () => prefs.get('feed_category_id'));
  }

  /**
   * The home category given the categories just fetched (empty when the fetch failed).
   * On first use the "islamic" category becomes the default, once: whatever is stored then,
   * -1 included, decides from there on.
   */
  static resolveCategoryId(categories: readonly Category[]): Promise<number> {
    // Queued with setCategoryId so a reset to -1 cannot overwrite a choice made meanwhile.
    return queueOnKey('feed_category_id', async () => {
      const stored = await prefs.get('feed_category_id');
      if (stored !== null) {
        if (stored === ALL_CATEGORIES || categories.length === 0) return stored;
        if (categories.some((category) => category.id === stored)) return stored;
        await prefs.set('feed_category_id', ALL_CATEGORIES);
        return ALL_CATEGORIES;
      }
      const fallback = categories.find(
        (category) => _isIslamic(category.name) || _isIslamic(category.slug),
      );
      const chosen = fallback?.id ?? ALL_CATEGORIES;
      await prefs.set('feed_category_id', chosen);
      return chosen;
    });
  }

  static setCategoryId(id: number): Promise<void> {
    _queryChanges += 1;
    return queueOnKey('feed_category_id', () => prefs.set('feed_category_id', id));
  }

  static async muteByDefault(): Promise<boolean> {
    return (await prefs.get('feed_mute_default')) ?? false;
  }

  static async setMuteByDefault(flag: boolean): Promise<void> {
    await prefs.set('feed_mute_default', flag);
  }

  static async volume(): Promise<number> {
    const stored = await prefs.get('feed_volume');
    return stored === null ? 1 : _clampVolume(stored);
  }

  static async setVolume(volume: number): Promise<void> {
    await prefs.set('feed_volume', _clampVolume(volume));
  }

  /**
   * The stored volume, and what a card starts playing at: silent when muted by default, else
   * that volume.
   */
  static async soundAtStart(): Promise<{ volume: number; start: number }> {
    const volume = await FeedSettings.volume();
    const muteByDefault = await FeedSettings.muteByDefault();
    return { volume, start: muteByDefault ? 0 : volume };
  }
}
