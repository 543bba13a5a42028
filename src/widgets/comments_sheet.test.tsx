/*
 * Drives the comments sheet through its rendered screen, with a scripted server giving the answers
 * for video 7. A test scripts the list answers first, and the post answer where it needs one, then
 * renders the sheet, because opening it asks for the first page at once. It then types, presses or
 * scrolls, and checks both what is drawn and which requests the server saw. The waits matter: a
 * header of "0 comments" is drawn before the list has come, so tests that depend on the loaded
 * list wait for its text instead. The last test runs the opening hook alone to see the state
 * handed to each single render.
 */
import {
  act,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  requestsSettled,
  type ScriptedAnswer,
  withScriptServer,
} from '@/test_support/script_server';
import { SnackBarHost } from '@/ui/snack_bar';
import { CommentsSheet, useOpeningState } from '@/widgets/comments_sheet';
import { type _CommentsSheetState, commentInitial } from '@/widgets/comments_sheet_state';

const server = withScriptServer();

/**
 * Given up front because SafeAreaProvider draws no children until it knows its insets, and no
 * native side measures them here.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The 7 must agree with the `videoId` that `Host` passes. The page number is in the query, which
 * is not part of this key, so one handler answers every page.
 */
const LIST = 'GET /api/videos/7/comments';
const POST = 'POST /api/videos/7/comments';
/**
 * Taken when the file loads, so the comment is slightly over an hour old when its row is drawn,
 * and the row reads "1h".
 */
const HOUR_AGO = new Date(Date.now() - 3_600_000).toISOString();

/**
 * A comment as the server sends it. Without `created` the `created_at` key is left out altogether
 * rather than sent as null.
 */
const comment = (id: number, name: string | null, body: string, created?: string) => ({
  id,
  name,
  body,
  ...(created ? { created_at: created } : {}),
});

/** Answers the comment list with each answer in turn, the last one for ever after. */
function serveLists(...answers: ScriptedAnswer[]) {
  // With two answers the first request shifts one off and the second stays in the array, so
  // requests two, three and later all get it. A single answer is never shifted.
  server.on(LIST, () => (answers.length > 1 ? answers.shift()! : answers[0]));
}

/**
 * One page that is also the last, with no `total`, so the header has to count the rows themselves.
 */
const listOf = (...comments: unknown[]): ScriptedAnswer => ({
  body: { data: { data: comments, current_page: 1, last_page: 1 } },
});

/**
 * Owns `visible` as a real parent would, so pressing Close really closes the sheet instead of only
 * calling a mock.
 */
function Host({ onPosted }: { onPosted: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <CommentsSheet
      videoId={7}
      visible={open}
      onDismiss={() => setOpen(false)}
      onPosted={onPosted}
    />
  );
}

/**
 * Returns the `onPosted` mock so that a test can count the successful posts. The snack bar host is
 * drawn beside the sheet so that messages shown there can be found by their text.
 */
function renderSheet() {
  const onPosted = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <Host onPosted={onPosted} />
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onPosted;
}

/**
 * These are functions so that each use looks at the current tree; an element kept from before a
 * change could show old props.
 */
const commentField = () => screen.getByLabelText('Add comment');
const nameField = () => screen.getByLabelText('Name');
const rows = () => screen.queryAllByTestId('comment-row');
/**
 * The bodies of the posts the server received, parsed, in order of arrival.
 */
const posted = () => server.seen(POST).map((req) => JSON.parse(req.body.toString('utf8')));

