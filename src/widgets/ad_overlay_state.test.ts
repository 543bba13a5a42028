/*
 * Runs the ad overlay on a fake clock against fake video, lifecycle and link platforms, and checks
 * when the break ends, when the ad plays and what removal lets go. `show` builds and attaches an
 * overlay and counts how often its done callback ran. `advance` then moves the clock, which drives
 * loading, the half-second tick, the start limit and the safety timer. Tests change the shared
 * fakes before or between those steps and read the result from the overlay or its player.
 */
import { AdItem } from '@/models/ad_item';
import { fakeAppLifecycle } from '@/platform/fakes/app_lifecycle';
import { fakeLinks } from '@/platform/fakes/links';
import { createVideoPlayer, type FakeVideoPlayer, fakeVideo } from '@/platform/fakes/video';
import { _AdOverlayState } from '@/widgets/ad_overlay_state';

const AD_URL = 'https://cdn.example/ads/1.mp4';

const overlays: _AdOverlayState[] = [];

beforeEach(() => {
  // The three names left real let promise work go on by itself. Everything else follows the fake
  // clock, including `performance.now`, from which the overlay works out how much of its safety
  // time is left.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its overlays, so the next test starts
  // with none. They are disposed before the real timers return, because their intervals and
  // timeouts belong to the fake clock.
  for (const overlay of overlays.splice(0)) overlay.dispose();
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers. The start goes through several awaits,
 * so a plain advance could pass over timers that are not yet set.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

function ad(fields: Record<string, unknown> = {}): AdItem {
  // `fields` is spread last, so a test's value replaces a default of the same name.
  return AdItem.fromJson({ id: 1, title: 'Chai', video_url: AD_URL, ...fields });
}

interface Shown {
  overlay: _AdOverlayState;
  /** How often the break was ended. */
  doneCalls: () => number;
}

function show(item = ad(), preloaded: FakeVideoPlayer | null = null, covered = false): Shown {
  let calls = 0;
  const overlay = new _AdOverlayState(item, () => (calls += 1), preloaded, { covered });
  overlays.push(overlay);
  overlay.attach();
  // `doneCalls` is a function because a plain `calls` property would stay at the 0 it had here.
  return { overlay, doneCalls: () => calls };
}

/** A player made and started ahead, as the feed prepares the next ad. */
function prepared(): FakeVideoPlayer {
  const player = createVideoPlayer(AD_URL) as FakeVideoPlayer;
  // Not awaited, so the overlay receives a player that is still loading. The empty catch keeps a
  // planned failure from becoming an unhandled rejection; the overlay learns of it from
  // `player.value.error`.
  player.initialize().catch(() => {});
  return player;
}

const controller = (overlay: _AdOverlayState) => overlay._controller as FakeVideoPlayer;

describe('start', () => {
  test('a prepared player is taken over and played at full volume', async () => {
    const player = prepared();
    // Muted first, so the volume of 1 below can come only from the overlay's own start.
    player.setVolume(0);
    const { overlay } = show(ad(), player);

    expect(overlay._ready).toBe(false);
    await advance(fakeVideo.loadMs);

    expect(overlay._controller).toBe(player);
    expect(fakeVideo.players).toHaveLength(1);
    expect(overlay._ready).toBe(true);
    expect(player.volume).toBe(1);
    expect(player.value.playing).toBe(true);
  });

  test.each([
    ['a prepared player that already failed', 'before'],
    ['a prepared player that fails while the overlay waits', 'while waiting'],
    ['its own player that fails', 'own'],
  ] as const)('%s ends the break at once', async (_, when) => {
    fakeVideo.holdInits = true;
    fakeVideo.failNext(AD_URL, 'Not found');
    let given: FakeVideoPlayer | null = null;
    if (when !== 'own') {
      given = prepared();
      // Failed before the overlay exists: `_awaitPreloaded` finds the error already in the
      // player's value and rejects without adding a listener. In the other prepared case the
      // listener hears of it.
      if (when === 'before') given.finishLoading();
    }
    const { overlay, doneCalls } = show(ad(), given);
    await advance(0);
    if (when !== 'before') fakeVideo.resolveInit();
    // `_start` catches its own failure and calls `_finish`, so this promise resolves even though
    // the player failed.
    await overlay._starting;

    expect(doneCalls()).toBe(1);
    expect(overlay._ready).toBe(false);
    if (given) expect(given.listenerCount).toBe(0);
  });

  test('an ad that has not started within 15 seconds ends the break', async () => {
    fakeVideo.holdInits = true;
    const { doneCalls } = show();

    // One millisecond short of the limit set in `_withinStartLimit`; the next one rejects the race
    // and the catch in `_start` ends the break.
    await advance(14_999);
    expect(doneCalls()).toBe(0);
    await advance(1);
    expect(doneCalls()).toBe(1);
  });

  test('a player released by an earlier overlay of the break is not used again', async () => {
    const player = prepared();
    const first = show(ad(), player);
    await advance(fakeVideo.loadMs);
    // Disposing also records the player as spent, which is what makes the second overlay ignore it
    // and create its own.
    first.overlay.dispose();
    expect(player.released).toBe(true);

    const second = show(ad(), player);
    await advance(fakeVideo.loadMs);

    expect(second.overlay._controller).not.toBe(player);
    expect(controller(second.overlay).url).toBe(AD_URL);
    expect(controller(second.overlay).value.playing).toBe(true);
    expect(second.doneCalls()).toBe(0);
  });

  test('an ad that finishes starting in the background plays only once back', async () => {
    fakeAppLifecycle.set('background');
    const { overlay } = show();
    await advance(fakeVideo.loadMs);

    // Being ready and playing are separate: the start completes but `_mayPlay` is false, so `play`
    // is left to the return to the foreground.
    expect(overlay._ready).toBe(true);
    expect(controller(overlay).value.playing).toBe(false);
    fakeAppLifecycle.set('foreground');
    expect(controller(overlay).value.playing).toBe(true);
  });
});

describe('skip countdown', () => {
  test('follows the playing position and stands still while the ad is paused', async () => {
    const { overlay, doneCalls } = show(ad({ skip_after_seconds: 5 }));
    expect(overlay.skipLabel).toBe('Skip in 5s');
    // Loading does not count.
    await advance(fakeVideo.loadMs);
    expect(overlay.skipLabel).toBe('Skip in 5s');

    // The tick reads the position every half second.
    await advance(1_500);
    // The label uses whole seconds of position: about 1.5 s played gives 1, and 5 - 1 leaves 4.
    expect([overlay.skipLabel, overlay.canSkip]).toEqual(['Skip in 4s', false]);

    fakeAppLifecycle.set('background');
    await advance(3_000);
    expect(overlay.skipLabel).toBe('Skip in 4s');
    fakeAppLifecycle.set('foreground');

    await advance(3_000);
    expect(overlay.skipLabel).toBe('Skip in 1s');
    await advance(1_000);
    expect([overlay.skipLabel, overlay.canSkip]).toEqual(['Skip Ad', true]);

    // Called twice because several paths can end a break; `_done` lets the first through and drops
    // the rest.
    overlay._finish();
    overlay._finish();
    expect(doneCalls()).toBe(1);
  });

  test('with skip after 0 it reads "Skip Ad" and works before the ad has loaded', async () => {
    fakeVideo.holdInits = true;
    const { overlay, doneCalls } = show(ad({ skip_after_seconds: 0 }));
    expect([overlay.skipLabel, overlay.canSkip]).toEqual(['Skip Ad', true]);

    overlay._finish();
    expect(doneCalls()).toBe(1);
    // The load completes after the skip, so `_start` resumes with `_done` set and must release the
    // player it was waiting for.
    fakeVideo.resolveInit();
    await overlay._starting;
    // Started after the break ended: released, never played.
    expect(controller(overlay).released).toBe(true);
    expect(controller(overlay).calls).not.toContain('play');
  });
});

describe('end of the ad', () => {
  test('a 12-second ad ends by the tick within half a second of its end', async () => {
    fakeVideo.durationSeconds = 12;
    const { doneCalls } = show();
    await advance(fakeVideo.loadMs);

    // At 11.9 s the whole seconds are 11, below the length of 12. Within the next 500 ms a tick
    // reads 12 and finishes, long before the safety timer could.
    await advance(11_900);
    expect(doneCalls()).toBe(0);
    await advance(500);
    expect(doneCalls()).toBe(1);
  });

  test('a 12-second ad that stops moving ends by the safety timer at 18 seconds', async () => {
    fakeVideo.durationSeconds = 12;
    const { overlay, doneCalls } = show();
    await advance(fakeVideo.loadMs);
    await advance(5_000);
    // The position now stands near 5 s, so the tick never sees the end. The safety timer was set
    // to (12 + 6) * 1000 = 18,000 ms when play began, and 5,000 of that is used, leaving 13,000.
    controller(overlay).setBuffering(true);

    await advance(12_999);
    expect(doneCalls()).toBe(0);
    await advance(1);
    expect(doneCalls()).toBe(1);
  });

  test.each([
    [
      'a dialog or a screen over the feed',
      (overlay: _AdOverlayState, held: boolean) => overlay.update({ covered: held }),
    ],
    [
      'the app in the background',
      (_: _AdOverlayState, held: boolean) =>
        fakeAppLifecycle.set(held ? 'background' : 'foreground'),
    ],
  ])('the safety end waits with the countdown while %s holds the ad', async (_, hold) => {
    fakeVideo.durationSeconds = 12;
    const { overlay, doneCalls } = show();
    await advance(fakeVideo.loadMs);
    await advance(5_000);
    controller(overlay).setBuffering(true);

    // Holding stops the safety timer and stores the 13,000 ms left. The minute that follows is far
    // longer than that, so a timer still running would end the break here; releasing the hold arms
    // it again with the same 13,000.
    hold(overlay, true);
    await advance(60_000);
    expect(doneCalls()).toBe(0);
    hold(overlay, false);

    await advance(12_999);
    expect(doneCalls()).toBe(0);
    await advance(1);
    expect(doneCalls()).toBe(1);
  });

  test('an ad of length 0 ends once its position has stood for 10 seconds of playing', async () => {
    fakeVideo.durationSeconds = 0;
    const { overlay, doneCalls } = show(ad({ skip_after_seconds: 5 }));
    await advance(fakeVideo.loadMs);

    await advance(4_000);
    // Time in the background is not time it should have played.
    fakeAppLifecycle.set('background');
    await advance(30_000);
    fakeAppLifecycle.set('foreground');
    expect(doneCalls()).toBe(0);

    // Standing time adds up over the pause: 4 s before it and 5.5 s now make 9.5 s, just under the
    // limit of 10. The next tick reaches it.
    await advance(5_500);
    expect(doneCalls()).toBe(0);
    await advance(1_000);
    expect(doneCalls()).toBe(1);
    // The position never left 0, so the 5-second skip was not open and the stall limit ended the
    // break.
    expect(overlay.canSkip).toBe(false);
  });
});

describe('pauses', () => {
  test('a covered feed pauses the ad and uncovering resumes it', async () => {
    const { overlay } = show(ad({ skip_after_seconds: 5 }));
    await advance(fakeVideo.loadMs + 1_500);

    overlay.update({ covered: true });
    expect(controller(overlay).value.playing).toBe(false);
    await advance(3_000);
    expect(overlay.skipLabel).toBe('Skip in 4s');

    overlay.update({ covered: false });
    expect(controller(overlay).value.playing).toBe(true);
  });

  test('an ad covered from the start waits until it is uncovered', async () => {
    // The third argument covers the overlay from construction, so no `update` call is needed to
    // hold it.
    const { overlay } = show(ad(), null, true);
    await advance(fakeVideo.loadMs);
    expect(controller(overlay).value.playing).toBe(false);
    overlay.update({ covered: false });
    expect(controller(overlay).value.playing).toBe(true);
  });

  test('a finished ad does not start again when the app comes back', async () => {
    fakeVideo.durationSeconds = 3;
    const { overlay } = show(ad());
    await advance(fakeVideo.loadMs);
    // The break's end is the feed's to draw; until then the overlay stays.
    fakeAppLifecycle.set('background');
    // No time passes before the return to the foreground, so no tick has set `_done`. What keeps
    // the player still is the check that its position has reached its length.
    controller(overlay).seekTo(3);
    fakeAppLifecycle.set('foreground');
    expect(controller(overlay).value.playing).toBe(false);
  });
});

describe('link', () => {
  // Refused are an address without a scheme, a script, a host hidden behind an "@" and no link at
  // all.
  test.each([
    ['https://shop.example/chai', true],
    ['http://shop.example/chai', true],
    ['shop.example/chai', false],
    ['javascript:alert(1)', false],
    ['https://shop.example@evil.example/chai', false],
    [undefined, false],
  ])('%p opens: %p', async (link, opens) => {
    const { overlay } = show(ad({ link_url: link }));
    await advance(fakeVideo.loadMs);

    await overlay._openLink();

    expect(fakeLinks.opened).toEqual(opens ? [link] : []);
    // Opening a link pauses the ad, and a refused link leaves it playing, so the two flags are
    // opposites.
    expect(controller(overlay).value.playing).toBe(!opens);
  });

  test('the ad plays on after the browser', async () => {
    const { overlay } = show(ad({ link_url: 'https://shop.example/chai' }));
    await advance(fakeVideo.loadMs);

    await overlay._openLink();
    expect(controller(overlay).value.playing).toBe(false);
    fakeAppLifecycle.set('background');
    fakeAppLifecycle.set('foreground');
    expect(controller(overlay).value.playing).toBe(true);
  });

  test('a window over the page that never hid it: the focus coming back resumes the ad', async () => {
    const { overlay } = show(ad({ link_url: 'https://shop.example/chai' }));
    await advance(fakeVideo.loadMs);

    await overlay._openLink();
    expect(controller(overlay).value.playing).toBe(false);
    // No lifecycle change is sent, so the focus handler alone has to clear the pause for the link.
    fakeAppLifecycle.focusWindow();
    expect(controller(overlay).value.playing).toBe(true);
    // Only the pause for the link ends so: a covered ad waits on.
    overlay.update({ covered: true });
    fakeAppLifecycle.focusWindow();
    expect(controller(overlay).value.playing).toBe(false);
  });

  test('a link that does not open (a blocked popup) never pauses the ad', async () => {
    const { overlay } = show(ad({ link_url: 'https://shop.example/chai' }));
    await advance(fakeVideo.loadMs);
    fakeLinks.fails = true;

    await overlay._openLink();

    expect(controller(overlay).value.playing).toBe(true);
    // The call log also rules out a short pause followed by a resume, which the playing flag would
    // not show.
    expect(controller(overlay).calls).not.toContain('pause');
  });
});

test.each([
  ['its own player', false],
  ['a prepared player', true],
])('removal while %s starts ends nothing and leaves no wait behind', async (_, withPrepared) => {
  fakeVideo.holdInits = true;
  const given = withPrepared ? prepared() : null;
  const { overlay, doneCalls } = show(ad(), given);
  await advance(0);

  // Disposal rejects the pending start through `_abortStart`. The catch then finds the overlay no
  // longer shown and skips `_finish`, so the feed can show the break again.
  overlay.dispose();
  await overlay._starting;

  expect(doneCalls()).toBe(0);
  expect(controller(overlay).released).toBe(true);
  expect(controller(overlay).listenerCount).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
});

test('removal releases the player and the timers, and does not end the break', async () => {
  const player = prepared();
  const { overlay, doneCalls } = show(ad(), player);
  await advance(fakeVideo.loadMs);

  overlay.dispose();

  expect(player.released).toBe(true);
  expect(fakeAppLifecycle.listenerCount).toBe(0);
  // The tick and the safety timer were both running here, since the ad had started; either one
  // left over would be counted.
  expect(jest.getTimerCount()).toBe(0);
  expect(doneCalls()).toBe(0);
});
