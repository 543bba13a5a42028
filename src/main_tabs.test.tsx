/*
 * Renders the tab screen as the Home route of a native stack and checks it from the outside: which
 * tab is selected, which page shows, what was requested and which videos play. A scripted server
 * answers the HTTP routes, and fake video players stand in for playback, so a video's id in its
 * address tells which page of the feed is on. The tests share the server and the list of players,
 * and `beforeEach` scripts the replies before a test renders. Tests about keeping or losing the
 * feed's position first swipe to the second video, so that a reset to the first can be seen.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MainTabs } from '@/main';
import { fakeVideo } from '@/platform/fakes/video';
import { AnnouncementsService } from '@/services/announcements_service';
import { AppUpdateUi } from '@/widgets/app_update_ui';
import { PushService } from '@/services/push_service';
import { RouteStandIn } from '@/test_support/route_stand_in';
import { withScriptServer } from '@/test_support/script_server';
import type { RootStackParamList } from '@/ui/routes';
import { theme } from '@/ui/theme';

const server = withScriptServer();

/**
 * Given up front because SafeAreaProvider holds back its children until it has insets, and no
 * native side reports them here.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const PAGE_HEIGHT = 780;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Returns the container's ref, so a test can read the route stack or go back without a button on
 * screen.
 */
function renderTabs() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={MainTabs} />
            <Stack.Screen name="Studio" component={RouteStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}

/**
 * The length counts how often the feed was loaded; the strings show which page was asked for.
 */
const feedRequests = () => server.seen('GET /api/videos').map((req) => req.query);
/** The videos whose players are playing, by the id in their address. */
const playingVideos = () =>
  fakeVideo.players
    .filter((player) => !player.released && player.picturePlaying)
    .map((player) => Number(/\/(\d+)\.mp4$/.exec(player.url)?.[1]));
/**
 * Counts paused players too, so an empty list means the feed gave its players up and did not
 * merely stop them.
 */
const livePlayers = () => fakeVideo.players.filter((player) => !player.released);
const tab = (label: string) => screen.getByRole('tab', { name: label });

/** Waits for the feed and swipes it on to its second video. */
async function swipeToSecondVideo() {
  await waitFor(() => expect(playingVideos()).toEqual([1]));
  // The test renderer does no layout, so the pager learns its height from this event.
  fireEvent(screen.getByTestId('home-feed-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: PAGE_HEIGHT } },
  });
  // Drags up 546 of 780 points and ends at velocity 0, so the distance alone has to turn the page,
  // not a fling.
  fireGestureHandler(getByGestureTestId('home-feed-pager-pan'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: -12 },
    { translationY: -0.7 * PAGE_HEIGHT },
    { state: State.END, translationY: -0.7 * PAGE_HEIGHT, velocityY: 0 },
  ]);
  await waitFor(() => expect(playingVideos()).toEqual([2]));
}

beforeEach(() => {
  server.on('GET /api/categories', { body: { data: [] } });
  server.on('GET /api/ads', { body: { data: [] } });
  // One page of three videos. The id goes into the address and `playingVideos` reads it back:
  // `/2.mp4` gives 2.
  server.on('GET /api/videos', {
    body: {
      data: {
        data: [1, 2, 3].map((id) => ({ id, video_url: `https://cdn.example/${id}.mp4` })),
        current_page: 1,
        last_page: 1,
      },
    },
  });
});

test('the tabs open on Home, with the feed as the only page', async () => {
  renderTabs();

  await waitFor(() => expect(playingVideos()).toEqual([1]));
  expect(tab('Home')).toBeSelected();
});

// Each tab's own page; Profile's loads on demand, so it may take a moment.
test.each([
  ['Categories', () => screen.getByRole('header', { name: 'Categories' })],
  ['Favorites', () => screen.getByRole('header', { name: 'Favorites' })],
  ['Profile', () => screen.getByTestId(/^(own-profile|profile-loading)$/)],
])('selecting %s shows only its page, and the feed goes', async (label, page) => {
  renderTabs();
  await waitFor(() => expect(playingVideos()).toEqual([1]));

  fireEvent.press(screen.getByText(label));

  // Waits because a page may load on demand.
  await waitFor(() => expect(page()).toBeOnTheScreen());
  await waitFor(() => expect(livePlayers()).toHaveLength(0));
  expect(screen.queryByTestId('video-card')).toBeNull();
  expect(screen.queryByText('For You')).toBeNull();
  expect(tab(label)).toBeSelected();
  expect(tab('Home')).not.toBeSelected();
});

test('tapping the selected tab keeps its page where it was', async () => {
  renderTabs();
  await swipeToSecondVideo();

  fireEvent.press(screen.getByText('Home'));

  // Checked without waiting, straight after the press; the single request below covers the whole
  // test, first load included.
  expect(playingVideos()).toEqual([2]);
  expect(feedRequests()).toHaveLength(1);
});

test('Home comes back as a fresh feed after another tab', async () => {
  renderTabs();
  await swipeToSecondVideo();

  fireEvent.press(screen.getByText('Categories'));
  fireEvent.press(screen.getByText('Home'));

  // Read before the new reply can arrive, so the loading state is still up.
  expect(screen.getByTestId('home-feed-loading')).toBeOnTheScreen();
  await waitFor(() => expect(playingVideos()).toEqual([1]));
  expect(feedRequests()).toEqual(['sort=latest&page=1', 'sort=latest&page=1']);
});

test('the centre button opens the studio above the tabs; back returns to the same tab', async () => {
  const navigation = renderTabs();
  // Leaves the starting tab first; otherwise a return to Home by default would look the same as a
  // return to the kept tab.
  fireEvent.press(screen.getByText('Favorites'));

  fireEvent.press(screen.getByLabelText('Create'));

  expect(await screen.findByText('Studio route')).toBeOnTheScreen();
  // Home stays mounted beneath Studio, which is how the selected tab outlives the visit.
  expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Home', 'Studio']);

  act(() => navigation.goBack());
  await waitFor(() => expect(screen.queryByText('Studio route')).toBeNull());
  expect(
    await screen.findByText('No favorites yet. Tap the bookmark icon on a video.'),
  ).toBeOnTheScreen();
  expect(tab('Favorites')).toBeSelected();
});

test('after the first frame the app services start once, in order: push, announcement, update', async () => {
  const started: string[] = [];
  // The name is pushed as soon as the mock is called, so the list holds the order of the calls.
  const record = (name: string) => async () => {
    started.push(name);
  };
  // The spies must be in place before rendering, since mounting the tabs leads to these calls.
  jest.spyOn(PushService, 'init').mockImplementation(record('push'));
  jest.spyOn(AnnouncementsService, 'maybeShowPopup').mockImplementation(record('announcement'));
  jest.spyOn(AppUpdateUi, 'maybeCheckOnLaunch').mockImplementation(record('update'));
  try {
    renderTabs();
    // Nothing may have started by the time the first render returns.
    expect(started).toEqual([]);
    await waitFor(() => expect(started).toEqual(['push', 'announcement', 'update']));

    // Tabs come and go; the services do not start again.
    fireEvent.press(screen.getByText('Categories'));
    fireEvent.press(screen.getByText('Home'));
    await waitFor(() => expect(playingVideos()).toEqual([1]));
    expect(started).toEqual(['push', 'announcement', 'update']);
    const context = (AppUpdateUi.maybeCheckOnLaunch as jest.Mock).mock.calls[0][0];
    expect(context.isShown).toBe(true);
  } finally {
    // Runs even when an expectation fails, so the mocks do not leak into a later test.
    jest.restoreAllMocks();
  }
});
