/*
 * Checks the card's overlay at two levels: the author line and the avatar letter as plain
 * functions over tables, then the rail and texts as drawn by a whole card. That card is inactive
 * and talks to the scripted server, whose replies are set before each test in its group.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { JsonObject } from '@/models/decode';
import { StatusVideo } from '@/models/video';
import { withScriptServer } from '@/test_support/script_server';
import { VideoCard } from '@/widgets/video_card';
import { authorLine, avatarInitial } from '@/widgets/video_card_overlay';

const server = withScriptServer();
/**
 * Taken at load time, so the pause after each card test keeps this timer even if the global is
 * replaced later.
 */
const realSetTimeout = globalThis.setTimeout;

/**
 * Spread last, so a case's own fields override the defaults.
 */
const video = (fields: JsonObject = {}) =>
  StatusVideo.fromJson({ id: 7, video_url: 'https://cdn.example/7.mp4', ...fields });

test.each([
  [
    'the channel',
    { channel: { id: 3, name: 'Noor Naats' }, category: { name: 'Islamic' } },
    'Noor Naats',
  ],
  ['the category without a channel', { category: { name: 'Islamic' } }, 'Islamic'],
  ['the app without either', { category: { name: '' } }, 'Klipzo'],
])('the author line names %s', (_, fields, line) => {
  expect(authorLine(video(fields))).toBe(line);
});

// The name is trimmed and split by code point, so the emoji, two UTF-16 units, stays whole; a
// blank name has no first character and gives "?".
test.each([
  ['  noor ', 'N'],
  ['élan', 'É'],
  ['😀 smile', '😀'],
  ['   ', '?'],
  ['', '?'],
])('the letter avatar of %p is %p', (name, letter) => {
  expect(avatarInitial(name)).toBe(letter);
});

/** A toggle's state as assistive technology reads it. */
function isOn(label: string): boolean | undefined {
  // Reads the native props; the web branch of railA11y sets aria-pressed instead.
  const button = screen.getByLabelText(label);
  expect(button.props.accessibilityRole).toBe('togglebutton');
  return button.props.accessibilityState?.checked;
}

describe('the card', () => {
  beforeEach(() => {
    server.on('POST /api/videos/7/view', { body: { success: true } });
    server.on('GET /api/videos/7/stream-url', { status: 404, body: {} });
    server.on('POST /api/videos/7/like', { body: { data: { likes_count: 1235 } } });
  });

  afterEach(async () => {
    screen.unmount();
    await new Promise((resolve) => realSetTimeout(resolve, 50));
  });

  test('its rail shows the counts and says whether Like and Save are on', async () => {
    render(
      <VideoCard
        video={video({
          likes_count: 1234,
          comments_count: 5,
          views_count: 2500,
          language: 'Urdu',
          title: 'Subah ki dua',
          channel: { id: 3, name: 'noor', is_verified: true },
        })}
        active={false}
      />,
    );

    expect(screen.getByText('1.2K')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText('Urdu • 2.5K views • Klipzo')).toBeTruthy();
    expect(screen.getByLabelText('Verified')).toBeTruthy();
    expect(screen.getByTestId('letter-avatar')).toHaveTextContent('N');
    expect(isOn('Like')).toBe(false);
    expect(isOn('Save')).toBe(false);

    await act(async () => fireEvent.press(screen.getByLabelText('Like')));
    expect(isOn('Like')).toBe(true);
    // 1234 and the server's 1235 both format as 1.2K, so the visible count stays put and only the
    // toggle's state shows the like.
    expect(screen.getByText('1.2K')).toBeTruthy();
  });
});
