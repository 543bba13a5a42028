/*
 * Drives the state of one video card through its whole life without a real player, network or
 * clock: start-up, sound, taps, interruptions, failures, retry and disposal. The usual path is to
 * build and attach a card, let a fake player finish or fail its load, then compare the card's
 * fields with what the player and the scripted server recorded. Two clocks are in play: the card's
 * timers run on Jest's fake clock and move only when a test advances it, while polling for promise
 * results uses real time. Tests therefore first advance the fake clock past a load and then poll
 * until the card has taken in the result. Checks that something did not happen mostly wait for
 * requests to settle first, since a late request would otherwise go unnoticed.
 */
import { StatusVideo } from '@/models/video';
import { fakeAppLifecycle } from '@/platform/fakes/app_lifecycle';
import { fakeNetwork } from '@/platform/fakes/network_state';
import { type FakeVideoPlayer, fakeVideo } from '@/platform/fakes/video';
import { FeedSettings } from '@/services/feed_settings';
import { requestsSettled, withScriptServer } from '@/test_support/script_server';
import { PLAYER_STALL_MS } from '@/widgets/player_watchdog';
import { PlayerWarmup, WARM_PLAYER_MS } from '@/widgets/player_warmup';
import { VideoCardDeck } from '@/widgets/video_card_deck';
import {
  _VideoCardState,
  STREAM_URL_WAIT_MS,
  type VideoCardArgs,
} from '@/widgets/video_card_state';

const server = withScriptServer();
/**
 * Taken before any test installs fake timers. The polling below needs a timer that fires by
 * itself; with the faked one it would wait for a clock that nobody advances.
 */
const realSetTimeout = globalThis.setTimeout;

const VIDEO_URL = 'https://cdn.example/videos/7.mp4';
const STREAM_URL = 'https://cdn.example/streams/7/index.m3u8';
const VIEW = 'POST /api/videos/7/view';
const STREAM_URLS = 'GET /api/videos/7/stream-url';

/**
 * Holds the cards for disposal after each test. A test that builds a card without startCard must
 * push it here itself, or its timers and subscriptions reach into the next test.
 */
const cards: _VideoCardState[] = [];

beforeEach(() => {
  // Microtasks and immediates stay real so that promise chains and the scripted server can move on
  // while the fake clock stands still. Timeouts are faked, which lets tests stop one millisecond
  // short of a limit.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server.on(VIEW, { body: { success: true } });
  // By default the fallback has nothing to offer, so a failed first load ends in the error state.
  // Tests that want a second player script their own answer over this one.
  server.on(STREAM_URLS, { status: 404, body: { message: 'Not found' } });
});

afterEach(async () => {
  // splice(0) empties the list as it hands the cards over, so the next test starts with none and
  // no card is carried along.
  for (const card of cards.splice(0)) card.dispose();
  jest.useRealTimers();
  // A view report still on its way would land in the next test's count.
  await quiet();
});

/**
 * The given fields are spread last, so they can replace the id or the address as well as add to
 * them.
 */
function video(fields: Record<string, unknown> = {}): StatusVideo {
  return StatusVideo.fromJson({ id: 7, video_url: VIDEO_URL, ...fields });
}

