/*
 * Renders the home feed inside the providers it needs and checks what the viewer sees around an ad
 * break. The script server answers each request, so the ad comes from the same ads call the screen
 * makes itself. The tests read the tree by component type, to see the pager's lock and which card
 * may play, and read the fake video platform to follow the ad's players. The server answers must
 * be set before the feed is rendered, because it starts loading when it mounts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeVideo } from '@/platform/fakes/video';
import { HomeFeedScreen } from '@/screens/home_feed';
import { withScriptServer } from '@/test_support/script_server';
import { videoCardType } from '@/test_support/video_card_type';
import { theme } from '@/ui/theme';
import { VerticalPager } from '@/ui/vertical_pager';
import { AdOverlay } from '@/widgets/ad_overlay';

const server = withScriptServer();

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

function renderFeed() {
  // The screen is fixed as active, so a paused card in these tests comes from the ad and not from
  // a feed out of view.
  function Home() {
    return <HomeFeedScreen active />;
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Both delays are 0: the break starts as soon as the ads answer, and Skip Ad can be pressed
 * without waiting out a countdown.
 */
const AD = {
  id: 4,
  title: 'Chai Time',
  video_url: 'https://cdn.example/ads/4.mp4',
  link_url: 'https://chai.example',
  skip_after_seconds: 0,
  show_after_seconds: 0,
};

beforeEach(() => {
  server.on('GET /api/categories', { body: { data: [] } });
  server.on('GET /api/ads', { body: { data: [AD] } });
  server.on('GET /api/videos', {
    body: {
      data: {
        data: [1, 2, 3].map((id) => ({ id, video_url: `https://cdn.example/${id}.mp4` })),
        current_page: 1,
        last_page: 1,
      },
    },
  });
  server.on('POST /api/videos/1/view', { body: {} });
});

const cards = () => screen.UNSAFE_queryAllByType(videoCardType);
const overlays = () => screen.UNSAFE_queryAllByType(AdOverlay);
// The videos whose cards may play. The page ahead may be built by then too; it never plays.
const playing = () =>
  cards()
    .filter((card) => card.props.active)
    .map((card) => card.props.video.id);

test('an ad covers the feed: its label and link hint, a locked pager, a paused card; Skip Ad returns to the video', async () => {
  renderFeed();

  expect(await screen.findByText('Ad • Chai Time')).toBeOnTheScreen();
  expect(screen.getByText('Tap the ad to open the link')).toBeOnTheScreen();
  // While the pager is locked no swipe can change the page under the ad, which is why video 1 is
  // still the one that plays after the skip.
  expect(screen.UNSAFE_getByType(VerticalPager).props.locked).toBe(true);
  expect(cards()[0].props.video.id).toBe(1);
  expect(playing()).toEqual([]);
  // The top bar stays above the ad and usable.
  expect(screen.getByRole('tab', { name: 'Trending' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Search')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Skip Ad'));

  await waitFor(() => expect(overlays()).toHaveLength(0));
  expect(screen.UNSAFE_getByType(VerticalPager).props.locked).toBe(false);
  expect(playing()).toEqual([1]);
});

test('a sort tab during an ad reloads beneath it, and the break comes back with a player of its own', async () => {
  renderFeed();
  await screen.findByText('Ad • Chai Time');
  const adPlayers = () => fakeVideo.players.filter((player) => player.url === AD.video_url);
  // Waits until the ad's picture runs, so that the reload interrupts an ad that is really playing.
  await waitFor(() => expect(adPlayers()[0]?.picturePlaying).toBe(true));
  // Kept in a variable because the list is filtered afresh on each call and gains a second player
  // later.
  const first = adPlayers()[0];

  fireEvent.press(screen.getByText('Trending'));

  await waitFor(() => expect(screen.getByRole('tab', { name: 'Trending' })).toBeSelected());
  expect(first.released).toBe(true);
  expect(screen.getByText('Ad • Chai Time')).toBeOnTheScreen();
  // Released players stay in the fake's list, so two means the released one plus one new one.
  await waitFor(() => expect(adPlayers()).toHaveLength(2));
  await waitFor(() => expect(adPlayers()[1].picturePlaying).toBe(true));
  // The same break: the feed did not move on to another ad.
  expect(overlays()).toHaveLength(1);
});
