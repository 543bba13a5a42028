/*
 * Tests the timing of ad breaks on the feed's state object, without rendering anything. A harness
 * stands in for the view: it listens to the feed, makes or drops the ad overlay as the feed's
 * state changes, and hands the overlay the feed's player and its done callback. Timers are faked,
 * so a test moves through seconds at once, while the server's answers still travel by real I/O. A
 * test therefore sets the answers first, opens the feed, then alternates page changes with steps
 * of the clock.
 */
import { fakeAppLifecycle } from '@/platform/fakes/app_lifecycle';
import { type FakeVideoPlayer, fakeVideo } from '@/platform/fakes/video';
import { _HomeFeedScreenState } from '@/screens/home_feed_state';
import { type ScriptedAnswer, withScriptServer } from '@/test_support/script_server';
import { _AdOverlayState } from '@/widgets/ad_overlay_state';

const server = withScriptServer();
/**
 * Taken before beforeEach installs the fake timers. The until helper sleeps on it; on a faked
 * timer it would wait for a clock that nobody moves.
 */
const realSetTimeout = globalThis.setTimeout;

const adUrl = (id: number) => `https://cdn.example/ads/${id}.mp4`;

/**
 * The given fields are spread last and so replace the defaults: a break that is due at once and
 * can be skipped after 5 s.
 */
function adJson(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    title: `Ad ${id}`,
    video_url: adUrl(id),
    skip_after_seconds: 5,
    show_after_seconds: 0,
    ...fields,
  };
}

const videosPage = (count: number) => ({
  body: {
    data: {
      data: Array.from({ length: count }, (_, i) => ({ id: i + 1, video_url: `v${i + 1}.mp4` })),
      current_page: 1,
      last_page: 1,
    },
  },
});

/**
 * The feed with its overlay as the view places it: one overlay per break, made afresh when
 * its key changes or the feed draws it again after a loading state.
 */
class Harness {
  readonly feed = new _HomeFeedScreenState();
  overlay: _AdOverlayState | null = null;
  /**
   * The key of the break now drawn, or null when no overlay is placed.
   */
  private _key: string | null = null;

  /**
   * Subscribes before attaching, so a change the feed reports while it attaches is drawn too.
   */
  constructor() {
    this.feed.subscribe(() => this._draw());
    this.feed.attach();
  }

  /**
   * Runs on each change the feed reports. The key decides between three outcomes: keep the
   * overlay, remove it, or replace it. A reload passes through a null key, so the same break gets
   * a new overlay afterwards even though its key comes back unchanged.
   */
  private _draw(): void {
    const { feed } = this;
    const placed =
      feed._showingAd && feed._currentAd && !feed._loading && !feed._error && feed._videos.length;
    // The index is part of the key because an ad can repeat: with a single ad, two breaks in a row
    // share the id and differ only in the index.
    const key = placed ? `ad_${feed._currentAd!.id}_${feed._adIndex}` : null;
    // An unchanged key must not rebuild the overlay, or each feed change would restart the ad.
    // Only the covered flag is passed on.
    if (key === this._key) {
      this.overlay?.update({ covered: feed._hidden });
      return;
    }
    this.overlay?.dispose();
    this.overlay = null;
    // Stored before the new overlay attaches, so a feed change set off by attaching is compared
    // with the new key.
    this._key = key;
    if (key) {
      this.overlay = new _AdOverlayState(feed._currentAd!, feed._onAdDone, feed._currentAdPlayer, {
        covered: feed._hidden,
      });
      this.overlay.attach();
    }
  }

  /**
   * Read from the feed and not from the overlay: the two can differ while the feed loads, since no
   * overlay is placed then.
   */
  get adId(): number | null {
    return this.feed._showingAd ? this.feed._currentAd!.id : null;
  }

  /**
   * Usable only while an overlay is placed; otherwise the read throws and the test fails there.
   */
  get adPlayer(): FakeVideoPlayer {
    return this.overlay!._controller as FakeVideoPlayer;
  }

  /**
   * Steps forward one page at a time and wraps at the end: with 20 videos, index 19 goes to (19 +
   * 1) % 20 = 0. The rotation test makes 3 × 8 = 24 page changes and relies on this. The first
   * page must be loaded, as an empty list would give NaN.
   */
  swipes(count: number): void {
    for (let i = 0; i < count; i++) {
      this.feed._onPageChanged((this.feed._index + 1) % this.feed._videos.length);
    }
  }

  /**
   * May run twice for one harness, because a test that disposes its own leaves it in the list for
   * afterEach.
   */
  dispose(): void {
    this.overlay?.dispose();
    this.feed.dispose();
  }
}

const harnesses: Harness[] = [];

