/*
 * Mounts `VideoCard` over fake players and a scripted server, and checks what it shows and what
 * its player does from loading to unmounting. Jest's clock drives the fake load, while `until`
 * waits in real time for work that clock does not move. Tests that need a playing card start from
 * `renderReady`, then act on the screen or the player and read both. The last table checks
 * `fitBox` on its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';

import { StatusVideo } from '@/models/video';
import { fakeAppLifecycle } from '@/platform/fakes/app_lifecycle';
import { type FakeVideoPlayer, fakeVideo } from '@/platform/fakes/video';
import { FeedSettings } from '@/services/feed_settings';
import { withScriptServer } from '@/test_support/script_server';
import { fitBox, VideoCard } from '@/widgets/video_card';

const server = withScriptServer();
/**
 * Kept before any test installs fake timers, so the helpers can still wait in real time while
 * those are active.
 */
const realSetTimeout = globalThis.setTimeout;

const VIDEO_URL = 'https://cdn.example/videos/7.mp4';
const VIEW = 'POST /api/videos/7/view';

beforeEach(() => {
  // These three stay real so that queued asynchronous work goes on while the timers stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server.on(VIEW, { body: { success: true } });
  server.on('GET /api/videos/7/stream-url', { status: 404, body: {} });
});

// The testing library unmounts each test's card, which releases its player.
afterEach(async () => {
  jest.useRealTimers();
  // Gives work still under way a short real wait to finish before the next test begins.
  await new Promise((resolve) => realSetTimeout(resolve, 50));
});

const record = StatusVideo.fromJson({
  id: 7,
  video_url: VIDEO_URL,
  thumbnail_path: 'https://cdn.example/thumbs/7.jpg',
});

/**
 * Checks first, then waits 5 ms of real time, up to 400 times, so it gives up after about two
 * seconds at the earliest and names what was missing. Each wait is inside `act`, so React applies
 * the updates that arrive meanwhile.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (done()) return;
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
  throw new Error(`Never happened: ${what}`);
}

/**
 * The async form also lets promise callbacks run between timers, which a chain of timers and
 * promises needs.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Players are numbered in the order they were created, so the one made by a Retry is number 1.
 */
const player = (index: number): FakeVideoPlayer => fakeVideo.players[index];
const shows = (testId: string) => screen.queryByTestId(testId) !== null;

/**
 * Waits for the player to exist before moving the clock, so that the whole load time counts
 * towards its load.
 */
async function renderReady(active = true) {
  render(<VideoCard video={record} active={active} />);
  await until(() => fakeVideo.players.length === 1, 'player created');
  await advance(fakeVideo.loadMs);
}

test('the player is in the page from its start; thumbnail and ring give way once it plays', async () => {
  render(<VideoCard video={record} active />);
  expect(shows('video-card-thumbnail')).toBe(true);
  expect(shows('video-card-loading')).toBe(true);
  expect(shows('video-card-progress')).toBe(false);

  // Still loading: its picture is already placed, so the first frame shows as it decodes.
  await until(() => fakeVideo.players.length === 1, 'player created');
  expect(player(0).value.initialized).toBe(false);
  expect(screen.getAllByTestId('video-surface')).toHaveLength(1);
  expect(player(0).surfaces).toBe(1);
  expect(shows('video-card-thumbnail')).toBe(true);
  expect(shows('video-card-loading')).toBe(true);
  await advance(fakeVideo.loadMs);

  expect(player(0).value.playing).toBe(true);
  expect(shows('video-card-thumbnail')).toBe(false);
  expect(shows('video-card-loading')).toBe(false);
  expect(screen.getAllByTestId('video-surface')).toHaveLength(1);
  // Still one surface, as before the start: playing does not place the picture a second time.
  expect(player(0).surfaces).toBe(1);
  expect(shows('video-card-progress')).toBe(true);
});

