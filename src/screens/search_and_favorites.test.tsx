/*
 * Renders the search, category and favourites screens in a small navigator and checks them by
 * their visible text, with a scripted server answering their requests. Default answers are
 * registered before each test, and a test that needs another answer replaces it before rendering.
 * Journeys that open a video end at a probe instead of the real screen, which shows whether the
 * record was handed over along with the id.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { StatusVideo } from '@/models/video';
import { CategoryVideosScreen } from '@/screens/category_videos_screen';
import { FavoritesScreen } from '@/screens/favorites_screen';
import { SearchScreen } from '@/screens/search_screen';
import { FavoritesService } from '@/services/favorites_service';
import { renderScreens } from '@/test_support/render_screens';
import { requestsSettled, withScriptServer } from '@/test_support/script_server';
import { handedOver } from '@/ui/route_records';
import type { RootStackParamList } from '@/ui/routes';

const server = withScriptServer();

/**
 * Builds a video as the server sends it, with snake_case keys.
 */
const video = (id: number, title: string, views: number) => ({
  id,
  title,
  language: 'Hindi',
  views_count: views,
  video_url: `https://cdn.example/${id}.mp4`,
});
/**
 * The view counts fall on both sides of a thousand: 12,345 is shown as 12.3K, while 999 is shown
 * in full.
 */
const VIDEOS = [video(7, 'Love Status', 12_345), video(8, 'Lovely Morning', 999)];

/** Stands for the single-video screen: shows which record it was handed. */
function VideoProbe({ route }: { route: { params: RootStackParamList['Video'] } }) {
  // The record is looked up by kind and id; 'none' in the text means the opener pushed the route
  // without handing the video over.
  const handed = handedOver<StatusVideo>('video', route.params.id);
  return <Text>{`video ${route.params.id}: ${handed?.title ?? 'none'}`}</Text>;
}

beforeEach(() => {
  server.on('GET /api/categories', {
    body: { data: [{ id: 4, name: 'Love', slug: 'love', videos_count: 1 }] },
  });
  // Only a category feed sends `category_id`, and it gets an empty list; other requests get both
  // videos, whatever their search text. Page 1 of 1 marks the list as complete.
  server.on('GET /api/videos', (req) => {
    const query = new URLSearchParams(req.query);
    const list = query.has('category_id') ? [] : VIDEOS;
    return { body: { data: { data: list, current_page: 1, last_page: 1 } } };
  });
});

/**
 * Keys are route names, so the screens' own navigation calls land here; favourites take the Home
 * route.
 */
const screens = {
  Search: SearchScreen,
  Category: CategoryVideosScreen,
  Video: VideoProbe as never,
  Home: FavoritesScreen,
};

test('before a search the categories are offered, each opening its feed', async () => {
  renderScreens(screens, 'Search');
  // The heading is there on the first render, while the category's count has to wait for the
  // server.
  expect(screen.getByText('You may like')).toBeOnTheScreen();
  // The plural always, here.
  expect(await screen.findByText('1 videos')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Love'));

  // The empty text also proves the category was sent, since without `category_id` the server would
  // have returned both videos.
  expect(await screen.findByText('No videos in this category yet.')).toBeOnTheScreen();
});

test('the search key searches the trimmed text; a result opens its video', async () => {
  renderScreens(screens, 'Search');
  const field = screen.getByPlaceholderText('Search videos');
  expect(field.props.autoFocus).toBe(true);

  fireEvent.changeText(field, '  love  ');
  fireEvent(field, 'submitEditing');

  expect(await screen.findByText('Hindi - 12.3K views')).toBeOnTheScreen();
  expect(screen.getByText('Hindi - 999 views')).toBeOnTheScreen();
  expect(screen.queryByText('You may like')).toBeNull();
  // The server ignores the search text, so the trimming has to be checked on the request itself.
  expect(new URLSearchParams(server.seen('GET /api/videos')[0].query).get('search')).toBe('love');

  fireEvent.press(screen.getByText('Love Status'));
  // The title can only come from the handed-over record, as the route's params carry just the id.
  expect(await screen.findByText('video 7: Love Status')).toBeOnTheScreen();
});

test.each([
  [
    'no match',
    { body: { data: { data: [], current_page: 1, last_page: 1 } } },
    'No results found.',
  ],
  ['a failure', { status: 500, body: {} }, 'Search failed. Check your connection and try again.'],
])('%s says so, and the categories do not come back', async (_, answer, text) => {
  // Replaces the default answer for this route, so it must come before the search is sent.
  server.on('GET /api/videos', answer);
  renderScreens(screens, 'Search');

  // The field is left empty here, and pressing the button still leads to a results state.
  fireEvent.press(screen.getByText('Search'));

  expect(await screen.findByText(text)).toBeOnTheScreen();
  // The categories' answer has come too, and still the results stay.
  await act(requestsSettled);
  expect(screen.queryByText('You may like')).toBeNull();
  // At once: the list's batched cell updates would otherwise land after the test.
  screen.unmount();
});

test('favourites are listed in their saved order and open their video', async () => {
  // Awaited one by one to fix the saved order as 8, 7. The server lists 7 before 8, so the rows
  // match only if the screen follows the saved order.
  for (const id of [8, 7]) await FavoritesService.toggle(id);
  renderScreens(screens, 'Home');

  await screen.findByText('Lovely Morning');
  const rows = screen.getAllByTestId(/^video-row-/).map((row) => row.props.testID);
  expect(rows).toEqual(['video-row-8', 'video-row-7']);

  fireEvent.press(screen.getByText('Lovely Morning'));
  expect(await screen.findByText('video 8: Lovely Morning')).toBeOnTheScreen();
});

test('a failed favourites load offers Retry', async () => {
  // A saved favourite gives the screen something to load.
  await FavoritesService.toggle(7);
  server.on('GET /api/videos', { status: 500, body: {} });
  renderScreens(screens, 'Home');

  fireEvent.press(await screen.findByText('Retry'));
  // Two requests are the first load and the retry; the second fails as well, so the error text
  // must be showing afterwards.
  await waitFor(() => expect(server.seen('GET /api/videos')).toHaveLength(2));
  expect(await screen.findByText('Could not load favorites. Please try again.')).toBeOnTheScreen();
});
