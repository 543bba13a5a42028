/*
 * Exercises a card's actions (like, save, follow, download, share, comments) on a real
 * `_VideoCardState`, with no component rendered. Requests go to a scripted server over real I/O,
 * while the card's timers run on Jest's fake clock, so a test often has to do both: wait in real
 * time with `until` or `settle`, and move the clock with `advance`. What the card asks of its host
 * goes through `ports` into `seen`, which `beforeEach` replaces before each test. Routes and store
 * contents that shape a card's first reading have to be set before `startCard`, since attaching
 * the card begins that reading. Cards made there are also kept in `cards`, and `afterEach`
 * disposes them.
 */
import { AccessibilityInfo } from 'react-native';

import { startReducedMotion } from '@/ui/reduced_motion';
import type { JsonObject } from '@/models/decode';
import { StatusVideo } from '@/models/video';
import { fakeClipboard } from '@/platform/fakes/clipboard';
import { fakeFiles } from '@/platform/fakes/files';
import { fakeShare } from '@/platform/fakes/share';
import { fakeVideo } from '@/platform/fakes/video';
import { AuthService } from '@/services/auth_service';
import { authAnswer, guestJson, userJson } from '@/services/auth_service.fixtures';
import { DOWNLOADS_FOLDER } from '@/services/downloads_service';
import { FavoritesService } from '@/services/favorites_service';
import { LikesService } from '@/services/likes_service';
import { type ScriptedAnswer, withScriptServer } from '@/test_support/script_server';
import {
  COPY_FAILED_TEXT,
  DOWNLOAD_FAILED_TEXT,
  FOLLOW_FAILED_TEXT,
  FOLLOW_REASON,
  HEART_VISIBLE_MS,
  heartScaleAt,
  LINK_COPIED_TEXT,
  SHARE_FAILED_TEXT,
  type VideoCardPorts,
} from '@/widgets/video_card_actions';
import { _VideoCardState, DOUBLE_TAP_MS } from '@/widgets/video_card_state';

const server = withScriptServer();
/**
 * Taken at load time, before `beforeEach` fakes the timers. `until` and `settle` need it to wait
 * for real network traffic; with the faked `setTimeout` they would hang, as nothing advances the
 * clock while they wait.
 */
const realSetTimeout = globalThis.setTimeout;

const VIDEO_URL = 'https://cdn.example/videos/7.mp4';
const LIKE = 'POST /api/videos/7/like';
const UNLIKE = 'POST /api/videos/7/unlike';
const STREAM_URLS = 'GET /api/videos/7/stream-url';
const TRACK_DOWNLOAD = 'POST /api/videos/7/download';
const FOLLOW = 'POST /api/users/3/follow';
/**
 * 3012 bytes: 4, then the 8 letters, then 3000 of filler. The download tests compare the stored
 * length with this one, so a cut-off file or an error body saved in its place would show.
 */
const CLIP = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypmp42'),
  Buffer.alloc(3000, 1),
]);

const CHANNEL = { id: 3, name: 'Noor Naats', username: 'noor' };

interface Recorded {
  messages: string[];
  toasts: number;
  authReasons: string[];
  opened: string[];
}

let seen: Recorded;
/** What the Auth screen does when opened: by default the user leaves without signing in. */
let onAuth: () => Promise<boolean>;
/**
 * Filled by `startCard` and emptied by `afterEach`, so a card is disposed even when its test
 * throws halfway.
 */
const cards: _VideoCardState[] = [];

beforeEach(() => {
  // `setImmediate`, `nextTick` and `queueMicrotask` stay real because Node's sockets and promises
  // depend on them. `Date` is not in the list, so `Date.now()` follows the fake clock too.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  seen = { messages: [], toasts: 0, authReasons: [], opened: [] };
  onAuth = async () => false;
  server.on('POST /api/videos/7/view', { body: { success: true } });
  // With no stream URLs on offer by default, a test that wants a download from one registers its
  // own answer for this route, which then replaces this one.
  server.on(STREAM_URLS, { status: 404, body: { message: 'Not found' } });
  server.on(TRACK_DOWNLOAD, { body: { success: true } });
});

afterEach(async () => {
  // `splice(0)` empties the list and hands over its old contents. Some tests have already disposed
  // their card, so `dispose` must bear being called twice. It runs while the clock is still fake,
  // the same clock the card's timers were set on.
  for (const card of cards.splice(0)) card.dispose();
  jest.useRealTimers();
  // Reports still on their way would land in the next test's counts.
  await settle();
});

const ports: VideoCardPorts = {
  // The reason is recorded before `onAuth` is awaited, so a test can see that the screen was
  // opened while it is still up.
  openAuth: async (reason) => {
    seen.authReasons.push(reason);
    return onAuth();
  },
  openChannel: (id) => seen.opened.push(`channel ${id}`),
  openCategory: (category) => seen.opened.push(`category ${category.id} "${category.name}"`),
  showMessage: (text) => seen.messages.push(text),
  showDownloadDone: () => (seen.toasts += 1),
};

