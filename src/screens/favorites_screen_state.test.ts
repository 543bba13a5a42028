/*
 * Runs _FavoritesScreenState without any component, against a scripted server and the real
 * favourites store. Each test saves ids, scripts the answer, then calls shown(), which attaches
 * the state and so starts the first load; the test awaits _firstLoad before reading the list. The
 * cases cover order, lost videos, failure with Retry, an unreadable store and refreshes.
 */
import { prefs } from '@/platform/prefs';
import { FAVORITES_FAILED, _FavoritesScreenState } from '@/screens/favorites_screen_state';
import { FavoritesService } from '@/services/favorites_service';
import { withScriptServer } from '@/test_support/script_server';

const server = withScriptServer();

/** The server's answer for the ids asked for, in its own (ascending) order, less `gone`. */
function serveById(gone: number[] = []) {
  // Sorting by id makes the answer differ from the saved order: for 30, 12, 45 the server sends
  // 12, 30, 45, and the state must still list 30, 12, 45.
  server.on('GET /api/videos', (req) => {
    const asked = new URLSearchParams(req.query).get('ids')!.split(',').map(Number);
    const list = asked
      .filter((id) => !gone.includes(id))
      .sort((a, b) => a - b)
      .map((id) => ({ id, title: `v${id}` }));
    return { body: { data: { data: list, current_page: 1, last_page: 1 } } };
  });
}

async function saveFavorites(...ids: number[]) {
  // One at a time, since the order of saving is what the tests check. Toggling an id already saved
  // removes it.
  for (const id of ids) await FavoritesService.toggle(id);
}

const ids = (state: _FavoritesScreenState) => state._videos.map((video) => video.id);

function shown() {
  const snacks: string[] = [];
  const state = new _FavoritesScreenState({ snack: (message) => snacks.push(message) });
  state.attach();
  return { state, snacks };
}

test('no favourites: the empty list after the spinner, with no request', async () => {
  const { state } = shown();
  expect(state._loading).toBe(true);
  await state._firstLoad;
  expect([state._loading, state._failed, state._videos]).toEqual([false, false, []]);
  expect(server.requests).toHaveLength(0);
});

test.each([
  { name: 'in the order they were saved', saved: [30, 12, 45], gone: [], shown: [30, 12, 45] },
  { name: 'without those the server lost', saved: [30, 12, 45], gone: [12], shown: [30, 45] },
])('favourites are listed $name', async ({ saved, gone, shown: expected }) => {
  await saveFavorites(...saved);
  serveById(gone);
  const { state } = shown();
  await state._firstLoad;
  expect(ids(state)).toEqual(expected);
  // Lost ids stay in the store.
  expect([...(await FavoritesService.load())]).toEqual(saved);
});

test.each([
  ['status 500', { status: 500, body: {} }],
  ['a dropped connection', { drop: true as const }],
  ['an unreadable video', { body: { data: { data: [{ title: 'no id' }], last_page: 1 } } }],
])('%s fails the load; Retry loads again', async (_, answer) => {
  // One favourite is needed: with none, _fetch returns an empty list without a request and the
  // scripted failure would never be met.
  await saveFavorites(1);
  server.on('GET /api/videos', answer);
  const { state } = shown();
  await state._firstLoad;
  expect([state._loading, state._failed]).toEqual([false, true]);

  serveById();
  // Not awaited yet: _load sets its flags before its first await, so the spinner state can be
  // checked while the request is still running.
  const retry = state._load();
  expect([state._loading, state._failed]).toEqual([true, false]);
  await retry;
  expect([state._failed, ids(state)]).toEqual([false, [1]]);
});

test('an unreadable favourites store is no favourites', async () => {
  await prefs.set('favorite_video_ids', '{not json');
  const { state } = shown();
  await state._firstLoad;
  expect([state._failed, state._videos]).toEqual([false, []]);
});

test('a refresh shows favourites removed meanwhile as gone; a failed one keeps the list', async () => {
  await saveFavorites(1, 2);
  serveById();
  const { state, snacks } = shown();
  await state._firstLoad;

  // The store now holds only 2, but the failed refresh must leave 1 and 2 listed and report
  // through the snack instead of _failed.
  await FavoritesService.toggle(1);
  server.on('GET /api/videos', { status: 500, body: {} });
  await state._refresh();
  expect([ids(state), state._refreshing, state._failed, snacks]).toEqual([
    [1, 2],
    false,
    false,
    [FAVORITES_FAILED],
  ]);

  serveById();
  await state._refresh();
  expect(ids(state)).toEqual([2]);

  // The last favourite goes, so this refresh empties the list without asking the server.
  await FavoritesService.toggle(2);
  await state._refresh();
  expect(ids(state)).toEqual([]);
});
