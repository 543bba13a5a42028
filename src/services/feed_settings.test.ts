/*
 * Pins down how feed preferences are cleaned up on their way in and out of the store, and how the
 * home category gets its default. Most tests plant a raw value and read it through FeedSettings,
 * or set one and inspect what was stored. The category tests check both the returned id and the
 * stored one, since resolving may write.
 */
import { Category } from '@/models/category';
import { prefs } from '@/platform/prefs';
import { FeedSettings } from '@/services/feed_settings';

/**
 * The slug defaults to the lower-cased name, so a row meant to match by name or slug alone passes
 * its slug explicitly.
 */
function category(id: number, name: string, slug = name.toLowerCase()): Category {
  return Category.fromJson({ id, name, slug, videos_count: 0 });
}

describe('sort', () => {
  // The match is exact: different case or a leading space falls back to 'latest'.
  test.each([
    [null, 'latest'],
    ['trending', 'trending'],
    ['latest', 'latest'],
    ['Trending', 'latest'],
    [' trending', 'latest'],
    ['popular', 'latest'],
  ])('stored %p reads as %p', async (text, expected) => {
    if (text !== null) await prefs.set('feed_sort', text);
    expect(await FeedSettings.sort()).toBe(expected);
  });

  test.each([
    ['trending', 'trending'],
    ['latest', 'latest'],
    ['popular', 'latest'],
  ])('setSort(%p) stores %p', async (sort, expected) => {
    await FeedSettings.setSort(sort);
    expect(await prefs.get('feed_sort')).toBe(expected);
  });
});

test('language is stored as given and cleared by undefined', async () => {
  expect(await FeedSettings.language()).toBeUndefined();
  await FeedSettings.setLanguage('Urdu');
  expect(await FeedSettings.language()).toBe('Urdu');
  await FeedSettings.setLanguage(undefined);
  // Clearing removes the key instead of storing an empty value.
  expect(await prefs.get('feed_language')).toBeNull();
  expect(await FeedSettings.language()).toBeUndefined();
});

test('muteByDefault is false until set', async () => {
  expect(await FeedSettings.muteByDefault()).toBe(false);
  await FeedSettings.setMuteByDefault(true);
  expect(await FeedSettings.muteByDefault()).toBe(true);
  expect(await prefs.get('feed_mute_default')).toBe(true);
});

describe('volume', () => {
  test.each([
    [null, 1],
    [0.5, 0.5],
    [0, 0],
    [1.4, 1],
    [-0.2, 0],
  ])('stored %p reads as %p', async (value, expected) => {
    if (value !== null) await prefs.set('feed_volume', value);
    expect(await FeedSettings.volume()).toBe(expected);
  });

  // NaN needs its own case, because Math.min and Math.max would pass it through.
  test.each([
    [1.4, 1],
    [-3, 0],
    [0.25, 0.25],
    [Infinity, 1],
    [NaN, 1],
  ])('setVolume(%p) stores %p', async (volume, expected) => {
    await FeedSettings.setVolume(volume);
    expect(await prefs.get('feed_volume')).toBe(expected);
  });
});

describe('resolveCategoryId', () => {
  const funny = category(3, 'Funny');
  // The last two columns are the returned id and the one stored afterwards. The whole trimmed text
  // must match, so 'Islamic songs' does not. An empty list means the fetch failed and proves
  // nothing about a stored id, so 9 stays.
  test.each([
    ['first use picks the islamic name', null, [funny, category(9, ' Islamic ', 'deen')], 9, 9],
    ['first use falls back to the slug', null, [category(4, 'Deen', 'islamic')], 4, 4],
    [
      'the first match in order wins',
      null,
      [category(2, 'Naat', ' ISLAMIC'), category(9, 'Islamic')],
      2,
      2,
    ],
    ['first use without a match', null, [funny, category(5, 'Islamic songs')], -1, -1],
    ['first use without categories', null, [], -1, -1],
    ['a stored id still listed', 9, [funny, category(9, 'Sports')], 9, 9],
    ['a stored id no longer listed', 9, [funny], -1, -1],
    ['a stored id while the fetch failed', 9, [], 9, 9],
    ['a stored -1 is kept', -1, [category(9, 'Islamic')], -1, -1],
  ])('%s', async (_case, before, categories, returned, after) => {
    if (before !== null) await prefs.set('feed_category_id', before);
    expect(await FeedSettings.resolveCategoryId(categories)).toBe(returned);
    expect(await prefs.get('feed_category_id')).toBe(after);
  });

  test('the islamic default is chosen only once', async () => {
    const islamic = [funny, category(9, 'Islamic')];
    // This call stores -1, which from then on counts as a choice; only removing the key makes the
    // default available again.
    expect(await FeedSettings.resolveCategoryId([])).toBe(-1);
    expect(await FeedSettings.resolveCategoryId(islamic)).toBe(-1);

    await prefs.remove('feed_category_id');
    expect(await FeedSettings.resolveCategoryId(islamic)).toBe(9);
    await FeedSettings.setCategoryId(3);
    expect(await FeedSettings.resolveCategoryId(islamic)).toBe(3);
  });

  test('a choice made while a stale id is being reset survives', async () => {
    await prefs.set('feed_category_id', 9);
    // Both calls start before either finishes. In queue order the stale 9 becomes -1 and then 3;
    // unqueued, the reset could land last and wipe out the choice.
    const resolving = FeedSettings.resolveCategoryId([funny]);
    const choosing = FeedSettings.setCategoryId(3);
    expect(await resolving).toBe(-1);
    await choosing;
    expect(await prefs.get('feed_category_id')).toBe(3);
  });
});