describe('list', () => {
  test('rows in server order with initial, name, body, time and Reply; the header counts them', async () => {
    serveLists(
      listOf(comment(2, 'zara', 'Bohat khoob', HOUR_AGO), comment(1, null, 'No time here')),
    );
    renderSheet();

    expect(await screen.findByText('2 comments')).toBeOnTheScreen();
    const [first, second] = rows();
    // Drawn, and hidden from assistive technology: the name follows it.
    expect(within(first).getByText('Z', { includeHiddenElements: true })).toBeOnTheScreen();
    // The same query without the hidden elements finds nothing, which proves that the initial is
    // kept from screen readers.
    expect(within(first).queryByText('Z')).toBeNull();
    expect(within(first).getByText('zara')).toBeOnTheScreen();
    expect(within(first).getByText('Bohat khoob')).toBeOnTheScreen();
    expect(within(first).getByText('1h')).toBeOnTheScreen();
    // No name: "Guest"; no time: only Reply in the last line.
    expect(within(second).getByText('Guest')).toBeOnTheScreen();
    expect(within(second).getByText('G', { includeHiddenElements: true })).toBeOnTheScreen();
    // Matches an age such as "1h" or exactly "now". The body "No time here" starts with no digit,
    // so it cannot match by accident.
    expect(within(second).queryByText(/^\d+[mhdwy]|^now$/)).toBeNull();
    expect(within(second).getByText('Reply')).toBeOnTheScreen();
  });

  // The header text alone cannot tell an empty list from a failed load, so each case also says
  // whether the empty text is due. A failed load shows that text and the error message together.
  test.each([
    ['one comment', listOf(comment(1, 'Ali', 'Hi')), '1 comments', false],
    ['none', listOf(), '0 comments', true],
    ['a failed load', { status: 500, body: {} }, '0 comments', true],
  ])('%s: "%s"', async (_, answer, header, empty) => {
    serveLists(answer as ScriptedAnswer);
    renderSheet();

    expect(await screen.findByText(header)).toBeOnTheScreen();
    // Cheap checks only: a failing expectation on an element formats the whole tree.
    await waitFor(() => expect(screen.queryByTestId('comments-loading') === null).toBe(true));
    expect(screen.queryByText('No comments yet. Be the first to comment!') !== null).toBe(empty);
    const failed = screen.queryByText('Could not load comments. Please try again.');
    // Only the failed case carries a `status` key, so the error message is expected there and
    // nowhere else.
    expect(failed !== null).toBe('status' in answer);
  });

  // Spaces around the name are ignored and a blank name falls back to "G". The emoji takes two
  // UTF-16 units, so taking the first unit alone would yield half a character.
  test.each([
    ['  ayesha ', 'A'],
    ['', 'G'],
    ['   ', 'G'],
    ['écrivain', 'É'],
    ['😀 smile', '😀'],
  ])('the initial of %p is %p', (name, initial) => {
    expect(commentInitial(name)).toBe(initial);
  });
});

