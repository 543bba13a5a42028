/*
 * Drives the category list and one category's feed as rendered screens, from a tap to the way
 * back. A scripted server supplies categories and videos while fake players show which clip runs,
 * so the tests can compare what is on screen, what was requested and which players are alive. The
 * shared handlers are registered before each test because the screens send their requests as soon
 * as they are shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { fakeVideo } from '@/platform/fakes/video';
import { CategoriesScreen } from '@/screens/categories_screen';
import { CategoryVideosScreen } from '@/screens/category_videos_screen';
import { renderScreens } from '@/test_support/render_screens';
import { withScriptServer } from '@/test_support/script_server';

const server = withScriptServer();

const videos = (ids: number[]) =>
  ids.map((id) => ({ id, title: `v${id}`, video_url: `https://cdn.example/${id}.mp4` }));

/**
 * Reads the playing clips back as video ids: a player whose url ends in /41.mp4 gives 41. Released
 * players are filtered out, so an empty list means that no picture is moving.
 */
const playing = () =>
  fakeVideo.players
    .filter((player) => !player.released && player.picturePlaying)
    .map((player) => Number(/\/(\d+)\.mp4$/.exec(player.url)?.[1]));

function Cover() {
  return <View testID="cover" />;
}

beforeEach(() => {
  server.on('GET /api/categories', {
    body: {
      data: [
        { id: 3, name: 'Sad', slug: 'sad', videos_count: 1 },
        { id: 4, name: 'Funny', slug: 'funny', videos_count: 12 },
        { id: 8, name: 'Eid Festival', slug: 'eid-festival', videos_count: 0 },
        // Never tapped here, so no record of it is ever handed over.
        { id: 9, name: 'Love', slug: 'love', videos_count: 3 },
      ],
    },
  });
  server.on('GET /api/videos', (req) => {
    const category = new URLSearchParams(req.query).get('category_id');
    // Ids 4 and 9 get three videos and any other id gets none, which is how Eid Festival (8)
    // becomes the empty case.
    const list = category === '4' || category === '9' ? videos([41, 42, 43]) : [];
    return { body: { data: { data: list, current_page: 1, last_page: 1 } } };
  });
});

test('a tapped category opens its feed with its name; the current card plays', async () => {
  renderScreens({ Home: CategoriesScreen, Category: CategoryVideosScreen }, 'Home');
  expect(await screen.findByText('12 videos')).toBeOnTheScreen();
  expect(screen.getByText('1 video')).toBeOnTheScreen();
  expect(screen.getByText('0 videos')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Funny'));

  expect(await screen.findByRole('header', { name: 'Funny' })).toBeOnTheScreen();
  await waitFor(() => expect(playing()).toEqual([41]));
  // The record travelled with the route: the list was asked for once, by the tab.
  expect(server.seen('GET /api/categories')).toHaveLength(1);
  expect(server.seen('GET /api/ads')).toHaveLength(0);
});

test('a category without videos says so', async () => {
  renderScreens({ Home: CategoriesScreen, Category: CategoryVideosScreen }, 'Home');
  fireEvent.press(await screen.findByText('Eid Festival'));

  expect(await screen.findByText('No videos in this category yet.')).toBeOnTheScreen();
  expect(fakeVideo.players).toHaveLength(0);
});

test('a screen pushed on top pauses the card; coming back resumes it', async () => {
  const { navigation, goBack } = renderScreens(
    { Category: CategoryVideosScreen, Search: Cover },
    'Category',
    { id: 9 },
  );
  await waitFor(() => expect(playing()).toEqual([41]));
  // Opened by its id alone, it finds its name among the categories.
  expect(await screen.findByRole('header', { name: 'Love' })).toBeOnTheScreen();

  // Search goes on top while the feed stays in the stack beneath it, so the clip has to stop
  // through the loss of focus and not through the feed closing.
  act(() => navigation.navigate('Search'));
  await waitFor(() => expect(playing()).toEqual([]));

  goBack();
  await waitFor(() => expect(playing()).toEqual([41]));
});

test('the back arrow closes the feed and releases its player', async () => {
  const { routeNames } = renderScreens(
    { Home: CategoriesScreen, Category: CategoryVideosScreen },
    'Home',
  );
  fireEvent.press(await screen.findByText('Funny'));
  await waitFor(() => expect(playing()).toEqual([41]));

  fireEvent.press(screen.getByLabelText('Back'));

  await waitFor(() => expect(routeNames()).toEqual(['Home']));
  // The route list and the players are checked separately: a closed feed that still held a player
  // would pass the first check and fail here.
  await waitFor(() => expect(fakeVideo.live()).toHaveLength(0));
});
