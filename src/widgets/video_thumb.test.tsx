/*
 * Checks that a missing, empty or failing thumbnail address leaves the fallback on screen and no
 * image.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StatusVideo } from '@/models/video';
import { VideoThumb } from '@/widgets/video_thumb';

const video = (thumbnail: string | undefined) =>
  StatusVideo.fromJson({
    id: 3,
    video_url: 'https://cdn.example/3.mp4',
    thumbnail_path: thumbnail,
  });

test.each([
  ['no thumbnail', undefined],
  ['an empty thumbnail', ''],
])('%s shows the fallback', (_, thumbnail) => {
  render(<VideoThumb video={video(thumbnail)} width={52} height={68} />);
  expect(screen.getByTestId('video-thumb-fallback')).toBeOnTheScreen();
  // queryByTestId returns null for an absent element, where getByTestId would throw.
  expect(screen.queryByTestId('video-thumb-image')).toBeNull();
});

test('a thumbnail that fails to load gives way to the fallback', () => {
  render(<VideoThumb video={video('https://cdn.example/3.jpg')} width={52} height={68} />);
  expect(screen.getByTestId('video-thumb')).toHaveStyle({ width: 52, height: 68, borderRadius: 8 });
  const image = screen.getByTestId('video-thumb-image');
  expect(screen.queryByTestId('video-thumb-fallback')).toBeNull();

  // Fired by hand, the event runs onError, which stores this address as failed; the next render
  // finds failedUrl equal to url and draws the fallback instead.
  fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });

  expect(screen.getByTestId('video-thumb-fallback')).toBeOnTheScreen();
  expect(screen.queryByTestId('video-thumb-image')).toBeNull();
});