/**
 * `fields` is spread last and so overrides the defaults. Unless a test says otherwise the count
 * starts at 10, which is where the 11s and 9s below come from.
 */
function video(fields: JsonObject = {}): StatusVideo {
  return StatusVideo.fromJson({ id: 7, video_url: VIDEO_URL, likes_count: 10, ...fields });
}

function startCard(record = video()): _VideoCardState {
  // Built the way a host shows its current page: active and not covered. The tests about covering
  // change this later through `update`.
  const card = new _VideoCardState(record, { active: true, covered: false }, ports);
  cards.push(card);
  card.attach();
  return card;
}

async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // At most 400 rounds of 5 ms, so about two seconds of real time before it gives up with the name
  // of what was awaited. The condition is checked before the first wait, so one that already holds
  // returns without a pause.
  for (let i = 0; i < 400; i++) {
    if (await done()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  throw new Error(`Never happened: ${what}`);
}

/** Lets requests already sent reach the server and their answers come back. */
function settle(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 60));
}

/**
 * The async variant lets promise callbacks run between timers, which the card's code needs where a
 * timer and an `await` follow one another.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * For tests that need a playing clip. The order matters: the player has to exist before the clock
 * moves, or its load time would pass before the load began. It expects exactly one player, so it
 * suits a test with a single card.
 */
async function readyCard(record = video()): Promise<_VideoCardState> {
  const card = startCard(record);
  await until(() => fakeVideo.players.length === 1, 'player created');
  await advance(fakeVideo.loadMs);
  await until(() => card._controller?.value.playing === true, 'playing');
  return card;
}

async function signInAs(user: JsonObject): Promise<void> {
  server.on('POST /api/auth/login', { body: authAnswer('member-token', user) });
  // `login` answers null on success; anything else fails here rather than later in a less obvious
  // place.
  expect(await AuthService.instance.login('me@example.com', 'secret')).toBeNull();
}

async function beGuest(): Promise<void> {
  // Both routes are needed before `logout`, because logging out ends with a new guest session, not
  // with no user at all.
  server.on('POST /api/auth/logout', { body: { success: true } });
  server.on('POST /api/auth/guest', { body: authAnswer('guest-token', guestJson(50)) });
  await AuthService.instance.logout();
  expect(AuthService.instance.user?.isGuest).toBe(true);
}

describe('what the card shows first', () => {
  test.each([
    // record's is_liked, id already in the like store, liked at first, liked once settled
    [true, false, true, true],
    [undefined, true, false, true],
    [false, true, false, true],
    [undefined, false, false, false],
  ])(
    'is_liked %p with the store holding it %p: liked at once %p, then %p',
    async (isLiked, stored, atOnce, settled) => {
      if (stored) await LikesService.setLiked(7, true);
      // An undefined row leaves the key out of the record altogether, which is a different input
      // from `is_liked: false`.
      const card = startCard(video(isLiked === undefined ? {} : { is_liked: isLiked }));
      // Read in the same turn as the start, before the like store can answer, so it shows what the
      // record alone gives. In the third row the record says false and the store true: the heart
      // is empty here and full a moment later.
      expect(card.actions._liked).toBe(atOnce);

      await until(async () => card.actions._liked === settled, 'store answered');
      // Where the first and the settled value are equal, the wait above ends at once. This pause
      // gives a late store answer the chance to change the heart wrongly before the second check.
      await settle();
      expect(card.actions._liked).toBe(settled);
      // A record that says liked puts the id in the store.
      expect(await LikesService.isLiked(7)).toBe(settled);
      // The first reading of the store may turn the heart but leaves the count alone: the second
      // row goes from unliked to liked and still shows 10.
      expect(card.actions._likesCount).toBe(10);
    },
  );

  test('a video in the favourites store shows as saved', async () => {
    await FavoritesService.toggle(7);
    const card = startCard();
    await until(() => card.actions._favorite, 'favourites answered');
  });

  test('a tap before the like store answers is not undone by the older reading', async () => {
    await LikesService.setLiked(7, true);
    const card = startCard(video({ is_liked: true }));
    server.on(UNLIKE, { body: { data: { likes_count: 9 } } });

    // Not awaited, so the tap overlaps the store reading begun by `startCard`. That reading would
    // say liked; if it were applied after the tap, it would fill the heart again.
    void card.actions._toggleLike();
    await until(() => server.seen(UNLIKE).length === 1, 'unlike sent');
    await settle();

    expect(card.actions._liked).toBe(false);
    expect(await LikesService.isLiked(7)).toBe(false);
  });
});

