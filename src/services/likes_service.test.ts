/*
 * Drives `LikesService` through to the preferences store and compares the JSON text left under its
 * key, since that text is what lasts. The tables cover decoding and single changes; the later
 * tests start changes without awaiting them, to show that they are applied in call order. Rows
 * with a null start write nothing first, so they need the key to be absent when the test begins.
 */
import { prefs } from '@/platform/prefs';
import { LikesService } from '@/services/likes_service';

/**
 * Reads the store directly, not through the queue, so pending changes must be awaited first.
 */
const stored = () => prefs.get('liked_video_ids');

afterEach(() => jest.restoreAllMocks());

describe('LikesService.load', () => {
  // One bad element discards the whole list: '[5,"3"]' gives nothing, not 5. Truncation comes
  // before duplicates are dropped, so 1.9 and 1 become a single 1.
  test.each([
    ['nothing stored', null, []],
    ['duplicates keep the first occurrence', '[5,5,3]', [5, 3]],
    ['insertion order', '[12,7,30]', [12, 7, 30]],
    ['fractions truncate toward zero', '[1.9,-2.5,1]', [1, -2]],
    ['a text element', '[5,"3"]', []],
    ['a null element', '[5,null]', []],
    ['a number too large to be finite', '[1e999]', []],
    ['not JSON', '[5,3', []],
    ['an object', '{"ids":[5]}', []],
    ['a bare number', '5', []],
  ])('%s', async (_case, text, expected) => {
    if (text !== null) await prefs.set('liked_video_ids', text);
    // Spread into an array because `toEqual` ignores order when it compares sets.
    expect([...(await LikesService.load())]).toEqual(expected);
  });

  test('a broken list stays stored until the next change replaces it', async () => {
    await prefs.set('liked_video_ids', '[5,"x"]');
    expect(await LikesService.isLiked(5)).toBe(false);
    expect(await stored()).toBe('[5,"x"]');
    // The change starts from the empty set that the broken text decodes to, so 5 is gone and only
    // 7 is stored.
    await LikesService.setLiked(7, true);
    expect(await stored()).toBe('[7]');
  });
});

describe('LikesService.setLiked', () => {
  test.each([
    ['adds at the end', '[5,5,3]', 7, true, '[5,3,7]'],
    ['adding a present id changes nothing', '[5,3]', 5, true, '[5,3]'],
    ['removing keeps the order of the rest', '[5,3,7]', 3, false, '[5,7]'],
    ['removing an absent id', null, 4, false, '[]'],
    ['first like', null, 4, true, '[4]'],
  ])('%s', async (_case, before, id, liked, after) => {
    if (before !== null) await prefs.set('liked_video_ids', before);
    await LikesService.setLiked(id, liked);
    expect(await stored()).toBe(after);
    expect(await LikesService.isLiked(id)).toBe(liked);
  });

  test.each([
    [
      'different ids',
      null,
      [
        [1, true],
        [2, true],
      ],
      '[1,2]',
    ],
    [
      'like then unlike of one id',
      null,
      [
        [1, true],
        [1, false],
      ],
      '[]',
    ],
    [
      'unlike then like of one id',
      '[1,2]',
      [
        [1, false],
        [1, true],
      ],
      '[2,1]',
    ],
  ] as const)('overlapping changes of %s all take effect', async (_case, before, calls, after) => {
    if (before !== null) await prefs.set('liked_video_ids', before);
    // All calls are made before any is awaited. In the last row, unliking 1 leaves [2], and liking
    // it again appends it, giving [2,1].
    const pending = calls.map(([id, liked]) => LikesService.setLiked(id, liked));
    await Promise.all(pending);
    expect(await stored()).toBe(after);
  });

  test('a read started after an unawaited change sees it', async () => {
    void LikesService.setLiked(3, true);
    expect(await LikesService.isLiked(3)).toBe(true);
  });

  test('a failed write rejects its caller and later changes still apply', async () => {
    await prefs.set('liked_video_ids', '[9]');
    // Only the next write fails, and the queue makes that the one for id 1. The change for id 2
    // then reads [9] afresh, so nothing of the failed change is carried along.
    jest.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('disk full'));
    const failed = LikesService.setLiked(1, true);
    const next = LikesService.setLiked(2, true);
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await stored()).toBe('[9,2]');
  });
});