test('a card built ahead shows its ring while it loads, then its first frame with no ring', async () => {
  const started = jest.fn();
  render(<VideoCard video={record} active={false} onStarted={started} />);
  await until(() => fakeVideo.players.length === 1, 'player created');
  expect(shows('video-card-loading')).toBe(true);
  await advance(fakeVideo.loadMs);
  // Ready and waiting for its turn: nothing is loading any more, and nothing has played.
  expect(player(0).value.initialized).toBe(true);
  expect(player(0).value.playing).toBe(false);
  expect(player(0).surfaces).toBe(1);
  // Being ready takes away the ring only; the thumbnail stays until the clip plays.
  expect(shows('video-card-thumbnail')).toBe(true);
  expect(shows('video-card-loading')).toBe(false);
  expect(started).not.toHaveBeenCalled();

  screen.rerender(<VideoCard video={record} active onStarted={started} />);
  await until(() => player(0).picturePlaying, 'playing');
  // A step of 0 ms runs what is already due and lets pending promises settle before the callback
  // is checked.
  await advance(0);
  expect(started).toHaveBeenCalledWith(record);
});

test('the buffering ring shows while the player buffers', async () => {
  await renderReady();
  act(() => player(0).setBuffering(true));
  expect(shows('video-card-buffering')).toBe(true);
  act(() => player(0).setBuffering(false));
  expect(shows('video-card-buffering')).toBe(false);
});

test('the mute button says whether the sound is off and sets the volume', async () => {
  // Saved before the card is mounted, since it starts from these settings. Muted by default gives
  // volume 0, and unmuting must return to the saved 0.7, not to full volume.
  await FeedSettings.setVolume(0.7);
  await FeedSettings.setMuteByDefault(true);
  await renderReady();
  expect(player(0).volume).toBe(0);
  const mute = () => screen.getByRole('togglebutton', { name: 'Mute' });
  // The button's name stays "Mute" in both states; only `checked` tells them apart.
  const muted = () => mute().props.accessibilityState?.checked;
  expect(muted()).toBe(true);

  fireEvent.press(mute());
  expect(player(0).volume).toBe(0.7);
  expect(muted()).toBe(false);
  fireEvent.press(mute());
  expect(player(0).volume).toBe(0);
  expect(muted()).toBe(true);
});

test('the mute button does not also toggle playback', async () => {
  await renderReady();
  fireEvent.press(screen.getByLabelText('Mute'));
  // Longer than the 300 ms after which a tap on the page is seen to have paused, so a late toggle
  // would show up here.
  await advance(1000);
  expect(player(0).value.playing).toBe(true);
});

test('a tap on the page pauses with a flash of the play icon for 700 ms', async () => {
  await renderReady();
  fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
  await advance(300);
  expect(player(0).value.playing).toBe(false);
  expect(shows('video-card-flash')).toBe(true);
  // The flash was there 300 ms after the press and must be gone 1000 ms after it.
  await advance(700);
  expect(shows('video-card-flash')).toBe(false);
});

test('a failed start shows the error view, and Retry brings back the thumbnail and ring', async () => {
  // Set before the card is mounted, and used up by the first start: the second player loads the
  // same address and plays.
  fakeVideo.failNext(VIDEO_URL);
  render(<VideoCard video={record} active />);
  await until(() => fakeVideo.players.length === 1, 'player created');
  await advance(fakeVideo.loadMs);
  await until(() => shows('video-card-error'), 'error view');
  expect(screen.getByText('Video load nahi ho saki')).toBeTruthy();
  expect(shows('video-card-loading')).toBe(false);

  fireEvent.press(screen.getByText('Retry'));
  await until(() => !shows('video-card-error'), 'error view gone');
  expect(shows('video-card-thumbnail')).toBe(true);
  expect(shows('video-card-loading')).toBe(true);

  // Retry builds a new player instead of starting the failed one again, and the single surface
  // checked below shows that the old picture did not stay.
  await until(() => fakeVideo.players.length === 2, 'second player');
  await advance(fakeVideo.loadMs);
  expect(player(1).value.playing).toBe(true);
  expect(screen.getAllByTestId('video-surface')).toHaveLength(1);
});

test('an error after the start is drawn over the kept video', async () => {
  await renderReady();
  // Unlike a failed start, an error during playback leaves the player unreleased and its surface
  // in place, with the error view added.
  act(() => player(0).emitError());
  expect(shows('video-card-error')).toBe(true);
  expect(player(0).released).toBe(false);
  expect(player(0).surfaces).toBe(1);
});

