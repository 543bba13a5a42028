/*
 * Checks how `PageCursor` counts pages, refuses overlapping requests and drops late answers, and
 * how `appendNew` merges a page into a list. Each cursor test passes its own fetch function to
 * `next`, so it decides what the server answers and when. A cursor must be given its first page
 * through `restart` before `next` will ask for anything.
 */
import { appendNew, PageCursor } from '@/services/page_cursor';

const answer = (lastPage: number) => Promise.resolve({ lastPage });

describe('PageCursor', () => {
  // A fresh cursor stands at page 0, and `hasMore` needs at least page 1, so paging cannot begin
  // before the first page has come.
  test.each([
    ['before its first page', null, false],
    ['a first page that is the last', 1, false],
    ['a first page of three', 3, true],
  ])('%s: more pages %p', (_case, lastPage, more) => {
    const cursor = new PageCursor();
    if (lastPage !== null) cursor.restart({ lastPage });
    expect(cursor.hasMore).toBe(more);
  });

  test('counts the pages it asked for, whatever page number the server reports', async () => {
    const cursor = new PageCursor();
    cursor.restart({ lastPage: 3 });
    const asked: number[] = [];
    const fetch = (page: number) => {
      asked.push(page);
      // A server that always says it answered page 1.
      return answer(3);
    };
    expect(await cursor.next(fetch, () => {})).toBe(true);
    expect(await cursor.next(fetch, () => {})).toBe(true);
    // Page 3 of 3 has been read, so this call returns without fetching and `asked` stays at two
    // entries.
    expect(await cursor.next(fetch, () => {})).toBe(false);
    expect(asked).toEqual([2, 3]);
  });

  test('a last page the server lowers ends the list there', async () => {
    const cursor = new PageCursor();
    cursor.restart({ lastPage: 9 });
    await cursor.next(
      () => answer(2),
      () => {},
    );
    // The answer to page 2 lowered the last page from 9 to 2, so 2 < 2 ends the list.
    expect([cursor.page, cursor.hasMore]).toEqual([2, false]);
  });

  test('one page on its way at a time; a failed one is asked for again', async () => {
    const cursor = new PageCursor();
    cursor.restart({ lastPage: 2 });
    let fail = true;
    const asked: number[] = [];
    const fetch = async (page: number) => {
      asked.push(page);
      // The delay keeps the first request on its way while the second call is made.
      await new Promise((done) => setTimeout(done, 5));
      if (fail) throw new Error('offline');
      return { lastPage: 2 };
    };
    // Both answer false for different reasons: the first request fails, and the second call is
    // turned away without fetching. That is why `asked` holds a single 2.
    expect(await Promise.all([cursor.next(fetch, () => {}), cursor.next(fetch, () => {})])).toEqual(
      [false, false],
    );
    // The page number moves only after an answer arrives, so it is still 1 and the retry asks for
    // page 2 again.
    expect([asked, cursor.page, cursor.loading]).toEqual([[2], 1, false]);
    fail = false;
    expect(await cursor.next(fetch, () => {})).toBe(true);
    expect(asked).toEqual([2, 2]);
  });

  test.each(['restart', 'reset'] as const)(
    'a page that answers after a %s is dropped',
    async (how) => {
      const cursor = new PageCursor();
      cursor.restart({ lastPage: 5 });
      let release: (value: { lastPage: number }) => void = () => {};
      const applied: number[] = [];
      // `next` calls the fetch function before its first await, so `release` is already the real
      // resolver when the cursor is restarted or reset below.
      const late = cursor.next(
        () => new Promise<{ lastPage: number }>((done) => (release = done)),
        (page) => applied.push(page.lastPage),
      );
      if (how === 'restart') cursor.restart({ lastPage: 4 });
      else cursor.reset();
      // The answer comes only after the new start, so its generation no longer matches and it must
      // change neither the page number nor the list.
      release({ lastPage: 5 });
      expect(await late).toBe(false);
      expect(applied).toEqual([]);
      expect(cursor.page).toBe(how === 'restart' ? 1 : 0);
      // The new start may page on at once: the dropped request holds nothing up.
      expect(cursor.loading).toBe(false);
    },
  );
});

describe('appendNew', () => {
  const key = (item: { id: number }) => item.id;
  test.each([
    ['new items go after the list', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['one met again keeps its first place', [1, 2, 3], [3, 4], [1, 2, 3, 4]],
    ['a repeat within the page shows once', [1], [2, 2], [1, 2]],
    ['nothing new', [1, 2], [2, 1], [1, 2]],
  ])('%s', (_case, list, more, expected) => {
    // Every id gets a fresh object, so repeats can be recognised only by key, not by object
    // identity.
    const wrap = (ids: number[]) => ids.map((id) => ({ id }));
    expect(appendNew(wrap(list), wrap(more), key).map(key)).toEqual(expected);
  });
});