describe('like and unlike', () => {
  // The heart and the count change with the tap and are not taken back when the request fails.
  // From 10, a like shows 11, and an answer of 41 then replaces it; after a 500 or a dropped
  // connection 11 stays. The server's count is accepted both inside `data` and at the top level of
  // the body. An unlike at 0 is held at 0 instead of going to -1.
  test.each<[string, boolean, number, ScriptedAnswer, boolean, number]>([
    // case, liked before, count before, the server's answer, liked after, count after
    [
      'a like takes the count the server gives',
      false,
      10,
      { body: { data: { likes_count: 41 } } },
      true,
      41,
    ],
    [
      'a like the server refuses keeps the tap’s count',
      false,
      10,
      { status: 500, body: {} },
      true,
      11,
    ],
    [
      'a like answered without a count keeps the tap’s count',
      false,
      10,
      { body: { success: true } },
      true,
      11,
    ],
    ['a like whose connection drops keeps the tap’s count', false, 10, { drop: true }, true, 11],
    [
      'an unlike takes the count the server gives',
      true,
      10,
      { body: { likes_count: 3 } },
      false,
      3,
    ],
    [
      'an unlike the server refuses keeps the tap’s count',
      true,
      10,
      { status: 500, body: {} },
      false,
      9,
    ],
    ['an unlike at 0 stays at 0', true, 0, { status: 500, body: {} }, false, 0],
  ])('%s', async (_, likedBefore, countBefore, answer, likedAfter, countAfter) => {
    // The store and the record are made to agree, so the late store reading cannot change the
    // state the tap starts from.
    if (likedBefore) await LikesService.setLiked(7, true);
    // Both routes give the same answer; the last check of the test tells which one the tap really
    // used.
    server.on(LIKE, answer);
    server.on(UNLIKE, answer);
    const card = startCard(
      video({ likes_count: countBefore, ...(likedBefore ? { is_liked: true } : {}) }),
    );

    await card.actions._toggleLike();

    expect(card.actions._liked).toBe(likedAfter);
    expect(card.actions._likesCount).toBe(countAfter);
    expect(await LikesService.isLiked(7)).toBe(likedAfter);
    expect(server.seen(likedBefore ? UNLIKE : LIKE)).toHaveLength(1);
  });

  test('a quick like then unlike: sent one after the other, and the last tap’s count stays', async () => {
    const arrivals: { path: string; at: number }[] = [];
    server.on(LIKE, (req) => {
      arrivals.push({ path: req.path, at: Date.now() });
      // The delay keeps the like unanswered while the unlike is already waiting behind it, which
      // is the overlap this test is about.
      return { body: { data: { likes_count: 11 } }, delayMs: 300 };
    });
    server.on(UNLIKE, (req) => {
      arrivals.push({ path: req.path, at: Date.now() });
      return { body: { data: { likes_count: 10 } } };
    });
    const card = startCard();
    await settle();

    // Both taps happen in one turn, with nothing awaited between them. The heart follows at once,
    // from full back to empty, although neither request has been answered yet.
    const like = card.actions._toggleLike();
    const unlike = card.actions._toggleLike();
    expect(card.actions._liked).toBe(false);
    await until(() => arrivals.length === 1, 'like sent');
    await advance(300);
    await Promise.all([like, unlike]);

    // The unlike left only once the like had been answered.
    expect(arrivals.map((a) => a.path)).toEqual(['/api/videos/7/like', '/api/videos/7/unlike']);
    // Both stamps come from the fake clock, which moves by the 300 ms of `advance`. Had the unlike
    // been sent alongside the like, the two would carry nearly the same time.
    expect(arrivals[1].at - arrivals[0].at).toBeGreaterThanOrEqual(300);
    expect(card.actions._liked).toBe(false);
    // The like's answer of 11 comes in after the second tap and must not be shown, as it belongs
    // to a state the user has already left.
    expect(card.actions._likesCount).toBe(10);
  });

  test('an earlier answer arriving last does not override the latest tap', async () => {
    // Like, unlike, like again: only the third answer may set the count.
    let likes = 0;
    // The first like is answered with 11 and the second with 12. The taps alone take the count 10,
    // 11, 10, 11, so a final 12 can have come from no other place than the third tap's answer.
    server.on(LIKE, () => ({ body: { data: { likes_count: ++likes === 1 ? 11 : 12 } } }));
    server.on(UNLIKE, { status: 500, body: {} });
    const card = startCard();
    await settle();

    await Promise.all([
      card.actions._toggleLike(),
      card.actions._toggleLike(),
      card.actions._toggleLike(),
    ]);

    expect(card.actions._liked).toBe(true);
    expect(card.actions._likesCount).toBe(12);
  });
});