describe('paging', () => {
  // Without `total` the header can only count the rows loaded so far; with it, the header shows
  // the server's number.
  const pageOf = (page: number, last: number, ids: number[], total?: number) => ({
    body: {
      data: {
        data: ids.map((id) => comment(id, `Viewer ${id}`, `Comment ${id}`)),
        current_page: page,
        last_page: last,
        ...(total === undefined ? {} : { total }),
      },
    },
  });
  // The page number of each list request in order, as strings. A repeated entry means that the
  // page was asked for again.
  const pageAsked = () =>
    server.seen(LIST).map((req) => new URLSearchParams(req.query).get('page'));
  // Leaves 1500 − 900 − 560 = 40 points below the visible part, near enough to the end for the
  // sheet to ask for the next page.
  const nearEnd = {
    nativeEvent: {
      contentOffset: { x: 0, y: 900 },
      contentSize: { width: 390, height: 1500 },
      layoutMeasurement: { width: 390, height: 560 },
    },
  };

  // Comment 58 comes on both pages, so six rows arrive for five comments. The header reads 5 from
  // `total` while only three rows are loaded.
  test('the header counts all the comments; near its end the list pages on, each comment once', async () => {
    server.on(LIST, (req) => {
      const page = Number(new URLSearchParams(req.query).get('page'));
      // The newest comment pushed one from the first page onto the second.
      if (page === 1) return pageOf(1, 2, [60, 59, 58], 5);
      return pageOf(2, 2, [58, 57, 56], 5);
    });
    renderSheet();
    expect(await screen.findByText('5 comments')).toBeOnTheScreen();
    expect(rows()).toHaveLength(3);

    fireEvent.scroll(screen.getByTestId('comments-list'), nearEnd);
    await act(requestsSettled);
    // Reads the body text of each row; the names start with "Viewer", so the pattern finds one
    // text per row.
    expect(rows().map((row) => within(row).getByText(/^Comment/).props.children)).toEqual([
      'Comment 60',
      'Comment 59',
      'Comment 58',
      'Comment 57',
      'Comment 56',
    ]);
    // Page 2 was the last, so a second scroll to the end must send no request and the footer ring
    // must be gone.
    fireEvent.scroll(screen.getByTestId('comments-list'), nearEnd);
    await act(requestsSettled);
    expect(pageAsked()).toEqual(['1', '2']);
    expect(screen.queryByTestId('comments-more')).toBeNull();
    expect(screen.queryByText(/Please try again/)).toBeNull();
  });

  // No `total` is sent, so the 3 in the header comes from the rows.
  test('a first page that is the last asks for nothing more', async () => {
    serveLists(pageOf(1, 1, [3, 2, 1]));
    renderSheet();
    expect(await screen.findByText('3 comments')).toBeOnTheScreen();
    fireEvent.scroll(screen.getByTestId('comments-list'), nearEnd);
    await act(requestsSettled);
    expect(pageAsked()).toEqual(['1']);
  });

  test('a further page that fails is silent and asked for again when the end comes near', async () => {
    // Read when a request is answered, so switching it off later makes the same page succeed on
    // the next try.
    let failing = true;
    server.on(LIST, (req) => {
      const page = Number(new URLSearchParams(req.query).get('page'));
      if (page === 1) return pageOf(1, 2, [4, 3]);
      return failing ? { status: 500, body: {} } : pageOf(2, 2, [2, 1]);
    });
    renderSheet();
    await screen.findByText('2 comments');
    // The footer ring stands for "there is more", so it is there before the further page has been
    // asked for.
    expect(screen.getByTestId('comments-more')).toBeOnTheScreen();

    fireEvent.scroll(screen.getByTestId('comments-list'), nearEnd);
    await act(requestsSettled);
    expect(pageAsked()).toEqual(['1', '2']);
    expect(screen.queryByText(/Please try again/)).toBeNull();

    // The failed page left the list at the same length, and the same scroll must still ask for
    // page 2 again. The count then grows from 2 to 4.
    failing = false;
    fireEvent.scroll(screen.getByTestId('comments-list'), nearEnd);
    expect(await screen.findByText('4 comments')).toBeOnTheScreen();
    expect(pageAsked()).toEqual(['1', '2', '2']);
  });
});

