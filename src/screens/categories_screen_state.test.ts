/*
 * Runs the categories state against a scripted server and checks the status, names, refreshing
 * flag and messages it ends up with. Scripting the route again changes the answer for later
 * requests, so the order of server.on and the call under test matters. The last table checks the
 * count's wording without a request.
 */
import { waitFor } from '@testing-library/react-native';

import {
  _CategoriesScreenState,
  CATEGORIES_REFRESH_FAILED,
  videosCountText,
} from '@/screens/categories_screen_state';
import { withScriptServer } from '@/test_support/script_server';

const server = withScriptServer();

/**
 * Ids follow position from 1 and slugs are the lowercased names; called with no names it answers
 * with an empty array.
 */
const list = (...names: string[]) => ({
  body: { data: names.map((name, i) => ({ id: i + 1, name, slug: name.toLowerCase() })) },
});
const names = (state: _CategoriesScreenState) => state._categories.map((c) => c.name);

/**
 * Attaching starts the first request, so a test scripts its answer before calling this.
 */
function shown() {
  const snacks: string[] = [];
  const state = new _CategoriesScreenState({ snack: (message) => snacks.push(message) });
  state.attach();
  return { state, snacks };
}

test('the list comes in server order; an empty one is an empty grid', async () => {
  server.on('GET /api/categories', list('Sad', 'Funny', 'Islamic'));
  const { state } = shown();
  expect(state._status).toBe('loading');
  await state._firstLoad;
  expect([state._status, names(state)]).toEqual(['done', ['Sad', 'Funny', 'Islamic']]);

  server.on('GET /api/categories', list());
  await state._retry();
  expect([state._status, names(state)]).toEqual(['done', []]);
});

test.each([
  ['status 500', { status: 500, body: {} }],
  ['a list that is not a list', { body: { data: { id: 1 } } }],
  ['a dropped connection', { drop: true as const }],
])('%s fails; Retry asks again with the spinner up', async (_, answer) => {
  server.on('GET /api/categories', answer);
  const { state } = shown();
  await state._firstLoad;
  expect(state._status).toBe('failed');

  server.on('GET /api/categories', list('News'));
  // Not awaited yet: the status turns to 'loading' before the method first waits, and awaiting
  // here would show just the outcome.
  const retry = state._retry();
  expect(state._status).toBe('loading');
  await retry;
  expect([state._status, names(state)]).toEqual(['done', ['News']]);
  expect(server.seen('GET /api/categories')).toHaveLength(2);
});

test('a refresh keeps the grid while it runs and after it fails, and says so', async () => {
  server.on('GET /api/categories', list('Sad'));
  const { state, snacks } = shown();
  await state._firstLoad;

  server.on('GET /api/categories', { status: 503, body: {} });
  const refresh = state._refresh();
  expect([state._status, state._refreshing]).toEqual(['done', true]);
  await refresh;
  expect([state._status, state._refreshing, names(state)]).toEqual(['done', false, ['Sad']]);
  expect(snacks).toEqual([CATEGORIES_REFRESH_FAILED]);

  server.on('GET /api/categories', list('Sad', 'Love'));
  await state._refresh();
  expect(names(state)).toEqual(['Sad', 'Love']);
});

test('a late answer to an older request does not overwrite a newer one', async () => {
  server.on('GET /api/categories', { ...list('Old'), delayMs: 150 });
  const { state } = shown();
  // The first request must have reached the server before the script changes, or it could be
  // answered with 'New' as well.
  await waitFor(() => expect(server.seen('GET /api/categories')).toHaveLength(1));
  server.on('GET /api/categories', list('New'));

  // Retry raises the generation from 1 to 2, so the delayed answer, still holding 1, is dropped.
  // Waiting for the first load afterwards makes sure that answer has come in before the names are
  // compared.
  await state._retry();
  await state._firstLoad;

  expect(names(state)).toEqual(['New']);
});

test.each([
  [0, '0 videos'],
  [1, '1 video'],
  [12, '12 videos'],
])('%i reads "%s"', (count, text) => {
  expect(videosCountText(count)).toBe(text);
});
