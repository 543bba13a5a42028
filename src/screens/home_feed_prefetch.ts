import type { Category } from '@/models/category';
import { ApiService, type VideoPage } from '@/services/api_service';
import { ALL_CATEGORIES, FeedSettings, type FeedSort } from '@/services/feed_settings';

/** What the home feed's first page is asked for with. */
export interface FirstPageQuery {
  /** null: every category. */
  categoryId: number | null;
  sort: FeedSort;
  language: string | null;
}

function queryOf(sort: FeedSort, language: string | undefined, categoryId: number): FirstPageQuery {
  return {
    sort: sort === 'trending' ? 'trending' : 'latest',
    language: language ?? null,
    categoryId: categoryId === ALL_CATEGORIES ? null : categoryId,
  };
}

/** The categories and the query the feed's start reads from them and the stored preferences. */
export async function firstPageQuery(categories: readonly Category[]): Promise<FirstPageQuery> {
  const sort = await FeedSettings.sort();
  const language = await FeedSettings.language();
  const categoryId = await FeedSettings.resolveCategoryId([...categories]);
  return queryOf(sort, language, categoryId);
}

/**
 * The query the stored preferences give before the categories are in, when a home category
 * is stored; null on first use, when the categories choose it. The categories can only
 * confirm it or turn it into all categories.
 */
export async function storedPageQuery(): Promise<FirstPageQuery | null> {
  const categoryId = await FeedSettings.storedCategoryId();
  if (categoryId === null) return null;
  return queryOf(await FeedSettings.sort(), await FeedSettings.language(), categoryId);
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

/** Loads the first clip ahead of the card that will show it. */
function warmUp(url: string): void {
  // Required here, once the address is known: the player brings the UI toolkit with it, and
  // the start's requests must not wait for that to load.
  const { PlayerWarmup } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/widgets/player_warmup') as typeof import('@/widgets/player_warmup');
  PlayerWarmup.start(url);
}

/**
 * The feed's first requests, begun at the start (while the splash is up, or before the app
 * has loaded on the web), each as soon as what it needs is there: the categories at once; the
 * page once the session is ready (it carries its headers) and, on first use, once the
 * categories have chosen the home category; a stored home category is asked for at once and
 * checked against the categories beside it. The first clip loads once the page names it.
 * The first feed to load takes them, once; every later load asks the server again.
 */
export const HomeFeedPrefetch = {
  start(session: Promise<void> = Promise.resolve()): void {
    if (_handed) return;
    const categories = ApiService.fetchCategories();
    // A failure here is the feed's to see, or no one's.
    categories.catch(() => {});
    // The page asked for early and its query; `wanted` once the feed has asked for its own.
    let asked = null as { query: FirstPageQuery; page: Promise<VideoPage> } | null;
    let answered: { query: FirstPageQuery; page: VideoPage; changes: number } | null = null;
    let wanted = false;
    const ask = (query: FirstPageQuery): Promise<VideoPage> => {
      const page = fetchFirstPage(query);
      page.catch(() => {});
      asked = { query, page };
      answered = null;
      page.then(
        (answer) => {
          const first = answer.videos[0];
          if (first && asked?.page === page) warmUp(first.playbackUrl);
        },
        () => {},
      );
      return page;
    };
    void (async () => {
      const changes = FeedSettings.queryChanges();
      const stored = await storedPageQuery();
      await session;
      if (wanted) return;
      const early = stored ? ask(stored) : null;
      const query = await firstPageQuery(await categories.catch((): Category[] => []));
      // The feed went on without these (categories it gave up on): nobody would take them.
      if (wanted) return;
      // The stored category is gone: the page for all categories is asked for instead.
      const page = stored && early && sameQuery(stored, query) ? early : ask(query);
      const answer = await page;
      if (asked?.page === page) answered = { query, page: answer, changes };
    })().catch(() => {});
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
