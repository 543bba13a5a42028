/*
 * Checks that favourites are kept as an ordered JSON list of ids, and that changes to it apply one
 * after another. Tests seed the preference, call FavoritesService and compare the raw stored text,
 * so order counts as well as content. Those that seed nothing rely on an empty store.
 */
import { prefs } from '@/platform/prefs';
import { FavoritesService } from '@/services/favorites_service';

const stored = () => prefs.get('favorite_video_ids');

afterEach(() => jest.restoreAllMocks());

describe('FavoritesService', () => {
  test('loads the ids oldest first', async () => {
    await prefs.set('favorite_video_ids', '[12,7,30]');
    expect([...(await FavoritesService.load())]).toEqual([12, 7, 30]);
  });

  test('keeps its list apart from the likes', async () => {
    await prefs.set('liked_video_ids', '[1]');
    await FavoritesService.toggle(2);
    expect(await stored()).toBe('[2]');
    expect(await prefs.get('liked_video_ids')).toBe('[1]');
  });

  // In the last row one bad element makes the whole list read as empty, so toggling 8 adds it
  // instead of removing it.
  test.each([
    ['removes a present id', '[8,2]', 8, '[2]'],
    ['re-adds it at the end', '[2]', 8, '[2,8]'],
    ['first favourite', null, 5, '[5]'],
    ['a broken list is replaced by the new change alone', '[8,"x"]', 8, '[8]'],
  ])('toggle %s', async (_case, before, id, after) => {
    if (before !== null) await prefs.set('favorite_video_ids', before);
    await FavoritesService.toggle(id);
    expect(await stored()).toBe(after);
  });

  // Toggling 8 twice on [8,2] first leaves [2], then appends 8 to give [2,8].
  test.each([
    ['different ids', '[8,2]', [1, 3], '[8,2,1,3]'],
    ['one id twice', '[8,2]', [8, 8], '[2,8]'],
    ['one id three times', null, [4, 4, 4], '[4]'],
  ])('overlapping toggles of %s all take effect', async (_case, before, ids, after) => {
    if (before !== null) await prefs.set('favorite_video_ids', before);
    // Started without awaiting, so a toggle that read the list before the previous write landed
    // would lose that change.
    const pending = ids.map((id) => FavoritesService.toggle(id));
    await Promise.all(pending);
    expect(await stored()).toBe(after);
  });

  test('a failed write rejects its caller and later toggles still apply', async () => {
    // Only the first write fails. Id 1 is lost, and the second toggle starts from the stored,
    // still empty list.
    jest.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('disk full'));
    const failed = FavoritesService.toggle(1);
    const next = FavoritesService.toggle(2);
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await stored()).toBe('[2]');
    await FavoritesService.toggle(3);
    expect(await stored()).toBe('[2,3]');
  });
});
