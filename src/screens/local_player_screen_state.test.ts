/*
 * Drives the player state through fakes of the video player and the app lifecycle, on Jest's fake
 * timers. Most tests set up `fakeVideo`, attach a state with `shown`, let `prepared` carry it
 * through loading, then act and read the fake's call log. Settings such as the duration, a held or
 * a failing initialise go on the shared fake before the state is attached, because attaching
 * starts the loading.
 */
import { fakeAppLifecycle } from '@/platform/fakes/app_lifecycle';
import { fakeVideo, type FakeVideoPlayer } from '@/platform/fakes/video';
import {
  _LocalPlayerScreenState,
  DEFAULT_ASPECT_RATIO,
  type PlayableSource,
} from '@/screens/local_player_screen_state';

const URI = 'file:///data/Vidnest/status_video_812.mp4';

/** A source that records its release, or fails to open. */
function source(fail = false) {
  const released: string[] = [];
  const open = (): Promise<PlayableSource> =>
    fail
      ? Promise.reject(new Error('no such file'))
      : Promise.resolve({ uri: URI, release: () => released.push(URI) });
  return { open, released };
}

/**
 * The default is evaluated on each call, so every state gets its own source.
 */
function shown(open = source().open) {
  const state = new _LocalPlayerScreenState(open);
  state.attach();
  return state;
}

/**
 * A function, since the player does not exist until the file has opened.
 */
const player = () => fakeVideo.players[0] as FakeVideoPlayer;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async advance also runs pending promise callbacks, letting the file open and `initialize`
 * start before its load time passes. Awaiting `_preparing` then covers the steps after it; it
 * resolves in the failure tests too, as both failures are caught inside.
 */
async function prepared(state: _LocalPlayerScreenState) {
  await jest.advanceTimersByTimeAsync(fakeVideo.loadMs);
  await state._preparing;
}

test('the file plays once prepared, not looped, with the controls shown', async () => {
  const state = shown();
  await Promise.resolve();
  expect([state._prepared, state._controlsVisible]).toEqual([false, true]);

  await prepared(state);

  expect(player().url).toBe(URI);
  // The order matters: looping is switched off before initialising, and play waits until that has
  // finished.
  expect(player().calls).toEqual(['setLooping false', 'initialize', 'play']);
  expect([state._prepared, state._playing, state._failed]).toEqual([true, true, false]);
});

test.each([
  ['the file cannot be opened', () => source(true).open, false],
  ['the player cannot prepare it', () => source().open, true],
])('%s: the failure shows and taps change nothing', async (_, open, failPlayer) => {
  // Set before the state is attached, so the failure is in place when the player initialises.
  if (failPlayer) fakeVideo.failNext(URI, 'The video could not be decoded');
  const state = shown(open());
  await prepared(state);

  expect([state._failed, state._prepared]).toEqual([true, false]);
  state._onPageTap();
  state._togglePlay();
  expect(state._controlsVisible).toBe(true);
  // In the first case no player was ever made, so `every` holds on an empty list.
  expect(fakeVideo.live().every((p) => !p.value.playing)).toBe(true);
});

test('taps toggle the controls only once the player is prepared', async () => {
  // Initialising now stays pending until `resolveInit`, which holds the state between having a
  // player and being prepared.
  fakeVideo.holdInits = true;
  const state = shown();
  await Promise.resolve();
  state._onPageTap();
  expect(state._controlsVisible).toBe(true);

  fakeVideo.resolveInit();
  await state._preparing;
  state._onPageTap();
  expect(state._controlsVisible).toBe(false);
  state._onPageTap();
  expect(state._controlsVisible).toBe(true);
});

test('play and pause; at the end play starts over', async () => {
  fakeVideo.durationSeconds = 2;
  const state = shown();
  await prepared(state);

  state._togglePlay();
  expect(state._playing).toBe(false);
  state._togglePlay();
  expect(state._playing).toBe(true);

  // Not looped: it stops at its end.
  await jest.advanceTimersByTimeAsync(2500);
  // 2.5 s pass on a 2 s clip, so the position stops at 2 and the slider reads 2 / 2 = 1.
  expect([state._playing, state._position, state._sliderValue]).toEqual([false, 2, 1]);

  state._togglePlay();
  // Position 2 is past 2 - 0.1 = 1.9, so the toggle seeks to the start before playing.
  expect(player().calls.slice(-2)).toEqual(['seekTo 0', 'play']);
  expect([state._playing, state._position]).toEqual([true, 0]);
});

// For a third of 10 s, 3333.33 ms rounds to 3333, giving a seek to 3.333 s.
test.each([
  [0.5, 63, 'seekTo 31.5'],
  [1 / 3, 10, 'seekTo 3.333'],
  [0, 10, 'seekTo 0'],
  [1, 3725, 'seekTo 3725'],
])('the slider at %f of %i s seeks with whole milliseconds', async (value, duration, call) => {
  fakeVideo.durationSeconds = duration;
  const state = shown();
  await prepared(state);
  state._seek(value);
  expect(player().calls.at(-1)).toBe(call);
});

test('the slider reads 0 while the duration is unknown; the aspect ratio falls back to 9:16', async () => {
  // A zero duration would otherwise make the slider divide by zero, and a zero ratio is falsy, so
  // the default replaces it.
  fakeVideo.durationSeconds = 0;
  fakeVideo.aspectRatio = 0;
  const state = shown();
  await prepared(state);
  expect([state._sliderValue, state._aspectRatio]).toEqual([0, DEFAULT_ASPECT_RATIO]);
});

test('going to the background pauses, and coming back does not resume by itself', async () => {
  const state = shown();
  await prepared(state);
  fakeAppLifecycle.set('background');
  expect(state._playing).toBe(false);
  fakeAppLifecycle.set('foreground');
  expect(state._playing).toBe(false);
});

test('closing releases the player, then the file', async () => {
  const { open, released } = source();
  const state = shown(open);
  await prepared(state);

  state.dispose();

  expect(player().released).toBe(true);
  expect(released).toEqual([URI]);
  expect(fakeAppLifecycle.listenerCount).toBe(0);
});

test('closed while preparing: the late player and the file are released at once', async () => {
  fakeVideo.holdInits = true;
  const { open, released } = source();
  const state = shown(open);
  // These turns let the file open and the player be created, so disposal finds both while
  // `initialize` is still held.
  await Promise.resolve();
  await Promise.resolve();
  state.dispose();
  fakeVideo.resolveInit();
  await state._preparing;

  expect(fakeVideo.live()).toHaveLength(0);
  expect(released).toEqual([URI]);
});

test('closed before the file opened: no player is made and the file is let go', async () => {
  let finishOpen!: (source: PlayableSource) => void;
  const released: string[] = [];
  // The promise runs its callback at once, during attaching, so `finishOpen` is assigned before it
  // is called below.
  const state = shown(() => new Promise((resolve) => (finishOpen = resolve)));
  // No source is stored yet, so disposal has no file to release; `_prepare` does it once the
  // opener resolves and the screen is gone.
  state.dispose();
  finishOpen({ uri: URI, release: () => released.push(URI) });
  await state._preparing;

  expect(fakeVideo.players).toHaveLength(0);
  expect(released).toEqual([URI]);
});