describe('double tap', () => {
  // Animated's own reading of a value; it has no public getter.
  const scaleOf = (card: _VideoCardState) =>
    (card.actions._heartScale as unknown as { __getValue(): number }).__getValue();
  // Half the limit lies between the taps, so the second falls well inside it. The helper therefore
  // also moves the clock by `DOUBLE_TAP_MS / 2`, which timing checks after it have to take into
  // account.
  const doubleTap = async (card: _VideoCardState) => {
    card.onPageTap();
    await advance(DOUBLE_TAP_MS / 2);
    card.onPageTap();
  };

  test('likes once with the big heart for 850 ms; a second double tap only pops the heart', async () => {
    server.on(LIKE, { body: { data: { likes_count: 11 } } });
    const card = await readyCard();

    await doubleTap(card);
    expect(card.actions).toMatchObject({ _liked: true, _likesCount: 11, _showHeart: true });
    // Only the like: the single-tap pause never comes.
    await advance(DOUBLE_TAP_MS);
    expect(card._controller?.value.playing).toBe(true);
    // Together with the step before, this stands at 840 ms after the pop, where the heart still
    // shows; the 10 ms that follow reach 850 and take it away.
    await advance(HEART_VISIBLE_MS - DOUBLE_TAP_MS - 10);
    expect(card.actions._showHeart).toBe(true);
    await advance(10);
    expect(card.actions._showHeart).toBe(false);

    await doubleTap(card);
    expect(card.actions._showHeart).toBe(true);
    await until(() => server.seen(LIKE).length === 1, 'the first like');
    // Gives a second like, or an unlike, time to arrive if the card had wrongly sent one. Without
    // the pause the counts below could pass too early.
    await settle();
    expect(server.seen(LIKE)).toHaveLength(1);
    expect(server.seen(UNLIKE)).toHaveLength(0);
    expect(card.actions._liked).toBe(true);
  });

  test.each([
    ['pops from small', false, heartScaleAt(0)],
    ['stands at its size at once when less motion is asked for', true, heartScaleAt(1)],
  ])('the heart %s, and goes after 850 ms either way', async (_how, reduce, firstScale) => {
    server.on(LIKE, { body: { data: { likes_count: 11 } } });
    // The mocked answer is used up by one read, so it has to be set just before
    // `startReducedMotion` asks for the setting.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(reduce);
    await startReducedMotion();
    const card = await readyCard();
    try {
      await doubleTap(card);
      expect(card.actions._showHeart).toBe(true);
      // Checked before the clock moves again, so this is the first scale drawn: the start of the
      // animation normally, its end when motion is reduced.
      expect(scaleOf(card)).toBeCloseTo(firstScale, 3);
      await advance(HEART_VISIBLE_MS);
      expect(card.actions._showHeart).toBe(false);
    } finally {
      // The setting lives outside the card and would outlast this test, so it is put back even
      // when a check above fails.
      jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(false);
      await startReducedMotion();
    }
  });

  test('in a burst the heart goes 850 ms after the first pop', async () => {
    server.on(LIKE, { body: { data: { likes_count: 11 } } });
    const card = await readyCard();

    await doubleTap(card);
    await advance(400);
    await doubleTap(card);
    expect(card.actions._showHeart).toBe(true);
    // The first pop is at 0. The clock then moves 400 ms, and the second double tap adds half the
    // limit; this step brings the total to exactly 850. If the second pop restarted the time, the
    // heart would still be showing here.
    await advance(HEART_VISIBLE_MS - 400 - DOUBLE_TAP_MS / 2);
    expect(card.actions._showHeart).toBe(false);
  });
});

test('Save toggles the favourites store and sends nothing', async () => {
  const card = startCard();
  await settle();
  // Counted after the card's own opening requests have had time to go out, so that they are not
  // taken for requests made by Save.
  const before = server.requests.length;

  await card.actions._toggleFavorite();
  expect(card.actions._favorite).toBe(true);
  expect([...(await FavoritesService.load())]).toEqual([7]);
  await card.actions._toggleFavorite();
  expect(card.actions._favorite).toBe(false);
  expect([...(await FavoritesService.load())]).toEqual([]);

  await settle();
  expect(server.requests.length).toBe(before);
});

describe('a card under another screen', () => {
  test('Save on a card whose reading went stale stores what it shows, not a toggle', async () => {
    const card = startCard();
    // The card's reading has to be over before the store changes; otherwise it could pick up the
    // new value and would not be stale.
    await settle();
    // Another screen saves the same video while this card keeps its first reading.
    await FavoritesService.setFavorite(7, true);

    // The card shows unsaved, so the tap means "save". Flipping the store's own value instead
    // would remove the id another screen had just added, and leave the card and the store
    // disagreeing.
    await card.actions._toggleFavorite();

    expect(card.actions._favorite).toBe(true);
    expect([...(await FavoritesService.load())]).toEqual([7]);
  });

  test.each([
    ['saved', true],
    ['unsaved', false],
  ])('a video %s meanwhile shows so once the card is uncovered', async (_, saved) => {
    if (!saved) await FavoritesService.setFavorite(7, true);
    const card = startCard();
    await until(() => card.actions._favorite === !saved, 'first reading');
    // While covered, the card keeps its old reading. It is the later change to `covered: false`
    // that makes it ask the stores again.
    card.update({ active: false, covered: true });
    await FavoritesService.setFavorite(7, saved);

    card.update({ active: true, covered: false });

    await until(() => card.actions._favorite === saved, 'read again');
  });

  test.each([
    // case, liked at first, liked meanwhile, count after uncovering
    ['a like made meanwhile fills the heart and adds it to the count', false, true, 11],
    ['an unlike made meanwhile empties the heart and takes it off', true, false, 9],
  ])('%s', async (_, likedFirst, likedMeanwhile, count) => {
    if (likedFirst) await LikesService.setLiked(7, true);
    // The record says nothing about a like, so the heart in this test comes from the store alone.
    const card = startCard();
    await until(() => card.actions._liked === likedFirst, 'first reading');
    card.update({ active: false, covered: true });
    await LikesService.setLiked(7, likedMeanwhile);

    card.update({ active: true, covered: false });

    await until(() => card.actions._liked === likedMeanwhile, 'read again');
    // A change found on uncovering moves the count by one, 10 to 11 or 10 to 9, unlike the very
    // first reading, which leaves it alone. The record's count was taken before the change, so it
    // could not include it.
    expect(card.actions._likesCount).toBe(count);
    // The next tap acts on what the store says: no second like.
    server.on(LIKE, { body: { success: true } });
    server.on(UNLIKE, { body: { success: true } });
    await card.actions._toggleLike();
    expect(server.seen(likedMeanwhile ? UNLIKE : LIKE)).toHaveLength(1);
    expect(await LikesService.isLiked(7)).toBe(!likedMeanwhile);
  });
});

