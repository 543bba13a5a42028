/*
 * Renders the channel screen and the own profile page in a navigation stack against a scripted
 * server, then checks what is drawn and which route a press leads to. Before each test a member
 * with id 7 logs in through the real AuthService singleton; the guest tests then log that member
 * out and continue as guest 20. Answers have to be registered on the shared server before the
 * render or press that asks for them. Small helpers pair each session or channel with its answers,
 * so a test overrides just the request it is about.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '@/models/decode';
import type { StatusVideo } from '@/models/video';
import { ChannelScreen, OwnProfilePage } from '@/screens/user_profile_screen';
import { AuthService } from '@/services/auth_service';
import { authAnswer, eventually, guestJson, userJson } from '@/services/auth_service.fixtures';
import { renderStack } from '@/test_support/render_stack';
import { pageOf, serveMe, videoJson } from '@/test_support/screen_host';
import { requestsSettled, withScriptServer } from '@/test_support/script_server';
import { handedOver } from '@/ui/route_records';

/**
 * One scripted server serves the whole suite; answers are registered on it by method and path.
 */
const server = withScriptServer();

/**
 * The wait runs inside act, so React updates that arrive while the check is still false are
 * applied before the test goes on.
 */
const landed = (check: () => boolean) => act(() => eventually(check));

/**
 * Logs in with the given user's record. The null result is how login reports success, so a failed
 * login stops the test here instead of letting it render under another session. The same token is
 * then tied to the same record for later session requests.
 */
async function asMember(user: JsonObject): Promise<void> {
  server.on('POST /api/auth/login', { body: authAnswer('member-token', user) });
  expect(await AuthService.instance.login('me@example.com', 'secret')).toBeNull();
  serveMe(server, { 'member-token': user });
}

/**
 * Logging out ends in a new guest session, so both the logout and the guest answer must be
 * registered before logout() is called.
 */
async function asGuest(): Promise<void> {
  server.on('POST /api/auth/logout', { body: { success: true } });
  server.on('POST /api/auth/guest', { body: authAnswer('guest-token', guestJson(20)) });
  await AuthService.instance.logout();
  serveMe(server, { 'guest-token': guestJson(20) });
}

/**
 * The follow flag is spread in last, so a served channel starts out not followed whatever the
 * given profile says.
 */
function serveChannel(id: number, profile: JsonObject, videos: JsonObject[] = []): void {
  server.on(`GET /api/users/${id}`, {
    body: { success: true, data: { ...profile, is_following: false } },
  });
  server.on(`GET /api/users/${id}/videos`, pageOf(videos));
}

/**
 * Serves first and renders second, because the screen asks for its data as it opens. The returned
 * view tells which route is on top.
 */
function openChannel(id: number, profile: JsonObject, videos: JsonObject[] = []) {
  serveChannel(id, profile, videos);
  return renderStack('Channel', ChannelScreen, { id });
}

beforeEach(async () => {
  await asMember(userJson(7, { name: 'Me', username: 'me' }));
});