/** Lets the settings reads, the scripted server and promise chains run until `done`. */
async function until(done: () => boolean, what: string): Promise<void> {
  // Up to 400 rounds of 5 ms give about 2 seconds of real time before the wait fails. The fake
  // clock does not move here, so a condition that hangs on one of the card's timers needs an
  // advance first.
  for (let i = 0; i < 400; i++) {
    if (done()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  throw new Error(`Never happened: ${what}`);
}

/** Every request the card has sent has reached the server; none is on its way. */
const quiet = requestsSettled;

/**
 * The async variant lets promise callbacks run between timers, so a timer set by such a callback
 * can still fire within the same advance.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const views = () => server.seen(VIEW).length;
/**
 * The index is the order of creation. Players started by the warm-up count too, and released ones
 * keep their place, so a retry after one failure is found at index 1.
 */
const player = (index: number): FakeVideoPlayer => fakeVideo.players[index];

/**
 * Attaching runs the start-up synchronously as far as creating or taking over the player, so a
 * player already exists when this returns. It is not ready yet, and the sound settings may still
 * be unread.
 */
function startCard(args: Partial<VideoCardArgs> = {}, record = video()): _VideoCardState {
  const card = new _VideoCardState(record, { active: true, covered: false, ...args });
  cards.push(card);
  card.attach();
  return card;
}

/** A card whose first player has finished starting. */
async function readyCard(args: Partial<VideoCardArgs> = {}): Promise<_VideoCardState> {
  const card = startCard(args);
  await until(() => fakeVideo.players.length === 1, 'player created');
  await advance(fakeVideo.loadMs);
  // The controller is set only after both the load and the sound settings are done, so advancing
  // past the load time alone would not be enough.
  await until(() => card._controller !== null, 'player ready');
  return card;
}

describe('start-up', () => {
  test('the player starts with the card, before the stored sound is read', async () => {
    let readVolume: (volume: number) => void = () => {};
    // Holds the volume read open, which keeps the card's sound settings pending. The load can then
    // finish first, and the card has to stop between the two waits of its start-up.
    jest
      .spyOn(FeedSettings, 'volume')
      .mockReturnValueOnce(new Promise<number>((resolve) => (readVolume = resolve)));
    const card = startCard();
    // Checked with no wait in between: the player must be created before the first await of the
    // start-up, not after the settings arrive.
    expect(fakeVideo.players).toHaveLength(1);
    expect(card._surface).toBe(player(0));
    await advance(fakeVideo.loadMs);
    // Ready, but the stored sound is not known yet: it does not play at a guessed volume.
    expect(player(0).value.playing).toBe(false);
    readVolume(0.3);
    await until(() => card._controller !== null, 'player ready');
    expect(player(0).volume).toBe(0.3);
    expect(player(0).value.playing).toBe(true);
  });

  // The third row separates the two questions: the card asks for an early play while it is
  // current, is then left, and must pause the player once it is ready instead of letting that
  // earlier request stand.
  test.each([
    { name: 'an active card', active: true, leaves: false, playsEarly: true, playsOnceReady: true },
    {
      name: 'a card not yet current',
      active: false,
      leaves: false,
      playsEarly: false,
      playsOnceReady: false,
    },
    {
      name: 'a card left while starting',
      active: true,
      leaves: true,
      playsEarly: true,
      playsOnceReady: false,
    },
  ])(
    '$name: asked to play while loading $playsEarly, playing once ready $playsOnceReady',
    async ({ active, leaves, playsEarly, playsOnceReady }) => {
      // Differs from the card's initial volume of 1.0, so finding 0.6 in the player's calls proves
      // that the stored value was applied.
      await FeedSettings.setVolume(0.6);
      fakeVideo.holdInits = true;
      const card = startCard({ active });
      await until(() => card._surface !== null, 'player created');
      await quiet();
      // Still loading: an early play comes at the stored volume, never at a guessed one.
      const early = player(0).calls.indexOf('play');
      expect(early >= 0).toBe(playsEarly);
      // Looks only at the calls made before the first play. Setting the volume after it would let
      // the clip start at the wrong loudness.
      if (playsEarly) expect(player(0).calls.slice(0, early)).toContain('setVolume 0.6');
      // The view counts from the player's start, not from an early ask.
      expect(views()).toBe(0);
      if (leaves) card.update({ active: false, covered: false });
      player(0).finishLoading();
      await until(() => card._controller !== null, 'player ready');
      expect(player(0).value.playing).toBe(playsOnceReady);
      await quiet();
      expect(views()).toBe(playsOnceReady ? 1 : 0);
    },
  );

  test.each([
    ['before', true],
    ['after', false],
  ])(
    'a sheet opened while the player starts and closed %s it is ready: the video plays',
    async (_when, closeFirst) => {
      fakeVideo.holdInits = true;
      const card = startCard();
      await until(() => card._surface !== null, 'player created');
      // Nothing is playing yet, but this returns true because a player is starting and the card
      // was about to play it. If the sheet closes first, the end of the start-up plays the video.
      // If it closes later, the pending resume does.
      const wasPlaying = card._pauseForSheet();
      if (closeFirst) card._resumeAfterSheet(wasPlaying);
      player(0).finishLoading();
      await until(() => card._controller !== null, 'player ready');
      if (!closeFirst) {
        expect(player(0).value.playing).toBe(false);
        card._resumeAfterSheet(wasPlaying);
      }
      expect(player(0).value.playing).toBe(true);
    },
  );

  test('a card takes over the player started ahead for its clip, drawn from its first drawing', async () => {
    await FeedSettings.setVolume(0.5);
    PlayerWarmup.start(VIDEO_URL);
    const warm = player(0);
    // Built by hand to look at the card between construction and attaching. The constructor only
    // peeks at the warm player to show its picture; attaching takes it out of the warm-up and
    // makes the card its owner.
    const card = new _VideoCardState(video(), { active: true, covered: false });
    cards.push(card);
    expect(card._surface).toBe(warm);
    card.attach();
    await advance(fakeVideo.loadMs);
    await until(() => card._controller !== null, 'player ready');
    expect(fakeVideo.players).toEqual([warm]);
    expect(card._controller).toBe(warm);
    expect(warm.volume).toBe(0.5);
    expect(warm.value.playing).toBe(true);
    // The card owns it now: no time limit of the warm-up releases it under the card.
    await advance(WARM_PLAYER_MS);
    expect(warm.released).toBe(false);
    card.dispose();
    expect(warm.released).toBe(true);
  });

  test('a warm player for another clip is left alone, and one that failed is not taken on retry', async () => {
    // The address differs from the card's, so the card finds nothing to take and creates its own.
    // The warm player is index 0 and the card's is index 1.
    PlayerWarmup.start('https://cdn.example/videos/8.mp4');
    const card = startCard();
    expect(card._surface).toBe(player(1));
    expect(player(0).released).toBe(false);

    fakeVideo.failNext(VIDEO_URL);
    // This warm player is index 2 and is set to fail; the second card takes it over and fails with
    // it. The warm player started before the retry is index 3, so the retry's own player must be
    // index 4, five in all.
    PlayerWarmup.start(VIDEO_URL);
    const failing = startCard();
    expect(failing._surface).toBe(player(2));
    await advance(fakeVideo.loadMs);
    await until(() => failing._failed, 'error shown');
    PlayerWarmup.start(VIDEO_URL);
    const retry = failing._retryInit();
    await until(() => fakeVideo.players.length === 5, 'new player');
    await advance(fakeVideo.loadMs);
    await retry;
    // Afresh, past what the platform kept of the failed answer: not the warm one.
    expect(failing._controller).toBe(player(4));
    expect(player(4).reload).toBe(true);
  });

  test('unreadable sound settings fail the card and release the player it began', async () => {
    // The load itself succeeds; the error surfaces when the card awaits the settings afterwards.
    // That lies outside the part that handles load failures, so no stream URL is asked for. The
    // player is released and the error marks the card as failed.
    jest.spyOn(FeedSettings, 'volume').mockRejectedValueOnce(new Error('storage gone'));
    const card = startCard();
    await advance(fakeVideo.loadMs);
    await until(() => card._failed, 'card failed');
    expect(player(0).released).toBe(true);
    expect(card._controller).toBeNull();
  });
});

describe('volume', () => {
  // Unmuting restores the stored volume, not the starting one: 0.7 with mute by default starts at
  // 0 and comes back at 0.7. A stored 0 leaves nothing audible to restore, so unmuting then goes
  // to 1.0.
  test.each([
    // stored volume, mute by default, starting volume, volume after unmuting
    [0.7, true, 0, 0.7],
    [0.7, false, 0.7, 0.7],
    [0, false, 0, 1.0],
    [0, true, 0, 1.0],
  ])(
    'volume %p with mute default %p starts at %p and unmutes to %p',
    async (stored, muteByDefault, starting, unmuted) => {
      await FeedSettings.setVolume(stored);
      await FeedSettings.setMuteByDefault(muteByDefault);
      const card = await readyCard();

      expect(card._volume).toBe(starting);
      expect(player(0).volume).toBe(starting);
      card._setMuted(true);
      expect(player(0).volume).toBe(0);
      card._setMuted(false);
      expect(card._volume).toBe(unmuted);
      expect(player(0).volume).toBe(unmuted);
    },
  );

  test('a browser that refuses sound plays muted and the unmute tap restores the volume', async () => {
    await FeedSettings.setVolume(0.7);
    fakeVideo.blockAudibleAutoplay = true;
    const card = await readyCard();

    expect(player(0).value).toMatchObject({ playing: true, autoplayMuted: true });
    expect(card._volume).toBe(0);
    // The card set its own volume to 0 when the player reported the muted start, so this toggle
    // counts as an unmute. The base volume was left at 0.7, and that is what comes back.
    card.toggleMute();
    expect(player(0).volume).toBe(0.7);
    expect(player(0).value.autoplayMuted).toBe(false);
  });
});

describe('when the card plays', () => {
  test('a card ready while inactive waits silently, then plays and reports one view', async () => {
    const card = await readyCard({ active: false });
    // Waits for requests to settle before counting. Without it a wrongly sent view could still be
    // on its way and the zero below would prove nothing.
    await quiet();
    expect(player(0).value.playing).toBe(false);
    expect(player(0).looping).toBe(true);
    expect(views()).toBe(0);

    card.update({ active: true, covered: false });
    expect(player(0).value.playing).toBe(true);
    await until(() => views() === 1, 'view reported');

    card.update({ active: false, covered: false });
    expect(player(0).value.playing).toBe(false);
    // Becoming current again takes the same path as the first time, play and report; the card's
    // own flag keeps the second pass from sending another view.
    card.update({ active: true, covered: false });
    expect(player(0).value.playing).toBe(true);
    await quiet();
    expect(views()).toBe(1);
  });

  test('a card whose page comes in while the pages move plays at once and counts its view once current', async () => {
    const deck = new VideoCardDeck();
    const record = video();
    // The card joins the deck under its record when attached, and the switches below name that
    // same record object to reach it.
    const card = new _VideoCardState(record, { active: false, covered: false }, {}, deck);
    cards.push(card);
    card.attach();
    await until(() => fakeVideo.players.length === 1, 'player created');
    await advance(fakeVideo.loadMs);
    await until(() => card._controller !== null, 'player ready');

    // The first argument is the record whose page comes in, the second the one giving way. Coming
    // in plays the player directly, without the step that reports views, so swiping past a card
    // does not count.
    deck.switch(record, undefined);
    expect(player(0).value.playing).toBe(true);
    // The finger goes back: it gave way again.
    deck.switch(undefined, record);
    expect(player(0).value.playing).toBe(false);
    deck.switch(record, undefined);
    await quiet();
    expect(views()).toBe(0);

    // The player is already running, so what this update adds is the view: the host's word that
    // the card is current leads through the reporting path.
    card.update({ active: true, covered: false });
    await until(() => views() === 1, 'view reported');
    expect(player(0).value.playing).toBe(true);
  });

  // Each row sets a different block: a tap marks the card as paused by the user, the update marks
  // it as covered. Coming in checks both before it plays, so the deck cannot override either.
  test.each([
    ['paused by a tap', (card: _VideoCardState) => card._togglePlayPause()],
    [
      'covered by another screen',
      (card: _VideoCardState) => card.update({ active: false, covered: true }),
    ],
  ])('a card %s stays paused when its page comes in', async (_why, stop) => {
    const deck = new VideoCardDeck();
    const record = video();
    const card = new _VideoCardState(record, { active: true, covered: false }, {}, deck);
    cards.push(card);
    card.attach();
    await until(() => fakeVideo.players.length === 1, 'player created');
    await advance(fakeVideo.loadMs);
    await until(() => player(0).picturePlaying, 'playing');
    stop(card);
    deck.switch(undefined, record);
    deck.switch(record, undefined);
    expect(player(0).value.playing).toBe(false);
  });

  test('a card still starting when its page comes in plays as soon as it is ready, no view yet', async () => {
    const deck = new VideoCardDeck();
    const record = video();
    const card = new _VideoCardState(record, { active: false, covered: false }, {}, deck);
    cards.push(card);
    card.attach();
    await until(() => fakeVideo.players.length === 1, 'player created');
    // No ready player exists yet, so the card remembers that its page came in and asks the
    // starting player to play once the sound is known. When the player is ready the card is still
    // not current, so it plays without reporting a view.
    deck.switch(record, undefined);
    await advance(fakeVideo.loadMs);
    await until(() => card._controller !== null, 'player ready');
    expect(player(0).picturePlaying).toBe(true);
    await quiet();
    expect(views()).toBe(0);
  });

  // Each entry begins an interruption and returns the function that ends it, so both tables below
  // run the same three cases with opposite outcomes. The sheet's ending must hand back whether the
  // video was playing, because the card does not keep that itself.
  const interruptions: [string, (card: _VideoCardState) => () => void][] = [
    [
      'the app goes to the background',
      () => {
        fakeAppLifecycle.set('background');
        return () => fakeAppLifecycle.set('foreground');
      },
    ],
    [
      'a sheet opens',
      (card) => {
        const wasPlaying = card._pauseForSheet();
        return () => card._resumeAfterSheet(wasPlaying);
      },
    ],
    [
      'another screen covers the card',
      (card) => {
        card.update({ active: true, covered: true });
        return () => card.update({ active: true, covered: false });
      },
    ],
  ];

  test.each(interruptions)(
    'a playing card pauses while %s and resumes after, with no second view',
    async (_name, interrupt) => {
      const card = await readyCard();
      await until(() => views() === 1, 'view reported');

      const end = interrupt(card);
      expect(player(0).value.playing).toBe(false);
      end();
      expect(player(0).value.playing).toBe(true);
      // Resuming uses up the flag that the interruption set. It marks a card stopped while
      // playing, so it must not outlive the resume.
      expect(card._resumePending).toBe(false);
      await quiet();
      expect(views()).toBe(1);
    },
  );

  test.each(interruptions)(
    'a card the user paused stays paused after %s',
    async (_name, interrupt) => {
      const card = await readyCard();
      // Pausing by tap also clears any pending resume. The interruption that follows finds nothing
      // playing and sets no new one, and the user's pause blocks automatic play in any case.
      card._togglePlayPause();
      expect(card._userPaused).toBe(true);

      const end = interrupt(card);
      end();
      expect(player(0).value.playing).toBe(false);
    },
  );

  test('a card ready while the app is in the background starts when the app returns', async () => {
    const card = startCard();
    await until(() => fakeVideo.players.length === 1, 'player created');
    // Sent after the player is created but before it is ready. The card then becomes ready with
    // nothing playing, so it has to note a pending resume itself; otherwise the return to the
    // foreground would start nothing.
    fakeAppLifecycle.set('background');
    await advance(fakeVideo.loadMs);
    await until(() => card._controller !== null, 'player ready');
    expect(player(0).value.playing).toBe(false);
    expect(views()).toBe(0);

    fakeAppLifecycle.set('foreground');
    expect(player(0).value.playing).toBe(true);
    expect(card._started).toBe(true);
    await until(() => views() === 1, 'one view reported');
  });

  test('a card ready in the background that its host made inactive stays paused', async () => {
    const card = startCard();
    await until(() => fakeVideo.players.length === 1, 'player created');
    fakeAppLifecycle.set('background');
    await advance(fakeVideo.loadMs);
    await until(() => card._controller !== null, 'player ready');
    // The pending resume is still set at this point. It is not enough alone: resuming also
    // requires the card to be current, so the app's return leaves it paused.
    card.update({ active: false, covered: false });

    fakeAppLifecycle.set('foreground');
    expect(player(0).value.playing).toBe(false);
  });

  test('a card that starts covered does not play until it is uncovered', async () => {
    const card = await readyCard({ covered: true });
    expect(player(0).value.playing).toBe(false);
    card.update({ active: true, covered: false });
    expect(player(0).value.playing).toBe(true);
  });

  test('a tap starts a paused card whatever the host says, without reporting a view', async () => {
    const card = await readyCard({ active: false });
    // The tap calls the player directly, without asking whether the card is current and without
    // the reporting step, which is why no view follows.
    card._togglePlayPause();
    expect(player(0).value.playing).toBe(true);
    await quiet();
    expect(views()).toBe(0);
  });
});

describe('taps', () => {
  test('a single tap pauses after the double-tap time and flashes the play icon', async () => {
    const card = await readyCard();
    card.onPageTap();
    // The pause waits out the 300 ms in which a second tap could arrive, so it lands at 300 ms.
    // The 700 ms flash starts only then and ends 1000 ms after the tap. Pausing flashes the play
    // icon and playing the pause icon.
    await advance(299);
    expect(player(0).value.playing).toBe(true);
    await advance(1);
    expect(player(0).value.playing).toBe(false);
    expect(card).toMatchObject({ _showFlash: true, _flashIcon: 'play', _userPaused: true });
    await advance(699);
    expect(card._showFlash).toBe(true);
    await advance(1);
    expect(card._showFlash).toBe(false);
  });

  test('a second flash within 700 ms replaces the icon and starts the time again', async () => {
    const card = await readyCard();
    card._togglePlayPause();
    // The first flash would end at 700 ms, but the second begins at 500 ms and must last until
    // 1200 ms. Had the old timer survived, it would hide the new icon after only 200 ms.
    await advance(500);
    card._togglePlayPause();
    expect(card).toMatchObject({ _showFlash: true, _flashIcon: 'pause', _userPaused: false });
    await advance(699);
    expect(card._showFlash).toBe(true);
    await advance(1);
    expect(card._showFlash).toBe(false);
  });

  test('a double tap does not also pause', async () => {
    const card = await readyCard();
    // The spy still runs the real method. It sees the call because the tap handler looks the
    // method up on the card at the moment of the tap.
    const doubleTap = jest.spyOn(card, '_onDoubleTap');
    card.onPageTap();
    await advance(200);
    card.onPageTap();
    // Well past the 300 ms wait of the first tap, so a timer that the second tap failed to cancel
    // would have paused the video by now.
    await advance(1000);
    expect(doubleTap).toHaveBeenCalledTimes(1);
    expect(player(0).value.playing).toBe(true);
    expect(card._showFlash).toBe(false);
  });

  test('a tap before the player is ready does nothing', async () => {
    const card = startCard();
    await until(() => fakeVideo.players.length === 1, 'player created');
    card._togglePlayPause();
    expect(card._userPaused).toBe(false);
    // Checked right after the tap. The card is current and asks for an early play of its own once
    // the sound is read, so a later check could not tell that request from the tap.
    expect(player(0).calls).not.toContain('play');
  });
});

describe('start-up failures', () => {
  test('a failing video URL falls back to the stream URL and plays it', async () => {
    fakeVideo.failNext(VIDEO_URL);
    server.on(STREAM_URLS, { body: { data: { stream_url: STREAM_URL, download_url: 'x' } } });
    const card = startCard();
    await until(() => fakeVideo.players.length === 1, 'first player');
    await advance(fakeVideo.loadMs);
    await until(() => fakeVideo.players.length === 2, 'fallback player');
    await advance(fakeVideo.loadMs);
    await until(() => card._controller !== null, 'fallback ready');

    // The failed player is released before the stream URL is even requested, so the card never
    // holds two live players during the fallback.
    expect(fakeVideo.players.map((p) => [p.url, p.released])).toEqual([
      [VIDEO_URL, true],
      [STREAM_URL, false],
    ]);
    expect(player(1).value.playing).toBe(true);
    expect(card._failed).toBe(false);
  });

  // A rejected request, a null, an empty string and the address that just failed all count as no
  // usable alternative. The last row matters most: trying the same address again would only repeat
  // the failure.
  test.each([
    ['the endpoint fails', { status: 500, body: { message: 'Server error' } }],
    ['it has no stream URL', { body: { data: { stream_url: null } } }],
    ['its stream URL is empty', { body: { data: { stream_url: '' } } }],
    ['it answers the URL that failed', { body: { data: { stream_url: VIDEO_URL } } }],
  ])('when %s there is no second try and the error shows', async (_name, answer) => {
    fakeVideo.failNext(VIDEO_URL);
    server.on(STREAM_URLS, answer);
    const card = startCard();
    await until(() => fakeVideo.players.length === 1, 'player created');
    await advance(fakeVideo.loadMs);
    await until(() => card._failed, 'error shown');

    expect(server.seen(STREAM_URLS)).toHaveLength(1);
    expect(fakeVideo.players).toHaveLength(1);
    expect(player(0).released).toBe(true);
    expect(card._controller).toBeNull();
  });

  test('a failing fallback shows the error after one fallback only', async () => {
    fakeVideo.failNext(VIDEO_URL);
    // The fallback's player runs with the fallback marked as used. Its failure goes straight to
    // the error state, and the endpoint is not asked a second time.
    fakeVideo.failNext(STREAM_URL);
    server.on(STREAM_URLS, { body: { data: { stream_url: STREAM_URL } } });
    const card = startCard();
    await until(() => fakeVideo.players.length === 1, 'first player');
    await advance(fakeVideo.loadMs);
    await until(() => fakeVideo.players.length === 2, 'fallback player');
    await advance(fakeVideo.loadMs);
    await until(() => card._failed, 'error shown');

    expect(server.seen(STREAM_URLS)).toHaveLength(1);
    expect(fakeVideo.live()).toHaveLength(0);
  });

  test('the record’s stream URL is what starts first', async () => {
    // The record keeps its default video address as well, so this shows which of the two wins, not
    // merely that a stream URL can be played.
    startCard({}, video({ stream_url: STREAM_URL }));
    await until(() => fakeVideo.players.length === 1, 'player created');
    expect(player(0).url).toBe(STREAM_URL);
  });
});

describe('retry', () => {
  test('retry after a dropped stream starts afresh with the settings read again and no second view', async () => {
    await FeedSettings.setVolume(0.8);
    const card = await readyCard();
    await until(() => views() === 1, 'view reported');
    expect(card._started).toBe(true);

    // An error after the player is ready arrives through its listener and only marks the card as
    // failed. Unlike a failed load it asks for no fallback and keeps the player, which is released
    // on retry.
    player(0).emitError('Stream dropped');
    expect(card._failed).toBe(true);
    expect(player(0).released).toBe(false);

    // Changed between the two starts, so a volume of 0.4 on the new player can only come from a
    // fresh read.
    await FeedSettings.setVolume(0.4);
    const retry = card._retryInit();
    await until(() => player(0).released && !card._failed, 'old player released');
    expect(card).toMatchObject({ _controller: null, _started: false, _buffering: false });

    await until(() => fakeVideo.players.length === 2, 'new player');
    await advance(fakeVideo.loadMs);
    await retry;
    expect(card._controller).toBe(player(1));
    expect(player(1).url).toBe(VIDEO_URL);
    expect(player(1).volume).toBe(0.4);
    expect(player(1).value.playing).toBe(true);
    await quiet();
    // A retry resets the started and failed marks but not the record of the view, so one card
    // reports at most one view however often it starts.
    expect(views()).toBe(1);
  });

  test('a second retry while the first still releases the old player is ignored', async () => {
    const card = await readyCard();
    player(0).emitError();
    // Keeps the first retry waiting on the old player's release, the stretch in which a second tap
    // could slip in. The second call must return at once; awaiting it before the releases finish
    // proves that it is not queued behind the first.
    fakeVideo.holdReleases = true;

    const first = card._retryInit();
    const second = card._retryInit();
    await second;
    fakeVideo.finishReleases();
    await until(() => fakeVideo.players.length === 2, 'new player');
    await advance(fakeVideo.loadMs);
    await first;
    expect(card._controller).toBe(player(1));
    await quiet();

    expect(fakeVideo.players).toHaveLength(2);
    expect(fakeVideo.live()).toEqual([player(1)]);
  });

  test('retry after a failed start tries the record’s URL first again', async () => {
    fakeVideo.failNext(VIDEO_URL);
    const card = startCard();
    await until(() => fakeVideo.players.length === 1, 'player created');
    await advance(fakeVideo.loadMs);
    await until(() => card._failed, 'error shown');

    const retry = card._retryInit();
    await until(() => fakeVideo.players.length === 2, 'new player');
    await advance(fakeVideo.loadMs);
    await retry;
    expect(fakeVideo.players.map((p) => p.url)).toEqual([VIDEO_URL, VIDEO_URL]);
    // Afresh: not what the platform kept of the failed answer for that address.
    expect(fakeVideo.players.map((p) => p.reload)).toEqual([false, true]);
    expect(player(1).value.playing).toBe(true);
  });
});

describe('a start-up that hangs', () => {
  test('no sign of life for 15 s fails like a load error, and the fallback plays', async () => {
    fakeVideo.holdInits = true;
    server.on(STREAM_URLS, { body: { data: { stream_url: STREAM_URL } } });
    const card = startCard();
    await until(() => fakeVideo.players.length === 1, 'player created');

    // One millisecond short of the limit nothing may have happened yet. The next one makes the
    // hung start count as failed, on the same path as a load error.
    await advance(PLAYER_STALL_MS - 1);
    expect(player(0).released).toBe(false);
    expect(server.seen(STREAM_URLS)).toHaveLength(0);

    await advance(1);
    expect(player(0).released).toBe(true);
    await until(() => fakeVideo.players.length === 2, 'fallback player');
    // Loads are still held, so the fallback player has to be finished by hand too.
    player(1).finishLoading();
    await until(() => card._controller === player(1), 'fallback ready');
    expect(player(1).value.playing).toBe(true);
    // Once ready, the watchdog is gone: a long quiet stretch fails nothing.
    await advance(PLAYER_STALL_MS * 2);
    expect(card._failed).toBe(false);
  });

  test('a download that keeps moving is left alone; the 15 s count from its last progress', async () => {
    fakeVideo.holdInits = true;
    const card = startCard();
    await until(() => fakeVideo.players.length === 1, 'player created');

    await advance(10_000);
    player(0).reportProgress();
    await advance(10_000);
    player(0).reportProgress();
    // The clock now stands at 34,999 ms, far beyond 15 s from the start, yet only 14,999 ms since
    // the last progress. A limit counted from the start would have released the player long ago.
    await advance(PLAYER_STALL_MS - 1);
    expect(player(0).released).toBe(false);

    await advance(1);
    // The stream-url endpoint has nothing better (404): the error view, on both players' behalf.
    await until(() => card._failed, 'error shown');
    expect(fakeVideo.live()).toHaveLength(0);
  });

  test('the stream-url fallback gives up after 10 s and shows the error', async () => {
    fakeVideo.failNext(VIDEO_URL);
    server.on(STREAM_URLS, { stall: true });
    const card = startCard();
    await until(() => fakeVideo.players.length === 1, 'player created');
    await advance(fakeVideo.loadMs);
    await until(() => server.seen(STREAM_URLS).length === 1, 'stream urls asked');

    await advance(STREAM_URL_WAIT_MS - 1);
    expect(card._failed).toBe(false);
    await advance(1);
    await until(() => card._failed, 'error shown');
    expect(fakeVideo.players).toHaveLength(1);
    // The request itself runs on to its own limit, and then ends.
    await advance(20_000 - STREAM_URL_WAIT_MS);
    await until(() => server.openStalls === 0, 'request given up');
  });
});

describe('back online', () => {
  // Relies on the default 404 of the stream URL endpoint: the first load fails, no fallback
  // exists, and the card rests in its error state with one released player.
  async function failedCard(): Promise<_VideoCardState> {
    fakeVideo.failNext(VIDEO_URL);
    const card = startCard();
    await until(() => fakeVideo.players.length === 1, 'player created');
    await advance(fakeVideo.loadMs);
    await until(() => card._failed, 'error shown');
    return card;
  }

  test('a card showing its error starts again once, by itself, when the connection returns', async () => {
    const card = await failedCard();
    // Going offline first matters, because the card is told about the return of the connection and
    // not about being online.
    fakeNetwork.setOnline(false);
    fakeNetwork.setOnline(true);
    await until(() => fakeVideo.players.length === 2, 'new player');
    await advance(fakeVideo.loadMs);
    await until(() => card._controller === player(1), 'playing again');
    expect(card._failed).toBe(false);
    expect(player(1).value.playing).toBe(true);

    // Still online: nothing came back, so nothing starts again.
    fakeNetwork.setOnline(true);
    await quiet();
    expect(fakeVideo.players).toHaveLength(2);
  });

  test('a card that plays is left alone, and a disposed card stops listening', async () => {
    const card = await readyCard();
    fakeNetwork.setOnline(false);
    fakeNetwork.setOnline(true);
    await quiet();
    expect(fakeVideo.players).toHaveLength(1);
    expect(card._controller).toBe(player(0));

    card.dispose();
    expect(fakeNetwork.listenerCount).toBe(0);
  });
});

describe('what the player reports', () => {
  test('buffering redraws the card; the first play hides the thumbnail', async () => {
    const card = await readyCard({ active: false });
    const redraws = jest.fn();
    card.subscribe(redraws);
    expect(card._started).toBe(false);

    player(0).setBuffering(true);
    expect(card._buffering).toBe(true);
    player(0).setBuffering(false);
    expect(card._buffering).toBe(false);
    card.update({ active: true, covered: false });
    expect(card._started).toBe(true);
    // Pausing leaves the started mark set, so the thumbnail does not come back over a video that
    // has already shown a picture; a retry is what clears it.
    card._togglePlayPause();
    expect(card._started).toBe(true);
    expect(redraws).toHaveBeenCalled();
  });
});

describe('disposal', () => {
  test('disposal pauses and then releases the player and stops every listener', async () => {
    const card = await readyCard();
    // Leaves a single tap waiting when the card goes. The advance of 1000 ms below passes its 300
    // ms, so a timer that survived disposal would show.
    card.onPageTap();
    card.dispose();

    // The order counts as well: the player is paused while it can still be used, and the release
    // comes last.
    expect(player(0).calls.slice(-2)).toEqual(['pause', 'release']);
    expect(player(0).listenerCount).toBe(0);
    expect(fakeAppLifecycle.listenerCount).toBe(0);
    expect(card._controller).toBeNull();
    await advance(1000);
    expect(card._showFlash).toBe(false);
  });

  test('a player that becomes ready after disposal is released and never plays', async () => {
    fakeVideo.holdInits = true;
    const card = startCard();
    await until(() => fakeVideo.players.length === 1, 'player created');
    card.dispose();
    // The load completes for a card that is gone. The start-up checks this after its waits and
    // releases the player before it adds a listener, sets the controller or plays anything.
    fakeVideo.resolveInit();
    await until(() => player(0).released, 'late player released');
    expect(player(0).calls).not.toContain('play');
    expect(card._controller).toBeNull();
    await quiet();
    expect(views()).toBe(0);
  });

  test('a player still starting up when the card goes is released at once', async () => {
    fakeVideo.holdInits = true;
    const card = startCard();
    await until(() => fakeVideo.players.length === 1, 'player created');
    card.dispose();
    expect(player(0).released).toBe(true);
    await quiet();
    expect(fakeVideo.players).toHaveLength(1);
    // However the held load ends after the release, its failure path asks whether the card is
    // still shown before it requests a stream URL or shows an error.
    expect(card._failed).toBe(false);
    expect(server.seen(STREAM_URLS)).toHaveLength(0);
  });

  test('no fallback player is made for a card disposed during the stream-url request', async () => {
    fakeVideo.failNext(VIDEO_URL);
    server.on(STREAM_URLS, { body: { data: { stream_url: STREAM_URL } }, delayMs: 50 });
    const card = startCard();
    await until(() => fakeVideo.players.length === 1, 'player created');
    await advance(fakeVideo.loadMs);
    await until(() => server.seen(STREAM_URLS).length === 1, 'stream urls asked');
    // Disposed while the answer is pending, so the check made before the request has already
    // passed. Only the second check, after the answer, keeps a usable stream URL from starting a
    // player that no card would release.
    card.dispose();
    // The server's delay runs on the test's clock: the answer comes after the disposal.
    await advance(50);
    await quiet();
    expect(fakeVideo.players).toHaveLength(1);
    expect(card._failed).toBe(false);
  });
});