beforeEach(() => {
  // These three stay real so that promises and the server's I/O go on while the faked clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server.on('GET /api/categories', { body: { data: [] } });
  server.on('GET /api/videos', videosPage(20));
  server.on('POST /api/videos/1/view', { body: {} });
});

afterEach(() => {
  // Emptying the list with splice keeps one test's feeds out of the next. Disposing comes before
  // the real timers return, so pending timers are cancelled on the clock that made them.
  for (const harness of harnesses.splice(0)) harness.dispose();
  jest.useRealTimers();
});

/**
 * A second call replaces the answer, which lets a test change the ads between two loads of one
 * feed.
 */
function serveAds(ads: unknown[], extra: { delayMs?: number } = {}): void {
  server.on('GET /api/ads', { body: { data: ads }, ...extra });
}

/**
 * Polls in real time for things that depend on the server's I/O: up to 400 turns of 5 ms, about 2
 * s, then fails with the name of what was awaited. The faked clock does not move meanwhile.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (done()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  throw new Error(`Never happened: ${what}`);
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Ad players are told apart by their path; the feed's own videos have addresses such as v1.mp4.
 * Released players are included.
 */
const adPlayers = () => fakeVideo.players.filter((player) => player.url.includes('/ads/'));

/** A feed whose first page and ads have answered. */
async function openFeed(): Promise<Harness> {
  const harness = new Harness();
  harnesses.push(harness);
  await harness.feed._firstLoad;
  return harness;
}

/** Plays the ad on screen until its skip button works, and skips it. */
async function skipAd(harness: Harness): Promise<void> {
  await advance(fakeVideo.loadMs);
  // Half a second more than the default 5 s countdown, which starts only once the ad has loaded.
  // An ad with a longer skip time would fail the check below.
  await advance(5_500);
  expect(harness.overlay!.canSkip).toBe(true);
  harness.overlay!._finish();
}

