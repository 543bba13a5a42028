/*
 * Renders the section with real providers against a scripted server and checks what the user sees.
 * Each test builds a state with listed(), draws it with show() and calls _loadMyUploads itself,
 * because neither attaching nor mounting asks for the list. Presses then run through the state to
 * the server, and the checks read both the drawn text and the requests seen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { withScriptServer } from '@/test_support/script_server';
import { showSnackBar, SnackBarHost } from '@/ui/snack_bar';
import { theme } from '@/ui/theme';

import { OwnUploadsSection } from './own_uploads_section';
import { _OwnUploadsState } from './own_uploads_state';

const server = withScriptServer();
// The first render loads the dialogs and the icon set; on a busy machine that alone can
// take seconds, so waits here allow for it.
jest.setTimeout(60_000);
const SLOW = { timeout: 20_000 };

/**
 * With metrics given up front, SafeAreaProvider draws its children at once instead of waiting for
 * a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The section over a list that the test owns, as the profile owns it. */
function listed(): _OwnUploadsState {
  const state = new _OwnUploadsState({ snack: showSnackBar });
  state.attach();
  lists.push(state);
  return state;
}

/**
 * splice(0) empties the array as it hands the states over, so each is disposed once and none is
 * left for the next test.
 */
const lists: _OwnUploadsState[] = [];
afterEach(() => {
  for (const state of lists.splice(0)) state.dispose();
});

function show(state: _OwnUploadsState, drawn = true) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        {drawn ? <OwnUploadsSection state={state} /> : null}
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const rejected = {
  id: 7,
  title: 'Rejected clip',
  moderation_status: 'rejected',
  created_at: '2025-03-05T10:20:00Z',
};

test('lists the uploads under review; a card explains its state; deleting asks first', async () => {
  // Both handlers share this variable: the DELETE drops the first entry, so the reload that
  // follows answers with upload 8 alone.
  let uploads: object[] = [rejected, { id: 8, title: null, moderation_status: 'pending' }];
  server.on('GET /api/me/uploads', () => ({ body: { data: { data: uploads } } }));
  server.on('DELETE /api/uploads/7', () => {
    uploads = uploads.slice(1);
    return { body: { success: true } };
  });
  const state = listed();
  render(show(state));
  await act(() => state._loadMyUploads());
  expect(await screen.findByText('My Uploads', {}, SLOW)).toBeTruthy();
  expect(screen.getByText('2025-03-05')).toBeTruthy();
  expect(screen.getByText('Rejected')).toBeTruthy();
  expect(screen.getByText('Untitled')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Rejected clip, Rejected'));
  expect(
    await screen.findByText(
      'Status: Rejected\n\nThis video was not approved, so it stays private.',
    ),
  ).toBeTruthy();
  // This press sends nothing; it moves the upload from the details to the question.
  fireEvent.press(screen.getByText('Delete'));
  expect(await screen.findByText('Delete this video?')).toBeTruthy();
  expect(server.seen('DELETE /api/uploads/7')).toEqual([]);
  // getByText throws on two matches, so the details dialog's button must be gone by now and this
  // is the confirming one.
  fireEvent.press(screen.getByText('Delete'));
  await waitFor(() => expect(server.seen('DELETE /api/uploads/7')).toHaveLength(1), SLOW);
  // The card goes only because the reload brings a shorter list; _confirmDelete does not take it
  // out itself.
  await waitFor(() => expect(screen.queryByText('Rejected clip')).toBeNull(), SLOW);
  expect(server.seen('DELETE /api/uploads/7')).toHaveLength(1);
  expect(screen.getByText('In Review')).toBeTruthy();
});

test('draws nothing without uploads, and shows those a later load finds', async () => {
  let uploads: object[] = [];
  // The list sits directly under the outer "data" here, one level higher than in the first test;
  // both shapes have to work.
  server.on('GET /api/me/uploads', () => ({ body: { data: uploads } }));
  const state = listed();
  render(show(state));
  await act(() => state._loadMyUploads());
  expect(screen.queryByText('My Uploads')).toBeNull();
  uploads = [rejected];
  await act(() => state._loadMyUploads());
  expect(await screen.findByText('My Uploads', {}, SLOW)).toBeTruthy();
});

test('drawn again after the page was away, it shows its cards without asking again', async () => {
  server.on('GET /api/me/uploads', { body: { data: [rejected] } });
  const state = listed();
  const view = render(show(state));
  await act(() => state._loadMyUploads());
  expect(await screen.findByText('Rejected clip', {}, SLOW)).toBeTruthy();

  // Unmounts only the section; the state is not disposed and keeps its uploads.
  await act(async () => view.rerender(show(state, false)));
  expect(screen.queryByText('Rejected clip')).toBeNull();
  await act(async () => view.rerender(show(state)));

  expect(screen.getByText('Rejected clip')).toBeTruthy();
  // The one request is the explicit load above, so drawing the section again caused none.
  expect(server.seen('GET /api/me/uploads')).toHaveLength(1);
});