// A pager that memoises its pages, or a memoised card, must still pass every change on.
const MemoCard = memo(VideoCard);
/**
 * `memo` compares props one by one and `record` is the same object throughout, so only a change in
 * `active` or `covered` renders the card again.
 */
const MemoPage = memo(function Page({ active, covered }: { active: boolean; covered: boolean }) {
  return <VideoCard video={record} active={active} covered={covered} />;
});

test.each([
  [
    'a memoised card',
    (active: boolean, covered: boolean) => (
      <MemoCard video={record} active={active} covered={covered} />
    ),
  ],
  [
    'a memoised page',
    (active: boolean, covered: boolean) => <MemoPage active={active} covered={covered} />,
  ],
])("%s follows its host's active and covered", async (_name, host) => {
  render(host(false, false));
  await advance(fakeVideo.loadMs);
  await until(() => fakeVideo.players.length === 1 && player(0).value.initialized, 'ready');
  expect(player(0).value.playing).toBe(false);

  screen.rerender(host(true, false));
  // Read straight after the render with no step of the clock, so the card has to start and pause
  // its player within that update. It plays only while active and not covered, and each change
  // below flips one of the two.
  expect(player(0).value.playing).toBe(true);
  screen.rerender(host(true, true));
  expect(player(0).value.playing).toBe(false);
  screen.rerender(host(true, false));
  expect(player(0).value.playing).toBe(true);
  screen.rerender(host(false, false));
  expect(player(0).value.playing).toBe(false);
});

test('covering the screen pauses the card and uncovering resumes it', async () => {
  await renderReady();
  screen.rerender(<VideoCard video={record} active covered />);
  expect(player(0).value.playing).toBe(false);
  screen.rerender(<VideoCard video={record} active covered={false} />);
  expect(player(0).value.playing).toBe(true);
  // Real time for a second view request to arrive if there were one: pausing and resuming must
  // still count as a single view.
  await new Promise((resolve) => realSetTimeout(resolve, 80));
  expect(server.seen(VIEW)).toHaveLength(1);
});

test('a tap or drag on the progress bar seeks', async () => {
  await renderReady();
  const bar = screen.getByTestId('video-card-progress');
  // No layout happens by itself here, so the bar is given its width of 300. A touch at 150 is half
  // of the 15-second clip, 7.5, and one at 400 lies past the end and is held to 15.
  fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 300, height: 16, x: 0, y: 0 } } });
  fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 150 } });
  fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 400 } });
  expect(player(0).calls.filter((call) => call.startsWith('seekTo'))).toEqual([
    'seekTo 7.5',
    'seekTo 15',
  ]);
});

test('unmounting releases the player and takes its surface away', async () => {
  await renderReady();
  screen.unmount();
  expect(player(0).released).toBe(true);
  expect(player(0).surfaces).toBe(0);
  // A listener left behind would keep the unmounted card reacting to the app's changes of state.
  expect(fakeAppLifecycle.listenerCount).toBe(0);
});

// At 9 / 16 a width of 400 needs a height of about 711, which fits in 800 but not in 600; there
// the height decides, and the width becomes 600 * 9 / 16 = 337.5. At 16 / 9 the height is 400 * 9
// / 16 = 225. A ratio of 0 gives no box.
test.each([
  // page, aspect ratio, box
  [{ width: 400, height: 800 }, 9 / 16, { width: 400, height: 400 / (9 / 16) }],
  [{ width: 400, height: 600 }, 9 / 16, { width: 600 * (9 / 16), height: 600 }],
  [{ width: 400, height: 800 }, 16 / 9, { width: 400, height: 225 }],
  [{ width: 400, height: 800 }, 0, null],
])('the video fits a %p page at ratio %p', (page, ratio, box) => {
  const fitted = fitBox(page, ratio);
  if (box === null) expect(fitted).toBeNull();
  else {
    // Compared closely rather than exactly, as the divisions can leave a rounding error.
    expect(fitted!.width).toBeCloseTo(box.width);
    expect(fitted!.height).toBeCloseTo(box.height);
  }
});