describe('follow badge', () => {
  // The badge needs a channel that is neither followed nor the user's own. In the second row the
  // user's id and the channel's id are both 3; in the first, 3 is already among the followed ids.
  test.each([
    ['none on a channel the user follows', userJson(10, { following_ids: [3] }), CHANNEL, false],
    ['none on the user’s own channel', userJson(3, { following_ids: [] }), CHANNEL, false],
    ['one on another channel', userJson(10, { following_ids: [] }), CHANNEL, true],
    ['none without a channel', userJson(10, { following_ids: [] }), undefined, false],
  ])('%s', async (_, user, channel, shown) => {
    await signInAs(user);
    expect(startCard(video(channel ? { channel } : {})).actions._showFollowBadge).toBe(shown);
  });

  test('a guest sees it on every channel', async () => {
    await beGuest();
    expect(startCard(video({ channel: CHANNEL })).actions._showFollowBadge).toBe(true);
  });

  test('a follow says so and takes the badge away, on every card of the channel', async () => {
    await signInAs(userJson(10, { following_ids: [] }));
    server.on(FOLLOW, { body: { success: true } });
    const card = startCard(video({ channel: CHANNEL }));
    // This second card is never tapped. It has to learn of the follow through the shared signed-in
    // user, and also tell its subscribers, or its badge would stay on screen until some unrelated
    // redraw.
    const other = startCard(video({ channel: CHANNEL }));
    let redraws = 0;
    other.subscribe(() => (redraws += 1));

    await card.actions._followFromBadge();

    expect(seen.messages).toEqual(['Following @noor']);
    expect(card.actions._showFollowBadge).toBe(false);
    expect(other.actions._showFollowBadge).toBe(false);
    expect(redraws).toBeGreaterThan(0);
  });

  test('a failed follow says so and keeps the badge', async () => {
    await signInAs(userJson(10, { following_ids: [] }));
    server.on(FOLLOW, { status: 500, body: { success: false } });
    const card = startCard(video({ channel: CHANNEL }));

    await card.actions._followFromBadge();

    expect(seen.messages).toEqual([FOLLOW_FAILED_TEXT]);
    expect(card.actions._showFollowBadge).toBe(true);
  });

  test('a guest registers on the Auth screen, and the follow is sent again', async () => {
    await beGuest();
    server.on(FOLLOW, { body: { success: true } });
    // Plays the user's part on the Auth screen: by the time it resolves to true, a member with no
    // followed channels is signed in, and the follow can go ahead.
    onAuth = async () => {
      await signInAs(userJson(10, { following_ids: [] }));
      return true;
    };
    const card = startCard(video({ channel: CHANNEL }));

    await card.actions._followFromBadge();

    expect(seen.authReasons).toEqual([FOLLOW_REASON]);
    // One request in all: the guest's own attempt reaches no server, and the follow goes out after
    // the sign-in.
    expect(server.seen(FOLLOW)).toHaveLength(1);
    expect(seen.messages).toEqual(['Following @noor']);
  });

  test('a guest who leaves the Auth screen without signing in sees nothing', async () => {
    await beGuest();
    const card = startCard(video({ channel: CHANNEL }));

    await card.actions._followFromBadge();

    expect(seen.authReasons).toHaveLength(1);
    expect(server.seen(FOLLOW)).toHaveLength(0);
    expect(seen.messages).toEqual([]);
    expect(card.actions._showFollowBadge).toBe(true);
  });

  test('taps while a follow runs are ignored: one Auth screen, one follow', async () => {
    await beGuest();
    // The promise below hands over its resolver here, which keeps the Auth screen open until the
    // test closes it. The `!` is needed because the compiler cannot see that assignment happen.
    let leaveAuth!: (signedIn: boolean) => void;
    onAuth = () => new Promise((resolve) => (leaveAuth = resolve));
    const card = startCard(video({ channel: CHANNEL }));

    const first = card.actions._followFromBadge();
    await until(() => seen.authReasons.length === 1, 'Auth opened');
    // These calls return while the first is still waiting for the Auth screen. If they waited for
    // it too, the test would hang here, since it is closed further down.
    await card.actions._followFromBadge();
    await card.actions._followFromBadge();
    expect(seen.authReasons).toHaveLength(1);

    leaveAuth(false);
    await first;
    // Once it has finished, the badge works again.
    void card.actions._followFromBadge();
    await until(() => seen.authReasons.length === 2, 'Auth opened again');
    // `onAuth` ran a second time and replaced the resolver, so this closes the second screen and
    // leaves no follow hanging when the test ends.
    leaveAuth(false);
  });

  test('a card closed while its follow runs shows nothing', async () => {
    await signInAs(userJson(10, { following_ids: [] }));
    server.on(FOLLOW, { body: { success: true }, delayMs: 200 });
    const card = startCard(video({ channel: CHANNEL }));

    const follow = card.actions._followFromBadge();
    await until(() => server.seen(FOLLOW).length === 1, 'follow sent');
    card.dispose();
    await advance(200);
    await follow;

    expect(seen.messages).toEqual([]);
    // Disposing the card silences its message but does not cancel the follow: the request was
    // already sent, and the user's followed channels still take in the result.
    expect(AuthService.instance.isFollowing(3)).toBe(true);
  });
});

