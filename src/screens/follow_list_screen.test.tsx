/*
 * Renders FollowListScreen in a navigation stack against a scripted server, with member 5 logged
 * in and already following user 6. The first tests check what the screen shows: the private and
 * empty texts, and the button or chevron state of each row. The last two send made-up scroll
 * events to the list and read the page queries the server received, since no real layout happens
 * here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '@/models/decode';
import { FollowListScreen } from '@/screens/follow_list_screen';
import { AuthService } from '@/services/auth_service';
import { authAnswer, eventually, userJson } from '@/services/auth_service.fixtures';
import { renderStack } from '@/test_support/render_stack';
import { withScriptServer } from '@/test_support/script_server';

const server = withScriptServer();

function serveList(kind: 'followers' | 'following', users: JsonObject[], listPrivate = false) {
  // The path is fixed to user 5, the session's own user, so the tests using this helper open the
  // member's own lists.
  server.on(`GET /api/users/5/${kind}`, {
    body: {
      success: true,
      list_private: listPrivate,
      data: { data: users, current_page: 1, last_page: 1, list_private: listPrivate },
    },
  });
}

beforeEach(async () => {
  // The login answer has to be scripted before login runs. Its following_ids are where the
  // session's follows come from, so user 6 counts as followed in each test.
  server.on('POST /api/auth/login', {
    body: authAnswer('member-token', userJson(5, { following_ids: [6] })),
  });
  await AuthService.instance.login('me@example.com', 'secret');
});

test('a private list shows only the lock text, even with users in the answer', async () => {
  // User 6 is put in the answer on purpose: the name's absence then shows that the flag hides the
  // rows, not that there were none.
  serveList('following', [userJson(6)], true);
  renderStack('Following', FollowListScreen, { id: 5 });
  expect(await screen.findByText('This user has kept this list private.')).toBeOnTheScreen();
  expect(screen.queryByText('User 6')).toBeNull();
  expect(screen.getByRole('header')).toHaveTextContent('Following');
});

test('the own empty followers list says so', async () => {
  serveList('followers', []);
  renderStack('Followers', FollowListScreen, { id: 5 });
  expect(await screen.findByText('You have no followers yet.')).toBeOnTheScreen();
});

test("rows read the session's follows; the own row has no button; a row opens its channel", async () => {
  // One row for each case: 5 is the member, 6 is followed since login, and 8 is not followed until
  // its button is pressed.
  serveList('followers', [
    userJson(5, { name: 'Me' }),
    userJson(6),
    userJson(8, { is_verified: true }),
  ]);
  const view = renderStack('Followers', FollowListScreen, { id: 5 });
  const own = await screen.findByTestId('follow-row-5');
  expect(within(own).queryByRole('togglebutton', { name: /^Follow/ })).toBeNull();
  expect(within(screen.getByTestId('follow-row-6')).getByText('Following')).toBeOnTheScreen();
  expect(within(screen.getByTestId('follow-row-8')).getByText('Follow')).toBeOnTheScreen();

  server.on('POST /api/users/8/follow', { body: { success: true } });
  fireEvent.press(screen.getByTestId('follow-button-8'));
  // The press only starts the request; the row's label is read once the session itself counts 8 as
  // followed.
  await act(() => eventually(() => AuthService.instance.isFollowing(8)));
  expect(within(screen.getByTestId('follow-row-8')).getByText('Following')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('follow-open-6'));
  expect(view.top()).toEqual({ name: 'Channel', params: { id: 6 } });
  // At once: the list's batched cell updates would otherwise land after the test.
  view.unmount();
});

test('a scroll that leaves fewer than four screens below asks for the next page; more, none', async () => {
  // Every page gets the same answer, because only the queries matter here; last_page 3 keeps
  // further pages available.
  server.on('GET /api/users/5/followers', () => ({
    body: {
      success: true,
      list_private: false,
      data: {
        data: Array.from({ length: 20 }, (_, i) => userJson(100 + i)),
        current_page: 1,
        last_page: 3,
      },
    },
  }));
  const asked = () => server.seen('GET /api/users/5/followers').map((req) => req.query);
  const view = renderStack('Followers', FollowListScreen, { id: 5 });
  await screen.findByTestId('follow-row-100');
  // The content as long as `screens` views below the view's bottom.
  const below = (screens: number) => ({
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 390, height: 780 + screens * 780 },
      layoutMeasurement: { width: 390, height: 780 },
    },
  });
  // With a view 780 high, four screens are 3120. Here 4.5 screens leave 3510 below, too far to
  // ask; the later 3.5 leave 2730, which is near enough.
  fireEvent.scroll(screen.getByTestId('follow-list'), below(4.5));
  // Nothing is expected to happen, so there is no condition to wait for; the pause gives a wrong
  // request time to show up.
  await act(() => new Promise((done) => setTimeout(done, 50)));
  expect(asked()).toEqual(['page=1']);
  fireEvent.scroll(screen.getByTestId('follow-list'), below(3.5));
  await act(() => eventually(() => asked().includes('page=2')));
  view.unmount();
});

test('scrolled near its end the list asks for the next page, each page once, until the last', async () => {
  // Ids differ from page to page, so row keys stay unique: page 1 holds 120 to 139, page 2 holds
  // 140 to 159.
  const page = (n: number, last: number) => ({
    body: {
      success: true,
      list_private: false,
      data: {
        data: Array.from({ length: 20 }, (_, i) => userJson(100 + n * 20 + i)),
        current_page: n,
        last_page: last,
      },
    },
  });
  server.on('GET /api/users/5/followers', (req) =>
    page(Number(new URLSearchParams(req.query).get('page')), 3),
  );
  const asked = () => server.seen('GET /api/users/5/followers').map((req) => req.query);
  const view = renderStack('Followers', FollowListScreen, { id: 5 });
  await screen.findByTestId('follow-row-120');
  // The view's bottom always ends 20 short of the content's. For 21 rows the content is 1344 high
  // and the offset 544, so the view reaches 1324.
  const nearEnd = (rows: number) => ({
    nativeEvent: {
      contentOffset: { x: 0, y: rows * 64 - 800 },
      contentSize: { width: 390, height: rows * 64 },
      layoutMeasurement: { width: 390, height: 780 },
    },
  });
  // 21 is the 20 users of page 1 plus the spinner row, and 41 is two pages plus it. After page 3
  // the spinner is gone, which leaves 60.
  fireEvent.scroll(screen.getByTestId('follow-list'), nearEnd(21));
  await act(() => eventually(() => asked().includes('page=2')));
  fireEvent.scroll(screen.getByTestId('follow-list'), nearEnd(41));
  await act(() => eventually(() => asked().includes('page=3')));
  fireEvent.scroll(screen.getByTestId('follow-list'), nearEnd(60));
  await act(() => new Promise((done) => setTimeout(done, 50)));
  // Comparing the whole list catches a page asked for twice as well as a fourth request after the
  // last page.
  expect(asked()).toEqual(['page=1', 'page=2', 'page=3']);
  view.unmount();
});
