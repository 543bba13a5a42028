/*
 * Drives one whole comments visit through a rendered, active card: open from the rail, post,
 * close. The scripted server supplies the answers and records the requests, while the fake player
 * shows whether the video runs. Each step builds on the one before.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StatusVideo } from '@/models/video';
import { fakeVideo } from '@/platform/fakes/video';
import { requestsSettled, withScriptServer } from '@/test_support/script_server';
import { VideoCard } from '@/widgets/video_card';

const server = withScriptServer();

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const LIST = 'GET /api/videos/7/comments';

beforeEach(() => {
  server.on('POST /api/videos/7/view', { body: {} });
  server.on(LIST, { body: { data: [{ id: 1, name: 'Ali', body: 'Hi' }] } });
  server.on('POST /api/videos/7/comments', { status: 201, body: {} });
});

/**
 * Undefined until a player exists, so neither toBe(true) nor toBe(false) can pass without one.
 */
const playing = () => fakeVideo.players[0]?.value.playing;

test('the rail opens the comments, the video waits, a post raises the count and closing resumes', async () => {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <VideoCard
          video={StatusVideo.fromJson({ id: 7, video_url: 'v.mp4', comments_count: 4 })}
          active
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(playing()).toBe(true));
  // A card whose comments were never opened carries no sheet and asks for none.
  expect(screen.queryByTestId('comments-sheet')).toBeNull();

  fireEvent.press(screen.getByLabelText('Comments'));

  // The scripted list has one row while the card starts at 4, so this count follows the list.
  await waitFor(() => expect(screen.queryByText('1 comments') !== null).toBe(true));
  expect(playing()).toBe(false);
  fireEvent.changeText(screen.getByLabelText('Add comment'), 'Zabardast');
  fireEvent.press(screen.getByLabelText('Send'));
  // 4 + 1 = 5; the post's scripted answer has an empty body, so the number cannot come from there.
  await waitFor(() => expect(screen.getByText('5')).toBeOnTheScreen());

  fireEvent.press(screen.getByLabelText('Close'));
  await waitFor(() => expect(playing()).toBe(true));
  // Settling first lets a late request be counted: the list is fetched twice although the sheet
  // opens once.
  await requestsSettled();
  expect(server.seen(LIST)).toHaveLength(2);
});