describe('posting', () => {
  test('a post trims the comment, signs "Guest" for a blank name, empties the field and reloads', async () => {
    // The empty list answers the opening and the second one answers the reload after the post.
    serveLists(listOf(), listOf(comment(5, 'Guest', 'First!')));
    server.on(POST, { status: 201, body: { success: true } });
    const onPosted = renderSheet();
    await screen.findByText('No comments yet. Be the first to comment!');

    fireEvent.changeText(nameField(), '   ');
    fireEvent.changeText(commentField(), '  First!  ');
    fireEvent.press(screen.getByLabelText('Send'));

    expect(await screen.findByText('1 comments')).toBeOnTheScreen();
    expect(posted()).toEqual([{ name: 'Guest', body: 'First!' }]);
    expect(onPosted).toHaveBeenCalledTimes(1);
    expect(commentField()).toHaveProp('value', '');
    // "Guest" is only put into what is sent; the name field keeps the spaces as typed.
    expect(nameField()).toHaveProp('value', '   ');
    expect(server.seen(LIST)).toHaveLength(2);
    expect(screen.getByLabelText('Send')).toBeOnTheScreen();
  });

  test('the name field keeps its text for the next comment', async () => {
    serveLists(listOf());
    server.on(POST, { body: {} });
    renderSheet();
    await screen.findByText('0 comments');

    fireEvent.changeText(nameField(), ' Noor ');
    // The second round proves that the name is still there without being typed again, and that it
    // is trimmed for each post.
    for (const text of ['one', 'two']) {
      fireEvent.changeText(commentField(), text);
      fireEvent.press(screen.getByLabelText('Send'));
      // Send comes back once the post and its reload are done; the field empties before.
      expect(await screen.findByLabelText('Send')).toBeOnTheScreen();
      expect(commentField()).toHaveProp('value', '');
    }

    expect(posted()).toEqual([
      { name: 'Noor', body: 'one' },
      { name: 'Noor', body: 'two' },
    ]);
  });

  test('a comment of only spaces sends nothing and says nothing', async () => {
    serveLists(listOf());
    const onPosted = renderSheet();
    await screen.findByText('0 comments');

    fireEvent.changeText(commentField(), '    ');
    fireEvent.press(screen.getByLabelText('Send'));
    // Gives a wrongly sent request the time to reach the server before the count of zero is
    // checked.
    await act(requestsSettled);

    expect(server.seen(POST)).toHaveLength(0);
    expect(onPosted).not.toHaveBeenCalled();
    expect(screen.queryByText(/Please try again/)).toBeNull();
  });

  // The message is the sheet's own, not the server's "Too long". The single list request shows
  // that a refused post triggers no reload.
  test('a refused post keeps the comment, says so and does not count it', async () => {
    serveLists(listOf());
    server.on(POST, { status: 422, body: { message: 'Too long' } });
    const onPosted = renderSheet();
    await screen.findByText('0 comments');

    fireEvent.changeText(commentField(), 'Kya baat hai');
    fireEvent.press(screen.getByLabelText('Send'));

    expect(await screen.findByText('Could not post comment. Please try again.')).toBeOnTheScreen();
    expect(commentField()).toHaveProp('value', 'Kya baat hai');
    expect(onPosted).not.toHaveBeenCalled();
    expect(server.seen(LIST)).toHaveLength(1);
    expect(screen.getByLabelText('Send')).toBeOnTheScreen();
  });

  // The post itself succeeded, so it is counted once, and the list from before stays on screen
  // although its reload failed.
  test('a reload after a good post that fails only says the load failed', async () => {
    serveLists(listOf(comment(1, 'Ali', 'Hi')), { status: 500, body: {} });
    server.on(POST, { body: {} });
    const onPosted = renderSheet();
    await screen.findByText('1 comments');

    fireEvent.changeText(commentField(), 'Hello');
    fireEvent.press(screen.getByLabelText('Send'));

    expect(await screen.findByText('Could not load comments. Please try again.')).toBeOnTheScreen();
    expect(onPosted).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1 comments')).toBeOnTheScreen();
  });

  test('the ring stands in for Send while posting; text typed meanwhile is kept', async () => {
    serveLists(listOf());
    // The delay keeps the post on its way long enough to see the ring and to type more.
    server.on(POST, { body: {}, delayMs: 150 });
    renderSheet();
    await screen.findByText('0 comments');

    fireEvent.changeText(commentField(), 'first');
    fireEvent.press(screen.getByLabelText('Send'));
    // Looked up without waiting, since the ring must replace Send as soon as it is pressed; that
    // also rules out a second press during the post.
    expect(screen.getByTestId('comments-posting')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Send')).toBeNull();
    fireEvent.changeText(commentField(), 'first, and then');

    expect(await screen.findByLabelText('Send')).toBeOnTheScreen();
    expect(commentField()).toHaveProp('value', 'first, and then');
    // What is sent is the text at the moment of the press. The field is not emptied here because
    // it no longer holds that text.
    expect(posted()).toEqual([{ name: 'Guest', body: 'first' }]);
  });

  test('an older load answering after the reload of a post does not bring the old list back', async () => {
    // The first load takes 300 ms and the reload has no delay, so the answers arrive in the
    // reverse order of the requests.
    serveLists(
      { ...listOf(comment(1, 'Ali', 'old')), delayMs: 300 },
      listOf(comment(2, 'Guest', 'new'), comment(1, 'Ali', 'old')),
    );
    server.on(POST, { body: {} });
    // The list is deliberately not awaited: the post has to start while the first load is still
    // running.
    renderSheet();

    fireEvent.changeText(commentField(), 'new');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(await screen.findByText('2 comments')).toBeOnTheScreen();

    // The first load's late answer has come, and was dropped.
    await act(requestsSettled);
    expect(server.seen(LIST)).toHaveLength(2);
    expect(screen.getByText('2 comments')).toBeOnTheScreen();
  });

  // The post takes 100 ms and Close is pressed at once, so its answer reaches a state that is
  // already disposed.
  test('a post still on its way when the sheet closes is still counted', async () => {
    serveLists(listOf());
    server.on(POST, { body: {}, delayMs: 100 });
    const onPosted = renderSheet();
    await screen.findByText('0 comments');

    fireEvent.changeText(commentField(), 'bye');
    fireEvent.press(screen.getByLabelText('Send'));
    fireEvent.press(screen.getByLabelText('Close'));

    await waitFor(() => expect(onPosted).toHaveBeenCalledTimes(1));
    // Closed: no reload is asked for.
    expect(server.seen(LIST)).toHaveLength(1);
  });

  // `fireEvent.changeText` hands the whole string to the handler, without the native field's own
  // limit. The 60 letters in the post therefore show that the code cuts the name as well.
  test('the name field holds at most the 60 characters the server takes', async () => {
    serveLists(listOf());
    server.on(POST, { status: 201, body: { success: true } });
    renderSheet();
    await screen.findByText('No comments yet. Be the first to comment!');

    expect(nameField()).toHaveProp('maxLength', 60);
    fireEvent.changeText(nameField(), 'N'.repeat(1024 * 1024));
    fireEvent.changeText(commentField(), 'Salam');
    fireEvent.press(screen.getByLabelText('Send'));

    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0].name).toBe('N'.repeat(60));
  });

  // As with the name, 600 characters go straight to the handler, and the value drawn afterwards
  // must have been cut to 500.
  test('the comment field holds at most 500 characters', async () => {
    serveLists(listOf());
    renderSheet();
    // The header reads "0 comments" before the list has come; its answer must land here.
    await screen.findByText('No comments yet. Be the first to comment!');

    expect(commentField()).toHaveProp('maxLength', 500);
    fireEvent.changeText(commentField(), 'x'.repeat(600));
    expect(commentField().props.value).toHaveLength(500);
  });
});

