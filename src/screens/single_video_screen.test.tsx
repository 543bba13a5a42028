/*
 * Runs the single video screen inside a real native stack, with a fake player and a scripted
 * server. The screen is reached in two ways: through `openSingleVideo` with a record in hand,
 * which needs no request, or by navigating with just an id, which makes it load the video. The
 * tests then follow the card and its player through playing, being covered by another screen, and
 * being left.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StatusVideo } from '@/models/video';
import { fakeVideo } from '@/platform/fakes/video';
import { openSingleVideo } from '@/screens/open_single_video';
import { SingleVideoScreen } from '@/screens/single_video_screen';
import { withScriptServer } from '@/test_support/script_server';
import { videoCardType } from '@/test_support/video_card_type';
import { appBarScreenOptions, theme } from '@/ui/theme';

const server = withScriptServer();

/**
 * Given measurements let `SafeAreaProvider` draw its children at once; without them it waits for a
 * native measurement that does not arrive in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const VIDEO_JSON = { id: 7, title: 'Sunset prayer', video_url: 'https://cdn.example/7.mp4' };
/**
 * Differs from the first record only in its id, so both share one title and one video address.
 */
const OTHER_JSON = { ...VIDEO_JSON, id: 8 };

const Stack = createNativeStackNavigator();

/** The app's stack with a first page beneath, so the screen has somewhere to go back to. */
function renderStack() {
  const navigation = createNavigationContainerRef<ParamListBase>();
  let opener: NavigationProp<ParamListBase> | undefined;
  // Serves as both "Home" and "Channel". Each render stores its own navigation, so `opener` holds
  // that of whichever page rendered last.
  function Opener({ navigation: nav }: { navigation: NavigationProp<ParamListBase> }) {
    opener = nav;
    return <View testID="opener" />;
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={appBarScreenOptions}>
            <Stack.Screen name="Home" component={Opener} options={{ headerShown: false }} />
            <Stack.Screen name="Video" component={SingleVideoScreen as never} />
            <Stack.Screen name="Channel" component={Opener} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // `opener` is returned as a function because the value is assigned during rendering and may
  // change later.
  return { navigation, opener: () => opener as never };
}

beforeEach(() => {
  server.on('POST /api/videos/7/view', { body: {} });
  server.on('POST /api/videos/8/view', { body: {} });
});

/**
 * Finds cards by component type, which gives access to their props. The query returns an empty
 * list when there are none, so tests can also assert that no card exists.
 */
const cards = () => screen.UNSAFE_queryAllByType(videoCardType);

test('opened with its record it plays at once under the title, and Back leaves it', async () => {
  const { opener } = renderStack();
  await act(async () => openSingleVideo(opener(), StatusVideo.fromJson(VIDEO_JSON)));

  expect(await screen.findByRole('heading', { name: 'Sunset prayer' })).toBeOnTheScreen();
  expect(cards().map((card) => card.props.active)).toEqual([true]);
  // The player may not exist on the first polls, hence the optional access. Once this passes, the
  // lines below can index it directly.
  await waitFor(() => expect(fakeVideo.players[0]?.picturePlaying).toBe(true));
  expect(fakeVideo.players[0].url).toBe(VIDEO_JSON.video_url);
  // The handed-over record is enough, so the list is not requested.
  expect(server.seen('GET /api/videos')).toHaveLength(0);

  fireEvent.press(screen.getByLabelText('Back'));

  await waitFor(() => expect(cards()).toHaveLength(0));
  // Leaving must release the player as well as remove the card, or the player would outlive its
  // screen.
  expect(fakeVideo.players[0].released).toBe(true);
});

test('a screen opened over it pauses the card until it comes back', async () => {
  const { opener, navigation } = renderStack();
  await act(async () => openSingleVideo(opener(), StatusVideo.fromJson(VIDEO_JSON)));
  await waitFor(() => expect(fakeVideo.players[0]?.picturePlaying).toBe(true));

  // "Channel" is pushed on top, so the video screen stays in the stack beneath it and has to pause
  // by itself.
  act(() => navigation.navigate('Channel'));
  await waitFor(() => expect(fakeVideo.players[0].value.playing).toBe(false));

  act(() => navigation.goBack());
  // Checks the same first player again, so coming back resumes it rather than relying on a new
  // one.
  await waitFor(() => expect(fakeVideo.players[0].picturePlaying).toBe(true));
});

test.each([
  ['a known id loads the video and plays it', [{ body: { data: [OTHER_JSON] } }], 'Sunset prayer'],
  [
    'an unknown id says the video is gone',
    [{ body: { data: [] } }],
    'This video is no longer available.',
  ],
  [
    'a failed load offers Retry, which loads again',
    [{ status: 500, body: {} }, { body: { data: [OTHER_JSON] } }],
    'Sunset prayer',
  ],
])('opened from its address, %s', async (_, answers, shown) => {
  // Read before any request, because each load takes one answer off the array and shortens it.
  const failsFirst = answers.length > 1;
  // One answer per load, in order: the Retry row gives the 500 first and the record second.
  server.on('GET /api/videos', () => answers.shift()!);
  const { navigation } = renderStack();
  // An id no earlier test handed over, so nothing waits for it in the records.
  act(() => navigation.navigate('Video', { id: 8 }));

  if (failsFirst) {
    fireEvent.press(await screen.findByText('Retry'));
  }
  const loaded = shown === OTHER_JSON.title;
  // A loaded video's title stands in the app bar (and, as the video's own, on the card).
  expect(
    await (loaded ? screen.findByRole('heading', { name: shown }) : screen.findByText(shown)),
  ).toBeOnTheScreen();
  // The id travels as a filter on the list route, so an unknown id is an empty list and not an
  // error. `toContain` also accepts the repeated request after Retry.
  expect(server.seen('GET /api/videos').map((req) => req.query)).toContain('ids=8&page=1');
  // The message for a missing video stands alone, with no card behind it.
  expect(cards()).toHaveLength(loaded ? 1 : 0);
});