describe('schedule', () => {
  test('show-after 0: the first ad covers the first page at once, the next comes at the eighth page change', async () => {
    serveAds([adJson(1), adJson(2)]);
    const harness = await openFeed();

    expect(harness.adId).toBe(1);
    expect(harness.feed.isActiveCard(0, true)).toBe(false);
    // The prepared player is the one the overlay plays.
    expect(adPlayers().map((player) => player.url)).toEqual([adUrl(1)]);
    expect(harness.overlay!._controller).toBe(adPlayers()[0]);
    // No page changes count while the ad is on.
    harness.swipes(3);
    expect(harness.feed._swipesSinceAd).toBe(0);

    await skipAd(harness);
    expect(harness.adId).toBeNull();
    expect(harness.feed.isActiveCard(harness.feed._index, true)).toBe(true);
    expect(adPlayers()[0].released).toBe(true);
    // The ad after it is prepared at once.
    expect(harness.feed._preloadedAdId).toBe(2);
    const next = harness.feed._preloadedAd;

    // Seven page changes stay one short of the eighth, which starts the break.
    harness.swipes(7);
    expect(harness.adId).toBeNull();
    // Preparing again at 6 and 7 keeps the player already made.
    expect(harness.feed._preloadedAd).toBe(next);
    // The released player of the first break and the one prepared for the second.
    expect(adPlayers()).toHaveLength(2);
    harness.swipes(1);
    expect(harness.adId).toBe(2);
    expect(harness.overlay!._controller).toBe(next);
    expect(harness.feed._swipesSinceAd).toBe(0);
  });

  test('show-after 20: the first ad comes 20 s after the first page, however much the user swipes', async () => {
    serveAds([adJson(1, { show_after_seconds: 20 })]);
    const harness = await openFeed();
    expect(harness.adId).toBeNull();
    expect(harness.feed._preloadedAdId).toBe(1);

    // Twelve is past the eight changes that would start a later break, so this shows that the
    // first break waits for its timer alone.
    harness.swipes(12);
    expect(harness.feed._swipesSinceAd).toBe(12);
    await advance(19_990);
    expect(harness.adId).toBeNull();
    await advance(10);

    expect(harness.adId).toBe(1);
    expect(harness.feed._swipesSinceAd).toBe(0);
  });

  test('two ads rotate A, B, A, B, and the one after each break is prepared', async () => {
    serveAds([adJson(1), adJson(2)]);
    const harness = await openFeed();
    const shown: (number | null)[] = [harness.adId];
    const prepared: (number | null)[] = [];

    for (let i = 0; i < 3; i++) {
      await skipAd(harness);
      prepared.push(harness.feed._preloadedAdId);
      harness.swipes(8);
      shown.push(harness.adId);
    }

    expect(shown).toEqual([1, 2, 1, 2]);
    expect(prepared).toEqual([2, 1, 2]);
    // The index counts breaks and does not wrap at the number of ads: it is 4 in the fourth break
    // with two ads.
    expect(harness.feed._adIndex).toBe(4);
  });

  test('a break whose prepared player failed ends at once, and the next break uses the next ad', async () => {
    // Must be set before the feed opens, because the feed prepares the ad's player during its
    // first load.
    fakeVideo.failNext(adUrl(1));
    serveAds([adJson(1), adJson(2)]);
    const harness = await openFeed();
    expect(harness.adId).toBe(1);

    await advance(fakeVideo.loadMs);

    expect(harness.adId).toBeNull();
    expect(harness.feed._preloadedAdId).toBe(2);
    harness.swipes(8);
    expect(harness.adId).toBe(2);
  });

  test('a delayed break that cannot be shown when it fires is dropped and counting starts again', async () => {
    serveAds([adJson(1), adJson(2, { show_after_seconds: 5 })]);
    const harness = await openFeed();
    await skipAd(harness);
    // The eighth change only starts the 5 s timer here, because the second ad has a delay of its
    // own.
    harness.swipes(8);
    expect(harness.feed._adTimer).not.toBeNull();
    harness.swipes(2);
    // An inactive feed loses the break when the timer fires. A covered one, in the next test,
    // keeps it waiting.
    harness.feed._setActive(false);

    await advance(5_000);

    expect(harness.adId).toBeNull();
    expect(harness.feed._swipesSinceAd).toBe(0);
    expect(harness.feed._adTimer).toBeNull();
  });

  test('a delayed break that fires while a screen covers the feed waits until it is uncovered', async () => {
    serveAds([adJson(1, { show_after_seconds: 3 })]);
    const harness = await openFeed();
    harness.feed._setCovered(true);

    await advance(3_000);
    expect(harness.adId).toBeNull();
    await advance(10_000);
    expect(harness.adId).toBeNull();

    harness.feed._setCovered(false);
    expect(harness.adId).toBe(1);
    expect(harness.overlay!._covered).toBe(false);
  });

  test.each([
    ['show-after 0', 0],
    ['show-after 3', 3],
  ])(
    '%s: a break due while a dialog stands over the feed starts when it closes',
    async (_, after) => {
      serveAds([adJson(1, { show_after_seconds: after })]);
      const harness = new Harness();
      harnesses.push(harness);
      // The announcement is up as the feed appears.
      harness.feed._setDialogShown(true);
      await harness.feed._firstLoad;
      // Waits 30 s beyond the ad's own delay, 33 s in the second case, so the break is long
      // overdue when the dialog closes.
      await advance(after * 1000 + 30_000);
      expect(harness.adId).toBeNull();
      expect(harness.feed.isActiveCard(0, true)).toBe(true);

      harness.feed._setDialogShown(false);
      expect(harness.adId).toBe(1);
      await advance(fakeVideo.loadMs);
      expect(harness.adPlayer.value.playing).toBe(true);
      // The full 5 s are still to run, so no countdown went by behind the dialog.
      expect(harness.overlay!.skipLabel).toBe('Skip in 5s');
    },
  );

  test('a dialog that opens during a break holds the ad and its countdown until it closes', async () => {
    serveAds([adJson(1)]);
    const harness = await openFeed();
    // After 1.5 s of play the label stands between two changes, so the check does not hang on an
    // exact millisecond.
    await advance(fakeVideo.loadMs + 1_500);
    expect(harness.overlay!.skipLabel).toBe('Skip in 4s');

    harness.feed._setDialogShown(true);
    expect(harness.adPlayer.value.playing).toBe(false);
    await advance(30_000);
    expect(harness.adId).toBe(1);
    expect(harness.overlay!.skipLabel).toBe('Skip in 4s');

    harness.feed._setDialogShown(false);
    expect(harness.adPlayer.value.playing).toBe(true);
  });

  test('a later first-page load keeps the break count at 0, keeps the old ads on an empty answer and starts no first break again', async () => {
    serveAds([adJson(1, { show_after_seconds: 20 })]);
    const harness = await openFeed();
    harness.swipes(5);

    serveAds([]);
    await harness.feed._load();

    // The reload has ended the 20 s timer of the first load and starts no other.
    expect(harness.feed._adTimer).toBeNull();
    expect(harness.feed._ads.map((ad) => ad.id)).toEqual([1]);
    // An empty answer leaves the count of 5 as it was, just like the ads. The filled answer
    // further down replaces the ads and sets the count to 0.
    expect(harness.feed._swipesSinceAd).toBe(5);
    await advance(30_000);
    expect(harness.adId).toBeNull();

    serveAds([adJson(3)]);
    await harness.feed._load();
    expect(harness.feed._ads.map((ad) => ad.id)).toEqual([3]);
    expect(harness.feed._swipesSinceAd).toBe(0);
    expect(harness.feed._preloadedAdId).toBe(3);
    expect(harness.adId).toBeNull();
  });

  test.each([
    ['playing', true],
    ['still starting', false],
  ])(
    'a reload during an ad %s shows the same break again in a new overlay with a player of its own',
    async (_, started) => {
      serveAds([adJson(1)]);
      const harness = await openFeed();
      const first = harness.overlay!;
      const handed = harness.adPlayer;
      // Without this step the handed player is still loading when the reload comes, and it must be
      // released in that state as well.
      if (started) await advance(fakeVideo.loadMs);

      // Not awaited yet: the overlay has to be gone as soon as the load begins, before any answer.
      const reload = harness.feed._load();
      expect(harness.overlay).toBeNull();
      expect(handed.released).toBe(true);
      await reload;

      expect(harness.adId).toBe(1);
      expect(harness.overlay).not.toBe(first);
      expect(harness.adPlayer).not.toBe(handed);
      await advance(fakeVideo.loadMs);
      expect(harness.adPlayer.value.playing).toBe(true);
    },
  );

  test('the app sent to the background during an ad pauses it; the ad resumes on return', async () => {
    serveAds([adJson(1)]);
    const harness = await openFeed();
    await advance(fakeVideo.loadMs + 1_500);
    const label = harness.overlay!.skipLabel;

    fakeAppLifecycle.set('background');
    expect(harness.adPlayer.value.playing).toBe(false);
    // With the 1.5 s already played this makes 5.5 s, enough to end the 5 s countdown if it ran in
    // the background.
    await advance(4_000);
    expect(harness.overlay!.skipLabel).toBe(label);
    expect(harness.adId).toBe(1);

    fakeAppLifecycle.set('foreground');
    expect(harness.adPlayer.value.playing).toBe(true);
  });

  test('leaving the feed cancels a pending break and releases the prepared player', async () => {
    serveAds([adJson(1, { show_after_seconds: 20 })]);
    const harness = await openFeed();
    const prepared = adPlayers()[0];

    harness.dispose();

    expect(prepared.released).toBe(true);
    expect(harness.feed._adTimer).toBeNull();
    await advance(20_000);
    expect(fakeVideo.live().filter((player) => player.url.includes('/ads/'))).toEqual([]);
  });
});