describe('a channel', () => {
  // The values are picked for their display: 12345 shows as 12.3K, 1500000 as 1.5M and 2 stays as
  // it is, while the empty name forces the avatar's fallback letter.
  const CHANNEL = userJson(5, {
    name: '',
    username: 'noorstudio',
    is_verified: true,
    followers_count: 12345,
    following_count: 2,
    likes_received: 1500000,
    website: 'https://noor.example/links',
    bio: 'Naat aur dua',
  });

  test('shows its header, counts, website, bio and a Follow button', async () => {
    openChannel(5, CHANNEL);
    await screen.findByText('@noorstudio');
    expect(screen.getByRole('header')).toHaveTextContent('noorstudio');
    expect(screen.getByLabelText('Verified')).toBeOnTheScreen();
    // No picture and an empty name.
    expect(within(screen.getByTestId('profile-avatar')).getByText('?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '12.3K Followers' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '2 Following' })).toBeOnTheScreen();
    // Likes cannot be pressed, so this count is looked up as text and not as a button.
    expect(screen.getByText('1.5M')).toBeOnTheScreen();
    // The shown label drops the scheme but keeps the path.
    expect(screen.getByText('noor.example/links')).toBeOnTheScreen();
    expect(screen.getByText('Naat aur dua')).toBeOnTheScreen();
    // A toggle, off until followed.
    const follow = screen.getByRole('togglebutton', { name: 'Follow' });
    expect(follow.props.accessibilityState?.checked).toBe(false);
    // This is the icon in the top bar. On a channel the button beside Follow is named just
    // "Share", so the two names do not clash.
    expect(screen.getByRole('button', { name: 'Share profile' })).toBeOnTheScreen();
    // A channel has no "Liked" tab.
    expect(screen.getAllByRole('tab')).toHaveLength(1);
    expect(await screen.findByText('No videos yet.')).toBeOnTheScreen();
  });

  test.each([
    ['12.3K Followers', 'Followers'],
    ['2 Following', 'Following'],
  ])('%s opens the %s list of this user', async (count, route) => {
    const view = openChannel(5, CHANNEL);
    fireEvent.press(await screen.findByRole('button', { name: count }));
    // The id is the channel's 5, not the session's 7.
    expect(view.top()).toEqual({ name: route, params: { id: 5 } });
  });

  test('a grid cell opens the single video with its record', async () => {
    const view = openChannel(5, CHANNEL, [videoJson(31, { views_count: 2048 })]);
    // The cell's name goes on after the title with its view count, so the pattern matches the
    // start only.
    const cell = await screen.findByRole('button', { name: /^Video 31, / });
    expect(within(cell).getByText('2.0K')).toBeOnTheScreen();
    fireEvent.press(cell);
    expect(view.top()).toEqual({ name: 'Video', params: { id: 31 } });
    // The route carries just the id; the record travels beside it. The count of 2048 shows that it
    // is the record from the grid.
    expect(handedOver<StatusVideo>('video', 31)?.viewsCount).toBe(2048);
  });

  // Id 7 is the logged-in member. The page keeps its channel form, hence "Share" in the action
  // row, and only the follow button is left out.
  test('opened with the own id it has no follow button', async () => {
    openChannel(7, userJson(7, { username: 'me' }));
    await screen.findByText('@me');
    expect(screen.queryByRole('togglebutton', { name: 'Follow' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Share' })).toBeOnTheScreen();
  });

  test('a profile that cannot be loaded shows the error view; Retry loads it', async () => {
    server.on('GET /api/users/5', { status: 500, body: {} });
    renderStack('Channel', ChannelScreen, { id: 5 });
    await screen.findByText('Profile load nahi ho saka');
    // Replaces the failing answer for the same path before Retry asks again.
    serveChannel(5, CHANNEL);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('@noorstudio')).toBeOnTheScreen();
  });
});

describe('the own profile', () => {
  test('a pull to refresh shows the spinner in place of the page until it has loaded', async () => {
    server.on('GET /api/users/7/videos', pageOf([]));
    renderStack('Home', OwnProfilePage);
    const page = await screen.findByTestId('profile-page');
    // Registered after the first load, so it answers the refresh. The 50 ms delay keeps the reload
    // open long enough for the spinner to be seen.
    server.on('GET /api/me', {
      body: { success: true, data: { user: { ...userJson(7), name: 'Refreshed' } } },
      delayMs: 50,
    });
    // Calls the refresh control's handler directly in place of a pull gesture.
    await act(async () => page.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-page')).toBeNull();
    expect(await screen.findByText('Refreshed')).toBeOnTheScreen();
    // The refreshed page asks for its videos again; that answer lands before the test ends.
    await act(requestsSettled);
  });

  test('a guest sees the guest box, whose button opens registration', async () => {
    await asGuest();
    const view = renderStack('Home', OwnProfilePage);
    expect(await screen.findByText('You are browsing as a guest')).toBeOnTheScreen();
    // A guest's page is still an own page, so the "Liked" tab is there too.
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Register / Log in' }));
    // The guest box opens Auth on its register side, while the menu row with the same label opens
    // the login side.
    expect(view.top()).toMatchObject({ name: 'Auth', params: { startRegister: true } });
  });

  test("a guest's menu offers Settings, My downloads and the login side of Auth", async () => {
    await asGuest();
    const view = renderStack('Home', OwnProfilePage);
    fireEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    const menu = within(await screen.findByTestId('profile-menu-panel'));
    // Compares the whole list, so the order of the rows counts and a member's rows such as "Log
    // out" must be absent.
    expect(menu.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      'Settings',
      'My downloads',
      'Register / Log in',
    ]);
    fireEvent.press(menu.getByRole('button', { name: 'Register / Log in' }));
    expect(view.top()).toMatchObject({ name: 'Auth', params: { startRegister: false } });
  });

  test("a member's menu edits the profile and logs out", async () => {
    server.on('GET /api/users/7/videos', pageOf([videoJson(41)]));
    renderStack('Home', OwnProfilePage);
    await screen.findByRole('button', { name: /^Video 41, / });
    expect(screen.getByRole('button', { name: 'Edit profile' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    const menu = within(await screen.findByTestId('profile-menu-panel'));
    expect(menu.getByRole('button', { name: 'Edit profile' })).toBeOnTheScreen();

    // The guest's answers are put in place just before the press, since logging out goes straight
    // on to a guest session.
    server.on('POST /api/auth/logout', { body: { success: true } });
    server.on('POST /api/auth/guest', { body: authAnswer('guest-token', guestJson(20)) });
    serveMe(server, { 'guest-token': guestJson(20) });
    fireEvent.press(menu.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByText('You are browsing as a guest')).toBeOnTheScreen();
    // The guest box may be drawn before the test is done with the session change, so this waits
    // for the service itself to hold guest 20.
    await landed(() => AuthService.instance.user?.id === 20);
    expect(screen.queryByRole('button', { name: 'Video 41' })).toBeNull();
  });
});
