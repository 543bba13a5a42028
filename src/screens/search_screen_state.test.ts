/*
 * Tests the search state without drawing a screen: a scripted server answers the requests, and the
 * tests read the state's fields directly. Most of them deal with timing, so answers are delayed to
 * overlap two searches, to look at a search in mid-flight or to close the screen before the answer
 * arrives. The helpers build answers, list the search texts the server received and take snapshots
 * of the flags. A state must be attached first, which also starts its categories request.
 */
import { waitFor } from '@testing-library/react-native';

import { _SearchScreenState } from '@/screens/search_screen_state';
import { withScriptServer } from '@/test_support/script_server';

const server = withScriptServer();

/**
 * Builds a one-page answer: found(5, 6) lists two videos titled v5 and v6, and found() lists none.
 * Tests spread the result to add a delayMs beside the body.
 */
const found = (...ids: number[]) => ({
  body: {
    data: { data: ids.map((id) => ({ id, title: `v${id}` })), current_page: 1, last_page: 1 },
  },
});
const ids = (state: _SearchScreenState) => state._results.map((video) => video.id);
/**
 * get returns null for a parameter that isn't in the query, so a text left out of the request can
 * be told from one sent as an empty string.
 */
const searches = () =>
  server.seen('GET /api/videos').map((req) => new URLSearchParams(req.query).get('search'));
const flags = (state: _SearchScreenState) => ({
  loading: state._loading,
  failed: state._failed,
  searched: state._searched,
});

/**
 * Attaching runs _onAttach, which fills _categoriesLoad. Without it that field would stay null and
 * waiting on it would wait for nothing.
 */
function shown() {
  const state = new _SearchScreenState();
  state.attach();
  return state;
}

// Every test attaches a state and so asks for the categories, even when it is only about videos.
beforeEach(() => {
  server.on('GET /api/categories', { body: { data: [{ id: 1, name: 'Love', videos_count: 1 }] } });
});

test('the categories come before any search; a failure leaves them empty', async () => {
  const state = shown();
  await state._categoriesLoad;
  expect(state._categories.map((c) => c.name)).toEqual(['Love']);

  server.on('GET /api/categories', { status: 500, body: {} });
  const other = shown();
  // This wait ends normally despite the 500, because _loadCategories catches the error.
  await other._categoriesLoad;
  expect(other._categories).toEqual([]);
});

test.each([
  ['  love  ', 'love'],
  // An empty text is left out of the request, which lists the newest videos.
  ['', null],
  ['   ', null],
])('the text %j is searched as %j', async (typed, sent) => {
  server.on('GET /api/videos', found(5, 6));
  const state = shown();
  // The white space is kept in _query and trimmed only when _search builds the request: three
  // spaces become an empty text, and the server sees no search parameter.
  state._setQuery(typed);

  await state._search();

  expect(searches()).toEqual([sent]);
  expect(new URLSearchParams(server.seen('GET /api/videos')[0].query).get('sort')).toBe('latest');
  expect(ids(state)).toEqual([5, 6]);
  expect(flags(state)).toEqual({ loading: false, failed: false, searched: true });
});

test('a pasted megabyte is searched by its first 100 characters', async () => {
  server.on('GET /api/videos', found(5));
  const state = shown();
  // 'ab' 524,288 times is 1,048,576 characters. _setQuery keeps the first 100, which is 50 pairs,
  // before any request is made.
  state._setQuery('ab'.repeat(512 * 1024));
  expect(state._query).toHaveLength(100);

  await state._search();

  expect(searches()).toEqual(['ab'.repeat(50)]);
});

test('a search runs with the old results in place, and no match gives an empty list', async () => {
  server.on('GET /api/videos', found(1, 2));
  const state = shown();
  await state._search();

  server.on('GET /api/videos', { ...found(), delayMs: 50 });
  // Not awaited: _search runs up to its request before it returns, so the loading flag can be
  // checked on the next line while the 50 ms answer is still due.
  const running = state._search();
  expect([flags(state).loading, ids(state)]).toEqual([true, [1, 2]]);
  await running;
  expect([flags(state), ids(state)]).toEqual([
    { loading: false, failed: false, searched: true },
    [],
  ]);
});

