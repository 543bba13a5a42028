/*
 * Renders the home feed inside a real navigation stack against scripted server answers, and checks
 * what a viewer meets: loading, empty, failure, the sort tabs, and a pause while another route
 * lies on top. Each test sets the answer for the videos request before rendering, since the first
 * load starts on mount, and then waits for text to appear. Categories and ads are answered with
 * empty lists before each test, so no ad break comes between. Cards are found by component type
 * and judged by their props.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeVideo } from '@/platform/fakes/video';
import { prefs } from '@/platform/prefs';
import { HomeFeedScreen } from '@/screens/home_feed';
import { RouteStandIn } from '@/test_support/route_stand_in';
import { withScriptServer } from '@/test_support/script_server';
import { videoCardType } from '@/test_support/video_card_type';
import { theme } from '@/ui/theme';

const server = withScriptServer();

/**
 * SafeAreaProvider holds its children back until it has measurements, and no native layout
 * supplies them in a test, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Ids start at 1, and the url carries the id, which is how the last test finds the player of the
 * first card.
 */
const videos = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `v${i + 1}`,
    video_url: `https://cdn.example/${i + 1}.mp4`,
  }));

/**
 * last_page equals current_page, so the feed has no second page to ask for.
 */
const page = (list: unknown[]) => ({
  body: { data: { data: list, current_page: 1, last_page: 1 } },
});

const Stack = createNativeStackNavigator();

function renderFeed() {
  // Returned to the caller so a test can go back without a button on the covering route.
  const navigation = createNavigationContainerRef();
  function Home() {
    return <HomeFeedScreen active />;
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Search" component={RouteStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}

const cards = () => screen.UNSAFE_queryAllByType(videoCardType);

beforeEach(() => {
  server.on('GET /api/categories', { body: { data: [] } });
  server.on('GET /api/ads', { body: { data: [] } });
});

test('an empty first page says so, and Refresh loads again', async () => {
  // Each request takes the next answer, so the order is the script: empty at first, two videos
  // after Refresh.
  const answers = [page([]), page(videos(2))];
  server.on('GET /api/videos', () => answers.shift()!);
  renderFeed();

  expect(await screen.findByText('No videos yet — check back soon')).toBeOnTheScreen();
  expect(screen.queryByText('Trending')).toBeNull();
  fireEvent.press(screen.getByText('Refresh'));

  expect(await screen.findByText('For You')).toBeOnTheScreen();
  // Two videos but one card, since the page at rest is the only one drawn.
  expect(cards()).toHaveLength(1);
});

test('a failing first page shows the error with Retry, which loads again', async () => {
  const answers = [{ status: 500, body: {} }, page(videos(2))];
  server.on('GET /api/videos', () => answers.shift()!);
  renderFeed();

  expect(
    await screen.findByText('Could not load videos.\nCheck your connection and try again.'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Retry'));

  expect(await screen.findByText('Trending')).toBeOnTheScreen();
  expect(server.seen('GET /api/videos')).toHaveLength(2);
});

test('the loading state shows no tabs', async () => {
  // The delay keeps the first page outstanding while the checks right after rendering run.
  server.on('GET /api/videos', { ...page(videos(1)), delayMs: 100 });
  renderFeed();

  expect(screen.getByTestId('home-feed-loading')).toBeOnTheScreen();
  expect(screen.queryByText('Trending')).toBeNull();
  expect(screen.queryByLabelText('Search')).toBeNull();
  expect(await screen.findByText('Trending')).toBeOnTheScreen();
});

test('the feed shows one active card at rest, "For You" selected by default', async () => {
  server.on('GET /api/videos', page(videos(5)));
  renderFeed();

  await screen.findByText('For You');
  expect(cards().map((card) => [card.props.video.id, card.props.active])).toEqual([[1, true]]);
  expect(screen.getByRole('tab', { name: 'For You' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Trending' })).not.toBeSelected();
});

test('tapping "Trending" stores it and reloads behind the loading state', async () => {
  // Both sorts get the same videos, so only the recorded queries below show that the sort changed.
  server.on('GET /api/videos', page(videos(3)));
  renderFeed();
  await screen.findByText('Trending');

  fireEvent.press(screen.getByText('Trending'));

  // The tabs vanish during the reload and getByRole throws without them; waitFor tries again until
  // they are back.
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Trending' })).toBeSelected());
  expect(await prefs.get('feed_sort')).toBe('trending');
  expect(server.seen('GET /api/videos').map((req) => req.query)).toEqual([
    'sort=latest&page=1',
    'sort=trending&page=1',
  ]);
});

test('search opens above the feed and covers its card until it closes', async () => {
  server.on('GET /api/videos', page(videos(2)));
  const navigation = renderFeed();
  await screen.findByText('Trending');
  expect(cards()[0].props.covered).toBe(false);
  // The card's player starts up (and plays) here, not after the test.
  const player = () => fakeVideo.players.find((p) => p.url === 'https://cdn.example/1.mp4');
  await waitFor(() => expect(player()?.picturePlaying).toBe(true));

  fireEvent.press(screen.getByLabelText('Search'));

  expect(await screen.findByText('Search route')).toBeOnTheScreen();
  // The covered flag is set in an effect after focus changes, so it can arrive later than the
  // route's text.
  await waitFor(() => expect(cards()[0].props.covered).toBe(true));
  // Covered, not inactive: the card pauses by itself and resumes where it was.
  expect(cards()[0].props.active).toBe(true);
  // Getting false rather than undefined also shows that the player still exists under the open
  // route.
  expect(player()?.value.playing).toBe(false);

  // Going back is called from outside the rendered tree, so act is needed to apply the resulting
  // updates before the checks.
  act(() => navigation.goBack());
  await waitFor(() => expect(cards()[0].props.covered).toBe(false));
  expect(player()?.value.playing).toBe(true);
});