// A channel comes before a category: the first row has both and opens the channel alone. A
// category id of 0 counts as no category, so the last row opens nothing.
test.each([
  ['a channel', { channel: CHANNEL, category_id: 7 }, ['channel 3']],
  [
    'no channel but a category',
    { category_id: 7, category: { name: 'Sad' } },
    ['category 7 "Sad"'],
  ],
  ['a category without a name', { category_id: 7, category: { name: '' } }, ['category 7 ""']],
  ['neither', { category_id: 0 }, []],
])('the avatar of a video with %s opens its page', (_, fields, opened) => {
  startCard(video(fields)).actions._openAvatar();
  expect(seen.opened).toEqual(opened);
});

describe('downloads', () => {
  const PLAIN = { ...DOWNLOADS_FOLDER, name: 'status_video_7.mp4' };
  // The watermarked copy has a name of its own, so the two kinds of download of one video do not
  // overwrite each other.
  const WATERMARKED = { ...DOWNLOADS_FOLDER, name: 'status_video_7_watermarked.mp4' };

  test.each<[string, ScriptedAnswer, string]>([
    [
      'the fresh download URL',
      { body: { data: { download_url: '__SERVER__/fresh/7.mp4' } } },
      '/fresh/7.mp4',
    ],
    ['the playback URL without one', { status: 404, body: {} }, '/streams/7.mp4'],
    [
      'the playback URL when it is empty',
      { body: { data: { download_url: '' } } },
      '/streams/7.mp4',
    ],
  ])('as uploaded, from %s: saved, counted, toast shown', async (_, streamUrls, path) => {
    // The server's address is put in when the request arrives, not while the table is built.
    // `replace` with a string changes the first match alone, so a row may hold the marker once.
    server.on(STREAM_URLS, () =>
      JSON.parse(JSON.stringify(streamUrls).replace('__SERVER__', server.url)),
    );
    server.on(`GET ${path}`, { body: CLIP, contentType: 'video/mp4' });
    // The record has a playback URL in each row, yet the first row must fetch `/fresh/7.mp4`: the
    // stream URL is the fallback, not the first choice.
    const card = startCard(video({ stream_url: `${server.url}/streams/7.mp4` }));

    const run = card.actions._downloadOriginal();
    // Read before the run is awaited: the flag goes up in the tap's own turn, so the card can show
    // it without waiting for the server.
    expect(card.actions._downloading).toBe(true);
    await run;

    expect(fakeFiles.bytes(PLAIN)?.length).toBe(CLIP.length);
    expect(server.seen(TRACK_DOWNLOAD)).toHaveLength(1);
    expect(seen.toasts).toBe(1);
    expect(seen.messages).toEqual([]);
    expect(card.actions._downloading).toBe(false);
  });

  test.each<[string, ScriptedAnswer, string]>([
    [
      'its watermark URL',
      { body: { data: { watermark_url: '__SERVER__/wm/7.mp4' } } },
      'GET /wm/7.mp4',
    ],
    [
      'the watermarked endpoint without one',
      { body: { data: {} } },
      'GET /api/videos/7/watermarked',
    ],
  ])('with watermark, from %s: saved apart, not counted', async (_, streamUrls, route) => {
    server.on(STREAM_URLS, () =>
      JSON.parse(JSON.stringify(streamUrls).replace('__SERVER__', server.url)),
    );
    server.on(route, { body: CLIP, contentType: 'video/mp4' });
    const card = startCard();

    await card.actions._downloadWatermarked();

    expect(fakeFiles.bytes(WATERMARKED)?.length).toBe(CLIP.length);
    expect(fakeFiles.bytes(PLAIN)).toBeNull();
    // The tracking request belongs to the file as uploaded; a watermarked copy still shows the
    // toast but is left out of the count.
    expect(server.seen(TRACK_DOWNLOAD)).toHaveLength(0);
    expect(seen.toasts).toBe(1);
  });

  test.each([
    ['as uploaded', (card: _VideoCardState) => card.actions._downloadOriginal()],
    ['with watermark', (card: _VideoCardState) => card.actions._downloadWatermarked()],
  ])('a failed download %s says so, saves nothing and counts nothing', async (_, download) => {
    // Both URLs lead to the same 404, so the one route serves either kind of download.
    server.on(STREAM_URLS, {
      body: {
        data: { download_url: `${server.url}/gone.mp4`, watermark_url: `${server.url}/gone.mp4` },
      },
    });
    server.on('GET /gone.mp4', { status: 404, body: 'Not found' });
    const card = startCard();

    await download(card);

    expect(seen.messages).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(seen.toasts).toBe(0);
    // The folder must be empty, so neither a partial file nor the "Not found" body is left behind
    // under the video's name.
    expect(await fakeFiles.tree(DOWNLOADS_FOLDER)).toEqual([]);
    expect(server.seen(TRACK_DOWNLOAD)).toHaveLength(0);
    expect(card.actions._downloading).toBe(false);
  });

  test('the card shows downloading while any of its downloads runs', async () => {
    server.on(STREAM_URLS, {
      body: { data: { download_url: `${server.url}/a.mp4`, watermark_url: `${server.url}/b.mp4` } },
    });
    server.on('GET /a.mp4', { body: CLIP, delayMs: 100 });
    server.on('GET /b.mp4', { body: CLIP, delayMs: 300 });
    const card = startCard();

    const original = card.actions._downloadOriginal();
    const watermarked = card.actions._downloadWatermarked();
    await until(() => server.requests.some((r) => r.path === '/b.mp4'), 'both started');
    await advance(100);
    await original;
    // After 100 ms the first download has ended and the one delayed by 300 ms still runs. A plain
    // flag cleared by whichever ends first would already be false here; the card has to know that
    // another is under way.
    expect(card.actions._downloading).toBe(true);
    await advance(200);
    await watermarked;
    expect(card.actions._downloading).toBe(false);
    expect(seen.toasts).toBe(2);
  });

  test('a card closed during a download lets it finish quietly', async () => {
    server.on(STREAM_URLS, { body: { data: { download_url: `${server.url}/a.mp4` } } });
    server.on('GET /a.mp4', { body: CLIP, delayMs: 100 });
    const card = startCard();

    const run = card.actions._downloadOriginal();
    await until(() => server.seen('GET /a.mp4').length === 1, 'download started');
    // From here on the card may no longer speak to its host, so there is no toast or message, but
    // the file the user asked for is still saved.
    card.dispose();
    await advance(100);
    await run;

    expect(fakeFiles.bytes(PLAIN)?.length).toBe(CLIP.length);
    expect(seen.toasts).toBe(0);
    expect(seen.messages).toEqual([]);
  });
});