describe('start-up', () => {
  test('the feed shows its first page before the ads answer; a delayed break counts from then', async () => {
    serveAds([adJson(1, { show_after_seconds: 20 })], { delayMs: 3_000 });
    // Built by hand, since openFeed awaits the first load, which includes the ads, and their
    // delayed answer needs the clock to move.
    const harness = new Harness();
    harnesses.push(harness);

    await until(() => !harness.feed._loading, 'first page shown');
    expect(harness.feed._videos).toHaveLength(20);
    expect(harness.feed.isActiveCard(0, true)).toBe(true);
    expect(harness.feed._ads).toEqual([]);

    await advance(3_000);
    await until(() => harness.feed._ads.length === 1, 'ads answered');
    // The 3 s spent waiting for the ads count too: 3,000 + 16,990 + 10 = 20,000 ms from the first
    // page.
    await advance(16_990);
    expect(harness.adId).toBeNull();
    await advance(10);
    expect(harness.adId).toBe(1);
  });

  test('an ad with show-after 0 that answers late covers the feed once it answers', async () => {
    serveAds([adJson(1)], { delayMs: 2_000 });
    const harness = new Harness();
    harnesses.push(harness);
    await until(() => !harness.feed._loading, 'first page shown');
    expect(harness.adId).toBeNull();

    await advance(2_000);
    // Moving the clock only releases the answer; it still has to arrive over real I/O, hence the
    // polling.
    await until(() => harness.adId === 1, 'ad shown');
  });

  test('a stalled ads request never holds the feed and gives no ads once it times out', async () => {
    server.on('GET /api/ads', { stall: true } as ScriptedAnswer);
    const harness = new Harness();
    harnesses.push(harness);

    await until(() => !harness.feed._loading, 'first page shown');
    expect(harness.feed._videos).toHaveLength(20);

    // Long enough for the ads request to time out, after which the first load can finish.
    await advance(20_000);
    await harness.feed._firstLoad;
    expect([harness.feed._ads, harness.feed._error, harness.adId]).toEqual([[], false, null]);
  });

  test.each([
    ['an empty first page', { body: { data: { data: [], current_page: 1, last_page: 1 } } }],
    ['a failed first page', { status: 500, body: {} }],
  ])('%s starts no ads even when the server has some', async (_, answer) => {
    server.on('GET /api/videos', answer);
    serveAds([adJson(1)]);
    const harness = await openFeed();

    // No ad player was made either, so nothing was prepared for a feed with nothing to cover.
    expect([harness.feed._ads, harness.feed._adsStarted, adPlayers()]).toEqual([[], false, []]);
  });
});