test('a failure keeps the previous results; the next search clears it as it starts', async () => {
  server.on('GET /api/videos', found(1));
  const state = shown();
  await state._search();

  server.on('GET /api/videos', { status: 500, body: {} });
  await state._search();
  expect([flags(state), ids(state)]).toEqual([
    { loading: false, failed: true, searched: true },
    [1],
  ]);

  server.on('GET /api/videos', { ...found(2), delayMs: 50 });
  const next = state._search();
  // Checked before the answer arrives, which shows that the failure is cleared by the start of the
  // search and not by its success.
  expect(flags(state)).toMatchObject({ loading: true, failed: false });
  await next;
  expect(ids(state)).toEqual([2]);
});

/** Answers each text after its own delay. */
function answerAfter(delays: Record<string, number>, results: Record<string, number[]>) {
  server.on('GET /api/videos', (req) => {
    const text = new URLSearchParams(req.query).get('search')!;
    // Every text searched in the test needs an entry in results, since spreading undefined into
    // the call would throw.
    return { ...found(...results[text]), delayMs: delays[text] };
  });
}

test('an older search answered last changes nothing: results, spinner or failure', async () => {
  answerAfter({ slow: 150, fast: 0 }, { slow: [1], fast: [2] });
  const state = shown();
  state._setQuery('slow');
  const slow = state._search();
  // Waiting until the server has seen the first request fixes the order of arrival before the
  // second text is typed.
  await waitFor(() => expect(searches()).toEqual(['slow']));
  state._setQuery('fast');

  await state._search();
  expect([ids(state), flags(state).loading]).toEqual([[2], false]);

  // The slow search holds number 1 while _latest is 2, so its result and its closing flag changes
  // are both skipped.
  await slow;
  expect([ids(state), flags(state)]).toEqual([
    [2],
    { loading: false, failed: false, searched: true },
  ]);
});

test('an older search answered first leaves the spinner to the newer one', async () => {
  answerAfter({ old: 0, new: 120 }, { old: [1], new: [2] });
  const state = shown();
  state._setQuery('old');
  const old = state._search();
  state._setQuery('new');
  // The text is read as each _search call starts, so the first request keeps 'old' although the
  // field changes before any answer.
  const latest = state._search();

  await old;
  // _searched is still false because the older search skips its finally step too; only the newest
  // one may mark the screen as searched.
  expect([ids(state), flags(state)]).toEqual([
    [],
    { loading: true, failed: false, searched: false },
  ]);
  await latest;
  expect([ids(state), flags(state).loading]).toEqual([[2], false]);
});

test('an older search failing last shows no failure', async () => {
  server.on('GET /api/videos', (req) =>
    new URLSearchParams(req.query).get('search') === 'old'
      ? { status: 500, body: {}, delayMs: 100 }
      : found(3),
  );
  const state = shown();
  state._setQuery('old');
  const old = state._search();
  await waitFor(() => expect(searches()).toEqual(['old']));
  state._setQuery('new');
  await state._search();
  // The outdated search resolves instead of rejecting, as its catch swallows the error and sets
  // _failed only for the newest number.
  await old;

  expect([ids(state), flags(state).failed]).toEqual([[3], false]);
});

test('an answer after the screen closed draws nothing', async () => {
  server.on('GET /api/videos', { ...found(1), delayMs: 50 });
  const state = shown();
  await state._categoriesLoad;
  // Started before subscribing, so the redraw for the spinner isn't counted and any draw counted
  // would come from the answer.
  const search = state._search();
  let draws = 0;
  state.subscribe(() => (draws += 1));
  state.dispose();
  await search;
  // _loading stays true because the finally step is skipped as well once the screen is no longer
  // shown.
  expect([draws, ids(state), state._loading]).toEqual([0, [], true]);
});
