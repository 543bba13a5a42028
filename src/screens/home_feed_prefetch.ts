import type { Category } from '@/models/category';
import { ApiService, type VideoPage } from '@/services/api_service';
import { ALL_CATEGORIES, FeedSettings, type FeedSort } from '@/services/feed_settings';
import { PlayerWarmup } from '@/widgets/player_warmup';

/** What the home feed's first page is asked for with. */
export interface FirstPageQuery {
  /** null: every category. */
  categoryId: number | null;
  sort: FeedSort;
  language: string | null;
}

/** The categories and the query the feed's start reads from them and the stored preferences. */
export async function firstPageQuery(categories: readonly Category[]): Promise<FirstPageQuery> {
  const sort = await FeedSettings.sort();
  const language = await FeedSettings.language();
  const categoryId = await FeedSettings.resolveCategoryId([...categories]);
  return {
    sort: sort === 'trending' ? 'trending' : 'latest',
    language: language ?? null,
    categoryId: categoryId === ALL_CATEGORIES ? null : categoryId,
  };
}

export function fetchFirstPage(query: FirstPageQuery): Promise<VideoPage> {
  return ApiService.fetchVideosPage(query.categoryId, {
    page: 1,
    sort: query.sort,
    language: query.language,
  });
}

/** Requests begun before the feed was shown, handed to its first load. */
export interface HandedFirstPage {
  categories: Promise<Category[]>;
  /** The page for `query`: the early answer when it asked the same, else a fresh request. */
  pageFor(query: FirstPageQuery): Promise<VideoPage>;
  /**
   * The early page and the query it was asked with, once it has answered and while the
   * preferences it was asked with hold; else null.
   */
  readonly answered: { query: FirstPageQuery; page: VideoPage } | null;
}

function sameQuery(a: FirstPageQuery, b: FirstPageQuery): boolean {
  return a.categoryId === b.categoryId && a.sort === b.sort && a.language === b.language;
}

let _handed: HandedFirstPage | null = null;

/**
 * The feed's first requests, begun while the splash is still up (once the session is ready,
 * so they carry its headers), in the order the feed makes them. The first feed to load takes
 * them, once; every later load asks the server again.
 */
export const HomeFeedPrefetch = {
  start(): void {
    if (_handed) return;
    const categories = ApiService.fetchCategories();
    // A failure here is the feed's to see, or no one's.
    categories.catch(() => {});
    // The page asked for early, once its query is known; `wanted` once the feed has asked.
    let asked: { query: FirstPageQuery; page: Promise<VideoPage> } | null = null;
    let answered: { query: FirstPageQuery; page: VideoPage; changes: number } | null = null;
    let wanted = false;
    categories
      .catch((): Category[] => [])
      .then(async (categories) => {
        const changes = FeedSettings.queryChanges();
        return { query: await firstPageQuery(categories), changes };
      })
      .then(({ query, changes }) => {
        // The feed went on without it (categories it gave up on): nobody would take it.
        if (wanted) return;
        const page = fetchFirstPage(query);
        page.catch(() => {});
        asked = { query, page };
        page.then(
          (answer) => {
            answered = { query, page: answer, changes };
            // The first clip loads under the splash too, for the first card to take over.
            const first = answer.videos[0];
            if (first) PlayerWarmup.start(first.playbackUrl);
          },
          () => {},
        );
      })
      .catch(() => {});
    _handed = {
      categories,
      pageFor: (query) => {
        wanted = true;
        const early = asked;
        // Not asked yet, or for another page: the feed asks the server itself, now.
        if (!early || !sameQuery(early.query, query)) return fetchFirstPage(query);
        // The early request failed: the feed asks again rather than show its failure.
        return early.page.catch(() => fetchFirstPage(query));
      },
      get answered() {
        // Asked with preferences changed since: the feed asks with the new ones.
        return answered && answered.changes === FeedSettings.queryChanges() ? answered : null;
      },
    };
  },

  /** The early requests, once: null when none were begun or they were taken already. */
  take(): HandedFirstPage | null {
    const handed = _handed;
    _handed = null;
    return handed;
  },

  /** Forgets requests nobody took (tests). */
  reset(): void {
    _handed = null;
  },
};
