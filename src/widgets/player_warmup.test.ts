/*
 * Checks how the single warm player changes hands, with fake players that record their calls and
 * whether they were released. Each test starts a clip and then takes, peeks at, drops or outwaits
 * its player.
 */
import { fakeVideo } from '@/platform/fakes/video';
import { PlayerWarmup, WARM_PLAYER_MS } from '@/widgets/player_warmup';

const A = 'https://cdn.example/a.mp4';
const B = 'https://cdn.example/b.mp4';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a warm player is loading from the start and goes to whoever asks for its clip, once', () => {
  PlayerWarmup.start(A);
  const [warm] = fakeVideo.players;
  expect(warm.calls).toContain('initialize');
  // Asking for another clip returns null and leaves A's player in place, so the next `take` still
  // finds it.
  expect(PlayerWarmup.take(B)).toBeNull();
  expect(PlayerWarmup.take(A)).toBe(warm);
  expect(PlayerWarmup.take(A)).toBeNull();
  // Taken, it is the taker's: the time limit no longer applies.
  jest.advanceTimersByTime(WARM_PLAYER_MS * 2);
  expect(warm.released).toBe(false);
});

test.each([
  { name: 'nobody takes it in time', then: () => jest.advanceTimersByTime(WARM_PLAYER_MS) },
  { name: 'another clip is started', then: () => PlayerWarmup.start(B) },
  { name: 'it is dropped', then: () => PlayerWarmup.drop() },
])('a warm player is released when $name', ({ then }) => {
  PlayerWarmup.start(A);
  const [warm] = fakeVideo.players;
  then();
  expect(warm.released).toBe(true);
  // All three ways go through `drop()`, which empties the slot before it releases the player.
  expect(PlayerWarmup.take(A)).toBeNull();
});

test('starting the same clip again keeps the one player; only the first card may draw it', () => {
  PlayerWarmup.start(A);
  PlayerWarmup.start(A);
  expect(fakeVideo.players).toHaveLength(1);
  expect(PlayerWarmup.peek(A)).toBe(fakeVideo.players[0]);
  // The first `peek` marks the player as drawn, so a second card gets null; `take` ignores that
  // mark.
  expect(PlayerWarmup.peek(A)).toBeNull();
  expect(PlayerWarmup.take(A)).toBe(fakeVideo.players[0]);
});

test('a warm player that fails to load reports nothing until it is taken', async () => {
  // The 10 ms wait below needs the real clock: under fake timers it would never end.
  jest.useRealTimers();
  fakeVideo.loadMs = 0;
  // Set before `start`, which initialises the player at once.
  fakeVideo.failNext(A);
  PlayerWarmup.start(A);
  await new Promise((resolve) => setTimeout(resolve, 10));
  // No unhandled rejection got here; the taker sees the failure through the same start-up.
  await expect(PlayerWarmup.take(A)!.initialize()).rejects.toThrow();
});