test('Reply replaces the comment with "@" + name + " ", cursor at the end, and focuses it', async () => {
  serveLists(listOf(comment(1, null, 'Salam')));
  renderSheet();
  await screen.findByText('1 comments');
  fireEvent.changeText(commentField(), 'half-typed');
  // The test renderer's TextInput: one mocked `focus` shared by every field, called on the
  // field that is focused.
  const field = commentField().parent!.instance as { focus: jest.Mock };
  // Forgets earlier calls, so that the check below sees only the focus caused by Reply.
  field.focus.mockClear();

  fireEvent.press(screen.getByText('Reply'));

  expect(commentField()).toHaveProp('value', '@Guest ');
  expect(commentField()).toHaveProp('selection', { start: 7, end: 7 });
  // Because the mock is shared, a call count alone could not tell which field was focused.
  // `contexts` holds the `this` of each call: exactly one, and it is the comment field.
  expect(field.focus.mock.contexts.map((on) => on === field)).toEqual([true]);
  expect(server.seen(POST)).toHaveLength(0);
});

test('opened again, it draws no state of the last opening, not even in its first frame', async () => {
  serveLists(listOf(comment(1, 'zara', 'From before')));
  // The state each drawing of the sheet gets.
  const drawn: (_CommentsSheetState | null)[] = [];
  // The hook is run without the sheet so that the state of every render is recorded, even one too
  // short-lived to be found on a screen.
  const view = renderHook(
    ({ visible }: { visible: boolean }) => {
      const state = useOpeningState(visible, 7, () => {});
      drawn.push(state);
      return state;
    },
    { initialProps: { visible: true } },
  );
  const first = drawn.at(-1)!;
  await waitFor(() => expect(first._loading).toBe(false));
  // Leaves something behind in the old state, so that an empty comment after reopening proves a
  // fresh one.
  first._setComment('half-typed');
  view.rerender({ visible: false });
  // Closing, the sheet slides away with what it showed.
  expect(drawn.at(-1)).toBe(first);

  // Keeps only the renders from the reopening on; those while closed rightly return the disposed
  // state.
  drawn.length = 0;
  view.rerender({ visible: true });

  // A null is allowed here, as it draws the loading view; a disposed state is not.
  expect(drawn.filter((state) => state?._disposed)).toEqual([]);
  const second = view.result.current!;
  expect(second).not.toBe(first);
  expect(second._comment).toBe('');
  await waitFor(() => expect(second._loading).toBe(false));
});