describe('share sheet', () => {
  test('opening pauses the video; closing without a choice resumes it and does nothing', async () => {
    const card = await readyCard();

    // The promise stays pending until the sheet reports its close through `_onShareSheetClosed`,
    // and then covers the chosen action as well. Awaiting it before that call would therefore
    // hang.
    const sheet = card.actions._openShareSheet();
    expect(card.actions._shareSheetOpen).toBe(true);
    expect(card._controller?.value.playing).toBe(false);
    card.actions._onShareSheetClosed(null);
    await sheet;

    expect(card.actions._shareSheetOpen).toBe(false);
    expect(card._controller?.value.playing).toBe(true);
    expect(seen.messages).toEqual([]);
  });

  test('a video paused by the user stays paused after the sheet', async () => {
    const card = await readyCard();
    card._togglePlayPause();

    const sheet = card.actions._openShareSheet();
    card.actions._onShareSheetClosed(null);
    await sheet;

    expect(card._controller?.value.playing).toBe(false);
  });

  test.each([
    [
      'the stream URL when the record has one',
      { stream_url: 'https://cdn.example/streams/7.m3u8' },
      'https://cdn.example/streams/7.m3u8',
    ],
    ['the video URL otherwise', {}, VIDEO_URL],
  ])('"Copy link" copies %s, after the video resumed', async (_, fields, copied) => {
    const card = await readyCard(video(fields));

    const sheet = card.actions._openShareSheet();
    card.actions._onShareSheetClosed('copy');
    await sheet;

    expect(card._controller?.value.playing).toBe(true);
    expect(fakeClipboard.text).toBe(copied);
    expect(seen.messages).toEqual([LINK_COPIED_TEXT]);
  });

  test('a clipboard that cannot be written says so', async () => {
    fakeClipboard.fails = true;
    const card = startCard();

    const sheet = card.actions._openShareSheet();
    card.actions._onShareSheetClosed('copy');
    await sheet;

    expect(seen.messages).toEqual([COPY_FAILED_TEXT]);
  });

  test.each([
    ['original', 'status_video_7.mp4'],
    ['watermarked', 'status_video_7_watermarked.mp4'],
  ] as const)('"%s" downloads', async (value, name) => {
    server.on(STREAM_URLS, {
      body: { data: { download_url: `${server.url}/a.mp4`, watermark_url: `${server.url}/a.mp4` } },
    });
    server.on('GET /a.mp4', { body: CLIP });
    const card = startCard();

    const sheet = card.actions._openShareSheet();
    card.actions._onShareSheetClosed(value);
    await sheet;

    expect(fakeFiles.tree(DOWNLOADS_FOLDER)).toEqual([name]);
    expect(seen.toasts).toBe(1);
  });

  describe('"Share"', () => {
    // Runs after the outer `beforeEach`, so its stream URL takes the place of the 404 set there.
    beforeEach(() => {
      server.on(STREAM_URLS, { body: { data: { download_url: `${server.url}/a.mp4` } } });
      server.on('GET /a.mp4', { body: CLIP });
    });

    test('saves the video and hands the file to the share sheet with "Klipzo"', async () => {
      // Keeps the fake system sheet open until `closeFileSheet`, so that `_sharing` can be checked
      // while the user would still be choosing. Without it the share could finish before the
      // check.
      fakeShare.holdFileSheet = true;
      const card = startCard();

      const sheet = card.actions._openShareSheet();
      card.actions._onShareSheetClosed('share');
      await until(() => card.actions._sharing, 'sharing');
      await until(() => fakeShare.files.length === 1, 'file offered');
      expect(card.actions._sharing).toBe(true);
      fakeShare.closeFileSheet();
      await sheet;

      expect(fakeShare.files[0]).toMatchObject({
        file: { ...DOWNLOADS_FOLDER, name: 'status_video_7.mp4' },
        options: { text: 'Klipzo', fallbackLink: VIDEO_URL },
      });
      expect(fakeFiles.bytes({ ...DOWNLOADS_FOLDER, name: 'status_video_7.mp4' })?.length).toBe(
        CLIP.length,
      );
      // Sharing is no download: no count, no toast.
      expect(server.seen(TRACK_DOWNLOAD)).toHaveLength(0);
      expect(seen.toasts).toBe(0);
      expect(seen.messages).toEqual([]);
      expect(card.actions._sharing).toBe(false);
    });

    test('a browser that cannot share files copies the link and says so', async () => {
      fakeShare.fileOutcome = 'copied';
      const card = startCard();

      await card.actions._shareToWhatsApp();

      expect(seen.messages).toEqual([LINK_COPIED_TEXT]);
    });

    // The faults are functions so that they take effect inside the test. Set while the table was
    // built, the first would be replaced by the `beforeEach` route, which serves the clip.
    test.each<[string, () => void]>([
      ['the download fails', () => server.on('GET /a.mp4', { status: 404, body: 'Not found' })],
      ['the share sheet fails', () => (fakeShare.fileOutcome = new Error('No activity'))],
    ])('%s: says so and the Share button works again', async (_, fault) => {
      fault();
      const card = startCard();

      await card.actions._shareToWhatsApp();

      expect(seen.messages).toEqual([SHARE_FAILED_TEXT]);
      // The flag must come down on failure too, or the button would stay busy for as long as the
      // card lives.
      expect(card.actions._sharing).toBe(false);
    });

    test('a card closed during the download shares nothing', async () => {
      server.on('GET /a.mp4', { body: CLIP, delayMs: 100 });
      const card = startCard();

      const run = card.actions._shareToWhatsApp();
      await until(() => server.seen('GET /a.mp4').length === 1, 'download started');
      card.dispose();
      await advance(100);
      await run;

      expect(fakeShare.files).toEqual([]);
      // The saved file stays. What the closed card leaves out is the next step, offering it to the
      // share sheet.
      expect(fakeFiles.tree(DOWNLOADS_FOLDER)).toEqual(['status_video_7.mp4']);
    });
  });

  test('a card closed with its sheet open lets the sheet go', async () => {
    const card = startCard();
    const sheet = card.actions._openShareSheet();
    // No close report will come once the card is gone, so `dispose` itself has to settle the
    // pending promise; otherwise whoever awaits it would wait forever.
    card.dispose();
    await expect(sheet).resolves.toBeUndefined();
  });
});

test('the comments sheet pauses the video, counts a posted comment and resumes after', async () => {
  const card = await readyCard(video({ comments_count: 4 }));

  const sheet = card.actions._openComments();
  expect(card._controller?.value.playing).toBe(false);
  // Called while the sheet is still open: the count goes from 4 to 5 with the post itself and does
  // not wait for the sheet to close.
  card.actions._onCommentPosted();
  expect(card.actions._commentsCount).toBe(5);
  card.actions._onCommentsClosed();
  await sheet;

  expect(card._controller?.value.playing).toBe(true);
});
